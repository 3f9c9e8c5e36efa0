/**
 * `LanshanOfflineReady`: whether this page's scope opens with no network. It reads the worker's two
 * caches, keeps the ready flag per scope with the manifest's revision (the home flag mirrored into the
 * native preferences), fetches missing files itself, polls until ready and tells listeners.
 */
import { localStore, sessionStore } from '../../platform/storage';
import { isRecord, str } from '../values';
import {
  buildModuleProgressTargets,
  buildTargetsFromManifest,
  checkProgressTargetsReady,
  computeProgressFromTargets,
  emptyProgress,
  moduleScopeFolder,
  readSwSettings,
  SCOPE_LABELS,
  type OfflineCacheProgress,
  type OfflineReadyTarget,
  type SwSettings,
  type TargetEnv,
} from '../../platform/offline/targets';
import { log, warnOnReject } from '../../shared/log';
import { cacheProbe } from './cacheProbe';
import { readyAddresses } from './readyAddresses';
import { HOME_READY_STORAGE_KEY, readyFlagStore } from './readyFlag';
import type { ReadyDeps } from './readyDeps';
import { readyNotices } from './readyNotices';
import { backfiller } from './backfill';
import { readyPolls } from './readyPolls';

export { DEFAULT_SITE } from './readyAddresses';
export { HOME_READY_STORAGE_KEY };
export type { NativePrefs, ReadyDeps } from './readyDeps';

export { MAX_BACKFILL_ATTEMPTS } from './backfill';
/**
 * Interval of the full check, which may read file bodies to measure sizes; its poll ends once the
 * scope is ready or stuck.
 */
export const CHECK_POLL_MS = 4000;
/**
 * Short because a progress step reads the cache lists and no file bodies.
 */
export const PROGRESS_POLL_MS = 500;
/**
 * Interval at which this page fetches missing files itself; it covers a home scope whose check
 * declined to backfill.
 */
export const BACKFILL_POLL_MS = 8000;
/**
 * Wait after the page's load event before the deferred check.
 */
export const LOAD_CHECK_MS = 800;
/**
 * Wait after a different worker takes control of the page before the deferred check.
 */
export const CONTROLLER_CHECK_MS = 300;

/** One page's readiness: its dependencies and parts, and what the checks have found so far. */
interface ReadyState {
  readonly deps: ReadyDeps;
  readonly settings: () => SwSettings;
  readonly polls: ReturnType<typeof readyPolls>;
  readonly addresses: ReturnType<typeof readyAddresses>;
  readonly probe: ReturnType<typeof cacheProbe>;
  readonly flags: ReturnType<typeof readyFlagStore>;
  readonly notices: ReturnType<typeof readyNotices>;
  readonly backfillTarget: ReturnType<typeof backfiller>;
  /**
   * The answer in memory. It can be false while a flag is stored, until applyPersistedReadyHint or
   * setReady brings the two together.
   */
  ready: boolean;
  progress: OfflineCacheProgress;
  /**
   * Held for the length of a full check; a second caller gets the current `ready` value at once
   * and does not wait for the result.
   */
  checking: boolean;
  /**
   * Lets a home check backfill below 90 per cent. Set by the worker's event or by a stored flag,
   * and not reset afterwards.
   */
  prefetchCriticalDone: boolean;
  /**
   * True after a failed fetch as well, once the built-in list has been taken.
   */
  manifestLoaded: boolean;
  /** The manifest's fetch while one is on its way. */
  targetsLoading: Promise<OfflineReadyTarget[]> | null;
  /**
   * Empty means unknown, which manifestRevisionChanged treats as no change.
   */
  manifestRevision: string;
  /**
   * Shared, mutable objects: scans, measuring and backfill write `cached`, `bytes`, `attempts` and
   * `skipped` on them in place, so a new array would lose the attempts counted so far.
   */
  targets: OfflineReadyTarget[];
  booted: boolean;
  touchScan: Promise<unknown> | null;
  touchedAgain: boolean;
}

