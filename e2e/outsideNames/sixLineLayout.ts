/*
 * Covers the names of the six-line landscape layout: image export, the side panel, the overlay and
 * the half-screen record editor. Published objects are listed with their members, older page-level
 * aliases and once-per-page flags follow as bare names, and the layout's internal functions close
 * the table with a reason each. Some of those reasons point to the published member that stands
 * for the internal function.
 */
import type { OutsideRow } from './types';

/**
 * The same function can have an inside and an outside name: refitLayoutOverlayIfOpen is private,
 * and outside code reaches it as refitIfOpen on LiuyaoGuaLayoutOverlay. Members such as close and
 * isOpen recur on more than one object, so they mean something only together with their row's
 * name. The aliases stand beside the object's members, as with liuyaoIsHalfRecordEditAboveLayout
 * and isHalfRecordEditAboveLayout, so dropping one form does not cover the other. The alias
 * callback has no return type, so "as const" keeps "six-line" a literal there.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "LiuyaoGuaImageExport", on: ["six-line"], members: ["buildExportContent", "getExportSourceRefs", "getExportSourceRefsForLayoutSync", "fitSideCardsToBenHeight", "bindRotatedTouchScroll", "unbindRotatedTouchScroll", "openGuaPreview", "closePreview", "exportImage", "bind"] },
  { name: "LiuyaoGuaLayoutAuxPanel", on: ["six-line"], members: ["ensureDockOnHost", "syncRotatedInnerLayout", "close", "isOpen", "getOpenKind", "getDockSide", "syncFromGuaStage", "syncRelatedHtml", "openRelatedPanel", "openIntroPanel", "refreshStoredPatternHtml", "syncPatternGuideScroll", "prepareCommentInlineWrap", "prepareClassicInlineWrap", "restoreCommentPanelReadonly", "restoreClassicPanelReadonly", "isClassicPanelOpen", "prepareNoteInlineWrap", "restoreNotePanelReadonly", "isNotePanelOpen", "clearLayoutNoteInlineEditChrome"] },
  { name: "LiuyaoGuaLayoutOverlay", on: ["six-line"], members: ["open", "close", "isOpen", "refitIfOpen", "applySideDockLayout", "bindLayoutSiZhuPreview", "syncRecordMetaMenuVisibility", "syncLayoutAuxDockIfOpen", "closeLayoutDropdownMenu"] },
  { name: "LiuyaoGuaLayoutRecordEditLayout", on: ["six-line"], members: ["LS_KEY", "isHalfRecordEditAboveLayout", "scheduleLayoutRefitAfterHalfRecordEdit", "isHalfScreenMode", "setHalfScreenMode", "toggleHalfScreenMode", "syncToggleButtonUi", "scheduleSyncToggleButtonUi", "applyToNotesEditOverlay", "clearNotesEditOverlayLayout", "mountToggleButton", "isLayoutOverlayLargeScreen"] },
  // The half-screen editor form and the record-layout button under the page aliases older scripts call.
  ...["liuyaoIsHalfRecordEditAboveLayout", "liuyaoApplyLayoutRecordEditOverlayLayout", "liuyaoClearLayoutRecordEditOverlayLayout", "liuyaoScheduleLayoutRefitAfterHalfRecordEdit", "liuyaoMountLayoutRecordEditLayoutToggle", "liuyaoSyncLayoutRecordEditLayoutToggle", "liuyaoSyncGuaRecordLayoutToggleButton"]
    .map((name) => ({ name, on: ["six-line"] as const })),
  // Page flags: the window resize listeners of the overlay and of the editor form, bound once per page.
  { name: "__liuyaoLayoutResizeBound", on: ["six-line"] },
  { name: "__liuyaoRecordEditLayoutResizeBound", on: ["six-line"] },
  { name: "bindLayoutOverlayUi", private: "the landscape layout's page-ready binding of its corner menu and stage controls; only the layout's installer calls it" },
  { name: "syncLayoutRecordMetaMenuVisibility", private: "the corner menu's own name for the record items' sync, published as syncRecordMetaMenuVisibility of LiuyaoGuaLayoutOverlay" },
  { name: "refitLayoutOverlayIfOpen", private: "the layout fit's own name for the two-frame refit, published as refitIfOpen of LiuyaoGuaLayoutOverlay" },
  { name: "shouldUseNativeLandscapeLayout", private: "the layout fit's test of native landscape mode; only the fit and the overlay's opening read it" },
  { name: "shouldFreezeLayoutRefitDuringHalfRecordEdit", private: "the layout fit's test that holds a refit under a half-screen editor; only the fit reads it" },
];
