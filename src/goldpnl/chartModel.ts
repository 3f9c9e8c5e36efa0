/**
 * The buy-price chart's arithmetic: layout of the visible bars, axis labels and their thinning, the
 * read-out under the pointer, wheel zoom and the day summary. Pure; the chart module draws.
 */
import { fmtPrice } from './format';

export type KlineInterval = '1m' | '1d';

export interface GoldKlineBar {
  bar_time: string;
  open?: number | null;
  high?: number | null;
  low?: number | null;
  close: number;
}

export interface GoldKlinePoint {
  x: number;
  y: number;
  close: number;
  bar_time: string;
}

export interface GoldKlineLayout {
  points: GoldKlinePoint[];
  vbW: number;
  vbH: number;
  padL: number;
  padT: number;
  padR: number;
  chartW: number;
  chartH: number;
  slotW: number;
  yScale: (price: number) => number;
  interval: KlineInterval;
  viewStart: number;
  viewEnd: number;
}

export interface GoldKlineAxisLabel {
  leftPct: number;
  text: string;
  edgeStart: boolean;
  edgeEnd: boolean;
}

export interface GoldKlineHoverState {
  cx: number;
  cy: number;
  price: number;
  bar_time: string;
}

export interface GoldKlineOhlc {
  high: number | null;
  low: number | null;
  prevClose: number | null;
  open: number | null;
}

export const KLINE_POLL_MS = 60_000;
export const KLINE_LIMIT = { '1m': 1440, '1d': 365 } as const;
export const KLINE_ZOOM_FACTOR = 1.12;
export const klineZoomMinBars = (interval: KlineInterval): number => (interval === '1d' ? 3 : 24);
export const xAxisTickCount = (containerW: number): number => (containerW > 0 && containerW <= 480 ? 5 : 6);
export const isNarrowChart = (containerW: number): boolean => containerW > 0 && containerW <= 480;

/** Nearest whole number, halves upwards. */
const roundHalfUp = (x: number) => Math.floor(x + 0.5);

/** 例：1m 之 "2026-12-27 09:30" → 09:30；1d 之 "2026-12-27" → 12-27。 */
export function fmtTimeLabel(t: string, interval: KlineInterval): string {
  if (!t) return '';
  if (interval === '1d') return t.length < 10 ? t : t.slice(5, 10);
  if (t.length >= 16) return t.slice(11, 16);
  return t.length >= 5 ? t.slice(-5) : t;
}

/** 例：1m 之 "2026-12-27 09:30" → 12-27 09:30；1d → 2026-12-27。 */
export function fmtTimeTooltip(t: string, interval: KlineInterval): string {
  if (!t) return '';
  if (interval === '1d') return t.slice(0, 10);
  return t.length >= 16 ? t.slice(5, 16) : t;
}

export function klineMetaText(bars: readonly GoldKlineBar[], interval: KlineInterval): string {
  if (!bars.length) return interval === '1d' ? '日K · 每1分钟聚合' : '近24小时 · 每1分钟';
  const span = `${fmtTimeLabel(bars[0].bar_time, interval)}–${fmtTimeLabel(bars[bars.length - 1].bar_time, interval)}`;
  return interval === '1d' ? `日K · ${bars.length} 天 · ${span}` : `近24小时 · ${span}`;
}

/** Box of the drawing; it is stretched over the chart element, so box fractions are element fractions. */
export const KLINE_BOX = Object.freeze({ vbW: 1000, vbH: 360, padL: 12, padR: 12, padT: 28, padB: 44 });

