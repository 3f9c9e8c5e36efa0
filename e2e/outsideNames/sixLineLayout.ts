import type { OutsideRow } from './types';

export const ROWS: readonly OutsideRow[] = [
  { name: "LiuyaoGuaImageExport", on: ["six-line"], members: ["buildExportContent", "getExportSourceRefs", "getExportSourceRefsForLayoutSync", "fitSideCardsToBenHeight", "bindRotatedTouchScroll", "unbindRotatedTouchScroll", "openGuaPreview", "closePreview", "exportImage", "bind"] },
  { name: "LiuyaoGuaLayoutAuxPanel", on: ["six-line"], members: ["syncFromGuaStage", "syncRelatedHtml", "openRelatedPanel", "openIntroPanel", "refreshStoredPatternHtml", "syncPatternGuideScroll", "prepareCommentInlineWrap", "prepareClassicInlineWrap", "restoreCommentPanelReadonly", "restoreClassicPanelReadonly", "isClassicPanelOpen", "prepareNoteInlineWrap", "restoreNotePanelReadonly", "isNotePanelOpen", "clearLayoutNoteInlineEditChrome"] },
  { name: "LiuyaoGuaLayoutOverlay", on: ["six-line"] },
  { name: "LiuyaoGuaLayoutRecordEditLayout", on: ["six-line"], members: ["LS_KEY", "isHalfRecordEditAboveLayout", "scheduleLayoutRefitAfterHalfRecordEdit", "isHalfScreenMode", "setHalfScreenMode", "toggleHalfScreenMode", "syncToggleButtonUi", "scheduleSyncToggleButtonUi", "applyToNotesEditOverlay", "clearNotesEditOverlayLayout", "mountToggleButton", "isLayoutOverlayLargeScreen"] },
];
