/*
 * Pins down the edges of reading integers from values of any type and of cutting text at a length
 * counted in UTF-16 units.
 */
import { describe, expect, it } from 'vitest';
import { cutText, intOr, toInt } from './values';

describe('the one integer reader', () => {
  it.each([
    ['12', 12],
    [' 7 ', 7],
    ['12.7', 12],
    [' -3x', -3],
    ['+5', 5],
    [3.9, 3],
    [-3.9, -3],
    ['x12', 0],
    ['', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [true, 0],
  ])('%j reads as %d', (v, want) => expect(toInt(v)).toBe(want));

  it('answers the fallback, not 0, where nothing reads', () => {
    // A fallback is returned as it is, even undefined, while '0' reads as a real 0 and does not
    // fall to -1.
    expect([intOr('x', undefined), intOr(undefined, -1), intOr('0', -1)]).toEqual([undefined, -1, 0]);
  });
});

describe('a text cut to its cap', () => {
  // Two units long: after 499 letters it fills units 500 and 501, so a cap of 500 drops it whole
  // and leaves 499.
  const emoji = '\u{1F600}';
  it.each([
    ['short enough', '备注', 500, '备注'],
    ['exactly at the cap', 'a'.repeat(499) + emoji, 501, 'a'.repeat(499) + emoji],
    ['an emoji across the cap', 'a'.repeat(499) + emoji, 500, 'a'.repeat(499)],
    ['an emoji ending at the cap', 'a'.repeat(498) + emoji + 'b', 500, 'a'.repeat(498) + emoji],
    ['a cap of nothing', emoji, 0, ''],
  ])('%s', (_case, text, max, want) => {
    const cut = cutText(text, max);
    expect(cut).toBe(want);
    // No lone half of a pair is left.
    expect(cut).not.toMatch(/\p{Cs}/u);
  });
});
