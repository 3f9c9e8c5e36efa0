/** The month strip and the panel under it: sizing and sliding the strip, the pillars line, the double-hour row, month steps. */
import { LunarHelper } from '../../calendar/lunarHelper';
import { nowWallClock } from '../../shared/clock';
import { el } from '../../shared/dom';
import { LiuyaoSolarCalendarCore, ZHI_SHICHEN_LABELS, computeShichenRowsForSolarDay, isShownDay, phaseColouredMarkup, phaseColouredNode, solarPickerSubline, wrapShichenIndex } from '../solarCalendarCore';
import type { Ymd } from '../solarCalendarCore';
import { ymdText } from '../monthLayout';
import { PAGE_EASE, setStripX } from '../stripSwipe';
import { setHtml, html } from '../../shared/escape';
import { $, MONTH_STEP_MS, state, root, strip, viewport, embedded, isBrowse, fire } from './pickerState';
import { log } from '../../shared/log';
import { pickerCalendarSearch, pickerCalendarShichenRefresh } from './pageParts';

/**
 * Fills the day panel and keeps the three-page month strip resting on its middle page. The one
 * calendar core, made on first use and kept in state.cal, calls back here: refreshPanel writes the
 * date, pillars and double-hour row for its selected day, and afterRender sets the confirm button
 * and queues a fitting of the strip. A month step slides the strip to a side page, lets the core
 * change the month, then puts the strip back in the middle. While state.animating is set, the
 * queued fitting leaves the strip's position alone. Layout reads that follow a drawing wait for
 * the coming frame.
 */
export function calendar(): LiuyaoSolarCalendarCore {
  state.cal ??= new LiuyaoSolarCalendarCore({ refreshPanel: (c) => refreshPanel(c), afterRender: () => afterRender() });
  return state.cal;
}

export function resetHour(cal: LiuyaoSolarCalendarCore): void {
  cal.solarPickerShichenUserPicked = false;
  cal.resetShichenToClock();
  cal.clearShichenStrip();
}

/** Today's civil date: at 23:xx too, as the lunar date and the almanac are; only its 子 is then the next date's. */
export function today(): Ymd {
  const n = nowWallClock();
  return { year: n.year, month: n.month, day: n.day };
}

/**
 * A width of 1 px or less counts as not laid out yet, so the swipe area, then the window, then 320
 * stand in. The result is thus above 0, which the slide distances in
 * animateLiuyaoSolarPickerMonthByNav depend on.
 */
export function viewportWidth(): number {
  const vp = viewport();
  const w = vp ? vp.getBoundingClientRect().width || vp.offsetWidth : 0;
  if (w > 1) return w;
  const a = $('liuyaoSolarPickerSwipeArea')?.offsetWidth ?? 0;
  return a > 1 ? a : window.innerWidth > 0 ? window.innerWidth : 320;
}

/**
 * Sizes the strip's window to the shown month's height. The grid's height is its own (the strip lays
 * its pages out from the top), so it is read as it stands: one read of the layout, no clearing first.
 */
export function fitViewport(): void {
  fitNow(grid()?.getBoundingClientRect().height ?? 0);
}

const grid = () => $('liuyaoSolarCalDays');

function fitNow(height: number): void {
  const vp = viewport();
  if (!vp) return;
  vp.style.minHeight = '';
  // Rounded up so the last row is not cut: 251.2 gives 252px. A grid that measures 1 px or less,
  // as when hidden, removes the inline height instead of collapsing the window to nothing.
  const px = height > 1 ? `${Math.ceil(height)}px` : '';
  if (vp.style.height !== px) vp.style.height = px;
}

/**
 * Shows the middle page, so a window 360 px wide puts the strip at -360. While the window has no
 * width, frames 0 to 29 each ask for another try; frame 30 gives up and uses the window's inner
 * width, or 320.
 */
export function positionLiuyaoSolarPickerStrip(frame = 0): void {
  const vp = viewport();
  const w = vp ? vp.getBoundingClientRect().width || vp.offsetWidth : 0;
  if (w > 1) return setStripX(strip(), -w);
  if (frame < 30) {
    requestAnimationFrame(() => positionLiuyaoSolarPickerStrip(frame + 1));
    return;
  }
  setStripX(strip(), -(window.innerWidth > 0 ? window.innerWidth : 320));
}

let fitQueued = false;

/**
 * After a drawing the window is fitted and the strip put back on the shown month in the coming frame,
 * before it paints: both reads first, from the one layout that frame makes anyway, then the writes.
 * Drawings in the same frame share the one fitting.
 */
