/*
 * Checks the pattern rules against charts small enough to work out by hand. A chart is written as
 * four pillars in one string, year to hour, which fakeEightChar turns into an object and readChart
 * into stems and branches. The cases run from counting gods and phases, through normal and special
 * patterns and the small predicates under them, to the combination readings. The expected values
 * also pin the order in which the rules are tried, so reordering checks in the rules shows up
 * here.
 */
import { describe, expect, it } from 'vitest';
import { readChart } from './chart';
import type { Chart } from './chart';
import { fakeEightChar } from './testCharts';
import {
  analyzeShiShenCombination, countShiShen, countWuXingAdvanced, determineGeJuImproved, determineNormalGeJuAdvanced,
  isHuaShenDeLing, shouldRejectHuaQiBingDingToShui,
} from './geJu';
import type { ShiShenCounts } from './geJu';
import { analyzeWangShuaiImproved } from './wangShuai';
import type { WangShuaiResult } from './wangShuai';
import { ganWx } from './tables';

/**
 * The cast drops the null that readChart can return, so a chart string used here has to be
 * readable.
 */
const chartOf = (p: string): Chart => readChart(fakeEightChar(p), 'test') as Chart;
/**
 * The day stem, index 2, is the day master, and its phase is passed along with it just as
 * determineGeJuImproved expects.
 */
const strength = (p: string): WangShuaiResult => {
  const c = chartOf(p);
  return analyzeWangShuaiImproved(c, c.gan[2], ganWx(c.gan[2]));
};
/**
 * Fills in the gods a case leaves out with 0, because the rules add and compare the entries
 * directly.
 */
const counts = (over: Partial<ShiShenCounts>): ShiShenCounts =>
  ({ 比肩: 0, 劫财: 0, 食神: 0, 伤官: 0, 偏财: 0, 正财: 0, 七杀: 0, 正官: 0, 偏印: 0, 正印: 0, ...over });

describe('ten-god counts', () => {
  it('stems count 1, hidden stems of a list 0.5 each, then half up', () => {
    // 甲 day: 丙 食神; 子 癸 正印; 庚 七杀; 寅 甲丙戊 比肩 食神 偏财; 午 丁己 伤官 正财; 壬 偏印; 申 庚壬戊
    const c = countShiShen(fakeEightChar('丙午 庚寅 甲子 壬申'), chartOf('丙午 庚寅 甲子 壬申'), '甲');
    // 食神 is 1 for the year stem 丙 plus 0.5 for the 丙 hidden in 寅, so 1.5 rounds to 2. 偏财 is two
    // halves, 戊 in 寅 and 戊 in 申, which make exactly 1. 比肩 comes from the 甲 in 寅 alone, as the day
    // stem itself is left out.
    expect(c).toEqual({ 比肩: 1, 劫财: 0, 食神: 2, 伤官: 1, 偏财: 1, 正财: 1, 七杀: 2, 正官: 0, 偏印: 2, 正印: 1 });
  });
  it('a single hidden name counts 1', () => {
    // The override answers with a plain string instead of a list. The stems here are all 甲 and 子
    // hides only 癸, so the 正财 can come from nowhere else.
    const ec = { ...fakeEightChar('甲子 甲子 甲子 甲子'), getYearShiShenZhi: () => '正财' };
    expect(countShiShen(ec, chartOf('甲子 甲子 甲子 甲子'), '甲').正财).toBe(1);
  });
});

describe('phase count', () => {
  it('stems 1, hidden stems 0.7 0.2 0.1, one decimal', () => {
    // 水 is 1 for 壬, 0.7 for 癸 in 子 and 0.2 for 壬 in 申, so 1.9. The five add up to 7.6 rather than
    // 8 because 午 has no third hidden stem and 子 only one.
    expect(countWuXingAdvanced(chartOf('丙午 庚寅 甲子 壬申'))).toEqual({ 金: 1.7, 木: 1.7, 水: 1.9, 火: 1.9, 土: 0.4 });
  });
});

