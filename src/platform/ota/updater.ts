/**
 * `LanshanNativeOta`, the over-the-air updater: compares the service's manifest with what the device holds,
 * builds the new bundle in a staging directory, verifies every file's SHA-256 over its raw bytes, promotes
 * it to `lanshan-ota/current` and answers which entry page the app opens. The manifest and its files come
 * only from the service's origin; without a digest facility there is no update.
 */
import { nowMs } from '../../shared/clock';
import { lookupGlobalFn, onPublishedGlobalsReset, publishGlobal } from '../../shared/pageGlobal';
import { isRecord } from '../../shared/values';
import { appConfigField, LOCAL_APP_URL, siteBase } from '../appConfig';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { bridgeIsNative, bridgePlugin, nativeBridge } from '../bridge/access';
import type { FilesystemPlugin, NetworkStatus } from '../bridge/types';
import { sessionStore, storageSet } from '../storage';
import { leadingWhole, revText } from '../wholeNumber';
import { checkManifestDigests, listFilesToDownload, normHash, rowsOf } from './otaManifest';
import { isWeakNetwork, OtaSkipError, raceTimeout, requestWithLimit, withQueryTime, type FetchFn } from './otaRequests';
import {
  APPLIED_REV_PREF,
  CURRENT_DIR,
  ENTRY_FILE,
  MANIFEST_FILE,
  PENDING_HOT_KEY,
  PREVIOUS_DIR,
  readBundledRevCache,
  readManifestCache,
  STAGING_DIR,
  writeBundledRevCache,
  writeManifestCache,
  writeRunRecord,
} from './otaStore';
import type { EnsureOptions, OtaEntryResult, OtaFileEntry, OtaManifest, OtaProgressReport, OtaUpdater } from './types';
import { log, warnOnReject } from '../../shared/log';
import { otaBackgroundReadyHook, setActiveOtaRevision, setOtaUpdaterHandle } from './otaPageHandles';
import { pageNetworkReading } from '../pageSyncHandle';

/**
 * The page global under which `installOtaUpdater` publishes the updater's three public methods.
 */
export const OTA_GLOBAL = 'LanshanNativeOta';
export const OTA_NET_TIMEOUT_MS = 8000;
export const OTA_HOT_UPDATE_TIMEOUT_MS = 5000;
/**
 * Used for the manifest request when `bootFast` is set without `hotUpdate`: the app is waiting to
 * open, so it gives up sooner than the ordinary 8000 ms.
 */
export const OTA_BOOT_MANIFEST_TIMEOUT_MS = 2500;
export const OTA_BUNDLED_INDEX_TIMEOUT_MS = 15000;
export const OTA_NETWORK_STATUS_TIMEOUT_MS = 800;
/**
 * Ten minutes. At exactly 600000 ms a cached manifest still counts as fresh, because
 * `ensureUpdated` compares with `<=`.
 */
export const OTA_MANIFEST_CACHE_TTL_MS = 600000;
export const SEED_WORKERS = 8;
const PROBE_MS = 2500;

/**
 * The device and network as the updater reaches them, so a caller of `createOtaUpdater` can pass
 * its own. Run records, the manifest caches and the app config don't go through here; they are
 * used directly from the imports.
 */
export interface OtaDeps {
  fetch: FetchFn;
  fs(): FilesystemPlugin | undefined;
  isNative(): boolean;
  /**
   * Null means there is no digest facility, which is different from a wrong digest: both
   * `chooseAndRun` and `verifyStaged` turn null into an error.
   */
  sha256Hex(bytes: Uint8Array): Promise<string | null>;
  prefsGet(key: string): Promise<string | null>;
  prefsSet(key: string, value: string): Promise<void>;
  networkStatus(): Promise<NetworkStatus | undefined>;
  convertFileSrc(uri: string): string;
  origin(): string;
}

/**
 * The result is 64 lowercase hex digits. Browsers offer `crypto.subtle` only in secure contexts,
 * so a page served over plain HTTP gets null here.
 */
