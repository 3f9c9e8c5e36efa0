/*
 * Pins the flow time line at its edges: the 立春 boundary, the 1900 and 2100 limits, the pillar
 * tables, and how taps and the idle full build move the selection. The time functions are called
 * directly, while the state tests build a model and read its selection. That selection follows the
 * shared clock, so a test that depends on today sets the clock before building its model. Taps run
 * on plain stub objects, so no page is needed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixedClock, setClock } from '../../shared/clock';
import {
  SOLAR_YEAR_MAX, buildLiuRiListForState, buildLiuShiList, buildLiuYueList, computeLiuYueSegmentsForSolarYear, countLiuNianForDaYunRaw,
  flowPillarGz, hourToShiChenIdx, type PaipanLiuNianEntry,
} from './flowModel';
import { liuYueGaps } from './flowMonthGaps';
import { flowYearOfToday, pickLiuNian, pickLiuYue, sliceFlowWindow, syncFlowStateToNow } from './flowState';
import { applyFlowTap, showDualChart } from './flowTable';
import { chartContext, chartModel } from './testChart';
import { ChartView } from './chartView';

// The clock is shared module state: without this reset, a time fixed by one test would carry over
// into the next.
afterEach(() => setClock(null));

describe('流月节段', () => {
  // The ends of the table, 立春 on 02-03, 02-04 and 02-05, leap years and a century not leap; every year
  // 1900 to 2100 in bench/calendarSweeps.bench.ts.
  it.each([1900, 1901, 1984, 1999, 2000, 2020, 2021, 2024, 2025, 2099, SOLAR_YEAR_MAX])('%i: twelve months without gap from its 立春 day to the day before the next 立春', (y) => {
    expect(liuYueGaps(y)).toEqual([]);
  });

  it('no months before 1900 or after 2100', () => {
    // Both years lie one step outside the inclusive limits, so the range check returns before any
    // solar term is looked up.
    expect(computeLiuYueSegmentsForSolarYear(1899)).toBeUndefined();
    expect(computeLiuYueSegmentsForSolarYear(2101)).toBeUndefined();
  });

  it('2024: 寅月 from 立春 2024-02-04, 丑月 2025-01-05 to 2025-02-02', () => {
    const s = computeLiuYueSegmentsForSolarYear(2024)!;
    // Both ends are inclusive: 惊蛰 falls on 2024-03-05, so 寅月 ends the day before. The twelfth
    // month of flow year 2024 lies wholly in solar 2025.
    expect(s[0]).toEqual({ startYmd: '2024-02-04', endYmd: '2024-03-04' });
    expect(s[11]).toEqual({ startYmd: '2025-01-05', endYmd: '2025-02-02' });
  });
});

describe('立春 edge', () => {
  // Each row gives the wall clock as year, month, day and hour, then the flow year, the month
  // index counted from 立春, and the selected day. The rows of 02-02 at 23:00 and 02-03 at 00:00
  // show that the flow year turns with the calendar day, not at 23:00 and not at the term's own
  // minute.
  it.each([
    // before 立春 2025 (02-03): flow year 2024, its 丑 month, today itself as the day
    [[2025, 1, 20, 10], 2024, 11, '2025-01-20'],
    [[2025, 2, 2, 23], 2024, 11, '2025-02-02'],
    [[2025, 2, 3, 0], 2025, 0, '2025-02-03'],
    [[2024, 12, 20, 8], 2024, 10, '2024-12-20'],
  ] as const)('now %j → flow year %i, month %i', (now, year, month, day) => {
    setClock(fixedClock(now[0], now[1], now[2], now[3]));
    expect(flowYearOfToday()).toEqual({ year, monthIdx: month });
    const model = chartModel(1990, 6, 15, 12, 0);
    expect(model.state.liuNianYear).toBe(year);
    expect(model.state.liuYueIdx).toBe(month);
    expect(model.state.liuRiYmd).toBe(day);
    expect(model.state.liuShiIdx).toBe(hourToShiChenIdx(now[3]));
    const active = model.daYunList.find((d) => d.index === model.state.daYunIdx)!;
    // The active cycle must hold the flow year, which in January is still the previous solar year.
    expect(active.liuNian.some((ln) => ln.year === year)).toBe(true);
    // Syncing again under the same clock must leave the selection where the build put it.
    syncFlowStateToNow(model.state, model.daYunList);
    expect([model.state.liuYueIdx, model.state.liuRiYmd]).toEqual([month, day]);
  });
});

describe('流月干支', () => {
  // Columns are year pillar, first month, last month. Year stems five apart share their month
  // stems, hence the same months for 甲 and 己, or 乙 and 庚.
  it.each([
    ['甲辰', '丙寅', '丁丑'], ['己亥', '丙寅', '丁丑'], ['乙巳', '戊寅', '己丑'], ['庚寅', '戊寅', '己丑'],
    ['丙午', '庚寅', '辛丑'], ['丁未', '壬寅', '癸丑'], ['戊申', '甲寅', '乙丑'], ['癸卯', '甲寅', '乙丑'],
  ])('%s 年：正月 %s，腊月 %s', (gz, first, last) => {
    // With raw null the stored pillar is used, and the months depend on its stem alone, so the
    // year 2000 has no effect here.
    const list = buildLiuYueList({ year: 2000, age: 1, ganZhi: gz, raw: null } as PaipanLiuNianEntry);
    expect(list).toHaveLength(12);
    expect([list[0].ganZhi, list[11].ganZhi]).toEqual([first, last]);
    expect(list.map((m) => m.ganZhi[1]).join('')).toBe('寅卯辰巳午未申酉戌亥子丑');
    expect(list[0].label).toBe('正月');
  });
  it('a year without a pillar has no months', () => {
    expect(buildLiuYueList({ year: 2000, age: 0, ganZhi: '', raw: null })).toEqual([]);
  });
});

describe('流时', () => {
  it('子 is the day\'s early 子 at 00:30, the rest at 1, 3 … 21', () => {
    // 2024-02-10 is a 甲辰 day: 甲己还加甲，子时甲子 … 亥时乙亥
    expect(buildLiuShiList('2024-02-10').map((h) => h.ganZhi).join(' ')).toBe('甲子 乙丑 丙寅 丁卯 戊辰 己巳 庚午 辛未 壬申 癸酉 甲戌 乙亥');
    // A date without zero padding does not parse, and that gives an empty list, not twelve blank
    // hours.
    expect(buildLiuShiList('2024-2-10')).toEqual([]);
  });
  it.each([[23, 0], [0, 0], [1, 1], [2, 1], [12, 6], [21, 11], [22, 11]])('%i 点 → %i', (h, i) => expect(hourToShiChenIdx(h)).toBe(i));
});

describe('流年数', () => {
  // The count reads the index passed as an argument, so the fixed getIndex here has no influence
  // on the result.
  const raw = (start: number, end: number) => ({ getIndex: () => 1, getStartYear: () => start, getEndYear: () => end });
  // The rows in turn: a full cycle of ten; childhood counted with both ends, 1990 to 1996 giving
  // 7; a start past 2100 giving none; and 2095 cut at 2100, giving 6.
  it.each([
    [raw(1997, 2006), 1, 10],
    [raw(1990, 1996), 0, 7],
    [raw(2101, 2110), 3, 0],
    [raw(2095, 2104), 3, 6],
  ])('%j index %i → %i', (r, index, n) => expect(countLiuNianForDaYunRaw(r, index)).toBe(n));
});

describe('sliceFlowWindow', () => {
  const list = Array.from({ length: 30 }, (_, i) => i);
  it.each([[28, 20], [2, 0], [15, 10], [-3, 0]])('around %i starts at %i', (sel, off) => expect(sliceFlowWindow(list, sel).offset).toBe(off));
  it('a short list whole', () => expect(sliceFlowWindow([1, 2], 1)).toEqual({ items: [1, 2], offset: 0 }));
});

describe('picks', () => {
  it('a cycle that does not hold this year selects its first year, month 0 and that month\'s first day', () => {
    setClock(fixedClock(2026, 5, 10, 9));
    const model = chartModel(1990, 6, 15, 12, 0);
    // The taps in this test need only the data attributes, so a bare dataset stands in for a page
    // element.
    const cell = (attrs: Record<string, string>) => ({ dataset: attrs }) as unknown as HTMLElement;
    model.state.mode = 'analysis';
    expect(applyFlowTap(model, cell({ flowKind: 'dayun', flowIndex: '2' }))).toBe(true);
    // Cycle 2 starts in 2007 and does not hold 2026, so the selection falls to its first year.
    expect([model.state.daYunIdx, model.state.liuNianYear, model.state.liuYueIdx]).toEqual([2, 2007, 0]);
    expect(model.state.liuRiYmd).toBe(computeLiuYueSegmentsForSolarYear(2007)![0].startYmd);
    expect(model.state.liuShiIdx).toBe(0);
    pickLiuNian(model.state, model.daYunList, 2010);
    pickLiuYue(model.state, model.daYunList, 3);
    // Month index 3 is 巳月, which starts at 立夏, 2010-05-05.
    expect(buildLiuRiListForState(model.state)[0].ymd).toBe('2010-05-05');
    // 2010 is a 庚 year: its first month is 戊寅, and three steps on comes 辛巳.
    expect(flowPillarGz(model, 'liuyue')).toBe('辛巳');
    // in the traditional view only cycles and years take taps
    model.state.mode = 'traditional';
    expect(applyFlowTap(model, cell({ flowKind: 'liuyue', flowIndex: '5' }))).toBe(false);
  });

  it('the idle full build keeps a tapped month, and fills every cycle\'s years', () => {
    setClock(fixedClock(2026, 5, 10, 9));
    const ctx = chartContext(1990, 6, 15, 12, 0);
    const view = new ChartView();
    const model = chartModel(1990, 6, 15, 12, 0, '男', true);
    // Only one cycle has its years before the full build, the state a first paint works with.
    expect(model.daYunList.filter((d) => d.liuNian.length > 0)).toHaveLength(1);
    model.state.mode = 'analysis';
    expect(applyFlowTap(model, { dataset: { flowKind: 'liuyue', flowIndex: '7' } } as unknown as HTMLElement)).toBe(true);
    // With this flag set, the full build skips the sync to now, which would move the month to
    // index 3, the month holding 2026-05-10.
    model.state.flowTouched = true;
    const host = {} as HTMLElement;
    showDualChart(host, model, () => undefined);
    view.expandLiuNianDetail(host, model, ctx, () => undefined);
    expect(model.state.liuYueIdx).toBe(7);
    // Index 0 is the childhood span, whose length varies, so only the cycles from 1 on must hold
    // ten years.
    expect(model.daYunList.filter((d) => d.index >= 1).every((d) => d.liuNian.length === 10)).toBe(true);
  });

  it('cycles run out at 2100: the one across it ends there, later ones hold no years', () => {
    const model = chartModel(2060, 3, 1, 8, 0);
    const years = model.daYunList.flatMap((d) => d.liuNian.map((ln) => ln.year));
    expect(Math.max(...years)).toBe(2100);
    const late = model.daYunList.filter((d) => d.startYear > 2100);
    // Without this check, the next one would pass on an empty list.
    expect(late.length).toBeGreaterThan(0);
    expect(late.every((d) => d.liuNian.length === 0)).toBe(true);
  });
});
