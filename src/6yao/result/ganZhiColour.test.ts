/*
 * Pins the exact markup of the two colouring formatters. Just the leading characters count, so 甲子日
 * loses its 日; a lone 甲 stays uncoloured, characters outside the tables come out escaped, and
 * empty input gives empty markup.
 */
import { describe, expect, it } from 'vitest';
import { formatGanZhiWithWuXingColor, formatZhiYueWithWuXingColor } from './ganZhiColour';

describe('phase colouring', () => {
  it.each([
    ['庚午', '<span class="sizhu-jin">庚</span><span class="sizhu-huo">午</span>'],
    ['甲子日', '<span class="sizhu-mu">甲</span><span class="sizhu-shui">子</span>'],
    ['\u200C寅', '\u200C<span class="sizhu-mu">寅</span>'],
    ['<b', '&lt;b'],
    ['甲', '甲'],
    ['', ''],
  ])('formatGanZhiWithWuXingColor(%j)', (t, want) => expect(formatGanZhiWithWuXingColor(t).value).toBe(want));

  it.each([
    ['寅', '<span class="sizhu-mu">寅</span>月'],
    ['x', 'x月'],
    ['<', '&lt;月'],
    ['', ''],
  ])('formatZhiYueWithWuXingColor(%j)', (t, want) => expect(formatZhiYueWithWuXingColor(t).value).toBe(want));

});