/** The visible bars `start`..`end` placed in the box; the price range gets a little air above and below. */
export function layoutKline(bars: readonly GoldKlineBar[], interval: KlineInterval, start: number, end: number): GoldKlineLayout {
  const { vbW, vbH, padL, padR, padT, padB } = KLINE_BOX;
  const chartW = vbW - padL - padR;
  const chartH = vbH - padT - padB;
  const visible = bars.slice(start, end + 1);
  let lo = Infinity;
  let hi = -Infinity;
  for (const b of visible) {
    lo = Math.min(lo, b.close);
    hi = Math.max(hi, b.close);
  }
  if (!(hi > lo)) {
    lo -= 1;
    hi += 1;
  }
  const air = (hi - lo) * 0.08;
  lo -= air;
  hi += air;
  const yScale = (p: number) => padT + ((hi - p) / (hi - lo)) * chartH;
  const n = visible.length;
  const points = visible.map((b, i) => ({ x: n > 1 ? padL + (i * chartW) / (n - 1) : padL + chartW / 2, y: yScale(b.close), close: b.close, bar_time: b.bar_time }));
  return { points, vbW, vbH, padL, padT, padR, chartW, chartH, slotW: n ? chartW / n : chartW, yScale, interval, viewStart: start, viewEnd: end };
}

/** Bars to label: both ends and evenly between. 例：1440 根取 6 个 → 0、288、576、863、1151、1439。 */
export function pickLabelIndexes(n: number, target: number): number[] {
  if (n <= 1) return [0];
  if (n <= target) return Array.from({ length: n }, (_, i) => i);
  const out = [0];
  for (let t = 1; t <= target - 2; t++) out.push(roundHalfUp((t / (target - 1)) * (n - 1)));
  out.push(n - 1);
  return [...new Set(out)].sort((a, b) => a - b);
}

/** Measures the widest of some label texts in px. */
export type MeasureText = (texts: readonly string[], className: string, containerW: number) => number;

export function buildXAxisLabels(
  bars: readonly GoldKlineBar[], interval: KlineInterval, padL: number, padR: number, slotW: number, vbW: number, containerW: number, measure: MeasureText,
): GoldKlineAxisLabel[] {
  const n = bars.length;
  if (!n) return [];
  const leftB = (padL / vbW) * 100 + 0.5;
  const rightB = ((vbW - padR) / vbW) * 100 - 0.5;
  const idx = pickLabelIndexes(n, Math.min(xAxisTickCount(containerW), n));
  const text = (i: number) => fmtTimeLabel(bars[i].bar_time, interval);
  const gap = ((measure(idx.map(text), 'goldpnl-kline-axis-x-label', containerW) + 8) / Math.max(1, containerW)) * 100;
  const labels = idx.map((i) => ({ leftPct: ((padL + slotW * (i + 0.5)) / vbW) * 100, text: text(i), edgeStart: i === 0, edgeEnd: i === n - 1 }));
  Object.assign(labels[0], { leftPct: leftB, edgeStart: true });
  Object.assign(labels[labels.length - 1], { leftPct: rightB, edgeEnd: true });
  const kept = [labels[0]];
  for (let k = 1; k < labels.length; k++) {
    const l = labels[k];
    if (l.leftPct - kept[kept.length - 1].leftPct >= gap) kept.push(l);
    else if (k === labels.length - 1) kept[kept.length - 1] = l;
  }
  if (n >= 2) {
    if (!kept.some((l) => l.edgeStart)) kept.unshift({ leftPct: leftB, text: text(0), edgeStart: true, edgeEnd: false });
    if (!kept.some((l) => l.edgeEnd)) kept.push({ leftPct: rightB, text: text(n - 1), edgeStart: false, edgeEnd: true });
  }
  if (kept.length >= 2 && kept[kept.length - 1].leftPct - kept[0].leftPct < 1.1 * gap) {
    return [{ leftPct: (leftB + rightB) / 2, text: `${text(0)}–${text(n - 1)}`, edgeStart: false, edgeEnd: false }];
  }
  return kept;
}

