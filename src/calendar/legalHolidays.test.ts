import { afterEach, describe, expect, it } from 'vitest';
import { LIBRARY_PORT, setCalendarPort } from './calendarPort';
import { isLegalRestDay, legalHolidayOf } from './legalHolidays';

afterEach(() => setCalendarPort(LIBRARY_PORT));

describe('legal rest days', () => {
  it.each([
    ['春节 rest day', 2026, 2, 15, true],
    ['春节 last rest day', 2026, 2, 23, true],
    ['make-up working day before 春节', 2026, 2, 14, false],
    ['make-up working day after 春节', 2026, 2, 28, false],
    ['an ordinary weekend', 2026, 3, 7, false],
    ['a year the library has no schedule for', 2031, 1, 1, false],
  ])('%s: %i-%i-%i', (_n, y, m, d, want) => expect(isLegalRestDay(y, m, d)).toBe(want));

  it('make-up days are records marked working; no library or a failing one gives nothing', () => {
    expect(legalHolidayOf(2026, 2, 14)).toEqual({ work: true });
    setCalendarPort(null);
    expect(isLegalRestDay(2026, 2, 15)).toBe(false);
    setCalendarPort({ ...LIBRARY_PORT, legalHoliday: () => { throw new Error('no data'); } });
    expect(legalHolidayOf(2026, 2, 15)).toBeNull();
  });
});
