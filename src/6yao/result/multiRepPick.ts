/**
 * 代表爻的点选：同一六亲落在几爻时，点另一爻即改其代表爻。卦宫六亲交给强弱模块，太极六亲交给太极点。
 * 监听装在页面文档的捕获阶段：结果区会在页面与卦录浮层之间搬动，且须先于别的监听取走这一下点按。
 */
import { ZHI_WUXING } from '../rules/ganZhiTables';
import type { LiuyaoGuaLine } from '../rules/types';
import { callOp, currentSystem, positionOf, sysTable, trimText, type ChartRecord } from './sysOps';
import { yongShenPosition } from '../rules/yongShenChoice';
import { applyManualQinRepAndRefreshUI } from '../strength/manualRep';
import { isTaijiMultiRepCurrentRepresentativeLine, type TaijiRecord } from './taijiPoint';
import { applyTaijiManualRepAndRefreshUI } from './taijiPointUi';
import { markMultiRepPickHandled, multiRepPickHandled } from './multiRepHandled';

const PICK = 'liuyao-liuqin-multi-rep-pick';
const TAIJI_PICK = 'liuyao-taiji-liuqin-multi-rep-pick';
/**
 * Milliseconds during which clicks are ignored after a touch pick, so one tap can't pick twice. A
 * touch at 1000 blocks clicks before 1500; one at exactly 1500 is handled.
 */
const SUPPRESS_MS = 500;

interface RepRef {
  position?: unknown;
  isFuShen?: unknown;
  liuQin?: unknown;
}

/**
 * The two clocks count from different origins, so compare a value from here only with another from
 * here, as suppressUntil is. performance.now() also keeps running evenly when the system time is
 * changed.
 */
export function liuyaoNow(): number {
  return typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : Date.now();
}

/**
 * Shared by the click, touch and point paths. touchEl holds the pick element found at touchstart
 * until the matching touchend; suppressUntil 0 blocks nothing.
 */
const tapState: { suppressUntil: number; touchEl: Element | null } = { suppressUntil: 0, touchEl: null };

/** The relative the main row at a position shows, from the page's current cast as the rows draw it. */
export function computeBenGuaDisplayLiuQinAtPosition(record: ChartRecord | null | undefined, position: unknown): string {
  const p = positionOf(position);
  if (p === null) return '';
  const sys = currentSystem();
  const ben = sys?.currentGua?.benGua;
  // When the page has a cast and a system able to compute it, the answer comes from there and the
  // record is ignored, even if the result is empty. The record's own lines serve only when that
  // route is unavailable.
  if (sys && ben && typeof (sys as Record<string, unknown>).getNaJiaForGua === 'function') {
    const naJia = callOp<string[]>(sys, 'getNaJiaForGua', [], ben.shangGua, ben.xiaGua);
    const zhi = trimText(naJia[p - 1])[1] ?? '';
    const table = sysTable<Record<string, string>>(sys, 'ZHI_WUXING', ZHI_WUXING);
    const wx = zhi ? (table[zhi] ?? '') : '';
    const gong = trimText(ben.wuXing);
    return gong && wx ? trimText(callOp<string>(sys, 'getLiuQin', '', wx, gong)) : '';
  }
  const line = (Array.isArray(record?.yaoLines) ? record.yaoLines : []).find((l) => l && !l.isFuShen && Number(l.position) === p);
  return trimText(line?.liuQin);
}

/**
 * A remembered line counts only while it still carries the primary relative, is not a hidden line,
 * and its main row shows that same relative. A stale choice from an earlier chart therefore drops
 * out.
 */
function snapshotFits(record: ChartRecord, line: RepRef | null | undefined, p: string): boolean {
  if (!line || trimText(line.liuQin) !== p || line.isFuShen) return false;
  return computeBenGuaDisplayLiuQinAtPosition(record, line.position) === p;
}

/**
 * Tries the representative stored on the record first, then the position given by
 * yongShenPosition. Both must pass the displayed-relative check, so the result agrees with what
 * the row shows; otherwise it is null.
 */
