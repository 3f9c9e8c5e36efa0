/** Two forms of the picker: the modal (pick a day and double hour for the hand-set pillars, or browse) and the inline calendar in the result dock. */
import { msToWallClock, nowWallClock } from '../../shared/clock';
import { el } from '../../shared/dom';
import { LiuyaoSolarCalendarCore, isShownDay, setCalendarMondayFirst, wrapShichenIndex } from '../solarCalendarCore';
import type { Ymd } from '../solarCalendarCore';
import { wireStripSwipe } from '../stripSwipe';
import { pushOverlayHistory, requestOverlayHistoryClose, syncModalLayers } from '../modalLayers';
import { $, LIUYAO_WANNIANLI_PAGE, type SolarPickTarget, state, root, strip, viewport, standalone, leaveStandalonePage } from './pickerState';
import { ensureSolarPickerMarkup, setWeekdayHeader } from './markup';
import { calendar, resetHour, today, viewportWidth, positionLiuyaoSolarPickerStrip, setActionsForIntent, animateLiuyaoSolarPickerMonthByNav, releaseFocus, emptyPanel } from './panel';
import { log } from '../../shared/log';
import { pickerResultDock, pickerSixLineSystem } from './pageParts';
import { wheelPicker, type WheelPicker } from '../wheelPickerHandle';

/**
 * Of the intents, 'manualTimeQigua' and 'browse' are kept; another string is treated as none,
 * which opens the picker for a plain pick.
 */
export interface SolarPickerOptions {
  intent?: string;
  /** Day to open on instead of today (the date strip passes its moment's day). */
  ymd?: { year?: unknown; month?: unknown; day?: unknown; y?: unknown; m?: unknown; d?: unknown };
  /**
   * A whole number from 0 (子) to 11 (亥); other values are ignored and the hour stays as the reset
   * left it.
   */
  shichenIndex?: number;
}

/**
 * Takes either spelling of the fields and cuts fractions off: { y: '2026', m: 3.7, d: 14 } opens
 * on 2026-3-14. A missing field becomes NaN, fails the comparisons and gives today.
 */
function openingDay(o: SolarPickerOptions | undefined): Ymd {
  const v = o?.ymd;
  const y = Math.trunc(Number(v?.year ?? v?.y));
  const m = Math.trunc(Number(v?.month ?? v?.m));
  const d = Math.trunc(Number(v?.day ?? v?.d));
  return y > 0 && m >= 1 && m <= 12 && d >= 1 && d <= 31 ? { year: y, month: m, day: d } : today();
}

/**
 * Opens the modal for a pick that confirmLiuyaoSolarDatePicker later writes into `system`, or for
 * browsing, which needs no system. Without browsing, a system that can't take a date makes the
 * call do nothing beyond closing the inline calendar.
 */
