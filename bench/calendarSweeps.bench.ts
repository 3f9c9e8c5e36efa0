// Every year of the calendar's table, where the unit tests take the years that show each rule: the
// four-pillars page's flow months without gap from one 立春 to the next, and the day of a named term
// as the day-by-day scan finds it. A year that breaks fails the run.
import { bench, describe } from 'vitest';
import { liuYueGaps } from '../src/bazi/paipan/flowMonthGaps';
import { jieQiDateDiffs } from '../src/calendar/jieQiScan';
import { SOLAR_YEAR_MAX } from '../src/bazi/paipan/flowModel';
import { printFigures, TABLE_RUN } from './figures';

const YEARS = Array.from({ length: SOLAR_YEAR_MAX - 1900 + 1 }, (_, i) => 1900 + i);

describe('calendar sweeps', () => {
  bench('flow months of every year 1900 to 2100', () => void YEARS.forEach(liuYueGaps), TABLE_RUN);
  bench('term days of every year 1900 to 2100', () => void YEARS.forEach(jieQiDateDiffs), { ...TABLE_RUN, iterations: 1 });
});

{
  const timed = (sweep: (y: number) => string[]) => {
    const t0 = performance.now();
    const breaks = YEARS.flatMap(sweep);
    return { breaks, ms: performance.now() - t0 };
  };
  const gaps = timed(liuYueGaps);
  const terms = timed(jieQiDateDiffs);
  printFigures('calendar sweeps', [
    { figure: `flow months of every year 1900 to ${SOLAR_YEAR_MAX}, without gap`, value: `${gaps.breaks.length} breaks in ${YEARS.length} years, ${gaps.ms.toFixed(0)} ms`, target: '0 breaks', ok: gaps.breaks.length === 0, happened: YEARS.length === 201 },
    { figure: `term days of every year 1900 to ${SOLAR_YEAR_MAX}, as the day-by-day scan`, value: `${terms.breaks.length} differ in ${YEARS.length} years, ${terms.ms.toFixed(0)} ms`, target: '0 differ', ok: terms.breaks.length === 0, happened: YEARS.length === 201 },
  ]);
  const breaks = [...gaps.breaks, ...terms.breaks];
  if (breaks.length) throw new Error(`calendar sweeps break: ${breaks.slice(0, 10).join('; ')}`);
}
