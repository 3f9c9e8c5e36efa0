/**
 * What every part of one module's and user's record repository shares: the store and its helpers,
 * the user's rows by local id, server id or temporary id, the search entry of a row and a blank row.
 */
import type { SyncContext } from '../context';
import type { ModuleKey } from '../../modules/registry';
import type { Tx } from '../localStore';
import { bucketOf, isLive, serverIdOf, type GuaRow } from '../guaRecordRows';
import { parseObj, str, toInt, type Obj } from '../values';
import { guaSearchNames } from '../../gua/guaSearch';
import { chartWordsOf } from '../../shared/chartParts';

export const NOT_FOUND = '记录不存在';
export const SHARE_INBOUND_MAX = 200;

export type Result = { success: true; _offline: true } | { success: false; message: string };
export const OK: Result = Object.freeze({ success: true, _offline: true }) as Result;
export const MISSING: Result = Object.freeze({ success: false, message: NOT_FOUND });

/** The outbox queue handed to a write's transaction. */
export type Queue = Parameters<Parameters<SyncContext['write']>[1]>[1];

export interface ServerRow {
  server_id?: unknown;
  user_serial?: unknown;
  share_serial?: unknown;
  classic_serial?: unknown;
  id?: unknown;
  local_id?: unknown;
  record_bucket?: unknown;
  payload?: unknown;
  /** A list row's piece of the payload, where the row brings no whole one. */
  payload_lite?: unknown;
  summary?: unknown;
  matter_label?: unknown;
  gua_line?: unknown;
  remark?: unknown;
  classic_category?: unknown;
  classic_source_name?: unknown;
  is_favorited?: unknown;
  is_shared?: unknown;
  share_targets?: unknown;
  /** A compass board's title and picture, columns of their own on the service. */
  title?: unknown;
  image_filename?: unknown;
  context_notes_count?: unknown;
  strict_sig_hash?: unknown;
  created_at?: unknown;
  updated_at?: unknown;
  deleted?: unknown;
  /** The record's place in its owner's pull sequence when the service answered. */
  seq?: unknown;
}

export interface CreateOpts {
  payload?: unknown;
  remark?: unknown;
  strict_sig_hash?: unknown;
  record_bucket?: unknown;
  summary?: unknown;
  /** A save of a chart the user already keeps answers that record, as the service's save does. */
  joinTwin?: boolean;
}

export interface BindOpts {
  /** The outbox position of the newest answered operation of the record; those up to it leave the outbox. */
  answeredUpTo?: number;
  /** Meta fields folded onto the answered CREATE, to send once the record is bound. */
  follow?: Obj;
  /** The record's place in the service's pull sequence after the answered operation, when the service tells it. */
  seq?: number;
  /** The record as the service holds it, answered when it dropped the change as older: the row takes it. */
  current?: Obj;
}

export type RecordScope = ReturnType<typeof createRecordScope>;

