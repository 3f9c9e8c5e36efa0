/*
 * Checks the day star from its anchors upward: the key solar terms, the first 甲子 on or after each,
 * and the count forward or backward from there to the star. Expected dates are written as Beijing
 * civil dates and compared as plain strings. The hour star and the arithmetic day pillar are
 * tested beside it, the latter against the calendar library. The calendar port is shared state,
 * which one test removes, so it is put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLogSink, warningLogSink } from '../../shared/log';
import { msToWallClock } from '../../shared/clock';
import { LIBRARY_PORT, setCalendarPort } from '../../calendar/calendarPort';
import {
  DayStarCalculator, civilDayNumber, dayGanZhiOfDayNumber, findNearestJiaZiDay, reckonDayStar,
} from './dayStar';
import { hourStarOf } from './centreStars';
import { anchorFaults } from './dayStarAnchors';

beforeEach(() => {
  setLogSink(warningLogSink());
});
// Restoring the port here, not inside the test that clears it, keeps later tests on the library
// even when that test fails.
afterEach(() => {
  setLogSink(null);
  setCalendarPort(LIBRARY_PORT);
});

const ymd = (s: string) => {
  const [year, month, day] = s.split('-').map(Number);
  return { year, month, day };
};
/**
 * Goes through `msToWallClock`, so the result does not hang on the time zone of the machine.
 * Months and days are not padded: 2025-2-18.
 */
const shown = (d: Date) => {
  const w = msToWallClock(d.getTime());
  return `${w.year}-${w.month}-${w.day}`;
};
/**
 * Asks at noon, well away from 23:00, when the exact day pillar already moves on to the next day.
 */
const dayPillar = (s: string) => {
  const { year, month, day } = ymd(s);
  return LIBRARY_PORT.solar(year, month, day, 12, 0, 0).getLunar().getDayInGanZhiExact();
};

describe('日家紫白', () => {
  it.each([
    // 冬至 2023-12-22，其后甲子 2024-01-01 起一白，次日二黑
    ['2024-01-01', 1, 'dongZhi'],
    ['2024-01-02', 2, 'dongZhi'],
    // 雨水 2024-02-19，其甲子迟至 3-01：节至甲子之间仍续冬至之数（2-25 距 1-01 五十五日 → 二黑）
    ['2024-02-25', 2, 'dongZhi'],
    ['2024-02-29', 6, 'dongZhi'],
    ['2024-03-01', 7, 'yuShui'],
    // 夏至 2024-06-21，其后甲子 6-29 起九紫，次日八白
    ['2024-06-29', 9, 'xiaZhi'],
    ['2024-06-30', 8, 'xiaZhi'],
    // 2025 处暑 8-23 即甲子日（节日自为起点）三碧
    ['2025-08-23', 3, 'chuShu'],
    // 霜降 10-23 之甲子迟至 12-21，相距处暑之甲子一百二十日：10-22 至 12-20 续处暑逆数
    ['2025-10-22', 6, 'chuShu'],
    ['2025-12-20', 1, 'chuShu'],
    // 12-21 冬至亦甲子，与霜降之甲子同日，从后节冬至：一白顺行
    ['2025-12-21', 1, 'dongZhi'],
    ['2025-12-22', 2, 'dongZhi'],
  ])('%s：%i（%s）', (date, star, term) => {
    // The count runs from the anchor with its starting star. 2025-10-22 is sixty days after 8-23,
    // whose star is 3, and runs backward: 3 − 60 = −57, which wraps to 6.
    const r = reckonDayStar(ymd(date));
    expect([r.star, r.term]).toEqual([star, term]);
  });

  it('calculateDayStar takes the day pillar\'s date, not the lunar day', () => {
    // 2024-01-01 23:30：日柱已是 1-02 乙丑，二黑；农历日（二十）不参与
    const trueSolar = { year: 2024, month: 1, day: 1 };
    // With no `riZhuDate` the true solar date is used instead.
    expect(DayStarCalculator.calculateDayStar({ trueSolar }, 20)).toBe(1);
    expect(DayStarCalculator.calculateDayStar({ trueSolar, riZhuDate: { year: 2024, month: 1, day: 2 } }, 20)).toBe(2);
    expect(DayStarCalculator.calculateDayStar({ trueSolar, riZhuDate: { year: 2024, month: 1, day: 2 } }, 1)).toBe(2);
  });

  // The ends of the table; a term on its own 甲子 (each term), one whose 甲子 comes 59 days after (each
  // term), and two anchors on one day (1922, 2025); every year 1900 to 2100 in bench/calendarSweeps.bench.ts.
  it.each([1900, 1922, 1923, 1934, 1945, 1946, 1957, 1968, 1969, 1979, 2002, 2025, 2099, 2100])('%i: every anchor is the first 甲子 on or after its term, and carries its starting star', (y) => {
    expect(anchorFaults(y)).toEqual([]);
  });
});

