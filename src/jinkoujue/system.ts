/**
 * 金口诀页的控制器：持有输入与当前盘，切换三种页式，走排盘之路（核对输入、取四柱、排盘、解绑、
 * 显示、开结果浮层），管人元再遁。
 */
// Its parts (the input, the result drawing, the saved form) are typed objects made here.
import type { LunarInfo } from '../calendar/lunarHelper';
import { storageSet, localStore } from '../platform/storage';
import { log } from '../shared/log';
import { displayedChart } from '../shared/displayedChart';
import { jinkoujueShowToast } from '../ui/pageToast';
import type { JinkoujueCoreApi } from './rules';
import { RE_DUN_MAX } from './rules/tables';
import type { GuiRenFa, JinkoujuePaipanInput, JinkoujuePaipanResult } from './rules/types';
import { JinkoujueInput } from './input';
import { buildPayload, readPayload, siweiPlain, type CastMoment, type JinkoujueCurrentGua, type JinkoujueRecordPayload, type PayloadState } from './payload';
import { displayResult } from './resultDisplay';
import {
  chartOf, renderKongWangCells as kongWangCellsMarkup, renderPanMetaTable as metaTableMarkup, renderShenShaMetaLines as shenShaLinesMarkup,
  renderSiweiRow as siweiRowMarkup, renderSiZhuStack as siZhuStackMarkup, siweiRowOf,
} from './displayMarkup';
import { html, SafeHtml } from '../shared/escape';
import type { PageObject } from './systemParts';
import { resolveZhongQi, type ZhongQiAnswer } from './zhongQi';
import { RecordBinding } from '../shared/recordBinding';
import type { RecordMetaFields } from '../sync/recordWrites';
import { recordSessionOf } from '../shared/recordSessionState';

/**
 * Manual casting is not a page mode: it shares the paipan pane and is told apart by qiGuaMode.
 */
export type PageMode = 'paipan' | 'gua-records';

/** The result overlay as the page controller drives it. */
export interface ResultOverlayHandle {
  open(): boolean;
  close(opts?: { force?: boolean; fromHistory?: boolean; skipGuaRecReturn?: boolean }): void;
  isOpen(): boolean;
  requestClose(): boolean;
}

/** What the records module lends the chart road; each absent one is skipped. */
export interface RecordHooks {
  clearCommentCache(system: JinkoujueSystem): void;
  refreshNoteCard(system: JinkoujueSystem): void;
  refreshCommentCard(system: JinkoujueSystem): void;
  ncShellSync(opts: Record<string, unknown>): void;
  refreshListIfPresent(opts?: { preferCache?: boolean }): void;
  updateLoadedPayload(system: JinkoujueSystem): void;
  syncDockCountBadges(): void;
  refreshLoadedComments(): void;
  toggleShare(recordId: number, shareOn: boolean, opts: { selectBucketAfter: string; anchorEl: HTMLElement }): Promise<boolean>;
  updateLoadedMeta(fields: RecordMetaFields): Promise<{ success?: boolean; message?: string } | null>;
}

export type { PageObject };

export interface SystemDeps {
  /**
   * May be null; doPaipan then shows a toast instead of casting.
   */
  core: JinkoujueCoreApi | null;
  /**
   * A null answer stops the cast before any state changes.
   */
  getLunarInfo: ((d: { year: number; month: number; day: number; hours: number; minutes: number; seconds: number }) => LunarInfo | null) | null;
  resultOverlay: ResultOverlayHandle | null;
  /** Redraws the matter lines and the toolbar after a display. */
  afterDisplay?: (system: JinkoujueSystem) => void;
  /** Redraws the result toolbar from the bound record as it is now. */
  refreshToolbar?: () => void;
  /** Re-evaluates the home matter row (shown again on return to the input). */
  syncMatterRow?: () => void;
  updateMatterSlot?: (text: string) => void;
  /** The chart took another device's matter or gender: an open matter box shows them. */
  followMatter?: (system: JinkoujueSystem) => void;
  /**
   * A function rather than a value, so switchMode reads the login state afresh at each call.
   */
  page: () => PageObject | undefined;
}

/**
 * Keys are radio group names. Each value is both the fallback when nothing is checked and the
 * option that reset checks again, so it must match the value attribute of an input on the page.
 */
