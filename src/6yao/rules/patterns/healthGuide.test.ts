/*
 * Runs the health guide on charts built by `castChart` and checks section order, item tones and
 * chosen verses. One shared chart with a moving fifth line serves most cases. The cases that need
 * a void 官鬼 or another 世 line cast a fresh chart and alter its flags, which keeps the shared one
 * unchanged.
 */
import { describe, expect, it } from 'vitest';
import type { GuideSection } from './guideCommon';
import { LiuyaoPatternHealthGuide as H, analyzeHealth } from './healthGuide';
import { castChart } from './testCharts';

const section = (sections: GuideSection[], title: string) => sections.find((s) => s.title === title);
/**
 * Shortens an item to its first clause plus tone: 官鬼静：病情平稳，少有大变。 becomes 官鬼静/neutral. A missing
 * section gives an empty list.
 */
const heads = (s: GuideSection | undefined) => (s?.items ?? []).map((i) => `${i.text.split(/[：，。]/)[0]}/${i.tone}`);

// 坎为水午月甲子日，五爻戌官鬼动化亥空：二爻辰官鬼得午火生而相；世在上爻子兄弟，午月冲之为月破，囚而无气。
const KAN = castChart({ upper: 6, lower: 6, moving: [5], month: '庚午', day: '甲子', qin: ['官鬼'] });

describe('测病解卦', () => {
  it('病因：动爻定病位，官鬼之支定脏腑，坎宫病在肾水', () => {
    const { sections } = analyzeHealth(KAN, 'bingyin');
    expect(sections.map((s) => s.title)).toEqual(['解卦思路', '爻位·病位', '地支·干支', '八卦·六神', '寻病因']);
    // Both lines are here because they move, the third by hidden movement; the still 官鬼 on the
    // second line is left out.
    expect(section(sections, '爻位·病位')!.items.map((i) => i.fact)).toEqual(['三爻·戊午·妻财·旺·勾陈·暗动', '五爻·戊戌·官鬼·相·白虎·动·空']);
    expect(section(sections, '地支·干支')!.items.map((i) => i.text)).toEqual(['官鬼临辰：胃、肌肉、皮肤', '官鬼临戌：胃、命门、腿足']);
    expect(heads(section(sections, '八卦·六神'))).toEqual(['本卦坎宫/neutral', '官鬼临朱雀/warn', '官鬼临白虎/warn']);
    // 病因之序：财、父、子、兄；各取受伤之爻。
    expect(section(sections, '寻病因')!.items.map((i) => i.text.slice(0, 5))).toEqual(['妻财爻受伤', '父母爻受伤', '子孙爻受伤', '兄弟爻受伤']);
  });

  it('病情：鬼旺药弱、世爻兄弟月破，近病远病皆不轻', () => {
    for (const h of ['jinbing', 'jiubing']) {
      const { sections } = analyzeHealth(KAN, 'bingqing', h);
      expect(heads(section(sections, '官鬼·医药'))).toEqual(['官鬼静/neutral', '官鬼旺/bad', '子孙休囚/warn', '父母衰/bad']);
      // The slice leaves out the closing advice, whose text differs between the two horizons.
      expect(heads(section(sections, '世爻·预后')).slice(0, 2)).toEqual(['世临兄弟/warn', '世衰/bad']);
      // 坎为水为六冲：近病逢冲则愈，久病逢冲则危。
      expect(heads(section(sections, '卦象'))[0]).toBe('六冲/bad');
      // 月破 on the 世 line selects the harm verse and shuts out the weakness verse. Two earth 官鬼
      // lines give one earth verse.
      expect(section(sections, '占病歌')!.items.map((i) => i.text)).toEqual(['克害刑冲病必凶。', '土鬼脾胃肿胀生。']);
    }
    // The second item is the note added for the near horizon alone.
    expect(heads(section(analyzeHealth(KAN, 'bingqing', 'jinbing').sections, '卦象'))).toHaveLength(2);
  });

  it('官鬼空：近病主愈，久病主凶', () => {
    const gd = castChart({ upper: 6, lower: 6, month: '庚午', day: '甲子' });
    // Marks all 官鬼 lines, so the result does not depend on which one the guide picks.
    for (const l of gd.yaoLines) if (l.liuQin === '官鬼') l.isKongWang = true;
    const kong = (h: string) => section(analyzeHealth(gd, 'bingqing', h).sections, '世爻·预后')!.items.find((i) => i.text.startsWith('官鬼空'));
    expect([kong('jinbing')?.tone, kong('jiubing')?.tone]).toEqual(['good', 'bad']);
  });

  it('世临子孙：预后最良，歌诀不重述', () => {
    const gd = castChart({ upper: 6, lower: 6, month: '庚午', day: '甲子' });
    // Moves 世 to the first line, which is 子孙 in this chart.
    for (const l of gd.yaoLines) l.isShi = l.position === 1;
    const { sections } = analyzeHealth(gd, 'bingqing', 'jinbing');
    expect(heads(section(sections, '世爻·预后'))[0]).toBe('世临子孙/good');
    // The prognosis already contains the verse's words once punctuation is stripped. The fallback
    // covers a verse section that vanished altogether.
    expect(section(sections, '占病歌')?.items.some((i) => i.text.startsWith('世临子孙')) ?? false).toBe(false);
  });

  it('签与时段', () => {
    expect([H.tabUsesHorizon('bingqing'), H.tabUsesHorizon('bingyin'), H.normalizeHorizon('yinian'), H.normalizeHorizon(' jiubing ')]).toEqual([true, false, 'jinbing', 'jiubing']);
    expect(H.buildModePaneHtml(KAN, 'bingyin').value).not.toContain('liuyao-pattern-guide-subtab');
    // The cause reading ignores a horizon passed to it.
    expect(analyzeHealth(KAN, 'bingyin', 'jiubing')).toEqual(analyzeHealth(KAN, 'bingyin'));
  });
});
