/*
 * Exercises the timing rules from the outside: the correction of matter keys, the reading of
 * branches back out of detail text, the finished item list of a chart, and the sort by itself.
 * Chart cases build a fixture, sometimes set an occasion on it, and run the whole pipeline; text
 * cases feed short hand-written sentences to the branch readers. Several expectations fix order as
 * well as content, so changing a priority or a tie rule can fail them even when the same items
 * come out.
 */
import { describe, expect, it } from 'vitest';
import { castChart, GOU, QIAN } from '../yongShenTestCharts';
import { applyYingqiDetailStandardSuffix, buildKongChuKongSuffix, inferYingqiFoldZhisFromDetail, parseYingqiSummaryZhisFromDetail } from './branchText';
import { sanitizeYingqiOccasionOnGuaData, yingqiSubIsJizhen } from './occasion';
import { computePaipanYingqiRef, sortItems } from './yingqiItems';
import type { TimingChart } from './chart';

describe('事类纠正', () => {
  const qin = (q: string): TimingChart => ({ matterYongshenMeta: { primaryQin: q } });
  // In the second row a guan_ key under 妻财 falls back to general and its sub key is dropped. The
  // third row shows trimming and lower-casing, with guan_jibing_self coming out as
  // guan_jibing_zishen.
  it.each([
    ['官鬼', 'guan_jibing', undefined, 'guan_jibing', 'guan_jibing_zishen'],
    ['妻财', 'guan_jibing', 'guan_jibing_zishen', 'general', undefined],
    ['官鬼', ' GUAN_JIBING ', 'guan_jibing_self', 'guan_jibing', 'guan_jibing_zishen'],
    ['父母', 'fu_wenshu', 'x', 'fu_wenshu', undefined],
  ])('%s：%s/%s → %s/%s', (q, occ, sub, wantOcc, wantSub) => {
    const gd = { ...qin(q), yingqiOccasion: occ, yingqiSubOccasion: sub };
    // The correction writes to gd in place, so the two fields are read from the same object
    // afterwards.
    sanitizeYingqiOccasionOnGuaData(gd);
    expect([gd.yingqiOccasion, gd.yingqiSubOccasion]).toEqual([wantOcc, wantSub]);
  });
  it('无用神：两字段皆去', () => {
    const gd: TimingChart = { yingqiOccasion: 'general', yingqiSubOccasion: 'x' };
    sanitizeYingqiOccasionOnGuaData(gd);
    // Testing with `in` demands that the keys be deleted; setting them to undefined would fail.
    expect('yingqiOccasion' in gd || 'yingqiSubOccasion' in gd).toBe(false);
  });
  it('急症细分去空格亦认', () => {
    expect(yingqiSubIsJizhen({ yingqiSubOccasion: ' guan_jibing_jiji ' })).toBe(true);
    expect(yingqiSubIsJizhen({ yingqiSubOccasion: 'guan_jibing_manbing' })).toBe(false);
  });
});

