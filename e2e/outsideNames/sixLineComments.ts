/*
 * Sorts the names of the six-line comments, record notes and dock editor into those outside code
 * may use and those that stay inside their module. A row with on marks a published name and its
 * pages, while a row with private holds a sentence saying which published names to use instead.
 * Long runs of private names are written as string arrays and mapped to rows that share one
 * reason, then spread so the exported table stays flat.
 */
import type { OutsideRow } from './types';

/**
 * The four entry points named in this sentence each have a published row in the table below. They
 * are plain text here, so renaming one of them means editing both the row and this string; the
 * compiler will not notice a mismatch. The reason covers look-alike names too: renderCommentsInto
 * is private, while liuyaoRenderGuaRecordCommentsInto is the published way in.
 */
const COMMENTS = "an operation inside the six-line comments module; outside code reaches the comments by liuyaoRefreshLoadedGuaRecordComments, liuyaoRenderGuaRecordCommentsInto, liuyaoCloseGuaRecCommentDetailOverlay and liuyaoRefreshResultCommentCard";

/**
 * Members belong to the object named in their row, not to the page: refreshResultNoteCard is read
 * from liuyaoGuaRecordContextNotesBridge, while lanshanLiuyaoNotesRefreshResultNoteCard is a page
 * name with its own row. The mapped lists yield one row per string, so the three overlayHistory
 * names become three rows with the same reason; without the spread, the element would be a nested
 * array instead of rows. The OutsideRow return type on each callback has the compiler check the
 * literal where it is written. To publish a private name, take it out of its mapped list and give
 * it a row with on.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "liuyaoRefreshLoadedGuaRecordComments", on: ["six-line"] },
  { name: "liuyaoLoadGuaRecordCommentReplies", on: ["six-line"] },
  { name: "liuyaoClearGuaRecordCommentCache", on: ["six-line"] },
  { name: "liuyaoSyncGuaRecordDockCountBadges", on: ["six-line"] },
  { name: "liuyaoSyncGuaRecordCommentCountBadges", on: ["six-line"] },
  { name: "liuyaoBumpGuaRecordCommentTotal", on: ["six-line"] },
  { name: "LiuyaoGuaRecordDockExtras", on: ["six-line"], members: ["refreshRecordExtraPanels", "getRecordDockBtnState", "shouldShowClassicDockBtn", "shouldShowNoteDockBtn", "canEditClassic", "classicHasContent", "noteRecordHasContent", "renderClassicPanelInto", "openRecordCommentEditor", "panelHasDisplayContent"] },
  { name: "liuyaoOpenRecordCommentEditor", on: ["six-line"] },
  { name: "liuyaoRenderGuaRecordCommentPanelInto", on: ["six-line"] },
  { name: "liuyaoSyncCommentComposeInlineLayout", on: ["six-line"] },
  { name: "liuyaoClearCommentComposeInlineLayout", on: ["six-line"] },
  { name: "liuyaoRenderGuaRecordCommentsInto", on: ["six-line"] },
  { name: "liuyaoCloseGuaRecCommentDetailOverlay", on: ["six-line"] },
  { name: "liuyaoSyncCommentDetailAfterMutation", on: ["six-line"] },
  { name: "liuyaoRefreshResultCommentCard", on: ["six-line"] },
  { name: "lanshanLiuyaoNotesOpenForRecord", on: ["six-line"] },
  { name: "lanshanLiuyaoNotesFocusNotePanelForLoadedRecord", on: ["six-line"] },
  { name: "lanshanLiuyaoNotesRefreshResultNoteCard", on: ["six-line"] },
  { name: "lanshanLiuyaoNotesBuildHeader", on: ["six-line"] },
  { name: "lanshanLiuyaoBootNotesEditor", on: ["six-line"] },
  { name: "liuyaoOpenRecordNoteEditor", on: ["six-line"] },
  { name: "liuyaoIsRecordNoteEditorOpen", on: ["six-line"] },
  { name: "liuyaoCloseRecordNoteEditor", on: ["six-line"] },
  { name: "lanshanLiuyaoNotesRefreshResultNoteCardAsync", on: ["six-line"] },
  { name: "lanshanLiuyaoNotesFocusContextNoteForLoadedRecord", on: ["six-line"] },
  { name: "liuyaoRenderGuaRecordNotePanelInto", on: ["six-line"] },
  { name: "liuyaoRewireGuaRecordNotePanel", on: ["six-line"] },
  { name: "lanshanLiuyaoNotesReloadContextNotesMeta", on: ["six-line"] },
  { name: "liuyaoSaveRecordContextNote", on: ["six-line"] },
  {
    name: "liuyaoGuaRecordContextNotesBridge", on: ["six-line"], members: [
      "resolveContextNotesCount", "resolveContextNotesList", "formatTabLabel", "canEditNote", "shouldShowNoteCard", "applyContextNotesToMeta", "loadDraftContextNotesForActivePan",
      "isDraftLoadedForActivePan", "resolveDraftSubjectKeyForActivePan", "rebindDraftContextNotes",
      "setActiveContextNote", "resetActiveContextNote", "renderNotePanel", "refreshResultNoteCard", "refreshResultNoteCardAsync", "openNoteForRecord", "focusNotePanelForLoadedRecord",
      "focusContextNoteForLoadedRecord", "getNoteInlineEditTargets",
    ],
  },
  // The dock's inline presentation of the shared editor.
  { name: "liuyaoNotesEditOpenPresentation", on: ["six-line"] },
  { name: "liuyaoNotesEditCleanupInlinePresentation", on: ["six-line"] },
  { name: "liuyaoNotesEditIsDockInlineActive", on: ["six-line"] },
  { name: "liuyaoNotesEditSyncInlineLinesHeight", on: ["six-line"] },
  { name: "liuyaoNotesEditSyncDockLayoutToggle", on: ["six-line"] },
  ...["syncResultDockPrimaryTabBadges", "emptyFetchResult", "scoreToStarStates", "buildStarsHtml", "initCommentDeleteDialog", "renderCommentBody", "buildAvatarEl", "buildUserGroupBadge",
    "buildAuthorMetaNodes", "isReplyToRootAuthor", "shouldShowReplyToPrefix", "appendReplyPrefixToBody", "mountPaginationEl", "buildPaginationHtml", "buildReplyPreviewBox", "mountReplyPreviewOnArticle",
    "resolveCommentDetailHost", "getAuxCommentHostEl", "ensureAuxCommentShell", "clearCommentDetailOverlayLayout", "canShowCommentDockShell", "syncAuxCommentPanelIfOpen", "getCommentContentFromDom",
    "canReplyComments", "renderCommentShellHeader", "buildCommentArticle", "renderReplyPreviewOnArticle", "renderCommentsInto"]
    .map((name): OutsideRow => ({ name, private: COMMENTS })),
  ...["overlayHistoryPush", "overlayHistoryRequestClose", "overlayHistoryAbandon"]
    .map((name): OutsideRow => ({ name, private: "the six-line comments' own door to the overlay stack; outside code uses tanluOverlayHistoryPush … or liuyaoOverlayHistoryPush …" })),
  { name: "__liuyaoNotesEditorInited", on: ["six-line"] },
];
