/**
 * The grid's frame in nine-palace and twenty-four-mountain mode: a normalised rectangle or a free
 * quadrilateral (fractions of the frame), its clamps, kind switch, corner drags, the mount's box and
 * the projective map of a rectangle onto a quad. Pure: sizes come in, boxes and texts go out.
 */
import type { Pads } from './ershisi';

export interface ShapeNorm { nl: number; nt: number; nr: number; nb: number }
export interface Pt { x: number; y: number }
export interface Quad { tl: Pt; tr: Pt; br: Pt; bl: Pt }
export interface Box { left: number; top: number; width: number; height: number }
export type Corner = 'tl' | 'tr' | 'br' | 'bl';

/** The narrowest frame, as a fraction of the whole: a shrunk edge stops there. */
export const GRID_SHAPE_MIN_SPAN = 0.1;
/** How far a quad corner may leave the frame, so a plan drawn in perspective can still be met. */
export const QUAD_POINT_MIN = -0.25;
export const QUAD_POINT_MAX = 1.25;

export const FULL_SHAPE: Readonly<ShapeNorm> = Object.freeze({ nl: 0, nt: 0, nr: 1, nb: 1 });

const finiteOr = (v: unknown, d: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);
const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * Edges within 0..1 with at least the minimum span; when a rectangle is too narrow the right (or
 * bottom) edge yields, unless it sits at 1, in which case the left (or top) edge does.
 */
export function clampGridShapeNorm(s: Partial<Record<keyof ShapeNorm, unknown>> | null | undefined): ShapeNorm {
  const [nl, nr] = clampSpan(finiteOr(s?.nl, 0), finiteOr(s?.nr, 1));
  const [nt, nb] = clampSpan(finiteOr(s?.nt, 0), finiteOr(s?.nb, 1));
  return { nl, nt, nr, nb };
}

function clampSpan(lo0: number, hi0: number): [number, number] {
  let lo = clamp(lo0, 0, 1);
  let hi = clamp(hi0, 0, 1);
  if (hi - lo >= GRID_SHAPE_MIN_SPAN) return [lo, hi];
  hi = lo + GRID_SHAPE_MIN_SPAN;
  if (hi > 1) {
    hi = 1;
    lo = 1 - GRID_SHAPE_MIN_SPAN;
  }
  return [lo, hi];
}

export function defaultGridQuadUnit(): Quad {
  return { tl: { x: 0, y: 0 }, tr: { x: 1, y: 0 }, br: { x: 1, y: 1 }, bl: { x: 0, y: 1 } };
}

export function clampGridQuadPoint(x: unknown, y: unknown, fallback: Pt = { x: 0, y: 0 }): Pt {
  return { x: clamp(finiteOr(x, fallback.x), QUAD_POINT_MIN, QUAD_POINT_MAX), y: clamp(finiteOr(y, fallback.y), QUAD_POINT_MIN, QUAD_POINT_MAX) };
}

export function clampGridQuad(q: Partial<Record<Corner, Partial<Pt> | null>> | null | undefined): Quad {
  const unit = defaultGridQuadUnit();
  const one = (c: Corner): Pt => {
    const p = q?.[c];
    return p ? clampGridQuadPoint(p.x, p.y, unit[c]) : unit[c];
  };
  return { tl: one('tl'), tr: one('tr'), br: one('br'), bl: one('bl') };
}

export function gridQuadFromNorm(s: ShapeNorm): Quad {
  return { tl: { x: s.nl, y: s.nt }, tr: { x: s.nr, y: s.nt }, br: { x: s.nr, y: s.nb }, bl: { x: s.nl, y: s.nb } };
}

export function gridNormFromQuad(q: Quad): ShapeNorm {
  const xs = [q.tl.x, q.tr.x, q.br.x, q.bl.x];
  const ys = [q.tl.y, q.tr.y, q.br.y, q.bl.y];
  return clampGridShapeNorm({ nl: Math.min(...xs), nt: Math.min(...ys), nr: Math.max(...xs), nb: Math.max(...ys) });
}

