/**
 * The native runtime's names for outside code: the module-page sign-in redirect's marks, above all for a second
 * copy of the runtime on the same page (an updated bundle's): the account object is watched and the capturing
 * sign-in clicks are bound once a page, whichever copy did it. The marks on a wrapped opener and a patched
 * account are properties of those. Then its ready mark, the update hooks the phone shell calls, and the chart
 * page's address it rewrites for the bundle.
 */
import { lookupGlobal, publishGlobals } from '../../shared/pageGlobal';
import type { OtaEntryResult } from '../ota/types';

export const WRAPPED_MARK = '__lanshanNativeAuthWrapped';
export const PATCHED_MARK = '__lanshanNativeAccountPatched';

export function accountHooked(): boolean {
  return lookupGlobal('__LANSHAN_TANLU_ACCOUNT_HOOKED__') === true;
}

export function markAccountHooked(): void {
  publishGlobals({ __LANSHAN_TANLU_ACCOUNT_HOOKED__: true });
}

export function signInEntriesBound(): boolean {
  return lookupGlobal('__LANSHAN_UNIFIED_AUTH_EVENTS__') === true;
}

export function markSignInEntriesBound(): void {
  publishGlobals({ __LANSHAN_UNIFIED_AUTH_EVENTS__: true });
}

/** The runtime has started on this page: the phone shell and inline scripts wait for it. */
export function markRuntimeReady(): void {
  publishGlobals({ __LANSHAN_NATIVE_RUNTIME_READY__: true });
}

/**
 * `__BAZI_PAIPAN_BASE_URL`: the four-pillars chart page's address, which the four-pillars home's inline script
 * writes; the runtime rewrites it in the shell and the home page's opener reads it here.
 */
export const paipanBaseUrl = (): unknown => lookupGlobal('__BAZI_PAIPAN_BASE_URL');

export function publishPaipanBaseUrl(url: string): void {
  publishGlobals({ __BAZI_PAIPAN_BASE_URL: url });
}

/** The shell's call when an update downloaded in the background is ready; the runtime's resume check is bound. */
export function publishBackgroundOtaHook(hook: (result: OtaEntryResult | null, revBefore: number) => void): void {
  publishGlobals({ __LANSHAN_ON_OTA_BACKGROUND_READY__: hook });
}

export function markOtaResumeBound(): void {
  publishGlobals({ __LANSHAN_OTA_RESUME_BOUND__: true });
}
