/**
 * The view as it was when a saved record opened, so the view reset can go back to it any number of
 * times; and the plain reset of every stage transform.
 */
import { mod, normalizeDeg, roundHalfUp } from '../geometry/angles';
import { resetAllGridShapes } from './gridShape';
import { normalizeGridMode } from './gridMode';
import { applyModeSettings } from './modePrefs';
import { authorityOf } from './rotation';
import { loadStageViewForMode } from './stageView';
import { deepCopy, hasPlan, type Baseline, type BoardState, type PrefsByMode, type StageViewByMode } from './state';

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function captureRecordOpenBaseline(s: BoardState): boolean {
  if (!s.recordId || !hasPlan(s)) return false;
  const grid = isNum(s.gridDeg) ? normalizeDeg(s.gridDeg) : 0;
  const b: Baseline = {
    floorDeg: isNum(s.floorDeg) ? normalizeDeg(s.floorDeg) : 0,
    gridDeg: grid,
    canonicalGridDeg: isNum(s.canonicalGridDeg) && s.canonicalGridDeg !== 0 ? normalizeDeg(s.canonicalGridDeg) : grid,
    ershisiRingStep: mod(roundHalfUp(isNum(s.ershisiRingStep) ? s.ershisiRingStep : 0), 24),
    jiugongRingAnchor: mod(roundHalfUp(isNum(s.jiugongRingAnchor) ? s.jiugongRingAnchor : 0), 8),
    mountainRotAuthority: authorityOf(s.mountainRotAuthority),
    rotateTarget: s.rotateTarget === 'grid' ? 'grid' : 'floor',
    stageViewByMode: deepCopy<unknown>(s.stageViewByMode, {}),
    prefsByMode: deepCopy<unknown>(s.prefsByMode, {}),
  };
  s.recordOpenBaseline = b;
  s.layoutBaseline = b;
  return true;
}

/** Angles back as stored (the ring step and anchor not re-derived); the mode shown, the lock stay. */
export function restoreRecordOpenBaseline(s: BoardState): boolean {
  const b = s.recordOpenBaseline ?? s.layoutBaseline;
  if (!b) return false;
  Object.assign(s, {
    floorDeg: b.floorDeg, gridDeg: b.gridDeg, canonicalGridDeg: b.canonicalGridDeg, ershisiRingStep: b.ershisiRingStep,
    jiugongRingAnchor: b.jiugongRingAnchor, mountainRotAuthority: authorityOf(b.mountainRotAuthority), rotateTarget: b.rotateTarget === 'grid' ? 'grid' : 'floor',
  });
  if (isObj(b.stageViewByMode)) s.stageViewByMode = deepCopy(b.stageViewByMode as StageViewByMode, s.stageViewByMode);
  const mode = normalizeGridMode(s.gridMode);
  if (isObj(b.prefsByMode)) {
    s.prefsByMode = deepCopy(b.prefsByMode as PrefsByMode, s.prefsByMode as PrefsByMode);
    applyModeSettings(s, mode);
  } else {
    loadStageViewForMode(s, mode);
  }
  return true;
}

/** Stage, plan and both grids back to zoom 1 and no pan, both frames to their defaults; the per-mode rows stay. */
export function resetStageViewTransforms(s: BoardState): void {
  Object.assign(s, {
    stageZoom: 1, stagePanX: 0, stagePanY: 0, imgExtraZoom: 1, imgPanX: 0, imgPanY: 0,
    jgGridZoom: 1, jgGridPanX: 0, jgGridPanY: 0, ersGridZoom: 1, ersGridPanX: 0, ersGridPanY: 0, zoomTarget: 'floor',
  });
  resetAllGridShapes(s);
}
