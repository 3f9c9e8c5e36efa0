/**
 * The wheel date-time picker: five turning wheels (year, month, day, hour, minute) showing the solar
 * or the lunar calendar. Whatever is shown, the picker holds and hands on a solar date-time.
 */
import { Lunar, LunarYear } from 'lunar-typescript';
import { calendarPort } from '../calendar/calendarPort';
import { html, setHtml } from '../shared/escape';
import { el } from '../shared/dom';
import { publishGlobal } from '../shared/pageGlobal';
import { returnFocusTo, syncModalLayers } from './modalLayers';
import { hasHostField, readHostField, writeHostField } from './hostFields';
import './wheelDateTimePicker.css';
import { pad2 } from '../shared/values';

export type WheelField = 'year' | 'month' | 'day' | 'hour' | 'minute';
export type CalendarMode = 'solar' | 'lunar';
export interface SolarState {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}
interface Entry {
  value: number;
  label: string;
}

const FIELDS: readonly WheelField[] = ['year', 'month', 'day', 'hour', 'minute'];
const SCROLL_ID: Readonly<Record<WheelField, string>> = {
  year: 'birthYearScroll',
  month: 'birthMonthScroll',
  day: 'birthDayScroll',
  hour: 'birthHourScroll',
  minute: 'birthMinuteScroll',
};
const COLUMN_LABEL: Readonly<Record<WheelField, string>> = { year: '年', month: '月', day: '日', hour: '时', minute: '分' };
/** Month, day, hour and minute go round; the year runs from 1900 to 2100 and stops. */
export const CYCLIC_WHEEL_REPEAT = 5;
const CYCLIC_FIELDS: readonly WheelField[] = ['month', 'day', 'hour', 'minute'];
const SNAP_MS = 80;
const SWITCH_HOLD_MS = 400;
const YEAR_FIRST = 1900;
const YEAR_LAST = 2100;

/** 农历月名：正月、二月 … 冬月、腊月。 */
export const LUNAR_MONTH_CN: readonly string[] = Object.freeze(['', '正', '二', '三', '四', '五', '六', '七', '八', '九', '十', '冬', '腊']);
/** 农历日名：初一 … 初十、十一 … 二十、廿一 … 三十。 */
export const LUNAR_DAY_CN: readonly string[] = Object.freeze([
  '', '初一', '初二', '初三', '初四', '初五', '初六', '初七', '初八', '初九', '初十',
  '十一', '十二', '十三', '十四', '十五', '十六', '十七', '十八', '十九', '二十',
  '廿一', '廿二', '廿三', '廿四', '廿五', '廿六', '廿七', '廿八', '廿九', '三十',
]);

export function lunarMonthWheelLabel(value: unknown): string {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isInteger(n) || n === 0) return '';
  const name = LUNAR_MONTH_CN[Math.abs(n)] || String(Math.abs(n));
  return `${n < 0 ? '闰' : ''}${name}月`;
}

export function isCyclicWheelField(field: WheelField): boolean {
  return CYCLIC_FIELDS.includes(field);
}

export function getCyclicMiddleCopy(): number {
  return Math.floor(CYCLIC_WHEEL_REPEAT / 2);
}


function solarDaysOfMonth(y: number, m: number): number {
  return new Date(Date.UTC(y, m, 0)).getUTCDate();
}

export function hasLunarLib(): boolean {
  return !!calendarPort();
}

interface LunarTuple {
  year: number;
  month: number;
  day: number;
}

const state = {
  solar: { year: 1990, month: 7, day: 15, hour: 12, minute: 30 } as SolarState,
  mode: 'solar' as CalendarMode,
  lists: {} as Record<WheelField, Entry[]>,
  suppress: 0,
  returnFocus: null as Element | null,
  /** Host fields as they were when the modal opened: "取消" puts them back. */
  openedFields: null as Map<string, string> | null,
  switchBound: false,
};

const $ = (id: string) => document.getElementById(id);

function getLunarTuple(): LunarTuple | null {
  if (!hasLunarLib()) return null;
  try {
    const s = state.solar;
    const l = calendarPort()!.solar(s.year, s.month, s.day, s.hour, s.minute, 0).getLunar();
    return { year: l.getYear(), month: l.getMonth(), day: l.getDay() };
  } catch {
    return null;
  }
}

function lunarMonthsOf(year: number): { month: number; days: number }[] {
  try {
    return LunarYear.fromYear(year)
      .getMonths()
      .filter((m) => m.getYear() === year)
      .map((m) => ({ month: m.getMonth(), days: m.getDayCount() }));
  } catch {
    return [];
  }
}

