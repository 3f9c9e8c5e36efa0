/**
 * The offline routes of the app's service worker: pages network first into the navigation cache,
 * same-origin files cache first into the static cache, only same-origin 2xx answers stored; the
 * critical files and the scope's manifest assets fetched ahead when a page posts its settings; the
 * five notifications posted to the pages.
 */
import { registerRoute } from 'workbox-routing';
import { CacheFirst, NetworkFirst } from 'workbox-strategies';
import { html } from '../../shared/escape';
import { ALL_MODULES } from '../../modules/registry';
import { isRecord, str } from '../../shared/values';
import { SW_NOTICE_MESSAGE, SW_SETTINGS_MESSAGE } from './messages';
import { HOME_SHELL_PAGE, isHomeIndexPathname, NAV_CACHE, normalisePath, STATIC_CACHE } from './targets';
import { log, warnOnReject } from '../../shared/log';

/** Files fetched ahead at once: enough to fill a phone's link, few enough to leave it to the page. */
const PRECACHE_WIDTH = 4;

type WorkboxPlugin = NonNullable<NonNullable<ConstructorParameters<typeof CacheFirst>[0]>['plugins']>[number];

interface Client {
  postMessage(m: unknown): void;
}

export interface OfflineWorkerScope {
  location: { origin: string };
  clients: { matchAll(o?: { type?: 'window'; includeUncontrolled?: boolean }): Promise<readonly Client[]> };
  addEventListener(type: 'message', fn: (e: { data: unknown; source?: { url?: string } | null; waitUntil?(p: Promise<unknown>): void }) => void): void;
}

export interface OfflineWorkerDeps {
  caches: CacheStorage;
  fetch: typeof fetch;
}

/** Paths the offline caches never take: service endpoints and over-the-air files. */
function isServicePath(path: string): boolean {
  return path.endsWith('.php') || path.includes('/api/') || path.startsWith('/lanshan-ota/') || path.startsWith('/app/mobile/native/') || path.startsWith('/uploads/');
}

const BUNDLE_ROOT = /^(.*?\/(?:app\/lanshan|lanshan-ota\/current))\/([^/]*)/i;

const toolOf = (path: string): string | undefined => {
  const m = BUNDLE_ROOT.exec(path);
  return m ? ALL_MODULES.find((mod) => mod.dir === m[2])?.title : undefined;
};

/**
 * The way back from the home page never kept: the page of this site the user came from (a tool first
 * opened by its address), since a link home would only lead to this page again. None without one.
 */
function wayBackFromHome(u: URL, referrer: string): { href: string; label: string } | null {
  let from: URL;
  try {
    from = new URL(referrer);
  } catch {
    // No referrer, or not an address.
    return null;
  }
  if (from.origin !== u.origin || isHomeIndexPathname(normalisePath(from.href))) return null;
  const tool = toolOf(from.pathname);
  return { href: from.href, label: tool ? `回到「${tool}」` : '返回上一页' };
}

/**
 * The app's own answer for a page that was never kept, asked for offline: which tool it is, that it
 * must be opened online once, and the way home (from home itself, the way back to the page it was
 * asked from), in place of the browser's "site can't be reached". It is written here, so it needs no
 * copy of its own in the caches.
 */
