/** Local writes: each change of a row and its queued operation in one transaction. */
import type { Tx } from '../localStore';
import { dropCommentsOfRecordInTx } from '../commentRepo';
import { deleteNotesOfRecordInTx, queueKeptWordsNoteInTx } from '../contextNoteRepo';
import { deleteSeenInTx, pullMarkInTx } from '../deleteSeen';
import { stashOfRecordInTx } from './deleteStash';
import { dropQueuedInTx, queuedInTx } from '../outbox';
import { bucketOf, buildSummaryFromPayload, isInboundCopy, isLive, luopanImageFilename, parseShareTargetsFromRow, sawRow, serverIdOf, type GuaRow } from '../guaRecordRows';
import { asObj, flag, isRecord, parseObj, parseObjOrNull, str, toInt, type Obj } from '../values';
import { OK, MISSING, type Queue, type CreateOpts, type Result, type RecordScope } from './scope';
import { CAST_ANEW_STORES, castAnewInTx } from './castAnew';
import { queueClassicSourceInTx } from './classicSource';
import { ROW_TEXT_KINDS } from '../guaRecordRows';
import { foldRowTextIntoCreation, queueRecordTextInTx } from './recordTexts';
import { revisionOf } from '../../shared/writeModel';
import { keptPartTitle, keptPartsNotice, partSig, partWords, withParts, type ChartParts, type PartValue } from '../../shared/chartParts';

/** Another tab's words this tab's write kept beside its own: the tab that wrote them (none on a row of no tab's name) and what it is told. */
export interface KeptForTab {
  tab?: string;
  message: string;
}

/**
 * The flags a meta change sets on the device row, as the service sets them: 收藏 and 分享 are flags
 * beside the bucket, a move to 经典 unshares the record and ends its request for comments.
 * 例：record_bucket 'favorite' → is_favorited true, the bucket stays; share 0 → off the plaza, no 求评论.
 */
export function applyFlags(row: GuaRow, summary: Obj, f: Obj): void {
  const targets = parseShareTargetsFromRow(row);
  let plaza = targets.plaza;
  let groups = targets.group_ids;
  if ('favorite' in f) summary.is_favorited = flag(f.favorite);
  if ('share' in f) plaza = flag(f.share);
  if ('request_comment' in f) summary.request_comment = flag(f.request_comment);
  const bucket = str(f.record_bucket).trim();
  if (bucket === 'favorite') summary.is_favorited = true;
  else if (bucket === 'share') plaza = true;
  else if (bucket === 'classic' || bucket === 'normal') row.record_bucket = bucket;
  if (bucket === 'classic') {
    plaza = false;
    groups = [];
  }
  if (('share' in f && !plaza) || bucket === 'classic') summary.request_comment = false;
  if (!('share' in f) && bucket !== 'share' && bucket !== 'classic') return;
  const shareTargets = { plaza, group_ids: groups };
  summary.share_targets = shareTargets;
  summary.is_plaza = plaza;
  summary.is_shared = plaza || groups.length > 0;
  row.is_shared = summary.is_shared === true;
  row.share_targets_json = JSON.stringify(shareTargets);
}

/** The bucket the service files a save in and finds its twin in: 经典, else 普通 (收藏 and 分享 are flags there). */
const savedBucket = (bucket: unknown): 'classic' | 'normal' => (str(bucket).trim() === 'classic' ? 'classic' : 'normal');

