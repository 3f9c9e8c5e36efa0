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

/**
 * Each module page's system (the four-pillars chart page's record host) under the names the phone shell,
 * the inline scripts, other pages and the browser tests read it by. This code holds a system by the handle
 * its page sets where it makes it, and never looks one of these up: `publishedNames.test.ts` fails if it does.
 */
export const SYSTEM_PAGE_NAMES = Object.freeze({
  liuyao: Object.freeze(['__LIUYAO_CURRENT_SYSTEM', '__liuYaoSystem']),
  bazi: Object.freeze(['baziPaipanCommentHost']),
  meihua: Object.freeze(['meihuaSystemInstance', '__MEIHUA_CURRENT_SYSTEM']),
  qimen: Object.freeze(['qimenSystemInstance']),
  lingji: Object.freeze(['lingjiSystemInstance', '__LINGJI_CURRENT_SYSTEM']),
  jinkoujue: Object.freeze(['jinkoujueSystemInstance', '__JINKOUJUE_CURRENT_SYSTEM']),
} satisfies Readonly<Record<string, readonly string[]>>);

/** The pages that keep no records start no sync layer: the calendar, 小六壬 and gold pages. */
export const PAGES_WITHOUT_SYNC = Object.freeze(['6yao/wannianli.html', 'xiaoliuren/index.html', 'goldpnl/index.html'] as const);

/**
 * The names outside code reaches, one list per page: the inline scripts and page objects of the page,
 * the phone shell, the classic scripts every page carries (bridge stand-in, early bootstrap), other
 * pages and the browser tests. `everyPage` holds what any app page may carry: the classic scripts set
 * most of those only where they apply (a signed-in start, a record list, a birth form). `syncPages` is on
 * every page but `PAGES_WITHOUT_SYNC`; `recordShell` where a page's records or notes start. Code of this bundle
 * imports the object behind a name; a lookup of a name this code publishes that is on no list here
 * fails `pageNames.test.ts`.
 */
