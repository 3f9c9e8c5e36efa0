/*
 * Pins the rules behind the line table's score in two ways. The first groups feed hand-made lines
 * to single primitives and expect exact values, tags or words. The last group casts whole charts
 * and compares scores by order only, so the weights can be retuned while the accepted judgements
 * still hold. Line scores need a context built from the same chart by buildScoreContext before
 * scoreLine is called.
 */
import { describe, expect, it } from 'vitest';
import { castChart, QIAN } from '../rules/yongShenTestCharts';
import {
  detectGuaXiangFeatures,
  detectSanHe,
  getNetDongShengKeResult,
  huaJin,
  huaTui,
  computeKongWangPenaltyForScoreLine,
  netDongShengKeTag,
  representativeLineText,
  yueRiTagLineHasExactToken,
} from './primitives';
import { buildScoreContext, coreScalar, scoreLine, syncRuntimePrimitives } from './strengthCore';
import type { QinLine, StrengthChart } from './types';
import { KONG_WANG_PENALTY, WANG_SHUAI_BASE } from './weights';

/**
 * The stem is always 甲, even before branches it never pairs with in the sixty-day cycle, so these
 * cases turn on the branch alone.
 */
const moving = (zhi: string, bian: string): QinLine => ({ isDong: true, zhi, bianGanZhi: `甲${bian}` });

describe('进退神', () => {
  it.each([
    ['亥', '子', true, false],
    ['子', '亥', false, true],
    ['丑', '辰', true, false],
    ['寅', '卯', true, false],
    ['卯', '辰', false, false],
    ['戌', '未', false, true],
  ])('%s 化 %s', (z, b, jin, tui) => {
    // Both directions are asserted in each case, so 卯 to 辰, which leaves wood for earth, must be
    // neither advance nor retreat.
    expect(huaJin(moving(z, b))).toBe(jin);
    expect(huaTui(moving(z, b))).toBe(tui);
  });

  it('暗动之爻无变，不论进退', () => {
    // The same 寅 to 卯 step counts as an advance in the table above; only the kind of movement
    // differs.
    expect(huaJin({ isAnDong: true, zhi: '寅', bianGanZhi: '乙卯' })).toBe(false);
  });
});

describe('众动生克', () => {
  it('金动化丑为回头生，临木爻则贪生忘克，不减分', () => {
    // 申 metal would overcome 寅 wood, but its change 丑 is earth and generates it, so the net is 0
    // rather than negative and the flag records why.
    const metal: QinLine = { isDong: true, zhi: '申', wangShuai: '旺', bianGanZhi: '己丑' };
    expect(getNetDongShengKeResult({ zhi: '寅' }, [metal])).toEqual({ net: 0, tanShengWangKe: true });
  });

  it.each([
    [2.2, '较得助'],
    [1.0, '略得助'],
    [-2.5, '多受制'],
    [0, ''],
  ])('合力 %s 称「%s」', (net, word) => expect(netDongShengKeTag(net)).toBe(word));
});

describe('三合', () => {
  // Month and day alone supply 申 and 子. The frame is still reported, with both member lists empty,
  // so callers cannot assume a hit has a line.
  it('申月子日，卦中无申子辰：水半合，力 0.8，无成员爻', () => {
    expect(detectSanHe([{ zhi: '寅' }], '申', '子')).toEqual([
      { type: '半合', juWx: '水', power: 0.8, powerDesc: '半合', memberLines: [], staticMemberLines: [] },
    ]);
  });

  // The two 子 lines compete for one place in the frame. The still one comes first and settles the
  // wording 静半合, yet the moving hidden line must not be lost from memberLines.
  it('子先为静爻所占：静爻为见证，后出之动伏神仍列为动成员', () => {
    const still: QinLine = { zhi: '子' };
    const fu: QinLine = { zhi: '子', isAnDong: true, isFuShen: true };
    const [hit] = detectSanHe([still, { zhi: '申' }, fu], '', '');
    expect(hit.powerDesc).toBe('静半合');
    expect(hit.memberLines).toEqual([fu]);
  });
});

describe('卦象', () => {
  // World 子 and response 午 clash on purpose: were that counted on top of the hexagram, the
  // adjustment would be larger and a second tag would appear.
  const chong = (cat: string, matter: string): StrengthChart => ({
    benGuaKey: '11',
    _qinStrengthContext: { categoryKey: cat, matterLabel: matter },
    yaoLines: [{ isShi: true, zhi: '子' }, { isYing: true, zhi: '午' }],
  });
  // The same hexagram costs 1 point for a known illness and 9 for study, so the matter asked about
  // sets the size of the adjustment.
  it.each([
    ['health', '问疾病（已知）', -1],
    ['study', '问学业', -9],
  ])('六冲卦占 %s：%s 分，且不再计世应六冲', (cat, matter, adj) => {
    expect(detectGuaXiangFeatures(chong(cat, matter))).toEqual({ adjustment: adj, tags: ['六冲卦'] });
  });

  // Both cases share the travel category; the wording of the matter alone turns the sign from −3
  // to +3.
  it.each([
    ['归期', -3],
    ['问出行', 3],
  ])('游魂卦问行人「%s」', (matter, adj) => {
    const f = detectGuaXiangFeatures({ benGuaType: '游魂卦', _qinStrengthContext: { categoryKey: 'travel', matterLabel: matter } });
    expect(f.adjustment).toBe(adj);
  });

  it('伏吟只论动而变出本支之卦；静卦本变同名不算', () => {
    const name = { benGuaFullName: '乾为天（乾金）', bianGuaFullName: '乾为天（乾金）' };
    // The two full names are identical, but no line moves, so equal names alone must not raise the
    // tag.
    expect(detectGuaXiangFeatures({ ...name, yaoLines: [{ zhi: '子' }] }).tags).toEqual([]);
    // One moving line, 子 changing to 子, is enough, and no names are given.
    const fuYin = detectGuaXiangFeatures({ yaoLines: [{ zhi: '子', isDong: true, bianGanZhi: '庚子' }, { zhi: '寅' }] });
    expect(fuYin).toEqual({ adjustment: -8, tags: ['伏吟卦'] });
  });
});

