/** What the readiness check is given of the page, the web view and the shell: every outside read is a handle. */
import type { KeyValueStore } from '../../platform/storage';
import type { Timers } from '../timers';

export interface NativePrefs {
  get(key: string): Promise<unknown>;
  set(key: string, value: string): Promise<unknown>;
  remove(key: string): Promise<unknown>;
}

export interface ReadyDeps {
  caches: () => CacheStorage | undefined;
  fetch: typeof fetch;
  timers: Timers;
  /** The page's global object: events are fired and heard here. */
  events: EventTarget | null;
  settings: () => unknown;
  /** Absolute address of the app's root folder, ending in "/". */
  siteRoot: () => string;
  pageUrl: () => string;
  native: () => boolean;
  nativeApiBase: () => string;
  offlineSyncBase: () => string;
  serviceWorker: () => ServiceWorkerContainer | undefined;
  nativePrefs: () => NativePrefs | undefined;
  webBase: () => string;
  topLevel: () => boolean;
  local?: () => KeyValueStore;
  session?: () => KeyValueStore;
}
