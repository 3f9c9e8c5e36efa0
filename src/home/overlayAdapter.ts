/**
 * The home page's door to the overlay history: the tanlu stack looked up at call time, else the
 * six-line pair; without either an overlay has no entry and closes directly.
 */
import { lookupGlobalFn } from '../shared/pageGlobal';

export interface OverlayEntry {
  id?: unknown;
  pushed?: unknown;
}
type Finish = (o?: { fromHistory?: boolean }) => void;

export function overlayPush(finish: Finish): OverlayEntry | null {
  const push = lookupGlobalFn<(f: Finish) => OverlayEntry>('tanluOverlayHistoryPush') ?? lookupGlobalFn<(f: Finish) => OverlayEntry>('liuyaoOverlayHistoryPush');
  try {
    return push?.(finish) ?? null;
  } catch {
    return null;
  }
}

export function overlayRequestClose(entry: OverlayEntry | null): boolean {
  if (!entry) return false;
  const close = lookupGlobalFn<(e: OverlayEntry) => void>('tanluOverlayHistoryRequestClose') ?? lookupGlobalFn<(e: OverlayEntry) => void>('liuyaoOverlayHistoryRequestClose');
  if (!close) return false;
  try {
    close(entry);
    return true;
  } catch {
    return false;
  }
}

/** Drops an entry whose overlay is already closed; falls back to a requested close. */
export function overlayAbandon(entry: OverlayEntry | null): void {
  if (!entry) return;
  const abandon = lookupGlobalFn<(e: OverlayEntry) => void>('tanluOverlayHistoryAbandon');
  if (abandon) {
    try {
      abandon(entry);
    } catch {}
    return;
  }
  overlayRequestClose(entry);
}

/** Focus leaves the overlay for the remembered element, else a fallback. */
export function releaseFocus(root: Element, returnTo: Element | null, fallback: Element | null): void {
  const release = lookupGlobalFn<(r: Element, t: Element | null, f: Element | null) => void>('lanshanReleaseOverlayFocus');
  try {
    if (release) return release(root, returnTo, fallback);
    const active = document.activeElement;
    if (active instanceof HTMLElement && root.contains(active)) active.blur();
  } catch {}
}

export function syncInert(): void {
  try {
    lookupGlobalFn<() => void>('syncCorvelModalLayerInert')?.();
  } catch {}
}
