/**
 * Builds the whole offline layer of one device from what the platform gives: an IndexedDB
 * factory, fetch, a clock, an id source and timers. Tests build several stacks side by side.
 */
import { nowMs } from '../shared/clock';
import type { ModuleKey } from '../modules/registry';
import { createCommentCacheRepo } from './commentCache';
import { createCommentRepo } from './commentRepo';
import { makeWrite, type SyncContext, type SyncHooks } from './context';
import { createContextNoteRepo } from './contextNoteRepo';
import { createEngine, type SyncEngine } from './engine';
import { relayOutboxChanges, relayRecordBound, relayRefusalsToWriter, tellTab } from './tabs';
import { createFacade, type SyncFacade } from './facade';
import { createFieldClock } from './fieldClock';
import { createGuaRecordRepo } from './guaRecordRepo';
import type { GuaRow } from './guaRecordRows';
import { createLiuyaoNoteRepo } from './liuyaoNoteRepo';
import { createLocalStore, type LocalStore, type StoreName } from './localStore';
import { createNetworkState, type NativeNetwork, type NetworkState } from './networkState';
import { createPanRecordRepo, summaryFromPayload } from './panRecordRepo';
import { createRecordRepair, type RecordRepair } from './recordRepair';
import { createQueuedRecords } from './queuedRecords';
import { createStrictSigHash, type StrictSigHash } from './strictSigHash';
import { createTempIds } from './tempIds';
import { systemTimers, type Timers } from './timers';
import { createTransport, type SyncTransport } from './transport';

export interface SyncStackDeps {
  indexedDB: IDBFactory | undefined;
  fetch: typeof fetch;
  clock?: { now(): number };
  /** A clock the phone's time settings do not move (`performance.now()` by default): the field clock's floor. */
  monotonic?: () => number;
  newId?: () => string;
  timers?: Timers;
  /** This page's name among the device's tabs: its queued writes carry it, and a refusal another tab hears of them is told here too. */
  tabId?: string;
  /** Where page events go and come from (the page's global object). */
  events?: EventTarget | null;
  webOnline?: () => boolean;
  nativeNetwork?: () => NativeNetwork | undefined;
  /** null: no Web Crypto, the script SHA-1 serves. */
  subtle?: SubtleCrypto | null;
  syncTimeoutMs?: number | (() => number);
  /** The transport's own timers (the request limit), when they differ from the stack's. */
  transportTimers?: Timers;
  random?: () => number;
  dbName?: string;
  pageUrl?: () => string | undefined;
  /** Awaited before every store call, with the stores it opens (tests interleave page writes with a run there). */
  awaitPoint?: (stores: readonly StoreName[]) => Promise<void>;
}

export interface SyncStack {
  store: LocalStore;
  hash: StrictSigHash;
  network: NetworkState;
  transport: SyncTransport;
  repair: RecordRepair;
  engine: SyncEngine;
  facade: SyncFacade;
  ctx: SyncContext;
  repos: {
    gua: (module: ModuleKey, userId: number) => ReturnType<typeof createGuaRecordRepo>;
    note: (module: ModuleKey, userId: number) => ReturnType<typeof createContextNoteRepo>;
    comment: (module: ModuleKey, userId: number, nickname?: string) => ReturnType<typeof createCommentRepo>;
    commentCache: (module: ModuleKey, userId: number) => ReturnType<typeof createCommentCacheRepo>;
    study: (userId: number) => ReturnType<typeof createLiuyaoNoteRepo>;
    pan: (userId: number) => ReturnType<typeof createPanRecordRepo>;
  };
}