export function showLiuyaoSolarDatePicker(system: SolarPickTarget | null, options?: SolarPickerOptions): void {
  const intent = options?.intent === 'manualTimeQigua' || options?.intent === 'browse' ? options.intent : null;
  // The inline calendar and the modal are the same root element, so the inline form must give it
  // back before it can open as a modal.
  if (state.inline && intent !== 'browse') closeLiuyaoResultInlineCalendar();
  if (intent === 'browse' && routeBrowse()) return;
  if (intent !== 'browse' && (!system || typeof system.applySolarYmdToManualThreePillars !== 'function')) return;
  const r = ensureSolarPickerMarkup();
  // A picker already open is left as it is; going on would push a second history entry for one
  // overlay.
  if (!r || r.classList.contains('show')) return;
  wireOnce();
  state.intent = intent;
  state.system = intent === 'browse' ? null : system;
  // Recorded before the focus calls at the end move it into the picker.
  state.returnFocus = document.activeElement;
  const cal = calendar();
  // The reset comes before the given hour is applied, or it would wipe that hour out.
  resetHour(cal);
  const idx = options?.shichenIndex;
  if (typeof idx === 'number' && Number.isInteger(idx) && idx >= 0 && idx <= 11) {
    // A given hour holds while the user moves between days, as one the user tapped does.
    cal.solarPickerShichenIndex = idx;
    cal.solarPickerShichenUserPicked = true;
  }
  r.classList.add('show');
  r.setAttribute('aria-hidden', 'false');
  setActionsForIntent();
  const t = openingDay(options);
  cal.show(t.year, t.month, t);
  // The second callback runs a frame after the first, when the newly shown picker has been laid
  // out, so the strip is placed by its real width.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      positionLiuyaoSolarPickerStrip();
      cal.renderCalendar();
    }),
  );
  // Going back in history closes the picker: the callback clears the entry first, then hides with
  // `fromHistory`, so the hiding doesn't ask history to close it again. The stand-alone page
  // pushes no entry, since closing there leaves the page.
  if (!standalone()) {
    state.entry = pushOverlayHistory(() => {
      state.entry = null;
      hideLiuyaoSolarDatePicker({ fromHistory: true });
    });
  }
  syncModalLayers();
  // Wide windows try the close button first, narrow ones the cancel button. A hidden button can't
  // take focus, so the loop checks where focus landed and otherwise tries the next.
  const wide = typeof window.matchMedia === 'function' && window.matchMedia('(min-width: 768px)').matches;
  // Browsing hides the action row and its cancel: focus then lands on the close button.
  for (const id of wide ? ['liuyaoSolarPickerClose', 'liuyaoSolarPickerCancel'] : ['liuyaoSolarPickerCancel', 'liuyaoSolarPickerClose']) {
    const b = $(id) as HTMLElement | null;
    b?.focus({ preventScroll: true });
    if (b && document.activeElement === b) break;
  }
}

/**
 * The one way out for cancel, close, backdrop, confirm and history. It branches by form: the
 * stand-alone page is left, the inline calendar goes back to its place, and the modal is hidden
 * and its state cleared.
 */
export function hideLiuyaoSolarDatePicker(options?: { fromHistory?: boolean }): void {
  if (!options?.fromHistory && state.entry) {
    // Kept in a local because the history callback sets `state.entry` to null. If it has changed
    // after the request, that callback has already done the hiding; if not, the hiding goes on
    // below.
    const entry = state.entry;
    if (requestOverlayHistoryClose(entry) && state.entry !== entry) return;
  }
  if (standalone()) {
    leaveStandalonePage();
    return;
  }
  state.entry = null;
  if (state.inline) {
    closeLiuyaoResultInlineCalendar();
    return;
  }
  const r = root();
  state.intent = null;
  r?.classList.remove('show');
  syncModalLayers();
  // Focus is released before `aria-hidden` goes on, as a hidden subtree must not hold the focused
  // element.
  releaseFocus();
  r?.setAttribute('aria-hidden', 'true');
  state.system = null;
  // The calendar instance is kept for the next opening, so its hour and panel are cleared here and
  // the old pick doesn't show again.
  if (state.cal) {
    resetHour(state.cal);
    emptyPanel(state.cal);
  }
  setActionsForIntent();
}

/**
 * Writes the picked day, with its hour pillar if there is one, into the system and closes. While
 * browsing, or with no system able to take the date, it just closes.
 */
export function confirmLiuyaoSolarDatePicker(): void {
  if (state.intent === 'browse') return hideLiuyaoSolarDatePicker();
  const sys = state.system;
  if (!sys || typeof sys.applySolarYmdToManualThreePillars !== 'function') return hideLiuyaoSolarDatePicker();
  const cal = state.cal;
  const d = cal?.selectedDate;
  // With no day picked, or one outside what the calendar shows, the picker stays open and nothing
  // is written.
  if (!cal || !d || !isShownDay(d)) return;
  // Copied now, since both the next line and the hiding clear `state.intent`, and it is still
  // needed after them.
  const intent = state.intent;
  state.intent = null;
  const hour = cal.getSelectedTimeGanZhi();
  // A late 子 is written with the date it belongs to, so the day pillar goes with its hour (庚辰日丙子时).
  const on = cal.solarPickerShichenList?.[wrapShichenIndex(cal.solarPickerShichenIndex)]?.pillarDate ?? d;
  // An hour pillar is two characters, such as 丙子. Anything shorter means no hour, and the system
  // then gets the date alone.
  if (hour.length >= 2) sys.applySolarYmdToManualThreePillars(on.year, on.month, on.day, hour);
  else sys.applySolarYmdToManualThreePillars(d.year, d.month, d.day);
  hideLiuyaoSolarDatePicker();
  // The cast runs after the pillars are written and the picker is hidden. If it throws, the error
  // is logged and the written date stands.
  if (intent === 'manualTimeQigua' && typeof sys.timeQiGuaMeihua === 'function') {
    try {
      sys.timeQiGuaMeihua('manual');
    } catch (e) {
      log.warn('[forms] confirmLiuyaoSolarDatePicker', e);
    }
  }
}

