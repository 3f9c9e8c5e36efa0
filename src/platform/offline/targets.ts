/**
 * What the offline-readiness check measures for one page scope: the worker settings it reads, the
 * asset manifest's address, the targets built from the manifest, how paths are compared, the
 * home-page test, the weights and the progress figures. No cache access here: pure rules.
 */
import { RECORD_MODULES } from '../../modules/registry.ts';
import { isRecord, str, type Obj } from '../../shared/values.ts';
import { log } from '../../shared/log.ts';

export const STATIC_CACHE = 'lanshan-static-v1';
export const NAV_CACHE = 'lanshan-nav-v1';
export const NAV_WEIGHT = 120000;
export const WORKER_SCRIPT = 'sw.js';
export const HOME_SHELL_PAGE = 'offline/home-nav-shell.html';
export const HOME_SHELL_BUNDLE = 'assets/home-shell.bundle.js';
/** Small pages the home page links to (its consent sheet's 隐私政策 and 用户协议), kept with it as files. */
export const HOME_LINKED_PAGES: readonly string[] = Object.freeze(['legal/privacy.html', 'legal/terms.html']);

/** Used only when a page names no critical paths of its own. */
export const DEFAULT_CRITICAL_PATHS = Object.freeze([HOME_SHELL_PAGE, HOME_SHELL_BUNDLE, 'js/local-clock.js', 'bazi/js/lunar.js', 'bazi/js/lunar-helper.js']);

export const MODULE_SCOPES: readonly string[] = Object.freeze(RECORD_MODULES.map((m) => m.key));

/** Scopes whose page set has more pages: the pages their own page opens, kept with it for offline use. */
export const MODULE_EXTRA_NAV_SUFFIXES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  liuyao: Object.freeze(['6yao/wannianli.html', 'bazi/paipan/index.html']),
  bazi: Object.freeze(['bazi/paipan/index.html']),
});

export const SCOPE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  home: '首页',
  ...Object.fromEntries(RECORD_MODULES.map((m) => [m.key, m.label])),
});

export interface SwSettings {
  scope: string;
  enabled: boolean;
  cacheName: string;
  navCacheName: string;
  manifestUrl: string;
  homeManifestUrl: string;
  criticalPaths: string[];
  /** `scope` as the page wrote it, for the label. */
  rawScope: string;
  present: boolean;
}

export function readSwSettings(raw: unknown): SwSettings {
  const s: Obj = isRecord(raw) ? raw : {};
  const rawScope = str(s.scope).trim();
  return {
    scope: rawScope.toLowerCase() || 'home',
    enabled: s.enabled !== false,
    cacheName: str(s.cacheName) || STATIC_CACHE,
    navCacheName: str(s.navCacheName) || NAV_CACHE,
    manifestUrl: str(s.manifestUrl),
    homeManifestUrl: str(s.homeManifestUrl),
    criticalPaths: Array.isArray(s.criticalPaths) ? s.criticalPaths.map(str).filter((p) => p !== '') : [],
    rawScope,
    present: isRecord(raw),
  };
}

export interface OfflineReadyTarget {
  id: string;
  kind: 'nav' | 'static';
  suffix: string;
  urlHint: string;
  weight: number;
  cached: boolean;
  bytes: number;
  attempts: number;
  skipped: boolean;
}

export interface OfflineCacheProgress {
  ready: boolean;
  percent: number;
  cachedCount: number;
  totalCount: number;
  cachedBytes: number;
  totalBytes: number;
  pendingCount: number;
  pendingSuffixes: string[];
}

export function emptyProgress(): OfflineCacheProgress {
  return { ready: false, percent: 0, cachedCount: 0, totalCount: 0, cachedBytes: 0, totalBytes: 0, pendingCount: 0, pendingSuffixes: [] };
}

export function readyKey(scope: string): string {
  return scope === 'home' ? 'lanshan_offline_ready' : `lanshan_offline_ready_${scope}`;
}

export const revisionKey = (scope: string) => `${readyKey(scope)}_rev`;

export function moduleScopeFolder(scope: string): string {
  if (scope === 'home') return '';
  return `${RECORD_MODULES.find((m) => m.key === scope)?.dir ?? scope}/`;
}

export const navSuffixForScope = (scope: string) => `${moduleScopeFolder(scope)}index.html`;

// ---- paths ----

const normalisedPaths = new Map<string, string>();

/**
 * A comparable path: no query or fragment, percent-decoded, runs of slashes folded into one, case
 * kept. "" when the address does not parse.
 */
export function normalisePath(address: string, base?: string): string {
  // Each scan reads every stored address again: the answers are kept (a few hundred addresses a page).
  const key = `${base ?? ''}\n${address}`;
  const known = normalisedPaths.get(key);
  if (known !== undefined) return known;
  if (normalisedPaths.size > 4000) normalisedPaths.clear();
  const path = normaliseUncached(address, base);
  normalisedPaths.set(key, path);
  return path;
}

