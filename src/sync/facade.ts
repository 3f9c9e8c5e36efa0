/**
 * The one object pages use for the offline layer: whether it is on for a module, whether the
 * device is online, runs, pending counts, the repositories of the signed-in user, the notice
 * that a record got its server id, and the sign-out wipe.
 */
import { lookupGlobal } from '../shared/pageGlobal';
import { pageBootstrap } from '../platform/session/outsideNames';
import type { ModuleKey } from '../modules/registry';
import type { CommentCacheRepo } from './commentCache';
import type { CommentRepo } from './commentRepo';
import type { ContextNoteRepo } from './contextNoteRepo';
import type { RunAnswer, SyncEngine, SyncOptions } from './engine';
import type { GuaRecordRepo } from './guaRecordRepo';
import type { LiuyaoNoteRepo } from './liuyaoNoteRepo';
import type { LocalStore } from './localStore';
import type { NetworkState } from './networkState';
import type { PanRecordRepo } from './panRecordRepo';
import type { RecordRepair } from './recordRepair';
import type { Timers } from './timers';
import { mountSyncStatusMark } from './offline-ready/statusMark';
import { syncModuleKeys } from './modules';
import { runUserDataWipes } from './userWipe';
import { isRecord, str, toInt, type Obj } from './values';
import { log, warnOnReject } from '../shared/log';
import { SYNC_RUN_ENDED_EVENT } from './refusedEvent';

export const INIT_SYNC_DELAY_MS = 1500;
export const INIT_REPAIR_DELAY_MS = 4000;
/** The sign-out push may take this long before the user's rows are wiped. */
export const SIGN_OUT_PUSH_MS = 10000;

export interface FacadeDeps {
  store: LocalStore;
  engine: () => SyncEngine;
  network: () => NetworkState | undefined;
  repair: () => RecordRepair | undefined;
  timers: Timers;
  events: EventTarget | null;
  makeGua(module: ModuleKey, userId: number): GuaRecordRepo;
  makeNote(module: ModuleKey, userId: number): ContextNoteRepo;
  makeCommentCache(module: ModuleKey, userId: number): CommentCacheRepo;
  makeComment(module: ModuleKey, userId: number, nickname: string): CommentRepo;
  makeStudy(userId: number): LiuyaoNoteRepo;
  makePan(userId: number): PanRecordRepo;
}

export type SyncFacade = ReturnType<typeof createFacade>;

function bootstrapNickname(): string {
  const b = pageBootstrap<{ user?: { nickname?: unknown } }>();
  return str(b?.user?.nickname) || '我';
}

