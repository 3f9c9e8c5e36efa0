/*
 * Checks the month and day tags of chart lines, from single rules up to the pass over a whole
 * record. The first group calls the tag builder, the colour classes and the hidden-movement rule
 * with plain values. The second builds small records through line and record, runs
 * applyBenGuaYueRiTagsToGuaData and reads the results off the same object, because the pass writes
 * in place. Month state is derived from the branches there, so a case is set mainly by its month,
 * its day and which lines move.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { ZHI_WUXING, getWangShuai } from './chartCore';
import type { LiuyaoGuaLine, PaipanResult } from './types';
import {
  applyBenGuaYueRiTagsToGuaData,
  buildBenGuaYueRiTagLine,
  classifyWangShuaiJiXiong,
  classifyYueHeHeNeiKind,
  classifyYueRiTagJiXiong,
  resolveRiChongJingAnDong,
  yaoZhiHasYueQi,
} from './yueRiTags';
import { ownEntry } from '../../shared/values';

afterEach(() => resetPublishedGlobals());

describe('月日标签', () => {
  // [line, month, day, void, options, tag line]
  it.each([
    ['寅', '寅', '申', false, { wangShuai: '旺', lineWuXing: '木' }, '月建·暗动·日克·日绝'],
    ['寅', '申', '申', false, { wangShuai: '死', lineWuXing: '木' }, '月破·日破·日克·日绝'],
    ['寅', '亥', '申', false, { wangShuai: '相', lineWuXing: '木' }, '月合·暗动·日克·日绝'],
    ['寅', '子', '申', false, { wangShuai: '相', isDong: true, lineWuXing: '木' }, '日破·日克·日绝'],
    ['寅', '午', '申', false, { wangShuai: '休' }, '日破'],
    ['寅', '午', '申', false, { wangShuai: '休', isAnDong: true }, '暗动'],
    ['卯', '辰', '酉', false, { wangShuai: '囚' }, '月害·暗动'],
    ['寅', '子', '申', false, { forBianHuaZhi: true, wangShuai: '相' }, '冲旺'],
    ['寅', '午', '申', false, { forBianHuaZhi: true, wangShuai: '休' }, '化散'],
    ['辰', '辰', '辰', false, { lineWuXing: '土' }, '月建·日建'],
    ['辰', '辰', '辰', false, { isDong: true, lineWuXing: '土' }, '月建·日建·日刑'],
    ['子', '', '卯', false, { lineWuXing: '水' }, '日泄'],
    ['子', '', '卯', false, { isDong: true, lineWuXing: '水' }, '日刑·日泄'],
    ['子', '卯', '', false, { allowYueRiXing: true }, '月刑'],
    ['子', '卯', '', false, { isDong: true, allowYueRiXing: false }, ''],
    ['寅', '巳', '', false, { isDong: true }, '月害'],
    ['午', '卯', '未', true, { lineWuXing: '火' }, '日合·空·日泄'],
    ['申', '', '未', false, { lineWuXing: '金' }, '日生'],
    ['酉', '', '巳', false, { lineWuXing: '金' }, '日克·日长生'],
    ['亥', '', '未', false, { lineWuXing: '水' }, '日克'],
    ['戌', '', '辰', false, { lineWuXing: '土', wangShuai: '旺' }, '暗动·日扶·日墓'],
    ['寅', '', '卯', false, { lineWuXing: '木' }, '日扶·日帝旺'],
    ['午', '', '酉', false, { lineWuXing: '火' }, '日耗'],
    ['子', '午', '子', false, { isDong: true, lineWuXing: '水' }, '月破·日建'],
    ['', '寅', '申', false, {}, ''],
  ])('%s 爻 月%s 日%s 空%s %j', (y, m, d, kong, opts, want) => {
    // The joined string is compared whole, so the order of tags is fixed along with their
    // presence. First row: 寅 is the month branch, day 申 clashes it while it is 旺, giving 暗动 and
    // not 日破, metal controls wood, and 申 is wood's 绝. The moving 寅 of the fourth row gets 日破 for
    // the same clash, and a changed branch gets 冲旺 or 化散.
    expect(buildBenGuaYueRiTagLine(y, m, d, kong, opts)).toBe(want);
  });

  // An unknown tag and an empty one fall to the neutral class, and 暗动 is neutral too. Prefixed
  // wording such as 临日建 must still be recognised.
  it.each([
    ['月建', 'ji'], ['临日建', 'ji'], ['合起', 'ji'], ['冲旺', 'ji'], ['日长生', 'ji'],
    ['月破', 'xiong'], ['空', 'xiong'], ['合绊', 'xiong'], ['冲散', 'xiong'], ['日绝', 'xiong'],
    ['暗动', 'ping'], ['', 'ping'], ['随便', 'ping'],
  ])('tag %s colours %s', (tag, cls) => expect(classifyYueRiTagJiXiong(tag)).toBe(cls));

  // 休 is neutral here, unlike 囚 and 死, and an empty state gets the same class.
  it.each([
    ['旺', 'ji'], ['相', 'ji'], ['休', 'ping'], ['囚', 'xiong'], ['死', 'xiong'], ['', 'ping'],
  ])('month state %s colours %s', (ws, cls) => expect(classifyWangShuaiJiXiong(ws)).toBe(cls));

  // The kind follows the elements of the pair, whichever side acts: 亥 water generates the line's
  // 寅, while in 酉 with 辰 the line's earth generates the month. 子 and 午 clash and do not combine,
  // so they have no kind.
  it.each([
    ['亥', '寅', 'sheng'], ['酉', '辰', 'sheng'], ['未', '午', 'sheng'],
    ['子', '丑', 'ke'], ['卯', '戌', 'ke'], ['申', '巳', 'ke'],
    ['子', '午', ''], ['', '丑', ''],
  ])('月%s合%s: %s', (m, y, kind) => expect(classifyYueHeHeNeiKind(m, y)).toBe(kind));

  // The last month of a season keeps some of that season's element: wood in 辰, fire in 未, metal in
  // 戌, water in 丑. 子 in 辰 fails, as the water of winter is not what lingers there.
  it.each([
    ['卯', '辰', true], ['午', '未', true], ['申', '戌', true], ['亥', '丑', true],
    ['卯', '巳', false], ['子', '辰', false], ['', '辰', false],
  ])('余气 %s 于 %s 月: %s', (y, m, want) => expect(yaoZhiHasYueQi(y, m)).toBe(want));

  it('still line clashed by the day: combined, strong or residual qi moves; broken or weak does not', () => {
    // Month 亥 combines with 寅, so the clash stirs the line and does not break it. This is full
    // movement, hence no residual-qi flag.
    expect(resolveRiChongJingAnDong(false, '寅', '亥', '相', false, true, true)).toEqual({ isAnDong: true, isAnDongYuQi: false });
    expect(resolveRiChongJingAnDong(false, '寅', '申', '死', true, false, true)).toEqual({ isAnDong: false, isAnDongYuQi: false });
    // 卯 is 囚 in month 辰 and moves only because spring's wood lingers there, so the second flag
    // marks this movement as the weaker sort.
    expect(resolveRiChongJingAnDong(false, '卯', '辰', '囚', false, false, true)).toEqual({ isAnDong: true, isAnDongYuQi: true });
    // A line that already moves openly cannot move in hiding as well; the last call shows the same
    // refusal when the day does not clash.
    expect(resolveRiChongJingAnDong(true, '寅', '寅', '旺', false, false, true)).toEqual({ isAnDong: false, isAnDongYuQi: false });
    expect(resolveRiChongJingAnDong(false, '寅', '寅', '旺', false, false, false)).toEqual({ isAnDong: false, isAnDongYuQi: false });
  });
});

/**
 * Element and month state come from the branches, so they cannot contradict the month a case
 * names, provided the record gets the same month. The stem is fixed at 甲 even where no such pillar
 * exists, as with 甲卯; the cases turn on branches.
 */
