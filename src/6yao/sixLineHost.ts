/**
 * The six-line system as its parts see it: the chart, the bound record's fields, the casting and
 * pattern-guide state, and the page-object methods the parts call on one another, typed by shape. The
 * parts are typed by this, not by the controller that makes them, so no part imports the controller.
 */
import type { JiaZiHintTable, JiaZiSolarHint } from '../calendar/jiaZiHints';
import type { SiZhu } from '../calendar/lunarHelper';
import type { LiuYaoChart } from './rules/liuYaoChart';
import type { CastLine, GuaCombinationLike, PaipanResult, SolarYmd } from './rules/types';
import type { DateFlags } from './sizhu/exampleSolarDate';
import type { DateSubLines, PillarName } from './sizhu/pillars';

export interface SolarYmRef {
  y: number;
  m: number;
}

/** The pillars being edited by the sixty-pillar picker, with the solar references that tie them to dates. */
export interface SiZhuPickerBag {
  host: SixLineHost;
  siZhu: SiZhu;
  manualYearSolarRef: number | null | undefined;
  manualSolarYmRef: SolarYmRef | null | undefined;
  manualDatePillarsUserOverride: DateFlags | null | undefined;
  previewMode?: boolean;
}

/** What a choice in the picker does. */
export interface SiZhuPickerHandlers {
  applyPillar(pillar: PillarName, value: string, hint?: Partial<JiaZiSolarHint>): void;
  applySolarYmd(year: number, month: number, day: number): void;
  clearPillar(pillar: PillarName): void;
}

export interface SixLineHost extends LiuYaoChart {
  __liuyaoDeferResultSectionUntilAiJiegua?: boolean;
  pendingPaipanAfterMatter?: "coin" | "manual" | null;
  __patternGuideHorizon?: unknown;
  __patternGuideHorizonViewOverride?: unknown;
  __patternGuideTab?: unknown;
  __patternGuideTabViewOverride?: unknown;
  manualPickerNameLineOverride?: string;
  // casting
  setQiGuaModeModuleVisible: (mode: string, visible: boolean) => void;
  restoreQiGuaModeModulesVisible: () => void;
  setManualInputAreaVisible: (visible: boolean) => void;
  hideManualGuaPicker: () => void;
  isMatterFilled: () => boolean;
  matterGateBlocks: (kind: "coin" | "manual") => boolean;
  switchMode: (mode: string, options?: { persist?: boolean; } | undefined) => void;
  reset: () => void;
  resetManualYaosOnly: () => void;
  resetQiGuaInputForm: () => void;
  resetAfterLoadedRecordModeSwitch: () => void;
  startCast: () => void;
  openPrayerOverlay: () => void;
  closePrayerOverlay: () => void;
  // coins
  initCoins: () => void;
  renderYaoSlot: (position: number, type: string) => void;
  cancelCoinToss: () => void;
  clearCoinArea: () => void;
  coinShake: () => void;
  quickCoinQiGua: () => void;
  coinPaipan: () => void;
  getBenGuaInfoFromYaos: (yaos: readonly CastLine[]) => GuaCombinationLike | null;
  prepareCoinGuaNameByClick: () => void;
  revealCoinGuaName: () => void;
  hideCoinGuaNameRow: () => void;
  fillCoinGuaQuickLines: (entry: GuaCombinationLike | null | undefined, prefix?: string) => void;
  // manual
  bindManualYaoSlots: () => void;
  renderManualYaoSlot: (position: number, type: string) => void;
  clearManualYaoSlots: () => void;
  readManualYaos: () => CastLine[];
  applyManualJingGuaFromPicker: (shangGua: number, xiaGua: number, nameLine?: unknown) => void;
  applyManualBenBianFromPicker: (benShangGua: number, benXiaGua: number, bianShangGua: number, bianXiaGua: number, nameLine?: unknown) => void;
  checkManualComplete: () => void;
  revealManualGuaNamePreview: () => void;
  hideManualGuaNameRow: () => void;
  syncManualGuaPickButtonLabel: () => void;
  manualQiGua: (paipanOnly?: boolean) => void;
  // time casting
  timeQiGuaMeihua: (mode?: string) => void;
  // pillars
  getSiZhuAtNow: () => SiZhu | undefined;
  formatLocalClockTimeString: () => string;
  fillSiZhuDisplayRow: (row: Element | null, m: Partial<SiZhu> | null | undefined, readOnly: boolean, hints?: JiaZiHintTable | null, refYear?: number | null, subOverride?: Partial<DateSubLines> | null) => void;
  saveAutoSiZhuRowCache: (row: Element) => void;
  refreshAutoSiZhuRowUI: () => void;
  tickAutoSiZhuTimeSubClockOnly: () => void;
  stopAutoSiZhuRowClock: () => void;
  syncAutoSiZhuRowClock: () => void;
  ensureManualSiZhuBaseline: () => void;
  setManualSiZhuPillar: (pillar: string, ganZhi?: string | null, hint?: Partial<JiaZiSolarHint> | null) => void;
  applySolarYmdToManualThreePillars: (solarYear: unknown, solarMonth: unknown, solarDay: unknown, optTimeGanZhi?: string | null) => void;
  stopManualTimePillarLiveSync: () => void;
  startManualTimePillarLiveSync: () => void;
  tickManualTimePillarFromNow: () => void;
  refreshManualSiZhuRowUI: () => void;
  // chart date
  getPaipanSolarYmdForResult: () => SolarYmd;
  // pillar pickers
  createManualSiZhuPickerBag: () => SiZhuPickerBag | undefined;
  openSiZhuPillarPickerForBag: (pillar: PillarName, bag: SiZhuPickerBag, handlers: SiZhuPickerHandlers) => void;
  bindManualSiZhuSlots: () => void;
  // result view
  rebuildLayoutExportHostIfOpen: () => void;
  renderLoadedRecordExtraCards: () => void;
  syncGuaNamePalaceForYingqiLayout: () => void;
  // use spirit
  applyYongshenQinFromUi: (qin: unknown) => void;
  // timing
  refreshPaipanYingqiRef: (guaData?: PaipanResult | null) => void;
}
