/**
 * What every operation of the offline bridge shares: the page objects it reads at call time, the
 * rule that sends a write to the service or to the device, the start of sync for the signed-in
 * user, the native notes session and background sync requests.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { bridgePlugin } from '../../platform/bridge/access';
import type { SyncFacade } from '../facade';
import { recordModuleOf, type ModuleKey } from '../../modules/registry';
import { DEFAULT_SERVICE_ORIGIN } from '../networkState';
import { pageFacade } from '../pageSync';
import { detectModules, detectUserId, detectUserIdFromBootstrapCache } from '../pageUser';
import type { Timers } from '../timers';
import { isRecord, str, toInt, type Obj } from '../values';
import { nativeSettingsApiBase } from '../../platform/nativeSettings';
import { readAppConfig } from '../../platform/appConfig';
import { log, warnOnReject } from '../../shared/log';
import { nativeApp as runtimeFace } from '../../platform/nativeApp';

export const NOTES_SESSION_WAIT_MS = 3000;
export const SESSION_KEY = 'lanshan_native_php_sess_v1';

export interface BridgeDeps {
  fetch: typeof fetch;
  timers: Timers;
  /** Where the bridge's page events go (the page's global object). */
  events: EventTarget | null;
  pageUrl?: () => string | undefined;
}

export interface NativeApp {
  isNative?: () => unknown;
  syncNativeSessionCookie?: (sid: string) => unknown;
  notesApiBase?: unknown;
  resolveNativeFetchUrl?: (url: string) => unknown;
}

/** The page's own sync facade; a part-built stand-in (tests) without `isEnabled` counts as none. */
export function facadeOf(): SyncFacade | undefined {
  const f = pageFacade();
  return f && typeof f.isEnabled === 'function' ? f : undefined;
}

// Read loosely: a stand-in of a test or an older runtime may offer members of other kinds.
export function nativeApp(): NativeApp | undefined {
  return (runtimeFace() as NativeApp | null) ?? undefined;
}

/**
 * `lijichi` and `luopan` name the compass; the eight module keys name themselves; anything else none.
 * Outside callers may pass either; this app's own calls pass the registry key, typed `ModuleKey`.
 */
export function moduleFromApiPrefix(prefix: unknown): ModuleKey | '' {
  return recordModuleOf(str(prefix))?.key ?? '';
}

export function enabled(module: ModuleKey): boolean {
  const f = facadeOf();
  if (!f) return false;
  try {
    return f.isEnabled(module);
  } catch (e) {
    log.warn('[bridge] sync facade isEnabled failed', e);
    return false;
  }
}

/** A known module the offline store handles on this page; an unknown prefix never is. */
export function handles(module: string): module is ModuleKey {
  const key = recordModuleOf(module)?.key;
  return key === module && enabled(key);
}

export function isOnline(): boolean {
  const f = facadeOf();
  try {
    return f ? f.isOnline() : false;
  } catch (e) {
    log.warn('[bridge] sync facade isOnline failed', e);
    return false;
  }
}

export function detectLoggedInUserId(): number {
  return detectUserId() || detectUserIdFromBootstrapCache();
}

/** Starts the facade for the signed-in user when it runs for another user or as a guest. */
export function ensureSyncLoggedInUser(): number {
  const auth = lookupGlobal<{ syncNativeLoggedIn?: (page?: unknown) => unknown }>('LanshanNativeAuthSync');
  if (typeof auth?.syncNativeLoggedIn === 'function') {
    try {
      auth.syncNativeLoggedIn(lookupGlobal('BAZI_PAGE') ?? lookupGlobal('LANSHAN_RECORD_PAGE'));
    } catch (e) {
      log.warn('[core] auth.syncNativeLoggedIn threw', e);
    }
  }
  const f = facadeOf();
  if (!f || typeof f.init !== 'function') return 0;
  const uid = detectLoggedInUserId();
  if (uid <= 0) return 0;
  if (toInt(f._userId) !== uid || f._guestLocal) void f.init({ userId: uid, modules: detectModules(), guestLocal: false }).catch(warnOnReject('[core] facade init failed'));
  return uid;
}

/**
 * Whether the device takes a write of `module`: only for the user its sync runs for. A page whose sync
 * has not started for the signed-in user yet starts it now; a write while it runs for nobody goes to
 * the service, which knows the session, and is never queued for no one to send.
 */
export function writesOnDevice(module: string): module is ModuleKey {
  if (!handles(module)) return false;
  ensureSyncLoggedInUser();
  return toInt(facadeOf()?._userId) > 0;
}

/** True when the page should write to the service itself: online, a user known, not a guest on the device. */
export function preferDirectApiWrite(): boolean {
  const f = facadeOf();
  if (!f || !isOnline()) return false;
  ensureSyncLoggedInUser();
  const uid = toInt(f._userId) > 0 ? toInt(f._userId) : detectLoggedInUserId();
  if (uid <= 0) return false;
  return f._guestLocal !== true;
}

