import { describe, expect, it } from 'vitest';
import { laidMonth, stepMonth, weekdayOf } from './monthLayout';

describe('星期', () => {
  it.each([
    [2000, 1, 1, 6],
    [1900, 1, 1, 1],
    [2026, 2, 1, 0],
    [1, 1, 1, 1], // 公历元年元旦为周一（前推公历）
    [99, 12, 31, 4], // 两位数之年不当作 19xx
  ])('%i-%i-%i 为周 %i', (y, m, d, wd) => expect(weekdayOf(y, m, d)).toBe(wd));
});

describe('月历六周', () => {
  const ymd = (c: { year: number; month: number; day: number }) => `${c.year}-${c.month}-${c.day}`;
  it.each([
    // 2026-02-01 为周日：周日为首不需前月；周一为首前补 1 月 26–31 日
    [2026, 2, false, '2026-2-1', 0, '2026-3-14'],
    [2026, 2, true, '2026-1-26', 6, '2026-3-8'],
    // 2024 闰年二月廿九日；2024-02-01 为周四
    [2024, 2, false, '2024-1-28', 4, '2024-3-9'],
    // 跨年：2025-12-01 为周一
    [2025, 12, false, '2025-11-30', 1, '2026-1-10'],
    [2026, 1, true, '2025-12-29', 3, '2026-2-8'],
  ])('%i 年 %i 月，周一为首 %s：首格 %s，前月 %i 格，末格 %s', (y, m, monday, first, lead, last) => {
    const cells = laidMonth(y, m, monday);
    expect(cells).toHaveLength(42);
    expect(ymd(cells[0])).toBe(first);
    expect(cells.findIndex((c) => !c.otherMonth)).toBe(lead);
    expect(ymd(cells[41])).toBe(last);
    const own = cells.filter((c) => !c.otherMonth);
    expect(own.map((c) => c.day)).toEqual(Array.from({ length: own.length }, (_, i) => i + 1));
    expect(own.every((c) => c.year === y && c.month === m)).toBe(true);
  });

  it.each([
    [2026, 1, -1, 2025, 12],
    [2026, 12, 1, 2027, 1],
    [2026, 5, -17, 2024, 12],
    [2026, 5, 0, 2026, 5],
  ])('%i 年 %i 月移 %i 月为 %i 年 %i 月', (y, m, delta, wy, wm) => expect(stepMonth(y, m, delta)).toEqual({ year: wy, month: wm }));
});
