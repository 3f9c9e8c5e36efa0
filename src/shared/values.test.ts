import { describe, expect, it } from 'vitest';
import { intOr, toInt } from './values';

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
    expect([intOr('x', undefined), intOr(undefined, -1), intOr('0', -1)]).toEqual([undefined, -1, 0]);
  });
});
