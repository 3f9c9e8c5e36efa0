import { bench, describe } from 'vitest';
import { buildXAxisLabels, extremaOf, layoutKline, zoomWindow, type GoldKlineBar } from '../src/goldpnl/chartModel';
import { medianMs, printFigures } from './figures';

// A day of minute bars, China time, wandering around 530 yuan per gram.
const START = Date.UTC(2026, 11, 26, 16, 0);
const BARS: GoldKlineBar[] = Array.from({ length: 1440 }, (_, i) => ({
  bar_time: new Date(START + i * 60_000 + 8 * 3600_000).toISOString().slice(0, 16).replace('T', ' '),
  close: 530 + Math.sin(i / 37) * 4 + (i % 11) * 0.05,
}));
// Label widths come from the browser; a fixed width stands in.
const measure = () => 40;

function layoutAll(): void {
  const l = layoutKline(BARS, '1m', 0, BARS.length - 1);
  buildXAxisLabels(BARS, '1m', l.padL, l.padR, l.slotW, l.vbW, 1000, measure);
  extremaOf(l.points);
}

function zoomStep(): void {
  const next = zoomWindow(BARS.length, '1m', 0, BARS.length - 1, -1, 0.5)!;
  const l = layoutKline(BARS, '1m', next[0], next[1]);
  buildXAxisLabels(BARS.slice(next[0], next[1] + 1), '1m', l.padL, l.padR, l.slotW, l.vbW, 1000, measure);
  extremaOf(l.points);
}

describe('gold chart layout', () => {
  bench('1440 minute bars: points, labels, extrema', layoutAll);
  bench('one wheel zoom step', zoomStep);
});

{
  const all = medianMs(layoutAll, 500);
  const zoom = medianMs(zoomStep, 500);
  printFigures('gold chart layout (median of 500)', [
    { figure: '1440 minute bars laid out', value: `${all.toFixed(3)} ms`, target: '< 2 ms', ok: all < 2 },
    { figure: 'one zoom step', value: `${zoom.toFixed(3)} ms`, target: '< 2 ms', ok: zoom < 2 },
  ]);
}
