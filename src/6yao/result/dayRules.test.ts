/*
 * Checks the rules that annotate a chart from plain data, with no page: day spirits, notes on
 * outside signs, the 太极 element and the matter hints of the strength panel. Small builders make
 * the pillars, the six branches and the line records, and each case passes them to one rule and
 * compares the returned value. The 太极 cases differ in that the rule writes its results onto the
 * record or system it is given, so those need a fresh object where a clean start matters.
 */
import { describe, expect, it } from 'vitest';
import type { SiZhuPillars } from '../rules/types';
import { buildShenShaChipList, buildShenShaInnerHtml, findGuaHits, getDayShenShaLists, getTianYiDiYiByMonthZhi } from './shenSha';
import { getWaiYingAt, normalizeWaiYing, setWaiYingAt, waiYingStableKey } from '../rules/waiYing';
import { augmentTaijiGuaData, getEffectiveTaijiWuxing, sanitizeTaijiWuxing, setViewerTaijiWuxing, yuanJiChouWuXing, type TaijiRecord, type TaijiSystem } from './taijiPoint';
import { filterFuShenForQinStrengthMatter, parseQinBarHintsFromMatterDesc } from './strengthMeta';

const pillars = (day: string, month = '丙寅'): SiZhuPillars => ({ yearGanZhi: '甲辰', monthGanZhi: month, dayGanZhi: day, timeGanZhi: '庚午' });
/**
 * One character for each line, from the bottom up, so the first is position 1. `bian` is keyed by
 * position and holds the full stem-branch a line changes into; lines without one get an empty
 * string.
 */
const chart = (zhis: string, bian: Record<number, string> = {}) => ({
  yaoLines: [...zhis].map((z, i) => ({ position: i + 1, zhi: z, bianGanZhi: bian[i + 1] ?? '' })),
});

describe('神煞', () => {
  it('甲子日寅月，本卦子寅辰午申戌：驿马-寅、禄神-寅、华盖-辰，别的不中', () => {
    expect(buildShenShaChipList(pillars('甲子'), chart('子寅辰午申戌'))).toEqual([
      { name: '驿马', kind: 'neutral', zhis: ['寅'] },
      { name: '禄神', kind: 'good', zhis: ['寅'] },
      { name: '华盖', kind: 'neutral', zhis: ['辰'] },
    ]);
  });

  it('天乙按表序，一支两爻只记一次，动爻所化之支不算', () => {
    const chips = buildShenShaChipList(pillars('辛卯', ''), chart('寅午寅子子子', { 4: '丁亥' }));
    expect(chips.find((c) => c.name === '天乙')?.zhis).toEqual(['午', '寅']);
    expect(chips.map((c) => c.name)).not.toContain('驿马');
    expect(chips.map((c) => c.name)).not.toContain('天医');
  });

  it('标记：芯片可读 data-shensha，文字转义，无中则空', () => {
    const m = buildShenShaInnerHtml(pillars('甲子'), chart('子寅辰午申戌'));
    expect(String(m)).toContain('<span class="gua-result-shensha-chip gua-result-shensha-chip--neutral" role="listitem" data-shensha="驿马">驿马-寅</span>');
    expect(buildShenShaInnerHtml(pillars('甲子'), chart('亥亥亥亥亥亥'))).toBe('');
    // These lines hit two spirits on day 甲子, yet without a day pillar nothing is found.
    expect(buildShenShaInnerHtml({ ...pillars(''), dayGanZhi: '' }, chart('寅寅寅寅寅寅'))).toBe('');
  });

  // 天医 is the branch before the month and 地医 the one opposite it. Counting 子 as 0, month 寅 is 2,
  // which gives 1 (丑) and 7 (未). Month 子 wraps round to 11 (亥) and 5 (巳). An unknown branch gives
  // two empty strings.
  it.each([
    ['寅', '丑', '未'],
    ['子', '亥', '巳'],
    ['丑', '子', '午'],
    ['X', '', ''],
  ])('%s月：天医 %s、地医 %s', (m, t, d) => expect(getTianYiDiYiByMonthZhi(m)).toEqual({ tianYi: t, diYi: d }));

  it('findGuaHits 本卦与变爻各计一次；只问本卦则一次', () => {
    const c = chart('寅子子子子子', { 2: '庚寅' });
    expect(findGuaHits('寅', c)).toEqual(['寅', '寅']);
    expect(findGuaHits('寅', c, true)).toEqual(['寅']);
  });

  it('本日吉神凶煞取自历法库，缺月柱则空', () => {
    const lists = getDayShenShaLists(pillars('戊寅', '己卯'));
    expect(lists.jiShen).toEqual(['天赦', '王日', '五富', '普护', '五合', '青龙']);
    expect(lists.xiongSha).toEqual(['游祸', '血支', '归忌']);
    expect(getDayShenShaLists(pillars('戊寅', ''))).toEqual({ jiShen: [], xiongSha: [] });
  });
});

