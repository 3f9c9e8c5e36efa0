/**
 * The solar picker's month grid as cells: the week's first day, a day's cell with its number and marks
 * (today, picked, weekend, outside the month), the rows of a month laid into a grid. Nothing here reads
 * the calendar library: the stand-alone calendar page draws its first frame with these alone, and the
 * calendar adds each day's lunar text and pillar to the same cells.
 */
import { nowWallClock } from '../../shared/clock';
import { el } from '../../shared/dom';
import { mondayFirstFlag, setMondayFirstFlag } from '../outsideNames';
import { laidMonth, sameDay, weekdayOf, ymdText, type LaidDay, type Ymd } from '../monthLayout';

// The page's calendars start their week on Monday where the page says so (the calendar tab, the inline
// result calendar). The flag lives on the page's global object so that a page script's own setting holds
// at the next render.
export function setCalendarMondayFirst(on: boolean): void {
  setMondayFirstFlag(on);
}

export function calendarMondayFirst(): boolean {
  return mondayFirstFlag();
}

/** A day's cell with its number; `today` is the China wall-clock date. */
export function dayCell(d: LaidDay, selected: boolean, today: Ymd = nowWallClock()): HTMLElement {
  const cls = ['calendar-day'];
  if (d.otherMonth) cls.push('other-month');
  if (selected) cls.push('selected');
  if (sameDay(today, d)) cls.push('today');
  const wd = weekdayOf(d.year, d.month, d.day);
  if (calendarMondayFirst() && (wd === 0 || wd === 6)) cls.push('weekend');
  const cell = el('div', { class: cls.join(' '), role: 'button', tabindex: d.otherMonth ? -1 : 0, 'aria-label': ymdText(d) });
  cell.append(el('span', { class: 'day-number' }, String(d.day)));
  return cell;
}

/** Lays a month's six weeks into the grid, a cell each from `cell`; rows of other months' days only are hidden. */
export function fillMonthGrid(grid: HTMLElement, year: number, month: number, cell: (d: LaidDay) => HTMLElement): void {
  grid.replaceChildren(...laidMonth(year, month, calendarMondayFirst()).map(cell));
  hideRowsWithoutCurrentMonth(grid);
}

export function hideRowsWithoutCurrentMonth(grid: HTMLElement): void {
  const cells = [...grid.children] as HTMLElement[];
  for (let r = 0; r < cells.length; r += 7) {
    const row = cells.slice(r, r + 7);
    const hide = row.every((c) => c.classList.contains('other-month'));
    for (const c of row) {
      c.style.display = hide ? 'none' : '';
      c.classList.toggle('calendar-day--row-hidden', hide);
    }
  }
  const n = countVisibleCalendarRows(grid);
  if (n > 0) grid.setAttribute('data-visible-rows', String(n));
  else grid.removeAttribute('data-visible-rows');
}

export function countVisibleCalendarRows(grid: HTMLElement): number {
  const cells = [...grid.children] as HTMLElement[];
  let n = 0;
  for (let r = 0; r < cells.length; r += 7) if (cells.slice(r, r + 7).some((c) => c.style.display !== 'none')) n++;
  return n;
}
