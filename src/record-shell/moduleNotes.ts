/**
 * A module's record comments, context notes and result dock, put together once: the notes model,
 * note card, record-note editor and saving; the comment shell; the dock's three panels. Published
 * under the module's page names (`<p>GuaRecordContextNotesBridge` …) that its dock, its landscape
 * view and the shared note editor reach them by.
 */
import { onReady } from '../shared/dom';
import { closeCommentEditorFor, commentEditorOpenFor } from '../notes/library/editorModule';
import { initNotesEditOverlay, notesEditCommentSaveInFlight } from '../notes/library/editOverlay';
import { markNotesEditorBooted, publishModuleNotes } from './outsideNames';
import { createContextNotesModel, type ContextNotesModel } from './notes/contextNotesModel';
import type { ModuleRecordsConfig, ModuleRecordsSettings } from './moduleRecordsConfig';
import { createNoteCard, noteCardIds, type NoteCard } from './notes/noteCard';
import { createNoteEditor, type NoteEditor } from './notes/noteEditor';
import { createNoteSave, type NoteSave } from './notes/noteSave';
import { createRecordComments, publishRecordComments, type RecordComments } from './comments/recordComments';
import { createCommentsShell } from './notes/contextNotesFactory';
import { createDockExtras, publishDockExtras, type DockExtras } from './view/recordDock';
import { createRecordHost, type RecordHost, type RecordHostConfig, type RecordSystem } from './session/recordHost';
import { capitalised } from './session/recordSession';
import { objOf, type Obj } from './recordShellValues';
import { firstTimeOnPage } from '../shared/oncePerPage';
import { installedNotesEditor } from '../notes/editorObject';
import { shellParts, type ShellParts } from '../shared/recordParts';
import { onStaleText } from '../sync/refusedEvent';
import { recordModuleOf, type ModuleKey } from '../modules/registry';
import { asksKeptWords, writeKeptWordsAgain, type KeptWords, type SaveAgainAnswer } from './comments/keptWordsAgain';
import { warnOnReject } from '../shared/log';
import { askRecordQuestion } from './view/deleteAsk';

/** Asked before a changed note gives way to another, unless the module words it otherwise. */
export const NOTE_SWITCH_PROMPT = '未保存的修改将丢失，是否切换？';

export interface ContextNotes {
  model: ContextNotesModel;
  card: NoteCard;
  editor: NoteEditor;
  save: NoteSave;
  /** The chart's binding cleared: the next chart's drafts load afresh, from its first note. */
  clearSession(): void;
}

export interface ModuleNotes {
  host: RecordHost;
  notes: ContextNotes;
  comments: RecordComments;
  dock: DockExtras;
}

/** `system`: the module's system as its records reach it. */
export function moduleHostConfig<P extends Obj, S extends RecordSystem>(cfg: ModuleRecordsConfig<P, S>, settings: ModuleRecordsSettings, system: () => S | null): RecordHostConfig<S> {
  return Object.freeze({
    module: settings.prefix,
    pageGlobal: settings.pageObject,
    system,
    toast: cfg.toast,
    hasChart: cfg.hasChart,
    // Notes are filed under the registry key: the compass's endpoints say lijichi, its notes luopan.
    notesModule: settings.key,
  });
}

