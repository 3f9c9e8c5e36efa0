/*
 * Checks the palace heat map from the scoring of four stars in one palace to matrix, tooltip and
 * statistics. Every test runs against a fixed clock and its own log sink, because the period can
 * depend on the current year and one rule shows itself only as a warning. Expected numbers are
 * written out by hand, so they also fix the star scores that the map takes from the energy
 * calculator. Most cases build one palace, run the calculator and pick that palace out of the nine
 * results.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../../shared/clock';
import { memoryLogSink, setLogSink, warningLogSink } from '../../shared/log';
import { ALL_DIRECTIONS, FengshuiHeatmapCalculator, getLuckLevel } from './heatmap';
import type { HeatmapStarLayers } from './heatmap';

let sink: ReturnType<typeof memoryLogSink>;
beforeEach(() => {
  // Noon in May 2026, within 九运; tests that give no chart year draw their period from this date.
  setClock(fixedClock(2026, 5, 1, 12));
  sink = warningLogSink();
  setLogSink(sink);
});
// Both settings live outside the test, so they are cleared to keep the fixed clock and the sink
// from reaching whatever runs next.
afterEach(() => {
  setClock(null);
  setLogSink(null);
});

/** One palace's four stars; the other palaces are left out and read as 五黄. */
const palace = (dir: string, year: string, month: string, day: string, hour: string): HeatmapStarLayers => ({
  year: { [dir]: year }, month: { [dir]: month }, day: { [dir]: day }, hour: { [dir]: hour },
});
/**
 * Throws on an unknown direction, which also spares each caller a check for undefined.
 */
const resultOf = (calc: FengshuiHeatmapCalculator, layers: HeatmapStarLayers, dir: string) => {
  const r = calc.calculateAllPositions(layers).find((x) => x.direction === dir);
  if (!r) throw new Error(`no ${dir}`);
  return r;
};

// Each lower bound belongs to its level: 5 is 吉 and −5 is still 平. Infinity and NaN match no row
// of the table and reach the fallbacks of getLuckLevel.
describe('吉凶五级', () => {
  it.each([
    [10, '大吉'], [9.99, '吉'], [5, '吉'], [4.99, '平'], [-5, '平'], [-5.01, '凶'], [-10, '凶'], [-10.01, '大凶'],
    [Infinity, '大吉'], [Number.NaN, '平'],
  ])('%d：%s', (energy, name) => expect(getLuckLevel(energy).name).toBe(name));

  it('colours by level', () => {
    expect(FengshuiHeatmapCalculator.getEnergyColor(18)).toBe('rgb(0, 128, 0)');
    expect(FengshuiHeatmapCalculator.getEnergyColor(-11.5)).toBe('rgb(128, 0, 0)');
  });
});

