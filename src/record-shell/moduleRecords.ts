/**
 * One module's records from one call: saver, loader, list panel with its patches, search, actions,
 * record view and related records, share groups, comments, context notes and the result dock. The
 * module gives content and settings (`ModuleRecordsConfig`); the page names other pages and inline
 * scripts reach follow its prefix. `install()` publishes the update operations before the system
 * exists; `init(system)` starts the records once the page has its system.
 */
import { installContextNotesSave } from './notes/contextNotesSave';
import { installContextNotesFactory } from './notes/contextNotesFactory';
import { lookupGlobal } from '../shared/pageGlobal';
import { publishRecordLoader, publishRecordPayload, publishRecordsInstall } from './outsideNames';
import { nativeAppFn } from '../platform/nativeApp';
import { log } from '../shared/log';
import { isRecord } from '../shared/values';
import { applyCommentSaveOutcome } from './comments/commentHelpers';
import { createModuleNotes, moduleHostConfig, type ModuleNotes } from './moduleNotes';
import { createModulePanel, type ModulePanel } from './modulePanel';
import { moduleRecordsSettings, type ModuleRecordsConfig, type ModuleRecordsSettings, type RecordsStartup } from './moduleRecordsConfig';
import { moduleApiUrl, pageObject, recordCommentApi, syncFacade, type Obj } from './recordApi';
import { createRecordLoader, type LoadOptions, type RecordLoader } from './session/recordLoader';
import { createRecordSaver, type RecordListHooks, type RecordSaver } from './session/recordSaver';
import { RecordSession, type RecordModuleConfig, type RecordSystem } from './session/recordSession';
import { registerStrictSignature } from '../sync/strictSignatures';
import { noteEditorStorageKeys, registerNoteEditorModule, type EditorCommentHooks, type EditorHistoryEntry } from '../notes/library/editorModule';
import { createRecordHost } from './session/recordHost';
import { bindRecordsSignIn } from './session/authReady';
import { shellParts } from '../shared/recordParts';
import { recordBindingOf } from '../shared/recordBinding';
import { onRecordKeptAnew, SYNC_RUN_ENDED_EVENT } from '../sync/refusedEvent';
import { COMMENT_CACHE_KEYS, recordSessionOf } from '../shared/recordSessionState';
import { pageHandle } from '../shared/pageHandle';
import { metaFieldsOf } from '../sync/recordWrites';
import { askRecordQuestion } from './view/deleteAsk';
import { DELETED_ELSEWHERE, SAVE_AGAIN, SAVE_AGAIN_ASK, saveAgainAskKept } from '../shared/writeModel';
import { answeredInAnotherTab, askClosedWordsAgain, asksKeptWords, writeKeptWordsAgain, type SaveAgainAnswer } from './comments/keptWordsAgain';
import { pageCommentWrites } from '../sync/pageWrites';
import { notesEditCommentSaveInFlight } from '../notes/library/editOverlay';

export interface ModuleRecords<P extends Obj, S extends RecordSystem = RecordSystem> {
  readonly cfg: ModuleRecordsConfig<P, S>;
  readonly settings: ModuleRecordsSettings;
  /** What the saver, loader, actions and related records read of the module. */
  readonly recordConfig: RecordModuleConfig<S>;
  readonly saver: RecordSaver<S>;
  readonly loader: RecordLoader<S>;
  readonly panel: ModulePanel;
  /** Comments, notes and dock, built on first use (a page without a result card never needs them). */
  notes(): ModuleNotes;
  apiUrl(name: string): string;
  /** The module's system: the page's handle, else the one the records started with. */
  system(): S | null;
  /** The sign-in step: the native runtime's API bases, then each part's step for a signed-in user. */
  signIn(): void;
  /** Publishes the page names of the records; the panel's names too. Once per page. */
  install(): void;
  init(system: S): void;
}