async function subtleSha256(bytes: Uint8Array): Promise<string | null> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return null;
  const d = new Uint8Array(await subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  // Padding keeps two digits per byte: 10 becomes `0a`, not `a`. Without it the text would be
  // shorter and match no expected hash.
  return [...d].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export const browserOtaDeps: OtaDeps = {
  // Looked up on `globalThis` at call time, so a `fetch` replaced after this module loaded is the
  // one used.
  fetch: (u, i) => globalThis.fetch(u, i),
  // Asked for at each use rather than once, because a plugin may register after this object is
  // built.
  fs: () => bridgePlugin('Filesystem'),
  isNative: bridgeIsNative,
  sha256Hex: subtleSha256,
  // A missing plugin and a missing key both read as null, which `getAppliedRevision` turns into
  // '0'.
  prefsGet: async (key) => (await bridgePlugin('Preferences')?.get({ key }))?.value ?? null,
  prefsSet: async (key, value) => void (await bridgePlugin('Preferences')?.set({ key, value })),
  async networkStatus() {
    // The plugin may register a moment after the page starts: looked for at once, then every 40 ms up to 280 ms.
    for (let waited = 0; ; waited += 40) {
      const net = bridgePlugin('Network');
      if (net) return raceTimeout(net.getStatus(), OTA_NETWORK_STATUS_TIMEOUT_MS, undefined);
      // The plugin is looked for eight times with seven waits between, about 280 ms in all.
      // Undefined then means no status, not offline.
      if (waited >= 280) return undefined;
      await new Promise((r) => setTimeout(r, 40));
    }
  },
  convertFileSrc: (uri) => nativeBridge()?.convertFileSrc(uri) ?? uri,
  origin: () => String(globalThis.location?.origin ?? ''),
};

/** A failure's message for the run record; one without a message gets the run's own words. */
const failureText = (e: unknown, fallback: string): string => (e instanceof Error && e.message ? e.message : fallback);

/**
 * Stands in when neither the built-in index nor a substitute can be read. Revision 0 lets any
 * positive service revision count as newer. The object is shared, so callers must not change it.
 */
const EMPTY_INDEX: OtaManifest = { revision: 0, files: [] };
type Report = (r: OtaProgressReport) => void;

/**
 * This and the next two are functions, so the app config is read at each use and not frozen when
 * the module loads.
 */
const localEntry = () => appConfigField('localAppUrl', LOCAL_APP_URL);
/**
 * Trailing slashes are cut because callers append paths that begin with a slash.
 */
const serviceBase = () => appConfigField('apiBase', siteBase()).replace(/\/+$/, '');
const manifestUrl = () => appConfigField('otaManifestUrl', `${serviceBase()}/api/native-ota-manifest.php`);

/**
 * Undefined equals no URL's origin, so with an unusable service base `onService` turns down every
 * address.
 */
function serviceOrigin(): string | undefined {
  try {
    return new URL(serviceBase()).origin;
  } catch {
    // An apiBase that is no address has no origin: no bundle file is on the service.
    return undefined;
  }
}

/** An address the updater may fetch bundle files from: the service's own origin only. */
function onService(url: string): boolean {
  try {
    return new URL(url).origin === serviceOrigin();
  } catch {
    // Not an address at all: never the service's.
    return false;
  }
}

/**
 * A `bundle_base` in the manifest wins over the app config, which wins over the service's default
 * folder. The result ends in exactly one slash, so a row's path can be appended as it is.
 * `runOtaDownload` checks the result with `onService` before it asks for anything.
 */
function bundleBase(m: OtaManifest): string {
  const b = typeof m.bundle_base === 'string' && m.bundle_base ? m.bundle_base : appConfigField('otaBundleBase', `${serviceBase()}/app/mobile/native/`);
  return `${b.replace(/\/+$/, '')}/`;
}

/** One updater's state: what it reaches the device through, and whether a background check runs. */
interface OtaState {
  readonly deps: OtaDeps;
  /**
   * Set only by `scheduleBackgroundManifestCheck`; a foreground run neither reads nor sets it.
   */
  backgroundRunning: boolean;
}

/**
 * An entry with its own scheme is used unchanged, and anything else is put under the page's
 * origin. Opaque origins read as the text 'null', so that text is treated like having no origin
 * and the relative entry is returned.
 */
function builtInEntryUrl(ota: OtaState): string {
  const e = localEntry();
  if (/^(https?|file|capacitor):/i.test(e)) return e;
  const o = ota.deps.origin();
  return o && o !== 'null' ? `${o}/${e.replace(/^\/+/, '')}` : e;
}

/**
 * The folder holding the built-in files, without a trailing slash. With no usable origin, an entry
 * `app/index.html?v=2` gives `app`; an entry of `index.html` alone leaves nothing, so the default
 * folder is used.
 */
function builtInRoot(ota: OtaState): string {
  const e = localEntry();
  if (/^(https?|file|capacitor):/i.test(e)) return e.replace(/index\.html.*$/i, '').replace(/\/+$/, '');
  const o = ota.deps.origin();
  if (o && o !== 'null') return `${o}/app/lanshan`;
  return e.replace(/index\.html.*$/i, '').replace(/\/+$/, '') || '/app/lanshan';
}

/**
 * Revision '0' is what callers pass when the built-in revision isn't known; it doesn't say that
 * the bundle itself is revision 0.
 */
const builtIn = (ota: OtaState, revision = '0'): OtaEntryResult => ({ entryUrl: builtInEntryUrl(ota), source: 'bundled', revision });

async function getAppliedRevision(ota: OtaState): Promise<string> {
  try {
    const v = await ota.deps.prefsGet(APPLIED_REV_PREF);
    return v ? String(v) : '0';
  } catch {
    // Unreadable preferences read as nothing applied: the built-in bundle.
    return '0';
  }
}
const setAppliedRevision = (ota: OtaState, rev: unknown) => ota.deps.prefsSet(APPLIED_REV_PREF, revText(rev));

async function otaEntryExists(ota: OtaState): Promise<boolean> {
  const fs = ota.deps.fs();
  if (!fs) return false;
  try {
    await fs.stat({ path: ENTRY_FILE });
    return true;
  } catch {
    // stat refuses a missing file: there is no over-the-air entry.
    return false;
  }
}

/**
 * Handles a saved revision whose bundle is gone. With baseline 40 and 42 saved but no entry file,
 * the saved value goes back to 0 and 0 is returned, so the service's bundle can count as newer
 * again. A saved 38 is returned without looking at the disk. If the reset can't be saved, the run
 * still goes on with 0.
 */
async function repairGhostAppliedRevision(ota: OtaState, baselineRev: number, applied: unknown): Promise<number> {
  const a = leadingWhole(applied);
  if (a <= baselineRev || (await otaEntryExists(ota))) return a;
  await setAppliedRevision(ota, 0).catch(warnOnReject('[updater] setAppliedRevision failed'));
  return 0;
}

/**
 * The manifest that `runOtaDownload` wrote into staging and that moved here with its files, so it
 * describes the bundle now in `CURRENT_DIR`. Only its outer shape is checked.
 */
async function readOtaManifest(ota: OtaState): Promise<OtaManifest | null> {
  const fs = ota.deps.fs();
  if (!fs) return null;
  try {
    const v: unknown = JSON.parse((await fs.readFile({ path: `${CURRENT_DIR}/${MANIFEST_FILE}`, encoding: 'utf8' })).data);
    return isRecord(v) ? (v as OtaManifest) : null;
  } catch {
    // No or unreadable manifest beside the bundle in use: read as none.
    return null;
  }
}

async function fetchJson(ota: OtaState, url: string, limit: number, what: { name: string; missing?: string }): Promise<OtaManifest> {
  // The time in the address and `no-store` both ask for a fresh copy, since a stale manifest would
  // hide a new revision. No cookies are sent.
  const res = await requestWithLimit(ota.deps.fetch, withQueryTime(url, nowMs()), { credentials: 'omit', cache: 'no-store' }, limit);
  // `missing` replaces the status message where the caller wants fixed wording, as for the
  // built-in index.
  if (!res.ok) throw new Error(what.missing ?? `${what.name} HTTP ${res.status}`);
  const v: unknown = await res.json();
  if (!isRecord(v)) throw new Error(`${what.name} is not an object`);
  return v as OtaManifest;
}

/**
 * Strict because nothing stands in for the index: a failed read throws. `appliedEntry` relies on
 * that, while `readBundledIndex` adds the substitutes.
 */
async function readBundledIndexStrict(ota: OtaState): Promise<OtaManifest> {
  return fetchJson(ota, `${builtInRoot(ota)}/asset-index.json`, OTA_BUNDLED_INDEX_TIMEOUT_MS, { name: 'bundled asset-index', missing: 'bundled asset-index missing' });
}

async function readBundledIndex(ota: OtaState, current: OtaManifest | null): Promise<OtaManifest> {
  try {
    const idx = await readBundledIndexStrict(ota);
    // Remembered for later runs, where `readBundledIndexLite` can then answer without fetching the
    // index.
    if (idx.revision !== undefined && idx.revision !== null) writeBundledRevCache(idx.revision);
    return idx;
  } catch (e) {
    // Substitutes are tried in order: the cached revision, then the manifest of the bundle in use,
    // then the empty index if the failure was only a weak network. Any other failure is thrown to
    // the caller.
    const cached = readBundledRevCache();
    if (cached) return cached;
    if (current && (current.revision !== undefined || rowsOf(current).length > 0)) return current;
    if (isWeakNetwork(e)) return EMPTY_INDEX;
    throw e;
  }
}

/**
 * Avoids the request where it can: the manifest in use comes first, then the cached revision, and
 * the index is fetched only when neither is there. The baseline it gives may therefore be the
 * over-the-air manifest, which is why `chooseAndRun` also asks `builtInRevision`.
 */
async function readBundledIndexLite(ota: OtaState, current: OtaManifest | null): Promise<OtaManifest> {
  if (current && current.revision !== undefined && current.revision !== null) return current;
  return readBundledRevCache() ?? readBundledIndex(ota, current);
}

/** The built-in revision itself: a newer installed app is never moved onto an older bundle. */
async function builtInRevision(ota: OtaState): Promise<number> {
  try {
    // Null is passed so that the over-the-air manifest can't stand in for the built-in one.
    return leadingWhole((await readBundledIndex(ota, null)).revision);
  } catch {
    // No bundled index to read: the revision cached at its last read stands.
    return leadingWhole(readBundledRevCache()?.revision);
  }
}

async function fetchRemoteManifest(ota: OtaState, limit: number): Promise<OtaManifest> {
  const url = manifestUrl();
  // Checked before the request, because a configured `otaManifestUrl` may name any host.
  if (!onService(url)) throw new Error('manifest address is not on the service');
  const m = await fetchJson(ota, url, limit, { name: 'remote manifest' });
  // Stored with its time, which `ensureUpdated` uses to decide whether a fast start may reuse it.
  writeManifestCache(m);
  return m;
}

/**
 * Chooses by comparing revisions, and a tie goes to the built-in bundle. With index 40 and 42
 * applied, the over-the-air entry opens as '42'; with 40 applied, the built-in one opens as '40'.
 * `forced` can only raise the applied revision, never lower it. The entry file isn't checked for
 * here; `appliedEntry` does that afterwards.
 */
async function resolveEntry(ota: OtaState, index: OtaManifest | null, forced?: unknown): Promise<OtaEntryResult> {
  try {
    const applied = leadingWhole(await getAppliedRevision(ota));
    const indexRev = index ? leadingWhole(index.revision) : 0;
    const active = Math.max(applied, leadingWhole(forced));
    if (active <= indexRev) return builtIn(ota, String(indexRev));
    const uri = (await ota.deps.fs()?.getUri({ path: ENTRY_FILE }))?.uri;
    if (!uri) throw new Error('ota entry missing');
    // A web view can't open the plain file URI, so the bridge turns it into an address it can
    // load.
    return { entryUrl: ota.deps.convertFileSrc(uri), source: 'ota', revision: String(active) };
  } catch {
    // Whatever fails on the way to the over-the-air entry, the built-in bundle is always there to start.
    return builtIn(ota, index && index.revision !== undefined && index.revision !== null ? String(index.revision) : '0');
  }
}

/**
 * Answers what to open without asking the service for a manifest. It insists on a readable
 * built-in index with a revision and on an entry file that is really there; if either is missing,
 * the built-in bundle opens with revision '0'.
 */
async function appliedEntry(ota: OtaState, forced?: unknown): Promise<OtaEntryResult> {
  try {
    const idx = await readBundledIndexStrict(ota);
    if (!idx || idx.revision === undefined || idx.revision === null) return builtIn(ota, '0');
    const entry = await resolveEntry(ota, idx, forced);
    if (entry.source !== 'ota') return entry;
    return (await otaEntryExists(ota)) ? entry : builtIn(ota, '0');
  } catch {
    // As above: the built-in bundle is the safe start.
    return builtIn(ota, '0');
  }
}

// Building a bundle.

async function verifyStaged(ota: OtaState, path: string, expected: string): Promise<void> {
  const want = normHash(expected);
  const fs = ota.deps.fs();
  if (!fs) throw new Error('filesystem unavailable');
  // Read without an encoding, the plugin returns base64, so the digest covers the exact bytes on
  // disk. Reading as text could change bytes in images and other binary files.
  const bytes = base64ToBytes((await fs.readFile({ path: `${STAGING_DIR}/${path}` })).data);
  const got = await ota.deps.sha256Hex(bytes);
  if (got === null) throw new Error('no digest facility');
  if (got !== want) throw new Error(`hash mismatch: ${STAGING_DIR}/${path}`);
}

/**
 * Copies one entry at a time and calls itself for folders. A failed read or copy rejects the whole
 * call, and `runOtaDownload` then seeds from the built-in files.
 */
async function copyOtaTree(ota: OtaState, from: string, to: string): Promise<void> {
  const fs = ota.deps.fs();
  if (!fs) throw new Error('filesystem unavailable');
  const { files } = await fs.readdir({ path: from });
  for (const e of files) {
    if (e.type === 'directory') {
      // An existing folder refuses mkdir; the copy into it is what must succeed.
      await fs.mkdir({ path: `${to}/${e.name}`, recursive: true }).catch(() => {});
      await copyOtaTree(ota, `${from}/${e.name}`, `${to}/${e.name}`);
    } else {
      await fs.copy({ from: `${from}/${e.name}`, to: `${to}/${e.name}` });
    }
  }
}

async function writeStagingFileFromBundled(ota: OtaState, path: string): Promise<void> {
  const fs = ota.deps.fs();
  if (!fs) throw new Error('filesystem unavailable');
  // Backslashes become slashes, so one path serves both as the address and as the file's place in
  // staging.
  const p = path.replace(/\\/g, '/');
  const res = await ota.deps.fetch(withQueryTime(`${builtInRoot(ota)}/${p}`, nowMs()), { credentials: 'omit' });
  if (!res.ok) throw new Error(`bundled seed missing: ${p}`);
  const data = bytesToBase64(new Uint8Array(await res.arrayBuffer()));
  // No encoding is given, so the plugin decodes the base64 and writes raw bytes. `recursive`
  // creates the parent folders.
  await fs.writeFile({ path: `${STAGING_DIR}/${p}`, data, recursive: true });
}

/**
 * Fills staging with the files that won't be downloaded. Paths in `skip` are left out because
 * their downloads are written there anyway.
 */
async function seedStagingFromBundled(ota: OtaState, manifest: OtaManifest, skip: Set<string>, report?: Report): Promise<void> {
  const paths = rowsOf(manifest, false).map((r) => r.path).filter((p) => !skip.has(p));
  let cursor = 0;
  let done = 0;
  const worker = async () => {
    while (cursor < paths.length) {
      // The workers share `cursor`. Nothing is awaited between the check above and this increment,
      // so two workers can't take the same path.
      const path = paths[cursor++];
      await writeStagingFileFromBundled(ota, path).catch(warnOnReject('[updater] writeStagingFileFromBundled failed'));
      // Counts a failed file too, so progress still reaches `total`.
      done++;
      report?.({ phase: 'seed', done, total: paths.length, path });
    }
  };
  // Three paths start three workers and twenty start eight. With no paths there are no workers and
  // the call resolves at once.
  await Promise.all(Array.from({ length: Math.min(SEED_WORKERS, paths.length) }, worker));
}

/**
 * Asks for a single byte of the first file, so an unreachable service is noticed before the
 * downloads start. Without a first path there is nothing to test.
 */
async function probeDownloadConnectivity(ota: OtaState, manifest: OtaManifest, first: OtaFileEntry | undefined, limit = OTA_NET_TIMEOUT_MS): Promise<void> {
  if (!first?.path) return;
  const url = bundleBase(manifest) + first.path;
  try {
    const res = await requestWithLimit(ota.deps.fetch, url, { credentials: 'omit', headers: { Range: 'bytes=0-0' } }, limit);
    if (!res.ok) throw new OtaSkipError('probe');
  } catch (e) {
    // An `OtaSkipError`, such as the one for a bad status just above, is final. Other failures
    // lead to the second request without the range header.
    if (e instanceof OtaSkipError) throw e;
    // A service or proxy that refuses a range request is asked for the whole file once.
    const res = await requestWithLimit(ota.deps.fetch, url, { credentials: 'omit' }, limit);
    if (!res.ok) throw new OtaSkipError('probe');
  }
}

/**
 * Swaps bundles by renaming folders, so the new files appear in `CURRENT_DIR` together and not one
 * by one. The old folder must be cleared first to free its name for the bundle in use. After a
 * successful swap the replaced bundle stays in `PREVIOUS_DIR` until the next promotion.
 */
async function promoteStaging(ota: OtaState): Promise<void> {
  const fs = ota.deps.fs();
  if (!fs) throw new Error('filesystem unavailable');
  // There is no previous bundle the first time; nothing to remove is fine.
  await fs.rmdir({ path: PREVIOUS_DIR, recursive: true }).catch(() => {});
  let moved = true;
  // No bundle in use yet to move aside: remembered, so nothing is moved back below.
  await fs.rename({ from: CURRENT_DIR, to: PREVIOUS_DIR }).catch(() => void (moved = false));
  try {
    await fs.rename({ from: STAGING_DIR, to: CURRENT_DIR });
  } catch (e) {
    // The bundle in use was already moved aside: it goes back, so the device keeps a bundle.
    if (moved) await fs.rename({ from: PREVIOUS_DIR, to: CURRENT_DIR }).catch(warnOnReject('[updater] fs.rename failed'));
    throw e;
  }
}

/**
 * Work happens in `STAGING_DIR` until the promotion, so a failure before that leaves the bundle in
 * use and the saved revision as they were. A network failure returns the local entry as a normal
 * result; others, such as a hash mismatch, are recorded and thrown.
 */
async function runOtaDownload(
  ota: OtaState,
  baseline: OtaManifest,
  manifest: OtaManifest,
  list: OtaFileEntry[],
  report: Report | undefined,
  o: { freshInstall: boolean; netTimeoutMs: number },
): Promise<OtaEntryResult> {
  if (list.length === 0) return resolveEntry(ota, baseline);
  const fs = ota.deps.fs();
  report?.({ phase: 'start', total: list.length, revision: manifest.revision });
  const skip = new Set(list.map((r) => r.path));
  try {
    if (!fs) throw new Error('filesystem unavailable');
    if (o.freshInstall) {
      // With 120 rows of which 5 are to be downloaded, this reports 115 files to prepare and a
      // `downloadTotal` of 5.
      const count = rowsOf(manifest, false).filter((r) => !skip.has(r.path)).length;
      if (count > 0) report?.({ phase: 'prepare', total: count, downloadTotal: list.length });
    }
    try {
      // No staging folder left from an earlier run is the usual case.
      await fs.rmdir({ path: STAGING_DIR, recursive: true }).catch(() => {});
      await fs.mkdir({ path: STAGING_DIR, recursive: true });
      // A fresh install has no entry file in use, so it starts from the built-in files. Otherwise
      // the bundle in use is copied and only changed files are downloaded over it.
      if (o.freshInstall) await seedStagingFromBundled(ota, manifest, skip, report);
      else await copyOtaTree(ota, CURRENT_DIR, STAGING_DIR);
    } catch {
      // The bundle in use would not copy: staging starts from the built-in files instead.
      await seedStagingFromBundled(ota, manifest, skip, report);
    }
    const base = bundleBase(manifest);
    // Checked before the probe: not even one byte is asked of another host.
    if (!onService(base)) throw new Error('bundle address is not on the service');
    // Only this probe uses `netTimeoutMs`; the file downloads below are given no limit here.
    await probeDownloadConnectivity(ota, manifest, list[0], o.netTimeoutMs);
    for (let i = 0; i < list.length; i++) {
      const row = list[i];
      // `done` counts the files finished before this one, so it runs from 0 to one less than the
      // total. The 'done' phase marks the end.
      report?.({ phase: 'download', done: i, total: list.length, path: row.path });
      // The folder may exist from an earlier file; the write below reports a real failure.
      await fs.mkdir({ path: `${STAGING_DIR}/${row.path.split('/').slice(0, -1).join('/')}`, recursive: true }).catch(() => {});
      try {
        await fs.downloadFile({ url: base + row.path, path: `${STAGING_DIR}/${row.path}`, recursive: true });
      } catch (e) {
        // Failures of the download call are turned into skips here. `verifyStaged` stands outside
        // this `try`, so a wrong hash still fails the run.
        throw isWeakNetwork(e) ? e : new OtaSkipErrorLike(e);
      }
      // Checked before the next file is requested, so the first bad file ends the run.
      await verifyStaged(ota, row.path, String(row.hash ?? ''));
    }
    // Written after the downloads pass their checks and before the promotion, so the manifest
    // moves into place with the files it describes.
    await fs.writeFile({ path: `${STAGING_DIR}/${MANIFEST_FILE}`, data: JSON.stringify(manifest), encoding: 'utf8', recursive: true });
    await promoteStaging(ota);
    // Saved only after the promotion. In the other order, a failed rename would leave a saved
    // revision whose files were never put in place.
    await setAppliedRevision(ota, manifest.revision);
    report?.({ phase: 'done', total: list.length, revision: manifest.revision });
    setActiveOtaRevision(revText(manifest.revision));
    // The new revision is passed as `forced`, so it is weighed directly against the baseline
    // whatever the preferences return.
    const entry = { ...(await resolveEntry(ota, baseline, manifest.revision)), didDownload: true };
    writeRunRecord({ ok: true, phase: 'downloaded', revision: entry.revision, source: entry.source, remoteRev: manifest.revision === undefined ? '' : revText(manifest.revision) });
    return entry;
  } catch (e) {
    if (isWeakNetwork(e) || e instanceof OtaSkipErrorLike) {
      report?.({ phase: 'skip-network', reason: 'download-timeout' });
      const entry = await resolveEntry(ota, baseline);
      writeRunRecord({ ok: true, phase: 'skip-weak-net', detail: 'download', revision: entry.revision, source: entry.source });
      return entry;
    }
    writeRunRecord({ ok: false, phase: 'download-failed', error: failureText(e, 'ota download failed') });
    throw e;
  }
}

// Deciding.

async function isOfflineAsync(ota: OtaState): Promise<boolean> {
  // Only a definite `false` counts as offline here; a missing or unknown reading does not.
  const quick = (() => {
    try {
      if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
      return pageNetworkReading.get()?.isOnline() === false;
    } catch {
      // No browser status to read: not known to be offline.
      return false;
    }
  })();
  if (quick) return true;
  // No network plugin answers as no status: the quick answer stands.
  const s = await ota.deps.networkStatus().catch(() => undefined);
  if (!s) return quick;
  // Some shells name the field connection_type.
  const type = s.connectionType ?? (s as { connection_type?: unknown }).connection_type;
  // An explicit `connected` wins over the type. `{connected: true, connectionType: 'none'}` is
  // online, while a status with only the type 'NONE' is disconnected.
  const disconnected = s.connected === false || (s.connected !== true && String(type ?? '').toLowerCase() === 'none');
  if (!disconnected) return false;
  // A plugin's "disconnected" isn't final: a probe must fail as well. The page's own probe is
  // preferred where there is one.
  const ns = pageNetworkReading.get();
  // A probe that throws is a service out of reach.
  const reachable = await (ns ? ns.probeReachable(PROBE_MS) : probeReachableLocal(ota, PROBE_MS)).catch(() => false);
  if (reachable) writeRunRecord({ ok: true, phase: 'online-by-probe', detail: 'Network plugin said offline, probe succeeded' });
  return !reachable;
}

async function probeReachableLocal(ota: OtaState, limit: number): Promise<boolean> {
  try {
    // A `no-cors` reply hides its status, so any reply counts as reachable and only a rejected
    // request as out of reach. The wait is at least 800 ms.
    await requestWithLimit(ota.deps.fetch, `${serviceBase()}/api/native-ota-manifest.php?probe=1&t=${nowMs()}`, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' }, Math.max(800, limit));
    return true;
  } catch {
    // Refused or timed out: the service is out of reach.
    return false;
  }
}

async function skipOtaUseLocal(ota: OtaState, index: OtaManifest, phase: string, detail: string, record = true): Promise<OtaEntryResult> {
  const entry = await resolveEntry(ota, index);
  if (record) writeRunRecord({ ok: true, phase, detail, revision: entry.revision, source: entry.source });
  return entry;
}

/**
 * Makes no request: the index comes from the manifest on disk, then the cached revision, then the
 * empty index. `ensureUpdated` passes `record` as false after an error, so the failure's record
 * isn't overwritten.
 */
async function skipOtaOfflineNow(ota: OtaState, report: Report | undefined, phase = 'skip-offline', reason = 'offline', record = true): Promise<OtaEntryResult> {
  report?.({ phase: 'skip-network', reason });
  const index = (await readOtaManifest(ota)) ?? readBundledRevCache() ?? EMPTY_INDEX;
  return skipOtaUseLocal(ota, index, phase, reason, record);
}

/**
 * Returns null only for a background run with nothing newer. With 41 applied, a baseline of 42 and
 * a built-in 42, service revision 43 is taken; with a built-in 44 it is not.
 */
async function chooseAndRun(ota: OtaState, baseline: OtaManifest, current: OtaManifest | null, manifest: OtaManifest, storedApplied: string, report: Report | undefined, netLimit: number, background: boolean, revBefore: number): Promise<OtaEntryResult | null> {
  const baselineRev = leadingWhole(baseline.revision);
  const applied = await repairGhostAppliedRevision(ota, baselineRev, storedApplied);
  const serviceRev = leadingWhole(manifest.revision);
  // The large built-in index is read only when the service's bundle is newer than what the device holds.
  const newer = manifest.success === true && serviceRev > Math.max(applied, baselineRev) && serviceRev > (await builtInRevision(ota));
  if (!newer) {
    // Nothing is recorded here, so a background check that finds nothing leaves the last run
    // record alone.
    if (background) return null;
    const entry = await resolveEntry(ota, baseline);
    writeRunRecord({ ok: true, phase: 'uptodate', revision: entry.revision, source: entry.source, bundledRev: revText(baselineRev), remoteRev: revText(serviceRev) });
    return entry;
  }
  // Digests an empty array just to learn whether hashing works, before anything is staged or
  // downloaded.
  if (!ota.deps.sha256Hex || (await ota.deps.sha256Hex(new Uint8Array(0))) === null) throw new Error('no digest facility');
  checkManifestDigests(manifest);
  // The comparison starts from the newer of the two: with `current` at 39 and the baseline at 40,
  // the baseline is used.
  const local = current && leadingWhole(current.revision) >= baselineRev ? current : baseline;
  let list = listFilesToDownload(local, manifest);
  const present = await otaEntryExists(ota);
  // No file differs, yet there is no over-the-air entry to open. All the manifest's rows are
  // downloaded, so the new revision isn't saved without files behind it.
  if (!present && list.length === 0 && serviceRev > baselineRev) list = rowsOf(manifest, false);
  if (list.length === 0) {
    // The files already match the manifest, so only the saved revision moves forward.
    await setAppliedRevision(ota, serviceRev);
    const entry = await resolveEntry(ota, baseline, serviceRev);
    if (background && leadingWhole(entry.revision) > revBefore) entry.didDownload = true;
    writeRunRecord({ ok: true, phase: background ? 'background-noop-diff' : 'noop-diff', revision: entry.revision, source: entry.source, bundledRev: revText(baselineRev), remoteRev: revText(serviceRev) });
    return entry;
  }
  // A background run gets no `report`, so it doesn't drive the page's progress display.
  const entry = await runOtaDownload(ota, baseline, manifest, list, background ? undefined : report, { freshInstall: !present, netTimeoutMs: netLimit });
  if (background) writeRunRecord({ ok: true, phase: 'background-downloaded', revision: entry.revision, source: entry.source, remoteRev: revText(serviceRev) });
  return entry;
}

/**
 * Tells the page in three ways: a session record, the hook and an event. Each has its own `try`,
 * so one that fails doesn't stop the others. The record is written first, so a hook or listener
 * can already find it.
 */
function notifyBackgroundHotUpdateReady(result: OtaEntryResult, revBefore: number): void {
  if (!result.entryUrl) return;
  try {
    storageSet(PENDING_HOT_KEY, JSON.stringify({ entryUrl: result.entryUrl, revision: result.revision || '0', revBefore: String(revBefore), ts: nowMs() }), sessionStore());
  } catch (e) {
    log.warn('[updater] storageSet threw', e);
  }
  try {
    // The page's hook as it stands: the runtime's own, or one the native shell wrote over it.
    const hook = lookupGlobalFn<(r: OtaEntryResult, rev: number) => void>('__LANSHAN_ON_OTA_BACKGROUND_READY__') ?? otaBackgroundReadyHook();
    hook?.(result, revBefore);
  } catch (e) {
    log.warn('[updater] hook threw', e);
  }
  try {
    globalThis.dispatchEvent(new CustomEvent('lanshan-ota-background-ready', { detail: { result, revBefore } }));
  } catch (e) {
    log.warn('[updater] globalThis.dispatchEvent threw', e);
  }
}

async function scheduleBackgroundManifestCheck(ota: OtaState, baseline: OtaManifest, storedApplied: string, current: OtaManifest | null): Promise<void> {
  if (ota.backgroundRunning) return;
  // Set before the first `await`, so a second call made meanwhile returns at once. The `finally`
  // clears it on each way out, including the early return for nothing newer.
  ota.backgroundRunning = true;
  try {
    // The highest revision known on the device. With 41 saved, a baseline of 40 and a manifest in
    // use of 42, the service must offer at least 43.
    const revBefore = Math.max(leadingWhole(storedApplied), leadingWhole(baseline.revision), leadingWhole(current?.revision));
    const manifest = await fetchRemoteManifest(ota, OTA_HOT_UPDATE_TIMEOUT_MS);
    if (manifest.success !== true || leadingWhole(manifest.revision) <= revBefore) return;
    const entry = await chooseAndRun(ota, baseline, current, manifest, storedApplied, undefined, OTA_HOT_UPDATE_TIMEOUT_MS, true, revBefore);
    if (entry && (entry.didDownload === true || leadingWhole(entry.revision) > revBefore)) notifyBackgroundHotUpdateReady(entry, revBefore);
  } catch (e) {
    // Recorded and not rethrown: the caller doesn't wait for this promise, so a rejection would go
    // unhandled.
    writeRunRecord({ ok: false, phase: 'background-hot-failed', error: failureText(e, 'background hot update failed') });
  } finally {
    ota.backgroundRunning = false;
  }
}

/**
 * Answers with an entry to open even when the update fails, since errors end in the local
 * fallback. Without the native bridge or the filesystem plugin, it returns the built-in entry at
 * once.
 */
async function ensureUpdated(ota: OtaState, options?: EnsureOptions): Promise<OtaEntryResult> {
  if (!ota.deps.isNative() || !ota.deps.fs()) return builtIn(ota, '0');
  const o = options ?? {};
  const report = typeof o.onProgress === 'function' ? o.onProgress : undefined;
  const bootFast = o.bootFast === true;
  const netLimit = o.hotUpdate ? OTA_HOT_UPDATE_TIMEOUT_MS : OTA_NET_TIMEOUT_MS;
  // `hotUpdate` takes precedence over `bootFast`: the limit is 5000 ms with the first, 2500 ms
  // with only the second and 8000 ms with neither.
  const manifestLimit = o.hotUpdate ? OTA_HOT_UPDATE_TIMEOUT_MS : bootFast ? OTA_BOOT_MANIFEST_TIMEOUT_MS : OTA_NET_TIMEOUT_MS;
  try {
    // The `await` after `return` matters: without it, a rejection would get past the `catch`
    // below.
    if (await isOfflineAsync(ota)) return await skipOtaOfflineNow(ota, report);
    const [storedApplied, current] = await Promise.all([getAppliedRevision(ota), readOtaManifest(ota)]);
    let baseline: OtaManifest;
    let manifest: OtaManifest;
    // The manifest didn't arrive in time: the app opens what the device has, and the run is
    // recorded as a skip, not a failure.
    const weak = async () => {
      report?.({ phase: 'skip-network', reason: 'manifest-timeout' });
      return skipOtaUseLocal(ota, await readBundledIndexLite(ota, current), 'skip-weak-net', 'manifest');
    };
    if (bootFast) {
      baseline = await readBundledIndexLite(ota, current);
      const cached = readManifestCache();
      const top = Math.max(leadingWhole(storedApplied), leadingWhole(baseline.revision), leadingWhole(current?.revision));
      // A cached manifest is reused only if it offers nothing above what is held. With `top` at
      // 41, a five-minute-old manifest of 41 is used; one of 42 means an update is waiting, so a
      // fresh manifest is fetched.
      if (cached && nowMs() - cached.ts <= OTA_MANIFEST_CACHE_TTL_MS && leadingWhole(cached.revision) <= top) {
        report?.({ phase: 'skip-network', reason: 'manifest-cached' });
        // Not awaited, so the app's start doesn't wait for the service. A newer bundle found this
        // way is announced through `notifyBackgroundHotUpdateReady`.
        void scheduleBackgroundManifestCheck(ota, baseline, storedApplied, current);
        manifest = cached.manifest;
      } else {
        try {
          manifest = await fetchRemoteManifest(ota, manifestLimit);
        } catch (e) {
          if (isWeakNetwork(e)) return await weak();
          throw e;
        }
      }
    } else {
      try {
        // Requested together to save time; a weak-network failure of either one leads to the same
        // skip.
        [baseline, manifest] = await Promise.all([readBundledIndexLite(ota, current), fetchRemoteManifest(ota, manifestLimit)]);
      } catch (e) {
        if (isWeakNetwork(e)) return await weak();
        throw e;
      }
    }
    // The cast holds because `background` is false here, and only a background run returns null.
    return (await chooseAndRun(ota, baseline, current, manifest, storedApplied, report, netLimit, false, 0)) as OtaEntryResult;
  } catch (e) {
    const message = failureText(e, 'ota failed');
    report?.({ phase: 'error', message });
    writeRunRecord({ ok: false, phase: 'error', error: message });
    // The failure's record stays: the badge shows that the update failed.
    try {
      // Progress listeners get 'error' first and then 'skip-network', because the fallback reports
      // as well.
      return await skipOtaOfflineNow(ota, report, 'skip-error', 'error', false);
    } catch {
      // Even the skip failed: the built-in bundle always starts.
      return builtIn(ota, '0');
    }
  }
}

/**
 * Beyond the public updater, the result also exposes `runOtaDownload` and `resolveEntry`, which
 * `installOtaUpdater` leaves out of the published object.
 */
export function createOtaUpdater(deps: OtaDeps = browserOtaDeps): OtaUpdater & {
  runOtaDownload(baseline: OtaManifest, manifest: OtaManifest, list: OtaFileEntry[], report: Report | undefined, o: { freshInstall: boolean; netTimeoutMs: number }): Promise<OtaEntryResult>;
  resolveEntry(index: OtaManifest | null, forced?: unknown): Promise<OtaEntryResult>;
} {
  // Each updater has its own state, so `backgroundRunning` doesn't hold back a second updater. The
  // methods close over this object and don't use `this`, so they can be passed on separately.
  const ota: OtaState = { deps, backgroundRunning: false };
  return {
    ensureUpdated: (options) => ensureUpdated(ota, options),
    appliedEntry: (forced) => appliedEntry(ota, forced),
    getAppliedRevision: () => getAppliedRevision(ota),
    runOtaDownload: (baseline, manifest, list, report, o) => runOtaDownload(ota, baseline, manifest, list, report, o),
    resolveEntry: (index, forced) => resolveEntry(ota, index, forced),
  };
}

/** A download that failed without a reply of the service: a weak network, not a broken bundle. */
class OtaSkipErrorLike extends Error {
  constructor(cause: unknown) {
    // Only the message is kept; `runOtaDownload` recognises the failure by its class.
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

let installed: OtaUpdater | null = null;
// After the published globals are reset, the next install builds and publishes a new updater
// instead of returning the old one.
onPublishedGlobalsReset(() => {
  installed = null;
});

/** One updater per page, published for the native runtime and the changelog; a second install returns it. */
export function installOtaUpdater(): OtaUpdater {
  if (installed) return installed;
  const u = createOtaUpdater();
  setOtaUpdaterHandle(u);
  // The published object is a new one, but its functions are those of `u`, so they share state
  // with the handle set just above.
  installed = publishGlobal<OtaUpdater>(OTA_GLOBAL, { ensureUpdated: u.ensureUpdated, appliedEntry: u.appliedEntry, getAppliedRevision: u.getAppliedRevision });
  return installed;
}

