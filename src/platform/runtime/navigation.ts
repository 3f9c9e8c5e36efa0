/**
 * Pages of the bundle from any page: the home address, links in the web site's form rewritten to the
 * bundle's pages, record-list deep links, the back key, the harness launch link.
 */
import { bridgePlugin, requestAppExit } from '../bridge/access';
import { rememberedHomeTab, rememberHomeTab } from '../session/homeTab';
import { harnessTarget, onHarnessPage, watchAppLinks } from '../harnessLink';
import { ALL_MODULES, MODULES } from '../../modules/registry';
import { pageParts } from '../../shared/recordParts';
import { isTanluOverlayHistoryInstalled, tanluOverlayHistoryCloseTop } from '../../shared/tanluOverlayHistory';
import { isInertLink, isAbsoluteLink, rewritePageLink } from './linkRewrite';
import { isNative, rewriteServerOnlyPageUrls, serverPageUrl } from './nativeSession';
import { log, warnOnReject } from '../../shared/log';

/**
 * The base for resolving when there is no `location` object, as outside a browser; with one, the
 * page's own address is the base.
 */
const LOCAL_ROOT = 'https://lanshan.local/';
export const MODULE_DIRS: readonly string[] = Object.freeze(ALL_MODULES.map((m) => m.dir));

/**
 * Backslashes become slashes before parsing and a relative text resolves against the current page.
 * Callers must handle `undefined`, which stands for a text the URL constructor refused.
 */
function parse(href: string): URL | undefined {
  try {
    return new URL(String(href).replace(/\\/g, '/'), globalThis.location?.href ?? LOCAL_ROOT);
  } catch {
    // Not an address at all: no page to name.
    return undefined;
  }
}

/**
 * Anchored at the end of the path: `/x/app/lanshan/index.html` matches, while
 * `/x/app/lanshan/qimen/index.html` does not, because a module folder follows the home folder.
 */
const HOME_TAIL = /(^|\/)(app\/lanshan|lanshan-ota\/current)\/?(index\.html)?$/i;

export function isNativeHomePath(path: string): boolean {
  return HOME_TAIL.test(path.replace(/\\/g, '/'));
}

/**
 * Also accepts the bare `lanshan-ota` folder, one level above `current`. The back key uses the
 * stricter `isNativeHomePath`, so keep the two apart.
 */
export function isNativeHomeLikePath(path: string): boolean {
  const p = path.replace(/\\/g, '/');
  return isNativeHomePath(p) || /(^|\/)lanshan-ota\/?(index\.html)?$/i.test(p);
}

export function isNativeModulePath(path: string): boolean {
  const p = path.replace(/\\/g, '/');
  // The folder name goes into the pattern as regular-expression text, and a slash must follow it:
  // `…/current/6yao/` is a module page, `…/current/6yao` is not.
  return MODULE_DIRS.some((d) => new RegExp(`(app/lanshan|lanshan-ota/current)/${d}/`, 'i').test(p));
}

/** 例：…/lanshan-ota/current/6yao/index.html → …/lanshan-ota/current/index.html；…/app/lanshan/qimen/x → …/app/lanshan/index.html */
export function nativeHomeUrlFromLocation(href: string): string {
  const u = parse(href);
  if (!u) return '../index.html';
  const path = u.pathname;
  // A home path keeps its own folder and only gains the file name when it lacks one:
  // `/app/lanshan/` loses its end slash and becomes `/app/lanshan/index.html`. Query and fragment
  // are dropped, since the result is built from origin and path.
  if (isNativeHomePath(path)) return /index\.html$/i.test(path) ? u.origin + path : `${u.origin}${path.replace(/\/+$/, '')}/index.html`;
  // The lazy prefix stops at the first `lanshan-ota/current`, so a page at any depth below it
  // leads to the same home.
  const cur = /^(.*?\/lanshan-ota\/current)(\/|$)/i.exec(path);
  if (cur) return `${u.origin}${cur[1]}/index.html`;
  // The bare update folder has no `current` in its path, so the home is found by adding it:
  // `/x/lanshan-ota/` gives `/x/lanshan-ota/current/index.html`.
  const ota = /^(.*?\/lanshan-ota)(\/index\.html)?\/?$/i.exec(path);
  if (ota) return `${u.origin}${ota[1]}/current/index.html`;
  const app = /^(.*?\/app\/lanshan)(\/|$)/i.exec(path);
  if (app) return `${u.origin}${app[1]}/index.html`;
  // No known folder in the path: the home is taken to be one folder up, so `/a/b/page.html` gives
  // `/a/index.html`.
  return new URL('../index.html', u).href;
}

