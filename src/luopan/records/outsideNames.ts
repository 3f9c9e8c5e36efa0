/**
 * The compass records' names for outside code (the compass's notes, comments and editors as other pages'
 * scripts reach them, the home page's search, the phone shell, a test on the device), each to what it hands
 * out. The loader (`loader.ts`) and the record list (`recordList.ts`) publish through here after the first
 * paint. The names the record shell builds for the module (`luopanNcShellSync`, `luopanCommentEditOpenPresentation` …)
 * it publishes itself.
 */
import { publishGlobals, publishLive } from '../../shared/pageGlobal';
import type { RecordNcInlineEdit } from '../../notes/installedDocks';
import type { Obj } from '../../record-shell/recordApi';
import type { DraftNotesMover } from './recordIds';
import type { LuopanLoadedMeta } from './loadedMeta';

/** How a record opens: on a note (by id, or the panel), or on the comments. */
export interface LuopanOpenOptions { focusContextNoteId?: number; focusNote?: boolean; focusComment?: boolean; openDockPanel?: 'note' | 'comment' }

/** What the board's record loader hands out once it has arrived. */
export interface LuopanLoaderParts {
  /** Opens a saved record on the board: false when it cannot be found or has no plan. */
  load(id: unknown, o?: LuopanOpenOptions): Promise<boolean>;
  /** The board's record: positive, negative while kept on the device only, null for none. */
  loadedId(): number | null;
  loadedMeta(): LuopanLoadedMeta | null;
  /** A whole meta written: a board without one takes it, else its fields join the board's. */
  adoptMeta(meta: Obj): void;
  patchMeta(patch: Partial<LuopanLoadedMeta>): LuopanLoadedMeta | null;
  /** The note card, comment card, result toolbar and tabs drawn again. */
  renderExtraCards(): void;
  syncNcShell(): void;
  /** A comment on the loaded record; empty text opens the comment editor instead. */
  addComment(text: unknown): Promise<boolean>;
  /** The quiet save's guards, which a load sets: the next save skipped once, none while the board is as loaded. */
  saver: { suppressOnce: boolean; holdUntilSigChangesFrom: string };
}

export function publishLuopanLoader(p: LuopanLoaderParts): void {
  publishGlobals({
    loadLuopanRecordById: (id: unknown, o?: LuopanOpenOptions) => p.load(id, o ?? {}),
    openLuopanRecordNotePanelById: (id: unknown) => p.load(id, { focusNote: true }),
    openLuopanRecordCommentPanelById: (id: unknown) => p.load(id, { focusComment: true }),
    getLuopanLoadedRecordId: () => p.loadedId(),
    getLuopanLoadedRecordMeta: () => p.loadedMeta(),
    patchLuopanLoadedRecordMeta: (patch: Partial<LuopanLoadedMeta>) => p.patchMeta(patch),
    renderLoadedRecordExtraCards: () => p.renderExtraCards(),
    luopanSyncRecordNcShell: () => p.syncNcShell(),
    addLuopanLoadedRecordComment: (c: unknown) => p.addComment(c),
  });
  // The loaded record and the save's guards as the board holds them, read at each use: there is no copy to go stale.
  const { saver } = p;
  publishLive({
    __luopanSuppressAutoSaveOnce: { get: () => saver.suppressOnce, set: (v) => void (saver.suppressOnce = v === true) },
    __luopanHoldAutoSaveUntilSigChangesFrom: { get: () => saver.holdUntilSigChangesFrom, set: (v) => void (saver.holdUntilSigChangesFrom = typeof v === 'string' ? v : '') },
    __luopanLoadedRecordId: { get: () => p.loadedId() },
    __luopanLoadedRecordMeta: {
      get: () => p.loadedMeta(),
      set: (m) => {
        if (typeof m === 'object' && m !== null && !Array.isArray(m)) p.adoptMeta(m as Obj);
      },
    },
  });
  // Last: the home page's search opens a compass record in place only once this is set.
  publishGlobals({ __LUOPAN_GUA_RECORD_LOADER_READY__: true });
}

