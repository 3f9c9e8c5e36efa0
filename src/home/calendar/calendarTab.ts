/**
 * The home page's calendar tab (万年历): the embedded solar month calendar, weeks from Monday, with
 * rest-day dots, and for the chosen day and double hour the title, pillars, almanac panels and meta
 * cards; the month buttons and the wheel picker move the view. The search side is `calendarSearch`.
 */
import { isLegalRestDay, missingHolidayNotes } from '../../calendar/legalHolidays';
import { markChinaTime, nowWallClock } from '../../shared/clock';
import { afterFirstPaint, whenIdle } from '../../shared/afterPaint';
import { el, onReady } from '../../shared/dom';
import { publishBrowseShichenRefresh } from './outsideNames';
import { pad2 } from '../../shared/values';
import {
  animateLiuyaoSolarPickerMonthByNav, bootEmbeddedLanshanCalendar, getLiuyaoSolarCalendarInstance, installLiuyaoSolarDatePicker,
  positionLiuyaoSolarPickerStrip, updateSolarPickerShichenStrip,
} from '../../pickers/solarDatePicker';
import type { LiuyaoSolarCalendarCore } from '../../pickers/solarCalendarCore';
import { phaseColouredNode, setCalendarMondayFirst, ZHI_SHICHEN_LABELS, shichenIndexOfHour } from '../../pickers/solarCalendarCore';
import { DOUBLE_HOUR_START } from '../../calendar/doubleHours';
import { BaziDateTimeWheelPicker, installBaziDateTimeWheelPicker } from '../../pickers/wheelDateTimePicker';
import { installHuangliCore } from '../almanac/huangliCore';
import { renderHuangliPanel } from '../almanac/huangliPanel';
import { dayTitleOf, metaPanelsOf, pillarColumnsOf } from '../almanac/dayDetail';
import { addDays } from '../almanac/termMatch';
import type { MetaItem } from '../almanac/dayDetail';
import { LanshanCalendarSearch, getSelectedYmd, installCalendarSearch, setBrowseShichenExtras } from './calendarSearch';
import { ensureCalendarTabMarkup, placeCalendarParts } from './calendarTabMarkup';
import './calendarTab.css';
import { pickerCalendarShichenRefresh } from '../../pickers/solarPicker/pageParts';
import { log } from '../../shared/log';
import { homeTabBarFn } from '../../platform/session/homeTab';

const $ = (id: string) => document.getElementById(id);
/**
 * Flags shared by the whole module. `wheelReady`, `renderHooked`, `navWired` and `listening` go
 * from false to true once and keep repeated boots from wiring things twice; `drawing` is true only
 * while the month is being drawn. `lastWheelAt` starts at -Infinity so the first confirmation
 * passes the time check however early it comes.
 */
const state = { wheelReady: false, renderHooked: false, navWired: false, lastWheelAt: -Infinity, listening: false, drawing: false };

/**
 * The chosen double hour as the panels need it: an hour of the day for the calculations, a label
 * to show, and its place 0 to 11 in the strip. The label is empty when no hour is known.
 */
interface ShichenContext {
  hour: number;
  zhiLabel: string;
  index: number;
  /** A late 子's own date: its pillars and almanac are read there. */
  pillarDate?: { year: number; month: number; day: number };
}

/**
 * Looked up on each use and not kept, because it is null until the picker has made its calendar;
 * callers must handle that.
 */
const cal = (): LiuyaoSolarCalendarCore | null => getLiuyaoSolarCalendarInstance();

/**
 * Reads the calendar's strip index and resolves it to an hour. With no calendar or no usable index
 * it falls back to hour 12 with an empty label, so callers can still compute a day's detail.
 */
