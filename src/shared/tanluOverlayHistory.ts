/**
 * The overlay back stack of the calendar, place and record pages: the shared stack under their
 * state keys, each step keeping the page's URL, behind the page-global names their overlays call.
 */
import { OverlayHistory, windowHistoryPort, type OverlayHistoryEntry, type OverlayHistoryKeys, type OverlayHistoryPort } from './overlayHistory';
import { publishGlobal } from './pageGlobal';

export const TANLU_OVERLAY_HISTORY_KEYS: OverlayHistoryKeys = Object.freeze({
  mark: '__tanluOvHist',
  id: '__tanluOvHistId',
  page: '__tanluOvHistPage',
});

export function createTanluOverlayHistory(port: OverlayHistoryPort): OverlayHistory {
  return new OverlayHistory(port, TANLU_OVERLAY_HISTORY_KEYS);
}

let shared: OverlayHistory | null = null;

function pageHistory(): OverlayHistory {
  return (shared ??= createTanluOverlayHistory(windowHistoryPort()));
}

export function tanluOverlayHistoryPush(finish: OverlayHistoryEntry['finish'], url?: string): OverlayHistoryEntry {
  return pageHistory().push(finish, url);
}

export function tanluOverlayHistoryRequestClose(entry: OverlayHistoryEntry | null | undefined): void {
  pageHistory().requestClose(entry);
}

/** Drops an entry whose overlay was closed directly; its own step is taken back without a finish. */
export function tanluOverlayHistoryAbandon(entry: OverlayHistoryEntry | null | undefined): void {
  pageHistory().abandon(entry);
}

/** Publishes the three for code that looks them up on the page. */
export function installTanluOverlayHistory(): void {
  publishGlobal('tanluOverlayHistoryPush', tanluOverlayHistoryPush);
  publishGlobal('tanluOverlayHistoryRequestClose', tanluOverlayHistoryRequestClose);
  publishGlobal('tanluOverlayHistoryAbandon', tanluOverlayHistoryAbandon);
}

/** Tests: use this stack for the page (null: a fresh one over the window on next use). */
export function setTanluOverlayHistory(stack: OverlayHistory | null): void {
  shared = stack;
}
