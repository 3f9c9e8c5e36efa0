/**
 * The six-line page's overlay back stack: the shared stack under the six-line page's state keys,
 * each step's URL marked with `lyov=<id>`, a push over a closed overlay's step taking that step and a back
 * over such a step going on past it, behind the page-global names its overlays call.
 */
import {
  OverlayHistory,
  windowHistoryPort,
  type OverlayFinishOptions,
  type OverlayHistoryEntry,
  type OverlayHistoryKeys,
  type OverlayHistoryPort,
} from '../../shared/overlayHistory';

export type { OverlayFinishOptions, OverlayHistoryEntry, OverlayHistoryPort };

export const LIUYAO_OVERLAY_HISTORY_KEYS: OverlayHistoryKeys = Object.freeze({
  mark: '__liuyaoOvHist',
  id: '__liuyaoOvId',
  page: '__liuyaoOvPage',
  urlParam: 'lyov',
  replaceGhost: true,
  stepOverGhosts: true,
});

export function createLiuyaoOverlayHistory(port: OverlayHistoryPort): OverlayHistory {
  return new OverlayHistory(port, LIUYAO_OVERLAY_HISTORY_KEYS);
}

let pageStack: OverlayHistory | null = null;

/** The page's one stack, made on first use. */
export function liuyaoOverlayHistory(): OverlayHistory {
  return (pageStack ??= createLiuyaoOverlayHistory(windowHistoryPort()));
}

/** Tests: put a stack over a stand-in history in place of the page's (null: the page's again). */
export function setLiuyaoOverlayHistory(stack: OverlayHistory | null): void {
  pageStack = stack;
}

export function liuyaoOverlayHistoryPush(finish: OverlayHistoryEntry['finish'], urlOverride?: unknown): OverlayHistoryEntry {
  return liuyaoOverlayHistory().push(finish, urlOverride);
}

export function liuyaoOverlayHistoryRequestClose(entry: OverlayHistoryEntry | null | undefined): void {
  liuyaoOverlayHistory().requestClose(entry);
}

export function liuyaoOverlayHistoryAbandon(entry: OverlayHistoryEntry | null | undefined, opts?: { skipHistoryBack?: boolean } | null): void {
  liuyaoOverlayHistory().abandon(entry, opts);
}

export function liuyaoOverlayHistoryCloseTop(): boolean {
  return liuyaoOverlayHistory().closeTop();
}

export function liuyaoOverlayHistoryOnPopState(): void {
  liuyaoOverlayHistory().onPopState();
}