export function getSelectedShichenContext(): ShichenContext {
  const c = cal();
  const raw = c?.solarPickerShichenIndex;
  if (!c || typeof raw !== 'number' || !Number.isFinite(raw)) return { hour: 12, zhiLabel: '', index: 0 };
  // Wraps any finite number into 0 to 11. The second modulo is needed because `%` keeps the sign:
  // -1 gives -1, then 11, then 11, while 13 gives 1.
  const index = ((Math.trunc(raw) % 12) + 12) % 12;
  let hour = DOUBLE_HOUR_START[index];
  let zhi = ZHI_SHICHEN_LABELS[index];
  // The table values are only defaults. A row in the strip knows the actual hour, which matters
  // for 子, since that double hour covers both 23:00 and 00:00 and one index stands for either.
  const row = c.solarPickerShichenList?.[index];
  if (row) {
    if (typeof row.hour === 'number' && Number.isFinite(row.hour)) hour = row.hour;
    if (row.zhi) zhi = row.zhi;
  }
  return { hour, zhiLabel: zhi ? `${zhi}时` : '', index, ...(row?.pillarDate ? { pillarDate: row.pillarDate } : {}) };
}

/** The browse date: the selected day, else the day the hour strip was built for. */
export const getSelectedYmdForBrowse = getSelectedYmd;

function huangDaoOnly(): boolean {
  return LanshanCalendarSearch.isHuangDaoOnly();
}

function userPickedHour(): boolean {
  return cal()?.solarPickerShichenUserPicked === true;
}

// ---- title, pillars, panels, meta ----

export function renderDetailTitle(y: number, m: number, d: number): void {
  const host = $('lanshan-calendar-lunar-title');
  if (!host) return;
  const t = dayTitleOf(y, m, d, getSelectedShichenContext().hour);
  host.replaceChildren();
  host.classList.remove('lanshan-calendar-detail-title--has-jieqi');
  if (!t) return;
  host.append(el('span', { class: 'lanshan-calendar-detail-title__lunar' }, t.lunar));
  // Term times are China wall-clock time; a phone on another zone is told so.
  if (t.jieQi) host.append(el('span', { class: 'lanshan-calendar-detail-title__jieqi' }, /\d/.test(t.jieQi) ? markChinaTime(t.jieQi) : t.jieQi));
  host.classList.toggle('lanshan-calendar-detail-title--has-jieqi', !!t.jieQi);
}

/**
 * Draws the pillar columns for the date and the chosen strip row. It catches its own errors, so a
 * failure here empties the grid while `renderDayDetail` goes on with the panels below it.
 */
export function renderDetailGrid(y: number, m: number, d: number): void {
  const host = $('liuyaoSolarPickerSelPillars');
  if (!host) return;
  try {
    const c = cal();
    const rows = c?.solarPickerShichenList;
    // The same wrap into 0 to 11 as in `getSelectedShichenContext`; -1 marks a missing calendar.
    // With no row, the given date and hour 12 are used.
    const i = c ? ((Math.trunc(c.solarPickerShichenIndex) % 12) + 12) % 12 : -1;
    const row = rows && i >= 0 ? rows[i] : undefined;
    // A late 子 reads its pillars on its own date: the next date's day pillar, its 子 the hour now.
    const at = row?.pillarDate ?? { year: y, month: m, day: d };
    const cols = pillarColumnsOf(at.year, at.month, at.day, row ? row.hour : 12, c?.getSelectedTimeGanZhi() ?? '');
    if (!cols) return host.replaceChildren();
    host.className = 'lanshan-cal-pillar-grid';
    host.replaceChildren(
      ...cols.map((col) => {
        const gz = col.ganZhi.trim();
        const line = el('div', { class: 'lanshan-cal-pillar-gz' });
        // A pillar needs two characters, stem and branch. Anything shorter shows a dash in their
        // place but keeps its suffix, so the columns stay aligned.
        if (gz.length < 2) line.append('——', col.suffix);
        else line.append(...[...gz].map(phaseColouredNode), col.suffix);
        return el('div', { class: 'lanshan-cal-pillar-col' }, line, el('div', { class: 'lanshan-cal-pillar-ny' }, col.naYin || '—'));
      }),
    );
  } catch (e) {
    log.error('[calendar tab] the pillars did not draw', e);
    host.replaceChildren();
  }
}

/**
 * Draws the almanac for the whole day. The filter option is passed only when it is on; the panel
 * for the chosen hour is drawn separately by `renderBrowseShichenPanel`.
 */
export function renderHuangli(y: number, m: number, d: number): void {
  renderHuangliPanel($('lanshan-calendar-huangli'), y, m, d, huangDaoOnly() ? { huangDaoOnly: true } : {});
}

