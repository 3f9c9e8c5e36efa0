import { describe, expect, it } from 'vitest';
import { buildXAxisLabels, computeKlineOhlc, fmtTimeLabel, fmtTimeTooltip, layoutKline, pickHoverState, pickLabelIndexes, zoomWindow, type GoldKlineBar } from './chartModel';

const minuteBars = (n: number, from = Date.UTC(2026, 11, 26, 16, 0)) =>
  Array.from({ length: n }, (_, i) => {
    const d = new Date(from + i * 60_000 + 8 * 3600_000);
    const t = d.toISOString().slice(0, 16).replace('T', ' ');
    return { bar_time: t, close: 500 + (i % 7) } as GoldKlineBar;
  });

describe('axis labels', () => {
  it('1440 bars and 6 labels pick 0, 288, 576, 863, 1151, 1439', () => {
    expect(pickLabelIndexes(1440, 6)).toEqual([0, 288, 576, 863, 1151, 1439]);
    expect(pickLabelIndexes(1, 6)).toEqual([0]);
    expect(pickLabelIndexes(3, 6)).toEqual([0, 1, 2]);
  });

  it('a wide chart keeps both edges marked; narrow labels that crowd merge into one span', () => {
    const bars = minuteBars(1440);
    const wide = buildXAxisLabels(bars, '1m', 12, 12, 976 / 1440, 1000, 1000, () => 40);
    expect(wide.length).toBe(6);
    expect([wide[0].edgeStart, wide[wide.length - 1].edgeEnd]).toEqual([true, true]);
    const crowded = buildXAxisLabels(bars, '1m', 12, 12, 976 / 1440, 1000, 400, () => 400);
    expect(crowded).toEqual([{ leftPct: 50, text: `${fmtTimeLabel(bars[0].bar_time, '1m')}–${fmtTimeLabel(bars[1439].bar_time, '1m')}`, edgeStart: false, edgeEnd: false }]);
  });

  it('one bar gives one label at the right bound with both marks', () => {
    const [l, ...rest] = buildXAxisLabels(minuteBars(1), '1m', 12, 12, 976, 1000, 1000, () => 40);
    expect(rest).toEqual([]);
    expect(l).toMatchObject({ leftPct: 98.3, edgeStart: true, edgeEnd: true });
  });

  it.each([
    ['2026-12-27 09:30', '1m', '09:30', '12-27 09:30'],
    ['2026-12-27', '1d', '12-27', '2026-12-27'],
    ['', '1m', '', ''],
  ] as const)('%s (%s) → %s / %s', (t, iv, label, tip) => expect([fmtTimeLabel(t, iv), fmtTimeTooltip(t, iv)]).toEqual([label, tip]));
});

describe('zoom', () => {
  it('1440 minute bars: 36 steps in reach 24, 37 steps out lead back', () => {
    let view: [number, number] = [0, 1439];
    let steps = 0;
    for (let next = zoomWindow(1440, '1m', ...view, -1, 0.5); next; next = zoomWindow(1440, '1m', ...view, -1, 0.5)) [view, steps] = [next, steps + 1];
    expect([steps, view[1] - view[0] + 1]).toEqual([36, 24]);
    steps = 0;
    for (let next = zoomWindow(1440, '1m', ...view, 1, 0.5); next; next = zoomWindow(1440, '1m', ...view, 1, 0.5)) [view, steps] = [next, steps + 1];
    expect([steps, view]).toEqual([37, [0, 1439]]);
  });

  it('a daily chart stops at 3 bars; fewer loaded bars than the smallest window never change', () => {
    let view: [number, number] = [0, 9];
    for (let next = zoomWindow(10, '1d', ...view, -1, 1); next; next = zoomWindow(10, '1d', ...view, -1, 1)) view = next;
    expect(view).toEqual([7, 9]);
    expect(zoomWindow(12, '1m', 0, 11, -1, 0.5)).toBeNull();
    expect(zoomWindow(12, '1m', 0, 11, 1, 0.5)).toBeNull();
  });
});

describe('day summary and read-out', () => {
  it('昨收 is yesterday\'s last close; 今开 today\'s first open, or its close', () => {
    const bars: GoldKlineBar[] = [
      { bar_time: '2026-12-25 23:59', close: 498 },
      { bar_time: '2026-12-26 23:59', open: 500, high: 501, low: 499, close: 500.5 },
      { bar_time: '2026-12-27 00:00', open: null, high: null, low: null, close: 502 },
      { bar_time: '2026-12-27 00:01', open: 502, high: 506, low: 497, close: 503 },
    ];
    expect(computeKlineOhlc(bars, '1m', '2026-12-27')).toEqual({ high: 506, low: 497, open: 502, prevClose: 500.5 });
    expect(computeKlineOhlc([{ bar_time: '2026-12-20', open: 1, high: 2, low: 0.5, close: 1.5 }], '1d', '2026-12-27')).toEqual({ high: null, low: null, open: null, prevClose: 1.5 });
  });

  it('the read-out blends the closes and takes the nearer bar\'s time; one bar sits mid-plot', () => {
    const bars: GoldKlineBar[] = [{ bar_time: '2026-12-27 09:00', close: 500 }, { bar_time: '2026-12-27 09:01', close: 510 }];
    const layout = layoutKline(bars, '1m', 0, 1);
    const h = pickHoverState(layout, layout.padL + layout.chartW * 0.75)!;
    expect([h.price, h.bar_time]).toEqual([507.5, '2026-12-27 09:01']);
    expect(pickHoverState(layout, layout.padL - 1)).toBeNull();
    const one = layoutKline(bars.slice(0, 1), '1m', 0, 0);
    expect(pickHoverState(one, one.padL + 3)).toMatchObject({ cx: one.padL + one.chartW / 2, price: 500 });
  });
});