/**
 * Binds the picker's own controls once per page, however many forms call it. The flag is set only
 * after the viewport is found, so a call made before the page has its root leaves the wiring to a
 * later one.
 */
export function wireOnce(): void {
  if (state.wired) return;
  ensureSolarPickerMarkup();
  const vp = viewport();
  if (!vp) return;
  state.wired = true;
  wireStripSwipe({
    viewport: vp,
    clickArea: $('liuyaoSolarPickerSwipeArea') ?? vp,
    // A drag shows the side months: a drawing that left them for later draws them first.
    strip: () => {
      state.cal?.drawNeighbours();
      return strip();
    },
    width: viewportWidth,
    // Passed as a function so that the swipe reads the current value; a plain value would stay as
    // it was at wiring time.
    animating: () => state.animating,
    turn: (dir) => animateLiuyaoSolarPickerMonthByNav(dir),
  });
  // The handlers look up `state.cal` at the click, so they can be bound before a calendar exists.
  // Year and decade steps redraw directly, while month steps go through the sliding animation.
  const on = (id: string, fn: () => void) => $(id)?.addEventListener('click', fn);
  on('liuyaoSolarCalPrevDecade', () => state.cal?.changeDecade(-1));
  on('liuyaoSolarCalPrevYear', () => state.cal?.changeYear(-1));
  on('liuyaoSolarCalNextYear', () => state.cal?.changeYear(1));
  on('liuyaoSolarCalNextDecade', () => state.cal?.changeDecade(1));
  on('liuyaoSolarCalPrevMonth', () => animateLiuyaoSolarPickerMonthByNav(-1));
  on('liuyaoSolarCalNextMonth', () => animateLiuyaoSolarPickerMonthByNav(1));
  on('liuyaoSolarPickerConfirm', confirmLiuyaoSolarDatePicker);
  for (const id of ['liuyaoSolarPickerCancel', 'liuyaoSolarPickerClose', 'liuyaoSolarPickerBackdrop']) on(id, () => hideLiuyaoSolarDatePicker());
}

/**
 * Kept apart from `state.wired`, because the date button belongs to the page and needs a system
 * that may come later than the picker's own controls.
 */
let dateButtonBound = false;

/** Tests: the next init binds the date button again. */
export function forgetDateButton(): void {
  dateButtonBound = false;
}

/**
 * Called without a system or before the button exists, it leaves the flag unset, so a later call
 * can still bind. The first system bound stays with the button.
 */
export function initLiuyaoSolarDatePicker(system: SolarPickTarget | null): void {
  wireOnce();
  const btn = $('liuyao-manual-solar-date-btn');
  if (!btn || !system || dateButtonBound) return;
  dateButtonBound = true;
  btn.addEventListener('click', () => {
    // The mode is read at each click, as it can change after binding.
    if (system.currentMode !== 'manual') return;
    if (standalone()) {
      window.location.href = LIUYAO_WANNIANLI_PAGE;
      return;
    }
    showLiuyaoSolarDatePicker(system);
  });
}

// ---- browse: inline in the result dock, embedded in the home tab, the stand-alone page ----

