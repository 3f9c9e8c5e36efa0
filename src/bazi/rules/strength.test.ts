/*
 * Checks the strength verdict from its smallest parts up to a whole reading: the month stage
 * score, the root of a single branch, the level thresholds, the holding rule and then complete
 * charts. Charts are written as four pillars, which fakeEightChar turns into an eight-character
 * object and readChart into a Chart, so no calendar date is involved. The last group runs
 * calculate instead, and so also covers the pattern and the 用神 reached together with the level.
 */
import { describe, expect, it } from 'vitest';
import { readChart } from './chart';
import type { Chart } from './chart';
import { fakeEightChar, lunarOfMonth } from './testCharts';
import {
  analyzeShenStrengthByZhanKouJue, analyzeWangShuaiImproved, analyzeZhiRoot, determineLevelAdvanced, determineZhanScoreLevel, getDeLingScore,
} from './wangShuai';
import { calculate } from './mingGe';

/**
 * The cast drops the null that readChart can give for a bad chart, so the pillars passed here must
 * be well formed.
 */
const chartOf = (p: string): Chart => readChart(fakeEightChar(p), 'test') as Chart;

// Stages run from 0 to 11; the rows for 12 and -1 fix the fallback outside that range, which is
// the same -20 that 绝 scores.
describe('month command score', () => {
  it.each([
    [0, 20], [1, 10], [2, 20], [3, 30], [4, 30], [5, 0], [6, 0], [7, -10], [8, -10], [9, -20], [10, -20], [11, -20], [12, -20], [-1, -20],
  ])('stage %i scores %i', (stage, want) => expect(getDeLingScore(stage)).toBe(want));

  it.each([
    ['甲子 丁亥 甲子 甲子', true, 20],   // 甲 长生 in 亥
    ['甲子 庚辰 甲子 甲子', false, 0],   // 衰
    ['甲子 壬午 甲子 甲子', false, -10], // 死
    ['甲子 壬申 甲子 甲子', false, -20], // 绝
  ])('%s: 得令 %s with %i', (p, deLing, score) => {
    // Only the second pillar's branch varies the result: 甲 in 辰 is stage 5, one past the last 得令
    // stage, so the flag is false although the score is 0 and not negative.
    const w = analyzeWangShuaiImproved(chartOf(p), '甲', '木');
    expect([w.deLing, w.deLingScore]).toEqual([deLing, score]);
  });
});

describe('root of one branch (w = 10)', () => {
  it.each([
    ['乙', '木', '卯', true, '强', '禄', 15],
    ['甲', '木', '寅', true, '强', '禄', 15],   // 禄 and main qi: 禄 stays
    ['甲', '木', '卯', true, '强', '刃', 13],   // hidden 乙 cannot lift 1.3 w
    ['甲', '木', '子', true, '弱', '相生', 4.9],
    ['甲', '木', '酉', false, '无', '', -7],
    ['壬', '水', '午', false, '无', '', -2],    // middle-qi 己 controls water
    ['己', '土', '午', true, '强', '禄', 15],   // middle-qi 己 gives only 0.8 w
    ['戊', '土', '戌', true, '强', '本气', 10],
    ['戊', '土', '辰', true, '强', '本气', -2],   // the later 乙 presses the score down, the root stays
    ['乙', '木', '辰', true, '中', '中气', 8],
  ])('%s（%s）in %s', (dm, wx, zhi, has, strength, type, score) => {
    const r = analyzeZhiRoot(zhi, dm, wx, 10);
    // Rounding to two decimals hides binary fractions: 10 × 0.7 × 0.7 for 甲 in 子 does not come out
    // as exactly 4.9.
    expect({ ...r, score: Math.round(r.score * 100) / 100 }).toEqual({ has, strength, type, score });
  });

  it('the later of two strong roots is reported; no root anywhere reads 弱', () => {
    // 寅 is the 禄 of 甲 and 卯 its 刃, both strong, and the later one replaces the earlier even though
    // it scores less (1.3 w against 1.5 w).
    const two = analyzeWangShuaiImproved(chartOf('甲寅 丙子 甲午 丁卯'), '甲', '木');
    expect(two.rootInfo.type).toBe('刃');
    const none = analyzeWangShuaiImproved(chartOf('丙午 丁酉 甲戌 庚午'), '甲', '木');
    expect([none.deDi, none.deDiStrength, none.rootInfo]).toEqual([false, '弱', { has: false, strength: '弱', type: '', score: 0 }]);
  });
});

