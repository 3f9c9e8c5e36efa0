/**
 * `QimenSystem`, the qimen page's controller: plate options and display flags kept between visits,
 * the page modes, and the parts that compute (QimenComputation) and draw (QimenView) a plate.
 * The grid's static operations ride on the class, where the notes library calls them.
 */
import { onceSessionKnown } from '../platform/session/serviceSession';
import { RecordBinding } from '../shared/recordBinding';
import { byId } from '../shared/dom';
import { lookupGlobal } from '../shared/pageGlobal';
import { displayedChart } from '../shared/displayedChart';
import { storageGet, storageSet } from '../platform/storage';
import { qimenShowToast } from '../ui/pageToast';
import { QimenGridStatics } from './grid';
import { getEarthGodLayerLabel } from './grid/cells';
import { canToggleFeiGanMode } from './grid/plate';
import { normalizeAttachMode, normalizeDoorStartMode, normalizeFlyMode, normalizePanMode } from './rules/tables';
import type { AttachMode, DoorStartMode, FlyMode, ManualJu, PanMode, QimenDateInfo, QimenEngine, QimenPanAt, QimenPanResult } from './rules/types';
import { loadQimenEngines } from './engines';
import type { QimenEngineSet } from './engines';
import { QimenComputation } from './computation';
import { QimenView } from './view';
import type { QimenPageParts } from './pageParts';

/**
 * Both names do double duty: switchMode looks for a pane whose id is the mode plus "-mode"
 * (paipan-mode, gua-records-mode) and stores the name as it stands, so renaming one here means
 * changing the markup and stranding stored values.
 */
export type PageMode = 'paipan' | 'gua-records';
type FlagField = 'showGuaHao' | 'showChangsheng' | 'showLiuQin' | 'showEarthGods' | 'showZhouYouGan';

/**
 * Each row ties a controller field to its button id and its storage key. Order matters:
 * updatePanDisplayButtonUI treats the first four rows as plain on/off buttons through slice(0, 4)
 * and handles showZhouYouGan, the fifth, by itself, so a new on/off flag must go before the last
 * row and the slice must grow with it.
 */
const FLAGS: readonly [FlagField, string, string][] = [
  ['showGuaHao', 'qimen-show-gua-hao-btn', 'qimen_show_gua_hao'],
  ['showChangsheng', 'qimen-show-changsheng-btn', 'qimen_show_changsheng'],
  ['showLiuQin', 'qimen-show-liuqin-btn', 'qimen_show_liuqin'],
  ['showEarthGods', 'qimen-show-earth-gods-btn', 'qimen_show_earth_gods'],
  ['showZhouYouGan', 'qimen-feigan-mode-btn', 'qimen_feigan_display_zhouyou'],
];

/**
 * One radio-group option: the name shared by its radio inputs, the storage key of the last choice,
 * and the function that turns an unknown value into a member of T. Reading goes through normalize;
 * a user's choice is stored as the radio's own value.
 */
interface OptionRow<T extends string> {
  group: string;
  key: string;
  normalize: (v: unknown) => T;
}

/**
 * Marks a button that already has its click listener. The bind methods skip marked buttons, so
 * they can be called again without a second listener; with two, one click would flip a flag twice
 * and leave it as it was.
 */
const BOUND = 'data-qimen-bound';

function radios(name: string): HTMLInputElement[] {
  return [...document.querySelectorAll<HTMLInputElement>(`input[type="radio"][name="${name}"]`)];
}

/**
 * Sets every radio of the group, so a value that matches none leaves the whole group unchecked.
 * Assigning checked from code fires no change event, which is why restoring an option does not run
 * the bindOption listeners or write to storage.
 */
function checkRadio(name: string, value: string): void {
  for (const r of radios(name)) r.checked = r.value === value;
}