describe('外应表', () => {
  it('列表取前六项，空白并作一格，空项不留', () => {
    // Index 0 becomes position 1, and a dropped blank does not shift what follows, so the third
    // item keeps key 3. The full-width space is folded together with the ordinary one beside it.
    expect(normalizeWaiYing(['a', '', ' 门铃\u3000 响 '])).toEqual({ 1: 'a', 3: '门铃 响' });
    expect(normalizeWaiYing('鸟叫')).toEqual({});
    expect(normalizeWaiYing(5)).toEqual({});
  });

  it('写入截至 80 字，全空白即删；位置不对原样返回', () => {
    expect(setWaiYingAt({}, 2, 'x'.repeat(100))['2']).toHaveLength(80);
    expect(setWaiYingAt({ 2: '鸟叫' }, 2, '   ')).toEqual({});
    // Positions run from 1 to 6, so 7 changes nothing and the existing note stays.
    expect(setWaiYingAt({ 2: '鸟叫' }, 7, 'x')).toEqual({ 2: '鸟叫' });
    expect(getWaiYingAt({ 2: '鸟叫' }, 'x')).toBe('');
  });

  it('稳定键与来源的形式无关', () => {
    const a = waiYingStableKey({ 5: '鸟叫', 1: '铜钱落地' });
    expect(a).toBe('1:铜钱落地|5:鸟叫');
    // The list has gaps where the object has no keys, yet both give the same string, so keys can
    // be compared whichever form the notes were stored in.
    expect(waiYingStableKey(['铜钱落地', '', '', '', '鸟叫'])).toBe(a);
  });
});

describe('太极点', () => {
  // 原神 feeds the 太极 element, 忌神 overcomes it and 仇神 feeds 忌神. For 金 that is 土, 火 and 木.
  it.each([
    ['金', '土', '火', '木'],
    ['木', '水', '金', '土'],
    ['土', '火', '木', '水'],
  ])('太极%s：原神%s、忌神%s、仇神%s', (t, y, j, c) => expect(yuanJiChouWuXing(t)).toEqual({ yuanWx: y, jiWx: j, chouWx: c }));

  it.each([[' 木 ', '木'], ['', null], ['mu', null], ['金木', null]])('「%s」→ %s', (raw, want) => expect(sanitizeTaijiWuxing(raw)).toBe(want));
  it("a viewer's pick stands on the system's session field over the chart's own, and leaves with it", () => {
    const sys: TaijiSystem = { __liuyaoTaijiWuxing: '金' };
    setViewerTaijiWuxing(sys, '火');
    expect([sys.__liuyaoTaijiWuxingSession, getEffectiveTaijiWuxing(sys), sys.__liuyaoTaijiWuxing]).toEqual(['火', '火', '金']);
    setViewerTaijiWuxing(sys, null);
    // Clearing removes the field itself instead of storing null, and the chart's own 金 shows
    // through again.
    expect(['__liuyaoTaijiWuxingSession' in sys, getEffectiveTaijiWuxing(sys)]).toEqual([false, '金']);
  });

  // A function rather than a constant, because augmentTaijiGuaData writes its labels and fields
  // onto the record it gets.
  const record = (): TaijiRecord => ({
    yaoLines: [
      { position: 1, zhiWuXing: '水' },
      { position: 2, zhiWuXing: '火' },
      { position: 3, zhiWuXing: '木' },
      { position: 4, zhiWuXing: '土' },
      { position: 5, zhiWuXing: '火' },
      { position: 6, zhiWuXing: '木' },
    ],
    fuShenLines: [{ position: 1, zhiWuXing: '火', isFuShen: true }],
  });

  it('兄弟在五、二爻与初爻伏神：默认取二爻；手选伏神则取伏神', () => {
    const r = record();
    augmentTaijiGuaData(r, '火');
    expect(r.__liuyaoTaijiMeta).toMatchObject({ brotherRepPosition: 2, brotherRepIsFuShen: false, yuanWx: '木', jiWx: '水', chouWx: '金' });
    expect(r.yaoLines!.map((l) => l.taijiYuanJiChouLabel)).toEqual(['忌神', '', '原神', '', '', '原神']);
    expect(r.__liuyaoTaijiMultiRepTargetsByQin?.['兄弟']).toHaveLength(3);
    expect(r.__liuyaoTaijiMultiRepCurrentRepByQin?.['父母']).toBeUndefined();
    const picked = record();
    augmentTaijiGuaData(picked, '火', { __liuyaoTaijiManualRepByQin: { 兄弟: { position: 1, isFuShen: true } } });
    expect(picked.__liuyaoTaijiMeta).toMatchObject({ brotherRepPosition: 1, brotherRepIsFuShen: true });
  });

  it('换了太极五行，旧的兄弟手选落空即回默认；无五行则去掉附加', () => {
    const r = record();
    augmentTaijiGuaData(r, '水', { __liuyaoTaijiManualRepByQin: { 兄弟: { position: 5, isFuShen: false } } });
    expect(r.__liuyaoTaijiMeta?.brotherRepPosition).toBe(1);
    augmentTaijiGuaData(r, null);
    expect(r.__liuyaoTaijiMeta).toBeUndefined();
  });
});

describe('强弱面板的事项附注', () => {
  it('事项说明反解为各六亲提示；世爻起头之段不算，只有名字的段不占位', () => {
    // Each part between the ； marks is matched by its leading name and the rest becomes the hint.
    // The bare 妻财 neither wipes the hint found before it nor, in the next case, blocks the one
    // after it.
    expect(parseQinBarHintsFromMatterDesc('妻财为钱；妻财；官鬼为官府；世爻为自己', ['妻财', '官鬼'])).toEqual({ 妻财: '为钱', 官鬼: '为官府' });
    expect(parseQinBarHintsFromMatterDesc('妻财；妻财为钱', ['妻财'])).toEqual({ 妻财: '为钱' });
  });

  it('伏神只列事项所问之六亲', () => {
    const list = [{ liuQin: '父母' }, { liuQin: '妻财' }];
    expect(filterFuShenForQinStrengthMatter(list, { qin: ['妻财', '官鬼'] })).toEqual([{ liuQin: '妻财' }]);
    // 其它 names no relative, so there is nothing to filter by and the whole list stays.
    expect(filterFuShenForQinStrengthMatter(list, { qin: ['其它'] })).toEqual(list);
  });
});
