import { bench, describe } from 'vitest';
import { LunarHelper } from '../src/calendar/lunarHelper';
import { msToWallClock } from '../src/shared/clock';
import { buildFromTrigrams } from '../src/lingji/rules/lingjiGua';
import { computeFromInfo } from '../src/xiaoliuren/rules/sixPalace';
import { medianMs, printFigures } from './figures';

function allPairs(): void {
  for (let s = 1; s <= 8; s++) for (let x = 1; x <= 8; x++) if (!buildFromTrigrams(s, x)) throw new Error('no hexagram');
}

let minute = 0;
/** One plan from a moment, the calendar read included; a new minute each run so no cache answers it. */
function onePlan(): void {
  minute = (minute + 1) % (60 * 24 * 365);
  const w = msToWallClock(Date.UTC(2026, 0, 1) + minute * 60_000);
  const info = LunarHelper.getLunarInfo({ year: w.year, month: w.month, day: w.day, hours: w.hour, minutes: w.minute, seconds: 0 });
  if (!info) throw new Error('no calendar');
  computeFromInfo(info);
}

describe('lingji and 小六壬', () => {
  bench('buildFromTrigrams, all 64 pairs', allPairs);
  bench('one six-palace plan from the moment', onePlan);
});

{
  const pairs = medianMs(allPairs, 500);
  const plan = medianMs(onePlan, 500);
  printFigures('lingji and 小六壬 (medians of 500 runs)', [
    { figure: 'buildFromTrigrams for all 64 pairs', value: `${pairs.toFixed(3)} ms`, target: '< 1 ms', ok: pairs < 1 },
    { figure: 'six-palace plan, calendar read included', value: `${plan.toFixed(3)} ms`, target: '< 1 ms', ok: plan < 1 },
  ]);
}
