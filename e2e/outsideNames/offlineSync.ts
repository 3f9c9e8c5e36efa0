/*
 * Lists the names of the offline and sync layer: the local store, the record, note and comment
 * repositories, the transport, the bridge and the sync engine. Every row uses the same page list,
 * so adding or dropping a page there moves the whole layer at once. Where a name is a factory, its
 * row says more than which members the factory object has: makes gives the call, its arguments in
 * order and the members of the object the call returns. The two member lists describe different
 * objects and must not be merged.
 */
import type { OutsideRow, PageKey } from './types';

// The sync layer is on every page that keeps records: all but the calendar, 小六壬 and gold pages.
const SYNC: readonly PageKey[] = ["six-line", "home", "bazi-home", "bazi-chart", "meihua", "qimen", "luopan", "jinkoujue", "jiuxing", "lingji"];

/**
 * In each row with makes, the function named in by also stands in the row's own members; rename
 * one and the other must follow. It is create everywhere except on LanshanPanRecordRepo, where it
 * is jiuxing. The same word can belong to two objects: on LanshanGuaRecordRepo, the outer create
 * is the factory, and the create inside makes is an operation of the repository it returns.
 * Likewise saveLuopanBoard stands on both the bridge and the made record repository, and
 * rebindDraftNotes on both the sync engine and the made note repository, so a change to one owner
 * leaves the other's entry alone.
 */
export const ROWS: readonly OutsideRow[] = [
  { name: "__LANSHAN_OFFLINE__", on: SYNC, members: ["enabled"] },
  { name: "LanshanLocalStore", on: SYNC, members: ["DB_NAME", "openDb", "put", "get", "remove", "getAll", "getAllFromIndex", "cursorAll", "clearStore", "clearUserData", "nowIso", "uuid"] },
  {
    name: "LanshanGuaRecordRepo", on: SYNC, members: ["create", "MODULE_CFG", "resolveLocalId", "assignTempId", "SHARE_INBOUND_MAX"],
    makes: [{
      by: "create", args: ["liuyao", 0], members: [
        "moduleKey", "userId", "listForShell", "deletedServerIdMap", "getByServerId", "getByLocalId", "findLocalIdByTempId", "resolveLoadId", "buildGetResponse",
        "create", "updatePayload", "updateMeta", "deleteRecord",
        "upsertFromServer", "upsertShareInboundFromList", "upsertClassicInboundFromList", "hydrateShareInboundPayload", "pruneShareInboundCache", "reconcilePendingAfterSync", "bindServerId",
        "searchLocal", "updateSearchIndex", "saveLuopanBoard", "parseShareTargetsFromRow", "getShareTargets", "toggleShareTarget",
      ],
    }],
  },
  { name: "LanshanRemoteSyncTransport", on: SYNC, members: ["syncApiBase", "push", "pull"] },
  { name: "LanshanGuaRecordRepair", on: SYNC, members: ["repairAllPending", "repairModulePendingGuaRecords", "normalizeOutboxGuaRecords", "guaRecordSaveUrl", "removeOutboxForLocal"] },
  { name: "LanshanNetworkState", on: SYNC, members: ["isOnline", "refresh", "probeReachable", "onChange"] },
  {
    name: "LanshanOfflineBridge", on: SYNC, members: [
      // Session, modules and records.
      "enabled", "preferDirectApiWrite", "moduleFromApiPrefix", "ensureSyncLoggedInUser", "ensureNativeNotesSession", "scheduleBackgroundSync",
      "persistGuaRecord", "updateGuaRecordPayload", "updateGuaRecordMeta", "deleteGuaRecord", "loadGuaRecordGet", "isGuaPayloadComplete",
      "fetchListForShell", "getDeletedServerIds", "searchGuaRecords",
      // Context notes.
      "saveContextNote", "deleteContextNote", "saveContextNoteLocal", "uploadContextNoteDirectApi", "flushPendingContextNoteUploads", "listContextNotesForSubject",
      "listContextNotesLocal", "dedupeContextNotes", "buildNotesApiFetchInit", "resolveNotesFetchUrl", "fetchWithTimeout",
      // Comments, share targets, study notes, nine-star charts and compass boards.
      "fetchCommentsCached", "invalidateCommentsCache", "canPostComment", "postRecordComment", "updateRecordComment", "deleteRecordComment", "rateRecordComment",
      "fetchShareTargets", "toggleShareTarget", "saveLiuyaoNotesBatch", "listJiuxingPanRecords", "loadJiuxingPanRecord", "saveJiuxingPanRecord",
      "deleteJiuxingPanRecord", "cacheJiuxingPanRecordsFromServer", "cacheJiuxingPanFromGet", "saveLuopanBoard",
      // List caches and the offline prefetch.
      "cacheListFromNetwork", "hydrateShareInboundPayloads", "readShareGroupsCache", "writeShareGroupsCache", "shareGroupsCacheKey", "shareTabOfflineMessage",
      "prefetchShareListsForOffline", "prefetchShareGroupsForOffline", "prefetchShareGroupListsForOffline",
    ],
  },
  {
    name: "LanshanContextNoteRepo", on: SYNC, members: ["create"],
    makes: [{ by: "create", args: ["liuyao", 0], members: ["listBySubject", "listBySubjectKeys", "save", "delete", "rebindDraftNotes", "bindServerId", "upsertFromServer"] }],
  },
  { name: "LanshanCommentCacheRepo", on: SYNC, members: ["create", "cacheKey"], makes: [{ by: "create", args: ["liuyao"], members: ["get", "set", "remove"] }] },
  {
    name: "LanshanCommentRepo", on: SYNC, members: ["create", "pendingKey"],
    makes: [{
      by: "create", args: ["liuyao", 0, ""],
      members: ["mergeIntoListPayload", "addComment", "updateComment", "deleteComment", "rateComment", "rebindRecordId", "clearPendingForRecord", "clearPendingOp"],
    }],
  },
  { name: "LanshanLiuyaoNoteRepo", on: SYNC, members: ["create"], makes: [{ by: "create", args: [0], members: ["listAll", "saveBatch", "getForUi", "upsertFromServer"] }] },
  {
    name: "LanshanPanRecordRepo", on: SYNC, members: ["jiuxing", "payloadLiteFromPayload", "summaryFromPayload"],
    makes: [{ by: "jiuxing", args: [0], members: ["listForUi", "get", "save", "delete", "upsertFromServer"] }],
  },
  { name: "LanshanSyncEngine", on: SYNC, members: ["rebindDraftNotes", "indexContextNote"] },
  { name: "LanshanSync", on: SYNC },
  { name: "LanshanStrictSigHash", on: SYNC },
  { name: "LanshanRecordCommentApi", on: SYNC, members: ["save"] },
  { name: "LanshanOfflineReady", on: SYNC },
  { name: "LanshanSyncStatusUi", on: SYNC },
];
