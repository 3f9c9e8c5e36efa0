/**
 * Each grid mode's own view and tool preferences (`prefsByMode`): defaults, normalisation, the
 * capture of the live board into a mode and its restore, the reading of a saved board (older layouts
 * included) and the mirroring of the shared rotation into all three.
 */
import { mod, normalizeDeg, roundHalfUp, degToErsRingStep } from '../geometry/angles';
import { clampGridShapeNorm, clampGridQuad } from '../geometry/frame';
import { GRID_MODES, normalizeGridMode, type GridMode } from './gridMode';
import { quadOf, shapeOf, writeQuad } from './gridShape';
import { applyCanonicalMountainToRuntime, authorityOf } from './rotation';
import { loadStageViewForMode, saveStageViewForMode } from './stageView';
import { deepCopy, QUAD_KEYS, unitQuadFields, type BoardState, type ModePrefs, type PrefsByMode, type RoomMarker } from './state';

/**
 * Arrays are ruled out because a list passed as a record would otherwise be spread into keys '0',
 * '1' and so on.
 */
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Numeric strings, NaN and Infinity all fail, so damaged saved values fall back to defaults
 * instead of spreading through the arithmetic.
 */
const isNum = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const numOr = (v: unknown, d: number): number => (isNum(v) ? v : d);
/**
 * For zoom factors: 0 or a negative value would collapse or mirror the picture, so it becomes 1.
 */
const posOr1 = (v: unknown): number => (isNum(v) && v > 0 ? v : 1);
const rotTarget = (v: unknown) => (v === 'grid' ? 'grid' : 'floor');
/**
 * Unknown values count as 'floor'. The ruler mode has no grid to zoom along with the plan, so
 * 'both' becomes 'floor' there, while 'grid' is kept.
 */
const zoomTarget = (v: unknown, mode: GridMode) => {
  const z = v === 'grid' || v === 'both' ? v : 'floor';
  return mode === 'lijichi' && z === 'both' ? 'floor' : z;
};

/** 锚值四舍五入取模 8，非数为 1。例：−1 → 7，8.6 → 1。 */
export const anchorOf = (v: unknown): number => (isNum(v) ? mod(roundHalfUp(v), 8) : 1);
/** 盘步四舍五入取模 24，非数为 0。例：25 → 1，−0.4 → 0。 */
export const ringStepOf = (v: unknown): number => (isNum(v) ? mod(roundHalfUp(v), 24) : 0);
/**
 * Rounds down and stays at 1 or more: 2.7 gives 2, 0.5 gives 1, and −3 or a string gives 1.
 */
export const nextMarkerIdOf = (v: unknown): number => (isNum(v) && v > 0 ? Math.max(1, Math.floor(v)) : 1);
/**
 * The grid layer g is on unless the stored map says otherwise, as the copy is spread over the
 * default: { 3: false } gives { g: true, 3: false }. The copy keeps the live map and the record
 * apart.
 */
export const layerVisOf = (v: unknown): Record<string, boolean> => (isObj(v) ? { g: true, ...(deepCopy(v, {}) as Record<string, boolean>) } : { g: true });
/**
 * Builds new marker objects, so dragging a live marker cannot change the stored record. Rows that
 * are not objects are dropped, as are keys beyond these five.
 */
export const markersOf = (v: unknown): RoomMarker[] =>
  Array.isArray(v) ? v.filter(isObj).map((m) => ({ id: m.id as number, x: m.x as number, y: m.y as number, w: m.w as number, h: m.h as number })) : [];

/**
 * Gives a new object on each call, with its own marker list and layer map, so records never share
 * them. It has no canonicalGridDeg; normalizeModePrefs or the rotation sync adds it.
 */
