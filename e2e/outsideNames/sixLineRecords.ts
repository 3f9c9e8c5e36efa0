/*
 * Sorts the names of the six-line saved records into three kinds: published page names, internal
 * steps of the record list, and words that are not page names at all. Published rows carry on,
 * internal ones carry private with the published way in, and service routes and request fields
 * carry not. The reason constants come first because the mapped groups read them while the table
 * is being built at load.
 */
import type { OutsideRow } from './types';

/**
 * Names both ways in by their published spelling: buildGuaRecordListItemHtml is private under this
 * reason, and liuyaoGuaRecBuildListItemHtml is what outside code calls for a row.
 */
const LIST = "a step of the six-line record list (rows, buckets, classic categories, search); outside code reaches the list by __liuyaoGuaRecordsRefreshListIfPresent and liuyaoGuaRecBuildListItemHtml";
/**
 * Kept apart from LIST because the published way in differs: a changed note or comment count has
 * its own patch function, so patchNoteCountInCache is answered by
 * __liuyaoGuaRecordsPatchNoteCount.
 */
const PATCH = "the six-line record module's own list patch; outside code reaches it by __liuyaoGuaRecordsRefreshListIfPresent, __liuyaoGuaRecordsPatchNoteCount and __liuyaoGuaRecordsPatchCommentCount";
/**
 * Only sharing and the loaded record's meta have a published function here; for the move, remark
 * and delete dialogs this reason names no outside way in.
 */
const ACTION = "an action or dialog step of the six-line record list's rows; outside code shares a record by liuyaoGuaRecordToggleShare and patches the loaded one by liuyaoUpdateLoadedGuaRecordMeta";
/**
 * The three pieces in brackets have published rows below, so renaming one means changing this text
 * as well; nothing ties the string to the rows.
 */
const ROW_PIECE = "a piece of the six-line list row; outside code has the published pieces (liuyaoGuaRecFormatMonthDayHtml, liuyaoGuaRecFormatGuaNamesHtml, liuyaoBuildRecordNoteHeaderFromPayload)";
/**
 * Used with not, because a route is a file name that appears in a request and is never looked up
 * on the page.
 */
const ROUTE = "a service route of the six-line records, under the module API base";
/**
 * The receiving route is itself listed in the ROUTE group. Fields such as "share" and "favorite"
 * are common words, so the reason records that they are keys of a request.
 */
const META_FIELD = "a field of the meta update the six-line page sends to liuyao_gua_record_meta.php";

