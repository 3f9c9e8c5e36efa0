/**
 * The page side of offline readiness: each page's worker settings `__LANSHAN_SW__` (its scope and
 * the critical files), handed to the worker; the worker's notifications relayed as page events; the
 * readiness check and the header indicator published and started.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { publishOfflineReady, publishSwSettings, publishSyncStatusUi } from './outsideNames';
import { bridgePlugin } from '../../platform/bridge/access';
import { systemTimers } from '../timers';
import { str } from '../values';
import { createOfflineReady, type NativePrefs, type OfflineReady } from './check';
import { createSyncStatusUi } from './indicator';
import { setSyncStatusMark } from './statusMark';
import { OFFLINE_NOTICES, SW_NOTICE_MESSAGE, SW_SETTINGS_MESSAGE } from '../../platform/offline/messages';
import { HOME_SHELL_PAGE, NAV_CACHE, STATIC_CACHE } from '../../platform/offline/targets';
import { nativeSettingsApiBase, nativeSettingsSayNative } from '../../platform/nativeSettings';
import { log, warnOnReject } from '../../shared/log';
import { nativePrefsInstalled, prefsGet, prefsRemove, prefsSet } from '../../platform/nativePrefs';

/** The home page's built files, from the app root, written into every page by the build (none in development). */
export const HOME_FILES_GLOBAL = '__LANSHAN_HOME_FILES__';
/** This page's built files with every chunk it loads later (guides, export, texts …): a JSON block the build writes. */
export const PAGE_FILES_ID = 'lanshan-page-files';

/** The app's root folder: the built scripts live in its `assets/` folder. */
let rootUrl = '';
export function appRootUrl(): string {
  // Read at run time on purpose: the folder this built chunk sits in, not a file for the build to bundle.
  rootUrl ||= new URL(/* @vite-ignore */ '../', import.meta.url).href;
  return rootUrl;
}

function fileList(files: unknown): string[] {
  return Array.isArray(files) ? files.map(str).filter((f) => f !== '') : [];
}

function pageFiles(): string[] {
  const text = typeof document === 'undefined' ? '' : (document.getElementById(PAGE_FILES_ID)?.textContent ?? '');
  if (text === '') return [];
  try {
    return fileList(JSON.parse(text));
  } catch (e) {
    log.warn('[offline] the page file list does not read', e);
    return [];
  }
}

export interface SwPageSettings {
  scope: string;
  enabled: boolean;
  cacheName: string;
  navCacheName: string;
  manifestUrl: string;
  homeManifestUrl: string;
  criticalPaths: string[];
  root: string;
}

/** The home's asset manifest, from the site root (in the phone shell, from the site's service). */
const HOME_MANIFEST = 'api/asset-manifest.php?scope=home';

/** Writes the page's worker settings and hands them to the worker that serves it. */
export function writeSwSettings(scope: string): SwPageSettings {
  const settings: SwPageSettings = {
    scope,
    enabled: true,
    cacheName: STATIC_CACHE,
    navCacheName: NAV_CACHE,
    // Empty: the check's own address for the scope, from the site root as the home's, which a page-relative
    // address here would not be.
    manifestUrl: '',
    homeManifestUrl: HOME_MANIFEST,
    // The page's lazy chunks are named too: a part first opened offline must already be kept.
    criticalPaths: [...new Set([HOME_SHELL_PAGE, ...fileList(lookupGlobal(HOME_FILES_GLOBAL)), ...pageFiles()])],
    root: appRootUrl(),
  };
  publishSwSettings(settings);
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (sw) {
    const post = (w: ServiceWorker | null | undefined) => w?.postMessage({ type: SW_SETTINGS_MESSAGE, settings });
    try {
      post(sw.controller);
      void sw.ready.then((reg) => post(reg.active)).catch(warnOnReject('[page] post failed'));
      sw.addEventListener('controllerchange', () => post(sw.controller));
    } catch (e) {
      log.warn('[page] post threw', e);
    }
  }
  return settings;
}

/** The worker posts its notifications; the page fires them as its own events. */
export function relayWorkerNotices(target: EventTarget, sw: ServiceWorkerContainer | undefined): void {
  sw?.addEventListener('message', (e: MessageEvent) => {
    const data: unknown = e.data;
    const name = typeof data === 'object' && data !== null ? str((data as { type?: unknown; event?: unknown }).event) : '';
    if ((data as { type?: unknown }).type === SW_NOTICE_MESSAGE && OFFLINE_NOTICES.includes(name)) target.dispatchEvent(new Event(name));
  });
}

function nativePrefs(): NativePrefs | undefined {
  if (nativePrefsInstalled()) return { get: prefsGet, set: prefsSet, remove: prefsRemove };
  const p = bridgePlugin('Preferences');
  if (!p) return undefined;
  return {
    get: async (key) => (await p.get({ key })).value ?? '',
    set: (key, value) => p.set({ key, value }),
    remove: (key) => p.remove({ key }),
  };
}

function topLevel(): boolean {
  try {
    return window.top === window;
  } catch {
    // A cross-origin parent refuses the read: not top level.
    return false;
  }
}

let installed: OfflineReady | null = null;

/** Publishes and boots the readiness check and the indicator of this page; once per page. */
export function installOfflineReady(scope: string): OfflineReady {
  if (installed) return installed;
  const swSettings = writeSwSettings(scope);
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  relayWorkerNotices(window, sw);
  const check = createOfflineReady({
    caches: () => (typeof caches !== 'undefined' ? caches : undefined),
    fetch: (input, init) => globalThis.fetch(input, init),
    timers: systemTimers,
    events: window,
    settings: () => swSettings,
    siteRoot: appRootUrl,
    pageUrl: () => location.href,
    native: nativeSettingsSayNative,
    nativeApiBase: nativeSettingsApiBase,
    offlineSyncBase: () => str(lookupGlobal<{ syncApiBase?: unknown }>('__LANSHAN_OFFLINE__')?.syncApiBase),
    serviceWorker: () => sw,
    nativePrefs,
    webBase: () => str(lookupGlobal('__LANSHAN_WEB_BASE')),
    topLevel,
  });
  installed = check;
  publishOfflineReady(check);
  check.boot();
  const ui = createSyncStatusUi({ document, timers: systemTimers, check: () => check, settings: () => swSettings });
  setSyncStatusMark(ui);
  publishSyncStatusUi(ui);
  ui.mount();
  return check;
}