describe('从文句读回应期之支', () => {
  // Branches come back in the order the sentence names them, not in calendar order: 卯 precedes 寅
  // in the first row. In 丙午 only the branch 午 counts.
  it.each([
    ['及卯之后应寅', ['卯', '寅']],
    ['宜参寅月卯日', ['寅', '卯']],
    ['只是日辰丙午在旁', ['午']],
    ['无所指', []],
  ])('%s', (detail, want) => expect(inferYingqiFoldZhisFromDetail({ detail })).toEqual(want));
  it('出空之日优先于文句', () => {
    expect(inferYingqiFoldZhisFromDetail({ detail: '应寅', yingqiChuKongGanZhi: '甲戌、乙亥' })).toEqual(['戌', '亥']);
  });
  it('小结行：附一次，读得回，再附不变，且不当作文句之支', () => {
    const item = applyYingqiDetailStandardSuffix({ detail: '独发子水动，逢值应子月、子日。' });
    // The copy carries over the fields written by the first call, so this is a real second pass
    // over a finished item.
    const again = applyYingqiDetailStandardSuffix({ ...item });
    expect(again.detail).toBe(item.detail);
    expect(parseYingqiSummaryZhisFromDetail(item.detail)).toEqual(['子']);
    // Only the summary, from its opening bracket on, is glued to a sentence that names no branch,
    // so an empty result proves the summary was ignored.
    expect(inferYingqiFoldZhisFromDetail({ detail: `无所指${item.detail.slice(item.detail.indexOf(' 〔'))}` })).toEqual([]);
  });
  it('出空句：甲子日戌亥', () => {
    // 戌 is passed twice but reported once. Counting on from 甲子, 甲戌 is ten days later and 乙亥
    // eleven.
    expect(buildKongChuKongSuffix({ siZhu: { dayGanZhi: '甲子' } }, ['戌', '亥', '戌'], ['戌', '亥'])).toEqual({
      text: ' 自占日干支「甲子」顺推，逢「戌」如「甲戌日」；逢「亥」如「乙亥日」（旬空「戌、亥」）。',
      yingqiChuKongGanZhi: '甲戌、乙亥',
    });
  });
});

describe('应期条', () => {
  it('无爻表：空', () => expect(computePaipanYingqiRef({})).toEqual({ items: [] }));

  it('独发子水：合待冲（未）、逢值（子）、逢合（丑）同级依此序', () => {
    // 乾为天初爻子水独发（化丑不进）
    const items = computePaipanYingqiRef(castChart({ ...QIAN, moving: [1], month: '丙寅', day: '甲子', qin: ['子孙'] })).items;
    const du = items.filter((i) => i.cat === '独发');
    // 子 combines with 丑, and 未 clashes with 丑, which is why the item waiting for the clash points
    // to 未.
    expect(du.map((i) => [i.key, i.yingqiSummaryZhis])).toEqual([
      ['du_he_dai_chong', ['未']],
      ['du_zhi', ['子']],
      ['du_he', ['丑']],
    ]);
  });

  it('伏财：冲飞先于逢值，无论偏好', () => {
    const items = computePaipanYingqiRef(castChart({ ...GOU, month: '丙寅', day: '甲子', qin: ['妻财'] })).items;
    const keys = items.map((i) => i.key);
    // Only relative positions are compared, so other items may stand between the two.
    expect(keys.indexOf('fu_chong_fei')).toBeLessThan(keys.indexOf('fu_feng_zhi'));
    expect(items[0].key).toBe('fu_lin_yue');
  });

  it('官鬼仕途：忌神月破不列；病占则列', () => {
    const setup = { ...QIAN, month: '甲午', day: '甲子', qin: ['官鬼'] }; // 子水忌神，午月冲之
    const shiye = castChart(setup);
    shiye.yingqiOccasion = 'guan_shiye';
    expect(computePaipanYingqiRef(shiye).items.some((i) => i.key === 'ji_po')).toBe(false);
    // A fresh chart is cast for the second occasion because the occasion is written onto the
    // record itself.
    const bing = castChart(setup);
    bing.yingqiOccasion = 'guan_jibing';
    expect(computePaipanYingqiRef(bing).items.some((i) => i.key === 'ji_po')).toBe(true);
  });

  it('排序：缺级作 99；同级按中文类名', () => {
    // Item a has no priority and ties with b at 99, so the category decides: 空亡 sorts before 用神.
    const sorted = sortItems([
      { key: 'a', cat: '空亡', title: '', tip: '', detail: '' },
      { key: 'b', cat: '用神', title: '', tip: '', detail: '', priority: 99 },
      { key: 'c', cat: '伏神', title: '', tip: '', detail: '', priority: 3 },
    ]);
    expect(sorted.map((i) => i.key)).toEqual(['c', 'a', 'b']);
  });
});