function preferInline(): boolean {
  if (standalone() || !$('liuyao-gua-result-dock-wannianli')) return false;
  const section = $('result-section');
  return !!section && getComputedStyle(section).display !== 'none';
}

/**
 * Returns true when the inline form has taken the request, which tells showLiuyaoSolarDatePicker
 * to open no modal. A dock that was handed over opens its own tab; without one the inline calendar
 * is opened directly.
 */
function routeBrowse(): boolean {
  if (!preferInline()) return false;
  const dock = pickerResultDock.get();
  if (typeof dock?.open === 'function') dock.open('wannianli');
  else openLiuyaoResultInlineCalendar();
  return true;
}

/**
 * A second call closes what the first opened inline, through the dock's toggle or `state.inline`.
 * With no inline place it falls back to the browsing modal.
 */
export function showLiuyaoSolarDatePickerBrowse(): void {
  const dock = pickerResultDock.get();
  if (typeof dock?.toggle === 'function' && $('liuyao-gua-result-dock-wannianli')) return dock.toggle('wannianli');
  if (preferInline()) {
    if (state.inline) closeLiuyaoResultInlineCalendar();
    else openLiuyaoResultInlineCalendar();
    return;
  }
  showLiuyaoSolarDatePicker(null, { intent: 'browse' });
}

/**
 * The month has two digits here, 2026年03月. Before a calendar exists the main heading's text is
 * borrowed.
 */
function inlineLabel(): void {
  const label = $('liuyaoSolarPickerInlineMonthYear');
  if (!label) return;
  const cal = state.cal;
  label.textContent = cal ? `${cal.currentYear}年${String(cal.currentMonth).padStart(2, '0')}月` : ($('liuyaoSolarCalMonthYear')?.textContent ?? '');
}

/**
 * The row is found by its class on later openings and not built again, which also keeps its click
 * handlers single. Closing leaves it in the header.
 */
function ensureInlineHeader(): void {
  const header = root()?.querySelector('.picker-header');
  if (!header || header.querySelector('.liuyao-solar-picker-inline-header-row')) return;
  const trigger = el(
    'button',
    { type: 'button', id: 'liuyaoSolarPickerInlineMonthTrigger', class: 'liuyao-solar-picker-inline-month-trigger', 'aria-haspopup': 'dialog', 'aria-expanded': 'false' },
    el('span', { id: 'liuyaoSolarPickerInlineMonthYear' }),
    el('span', { class: 'liuyao-solar-picker-inline-chevron', 'aria-hidden': 'true' }, '▾'),
  );
  const icon = (dir: 'prev' | 'next') => el('span', { class: `liuyao-solar-picker-inline-nav-icon liuyao-solar-picker-inline-nav-icon--${dir}`, 'aria-hidden': 'true' });
  const prev = el('button', { type: 'button', id: 'liuyaoSolarPickerInlinePrevMonth', class: 'liuyao-solar-picker-inline-nav-btn', 'aria-label': '上一月' }, icon('prev'));
  const next = el('button', { type: 'button', id: 'liuyaoSolarPickerInlineNextMonth', class: 'liuyao-solar-picker-inline-nav-btn', 'aria-label': '下一月' }, icon('next'));
  prev.addEventListener('click', () => animateLiuyaoSolarPickerMonthByNav(-1));
  next.addEventListener('click', () => animateLiuyaoSolarPickerMonthByNav(1));
  trigger.addEventListener('click', openInlineWheel);
  header.prepend(el('div', { class: 'liuyao-solar-picker-inline-header-row' }, trigger, el('div', { class: 'liuyao-solar-picker-inline-month-nav', role: 'group', 'aria-label': '切换月份' }, prev, next)));
}

function setTriggerExpanded(on: boolean): void {
  $('liuyaoSolarPickerInlineMonthTrigger')?.setAttribute('aria-expanded', on ? 'true' : 'false');
}

/**
 * Opens the date wheel on the picked day, or on today if none is picked. With no wheel on the page
 * the trigger merely flips its expanded mark.
 */
