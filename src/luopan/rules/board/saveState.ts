/**
 * The saved form of the board (`LuopanBoardState`), its crop rule, the comparison text of the quiet
 * save and the default record title.
 */
import { mod, normalizeDeg, roundHalfUp } from '../geometry/angles';
import { clampRectToImage, isBoundsFullImage, type Rect } from '../geometry/clamps';
import { msToWallClock } from '../../../shared/clock';
import { normalizeGridMode } from './gridMode';
import { captureModeSettings, layerVisOf, markersOf, nextMarkerIdOf, normalizeModePrefs } from './modePrefs';
import { authorityOf } from './rotation';
import { deepCopy, isRotateLocked, type BoardState } from './state';

const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const numOr = (v: unknown, d: number): number => (isNum(v) ? v : d);
/**
 * For zooms: zero, a negative or a non-number becomes 1, because a plan scaled by 0 would vanish.
 */
const posOr1 = (v: unknown): number => (isNum(v) && v > 0 ? v : 1);

/**
 * Clamps the crop before comparing it with the full picture, so the flag describes the rectangle
 * that is really saved. A crop smaller than the picture is saved as manual even when the board's
 * flag is off.
 */
export function boundsForStateSave(s: BoardState): { bounds: Rect; boundsManual: boolean } {
  // The negated comparison also catches NaN sizes. Without a picture or a crop width the result is
  // an empty crop, and a set manual flag is ignored.
  if (!(s.imgW > 0 && s.imgH > 0) || !s.bounds.w) return { bounds: { x: 0, y: 0, w: 0, h: 0 }, boundsManual: false };
  const bounds = clampRectToImage(s.bounds, s.imgW, s.imgH);
  return { bounds, boundsManual: s.boundsManual || !isBoundsFullImage(bounds, s.imgW, s.imgH) };
}

/** Also stashes the current mode into its preferences, so it changes `prefsByMode`. */
export function collectStateForSave(s: BoardState): Record<string, unknown> {
  // While the crop is being adjusted the live angles are not the user's, so the parked ones are
  // saved. Outside that mode a leftover backup is ignored.
  const parked = s.cropAdjustMode ? s.cropAngleBackup : null;
  const floorDeg = parked ? parked.floorDeg : s.floorDeg;
  const gridDeg0 = parked ? parked.gridDeg : s.gridDeg;
  // The ring step is optional in the backup; when it is absent the live one is used.
  const ringStep = parked && isNum(parked.ershisiRingStep) ? parked.ershisiRingStep : s.ershisiRingStep;
  const mode = normalizeGridMode(s.gridMode);
  // Must run before the preferences are read below, otherwise the current mode's row would be
  // saved in its previous state.
  captureModeSettings(s, mode);
  const all = s.prefsByMode;
  const pj = normalizeModePrefs('jiugong', all?.jiugong);
  const pe = normalizeModePrefs('ershisi', all?.ershisi);
  const pl = normalizeModePrefs('lijichi', all?.lijichi);
  // The stash above works from the live board, so the three rows are given the parked angles here;
  // otherwise they would disagree with the top-level angles.
  if (parked) {
    for (const p of [pj, pe, pl]) {
      p.floorDeg = normalizeDeg(floorDeg);
      p.gridDeg = normalizeDeg(gridDeg0);
      p.canonicalGridDeg = normalizeDeg(gridDeg0);
    }
  }
  const locked = isRotateLocked(s);
  const { bounds, boundsManual } = boundsForStateSave(s);
  // The last viewed mode wins over the grid mode, and the result goes into both saved fields.
  const view = normalizeGridMode(s.lastViewedMode || s.gridMode);
  // A canonical angle of 0 means unset and gives way to the grid angle: canonical 0 with grid 40
  // saves 40. During a crop adjustment the live canonical angle is skipped as well.
  const canon = isNum(s.canonicalGridDeg) && s.canonicalGridDeg !== 0 && !parked ? normalizeDeg(s.canonicalGridDeg) : normalizeDeg(gridDeg0);
  // The grid angle is written from the canonical one, so the two cannot differ in a record.
  // Markers, their next id, the diagonals flag and the layer map are taken from the ershisi
  // preferences rather than from the board fields, so a change to them reaches the record only by
  // way of those preferences.
  return {
    prefsByMode: { jiugong: pj, ershisi: pe, lijichi: pl },
    bounds,
    floorDeg: normalizeDeg(floorDeg),
    gridDeg: canon,
    canonicalGridDeg: canon,
    mountainRotAuthority: authorityOf(s.mountainRotAuthority),
    rotateTarget: s.rotateTarget === 'grid' ? 'grid' : 'floor',
    zoomTarget: s.zoomTarget === 'grid' || s.zoomTarget === 'both' ? s.zoomTarget : 'floor',
    jgGridZoom: posOr1(s.jgGridZoom), jgGridPanX: numOr(s.jgGridPanX, 0), jgGridPanY: numOr(s.jgGridPanY, 0),
    jgShapeNl: numOr(s.jgShapeNl, 0), jgShapeNt: numOr(s.jgShapeNt, 0), jgShapeNr: numOr(s.jgShapeNr, 1), jgShapeNb: numOr(s.jgShapeNb, 1),
    ersGridZoom: posOr1(s.ersGridZoom), ersGridPanX: numOr(s.ersGridPanX, 0), ersGridPanY: numOr(s.ersGridPanY, 0),
    ersShapeNl: numOr(s.ersShapeNl, 0), ersShapeNt: numOr(s.ersShapeNt, 0), ersShapeNr: numOr(s.ersShapeNr, 1), ersShapeNb: numOr(s.ersShapeNb, 1),
    jiugongRingAnchor: isNum(s.jiugongRingAnchor) ? mod(roundHalfUp(s.jiugongRingAnchor), 8) : 1,
    rotateLocked: locked, rotateLockedJiugong: locked, rotateLockedLijichi: locked, rotateLockedErshisi: locked,
    imgW: s.imgW, imgH: s.imgH,
    boundsManual,
    gridMode: view, lastViewedMode: view,
    ershisiRingStep: mod(roundHalfUp(numOr(ringStep, 0)), 24),
    ersRoomMarkers: markersOf(pe.ersRoomMarkers),
    nextErsMarkerId: nextMarkerIdOf(pe.nextErsMarkerId),
    ershisiShowDiagonals: pe.ershisiShowDiagonals === true,
    ersLayerVis: layerVisOf(pe.ersLayerVis),
    stageZoom: numOr(s.stageZoom, 1), stagePanX: numOr(s.stagePanX, 0) || 0, stagePanY: numOr(s.stagePanY, 0) || 0,
    stageViewByMode: deepCopy<unknown>(s.stageViewByMode, {}),
    imgExtraZoom: numOr(s.imgExtraZoom, 1), imgPanX: numOr(s.imgPanX, 0), imgPanY: numOr(s.imgPanY, 0),
  };
}

