/**
 * The page-wide session names for outside code: the signed-in user's id and flag, the native runtime's
 * restored login and the session bootstrap, and the sign-in and sign-out entries a module page's markup calls.
 * The early login script is a classic script of its own that writes the same names from its own bundle while
 * the page runs, and the app's outside code shares them: they stay plain page values, read at the moment of
 * use and written here.
 */
import { lookupGlobal, publishGlobals } from '../../shared/pageGlobal';

export const sessionUserIdValue = (): unknown => lookupGlobal('userId');
/** The page's signed-in value unread, for the record shell's login test, which also takes 1 or text as older pages write it. */
export const sessionSignedInValue = (): unknown => lookupGlobal('isLoggedIn');
/** The native runtime's restored-login flag unread, for the same login test; the early script writes it too. */
export const nativeSignedInValue = (): unknown => lookupGlobal('__LANSHAN_NATIVE_LOGGED_IN__');
/**
 * `__LANSHAN_APP_BOOTSTRAP__`: the session bootstrap as the page holds it (the service's reply, or the device's copy),
 * written by the early script from its own bundle and by this one's runtime and session step. Every reader asks here.
 */
export const pageBootstrap = <T = unknown>(): T | undefined => lookupGlobal<T>('__LANSHAN_APP_BOOTSTRAP__');

export function publishSessionUserId(uid: number): void {
  publishGlobals({ userId: uid });
}

export function publishSessionSignedIn(on: boolean): void {
  publishGlobals({ isLoggedIn: on });
}

export function publishNativeSignedIn(on: boolean): void {
  publishGlobals({ __LANSHAN_NATIVE_LOGGED_IN__: on });
}

export function publishPageBootstrap(boot: object): void {
  publishGlobals({ __LANSHAN_APP_BOOTSTRAP__: boot });
}

type Entry = (...args: never[]) => unknown;

/** The sign-in and sign-out entries of a module page's markup and inline scripts; the logout dialog's where it has one. */
export interface SignInEntries {
  showLoginModal: Entry;
  hideLoginModal: Entry;
  handleLogin: Entry;
  handleLogout: Entry;
  confirmLogout: Entry;
  logoutConfirm?: { show: Entry; hide: Entry };
}

export function publishSignInEntries(e: SignInEntries): void {
  publishGlobals({
    showLoginModal: e.showLoginModal,
    hideLoginModal: e.hideLoginModal,
    handleLogin: e.handleLogin,
    handleLogout: e.handleLogout,
    confirmLogout: e.confirmLogout,
  });
  if (e.logoutConfirm) publishGlobals({ showLogoutConfirm: e.logoutConfirm.show, hideLogoutConfirm: e.logoutConfirm.hide });
}