export function getLunarMonthDayCount(year: number, month: number): number {
  if (!hasLunarLib()) return 30;
  return lunarMonthsOf(year).find((m) => m.month === month)?.days ?? 30;
}

/** 农历年月日与当前钟点换成公历；历库不认者不动。 */
function setSolarFromLunar(year: number, month: number, day: number): boolean {
  try {
    const s = Lunar.fromYmdHms(year, month, day, state.solar.hour, state.solar.minute, 0).getSolar();
    state.solar = { ...state.solar, year: s.getYear(), month: s.getMonth(), day: s.getDay() };
    return true;
  } catch {
    return false;
  }
}

function buildList(field: WheelField): Entry[] {
  const s = state.solar;
  const range = (from: number, to: number, label: (n: number) => string) => Array.from({ length: to - from + 1 }, (_, i) => ({ value: from + i, label: label(from + i) }));
  if (field === 'year') return range(YEAR_FIRST, YEAR_LAST, String);
  if (field === 'hour') return range(0, 23, (n) => `${n}时`);
  if (field === 'minute') return range(0, 59, (n) => `${n}分`);
  const lunar = state.mode === 'lunar' ? getLunarTuple() : null;
  if (field === 'month') {
    if (lunar) {
      const months = lunarMonthsOf(lunar.year);
      if (months.length) return months.map((m) => ({ value: m.month, label: lunarMonthWheelLabel(m.month) }));
    }
    return range(1, 12, (n) => `${n}月`);
  }
  if (lunar) {
    const count = getLunarMonthDayCount(lunar.year, lunar.month);
    if (lunar.day > count) setSolarFromLunar(lunar.year, lunar.month, count);
    return range(1, count, (n) => LUNAR_DAY_CN[n] ?? String(n));
  }
  const days = solarDaysOfMonth(s.year, s.month);
  if (s.day > days) state.solar = { ...s, day: days };
  return range(1, days, (n) => `${n}日`);
}

function wheelValue(field: WheelField): number {
  if (state.mode === 'lunar' && (field === 'year' || field === 'month' || field === 'day')) {
    const l = getLunarTuple();
    if (l) return l[field];
  }
  return state.solar[field];
}

function renderWheel(field: WheelField): void {
  const scroll = $(SCROLL_ID[field]);
  if (!scroll) return;
  const list = state.lists[field] ?? [];
  const current = wheelValue(field);
  const cyclic = isCyclicWheelField(field) && list.length > 1;
  const copies = cyclic ? CYCLIC_WHEEL_REPEAT : 1;
  const home = getCyclicMiddleCopy();
  const parts = [];
  for (let c = 0; c < copies; c++) {
    for (const e of list) {
      const selected = e.value === current && (!cyclic || c === home);
      parts.push(
        cyclic
          ? html`<div class="bazi-wheel-item${selected ? ' selected' : ''}" data-value="${e.value}" data-cycle-copy="${c}">${e.label}</div>`
          : html`<div class="bazi-wheel-item${selected ? ' selected' : ''}" data-value="${e.value}">${e.label}</div>`,
      );
    }
  }
  // Labels are escaped by html``; one string per render keeps a wheel of 300 entries quick.
  setHtml(scroll, html`${parts}`);
  centred.delete(field);
  if (!state.suppress) centerWheelField(field);
}

function targetOf(field: WheelField): HTMLElement | null {
  const scroll = $(SCROLL_ID[field]);
  if (!scroll) return null;
  if (isCyclicWheelField(field) && (state.lists[field]?.length ?? 0) > 1) {
    return scroll.querySelector<HTMLElement>(`.bazi-wheel-item[data-cycle-copy="${getCyclicMiddleCopy()}"][data-value="${wheelValue(field)}"]`);
  }
  return scroll.querySelector<HTMLElement>('.bazi-wheel-item.selected');
}

export function centerWheelField(field: WheelField): void {
  const scroll = $(SCROLL_ID[field]);
  const t = targetOf(field);
  if (!scroll || !t) return;
  scroll.scrollTop = Math.max(0, t.offsetTop - scroll.clientHeight / 2 + t.offsetHeight / 2);
  centred.add(field);
}

function centerAll(): void {
  for (const f of FIELDS) centerWheelField(f);
}

function renderAll(): void {
  for (const f of FIELDS) state.lists[f] = buildList(f);
  for (const f of FIELDS) renderWheel(f);
}

/** Wheels whose snap fell inside a suppressed stretch; they settle when it ends. */
const snapsHeld = new Set<WheelField>();
/** Wheels centred on their value since their last render: only those can be read back by a held snap. */
const centred = new Set<WheelField>();

