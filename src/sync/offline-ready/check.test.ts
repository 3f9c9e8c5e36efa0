/*
 * Drives the readiness object over in-memory caches, hand-advanced timers and a recorded fetch,
 * then asserts on stored keys, fired events, fetched addresses and the number of cache list reads.
 * A test builds a rig, seeds caches, flags or preferences before the first call, and then either
 * awaits a step directly or boots the page and dispatches events. Boot, event listeners and polls
 * start work their caller cannot await, so those tests call settle before they assert. Counting
 * list reads keeps the cost of a scan from growing with the number of files.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryStore } from '../../platform/storage';
import { manualTimers } from '../../../test-support/testSupport';
import { createOfflineReady, HOME_READY_STORAGE_KEY } from './check';
import { FakeCache, FakeCacheStorage } from './fakeCaches';
import { NAV_CACHE, STATIC_CACHE } from '../../platform/offline/targets';

/**
 * The trailing slash matters: the tests append relative paths straight to it.
 */
const ROOT = 'https://lanshan.app/app/lanshan/';
/**
 * With the page itself these make three targets, in the order page, shell, script; assertions by
 * position rely on that order.
 */
const CRIT = ['offline/home-nav-shell.html', 'assets/home.js'];

/**
 * Uses the real zero-delay timer, so promise chains get n turns to finish while the rig's manual
 * timers stand still; polls move only through timers.advance.
 */
async function settle(n = 30): Promise<void> {
  for (let i = 0; i < n; i++) await new Promise((r) => setTimeout(r, 0));
}

/**
 * Defaults describe a top-level home page with an active worker, manifest revision 5 and every
 * fetch answered. A null revision makes the manifest request fail with 500, which differs from
 * leaving it out.
 */
function rig(o: { scope?: string; revision?: string | null; worker?: boolean; failing?: string[]; prefs?: Record<string, string>; topLevel?: boolean; critical?: string[] } = {}) {
  const caches = new FakeCacheStorage();
  const timers = manualTimers();
  const events = new EventTarget();
  const local = memoryStore();
  const session = memoryStore();
  const fetched: string[] = [];
  const prefs = new Map(Object.entries(o.prefs ?? {}));
  const fired: Array<[string, unknown]> = [];
  // Attached before the readiness object exists, so no notice is missed; tests that look at later
  // events empty the list first.
  for (const name of ['lanshan-offline-ready-change', 'lanshan-offline-cache-progress']) events.addEventListener(name, (e) => fired.push([name, (e as CustomEvent).detail]));
  const fetchFn: typeof fetch = async (input) => {
    const url = String(input);
    fetched.push(url);
    // The asset list is empty, so the targets come from the critical paths in the settings and the
    // built-in pages.
    if (url.includes('asset-manifest')) return o.revision === null ? new Response('x', { status: 500 }) : Response.json({ success: true, revision: o.revision ?? '5', assets: [] });
    // Matched by the end of the address; the 404 makes the backfill throw and counts as one failed
    // attempt for that target.
    if ((o.failing ?? []).some((f) => url.endsWith(f))) return new Response('no', { status: 404 });
    return new Response(`body of ${url}`);
  };
  const reg = { active: o.worker === false ? null : {} };
  const ready = createOfflineReady({
    caches: () => caches as unknown as CacheStorage,
    fetch: fetchFn,
    timers,
    events,
    // Gives a new object on each call, so the settings reader parses it anew each time here
    // instead of using its remembered copy.
    settings: () => ({ scope: o.scope ?? 'home', criticalPaths: o.critical ?? CRIT }),
    siteRoot: () => ROOT,
    pageUrl: () => `${ROOT}index.html`,
    native: () => false,
    nativeApiBase: () => '',
    offlineSyncBase: () => '',
    serviceWorker: () => ({ getRegistration: async () => reg, addEventListener: () => undefined }) as unknown as ServiceWorkerContainer,
    // A missing key reads as an empty string, which is not '1' and so counts as no stored flag.
    nativePrefs: () => ({
      get: async (k: string) => prefs.get(k) ?? '',
      set: async (k: string, v: string) => prefs.set(k, v),
      remove: async (k: string) => prefs.delete(k),
    }),
    webBase: () => '',
    topLevel: () => o.topLevel !== false,
    local: () => local,
    session: () => session,
  });
  const seedHome = () => {
    caches.seed(NAV_CACHE, `${ROOT}index.html`);
    // The stored addresses carry a query while the critical paths do not, so a hit depends on
    // comparing the path alone.
    caches.seed(STATIC_CACHE, ...CRIT.map((c) => `${ROOT}${c}?v=1`));
  };
  return { ready, caches, timers, events, local, session, fetched, prefs, fired, seedHome };
}

