/*
 * Exercises the engine from `createShichenYiJi` with one member's real chart at one fixed moment.
 * The chart is parsed once at load and shared, while each case makes its own engine, so a switch
 * turned on in one is off in the next. Log lines go to a memory sink that is removed after every
 * test. The last cases give the same moment in two forms and demand equal results, then give
 * values that are no moment at all.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { memoryLogSink, setLogSink } from '../../shared/log';
import { MemberCharts, type OkContext } from '../rules/fortune/memberChart';
import { wallAt } from '../rules/fortune/flowShared';
import { createShichenYiJi } from './shichenYiJi';

const charts = new MemberCharts({ placesReady: () => true });
// 庚午 庚辰 戊辰 丙辰：戊土身旺。
const ctx = charts.parseRecordToMingGe({ id: 3, name: '张三', birth_date: '1990-05-03', birth_time: '08:07', gender: '男' }) as OkContext;
const DAY = wallAt(2026, 12, 27, 10, 20);

afterEach(() => setLogSink(null));

describe('LanshanShichenYiJi', () => {
  // Ties go to the first index: 7 is taken at 1 and the lowest 1 at 3. Equal scores have a best
  // but no hardest, and an empty list has neither.
  it.each([
    [[3, 7, 7, 1, 1], { bestIndex: 1, worstIndex: 3, scoreMin: 1, scoreMax: 7 }],
    [[5, 5, 5], { bestIndex: 0, worstIndex: -1, scoreMin: 5, scoreMax: 5 }],
    [[], { bestIndex: -1, worstIndex: -1 }],
  ])('pickExtremesFromScores(%j)', (scores, want) => expect(createShichenYiJi().pickExtremesFromScores(scores)).toEqual(want));

  it('the debug switch, off at first, prints the constitution and the chosen hours of a day', () => {
    const sink = memoryLogSink();
    setLogSink(sink);
    const engine = createShichenYiJi();
    expect(engine.debugDayExtremeScore).toBe(false);
    // Taken with the switch off, then compared with the logged run: printing must not change the
    // result.
    const quiet = engine.buildLines(ctx, DAY);
    expect(sink.entries).toHaveLength(0);
    engine.debugDayExtremeScore = true;
    const pack = engine.buildLines(ctx, DAY);
    expect(pack).toEqual(quiet);
    // `logExtremes` skips its second line when no hardest hour exists, so this secures what the
    // next expectation needs.
    expect(pack.dayExtremes.worstIndex).toBeGreaterThanOrEqual(0);
    expect(sink.entries.map((e) => e.args[0])).toEqual(['[ShichenYiJi] constitution', '[ShichenYiJi] day extremes']);
    // The score without a level must equal the analysis for 'day', the default; without a chart it
    // is 0.
    expect(engine.scorePeriodAt(ctx, DAY)).toBe(engine.analyzePeriodAt(ctx, DAY, 'day')?.score);
    expect(engine.scorePeriodAt(null, DAY)).toBe(0);
  });

  // 2026-12-27 10:20 in China is 02:20 UTC: a Date is read in China time, whatever the device's zone.
  const MOMENT = new Date(Date.UTC(2026, 11, 27, 2, 20));
  it.each([
    ['a wall-clock record', DAY],
    ['a Date', MOMENT],
  ])('takes the moment as %s', (_, at) => {
    const engine = createShichenYiJi();
    const flow = engine.flowEightCharAt(at);
    // The guard lets a null flow through, so a failure shows as null against the list instead of
    // throwing.
    expect(flow && [flow.eightChar.getDay(), flow.eightChar.getTime(), flow.date]).toEqual(['乙亥', '辛巳', MOMENT]);
    expect(engine.scorePeriodAt(ctx, at)).toBe(engine.scorePeriodAt(ctx, DAY));
    expect(engine.analyzePeriodAt(ctx, at, 'month')).toEqual(engine.analyzePeriodAt(ctx, DAY, 'month'));
    expect(engine.constitutionPackFromCtx(ctx, at)).toEqual(engine.constitutionPackFromCtx(ctx, DAY));
  });

  it.each([['nothing', undefined], ['a text', '2026-12-27'], ['an invalid Date', new Date(Number.NaN)]])('no moment in %s', (_, raw) => {
    const engine = createShichenYiJi();
    // The cast carries the text past the type, as an untyped caller could.
    const at = raw as Date | undefined;
    expect(engine.flowEightCharAt(at)).toBeNull();
    expect(engine.scorePeriodAt(ctx, at)).toBe(0);
  });
});
