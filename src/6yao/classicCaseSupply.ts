/**
 * The six-line code the classic-case cards borrow: the page's system, the record restore, colours,
 * images and a chart engine that loads on first need.
 */
import type { ChartSystem } from '../notes/classic/chartPort';
import type { SixLineCaseSupply } from '../classic-cases/sixLinePorts';
import { drawPanesAtOnce } from './result/deferredPanes';
import { formatGanZhiWithWuXingColor } from './result/ganZhiColour';
import { liuyaoImgUrl } from './shell/imgUrl';
import type { SixLineHost } from './sixLineHost';
import { sixLineSystem } from './systemHandle';
import { liuyaoUpdateMatterSlotButtons, updateJieguaButtonState } from './shell/jieguaButtons';

type Restore = (system: SixLineHost, payload: Record<string, unknown>) => boolean;

// The cards read and write the system as a loose bag of the chart's fields.
const asBag = (s: SixLineHost | null) => s as unknown as ChartSystem | null;
const asHost = (s: ChartSystem) => s as unknown as SixLineHost;

const loadEngine = async (): Promise<ChartSystem> => {
  const { LiuYaoChart } = await import('./rules/liuYaoChart');
  return new LiuYaoChart() as unknown as ChartSystem;
};

function caseSupply(restore: () => Restore | null, loadChartEngine: () => Promise<ChartSystem>): SixLineCaseSupply {
  return Object.freeze({
    sixLineSystem: () => ({ page: asBag(sixLineSystem.page()), shown: asBag(sixLineSystem.shown()) }),
    lendSixLineSystem: <T>(system: ChartSystem, work: () => T) => sixLineSystem.lend(asHost(system), work),
    showCaseInCastingControls: (system: ChartSystem, matterLabel: string) => {
      liuyaoUpdateMatterSlotButtons(matterLabel);
      updateJieguaButtonState(system);
    },
    restoreChart: (system: ChartSystem, payload: Record<string, unknown>) => restore()?.(asHost(system), payload) ?? false,
    ganZhiMarkup: formatGanZhiWithWuXingColor,
    imageUrl: liuyaoImgUrl,
    drawPanesAtOnce,
    loadChartEngine,
  });
}

/** The six-line page's: its own record restore, loaded with the page. */
export const pageCaseSupply = (restore: Restore): SixLineCaseSupply => caseSupply(() => restore, loadEngine);

/**
 * Pages without the six-line chart: the record restore carries the whole chart code, so it comes with
 * the engine, which a card loads before it borrows a system; until then there is nothing to restore.
 */
export function borrowedCaseSupply(): SixLineCaseSupply {
  let restore: Restore | null = null;
  return caseSupply(
    () => restore,
    async () => {
      const [engine, loaded] = await Promise.all([loadEngine(), import('./records/restore')]);
      restore = loaded.restoreLiuyaoChart;
      return engine;
    },
  );
}