export const nativeHomeUrl = (): string => nativeHomeUrlFromLocation(globalThis.location?.href ?? LOCAL_ROOT);

export function nativeResolveLink(href: string): string {
  return rewritePageLink(String(href ?? ''), { absolute: rewriteServerOnlyPageUrls, serverPage: serverPageUrl });
}

export function nativeAbsFromHomeIfNeeded(href: string): string {
  const out = nativeResolveLink(href);
  if (isInertLink(out) || isAbsoluteLink(out)) return out;
  try {
    // On a home-like page a relative result is resolved against the home address, not the page's.
    // At `…/lanshan-ota/` the browser would look for `qimen/index.html` beside `current`; this
    // puts it inside. On module pages the relative text is returned as it is.
    if (isNativeHomeLikePath(location.pathname)) return new URL(out, nativeHomeUrl()).href;
  } catch (e) {
    log.warn('[navigation] isNativeHomeLikePath threw', e);
  }
  return out;
}

/** The address under which the app opens a page the web site names; outside the shell the site's page. */
export function nativePageHref(href: string): string {
  return isNative() ? nativeAbsFromHomeIfNeeded(href) : String(href ?? '');
}

let linkPatched = false;
/** Clicks on links in the web site's form go to the bundle's pages. */
export function bindNativeLinkPatch(): void {
  if (!isNative() || linkPatched) return;
  linkPatched = true;
  // Listens in the capture phase, so it runs before handlers on the link itself. A click already
  // cancelled by an earlier listener is left alone.
  document.addEventListener(
    'click',
    (e) => {
      try {
        if (e.defaultPrevented) return;
        const a = (e.target as Element | null)?.closest?.('a[href]');
        const text = a?.getAttribute('href');
        if (!a || text == null) return;
        const out = nativeAbsFromHomeIfNeeded(text);
        // An unchanged address is left to the browser's own link handling. Otherwise the default
        // is cancelled first, or the browser would also follow the original address.
        if (out === text.trim() || out === text) return;
        e.preventDefault();
        location.assign(out);
      } catch (e) {
        log.warn('[navigation] closest threw', e);
      }
    },
    true,
  );
}

export interface DeepLinkOptions {
  pageObj?: { loggedIn?: unknown } | null;
  switchMode?: (mode: string) => unknown;
  modeName?: string;
  initialAttr?: string;
  hashNames?: string[];
}

/**
 * Opens the record list when either the address fragment or an attribute on the root element names
 * it. Does nothing without `switchMode`, or when the query says `from=home`.
 */
