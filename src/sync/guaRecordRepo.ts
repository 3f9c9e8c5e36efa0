/**
 * Record repository of one module and user: device rows of every module's saved charts, their
 * local writes (each with its queued operation in one transaction), the merge of the service's
 * rows, id binding, device search, compass boards and share targets.
 */
import type { SyncContext } from './context';
import type { Tx } from './localStore';
import { dropCommentsOfRecordInTx } from './commentRepo';
import { deleteNotesOfRecordInTx } from './contextNoteRepo';
import { dropQueuedInTx, recordCreatePayload, type OutboxRow } from './outbox';
import {
  buildGetResponse,
  buildSummaryFromPayload,
  bucketOf,
  changedMs,
  compareCreatedAsc,
  isLive,
  luopanBoardPayloadComplete,
  luopanImageFilename,
  parseShareTargetsFromRow,
  rowInView,
  rowToListItem,
  serverIdOf,
  sortRows,
  summaryFromListRecord,
  type GuaRow,
  type ShareTargets,
} from './guaRecordRows';
import { asObj, flag, isRecord, parseObj, parseObjOrNull, str, timeMs, toInt, toNum, type Obj } from './values';

export const SHARE_INBOUND_MAX = 200;
export const NOT_FOUND = '记录不存在';

type Result = { success: true; _offline: true } | { success: false; message: string };
const OK: Result = Object.freeze({ success: true, _offline: true }) as Result;
const MISSING: Result = Object.freeze({ success: false, message: NOT_FOUND });

export interface ServerRow {
  server_id?: unknown;
  id?: unknown;
  local_id?: unknown;
  record_bucket?: unknown;
  payload?: unknown;
  summary?: unknown;
  matter_label?: unknown;
  gua_line?: unknown;
  remark?: unknown;
  classic_category?: unknown;
  classic_source_name?: unknown;
  is_favorited?: unknown;
  is_shared?: unknown;
  share_targets?: unknown;
  context_notes_count?: unknown;
  strict_sig_hash?: unknown;
  created_at?: unknown;
  updated_at?: unknown;
  deleted?: unknown;
}

export interface CreateOpts {
  payload?: unknown;
  remark?: unknown;
  strict_sig_hash?: unknown;
  record_bucket?: unknown;
  summary?: unknown;
}

export interface BindOpts {
  /** The outbox position of the newest answered operation of the record; those up to it leave the outbox. */
  answeredUpTo?: number;
  /** Meta fields folded onto the answered CREATE, to send once the record is bound. */
  follow?: Obj;
  /** The record's place in the service's pull sequence after the answered operation, when the service tells it. */
  seq?: number;
}

export type GuaRecordRepo = ReturnType<typeof createGuaRecordRepo>;

