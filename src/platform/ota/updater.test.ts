/*
 * Runs the updater against an in-memory device whose package, manifest service and file host are
 * all played by one fake responder. A case changes the shared `World`, calls `ensureUpdated`, then
 * checks the returned entry, the files, the preferences, the run record and the paths asked for.
 * The responder reads the world at request time, so content may change after the updater is made.
 * Two smaller suites check the download list as a pure function and the wait for the network
 * plugin under fake timers.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { memoryStore, sessionStore, setLocalStore, storageGet } from '../storage';
import { createMemoryFs, type MemoryFs } from '../bridge/memoryFs';
import { listFilesToDownload } from './otaManifest';
import { LAST_RUN_KEY, MANIFEST_CACHE_KEY } from './otaStore';
import { browserOtaDeps, createOtaUpdater, type OtaDeps } from './updater';
import { appConfigFor, installAppConfig } from '../appConfig';

const S = 'https://svc.test';
const sha = (t: string | Uint8Array) => createHash('sha256').update(t).digest('hex');

/**
 * Mutable state behind one case. `asked` keeps pathnames without host or query, so two requests
 * that differ only in their query show up as the same path twice.
 */
interface World {
  fs: MemoryFs;
  prefs: Map<string, string>;
  builtIn: Record<string, string>;
  served: Record<string, string>;
  manifest: Record<string, unknown> | null;
  asked: string[];
}

function world(): World {
  const builtIn = { 'index.html': '首页1', '6yao/index.html': '六爻1', 'assets/a.js': 'a1' };
  return { fs: createMemoryFs(), prefs: new Map(), builtIn, served: {}, manifest: null, asked: [] };
}

/**
 * Digests are taken from the texts at call time, so text changed in the world afterwards no longer
 * matches its row.
 */
function manifestOf(revision: number, files: Record<string, string>, hashes: Record<string, string> = {}) {
  return { success: true, revision, bundle_base: `${S}/app/mobile/native/`, files: Object.entries(files).map(([path, t]) => ({ path, hash: hashes[path] ?? sha(t) })) };
}

function deps(w: World): OtaDeps {
  const respond = (url: string): Response => {
    const u = new URL(url);
    w.asked.push(u.pathname);
    // The package index says revision 1 whatever `builtIn` holds; a case that needs another
    // package revision must wrap `fetch`.
    if (u.pathname === '/app/lanshan/asset-index.json') return Response.json(manifestOf(1, w.builtIn));
    if (u.pathname.startsWith('/app/lanshan/')) {
      const t = w.builtIn[u.pathname.slice('/app/lanshan/'.length)];
      return t === undefined ? new Response('', { status: 404 }) : new Response(t);
    }
    if (u.pathname === '/api/native-ota-manifest.php') return Response.json(w.manifest ?? { success: false, revision: 0 });
    const t = w.served[u.pathname.slice('/app/mobile/native/'.length)];
    return t === undefined ? new Response('', { status: 404 }) : new Response(t);
  };
  // Puts a new, empty file system into the world: files a case writes by hand must come after its
  // own `deps(w)` call. The reader passes on the body whatever the status, so an unknown path
  // gives zero bytes rather than an error.
  w.fs = createMemoryFs(async (url) => new Uint8Array(await respond(url).arrayBuffer()));
  return {
    fetch: async (url) => respond(url),
    fs: () => w.fs,
    isNative: () => true,
    sha256Hex: async (b) => sha(b),
    prefsGet: async (k) => w.prefs.get(k) ?? null,
    prefsSet: async (k, v) => void w.prefs.set(k, v),
    networkStatus: async () => ({ connected: true, connectionType: 'wifi' }),
    // Device paths map onto the service's origin, which is why an applied bundle's expected entry
    // is `${S}/lanshan-ota/current/index.html`.
    convertFileSrc: (uri) => uri.replace('file:///lanshan-data/', `${S}/`),
    origin: () => S,
  };
}

/**
 * A file that does not exist decodes to an empty string, not an error.
 */
const text = (w: World, p: string) => new TextDecoder().decode(w.fs.files.get(p));
/**
 * Gives null when no run was recorded, so reading `.phase` then throws and fails the case.
 */
const lastRun = () => JSON.parse(storageGet(LAST_RUN_KEY, sessionStore()) ?? 'null') as Record<string, unknown>;