describe('热力图（2026 绘，九运）', () => {
  it('合星：中宫 年八白 月二黑 日九紫 时五黄', () => {
    const r = resultOf(new FengshuiHeatmapCalculator(), palace('中', '八白', '二黑', '九紫', '五黄'), '中');
    // Weighted by the default table, 9, −8, 16 and −9 become 5.4 − 2.4 + 1.12 − 0.27 = 3.85, which
    // lies between −5 and 5 and is therefore 平.
    expect([r.stars.year.energy, r.stars.month.energy, r.stars.day.energy, r.stars.hour.energy]).toEqual([9, -8, 16, -9]);
    expect(r.weightedBreakdown).toEqual({ year: 5.4, month: -2.4, day: 1.12, hour: -0.27 });
    expect([r.totalEnergy, r.level, r.mainStar, r.element]).toEqual([3.85, '平', '综合', '土']);
  });

  it('合星：震宫 4.995 judged 平 before rounding, shown as 5; the hour part −0.345 reads −0.34', () => {
    const layers = palace('震', '八白', '八白', '一白', '七赤');
    const calc = new FengshuiHeatmapCalculator();
    const r = resultOf(calc, layers, '震');
    // 3 + 1.5 + 0.84 − 0.345 = 4.995, just short of 5. Judging after the rounding would turn the
    // level into 吉.
    expect([r.stars.year.energy, r.stars.month.energy, r.stars.day.energy, r.stars.hour.energy]).toEqual([5, 5, 12, -11.5]);
    expect([r.totalEnergy, r.level, r.weightedBreakdown?.hour]).toEqual([5, '平', -0.34]);
    calc.setCustomWeights(0.1, 0.2, 0.4, 0.3);
    // The same energies under the new weights: 0.5 + 1 + 4.8 − 3.45 = 2.85.
    const z = resultOf(calc, layers, '震');
    expect([z.totalEnergy, z.level]).toEqual([2.85, '平']);
  });

  it('年星模式：离宫九紫 18 大吉，无权重，四盘俱在', () => {
    const calc = new FengshuiHeatmapCalculator().setMode('year');
    const r = resultOf(calc, palace('离', '九紫', '一白', '二黑', '三碧'), '离');
    expect([r.totalEnergy, r.level, r.mainStar]).toEqual([18, '大吉', '九紫']);
    // Both fields are left off outside 合星, not filled with ones and zeros.
    expect(r.weights).toBeUndefined();
    expect(r.weightedBreakdown).toBeUndefined();
    expect(Object.keys(r.stars)).toEqual(['year', 'month', 'day', 'hour']);
  });

  it('a missing hour layer scores 五黄 in every palace; pairs across layers make no pattern', () => {
    const layers: HeatmapStarLayers = { year: { 坤: '二黑' }, month: { 坤: '五黄' }, day: { 坤: '二黑' } };
    const all = new FengshuiHeatmapCalculator().calculateAllPositions(layers);
    expect(all.map((r) => r.direction)).toEqual([...ALL_DIRECTIONS]);
    expect(all.every((r) => r.stars.hour.star === '五黄')).toBe(true);
    // 坤 stands second in ALL_DIRECTIONS, hence index 1.
    const kun = all[1];
    // 二黑 in 坤 −9 + 0 + 1 = −8, 五黄 −10 + 1 = −9: no 二五交加 (−5) in the map.
    expect([kun.stars.year.energy, kun.stars.month.energy]).toEqual([-8, -9]);
  });

  // 中宫八白：基础 8、比和 +3；八运当令 +5，九运退气 −2。
  it.each([
    [2026, 2015, 16],
    [2015, 2026, 9],
    [2015, null, 16],
  ])('clock %d, chart year %s: the period is the chart\'s, the clock\'s only without one (%d)', (clock, chartYear, energy) => {
    // Replaces the clock set in beforeEach. Chart year 2015 gives 8 + 3 + 5 = 16 though the clock
    // says 2026, and the swapped pair gives 8 + 3 − 2 = 9.
    setClock(fixedClock(clock, 6, 1));
    const r = resultOf(new FengshuiHeatmapCalculator().setMode('year').setChartYear(chartYear), palace('中', '八白', '八白', '八白', '八白'), '中');
    expect(r.totalEnergy).toBe(energy);
  });
});

describe('模式与权重', () => {
  it('setCustomWeights tolerates 0.001 and rejects more', () => {
    const calc = new FengshuiHeatmapCalculator();
    // Sums to 1.0005, half the tolerance; the weights are kept as given and not scaled back to 1.
    calc.setCustomWeights(0.6, 0.3, 0.07, 0.0305);
    expect(calc.hasCustomWeights).toBe(true);
    // A pattern without an end anchor, because the floating-point sum may carry further digits
    // after 1.002.
    expect(() => calc.setCustomWeights(0.6, 0.3, 0.07, 0.032)).toThrow(/^权重总和必须为1，当前总和：1\.002/);
    expect(() => calc.setCustomWeights(0.5, 0.5, 0.1, 0)).toThrow('权重总和必须为1，当前总和：1.1');
    // The two rejected calls left the earlier weights in place, since the check comes before the
    // assignment.
    expect(calc.weights.hour).toBe(0.0305);
  });

  it('custom weights survive a repeat of combined, not a single layer', () => {
    const calc = new FengshuiHeatmapCalculator().setCustomWeights(0.1, 0.2, 0.4, 0.3);
    expect(calc.setMode('combined').weights).toEqual({ year: 0.1, month: 0.2, day: 0.4, hour: 0.3 });
    // Leaving 合星 discards the custom weights for good, so the return on the next step brings back
    // the defaults.
    expect(calc.setMode('year').weights).toEqual({ year: 1, month: 0, day: 0, hour: 0 });
    expect(calc.setMode('combined').weights).toEqual({ year: 0.6, month: 0.3, day: 0.07, hour: 0.03 });
  });

  it('outside combined, custom weights warn and change nothing', () => {
    const calc = new FengshuiHeatmapCalculator().setMode('day');
    calc.setCustomWeights(0.25, 0.25, 0.25, 0.25);
    expect(calc.weights).toEqual({ year: 0, month: 0, day: 1, hour: 0 });
    // The warning is the only sign of the refused call, as it neither throws nor changes the
    // weights.
    expect(sink.text()).toContain('非合星模式下设置权重无效，将使用模式默认权重');
  });

  it('an unknown mode names the five', () => {
    const calc = new FengshuiHeatmapCalculator();
    expect(() => calc.setMode('week')).toThrow('未知模式：week，可选：combined、year、month、day、hour');
    // The mode is checked before it is stored, so a failed call leaves the calculator usable as it
    // was.
    expect(calc.currentMode).toBe('combined');
  });
});