const home = (st: ReadyState) => st.settings().scope === 'home';
/**
 * The pending list is copied as well, so a listener that changes what it was given cannot alter
 * the state.
 */
const snapshot = (st: ReadyState): OfflineCacheProgress => ({ ...st.progress, pendingSuffixes: [...st.progress.pendingSuffixes] });
const notifyReady = (st: ReadyState) => st.notices.ready(st.ready);
const notifyProgress = (st: ReadyState) => st.notices.progress(snapshot(st));

// ---- targets and caches ----

function build(st: ReadyState, manifest: unknown): OfflineReadyTarget[] {
  const env: TargetEnv = { settings: st.settings(), native: st.deps.native(), resolveFromRoot: st.addresses.resolveSiteRootUrl };
  return home(st) ? buildTargetsFromManifest(env, manifest) : buildModuleProgressTargets(env, manifest);
}

/**
 * Hands out the shared list itself, not a copy. An empty list does not count as loaded, so the
 * next call fetches again.
 */
function ensureTargets(st: ReadyState): Promise<OfflineReadyTarget[]> {
  if (st.manifestLoaded && st.targets.length > 0) return Promise.resolve(st.targets);
  // At boot the check, the progress poll and the deferred check ask at once: one fetch answers them all.
  st.targetsLoading ??= loadTargets(st).finally(() => {
    // Cleared on success and failure alike; a settled promise left here would be returned to every
    // later caller that still needs a fetch.
    st.targetsLoading = null;
  });
  return st.targetsLoading;
}

async function loadTargets(st: ReadyState): Promise<OfflineReadyTarget[]> {
  try {
    const res = await st.deps.fetch(st.addresses.manifestUrl(), { credentials: 'same-origin' });
    // An error status takes the same path as no network: the catch below builds the fallback list.
    if (!res.ok) throw new Error('manifest fetch failed');
    const body: unknown = await res.json();
    // Kept as a string to compare with the stored one: a numeric 5 becomes '5', and 0 stays '0'
    // because only a missing or null revision turns into ''.
    st.manifestRevision = isRecord(body) && body.revision !== undefined && body.revision !== null ? String(body.revision) : '';
    st.targets = build(st, body);
  } catch {
    // Offline or the service down: the built-in list of pages serves.
    st.targets = build(st, null);
  }
  // Set on both paths, so the half-second progress poll does not repeat a failed manifest request.
  st.manifestLoaded = true;
  return st.targets;
}

async function refreshTargetsCacheState(st: ReadyState): Promise<OfflineReadyTarget[]> {
  const list = await ensureTargets(st);
  const caches = await st.probe.openScopeCaches();
  // With no cache storage the targets keep the marks they had.
  if (caches) await st.probe.scanTargetsFast(list, caches.stat, caches.nav);
  return list;
}

/** Real sizes replace the estimates once per cached target; only the full check reads bodies. */
async function measureCachedSizes(st: ReadyState): Promise<void> {
  // The scan has to come first: measuring takes only targets already marked cached whose size is
  // still zero.
  const list = await refreshTargetsCacheState(st);
  const caches = await st.probe.openScopeCaches();
  if (!caches) return;
  await st.probe.measureTargets(list, caches.stat, caches.nav);
}

/**
 * The light form of the check: no bodies read, nothing fetched and no state set; the caller
 * decides what to do with the answer. A module scope must also pass on its target list, as its
 * extra pages are not part of the three tests.
 */
async function quickReadyCheck(st: ReadyState): Promise<boolean> {
  const list = await refreshTargetsCacheState(st);
  const ok = await st.probe.threeTests();
  return home(st) ? ok : ok && checkProgressTargetsReady(list);
}

// ---- stored flag ----