export function defaultModePrefs(mode: GridMode): ModePrefs {
  const common: ModePrefs = { floorDeg: 0, gridDeg: 0, rotateTarget: 'floor', zoomTarget: 'floor', imgExtraZoom: 1, imgPanX: 0, imgPanY: 0 };
  if (mode === 'jiugong') {
    return { ...common, jgGridZoom: 1, jgGridPanX: 0, jgGridPanY: 0, jgShapeNl: 0, jgShapeNt: 0, jgShapeNr: 1, jgShapeNb: 1, jiugongRingAnchor: 1, jgGridShapeKind: 'rect', ...unitQuadFields('jg') };
  }
  if (mode === 'ershisi') {
    return {
      ...common, ersGridZoom: 1, ersGridPanX: 0, ersGridPanY: 0, ersShapeNl: 0, ersShapeNt: 0, ersShapeNr: 1, ersShapeNb: 1, ersGridShapeKind: 'rect', ...unitQuadFields('ers'),
      ershisiRingStep: 0, ersRoomMarkers: [], nextErsMarkerId: 1, ersLayerVis: { g: true }, ershisiShowDiagonals: false,
    };
  }
  return common;
}

/**
 * Changes p in place, so it may only be given a record already copied from its source. Edges and
 * corners are both normalised whatever the kind, because a later switch of kind reads the other
 * set.
 */
function normalizeGridFields(p: ModePrefs, pre: 'jg' | 'ers'): void {
  p[`${pre}GridZoom`] = posOr1(p[`${pre}GridZoom`]);
  p[`${pre}GridPanX`] = numOr(p[`${pre}GridPanX`], 0);
  p[`${pre}GridPanY`] = numOr(p[`${pre}GridPanY`], 0);
  const n = clampGridShapeNorm({ nl: p[`${pre}ShapeNl`], nt: p[`${pre}ShapeNt`], nr: p[`${pre}ShapeNr`], nb: p[`${pre}ShapeNb`] });
  Object.assign(p, { [`${pre}ShapeNl`]: n.nl, [`${pre}ShapeNt`]: n.nt, [`${pre}ShapeNr`]: n.nr, [`${pre}ShapeNb`]: n.nb });
  p[`${pre}GridShapeKind`] = p[`${pre}GridShapeKind`] === 'quad' ? 'quad' : 'rect';
  const q = clampGridQuad({
    tl: { x: p[`${pre}QuadTlx`] as number, y: p[`${pre}QuadTly`] as number }, tr: { x: p[`${pre}QuadTrx`] as number, y: p[`${pre}QuadTry`] as number },
    br: { x: p[`${pre}QuadBrx`] as number, y: p[`${pre}QuadBry`] as number }, bl: { x: p[`${pre}QuadBlx`] as number, y: p[`${pre}QuadBly`] as number },
  });
  const vals = [q.tl.x, q.tl.y, q.tr.x, q.tr.y, q.br.x, q.br.y, q.bl.x, q.bl.y];
  // Value i goes to key i, so the list above must keep the corner order of QUAD_KEYS.
  QUAD_KEYS.forEach((k, i) => (p[`${pre}Quad${k}`] = vals[i]));
}

/** A new normalised record: further keys kept, the input never changed. */
export function normalizeModePrefs(mode: GridMode, raw: unknown): ModePrefs {
  if (!isObj(raw)) return defaultModePrefs(mode);
  // Defaults come first and fill only missing keys. A key present with a bad value overrides its
  // default, which is why the fields are still checked one by one below.
  const p: ModePrefs = { ...defaultModePrefs(mode), ...(deepCopy(raw, {}) as ModePrefs) };
  p.floorDeg = isNum(p.floorDeg) ? normalizeDeg(p.floorDeg) : 0;
  p.gridDeg = isNum(p.gridDeg) ? normalizeDeg(p.gridDeg) : 0;
  // Relies on gridDeg being normalised already: { gridDeg: 30 } gives 30 here, while a stored 0
  // counts as a value and stays.
  p.canonicalGridDeg = isNum(p.canonicalGridDeg) ? normalizeDeg(p.canonicalGridDeg) : p.gridDeg;
  p.mountainRotAuthority = authorityOf(p.mountainRotAuthority);
  p.rotateTarget = rotTarget(p.rotateTarget);
  p.zoomTarget = zoomTarget(p.zoomTarget, mode);
  p.imgExtraZoom = posOr1(p.imgExtraZoom);
  p.imgPanX = numOr(p.imgPanX, 0);
  p.imgPanY = numOr(p.imgPanY, 0);
  if (mode === 'jiugong') {
    normalizeGridFields(p, 'jg');
    p.jiugongRingAnchor = anchorOf(p.jiugongRingAnchor);
  } else if (mode === 'ershisi') {
    normalizeGridFields(p, 'ers');
    p.ershisiRingStep = ringStepOf(p.ershisiRingStep);
    // Checks only that it is a list; markersOf filters the rows when they are captured or applied.
    p.ersRoomMarkers = Array.isArray(p.ersRoomMarkers) ? p.ersRoomMarkers : [];
    p.nextErsMarkerId = nextMarkerIdOf(p.nextErsMarkerId);
    p.ersLayerVis = layerVisOf(p.ersLayerVis);
    p.ershisiShowDiagonals = p.ershisiShowDiagonals === true;
  }
  return p;
}

