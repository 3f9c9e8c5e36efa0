import type { OutsideRow } from './types';

export const ROWS: readonly OutsideRow[] = [
  { name: "LanshanGuaRecordPanelShell", on: ["six-line"], members: ["buildIds", "create"] },
  { name: "LanshanGuaRecordListIdb", on: ["six-line"] },
  { name: "LanshanGuaRecordCommentHelpers", on: ["six-line"], members: ["emptyFetchResult", "normalizeCommentListPayload", "fetchCommentsCachedNormalized", "isReplyComment", "prependTopLevelComment", "mergeSavedCommentIntoList", "resolveCommentListAfterFetch", "applyCommentSaveOutcome", "syncGuaRecordsListCommentCount", "syncGuaRecordsListNoteCount", "consumePendingListCommentCountPatch", "consumePendingListNoteCountPatch", "applySeededCommentsFromGet", "seedCommentTotalFromMeta", "resolveCommentTotalAll"] },
  { name: "LanshanGuaRecordCommentPagination", on: ["six-line"], members: ["buildHtml", "mount"] },
  { name: "LuopanShareGroupsScroll", on: ["luopan"] },
  { name: "LanshanRecordAuth", on: ["six-line"] },
  { name: "LanshanRecordContextNotesSave", on: ["six-line"] },
  { name: "LanshanRecordNcCore", on: ["six-line"] },
  { name: "luopanRecordCommentInlineEdit", on: ["luopan"] },
];