function invalidatePersistedReady(st: ReadyState): void {
  // The stored keys go before the notices, so a listener that asks again no longer finds the old
  // flag. The pending list stays empty until the next progress scan fills it.
  st.flags.clearStored();
  st.ready = false;
  st.progress = { ...st.progress, ready: false, percent: 0, pendingCount: 0, pendingSuffixes: [] };
  notifyReady(st);
  notifyProgress(st);
}

async function hydratePersistedReadyFromNative(st: ReadyState): Promise<boolean> {
  // Only home is mirrored in the native preferences, so other scopes answer from web storage
  // alone.
  if (st.flags.readPersistedReady() || !home(st)) return st.flags.readPersistedReady();
  let v = '';
  try {
    v = str(await st.deps.nativePrefs()?.get(HOME_READY_STORAGE_KEY));
  } catch (e) {
    // A failed read leaves the value empty and counts as no flag; boot goes on.
    log.warn('[check] deps.nativePrefs threw', e);
  }
  if (v === '1') {
    // Restores the stored flag but not `st.ready`; boot applies the hint afterwards.
    st.flags.persistReady(true);
    return true;
  }
  return false;
}

function manifestRevisionChanged(st: ReadyState): boolean {
  // Both sides must be known. Stored '5' against '6' is a change; stored '5' against '' is not, so
  // a page opened offline keeps its flag.
  const stored = st.flags.readPersistedReadyRevision();
  return stored !== '' && st.manifestRevision !== '' && stored !== st.manifestRevision;
}

/**
 * While this holds, a failed check or setReady(false) leaves the flag alone; it takes
 * invalidatePersistedReady to clear it.
 */
const shouldKeepPersistedReadyUi = (st: ReadyState) => st.flags.readPersistedReady() && !manifestRevisionChanged(st);
const shouldSkipProgressUpdate = (st: ReadyState) => st.ready && shouldKeepPersistedReadyUi(st);

function applyPersistedReadyHint(st: ReadyState): void {
  if (!st.flags.readPersistedReady()) return;
  // Before the manifest arrives the flag is taken at its word; a revision that differs is dealt
  // with by the calls made after loading.
  if (st.manifestLoaded && manifestRevisionChanged(st)) {
    invalidatePersistedReady(st);
    return;
  }
  st.prefetchCriticalDone = true;
  st.ready = true;
  st.progress = { ...st.progress, ready: true, percent: 100, pendingCount: 0, pendingSuffixes: [] };
  notifyReady(st);
  notifyProgress(st);
}

/**
 * Puts the stored flag to the test against the real caches: if the worker, the page or a critical
 * file is gone, the flag is dropped. A flag stored without a revision takes on the current one, so
 * that a later change can be noticed.
 */
async function verifyPersistedReadyIntegrity(st: ReadyState): Promise<void> {
  if (!st.flags.readPersistedReady()) return;
  await ensureTargets(st);
  await refreshTargetsCacheState(st);
  const sound = await st.probe.threeTests();
  if (!sound) invalidatePersistedReady(st);
  else if (st.manifestRevision !== '' && st.flags.readPersistedReadyRevision() === '') st.flags.persistReadyRevision(st.manifestRevision);
}

function setReady(st: ReadyState, nextIn: unknown): void {
  const next = Boolean(nextIn);
  // A negative result does not undo a stored flag of the same revision.
  if (!next && shouldKeepPersistedReadyUi(st)) return;
  if (next === st.ready) {
    // No transition, so no notice. True is written again; false is written only when no flag is
    // stored, leaving an outdated one to invalidatePersistedReady.
    if (next || !st.flags.readPersistedReady()) st.flags.persistReady(next);
    return;
  }
  st.ready = next;
  st.progress = { ...st.progress, ready: next };
  st.flags.persistReady(next);
  if (next) st.progress = { ...st.progress, percent: 100, pendingCount: 0, pendingSuffixes: [] };
  notifyReady(st);
  notifyProgress(st);
}