describe('节气与甲子', () => {
  it('getKeyJieQiDates gives the December 冬至 of the year asked', () => {
    const d = DayStarCalculator.getKeyJieQiDates(2025);
    // Pins the key order too. The next check reads the values in that order, which is why the
    // December date stands first.
    expect(Object.keys(d)).toEqual(['dongZhi', 'yuShui', 'guYu', 'xiaZhi', 'chuShu', 'shuangJiang']);
    expect(Object.values(d).map(shown)).toEqual(['2025-12-21', '2025-2-18', '2025-4-20', '2025-6-21', '2025-8-23', '2025-10-23']);
  });

  it('lunar year 2025: the terms inside it, the 冬至 of December 2025', () => {
    // 乙巳年正月初一 2025-01-29，至 2026-02-16；雨水 2025-02-18 在其中。
    const d = DayStarCalculator.getKeyJieQiDatesForLunarYear(2025);
    expect(Object.values(d).map(shown)).toEqual(['2025-12-21', '2025-2-18', '2025-4-20', '2025-6-21', '2025-8-23', '2025-10-23']);
  });

  it('a lunar year without a term still gets one: 2023 (闰二月) holds two 雨水, the earlier wins', () => {
    // 癸卯年 2023-01-22 至 2024-02-09：雨水 2023-02-19 在内，2024-02-19 在外。
    expect(shown(DayStarCalculator.getKeyJieQiDatesForLunarYear(2023).yuShui)).toBe('2023-2-19');
    // 甲辰年 2024-02-10 起：雨水 2024-02-19 在内。
    expect(shown(DayStarCalculator.getKeyJieQiDatesForLunarYear(2024).yuShui)).toBe('2024-2-19');
  });

  // The search includes its starting day, so the distance runs from 0 to 59 days.
  it.each([
    ['2025-12-21', '2025-12-21'], // 甲子日自为起点
    ['2025-12-22', '2026-2-19'], // 次日乙丑：五十九日后
    ['2024-2-19', '2024-3-1'],
  ])('findNearestJiaZiDay(%s) = %s', (from, want) => {
    const { year, month, day } = ymd(from);
    // Civil midnight in Beijing is eight hours earlier in UTC, so the subtraction passes the very
    // start of the named day.
    expect(shown(findNearestJiaZiDay(new Date(Date.UTC(year, month - 1, day) - 8 * 3600000)))).toBe(want);
  });

  // Steps forward from the first pillar to the second within the cycle of sixty, so 乙丑 to 甲子 is 59
  // and not −1. 甲丑 does not occur in the cycle, and such input gives 0.
  it.each([
    ['甲子', '乙丑', 1],
    ['癸亥', '甲子', 1],
    ['乙丑', '甲子', 59],
    ['丙寅', '丙寅', 0],
    ['甲丑', '甲子', 0],
  ])('calculateGanZhiDifference(%s, %s) = %i', (a, b, want) => expect(DayStarCalculator.calculateGanZhiDifference(a, b)).toBe(want));

  it('findJieQiDate: a name that never falls gives the fixed estimate', () => {
    expect(shown(DayStarCalculator.findJieQiDate(2025, 12, '冬至'))).toBe('2025-12-21');
    // The estimate is a calendar day set per month, here 22 December, while the true 冬至 of 2025
    // falls on the 21st.
    expect(shown(DayStarCalculator.findJieQiDate(2025, 12, '无此节'))).toBe('2025-12-22');
    expect(shown(DayStarCalculator.findJieQiDate(2025, 10, '无此节'))).toBe('2025-10-23');
  });

  it('without the calendar library the estimates stand and the anchor is the term day', () => {
    // The same date gives star 1 with the library, counted from its own 甲子. Here the count starts
    // at the estimated term: 1 + 10 = 11, which wraps to 2.
    setCalendarPort(null);
    // 估计冬至 2023-12-22 自为起点：2024-01-01 为十日后
    expect(reckonDayStar(ymd('2024-01-01'))).toMatchObject({ term: 'dongZhi', daysFromAnchor: 10, star: 2 });
  });
});

// The rows cover the three branch groups in both directions, and the wrap past 9 and below 1.
describe('时家紫白', () => {
  it.each([
    ['子', 0, false, 1], ['午', 0, false, 1], ['卯', 0, false, 1], ['酉', 11, false, 3],
    ['辰', 0, false, 4], ['丑', 0, false, 4], ['寅', 0, false, 7], ['亥', 2, false, 9],
    ['子', 5, false, 6], ['子', 5, true, 4], // 甲子日巳时
    ['子', 0, true, 9], ['未', 0, true, 6], ['申', 0, true, 3], ['申', 4, true, 8],
  ])('%s日 第%i时 逆 %s：%i', (zhi, hour, reverse, want) => expect(hourStarOf(zhi, hour, reverse)).toBe(want));
});

describe('日序推日柱', () => {
  it.each(['1900-1-1', '1949-10-1', '1970-1-1', '2024-1-1', '2025-12-21', '2100-12-31'])('%s agrees with the library', (date) => {
    const { year, month, day } = ymd(date);
    // The day number alone must give the library's pillar. The dates include both ends of the
    // range 1900 to 2100 and the Unix epoch.
    expect(dayGanZhiOfDayNumber(civilDayNumber(year, month, day))).toBe(dayPillar(date));
  });
});
