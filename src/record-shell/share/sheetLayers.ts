/** What every share sheet does as an overlay layer: one back-stack step while open, the focus trap told, focus moved out before hiding. */
import type { OverlayHistoryEntry } from '../../shared/overlayHistory';
import { lookupGlobal } from '../../shared/pageGlobal';
import { syncModalLayerInert } from '../../shared/pageOverlay';

type Finish = (o: { fromHistory?: boolean; force?: boolean }) => void;

export interface HistoryApi {
  push(finish: Finish): OverlayHistoryEntry | null;
  requestClose(entry: OverlayHistoryEntry): void;
  abandon(entry: OverlayHistoryEntry): void;
}

/** The page's shared overlay stack, else the six-line page's; with neither, layers close at once. */
export function historyApi(): HistoryApi | null {
  for (const family of ['tanlu', 'liuyao']) {
    const push = lookupGlobal<(f: Finish) => OverlayHistoryEntry>(`${family}OverlayHistoryPush`);
    const close = lookupGlobal<(e: OverlayHistoryEntry) => void>(`${family}OverlayHistoryRequestClose`);
    if (typeof push !== 'function' || typeof close !== 'function') continue;
    const abandon = lookupGlobal<(e: OverlayHistoryEntry) => void>(`${family}OverlayHistoryAbandon`);
    return {
      push: (f) => push(f) ?? null,
      requestClose: (e) => close(e),
      abandon: (e) => (typeof abandon === 'function' ? abandon(e) : close(e)),
    };
  }
  return null;
}

export function syncInert(): void {
  syncModalLayerInert();
}

/** Moves focus out of a layer that is about to hide, so no hidden control keeps it. */
export function blurInside(root: HTMLElement): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && root.contains(active)) active.blur();
}

export function focusQuietly(target: HTMLElement | null | undefined): void {
  try {
    target?.focus({ preventScroll: true });
  } catch {
    target?.focus();
  }
}

/** A reply's text field, or empty. */
export function replyText(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
