/** What the repositories of one stack share: the store, hashing, temporary ids and the engine's hooks. */
import type { ModuleKey } from '../modules/registry';
import type { LocalStore, StoreName, Tx } from './localStore';
import { enqueueInTx, type OutboxEntry, type OutboxRow } from './outbox';
import type { StrictSigHash } from './strictSigHash';
import type { QueuedRecords } from './queuedRecords';
import type { TempIds } from './tempIds';
import type { FieldClock } from './fieldClock';
import type { Timers } from './timers';
import type { Obj } from './values';

export type Queue = (entry: OutboxEntry) => Promise<OutboxRow>;

export interface SyncHooks {
  /** After a committed write queued operations: pending count and the push timer. */
  afterEnqueue(entries: OutboxEntry[]): void;
  rebindDraftNotes(module: ModuleKey, recordLocalId: string, serverId: number, hash: string, userId: number): Promise<number>;
  emitRecordBound(localId: string, serverId: number): void;
  syncNow(opts: { reason: string; pushOnly?: boolean; modules?: string[] }): Promise<unknown>;
  panSummary(payload: Obj): string;
  /** Moves pending comments and their queued operations from a temporary record id to the server id. */
  rebindComments(module: ModuleKey, userId: number, tempId: number, serverId: number): Promise<number>;
}

export interface SyncContext {
  store: LocalStore;
  hash: StrictSigHash;
  tempIds: TempIds;
  queued: QueuedRecords;
  timers: Timers;
  hooks: SyncHooks;
  /** The stamps of queued changes. */
  clock: FieldClock;
  /** One transaction over the stores and the outbox; the queue folds inside it. */
  write<T>(stores: StoreName[], fn: (tx: Tx, queue: Queue) => Promise<T>): Promise<T>;
}

export function makeWrite(store: LocalStore, hooks: () => SyncHooks, clock: FieldClock, tab?: string): SyncContext['write'] {
  return async (stores, fn) => {
    const queued: OutboxEntry[] = [];
    const all = [...new Set<StoreName>([...stores, 'outbox'])];
    const result = await store.transact(all, (tx) =>
      fn(tx, (entry) => {
        queued.push(entry);
        return enqueueInTx(tx, entry, { clientOpId: store.uuid(), nowIso: store.nowIso(), stamp: clock.stamp(), ...(tab ? { tab } : {}) });
      }),
    );
    if (queued.length > 0) hooks().afterEnqueue(queued);
    return result;
  };
}
