/*
 * Checks how stem and branch pairs are labelled, how those labels become lanes and flow links
 * between four pillars, and which kin or social names a ten god gets. Tables of cases pin the
 * small label functions first; then whole pillar rows go through the builders, so a failure in a
 * builder test alone points at the pairing rather than the labels. The last test renders both
 * palace panels from a computed chart. Each test makes its own input, so their order does not
 * matter.
 */
import { describe, expect, it } from 'vitest';
import {
  buildLiutongLinks, flowLabel, flowLabelWx, flowVertical, flowZhiLabel, ganRelationLabels, liutongTrackDirs, relationLanesFor, zhiRelationLabels,
  type QuantPillar,
} from './lanes';
import { liuqinLabelsFor, renderGongweiPanel, renderLiuqinPanel } from './palaces';
import { GONGWEI_ROWS, KINSHIP_BY_SS, KINSHIP_FEMALE_PATCH, SOCIAL_BY_SS } from './quantData';
import { chartModel } from '../testChart';

/**
 * Splits each two-character pillar into stem and branch. The day stem defaults to the third
 * pillar's, so at least three pillars are needed unless one is passed. The ten-god fields stay
 * blank, which suits only code that does not depend on them.
 */
const P = (gz: string[], day = gz[2][0]): QuantPillar[] => gz.map((g) => ({ gan: g[0], zhi: g[1], ganSs: '', zhiSs: '', day } as QuantPillar));

describe('干支 lanes', () => {
  // The lists are compared in order: a combination comes before 克. 甲庚 and 庚甲 give the same answer,
  // so 克 here does not depend on which stem is first.
  it.each([
    ['甲', '己', ['合化土', '克']], ['丙', '辛', ['合化水', '克']], ['戊', '癸', ['合化火', '克']], ['甲', '庚', ['克']], ['庚', '甲', ['克']], ['甲', '丙', []],
  ])('stems %s %s → %j', (a, b, want) => expect(ganRelationLabels(a, b)).toEqual(want));
  // The last two rows show that 见甲暗合 depends on order: 寅 must be the first branch.
  it.each([
    ['子', '午', '', ['相冲']], ['子', '未', '', ['相害']], ['子', '丑', '', ['六合']], ['午', '午', '', ['自刑']], ['子', '子', '', []],
    ['巳', '丑', '', ['拱合金']], ['戌', '寅', '', ['拱合火']], ['寅', '午', '甲', ['见甲暗合']], ['午', '寅', '甲', []],
  ])('branches %s %s (day stem %s) → %j', (a, b, d, want) => expect(zhiRelationLabels(a, b, d)).toEqual(want));
  // The third pillar, 甲辰, supplies the day stem. The label filter leaves other branch relations
  // out of the count, and the stem check asks only that its lane be among those found, since 丙辛
  // also carries 克.
  it('a year branch 寅 with day stem 甲 labels its three pairs; 丙 year and 辛 hour join columns 0 and 3', () => {
    const lanes = relationLanesFor(P(['丙寅', '丁卯', '甲辰', '辛未']), 'zhi').filter((l) => l.label === '见甲暗合');
    expect(lanes.map((l) => [l.i, l.j])).toEqual([[0, 1], [0, 2], [0, 3]]);
    expect(relationLanesFor(P(['丙寅', '丁卯', '甲辰', '辛未']), 'gan')).toContainEqual({ i: 0, j: 3, label: '合化水' });
  });
});

