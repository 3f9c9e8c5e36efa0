/**
 * The four-pillars record payload: the member's chart {`currentPan`, `matter`}, no version, no
 * hexagram. Both writers (the home page's member save and the chart page) send camel case; older
 * records and the service's snake-case twins are read too, and `hourGanZhi` stands for `timeGanZhi`.
 */
import { isRecord } from '../../shared/values';

export interface BaziSiZhu {
  yearGanZhi: string;
  monthGanZhi: string;
  dayGanZhi: string;
  timeGanZhi: string;
}

export interface BaziPan {
  panRecordId: number;
  /** The record the chart page is bound to, as the chart page writes it; readers do not need it. */
  guaRecordId?: number | null;
  name: string;
  gender: string;
  birthDate: string;
  birthTime: string;
  birthPlace: string;
  eraNote: string;
  classicDirect: boolean;
  baZiLine: string;
  siZhu: BaziSiZhu;
}

export interface BaziGuaRecordPayload {
  [k: string]: unknown;
  currentPan: BaziPan;
  matter: { label: string; categoryKey: string; isManual: boolean };
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const first = (o: Record<string, unknown>, ...keys: string[]): string => {
  for (const k of keys) {
    const t = text(o[k]);
    if (t) return t;
  }
  return '';
};

/** A stored or sent pan in one shape: camel case first, then its snake-case twin. */
export function readBaziPan(raw: unknown): BaziPan | null {
  return isRecord(raw) ? panFromObject(raw) : null;
}

export function panFromObject(raw: Record<string, unknown>): BaziPan {
  const sz = isRecord(raw.siZhu) ? raw.siZhu : isRecord(raw.si_zhu) ? raw.si_zhu : {};
  const siZhu: BaziSiZhu = {
    yearGanZhi: first(sz, 'yearGanZhi', 'year_gan_zhi', 'year'),
    monthGanZhi: first(sz, 'monthGanZhi', 'month_gan_zhi', 'month'),
    dayGanZhi: first(sz, 'dayGanZhi', 'day_gan_zhi', 'day'),
    timeGanZhi: first(sz, 'timeGanZhi', 'hourGanZhi', 'time_gan_zhi', 'hour_gan_zhi', 'time'),
  };
  const id = Number.parseInt(first(raw, 'panRecordId', 'pan_record_id'), 10);
  const pillars = [siZhu.yearGanZhi, siZhu.monthGanZhi, siZhu.dayGanZhi, siZhu.timeGanZhi];
  const direct = raw.classicDirect ?? raw.classic_direct;
  return {
    panRecordId: Number.isFinite(id) && id > 0 ? id : 0,
    name: first(raw, 'name'),
    gender: first(raw, 'gender'),
    birthDate: first(raw, 'birthDate', 'birth_date'),
    birthTime: first(raw, 'birthTime', 'birth_time'),
    birthPlace: first(raw, 'birthPlace', 'birth_place'),
    eraNote: first(raw, 'eraNote', 'era_note'),
    classicDirect: direct === true || direct === 1 || direct === '1',
    baZiLine: first(raw, 'baZiLine', 'ba_zi_line') || pillars.filter(Boolean).join(' '),
    siZhu,
  };
}

/** A payload's pan, or null when the payload holds none. */
export const panOfPayload = (payload: unknown): BaziPan | null => (isRecord(payload) ? readBaziPan(payload.currentPan) : null);

/** What the chart page answers for the chart on screen (`getActivePanResult()`), null without one. */
export interface BaziChartSystem {
  getActivePanResult?(): unknown;
}

export function payloadOfPan(pan: BaziPan): BaziGuaRecordPayload {
  return { currentPan: pan, matter: { label: '', categoryKey: '', isManual: false } };
}

export function buildBaziPayload(system: object): BaziGuaRecordPayload | null {
  const read = (system as BaziChartSystem).getActivePanResult;
  const pan = typeof read === 'function' ? readBaziPan(read.call(system)) : null;
  return pan ? payloadOfPan(pan) : null;
}

/**
 * A member's record needs its member and its day pillar, as the offline store's repair holds too;
 * DOM- and store-free here, since the local service reads this file.
 */
export function isBaziPayloadComplete(payload: unknown): boolean {
  if (!isRecord(payload)) return false;
  const pan = readBaziPan(payload.currentPan);
  return pan !== null && pan.panRecordId > 0 && pan.siZhu.dayGanZhi !== '';
}
