/**
 * The page's one overlay back stack, behind the page-global names overlays and the native back key
 * call. Every page steps under the `tanlu` marks (each step's address carrying `__tanluOv=<id>`) but
 * the six-line page, which keeps its own (`lyov=<id>`); the compass, plum-blossom and six-line names
 * are aliases of it, so a page runs one stack.
 */
import { log } from './log';
import { OverlayHistory, windowHistoryPort, type OverlayHistoryEntry, type OverlayHistoryKeys, type OverlayHistoryPort } from './overlayHistory';
import { onPublishedGlobalsReset } from './pageGlobal';
import { publishOverlayStack, publishOverlayStackAliases } from './outsideNames';
import { pageParts, type OverlayStackPart } from './recordParts';

export type { OverlayHistoryEntry };

export const TANLU_OVERLAY_HISTORY_KEYS: OverlayHistoryKeys = Object.freeze({
  mark: '__tanluOvHist',
  id: '__tanluOvId',
  page: '__tanluOvPage',
  urlParam: '__tanluOv',
  // One overlay swapped for another (the record view for the landscape layout) leaves no dead back step.
  replaceGhost: true,
});

/** The six-line page's marks: a push over a closed overlay's step takes that step, and a back over such a step goes on past it. */
export const LIUYAO_OVERLAY_HISTORY_KEYS: OverlayHistoryKeys = Object.freeze({
  mark: '__liuyaoOvHist',
  id: '__liuyaoOvId',
  page: '__liuyaoOvPage',
  urlParam: 'lyov',
  replaceGhost: true,
  stepOverGhosts: true,
});

export function createTanluOverlayHistory(port: OverlayHistoryPort): OverlayHistory {
  return new OverlayHistory(port, TANLU_OVERLAY_HISTORY_KEYS);
}

let shared: OverlayHistory | null = null;
let pageKeys = TANLU_OVERLAY_HISTORY_KEYS;

function pageHistory(): OverlayHistory {
  return (shared ??= new OverlayHistory(windowHistoryPort(), pageKeys));
}

/** The six-line page's start, before any overlay opens: the page's stack marks its steps the six-line way. */
export function useSixLineOverlayMarks(): void {
  if (shared) log.warn('[overlay] the page stack was made before the six-line marks were chosen');
  else pageKeys = LIUYAO_OVERLAY_HISTORY_KEYS;
}

export function tanluOverlayHistoryPush(finish: OverlayHistoryEntry['finish'], url?: unknown): OverlayHistoryEntry {
  return pageHistory().push(finish, url);
}

export function tanluOverlayHistoryRequestClose(entry: OverlayHistoryEntry | null | undefined): void {
  pageHistory().requestClose(entry);
}

/** Drops an entry whose overlay was closed directly; its own step is taken back without a finish. */
export function tanluOverlayHistoryAbandon(entry: OverlayHistoryEntry | null | undefined, opts?: { skipHistoryBack?: boolean } | null): void {
  pageHistory().abandon(entry, opts);
}

/** Steps back over the step of an overlay dropped in place when no layer took it over. */
export function tanluOverlayHistoryStepOverGhost(): void {
  pageHistory().stepOverGhost();
}

export function tanluOverlayHistoryCloseTop(): boolean {
  return pageHistory().closeTop();
}

export function tanluOverlayHistoryDepth(): number {
  return pageHistory().depth();
}

export function tanluOverlayHistoryOnPopState(): void {
  pageHistory().onPopState();
}

let installed = false;
onPublishedGlobalsReset(() => {
  installed = false;
});

/** The page runs this stack: it was installed, so overlays of shared code step in it. */
export const isTanluOverlayHistoryInstalled = (): boolean => installed;

/** Publishes the five for code that looks them up on the page. */
export function installTanluOverlayHistory(): void {
  installed = true;
  publishOverlayStack({
    push: tanluOverlayHistoryPush,
    requestClose: tanluOverlayHistoryRequestClose,
    abandon: tanluOverlayHistoryAbandon,
    closeTop: tanluOverlayHistoryCloseTop,
    depth: tanluOverlayHistoryDepth,
  });
}

/** The compass's and plum blossom's own names for this stack; a stack already set under them stays. */
export function installOverlayHistoryAliases(prefix: 'lijichi' | 'meihua'): void {
  const parts = pageParts(prefix);
  if (parts.overlayHistory) return;
  parts.overlayHistory = {
    push: tanluOverlayHistoryPush,
    requestClose: tanluOverlayHistoryRequestClose,
    // The compass's names carry no abandon.
    ...(prefix === 'meihua' ? { abandon: tanluOverlayHistoryAbandon } : {}),
  };
  publishOverlayStackAliases(prefix, { push: tanluOverlayHistoryPush, requestClose: tanluOverlayHistoryRequestClose, abandon: tanluOverlayHistoryAbandon });
}

/** The shared stack when the page runs it, as the record shell steps in it; null where it was not installed. */
export function installedTanluOverlayHistory(): OverlayStackPart | null {
  return installed ? { push: tanluOverlayHistoryPush, requestClose: tanluOverlayHistoryRequestClose, abandon: tanluOverlayHistoryAbandon } : null;
}

/** Tests: use this stack for the page (null: a fresh one over the window on next use, under the shared marks). */
export function setTanluOverlayHistory(stack: OverlayHistory | null): void {
  shared = stack;
  if (!stack) pageKeys = TANLU_OVERLAY_HISTORY_KEYS;
}

/** The page's one stack itself, for a module whose own stack names must run on it (the six-line record view on the home page). */
export function tanluOverlayHistory(): OverlayHistory {
  return pageHistory();
}