export class QimenSystem {
  /**
   * Replaced as a whole by QimenView.loadPanFromPayload and read by the toolbar's copy and by the
   * meta line. The label is trimmed by those readers, not here.
   */
  selectedMatter = { label: '', categoryKey: '', isManual: false };
  clientGender: '' | '男' | '女' = '';
  /**
   * The plate on screen, and the switch for the page's layout: while it is null the input form
   * shows, otherwise the result section does. Change it before calling syncPaipanSectionVisibility
   * or the toolbar's render, since both read it.
   */
  currentPanResult: QimenPanResult | null = null;
  /**
   * Loading a record points this and currentPanResult at the same object, so a change made in
   * place through one shows in the other. updatePanDisplayButtonUI falls back to it when there is
   * no current plate.
   */
  savedPanResult: QimenPanResult | null = null;
  /** The record the plate on screen is bound to; the record shell writes it. */
  readonly recordBinding = new RecordBinding({ id: 0 });
  /** The moment of the bound record's own plate, once known; a shifted plate differs from it. */
  boundPanAtKey = '';
  /**
   * A one-shot request: set it before renderResult to keep the page where it is. The view clears
   * it once a plate has been drawn, so it has to be set again for each quiet redraw.
   */
  suppressResultScrollOnce = false;
  flyMode: FlyMode = 'yangForwardYinReverse';
  doorStartMode: DoorStartMode = 'earthDoorStart';
  panMode: PanMode = 'feipan';
  attachMode: AttachMode = 'kunPalace';
  /**
   * Unlike the four options above, this choice is not written to storage: initJuMethod puts it
   * back to chaibu at every start, together with manualJu.
   */
  juMethod: 'chaibu' | 'manual' = 'chaibu';
  manualJu: ManualJu | null = null;
  currentMode: PageMode = 'paipan';
  showGuaHao = false;
  showChangsheng = false;
  showLiuQin = false;
  showEarthGods = false;
  showZhouYouGan = false;
  /**
   * 0 means no palace is selected. The view tests this for truth, both to decide whether to clear
   * the detail panel and to decide whether to reselect after the grid is redrawn.
   */
  selectedPalace = 0;

  /** The loaded heavy half (engines, patterns, wheel); null until it arrives. */
  engines: QimenEngineSet | null = null;
  readonly computation: QimenComputation;
  readonly view: QimenView;
  readonly parts: QimenPageParts;
  /**
   * Has to stand above onDisplayed, because field initialisers run from top to bottom and that one
   * reads this one.
   */
  private readonly displayed = displayedChart();
  /** The records follow every draw of the plate: they save it. */
  readonly onDisplayed = this.displayed.onDisplayed;

  // The notes library and the six-line page call the grid's builders on the class by name.
  static buildGongCellHtml = QimenGridStatics.buildGongCellHtml;
  /**
   * These static fields copy references once, when the class is evaluated, so reassigning a member
   * of QimenGridStatics later does not reach callers that use QimenSystem. A function called
   * through the class also gets QimenSystem as its this value.
   */
  static buildYinPanGongCellHtml = QimenGridStatics.buildYinPanGongCellHtml;
  static ensureYinPanShell = QimenGridStatics.ensureYinPanShell;
  static getYinPanShell = QimenGridStatics.getYinPanShell;
  static renderYinGanRing = QimenGridStatics.renderYinGanRing;
  static renderYinPanMaXing = QimenGridStatics.renderYinPanMaXing;
  static removeYinPanShell = QimenGridStatics.removeYinPanShell;
  static isYinPanMode = QimenGridStatics.isYinPanMode;
  static getShiGanMatchChars = QimenGridStatics.getShiGanMatchChars;
  static getMaXingPalace = QimenGridStatics.getMaXingPalace;
  static getTimeKongWangPalaces = QimenGridStatics.getTimeKongWangPalaces;
  static buildPanLegendHtml = QimenGridStatics.buildPanLegendHtml;
  static buildStemStackHtml = QimenGridStatics.buildStemStackHtml;
  static buildStemPartHtml = QimenGridStatics.buildStemPartHtml;
  static buildFeiGanCellsHtml = QimenGridStatics.buildFeiGanCellsHtml;
  static wrapGanZhiChar = QimenGridStatics.wrapGanZhiChar;
  static wrapFeiGanChar = QimenGridStatics.wrapFeiGanChar;
  static isMenPo = QimenGridStatics.isMenPo;
  static getLiuQinByWuXing = QimenGridStatics.getLiuQinByWuXing;
  static getLiuQinShortByGan = QimenGridStatics.getLiuQinShortByGan;
  static getEarthGodFull = QimenGridStatics.getEarthGodFull;
  static getEarthGodShort = QimenGridStatics.getEarthGodShort;
  static getChangShengStageByZhi = QimenGridStatics.getChangShengStageByZhi;
  static getChangShengStage = QimenGridStatics.getChangShengStage;
  static getChangShengStageShort = QimenGridStatics.getChangShengStageShort;
  static buildYinPanChangshengHtml = QimenGridStatics.buildYinPanChangshengHtml;
  static buildYinPanStemMainHtml = QimenGridStatics.buildYinPanStemMainHtml;
  static buildYinPanStemPartHtml = QimenGridStatics.buildYinPanStemPartHtml;
  static escapeHtmlStatic = QimenGridStatics.escapeHtmlStatic;
  static getPalaceCellStatic = QimenGridStatics.getPalaceCellStatic;
  static normalizePanPalaces = QimenGridStatics.normalizePanPalaces;
  static buildPanGridCopyText = QimenGridStatics.buildPanGridCopyText;
  static getEarthGodLayerLabel = QimenGridStatics.getEarthGodLayerLabel;
  static GAN_WUXING = QimenGridStatics.GAN_WUXING;
  static WUXING_SHENG = QimenGridStatics.WUXING_SHENG;
  static WUXING_KE = QimenGridStatics.WUXING_KE;
  static DOOR_WUXING = QimenGridStatics.DOOR_WUXING;
  static PALACE_WUXING = QimenGridStatics.PALACE_WUXING;
  static LIU_QIN_SHORT = QimenGridStatics.LIU_QIN_SHORT;
  static GOD_FULL = QimenGridStatics.GOD_FULL;
  static EARTH_GODS_YANG = QimenGridStatics.EARTH_GODS_YANG;
  static EARTH_GODS_YIN = QimenGridStatics.EARTH_GODS_YIN;
  static CHANG_SHENG_STAGES = QimenGridStatics.CHANG_SHENG_STAGES;
  static CHANG_SHENG_BY_GAN = QimenGridStatics.CHANG_SHENG_BY_GAN;
  static CHANG_SHENG_SHORT = QimenGridStatics.CHANG_SHENG_SHORT;
  static PALACE_ZHI_LIST = QimenGridStatics.PALACE_ZHI_LIST;
  static PALACE_BY_ZHI = QimenGridStatics.PALACE_BY_ZHI;
  static QIMEN_HIDE_REN_PAN = QimenGridStatics.QIMEN_HIDE_REN_PAN;

