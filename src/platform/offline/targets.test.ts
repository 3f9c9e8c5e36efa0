/*
 * Runs the offline target rules on hand-made settings and manifests, with no cache, network or
 * page involved. `env` passes raw settings through `readSwSettings`, so the list builders see the
 * same defaults and lower-cased scope as real callers of that reader. The remaining suites cover
 * path comparison, the home-page test, progress figures and guessed weights. Order matters in the
 * list checks, because manifest matches come before critical files that found no asset.
 */
import { describe, expect, it } from 'vitest';
import {
  buildModuleProgressTargets,
  buildTargetsFromManifest,
  checkProgressTargetsReady,
  computeProgressFromTargets,
  criticalPathSuffixes,
  DEFAULT_CRITICAL_PATHS,
  guessWeightBySuffix,
  isHomeIndexPathname,
  normalisePath,
  pathListHasSuffix,
  pathnameMatchesSuffix,
  readSwSettings,
  type OfflineReadyTarget,
  type TargetEnv,
} from './targets';

const ROOT = 'https://lanshan.app/app/lanshan/';
/**
 * An empty address resolves to ROOT itself, which the builders use as the base for manifest
 * addresses. With `native` false the home target's suffix is `index.php`.
 */
const env = (sw: unknown = {}): TargetEnv => ({ settings: readSwSettings(sw), native: false, resolveFromRoot: (a) => new URL(a, ROOT).href });
const ids = (list: OfflineReadyTarget[]) => list.map((t) => t.id);

describe('target lists', () => {
  it('default settings and no manifest: the page target and the five default critical files', () => {
    const list = buildTargetsFromManifest(env(), null);
    expect(ids(list)).toEqual(['__nav__', ...DEFAULT_CRITICAL_PATHS]);
    expect(list[1].urlHint).toBe(`${ROOT}offline/home-nav-shell.html`);
  });

  it('manifest order first, one target per critical suffix, the first matching asset as its address', () => {
    // `v2/x/b.css` ends with both `b.css` and `x/b.css`, but goes to `b.css`, the earlier entry in
    // the list. `x/b.css` is then left without an asset, so it comes last with an address made
    // from the suffix itself. `old/a.js` is ignored because `a.js` already has its target.
    const sw = { criticalPaths: ['a.js', 'b.css', 'x/b.css'] };
    const manifest = { success: true, assets: [{ url: 'v2/x/b.css' }, { url: 'assets/a.js' }, { url: 'old/a.js' }] };
    const list = buildTargetsFromManifest(env(sw), manifest);
    expect(list.map((t) => [t.id, t.urlHint])).toEqual([
      ['__nav__', ''],
      ['b.css', `${ROOT}v2/x/b.css`],
      ['a.js', `${ROOT}assets/a.js`],
      ['x/b.css', `${ROOT}x/b.css`],
    ]);
    // Without `success` the assets count as none, so the critical files keep their own order and
    // `a.js` stands right after the page target.
    expect(buildTargetsFromManifest(env(sw), { success: false, assets: manifest.assets }).map((t) => t.urlHint)[1]).toBe(`${ROOT}a.js`);
  });

  // The fallback to the defaults is decided before the worker script is filtered out: `['sw.js']`
  // is not empty, so it ends as an empty list, while `[]` gets the defaults.
  it('the worker script is never critical; a list of only it leaves none', () => {
    expect(criticalPathSuffixes(readSwSettings({ criticalPaths: ['sw.js'] }))).toEqual([]);
    expect(criticalPathSuffixes(readSwSettings({ criticalPaths: [] }))).toEqual([...DEFAULT_CRITICAL_PATHS]);
  });

  it('a module scope: its pages, the critical files, then style sheets, dist files and bundles of the manifest', () => {
    // Three entries must drop out: the style sheet under `/api/`, the plain script that is neither
    // in `dist` nor a bundle, and the second `casting.css`, whose suffix is already taken.
    const manifest = {
      success: true,
      assets: [
        { url: '6yao/api/x.css' },
        { url: '6yao/js/plain.js' },
        { url: '6yao/styles/casting.css' },
        { url: 'dist/chunk.js' },
        { url: '6yao/main.bundle.js' },
        { url: '6yao/styles/casting.css' },
      ],
    };
    // `LiuYao` must be lower-cased on reading, since the extra pages are looked up by the key
    // `liuyao`.
    const list = buildModuleProgressTargets(env({ scope: 'LiuYao', criticalPaths: ['offline/home-nav-shell.html'] }), manifest);
    expect(ids(list)).toEqual(['__nav__', '__nav_extra__', '__nav_extra_2__', 'offline/home-nav-shell.html', '6yao/styles/casting.css', 'dist/chunk.js', '6yao/main.bundle.js']);
    // The calendar and the four-pillars chart open from the six-line page: kept offline with it.
    expect(list.slice(0, 3).map((t) => t.suffix)).toEqual(['6yao/index.html', '6yao/wannianli.html', 'bazi/paipan/index.html']);
  });
});

