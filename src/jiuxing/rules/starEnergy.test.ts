/*
 * Checks the energy score of a star in a palace, which adds up a base score, a period modifier, an
 * element modifier, a pattern modifier and a member preference. The first group fixes whole scores
 * with their parts, wording and report form; the second takes the period, the score bands, the
 * element relations and the mode weights one by one. The period follows the shared clock unless a
 * year is given, so each test starts with the clock set to 2026, in 九运.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../../shared/clock';
import { ELEMENT_RELATION, StarEnergyCalculator as S } from './starEnergy';

beforeEach(() => {
  setClock(fixedClock(2026, 5, 1, 12));
});
// The clock is shared state, so it is released after each test, including one that set its own
// year.
afterEach(() => {
  setClock(null);
});

describe('星曜能量（2026，九运）', () => {
  // The four numbers are the parts and the next is their sum: 九紫 in 离 is 9 + 5 + 1 + 3 = 18. A
  // pair pattern needs both stars in the house list; the star being scored is not added to it. An
  // unknown star such as 月亮 scores 0 throughout.
  it.each([
    // 星, 宫, 同宫, 基础 元运 生克 格局, 合计, 解读
    ['九紫', '离', [], [9, 5, 1, 3], 18, '大吉，能量极强'],
    ['五黄', '坎', [], [-10, 0, -1.5, 0], -11.5, '大凶，能量极差，宜避'],
    ['八白', '中', [], [10, -2, 1, 0], 9, '小吉，能量平稳'],
    ['一白', '乾', [], [8, 2, 3, 0], 13, '吉，能量旺盛'],
    ['四绿', '巽', [], [5, 0, 1, 3], 9, '小吉，能量平稳'],
    ['四绿', '坎', [], [5, 0, 3, 0], 8, '小吉，能量平稳'],
    ['二黑', '坤', ['二黑', '五黄'], [-9, 0, 1, -5], -13, '大凶，能量极差，宜避'],
    ['七赤', '兑', ['三碧', '六白', '七赤'], [-8, -2, 1, -4], -13, '大凶，能量极差，宜避'], // 三七叠至先于六七交剑
    ['六白', '兑', ['六白', '七赤'], [6, 0, 1, -3], 4, '平，中性'],
    ['五黄', '坤', ['二黑'], [-10, 0, 1, 0], -9, '凶，能量负面'], // 只有一星，不成二五交加
    ['九紫', '坤', [], [9, 5, 2, 0], 16, '大吉，能量极强'],
    ['月亮', '坎', [], [0, 0, 0, 0], 0, '平，中性'],
  ])('%s 在 %s 同宫 %j', (star, dir, house, [base, period, element, pattern], total, text) => {
    const r = S.calculateRawStarEnergy(star, dir, { starsInHouse: house });
    // The fifth part is 0 because no member preference is passed.
    expect([r.baseScore, r.periodModifier, r.elementModifier, r.patternModifier, r.memberModifier]).toEqual([base, period, element, pattern, 0]);
    expect([r.total, r.interpretation]).toEqual([total, text]);
  });

  it('details name the period, the relation and the pattern', () => {
    // The relation reads from the star's element to the palace's, so 火生土 is 九紫 feeding 坤.
    expect(S.calculateRawStarEnergy('九紫', '坤').details).toEqual({ period: '九运', elementRelation: '火生土' });
    expect(S.calculateRawStarEnergy('一白', '坤').details.elementRelation).toBe('水被克土');
    expect(S.calculateRawStarEnergy('一白', '坎').details.elementRelation).toBe('水比和水');
    expect(S.calculateRawStarEnergy('二黑', '坤', { starsInHouse: ['二黑', '五黄'] }).details.pattern).toBe('必主重病绝症');
  });

  it('八白 in 中 is 16 in 2015 (八运); the option year overrides the clock', () => {
    // 八白 rules in 2015 and gets 5, so 10 + 5 + 1 = 16; by the clock's 2026 it would get −2 and
    // come to 9.
    expect(S.calculateRawStarEnergy('八白', '中', { year: 2015 }).total).toBe(16);
  });

  it('missing palace: bare zero, report 0.0', () => {
    // Without a palace the raw result has no parts at all, yet the report still gives a string
    // with one decimal.
    expect(S.calculateRawStarEnergy('九紫', '')).toEqual({ total: 0, details: {} });
    expect(S.getEnergyReport('九紫', '').rawEnergy).toBe('0.0');
    expect(S.getEnergyReport('九紫', '离')).toMatchObject({ rawEnergy: '18.0', breakdown: { 基础分: 9, 元运修正: 5, 五行生克: 1, 特殊格局: 3, 成员喜忌: 0 } });
    expect(S.getEnergyReport('五黄', '坎').rawEnergy).toBe('-11.5');
  });

  // A match on both star and palace counts 3.5, and a match on the star alone 2. Liking and
  // disliking the same element cancels to 0, but both notes stay in details.
  it.each([
    [{ like: ['土'] }, '八白', '坤', 3.5, { memberLike: '喜土方' }],
    [{ like: ['金'] }, '六白', '坎', 2, { memberLike: '喜金' }],
    [{ dislike: ['水'] }, '一白', '坎', -3.5, { memberDislike: '忌水方' }],
    [{ like: ['火'], dislike: ['火'] }, '九紫', '坤', 0, { memberLike: '喜火', memberDislike: '忌火' }],
  ])('成员喜忌 %j：%s 在 %s', (pref, star, dir, modifier, details) => {
    const r = S.calculateRawStarEnergy(star, dir, { memberPreference: pref });
    expect(r.memberModifier).toBe(modifier);
    expect(r.details).toMatchObject(details);
  });

  it('shorter forms', () => {
    expect(S.calculateStarEnergy('九紫', '离')).toBe(18);
    expect(S.getMemberMatchScore(99, '八白', '坤', null)).toBe(99);
    // With a preference the passed score 99 is dropped and the total worked out afresh, to 12.5;
    // with null it comes back unchanged.
    expect(S.getMemberMatchScore(99, '八白', '坤', { like: ['土'] })).toBe(10 - 2 + 1 + 3.5);
    expect(S.calculateMultiple(['九紫', '一白'], '离').map((r) => [r.star, r.rawEnergy])).toEqual([['九紫', '18.0'], ['一白', '8.5']]);
  });
});

// Years before 1864 count backwards in the same blocks of twenty: 1843 lies in the second block
// back, 八运 from 1824. Both start and end belong to the period.
describe('元运与分档', () => {
  // 周而复始，每运二十年，一百八十年一周。
  it.each([
    [1843, '八运', '八白', 1824], [1863, '九运', '九紫', 1844], [1864, '一运', '一白', 1864], [2023, '八运', '八白', 2004],
    [2024, '九运', '九紫', 2024], [2043, '九运', '九紫', 2024], [2044, '一运', '一白', 2044], [2050, '一运', '一白', 2044],
    [2064, '二运', '二黑', 2064], [2223, '九运', '九紫', 2204], [2228, '一运', '一白', 2224],
  ])('%i 年属 %s', (year, name, star, start) =>
    expect(S.getCurrentPeriod(year)).toEqual({ name, star, start, end: start + 19 }));

  it('the clock year decides without a year', () => {
    // Replaces the 2026 clock for this test alone.
    setClock(fixedClock(2010, 1, 1));
    expect(S.getCurrentPeriod().name).toBe('八运');
  });

  // The ruling star gets 5, the one to follow 2, the two just past −2 and the rest 0. After 九紫 the
  // order wraps, so 一白 is next.
  it.each([
    ['九紫', 5], ['一白', 2], ['八白', -2], ['七赤', -2], ['六白', 0], ['五黄', 0],
  ])('九运 %s 修正 %i', (star, m) => expect(S.getPeriodModifier(star, S.getCurrentPeriod(2030))).toBe(m));

  // The same pattern one period earlier: 九紫 is next, 七赤 and 六白 are past, and 一白 is not yet
  // counted.
  it.each([
    ['九紫', 2], ['七赤', -2], ['六白', -2], ['一白', 0],
  ])('八运 %s 修正 %i', (star, m) => expect(S.getPeriodModifier(star, S.getCurrentPeriod(2010))).toBe(m));

  it('in periods one to seven only the ruling star counts', () => {
    // 1930 falls in 四运, where even the next star, 五黄, gets 0.
    expect(S.getPeriodModifier('四绿', S.getCurrentPeriod(1930))).toBe(5);
    expect(S.getPeriodModifier('五黄', S.getCurrentPeriod(1930))).toBe(0);
  });

  // Values on or just past a limit: 15, 5, 0 and −10 still belong to the better band, while 14.5,
  // −0.5 and −10.5 fall into the one below.
  it.each([
    [15, '大吉，能量极强'], [14.5, '吉，能量旺盛'], [5, '小吉，能量平稳'], [0, '平，中性'], [-0.5, '小凶，略有阻滞'],
    [-10, '凶，能量负面'], [-10.5, '大凶，能量极差，宜避'],
  ])('%d：%s', (score, text) => expect(S.getEnergyInterpretation(score)).toBe(text));

  it('relations of two phases, from the two cycles', () => {
    // Five generating and five controlling pairs, star element first. Both sides are sorted, so
    // the order of the table's keys does not matter.
    expect(Object.keys(ELEMENT_RELATION).sort()).toEqual(['木火', '火土', '土金', '金水', '水木', '木土', '土水', '水火', '火金', '金木'].sort());
    // The table holds one direction of each pair, so 火 to 木 must come out as the passive 被生. The
    // unknown element 石 gives 无关.
    expect([S.getElementRelation('木', '火'), S.getElementRelation('火', '木'), S.getElementRelation('金', '木'), S.getElementRelation('木', '金'), S.getElementRelation('土', '土'), S.getElementRelation('石', '土')])
      .toEqual(['生', '被生', '克', '被克', '比和', '无关']);
  });

  it('weight modes', () => {
    // The weights add up to 1. 'combined' is not a weighted mode: it has null weights and fails
    // the validity check.
    expect(S.getModeWeights('风水模式')).toEqual({ year: 0.6, month: 0.3, day: 0.07, hour: 0.03 });
    expect(S.getModeWeights('combined')).toBeNull();
    expect([S.isValidCombinationMode('择日模式'), S.isValidCombinationMode('combined')]).toEqual([true, false]);
  });
});
