/**
 * The 盘录 tab's record list: the entry's panel started for the board, the retitle control the shell
 * has no button for, the loaded record's classic-information save, and the steps the board calls
 * (refresh on the tab, a sign-in).
 */
import { log } from '../../shared/log';
import type { ModuleRecords } from '../../record-shell/moduleRecords';
import { deviceOnline, offlineBridge, type Obj } from '../../record-shell/recordApi';
import type { ClassicCaseLoader } from '../../notes/classic/chartPort';
import { recordRef } from '../../sync/recordWrites';
import { revisionOf, textKeptForNextEdit } from '../../shared/writeModel';
import { pageBoardWrites, pageRecordWrites } from '../../sync/pageWrites';
import { startModuleRecords } from '../../record-shell/startModuleRecords';
import { recordsEditor } from '../../record-shell/recordsEditor';
import type { RecordRow } from '../recordRows';
import { createLuopanRecords, luopanShareGroups, type LuopanRecordsHost, type LuopanRecordsSystem, LUOPAN_COMMENT_CARD, LUOPAN_NOTE_CARD } from './index';
import { LuopanResultToolbar } from './resultToolbar';
import { recordIsShared } from '../../record-shell/list/rowParts';
import { askTitle } from './titleDialog';
import { SYNC_REFUSED_EVENT } from '../../sync/engine';
import { createRecordNcShell, type NcShellState, type RecordNcShell } from '../../record-shell/view/ncTabShell';
import { recordBindingOf } from '../../shared/recordBinding';
import { recordSessionOf, type CommentCache } from '../../shared/recordSessionState';
import type { RecordComments } from '../../record-shell/comments/recordComments';
import { emptyFetchResult } from '../../record-shell/comments/commentState';
import type { CommentListResult } from '../../record-shell/comments/commentHelpers';
import type { RecordExtras, RecordNotes } from './loadedPanels';
import type { ModuleNotes } from '../../record-shell/moduleNotes';
import { commentEditorOpenFor } from '../../notes/library/editorModule';
import { saveClassicInfo } from './classicInfo';
import { luopanSearchHint } from './categories';
import { fillClassicEditor, readClassicEditor, wireClassicEditor } from './classicEditor';
import { keepNcTabShell, recordEditors } from '../../record-shell/view/ncTabModules';
import { shellParts } from '../../shared/recordParts';
import { luopanCommentSys, patchCommentMeta, seedCommentCache } from './commentSys';
import { publishLuopanComments, publishLuopanInlineEdit, publishLuopanNotesBridge, publishLuopanRecordList } from './outsideNames';
import { installedDock } from '../../notes/installedDocks';
import { setEditorZoomChrome } from '../../notes/library/editorChrome';
import { fetchAuthedNotesJson } from '../../record-shell/notes/contextNotesSave';
import { LUOPAN_NOTES_REQUESTS } from './notesRequests';
import { leadingInt } from '../../record-shell/recordShellValues';

export interface LuopanRecordList {
  readonly records: ModuleRecords<Obj, LuopanRecordsSystem>;
  /** The loaded record's (or the unsaved board's) notes: card, editor, reloads. */
  readonly notes: RecordNotes;
  refresh(): void;
  onAuthReady(): void;
  /** The list's cached row of an id. */
  cachedRow(id: unknown): RecordRow | null;
  /** The board's state was saved quietly: its row shows what the save left waiting, without a reload. */
  boardSaved(id: number): void;
}

export interface RecordListHost extends LuopanRecordsHost {
  /** The title on the board changed (the record shown was retitled). */
  onTitleChanged(id: number, title: string): void;
  /** The service's row of this record is read again onto the board. */
  rereadLoaded(serverId: number, localId: string): void;
  /** The classic-case cards' ports for the shared editor, loaded when a card first needs them. */
  classicCases: ClassicCaseLoader;
}

/** 设备先写；同步被拒时提示「同步失败：」加服务端原话；文字已另存或留存者照说，不称失败。 */
export function refusalToast(detail: unknown): string | null {
  if (typeof detail !== 'object' || detail === null) return null;
  const d = detail as Record<string, unknown>;
  // A text changed elsewhere is no failure, and a refusal of no kind of its own the record shell tells as every page does.
  if (d.module !== 'luopan' || d.stale === true || !(d.deleted === true || d.kept === true || d.gone === true)) return null;
  // Comment words kept after a delete elsewhere: the record shell tells what was kept, and asks.
  if (d.entity === 'comment' && d.gone === true) return null;
  // Words kept (on a record made again, or beside): told as they are, nothing of them failed.
  if (d.kept === true && typeof d.message === 'string' && d.message.trim() !== '') return d.message.trim();
  const msg = String(d.message ?? '').trim();
  return `同步失败：${msg && msg !== 'refused' ? msg : '服务端拒绝'}`;
}

