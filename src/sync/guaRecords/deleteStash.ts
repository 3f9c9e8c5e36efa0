/**
 * What a record delete lets go of on the device: the writes still waiting on its notes, comments and
 * 原文, the pending comment lists and the notes it marks deleted. The DELETE carries them, so a delete
 * the service does not apply (words written on the record elsewhere after this device's view) gives
 * them back, and the user's own waiting words go to the service after all.
 */
import type { Tx } from '../localStore';
import type { ModuleKey } from '../../modules/registry';
import type { NoteRow } from '../contextNoteRepo';
import type { OutboxRow } from '../outbox';
import { pendingKey } from '../commentRepo';
import { isRecord, parseObj, str, toInt, type Obj } from '../values';
import { isRecordTextKind } from '../../shared/writeModel';

export interface DeleteStash extends Obj {
  /** The outbox rows the delete drops, as they stood. */
  rows: OutboxRow[];
  /** The record's pending comment lists, by their cache key. */
  comments: Obj[];
  /** The local ids of the notes the delete marks deleted. */
  notes: string[];
}

/** Read inside the delete's own transaction, before it drops anything. */
export async function stashOfRecordInTx(tx: Tx, userId: number, module: ModuleKey, localId: string, recordIds: number[]): Promise<DeleteStash> {
  const ids = new Set(recordIds.filter((n) => n !== 0));
  const notes: string[] = [];
  for (const sid of ids) {
    if (sid <= 0) continue;
    const held = (await tx.objectStore('context_notes').index('user_module_subject').getAll([userId, module, `${module}:gua:${sid}`])) as NoteRow[];
    for (const n of held) if (!n.deleted_at_local) notes.push(n.local_id);
  }
  const noteIds = new Set(notes);
  const rows: OutboxRow[] = [];
  for (const r of (await tx.objectStore('outbox').getAll()) as OutboxRow[]) {
    if (r.module !== module || toInt(r.user_id) !== userId) continue;
    const ofRecord = (r.entity === 'comment' && ids.has(toInt(parseObj(r.payload_json).record_id)))
      || (r.entity === 'context_note' && noteIds.has(r.local_id))
      || (isRecordTextKind(r.entity) && r.local_id === localId);
    if (ofRecord) rows.push(r);
  }
  const comments: Obj[] = [];
  for (const id of ids) {
    const row = (await tx.objectStore('comments_cache').get(pendingKey(userId, module, id))) as Obj | undefined;
    if (row) comments.push(row);
  }
  return { rows, comments, notes };
}

/**
 * Puts back what the delete let go of: its notes live again, each waiting where a write of it waits,
 * the pending comment lists (where none was written since) and the queued writes, each at its stamp
 * and operation id, so one the service already holds is answered as a repeat.
 */
export async function restoreStashInTx(tx: Tx, stash: Obj): Promise<void> {
  const rows = Array.isArray(stash.rows) ? stash.rows.filter(isRecord) as unknown as OutboxRow[] : [];
  const os = tx.objectStore('outbox');
  for (const r of [...rows].sort((a, b) => (a.id ?? 0) - (b.id ?? 0))) {
    const { id: _id, ...rest } = r;
    await os.add({ ...rest, retry_count: 0, last_error: '' });
  }
  const cache = tx.objectStore('comments_cache');
  for (const c of Array.isArray(stash.comments) ? stash.comments.filter(isRecord) : []) {
    if (str(c.cache_key) !== '' && !(await cache.get(str(c.cache_key)))) await cache.put(c);
  }
  const waiting = new Set(rows.filter((r) => r.entity === 'context_note').map((r) => r.local_id));
  const notes = tx.objectStore('context_notes');
  for (const localId of Array.isArray(stash.notes) ? stash.notes.map(str) : []) {
    const n = (await notes.get(localId)) as NoteRow | undefined;
    if (!n || !n.deleted_at_local) continue;
    await notes.put({ ...n, deleted_at_local: null, sync_status: waiting.has(localId) ? 'pending' : 'synced' });
  }
}