export function renderBrowseShichenPanel(y: number, m: number, d: number): void {
  const wrap = $('lanshan-calendar-huangli-shichen-wrap');
  const host = $('lanshan-calendar-huangli-shichen');
  if (!wrap || !host) return;
  // The calendar can hold an hour index nobody chose, so the hour panel appears only after an
  // explicit pick. Otherwise it is emptied as well as hidden, leaving no old hour behind.
  if (!userPickedHour()) {
    wrap.hidden = true;
    host.replaceChildren();
    return;
  }
  const ctx = getSelectedShichenContext();
  // For a late 子 the row names another date, and the almanac of the hour must be read there: 23:00
  // on 28 December is the 子 of 29 December.
  const at = ctx.pillarDate ?? { year: y, month: m, day: d };
  renderHuangliPanel(host, at.year, at.month, at.day, { hour: ctx.hour, yiJiScope: 'time', shichenLabel: ctx.zhiLabel, huangDaoOnly: huangDaoOnly() });
  wrap.hidden = false;
}

/**
 * Builds one card of label and value pairs. `extra` is joined straight onto the class name, so it
 * must begin with a space; when it is not empty, each item also gets the column class.
 */
function metaPanel(items: MetaItem[], extra = ''): HTMLElement {
  return el(
    'div',
    { class: `lanshan-cal-meta-panel${extra}` },
    ...items.map((it) =>
      el('div', { class: `lanshan-cal-meta-item${extra ? ' lanshan-cal-meta-zhishen-col' : ''}` }, el('span', { class: 'lanshan-cal-meta-item__label' }, it.label), el('span', { class: 'lanshan-cal-meta-item__value' }, it.value)),
    ),
  );
}

export function renderMetaCards(y: number, m: number, d: number): void {
  const host = $('lanshan-calendar-meta');
  if (!host) return;
  try {
    const ctx = getSelectedShichenContext();
    // The selected date and the late 子's own date go in as separate arguments, so the day's values
    // and the hour's can be read from different dates.
    const p = metaPanelsOf(y, m, d, ctx.hour, huangDaoOnly(), ctx.pillarDate);
    if (!p) return;
    host.replaceChildren(metaPanel(p.directions), metaPanel(p.zhiShen, ' lanshan-cal-meta-panel--zhishen'), metaPanel(p.day));
  } catch (e) {
    log.error('[calendar tab] the day panels did not draw', e);
    host.replaceChildren();
  }
}

/**
 * Marks the legal rest days in the month in view and then updates the note on missing schedules.
 * It can run any number of times on the same cells.
 */
export function decorateCalendarDots(): void {
  for (const cell of document.querySelectorAll<HTMLElement>('#lanshan-page-calendar .calendar-day:not(.other-month)')) {
    // Removed first, so a repeated run never stacks two dots on a cell, and a cell that is no
    // longer a rest day loses its dot.
    cell.querySelector('.lanshan-cal-day-dot--legal')?.remove();
    const [y, m, d] = [cell.dataset.year, cell.dataset.month, cell.dataset.day].map((v) => parseInt(v ?? '', 10));
    // The date comes from the data attributes written by the wrapped `createDateCell`. A cell
    // without them parses to NaN and is left unmarked.
    if (![y, m, d].every(Number.isFinite)) continue;
    if (isLegalRestDay(y, m, d)) cell.append(el('span', { class: 'lanshan-cal-day-dot lanshan-cal-day-dot--legal', 'aria-hidden': 'true' }));
  }
  renderHolidayNote();
}

/** A year without a published schedule shows no rest day, so the tab says so, once for each year in view. */
function renderHolidayNote(): void {
  const host = $('lanshan-calendar-holiday-note');
  if (!host) return;
  // Cells of neighbouring months are left out, so a January view does not report on the December
  // before it. The list repeats a year for each cell, and `missingHolidayNotes` turns it into the
  // lines to show.
  const years = [...document.querySelectorAll<HTMLElement>('#lanshan-page-calendar #liuyaoSolarCalDays .calendar-day:not(.other-month)')]
    .map((cell) => parseInt(cell.dataset.year ?? '', 10));
  const notes = missingHolidayNotes(years);
  host.replaceChildren(...notes.map((t) => el('p', { class: 'lanshan-calendar-holiday-note__line' }, t)));
  host.hidden = notes.length === 0;
}

