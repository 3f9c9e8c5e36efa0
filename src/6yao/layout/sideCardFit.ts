/**
 * Side cards of an export host never stand taller than its main hexagram card: a card first grows
 * wider step by step, then scrolls inside (in the landscape overlay) or may grow (the notes' mini charts); the image lays its cards out on a portrait page instead.
 * In the overlay the fit also decides whether the two meta rows stand on one line.
 */
import { bindRotatedTouchScroll } from './touchScroll';

/**
 * Starting at 152 and adding 24, a scroll card passes through 176, 200 and so on to 392. The
 * eleventh step gives 416, which setScrollWidth cuts to 400.
 */
export const GUACI_SIDE_CARD_MAX_WIDTH_PX = 400;
export const GUACI_BASE_WIDTH_PX = 152;
export const GUACI_GROW_STEP_PX = 24;
export const NARROW_BREAKPOINT_PX = 768;
/** The overlay's class below the breakpoint, where the sheet is turned a quarter turn. */
export const ROTATED_CLASS = 'liuyao-gua-layout-overlay--narrow-rotated';
export const TEXT_BUDGET_FLOOR_PX = 96;
const TITLE_ALLOWANCE_PX = 4;
const OVERFLOW_TOLERANCE_PX = 1;
const GAP_FALLBACK_PX = 12;
/** Plain cards (classic, note) grow from a narrower start, in the same steps, up to the same limit. */
const PLAIN_BASE_WIDTH_PX = 180;

const SINGLE_ROW = 'liuyao-gua-export-meta-stack--single-row';

/**
 * Zero means the width is unknown. Callers that test for a narrow screen must check for more than
 * zero, or an unknown width would count as narrow.
 */
export function viewportWidth(): number {
  const w = typeof window !== 'undefined' ? window.innerWidth : 0;
  if (w > 0) return w;
  return typeof document !== 'undefined' ? document.documentElement?.clientWidth ?? 0 : 0;
}

export function inLayoutOverlay(host: Element): boolean {
  return !!host.closest('#liuyao-gua-layout-overlay');
}

/**
 * offsetHeight comes first because it ignores transforms, while the bounding rectangle of a turned
 * or scaled element gives its size on screen. The rectangle is used only when offsetHeight is
 * zero.
 */
export function layoutHeight(el: Element | null | undefined): number {
  if (!(el instanceof HTMLElement)) return 0;
  const h = Math.round(el.offsetHeight);
  if (h > 0) return h;
  return Math.floor(el.getBoundingClientRect().height) || 0;
}

/**
 * Reads the leading number of a CSS length, so "12px" gives 12. An empty value or a keyword such
 * as "auto" gives 0 and cannot turn a sum into NaN.
 */
function num(v: string | null | undefined): number {
  const n = parseFloat(v ?? '');
  return Number.isFinite(n) ? n : 0;
}

function verticalPadding(el: HTMLElement): number {
  const cs = getComputedStyle(el);
  return num(cs.paddingTop) + num(cs.paddingBottom);
}

/**
 * Takes the first of the three values that parses to zero or more. The keyword "normal" does not
 * parse and falls through to the next, ending at 12. A real gap of 0 is kept and not replaced by
 * the fallback.
 */
export function flexGap(el: Element | null | undefined): number {
  if (!el) return GAP_FALLBACK_PX;
  try {
    const cs = getComputedStyle(el);
    for (const v of [cs.gap, cs.columnGap, cs.rowGap]) {
      const n = parseFloat(v ?? '');
      if (Number.isFinite(n) && n >= 0) return n;
    }
  } catch {
    /* fallback */
  }
  return GAP_FALLBACK_PX;
}

/**
 * The card's own kind is tried first, then that of the dock panel around it.
 * fitSideCardsToBenHeight splits the cards by this answer, so each one is fitted by exactly one of
 * the two routines.
 */
