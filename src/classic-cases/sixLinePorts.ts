/**
 * What a page hands the notes for classic-case cards: the page's six-line system, the record restore,
 * colours, images and engine, and the qimen grid builders; the engine and the grid load on first need.
 */
import type { ChartSystem, ClassicCasePorts } from '../notes/classic/chartPort';
import type { LiuYaoSystem } from '../6yao/system';
import { drawPanesAtOnce } from '../6yao/result/deferredPanes';
import { formatGanZhiWithWuXingColor } from '../6yao/result/ganZhiColour';
import { liuyaoImgUrl } from '../6yao/shell/imgUrl';
import type { SixLineHost } from '../6yao/sixLineHost';
import { sixLineSystem } from '../6yao/systemHandle';
import { restoreLiuyaoChart } from '../6yao/records/restore';
import { liuyaoUpdateMatterSlotButtons, updateJieguaButtonState } from '../6yao/shell/jieguaButtons';

// The cards read and write the system as a loose bag of the chart's fields.
const asBag = (s: SixLineHost | null) => s as unknown as ChartSystem | null;
const asHost = (s: ChartSystem) => s as unknown as SixLineHost;

export const classicCasePorts: ClassicCasePorts = Object.freeze({
  sixLineSystem: () => ({ page: asBag(sixLineSystem.page()), shown: asBag(sixLineSystem.shown()) }),
  setSixLineSystem: (system: ChartSystem) => sixLineSystem.set(asHost(system)),
  lendSixLineSystem: <T>(system: ChartSystem, work: () => T) => sixLineSystem.lend(asHost(system), work),
  showCaseInCastingControls: (system: ChartSystem, matterLabel: string) => {
    liuyaoUpdateMatterSlotButtons(matterLabel);
    updateJieguaButtonState(system);
  },
  restoreChart: (system: ChartSystem, payload: Record<string, unknown>) => restoreLiuyaoChart(system as unknown as LiuYaoSystem, payload),
  ganZhiMarkup: formatGanZhiWithWuXingColor,
  imageUrl: liuyaoImgUrl,
  drawPanesAtOnce,
  loadChartEngine: async () => {
    const { LiuYaoChart } = await import('../6yao/rules/liuYaoChart');
    return new LiuYaoChart() as unknown as ChartSystem;
  },
  loadQimenGrid: async () => (await import('../qimen/grid')).QimenGridStatics as unknown as Record<string, unknown>,
});
