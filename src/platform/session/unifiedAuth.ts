/**
 * `LanshanUnifiedAuth`: sign-in and sign-out live on the home page. There they open the home page's own
 * login dialog or profile tab; every other page shows a hint and goes to the home page's `#login` or
 * `?tab=profile`. Every decision is taken again at each call, so the load order of the page's scripts
 * does not matter.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { publishSignInEntries } from './outsideNames';
import { nativeAppFn } from '../nativeApp';
import { textOf } from '../../shared/values';
import { nativeBridge } from '../bridge/access';
import { nativeSettingsSayNative } from '../nativeSettings';
import { log } from '../../shared/log';
import { pageToast, pillarsHomeToast } from '../../shared/pageToast';
import { pageAccountFn, publishPageAccount } from './pageAccount';
import { homeTabBarFn } from './homeTab';
import { useUnifiedAuth } from './unifiedAuthHandle';

/**
 * A page under none of these directories counts as the home page, so a new module's directory has
 * to be listed here. The names go into a regular expression unescaped and must hold no special
 * characters.
 */
export const MODULE_DIRS = ['bazi', '6yao', 'goldpnl', 'luopan', 'jiuxing', 'qimen', 'meihua', 'jinkoujue', 'lingji', 'xiaoliuren', 'tanlu', 'notes', 'wannianli'] as const;

const pagePath = (path: string = location.pathname) => path.replace(/\\/g, '/');
/**
 * The name must fill a whole path segment, at any depth: `/6yao/` and a closing `/6yao` match,
 * `/6yaox/` does not.
 */
const hasDir = (path: string, dir: string) => new RegExp(`/${dir}(/|$)`).test(path);
export const isModulePath = (path: string): boolean => MODULE_DIRS.some((d) => hasDir(pagePath(path), d));

/**
 * Asks the settings, then the app, then the bridge, then the user agent. A yes from either of the
 * first two settles it; a no or a throw from the app only moves on to the next source.
 */
export function isNative(ua: string = navigator.userAgent): boolean {
  if (nativeSettingsSayNative()) return true;
  const app = nativeAppFn('isNative');
  try {
    if (app?.() === true) return true;
  } catch (e) {
    log.warn('[unifiedAuth] app threw', e);
  }
  // A bridge that answers is final, even with a no while the user agent carries the app's mark;
  // only a missing or throwing bridge leaves the decision to that mark.
  const bridge = nativeBridge();
  if (bridge) {
    try {
      return bridge.isNativePlatform() === true;
    } catch (e) {
      log.warn('[unifiedAuth] bridge.isNativePlatform threw', e);
    }
  }
  return ua.includes('LanshanApp/');
}

export function isLanshanHomeDocument(path: string = location.pathname): boolean {
  const native = nativeAppFn('isNativeHomeDocument');
  // Inside the shell the app's answer replaces the path test and `path` is ignored; if the app has
  // no such function or it throws, the path decides.
  if (isNative() && native) {
    try {
      return native() === true;
    } catch (e) {
      log.warn('[unifiedAuth] native threw', e);
    }
  }
  return !isModulePath(path);
}

/** The relative way up to the home page: 例 /bazi/paipan/ → "../../"，/6yao/ → "../"，home → "". */
export function homePrefix(path: string = location.pathname): string {
  const p = pagePath(path);
  // Tested before the module list, since `bazi` is on that list too and would give `../`, one
  // level short.
  if (p.includes('/bazi/paipan/')) return '../../';
  return isModulePath(p) ? '../' : '';
}

/**
 * Drops the fragment and query so that callers can add their own: `index.html?x=1#top` becomes
 * `index.html`, then `index.html#login`.
 */
const cut = (url: string) => url.split('#')[0].split('?')[0];

/**
 * The shell's home address comes first, then the relative address as the app maps it, then the
 * plain relative one. The mapping is used whenever it is present, whatever `isNative` says.
 */
export function homeBaseUrl(path: string = location.pathname): string {
  const native = nativeAppFn('nativeHomeUrl');
  if (isNative() && native) return cut(String(native()));
  const map = nativeAppFn('nativePageHref');
  if (map) return cut(String(map(`${homePrefix(path)}index.php`)));
  return `${homePrefix(path)}index.php`;
}

export const homeLoginUrl = (path?: string): string => `${homeBaseUrl(path)}#login`;
export const homeProfileUrl = (path?: string): string => `${homeBaseUrl(path)}?tab=profile`;

/**
 * A toast that throws is only logged, so the navigation that follows the hint still happens.
 */
function hint(text: string): void {
  try {
    const toast = pageToast();
    if (toast) return void toast(text, 'info', 2600);
    pillarsHomeToast.get()?.(text);
  } catch (e) {
    log.warn('[unifiedAuth] six threw', e);
  }
}

