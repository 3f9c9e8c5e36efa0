/**
 * Angles of the compass board: degrees, positive clockwise on the screen. Pure: no DOM, no state.
 */
import type { GridMode } from '../board/gridMode';

/** Halves round upwards: −1.5 → −1, 2.5 → 3. */
export function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5);
}

/** Always 0..n−1, also for negative values: −1 mod 8 → 7. */
export function mod(v: number, n: number): number {
  return ((v % n) + n) % n;
}

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** Into (−180, 180]: 180 stays 180, −180 becomes 180; a non-number is 0. */
export function normalizeDeg(v: unknown): number {
  const x = mod(num(v), 360);
  return x > 180 ? x - 360 : x;
}

export const ERSHISI_RING_STEP_DEG = 15;
export const JIUGONG_ANCHOR_STEP_DEG = 45;

/** 二十四山一山十五度：角度取最近的一步。例：22.4° → 第 1 步，−15° → 第 23 步。 */
export function degToErsRingStep(deg: unknown): number {
  return mod(roundHalfUp(normalizeDeg(deg) / ERSHISI_RING_STEP_DEG), 24);
}

/** 八卦一卦四十五度，坎在下为 0°：锚 a 对应 ((1 − a) mod 8) × 45°。例：45° → 乾（0），−45° → 艮（2）。 */
export function jiugongRingAnchorFromGridDeg(deg: unknown): number {
  const k = mod(roundHalfUp(normalizeDeg(deg) / JIUGONG_ANCHOR_STEP_DEG), 8);
  return mod(1 - k, 8);
}

/** Sector k spans ±22.5° about k × 45°; a border angle goes to the sector above it (22.5° → 1). */
export function mountainGuaIndexFromGridDeg(deg: unknown): number {
  return mod(roundHalfUp(normalizeDeg(deg) / JIUGONG_ANCHOR_STEP_DEG), 8);
}

/** 精度：立极尺连续 > 二十四山十五度一步 > 九宫四十五度一步。 */
export const MOUNTAIN_ROT_RANK: Readonly<Record<GridMode, number>> = Object.freeze({ lijichi: 3, ershisi: 2, jiugong: 1 });

export function mountainRotRank(mode: GridMode): number {
  return MOUNTAIN_ROT_RANK[mode];
}

/** The angle an edit proposes, from the mode's own quantity. */
export function proposedDeg(mode: GridMode, q: { ringAnchor: unknown; ringStep: unknown; gridDeg: unknown }): number {
  if (mode === 'jiugong') return normalizeDeg(mod(1 - mod(roundHalfUp(num(q.ringAnchor)), 8), 8) * JIUGONG_ANCHOR_STEP_DEG);
  if (mode === 'ershisi') return normalizeDeg(mod(roundHalfUp(num(q.ringStep)), 24) * ERSHISI_RING_STEP_DEG);
  return normalizeDeg(q.gridDeg);
}

/**
 * Whether an edit of `editMode` may replace the canonical angle: a mode at least as precise as the
 * authority always may; a coarser one only when it moves the angle into another trigram sector.
 */
export function mountainEditTaken(editMode: GridMode, authority: GridMode, currentDeg: number, proposed: number): boolean {
  if (mountainRotRank(editMode) >= mountainRotRank(authority)) return true;
  return mountainGuaIndexFromGridDeg(proposed) !== mountainGuaIndexFromGridDeg(currentDeg);
}

/** A screen drag in the plan layer's own turned frame, the inverse of the layer's turn. */
export function screenDeltaToFloorInnerPan(dx: number, dy: number, floorDeg: unknown): { dx: number; dy: number } {
  const deg = num(floorDeg);
  if (Math.abs(deg) < 1e-6) return { dx, dy };
  const t = (deg * Math.PI) / 180;
  const c = Math.cos(t);
  const s = Math.sin(t);
  return { dx: dx * c + dy * s, dy: -dx * s + dy * c };
}

/** Angle of a point about a pivot, in radians, screen coordinates. */
export function pointerAngle(px: number, py: number, cx: number, cy: number): number {
  return Math.atan2(py - cy, px - cx);
}

/** A turn's new angle: the base plus the pointer's angular travel. */
export function turnedDeg(baseDeg: number, startRad: number, nowRad: number): number {
  return normalizeDeg(baseDeg + ((nowRad - startRad) * 180) / Math.PI);
}