/**
 * Puts a new object in place, so a reference taken earlier no longer points at the board's
 * records; callers go on with the returned one.
 */
export function resetAllPrefsByMode(s: BoardState): PrefsByMode {
  s.prefsByMode = { jiugong: defaultModePrefs('jiugong'), ershisi: defaultModePrefs('ershisi'), lijichi: defaultModePrefs('lijichi') };
  return s.prefsByMode;
}

/**
 * Creates the default records on first use, so the functions here need no null check of their own.
 */
const prefs = (s: BoardState): PrefsByMode => s.prefsByMode ?? resetAllPrefsByMode(s);

/** A new board's diagonals switch, on the board and in its twenty-four-mountain settings (the device's last choice). */
export function startErshisiDiagonals(s: BoardState, on: boolean): void {
  const all = prefs(s);
  all.ershisi = { ...normalizeModePrefs('ershisi', all.ershisi), ershisiShowDiagonals: on };
  s.ershisiShowDiagonals = on;
}

/**
 * Writes the one shared rotation into all three records, replacing whatever angle a mode held.
 * Capture and merge both end with it, so the records agree afterwards.
 */
export function syncSharedRotationToAllModePrefs(s: BoardState): void {
  // Must come before the loop, which copies ring step and anchor from the board: a canonical angle
  // of 30° has to be ring step 2 by then.
  applyCanonicalMountainToRuntime(s);
  const all = prefs(s);
  for (const m of GRID_MODES) {
    const p = normalizeModePrefs(m, all[m]);
    p.floorDeg = normalizeDeg(s.floorDeg);
    // The canonical angle goes into gridDeg too, so a gridDeg captured from the live board does
    // not outlast this sync.
    p.gridDeg = s.canonicalGridDeg;
    p.canonicalGridDeg = s.canonicalGridDeg;
    p.rotateTarget = rotTarget(s.rotateTarget);
    p.mountainRotAuthority = authorityOf(s.mountainRotAuthority);
    if (m === 'jiugong') p.jiugongRingAnchor = mod(s.jiugongRingAnchor, 8);
    if (m === 'ershisi') p.ershisiRingStep = mod(s.ershisiRingStep, 24);
    all[m] = p;
  }
}

/**
 * The live counterpart of normalizeGridFields: the same fallbacks and clamps, but read from the
 * board. quadOf has already clamped the corners.
 */
function captureGrid(s: BoardState, p: ModePrefs, pre: 'jg' | 'ers'): void {
  p[`${pre}GridZoom`] = posOr1(s[`${pre}GridZoom`]);
  p[`${pre}GridPanX`] = numOr(s[`${pre}GridPanX`], 0);
  p[`${pre}GridPanY`] = numOr(s[`${pre}GridPanY`], 0);
  const n = clampGridShapeNorm(shapeOf(s, pre));
  Object.assign(p, { [`${pre}ShapeNl`]: n.nl, [`${pre}ShapeNt`]: n.nt, [`${pre}ShapeNr`]: n.nr, [`${pre}ShapeNb`]: n.nb });
  p[`${pre}GridShapeKind`] = s[`${pre}GridShapeKind`] === 'quad' ? 'quad' : 'rect';
  const q = quadOf(s, pre);
  const vals = [q.tl.x, q.tl.y, q.tr.x, q.tr.y, q.br.x, q.br.y, q.bl.x, q.bl.y];
  QUAD_KEYS.forEach((k, i) => (p[`${pre}Quad${k}`] = vals[i]));
}