function isScrollTextCard(card: Element): boolean {
  const kind = card.getAttribute('data-liuyao-side-kind');
  if (kind === 'guaci' || kind === 'comment') return true;
  const dock = card.closest('[data-dock-kind]')?.getAttribute('data-dock-kind');
  return dock === 'guaci' || dock === 'comment';
}

function textOf(card: Element): HTMLElement | null {
  return card.querySelector<HTMLElement>('.gua-result-guaci-text, .gua-result-record-text');
}

function titleRowHeight(card: Element): number {
  const t = card.querySelector<HTMLElement>('.liuyao-gua-layout-dock-side-card__title-row');
  return t ? t.offsetHeight : 0;
}

/**
 * Null for a card that stands outside a dock panel, so callers must treat the surface as optional.
 */
function surfaceOf(card: Element): HTMLElement | null {
  const panel = card.closest('.liuyao-gua-layout-side-dock-panel[data-dock-kind]');
  return panel?.querySelector<HTMLElement>('.liuyao-gua-layout-side-dock-panel__surface') ?? null;
}

/**
 * 文字预算：上限减标题行、上下内距与 4 px，最少 96 px。
 * 例：本卦 300 px，标题行 24 px，上下内距各 12 px → 300 − 24 − 24 − 4 = 248 px；本卦 100 px → 96 px。
 */
export function textBudget(cap: number, titleRow: number, padding: number): number {
  return Math.max(TEXT_BUDGET_FLOOR_PX, Math.round(cap - titleRow - padding - TITLE_ALLOWANCE_PX));
}

/**
 * Measured afresh on each call, because a title may wrap differently once the card has changed
 * width, which alters the room left for the text.
 */
function cardBudget(card: HTMLElement, cap: number): number {
  return textBudget(cap, titleRowHeight(card), verticalPadding(card));
}

const rm = (el: HTMLElement, ...props: string[]): void => {
  for (const p of props) el.style.removeProperty(p);
};

/**
 * Removes the inline height, overflow and touch styles an earlier fit left on the card, its text
 * and its panel surface. Without this a second fit would measure the result of the first and not
 * the natural size. Widths are left alone, as setScrollWidth overwrites them.
 */
function clearScrollStyles(card: HTMLElement): void {
  rm(card, 'display', 'flex-direction', 'max-height', 'height', 'overflow', 'overflow-x', 'overflow-y');
  const text = textOf(card);
  if (text) {
    rm(text, 'flex', 'min-height', 'max-height', 'height', 'overflow', 'overflow-x', 'overflow-y', '-webkit-overflow-scrolling', 'touch-action', 'transform');
    text.removeAttribute('data-liuyao-guaci-scroll');
  }
  const surface = surfaceOf(card);
  if (surface) {
    rm(surface, 'max-height', 'min-height', 'overflow', 'overflow-x', 'overflow-y', '-webkit-overflow-scrolling', 'touch-action');
    surface.removeAttribute('data-liuyao-guaci-scroll');
  }
}

function applyWrap(text: HTMLElement): void {
  Object.assign(text.style, { maxWidth: '100%', minWidth: '0', whiteSpace: 'normal', wordBreak: 'break-word', overflowWrap: 'anywhere' });
}

/**
 * Compares the full text height with the budget, not with the text's own box. With a budget of
 * 248, a text of 249 px still fits by the tolerance of 1, and one of 250 px overflows. A card
 * without a text element is judged by its own box.
 */
function textOverflows(card: HTMLElement, cap: number): boolean {
  const text = textOf(card);
  if (!text) return card.scrollHeight - card.clientHeight > OVERFLOW_TOLERANCE_PX;
  // scrollHeight is never less than the element's own height, so a fixed height left in place
  // could make a short text look too tall.
  rm(text, 'flex', 'min-height', 'max-height', 'height', 'overflow', 'overflow-x', 'overflow-y');
  applyWrap(text);
  return text.scrollHeight - cardBudget(card, cap) > OVERFLOW_TOLERANCE_PX;
}

