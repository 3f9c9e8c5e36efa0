/**
 * The sync stack of a module page: builds it on the platform's own database, fetch and timers,
 * publishes the objects other pages' code reaches by name, and starts sync for the signed-in
 * user at page start, when the native runtime is ready and whenever the sign-in state changes.
 */
import { lookupGlobal } from '../shared/pageGlobal';
import { publishOfflineBridge, publishSyncStack } from './outsideNames';
import { mountSyncStatusMark } from './offline-ready/statusMark';
import { cacheKey } from './commentCache';
import { pendingKey } from './commentRepo';
import type { ModuleKey } from '../modules/registry';
import { MODULE_CFG, syncModuleKey } from './modules';
import { payloadLiteFromPayload, summaryFromPayload } from './panRecordRepo';
import { SHARE_INBOUND_MAX } from './guaRecordRepo';
import { createSyncStack, type SyncStack, type SyncStackDeps } from './stack';
import { createOfflineBridge } from './bridge';
import { guaRecordSaveUrl } from './bridge/records';
import { createRecordCommentApi } from './commentApi';
import { pageBridge, setPageBridge } from './pageBridge';
import { setPageSync } from './pageSync';
import { detectModules, detectUserId, detectUserIdFromBootstrapCache } from './pageUser';
import { isRecord, str, toInt } from './values';
import { log, warnOnReject } from '../shared/log';
import { publishSessionSignedIn, publishSessionUserId } from '../platform/session/pageSession';
import { nativeApp } from '../platform/nativeApp';
import { pageNetworkReading, pageSyncStart } from '../platform/pageSyncHandle';
import { tellWaitingWrites } from '../platform/session/endedAtStart';
import { newTabId } from './tabs';

export { detectModules, detectUserId, detectUserIdFromBootstrapCache } from './pageUser';

/**
 * The prefetch of share lists waits 1.2 s after sync was started, so the two do not begin
 * together.
 */
export const PREFETCH_DELAY_MS = 1200;
const PATCHED_PAGE_OBJECTS = ['LIUYAO_PAGE', 'QIMEN_PAGE', 'MEIHUA_PAGE', 'BAZI_PAGE', 'LANSHAN_RECORD_PAGE'] as const;

/** Outside code names a module by its key; a call naming none, or another name, is refused rather than guessed. */
function namedModule(name: unknown): ModuleKey {
  const key = syncModuleKey(name);
  if (key === undefined) throw new TypeError(`no record module named ${JSON.stringify(name)}`);
  return key;
}

/** Makes the stack the page's own and publishes its objects under the names outside code looks up. */
export function publishSyncGlobals(stack: SyncStack): void {
  // The network reading and the start handle are set in this method too; before that, applying a
  // sign-in leaves the facade at user 0.
  setPageSync(stack);
  const { repos } = stack;
  pageNetworkReading.set(stack.network);
  publishSyncStack({
    stack,
    transport: { syncApiBase: stack.transport.syncApiBase, push: stack.transport.push, pull: stack.transport.pull },
    recordRepair: { ...stack.repair, guaRecordSaveUrl: (module: unknown) => guaRecordSaveUrl(module) },
    guaRecordRepo: {
      create: (module: unknown, userId: unknown) => repos.gua(namedModule(module), toInt(userId)),
      MODULE_CFG,
      // Outside callers hold temporary ids for records made on the device; `resolve` and `assign`
      // must go to this stack's one table, or an id given out here would not be found again.
      resolveLocalId: (id: unknown) => stack.ctx.tempIds.resolve(id),
      assignTempId: (localId: unknown) => stack.ctx.tempIds.assign(str(localId)),
      hasQueuedChange: (localId: unknown, serverId: unknown) => stack.ctx.queued.has(localId, serverId),
      SHARE_INBOUND_MAX,
    },
    contextNoteRepo: { create: (module: unknown, userId: unknown) => repos.note(namedModule(module), toInt(userId)) },
    commentCacheRepo: {
      // The fallback user is read when a caller asks, not when the object is published, so a repo
      // created after a sign-in belongs to the user then running.
      create: (module: unknown, userId?: unknown) => repos.commentCache(namedModule(module), toInt(userId ?? stack.facade._userId)),
      cacheKey: (module: unknown, recordId: unknown, rootId?: unknown, page?: unknown) => cacheKey(stack.facade._userId, namedModule(module), recordId, rootId, page),
    },
    commentRepo: {
      // An empty nickname becomes '我', because `||` replaces the empty string as well as a missing
      // name.
      create: (module: unknown, userId: unknown, nickname: unknown) => repos.comment(namedModule(module), toInt(userId), str(nickname) || '我'),
      pendingKey: (module: unknown, recordId: unknown) => pendingKey(stack.facade._userId, namedModule(module), recordId),
    },
    liuyaoNoteRepo: { create: (userId: unknown) => repos.study(toInt(userId)) },
    panRecordRepo: { jiuxing: (userId: unknown) => repos.pan(toInt(userId)), payloadLiteFromPayload, summaryFromPayload },
  });
  pageSyncStart.set(stack.facade);
}

/** The page's comment API and offline bridge, on the stack made the page's own; published for outside callers. */
export function publishBridgeGlobals(stack: SyncStack, fetchFn: typeof fetch): void {
  // Where the global object takes no listeners the bridge is given null instead of an event
  // target.
  const events = typeof globalThis.addEventListener === 'function' ? globalThis : null;
  const bridge = createOfflineBridge({ fetch: fetchFn, timers: stack.ctx.timers, events });
  // The comment writes are reached through a function, so they are looked up when the comment API
  // asks for them.
  const commentApi = createRecordCommentApi({ writes: () => bridge.commentWrites });
  setPageBridge({ bridge, commentApi });
  publishOfflineBridge({ commentApi, bridge });
}