export function createSyncStack(deps: SyncStackDeps): SyncStack {
  const clock = deps.clock ?? { now: nowMs };
  const timers = deps.timers ?? systemTimers;
  const events = deps.events === undefined ? (typeof globalThis.addEventListener === 'function' ? globalThis : null) : deps.events;
  const store = createLocalStore({ indexedDB: deps.indexedDB, now: () => clock.now(), newId: deps.newId, random: deps.random, dbName: deps.dbName, awaitPoint: deps.awaitPoint });
  const hash = createStrictSigHash(deps.subtle === undefined ? (globalThis.crypto?.subtle ?? null) : deps.subtle);
  const tempIds = createTempIds(store);
  const queued = createQueuedRecords(store);
  // The hooks reach the engine and the facade declared below; they run only after both exist.
  const boundToTabs = deps.tabId ? relayRecordBound(deps.tabId, (l, s) => facade._emitRecordBound(l, s)) : () => undefined;
  const outboxToTabs = deps.tabId ? relayOutboxChanges(deps.tabId, () => void engine.recountPending()) : () => undefined;

  const hooks: SyncHooks = {
    afterEnqueue: (entries) => {
      queued.add(entries);
      engine.afterEnqueue(entries);
    },
    rebindDraftNotes: (module, localId, sid, h, userId) => engine.rebindDraftNotes(module, localId, sid, h, userId),
    emitRecordBound: (l, s) => {
      facade._emitRecordBound(l, s);
      boundToTabs(l, s);
    },
    syncNow: (opts) => facade.syncNow(opts),
    panSummary: summaryFromPayload,
    rebindComments: (module, userId, temp, sid) => comment(module, userId).rebindRecordId(temp, sid),
  };
  const fieldClock = createFieldClock(() => clock.now(), deps.monotonic);
  const ctx: SyncContext = { store, hash, tempIds, queued, timers, hooks, clock: fieldClock, write: makeWrite(store, () => hooks, fieldClock, deps.tabId) };
  void queued.refresh();

  const gua = (module: ModuleKey, userId: number) => createGuaRecordRepo(ctx, module, userId);
  const note = (module: ModuleKey, userId: number) => createContextNoteRepo(ctx, module, userId);
  const comment = (module: ModuleKey, userId: number, nickname = '我') => createCommentRepo(ctx, module, userId, nickname, deps.random);
  const study = (userId: number) => createLiuyaoNoteRepo(ctx, userId);

  const network = createNetworkState({ fetch: deps.fetch, timers, now: () => clock.now(), webOnline: deps.webOnline, events, native: deps.nativeNetwork });
  const transport = createTransport({ fetch: deps.fetch, timers: deps.transportTimers ?? timers, timeoutMs: deps.syncTimeoutMs, pageUrl: deps.pageUrl });
  const repair = createRecordRepair({ store, hash, repo: gua, push: (userId, module, rows) => engine.pushRows(userId, module, rows) });

  const engine: SyncEngine = createEngine({
    ctx,
    transport: () => transport,
    network: () => network,
    facade: () => ({ userId: facade._userId, modules: facade._modules }),
    gua,
    note,
    comment,
    study,
    repair: () => repair,
    events,
    tellTab,
    outboxChanged: outboxToTabs,
  });

  const pan = (userId: number) =>
    createPanRecordRepo(gua('jiuxing', userId), tempIds, userId, () =>
      store
        .getAllFromIndex<GuaRow>('gua_records', 'user_module_bucket', IDBKeyRange.bound([userId, 'jiuxing'], [userId, 'jiuxing', []]))
        .then((rows) => rows.sort((a, b) => (a.local_id < b.local_id ? -1 : 1))),
    );
  const commentCache = (module: ModuleKey, userId: number) => createCommentCacheRepo(store, module, userId);

  const facade: SyncFacade = createFacade({
    store,
    engine: () => engine,
    network: () => network,
    repair: () => repair,
    timers,
    events,
    makeGua: gua,
    makeNote: note,
    makeCommentCache: commentCache,
    makeComment: comment,
    makeStudy: study,
    makePan: pan,
  });

  network.onChange((online: boolean) => {
    if (online) engine.scheduleSyncOnReconnect('network-change');
  });
  events?.addEventListener('online', () => engine.scheduleSyncOnReconnect('online'));
  if (events && deps.tabId) relayRefusalsToWriter(events, deps.tabId);

  return { store, hash, network, transport, repair, engine, facade, ctx, repos: { gua, note, comment, commentCache, study, pan } };
}