function line(position: number, zhi: string, month: string, extra: Partial<LiuyaoGuaLine> = {}): LiuyaoGuaLine {
  return {
    position,
    isFuShen: false,
    ganZhi: `甲${zhi}`,
    zhi,
    zhiWuXing: ownEntry(ZHI_WUXING, zhi) ?? '',
    liuQin: '',
    wangShuai: getWangShuai(ownEntry(ZHI_WUXING, zhi) ?? '', ownEntry(ZHI_WUXING, month) ?? ''),
    liuShou: '',
    isShi: false,
    isYing: false,
    isDong: false,
    isKongWang: false,
    bianGanZhi: '',
    isBianKong: false,
    ...extra,
  };
}

/**
 * The cast goes through unknown because only the pillars' branches and the two line lists are
 * filled in.
 */
function record(month: string, day: string, yaoLines: LiuyaoGuaLine[], fuShenLines: LiuyaoGuaLine[] = []): PaipanResult {
  return { yueZhi: month, dayZhi: day, yaoLines, fuShenLines } as unknown as PaipanResult;
}

describe('tag pass', () => {
  it('marks hidden movement, writes tag lines and positions; hidden lines never move', () => {
    // Day 申 clashes each 寅, so the lines differ in just one respect at a time: the first is still,
    // the second moves openly, the hidden one lies outside yaoLines. 子 is not clashed at all.
    const gd = record('寅', '申', [
      line(1, '寅', '寅'),
      line(2, '寅', '寅', { isDong: true, bianGanZhi: '庚午' }),
      line(3, '子', '寅'),
    ], [line(4, '寅', '寅', { isFuShen: true })]);
    applyBenGuaYueRiTagsToGuaData(gd);
    const [a, b, c] = gd.yaoLines;
    expect(a.isAnDong).toBe(true);
    expect(a.isAnDongStrong).toBe(true);
    expect(a.benGuaYueRiTagLine).toBe('月建·暗动·日克·日绝');
    expect(b.isAnDong).toBe(false);
    expect(b.benGuaYueRiTagLine).toBe('月建·日破·日克·日绝');
    expect(c.isAnDong).toBe(false);
    expect(gd.anDongPositions).toEqual([1]);
    const f = gd.fuShenLines[0];
    expect(f.benGuaYueRiTagLine).toContain('暗动');
    // The hidden line's text may say 暗动 while its flag stays false, so code that asks about
    // movement has to read the flag and not the text.
    expect(f.isAnDong).toBe(false);
    // moving 寅 with changed 午, the hidden-moving 寅, month 寅 and day 申: no three-branch set.
    expect(gd.sanXingInfo).toEqual({ hasSanXing: false, sanXingType: '', involvedZhi: [] });
  });

  it('residual-qi movement is weak; a month combination gives its kind', () => {
    // 辰 combines with the day 酉 here, not with the month, and so its yueHeNeiKind stays empty.
    const gd = record('辰', '酉', [line(1, '卯', '辰'), line(2, '辰', '辰')]);
    applyBenGuaYueRiTagsToGuaData(gd);
    expect(gd.yaoLines[0]).toMatchObject({ isAnDong: true, isAnDongYuQi: true, isAnDongStrong: false, yueHeNeiKind: '' });
    expect(gd.yaoLines[1]).toMatchObject({ isAnDong: false, yueHeNeiKind: '' });
    const he = record('亥', '申', [line(1, '寅', '亥')]);
    applyBenGuaYueRiTagsToGuaData(he);
    expect(he.yaoLines[0]).toMatchObject({ isAnDong: true, yueHeNeiKind: 'sheng', benGuaYueRiTagLine: '月合·暗动·日克·日绝' });
  });

  // 午月申日：寅木休而无余气，本为日破；亥水动来生之则暗动。
  it.each([
    ['weak generator (化泄)', { bianGanZhi: '丁卯' }, true, false],
    ['generator with 回头生', { bianGanZhi: '戊申' }, true, true],
    ['void generator', { bianGanZhi: '戊申', isKongWang: true }, false, false],
    ['generator 回头克', { bianGanZhi: '戊戌' }, false, false],
  ])('得动生: %s', (_name, gen, moves, strong) => {
    // 亥 water generates 寅 wood. Changing to 卯 drains 亥, which still moves 寅 but not strongly;
    // changing to 申 feeds 亥 with metal, and the movement is strong. Void, or control by the earth
    // of 戌, stops the help.
    const gd = record('午', '申', [line(1, '寅', '午'), line(2, '亥', '午', { isDong: true, ...gen })]);
    applyBenGuaYueRiTagsToGuaData(gd);
    const t = gd.yaoLines[0];
    expect(t.isAnDong).toBe(moves);
    expect(t.isAnDongDeDongSheng).toBe(moves);
    expect(t.isAnDongStrong).toBe(strong);
    // The clash is reported either way: as hidden movement when the help arrives, as breakage when
    // it does not.
    expect(t.benGuaYueRiTagLine).toContain(moves ? '暗动' : '日破');
    expect(gd.anDongPositions).toEqual(moves ? [1] : []);
  });

  // 午月申日：子水动化亥为化退，不能生寅；亥水动来生寅，中隔旺相之辰土克亥，生气被截。
  it.each([
    ['retreating generator (化退)', [line(1, '寅', '午'), line(2, '子', '午', { isDong: true, bianGanZhi: '癸亥' })]],
    ['generator blocked by a strong 辰 between', [line(1, '寅', '午'), line(2, '辰', '午', { isWangXiang: true }), line(3, '亥', '午', { isDong: true, bianGanZhi: '丁卯' })]],
  ])('得动生 refused: %s', (_name, lines) => {
    // line derives wangShuai but not isWangXiang, so the case with 辰 in between sets that flag by
    // hand. Day 申 still clashes 寅, which is why a refusal shows as 日破.
    const gd = record('午', '申', lines);
    applyBenGuaYueRiTagsToGuaData(gd);
    expect(gd.yaoLines[0].isAnDong).toBe(false);
    expect(gd.yaoLines[0].benGuaYueRiTagLine).toContain('日破');
  });

  it('three punishments from month, day and moving branches; a second run gives the same record', () => {
    // The set 寅, 巳, 申 is gathered from three places: the month, the day and the moving first line.
    // The still 卯 takes no part in it.
    const gd = record('寅', '巳', [line(1, '申', '寅', { isDong: true, bianGanZhi: '甲子' }), line(2, '卯', '寅')]);
    applyBenGuaYueRiTagsToGuaData(gd);
    expect(gd.sanXingInfo?.sanXingType).toBe('无恩之刑');
    // Kept as text because the pass changes gd itself; holding a reference would compare the
    // object with itself. A second run that added to earlier tags or flags would show as a
    // difference.
    const first = JSON.stringify(gd);
    applyBenGuaYueRiTagsToGuaData(gd);
    expect(JSON.stringify(gd)).toBe(first);
  });

  it('lines without a branch, absent records and empty pillars give nothing and never throw', () => {
    // Separates two kinds of absence: a line with a branch under empty pillars gets an empty tag
    // line, while a line without a branch is not given one.
    const gd = record('', '', [line(1, '寅', ''), { ...line(2, '寅', ''), zhi: '' }]);
    applyBenGuaYueRiTagsToGuaData(gd);
    expect(gd.yaoLines[0].benGuaYueRiTagLine).toBe('');
    expect(gd.yaoLines[1].benGuaYueRiTagLine).toBeUndefined();
    expect(gd.anDongPositions).toEqual([]);
    expect(() => applyBenGuaYueRiTagsToGuaData(null)).not.toThrow();
    // An object without any line lists has to pass as quietly as null.
    expect(() => applyBenGuaYueRiTagsToGuaData({} as PaipanResult)).not.toThrow();
  });
});