export function applyModuleGuaRecordsDeepLink(opts: DeepLinkOptions = {}): void {
  if (typeof opts.switchMode !== 'function') return;
  const url = parse(location.href);
  if (!url || url.searchParams.get('from') === 'home') return;
  const mode = opts.modeName ?? 'gua-records';
  // Compared in lower case on both sides. Without `hashNames` the mode's own name is the one
  // accepted fragment, so `#GUA-RECORDS` works by default.
  const names = (opts.hashNames ?? [mode]).map((n) => n.toLowerCase());
  const frag = url.hash.replace(/^#/, '').toLowerCase();
  const attr = (document.documentElement.getAttribute(opts.initialAttr ?? 'data-liuyao-initial-mode') ?? '').toLowerCase();
  if (!names.includes(frag) && attr !== mode.toLowerCase()) return;
  opts.switchMode(mode);
  // Until the page object says signed in, the fragment stays in the address, so a later call can
  // still find it.
  if (opts.pageObj?.loggedIn !== true) return;
  // Replaces the current entry, keeping its state and query, so removing the fragment adds no
  // extra step for the back key.
  if (url.hash) history.replaceState(history.state ?? {}, '', url.pathname + url.search);
}

/**
 * The actions a back press can end in, passed in so that a caller can substitute them for the
 * browser's.
 */
export interface BackDeps {
  replace(url: string): void;
  historyLength(): number;
  back(): void;
  exit(): void;
}

/**
 * Entries behind the current one. The history's length also counts entries ahead (an overlay closed by
 * stepping back leaves one), and stepping back from the first entry does nothing: the key would be dead.
 */
function entriesBehind(): number {
  const nav = (globalThis as { navigation?: { canGoBack?: boolean } }).navigation;
  // The caller tests for more than 1, so 2 stands for "can step back" and 1 for "cannot"; neither
  // is a real count.
  if (typeof nav?.canGoBack === 'boolean') return nav.canGoBack ? 2 : 1;
  return history.length;
}

const browserBack: BackDeps = {
  replace: (u) => location.replace(u),
  historyLength: entriesBehind,
  back: () => history.back(),
  exit: () => void requestAppExit(),
};

/**
 * Returns true when the press has been used up, by closing an overlay or by stepping back. False
 * leaves the choice of home or exit to `onBackPressed`.
 */
export function nativeTryHistoryBack(d: BackDeps = browserBack): boolean {
  // The shared stack first, then the six-line page's own.
  if (isTanluOverlayHistoryInstalled() && tanluOverlayHistoryCloseTop()) return true;
  if (pageParts(MODULES.liuyao.apiPrefix).overlayHistory?.closeTop?.() === true) return true;
  if (d.historyLength() > 1) {
    d.back();
    return true;
  }
  return false;
}

/**
 * Cuts at the first `?` or `#`, so that the caller can append its own query.
 */
export function homeWithoutQuery(): string {
  return nativeHomeUrl().replace(/[?#].*$/, '');
}

export function nativeReturnToProfileHome(d: BackDeps = browserBack): void {
  rememberHomeTab('profile');
  d.replace(`${homeWithoutQuery()}?tab=profile`);
}

/** One press of the back key: the top overlay, else one page back, else home or exit. */
export function onBackPressed(d: BackDeps = browserBack): void {
  if (nativeTryHistoryBack(d)) return;
  const path = location.pathname;
  if (isNativeHomePath(path)) return d.exit();
  // Reached when nothing lies behind this page, for example a module page opened as the first
  // entry. It goes home instead of leaving the app, and to the profile tab if that was the
  // remembered one.
  if (isNativeModulePath(path)) {
    if (rememberedHomeTab() === 'profile') return nativeReturnToProfileHome(d);
    return d.replace(nativeHomeUrl());
  }
  d.exit();
}

let backBound = false;
export function bindAndroidBackButton(d: BackDeps = browserBack): void {
  if (backBound) return;
  const app = bridgePlugin('App');
  // Returns before the flag is set, so a call made without the plugin does not block a later one.
  if (!app) return;
  backBound = true;
  // Calling `addListener` inside `then` sends a synchronous throw to the same `catch` as a
  // rejected promise.
  void Promise.resolve()
    .then(() => app.addListener('backButton', () => onBackPressed(d)))
    .catch(warnOnReject('[navigation] app.addListener failed'));
}

let harnessBound = false;
export function bindRegressionHarnessDeepLink(): void {
  if (!isNative() || harnessBound || onHarnessPage()) return;
  const app = bridgePlugin('App');
  if (!app) return;
  harnessBound = true;
  watchAppLinks(app, (url) => {
    // `harnessTarget` decides whether the opened address concerns the harness; without a target
    // the page stays where it is.
    const target = harnessTarget(url);
    if (target) location.assign(target);
  });
}

/** Tests: bind again. */
export function resetNavigationForTests(): void {
  linkPatched = false;
  backBound = false;
  harnessBound = false;
}
