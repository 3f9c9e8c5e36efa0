/** Binding the service's id to a device row once a push is answered, and the repair's CREATE. */
import type { Tx } from '../localStore';
import { warnOnReject } from '../../shared/log';
import { dropQueuedInTx, queuedInTx, recordCreatePayload, type OutboxRow } from '../outbox';
import { ROW_TEXT_KINDS, isInboundCopy, isLive, serverIdOf, type GuaRow } from '../guaRecordRows';
import { asObj, isRecord, parseObj, parseObjOrNull, str, toInt, type Obj } from '../values';
import { restoreStashInTx } from './deleteStash';
import type { Queue, BindOpts, RecordScope } from './scope';
import { CAST_ANEW_STORES, castAgainSinceLastPull, castAnewInTx, typedWordsChange } from './castAnew';
import { MODULES } from '../../modules/registry';
import { answeredWordsWaitInTx, followRecastInTx } from '../contextNoteRepo';
import { followKeptWordsInTx } from '../commentRepo';

type Twins = (tx: Tx, queue: Queue, sid: number, except: string, deletedCopy?: Obj) => Promise<void>;

/** The row a change of a deleted record went to the service with, as a new record. */
export interface CastAnew {
  localId: string;
  /** This refusal made the new record for note words the user was told were kept: the user hears it once. */
  forWords: boolean;
  /** The device holds the record only as a list's snapshot: nothing was made, the words wait for the whole chart. */
  waits?: boolean;
}

