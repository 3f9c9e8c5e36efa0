/**
 * The birth form's wheel date-time picker: five turning wheels showing the solar or the lunar
 * calendar over the shared wheel engine. Whatever is shown, the picker holds and hands on a solar date-time.
 */
import { Lunar, LunarYear } from 'lunar-typescript';
import { calendarPort } from '../calendar/calendarPort';
import { el } from '../shared/dom';
import { publishWheelPicker } from './outsideNames';
import { hasHostField, readHostField, writeHostField } from './hostFields';
import { createWheelPicker, type CalendarMode, type LunarView, type SolarState, type WheelField } from './wheelEngine';
import './wheelDateTimePicker.css';
import { pad2 } from '../shared/values';
import { useWheelPicker } from './wheelPickerHandle';

export type { CalendarMode, SolarState, WheelField } from './wheelEngine';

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

export function hasLunarLib(): boolean {
  return !!calendarPort();
}

function lunarMonthsOf(year: number): { month: number; days: number }[] {
  try {
    return LunarYear.fromYear(year)
      .getMonths()
      .filter((m) => m.getYear() === year)
      .map((m) => ({ month: m.getMonth(), days: m.getDayCount() }));
  } catch {
    // The calendar library throws for a year outside its range: no lunar months to offer.
    return [];
  }
}

export function getLunarMonthDayCount(year: number, month: number): number {
  if (!hasLunarLib()) return 30;
  return lunarMonthsOf(year).find((m) => m.month === month)?.days ?? 30;
}

const lunarView: LunarView = {
  tupleOf(s) {
    if (!hasLunarLib()) return null;
    try {
      const l = calendarPort()!.solar(s.year, s.month, s.day, s.hour, s.minute, 0).getLunar();
      return { year: l.getYear(), month: l.getMonth(), day: l.getDay() };
    } catch {
      // The calendar library throws for a date outside its range: no lunar reading.
      return null;
    }
  },
  monthsOf: lunarMonthsOf,
  dayCount: getLunarMonthDayCount,
  /** 农历年月日与当前钟点换成公历；历库不认者不动。 */
  toSolar(year, month, day, s) {
    try {
      const d = Lunar.fromYmdHms(year, month, day, s.hour, s.minute, 0).getSolar();
      return { year: d.getYear(), month: d.getMonth(), day: d.getDay() };
    } catch {
      // The calendar library refuses a lunar date it does not know (a leap month that year lacks).
      return null;
    }
  },
  monthLabel: lunarMonthWheelLabel,
  dayLabel: (d) => LUNAR_DAY_CN[d] ?? String(d),
};

const SOLAR_SUFFIX: Readonly<Record<WheelField, string>> = { year: '', month: '月', day: '日', hour: '时', minute: '分' };
const HOST_FIELDS = ['birthDateHidden', 'birthTimeHidden', 'birthDate', 'birthTime', 'birthDateTimeDisplay'] as const;
const $ = (id: string) => document.getElementById(id);

function writeOutputs(s: SolarState): void {
  const date = `${String(s.year).padStart(4, '0')}-${pad2(s.month)}-${pad2(s.day)}`;
  writeHostField('birthDateHidden', date);
  writeHostField('birthTimeHidden', `${pad2(s.hour)}:${pad2(s.minute)}:00`);
  writeHostField('birthDate', date);
  writeHostField('birthTime', `${pad2(s.hour)}:${pad2(s.minute)}`);
  writeHostField('birthDateTimeDisplay', `${s.year}年${pad2(s.month)}月${pad2(s.day)}日 ${pad2(s.hour)}:${pad2(s.minute)}`);
}

function previewOf(s: SolarState, mode: CalendarMode): string {
  const clock = `${s.hour}时${pad2(s.minute)}分`;
  if (mode === 'lunar') {
    const l = lunarView.tupleOf(s);
    if (l) return `农历:${l.year}年${lunarMonthWheelLabel(l.month)}${LUNAR_DAY_CN[l.day] ?? l.day} ${clock}`;
  }
  return `${mode === 'lunar' ? '农历' : '公历'}:${s.year}年${s.month}月${s.day}日 ${clock}`;
}

