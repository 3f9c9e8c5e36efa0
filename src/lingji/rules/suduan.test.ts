/*
 * Checks the text rules behind the lingji verdicts: first luck tags, voice tiers and clip
 * addresses, then the six answers drawn from the relation on the shi line. Where a hexagram is
 * needed, buildFromTrigrams makes it and shiLiuQinFromBen reduces it to the relation that
 * buildRuleItems takes.
 */
import { describe, expect, it } from 'vitest';
import { buildRuleItems, formatGuaNameWithJiXiong, shiLiuQinFromBen, shortJiXiong } from './suduan';
import { clipUrl, fortuneTierForGuaName, normalizeFortuneTier, voiceEnabledFrom } from './fortuneTier';
import { buildFromTrigrams } from './lingjiGua';

describe('吉凶短签与声之等次', () => {
  it.each([
    // text, heading tag, voice tier
    ['大吉', '大吉', '大吉'],
    ['中吉', '吉', '吉'],
    ['吉中带凶', '凶', '凶'],
    ['平中见吉', '平', '吉'],
    ['大吉转大凶', '大凶', '大凶'],
    ['小有波折（宜守）', '小有波折', '平'],
    ['无咎', '无咎', '平'],
    ['  ', '', '平'],
  ])('%s → 签 %s，声 %s', (text, tag, tier) => {
    // Tag and tier come from separate rules and may differ: 平中见吉 is tagged 平 but voiced 吉, and a
    // blank text has no tag yet still gets tier 平.
    expect(shortJiXiong(text)).toBe(tag);
    expect(normalizeFortuneTier(text)).toBe(tier);
  });

  it('卦名取速断表，去前后空白；表中无名或无表者不带签，声为平', () => {
    expect(formatGuaNameWithJiXiong(' 乾为天 ')).toBe('乾为天·大吉');
    expect(formatGuaNameWithJiXiong('天泽履')).toBe('天泽履·吉');
    expect(formatGuaNameWithJiXiong('不是卦')).toBe('不是卦');
    // null switches the table off; undefined would bring the default table back.
    expect(formatGuaNameWithJiXiong('乾为天', null)).toBe('乾为天');
    expect([fortuneTierForGuaName('天水讼'), fortuneTierForGuaName('不是卦'), fortuneTierForGuaName('乾为天', {})]).toEqual(['凶', '平', '平']);
  });

  // Only a stored "0" turns the voice off; a missing or unknown value leaves it on.
  it.each([
    [null, true], ['', true], ['1', true], ['x', true], ['0', false],
  ])('语音开关存值 %j → %s', (stored, on) => expect(voiceEnabledFrom(stored)).toBe(on));

  it('语音地址：页面覆盖者优先，余者在页面 voice/ 下', () => {
    expect(clipUrl('大吉.mp3', 'https://h/app/lanshan/lingji/index.html', { '大吉.mp3': '/x/a.mp3' })).toBe('/x/a.mp3');
    expect(clipUrl('坏卦.mp3', 'https://h/app/lanshan/lingji/index.html?from=home', { '大吉.mp3': '/x/a.mp3' })).toBe(
      `https://h/app/lanshan/lingji/voice/${encodeURIComponent('坏卦.mp3')}`,
    );
    expect(clipUrl('坏卦.mp3', 'not a url')).toBe(`voice/${encodeURIComponent('坏卦.mp3')}`);
  });
});

describe('持世速断', () => {
  it('乾为天世在上爻，戌土父母持世', () => {
    const items = buildRuleItems(shiLiuQinFromBen(buildFromTrigrams(1, 1)), '');
    // Label and tone are joined, so the order of the six categories is pinned too.
    expect(items.map((i) => `${i.label}${i.tone}`)).toEqual(['求财neutral', '问病warn', '求官good', '婚姻warn', '出行good', '考试good']);
  });

  it.each([
    ['女', 'good', '官鬼持世，姻缘可期。'],
    ['男', 'warn', '官鬼持世，婚有压力。'],
    ['', 'warn', '官鬼持世，婚有压力。'],
    ['其他', 'warn', '官鬼持世，婚有压力。'],
  ])('官鬼持世问婚，事主 %s', (gender, tone, text) => {
    const marriage = buildRuleItems('官鬼', gender).find((i) => i.id === 'hunyin');
    expect(marriage).toMatchObject({ tone, text });
  });

  it('无世爻标记时按 shiYao 取爻；取不到则六类皆暂缓', () => {
    const ben = buildFromTrigrams(1, 1)!;
    // With the marks cleared and enrich false, only shiYao can name the line: 3 reads yaos[2]. A
    // null becomes 0 and fails the range as 0 itself does.
    for (const y of ben.yaos) y.isShi = false;
    ben.shiYao = 3;
    expect(shiLiuQinFromBen(ben, false)).toBe('父母');
    for (const bad of [0, 7, null]) {
      ben.shiYao = bad;
      expect(shiLiuQinFromBen(ben, false)).toBe('');
    }
    expect(buildRuleItems('', '男').map((i) => [i.tone, i.text])).toEqual(Array(6).fill(['neutral', '持世未明，暂缓断。']));
    expect(buildRuleItems('伏神', '')[0].text).toBe('伏神持世，求财宜细参。');
  });
});
