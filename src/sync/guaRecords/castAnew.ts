/**
 * A chart cast again on this device while another device deleted its record: the row lets go of the
 * deleted record and goes to the service as a new one (`anew`), with its remark and the words waiting
 * on its notes, as the same cast online would.
 */
import type { Tx } from '../localStore';
import type { ModuleKey } from '../../modules/registry';
import { dropCommentsOfRecordInTx } from '../commentRepo';
import { followRecastInTx } from '../contextNoteRepo';
import type { Queue } from './scope';
import { pullMarkInTx } from '../deleteSeen';
import { parseObj, str } from '../values';
import { dropQueuedInTx, recordCreatePayload, type OutboxRow } from '../outbox';
import { ROW_TEXT_KINDS, type GuaRow } from '../guaRecordRows';

/** The stores the move writes, beside the outbox. */
export const CAST_ANEW_STORES = ['gua_records', 'id_map', 'comments_cache', 'context_notes', 'sync_cursors', 'search_index'] as const;

/**
 * The row was cast again here since the module's last finished pull (its mark, `pullMarkInTx`): a pull
 * that has finished since showed the record still there after the cast, so a later delete saw it.
 */
export async function castAgainSinceLastPull(tx: Tx, userId: number, module: ModuleKey, row: GuaRow): Promise<boolean> {
  return str(row.cast_again_at) !== '' && row.cast_again_at === (await pullMarkInTx(tx, userId, module));
}

/**
 * A change of words typed into the record's own fields: its remark or title, or parts of its chart
 * changed after the cast (a line's 外应, a typed 所问事项). Refused as of a record deleted elsewhere,
 * it goes on with the record made again, as waiting note words do.
 */
export function typedWordsChange(row: OutboxRow): boolean {
  if (row.op === 'DELETE') return false;
  if ((ROW_TEXT_KINDS as readonly string[]).includes(row.entity)) return true;
  return row.entity === 'gua_record' && row.op === 'UPDATE' && 'parts' in parseObj(row.payload_json);
}

/** `newId` names the notes that follow the row (`followRecastInTx`). */
export async function castAnewInTx(tx: Tx, queue: Queue, userId: number, module: ModuleKey, row: GuaRow, deletedId: number, newId: () => string): Promise<void> {
  const { cast_again_at: _cast, chart_after_delete: _kept, ...rest } = row;
  // The row's remark and title go in the new record's creation: no save of them waits any more, and a
  // later pull shows the service's words, not these as still to be sent.
  const texts = Object.fromEntries(Object.entries(row.texts ?? {}).map(([k, t]) => [k, { kept: t.kept, notice: t.notice }]));
  await tx.objectStore('gua_records').put({ ...rest, texts, server_id: null, sync_status: 'pending', pulled_json: undefined, anew_from: deletedId });
  for (const kind of ROW_TEXT_KINDS) await dropQueuedInTx(tx, module, kind, row.local_id);
  await tx.objectStore('id_map').delete(row.local_id);
  await dropCommentsOfRecordInTx(tx, userId, module, [deletedId], true);
  await followRecastInTx(tx, userId, module, deletedId, row.local_id, newId);
  await queue({ user_id: userId, module, entity: 'gua_record', op: 'CREATE', local_id: row.local_id, payload: { ...recordCreatePayload(row), anew: 1 } });
}
