/**
 * The sync stack of a module page: builds it on the platform's own database, fetch and timers,
 * publishes the objects other pages' code reaches by name, and starts sync for the signed-in
 * user at page start, when the native runtime is ready and whenever the sign-in state changes.
 */
import { lookupGlobal, publishGlobal } from '../shared/pageGlobal';
import { publishClearRecordShellUserData } from '../record-shell/userData';
import { storageGet } from '../platform/storage';
import { cacheKey } from './commentCache';
import { pendingKey } from './commentRepo';
import { MODULE_CFG, SYNC_MODULES } from './modules';
import { payloadLiteFromPayload, summaryFromPayload } from './panRecordRepo';
import { SHARE_INBOUND_MAX } from './guaRecordRepo';
import { createSyncStack, type SyncStack, type SyncStackDeps } from './stack';
import { createOfflineBridge } from './bridge';
import { createRecordCommentApi } from './commentApi';
import { isRecord, str, toInt } from './values';

export const PREFETCH_DELAY_MS = 1200;
const USER_PAGE_OBJECTS = ['LANSHAN_RECORD_PAGE', 'LIUYAO_PAGE', 'QIMEN_PAGE', 'MEIHUA_PAGE', 'LINGJI_PAGE', 'JINKOUJUE_PAGE', 'BAZI_PAGE', 'LIJICHI_BOOT'] as const;
const PATCHED_PAGE_OBJECTS = ['LIUYAO_PAGE', 'QIMEN_PAGE', 'MEIHUA_PAGE', 'BAZI_PAGE', 'LANSHAN_RECORD_PAGE'] as const;

/** Publishes the stack's objects under the names other code looks up. */
export function publishSyncGlobals(stack: SyncStack): void {
  const { store, repos } = stack;
  publishGlobal('LanshanLocalStore', { ...store, DB_NAME: store.DB_NAME });
  publishGlobal('LanshanStrictSigHash', stack.hash);
  publishGlobal('LanshanNetworkState', stack.network);
  publishGlobal('LanshanRemoteSyncTransport', { syncApiBase: stack.transport.syncApiBase, push: stack.transport.push, pull: stack.transport.pull });
  publishGlobal('LanshanGuaRecordRepair', stack.repair);
  publishGlobal('LanshanGuaRecordRepo', {
    create: (module: unknown, userId: unknown) => repos.gua(str(module), toInt(userId)),
    MODULE_CFG,
    resolveLocalId: (id: unknown) => stack.ctx.tempIds.resolve(id),
    assignTempId: (localId: unknown) => stack.ctx.tempIds.assign(str(localId)),
    hasQueuedChange: (localId: unknown, serverId: unknown) => stack.ctx.queued.has(localId, serverId),
    SHARE_INBOUND_MAX,
  });
  publishGlobal('LanshanContextNoteRepo', { create: (module: unknown, userId: unknown) => repos.note(str(module) || 'liuyao', toInt(userId)) });
  publishGlobal('LanshanCommentCacheRepo', {
    create: (module: unknown, userId?: unknown) => repos.commentCache(str(module) || 'liuyao', toInt(userId ?? stack.facade._userId)),
    cacheKey: (module: unknown, recordId: unknown, rootId?: unknown, page?: unknown) => cacheKey(stack.facade._userId, module, recordId, rootId, page),
  });
  publishGlobal('LanshanCommentRepo', {
    create: (module: unknown, userId: unknown, nickname: unknown) => repos.comment(str(module) || 'liuyao', toInt(userId), str(nickname) || '我'),
    pendingKey: (module: unknown, recordId: unknown) => pendingKey(stack.facade._userId, module, recordId),
  });
  publishGlobal('LanshanLiuyaoNoteRepo', { create: (userId: unknown) => repos.study(toInt(userId)) });
  publishGlobal('LanshanPanRecordRepo', { jiuxing: (userId: unknown) => repos.pan(toInt(userId)), payloadLiteFromPayload, summaryFromPayload });
  publishGlobal('LanshanSyncEngine', stack.engine);
  publishGlobal('LanshanSync', stack.facade);
  publishClearRecordShellUserData();
}

/** The comment API and the offline bridge, which read the stack's objects by name at each call. */
export function publishBridgeGlobals(stack: SyncStack, fetchFn: typeof fetch): void {
  const events = typeof globalThis.addEventListener === 'function' ? globalThis : null;
  publishGlobal('LanshanRecordCommentApi', createRecordCommentApi({ fetch: fetchFn }));
  publishGlobal('LanshanOfflineBridge', createOfflineBridge({ fetch: fetchFn, timers: stack.ctx.timers, events }));
}

