/*
 * Times the daily fortune's readings for one fixed member: the refresh, the day pack, the month
 * and year series and the search for the next wealth hour. The member is parsed once at load, and
 * the refresh asks the same MemberCharts again, so it measures the repeated path while the packs
 * take the parsed context directly. Anchors are fixed wall times, so the day of the run doesn't
 * change the work.
 */
import { bench, describe } from 'vitest';
import { setLogSink } from '../src/shared/log';
import { MemberCharts, type OkContext } from '../src/bazi/rules/fortune/memberChart';
import { buildLines } from '../src/bazi/rules/fortune/dayPack';
import { wallAt } from '../src/bazi/rules/fortune/flowShared';
import { buildPillarFortune } from '../src/bazi/rules/fortune/pillarFortune';
import { buildPack } from '../src/bazi/rules/fortune/qiYunPacks';
import { findNextPianCaiHour } from '../src/bazi/home/lotteryHour';
import { medianMs, printFigures } from './figures';

setLogSink({ warn() {}, error() {}, debug() {} });

const member = { id: 1, name: '张三', birth_date: '1990-05-03', birth_time: '08:07', gender: '男' };
const charts = new MemberCharts({ placesReady: () => true });
/**
 * The cast takes the parse as successful without a check, so the member above must stay one that
 * parses; the packs below rely on it.
 */
const ctx = charts.parseRecordToMingGe(member) as OkContext;
const anchor = wallAt(2026, 12, 27, 10, 20);

/** The 15 s refresh: the kept chart, the card's reading and the row's day stem. */
const refresh = () => {
  const c = charts.parseRecordToMingGe(member);
  buildPillarFortune(c, 'time', anchor);
};

describe('daily fortune', () => {
  bench('15 s refresh (kept chart + hour reading)', refresh);
  bench('day pack (twelve slots)', () => void buildLines(ctx, anchor));
  bench('month of days (31)', () => void buildPack('monthDays', ctx, wallAt(2026, 12, 27, 12)));
  bench('years of a life (up to 120)', () => void buildPack('year120', ctx, anchor));
  bench('next wealth hour (at most 500 steps)', () => void findNextPianCaiHour('戊', wallAt(2026, 12, 27, 21, 30)));
});

{
  const r = medianMs(refresh, 200);
  const day = medianMs(() => buildLines(ctx, anchor), 100);
  // The noon anchor is made inside the timed call, so its making counts here, while the day and
  // year packs reuse the one made at load.
  const month = medianMs(() => buildPack('monthDays', ctx, wallAt(2026, 12, 27, 12)), 40);
  const years = medianMs(() => buildPack('year120', ctx, anchor), 10);
  const next = medianMs(() => findNextPianCaiHour('戊', wallAt(2026, 12, 27, 21, 30)), 100);
  printFigures('daily fortune (median)', [
    { figure: 'fortune refresh with the kept chart', value: `${r.toFixed(3)} ms`, target: '< 10 ms', ok: r < 10 },
    { figure: 'day pack of twelve slots', value: `${day.toFixed(3)} ms`, target: '< 15 ms', ok: day < 15 },
    { figure: 'luck index, 31 days', value: `${month.toFixed(3)} ms`, target: '< 40 ms', ok: month < 40 },
    { figure: 'luck index, years of a life', value: `${years.toFixed(3)} ms`, target: '< 100 ms', ok: years < 100 },
    { figure: 'next wealth-hour search', value: `${next.toFixed(3)} ms`, target: '< 50 ms', ok: next < 50 },
  ]);
}