  /** Without parts (the study-notes page's boot) the controller has no overlays and loads its engines itself. */
  constructor(parts: QimenPageParts = { loadEngines: loadQimenEngines }) {
    // The parts come first because init reads them (initJuMethod asks for juPicker), and
    // computation and view must exist before init because several of its steps delegate to them.
    // The option rows declared further down are already set here: field initialisers run before
    // the constructor's body.
    this.parts = parts;
    this.computation = new QimenComputation(this);
    this.view = new QimenView(this);
    this.init();
  }

  /**
   * Stored choices are restored before the change listeners are attached, and the options end in a
   * final refresh of whatever depends on the plate mode. The radio and action listeners carry no
   * BOUND guard at this level, so this is meant to run once per controller, from the constructor.
   */
  init(): void {
    this.initModeTabs();
    this.initPanMode();
    this.initFlyMode();
    this.initAttachMode();
    this.initJuMethod();
    this.initDoorStartMode();
    this.initPanDisplayPrefs();
    this.bindDateTimeInput();
    // The plate mode is the one option whose change also alters the form, so its callback
    // refreshes the dependent rows; the three below only record the value. None of them recomputes
    // a plate already on screen.
    this.bindOption(this.panRow, (v) => {
      this.panMode = v as PanMode;
      this.updatePanModeDependentUI();
    });
    this.bindOption(this.flyRow, (v) => (this.flyMode = v as FlyMode));
    this.bindOption(this.attachRow, (v) => (this.attachMode = v as AttachMode));
    this.bindOption(this.doorRow, (v) => (this.doorStartMode = v as DoorStartMode));
    this.bindJuMethod();
    this.bindActions();
    this.fillNow();
    this.updatePanModeDependentUI();
  }

  // ---- options ----------------------------------------------------------------------------

