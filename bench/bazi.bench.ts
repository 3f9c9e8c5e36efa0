/*
 * Times the four-pillars analysis and its report, then the chart page's models and a flow tap's
 * repaint, over 64 charts drawn from a fixed seed. Charts, finished analyses and tap models are
 * made while the module loads, so the timed closures start from ready inputs. Running counters,
 * shared by the benches and the printed medians, walk round those arrays so that successive calls
 * take different charts.
 */
import { bench, describe } from 'vitest';
import { setLogSink } from '../src/shared/log';
import { seededRandom } from '../src/shared/random';
import { BaziLunarHelper } from '../src/calendar/lunarHelperVariants';
import { calculate } from '../src/bazi/rules/mingGe';
import type { MingGeResult } from '../src/bazi/rules/mingGe';
import { generateHTML } from '../src/bazi/rules/report';
import { medianMs, printFigures } from './figures';

setLogSink({ warn() {}, error() {}, debug() {} });

// Charts made once: the figure is the analysis from the library's objects, not the making of them.
const rnd = seededRandom(26);
/**
 * With next() in [0, 1) the years run from 1900 to 2100. Days stop at 28 so that the date exists
 * in February too.
 */
const charts = Array.from({ length: 64 }, () => {
  const info = BaziLunarHelper.getLunarInfo({
    year: 1900 + Math.floor(rnd.next() * 201), month: 1 + Math.floor(rnd.next() * 12), day: 1 + Math.floor(rnd.next() * 28),
    hours: Math.floor(rnd.next() * 24), minutes: Math.floor(rnd.next() * 60),
  });
  if (!info) throw new Error('no chart');
  return info;
});

let n = 0;
function oneAnalysis(): MingGeResult {
  // The counter has moved on by the time the gender is chosen: the first call takes chart 0 with n
  // at 1, so female. As 64 is even, a chart keeps its gender on every round.
  const c = charts[n++ % charts.length];
  const r = calculate(c.eightChar, c.lunar, { gender: n % 2 ? 'female' : 'male' });
  if (!r) throw new Error('no analysis');
  return r;
}
/**
 * One analysis for each chart in order, which brings the counter round to chart 0 again.
 */
const results = charts.map(() => oneAnalysis());
let m = 0;
const oneReport = (): string => generateHTML(results[m++ % results.length]).value;

describe('four-pillars analysis', () => {
  bench('calculate (every sibling, luck cycles, flowing years)', () => {
    oneAnalysis();
  });
  bench('generateHTML', () => {
    oneReport();
  });
});

{
  const calc = medianMs(() => oneAnalysis(), 400);
  const report = medianMs(() => oneReport(), 400);
  printFigures('four-pillars analysis (median of 400)', [
    { figure: 'calculate', value: `${calc.toFixed(3)} ms`, target: '< 5 ms', ok: calc < 5 },
    { figure: 'generateHTML', value: `${report.toFixed(3)} ms`, target: '< 2 ms', ok: report < 2 },
  ]);
}

// ---- the chart page: quick and full model, a flow tap's repaint ----------------------------------
import { buildModel } from '../src/bazi/paipan/chartModel';
import { buildPaipanMeta } from '../src/bazi/paipan/chartCompute';
import { applyFlowTap } from '../src/bazi/paipan/flowTable';
import { ChartView } from '../src/bazi/paipan/chartView';
import type { PaipanMountContext } from '../src/bazi/paipan/chartTypes';

const contexts: PaipanMountContext[] = charts.map((c, i) => {
  const g = i % 2 ? '女' : '男';
  return { eightChar: c.eightChar, lunar: c.lunar, genderKey: g, meta: buildPaipanMeta('测', true, { year: c.solar.getYear(), month: c.solar.getMonth(), day: c.solar.getDay() }, c, c.lunar, { key: g, label: g }) };
});
const prefs = { mode: 'analysis' as const, shenShaExpanded: false };
let k = 0;
const quickModel = () => buildModel(contexts[k++ % contexts.length], prefs, { skipLiuNianDetail: true });
const fullModel = () => buildModel(contexts[k++ % contexts.length], prefs);
const view = new ChartView();
/**
 * Full models, kept between calls, so a tap is timed on state that earlier taps have left.
 */
const tapModels = contexts.map((c) => buildModel(c, prefs));
let t = 0;
/** One tap on a flow-month cell and the markup of the repainted mode panel (the panel's whole work but the DOM write). */
function flowTapRepaint(): string {
  // The flow index uses the counter after its step. Model 0 gets month 1 on the first tap, 5 on
  // its next turn (65 % 12) and 9 on the third (129 % 12), so a model's next tap names another
  // month.
  const model = tapModels[t++ % tapModels.length];
  // Only a dataset is passed in place of a real element, which holds as long as applyFlowTap reads
  // nothing else from it.
  applyFlowTap(model, { dataset: { flowKind: 'liuyue', flowIndex: String(t % 12) } } as unknown as HTMLElement);
  return view.renderModePanel(model).value;
}

describe('four-pillars chart page', () => {
  bench('buildModel, quick (first paint)', () => {
    quickModel();
  });
  bench('buildModel, full (idle)', () => {
    fullModel();
  });
  bench('flow tap: state and mode panel', () => {
    flowTapRepaint();
  });
});

{
  const quick = medianMs(() => quickModel(), 200);
  const full = medianMs(() => fullModel(), 200);
  const tap = medianMs(() => flowTapRepaint(), 200);
  printFigures('four-pillars chart page (median of 200)', [
    { figure: 'buildModel quick', value: `${quick.toFixed(3)} ms`, target: '< 15 ms', ok: quick < 15 },
    { figure: 'buildModel full', value: `${full.toFixed(3)} ms`, target: '< 80 ms', ok: full < 80 },
    { figure: 'flow tap repaint (panel markup)', value: `${tap.toFixed(3)} ms`, target: '< 8 ms', ok: tap < 8 },
  ]);
}
