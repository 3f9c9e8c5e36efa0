/**
 * The compass page's board: it owns the board state and creates its parts once (stage, toolbars,
 * gestures, saver, record ids, tools, upload); the record loader and the notes bridge follow after
 * first paint. It wires the signed-in board, publishes what outside code calls and follows the sign-in.
 */
import { log } from '../shared/log';
import { lookupGlobal } from '../shared/pageGlobal';
import { publishLuopanBoard } from './outsideNames';
import { nativeAppFn } from '../platform/nativeApp';
import { nowMs } from '../shared/clock';
import { pageBoardWrites } from '../sync/pageWrites';
import { pageFacade } from '../sync/pageSync';
import { applyServiceSession } from '../platform/session/serviceSession';
import { pageBootstrap } from '../platform/session/outsideNames';
import { addSignInStep } from '../platform/runtime/signInSteps';
import { BoardSaver, type BoardBody, type Reply, type SaveTransport } from './rules/board/persist';
import { setActiveDeg } from './rules/board/rotation';
import { buildDefaultRecordTitle, buildLuopanPersistState } from './rules/board/saveState';
import { restoreRecordOpenBaseline } from './rules/board/baseline';
import { createBoardState, hasPlan, isRotateLocked, setRotateLocked, type BoardState } from './rules/board/state';
import type { GridMode } from './rules/board/gridMode';
import { LuopanConfig, markLoggedIn, PageToast, type BoardToast } from './config';
import { StageGestures } from './gestures';
import { RecordRows } from './recordRows';
import { Stage } from './stage';
import { Toolbars } from './toolbars';
import { CropGizmo } from './cropGizmo';
import { DingShanPanel } from './dingShanPanel';
import { RoomMarkersView } from './roomMarkersView';
import { GridShapeGizmo } from './gridShapeGizmo';
import { PlanUpload } from './planUpload';
import { RecordIds } from './records/recordIds';
import { HomeTabs } from './homeTabs';
import { luopanCollectStateStrictSig } from './rules/board/strictSig';
import { afterFirstPaint } from '../shared/afterPaint';
import { MODULES } from '../modules/registry';
import { holdPanelTaps, type HeldTaps } from '../shared/heldTaps';
import { recordPanelId } from '../record-shell/list/panelId';
import { takeEarlyHeldTaps } from '../record-shell/list/outsideNames';
import type { LuopanRecordLoader } from './records/loader';
import type { LuopanNotesBridge } from './notes/notesBridge';
import type { LuopanRecordList, startLuopanRecordList as StartRecordList } from './records/recordList';
import type { ClassicCaseLoader } from '../notes/classic/chartPort';
import { luopanStrictSigSource } from '../sync/bridge/luopanSigHandle';
import { publishSessionUserId } from '../platform/session/pageSession';
import { unifiedAuth } from '../platform/session/unifiedAuthHandle';

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
const QUIET_SWEEP_MS = 10_000;

/** Where the board runs other than on its own page (the home page shows a record over its search). */
export interface BoardPageOptions {
  /** The compass page's folder seen from this page, for the page's own images ("luopan/"). */
  pageDir?: string;
  /** The page's toast, when it is not the compass page's own. */
  toast?: (message: string) => void;
  /** Whether a record link of the page's address opens its record (the compass page's own links): true unless told. */
  readsLinks?: boolean;
}

export class LuopanBoardPage {
  readonly state: BoardState = createBoardState();
  readonly config: LuopanConfig;
  readonly toast: BoardToast;
  readonly stage: Stage;
  readonly toolbars: Toolbars;
  readonly gestures: StageGestures;
  readonly saver: BoardSaver;
  readonly records: RecordRows;
  readonly ids: RecordIds;
  readonly tabs: HomeTabs;
  readonly ding: DingShanPanel;
  readonly crop: CropGizmo;
  readonly rooms: RoomMarkersView;
  readonly shape: GridShapeGizmo;
  /** The record loader and the notes bridge arrive after first paint; the record list takes the same loader. */
  loader: LuopanRecordLoader | null = null;
  notes: LuopanNotesBridge | null = null;
  /** The 盘录 tab's list, started on the loader after first paint. */
  recordList: LuopanRecordList | null = null;
  private loaderReady: Promise<LuopanRecordLoader> | null = null;
  private loggedInUiReady = false;
  readonly upload: PlanUpload;
  private authBound = false;
  private readonly signInStep = (): void => this.handleNativeAuthReady();
  private readonly readsLinks: boolean;

