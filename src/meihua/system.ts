/**
 * MeihuaSystem, the plum-blossom page controller: two page modes (casting, record list), three casting
 * types (pick, number, time), the cast and its display. The engine and pickers arrive after first paint;
 * record modules lend their hooks through `records`.
 */
import { onceSessionKnown } from '../platform/session/serviceSession';
import { RecordBinding } from '../shared/recordBinding';
import { byId } from '../shared/dom';
import { log } from '../shared/log';
import { lookupGlobal } from '../shared/pageGlobal';
import { displayedChart } from '../shared/displayedChart';
import type { MeihuaEngine } from './rules';
import type { MeihuaAnalysis, MeihuaGuaResult, MeihuaRecordPayload, SelectedMatter } from './rules/types';
import { BAGUA_NAMES } from './rules/types';
import type { NumberKeyboard } from './numberKeyboard';
import { fragmentForMode, parseCastMoment, pickSummaryText, type PageMode, type PickSelection } from './pageRules';
import type { MeihuaRecordHooks } from './recordHooks';
import { showMeihuaToast } from '../ui/pageToast';
import type { ToastType } from '../ui/toast';
import { castOnce, type CastType } from './cast';
import { fillTimeCardNow, initTimeCard, type CastPickers } from './timeCard';
import { recordSessionOf } from '../shared/recordSessionState';
import { meihuaSystemRecordFields } from './outsideNames';

export const LAYOUT_STEP_MS = 100;
export const RESET_SCROLL_MS = 50;
const MODE_KEY = 'meihua_active_mode';
const TYPES: readonly CastType[] = ['pick', 'number', 'time'];
const TYPE_IDS: Readonly<Record<CastType, { btn: string; card: string }>> = {
  pick: { btn: 'btnTypePick', card: 'cardPick' },
  number: { btn: 'btnTypeNumber', card: 'cardNumber' },
  time: { btn: 'btnTypeTime', card: 'cardTime' },
};

/** What arrives after first paint: the engine, the result display and the page's date and time pickers. */
export interface MeihuaLateParts {
  engine: MeihuaEngine;
  display(container: HTMLElement, result: MeihuaGuaResult, analysis: MeihuaAnalysis | null): void;
  /** Called whenever the texts panel shows a hexagram's texts. */
  onGuaciShown(fn: () => void): void;
  pickers: CastPickers | null;
}

export interface MeihuaParts {
  keyboard: () => NumberKeyboard | null;
  late: Promise<MeihuaLateParts> | null;
  page: () => { loggedIn?: unknown } | undefined;
}

interface Elements {
  num: HTMLInputElement[];
  timeDate: HTMLInputElement | null;
  timeTime: HTMLInputElement | null;
  input: HTMLElement | null;
  section: HTMLElement | null;
  container: HTMLElement | null;
  combo: HTMLElement | null;
}

export class MeihuaSystem {
  currentQiGuaType: CastType = 'pick';
  pickSelection: PickSelection = { shang: null, xia: null, dongYao: null };
  currentGuaResult: MeihuaGuaResult | null = null;
  currentAnalysis: MeihuaAnalysis | null = null;
  selectedMatter: SelectedMatter | null = null;
  clientGender = '';
  currentMode: PageMode = 'paipan';
  elements: Elements = { num: [], timeDate: null, timeTime: null, input: null, section: null, container: null, combo: null };
  records: MeihuaRecordHooks<MeihuaSystem> = {};
  late: MeihuaLateParts | null = null;
  /** Numbers drawn at random for the fields as they stand; typing in a field drops them. */
  drawnNumbers: { num1: number; num2: number; num3: number } | null = null;
  private readonly displayed = displayedChart();
  /** The records follow every draw of the chart: they save it. */
  readonly onDisplayed = this.displayed.onDisplayed;

  /** The record the chart on screen is bound to; the record shell writes it. */
  readonly recordBinding = new RecordBinding();
  /** The next draw leaves the page where it is, not scrolled to the result. */
  suppressResultScrollOnce = false;

  readonly _numberInputCaptureHandler = (e: MouseEvent): void => {
    if (!this.parts.keyboard()?.isOpen()) return;
    const box = (e.target as Element | null)?.closest('.number-input-item');
    const field = box?.querySelector<HTMLInputElement>('input.number-input');
    if (!field) return;
    e.preventDefault();
    e.stopPropagation();
    this.showNumberKeyboard(field);
  };

