/**
 * What a page hands the notes for classic-case cards: the six-line record restore, colours, images and
 * engine, and the qimen grid builders; the engine and the grid load on first need.
 */
import type { ChartSystem, ClassicCasePorts } from '../../notes/classic/chartPort';
import type { LiuYaoSystem } from '../liuYaoSystem';
import { drawPanesAtOnce } from '../result/deferredPanes';
import { formatGanZhiWithWuXingColor } from '../result/ganZhiColour';
import { liuyaoImgUrl } from '../shell/imgUrl';
import { restoreLiuyaoChart } from './restore';

export const classicCasePorts: ClassicCasePorts = Object.freeze({
  restoreChart: (system: ChartSystem, payload: Record<string, unknown>) => restoreLiuyaoChart(system as unknown as LiuYaoSystem, payload),
  ganZhiMarkup: formatGanZhiWithWuXingColor,
  imageUrl: liuyaoImgUrl,
  drawPanesAtOnce,
  loadChartEngine: async () => {
    const { LiuYaoChart } = await import('../paipan/liuYaoChart');
    return new LiuYaoChart() as unknown as ChartSystem;
  },
  loadQimenGrid: async () => (await import('../../qimen/grid')).QimenGridStatics as unknown as Record<string, unknown>,
});
