// Every year of the calendar's table, where the unit tests take the years that show each rule: the
// four-pillars page's flow months without gap from one 立春 to the next. A year that breaks fails the run.
import { bench, describe } from 'vitest';
import { liuYueGaps } from '../src/bazi/paipan/flowMonthGaps';
import { SOLAR_YEAR_MAX } from '../src/bazi/paipan/flowModel';
import { printFigures, TABLE_RUN } from './figures';

const YEARS = Array.from({ length: SOLAR_YEAR_MAX - 1900 + 1 }, (_, i) => 1900 + i);

describe('calendar sweeps', () => {
  bench('flow months of every year 1900 to 2100', () => void YEARS.forEach(liuYueGaps), TABLE_RUN);
});

{
  const t0 = performance.now();
  const gaps = YEARS.flatMap(liuYueGaps);
  const ms = performance.now() - t0;
  printFigures('calendar sweeps', [
    { figure: `flow months of every year 1900 to ${SOLAR_YEAR_MAX}, without gap`, value: `${gaps.length} breaks in ${YEARS.length} years, ${ms.toFixed(0)} ms`, target: '0 breaks', ok: gaps.length === 0, happened: YEARS.length === 201 },
  ]);
  if (gaps.length) throw new Error(`flow months break: ${gaps.slice(0, 10).join('; ')}`);
}
