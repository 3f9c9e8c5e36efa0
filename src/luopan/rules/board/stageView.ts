/** The stage zoom and pan kept per grid mode. */
import { GRID_MODES, type GridMode } from './gridMode';
import { defaultStageView, defaultStageViews, type BoardState, type StageView } from './state';

/**
 * Arrays and null also have typeof 'object', so both are excluded by hand.
 */
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown, d: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : d);
const posNum = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 1);

/**
 * Repairs field by field: { z: 0, px: 5 } becomes zoom 1, pan 5 and 0. Anything that is not an
 * object gives the default view.
 */
export function normalizeStageView(raw: unknown): StageView {
  if (!isObj(raw)) return defaultStageView();
  return { z: posNum(raw.z), px: num(raw.px, 0), py: num(raw.py, 0) };
}

/**
 * Call this before the stage fields are overwritten for another mode, since it reads the live zoom
 * and pan.
 */
export function saveStageViewForMode(s: BoardState, mode: GridMode): void {
  s.stageViewByMode[mode] = { z: posNum(s.stageZoom), px: num(s.stagePanX, 0), py: num(s.stagePanY, 0) };
}

export function loadStageViewForMode(s: BoardState, mode: GridMode): void {
  // Normalising on the way out covers a missing or damaged row, which then loads as zoom 1 without
  // pan.
  const v = normalizeStageView(s.stageViewByMode[mode]);
  s.stageZoom = v.z;
  s.stagePanX = v.px;
  s.stagePanY = v.py;
}

export function resetAllStageViewByMode(s: BoardState): void {
  s.stageViewByMode = defaultStageViews();
}

/** A saved state's views; an older one without per-mode rows gives its single view to all three. */
export function mergeStageViewFromRecord(s: BoardState, saved: Record<string, unknown>): void {
  // Resetting first means a mode without a usable row in the record gets the default view, not the
  // one left from the previous board.
  resetAllStageViewByMode(s);
  if (isObj(saved.stageViewByMode)) {
    const rows = saved.stageViewByMode;
    for (const m of GRID_MODES) if (isObj(rows[m])) s.stageViewByMode[m] = normalizeStageView(rows[m]);
    return;
  }
  const one = { z: posNum(saved.stageZoom), px: num(saved.stagePanX, 0), py: num(saved.stagePanY, 0) };
  // Each mode gets its own copy; a shared object would let a change to one mode's view show up in
  // the others.
  for (const m of GRID_MODES) s.stageViewByMode[m] = { ...one };
}