describe('offline readiness: the stored flag', () => {
  it('found ready: the flag is stored with the revision in both stores and the native preference', async () => {
    const r = rig();
    r.seedHome();
    expect(await r.ready.check()).toBe(true);
    expect([r.local.getItem('lanshan_offline_ready'), r.session.getItem('lanshan_offline_ready'), r.local.getItem('lanshan_offline_ready_rev')]).toEqual(['1', '1', '5']);
    expect(r.prefs.get(HOME_READY_STORAGE_KEY)).toBe('1');
    expect(r.ready.getProgress()).toMatchObject({ ready: true, percent: 100, pendingCount: 0 });
  });

  it('a stored flag of the same revision shows ready before any scan and stays', async () => {
    const r = rig();
    r.seedHome();
    r.local.setItem('lanshan_offline_ready', '1');
    r.local.setItem('lanshan_offline_ready_rev', '5');
    // The manifest is not loaded yet, so the revision is unknown and counts as unchanged: the
    // stored flag is applied and the call returns before any fetch or cache read.
    await r.ready._internal.updateProgress();
    expect(r.ready._internal.isReady()).toBe(true);
    expect(await r.ready.check()).toBe(true);
  });

  it('a new revision drops every stored key and the native preference, fires not ready and 0 per cent', async () => {
    const r = rig({ revision: '6', prefs: { [HOME_READY_STORAGE_KEY]: '1' } });
    r.local.setItem('lanshan_offline_ready', '1');
    r.local.setItem('lanshan_offline_ready_rev', '5');
    r.session.setItem('lanshan_offline_ready_rev', '5');
    // Loads revision 6 first. Without it the check would not know the new revision, would accept
    // the stored flag and return true.
    await r.ready._internal.ensureTargets();
    expect(await r.ready.check()).toBe(false);
    expect([r.local.getItem('lanshan_offline_ready'), r.local.getItem('lanshan_offline_ready_rev'), r.session.getItem('lanshan_offline_ready_rev')]).toEqual([null, null, null]);
    // The check does not wait for the native preference to be removed, so the removal needs a few
    // turns to land.
    await settle();
    expect(r.prefs.has(HOME_READY_STORAGE_KEY)).toBe(false);
    expect(r.fired).toContainEqual(['lanshan-offline-ready-change', { ready: false }]);
    expect(r.ready.getProgress().percent).toBe(0);
  });

  it('a per-session flag moves to persistent storage on its first read; setReady(false) then changes nothing', async () => {
    const r = rig({ scope: 'qimen' });
    r.session.setItem('lanshan_offline_ready_qimen', '1');
    expect(r.ready._internal.readPersistedReady()).toBe(true);
    expect([r.local.getItem('lanshan_offline_ready_qimen'), r.session.getItem('lanshan_offline_ready_qimen')]).toEqual(['1', null]);
    r.fired.length = 0;
    // A flag is stored and no revision contradicts it, so false returns early, with no event and
    // no write.
    r.ready._internal.setReady(false);
    expect(r.fired).toEqual([]);
    expect(r.local.getItem('lanshan_offline_ready_qimen')).toBe('1');
  });

  it('a home flag only in the native preferences is restored at boot; a page in a frame runs nothing', async () => {
    const r = rig({ prefs: { [HOME_READY_STORAGE_KEY]: '1' } });
    r.seedHome();
    // Boot answers true at once while the native preference is still being read; the flag reaches
    // both stores during settle.
    expect(r.ready.boot()).toBe(true);
    await settle();
    expect([r.local.getItem('lanshan_offline_ready'), r.session.getItem('lanshan_offline_ready')]).toEqual(['1', '1']);
    const framed = rig({ topLevel: false });
    expect(framed.ready.boot()).toBe(false);
    expect(framed.fetched).toEqual([]);
    expect(framed.ready.getProgress()).toMatchObject({ ready: false, percent: 0, totalCount: 0 });
  });

  it('a burst of cache touches costs one scan and one more after it, which counts the last file', async () => {
    // Two critical files are missing, so boot leaves the page not ready; a ready page would answer
    // touches without reading the caches and there would be nothing to count.
    const r = rig({ critical: ['offline/home-nav-shell.html', 'a.css', 'b.js'] });
    r.caches.seed(NAV_CACHE, `${ROOT}index.html`);
    r.caches.seed(STATIC_CACHE, `${ROOT}offline/home-nav-shell.html`);
    r.ready.boot();
    await settle();
    const keys = vi.spyOn(FakeCache.prototype, 'keys');
    const touch = () => r.events.dispatchEvent(new Event('lanshan-offline-cache-touch'));
    // A lone touch gives the number of list reads in one scan, the unit for the count below.
    touch();
    await settle();
    const perScan = keys.mock.calls.length;
    expect(perScan).toBeGreaterThan(0);
    keys.mockClear();
    r.caches.seed(STATIC_CACHE, `${ROOT}a.css`);
    // The first touch starts a scan and the others only mark that another is due. With b.js seeded
    // while that scan runs, the follow-up scan has to find it, giving two scans for eleven
    // touches.
    for (let i = 0; i < 10; i++) touch();
    r.caches.seed(STATIC_CACHE, `${ROOT}b.js`);
    touch();
    await settle();
    expect(keys.mock.calls.length).toBe(2 * perScan);
    expect(r.ready.getProgress()).toMatchObject({ pendingCount: 0, percent: 100 });
    keys.mockRestore();
  });

  it('a cache touch while ready by the stored flag fires no progress', async () => {
    const r = rig();
    r.seedHome();
    expect(await r.ready.check()).toBe(true);
    r.ready.boot();
    await settle();
    // Boot itself announces the stored flag, so those events are dropped before the touch is
    // tried.
    r.fired.length = 0;
    r.events.dispatchEvent(new Event('lanshan-offline-cache-touch'));
    await settle();
    expect(r.fired).toEqual([]);
  });
});

