/**
 * The chart page's 笔记 and 评论 modes: the four-pillars records of the entry over the page's record
 * host, their note and comment cards kept outside the mode panel (a tab tap rebuilds the panel, the
 * cards and a docked editor stay), the tab badges and the signed-out line. Made once after boot;
 * the page holds the answer, a test harness may make one over its own host.
 */
import '../../record-shell/comments/recordComments.css';
import type { ClassicCaseLoader } from '../../notes/classic/chartPort';
import { startModuleRecords } from '../../record-shell/startModuleRecords';
import { recordsEditor } from '../../record-shell/recordsEditor';
import { installCardDockPresentation } from '../../record-shell/notes/cardDockPresentation';
import { closeCommentEditorFor, commentEditorOpenFor, type NoteEditorPresentation } from '../../notes/library/editorModule';
import type { Obj } from '../../record-shell/recordShellValues';
import type { ToastFn } from '../../record-shell/session/recordSession';
import type { ModuleRecords } from '../../record-shell/moduleRecords';
import type { ModuleRecordsConfig } from '../../record-shell/moduleRecordsConfig';
import type { CommentOpening } from '../../record-shell/moduleRecordsConfig';
import { createModuleRecords } from '../../record-shell/moduleRecords';
import { goHomeLogin } from '../../platform/session/unifiedAuth';
import { el } from '../../shared/dom';
import { log } from '../../shared/log';
import { DELETED_ELSEWHERE, noteNotSaved } from '../../shared/writeModel';
import { bootOfflinePage } from '../../sync/pageStack';
import { SYNC_REFUSED_EVENT } from '../../sync/refusedEvent';
import { isRecord, toInt } from '../../shared/values';
import { publishNcPageNames } from './ncPageNames';
import { createNcCardShell } from './ncCardShell';
import { baziRecordsConfig } from '../records';
import type { BaziRecordHost, ChartAppState, ChartData } from '../records/chartRecordHost';
import { chartDraftSignature, chartNoteContext, chartNoteSubject, contextNotesSubject, isRecordSubject, memberNoteContext, savedNoteSubject } from '../records/noteSubject';
import { registerWithContextNotes } from '../../notes/pageNotesModule';
import { MODULES } from '../../modules/registry';
import { baziNoteHeaderOf } from '../records/noteHeader';
import { publishChartNotesBridge } from './outsideNames';
import type { BaziGuaRecordPayload } from '../rules/payload';

export const NOTE_CARD_ID = 'bazi-result-record-note-card';
export const COMMENT_CARD_ID = 'bazi-result-record-comment-card';
export const COMMENT_LIST_ID = 'bazi-result-record-comment-list';
const SHELL_ID = 'bazi-result-record-nc-shell';
/** 评论确认键：700 毫秒内的第二次点按不算（六爻为 500 毫秒）。 */
export const BAZI_COMMENT_CONFIRM_MS = 700;
export const SIGNED_OUT_TEXT = '登录后可查看与发表评论';
/** 记录已在别处删除而用户选不保存：笔记留在编辑框中。 */
export const NOTE_NOT_SAVED = noteNotSaved();

export interface ChartRecordNotesDeps {
  host: BaziRecordHost;
  app(): ChartAppState;
  chart(): ChartData | null;
  /** The name field as typed: part of an unsaved chart's draft signature. */
  name(): string;
  loggedIn(): boolean;
  toast(message: string, type?: string): void;
  /** The classic-case cards' ports for the shared editor, loaded when a card first needs them. */
  classicCases: ClassicCaseLoader;
}

export type NcMode = 'notes' | 'comments';

export interface ChartRecordNotes {
  readonly records: ModuleRecords<BaziGuaRecordPayload, BaziRecordHost>;
  /** Shows the card of a mode (or none), finds the record first and draws the card. */
  show(mode: NcMode | null): Promise<void>;
  /** Draws both badges and the shown card again from the bound record. */
  refresh(): void;
  /** Lists the chart's notes again and sets the note badges to their count, the note card left as it is. */
  prefetchNoteTabBadge(): Promise<void>;
  /** Lists the chart's notes again and draws the shown card; nothing while an editor is open over it. */
  reloadNotes(): Promise<void>;
  /** Finds the record and reads its first comment page again; its id, none signed out or without a chart. */
  reloadComments(): Promise<number | undefined>;
}