  /** `classicCases`: the classic-case cards' ports the page entry hands in, for the records' shared editor. */
  constructor(private readonly classicCases: ClassicCaseLoader, opts: BoardPageOptions = {}) {
    this.config = new LuopanConfig(undefined, opts.pageDir);
    this.readsLinks = opts.readsLinks !== false;
    const toast = opts.toast;
    this.toast = toast ? { show: (m) => toast(String(m ?? '')) } : new PageToast();
    this.stage = new Stage(this.state, () => this.config.rulerUrl());
    this.stage.onRulerLoaded = () => this.stage.layoutStage();
    const host = {
      state: this.state, stage: this.stage, requestSave: () => this.saver.schedulePersistIfDirty(), flushSave: () => void this.saver.flushPersistPending(), now: nowMs,
      afterSync: () => this.ding.syncErsToolbarAngleRow(), toast: (m: string) => this.toast.show(m),
    };
    // The diagonals' device entry follows the board shown: written whenever its twenty-four-mountain settings are applied.
    this.toolbars = new Toolbars({ ...host, modeApplied: (mode) => this.diagonalsShown(mode) });
    this.ding = new DingShanPanel({ ...host, syncZoomTarget: () => this.toolbars.syncZoomShapeKindUi() });
    this.rooms = new RoomMarkersView({
      ...host, leaveCrop: () => this.crop.exit(), syncRow: () => this.ding.syncErsToolbarAngleRow(), diagonalsKey: () => `luopan_ers_local_diag_u${this.config.boot.userId ?? 0}`,
    });
    this.shape = new GridShapeGizmo(host);
    this.upload = new PlanUpload(this);
    this.crop = new CropGizmo({ ...host, persistCrop: () => this.persistCrop(), cancelRoomPlacing: () => this.rooms.cancel(), syncToolbars: () => this.toolbars.syncAll() });
    this.gestures = new StageGestures(host);
    this.saver = new BoardSaver(() => this.state, this.transport(), { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as number) }, {
      takeIds: (r) => this.ids.adoptSaveIds(r),
      afterQuietSave: () => this.recordList?.boardSaved(Number(this.state.recordId) || 0),
    });
    this.records = new RecordRows(this.config);
    this.tabs = new HomeTabs({
      state: this.state, isLoggedIn: () => this.config.isLoggedIn(), refreshList: () => this.refreshRecordList(),
      afterSync: (tab) => {
        this.toolbars.syncAll();
        if (tab === 'paipan') this.stage.layoutStage();
      },
    });
    this.ids = new RecordIds({
      state: () => this.state,
      publishId: () => this.loader?.bindOwnBoard(),
      sync: () => {
        const f = pageFacade();
        if (!f) return null;
        return { isOnline: () => f.isOnline(), syncNow: (o) => f.syncNow(o), onRecordIdBound: (fn) => f.onRecordIdBound(fn), bindServerId: (l, id) => f.guaRecord('luopan').bindServerId(l, id) };
      },
      mover: () => this.notes,
      refreshDetail: (id) => this.loader?.refreshLoadedRecordDetail(id),
      createDirect: async () => {
        const title = this.state.recordTitle || buildDefaultRecordTitle(nowMs());
        const reply = await this.transport().save({ title, image_filename: this.state.imageFilename ?? '', state: buildLuopanPersistState(this.state) });
        if (Number(reply?.data?.id) > 0 && !this.state.recordTitle) this.state.recordTitle = title;
        // Kept on the device and not yet on the service: its notes wait under the draft subject, unsaid.
        if (reply.success === true && !(Number(reply.data?.id) > 0)) return { success: false };
        return reply;
      },
      toast: (m) => this.toast.show(m),
      flushSave: () => this.saver.flushPersistPending(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as number),
      sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
      platformOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    });
  }

  /** Taps on the record panel before its code has come. */
  private heldListTaps: HeldTaps | null = null;

  /**
   * The loader and the record list on it, once both have arrived. The loader's names and the list's (its notes
   * bridge among them) are published in one turn, before any record opens: outside code that finds a board
   * loaded finds its notes too. A list that fails to arrive leaves the loader working alone.
   */
  whenLoader(): Promise<LuopanRecordLoader> {
    this.loaderReady ??= Promise.all([
      import('./records/loader'),
      import('./records/recordList').catch((e: unknown) => {
        this.heldListTaps?.release();
        log.error('[罗盘] 盘录载入模块', e);
        return null;
      }),
    ]).then(([{ LuopanRecordLoader: Loader }, list]) => {
      const loader = new Loader({
        state: this.state, stage: this.stage, saver: this.saver, records: this.records, config: this.config, ids: this.ids,
        toast: (m) => this.toast.show(m), endTools: () => this.endTools(), syncToolbars: () => this.tabs.sync(),
        refreshNotesPanel: () => this.refreshNotes(),
        afterRestore: () => this.diagonalsShown(this.state.gridMode),
      });
      this.loader = loader;
      // A board saved while this code was on its way binds now, as it would have at its save.
      loader.bindOwnBoard();
      loader.publish({ readsLinks: this.readsLinks });
      if (list) {
        try {
          this.startRecordList(loader, list.startLuopanRecordList);
        } catch (e) {
          this.heldListTaps?.release();
          log.error('[罗盘] 盘录启动', e);
        }
      }
      return loader;
    });
    return this.loaderReady;
  }

  /** After first paint: the loader (and a record link of the address), then the notes bridge. */
  startDeferredParts(): void {
    this.heldListTaps = takeEarlyHeldTaps(MODULES.luopan.apiPrefix) ?? holdPanelTaps(document.getElementById(recordPanelId(MODULES.luopan.apiPrefix)));
    // 笔记 tapped while its bridge or the record list still loads is given once both are here.
    const heldNotesTap = holdPanelTaps(document.getElementById('btn-notes')?.parentElement ?? null, { controls: '#btn-notes' });
    afterFirstPaint(() => void this.startRecordParts().then(() => heldNotesTap.release()));
  }

  /** The loader (and a record link of the address), the record list on it and the notes bridge; settles once all have arrived or failed. */
  startRecordParts(): Promise<void> {
    const list = this.whenLoader()
      .then((l) => {
        if (this.readsLinks) l.scheduleDeepLinkConsume(0);
      })
      .catch((e: unknown) => {
        this.heldListTaps?.release();
        log.error('[罗盘] 盘录载入模块', e);
      });
    const bridge = import('./notes/notesBridge')
      .then(({ LuopanNotesBridge: Bridge }) => {
        this.notes = new Bridge({
          state: this.state, ids: this.ids, apiUrl: (p) => this.config.apiUrl(p), isLoggedIn: () => this.config.isLoggedIn(), toast: (m) => this.toast.show(m),
          onNotesChanged: () => this.loader?.onNotesChanged(),
          loadedMeta: () => this.loader?.meta ?? null,
          notes: () => this.recordList?.notes ?? null,
        });
        this.notes.install();
      })
      .catch((e: unknown) => log.error('[罗盘] 笔记模块', e));
    return Promise.all([list, bridge]).then(() => undefined);
  }

  private startRecordList(loader: LuopanRecordLoader, startLuopanRecordList: typeof StartRecordList): void {
    this.recordList = startLuopanRecordList({
      loader, isPlanReady: () => hasPlan(this.state), title: () => this.state.recordTitle, toast: (m) => this.toast.show(m),
      saveAgain: () => this.ids.saveAgainAsNew(),
      notes: {
        draftSignature: () => this.notes?.draftSignature() ?? '',
        beforeSave: async () => {
          await this.notes?.beforeNoteSave();
        },
        contextJson: () => this.notes?.contextJson() ?? {},
        editorOpened: (o) => this.notes?.editorOpened(o),
        drafts: () => this.notes,
      },
      onTitleChanged: (id, title) => {
        this.records.upsertRecordCacheTitle(id, title);
        if (this.state.recordId === id) this.state.recordTitle = title;
      },
      rereadLoaded: (serverId, localId) => {
        const id = this.state.recordId;
        if (id && id > 0 && (id === serverId || (localId !== '' && this.state.recordLocalId === localId))) loader.refreshLoadedRecordDetail(id);
      },
      classicCases: this.classicCases,
    }, () => this.state.homeTab);
    this.heldListTaps?.release();
    const list = this.recordList;
    this.records.listRow = (id) => list.cachedRow(id);
    if (this.config.isLoggedIn()) list.onAuthReady();
    // A record opened by its link before the list arrived has had no note card drawn yet.
    if (this.state.recordId) this.refreshNotes();
  }

  /** The note card and the tabs under the board, once the records have arrived. */
  refreshNotes(): void {
    if (this.recordList) this.loader?.panels.renderLoadedRecordExtraCards();
  }

  /** The tab's list; before it has arrived the board's own rows are fetched. */
  private refreshRecordList(): void {
    if (this.recordList) this.recordList.refresh();
    else void this.records.fetchRecordsAndRender();
  }

  /** Closes the ding-shan panel, ends crop adjustment and room placing: before a load or a reset. */
  endTools(): void {
    this.ding.requestClose({ abandonHistory: true });
    this.crop.clear();
    this.rooms.cancel();
  }

  /** The crop save: manual crop; a board without a record is created, else the pending save goes out. */
  private persistCrop(): void {
    this.upload.persistCropBoundsToRecord().catch((e: unknown) => log.warn('[罗盘] 裁边保存失败', e));
  }

  /** Every board save takes the page's board road: the device store and its outbox, or the service. */
  private transport(): SaveTransport {
    return { save: (body: BoardBody, opts) => pageBoardWrites().save({ ...body }, opts) as Promise<Reply> };
  }

  /** A board first kept on the device takes its service id when the sync binds one to its local row. */
  bindLuopanRecordIdFill(): boolean {
    return this.ids.bindRecordIdFill();
  }

  /** The board's start-up: globals, sign-in state, tabs, buttons that work for guests too. */
  init(): void {
    this.publishGlobals();
    this.wireLoginLogout();
    this.config.syncBootLoggedInFromNative();
    this.startHomeTabs();
    this.stage.layoutStage();
    if (this.config.isLoggedIn()) this.ensureLoggedInUi();
  }

  /** The page's 排盘 and 盘录 tabs, the first one as the page's start chose it. */
  protected startHomeTabs(): void {
    this.tabs.wire();
    const first = document.documentElement.getAttribute('data-lijichi-initial-mode') === 'panlu' ? 'panlu' : 'paipan';
    this.setHomeTab(first, false);
  }

  /** Runs once the document is ready: the sign-in hook, the auth event, pagehide saves. */
  initWithDeepLink(): void {
    this.init();
    // The runtime runs this before the records' own sign-in hook.
    addSignInStep('luopan', this.signInStep);
    if (!this.authBound) {
      this.authBound = true;
      document.addEventListener('lanshan-auth-changed', (e) => {
        const user = (e as CustomEvent<{ user?: { loggedIn?: unknown; id?: unknown } | null; loggedIn?: unknown }>).detail;
        if (user && (user.loggedIn === true || (user.user && user.user.loggedIn !== false && user.user.id))) {
          markLoggedIn(this.config.boot);
          this.handleNativeAuthReady();
        }
      });
    }
    this.handleNativeAuthReady();
    // Outside the app shell only the service knows the session cookie: a signed-in answer calls the hook.
    applyServiceSession().catch((e: unknown) => log.warn('[罗盘] 登录状态未知', e));
    // The last change must not be lost when the page goes away: the pending save runs at once.
    window.addEventListener('pagehide', () => this.flushOnLeave());
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') this.flushOnLeave();
    });
  }

  private flushOnLeave(): void {
    this.ids.flushPendingDraftNotes(this.state.recordId);
    if (!this.state.recordId || !this.state.imageFilename) return;
    this.saver.flushPersistPending({ leaving: true }).catch((e: unknown) => log.warn('[罗盘] 离开时保存失败', e));
  }

  handleNativeAuthReady(): void {
    nativeAppFn('patchModuleApiBases')?.();
    const boot = pageBootstrap<{ user?: { id?: unknown } }>();
    const uid = Number.parseInt(String(boot?.user?.id ?? ''), 10);
    if (Number.isFinite(uid) && uid > 0) {
      this.config.boot.userId = uid;
      publishSessionUserId(uid);
      const rec = lookupGlobal<Record<string, unknown>>('LANSHAN_RECORD_PAGE');
      if (rec) rec.userId = uid;
    }
    if (this.config.isLoggedIn()) {
      markLoggedIn(this.config.boot);
      this.ensureLoggedInUi();
      this.recordList?.onAuthReady();
    }
    this.followRecordsLink();
  }

  /** The tabs show; a link of the address to the record list chooses 盘录. */
  protected followRecordsLink(): void {
    const tabs = byId('luopan-home-tabs');
    if (tabs) tabs.hidden = false;
    nativeAppFn('applyModuleGuaRecordsDeepLink')?.({
      pageObj: lookupGlobal('LANSHAN_RECORD_PAGE') ?? this.config.boot, switchMode: (m: string) => this.setHomeTab(m === 'panlu' ? 'panlu' : 'paipan'),
      modeName: 'panlu', hashNames: ['panlu', 'records'], initialAttr: 'data-lijichi-initial-mode',
    });
  }

  ensureLoggedInUi(): void {
    if (this.loggedInUiReady || !this.config.isLoggedIn()) return;
    this.loggedInUiReady = true;
    const hint = document.querySelector<HTMLElement>('.lijichi-app .hint, .luopan-page .hint, p.hint');
    if (hint) hint.hidden = true;
    const account = byId('btn-logout');
    if (account) account.hidden = false;
    this.wireControls();
    if (!this.state.recordId) this.rooms.startNewBoardDiagonals();
    this.stage.ensureErsLocalMarkersLayer();
    this.fetchOwnRows();
    this.stage.layoutStage();
    this.stage.syncSliderFromState();
    this.toolbars.syncAll();
    setInterval(() => {
      this.saver.doPersistStateQuiet().catch((e: unknown) => log.warn('[罗盘] 定时保存失败', e));
    }, QUIET_SWEEP_MS);
  }

  /** The user's boards, which complete a row that the list or a link opens. */
  protected fetchOwnRows(): void {
    void this.records.fetchRecordsAndRender();
  }

  private publishGlobals(): void {
    const s = this.state;
    luopanStrictSigSource.set(() => luopanCollectStateStrictSig(s));
    publishLuopanBoard({
      app: {
        getRecordId: () => s.recordId,
        getRecordTitle: () => s.recordTitle,
        getGridMode: () => s.gridMode,
        isPlanReady: () => hasPlan(s),
        hasActivePanDraft: () => hasPlan(s) && !(s.recordId && s.recordId > 0),
        setRecordTitle: (title: unknown, o?: { id?: unknown }) => this.setRecordTitle(title, o),
        onNotesChanged: () => this.loader?.onNotesChanged(),
        whenLoader: () => this.whenLoader(),
      },
      toast: (m) => this.toast.show(m),
      imageFilename: () => s.imageFilename ?? '',
      collectStateStrictSig: () => luopanCollectStateStrictSig(s),
      rememberNotesStrictSig: (sig) => this.ids.rememberNotesStrictSig(sig),
      resetNotesStrictSig: () => this.ids.resetNotesStrictSig(),
      ensureRecordIdForNotes: (ms) => this.ids.ensureRecordIdForNotes(ms),
      flushPendingDraftNotes: (id) => this.ids.flushPendingDraftNotes(id),
      authBound: () => this.authBound,
      recordIdFillBound: () => this.ids.recordIdFillBound(),
    });
  }

  setRecordTitle(title: unknown, o?: { id?: unknown }): void {
    const t = String(title ?? '').trim();
    const id = o && o.id !== undefined ? Number(o.id) : this.state.recordId;
    if (!id || id <= 0) return;
    if (id === this.state.recordId) this.state.recordTitle = t;
    this.records.upsertRecordCacheTitle(id, t);
  }

  private wireLoginLogout(): void {
    const go = (fn: 'goHomeLogin' | 'goHomeProfile', href: string) => (e: Event) => {
      e.preventDefault();
      const auth = unifiedAuth();
      if (auth) auth[fn]();
      else location.href = href;
    };
    byId('btn-open-login')?.addEventListener('click', go('goHomeLogin', '../index.html#login'));
    byId('btn-logout')?.addEventListener('click', go('goHomeProfile', '../index.html?tab=profile'));
  }

  setHomeTab(tab: 'paipan' | 'panlu', remember = true): void {
    this.tabs.set(tab, remember);
  }

  /** Every board control, once, for a signed-in user. */
  private wireControls(): void {
    const input = byId<HTMLInputElement>('file-input');
    input?.addEventListener('change', () => {
      const file = input.files?.[0] ?? null;
      input.value = '';
      void this.upload.handleFile(file);
    });
    byId('btn-new')?.addEventListener('click', () => void this.upload.onNewBoard());
    this.wireOnce('btn-stage-zoom-reset', 'stageZoomWired', () => this.resetView());
    this.toolbars.wire();
    this.wireOnce('btn-rotate-lock', 'rotateLockWired', () => this.toggleRotateLock());
    this.wireOnce('btn-crop', 'cropWired', () => this.crop.toggle());
    this.crop.wire();
    this.ding.wire();
    this.rooms.wire();
    this.shape.wire();
    const slider = byId<HTMLInputElement>('angle-slider');
    slider?.addEventListener('input', () => {
      setActiveDeg(this.state, Number(slider.value));
      this.stage.applyTransforms();
      this.stage.syncSliderFromState();
    });
    slider?.addEventListener('change', () => this.saver.schedulePersistIfDirty());
    this.gestures.wire();
    window.addEventListener('resize', () => this.stage.layoutStage());
  }

  private wireOnce(id: string, mark: string, fn: () => void): void {
    const b = byId(id);
    if (!b || b.dataset[mark] === '1') return;
    b.dataset[mark] = '1';
    b.addEventListener('click', (e) => {
      e.preventDefault();
      fn();
    });
  }

  private toggleRotateLock(): void {
    const s = this.state;
    const was = isRotateLocked(s);
    setRotateLocked(s, !was);
    if (was) Object.assign(s, { imgExtraZoom: 1, jgGridZoom: 1, ersGridZoom: 1, imgPanX: 0, imgPanY: 0, jgGridPanX: 0, jgGridPanY: 0, ersGridPanX: 0, ersGridPanY: 0 });
    this.toolbars.syncAll();
    this.stage.layoutStage();
    this.saver.schedulePersistIfDirty();
  }

  /** A mode's settings applied to the board: the twenty-four-mountain ones carry the diagonals the device keeps. */
  private diagonalsShown(mode: GridMode): void {
    if (mode === 'ershisi') this.rooms.writeDiagonalsEntry();
  }

  /** Back to the view the record opened with; without one, zoom 1 and no pan for the mode shown. */
  private resetView(): void {
    const s = this.state;
    if (!hasPlan(s)) return;
    if (restoreRecordOpenBaseline(s)) {
      this.diagonalsShown(s.gridMode);
    } else {
      Object.assign(s, { stageZoom: 1, stagePanX: 0, stagePanY: 0, imgExtraZoom: 1, imgPanX: 0, imgPanY: 0 });
      if (s.gridMode === 'jiugong') Object.assign(s, { jgGridZoom: 1, jgGridPanX: 0, jgGridPanY: 0 });
      if (s.gridMode === 'ershisi') Object.assign(s, { ersGridZoom: 1, ersGridPanX: 0, ersGridPanY: 0 });
    }
    this.stage.applyTransforms();
    this.stage.layoutStage();
    this.stage.syncSliderFromState();
    this.saver.schedulePersistIfDirty();
  }
}
