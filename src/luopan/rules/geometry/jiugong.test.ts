/*
 * Checks the nine-palace picture's numbers: the ring order for each anchor, the fixed centre
 * label, and the limits on font size and zoom.
 */
import { describe, expect, it } from 'vitest';
import { gridSvgZoomForDraw, jiugongDrawing, jiugongFontSize, jiugongGuaAtPhysSlot } from './jiugong';

/** Slots clockwise from the bottom middle: 下中、左下、左中、左上、上中、右上、右中、右下。 */
const ring = (anchor: unknown) => Array.from({ length: 8 }, (_, k) => jiugongGuaAtPhysSlot(k, anchor)).join('');

describe('九宫八卦', () => {
  // Anchors round, then wrap modulo 8: 2.6 becomes 3 (震), −1 becomes 7 (兑), and NaN falls back to
  // 1.
  it.each([
    [1, '坎艮震巽离坤兑乾'],
    [9, '坎艮震巽离坤兑乾'],
    [0, '乾坎艮震巽离坤兑'],
    [-1, '兑乾坎艮震巽离坤'],
    [2.6, '震巽离坤兑乾坎艮'],
    [Number.NaN, '坎艮震巽离坤兑乾'],
  ])('anchor %s reads %s', (a, want) => expect(ring(a)).toBe(want));

  it('always keeps 中 at the centre', () => {
    const d = jiugongDrawing(300, 300, 4);
    expect(d.labels.at(-1)).toEqual({ x: 150, y: 150, text: '中' });
  });

  // A third of the shorter side times 0.32, held in 12..26: 6.4 rises to 12, 32 drops to 26.
  it.each([[90, 60, 12], [300, 300, 26], [150, 150, 16]])('%s × %s gives font size %s', (w, h, fs) => expect(jiugongFontSize(w, h)).toBeCloseTo(fs, 9));

  it.each([[0, 1], [-2, 1], ['x', 1], [0.1, 0.2], [500, 80], [3, 3]])('grid zoom %s draws at %s', (z, want) => expect(gridSvgZoomForDraw(z)).toBe(want));
});
