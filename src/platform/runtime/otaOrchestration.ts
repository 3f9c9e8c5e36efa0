/**
 * Keeping the page bundle current while the app runs: a check at start and at every return to the
 * foreground, the updater's download, and the reload into the new bundle at one of three moments (the
 * app in the background, the changelog summary closed, the refresh banner tapped).
 */
import { markOtaResumeBound, publishBackgroundOtaHook } from './outsideNames';
import { nowMs } from '../../shared/clock';
import { isRecord } from '../../shared/values';
import { bridgePlugin } from '../bridge/access';
import { persistEntryMeta, type EntrySource } from '../entryRecords';
import { sessionStore, storageGet, storageRemove, storageSet } from '../storage';
import { leadingWhole, revText } from '../wholeNumber';
import { isNative, isOfflineNow } from './nativeSession';
import { isNativeHomeDocument } from './moduleSignIn';
import type { OtaEntryResult, OtaUpdater } from '../ota/types';
import { log, warnOnReject } from '../../shared/log';
import { otaBuildInfo, otaChangelog, setActiveOtaRevision, setOtaBackgroundReadyHook } from '../ota/otaPageHandles';

/**
 * Session-storage key for an update waiting to be staged: JSON with `entryUrl`, `revision` and
 * `revBefore`, read and removed by `consumePendingBackgroundOta`.
 */
export const PENDING_HOT_KEY = 'lanshan_ota_pending_hot_v1';
export const OTA_COLD_REDIRECT_KEY = 'lanshan_ota_cold_redirect_v1';
/**
 * Least time between the starts of two unforced checks: after one begins, a return to the
 * foreground 40 seconds later does nothing, and one 70 seconds later checks again.
 */
export const MIN_INTERVAL_MS = 60_000;
export const FIRST_CHECK_MS = 2500;
export const BG_EVENT = 'lanshan-ota-background-ready';

/**
 * The reload that waits for its moment. There is one slot, so a later staging replaces an earlier
 * one. `silent` keeps the runtime's start from showing the banner for it.
 */
interface PendingReload {
  entryUrl: string;
  revision: number;
  silent: boolean;
}

/**
 * Shared by the check, the lifecycle handlers and the runtime's start. `appActive` begins true, so
 * staging before any lifecycle event waits instead of reloading at once.
 */
export const otaHotState = {
  checking: false,
  lastCheckAt: 0,
  minIntervalMs: MIN_INTERVAL_MS,
  pendingReload: null as PendingReload | null,
  appActive: true,
};