export function notOpenedPage(pageUrl: string, referrer = ''): Response {
  const u = new URL(pageUrl);
  const m = BUNDLE_ROOT.exec(u.pathname);
  const home = m ? `${u.origin}${m[1]}/index.html` : `${u.origin}/`;
  const isHome = isHomeIndexPathname(normalisePath(u.href)) || `${u.origin}${u.pathname}` === home;
  const tool = isHome ? '首页' : toolOf(u.pathname);
  const back = isHome ? wayBackFromHome(u, referrer) : { href: home, label: '回到首页' };
  const body = html`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>岚杉 · 离线</title>
<style>body{margin:0;padding:48px 20px;font:16px/1.6 system-ui,sans-serif;background:#f6f3ec;color:#2f2a22;text-align:center}h1{font-size:19px;margin:0 0 12px}a{display:inline-block;margin-top:16px;padding:10px 22px;border-radius:22px;background:#3d5a4c;color:#fff;text-decoration:none}</style>
</head><body id="lanshan-offline-not-opened">
<h1>${tool ? `「${tool}」` : '此页面'}还没有在联网时打开过</h1>
<p>当前无网络，这个页面还没有存到本机。联网后打开一次，之后离线也能使用。</p>
${back ? html`<a href="${back.href}">${back.label}</a>` : ''}
</body></html>`;
  return new Response(body.value, { status: 503, headers: { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' } });
}

/**
 * Home asked offline and never kept: the offline home shell stands in, when the device holds it, at its
 * own address (its files are named from there). None for any other page, or without a kept shell.
 */
async function homeShellRedirect(pageUrl: string, held: (url: string) => Promise<boolean>): Promise<Response | null> {
  const u = new URL(pageUrl);
  const m = BUNDLE_ROOT.exec(u.pathname);
  if (!m || !isHomeIndexPathname(normalisePath(u.href))) return null;
  const shell = `${u.origin}${m[1]}/${HOME_SHELL_PAGE}`;
  return (await held(shell)) ? Response.redirect(shell, 302) : null;
}

export function createOfflineWorker(scope: OfflineWorkerScope, deps: OfflineWorkerDeps) {
  const origin = scope.location.origin;
  const sameOrigin = (url: string) => {
    try {
      return new URL(url).origin === origin;
    } catch {
      // Not an address at all: not ours.
      return false;
    }
  };

  async function notify(event: string): Promise<void> {
    try {
      for (const c of await scope.clients.matchAll({ type: 'window', includeUncontrolled: true })) c.postMessage({ type: SW_NOTICE_MESSAGE, event });
    } catch (e) {
      log.warn('[worker] scope.clients.matchAll threw', e);
    }
  }

  const keepable = (res: Response | undefined, url: string): boolean => Boolean(res && res.status >= 200 && res.status < 300 && sameOrigin(res.url || url) && res.type !== 'opaque');

  const onlyOwn2xx: WorkboxPlugin = {
    cacheWillUpdate: async ({ request, response }) => (keepable(response, request.url) ? response : null),
  };
  async function navKept(url: string): Promise<void> {
    await notify(isHomeIndexPathname(normalisePath(url)) ? 'lanshan-offline-nav-cached' : 'lanshan-offline-module-nav-cached');
    await notify('lanshan-offline-cache-touch');
  }
  const navNotice: WorkboxPlugin = { cacheDidUpdate: ({ request }) => navKept(request.url) };
  const touched: WorkboxPlugin = { cacheDidUpdate: () => notify('lanshan-offline-cache-touch') };

  /**
   * A file asked while the network is gone and not found as asked: a copy kept under its bare address
   * (`yang.png?v=1`: the page's offline list names files without stamps), or one kept as a page (the
   * ready check may store a tool's page there first, and then it is not fetched again as a file).
   */
  async function stampFreeCopy(url: string): Promise<Response | undefined> {
    const opts = { ignoreSearch: true, ignoreVary: true };
    return (await (await deps.caches.open(STATIC_CACHE)).match(url, opts)) ?? (await deps.caches.open(NAV_CACHE)).match(url, opts);
  }
  const anyStampOffline: WorkboxPlugin = { handlerDidError: async ({ request }) => stampFreeCopy(request.url) };

  // A server's "Vary: Origin" would make a module script's request (with Origin) miss the copy fetched here.
  const pages = new NetworkFirst({ cacheName: NAV_CACHE, plugins: [onlyOwn2xx, navNotice], matchOptions: { ignoreSearch: true, ignoreVary: true } });
  const files = new CacheFirst({ cacheName: STATIC_CACHE, plugins: [onlyOwn2xx, touched, anyStampOffline], matchOptions: { ignoreVary: true } });

  function installRoutes(): void {
    // Offline with no copy kept, the strategy throws: the app's own page answers instead of the browser's.
    registerRoute(
      ({ request, url }) => request.mode === 'navigate' && url.origin === origin && !isServicePath(url.pathname),
      // A page kept only as a file (one a kept page links to) serves before the not-opened page does.
      async ({ request, event, url }) => pages.handle({ request, event }).catch(async () =>
        (await stampFreeCopy(url.href)) ?? (await homeShellRedirect(url.href, inEitherCache)) ?? notOpenedPage(url.href, request.referrer)),
    );
    registerRoute(({ request, url }) => request.method === 'GET' && request.mode !== 'navigate' && url.origin === origin && !isServicePath(url.pathname), files);
  }

  async function inEitherCache(url: string): Promise<boolean> {
    const [a, b] = await Promise.all([deps.caches.open(STATIC_CACHE), deps.caches.open(NAV_CACHE)]);
    const opts = { ignoreSearch: true, ignoreVary: true };
    return Boolean((await a.match(url, opts)) ?? (await b.match(url, opts)));
  }

  /** Fetches one same-origin file into the static cache unless a cache holds it; answers whether it is held now. */
  async function precacheOne(url: string): Promise<boolean> {
    if (!sameOrigin(url)) return false;
    if (await inEitherCache(url)) return true;
    try {
      const res = await deps.fetch(url, { credentials: 'same-origin' });
      if (!keepable(res, url)) return false;
      await (await deps.caches.open(STATIC_CACHE)).put(url, res);
      await notify('lanshan-offline-cache-touch');
      return true;
    } catch {
      // Offline or refused: the file is fetched again on the next round.
      return false;
    }
  }

  const keeping = new Map<string, Promise<void>>();

  /**
   * The page that hands its settings is open online now, but the worker served it only if it controlled
   * the page when it loaded: the first page of a visit (home, or a tool opened by its address) is
   * fetched into the navigation cache here, so it opens offline even when it is left before its own check kept it.
   */
  function keepOpenedPage(address: string): Promise<void> {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      // No address from the client: nothing to keep.
      return Promise.resolve();
    }
    url.hash = '';
    if (url.origin !== origin || isServicePath(url.pathname)) return Promise.resolve();
    const held = keeping.get(url.href);
    if (held) return held;
    const run = (async () => {
      const nav = await deps.caches.open(NAV_CACHE);
      if (await nav.match(url.href, { ignoreSearch: true, ignoreVary: true })) return;
      try {
        const res = await deps.fetch(url.href, { credentials: 'same-origin' });
        if (!keepable(res, url.href)) return;
        await nav.put(url.href, res);
      } catch {
        // Offline or refused: the page's own check keeps it on a later visit.
        return;
      }
      await navKept(url.href);
    })().finally(() => keeping.delete(url.href));
    keeping.set(url.href, run);
    return run;
  }

  async function manifestAssets(root: string, scopeName: string): Promise<string[]> {
    try {
      const res = await deps.fetch(new URL(`api/asset-manifest.php?scope=${encodeURIComponent(scopeName)}`, root).href, { credentials: 'same-origin' });
      const body: unknown = res.ok ? await res.json() : null;
      if (!isRecord(body) || !body.success || !Array.isArray(body.assets)) return [];
      return body.assets.map((a) => new URL(str(isRecord(a) ? a.url : ''), root).href).filter((u) => sameOrigin(u) && !isServicePath(new URL(u).pathname));
    } catch {
      // Offline or the service down: no list this round; the next round asks again.
      return [];
    }
  }

  const running = new Map<string, Promise<void>>();

  /** Runs `each` over the list with at most `width` calls in flight, in list order. */
  async function inTurns(list: readonly string[], width: number, each: (url: string) => Promise<unknown>): Promise<void> {
    let next = 0;
    const lane = async (): Promise<void> => {
      while (next < list.length) await each(list[next++]);
    };
    await Promise.all(Array.from({ length: Math.min(width, list.length) }, lane));
  }

  /** A page's settings: its critical files first, then its scope's manifest assets, one at a time. */
  function prefetchFor(settingsIn: unknown): Promise<void> {
    const s = isRecord(settingsIn) ? settingsIn : {};
    const root = str(s.root);
    const scopeName = str(s.scope).toLowerCase() || 'home';
    if (!sameOrigin(root)) return Promise.resolve();
    const key = `${root}|${scopeName}`;
    const held = running.get(key);
    if (held) return held;
    const run = (async () => {
      const critical = Array.isArray(s.criticalPaths) ? s.criticalPaths.map(str).filter((p) => p !== '') : [];
      // The first (the home shell) alone, then the rest a few at a time: a page names a hundred chunks or more.
      const [first, ...rest] = critical.map((p) => new URL(p, root).href);
      if (first) await precacheOne(first);
      await inTurns(rest, PRECACHE_WIDTH, precacheOne);
      await notify('lanshan-offline-prefetch-critical-done');
      for (const u of await manifestAssets(root, scopeName)) await precacheOne(u);
      await notify('lanshan-offline-prefetch-done');
    })().finally(() => running.delete(key));
    running.set(key, run);
    return run;
  }

  function installMessages(): void {
    scope.addEventListener('message', (e) => {
      const d = e.data;
      if (!isRecord(d) || d.type !== SW_SETTINGS_MESSAGE) return;
      const page = str(e.source?.url);
      const p = (page === '' ? Promise.resolve() : keepOpenedPage(page)).then(() => prefetchFor(d.settings)).catch(warnOnReject('[worker] prefetchFor failed'));
      e.waitUntil?.(p);
    });
  }

  return { installRoutes, installMessages, prefetchFor, precacheOne, keepOpenedPage, keepable, stampFreeCopy };
}

/** Adds the offline routes and the settings listener to the worker; its own routes must come first. */
export function installOfflineRoutes(scope: OfflineWorkerScope, deps: OfflineWorkerDeps): void {
  const w = createOfflineWorker(scope, deps);
  w.installRoutes();
  w.installMessages();
}