/** The whole day detail with the month's dots; a failure clears what it fills, the meta cards keep what they showed. */
export function renderLunarTitle(y: number, m: number, d: number): void {
  renderDayDetail(y, m, d, true);
}

/**
 * Runs the parts in order from title to cards. The pillars and cards handle their own errors; an
 * error from any other part ends the run, and the catch clears the title, pillars and almanac
 * panels so that no mix of two days stays on screen.
 */
function renderDayDetail(y: number, m: number, d: number, dots: boolean): void {
  try {
    renderDetailTitle(y, m, d);
    renderDetailGrid(y, m, d);
    renderHuangli(y, m, d);
    renderBrowseShichenPanel(y, m, d);
    renderMetaCards(y, m, d);
    if (dots) decorateCalendarDots();
  } catch (e) {
    log.error('[calendar tab] the day did not draw', e);
    const t = $('lanshan-calendar-lunar-title');
    t?.replaceChildren();
    t?.classList.remove('lanshan-calendar-detail-title--has-jieqi');
    $('liuyaoSolarPickerSelPillars')?.replaceChildren();
    $('lanshan-calendar-huangli')?.replaceChildren();
    const wrap = $('lanshan-calendar-huangli-shichen-wrap');
    if (wrap) wrap.hidden = true;
    $('lanshan-calendar-huangli-shichen')?.replaceChildren();
  }
}

/**
 * Redraws the detail for the current browse date, or does nothing when there is none. `dots` is
 * false when the caller has just marked the month itself.
 */
function renderSelected(dots = true): void {
  const s = getSelectedYmdForBrowse();
  if (s) renderDayDetail(s.y, s.m, s.d, dots);
}

/** The browse side after the double hour changed. */
export function refreshLanshanCalendarBrowseShichenUi(): void {
  if (!$('lanshan-page-calendar')) return;
  const s = getSelectedYmdForBrowse();
  if (!s) return;
  browseShichenExtras(s.y, s.m, s.d);
  LanshanCalendarSearch.refreshShichenHintIfOpen();
}

/**
 * Redraws the pillars, almanac panels and cards for a date. The rest-day dots are left out, as
 * they depend on the date alone. The search side also receives this function at install, so both
 * sides refresh the same parts.
 */
function browseShichenExtras(y: number, m: number, d: number): void {
  renderDetailGrid(y, m, d);
  renderHuangli(y, m, d);
  renderBrowseShichenPanel(y, m, d);
  renderMetaCards(y, m, d);
}

function onCalendarDateSelected(e: Event): void {
  const det = (e as CustomEvent<{ y?: number; m?: number; d?: number }>).detail;
  // A drawing of the month fills the detail itself once it is done.
  if (state.drawing || !det?.y || !det.m || !det.d || LanshanCalendarSearch.getMode() === 'search') return;
  LanshanCalendarSearch.syncShichenRowForBrowse();
  renderLunarTitle(det.y, det.m, det.d);
}

// ---- render hooks, wheel, boot ----

function patchCalRender(c: LiuyaoSolarCalendarCore): void {
  if (state.renderHooked) return;
  state.renderHooked = true;
  // Bound to the calendar, since the original is called below as a plain function and would
  // otherwise lose its `this`. The other two originals are held the same way.
  const create = c.createDateCell.bind(c);
  c.createDateCell = (day, other, year, month, selected) => {
    const cell = create(day, other, year, month, selected);
    // These attributes are how the dots and the holiday note learn a cell's date, so they must be
    // set on every cell made here.
    cell.dataset.year = String(year);
    cell.dataset.month = String(month);
    cell.dataset.day = String(day);
    LanshanCalendarSearch.decorateDayCell(cell, year, month, day);
    return cell;
  };
  // Side months drawn after the opening get their rest-day dots as they come.
  const neighbours = c.drawNeighbours.bind(c);
  c.drawNeighbours = () => {
    const drew = neighbours();
    if (drew) decorateCalendarDots();
    return drew;
  };
  const render = c.renderCalendar.bind(c);
  c.renderCalendar = () => {
    state.drawing = true;
    try {
      render();
    } finally {
      state.drawing = false;
    }
    LanshanCalendarSearch.refreshAfterCalendarRender();
    decorateCalendarDots();
    // Passes false because the dots were placed on the line before. The detail is drawn only when
    // a day is selected.
    if (c.selectedDate && ($('lanshan-page-calendar') || LanshanCalendarSearch.getMode() !== 'search')) renderSelected(false);
  };
}