/** Starts a run in the background; the answer settles once the run asked for has ended (at once when none starts). */
export function scheduleBackgroundSync(reason?: unknown, opts?: unknown): Promise<void> {
  const f = facadeOf();
  if (!f || !isOnline()) return Promise.resolve();
  const o: Obj = isRecord(opts) ? opts : {};
  const why = str(reason) || 'bridge';
  const pushOnly = o.pushOnly !== undefined ? Boolean(o.pushOnly) : why.includes('context-note');
  const modules = Array.isArray(o.modules) ? o.modules.map(str) : undefined;
  try {
    return Promise.resolve(f.syncNow({ reason: why, pushOnly, modules })).then(() => undefined, warnOnReject('[core] f.syncNow failed'));
  } catch (e) {
    log.warn('[core] f.syncNow threw', e);
    return Promise.resolve();
  }
}

/** How long a write made on the device online waits for its push; on a weak network the page goes on and the push behind it. */
export const PUSH_WAIT_MS = 3000;

/**
 * Online, pushes the outbox now and waits for it (at most `PUSH_WAIT_MS`): a write the device took
 * is on the service when its answer comes. Offline it returns at once; the next sync pushes it.
 */
export async function pushNow(timers: Timers, reason: string, modules: readonly ModuleKey[]): Promise<void> {
  const f = facadeOf();
  if (!f || !isOnline()) return;
  await withLimit(timers, pushTaken(f, timers, reason, modules), PUSH_WAIT_MS, undefined);
}

/** How many times, and how far apart, a push asks again while a run of the engine holds it off. */
const PUSH_ASKS = 40;
const PUSH_ASK_GAP_MS = 1000;

/**
 * A run under way when the write landed took its outbox before it: the push is asked again until a
 * run of its own takes the write, or the device goes offline (the next sync then takes it).
 */
async function pushTaken(f: SyncFacade, timers: Timers, reason: string, modules: readonly ModuleKey[]): Promise<void> {
  try {
    for (let i = 0; i < PUSH_ASKS && isOnline(); i++) {
      const answer: unknown = await f.syncNow({ reason, pushOnly: true, modules: [...modules] });
      if (!isRecord(answer) || answer.busy !== true) return;
      await new Promise<void>((done) => timers.setTimeout(done, PUSH_ASK_GAP_MS));
    }
  } catch (e) {
    log.warn('[bridge] push after a device write failed', e);
  }
}

/** Settles with the promise's value, or with `fallback` once `ms` have passed or it fails. */
export function withLimit<T>(timers: Timers, p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const h = timers.setTimeout(() => resolve(fallback), ms);
    p.then(
      (v) => {
        timers.clearTimeout(h);
        resolve(v);
      },
      () => {
        timers.clearTimeout(h);
        resolve(fallback);
      },
    );
  });
}

/** The session id the start-up keeps in the shell's credential store; none outside the shell or on failure. */
async function storedSessionId(): Promise<string> {
  try {
    return str((await bridgePlugin('Credentials')?.get({ key: SESSION_KEY }))?.value).trim();
  } catch (e) {
    log.warn('[bridge] stored session unreadable', e);
    return '';
  }
}

/** Inside the native shell, hands the stored session id to the cookie store before a notes request. */
export function ensureNativeNotesSession(timers: Timers): Promise<boolean> {
  const app = nativeApp();
  if (typeof app?.syncNativeSessionCookie !== 'function') return Promise.resolve(false);
  try {
    if (typeof app.isNative === 'function' && app.isNative() !== true) return Promise.resolve(false);
  } catch (e) {
    log.warn('[bridge] native runtime isNative failed', e);
    return Promise.resolve(false);
  }
  const sync = app.syncNativeSessionCookie.bind(app);
  const run = storedSessionId().then(async (sid) => {
    if (sid === '') return false;
    return (await sync(sid)) !== false;
  });
  return withLimit(timers, run, NOTES_SESSION_WAIT_MS, false);
}

/** The service's site address: the native runtime's, the app configuration's, the web page's origin, else the default host. */
export function siteBase(): string {
  const cfg = readAppConfig();
  const origin = str(lookupGlobal<{ origin?: unknown }>('location')?.origin);
  const web = /^https?:\/\//i.test(origin) ? origin : '';
  return (nativeSettingsApiBase() || str(cfg?.apiBase) || web || DEFAULT_SERVICE_ORIGIN).replace(/\/+$/, '');
}

export function pageHref(deps: BridgeDeps): string | undefined {
  return deps.pageUrl?.() ?? lookupGlobal<{ href?: string }>('location')?.href;
}