describe('矩阵、提示与统计', () => {
  const layers: HeatmapStarLayers = {
    year: { 坎: '一白', 坤: '二黑', 震: '三碧', 巽: '四绿', 中: '五黄', 乾: '六白', 兑: '六白', 艮: '八白', 离: '九紫' },
  };

  it('south on top, east on the left', () => {
    const calc = new FengshuiHeatmapCalculator().setMode('year');
    const results = calc.calculateAllPositions(layers);
    const m = calc.generateHeatmapMatrix(results);
    expect(m[0][1]).toBe(18); // 离九紫
    // 坎 comes first in the results but belongs in the bottom row, so placement must follow the
    // direction and not the position in the list.
    expect(m[2][1]).toBe(results[0].totalEnergy); // 坎
    expect(m[1][1]).toBe(-9); // 中五黄：−10 + 1
  });

  it('statistics: ties go to the earlier palace (乾 before 兑)', () => {
    const calc = new FengshuiHeatmapCalculator().setMode('year');
    // 离 and 艮 are weakened so that neither outranks 坎.
    const results = calc.calculateAllPositions({ year: { ...layers.year, 离: '二黑', 艮: '五黄' } });
    const s = calc.getStatistics(results);
    // 乾六白 6 + 0 + 1 = 7, 兑六白 7; 一白 in 坎 8 + 2 + 1 = 11 is the highest.
    expect(s).toMatchObject({ max: 11, maxDirection: '坎' });
    // With both at 7, one palace is highest and lowest at once, and the first in the list is named
    // for both.
    const tied = calc.getStatistics(results.filter((r) => r.direction === '乾' || r.direction === '兑'));
    expect(tied).toMatchObject({ max: 7, maxDirection: '乾', minDirection: '乾' });
    // The order of the keys is part of the check, and levels that no palace reached are still
    // listed.
    expect(Object.keys(s!.levelCount)).toEqual(['大吉', '吉', '平', '凶', '大凶']);
    expect(calc.getStatistics([])).toBeNull();
  });

  it('tooltip, combined', () => {
    const calc = new FengshuiHeatmapCalculator();
    const r = resultOf(calc, palace('中', '八白', '二黑', '九紫', '五黄'), '中');
    // The empty string is the blank line between the summary and the weights, and the four parts
    // add up to the 3.85 shown above them.
    expect(calc.getTooltipText(r)).toBe([
      '【中方】', '五行：土', '当前模式：合星', '综合能量：3.85', '吉凶：平（能量平稳，无灾无祸）', '',
      '权重：年60% 月30% 日7% 时3%',
      '年星 八白：9 × 0.6 = 5.4', '月星 二黑：-8 × 0.3 = -2.4', '日星 九紫：16 × 0.07 = 1.12', '时星 五黄：-9 × 0.03 = -0.27',
    ].join('\n'));
  });

  it('tooltip, one layer, with a member preference', () => {
    // 九紫 in 离 scores 18 without a preference and 21.5 here, so the preference adds 3.5 to the
    // energy besides its own lines in the tooltip.
    const calc = new FengshuiHeatmapCalculator().setMode('hour').setMemberPreference({ like: ['火', '土'], dislike: ['水'] });
    const r = resultOf(calc, palace('离', '九紫', '一白', '二黑', '九紫'), '离');
    expect(calc.getTooltipText(r).split('\n')).toEqual([
      '【离方】', '五行：火', '当前模式：时星', '时星能量：21.5', '吉凶：大吉（能量极强，诸事皆宜）', '',
      '主星：九紫', '年星：九紫 (21.5)', '月星：一白 (8)', '日星：二黑 (-2.5)', '时星：九紫 (21.5)',
      '', '已应用成员喜忌：', '喜：火、土', '忌：水',
    ]);
  });
});