  private readonly panRow: OptionRow<PanMode> = { group: 'qimenPanMode', key: 'qimen_pan_mode', normalize: (v) => (this.engines?.yin.normalizePanMode ?? normalizePanMode)(v) as PanMode };
  /**
   * The engine is looked up at each call, so the same row uses the shared rule before the engines
   * arrive and the engine's own rule afterwards. The function picked by ?? is called detached from
   * its engine, so an engine's normalizer must not depend on this.
   */
  private readonly flyRow: OptionRow<FlyMode> = { group: 'qimenFlyMode', key: 'qimen_fly_mode', normalize: (v) => (this.engines?.fei.normalizeFlyMode ?? normalizeFlyMode)(v) as FlyMode };
  private readonly attachRow: OptionRow<AttachMode> = { group: 'qimenAttachMode', key: 'qimen_attach_mode', normalize: (v) => (this.engines?.zhuan.normalizeAttachMode ?? normalizeAttachMode)(v) as AttachMode };
  private readonly doorRow: OptionRow<DoorStartMode> = { group: 'qimenDoorStartMode', key: 'qimen_door_start_mode', normalize: (v) => (this.engines?.fei.normalizeDoorStartMode ?? normalizeDoorStartMode)(v) as DoorStartMode };

  private readStored(key: string): string {
    return storageGet(key) ?? '';
  }

  /**
   * Listeners go on the radios present at the time of the call; inputs added later are not
   * covered. The new value is applied before it is stored, so the controller already holds the
   * choice when storage is written.
   */
  private bindOption<T extends string>(row: OptionRow<T>, apply: (v: string) => void): void {
    for (const r of radios(row.group)) {
      r.addEventListener('change', () => {
        if (!r.checked) return;
        apply(r.value);
        storageSet(row.key, r.value);
      });
    }
  }

  initPanMode(): void { this.setPanModeUI(this.readStored(this.panRow.key)); }
  initFlyMode(): void { this.setFlyModeUI(this.readStored(this.flyRow.key)); }
  initAttachMode(): void { this.setAttachModeUI(this.readStored(this.attachRow.key)); }
  initDoorStartMode(): void { this.setDoorStartModeUI(this.readStored(this.doorRow.key)); }

  /**
   * Used both for the stored preference at start and for a loaded record's mode. It does not write
   * to storage, so opening a record of another mode changes the form for now but leaves the
   * visitor's saved choice alone. The same holds for the three setters below.
   */
  setPanModeUI(value: unknown): void {
    this.panMode = this.panRow.normalize(value);
    checkRadio(this.panRow.group, this.panMode);
    this.updatePanModeDependentUI();
  }
  setFlyModeUI(value: unknown): void {
    this.flyMode = this.flyRow.normalize(value);
    checkRadio(this.flyRow.group, this.flyMode);
  }
  setAttachModeUI(value: unknown): void {
    this.attachMode = this.attachRow.normalize(value);
    checkRadio(this.attachRow.group, this.attachMode);
  }
  setDoorStartModeUI(value: unknown): void {
    this.doorStartMode = this.doorRow.normalize(value);
    checkRadio(this.doorRow.group, this.doorStartMode);
  }

  getPanMode(): PanMode { return this.panMode; }
  getFlyMode(): FlyMode { return this.flyMode; }
  getAttachMode(): AttachMode { return this.attachMode; }
  getDoorStartMode(): DoorStartMode { return this.doorStartMode; }
  getJuMethod(): 'chaibu' | 'manual' { return this.juMethod; }

  private bindJuMethod(): void {
    for (const r of radios('qimenJuMethod')) {
      r.addEventListener('change', () => {
        if (r.checked) this.juMethod = r.value === 'manual' ? 'manual' : 'chaibu';
      });
    }
  }

  /**
   * Clears the hand-picked value along with the method, so the two cannot disagree at start, and
   * passes null to the picker's label when a picker was supplied.
   */
  initJuMethod(): void {
    this.juMethod = 'chaibu';
    this.manualJu = null;
    this.setJuMethodUI('chaibu');
    this.parts.juPicker?.updateLabel(null);
  }

  /**
   * Only the exact string manual selects manual; everything else becomes chaibu. A stored plate
   * may say 自选, which this would turn into chaibu, so loadPanFromPayload translates it to manual
   * before calling here.
   */
  setJuMethodUI(method: unknown): void {
    this.juMethod = method === 'manual' ? 'manual' : 'chaibu';
    checkRadio('qimenJuMethod', this.juMethod);
  }

