/**
 * 手机上两卦当一幅图看，整体等比缩放到卡片宽：宽了缩，窄了放大但不过上限，放大受限时居中。
 * 另有窄屏版式：起卦时间、所问事项与四柱两行从卦象信息卡移到两卦卡片顶上，宽屏再放回去。
 */
import { pageSolarPicker } from '../../pickers/solarPickerHandle';

/** 放大上限：两卦并列最大，单卦有伏神次之，单卦无伏神最小；宽窗（≥768 px）上限更高。 */
export const PAIR_FIT_CAPS = Object.freeze({
  two: { narrow: 1.48, wide: 1.72 },
  fushen: { narrow: 1.34, wide: 1.55 },
  single: { narrow: 1.22, wide: 1.38 },
});

/**
 * The cells whose boxes make up the natural width of the chart. A new kind of cell that can stick
 * out at the side belongs here, or the scale may be computed too large and cut it off.
 */
const MEASURED = [
  'gua-visual-heading', 'liuyao-gua-pair-row', 'yao-liushou', 'yao-liuqin', 'yao-ganzhi-wrap', 'yao-symbol-wrap', 'yao-shiying',
  'yao-bian-dong-mark', 'yao-waiying-cluster', 'yao-waiying-mark', 'yao-waiying-pop', 'yao-status-strip',
  // The month / day tags and the main rows' label and strength cells take room too: leaving them out cut them at 768 px.
  'yao-kongwang', 'yao-yuanjichou', 'yao-wangshuai', 'yao-bian-jintui', 'yao-bian-changsheng', 'yao-bian-huawuxing', 'yao-taiji-liuqin',
  'yao-fushen-prefix',
].map((c) => `.${c}`).join(',');

function visible(el: Element): boolean {
  const cs = getComputedStyle(el);
  return cs.display !== 'none' && cs.visibility !== 'hidden' && el.getClientRects().length > 0;
}

/**
 * A page without the section counts as visible, so the fit still runs there.
 */
function sectionVisible(): boolean {
  const s = document.getElementById('result-section');
  if (!s) return true;
  return s.style.display !== 'none' && s.getBoundingClientRect().width > 0;
}

/**
 * Returns null for sizes that are zero, negative or NaN, and when the scale is within about 0.001
 * of 1, so no transform is applied for nothing. With 360 available, 480 natural and cap 1.48 the
 * scale is 0.75, uncapped; with 700 and 400 the raw 1.75 is cut to 1.48 and reported as capped.
 */
export function pairFitScale(available: number, natural: number, cap: number): { scale: number; capped: boolean } | null {
  if (!(available > 0) || !(natural > 0)) return null;
  const raw = available / natural;
  const scale = Math.min(raw, cap);
  if (scale > 0.999 && scale < 1.001) return null;
  return { scale, capped: scale < raw - 0.001 };
}

/**
 * Takes the union of the visible cells' boxes, then the larger of that and the scroll size,
 * rounding up so a fraction of a pixel is not lost. If no listed cell is visible, r stays at
 * -Infinity and the content's own box is used instead.
 */
function measure(content: HTMLElement): { width: number; height: number } {
  let l = Infinity;
  let t = Infinity;
  let r = -Infinity;
  let b = -Infinity;
  for (const el of content.querySelectorAll(MEASURED)) {
    if (!visible(el)) continue;
    const box = el.getBoundingClientRect();
    if (!(box.width > 0 && box.height > 0)) continue;
    l = Math.min(l, box.left);
    t = Math.min(t, box.top);
    r = Math.max(r, box.right);
    b = Math.max(b, box.bottom);
  }
  const own = content.getBoundingClientRect();
  if (r === -Infinity) return { width: Math.ceil(own.width), height: Math.ceil(Math.max(own.height, content.scrollHeight)) };
  return { width: Math.max(Math.ceil(r - l), Math.ceil(content.scrollWidth)), height: Math.max(Math.ceil(b - t), Math.ceil(content.scrollHeight)) };
}

function capFor(stack: HTMLElement, content: HTMLElement): number {
  const wide = window.innerWidth >= 768 ? 'wide' : 'narrow';
  // The two-chart case is decided first, so a pair that also shows hidden lines keeps the cap for
  // two.
  if (stack.querySelector('.liuyao-gua-visual-stack-inner')?.classList.contains('liuyao-gua-pair-merged-inner--two')) return PAIR_FIT_CAPS.two[wide];
  const fu = document.getElementById('ben-gua-fushen-block');
  if ((fu && visible(fu)) || [...content.querySelectorAll('.yao-fushen-line')].some(visible)) return PAIR_FIT_CAPS.fushen[wide];
  return PAIR_FIT_CAPS.single[wide];
}

