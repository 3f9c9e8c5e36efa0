/**
 * `LanshanNativeApp`, the native runtime: the last script of every app page. Inside the shell it starts
 * once per page: the cold move onto an applied bundle, the shell settings, the session and request
 * patches, links and the back key, module-page sign-in, then the login state from the cache and from
 * the service. Outside the shell it only asks the service once whether the page's cookie is signed in,
 * so every page learns a sign-in the same way.
 */
import { noteBadgeAtStart } from './startParts';
import { appConfigFor, installAppConfig, readAppConfig } from '../appConfig';
import { publishNativeSettings } from '../outsideNames';
import { markRuntimeReady } from './outsideNames';
import { installNativeHelpers } from '../nativePrefs';
import { registerAppServiceWorker } from '../serviceWorkerRegistration';
import { nativeSettings } from '../nativeSettings';
import { isNativeRuntimeFirst } from '../shellTests';
import {
  applyAuthState,
  applyCachedBootstrapSync,
  applyStartAnswer,
  fetchBootstrap,
  handleLoginResult,
  handleLogoutComplete,
  handleLogoutLocal,
} from './authState';
import { bindUnifiedNativeAuth, goHomeLogin, isNativeHomeDocument } from './moduleSignIn';
import { applyServiceSession } from '../session/serviceSession';
import { followSessionChanges } from '../session/sessionChange';
import { followSessionEnded } from '../session/sessionEnded';
import { sendOwedSignOutOnline } from '../session/owedSignOut';
import {
  absUrl,
  apiBase,
  captureNativeSessionFromCookies,
  isNative,
  loadNativeSession,
  notesApiBase,
  patchModuleApiBases,
  patchNativeFetch,
  patchOfflineConfig,
  patchTanluBoot,
  resolveNativeFetchUrl,
  setRuntimeNative,
  syncApiBase,
  syncNativeSessionCookie,
} from './nativeSession';
import {
  applyModuleGuaRecordsDeepLink,
  bindAndroidBackButton,
  bindNativeLinkPatch,
  bindRegressionHarnessDeepLink,
  nativeHomeUrl,
  nativePageHref,
} from './navigation';
import {
  bindBackgroundOtaListener,
  bindOtaLifecycleCheck,
  checkOtaHotUpdate,
  consumePendingBackgroundOta,
  otaHotState,
  redirectToAppliedOtaEntry,
  showOtaRefreshBanner,
  showOtaRefreshBannerIfPending,
  tryApplyPendingOtaAfterChangelog,
} from './otaOrchestration';
import { log, warnOnReject } from '../../shared/log';
import { useNativeApp } from '../nativeApp';
import { homeTabBarFn } from '../session/homeTab';

export const RUNTIME_READY_EVENT = 'lanshan-native-runtime-ready';

/**
 * Hands outside code one object with the runtime's functions. It is published before the ready
 * event, so a listener to that event can use it at once.
 */
export function publishNativeApp(): void {
  useNativeApp({
    isNative,
    absUrl,
    notesApiBase,
    resolveNativeFetchUrl,
    patchModuleApiBases,
    syncNativeSessionCookie,
    captureNativeSessionFromCookies,
    fetchBootstrap,
    applyAuthState,
    handleLoginResult,
    handleLogoutComplete,
    handleLogoutLocal,
    nativeHomeUrl,
    nativePageHref,
    applyModuleGuaRecordsDeepLink,
    isNativeHomeDocument,
    checkOtaHotUpdate,
    showOtaRefreshBannerIfPending,
    tryApplyPendingOtaAfterChangelog,
  });
}

/** The configuration the updater needs: kept when it has the update fields, else built from the service base. */
export function ensureAppConfigForOta(): void {
  const c = readAppConfig();
  // A configuration without a non-empty `otaManifestUrl` counts as lacking the update fields and
  // leads to a new one being installed.
  if (!c || typeof c.otaManifestUrl !== 'string' || !c.otaManifestUrl) {
    installAppConfig({ ...appConfigFor(apiBase()), syncApiBase: syncApiBase() });
  }
}

