/*
 * Casts small charts and checks the exact sentences that pattern detection returns for them. Most
 * cases go through the patterns helper, which casts a setup and runs the detector in one step; the
 * others cast the chart first, so that they can alter its lines or inspect the flags left on it.
 * Expected texts are matched as whole array elements, so a changed character in the detector's
 * wording fails here. The last groups also pin the order of the pattern families, the joined
 * summary, and the results for a null chart or one without lines.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../../../shared/pageGlobal';
import { castChart, type ChartSetup } from './testCharts';
import type { LiuyaoGuaLine } from '../types';
import { detectSpecialPatterns, getGuaFuFanYinSummaryText, getSpecialPatternsSummaryText } from './specialPatterns';

afterEach(() => resetPublishedGlobals());

const LIU_CHONG_TEXT = '六冲卦（近病逢冲则愈，久病逢冲则危）';
const LIU_HE_TEXT = '六合卦（诸事缓成，病难速愈）';
const patterns = (setup: ChartSetup) => detectSpecialPatterns(castChart(setup));
/**
 * Splits a two-digit key into trigram numbers: "14" becomes upper 1, lower 4.
 */
const key = (k: string) => ({ upper: Number(k[0]), lower: Number(k[1]) });

describe('六冲卦、六合卦', () => {
  // 六冲：八纯卦与天雷无妄、雷天大壮；六合：否泰、困节、旅贲、豫复。
  it.each(['11', '22', '33', '44', '55', '66', '77', '88', '14', '41'])('%s 为六冲卦', (k) => {
    const found = patterns(key(k));
    expect(found).toContain(LIU_CHONG_TEXT);
    expect(found).not.toContain(LIU_HE_TEXT);
  });
  it.each(['18', '81', '26', '62', '37', '73', '48', '84'])('%s 为六合卦', (k) => {
    const found = patterns(key(k));
    expect(found).toContain(LIU_HE_TEXT);
    expect(found).not.toContain(LIU_CHONG_TEXT);
  });
  // Filtering for both texts and expecting an empty list rules out either one in a single
  // assertion.
  it.each(['15', '68', '58'])('%s 两者皆非', (k) => {
    expect(patterns(key(k)).filter((t) => t === LIU_CHONG_TEXT || t === LIU_HE_TEXT)).toEqual([]);
  });
});

describe('伏吟、反吟', () => {
  // The third value is the expected summary; an empty string means neither pattern.
  it.each<[string, ChartSetup, string]>([
    // 乾内卦二三爻动化震：子寅辰仍为子寅辰，外卦不动，逐爻同支。
    ['乾化天雷无妄', { upper: 1, lower: 1, moving: [2, 3] }, '卦伏吟'],
    // 巽为风二三五六爻动化坤为地：丑未、亥巳、酉卯、未丑、巳亥、卯酉逐爻相冲。
    ['巽化坤', { upper: 5, lower: 5, moving: [2, 3, 5, 6] }, '卦反吟'],
    ['乾初爻动化姤，不成伏吟', { upper: 1, lower: 1, moving: [1] }, ''],
    ['静卦无变', { upper: 1, lower: 1 }, ''],
  ])('%s', (_, setup, want) => {
    const gd = castChart(setup);
    expect(getGuaFuFanYinSummaryText(gd)).toBe(want);
    const found = detectSpecialPatterns(gd);
    // Compares the presence of the sentence with a boolean, so each row also proves that the other
    // sentence is absent.
    expect(found.includes('伏吟（本卦与变卦逐爻地支相同，主痛苦反复）')).toBe(want === '卦伏吟');
    expect(found.includes('反吟（本卦与变卦逐爻地支相冲，主反复动荡）')).toBe(want === '卦反吟');
  });

  it('静卦之爻纵带本支为变支，亦不论伏吟', () => {
    const gd = castChart({ upper: 1, lower: 1 });
    // Gives every line a changed branch equal to its own, which would match line by line. Since no
    // line moves, the result must still be empty.
    for (const l of gd.yaoLines) l.bianGanZhi = l.ganZhi;
    expect(getGuaFuFanYinSummaryText(gd)).toBe('');
    expect(detectSpecialPatterns(gd).some((t) => t.startsWith('伏吟'))).toBe(false);
  });

  it('一爻缺变支则不论', () => {
    const gd = castChart({ upper: 1, lower: 1, moving: [2, 3] });
    // Index 5 is the top line. With its changed branch intact this chart is the 卦伏吟 case above, so
    // one blank is enough to cancel it.
    gd.yaoLines[5].bianGanZhi = '';
    expect(getGuaFuFanYinSummaryText(gd)).toBe('');
  });
});

// The type is read from benGuaType, which castChart fills from a table by hexagram key.
describe('游魂、归魂', () => {
  it.each([
    ['38', '游魂卦（主远行、迷失、病难速愈）'],
    ['31', '归魂卦（主回归、安静、人未走）'],
  ])('%s', (k, want) => {
    expect(patterns(key(k))).toContain(want);
  });
  it('本宫卦两者皆无', () => {
    expect(patterns(key('11')).some((t) => t.includes('魂卦'))).toBe(false);
  });
});