function reset(box: HTMLElement, content: HTMLElement): void {
  box.style.removeProperty('height');
  box.style.removeProperty('--liuyao-mobile-pair-scale');
  box.classList.remove('is-liuyao-pair-fit-scaled', 'is-liuyao-pair-fit-scale-capped');
  content.style.removeProperty('width');
  content.style.removeProperty('transform');
  content.style.removeProperty('transform-origin');
}

export function runPairFit(): void {
  const stack = document.getElementById('liuyao-gua-visual-stack');
  const box = stack?.querySelector<HTMLElement>('.liuyao-gua-pair-row-fit');
  const content = box?.querySelector<HTMLElement>('.liuyao-gua-pair-scale-inner');
  if (!stack || !box || !content) return;
  // The old width and transform must go before measuring: bounding boxes include transforms, so a
  // leftover scale would feed into the next one. It also means the early returns below leave the
  // chart unscaled.
  reset(box, content);
  if (!sectionVisible() || !(box.clientWidth > 0)) return;
  const cs = getComputedStyle(box);
  // clientWidth includes the padding, which the content can't use.
  const available = box.clientWidth - (parseFloat(cs.paddingLeft) || 0) - (parseFloat(cs.paddingRight) || 0);
  const natural = measure(content);
  if (!(natural.height > 0)) return;
  const fit = pairFitScale(available, natural.width, capFor(stack, content));
  if (!fit) return;
  // Pins the content to its measured width, so it is laid out at natural size and then scaled as a
  // picture instead of wrapping to the box.
  content.style.width = `${natural.width}px`;
  content.style.transform = `scale(${fit.scale})`;
  content.style.transformOrigin = fit.capped ? 'top center' : 'top left';
  box.style.setProperty('--liuyao-mobile-pair-scale', String(fit.scale));
  // A transform doesn't change the space an element takes in the layout, so the box needs its
  // height set: 500 px of content at 0.75 gets 375 px.
  box.style.height = `${Math.ceil(natural.height * fit.scale)}px`;
  box.classList.add('is-liuyao-pair-fit-scaled');
  box.classList.toggle('is-liuyao-pair-fit-scale-capped', fit.scale > 1 && fit.capped);
}

/**
 * Holds the id of whichever of the two chained frames is pending, and 0 when none is, so a new
 * request can cancel either stage.
 */
let frame = 0;
let resizeTimer: ReturnType<typeof setTimeout> | undefined;

/** Two display frames later, so the fit measures a settled layout; a later request replaces a pending one. */
export function liuyaoGuaMobilePairFitSync(): void {
  if (typeof requestAnimationFrame !== 'function') return runPairFit();
  if (frame) cancelAnimationFrame(frame);
  frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      frame = 0;
      runPairFit();
    });
  });
}

let mobileWired = false;
let primaryGroup: HTMLElement | null = null;
let matterGroup: HTMLElement | null = null;

let narrowList: MediaQueryList | null = null;

// One live list for the page: a fresh matchMedia per 排盘 parses the query again in the click.
function narrowQuery(): MediaQueryList | null {
  if (!narrowList && typeof window.matchMedia === 'function') narrowList = window.matchMedia('(max-width: 767px)');
  return narrowList;
}

function pillarsRow(header: HTMLElement): HTMLElement {
  // Found by id on later calls, so the row is created once and then reused; restore() empties and
  // hides it but leaves it in the header.
  let row = document.getElementById('liuyao-gua-pair-sizhu-pillars-row');
  if (!row) {
    row = document.createElement('div');
    row.id = 'liuyao-gua-pair-sizhu-pillars-row';
    row.className = 'liuyao-gua-pair-sizhu-pillars-row';
    row.setAttribute('aria-hidden', 'true');
  }
  if (row.parentElement !== header) header.append(row);
  return row;
}

function rememberGroups(): void {
  // Kept for the page's life; found again only if the page replaced the meta card.
  if (primaryGroup?.isConnected) return;
  // The groups are kept as references because they are where restore() puts the lines back. When
  // no primary group is found, the earlier matter group is left as it was.
  const meta = document.getElementById('gua-result-meta-container');
  primaryGroup = meta?.querySelector<HTMLElement>('.gua-result-meta-lines-primary') ?? null;
  if (primaryGroup) matterGroup = meta?.querySelector<HTMLElement>('.gua-result-meta-lines-matter') ?? null;
}

