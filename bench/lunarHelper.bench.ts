/**
 * The pickers ask getLunarInfo once per day of a stem-branch year (up to 400 days) to build their hints.
 * With the year cached in the library (the usual case), the wrapper must stay within 1.1× of the
 * library's own conversion for the same days, and under 50 ms.
 */
import { bench, describe } from 'vitest';
import { Solar } from 'lunar-typescript';
import { LunarHelper } from '../src/calendar/lunarHelper';
import { fastestPairMs, medianPairMs, printFigures, TABLE_RUN } from './figures';

const DAYS: ReadonlyArray<readonly [number, number, number]> = (() => {
  const out: Array<readonly [number, number, number]> = [];
  let s = Solar.fromYmd(2024, 2, 4);
  for (let i = 0; i < 400; i++) {
    out.push([s.getYear(), s.getMonth(), s.getDay()]);
    s = s.next(1);
  }
  return out;
})();

function bareLibrary(): void {
  for (const [y, m, d] of DAYS) {
    const ec = Solar.fromYmdHms(y, m, d, 12, 0, 0).getLunar().getEightChar();
    ec.getYear();
    ec.getMonth();
    ec.getDay();
    ec.getTime();
  }
}

function wrapper(): void {
  for (const [year, month, day] of DAYS) LunarHelper.getLunarInfo({ year, month, day, hours: 12 });
}

describe('400 days of a stem-branch year at 12:00', () => {
  bench('library: Solar.fromYmdHms → getLunar → getEightChar pillars', bareLibrary, TABLE_RUN);
  bench('LunarHelper.getLunarInfo', wrapper, TABLE_RUN);
});

// The figures the hot path must meet, measured before vitest's own table.
{
  for (let i = 0; i < 10; i++) {
    wrapper();
    bareLibrary();
  }
  const [lib, ours] = medianPairMs(bareLibrary, wrapper, 60);
  const [libFast, oursFast] = fastestPairMs(bareLibrary, wrapper, 150);
  printFigures('getLunarInfo over 400 days (side by side: the fastest of 150, the median of 60)', [
    { figure: 'getLunarInfo / bare library, fastest runs', value: (oursFast / libFast).toFixed(2), target: '≤ 1.10', ok: oursFast / libFast <= 1.1 },
    { figure: 'getLunarInfo / bare library, median', value: (ours / lib).toFixed(2), target: '≤ 1.10', ok: ours / lib <= 1.1 },
    { figure: 'getLunarInfo, 400 days', value: `${ours.toFixed(1)} ms`, target: '< 50 ms', ok: ours < 50 },
  ]);
}

