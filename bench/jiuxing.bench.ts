import { bench, describe } from 'vitest';
import { setLogSink } from '../src/shared/log';
import { LIBRARY_PORT, setCalendarPort } from '../src/calendar/calendarPort';
import { TimeManager } from '../src/calendar/timeManager';
import type { TimeInfo } from '../src/calendar/timeManager';
import { StarCalculator } from '../src/jiuxing/rules/starCalculator';
import type { JiuxingPanResult } from '../src/jiuxing/rules/starCalculator';
import { FengshuiHeatmapCalculator, ALL_DIRECTIONS } from '../src/jiuxing/rules/heatmap';
import type { HeatmapStarLayers } from '../src/jiuxing/rules/heatmap';
import { FengshuiAdvisor } from '../src/jiuxing/rules/advisor';
import { STAR_NAME_LIST } from '../src/jiuxing/rules/starDefinitions';
import { medianMs, printFigures } from './figures';

setLogSink({ warn() {}, error() {}, debug() {} });

const tm = new TimeManager(false);
const calc = new StarCalculator();
const pan = (ti: TimeInfo): JiuxingPanResult =>
  calc.calculatePan(ti, ti.yearGanZhi ?? null, ti.lunarMonth ?? null, ti.lunarDay ?? null, ti.monthGanZhi ?? null);

// The true-solar records are made once: the figure is the chart, not the calendar lookups before it.
const hours: TimeInfo[] = [];
for (let ms = Date.UTC(2023, 11, 31, 16); ms < Date.UTC(2024, 11, 31, 16); ms += 3600_000) {
  hours.push(tm.calculateTimeInfo(new Date(ms), 116.4));
}
let h = 0;
const oneHour = (): void => {
  pan(hours[h++ % hours.length]);
};

/** A chart whose year the engine has not seen: a fresh port object starts with no cached key terms. */
const yearStarts = Array.from({ length: 25 }, (_, i) => tm.calculateTimeInfo(new Date(Date.UTC(1950 + i, 5, 10, 4)), 116.4));
let fy = 0;
const firstOfYear = (): void => {
  setCalendarPort({ ...LIBRARY_PORT });
  pan(yearStarts[fy++ % yearStarts.length]);
};

let ty = 1900;
const solarTerm = (): void => {
  calc.findSolarTerm(ty, 6, 90);
  calc.findSolarTerm(ty++, 2, 0); // 春分 asked in February: the three-month scan
  if (ty > 2100) ty = 1900;
};

const layers = (chart: JiuxingPanResult): HeatmapStarLayers => {
  const out: HeatmapStarLayers = {};
  for (const k of ['year', 'month', 'day', 'hour'] as const) {
    out[k] = Object.fromEntries(ALL_DIRECTIONS.map((dir, i) => [dir, STAR_NAME_LIST[chart[k].pan[i + 1].star - 1]]));
  }
  return out;
};
const chartLayers = layers(pan(hours[1000]));
const mapAndLogic = (): void => {
  const results = new FengshuiHeatmapCalculator().calculateAllPositions(chartLayers);
  const r = results[8];
  const adv = new FengshuiAdvisor();
  const logic = adv.generateCalculationLogic({ direction: r.direction, element: r.element, energy: r.totalEnergy, level: r.level, stars: r.stars, mode: 'combined', weights: r.weights ?? null });
  adv.generateCalculationHTML(logic);
};

describe('nine-star engine', () => {
  bench('calculatePan, every hour of 2024', oneHour);
  bench('heat map of nine palaces plus one palace logic and panel', mapAndLogic);
});

{
  for (const ti of hours) pan(ti); // warm: the key terms of 2023 and 2024 are cached
  const each = medianMs(oneHour, hours.length);
  const first = medianMs(firstOfYear, 25);
  setCalendarPort(LIBRARY_PORT);
  const term = medianMs(solarTerm, 400);
  const map = medianMs(mapAndLogic, 500);
  printFigures('nine-star engine (medians)', [
    { figure: 'calculatePan, every hour of 2024', value: `${each.toFixed(3)} ms`, target: '< 0.5 ms', ok: each < 0.5 },
    { figure: 'calculatePan, first chart of a year', value: `${first.toFixed(2)} ms`, target: '< 50 ms', ok: first < 50 },
    { figure: 'findSolarTerm, 夏至 plus 春分 asked in February', value: `${term.toFixed(3)} ms`, target: 'reported', ok: true },
    { figure: 'heat map of nine palaces plus one palace logic', value: `${map.toFixed(3)} ms`, target: '< 1 ms', ok: map < 1 },
  ]);
}
