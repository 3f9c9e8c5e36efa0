/**
 * `LanshanQiYunIndex`: one level of the luck index drawn by hand as a line of relative values, one
 * column per period, the picked point enlarged with its glow, best and hardest marked, the score
 * over the picked point. Long levels scroll sideways, also by dragging.
 */
import { el } from '../../shared/dom';
import { log } from '../../shared/log';
import { currentSlotIndex, MODE_META, shichenItems, type QiYunItem } from '../rules/fortune/qiYunPacks';
import type { DayExtremes, ShichenSlot } from '../rules/fortune/dayPack';
import type { WallClock } from '../../shared/clock';

/**
 * An index outside the list means no picked point, and missing `extremes` leave the best and
 * hardest marks off. `scrollable` decides between columns of fixed pixel width and columns sharing
 * the root's width.
 */
export interface QiYunChartOptions {
  items: QiYunItem[];
  currentIndex: number;
  extremes?: { bestIndex: number; worstIndex: number } | null;
  scrollable: boolean;
  windowSize?: number;
  ariaLabel: string;
  placeholder: string;
  onSelect?: (index: number) => void;
}

/**
 * Compared with the absolute travel: 3 px either way is still a tap, exactly 4 px starts the pan.
 */
export const DRAG_THRESHOLD = 4;
const COLUMN_PX = 44;
const SVG_NS = 'http://www.w3.org/2000/svg';
/**
 * The viewBox height is 100 so that one y value serves both as an SVG unit for the line and as a
 * CSS percentage for the dots; another height would part the two.
 */
const CHART_H = 100;
const PAD = 12;

/** No data when the list is empty or its first label is "—"; otherwise the scores, a non-number counting as 0. */
export function numericScoresFromItems(items: readonly QiYunItem[]): number[] | null {
  // Just the first label is looked at. `renderSlots` relies on this, passing a single "—" item to
  // get the placeholder.
  if (!items.length || items[0].label === '—') return null;
  // A bad score is replaced, not dropped, so score i still belongs to item i.
  return items.map((i) => (Number.isFinite(i.scoreRaw) ? i.scoreRaw : 0));
}

/** 相对指数：本层最低为 0、最高为 100；全同皆 50。例：−3、5、1 → 0、100、50。 */
export function toPercentages(scores: readonly number[]): number[] {
  const min = Math.min(...scores);
  const max = Math.max(...scores);
  // The equality test comes first because equal scores would otherwise divide 0 by 0 and give NaN
  // positions.
  return scores.map((s) => (max === min ? 50 : ((s - min) / (max - min)) * 100));
}

/**
 * The middle counts as green, so a level whose scores are all equal gets green dots.
 */
export const smallDotFill = (pct: number): string => (pct >= 50 ? '#22c55e' : '#ef4444');

/** Rounded half up: 2.5 → 3, −2.5 → −2, −0.4 → 0. */
export function formatScoreDisplay(raw: number): string {
  if (!Number.isFinite(raw)) return '0';
  const r = Math.floor(raw + 0.5);
  return String(r === 0 ? 0 : r);
}

/** The offset that centres a column, clamped to the scroller's ends. */
export function centredOffset(index: number, columnPx: number, viewPx: number, contentPx: number): number {
  // −1 stands for no picked point and leaves the scroller at its left end.
  if (index < 0) return 0;
  // With 12 columns of 44 px in a 308 px view, column 5 gives 242 − 154 = 88. Column 11 gives 352,
  // which the next line cuts to 528 − 308 = 220.
  const target = (index + 0.5) * columnPx - viewPx / 2;
  // The inner maximum covers content narrower than the view, where the range would be negative;
  // the offset is then 0.
  return Math.min(Math.max(0, target), Math.max(0, contentPx - viewPx));
}

/**
 * Pointer capture would send the following pointer events to the scroller, so a press on something
 * with its own click never starts a drag. `closest` also catches the spans inside a label.
 */
const isPanExempt = (t: EventTarget | null): boolean =>
  t instanceof Element && !!t.closest('.lanshan-qiyun-dot-hit, .lanshan-qiyun-lab--click, button, a, input, select, textarea');

/**
 * Remembers wired scrollers without keeping removed ones alive; wiring twice would double every
 * listener.
 */
const WIRED = new WeakSet<HTMLElement>();