export function createFacade(deps: FacadeDeps) {
  const cache = new Map<string, unknown>();
  let listeners: Array<(localId: string, serverId: number) => void> = [];

  function kept<T>(key: string, make: () => T): T {
    if (!cache.has(key)) cache.set(key, make());
    return cache.get(key) as T;
  }

  const facade = {
    _userId: 0,
    _modules: ['liuyao'] as ModuleKey[],
    _guestLocal: false,
    /** Another page of the device changed the session: this page starts for nobody until it is loaded again. */
    _left: false,

    async init(options: unknown): Promise<{ inited: boolean }> {
      if (facade._left) return { inited: false };
      const o: Obj = isRecord(options) ? options : {};
      facade._userId = Math.max(0, toInt(o.userId));
      facade._modules = Array.isArray(o.modules) ? syncModuleKeys(o.modules) : ['liuyao'];
      facade._guestLocal = o.guestLocal === true;
      cache.clear();
      // A user signing in again on this page writes again; the sign-out closed their rows.
      if (facade._userId > 0) deps.store.openUser(facade._userId);
      const started = facade._userId > 0 || facade._guestLocal;
      const net = deps.network();
      void net?.refresh().catch(warnOnReject('[facade] net.refresh failed'));
      if (facade._userId > 0 && facade.isOnline()) {
        deps.timers.setTimeout(() => void facade.syncNow({ reason: 'init' }), INIT_SYNC_DELAY_MS);
        deps.timers.setTimeout(() => void repairLater(), INIT_REPAIR_DELAY_MS);
      }
      mountSyncStatusMark();
      return { inited: started };
    },

    isEnabled(module?: unknown): boolean {
      const cfg = lookupGlobal<{ enabled?: unknown; modules?: unknown }>('__LANSHAN_OFFLINE__');
      if (!cfg || cfg.enabled !== true) return false;
      if (module === undefined || module === null || module === '') return true;
      const map = isRecord(cfg.modules) ? cfg.modules : {};
      const v = map[str(module)];
      if (v === false) return false;
      return v === true || Object.keys(map).length === 0;
    },

    isOnline(): boolean {
      const net = deps.network();
      if (net) return net.isOnline();
      return lookupGlobal<{ onLine?: boolean }>('navigator')?.onLine !== false;
    },

    onNetworkChange(fn: unknown): () => void {
      return deps.network()?.onChange(fn) ?? (() => undefined);
    },

    syncNow(opts?: SyncOptions): Promise<RunAnswer> {
      return deps.engine().syncNow(opts ?? {});
    },

    /** The outbox rows of a user, by default the signed-in one: those its runs send. */
    getPendingCount(userId?: unknown): Promise<number> {
      return deps.engine().getPendingCount(userId);
    },

    /** The service answered this user as signed out: the session ended elsewhere, the writes wait here. */
    sessionEnded(): boolean {
      return deps.engine().signedOut();
    },

    guaRecord: (module: ModuleKey) => kept(`gua:${module}`, () => deps.makeGua(module, facade._userId)),
    contextNote: (module: ModuleKey) => kept(`note:${module}`, () => deps.makeNote(module, facade._userId)),
    commentCache: (module: ModuleKey) => kept(`cc:${module}`, () => deps.makeCommentCache(module, facade._userId)),
    comment: (module: ModuleKey) => kept(`c:${module}`, () => deps.makeComment(module, facade._userId, bootstrapNickname())),
    liuyaoNote: () => kept('study', () => deps.makeStudy(facade._userId)),
    panRecord: (module: string) => (module === 'jiuxing' ? kept('pan', () => deps.makePan(facade._userId)) : null),

    onRecordIdBound(fn: unknown): () => void {
      if (typeof fn === 'function') listeners.push(fn as (l: string, s: number) => void);
      return () => {
        listeners = listeners.filter((f) => f !== fn);
      };
    },

    _emitRecordBound(localId: string, serverId: number): void {
      for (const fn of [...listeners]) {
        try {
          fn(localId, serverId);
        } catch (e) {
          log.warn('[facade] fn threw', e);
        }
      }
    },

    clearUserData(): Promise<void> {
      return deps.store.clearUserData(facade._userId);
    },

    /**
     * Sign-out: what can still be sent goes first (at most 10 s), then the user's rows and list snapshots go.
     * The rows are closed before the wipe: a run, list copy or save still in flight when it starts fails
     * instead of landing after it.
     */
    async signOutWipe(): Promise<{ pushed: boolean }> {
      let pushed = false;
      const userId = facade._userId;
      if (userId > 0) {
        const push = facade.syncNow({ reason: 'sign-out', pushOnly: true }).then((a) => a.success === true && a.pushFailed !== true);
        const limit = new Promise<boolean>((resolve) => deps.timers.setTimeout(() => resolve(false), SIGN_OUT_PUSH_MS));
        // A failed push counts as not pushed: sign-out goes on, and the answer says so.
        pushed = await Promise.race([push, limit]).catch((e: unknown) => {
          log.warn('[sync] sign-out push failed', e);
          return false;
        });
      }
      deps.store.closeUser(userId);
      await Promise.all([deps.store.clearUserData(userId), runUserDataWipes(userId)]);
      return { pushed };
    },

    /**
     * Another page of the device is signing this user out, or signed another in: this page's writes of
     * the user's rows now fail, no run sends for them, and the user's snapshots and caches go (they may
     * have been written here after the other page's wipe). The rows themselves are the signing-out
     * page's to send or wipe.
     */
    async leaveUser(userId: unknown): Promise<void> {
      const uid = Math.max(0, toInt(userId));
      facade._left = true;
      if (uid <= 0) return;
      deps.store.closeUser(uid);
      if (facade._userId === uid) {
        facade._userId = 0;
        cache.clear();
      }
      await runUserDataWipes(uid);
    },
  };

  async function repairLater(): Promise<void> {
    const repair = deps.repair();
    if (!repair || facade._userId <= 0) return;
    const userId = facade._userId;
    const modules = [...facade._modules];
    try {
      // Under the run's busy flag, so a push and a re-save never send one record twice.
      const out = await deps.engine().runExclusive(() => repair.repairAllPending(userId, modules));
      if (out && out.repaired > 0) deps.events?.dispatchEvent(new CustomEvent(SYNC_RUN_ENDED_EVENT, { detail: { userId, modules, repaired: out.repaired } }));
    } catch (e) {
      log.warn('[facade] deps.engine threw', e);
    }
  }

  return facade;
}