  updatePanModeDependentUI(): void {
    const mode = this.panMode;
    const show = (id: string, on: boolean) => {
      const n = byId(id);
      if (n) n.hidden = !on;
    };
    // The rows that apply differ by mode: feipan shows the fly and door-start rows, zhuanpan the
    // attach and door-start rows, and yinpan none of the three.
    show('qimen-fly-mode-row', mode === 'feipan');
    show('qimen-attach-mode-row', mode === 'zhuanpan');
    show('qimen-door-start-row', mode !== 'yinpan');
    if (mode === 'yinpan') show('qimen-feigan-mode-btn', false);
    const caption = byId('qimen-ju-chaibu-label');
    if (caption) caption.textContent = mode === 'yinpan' ? '序数' : '拆补';
    const btn = byId('qimenPaipanBtn');
    if (btn) btn.textContent = mode === 'yinpan' ? '阴盘排局' : mode === 'zhuanpan' ? '转盘排局' : '飞盘排局';
    // Runs last because the earth-gods button takes its wording from the mode just set, and
    // because the final visibility of the 暗干/周游 button is settled there from the plate.
    this.updatePanDisplayButtonUI();
  }

  // ---- display flags -----------------------------------------------------------------------

  readLocalFlag(key: string): boolean {
    return this.readStored(key) === '1';
  }

  writeLocalFlag(key: string, on: boolean): void {
    storageSet(key, on ? '1' : '0');
  }

  initPanDisplayPrefs(): void {
    // The flags must be read before the final refresh, since the buttons' active state and
    // aria-pressed are taken from these fields.
    for (const [field, , key] of FLAGS) this[field] = this.readLocalFlag(key);
    this.bindPanDisplayToggles();
    this.bindPanNavButtons();
    this.updatePanDisplayButtonUI();
  }

  bindPanDisplayToggles(): void {
    for (const [field, id, key] of FLAGS) {
      const btn = byId(id);
      if (!btn || btn.hasAttribute(BOUND)) continue;
      btn.setAttribute(BOUND, '1');
      btn.addEventListener('click', () => {
        this[field] = !this[field];
        this.writeLocalFlag(key, this[field]);
        this.updatePanDisplayButtonUI();
        // Only the grid is redrawn, straight through the view: the plate is not recomputed, and
        // the onDisplayed followers are not notified, because that happens in renderResult alone.
        if (this.currentPanResult) this.view.renderPanGrid(this.currentPanResult);
      });
    }
  }

  bindPanNavButtons(): void {
    // The step is a signed count handed to shiftPanByShiChen: -1 for the previous button and 1 for
    // the next.
    for (const [id, step] of [['qimen-prev-ju-btn', -1], ['qimen-next-ju-btn', 1]] as const) {
      const btn = byId(id);
      if (!btn || btn.hasAttribute(BOUND)) continue;
      btn.setAttribute(BOUND, '1');
      btn.addEventListener('click', () => this.shiftPanByShiChen(step));
    }
  }

  updatePanDisplayButtonUI(): void {
    for (const [field, id] of FLAGS.slice(0, 4)) {
      const btn = byId(id);
      if (!btn) continue;
      btn.classList.toggle('is-active', this[field]);
      btn.setAttribute('aria-pressed', String(this[field]));
    }
    const eg = byId('qimen-show-earth-gods-btn');
    if (eg) {
      const label = getEarthGodLayerLabel(this.panMode);
      eg.textContent = label;
      eg.setAttribute('aria-label', `显示${label}`);
    }
    const fg = byId('qimen-feigan-mode-btn');
    if (fg) {
      // Whether this button is offered depends on the plate, not on the mode chosen in the form,
      // because the form can already be set to another mode while an earlier plate is still
      // displayed.
      const can = canToggleFeiGanMode(this.currentPanResult ?? this.savedPanResult);
      fg.hidden = !can;
      if (can) {
        fg.textContent = this.showZhouYouGan ? '周游' : '暗干';
        fg.setAttribute('aria-label', this.showZhouYouGan ? '左列显示周游干支，点击切换为暗干' : '左列显示暗干，点击切换为周游');
        // This button switches between two displays rather than on and off, so it stays active and
        // pressed in both positions; its text and label tell which one is showing.
        fg.classList.add('is-active');
        fg.setAttribute('aria-pressed', 'true');
      }
    }
  }

  static resolveFeiGanDisplay = QimenGridStatics.resolveFeiGanDisplay;
  static canToggleFeiGanMode = QimenGridStatics.canToggleFeiGanMode;