function fitInFrame(): void {
  if (fitQueued) return;
  fitQueued = true;
  requestAnimationFrame(() => {
    // Cleared before the work, so a drawing made from here on queues a fitting of its own.
    fitQueued = false;
    const vp = viewport();
    const height = grid()?.getBoundingClientRect().height ?? 0;
    const width = vp?.getBoundingClientRect().width ?? 0;
    fitNow(height);
    // setStripX without a transition would cut a running slide short. The height is fitted all the
    // same, and the slide's own end puts the strip back.
    if (state.animating) return;
    if (width > 1) setStripX(strip(), -width);
    else positionLiuyaoSolarPickerStrip();
  });
}

function afterRender(): void {
  updateConfirm();
  fitInFrame();
}

/**
 * Confirming needs a selected date that isShownDay accepts and a year above 0; with no calendar
 * yet the button is disabled too.
 */
function updateConfirm(): void {
  const b = $('liuyaoSolarPickerConfirm') as HTMLButtonElement | null;
  const d = state.cal?.selectedDate;
  if (b) b.disabled = !(d && isShownDay(d) && d.year > 0);
}

export function setActionsForIntent(): void {
  const r = root();
  const bar = r?.querySelector<HTMLElement>('.liuyao-solar-picker-actions');
  const browse = isBrowse();
  if (bar) bar.hidden = browse;
  // In the inline form the root keeps whatever label it has.
  if (r && !state.inline) r.setAttribute('aria-label', browse ? '公历万年历' : '选择公历日期');
  const cancel = $('liuyaoSolarPickerCancel');
  if (cancel) cancel.textContent = '取消';
}

const BROWSE_HINT = '在月历上点选一日，将显示公历、农历与年、月、日、时四柱';
const PICK_HINT = '在月历上点选一日，将显示该日的年、月、日、时四柱与说明；点「确定」后写入手动起卦并关闭';

function pillarsHost(): HTMLElement | null {
  return $('liuyaoSolarPickerSelPillars');
}

/**
 * Year and month are read from the fields refreshPanel stores, so those must be set before this
 * runs; day and hour are asked of the core. A host in the grid layout, which refreshPanel switches
 * on for the embedded form, is left untouched.
 */
function drawPillarsLine(cal: LiuyaoSolarCalendarCore): void {
  const host = pillarsHost();
  if (!host || host.classList.contains('lanshan-cal-pillar-grid')) return;
  host.classList.add('sizhu-line');
  // A pillar shorter than two characters shows as a dash with its suffix, so an empty day pillar
  // reads ——日.
  const part = (gz: string, suffix: string) =>
    html`${gz.length >= 2 ? phaseColouredMarkup(gz) : '——'}<span class="liuyao-solar-picker-gz-suffix">${suffix}</span>`;
  const parts = [
    part(cal.solarPickerYearGz, '年'),
    part(cal.solarPickerMonthGz, '月'),
    part(cal.getSelectedDayGanZhi(), '日'),
    part(cal.getSelectedTimeGanZhi(), '时'),
  ];
  setHtml(host, html`${parts.map((p, i) => (i ? html`，${p}` : p))}`);
}

function refreshPanel(cal: LiuyaoSolarCalendarCore): void {
  const panel = $('liuyaoSolarPickerSelection');
  const solar = $('liuyaoSolarPickerSelSolar');
  const pillars = pillarsHost();
  const sub = $('liuyaoSolarPickerSelSubline');
  if (!solar || !pillars) return;
  const d = cal.selectedDate;
  if (!d || !isShownDay(d)) {
    panel?.classList.add('liuyao-solar-picker-selection--empty');
    solar.textContent = '尚未选择日期';
    if (embedded()) pillars.classList.add('lanshan-cal-pillar-grid');
    pillars.classList.remove('sizhu-line');
    pillars.textContent = isBrowse() ? BROWSE_HINT : PICK_HINT;
    if (sub) {
      sub.textContent = '';
      sub.setAttribute('aria-hidden', 'true');
    }
    const row = $('liuyaoSolarPickerShichenRow');
    if (row) row.hidden = true;
    resetHour(cal);
    return;
  }
  panel?.classList.remove('liuyao-solar-picker-selection--empty');
  solar.textContent = ymdText(d);
  // Noon keeps clear of 23:00, where the 子 hour already belongs to the next date. If no lunar info
  // comes back, the three fields become empty and the line shows dashes.
  const noon = LunarHelper.getLunarInfo({ year: d.year, month: d.month, day: d.day, hours: 12 });
  cal.solarPickerYearGz = (noon?.yearGanZhi ?? '').trim();
  cal.solarPickerMonthGz = (noon?.monthGanZhi ?? '').trim();
  cal.solarPickerDayGz = (noon?.dayGanZhi ?? '').trim();
  // Must follow the three fields above: when it rebuilds the row it draws the pillars line itself.
  updateSolarPickerShichenStrip(d.year, d.month, d.day);
  // Needed although the row may have drawn the line already: for an unchanged day the row is not
  // rebuilt and nothing would be drawn.
  drawPillarsLine(cal);
  if (sub) {
    const line = solarPickerSubline(d.year, d.month, d.day);
    sub.textContent = line;
    sub.setAttribute('aria-hidden', line ? 'false' : 'true');
  }
  // Told only for a shown day, since the empty case has returned above.
  fire('lanshan-calendar-date-selected', { y: d.year, m: d.month, d: d.day });
}