function createContextNotes<P extends Obj, S extends RecordSystem>(cfg: ModuleRecordsConfig<P, S>, settings: ModuleRecordsSettings, host: RecordHost, system: () => S | null, recordGoneElsewhere?: () => Promise<number>): ContextNotes {
  const { prefix: p, names: G } = settings;
  const ids = noteCardIds(p, { card: cfg.dockIds.noteCard, text: cfg.dockIds.noteText });
  const model = createContextNotesModel(host, {
    notesApiBase: cfg.notesApiBase,
    ...(cfg.notes?.order ? { order: cfg.notes.order } : {}),
    ...(cfg.notes?.pageNoteRight === false ? { pageNoteRight: false } : {}),
    ...(cfg.notes?.requests ? { requests: cfg.notes.requests } : {}),
    ...(cfg.notes?.reloadFailure ? { reloadFailed: (message: string) => cfg.toast(message || (cfg.notes?.reloadFailure ?? ''), 'error') } : {}),
    ...(cfg.noteDraftSignature ? { draftSignature: () => {
      const s = system();
      return s && cfg.noteDraftSignature ? cfg.noteDraftSignature(s) : '';
    } } : {}),
  });
  const card = createNoteCard(host, model, {
    ids,
    ...(cfg.notes?.bodyReloads ? { bodyReloads: cfg.notes.bodyReloads } : {}),
    ...(cfg.notes?.cardActions ? { actions: cfg.notes.cardActions } : {}),
    ...(cfg.notes?.fetchUnlisted === true ? { fetchUnlisted: true } : {}),
  });
  // A changed note never gives way to another without a word, in any module.
  const prompt = cfg.notes?.switchPrompt ?? NOTE_SWITCH_PROMPT;
  const hooks: Parameters<typeof createNoteEditor>[4] = {
    activeGlobal: G.recordNoteEditorActive,
    confirmSwitch: () => askRecordQuestion(p, { name: 'NoteSwitch', title: '切换笔记', text: prompt, ok: '切换' }),
  };
  if (cfg.notes?.boxClass) hooks.boxClass = cfg.notes.boxClass;
  if (cfg.notes?.commentModeBox === false) hooks.commentModeBox = false;
  if (cfg.notes?.fetchUnlisted === true) hooks.fetchUnlisted = true;
  if (cfg.notes?.showNoteTab) hooks.showNoteTab = cfg.notes.showNoteTab;
  const { noteEditorOpened } = cfg;
  if (noteEditorOpened) hooks.opened = (o) => {
    const s = system();
    if (s) noteEditorOpened(s, o);
  };
  if (cfg.notes?.dockInNoteCard === true) hooks.presentation = () => cfg.editorPresentation?.() ?? null;
  const editor = createNoteEditor(host, model, card, ids, hooks);
  const subjectOf = cfg.noteSubject ? async () => {
    const s = system();
    return s && cfg.noteSubject ? cfg.noteSubject(s) : null;
  } : undefined;
  const { beforeNoteSave, noteContextJson } = cfg;
  const save = createNoteSave(host, model, card, editor, ids, subjectOf, {
    ...(cfg.notes?.requests ? { requests: cfg.notes.requests } : {}),
    ...(recordGoneElsewhere ? { recordGoneElsewhere } : {}),
    ...(beforeNoteSave ? { beforeSave: async () => {
      const s = system();
      return s ? beforeNoteSave(s) : undefined;
    } } : {}),
    ...(noteContextJson ? { contextJson: () => {
      const s = system();
      return s ? noteContextJson(s) : null;
    } } : {}),
  });
  hooks.confirmDelete = save.confirmDeleteNote;
  hooks.deleteDialogShown = save.dialogShown;
  hooks.ensureDeleteButton = save.ensureDeleteBtnInEditor;
  hooks.initDeleteDialog = save.initDeleteDialog;

  const clearSession = (): void => {
    model.resetDraftCache();
    card.resetActiveContextNote();
  };
  const parts = shellParts(p);
  const notesBridge = Object.freeze({
    resolveContextNotesCount: model.resolveContextNotesCount,
    resolveContextNotesList: model.resolveContextNotesList,
    formatTabLabel: model.formatTabLabel,
    canEditNote: model.canEditNote,
    shouldShowNoteCard: model.shouldShowNoteCard,
    applyContextNotesToMeta: model.applyContextNotesToMeta,
    loadDraftContextNotesForActivePan: model.loadDraftContextNotesForActivePan,
    isDraftLoadedForActivePan: model.isDraftLoadedForActivePan,
    resolveDraftSubjectKeyForActivePan: model.resolveDraftSubjectKeyForActivePan,
    resetDraftCache: model.resetDraftCache,
    rebindDraftContextNotes: model.rebindDraftContextNotes,
    setActiveContextNote: card.setActiveContextNote,
    resetActiveContextNote: card.resetActiveContextNote,
    clearSession,
    renderNotePanel: card.renderNotePanel,
    refreshResultNoteCard: card.refreshResultNoteCard,
    refreshResultNoteCardAsync: card.refreshResultNoteCardAsync,
    openNoteForRecord: card.openNoteForRecord,
    focusNotePanelForLoadedRecord: card.focusNotePanelForLoadedRecord,
    focusContextNoteForLoadedRecord: card.focusContextNoteForLoadedRecord,
    getNoteInlineEditTargets: card.getNoteInlineEditTargets,
  });
  const notes = {
    rebindDraftNotes: model.rebindDraftContextNotes,
    refreshResultNoteCard: card.refreshResultNoteCard,
    refreshResultNoteCardAsync: card.refreshResultNoteCardAsync,
    openNoteForRecord: card.openNoteForRecord,
    buildNoteHeader: () => noteHeader(cfg, system()),
    reloadNotesMeta: save.reloadContextNotesMeta,
    bootNotesEditor: () => bootNotesEditor(cfg, settings),
    renderNotePanelInto: card.renderNotePanelInto,
    rewireNotePanel: card.wireNoteInteractions,
    openNoteEditor: editor.openEditor,
    isNoteEditorOpen: editor.isOpen,
    closeNoteEditor: editor.closeEditor,
    isCommentEditorOpen: () => commentEditorOpenFor(p),
    closeCommentEditor: (o?: { force?: boolean }) => closeCommentEditorFor(p, o ?? {}),
  } satisfies ShellParts;
  Object.assign(parts, { notesBridge, ...notes } satisfies ShellParts);
  publishModuleNotes(G, p, capitalised(p), {
    ...notes,
    notesBridge,
    focusContextNoteForLoadedRecord: card.focusContextNoteForLoadedRecord,
    focusNotePanelForLoadedRecord: card.focusNotePanelForLoadedRecord,
    saveContextNote: save.saveContextNote,
  });
  if (typeof document !== 'undefined') {
    onReady(() => {
      bootNotesEditor(cfg, settings);
      editor.bindUi();
    });
    save.bindUploadEvent();
  }
  return { model, card, editor, save, clearSession };
}