/** A press pans the scroller once it has travelled 4 px sideways; taps on points and labels still pick. */
export function wireHScrollPointerPan(scroller: HTMLElement): void {
  if (WIRED.has(scroller)) return;
  WIRED.add(scroller);
  // One drag at a time. `left` is the scroll offset at the press, and each move is reckoned from
  // it, so rounding never adds up.
  let drag: { id: number; x: number; left: number; moved: boolean } | null = null;
  const end = (e: PointerEvent) => {
    if (!drag || e.pointerId !== drag.id) return;
    // Cleared before the capture is released, so the `lostpointercapture` that follows finds no
    // drag and returns.
    drag = null;
    scroller.classList.remove('lanshan-qiyun-hscroll--dragging');
    if (scroller.hasPointerCapture?.(e.pointerId)) scroller.releasePointerCapture(e.pointerId);
  };
  scroller.addEventListener('pointerdown', (e) => {
    // A mouse pans with its main button alone; touch and pen pass this test whatever they report.
    if ((e.pointerType === 'mouse' && e.button !== 0) || isPanExempt(e.target)) return;
    drag = { id: e.pointerId, x: e.clientX, left: scroller.scrollLeft, moved: false };
    try {
      scroller.setPointerCapture(e.pointerId);
    } catch (e) {
      // A pointer that cannot be captured still pans while it stays over the chart.
      log.debug('[bazi] chart pointer not captured', e);
    }
  }, { passive: true });
  scroller.addEventListener('pointermove', (e) => {
    if (!drag || e.pointerId !== drag.id) return;
    const travel = e.clientX - drag.x;
    // Tested until the first real move only; after that the pan also follows the pointer back to
    // where it began.
    if (!drag.moved && Math.abs(travel) < DRAG_THRESHOLD) return;
    drag.moved = true;
    scroller.classList.add('lanshan-qiyun-hscroll--dragging');
    // The content follows the pointer: pressed at x 200 with offset 100 and moved to 170, travel
    // is −30 and the offset becomes 130.
    scroller.scrollLeft = drag.left - travel;
    // Needs the non-passive registration below; a passive listener's `preventDefault` is ignored.
    e.preventDefault();
  }, { passive: false });
  scroller.addEventListener('pointerup', end);
  scroller.addEventListener('pointercancel', end);
  scroller.addEventListener('lostpointercapture', end);
}

/**
 * SVG nodes need their namespace; a plain `createElement` would make unknown HTML elements that
 * draw nothing.
 */
function svg<K extends keyof SVGElementTagNameMap>(tag: K, attrs: Record<string, string>): SVGElementTagNameMap[K] {
  const node = document.createElementNS(SVG_NS, tag);
  for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, v);
  return node;
}

/**
 * Rebuilds the whole chart on each call, the old nodes taking their click listeners with them. A
 * click is only reported through `onSelect`; the mark moves when the caller draws again with a new
 * `currentIndex`.
 */