function setProgress(st: ReadyState, next: Partial<OfflineCacheProgress>): void {
  // Once ready with a valid flag the figures are frozen, so callers must set the final ones before
  // setReady(true).
  if (shouldSkipProgressUpdate(st)) return;
  let changed = false;
  const fields = ['percent', 'cachedCount', 'totalCount', 'cachedBytes', 'totalBytes', 'pendingCount'] as const;
  const out = { ...st.progress };
  for (const f of fields) {
    const v = next[f];
    if (typeof v === 'number' && v !== out[f]) {
      out[f] = v;
      changed = true;
    }
  }
  // Any list counts as a change without being compared, so passing one fires a notice even when
  // the numbers are equal.
  if (Array.isArray(next.pendingSuffixes)) {
    out.pendingSuffixes = [...next.pendingSuffixes];
    changed = true;
  }
  // Readiness comes from the state; a `ready` in the argument is ignored.
  out.ready = st.ready;
  st.progress = out;
  if (changed) notifyProgress(st);
}

async function updateProgress(st: ReadyState): Promise<OfflineCacheProgress> {
  try {
    if (!st.deps.caches()) return snapshot(st);
    // The shortcut that makes cache touches and polls cheap on a ready page: no list is read and
    // no notice fires.
    if (st.ready && st.flags.readPersistedReady()) return snapshot(st);
    if (shouldSkipProgressUpdate(st)) return snapshot(st);
    // A flag is stored but not yet applied: applying it replaces the scan.
    if (shouldKeepPersistedReadyUi(st)) {
      applyPersistedReadyHint(st);
      if (shouldSkipProgressUpdate(st)) return snapshot(st);
    }
    const list = await refreshTargetsCacheState(st);
    const figures = figuresOf(st, list);
    setProgress(st, figures);
    return { ...figures, ready: st.ready };
  } catch (e) {
    // The last known figures are returned instead of an error, so a poll carries on and tries
    // again at its next turn.
    log.warn('[check] the cache state did not read', e);
    return snapshot(st);
  }
}

// ---- the full check and backfill ----

async function checkAll(st: ReadyState): Promise<boolean> {
  if (st.checking) return st.ready;
  // A stored flag answers without reading the caches; verifyPersistedReadyIntegrity is what
  // compares it with them.
  if (shouldKeepPersistedReadyUi(st)) {
    applyPersistedReadyHint(st);
    if (st.ready) return true;
  }
  // No await comes between the test above and this line, so two checks cannot both get in.
  st.checking = true;
  try {
    await measureCachedSizes(st);
    await updateProgress(st);
    const pending = st.targets.some((t) => !t.cached && !t.skipped);
    // Home leaves the first bulk of files to the worker: with one of four files missing and no
    // critical report, nothing is fetched here and the backfill poll does it later. A module scope
    // fetches at once.
    if (!st.ready && pending && (!home(st) || st.prefetchCriticalDone || st.progress.percent >= 90)) {
      await backfillMissingTargets(st);
      await updateProgress(st);
    }
    // Asked after the backfill, so files stored a moment ago count.
    const ok = await st.probe.threeTests();
    let isReady = home(st) ? ok : ok && checkProgressTargetsReady(st.targets);
    // The manifest may have loaded during this very run. With '5' stored and '6' loaded the result
    // is false even if every test passed; the stored revision is then gone, so the next check can
    // succeed.
    if (manifestRevisionChanged(st)) {
      invalidatePersistedReady(st);
      isReady = false;
    }
    if (isReady) {
      // Must come before setReady, after which setProgress returns early. The totals stand in for
      // the cached figures, or the cached figures stay where a total is zero.
      setProgress(st, {
        percent: 100,
        cachedCount: st.progress.totalCount || st.progress.cachedCount,
        cachedBytes: st.progress.totalBytes || st.progress.cachedBytes,
        pendingCount: 0,
        pendingSuffixes: [],
      });
      setReady(st, true);
    } else if (shouldKeepPersistedReadyUi(st)) applyPersistedReadyHint(st);
    else setReady(st, false);
    return st.ready;
  } catch (e) {
    log.warn('[check] the ready check failed', e);
    if (!shouldKeepPersistedReadyUi(st)) setReady(st, false);
    return false;
  } finally {
    // Without this, one failed check would make every later one return early.
    st.checking = false;
  }
}