/**
 * 笔记与评论两页签；"guaci" 等旧名读作笔记。各页签有否由盘面告知（笔记：登录且有盘或盘录；评论：已存之盘），
 * 皆无则整卡不显。当前页签不可用时先笔记、后评论。评论页签选中而从未取过评论者，此时才取。
 */
function startNcTabs(prefix: string, comments: CommentPanel, system: object): RecordNcShell {
  const tab = (id: 'note' | 'comment', panelId: string, unit: string) => ({
    id, tabId: `luopan-record-nc-tab-${id}`, panelId, badgeId: `luopan-record-nc-badge-${id}`, badgeAriaLabelPrefix: id === 'note' ? '笔记（' : '评论（', badgeAriaUnit: unit,
  });
  const available = (id: string, state: NcShellState) => (id === 'note' || id === 'comment') && state.availability[id] === true;
  return keepNcTabShell(prefix, createRecordNcShell({
    shellId: 'luopan-record-nc-shell',
    tabsSelector: '.luopan-record-nc-tabs',
    scrollOverlayBodyId: 'luopan-record-view-body',
    scrollTargetId: 'luopan-record-nc-shell',
    defaultTab: 'note',
    normalizeTab: (t) => (t === 'comment' ? 'comment' : 'note'),
    tabs: [tab('note', LUOPAN_NOTE_CARD, '篇）'), tab('comment', LUOPAN_COMMENT_CARD, '条）')],
    isTabAvailable: available,
    isShellVisible: (state) => available('note', state) || available('comment', state),
    resolveActiveTab: (state, isAvailable) => {
      const cur = state.activeTab;
      if ((cur === 'note' || cur === 'comment') && isAvailable(cur)) return cur;
      return isAvailable('note') ? 'note' : isAvailable('comment') ? 'comment' : 'note';
    },
    editors: recordEditors(prefix),
    commentLazyRefresh: {
      refresh: () => comments.reload(),
      getSystem: () => system,
      binding: (sys) => recordBindingOf(sys),
      comments: (sys) => recordSessionOf(sys).comments,
    },
    exportPrefix: 'luopanNcShell',
    focusCommentGlobal: 'luopanFocusCommentPanelForLoadedRecord',
    afterSetTab: (t) => {
      if (t === 'comment') comments.drawIfDue();
    },
  }));
}

/**
 * The comment panel of the record on the board. Its card is drawn while its tab shows: drawn hidden it
 * would read the record's comments at every load. The tab's first choice reads them (the shell's late load).
 */
class CommentPanel {
  private due = false;
  private reading = false;
  private shown: () => boolean = () => false;

  constructor(private readonly comments: RecordComments) {}

  whileShown(shown: () => boolean): void {
    this.shown = shown;
  }

  draw(): void {
    if (!this.shown()) {
      this.due = true;
      return;
    }
    this.due = false;
    this.comments.card.refreshResultCommentCard();
  }

  /** The tab was chosen: a card left undrawn is drawn now, unless the late load on its way draws it. */
  drawIfDue(): void {
    if (this.due && !this.reading) this.draw();
  }

  /** The loaded record's comment page (the first by default) read again, then its card; the list's answer, a failure too. */
  async reload(page: unknown = 1): Promise<CommentListResult> {
    this.reading = true;
    let answer: CommentListResult;
    try {
      answer = await this.comments.state.refreshLoadedGuaRecordComments(Math.max(1, Math.trunc(Number(page)) || 1));
    } catch (e) {
      log.warn('[罗盘] 评论载入失败', e);
      answer = emptyFetchResult('网络错误');
    } finally {
      this.reading = false;
    }
    this.due = true;
    this.draw();
    return answer;
  }
}

