/*
 * Checks the five-element arithmetic, the yin-yang tilt, the season order and the 命卦 lookup with
 * literal charts and small input tables. One fixed chart runs through power, percentages, party
 * split and counts, so its numbers can be followed by hand from one expectation to the next. The
 * season labels are compared with the six-line chart's getWangShuai, which ties the two modules to
 * the same states. The remaining tables concentrate on edges: empty tallies, a missing day
 * element, unknown characters and years around the 2000 switch.
 */
import { describe, expect, it } from 'vitest';
import { calcPartyPercent, calcWuXingPower, countWuXing, getMingGua, pillarYearNumber, powerToPercent, seasonWxOrder, shiShenCategory, yinYangBias, ZHI5_POWER, WX_STATE_LABELS, emptyTally } from './power';
import { ZHI_WUXING } from '../../../calendar/ganZhiWuXing';
import { getWangShuai } from '../../../6yao/rules/chartCore';

// 1990-06-15 12:00：庚午 壬午 辛亥 甲午
const CHART = { gan: ['庚', '壬', '辛', '甲'], zhi: ['午', '午', '亥', '午'] };

describe('五行力量', () => {
  it('a real chart: stems 5 each, branches 5 split over their hidden stems, the month branch twice', () => {
    // 午 = 丁 3.5 + 己 1.5 (four times, the month counted twice); 亥 = 壬 3.5 + 甲 1.5
    expect(calcWuXingPower(CHART)).toEqual({ 木: 5 + 1.5, 火: 14, 土: 6, 金: 10, 水: 5 + 3.5 });
    const p = powerToPercent(calcWuXingPower(CHART));
    // total 45: 木 6.5, 火 14, 土 6, 金 10, 水 8.5
    expect(p).toEqual({ 木: 14.44, 火: 31.11, 土: 13.33, 金: 22.22, 水: 18.89 });
    // For a 金 day, 金 10 and 土 6 make up the own party: 16 of 45 is 35.56, rounded to 35.6.
    expect(calcPartyPercent('金', calcWuXingPower(CHART))).toEqual({ tong: 35.6, yi: 64.4 });
  });
  it('every branch weighs 5 like a stem', () => {
    // Exact equality works because the scores are whole numbers and halves, which floating point
    // holds without error.
    for (const [zhi, pairs] of Object.entries(ZHI5_POWER)) expect(pairs.reduce((s, [, v]) => s + v, 0), zhi).toBe(5);
  });
  // Shares are rounded one by one, so the first row adds up to 100.01. The empty tally must stay
  // all zero instead of turning into NaN.
  it.each([
    [{ 金: 10, 木: 5, 水: 5, 火: 5, 土: 5 }, { 金: 33.33, 木: 16.67, 水: 16.67, 火: 16.67, 土: 16.67 }],
    [emptyTally(), emptyTally()],
  ])('shares of %j', (power, want) => expect(powerToPercent(power)).toEqual(want));
  // Without a day element everything falls to the other party, while a tally with no power at all
  // splits evenly.
  it.each([
    ['金', { 金: 10, 木: 0, 水: 0, 火: 0, 土: 0 }, { tong: 100, yi: 0 }],
    ['金', { 金: 0, 木: 0, 水: 0, 火: 0, 土: 10 }, { tong: 100, yi: 0 }],
    ['木', { 木: 10, 火: 20, 土: 0, 金: 0, 水: 0 }, { tong: 33.3, yi: 66.7 }],
    ['', { 木: 10, 火: 20, 土: 0, 金: 0, 水: 0 }, { tong: 0, yi: 100 }],
    ['木', emptyTally(), { tong: 50, yi: 50 }],
  ] as const)('party of %s over %j', (day, power, want) => expect(calcPartyPercent(day, { ...power })).toEqual(want));
  it('counts: eight characters, plus one per hidden stem', () => {
    // Here the month counts once, unlike in the power tally: four stems and four branches make 8,
    // and two hidden stems per branch raise the sum to 16.
    expect(countWuXing(CHART, false)).toEqual({ 木: 1, 火: 3, 土: 0, 金: 2, 水: 2 });
    expect(countWuXing(CHART, true)).toEqual({ 木: 2, 火: 6, 土: 3, 金: 2, 水: 3 });
  });
});

describe('categories, tilt and season', () => {
  it.each([['金', '金', '比劫'], ['金', '水', '食伤'], ['金', '木', '财才'], ['金', '火', '官杀'], ['金', '土', '印枭'], ['', '土', '']])('%s sees %s: %s', (d, wx, c) => expect(shiShenCategory(d, wx)).toBe(c));
  it.each([[['甲', '丙', '戊', '乙'], '偏阳'], [['甲', '乙', '丙', '丁'], '阴阳平衡'], [['乙', '丁', '己', '甲'], '偏阴']])('%j → %s', (g, t) => expect(yinYangBias(g)).toBe(t));
  it.each([['寅', '木火水金土'], ['辰', '木火水金土'], ['午', '火土木水金'], ['申', '金水土火木'], ['戌', '金水土火木'], ['子', '水木金土火'], ['丑', '水木金土火'], ['', '金水土火木']])('month %s → %s', (z, o) => expect(seasonWxOrder(z).join('')).toBe(o));
  it('each label of the season order is the state the six-line chart gives that element in the season', () => {
    // Earth months read as the season they close, so the leader is the season's element, not 土.
    for (const z of ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'] as const) {
      // 辰 is 土 by element but closes spring, so 木 is passed as the month's element.
      const monthWx = ZHI_WUXING[z] === '土' ? seasonWxOrder(z)[0] : (ZHI_WUXING[z] ?? '');
      const labelled = seasonWxOrder(z).map((wx, k) => [wx, WX_STATE_LABELS[k]]);
      expect(labelled, z).toEqual(labelled.map(([wx]) => [wx, getWangShuai(wx, monthWx)]));
    }
  });
});

describe('命卦', () => {
  // Traced: 1985 leaves 85, so a man gets 15 mod 9 = 6 and a woman 89 mod 9 = 8. In 2004 a man
  // gets 95 mod 9 = 5, which is moved to 2.
  it.each([
    [1990, '男', '坎(东四命)'], [1990, '女', '巽(东四命)'], [1985, '男', '乾(西四命)'], [1985, '女', '艮(西四命)'],
    [2000, '男', '离(东四命)'], [2000, '女', '乾(西四命)'], [2004, '男', '坤(西四命)'], [2004, '女', '坎(东四命)'],
    // the remainder keeps the dividend's sign: 2100 male, 99 − 100 = −1, no trigram; female 106 → 7
    [2100, '男', '—'], [2100, '女', '兑(西四命)'],
    // no year at all: no trigram
    [0, '男', '—'],
  ] as const)('%i %s → %s', (y, g, want) => expect(getMingGua(y, g)).toBe(want));

  // A classic chart has no solar birth year: its year pillar's numbers stand for it.
  it.each([
    ['庚午', 707, '男', '震(东四命)'], ['庚午', 707, '女', '坤(西四命)'], ['甲子', 101, '男', '离(东四命)'], ['癸亥', 1012, '女', '兑(西四命)'], ['甲Q', 100, '男', '坎(东四命)'],
    ['甲', 0, '男', '—'], ['', 0, '女', '—'],
  ] as const)('年柱 %s → %i，%s %s', (gz, n, g, want) => {
    // The number is checked before it is used. 707 ends in 07, so a man gets 93 mod 9 = 3 and a
    // woman 11 mod 9 = 2.
    expect(pillarYearNumber(gz)).toBe(n);
    expect(getMingGua(n, g)).toBe(want);
  });
});
