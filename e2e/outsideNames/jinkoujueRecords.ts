/*
 * Sorts the names of the jinkoujue page's saved records, comments, notes and editors into those
 * found on the page, those kept inside a module and those that are just options. Page names share
 * one page list, and the private comment steps get their rows from a small row maker that is given
 * an owner once and then mapped over names. Many private steps have a prefixed page-wide
 * counterpart: refreshLoadedGuaRecordComments is private, while
 * jinkoujueRefreshLoadedGuaRecordComments is claimed for the page. Check the prefix before moving
 * a name between groups.
 */
import type { OutsideRow } from './types';

/**
 * The tuple type keeps the literal page name; without it the constant would be inferred as
 * string[] and lose which page it names. The rows using it share this one array, so changing its
 * content at run time would change the claim of them all.
 */
const J: ["jinkoujue"] = ["jinkoujue"];
/**
 * Works in two steps: the first call fixes the owner, and the function it returns turns one name
 * into a row. That function can be handed straight to map, since it takes just the name and
 * ignores the index and array that map also passes. For example, COMMENT_CARD applied to
 * "wireCommentAddPrompt" gives that name with the private text "the record shell's result comment
 * card; the page's record parts call it by import, no page name". The OutsideRow return type
 * checks the keys of the literal right here.
 */
const own = (who: string) => (name: string): OutsideRow => ({ name, private: `${who}; the page's record parts call it by import, no page name` });
/**
 * Makes the rows of the seventeen store steps: loading, caching and counting comments, and finding
 * the hosts of the count badges.
 */
const COMMENT_STORE = own("the record shell's comment store of the loaded record");
/**
 * Covers nine steps, among them the ones that open the edit and reply editors from a comment; the
 * editors' own page-wide names are claimed in separate rows.
 */
const COMMENT_ARTICLE = own("the record shell's comment list: its article, reply preview and star rating");
/**
 * Covers thirteen steps. Opening, closing and running the delete confirmation belong to this
 * owner, not to the article that shows the comment.
 */
const COMMENT_DETAIL = own("the record shell's comment detail sheet and its delete");
/**
 * Covers seven steps, including syncResultNcTabBadges, which is separate from the page-wide
 * jinkoujueNcShellSyncTabBadges.
 */
const COMMENT_CARD = own("the record shell's result comment card");

