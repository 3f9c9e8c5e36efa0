/**
 * The nine-star page's month-grid date picker: six weeks from Sunday, each day of the shown month
 * with its day pillar and a festival, term or lunar day. A tap on a day is the pick; no confirm.
 */
import { calendarPort } from '../calendar/calendarPort';
import { log } from '../shared/log';
import { el } from '../shared/dom';
import { nowWallClock } from '../shared/clock';
import { appendDayMarks, dateInfoOf, lunarDayOf } from './solarCalendarCore';
import { MonthPager, laidMonth, sameDay } from './monthLayout';
import type { DayInfo, Ymd } from './solarCalendarCore';

const RESIZE_MS = 200;

export interface PickTarget {
  onDateSelected?(year: number, month: number, day: number): void;
}

// The page's one month grid and the controller its picked day goes to: the latest made of each
// (a page makes one; its page code publishes them for outside scripts).
let activeCalendar: CalendarPicker | null = null;
let pickTarget: PickTarget | null = null;

/** The controller that takes the picked day; a new controller names itself. */
export function setDatePickTarget(target: PickTarget | null): void {
  pickTarget = target;
}

/** The page's month grid, made on first use. */
export function activeCalendarPicker(): CalendarPicker {
  return activeCalendar ?? new CalendarPicker();
}

/** The page's month grid when one was made, else null. */
export function madeCalendarPicker(): CalendarPicker | null {
  return activeCalendar;
}

export class CalendarPicker extends MonthPager {
  currentYear: number;
  currentMonth: number;
  selectedDate: Ymd | null = null;

  constructor() {
    super();
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the page's one grid names itself
    activeCalendar = this;
    const now = nowWallClock();
    this.currentYear = now.year;
    this.currentMonth = now.month;
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (typeof window !== 'undefined') {
      window.addEventListener('resize', () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          if (document.getElementById('datePickerModal')?.classList.contains('show')) this.renderCalendar();
        }, RESIZE_MS);
      });
    }
  }

  show(year: number, month: number, selectedDate: Ymd | null): void {
    const now = nowWallClock();
    this.currentYear = year || now.year;
    this.currentMonth = month || now.month;
    this.selectedDate = selectedDate ? { ...selectedDate } : null;
    this.updateMonthYearDisplay();
    this.renderCalendar();
  }

  updateMonthYearDisplay(): void {
    const label = document.getElementById('currentMonthYear');
    if (label) label.textContent = `${this.currentYear}年${this.currentMonth}月`;
  }

  renderCalendar(): void {
    const host = document.getElementById('calendarDays');
    if (!host) return;
    const cells = laidMonth(this.currentYear, this.currentMonth, false);
    host.replaceChildren(...cells.map((d) => this.createDateCell(d.day, d.otherMonth, d.year, d.month, !d.otherMonth && sameDay(this.selectedDate, d))));
  }

  createDateCell(day: number, isOtherMonth: boolean, year: number, month: number, isSelected = false): HTMLElement {
    const now = nowWallClock();
    const cls = ['calendar-day'];
    if (isOtherMonth) cls.push('other-month');
    if (isSelected) cls.push('selected');
    if (!isOtherMonth && now.year === year && now.month === month && now.day === day) cls.push('today');
    const cell = el('div', { class: cls.join(' ') }, el('span', { class: 'day-number' }, String(day)));
    if (isOtherMonth) return cell;
    const info = this.getDateInfo(year, month, day);
    appendDayMarks(cell, info);
    cell.addEventListener('click', () => this.selectDate(year, month, day));
    return cell;
  }

  getDateInfo(year: number, month: number, day: number): DayInfo {
    if (!calendarPort()) {
      log.warn('农历库未加载');
      return { lunar: '', solarTerm: '', festival: '', ganZhi: '' };
    }
    try {
      return dateInfoOf(year, month, day);
    } catch (e) {
      log.error('获取日期信息失败:', e);
      return { lunar: '', solarTerm: '', festival: '', ganZhi: '' };
    }
  }

  extractLunarDay(text: string): string {
    return lunarDayOf(text);
  }

  selectDate(year: number, month: number, day: number): void {
    this.selectedDate = { year, month, day };
    pickTarget?.onDateSelected?.(year, month, day);
  }

}

/** The modal's navigation controls: each step forwards to the page's month grid once it is made, else does nothing. */
export const calendarPickerSteps = Object.freeze({
  changeMonth: (d: number) => activeCalendar?.changeMonth(d),
  changeYear: (d: number) => activeCalendar?.changeYear(d),
  changeDecade: (d: number) => activeCalendar?.changeDecade(d),
});