type CloseOptions = { force?: boolean; restoreFocus?: boolean; fromHistory?: boolean; returnFocusEl?: unknown };

/** The record list's editors, toolbar and list as the board's buttons and outside callers reach them. */
export interface LuopanRecordListParts {
  noteEditor: { isOpen(): boolean; open(o?: unknown): void; close(o: CloseOptions): void };
  commentEditor: { isOpen(): boolean; open(): void; close(o: CloseOptions): void };
  /** The loaded record's first comment page read again, then its card. */
  /** The list's answer for the page read (the first by default). */
  reloadComments(page?: unknown): Promise<unknown>;
  renderToolbar(): void;
  /** The share menu of a record (the loaded one when none is named): false for a board without a service id. */
  shareMenu(anchor: unknown, id?: unknown): Promise<boolean>;
  requestCommentChanged(id: unknown, on: unknown): Promise<void>;
  rebindDraftNotes(id: unknown, sig: unknown): unknown;
  /** The rows of the list's latest load or search; the board finds a row by its id there. */
  listRows(): readonly object[];
  bucket(): string;
  shareGroupId(): number;
  bootNotesEditor(): void;
}

export function publishLuopanRecordList(p: LuopanRecordListParts): void {
  publishGlobals({
    // The context-notes service leaves its close controls and Escape alone while either editor is open.
    luopanIsRecordNoteEditorOpen: () => p.noteEditor.isOpen(),
    luopanIsRecordCommentEditorOpen: () => p.commentEditor.isOpen(),
    // Outside callers pass the editor's options (note id, read-only, text, header); the board's button a bare id or nothing.
    luopanOpenRecordNoteEditor: (o?: unknown) => p.noteEditor.open(o),
    // A close from the caller's own history step closes at once; a focus target given is where the focus goes.
    luopanCloseRecordNoteEditor: (o?: CloseOptions) => p.noteEditor.close(o ?? {}),
    luopanOpenRecordCommentEditor: () => p.commentEditor.open(),
    luopanCloseRecordCommentEditor: (o?: CloseOptions) => p.commentEditor.close(o ?? {}),
    refreshLuopanLoadedRecordComments: (page?: unknown) => p.reloadComments(page),
    luopanRenderResultMetaToolbar: () => p.renderToolbar(),
    openLuopanLoadedRecordShareMenu: (anchor: unknown, id?: unknown) => p.shareMenu(anchor, id),
    __luopanGuaRecordsRefreshAfterRequestComment: (id: unknown, on: unknown) => p.requestCommentChanged(id, on),
    luopanRebindDraftContextNotes: (id: unknown, sig: unknown) => p.rebindDraftNotes(id, sig),
    getLuopanRecordsActiveBucket: () => p.bucket(),
    getLuopanRecordsActiveShareGroupId: () => p.shareGroupId(),
    lanshanLuopanBootNotesEditor: () => p.bootNotesEditor(),
  });
  publishLive({ __luopanGuaRecordsListCache: { get: () => p.listRows() } });
}

/** The loaded record's comments as the record shell keeps them, under the compass's names. */
export interface LuopanCommentParts {
  /** The comment state object, read live. */
  commentSys: object;
  drawCard(): void;
  /** A newly loaded record's comments, seeded from its list row (or answer) and meta. */
  seedFromRow(row?: unknown, meta?: unknown): void;
  patchMetaFromRecord(meta?: unknown): void;
  /** The main list's page read again (the first by default). */
  refresh(page?: unknown): Promise<unknown>;
  loadReplies: (rootId: unknown, page?: number) => Promise<unknown>;
  bumpTotal: (delta: unknown) => void;
  /** Every count badge from the state (of the system given, else the page's). */
  syncBadges: (system?: Obj | null) => void;
  closeDetail: (o?: { force?: boolean; fromHistory?: boolean }) => void;
  syncDetailAfterMutation: (deletedId: unknown) => Promise<void>;
  syncComposeLayout: () => void;
  clearComposeLayout: () => void;
  setEditorChrome(on: boolean): void;
}