/** 可否评论：已登录且有记录即可（四柱一成员一记录，分享者与被分享者皆可评论）。 */
export const BAZI_COMMENT_OPENING: CommentOpening = Object.freeze({
  notSaved: '记录尚未保存，请稍候再试',
  noRight: '暂无评论权限',
  mayComment: (commentMeta: Obj | null) => commentMeta?.can_comment !== false,
});

export function chartNotesConfig(d: ChartRecordNotesDeps, placement: () => NoteEditorPresentation | null, showNoteTab: () => void = () => undefined): ModuleRecordsConfig<BaziGuaRecordPayload, BaziRecordHost> {
  const base = baziRecordsConfig({ toast: (m) => d.toast(m), openRecord: () => undefined });
  const toast: ToastFn = (message, type) => d.toast(String(message ?? ''), type);
  let installed: NoteEditorPresentation | null = null;
  return Object.freeze({
    ...base,
    list: { ...base.list, listOnOtherPage: true },
    system: () => d.host,
    toast,
    // The chart page draws its record itself (its record flow): the entry only binds to it.
    loader: { restoreChart: () => false },
    notesApiBase: '../../notes/api/',
    noteUploadUrl: (kind: 'image' | 'audio') => `../../notes/api/lanshan_notes_upload_${kind}.php`,
    noteSubject: () => chartNoteSubject(d.app(), d.chart(), d.name()),
    // The page's system draws no payload: the header comes from the name field and the chart on screen.
    noteHeaderFallback: () => baziNoteHeaderOf(d.name(), d.chart()),
    noteDraftSignature: () => chartDraftSignature(d.app(), d.chart(), d.name()),
    ensureRecord: async () => (await d.host.ensure()) ?? 0,
    // A member's note carries the member's birth data: if another device deletes the member before the note
    // reaches the service, the member is made again from them with the note on it.
    noteContextJson: () => memberNoteContext(d.app(), d.host.buildPayload().currentPan),
    beforeNoteSave: async () => {
      if (await d.host.noteMayBeSaved()) return undefined;
      d.toast(NOTE_NOT_SAVED, 'error');
      return false;
    },
    confirmWindowMs: BAZI_COMMENT_CONFIRM_MS,
    // The confirm taken says so at once: the answer may be a slow line away.
    commentSendingNotice: '提交中…',
    commentOpening: BAZI_COMMENT_OPENING,
    commentPromptWhileLoading: true,
    // Its note and comment tabs publish the card's tests with the rest of the chart page's names.
    ownCommentTests: true,
    // The chart page's note box carries the qimen note editor's class name, not one of its own.
    // A note named by an id its chart does not list (an outside caller's) is read from the service.
    // The box is written in the note card, which only the 笔记 mode shows: an editor asked for elsewhere turns to it.
    notes: Object.freeze({
      boxClass: 'notes-edit-box--qimen-ctx-notes',
      fetchUnlisted: true,
      cardActions: { attr: 'data-pp-notes-action', add: 'add', edit: 'edit', localIds: true, docMark: 'data-bazi-note-doc-bound' },
      showNoteTab,
    }),
    installDockPlacement: () => {
      installed ??= installCardDockPresentation('bazi', { note: NOTE_CARD_ID, comment: COMMENT_CARD_ID }, {
        module: 'bazi', exportPrefix: 'baziCommentEdit', defaultCommentCardId: COMMENT_CARD_ID,
        presentationGlobal: '__baziCommentEditPresentation',
      });
    },
    editorPresentation: () => installed ?? placement(),
  });
}

function signedOutLine(list: HTMLElement): void {
  const link = el('a', { href: '#', class: 'bazi-nc-login-link' }, '登录');
  link.addEventListener('click', (ev) => {
    ev.preventDefault();
    goHomeLogin();
  });
  list.replaceChildren(el('p', { class: 'bazi-result-record-empty bazi-nc-signed-out' }, SIGNED_OUT_TEXT, ' ', link));
}

/** 可写笔记：结果区在显示，且为记录主体或已有日柱。 */
function chartNotesReady(d: ChartRecordNotesDeps): boolean {
  const results = document.getElementById('baziResults');
  if (!results || results.hidden || getComputedStyle(results).display === 'none') return false;
  return isRecordSubject(d.app()) || Boolean(d.chart()?.dayGanZhi);
}

