/*
 * Pins the frame geometry with hand-worked numbers, from stored fractions to pixels and back.
 * Rectangles and quads are first clamped and converted into each other, then the projective map is
 * checked by sending rectangle corners through its matrix. The drag cases start from a
 * pointer-down snapshot and turn pixel offsets back into fractions, and the last case ties the
 * padded picture to its rectangle. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  applyGridQuadCornerDrag, applyGridShapeDragFromLayoutPx, applyMatrix3d, clampGridQuad, clampGridShapeNorm, computeErshisiMountLayoutPx,
  cssMatrix3dMapRectToQuad, gridNormFromQuad, gridQuadFromNorm, mapRectToQuadMatrix, type Pt,
} from './frame';

describe('框的矩形', () => {
  // Missing or non-numeric edges take the full frame's values before clamping. A span of 0.02 from
  // 0.5 pushes the right edge to 0.6; from 0.97 that would give 1.07, so the right edge stops at 1
  // and the left falls back to 0.9.
  it.each([
    [{}, { nl: 0, nt: 0, nr: 1, nb: 1 }],
    [{ nl: -1, nt: 'x', nr: 2, nb: 0.5 }, { nl: 0, nt: 0, nr: 1, nb: 0.5 }],
    [{ nl: 0.5, nr: 0.52, nt: 0, nb: 1 }, { nl: 0.5, nt: 0, nr: 0.6, nb: 1 }],
    [{ nl: 0.97, nr: 1, nt: 0, nb: 1 }, { nl: 0.9, nt: 0, nr: 1, nb: 1 }],
  ])('%j → %j', (raw, want) => {
    const got = clampGridShapeNorm(raw);
    for (const k of ['nl', 'nt', 'nr', 'nb'] as const) expect(got[k]).toBeCloseTo(want[k], 12);
  });

  it('switches kind without moving the picture', () => {
    expect(gridQuadFromNorm({ nl: 0.1, nt: 0.1, nr: 0.9, nb: 0.9 })).toEqual({ tl: { x: 0.1, y: 0.1 }, tr: { x: 0.9, y: 0.1 }, br: { x: 0.9, y: 0.9 }, bl: { x: 0.1, y: 0.9 } });
    // Going back to a rectangle takes the smallest and largest coordinates, so the slant of the
    // quad is lost.
    expect(gridNormFromQuad({ tl: { x: 0.2, y: 0 }, tr: { x: 1, y: 0.1 }, br: { x: 0.9, y: 1 }, bl: { x: 0, y: 0.8 } })).toEqual({ nl: 0, nt: 0, nr: 1, nb: 1 });
  });

  it('keeps quad corners within −0.25…1.25 and fills missing ones', () => {
    expect(clampGridQuad({ tl: { x: -3, y: 2 }, tr: null })).toEqual({ tl: { x: -0.25, y: 1.25 }, tr: { x: 1, y: 0 }, br: { x: 1, y: 1 }, bl: { x: 0, y: 1 } });
  });
});

describe('矩形映射到四边形', () => {
  const cases: Array<[number, number, Pt[]]> = [
    [300, 200, [{ x: 0, y: 0 }, { x: 300, y: 0 }, { x: 280, y: 200 }, { x: 30, y: 200 }]],
    [300, 200, [{ x: 50, y: 0 }, { x: 300, y: 0 }, { x: 300, y: 200 }, { x: 0, y: 200 }]],
    [120, 80, [{ x: 10, y: 5 }, { x: 130, y: -20 }, { x: 90, y: 100 }, { x: -15, y: 70 }]],
    [200, 200, [{ x: 0, y: 0 }, { x: 200, y: 0 }, { x: 200, y: 200 }, { x: 0, y: 200 }]],
  ];
  it.each(cases)('%s × %s: the four corners land on the quad', (w, h, q) => {
    const m = mapRectToQuadMatrix(w, h, q[0], q[1], q[2], q[3]);
    // Same order as the quad, tl, tr, br, bl, because the index pairs each source corner with its
    // target.
    const src = [[0, 0], [w, 0], [w, h], [0, h]];
    src.forEach(([u, v], i) => {
      const p = applyMatrix3d(m, u, v);
      expect(Math.abs(p.x - q[i].x)).toBeLessThan(1e-9);
      expect(Math.abs(p.y - q[i].y)).toBeLessThan(1e-9);
    });
  });

  it('writes the identity for the rectangle itself, column by column', () => {
    expect(cssMatrix3dMapRectToQuad(100, 50, { x: 0, y: 0 }, { x: 100, y: 0 }, { x: 100, y: 50 }, { x: 0, y: 50 })).toBe('matrix3d(1,0,0,0,0,1,0,0,0,0,1,0,0,0,0,1)');
  });

  // With all corners on one point the determinant is only the 1e-12 addend, and the zero
  // numerators over it give 0 instead of NaN.
  it('stays finite for a degenerate quad', () => {
    const p = { x: 5, y: 5 };
    expect(mapRectToQuadMatrix(100, 100, p, p, p, p).every(Number.isFinite)).toBe(true);
  });
});

describe('拖动框角', () => {
  // A 60 px box over a span of 0.6 makes the full frame 100 px, so 10 px of drag is 0.1. Dragging
  // br by −500 stops at 0.3, one minimum span from the fixed left edge.
  const d = (corner: string) => ({ corner, nl0: 0.2, nt0: 0.2, nr0: 0.8, nb0: 0.8, box0: { sl: 20, st: 20, sw: 60, sh: 60 } });
  it.each([
    ['br', 10, 10, { nl: 0.2, nt: 0.2, nr: 0.9, nb: 0.9 }],
    ['tl', -10, -20, { nl: 0.1, nt: 0, nr: 0.8, nb: 0.8 }],
    ['br', -500, -500, { nl: 0.2, nt: 0.2, nr: 0.3, nb: 0.3 }],
    ['tr', 5, 5, { nl: 0.2, nt: 0.25, nr: 0.85, nb: 0.8 }],
  ])('%s by (%s, %s)', (corner, dx, dy, want) => {
    const got = applyGridShapeDragFromLayoutPx(d(corner), dx, dy);
    for (const k of ['nl', 'nt', 'nr', 'nb'] as const) expect(got?.[k]).toBeCloseTo(want[k], 9);
  });
  it('ignores an unknown corner', () => {
    expect(applyGridShapeDragFromLayoutPx(d('xx'), 5, 5)).toBeNull();
    expect(applyGridQuadCornerDrag({ corner: 'xx', quad0: clampGridQuad(null), box0: { owPx: 100, ohPx: 100, phPx: 0, pvPx: 0, tl0: { x: 0, y: 0 }, tr0: { x: 100, y: 0 }, br0: { x: 100, y: 100 }, bl0: { x: 0, y: 100 } } }, 1, 1)).toBeNull();
  });
  it('moves one quad corner in frame fractions', () => {
    const q = applyGridQuadCornerDrag({ corner: 'br', quad0: clampGridQuad(null), box0: { owPx: 200, ohPx: 100, phPx: 10, pvPx: 10, tl0: { x: 10, y: 10 }, tr0: { x: 210, y: 10 }, br0: { x: 210, y: 110 }, bl0: { x: 10, y: 110 } } }, -20, 10);
    // (210 − 20 − 10) / 200 = 0.9 and (110 + 10 − 10) / 100 = 1.1; a quad corner may pass 1, up to
    // 1.25.
    expect(q?.br).toEqual({ x: 0.9, y: 1.1 });
    expect(q?.tl).toEqual({ x: 0, y: 0 });
  });
});

describe('二十四山框的挂载', () => {
  it('scales the whole picture so its blue frame lands on the rectangle', () => {
    const pads = { padH: 57, padV: 60.6, fs: 16 };
    const s = { nl: 0.1, nt: 0.2, nr: 0.6, nb: 0.7 };
    const m = computeErshisiMountLayoutPx(s, 300, 400, pads);
    const spanW = 0.5;
    // The padding shrinks with the picture: left is 57 + 30 − 28.5 = 58.5, and adding the scaled
    // 28.5 gives 87, the rectangle's edge.
    expect(m.left + pads.padH * spanW).toBeCloseTo(pads.padH + s.nl * 300, 9);
    expect(m.width).toBeCloseTo(0.5 * (300 + 114), 9);
    expect(m.top + pads.padV * 0.5).toBeCloseTo(pads.padV + s.nt * 400, 9);
  });
});
