/** The service's rows merged into the device: pulled records, shared and classic cases from lists, the pruning of shared copies. */
import type { Tx } from '../localStore';
import { dropCommentsOfRecordInTx } from '../commentRepo';
import { deleteNotesOfRecordInTx, recordWordsWaitInTx } from '../contextNoteRepo';
import { CAST_ANEW_STORES, castAgainSinceLastPull, castAnewInTx } from './castAnew';
import { archivedNoteOf, bucketOf, buildSummaryFromPayload, isInboundCopy, isLive, luopanBoardPayload, luopanBoardPayloadComplete, serverIdOf, serviceRecordSummary, summaryFromListRecord, type GuaRow } from '../guaRecordRows';
import { asObj, flag, isRecord, parseObj, parseObjOrNull, str, timeMs, toInt, toNum, type Obj } from '../values';
import { SHARE_INBOUND_MAX, type Queue, type RecordScope, type ServerRow } from './scope';
import { WHOLE_LIST, inSpan, pageSpan, shareListPlace, type ListReach } from './shareListSpan';
import { keptClassicSource } from './classicSource';
import { keptRecordTexts } from './recordTexts';

export function serviceRows(s: RecordScope) {
  const { ctx, module, userId, store, hash, tempIds, mine, ownRows, rowsWithServerId, getByServerId, searchEntry, settleHash } = s;

  /** `payload` is the row's payload as stored: a board's title labels it when the service gives no label. */
  function mergedSummary(srv: ServerRow, payload: Obj, kept?: GuaRow): Obj {
    const s: Obj = { ...asObj(srv.summary) };
    for (const k of ['matter_label', 'gua_line', 'remark', 'classic_category', 'classic_source_name'] as const) {
      if (str(s[k]) === '' && str(srv[k]) !== '') s[k] = srv[k];
    }
    // A list row carries a classic case's book name, not its text: the text a pull brought stays, so 原文 opens offline.
    const held = parseObj(kept?.summary_json);
    // The revision goes with the text it names: both stay, or neither.
    if (!Object.hasOwn(s, 'classic_source_text')) {
      if (Object.hasOwn(held, 'classic_source_text')) s.classic_source_text = held.classic_source_text;
      if (Object.hasOwn(held, 'classic_source_revision')) s.classic_source_revision = held.classic_source_revision;
    }
    // Nor its archived note: the one a pull brought stays.
    if (!Object.hasOwn(s, 'record_note_text') && Object.hasOwn(held, 'record_note_text')) {
      s.record_note_text = held.record_note_text;
      s.record_note_auto_color = held.record_note_auto_color;
    }
    keptClassicSource(kept, s);
    for (const k of ['is_favorited', 'is_shared'] as const) {
      if ((s[k] === undefined || s[k] === null) && srv[k] !== undefined && srv[k] !== null) s[k] = flag(srv[k]) || srv[k] === true;
    }
    // The list's share badges read the targets from the summary, where a share toggle writes them too.
    if ((s.share_targets === undefined || s.share_targets === null) && isRecord(srv.share_targets)) s.share_targets = srv.share_targets;
    return withBoardLabel(s, payload);
  }

  /** A board's title labels it where the service gives no label, as a save on the device does. */
  function withBoardLabel(summary: Obj, payload: Obj): Obj {
    return module === 'luopan' && str(summary.matter_label) === '' && str(payload.title) !== '' ? { ...summary, matter_label: payload.title } : summary;
  }

  /** The payload a row keeps: a compass board in the device's form, its title and picture with it. */
  function storedPayload(rec: ServerRow, payload: unknown, kept: Obj): Obj {
    const p = isRecord(payload) ? payload : {};
    return module === 'luopan' ? luopanBoardPayload(rec, p, kept) : p;
  }

  function rowFromServer(srv: ServerRow, sid: number, d: GuaRow | undefined, localId: string): GuaRow {
    const now = store.nowIso();
    const kept = d ? parseObj(d.payload_json) : {};
    // A list row brings only its piece of the payload: the payload the device holds stays.
    const rowPiece = !isRecord(srv.payload) && isRecord(srv.payload_lite);
    const held = rowPiece && !!d && Object.keys(kept).length > 0;
    const incoming = isRecord(srv.payload) ? srv.payload : held ? kept : rowPiece ? asObj(srv.payload_lite) : {};
    const keepBoard = module === 'luopan' && !!d && luopanBoardPayloadComplete(kept) && !luopanBoardPayloadComplete(incoming);
    // A deleted record comes without a payload, and its row keeps none.
    const payload = keepBoard ? storedPayload(srv, kept, kept) : Object.keys(incoming).length > 0 || isRecord(srv.payload) || rowPiece ? storedPayload(srv, incoming, kept) : {};
    const snapshot = held ? d.payload_snapshot === true : rowPiece;
    const full = held
      ? d.payload_full === true
      : rowPiece
        ? false
        : module === 'luopan'
          ? keepBoard || luopanBoardPayloadComplete(incoming) || d?.payload_full === true
          : Object.keys(incoming).length > 0 || d?.payload_full === true;
    const row: GuaRow = {
      local_id: localId,
      server_id: sid,
      user_id: userId,
      module,
      record_bucket: str(srv.record_bucket) || (d ? bucketOf(d) : 'normal'),
      payload_json: JSON.stringify(payload),
      summary_json: JSON.stringify(mergedSummary(srv, payload, d)),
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
      ...(snapshot ? { payload_snapshot: true } : {}),
    };
    // The service sends only the user's own records here: a copy kept from the plaza list before the
    // pull brought the record becomes the own row it is.
    const shareSerial = toInt(srv.share_serial) || toInt(d?.share_serial);
    if (shareSerial > 0 && flag(parseObj(row.summary_json).is_plaza)) row.share_serial = shareSerial;
    row.user_serial = toInt(srv.user_serial) || toInt(d?.user_serial);
    if (row.record_bucket === 'classic') row.classic_serial = toInt(srv.classic_serial) || toInt(d?.classic_serial);
    const seq = Math.max(toInt(srv.seq), toInt(d?.seq));
    if (seq > 0) row.seq = seq;
    if (d?.temp_id !== undefined) row.temp_id = d.temp_id;
    if (d?.classic_pending === true) row.classic_pending = true;
    if (d?.classic_notice) row.classic_notice = d.classic_notice;
    if (d?.classic_device_revision !== undefined) {
      row.classic_device_revision = d.classic_device_revision;
      row.classic_device_words = d.classic_device_words;
    }
    keptRecordTexts(d, row);
    return row;
  }

  /** True while the row holds a change the service has not confirmed. */
  const waiting = (r: GuaRow) => r.sync_status === 'pending' || r.sync_status === 'failed';

  /**
   * A record the service deleted leaves no live row of its id on the device: a second row bound to
   * it (a save the service matched to the record) goes too. One holding a change still waiting keeps
   * the deleted copy, which it takes once the service has answered that change.
   */
  async function deleteTwinsInTx(tx: Tx, queue: Queue, sid: number, except: string, deletedCopy?: ServerRow): Promise<void> {
    let dropped = false;
    for (const r of await rowsWithServerId(sid, tx)) {
      if (r.local_id === except || !isLive(r) || r.inbound_share === true) continue;
      if (waiting(r)) {
        if (deletedCopy) await tx.objectStore('gua_records').put({ ...r, pulled_json: JSON.stringify(deletedCopy) });
        continue;
      }
      await tx.objectStore('gua_records').put({ ...r, deleted_at_local: store.nowIso(), sync_status: 'synced' });
      await tx.objectStore('search_index').delete(`${module}:${r.local_id}`);
      dropped = true;
    }
    if (dropped) {
      await dropCommentsOfRecordInTx(tx, userId, module, [sid], true);
      await deleteNotesOfRecordInTx(tx, queue, userId, module, sid, store.nowIso(), true);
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
    const result = await ctx.write([...CAST_ANEW_STORES], async (tx, queue): Promise<string | false> => {
      const os = tx.objectStore('gua_records');
      let d: GuaRow | undefined;
      if (pulledLocal !== '') {
        const byLocal = (await os.get(pulledLocal)) as GuaRow | undefined;
        if (byLocal && mine(byLocal) && (serverIdOf(byLocal) === 0 || serverIdOf(byLocal) === sid)) d = byLocal;
      }
      if (d && !isLive(d) && serverIdOf(d) === 0) {
        // A cast dropped as the twin of the record another row holds let go of the id: the pull is that row's, never a delete.
        const held = (await rowsWithServerId(sid, tx)).find((r) => isLive(r) && r.local_id !== d?.local_id);
        if (held) d = held;
      }
      if (!d) {
        const same = await rowsWithServerId(sid, tx);
        d = same.find((r) => !isLive(r)) ?? same[0];
      }
      if (!d && incomingHash !== '') {
        for (const r of twinCandidates) {
          const cur = (await os.get(r.local_id)) as GuaRow | undefined;
          if (!cur || !isLive(cur) || isInboundCopy(cur) || serverIdOf(cur) > 0) continue;
          if (str(cur.strict_sig_hash).trim() === incomingHash || hash.rowsStrictPayloadEqual(module, cur, { payload_json: JSON.stringify(srv.payload ?? {}) })) {
            d = cur;
            break;
          }
        }
      }
      // A list the service answered before the device's latest change of the record was taken.
      if (d && toInt(srv.seq) > 0 && toInt(srv.seq) < toInt(d.seq)) return false;
      if (pulledDeleted && d && isLive(d) && (await castAgainSinceLastPull(tx, userId, module, d))) {
        // Cast again here since this device last heard of the record: the cast stays, as a new record.
        await castAnewInTx(tx, queue, userId, module, d, sid, store.uuid);
        return false;
      }
      if (pulledDeleted) await deleteTwinsInTx(tx, queue, sid, d?.local_id ?? '', srv);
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
      // Words of its notes still wait: the row keeps the chart, which a refusal of them brings back as a new
      // record. The user's own record deleted elsewhere keeps it too, as one deleted here does, for words of its
      // fields or comments, waiting or typed on a page that still shows it (`chart_after_delete`: not its notes').
      const notesWait = row.deleted_at_local !== null && !!d && (await recordWordsWaitInTx(tx, userId, module, sid));
      if (row.deleted_at_local && d && (notesWait || (pulledDeleted && !isInboundCopy(d)))) {
        row.payload_json = d.payload_json;
        row.summary_json = d.summary_json;
        row.payload_full = d.payload_full;
        if (!notesWait) row.chart_after_delete = true;
      }
      await os.put(row);
      if (row.deleted_at_local) {
        await dropCommentsOfRecordInTx(tx, userId, module, [sid], true);
        await deleteNotesOfRecordInTx(tx, queue, userId, module, sid, row.deleted_at_local, true);
      }
      await tx.objectStore('search_index').put(searchEntry(row, 'update'));
      await tx.objectStore('id_map').put({ local_id: localId, server_id: sid, entity: 'gua_record' });
      return localId;
    });
    if (result) tempIds.forget(result);
    return result;
  }

  /**
   * A chart the page saved straight to the service, kept on the device as soon as the service
   * confirmed it, so a list read offline before the next pull shows it. A record the device already
   * holds under that id (a matched save, or one pulled since) only takes the new payload; an update
   * (`existingOnly`) of a record the device lacks waits for the pull, which brings its other fields.
   */
  async function keepServiceSave(saved: { server_id: unknown; payload: unknown; remark?: unknown; record_bucket?: unknown; strict_sig_hash?: unknown; existingOnly?: boolean }): Promise<string | false> {
    const sid = toInt(saved.server_id);
    if (sid <= 0 || !isRecord(saved.payload)) return false;
    const payload = saved.payload;
    const sig = await settleHash(str(saved.strict_sig_hash).trim(), payload);
    const found = await getByServerId(sid);
    if (!found) {
      if (saved.existingOnly === true) return false;
      const localId = await upsertFromServer({
        server_id: sid,
        payload,
        summary: buildSummaryFromPayload(payload, saved.remark, module, ctx.hooks.panSummary),
        record_bucket: str(saved.record_bucket) || 'normal',
        strict_sig_hash: sig,
        deleted: false,
      });
      const row = localId ? await store.get<GuaRow>('gua_records', localId) : undefined;
      // A pull or list page writes the row whole again, which drops the mark.
      if (row && serverIdOf(row) === sid && row.sync_status === 'synced') await store.put('gua_records', { ...row, kept_from_save: true });
      return localId;
    }
    if (found.inbound_share === true || found.inbound_classic === true || waiting(found)) return false;
    const written = await ctx.write(['gua_records', 'search_index'], async (tx) => {
      const cur = (await tx.objectStore('gua_records').get(found.local_id)) as GuaRow | undefined;
      if (!cur || !isLive(cur) || waiting(cur)) return false;
      const stored = parseObj(cur.summary_json);
      const fresh = buildSummaryFromPayload(payload, stored.remark, module, ctx.hooks.panSummary);
      const row: GuaRow = {
        ...cur,
        payload_json: JSON.stringify(payload),
        payload_full: true,
        payload_snapshot: false,
        summary_json: JSON.stringify({ ...fresh, ...stored, matter_label: fresh.matter_label, gua_line: fresh.gua_line, summary: fresh.summary }),
        strict_sig_hash: sig || cur.strict_sig_hash,
        updated_at_local: store.nowIso(),
      };
      await tx.objectStore('gua_records').put(row);
      await tx.objectStore('search_index').put(searchEntry(row, 'update'));
      return true;
    });
    return written ? found.local_id : false;
  }

  async function upsertShareInboundFromList(rec: unknown, shareGroupId: unknown): Promise<boolean> {
    const r = asObj(rec);
    const gid = toInt(shareGroupId);
    const sid = toInt(r.id);
    if (!isRecord(rec) || sid <= 0) return false;
    const summary = summaryFromListRecord(r);
    const found = await getByServerId(sid);
    // The user's own shared record is theirs, listed in 卦录 offline too, whichever list brought it first.
    if (r.is_owner === true && (!found || found.inbound_share === true)) return (await upsertOwnFromList(r, 'normal')) !== false;
    const payload = r.payload ?? r.payload_lite ?? {};
    if (found && found.inbound_share !== true && r.is_owner === true) {
      const s = parseObj(found.summary_json);
      if (r.is_shared !== undefined && r.is_shared !== null) s.is_shared = flag(r.is_shared) || r.is_shared === true;
      if (r.is_plaza !== undefined && r.is_plaza !== null) s.is_plaza = flag(r.is_plaza) || r.is_plaza === true;
      if (r.share_targets !== undefined && r.share_targets !== null) s.share_targets = r.share_targets;
      if (toInt(r.share_serial) > 0) found.share_serial = toInt(r.share_serial);
      found.summary_json = JSON.stringify(s);
      found.updated_at_local = store.nowIso();
      await store.put('gua_records', found);
      return true;
    }
    const meta = found ? parseObj(found.meta_json) : {};
    const groups = Array.isArray(meta.share_group_ids) ? meta.share_group_ids.map(toInt) : [];
    if (!groups.includes(gid)) groups.push(gid);
    // Its place in each share list it came from, which tells a later page whether it should be there.
    const places = { ...asObj(meta.share_places), [String(gid)]: shareListPlace(r, gid) };
    const row = inboundRow(r, payload, summary, found, {
      local_id: found?.local_id ?? `share:${module}:${sid}`,
      inbound_share: true,
      share_group_id: gid,
      record_bucket: str(r.record_bucket) || (found ? bucketOf(found) : 'normal'),
      meta_json: JSON.stringify({ ...meta, share_group_ids: groups, share_places: places }),
      is_shared: true,
    });
    await writeInbound(row);
    return true;
  }

  /**
   * An inbound row written whole from a list record; `own` holds what differs by kind. A list page
   * carries only the row's piece of the payload: it never replaces a whole chart the copy holds.
   */
  function inboundRow(r: Obj, payload: unknown, summary: Obj, found: GuaRow | undefined, own: Partial<GuaRow> & { local_id: string }): GuaRow {
    const now = store.nowIso();
    const held = found ? parseObj(found.payload_json) : {};
    // A copy kept before lists carried pieces holds a whole payload, unmarked.
    const keepFull = !!found && isInboundCopy(found) && found.payload_snapshot !== true && Object.keys(held).length > 0 && r.payload === undefined;
    const p = keepFull ? held : storedPayload(r, payload, held);
    return {
      server_id: toInt(r.id),
      user_id: userId,
      module,
      record_bucket: 'normal',
      payload_json: JSON.stringify(p),
      summary_json: JSON.stringify(withBoardLabel(summary, p)),
      strict_sig_hash: str(found?.strict_sig_hash),
      meta_json: '{}',
      context_notes_count: toNum(r.context_notes_count ?? r.note_count),
      is_shared: false,
      share_targets_json: '{}',
      sync_status: 'synced',
      payload_full: (keepFull && found.payload_full === true) || (r.payload !== undefined && r.payload_lite === undefined),
      ...(keepFull || r.payload !== undefined ? {} : { payload_snapshot: true }),
      created_at_local: str(r.created_at) || found?.created_at_local || now,
      updated_at_local: str(r.updated_at) || str(r.created_at) || now,
      deleted_at_local: null,
      share_serial: toInt(r.share_serial),
      classic_serial: toInt(r.classic_serial),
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

  /** A list record the user owns, merged as the service's row of it; `bucket` stands where the record names none. */
  function upsertOwnFromList(r: Obj, bucket: string): Promise<string | false> {
    const summary = summaryFromListRecord(r);
    return upsertFromServer({
      server_id: toInt(r.id),
      local_id: r.local_id,
      deleted: false,
      record_bucket: str(r.record_bucket) || bucket,
      context_notes_count: r.context_notes_count ?? r.note_count ?? 0,
      created_at: r.created_at,
      updated_at: r.updated_at ?? r.created_at,
      ...(r.payload !== undefined ? { payload: r.payload } : { payload_lite: r.payload_lite ?? {} }),
      summary: serviceRecordSummary(r),
      ...Object.fromEntries(['remark', 'matter_label', 'gua_line', 'classic_category', 'classic_source_name', 'is_favorited', 'is_shared'].map((k) => [k, summary[k]])),
      share_targets: r.share_targets,
      user_serial: r.user_serial,
      share_serial: r.share_serial,
      classic_serial: r.classic_serial,
      strict_sig_hash: r.strict_sig_hash,
      title: r.title,
      image_filename: r.image_filename,
    });
  }

  async function upsertClassicInboundFromList(rec: unknown): Promise<boolean | string> {
    const r = asObj(rec);
    const sid = toInt(r.id);
    if (!isRecord(rec) || sid <= 0) return false;
    const payload = r.payload ?? r.payload_lite ?? {};
    const summary = summaryFromListRecord(r);
    const found = await getByServerId(sid);
    if (found && found.inbound_classic !== true && found.inbound_share !== true && r.is_owner === true) return upsertOwnFromList(r, bucketOf(found) || 'classic');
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

  /**
   * The whole payload of a record the device holds only a list row's piece of, fetched by its open:
   * a shared or classic copy, or the user's own row not yet pulled. A row waiting on a change keeps its own.
   * `answer`, the get answer the payload came in: its archived note stays with it, as a pull keeps it, for
   * the device answers the record's later opens.
   */
  async function hydrateShareInboundPayload(serverId: unknown, payload: unknown, answer: Obj = {}): Promise<boolean> {
    const sid = toInt(serverId);
    if (sid <= 0 || !isRecord(payload)) return false;
    const row = await getByServerId(sid);
    if (!row || !isLive(row) || !(isInboundCopy(row) || (row.payload_snapshot === true && !waiting(row)))) return false;
    row.payload_json = JSON.stringify(storedPayload({}, payload, parseObj(row.payload_json)));
    row.payload_full = true;
    row.payload_snapshot = false;
    const note = archivedNoteOf(answer);
    if ('record_note_text' in note) row.summary_json = JSON.stringify({ ...parseObj(row.summary_json), ...note });
    // A copy's time is when the device last heard of it (its pruning keeps the newest); an own record keeps its own.
    if (isInboundCopy(row)) row.updated_at_local = store.nowIso();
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

  /**
   * A page of a share list the service answered (`shareGroupId` 0 the plaza, else a group) names every
   * record still shared there within the stretch it covers (shareListSpan.ts; the whole list when it
   * reaches both ends): a copy placed in that stretch and missing from the page leaves that list, and
   * the device once no list of it is left. A copy placed elsewhere may sit on a page not read: it stays.
   */
  async function dropShareInboundMissing(shareGroupId: unknown, listedIn: readonly Obj[], reach: ListReach = WHOLE_LIST): Promise<number> {
    const gid = toInt(shareGroupId);
    const span = pageSpan(listedIn, gid, reach);
    if (!span) return 0;
    const listed = new Set(listedIn.map((r) => toInt(r.id)));
    const gone = (await ownRows()).filter((r) => r.inbound_share === true && isLive(r) && !listed.has(serverIdOf(r)));
    let dropped = 0;
    await store.transact(['gua_records', 'search_index', 'id_map'], async (tx) => {
      for (const r of gone) {
        const meta = parseObj(r.meta_json);
        const groups = Array.isArray(meta.share_group_ids) ? meta.share_group_ids.map(toInt) : [toInt(r.share_group_id)];
        if (!groups.includes(gid) || !inSpan(span, str(asObj(meta.share_places)[String(gid)]))) continue;
        const left = groups.filter((g) => g !== gid);
        if (left.length > 0) {
          const { [String(gid)]: _gone, ...places } = asObj(meta.share_places);
          await tx.objectStore('gua_records').put({ ...r, share_group_id: left[0], meta_json: JSON.stringify({ ...meta, share_group_ids: left, share_places: places }) });
          continue;
        }
        await tx.objectStore('gua_records').delete(r.local_id);
        await tx.objectStore('search_index').delete(`${module}:${r.local_id}`);
        await tx.objectStore('id_map').delete(r.local_id);
        dropped += 1;
      }
    });
    return dropped;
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
    // Another's shared cast of the same hexagram at the same hour has the same hash: it is no twin.
    const fresh = (await ownRows()).filter((r) => isLive(r) && !isInboundCopy(r));
    const bound = fresh.filter((r) => serverIdOf(r) > 0);
    if (bound.length === 0) return;
    for (const r of fresh) {
      if (serverIdOf(r) > 0 || r.sync_status === 'synced') continue;
      const h = str(r.strict_sig_hash).trim();
      const twin = (h !== '' && bound.find((b) => str(b.strict_sig_hash).trim() === h)) || bound.find((b) => hash.rowsStrictPayloadEqual(module, r, b));
      if (!twin) continue;
      await store.transact(['gua_records'], async (tx) => {
        const cur = (await tx.objectStore('gua_records').get(r.local_id)) as GuaRow | undefined;
        if (cur && isLive(cur) && serverIdOf(cur) === 0) await tx.objectStore('gua_records').put({ ...cur, deleted_at_local: store.nowIso(), twin_of: serverIdOf(twin) });
      });
    }
  }

  return { upsertFromServer, deleteTwinsInTx, keepServiceSave, upsertShareInboundFromList, upsertClassicInboundFromList, hydrateShareInboundPayload, pruneShareInboundCache, dropShareInboundMissing, reconcilePendingAfterSync };
}