export const OUTSIDE_PAGE_NAMES = Object.freeze({
  syncPages: Object.freeze(Object.values(SYNC_PAGE_NAMES)),
  recordShell: Object.freeze(Object.values(RECORD_SHELL_PAGE_NAMES)),
  everyPage: Object.freeze([
    // The classic scripts every app page carries before its modules (bridge stand-in, early bootstrap, the record list's early paint).
    'LanshanBridge',
    'LanshanShell',
    '__LANSHAN_APP_BOOTSTRAP__',
    '__LANSHAN_BOOTSTRAP_EARLY_DONE__',
    '__LANSHAN_NATIVE_LOGGED_IN__',
    'LanshanNativeAuthSync',
    '__LANSHAN_GUA_RECORD_EARLY_CFG',
    '__lanshanGuaRecordIdbPrefetch',
    '__lanshanGuaRecordListPainted',
    '__lanshanGuaRecordHeldTaps',
    // Published by that early script, a bundle of its own: the page's modules reach its store and prefetch here.
    'LanshanGuaRecordListIdb',
    'LanshanGuaRecordListPrefetch',
    // The context-notes factory and the app configuration, which this bundle alone sets, for the regression harness, the phone shell and the updater.
    'LanshanRecordContextNotesFactory',
    'LANSHAN_APP_CONFIG',
    // The phone shell and the native runtime; a second copy of the runtime reads the first one's sign-in marks.
    '__LANSHAN_NATIVE__',
    // The shell may write its own background-update hook over the runtime's; the updater calls the one there.
    '__LANSHAN_ON_OTA_BACKGROUND_READY__',
    '__LANSHAN_TANLU_ACCOUNT_HOOKED__',
    '__LANSHAN_UNIFIED_AUTH_EVENTS__',
    'LanshanNativeApp',
    '__LANSHAN_OFFLINE__',
    'isLoggedIn',
    'userId',
    'LanshanUnifiedAuth',
    'showLoginModal',
    'LanshanAppUpdate',
    '__BAZI_PAIPAN_BASE_URL',
    'LANSHAN_RECORD_PAGE',
    'tanluToast',
    'TanluOverlayBirth',
    'pickerController',
    'hideDatePicker',
    'hideTimePicker',
    'BaziDateTimeWheelPicker',
  ]),
  home: Object.freeze([
    'LanshanBottomNav',
    '__lanshanGlobalSearchGuaRecordInPlace',
    '__LANSHAN_HOME_NOW_EARLY_STARTED__',
    // The offline shell starts the now panel of the home page's own scripts, which it loads from the cache.
    'TanluSiZhu',
    // The calendars' week starts on Monday while this is true; a page script may set it before the next draw.
    'LANSHAN_CALENDAR_MONDAY_FIRST',
  ]),
  liuyao: Object.freeze([
    'LIUYAO_PAGE',
    ...SYSTEM_PAGE_NAMES.liuyao,
    'LiuyaoGuaImageExport',
    'LiuyaoGuaLayoutOverlay',
    '__liuyaoWannianliPickNavigatePending',
    // Set by the page's inline script before the bundle: the practitioner's own strength weights.
    '__LIUYAO_QIN_STRENGTH_PARAMS_FLAT__',
    // The strength table's last snapshot of the primary useful god's line and the chart it was taken for.
    '__LIUYAO_LAST_PRIMARY_YONGSHEN_REP_LINE',
    '__LIUYAO_LAST_PRIMARY_YONGSHEN_REP_GUA',
    // What the shared editor has open, whether it may sit inline in the dock, and the comment it edits.
    '__liuyaoNotesEditMode',
    '__liuyaoNotesEditDockInlineAllowed',
    '__liuyaoNotesEditEditCommentId',
  ]),
  // The comment editor's hook the editor object's toolbar calls after its auto colour.
  notes: Object.freeze(['LANSHAN_NOTES_PAGE', 'LIUYAO_STANDALONE_NOTES', 'lanshanNotesOnAutoColorApplied']),
  // The record list's four-pillar backfill: a script of its own, loaded from the address the page names;
  // the home page's day summary, hour hint, double-hour state sentence and engine and hour-only picker, which no page of the app uses.
  bazi: Object.freeze([
    'BAZI_APP', 'BAZI_PAGE', 'baziShowToast', '__BAZI_SIZHU_BACKFILL_JS', 'BaziGuaRecordSiZhuBackfill',
    'LanshanTodayYunshi', 'LanshanShichenStateSummary', 'LanshanShichenYiJi', 'LanshanTimePillarPicker', ...SYSTEM_PAGE_NAMES.bazi,
    // The natal hour picker and its pick, for the phone shell and the regression harness.
    'LanshanNatalTimePillarPicker', 'LANSHAN_NAT_TIME_PICK',
    // The chart page's note badge count, which the native runtime asks at its start.
    'lanshanBaziPrefetchNoteTabBadge',
    // The flow row's hand picks: outside code may set them before the home starts, as older pages' hour pick.
    'LANSHAN_FLOW_PICK', 'LANSHAN_FLOW_TIME_OVERRIDE', 'LANSHAN_FLOW_DAY_OVERRIDE',
  ]),
  // GuaFormatter: for page scripts that write a cast as plain text; the record view's close for outside callers;
  // the record note's auto-colour mark the notes editor's toolbar sets after it coloured the body.
  meihua: Object.freeze(['MEIHUA_PAGE', 'meihuaShowToast', 'GuaFormatter', 'meihuaRequestCloseGuaRecordsPage', 'meihuaSwitchMode', 'meihuaMarkRecordNoteAutoColorEnabled', ...SYSTEM_PAGE_NAMES.meihua]),
  // The record view's close for outside callers, as the plum-blossom page's, and its note's auto-colour mark.
  qimen: Object.freeze(['qimenRequestCloseGuaRecordsPage', 'qimenMarkRecordNoteAutoColorEnabled', ...SYSTEM_PAGE_NAMES.qimen]),
  // The record view's close, the voice clips and the voice setting, for the phone shell and other pages' scripts.
  lingji: Object.freeze([
    'lingjiRequestCloseGuaRecordsPage', ...SYSTEM_PAGE_NAMES.lingji,
    'LingjiFortuneVoice', 'lingjiIsVoiceEnabled', 'lingjiWriteVoiceEnabled', 'lingjiOpenSettingsOverlay', 'lingjiCloseSettingsOverlay',
  ]),
  jinkoujue: SYSTEM_PAGE_NAMES.jinkoujue,
  // Outside code may take the advisor off the nine-star page: a palace then shows the short panel of its energy.
  jiuxing: Object.freeze(['FengshuiAdvisor']),
  // Outside callers ask whether the compass's record editors are open.
  luopan: Object.freeze(['luopanIsRecordNoteEditorOpen', 'luopanIsRecordCommentEditorOpen']),
} satisfies Readonly<Record<string, readonly string[]>>);

/** Every name on the lists above. */
export const ALL_OUTSIDE_PAGE_NAMES: ReadonlySet<string> = new Set(Object.values(OUTSIDE_PAGE_NAMES).flat());