/**
 * A note or comment sent from the device that the service refused as stale: the page says what was
 * kept (the user's words as 「笔记（我的版本）」, or offered again at the comment's next edit) and
 * reads the record's notes and comments again, which now hold the newer words. A comment deleted
 * elsewhere the same: its words are offered by the list's add prompt.
 */
function bindStaleTextNotice(host: RecordHost, notes: ContextNotes, comments: RecordComments, saveAgain?: (words: string) => Promise<SaveAgainAnswer>): void {
  const own = recordModuleOf(host.notesModule)?.key;
  if (!own) return;
  onStaleText(own, ({ entity, message, detail }) => {
    // A remark or a board's title is told by the record list, which shows it.
    if (entity === 'remark' || entity === 'title') return;
    // A comment editor waiting for its answer tells the refusal itself: said once, not again here.
    if (!(entity === 'comment' && notesEditCommentSaveInFlight())) host.toast(message, 'warning');
    if (entity === 'comment' && saveAgain) void writeAgainOnNewRecord(host, own, detail, saveAgain).catch(warnOnReject('[moduleNotes] kept comment words not written again'));
    if (entity === 'context_note') void notes.save.afterMutationRefresh().catch(warnOnReject('[moduleNotes] notes reload after a refused save'));
    else if (entity === 'comment') void Promise.resolve(comments.state.refreshLoadedGuaRecordComments(comments.state.pagination().page || 1)).catch(warnOnReject('[moduleNotes] comments reload after a refused edit'));
    else if (entity === 'classic_source') showServiceClassicSource(host, notes, detail);
  });
}

/**
 * Comment words written offline on the record shown, refused once the push learnt another device had
 * deleted it: the user is asked, as an editor open on it would be, and 重新保存 makes the record again
 * with the words as its new comments. An editor waiting for its own answer asks itself.
 */
async function writeAgainOnNewRecord(host: RecordHost, module: ModuleKey, d: Obj, saveAgain: (words: string) => Promise<SaveAgainAnswer>): Promise<void> {
  const words = Array.isArray(d.words) ? d.words.map(objOf).filter((w): w is Obj => w !== null && typeof w.content === 'string' && w.content !== '') : [];
  // A page not showing the record leaves them kept, asked about on the next page.
  const sys = host.system();
  if (words.length === 0 || notesEditCommentSaveInFlight() || !sys || !asksKeptWords(sys) || Number(d.record_id) !== host.positiveRecordId()) return;
  const kept: KeptWords[] = words.map((w) => ({ content: String(w.content), auto_color: w.auto_color === true }));
  if ((await writeKeptWordsAgain(module, Number(d.record_id), kept, saveAgain, (m) => host.toast(m, 'success'))) > 0) host.system()?.renderLoadedRecordExtraCards();
}

