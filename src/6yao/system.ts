/**
 * The six-line page's controller: the chart (its base class) and the page's parts, each a typed
 * object made here and nowhere else: casting, pillars rows, result view, use-spirit choice, patterns,
 * strength, timing, and the page's one layout and records handles. The names below the parts are the page object's own methods, as page code, inline
 * scripts and the records call them: each is the part's method itself, so it is one call deep.
 */
import { createCastingController } from './casting/castingController';
import { createCoinCasting } from './casting/coinCasting';
import { createManualCasting } from './casting/manualCasting';
import { createTimeCasting } from './casting/timeCasting';
import { createSiZhuRow } from './sizhu/siZhuRow';
import { createChartSolarDate } from './sizhu/chartSolarDate';
import { createPillarPickers } from './sizhu/pickerBags';
import { createResultView, createYongShenButtons } from './result';
import { createPatternPart } from './result/patternCard';
import { createStrengthPart } from './strength';
import { createTimingPart } from './yingqi';
import { LiuyaoGuaImageExport } from './layout';
import { LiuyaoGuaLayoutOverlay } from './layout/overlay';
import { liuyaoRecords } from './records';
import { LiuYaoChart } from './rules/liuYaoChart';
import { displayedChart } from '../shared/displayedChart';
import type { GuaDataForModules, SiZhuPillars } from './rules/types';
import type { LiuyaoRecordFields } from './records/recordFields';
import type { SixLineHost } from './sixLineHost';
import { pageYingqiTables } from './yingqi/pageTables';
import type { YingqiRefData } from './rules/timing/occasionCatalog';

/**
 * Field initializers run from top to bottom once the base constructor has returned. The order is
 * therefore part of the design: the parts come first, because the method fields further down read
 * from them while the object is being built. Moving a method field above its part would read a
 * property of undefined and stop the construction. The two interfaces are only checked by the type
 * checker and add no behaviour of their own.
 */
export class LiuYaoSystem extends LiuYaoChart implements LiuyaoRecordFields, SixLineHost {
  // The page's parts.
  readonly casting = createCastingController(this);
  /**
   * Each factory receives the page while it is still unfinished: the parts declared below it, and
   * all the method fields, are undefined at that moment. A factory may keep the page for later,
   * but must not use those members until the constructor has got past the fields. No part is
   * passed to another as an argument.
   */
  readonly coins = createCoinCasting(this);
  readonly manual = createManualCasting(this);
  readonly timeCasting = createTimeCasting(this);
  readonly pillars = createSiZhuRow(this);
  readonly chartDate = createChartSolarDate(this);
  readonly pillarPickers = createPillarPickers(this);
  readonly result = createResultView(this);
  readonly yongShen = createYongShenButtons(this);
  readonly patterns = createPatternPart(this);
  readonly strength = createStrengthPart(this);
  readonly timing = createTimingPart(this);
  /** The landscape sheet and the image drawn from it: one of each per page. */
  readonly layout = { overlay: LiuyaoGuaLayoutOverlay, imageExport: LiuyaoGuaImageExport } as const;
  /** The page's records, on the record entry. */
  readonly records = liuyaoRecords;
  /**
   * Created once per controller, while the layout and records handles above are imported module
   * objects that every controller shares. It must stay above onDisplayed, whose initializer reads
   * from it. It is private, so outside code can subscribe through onDisplayed but cannot send the
   * notice itself; displayResult does that.
   */
  private readonly displayed = displayedChart();
  /** The records follow every draw of the chart: they save it. */
  readonly onDisplayed = this.displayed.onDisplayed;

  // Casting: the cast waiting for its matter, the prayer sheet, the result held for the AI reading.
  pendingPaipanAfterMatter?: 'coin' | 'manual' | null;
  /**
   * Optional and without an initial value, so it starts as undefined, which a plain truth test
   * treats the same as false.
   */
  __liuyaoDeferResultSectionUntilAiJiegua?: boolean;
  /** The picker's own name line for the picked hexagram, until a line is changed by hand. */
  manualPickerNameLineOverride?: string;
  // The pattern guide's tab and horizon choices, forgotten with the chart.
  __patternGuideTab?: unknown;
  /**
   * These choices are typed unknown, so code that reads one has to check its shape before use. The
   * controller only holds them and never reads them itself.
   */
  __patternGuideTabViewOverride?: unknown;
  __patternGuideHorizon?: unknown;
  __patternGuideHorizonViewOverride?: unknown;

