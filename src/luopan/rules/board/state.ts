/**
 * The one board of the compass page: the plan, its crop, the grid shown and every angle, zoom, pan
 * and frame shape of the three grids. The page's parts read and write these fields directly.
 */
import type { Rect } from '../geometry/clamps';
import type { GridMode } from './gridMode';

export type RotateTarget = 'floor' | 'grid';
export type ZoomTarget = 'floor' | 'grid' | 'both';
export type ShapeKind = 'rect' | 'quad';

export interface StageView { z: number; px: number; py: number }
export type StageViewByMode = Record<GridMode, StageView>;

/**
 * Position and size are in picture pixels, not relative to the crop; the crop's corner is
 * subtracted only for display. The id stays with the marker, while its label follows its position
 * in the list.
 */
export interface RoomMarker { id: number; x: number; y: number; w: number; h: number }

/** One mode's preferences; further keys read from a record are kept. */
export type ModePrefs = Record<string, unknown>;
export type PrefsByMode = Record<GridMode, ModePrefs>;

/**
 * A snapshot of the angles and per-mode settings. The two nested parts are typed unknown, so they
 * need checking before they are read as views or preferences.
 */
export interface Baseline {
  floorDeg: number; gridDeg: number; canonicalGridDeg: number; ershisiRingStep: number; jiugongRingAnchor: number;
  mountainRotAuthority: GridMode; rotateTarget: RotateTarget; stageViewByMode: unknown; prefsByMode: unknown;
}

/**
 * The x and y of the four corners, named top-left, top-right, bottom-right, bottom-left. With the
 * two prefixes they make the 16 number fields of the board, such as jgQuadTlx.
 */
export const QUAD_KEYS = ['Tlx', 'Tly', 'Trx', 'Try', 'Brx', 'Bry', 'Blx', 'Bly'] as const;
export type QuadKey = `${'jg' | 'ers'}Quad${(typeof QUAD_KEYS)[number]}`;

export interface BoardState extends Record<QuadKey, number> {
  recordId: number | null;
  recordLocalId: string;
  recordTitle: string;
  imageFilename: string | null;
  homeTab: 'paipan' | 'panlu';
  imgW: number;
  imgH: number;
  /**
   * The crop in picture pixels. A width of 0 stands for no crop, and saving, marker checks and the
   * plan test all rely on that.
   */
  bounds: Rect;
  boundsManual: boolean;
  cropAdjustMode: boolean;
  /** Angles parked while the crop is adjusted. */
  cropAngleBackup: { floorDeg: number; gridDeg: number; ershisiRingStep?: number; canonicalGridDeg?: number } | null;
  floorDeg: number;
  gridDeg: number;
  /**
   * The angle the grids share, from which the grid angle, ring step and anchor are derived. A 0
   * reads as unset and falls back to the grid angle, so code that sets it to 0 must set the grid
   * angle to 0 too.
   */
  canonicalGridDeg: number;
  mountainRotAuthority: GridMode;
  rotateTarget: RotateTarget;
  /**
   * The three lock flags act as one: they are set together, and a single true one locks rotation.
   */
  rotateLockedJiugong: boolean;
  rotateLockedLijichi: boolean;
  rotateLockedErshisi: boolean;
  /**
   * Counts whole ring steps and is saved wrapped into 0 to 23; the anchor below is saved wrapped
   * into 0 to 7.
   */
  ershisiRingStep: number;
  jiugongRingAnchor: number;
  gridMode: GridMode;
  lastViewedMode: GridMode;
  zoomTarget: ZoomTarget;
  stageZoom: number;
  stagePanX: number;
  stagePanY: number;
  stageViewByMode: StageViewByMode;
  imgExtraZoom: number;
  imgPanX: number;
  imgPanY: number;
  jgGridZoom: number; jgGridPanX: number; jgGridPanY: number;
  ersGridZoom: number; ersGridPanX: number; ersGridPanY: number;
  jgShapeNl: number; jgShapeNt: number; jgShapeNr: number; jgShapeNb: number;
  ersShapeNl: number; ersShapeNt: number; ersShapeNr: number; ersShapeNb: number;
  jgGridShapeKind: ShapeKind;
  ersGridShapeKind: ShapeKind;
  ersRoomMarkers: RoomMarker[];
  /**
   * Clearing the markers does not lower this, so an id is not handed out again until a board reset
   * returns it to 1.
   */
  nextErsMarkerId: number;
  ershisiShowDiagonals: boolean;
  /**
   * Keyed by 'g' and by marker ids as text. Only an explicit false hides a layer; a missing key
   * counts as shown.
   */
  ersLayerVis: Record<string, boolean>;
  /**
   * Switched together with the draft frame below; confirming needs both the mode and a frame.
   */
  ersLocalSpotMode: boolean;
  ersRoomDraftRect: Rect | null;
  lijichiNatW: number;
  lijichiNatH: number;
  pinchGuardUntil: number;
  hadMultiTouchOnStage: boolean;
  blockTouchPanStraggler: boolean;
  floorPanDragging: boolean;
  floorPanPointerId: number | null;
  /**
   * Null on a new board, so readers have to allow for missing rows.
   */
  prefsByMode: PrefsByMode | null;
  recordOpenBaseline: Baseline | null;
  layoutBaseline: Baseline | null;
  notesStrictSig: string;
}