/**
 * Whether a once-only flag is claimed depends on where it is kept, not on its name.
 * __jinkoujueNotesEditorInited is claimed for the page, while the list's count patch guard and the
 * editor dock's resize guard are private because no flag is put on the page for them. Unprefixed
 * words such as force or editCommentId are options passed to a close or an open, so they carry a
 * not reason. The comment editor's options are shared with its lingji twin, so a renamed option
 * concerns both editors.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "initJinkoujueGuaRecords", on: J },
  { name: "__lanshanjinkoujueGuaRecListCountPatchBound", private: "the record shell's once-a-page guard of the list's count patch listeners keeps it; no flag is put on the page" },
  { name: "jinkoujuePayloadDedupeSig", on: J },
  { name: "jinkoujueBuildPayloadFromSystem", on: J },
  { name: "jinkoujueGuaRecordToggleShare", on: J },
  { name: "__jinkoujueGuaRecordsRefreshListIfPresent", on: J },
  { name: "__jinkoujueGuaRecordsPatchNoteCount", on: J },
  { name: "__jinkoujueGuaRecordsPatchCommentCount", on: J },
  { name: "jinkoujueUpdateLoadedGuaRecordPayload", on: J },
  { name: "jinkoujueUpdateLoadedGuaRecordMeta", on: J },
  { name: "jinkoujuePositiveLoadedRecordId", on: J },
  { name: "jinkoujueEnsurePositiveLoadedRecordId", on: J },
  { name: "handleAuthReady", on: J },
  { name: "restoreGuaRecBucketOnInit", on: J },
  { name: "initJinkoujueGuaRecordsPullToRefresh", on: J },
  { name: "guaRecPullRefreshEnabled", on: J },
  { name: "guaRecRefreshForPull", on: J },
  { name: "JinkoujueShareGroups", on: J, members: ["init", "ensureLoaded", "hasGroups", "getGroups", "setActiveGroupId", "renderTabs"] },
  { name: "JinkoujueShareGroupsScroll", on: J, members: ["bind"] },
  { name: "JinkoujueShareTargetMenu", on: J, members: ["open", "close"] },

  // Comments: the page-wide names of the comment store, the detail sheet and the result card.
  { name: "jinkoujueRefreshLoadedGuaRecordComments", on: J },
  { name: "jinkoujueLoadGuaRecordCommentReplies", on: J },
  { name: "jinkoujueClearGuaRecordCommentCache", on: J },
  { name: "jinkoujueSyncGuaRecordDockCountBadges", on: J },
  { name: "jinkoujueBumpGuaRecordCommentTotal", on: J },
  { name: "jinkoujueCloseGuaRecCommentDetailOverlay", on: J },
  { name: "jinkoujueSyncCommentDetailAfterMutation", on: J },
  { name: "jinkoujueRefreshResultCommentCard", on: J },
  ...["refreshLoadedGuaRecordComments", "loadMainCommentPage", "loadReplyPage", "fetchComments", "clearGuaRecordCommentCache", "syncDockCountBadgesFromSystem",
    "getCommentTotalAll", "setCommentTotalAll", "getNoteCountFromSystem", "commentCacheIsEmpty", "scheduleCommentListRefetchIfNeeded", "cacheReplyState",
    "findCommentById", "syncCommentInCache", "canReplyComments", "collectCommentCountBadgeHosts", "collectNoteCountBadgeHosts"].map(COMMENT_STORE),
  ...["buildCommentArticle", "renderReplyPreviewOnArticle", "updateStarsEl", "bindStarRating", "ensureStarRatingDocumentBound", "rateComment",
    "openCommentEditEditor", "openCommentReplyEditor", "ensureCommentInteractionsBound"].map(COMMENT_ARTICLE),
  ...["openCommentDetailOverlay", "closeCommentDetailOverlay", "isCommentDetailOverlayOpen", "setCommentDetailFullscreen", "renderCommentDetailReplies",
    "refreshCommentDetailIfOpen", "refreshCommentDetailMain", "syncCommentDetailAfterMutation", "ensureCommentDeleteDocumentBound", "openCommentDeleteConfirm",
    "closeCommentDeleteConfirm", "executeCommentDeleteConfirm", "deleteComment"].map(COMMENT_DETAIL),
  ...["refreshResultCommentCard", "canShowCommentCardShell", "renderCommentShellHeader", "renderCommentsInto", "appendCommentAddPrompt",
    "wireCommentAddPrompt", "syncResultNcTabBadges"].map(COMMENT_CARD),

  // Context notes: the bridge, its entry points and the record-note editor.
  {
    name: "jinkoujueGuaRecordContextNotesBridge", on: J, members: [
      "resolveContextNotesList", "resolveContextNotesCount", "formatTabLabel", "applyContextNotesToMeta", "loadDraftContextNotesForActivePan",
      "resolveDraftSubjectKeyForActivePan", "isDraftLoadedForActivePan", "rebindDraftContextNotes", "canEditNote", "setActiveContextNote",
      "resetActiveContextNote", "refreshResultNoteCard", "refreshResultNoteCardAsync", "openNoteForRecord", "focusNotePanelForLoadedRecord",
      "focusContextNoteForLoadedRecord",
    ],
  },
  { name: "jinkoujueRebindDraftContextNotes", on: J },
  { name: "lanshanJinkoujueBootNotesEditor", on: J },
  { name: "lanshanJinkoujueNotesBuildHeader", on: J },
  { name: "lanshanJinkoujueNotesRefreshResultNoteCard", on: J },
  { name: "lanshanJinkoujueNotesRefreshResultNoteCardAsync", on: J },
  { name: "lanshanJinkoujueNotesFocusNotePanelForLoadedRecord", on: J },
  { name: "lanshanJinkoujueNotesFocusContextNoteForLoadedRecord", on: J },
  { name: "__jinkoujueNotesEditorInited", on: ["jinkoujue"] },
  { name: "jinkoujueOpenRecordNoteEditor", on: J },
  { name: "jinkoujueCloseRecordNoteEditor", on: J },
  { name: "jinkoujueIsRecordNoteEditorOpen", on: J },

  // The result and record view overlay, and its close options.
  { name: "JinkoujueGuaRecordViewOverlay", on: J, members: ["init", "open", "close", "isOpen"] },
  { name: "jinkoujueRequestCloseGuaRecordsPage", on: J },
  { name: "jinkoujueCloseGuaRecordViewOverlay", on: J },
  ...["fromHistory", "force", "skipGuaRecReturn"].map((name) => ({ name, not: "an option of a close: of the record view overlay, the comment detail, the editors" })),

  // The comment editor, its open options and its presentation.
  { name: "jinkoujueOpenRecordCommentEditor", on: J },
  { name: "jinkoujueIsRecordCommentEditorOpen", on: J },
  { name: "jinkoujueCloseRecordCommentEditor", on: J },
  { name: "jinkoujueSyncCommentComposeInlineLayout", on: J },
  { name: "jinkoujueClearCommentComposeInlineLayout", on: J },
  ...["editCommentId", "editCommentText", "editCommentAutoColor", "replyToCommentId", "replyToAuthorNickname", "keepCommentDetailOpen"]
    .map((name) => ({ name, not: "an option of the comment editor's open (jinkoujueOpenRecordCommentEditor and its lingji twin)" })),
  { name: "jinkoujueCommentEditOpenPresentation", on: J },
  { name: "jinkoujueCommentEditCleanupInlinePresentation", on: J },
  { name: "jinkoujueCommentEditIsDockInlineActive", on: J },
  { name: "jinkoujueCommentEditSyncInlineLinesHeight", on: J },
  { name: "jinkoujueCommentEditSetEditorChrome", on: J },
  { name: "__jinkoujueCommentEditPresentation", on: J },
  { name: "__jinkoujueCommentInlineEditResizeBound", private: "the editor dock binds its one resize listener when it is made; no flag is put on the page" },

  // The note and comment tab shell.
  { name: "jinkoujueNcShellSync", on: J },
  { name: "jinkoujueNcShellSyncTabBadges", on: J },
  { name: "jinkoujueNcShellSetTab", on: J },
  { name: "jinkoujueNcShellGetTab", on: J },
  { name: "jinkoujueNcShellIsVisible", on: J },
  { name: "jinkoujueNcShellFocus", on: J },
  { name: "jinkoujueFocusCommentPanelForLoadedRecord", on: J },
];