/**
 * Stores the live board as the given mode's record. Call it before another mode is applied, since
 * the zoom, pan and frame fields are taken to belong to this mode.
 */
export function captureModeSettings(s: BoardState, mode: GridMode): void {
  saveStageViewForMode(s, mode);
  const all = prefs(s);
  // Starts from the stored record rather than from defaults, so keys this code does not know
  // survive the capture.
  const p = normalizeModePrefs(mode, all[mode]);
  p.floorDeg = normalizeDeg(s.floorDeg);
  p.gridDeg = normalizeDeg(s.gridDeg);
  p.rotateTarget = rotTarget(s.rotateTarget);
  p.zoomTarget = zoomTarget(s.zoomTarget, mode);
  p.imgExtraZoom = posOr1(s.imgExtraZoom);
  p.imgPanX = numOr(s.imgPanX, 0);
  p.imgPanY = numOr(s.imgPanY, 0);
  if (mode === 'jiugong') {
    captureGrid(s, p, 'jg');
    p.jiugongRingAnchor = anchorOf(s.jiugongRingAnchor);
  } else if (mode === 'ershisi') {
    captureGrid(s, p, 'ers');
    p.ershisiRingStep = ringStepOf(s.ershisiRingStep);
    p.ersRoomMarkers = markersOf(s.ersRoomMarkers);
    p.nextErsMarkerId = nextMarkerIdOf(s.nextErsMarkerId);
    p.ersLayerVis = layerVisOf(s.ersLayerVis);
    p.ershisiShowDiagonals = s.ershisiShowDiagonals === true;
  }
  // Has to precede the sync, which reads the records from all; the other way round, p would put
  // its own unsynced angles back.
  all[mode] = p;
  syncSharedRotationToAllModePrefs(s);
}

function applyGrid(s: BoardState, p: ModePrefs, pre: 'jg' | 'ers'): void {
  s[`${pre}GridZoom`] = p[`${pre}GridZoom`] as number;
  s[`${pre}GridPanX`] = p[`${pre}GridPanX`] as number;
  s[`${pre}GridPanY`] = p[`${pre}GridPanY`] as number;
  Object.assign(s, { [`${pre}ShapeNl`]: p[`${pre}ShapeNl`], [`${pre}ShapeNt`]: p[`${pre}ShapeNt`], [`${pre}ShapeNr`]: p[`${pre}ShapeNr`], [`${pre}ShapeNb`]: p[`${pre}ShapeNb`] });
  applyQuadPrefsFromMode(s, p, pre === 'jg' ? 'jiugong' : 'ershisi');
}

/**
 * Restores the frame kind and corners of the two grids that have them; the ruler mode has none and
 * leaves the board as it is.
 */
export function applyQuadPrefsFromMode(s: BoardState, p: ModePrefs, mode: GridMode): void {
  if (mode === 'lijichi') return;
  const pre = mode === 'jiugong' ? 'jg' : 'ers';
  // Set directly, not through setGridShapeKindForMode: that one converts from the frame shown
  // before and would overwrite the edges or corners just restored.
  s[`${pre}GridShapeKind`] = p[`${pre}GridShapeKind`] === 'quad' ? 'quad' : 'rect';
  const v = (k: string) => p[`${pre}Quad${k}`] as number;
  writeQuad(s, pre, { tl: { x: v('Tlx'), y: v('Tly') }, tr: { x: v('Trx'), y: v('Try') }, br: { x: v('Brx'), y: v('Bry') }, bl: { x: v('Blx'), y: v('Bly') } });
}

