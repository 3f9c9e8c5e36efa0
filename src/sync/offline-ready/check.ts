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
export const CHECK_POLL_MS = 4000;
export const PROGRESS_POLL_MS = 500;
export const BACKFILL_POLL_MS = 8000;
export const LOAD_CHECK_MS = 800;
export const CONTROLLER_CHECK_MS = 300;


export function createOfflineReady(deps: ReadyDeps) {
  const local = deps.local ?? localStore;
  const session = deps.session ?? sessionStore;
  // The page's settings object is read for every target of every scan: read once per object it hands.
  let read: { raw: unknown; settings: SwSettings } | null = null;
  const settings = (): SwSettings => {
    const raw = deps.settings();
    if (read === null || read.raw !== raw || typeof raw !== 'object' || raw === null) read = { raw, settings: readSwSettings(raw) };
    return read.settings;
  };
  const scope = () => settings().scope;
  const home = () => scope() === 'home';

  let ready = false;
  let progress: OfflineCacheProgress = emptyProgress();
  let checking = false;
  let prefetchCriticalDone = false;
  let manifestLoaded = false;
  let manifestRevision = '';
  let targets: OfflineReadyTarget[] = [];
  const polls = readyPolls(deps.timers);
  const every = polls.every;
  let booted = false;

  const { resolveSiteRootUrl, manifestUrl } = readyAddresses(deps, settings);
  const { openScopeCaches, cachedPaths, scanTargetsFast, measureTargets, threeTests } = cacheProbe(deps, settings);
  const flags = readyFlagStore({ scope, local, session, nativePrefs: deps.nativePrefs, manifestRevision: () => manifestRevision });
  const { persistReadyRevision, persistReady, readPersistedReady, readPersistedReadyRevision } = flags;
  const notices = readyNotices(deps.events);
  const backfillTarget = backfiller(deps, { resolveSiteRootUrl, cachedPaths, home });

  const snapshot = (): OfflineCacheProgress => ({ ...progress, pendingSuffixes: [...progress.pendingSuffixes] });
  const notifyReady = () => notices.ready(ready);
  const notifyProgress = () => notices.progress(snapshot());

  // ---- addresses ----

  const env = (): TargetEnv => ({ settings: settings(), native: deps.native(), resolveFromRoot: resolveSiteRootUrl });
  const build = (manifest: unknown) => (home() ? buildTargetsFromManifest(env(), manifest) : buildModuleProgressTargets(env(), manifest));

  // ---- targets and caches ----

  async function ensureTargets(): Promise<OfflineReadyTarget[]> {
    if (manifestLoaded && targets.length > 0) return targets;
    try {
      const res = await deps.fetch(manifestUrl(), { credentials: 'same-origin' });
      if (!res.ok) throw new Error('manifest fetch failed');
      const body: unknown = await res.json();
      manifestRevision = isRecord(body) && body.revision !== undefined && body.revision !== null ? String(body.revision) : '';
      targets = build(body);
    } catch {
      // Offline or the service down: the built-in list of pages serves.
      targets = build(null);
    }
    manifestLoaded = true;
    return targets;
  }

  async function refreshTargetsCacheState(): Promise<OfflineReadyTarget[]> {
    const list = await ensureTargets();
    const caches = await openScopeCaches();
    if (caches) await scanTargetsFast(list, caches.stat, caches.nav);
    return list;
  }

  /** Real sizes replace the estimates once per cached target; only the full check reads bodies. */
  async function measureCachedSizes(): Promise<void> {
    const list = await refreshTargetsCacheState();
    const caches = await openScopeCaches();
    if (!caches) return;
    await measureTargets(list, caches.stat, caches.nav);
  }

  async function quickReadyCheck(): Promise<boolean> {
    const list = await refreshTargetsCacheState();
    const ok = await threeTests();
    return home() ? ok : ok && checkProgressTargetsReady(list);
  }

  // ---- stored flag ----

  function invalidatePersistedReady(): void {
    flags.clearStored();
    ready = false;
    progress = { ...progress, ready: false, percent: 0, pendingCount: 0, pendingSuffixes: [] };
    notifyReady();
    notifyProgress();
  }

  async function hydratePersistedReadyFromNative(): Promise<boolean> {
    if (readPersistedReady() || !home()) return readPersistedReady();
    let v = '';
    try {
      v = str(await deps.nativePrefs()?.get(HOME_READY_STORAGE_KEY));
    } catch (e) {
      log.warn('[check] deps.nativePrefs threw', e);
    }
    if (v === '1') {
      persistReady(true);
      return true;
    }
    return false;
  }

  function manifestRevisionChanged(): boolean {
    const stored = readPersistedReadyRevision();
    return stored !== '' && manifestRevision !== '' && stored !== manifestRevision;
  }

  const shouldKeepPersistedReadyUi = () => readPersistedReady() && !manifestRevisionChanged();
  const shouldSkipProgressUpdate = () => ready && shouldKeepPersistedReadyUi();

  function applyPersistedReadyHint(): void {
    if (!readPersistedReady()) return;
    if (manifestLoaded && manifestRevisionChanged()) {
      invalidatePersistedReady();
      return;
    }
    prefetchCriticalDone = true;
    ready = true;
    progress = { ...progress, ready: true, percent: 100, pendingCount: 0, pendingSuffixes: [] };
    notifyReady();
    notifyProgress();
  }

  async function verifyPersistedReadyIntegrity(): Promise<void> {
    if (!readPersistedReady()) return;
    await ensureTargets();
    await refreshTargetsCacheState();
    const sound = await threeTests();
    if (!sound) invalidatePersistedReady();
    else if (manifestRevision !== '' && readPersistedReadyRevision() === '') persistReadyRevision(manifestRevision);
  }


  function setReady(nextIn: unknown): void {
    const next = Boolean(nextIn);
    if (!next && shouldKeepPersistedReadyUi()) return;
    if (next === ready) {
      if (next || !readPersistedReady()) persistReady(next);
      return;
    }
    ready = next;
    progress = { ...progress, ready: next };
    persistReady(next);
    if (next) progress = { ...progress, percent: 100, pendingCount: 0, pendingSuffixes: [] };
    notifyReady();
    notifyProgress();
  }

  function setProgress(next: Partial<OfflineCacheProgress>): void {
    if (shouldSkipProgressUpdate()) return;
    let changed = false;
    const fields = ['percent', 'cachedCount', 'totalCount', 'cachedBytes', 'totalBytes', 'pendingCount'] as const;
    const out = { ...progress };
    for (const f of fields) {
      const v = next[f];
      if (typeof v === 'number' && v !== out[f]) {
        out[f] = v;
        changed = true;
      }
    }
    if (Array.isArray(next.pendingSuffixes)) {
      out.pendingSuffixes = [...next.pendingSuffixes];
      changed = true;
    }
    out.ready = ready;
    progress = out;
    if (changed) notifyProgress();
  }

  async function updateProgress(): Promise<OfflineCacheProgress> {
    try {
      if (!deps.caches()) return snapshot();
      if (ready && readPersistedReady()) return snapshot();
      if (shouldSkipProgressUpdate()) return snapshot();
      if (shouldKeepPersistedReadyUi()) {
        applyPersistedReadyHint();
        if (shouldSkipProgressUpdate()) return snapshot();
      }
      const list = await refreshTargetsCacheState();
      const figures = figuresOf(list);
      setProgress(figures);
      return { ...figures, ready };
    } catch (e) {
      log.warn('[check] the cache state did not read', e);
      return snapshot();
    }
  }

  // ---- the full check and backfill ----

  async function checkAll(): Promise<boolean> {
    if (checking) return ready;
    if (shouldKeepPersistedReadyUi()) {
      applyPersistedReadyHint();
      if (ready) return true;
    }
    checking = true;
    try {
      await measureCachedSizes();
      await updateProgress();
      const pending = targets.some((t) => !t.cached && !t.skipped);
      if (!ready && pending && (!home() || prefetchCriticalDone || progress.percent >= 90)) {
        await backfillMissingTargets();
        await updateProgress();
      }
      const ok = await threeTests();
      let isReady = home() ? ok : ok && checkProgressTargetsReady(targets);
      if (manifestRevisionChanged()) {
        invalidatePersistedReady();
        isReady = false;
      }
      if (isReady) {
        setProgress({
          percent: 100,
          cachedCount: progress.totalCount || progress.cachedCount,
          cachedBytes: progress.totalBytes || progress.cachedBytes,
          pendingCount: 0,
          pendingSuffixes: [],
        });
        setReady(true);
      } else if (shouldKeepPersistedReadyUi()) applyPersistedReadyHint();
      else setReady(false);
      return ready;
    } catch (e) {
      log.warn('[check] the ready check failed', e);
      if (!shouldKeepPersistedReadyUi()) setReady(false);
      return false;
    } finally {
      checking = false;
    }
  }

  async function backfillMissingTargets(): Promise<boolean> {
    if (ready || !deps.caches()) return false;
    const list = await ensureTargets();
    const caches = await openScopeCaches();
    if (!caches) return false;
    await scanTargetsFast(list, caches.stat, caches.nav);
    const missing = list.filter((t) => !t.cached && !t.skipped);
    if (missing.length === 0) return false;
    for (const t of missing) await backfillTarget(t, caches.stat, caches.nav);
    return true;
  }

  // ---- polls ----

  /** Every target still missing was given up on: nothing can change any more, so the polls stop. */
  const stuckNow = () => !ready && targets.some((t) => t.skipped) && targets.every((t) => t.cached || t.skipped);

  /** The figures; once stuck, the given-up targets stay pending, so the ring keeps naming them. */
  function figuresOf(list: OfflineReadyTarget[]) {
    return computeProgressFromTargets(stuckNow() ? list.map((t) => (t.skipped ? { ...t, skipped: false, cached: false } : t)) : list);
  }

  function startPolling(): void {
    if (polls.running('check')) return;
    void (async () => {
      if (!readPersistedReady()) await checkAll();
      else {
        await ensureTargets();
        if (manifestRevisionChanged()) {
          invalidatePersistedReady();
          await checkAll();
        } else {
          applyPersistedReadyHint();
          await verifyPersistedReadyIntegrity();
        }
      }
    })().catch(warnOnReject('[check] verifyPersistedReadyIntegrity failed'));
    every(CHECK_POLL_MS, 'check', async () => ready || stuckNow() || (await checkAll()));
    if (!polls.running('progress')) {
      void updateProgress();
      every(PROGRESS_POLL_MS, 'progress', async () => {
        if (ready && progress.percent >= 100) return true;
        await updateProgress();
        return stuckNow();
      });
    }
    startBackfillPolling();
  }

  function startBackfillPolling(): void {
    if (ready || polls.running('backfill')) return;
    every(BACKFILL_POLL_MS, 'backfill', async () => {
      if (ready || stuckNow()) return true;
      const p = await updateProgress();
      if (p.percent >= 100 && p.pendingCount === 0) await checkAll();
      else if (p.pendingCount > 0) {
        await backfillMissingTargets();
        await updateProgress();
        await checkAll();
      }
      return ready;
    });
  }

  function runDeferredReadyCheck(): void {
    void (async () => {
      if (shouldKeepPersistedReadyUi()) {
        await ensureTargets();
        if (manifestRevisionChanged()) {
          invalidatePersistedReady();
          await updateProgress();
          await checkAll();
          return;
        }
        await verifyPersistedReadyIntegrity();
        if (!readPersistedReady()) {
          await updateProgress();
          await checkAll();
        }
        return;
      }
      await updateProgress();
      await checkAll();
    })().catch(warnOnReject('[check] checkAll failed'));
  }

  // The worker tells of each file it stores, a hundred-odd on a first visit: touches during a scan are
  // answered by one more scan after it, not one scan each.
  let touchScan: Promise<unknown> | null = null;
  let touchedAgain = false;
  function progressAfterTouch(): void {
    if (touchScan) {
      touchedAgain = true;
      return;
    }
    touchScan = updateProgress().finally(() => {
      touchScan = null;
      if (!touchedAgain) return;
      touchedAgain = false;
      progressAfterTouch();
    });
  }

  function bindEvents(): void {
    const ev = deps.events;
    if (!ev) return;
    const unlessReady = (fn: () => Promise<unknown>) => () => {
      if (!ready) void fn().catch(warnOnReject('[check] fn failed'));
    };
    const progressThenCheck = async () => {
      await updateProgress();
      await checkAll();
    };
    const backfillThenCheck = async () => {
      await backfillMissingTargets();
      await progressThenCheck();
    };
    ev.addEventListener('lanshan-offline-nav-cached', unlessReady(progressThenCheck));
    ev.addEventListener('lanshan-offline-module-nav-cached', unlessReady(progressThenCheck));
    ev.addEventListener('lanshan-offline-prefetch-critical-done', () => {
      prefetchCriticalDone = true;
      unlessReady(backfillThenCheck)();
    });
    ev.addEventListener('lanshan-offline-prefetch-done', unlessReady(backfillThenCheck));
    ev.addEventListener('lanshan-offline-cache-touch', progressAfterTouch);
  }

  function boot(): boolean {
    if (booted) return true;
    if (!deps.caches() || !deps.serviceWorker() || !deps.topLevel()) return false;
    booted = true;
    // At once, so an indicator mounting next finds the scope ready rather than clearing the flag.
    if (readPersistedReady()) applyPersistedReadyHint();
    void hydratePersistedReadyFromNative()
      .catch(warnOnReject('[check] reading the native ready flag failed'))
      .then(() => {
        void (async () => {
          await ensureTargets();
          if (manifestRevisionChanged()) invalidatePersistedReady();
          else if (readPersistedReady()) applyPersistedReadyHint();
          await verifyPersistedReadyIntegrity();
        })().catch(warnOnReject('[check] verifyPersistedReadyIntegrity failed'));
        void quickReadyCheck()
          .then((ok) => ok && setReady(true))
          .catch(warnOnReject('[check] setReady failed'));
        startPolling();
        bindEvents();
        const ev = deps.events;
        const doc = (ev as { document?: Document } | null)?.document;
        const loaded = () => deps.timers.setTimeout(runDeferredReadyCheck, LOAD_CHECK_MS);
        if (doc?.readyState === 'complete') loaded();
        else ev?.addEventListener('load', loaded, { once: true });
        deps.serviceWorker()?.addEventListener?.('controllerchange', () => deps.timers.setTimeout(runDeferredReadyCheck, CONTROLLER_CHECK_MS));
      });
    return true;
  }

  function scopeLabel(): string {
    const s = settings();
    return Object.hasOwn(SCOPE_LABELS, s.scope) ? SCOPE_LABELS[s.scope] : s.rawScope || SCOPE_LABELS.home;
  }

  return {
    check: () => checkAll(),
    getProgress: snapshot,
    onChange: (fn: unknown) => notices.onChange(fn, () => ready),
    onProgress: (fn: unknown) => notices.onProgress(fn, snapshot),
    getManifestRevision: () => (manifestLoaded ? manifestRevision : ''),
    getScopeLabel: scopeLabel,
    boot,
    // Internal steps, reached by tests.
    _internal: {
      ensureTargets,
      updateProgress,
      checkAll,
      backfillMissingTargets,
      setReady,
      readPersistedReady,
      manifestUrl,
      resolveSiteRootUrl,
      moduleFolder: () => moduleScopeFolder(scope()),
      isReady: () => ready,
      targets: () => targets,
      polls: polls.snapshot,
      startPolling,
    },
  };
}

export type OfflineReady = ReturnType<typeof createOfflineReady>;