async function backfillMissingTargets(st: ReadyState): Promise<boolean> {
  if (st.ready || !st.deps.caches()) return false;
  const list = await ensureTargets(st);
  const caches = await st.probe.openScopeCaches();
  if (!caches) return false;
  // A fresh scan keeps the pass from fetching files the worker has stored in the meantime.
  await st.probe.scanTargetsFast(list, caches.stat, caches.nav);
  const missing = list.filter((t) => !t.cached && !t.skipped);
  if (missing.length === 0) return false;
  // One at a time; a failure is caught inside the step and does not stop the rest. The true
  // returned below says that fetches were tried, not that they succeeded.
  for (const t of missing) await st.backfillTarget(t, caches.stat, caches.nav);
  return true;
}

// ---- polls ----

/** Every target still missing was given up on: nothing can change any more, so the polls stop. */
const stuckNow = (st: ReadyState) => !st.ready && st.targets.some((t) => t.skipped) && st.targets.every((t) => t.cached || t.skipped);

/** The figures; once stuck, the given-up targets stay pending, so the ring keeps naming them. */
function figuresOf(st: ReadyState, list: OfflineReadyTarget[]) {
  // Only copies are altered. The real targets stay marked as skipped, because stuckNow depends on
  // that to end the polls.
  return computeProgressFromTargets(stuckNow(st) ? list.map((t) => (t.skipped ? { ...t, skipped: false, cached: false } : t)) : list);
}

function startPolling(st: ReadyState): void {
  const { polls } = st;
  // The check poll stands for all three: while it runs, another call changes nothing.
  if (polls.running('check')) return;
  void (async () => {
    if (!st.flags.readPersistedReady()) await checkAll(st);
    else {
      // With a flag stored, the manifest has to load before the revisions can be compared; only a
      // changed one leads to the full check.
      await ensureTargets(st);
      if (manifestRevisionChanged(st)) {
        invalidatePersistedReady(st);
        await checkAll(st);
      } else {
        applyPersistedReadyHint(st);
        await verifyPersistedReadyIntegrity(st);
      }
    }
  })().catch(warnOnReject('[check] verifyPersistedReadyIntegrity failed'));
  // A true result ends the poll. Ready and stuck are tested first, so no needless check runs.
  polls.every(CHECK_POLL_MS, 'check', async () => st.ready || stuckNow(st) || (await checkAll(st)));
  if (!polls.running('progress')) {
    void updateProgress(st);
    polls.every(PROGRESS_POLL_MS, 'progress', async () => {
      if (st.ready && st.progress.percent >= 100) return true;
      await updateProgress(st);
      return stuckNow(st);
    });
  }
  startBackfillPolling(st);
}

function startBackfillPolling(st: ReadyState): void {
  if (st.ready || st.polls.running('backfill')) return;
  st.polls.every(BACKFILL_POLL_MS, 'backfill', async () => {
    // Tested before any work, as another poll or an event may have settled the matter since the
    // last turn.
    if (st.ready || stuckNow(st)) return true;
    const p = await updateProgress(st);
    // Full figures do not make the scope ready by themselves; the full check also asks for an
    // active worker and sets the flag.
    if (p.percent >= 100 && p.pendingCount === 0) await checkAll(st);
    else if (p.pendingCount > 0) {
      await backfillMissingTargets(st);
      await updateProgress(st);
      await checkAll(st);
    }
    return st.ready;
  });
}

