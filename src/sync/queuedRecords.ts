/**
 * Records with changes waiting in the outbox, known at once. The bridge's road is chosen without
 * waiting, and a change sent straight to the service must not overtake an older one still queued:
 * the queued one would land later and undo it. The set grows with each queued write and is read
 * again from the outbox after every run, which is when operations leave it.
 */
import type { LocalStore } from './localStore';
import type { OutboxEntry, OutboxRow } from './outbox';
import { parseObj, str, toInt } from './values';
import { isRecordTextKind } from '../shared/writeModel';
import { log } from '../shared/log';

export interface QueuedRecords {
  /** True when an operation of the record, by local id or server id, is still in the outbox. */
  has(localId: unknown, serverId: unknown): boolean;
  add(entries: readonly OutboxEntry[]): void;
  refresh(): Promise<void>;
}

type Key = [localId: string, serverId: number];

/** A record's own change, or one of its texts (原文, the remark, a title), which travel as changes of their own. */
const ofRecord = (entity: string) => entity === 'gua_record' || isRecordTextKind(entity);

function keyOf(e: OutboxEntry): Key | null {
  return ofRecord(e.entity) ? [str(e.local_id), toInt(e.server_id) || toInt(e.payload?.id)] : null;
}

function keyOfRow(r: OutboxRow): Key | null {
  return ofRecord(r.entity) ? [str(r.local_id), toInt(r.server_id) || toInt(parseObj(r.payload_json).id)] : null;
}

export function createQueuedRecords(store: LocalStore): QueuedRecords {
  let locals = new Set<string>();
  let servers = new Set<number>();
  let generation = 0;
  // Writes that commit while a refresh reads the outbox may be missing from what it read.
  let addedDuringRefresh: Key[] | null = null;

  function put(k: Key, l: Set<string>, s: Set<number>): void {
    if (k[0] !== '') l.add(k[0]);
    if (k[1] > 0) s.add(k[1]);
  }

  return {
    has(localId, serverId) {
      const lid = str(localId);
      const sid = toInt(serverId);
      return (lid !== '' && locals.has(lid)) || (sid > 0 && servers.has(sid));
    },
    add(entries) {
      for (const e of entries) {
        const k = keyOf(e);
        if (!k) continue;
        put(k, locals, servers);
        addedDuringRefresh?.push(k);
      }
    },
    async refresh() {
      const mine = ++generation;
      const added: Key[] = [];
      addedDuringRefresh = added;
      let rows: OutboxRow[];
      try {
        rows = await store.getAll<OutboxRow>('outbox');
      } catch (e) {
        log.warn('[queuedRecords] the outbox did not read', e);
        return;
      }
      if (mine !== generation) return;
      addedDuringRefresh = null;
      const l = new Set<string>();
      const s = new Set<number>();
      for (const k of [...rows.map(keyOfRow), ...added]) if (k) put(k, l, s);
      locals = l;
      servers = s;
    },
  };
}
