/*
 * Runs two functions of the case supply over tables of inputs and exact outputs: the strength
 * options drawn from a stored matter of unknown shape, and the image address a case card uses on a
 * given page. The description of 求财总断 is looked up once and shared by the table, so a separate
 * case pins that it is not empty; without it the catalogue row could pass with nothing found.
 */
import { describe, expect, it } from 'vitest';
import { caseImageUrl, caseStrengthOptions } from './classicCaseSupply';
import { liuyaoMatterDescByLabel } from './rules/matter/lookups';

describe('the strength options of a cited case\'s question', () => {
  // The function trims what it finds and this value is untrimmed, so the catalogue row also needs
  // an entry without outer spaces.
  const catalogued = liuyaoMatterDescByLabel('求财总断');
  it.each([
    ['no matter stored', undefined, { categoryKey: 'other', optionLabel: '所问事项', matterDesc: '' }],
    ['a catalogue question without its description', { categoryKey: ' qiucai ', label: '求财总断' }, { categoryKey: 'qiucai', optionLabel: '求财总断', matterDesc: catalogued }],
    ['a question with its own description', { label: '求财总断', desc: ' 自述 ' }, { categoryKey: 'other', optionLabel: '求财总断', matterDesc: '自述' }],
    ['a hand-typed question', { label: '问某事', isManual: true }, { categoryKey: 'other', optionLabel: '问某事', matterDesc: '' }],
  ])('%s', (_n, matter, want) => expect(caseStrengthOptions(matter)).toEqual(want));

  it('the catalogue describes 求财总断', () => expect(catalogued).not.toBe(''));
});

describe('six-line images in a case card', () => {
  it.each([
    ['the six-line page', 'https://x.test/app/lanshan/6yao/index.html', 'images/yang.png'],
    ['the qimen page', 'https://x.test/app/lanshan/qimen/index.html', 'https://x.test/app/lanshan/6yao/images/yang.png'],
    ['the four-pillars chart page', 'https://x.test/app/lanshan/bazi/paipan/index.html', 'https://x.test/app/lanshan/6yao/images/yang.png'],
    ['an updated app\'s module page', 'https://x.test/lanshan-ota/current/lingji/index.html', 'https://x.test/lanshan-ota/current/6yao/images/yang.png'],
  ])('on %s', (_n, href, want) => expect(caseImageUrl('images/yang.png', href)).toBe(want));
});
