/*
 * Fixes the numbers of the rectangle clamps, the outer grid size, the stage zoom limits and the
 * choice of layout box. Each table row is a separate call with its expected result, and most rows
 * sit just where a minimum, a maximum or a fallback takes over.
 */
import { describe, expect, it } from 'vitest';
import { clampRectInsideBounds, clampRectToImage, clampStageZoomForLayout, outerGridDimsForLayout, stageWrapLayoutRect } from './clamps';

describe('裁框与房框', () => {
  it.each([
    [{ x: 995, y: 995, w: 10, h: 10 }, { x: 976, y: 976, w: 24, h: 24 }],
    [{ x: -5, y: 10, w: 2000, h: 50 }, { x: 0, y: 10, w: 1000, h: 50 }],
  ])('%j inside 1000 × 1000 → %j', (r, want) => expect(clampRectToImage(r, 1000, 1000)).toEqual(want));

  // In the first row 130 − 40 = 90 lies left of the bounds, so the box starts at 100 and keeps its
  // width of 40.
  it.each([
    [{ x: 110, y: 110, w: 40, h: 40 }, { x: 100, y: 100, w: 40, h: 40 }],
    [{ x: 120, y: 105, w: 10, h: 10 }, { x: 102, y: 102, w: 28, h: 28 }],
  ])('%j inside (100, 100, 30, 30) → %j', (r, want) => expect(clampRectInsideBounds(r, 100, 100, 30, 30)).toEqual(want));
});

describe('版面', () => {
  it.each([
    [300, 400, 'lijichi', 600, 600],
    [10, 10, 'lijichi', 80, 80],
    [300, 400, 'jiugong', 300, 400],
    [300, 400, 'ershisi', 414, 521.2],
  ] as const)('%s × %s in %s → %s × %s', (w, h, mode, ow, oh) => {
    const d = outerGridDimsForLayout(w, h, mode, { padH: 57, padV: 60.6 });
    expect(d.ow).toBeCloseTo(ow, 9);
    expect(d.oh).toBeCloseTo(oh, 9);
  });

  // For the ruler the cap is 2 × 390 / 600 = 1.3; NaN counts as zoom 1 before the limits apply.
  it.each([
    [500, 'ershisi', 600, 390, 400],
    [500, 'jiugong', 600, 390, 40],
    [500, 'lijichi', 600, 390, 1.3],
    [0.1, 'jiugong', 600, 390, 0.3],
    [Number.NaN, 'lijichi', 10, 390, 1],
  ] as const)('stage zoom %s in %s → %s', (z, mode, base, vw, want) => expect(clampStageZoomForLayout(z, mode, base, vw)).toBeCloseTo(want, 9));

  // Smaller than 280 × 320, so this wrapper is passed over, though its top is still used.
  const wrap = { width: 200, height: 100, top: 5, left: 0, right: 200, bottom: 105 };
  it('falls back to the record view body, then to the window', () => {
    expect(stageWrapLayoutRect(wrap, { width: 360, height: 500, left: 0, right: 360 }, null)).toMatchObject({ width: 360, height: 400, top: 5 });
    // A body 250 wide is too narrow, so the window decides: 390 − 32 = 358, and 844 × 0.52 rounds
    // to 439.
    expect(stageWrapLayoutRect(wrap, { width: 250, height: 500, left: 0, right: 250 }, { width: 390, height: 844 })).toMatchObject({ width: 358, height: 439 });
    expect(stageWrapLayoutRect(null, null, null)).toMatchObject({ width: 768, height: 320 });
  });
});