export interface FrameMetrics { ph: number; pv: number; ow: number; oh: number }

export function gridShapeFrameMetrics(mode: string, gridW: number, gridH: number, dispW: number, dispH: number, pads: Pads | null): FrameMetrics {
  if (mode === 'ershisi' && pads) return { ph: pads.padH, pv: pads.padV, ow: dispW, oh: dispH };
  return { ph: 0, pv: 0, ow: gridW, oh: gridH };
}

export function gridShapeInnerBoxFromNorm(m: FrameMetrics, s: ShapeNorm): { sl: number; st: number; sw: number; sh: number } {
  return { sl: m.ph + s.nl * m.ow, st: m.pv + s.nt * m.oh, sw: Math.max(4, (s.nr - s.nl) * m.ow), sh: Math.max(4, (s.nb - s.nt) * m.oh) };
}

export function gridQuadCornersLayoutPx(q: Quad, m: FrameMetrics): Quad {
  const px = (p: Pt): Pt => ({ x: m.ph + p.x * m.ow, y: m.pv + p.y * m.oh });
  return { tl: px(q.tl), tr: px(q.tr), br: px(q.br), bl: px(q.bl) };
}

/** The twenty-four-mountain picture scaled whole by the rectangle's span, so its blue frame lands on the rectangle. */
export function computeErshisiMountLayoutPx(s: ShapeNorm, dispW: number, dispH: number, pads: Pads): Box {
  const spanW = Math.max(1e-6, s.nr - s.nl);
  const spanH = Math.max(1e-6, s.nb - s.nt);
  return {
    left: pads.padH + s.nl * dispW - pads.padH * spanW,
    top: pads.padV + s.nt * dispH - pads.padV * spanH,
    width: spanW * (dispW + 2 * pads.padH),
    height: spanH * (dispH + 2 * pads.padV),
  };
}

/** Rectangle kind: the mount's box in grid-layer pixels. */
export function rectMountBox(mode: string, s: ShapeNorm, m: FrameMetrics, dispW: number, dispH: number, pads: Pads | null): Box {
  if (mode === 'ershisi' && pads) return computeErshisiMountLayoutPx(s, dispW, dispH, pads);
  return { left: m.ph + s.nl * m.ow, top: m.pv + s.nt * m.oh, width: Math.max(8, (s.nr - s.nl) * m.ow), height: Math.max(8, (s.nb - s.nt) * m.oh) };
}

const fmt = (v: number): string => String(Number.isFinite(v) ? v : 0);

/**
 * The matrix3d that maps the w × h rectangle onto the quad p0..p3 (tl, tr, br, bl), coordinates
 * relative to the transform origin. The tiny addend keeps a degenerate quad finite.
 */
export function mapRectToQuadMatrix(w0: number, h0: number, p0: Pt, p1: Pt, p2: Pt, p3: Pt): number[] {
  const w = Math.max(8, w0);
  const h = Math.max(8, h0);
  const dx1 = p1.x - p2.x, dy1 = p1.y - p2.y, dx2 = p3.x - p2.x, dy2 = p3.y - p2.y;
  const dx3 = p0.x - p1.x + p2.x - p3.x, dy3 = p0.y - p1.y + p2.y - p3.y;
  const D = dx1 * dy2 - dy1 * dx2 + 1e-12;
  const g = (dx3 * dy2 - dy3 * dx2) / D;
  const k = (dx1 * dy3 - dy1 * dx3) / D;
  const a = (p1.x - p0.x + g * p1.x) / w, b = (p1.y - p0.y + g * p1.y) / w;
  const c = (p3.x - p0.x + k * p3.x) / h, d = (p3.y - p0.y + k * p3.y) / h;
  return [a, b, 0, g / w, c, d, 0, k / h, 0, 0, 1, 0, p0.x, p0.y, 0, 1];
}