describe('旬空', () => {
  // No lines are needed, since only the month and day matter to these cases.
  const ctx = (yue: string, ri: string) => buildScoreContext({ yaoLines: [], yueZhi: yue, dayZhi: ri });
  it.each([
    [{ wangShuai: '旺', zhi: '寅', benGuaYueRiTagLine: '月合·空' }, '寅', '申', 'jiaKongWangXiang'],
    [{ wangShuai: '死', zhi: '寅', benGuaYueRiTagLine: '空' }, '申', '子', 'zhenKong'],
    [{ wangShuai: '囚', zhi: '寅', benGuaYueRiTagLine: '空' }, '辰', '酉', 'zhenKong'],
    [{ wangShuai: '休', zhi: '寅', benGuaYueRiTagLine: '空' }, '午', '午', 'other'],
  ] as const)('%o 于 %s 月 %s 日', (line, yue, ri, key) => {
    // Compared with the weight table by key, not with a number, so the test checks which kind of
    // void was chosen and survives retuning. The branch is 寅 throughout: 旺 in its own month gives
    // the false void, while 死 in a month that clashes with it, or 囚 on a day of 酉 metal, gives the
    // true one.
    expect(computeKongWangPenaltyForScoreLine(line, ctx(yue, ri)).penalty).toBe(KONG_WANG_PENALTY[key]);
  });
});

describe('文字', () => {
  it('标签按「·」切分后整词比对', () => {
    // The doubled separator leaves an empty piece between the tokens, which must not disturb the
    // match.
    expect(yueRiTagLineHasExactToken('月建··日扶', '日扶')).toBe(true);
    expect(yueRiTagLineHasExactToken('月建··日扶', '扶')).toBe(false);
  });
  it.each([
    [{ ganZhi: '丙寅', liuQin: '父母', zhi: '寅', position: 2, isFuShen: true }, '丙寅 父母 木（二爻 伏神）'],
    [{ ganZhi: '丙寅', liuQin: '父母', zhi: '寅', isFuShen: true }, '丙寅 父母 木（伏神）'],
    [null, '未命中代表爻'],
  ])('%o', (line, text) => expect(representativeLineText(line)).toBe(text));
  it('标量以文字给出不收', () => {
    // The text 9 is ignored rather than converted, so the scalar still reads 8 afterwards.
    syncRuntimePrimitives({ DONG_YAO_BASE: '9' });
    expect(coreScalar('DONG_YAO_BASE')).toBe(8);
  });
});

describe('出厂权重：几例公认的强弱', () => {
  const lineAt = (gd: StrengthChart, pos: number) => gd.yaoLines!.find((l) => l.position === pos)!;
  const score = (gd: StrengthChart, line: QinLine) => scoreLine(line, buildScoreContext(gd)).rawScore;

  // 子 is void in the ten days of 甲寅 and clashes with the month 午. Starting weights serve as the
  // bounds: the first line must end below even 死, the fourth above even 旺.
  it('午月甲寅日乾卦：子水月破又旬空为弱，午火临月建、得日生为强', () => {
    const gd = castChart({ ...QIAN, month: '庚午', day: '甲寅' });
    expect(score(gd, lineAt(gd, 1))).toBeLessThan(Number(WANG_SHUAI_BASE['死']));
    expect(score(gd, lineAt(gd, 4))).toBeGreaterThan(Number(WANG_SHUAI_BASE['旺']));
  });

  it('寅月甲子日天雷无妄：初爻子水动化未土，回头克，反不如静', () => {
    const gd = castChart({ upper: 1, lower: 4, moving: [1], month: '丙寅', day: '甲子' });
    // The same cast without movement is the control, so any difference comes from the moving line
    // and its change.
    const still = castChart({ upper: 1, lower: 4, month: '丙寅', day: '甲子' });
    expect(score(gd, lineAt(gd, 1))).toBeLessThan(score(still, lineAt(still, 1)));
  });

  it('寅月甲子日天雷无妄：二爻寅木动化卯，化进，胜于静', () => {
    const gd = castChart({ upper: 1, lower: 4, moving: [2], month: '丙寅', day: '甲子' });
    const still = castChart({ upper: 1, lower: 4, month: '丙寅', day: '甲子' });
    // 寅 to 卯 stays within wood and moves forward, so movement must help here, the reverse of the
    // first line's case.
    expect(score(gd, lineAt(gd, 2))).toBeGreaterThan(score(still, lineAt(still, 2)));
  });

  it('同一爻评两遍得分相同，且不改爻', () => {
    const gd = castChart({ ...QIAN, moving: [2, 5], month: '庚午', day: '甲寅' });
    const before = JSON.stringify(gd.yaoLines);
    // One context serves both calls, so the test would also catch scoring that leaves something
    // behind in it.
    const ctx = buildScoreContext(gd);
    expect(scoreLine(gd.yaoLines[1], ctx)).toEqual(scoreLine(gd.yaoLines[1], ctx));
    expect(JSON.stringify(gd.yaoLines)).toBe(before);
  });
});
