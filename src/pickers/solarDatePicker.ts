/**
 * The solar date picker: the month calendar in a modal, picking a day and a double hour for the
 * hand-set pillars (or for casting by time); and the same element as a browse calendar, inline in
 * the result dock, embedded in the home calendar tab, or alone on the stand-alone calendar page.
 */
import { LunarHelper } from '../calendar/lunarHelper';
import { msToWallClock, nowWallClock } from '../shared/clock';
import { el } from '../shared/dom';
import { lookupGlobal, lookupGlobalFn, publishGlobal } from '../shared/pageGlobal';
import { sessionStore } from '../platform/storage';
import {
  LiuyaoSolarCalendarCore,
  ZHI_SHICHEN_LABELS,
  clockShichenIndex,
  computeShichenRowsForSolarDay,
  isShownDay,
  phaseColouredMarkup,
  solarPickerSubline,
  wrapShichenIndex,
} from './solarCalendarCore';
import type { Ymd } from './solarCalendarCore';
import { PAGE_EASE, setStripX, wireStripSwipe } from './stripSwipe';
import { pushOverlayHistory, requestOverlayHistoryClose, syncModalLayers } from './modalLayers';
import type { OverlayHistoryEntry } from './modalLayers';
import './solarDatePicker.css';
import { setHtml, html } from '../shared/escape';

export const LIUYAO_WANNIANLI_PICK_KEY = 'liuyao_wannianli_pick';
export const LIUYAO_WANNIANLI_PAGE = './wannianli.html';
const MONTH_STEP_MS = 380;

export type SolarPickerIntent = 'manualTimeQigua' | 'browse' | null;

/** What the picker needs of the object it writes into: the six-line system, or a page's own. */
export interface SolarPickTarget {
  currentMode?: string;
  applySolarYmdToManualThreePillars?(y: number, m: number, d: number, timeGz?: string): void;
  timeQiGuaMeihua?(mode: string): void;
  switchMode?(mode: string): void;
  currentGua?: unknown;
}


