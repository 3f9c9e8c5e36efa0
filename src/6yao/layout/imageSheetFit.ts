/**
 * The image's own layout: the sheet stands upright on a portrait page, read without turning the phone.
 * The hexagram cards keep their row and set the page's width; the meta lines wrap within it, and the
 * timing, diagnosis and text cards follow below at that width, each at its full height, so nothing is
 * cut, nothing lies on its side and no field is left blank beside a short column.
 */
export const IMAGE_HOST_CLASS = 'liuyao-gua-export-host--image';
/** A still hexagram alone is narrow; below this the text cards would read as a thin strip. */
export const MIN_SHEET_WIDTH_PX = 480;

const CHART_CARDS = ':scope > .liuyao-gua-export-ben-card, :scope > .liuyao-gua-export-bian-card';

function px(v: string): number {
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : 0;
}

function horizontalFrame(el: Element): number {
  const cs = getComputedStyle(el);
  return px(cs.paddingLeft) + px(cs.paddingRight) + px(cs.borderLeftWidth) + px(cs.borderRightWidth);
}

/** Width of the hexagram cards side by side, gaps included: the width the whole page keeps to. */
export function chartRowWidth(row: Element): number {
  const cards = [...row.querySelectorAll<HTMLElement>(CHART_CARDS)];
  if (!cards.length) return 0;
  const gap = px(getComputedStyle(row).columnGap);
  // Fractional widths, each rounded up, so the two never wrap for a sub-pixel.
  return cards.reduce((w, c) => w + Math.ceil(c.getBoundingClientRect().width), 0) + gap * (cards.length - 1);
}

/** Runs on a host placed off screen for drawing; the overlay's sheet never takes this class. */
export function fitSheetForImage(host: HTMLElement): void {
  host.classList.add(IMAGE_HOST_CLASS);
  const row = host.querySelector('.liuyao-gua-export-row');
  if (!row) return;
  const content = Math.max(MIN_SHEET_WIDTH_PX, Math.ceil(chartRowWidth(row)));
  const width = `${content + Math.ceil(horizontalFrame(host))}px`;
  Object.assign(host.style, { width, minWidth: width, maxWidth: width });
}
