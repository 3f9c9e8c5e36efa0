/*
 * Lists the names shared by the record modules: the record list and its stores, the share groups
 * and menu, the list's early script, the note and comment card, and the overlay history. Three
 * page lists separate pages with a record list, pages with the early script and pages with the
 * card. Factory rows also give a sample call and the members of what it returns, and the sign-in
 * and card tests of five modules are generated from pairs of prefix and page.
 */
import type { OutsideRow, PageKey } from './types';

// The pages with a record list, and those whose record result has the note and comment card.
const LISTS: readonly PageKey[] = ["six-line", "bazi-home", "bazi-chart", "meihua", "qimen", "luopan", "jinkoujue", "lingji"];
/**
 * The same pages as LISTS without bazi-chart, which has the list shell but not the early script.
 * The LanshanGuaRecordListIdb row spells out these same seven pages itself, so a page added here
 * has to be added there too.
 */
const EARLY: readonly PageKey[] = ["six-line", "bazi-home", "meihua", "qimen", "luopan", "jinkoujue", "lingji"];
/**
 * LISTS without six-line and bazi-home. The LanshanRecordNcInlineEdit row adds six-line back by
 * spreading this list after it, which makes seven pages.
 */
const CARD: readonly PageKey[] = ["bazi-chart", "meihua", "qimen", "luopan", "jinkoujue", "lingji"];
/**
 * Members of the object that LanshanGuaRecordPanelShell.create returns, not of the shell itself,
 * which has only buildIds and create.
 */
const ENGINE_OPS = [
  "loadList", "renderListFromCache", "listCacheKey", "hasCacheForCurrentKey", "getListCache", "isListFullyLoaded", "invalidateCache",
  "updateCache", "patchCacheRecord", "patchRecordEverywhere", "upsertCurrentRecord", "removeCurrentRecord", "adjustListTotal", "markPendingRecord",
  "applyPendingRecordForCurrentBucket", "reconcileShareIfNeeded",
];