function openInlineWheel(): void {
  const w = wheelPicker();
  if (!w) {
    setTriggerExpanded($('liuyaoSolarPickerInlineMonthTrigger')?.getAttribute('aria-expanded') !== 'true');
    return;
  }
  const d = state.cal?.selectedDate ?? today();
  const now = nowWallClock();
  const pad = (n: number) => String(n).padStart(2, '0');
  try {
    w.init();
    wireInlineWheelOnce(w);
    w.showModal();
    // The wheel wants a time as well, so it gets the clock's; onWheelConfirmed reads back the date
    // alone. Both parts are zero-padded: 2026-03-01 and 07:30.
    w.setDateTime(`${d.year}-${pad(d.month)}-${pad(d.day)}`, `${pad(now.hour)}:${pad(now.minute)}`, false);
  } catch (e) {
    log.warn('[forms] the inline wheel did not open', e);
  }
  setTriggerExpanded(true);
}

function closeInlineWheel(): void {
  try {
    wheelPicker()?.hideModal();
  } catch (e) {
    log.warn('[forms] closeInlineWheel', e);
  }
  setTriggerExpanded(false);
}

/**
 * The wheel can serve other parts of the page, so its handlers act only while the calendar is
 * inline. The buttons are looked up on the first call alone, which is why that call follows the
 * wheel's `init`.
 */
function wireInlineWheelOnce(w: WheelPicker): void {
  if (state.inlineWheelWired) return;
  state.inlineWheelWired = true;
  $('lanshan-calendar-wheel-overlay')?.addEventListener('click', () => state.inline && closeInlineWheel());
  $('lanshan-calendar-wheel-cancel')?.addEventListener('click', () => state.inline && closeInlineWheel());
  $('lanshan-calendar-wheel-confirm')?.addEventListener('click', () => state.inline && w.confirmModal?.());
}

/**
 * Brings the wheel's date back into the calendar. The event may come from another use of the
 * wheel, so it is ignored unless the calendar is inline.
 */
function onWheelConfirmed(e: Event): void {
  if (!state.inline) return;
  closeInlineWheel();
  const d = (e as CustomEvent<{ year?: unknown; month?: unknown; day?: unknown }>).detail;
  const cal = state.cal;
  if (!d || !cal) return;
  const [y, m, day] = [Number(d.year), Number(d.month), Number(d.day)];
  if (![y, m, day].every(Number.isFinite)) return;
  cal.show(y, m, { year: y, month: m, day });
  inlineLabel();
}

/**
 * Picks the first day by preference: the date stored with the cast, then the cast's timestamp
 * turned into a wall-clock date, then today. A stored date counts only if all three parts are
 * numbers.
 */
function initialInlineDay(): Ymd {
  const sys = pickerSixLineSystem.get()?.();
  const gua = sys?.currentGua as { paipanSolarYmd?: Partial<Ymd>; qiGuaAt?: unknown } | null | undefined;
  const ymd = gua?.paipanSolarYmd;
  if (ymd && [ymd.year, ymd.month, ymd.day].every((n) => typeof n === 'number' && !Number.isNaN(n))) return ymd as Ymd;
  if (gua && typeof gua.qiGuaAt === 'number' && Number.isFinite(gua.qiGuaAt)) {
    const w = msToWallClock(gua.qiGuaAt);
    return { year: w.year, month: w.month, day: w.day };
  }
  return today();
}

/**
 * Lives outside `state` and stays set after closing: the listeners remain and check `state.inline`
 * themselves.
 */
let wheelListening = false;
// Calendars whose heading update already redraws the inline label as well.
const inlineLabelWrapped = new WeakSet<LiuyaoSolarCalendarCore>();

/**
 * Moves the picker's root into the dock's host and shows it for browsing. Called again while
 * inline, it skips the move but still resets the hour and returns to the first day.
 */