export function resolveYongshenDisplayLine(record: ChartRecord | null | undefined): LiuyaoGuaLine | null {
  const p = trimText(record?.matterYongshenMeta?.primaryQin);
  if (!record?.matterYongshenMeta || !p || !Array.isArray(record.yaoLines) || !record.yaoLines.length) return null;
  const own = record.__liuyaoPrimaryYongshenRepLine as LiuyaoGuaLine | undefined;
  if (snapshotFits(record, own, p)) return own ?? null;
  const pos = yongShenPosition(record);
  if (pos === null) return null;
  const line = record.yaoLines.find((l) => l && Number(l.position) === pos);
  return line && !line.isFuShen && computeBenGuaDisplayLiuQinAtPosition(record, pos) === p ? line : null;
}

export function isTaijiBrotherRepLine(record: ChartRecord | null | undefined, position: unknown, isFuShen: unknown): boolean {
  // The null test has to come before the numeric comparison, because Number(null) is 0 and would
  // match a position of 0.
  const meta = record?.__liuyaoTaijiMeta as { brotherRepPosition?: unknown; brotherRepIsFuShen?: unknown } | undefined;
  if (!meta || meta.brotherRepPosition === null || meta.brotherRepPosition === undefined) return false;
  return Number(meta.brotherRepPosition) === Number(position) && !!meta.brotherRepIsFuShen === !!isFuShen;
}

/**
 * The data attributes are written whenever there is an element and a record, but the element
 * becomes a button only if its relative has at least two candidates, this line is one of them, and
 * it is not already the representative. The same element is returned in all cases, so calls can be
 * chained.
 */
export function decorateTaijiLiuQinMultiRepPick(
  el: HTMLElement | null, record: ChartRecord | null | undefined, line: RepRef | null | undefined, position: unknown, isFuShen: unknown,
): HTMLElement | null {
  if (!el || !record) return el;
  const qin = trimText((line as { taijiLiuQin?: unknown } | null)?.taijiLiuQin) || trimText(el.textContent);
  const pos = Number(position) || 0;
  el.dataset.position = pos ? String(pos) : '';
  el.dataset.taijiLiuqin = qin;
  el.dataset.isFushen = isFuShen ? '1' : '0';
  const targets = (record.__liuyaoTaijiMultiRepTargetsByQin as Record<string, RepRef[]> | undefined)?.[qin];
  if (!Array.isArray(targets) || targets.length < 2) return el;
  if (!targets.some((t) => Number(t.position) === pos && !!t.isFuShen === !!isFuShen)) return el;
  if (isTaijiMultiRepCurrentRepresentativeLine(record as TaijiRecord, qin, pos, !!isFuShen)) return el;
  // Both classes are set: the shared one marks a pick, and the second makes
  // liuyaoRunMultiRepPickFromEl read taijiLiuqin and take the taiji branch.
  el.classList.add(PICK, TAIJI_PICK);
  el.setAttribute('role', 'button');
  el.tabIndex = 0;
  el.setAttribute('aria-label', `${qin}（太极六亲）：切换此爻为代表爻`);
  return el;
}

function inside(el: Element, id: string): boolean {
  const host = document.getElementById(id);
  return !!host && host.contains(el);
}

/**
 * A pick is accepted inside the chart container, the two stages, or an export host within the
 * layout or preview overlay. The same classes elsewhere on the page do nothing.
 */
export function liuyaoMultiRepPickInAllowedRegion(el: Element | null | undefined): boolean {
  if (!el) return false;
  if (inside(el, 'ben-gua-container') || inside(el, 'liuyao-gua-layout-stage') || inside(el, 'liuyao-gua-preview-stage')) return true;
  const host = el.closest('.liuyao-gua-export-host');
  return !!host && (inside(host, 'liuyao-gua-layout-overlay') || inside(host, 'liuyao-gua-preview-overlay'));
}

