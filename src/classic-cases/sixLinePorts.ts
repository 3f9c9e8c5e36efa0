/**
 * What a page hands the notes for classic-case cards. The six-line side (the page's system, the record
 * restore, colours, images and engine) is supplied at run time by whoever carries the six-line code, so
 * this folder reads no six-line file; the qimen grid builders load here on first need.
 */
import type { ChartSystem, ClassicCasePorts } from '../notes/classic/chartPort';

/** What the six-line code supplies for the cards: every port but the qimen grid. */
export type SixLineCaseSupply = Omit<ClassicCasePorts, 'loadQimenGrid'>;

let supply: SixLineCaseSupply | null = null;

/** Fills the slot; the six-line page does so at boot, pages without it through `case-charts`. */
export function supplySixLineCases(s: SixLineCaseSupply): void {
  supply = s;
}

function supplied(): SixLineCaseSupply {
  if (!supply) throw new Error('classic cases: no six-line code supplied');
  return supply;
}

export const classicCasePorts: ClassicCasePorts = Object.freeze({
  sixLineSystem: () => supplied().sixLineSystem(),
  setSixLineSystem: (system: ChartSystem) => supplied().setSixLineSystem(system),
  lendSixLineSystem: <T>(system: ChartSystem, work: () => T) => supplied().lendSixLineSystem(system, work),
  showCaseInCastingControls: (system: ChartSystem, matterLabel: string) => supplied().showCaseInCastingControls(system, matterLabel),
  restoreChart: (system: ChartSystem, payload: Record<string, unknown>) => supplied().restoreChart(system, payload),
  ganZhiMarkup: (text: string) => supplied().ganZhiMarkup(text),
  imageUrl: (path: string) => supplied().imageUrl(path),
  drawPanesAtOnce: <T>(work: () => T) => supplied().drawPanesAtOnce(work),
  loadChartEngine: () => supplied().loadChartEngine(),
  loadQimenGrid: async () => (await import('../qimen/grid')).QimenGridStatics as unknown as Record<string, unknown>,
});
