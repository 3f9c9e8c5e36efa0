/** The picker as a page part: embedded in the home calendar tab, and alone on the stand-alone calendar page with its hand-over of a picked day. */
import { publishSolarPicker } from '../outsideNames';
import { sessionStore } from '../../platform/storage';
import { calendarMondayFirst, LiuyaoSolarCalendarCore } from '../solarCalendarCore';
import { LIUYAO_WANNIANLI_PICK_KEY, LIUYAO_WANNIANLI_PAGE, type SolarPickTarget, state } from './pickerState';
import { ensureSolarPickerMarkup, setWeekdayHeader } from './markup';
import { calendar, fitViewport, resetHour, today, positionLiuyaoSolarPickerStrip, setActionsForIntent, setLiuyaoSolarPickerShichenIndex, animateLiuyaoSolarPickerMonthByNav } from './panel';
import { showLiuyaoSolarDatePicker, wireOnce, forgetDateButton, initLiuyaoSolarDatePicker, showLiuyaoSolarDatePickerBrowse, openLiuyaoResultInlineCalendar, closeLiuyaoResultInlineCalendar } from './forms';
import { log } from '../../shared/log';
import { afterFirstPaint } from '../../shared/afterPaint';
import { pageSolarPicker, type PageSolarPicker } from '../solarPickerHandle';

/** `beforeShow` gets the calendar before its first drawing of this showing (a page's own cell marks). */
export function bootEmbeddedLanshanCalendar(beforeShow?: (cal: LiuyaoSolarCalendarCore) => void): LiuyaoSolarCalendarCore | null {
  const r = ensureSolarPickerMarkup();
  if (!r) return null;
  wireOnce();
  state.intent = 'browse';
  setActionsForIntent();
  setWeekdayHeader(calendarMondayFirst());
  const cal = calendar();
  beforeShow?.(cal);
  // Each showing of the home tab starts again from today and the clock's double hour. The months
  // beside it, shown only by a swipe or a month step, are drawn once this one is on screen.
  resetHour(cal);
  const t = today();
  cal.holdNeighboursOnce();
  cal.show(t.year, t.month, t);
  afterFirstPaint(() => cal.drawNeighbours());
  const bar = r.querySelector<HTMLElement>('.liuyao-solar-picker-actions');
  if (bar) {
    bar.hidden = true;
    bar.setAttribute('aria-hidden', 'true');
  }
  // Once the shown tab has its layout the strip and the grid's height are measured again; the month
  // drawn above stands.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      positionLiuyaoSolarPickerStrip();
      fitViewport();
    }),
  );
  return cal;
}

/** Takes over a day handed over by the stand-alone calendar page; a malformed one is dropped. */
export function tryConsumeLiuyaoWannianliPendingPick(system: SolarPickTarget | null | undefined): void {
  if (!system || typeof system.switchMode !== 'function' || typeof system.applySolarYmdToManualThreePillars !== 'function') return;
  const store = sessionStore();
  let raw: string | null = null;
  try {
    raw = store.getItem(LIUYAO_WANNIANLI_PICK_KEY);
  } catch {
    // Session storage refused: no pending pick to take.
    return;
  }
  if (!raw) return;
  const drop = () => {
    try {
      store.removeItem(LIUYAO_WANNIANLI_PICK_KEY);
    } catch (e) {
      log.warn('[pages] drop', e);
    }
  };
  let pick: unknown;
  try {
    pick = JSON.parse(raw);
  } catch {
    // A pending pick that is not JSON is dropped.
    return drop();
  }
  if (!pick || typeof pick !== 'object') return drop();
  const p = pick as { y?: unknown; m?: unknown; d?: unknown; t?: unknown };
  const [y, m, d] = [Number(p.y), Number(p.m), Number(p.d)];
  if (![y, m, d].every(Number.isFinite)) return drop();
  drop();
  system.switchMode('manual');
  const t = typeof p.t === 'string' ? p.t.trim() : '';
  if (t.length >= 2) system.applySolarYmdToManualThreePillars(y, m, d, t);
  else system.applySolarYmdToManualThreePillars(y, m, d);
}

export function getLiuyaoSolarCalendarInstance(): LiuyaoSolarCalendarCore | null {
  return state.cal;
}

/** For tests: a fresh page. */
export function resetSolarDatePickerForTests(): void {
  state.cal = null;
  state.system = null;
  state.intent = null;
  state.entry = null;
  state.inline = false;
  state.home = null;
  state.animating = false;
  state.wired = false;
  state.stripTapWired = false;
  state.inlineWheelWired = false;
  forgetDateButton();
}

export function installLiuyaoSolarDatePicker(): void {
  const picker: PageSolarPicker = {
    showLiuyaoSolarDatePicker,
    initLiuyaoSolarDatePicker,
    setLiuyaoSolarPickerShichenIndex,
    openLiuyaoResultInlineCalendar,
    closeLiuyaoResultInlineCalendar,
    tryConsumeLiuyaoWannianliPendingPick,
  };
  pageSolarPicker.set(picker);
  // Published too for the stand-alone calendar page's inline script and other callers outside the bundle.
  publishSolarPicker({
    ...picker,
    getLiuyaoSolarCalendarInstance,
    animateLiuyaoSolarPickerMonthByNav,
    positionLiuyaoSolarPickerStrip: () => positionLiuyaoSolarPickerStrip(),
    showLiuyaoSolarDatePickerBrowse,
    bootEmbeddedLanshanCalendar,
    LiuyaoSolarCalendarCore,
    LIUYAO_WANNIANLI_PAGE,
  });
}
