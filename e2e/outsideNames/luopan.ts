/*
 * Lists the compass board's names as two sorts of row: names tied to the luopan page through on,
 * and names marked private, each with a sentence saying why no page carries it. The rows with a
 * page are written out one by one, some with the members they carry. The private rows are built
 * from plain arrays of names, passed through own and spread into the same flat list.
 */
import type { OutsideRow } from './types';

/**
 * The tuple annotation keeps the literal type, where a bare array of one string would widen to
 * string[]. Rows with on: L share this one array; rows that spell the list out name the same page.
 */
const L: ["luopan"] = ["luopan"];
/**
 * Takes the kind of step first and the name second, so own("gizmo step") can go straight to map;
 * the index and array that map also passes are ignored. For example, own("frame
 * geometry")("defaultGridQuadUnit") gives that name with a private text beginning "the compass
 * board's own frame geometry".
 */
const own = (what: string) => (name: string): OutsideRow => ({ name, private: `the compass board's own ${what}; the board's parts call it by import, no page name` });

/**
 * Each spread group below adds one private row per name, so moving a name to another group changes
 * only its wording.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "LIJICHI_APP", on: L, members: ["getRecordId", "getRecordTitle", "getGridMode", "isPlanReady", "hasActivePanDraft", "setRecordTitle", "onNotesChanged"] },
  { name: "lijichiShowToast", on: L },
  { name: "lijichiToast", on: L },
  { name: "loadLuopanRecordById", on: ["luopan"] },
  { name: "addLuopanLoadedRecordComment", on: ["luopan"] },
  { name: "renderLoadedRecordExtraCards", on: ["luopan"] },
  { name: "luopanSyncRecordNcShell", on: ["luopan"] },
  { name: "getLuopanImageFilename", on: ["luopan"] },
  { name: "getLuopanLoadedRecordId", on: ["luopan"] },
  { name: "getLuopanLoadedRecordMeta", on: ["luopan"] },
  { name: "patchLuopanLoadedRecordMeta", on: ["luopan"] },
  // The loaded record's id and meta as the board holds them, read at each use.
  { name: "__luopanLoadedRecordId", on: L },
  { name: "__luopanLoadedRecordMeta", on: L },
  { name: "luopanRememberNotesStrictSig", on: ["luopan"] },
  { name: "luopanResetNotesStrictSig", on: ["luopan"] },
  { name: "luopanCollectStateStrictSig", on: ["luopan"] },
  // The quiet save's guards as the board's saver keeps them.
  { name: "__luopanSuppressAutoSaveOnce", on: L },
  { name: "__luopanHoldAutoSaveUntilSigChangesFrom", on: L },
  // The once-a-page guards of the sign-in listener and of the sync's id bind.
  { name: "__lanshanLuopanAuthBound", on: L },
  { name: "__luopanRecordIdFillBound", on: L },
  { name: "ensureLuopanRecordIdForNotes", on: L },
  { name: "flushLuopanPendingDraftNotes", on: L },
  { name: "__luopanGuaRecordsOnAuthReady", on: ["luopan"] },
  { name: "lanshanLuopanNotesBuildHeader", on: ["luopan"] },
  { name: "lanshanLuopanBootNotesEditor", on: ["luopan"] },
  { name: "lanshanLuopanOpenNotes", on: ["luopan"] },
  { name: "lanshanLuopanNotesRefreshPanel", on: ["luopan"] },
  { name: "lanshanLuopanNotesCount", on: ["luopan"] },
  { name: "lanshanLuopanNotesSyncToolbar", on: ["luopan"] },

  // The board's drawing, geometry, toolbars and gizmos: steps of its own parts.
  ...["syncJiugongGridSvgZoomPan", "syncErsGridDegFromRingStep"].map(own("grid drawing step")),
  ...["getGridShapeNormForMode", "defaultGridQuadUnit", "getGridQuadForMode", "resetGridQuadErshisi", "resetAllGridShapes", "getGridShapeKindForMode",
    "isGridShapeQuadMode", "stagePivotCenterClient"].map(own("frame geometry")),
  ...["syncGridModeButtons", "syncRotateLockUi", "syncRotateTargetButtons", "syncZoomTargetToolbar", "syncZoomShapeKindUi", "wireRotateTargetButtons",
    "wireZoomTargetButtons", "wireZoomShapeKindButtons", "syncCropToolbar", "usesLockedImgExtraViewport"].map(own("toolbar step")),
  ...["wireDingShanOverlay", "openDingShanOverlay", "closeDingShanOverlayDom", "refreshDingShanGridErs", "refreshDingShanGridBagua", "syncErsToolbarAngleRow"]
    .map(own("ding-shan panel step")),
  ...["pruneErsLayerVisToMarkers", "applyErsLayerVisibilityDom", "syncErsLayerToolbarDom", "wireErsLayerToolbar", "wireErsDiagonalsBtn", "wireErsRoomZoom",
    "wireErsRoomZoomGizmo", "enterErsRoomZoomMode", "initErsRoomDraftRect", "confirmErsRoomZoom", "cancelErsRoomZoomWithoutApply", "clearErsRoomRectOnly",
    "clearErsRoomZoomAll"].map(own("room-marker step")),
  ...["enterCropAdjustMode", "clearCropAdjustUi", "exitCropAdjustMode", "wireCropGizmo", "wireGridShapeGizmo"].map(own("gizmo step")),
];
