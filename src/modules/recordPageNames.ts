/**
 * The page names each chart-record module's records and the shared note editor publish for code outside
 * the bundle (the native runtime's sign-in call, inline scripts, other pages), written out whole so that
 * a search for a name finds its row; nothing builds one from a prefix. The compass's follow its key
 * (`luopan`), not its endpoint prefix, as its callers name them; its toast is its page's own. No DOM,
 * like the registry, for the record shell and the notes editor both read it.
 */
import type { ChartRecordKey, ModuleKey, RecordModuleKey } from './registry';

export interface ModuleRecordNames {
  /** Starts the records on the page's system. */
  init: string;
  /** Loads a record by id into the page. */
  load: string;
  /** True once the loader is published: the site search opens a record in place only then. */
  loaderReady: string;
  updatePayload: string;
  updateMeta: string;
  positiveId: string;
  ensurePositiveId: string;
  scheduleAutoSave: string;
  buildPayload: string;
  strictSig: string;
  /** The loose signature a draft's notes are keyed by (plum blossom, qimen, lingji). */
  draftSig?: string;
  /** The sign-in step the native runtime calls when the app's session arrives. */
  onAuthReady: string;
  refreshList: string;
  patchNoteCount: string;
  patchCommentCount: string;
  refreshLinks: string;
  /** The related records' operations for the result dock and the landscape side panel; six-line only. */
  links?: string;
  recordView: string;
  notesBridge: string;
  dockExtras: string;
  /** What the notes' page names start with (`lanshanQimenNotesRefreshResultNoteCard`). */
  notesPrefix: string;
  /** The page's toast. */
  toast: string;
  /** The shared editor box is shown for the module (inline or full screen). */
  notesEditActive: string;
  /** The module's record-note editor is open. */
  recordNoteEditorActive: string;
  /** True once the notes editor's boot has run, whether or not the editor was there to boot. */
  notesEditorInited: string;
  /** What the shared editor has open for the module (`record_note` …), for outside readers; six-line only. */
  notesEditMode?: string;
  /** Whether the open editor may sit inline in the module's dock card; six-line only. */
  dockInlineAllowed?: string;
  /** The comment the open editor edits (0: a new comment or a reply), for outside readers; six-line only. */
  notesEditEditCommentId?: string;
}