const RADIO_DEFAULTS = { jinkoujueGuiShenType: 'maoyou', jinkoujueYueJiangFa: 'time', jinkoujueGuiShenFa: 'difen', jinkoujueHuanJiangFa: 'jiaojie' } as const;

const pad2 = (n: number): string => String(n).padStart(2, '0');

export class JinkoujueSystem {
  /**
   * An empty string means not chosen yet, and doPaipan opens the picker for it; the two manual
   * fields below work the same way.
   */
  diFen = '';
  guiRenFa: GuiRenFa = 'jiawugeng';
  manualJiangZhi = '';
  manualGuiShen = '';
  qiGuaMode: 'auto' | 'manual' = 'auto';
  /**
   * The engine's full result. currentGuaResult holds the saved form of the same chart, so the two
   * are set and cleared together.
   */
  currentResult: JinkoujuePaipanResult | null = null;
  /**
   * Stems added by repeated re-dun, oldest first and at most RE_DUN_MAX of them; the next step
   * starts from the last one.
   */
  reDun: string[] = [];
  /**
   * Set when doPaipan stops to ask for a missing choice; reset clears it.
   */
  pendingPaipan = false;
  currentGuaResult: JinkoujueCurrentGua | null = null;
  selectedMatter: PayloadState['selectedMatter'] = null;
  clientGender = '';
  /**
   * The moment the chart was cast for, kept apart from the date fields, which can change after the
   * cast.
   */
  panDateTime: CastMoment | null = null;
  currentMode: PageMode = 'paipan';
  /** The record the chart on screen is bound to; the record shell writes it. */
  readonly recordBinding = new RecordBinding({ id: 0 });
  /**
   * Starts empty, so every call through it must allow for a missing hook.
   */
  records: Partial<RecordHooks> = {};
  readonly input: JinkoujueInput;
  /**
   * Must stay above onDisplayed: field initializers run in order, and that one reads this field.
   */
  private readonly displayed = displayedChart();
  /** The records follow every draw of the chart: they save it. */
  readonly onDisplayed = this.displayed.onDisplayed;

  /**
   * The input form is built before init runs, because init calls its methods straight away.
   */
  constructor(readonly deps: SystemDeps) {
    this.input = new JinkoujueInput(this);
    this.init();
  }

  get core(): JinkoujueCoreApi | null {
    return this.deps.core;
  }

  init(): void {
    this.input.bindDateTimeInput();
    this.input.bindDiFenPicker();
    this.input.bindManualSlots();
    this.input.bindGuiRenFaToggle();
    this.input.bindGodPicker();
    this.bindActions();
    this.input.bindModeTabs();
    this.input.fillNow();
    this.input.syncDiFenLabel();
    this.input.syncManualSlotLabels();
  }

  /**
   * Each call makes new handler functions, so a second call would add second listeners and one
   * click would cast or reset twice. An absent button is skipped.
   */
  bindActions(): void {
    const on = (id: string, fn: () => void) => document.getElementById(id)?.addEventListener('click', fn);
    on('jinkoujuePaipanBtn', () => this.doPaipan());
    on('jinkoujueResetBtn', () => this.reset());
    on('jinkoujue-result-reset-btn', () => this.reset());
    on('jinkoujueReDunBtn', () => this.onReDun());
    on('jinkoujueNowBtn', () => this.input.fillNow());
  }

  // Readers of the option radio groups.
  private radio(name: keyof typeof RADIO_DEFAULTS): string {
    const el = document.querySelector<HTMLInputElement>(`input[name="${name}"]:checked`);
    // Using || rather than ?? also replaces an empty value with the default.
    return el?.value || RADIO_DEFAULTS[name];
  }
  getGuiShenType(): string {
    return this.radio('jinkoujueGuiShenType');
  }
  getYueJiangFa(): string {
    return this.radio('jinkoujueYueJiangFa');
  }
  getGuiShenFa(): string {
    return this.radio('jinkoujueGuiShenFa');
  }
  getHuanJiangFa(): string {
    return this.radio('jinkoujueHuanJiangFa');
  }
  getGuiRenFa(): GuiRenFa {
    return this.guiRenFa;
  }
  /**
   * A label that is not a string counts as no matter, and surrounding blanks are cut.
   */
  getMatter(): string {
    const l = this.selectedMatter?.label;
    return typeof l === 'string' ? l.trim() : '';
  }
  getActivePanResult(): JinkoujueCurrentGua | null {
    return this.currentGuaResult ?? null;
  }

