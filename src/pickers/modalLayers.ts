/**
 * What every picker asks of the page around it: re-syncing the modal focus trap, and the page's
 * overlay history. Each is looked up when used, since not every page that carries a picker has them.
 */
import { lookupGlobal } from '../shared/pageGlobal';

export interface OverlayHistoryEntry {
  readonly id?: number;
}

export function syncModalLayers(): void {
  const fn = lookupGlobal<() => void>('syncCorvelModalLayerInert');
  if (typeof fn !== 'function') return;
  try {
    fn();
  } catch {}
}

/** One history step for an open overlay; null where the page keeps no overlay history. */
export function pushOverlayHistory(finish: (o?: { fromHistory?: boolean }) => void): OverlayHistoryEntry | null {
  const push = lookupGlobal<(f: typeof finish) => OverlayHistoryEntry>('liuyaoOverlayHistoryPush');
  if (typeof push !== 'function') return null;
  try {
    return push(finish) ?? null;
  } catch {
    return null;
  }
}

/** Asks the history to close an entry; false when the page has no history to ask. */
export function requestOverlayHistoryClose(entry: OverlayHistoryEntry): boolean {
  const close = lookupGlobal<(e: OverlayHistoryEntry) => void>('liuyaoOverlayHistoryRequestClose');
  if (typeof close !== 'function') return false;
  close(entry);
  return true;
}

/** Gives the focus back to the element that had it when an overlay opened, if it is still on the page. */
export function returnFocusTo(el: Element | null | undefined): void {
  if (!(el instanceof HTMLElement) || !el.isConnected) return;
  try {
    el.focus({ preventScroll: true });
  } catch {}
}
