/**
 * The home page shell's names for outside code (the phone shell, the notes stack's scripts, other pages, the
 * regression harness): the profile deep link, the sign-out wipe, the on-demand loader,
 * and the record views' systems and toast once a search or a note opened them.
 */
import { publishGlobals } from '../shared/pageGlobal';
import type { PageToastFn } from '../shared/pageToast';

export function publishProfileDeepLink(apply: (hashOrHref: unknown) => void): void {
  publishGlobals({ applyLanshanProfileDeepLink: apply });
}

export function publishSignOutWipe(wipe: () => Promise<void>): void {
  publishGlobals({ lanshanWipeOfflineOnLogout: wipe });
}

/** What the on-demand loader hands out: its loader, and the note opener that waits for the notes stack. */
export interface DeferredLoaderNames<L> {
  loader: L;
  openNoteSheetById(id: unknown): unknown;
}

export function publishDeferredLoader<L>(p: DeferredLoaderNames<L>): L {
  // The page flag says the loader has installed itself, as a second copy of it would check.
  publishGlobals({ openLiuyaoNoteSheetById: p.openNoteSheetById, LanshanDeferredFeatureLoader: p.loader, __LANSHAN_DEFERRED_FEATURE_LOADER__: true });
  return p.loader;
}

/** The six-line record view shows its messages on the home page's one toast. */
export function publishSixLineToast(toast: PageToastFn): void {
  publishGlobals({ liuyaoShowToast: toast });
}

/** The plum-blossom record view's system, for callers outside this bundle; the page's own code reads the handle. */
export function publishMeihuaSystem(system: object): void {
  publishGlobals({ meihuaSystemInstance: system, __MEIHUA_CURRENT_SYSTEM: system });
}

/** The qimen record view's controller, for callers outside this bundle. */
export function publishQimenSystem(system: object): void {
  publishGlobals({ qimenSystemInstance: system });
}