describe('over-the-air updates over a device file system', () => {
  let w: World;
  let ota: ReturnType<typeof createOtaUpdater>;
  beforeEach(() => {
    w = world();
    ota = createOtaUpdater(deps(w));
    installAppConfig(appConfigFor(S));
    sessionStore().removeItem(LAST_RUN_KEY);
    // The revision and manifest caches live in the local store; kept over from an earlier case,
    // they would change which requests the next one makes.
    setLocalStore(memoryStore());
  });
  afterEach(() => {
    resetPublishedGlobals();
    setLocalStore(null);
  });

  it('nothing newer: the built-in entry, no file touched', async () => {
    w.manifest = manifestOf(1, w.builtIn);
    expect(await ota.ensureUpdated({ hotUpdate: true })).toEqual({ entryUrl: `${S}/app/lanshan/index.html`, source: 'bundled', revision: '1' });
    // An empty file system shows that not even a staging directory's files were left behind.
    expect([w.fs.files.size, lastRun().phase]).toEqual([0, 'uptodate']);
    // The large built-in index is read once; later runs take its cached revision.
    await ota.ensureUpdated({ hotUpdate: true });
    expect(w.asked.filter((p) => p.endsWith('asset-index.json'))).toHaveLength(1);
  });

  it('a newer revision: unchanged files seeded from the package, the changed one fetched and verified, then promoted', async () => {
    // Of three files only index.html differs from the package, so the download list has one row
    // and the other two can be seeded.
    w.served = { ...w.builtIn, 'index.html': '首页2' };
    w.manifest = manifestOf(2, w.served);
    const phases: string[] = [];
    const r = await ota.ensureUpdated({ hotUpdate: true, onProgress: (p) => phases.push(p.phase) });
    expect(r).toEqual({ entryUrl: `${S}/lanshan-ota/current/index.html`, source: 'ota', revision: '2', didDownload: true });
    expect([text(w, 'lanshan-ota/current/index.html'), text(w, 'lanshan-ota/current/6yao/index.html'), w.prefs.get('lanshan_ota_revision_v1')]).toEqual(['首页2', '六爻1', '2']);
    expect(phases).toEqual(['start', 'prepare', 'seed', 'seed', 'download', 'done']);
    // The two unchanged files are absent here, which proves they came from the package; index.html
    // appears twice because two requests went to its path.
    expect(w.asked.filter((p) => p.startsWith('/app/mobile/native/'))).toEqual(['/app/mobile/native/index.html', '/app/mobile/native/index.html']);
    expect(await ota.appliedEntry()).toMatchObject({ source: 'ota', revision: '2' });

    // The next revision builds on the current bundle; the one before is kept aside once.
    w.served = { ...w.served, 'assets/a.js': 'a3' };
    w.manifest = manifestOf(3, w.served);
    expect(await ota.ensureUpdated({ hotUpdate: true })).toMatchObject({ revision: '3', didDownload: true });
    // The kept copy is revision 2's: its a.js was still the package's 'a1', while revision 3
    // brings 'a3'.
    expect([text(w, 'lanshan-ota/current/assets/a.js'), text(w, 'lanshan-ota/previous/assets/a.js')]).toEqual(['a3', 'a1']);
  });

  // The spoilers are functions because the table is built before `beforeEach` has assigned `w`.
  it.each([
    ['a tampered file', (_m: ReturnType<typeof manifestOf>) => void (w.served['index.html'] = '被改'), /hash mismatch/],
    ['a row without a digest', (m: ReturnType<typeof manifestOf>) => void (m.files[0].hash = ''), /without a digest/],
    ['a promotion refused without a message', () => void (w.fs.rename = () => Promise.reject(new Error(''))), /^ota failed$/],
  ])('%s leaves bundle and applied revision as they were, and the record says the run failed', async (_n, spoil, error) => {
    w.served = { ...w.builtIn, 'index.html': '首页2' };
    const m = manifestOf(2, w.served);
    // Must follow `manifestOf`: the tampered text then differs from a digest already computed. The
    // third spoiler rejects with an empty message, so the record has to fall back to its own
    // words.
    spoil(m);
    w.manifest = m;
    expect(await ota.ensureUpdated({ hotUpdate: true })).toMatchObject({ source: 'bundled' });
    expect([w.fs.files.has('lanshan-ota/current/index.html'), w.prefs.get('lanshan_ota_revision_v1')]).toEqual([false, undefined]);
    expect(lastRun()).toMatchObject({ ok: false, phase: 'error', error: expect.stringMatching(error) });
  });

  it('a bundle made ready in the background calls the hook the native runtime wrote on the page', async () => {
    w.manifest = manifestOf(1, w.builtIn);
    await ota.ensureUpdated({ bootFast: true });
    const heard: unknown[][] = [];
    // Collecting whole argument lists lets the check below prove one call with exactly two
    // arguments: the result for revision '2' and the number 1, the revision before.
    publishGlobal('__LANSHAN_ON_OTA_BACKGROUND_READY__', (...a: unknown[]) => void heard.push(a));
    w.served = { ...w.builtIn, 'index.html': '首页2' };
    w.manifest = manifestOf(2, w.served);
    await ota.ensureUpdated({ bootFast: true });
    // Polls because the background work may still be going on when `ensureUpdated` has resolved.
    await vi.waitFor(() => expect(heard).toEqual([[expect.objectContaining({ revision: '2' }), 1]]));
  });

  it('a manifest reply with no revision is not cached, so the next run asks again', async () => {
    for (const revision of ['', null]) {
      w.manifest = { success: false, revision };
      // Cleared for each value, so the count of 2 belongs to the two runs just made with it.
      w.asked = [];
      await ota.ensureUpdated({ hotUpdate: true });
      await ota.ensureUpdated({ hotUpdate: true });
      expect([storageGet(MANIFEST_CACHE_KEY), w.asked.filter((p) => p.endsWith('native-ota-manifest.php')).length], String(revision)).toEqual([null, 2]);
    }
  });

  // Three revisions are in play: 2 applied on the device, 3 offered by the service, 5 in the
  // package. The offer beats the applied one but not the package, so it is not taken.
  it('a newer installed package is never moved onto an older bundle', async () => {
    w.prefs.set('lanshan_ota_revision_v1', '2');
    w.builtIn = { ...w.builtIn };
    const d = deps(w);
    const baseFetch = d.fetch;
    d.fetch = async (u, i) => (new URL(u).pathname === '/app/lanshan/asset-index.json' ? Response.json(manifestOf(5, w.builtIn)) : baseFetch(u, i));
    ota = createOtaUpdater(d);
    // Together with the preference set above, these two files stand for a bundle applied by an
    // earlier run.
    await w.fs.writeFile({ path: 'lanshan-ota/current/index.html', data: '旧', encoding: 'utf8' });
    await w.fs.writeFile({ path: 'lanshan-ota/current/ota-manifest.json', data: JSON.stringify(manifestOf(2, { 'index.html': '旧' })), encoding: 'utf8' });
    w.served = { 'index.html': '三' };
    w.manifest = manifestOf(3, w.served);
    expect(await ota.ensureUpdated({ hotUpdate: true })).toMatchObject({ revision: '2' });
    expect(lastRun().phase).toBe('uptodate');
  });

  it('rows that name no file of the bundle are passed over, the rest still updates', async () => {
    w.served = { ...w.builtIn, 'index.html': '首页2' };
    const m = manifestOf(2, w.served);
    // The first two rows have refused paths, the bare string is not read from a service manifest,
    // and the last has no path. Counted as a file, the first three would fail the run for lack of
    // a digest.
    w.manifest = { ...m, files: [...m.files, { path: '../outside.js', hash: '' }, { path: '/abs.js' }, 'bare.js', { hash: sha('x') }] };
    expect(await ota.ensureUpdated({ hotUpdate: true })).toMatchObject({ source: 'ota', revision: '2', didDownload: true });
    expect(text(w, 'lanshan-ota/current/index.html')).toBe('首页2');
  });

  it.each([
    ['a shell that names the field connection_type, with the service out of reach', { connection_type: 'NONE' }, 'skip-offline'],
    ['a status that says nothing', {}, 'uptodate'],
  ])('%s', async (_n, status, phase) => {
    const d = deps(w);
    const baseFetch = d.fetch;
    // Only probe requests fail; the manifest can still be fetched. So 'skip-offline' comes from
    // the status together with the failed probe, and 'uptodate' shows that an empty status is not
    // taken for offline.
    d.fetch = async (u, i) => (u.includes('probe=1') ? Promise.reject(new TypeError('Failed to fetch')) : baseFetch(u, i));
    d.networkStatus = async () => status as never;
    w.manifest = manifestOf(1, w.builtIn);
    await createOtaUpdater(d).ensureUpdated({ hotUpdate: true });
    expect(lastRun().phase).toBe(phase);
  });

  it('a bundle base on another host: nothing is asked of that host, the run fails', async () => {
    const d = deps(w);
    const baseFetch = d.fetch;
    const hosts: string[] = [];
    // The host is noted before the request goes out. The responder looks at the path alone and
    // would answer for a foreign host too, so this list is what reveals one.
    d.fetch = async (u, i) => (hosts.push(new URL(u).host), baseFetch(u, i));
    w.served = { ...w.builtIn, 'index.html': '首页2' };
    w.manifest = { ...manifestOf(2, w.served), bundle_base: 'https://elsewhere.test/app/mobile/native/' };
    expect(await createOtaUpdater(d).ensureUpdated({ hotUpdate: true })).toMatchObject({ source: 'bundled' });
    expect([hosts.includes('elsewhere.test'), lastRun().phase]).toEqual([false, 'error']);
  });

  it('a package whose built-in index is missing fails the run in those words', async () => {
    const d = deps(w);
    const baseFetch = d.fetch;
    d.fetch = async (u, i) => (u.includes('asset-index.json') ? new Response('', { status: 404 }) : baseFetch(u, i));
    w.manifest = manifestOf(2, w.builtIn);
    const reports: unknown[] = [];
    expect(await createOtaUpdater(d).ensureUpdated({ onProgress: (r) => reports.push(r) })).toMatchObject({ source: 'bundled' });
    // Being the first report, the error shows that the built-in index is read before 'start' is
    // announced.
    expect(reports[0]).toEqual({ phase: 'error', message: 'bundled asset-index missing' });
  });

  it('seeds at most eight files at once, and a failed promotion puts the bundle in use back', async () => {
    // With index.html this makes 31 files, 30 of them unchanged, enough to exceed the limit of
    // eight if copies were not held back.
    w.builtIn = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`f${i}.js`, `x${i}`]));
    w.builtIn['index.html'] = '首页1';
    w.served = { ...w.builtIn, 'index.html': '首页2' };
    w.manifest = manifestOf(2, w.served);
    await ota.ensureUpdated({ hotUpdate: true });
    expect(w.fs.maxConcurrentCopies).toBeLessThanOrEqual(8);

    w.served = { ...w.served, 'f0.js': 'y0' };
    w.manifest = manifestOf(3, w.served);
    let renames = 0;
    const rename = w.fs.rename;
    w.fs.rename = async (o) => {
      // Only the second rename of this run fails; later ones work again, so the bundle in use can
      // be moved back.
      if (++renames === 2) throw new Error('rename failed');
      return rename(o);
    };
    expect(await ota.ensureUpdated({ hotUpdate: true })).toMatchObject({ revision: '2' });
    // index.html reads the same in revisions 2 and 3, so it shows that a bundle is in place; the
    // preference tells which revision counts as applied.
    expect([text(w, 'lanshan-ota/current/index.html'), w.prefs.get('lanshan_ota_revision_v1')]).toEqual(['首页2', '2']);
  });
});