describe('offline readiness: reading the caches', () => {
  /** Counts each read of a cache's list. */
  function countLists(r: ReturnType<typeof rig>): () => number {
    let n = 0;
    for (const name of [STATIC_CACHE, NAV_CACHE]) {
      // Seeding no addresses makes the cache exist, so its keys method can be wrapped before the
      // code under test opens it.
      r.caches.seed(name);
      const c = r.caches.caches.get(name)!;
      const keys = c.keys.bind(c);
      c.keys = () => (n++, keys());
    }
    return () => n;
  }

  it('a hundred files named: the ready check reads each cache list a few times, not once per file', async () => {
    const files = Array.from({ length: 100 }, (_, i) => `assets/chunk-${i}.js`);
    const r = rig({ critical: files });
    r.caches.seed(NAV_CACHE, `${ROOT}index.html`);
    r.caches.seed(STATIC_CACHE, ...files.map((f) => `${ROOT}${f}`));
    const lists = countLists(r);
    expect(await r.ready.check()).toBe(true);
    expect(r.ready.getProgress()).toMatchObject({ ready: true, cachedCount: 101, totalCount: 101 });
    // The reads add up to ten: two for the first scan, three for measuring sizes, two for the
    // progress and three for the final tests. A read per file would pass a hundred.
    expect(lists()).toBeLessThanOrEqual(12);
  });

  it('a hundred files missing: a backfill pass reads each cache list once and fetches each file once', async () => {
    const files = Array.from({ length: 100 }, (_, i) => `assets/chunk-${i}.js`);
    const r = rig({ critical: files });
    const lists = countLists(r);
    expect(await r.ready._internal.backfillMissingTargets()).toBe(true);
    // Two is one scan, one read per cache: the missing list is fixed before the loop, and storing
    // a file does not read the lists again.
    expect(lists()).toBe(2);
    expect(r.fetched.filter((u) => !u.includes('asset-manifest'))).toEqual([`${ROOT}index.html`, ...files.map((f) => `${ROOT}${f}`)]);
    expect(r.caches.urls(STATIC_CACHE)).toHaveLength(100);
  });

  it('a burst of stored-file notices during a scan: one more scan after it, which counts the last file', async () => {
    const r = rig({ critical: ['a.js', 'b.js'] });
    r.caches.seed(NAV_CACHE, `${ROOT}index.html`);
    r.ready.boot();
    await settle();
    const lists = countLists(r);
    for (let i = 0; i < 50; i++) r.events.dispatchEvent(new Event('lanshan-offline-cache-touch'));
    r.caches.seed(STATIC_CACHE, `${ROOT}a.js`);
    await settle();
    // Two scans of two lists each: the one the first touch starts and the one that answers the
    // other forty-nine.
    expect(lists()).toBe(2 * 2);
    // The page and a.js are found; b.js was not stored, so the count stays at two of three.
    expect(r.ready.getProgress()).toMatchObject({ cachedCount: 2, totalCount: 3 });
  });
});

