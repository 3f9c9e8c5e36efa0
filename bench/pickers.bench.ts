/**
 * The reverse lookup of four pillars over 1900–2100 must answer within 50 ms whatever the pillars
 * (a day-by-day scan takes seconds); the sixty example dates of a reference year within 30 ms.
 */
import { bench, describe } from 'vitest';
import { BaziLunarHelper } from '../src/calendar/lunarHelperVariants';
import { buildJiaZiSolarHints } from '../src/calendar/jiaZiHints';
import { findAllMatches } from '../src/calendar/siZhuReverse';
import { seededRandom } from '../src/shared/random';
import { LunarHelper } from '../src/calendar/lunarHelper';
import { medianMs, printFigures } from './figures';

const rnd = seededRandom(12);
const sets = Array.from({ length: 48 }, () => {
  const i = BaziLunarHelper.getLunarInfo({
    year: 1900 + Math.floor(rnd.next() * 201), month: 1 + Math.floor(rnd.next() * 12), day: 1 + Math.floor(rnd.next() * 28),
    hours: Math.floor(rnd.next() * 24), minutes: 0, seconds: 0,
  })!;
  return { yearGanZhi: i.yearGanZhi, monthGanZhi: i.monthGanZhi, dayGanZhi: i.dayGanZhi, timeGanZhi: i.timeGanZhi };
});
let n = 0;
const oneLookup = () => findAllMatches(sets[n++ % sets.length]);

// A fresh reference year each time, so the per-year cache never answers.
let year = 1900;
const oneHintTable = () => buildJiaZiSolarHints(year++ > 2100 ? (year = 1901) : year, { ...LunarHelper });

describe('pickers', () => {
  bench('reverse lookup of four pillars, 1900–2100', () => {
    oneLookup();
  });
  bench('sixty example dates of a year', () => {
    oneHintTable();
  });
});

{
  const lookup = medianMs(oneLookup, 200);
  const hints = medianMs(oneHintTable, 60);
  printFigures('pickers (median)', [
    { figure: 'reverse lookup 1900–2100', value: `${lookup.toFixed(2)} ms`, target: '< 50 ms', ok: lookup < 50 },
    { figure: 'sixty example dates', value: `${hints.toFixed(2)} ms`, target: '< 30 ms', ok: hints < 30 },
  ]);
}
