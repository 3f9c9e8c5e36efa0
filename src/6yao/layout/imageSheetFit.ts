/**
 * The image's own last fit. Outside the overlay a long text card may grow taller than the hexagram
 * cards; on a PNG that leaves a blank field under them and a sheet taller than wide, which the quarter
 * turn then lays on its side. Here such a card keeps the height of the hexagram cards and flows its
 * text into further columns beside, so the sheet stays wide and full.
 */
import { layoutHeight } from './sideCardFit';

const COLUMN_GAP_PX = 16;
/** A bound on the widening (and on the bitmap's long side); text past the last column is cut at the card's edge. */
const MAX_COLUMNS = 16;
const TOLERANCE_PX = 1;

const TALL_CARDS = '.liuyao-gua-export-yingqi-card, .liuyao-gua-export-diagnosis-card, .liuyao-gua-export-side-card';
const TEXT_PARTS = '.gua-result-guaci-text, .gua-result-record-text';

function px(v: string): number {
  const n = parseFloat(v);
  return Number.isFinite(n) ? n : 0;
}

function horizontalFrame(el: HTMLElement): number {
  const cs = getComputedStyle(el);
  return px(cs.paddingLeft) + px(cs.paddingRight) + px(cs.borderLeftWidth) + px(cs.borderRightWidth);
}

/** The tallest hexagram card of the row: the height every other card of the image keeps to. */
export function chartCardsHeight(row: Element): number {
  const cards = [...row.children].filter((c) => c.matches('.liuyao-gua-export-ben-card, .liuyao-gua-export-bian-card'));
  return cards.reduce((h, c) => Math.max(h, layoutHeight(c)), 0);
}

function setColumns(card: HTMLElement, count: number, columnWidth: number, frame: number): void {
  const width = `${Math.ceil(count * columnWidth + (count - 1) * COLUMN_GAP_PX + frame)}px`;
  Object.assign(card.style, { columnCount: String(count), width, minWidth: width, maxWidth: 'none', flex: `0 0 ${width}` });
}

/** One card held to the height and widened a column at a time until nothing runs over its right edge. */
function flowIntoColumns(card: HTMLElement, height: number): void {
  const frame = horizontalFrame(card);
  const columnWidth = Math.max(1, card.offsetWidth - frame);
  for (const text of card.querySelectorAll<HTMLElement>(TEXT_PARTS)) {
    for (const p of ['flex', 'height', 'max-height', 'min-height', 'overflow', 'overflow-x', 'overflow-y', 'transform']) text.style.removeProperty(p);
    Object.assign(text.style, { height: 'auto', maxHeight: 'none', overflow: 'visible' });
  }
  Object.assign(card.style, {
    display: 'block',
    boxSizing: 'border-box',
    height: `${height}px`,
    maxHeight: `${height}px`,
    overflow: 'hidden',
    columnGap: `${COLUMN_GAP_PX}px`,
    columnFill: 'auto',
  });
  let count = 1;
  setColumns(card, count, columnWidth, frame);
  while (card.scrollWidth - card.clientWidth > TOLERANCE_PX && count < MAX_COLUMNS) {
    count += 1;
    setColumns(card, count, columnWidth, frame);
  }
}

/** Runs after the side-card fit, on a host laid out outside the overlay for drawing. */
export function fitSheetForImage(host: Element): void {
  const row = host.querySelector('.liuyao-gua-export-row');
  if (!row) return;
  const height = chartCardsHeight(row);
  if (height <= 0) return;
  const tall = [...row.querySelectorAll<HTMLElement>(TALL_CARDS)].filter((c) => layoutHeight(c) > height + TOLERANCE_PX);
  if (!tall.length) return;
  const col = row.querySelector<HTMLElement>('.liuyao-gua-export-side-col');
  if (col) {
    for (const p of ['width', 'max-width', 'flex']) col.style.removeProperty(p);
    col.style.flex = '0 0 auto';
  }
  for (const card of tall) flowIntoColumns(card, height);
}
