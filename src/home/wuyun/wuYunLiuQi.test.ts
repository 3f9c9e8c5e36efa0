import { describe, expect, it } from 'vitest';
import { LIBRARY_TERMS } from './libraryTerms';
import { computeWuYunLiuQi, readTermKey, termFinder } from '../../calendar/wuYunLiuQi';

const find = termFinder(LIBRARY_TERMS);
const at = (y: number, mo: number, d: number, h = 12, mi = 0, s = 0) => computeWuYunLiuQi({ year: y, month: mo, day: d, hour: h, minute: mi, second: s }, find);
const steps = (y: number) => {
  // One date inside each fifth of the yun-qi year (73-day steps from the 大寒 date).
  const start = find('大寒', y)!;
  return [10, 80, 150, 225, 300].map((off) => {
    const d = new Date(Date.UTC(start.year, start.month - 1, start.day + off));
    const r = at(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
    return [r.zhuYun, r.keYun];
  });
};

describe('五运六气', () => {
  it.each([
    [2024, '甲辰', '土运太过', '太阳寒水', '太阴湿土', ['木运太过', '火运不及', '土运太过', '金运不及', '水运太过'], ['土运太过', '金运不及', '水运太过', '木运不及', '火运太过']],
    [2025, '乙巳', '金运不及', '厥阴风木', '少阳相火', ['木运太过', '火运不及', '土运太过', '金运不及', '水运太过'], ['金运不及', '水运太过', '木运不及', '火运太过', '土运不及']],
  ])('运气年 %i', (y, gz, suiYun, sitian, zaiquan, zhu, ke) => {
    const r = at(y, 3, 1);
    expect([r.yunQiYear, r.ganZhi, r.suiYun, r.sitian, r.zaiquan]).toEqual([y, gz, suiYun, sitian, zaiquan]);
    expect(steps(y)).toEqual(zhu.map((z, i) => [z, ke[i]]));
  });

  // 五音建运、太少相生：甲乙丙壬癸年起太角，丁戊己庚辛年起少角，五步太少相间。
  it.each([
    [2020, '庚子', '少太少太少'],
    [2021, '辛丑', '少太少太少'],
    [2022, '壬寅', '太少太少太'],
    [2023, '癸卯', '太少太少太'],
    [2024, '甲辰', '太少太少太'],
    [2025, '乙巳', '太少太少太'],
    [2026, '丙午', '太少太少太'],
    [2027, '丁未', '少太少太少'],
    [2028, '戊申', '少太少太少'],
    [2029, '己酉', '少太少太少'],
  ])('主运太少 %i %s：%s，岁运之步同岁运', (y, gz, want) => {
    const zhu = steps(y).map(([z]) => z);
    expect(at(y, 3, 1).ganZhi).toBe(gz);
    expect(zhu.map((z) => (z.endsWith('太过') ? '太' : '少')).join('')).toBe(want);
    expect(zhu).toContain(at(y, 3, 1).suiYun);
    expect(zhu.map((z) => z[0])).toEqual(['木', '火', '土', '金', '水']);
  });

  it.each([
    // 2025-01-10, before that year's 大寒: still 甲辰, 终之气, 五运 (356 days into a 366-day year).
    ['2025-01-10', at(2025, 1, 10), [2024, 5, 4, '太阳寒水', '太阴湿土', '水运太过', '火运太过']],
    // 大寒 2025 falls at 01-20 04:00:08 China time.
    ['大寒日交节前', at(2025, 1, 20, 4, 0, 7), [2024, 5, 4, '太阳寒水', '太阴湿土', '水运太过', '火运太过']],
    ['大寒日交节后', at(2025, 1, 20, 4, 0, 9), [2025, 0, 0, '厥阴风木', '阳明燥金', '木运太过', '金运不及']],
    // 春分 2025 falls at 03-20 17:01; the step turns at the start of that date.
    ['春分日清晨', at(2025, 3, 20, 0, 30), [2025, 1, 0, '少阴君火', '太阳寒水', '木运太过', '金运不及']],
    ['三之气司天', at(2025, 6, 1), [2025, 2, 1, '少阳相火', '厥阴风木', '火运不及', '水运太过']],
  ])('%s', (_n, r, [year, qi, yun, zhuQi, keQi, zhuYun, keYun]) => {
    expect([r.yunQiYear, r.qiStep, r.yunStep, r.zhuQi, r.keQi, r.zhuYun, r.keYun]).toEqual([year, qi, yun, zhuQi, keQi, zhuYun, keYun]);
  });

  it('运步按大寒日数五等分：365 日之年 72 日仍初运、73 日二运；366 日之年 73 日仍初运、74 日二运', () => {
    const stepAfter = (y: number, days: number) => {
      const s = find('大寒', y)!;
      const d = new Date(Date.UTC(s.year, s.month - 1, s.day + days));
      return at(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate()).yunStep;
    };
    const len = (y: number) => {
      const a = find('大寒', y)!;
      const b = find('大寒', y + 1)!;
      return (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86400000;
    };
    expect(len(2025)).toBe(365);
    expect([stepAfter(2025, 72), stepAfter(2025, 73)]).toEqual([0, 1]);
    expect(len(2024)).toBe(366);
    expect([stepAfter(2024, 73), stepAfter(2024, 74)]).toEqual([0, 1]);
  });

  it.each([
    ['DA_HAN', '大寒'],
    ['大寒', '大寒'],
    ['XIAO_XUE', '小雪'],
    ['DONG_ZHI', 'DONG_ZHI'],
    ['清明', '清明'],
  ])('节气键 %s 读作 %s', (key, want) => expect(readTermKey(key, (k) => (k === 'jq.daHan' ? '大寒' : k))).toBe(want));

  it('a source that cannot find the terms falls back to the calendar year and step 0', () => {
    const r = computeWuYunLiuQi({ year: 2025, month: 1, day: 10, hour: 0, minute: 0, second: 0 }, () => null);
    expect([r.yunQiYear, r.qiStep, r.yunStep, r.ganZhi]).toEqual([2025, 0, 0, '乙巳']);
  });
});
