/*
 * Checks the lookup of legal rest days and the notes about years without a schedule, against the
 * real library port and against ports that are absent or throw. The port and the log sink are
 * shared module state, so each test that swaps them relies on the afterEach to put them back. The
 * expected dates come from the library's own tables.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LIBRARY_PORT, setCalendarPort } from './calendarPort';
import { memoryLogSink, setLogSink } from '../shared/log';
import { isLegalRestDay, legalHolidayOf, missingHolidayNotes } from './legalHolidays';

afterEach(() => {
  setCalendarPort(LIBRARY_PORT);
  setLogSink(null);
});

describe('legal rest days', () => {
  it.each([
    ['春节 rest day', 2026, 2, 15, true],
    ['春节 last rest day', 2026, 2, 23, true],
    ['make-up working day before 春节', 2026, 2, 14, false],
    ['make-up working day after 春节', 2026, 2, 28, false],
    ['an ordinary weekend', 2026, 3, 7, false],
    ['a year the library has no schedule for', 2031, 1, 1, false],
  ])('%s: %i-%i-%i', (_n, y, m, d, want) => expect(isLegalRestDay(y, m, d)).toBe(want));

  // A make-up day has a record, so a non-null answer alone does not mean rest; isLegalRestDay must
  // also look at `work`.
  it('make-up days are records marked working; no library or a failing one gives nothing', () => {
    expect(legalHolidayOf(2026, 2, 14)).toEqual({ work: true });
    setCalendarPort(null);
    expect(isLegalRestDay(2026, 2, 15)).toBe(false);
    setCalendarPort({ ...LIBRARY_PORT, legalHoliday: () => { throw new Error('no data'); } });
    expect(legalHolidayOf(2026, 2, 15)).toBeNull();
  });
});

describe('years without a schedule', () => {
  it.each([
    ['a year with a schedule', [2026], []],
    ['2027, not yet published', [2027], ['2027年法定节假日安排尚未收录']],
    ['said once per year, in year order', [2027, 2026, 2028, 2027], ['2027年法定节假日安排尚未收录', '2028年法定节假日安排尚未收录']],
    ['nothing shown', [], []],
  ])('%s', (_n, years, want) => expect(missingHolidayNotes(years)).toEqual(want));

  // An unreadable year answers undefined, not false, and only false yields a note. The failure
  // must still reach the log.
  it('no library or a failing one: nothing is claimed missing', () => {
    setCalendarPort(null);
    expect(missingHolidayNotes([2027])).toEqual([]);
    const sink = memoryLogSink();
    setLogSink(sink);
    setCalendarPort({ ...LIBRARY_PORT, legalHolidayYearKnown: () => { throw new Error('no data'); } });
    expect(missingHolidayNotes([2027])).toEqual([]);
    expect(sink.text()).toContain('no data');
  });
});
