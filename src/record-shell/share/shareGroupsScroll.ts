/**
 * Sideways drag-scrolling of a share-group tab row with mouse, pen or finger. A drag starts only
 * after 8 px of horizontal travel, so a short wobble still selects the tab; the click that ends a
 * real drag is swallowed.
 */
import { byId, onReady } from '../../shared/dom';
import { log } from '../../shared/log';

/** 8 px：小于此距离仍算点按，不拖动。 */
export const DRAG_START_PX = 8;

/**
 * Marks a row that already has its listeners, so binding it after each redraw adds nothing.
 */
const BOUND = 'data-lanshan-drag-scroll-bound';

export function bindDragScroll(row: HTMLElement): void {
  if (row.getAttribute(BOUND) === '1') return;
  row.setAttribute(BOUND, '1');
  let pointer: number | null = null;
  let startX = 0;
  // Scrolling is worked out from the position at the press, not step by step: pressed at x 200
  // with scroll 100, a move to 170 gives dx -30 and scroll 130.
  let startScroll = 0;
  let dragging = false;
  let captured = false;
  let swallow = false;

  row.addEventListener('pointerdown', (ev) => {
    // With a mouse only the main button drags.
    if (ev.pointerType === 'mouse' && ev.button !== 0) return;
    pointer = ev.pointerId;
    startX = ev.clientX;
    startScroll = row.scrollLeft;
    dragging = false;
    captured = false;
  });
  row.addEventListener('pointermove', (ev) => {
    if (pointer === null || ev.pointerId !== pointer) return;
    const dx = ev.clientX - startX;
    if (!dragging) {
      if (Math.abs(dx) < DRAG_START_PX) return;
      dragging = true;
      row.classList.add('is-drag-scrolling');
      try {
        // Capture keeps the moves coming when the pointer leaves the row. If it fails, the drag
        // goes on without it.
        row.setPointerCapture(ev.pointerId);
        captured = true;
      } catch (e) {
        log.warn('[shareGroupsScroll] bindDragScroll', e);
      }
    }
    row.scrollLeft = startScroll - dx;
    ev.preventDefault();
  }, { passive: false });
  const end = (ev: PointerEvent) => {
    if (pointer === null || ev.pointerId !== pointer) return;
    // Set on release because the click arrives after pointerup; the click listener uses it up
    // once.
    if (dragging) swallow = true;
    if (captured) {
      try {
        row.releasePointerCapture(ev.pointerId);
      } catch (e) {
        log.warn('[shareGroupsScroll] end', e);
      }
    }
    pointer = null;
    dragging = false;
    captured = false;
    row.classList.remove('is-drag-scrolling');
  };
  row.addEventListener('pointerup', end);
  row.addEventListener('pointercancel', end);
  // Listens in the capture phase, ahead of the row's bubbling click handler, so a drag cannot
  // select a tab.
  row.addEventListener('click', (ev) => {
    if (!swallow) return;
    swallow = false;
    ev.preventDefault();
    ev.stopPropagation();
  }, true);
}

export function createShareGroupsScroll(config: { scrollId?: string } = {}): { bind(): void } {
  const scrollId = config.scrollId || 'liuyaoGuaRecShareGroupsScroll';
  const bind = () => {
    const row = byId(scrollId);
    if (row) bindDragScroll(row);
  };
  // Binds once the document is ready; the returned bind serves rows that appear later.
  onReady(bind);
  return { bind };
}
