/**
 * What an overlay asks of the page around it: a step in the page's overlay history (so Back closes the
 * overlay) and a re-sync of the modal layers' inert marks. Code shared between pages (pickers, notes,
 * the home page's dialogs) asks here; the page that owns a stack or a focus trap hands it in. Where a
 * page has handed in nothing the six-line stack and the module pages' trap are still taken from their
 * page names, and else the shared tanlu stack when the page installed it.
 */
import { log } from './log';
import type { OverlayHistoryEntry } from './overlayHistory';
import { lookupGlobal } from './pageGlobal';
import {
  isTanluOverlayHistoryInstalled,
  tanluOverlayHistoryAbandon,
  tanluOverlayHistoryPush,
  tanluOverlayHistoryRequestClose,
} from './tanluOverlayHistory';

export interface PageOverlayEntry {
  readonly id?: unknown;
  readonly pushed?: unknown;
}
export type OverlayFinish = (o?: { fromHistory?: boolean }) => void;

export interface PageOverlayHistory {
  push(finish: OverlayFinish): PageOverlayEntry;
  requestClose(entry: PageOverlayEntry): void;
  abandon?(entry: PageOverlayEntry): void;
}

let handedIn: PageOverlayHistory | null = null;
let inertSync: (() => void) | null = null;

/** The page's own overlay history (null: back to the default). */
export function setPageOverlayHistory(history: PageOverlayHistory | null): void {
  handedIn = history;
}

/** The page's modal focus trap re-sync (null: back to the default). */
export function setModalLayerInertSync(fn: (() => void) | null): void {
  inertSync = fn;
}

const fnOf = <F>(f: unknown): F | undefined => (typeof f === 'function' ? (f as F) : undefined);

// Entries handed back here came from the same stack's push, so they are its own entries.
const TANLU: PageOverlayHistory = Object.freeze({
  push: (finish: OverlayFinish) => tanluOverlayHistoryPush(finish),
  requestClose: (entry: PageOverlayEntry) => tanluOverlayHistoryRequestClose(entry as OverlayHistoryEntry),
  abandon: (entry: PageOverlayEntry) => tanluOverlayHistoryAbandon(entry as OverlayHistoryEntry),
});

function pageHistory(): PageOverlayHistory | null {
  if (handedIn) return handedIn;
  const push = fnOf<PageOverlayHistory['push']>(lookupGlobal('liuyaoOverlayHistoryPush'));
  const requestClose = fnOf<PageOverlayHistory['requestClose']>(lookupGlobal('liuyaoOverlayHistoryRequestClose'));
  if (push && requestClose) return { push, requestClose, abandon: fnOf<PageOverlayHistory['requestClose']>(lookupGlobal('liuyaoOverlayHistoryAbandon')) };
  return isTanluOverlayHistoryInstalled() ? TANLU : null;
}

/** One history step for an open overlay; null where the page keeps no overlay history. */
export function pushPageOverlay(finish: OverlayFinish): PageOverlayEntry | null {
  const h = pageHistory();
  if (!h) return null;
  try {
    return h.push(finish) ?? null;
  } catch (e) {
    log.error('[overlay] history push failed', e);
    return null;
  }
}

/** Asks the history to close an entry; false when the page has no history to ask. */
export function requestPageOverlayClose(entry: PageOverlayEntry): boolean {
  const h = pageHistory();
  if (!h) return false;
  h.requestClose(entry);
  return true;
}

/** Drops an entry whose overlay closed by itself, without running its finish; false when the history cannot. */
export function abandonPageOverlay(entry: PageOverlayEntry): boolean {
  const abandon = pageHistory()?.abandon;
  if (!abandon) return false;
  abandon(entry);
  return true;
}

/** Re-syncs the inert marks of the page's modal layers after an overlay opened or closed. */
export function syncModalLayerInert(): void {
  const fn = inertSync ?? fnOf<() => void>(lookupGlobal('syncCorvelModalLayerInert'));
  if (!fn) return;
  try {
    fn();
  } catch (e) {
    log.error('[overlay] modal layer sync failed', e);
  }
}
