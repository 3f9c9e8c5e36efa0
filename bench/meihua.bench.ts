import { bench, describe } from 'vitest';
import { installGuaTablesGlobals } from '../src/gua/guaGlobals';
import { wallClockToMs } from '../src/shared/clock';
import { setLogSink } from '../src/shared/log';
import { MEIHUA_ENGINE } from '../src/meihua/rules';
import { medianMs, printFigures } from './figures';

installGuaTablesGlobals();
setLogSink({ warn() {}, error() {}, debug() {} });

const START = wallClockToMs({ year: 2024, month: 1, day: 1, hour: 0, minute: 0 });
let n = 0;

/** One time cast: the calendar conversion, the numbers, the five hexagrams, the moment's meta, the reading. */
function oneTimeCast(): void {
  n = (n + 1) % 50_000;
  const moment = new Date(START + n * 37 * 60_000);
  const result = MEIHUA_ENGINE.byTime(moment);
  MEIHUA_ENGINE.attachMeta(result, moment);
  if (!MEIHUA_ENGINE.analyze(result)) throw new Error('no reading');
}

describe('one plum-blossom time cast', () => {
  bench('calculateByTime + attachQiGuaMeta + analyze', oneTimeCast);
});

{
  const ms = medianMs(oneTimeCast, 2000);
  printFigures('one plum-blossom time cast (median of 2000 moments)', [
    { figure: 'calendar conversion to the analysis', value: `${ms.toFixed(3)} ms`, target: '< 1 ms', ok: ms < 1 },
  ]);
}
