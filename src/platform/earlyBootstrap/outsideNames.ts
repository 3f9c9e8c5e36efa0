/**
 * The early login script's names for outside code: its login test for the page's other scripts (a second
 * copy of the modules, the phone shell) and the mark that it restored a cached login on this page, which the
 * native runtime reads from its own bundle.
 */
import { lookupGlobal, publishGlobals } from '../../shared/pageGlobal';

type Fn = (...args: never[]) => unknown;

/** The early script restored the cached login on this page (exactly true). */
export const earlyBootstrapDone = (): boolean => lookupGlobal('__LANSHAN_BOOTSTRAP_EARLY_DONE__') === true;

export function markEarlyBootstrapDone(): void {
  publishGlobals({ __LANSHAN_BOOTSTRAP_EARLY_DONE__: true });
}

export interface NativeAuthSyncNames {
  syncNativeLoggedIn: Fn;
  nativeUserId: () => number;
  patchAllPagesFromBootstrap: Fn;
}

export function publishNativeAuthSync(s: NativeAuthSyncNames): void {
  publishGlobals({ LanshanNativeAuthSync: { syncNativeLoggedIn: s.syncNativeLoggedIn, nativeUserId: s.nativeUserId, patchAllPagesFromBootstrap: s.patchAllPagesFromBootstrap } });
}