describe('流通', () => {
  // `dir` follows the acting element, so swapping 木 and 火 turns ltr into rtl; two equal elements
  // have none.
  it.each([
    ['木', '火', { kind: 'flow', text: '生', dir: 'ltr' }], ['火', '木', { kind: 'flow', text: '生', dir: 'rtl' }],
    ['木', '土', { kind: 'block', text: '克', dir: 'ltr' }], ['金', '金', { kind: 'flow', text: '助' }],
  ])('%s → %s', (l, r, want) => expect(flowLabelWx(l, r)).toEqual(want));
  it.each([
    ['甲', '申', { kind: 'block', text: '克', dir: 'up' }], ['丙', '午', { kind: 'flow', text: '助' }], ['甲', '午', { kind: 'flow', text: '生', dir: 'down' }],
  ])('pillar %s%s', (g, z, want) => expect(flowVertical(g, z)).toEqual(want));
  // By element alone 甲己 would be 克 and 子卯 would be 生; the pair's own relation changes even the
  // kind, to flow and block.
  it('a pair\'s own 合, 冲 or 刑 comes before its element relation', () => {
    expect(flowLabel('甲', '己')).toEqual({ kind: 'flow', text: '合' });
    expect(flowZhiLabel('子', '午')).toEqual({ kind: 'block', text: '冲' });
    expect(flowZhiLabel('子', '卯')).toEqual({ kind: 'block', text: '刑' });
    expect(flowZhiLabel('子', '丑')).toEqual({ kind: 'flow', text: '合' });
  });
  it('links and their marks: 甲丙 >>, 丙甲 <<, 甲申 ^ stacked (金克木 up), 丙午 ==, 甲子 水生木 up', () => {
    const links = buildLiutongLinks(P(['甲申', '丙午', '甲子', '丙寅']));
    // Four pillars give three gaps in each of two rows, plus one stem-to-branch link per pillar: 3
    // × 2 + 4 = 10.
    expect(links).toHaveLength(10);
    const h = links.filter((l) => l.at === 'h' && l.row === 'gan');
    expect(h.map((l) => liutongTrackDirs(l))).toEqual(['>>', '<<', '>>']);
    const v = links.filter((l) => l.at === 'v');
    // The marks show direction only: 甲申 (克) and 甲子 (生) both point up and read the same.
    expect(v.map((l) => liutongTrackDirs(l))).toEqual(['^\n^', '==', '^\n^', '^\n^']);
  });
});

describe('六亲', () => {
  // The female reading changes the stem side only: 正财 on a branch keeps 妻子 even when female is
  // true.
  it.each([
    ['正财', 'kinship', false, 'gan', ['妻子', '兄嫂', '弟媳', '姑母', '正财']],
    ['正财', 'kinship', true, 'gan', ['丈夫', '兄嫂', '弟媳', '姑母', '正财']],
    ['正财', 'kinship', true, 'zhi', ['妻子', '兄嫂', '正财']],
    ['七杀', 'social', false, 'zhi', ['敌人', '小人', '权力', '七杀']],
    ['七杀', 'social', true, 'gan', ['敌人', '小人', '恶势力', '权力', '七杀']],
    ['比肩', 'kinship', true, 'gan', ['兄弟', '姐妹', '比肩']],
    ['', 'kinship', false, 'zhi', []],
  ] as const)('%s %s female=%s %s', (ss, r, f, side, want) => expect(liuqinLabelsFor(ss, r, f, side)).toEqual(want));
  it('every ten god\'s labels end with its own name: both readings, both sides, female or not', () => {
    const gods = ['比肩', '劫财', '食神', '伤官', '正财', '偏财', '正官', '七杀', '正印', '偏印'];
    // Gathers failures over 10 × 2 × 2 × 2 = 80 combinations, so one run names them all. The
    // second test also catches a god's name that appears earlier in its list as well as at the
    // end.
    const wrong = gods.flatMap((ss) => (['kinship', 'social'] as const).flatMap((r) => [false, true].flatMap((f) => (['gan', 'zhi'] as const)
      .map((side) => liuqinLabelsFor(ss, r, f, side)).filter((l) => l.at(-1) !== ss || l.indexOf(ss) !== l.length - 1).map((l) => `${ss} ${r} ${f}: ${l.join('')}`))));
    expect(wrong).toEqual([]);
  });
  it('tables: every ten god has a row, the female patch only stem sides of six', () => {
    expect(Object.keys(KINSHIP_BY_SS).sort()).toEqual(Object.keys(SOCIAL_BY_SS).sort());
    expect(Object.keys(KINSHIP_BY_SS)).toHaveLength(10);
    expect(Object.keys(KINSHIP_FEMALE_PATCH).sort()).toEqual(['七杀', '伤官', '偏财', '正官', '正财', '食神'].sort());
    expect(GONGWEI_ROWS.map((r) => r.title)).toEqual(['', '时间类象', '空间类象', '身体类象', '人际关系']);
  });
  it('a real chart\'s panels: the day pillar\'s tag stays 元男 in the social reading', () => {
    const m = chartModel(1990, 6, 15, 12, 0);
    // The reading is taken from the model's state, so it has to be set before the panel is
    // rendered.
    m.state.quantLiuqinSub = 'social';
    const html = renderLiuqinPanel(m).value;
    expect(html).toContain('元男');
    expect(html).toContain('社会关系');
    expect(renderGongweiPanel(m).value).toContain('48岁往后');
  });
});