function isNative(): boolean {
  const app = lookupGlobal<{ isNative?: () => unknown }>('LanshanNativeApp');
  try {
    return app?.isNative?.() === true;
  } catch {
    return false;
  }
}

export function detectUserId(names: readonly string[] = USER_PAGE_OBJECTS): number {
  for (const name of names) {
    const id = toInt(lookupGlobal<{ userId?: unknown }>(name)?.userId);
    if (id > 0) return id;
  }
  const flagId = toInt(lookupGlobal('userId'));
  return flagId > 0 ? flagId : 0;
}

export function detectUserIdFromBootstrapCache(): number {
  const text = storageGet('lanshan_native_bootstrap_v1');
  if (!text) return 0;
  try {
    const user: unknown = (JSON.parse(text) as { user?: unknown }).user;
    return isRecord(user) && user.logged_in === true ? Math.max(0, toInt(user.id)) : 0;
  } catch {
    return 0;
  }
}

export function detectModules(): string[] {
  const map = lookupGlobal<{ modules?: unknown }>('__LANSHAN_OFFLINE__')?.modules;
  if (!isRecord(map)) return [...SYNC_MODULES];
  return Object.keys(map).filter((k) => map[k] === true);
}

function patchNativePageUserId(uid: number): void {
  if (!isNative() || uid <= 0) return;
  for (const name of PATCHED_PAGE_OBJECTS) {
    const o = lookupGlobal<Record<string, unknown>>(name);
    if (!o || toInt(o.userId) > 0) continue;
    o.userId = uid;
    o.loggedIn = true;
    if ('logged_in' in o) o.logged_in = true;
  }
  publishGlobal('userId', uid);
  publishGlobal('isLoggedIn', true);
}

export function startSyncBoot(stack: SyncStack): void {
  const facade = stack.facade;
  const offlineOn = () => lookupGlobal<{ enabled?: unknown }>('__LANSHAN_OFFLINE__')?.enabled === true;
  const mountIndicator = () => {
    try {
      lookupGlobal<{ mount?: () => void }>('LanshanSyncStatusUi')?.mount?.();
    } catch {}
  };

  function bootLoggedIn(uid: number): void {
    void facade.init({ userId: uid, modules: detectModules(), guestLocal: false });
    stack.ctx.timers.setTimeout(() => {
      const bridge = lookupGlobal<{ prefetchShareListsForOffline?: () => Promise<unknown> }>('LanshanOfflineBridge');
      void Promise.resolve()
        .then(() => bridge?.prefetchShareListsForOffline?.())
        .catch(() => undefined);
    }, PREFETCH_DELAY_MS);
    try {
      lookupGlobal<{ schedulePrefetch?: () => void }>('LanshanGuaRecordListPrefetch')?.schedulePrefetch?.();
    } catch {}
  }

  function bootGuestLocal(): void {
    if (offlineOn() && isNative()) void facade.init({ userId: 0, modules: detectModules(), guestLocal: true });
  }

  function pageStart(): void {
    if (offlineOn()) mountIndicator();
    if (!offlineOn()) return;
    const uid = detectUserId() || detectUserIdFromBootstrapCache();
    if (uid > 0) {
      patchNativePageUserId(uid);
      bootLoggedIn(uid);
    }
  }

  globalThis.addEventListener?.('lanshan-native-runtime-ready', () => {
    const uid = detectUserId() || detectUserIdFromBootstrapCache();
    if (uid > 0 && (facade._userId !== uid || facade._guestLocal)) {
      patchNativePageUserId(uid);
      bootLoggedIn(uid);
    }
  });
  const doc = lookupGlobal<Document>('document');
  doc?.addEventListener('lanshan-auth-changed', (ev: Event) => {
    const detail: unknown = (ev as CustomEvent).detail;
    const user = isRecord(detail) && isRecord(detail.user) ? detail.user : null;
    if (!user || user.logged_in !== true) {
      bootGuestLocal();
      return;
    }
    const uid = toInt(user.id);
    if (uid > 0) bootLoggedIn(uid);
  });
  if (!doc || doc.readyState !== 'loading') pageStart();
  else doc.addEventListener('DOMContentLoaded', pageStart, { once: true });
}

/** The page's stack on the web view's own platform. */
export function bootPageSync(overrides: Partial<SyncStackDeps> = {}): SyncStack {
  const stack = createSyncStack({
    indexedDB: globalThis.indexedDB,
    fetch: (input, init) => globalThis.fetch(input, init),
    ...overrides,
  });
  publishSyncGlobals(stack);
  publishBridgeGlobals(stack, overrides.fetch ?? ((input, init) => globalThis.fetch(input, init)));
  startSyncBoot(stack);
  return stack;
}