const state = {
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

const $ = (id: string) => document.getElementById(id);
const root = () => $('liuyaoSolarDatePickerModal');
const strip = () => $('liuyaoSolarPickerSwipeStrip');
const viewport = () => $('liuyaoSolarPickerSwipeViewport');


function standalone(): boolean {
  return lookupGlobal<boolean>('LIUYAO_SOLAR_STANDALONE_PAGE') === true;
}

function embedded(): boolean {
  return root()?.classList.contains('lanshan-calendar-embedded') ?? false;
}

function isBrowse(): boolean {
  return state.intent === 'browse' || embedded();
}

/** The calendar's news goes to the window, where the calendar tab and the search listen. */
function fire(name: string, detail?: unknown): void {
  try {
    window.dispatchEvent(new CustomEvent(name, { detail }));
  } catch {}
}

function nav(id: string, label: string, title: string): HTMLElement {
  return el('button', { type: 'button', id, class: 'liuyao-solar-cal-nav-btn', title }, label);
}

/** The picker's parts are built once into the page's empty root, so every page carries the same ids. */
export function ensureSolarPickerMarkup(): HTMLElement | null {
  const r = root();
  if (!r || r.childElementCount > 0) return r;
  const weekdays = el('div', { class: 'weekdays liuyao-solar-picker-weekdays' });
  const pages = ['liuyaoSolarCalDaysPrev', 'liuyaoSolarCalDays', 'liuyaoSolarCalDaysNext'].map((id) =>
    el('div', { class: 'liuyao-solar-picker-swipe-page' }, el('div', { id, class: 'calendar-days' })),
  );
  r.append(
    el('div', { id: 'liuyaoSolarPickerBackdrop', class: 'liuyao-solar-picker-backdrop' }),
    el(
      'div',
      { class: 'liuyao-solar-picker-sheet' },
      el(
        'div',
        { class: 'picker-header' },
        el(
          'div',
          { class: 'liuyao-solar-picker-title-row' },
          el('h2', { class: 'liuyao-solar-picker-title' }, '公历选日'),
          el('button', { type: 'button', id: 'liuyaoSolarPickerClose', class: 'liuyao-icon-btn', 'aria-label': '关闭' }, '×'),
        ),
        el(
          'div',
          { class: 'liuyao-solar-cal-nav' },
          nav('liuyaoSolarCalPrevDecade', '上10年', '上十年'),
          nav('liuyaoSolarCalPrevYear', '上1年', '上一年'),
          nav('liuyaoSolarCalPrevMonth', '上1月', '上一月'),
          el('span', { id: 'liuyaoSolarCalMonthYear', class: 'liuyao-solar-cal-month-year', 'aria-live': 'polite' }),
          nav('liuyaoSolarCalNextMonth', '下1月', '下一月'),
          nav('liuyaoSolarCalNextYear', '下1年', '下一年'),
          nav('liuyaoSolarCalNextDecade', '下10年', '下十年'),
        ),
      ),
      el(
        'div',
        { id: 'liuyaoSolarPickerSwipeArea', class: 'liuyao-solar-picker-swipe-area' },
        weekdays,
        el('div', { id: 'liuyaoSolarPickerSwipeViewport', class: 'liuyao-solar-picker-swipe-viewport' }, el('div', { id: 'liuyaoSolarPickerSwipeStrip', class: 'liuyao-solar-picker-swipe-strip' }, ...pages)),
      ),
      el(
        'div',
        { id: 'liuyaoSolarPickerShichenRow', class: 'liuyao-solar-picker-shichen-row', hidden: true },
        el('div', { id: 'liuyaoSolarPickerShichenStrip', class: 'liuyao-solar-picker-shichen-strip', role: 'listbox', 'aria-label': '选择时辰' }),
      ),
      el(
        'div',
        { id: 'liuyaoSolarPickerSelection', class: 'liuyao-solar-picker-selection liuyao-solar-picker-selection--empty', 'aria-live': 'polite' },
        el('div', { id: 'liuyaoSolarPickerSelSolar', class: 'liuyao-solar-picker-sel-solar' }),
        el('div', { id: 'liuyaoSolarPickerSelPillars', class: 'liuyao-solar-picker-sel-pillars' }),
        el('div', { id: 'liuyaoSolarPickerSelSubline', class: 'liuyao-solar-picker-sel-subline', 'aria-hidden': 'true' }),
      ),
      el(
        'div',
        { class: 'liuyao-solar-picker-actions' },
        el('button', { type: 'button', id: 'liuyaoSolarPickerCancel', class: 'liuyao-btn liuyao-btn--ghost' }, '取消'),
        el('button', { type: 'button', id: 'liuyaoSolarPickerConfirm', class: 'liuyao-btn' }, '确定'),
      ),
    ),
  );
  setWeekdayHeader(false);
  return r;
}

function setWeekdayHeader(mondayFirst: boolean): void {
  const host = root()?.querySelector('.liuyao-solar-picker-weekdays');
  if (!host) return;
  const names = mondayFirst ? ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] : ['日', '一', '二', '三', '四', '五', '六'];
  host.replaceChildren(...names.map((n, i) => el('div', { class: `weekday${mondayFirst && i >= 5 ? ' weekend' : ''}` }, n)));
}

function calendar(): LiuyaoSolarCalendarCore {
  state.cal ??= new LiuyaoSolarCalendarCore({ refreshPanel: (c) => refreshPanel(c), afterRender: () => afterRender() });
  return state.cal;
}

function resetHour(cal: LiuyaoSolarCalendarCore): void {
  cal.solarPickerShichenUserPicked = false;
  cal.resetShichenToClock();
  cal.clearShichenStrip();
}

function today(): Ymd {
  const n = nowWallClock();
  return { year: n.year, month: n.month, day: n.day };
}

function viewportWidth(): number {
  const vp = viewport();
  const w = vp ? vp.getBoundingClientRect().width || vp.offsetWidth : 0;
  if (w > 1) return w;
  const a = $('liuyaoSolarPickerSwipeArea')?.offsetWidth ?? 0;
  return a > 1 ? a : window.innerWidth > 0 ? window.innerWidth : 320;
}

function fitViewport(): void {
  const vp = viewport();
  const grid = $('liuyaoSolarCalDays');
  if (!vp || !grid) return;
  vp.style.height = '';
  vp.style.minHeight = '';
  const h = grid.getBoundingClientRect().height;
  if (h > 1) vp.style.height = `${Math.ceil(h)}px`;
}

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

function afterRender(): void {
  updateConfirm();
  fitViewport();
  requestAnimationFrame(fitViewport);
  if (!state.animating) positionLiuyaoSolarPickerStrip();
}