/**
 * Means something only while the card's height is capped. An uncapped card grows with its content
 * and would hardly ever report an overflow.
 */
function contentOverflows(card: HTMLElement): boolean {
  return card.scrollHeight - card.clientHeight > OVERFLOW_TOLERANCE_PX;
}

/**
 * Holds the width between 0 and 400 whatever the caller passes, so 416 becomes 400px. The flex
 * basis neither grows nor shrinks, which keeps the row from undoing the chosen width. The dock
 * panel follows the card, and the column does so only when it is not double.
 */
function setScrollWidth(cards: HTMLElement[], col: HTMLElement | null, double: boolean, w: number): void {
  const px = `${Math.max(0, Math.min(GUACI_SIDE_CARD_MAX_WIDTH_PX, Math.round(w)))}px`;
  for (const c of cards) {
    Object.assign(c.style, { width: px, flex: `0 0 ${px}`, maxWidth: `${GUACI_SIDE_CARD_MAX_WIDTH_PX}px`, minWidth: '0', boxSizing: 'border-box' });
    const panel = c.closest<HTMLElement>('.liuyao-gua-layout-side-dock-panel[data-dock-kind]');
    const kind = panel?.getAttribute('data-dock-kind');
    if (panel && (kind === 'guaci' || kind === 'comment')) Object.assign(panel.style, { width: px, maxWidth: `${GUACI_SIDE_CARD_MAX_WIDTH_PX}px`, minWidth: '0' });
  }
  if (col && !double) Object.assign(col.style, { width: px, flex: `0 0 ${px}`, maxWidth: `${GUACI_SIDE_CARD_MAX_WIDTH_PX}px` });
}

/**
 * Passes the card's cap on to the dock surface around it, so the surface scrolls with the same
 * limit. Cards outside a dock panel are left as they are.
 */
function syncSurface(card: HTMLElement, maxH: number | null, scroll: boolean): void {
  const s = surfaceOf(card);
  if (!s) return;
  if (maxH === null) rm(s, 'max-height');
  else s.style.maxHeight = `${maxH}px`;
  s.style.minHeight = '0';
  if (scroll) Object.assign(s.style, { overflowX: 'hidden', overflowY: 'auto', touchAction: 'pan-y' });
  else {
    rm(s, '-webkit-overflow-scrolling', 'touch-action');
    if (maxH === null) Object.assign(s.style, { overflowX: 'hidden', overflowY: 'visible' });
    else s.style.overflow = 'hidden';
  }
}

/**
 * Card and surface are clipped at the cap and only the text scrolls, so the title row stays in
 * view. Leftovers of an earlier fit are cleared first, and the flex column lets the text take the
 * room under the title.
 */
export function applyInnerScroll(card: HTMLElement, capIn: number, rotated: boolean, overlay: boolean): void {
  clearScrollStyles(card);
  const cap = Math.max(0, Math.round(capIn));
  Object.assign(card.style, { maxHeight: `${cap}px`, height: 'auto', overflow: 'hidden', display: 'flex', flexDirection: 'column', minHeight: '0' });
  const surface = surfaceOf(card);
  if (surface) Object.assign(surface.style, { maxHeight: `${cap}px`, minHeight: '0', overflow: 'hidden' });
  const text = textOf(card);
  // With no text element there is nothing inside to scroll, so the card itself becomes the
  // scroller, and only if its content exceeds the cap.
  if (!text) {
    if (cap > 0 && contentOverflows(card)) Object.assign(card.style, { overflowY: 'auto', touchAction: 'pan-y' });
    return;
  }
  // For a cap of 420, a title row of 30 and paddings of 20 in total, the text gets 420 − 30 − 20 −
  // 4 = 366 px. It is set as height and as maximum, so the scrolling box has a definite size.
  const textCap = Math.max(TEXT_BUDGET_FLOOR_PX, cap - titleRowHeight(card) - verticalPadding(card) - TITLE_ALLOWANCE_PX);
  Object.assign(text.style, {
    flex: '1 1 auto',
    minHeight: '0',
    maxHeight: `${textCap}px`,
    height: `${textCap}px`,
    overflowX: 'hidden',
    overflowY: 'scroll',
    transform: 'translateZ(0)',
  });
  text.style.setProperty('-webkit-overflow-scrolling', 'touch');
  text.setAttribute('data-liuyao-guaci-scroll', rotated ? 'rotated' : 'inner');
  // touch-action none stops the browser from scrolling the text itself while the bound scroller
  // moves it, as otherwise both would act on one finger. Repeated fits may bind again, since
  // binding first drops the element's earlier handlers.
  if (rotated || overlay) {
    text.style.touchAction = 'none';
    bindRotatedTouchScroll(text, { axis: 'y' });
  } else text.style.touchAction = 'pan-y';
}

