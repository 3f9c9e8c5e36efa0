/**
 * The chart page's controller: one time manager, one chart view, the member and record flows, the
 * account hand-off and the sign-in handler. Made once by the boot after first paint.
 */
import { BaziLunarHelper } from '../../calendar/lunarHelperVariants';
import { TimeManager, installTimeManagerGlobal } from '../../calendar/timeManager';
import { installTimeConverterGlobal } from '../../calendar/timeConverter';
import { installBaziEngine } from '../engineInstall';
import { installAnalysisActions } from '../analysisActions';
import { installBaziClassicPaipanHelper } from '../../calendar/classicPaipan';
import { BaziDateTimeWheelPicker, installBaziDateTimeWheelPicker } from '../../pickers/wheelDateTimePicker';
import { preparePlace } from '../../places/placeLookup';
import { installBaziChartFocusTrap } from './focusTrap';
import { BaziPaipanQuantData } from './quant/quantData';
import { escapeHtml } from '../../shared/escape';
import { log } from '../../shared/log';
import { publishAccountPanels, publishChartPage } from './outsideNames';
import { loadAgainOnline } from '../../shared/loadAgainOnline';
import { ChartView, paintTabCounts, type ChartHost, type NcTabCounts } from './chartView';
import { runBaziPaipan, type ChartComputeHost } from './chartCompute';
import type { PaipanDualModel, PaipanMountContext } from './chartTypes';
import { baziFillFormFromHistory, type FillRow } from './formFill';
import { AccountPanels, formatHistoryDate } from './accountPanels';
import { runMemberAutoPan, saveBaziPanRecordToDb, type MemberFlowHost } from './memberFlow';
import { pageFetchJson } from './memberListRequest';
import type { BaziMemberRow } from './memberRules';
import { afterPaipanBoot, isPaipanAuthed, paipanUserId, setPaipanHeadlineHtml, setPaipanHeadlineText, showError, finishPaipanBoot } from './pageShell';
import { baziApp, baziPage } from './pageState';
import { loadClassicGuaRecordFromUrl, type GuaRecordAnswer, type RecordFlowHost } from './recordFlow';
import { createChartRecordHost } from './recordHostWiring';
import type { ChartRecordNotes } from './recordNotes';
import { baziShowToast } from '../../ui/pageToast';
import { baziPageGetCurrentBaziData } from './pageState';
import { nativeSignedOut, publishSessionSignedIn } from '../../platform/session/pageSession';
import { applyServiceSession } from '../../platform/session/serviceSession';
import { isNative } from '../../platform/runtime/nativeSession';
import { homeLoginUrl } from '../../platform/session/unifiedAuth';
import { html } from '../../shared/escape';
import type { ClassicCaseLoader } from '../../notes/classic/chartPort';
import { noteTabBadgePrefetchReady } from './noteTabBadge';

const PLACE_WAIT_MS = 8000;
/** A page still waiting for its chart (a sign-in, say) loads its note and comment modes after this. */
const NOTES_LATEST_MS = 2000;
const NOTES_UNLOADED = '笔记与评论未能载入，请联网后刷新页面';
const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

export class PaipanPage implements ChartComputeHost, MemberFlowHost, RecordFlowHost {
  readonly view = new ChartView();
  readonly records = createChartRecordHost((url, init) => this.fetchJson(url, init));
  private tm = new TimeManager(false);
  private autoPanPending = false;
  /** The user whose members the member flow charted; a sign-in event for the same user changes nothing. */
  private flowUserId = 0;
  /** The latest fill asked for: an earlier one still waiting for its place is dropped. */
  private fillSeq = 0;
  lastModel: PaipanDualModel | undefined;
  /** The 笔记 and 评论 modes, made after the first chart; null before and when they failed to start. */
  notes: ChartRecordNotes | null = null;

  /** `classicCases`: the classic-case cards' ports the page entry hands in, for the notes' shared editor. */
  constructor(private readonly classicCases: ClassicCaseLoader) {
    // The tabs show the bound record's counts from the first paint, before and without the note code.
    this.view.tabCounts = () => this.recordTabCounts();
  }

  /** True once the note code failed to come: its counts are then the record's, or unknown, never 0. */
  private notesMissing = false;

  private recordTabCounts(): NcTabCounts {
    const meta = this.records.recordBinding.meta as { context_notes_count?: unknown; note_count?: unknown; comment_count?: unknown } | null | undefined;
    const count = (v: unknown): number | null => {
      const n = Number(v);
      if (v !== undefined && v !== null && v !== '' && Number.isFinite(n)) return Math.max(0, Math.trunc(n));
      return this.notesMissing ? null : 0;
    };
    return { note: count(meta?.context_notes_count ?? meta?.note_count), comment: count(meta?.comment_count) };
  }

  /** Without the note code the tabs count from the record itself, found by the page's own record host. */
  private async countFromRecord(): Promise<void> {
    await this.records.ensure();
    if (!this.notes) paintTabCounts(this.recordTabCounts());
  }