/**
 * Two functions can differ only in prefix and word order, as with the published
 * liuyaoGuaRecFormatGuaNamesHtml and the private formatGuaNamesHtmlFromLine, so match the whole
 * string. Flags are judged one by one: __liuyaoRelatedSearchResizeBound is private because only
 * its install reads it, while the resize flags in sixLineLayout.ts are published rows. The groups
 * near the end turn each string into one row, so a new route or meta field needs just one more
 * string in the right array, and a name placed in the wrong array takes on a reason that does not
 * fit it.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "liuyaoScheduleAutoSaveAfterDisplay", on: ["six-line"] },
  { name: "liuyaoLoadGuaRecord", on: ["six-line"] },
  { name: "__liuyaoGuaRecordsOnAuthReady", on: ["six-line"] },
  { name: "__liuyaoGuaRecordsRefreshListIfPresent", on: ["six-line"] },
  { name: "__liuyaoGuaRecordsPatchNoteCount", on: ["six-line"] },
  { name: "__liuyaoGuaRecordsPatchCommentCount", on: ["six-line"] },
  { name: "liuyaoBuildRecordNoteHeaderFromPayload", on: ["six-line"] },
  { name: "liuyaoBuildRecordNoteHeaderPlain", on: ["six-line"] },
  { name: "liuyaoGuaRecFormatMonthDayHtml", on: ["six-line"] },
  { name: "liuyaoGuaRecFormatGuaNamesHtml", on: ["six-line"] },
  { name: "liuyaoGuaRecBuildListItemHtml", on: ["six-line"] },
  { name: "__LIUYAO_GUA_RECORD_LOADER_READY__", on: ["six-line"] },
  { name: "liuyaoBuildPayloadFromSystem", on: ["six-line"] },
  { name: "liuyaoPayloadStrictDedupeSig", on: ["six-line"] },
  { name: "liuyaoUpdateLoadedGuaRecordPayload", on: ["six-line"] },
  { name: "liuyaoUpdateLoadedGuaRecordMeta", on: ["six-line"] },
  { name: "liuyaoEnsurePositiveLoadedRecordId", on: ["six-line"] },
  { name: "liuyaoGuaRecordToggleShare", on: ["six-line"] },
  { name: "LiuyaoGuaRecordViewOverlay", on: ["six-line"] },
  { name: "liuyaoCloseGuaRecordViewOverlay", on: ["six-line"] },
  { name: "liuyaoRequestCloseGuaRecordViewOverlay", on: ["six-line"] },
  { name: "liuyaoRefreshGuaRecordLinks", on: ["six-line"] },
  { name: "LiuyaoGuaRecordLinks", on: ["six-line"], members: ["ensurePanelHydrated", "showMainRelatedDockBtn", "showRelatedDockBtn", "syncLayoutRelatedDockBtn", "isAuxSearchMode", "afterAuxRelatedPanelRender", "bindListEvents"] },
  { name: "__liuyaoRelatedSearchResizeBound", private: "a once-per-page flag of the related-record search's resize listener; only its install reads it" },
  { name: "LiuyaoGuaRecordDockInlineEdit", on: ["six-line"], members: ["isLayoutCommentInlineEligible"] },
  { name: "LiuyaoShareGroups", on: ["six-line"], members: ["hasGroups", "getGroups"] },
  { name: "LiuyaoShareTargetMenu", on: ["six-line"], members: ["open", "close"] },
  { name: "LiuyaoShareGroupsScroll", on: ["six-line"], members: ["bind"] },
  ...["listPanelEngine", "loadList", "buildGuaRecordListItemHtml", "getSavedGuaRecBucket", "persistGuaRecBucket", "syncGuaRecBucketToUrl", "applySubtabActiveVisual", "normalizeClassicCategory",
    "renderCategoryButtonRow", "beforeGuaRecordsListLoad", "ensureShareBucketChromeReady", "readSearchHistory", "pushSearchHistory",
    "highlightSearchTermsInPlainText", "buildSearchCommentSnippetHtml", "buildSearchNoteSnippetHtml", "recordLoadKeyFromZone",
    "renderClassicCategoryTabs", "setSearchMode", "resetSearchPanelState", "exitSearchMode", "renderSearchHistory", "bindSearchHistoryEvents"].map((name): OutsideRow => ({ name, private: LIST })),
  ...["recordVisibleInActiveList", "recordMatchesActiveClassicFilter", "patchListItemFromPayload", "patchPendingRecordForActiveBucket", "patchClassicCategoryInCache", "patchFavoriteInCache",
    "normalizeSharePatch", "applyShareFieldsToRecord", "patchShareInCache", "refreshAfterShareListUpdate", "bindListCommentCountPatchListeners",
    "fetchGuaRecordListItem", "patchSingleRecordListView", "refreshGuaRecordsListView", "patchNoteCountInCache", "patchCommentCountInCache", "bindGuaRecordListEvents"].map((name): OutsideRow => ({ name, private: PATCH })),
  ...["openMoveDialog", "closeMoveDialog", "closeClassicCategoryDialog", "refreshAfterClassicCategoryChange", "closeRemarkEditor", "submitRemarkEditor", "openDeleteConfirm", "closeDeleteConfirm"]
    .map((name): OutsideRow => ({ name, private: ACTION })),
  ...["buildShareMetaRightHtml", "formatGuaNamesHtmlFromLine", "shortGuaNameByMapping", "buildGuaRecCommentBtnHtml", "formatQiGuaAtDisplay", "formatQiGuaAtHtmlFromPayload", "injectActionBtnBeforeDel"]
    .map((name): OutsideRow => ({ name, private: ROW_PIECE })),
  ...["liuyao_gua_record_save.php", "liuyao_gua_record_update_payload.php", "liuyao_gua_record_meta.php", "liuyao_gua_record_links_get.php", "liuyao_gua_record_links_add.php",
    "liuyao_gua_record_links_remove.php", "liuyao_gua_record_links_reorder.php", "liuyao_gua_record_comment_rate.php", "liuyao_gua_record_comment_delete.php"].map((name): OutsideRow => ({ name, not: ROUTE })),
  ...["share", "favorite", "record_bucket", "request_comment", "classic_category", "classic_source_name", "classic_source_text", "classic_source_auto_color", "record_note_text", "record_note_auto_color"]
    .map((name): OutsideRow => ({ name, not: META_FIELD })),
];