export const defaultStageView = (): StageView => ({ z: 1, px: 0, py: 0 });
/**
 * A function and not a constant, so that boards and modes do not share view objects that are later
 * changed in place.
 */
export const defaultStageViews = (): StageViewByMode => ({ jiugong: defaultStageView(), ershisi: defaultStageView(), lijichi: defaultStageView() });

/**
 * Corners as fractions of a unit square, y growing downwards: top-left (0, 0), bottom-right (1,
 * 1). These values leave the frame undistorted.
 */
const UNIT_QUAD: Readonly<Record<(typeof QUAD_KEYS)[number], number>> = { Tlx: 0, Tly: 0, Trx: 1, Try: 0, Brx: 1, Bry: 1, Blx: 0, Bly: 1 };

export function unitQuadFields(prefix: 'jg' | 'ers'): Record<string, number> {
  const out: Record<string, number> = {};
  for (const k of QUAD_KEYS) out[`${prefix}Quad${k}`] = UNIT_QUAD[k];
  return out;
}

/**
 * Builds new nested objects and arrays on each call, so two boards can be changed independently.
 * The empty crop and null file name mean it starts without a plan.
 */
export function createBoardState(): BoardState {
  return {
    recordId: null, recordLocalId: '', recordTitle: '', imageFilename: null, homeTab: 'paipan',
    imgW: 0, imgH: 0, bounds: { x: 0, y: 0, w: 0, h: 0 }, boundsManual: false, cropAdjustMode: false, cropAngleBackup: null,
    floorDeg: 0, gridDeg: 0, canonicalGridDeg: 0, mountainRotAuthority: 'lijichi', rotateTarget: 'floor',
    rotateLockedJiugong: false, rotateLockedLijichi: false, rotateLockedErshisi: false,
    ershisiRingStep: 0, jiugongRingAnchor: 1, gridMode: 'jiugong', lastViewedMode: 'jiugong', zoomTarget: 'floor',
    stageZoom: 1, stagePanX: 0, stagePanY: 0, stageViewByMode: defaultStageViews(),
    imgExtraZoom: 1, imgPanX: 0, imgPanY: 0,
    jgGridZoom: 1, jgGridPanX: 0, jgGridPanY: 0, ersGridZoom: 1, ersGridPanX: 0, ersGridPanY: 0,
    jgShapeNl: 0, jgShapeNt: 0, jgShapeNr: 1, jgShapeNb: 1, ersShapeNl: 0, ersShapeNt: 0, ersShapeNr: 1, ersShapeNb: 1,
    jgGridShapeKind: 'rect', ersGridShapeKind: 'rect',
    ...(unitQuadFields('jg') as Record<QuadKey, number>), ...(unitQuadFields('ers') as Record<QuadKey, number>),
    ersRoomMarkers: [], nextErsMarkerId: 1, ershisiShowDiagonals: false, ersLayerVis: { g: true },
    ersLocalSpotMode: false, ersRoomDraftRect: null, lijichiNatW: 0, lijichiNatH: 0,
    pinchGuardUntil: 0, hadMultiTouchOnStage: false, blockTouchPanStraggler: false, floorPanDragging: false, floorPanPointerId: null,
    prefsByMode: null, recordOpenBaseline: null, layoutBaseline: null, notesStrictSig: '',
  };
}

/** A board has a plan when a file name is set and the crop has a width. */
export function hasPlan(s: BoardState): boolean {
  return !!s.imageFilename && s.bounds.w !== 0;
}

/**
 * Reads the flags with OR, so a board on which only one mode was locked is locked in the other
 * modes as well.
 */
export function isRotateLocked(s: BoardState): boolean {
  return s.rotateLockedJiugong || s.rotateLockedLijichi || s.rotateLockedErshisi;
}

export function setRotateLocked(s: BoardState, on: boolean): void {
  s.rotateLockedJiugong = on;
  s.rotateLockedLijichi = on;
  s.rotateLockedErshisi = on;
}

/** A deep copy through JSON; a value that cannot be copied counts as empty. */
export function deepCopy<T>(v: T, empty: T): T {
  // JSON limits apply: keys holding undefined disappear and NaN becomes null. An undefined input
  // makes the parse throw and so returns the empty value, whereas null is copied as null.
  try {
    return JSON.parse(JSON.stringify(v)) as T;
  } catch {
    // A value with a cycle or a BigInt cannot be copied: empty, as the doc says.
    return empty;
  }
}
