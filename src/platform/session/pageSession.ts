/**
 * The page-wide session names: `userId`, `isLoggedIn` and the native runtime's `__LANSHAN_NATIVE_LOGGED_IN__`.
 * The early login script is a classic script of its own, inlined before the modules, and the app's outside code
 * shares the page with them: these names are how both speak to the modules, so every module reads and writes
 * them here. They are read at the moment of use, never copied: the early script's login test, published as
 * `LanshanNativeAuthSync`, writes them again from its own bundle while the page runs.
 */
import { lookupGlobal, publishGlobal } from '../../shared/pageGlobal';
import { toInt } from '../../shared/values';

const USER_ID = 'userId';
const SIGNED_IN = 'isLoggedIn';
const NATIVE_LOGGED_IN_FLAG = '__LANSHAN_NATIVE_LOGGED_IN__';

/** The signed-in user's id as the page holds it; 0 when none or unreadable. */
export function sessionUserId(): number {
  const id = toInt(lookupGlobal(USER_ID));
  return id > 0 ? id : 0;
}

/** The page says signed in (exactly true). */
export const sessionSignedIn = (): boolean => lookupGlobal(SIGNED_IN) === true;

/** Signed in as every page reads it: the native runtime's restored login or the page flag. */
export const pageSignedIn = (): boolean => nativeSignedIn() || sessionSignedIn();

/** The page's signed-in value unread, for the record shell's login test, which also takes 1 or text as older pages write it. */
export const sessionSignedInValue = (): unknown => lookupGlobal(SIGNED_IN);

/** The native runtime restored a login (exactly true). */
export const nativeSignedIn = (): boolean => lookupGlobal(NATIVE_LOGGED_IN_FLAG) === true;

/** The native runtime's answer named no user (exactly false; unset until it answers). */
export const nativeSignedOut = (): boolean => lookupGlobal(NATIVE_LOGGED_IN_FLAG) === false;

/** The native flag unread, for the same login test as `sessionSignedInValue`. */
export const nativeSignedInValue = (): unknown => lookupGlobal(NATIVE_LOGGED_IN_FLAG);

export function publishSessionUserId(uid: number): void {
  publishGlobal(USER_ID, uid);
}

export function publishSessionSignedIn(on: boolean): void {
  publishGlobal(SIGNED_IN, on);
}

export function publishNativeSignedIn(on: boolean): void {
  publishGlobal(NATIVE_LOGGED_IN_FLAG, on);
}
