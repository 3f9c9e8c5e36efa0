/**
 * The shared page kit's names for outside code (inline scripts, the phone shell, other bundles on the page):
 * the one overlay back stack under its own names and the compass's, plum blossom's and six-line aliases, the
 * focus release after an overlay, the modal layers' focus trap. Each install hands its parts in here.
 */
import { publishGlobals } from './pageGlobal';

// The table imports nothing of the modules that hand their parts in: they import it.
type Fn = (...args: never[]) => unknown;

export interface OverlayStackNames {
  push: Fn;
  requestClose: Fn;
  abandon: Fn;
  closeTop: Fn;
  depth: () => number;
}

export function publishOverlayStack(s: OverlayStackNames): void {
  publishGlobals({
    tanluOverlayHistoryPush: s.push,
    tanluOverlayHistoryRequestClose: s.requestClose,
    tanluOverlayHistoryAbandon: s.abandon,
    tanluOverlayHistoryCloseTop: s.closeTop,
    tanluOverlayHistoryDepth: s.depth,
  });
}

/** The compass's and plum blossom's own names for the same stack; the compass's carry no abandon. */
export function publishOverlayStackAliases(prefix: 'lijichi' | 'meihua', s: Pick<OverlayStackNames, 'push' | 'requestClose' | 'abandon'>): void {
  if (prefix === 'lijichi') publishGlobals({ lijichiOverlayHistoryPush: s.push, lijichiOverlayHistoryRequestClose: s.requestClose });
  else publishGlobals({ meihuaOverlayHistoryPush: s.push, meihuaOverlayHistoryRequestClose: s.requestClose, meihuaOverlayHistoryAbandon: s.abandon });
}

/** The six-line names the shared stack is lent under, on a page without a stack of its own. */
export function publishLentOverlayStack(s: Pick<OverlayStackNames, 'push' | 'requestClose'>): void {
  publishGlobals({ liuyaoOverlayHistoryPush: s.push, liuyaoOverlayHistoryRequestClose: s.requestClose });
}

/** The page's modal focus trap re-sync. */
export function publishModalLayerInertSync(fn: () => void): void {
  publishGlobals({ syncCorvelModalLayerInert: fn });
}

export function publishOverlayFocusRelease(f: { blurIfContainedBy: Fn; release: Fn }): void {
  publishGlobals({ lanshanBlurIfContainedBy: f.blurIfContainedBy, lanshanReleaseOverlayFocus: f.release });
}