/** Outside code asking the page-wide notes service for the chart's notes reaches the subject the note card lists. */
function registerChartNotes(d: ChartRecordNotesDeps): void {
  registerWithContextNotes({
    key: MODULES.bazi.key, label: MODULES.bazi.label, apiBase: '../../notes/api/', toast: (m, type) => d.toast(m, type),
    getSubject: () => contextNotesSubject(d.app(), d.name()),
    isReady: () => chartNotesReady(d),
    buildHeader: () => baziNoteHeaderOf(d.name(), d.chart()),
    getContextJson: () => chartNoteContext(d.app(), d.chart(), d.name()),
  });
}

export function createChartRecordNotes(d: ChartRecordNotesDeps): ChartRecordNotes {
  let shell: { showTab(tab: unknown): void } | null = null;
  const records = createModuleRecords(chartNotesConfig(d, () => null, () => shell?.showTab('note')));
  // The one rich-line editor box the note and comment editors share; its buttons bound once.
  startModuleRecords(records, d.host, { editor: recordsEditor(d.classicCases, 'overlay'), notes: true });
  const notes = records.notes();
  bootOfflinePage('bazi');
  registerChartNotes(d);
  const { model, card: noteCard } = notes.notes;
  publishChartNotesBridge({
    // A chart opened by its record or its member keeps its notes there: the draft key only stands in without one.
    resolveDraftSubjectKeyForActivePan: async () => (await chartNoteSubject(d.app(), d.chart(), d.name()))?.key ?? '',
    loadDraftContextNotesForActivePan: async (o?: { force?: boolean }) => {
      const own = savedNoteSubject(d.app());
      if (!own) return model.loadDraftContextNotesForActivePan(o);
      return d.loggedIn() && chartNotesReady(d) ? model.loadSubjectContextNotes(own.key, own.panRecordId) : null;
    },
    isDraftLoadedForActivePan: model.isDraftLoadedForActivePan,
    getPanelNotes: () => model.resolveContextNotesList(notes.host.meta()),
    setActiveContextNote: noteCard.setActiveContextNote,
    resolveContextNotesCount: model.resolveContextNotesCount,
    formatTabLabel: model.formatTabLabel,
    canEditNote: model.canEditNote,
    resolveContextNotesList: model.resolveContextNotesList,
    applyContextNotesToMeta: model.applyContextNotesToMeta,
  });
  let shown: NcMode | null = null;
  let modeFresh = false;
  const card = createNcCardShell({ shell: SHELL_ID, panels: { note: NOTE_CARD_ID, comment: COMMENT_CARD_ID } });

  const byId = (id: string) => document.getElementById(id);

  function paint(): void {
    const noteCard = byId(NOTE_CARD_ID);
    const commentCard = byId(COMMENT_CARD_ID);
    if (noteCard) noteCard.hidden = shown !== 'notes';
    if (commentCard) commentCard.hidden = shown !== 'comments';
    // The card's hidden row says which card the mode shows, for readers of the card rather than the mode tabs.
    // A mode just shown makes its tab the card's; a redraw within it (its list read) keeps what outside code set since.
    const tab = shown === 'comments' ? 'comment' : shown === 'notes' ? 'note' : null;
    if (modeFresh || tab === null) card.showMode(tab);
    else card.sync();
    modeFresh = false;
    notes.comments.state.syncDockCountBadgesFromSystem();
    if (shown === 'comments') {
      const list = byId(COMMENT_LIST_ID);
      if (!d.loggedIn()) {
        if (list) signedOutLine(list);
        return;
      }
      notes.comments.card.refreshResultCommentCard();
    } else if (shown === 'notes') {
      notes.notes.card.refreshResultNoteCard();
    }
  }

  // The chart whose record and notes were last asked for, by its draft signature (member, pillars, name).
  let counted = '';

  /**
   * A chart shown in another mode: its record is found and its notes listed once, so the 笔记 and
   * 评论 tabs count it from the first open, not from the first tap on one of them.
   */
  async function countChart(): Promise<void> {
    const chart = chartDraftSignature(d.app(), d.chart(), d.name());
    if (chart === '' || chart === counted) return;
    counted = chart;
    const same = () => shown === null && chartDraftSignature(d.app(), d.chart(), d.name()) === chart;
    try {
      await d.host.ensure();
      if (same()) await notes.notes.save.reloadContextNotesMeta();
    } catch (e) {
      log.warn('[排盘] 笔记评论计数载入失败', e);
    }
    if (same()) paint();
  }

  async function prefetchNoteTabBadge(): Promise<void> {
    // Signed out, or before a chart is drawn, the badge shows what the record already says (0 without one).
    if (d.loggedIn() && chartDraftSignature(d.app(), d.chart(), d.name()) !== '') {
      try {
        await notes.notes.save.reloadContextNotesMeta();
      } catch (e) {
        log.warn('[排盘] 笔记计数载入失败', e);
      }
    }
    notes.comments.state.syncDockCountBadgesFromSystem();
  }

  /** The bound record's comments; one deleted elsewhere since is asked about as the first ensure asks. */
  async function listComments(mode: NcMode): Promise<void> {
    const r = await notes.comments.state.refreshLoadedGuaRecordComments(1);
    if (r.success || r.message !== DELETED_ELSEWHERE || shown !== mode) return;
    if ((await d.host.recordGoneElsewhere()) > 0 && shown === mode) await notes.comments.state.refreshLoadedGuaRecordComments(1);
  }

  async function show(mode: NcMode | null): Promise<void> {
    // A rebuild of the same mode leaves an editor at work, and the card under it, as they are.
    if (mode === shown && (commentEditorOpenFor('bazi') || notes.notes.editor.isOpen())) return;
    // Leaving a mode closes the editor written there.
    if (mode !== shown) {
      if (mode !== 'comments') closeCommentEditorFor('bazi', { force: true });
      if (mode !== 'notes' && notes.notes.editor.isOpen()) notes.notes.editor.closeEditor({ force: true, restoreFocus: false });
    }
    shown = mode;
    modeFresh = true;
    if (mode === 'notes' && d.loggedIn()) notes.notes.card.noteListReading();
    paint();
    if (!d.loggedIn()) return;
    if (!mode) return countChart();
    try {
      const id = await d.host.ensure();
      if (shown !== mode) return;
      if (id && mode === 'comments') await listComments(mode);
      // The chart's own subject (record, member or draft), listed server first with the device's pending notes.
      else if (mode === 'notes') await notes.notes.save.reloadContextNotesMeta();
    } catch (e) {
      log.warn('[排盘] 笔记评论载入失败', e);
      if (mode === 'notes') notes.notes.card.noteListRead('加载失败');
    }
    if (shown === mode) paint();
  }

  async function reloadNotes(): Promise<void> {
    // An editor's lines are never drawn over; its save and delete draw the card once it has closed.
    if (commentEditorOpenFor('bazi') || notes.notes.editor.isOpen()) return;
    if (d.loggedIn()) await notes.notes.save.reloadContextNotesMeta().catch((e: unknown) => log.warn('[排盘] 笔记载入失败', e));
    paint();
  }

  async function reloadComments(): Promise<number | undefined> {
    const id = await d.host.ensure();
    if (id) await notes.comments.state.refreshLoadedGuaRecordComments(1).catch((e: unknown) => log.warn('[排盘] 评论列表载入失败', e));
    paint();
    return id;
  }

  /**
   * The member on screen was deleted on another device while a note of it waited here: the service made
   * it again with the note. The page holds that member from now on (its address too), and lists its notes.
   */
  function followMemberAnew(from: number, to: number): void {
    const app = d.app();
    if (from <= 0 || to <= 0 || app.currentPanRecordId !== from || isRecordSubject(app)) return;
    app.currentPanRecordId = to;
    d.host.resetOnPanChange();
    const url = new URL(location.href);
    url.searchParams.set('pan_record_id', String(to));
    history.replaceState(history.state, '', url.pathname + url.search + url.hash);
    void reloadNotes();
  }
  if (typeof globalThis.addEventListener === 'function') {
    globalThis.addEventListener(SYNC_REFUSED_EVENT, (ev) => {
      const o: unknown = (ev as CustomEvent<unknown>).detail;
      if (isRecord(o) && o.module === MODULES.bazi.key && o.entity === 'context_note') followMemberAnew(toInt(o.member_deleted), toInt(o.member_anew));
    });
  }

  d.host.setCardDrawer(paint);
  const made: ChartRecordNotes = { records, show, refresh: paint, prefetchNoteTabBadge, reloadNotes, reloadComments };
  shell = publishNcPageNames({ host: d.host, notes: made, card, app: d.app, loggedIn: d.loggedIn });
  return made;
}
