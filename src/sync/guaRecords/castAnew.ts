/**
 * A chart cast again on this device while another device deleted its record: the row lets go of the
 * deleted record and goes to the service as a new one (`anew`), with its remark and the words waiting
 * on its notes, as the same cast online would.
 */
import type { Tx } from '../localStore';
import type { ModuleKey } from '../../modules/registry';
import { dropCommentsOfRecordInTx } from '../commentRepo';
import { followRecastInTx } from '../contextNoteRepo';
import { recordCreatePayload } from '../outbox';
import type { GuaRow } from '../guaRecordRows';
import type { Queue } from './scope';
import { pullMarkInTx } from '../deleteSeen';
import { str } from '../values';

/** The stores the move writes, beside the outbox. */
export const CAST_ANEW_STORES = ['gua_records', 'id_map', 'comments_cache', 'context_notes', 'sync_cursors', 'search_index'] as const;

/**
 * The row was cast again here since the module's last finished pull (its mark, `pullMarkInTx`): a pull
 * that has finished since showed the record still there after the cast, so a later delete saw it.
 */
export async function castAgainSinceLastPull(tx: Tx, userId: number, module: ModuleKey, row: GuaRow): Promise<boolean> {
  return str(row.cast_again_at) !== '' && row.cast_again_at === (await pullMarkInTx(tx, userId, module));
}

/** `newId` names the notes that follow the row (`followRecastInTx`). */
export async function castAnewInTx(tx: Tx, queue: Queue, userId: number, module: ModuleKey, row: GuaRow, deletedId: number, newId: () => string): Promise<void> {
  const { cast_again_at: _cast, ...rest } = row;
  await tx.objectStore('gua_records').put({ ...rest, server_id: null, sync_status: 'pending', pulled_json: undefined, anew_from: deletedId });
  await tx.objectStore('id_map').delete(row.local_id);
  await dropCommentsOfRecordInTx(tx, userId, module, [deletedId], true);
  await followRecastInTx(tx, userId, module, deletedId, row.local_id, newId);
  await queue({ user_id: userId, module, entity: 'gua_record', op: 'CREATE', local_id: row.local_id, payload: { ...recordCreatePayload(row), anew: 1 } });
}
