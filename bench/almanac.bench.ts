/*
 * Times the almanac's month packs, day statuses, hour records and term search in two ways: as
 * vitest benches, and as medians printed against targets by a block that runs while the module
 * loads. The month, slice and year figures each start from a newly searched model, so the search
 * itself is part of their time. The twelve-month and range figures appear only in the printed
 * table.
 */
import { bench, describe } from 'vitest';
import { getDayHuangli } from '../src/home/almanac/huangliRecord';
import { findDaysInRange } from '../src/home/almanac/termMatch';
import { CalendarSearchModel } from '../src/home/almanac/searchModel';
import { medianMs, printFigures, TABLE_RUN } from './figures';

/**
 * The clock hour that opens each two-hour period, 子 first: 23 opens 子, 1 opens 丑, and so on to 21
 * for 亥.
 */
const HOURS = [23, 1, 3, 5, 7, 9, 11, 13, 15, 17, 19, 21];

/** A fresh search each time, so no cached record serves the figure: 搬家, host 子 and day master 甲, bad days counted. */
function searched(): CalendarSearchModel {
  const m = new CalendarSearchModel({ readQuery: () => '搬家' });
  m.daoFilterMode = 'avoidShaHei';
  m.selectedZhi = ['子'];
  m.selectedDayMasters = ['甲'];
  m.runSearch();
  return m;
}

const monthPack = (): void => {
  searched().buildMonthPack(2026, 3);
};
const slice = () => {
  const m = searched();
  for (let d = 1; d <= 8; d++) m.computeDayStatus(2026, 3, d);
};
/**
 * One model builds all twelve packs, so a run pays for the search once, not twelve times.
 */
const year = () => {
  const m = searched();
  for (let mo = 1; mo <= 12; mo++) m.buildMonthPack(2026, mo);
};
const range = () => findDaysInRange({ start: { year: 2026, month: 1, day: 1 }, end: { year: 2027, month: 12, day: 31 }, terms: ['入宅', '移徙'] });
const hours = () => {
  for (const hour of HOURS) getDayHuangli(2026, 2, 28, { hour, yiJiScope: 'time' });
};

describe('almanac', () => {
  bench('31-day month pack, 兼看黑道红沙黄沙 with principles', monthPack, TABLE_RUN);
  bench('one 8-day slice', slice, TABLE_RUN);
  bench('twelve hour records of a day', hours, TABLE_RUN);
});

{
  const pack = medianMs(monthPack, 40);
  const one = medianMs(slice, 40);
  const twelve = medianMs(year, 10);
  const days = medianMs(range, 10);
  const hour = medianMs(hours, 40);
  printFigures('almanac and date selection (median)', [
    { figure: '31-day month pack, avoidShaHei, principles', value: `${pack.toFixed(2)} ms`, target: '< 30 ms', ok: pack < 30 },
    { figure: 'one 8-day slice', value: `${one.toFixed(2)} ms`, target: '< 10 ms', ok: one < 10 },
    { figure: 'search over twelve months', value: `${twelve.toFixed(1)} ms`, target: '< 200 ms', ok: twelve < 200 },
    { figure: 'findDaysInRange, 400 days', value: `${days.toFixed(1)} ms`, target: '< 150 ms', ok: days < 150 },
    { figure: 'twelve hour records of a day', value: `${hour.toFixed(2)} ms`, target: '< 10 ms', ok: hour < 10 },
  ]);
}