/**
 * The flatMap turns each pair of prefix and page into two rows, ten in all: ["liuyao", "six-line"]
 * gives liuyaoPaipanIsLoggedIn and liuyaoCanShowPaipanCommentCard, both on six-line. The prefix
 * and the page key can differ, so a pair needs both. Its as const keeps each page a literal type;
 * as a plain string it would not fit a list of page keys. The last group marks four words as not
 * being page names because they are operations of an installed object; the same four stand as
 * members on luopanRecordCommentInlineEdit, so a renamed operation has to change in both places.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "LanshanGuaRecordPanelShell", on: LISTS, members: ["buildIds", "create"], makes: [{ by: "create", args: [{}], members: ENGINE_OPS }] },
  {
    name: "LanshanGuaRecordListIdb", on: ["six-line", "bazi-home", "meihua", "qimen", "luopan", "jinkoujue", "lingji"],
    members: ["buildKey", "listHtmlStorageKey", "readSnapshot", "writeSnapshot", "readListHtmlSnapshot", "writeListHtmlSnapshot", "removeListHtmlSnapshot", "paintListHtmlSnapshot", "paintPaginationHtmlSnapshot"],
  },
  { name: "LanshanGuaRecordCommentHelpers", on: ["six-line"], members: ["emptyFetchResult", "normalizeCommentListPayload", "fetchCommentsCachedNormalized", "isReplyComment", "prependTopLevelComment", "mergeSavedCommentIntoList", "resolveCommentListAfterFetch", "applyCommentSaveOutcome", "syncGuaRecordsListCommentCount", "syncGuaRecordsListNoteCount", "consumePendingListCommentCountPatch", "consumePendingListNoteCountPatch", "applySeededCommentsFromGet", "seedCommentTotalFromMeta", "resolveCommentTotalAll"] },
  { name: "LanshanGuaRecordCommentPagination", on: ["six-line"], members: ["buildHtml", "mount"] },
  {
    name: "LanshanShareGroupsShell", on: LISTS, members: ["create"],
    makes: [{ by: "create", args: [{ apiPrefix: "liuyao" }], members: ["init", "ensureLoaded", "hasGroups", "getGroups", "setActiveGroupId", "renderTabs"] }],
  },
  { name: "LanshanShareTargetMenuShell", on: LISTS, members: ["create"], makes: [{ by: "create", args: [{ apiPrefix: "liuyao" }], members: ["open", "close"] }] },
  { name: "LanshanShareGroupsScrollShell", on: LISTS, members: ["create"], makes: [{ by: "create", args: [{ scrollId: "lanshan-no-such-row" }], members: ["bind"] }] },
  { name: "LuopanShareGroupsScroll", on: ["luopan"] },
  // The record list's early script, a bundle of its own before the page's modules: its settings, its store read and its paint.
  { name: "__LANSHAN_GUA_RECORD_EARLY_CFG", on: EARLY },
  { name: "LanshanGuaRecordEarlyPaint", on: EARLY, members: ["run"] },
  { name: "LanshanGuaRecordListPrefetch", on: EARLY, members: ["prefetchAll", "schedulePrefetch"] },
  { name: "__lanshanGuaRecordIdbPrefetch", on: EARLY, except: [{ when: "guest", kind: "after use", why: "the early script reads a stored list only for a signed-in user" }] },
  { name: "__lanshanGuaRecordListPainted", on: ["bazi-home"] },
  { name: "tanluOverlayHistoryCloseTop", on: ["home", "bazi-home", "bazi-chart", "meihua", "qimen", "luopan", "jinkoujue", "jiuxing", "lingji", "gold"] },
  { name: "tanluOverlayHistoryDepth", on: ["home", "bazi-home", "bazi-chart", "meihua", "qimen", "luopan", "jinkoujue", "jiuxing", "lingji", "gold"] },
  { name: "lanshanDeferEditorUi", on: ["six-line", "bazi-chart", "meihua", "qimen", "luopan", "jinkoujue", "lingji"] },
  {
    name: "LanshanRecordNcShell", on: CARD, members: ["create"],
    makes: [{ by: "create", args: [{ tabs: [], shellId: "lanshan-no-such-card", tabsSelector: ".lanshan-no-such-tabs" }], members: ["sync", "syncTabBadges", "setTab", "getTab", "isVisible", "focus"] }],
  },
  { name: "LanshanRecordNcInlineEdit", on: ["six-line", ...CARD], members: ["install"] },
  {
    name: "LanshanRecordContextNotesFactory", on: LISTS, members: ["createCommentsShell", "create"],
    makes: [{ by: "create", args: [{ module: "liuyao" }], members: ["module", "saveStrategy", "notesApiUrl", "guaSubjectKey", "listNotesServerFirst", "saveContextNote", "saveApi"] }],
  },
  // Each record module's comments shell: the card's sign-in and show tests (the four-pillars and qimen pages' own are with their names).
  ...([["liuyao", "six-line"], ["meihua", "meihua"], ["luopan", "luopan"], ["jinkoujue", "jinkoujue"], ["lingji", "lingji"]] as const).flatMap(([prefix, page]): OutsideRow[] => [
    { name: `${prefix}PaipanIsLoggedIn`, on: [page] },
    { name: `${prefix}CanShowPaipanCommentCard`, on: [page] },
  ]),
  { name: "LanshanRecordAuth", on: ["six-line"] },
  { name: "LanshanRecordContextNotesSave", on: ["six-line"] },
  { name: "LanshanRecordNcCore", on: ["six-line"] },
  { name: "luopanRecordCommentInlineEdit", on: ["luopan"], members: ["openPresentation", "cleanupInlinePresentation", "isDockInlineActive", "syncInlineLinesHeight"] },
  ...["openPresentation", "cleanupInlinePresentation", "isDockInlineActive", "syncInlineLinesHeight"].map((name): OutsideRow => ({
    name, not: "an operation of the dock LanshanRecordNcInlineEdit.install answers; the page carries it under the install's prefix (baziCommentEditOpenPresentation …) and on luopanRecordCommentInlineEdit",
  })),
];