function pickFrom(start: Element | null): HTMLElement | null {
  if (!start) return null;
  // The taiji class is searched first through all ancestors, so such a host wins even over a plain
  // pick nearer to the starting element.
  return start.closest<HTMLElement>(`.${TAIJI_PICK}`) ?? start.closest<HTMLElement>(`.${PICK}`);
}

export function liuyaoMultiRepPickHostFromEvent(e: Event): HTMLElement | null {
  const t = e.target;
  // A text node has no closest(), so the search starts from its parent element.
  const start = t instanceof Element ? t : t instanceof Node ? t.parentElement : null;
  return pickFrom(start);
}

export function liuyaoRunMultiRepPickFromEl(el: HTMLElement | null, e: Event): void {
  if (!el || !liuyaoMultiRepPickInAllowedRegion(el)) return;
  const taiji = el.classList.contains(TAIJI_PICK);
  const qin = trimText(taiji ? el.dataset.taijiLiuqin : el.dataset.liuqin);
  const pos = parseInt(el.dataset.position ?? '', 10);
  // These checks come before the event is stopped, so an element with incomplete data leaves the
  // tap to other listeners. An empty position parses to NaN and ends here.
  if (!qin || !Number.isFinite(pos)) return;
  e.preventDefault();
  e.stopPropagation();
  const fu = el.dataset.isFushen === '1';
  if (taiji) {
    applyTaijiManualRepAndRefreshUI(null, qin, pos, fu);
    // The mark lets later listeners for this same event see that it was taken;
    // tryMultiRepPickFromPoint tests it before doing anything.
    markMultiRepPickHandled(e);
    return;
  }
  applyManualQinRepAndRefreshUI(null, qin, pos, fu);
  markMultiRepPickHandled(e);
}

function onClick(e: Event): void {
  if (liuyaoNow() < tapState.suppressUntil) return;
  const el = liuyaoMultiRepPickHostFromEvent(e);
  if (el) liuyaoRunMultiRepPickFromEl(el, e);
}

function onTouchStart(e: Event): void {
  const el = liuyaoMultiRepPickHostFromEvent(e);
  tapState.touchEl = el && liuyaoMultiRepPickInAllowedRegion(el) ? el : null;
}

function onTouchEnd(e: Event): void {
  const el = liuyaoMultiRepPickHostFromEvent(e) ?? (tapState.touchEl as HTMLElement | null);
  // Cleared before the early return, so an abandoned touch can't supply the element for the next
  // one.
  tapState.touchEl = null;
  if (!el || !liuyaoMultiRepPickInAllowedRegion(el)) return;
  e.preventDefault();
  tapState.suppressUntil = liuyaoNow() + SUPPRESS_MS;
  liuyaoRunMultiRepPickFromEl(el, e);
}

/**
 * Finds the row by coordinates instead of by the event's target. True means a pick element in an
 * allowed region lay under the point; false leaves the event untouched for the caller.
 */
export function tryMultiRepPickFromPoint(x: number, y: number, e: Event): boolean {
  if (multiRepPickHandled(e)) return false;
  const hit = typeof document.elementFromPoint === 'function' ? document.elementFromPoint(x, y) : null;
  const el = pickFrom(hit);
  if (!el || !liuyaoMultiRepPickInAllowedRegion(el)) return false;
  e.preventDefault();
  e.stopPropagation();
  tapState.suppressUntil = liuyaoNow() + SUPPRESS_MS;
  liuyaoRunMultiRepPickFromEl(el, e);
  return true;
}

let bound = false;

/** The picks on the chart, by tap or touch, once per page. */
export function installMultiRepPick(): void {
  if (bound || typeof document === 'undefined') return;
  bound = true;
  document.addEventListener('click', onClick, true);
  document.addEventListener('touchstart', onTouchStart, { capture: true, passive: true });
  // Must not be passive, since onTouchEnd calls preventDefault() and a passive listener would have
  // that call ignored. The touchstart listener only records, so it can be passive.
  document.addEventListener('touchend', onTouchEnd, { capture: true, passive: false });
}