export function createModuleRecords<P extends Obj, S extends RecordSystem>(cfg: ModuleRecordsConfig<P, S>): ModuleRecords<P, S> {
  const settings = moduleRecordsSettings(cfg);
  const { prefix, names: G } = settings;
  // The shared save and listing rules of context notes, on every page with records, for its inline scripts and the phone shell.
  installContextNotesSave();
  // Its factory after it, for the record files of other bundles and the regression harness.
  installContextNotesFactory();
  const notesBridge = () => shellParts(prefix).notesBridge as { resolveContextNotesCount?: (r: unknown) => unknown } | undefined;
  const noteCountOf = (record: unknown): unknown => notesBridge()?.resolveContextNotesCount?.(record);

  // The system the records started with, cleared with the page's names as a published one would be.
  const started = pageHandle<S>();
  const currentSystem = (): S | null => cfg.system?.() ?? started.get();
  /**
   * Outside code calls the published names with whatever it holds: only the records' own system is
   * taken as it, anything else as none.
   */
  const handedSystem = (v: unknown): S | null => {
    const own = currentSystem();
    return own !== null && v === own ? own : null;
  };

  const recordConfig: RecordModuleConfig<S> = Object.freeze({
    module: settings.key,
    prefix,
    pageGlobal: settings.pageObject,
    buildPayload: (system: S) => cfg.buildPayload(system),
    // The signatures read any payload, a stored one of an older shape too.
    looseSig: (p: Obj) => cfg.draftSignature(p as P),
    strictSig: (p: Obj) => cfg.strictSignature(p as P),
    isPayloadComplete: (p: unknown) => cfg.isPayloadComplete(p),
    hasChart: (system: S) => cfg.hasChart(system),
    buildMetaFromGet: (answer: Obj) => cfg.metaFromGet(answer, typeof notesBridge()?.resolveContextNotesCount === 'function' ? noteCountOf : undefined),
    freshMeta: cfg.freshMeta,
    toast: cfg.toast,
    shareGroups: cfg.module.share?.groups,
    autoSave: cfg.autoSave,
    system: currentSystem,
  });

  registerStrictSignature(settings.key, recordConfig.strictSig);

  let listHooks: RecordListHooks | null = null;
  let notes: ModuleNotes | null = null;
  // The note card once the notes are built; a load before that opens the dock's panel instead.
  const noteCard = () => notes?.notes.card ?? null;
  // Parts another tab or device set on the bound record are written into the chart and drawn, as a load does.
  const redraw = (system: S, payload: Obj): boolean => {
    if (!cfg.loader.restoreChart(system, payload)) return false;
    cfg.loader.afterRestore?.(system);
    cfg.loader.display?.(system);
    return true;
  };
  const saver = createRecordSaver(recordConfig, () => listHooks, noteCard, redraw);
  let panel: ModulePanel | null = null;
  const loader = createRecordLoader(recordConfig, saver, { ...cfg.loader, resultSectionId: cfg.resultSectionId }, (id, count) => void panel?.patches.patchNoteCountInCache(id, count), noteCard);
  panel = createModulePanel(cfg, settings, recordConfig, loader);
  const thePanel = panel;
  // The overlay stack and page reads the module's comments and notes use, for the shared editor too.
  const editorHost = createRecordHost(moduleHostConfig(cfg, settings, currentSystem));
  const commentHooks = (): EditorCommentHooks | null => {
    if (!notes) return null;
    const { state, detail } = notes.comments;
    return {
      refresh: (page) => state.refreshLoadedGuaRecordComments(page),
      loadReplies: (root, page) => state.loadReplyPage(root, page),
      bumpTotal: (n) => state.bumpCommentTotal(n),
      patchListCount: (id, n) => thePanel.patches.patchCommentCountInCache(id, n),
      syncDetailAfterMutation: (id) => detail.syncCommentDetailAfterMutation(id),
    };
  };
  /**
   * Words written on the bound record, refused because another device deleted it: the user is asked, and
   * 重新保存 saves the chart on screen again as a new record, whose id the words then go on; none when left
   * deleted (the words stay in the editor). Words kept on the device from an earlier page come with the
   * chart the device kept of the record (`chart`): it is shown, still bound to the deleted record so its
   * display saves nothing, and saved anew once the user chose. A module that asks its own way (the
   * four-pillars chart) is asked, kept words shown in its ask.
   */
  async function saveAgainFor(sys: S | null, words = '', chart?: { recordId: number; payload: Obj }): Promise<SaveAgainAnswer> {
    if (!sys) return { answered: false, id: 0 };
    if (sys.recordGoneElsewhere) {
      // Kept words are shown in the module's own ask, which says whether the user answered.
      if (words !== '' && sys.keptWordsGoneElsewhere) return sys.keptWordsGoneElsewhere(words, chart);
      const id = chart ? 0 : await sys.recordGoneElsewhere();
      return { answered: id > 0, id };
    }
    const text = words === '' ? SAVE_AGAIN_ASK : saveAgainAskKept(words);
    const drawable = chart ? cfg.isPayloadComplete(chart.payload) : cfg.hasChart(sys);
    if (!drawable) return { answered: false, id: 0 };
    const elsewhere = chart ? answeredInAnotherTab(settings.key, chart.recordId) : null;
    const yes = await askRecordQuestion(prefix, { name: 'GoneAgain', title: DELETED_ELSEWHERE, text, ok: SAVE_AGAIN, cancel: '不保存', ...(elsewhere ? { dismissed: elsewhere.signal } : {}) });
    elsewhere?.stop();
    if (!yes) return { answered: true, id: 0 };
    // Another tab took the words meanwhile (its 重新保存 or 不保存): no record is made without them.
    if (chart && !(await pageCommentWrites().keptOnDeleted(settings.key)).some((k) => k.recordId === chart.recordId)) return { answered: true, id: 0 };
    if (chart) {
      new RecordSession(sys).boundId = chart.recordId;
      if (!redraw(sys, chart.payload)) return { answered: false, id: 0 };
    }
    const id = cfg.saveAgain ? await cfg.saveAgain(sys) : await saveShownAnew(sys);
    return { answered: id > 0, id };
  }

  /** The chart on screen, bound to a record deleted elsewhere, saved as a new record: its id, 0 when none came. */
  async function saveShownAnew(sys: S): Promise<number> {
    const s = new RecordSession(sys);
    s.boundId = null;
    s.localId = '';
    s.meta = null;
    s.state.hold = '';
    saver.resetAutoSaveDedupe();
    await saver.saveShownChart(sys);
    const saved = new RecordSession(sys);
    if (saved.boundId > 0 || saved.localId === '') return Math.max(0, saved.boundId);
    // The creation's answer did not come back (a slow line cut it): the record waits on the device, and
    // the words go on it once a later push names its id.
    return idOnceBound(saved.localId);
  }

  /** The service's id of the device's record `localId`, once a push binds it; 0 where the sync layer tells none. */
  function idOnceBound(localId: string): Promise<number> {
    const sync = syncFacade();
    if (typeof sync?.onRecordIdBound !== 'function') return Promise.resolve(0);
    const listen = sync.onRecordIdBound.bind(sync);
    return new Promise((done) => {
      const stop = listen((lid, sid) => {
        if (lid !== localId || sid <= 0) return;
        stop();
        done(sid);
      });
    });
  }
  const saveAgain = (words?: string): Promise<SaveAgainAnswer> => saveAgainFor(currentSystem(), words);
  const goneElsewhere = async (s: unknown): Promise<number> => (await saveAgainFor(handedSystem(s) ?? currentSystem())).id;

  let keptAsking = false;
  /**
   * Comment words the device kept for the module's records deleted elsewhere, unanswered on an earlier
   * page (or refused while the page showed another record): asked about once the page's sync has run.
   */
  async function askKeptWordsAgain(): Promise<void> {
    // An editor waiting for its answer takes back the words of its own write; the rest are asked about after it.
    if (keptAsking || notesEditCommentSaveInFlight()) return;
    keptAsking = true;
    try {
      const sys = currentSystem();
      for (const k of sys && asksKeptWords(sys) ? await pageCommentWrites().keptOnDeleted(settings.key) : []) {
        const told = (m: string) => cfg.toast(m, 'success');
        if ((await writeKeptWordsAgain(settings.key, k.recordId, k.words, (said) => saveAgainFor(currentSystem(), said, k), told)) === 0) continue;
        // The record made again lists the words just posted on it, its comments never read on this page.
        await notes?.comments.state.refreshLoadedGuaRecordComments(1);
        currentSystem()?.renderLoadedRecordExtraCards();
      }
      // Words kept of others' records closed to the user: no record to write them on, only to copy.
      await askClosedWordsAgain(settings.key, prefix, cfg.toast);
    } finally {
      keptAsking = false;
    }
  }

  let keptHeard = false;
  function followKeptWords(): void {
    if (keptHeard || typeof globalThis.addEventListener !== 'function') return;
    keptHeard = true;
    globalThis.addEventListener(SYNC_RUN_ENDED_EVENT, () => void askKeptWordsAgain().catch((e: unknown) => log.warn(`${prefix} records: kept comment words not asked about`, e)));
  }

  registerNoteEditorModule({
    prefix,
    recordGoneElsewhere: goneElsewhere,
    ...(cfg.commentAddHeading ? { commentAddHeading: cfg.commentAddHeading } : {}),
    recordId: (s) => recordBindingOf(s).id,
    system: () => {
      const s = currentSystem();
      return isRecord(s) ? s : null;
    },
    toast: cfg.toast,
    // The shared editor's comment endpoints sit under the page object's `apiBase` (`api` when none).
    commentUrl: (name) => {
      const base = String(pageObject(settings.pageObject)?.apiBase ?? '').trim() || 'api';
      return `${base.replace(/\/+$/, '')}/${prefix}_gua_record_${name}.php`;
    },
    saveComment: (options, url, body) => recordCommentApi().save({ ...options, url, body }),
    ensurePositiveId: async (s, reason) => (cfg.ensureRecord ? await cfg.ensureRecord(handedSystem(s)) : Number(await saver.ensurePositiveLoadedRecordId(currentSystem(), reason)) || 0),
    updateMeta: (f) => saver.updateLoadedMeta(f),
    noteHeader: (payload) => cfg.row.noteHeader(payload),
    recordNote: () => {
      if (!notes) return null;
      const { editor, save } = notes.notes;
      return { isOpen: editor.isOpen, close: (o) => editor.closeEditor(o), save: save.saveContextNote };
    },
    comments: commentHooks,
    applySavedComment: (s, recordId, reply, render) => {
      const c = commentHooks();
      return applyCommentSaveOutcome({
        sys: s ? recordSessionOf(s).comments : null, recordId, editCommentId: 0, result: reply, commentsKey: COMMENT_CACHE_KEYS.commentsKey, paginationKey: COMMENT_CACHE_KEYS.paginationKey,
        refreshFn: c?.refresh, renderFn: render, bumpTotalFn: c?.bumpTotal, patchListCountFn: c?.patchListCount, loadRepliesFn: c?.loadReplies,
      });
    },
    history: {
      push: (finish) => editorHost.historyPush((o) => finish({ fromHistory: o?.fromHistory === true })) as EditorHistoryEntry | null,
      requestClose: (e) => editorHost.historyRequestClose(e),
      abandon: (e) => void editorHost.historyAbandon(e),
    },
    presentation: () => cfg.editorPresentation?.() ?? null,
    // The editor's preferences follow the registry key (the compass's zoom is luopan_notes_edit_page_zoom).
    storageKeys: noteEditorStorageKeys(settings.key),
    ...(cfg.confirmWindowMs !== undefined ? { confirmWindowMs: cfg.confirmWindowMs } : {}),
    ...(cfg.commentSendingNotice ? { sendingNotice: cfg.commentSendingNotice } : {}),
    ...(cfg.confirmPress ? { confirmPress: cfg.confirmPress } : {}),
    ...(cfg.noteUploadUrl ? { uploadUrl: cfg.noteUploadUrl } : {}),
    savedSaysServiceMessage: cfg.commentSavedSaysServiceMessage === true,
    ...(cfg.commentNoRecordMessage ? { noRecordMessage: cfg.commentNoRecordMessage } : {}),
    classicNameRequired: cfg.classicNameRequired === true,
    classicTextRequired: cfg.classicTextRequired === true,
    ...(cfg.classicSavedNotice ? { classicSavedNotice: cfg.classicSavedNotice } : {}),
    classicOwnRow: cfg.classicOwnRow === true,
  });

  listHooks = panel.patches.saverHooks(() => {
    const s = currentSystem();
    return s ? new RecordSession(s).meta : null;
  });
  const startup: RecordsStartup[] = [thePanel.startup];

  function handleAuthReady(): void {
    nativeAppFn('patchModuleApiBases')?.();
    if (lookupGlobal<{ loggedIn?: unknown }>(settings.pageObject)?.loggedIn !== true) return;
    for (const s of startup) {
      try {
        s.onAuthReady?.();
      } catch (e) {
        log.warn(`${prefix} records: a sign-in step failed`, e);
      }
    }
    // A record opened before the session was known drew its note and comment tabs for a guest.
    currentSystem()?.renderLoadedRecordExtraCards();
  }

  function markAutoSaveSettled(): void {
    if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(settings.autoSaveMark);
  }

  /** After each draw the chart is auto-saved after its frame; an unsaved chart's related records follow. */
  function followDisplays(system: S): void {
    if (!system.onDisplayed) return;
    const displayed = (): void => {
      void saver.scheduleAutoSaveAfterFrame(system).then(markAutoSaveSettled, markAutoSaveSettled);
      if (!recordBindingOf(system).id) void Promise.resolve(thePanel.links.refresh()).catch((e: unknown) => log.warn(`${prefix} records: related records refresh failed`, e));
    };
    system.onDisplayed(displayed);
    // The records start after first paint: a chart drawn while they loaded is saved now, as every later draw is.
    if (recordConfig.hasChart(system) && !new RecordSession(system).hasBoundId) displayed();
  }

  let boundListener = false;
  /** The sync layer may start after the records (the page boots it next): try again on the next turns. */
  function registerRecordIdBound(tries = 20): void {
    if (boundListener) return;
    const sync = syncFacade();
    if (typeof sync?.onRecordIdBound === 'function') {
      boundListener = true;
      sync.onRecordIdBound((localId, serverId) => saver.onRecordIdBound(localId, serverId));
    } else if (tries > 0) setTimeout(() => registerRecordIdBound(tries - 1), 50);
  }

  let keptAnewHeard = false;
  /** The record shown was deleted elsewhere and comes back as a new one with the user's note words: that one is shown. */
  function followRecordKeptAnew(): void {
    if (keptAnewHeard || typeof globalThis.addEventListener !== 'function') return;
    keptAnewHeard = true;
    onRecordKeptAnew(settings.key, ({ deletedId, localId }) => {
      const system = currentSystem();
      if (!system || deletedId <= 0 || new RecordSession(system).boundId !== deletedId) return;
      void loader.loadRecord(localId).catch((e: unknown) => log.warn(`${prefix} records: the record kept anew was not opened`, e));
    }, globalThis);
  }

  let hashBound = false;
  const onHostPage = (): boolean => lookupGlobal(settings.pageObject) !== undefined || cfg.hostPage?.() === true;

  function init(system: S): void {
    if (!onHostPage()) return;
    const session = recordSessionOf(system);
    if (session.recordsStarted) return;
    session.recordsStarted = true;
    started.set(system);
    for (const s of startup) s.beforeAuth?.(system);
    bindRecordsSignIn(settings.key, G.onAuthReady, handleAuthReady);
    handleAuthReady();
    const load = (key: unknown, options?: LoadOptions) => loader.loadRecord(key, options ?? {});
    shellParts(prefix).load = load;
    publishRecordLoader(G, load);
    registerRecordIdBound();
    followRecordKeptAnew();
    followKeptWords();
    publishPayloadNames();
    for (const s of startup) s.afterPublish?.(system);
    followDisplays(system);
    if (cfg.pageOwnsDeepLinks === true) return;
    loader.tryConsumeGuaRecordDeepLink();
    if (!hashBound && typeof window !== 'undefined') {
      hashBound = true;
      window.addEventListener('hashchange', () => loader.tryConsumeGuaRecordDeepLink());
    }
  }

  /** The payload builder and strict signature, for the notes' draft key and callers outside. */
  function publishPayloadNames(): void {
    const parts = shellParts(prefix);
    parts.buildPayload = (s: unknown) => {
      const sys = handedSystem(s);
      return sys ? cfg.buildPayload(sys) : null;
    };
    parts.strictSig = recordConfig.strictSig;
    publishRecordPayload(G, { buildPayload: parts.buildPayload, strictSig: recordConfig.strictSig });
  }

  let installed = false;
  function install(): void {
    if (installed) return;
    installed = true;
    thePanel.install();
    const parts = shellParts(prefix);
    parts.updatePayload = () => saver.updateLoadedPayload(currentSystem());
    parts.updateMeta = (f: unknown) => saver.updateLoadedMeta(metaFieldsOf(isRecord(f) ? f : {}));
    parts.scheduleAutoSave = (s: unknown) => saver.scheduleAutoSaveAfterDisplay(handedSystem(s));
    parts.init = (s: unknown) => {
      const sys = handedSystem(s);
      if (sys) init(sys);
    };
    publishRecordsInstall(G, {
      updatePayload: parts.updatePayload,
      updateMeta: parts.updateMeta,
      positiveId: () => {
        const sys = currentSystem();
        return sys ? Math.max(0, new RecordSession(sys).boundId) : 0;
      },
      ensurePositiveId: (_s?: unknown, reason?: unknown) => saver.ensurePositiveLoadedRecordId(currentSystem(), typeof reason === 'string' ? reason : undefined),
      scheduleAutoSave: parts.scheduleAutoSave,
      init: parts.init,
    });
    publishPayloadNames();
  }

  return {
    cfg,
    settings,
    recordConfig,
    saver,
    loader,
    panel: thePanel,
    notes: () => (notes ??= createModuleNotes(cfg, settings, currentSystem, saveAgain)),
    apiUrl: (name) => moduleApiUrl(settings.pageObject, name),
    system: currentSystem,
    signIn: handleAuthReady,
    install,
    init,
  };
}
