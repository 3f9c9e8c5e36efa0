import type { OutsideRow } from './types';

export const ROWS: readonly OutsideRow[] = [
  { name: "LanshanGuaRecordRepo", on: ["six-line"], members: ["create", "MODULE_CFG", "resolveLocalId", "assignTempId", "SHARE_INBOUND_MAX"] },
  { name: "LanshanNetworkState", on: ["six-line"], members: ["isOnline", "refresh", "probeReachable", "onChange"] },
  { name: "LanshanOfflineBridge", on: ["six-line"], members: ["saveContextNote", "deleteContextNote", "saveContextNoteLocal", "uploadContextNoteDirectApi", "flushPendingContextNoteUploads", "listContextNotesForSubject", "listContextNotesLocal", "dedupeContextNotes", "buildNotesApiFetchInit", "resolveNotesFetchUrl", "fetchWithTimeout", "cacheListFromNetwork", "readShareGroupsCache", "writeShareGroupsCache", "shareTabOfflineMessage", "prefetchShareListsForOffline"] },
  { name: "LanshanSyncEngine", on: ["six-line"], members: ["rebindDraftNotes", "indexContextNote"] },
  { name: "LanshanStrictSigHash", on: ["six-line"] },
  { name: "LanshanRecordCommentApi", on: ["six-line"] },
  { name: "LanshanOfflineReady", on: ["six-line"] },
  { name: "LanshanSyncStatusUi", on: ["six-line"] },
];