/**
 * The index stored on the button is the link back: the strip's click handler and markActiveShichen
 * both read it.
 */
function shichenButton(i: number, gz: string): HTMLElement {
  const b = el('button', { type: 'button', class: 'liuyao-solar-picker-shichen-btn', role: 'option', 'data-shichen-idx': i, 'aria-label': `${ZHI_SHICHEN_LABELS[i]}时` });
  const box = el('span', { class: `liuyao-solar-picker-shichen-gz${gz.length >= 2 ? '' : ' liuyao-solar-picker-shichen-gz--empty'}` });
  if (gz.length >= 2) {
    const gan = el('span', { class: 'liuyao-solar-picker-shichen-gan' });
    const zhi = el('span', { class: 'liuyao-solar-picker-shichen-zhi' });
    gan.append(phaseColouredNode(gz.charAt(0)));
    zhi.append(phaseColouredNode(gz.charAt(1)));
    box.append(gan, zhi);
  } else box.textContent = '—';
  b.append(box);
  return b;
}

function markActiveShichen(cal: LiuyaoSolarCalendarCore): void {
  for (const b of $('liuyaoSolarPickerShichenStrip')?.querySelectorAll<HTMLElement>('.liuyao-solar-picker-shichen-btn') ?? []) {
    const on = Number(b.dataset.shichenIdx) === cal.solarPickerShichenIndex;
    b.classList.toggle('is-active', on);
    b.setAttribute('aria-selected', on ? 'true' : 'false');
  }
  centreActiveShichenInFrame();
}

let centring = false;

// Centring reads the layout: in the coming frame, before it paints, the month drawn with it is laid
// out once rather than once here and again for the frame.
function centreActiveShichenInFrame(): void {
  // Several marks in one frame share one centring, which looks up the active button only when the
  // frame comes and so uses the last one marked.
  if (centring) return;
  centring = true;
  requestAnimationFrame(() => {
    centring = false;
    const b = $('liuyaoSolarPickerShichenStrip')?.querySelector<HTMLElement>('.liuyao-solar-picker-shichen-btn.is-active');
    const s = b?.parentElement;
    // Scrolls only when the row overflows. A 40 px button at 300 in a 200 px row gives 300 - 80 =
    // 220; one at 20 gives -60, held at 0.
    if (b && s && s.scrollWidth > s.clientWidth) s.scrollLeft = Math.max(0, b.offsetLeft - (s.clientWidth - b.offsetWidth) / 2);
  });
}

export function updateSolarPickerShichenStrip(y: number, m: number, d: number): void {
  const row = $('liuyaoSolarPickerShichenRow');
  const stripEl = $('liuyaoSolarPickerShichenStrip');
  if (!row || !stripEl) return;
  // One listener on the strip serves all buttons, so replacing them below needs no new wiring; the
  // flag stops a second listener from picking twice.
  if (!state.stripTapWired) {
    state.stripTapWired = true;
    stripEl.addEventListener('click', (e) => {
      const b = e.target instanceof Element ? e.target.closest<HTMLElement>('.liuyao-solar-picker-shichen-btn') : null;
      // A click between the buttons yields NaN and is dropped by the integer check.
      const i = b ? Number(b.dataset.shichenIdx) : NaN;
      if (!Number.isInteger(i) || !state.cal) return;
      e.preventDefault();
      // Set here because setLiuyaoSolarPickerShichenIndex leaves the flag alone: an index changed
      // by other callers does not count as the user's pick.
      state.cal.solarPickerShichenUserPicked = true;
      setLiuyaoSolarPickerShichenIndex(i);
    });
  }
  row.hidden = false;
  const cal = state.cal;
  if (!cal) return;
  const late = cal.isLateZiOn(y, m, d);
  // Rows are kept, and with them the chosen hour, while the day and its late 子 state stay the
  // same. A pillarDate on row 0 is the sign that the list was built as late, so crossing that
  // boundary on the same day rebuilds it.
  const same = cal.solarPickerWheelYmd && cal.solarPickerWheelYmd.y === y && cal.solarPickerWheelYmd.m === m && cal.solarPickerWheelYmd.d === d
    && !!cal.solarPickerShichenList?.[0]?.pillarDate === late;
  if (!same) {
    cal.solarPickerWheelYmd = { y, m, d };
    cal.solarPickerShichenList = computeShichenRowsForSolarDay(y, m, d, late);
    cal.resetShichenToClock();
    stripEl.replaceChildren(...cal.solarPickerShichenList.map((r, i) => shichenButton(i, r.ganZhi)));
    drawPillarsLine(cal);
  }
  markActiveShichen(cal);
  const search = pickerCalendarSearch.get();
  if (typeof search?.refreshShichenSearchUi === 'function') {
    requestAnimationFrame(() => {
      try {
        // Uses the day of this call, even if another is chosen before the frame comes. A failure
        // is only logged and the panel stays as drawn.
        search.refreshShichenSearchUi!(y, m, d, { highlightOnly: true });
      } catch (e) {
        log.warn('[panel] updateSolarPickerShichenStrip', e);
      }
    });
  }
}