export function goHomeLogin(): void {
  // On the home page nothing navigates: the dialog opens if the page has registered its opener,
  // otherwise the call does nothing.
  if (isLanshanHomeDocument()) return void pageAccountFn<() => void>('openHomeLoginModal')?.();
  hint('请前往岚杉首页登录');
  location.assign(homeLoginUrl());
}

export function goHomeProfile(): void {
  if (isLanshanHomeDocument()) {
    const show = homeTabBarFn('showProfile');
    // The profile tab needs both the tab bar's function and the bar itself in the document;
    // without either, the sign-out question opens instead.
    if (show && document.getElementById('lanshan-bottom-nav')) return show();
    return void pageAccountFn<() => void>('openHomeLogoutConfirm')?.();
  }
  hint('请在首页「我的」登录或退出');
  location.assign(homeProfileUrl());
}

/**
 * The handlers may be called with no event or with some other value; only a real event has its
 * default action stopped.
 */
const cancel = (e?: unknown) => {
  if (e instanceof Event) e.preventDefault();
};

/** The module API address: the given base, the page's account base, else the home prefix's `api/`. */
export function moduleApiUrl(path: string, apiBase?: string): string {
  // The first base that is not empty wins. On `/6yao/` with none given, `x.php` becomes
  // `../api/x.php`.
  let base = apiBase || textOf(lookupGlobal<{ apiBase?: unknown }>('TANLU_BOOT')?.apiBase) || `${homePrefix()}api/`;
  if (!base.endsWith('/')) base += '/';
  return base + path.replace(/^\//, '');
}

/**
 * Gives a module page the account functions its markup and scripts call, all leading to the home
 * page. The hide functions do nothing, as no dialog opens here. `apiBase` is kept from this call,
 * while the rest of the address is worked out at each use.
 */
export function installModuleTanluAccount(opts: { apiBase?: string } = {}): void {
  publishPageAccount({
    apiUrl: (p: string) => moduleApiUrl(p, opts.apiBase),
    showLoginModal: goHomeLogin,
    hideLoginModal: () => undefined,
    handleLogin(e?: Event) {
      cancel(e);
      goHomeLogin();
      return false;
    },
    goFindPassword(e?: Event) {
      cancel(e);
      location.assign(`${homePrefix()}find-password.php`);
    },
    showLogoutConfirm: goHomeProfile,
    confirmLogout: goHomeProfile,
    hideLogoutConfirm: () => undefined,
  });
}

/**
 * The mark sits on the button itself, so a repeated install skips it, while a button drawn anew
 * carries no mark and is wired by the next install.
 */
const WIRED = 'data-lanshan-unified-auth';

export function installModuleHeaderAuth(opts: { loginBtnId?: string; logoutBtnId?: string; liuyaoLoginBtnId?: string; liuyaoLogoutBtnId?: string } = {}): void {
  const pairs: [string, () => void][] = [
    [opts.loginBtnId ?? 'tanlu-header-login-btn', goHomeLogin],
    [opts.logoutBtnId ?? 'tanlu-header-logout-btn', goHomeProfile],
    [opts.liuyaoLoginBtnId ?? 'liuyao-header-login-btn', goHomeLogin],
    [opts.liuyaoLogoutBtnId ?? 'liuyao-header-logout-btn', goHomeProfile],
  ];
  for (const [id, go] of pairs) {
    const btn = document.getElementById(id);
    // A page need not have all four buttons; one added later needs another install.
    if (!btn || btn.getAttribute(WIRED) === '1') continue;
    btn.setAttribute(WIRED, '1');
    btn.addEventListener('click', (e) => {
      e.preventDefault();
      go();
    });
  }
}

export function installUnifiedAuth(): void {
  useUnifiedAuth({
    // The wrappers pass no arguments on, so outside callers get the answer for the current page
    // and user agent.
    isNative: () => isNative(),
    isLanshanHomeDocument: () => isLanshanHomeDocument(),
    homeLoginUrl: () => homeLoginUrl(),
    homeProfileUrl: () => homeProfileUrl(),
    goHomeLogin,
    goHomeProfile,
    installModuleTanluAccount,
    installModuleHeaderAuth,
  });
  // The sign-out entries do not end the session themselves: they lead to the profile tab or the
  // sign-out question on the home page.
  publishSignInEntries({
    showLoginModal: goHomeLogin,
    hideLoginModal: () => undefined,
    handleLogin: (e?: Event) => {
      cancel(e);
      goHomeLogin();
      return false;
    },
    handleLogout: goHomeProfile,
    confirmLogout: goHomeProfile,
    logoutConfirm: { show: goHomeProfile, hide: () => undefined },
  });
}
