/**
 * Legal rest days and make-up working days. The calendar library holds the published schedules up to
 * the year it was built; a year published later is added to `ADDED_YEARS` and then wins over the library.
 * A year known to neither has no rest days at all: none are ever guessed from the festivals, and the
 * calendar says the schedule is missing instead.
 */
import { log } from '../shared/log';
import { perPortCache } from './calendarPort';

export interface LegalHolidayDay {
  /** True for a make-up working day (调休上班), false for a rest day. */
  work: boolean;
}

/** Year to its schedule: "MM-DD" to rest (false) or make-up working day (true). Filled when a year is published. */
const ADDED_YEARS: Readonly<Record<number, Readonly<Record<string, boolean>>>> = Object.freeze({});

// A month drawing asks for its ninety-odd days at each redraw; the library scans its whole table per date.
const libraryDays = perPortCache<number, LegalHolidayDay | null>();
const libraryYears = perPortCache<number, boolean | undefined>();

function key(month: number, day: number): string {
  return `${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The date's legal-holiday record, or null (an ordinary day, a year without data, no library). */
export function legalHolidayOf(year: number, month: number, day: number): LegalHolidayDay | null {
  const added = Object.hasOwn(ADDED_YEARS, year) ? ADDED_YEARS[year] : undefined;
  if (added) {
    const k = key(month, day);
    return Object.hasOwn(added, k) ? { work: added[k] } : null;
  }
  try {
    return libraryDays(year * 10000 + month * 100 + day, (port) => port.legalHoliday?.(year, month, day) ?? null) ?? null;
  } catch {
    // The calendar library throws for a year outside its tables: no holiday known.
    return null;
  }
}

/** Whether a year's schedule is known; undefined when it cannot be told (no library, or it failed). */
export function legalHolidayYearKnown(year: number): boolean | undefined {
  if (Object.hasOwn(ADDED_YEARS, year)) return true;
  try {
    return libraryYears(year, (port) => port.legalHolidayYearKnown?.(year));
  } catch (e) {
    log.warn('法定节假日读取失败:', e);
    return undefined;
  }
}

/** 未收录之年各说一次，依年序。例：[2026, 2027, 2027] → ['2027年法定节假日安排尚未收录']。 */
export function missingHolidayNotes(years: Iterable<number>): string[] {
  const unique = [...new Set(years)].filter(Number.isInteger).sort((a, b) => a - b);
  return unique.filter((y) => legalHolidayYearKnown(y) === false).map((y) => `${y}年法定节假日安排尚未收录`);
}

/** 法定休息日：有假日记录且非调休上班。例：2026-02-15 春节休，2026-02-14 调休上班不是。 */
export function isLegalRestDay(year: number, month: number, day: number): boolean {
  const h = legalHolidayOf(year, month, day);
  return !!h && !h.work;
}