/**
 * Wraps the index, then marks the button, redraws the pillars and tells the document. The calendar
 * page's own refresh comes last and only where that page's element exists; its failure is logged
 * and undoes nothing.
 */
export function setLiuyaoSolarPickerShichenIndex(index: number): void {
  const cal = state.cal;
  if (!cal) return;
  cal.solarPickerShichenIndex = wrapShichenIndex(index);
  markActiveShichen(cal);
  drawPillarsLine(cal);
  fire('lanshan-calendar-shichen-changed');
  if (!document.getElementById('lanshan-page-calendar')) return;
  try {
    pickerCalendarShichenRefresh.get()?.();
  } catch (e) {
    log.warn('[panel] setLiuyaoSolarPickerShichenIndex', e);
  }
}

/**
 * Without a strip or window the month changes at once, with no slide. A step asked for during a
 * slide is dropped, not queued.
 */
export function animateLiuyaoSolarPickerMonthByNav(delta: -1 | 1): void {
  const cal = state.cal;
  if (!cal) return;
  const s = strip();
  if (!s || !viewport()) {
    cal.changeMonth(delta);
    return;
  }
  if (state.animating) return;
  cal.drawNeighbours();
  // Set before the next frame, so a fitting already queued for it leaves the strip to the slide.
  state.animating = true;
  const w = viewportWidth();
  setStripX(s, -w);
  // Reading the width makes the browser apply the start position now; otherwise start and end
  // could merge and the slide would not run.
  void s.offsetWidth;
  let done = false;
  // Runs once, on the transition's end or on the 380 ms timer, whichever comes first. The slide
  // takes 280 ms, so the timer matters when no end event arrives; without it animating would stay
  // set and block later steps.
  const finish = (): void => {
    if (done) return;
    done = true;
    s.removeEventListener('transitionend', finish);
    clearTimeout(timer);
    s.style.transition = 'none';
    state.animating = false;
    cal.changeMonth(delta);
    requestAnimationFrame(() => {
      positionLiuyaoSolarPickerStrip();
      fitViewport();
    });
  };
  const timer = setTimeout(finish, MONTH_STEP_MS);
  s.addEventListener('transitionend', finish);
  requestAnimationFrame(() => {
    // At 360 px wide, -1 slides from -360 to 0 and +1 to -720. The check keeps a late frame from
    // starting a slide after the timer has already finished the step.
    if (!done) setStripX(s, delta < 0 ? 0 : -2 * w, `transform 0.28s ${PAGE_EASE}`);
  });
}

export function releaseFocus(): void {
  const r = root();
  const back = state.returnFocus;
  // Taken once: a second call has no old element to go back to.
  state.returnFocus = null;
  try {
    if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    // Still true when the old element is gone or did not take the focus. Focus then leaves the
    // picker for the first fallback that exists, without scrolling the page.
    if (r && document.activeElement instanceof HTMLElement && r.contains(document.activeElement)) {
      document.activeElement.blur();
      const fallback = $('liuyao-manual-solar-date-btn') ?? $('main-content') ?? document.querySelector<HTMLElement>('.liuyao-main');
      fallback?.focus({ preventScroll: true });
    }
  } catch (e) {
    log.warn('[panel] releaseFocus', e);
  }
}

/**
 * With no selected date refreshPanel takes its empty branch: hint text, hidden hour row, hour
 * reset, and no date-selected event.
 */
export function emptyPanel(cal: LiuyaoSolarCalendarCore): void {
  cal.selectedDate = null;
  refreshPanel(cal);
}