  /** 农历文字：年干支（春节为界）、月、日，例：甲辰年正月廿五。 */
  formatLunarText(info: LunarInfo): string {
    try {
      return `${info.lunar.getYearInGanZhi()}年${info.lunarMonthInChinese}月${info.lunarDayInChinese}`;
    } catch {
      // The calendar library throws for a date outside its tables: no lunar text.
      return '';
    }
  }

  resolveZhongQi(m: CastMoment): ZhongQiAnswer {
    return resolveZhongQi(m);
  }

  /**
   * Maps three mode names onto two panes: 'manual' and 'paipan' both show the paipan pane and
   * differ in qiGuaMode. Any other name except 'gua-records' is taken as 'paipan'.
   */
  switchMode(mode: string, opts: { fromHistory?: boolean } = {}): void {
    let stored = mode === 'gua-records' ? 'gua-records' : mode === 'manual' ? 'manual' : 'paipan';
    // Going to the records leaves qiGuaMode alone, so the next line can fall back to the cast mode
    // last in use.
    if (stored !== 'gua-records') this.qiGuaMode = stored === 'manual' ? 'manual' : 'auto';
    // Without a login the records pane is refused. A missing page object counts as not logged in.
    // For example, 'gua-records' after a manual cast becomes 'manual'.
    if (stored === 'gua-records' && this.deps.page()?.loggedIn !== true) stored = this.qiGuaMode === 'manual' ? 'manual' : 'paipan';
    const pane: PageMode = stored === 'gua-records' ? 'gua-records' : 'paipan';
    const overlay = this.deps.resultOverlay;
    // Has to run before currentMode is overwritten, since it asks whether the records pane is
    // being left. On a history move the overlay is not closed here.
    if (pane === 'paipan' && this.currentMode === 'gua-records' && !opts.fromHistory && overlay?.isOpen()) overlay.close({ force: true });
    this.currentMode = pane;
    const root = document.querySelector('.jinkoujue-page');
    root?.querySelectorAll<HTMLElement>('.mode-content').forEach((el) => {
      const on = el.id === (pane === 'gua-records' ? 'gua-records-mode' : 'paipan-mode');
      el.classList.toggle('active', on);
      if (on) el.hidden = false;
      else el.hidden = true;
    });
    root?.querySelectorAll<HTMLElement>('.mode-btn').forEach((b) => {
      // Compared with stored, not pane, so the manual button can be the active one while the
      // shared paipan pane is showing.
      const on = b.dataset.mode === stored;
      b.classList.toggle('active', on);
      if (on) b.setAttribute('aria-current', 'page');
      else b.removeAttribute('aria-current');
    });
    if (pane === 'paipan') this.input.syncQiGuaModeUi();
    else if (this.currentMode === 'gua-records') {
      // A failed refresh is logged and the switch goes on to store the mode and update the
      // address.
      try {
        this.records.refreshListIfPresent?.({ preferCache: true });
      } catch (e) {
        log.warn('[金口诀] 卦录刷新失败', e);
      }
    }
    document.documentElement.removeAttribute('data-jinkoujue-initial-mode');
    // Stores the mode after the login check, so a refused records request is not remembered.
    storageSet('jinkoujue_active_mode', stored, localStore());
    try {
      const { hash } = window.location;
      // A hash outside the names below is kept. For example, '#notes' is dropped on switching to
      // the automatic cast, and becomes '#manual' on switching to the manual one.
      let next = hash;
      // A record link (the home search's hit) stays for the records' loader, which reads and clears it.
      if (/^#gua-record-\d+(-note-\d+)?$/i.test(hash)) next = hash;
      else if (pane === 'gua-records') next = '#gua-records';
      else if (stored === 'manual') next = '#manual';
      else if (/^#(gua-records|notes|manual|paipan|auto)$/i.test(hash)) next = '';
      if (next !== hash) {
        // With an empty next the address is rebuilt without any hash.
        const url = `${window.location.pathname}${window.location.search}${next}`;
        // Replaces the current history entry and keeps its state, so changing mode adds no extra
        // back step.
        window.history.replaceState(window.history.state, '', url);
      }
    } catch (e) {
      log.warn('[金口诀] 地址未能更新', e);
    }
  }

  /**
   * Checks what is missing one item at a time and returns at the first gap. Only with every choice
   * made and the pillars found does it cast, replace the chart state, draw and open the overlay.
   */
  doPaipan(): void {
    const core = this.core;
    if (!core || typeof core.paipan !== 'function') return this.showToast('排盘模块未加载');
    const manual = this.qiGuaMode === 'manual';
    // A manual cast asks for the god first, then the general, then the di-fen; an automatic one
    // needs the di-fen alone.
    if (manual && !this.manualGuiShen) {
      this.pendingPaipan = true;
      return this.input.openGodPicker();
    }
    if (manual && !this.manualJiangZhi) {
      this.pendingPaipan = true;
      return this.input.openDiFenPicker('jiang');
    }
    if (!this.diFen) {
      this.pendingPaipan = true;
      return this.input.openDiFenPicker('difen');
    }
    const getLunarInfo = this.deps.getLunarInfo;
    if (!getLunarInfo) return this.showToast('历法模块未加载');
    const m = this.input.parseDateTime();
    const info = getLunarInfo({ year: m.year, month: m.month, day: m.day, hours: m.hours, minutes: m.minutes, seconds: 0 });
    if (!info) return this.showToast('无法取得四柱');
    try {
      // A manual cast ignores the radios for this setting and for yueJiangFa and guiShenFa, using
      // jiaojie, time and difen.
      const huanJiangFa = manual ? 'jiaojie' : this.getHuanJiangFa();
      // The 中气 is looked up for an automatic zhongqi cast alone; otherwise name and time stay
      // blank.
      const zq = !manual && huanJiangFa === 'zhongqi' ? this.resolveZhongQi(m) : { name: '', at: '' };
      const input: JinkoujuePaipanInput = {
        yearGanZhi: info.yearGanZhi, monthGanZhi: info.monthGanZhi, dayGanZhi: info.dayGanZhi, timeGanZhi: info.timeGanZhi,
        diFen: this.diFen, qiGuaMode: manual ? 'manual' : 'auto', guiShenType: this.getGuiShenType(), guiRenFa: this.getGuiRenFa(),
        yueJiangFa: manual ? 'time' : this.getYueJiangFa(), guiShenFa: manual ? 'difen' : this.getGuiShenFa(), huanJiangFa,
        zhongqiName: zq.name, zhongqiAt: zq.at, matter: this.getMatter(),
        ...(manual ? { jiangZhi: this.manualJiangZhi, guiShen: this.manualGuiShen } : {}),
      };
      // If this throws, no field has been assigned yet, so the previous chart stays and the catch
      // shows the message.
      const result = core.paipan(input);
      // Month and day are unpadded, hour and minute take two digits: 2024年3月5日 09时05分.
      result.solarText = `${m.year}年${m.month}月${m.day}日 ${pad2(m.hours)}时${pad2(m.minutes)}分`;
      result.lunarText = this.formatLunarText(info);
      this.currentResult = result;
      this.panDateTime = { year: m.year, month: m.month, day: m.day, hours: m.hours, minutes: m.minutes };
      // A re-dun chain belongs to one chart: its first stem is derived from that chart's renYuan
      // and di-fen.
      this.reDun = [];
      // Must come before displayResult: the records follow the draw and save the chart, and have
      // to find it unbound rather than tied to the previous record.
      this.clearGuaRecordSessionBinding();
      // buildPayload reads this object's own fields, so the result, the cast moment and the
      // emptied chain have to be in place first.
      this.currentGuaResult = this.buildPayload()?.currentGua ?? null;
      this.displayResult();
      this.deps.resultOverlay?.open();
    } catch (e) {
      const msg = e instanceof Error && e.message ? e.message : '排盘失败';
      this.showToast(msg);
    }
  }

  onReDun(): void {
    const r = this.currentResult;
    if (!r) return this.showToast('请先排盘');
    // At the limit of five the call ends without a toast.
    if (this.reDun.length >= RE_DUN_MAX) return;
    // The first step starts from the chart's renYuan and later ones from the last stem added, each
    // with the same di-fen.
    const prev = this.reDun.length ? this.reDun[this.reDun.length - 1] : r.renYuan;
    // A missing core gives an empty string too, which ends in the same toast and leaves the chain
    // unchanged.
    const next = this.core?.renYuanGan(prev, r.diFen) ?? '';
    if (!next) return this.showToast('无法再遁');
    this.reDun.push(next);
    // View-only, so adding a stem does not trigger a save.
    this.displayResult({ viewOnly: true });
  }

  syncReDunUi(): void {
    const btn = document.getElementById('jinkoujueReDunBtn');
    if (!(btn instanceof HTMLButtonElement)) return;
    btn.textContent = '人元再遁';
    const full = this.reDun.length >= RE_DUN_MAX;
    // Set on every call, so the button is enabled again once a new chart has emptied the chain.
    btn.disabled = full;
    if (full) btn.setAttribute('aria-disabled', 'true');
    else btn.removeAttribute('aria-disabled');
  }

  /**
   * Clears the chart, matter, choices and record binding, then refreshes the form. The fields are
   * emptied first because the label updates further down work from them. qiGuaMode and currentMode
   * are kept, so a reset in manual casting stays there.
   */
  reset(): void {
    this.currentResult = null;
    this.currentGuaResult = null;
    this.selectedMatter = null;
    this.panDateTime = null;
    this.clientGender = '';
    this.clearGuaRecordSessionBinding();
    this.diFen = '';
    this.manualJiangZhi = '';
    this.manualGuiShen = '';
    this.guiRenFa = 'jiawugeng';
    this.reDun = [];
    this.pendingPaipan = false;
    this.input.syncDiFenLabel();
    this.input.syncGuiRenFaButton();
    this.input.syncManualSlotLabels();
    this.syncMatterSlotLabel();
    // guiRenFa has no radio group, so it was reset as a field above. Setting checked from code
    // fires no change event.
    for (const [name, value] of Object.entries(RADIO_DEFAULTS)) {
      const el = document.querySelector<HTMLInputElement>(`input[name="${name}"][value="${value}"]`);
      if (el) el.checked = true;
    }
    this.input.fillNow();
    this.showInput();
    // Reset from inside the result view: the emptied view closes too, one back step.
    const overlay = this.deps.resultOverlay;
    // Closed without force, unlike the pane change in switchMode.
    if (overlay?.isOpen()) overlay.close();
  }

  /** Hides the result section and shows the input; the home matter row follows. */
  showInput(): void {
    const section = document.getElementById('jinkoujueSection');
    if (section) {
      // Both the attribute and the inline style are set, so whatever shows the section again has
      // to undo both.
      section.hidden = true;
      section.style.display = 'none';
    }
    const input = document.getElementById('jinkoujue-input-section');
    if (input) input.hidden = false;
    this.deps.syncMatterRow?.();
  }

  syncMatterSlotLabel(): void {
    this.deps.updateMatterSlot?.(this.getMatter());
  }

  showToast(message: string, type?: string): void {
    jinkoujueShowToast(message, type);
  }

  /** A view-only redraw (a re-dun step) is not followed by the records: it never saves. */
  displayResult(opts?: { viewOnly?: boolean }): void {
    // Draws first, then notifies, so listeners run with the chart already on the page.
    displayResult(this);
    if (opts?.viewOnly !== true) this.displayed.notify();
  }

  // The result's pieces for outside code, which inserts them itself: markup text, every value escaped. A
  // matter line handed in is markup only as the page's own SafeHtml; any other value is its text.
  renderPanMetaTable(chart: unknown, matterLine?: unknown): string {
    // A plain string goes through html and is escaped; a value that is neither SafeHtml nor a
    // string gives an empty line.
    const line = matterLine instanceof SafeHtml ? matterLine : html`${typeof matterLine === 'string' ? matterLine : ''}`;
    return metaTableMarkup(chartOf(chart), line).value;
  }

  renderSiZhuStack(pillar: unknown): string {
    return siZhuStackMarkup(pillar).value;
  }

  renderKongWangCells(chart: unknown): string {
    return kongWangCellsMarkup(chartOf(chart)).value;
  }

  renderShenShaMetaLines(chart: unknown): string {
    return shenShaLinesMarkup(chartOf(chart)).value;
  }

  renderSiweiRow(row: unknown): string {
    return siweiRowMarkup(siweiRowOf(row)).value;
  }

  // The saved form.
  buildPayload(): JinkoujueRecordPayload | null {
    return buildPayload(this);
  }

  /**
   * Replaces the chart state with a saved one. An unreadable payload returns false before any
   * field changes. It neither draws the chart nor sets recordBinding, so the caller has to do
   * both.
   */
  loadGuaFromPayload(payload: unknown): boolean {
    const loaded = readPayload(payload);
    if (!loaded) return false;
    this.currentResult = loaded.result;
    this.currentGuaResult = loaded.currentGua;
    this.selectedMatter = loaded.selectedMatter;
    this.clientGender = loaded.clientGender;
    this.panDateTime = loaded.panDateTime;
    this.reDun = loaded.reDun;
    this.diFen = loaded.result.diFen;
    // Anything other than 'manual', a blank included, is taken as an automatic cast.
    this.qiGuaMode = loaded.result.qiGuaMode === 'manual' ? 'manual' : 'auto';
    this.manualJiangZhi = loaded.manualJiangZhi;
    this.manualGuiShen = loaded.manualGuiShen;
    // The right-hand side serves when there is no core: jiawujian is kept and every other value
    // becomes jiawugeng.
    this.guiRenFa = this.core?.normGuiRenFa(loaded.result.guiRenFa) ?? (loaded.result.guiRenFa === 'jiawujian' ? 'jiawujian' : 'jiawugeng');
    this.input.syncDiFenLabel();
    this.input.syncGuiRenFaButton();
    this.input.syncManualSlotLabels();
    this.deps.followMatter?.(this);
    return true;
  }

  siweiPlain(benGua: unknown): string {
    return siweiPlain(benGua);
  }

  renderLoadedRecordExtraCards(): void {
    const text = document.getElementById('jinkoujue-result-record-guaci-text');
    // The text is rebuilt from the current fields rather than read from currentGuaResult, and is
    // blank without a chart.
    if (text) text.textContent = this.currentResult ? siweiPlain(this.buildPayload()?.currentGua.benGua) : '';
    // Each card is guarded on its own, so one that throws does not keep the next from refreshing.
    const quiet = (f: (() => void) | undefined) => {
      try {
        f?.();
      } catch (e) {
        log.warn('[金口诀] 卡片刷新失败', e);
      }
    };
    const h = this.records;
    // An absent hook passes undefined, which quiet skips. The arrow calls the hook through h, so
    // it keeps its receiver.
    quiet(h.refreshNoteCard && (() => h.refreshNoteCard?.(this)));
    quiet(h.refreshCommentCard && (() => h.refreshCommentCard?.(this)));
    quiet(h.ncShellSync && (() => h.ncShellSync?.({ guaciAvailable: this.currentGuaResult !== null })));
  }

  /** The record shell's call once a save bound the chart or a row action changed the bound meta: share and 求评论 follow it. */
  addGuaInfoCopyButton(): void {
    this.deps.refreshToolbar?.();
  }

  /** Ends the chart's binding to a loaded record: every binding field, the device's local id too. */
  clearGuaRecordSessionBinding(): void {
    // An id of 0 means unbound, the same value the binding starts with.
    this.recordBinding.id = 0;
    this.recordBinding.meta = null;
    this.recordBinding.localId = null;
    Object.assign(recordSessionOf(this), { hold: '', suppressOnce: false, pendingMatter: false });
    // Runs after the binding fields are cleared, so a failure here is logged and the chart is
    // still unbound.
    try {
      this.records.clearCommentCache?.(this);
    } catch (e) {
      log.warn('[金口诀] 评论缓存未清', e);
    }
  }

  /**
   * Lighter than reset: the chart and its binding go, while the di-fen, manual choices, matter and
   * gender stay for the next cast.
   */
  returnAfterGuaRecRecordOverlayClose(): void {
    this.showInput();
    this.currentResult = null;
    this.currentGuaResult = null;
    this.clearGuaRecordSessionBinding();
    // The list is refreshed, preferring its cache, if the records pane is the one behind the
    // closed overlay.
    if (this.currentMode === 'gua-records') {
      try {
        this.records.refreshListIfPresent?.({ preferCache: true });
      } catch (e) {
        log.warn('[金口诀] 卦录刷新失败', e);
      }
    }
  }
}
