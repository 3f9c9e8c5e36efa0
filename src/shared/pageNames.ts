/**
 * The page names under which the sync layer and the record shell publish their objects for outside
 * callers: other pages' code, inline scripts, the phone shell and the browser tests. Code of this
 * bundle imports the objects themselves (`src/sync/pageSync.ts`, `src/sync/pageBridge.ts`); the
 * names are published from this one list.
 */
export const SYNC_PAGE_NAMES = Object.freeze({
  sync: 'LanshanSync',
  offlineBridge: 'LanshanOfflineBridge',
  recordCommentApi: 'LanshanRecordCommentApi',
  localStore: 'LanshanLocalStore',
  strictSigHash: 'LanshanStrictSigHash',
  networkState: 'LanshanNetworkState',
  remoteSyncTransport: 'LanshanRemoteSyncTransport',
  recordRepair: 'LanshanGuaRecordRepair',
  guaRecordRepo: 'LanshanGuaRecordRepo',
  contextNoteRepo: 'LanshanContextNoteRepo',
  commentCacheRepo: 'LanshanCommentCacheRepo',
  commentRepo: 'LanshanCommentRepo',
  liuyaoNoteRepo: 'LanshanLiuyaoNoteRepo',
  panRecordRepo: 'LanshanPanRecordRepo',
  syncEngine: 'LanshanSyncEngine',
  offlineReady: 'LanshanOfflineReady',
  syncStatusUi: 'LanshanSyncStatusUi',
  swSettings: '__LANSHAN_SW__',
} as const);

/** The record shell's objects for callers outside the bundle: its per-user wipe, sign-in test, note saving, editor policy. */
export const RECORD_SHELL_PAGE_NAMES = Object.freeze({
  clearUserData: 'lanshanClearRecordShellUserData',
  recordAuth: 'LanshanRecordAuth',
  ncCore: 'LanshanRecordNcCore',
  contextNotesSave: 'LanshanRecordContextNotesSave',
  runWithoutEditorPageScroll: 'lanshanRunWithoutEditorPageScroll',
  deferEditorUi: 'lanshanDeferEditorUi',
} as const);

export type SyncPageName = (typeof SYNC_PAGE_NAMES)[keyof typeof SYNC_PAGE_NAMES];

/** Every name above: the record shell and the sync layer never look one of these up. */
export const OWN_PAGE_NAMES: readonly string[] = Object.freeze([...Object.values(SYNC_PAGE_NAMES), ...Object.values(RECORD_SHELL_PAGE_NAMES)]);