export interface OrchestrationDeps {
  loadUpdater(): Promise<OtaUpdater>;
  replace(url: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

let deps: OrchestrationDeps = {
  // The dynamic import puts off loading the updater until a check or the cold redirect needs it.
  loadUpdater: async () => (await import('../ota/updater')).installOtaUpdater(),
  replace: (u) => location.replace(u),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
};
export function setOrchestrationDeps(d: Partial<OrchestrationDeps>): void {
  // Merged over the current set, so a partial argument leaves the other actions as they were.
  deps = { ...deps, ...d };
}

export const onOtaCopy = (): boolean => /lanshan-ota\/current/i.test(String(globalThis.location?.pathname ?? '').replace(/\\/g, '/'));

/** Stripping the query: the running page and an entry address name the same bundle when their paths agree. */
function samePage(entryUrl: string): boolean {
  try {
    return new URL(entryUrl, location.href).pathname === location.pathname;
  } catch {
    // An entry that is no address names no page of ours.
    return false;
  }
}

/**
 * Marks the entry address with the revision and the time: for `…/index.html?a=1`, revision 12 and
 * a clock reading of 1000, the result is `…/index.html?a=1&_lanshan_ota=12&_t=1000`. An empty
 * entry gives an empty string, and a null revision gives an empty mark.
 */
export function buildOtaHotReloadUrl(entryUrl: string, revision: unknown): string {
  if (!entryUrl) return '';
  const rev = revision === undefined || revision === null ? '' : String(revision);
  try {
    const u = new URL(entryUrl, location.href);
    // `set` overwrites marks already present, so they do not pile up over repeated reloads.
    u.searchParams.set('_lanshan_ota', rev);
    u.searchParams.set('_t', String(nowMs()));
    return u.href;
  } catch {
    // An entry the URL parser refuses still gets its marks, appended by hand.
    return `${entryUrl}${entryUrl.includes('?') ? '&' : '?'}_lanshan_ota=${encodeURIComponent(rev)}&_t=${nowMs()}`;
  }
}

export function persistEntryMetaHot(result: { revision?: unknown; source?: string }): void {
  // Anything other than exactly `ota` is recorded as bundled, a missing source included.
  const source: EntrySource = result.source === 'ota' ? 'ota' : 'bundled';
  persistEntryMeta(source, result.revision === undefined ? '0' : revText(result.revision));
}

export function applyOtaHotReload(pending: PendingReload | null): void {
  if (!pending?.entryUrl) return;
  // The entry record and active revision are written before `replace`, since the navigation ends
  // this page and later steps could not be relied on.
  persistEntryMetaHot({ revision: pending.revision, source: 'ota' });
  setActiveOtaRevision(String(pending.revision));
  deps.replace(buildOtaHotReloadUrl(pending.entryUrl, pending.revision));
}

/**
 * With 7 applied before, a result whose revision reads as 8 needs a reload even without a
 * download; one that reads as 7 needs it only when `didDownload` is true.
 */
const needsReload = (result: OtaEntryResult | null | undefined, revBefore: number): boolean =>
  !!result && (result.didDownload === true || leadingWhole(result.revision) > revBefore);

/**
 * A staged reload of the bundle this page already runs would announce "已下载更新" for nothing:
 * only a download, or a move onto another entry, is staged.
 */
export function stageOtaHotReload(result: OtaEntryResult | null, revBefore: number, opts: { deferBanner?: boolean; silentBanner?: boolean } = {}): void {
  if (!result?.entryUrl || !needsReload(result, revBefore)) return;
  if (result.didDownload !== true && samePage(result.entryUrl)) return;
  otaHotState.pendingReload = { entryUrl: result.entryUrl, revision: leadingWhole(result.revision), silent: opts.silentBanner === true };
  // `deferBanner` leaves showing the banner to the caller, which may have a changelog to show
  // first; `silentBanner` is also recorded in the pending reload.
  if (!opts.deferBanner && !opts.silentBanner) showOtaRefreshBanner();
  // Must come after the assignment above, because it reads the pending reload. With the app in the
  // background the page is replaced right here.
  flushOtaHotReloadIfBackground();
}

export function flushOtaHotReloadNow(): void {
  applyOtaHotReload(otaHotState.pendingReload);
}

export function flushOtaHotReloadIfBackground(): void {
  if (!otaHotState.appActive) applyOtaHotReload(otaHotState.pendingReload);
}

export function tryApplyPendingOtaAfterChangelog(): void {
  if (otaHotState.pendingReload) applyOtaHotReload(otaHotState.pendingReload);
}

export function showOtaRefreshBanner(): void {
  // Pages without the home element get no banner; their pending reload waits for one of the other
  // moments.
  if (!isNative() || !document.getElementById('lanshan-page-home')) return;
  let banner = document.getElementById('lanshan-ota-refresh-banner');
  // The element is built once and found again by its id, so later calls do not add a second banner
  // or a second click handler.
  if (!banner) {
    banner = document.createElement('div');
    banner.id = 'lanshan-ota-refresh-banner';
    banner.className = 'lanshan-ota-refresh-banner';
    banner.setAttribute('role', 'status');
    banner.style.cssText =
      'position:fixed;left:0;right:0;bottom:calc(56px + env(safe-area-inset-bottom));z-index:100500;display:flex;align-items:center;gap:12px;padding:10px 14px;background:#2f4a3e;color:#fff;font-size:14px';
    const text = document.createElement('span');
    text.className = 'lanshan-ota-refresh-banner__text';
    text.style.flex = '1';
    const btn = document.createElement('button');
    btn.type = 'button';
    btn.id = 'lanshan-ota-refresh-btn';
    btn.className = 'lanshan-ota-refresh-banner__btn';
    btn.style.cssText = 'border:0;border-radius:14px;padding:4px 14px;background:#fff;color:#2f4a3e;font:inherit';
    // Reads the pending reload at the tap, so an update staged after the banner appeared is the
    // one applied.
    btn.addEventListener('click', () => flushOtaHotReloadNow());
    banner.append(text, btn);
    (document.getElementById('lanshan-page-home') ?? document.body).appendChild(banner);
  }
  document.getElementById('lanshan-ota-refresh-later')?.remove();
  // Texts are set on each call, also on a banner that was already there, and then it is made
  // visible again.
  const text = banner.querySelector('.lanshan-ota-refresh-banner__text');
  if (text) text.textContent = '已下载更新';
  const btn = banner.querySelector('#lanshan-ota-refresh-btn');
  if (btn) btn.textContent = '刷新';
  banner.hidden = false;
}

export function showOtaRefreshBannerIfPending(): void {
  if (otaHotState.pendingReload) showOtaRefreshBanner();
}

function refreshBadge(): void {
  const info = otaBuildInfo();
  if (!info) return;
  // The badge is secondary: a throw and a rejection are both logged, so neither keeps the check
  // from going on to the changelog.
  try {
    void Promise.resolve(info.refresh()).catch(warnOnReject('[otaOrchestration] refresh failed'));
  } catch (e) {
    log.warn('[otaOrchestration] refresh threw', e);
  }
}

export async function checkOtaHotUpdate(opts: { force?: boolean } = {}): Promise<void> {
  if (!isNative() || otaHotState.checking || isOfflineNow()) return;
  // `force` skips this interval but not the guards above, so a forced check still gives way to one
  // that is running.
  if (!opts.force && nowMs() - otaHotState.lastCheckAt < otaHotState.minIntervalMs) return;
  // Set before the work starts, so a failed check counts towards the interval too. No `await`
  // stands between the guard and `checking`, so two calls cannot both get through.
  otaHotState.lastCheckAt = nowMs();
  otaHotState.checking = true;
  try {
    const ota = await deps.loadUpdater();
    // Read before `ensureUpdated`, which may change the applied revision; the comparison needs the
    // earlier value.
    const revBefore = leadingWhole(await ota.getAppliedRevision());
    const result = await ota.ensureUpdated({ hotUpdate: true });
    const needed = needsReload(result, revBefore);
    // The banner is deferred because the changelog comes first. If the app is already in the
    // background, this call reloads at once.
    if (needed) stageOtaHotReload(result, revBefore, { deferBanner: true });
    refreshBadge();
    if (needed) {
      const changelog = otaChangelog();
      if (changelog) {
        // A true answer from the changelog holds the banner back. Otherwise the banner appears if
        // something was really staged, which is not so when the result names the page already
        // running.
        if (!(await changelog.maybeShowAfterUpdate())) showOtaRefreshBannerIfPending();
      } else {
        showOtaRefreshBannerIfPending();
      }
    }
  } catch (e) {
    // Mostly a weak network or the service down; the next check tries again.
    log.warn('[otaOrchestration] hot update check failed', e);
  } finally {
    // Runs after failures too; a flag left true would stop each later check at the first guard.
    otaHotState.checking = false;
  }
}

/**
 * Stages without a banner, so the reload comes when the app next goes to the background or the
 * changelog closes. Results with no entry address or no need of a reload are dropped.
 */
export function handleBackgroundOtaReady(result: OtaEntryResult | null, revBefore: number): void {
  if (!result?.entryUrl || !needsReload(result, revBefore)) return;
  stageOtaHotReload(result, revBefore, { deferBanner: true, silentBanner: true });
  refreshBadge();
}

let bgBound = false;
export function bindBackgroundOtaListener(): void {
  if (bgBound) return;
  bgBound = true;
  // A result can arrive by the updater's hook, the published global or the window event; the three
  // end in the same handler.
  setOtaBackgroundReadyHook(handleBackgroundOtaReady);
  publishBackgroundOtaHook(handleBackgroundOtaReady);
  globalThis.addEventListener?.(BG_EVENT, (e) => {
    const d = (e as CustomEvent).detail;
    // The event's detail comes from outside the type system, so its shape is tested before use.
    if (isRecord(d) && isRecord(d.result)) handleBackgroundOtaReady(d.result as unknown as OtaEntryResult, leadingWhole(d.revBefore));
  });
}

export function consumePendingBackgroundOta(): void {
  try {
    const raw = storageGet(PENDING_HOT_KEY, sessionStore());
    if (raw === null) return;
    // Removed before parsing, so a malformed value fails once and does not return on the next page
    // start.
    storageRemove(PENDING_HOT_KEY, sessionStore());
    const v: unknown = JSON.parse(raw);
    if (!isRecord(v) || typeof v.entryUrl !== 'string' || !v.entryUrl) return;
    // `didDownload: true` makes the stored update count as needing a reload whatever the two
    // revisions say.
    handleBackgroundOtaReady({ entryUrl: v.entryUrl, source: 'ota', didDownload: true, revision: revText(v.revision) }, leadingWhole(v.revBefore));
  } catch (e) {
    log.warn('[otaOrchestration] storageGet threw', e);
  }
}

let lifecycleBound = false;
export function bindOtaLifecycleCheck(): void {
  if (!isNative() || lifecycleBound) return;
  lifecycleBound = true;
  markOtaResumeBound();
  // Several signals may report the same change. Repeats are harmless on the way in, since the
  // running flag and the interval turn extra checks away. `appActive` is set first because the
  // flush reads it.
  const become = (active: boolean) => {
    otaHotState.appActive = active;
    if (active) void checkOtaHotUpdate();
    else flushOtaHotReloadIfBackground();
  };
  const app = bridgePlugin('App');
  if (app) {
    void Promise.resolve()
      .then(async () => {
        // A state without `isActive` counts as background. The listeners are added one after
        // another, so a failure also skips the ones after it.
        await app.addListener('appStateChange', (s) => become(s?.isActive === true));
        await app.addListener('pause', () => become(false));
        await app.addListener('resume', () => become(true));
      })
      .catch(warnOnReject('[otaOrchestration] app.addListener failed'));
  }
  // Bound with or without the plugin, so a page without the plugin still notices being hidden and
  // shown.
  document.addEventListener('visibilitychange', () => become(document.visibilityState !== 'hidden'));
  // Forced, because a return to the foreground within the first 2500 ms may already have started
  // the interval.
  deps.setTimeout(() => void checkOtaHotUpdate({ force: true }), FIRST_CHECK_MS);
}

/** A cold start on the installed home page moves once per app session onto the applied bundle. */
export async function redirectToAppliedOtaEntry(): Promise<void> {
  if (!isNative() || onOtaCopy() || !isNativeHomeDocument()) return;
  if (storageGet(OTA_COLD_REDIRECT_KEY, sessionStore()) === '1') return;
  try {
    const entry = await (await deps.loadUpdater()).appliedEntry();
    // The location is tested again because the page may have changed during the awaits.
    if (entry.source !== 'ota' || !entry.entryUrl || onOtaCopy()) return;
    // Written just before the move, so a bundled entry or a failed load leaves a later page start
    // free to try again. Coming back to the installed home in the same session then does not
    // redirect a second time.
    storageSet(OTA_COLD_REDIRECT_KEY, '1', sessionStore());
    deps.replace(buildOtaHotReloadUrl(entry.entryUrl, entry.revision));
  } catch (e) {
    log.warn('[otaOrchestration] deps.loadUpdater threw', e);
  }
}

/** Tests: a fresh page. */
export function resetOrchestrationForTests(): void {
  // Changes the object in place, since other modules hold a reference to it. `minIntervalMs` keeps
  // its current value.
  Object.assign(otaHotState, { checking: false, lastCheckAt: 0, pendingReload: null, appActive: true });
  bgBound = false;
  lifecycleBound = false;
}
