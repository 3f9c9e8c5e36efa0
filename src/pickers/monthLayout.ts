/**
 * The six weeks a month grid shows: the month's days with the last days of the month before and the
 * first of the month after around them. Civil-calendar arithmetic only, no calendar library, so a page
 * can draw the grid before the library has arrived.
 */
import { daysInMonth } from '../shared/clock';

export interface Ymd {
  year: number;
  month: number;
  day: number;
}

/** A cell of the grid: the date it shows, and whether that date lies outside the month shown. */
export interface LaidDay extends Ymd {
  otherMonth: boolean;
}

export const GRID_CELLS = 42;

/** The month `delta` months away, across year ends. */
export function stepMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const i = year * 12 + (month - 1) + delta;
  return { year: Math.floor(i / 12), month: (((i % 12) + 12) % 12) + 1 };
}

/** 0 = Sunday; pure date arithmetic gives the same answer as the calendar library. */
export function weekdayOf(year: number, month: number, day: number): number {
  const d = new Date(0);
  // setUTCFullYear, because Date.UTC reads years 0 to 99 as 1900 to 1999.
  d.setUTCFullYear(year, month - 1, day);
  return d.getUTCDay();
}

/** The 42 cells of a month's grid, row by row, its weeks starting on Sunday or on Monday. */
export function laidMonth(year: number, month: number, mondayFirst: boolean): LaidDay[] {
  let lead = weekdayOf(year, month, 1);
  if (mondayFirst) lead = (lead + 6) % 7;
  const prev = stepMonth(year, month, -1);
  const next = stepMonth(year, month, 1);
  const prevDays = daysInMonth(prev.year, prev.month);
  const cells: LaidDay[] = [];
  for (let i = lead - 1; i >= 0; i--) cells.push({ ...prev, day: prevDays - i, otherMonth: true });
  for (let day = 1; day <= daysInMonth(year, month); day++) cells.push({ year, month, day, otherMonth: false });
  for (let day = 1; cells.length < GRID_CELLS; day++) cells.push({ ...next, day, otherMonth: true });
  return cells;
}

/** 例：2026年2月10日。 */
export function ymdText(d: Ymd): string {
  return `${d.year}年${d.month}月${d.day}日`;
}

export function sameDay(a: Ymd | null | undefined, b: Ymd): boolean {
  return !!a && a.year === b.year && a.month === b.month && a.day === b.day;
}

/** A grid that pages by month, year and decade; the picker draws its own label and cells. */
export abstract class MonthPager {
  abstract currentYear: number;
  abstract currentMonth: number;
  abstract updateMonthYearDisplay(): void;
  abstract renderCalendar(): void;

  changeMonth(delta: number): void {
    ({ year: this.currentYear, month: this.currentMonth } = stepMonth(this.currentYear, this.currentMonth, delta));
    this.updateMonthYearDisplay();
    this.renderCalendar();
  }

  changeYear(delta: number): void {
    this.currentYear += delta;
    this.updateMonthYearDisplay();
    this.renderCalendar();
  }

  changeDecade(delta: number): void {
    this.changeYear(10 * delta);
  }
}