describe('三合局', () => {
  // The second and third rows cast the same hexagram with the same moving lines. Only month and
  // day differ, and that turns 成局 into 破局.
  it.each<[string, ChartSetup, string]>([
    // 天雷无妄初三爻动：子化辰、辰化申，三支皆出于动变。
    ['申子辰', { upper: 1, lower: 4, moving: [1, 3], month: '丁酉', day: '己酉' }, '申子辰三合水局（成局）'],
    // 天火同人初三爻动：卯化未、亥化卯；子月卯未不破。
    ['亥卯未', { upper: 1, lower: 3, moving: [1, 3], month: '丙子', day: '甲子' }, '亥卯未三合木局（成局）'],
    // 酉月冲卯，卯与其化出之未同在初爻，皆破。
    ['亥卯未酉月', { upper: 1, lower: 3, moving: [1, 3], month: '丁酉', day: '己酉' }, '亥卯未三合木局（破局，因卯、未月破）'],
    // 雷天大壮四上爻动：午化戌、戌化寅。
    ['寅午戌', { upper: 4, lower: 1, moving: [4, 6], month: '丁酉', day: '己酉' }, '寅午戌三合火局（成局）'],
    // 天泽履初三爻动：巳化丑、丑化酉。
    ['巳酉丑', { upper: 1, lower: 2, moving: [1, 3], month: '丙子', day: '甲子' }, '巳酉丑三合金局（成局）'],
  ])('%s', (_, setup, want) => {
    expect(patterns(setup)).toContain(want);
  });
  // The first row's chart without its moving lines. 子 and 辰 below and 申 above are all on the
  // chart, yet being present is not enough to form the bureau.
  it('不动则不成局', () => {
    expect(patterns({ upper: 1, lower: 4, month: '丁酉', day: '己酉' }).some((t) => t.includes('三合'))).toBe(false);
  });
});

describe('日冲静爻、三刑、用神诸格', () => {
  // Each row lists sentences that must appear among the results; other patterns may be found as
  // well.
  it.each<[string, ChartSetup, string[]]>([
    // 寅月午日，乾为天初爻子水休于寅月，逢午日冲而无气，为日破。
    ['日破', { upper: 1, lower: 1, month: '庚寅', day: '甲午' }, ['日破（子无气逢日冲破）']],
    // 辰月戌日，三爻辰土旺于月，逢日冲暗动；辰月又见辰爻暗动，辰辰自刑。
    ['暗动与自刑', { upper: 1, lower: 1, month: '庚辰', day: '甲戌' }, ['暗动（辰旺相逢日冲暗动）', '自刑（辰）']],
    // 子月未日，坤为地四爻丑土囚于子月，子丑月合，逢未日冲而暗动：暗动因月合，非因旺相。
    ['月合逢冲暗动', { upper: 8, lower: 8, month: '丙子', day: '乙未' }, ['暗动（丑月合逢日冲暗动）']],
    // 子月己巳日（甲子旬，戌亥空），坤为地五爻亥水与月同气而旺，旬空逢巳日冲。
    ['旺爻旬空逢冲', { upper: 8, lower: 8, month: '丙子', day: '己巳' }, ['冲空则实：妻财亥水旺相旬空逢冲，强于明动，应猛而事急']],
    // 寅月申日，求财以二爻寅木为用；初爻子水动化丑，子丑相合而忘生寅木。
    [
      '贪合忘生',
      { upper: 1, lower: 1, moving: [1], month: '丙寅', day: '甲申', qin: ['妻财'] },
      ['贪合忘生（子丑合，子贪合忘生，不能生寅用神）', '丑土克子水，合中带克（子丑合）'],
    ],
  ])('%s', (_, setup, want) => {
    const found = patterns(setup);
    for (const w of want) expect(found).toContain(w);
  });

  it('子月丑爻卦上标囚，理由不作旺相', () => {
    const gd = castChart({ upper: 8, lower: 8, month: '丙子', day: '乙未' });
    // Confirms the premise first: the chart itself labels the fourth line 囚, so any 旺相 wording
    // would contradict it.
    expect(gd.yaoLines[3].wangShuai).toBe('囚');
    expect(detectSpecialPatterns(gd).filter((t) => t.includes('丑旺相'))).toEqual([]);
  });

  it('族序：动爻合化在前，六冲卦在末；摘要以"；"相连且已转义', () => {
    const gd = castChart({ upper: 1, lower: 1, moving: [1], month: '丙寅', day: '甲申', qin: ['妻财'] });
    const found = detectSpecialPatterns(gd);
    expect(found[0]).toBe('贪合忘生（子丑合，子贪合忘生，不能生寅用神）');
    expect(found[found.length - 1]).toBe(LIU_CHONG_TEXT);
    // The summary detects again on the same record, so this also shows that a second run gives the
    // same list.
    expect(getSpecialPatternsSummaryText(gd).value).toBe(found.join('；'));
    expect(getSpecialPatternsSummaryText(null).value).toBe('');
  });

  it('月日旺破之标写在本卦之爻上', () => {
    const gd = castChart({ upper: 1, lower: 1, month: '庚寅', day: '甲午' });
    // Called for the flags it leaves on the record's lines; the returned list is not needed.
    detectSpecialPatterns(gd);
    // Positions count from 1 at the bottom line, while yaoLines is indexed from 0.
    const at = (p: number): LiuyaoGuaLine => gd.yaoLines[p - 1];
    // 二爻寅临月建，上爻无；初爻子逢午日冲；五爻申冲寅月；午日临四爻午。
    expect([at(2).isYueWang, at(2).isWangXiang, at(5).isYuePo, at(1).isRiChong, at(4).isRiWang]).toEqual([true, true, true, true, true]);
    // 寅月木旺生火：午火相而非临月。
    expect([at(4).isYueWang, at(4).isWangXiang]).toEqual([false, true]);
  });

  it('无卦或无爻：空表，不写任何标', () => {
    // A null chart and a chart with an empty line list are separate paths into the same early
    // return.
    expect(detectSpecialPatterns(null)).toEqual([]);
    const gd = castChart({ upper: 1, lower: 1 });
    gd.yaoLines = [];
    expect(detectSpecialPatterns(gd)).toEqual([]);
  });
});
