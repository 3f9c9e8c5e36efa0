/*
 * Checks the branch and stem relations first, then the notes and hits that are built from them.
 * The later groups compare complete Chinese strings, so wording, order and separators are all
 * fixed here, and other code matches on parts of that wording. The stacked-note cases go through
 * one local helper that fills in the elements, so a row needs to name just the three branches and
 * whatever differs from blank.
 */
import { describe, expect, it } from 'vitest';
import { zhiInteraction, shiShen, yongXiArray, levelDirection } from './flowShared';
import { banHePairLabel, buildCoreImpact, buildStackNotes, flowDayHourPillarNote, natAndFlowYearVsTimeZhi, natYuanjuHits, sanHeTripleNote, sanXingTripleNote, timeZhiInDayXunKong, type StackNoteInput } from './shichenNotes';
import { ZHI_WUXING } from '../../../calendar/ganZhiWuXing';
import { ownEntry } from '../../../shared/values';

describe('二支关系（先者为准）', () => {
  // Some pairs belong to several traditional relations, and these rows fix which one wins: 寅巳 is
  // both punishment and harm and reads 相害, 巳申 reads 相合, 丑未 reads 相冲. An empty branch has no
  // relation.
  it.each([
    ['丑', '戌', '相刑'], ['子', '卯', '相刑'], ['戌', '未', '相刑'],
    ['寅', '巳', '相害'], ['巳', '申', '相合'], ['寅', '申', '相冲'], ['丑', '未', '相冲'],
    ['午', '午', '伏吟'], ['子', '丑', '相合'], ['子', '寅', ''], ['', '子', ''],
  ])('%s %s → %s', (a, b, want) => expect(zhiInteraction(a, b)).toBe(want));
});

describe('十神、喜用与旺衰方向', () => {
  // The day master comes first. 甲 seeing 庚 is wood controlled by metal of the same polarity, hence
  // 七杀; a blank on either side gives a blank.
  it.each([['丙', '丙', '比肩'], ['甲', '庚', '七杀'], ['甲', '己', '正财'], ['戊', '丙', '偏印'], ['甲', '', ''], ['', '甲', '']])('%s 见 %s → %s', (d, g, want) => expect(shiShen(d, g)).toBe(want));
  it('喜用去空去重，先见者留', () => expect(yongXiArray({ yong: ['水', ''], xi: ['木', '水'] })).toEqual(['水', '木']));
  // 中和偏强 contains 中和 yet must resolve to strong; plain 中和 and an empty level are both mid.
  it.each([['偏弱', 'weak'], ['从弱', 'weak'], ['中和偏强', 'strong'], ['旺', 'strong'], ['中和', 'mid'], ['', 'mid']])('%s → %s', (l, d) => expect(levelDirection(l)).toBe(d));
});

describe('半合、三合、三刑、柱伏吟、旬空', () => {
  // 申辰 and 巳丑 lack the middle branch of their group, so they are not half combinations although
  // they share it.
  it.each([['申', '子', '水半合'], ['子', '辰', '水半合'], ['申', '辰', ''], ['巳', '丑', ''], ['卯', '未', '木半合'], ['子', '子', '']])('%s%s', (a, b, want) => expect(banHePairLabel(a, b)).toBe(want));
  it.each([['申', '子', '子', ''], ['申', '子', '辰', '月日时聚水局'], ['巳', '酉', '丑', '月日时聚金局']])('三合 %s %s %s', (m, d, t, want) => expect(sanHeTripleNote(m, d, t)).toBe(want));
  // The triples need all three members in any order, while 子卯 needs just the two, so 子子卯
  // qualifies.
  it.each([['寅', '申', '巳', '月日时寅巳申三刑'], ['丑', '戌', '未', '月日时丑未戌三刑'], ['子', '子', '卯', '子卯刑见'], ['子', '丑', '寅', '']])('三刑 %s %s %s', (m, d, t, want) => expect(sanXingTripleNote(m, d, t)).toBe(want));
  it.each([['甲', '子', '甲', '子', '柱伏吟'], ['甲', '戌', '甲', '子', '干同流日'], ['甲', '子', '丙', '子', ''], ['', '子', '甲', '子', '']])('%s%s 日 %s%s 时', (a, b, c, d, want) => expect(flowDayHourPillarNote(a, b, c, d)).toBe(want));
  // The decade from 甲子 runs to 癸酉 and leaves 戌 and 亥 void; the one from 甲戌 leaves 申 and 酉. 乙丑
  // belongs to the first decade, so 亥 is void for it as well.
  it.each([['甲', '子', '戌', true], ['乙', '丑', '亥', true], ['甲', '戌', '申', true], ['甲', '子', '子', false]])('%s%s 日 %s 时空亡 %s', (g, z, t, want) => expect(timeZhiInDayXunKong(g, z, t)).toBe(want));
});

/**
 * Elements are looked up from the branches so that a row cannot contradict itself. Stems, natal
 * branches and flow year are blank, which switches their rules off; more is spread last and
 * overrides any of it.
 */
const notes = (m: string, d: string, t: string, more: Partial<StackNoteInput> = {}) =>
  buildStackNotes({ mZ: m, dZ: d, tZ: t, riZ: '', wxDayZ: ownEntry(ZHI_WUXING, d) ?? '', wxTimeZ: ownEntry(ZHI_WUXING, t) ?? '', wxMZ: ownEntry(ZHI_WUXING, m) ?? '', dm: '', dG: '', yFlowZ: '', natYZ: '', natMZ: '', natHZ: '', ...more });