/** 原文 refused as stale: the loaded record shows the service's text, its notes the user's words kept beside it. */
function showServiceClassicSource(host: RecordHost, notes: ContextNotes, d: Obj): void {
  void notes.save.afterMutationRefresh().catch(warnOnReject('[moduleNotes] notes reload after a refused 原文'));
  const sys = host.system();
  const current = objOf(d.current);
  const loaded = host.positiveRecordId() === Number(d.server_id) || (host.localId() !== '' && host.localId() === d.local_id);
  if (!sys || !current || !loaded) return;
  const binding = host.binding(sys);
  binding.meta = { ...(binding.meta ?? {}), classic_source_text: current.classic_source_text, classic_source_revision: current.classic_source_revision };
  sys.renderLoadedRecordExtraCards();
}

/** The header above a note: the module's own from the chart on screen, else from the chart's payload, else the question asked. */
function noteHeader<P extends Obj, S extends RecordSystem>(cfg: ModuleRecordsConfig<P, S>, sys: S | null): { matterLine: string; metaLineHtml: string } {
  if (cfg.noteEditorHeader) return cfg.noteEditorHeader(sys);
  const payload = sys ? cfg.buildPayload(sys) : null;
  if (payload) return cfg.row.noteHeader(payload);
  return cfg.noteHeaderFallback?.(sys) ?? { matterLine: '', metaLineHtml: '' };
}

/** The shared note editor, booted once per page with the module's notes endpoint and toast. */
function bootNotesEditor<P extends Obj, S extends RecordSystem>(cfg: ModuleRecordsConfig<P, S>, settings: ModuleRecordsSettings): void {
  // The box's confirm, cancel and zoom buttons, which the record-note editor drives too.
  initNotesEditOverlay();
  if (!firstTimeOnPage(`notes-editor:${settings.prefix}`)) return;
  // Set first: outside code tells by it that the boot has run, whether or not the editor was there to boot.
  markNotesEditorBooted(settings.names);
  installedNotesEditor()?.init({ apiBase: cfg.notesApiBase, toast: (msg: string, type?: string) => cfg.toast(msg, type === 'success' || type === 'error' || type === 'warning' ? type : 'info') });
}

/** `saveAgain`: asks whether to make the record deleted elsewhere again, for the words written on it (none: an editor holds them). */
export function createModuleNotes<P extends Obj, S extends RecordSystem>(cfg: ModuleRecordsConfig<P, S>, settings: ModuleRecordsSettings, system: () => S | null, saveAgain?: (words?: string) => Promise<SaveAgainAnswer>): ModuleNotes {
  const hostCfg = moduleHostConfig(cfg, settings, system);
  const host = createRecordHost(hostCfg);
  const bridge = () => objOf(shellParts(settings.prefix).notesBridge);
  const noteCount = (meta: Obj | null): number => {
    const count = bridge()?.resolveContextNotesCount;
    if (typeof count === 'function') return Number((count as (m: unknown) => unknown)(meta)) || 0;
    const c = meta?.context_notes_count ?? meta?.note_count;
    if (c !== undefined && c !== null && c !== '' && Number.isFinite(Number(c))) return Math.max(0, Number(c));
    return typeof meta?.record_note_text === 'string' && meta.record_note_text.trim() ? 1 : 0;
  };
  const comments = createRecordComments(hostCfg, {
    noteCount, cardId: cfg.dockIds.commentCard, listId: cfg.dockIds.commentList, countTabs: cfg.dockIds.countTabs, card: { promptWhileLoading: cfg.commentPromptWhileLoading === true },
  });
  publishRecordComments(comments);
  // The comment card's sign-in and show tests, under the names outside callers ask them by.
  if (cfg.ownCommentTests !== true) {
    createCommentsShell({ module: settings.key, exportPrefix: settings.key, pageGlobal: hostCfg.pageGlobal, canShowCommentCardShell: () => comments.card.canShowCommentDockShell() });
  }
  const dock = createDockExtras(comments, { ids: cfg.dockIds, renderClassic: cfg.renderClassic, ...(cfg.commentOpening ? { commentOpening: cfg.commentOpening } : {}) });
  publishDockExtras(dock, settings.prefix, settings.names, cfg.parts?.dockExtras);
  comments.card.useDockOpener(dock.openRecordCommentEditor);
  const notes = createContextNotes(cfg, settings, host, system, saveAgain ? async () => (await saveAgain()).id : undefined);
  if (typeof window !== 'undefined') {
    cfg.installDockPlacement?.();
    bindStaleTextNotice(host, notes, comments, saveAgain);
  }
  return { host, notes, comments, dock };
}
