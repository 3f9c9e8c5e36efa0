/**
 * What an overlay asks of the page around it: a step in the page's overlay history (so Back closes the
 * overlay) and a re-sync of the modal layers' inert marks. Code shared between pages (pickers, notes,
 * the home page's dialogs) asks here; the page that owns a stack (the six-line page, or a page lending
 * the shared one as its own) or a focus trap hands it in. Where a page has handed in no stack, the
 * shared tanlu stack serves when the page installed it.
 */
import { log } from './log';
import type { OverlayHistoryEntry } from './overlayHistory';
import { onPublishedGlobalsReset } from './pageGlobal';
import { publishLentOverlayStack, publishModalLayerInertSync } from './outsideNames';
import {
  isTanluOverlayHistoryInstalled,
  tanluOverlayHistoryAbandon,
  tanluOverlayHistoryPush,
  tanluOverlayHistoryRequestClose,
} from './tanluOverlayHistory';
import { pageParts } from './recordParts';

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
onPublishedGlobalsReset(() => {
  handedIn = null;
  inertSync = null;
});

/** The page's own overlay history (null: back to the default). */
export function setPageOverlayHistory(history: PageOverlayHistory | null): void {
  handedIn = history;
}

/** The page's modal focus trap re-sync (null: none). */
export function setModalLayerInertSync(fn: (() => void) | null): void {
  inertSync = fn;
}

/** A page's focus trap: handed in here for this bundle, and published under its page name for callers outside it. */
export function installModalLayerInertSync(fn: () => void): void {
  setModalLayerInertSync(fn);
  publishModalLayerInertSync(fn);
}

// Entries handed back here came from the same stack's push, so they are its own entries.
const TANLU: PageOverlayHistory = Object.freeze({
  push: (finish: OverlayFinish) => tanluOverlayHistoryPush(finish),
  requestClose: (entry: PageOverlayEntry) => tanluOverlayHistoryRequestClose(entry as OverlayHistoryEntry),
  abandon: (entry: PageOverlayEntry) => tanluOverlayHistoryAbandon(entry as OverlayHistoryEntry),
});

/** Lent stacks step and close only: the six-line names they are lent under carry no abandon. */
const LENT: PageOverlayHistory = Object.freeze({ push: TANLU.push, requestClose: TANLU.requestClose });

/**
 * A page without a stack of its own (home, the four-pillars home, a page with the date strip) lends the
 * shared stack as its own, also under the six-line names that the record shell's per-module lookups
 * ask for. A page that handed in a stack keeps it; nothing is lent before the shared stack is installed.
 */
export function lendSharedOverlayHistory(): void {
  if (handedIn || !isTanluOverlayHistoryInstalled()) return;
  handedIn = LENT;
  pageParts('liuyao').overlayHistory = { push: tanluOverlayHistoryPush, requestClose: tanluOverlayHistoryRequestClose };
  publishLentOverlayStack({ push: tanluOverlayHistoryPush, requestClose: tanluOverlayHistoryRequestClose });
}

function pageHistory(): PageOverlayHistory | null {
  return handedIn ?? (isTanluOverlayHistoryInstalled() ? TANLU : null);
}

function pushOn(h: PageOverlayHistory | null, finish: OverlayFinish): PageOverlayEntry | null {
  if (!h) return null;
  try {
    return h.push(finish) ?? null;
  } catch (e) {
    log.error('[overlay] history push failed', e);
    return null;
  }
}

/** One history step for an open overlay; null where the page keeps no overlay history. */
export function pushPageOverlay(finish: OverlayFinish): PageOverlayEntry | null {
  return pushOn(pageHistory(), finish);
}

/**
 * A step only in a stack the page handed in, never the shared one alone: the study library and the
 * note editor step where the page owns or lent a stack, and on a module page with only the shared
 * stack they close directly, as their own close buttons do.
 */
export function pushOwnPageOverlay(finish: OverlayFinish): PageOverlayEntry | null {
  return pushOn(handedIn, finish);
}

/** Asks the page's handed-in stack to close an entry; false when it has none. */
export function requestOwnPageOverlayClose(entry: PageOverlayEntry): boolean {
  if (!handedIn) return false;
  handedIn.requestClose(entry);
  return true;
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
  const fn = inertSync;
  if (!fn) return;
  try {
    fn();
  } catch (e) {
    log.error('[overlay] modal layer sync failed', e);
  }
}

/**
 * Adds an overlay's open class on the next frame, so its slide starts from the closed place. An overlay
 * closed before that frame (a key, a tap, a back press on a loaded phone) is hidden by then and stays shut.
 */
export function addOpenClassOnNextFrame(overlay: HTMLElement, openClass: string): void {
  requestAnimationFrame(() => {
    if (overlay.getAttribute('aria-hidden') === 'false') overlay.classList.add(openClass);
  });
}
