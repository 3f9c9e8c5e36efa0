/*
 * Checks the pattern lookup through its public object, from the tables up to the finished panel
 * text. The first groups cover single lookups of stem pairs and palace rules; the last covers how
 * those results are joined, ordered, deduplicated and escaped for one palace. The cases share no
 * mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { QimenPatterns as Q } from './patterns';

const STEMS = [...'戊己庚辛壬癸丁丙乙'];

describe('stem pairs', () => {
  it('all 81 pairs of the nine stems have a name and a meaning', () => {
    // Nine tops by nine bottoms give 81 keys; comparing sorted lists also fails on a surplus key.
    const keys = STEMS.flatMap((a) => STEMS.map((b) => `${a}+${b}`));
    expect(Object.keys(Q.stemCombos).sort()).toEqual([...keys].sort());
    expect(keys.every((k) => Q.stemCombos[k].name && Q.stemCombos[k].meaning)).toBe(true);
  });
  // 甲 lies outside the nine stems and gets the general name, while a blank stem gets an empty one.
  it.each([
    ['戊', '丙', '青龙返首'], ['丙', '戊', '飞鸟跌穴'], ['戊', '戊', '伏吟'], ['甲', '丙', '无特殊格局'], ['', '丙', ''],
  ])('%s+%s → %s', (a, b, name) => expect(Q.getStemComboPattern(a, b).name).toBe(name));
});

describe('palace rules', () => {
  // Without a palace, only rules that are not tied to one can match, hence 奇仪相合 for 庚+乙 but
  // nothing for 乙+戊.
  it.each([
    ['乙', '戊', 3, ['三奇升殿']], ['乙', '戊', 9, []], ['乙', '戊', undefined, []], ['丙', '戊', 6, ['三奇入墓']],
    ['庚', '乙', 1, ['奇仪相合']], ['庚', '乙', undefined, ['奇仪相合']], ['戊', '己', 3, ['六仪击刑']], ['癸', '丁', 4, ['六仪击刑']],
  ])('%s+%s in %s', (a, b, p, names) => expect(Q.matchStemGridRules(a, b, p).map((m) => m.name)).toEqual(names));
  it('labels name the pair and the palace', () => {
    expect(Q.collectStemGridPatternSections('乙', '戊', 3)[0].label).toBe('三奇升殿（乙+戊·震）：');
  });
});

describe('palace detail', () => {
  it.each([
    [1, '坎1宫：先天宫为坤。取数：1，6。地支：子。'],
    [5, '中5宫：先天宫为中。取数：5，10。地支：—。'],
    [10, ''],
  ])('header of %i', (p, text) => expect(Q.formatPalaceHeader(p)).toBe(text));

  it('sections in order: header, pairs (flying stem second, once), rules, door', () => {
    const s = Q.buildPalaceDetailSections(3, { heaven: '乙', earth: '戊', feiGan: '丙寅', humanFull: '开门' });
    expect(s.map((x) => x.type)).toEqual(['header', 'stemCombo', 'stemCombo', 'stemGrid', 'door']);
    expect(s[1].label).toBe('乙+戊：利阴害阳。');
    expect(s[4]).toEqual({ type: 'door', label: '开门临震：', text: '开门临震，门迫，门克宫，吉门不吉，凶门更凶' });
    // Here the flying stem repeats 乙+戊, so one pair section remains.
    expect(Q.buildPalaceDetailSections(3, { heaven: '乙', earth: '戊', feiGan: '乙' }).filter((x) => x.type === 'stemCombo')).toHaveLength(1);
  });
  it('two-stem fields, an empty earth and no door give no pair or door section', () => {
    expect(Q.buildPalaceDetailSections(2, { heaven: '己壬', earth: '己' }).map((x) => x.type)).toEqual(['header']);
    expect(Q.buildPalaceDetailSections(2, { heaven: '丙', earth: '' }).map((x) => x.type)).toEqual(['header']);
  });
  // One row for each of the seven outcomes of the door rule.
  it.each([
    ['休门', 1, '伏吟'], ['休门', 9, '反吟'], ['休门', 7, '宫生门'], ['休门', 3, '门生宫'], ['开门', 3, '门迫'], ['休门', 2, '宫克门'], ['杜门', 3, '比和'],
  ])('%s in %i: %s', (door, p, word) => expect(Q.getDoorPalacePattern(door, p).meaning).toContain(word));
  it('all 72 doors-in-palaces have a meaning; an unknown door gets the general text', () => {
    expect(Object.keys(Q.doorPalaceCombos)).toHaveLength(72);
    expect(Q.getDoorPalacePattern('某门', 3).meaning).toBe('某门临震，需结合旺相休囚死综合判断');
  });
  it('markup is escaped, and answered as text', () => {
    // An unknown door is echoed in the general text, which carries the markup into the output.
    const html = Q.buildPalaceDetailHtml(3, { heaven: '乙', earth: '戊', humanFull: '<b>门' });
    expect(typeof html).toBe('string');
    expect(html).toContain('&lt;b&gt;门临震：');
    expect(html).not.toContain('<b>');
  });
});
