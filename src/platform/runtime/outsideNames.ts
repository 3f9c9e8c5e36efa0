/**
 * The module-page sign-in redirect's marks for outside code, above all a second copy of the runtime on the same
 * page (an updated bundle's): the account object is watched and the capturing sign-in clicks are bound once a
 * page, whichever copy did it. The marks on a wrapped opener and a patched account are properties of those.
 */
import { lookupGlobal, publishGlobals } from '../../shared/pageGlobal';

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