export function openLiuyaoResultInlineCalendar(): void {
  const host = $('liuyao-result-inline-calendar-host');
  const r = ensureSolarPickerMarkup();
  if (!host || !r) return;
  if (!state.inline) {
    // The old place must be noted before `append` takes the root out of it; closing uses it to put
    // the root back.
    if (r.parentNode && r.parentNode !== host) state.home = { parent: r.parentNode, next: r.nextSibling };
    ensureInlineHeader();
    // The flag is set before the calendar draws, because the grid reads it when laying out weeks,
    // and the header row is changed with it so that names and columns agree.
    setCalendarMondayFirst(true);
    setWeekdayHeader(true);
    r.classList.add('liuyao-solar-picker-inline');
    r.classList.remove('show');
    r.setAttribute('aria-hidden', 'true');
    r.removeAttribute('aria-modal');
    r.setAttribute('role', 'region');
    host.hidden = false;
    host.setAttribute('aria-hidden', 'false');
    host.append(r);
    state.inline = true;
  }
  if (!wheelListening) {
    wheelListening = true;
    document.addEventListener('bazi-datetime-confirmed', onWheelConfirmed);
    if (typeof window !== 'undefined') window.addEventListener('bazi-datetime-confirmed', onWheelConfirmed);
  }
  syncModalLayers();
  wireOnce();
  state.intent = 'browse';
  setActionsForIntent();
  const cal = calendar();
  resetHour(cal);
  // Wrapped once per calendar; otherwise each opening would add another layer around the last.
  // `bind` keeps the original method working on its calendar.
  if (!inlineLabelWrapped.has(cal)) {
    inlineLabelWrapped.add(cal);
    const base = cal.updateMonthYearDisplay.bind(cal);
    cal.updateMonthYearDisplay = () => {
      base();
      inlineLabel();
    };
  }
  const d = initialInlineDay();
  cal.show(d.year, d.month, d);
  const tab = $('liuyao-gua-result-dock-wannianli');
  tab?.classList.add('liuyao-gua-result-dock__btn--active', 'is-active');
  tab?.setAttribute('aria-selected', 'true');
  // Waits two frames for the moved root to be laid out in its host. The calendar may have been
  // closed by then, so the Monday header is put back only if it is still inline.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      positionLiuyaoSolarPickerStrip();
      cal.renderCalendar();
      if (state.inline) setWeekdayHeader(true);
      inlineLabel();
    }),
  );
}

/**
 * Undoes the opening: week start, dialog role, place in the page, dock tab and browsing state. It
 * does nothing when not inline, so callers needn't check.
 */
export function closeLiuyaoResultInlineCalendar(): void {
  if (!state.inline) return;
  const r = root();
  const host = $('liuyao-result-inline-calendar-host');
  closeInlineWheel();
  setCalendarMondayFirst(false);
  setWeekdayHeader(false);
  if (r) {
    r.classList.remove('liuyao-solar-picker-inline', 'show');
    r.setAttribute('aria-hidden', 'true');
    r.setAttribute('role', 'dialog');
    r.setAttribute('aria-modal', 'true');
    const home = state.home;
    // The remembered sibling is used only if it still has the same parent, as `insertBefore`
    // throws otherwise. If it moved, or the root was the last child, the root goes to the parent's
    // end.
    if (home && home.next && home.next.parentNode === home.parent) home.parent.insertBefore(r, home.next);
    else if (home) home.parent.appendChild(r);
    else {
      // With no remembered place the modal's anchor takes the root, or the body if there is no
      // anchor, so it never stays inside the host hidden below.
      const anchor = $('liuyao-solar-picker-modal-anchor');
      if (anchor && !anchor.contains(r)) anchor.append(r);
      else if (host?.contains(r)) document.body.append(r);
    }
  }
  if (host) {
    host.hidden = true;
    host.setAttribute('aria-hidden', 'true');
  }
  state.inline = false;
  const tab = $('liuyao-gua-result-dock-wannianli');
  tab?.classList.remove('liuyao-gua-result-dock__btn--active', 'is-active');
  tab?.setAttribute('aria-selected', 'false');
  syncModalLayers();
  state.intent = null;
  state.system = null;
  if (state.cal) {
    resetHour(state.cal);
    emptyPanel(state.cal);
  }
  setActionsForIntent();
}

/** The home calendar tab boots this each time it shows; it never closes. */