describe('download list', () => {
  // Columns are the held row, the offered row and whether it is fetched. Digests on both sides
  // settle it, so v 1 against 9 is ignored; 'x\\a' is turned into 'x/a' before the lookup. Short
  // digests will do, as the list compares them without checking their form.
  it.each([
    ['same digest, whatever v', { path: 'a', hash: 'h1', v: 1 }, { path: 'a', hash: 'h1', v: 9 }, false],
    ['other digest', { path: 'a', hash: 'h1' }, { path: 'a', hash: 'h2' }, true],
    ['no digest, higher v', { path: 'a', v: 1 }, { path: 'a', v: 2 }, true],
    ['no digest, no v', { path: 'a' }, { path: 'a' }, false],
    ['not held', { path: 'b', hash: 'h' }, { path: 'a', hash: 'h' }, true],
    ['backslashes', { path: 'x/a', hash: 'h' }, { path: 'x\\a', hash: 'h' }, false],
  ])('%s', (_n, local, row, fetched) => {
    expect(listFilesToDownload({ files: [local] }, { files: [row] }).length > 0).toBe(fetched);
  });

  it('takes 3,000 rows', () => {
    const rows = Array.from({ length: 3000 }, (_, i) => ({ path: `p${i}.js`, hash: `${i}`.padStart(64, '0') }));
    // Rows 0, 3, 6 up to 2997 get another digest: 1,000 of the 3,000.
    expect(listFilesToDownload({ files: rows }, { files: rows.map((r, i) => (i % 3 ? r : { ...r, hash: 'f'.repeat(64) })) })).toHaveLength(1000);
  });
});

describe('waiting for the network status plugin', () => {
  afterEach(() => {
    vi.useRealTimers();
    resetPublishedGlobals();
  });

  it.each([
    ['appears within the wait', 240, { connected: true, connectionType: 'wifi' }],
    ['never appears: no status once 280 ms have passed', null, undefined],
  ])('%s', async (_n, appearsAt, want) => {
    // Must precede the `setTimeout` below, so that the plugin's arrival runs on the fake clock as
    // well.
    vi.useFakeTimers();
    const plugins: Record<string, unknown> = {};
    // The same `plugins` object is filled in later, so the wait succeeds only if it looks at the
    // bridge again.
    publishGlobal('LanshanBridge', { isNativePlatform: () => true, Plugins: plugins });
    if (appearsAt !== null) setTimeout(() => (plugins.Network = { getStatus: async () => want }), appearsAt);
    // A starting value other than undefined tells "answered with no status" from "not answered
    // yet".
    let got: unknown = 'waiting';
    void browserOtaDeps.networkStatus().then((s) => (got = s));
    // The async form lets promise callbacks run between timers; the plugin arriving at 240 ms
    // still has its status delivered by 280.
    await vi.advanceTimersByTimeAsync(280);
    expect(got).toEqual(want);
  });
});
