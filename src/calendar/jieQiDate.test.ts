import { describe, expect, it } from 'vitest';
import { jieQiDateDiffs } from './jieQiScan';

describe('findJieQiDate reads the term table with the answers of the day-by-day scan', () => {
  // The ends of the table, and years where an asked term falls within minutes of a midnight (小寒 of 1912 at
  // 0:07, 冬至 of 1951 at 0:00, 立春 of 2083 at 23:58 …), asked in its month and across the turn of the year;
  // every year 1900 to 2100 in bench/calendarSweeps.bench.ts.
  it.each([1900, 1901, 1911, 1912, 1923, 1928, 1951, 1952, 1980, 1981, 1982, 2021, 2022, 2083, 2084, 2085, 2099, 2100])('%i', (year) => {
    expect(jieQiDateDiffs(year)).toEqual([]);
  });
});