export function renderChart(root: HTMLElement | null, o: QiYunChartOptions): void {
  if (!root) return;
  root.replaceChildren();
  const scores = numericScoresFromItems(o.items);
  if (!scores) {
    root.append(el('p', { class: 'lanshan-qiyun-placeholder' }, o.placeholder));
    return;
  }
  const pct = toPercentages(scores);
  const n = o.items.length;
  // An index outside the list becomes −1: no enlarged point, no score, and a scroller left at its
  // start.
  const cur = o.currentIndex >= 0 && o.currentIndex < n ? o.currentIndex : -1;
  const best = o.extremes?.bestIndex ?? -1;
  const worst = o.extremes?.worstIndex ?? -1;
  const content = el('div', { class: 'lanshan-qiyun-content', role: 'img', 'aria-label': o.ariaLabel });
  if (o.scrollable) content.style.width = `${n * COLUMN_PX}px`;
  const plot = el('div', { class: 'lanshan-qiyun-plot' });
  // The middle of column i in percent: with 12 columns, column 5 lies at 5.5 / 12, about 45.8.
  const x = (i: number) => ((i + 0.5) / n) * 100;
  // Higher scores lie nearer the top: 100 gives 12, 50 gives 50 and 0 gives 88, so the padding
  // keeps the outermost dots off the edges.
  const y = (p: number) => PAD + ((100 - p) / 100) * (CHART_H - 2 * PAD);
  // The box is stretched to whatever shape the plot has, hence the non-scaling stroke below and
  // the dots as HTML elements, which stay undistorted.
  const line = svg('svg', { class: 'lanshan-qiyun-svg', viewBox: `0 0 100 ${CHART_H}`, preserveAspectRatio: 'none', 'aria-hidden': 'true' });
  line.append(svg('polyline', { points: pct.map((p, i) => `${x(i)},${y(p)}`).join(' '), fill: 'none', stroke: '#8a7a5c', 'stroke-width': '1.5', 'vector-effect': 'non-scaling-stroke' }));
  plot.append(line);
  const dots = el('div', { class: 'lanshan-qiyun-dots' });
  pct.forEach((p, i) => {
    const marker = i === cur || i === best || i === worst;
    const size = marker ? 9 : 6;
    // If one index is both best and hardest, best wins, as it does for the label mark below.
    const fill = i === best ? '#22c55e' : i === worst ? '#ef4444' : smallDotFill(p);
    const dot = el('span', { class: marker ? 'lanshan-qiyun-dot lanshan-qiyun-dot--marker' : 'lanshan-qiyun-dot' });
    // Plain dots measure 6 px, marked ones 9 px and the picked one 11.4 px.
    const px = i === cur ? size + 2.4 : size;
    Object.assign(dot.style, { left: `${x(i)}%`, top: `${y(p)}%`, width: `${px}px`, height: `${px}px`, background: fill });
    if (i === cur) dot.classList.add(p >= 50 ? 'lanshan-qiyun-dot--glow-g' : 'lanshan-qiyun-dot--glow-r');
    if (i === best) dot.classList.add('lanshan-qiyun-dot--best');
    if (i === worst) dot.classList.add('lanshan-qiyun-dot--worst');
    const hit = el('button', { type: 'button', class: 'lanshan-qiyun-dot-hit', 'aria-label': `${o.items[i].label}${o.items[i].subLabel ? ` ${o.items[i].subLabel}` : ''}`, 'aria-pressed': i === cur ? 'true' : 'false' });
    Object.assign(hit.style, { left: `${x(i)}%`, top: `${y(p)}%` });
    hit.addEventListener('click', () => o.onSelect?.(i));
    dots.append(dot, hit);
  });
  // The number shown is the rounded raw score, while its place comes from the percentage.
  if (cur >= 0) {
    // Near the top the score goes under its point, so the card never clips it.
    const score = el('span', { class: `lanshan-qiyun-score${pct[cur] > 70 ? ' lanshan-qiyun-score--below' : ''}` }, formatScoreDisplay(scores[cur]));
    Object.assign(score.style, { left: `${x(cur)}%`, top: `${y(pct[cur])}%` });
    dots.append(score);
  }
  plot.append(dots);
  const labels = el('div', { class: 'lanshan-qiyun-labs' });
  o.items.forEach((item, i) => {
    const mark = i === best ? '最佳' : i === worst ? '最难' : '';
    const lab = el('div', { class: `lanshan-qiyun-lab lanshan-qiyun-lab--click${i === cur ? ' is-current' : ''}` },
      el('span', { class: 'lanshan-qiyun-lab-main' }, item.label),
      item.subLabel ? el('span', { class: 'lanshan-qiyun-lab-sub' }, item.subLabel) : null,
      mark ? el('span', { class: `lanshan-qiyun-lab-mark lanshan-qiyun-lab-mark--${i === best ? 'best' : 'worst'}` }, mark) : null);
    lab.addEventListener('click', () => o.onSelect?.(i));
    labels.append(lab);
  });
  content.append(plot, labels);
  if (!o.scrollable) {
    root.append(content);
    return;
  }
  const scroller = el('div', { class: 'lanshan-qiyun-hscroll' }, content);
  root.append(scroller);
  wireHScrollPointerPan(scroller);
  // Widths can be measured only after layout, so the centring waits for the next frame.
  requestAnimationFrame(() => {
    // A hidden root measures 0, and a maximum width of 0 would collapse the scroller.
    if (root.clientWidth > 0) scroller.style.maxWidth = `${root.clientWidth}px`;
    const col = scroller.querySelector<HTMLElement>('.lanshan-qiyun-lab')?.offsetWidth || COLUMN_PX;
    // `||` also replaces a measured 0; the stand-by view is seven columns, 308 px.
    const view = scroller.clientWidth || 7 * COLUMN_PX;
    scroller.scrollLeft = centredOffset(cur, col, view, content.scrollWidth || n * col);
  });
}

/** The double hours of a day drawn straight from the engine's slots, for a page that lists them beside the chart. */
export function renderSlots(root: HTMLElement | null, scrollEl: HTMLElement | null | undefined, slots: readonly ShichenSlot[] | null | undefined, dayExtremes: DayExtremes | null | undefined, now: WallClock): void {
  const meta = MODE_META.shichen;
  const items = slots?.length ? shichenItems(slots) : [{ label: '—', scoreRaw: 0 }];
  // `setupUnifiedScrollSync` puts this controller on the list element. It is looked up at each
  // click, so a list drawn again later answers with its newest controller.
  const list = scrollEl as (HTMLElement & { _lanshanYiJiScrollCtl?: { scrollToSlot(index: number, smooth?: boolean): void } }) | null | undefined;
  renderChart(root, {
    items,
    currentIndex: currentSlotIndex(now),
    extremes: dayExtremes ?? null,
    scrollable: false,
    ariaLabel: meta.ariaLabel,
    placeholder: meta.placeholder,
    onSelect: list ? (i) => list._lanshanYiJiScrollCtl?.scrollToSlot(i, true) : undefined,
  });
}