export function idBinding(s: RecordScope, needs: { upsertFromServer: (srv: unknown) => Promise<string | false>; deleteTwinsInTx: Twins }) {
  const { ctx, module, userId, store, hash, tempIds, mine, rowsWithServerId, getByLocalId, ownRowsInTx, searchEntry } = s;
  const { upsertFromServer, deleteTwinsInTx } = needs;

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
    const bound = await ctx.write(['gua_records', 'id_map', 'search_index', 'comments_cache', 'context_notes'], async (tx, queue) => {
      const os = tx.objectStore('gua_records');
      const row = (await os.get(pre.local_id)) as GuaRow | undefined;
      if (!row) return null;
      const later = await queuedAfterAnswer(tx, row.local_id, opts.answeredUpTo);
      const hadSid = serverIdOf(row);
      if (opts.current) row.pulled_json = JSON.stringify(opts.current);
      row.server_id = sid;
      row.updated_at_local = store.nowIso();
      if (toInt(opts.seq) > toInt(row.seq)) row.seq = toInt(opts.seq);
      if (newHash && row.payload_json === pre.payload_json) row.strict_sig_hash = newHash;
      const otherLive = (await rowsWithServerId(sid, tx)).find((r) => r.local_id !== row.local_id && isLive(r));
      if (!isLive(row) && otherLive && hadSid !== sid) {
        // A row dropped before its answer that the service matched to a record another live row holds:
        // deleting that record would take the other row's with it; this one only lets go of the id.
        row.server_id = null;
        row.sync_status = 'synced';
      } else if (!isLive(row) && hadSid !== sid) {
        row.sync_status = 'pending';
        await queue({ user_id: userId, module, entity: 'gua_record', op: 'DELETE', local_id: row.local_id, server_id: sid, payload: { id: sid, local_id: row.local_id } });
      } else if (!isLive(row)) {
        row.sync_status = later.length > 0 ? 'pending' : 'synced';
        // The record's own deletion is answered: a cast the service matched to it went with it.
        if (later.length === 0 && otherLive) await deleteTwinsInTx(tx, queue, sid, row.local_id, { server_id: sid, deleted: true });
      } else if (otherLive) {
        // The service matched this save to a record the device already holds: one row stays, and
        // the one that goes keeps no server id, so it hides neither the record nor its lookups.
        row.server_id = null;
        row.deleted_at_local = store.nowIso();
        row.sync_status = 'synced';
        row.twin_of = sid;
      } else {
        if (toInt(row.anew_from) > 0) await followKeptWordsInTx(tx, userId, module, toInt(row.anew_from), sid, store.nowIso());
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
    // The record is bound either way; a device store that refused the move is worth a trace.
    await ctx.hooks.rebindDraftNotes(module, bound.local_id, sid, str(bound.strict_sig_hash), userId).catch(warnOnReject('[binding] draft notes not rebound'));
    if (temp < 0) {
      const moved = (await ctx.hooks.rebindComments(module, userId, temp, sid).catch(warnOnReject('[binding] comments not rebound'))) ?? 0;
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
    return queuedInTx(tx, module, 'gua_record', localId);
  }

  /**
   * Meta fields folded onto the answered CREATE go to the service as an UPDATE. They are already on
   * the row, so the row is left as it is; a change queued since carries them beneath its own.
   */
  async function sendFollowMeta(tx: Tx, queue: Queue, row: GuaRow, sid: number, later: OutboxRow[], follow: Obj): Promise<boolean> {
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

  /**
   * The row a change refused as of a record deleted elsewhere goes with, as a new record: the row cast
   * again here (a payload change, or a cast that joined it), or the row of a note whose words the page
   * had answered as kept. Answers that row, also for the later refusals of the same push; null when
   * neither holds and the change goes with the record.
   */
  async function castAnewOf(deletedId: number, refused: OutboxRow): Promise<CastAnew | null> {
    if (deletedId <= 0) return null;
    // A nine-star chart's payload is the chart as its user edits it, no cast: its edit goes with the record.
    const recast = refused.entity === 'gua_record' && refused.op === 'UPDATE' && 'payload' in parseObj(refused.payload_json) && MODULES[module].records !== 'nineStar';
    const found = await ctx.write([...CAST_ANEW_STORES], async (tx, queue) => {
      const own = await ownRowsInTx(tx);
      const rows = own.filter(isLive);
      const done = rows.find((r) => toInt(r.anew_from) === deletedId);
      if (done) {
        // A note written on the deleted record after the row left it follows the row too.
        await followRecastInTx(tx, userId, module, deletedId, done.local_id, store.uuid);
        return { row: done, bound: serverIdOf(done), forWords: false };
      }
      let row = rows.find((r) => serverIdOf(r) === deletedId && recast && r.local_id === refused.local_id);
      for (const r of rows) if (!row && serverIdOf(r) === deletedId && (await castAgainSinceLastPull(tx, userId, module, r))) row = r;
      if (row) {
        await castAnewInTx(tx, queue, userId, module, row, deletedId, store.uuid);
        return { row, bound: 0, forWords: false };
      }
      const words = typedWordsChange(refused) || (refused.entity === 'context_note' && refused.op !== 'DELETE' && (await answeredWordsWaitInTx(tx, userId, module, refused.local_id)));
      const held = words ? rowForWords(own, deletedId) : undefined;
      if (!held) return null;
      // A list's snapshot lacks the chart's lines and method: a record made of it opens empty.
      if (held.payload_snapshot === true) return { row: held, bound: 0, forWords: true, waits: true };
      // Words answered as kept, or typed into the record's own fields: the record they stand on comes back
      // as a new one, a pull's deletion undone on the row.
      const revived: GuaRow = { ...held, deleted_at_local: null };
      await castAnewInTx(tx, queue, userId, module, revived, deletedId, store.uuid);
      if (!isLive(held)) await tx.objectStore('search_index').put(searchEntry(revived, 'update'));
      return { row: revived, bound: 0, forWords: true };
    });
    if (!found) return null;
    // Bound already: the notes go onto the new record now, as its bind would have taken them.
    if (found.bound > 0) await ctx.hooks.rebindDraftNotes(module, found.row.local_id, found.bound, str(found.row.strict_sig_hash), userId);
    return { localId: found.row.local_id, forWords: found.forWords, ...('waits' in found ? { waits: true } : {}) };
  }

  /**
   * The device's own row of the deleted record: the live one, else the one a pull's deletion left
   * with its chart (kept while words of its notes waited). A copy of another user's record is not the user's to make again.
   */
  function rowForWords(own: GuaRow[], deletedId: number): GuaRow | undefined {
    const rows = own.filter((r) => serverIdOf(r) === deletedId && !isInboundCopy(r));
    return rows.find(isLive) ?? rows.find((r) => r.sync_status === 'synced' && Object.keys(parseObj(r.payload_json)).length > 0);
  }

  /** A record deleted on another device, as the service refused a change of it: its rows go, and what waits for it. */
  async function dropDeletedElsewhere(sid: number): Promise<void> {
    if (sid <= 0) return;
    await store.transact(['gua_records', 'outbox'], async (tx) => {
      for (const r of await rowsWithServerId(sid, tx)) {
        await dropQueuedInTx(tx, module, 'gua_record', r.local_id);
        for (const kind of ['classic_source', ...ROW_TEXT_KINDS] as const) await dropQueuedInTx(tx, module, kind, r.local_id);
        if (r.sync_status !== 'synced') await tx.objectStore('gua_records').put({ ...r, sync_status: 'synced', pulled_json: undefined });
      }
      const os = tx.objectStore('outbox');
      for (const q of (await os.getAll()) as OutboxRow[]) {
        if (q.entity === 'share_target' && q.module === module && toInt(q.server_id) === sid) await os.delete(q.id as number);
      }
    });
    await upsertFromServer({ server_id: sid, deleted: true });
  }

  /**
   * The record's delete was not taken: the row lives again, as the service holds it. Answers false
   * when the row is no longer the device's.
   */
  async function takeBackDeleted(localId: string, current: Obj, answeredUpTo: number): Promise<boolean> {
    const back = await store.transact(['gua_records', 'outbox', 'comments_cache', 'context_notes'], async (tx) => {
      const os = tx.objectStore('outbox');
      const answered = ((await os.index('local_id').getAll(localId)) as OutboxRow[])
        .filter((r) => r.entity === 'gua_record' && r.module === module && (r.id ?? 0) <= answeredUpTo)
        .sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
      const last = answered.at(-1);
      const stash = parseObj(last?.folded_json);
      const folded = isRecord(stash.update) ? stash.update : null;
      await dropQueuedInTx(tx, module, 'gua_record', localId, answeredUpTo);
      const row = (await tx.objectStore('gua_records').get(localId)) as GuaRow | undefined;
      if (!row || !mine(row)) return false;
      await restoreStashInTx(tx, stash);
      // The change the delete took the place of goes after all, at its own stamp; the row still shows it.
      if (folded && last) {
        const update: OutboxRow = {
          client_op_id: store.uuid(), user_id: last.user_id, module: last.module, entity: last.entity, op: 'UPDATE', local_id: localId, server_id: last.server_id,
          payload_json: str(folded.payload_json), created_at: str(folded.created_at) || last.created_at, retry_count: 0, last_error: '',
        };
        if (str(folded.stamp) !== '') update.stamp = str(folded.stamp);
        await os.add(update);
      }
      await tx.objectStore('gua_records').put({ ...row, deleted_at_local: null, sync_status: folded ? 'pending' : 'synced', pulled_json: undefined });
      return true;
    });
    if (back) await upsertFromServer({ ...current, local_id: localId });
    return back;
  }

  /** Sets a bound row synced once the service confirmed it and nothing later waits. */
  async function markSynced(localId: string, answeredUpTo?: number, confirmedSeq?: number): Promise<void> {
    const row = await store.transact(['gua_records', 'outbox'], async (tx) => {
      const r = (await tx.objectStore('gua_records').get(localId)) as GuaRow | undefined;
      if (!r || serverIdOf(r) <= 0) return undefined;
      const later = await queuedAfterAnswer(tx, localId, answeredUpTo);
      if (later.length > 0 || r.sync_status === 'synced') return undefined;
      const next: GuaRow = { ...r, sync_status: 'synced', ...(toInt(confirmedSeq) > toInt(r.seq) ? { seq: toInt(confirmedSeq) } : {}) };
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

  return { bindServerId, markSynced, queueCreateForRepair, castAnewOf, dropDeletedElsewhere, takeBackDeleted };
}