function publishShellSettings(): void {
  // Starts from the settings object already there, so its other fields survive; the three below
  // are overwritten.
  const n = nativeSettings() ?? {};
  n.isNative = true;
  n.apiBase = apiBase();
  n.syncApiBase = syncApiBase();
  publishNativeSettings(n);
  document.documentElement.classList.add('lanshan-native-app');
}

function announceReady(): void {
  // The mark is set before the event: a script that runs later finds the mark, and one already
  // listening hears the event.
  markRuntimeReady();
  try {
    globalThis.dispatchEvent(new CustomEvent(RUNTIME_READY_EVENT));
  } catch (e) {
    log.warn('[start] globalThis.dispatchEvent threw', e);
  }
}

function hideNativeSplash(): void {
  document.documentElement.classList.remove('lanshan-native-splash');
}

function bootstrapBuildInfoUi(): void {
  if (!isNative() || !isNativeHomeDocument()) return;
  // Loaded in parallel but started together: if either import fails, neither part starts and the
  // failure is logged.
  void Promise.all([import('../changelog/changelog'), import('../buildInfo/buildBadge')])
    .then(([changelog, badge]) => {
      changelog.startChangelog();
      badge.startBuildBadge();
    })
    .catch(warnOnReject('[start] badge.startBuildBadge failed'));
}

let started = false;

/**
 * Runs once a page. A second call returns at once and does not wait for the first to finish. Up to
 * the first `await` everything runs without yielding, so the bindings and the cached login state
 * are in place before other scripts get a turn.
 */
export async function initNativeRuntime(): Promise<void> {
  if (started) return;
  started = true;
  // These four steps run both inside and outside the shell, so they stand before the test that
  // parts the two.
  followSessionChanges();
  followSessionEnded();
  sendOwedSignOutOnline();
  installNativeHelpers();
  if (!isNativeRuntimeFirst()) {
    void applyServiceSession().catch(warnOnReject('[start] the service session was not read'));
    return;
  }
  // Comes before the steps below, several of which return at once unless `isNative()` holds.
  setRuntimeNative(true);
  if (!readAppConfig()) installAppConfig();
  void registerAppServiceWorker();
  // Not awaited: the rest of the start goes on while the updater loads, and the page may be
  // replaced partway through it.
  void redirectToAppliedOtaEntry();
  publishShellSettings();
  publishNativeApp();
  bindUnifiedNativeAuth();
  patchNativeFetch();
  patchTanluBoot();
  patchOfflineConfig();
  patchModuleApiBases();
  // Placed after the request patches, so code that waits for the ready event makes its first
  // requests through them.
  announceReady();
  const badge = noteBadgeAtStart.get();
  if (badge) {
    // The badge step may throw or reject; both are logged, so the links and the back key below are
    // still bound.
    try {
      void Promise.resolve(badge()).catch(warnOnReject('[start] badge failed'));
    } catch (e) {
      log.warn('[start] badge threw', e);
    }
  }
  bindNativeLinkPatch();
  bindAndroidBackButton();
  bindRegressionHarnessDeepLink();
  // The updater's configuration must be in place before the first check, which the next call sets
  // for 2500 ms later.
  ensureAppConfigForOta();
  bindOtaLifecycleCheck();
  bindBackgroundOtaListener();
  consumePendingBackgroundOta();
  // An update picked up by the line above is staged as silent, so it shows no banner here.
  if (otaHotState.pendingReload && !otaHotState.pendingReload.silent) showOtaRefreshBanner();
  hideNativeSplash();
  bootstrapBuildInfoUi();
  // Shows the cached login state before any waiting; the service's answer is applied over it
  // below.
  applyCachedBootstrapSync();
  const sid = await loadNativeSession();
  // Awaited before the service is asked, so that request is made after the cookie has been brought
  // in line with the stored session.
  if (sid) await syncNativeSessionCookie(sid);
  const answer = await fetchBootstrap();
  applyStartAnswer(answer);
  bindUnifiedNativeAuth();
  try {
    // `need_login=1` in the address asks for sign-in on arrival. The profile tab is opened first
    // if the tab bar offers that function; the sign-in step runs either way.
    if (new URL(location.href).searchParams.get('need_login') === '1') {
      homeTabBarFn('showProfile')?.();
      goHomeLogin();
    }
  } catch (e) {
    log.warn('[start] URL threw', e);
  }
}