  /** Binds the casting controls and opens the page's mode; a page without them (home) passes `bindPage: false`. */
  constructor(options: { bindPage?: boolean } = {}) {
    // The base constructor runs before any field of this class exists. If it called one of the
    // overrides below, such as displayResult, this.result would still be undefined, so base
    // construction must not draw or ask for pillars.
    super();
    // Runs last, when every part and every method field is in place, so the controls are bound to
    // a complete page. Only an explicit false skips it: new LiuYaoSystem(), an empty options
    // object and bindPage: undefined all bind.
    if (options.bindPage !== false) this.casting.init();
  }

  /** The chart record's timing occasion is read over the page's timing tables. */
  yingqiTables(): YingqiRefData {
    // Asks for the tables at each call and keeps no copy on the controller.
    return pageYingqiTables();
  }

  override getSiZhuForProcessGua(): SiZhuPillars | null {
    // The chart calculation gets its pillars from the pillars part instead of from the base class.
    // A null answer is passed on unchanged, so the caller has to handle the case of no pillars.
    return this.pillars.getSiZhuForProcessGua();
  }

  override displayResult(): void {
    // Drawing comes before the notice, so listeners find the result already rendered. If the
    // drawing throws, the notice is not sent and nothing is told of a half-drawn chart. Code that
    // calls the result part's displayResult directly skips the notice altogether.
    this.result.displayResult();
    this.displayed.notify();
  }

  /** The result view's reduced chart, which reads the drawn chart where there is one. */
  override buildGuaDataForModules(): GuaDataForModules | null {
    // Null is a possible answer and is handed on as it is; callers must test for it before reading
    // the chart.
    return this.result.buildGuaDataForModules();
  }

