/*
 * Runs the moving-line rules through a LiuYaoChart and compares the answers with worked tables.
 * Lines are built by dong from two stem-branch pairs, then handed to the chart's tag methods; a
 * spread override breaks one condition at a time. The later groups check the hexagram type shown
 * in the heading, the advance and retreat interface, and the keys taken from the selected matter.
 * Page globals are the shared state: a test that installs the engine leaves them filled, so they
 * are cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { installLiuyaoEngine } from '../engineInstall';
import { ZHI_WUXING } from './chartCore';
import { LiuYaoChart } from './liuYaoChart';
import type { BianYaoLine } from './bianYaoTags';
import type { SelectedMatter } from './types';
import { ownEntry } from '../../shared/values';

/** 动爻：本干支化变干支。 */
function dong(ganZhi: string, bianGanZhi: string): BianYaoLine {
  // The branch is the second character and the stem is not used. For 戊寅 the line gets zhi 寅 and
  // phase 木.
  const zhi = ganZhi.charAt(1);
  return { isDong: true, zhi, zhiWuXing: ownEntry(ZHI_WUXING, zhi), bianGanZhi };
}

/**
 * Collects the tag texts in a fixed order: phase, 合, 冲, 害, 刑. Nulls are dropped, so expected
 * arrays must follow that order; 寅化巳 gives 化泄, 化害, 化刑.
 */
function allTags(sys: LiuYaoChart, line: BianYaoLine): string[] {
  return [
    sys.getBianYaoHuaWuXingRelationTag?.(line),
    sys.getBianYaoHuaLiuHeTag?.(line),
    sys.getBianYaoHuaLiuChongTag?.(line),
    sys.getBianYaoHuaLiuHaiTag?.(line),
    sys.getBianYaoHuaXingTag?.(line),
  ]
    .filter((t) => !!t)
    .map((t) => t!.text);
}

afterEach(() => resetPublishedGlobals());

describe('变爻标签', () => {
  const sys = new LiuYaoChart();

  // The relation is read from the changed line towards the original one. 寅木 changing to 亥水 is
  // water generating wood, hence 化生; the reverse change gives 化泄. The last three rows each fail
  // one precondition and get null.
  it.each([
    ['寅木化亥水，回头生', dong('戊寅', '丁亥'), { text: '化生', mod: 'sheng' }],
    ['亥水化寅木', dong('丁亥', '戊寅'), { text: '化泄', mod: 'xie' }],
    ['申金化寅木', dong('庚申', '戊寅'), { text: '化耗', mod: 'hao' }],
    ['寅木化申金，回头克', dong('戊寅', '庚申'), { text: '化克', mod: 'ke' }],
    ['丑土化辰土', dong('癸丑', '丙辰'), { text: '化扶', mod: 'fu' }],
    ['静爻', { ...dong('戊寅', '丁亥'), isDong: false }, null],
    ['动而无变干支', dong('戊寅', ''), null],
    ['变干支不足两字', dong('戊寅', '亥'), null],
  ])('五行：%s', (_n, line, want) => expect(sys.getBianYaoHuaWuXingRelationTag?.(line)).toEqual(want));

  // Each row lists the expected tags and then the 伏吟/反吟 label. 子化午 is water overcoming the changed
  // fire, so 化耗, and the branches clash, so 化冲 and 反吟. With the branch blanked only the phase tag
  // is left, because the other rules need both branches.
  it.each([
    ['午化午', dong('壬午', '壬午'), ['化扶'], '伏吟'],
    ['子化午', dong('甲子', '壬午'), ['化耗', '化冲'], '反吟'],
    ['寅化巳', dong('甲寅', '乙巳'), ['化泄', '化害', '化刑'], ''],
    ['子化卯，无礼之刑', dong('甲子', '乙卯'), ['化泄', '化刑'], ''],
    ['辰化辰，同支不论刑', dong('甲辰', '丙辰'), ['化扶'], '伏吟'],
    ['子化丑', dong('甲子', '乙丑'), ['化克', '化合'], ''],
    ['静爻', { ...dong('甲子', '壬午'), isDong: false }, [], ''],
    ['缺支：五行标签只看 zhiWuXing，照给', { ...dong('甲子', '壬午'), zhi: '' }, ['化耗'], ''],
  ])('%s', (_n, line, tags, label) => {
    expect(allTags(sys, line)).toEqual(tags);
    expect(sys.getBianYaoFuFanYinLabel?.(line)).toBe(label);
  });

  it('化合：共用断语不在时按合表自判，在时问共用断语，结果同', () => {
    const line = dong('甲寅', '丁亥');
    expect(sys.getBianYaoHuaLiuHeTag?.(line)).toEqual({ text: '化合', mod: 'he' });
    // Installing has to come after the first call, which must run while no page globals are set.
    installLiuyaoEngine();
    expect(sys.getBianYaoHuaLiuHeTag?.(line)).toEqual({ text: '化合', mod: 'he' });
  });

  // Pairs are given in either order, such as 未丑, since punishment is mutual. 午午 answers '' here
  // because equal branches are ruled out.
  it.each([
    ['寅', '巳', '无恩之刑'],
    ['未', '丑', '持势之刑'],
    ['卯', '子', '无礼之刑'],
    ['午', '午', ''],
    ['寅', '亥', ''],
    ['', '子', ''],
  ])('刑 %s %s', (a, b, want) => {
    // The function is taken off the class and called bare, so the static must not depend on
    // `this`.
    const fn = (LiuYaoChart as unknown as { _benBianZhiXingType: (a: string, b: string) => string })._benBianZhiXingType;
    expect(fn(a, b)).toBe(want);
  });
});

