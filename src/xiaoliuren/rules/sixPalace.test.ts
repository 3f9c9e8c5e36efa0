import { describe, expect, it } from 'vitest';
import { castWaitMs, computeFromInfo, endIndex, lunarMonthNum } from './sixPalace';
import { LunarHelper } from '../../calendar/lunarHelper';

describe('小六壬', () => {
  it.each([
    // month, day, hour pillar, stops after month / day / hour, answer, waiting
    [7, 1, '甲子', [0, 0, 0], '大安', 1200 + 1500],
    [1, 1, '乙丑', [0, 0, 1], '留连', 200 + 1500],
    [12, 30, '乙亥', [5, 4, 3], '赤口', 11_700],
    [-4, 2, '丙寅', [3, 4, 0], '大安', (3 + 1 + 2) * 200 + 1500],
  ])('%i月 %i日 %s时', (month, day, hour, stops, answer, wait) => {
    const plan = computeFromInfo({ lunarMonth: month, lunarDay: day, timeGanZhi: hour });
    expect([plan.afterMonth, plan.afterDay, plan.afterHour]).toEqual(stops);
    expect(plan.result).toBe(answer);
    expect(castWaitMs(plan)).toBe(wait);
  });

  it.each([
    [0, 1, 0], [0, 7, 0], [2, 0, 2], [5, 'x', 5], [5, 2, 0],
  ])('from %i counting %s stops on %i', (start, n, want) => expect(endIndex(start, n)).toBe(want));

  it.each([[13, 1], [0, 1], [-12, 12], ['3', 3], [undefined, 1]])('month %s counts %i', (v, n) => expect(lunarMonthNum(v)).toBe(n));

  it('labels: the calendar names, else the counts; a missing hour pillar reads 子时', () => {
    expect(computeFromInfo({ lunarMonth: -4, lunarMonthInChinese: '闰四', lunarDay: 3, lunarDayInChinese: '初三', timeGanZhi: '丙寅' })).toMatchObject({
      monthText: '农历闰四月', dayText: '初三', hourText: '寅时',
    });
    expect(computeFromInfo({ lunarMonth: 5, lunarDay: 9 })).toMatchObject({ monthText: '农历5月', dayText: '初9', hourText: '子时', hourN: 1 });
  });

  it('23:30 counts 子 with the civil date\'s lunar day; 00:30 the next day\'s', () => {
    // 2026-03-19 是农历二月初一
    const late = LunarHelper.getLunarInfo({ year: 2026, month: 3, day: 19, hours: 23, minutes: 30 })!;
    const early = LunarHelper.getLunarInfo({ year: 2026, month: 3, day: 20, hours: 0, minutes: 30 })!;
    expect([late.lunarMonth, late.lunarDay, late.timeGanZhi[1]]).toEqual([2, 1, '子']);
    expect([early.lunarDay, early.timeGanZhi[1]]).toEqual([2, '子']);
    expect(computeFromInfo(late)).toMatchObject({ monthN: 2, dayN: 1, hourN: 1, result: '留连' });
    expect(computeFromInfo(early).result).toBe('速喜');
  });
});