export function createGuaRecordRepo(ctx: SyncContext, moduleKey: string, userIdIn: unknown) {
  const module = String(moduleKey || 'liuyao');
  const userId = toInt(userIdIn);
  const { store, hash, tempIds } = ctx;
  const luopanSaveTailByImage = new Map<string, Promise<unknown>>();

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

  async function resolveLoadId(id: unknown): Promise<{ row: GuaRow | undefined; serverId: number; localId: string | undefined }> {
    await tempIds.ensureLoaded();
    const local = tempIds.resolve(id);
    if (local !== undefined) {
      const row = await getByLocalId(local);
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

  // ---- list reads ----

  async function listForShell(queryOpts: Obj = {}, shellCtx: Obj = {}) {
    if (module === 'luopan') await collapseDuplicateLuopanBoards();
    await tempIds.ensureLoaded();
    const bucket = str(shellCtx.bucket) || 'normal';
    const view = { bucket, classicCategory: str(shellCtx.classicCategory) || '全部', shareGroupId: toInt(shellCtx.shareGroupId) };
    const pageSize = toInt(shellCtx.pageSize) || 10;
    const page = Math.max(1, toInt(queryOpts.page) || 1);
    const offset = queryOpts.offset !== undefined ? Math.max(0, toInt(queryOpts.offset)) : (page - 1) * pageSize;
    const limit = toInt(queryOpts.limit) > 0 ? toInt(queryOpts.limit) : pageSize;
    // Classic cases of other users belong to the classic view, so only that view walks the store.
    const source = bucket === 'classic' ? await store.cursorAll<GuaRow>('gua_records') : await ownRows();
    const kept = sortRows(source.filter((r) => rowInView(r, view, module, userId)));
    const serials = new Map<string, number>();
    if (bucket === 'classic') {
      [...kept].sort(compareCreatedAsc).forEach((r, i) => serials.set(r.local_id, i + 1));
    } else if (bucket !== 'share') {
      const pool = (bucket === 'normal' ? kept : source.filter((r) => rowInView(r, { ...view, bucket: 'normal' }, module, userId))).filter(
        (r) => bucketOf(r) === 'normal',
      );
      [...pool].sort(compareCreatedAsc).forEach((r, i) => serials.set(r.local_id, i + 1));
    }
    const records = kept.slice(offset, offset + limit).map((r) =>
      rowToListItem(r, tempIds, bucket === 'classic' ? { classic: serials.get(r.local_id) } : { user: serials.get(r.local_id) }, userId),
    );
    return { success: true as const, records, total: kept.length };
  }

  async function deletedServerIdMap(): Promise<Record<string, true>> {
    const out: Record<string, true> = {};
    for (const r of await ownRows()) if (!isLive(r) && serverIdOf(r) > 0) out[String(serverIdOf(r))] = true;
    return out;
  }

  // ---- local writes ----

  async function create(opts: CreateOpts = {}) {
    if (opts.payload === undefined || opts.payload === null) throw new Error('payload required');
    const localId = store.uuid();
    const remark = str(opts.remark);
    const sig = await settleHash(str(opts.strict_sig_hash), opts.payload);
    const summary = { ...buildSummaryFromPayload(opts.payload, remark, module, ctx.hooks.panSummary), ...asObj(opts.summary) };
    await tempIds.ensureLoaded();
    const tempId = tempIds.assign(localId);
    const row: GuaRow = {
      ...blankRow(localId, null),
      record_bucket: str(opts.record_bucket) || 'normal',
      payload_json: JSON.stringify(opts.payload),
      summary_json: JSON.stringify(summary),
      strict_sig_hash: sig,
      temp_id: tempId,
    };
    try {
      await ctx.write(['gua_records', 'search_index'], async (tx, queue) => {
        await tx.objectStore('gua_records').put(row);
        await queue({
          user_id: userId,
          module,
          entity: 'gua_record',
          op: 'CREATE',
          local_id: localId,
          payload: { payload: opts.payload, remark, record_bucket: row.record_bucket, strict_sig_hash: sig, created_at: row.created_at_local },
        });
        await tx.objectStore('search_index').put(searchEntry(row, 'create'));
      });
    } catch (e) {
      tempIds.forget(localId);
      throw e;
    }
    return {
      success: true as const,
      id: tempId,
      local_id: localId,
      server_id: null,
      summary: str(summary.summary) || str(summary.matter_label),
      remark_preview: remark.slice(0, 6),
      dedup_hit: false,
      record_bucket: row.record_bucket,
      _offline: true as const,
    };
  }

  /** Re-reads the row inside the transaction, so a concurrent write of it is never undone. */
  async function editRow(found: GuaRow, fn: (row: GuaRow, tx: Tx, queue: Parameters<Parameters<SyncContext['write']>[1]>[1]) => Promise<boolean>): Promise<Result> {
    return ctx.write(['gua_records', 'search_index'], async (tx, queue) => {
      const row = (await tx.objectStore('gua_records').get(found.local_id)) as GuaRow | undefined;
      if (!row || !isLive(row)) return MISSING;
      return (await fn(row, tx, queue)) ? OK : MISSING;
    });
  }

  async function updatePayload(localId: unknown, serverId: unknown, payload: unknown): Promise<Result> {
    const found = await findForEdit(localId, serverId);
    if (!found || !isLive(found)) return MISSING;
    return editRow(found, async (row, tx, queue) => {
      const stored = parseObj(row.summary_json);
      const fresh = buildSummaryFromPayload(payload, stored.remark, module, ctx.hooks.panSummary);
      const summary: Obj = { ...fresh, ...stored };
      if (module === 'jiuxing') {
        summary.matter_label = fresh.matter_label;
        summary.summary = fresh.summary;
      } else {
        summary.matter_label = fresh.matter_label;
        summary.gua_line = fresh.gua_line;
      }
      row.payload_json = JSON.stringify(payload ?? {});
      row.summary_json = JSON.stringify(summary);
      row.updated_at_local = store.nowIso();
      row.sync_status = 'pending';
      await tx.objectStore('gua_records').put(row);
      const sid = serverIdOf(row) || null;
      await queue({ user_id: userId, module, entity: 'gua_record', op: 'UPDATE', local_id: row.local_id, server_id: sid, payload: { id: sid, payload, local_id: row.local_id } });
      return true;
    });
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

  async function updateMeta(localId: unknown, serverId: unknown, fields: unknown): Promise<Result> {
    const f = asObj(fields);
    let found = await findForEdit(localId, serverId);
    if (!found && module === 'luopan' && toInt(serverId) > 0) {
      const shadow = blankRow(store.uuid(), toInt(serverId));
      await store.put('gua_records', shadow);
      found = shadow;
    }
    if (!found || !isLive(found)) return MISSING;
    return editRow(found, async (row, tx, queue) => {
      const summary = parseObj(row.summary_json);
      for (const [k, v] of Object.entries(f)) if (!k.includes('share')) summary[k] = v;
      if ('favorite' in f) summary.is_favorited = flag(f.favorite);
      if ('request_comment' in f) summary.request_comment = flag(f.request_comment);
      if ('title' in f && module === 'luopan') {
        summary.matter_label = str(f.title);
        const p = parseObjOrNull(row.payload_json);
        if (p) {
          p.title = str(f.title);
          row.payload_json = JSON.stringify(p);
        }
      }
      if ('remark' in f) summary.remark = str(f.remark);
      if (str(f.record_bucket) !== '') row.record_bucket = str(f.record_bucket);
      row.summary_json = JSON.stringify(summary);
      row.updated_at_local = store.nowIso();
      row.sync_status = 'pending';
      await tx.objectStore('gua_records').put(row);
      const sid = serverIdOf(row) || null;
      await queue({ user_id: userId, module, entity: 'gua_record', op: 'UPDATE', local_id: row.local_id, server_id: sid, payload: { id: sid, local_id: row.local_id, ...f } });
      return true;
    });
  }

  async function markDeletedInTx(row: GuaRow, tx: Tx, queue: Parameters<Parameters<SyncContext['write']>[1]>[1]): Promise<void> {
    row.deleted_at_local = store.nowIso();
    row.sync_status = 'pending';
    await tx.objectStore('gua_records').put(row);
    const sid = serverIdOf(row);
    await dropCommentsOfRecordInTx(tx, userId, module, [sid, toInt(row.temp_id)]);
    await deleteNotesOfRecordInTx(tx, queue, userId, module, sid, row.deleted_at_local);
    if (sid > 0) await queue({ user_id: userId, module, entity: 'gua_record', op: 'DELETE', local_id: row.local_id, server_id: sid, payload: { id: sid, local_id: row.local_id } });
    else await dropQueuedInTx(tx, module, 'gua_record', row.local_id);
  }

  async function deleteRecord(localId: unknown, serverId: unknown): Promise<Result> {
    const found = await findForEdit(localId, serverId);
    if (!found) return MISSING;
    return ctx.write(['gua_records', 'comments_cache', 'context_notes'], async (tx, queue) => {
      const row = (await tx.objectStore('gua_records').get(found.local_id)) as GuaRow | undefined;
      if (!row) return MISSING;
      const image = module === 'luopan' ? luopanImageFilename(row) : '';
      await markDeletedInTx(row, tx, queue);
      if (image !== '') {
        for (const other of await ownRowsInTx(tx)) {
          if (other.local_id !== row.local_id && isLive(other) && luopanImageFilename(other) === image) await markDeletedInTx(other, tx, queue);
        }
      }
      return OK;
    });
  }

  async function dropGuaOutboxForLocal(localId: string): Promise<void> {
    await store.transact(['outbox'], (tx) => dropQueuedInTx(tx, module, 'gua_record', localId));
  }

  // ---- compass boards ----

  async function collapseDuplicateLuopanBoards(): Promise<void> {
    if (module !== 'luopan') return;
    await ctx.write(['gua_records'], async (tx, queue) => {
      const groups = new Map<string, GuaRow[]>();
      for (const r of await ownRowsInTx(tx)) {
        if (!isLive(r) || r.inbound_share === true || parseObjOrNull(r.payload_json) === null) continue;
        const name = luopanImageFilename(r);
        if (name === '') continue;
        groups.set(name, [...(groups.get(name) ?? []), r]);
      }
      for (const group of groups.values()) {
        if (group.length < 2) continue;
        group.sort((a, b) => {
          const d = changedMs(b) - changedMs(a);
          return d !== 0 && !Number.isNaN(d) ? d : serverIdOf(b) - serverIdOf(a);
        });
        const [keep, ...rest] = group;
        const keepSid = serverIdOf(keep) || group.map(serverIdOf).find((s) => s > 0) || 0;
        if (keepSid > 0 && serverIdOf(keep) !== keepSid) {
          keep.server_id = keepSid;
          keep.sync_status = 'pending';
          await tx.objectStore('gua_records').put(keep);
          const p = parseObj(keep.payload_json);
          const payload: Obj = { id: keepSid };
          if (str(p.title) !== '') payload.title = str(p.title);
          payload.image_filename = str(p.image_filename) || luopanImageFilename(keep);
          payload.state = isRecord(p.state) ? p.state : p;
          payload.local_id = keep.local_id;
          await queue({ user_id: userId, module, entity: 'gua_record', op: 'UPDATE', local_id: keep.local_id, server_id: keepSid, payload });
        }
        for (const r of rest) {
          r.deleted_at_local = store.nowIso();
          r.sync_status = 'pending';
          await tx.objectStore('gua_records').put(r);
          const sid = serverIdOf(r);
          if (sid > 0 && sid !== keepSid) {
            await queue({ user_id: userId, module, entity: 'gua_record', op: 'DELETE', local_id: r.local_id, server_id: sid, payload: { id: sid, local_id: r.local_id } });
          } else await dropQueuedInTx(tx, module, 'gua_record', r.local_id);
        }
      }
    });
  }

  async function findOpenLuopanByImage(filename: string): Promise<GuaRow | undefined> {
    if (filename === '' || module !== 'luopan') return undefined;
    let best: GuaRow | undefined;
    for (const r of await ownRows()) {
      if (!isLive(r) || r.inbound_share === true || luopanImageFilename(r) !== filename) continue;
      if (!best || changedMs(r) >= changedMs(best)) best = r;
    }
    return best;
  }

  function saveLuopanBoard(body: Obj): Promise<Obj> {
    if (module !== 'luopan') return Promise.reject(new Error('saveLuopanBoard only for luopan'));
    const key = str(body?.image_filename);
    const prev = luopanSaveTailByImage.get(key) ?? Promise.resolve();
    const run = prev.then(() => saveLuopanBoardNow(asObj(body)));
    luopanSaveTailByImage.set(
      key,
      run.then(
        () => undefined,
        () => undefined,
      ),
    );
    return run;
  }

  async function saveLuopanBoardNow(body: Obj): Promise<Obj> {
    const id = toInt(body.id);
    const title = str(body.title);
    const payload = { title, image_filename: str(body.image_filename), state: asObj(body.state) };
    let sig = '';
    if (str(body.strict_sig) !== '') sig = await hash.sha1HexAsync(str(body.strict_sig)).catch(() => '');
    await collapseDuplicateLuopanBoards();
    let target: GuaRow | undefined;
    let creating = false;
    if (id !== 0) {
      const r = (await resolveLoadId(id)).row;
      if (r && isLive(r)) target = r;
    }
    if (!target && payload.image_filename !== '') target = await findOpenLuopanByImage(payload.image_filename);
    if (!target && id > 0) target = blankRow(store.uuid(), id);
    else if (!target && id < 0) return { success: false, message: NOT_FOUND };
    else if (!target) {
      target = blankRow(store.uuid(), null);
      creating = true;
    }
    await tempIds.ensureLoaded();
    if (serverIdOf(target) === 0) target.temp_id = tempIds.assign(target.local_id);
    const base = target;
    const row = await ctx.write(['gua_records', 'search_index'], async (tx, queue) => {
      const r = ((await tx.objectStore('gua_records').get(base.local_id)) as GuaRow | undefined) ?? base;
      const summary: Obj = { matter_label: title || '户型图', remark: '', gua_line: '', summary: title, ...parseObj(r.summary_json) };
      if (title !== '') summary.matter_label = title;
      r.payload_json = JSON.stringify(payload);
      r.summary_json = JSON.stringify(summary);
      r.updated_at_local = store.nowIso();
      r.sync_status = 'pending';
      if (sig !== '') r.strict_sig_hash = sig;
      await tx.objectStore('gua_records').put(r);
      const sid = serverIdOf(r);
      const q: Obj = {};
      if (sid > 0) q.id = sid;
      if (title !== '') q.title = title;
      q.image_filename = payload.image_filename;
      q.state = payload.state;
      if (creating) q.created_at = r.created_at_local;
      await queue({ user_id: userId, module, entity: 'gua_record', op: creating ? 'CREATE' : 'UPDATE', local_id: r.local_id, server_id: sid || null, payload: q });
      await tx.objectStore('search_index').put(searchEntry(r, 'update'));
      return r;
    });
    const sid = serverIdOf(row);
    return { success: true, message: creating ? '保存成功' : '已更新', data: { id: sid > 0 ? sid : tempIds.assign(row.local_id), local_id: row.local_id }, _offline: true };
  }

  // ---- share targets ----

  async function getShareTargets(serverId: unknown): Promise<ShareTargets> {
    const row = toInt(serverId) > 0 ? await getByServerId(serverId) : undefined;
    return !row || row.inbound_share === true ? parseShareTargetsFromRow(null) : parseShareTargetsFromRow(row);
  }

  async function toggleShareTarget(serverId: unknown, targetType: unknown, groupId: unknown, on: unknown): Promise<Obj> {
    const sid = toInt(serverId);
    const gid = toInt(groupId);
    const type = str(targetType);
    const turnOn = on === true || flag(on);
    if (sid <= 0) return { success: false, message: '无效 record_id' };
    if (type !== 'plaza' && type !== 'group') return { success: false, message: '无效分享目标' };
    if (type === 'group' && gid <= 0) return { success: false, message: '无效小组' };
    const found = await getByServerId(sid);
    if (!found || found.inbound_share === true) return { success: false, message: NOT_FOUND };
    const out = await ctx.write(['gua_records'], async (tx, queue) => {
      const row = (await tx.objectStore('gua_records').get(found.local_id)) as GuaRow | undefined;
      if (!row || !isLive(row)) return null;
      const t = parseShareTargetsFromRow(row);
      if (type === 'plaza') t.plaza = turnOn;
      else if (turnOn && !t.group_ids.includes(gid)) t.group_ids.push(gid);
      else if (!turnOn) t.group_ids = t.group_ids.filter((g) => g !== gid);
      t.is_shared = t.plaza || t.group_ids.length > 0;
      const summary = parseObj(row.summary_json);
      summary.share_targets = { plaza: t.plaza, group_ids: t.group_ids };
      summary.is_shared = t.is_shared;
      summary.is_plaza = t.plaza;
      row.summary_json = JSON.stringify(summary);
      row.share_targets_json = JSON.stringify({ plaza: t.plaza, group_ids: t.group_ids });
      row.updated_at_local = store.nowIso();
      await tx.objectStore('gua_records').put(row);
      await queue({
        user_id: userId,
        module,
        entity: 'share_target',
        op: 'UPDATE',
        local_id: store.uuid(),
        server_id: sid,
        payload: { record_id: sid, target_type: type, group_id: gid, on: turnOn ? 1 : 0 },
      });
      return t;
    });
    if (!out) return { success: false, message: NOT_FOUND };
    return { success: true, message: turnOn ? '已分享（待同步）' : '已取消分享（待同步）', plaza: out.plaza, group_ids: out.group_ids, is_shared: out.is_shared, _offline: true };
  }

  // ---- search ----

  async function updateSearchIndex(row: GuaRow | null | undefined): Promise<void> {
    if (row) await store.put('search_index', searchEntry(row, 'update'));
  }

  async function searchLocal(query: unknown, opts: Obj = {}): Promise<Obj> {
    const q = str(query).trim().toLowerCase();
    if (q === '') return { success: true, records: [], total: 0 };
    await tempIds.ensureLoaded();
    const entries = (await store.getAllFromIndex<Obj>('search_index', 'module_user', [module, userId]))
      .filter((e) => str(e.plain_text).toLowerCase().includes(q))
      .sort((a, b) => (str(a.index_id) < str(b.index_id) ? -1 : 1));
    const page = toInt(opts.page) || 1;
    const size = toInt(opts.pageSize) || 10;
    const records: Obj[] = [];
    for (const e of entries.slice((page - 1) * size, page * size)) {
      const row = await rowOfEntry(e);
      if (row && isLive(row)) records.push(rowToListItem(row, tempIds, {}, userId));
    }
    return { success: true, records, total: entries.length, _offline: true };
  }

  async function rowOfEntry(e: Obj): Promise<GuaRow | undefined> {
    const lid = str(e.local_id);
    if (e.entity === 'context_note' && lid !== '') {
      const note = await store.get<Obj>('context_notes', lid);
      // A note is read with its user and module, so one user's note never opens another's record.
      if (!note || !isLive(note) || !mine(note)) return undefined;
      const m = /:(\d+)$/.exec(str(note.subject_key));
      if (m) return (await rowsWithServerId(Number(m[1])))[0];
      if (str(note.pan_record_local_id) !== '') return getByLocalId(note.pan_record_local_id);
      return undefined;
    }
    if (lid !== '') return getByLocalId(lid);
    if (toInt(e.server_id) > 0) return (await rowsWithServerId(toInt(e.server_id)))[0];
    return undefined;
  }

  // ---- the service's rows ----

  function mergedSummary(srv: ServerRow): Obj {
    const s: Obj = { ...asObj(srv.summary) };
    for (const k of ['matter_label', 'gua_line', 'remark', 'classic_category', 'classic_source_name'] as const) {
      if (str(s[k]) === '' && str(srv[k]) !== '') s[k] = srv[k];
    }
    for (const k of ['is_favorited', 'is_shared'] as const) {
      if ((s[k] === undefined || s[k] === null) && srv[k] !== undefined && srv[k] !== null) s[k] = flag(srv[k]) || srv[k] === true;
    }
    return s;
  }

  function rowFromServer(srv: ServerRow, sid: number, d: GuaRow | undefined, localId: string): GuaRow {
    const now = store.nowIso();
    const incoming = isRecord(srv.payload) ? srv.payload : {};
    const keepBoard = module === 'luopan' && !!d && luopanBoardPayloadComplete(parseObj(d.payload_json)) && !luopanBoardPayloadComplete(incoming);
    const full =
      module === 'luopan'
        ? keepBoard || luopanBoardPayloadComplete(incoming) || d?.payload_full === true
        : Object.keys(incoming).length > 0 || d?.payload_full === true;
    const row: GuaRow = {
      local_id: localId,
      server_id: sid,
      user_id: userId,
      module,
      record_bucket: str(srv.record_bucket) || (d ? bucketOf(d) : 'normal'),
      payload_json: keepBoard && d ? d.payload_json : JSON.stringify(srv.payload ?? {}),
      summary_json: JSON.stringify(mergedSummary(srv)),
      strict_sig_hash: str(srv.strict_sig_hash).trim() || str(d?.strict_sig_hash),
      meta_json: d?.meta_json ?? '{}',
      context_notes_count: toNum(srv.context_notes_count),
      is_shared: flag(srv.is_shared) || srv.is_shared === true,
      share_targets_json: srv.share_targets !== undefined && srv.share_targets !== null ? JSON.stringify(srv.share_targets) : '{}',
      sync_status: 'synced',
      payload_full: full,
      created_at_local: str(srv.created_at) || d?.created_at_local || now,
      updated_at_local: str(srv.updated_at) || str(srv.created_at) || now,
      deleted_at_local: flag(srv.deleted) || srv.deleted === true ? now : null,
    };
    if (d?.inbound_share === true) {
      row.inbound_share = true;
      row.share_group_id = toInt(d.share_group_id);
    }
    if (d?.temp_id !== undefined) row.temp_id = d.temp_id;
    return row;
  }

  /** True while the row holds a change the service has not confirmed. */
  const waiting = (r: GuaRow) => r.sync_status === 'pending' || r.sync_status === 'failed';

  /**
   * A record the service deleted leaves no live row of its id on the device: a second row bound to
   * it (a save the service matched to the record) goes too, unless it holds a change still waiting.
   */
  async function deleteTwinsInTx(tx: Tx, queue: Parameters<Parameters<SyncContext['write']>[1]>[1], sid: number, except: string): Promise<void> {
    let dropped = false;
    for (const r of await rowsWithServerId(sid, tx)) {
      if (r.local_id === except || !isLive(r) || waiting(r) || r.inbound_share === true) continue;
      await tx.objectStore('gua_records').put({ ...r, deleted_at_local: store.nowIso(), sync_status: 'synced' });
      await tx.objectStore('search_index').delete(`${module}:${r.local_id}`);
      dropped = true;
    }
    if (dropped) {
      await dropCommentsOfRecordInTx(tx, userId, module, [sid]);
      await deleteNotesOfRecordInTx(tx, queue, userId, module, sid, store.nowIso());
    }
  }

  async function upsertFromServer(srvIn: unknown): Promise<string | false> {
    const srv = asObj(srvIn) as ServerRow;
    const sid = toInt(srv.server_id ?? srv.id);
    if (!isRecord(srvIn) || sid <= 0) return false;
    const pulledLocal = str(srv.local_id);
    const incomingHash = str(srv.strict_sig_hash).trim();
    const twinCandidates = incomingHash !== '' ? await ownRows() : [];
    const pulledDeleted = flag(srv.deleted) || srv.deleted === true;
    const result = await ctx.write(['gua_records', 'search_index', 'id_map', 'comments_cache', 'context_notes'], async (tx, queue): Promise<string | false> => {
      const os = tx.objectStore('gua_records');
      let d: GuaRow | undefined;
      if (pulledLocal !== '') {
        const byLocal = (await os.get(pulledLocal)) as GuaRow | undefined;
        if (byLocal && mine(byLocal) && (serverIdOf(byLocal) === 0 || serverIdOf(byLocal) === sid)) d = byLocal;
      }
      if (!d) {
        const same = await rowsWithServerId(sid, tx);
        d = same.find((r) => !isLive(r)) ?? same[0];
      }
      if (!d && incomingHash !== '') {
        for (const r of twinCandidates) {
          const cur = (await os.get(r.local_id)) as GuaRow | undefined;
          if (!cur || !isLive(cur) || serverIdOf(cur) > 0) continue;
          if (str(cur.strict_sig_hash).trim() === incomingHash || hash.rowsStrictPayloadEqual(module, cur, { payload_json: JSON.stringify(srv.payload ?? {}) })) {
            d = cur;
            break;
          }
        }
      }
      if (pulledDeleted) await deleteTwinsInTx(tx, queue, sid, d?.local_id ?? '');
      if (d && !isLive(d)) {
        // A tombstone beats the pulled copy; one the service never heard of takes the id and its DELETE.
        if (serverIdOf(d) === 0 && !(flag(srv.deleted) || srv.deleted === true)) {
          d.server_id = sid;
          d.sync_status = 'pending';
          await os.put(d);
          await tx.objectStore('id_map').put({ local_id: d.local_id, server_id: sid, entity: 'gua_record' });
          await queue({ user_id: userId, module, entity: 'gua_record', op: 'DELETE', local_id: d.local_id, server_id: sid, payload: { id: sid, local_id: d.local_id } });
        }
        return false;
      }
      if (d && d.inbound_share !== true && waiting(d)) {
        // The device's change wins for now; the service's copy is kept to apply once the change
        // is confirmed, since a replayed push brings no newer copy to pull.
        if (serverIdOf(d) === 0) d.server_id = sid;
        d.pulled_json = JSON.stringify(srv);
        await os.put(d);
        await tx.objectStore('id_map').put({ local_id: d.local_id, server_id: sid, entity: 'gua_record' });
        return false;
      }
      let localId = d?.local_id;
      if (!localId) localId = pulledLocal !== '' && !(await os.get(pulledLocal)) ? pulledLocal : store.uuid();
      const row = rowFromServer(srv, sid, d, localId);
      await os.put(row);
      if (row.deleted_at_local) {
        await dropCommentsOfRecordInTx(tx, userId, module, [sid]);
        await deleteNotesOfRecordInTx(tx, queue, userId, module, sid, row.deleted_at_local);
      }
      await tx.objectStore('search_index').put(searchEntry(row, 'update'));
      await tx.objectStore('id_map').put({ local_id: localId, server_id: sid, entity: 'gua_record' });
      return localId;
    });
    if (result) tempIds.forget(result);
    return result;
  }

  async function upsertShareInboundFromList(rec: unknown, shareGroupId: unknown): Promise<boolean> {
    const r = asObj(rec);
    const gid = toInt(shareGroupId);
    const sid = toInt(r.id);
    if (!isRecord(rec) || sid <= 0) return false;
    const summary = summaryFromListRecord(r);
    const found = await getByServerId(sid);
    // A list page carries only the snapshot: it never replaces a full chart already fetched.
    const keepFull = found?.inbound_share === true && found.payload_full === true && r.payload === undefined;
    const payload = keepFull ? parseObj(found.payload_json) : (r.payload ?? r.payload_lite ?? {});
    if (found && found.inbound_share !== true && r.is_owner === true) {
      const s = parseObj(found.summary_json);
      if (r.is_shared !== undefined && r.is_shared !== null) s.is_shared = flag(r.is_shared) || r.is_shared === true;
      if (r.is_plaza !== undefined && r.is_plaza !== null) s.is_plaza = flag(r.is_plaza) || r.is_plaza === true;
      if (r.share_targets !== undefined && r.share_targets !== null) s.share_targets = r.share_targets;
      found.summary_json = JSON.stringify(s);
      found.updated_at_local = store.nowIso();
      await store.put('gua_records', found);
      return true;
    }
    const meta = found ? parseObj(found.meta_json) : {};
    const groups = Array.isArray(meta.share_group_ids) ? meta.share_group_ids.map(toInt) : [];
    if (!groups.includes(gid)) groups.push(gid);
    const row = inboundRow(r, payload, summary, found, {
      local_id: found?.local_id ?? `share:${module}:${sid}`,
      inbound_share: true,
      share_group_id: gid,
      record_bucket: str(r.record_bucket) || (found ? bucketOf(found) : 'normal'),
      meta_json: JSON.stringify({ ...meta, share_group_ids: groups }),
      is_shared: true,
      ...(keepFull ? { payload_full: true } : {}),
    });
    await writeInbound(row);
    return true;
  }

  /** An inbound row written whole from a list record; `own` holds what differs by kind. */
  function inboundRow(r: Obj, payload: unknown, summary: Obj, found: GuaRow | undefined, own: Partial<GuaRow> & { local_id: string }): GuaRow {
    const now = store.nowIso();
    return {
      server_id: toInt(r.id),
      user_id: userId,
      module,
      record_bucket: 'normal',
      payload_json: JSON.stringify(payload),
      summary_json: JSON.stringify(summary),
      strict_sig_hash: str(found?.strict_sig_hash),
      meta_json: '{}',
      context_notes_count: toNum(r.context_notes_count ?? r.note_count),
      is_shared: false,
      share_targets_json: '{}',
      sync_status: 'synced',
      payload_full: r.payload !== undefined && r.payload_lite === undefined,
      created_at_local: str(r.created_at) || found?.created_at_local || now,
      updated_at_local: str(r.updated_at) || str(r.created_at) || now,
      deleted_at_local: null,
      ...own,
    };
  }

  async function writeInbound(row: GuaRow): Promise<void> {
    await store.transact(['gua_records', 'search_index', 'id_map'], async (tx) => {
      await tx.objectStore('gua_records').put(row);
      await tx.objectStore('search_index').put(searchEntry(row, 'update'));
      await tx.objectStore('id_map').put({ local_id: row.local_id, server_id: row.server_id, entity: 'gua_record' });
    });
  }

  async function upsertClassicInboundFromList(rec: unknown): Promise<boolean | string> {
    const r = asObj(rec);
    const sid = toInt(r.id);
    if (!isRecord(rec) || sid <= 0) return false;
    const payload = r.payload ?? r.payload_lite ?? {};
    const summary = summaryFromListRecord(r);
    const found = await getByServerId(sid);
    if (found && found.inbound_classic !== true && found.inbound_share !== true && r.is_owner === true) {
      return upsertFromServer({
        server_id: sid,
        deleted: false,
        record_bucket: str(r.record_bucket) || bucketOf(found) || 'classic',
        context_notes_count: r.context_notes_count ?? r.note_count ?? 0,
        created_at: r.created_at,
        updated_at: r.updated_at ?? r.created_at,
        payload,
        ...Object.fromEntries(['remark', 'matter_label', 'gua_line', 'classic_category', 'classic_source_name', 'is_favorited', 'is_shared'].map((k) => [k, summary[k]])),
      });
    }
    const row = inboundRow(r, payload, summary, found, {
      local_id: found?.local_id ?? `classic:${module}:${sid}`,
      inbound_classic: true,
      record_bucket: str(r.record_bucket) || 'classic',
      meta_json: found?.meta_json ?? '{}',
      is_shared: false,
    });
    await writeInbound(row);
    return true;
  }

  async function hydrateShareInboundPayload(serverId: unknown, payload: unknown): Promise<boolean> {
    const sid = toInt(serverId);
    if (sid <= 0 || !isRecord(payload)) return false;
    const row = await getByServerId(sid);
    if (!row || row.inbound_share !== true) return false;
    row.payload_json = JSON.stringify(payload);
    row.payload_full = true;
    row.updated_at_local = store.nowIso();
    await store.put('gua_records', row);
    return true;
  }

  async function pruneShareInboundCache(max: unknown): Promise<{ pruned: number; kept: number }> {
    const limit = Math.max(1, toInt(max) || SHARE_INBOUND_MAX);
    const rows = (await ownRows()).filter((r) => r.inbound_share === true && isLive(r));
    if (rows.length <= limit) return { pruned: 0, kept: rows.length };
    const t = (r: GuaRow) => {
      const v = timeMs(r.updated_at_local || r.created_at_local);
      return Number.isFinite(v) ? v : 0;
    };
    const drop = [...rows].sort((a, b) => t(b) - t(a)).slice(limit);
    await store.transact(['gua_records', 'search_index', 'id_map'], async (tx) => {
      await Promise.all(
        drop.flatMap((r) => [
          tx.objectStore('gua_records').delete(r.local_id),
          tx.objectStore('search_index').delete(`${module}:${r.local_id}`),
          tx.objectStore('id_map').delete(r.local_id),
        ]),
      );
    });
    return { pruned: drop.length, kept: limit };
  }

  async function reconcilePendingAfterSync(): Promise<void> {
    const rows = (await ownRows()).filter(isLive);
    for (const r of rows) {
      if (hash.isSha1Hex(r.strict_sig_hash)) continue;
      const p = parseObjOrNull(r.payload_json);
      if (!p) continue;
      const h = await hash.payloadStrictHashAsync(module, p);
      if (h === '') continue;
      await store.transact(['gua_records'], async (tx) => {
        const cur = (await tx.objectStore('gua_records').get(r.local_id)) as GuaRow | undefined;
        if (cur && cur.payload_json === r.payload_json) await tx.objectStore('gua_records').put({ ...cur, strict_sig_hash: h });
      });
    }
    const fresh = (await ownRows()).filter(isLive);
    const bound = fresh.filter((r) => serverIdOf(r) > 0);
    if (bound.length === 0) return;
    for (const r of fresh) {
      if (serverIdOf(r) > 0 || r.sync_status === 'synced') continue;
      const h = str(r.strict_sig_hash).trim();
      const twin = (h !== '' && bound.find((b) => str(b.strict_sig_hash).trim() === h)) || bound.find((b) => hash.rowsStrictPayloadEqual(module, r, b));
      if (!twin) continue;
      await store.transact(['gua_records'], async (tx) => {
        const cur = (await tx.objectStore('gua_records').get(r.local_id)) as GuaRow | undefined;
        if (cur && isLive(cur) && serverIdOf(cur) === 0) await tx.objectStore('gua_records').put({ ...cur, deleted_at_local: store.nowIso() });
      });
    }
  }

  /**
   * Binds the service's id. Whether the row stays pending is read from the outbox inside the same
   * transaction, after the answered operations (those up to `answeredUpTo`) leave it, so a change
   * queued while the push was on its way is never taken as sent. A tombstone taking an id queues
   * its DELETE; the record's pending comments move to the server id.
   */
  async function bindServerId(localId: unknown, serverId: unknown, opts: BindOpts = {}): Promise<GuaRow | null> {
    const sid = toInt(serverId);
    if (sid <= 0) return null;
    const pre = await getByLocalId(localId);
    if (!pre || !mine(pre)) return null;
    let newHash: string | null = null;
    if (str(pre.strict_sig_hash) !== '' && !hash.isSha1Hex(pre.strict_sig_hash)) {
      const p = parseObjOrNull(pre.payload_json);
      if (p) newHash = (await hash.payloadStrictHashAsync(module, p)) || null;
    }
    const bound = await ctx.write(['gua_records', 'id_map'], async (tx, queue) => {
      const os = tx.objectStore('gua_records');
      const row = (await os.get(pre.local_id)) as GuaRow | undefined;
      if (!row) return null;
      const later = await queuedAfterAnswer(tx, row.local_id, opts.answeredUpTo);
      const hadSid = serverIdOf(row);
      row.server_id = sid;
      row.updated_at_local = store.nowIso();
      if (newHash && row.payload_json === pre.payload_json) row.strict_sig_hash = newHash;
      const otherLive = (await rowsWithServerId(sid, tx)).find((r) => r.local_id !== row.local_id && isLive(r));
      if (!isLive(row) && hadSid !== sid) {
        row.sync_status = 'pending';
        await queue({ user_id: userId, module, entity: 'gua_record', op: 'DELETE', local_id: row.local_id, server_id: sid, payload: { id: sid, local_id: row.local_id } });
      } else if (!isLive(row)) row.sync_status = later.length > 0 ? 'pending' : 'synced';
      else if (otherLive) {
        // The service matched this save to a record the device already holds: one row stays, and
        // the one that goes keeps no server id, so it hides neither the record nor its lookups.
        row.server_id = null;
        row.deleted_at_local = store.nowIso();
        row.sync_status = 'synced';
      } else {
        const following = await sendFollowMeta(tx, queue, row, sid, later, asObj(opts.follow));
        row.sync_status = later.length > 0 || following ? 'pending' : 'synced';
      }
      if (row.sync_status === 'synced' && heldCopyOlder(row, opts.seq)) delete row.pulled_json;
      await os.put(row);
      await tx.objectStore('id_map').put({ local_id: row.local_id, server_id: sid, entity: 'gua_record' });
      return row;
    });
    if (!bound) return null;
    await applyHeldCopy(bound);
    const temp = tempIds.forget(bound.local_id) ?? (toInt(bound.temp_id) < 0 ? toInt(bound.temp_id) : 0);
    await ctx.hooks.rebindDraftNotes(module, bound.local_id, sid, str(bound.strict_sig_hash), userId).catch(() => 0);
    if (temp < 0) {
      const moved = await ctx.hooks.rebindComments(module, userId, temp, sid).catch(() => 0);
      if (moved > 0) {
        const reason = module === 'luopan' ? 'luopan-comment-rebind' : 'comment-rebind';
        ctx.timers.setTimeout(() => void ctx.hooks.syncNow({ reason, pushOnly: true, modules: [module] }), 800);
      }
    }
    ctx.hooks.emitRecordBound(bound.local_id, sid);
    return bound;
  }

  /** Removes the answered operations of the record and answers those still queued behind them. */
  async function queuedAfterAnswer(tx: Tx, localId: string, answeredUpTo: number | undefined): Promise<OutboxRow[]> {
    if (answeredUpTo !== undefined) await dropQueuedInTx(tx, module, 'gua_record', localId, answeredUpTo);
    const rows = (await tx.objectStore('outbox').index('local_id').getAll(localId)) as OutboxRow[];
    return rows.filter((r) => r.entity === 'gua_record' && r.module === module).sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  }

  /**
   * Meta fields folded onto the answered CREATE go to the service as an UPDATE. They are already on
   * the row, so the row is left as it is; a change queued since carries them beneath its own.
   */
  async function sendFollowMeta(tx: Tx, queue: Parameters<Parameters<SyncContext['write']>[1]>[1], row: GuaRow, sid: number, later: OutboxRow[], follow: Obj): Promise<boolean> {
    if (Object.keys(follow).length === 0) return false;
    const last = later[later.length - 1];
    if (!last) {
      await queue({ user_id: userId, module, entity: 'gua_record', op: 'UPDATE', local_id: row.local_id, server_id: sid, payload: { id: sid, local_id: row.local_id, ...follow } });
      return true;
    }
    const merged: OutboxRow =
      last.op === 'CREATE'
        ? { ...last, follow_meta_json: JSON.stringify({ ...follow, ...parseObj(last.follow_meta_json) }) }
        : last.op === 'UPDATE'
          ? { ...last, payload_json: JSON.stringify({ ...follow, ...parseObj(last.payload_json), id: sid }) }
          : last;
    if (merged !== last) await tx.objectStore('outbox').put(merged);
    return true;
  }

  /** A copy the service sent before it took the change just confirmed is older than the row. */
  function heldCopyOlder(row: GuaRow, confirmedSeq: number | undefined): boolean {
    if (typeof row.pulled_json !== 'string' || confirmedSeq === undefined || confirmedSeq <= 0) return false;
    const seq = toInt(parseObj(row.pulled_json).seq);
    return seq > 0 && seq < confirmedSeq;
  }

  /**
   * The CREATE the repair sends for an unbound row: the one kept as failed, or a new one rebuilt
   * from the row when none waits; none while a live one is queued, since the push carries it.
   */
  async function queueCreateForRepair(localId: string): Promise<OutboxRow | null> {
    return ctx.write(['gua_records'], async (tx, queue) => {
      const row = (await tx.objectStore('gua_records').get(localId)) as GuaRow | undefined;
      if (!row || !mine(row) || !isLive(row) || serverIdOf(row) > 0) return null;
      const queued = await queuedAfterAnswer(tx, localId, undefined);
      if (queued.length > 0) return queued.find((r) => r.failed === true && r.op === 'CREATE') ?? null;
      return queue({ user_id: userId, module, entity: 'gua_record', op: 'CREATE', local_id: localId, payload: recordCreatePayload(row) });
    });
  }

  /** Sets a bound row synced once the service confirmed it and nothing later waits. */
  async function markSynced(localId: string, answeredUpTo?: number, confirmedSeq?: number): Promise<void> {
    const row = await store.transact(['gua_records', 'outbox'], async (tx) => {
      const r = (await tx.objectStore('gua_records').get(localId)) as GuaRow | undefined;
      if (!r || serverIdOf(r) <= 0) return undefined;
      const later = await queuedAfterAnswer(tx, localId, answeredUpTo);
      if (later.length > 0 || r.sync_status === 'synced') return undefined;
      const next: GuaRow = { ...r, sync_status: 'synced' };
      if (heldCopyOlder(next, confirmedSeq)) delete next.pulled_json;
      await tx.objectStore('gua_records').put(next);
      return next;
    });
    if (row) await applyHeldCopy(row);
  }

  /** A confirmed row takes the service's copy that a pull brought while the change waited. */
  async function applyHeldCopy(row: GuaRow): Promise<void> {
    if (row.sync_status !== 'synced' || typeof row.pulled_json !== 'string' || row.deleted_at_local) return;
    const copy = parseObjOrNull(row.pulled_json);
    if (copy && toInt(copy.server_id ?? copy.id) === serverIdOf(row)) await upsertFromServer({ ...copy, local_id: row.local_id });
  }

  return {
    moduleKey: module,
    userId,
    listForShell,
    deletedServerIdMap,
    getByServerId,
    getByLocalId,
    findLocalIdByTempId,
    resolveLoadId,
    buildGetResponse: (row: GuaRow | null | undefined) => buildGetResponse(row, tempIds, userId),
    create,
    updatePayload,
    updateMeta,
    deleteRecord,
    upsertFromServer,
    upsertShareInboundFromList,
    upsertClassicInboundFromList,
    hydrateShareInboundPayload,
    pruneShareInboundCache,
    reconcilePendingAfterSync,
    bindServerId,
    markSynced,
    queueCreateForRepair,
    searchLocal,
    updateSearchIndex,
    saveLuopanBoard,
    parseShareTargetsFromRow,
    getShareTargets,
    toggleShareTarget,
    collapseDuplicateLuopanBoards,
    findOpenLuopanByImage,
    dropGuaOutboxForLocal,
    luopanImageFilename,
  };
}

export type { OutboxRow };
