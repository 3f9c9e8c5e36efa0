// Every year of the calendar's table, where the unit tests take the years that show each rule: the
// four-pillars page's flow months without gap from one 立春 to the next, the day of a named term as the
// day-by-day scan finds it, the nine-star day anchors of every key term, and 2,000 drawn birth moments' charts as the calendar library reads them,
// each rendering its report. A year or a moment that breaks fails the run.
import { bench, describe } from 'vitest';
import { liuYueGaps } from '../src/bazi/paipan/flowMonthGaps';
import { jieQiDateDiffs } from '../src/calendar/jieQiScan';
import { anchorFaults } from '../src/jiuxing/rules/dayStarAnchors';
import { agreementFaults, rendersReport, seededMoments } from '../src/bazi/rules/libraryAgreementCheck';
import { SOLAR_YEAR_MAX } from '../src/bazi/paipan/flowModel';
import { printFigures, TABLE_RUN } from './figures';

const YEARS = Array.from({ length: SOLAR_YEAR_MAX - 1900 + 1 }, (_, i) => 1900 + i);
const MOMENTS = seededMoments(2000);
const MOMENT_INDEXES = MOMENTS.map((_, i) => i);
const momentFaults = (i: number) => agreementFaults(MOMENTS[i], i % 10 === 0);
const reportFaults = (i: number) => (rendersReport(MOMENTS[i]) ? [] : [`report of moment ${i}`]);

describe('calendar sweeps', () => {
  bench('flow months of every year 1900 to 2100', () => void YEARS.forEach(liuYueGaps), TABLE_RUN);
  bench('term days of every year 1900 to 2100', () => void YEARS.forEach(jieQiDateDiffs), { ...TABLE_RUN, iterations: 1 });
});

{
  const timed = <T>(items: readonly T[], sweep: (item: T) => string[]) => {
    const t0 = performance.now();
    const breaks = items.flatMap(sweep);
    return { breaks, ms: performance.now() - t0 };
  };
  const gaps = timed(YEARS, liuYueGaps);
  const terms = timed(YEARS, jieQiDateDiffs);
  const anchors = timed(YEARS, anchorFaults);
  const charts = timed(MOMENT_INDEXES, momentFaults);
  const reports = timed(MOMENT_INDEXES, reportFaults);
  printFigures('calendar sweeps', [
    { figure: `flow months of every year 1900 to ${SOLAR_YEAR_MAX}, without gap`, value: `${gaps.breaks.length} breaks in ${YEARS.length} years, ${gaps.ms.toFixed(0)} ms`, target: '0 breaks', ok: gaps.breaks.length === 0, happened: YEARS.length === 201 },
    { figure: `term days of every year 1900 to ${SOLAR_YEAR_MAX}, as the day-by-day scan`, value: `${terms.breaks.length} differ in ${YEARS.length} years, ${terms.ms.toFixed(0)} ms`, target: '0 differ', ok: terms.breaks.length === 0, happened: YEARS.length === 201 },
    { figure: `nine-star day anchors of every year 1900 to ${SOLAR_YEAR_MAX}`, value: `${anchors.breaks.length} wrong in ${YEARS.length} years, ${anchors.ms.toFixed(0)} ms`, target: '0 wrong', ok: anchors.breaks.length === 0, happened: YEARS.length === 201 },
    { figure: `four-pillars charts of ${MOMENTS.length} birth moments, as the calendar library`, value: `${charts.breaks.length} differ, ${charts.ms.toFixed(0)} ms`, target: '0 differ', ok: charts.breaks.length === 0, happened: MOMENTS.length === 2000 },
    { figure: `  their reports`, value: `${reports.breaks.length} not whole, ${reports.ms.toFixed(0)} ms`, target: '0 not whole', ok: reports.breaks.length === 0, happened: MOMENTS.length === 2000 },
  ]);
  const breaks = [...gaps.breaks, ...terms.breaks, ...anchors.breaks, ...charts.breaks, ...reports.breaks];
  if (breaks.length) throw new Error(`calendar sweeps break: ${breaks.slice(0, 10).join('; ')}`);
}
