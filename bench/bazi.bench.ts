import { bench, describe } from 'vitest';
import { setLogSink } from '../src/shared/log';
import { seededRandom } from '../src/shared/random';
import { BaziLunarHelper } from '../src/calendar/lunarHelperVariants';
import { calculate } from '../src/bazi/engine/mingGe';
import type { MingGeResult } from '../src/bazi/engine/mingGe';
import { generateHTML } from '../src/bazi/engine/report';
import { medianMs, printFigures } from './figures';

setLogSink({ warn() {}, error() {}, debug() {} });

// Charts made once: the figure is the analysis from the library's objects, not the making of them.
const rnd = seededRandom(26);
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
  const c = charts[n++ % charts.length];
  const r = calculate(c.eightChar, c.lunar, { gender: n % 2 ? 'female' : 'male' });
  if (!r) throw new Error('no analysis');
  return r;
}
const results = charts.map(() => oneAnalysis());
let m = 0;
const oneReport = (): string => generateHTML(results[m++ % results.length]);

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