function withSuppressed(ms: number, fn: () => void): void {
  state.suppress++;
  try {
    fn();
  } finally {
    setTimeout(() => {
      state.suppress--;
      // A turn of the wheel right after opening must not be lost to the opening's own centring.
      if (!state.suppress) {
        for (const f of [...snapsHeld]) {
          snapsHeld.delete(f);
          // A wheel not yet centred after its render stands at the top, not where the user left it.
          if (centred.has(f)) snap(f);
        }
      }
    }, ms);
  }
}

function cyclicBlockHeight(field: WheelField): number {
  const scroll = $(SCROLL_ID[field]);
  const first = scroll?.querySelector<HTMLElement>('.bazi-wheel-item[data-cycle-copy="0"]');
  const second = scroll?.querySelector<HTMLElement>('.bazi-wheel-item[data-cycle-copy="1"]');
  return first && second ? second.offsetTop - first.offsetTop : 0;
}

function normalizeCyclicWheelScroll(field: WheelField): void {
  const scroll = $(SCROLL_ID[field]);
  if (!scroll || !isCyclicWheelField(field) || (state.lists[field]?.length ?? 0) <= 1) return;
  const b = cyclicBlockHeight(field);
  if (b <= 0) return;
  if (scroll.scrollTop < b / 2) scroll.scrollTop += b;
  else if (scroll.scrollTop > b * (CYCLIC_WHEEL_REPEAT - 0.5)) scroll.scrollTop -= b;
}

function snap(field: WheelField): void {
  // A closed modal's wheels fall back to the top as they hide; reading them would rewrite the fields.
  if (!$('baziDateTimeWheelModal')?.classList.contains('show')) {
    snapsHeld.delete(field);
    return;
  }
  if (state.suppress) {
    snapsHeld.add(field);
    return;
  }
  snapsHeld.delete(field);
  const scroll = $(SCROLL_ID[field]);
  if (!scroll) return;
  const mid = scroll.scrollTop + scroll.clientHeight / 2;
  let best: HTMLElement | null = null;
  let bestD = Infinity;
  for (const item of scroll.querySelectorAll<HTMLElement>('.bazi-wheel-item')) {
    const d = Math.abs(item.offsetTop + item.offsetHeight / 2 - mid);
    if (d < bestD) {
      best = item;
      bestD = d;
    }
  }
  if (!best) return;
  const v = Number.parseInt(best.dataset.value ?? '', 10);
  if (!Number.isInteger(v)) return;
  if (v === wheelValue(field)) {
    if (isCyclicWheelField(field)) centerWheelField(field);
    return;
  }
  applyFieldValue(field, v);
}

export function applyFieldValue(field: WheelField, value: number): void {
  const s = state.solar;
  if (field === 'hour' || field === 'minute' || state.mode === 'solar' || !getLunarTuple()) {
    if (s[field] === value) return;
    state.solar = { ...s, [field]: value };
  } else {
    const l = getLunarTuple()!;
    if (l[field as 'year' | 'month' | 'day'] === value) return;
    let { year, month, day } = l;
    if (field === 'year') {
      year = value;
      month = state.lists.month?.[0]?.value ?? month;
      day = 1;
    } else if (field === 'month') {
      month = value;
      day = Math.min(day, getLunarMonthDayCount(year, month));
    } else day = value;
    if (!setSolarFromLunar(year, month, day)) return;
  }
  if (field === 'year' || field === 'month') {
    state.lists.month = buildList('month');
    state.lists.day = buildList('day');
    renderWheel('month');
    renderWheel('day');
  } else if (field === 'day') {
    state.lists.day = buildList('day');
    renderWheel('day');
  }
  state.lists.year = buildList('year');
  renderWheel(field);
  centerWheelField(field);
  syncOutputs();
}

function bindWheel(field: WheelField): void {
  const scroll = $(SCROLL_ID[field]) as (HTMLElement & { __baziWheelBound?: boolean }) | null;
  if (!scroll || scroll.__baziWheelBound) return;
  scroll.__baziWheelBound = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  scroll.addEventListener(
    'scroll',
    () => {
      normalizeCyclicWheelScroll(field);
      clearTimeout(timer);
      timer = setTimeout(() => snap(field), SNAP_MS);
    },
    { passive: true },
  );
  scroll.addEventListener('click', (e) => {
    const item = e.target instanceof Element ? e.target.closest<HTMLElement>('.bazi-wheel-item') : null;
    const v = Number.parseInt(item?.dataset.value ?? '', 10);
    if (Number.isInteger(v)) applyFieldValue(field, v);
  });
}

