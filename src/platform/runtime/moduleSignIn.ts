/**
 * Signing in and out happens on the home page only. On a module page inside the shell every login and
 * logout entry the page carries (globals, the account object, header buttons, login forms, `#login`)
 * leads to the home page's login or its profile tab.
 */
import { log } from '../../shared/log';
import { lookupGlobal } from '../../shared/pageGlobal';
import { publishSignInEntries } from '../session/outsideNames';
import { isNative } from './nativeSession';
import { homeWithoutQuery } from './navigation';
import { accountHooked, markAccountHooked, markSignInEntriesBound, PATCHED_MARK, signInEntriesBound, WRAPPED_MARK } from './outsideNames';
import { pageToast } from '../../shared/pageToast';
import { pageAccount } from '../session/pageAccount';
import { unifiedAuth } from '../session/unifiedAuthHandle';

export const LOGIN_HINT = '请返回岚杉首页登录';
export const PROFILE_HINT = '请在首页「我的」登录或退出';
type AnyFn = (...args: unknown[]) => unknown;
type Account = Record<string, unknown>;

// Openers made and account objects patched carry a mark, so that neither this copy of the runtime nor another
// wraps them twice when a page sets them again.
const marked = (o: object, mark: string): boolean => (o as Record<string, unknown>)[mark] === true;
function mark(o: object, name: string): void {
  try {
    Object.defineProperty(o, name, { value: true, configurable: true });
  } catch (e) {
    // A frozen account object stays unmarked: patching it again only replaces its functions again.
    log.warn('[sign-in] mark not set', e);
  }
}

export function isNativeHomeDocument(): boolean {
  return typeof document !== 'undefined' && document.getElementById('lanshan-page-home') !== null;
}

const onModulePage = () => isNative() && !isNativeHomeDocument();

export function nativeAuthHint(message: string): void {
  try {
    // The page's toast keeps its own length here, as it always has.
    const toast = pageToast();
    if (toast) return void toast(message);
    const box = document.createElement('div');
    box.className = 'lanshan-native-auth-hint';
    box.setAttribute('role', 'status');
    box.textContent = message;
    box.style.cssText = 'position:fixed;left:50%;bottom:80px;transform:translateX(-50%);z-index:100600;padding:8px 14px;border-radius:18px;background:rgba(30,28,24,.85);color:#fff;font-size:14px';
    document.body.appendChild(box);
    setTimeout(() => box.remove(), 2600);
  } catch (e) {
    log.warn('[moduleSignIn] toast threw', e);
  }
}

export function goHomeLogin(): void {
  const unified = unifiedAuth();
  if (unified) return unified.goHomeLogin();
  nativeAuthHint(LOGIN_HINT);
  location.assign(`${homeWithoutQuery()}#login`);
}

export function goHomeProfile(): void {
  const unified = unifiedAuth();
  if (unified) return unified.goHomeProfile();
  nativeAuthHint(PROFILE_HINT);
  location.assign(`${homeWithoutQuery()}?tab=profile`);
}

export function wrapNativeModuleAuthFn(fn: unknown, redirect: () => void): AnyFn {
  if (typeof fn !== 'function') return redirect as AnyFn;
  if (marked(fn, WRAPPED_MARK)) return fn as AnyFn;
  const wrapped = function (this: unknown, ...args: unknown[]): unknown {
    if (onModulePage()) {
      redirect();
      return undefined;
    }
    return (fn as AnyFn).apply(this, args);
  };
  mark(wrapped, WRAPPED_MARK);
  return wrapped;
}

export function patchTanluAccountUnified(account: unknown): void {
  if (typeof account !== 'object' || account === null) return;
  const a = account as Account;
  if (marked(a, PATCHED_MARK)) return;
  if (typeof a.showLoginModal === 'function') a.showLoginModal = wrapNativeModuleAuthFn(a.showLoginModal, goHomeLogin);
  if (typeof a.handleLogout === 'function') a.handleLogout = () => goHomeProfile();
  if (typeof a.confirmLogout === 'function') a.confirmLogout = () => goHomeProfile();
  mark(a, PATCHED_MARK);
}

/** The page-global `TanluAccount` becomes a configurable accessor, so an account made later is patched too. */
function hookTanluAccount(): void {
  if (accountHooked()) return;
  try {
    let stored: unknown = pageAccount();
    Object.defineProperty(globalThis, 'TanluAccount', {
      configurable: true,
      enumerable: true,
      get: () => stored,
      set: (v: unknown) => {
        stored = v;
        patchTanluAccountUnified(v);
      },
    });
    markAccountHooked();
  } catch (e) {
    log.warn('[sign-in] TanluAccount accessor not defined', e);
  }
}

const ENTRY_ID = /(-header-login-btn|-header-logout-btn)$|^logoutBtn|^userProfileTrigger$/;

function bindAuthEvents(): void {
  if (signInEntriesBound()) return;
  markSignInEntriesBound();
  document.addEventListener(
    'click',
    (e) => {
      if (!onModulePage()) return;
      let el = e.target instanceof Element ? e.target : null;
      while (el && !(el.id && ENTRY_ID.test(el.id))) el = el.parentElement;
      if (!el) return;
      e.preventDefault();
      e.stopPropagation();
      if (/logout|profile/i.test(el.id)) goHomeProfile();
      else goHomeLogin();
    },
    true,
  );
  document.addEventListener(
    'submit',
    (e) => {
      if (!onModulePage()) return;
      const form = e.target instanceof HTMLFormElement ? e.target : null;
      if (!form || (form.id !== 'loginForm' && form.id !== 'login-form')) return;
      e.preventDefault();
      e.stopPropagation();
      goHomeLogin();
    },
    true,
  );
}

export function bindUnifiedNativeAuth(): void {
  if (!isNative()) return;
  const root = document.documentElement;
  if (isNativeHomeDocument()) {
    root.setAttribute('data-lanshan-native-home', '1');
    return;
  }
  root.removeAttribute('data-lanshan-native-home');
  publishSignInEntries({
    showLoginModal: wrapNativeModuleAuthFn(lookupGlobal('showLoginModal'), goHomeLogin),
    hideLoginModal: () => {},
    handleLogout: () => goHomeProfile(),
    confirmLogout: () => goHomeProfile(),
    handleLogin: (e?: { preventDefault?: () => void }) => {
      e?.preventDefault?.();
      goHomeLogin();
      return false;
    },
  });
  patchTanluAccountUnified(pageAccount());
  hookTanluAccount();
  bindAuthEvents();
  try {
    if (/^#login/.test(location.hash)) location.replace(`${homeWithoutQuery()}#login`);
  } catch (e) {
    log.warn('[moduleSignIn] test threw', e);
  }
}
