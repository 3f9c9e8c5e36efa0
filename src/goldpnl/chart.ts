/**
 * The buy-price chart panel: loads the bars (by minute over 24 hours, or by day once the service has
 * two days), draws the line, axis, extrema and read-out, zooms on the wheel and polls every minute
 * while the page is visible.
 */
import { el } from '../shared/dom';
import { msToWallClock } from '../shared/clock';
import { pad2 } from '../shared/values';
import { byId, setText, type GoldContext } from './context';
import { fmtPrice } from './format';
import {
  buildXAxisLabels, computeKlineOhlc, extremaOf, hoverText, isNarrowChart, KLINE_LIMIT, KLINE_POLL_MS, klineMetaText, layoutKline, pickHoverState,
  zoomWindow, type GoldKlineBar, type GoldKlineLayout, type KlineInterval,
} from './chartModel';
import { noCache, type Answer } from './request';

const SVG_NS = 'http://www.w3.org/2000/svg';
/** The service's words for a visitor who is not the site owner: a plain member, a guest. */
const VISITOR_REFUSED: readonly string[] = ['无权操作', '请先登录'];

/** What a chart element last drew: its layout (the hover reads it), the zoomed bar range, its hover bound once. */
interface ChartDrawn {
  layout?: GoldKlineLayout;
  view: [number, number] | null;
  hoverBound: boolean;
}
const drawnOn = new WeakMap<HTMLElement, ChartDrawn>();

function drawn(c: HTMLElement): ChartDrawn {
  let d = drawnOn.get(c);
  if (!d) drawnOn.set(c, (d = { view: null, hoverBound: false }));
  return d;
}

export interface KlineController {
  refresh(resetView?: boolean): Promise<void>;
  switchInterval(next: string): Promise<void>;
  start(): void;
  /** Bars and interval last applied, for tests and redraws. */
  shown(): { bars: readonly GoldKlineBar[]; interval: KlineInterval };
  /** The same, once the service's bars have been drawn; null before. */
  drawn(): { bars: readonly GoldKlineBar[]; interval: KlineInterval } | null;
}

/** Widest label text in px, laid out once in an off-screen probe. */
function measureAxisTextWidth(texts: readonly string[], className: string, containerW: number): number {
  if (!texts.length || typeof document === 'undefined') return 48;
  const probe = el('span', { class: className, style: 'position:absolute;left:-9999px;top:0;visibility:hidden;white-space:nowrap' });
  if (isNarrowChart(containerW)) probe.style.fontSize = '11px';
  document.body.append(probe);
  let w = 0;
  for (const t of texts) {
    probe.textContent = t;
    w = Math.max(w, probe.getBoundingClientRect().width);
  }
  probe.remove();
  return w;
}

const pct = (v: number, of: number) => `${(v / of) * 100}%`;

function toBars(v: unknown): GoldKlineBar[] {
  if (!Array.isArray(v)) return [];
  return v.filter((b): b is GoldKlineBar => !!b && typeof b === 'object' && typeof (b as GoldKlineBar).bar_time === 'string' && typeof (b as GoldKlineBar).close === 'number');
}