describe('paths', () => {
  it.each([
    ['/app/lanshan/6yao/index.html', '6yao/index.html', true],
    ['/app/lanshan/x6yao/index.html', '6yao/index.html', false],
    ['/a/%E5%B2%9A.js', 'a/岚.js', true],
    ['/A/b.js', 'a/b.js', false],
    ['/a//b.js', 'a/b.js', true],
    ['/b.js', '/b.js', true],
    ['/app/lanshan/assets/x.js', 'lanshan/assets/x.js', true],
    ['/app/lanshan/assets/x.js', 'assets', false],
  ])('%s ends with %s: %s', (addr, suffix, want) => {
    // The added query and fragment must vanish, otherwise no suffix could reach the end of the
    // path.
    const path = normalisePath(`https://h${addr}?v=1#x`);
    expect(pathnameMatchesSuffix(path, suffix)).toBe(want);
    // The indexed list answers as the path alone does, among other stored paths.
    expect(pathListHasSuffix([normalisePath('https://h/other/dir/y.css'), path, ''], suffix)).toBe(want);
  });

  // An index page counts as home unless its path contains a known module folder, so
  // `/site/index.html` passes and `/6yao/index.html` does not.
  it.each([
    ['/index.php', true],
    ['/index.html', true],
    ['/lanshan/index.php', true],
    ['/app/lanshan/index.html', true],
    ['/site/index.html', true],
    ['/6yao/index.html', false],
    ['/app/lanshan/xiaoliuren/index.html', false],
    ['/app/lanshan/lingji/index.html', false],
    ['/app/lanshan/bazi/paipan/index.html', false],
    ['/app/lanshan/offline/home-nav-shell.html', false],
  ])('%s is a home page: %s', (p, want) => expect(isHomeIndexPathname(p)).toBe(want));
});

describe('progress', () => {
  const t = (over: Partial<OfflineReadyTarget>): OfflineReadyTarget => ({ id: 'x', kind: 'static', suffix: 'x', urlHint: '', weight: 45000, cached: false, bytes: 0, attempts: 0, skipped: false, ...over });

  // Only the named figures are compared. In the second row the measured bytes replace both weights
  // of 45000: 1000 / 4000 is 25%. In the last row the total is 0, so files are counted instead, 1
  // of 2, and the target without a suffix is reported by its id.
  it.each<[string, OfflineReadyTarget[], object]>([
    ['page and one of two scripts', [t({ id: '__nav__', kind: 'nav', weight: 120000, cached: true }), t({ suffix: 'a.js', cached: true }), t({ suffix: 'b.js' })], { percent: 78.6, cachedCount: 2, totalCount: 3, pendingCount: 1, pendingSuffixes: ['b.js'] }],
    ['measured size wins', [t({ cached: true, bytes: 1000 }), t({ suffix: 'b.js', bytes: 3000 })], { percent: 25, cachedBytes: 1000, totalBytes: 4000 }],
    ['all skipped', [t({ skipped: true }), t({ skipped: true, cached: true })], { percent: 0, totalCount: 0, pendingCount: 0 }],
    ['no weight at all counts files', [t({ weight: 0, cached: true }), t({ weight: 0, suffix: '' })], { percent: 50, pendingSuffixes: ['x'] }],
  ])('%s', (_n, list, want) => expect(computeProgressFromTargets(list)).toMatchObject(want));

  // `every` is true for an empty list, so the rule needs its separate length test.
  it('a list whose targets are all skipped passes the targets test; an empty one does not', () => {
    expect(checkProgressTargetsReady([t({ skipped: true })])).toBe(true);
    expect(checkProgressTargetsReady([])).toBe(false);
  });

  // The specific names must be tested before the general endings: `home-shell.bundle.js` also
  // contains `.js`, and would otherwise weigh 45000.
  it.each([
    ['assets/home-shell.bundle.js', 320000],
    ['css/all.min.css', 105000],
    ['a.CSS', 18000],
    ['a.js', 45000],
    ['offline/home-nav-shell.html', 12000],
    ['f.woff2', 80000],
    ['img.png', 30000],
  ])('%s weighs %i', (s, w) => expect(guessWeightBySuffix(s)).toBe(w));
});
