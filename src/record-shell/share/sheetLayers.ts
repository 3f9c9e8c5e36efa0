/** What every share sheet does as an overlay layer: one back-stack step while open, the focus trap told, focus moved out before hiding. */
import type { OverlayHistoryEntry } from '../../shared/overlayHistory';
import { syncModalLayerInert } from '../../shared/pageOverlay';
import { pageParts } from '../../shared/recordParts';
import { installedTanluOverlayHistory } from '../../shared/tanluOverlayHistory';

type Finish = (o: { fromHistory?: boolean; force?: boolean }) => void;

export interface HistoryApi {
  push(finish: Finish): OverlayHistoryEntry | null;
  requestClose(entry: OverlayHistoryEntry): void;
  abandon(entry: OverlayHistoryEntry): void;
}

/** The page's shared overlay stack, else the six-line page's; with neither, layers close at once. */
export function historyApi(): HistoryApi | null {
  const stack = installedTanluOverlayHistory() ?? pageParts('liuyao').overlayHistory;
  if (!stack) return null;
  return {
    push: (f) => (stack.push(f) as OverlayHistoryEntry | undefined) ?? null,
    requestClose: (e) => stack.requestClose(e),
    abandon: (e) => (stack.abandon ? stack.abandon(e) : stack.requestClose(e)),
  };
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
    // A web view that refuses focus options: plain focus.
    target?.focus();
  }
}

/** A reply's text field, or empty. */
export function replyText(v: unknown): string {
  return typeof v === 'string' ? v : '';
}
