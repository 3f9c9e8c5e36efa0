/**
 * The chart page's settings and run-time state (`BAZI_APP`), its record page object (`BAZI_PAGE`),
 * both made by the page's inline script and patched by the early bootstrap, and the current chart data.
 */
import { lookupGlobal, standInPageObject } from '../../shared/pageGlobal';

export interface BaziApp {
  apiBase: string;
  moduleApiBase: string;
  currentPanRecordId: number | null;
  currentGuaRecordId?: number;
  classicDirectMode?: boolean;
  paipanLockedToUrlRecord?: boolean;
  paipanSkipSaveOnce?: boolean;
  paipanMemberAuto: boolean;
  autoPanAfterHistoryFill: boolean;
  timelineRiskProfile: string;
}

export interface BaziPageObject {
  module: string;
  label: string;
  loggedIn: boolean;
  userId: number;
  canEditNotes: boolean;
  canEditClassicText: boolean;
  moduleApiBase: string;
}

export interface CurrentBaziData {
  yearGanZhi: string | null;
  monthGanZhi: string | null;
  dayGanZhi: string | null;
  timeGanZhi: string | null;
  lunarMonth?: unknown;
  lunarDay?: unknown;
  lunarInfo?: unknown;
  gender: string;
  classicDirect?: boolean;
  /** A classic case's era note (its birth line), '' when it has none. */
  eraNote?: string;
}

const APP_DEFAULTS: BaziApp = {
  apiBase: '/api/', moduleApiBase: '/bazi/api/', currentPanRecordId: null, paipanMemberAuto: true, autoPanAfterHistoryFill: true, timelineRiskProfile: 'standard',
};

/** The page's settings object; a page without the inline script gets a fresh one (tests). */
export function baziApp(): BaziApp {
  return lookupGlobal<BaziApp>('BAZI_APP') ?? standInPageObject('BAZI_APP', { ...APP_DEFAULTS });
}

export function baziPage(): BaziPageObject {
  return lookupGlobal<BaziPageObject>('BAZI_PAGE')
    ?? standInPageObject('BAZI_PAGE', { module: 'bazi', label: '八字', loggedIn: false, userId: 0, canEditNotes: false, canEditClassicText: false, moduleApiBase: '/bazi/api/' });
}

export function withSlash(base: string | undefined, fallback: string): string {
  const b = base || fallback;
  return b.endsWith('/') ? b : `${b}/`;
}

let current: CurrentBaziData | null = null;

/** The chart on screen's data, which outside code reads under the page's name too. */
export function baziPageSetCurrentBaziData(data: CurrentBaziData | null): void {
  current = data;
}

export function baziPageGetCurrentBaziData(): CurrentBaziData | null {
  return current;
}

/** A query value that parses as a positive whole number, else 0. */
export function urlPositiveInt(name: string, search: string = location.search): number {
  const raw = new URLSearchParams(search).get(name) ?? '';
  return /^\d+$/.test(raw.trim()) && Number(raw) > 0 ? Number(raw) : 0;
}
