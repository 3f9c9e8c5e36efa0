/**
 * The nine-star page's names for outside code (the page's inline scripts, the phone shell, the harness): the
 * page's whole outside surface, each name to what it hands out. The shell (`main.ts`), the engine
 * (`engineInstall.ts`), the page (`page.ts`) and the records (`records/index.ts`) publish through here with
 * their parts handed in; only types are read here, so the first paint carries none of the engine.
 */
import { liveMembers, publishGlobals } from '../shared/pageGlobal';
import { recordFieldsLive } from '../record-shell/session/recordFieldsLive';
import type { AnalysisBlockConfig } from '../bazi/analysisActions';
import type { PageToastFn as Toast } from '../shared/pageToast';
import type * as AdviceTables from './rules/adviceTables';
import type * as Advisor from './rules/advisor';
import type * as Astronomy from './rules/astronomy';
import type * as DayStar from './rules/dayStar';
import type * as EnergyTexts from './rules/energyTexts';
import type * as Heatmap from './rules/heatmap';
import type * as StarCalculator from './rules/starCalculator';
import type * as StarDefinitions from './rules/starDefinitions';
import type * as StarDescriptions from './rules/starDescriptions';
import type * as StarEnergy from './rules/starEnergy';
import type * as StarMeetings from './rules/starMeetings';
import type { JiuxingShell } from './shell';
import type { JiuGongDisplay } from './grid';
import type { PanSystem } from './system';
import type { RecordView } from './recordView';

/** The page shell's steps, there from first paint (`main.ts`). */
export interface JiuxingShellParts {
  shell: JiuxingShell;
  toast: Toast;
  fillCurrentDateTime(): void;
  expandAnalysis(config: AnalysisBlockConfig): void;
  collapseAnalysis(config: AnalysisBlockConfig): void;
  expandCalculationTable(): void;
  collapseCalculationTable(): void;
}

export function publishJiuxingShell(p: JiuxingShellParts): void {
  const { shell } = p;
  publishGlobals({
    showToast: p.toast,
    jiuxingSwitchMode: shell.switchMode,
    jiuxingSetTabActive: shell.setTabActive,
    jiuxingSwitchToPaipan: (opts: { fromHistory?: boolean } = {}) => shell.switchMode('paipan', opts),
    tryOpenLoginFromHash: shell.tryOpenLoginFromHash,
    fillCurrentDateTime: p.fillCurrentDateTime,
    copyPanInfo: shell.copyPanInfo,
    fallbackCopyPanInfo: shell.fallbackCopyPanInfo,
    expandAnalysis: p.expandAnalysis,
    collapseAnalysis: p.collapseAnalysis,
    expandCalculationTable: p.expandCalculationTable,
    collapseCalculationTable: p.collapseCalculationTable,
  });
}

/** The engine's modules, loaded after first paint. */
export interface JiuxingEngineModules {
  adviceTables: typeof AdviceTables;
  advisor: typeof Advisor;
  astronomy: typeof Astronomy;
  dayStar: typeof DayStar;
  energyTexts: typeof EnergyTexts;
  heatmap: typeof Heatmap;
  starCalculator: typeof StarCalculator;
  starDefinitions: typeof StarDefinitions;
  starDescriptions: typeof StarDescriptions;
  starEnergy: typeof StarEnergy;
  starMeetings: typeof StarMeetings;
}