describe('level', () => {
  // The level reads only has and strength from a root, so type and score can stay fixed.
  const root = (strength: '强' | '中' | '弱', has = true) => ({ has, strength, type: '' as const, score: 0 });
  it.each([
    [false, root('弱', false), 0, 62, -80, false, '从弱'],
    [true, root('弱', false), 0, 62, -80, false, '衰'],      // in its month command: never 从弱
    [true, root('强'), 62, 0, 130, false, '从强'],
    [true, root('中'), 62, 0, 130, false, '旺'],
    [true, root('强'), 26, 0, 30, false, '强'],
    [true, root('强'), 0, 0, 10, false, '偏强'],
    [true, root('强'), 0, 0, 0, true, '中和偏强'],
    [true, root('强'), 0, 0, 0, false, '中和'],
    [true, root('弱'), 0, 0, 0, true, '中和'],
    [true, root('弱'), 0, 0, 0, false, '中和偏弱'],
    [false, root('弱'), 0, 0, -20, false, '偏弱'],
    [false, root('强'), 0, 0, -50, false, '偏弱'],
    [false, root('弱'), 0, 0, -50, false, '弱'],
    [false, root('弱'), 0, 0, -61, false, '衰'],
  ])('得令 %s, root %o, %i vs %i, total %i, 贴身印 %s: %s', (deLing, r, sz, kx, total, yin, want) => {
    // The first two rows differ only in 得令: with it, the 从弱 test fails and the total of -80 falls
    // through to 衰.
    expect(determineLevelAdvanced(deLing, r, sz, kx, total, yin)).toBe(want);
  });
});

describe('holding rule', () => {
  it('丙午 庚寅 甲子 壬申: 寅、子占，壬辅助，80', () => {
    const z = analyzeShenStrengthByZhanKouJue(chartOf('丙午 庚寅 甲子 壬申'), '木');
    expect([z.score, z.percent, z.zhanLabels, z.rule, z.level, z.reason]).toEqual([80, 80, ['月支', '日支', '时干（辅助）'], 'zhanScoreStrong', '旺', '扶助80分/100（旺）']);
    // 壬 earns its 5 as an aid because 申 under it does not hold; had the time branch held, 时柱 would
    // earn the 5 and 时干 nothing.
    expect(z.slots.map((s) => `${s.key}${s.earned}${s.note ?? ''}`)).toEqual(['月支50', '月干0', '日支25', '年柱0不占', '时柱0不占', '年干0不占', '时干5辅助']);
    expect([z.monthZhan, z.dayZhan, z.deCount, z.deLabels]).toEqual([true, true, 3, ['月支', '日支', '时干（辅助）']]);
  });
  it.each([
    ['庚申 庚寅 甲午 庚午', 50, 'zhanScoreStrong'],  // the month branch alone
    ['壬午 壬午 甲子 壬午', 40, 'zhanScoreWeak'],    // day branch, month stem, year and time stems as aids
  ])('%s scores %i', (p, score, rule) => {
    const z = analyzeShenStrengthByZhanKouJue(chartOf(p), '木');
    expect([z.score, z.rule]).toEqual([score, rule]);
  });
  // Pairs such as 75 and 74 or 25 and 24 fix each bound as inclusive.
  it.each([[90, '旺'], [75, '旺'], [74, '偏强'], [60, '偏强'], [55, '中和偏强'], [50, '中和偏强'], [45, '中和偏弱'], [40, '中和偏弱'], [30, '偏弱'], [25, '偏弱'], [24, '弱'], [0, '弱']])(
    '%i points: %s', (score, level) => expect(determineZhanScoreLevel(score)).toBe(level),
  );
});

describe('verdicts a practitioner would sign', () => {
  // The lunar month stays at 5 for each chart, whatever its month branch; the assertions below
  // read no climate result.
  const run = (p: string) => calculate(fakeEightChar(p), lunarOfMonth(5), {});
  it.each([
    // 甲木生申月，三干庚庚丙皆克泄，唯申中壬水微根：身弱用印（水），忌金
    ['庚申 甲申 甲午 庚午', ['弱', '衰', '偏弱'], '七杀格', ['水'], '金'],
    // 甲木坐寅月，三寅为根，丙火透出而无官杀：身强，用食伤（火）泄秀，忌水木
    ['甲寅 丙寅 甲寅 丙寅', ['强', '旺', '偏强'], '比劫格', ['火'], '水'],
    // 壬水生子月，四柱壬子：从强，顺水之势，用水金
    ['壬子 壬子 壬子 壬子', ['从强'], '从强格', ['水', '金'], '土'],
    // 甲木生酉月，无根，丙丁庚克泄：从弱，用金火
    ['丙午 丁酉 甲戌 庚午', ['从弱'], '从弱格', ['金', '火'], '木'],
    // 甲己合于丑月，土当令：化土格，用土忌木
    ['丙辰 己丑 甲戌 戊辰', ['弱', '衰', '偏弱', '中和偏弱'], '化土格', ['土'], '木'],
  ])('%s', (p, levels, type, yong, ji) => {
    const r = run(p);
    // Several neighbouring levels are accepted where the verdict rests on the side, weak or
    // strong, and not on the exact grade; the 从 rows accept one level only.
    expect(levels).toContain(r?.wangShuai.level);
    expect(r?.geJu.type).toBe(type);
    expect(r?.yongShen.yong).toEqual(yong);
    expect(r?.yongShen.ji).toContain(ji);
  });

  it('a special pattern has no holding rule only at 从 levels', () => {
    expect(run('壬子 壬子 壬子 壬子')?.wangShuai.zhanRule).toBeNull();
    // 甲 stands at 冠带 in 丑, which is 得令 and rules out 从弱, so this transformed chart keeps an
    // ordinary level and its holding rule.
    expect(run('丙辰 己丑 甲戌 戊辰')?.wangShuai.zhanRule).not.toBeNull();
  });
});
