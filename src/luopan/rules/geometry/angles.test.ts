/*
 * Pins the compass board's angle arithmetic with tables of inputs and exact results. Wrapping
 * comes first, then rounding to ring steps, anchors and trigram sectors, then the rule on which
 * edit may replace the current angle, and last the inverse turn of a screen drag. The functions
 * are pure, so cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest';
import { degToErsRingStep, jiugongRingAnchorFromGridDeg, mod, mountainEditTaken, mountainGuaIndexFromGridDeg, normalizeDeg, proposedDeg, roundHalfUp, screenDeltaToFloorInnerPan } from './angles';

describe('角度归一', () => {
  // −190 wraps straight to 170 and needs no subtraction; the string '30' gives 0 because numeric
  // text is not parsed.
  it.each([
    [0, 0], [180, 180], [-180, 180], [190, -170], [-190, 170], [720, 0], [-45, -45], [Number.NaN, 0], ['30', 0],
  ])('%s → %s', (v, want) => expect(normalizeDeg(v)).toBe(want));

  it('rounds halves upwards and wraps negatives', () => {
    expect([roundHalfUp(-1.5), roundHalfUp(2.5), mod(-1, 8), mod(25, 24)]).toEqual([-1, 3, 7, 1]);
  });
});

describe('山向量化', () => {
  // 22.4° and 22.5° stand on either side of a sector border: 22.5 / 45 + 0.5 floors to 1, so the
  // anchor becomes 1 − 1 = 0.
  it.each([
    [0, 0, 1, 0], [15, 1, 1, 0], [45, 3, 0, 1], [-45, 21, 2, 7], [22.4, 1, 1, 0], [22.5, 2, 0, 1], [180, 12, 5, 4], [-15, 23, 1, 0],
  ])('%s° → 盘步 %s，锚 %s，卦区 %s', (deg, step, anchor, sector) => {
    expect([degToErsRingStep(deg), jiugongRingAnchorFromGridDeg(deg), mountainGuaIndexFromGridDeg(deg)]).toEqual([step, anchor, sector]);
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 7])('anchor %i maps back to ((1 − a) mod 8) × 45°', (a) => {
    // Anchor 3 gives 6 × 45 = 270°, normalized to −90°; that is sector 6, and (1 − 6) mod 8 is 3
    // again.
    expect(jiugongRingAnchorFromGridDeg(proposedDeg('jiugong', { ringAnchor: a, ringStep: 0, gridDeg: 0 }))).toBe(a);
  });

  it.each([
    ['jiugong', { ringAnchor: 1, ringStep: 0, gridDeg: 0 }, 0],
    ['jiugong', { ringAnchor: 0, ringStep: 0, gridDeg: 0 }, 45],
    ['jiugong', { ringAnchor: 2, ringStep: 0, gridDeg: 0 }, -45],
    ['ershisi', { ringAnchor: 1, ringStep: 3, gridDeg: 0 }, 45],
    ['ershisi', { ringAnchor: 1, ringStep: 23, gridDeg: 0 }, -15],
    ['lijichi', { ringAnchor: 1, ringStep: 0, gridDeg: 370 }, 10],
  ] as const)('%s proposes %j → %s°', (mode, q, want) => expect(proposedDeg(mode, q)).toBe(want));

  // 10° and 15° share sector 0, so the coarser edit is refused; 45° lies in sector 1 and is taken.
  it.each([
    ['ershisi', 'lijichi', 10, 15, false],
    ['ershisi', 'lijichi', 10, 45, true],
    ['jiugong', 'ershisi', 10, 0, false],
    ['jiugong', 'jiugong', 10, 0, true],
    ['lijichi', 'lijichi', 10, 12.3, true],
    ['lijichi', 'jiugong', 0, 1, true],
  ] as const)('%s edit over authority %s (%s° → %s°) taken: %s', (edit, auth, cur, prop, want) => {
    expect(mountainEditTaken(edit, auth, cur, prop)).toBe(want);
  });
});

describe('屏幕位移转入户型图层', () => {
  it('undoes the layer turn', () => {
    // The cosine of 90° is not exactly 0 in floating point, hence the closeness checks.
    const r = screenDeltaToFloorInnerPan(10, 0, 90);
    expect(r.dx).toBeCloseTo(0, 12);
    expect(r.dy).toBeCloseTo(-10, 12);
  });
  it('leaves a tiny angle alone exactly', () => expect(screenDeltaToFloorInnerPan(10, 0, 0.0000005)).toEqual({ dx: 10, dy: 0 }));
});