  timeManager(): TimeManager {
    return this.tm;
  }

  fetchJson(url: string, init: RequestInit = {}): Promise<unknown> {
    return pageFetchJson(url, init);
  }

  mountChart(ctx: PaipanMountContext): boolean {
    const host = document.getElementById('baziPaipanProMount') as ChartHost | null;
    if (!host) return false;
    this.lastModel = this.view.mount(host, ctx);
    host.hidden = !this.lastModel;
    return !!this.lastModel;
  }

  saveMember(name: string, birthDate: string, birthTime: string, birthPlace: string, gender: '男' | '女'): void {
    void saveBaziPanRecordToDb(this, name, birthDate, birthTime, birthPlace, gender);
  }

  /**
   * The place's own table on demand: a member born somewhere is charted at that place's true solar
   * time, and the page has no place picker, so only that division's table is fetched.
   */
  async ensurePlace(place: string): Promise<void> {
    const timeout = new Promise<boolean>((r) => setTimeout(() => r(false), PLACE_WAIT_MS));
    const ready = await Promise.race([preparePlace(place), timeout]);
    if (!ready) log.warn('[排盘] 地点表未全');
    // The time manager takes the store and matcher at construction: make it again with them.
    this.tm = new TimeManager(false);
  }

  private chartNow = (): void => runBaziPaipan(this);

  fillAndChart(row: FillRow): void {
    const seq = ++this.fillSeq;
    // The device's member and then the service's other one: the later fill wins whichever place comes first.
    const go = (): void => {
      if (seq === this.fillSeq) baziFillFormFromHistory(row, this.chartNow);
    };
    if (row.birthPlace.trim()) void this.ensurePlace(row.birthPlace).then(go, (e: unknown) => {
      log.warn('[排盘] 地点表载入失败', e);
      go();
    });
    else go();
  }

  bindRecord(recordId: number, res: GuaRecordAnswer): void {
    this.records.resetOnPanChange();
    this.records.bindAnswer(recordId, res);
  }

  applyMember(row: BaziMemberRow): void {
    this.records.resetOnPanChange();
    this.fillAndChart({ name: row.name ?? '', birthDate: row.birth_date ?? '', birthTime: row.birth_time ?? '', birthPlace: row.birth_place ?? '', gender: row.gender ?? '' });
  }

  private startMemberFlow(): void {
    if (this.autoPanPending) return;
    this.autoPanPending = true;
    this.flowUserId = paipanUserId();
    try {
      void runMemberAutoPan(this);
    } finally {
      this.autoPanPending = false;
    }
  }

  /** Signed out at boot with no record named: 正在恢复登录… until the session's answer says who this is. */
  private waitingForSignIn = false;

  private onAuthChanged = (e: Event): void => {
    const detail = (e as CustomEvent<{ user?: { logged_in?: unknown; id?: unknown } } | null>).detail;
    if (detail?.user?.logged_in !== true) {
      // The runtime's start answer naming no user: a guest, who would otherwise wait for ever.
      if (this.waitingForSignIn && !isPaipanAuthed()) this.askSignIn();
      return;
    }
    this.waitingForSignIn = false;
    const page = baziPage();
    page.loggedIn = true;
    page.userId = Number.parseInt(String(detail.user.id ?? ''), 10) || 0;
    page.canEditNotes = true;
    page.canEditClassicText = true;
    publishSessionSignedIn(true);
    this.notes?.refresh();
    // The service confirming the sign-in the device held: the chart drawn from it stands.
    if (page.userId > 0 && page.userId === this.flowUserId) return;
    if (!baziApp().paipanMemberAuto) return;
    if (loadClassicGuaRecordFromUrl(this)) return;
    this.startMemberFlow();
  };

  boot(): void {
    const form = document.getElementById('baziPanForm') as HTMLFormElement | null;
    if (!form) return;
    TimeManager.lunarHelper = BaziLunarHelper;
    // The chart page's core carries both time classes for outside code, the older converter first.
    installTimeConverterGlobal();
    installTimeManagerGlobal();
    installBaziEngine();
    installBaziClassicPaipanHelper();
    installAnalysisActions();
    installBaziDateTimeWheelPicker();
    BaziDateTimeWheelPicker.init();
    installBaziChartFocusTrap();
    publishChartPage({
      mount: (host: ChartHost | null, ctx: PaipanMountContext | null) => this.view.mount(host, ctx),
      sheet: this.view.sheet,
      quant: this.view.quant,
      quantData: BaziPaipanQuantData,
      triggerPaipan: this.chartNow,
      fillFormFromHistory: (_id: unknown, name: unknown, birthDate: unknown, birthTime: unknown, birthPlace: unknown, gender: unknown) =>
        this.fillAndChart({ name: str(name), birthDate: str(birthDate), birthTime: str(birthTime), birthPlace: str(birthPlace), gender: str(gender) }),
      escapeHtml: (t: unknown) => escapeHtml(t ?? ''),
    });
    this.publishAccountPanels();
    document.addEventListener('keydown', (ev) => {
      if (ev.key === 'Escape') BaziDateTimeWheelPicker.hideModal();
    });
    form.addEventListener('submit', (ev) => {
      ev.preventDefault();
      runBaziPaipan(this, { typed: true });
    });
    if (baziApp().paipanMemberAuto) {
      if (!loadClassicGuaRecordFromUrl(this)) {
        if (isPaipanAuthed()) this.startMemberFlow();
        else this.waitForSignIn();
      }
    }
    document.addEventListener('lanshan-auth-changed', this.onAuthChanged);
    this.startNotes();
  }

