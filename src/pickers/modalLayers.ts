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

/** The page's overlay history: the six-line page's names where the page has them, else the tanlu stack. */
function historyFn<F>(member: 'Push' | 'RequestClose' | 'Abandon'): F | undefined {
  const liuyao = lookupGlobal<F>(`liuyaoOverlayHistory${member}`);
  return typeof liuyao === 'function' ? liuyao : lookupGlobal<F>(`tanluOverlayHistory${member}`);
}

/** One history step for an open overlay; null where the page keeps no overlay history. */
export function pushOverlayHistory(finish: (o?: { fromHistory?: boolean }) => void): OverlayHistoryEntry | null {
  const push = historyFn<(f: typeof finish) => OverlayHistoryEntry>('Push');
  if (typeof push !== 'function') return null;
  try {
    return push(finish) ?? null;
  } catch {
    return null;
  }
}

/** Asks the history to close an entry; false when the page has no history to ask. */
export function requestOverlayHistoryClose(entry: OverlayHistoryEntry): boolean {
  const close = historyFn<(e: OverlayHistoryEntry) => void>('RequestClose');
  if (typeof close !== 'function') return false;
  close(entry);
  return true;
}

/** Drops an entry whose overlay closed by itself, without running its finish. */
export function abandonOverlayHistory(entry: OverlayHistoryEntry): void {
  const abandon = historyFn<(e: OverlayHistoryEntry) => void>('Abandon');
  if (typeof abandon === 'function') abandon(entry);
}

/** Gives the focus back to the element that had it when an overlay opened, if it is still on the page. */
export function returnFocusTo(el: Element | null | undefined): void {
  if (!(el instanceof HTMLElement) || !el.isConnected) return;
  try {
    el.focus({ preventScroll: true });
  } catch {}
}