/**
 * In the overlay or on a wide screen the cards go straight to 400 px. On a narrow page they start
 * at 152 px and widen together until no text overflows or the limit is reached, so cards side by
 * side keep one width.
 */
function fitGuaciCards(cards: HTMLElement[], cap: number, col: HTMLElement | null, overlay: boolean): void {
  if (!cards.length) return;
  const double = !!col?.classList.contains('is-double');
  const rotated = overlay && viewportWidth() > 0 && viewportWidth() < NARROW_BREAKPOINT_PX;
  const fixedWide = viewportWidth() >= NARROW_BREAKPOINT_PX || overlay;
  for (const c of cards) {
    clearScrollStyles(c);
    Object.assign(c.style, { maxHeight: `${cap}px`, height: 'auto', overflow: 'hidden', minHeight: '0', display: 'flex', flexDirection: 'column' });
  }
  let w = GUACI_SIDE_CARD_MAX_WIDTH_PX;
  if (!fixedWide) {
    w = GUACI_BASE_WIDTH_PX;
    setScrollWidth(cards, col, double, w);
    while (cards.some((c) => textOverflows(c, cap)) && w < GUACI_SIDE_CARD_MAX_WIDTH_PX) {
      w += GUACI_GROW_STEP_PX;
      setScrollWidth(cards, col, double, w);
    }
  }
  setScrollWidth(cards, col, double, Math.min(w, GUACI_SIDE_CARD_MAX_WIDTH_PX));
  for (const c of cards) {
    const text = textOf(c);
    if (text) applyWrap(text);
    // In the overlay the inner scroll is set up even when the text fits. Elsewhere only a card
    // that still overflows at its final width gives up the cap. There overflowX must follow
    // overflow, because the shorthand would reset it.
    if (overlay) applyInnerScroll(c, cap, rotated, true);
    else if (textOverflows(c, cap)) Object.assign(c.style, { maxHeight: 'none', height: 'auto', overflow: 'visible', overflowX: 'hidden' });
  }
}

/**
 * In a single column the column has the fixed width and its cards may stretch along it. Otherwise
 * each card carries the fixed width itself.
 */
function setPlainWidth(cards: HTMLElement[], col: HTMLElement | null, w: number): void {
  const px = `${w}px`;
  if (col?.classList.contains('is-single')) {
    Object.assign(col.style, { width: px, flex: `0 0 ${px}` });
    for (const c of cards) Object.assign(c.style, { width: px, flex: '1 1 auto' });
    return;
  }
  for (const c of cards) Object.assign(c.style, { width: px, flex: `0 0 ${px}` });
}

/**
 * The cap goes on before measuring, since contentOverflows depends on it. Growth restarts at 180
 * px on each fit, so a card widened for a long text becomes narrow again when the text gets
 * shorter.
 */