describe('pattern', () => {
  it.each([
    // month main qi shows in a stem
    ['甲子 辛酉 甲子 甲子', '正官格', '正官'],
    // month main qi hidden, still a pattern god
    ['壬子 丙午 甲子 壬申', '伤官格', '伤官'],
    // month main qi is the day master's own: month stem decides
    ['壬子 丙寅 甲子 乙亥', '食神格', '食神'],
    ['壬子 丙寅 甲子 甲子', '比劫格', '比肩'],   // 寅中甲透于时干
    ['壬子 甲寅 甲子 甲子', '比劫格', '比肩'],
    // 七杀 in the month branch, seal on the hour: 杀印相生 before 财官相生
    ['戊辰 庚申 甲子 壬申', '杀印相生格', '七杀'],
    ['丙午 戊戌 甲子 壬申', '食伤配印格', '偏财'],
    ['戊子 辛酉 甲子 甲子', '财官相生格', '正官'],
  ])('%s: %s (%s)', (p, type, element) => {
    // The element is checked beside the type because a combined pattern renames the type and
    // leaves the element as the month gave it: 食伤配印格 still carries 偏财.
    const g = determineNormalGeJuAdvanced(chartOf(p), chartOf(p).gan[2], strength(p));
    expect([g.type, g.element, g.category]).toEqual([type, element, '正格']);
    expect(g.description.startsWith(`${type}，`)).toBe(true);
  });

  it('专旺 only at 旺: a 从强 chart stays 从强格', () => {
    expect(determineGeJuImproved(chartOf('壬子 壬子 壬子 壬子'), '壬', '水', strength('壬子 壬子 壬子 壬子')).type).toBe('从强格');
    // The level is set to 旺 by hand so that the check gets past the two 从 patterns and reaches the
    // share of the day master's own phase.
    const g = determineGeJuImproved(chartOf('甲寅 丙寅 甲寅 甲寅'), '甲', '木', { ...strength('甲寅 丙寅 甲寅 甲寅'), level: '旺' });
    expect([g.type, g.description, g.yong, g.ji]).toEqual(['曲直格', '木行独旺，气势专一，成曲直格', ['木', '水'], ['金', '火']]);
  });

  it.each([
    ['丙辰 己丑 甲戌 戊辰', '化土格', '日主甲与月干己合化土，且化神得令'],
    ['丙辰 庚辰 甲戌 己巳', '化土格', '日主甲与时干己合化土，且化神得令'],
    ['丙辰 庚子 甲戌 己巳', '', ''],                      // 甲己合而子月水旺，不化
    ['丙辰 丙辰 丙戌 辛卯', '', ''],                      // 丙辛化水 in a 辰 month: refused
    ['丙辰 辛亥 丙子 戊子', '化水格', '日主丙与月干辛合化水，且化神得令'],
  ])('%s: %s', (p, type, description) => {
    const g = determineGeJuImproved(chartOf(p), chartOf(p).gan[2], ganWx(chartOf(p).gan[2]), strength(p));
    // An empty type marks a chart whose stems pair but do not transform, so the result has to fall
    // through to a normal pattern.
    if (type) expect([g.type, g.description, g.category]).toEqual([type, description, '特殊格局']);
    else expect(g.category).toBe('正格');
  });

  it.each([
    ['土', '丑', true], ['土', '子', false], ['水', '亥', true], ['木', '寅', true], ['', '寅', false],
  ])('化神 %s 得令于 %s: %s', (hs, mz, want) => expect(isHuaShenDeLing(hs, mz)).toBe(want));
  // The last two rows show how narrow the refusal is: another day master, or another phase than 水,
  // is not refused.
  it.each([
    ['丙', '水', '辰', true], ['丙', '水', '亥', false], ['丙', '水', '子', false], ['丁', '水', '申', true], ['庚', '水', '申', false], ['丙', '木', '寅', false],
  ])('%s 化 %s 于 %s 月 refused: %s', (dm, hs, mz, want) => expect(shouldRejectHuaQiBingDingToShui(dm, hs, mz)).toBe(want));
});

describe('ten-god combinations', () => {
  // Only the level is read by the combination rules, so the rest of the strength result is left
  // out.
  const weak = { level: '偏弱' } as WangShuaiResult;
  it.each([
    [counts({}), null, [], '格局清纯'],
    [counts({ 正官: 1, 七杀: 1 }), weak, ['官杀混杂'], '官杀混杂'],
    [counts({ 正印: 1, 偏印: 1 }), null, ['印星有力'], '印星有力'],
    [counts({ 正印: 2, 偏印: 1 }), null, ['印星多现'], '印星多现'],
    [counts({ 正财: 1, 偏财: 1, 正印: 2, 伤官: 1, 正官: 1 }), null, ['财星多现', '印星有力', '财印相战', '伤官见官'], '财星多现、印星有力、财印相战、伤官见官'],
  ])('%o', (c, ws, names, summary) => {
    // Names and features are pushed together, so their lengths have to agree, and the names must
    // come out in the order of the rule table.
    const r = analyzeShiShenCombination(c, null, ws, null);
    expect([r.combinations, r.summary, r.features.length]).toEqual([names, summary, names.length]);
  });
  it('weak and strong readings differ; pattern rules read the pattern', () => {
    expect(analyzeShiShenCombination(counts({ 正财: 2 }), null, weak, null).features).toEqual(['身弱财旺，富屋贫人，需待身旺运方能担财']);
    expect(analyzeShiShenCombination(counts({ 正财: 2 }), null, null, null).features).toEqual(['财星有力，求财欲望强，需防财多累身']);
    // With all counts at zero, only a rule that reads the pattern type can fire.
    const r = analyzeShiShenCombination(counts({}), null, null, { type: '杀印相生格', category: '正格', description: '' });
    expect(r.features[0]).toMatch(/^\*\*上等贵格\*\*/);
  });
});