/** Every name once, in load order: data, astronomy and day stars before the calculator, the scorer before the heat map. */
export function publishJiuxingEngine(m: JiuxingEngineModules): void {
  const { starEnergy: e, heatmap: h, adviceTables: a } = m;
  publishGlobals({
    STAR_DEFINITIONS: m.starDefinitions.STAR_DEFINITIONS,
    STAR_DESCRIPTIONS: m.starDescriptions.STAR_DESCRIPTIONS,
    STAR_MEETING_DATA: m.starMeetings.STAR_MEETING_DATA,
    AstronomyUtils: m.astronomy.AstronomyUtils,
    DayStarCalculator: m.dayStar.DayStarCalculator,
    StarCalculator: m.starCalculator.StarCalculator,
    Star: e.Star,
    STAR_BASE_SCORE: e.STAR_BASE_SCORE,
    DIRECTION_ELEMENT: e.DIRECTION_ELEMENT,
    STAR_ELEMENT: e.STAR_ELEMENT,
    ELEMENT_RELATION: e.ELEMENT_RELATION,
    RELATION_MODIFIER: e.RELATION_MODIFIER,
    COMBINATION_MODES: e.COMBINATION_MODES,
    MODE_WEIGHTS: e.MODE_WEIGHTS,
    PERIODS: e.PERIODS,
    SPECIAL_PATTERNS: e.SPECIAL_PATTERNS,
    StarEnergyCalculator: e.StarEnergyCalculator,
    ALL_DIRECTIONS: h.ALL_DIRECTIONS,
    MATRIX_MAPPING: h.MATRIX_MAPPING,
    MODE_CONFIG: h.MODE_CONFIG,
    LUCK_LEVELS: h.LUCK_LEVELS,
    ENERGY_RANGE: h.ENERGY_RANGE,
    FengshuiHeatmapCalculator: h.FengshuiHeatmapCalculator,
    generateEnergyCalculationDescription: m.energyTexts.generateEnergyCalculationDescription,
    generateShortEnergyDescription: m.energyTexts.generateShortEnergyDescription,
    LEVEL_ADVICE: a.LEVEL_ADVICE,
    MODE_SPECIFIC_ADVICE: a.MODE_SPECIFIC_ADVICE,
    MODE_EVENTS: a.MODE_EVENTS,
    MODE_SENSITIVITY: a.MODE_SENSITIVITY,
    STAR_ADVICE: a.STAR_ADVICE,
    ELEMENT_ADVICE: a.ELEMENT_ADVICE,
    // Outside code may take it off the page: a palace then shows the short panel of its energy.
    FengshuiAdvisor: m.advisor.FengshuiAdvisor,
  });
}

/** The grid view's class, there before the controller makes its grid. */
export function publishJiuxingGrid(grid: typeof JiuGongDisplay): void {
  publishGlobals({ JiuGongDisplay: grid });
}

/** The date and time pickers the controller makes on first use. */
export function publishJiuxingPickers<P>(pickers: P): P {
  publishGlobals({ pickerController: pickers });
  return pickers;
}

/** What the page hands out once its controller and record view are made (`page.ts`). */
export interface JiuxingPageParts {
  system: PanSystem;
  view: RecordView;
}

export function publishJiuxingPage({ system, view }: JiuxingPageParts): void {
  // The records keep the binding; the records and the notes read it as the controller's fields.
  liveMembers(system, {
    __jiuxingLoadedRecordId: recordFieldsLive(system).loadedRecordId,
    __jiuxingSuppressAutoSaveOnce: { get: () => system.suppressAutoSaveOnce, set: (v) => void (system.suppressAutoSaveOnce = v === true) },
  });
  publishGlobals({
    panSystem: system,
    JiuxingPanRecordViewOverlay: view,
    jiuxingClosePanRecordViewOverlay: (opts?: unknown) => {
      const o = opts && typeof opts === 'object' ? (opts as { force?: unknown; fromHistory?: unknown }) : {};
      view.close({ force: o.force === true, fromHistory: o.fromHistory === true });
    },
    jiuxingRequestClosePanRecordView: () => view.requestClose(),
  });
}

/** What the chart records and their notes hand out (`records/index.ts`). */
export interface JiuxingRecordsParts {
  refreshIfPresent(): void;
  openViewOverlay(): boolean;
  /** A call naming another object than the page's one controller is not this page's chart and does nothing. */
  scheduleAutoSave(given?: unknown): Promise<unknown>;
  syncNotesButton(): void;
  buildPayload(given?: unknown): unknown;
  recordId(): number;
  openNotes(): unknown;
  refreshNotesPanel(): unknown;
}

export function publishJiuxingRecords(p: JiuxingRecordsParts): void {
  publishGlobals({
    jiuxingPanRecordsRefreshIfPresent: () => p.refreshIfPresent(),
    jiuxingPanRecordsOpenViewOverlay: () => p.openViewOverlay(),
    jiuxingPanRecordsScheduleAutoSave: (given?: unknown) => p.scheduleAutoSave(given),
    jiuxingPanRecordsSyncNotesButton: () => p.syncNotesButton(),
    jiuxingPanRecordsBuildPayload: (given?: unknown) => p.buildPayload(given),
    jiuxingPanRecordsGetRecordId: () => p.recordId(),
    lanshanJiuxingNotesOpen: () => p.openNotes(),
    lanshanJiuxingNotesRefreshPanel: () => p.refreshNotesPanel(),
  });
}