  /** Other hosts (the notes page) construct it bare: no keyboard, no engine until their record module lends one. */
  constructor(private readonly parts: MeihuaParts = { keyboard: () => null, late: null, page: () => lookupGlobal('MEIHUA_PAGE') }) {
    // Outside readers find the record's fields on the controller, read from the binding and session.
    meihuaSystemRecordFields(this);
    parts.late?.then(
      (l) => {
        this.late = l;
        l.onGuaciShown(() => this.records.ncShellSync?.({ guaciAvailable: true }));
        this.initTimeCard();
        this.updatePickComboDisplay();
      },
      (e: unknown) => log.error('[梅花] 起卦模块加载失败', e),
    );
    if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => this.init(), { once: true });
    else this.init();
  }

  init(): void {
    this.cacheElements();
    this.bindEvents();
    this.initModeTabs();
    this.syncQiGuaTabsA11y();
    this.initTimeCard();
    this.resetPickSelection();
  }

  cacheElements(): void {
    const input = (id: string): HTMLInputElement | null => byId<HTMLInputElement>(id);
    this.elements = {
      num: ['num1', 'num2', 'num3'].map(input).filter((f): f is HTMLInputElement => f !== null),
      timeDate: input('timeCardDate'),
      timeTime: input('timeCardTime'),
      input: byId('meihua-input-section'),
      section: byId('meihuaSection'),
      container: byId('meihuaResultContainer'),
      combo: byId('guaPickComboName'),
    };
  }

  bindEvents(): void {
    for (const t of TYPES) byId(TYPE_IDS[t].btn)?.addEventListener('click', () => this.switchQiGuaType(t));
    for (const b of document.querySelectorAll<HTMLElement>('.gua-pick-btn')) {
      b.addEventListener('click', () => {
        const row = b.getAttribute('data-row');
        const n = Number.parseInt(b.getAttribute('data-gua-num') ?? '', 10);
        if ((row === 'shang' || row === 'xia') && n >= 1 && n <= 8) this.setPickGua(row, n, b);
      });
    }
    for (const b of document.querySelectorAll<HTMLElement>('.gua-pick-dong-btn')) {
      b.addEventListener('click', () => {
        const n = Number.parseInt(b.getAttribute('data-yao-num') ?? '', 10);
        if (n >= 1 && n <= 6) this.setPickDongYao(n, b);
      });
    }
    document.querySelector('.qi-gua-type-tabs')?.addEventListener('keydown', (e) => this.onTypeTabKey(e as KeyboardEvent));
    for (const f of this.elements.num) {
      const box = f.closest<HTMLElement>('.number-input-item') ?? f;
      box.addEventListener('click', (e) => {
        e.preventDefault();
        e.stopPropagation();
        this.showNumberKeyboard(f);
      });
      f.addEventListener('input', () => {
        if (this.drawnNumbers && this.drawnNumbers[f.id as 'num1'] !== Number(f.value)) this.drawnNumbers = null;
      });
    }
    document.addEventListener('click', this._numberInputCaptureHandler, true);
    byId('btnMeihua')?.addEventListener('click', () => void this.startMeihua());
    byId('btnRandomNumbers')?.addEventListener('click', () => void this.generateRandomNumbers());
    // The page entry binds the reset button; binding it here as well would run reset twice.
  }

  initModeTabs(): void {
    for (const tab of document.querySelectorAll<HTMLElement>('.mode-btn')) {
      tab.addEventListener('click', () => {
        const mode = tab.getAttribute('data-mode') || 'paipan';
        if (mode !== 'gua-records') return this.switchMode(mode);
        onceSessionKnown(() => this.parts.page()?.loggedIn === true, () => this.switchMode(mode), () => this.showToast('请先登录后查看卦录', 'info'));
      });
    }
    this.switchMode(document.documentElement.getAttribute('data-meihua-initial-mode') || 'paipan');
  }

  switchMode(mode: string, opts: { fromHistory?: boolean } = {}): void {
    const next: PageMode = mode === 'gua-records' ? 'gua-records' : 'paipan';
    if (next === 'paipan' && this.currentMode === 'gua-records' && !opts.fromHistory) {
      const overlay = this.records.viewOverlay;
      if (overlay?.isOpen()) overlay.close({ force: true });
      else if (this.records.requestCloseRecordsPage?.() === true) return;
    }
    this.currentMode = next;
    try {
      localStorage.setItem(MODE_KEY, next);
    } catch (e) {
      log.warn('[梅花] 记不住页面模式', e);
    }
    this.replaceFragment(fragmentForMode(next, location.hash));
    for (const tab of document.querySelectorAll<HTMLElement>('.mode-btn')) {
      const on = (tab.getAttribute('data-mode') || 'paipan') === next;
      tab.classList.toggle('active', on);
      tab.setAttribute('aria-selected', String(on));
    }
    for (const panel of document.querySelectorAll<HTMLElement>('.mode-content')) panel.classList.toggle('active', panel.id === `${next}-mode`);
    if (next === 'gua-records') this.records.refreshListIfPresent?.({ preferCache: true });
    document.documentElement.removeAttribute('data-meihua-initial-mode');
    if (next === 'paipan') this.syncPaipanSectionVisibility();
  }

  private replaceFragment(frag: string): void {
    const url = `${location.pathname}${location.search}${frag ? `#${frag}` : ''}`;
    if (url === `${location.pathname}${location.search}${location.hash}`) return;
    try {
      history.replaceState(history.state ?? {}, '', url);
    } catch (e) {
      log.warn('[梅花] 改不了地址', e);
    }
  }

  syncPaipanSectionVisibility(): void {
    const { input, section } = this.elements;
    const shown = this.currentGuaResult !== null;
    if (input) {
      input.hidden = shown;
      input.setAttribute('aria-hidden', String(shown));
    }
    if (section) section.hidden = !shown;
  }

  setInputSectionVisible(visible: boolean): void {
    const { input } = this.elements;
    if (!input) return;
    input.hidden = !visible;
    input.setAttribute('aria-hidden', String(!visible));
  }

  switchQiGuaType(type: string): void {
    if (!(TYPES as readonly string[]).includes(type)) return;
    this.currentQiGuaType = type as CastType;
    for (const t of TYPES) {
      const on = t === type;
      byId(TYPE_IDS[t].btn)?.classList.toggle('active', on);
      const card = byId(TYPE_IDS[t].card);
      if (card) {
        card.classList.toggle('active', on);
        card.hidden = !on;
      }
    }
    if (type === 'time') setTimeout(() => this.initTimeCard(), LAYOUT_STEP_MS);
    this.syncQiGuaTabsA11y();
    const focused = document.activeElement;
    if (focused?.closest('.qi-gua-card')?.getAttribute('aria-hidden') === 'true') byId(TYPE_IDS[this.currentQiGuaType].btn)?.focus();
  }

  syncQiGuaTabsA11y(): void {
    for (const t of TYPES) {
      const on = t === this.currentQiGuaType;
      const btn = byId(TYPE_IDS[t].btn);
      btn?.setAttribute('aria-selected', String(on));
      btn?.setAttribute('tabindex', on ? '0' : '-1');
      byId(TYPE_IDS[t].card)?.setAttribute('aria-hidden', String(!on));
    }
  }

  private onTypeTabKey(e: KeyboardEvent): void {
    const focused = document.activeElement;
    if (!TYPES.some((t) => byId(TYPE_IDS[t].btn) === focused)) return;
    const i = TYPES.indexOf(this.currentQiGuaType);
    const next = e.key === 'Home' ? 'pick' : e.key === 'End' ? 'time' : e.key === 'ArrowRight' ? TYPES[(i + 1) % 3] : e.key === 'ArrowLeft' ? TYPES[(i + 2) % 3] : null;
    if (!next) return;
    e.preventDefault();
    this.switchQiGuaType(next);
    byId(TYPE_IDS[next].btn)?.focus();
  }

  setPickGua(row: 'shang' | 'xia', num: number, button?: HTMLElement): void {
    this.pickSelection[row] = num;
    this.markPressed(`.gua-pick-btn[data-row="${row}"]`, button);
    this.updatePickComboDisplay();
  }

  setPickDongYao(num: number, button?: HTMLElement): void {
    this.pickSelection.dongYao = num;
    this.markPressed('.gua-pick-dong-btn', button);
    this.updatePickComboDisplay();
  }

  private markPressed(selector: string, pressed?: HTMLElement): void {
    for (const b of document.querySelectorAll<HTMLElement>(selector)) {
      b.classList.toggle('active', b === pressed);
      b.setAttribute('aria-pressed', String(b === pressed));
    }
  }

  updatePickComboDisplay(): void {
    if (this.elements.combo) this.elements.combo.textContent = pickSummaryText(this.pickSelection, (u, l) => this.late?.engine.comboName(u, l) ?? null);
  }

  resetPickSelection(): void {
    this.pickSelection = { shang: null, xia: null, dongYao: null };
    this.markPressed('.gua-pick-btn');
    this.markPressed('.gua-pick-dong-btn');
    this.updatePickComboDisplay();
  }

  getGuaName(number: number): string {
    const engine = this.late?.engine;
    if (engine) return engine.trigramName(number) ?? `卦${number}`;
    return BAGUA_NAMES[number] ?? `卦${number}`;
  }

  async generateRandomNumbers(): Promise<void> {
    const engine = await this.lateParts();
    if (!engine) {
      this.showToast('数字起卦模块未加载', 'error');
      return;
    }
    const drawn = engine.engine.randomNumbers();
    this.writeNumbers(drawn);
    this.drawnNumbers = drawn;
  }

  writeNumbers(n: { num1: number | string; num2: number | string; num3: number | string }): void {
    for (const f of this.elements.num) {
      f.value = String(n[f.id as 'num1']);
      f.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }

  setActiveNumberInput(inputOrId: HTMLElement | string | null): void {
    for (const box of document.querySelectorAll('.number-input-item')) box.classList.remove('is-active');
    const field = typeof inputOrId === 'string' ? byId(inputOrId) : inputOrId;
    field?.closest('.number-input-item')?.classList.add('is-active');
  }

  clearActiveNumberInput(): void {
    this.setActiveNumberInput(null);
  }

  showNumberKeyboard(field: HTMLInputElement): void {
    const kb = this.parts.keyboard();
    if (!kb) {
      this.showToast('数字键盘模块未加载', 'error');
      return;
    }
    this.setActiveNumberInput(field);
    kb.show(field, { minValue: 1, maxValue: 9999 });
  }

  initTimeCard(): void {
    initTimeCard(this.elements.timeDate, this.elements.timeTime, () => this.late?.pickers ?? this.lateParts().then((l) => l?.pickers ?? null));
  }

  getDateTime(dateInput: HTMLInputElement | null, timeInput: HTMLInputElement | null): Date | null {
    if (!dateInput || !timeInput) return null;
    return parseCastMoment(dateInput.value, timeInput.value);
  }

  /** Waits for the engine when the cast comes before it has loaded; null when it never does. */
  async lateParts(): Promise<MeihuaLateParts | null> {
    if (this.late) return this.late;
    try {
      return (await this.parts.late) ?? null;
    } catch (e) {
      log.error('[梅花] 起卦模块加载失败', e);
      return null;
    }
  }

  async startMeihua(): Promise<void> {
    const late = await this.lateParts();
    if (!late) {
      this.showToast('起卦模块未加载，请刷新页面重试', 'error');
      return;
    }
    const outcome = castOnce(this, late.engine);
    if ('error' in outcome) {
      this.showToast(outcome.error, 'error');
      return;
    }
    this.clearGuaRecordSessionBinding();
    this.currentGuaResult = outcome.result;
    this.currentAnalysis = late.engine.analyze(outcome.result);
    this.displayResult();
    this.records.viewOverlay?.open();
    this.clearQiGuaInputForm();
  }

  displayResult(): void {
    this.drawResult();
    this.displayed.notify();
  }

  private drawResult(): void {
    const { section, container } = this.elements;
    if (!section) return;
    if (!this.late) {
      this.showToast('展示模块未加载，请刷新页面重试', 'error');
      return;
    }
    if (!container || !this.currentGuaResult) return;
    this.late.display(container, this.currentGuaResult, this.currentAnalysis);
    section.hidden = false;
    this.records.refreshResultMeta?.(this);
    this.records.refreshResultMetaActions?.(this);
    this.renderLoadedRecordExtraCards();
    this.records.refreshNoteCard?.({ rewire: true });
    this.syncPaipanSectionVisibility();
    if (!this.records.viewOverlay?.isOpen() && !this.suppressResultScrollOnce) {
      setTimeout(() => this.records.syncResultMatterRowLayout?.(), LAYOUT_STEP_MS);
    }
    this.suppressResultScrollOnce = false;
  }

  clearQiGuaInputForm(): void {
    this.writeNumbers({ num1: '', num2: '', num3: '' });
    this.drawnNumbers = null;
    this.clearActiveNumberInput();
    this.parts.keyboard()?.hide({ skipFocusReturn: true });
    // The time card starts again from now: blank boxes would leave 起卦 with nothing to cast.
    fillTimeCardNow(this.elements.timeDate, this.elements.timeTime);
    this.resetPickSelection();
  }

  reset(): void {
    const overlay = this.records.viewOverlay;
    if (overlay?.isOpen()) overlay.close({ force: true });
    this.currentGuaResult = null;
    this.currentAnalysis = null;
    this.clearGuaRecordSessionBinding();
    this.selectedMatter = null;
    this.clientGender = '';
    this.records.updateMatterSlotButtons?.('所问事项');
    this.clearQiGuaInputForm();
    this.switchQiGuaType('pick');
    if (this.elements.section) this.elements.section.hidden = true;
    this.elements.container?.replaceChildren();
    this.records.refreshResultMeta?.(this);
    this.records.refreshResultMetaActions?.(this);
    this.records.refreshNoteCard?.();
    this.setInputSectionVisible(true);
    setTimeout(() => this.elements.input?.scrollIntoView({ behavior: 'smooth', block: 'start' }), RESET_SCROLL_MS);
  }

  returnAfterGuaRecRecordOverlayClose(): void {
    const mode = this.currentMode;
    if (this.elements.section) this.elements.section.hidden = true;
    this.currentGuaResult = null;
    this.currentAnalysis = null;
    this.clearGuaRecordSessionBinding();
    if (mode === 'gua-records') {
      this.renderLoadedRecordExtraCards();
      this.records.refreshResultMetaActions?.(this);
      this.records.refreshNoteCard?.();
      this.records.refreshListIfPresent?.({ preferCache: true });
      return;
    }
    this.returnPaipanHomeAfterGuaRecOverlay();
  }

  returnPaipanHomeAfterGuaRecOverlay(): void {
    this.currentGuaResult = null;
    this.currentAnalysis = null;
    this.clearGuaRecordSessionBinding();
    if (this.elements.section) this.elements.section.hidden = true;
    this.elements.container?.replaceChildren();
    this.syncPaipanSectionVisibility();
    this.records.refreshResultMeta?.(this);
    this.records.refreshResultMetaActions?.(this);
    this.renderLoadedRecordExtraCards();
    this.records.refreshNoteCard?.();
  }

  showToast(message: string, type: ToastType = 'info'): void {
    showMeihuaToast(message, type);
  }

  attachQiGuaMeta(result: MeihuaGuaResult, date?: Date): void {
    this.late?.engine.attachMeta(result, date);
  }

  buildPayload(): MeihuaRecordPayload | null {
    return this.late?.engine.buildPayload(this.currentGuaResult, this.selectedMatter, this.clientGender) ?? null;
  }

  loadGuaFromPayload(payload: unknown): boolean {
    const engine = this.late?.engine;
    const result = engine?.loadPayload(payload) ?? null;
    if (!engine || !result) return false;
    this.currentGuaResult = result;
    this.currentAnalysis = engine.analyze(result);
    return true;
  }

  clearGuaRecordSessionBinding(): void {
    this.recordBinding.id = null;
    this.recordBinding.meta = null;
    Object.assign(recordSessionOf(this), { hold: '', suppressOnce: false });
    this.recordBinding.localId = null;
    this.records.contextNotes?.resetDraftCache?.();
    this.records.clearCommentCache?.(this);
  }

  renderLoadedRecordExtraCards(): void {
    const notes = this.records.contextNotes?.refreshResultNoteCardAsync;
    if (notes) void notes().catch((e: unknown) => log.warn('[梅花] 笔记卡刷新失败', e));
    else this.records.refreshNoteCard?.({ force: true });
    this.records.refreshCommentCard?.();
    this.records.refreshResultMetaActions?.(this);
    this.records.ncShellSync?.({ guaciAvailable: this.currentGuaResult !== null });
  }

  getActivePanResult(): MeihuaGuaResult | null {
    return this.currentGuaResult;
  }
}
