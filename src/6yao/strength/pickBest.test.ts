/*
 * Runs the real pick over small hand-made casts, with the line scorer, the hidden-line check and
 * the weights replaced by stubs, so the expected numbers come from the pick's own steps. A line's
 * score is the number written on it, or 50, and each test passes just the weights it is about.
 * Without a mode in the input the strict round runs first and the normal one follows if nobody is
 * admitted; naming a mode shows that round alone. The assertions read the winner and the ranked
 * comparison table.
 */
import { describe, expect, it } from 'vitest';
import { createPickBestByQin, type PickInput } from './pickBest';
import type { QinLine, QinScoreContext } from './types';
import type { WeightTable } from './weights';

/** Every line scores its own `score`; the pick's weights are a small table of the test. */
function picker(weights: WeightTable) {
  return createPickBestByQin({
    scoreLine: (l) => {
      const s = Number((l as { score?: number }).score ?? 50);
      return { score: s, rawScore: s, tags: [], scoreChanges: [] };
    },
    fuShenDeChuRough: () => false,
    representativeLineText: (l) => `${l?.liuQin}@${l?.position}`,
    getTraditionalRulesWeight: () => weights,
  });
}

/**
 * The stub scorer ignores the context; the pick itself reads only `yaoByPosition`, to find the
 * visible line over a hidden one.
 */
const ctx = { dongActive: [], yaoByPosition: new Map(), specialPatterns: { sanHe: [], guaXiang: { adjustment: 0, tags: [] } }, guaData: {} } as QinScoreContext;

/**
 * The blank `primaryQin` keeps the primary relative's extra steps out, and the overrides are
 * spread last so a test can replace any field.
 */
function input(lines: (QinLine & { score?: number })[], over: Partial<PickInput> = {}): PickInput {
  return { qin: '妻财', allLines: lines, ctx, shiPos: 3, primaryQin: '', zhanShiType: 'self', yrPick: { yue: '', ri: '' }, ...over };
}

const cai = (position: number, extra: Partial<QinLine> & { score?: number } = {}) => ({ liuQin: '妻财', position, wangShuai: '休', ...extra });

describe('择优', () => {
  it('平局之首才加近世、由内向外：距世一位者得 2，距世三位者不得', () => {
    const r = picker({ PICK_BEST: {} })(input([cai(6), cai(2)]));
    expect(r.pickComparison.map((e) => [e.line.position, e.pickTagLine])).toEqual([
      [2, '近世爻优先、由内向外'],
      [6, '由内向外'],
    ]);
    expect(r.pickComparison[0].scoreChanges.find((s) => s.reason === '择优·近世爻优先')?.value).toBe(2);
  });

  it('只一爻居首，次者差一分也不加平局之分', () => {
    const r = picker({ PICK_BEST: {} })(input([cai(2, { score: 50 }), cai(4, { score: 49 }), cai(5, { score: 40 })]));
    expect(r.pickComparison.every((e) => e.pickTagLine === '')).toBe(true);
    expect(r.line?.position).toBe(2);
  });

  it('月破静爻无救：严格一轮不收，常规一轮罚 −60；发动之破爻有救，罚半', () => {
    const pb = picker({ PICK_BEST: {} });
    const broken = cai(2, { benGuaYueRiTagLine: '月破', zhi: '午' });
    const yr = { yue: '子', ri: '寅' };
    expect(pb(input([broken], { mode: 'strict', yrPick: yr })).line).toBeNull();
    expect(pb(input([broken], { mode: 'normal', yrPick: yr })).scoreChanges).toContainEqual({ reason: '择优·月破', value: -60 });
    expect(pb(input([{ ...broken, isDong: true }], { yrPick: yr })).scoreChanges).toContainEqual({ reason: '择优·月破', value: -30 });
    // −45 × 0.5 is −22.5, and a half rounds upward, hence −22 and not −23.
    expect(picker({ PICK_BEST: { YUE_PO: -45 } })(input([{ ...broken, isDong: true }], { yrPick: yr })).scoreChanges).toContainEqual({
      reason: '择优·月破',
      value: -22,
    });
  });

  it('胜者优先分为负时 score 记 0，比较表仍见 −12', () => {
    const r = picker({ PICK_BEST: {} })(input([cai(2, { score: -12 })]));
    expect([r.score, r.pickComparison[0].priorityScore]).toEqual([0, -12]);
  });

  it('明爻旺相不空，伏神不得争；明爻只一囚空静爻，伏神常规一轮得争', () => {
    const fu = { liuQin: '官鬼', position: 3, isFuShen: true, score: 90 };
    const strong = { liuQin: '官鬼', position: 5, wangShuai: '旺', score: 10 };
    const weak = { liuQin: '官鬼', position: 5, wangShuai: '囚', isKongWang: true, score: 10 };
    const pb = picker({ PICK_BEST: {} });
    expect(pb(input([strong, fu], { qin: '官鬼' })).pickComparison.map((e) => e.isFuShen)).toEqual([false]);
    expect(pb(input([weak, fu], { qin: '官鬼', mode: 'normal' })).line).toBe(fu);
    // Strict refuses both: the visible line is void, weak and still, and the hidden one has a
    // visible line of its relative beside it.
    expect(pb(input([weak, fu], { qin: '官鬼', mode: 'strict' })).line).toBeNull();
  });

  it('带日害之爻不得「不旬空且月日不破」；同亲另一明爻带月刑，此爻亦不得', () => {
    const pb = picker({ PICK_BEST: { BU_KONG_BU_PO: 3 } });
    const reasons = (r: ReturnType<typeof pb>) => r.pickComparison.map((e) => e.pickTagLine);
    expect(reasons(pb(input([cai(2, { benGuaYueRiTagLine: '日害', score: 60 })])))).toEqual(['']);
    expect(reasons(pb(input([cai(2, { score: 60 }), cai(5, { benGuaYueRiTagLine: '月刑' })])))).toEqual(['', '']);
  });

  it('平局规则关闭：两爻同分，一带日害，不以病分排序', () => {
    // With `shiPos` 0 there is no distance or inner bonus, so both lines stay at 50 and their
    // input order decides.
    const r = picker({ PICK_BEST: {}, PICK_BEST_TIE_BREAK: { ENABLED: false } })(
      input([cai(5, { benGuaYueRiTagLine: '日害' }), cai(1)], { shiPos: 0 }),
    );
    expect(r.pickComparison.map((e) => e.line.position)).toEqual([5, 1]);
  });
});