function setTriggerExpanded(on: boolean): void {
  $('lanshan-calendar-month-trigger')?.setAttribute('aria-expanded', on ? 'true' : 'false');
}

/**
 * Opens the wheel on the selected day, or today when none is selected, but always at the present
 * time of day. With 10 February 2026 selected at 10:00 it is given 2026-02-10 and 10:00; the
 * padding keeps both strings at fixed width.
 */
function openWheelPicker(): void {
  // A tap may come before the idle-time build, so the wheel is built here if needed; after that
  // the call does nothing.
  ensureWheelPicker();
  const c = cal();
  const now = nowWallClock();
  const d = c?.selectedDate ?? now;
  BaziDateTimeWheelPicker.showModal();
  BaziDateTimeWheelPicker.setDateTime(`${d.year}-${pad2(d.month)}-${pad2(d.day)}`, `${pad2(now.hour)}:${pad2(now.minute)}`, false);
  setTriggerExpanded(true);
}

function closeWheelPicker(): void {
  BaziDateTimeWheelPicker.hideModal();
  setTriggerExpanded(false);
}

function calendarTabActive(): boolean {
  const activeTab = homeTabBarFn('getActiveTab');
  try {
    // With no tab bar function the call gives undefined, which compares unequal and reads as not
    // active.
    return activeTab?.() === 'calendar';
  } catch {
    // A tab bar torn down mid-call reads as another tab.
    return false;
  }
}

/** 钟点到时辰：0 与 23 为子（23 点属次日之子），余者 floor((h+1)/2)。例：1、2 点丑，21、22 点亥。 */
export function shichenIndexFromHour(hour: number): number {
  return shichenIndexOfHour(hour);
}

/**
 * Moves the calendar to a picked date and, if given, hour. The fields are of unknown type and go
 * through `Number`; a missing date part becomes NaN.
 */
export function applyWheelSelection(detail: { year?: unknown; month?: unknown; day?: unknown; hour?: unknown }): void {
  const c = cal();
  const hour = Number(detail.hour);
  // Null is ruled out by hand because `Number(null)` is 0 and would be taken for midnight.
  const picked = detail.hour !== undefined && detail.hour !== null && Number.isFinite(hour);
  // 所录之日即所示之日；23:00 起其子为晚子，属次日日柱。例：12 月 28 日 23:30 示 12 月 28 日，子时庚子（12 月 29 日之子）。
  const at = addDays(Number(detail.year), Number(detail.month), Number(detail.day), 0);
  // 30 February and the like name no day: the detail is ignored, never rolled into March.
  if (!c || !at) return;
  // Set before `show`, so that whatever it draws already sees the new hour. Hour 23 gives index 0
  // with the date kept as a late 子; hour 10 gives index 5 and clears it, so the strip returns to
  // the early 子. With no hour given, the earlier choice stands.
  if (picked) {
    c.solarPickerShichenUserPicked = true;
    c.solarPickerShichenIndex = shichenIndexFromHour(hour);
    c.enteredLateZi = hour >= 23 ? at : null;
  }
  c.show(at.year, at.month, { year: at.year, month: at.month, day: at.day });
  renderLunarTitle(at.year, at.month, at.day);
  positionLiuyaoSolarPickerStrip();
}

function onWheelConfirmed(e: Event): void {
  // A confirmation made while another tab is showing is not this tab's, and must not move its
  // calendar or close its wheel.
  if (!calendarTabActive()) return;
  const now = performance.now();
  // The listener sits on both document and window, so an event that bubbles arrives twice. The
  // second arrival comes well within 80 ms and is dropped, while a later confirmation passes: 1000
  // ms then 1001 ms counts once, 1000 ms then 1100 ms counts twice.
  if (now - state.lastWheelAt < 80) return;
  state.lastWheelAt = now;
  closeWheelPicker();
  const det = (e as CustomEvent<Record<string, unknown>>).detail;
  if (det && typeof det === 'object') applyWheelSelection(det);
}

