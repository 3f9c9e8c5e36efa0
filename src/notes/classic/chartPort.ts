/**
 * What the classic-case cards borrow from the chart pages: the page's six-line system, the record
 * restore, its 干支 colours and images, a six-line engine for pages without a chart, the qimen grid's
 * cell builders. The page that
 * installs the notes hands them in, so the notes never import a chart page.
 */
import type { SafeHtml } from '../../shared/escape';

/** A six-line chart system as the borrowing reads and writes it. */
export type ChartSystem = Record<string, unknown> & {
  displayResult?: () => void;
  applyYongshenQinFromUi?: (qin: string) => void;
  buildJieGuaData?: () => unknown;
};

/** The six-line image export's sheet, which the export card draws a case with. */
export interface CaseImageExport {
  buildExportContent(meta: HTMLElement, ben: HTMLElement, bian: HTMLElement | null): HTMLElement;
  fitSideCardsToBenHeight(host: HTMLElement): void;
}

/** The qimen grid's static cell builders, called by name. */
export type QimenGridBuilders = Record<string, unknown>;

export interface ClassicCasePorts {
  /** The page's own six-line system and the one it shows (the same, but while a case lends one); null where absent. */
  sixLineSystem(): { page: ChartSystem | null; shown: ChartSystem | null };
  /** Runs `work` with `system` shown in place of the page's own, then puts back what was shown. */
  lendSixLineSystem<T>(system: ChartSystem, work: () => T): T;
  /** The casting controls follow a case opened into the system: its matter on the slot buttons, the interpretation button. */
  showCaseInCastingControls(system: ChartSystem, matterLabel: string): void;
  /** Writes a record's chart and saved choices into the system as the record view does; false when it has no hexagram. */
  restoreChart(system: ChartSystem, payload: Record<string, unknown>): boolean;
  /**
   * Adds to a chart record the strength context its readers take from the system's question (the matter
   * block, the bar hints, the category and label), as the result view adds it before it draws.
   */
  addStrengthContext(system: ChartSystem, record: Record<string, unknown>, fuShen: readonly unknown[]): void;
  /** The hidden-spirit commentary the result view draws under the pair, as markup; empty when there is none. */
  hiddenSpiritCommentary(system: ChartSystem, fuShen: readonly unknown[], record: Record<string, unknown>): SafeHtml | '';
  /** The position (1–6) of the primary useful god's line as the chart drawing picks it; null for none. */
  yongShenPosition(record: Record<string, unknown>): number | null;
  /** The line a relative is read from, by the pick rule of useful gods (the world line first, else the lowest): its position, or null. */
  bestLineOf(record: Record<string, unknown>, qin: string): number | null;
  /** A hexagram's type as the chart's heading names it (本宫卦 … 归魂卦, or 六冲卦 / 六合卦); empty for none. */
  guaType(system: ChartSystem, gua: unknown): string;
  /** 干支 as markup, each character in its phase's colour. */
  ganZhiMarkup(text: string): SafeHtml;
  /** The address of a six-line image on this page. */
  imageUrl(path: string): string;
  /**
   * Builds the panes the page's chart still waits for, then runs `work` with every pane drawn at
   * once: a borrowing copies the whole drawing and leaves no build to land on the page's chart.
   */
  drawPanesAtOnce<T>(work: () => T): T;
  /** Opens the landscape layout of the chart shown; false while the page has not loaded the layout. */
  openLayout(): boolean;
  /** The image export, or null while the page has not loaded it. */
  imageExport(): CaseImageExport | null;
  /** A six-line chart system that never draws, for the text and simplified cards. */
  loadChartEngine(): Promise<ChartSystem>;
  loadQimenGrid(): Promise<QimenGridBuilders>;
}

/**
 * How a page hands the ports in: a loader, called when a card first needs them, so the six-line code
 * behind them stays out of the page's first paint and out of its records' start.
 */
export type ClassicCaseLoader = () => Promise<ClassicCasePorts>;

let load: ClassicCaseLoader | null = null;
let loading: Promise<ClassicCasePorts> | null = null;
let ports: ClassicCasePorts | null = null;

export function setClassicCaseLoader(next: ClassicCaseLoader): void {
  if (next === load) return;
  load = next;
  loading = null;
  ports = null;
}

/** The ports, loaded on the first call; a failed load is tried again on the next. */
export function classicCasePortsReady(): Promise<ClassicCasePorts> {
  if (ports) return Promise.resolve(ports);
  if (!load) return Promise.reject(new Error('classic cases: the page handed in no chart ports'));
  const from = load;
  loading ??= from().then((p) => {
    if (load === from) ports = p;
    return p;
  }, (e: unknown) => {
    loading = null;
    throw e;
  });
  return loading;
}

/** The ports the page handed in, once loaded: the cards' first step awaits `classicCasePortsReady`. */
export function classicCasePorts(): ClassicCasePorts {
  if (!ports) throw new Error('classic cases: the chart ports are not loaded yet');
  return ports;
}