export function publishLuopanComments(p: LuopanCommentParts): void {
  publishGlobals({
    getLuopanCommentSys: () => p.commentSys,
    luopanRefreshResultCommentCard: () => p.drawCard(),
    luopanSeedCommentStateFromListRow: (row?: unknown, meta?: unknown) => p.seedFromRow(row, meta),
    luopanPatchCommentMetaFromLoadedRecord: (meta?: unknown) => p.patchMetaFromRecord(meta),
    luopanRefreshLoadedGuaRecordComments: (page?: unknown) => p.refresh(page),
    luopanLoadGuaRecordCommentReplies: p.loadReplies,
    luopanBumpGuaRecordCommentTotal: p.bumpTotal,
    luopanSyncGuaRecordDockCountBadges: p.syncBadges,
    luopanCloseGuaRecCommentDetailOverlay: p.closeDetail,
    luopanSyncCommentDetailAfterMutation: p.syncDetailAfterMutation,
    luopanSyncCommentComposeInlineLayout: p.syncComposeLayout,
    luopanClearCommentComposeInlineLayout: p.clearComposeLayout,
    luopanCommentEditSetEditorChrome: (on: unknown) => p.setEditorChrome(on === true),
  });
}

/** The compass's inline dock of the shared editor, once the records placed it in their cards. */
export function publishLuopanInlineEdit(dock: RecordNcInlineEdit | null): void {
  if (!dock) return;
  publishGlobals({
    luopanRecordCommentInlineEdit: Object.freeze({
      openPresentation: dock.openPresentation,
      cleanupInlinePresentation: dock.cleanupInlinePresentation,
      isDockInlineActive: dock.isDockInlineActive,
      syncInlineLinesHeight: dock.syncInlineLinesHeight,
    }),
  });
}

/** The compass's notes bridge: the record shell's notes of the board, with the board's draft signatures and reads. */
export interface LuopanNotesBridgeParts {
  /** The record shell's bridge of the compass notes (card, model, active note). */
  shellBridge: Readonly<Obj>;
  /** The board's notes side, once it has arrived: the draft signatures waiting to be moved. */
  drafts(): DraftNotesMover | null;
  /** The notes of the board's record read again; null for another record or none. */
  reloadForRecord(id: number): Promise<unknown>;
  mergeLocal(id: number, service: unknown[]): Promise<unknown[]>;
  notesApiUrl(name: string): string;
  fetchAuthedJson(url: string, init?: RequestInit): Promise<unknown>;
}

export function publishLuopanNotesBridge(p: LuopanNotesBridgeParts): void {
  const toInt = (v: unknown) => Math.trunc(Number(v)) || 0;
  publishGlobals({
    luopanGuaRecordContextNotesBridge: Object.freeze({
      ...p.shellBridge,
      reloadContextNotesForRecord: (id: unknown) => p.reloadForRecord(toInt(id)),
      consumeDraftStrictSigs: (): string[] => p.drafts()?.consumeDraftStrictSigs() ?? [],
      peekDraftStrictSigs: (): string[] => p.drafts()?.peekDraftStrictSigs() ?? [],
      setFrozenNotesStrictSig: (sig: unknown) => {
        const held = String(sig ?? '').trim();
        if (held) p.drafts()?.setFrozenNotesStrictSig(held);
      },
      resetFrozenNotesStrictSig: () => p.drafts()?.resetFrozenNotesStrictSig(),
      notesApiUrl: (name: unknown) => p.notesApiUrl(String(name ?? '')),
      fetchAuthedJson: (url: unknown, init?: RequestInit) => p.fetchAuthedJson(String(url ?? ''), init),
      mergeLocalNotesForRecord: (id: unknown, service: unknown) => p.mergeLocal(toInt(id), Array.isArray(service) ? service : []),
    }),
  });
}