function syncCalendarSwitchUi(mode: CalendarMode): void {
  for (const b of $('baziDateTimeWheelModal')?.querySelectorAll<HTMLElement>('.bazi-datetime-cal-btn') ?? []) {
    const on = b.dataset.mode === mode;
    b.classList.toggle('is-active', on);
    b.setAttribute('aria-selected', on ? 'true' : 'false');
  }
}

function dispatchDatetimeConfirmed(detail: SolarState): void {
  document.dispatchEvent(new CustomEvent('bazi-datetime-confirmed', { detail, bubbles: true }));
}

const picker = createWheelPicker({
  modalId: 'baziDateTimeWheelModal',
  scrollIds: SCROLL_ID,
  itemClass: 'bazi-wheel-item',
  label: (f, v) => `${v}${SOLAR_SUFFIX[f]}`,
  cyclicRepeat: CYCLIC_WHEEL_REPEAT,
  lunar: lunarView,
  writeOutputs,
  readOpening() {
    const date = readHostField('birthDateHidden') || readHostField('birthDate');
    const time = readHostField('birthTimeHidden') || readHostField('birthTime');
    return date.trim() ? { date, time } : null;
  },
  openingDefault: () => ({ year: 1990, month: 7, day: 15, hour: 12, minute: 30 }),
  restoreFields: {
    read: () => new Map(HOST_FIELDS.map((id) => [id, readHostField(id)])),
    write(saved) {
      if (saved instanceof Map) for (const [id, v] of saved as Map<string, string>) if (hasHostField(id)) writeHostField(id, v);
    },
  },
  focusOnOpen: ['.btn-wheel-confirm'],
  onChange(s, mode) {
    syncCalendarSwitchUi(mode);
    const p = $('baziDateTimeWheelPreview');
    if (p) p.textContent = previewOf(s, mode);
  },
  onConfirm: dispatchDatetimeConfirmed,
  onClose: () => document.dispatchEvent(new CustomEvent('bazi-datetime-closed')),
  ensureMarkup: ensureWheelMarkup,
  bindModal(modal) {
    modal.addEventListener('click', (e) => {
      const b = e.target instanceof Element ? e.target.closest<HTMLElement>('.bazi-datetime-cal-btn') : null;
      if (b) picker.setMode(b.dataset.mode ?? '');
    });
  },
});

export const applyFieldValue = picker.applyFieldValue;
export const centerWheelField = picker.centerWheelField;
export const syncOutputs = picker.syncOutputs;
export const previewText = (): string => previewOf(picker.getSolarState(), picker.getCalendarMode());
export const setSolarDateTime = (dateText: unknown, timeText: unknown, write = true): void => picker.setDateTime(dateText, timeText, write);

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
        el('button', { type: 'button', id: 'lanshan-calendar-wheel-confirm', class: 'liuyao-btn liuyao-btn--primary btn-wheel-confirm' }, '确定'),
      ),
    ),
  );
  return modal;
}

export const init = picker.init;
export const showModal = picker.showModal;
export const hideModal = picker.hideModal;
export function confirmModal(): void {
  picker.confirmModal();
}
export const setDateTime = picker.setDateTime;
export const getSolarState = picker.getSolarState;
export const getCalendarMode = picker.getCalendarMode;
export const setWheelsWrapping = picker.setWrapping;

export const BaziDateTimeWheelPicker = Object.freeze({ init, setDateTime, showModal, hideModal, confirmModal, setMode: picker.setMode });

export function installBaziDateTimeWheelPicker(): void {
  useWheelPicker(BaziDateTimeWheelPicker);
  publishWheelPicker({
    BaziDateTimeWheelPicker,
    baziShowDateTimeWheel: showModal,
    baziHideDateTimeWheel: hideModal,
    baziConfirmDateTimeWheel: confirmModal,
    // The set step for other scripts' form fill: it writes the birth fields unless told false, which moves the wheels alone.
    baziSetWheelDateTime: (date: unknown, time: unknown, shouldSync?: boolean) => setDateTime(date, time, shouldSync !== false),
  });
}