/** The entry's notes as the board and its loader call them; `toNoteTab` brings the note card to the front first. */
function recordNotes(n: ModuleNotes['notes'], toNoteTab: () => void): RecordNotes {
  const { card, model, editor, save } = n;
  return {
    refreshCard: (o) => card.refreshResultNoteCard(o),
    refreshCardAsync: (o) => card.refreshResultNoteCardAsync(o),
    // The editor opens inside the note card: with the comments in front it would open out of sight.
    open: (noteId) => {
      toNoteTab();
      card.openNoteForRecord(noteId);
    },
    isEditorOpen: () => editor.isOpen(),
    focusPanel: () => card.focusNotePanelForLoadedRecord({}),
    focusNote: (id) => card.focusContextNoteForLoadedRecord(id, { preserveTab: true }),
    reload: () => save.reloadContextNotesMeta(),
    loadDrafts: () => model.loadDraftContextNotesForActivePan({ force: true }),
    mergeLocal: async (id, service) => {
      const merged = await save.mergeLocalContextNotesIntoPatch(`luopan:gua:${id}`, { context_notes: service });
      return Array.isArray(merged.context_notes) ? merged.context_notes : service;
    },
    shouldShowCard: (meta) => model.shouldShowNoteCard(meta),
    count: (meta) => model.resolveContextNotesCount(meta),
    resetActive: () => card.resetActiveContextNote(),
    forgetSession: () => n.clearSession(),
  };
}

function recordExtras(comments: RecordComments, panel: CommentPanel, notes: RecordNotes, tabs: RecordNcShell, toolbar: LuopanResultToolbar, openCommentEditor: () => void, cache: () => CommentCache): RecordExtras {
  const setTotal = (n: number) => comments.state.setCommentTotalAll(null, n);
  return {
    notes,
    renderToolbar: () => toolbar.render(),
    renderCommentCard: () => panel.draw(),
    reloadComments: () => comments.state.refreshLoadedGuaRecordComments(1),
    openCommentEditor,
    syncTabs: (o) => tabs.sync(o),
    focusCommentPanel: () => tabs.focus('comment', { scroll: true }),
    commentTotal: () => (comments.state.stateRecordId() === comments.host.recordId() && comments.host.recordId() !== 0 ? comments.state.getCommentTotalAll() : null),
    // A first page carried by the record's answer is not taken: the list read at the tab's first choice is
    // the one the device keeps, so the comments shown stay listed offline.
    seedComments: (row, meta) => seedCommentCache(cache(), { ...row, comments: undefined }, meta, setTotal),
    takeCommentDetail: (meta) => patchCommentMeta(cache(), meta, setTotal),
  };
}

interface CommentNamesHost {
  /** The loaded record's comment state under the compass's names. */
  commentSys: object;
  comments(): CommentCache;
  /** The comment card, drawn while its tab shows. */
  drawCard(): void;
  /** A new comment on the loaded record, its tab in front. */
  openCommentEditor(): void;
}

/** The entry's comment store, detail sheet and dock under the compass's names. */
function publishCommentNames(n: ModuleNotes, h: CommentNamesHost): void {
  const { state, detail } = n.comments;
  const setTotal = (count: number) => state.setCommentTotalAll(null, count);
  publishLuopanComments({
    commentSys: h.commentSys,
    drawCard: () => h.drawCard(),
    seedFromRow: (row, meta) => seedCommentCache(h.comments(), row, meta, setTotal),
    patchMetaFromRecord: (meta) => patchCommentMeta(h.comments(), meta, setTotal),
    refresh: (page) => state.refreshLoadedGuaRecordComments(Math.max(1, leadingInt(page)) || 1),
    loadReplies: state.loadReplyPage,
    bumpTotal: state.bumpCommentTotal,
    syncBadges: state.syncDockCountBadgesFromSystem,
    closeDetail: detail.closeCommentDetailOverlay,
    syncDetailAfterMutation: detail.syncCommentDetailAfterMutation,
    syncComposeLayout: n.dock.syncCommentComposeInlineLayout,
    clearComposeLayout: n.dock.clearCommentComposeInlineLayout,
    setEditorChrome: setEditorZoomChrome,
  });
}