function syncCalendarSwitchUi(): void {
  for (const b of $('baziDateTimeWheelModal')?.querySelectorAll<HTMLElement>('.bazi-datetime-cal-btn') ?? []) {
    const on = b.dataset.mode === state.mode;
    b.classList.toggle('is-active', on);
    b.setAttribute('aria-selected', on ? 'true' : 'false');
  }
}

function setMode(mode: string): void {
  if (mode !== 'solar' && mode !== 'lunar') return;
  if (mode === 'lunar' && !hasLunarLib()) return;
  state.mode = mode;
  syncCalendarSwitchUi();
  withSuppressed(SWITCH_HOLD_MS, () => {
    renderAll();
    updatePreview();
  });
  requestAnimationFrame(() =>
    withSuppressed(SWITCH_HOLD_MS, () => {
      centerAll();
      updatePreview();
    }),
  );
}

const DATE_RUN = /(\d{4})[/\-年](\d{1,2})[/\-月](\d{1,2})/;
const TIME_RUN = /(\d{1,2})[:：](\d{1,2})/;

/** Reads "1985/3/7" or "1985年3月7日" and "8:5" or "08：05"; text it cannot read changes nothing. */
export function setSolarDateTime(dateText: unknown, timeText: unknown, writeOutputs = true): void {
  if (!$(SCROLL_ID.year)) return;
  const d = DATE_RUN.exec(String(dateText ?? ''));
  if (!d) return;
  const t = TIME_RUN.exec(String(timeText ?? ''));
  state.solar = {
    year: Number(d[1]),
    month: Number(d[2]),
    day: Number(d[3]),
    hour: t ? Number(t[1]) : state.solar.hour,
    minute: t ? Number(t[2]) : state.solar.minute,
  };
  withSuppressed(SNAP_MS * 3, () => {
    renderAll();
    if (writeOutputs) syncOutputs();
    else updatePreview();
  });
  requestAnimationFrame(centerAll);
}

const HOST_FIELDS = ['birthDateHidden', 'birthTimeHidden', 'birthDate', 'birthTime', 'birthDateTimeDisplay'] as const;

export function syncOutputs(): void {
  const s = state.solar;
  const date = `${String(s.year).padStart(4, '0')}-${pad2(s.month)}-${pad2(s.day)}`;
  writeHostField('birthDateHidden', date);
  writeHostField('birthTimeHidden', `${pad2(s.hour)}:${pad2(s.minute)}:00`);
  writeHostField('birthDate', date);
  writeHostField('birthTime', `${pad2(s.hour)}:${pad2(s.minute)}`);
  writeHostField('birthDateTimeDisplay', `${s.year}年${pad2(s.month)}月${pad2(s.day)}日 ${pad2(s.hour)}:${pad2(s.minute)}`);
  updatePreview();
}

export function previewText(): string {
  const s = state.solar;
  const clock = `${s.hour}时${pad2(s.minute)}分`;
  if (state.mode === 'lunar') {
    const l = getLunarTuple();
    if (l) return `农历:${l.year}年${lunarMonthWheelLabel(l.month)}${LUNAR_DAY_CN[l.day] ?? l.day} ${clock}`;
  }
  return `${state.mode === 'lunar' ? '农历' : '公历'}:${s.year}年${s.month}月${s.day}日 ${clock}`;
}

function updatePreview(): void {
  const p = $('baziDateTimeWheelPreview');
  if (p) p.textContent = previewText();
}

function dispatchDatetimeConfirmed(): void {
  const detail = { ...state.solar };
  try {
    document.dispatchEvent(new CustomEvent('bazi-datetime-confirmed', { detail, bubbles: true }));
  } catch {
    try {
      const ev = new Event('bazi-datetime-confirmed') as Event & { detail?: unknown };
      ev.detail = detail;
      window.dispatchEvent(ev);
    } catch {}
  }
}

