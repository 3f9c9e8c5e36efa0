/**
 * Putting a saved board on the state and emptying it again: the record's identity, crop, modes,
 * preferences, shared rotation, lock and per-mode views, then the crop and markers once the picture's
 * size is known. Pure: the page loads the picture and draws.
 */
import { clampRectToImage, isBoundsFullImage } from '../geometry/clamps';
import type { LuopanRecordRow } from '../recordRow';
import { normalizeGridMode } from './gridMode';
import { applyModeSettings, mergePrefsFromRecord, resetAllPrefsByMode } from './modePrefs';
import { clearErsRoomZoomAll, restoreErsMarkersOnLoad } from './roomMarkers';
import { applyCanonicalMountainToRuntime } from './rotation';
import { mergeStageViewFromRecord, resetAllStageViewByMode } from './stageView';
import { resetAllGridShapes } from './gridShape';
import type { BoardState } from './state';

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * 锁之旧式：存有三盘各自之锁者各取其值；只存 rotateLocked 者归于所存盘式，余二为假；末了三者同取其或。
 * 例：{gridMode ershisi, rotateLocked true} → 三锁皆真；再有 rotateLockedJiugong false → 仍以三值为准，皆假。
 */
export function restoreRotateLocks(s: BoardState, saved: Record<string, unknown>): void {
  const own = ['rotateLockedJiugong', 'rotateLockedLijichi', 'rotateLockedErshisi'] as const;
  let j: boolean;
  let l: boolean;
  let e: boolean;
  if (own.some((k) => typeof saved[k] === 'boolean')) {
    [j, l, e] = own.map((k) => saved[k] === true);
  } else {
    const on = saved.rotateLocked === true;
    const gm = normalizeGridMode(saved.gridMode);
    [j, l, e] = [on && gm === 'jiugong', on && gm === 'lijichi', on && gm === 'ershisi'];
  }
  const any = j || l || e;
  s.rotateLockedJiugong = any;
  s.rotateLockedLijichi = any;
  s.rotateLockedErshisi = any;
}

/** Steps up to the picture's load: identity, frozen notes signature, crop, modes, rotation, lock, views. */
export function applyRowToBoard(s: BoardState, row: LuopanRecordRow): void {
  const saved = isObj(row.state) ? row.state : {};
  s.recordId = Number(row.id);
  s.recordLocalId = row.local_id !== undefined && row.local_id !== null ? String(row.local_id) : '';
  s.recordTitle = String(row.title || row.matter_label || '').trim();
  s.notesStrictSig = typeof saved.notesStrictSig === 'string' ? saved.notesStrictSig.trim() : '';
  s.imageFilename = row.image_filename;
  const b = isObj(saved.bounds) ? saved.bounds : {};
  s.bounds = num(b.w) ? { x: num(b.x), y: num(b.y), w: num(b.w), h: num(b.h) } : { x: 0, y: 0, w: 0, h: 0 };
  s.boundsManual = saved.boundsManual === true;
  s.cropAdjustMode = false;
  s.cropAngleBackup = null;
  const view = normalizeGridMode(saved.lastViewedMode || saved.gridMode);
  s.lastViewedMode = view;
  s.gridMode = view;
  mergePrefsFromRecord(s, { ...saved, gridMode: saved.gridMode ?? view });
  mergeStageViewFromRecord(s, saved);
  restoreRotateLocks(s, saved);
  applyModeSettings(s, view);
  s.imgW = num(saved.imgW);
  s.imgH = num(saved.imgH);
  s.ersLocalSpotMode = false;
  s.ersRoomDraftRect = null;
  s.recordOpenBaseline = null;
  s.layoutBaseline = null;
}

/** The saved markers of a row as the twenty-four-mountain preferences hold them after the merge. */
export function savedMarkersOf(s: BoardState): unknown {
  return s.prefsByMode?.ershisi?.ersRoomMarkers ?? [];
}

/** Once the picture is loaded: its size, the crop held inside it, the markers checked against both. */
export function finishPlanLoad(s: BoardState, natW: number, natH: number, savedMarkers: unknown): void {
  s.imgW = natW;
  s.imgH = natH;
  if (!s.bounds.w) {
    s.bounds = { x: 0, y: 0, w: natW, h: natH };
    s.boundsManual = false;
  } else {
    const c = clampRectToImage(s.bounds, natW, natH);
    const full = isBoundsFullImage(c, natW, natH);
    s.bounds = full && !s.boundsManual ? { x: 0, y: 0, w: natW, h: natH } : c;
    if (!(full && !s.boundsManual)) s.boundsManual = true;
  }
  const markers = Array.isArray(savedMarkers) ? savedMarkers.map((m) => ({ ...(m as object) })) : [];
  restoreErsMarkersOnLoad(s, markers);
}

/** 新盘：无记录、无图，九宫，诸角为 0，转动对象为户型图。 */
export function resetBoardState(s: BoardState): void {
  clearErsRoomZoomAll(s);
  resetAllPrefsByMode(s);
  Object.assign(s, {
    recordId: null, recordLocalId: '', recordTitle: '', notesStrictSig: '', imageFilename: null,
    layoutBaseline: null, recordOpenBaseline: null, imgW: 0, imgH: 0, bounds: { x: 0, y: 0, w: 0, h: 0 }, boundsManual: false,
    cropAdjustMode: false, cropAngleBackup: null,
    floorDeg: 0, gridDeg: 0, canonicalGridDeg: 0, mountainRotAuthority: 'lijichi', gridMode: 'jiugong', lastViewedMode: 'jiugong',
    rotateTarget: 'floor', rotateLockedJiugong: false, rotateLockedLijichi: false, rotateLockedErshisi: false,
    ershisiRingStep: 0, jiugongRingAnchor: 1, hadMultiTouchOnStage: false, blockTouchPanStraggler: false, floorPanDragging: false, floorPanPointerId: null,
    stageZoom: 1, stagePanX: 0, stagePanY: 0, imgExtraZoom: 1, imgPanX: 0, imgPanY: 0,
    jgGridZoom: 1, jgGridPanX: 0, jgGridPanY: 0, ersGridZoom: 1, ersGridPanX: 0, ersGridPanY: 0, zoomTarget: 'floor', ershisiShowDiagonals: false,
  });
  applyCanonicalMountainToRuntime(s);
  resetAllStageViewByMode(s);
  resetAllGridShapes(s);
  resetAllPrefsByMode(s);
}
