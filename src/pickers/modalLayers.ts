/**
 * What every picker asks of the page around it: re-syncing the modal focus trap, and the page's
 * overlay history, both through the shared door (not every page that carries a picker has them).
 */
import {
  abandonPageOverlay,
  pushPageOverlay,
  requestPageOverlayClose,
  syncModalLayerInert,
  type PageOverlayEntry,
} from '../shared/pageOverlay';
import { log } from '../shared/log';

export type OverlayHistoryEntry = PageOverlayEntry;

export const syncModalLayers = syncModalLayerInert;
export const pushOverlayHistory = pushPageOverlay;
export const requestOverlayHistoryClose = requestPageOverlayClose;
/** False where the page's stack cannot drop a step (a lent one): ask it to close the step instead. */
export function abandonOverlayHistory(entry: OverlayHistoryEntry): boolean {
  return abandonPageOverlay(entry);
}

/** Gives the focus back to the element that had it when an overlay opened, if it is still on the page. */
export function returnFocusTo(el: Element | null | undefined): void {
  if (!(el instanceof HTMLElement) || !el.isConnected) return;
  try {
    el.focus({ preventScroll: true });
  } catch (e) {
    log.warn('[modalLayers] returnFocusTo', e);
  }
}