function fitPlainCards(cards: HTMLElement[], cap: number, col: HTMLElement | null, overlay: boolean): void {
  if (!cards.length) return;
  for (const c of cards) {
    Object.assign(c.style, { maxHeight: `${cap}px`, height: 'auto', overflow: 'hidden' });
    if (overlay) Object.assign(c.style, { overflowX: 'hidden', overflowY: 'hidden' });
  }
  let w = PLAIN_BASE_WIDTH_PX;
  setPlainWidth(cards, col, w);
  while (cards.some(contentOverflows) && w < GUACI_SIDE_CARD_MAX_WIDTH_PX) {
    w += GUACI_GROW_STEP_PX;
    setPlainWidth(cards, col, w);
  }
  if (!cards.some(contentOverflows)) return;
  // One card that still overflows sends the whole group here. In the overlay that does no harm to
  // those that fit, as automatic overflow scrolls only where there is excess. On the page the cap
  // is lifted from all of them.
  for (const c of cards) {
    if (overlay) {
      Object.assign(c.style, { overflowX: 'hidden', overflowY: 'auto' });
      syncSurface(c, cap, true);
    } else Object.assign(c.style, { maxHeight: 'none', height: 'auto', overflow: 'visible' });
  }
}

/**
 * 两行事项并一行：事项卡宽之和（含间距）小于本卦加变卦之宽时并排。
 * 例：事项卡共 600 px，本卦 400 + 间距 12 + 变卦 400 = 812 px → 一行；无变卦、本卦 500 px → 两行。
 */
export function metaFitsOneRow(metaWidth: number, cardWidth: number): boolean {
  return metaWidth > 0 && cardWidth > 0 && metaWidth < cardWidth;
}

/**
 * The single-row class is removed before measuring, so the decision does not rest on the layout an
 * earlier fit chose. It is put back only if the widths allow it, and stays off when the matter row
 * or the main card is missing.
 */
function fitMetaRows(host: Element, row: Element | null, ben: HTMLElement | null): void {
  const stack = host.querySelector('.liuyao-gua-export-meta-stack');
  if (!stack) return;
  stack.classList.remove(SINGLE_ROW);
  if (!stack.querySelector('.liuyao-gua-export-meta-row--matter') || !ben || !row) return;
  const rows = [...stack.querySelectorAll('.liuyao-gua-export-meta-row--combined')];
  const cards = rows.flatMap((r) => [...r.children].filter((c): c is HTMLElement => c instanceof HTMLElement && c.matches('.gua-container.liuyao-gua-export-meta')));
  if (!cards.length) return;
  // Gaps lie between cards, so there is one fewer than cards: 150, 200 and 226 px with a gap of 12
  // make 576 + 24 = 600.
  const metaWidth = cards.reduce((s, c) => s + c.offsetWidth, 0) + flexGap(rows[0]) * (cards.length - 1);
  const bian = row.querySelector<HTMLElement>(':scope > .liuyao-gua-export-bian-card');
  const cardWidth = ben.offsetWidth + (bian ? flexGap(row) + bian.offsetWidth : 0);
  if (metaFitsOneRow(metaWidth, cardWidth)) stack.classList.add(SINGLE_ROW);
}

export function fitSideCardsToBenHeight(host: Element | null | undefined): void {
  if (!host) return;
  const row = host.querySelector('.liuyao-gua-export-row');
  const ben = row?.querySelector<HTMLElement>('.liuyao-gua-export-ben-card') ?? null;
  const overlay = inLayoutOverlay(host);
  if (row && ben) {
    // Read once, before a side card is changed, so both groups are held to the same height.
    const cap = layoutHeight(ben);
    const all = [...row.querySelectorAll<HTMLElement>('.liuyao-gua-export-side-card')];
    const col = row.querySelector<HTMLElement>('.liuyao-gua-export-side-col');
    fitGuaciCards(all.filter(isScrollTextCard), cap, col, overlay);
    fitPlainCards(all.filter((c) => !isScrollTextCard(c)), cap, col, overlay);
  }
  // Comes last because it measures cards that share a row with the side cards, whose widths must
  // be settled by then.
  if (overlay) fitMetaRows(host, row ?? null, ben);
}