/** The wheel's columns are built in idle time after the tab has drawn, or by the first tap on the month. */
function ensureWheelPicker(): void {
  // The flag is set only once the modal is in the page, so a call that comes too early changes
  // nothing and a later one can still build the wheel.
  if (state.wheelReady || !$('baziDateTimeWheelModal')) return;
  state.wheelReady = true;
  BaziDateTimeWheelPicker.init();
  $('lanshan-calendar-wheel-overlay')?.addEventListener('click', closeWheelPicker);
  $('lanshan-calendar-wheel-cancel')?.addEventListener('click', closeWheelPicker);
  $('lanshan-calendar-wheel-confirm')?.addEventListener('click', () => BaziDateTimeWheelPicker.confirmModal());
}

function wireMonthButtons(): void {
  // Boot runs on each showing. Without this guard a second showing would add second listeners, and
  // one tap would ask for two month moves.
  if (state.navWired) return;
  state.navWired = true;
  $('lanshan-calendar-month-trigger')?.addEventListener('click', openWheelPicker);
  $('lanshan-calendar-prev-month')?.addEventListener('click', () => animateLiuyaoSolarPickerMonthByNav(-1));
  $('lanshan-calendar-next-month')?.addEventListener('click', () => animateLiuyaoSolarPickerMonthByNav(1));
}

/**
 * Prepares the page and starts the embedded calendar; it runs again on every showing and leans on
 * the guards in the functions it calls. The markup comes first because the buttons are looked up
 * by id and wired a single time. The Monday setting also precedes the start, so that the first
 * drawing has it.
 */
export function bootCalendar(): void {
  if (!ensureCalendarTabMarkup($('lanshan-page-calendar'))) return;
  setCalendarMondayFirst(true);
  wireMonthButtons();
  // The tab's cell marks, its parts in place and the day detail go in with the picker's own first
  // drawing, so the opening draws the month once.
  bootEmbeddedLanshanCalendar((c) => {
    patchCalRender(c);
    placeCalendarParts();
  });
  LanshanCalendarSearch.wire();
  // Building the wheel waits for the first paint and then for idle time, so it does not hold up
  // the month's appearance.
  afterFirstPaint(() => whenIdle(ensureWheelPicker));
}

/** Installs the tab's page objects and listeners; the tab boots on each showing. */
export function installCalendarTab(): void {
  // A second install would double the listeners, and each showing or selection would then be
  // handled twice.
  if (state.listening) return;
  state.listening = true;
  installLiuyaoSolarDatePicker();
  installBaziDateTimeWheelPicker();
  installHuangliCore();
  installCalendarSearch();
  // Handed over as a callback because this module already imports `calendarSearch`; an import the
  // other way would make a cycle.
  setBrowseShichenExtras(browseShichenExtras);
  document.addEventListener('lanshan-calendar-tab-show', bootCalendar);
  window.addEventListener('lanshan-calendar-date-selected', onCalendarDateSelected);
  document.addEventListener('lanshan-calendar-dao-filter-changed', () => {
    if ($('lanshan-page-calendar')) renderSelected();
  });
  document.addEventListener('lanshan-calendar-mode-changed', (e) => {
    // Only the return to browsing redraws the day here; on entering search, this listener leaves
    // the detail as it is.
    if ((e as CustomEvent<{ mode?: string }>).detail?.mode === 'browse') renderSelected();
  });
  // The wheel may close without passing through `closeWheelPicker`, so the trigger's expanded
  // state also follows the picker's own event.
  document.addEventListener('bazi-datetime-closed', () => setTriggerExpanded(false));
  document.addEventListener('bazi-datetime-confirmed', onWheelConfirmed);
  window.addEventListener('bazi-datetime-confirmed', onWheelConfirmed);
  onReady(() => {
    publishBrowseShichenRefresh(refreshLanshanCalendarBrowseShichenUi);
    pickerCalendarShichenRefresh.set(refreshLanshanCalendarBrowseShichenUi);
    // Covers a page that opens with the calendar already active, so that it need not wait for a
    // show event.
    if (calendarTabActive()) bootCalendar();
  });
}

export { updateSolarPickerShichenStrip };