function isNative(): boolean {
  const app = nativeApp();
  try {
    return app?.isNative?.() === true;
  } catch {
    // A shell object torn down mid-call reads as not native.
    return false;
  }
}

/**
 * Fills the user into page objects that name none, in the app only. With uid 21 an object holding
 * user 0 becomes 21, while one already naming user 7 is left as it is, so this never switches a
 * page from one user to another.
 */
function patchNativePageUserId(uid: number): void {
  if (!isNative() || uid <= 0) return;
  for (const name of PATCHED_PAGE_OBJECTS) {
    const o = lookupGlobal<Record<string, unknown>>(name);
    if (!o || toInt(o.userId) > 0) continue;
    o.userId = uid;
    o.loggedIn = true;
    // The second spelling is updated only where the object already has it; no new key is added for
    // readers of the first.
    if ('logged_in' in o) o.logged_in = true;
  }
  // The session is told even when no page object was found or changed.
  publishSessionUserId(uid);
  publishSessionSignedIn(true);
}

/**
 * Sets up the sync starts: one at page start, one on the runtime's ready event and one on each
 * sign-in change. Call it once per stack, because nothing here removes the listeners and a second
 * call would start sync twice for each event.
 */
export function startSyncBoot(stack: SyncStack): void {
  const facade = stack.facade;
  // Read anew at each call, so settings published after this function ran still count.
  const offlineOn = () => lookupGlobal<{ enabled?: unknown }>('__LANSHAN_OFFLINE__')?.enabled === true;
  const mountIndicator = mountSyncStatusMark;

  // Starts sync without waiting for it. It does not compare the user with the one already running;
  // a caller that wants no second start must check first, as the ready listener does.
  function bootLoggedIn(uid: number): void {
    void facade.init({ userId: uid, modules: detectModules(), guestLocal: false });
    stack.ctx.timers.setTimeout(() => {
      const bridge = pageBridge();
      // The empty promise in front turns a synchronous throw of the bridge into a rejection, which
      // the catch then logs; without a bridge the chain simply resolves.
      void Promise.resolve()
        .then(() => bridge?.prefetchShareListsForOffline())
        .catch(warnOnReject('[boot] bridge.prefetchShareListsForOffline failed'));
    }, PREFETCH_DELAY_MS);
    // The list prefetch is optional: a missing object or method is skipped, and a throw is logged
    // so that it cannot break the start already under way.
    try {
      lookupGlobal<{ schedulePrefetch?: () => void }>('LanshanGuaRecordListPrefetch')?.schedulePrefetch?.();
    } catch (e) {
      log.warn('[boot] schedulePrefetch threw', e);
    }
  }

  // Guest mode needs both the offline setting and the app. In a browser a sign-out therefore
  // starts nothing.
  function bootGuestLocal(): void {
    if (offlineOn() && isNative()) void facade.init({ userId: 0, modules: detectModules(), guestLocal: true });
  }

  function pageStart(): void {
    if (offlineOn()) mountIndicator();
    // Comes before the offline check, so waiting writes are told of on pages without offline
    // storage too.
    tellWaitingWrites();
    if (!offlineOn()) return;
    // User 0 means nobody, which is why `||` moves on to the cached login when the page names no
    // one.
    const uid = detectUserId() || detectUserIdFromBootstrapCache();
    if (uid > 0) {
      patchNativePageUserId(uid);
      bootLoggedIn(uid);
    }
  }

  globalThis.addEventListener?.('lanshan-native-runtime-ready', () => {
    const uid = detectUserId() || detectUserIdFromBootstrapCache();
    // A user already running is not started again, except after guest mode: a guest start followed
    // by a cached login of user 30 starts for 30 at the next ready event.
    if (uid > 0 && (facade._userId !== uid || facade._guestLocal)) {
      patchNativePageUserId(uid);
      bootLoggedIn(uid);
    }
  });
  const doc = lookupGlobal<Document>('document');
  doc?.addEventListener('lanshan-auth-changed', (ev: Event) => {
    const detail: unknown = (ev as CustomEvent).detail;
    const user = isRecord(detail) && isRecord(detail.user) ? detail.user : null;
    // An event without a user, or with `logged_in` other than true, counts as a sign-out. A
    // signed-in user whose id reads as 0 takes neither way and changes nothing.
    if (!user || user.logged_in !== true) {
      bootGuestLocal();
      return;
    }
    const uid = toInt(user.id);
    if (uid > 0) bootLoggedIn(uid);
  });
  // While the document is still loading the start waits for its content; otherwise that event may
  // have passed already, so the start runs within this call.
  if (!doc || doc.readyState !== 'loading') pageStart();
  else doc.addEventListener('DOMContentLoaded', pageStart, { once: true });
}

/** The page's stack on the web view's own platform. */
export function bootPageSync(overrides: Partial<SyncStackDeps> = {}): SyncStack {
  // Overrides come last and so replace the defaults. The default fetch looks up the global one at
  // each request, so a fetch installed later is used.
  const stack = createSyncStack({
    indexedDB: globalThis.indexedDB,
    fetch: (input, init) => globalThis.fetch(input, init),
    tabId: newTabId(),
    ...overrides,
  });
  // Both publications come before the boot, since the page start may run at once and the prefetch
  // then looks for the bridge.
  publishSyncGlobals(stack);
  publishBridgeGlobals(stack, overrides.fetch ?? ((input, init) => globalThis.fetch(input, init)));
  startSyncBoot(stack);
  return stack;
}