  // ---- modes -------------------------------------------------------------------------------

  initModeTabs(): void {
    for (const tab of document.querySelectorAll<HTMLElement>('.mode-btn')) {
      tab.addEventListener('click', () => {
        // A tab without a recognised data-mode falls back to paipan, the same default that
        // switchMode uses when it marks the active tab.
        const mode = tab.dataset.mode === 'gua-records' ? 'gua-records' : 'paipan';
        if (mode !== 'gua-records') return this.switchMode(mode);
        // The login test is passed as a function, so loggedIn is read when the helper asks for it
        // and not at the moment of the click. Until the page global exists it counts as logged
        // out.
        onceSessionKnown(() => lookupGlobal<{ loggedIn?: boolean }>('QIMEN_PAGE')?.loggedIn === true, () => this.switchMode(mode), () => this.showToast('请先登录后查看卦录'));
      });
    }
    let first: string | null = null;
    try {
      first = document.documentElement.getAttribute('data-qimen-initial-mode');
    } catch {
      // No document (a test without one): no initial mode.
      first = null;
    }
    this.switchMode(first === 'gua-records' ? 'gua-records' : 'paipan');
  }

  /**
   * Order matters here: leaving the records can be refused, so the record view is asked first, and
   * only then are the mode, storage, hash, tabs and panes changed. Everything but gua-records is
   * taken as paipan.
   */
  switchMode(modeIn: unknown, opts: { fromHistory?: boolean } = {}): void {
    const mode: PageMode = modeIn === 'gua-records' ? 'gua-records' : 'paipan';
    // Asked only on the way from the records to the plate, and skipped for history navigation. An
    // open overlay is closed outright; otherwise a true answer from requestCloseView ends the
    // switch here, with the old mode still in force everywhere.
    if (this.currentMode === 'gua-records' && mode === 'paipan' && !opts.fromHistory) {
      const overlay = byId('qimen-gua-record-view-overlay');
      const records = this.parts.records;
      if (overlay?.classList.contains('is-open') && records) records.forceCloseView();
      else if (records?.requestCloseView() === true) return;
    }
    this.currentMode = mode;
    storageSet('qimen_active_mode', mode);
    this.syncHash(mode);
    // Uses the same paipan default as the click handler, so a tab with no data-mode lights up when
    // the plate page is active.
    for (const tab of document.querySelectorAll<HTMLElement>('.mode-btn')) tab.classList.toggle('active', (tab.dataset.mode || 'paipan') === mode);
    for (const pane of document.querySelectorAll<HTMLElement>('.mode-content')) pane.classList.toggle('active', pane.id === `${mode}-mode`);
    if (mode === 'gua-records') {
      // Coming back to the records shows the bucket's list, not the last search.
      this.parts.records?.exitSearchMode();
      this.parts.records?.refreshList({ preferCache: true });
    }
    // The attribute is a one-time hint that initModeTabs has read before its first switch; once a
    // mode has been applied it has no further use.
    document.documentElement.removeAttribute('data-qimen-initial-mode');
    if (mode === 'paipan') this.syncPaipanSectionVisibility();
  }