function updateConfirm(): void {
  const b = $('liuyaoSolarPickerConfirm') as HTMLButtonElement | null;
  const d = state.cal?.selectedDate;
  if (b) b.disabled = !(d && isShownDay(d) && d.year > 0);
}

function setActionsForIntent(): void {
  const r = root();
  const bar = r?.querySelector<HTMLElement>('.liuyao-solar-picker-actions');
  const browse = isBrowse();
  if (bar) bar.hidden = browse;
  if (r && !state.inline) r.setAttribute('aria-label', browse ? '公历万年历' : '选择公历日期');
  const cancel = $('liuyaoSolarPickerCancel');
  if (cancel) cancel.textContent = '取消';
}

const BROWSE_HINT = '在月历上点选一日，将显示公历、农历与年、月、日、时四柱';
const PICK_HINT = '在月历上点选一日，将显示该日的年、月、日、时四柱与说明；点「确定」后写入手动起卦并关闭';

function pillarsHost(): HTMLElement | null {
  return $('liuyaoSolarPickerSelPillars');
}

function drawPillarsLine(cal: LiuyaoSolarCalendarCore): void {
  const host = pillarsHost();
  if (!host || host.classList.contains('lanshan-cal-pillar-grid')) return;
  host.classList.add('sizhu-line');
  const part = (gz: string, suffix: string) =>
    html`${gz.length >= 2 ? phaseColouredMarkup(gz) : '——'}<span class="liuyao-solar-picker-gz-suffix">${suffix}</span>`;
  const parts = [
    part(cal.solarPickerYearGz, '年'),
    part(cal.solarPickerMonthGz, '月'),
    part(cal.solarPickerDayGz, '日'),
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
  solar.textContent = `${d.year}年${d.month}月${d.day}日`;
  const noon = LunarHelper.getLunarInfo({ year: d.year, month: d.month, day: d.day, hours: 12 });
  cal.solarPickerYearGz = (noon?.yearGanZhi ?? '').trim();
  cal.solarPickerMonthGz = (noon?.monthGanZhi ?? '').trim();
  cal.solarPickerDayGz = (noon?.dayGanZhi ?? '').trim();
  updateSolarPickerShichenStrip(d.year, d.month, d.day);
  drawPillarsLine(cal);
  if (sub) {
    const line = solarPickerSubline(d.year, d.month, d.day);
    sub.textContent = line;
    sub.setAttribute('aria-hidden', line ? 'false' : 'true');
  }
  fire('lanshan-calendar-date-selected', { y: d.year, m: d.month, d: d.day });
}

function shichenButton(i: number, gz: string): HTMLElement {
  const b = el('button', { type: 'button', class: 'liuyao-solar-picker-shichen-btn', role: 'option', 'data-shichen-idx': i, 'aria-label': `${ZHI_SHICHEN_LABELS[i]}时` });
  const box = el('span', { class: `liuyao-solar-picker-shichen-gz${gz.length >= 2 ? '' : ' liuyao-solar-picker-shichen-gz--empty'}` });
  if (gz.length >= 2) {
    const gan = el('span', { class: 'liuyao-solar-picker-shichen-gan' });
    const zhi = el('span', { class: 'liuyao-solar-picker-shichen-zhi' });
    // One known stem and one known branch, each escaped by the colouring.
    setHtml(gan, phaseColouredMarkup(gz.charAt(0)));
    setHtml(zhi, phaseColouredMarkup(gz.charAt(1)));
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
    if (on) {
      const s = b.parentElement;
      if (s && s.scrollWidth > s.clientWidth) s.scrollLeft = Math.max(0, b.offsetLeft - (s.clientWidth - b.offsetWidth) / 2);
    }
  }
}

export function updateSolarPickerShichenStrip(y: number, m: number, d: number): void {
  const row = $('liuyaoSolarPickerShichenRow');
  const stripEl = $('liuyaoSolarPickerShichenStrip');
  if (!row || !stripEl) return;
  if (!state.stripTapWired) {
    state.stripTapWired = true;
    stripEl.addEventListener('click', (e) => {
      const b = e.target instanceof Element ? e.target.closest<HTMLElement>('.liuyao-solar-picker-shichen-btn') : null;
      const i = b ? Number(b.dataset.shichenIdx) : NaN;
      if (!Number.isInteger(i) || !state.cal) return;
      e.preventDefault();
      state.cal.solarPickerShichenUserPicked = true;
      setLiuyaoSolarPickerShichenIndex(i);
    });
  }
  row.hidden = false;
  const cal = state.cal;
  if (!cal) return;
  const same = cal.solarPickerWheelYmd && cal.solarPickerWheelYmd.y === y && cal.solarPickerWheelYmd.m === m && cal.solarPickerWheelYmd.d === d;
  if (!same) {
    cal.solarPickerWheelYmd = { y, m, d };
    cal.solarPickerShichenList = computeShichenRowsForSolarDay(y, m, d);
    cal.resetShichenToClock();
    stripEl.replaceChildren(...cal.solarPickerShichenList.map((r, i) => shichenButton(i, r.ganZhi)));
    drawPillarsLine(cal);
  }
  markActiveShichen(cal);
  const search = lookupGlobal<{ refreshShichenSearchUi?: (y: number, m: number, d: number, o: object) => void }>('LanshanCalendarSearch');
  if (typeof search?.refreshShichenSearchUi === 'function') {
    requestAnimationFrame(() => {
      try {
        search.refreshShichenSearchUi!(y, m, d, { highlightOnly: true });
      } catch {}
    });
  }
}

export function setLiuyaoSolarPickerShichenIndex(index: number): void {
  const cal = state.cal;
  if (!cal) return;
  cal.solarPickerShichenIndex = wrapShichenIndex(index);
  markActiveShichen(cal);
  drawPillarsLine(cal);
  fire('lanshan-calendar-shichen-changed');
  if (!document.getElementById('lanshan-page-calendar')) return;
  try {
    lookupGlobalFn<() => void>('refreshLanshanCalendarBrowseShichenUi')?.();
  } catch {}
}

export function animateLiuyaoSolarPickerMonthByNav(delta: -1 | 1): void {
  const cal = state.cal;
  if (!cal) return;
  const s = strip();
  if (!s || !viewport()) {
    cal.changeMonth(delta);
    return;
  }
  if (state.animating) return;
  state.animating = true;
  publishGlobal('__liuyaoSolarPickerSwipeAnimating', true);
  const w = viewportWidth();
  setStripX(s, -w);
  void s.offsetWidth;
  let done = false;
  const finish = (): void => {
    if (done) return;
    done = true;
    s.removeEventListener('transitionend', finish);
    clearTimeout(timer);
    s.style.transition = 'none';
    state.animating = false;
    publishGlobal('__liuyaoSolarPickerSwipeAnimating', false);
    cal.changeMonth(delta);
    requestAnimationFrame(() => {
      positionLiuyaoSolarPickerStrip();
      fitViewport();
    });
  };
  const timer = setTimeout(finish, MONTH_STEP_MS);
  s.addEventListener('transitionend', finish);
  requestAnimationFrame(() => {
    if (!done) setStripX(s, delta < 0 ? 0 : -2 * w, `transform 0.28s ${PAGE_EASE}`);
  });
}

function releaseFocus(): void {
  const r = root();
  const back = state.returnFocus;
  state.returnFocus = null;
  try {
    if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
    if (r && document.activeElement instanceof HTMLElement && r.contains(document.activeElement)) {
      document.activeElement.blur();
      const fallback = $('liuyao-manual-solar-date-btn') ?? $('main-content') ?? document.querySelector<HTMLElement>('.liuyao-main');
      fallback?.focus({ preventScroll: true });
    }
  } catch {}
}

function emptyPanel(cal: LiuyaoSolarCalendarCore): void {
  cal.selectedDate = null;
  refreshPanel(cal);
}

export interface SolarPickerOptions {
  intent?: string;
  /** Day to open on instead of today (the date strip passes its moment's day). */
  ymd?: { year?: unknown; month?: unknown; day?: unknown; y?: unknown; m?: unknown; d?: unknown };
  shichenIndex?: number;
}

function openingDay(o: SolarPickerOptions | undefined): Ymd {
  const v = o?.ymd;
  const y = Math.trunc(Number(v?.year ?? v?.y));
  const m = Math.trunc(Number(v?.month ?? v?.m));
  const d = Math.trunc(Number(v?.day ?? v?.d));
  return y > 0 && m >= 1 && m <= 12 && d >= 1 && d <= 31 ? { year: y, month: m, day: d } : today();
}

export function showLiuyaoSolarDatePicker(system: SolarPickTarget | null, options?: SolarPickerOptions): void {
  const intent = options?.intent === 'manualTimeQigua' || options?.intent === 'browse' ? options.intent : null;
  if (state.inline && intent !== 'browse') closeLiuyaoResultInlineCalendar();
  if (intent === 'browse' && routeBrowse()) return;
  if (intent !== 'browse' && (!system || typeof system.applySolarYmdToManualThreePillars !== 'function')) return;
  const r = ensureSolarPickerMarkup();
  if (!r || r.classList.contains('show')) return;
  wireOnce();
  state.intent = intent;
  state.system = intent === 'browse' ? null : system;
  state.returnFocus = document.activeElement;
  const cal = calendar();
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
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      positionLiuyaoSolarPickerStrip();
      cal.renderCalendar();
    }),
  );
  if (!standalone()) {
    state.entry = pushOverlayHistory(() => {
      state.entry = null;
      hideLiuyaoSolarDatePicker({ fromHistory: true });
    });
  }
  syncModalLayers();
  const wide = typeof window.matchMedia === 'function' && window.matchMedia('(min-width: 768px)').matches;
  ($(wide ? 'liuyaoSolarPickerClose' : 'liuyaoSolarPickerCancel') as HTMLElement | null)?.focus({ preventScroll: true });
}

