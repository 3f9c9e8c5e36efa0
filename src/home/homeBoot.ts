/**
 * The home page's wiring at document ready: the account dialogs, the gold tile, the `#login` arrival,
 * the fragment listener, the now panel's start and the profile deep links.
 */
import { lookupGlobal } from '../shared/pageGlobal';
import { publishProfileDeepLink } from './outsideNames';
import { nativeAppFn } from '../platform/nativeApp';
import { hideAbsentModules } from '../modules/hideAbsentModules';
import { findModule, isModulePresent } from '../modules/registry';
import { log } from '../shared/log';
import { startInstalledSiZhu } from '../ui/homeNow';
import { pageAccount, pageAccountFn } from '../platform/session/pageAccount';
import { homeTabBarFn } from '../platform/session/homeTab';
import { noteIdFromAddress } from '../notes/library/noteAddress';

const navHref = (path: string) => {
  const map = nativeAppFn('nativePageHref');
  return map ? map(path) : path;
};

export interface BootDeps {
  assign(url: string): void;
  replace(url: string): void;
}
let deps: BootDeps = { assign: (u) => location.assign(u), replace: (u) => location.replace(u) };
export function setBootDeps(d: Partial<BootDeps>): void {
  deps = { ...deps, ...d };
}

/** A module page address keeps its path; outside the shell every module page is its `index.php`. */
export function webPageAddress(address: string): string {
  return address.replace(/(^|\/)index\.html(?=[?#]|$)/i, '$1index.php');
}

export function applyLanshanProfileDeepLink(hashOrHref: unknown): void {
  const text = typeof hashOrHref === 'string' ? hashOrHref.trim() : '';
  if (!text) return;
  if (text.includes('/')) {
    // A path into a module this build lacks (qimen/index.php#records) would open a 404: the home page stays.
    const folder = /^(?:\.\/)?([A-Za-z0-9]+)\//.exec(text.replace(/^#/, ''))?.[1] ?? '';
    if (findModule(folder) && !isModulePresent(folder)) return;
    const map = nativeAppFn('nativePageHref');
    return deps.assign(map ? map(text) : webPageAddress(text));
  }
  const frag = text.replace(/^#/, '');
  // The page's own skip link and empty fragments are not deep links.
  if (!frag || frag === 'main-content') return;
  homeTabBarFn('showHome')?.();
  // The fragments name the four-pillar page's panels; without that page the home page stays.
  if (isModulePresent('bazi')) deps.assign(navHref(`bazi/index.php#${frag}`));
}

/** The fragments the four-pillar page acts on. */
const SIZHU_PAGE_FRAGMENTS: readonly string[] = ['#records', '#members'];

/**
 * A note link arrived with some other fragment (a messenger adds one when it forwards a link): the note
 * opens here, the fragment is no errand for the four-pillar page.
 */
function fragmentOfNoteLink(hash: string): boolean {
  return hash !== '' && !SIZHU_PAGE_FRAGMENTS.includes(hash) && noteIdFromAddress(location.href) !== null;
}

function wireAuth(): void {
  if (!pageAccount()) return;
  // The operations of the account as published, asked at each click.
  const onAccount = (operation: string, e?: Event) => pageAccountFn<(e?: Event) => unknown>(operation)?.(e);
  document.getElementById('loginCloseBtn')?.addEventListener('click', () => onAccount('hideLoginModal'));
  document.getElementById('loginOverlayClick')?.addEventListener('click', () => onAccount('hideLoginModal'));
  document.getElementById('loginForm')?.addEventListener('submit', (e) => onAccount('handleLogin', e));
  for (const suffix of ['', 'Liuyao']) {
    document.getElementById(`logoutConfirmCancel${suffix}`)?.addEventListener('click', () => onAccount('hideLogoutConfirm'));
    document.getElementById(`logoutConfirmOverlay${suffix}`)?.addEventListener('click', () => onAccount('hideLogoutConfirm'));
    document.getElementById(`logoutConfirmOk${suffix}`)?.addEventListener('click', () => onAccount('confirmLogout'));
  }
}

/**
 * `#login` opens the sign-in dialog here, on arrival or when the fragment turns to it on this page: never
 * a deep link into the four-pillar page, which would only send the user back here to sign in.
 */
function showLoginAsked(): boolean {
  const show = pageAccountFn<() => void>('showLoginModal');
  if (location.hash !== '#login' || !show) return false;
  // The fragment goes before the dialog's own history step is pushed, so that step is never rewritten.
  try {
    history.replaceState(null, '', location.pathname + location.search);
  } catch (e) {
    log.warn('[homeBoot] history.replaceState threw', e);
  }
  show();
  return true;
}

export function runHomeBoot(): void {
  wireAuth();
  const boot = lookupGlobal<{ isLoggedIn?: unknown; isSiteOwner?: unknown }>('TANLU_BOOT');
  const gold = document.getElementById('lanshan-goldpnl-app');
  if (gold && !(boot?.isLoggedIn === true && boot.isSiteOwner === true)) gold.hidden = true;
  hideAbsentModules(document);
  showLoginAsked();
  const remembered = location.hash;
  const dash = () => location.hash === '#lanshan-dash' && isModulePresent('bazi');
  window.addEventListener('hashchange', () => {
    if (showLoginAsked()) return;
    if (dash()) return deps.replace(navHref('bazi/index.php'));
    if (location.hash !== '#lanshan-dash') applyLanshanProfileDeepLink(location.hash);
  });
  startInstalledSiZhu();
  if (remembered !== '#lanshan-dash' && !fragmentOfNoteLink(remembered)) applyLanshanProfileDeepLink(remembered);
  if (dash()) deps.replace(navHref('bazi/index.php'));
}

export function installHomeBoot(): void {
  publishProfileDeepLink(applyLanshanProfileDeepLink);
}