  // casting
  setQiGuaModeModuleVisible = this.casting.setQiGuaModeModuleVisible;
  /**
   * These fields copy a function reference once, at construction. Replacing a method on the part
   * later does not change the page's copy, and the reverse holds too. A call through the page also
   * passes the page as this, not the part, so a part's method must not depend on this being the
   * part unless it is bound or an arrow function.
   */
  restoreQiGuaModeModulesVisible = this.casting.restoreQiGuaModeModulesVisible;
  setManualInputAreaVisible = this.casting.setManualInputAreaVisible;
  hideManualGuaPicker = this.casting.hideManualGuaPicker;
  isMatterFilled = this.casting.isMatterFilled;
  matterGateBlocks = this.casting.matterGateBlocks;
  /**
   * As fields, these are own properties of each controller and are found before anything on a
   * prototype. A subclass that defines an ordinary method with the same name would be hidden by
   * the field; it has to assign a field of its own to replace one.
   */
  switchMode = this.casting.switchMode;
  displayPaipanOnly = this.casting.displayPaipanOnly;
  returnAfterGuaRecRecordOverlayClose = this.casting.returnAfterGuaRecRecordOverlayClose;
  reset = this.casting.reset;
  resetManualYaosOnly = this.casting.resetManualYaosOnly;
  resetQiGuaInputForm = this.casting.resetQiGuaInputForm;
  resetAfterLoadedRecordModeSwitch = this.casting.resetAfterLoadedRecordModeSwitch;
  startCast = this.casting.startCast;
  openPrayerOverlay = this.casting.openPrayerOverlay;
  closePrayerOverlay = this.casting.closePrayerOverlay;
  /**
   * The same function the constructor calls when bindPage is not false. Calling it on a page built
   * with the default options therefore runs it a second time; a page built with bindPage: false
   * can use it to start later.
   */
  init = this.casting.init;
  // coins
  initCoins = this.coins.initCoins;
  renderYaoSlot = this.coins.renderYaoSlot;
  cancelCoinToss = this.coins.cancelCoinToss;
  clearCoinArea = this.coins.clearCoinArea;
  coinShake = this.coins.coinShake;
  quickCoinQiGua = this.coins.quickCoinQiGua;
  autoQiGua = this.coins.autoQiGua;
  coinPaipan = this.coins.coinPaipan;
  getBenGuaInfoFromYaos = this.coins.getBenGuaInfoFromYaos;
  prepareCoinGuaNameByClick = this.coins.prepareCoinGuaNameByClick;
  revealCoinGuaName = this.coins.revealCoinGuaName;
  hideCoinGuaNameRow = this.coins.hideCoinGuaNameRow;
  fillCoinGuaQuickLines = this.coins.fillCoinGuaQuickLines;
  // manual
  bindManualYaoSlots = this.manual.bindManualYaoSlots;
  renderManualYaoSlot = this.manual.renderManualYaoSlot;
  clearManualYaoSlots = this.manual.clearManualYaoSlots;
  readManualYaos = this.manual.readManualYaos;
  applyManualJingGuaFromPicker = this.manual.applyManualJingGuaFromPicker;
  applyManualBenBianFromPicker = this.manual.applyManualBenBianFromPicker;
  checkManualComplete = this.manual.checkManualComplete;
  revealManualGuaNamePreview = this.manual.revealManualGuaNamePreview;
  hideManualGuaNameRow = this.manual.hideManualGuaNameRow;
  syncManualGuaPickButtonLabel = this.manual.syncManualGuaPickButtonLabel;
  manualQiGua = this.manual.manualQiGua;
  // timeCasting
  timeQiGuaMeihua = this.timeCasting.timeQiGuaMeihua;
  // pillars
  getSiZhuAtNow = this.pillars.getSiZhuAtNow;
  /**
   * The type checker verifies the right-hand name against the part, so a renamed part method shows
   * up here. It cannot see the left-hand name where inline scripts use it, so renaming that side
   * needs a search through the page's markup as well.
   */
  getSiZhuFromLocalDate = this.pillars.getSiZhuFromLocalDate;
  siZhuSnapshotEqual = this.pillars.siZhuSnapshotEqual;
  formatManualSiZhuSubLine = this.pillars.formatManualSiZhuSubLine;
  formatShiChenRangeForTimePillar = this.pillars.formatShiChenRangeForTimePillar;
  formatLocalClockTimeString = this.pillars.formatLocalClockTimeString;
  findManualSiZhuExampleSolarSubLine = this.pillars.findManualSiZhuExampleSolarSubLine;
  fillSiZhuDisplayRow = this.pillars.fillSiZhuDisplayRow;
  saveAutoSiZhuRowCache = this.pillars.saveAutoSiZhuRowCache;
  refreshAutoSiZhuRowUI = this.pillars.refreshAutoSiZhuRowUI;
  tickAutoSiZhuTimeSubClockOnly = this.pillars.tickAutoSiZhuTimeSubClockOnly;
  stopAutoSiZhuRowClock = this.pillars.stopAutoSiZhuRowClock;
  syncAutoSiZhuRowClock = this.pillars.syncAutoSiZhuRowClock;
  ensureManualSiZhuBaseline = this.pillars.ensureManualSiZhuBaseline;
  setManualSiZhuPillar = this.pillars.setManualSiZhuPillar;
  applySolarYmdToManualThreePillars = this.pillars.applySolarYmdToManualThreePillars;
  stopManualTimePillarLiveSync = this.pillars.stopManualTimePillarLiveSync;
  startManualTimePillarLiveSync = this.pillars.startManualTimePillarLiveSync;
  tickManualTimePillarFromNow = this.pillars.tickManualTimePillarFromNow;
  refreshManualSiZhuRowUI = this.pillars.refreshManualSiZhuRowUI;
  // chartDate
  getPaipanSolarYmdForResult = this.chartDate.getPaipanSolarYmdForResult;
  inferPaipanSolarYmdFromSiZhuForMeta = this.chartDate.inferPaipanSolarYmdFromSiZhuForMeta;
  formatQiGuaMetaDateLineText = this.chartDate.formatQiGuaMetaDateLineText;
  // pillarPickers
  createManualSiZhuPickerBag = this.pillarPickers.createManualSiZhuPickerBag;
  createPaipanPreviewSiZhuPickerBag = this.pillarPickers.createPaipanPreviewSiZhuPickerBag;
  openSiZhuPillarPickerForBag = this.pillarPickers.openSiZhuPillarPickerForBag;
  applySiZhuPillarToBag = this.pillarPickers.applySiZhuPillarToBag;
  applySolarYmdToSiZhuBag = this.pillarPickers.applySolarYmdToSiZhuBag;
  buildMonthGanZhiListForYear = this.pillarPickers.buildMonthGanZhiListForYear;
  resolveSolarMonthForMonthPillar = this.pillarPickers.resolveSolarMonthForMonthPillar;
  buildDayGanZhiListForSolarMonth = this.pillarPickers.buildDayGanZhiListForSolarMonth;
  buildTimeGanZhiListForSolarDay = this.pillarPickers.buildTimeGanZhiListForSolarDay;
  bindManualSiZhuSlots = this.pillarPickers.bindManualSiZhuSlots;
  // result
  _renderResultShellStage = this.result._renderResultShellStage;
  _renderResultMetaStage = this.result._renderResultMetaStage;
  _renderResultGuaStage = this.result._renderResultGuaStage;
  _renderResultJieguaStage = this.result._renderResultJieguaStage;
  _renderResultFinalizeStage = this.result._renderResultFinalizeStage;
  getResultViewDomRefs = this.result.getResultViewDomRefs;
  _applyResultMetaMatterLineSurface = this.result._applyResultMetaMatterLineSurface;
  refreshResultMetaMatterLineFromSelection = this.result.refreshResultMetaMatterLineFromSelection;
  _renderYuejianRijianDisplay = this.result._renderYuejianRijianDisplay;
  refreshGeJuFuFanPatternBlocks = this.result.refreshGeJuFuFanPatternBlocks;
  renderGua = this.result.renderGua;
  renderMainGuaHeadings = this.result.renderMainGuaHeadings;
  syncAiYongshenReasoningToggle = this.result.syncAiYongshenReasoningToggle;
  syncGuaNamePalaceForYingqiLayout = this.result.syncGuaNamePalaceForYingqiLayout;
  // For outside code, which inserts it itself: markup text, every other character escaped.
  formatGanZhiWithWuXingColor = (text: string): string => this.result.formatGanZhiWithWuXingColor(text).value;
  /**
   * Unlike its neighbours, this is a wrapper: the part returns an object holding the markup, and
   * outside callers get only the bare string in its value. The arrow function keeps this fixed to
   * the controller, so it also works when passed around as a callback, and it looks up the part's
   * method at each call.
   */
  formatZhiYueWithWuXingColor = (text: string): string => this.result.formatZhiYueWithWuXingColor(text).value;
  refreshBenGuaFushenBlock = this.result.refreshBenGuaFushenBlock;
  refreshPaipanFushenSectionCard = this.result.refreshPaipanFushenSectionCard;
  buildBenGuaFushenPanelHtml = this.result.buildBenGuaFushenPanelHtml;
  buildFuShenDongyaoItemsHtml = this.result.buildFuShenDongyaoItemsHtml;
  buildFuShenFeifuDuanyuBlockHtml = this.result.buildFuShenFeifuDuanyuBlockHtml;
  applyQinStrengthDashboardMetaToGuaData = this.result.applyQinStrengthDashboardMetaToGuaData;
  refreshBenGuaDomAfterQinStrengthManualRep = this.result.refreshBenGuaDomAfterQinStrengthManualRep;
  rebuildLayoutExportHostIfOpen = this.result.rebuildLayoutExportHostIfOpen;
  renderLoadedRecordExtraCards = this.result.renderLoadedRecordExtraCards;
  addGuaInfoCopyButton = this.result.addGuaInfoCopyButton;
  getGuaInfoCopyText = this.result.getGuaInfoCopyText;
  getResultSectionCopyText = this.result.getResultSectionCopyText;
  copyGuaInfoToClipboard = this.result.copyGuaInfoToClipboard;
  copyResultToClipboard = this.result.copyResultToClipboard;
  /**
   * The leading underscore is only a naming habit. These fields are public to the type checker and
   * can be called from outside like the others.
   */
  _formatPaipanGuaDiagnosisRefContainerForCopy = this.result._formatPaipanGuaDiagnosisRefContainerForCopy;
  _formatPaipanYingqiRefContainerForCopy = this.result._formatPaipanYingqiRefContainerForCopy;
  _formatJieguaCompactConclusionHostForCopy = this.result._formatJieguaCompactConclusionHostForCopy;
  _formatJieguaCompactQinHostForCopy = this.result._formatJieguaCompactQinHostForCopy;
  _formatJieguaCompactWhiteCardHostForCopy = this.result._formatJieguaCompactWhiteCardHostForCopy;
  _formatJieguaCompactForCopy = this.result._formatJieguaCompactForCopy;
  // yongShen
  applyYongshenQinFromUi = this.yongShen.applyYongshenQinFromUi;
  syncYongshenSelectButtonsFromPrimaryQin = this.yongShen.syncYongshenSelectButtonsFromPrimaryQin;
  // patterns
  detectSpecialPatterns = this.patterns.detectSpecialPatterns;
  getGuaFuFanYinSummaryText = this.patterns.getGuaFuFanYinSummaryText;
  getSpecialPatternsSummaryText = this.patterns.getSpecialPatternsSummaryText;
  buildGeJuPatternPanelHtml = this.patterns.buildGeJuPatternPanelHtml;
  refreshPaipanPatternSectionCard = this.patterns.refreshPaipanPatternSectionCard;
  // strength
  renderShiYingStrengthDashboard = this.strength.renderShiYingStrengthDashboard;
  /**
   * A method added to a part does not appear on the page by itself; it needs a line in this list,
   * below the declaration of its part.
   */
  getFuShenFeifuPingyu = this.strength.getFuShenFeifuPingyu;
  // timing
  refreshPaipanYingqiRef = this.timing.refreshPaipanYingqiRef;
}
