/*
 * Checks both ink detectors on small pictures built in memory, so no canvas or decoder is needed.
 * Rectangles are painted into an RGBA array, and the region search usually takes that same array
 * as its sample, which makes the scale 1. The last case passes a half-size sample to cover the
 * mapping back to picture pixels.
 */
import { describe, expect, it } from 'vitest';
import { componentSampleSize, detectBoundsUnionBox, largestComponentBox, type Pixels } from './bounds';

/** A white (or transparent) picture with black rectangles drawn on it. */
function picture(w: number, h: number, rects: Array<[number, number, number, number]>, background: 'white' | 'clear' = 'white'): Pixels {
  const data = new Uint8ClampedArray(w * h * 4);
  // The clear background is black at alpha 0, so only the opacity test keeps it from counting as
  // ink.
  for (let i = 0; i < w * h; i++) data.set(background === 'white' ? [255, 255, 255, 255] : [0, 0, 0, 0], i * 4);
  for (const [x0, y0, rw, rh] of rects) {
    for (let y = y0; y < y0 + rh; y++) for (let x = x0; x < x0 + rw; x++) data.set([0, 0, 0, 255], (y * w + x) * 4);
  }
  return { width: w, height: h, data };
}

const largest = (p: Pixels) => largestComponentBox(p, p.width, p.height, () => detectBoundsUnionBox(p));

describe('墨迹外框', () => {
  it('an all-white picture gives the whole picture to both detectors', () => {
    const p = picture(80, 60, []);
    expect(detectBoundsUnionBox(p)).toEqual({ x: 0, y: 0, w: 80, h: 60 });
    expect(largest(p)).toEqual({ x: 0, y: 0, w: 80, h: 60 });
  });

  it('never counts transparent pixels as ink', () => {
    // Columns 20 to 59 are black, but only even ones are read: 58 − 20 + 1 = 39, and likewise 19
    // rows.
    expect(detectBoundsUnionBox(picture(100, 100, [[20, 30, 40, 20]], 'clear'))).toEqual({ x: 20, y: 30, w: 39, h: 19 });
  });

  it('takes a separate caption into the union box but not into the largest region', () => {
    const p = picture(200, 150, [[20, 20, 120, 90], [160, 130, 20, 6]]);
    expect(detectBoundsUnionBox(p)).toEqual({ x: 20, y: 20, w: 159, h: 115 });
    expect(largest(p)).toEqual({ x: 20, y: 20, w: 120, h: 90 });
  });

  it('of two equal regions keeps the one met first in row order', () => {
    // Both regions count 100 pixels, and a later one must be strictly larger to replace the best.
    expect(largest(picture(100, 100, [[60, 10, 10, 10], [10, 40, 10, 10]]))).toEqual({ x: 60, y: 10, w: 10, h: 10 });
  });

  it('falls back to the union box under 50 sample pixels', () => {
    // The regions hold 49 and 4 pixels; the limit applies to the largest one, not to their sum of
    // 53.
    const p = picture(100, 100, [[10, 10, 7, 7], [50, 50, 2, 2]]);
    expect(largest(p)).toEqual(detectBoundsUnionBox(p));
  });

  it.each([[2000, 1000, 400, 200], [100, 10, 100, 32], [300, 200, 300, 200]])('analysis size of %s × %s is %s × %s', (w, h, W, H) => {
    expect(componentSampleSize(w, h)).toEqual({ W, H });
  });

  it('maps a region of the sample back to the picture', () => {
    // A 800 × 400 picture sampled at 400 × 200: a region at (50, 20, 100, 60) of the sample.
    const s = picture(400, 200, [[50, 20, 100, 60]]);
    // The scale is 2: the right edge is 150 × 2 − 1 = 299, so the width is 299 − 100 + 1 = 200.
    // The zero-size union would show if the fallback ran.
    expect(largestComponentBox(s, 800, 400, () => ({ x: 0, y: 0, w: 0, h: 0 }))).toEqual({ x: 100, y: 40, w: 200, h: 120 });
  });
});