function runDeferredReadyCheck(st: ReadyState): void {
  void (async () => {
    if (shouldKeepPersistedReadyUi(st)) {
      await ensureTargets(st);
      // Compared only now, because before the load the new revision was unknown and the flag
      // looked valid.
      if (manifestRevisionChanged(st)) {
        invalidatePersistedReady(st);
        await updateProgress(st);
        await checkAll(st);
        return;
      }
      await verifyPersistedReadyIntegrity(st);
      // The integrity test may just have dropped the flag; then the page starts over with a scan
      // and a full check.
      if (!st.flags.readPersistedReady()) {
        await updateProgress(st);
        await checkAll(st);
      }
      return;
    }
    await updateProgress(st);
    await checkAll(st);
  })().catch(warnOnReject('[check] checkAll failed'));
}

// The worker tells of each file it stores, a hundred-odd on a first visit: touches during a scan are
// answered by one more scan after it, not one scan each.
function progressAfterTouch(st: ReadyState): void {
  // A mark and not a counter: ten touches during one scan lead to a single further scan.
  if (st.touchScan) {
    st.touchedAgain = true;
    return;
  }
  st.touchScan = updateProgress(st).finally(() => {
    // Cleared before the call below, which would otherwise see a running scan and only set the
    // mark again.
    st.touchScan = null;
    if (!st.touchedAgain) return;
    st.touchedAgain = false;
    progressAfterTouch(st);
  });
}

function bindEvents(st: ReadyState): void {
  const ev = st.deps.events;
  if (!ev) return;
  // Readiness is tested when the event arrives, not when the listener is bound.
  const unlessReady = (fn: () => Promise<unknown>) => () => {
    if (!st.ready) void fn().catch(warnOnReject('[check] fn failed'));
  };
  const progressThenCheck = async () => {
    await updateProgress(st);
    await checkAll(st);
  };
  const backfillThenCheck = async () => {
    await backfillMissingTargets(st);
    await progressThenCheck();
  };
  ev.addEventListener('lanshan-offline-nav-cached', unlessReady(progressThenCheck));
  ev.addEventListener('lanshan-offline-module-nav-cached', unlessReady(progressThenCheck));
  ev.addEventListener('lanshan-offline-prefetch-critical-done', () => {
    // Recorded even when the page is ready, and before the backfill, since the check that follows
    // reads it.
    st.prefetchCriticalDone = true;
    unlessReady(backfillThenCheck)();
  });
  ev.addEventListener('lanshan-offline-prefetch-done', unlessReady(backfillThenCheck));
  // Needs no ready guard: updateProgress returns early on a ready page with a stored flag.
  ev.addEventListener('lanshan-offline-cache-touch', () => progressAfterTouch(st));
}

function boot(st: ReadyState): boolean {
  const { deps } = st;
  if (st.booted) return true;
  // Refused before `booted` is set, so a later call can still succeed once these are there.
  if (!deps.caches() || !deps.serviceWorker() || !deps.topLevel()) return false;
  st.booted = true;
  // At once, so an indicator mounting next finds the scope ready rather than clearing the flag.
  if (st.flags.readPersistedReady()) applyPersistedReadyHint(st);
  // Polls and listeners start only after the native read has ended, so a restored flag is in place
  // for them; a failed read is logged and the chain goes on.
  void hydratePersistedReadyFromNative(st)
    .catch(warnOnReject('[check] reading the native ready flag failed'))
    .then(() => {
      // This block, the quick check and the polling run side by side; whichever finds the scope
      // ready first sets it, and the others then return early.
      void (async () => {
        await ensureTargets(st);
        if (manifestRevisionChanged(st)) invalidatePersistedReady(st);
        else if (st.flags.readPersistedReady()) applyPersistedReadyHint(st);
        await verifyPersistedReadyIntegrity(st);
      })().catch(warnOnReject('[check] verifyPersistedReadyIntegrity failed'));
      void quickReadyCheck(st)
        .then((ok) => ok && setReady(st, true))
        .catch(warnOnReject('[check] setReady failed'));
      startPolling(st);
      bindEvents(st);
      const ev = deps.events;
      // The event source may be the window, which has a document; a plain event target has none
      // and simply waits for `load`.
      const doc = (ev as { document?: Document } | null)?.document;
      const loaded = () => deps.timers.setTimeout(() => runDeferredReadyCheck(st), LOAD_CHECK_MS);
      // The load event does not fire again on a page already complete, so the delay starts at once
      // there.
      if (doc?.readyState === 'complete') loaded();
      else ev?.addEventListener('load', loaded, { once: true });
      deps.serviceWorker()?.addEventListener?.('controllerchange', () => deps.timers.setTimeout(() => runDeferredReadyCheck(st), CONTROLLER_CHECK_MS));
    });
  return true;
}