/** Builds the modal's parts into an empty page root, so every page carries the same ids. */
export function ensureWheelMarkup(): HTMLElement | null {
  const modal = $('baziDateTimeWheelModal');
  if (!modal || modal.childElementCount > 0) return modal;
  modal.setAttribute('aria-labelledby', 'baziDateTimeWheelPreview');
  const columns = FIELDS.map((f) =>
    el('div', { class: 'bazi-wheel-column', role: 'group', 'aria-label': COLUMN_LABEL[f] }, el('div', { id: SCROLL_ID[f], class: 'bazi-wheel-scroll', 'data-field': f, tabindex: 0 })),
  );
  modal.append(
    el('div', { id: 'lanshan-calendar-wheel-overlay', class: 'bazi-wheel-backdrop' }),
    el(
      'div',
      { class: 'bazi-wheel-sheet' },
      el('div', { id: 'baziDateTimeWheelPreview', class: 'bazi-wheel-preview', 'aria-live': 'polite' }, '公历:1990年7月15日 12时30分'),
      el(
        'div',
        { class: 'bazi-datetime-cal-switch', role: 'tablist', 'aria-label': '历法' },
        el('button', { type: 'button', class: 'bazi-datetime-cal-btn is-active', role: 'tab', 'data-mode': 'solar', 'aria-selected': 'true' }, '公历'),
        el('button', { type: 'button', class: 'bazi-datetime-cal-btn', role: 'tab', 'data-mode': 'lunar', 'aria-selected': 'false' }, '农历'),
      ),
      el('div', { class: 'bazi-wheel-columns' }, el('div', { class: 'bazi-wheel-highlight', 'aria-hidden': 'true' }), ...columns),
      el(
        'div',
        { class: 'bazi-wheel-actions' },
        el('button', { type: 'button', id: 'lanshan-calendar-wheel-cancel', class: 'liuyao-btn liuyao-btn--ghost btn-wheel-cancel' }, '取消'),
        el('button', { type: 'button', id: 'lanshan-calendar-wheel-confirm', class: 'liuyao-btn btn-wheel-confirm' }, '确定'),
      ),
    ),
  );
  return modal;
}

export function init(): void {
  ensureWheelMarkup();
  if (!$(SCROLL_ID.year)) return;
  const modal = $('baziDateTimeWheelModal');
  if (modal && !state.switchBound) {
    state.switchBound = true;
    modal.addEventListener('click', (e) => {
      const b = e.target instanceof Element ? e.target.closest<HTMLElement>('.bazi-datetime-cal-btn') : null;
      if (b) setMode(b.dataset.mode ?? '');
    });
  }
  renderAll();
  for (const f of FIELDS) bindWheel(f);
  syncCalendarSwitchUi();
  updatePreview();
}

export function showModal(): false {
  const modal = ensureWheelMarkup();
  if (!modal) return false;
  if (!$(SCROLL_ID.year)) return false;
  state.returnFocus = document.activeElement;
  state.openedFields = new Map(HOST_FIELDS.map((id) => [id, readHostField(id)]));
  state.mode = 'solar';
  syncCalendarSwitchUi();
  const date = readHostField('birthDateHidden') || readHostField('birthDate');
  const time = readHostField('birthTimeHidden') || readHostField('birthTime');
  if (date.trim()) setSolarDateTime(date, time, false);
  else setSolarDateTime('1990-07-15', '12:30', false);
  modal.classList.add('show');
  modal.setAttribute('aria-hidden', 'false');
  syncModalLayers();
  requestAnimationFrame(() => {
    centerAll();
    modal.querySelector<HTMLElement>('.btn-wheel-confirm')?.focus({ preventScroll: true });
  });
  return false;
}

function close(restore: boolean): void {
  const modal = $('baziDateTimeWheelModal');
  if (!modal) return;
  const wasOpen = modal.classList.contains('show');
  // Wheel moves write the host fields at once; a cancel must not leave them changed.
  if (restore && wasOpen && state.openedFields) for (const [id, v] of state.openedFields) if (hasHostField(id)) writeHostField(id, v);
  state.openedFields = null;
  modal.classList.remove('show');
  modal.setAttribute('aria-hidden', 'true');
  syncModalLayers();
  const back = state.returnFocus;
  state.returnFocus = null;
  if (wasOpen) returnFocusTo(back);
}

export function hideModal(): false {
  close(true);
  return false;
}

export function confirmModal(): void {
  syncOutputs();
  dispatchDatetimeConfirmed();
  close(false);
}

export function setDateTime(dateText: unknown, timeText: unknown, writeOutputs?: boolean): void {
  setSolarDateTime(dateText, timeText, writeOutputs !== false);
}

export function getSolarState(): SolarState {
  return { ...state.solar };
}

export function getCalendarMode(): CalendarMode {
  return state.mode;
}

export const BaziDateTimeWheelPicker = Object.freeze({ init, setDateTime, showModal, hideModal, confirmModal, setMode });

export function installBaziDateTimeWheelPicker(): void {
  publishGlobal('BaziDateTimeWheelPicker', BaziDateTimeWheelPicker);
  publishGlobal('baziShowDateTimeWheel', showModal);
  publishGlobal('baziHideDateTimeWheel', hideModal);
  publishGlobal('baziConfirmDateTimeWheel', confirmModal);
}