/** In the registry's order. */
export const RECORD_PAGE_NAMES: { readonly [K in ChartRecordKey]: Readonly<ModuleRecordNames> } = Object.freeze({
  liuyao: {
    init: 'initLiuyaoGuaRecords', load: 'liuyaoLoadGuaRecord', loaderReady: '__LIUYAO_GUA_RECORD_LOADER_READY__',
    updatePayload: 'liuyaoUpdateLoadedGuaRecordPayload', updateMeta: 'liuyaoUpdateLoadedGuaRecordMeta',
    positiveId: 'liuyaoPositiveLoadedRecordId', ensurePositiveId: 'liuyaoEnsurePositiveLoadedRecordId', scheduleAutoSave: 'liuyaoScheduleAutoSaveAfterDisplay',
    buildPayload: 'liuyaoBuildPayloadFromSystem', strictSig: 'liuyaoPayloadStrictDedupeSig',
    onAuthReady: '__liuyaoGuaRecordsOnAuthReady', refreshList: '__liuyaoGuaRecordsRefreshListIfPresent',
    patchNoteCount: '__liuyaoGuaRecordsPatchNoteCount', patchCommentCount: '__liuyaoGuaRecordsPatchCommentCount',
    refreshLinks: 'liuyaoRefreshGuaRecordLinks', links: 'LiuyaoGuaRecordLinks', recordView: 'LiuyaoGuaRecordViewOverlay', notesBridge: 'liuyaoGuaRecordContextNotesBridge',
    dockExtras: 'LiuyaoGuaRecordDockExtras', notesPrefix: 'lanshanLiuyaoNotes', toast: 'liuyaoShowToast',
    notesEditActive: '__liuyaoNotesEditActive', recordNoteEditorActive: '__liuyaoContextNotesRecordEditorActive', notesEditorInited: '__liuyaoNotesEditorInited',
    notesEditMode: '__liuyaoNotesEditMode', dockInlineAllowed: '__liuyaoNotesEditDockInlineAllowed', notesEditEditCommentId: '__liuyaoNotesEditEditCommentId',
  },
  qimen: {
    init: 'initQimenGuaRecords', load: 'qimenLoadGuaRecord', loaderReady: '__QIMEN_GUA_RECORD_LOADER_READY__',
    updatePayload: 'qimenUpdateLoadedGuaRecordPayload', updateMeta: 'qimenUpdateLoadedGuaRecordMeta',
    positiveId: 'qimenPositiveLoadedRecordId', ensurePositiveId: 'qimenEnsurePositiveLoadedRecordId', scheduleAutoSave: 'qimenScheduleAutoSaveAfterDisplay',
    buildPayload: 'qimenBuildPayloadFromSystem', strictSig: 'qimenPayloadStrictDedupeSig', draftSig: 'qimenPayloadDedupeSig',
    onAuthReady: '__qimenGuaRecordsOnAuthReady', refreshList: '__qimenGuaRecordsRefreshListIfPresent',
    patchNoteCount: '__qimenGuaRecordsPatchNoteCount', patchCommentCount: '__qimenGuaRecordsPatchCommentCount',
    refreshLinks: 'qimenRefreshGuaRecordLinks', recordView: 'QimenGuaRecordViewOverlay', notesBridge: 'qimenGuaRecordContextNotesBridge',
    dockExtras: 'QimenGuaRecordDockExtras', notesPrefix: 'lanshanQimenNotes', toast: 'qimenShowToast',
    notesEditActive: '__qimenNotesEditActive', recordNoteEditorActive: '__qimenContextNotesRecordEditorActive', notesEditorInited: '__qimenNotesEditorInited',
  },
  meihua: {
    init: 'initMeihuaGuaRecords', load: 'meihuaLoadGuaRecord', loaderReady: '__MEIHUA_GUA_RECORD_LOADER_READY__',
    updatePayload: 'meihuaUpdateLoadedGuaRecordPayload', updateMeta: 'meihuaUpdateLoadedGuaRecordMeta',
    positiveId: 'meihuaPositiveLoadedRecordId', ensurePositiveId: 'meihuaEnsurePositiveLoadedRecordId', scheduleAutoSave: 'meihuaScheduleAutoSaveAfterDisplay',
    buildPayload: 'meihuaBuildPayloadFromSystem', strictSig: 'meihuaPayloadStrictDedupeSig', draftSig: 'meihuaPayloadDedupeSig',
    onAuthReady: '__meihuaGuaRecordsOnAuthReady', refreshList: '__meihuaGuaRecordsRefreshListIfPresent',
    patchNoteCount: '__meihuaGuaRecordsPatchNoteCount', patchCommentCount: '__meihuaGuaRecordsPatchCommentCount',
    refreshLinks: 'meihuaRefreshGuaRecordLinks', recordView: 'MeihuaGuaRecordViewOverlay', notesBridge: 'meihuaGuaRecordContextNotesBridge',
    dockExtras: 'MeihuaGuaRecordDockExtras', notesPrefix: 'lanshanMeihuaNotes', toast: 'meihuaShowToast',
    notesEditActive: '__meihuaNotesEditActive', recordNoteEditorActive: '__meihuaContextNotesRecordEditorActive', notesEditorInited: '__meihuaNotesEditorInited',
  },
  lingji: {
    init: 'initLingjiGuaRecords', load: 'lingjiLoadGuaRecord', loaderReady: '__LINGJI_GUA_RECORD_LOADER_READY__',
    updatePayload: 'lingjiUpdateLoadedGuaRecordPayload', updateMeta: 'lingjiUpdateLoadedGuaRecordMeta',
    positiveId: 'lingjiPositiveLoadedRecordId', ensurePositiveId: 'lingjiEnsurePositiveLoadedRecordId', scheduleAutoSave: 'lingjiScheduleAutoSaveAfterDisplay',
    // The lingji page names its strict signature as the others their loose one: outside callers key draft notes by it.
    buildPayload: 'lingjiBuildPayloadFromSystem', strictSig: 'lingjiPayloadDedupeSig',
    onAuthReady: '__lingjiGuaRecordsOnAuthReady', refreshList: '__lingjiGuaRecordsRefreshListIfPresent',
    patchNoteCount: '__lingjiGuaRecordsPatchNoteCount', patchCommentCount: '__lingjiGuaRecordsPatchCommentCount',
    refreshLinks: 'lingjiRefreshGuaRecordLinks', recordView: 'LingjiGuaRecordViewOverlay', notesBridge: 'lingjiGuaRecordContextNotesBridge',
    dockExtras: 'LingjiGuaRecordDockExtras', notesPrefix: 'lanshanLingjiNotes', toast: 'lingjiShowToast',
    notesEditActive: '__lingjiNotesEditActive', recordNoteEditorActive: '__lingjiContextNotesRecordEditorActive', notesEditorInited: '__lingjiNotesEditorInited',
  },
  jinkoujue: {
    init: 'initJinkoujueGuaRecords', load: 'jinkoujueLoadGuaRecord', loaderReady: '__JINKOUJUE_GUA_RECORD_LOADER_READY__',
    updatePayload: 'jinkoujueUpdateLoadedGuaRecordPayload', updateMeta: 'jinkoujueUpdateLoadedGuaRecordMeta',
    positiveId: 'jinkoujuePositiveLoadedRecordId', ensurePositiveId: 'jinkoujueEnsurePositiveLoadedRecordId', scheduleAutoSave: 'jinkoujueScheduleAutoSaveAfterDisplay',
    buildPayload: 'jinkoujueBuildPayloadFromSystem', strictSig: 'jinkoujuePayloadStrictDedupeSig',
    onAuthReady: '__jinkoujueGuaRecordsOnAuthReady', refreshList: '__jinkoujueGuaRecordsRefreshListIfPresent',
    patchNoteCount: '__jinkoujueGuaRecordsPatchNoteCount', patchCommentCount: '__jinkoujueGuaRecordsPatchCommentCount',
    refreshLinks: 'jinkoujueRefreshGuaRecordLinks', recordView: 'JinkoujueGuaRecordViewOverlay', notesBridge: 'jinkoujueGuaRecordContextNotesBridge',
    dockExtras: 'JinkoujueGuaRecordDockExtras', notesPrefix: 'lanshanJinkoujueNotes', toast: 'jinkoujueShowToast',
    notesEditActive: '__jinkoujueNotesEditActive', recordNoteEditorActive: '__jinkoujueContextNotesRecordEditorActive', notesEditorInited: '__jinkoujueNotesEditorInited',
  },
  luopan: {
    init: 'initLuopanGuaRecords', load: 'luopanLoadGuaRecord', loaderReady: '__LUOPAN_GUA_RECORD_LOADER_READY__',
    updatePayload: 'luopanUpdateLoadedGuaRecordPayload', updateMeta: 'luopanUpdateLoadedGuaRecordMeta',
    positiveId: 'luopanPositiveLoadedRecordId', ensurePositiveId: 'luopanEnsurePositiveLoadedRecordId', scheduleAutoSave: 'luopanScheduleAutoSaveAfterDisplay',
    buildPayload: 'luopanBuildPayloadFromSystem', strictSig: 'luopanPayloadStrictDedupeSig',
    onAuthReady: '__luopanGuaRecordsOnAuthReady', refreshList: '__luopanGuaRecordsRefreshListIfPresent',
    patchNoteCount: '__luopanGuaRecordsPatchNoteCount', patchCommentCount: '__luopanGuaRecordsPatchCommentCount',
    refreshLinks: 'luopanRefreshGuaRecordLinks', recordView: 'LuopanGuaRecordViewOverlay', notesBridge: 'luopanGuaRecordContextNotesBridge',
    dockExtras: 'LuopanGuaRecordDockExtras', notesPrefix: 'lanshanLuopanNotes', toast: 'lijichiShowToast',
    notesEditActive: '__luopanNotesEditActive', recordNoteEditorActive: '__luopanContextNotesRecordEditorActive', notesEditorInited: '__luopanNotesEditorInited',
  },
  bazi: {
    init: 'initBaziGuaRecords', load: 'baziLoadGuaRecord', loaderReady: '__BAZI_GUA_RECORD_LOADER_READY__',
    updatePayload: 'baziUpdateLoadedGuaRecordPayload', updateMeta: 'baziUpdateLoadedGuaRecordMeta',
    positiveId: 'baziPositiveLoadedRecordId', ensurePositiveId: 'baziEnsurePositiveLoadedRecordId', scheduleAutoSave: 'baziScheduleAutoSaveAfterDisplay',
    buildPayload: 'baziBuildPayloadFromSystem', strictSig: 'baziPayloadStrictDedupeSig',
    onAuthReady: '__baziGuaRecordsOnAuthReady', refreshList: '__baziGuaRecordsRefreshListIfPresent',
    patchNoteCount: '__baziGuaRecordsPatchNoteCount', patchCommentCount: '__baziGuaRecordsPatchCommentCount',
    refreshLinks: 'baziRefreshGuaRecordLinks', recordView: 'BaziGuaRecordViewOverlay', notesBridge: 'baziGuaRecordContextNotesBridge',
    dockExtras: 'BaziGuaRecordDockExtras', notesPrefix: 'lanshanBaziNotes', toast: 'baziShowToast',
    notesEditActive: '__baziNotesEditActive', recordNoteEditorActive: '__baziContextNotesRecordEditorActive', notesEditorInited: '__baziPaipanNotesEditorInited',
  },
});

/**
 * Records a module keeps itself publish their sign-in step under this name when their page names none
 * (the nine-star page names its own, `__jiuxingPanRecordsOnAuthReady`).
 */
export const STORE_SIGN_IN_HOOKS: { readonly [K in Exclude<RecordModuleKey, ChartRecordKey>]: string } = Object.freeze({
  jiuxing: '__jiuxingGuaRecordsOnAuthReady',
});

/** The row of a chart-record module; none for any other key. */
export function recordPageNames(key: ModuleKey | undefined): Readonly<ModuleRecordNames> | undefined {
  return key !== undefined && Object.hasOwn(RECORD_PAGE_NAMES, key) ? RECORD_PAGE_NAMES[key as ChartRecordKey] : undefined;
}

/** The sign-in step's name of any record module; none for a module without records. */
export function signInHookOf(key: ModuleKey): string | undefined {
  if (Object.hasOwn(STORE_SIGN_IN_HOOKS, key)) return STORE_SIGN_IN_HOOKS[key as keyof typeof STORE_SIGN_IN_HOOKS];
  return recordPageNames(key)?.onAuthReady;
}