export function createRecordScope(ctx: SyncContext, module: ModuleKey, userIdIn: unknown) {
  const userId = toInt(userIdIn);
  const { store, hash, tempIds } = ctx;

  const mine = (r: Obj) => r.module === module && toInt(r.user_id) === userId;
  const byLocalIdOrder = (a: Obj, b: Obj) => (str(a.local_id) < str(b.local_id) ? -1 : str(a.local_id) > str(b.local_id) ? 1 : 0);

  /** This user's rows of this module, in store order, through the compound index. */
  async function ownRows(): Promise<GuaRow[]> {
    const rows = await store.getAllFromIndex<GuaRow>('gua_records', 'user_module_bucket', IDBKeyRange.bound([userId, module], [userId, module, []]));
    return rows.sort(byLocalIdOrder);
  }

  async function ownRowsInTx(tx: Tx): Promise<GuaRow[]> {
    const rows = (await tx
      .objectStore('gua_records')
      .index('user_module_bucket')
      .getAll(IDBKeyRange.bound([userId, module], [userId, module, []]))) as GuaRow[];
    return rows.sort(byLocalIdOrder);
  }

  async function rowsWithServerId(sid: number, tx?: Tx): Promise<GuaRow[]> {
    const rows = tx
      ? ((await tx.objectStore('gua_records').index('server_id').getAll(sid)) as GuaRow[])
      : await store.getAllFromIndex<GuaRow>('gua_records', 'server_id', sid);
    return rows.filter(mine).sort(byLocalIdOrder);
  }

  async function getByLocalId(localId: unknown): Promise<GuaRow | undefined> {
    const id = str(localId);
    return id === '' ? undefined : store.get<GuaRow>('gua_records', id);
  }

  async function getByServerId(serverId: unknown): Promise<GuaRow | undefined> {
    const sid = toInt(serverId);
    if (sid <= 0) return undefined;
    const first = (await rowsWithServerId(sid))[0];
    return first && isLive(first) ? first : undefined;
  }

  async function findLocalIdByTempId(tempId: unknown): Promise<string | undefined> {
    return tempIds.find(tempId);
  }

  /**
   * `serverIdHint`: the server id the caller knows the record by. A list drawn from the service names a
   * record by the local id of the device that made it, which this device may hold under another.
   */
  async function resolveLoadId(id: unknown, serverIdHint?: unknown): Promise<{ row: GuaRow | undefined; serverId: number; localId: string | undefined }> {
    const found = await resolveOwnLoadId(id, serverIdHint);
    // A list drawn before the sweep still names the twin it dropped: that row stands for the record kept.
    const twin = found.row && !isLive(found.row) ? toInt(found.row.twin_of) : 0;
    if (!(twin > 0)) return found;
    const row = await getByServerId(twin);
    return row ? { row, serverId: twin, localId: row.local_id } : found;
  }

  async function resolveOwnLoadId(id: unknown, serverIdHint?: unknown): Promise<{ row: GuaRow | undefined; serverId: number; localId: string | undefined }> {
    await tempIds.ensureLoaded();
    const local = tempIds.resolve(id);
    const hint = toInt(serverIdHint);
    if (local !== undefined) {
      const row = await getByLocalId(local);
      // A list names the local id of the device that made the record, which a row of another record may
      // hold here (one made again after its own was deleted elsewhere): it counts only when it is this record.
      const other = row !== undefined && hint > 0 && serverIdOf(row) > 0 && serverIdOf(row) !== hint;
      if ((!row || other) && hint > 0) return resolveOwnLoadId(hint);
      return { row, serverId: serverIdOf(row), localId: local };
    }
    const n = toInt(id);
    if (n > 0) {
      const row = await getByServerId(n);
      return { row, serverId: n, localId: row?.local_id };
    }
    if (n < 0) {
      const lid = await findLocalIdByTempId(n);
      if (!lid) return { row: undefined, serverId: 0, localId: undefined };
      const row = await getByLocalId(lid);
      return { row, serverId: serverIdOf(row), localId: lid };
    }
    return { row: undefined, serverId: 0, localId: undefined };
  }

  /** Local id first, else the live row of the server id; tombstones take no edit. */
  async function findForEdit(localId: unknown, serverId: unknown): Promise<GuaRow | undefined> {
    const row = str(localId) !== '' ? await getByLocalId(localId) : await getByServerId(serverId);
    return row && mine(row) ? row : undefined;
  }

  function searchEntry(row: GuaRow, kind: 'create' | 'update'): Obj {
    const s = parseObj(row.summary_json);
    const parts = kind === 'create' ? [s.matter_label, s.gua_line, s.remark] : [s.matter_label, s.gua_line, s.remark, s.classic_source_name, s.summary];
    // Every hexagram's names and the words on its lines, from the chart itself: a cast kept only here has no list line yet.
    const payload = parseObj(row.payload_json);
    parts.push(guaSearchNames(payload.currentGua), chartWordsOf(module, payload));
    return {
      index_id: `${module}:${row.local_id}`,
      entity: 'gua_record',
      local_id: row.local_id,
      server_id: serverIdOf(row) || null,
      module,
      user_id: userId,
      bucket: bucketOf(row),
      plain_text: parts.map(str).join(' ').trim(),
      updated_at: row.updated_at_local,
    };
  }

  async function settleHash(given: string, payload: unknown): Promise<string> {
    if (given !== '' && hash.isSha1Hex(given)) return given.trim();
    const h = await hash.payloadStrictHashAsync(module, payload);
    return h !== '' ? h : given;
  }


  function blankRow(localId: string, sid: number | null): GuaRow {
    const now = store.nowIso();
    return {
      local_id: localId,
      server_id: sid,
      user_id: userId,
      module,
      record_bucket: 'normal',
      payload_json: '{}',
      summary_json: '{}',
      strict_sig_hash: '',
      meta_json: '{}',
      context_notes_count: 0,
      is_shared: false,
      share_targets_json: '{}',
      sync_status: 'pending',
      created_at_local: now,
      updated_at_local: now,
      deleted_at_local: null,
    };
  }

  return { ctx, module, userId, store, hash, tempIds, mine, ownRows, ownRowsInTx, rowsWithServerId, getByLocalId, getByServerId, findLocalIdByTempId, resolveLoadId, findForEdit, searchEntry, settleHash, blankRow };
}