/** The shared rotation is never taken from a mode's record. */
export function applyModeSettings(s: BoardState, mode: GridMode): void {
  const all = prefs(s);
  const p = normalizeModePrefs(mode, all[mode]);
  // Puts the normalised record back, so later reads of this mode find complete fields even if it
  // was stored with gaps.
  all[mode] = p;
  // A ruler record may hold 'grid', yet the board still gets 'floor' in that mode.
  s.zoomTarget = mode === 'lijichi' ? 'floor' : (p.zoomTarget as BoardState['zoomTarget']);
  s.imgExtraZoom = p.imgExtraZoom as number;
  s.imgPanX = p.imgPanX as number;
  s.imgPanY = p.imgPanY as number;
  if (mode === 'jiugong') applyGrid(s, p, 'jg');
  if (mode === 'ershisi') {
    applyGrid(s, p, 'ers');
    s.nextErsMarkerId = p.nextErsMarkerId as number;
    s.ershisiShowDiagonals = p.ershisiShowDiagonals === true;
    // The markers come before the layer map because the pruning below goes by their ids.
    s.ersRoomMarkers = markersOf(p.ersRoomMarkers);
    const vis = layerVisOf(p.ersLayerVis);
    // Rebuilds the map from the markers that exist. With marker 4 alone, { g: true, 4: false, 9:
    // false } becomes { g: true, 4: false }; a marker without an entry is shown.
    const pruned: Record<string, boolean> = { g: vis.g !== false };
    for (const m of s.ersRoomMarkers) pruned[String(m.id)] = vis[String(m.id)] !== false;
    s.ersLayerVis = pruned;
  }
  // An unfinished room drawing belongs to the view being left, so it is dropped on every apply,
  // even of the same mode.
  s.ersLocalSpotMode = false;
  s.ersRoomDraftRect = null;
  loadStageViewForMode(s, mode);
}

/** Top-level fields of a saved state over the records (the older layout keeps them there alone). */
export function migrateLegacyRecordIntoPrefs(s: BoardState, saved: unknown): void {
  if (!isObj(saved)) return;
  const all = prefs(s);
  const gm = normalizeGridMode(saved.gridMode);
  // The same object as jg or ers unless the saved mode is the ruler, so writes through either name
  // meet in one record. The single-valued top-level fields go to this mode alone.
  const g = all[gm];
  const jg = all.jiugong;
  const ers = all.ershisi;
  if (isNum(saved.floorDeg)) g.floorDeg = normalizeDeg(saved.floorDeg);
  if (isNum(saved.gridDeg)) g.gridDeg = normalizeDeg(saved.gridDeg);
  if (saved.rotateTarget === 'grid' || saved.rotateTarget === 'floor') g.rotateTarget = saved.rotateTarget;
  if (saved.zoomTarget === 'grid' || saved.zoomTarget === 'both' || saved.zoomTarget === 'floor') g.zoomTarget = saved.zoomTarget;
  if (isNum(saved.imgExtraZoom) && saved.imgExtraZoom > 0) g.imgExtraZoom = saved.imgExtraZoom;
  if (isNum(saved.imgPanX)) g.imgPanX = saved.imgPanX;
  if (isNum(saved.imgPanY)) g.imgPanY = saved.imgPanY;
  // Each grid's fields carry their own prefix, so both records can be filled whichever mode was
  // saved.
  for (const [pre, rec] of [['jg', jg], ['ers', ers]] as const) {
    if (isNum(saved[`${pre}GridZoom`]) && (saved[`${pre}GridZoom`] as number) > 0) rec[`${pre}GridZoom`] = saved[`${pre}GridZoom`];
    if (isNum(saved[`${pre}GridPanX`])) rec[`${pre}GridPanX`] = saved[`${pre}GridPanX`];
    if (isNum(saved[`${pre}GridPanY`])) rec[`${pre}GridPanY`] = saved[`${pre}GridPanY`];
    const n = clampGridShapeNorm({ nl: saved[`${pre}ShapeNl`], nt: saved[`${pre}ShapeNt`], nr: saved[`${pre}ShapeNr`], nb: saved[`${pre}ShapeNb`] });
    Object.assign(rec, { [`${pre}ShapeNl`]: n.nl, [`${pre}ShapeNt`]: n.nt, [`${pre}ShapeNr`]: n.nr, [`${pre}ShapeNb`]: n.nb });
  }
  if (isNum(saved.jiugongRingAnchor)) jg.jiugongRingAnchor = anchorOf(saved.jiugongRingAnchor);
  if (isNum(saved.ershisiRingStep)) ers.ershisiRingStep = ringStepOf(saved.ershisiRingStep);
  else if (gm === 'ershisi' && isNum(saved.gridDeg)) ers.ershisiRingStep = degToErsRingStep(saved.gridDeg);
  if (typeof saved.ershisiShowDiagonals === 'boolean') ers.ershisiShowDiagonals = saved.ershisiShowDiagonals;
  if (isObj(saved.ersLayerVis)) ers.ersLayerVis = layerVisOf(saved.ersLayerVis);
  // A value such as 0.5 becomes 0 here and is lifted to 1 by the normalising at the end.
  if (isNum(saved.nextErsMarkerId) && saved.nextErsMarkerId > 0) ers.nextErsMarkerId = Math.floor(saved.nextErsMarkerId);
  if (Array.isArray(saved.ersRoomMarkers) && saved.ersRoomMarkers.length > 0) ers.ersRoomMarkers = markersOf(saved.ersRoomMarkers);
  else if (isObj(saved.ersRoomRect) && isNum(saved.ersRoomRect.w) && saved.ersRoomRect.w > 0) {
    const r = saved.ersRoomRect;
    ers.ersRoomMarkers = [{ id: 1, x: r.x as number, y: r.y as number, w: r.w as number, h: r.h as number }];
    // Comes after the saved next id and replaces it, so the next marker cannot take id 1 again.
    ers.nextErsMarkerId = 2;
  }
  // Several fields above were written without full checks, so all three records are normalised
  // once more.
  for (const m of GRID_MODES) all[m] = normalizeModePrefs(m, all[m]);
}