describe('叠注', () => {
  // Row two differs from row one by riZ alone: the natal day branch equals the flow day branch, so
  // 日时相合 disappears while the other notes stay. In row three 月日 is 子子 and an equal pair adds no
  // pair note.
  it.each([
    ['寅', '申', '巳', {}, '月日相冲，日时相合，月时相害，月日时寅巳申三刑'],
    ['寅', '申', '巳', { riZ: '申' }, '月日相冲，月时相害，月日时寅巳申三刑'],
    ['子', '子', '卯', {}, '日时相刑，月时相刑，子卯刑见'],
    // 月日申子、日时子辰同为水半合，只记先者。
    ['申', '子', '辰', {}, '月日水半合，月日时聚水局'],
    // 月支异于日支而同气：日时叠与月日时叠并记。
    ['酉', '申', '申', {}, '日时金气叠，月日时金气叠'],
  ])('月%s 日%s 时%s %j', (m, d, t, more, want) => expect(notes(m, d, t, more as Partial<StackNoteInput>)).toBe(want));
  // 流日干之十神含“财”（劫财亦算），而时支与日支同气，或二支有一属金（不论日干）：流日财气承流时。
  it.each([
    ['寅', '子', '亥', '甲', '戊', true], // 偏财，子亥同属水
    ['寅', '子', '亥', '甲', '乙', true], // 劫财亦算
    ['寅', '子', '酉', '庚', '甲', true], // 偏财，时支酉金
    ['寅', '子', '辰', '甲', '戊', false], // 偏财，而子水辰土不同气、无金
    ['寅', '子', '亥', '甲', '丙', false], // 食神不含财
  ])('月%s 日%s 时%s，%s日主逢%s日 → %s', (m, d, t, dm, dG, has) => expect(notes(m, d, t, { dm, dG }).includes('流日财气承流时')).toBe(has));
  it('流年与原局对时支：合者不记，至多三条', () => {
    // 午 opposes 子 twice and 卯 punishes it; 丑, the natal hour, combines with 子 and adds nothing.
    expect(natAndFlowYearVsTimeZhi('午', '午', '卯', '丑', '子')).toEqual(['流年相冲', '原局年相冲', '原局月相刑']);
    expect(natAndFlowYearVsTimeZhi('丑', '子', '', '', '子')).toEqual(['原局年支伏吟']);
  });
  it('各项依次：对冲合害、财气相承、三刑、流年与原局', () => {
    // 丙 is 偏财 to 壬, and the flow day branch 申 is metal, which brings in the wealth note. The natal
    // hour 申 combines with 巳 and is left out. The line is 48 characters long, so the cut at 56
    // does not touch it.
    const long = notes('寅', '申', '巳', { yFlowZ: '亥', natYZ: '亥', natMZ: '寅', natHZ: '申', dm: '壬', dG: '丙' });
    expect(long).toBe('月日相冲，日时相合，月时相害，流日财气承流时，月日时寅巳申三刑，流年相冲，原局年相冲，原局月相害');
  });
});

describe('核心句', () => {
  // Columns follow buildCoreImpact: ten god, stem and branch unfavourable, stem and branch
  // element, relation to the natal day, relation to the flow day, stacked notes, options. The 相害
  // and 相害 row shows that an equal flow-day relation is not said twice.
  it.each([
    [['正财', false, false, '土', '土', '相合', '', '', {}], '日支相合+正财干'],
    [['', false, false, '', '', '', '伏吟', '', { flowPillarNote: '柱伏吟' }], '柱伏吟'],
    [['', false, false, '', '', '', '相冲', '', {}], '流日冲流时'],
    [['', false, false, '', '', '相害', '相害', '', {}], '日支相害'],
    [['七杀', true, true, '金', '金', '', '', '', {}], '七杀干+干支皆忌'],
    // 支忌：时支属金（不论日干）或十神含财（劫财亦算）为“忌神财”，余为“支为忌”。
    [['比肩', false, true, '金', '金', '', '', '', {}], '比肩干+忌神财'],
    [['劫财', false, true, '木', '火', '', '', '', {}], '劫财干+忌神财'],
    [['比肩', false, true, '金', '木', '', '', '', {}], '比肩干+支为忌'],
    [['', false, false, '', '', '', '', '', {}], '气机平和'],
    [['', false, false, '', '', '', '', '', { timeKong: true, wangLevel: '从弱' }], '时逢空亡+从势取用'],
  ] as const)('%j', (args, want) => {
    const [god, gj, zj, wg, wz, rz, dt, st, o] = args;
    expect(buildCoreImpact(god, gj, zj, wg, wz, rz, dt, st, o)).toBe(want);
  });
  it('过 60 字截为 59 字加“…”', () => {
    // Eighty characters of notes force the cut; the result counts the ellipsis as its sixtieth
    // character.
    const line = buildCoreImpact('正财', true, true, '', '', '相冲', '相害', '甲'.repeat(80), {});
    expect(line).toHaveLength(60);
    expect(line.endsWith('…')).toBe(true);
  });
});

describe('原局受冲', () => {
  it('伏吟、冲、害、刑记之，合不记；叠金而原局有巳酉丑记金气触原局', () => {
    // The month branch 丑 combines with 子 and gives no hit of its own, yet it is the branch that
    // lets 金气触原局 in, since that test looks at the natal branches directly.
    expect(natYuanjuHits({ year: '午', month: '丑', day: '子', time: '卯' }, '子', '日时金气叠').map((h) => h.label)).toEqual(['年相冲', '日支伏吟', '时相刑', '金气触原局']);
    expect(natYuanjuHits({ day: '子' }, '', '')).toEqual([]);
  });
});
