/**
 * The first 排盘 after a load runs the chart engine's code for the first time, and a slow phone then
 * spends more on compiling it than on the chart. Once the page is idle and before any cast, one fixed
 * chart goes through the same engine steps on a chart object of its own, so the click finds the code
 * ready; in the idle slot before it the characters a result draws are set once out of sight, so its
 * frame finds the fonts ready. Nothing is drawn and the page's own chart is never touched.
 */
import { LiuYaoChart } from './rules/liuYaoChart';
import { computeQinStrengthRows } from './strength/strengthRows';
import type { CastLine, SelectedMatter, SiZhuPillars } from './rules/types';
import { whenIdle } from '../shared/afterPaint';
import { resultVocabulary, warmResultText } from './result/textWarmUp';
import { log } from '../shared/log';

// 火泽睽 (first line at the bottom) with two moving lines, asked about wealth on a 戊子 day of the 寅
// month: multi-line relatives, a hidden spirit and a changed hexagram, so the picks and relations all run.
const SAMPLE_CAST: readonly CastLine[] = (['laoyang', 'shaoyang', 'shaoyin', 'shaoyang', 'laoyin', 'shaoyang'] as const).map((type, i) => ({
  position: i + 1,
  type,
}));
const SAMPLE_PILLARS: SiZhuPillars = { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '戊子', timeGanZhi: '壬子' };
const SAMPLE_MATTER = { categoryKey: 'wealth', categoryTitle: '求财', label: '求财', qin: ['妻财'], qinHints: [], desc: '', descExtra: '', hl: null, isManual: false } as unknown as SelectedMatter;

/** Runs the engine once on the sample; false when it could not (the page then simply compiles on the click). */
export function warmChartEngine(): boolean {
  try {
    const chart = new LiuYaoChart();
    chart.selectedMatter = SAMPLE_MATTER;
    // Fixed pillars: month and day strength run as on a real cast, without asking the calendar.
    chart.getSiZhuForProcessGua = () => ({ ...SAMPLE_PILLARS });
    chart.processGua([...SAMPLE_CAST]);
    const gd = chart.buildJieGuaData();
    if (!gd) return false;
    computeQinStrengthRows(gd, { silentLog: true, skipSideEffects: true });
    return true;
  } catch (e) {
    log.warn('[liuyao] chart warm-up', e);
    return false;
  }
}

/** In idle time, unless a chart was drawn meanwhile (its click has compiled the code and set the text already). */
export function warmChartEngineWhenIdle(hasCast: () => boolean): void {
  // The text first: the first cast's frame costs more than its script, whose code the build has
  // marked for compiling at load.
  whenIdle(() => {
    if (hasCast()) return;
    if (typeof document !== 'undefined') warmResultText(document, resultVocabulary(document));
    whenIdle(() => {
      if (!hasCast()) warmChartEngine();
    }, 3000);
  }, 3000);
}
