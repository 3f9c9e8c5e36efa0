/**
 * The home page's door to the overlay history: the page's stack through the shared door; without
 * one an overlay has no entry and closes directly.
 */
import { log } from '../shared/log';
import { abandonPageOverlay, pushPageOverlay, requestPageOverlayClose, syncModalLayerInert, type OverlayFinish, type PageOverlayEntry } from '../shared/pageOverlay';
import { lanshanReleaseOverlayFocus } from '../shared/overlayFocus';

export type OverlayEntry = PageOverlayEntry;

export function overlayPush(finish: OverlayFinish): OverlayEntry | null {
  return pushPageOverlay(finish);
}

export function overlayRequestClose(entry: OverlayEntry | null): boolean {
  if (!entry) return false;
  try {
    return requestPageOverlayClose(entry);
  } catch (e) {
    log.error('[overlay] close request failed', e);
    return false;
  }
}

/** Drops an entry whose overlay is already closed; falls back to a requested close. */
export function overlayAbandon(entry: OverlayEntry | null): void {
  if (!entry) return;
  try {
    if (abandonPageOverlay(entry)) return;
  } catch (e) {
    log.error('[overlay] abandon failed', e);
    return;
  }
  overlayRequestClose(entry);
}

/** Focus leaves the overlay for the remembered element, else a fallback. */
export function releaseFocus(root: Element, returnTo: Element | null, fallback: Element | null): void {
  lanshanReleaseOverlayFocus(root, returnTo, fallback);
}

export const syncInert = syncModalLayerInert;