/** The first highest and the first lowest visible point; the low only when it is another point. */
export function extremaOf(points: readonly GoldKlinePoint[]): { high: number; low: number | null } | null {
  if (!points.length) return null;
  let hi = 0;
  let lo = 0;
  points.forEach((p, i) => {
    if (p.close > points[hi].close) hi = i;
    if (p.close < points[lo].close) lo = i;
  });
  return { high: hi, low: lo === hi ? null : lo };
}

/** The read-out at box x: the closes blended between the two points around it. */
export function pickHoverState(layout: GoldKlineLayout, x: number): GoldKlineHoverState | null {
  const pts = layout.points;
  const n = pts.length;
  if (!n || x < layout.padL || x > layout.padL + layout.chartW) return null;
  const rel = n === 1 ? 0 : ((x - layout.padL) / layout.chartW) * (n - 1);
  const i0 = Math.min(n - 1, Math.max(0, Math.floor(rel)));
  const i1 = Math.min(n - 1, i0 + 1);
  const t = n === 1 ? 0 : rel - i0;
  const price = pts[i0].close + (pts[i1].close - pts[i0].close) * t;
  return {
    cx: n === 1 ? layout.padL + layout.chartW / 2 : x,
    cy: layout.yScale(price),
    price,
    bar_time: t <= 0.5 ? pts[i0].bar_time : pts[i1].bar_time,
  };
}

export const hoverText = (h: GoldKlineHoverState, interval: KlineInterval): string => `${fmtPrice(h.price)} · ${fmtTimeTooltip(h.bar_time, interval)}`;

/**
 * One wheel step: a positive delta zooms out, any other in, by 1.12 of the visible bars, around the
 * bar at `r` (0..1 across the plot). Null when the window cannot change.
 * 例：1440 根分钟线，放大 36 步到 24 根，再缩小 37 步回到 1440 根。
 */
export function zoomWindow(total: number, interval: KlineInterval, viewStart: number, viewEnd: number, deltaY: number, r: number): [number, number] | null {
  const visible = viewEnd - viewStart + 1;
  const min = Math.min(klineZoomMinBars(interval), total);
  const out = deltaY > 0;
  if ((!out && visible <= min) || (out && visible >= total)) return null;
  const anchor = roundHalfUp(viewStart + r * (visible - 1));
  let next = roundHalfUp(out ? visible * KLINE_ZOOM_FACTOR : visible / KLINE_ZOOM_FACTOR);
  if (next === visible) next += out ? 1 : -1;
  next = Math.min(total, Math.max(min, next));
  if (next === visible) return null;
  const a = visible > 1 ? (anchor - viewStart) / (visible - 1) : 0.5;
  const first = Math.min(total - next, Math.max(0, roundHalfUp(anchor - a * (next - 1))));
  return [first, first + next - 1];
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** 今日最高、最低、今开与昨收；“昨收”取今日之前最近一日的末根收盘。`today` 为北京时间 YYYY-MM-DD。 */
export function computeKlineOhlc(bars: readonly GoldKlineBar[], interval: KlineInterval, today: string): GoldKlineOhlc {
  const key = (b: GoldKlineBar) => (b.bar_time.length >= 10 ? b.bar_time.slice(0, 10) : b.bar_time);
  let prevKey = '';
  for (const b of bars) {
    const k = key(b);
    if (k < today && k > prevKey) prevKey = k;
  }
  let prevClose: number | null = null;
  if (prevKey) for (const b of bars) if (key(b) === prevKey) prevClose = num(b.close);
  const todays = bars.filter((b) => key(b) === today);
  if (!todays.length) return { high: null, low: null, open: null, prevClose };
  if (interval === '1d') {
    const b = todays[todays.length - 1];
    return { high: num(b.high), low: num(b.low), open: num(b.open), prevClose };
  }
  let high = -Infinity;
  let low = Infinity;
  for (const b of todays) {
    high = Math.max(high, num(b.high) ?? b.close);
    low = Math.min(low, num(b.low) ?? b.close);
  }
  return { high, low, open: num(todays[0].open) ?? todays[0].close, prevClose };
}
