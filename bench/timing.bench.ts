/*
 * Times two pieces of timing work, the timing items worked out for a chart and the dates of the
 * branch popover. Setup runs at module load: the engine is installed, one chart object is given
 * fixed pillars and a fixed matter, and 256 results are built from it. The two timed functions
 * step through their inputs with counters, and they serve both the benches and the printed
 * medians.
 */
import { bench, describe } from 'vitest';
import { setLogSink } from '../src/shared/log';
import { installLiuyaoEngine } from '../src/6yao/engineInstall';
import { LiuYaoChart } from '../src/6yao/rules/liuYaoChart';
import type { CastLine, YaoType } from '../src/6yao/rules/types';
import { computePaipanYingqiRefWithDiagnosis } from '../src/6yao/rules/timing/diagnosisBoost';
import { getBubbleLines } from '../src/6yao/rules/timing/branchCalendar';
import { medianMs, printFigures, TABLE_RUN } from './figures';

installLiuyaoEngine();
setLogSink({ warn() {}, error() {}, debug() {} });

const TYPES: YaoType[] = ['shaoyin', 'shaoyang', 'laoyin', 'laoyang'];
const sys = new LiuYaoChart();
sys.getSiZhuForProcessGua = () => ({ yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '戊子', timeGanZhi: '壬子' });
sys.selectedMatter = { categoryKey: 'wealth', categoryTitle: '求财', label: '求财', qin: ['妻财'], qinHints: [], desc: '', descExtra: '', hl: null, isManual: false } as never;

// A spread of charts built once; the timing work is what is measured.
const charts = Array.from({ length: 256 }, (_, n) => {
  // Two bits of n * 37 pick each line's type. For n = 1 that is 37, giving indexes 1, 1, 2, 0, 0,
  // 0: shaoyang twice, laoyin, then shaoyin three times.
  const cast: CastLine[] = [1, 2, 3, 4, 5, 6].map((position, i) => ({ position, type: TYPES[((n * 37) >> (i * 2)) & 3] }));
  sys.processGua(cast);
  const gd = sys.buildJieGuaData()!;
  gd.yingqiOccasion = 'cai_qiangu';
  return gd;
});
let k = 0;
const timingOne = () => void computePaipanYingqiRefWithDiagnosis(charts[k++ % charts.length]);
const ZHIS = ['子', '丑', '寅', '卯', '辰', '巳', '午', '未', '申', '酉', '戌', '亥'];
let j = 0;
const popoverOne = () => {
  j++;
  // Days stop at 28, so each date exists in its month.
  void getBubbleLines(ZHIS[j % 12], { year: 2026, month: 1 + (j % 12), day: 1 + (j % 28) }, j % 3 ? null : { ganZhiExact: '甲子' });
};

describe('timing', () => {
  bench('timing items with diagnosis', timingOne, TABLE_RUN);
  bench('branch popover next dates', popoverOne, TABLE_RUN);
});

{
  const a = medianMs(timingOne, 2000);
  const b = medianMs(popoverOne, 2000);
  printFigures('timing (median of 2000)', [
    { figure: 'timing items with diagnosis, one chart', value: `${a.toFixed(3)} ms`, target: '< 3 ms', ok: a < 3 },
    { figure: 'branch popover next dates', value: `${b.toFixed(3)} ms`, target: '< 5 ms', ok: b < 5 },
  ]);
}
