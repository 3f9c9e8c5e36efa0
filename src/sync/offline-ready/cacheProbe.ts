/** What the worker's two caches of a scope hold: a target's files, the page itself, the critical files; and whether a worker serves the page. */
import {
  applyTargetCacheState,
  criticalPathSuffixes,
  isHomeIndexPathname,
  NAV_CACHE,
  navSuffixForScope,
  normalisePath,
  matchesNormalisedSuffix,
  normaliseSuffix,
  STATIC_CACHE,
  type OfflineReadyTarget,
  type SwSettings,
} from '../../platform/offline/targets';
import type { ReadyDeps } from './readyDeps';

export function cacheProbe(deps: ReadyDeps, settings: () => SwSettings) {
  const scope = () => settings().scope;
  const home = () => scope() === 'home';

  async function openScopeCaches(): Promise<{ stat: Cache; nav: Cache } | null> {
    const cs = deps.caches();
    if (!cs) return null;
    const s = settings();
    const [stat, nav] = await Promise.all([cs.open(s.cacheName), cs.open(s.navCacheName)]);
    return { stat, nav };
  }

  async function cachedPaths(stat: Cache, nav: Cache): Promise<string[]> {
    const seen = new Set<string>();
    for (const c of [stat, nav]) {
      for (const req of await c.keys()) {
        const p = normalisePath(req.url);
        if (p !== '') seen.add(p);
      }
    }
    return [...seen];
  }

  async function scanTargetsFast(list: OfflineReadyTarget[], stat: Cache, nav: Cache): Promise<void> {
    const paths = await cachedPaths(stat, nav);
    for (const t of list) applyTargetCacheState(t, paths, home());
  }

  async function cacheHasPathSuffix(cache: Cache, suffix: string): Promise<{ hit: boolean; response?: Response; url: string }> {
    const s = normaliseSuffix(suffix);
    if (s === '') return { hit: false, url: '' };
    for (const req of await cache.keys()) {
      if (matchesNormalisedSuffix(normalisePath(req.url), s)) return { hit: true, response: await cache.match(req), url: req.url };
    }
    return { hit: false, url: '' };
  }

  async function cacheHasPathSuffixAny(suffix: string): Promise<{ hit: boolean; response?: Response; url: string }> {
    const cs = deps.caches();
    if (!cs) return { hit: false, url: '' };
    const [a, b] = await Promise.all([cs.open(STATIC_CACHE).then((c) => cacheHasPathSuffix(c, suffix)), cs.open(NAV_CACHE).then((c) => cacheHasPathSuffix(c, suffix))]);
    return a.hit ? a : b;
  }

  async function responseBytes(res: Response | undefined): Promise<number> {
    if (!res) return 0;
    try {
      return (await res.clone().arrayBuffer()).byteLength;
    } catch {
      return 0;
    }
  }

  async function checkNavCached(nav: Cache): Promise<{ hit: boolean; response?: Response }> {
    if (!home()) return cacheHasPathSuffix(nav, navSuffixForScope(scope()));
    for (const req of await nav.keys()) if (isHomeIndexPathname(normalisePath(req.url))) return { hit: true, response: await nav.match(req) };
    return { hit: false };
  }

  async function checkTarget(stat: Cache, nav: Cache, t: OfflineReadyTarget): Promise<number> {
    if (t.skipped) {
      t.cached = true;
      return 0;
    }
    if (t.kind === 'nav') {
      const found = !home() && t.suffix !== navSuffixForScope(scope()) ? await cacheHasPathSuffix(nav, t.suffix) : await checkNavCached(nav);
      t.cached = found.hit;
      const n = found.hit ? await responseBytes(found.response) : 0;
      if (n > 0) t.bytes = n;
      return n;
    }
    const found = await cacheHasPathSuffixAny(t.suffix);
    t.cached = found.hit;
    const n = found.hit ? await responseBytes(found.response) : 0;
    if (n > 0) {
      t.bytes = n;
      t.weight = n;
    }
    return n;
  }

  async function checkServiceWorkerReady(): Promise<boolean> {
    const sw = deps.serviceWorker();
    if (!sw || typeof sw.getRegistration !== 'function') return false;
    try {
      const reg = await sw.getRegistration();
      return Boolean(reg?.active);
    } catch {
      return false;
    }
  }

  async function checkNavReady(): Promise<boolean> {
    const cs = deps.caches();
    if (!cs) return false;
    return (await checkNavCached(await cs.open(settings().navCacheName))).hit;
  }

  async function checkCriticalAssetsReady(): Promise<boolean> {
    const crit = criticalPathSuffixes(settings());
    if (crit.length === 0 || !deps.caches()) return false;
    for (const c of crit) if (!(await cacheHasPathSuffixAny(c)).hit) return false;
    return true;
  }

  async function threeTests(): Promise<boolean> {
    const [w, n, c] = await Promise.all([checkServiceWorkerReady(), checkNavReady(), checkCriticalAssetsReady()]);
    return w && n && c;
  }

  return { openScopeCaches, cachedPaths, scanTargetsFast, checkTarget, threeTests };
}