function mount(): void {
  const header = document.getElementById('liuyao-gua-pair-sizhu-header');
  // Without a known primary group nothing is moved, since restore() would have no place to return
  // the lines to.
  if (!header || !primaryGroup) return;
  const row = pillarsRow(header);
  for (const id of ['sizhu-display', 'yuejian-rijian-display']) {
    const el = document.getElementById(id);
    // Moves the live elements and doesn't copy them, so their ids stay unique and their listeners
    // keep working. The parent check avoids moving one that is already in place.
    if (el && el.parentElement !== row) row.append(el);
  }
  const parts = [document.getElementById('liuyao-result-qigua-datetime-line'), document.getElementById('liuyao-result-matter-line'), row].filter(
    (n): n is HTMLElement => !!n,
  );
  // Sets the exact order of date, matter, pillars, and drops other children of the header. Lines
  // that don't exist were filtered out above.
  header.replaceChildren(...parts);
  row.hidden = false;
}

/**
 * Runs on each sync that is not narrow, including during a window resize, so each move is skipped
 * when the element is already home. The date line goes to the front of its group and the pillar
 * rows to the end.
 */
function restore(): void {
  if (!primaryGroup) return;
  const dt = document.getElementById('liuyao-result-qigua-datetime-line');
  if (dt && primaryGroup.firstElementChild !== dt) primaryGroup.prepend(dt);
  for (const id of ['sizhu-display', 'yuejian-rijian-display']) {
    const el = document.getElementById(id);
    if (el && el.parentElement !== primaryGroup) primaryGroup.append(el);
  }
  const matter = document.getElementById('liuyao-result-matter-line');
  if (matter && matterGroup && matterGroup.firstElementChild !== matter) matterGroup.prepend(matter);
  const row = document.getElementById('liuyao-gua-pair-sizhu-pillars-row');
  if (row && !row.children.length) row.hidden = true;
}

/**
 * Safe to repeat: mount() and restore() both work from where the elements are now. A hidden
 * section counts as not narrow, so its lines go back to the meta card even on a phone.
 */
export function liuyaoSyncResultMobileLayout(): void {
  const section = document.getElementById('result-section');
  if (!section) return;
  rememberGroups();
  // The section is shown and hidden by its own style alone (no sheet sets its display): reading that
  // rather than the computed style keeps 排盘's click free of a forced style pass.
  const narrow = !!narrowQuery()?.matches && section.style.display !== 'none' && !section.hidden;
  section.classList.toggle('liuyao-result-mobile-layout', narrow);
  if (narrow) mount();
  else {
    restore();
    pageSolarPicker.get()?.closeLiuyaoResultInlineCalendar();
  }
}

export function liuyaoInitResultMobileLayout(): void {
  // The sync comes before the flag test, so later calls still update the layout and merely skip
  // adding listeners.
  liuyaoSyncResultMobileLayout();
  if (mobileWired) return;
  mobileWired = true;
  window.addEventListener('resize', liuyaoSyncResultMobileLayout);
  // The second optional call covers browsers whose media query list has no addEventListener; the
  // resize listener still serves them.
  narrowQuery()?.addEventListener?.('change', liuyaoSyncResultMobileLayout);
}

let pairWired = false;

export function installPairFit(): void {
  if (pairWired || typeof window === 'undefined' || typeof document === 'undefined') return;
  pairWired = true;
  window.addEventListener('resize', () => {
    // Restarting the timer on each resize event delays the fit until 80 ms after the last one.
    clearTimeout(resizeTimer);
    resizeTimer = setTimeout(liuyaoGuaMobilePairFitSync, 80);
  });
  window.addEventListener('orientationchange', () => liuyaoGuaMobilePairFitSync());
  const ready = (): void => {
    liuyaoInitResultMobileLayout();
    const card = document.getElementById('liuyao-gua-pair-merged');
    if (!card || typeof ResizeObserver !== 'function') return;
    // Catches size changes that come without a window resize, such as a chart being drawn or a
    // line appearing. Where ResizeObserver is missing, the window listeners and direct calls
    // remain.
    const ro = new ResizeObserver(() => liuyaoGuaMobilePairFitSync());
    ro.observe(card);
    const content = card.querySelector('.liuyao-gua-pair-scale-inner');
    if (content) ro.observe(content);
  };
  // Once parsing is finished DOMContentLoaded may already have fired and won't fire again, so the
  // setup then runs at once.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
  else ready();
}