/**
 * Settles one rotation for the whole board: top-level saved fields win, then the record of the
 * mode it was saved in, then 0. The records must be filled before this runs.
 */
export function unifySharedRotationFromRecord(s: BoardState, saved: Record<string, unknown>): void {
  const all = prefs(s);
  const src = all[normalizeGridMode(saved.gridMode)] ?? all.jiugong;
  s.floorDeg = normalizeDeg(isNum(saved.floorDeg) ? saved.floorDeg : isNum(src.floorDeg) ? src.floorDeg : 0);
  s.rotateTarget = saved.rotateTarget === 'grid' || saved.rotateTarget === 'floor' ? saved.rotateTarget : rotTarget(src.rotateTarget);
  const auth = saved.mountainRotAuthority;
  s.mountainRotAuthority = auth === 'jiugong' || auth === 'ershisi' || auth === 'lijichi' ? auth : authorityOf(src.mountainRotAuthority);
  // Takes the first real number, zero included: a canonical 0 beside a gridDeg of 30 gives 0,
  // where a chain of || would give 30.
  const firstNum = [saved.canonicalGridDeg, saved.gridDeg, src.canonicalGridDeg, src.gridDeg].find(isNum);
  const deg = normalizeDeg(firstNum ?? 0);
  s.canonicalGridDeg = deg;
  // Set together with the canonical angle, because commitMountainRotation lets gridDeg stand in
  // for a canonical 0 and an angle left from the earlier board would come back.
  s.gridDeg = deg;
  syncSharedRotationToAllModePrefs(s);
}

/**
 * Loads a saved board in three passes, each over the one before: the per-mode records, the
 * top-level fields, the shared rotation. Only the rotation reaches the live board here; zoom,
 * frame and markers wait in the records until applyModeSettings.
 */
export function mergePrefsFromRecord(s: BoardState, saved: unknown): void {
  // Starting from defaults keeps settings of the previously shown board out of the modes the saved
  // one does not mention.
  const all = resetAllPrefsByMode(s);
  // Anything that is no object is read as an empty record, which leaves default settings and a
  // rotation of 0.
  const rec = isObj(saved) ? saved : {};
  if (isObj(rec.prefsByMode)) {
    for (const m of GRID_MODES) if (isObj(rec.prefsByMode[m])) all[m] = normalizeModePrefs(m, rec.prefsByMode[m]);
  }
  migrateLegacyRecordIntoPrefs(s, rec);
  unifySharedRotationFromRecord(s, rec);
}
