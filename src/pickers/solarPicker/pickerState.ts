/** The solar date picker's shared state: the open calendar, its target and intent, the root element's parts, which form is showing; leaving the stand-alone page. */
import { standaloneCalendarPage, takeWannianliNavigatePending } from '../outsideNames';
import { nativeApp } from '../../platform/nativeApp';
import type { LiuyaoSolarCalendarCore } from '../solarCalendarCore';
import type { OverlayHistoryEntry } from '../modalLayers';
import { log } from '../../shared/log';

export const LIUYAO_WANNIANLI_PICK_KEY = 'liuyao_wannianli_pick';
export const LIUYAO_WANNIANLI_PAGE = './wannianli.html';
export const MONTH_STEP_MS = 380;

export type SolarPickerIntent = 'manualTimeQigua' | 'browse' | null;

/** What the picker needs of the object it writes into: the six-line system, or a page's own. */
export interface SolarPickTarget {
  currentMode?: string;
  applySolarYmdToManualThreePillars?(y: number, m: number, d: number, timeGz?: string): void;
  timeQiGuaMeihua?(mode: string): void;
  switchMode?(mode: string): void;
  currentGua?: unknown;
}

export const state = {
  cal: null as LiuyaoSolarCalendarCore | null,
  system: null as SolarPickTarget | null,
  intent: null as SolarPickerIntent,
  entry: null as OverlayHistoryEntry | null,
  returnFocus: null as Element | null,
  inline: false,
  home: null as { parent: Node; next: Node | null } | null,
  animating: false,
  wired: false,
  stripTapWired: false,
  inlineWheelWired: false,
};

export const $ = (id: string) => document.getElementById(id);
export const root = () => $('liuyaoSolarDatePickerModal');
export const strip = () => $('liuyaoSolarPickerSwipeStrip');
export const viewport = () => $('liuyaoSolarPickerSwipeViewport');

export function standalone(): boolean {
  return standaloneCalendarPage();
}

export function embedded(): boolean {
  return root()?.classList.contains('lanshan-calendar-embedded') ?? false;
}

export function isBrowse(): boolean {
  return state.intent === 'browse' || embedded();
}

/** The calendar's news is told on the document; it bubbles on to the window, where the calendar tab and the search listen. */
export function fire(name: string, detail?: unknown): void {
  try {
    document.dispatchEvent(new CustomEvent(name, { detail, bubbles: true }));
  } catch (e) {
    log.warn('[pickerState] fire', e);
  }
}

/** The stand-alone page has no overlay to close: closing leaves for the home page, unless a pick is on its way there. */
export function leaveStandalonePage(): void {
  state.intent = null;
  if (takeWannianliNavigatePending()) return;
  const app = nativeApp();
  let href = 'index.php';
  if (typeof app?.isNative === 'function' && app.isNative()) href = typeof app.nativePageHref === 'function' ? app.nativePageHref('index.php') : 'index.html';
  window.location.href = href;
}
