/**
 * The page-wide session as every module reads and writes it: the signed-in user's id, the page's flag and the
 * native runtime's restored login. The early login script is a classic script of its own, inlined before the
 * modules, and the app's outside code shares the page with them: these page names (`outsideNames.ts`) are how
 * both speak to the modules. They are read at the moment of use, never copied: the early script's login test,
 * published as `LanshanNativeAuthSync`, writes them again from its own bundle while the page runs.
 */
import { toInt } from '../../shared/values';
import { nativeSignedInValue, sessionSignedInValue, sessionUserIdValue } from './outsideNames';

export { nativeSignedInValue, publishNativeSignedIn, publishSessionSignedIn, publishSessionUserId, sessionSignedInValue } from './outsideNames';

/** The signed-in user's id as the page holds it; 0 when none or unreadable. */
export function sessionUserId(): number {
  const id = toInt(sessionUserIdValue());
  return id > 0 ? id : 0;
}

/** The page says signed in (exactly true). */
export const sessionSignedIn = (): boolean => sessionSignedInValue() === true;

/** Signed in as every page reads it: the native runtime's restored login or the page flag. */
export const pageSignedIn = (): boolean => nativeSignedIn() || sessionSignedIn();

/** The native runtime restored a login (exactly true). */
export const nativeSignedIn = (): boolean => nativeSignedInValue() === true;

/** The native runtime's answer named no user (exactly false; unset until it answers). */
export const nativeSignedOut = (): boolean => nativeSignedInValue() === false;