export function startLuopanRecordList(host: RecordListHost, mode: () => string): LuopanRecordList {
  const records = createLuopanRecords(host);
  const { panel } = records;
  const system: LuopanRecordsSystem = { renderLoadedRecordExtraCards: () => host.loader.panels.renderLoadedRecordExtraCards() };
  Object.defineProperties(system, {
    currentMode: { get: mode, enumerable: true },
    recordBinding: { value: host.loader.binding },
    // The entry calls this after it patched the loaded meta (a share, a request for comments).
    addGuaInfoCopyButton: { value: () => host.loader.panels.renderLoadedRecordExtraCards() },
  });
  // The one rich-line editor box the note and comment editors share, as on the other record pages.
  startModuleRecords(records, system, { editor: recordsEditor(host.classicCases, 'toolbar') });
  const { comments, notes: entryNotes } = records.notes();
  // The shell closes an open editor when the other tab is chosen; outside callers close them by the page's names too.
  const editors = recordEditors(records.settings.prefix);
  const commentPanel = new CommentPanel(comments);
  const tabs = startNcTabs(records.settings.prefix, commentPanel, system);
  // The shared editor opens inside its tab's card: that tab comes to the front first.
  const toFront = (tab: 'note' | 'comment') => {
    if (tabs.isVisible() && tabs.getTab() !== tab) tabs.setTab(tab, { scroll: false });
  };
  const notes = recordNotes(entryNotes, () => toFront('note'));
  const openCommentEditor = () => {
    toFront('comment');
    comments.card.openNewCommentEditor();
  };
  commentPanel.whileShown(() => tabs.isVisible() && tabs.getTab() === 'comment');
  const sessionComments = () => recordSessionOf(system).comments;
  publishCommentNames(records.notes(), {
    commentSys: luopanCommentSys({
      comments: sessionComments,
      loadedId: () => host.loader.binding.id ?? 0,
      loadedMeta: () => host.loader.meta as Obj | null,
      planReady: () => host.isPlanReady(),
      renderExtraCards: () => host.loader.panels.renderLoadedRecordExtraCards(),
    }),
    comments: sessionComments,
    drawCard: () => commentPanel.draw(),
    openCommentEditor,
  });
  publishLuopanInlineEdit(installedDock('luopanCommentEdit'));
  const { actions } = panel;
  /** The board's record: its service id (negative: kept on the device only), 0 for none. */
  const loadedId = (): number => host.loader.binding.id ?? 0;
  const toolbar = new LuopanResultToolbar({
    recordId: loadedId,
    meta: () => host.loader.meta,
    ready: () => host.isPlanReady(),
    groups: luopanShareGroups,
    share: (id, on, anchor) => actions.toggleRecordShare(id, on, { anchorEl: anchor }),
    requestComment: async (id, on) => {
      const okay = await actions.toggleRecordRequestComment(id, on);
      if (okay) await panel.patches.refreshListView({ preferCache: true, silent: true });
      return okay;
    },
    toast: (m) => host.toast(m),
  });
  host.loader.panels.useExtras(recordExtras(comments, commentPanel, notes, tabs, toolbar, openCommentEditor, sessionComments));
  const parts = () => shellParts(records.settings.prefix);
  publishLuopanRecordList({
    noteEditor: {
      isOpen: () => entryNotes.editor.isOpen(),
      // The board's notes button a bare id or nothing; outside callers the editor's options.
      open: (o) => {
        if (typeof o !== 'object' || o === null) return notes.open(o === undefined ? undefined : Number(o));
        toFront('note');
        entryNotes.editor.openEditor(o);
      },
      close: (o) => entryNotes.editor.closeEditor({
        force: o.force === true, fromHistory: o.fromHistory === true, restoreFocus: o.restoreFocus !== false,
        ...(o.returnFocusEl instanceof Element ? { returnFocusEl: o.returnFocusEl } : {}),
      }),
    },
    commentEditor: {
      isOpen: () => commentEditorOpenFor(records.settings.prefix),
      open: openCommentEditor,
      close: (o) => editors.comment.close({ force: o.force === true, restoreFocus: o.restoreFocus !== false }),
    },
    reloadComments: (page?: unknown) => commentPanel.reload(page),
    renderToolbar: () => toolbar.render(),
    shareMenu: async (anchor, idIn) => {
      const id = idIn === undefined ? loadedId() : Math.trunc(Number(idIn)) || 0;
      // No menu for a board the service has no id for yet.
      if (!(id > 0)) return false;
      const okay = await actions.toggleRecordShare(id, !recordIsShared(host.loader.meta ?? {}), anchor instanceof HTMLElement ? { anchorEl: anchor } : {});
      toolbar.render();
      return okay;
    },
    requestCommentChanged: async (idIn, on) => {
      const id = Math.trunc(Number(idIn)) || 0;
      if (id === loadedId()) host.loader.patchLoadedRecordMeta({ request_comment: on === true });
      toolbar.render();
      await panel.patches.refreshListView({ preferCache: true, silent: true });
    },
    rebindDraftNotes: (id, sig) => parts().rebindDraftNotes?.(id, sig),
    listRows: () => (panel.panel.hasEngine() ? panel.panel.engine().getListCache() : []),
    bucket: () => panel.panel.bucket,
    shareGroupId: () => panel.panel.shareGroupId,
    bootNotesEditor: () => parts().bootNotesEditor?.(),
  });
  publishLuopanNotesBridge({
    shellBridge: parts().notesBridge ?? {},
    drafts: () => host.notes.drafts(),
    reloadForRecord: (id) => (id > 0 && id === loadedId() ? notes.reload() : Promise.resolve(null)),
    mergeLocal: (id, service) => notes.mergeLocal(id, service),
    notesApiUrl: (name) => entryNotes.model.notesApiUrl(name),
    fetchAuthedJson: (url, init) => fetchAuthedNotesJson(url, init ?? {}, LUOPAN_NOTES_REQUESTS),
  });
  // The card as the board is now: without a board neither tab is offered and the card stays hidden.
  host.loader.panels.syncRecordNcShell();

  const cachedRow = (id: unknown): RecordRow | null => {
    const n = Number(id);
    if (!(n !== 0)) return null;
    const hit = panel.panel.engine().getListCache().find((r) => Number(r.id) === n);
    return hit ? ({ ...hit, id: n } as RecordRow) : null;
  };

  /** Words of refused retitles by record, on the service's road, where no device keeps them. */
  const keptTitles = new Map<number, string>();
  /** The board whose retitle is on its way, 0 for none: its own answer tells a refusal, once. */
  let titleSaving = 0;

  /**
   * 标题 on the page's one write road: offline the device keeps it (the row says 待同步) and sync takes it on.
   * A title is the user's words: it names the revision it was edited from, and one another device changed
   * since is refused: the row shows theirs, and the user's words are offered at the next retitle.
   */
  async function retitle(id: number, fallback: string): Promise<void> {
    const row = cachedRow(id) as Obj | null;
    const current = typeof row?.title === 'string' && row.title !== '' ? row.title : fallback;
    const base = revisionOf(row?.title_revision);
    const listed = typeof row?.title_kept === 'string' ? row.title_kept : undefined;
    const title = await askTitle(current, keptTitles.get(id) ?? listed ?? keptOnDevice(id));
    if (title === null) return;
    titleSaving = id;
    try {
      const localId = loadedId() === id ? host.loader.binding.localId ?? undefined : undefined;
      const writes = pageRecordWrites();
      const a = await writes.updateMeta('luopan', recordRef(id, localId), { title, ...(base === undefined ? {} : { title_base_revision: base }) });
      if (a.success !== true && a.stale === true) return titleRefused(id, a, title);
      if (a.success !== true) {
        host.toast(String(a.message ?? '') || '保存失败');
        return;
      }
      keptTitles.delete(id);
      host.toast('标题已更新');
      host.onTitleChanged(id, title);
      const waiting = writes.road === 'device' && !deviceOnline();
      if (panel.patches.patchTitleInCache(id, title, waiting, { revision: revisionOf(a.title_revision), kept: '' })) panel.patches.repaintFromCache();
      else await panel.patches.refreshListView({ preserveScroll: true, silent: true });
    } catch (e) {
      log.warn('[罗盘] 标题保存失败', e);
      host.toast('网络错误');
    } finally {
      titleSaving = 0;
    }
  }

  /** A list of the service names no words the device kept from a refused push: the device's row does. */
  async function keptOnDevice(id: number): Promise<string> {
    try {
      const held = await offlineBridge()?.loadGuaRecordGet?.('luopan', id);
      return typeof held?.title_kept === 'string' ? held.title_kept : '';
    } catch (e) {
      log.warn('[罗盘] 本机盘录的标题读取失败', e);
      return '';
    }
  }

  /** The board and its row show the title another device gave it; the user's words wait for the next retitle. */
  function titleRefused(id: number, a: Obj, words: string): void {
    const now = typeof a.current === 'object' && a.current !== null ? (a.current as Obj) : {};
    const theirs = String(now.title ?? '');
    const kept = typeof a.kept_words === 'string' ? a.kept_words : words;
    if (kept !== '') keptTitles.set(id, kept);
    host.toast(a.kept === true ? String(a.message ?? '') : textKeptForNextEdit('title', String(a.message ?? ''), kept));
    if (theirs === '') return;
    host.onTitleChanged(id, theirs);
    if (panel.patches.patchTitleInCache(id, theirs, false, { revision: revisionOf(now.title_revision), kept })) panel.patches.repaintFromCache();
  }

  wireClassicEditor({
    save: () => saveClassicInfo({
      hasRecord: () => loadedId() !== 0 || (host.loader.binding.localId ?? '') !== '',
      fields: readClassicEditor,
      write: (fields) => records.saver.updateLoadedMeta({ ...fields }),
      applied: (fields) => {
        const meta = host.loader.patchLoadedRecordMeta({ ...fields });
        host.loader.panels.fillClassicFields(meta);
        if (panel.patches.patchClassicCategoryInCache(loadedId(), fields.classic_category)) panel.patches.repaintFromCache();
      },
      refused: (shown) => {
        host.loader.patchLoadedRecordMeta({ classic_source_revision: shown.classic_source_revision });
        fillClassicEditor(shown);
      },
      toast: (m) => host.toast(m),
    }),
    categories: () => records.cfg.list.siteCategories?.categories.names() ?? [],
  });

  // The hint names the view the search opens from; the tab and group cannot change while it is open.
  const syncSearchHint = () => {
    const hint = document.getElementById('lijichiGuaRecSearchHint');
    if (hint) hint.textContent = luopanSearchHint(panel.panel.bucket, panel.panel.shareGroupId);
  };
  syncSearchHint();
  document.getElementById('lijichiGuaRecSearchToggle')?.addEventListener('click', syncSearchHint, true);

  document.getElementById(panel.panel.ids.panel)?.addEventListener('click', (ev) => {
    const target = ev.target as Element | null;
    const classic = target?.closest<HTMLElement>('.lijichi-gua-rec-classic-list-btn');
    if (classic) {
      ev.stopPropagation();
      const id = Number(classic.dataset.id);
      const bucket = classic.classList.contains('is-active') ? 'normal' : 'classic';
      if (id !== 0) void actions.moveRecordBucket(id, bucket, { refreshSearch: panel.panel.searchMode }).catch((e: unknown) => log.warn('[罗盘] 入经典失败', e));
      return;
    }
    const btn = target?.closest<HTMLElement>('.lijichi-gua-rec-title-btn');
    if (!btn) return;
    ev.stopPropagation();
    const id = Number(btn.dataset.id);
    if (id !== 0) void retitle(id, btn.dataset.title ?? '');
  });

  window.addEventListener(SYNC_REFUSED_EVENT, (ev) => {
    const detail: unknown = (ev as CustomEvent<unknown>).detail;
    const d = (typeof detail === 'object' && detail !== null ? detail : {}) as { module?: unknown; entity?: unknown; stale?: unknown; message?: unknown; server_id?: unknown; local_id?: unknown };
    // A title sent from the device that another device had changed: the board and its row show theirs.
    if (d.module === 'luopan' && d.stale === true && d.entity === 'title') {
      if (titleSaving !== 0 && Number(d.server_id) === titleSaving) return;
      host.toast(String(d.message ?? ''));
      host.rereadLoaded(Number(d.server_id) || 0, String(d.local_id ?? ''));
      void panel.patches.refreshListView({ preserveScroll: true, silent: true, forceFetch: true }).catch((e: unknown) => log.warn('[罗盘] 盘录刷新失败', e));
      return;
    }
    if (d.module !== 'luopan' || d.stale === true) return;
    const text = refusalToast(detail);
    if (text) host.toast(text);
    host.rereadLoaded(Number(d.server_id) || 0, String(d.local_id ?? ''));
    void panel.patches.refreshListView({ preserveScroll: true, silent: true, forceFetch: true }).catch((e: unknown) => log.warn('[罗盘] 盘录刷新失败', e));
  });

  return {
    records,
    notes,
    refresh: () => void panel.patches.refreshListView({ preferCache: true }).catch((e: unknown) => log.warn('[罗盘] 盘录刷新失败', e)),
    onAuthReady: () => panel.startup.onAuthReady?.(),
    cachedRow,
    // Offline, the device keeps the change until the next sync, which redraws the list once it is through.
    boardSaved: (id) => {
      if (id > 0 && pageBoardWrites().road === 'device' && !deviceOnline()) panel.patches.markWaitingInCache(id);
    },
  };
}
