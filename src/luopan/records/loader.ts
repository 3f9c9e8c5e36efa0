/**
 * Opening saved boards: the row of a record id (the device first, then the service, completed from
 * the list cache), putting a row on the board, the empty board, the record detail in the background,
 * the record view with its wait for the plan picture, and record links in the address. The record
 * list uses the same handle (`LuopanRecordLoader`).
 */
import { log, warnOnReject } from '../../shared/log';
import { nowMs } from '../../shared/clock';
import { pageParts } from '../../shared/recordParts';
import type { RecordBindingState } from '../../shared/recordBinding';
import { MODULES } from '../../modules/registry';
import { pageBridge } from '../../sync/pageBridge';
import { pageFacade } from '../../sync/pageSync';
import { parseGuaRecordDeepLink } from '../../record-shell/session/recordLoader';
import { createRecordViewOverlay, type RecordViewOverlay } from '../../record-shell/view/recordViewOverlay';
import { armSearchReturn } from '../../record-shell/list/searchReturn';
import { applyRowToBoard, finishPlanLoad, resetBoardState, savedMarkersOf } from '../rules/board/restore';
import { captureRecordOpenBaseline } from '../rules/board/baseline';
import type { BoardSaver } from '../rules/board/persist';
import type { BoardState } from '../rules/board/state';
import { setPlanImgSrc, type LuopanConfig } from '../config';
import { PLAN_FAILED, PLAN_NEEDS_NETWORK, showPlanNotice } from '../planNotice';
import type { RecordRows } from '../recordRows';
import type { Stage } from '../stage';
import { buildLoadedRecordMetaFromRow, loadedMetaPatchFromGet, type LuopanLoadedMeta } from './loadedMeta';
import type { RecordIds } from './recordIds';
import { LoadedRecordPanels, type RecordNotes } from './loadedPanels';
import { publishLuopanLoader } from './outsideNames';
import { buildRecordRowFromGet, DEEP_LINK_RETRIES, deepLinkRetryDelayMs, keptBoardRow, luopanLocalSnapshotMissesNotes, mergeLuopanRowWithListCache, type LuopanRecordRow, type Obj } from '../rules/recordRow';

export interface OpenOptions { focusContextNoteId?: number; focusNote?: boolean; focusComment?: boolean; openDockPanel?: 'note' | 'comment' }

/** What the loader asks of the board. */
export interface LoaderHost {
  readonly state: BoardState;
  readonly stage: Stage;
  readonly saver: BoardSaver;
  readonly records: RecordRows;
  readonly config: LuopanConfig;
  readonly ids: RecordIds;
  toast(message: string): void;
  /** Closes the ding-shan panel, ends crop adjustment and room placing. */
  endTools(): void;
  syncToolbars(): void;
  /** The board's own notes panel, after the record on the board changed. */
  refreshNotesPanel(): void;
  /** After a saved board's settings were applied (the diagonals entry follows the board shown). */
  afterRestore?(): void;
}

export const PLAN_READY_POLL_MS = 50;
export const PLAN_READY_MAX_CHECKS = 100;
export const RELAYOUT_MAX = 10;
export const RELAYOUT_MIN_SIDE = 240;
export const RELAYOUT_FALLBACK_MS = 32;
const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The record on the board as the record shell reads it. The board holds the loaded record and keeps it
 * bound: after a delete from the list the board stays as it is (the shell's unbinding writes are
 * dropped); the shell's notes write the meta they read and then fill it in, so the board keeps that object.
 */
function boardBinding(loader: LuopanRecordLoader, state: BoardState): RecordBindingState {
  const ignore = (): void => undefined;
  return {
    get id() { return state.recordId ?? 0; },
    set id(_v) { ignore(); },
    get localId() { return state.recordLocalId; },
    set localId(_v) { ignore(); },
    get meta() { return loader.meta; },
    set meta(m) { if (isObj(m)) loader.adoptLoadedRecordMeta(m); },
  };
}

