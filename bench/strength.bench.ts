import { bench, describe } from 'vitest';
import { setLogSink } from '../src/shared/log';
import { castChart } from '../src/6yao/rules/yongShenTestCharts';
import type { PaipanResult } from '../src/6yao/rules/types';
import '../src/6yao/strength/strengthModule';
import { computeQinStrengthRows } from '../src/6yao/strength/strengthRows';
import { medianMs, printFigures, TABLE_RUN } from './figures';

setLogSink({ warn() {}, error() {}, debug() {} });

/** The first chart (walking hexagrams with two moving lines) in which two relatives each have two candidates. */
function chartWithTwoMultiLineRelatives(): PaipanResult {
  for (let u = 1; u <= 8; u++) {
    for (let l = 1; l <= 8; l++) {
      const gd = castChart({ upper: u, lower: l, moving: [2, 5], month: '戊午', day: '丙子', qin: ['妻财'] });
      const rows = computeQinStrengthRows(gd, { silentLog: true }) ?? [];
      if (rows.filter((r) => r.pickComparison.length >= 2).length >= 2) return gd;
    }
  }
  throw new Error('no chart with two multi-line relatives');
}

const gd = chartWithTwoMultiLineRelatives();
const fullTable = (): void => {
  computeQinStrengthRows(gd, { silentLog: true });
};

describe('six-relatives strength table', () => {
  bench('full table with enrichment, two multi-line relatives', fullTable, TABLE_RUN);
});

{
  const ms = medianMs(fullTable, 500);
  printFigures(`strength table of ${gd.benGuaFullName} (median of 500 runs)`, [
    { figure: 'full table with enrichment', value: `${ms.toFixed(3)} ms`, target: '< 5 ms', ok: ms < 5 },
  ]);
}