describe('offline readiness: backfill and polls', () => {
  it('home below 90 per cent without the critical report: no backfill in the check, the backfill poll does it', async () => {
    const r = rig({ critical: ['offline/home-nav-shell.html', 'a.css', 'big.js'] });
    r.caches.seed(NAV_CACHE, `${ROOT}index.html`);
    r.caches.seed(STATIC_CACHE, `${ROOT}offline/home-nav-shell.html`, `${ROOT}a.css`);
    expect(await r.ready.check()).toBe(false);
    expect(r.ready.getProgress().percent).toBeLessThan(90);
    // Home fetches files in the check only after the critical prefetch is reported or from 90 per
    // cent on, and neither holds here.
    expect(r.fetched.filter((u) => !u.includes('asset-manifest'))).toEqual([]);
    r.ready._internal.startPolling();
    // Exactly one backfill interval; that poll fetches the missing file, rescans and runs the full
    // check.
    r.timers.advance(8000);
    await settle(80);
    expect(r.fetched).toContain(`${ROOT}big.js`);
    expect(r.ready._internal.isReady()).toBe(true);
  });

  it('a module scope backfills the pages its page opens, not its main page', async () => {
    const r = rig({ scope: 'liuyao' });
    r.seedHome();
    // The module's main page is already stored, leaving the two pages it opens as the only missing
    // targets.
    r.caches.seed(NAV_CACHE, `${ROOT}6yao/index.html`);
    expect(await r.ready.check()).toBe(true);
    const pages = [`${ROOT}6yao/wannianli.html`, `${ROOT}bazi/paipan/index.html`];
    expect(r.fetched.filter((u) => !u.includes('asset-manifest'))).toEqual(pages);
    expect(r.caches.urls(NAV_CACHE)).toEqual(expect.arrayContaining(pages));
  });

  it('the home page it fetched is stored under its address and under the origin with the web base', async () => {
    const r = rig();
    r.caches.seed(STATIC_CACHE, ...CRIT.map((c) => `${ROOT}${c}`));
    await r.ready._internal.backfillMissingTargets();
    // Three keys are built, but the fetched address and the root index page are equal and collapse
    // into one. With an empty web base the third becomes the bare origin with a slash.
    expect(r.caches.urls(NAV_CACHE)).toEqual([`${ROOT}index.html`, 'https://lanshan.app/']);
  });

  it('when every missing file is given up on, the polls stop and the progress keeps naming it', async () => {
    const r = rig({ failing: ['assets/home.js'] });
    r.caches.seed(NAV_CACHE, `${ROOT}index.html`);
    r.caches.seed(STATIC_CACHE, `${ROOT}offline/home-nav-shell.html`);
    // Three passes reach the attempt limit, and the last one marks the script as given up.
    for (let i = 0; i < 3; i++) await r.ready._internal.backfillMissingTargets();
    expect(r.ready._internal.targets().map((t) => t.skipped)).toEqual([false, false, true]);
    r.ready._internal.startPolling();
    for (let i = 0; i < 6; i++) {
      r.timers.advance(4000);
      await settle();
    }
    expect(r.ready._internal.polls()).toEqual({ check: null, progress: null, backfill: null });
    // The target is marked skipped, yet the figures still count it as pending, so the unfinished
    // file stays visible.
    expect(r.ready.getProgress()).toMatchObject({ ready: false, pendingSuffixes: ['assets/home.js'], pendingCount: 1 });
    expect(r.timers.pending()).toEqual([]);
  });

  it('at boot the check, the progress poll and the deferred check fetch the manifest once between them', async () => {
    const r = rig({ scope: 'liuyao' });
    r.seedHome();
    r.ready.boot();
    r.ready._internal.startPolling();
    // These calls overlap the ones boot started; they share the one request in flight, and later
    // callers get the loaded list.
    await Promise.all([r.ready.check(), r.ready._internal.updateProgress(), r.ready._internal.ensureTargets()]);
    await settle();
    expect(r.fetched.filter((u) => u.includes('asset-manifest'))).toEqual([`${ROOT}api/asset-manifest.php?scope=liuyao`]);
  });

  it('a manifest that cannot be read gives the fallback list once per page', async () => {
    const r = rig({ revision: null });
    expect((await r.ready._internal.ensureTargets()).map((t) => t.id)).toEqual(['__nav__', ...CRIT]);
    // The failed load still counts as loaded, so this second call makes no request.
    await r.ready._internal.ensureTargets();
    expect(r.fetched.filter((u) => u.includes('asset-manifest'))).toEqual([`${ROOT}api/asset-manifest.php?scope=home`]);
    expect(r.ready.getManifestRevision()).toBe('');
  });
});
