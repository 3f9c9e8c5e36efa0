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
  pathTails,
  STATIC_CACHE,
  type OfflineReadyTarget,
  type SwSettings,
} from '../../platform/offline/targets';
import type { ReadyDeps } from './readyDeps';

/** Stored files by every suffix they answer (see `storedFiles`). */
type StoredFiles = Map<string, { cache: Cache; req: Request }>;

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

  /**
   * Each stored file of the two shared caches under every suffix it answers, with the first entry that
   * holds it, the static cache before the navigation cache. A page names a hundred-odd files: one read
   * of each cache's list answers them all.
   */
  async function storedFiles(): Promise<StoredFiles | null> {
    const cs = deps.caches();
    if (!cs) return null;
    const files: StoredFiles = new Map();
    for (const cache of await Promise.all([cs.open(STATIC_CACHE), cs.open(NAV_CACHE)])) {
      for (const req of await cache.keys()) for (const tail of pathTails(normalisePath(req.url))) if (!files.has(tail)) files.set(tail, { cache, req });
    }
    return files;
  }

  async function storedFile(files: StoredFiles | null, suffix: string): Promise<{ hit: boolean; response?: Response }> {
    const s = normaliseSuffix(suffix);
    const found = s === '' ? undefined : files?.get(s);
    return found ? { hit: true, response: await found.cache.match(found.req) } : { hit: false };
  }

  async function responseBytes(res: Response | undefined): Promise<number> {
    if (!res) return 0;
    try {
      return (await res.clone().arrayBuffer()).byteLength;
    } catch {
      // A body already read or refused: counted as no bytes.
      return 0;
    }
  }

  async function checkNavCached(nav: Cache): Promise<{ hit: boolean; response?: Response }> {
    if (!home()) return cacheHasPathSuffix(nav, navSuffixForScope(scope()));
    for (const req of await nav.keys()) if (isHomeIndexPathname(normalisePath(req.url))) return { hit: true, response: await nav.match(req) };
    return { hit: false };
  }

  async function checkTarget(stat: Cache, nav: Cache, t: OfflineReadyTarget, files: StoredFiles | null): Promise<number> {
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
    const found = await storedFile(files, t.suffix);
    t.cached = found.hit;
    const n = found.hit ? await responseBytes(found.response) : 0;
    if (n > 0) {
      t.bytes = n;
      t.weight = n;
    }
    return n;
  }

  /** Real sizes in place of the estimates, for each cached target not yet measured. */
  async function measureTargets(list: readonly OfflineReadyTarget[], stat: Cache, nav: Cache): Promise<void> {
    const todo = list.filter((t) => t.cached && !t.skipped && t.bytes === 0);
    if (todo.length === 0) return;
    const files = todo.some((t) => t.kind !== 'nav') ? await storedFiles() : null;
    for (const t of todo) await checkTarget(stat, nav, t, files);
  }

  async function checkServiceWorkerReady(): Promise<boolean> {
    const sw = deps.serviceWorker();
    if (!sw || typeof sw.getRegistration !== 'function') return false;
    try {
      const reg = await sw.getRegistration();
      return Boolean(reg?.active);
    } catch {
      // The worker registry refused (a private window): no active worker.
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
    const files = await storedFiles();
    return files !== null && crit.every((c) => {
      const s = normaliseSuffix(c);
      return s !== '' && files.has(s);
    });
  }

  async function threeTests(): Promise<boolean> {
    const [w, n, c] = await Promise.all([checkServiceWorkerReady(), checkNavReady(), checkCriticalAssetsReady()]);
    return w && n && c;
  }

  return { openScopeCaches, cachedPaths, scanTargetsFast, measureTargets, threeTests };
}
