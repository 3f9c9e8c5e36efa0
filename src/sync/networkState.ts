/**
 * Whether the service is reachable. A native report of no connection is confirmed by a probe
 * (HEAD of the update manifest) before the page counts itself offline, because the system's
 * report is wrong on unvalidated networks, VPNs and some carriers.
 */
import { lookupGlobal } from '../shared/pageGlobal';
import type { Timers } from './timers';
import { isRecord, str, toInt } from './values';
import { nativeSettingsApiBase } from '../platform/nativeSettings';
import { readAppConfig } from '../platform/appConfig';
import { bridgeIsNative, bridgePlugin } from '../platform/bridge/access';
import { log } from '../shared/log';

export const PROBE_TIMEOUT_MS = 2500;
export const PROBE_MIN_INTERVAL_MS = 20000;
const PROBE_FLOOR_MS = 800;
/** The service's address when no configuration names one. */
export const DEFAULT_SERVICE_ORIGIN = 'https://lanshan.app';

export interface NativeNetworkStatus {
  connected: boolean;
}
export interface NativeNetwork {
  getStatus(): Promise<NativeNetworkStatus>;
  addListener?(event: 'networkStatusChange', fn: (s: NativeNetworkStatus) => void): unknown;
}

export interface NetworkStateDeps {
  fetch: typeof fetch;
  timers: Timers;
  now: () => number;
  /** The web view's online flag. */
  webOnline?: () => boolean;
  /** Where "online" and "offline" events arrive (the page's global object). */
  events?: EventTarget | null;
  /** The native network-status service, looked up at each call; absent outside the shell. */
  native?: () => NativeNetwork | undefined;
}

export interface NetworkState {
  isOnline(): boolean;
  refresh(): Promise<boolean>;
  probeReachable(timeoutMs?: unknown): Promise<boolean>;
  onChange(fn: unknown): () => void;
  PROBE_TIMEOUT_MS: number;
  PROBE_MIN_INTERVAL_MS: number;
}

export function defaultWebOnline(): boolean {
  const nav = lookupGlobal<{ onLine?: boolean }>('navigator');
  return nav?.onLine !== false;
}

/** The phone shell's network service, as every runtime module reaches the bridge; none in a plain browser. */
export function defaultNativeNetwork(): NativeNetwork | undefined {
  if (!bridgeIsNative()) return undefined;
  const n: unknown = bridgePlugin('Network');
  return isRecord(n) && typeof n.getStatus === 'function' ? (n as unknown as NativeNetwork) : undefined;
}

function probeUrl(now: number): string {
  const cfg = readAppConfig();
  const base = str(cfg?.apiBase) || nativeSettingsApiBase() || DEFAULT_SERVICE_ORIGIN;
  return `${base.replace(/\/+$/, '')}/api/native-ota-manifest.php?probe=1&t=${now}`;
}

export function createNetworkState(deps: NetworkStateDeps): NetworkState {
  const webOnline = deps.webOnline ?? defaultWebOnline;
  const native = deps.native ?? defaultNativeNetwork;
  let online = webOnline();
  let listeners: Array<(v: boolean) => void> = [];
  let lastProbe: { at: number; ok: boolean } | null = null;

  function tell(): void {
    for (const fn of [...listeners]) {
      try {
        fn(online);
      } catch (e) {
        log.warn('[networkState] fn threw', e);
      }
    }
  }

  function probeReachable(timeoutMs?: unknown): Promise<boolean> {
    if (lastProbe && deps.now() - lastProbe.at < PROBE_MIN_INTERVAL_MS) return Promise.resolve(lastProbe.ok);
    const limit = Math.max(PROBE_FLOOR_MS, toInt(timeoutMs) || PROBE_TIMEOUT_MS);
    return new Promise<boolean>((resolve) => {
      let done = false;
      const ctrl = typeof AbortController === 'function' ? new AbortController() : null;
      const settle = (ok: boolean) => {
        if (done) return;
        done = true;
        deps.timers.clearTimeout(timer);
        lastProbe = { at: deps.now(), ok };
        if (!ok) ctrl?.abort();
        resolve(ok);
      };
      const timer = deps.timers.setTimeout(() => settle(false), limit);
      try {
        deps
          .fetch(probeUrl(deps.now()), { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal: ctrl?.signal })
          .then(
            () => settle(true),
            () => settle(false),
          );
      } catch {
        // A fetch that throws at once (no network stack, an aborted signal) is no answer.
        settle(false);
      }
    });
  }

  async function fromNativeStatus(connected: boolean): Promise<boolean> {
    online = connected ? true : await probeReachable(PROBE_TIMEOUT_MS);
    tell();
    return online;
  }

  async function refresh(): Promise<boolean> {
    const n = native();
    if (n) {
      let connected: boolean;
      try {
        connected = (await n.getStatus()).connected === true;
      } catch {
        // A network plugin that refuses: the browser's flag answers.
        online = webOnline();
        tell();
        return online;
      }
      return fromNativeStatus(connected);
    }
    online = webOnline();
    tell();
    return online;
  }

  const ev = deps.events;
  if (ev) {
    ev.addEventListener('online', () => void refresh());
    ev.addEventListener('offline', () => {
      online = false;
      tell();
    });
  }
  try {
    native()?.addListener?.('networkStatusChange', (s) => void fromNativeStatus(s?.connected === true));
  } catch (e) {
    log.warn('[networkState] native threw', e);
  }
  void refresh();

  return {
    isOnline: () => online,
    refresh,
    probeReachable,
    onChange(fn) {
      if (typeof fn === 'function') listeners.push(fn as (v: boolean) => void);
      return () => {
        listeners = listeners.filter((f) => f !== fn);
      };
    },
    PROBE_TIMEOUT_MS,
    PROBE_MIN_INTERVAL_MS,
  };
}