export function localWrites(s: RecordScope) {
  const { ctx, module, userId, store, tempIds, mine, ownRows, ownRowsInTx, rowsWithServerId, findForEdit, searchEntry, settleHash, blankRow } = s;

  /**
   * The user's live record of this module with the same strict signature in the bucket a save files it
   * in (classic, else normal): the record the service's save answers for it.
   */
  async function twinOf(sig: string, bucket: string): Promise<GuaRow | undefined> {
    if (sig === '') return undefined;
    return (await ownRows()).find((r) => isLive(r) && !isInboundCopy(r) && str(r.strict_sig_hash).trim() === sig && savedBucket(bucketOf(r)) === savedBucket(bucket));
  }

  function saveAnswer(row: GuaRow, tempId: number, dedupHit: boolean) {
    const summary = parseObj(row.summary_json);
    const sid = serverIdOf(row);
    return {
      success: true as const,
      id: sid > 0 ? sid : tempId,
      local_id: row.local_id,
      server_id: sid > 0 ? sid : null,
      summary: str(summary.summary) || str(summary.matter_label),
      remark_preview: str(summary.remark).slice(0, 6),
      dedup_hit: dedupHit,
      record_bucket: bucketOf(row),
      _offline: true as const,
    };
  }

  /**
   * A cast that joined a record the service holds: should another device have deleted that record
   * meanwhile, the cast goes to the service as a new record, as it would have online.
   */
  async function markCastAgain(localId: string): Promise<void> {
    await store.transact(['gua_records', 'sync_cursors'], async (tx) => {
      const row = (await tx.objectStore('gua_records').get(localId)) as GuaRow | undefined;
      if (row && isLive(row)) await tx.objectStore('gua_records').put({ ...row, cast_again_at: await pullMarkInTx(tx, userId, module) });
    });
  }

  async function create(opts: CreateOpts = {}) {
    if (opts.payload === undefined || opts.payload === null) throw new Error('payload required');
    const localId = store.uuid();
    const remark = str(opts.remark);
    const sig = await settleHash(str(opts.strict_sig_hash), opts.payload);
    // A new record's 原文 stands at revision 0, as on the service: the first save names it, so it never writes over another device's.
    const summary = { classic_source_revision: 0, remark_revision: 0, title_revision: 0, ...buildSummaryFromPayload(opts.payload, remark, module, ctx.hooks.panSummary), ...asObj(opts.summary) };
    await tempIds.ensureLoaded();
    const twin = opts.joinTwin === true ? await twinOf(sig, str(opts.record_bucket) || 'normal') : undefined;
    if (twin && serverIdOf(twin) > 0) await markCastAgain(twin.local_id);
    if (twin) return saveAnswer(twin, serverIdOf(twin) > 0 ? 0 : tempIds.assign(twin.local_id), true);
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
    return saveAnswer(row, tempId, false);
  }

  /**
   * The device's row of the user's own record `serverId`, deleted and holding its chart, which words typed
   * on a page still showing the record make again (`editRow`'s `forWords`): its local id, '' when there is none.
   */
  async function deletedRowWithChart(serverId: unknown): Promise<string> {
    const rows = toInt(serverId) > 0 ? await rowsWithServerId(toInt(serverId)) : [];
    return rows.find((r) => mine(r) && !isLive(r) && !isInboundCopy(r) && Object.keys(parseObj(r.payload_json)).length > 0)?.local_id ?? '';
  }

  /**
   * Re-reads the row inside the transaction, so a concurrent write of it is never undone. `forWords`: the
   * change is words typed into the record's own fields, and a row deleted on this device meanwhile (another
   * tab, a pull of another device's delete) while a page still shows it is made again as a new record in the
   * same transaction, the words then written on it, as the service's refusal of them would have it. A twin
   * dropped for the record kept is no record to make again, nor a row without its chart, nor one whose delete
   * has not left the device yet. Answers `anew` when it was made again.
   */
  async function editRow(found: GuaRow, fn: (row: GuaRow, tx: Tx, queue: Queue) => Promise<boolean>, notes = false, forWords = false): Promise<Result & { anew?: true }> {
    // 原文 kept beside another tab's is a note of the record, written in the same transaction.
    const stores = forWords ? [...CAST_ANEW_STORES] : notes ? ['gua_records', 'search_index', 'context_notes'] as const : ['gua_records', 'search_index'] as const;
    return ctx.write([...stores], async (tx, queue) => {
      let row = (await tx.objectStore('gua_records').get(found.local_id)) as GuaRow | undefined;
      let anew = false;
      if (forWords && row && !isLive(row) && toInt(row.twin_of) <= 0 && Object.keys(parseObj(row.payload_json)).length > 0 && (await queuedInTx(tx, module, 'gua_record', row.local_id)).length === 0) {
        const revived: GuaRow = { ...row, deleted_at_local: null };
        await castAnewInTx(tx, queue, userId, module, revived, serverIdOf(row), () => store.uuid());
        await tx.objectStore('search_index').put(searchEntry(revived, 'update'));
        row = (await tx.objectStore('gua_records').get(found.local_id)) as GuaRow;
        anew = true;
      }
      if (!row || !isLive(row)) return MISSING;
      sawRow(ctx.clock, row);
      let stamp: string | undefined;
      const stamping: Queue = async (entry) => {
        const queued = await queue(entry);
        stamp = queued.stamp ?? stamp;
        return queued;
      };
      if (!(await fn(row, tx, stamping))) return MISSING;
      if (stamp !== undefined) await tx.objectStore('gua_records').put({ ...row, stamped_at: stamp });
      return anew ? { ...OK, anew: true } : OK;
    });
  }

  /**
   * The row's chart and list texts after a change of its payload; queues what `change` names. `before`
   * runs in the write's transaction ahead of its queueing, which folds what waits for the row. `castStands`:
   * parts changed after the cast, whose chart line is the cast's, as the row shows it (the service names
   * it from the pillars, which the payload alone may not spell).
   */
  async function editPayload(
    localId: unknown, serverId: unknown, next: (held: unknown) => unknown, change: (sid: number | null, payload: unknown) => Obj, before?: (row: GuaRow, tx: Tx, queue: Queue) => Promise<void>, castStands = false,
  ): Promise<Result & { anew?: true }> {
    const found = await findForEdit(localId, serverId);
    // Parts of the chart are the user's words on it: a row deleted here meanwhile is made again for them.
    if (!found || !(isLive(found) || castStands)) return MISSING;
    // The signature follows the chart, so a cast of the old chart no longer finds this record.
    const sig = await settleHash('', next(parseObjOrNull(found.payload_json)) ?? {});
    return editRow(found, async (row, tx, queue) => {
      const payload = next(parseObjOrNull(row.payload_json));
      if (sig !== '') row.strict_sig_hash = sig;
      const stored = parseObj(row.summary_json);
      const fresh = buildSummaryFromPayload(payload, stored.remark, module, ctx.hooks.panSummary);
      const summary: Obj = { ...fresh, ...stored };
      if (module === 'jiuxing') {
        summary.matter_label = fresh.matter_label;
        summary.summary = fresh.summary;
      } else {
        summary.matter_label = fresh.matter_label;
        summary.gua_line = castStands && str(stored.gua_line) !== '' ? stored.gua_line : fresh.gua_line;
      }
      row.payload_json = JSON.stringify(payload ?? {});
      row.summary_json = JSON.stringify(summary);
      row.updated_at_local = store.nowIso();
      row.sync_status = 'pending';
      await tx.objectStore('gua_records').put(row);
      // A 外应 typed on the chart, or a matter changed, is found by the device's search at once, offline too.
      await tx.objectStore('search_index').put(searchEntry(row, 'update'));
      const sid = serverIdOf(row) || null;
      await before?.(row, tx, queue);
      await queue({ user_id: userId, module, entity: 'gua_record', op: 'UPDATE', local_id: row.local_id, server_id: sid, payload: { id: sid, local_id: row.local_id, ...change(sid, payload) } });
      return true;
    }, before !== undefined, castStands);
  }

  const updatePayload = (localId: unknown, serverId: unknown, payload: unknown): Promise<Result> =>
    editPayload(localId, serverId, () => payload, (_sid, p) => ({ payload: p }));

  /**
   * Words another tab typed into a part, still queued and read by no push, that this change replaces
   * never having drawn them: the fold would send this change alone, so they are kept as a note of the
   * record here, titled as the service titles the earlier of two devices' words. Answers what that tab is told.
   */
  async function keepUnseenQueuedInTx(row: GuaRow, tx: Tx, queue: Queue, parts: ChartParts, bases: Readonly<Record<string, string>>): Promise<KeptForTab | undefined> {
    const sid = serverIdOf(row);
    const waiting = (await queuedInTx(tx, module, 'gua_record', row.local_id)).at(-1);
    if (sid <= 0 || waiting?.op !== 'UPDATE' || waiting.sent === true) return undefined;
    const queued = asObj(parseObj(waiting.payload_json).parts);
    const titles: string[] = [];
    for (const [key, value] of Object.entries(parts)) {
      const held = isRecord(queued[key]) ? (queued[key] as PartValue) : undefined;
      const words = partWords(module, key, held);
      const heldSig = partSig(module, key, held);
      if (!held || words === '' || bases[key] === undefined || bases[key] === heldSig || heldSig === partSig(module, key, value)) continue;
      const title = keptPartTitle(module, key, true);
      await queueKeptWordsNoteInTx(tx, queue, { module, sid, title, words }, userId, { now: store.nowIso(), uuid: () => store.uuid() });
      titles.push(title);
    }
    return titles.length > 0 ? { tab: waiting.tab, message: keptPartsNotice(titles) } : undefined;
  }

  /**
   * Parts of the chart changed after its cast: set on the row's chart as it stands now (another tab's
   * parts stay), and sent alone, each with the words it was edited from.
   */
  async function updateChartParts(localId: unknown, serverId: unknown, parts: ChartParts, bases: Readonly<Record<string, string>>): Promise<Result & { keptFor?: KeptForTab; anew?: true }> {
    let keptFor: KeptForTab | undefined;
    const res = await editPayload(localId, serverId, (held) => withParts(module, held, parts), () => ({ parts, part_bases: bases }), async (row, tx, queue) => {
      keptFor = await keepUnseenQueuedInTx(row, tx, queue, parts, bases);
    }, true);
    return res.success && keptFor ? { ...res, keptFor } : res;
  }

  async function updateMeta(localId: unknown, serverId: unknown, fields: unknown): Promise<Result & { anew?: true }> {
    const f = asObj(fields);
    // A remark or title is the user's words: a row deleted here meanwhile is made again for them.
    const typed = ROW_TEXT_KINDS.some((k) => f[k] !== undefined);
    let found = await findForEdit(localId, serverId);
    if (!found && module === 'luopan' && toInt(serverId) > 0) {
      const shadow = blankRow(store.uuid(), toInt(serverId));
      await store.put('gua_records', shadow);
      found = shadow;
    }
    if (!found || !(isLive(found) || typed)) return MISSING;
    return editRow(found, async (row, tx, queue) => {
      // 原文, the remark and a title are texts: their words go as changes of their own, with the revision they were edited from.
      const {
        classic_source_text: classicText, classic_source_base_revision: classicBase, remark, remark_base_revision: remarkBase, title, title_base_revision: titleBase, ...meta
      } = f;
      if (classicText !== undefined) await queueClassicSourceInTx(tx, queue, row, userId, str(classicText), revisionOf(classicBase), { now: store.nowIso(), uuid: () => store.uuid() });
      // A record the service has not heard of yet is no other device's: its words fold into its creation.
      const texts = { remark, title };
      const unsent = serverIdOf(row) === 0;
      for (const kind of ROW_TEXT_KINDS) {
        const words = texts[kind];
        if (words === undefined) continue;
        if (unsent) foldRowTextIntoCreation(row, kind, str(words));
        else await queueRecordTextInTx(tx, queue, row, userId, kind, str(words), revisionOf(kind === 'remark' ? remarkBase : titleBase));
      }
      if (unsent) Object.assign(meta, Object.fromEntries(Object.entries(texts).filter(([, v]) => v !== undefined)));
      const summary = parseObj(row.summary_json);
      for (const [k, v] of Object.entries(meta)) if (!k.includes('share') && k !== 'favorite' && k !== 'record_bucket') summary[k] = v;
      applyFlags(row, summary, f);
      const sid = serverIdOf(row) || null;
      // The plaza of a record the service knows travels as a plaza toggle, in order with the target menu's:
      // inside a record UPDATE it would take the stamp of a later change merged into that UPDATE.
      const { share, ...rest } = meta;
      const asToggle = share !== undefined && sid !== null;
      const fields = asToggle ? rest : meta;
      const asUpdate = Object.keys(fields).length > 0;
      row.summary_json = JSON.stringify(summary);
      row.updated_at_local = store.nowIso();
      // The row waits for the service only on a record UPDATE; a plaza toggle alone leaves it as it stood.
      if (asUpdate) row.sync_status = 'pending';
      await tx.objectStore('gua_records').put(row);
      // A new title or remark is found by the device's search at once, offline too.
      await tx.objectStore('search_index').put(searchEntry(row, 'update'));
      if (asToggle) {
        await queue({ user_id: userId, module, entity: 'share_target', op: 'UPDATE', local_id: store.uuid(), server_id: sid, payload: { record_id: sid, target_type: 'plaza', group_id: 0, on: flag(share) ? 1 : 0 } });
      }
      if (asUpdate) await queue({ user_id: userId, module, entity: 'gua_record', op: 'UPDATE', local_id: row.local_id, server_id: sid, payload: { id: sid, local_id: row.local_id, ...fields } });
      return true;
    }, f.classic_source_text !== undefined, typed);
  }

  async function markDeletedInTx(row: GuaRow, tx: Tx, queue: Queue): Promise<void> {
    row.deleted_at_local = store.nowIso();
    row.sync_status = 'pending';
    await tx.objectStore('gua_records').put(row);
    const sid = serverIdOf(row);
    const seen = sid > 0 ? await deleteSeenInTx(tx, userId, module, sid) : undefined;
    const stash = sid > 0 ? await stashOfRecordInTx(tx, userId, module, row.local_id, [sid, toInt(row.temp_id)]) : undefined;
    await dropCommentsOfRecordInTx(tx, userId, module, [sid, toInt(row.temp_id)]);
    // The record's notes go with its delete, which names those it saw: no delete of their own.
    await deleteNotesOfRecordInTx(tx, queue, userId, module, sid, row.deleted_at_local, false, true);
    // Words of 原文, a remark or a title still waiting go with the record.
    for (const kind of ['classic_source', ...ROW_TEXT_KINDS] as const) await dropQueuedInTx(tx, module, kind, row.local_id);
    if (sid > 0) await queue({ user_id: userId, module, entity: 'gua_record', op: 'DELETE', local_id: row.local_id, server_id: sid, payload: { id: sid, local_id: row.local_id, seen }, folded: stash });
    else await dropQueuedInTx(tx, module, 'gua_record', row.local_id);
  }

  async function deleteRecord(localId: unknown, serverId: unknown): Promise<Result> {
    const found = await findForEdit(localId, serverId);
    if (!found) return MISSING;
    return ctx.write(['gua_records', 'comments_cache', 'context_notes', 'sync_cursors'], async (tx, queue) => {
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

  return { create, updatePayload, updateChartParts, updateMeta, deleteRecord, dropGuaOutboxForLocal, deletedRowWithChart };
}