export function hideLiuyaoSolarDatePicker(options?: { fromHistory?: boolean }): void {
  if (!options?.fromHistory && state.entry) {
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
  releaseFocus();
  r?.setAttribute('aria-hidden', 'true');
  state.system = null;
  if (state.cal) {
    resetHour(state.cal);
    emptyPanel(state.cal);
  }
  setActionsForIntent();
}

export function confirmLiuyaoSolarDatePicker(): void {
  if (state.intent === 'browse') return hideLiuyaoSolarDatePicker();
  const sys = state.system;
  if (!sys || typeof sys.applySolarYmdToManualThreePillars !== 'function') return hideLiuyaoSolarDatePicker();
  const cal = state.cal;
  const d = cal?.selectedDate;
  if (!cal || !d || !isShownDay(d)) return;
  const intent = state.intent;
  state.intent = null;
  const hour = cal.getSelectedTimeGanZhi();
  if (hour.length >= 2) sys.applySolarYmdToManualThreePillars(d.year, d.month, d.day, hour);
  else sys.applySolarYmdToManualThreePillars(d.year, d.month, d.day);
  hideLiuyaoSolarDatePicker();
  if (intent === 'manualTimeQigua' && typeof sys.timeQiGuaMeihua === 'function') {
    try {
      sys.timeQiGuaMeihua('manual');
    } catch {}
  }
}

function wireOnce(): void {
  if (state.wired) return;
  ensureSolarPickerMarkup();
  const vp = viewport();
  if (!vp) return;
  state.wired = true;
  publishGlobal('__liuyaoSolarCalNavWired', true);
  publishGlobal('__liuyaoSolarSwipeWired', true);
  wireStripSwipe({
    viewport: vp,
    clickArea: $('liuyaoSolarPickerSwipeArea') ?? vp,
    strip,
    width: viewportWidth,
    animating: () => state.animating,
    turn: (dir) => animateLiuyaoSolarPickerMonthByNav(dir),
  });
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

let dateButtonBound = false;

export function initLiuyaoSolarDatePicker(system: SolarPickTarget | null): void {
  wireOnce();
  const btn = $('liuyao-manual-solar-date-btn');
  if (!btn || !system || dateButtonBound) return;
  dateButtonBound = true;
  btn.addEventListener('click', () => {
    if (system.currentMode !== 'manual') return;
    if (standalone()) {
      window.location.href = LIUYAO_WANNIANLI_PAGE;
      return;
    }
    showLiuyaoSolarDatePicker(system);
  });
}

// ---- browse: inline in the result dock, embedded in the home tab, the stand-alone page ----

interface ResultDock {
  open?(kind: string): void;
  toggle?(kind: string): void;
}

function preferInline(): boolean {
  if (standalone() || !$('liuyao-gua-result-dock-wannianli')) return false;
  const section = $('result-section');
  return !!section && getComputedStyle(section).display !== 'none';
}

function routeBrowse(): boolean {
  if (!preferInline()) return false;
  const dock = lookupGlobal<ResultDock>('LiuyaoGuaResultDock');
  if (typeof dock?.open === 'function') dock.open('wannianli');
  else openLiuyaoResultInlineCalendar();
  return true;
}

export function showLiuyaoSolarDatePickerBrowse(): void {
  const dock = lookupGlobal<ResultDock>('LiuyaoGuaResultDock');
  if (typeof dock?.toggle === 'function' && $('liuyao-gua-result-dock-wannianli')) return dock.toggle('wannianli');
  if (preferInline()) {
    if (state.inline) closeLiuyaoResultInlineCalendar();
    else openLiuyaoResultInlineCalendar();
    return;
  }
  showLiuyaoSolarDatePicker(null, { intent: 'browse' });
}

function inlineLabel(): void {
  const label = $('liuyaoSolarPickerInlineMonthYear');
  if (!label) return;
  const cal = state.cal;
  label.textContent = cal ? `${cal.currentYear}年${String(cal.currentMonth).padStart(2, '0')}月` : ($('liuyaoSolarCalMonthYear')?.textContent ?? '');
}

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

interface WheelPicker {
  init?(): void;
  showModal?(): void;
  hideModal?(): void;
  confirmModal?(): void;
  setDateTime?(date: string, time: string, writeOutputs: boolean): void;
}

function wheel(): WheelPicker | undefined {
  return lookupGlobal<WheelPicker>('BaziDateTimeWheelPicker');
}

function setTriggerExpanded(on: boolean): void {
  $('liuyaoSolarPickerInlineMonthTrigger')?.setAttribute('aria-expanded', on ? 'true' : 'false');
}

function openInlineWheel(): void {
  const w = wheel();
  if (!w) {
    setTriggerExpanded($('liuyaoSolarPickerInlineMonthTrigger')?.getAttribute('aria-expanded') !== 'true');
    return;
  }
  const d = state.cal?.selectedDate ?? today();
  const now = nowWallClock();
  const pad = (n: number) => String(n).padStart(2, '0');
  try {
    w.init?.();
    wireInlineWheelOnce(w);
    w.showModal?.();
    w.setDateTime?.(`${d.year}-${pad(d.month)}-${pad(d.day)}`, `${pad(now.hour)}:${pad(now.minute)}`, false);
  } catch {}
  setTriggerExpanded(true);
}

function closeInlineWheel(): void {
  try {
    wheel()?.hideModal?.();
  } catch {}
  setTriggerExpanded(false);
}

function wireInlineWheelOnce(w: WheelPicker): void {
  if (state.inlineWheelWired) return;
  state.inlineWheelWired = true;
  $('lanshan-calendar-wheel-overlay')?.addEventListener('click', () => state.inline && closeInlineWheel());
  $('lanshan-calendar-wheel-cancel')?.addEventListener('click', () => state.inline && closeInlineWheel());
  $('lanshan-calendar-wheel-confirm')?.addEventListener('click', () => state.inline && w.confirmModal?.());
}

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

function initialInlineDay(): Ymd {
  const sys = lookupGlobal<SolarPickTarget>('__LIUYAO_CURRENT_SYSTEM');
  const gua = sys?.currentGua as { paipanSolarYmd?: Partial<Ymd>; qiGuaAt?: unknown } | null | undefined;
  const ymd = gua?.paipanSolarYmd;
  if (ymd && [ymd.year, ymd.month, ymd.day].every((n) => typeof n === 'number' && !Number.isNaN(n))) return ymd as Ymd;
  if (gua && typeof gua.qiGuaAt === 'number' && Number.isFinite(gua.qiGuaAt)) {
    const w = msToWallClock(gua.qiGuaAt);
    return { year: w.year, month: w.month, day: w.day };
  }
  return today();
}

let wheelListening = false;

export function openLiuyaoResultInlineCalendar(): void {
  const host = $('liuyao-result-inline-calendar-host');
  const r = ensureSolarPickerMarkup();
  if (!host || !r) return;
  if (!state.inline) {
    if (r.parentNode && r.parentNode !== host) state.home = { parent: r.parentNode, next: r.nextSibling };
    ensureInlineHeader();
    publishGlobal('LANSHAN_CALENDAR_MONDAY_FIRST', true);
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
  const proto = cal as LiuyaoSolarCalendarCore & { __liuyaoInlineMonthPatched?: boolean };
  if (!proto.__liuyaoInlineMonthPatched) {
    proto.__liuyaoInlineMonthPatched = true;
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
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      positionLiuyaoSolarPickerStrip();
      cal.renderCalendar();
      if (state.inline) setWeekdayHeader(true);
      inlineLabel();
    }),
  );
}

export function closeLiuyaoResultInlineCalendar(): void {
  if (!state.inline) return;
  const r = root();
  const host = $('liuyao-result-inline-calendar-host');
  closeInlineWheel();
  publishGlobal('LANSHAN_CALENDAR_MONDAY_FIRST', false);
  setWeekdayHeader(false);
  if (r) {
    r.classList.remove('liuyao-solar-picker-inline', 'show');
    r.setAttribute('aria-hidden', 'true');
    r.setAttribute('role', 'dialog');
    r.setAttribute('aria-modal', 'true');
    const home = state.home;
    if (home && home.next && home.next.parentNode === home.parent) home.parent.insertBefore(r, home.next);
    else if (home) home.parent.appendChild(r);
    else {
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
export function bootEmbeddedLanshanCalendar(): LiuyaoSolarCalendarCore | null {
  const r = ensureSolarPickerMarkup();
  if (!r) return null;
  wireOnce();
  state.intent = 'browse';
  setActionsForIntent();
  setWeekdayHeader(lookupGlobal<boolean>('LANSHAN_CALENDAR_MONDAY_FIRST') === true);
  const cal = calendar();
  // Each showing of the home tab starts again from today and the clock's double hour.
  resetHour(cal);
  const t = today();
  cal.show(t.year, t.month, t);
  const bar = r.querySelector<HTMLElement>('.liuyao-solar-picker-actions');
  if (bar) {
    bar.hidden = true;
    bar.setAttribute('aria-hidden', 'true');
  }
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      positionLiuyaoSolarPickerStrip();
      cal.renderCalendar();
    }),
  );
  return cal;
}

interface NativeApp {
  isNative?(): boolean;
  nativePageHref?(link: string): string;
}

function leaveStandalonePage(): void {
  state.intent = null;
  if (lookupGlobal<boolean>('__liuyaoWannianliPickNavigatePending') === true) {
    publishGlobal('__liuyaoWannianliPickNavigatePending', false);
    return;
  }
  const app = lookupGlobal<NativeApp>('LanshanNativeApp');
  let href = 'index.php';
  if (typeof app?.isNative === 'function' && app.isNative()) href = typeof app.nativePageHref === 'function' ? app.nativePageHref('index.php') : 'index.html';
  window.location.href = href;
}

/** Takes over a day handed over by the stand-alone calendar page; a malformed one is dropped. */
export function tryConsumeLiuyaoWannianliPendingPick(system: SolarPickTarget | null | undefined): void {
  if (!system || typeof system.switchMode !== 'function' || typeof system.applySolarYmdToManualThreePillars !== 'function') return;
  const store = sessionStore();
  let raw: string | null = null;
  try {
    raw = store.getItem(LIUYAO_WANNIANLI_PICK_KEY);
  } catch {
    return;
  }
  if (!raw) return;
  const drop = () => {
    try {
      store.removeItem(LIUYAO_WANNIANLI_PICK_KEY);
    } catch {}
  };
  let pick: unknown;
  try {
    pick = JSON.parse(raw);
  } catch {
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
  dateButtonBound = false;
}

export function installLiuyaoSolarDatePicker(): void {
  const names: Record<string, unknown> = {
    showLiuyaoSolarDatePicker,
    initLiuyaoSolarDatePicker,
    getLiuyaoSolarCalendarInstance,
    setLiuyaoSolarPickerShichenIndex,
    updateSolarPickerShichenStrip,
    animateLiuyaoSolarPickerMonthByNav,
    positionLiuyaoSolarPickerStrip: () => positionLiuyaoSolarPickerStrip(),
    showLiuyaoSolarDatePickerBrowse,
    openLiuyaoResultInlineCalendar,
    closeLiuyaoResultInlineCalendar,
    bootEmbeddedLanshanCalendar,
    tryConsumeLiuyaoWannianliPendingPick,
    LiuyaoSolarCalendarCore,
    LIUYAO_WANNIANLI_PAGE,
  };
  for (const [k, v] of Object.entries(names)) publishGlobal(k, v);
}

export { clockShichenIndex };
