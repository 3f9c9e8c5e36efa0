/*
 * Runs the house reading end to end on one fixed chart, 地天泰 with its second line moving. The first
 * four cases each send one mode id through analyzeHouse, pick sections out by title and compare
 * facts, texts and tones; the last covers unknown ids and a null chart. Titles, item order and the
 * words before the first ： are pinned this way, so rewording a rule can break a case.
 */
import { describe, expect, it } from 'vitest';
import type { GuideSection } from './guideCommon';
import { LiuyaoPatternHouseGuide as H, analyzeHouse } from './houseGuide';
import { castChart } from './testCharts';

const section = (sections: GuideSection[], title: string) => sections.find((s) => s.title === title);
/**
 * Shortens an item to the words before the first ： plus its tone, so 六合：宅气聚 with good becomes
 * 六合/good. A missing section gives an empty list.
 */
const heads = (s: GuideSection | undefined) => (s?.items ?? []).map((i) => `${i.text.split('：')[0]}/${i.tone}`);

// 地天泰（坤宫土）寅月甲子日，二爻寅官鬼临月建而动，化丑兄弟；父母巳火伏于二爻之下，火生世爻辰土。
const TAI = castChart({ upper: 8, lower: 1, moving: [2], month: '丙寅', day: '甲子', qin: ['父母'] });

describe('家宅解卦', () => {
  it('总纲：伏父生世、内乾外坤人生宅、六合宅气聚、鬼动于宅爻', () => {
    const { sections } = analyzeHouse(TAI, 'jz-zong');
    expect(sections.map((s) => s.title)).toEqual([
      '解卦思路', '一、看房子对人吉凶', '二、看整个房子 · 以卦断', '二、看整个房子 · 以爻断', '二、初态与现态', '日月 · 本卦', '动变 · 本卦', '三、环境类',
    ]);
    // Item 0 is the 世爻 itself, so the hidden 父母 line comes at index 1.
    const fu = section(sections, '一、看房子对人吉凶')!.items[1];
    expect([fu.fact, fu.tone]).toEqual(['二爻·乙巳·父母·相·朱雀', 'good']);
    expect(fu.text).toContain('父母生世');
    expect(section(sections, '二、看整个房子 · 以卦断')!.items[0]).toMatchObject({ fact: '内卦乾（金）为宅，外卦坤（土）为人', tone: 'warn' });
    expect(heads(section(sections, '二、初态与现态'))).toContain('六合/good');
    const dong = section(sections, '动变 · 本卦')!.items[0];
    expect([dong.text, dong.tone]).toEqual(['动化兄弟；宅爻动：厨灶或宅体有变；鬼动：病灾怪异偏重。', 'bad']);
    // 卦中独缺火：厨灶失修。
    expect(section(sections, '三、环境类')!.items.filter((i) => i.tone === 'warn').map((i) => i.text)).toEqual(['卦中无火：厨灶失修，或火气不足。']);
  });

  it('爻位：二爻寅鬼为横梁，三四爻皆兄弟为屋少门多，五爻亥水生合二爻为水曲', () => {
    const { sections } = analyzeHouse(TAI, 'jz-yao');
    // slice(1) drops the role text that opens the section of a line.
    expect(heads(section(sections, '二爻断 · 本卦')).slice(1)).toEqual(['二爻鬼临寅卯/warn']);
    expect(heads(section(sections, '三爻断 · 本卦')).slice(1)).toEqual(['三爻四爻临兄弟/warn']);
    expect(heads(section(sections, '五爻断 · 本卦')).slice(1)).toEqual(['五爻临水/neutral', '生合世/二/good', '五爻居财与官鬼生合/neutral']);
  });

  it('六亲与世应：伏父亦论，鬼在坤宫发动主坟地，世辰应酉相生', () => {
    const { sections } = analyzeHouse(TAI, 'jz-qin');
    expect(section(sections, '父母爻 · 本卦')!.items[0].text).toBe('父母主道路、坟墓、桥梁，为宅之基；父在二爻：约2层房之象；旺相：宅基有气。');
    expect(heads(section(sections, '官鬼爻 · 本卦'))).toEqual(['鬼在艮坤宫发动/bad']);
    // slice(2) skips the opening 世爻 and 应爻 items.
    expect(heads(section(sections, '世应断 · 本卦')).slice(2)).toEqual(['世应相生相合/good']);
  });

  it('六神：朱雀临鬼动于日月气，旬内口舌并防火', () => {
    const { sections } = analyzeHouse(TAI, 'jz-shou');
    expect(sections.map((s) => s.title).slice(1)).toEqual(['青龙 · 本卦', '朱雀 · 本卦', '勾陈 · 本卦', '螣蛇 · 本卦', '白虎 · 本卦', '玄武 · 本卦']);
    expect(heads(section(sections, '朱雀 · 本卦'))).toEqual(['朱雀临鬼动/warn', '朱雀临日月气发动/bad']);
  });

  it('无效之类归总纲；无卦得提示', () => {
    expect(analyzeHouse(TAI, 'nope')).toEqual(analyzeHouse(TAI, ''));
    expect(analyzeHouse(TAI, 'nope').sections[1].title).toBe('一、看房子对人吉凶');
    expect(analyzeHouse(null, 'jz-yao').sections.map((s) => s.title)).toEqual(['提示']);
    expect([H.normalizeTabId(' jz-qin '), H.normalizeTabId('yz-zong')]).toEqual(['jz-qin', '']);
  });
});