export function createKline(ctx: GoldContext): KlineController {
  let currentInterval: KlineInterval = '1m';
  let canDaily = false;
  let intervalUserSet = false;
  let autoDailyApplied = false;
  let timer: unknown = null;
  let bars: GoldKlineBar[] = [];
  let barsInterval: KlineInterval = '1m';
  let applied = false;
  let started = false;
  const chart = () => byId('goldpnlKlineChart') as HTMLElement | null;

  function renderKline(c: HTMLElement, all: readonly GoldKlineBar[], interval: KlineInterval, first?: number, last?: number): void {
    let view = first !== undefined && last !== undefined ? ([first, last] as [number, number]) : drawn(c).view;
    if (view && (view[0] < 0 || view[1] >= all.length || view[0] > view[1])) view = null;
    if (first !== undefined && last !== undefined) drawn(c).view = view;
    const [s, e] = view ?? [0, all.length - 1];
    const layout = layoutKline(all, interval, s, e);
    const { vbW, vbH, points } = layout;
    const svg = document.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('viewBox', `0 0 ${vbW} ${vbH}`);
    svg.setAttribute('preserveAspectRatio', 'none');
    svg.setAttribute('class', 'goldpnl-kline-svg');
    svg.setAttribute('aria-hidden', 'true');
    const grid = document.createElementNS(SVG_NS, 'path');
    grid.setAttribute('class', 'goldpnl-kline-grid');
    grid.setAttribute('d', [0, 0.5, 1].map((f) => `M${layout.padL} ${layout.padT + layout.chartH * f}H${layout.padL + layout.chartW}`).join(''));
    const line = document.createElementNS(SVG_NS, 'path');
    line.setAttribute('class', 'goldpnl-kline-line');
    line.setAttribute('d', points.map((p, i) => `${i ? 'L' : 'M'}${p.x.toFixed(2)} ${p.y.toFixed(2)}`).join(''));
    if (points.length === 1) line.setAttribute('d', `M${layout.padL} ${points[0].y}H${layout.padL + layout.chartW}`);
    svg.append(grid, line);
    const axis = el('div', { class: 'goldpnl-kline-axis-x' });
    const visible = all.slice(s, e + 1);
    for (const l of buildXAxisLabels(visible, interval, layout.padL, layout.padR, layout.slotW, vbW, c.clientWidth, measureAxisTextWidth)) {
      const cls = `goldpnl-kline-axis-x-label${l.edgeStart ? ' is-edge-start' : ''}${l.edgeEnd ? ' is-edge-end' : ''}`;
      axis.append(el('span', { class: cls, style: `left:${l.leftPct}%` }, l.text));
    }
    const hover = el('div', { class: 'goldpnl-kline-hover-layer', hidden: true },
      el('div', { class: 'goldpnl-kline-vline' }), el('div', { class: 'goldpnl-kline-hover-dot' }), el('div', { class: 'goldpnl-kline-hover-tip' }));
    c.replaceChildren(svg, axis);
    appendExtremaMarkers(c, layout);
    c.append(hover);
    drawn(c).layout = layout;
    ensureChartHover(c);
  }

  function appendExtremaMarkers(c: HTMLElement, layout: GoldKlineLayout): void {
    const ex = extremaOf(layout.points);
    if (!ex) return;
    const layer = el('div', { class: 'goldpnl-kline-extrema-layer', 'aria-hidden': 'true' });
    const mark = (i: number, kind: 'high' | 'low') => {
      const p = layout.points[i];
      const top = (p.y / layout.vbH) * 100;
      const flip = kind === 'high' ? (top < 16 ? ' goldpnl-kline-extrema--val-below' : '') : top > 84 ? ' goldpnl-kline-extrema--val-above' : '';
      layer.append(el('div', { class: `goldpnl-kline-extrema goldpnl-kline-extrema--${kind}${flip}`, style: `left:${pct(p.x, layout.vbW)};top:${top}%` },
        el('span', { class: 'goldpnl-kline-extrema-dot' }), el('span', { class: 'goldpnl-kline-extrema-val' }, fmtPrice(p.close))));
    };
    mark(ex.high, 'high');
    if (ex.low !== null) mark(ex.low, 'low');
    c.append(layer);
    liftLowOffAxis(c, layer);
  }

  /** A low value drawn under its point that would sit on a time tick goes above the point instead. */
  function liftLowOffAxis(c: HTMLElement, layer: HTMLElement): void {
    const low = layer.querySelector<HTMLElement>('.goldpnl-kline-extrema--low:not(.goldpnl-kline-extrema--val-above)');
    const r = low?.querySelector('.goldpnl-kline-extrema-val')?.getBoundingClientRect();
    if (!low || !r) return;
    const meets = (t: DOMRect) => r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom;
    if ([...c.querySelectorAll('.goldpnl-kline-axis-x-label')].some((t) => meets(t.getBoundingClientRect()))) low.classList.add('goldpnl-kline-extrema--val-above');
  }

  function hideHover(c: HTMLElement): void {
    const layer = c.querySelector<HTMLElement>('.goldpnl-kline-hover-layer');
    if (layer) layer.hidden = true;
  }

  function showChartHover(c: HTMLElement, clientX: number): void {
    const layout = drawn(c).layout;
    const r = c.getBoundingClientRect();
    if (!layout || !(r.width > 0) || !(r.height > 0)) return;
    const x = ((clientX - r.left) / r.width) * layout.vbW;
    const h = pickHoverState(layout, x);
    const layer = c.querySelector<HTMLElement>('.goldpnl-kline-hover-layer');
    if (!layer) return;
    if (!h) {
      layer.hidden = true;
      return;
    }
    const vline = layer.querySelector<HTMLElement>('.goldpnl-kline-vline')!;
    const dot = layer.querySelector<HTMLElement>('.goldpnl-kline-hover-dot')!;
    const tip = layer.querySelector<HTMLElement>('.goldpnl-kline-hover-tip')!;
    vline.style.cssText = `left:${pct(h.cx, layout.vbW)};top:${pct(layout.padT, layout.vbH)};height:${pct(layout.chartH, layout.vbH)}`;
    dot.style.cssText = `left:${pct(h.cx, layout.vbW)};top:${pct(h.cy, layout.vbH)}`;
    tip.style.cssText = `left:${pct(h.cx, layout.vbW)};top:${pct(h.cy, layout.vbH)}`;
    tip.textContent = hoverText(h, layout.interval);
    tip.classList.remove('is-flip-x', 'is-below');
    layer.hidden = false;
    const t = tip.getBoundingClientRect();
    tip.classList.toggle('is-flip-x', t.right > r.right - 4);
    tip.classList.toggle('is-below', t.top < r.top + 4);
  }

  function onChartWheel(c: HTMLElement, e: WheelEvent): void {
    const layout = drawn(c).layout;
    if (!layout || bars.length < 2) return;
    e.preventDefault();
    const r = c.getBoundingClientRect();
    if (!(r.width > 0)) return;
    const x = ((e.clientX - r.left) / r.width) * layout.vbW;
    const rel = layout.chartW > 0 ? Math.min(1, Math.max(0, (x - layout.padL) / layout.chartW)) : 0.5;
    const next = zoomWindow(bars.length, barsInterval, layout.viewStart, layout.viewEnd, e.deltaY, rel);
    if (!next) return;
    renderKline(c, bars, barsInterval, next[0], next[1]);
    showChartHover(c, e.clientX);
  }

  function ensureChartHover(c: HTMLElement): void {
    if (drawn(c).hoverBound) return;
    drawn(c).hoverBound = true;
    c.addEventListener('mousemove', (e) => showChartHover(c, e.clientX));
    c.addEventListener('mouseleave', () => hideHover(c));
    const touch = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) showChartHover(c, t.clientX);
    };
    c.addEventListener('touchstart', touch, { passive: true });
    c.addEventListener('touchmove', touch, { passive: true });
    c.addEventListener('touchend', () => hideHover(c));
    c.addEventListener('wheel', (e) => onChartWheel(c, e), { passive: false });
  }

  function chinaToday(): string {
    const w = msToWallClock(ctx.now());
    return `${w.year}-${pad2(w.month)}-${pad2(w.day)}`;
  }

  function paintTabs(): void {
    const tabs = byId('goldpnlKlineTabs');
    if (tabs) tabs.hidden = !canDaily;
    for (const [id, iv] of [['goldpnlKlineTab1m', '1m'], ['goldpnlKlineTab1d', '1d']] as const) {
      const t = byId(id);
      t?.classList.toggle('is-active', currentInterval === iv);
      t?.setAttribute('aria-selected', currentInterval === iv ? 'true' : 'false');
    }
  }

  function applyChartData(list: GoldKlineBar[], interval: KlineInterval, meta: unknown): void {
    const c = chart();
    if (!c) return;
    const cd = meta && typeof meta === 'object' ? (meta as Record<string, unknown>).can_daily : undefined;
    if (typeof cd === 'boolean') {
      canDaily = cd;
      if (!canDaily && currentInterval === '1d') currentInterval = '1m';
    }
    bars = list;
    barsInterval = interval;
    applied = true;
    paintTabs();
    setText('goldpnl-kline-title', '买入参考价');
    c.setAttribute('aria-label', interval === '1d' ? '买入参考价日K折线图' : '买入参考价24小时折线图');
    const empty = byId('goldpnlKlineEmpty');
    const ohlcRow = byId('goldpnlKlineOhlc');
    setText('goldpnlKlineMeta', klineMetaText(list, interval));
    if (!list.length) {
      c.replaceChildren();
      drawn(c).view = null;
      drawn(c).layout = undefined;
      if (empty) empty.hidden = false;
      c.hidden = true;
      if (ohlcRow) ohlcRow.hidden = true;
      for (const id of ['goldpnlKlineHigh', 'goldpnlKlineLow', 'goldpnlKlinePrevClose', 'goldpnlKlineOpen']) setText(id, '—');
      return;
    }
    if (empty) empty.hidden = true;
    c.hidden = false;
    if (ohlcRow) ohlcRow.hidden = false;
    renderKline(c, list, interval);
    const o = computeKlineOhlc(list, interval, chinaToday());
    setText('goldpnlKlineHigh', fmtPrice(o.high));
    setText('goldpnlKlineLow', fmtPrice(o.low));
    setText('goldpnlKlinePrevClose', fmtPrice(o.prevClose));
    setText('goldpnlKlineOpen', fmtPrice(o.open));
  }

  async function loadKlineBars(resetView: boolean): Promise<void> {
    const c = chart();
    if (!c) return;
    if (resetView) drawn(c).view = null;
    const interval = currentInterval;
    const url = noCache(`${ctx.api.bars}?interval=${encodeURIComponent(interval)}&limit=${KLINE_LIMIT[interval]}`, ctx.now());
    let a: Answer;
    try {
      a = await ctx.request(url);
    } catch {
      // Offline or the service down: the bars held stay, or the empty note shows.
      if (!bars.length) {
        const empty = byId('goldpnlKlineEmpty');
        if (empty) empty.hidden = false;
      }
      return;
    }
    const meta = a.meta;
    const cd = meta && typeof meta === 'object' ? (meta as Record<string, unknown>).can_daily : undefined;
    if (!intervalUserSet && !autoDailyApplied && cd === true && currentInterval === '1m') {
      autoDailyApplied = true;
      currentInterval = '1d';
      return loadKlineBars(resetView);
    }
    // 切换周期之后才回来的旧答案不画，免得分钟线标成日线。
    if (interval !== currentInterval) return;
    // The visitor refused (a plain member, a guest) is said by the page's notice alone: the chart card keeps
    // out of sight. Any other answer without bars (none saved yet) is an empty chart, said in the card.
    const card = byId('goldpnlKline');
    if (card) card.hidden = a.success !== true && VISITOR_REFUSED.includes(String(a.message));
    if (card?.hidden) return;
    applyChartData(a.success === true && Array.isArray(a.bars) ? toBars(a.bars) : [], interval, meta);
  }

  function scheduleKlineTimer(): void {
    if (timer !== null) ctx.timers.clearTimeout(timer);
    timer = null;
    if (ctx.hidden()) return;
    timer = ctx.timers.setTimeout(() => {
      timer = null;
      void loadKlineBars(false).finally(scheduleKlineTimer);
    }, KLINE_POLL_MS);
  }

  let frame = 0;
  function onResize(): void {
    if (frame) return;
    frame = requestAnimationFrame(() => {
      frame = 0;
      const c = chart();
      if (c && bars.length) renderKline(c, bars, barsInterval);
    });
  }

  async function switchInterval(next: string): Promise<void> {
    if (next !== '1m' && next !== '1d') return;
    if ((next === '1d' && !canDaily) || next === currentInterval) return;
    intervalUserSet = true;
    currentInterval = next;
    const c = chart();
    if (c) drawn(c).view = null;
    return loadKlineBars(false);
  }

  return {
    refresh: (resetView?: boolean) => loadKlineBars(!!resetView),
    switchInterval,
    shown: () => ({ bars, interval: barsInterval }),
    drawn: () => (applied ? { bars, interval: barsInterval } : null),
    start() {
      if (started || !chart()) return;
      started = true;
      window.addEventListener('resize', onResize);
      byId('goldpnlKlineTabs')?.addEventListener('click', (e) => {
        const tab = e.target instanceof Element ? e.target.closest<HTMLElement>('.goldpnl-kline-tab') : null;
        const iv = tab?.dataset.interval;
        if (iv) void switchInterval(iv);
      });
      document.addEventListener('visibilitychange', () => {
        if (ctx.hidden()) {
          if (timer !== null) ctx.timers.clearTimeout(timer);
          timer = null;
        } else void loadKlineBars(false).finally(scheduleKlineTimer);
      });
      void loadKlineBars(false).finally(scheduleKlineTimer);
    },
  };
}