describe('卦头卦型', () => {
  const sys = new LiuYaoChart();
  // 11 and 14 show 六冲卦 over their palace rank, and 26 shows 六合卦. 15 is in neither group, so its
  // rank is shown with the leading dot and space removed.
  it.each([
    ['11', '本宫卦', '六冲卦'],
    ['38', '游魂卦', '游魂卦'],
    ['26', '一世卦', '六合卦'],
    ['15', '· 一世卦', '一世卦'],
    ['14', '四世卦', '六冲卦'],
    ['31', '•归魂卦', '归魂卦'],
    ['', '', ''],
  ])('%s %s', (key, rank, want) => expect(sys.resolveDisplayGuaTypeByKey?.(key, rank)).toBe(want));

  it('六冲卦键：有无共用断语同答', () => {
    // 41 has spaces around it to prove the key is trimmed; 18 is a 六合 key and must answer false.
    expect([sys.isLiuChongGuaKey?.(' 41 '), sys.isLiuChongGuaKey?.('18')]).toEqual([true, false]);
    installLiuyaoEngine();
    expect([sys.isLiuChongGuaKey?.(' 41 '), sys.isLiuChongGuaKey?.('18')]).toEqual([true, false]);
  });
});

describe('化进化退接口', () => {
  const sys = new LiuYaoChart();
  it('子孙亥水动化子水为进，卯化寅为退，静爻不论；页面未装共用断语亦然', () => {
    const api = sys.resolveHuaJinTuiApi?.();
    expect(api).toBeTruthy();
    expect(api!.huaJin(dong('丁亥', '戊子') as never)).toBe(true);
    // The same line is asked in the opposite direction, so an interface that says yes to both
    // would fail.
    expect(api!.huaTui(dong('丁亥', '戊子') as never)).toBe(false);
    expect(api!.huaTui(dong('己卯', '戊寅') as never)).toBe(true);
    // Same pair as the passing 化进 case, so isDong alone decides the answer.
    expect(api!.huaJin({ ...dong('丁亥', '戊子'), isDong: false } as never)).toBe(false);
    expect(api!.huaJin(null)).toBe(false);
  });
});

describe('解卦键', () => {
  it.each<[string, SelectedMatter | null, object]>([
    [
      '名两侧有空白',
      { label: '  求财  ', categoryKey: ' wealth ', qin: ['妻财'] },
      { matterLabelTrim: '求财', hasMatterLabel: true, jgCategoryKey: 'wealth', jgOptionLabel: '求财', jgQin: ['妻财'] },
    ],
    [
      '名只有空白，类别不算',
      { label: '   ', categoryKey: 'career' },
      { matterLabelTrim: '', hasMatterLabel: false, jgCategoryKey: 'other', jgOptionLabel: '所问事项', jgQin: [] },
    ],
    ['有名无类别', { label: '问病' }, { matterLabelTrim: '问病', hasMatterLabel: true, jgCategoryKey: 'other', jgOptionLabel: '问病', jgQin: [] }],
    ['未选事项', null, { matterLabelTrim: '', hasMatterLabel: false, jgCategoryKey: 'other', jgOptionLabel: '所问事项', jgQin: [] }],
  ])('%s', (_n, matter, want) => {
    // A new chart for each row, because selectedMatter is assigned on it.
    const sys = new LiuYaoChart();
    sys.selectedMatter = matter;
    expect(sys.resolveJieguaSurfaceKeysFromSelectedMatter?.()).toEqual(want);
  });

  it('六亲表即事项自身之表，不复制', () => {
    const sys = new LiuYaoChart();
    const qin = ['官鬼', '父母'];
    sys.selectedMatter = { label: '求职', qin };
    // toBe checks identity, where toEqual would also pass for a copy. Whoever changes jgQin
    // therefore changes the matter's own list.
    expect(sys.resolveJieguaSurfaceKeysFromSelectedMatter?.()?.jgQin).toBe(qin);
  });
});