export function cssMatrix3dMapRectToQuad(w: number, h: number, p0: Pt, p1: Pt, p2: Pt, p3: Pt): string {
  return `matrix3d(${mapRectToQuadMatrix(w, h, p0, p1, p2, p3).map(fmt).join(',')})`;
}

/** Where a point of the rectangle lands under a column-major matrix3d (the map's own check). */
export function applyMatrix3d(m: readonly number[], u: number, v: number): Pt {
  const W = m[3] * u + m[7] * v + m[15];
  return { x: (m[0] * u + m[4] * v + m[12]) / W, y: (m[1] * u + m[5] * v + m[13]) / W };
}

export interface RectDrag { corner: string; nl0: number; nt0: number; nr0: number; nb0: number; box0: { sl: number; st: number; sw: number; sh: number } }
export interface QuadDrag { corner: string; quad0: Quad; box0: { owPx: number; ohPx: number; phPx: number; pvPx: number; tl0: Pt; tr0: Pt; br0: Pt; bl0: Pt } }

const isCorner = (c: string): c is Corner => c === 'tl' || c === 'tr' || c === 'br' || c === 'bl';

/** A rectangle corner drag from its pointer-down snapshot: the dragged corner moves, the opposite stays. */
export function applyGridShapeDragFromLayoutPx(d: RectDrag, dx0: unknown, dy0: unknown): ShapeNorm | null {
  if (!isCorner(d.corner)) return null;
  const dx = finiteOr(dx0, 0);
  const dy = finiteOr(dy0, 0);
  const b = d.box0;
  const owPx = b.sw / Math.max(1e-6, d.nr0 - d.nl0);
  const ohPx = b.sh / Math.max(1e-6, d.nb0 - d.nt0);
  const phPx = b.sl - d.nl0 * owPx;
  const pvPx = b.st - d.nt0 * ohPx;
  const minW = GRID_SHAPE_MIN_SPAN * owPx;
  const minH = GRID_SHAPE_MIN_SPAN * ohPx;
  const out: ShapeNorm = { nl: d.nl0, nt: d.nt0, nr: d.nr0, nb: d.nb0 };
  const right = () => (out.nr = (Math.max(b.sl + b.sw + dx, b.sl + minW) - phPx) / owPx);
  const bottom = () => (out.nb = (Math.max(b.st + b.sh + dy, b.st + minH) - pvPx) / ohPx);
  const left = () => (out.nl = (Math.min(b.sl + dx, b.sl + b.sw - minW) - phPx) / owPx);
  const top = () => (out.nt = (Math.min(b.st + dy, b.st + b.sh - minH) - pvPx) / ohPx);
  if (d.corner === 'br') { right(); bottom(); }
  else if (d.corner === 'tl') { left(); top(); }
  else if (d.corner === 'tr') { right(); top(); }
  else { left(); bottom(); }
  return clampGridShapeNorm(out);
}

export function applyGridQuadCornerDrag(d: QuadDrag, dx0: unknown, dy0: unknown): Quad | null {
  if (!isCorner(d.corner)) return null;
  const dx = finiteOr(dx0, 0);
  const dy = finiteOr(dy0, 0);
  const q = clampGridQuad(d.quad0);
  const b = d.box0;
  const c0 = { tl: b.tl0, tr: b.tr0, br: b.br0, bl: b.bl0 }[d.corner];
  q[d.corner] = clampGridQuadPoint((c0.x + dx - b.phPx) / b.owPx, (c0.y + dy - b.pvPx) / b.ohPx);
  return clampGridQuad(q);
}

/** Screen point to the layer's layout pixels; null when either box is under 4 px. */
export function clientToLayoutPx(screen: Box, layoutW: number, layoutH: number, clientX: number, clientY: number): { lx: number; ly: number } | null {
  if (screen.width < 4 || screen.height < 4 || layoutW < 4 || layoutH < 4) return null;
  return { lx: ((clientX - screen.left) / screen.width) * layoutW, ly: ((clientY - screen.top) / screen.height) * layoutH };
}