function scopeLabel(st: ReadyState): string {
  const s = st.settings();
  // The own-property test keeps an inherited name such as 'constructor' from passing as a label.
  // An unlisted scope shows its raw name, and home's label if that is empty.
  return Object.hasOwn(SCOPE_LABELS, s.scope) ? SCOPE_LABELS[s.scope] : s.rawScope || SCOPE_LABELS.home;
}

/** The settings object is read for every target of every scan: read once per object the page hands. */
function settingsReader(deps: ReadyDeps): () => SwSettings {
  let read: { raw: unknown; settings: SwSettings } | null = null;
  return () => {
    const raw = deps.settings();
    // Compared by identity: fields changed inside the same object go unnoticed until the page
    // hands over another object. A value that is not an object is read each time.
    if (read === null || read.raw !== raw || typeof raw !== 'object' || raw === null) read = { raw, settings: readSwSettings(raw) };
    return read.settings;
  };
}

export function createOfflineReady(deps: ReadyDeps) {
  const settings = settingsReader(deps);
  const scope = () => settings().scope;
  const addresses = readyAddresses(deps, settings);
  const probe = cacheProbe(deps, settings);
  // The flag store's revision getter refers to `st` while it is being built; that works because
  // the getter runs later, not during construction.
  const st: ReadyState = {
    deps,
    settings,
    polls: readyPolls(deps.timers),
    addresses,
    probe,
    flags: readyFlagStore({
      scope, local: deps.local ?? localStore, session: deps.session ?? sessionStore, nativePrefs: deps.nativePrefs, manifestRevision: () => st.manifestRevision,
    }),
    notices: readyNotices(deps.events),
    backfillTarget: backfiller(deps, { resolveSiteRootUrl: addresses.resolveSiteRootUrl, home: () => scope() === 'home' }),
    ready: false,
    progress: emptyProgress(),
    checking: false,
    prefetchCriticalDone: false,
    manifestLoaded: false,
    targetsLoading: null,
    manifestRevision: '',
    targets: [],
    booted: false,
    touchScan: null,
    touchedAgain: false,
  };

  return {
    check: () => checkAll(st),
    getProgress: () => snapshot(st),
    onChange: (fn: unknown) => st.notices.onChange(fn, () => st.ready),
    onProgress: (fn: unknown) => st.notices.onProgress(fn, () => snapshot(st)),
    // Stays empty until a load has finished, and also when the manifest could not be read.
    getManifestRevision: () => (st.manifestLoaded ? st.manifestRevision : ''),
    getScopeLabel: () => scopeLabel(st),
    boot: () => boot(st),
    // Internal steps, reached by tests.
    _internal: {
      ensureTargets: () => ensureTargets(st),
      updateProgress: () => updateProgress(st),
      checkAll: () => checkAll(st),
      backfillMissingTargets: () => backfillMissingTargets(st),
      setReady: (next: unknown) => setReady(st, next),
      readPersistedReady: () => st.flags.readPersistedReady(),
      manifestUrl: addresses.manifestUrl,
      resolveSiteRootUrl: addresses.resolveSiteRootUrl,
      moduleFolder: () => moduleScopeFolder(scope()),
      isReady: () => st.ready,
      targets: () => st.targets,
      polls: st.polls.snapshot,
      startPolling: () => startPolling(st),
    },
  };
}

export type OfflineReady = ReturnType<typeof createOfflineReady>;
