/*
 * Checks the tomb guide on fixed charts: section titles and their order, the exact wording and
 * tone of items, and the answer to a missing chart. The still chart PI is shared by the cases, and
 * a second chart that differs by a moving fourth line shows what movement changes. Cases run a tab
 * through analyzeGrave and read the sections it returns; the tab id normaliser is tested at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import type { GuideSection } from './guideCommon';
import { LiuyaoPatternYinHouseGuide as G, analyzeGrave } from './graveGuide';
import { castChart } from './testCharts';

/**
 * Undefined when no title matches, so the non-null assertions below turn an absent section into a
 * failing test.
 */
const section = (sections: GuideSection[], title: string) => sections.find((s) => s.title === title);

// 天地否（乾宫金）：内坤为坟，外乾为人，土生金，坟生人；申日不冲卦中之支，全卦安静。
const PI = castChart({ upper: 1, lower: 8, month: '丙午', day: '戊申' });

describe('阴宅解卦', () => {
  it('总纲：内坤外乾坟生人，卦静为祥，歌诀不重述静爻之句', () => {
    const { sections } = analyzeGrave(PI, 'yz-zong');
    expect(sections.map((s) => s.title).slice(0, 5)).toEqual(['解卦思路', '一、人与坟', '二、爻位（阴宅 / 人 / 碑前）', '三、以内外卦看坟与人', '四、动爻为外因']);
    expect(section(sections, '三、以内外卦看坟与人')!.items).toEqual([
      { fact: '内卦坤（土）为坟，外卦乾（金）为人', text: '坟生人，吉。皆旺为好。', tone: 'good' },
    ]);
    expect(section(sections, '四、动爻为外因')!.items).toEqual([{ text: '卦静：阴宅静为祥，诸事皆安康。', tone: 'good' }]);
    expect(section(sections, '参考歌诀')?.items.some((i) => i.text.startsWith('阴宅静为祥')) ?? false).toBe(false);
    // 否卦初爻未土父母为坟，午月土相而有气。
    const fen = section(sections, '一、人与坟')!.items[1];
    // Index 1, because the self line takes the first item and the 父母 lines follow it.
    expect([fen.fact, fen.tone]).toEqual(['初爻·乙未·父母·阴爻·相', 'good']);
    expect(fen.text).toMatch(/^父母爻为坟。父母旺：坟有气/);
  });

  it('阴宅歌首句为静为祥；动卦则改为发动大不良', () => {
    expect(analyzeGrave(PI, 'yz-ge').sections[0].items[0].text).toBe('阴宅静为祥，诸事皆安康。');
    const moving = castChart({ upper: 1, lower: 8, moving: [4], month: '丙午', day: '戊申' });
    expect(analyzeGrave(moving, 'yz-ge').sections[0].items[0]).toEqual({ text: '阴宅发动大不良，动处须防扰墓堂。', tone: 'warn' });
    // 四爻之动属外卦乾，乾为各房。
    const fang = section(analyzeGrave(moving, 'yz-fang').sections, '本卦房分')!.items;
    expect(fang.map((i) => i.text)).toEqual(['内卦为坟，利各房皆好。', '外卦为人，利各房皆好。', expect.stringMatching(/^二爻（阴宅）阴爻/), '动在外卦，此外因偏扰各房。']);
    expect(fang.slice(0, 2).map((i) => i.tone)).toEqual(['good', 'good']);
  });

  it('形峦之说对每卦皆同；无卦得提示', () => {
    expect(analyzeGrave(PI, 'yz-long')).toEqual(analyzeGrave(castChart({ upper: 6, lower: 6 }), 'yz-long'));
    expect(analyzeGrave(PI, 'yz-long').sections[0].items).toHaveLength(6);
    expect(analyzeGrave(null, 'yz-long').sections.map((s) => s.title)).toEqual(['提示']);
    // An id that belongs to no tomb tab normalises to an empty string.
    expect([G.normalizeTabId('yz-fang'), G.normalizeTabId('jz-zong')]).toEqual(['yz-fang', '']);
  });
});