export function buildLuopanPersistState(s: BoardState): Record<string, unknown> {
  const st = collectStateForSave(s);
  // The key is left out when the signature is empty. It is added here and not in the collector, so
  // the comparison text carries it once, after the bar.
  if (s.notesStrictSig) st.notesStrictSig = s.notesStrictSig;
  return st;
}

/** JSON with every object's keys sorted, so equal boards give equal texts whatever their key order. */
export function sortedJson(v: unknown): string {
  // Array order is kept because it has meaning, for example the order of the markers; only object
  // keys are sorted.
  if (Array.isArray(v)) return `[${v.map(sortedJson).join(',')}]`;
  if (v && typeof v === 'object') {
    const o = v as Record<string, unknown>;
    // Keys holding undefined are skipped as JSON.stringify does, so { b: 1, a: undefined } and {
    // b: 1 } give the same text.
    return `{${Object.keys(o).sort().filter((k) => o[k] !== undefined).map((k) => `${JSON.stringify(k)}:${sortedJson(o[k])}`).join(',')}}`;
  }
  // A bare undefined would make JSON.stringify return no string at all, so it is written as null.
  return JSON.stringify(v ?? null);
}

/** The comparison text: the saved state, "|", the frozen notes signature. */
export function collectLuopanPersistSig(s: BoardState): string {
  // Asking for the text has the collector's side effect too: the current mode is stashed into the
  // preferences.
  return `${sortedJson(collectStateForSave(s))}|${s.notesStrictSig || ''}`;
}

const p2 = (n: number) => String(n).padStart(2, '0');

/** 例：2026-02-03 09:05:07 → 「户型图 2026-02-03 09:05:07」（China time, whatever the device's zone）。 */
export function buildDefaultRecordTitle(ms: number): string {
  const w = msToWallClock(ms);
  return `户型图 ${w.year}-${p2(w.month)}-${p2(w.day)} ${p2(w.hour)}:${p2(w.minute)}:${p2(w.second)}`;
}