  /** The history and profile panels for a page that carries them; a picked history row fills and charts like a member. */
  private publishAccountPanels(): void {
    const panels = new AccountPanels({
      fetchJson: (url) => this.fetchJson(url),
      fill: (row) => {
        panels.closeHistory(false);
        this.fillAndChart(row);
      },
    });
    panels.wire();
    publishAccountPanels({
      formatHistoryDate,
      toggleHistoryPanel: (ev?: Event | null) => panels.toggleHistoryPanel(ev),
      loadHistory: () => panels.loadBaziHistoryRecords(),
      attachHistoryItemEvents: () => panels.attachBaziHistoryItemEvents(),
      historyItemClick: (item: HTMLElement | null) => panels.handleBaziHistoryItemClick(item),
      toggleUserProfile: () => panels.toggleUserProfile(),
    });
  }

  private waitForSignIn(): void {
    this.waitingForSignIn = true;
    setPaipanHeadlineText('正在恢复登录…');
    // In the shell the runtime's answer comes as the sign-in event (or came before this page listened);
    // a plain browser asks the service itself, and a signed-in answer comes back as that event too.
    if (isNative()) {
      if (nativeSignedOut()) this.askSignIn();
      return;
    }
    void applyServiceSession().then(() => {
      if (this.waitingForSignIn && !isPaipanAuthed()) this.askSignIn();
    });
  }

  /** A guest: the error line says so, with the way to sign in; a later sign-in still charts. */
  private askSignIn(): void {
    showError('请先登录，登录后可查看成员排盘');
    setPaipanHeadlineHtml(html`<a class="paipan-home-link" href="${homeLoginUrl()}">去登录</a>`);
    finishPaipanBoot();
  }

  /**
   * The note and comment modes over the page's record host: their code is fetched and run once the
   * first chart is drawn (their start opens the device's record stores), so the chart never waits for
   * it; a tap on their tab before then is shown when they are made. If their code does not come (the
   * network went before it), a tap on their tab says so, the tabs count from the record, and the code
   * is asked for again when the phone is back online.
   */
  private startNotes(): void {
    let started = false;
    const failed = (e: unknown, first: boolean): void => {
      if (first) {
        log.error('[排盘] 笔记评论未能载入', e);
        const say = (m: string | undefined): void => {
          if (m === 'notes' || m === 'comments') baziShowToast(NOTES_UNLOADED, 'error');
        };
        this.view.onModeShown = say;
        // A chart opened in one of their modes is waiting for them already.
        say(this.lastModel?.state.mode);
        this.notesMissing = true;
      } else log.warn('[排盘] 笔记评论仍未载入', e);
      // A try that failed may have found the record unreachable too: its counts are asked for with each.
      void this.countFromRecord();
    };
    const start = (): void => {
      if (started) return;
      started = true;
      loadAgainOnline(() => import('./recordNotes'), { loaded: (m) => this.makeNotes(m.createChartRecordNotes), failed });
    };
    afterPaipanBoot(start);
    setTimeout(start, NOTES_LATEST_MS);
  }

  private makeNotes(create: typeof import('./recordNotes').createChartRecordNotes): void {
    this.notesMissing = false;
    try {
      this.notes = create({
        host: this.records,
        app: () => baziApp(),
        chart: () => baziPageGetCurrentBaziData(),
        name: () => document.querySelector<HTMLInputElement>('#baziPanForm [name="name"]')?.value.trim() ?? '',
        loggedIn: () => baziPage().loggedIn === true,
        toast: (m, t) => baziShowToast(m, t ?? 'info'),
        classicCases: this.classicCases,
      });
    } catch (e) {
      log.error('[排盘] 笔记评论未能启动', e);
      return;
    }
    const notes = this.notes;
    noteTabBadgePrefetchReady(() => notes.prefetchNoteTabBadge());
    const modeOf = (m: string) => (m === 'notes' || m === 'comments' ? m : null);
    this.view.onModeShown = (m) => void notes.show(modeOf(m));
    const mode = this.lastModel?.state.mode;
    if (mode) void notes.show(modeOf(mode));
  }
}

/** The boot's one failure: the calendar bundle came but would not start. */
export function bootFailed(e: unknown): void {
  log.error('[排盘] 启动失败', e);
  showError('页面脚本未就绪，请刷新重试');
  finishPaipanBoot();
}
