/*
 * Runs one valid cast, and variants with a single part replaced, through `validCastOf`. The good
 * cast must come back with names and palaces from the table in place of the payload's own, and
 * each broken variant must give null. The cast without moving lines shows that a changed hexagram
 * is needed just when something moves.
 */
import { describe, expect, it } from 'vitest';
import { validCastOf } from './castGuard';

// 泽地萃：上兑(2) 下坤(8)，爻自初至上 0 0 0 1 1 0；四爻动变水地比(68)。
const cui = { name: '假名', shangGua: 2, xiaGua: 8, yaoArray: [0, 0, 0, 1, 1, 0], fullName: '<img onerror=x>' };
const bi = { name: '水地比', shangGua: 6, xiaGua: 8, yaoArray: [0, 0, 0, 0, 1, 0] };
const siZhu = { yearGanZhi: '丙午', monthGanZhi: '庚寅', dayGanZhi: '甲子', timeGanZhi: '甲子' };
/**
 * An override replaces a whole field of `currentGua`, so the cases that alter one pillar or one
 * line spread the original first.
 */
const cast = (over: Record<string, unknown>) => ({ currentGua: { benGua: cui, bianGua: bi, dongYaoList: [4], siZhu, ...over } });

describe('a stored cast reaches the chart system only when it is one', () => {
  it('names and palaces come from the table by trigram key', () => {
    const c = validCastOf(cast({}));
    expect(c?.benGua).toMatchObject({ name: '泽地萃', gong: '兑', wuXing: '金', shiYao: 2, fullName: '泽地萃（兑金）' });
    expect(c?.bianGua).toMatchObject({ name: '水地比', gong: '坤' });
  });

  // With `[1]` the flipped lines are 1 0 0 1 1 0, which is not the given changed hexagram. 甲丑
  // pairs an odd stem with an even branch, which the sixty never do.
  it.each([
    ['no main hexagram', { benGua: null }],
    ['a trigram number outside 1 to 8', { benGua: { ...cui, shangGua: 9 } }],
    ['lines that do not match the trigrams', { benGua: { ...cui, yaoArray: [1, 0, 0, 1, 1, 0] } }],
    ['a moving line that does not give the changed hexagram', { dongYaoList: [1] }],
    ['a moving position outside 1 to 6', { dongYaoList: [7] }],
    ['moving lines without a changed hexagram', { bianGua: null }],
    ['a pillar outside the sixty', { siZhu: { ...siZhu, dayGanZhi: '甲丑' } }],
    ['markup for a pillar', { siZhu: { ...siZhu, monthGanZhi: '<b>' } }],
    ['no day pillar', { siZhu: { monthGanZhi: '庚寅' } }],
  ])('refused: %s', (_why, over) => expect(validCastOf(cast(over))).toBeNull());

  it('a still cast needs no changed hexagram', () => {
    expect(validCastOf(cast({ bianGua: null, dongYaoList: [] }))?.bianGua).toBeNull();
  });
});
