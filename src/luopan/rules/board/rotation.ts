/**
 * The one mountain angle shared by the three grids: the canonical angle, the mode that set it last,
 * and its quantised views (ring step, trigram anchor). Works on the board state.
 */
import { degToErsRingStep, ERSHISI_RING_STEP_DEG, jiugongRingAnchorFromGridDeg, mod, mountainEditTaken, normalizeDeg, proposedDeg, roundHalfUp } from '../geometry/angles';
import { normalizeGridMode, type GridMode } from './gridMode';
import type { BoardState } from './state';

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export function authorityOf(v: unknown): GridMode {
  return v === 'jiugong' || v === 'ershisi' ? v : 'lijichi';
}

/** The canonical angle, with an unset (0) one standing in by the grid angle. */
export function resolvedCanonicalDeg(s: BoardState): number {
  const c = s.canonicalGridDeg;
  if (isNum(c) && c !== 0) return normalizeDeg(c);
  return isNum(s.gridDeg) && s.gridDeg !== 0 ? normalizeDeg(s.gridDeg) : 0;
}

export function applyCanonicalMountainToRuntime(s: BoardState): void {
  const c = resolvedCanonicalDeg(s);
  s.canonicalGridDeg = c;
  s.gridDeg = c;
  s.ershisiRingStep = degToErsRingStep(c);
  s.jiugongRingAnchor = jiugongRingAnchorFromGridDeg(c);
}

export function proposedGridDegForMountainEdit(s: BoardState, editMode: GridMode): number {
  return proposedDeg(editMode, { ringAnchor: s.jiugongRingAnchor, ringStep: s.ershisiRingStep, gridDeg: s.gridDeg });
}

/** Takes the edit or snaps the mode's quantity back to the canonical angle; true when taken. */
export function commitMountainRotation(s: BoardState, editMode: GridMode): boolean {
  const authority = authorityOf(s.mountainRotAuthority);
  const current = resolvedCanonicalDeg(s);
  const proposed = proposedGridDegForMountainEdit(s, editMode);
  const taken = mountainEditTaken(editMode, authority, current, proposed);
  if (taken) {
    s.canonicalGridDeg = proposed;
    // An unset (0) canonical angle reads the grid angle, so a taken 0 must reach it too.
    s.gridDeg = proposed;
    s.mountainRotAuthority = editMode;
  } else {
    s.canonicalGridDeg = current;
  }
  applyCanonicalMountainToRuntime(s);
  return taken;
}

export function syncErsGridDegFromRingStep(s: BoardState): void {
  s.gridDeg = normalizeDeg(mod(roundHalfUp(isNum(s.ershisiRingStep) ? s.ershisiRingStep : 0), 24) * ERSHISI_RING_STEP_DEG);
}

/** The angle the slider shows in the current mode. */
export function activeDeg(s: BoardState): number {
  const mode = normalizeGridMode(s.gridMode);
  if (mode === 'jiugong') return normalizeDeg(s.floorDeg);
  if (s.rotateTarget === 'grid' && mode === 'ershisi') return normalizeDeg(s.ershisiRingStep * ERSHISI_RING_STEP_DEG);
  if (s.rotateTarget === 'grid' && mode === 'lijichi') return normalizeDeg(s.gridDeg);
  return normalizeDeg(s.floorDeg);
}

export function setActiveDeg(s: BoardState, v: number): void {
  const mode = normalizeGridMode(s.gridMode);
  if (mode !== 'jiugong' && s.rotateTarget === 'grid') {
    if (mode === 'ershisi') {
      s.ershisiRingStep = degToErsRingStep(v);
      syncErsGridDegFromRingStep(s);
      commitMountainRotation(s, 'ershisi');
    } else {
      s.gridDeg = normalizeDeg(v);
      commitMountainRotation(s, 'lijichi');
    }
    return;
  }
  s.floorDeg = normalizeDeg(v);
}
