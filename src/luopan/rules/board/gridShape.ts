/** The current mode's grid frame read from and written to the board state. */
import { clampGridQuad, clampGridShapeNorm, defaultGridQuadUnit, gridNormFromQuad, gridQuadFromNorm, type Quad, type ShapeNorm } from '../geometry/frame';
import type { BoardState, ShapeKind } from './state';

type Prefix = 'jg' | 'ers';
/**
 * lijichi has no grid frame of its own. For the null it yields, the ForMode getters answer the
 * unit rectangle and the setters do nothing.
 */
const prefixOf = (s: BoardState): Prefix | null => (s.gridMode === 'jiugong' ? 'jg' : s.gridMode === 'ershisi' ? 'ers' : null);

export function shapeOf(s: BoardState, p: Prefix): ShapeNorm {
  return p === 'jg'
    ? { nl: s.jgShapeNl, nt: s.jgShapeNt, nr: s.jgShapeNr, nb: s.jgShapeNb }
    : { nl: s.ersShapeNl, nt: s.ersShapeNt, nr: s.ersShapeNr, nb: s.ersShapeNb };
}

/**
 * Takes values of unknown type because saved data may come in here; the four edges are clamped
 * together and then stored.
 */
export function writeShape(s: BoardState, p: Prefix, raw: Partial<Record<keyof ShapeNorm, unknown>>): void {
  const n = clampGridShapeNorm(raw);
  if (p === 'jg') Object.assign(s, { jgShapeNl: n.nl, jgShapeNt: n.nt, jgShapeNr: n.nr, jgShapeNb: n.nb });
  else Object.assign(s, { ersShapeNl: n.nl, ersShapeNt: n.nt, ersShapeNr: n.nr, ersShapeNb: n.nb });
}

/**
 * Clamps on reading too, so corner fields assigned straight onto the board still come out as a
 * clamped quad.
 */
export function quadOf(s: BoardState, p: Prefix): Quad {
  return clampGridQuad({
    tl: { x: s[`${p}QuadTlx`], y: s[`${p}QuadTly`] }, tr: { x: s[`${p}QuadTrx`], y: s[`${p}QuadTry`] },
    br: { x: s[`${p}QuadBrx`], y: s[`${p}QuadBry`] }, bl: { x: s[`${p}QuadBlx`], y: s[`${p}QuadBly`] },
  });
}

/**
 * Clamps before storing, so callers may pass a dragged or saved quad as it is.
 */
export function writeQuad(s: BoardState, p: Prefix, q: Quad): void {
  const c = clampGridQuad(q);
  s[`${p}QuadTlx`] = c.tl.x; s[`${p}QuadTly`] = c.tl.y; s[`${p}QuadTrx`] = c.tr.x; s[`${p}QuadTry`] = c.tr.y;
  s[`${p}QuadBrx`] = c.br.x; s[`${p}QuadBry`] = c.br.y; s[`${p}QuadBlx`] = c.bl.x; s[`${p}QuadBly`] = c.bl.y;
}

export function getGridShapeNormForMode(s: BoardState): ShapeNorm {
  const p = prefixOf(s);
  return p ? shapeOf(s, p) : { nl: 0, nt: 0, nr: 1, nb: 1 };
}

export function setGridShapeNormForMode(s: BoardState, n: ShapeNorm): void {
  const p = prefixOf(s);
  if (p) writeShape(s, p, n);
}

export function getGridQuadForMode(s: BoardState): Quad {
  const p = prefixOf(s);
  return p ? quadOf(s, p) : defaultGridQuadUnit();
}

export function setGridQuadForMode(s: BoardState, q: Quad): void {
  const p = prefixOf(s);
  if (p) writeQuad(s, p, q);
}

export function getGridShapeKindForMode(s: BoardState): ShapeKind {
  const p = prefixOf(s);
  return p ? s[`${p}GridShapeKind`] : 'rect';
}

export const isGridShapeQuadMode = (s: BoardState): boolean => getGridShapeKindForMode(s) === 'quad';

/** A switch of kind converts, so the picture does not move at the switch. */
export function setGridShapeKindForMode(s: BoardState, kind: unknown): void {
  const p = prefixOf(s);
  if (!p) return;
  const want: ShapeKind = kind === 'quad' ? 'quad' : 'rect';
  const now = s[`${p}GridShapeKind`];
  // Converts only on a real change of kind. Asking for 'quad' while it is already 'quad' must not
  // rebuild the corners from the edges, or the corners set since the switch would be lost.
  if (want === 'quad' && now !== 'quad') writeQuad(s, p, gridQuadFromNorm(shapeOf(s, p)));
  // Eight corner numbers become four edges here, so a slanted quad is not recovered by switching
  // back.
  if (want === 'rect' && now === 'quad') writeShape(s, p, gridNormFromQuad(quadOf(s, p)));
  s[`${p}GridShapeKind`] = want;
}

/**
 * Works on both prefixes whatever the current mode. Edges and corners are both reset, so neither
 * kind keeps an old frame that could reappear when the kind is set.
 */
export function resetAllGridShapes(s: BoardState): void {
  for (const p of ['jg', 'ers'] as const) {
    writeShape(s, p, { nl: 0, nt: 0, nr: 1, nb: 1 });
    writeQuad(s, p, defaultGridQuadUnit());
    s[`${p}GridShapeKind`] = 'rect';
  }
}