  /**
   * Brings the address in line with the mode without adding a history entry. In records mode
   * #gua-record-12 is kept and anything else becomes #gua-records; in plate mode #notes is removed
   * while an unknown hash such as #abc is left alone.
   */
  private syncHash(mode: PageMode): void {
    const hash = location.hash.replace(/^#/, '');
    const lower = hash.toLowerCase();
    const recordLink = /^gua-record-\d/.test(lower);
    let next = hash;
    if (mode === 'gua-records') next = recordLink ? hash : 'gua-records';
    // Until the records are in (they load after the first paint) a record link stays for them to take.
    else if (['gua-records', 'notes', 'paipan'].includes(lower) || (recordLink && this.parts.records)) next = '';
    // Avoids a needless replaceState. When there is something to change, the existing history
    // state is carried over so that data kept there by others survives.
    if (next === hash) return;
    const url = `${location.pathname}${location.search}${next ? `#${next}` : ''}`;
    history.replaceState(history.state ?? {}, '', url);
  }

  /**
   * Shows exactly one of the two sections when both exist, judged only by whether there is a
   * current plate.
   */
  syncPaipanSectionVisibility(): void {
    const input = byId('qimen-input-section');
    const result = byId('qimen-result-section');
    const shown = this.currentPanResult !== null;
    if (input) input.hidden = shown;
    if (result) result.hidden = !shown;
  }

  /**
   * The plate is dropped first because the steps after it read it: the section switch brings back
   * the form and the toolbar empties itself. The binding is cleared before the cards are
   * refreshed, so they no longer see the old record. The toolbar is called directly as well, since
   * the card refresh redraws it only when the records part is present.
   */
  returnPaipanHomeAfterGuaRecOverlay(): void {
    this.currentPanResult = null;
    this.savedPanResult = null;
    this.clearPalaceDetail();
    this.clearGuaRecordSessionBinding();
    this.syncPaipanSectionVisibility();
    this.parts.toolbar?.render(this);
    this.renderLoadedRecordExtraCards();
  }

  /** The record view closed: the plate goes and the input form shows again. */
  returnAfterGuaRecRecordOverlayClose(): void {
    this.returnPaipanHomeAfterGuaRecOverlay();
  }

  getActivePanResult(): QimenPanResult | null {
    return this.currentPanResult ?? null;
  }

  showToast(message: unknown): void {
    qimenShowToast(message);
  }

  // ---- the parts' members, under the controller's names --------------------------------------

  bindDateTimeInput(): void { this.computation.bindDateTimeInput(); }
  /**
   * The members from here on pass calls to the computation and the view. The view also calls back
   * through these names, for instance s.renderPanGrid inside renderResult, so replacing a member
   * on the controller affects the view's own drawing too.
   */
  syncDateTimeFromWheel(detail: unknown): void { this.computation.syncDateTimeFromWheel(detail); }
  parseDateTime(): QimenDateInfo { return this.computation.parseDateTime(); }
  fillNow(): void { this.computation.fillNow(); }
  getPaipanEngine(mode?: unknown): QimenEngine | null { return this.computation.getPaipanEngine(mode); }
  computePaipan(dateInfo: QimenDateInfo, panMode?: unknown, saved?: QimenPanResult | null): QimenPanResult { return this.computation.computePaipan(dateInfo, panMode, saved); }
  getPanAtFromResult(plate: QimenPanResult | null): QimenPanAt | null { return this.computation.getPanAtFromResult(plate); }
  bindActions(): void { this.computation.bindActions(); }
  doPaipan(): void { this.computation.doPaipan(); }
  reset(): void { this.computation.reset(); }
  shiftPanByShiChen(step: number): void { this.computation.shiftPanByShiChen(step); }
  clearGuaRecordSessionBinding(): void { this.computation.clearGuaRecordSessionBinding(); }
  /**
   * Followers are told after the view has finished, so they find the page already drawn. Code that
   * wants the plate followed must call this method and not the view's renderResult, which does not
   * notify.
   */
  renderResult(): void {
    this.view.renderResult();
    this.displayed.notify();
  }
  renderPanMeta(plate: QimenPanResult | null): void { this.view.renderPanMeta(plate); }
  renderPanGrid(plate: QimenPanResult | null): void { this.view.renderPanGrid(plate); }
  selectPalace(plate: QimenPanResult | null, palace: number, opts?: { scroll?: boolean; reselect?: boolean }): void { this.view.selectPalace(plate, palace, opts); }
  clearPalaceDetail(): void { this.view.clearPalaceDetail(); }
  bindPalaceGridEvents(plate: QimenPanResult): void { this.view.bindPalaceGridEvents(plate); }
  renderPalaceDetail(plate: QimenPanResult, palace: number): void { this.view.renderPalaceDetail(plate, palace); }
  getPalaceCell(plate: unknown, palace: unknown): ReturnType<typeof QimenGridStatics.getPalaceCellStatic> { return QimenGridStatics.getPalaceCellStatic(plate, palace); }
  /**
   * Returns false, with nothing changed, when the payload has no currentPan object; on true the
   * plate has been restored and drawn.
   */
  loadPanFromPayload(payload: unknown): boolean { return this.view.loadPanFromPayload(payload); }
  renderLoadedRecordExtraCards(): void { this.view.renderLoadedRecordExtraCards(); }
  /** The bound record's meta changed under the toolbar (a tick in the share menu, a save): its buttons follow it. */
  addGuaInfoCopyButton(): void { this.parts.toolbar?.render(this); }
}