function normaliseUncached(address: string, base?: string): string {
  let path: string;
  try {
    path = new URL(address, base ?? 'http://x.invalid/').pathname;
  } catch {
    // Not an address at all: nothing to keep out.
    return '';
  }
  try {
    path = decodeURIComponent(path);
  } catch (e) {
    log.warn('[targets] decodeURIComponent threw', e);
  }
  return path.replace(/\/{2,}/g, '/');
}

/** The suffix must end the path at a segment boundary: "a/b.js" matches "/x/a/b.js", not "/xa/b.js". */
export function pathnameMatchesSuffix(path: string, suffix: string): boolean {
  return matchesNormalisedSuffix(path, normaliseSuffix(suffix));
}

/** `pathnameMatchesSuffix` for a suffix already normalised, for loops over many paths. */
export function matchesNormalisedSuffix(path: string, s: string): boolean {
  if (s === '' || path === '') return false;
  return path === `/${s}` || path === s || path.endsWith(`/${s}`);
}

export function normaliseSuffix(suffix: string): string {
  let s = suffix.split(/[?#]/)[0];
  try {
    s = decodeURIComponent(s);
  } catch (e) {
    log.warn('[targets] decodeURIComponent threw', e);
  }
  return s.replace(/\/{2,}/g, '/').replace(/^\/+/, '');
}

const MODULE_FOLDERS = ['/6yao/', '/qimen/', '/meihua/', '/lingji/', '/jinkoujue/', '/luopan/', '/bazi/', '/jiuxing/', '/xiaoliuren/', '/notes/'];

export function isHomeIndexPathname(path: string): boolean {
  if (['/index.php', '/index.html', '/lanshan', '/lanshan/index.php', '/lanshan/index.html'].includes(path)) return true;
  if (path.endsWith('/app/lanshan/index.html')) return true;
  if (path.endsWith('/index.php') || path.endsWith('/index.html')) return !MODULE_FOLDERS.some((f) => path.includes(f));
  return false;
}

// A page checks each of its hundred-odd files against every stored path: each list is indexed once by
// every tail that starts at a segment boundary ("/a/b.js" → "/a/b.js", "a/b.js", "b.js"), so a check is
// one lookup. Lists are read, never changed, once made.
const suffixIndexes = new WeakMap<readonly string[], Set<string>>();

/** The path and each of its tails that starts at a segment boundary: the suffixes it matches. */
export function pathTails(path: string): string[] {
  if (path === '') return [];
  const tails = [path];
  for (let i = path.indexOf('/'); i >= 0; i = path.indexOf('/', i + 1)) tails.push(path.slice(i + 1));
  return tails;
}

function suffixIndexOf(paths: readonly string[]): Set<string> {
  let index = suffixIndexes.get(paths);
  if (index) return index;
  index = new Set(paths.flatMap(pathTails));
  suffixIndexes.set(paths, index);
  return index;
}

export function pathListHasSuffix(paths: readonly string[], suffix: string): boolean {
  const s = normaliseSuffix(suffix);
  return s !== '' && suffixIndexOf(paths).has(s);
}
export const pathListHasHomeNav = (paths: readonly string[]) => paths.some(isHomeIndexPathname);

// ---- weights and critical paths ----

/** Estimated bytes of a file by its name, until the cached copy is measured. */
export function guessWeightBySuffix(suffix: string): number {
  const s = suffix.toLowerCase();
  if (s.includes('home-shell.bundle')) return 320000;
  if (s.includes('all.min.css')) return 105000;
  if (s.includes('.css')) return 18000;
  if (s.includes('.js')) return 45000;
  if (s.includes('.html')) return 12000;
  if (s.includes('.woff') || s.includes('.ttf')) return 80000;
  return 30000;
}

export function criticalPathSuffixes(settings: SwSettings): string[] {
  const list = settings.criticalPaths.length > 0 ? [...settings.criticalPaths] : [...DEFAULT_CRITICAL_PATHS];
  return list.filter((p) => normaliseSuffix(p) !== WORKER_SCRIPT && !normaliseSuffix(p).endsWith(`/${WORKER_SCRIPT}`));
}

// ---- target lists ----

function target(id: string, kind: 'nav' | 'static', suffix: string, urlHint: string, weight: number): OfflineReadyTarget {
  return { id, kind, suffix, urlHint, weight, cached: false, bytes: 0, attempts: 0, skipped: false };
}

export interface TargetEnv {
  settings: SwSettings;
  native: boolean;
  /** Absolute address of a path or address, resolved from the app's root folder. */
  resolveFromRoot(address: string): string;
}

function manifestAssets(manifest: unknown): string[] {
  const m = isRecord(manifest) ? manifest : null;
  if (!m || !m.success || !Array.isArray(m.assets)) return [];
  return m.assets.map((a) => (isRecord(a) ? str(a.url) : '')).filter((u) => u !== '');
}

/** One target per critical suffix: the first manifest asset that ends with it, else the suffix itself. */
function criticalTargets(env: TargetEnv, manifest: unknown): OfflineReadyTarget[] {
  const crit = criticalPathSuffixes(env.settings);
  const bySuffix = new Map<string, OfflineReadyTarget>();
  for (const url of manifestAssets(manifest)) {
    const path = normalisePath(url, env.resolveFromRoot(''));
    if (path === '') continue;
    const hit = crit.find((c) => pathnameMatchesSuffix(path, c));
    if (hit !== undefined && !bySuffix.has(hit)) bySuffix.set(hit, target(hit, 'static', hit, env.resolveFromRoot(url), guessWeightBySuffix(hit)));
  }
  const ordered = [...bySuffix.values()];
  for (const c of crit) if (!bySuffix.has(c)) ordered.push(target(c, 'static', c, env.resolveFromRoot(c), guessWeightBySuffix(c)));
  return ordered;
}

export function buildTargetsFromManifest(env: TargetEnv, manifest: unknown): OfflineReadyTarget[] {
  const home = target('__nav__', 'nav', env.native ? 'index.html' : 'index.php', '', NAV_WEIGHT);
  return [home, ...criticalTargets(env, manifest)];
}

export function buildModuleProgressTargets(env: TargetEnv, manifest: unknown): OfflineReadyTarget[] {
  const scope = env.settings.scope;
  const list = [target('__nav__', 'nav', navSuffixForScope(scope), '', NAV_WEIGHT)];
  const extras = Object.hasOwn(MODULE_EXTRA_NAV_SUFFIXES, scope) ? MODULE_EXTRA_NAV_SUFFIXES[scope] : [];
  extras.forEach((extra, i) => list.push(target(i === 0 ? '__nav_extra__' : `__nav_extra_${i + 1}__`, 'nav', extra, '', NAV_WEIGHT)));
  const taken = new Set(list.map((t) => t.suffix));
  for (const t of criticalTargets(env, manifest)) {
    if (taken.has(t.suffix)) continue;
    taken.add(t.suffix);
    list.push(t);
  }
  for (const url of manifestAssets(manifest)) {
    const path = normalisePath(url, env.resolveFromRoot(''));
    if (path === '' || path.includes('/api/')) continue;
    // Paths under the app's root folder are named from it, as the critical paths are.
    const root = normalisePath(env.resolveFromRoot(''));
    const suffix = (root.length > 1 && path.startsWith(root) ? path.slice(root.length) : path).replace(/^\/+/, '');
    const lower = suffix.toLowerCase();
    const wanted = lower.endsWith('.css') || `/${lower}`.includes('/dist/') || lower.includes('.bundle.js');
    if (suffix === '' || taken.has(suffix) || !wanted) continue;
    taken.add(suffix);
    list.push(target(suffix, 'static', suffix, env.resolveFromRoot(url), guessWeightBySuffix(suffix)));
  }
  return list;
}

// ---- progress ----

/** 例：页面 120000 已存、两个脚本各 45000 一存一缺 → 165000 / 210000 = 78.6%。 */
export function computeProgressFromTargets(targets: readonly OfflineReadyTarget[]): Omit<OfflineCacheProgress, 'ready'> {
  let cachedCount = 0;
  let totalCount = 0;
  let cachedBytes = 0;
  let totalBytes = 0;
  const pending: string[] = [];
  for (const t of targets) {
    if (t.skipped) continue;
    totalCount += 1;
    const size = t.bytes > 0 ? t.bytes : t.weight;
    totalBytes += size;
    if (t.cached) {
      cachedCount += 1;
      cachedBytes += size;
    } else pending.push(t.suffix || t.id);
  }
  const ratio = totalBytes > 0 ? cachedBytes / totalBytes : totalCount > 0 ? cachedCount / totalCount : 0;
  const percent = Math.min(100, Math.round(ratio * 1000) / 10);
  return { percent, cachedCount, totalCount, cachedBytes, totalBytes, pendingCount: pending.length, pendingSuffixes: pending };
}

export const checkProgressTargetsReady = (targets: readonly OfflineReadyTarget[]) => targets.length > 0 && targets.every((t) => t.skipped || t.cached);
export const checkModuleTargetsReady = (targets: readonly OfflineReadyTarget[]) => targets.length > 0 && targets.every((t) => t.cached && !t.skipped);

/** The fast-scan rule for one target against the stored paths of both caches. */
export function applyTargetCacheState(t: OfflineReadyTarget, paths: readonly string[], homeScope: boolean): void {
  if (t.skipped) t.cached = true;
  else if (homeScope && t.id === '__nav__') t.cached = pathListHasHomeNav(paths);
  else t.cached = pathListHasSuffix(paths, t.suffix);
}