export class LuopanRecordLoader {
  meta: LuopanLoadedMeta | null = null;
  readonly binding: RecordBindingState;
  readonly view: RecordViewOverlay;
  readonly panels: LoadedRecordPanels;
  private detailToken = 0;
  private loadedFromList = false;
  private loadSeq = 0;
  private pending: { recordId: number; contextNoteId: number } | null = null;
  private inFlight = false;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: LoaderHost) {
    this.binding = boardBinding(this, host.state);
    this.panels = new LoadedRecordPanels({ state: host.state, meta: () => this.meta, apiUrl: (p) => host.config.apiUrl(p), isLoggedIn: () => host.config.isLoggedIn(), toast: (m) => host.toast(m) });
    this.view = createRecordViewOverlay({
      prefix: 'luopan', overlayId: 'luopan-record-view-overlay', bodyId: 'luopan-record-view-body', closeId: 'luopan-record-view-close',
      sectionId: 'luopan-paipan-shell', extraSectionIds: ['luopan-record-nc-shell'],
      afterMount: () => {
        document.body.classList.add('luopan-record-view-open');
        this.panels.renderLoadedRecordExtraCards();
        this.scheduleRelayoutAfterMount();
      },
      afterClose: () => this.afterViewClose(),
    });
  }

  private get s(): BoardState {
    return this.host.state;
  }

  private async getJson(path: string): Promise<unknown> {
    const res = await fetch(path, { credentials: 'same-origin', cache: 'no-store' });
    return res.json();
  }

  private cachedRow = (id: unknown): Obj | null => this.host.records.getRecordRowById(id);

  private detailUrl(id: number): string {
    return `${this.host.config.apiUrl('lijichi_gua_record_get.php')}?id=${encodeURIComponent(String(id))}&_=${nowMs()}`;
  }

  private detailFetchIsOnline(): boolean {
    const f = pageFacade();
    return f ? f.isOnline() : typeof navigator === 'undefined' || navigator.onLine !== false;
  }

  /** The service's row, else the device's; offline without a device copy, none. */
  async fetchLuopanRecordRowForLoad(idRaw: unknown): Promise<LuopanRecordRow | null> {
    const id = Number.parseInt(String(idRaw ?? ''), 10);
    if (!Number.isFinite(id) || id === 0) return null;
    const service = async () => {
      const answer = await this.getJson(this.detailUrl(id));
      // The whole board stays on the device where it held only a list row of it.
      if (isObj(answer) && answer.success === true) void pageBridge()?.keepOpenedPayload?.('luopan', id, answer.payload, answer)?.catch(warnOnReject('[罗盘] 打开的盘录未存本机'));
      return buildRecordRowFromGet(answer, this.cachedRow);
    };
    const local = pageBridge()?.loadGuaRecordGet?.('luopan', id);
    if (!local) return service();
    let answer: unknown;
    try {
      answer = await local;
    } catch (e) {
      log.warn('[罗盘] 本机盘录读取失败', e);
      return service();
    }
    // A list row's piece of a board holds no board: the service's answer is asked for.
    const localRow = isObj(answer) && answer.success === true && answer._payload_incomplete !== true ? buildRecordRowFromGet(answer, this.cachedRow) : null;
    const ask = this.detailFetchIsOnline() && luopanLocalSnapshotMissesNotes(answer);
    if (!ask && localRow?.image_filename) return localRow;
    if (ask) {
      try {
        const svc = await service();
        if (svc?.image_filename) return svc;
        return localRow?.image_filename ? localRow : svc;
      } catch (e) {
        log.warn('[罗盘] 盘录详情请求失败', e);
        return localRow?.image_filename ? localRow : null;
      }
    }
    if (isObj(answer) && answer._offline_miss === true && pageFacade()?.isOnline() === false) return null;
    return service();
  }

  async resolveRecordRowForLoad(id: unknown): Promise<LuopanRecordRow | null> {
    let row: LuopanRecordRow | null;
    try {
      row = await this.fetchLuopanRecordRowForLoad(id);
    } catch (e) {
      log.warn('[罗盘] 盘录读取失败', e);
      row = null;
    }
    return mergeLuopanRowWithListCache(row, Number(id), this.cachedRow(id));
  }

  /** The board's own record got its ids: a board the user just made carries the owner's meta. */
  bindOwnBoard(): void {
    const id = Number(this.s.recordId) || 0;
    if (id !== 0 && !this.meta) this.meta = buildLoadedRecordMetaFromRow({ id });
  }

  /** The entry writes a whole meta: a board without one takes it as it is, else its fields join the board's. */
  adoptLoadedRecordMeta(meta: Record<string, unknown>): void {
    if (this.meta) Object.assign(this.meta, meta);
    else this.meta = meta as unknown as LuopanLoadedMeta;
  }

  patchLoadedRecordMeta(patch: Partial<LuopanLoadedMeta>): LuopanLoadedMeta | null {
    if (!this.meta) return null;
    this.meta = { ...this.meta, ...patch };
    return this.meta;
  }

  /** Puts a row on the board; the picture loads, then the crop and markers follow its size. */
  loadRecord(row: LuopanRecordRow): void {
    if (!row.image_filename) return;
    const s = this.s;
    this.detailToken++;
    this.host.endTools();
    this.host.saver.suppressOnce = false;
    this.host.saver.holdUntilSigChangesFrom = '';
    applyRowToBoard(s, row);
    this.host.ids.takeRestoredNotesStrictSig();
    // Until the picture is in, the board counts as saved: the sweep sends no half-restored board.
    this.host.saver.markPersistBaseline();
    this.host.afterRestore?.();
    // A board of no record yet (one kept of a deleted record) is no row of the user's.
    if (row.id !== 0) this.host.records.upsertRecordCacheRow({ ...row });
    this.meta = buildLoadedRecordMetaFromRow(row);
    this.panels.seedComments(row, this.meta);
    // The row's classic fields at once: the detail may be slow, and the last record's must not stay.
    this.panels.fillClassicFields(this.meta);
    this.panels.renderLoadedRecordExtraCards();
    if (s.notesStrictSig && (s.recordId ?? 0) > 0) void this.host.ids.rebindDraftNotesForNewId(s.recordId);
    const markers = savedMarkersOf(s);
    const img = byId<HTMLImageElement>('plan-img');
    this.host.syncToolbars();
    if (!img) return;
    img.hidden = true;
    showPlanNotice(null);
    const id = s.recordId;
    const seq = ++this.loadSeq;
    img.onerror = () => {
      if (seq !== this.loadSeq) return;
      const offline = pageFacade()?.isOnline() === false || (typeof navigator !== 'undefined' && navigator.onLine === false);
      showPlanNotice(offline ? PLAN_NEEDS_NETWORK : PLAN_FAILED);
    };
    img.onload = () => {
      // Only the newest load's picture counts; the sync may bind a new id meanwhile.
      if (seq !== this.loadSeq) return;
      showPlanNotice(null);
      finishPlanLoad(s, img.naturalWidth, img.naturalHeight, markers);
      img.hidden = false;
      this.host.stage.layoutStage();
      this.host.stage.syncSliderFromState();
      captureRecordOpenBaseline(s);
      this.host.saver.markPersistBaseline();
      this.host.saver.suppressOnce = true;
      this.host.saver.holdUntilSigChangesFrom = this.host.saver.comparisonText();
      this.host.syncToolbars();
      // The comments are read when their tab is first chosen (the tab shell's late load).
      this.panels.syncRecordNcShell();
      this.host.refreshNotesPanel();
    };
    setPlanImgSrc(img, this.host.config, row.image_filename);
    this.refreshLoadedRecordDetail(id);
  }

  /** The background detail: used only while it is the newest answer for the record still shown. */
  refreshLoadedRecordDetail(idRaw: unknown): void {
    const id = Number.parseInt(String(idRaw ?? this.s.recordId ?? ''), 10);
    if (!(id > 0)) return;
    const token = ++this.detailToken;
    const current = () => token === this.detailToken && this.s.recordId === id;
    this.getJson(this.detailUrl(id))
      .then(async (ans) => {
        if (!current() || !isObj(ans) || ans.success !== true) return;
        const service = Array.isArray(ans.context_notes) ? ans.context_notes : [];
        const notes0 = this.panels.notes();
        const merged = notes0 ? await notes0.mergeLocal(id, service) : service;
        if (!current()) return;
        const notes = Array.isArray(merged) ? merged : service;
        ans.context_notes = notes;
        if (notes.length > 0) {
          const n = Math.max(notes.length, Number(ans.context_notes_count ?? ans.note_count) || 0);
          ans.context_notes_count = n;
          ans.note_count = n;
        }
        const meta = this.patchLoadedRecordMeta(loadedMetaPatchFromGet(ans, this.meta));
        if (meta) {
          this.panels.fillClassicFields(meta);
          this.panels.takeCommentDetail(meta);
        }
        this.panels.renderLoadedRecordExtraCards();
      })
      .catch((e: unknown) => log.warn('[罗盘] 盘录详情失败', e));
  }

  /** A new, empty board: no record, no picture, nothing of the previous record left. */
  resetBoard(): void {
    this.host.endTools();
    this.detailToken++;
    this.loadSeq++;
    resetBoardState(this.s);
    this.host.ids.resetNotesStrictSig();
    this.panels.forgetNotesSession();
    this.meta = null;
    this.panels.fillClassicFields(null);
    this.host.saver.suppressOnce = false;
    this.host.saver.holdUntilSigChangesFrom = '';
    this.host.saver.lastPersistedStateJson = '';
    const img = byId<HTMLImageElement>('plan-img');
    showPlanNotice(null);
    if (img) {
      img.onload = null;
      img.onerror = null;
      img.removeAttribute('src');
      img.hidden = true;
    }
    this.host.stage.layoutStage();
    this.host.stage.syncSliderFromState();
    this.host.syncToolbars();
    this.panels.renderLoadedRecordExtraCards();
    this.host.refreshNotesPanel();
  }

  /**
   * The stage inside the view may not have its size yet: at most 10 re-layouts, one per animation
   * frame (else 32 ms), while the wrapper is under 240 px wide or high.
   */
  scheduleRelayoutAfterMount(): void {
    let left = RELAYOUT_MAX;
    const step = () => {
      this.host.stage.layoutStage();
      const r = byId('stage-wrap')?.getBoundingClientRect();
      if ((r !== undefined && r.width >= RELAYOUT_MIN_SIDE && r.height >= RELAYOUT_MIN_SIDE) || --left <= 0) {
        captureRecordOpenBaseline(this.s);
        return;
      }
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(step);
      else setTimeout(step, RELAYOUT_FALLBACK_MS);
    };
    step();
  }

  /** After a note of the board was added, changed or deleted. */
  onNotesChanged(): void {
    this.meta ??= buildLoadedRecordMetaFromRow({ id: this.s.recordId ?? 0 });
    const notes = this.panels.notes();
    const id = Number(this.s.recordId) || 0;
    const settle = Promise.resolve(id > 0 ? notes?.reload() : notes?.loadDrafts());
    settle
      .catch((e: unknown) => log.warn('[罗盘] 笔记重载失败', e))
      .finally(() => {
        if (id > 0) this.refreshLoadedRecordDetail(id);
        this.panels.renderLoadedRecordExtraCards();
        this.host.refreshNotesPanel();
      });
  }

  async waitForPlanImageReady(recordId: number): Promise<boolean> {
    const img = byId<HTMLImageElement>('plan-img');
    if (!img) return false;
    const ready = () => this.s.recordId === recordId && !!img.getAttribute('src') && ((img.complete && img.naturalWidth > 0) || (this.s.imgW > 0 && this.s.imgH > 0));
    for (let i = 0; i < PLAN_READY_MAX_CHECKS; i++) {
      if (ready()) return true;
      await sleep(PLAN_READY_POLL_MS);
    }
    return this.s.recordId === recordId;
  }

  async openLoadedRecordOverlay(row: LuopanRecordRow, opts: OpenOptions = {}): Promise<boolean> {
    if (!row.image_filename) return false;
    this.loadedFromList = true;
    if (!this.view.open()) {
      this.loadedFromList = false;
      return false;
    }
    this.loadRecord(row);
    if (!(await this.waitForPlanImageReady(row.id))) {
      this.loadedFromList = false;
      this.view.close({ force: true, skipGuaRecReturn: true });
      return false;
    }
    this.scheduleRelayoutAfterMount();
    const note = opts.focusContextNoteId ?? 0;
    const focus = note > 0 ? (n: RecordNotes) => n.focusNote(note) : opts.focusNote ? (n: RecordNotes) => n.focusPanel() : null;
    this.panels.focusNotesOf(row.id, focus);
    if (!focus && opts.focusComment) this.panels.focusCommentPanel();
    return true;
  }

  /**
   * The board the device kept of a record deleted elsewhere, opened as a record is to be saved again:
   * it holds no record id until then, so nothing of it saves on its own. Its picture may not load (not
   * on the device, no network): the board's kept state stands all the same, the plan notice says why.
   */
  showKeptBoard(payload: unknown): boolean {
    const row = keptBoardRow(payload);
    if (!row) return false;
    this.loadedFromList = true;
    if (!this.view.open()) this.loadedFromList = false;
    this.loadRecord(row);
    this.scheduleRelayoutAfterMount();
    return true;
  }

  private afterViewClose(): void {
    document.body.classList.remove('luopan-record-view-open');
    if (this.loadedFromList) {
      this.loadedFromList = false;
      this.host.ids.flushPendingDraftNotes(this.s.recordId);
    }
    this.host.syncToolbars();
  }

  /** The page's loader: false when the record cannot be found or has no plan. */
  async loadLuopanRecordById(id: unknown, opts: OpenOptions = {}): Promise<boolean> {
    const row = await this.resolveRecordRowForLoad(id);
    if (!row || !row.image_filename) {
      this.host.toast('无法加载该盘录，请检查网络后重试');
      return false;
    }
    const note = Number(opts.focusContextNoteId) > 0 ? Number(opts.focusContextNoteId) : 0;
    const focusNote = note > 0 ? false : opts.focusNote === true || opts.openDockPanel === 'note';
    const focusComment = note > 0 || focusNote ? false : opts.focusComment === true || opts.openDockPanel === 'comment';
    return this.openLoadedRecordOverlay(row, { focusContextNoteId: note, focusNote, focusComment });
  }

  private clearLinkFromAddress(): void {
    try {
      if (!parseGuaRecordDeepLink(location.hash)) return;
      history.replaceState(history.state ?? {}, '', location.pathname + location.search);
    } catch (e) {
      log.warn('[罗盘] 无法清除盘录链接', e);
    }
  }

  /** The record link of the address: eleven attempts, 150 + 80·n ms apart, then the "cannot open" toast. */
  scheduleDeepLinkConsume(retry = 0): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const link = parseGuaRecordDeepLink(location.hash);
    if (!link) {
      this.pending = null;
      return;
    }
    this.pending = link;
    void this.tryConsumeDeepLink(retry);
  }

  private retryOrGiveUp(retry: number, message: string): void {
    if (retry < DEEP_LINK_RETRIES) {
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        void this.tryConsumeDeepLink(retry + 1);
      }, deepLinkRetryDelayMs(retry));
      return;
    }
    this.pending = null;
    this.host.toast(message);
  }

  async tryConsumeDeepLink(retry: number): Promise<void> {
    const link = this.pending ?? parseGuaRecordDeepLink(location.hash);
    if (!link || this.inFlight) return;
    this.pending = link;
    this.inFlight = true;
    let found = false;
    try {
      const row = await this.resolveRecordRowForLoad(link.recordId);
      if (!row) {
        this.inFlight = false;
        return this.retryOrGiveUp(retry, '无法打开盘录');
      }
      found = true;
      this.clearLinkFromAddress();
      // A link the home search followed leads back to it when this view closes.
      armSearchReturn();
      const ok = await this.openLoadedRecordOverlay(row, { focusContextNoteId: link.contextNoteId });
      this.inFlight = false;
      if (ok) this.pending = null;
      else this.retryOrGiveUp(retry, '无法打开盘录详情');
    } catch (e) {
      log.warn('[罗盘] 盘录链接打开失败', e);
      this.inFlight = false;
      this.retryOrGiveUp(retry, found ? '无法打开盘录详情' : '无法打开盘录');
    }
  }

  /**
   * The names outside code reaches: the home search's in-place open and the list cards' buttons.
   * `readsLinks`: a change of the address's record link opens that record (the compass page's own).
   */
  publish({ readsLinks = true }: { readsLinks?: boolean } = {}): void {
    const load = (id: unknown, o?: OpenOptions) => this.loadLuopanRecordById(id, o ?? {});
    const { panels } = this;
    pageParts(MODULES.luopan.apiPrefix).loadRecord = load;
    publishLuopanLoader({
      load,
      loadedId: () => this.s.recordId,
      loadedMeta: () => this.meta,
      adoptMeta: (m) => this.adoptLoadedRecordMeta(m),
      patchMeta: (p) => this.patchLoadedRecordMeta(p),
      renderExtraCards: () => panels.renderLoadedRecordExtraCards(),
      syncNcShell: () => panels.syncRecordNcShell(),
      addComment: (c) => panels.addLuopanLoadedRecordComment(c),
      saver: this.host.saver,
    });
    this.view.init();
    if (readsLinks) window.addEventListener('hashchange', () => this.scheduleDeepLinkConsume(0));
  }
}
