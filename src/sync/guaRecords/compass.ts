/** Compass boards: one live board per floor-plan image, saves of one image in order. */
import { dropQueuedInTx } from '../outbox';
import { log } from '../../shared/log';
import { changedMs, isLive, luopanImageFilename, sawRow, serverIdOf, type GuaRow } from '../guaRecordRows';
import { asObj, isRecord, parseObj, parseObjOrNull, str, toInt, type Obj } from '../values';
import { NOT_FOUND, type RecordScope } from './scope';

/**
 * Saves and the folding of duplicates work on the same rows: a save first folds the boards of one
 * image together, then picks the row to write, so it never lands on a row that is about to be
 * folded away.
 */
export function compassBoards(s: RecordScope) {
  const { ctx, module, userId, store, hash, tempIds, ownRows, ownRowsInTx, resolveLoadId, searchEntry, blankRow } = s;

  // The last save started for each image file name, kept as a promise that never rejects. Boards
  // without an image share the key ''.
  const luopanSaveTailByImage = new Map<string, Promise<unknown>>();

  // Groups live boards by image, keeps the most recently changed row of each group and marks the
  // others deleted. Rows and queued operations change in one write.
  async function collapseDuplicateLuopanBoards(): Promise<void> {
    if (module !== 'luopan') return;
    await ctx.write(['gua_records'], async (tx, queue) => {
      const groups = new Map<string, GuaRow[]>();
      for (const r of await ownRowsInTx(tx)) {
        // Boards shared in and rows whose payload does not parse stay out of the groups, so they
        // are neither kept over another board nor deleted.
        if (!isLive(r) || r.inbound_share === true || parseObjOrNull(r.payload_json) === null) continue;
        const name = luopanImageFilename(r);
        if (name === '') continue;
        groups.set(name, [...(groups.get(name) ?? []), r]);
      }
      for (const group of groups.values()) {
        if (group.length < 2) continue;
        // Newest first. Equal or unreadable times (a NaN difference) fall back to the higher
        // service id, so a row the service knows comes before one it doesn't.
        group.sort((a, b) => {
          const d = changedMs(b) - changedMs(a);
          return d !== 0 && !Number.isNaN(d) ? d : serverIdOf(b) - serverIdOf(a);
        });
        const [keep, ...rest] = group;
        // The kept row takes over a service id from its group when it has none. With rows sorted
        // as ids 0, 40, 38, keepSid is 40: the first row becomes 40 and queues an UPDATE, the
        // second lets go of 40, and the third queues a DELETE of 38.
        const keepSid = serverIdOf(keep) || group.map(serverIdOf).find((s) => s > 0) || 0;
        if (keepSid > 0 && serverIdOf(keep) !== keepSid) {
          for (const r of group) sawRow(ctx.clock, r);
          keep.server_id = keepSid;
          keep.sync_status = 'pending';
          await tx.objectStore('gua_records').put(keep);
          const p = parseObj(keep.payload_json);
          const payload: Obj = { id: keepSid };
          if (str(p.title) !== '') payload.title = str(p.title);
          payload.image_filename = str(p.image_filename) || luopanImageFilename(keep);
          // A payload without a state object is itself sent as the state.
          payload.state = isRecord(p.state) ? p.state : p;
          payload.local_id = keep.local_id;
          await queue({ user_id: userId, module, entity: 'gua_record', op: 'UPDATE', local_id: keep.local_id, server_id: keepSid, payload });
        }
        for (const r of rest) {
          const sid = serverIdOf(r);
          r.deleted_at_local = store.nowIso();
          r.sync_status = 'pending';
          if (sid > 0 && sid === keepSid) {
            // The kept row holds the record now: the folded one lets go of its id, else pulls of the record
            // land on it and the record reads as deleted.
            r.server_id = null;
            r.twin_of = keepSid;
            r.sync_status = 'synced';
          }
          await tx.objectStore('gua_records').put(r);
          // Only a row with a service record of its own needs a DELETE there. For the others, the
          // operations still queued are dropped.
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
      // On equal times the later row in the list wins.
      if (!best || changedMs(r) >= changedMs(best)) best = r;
    }
    return best;
  }

  function saveLuopanBoard(body: Obj): Promise<Obj> {
    if (module !== 'luopan') return Promise.reject(new Error('saveLuopanBoard only for luopan'));
    const key = str(body?.image_filename);
    const prev = luopanSaveTailByImage.get(key) ?? Promise.resolve();
    // Starts once the previous save of the same image has settled, so two quick saves of a new
    // board cannot both find no row and create two.
    const run = prev.then(() => saveLuopanBoardNow(asObj(body)));
    // The stored tail swallows a failure so that the next save still runs; the caller gets the
    // rejection through `run`.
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
    let title = str(body.title);
    const payload = { title, image_filename: str(body.image_filename), state: asObj(body.state) };
    let sig = '';
    // No digest: the board saves without the signature that folds duplicates.
    if (str(body.strict_sig) !== '')
      sig = await hash.sha1HexAsync(str(body.strict_sig)).catch((e: unknown) => {
        log.warn('[compass] board signature digest failed', e);
        return '';
      });
    await collapseDuplicateLuopanBoards();
    let target: GuaRow | undefined;
    let creating = false;
    // A row that is missing or deleted is no target; the image is tried next.
    if (id !== 0) {
      const r = (await resolveLoadId(id)).row;
      if (r && isLive(r)) target = r;
    }
    if (!target && payload.image_filename !== '') target = await findOpenLuopanByImage(payload.image_filename);
    // An unknown positive id gets a blank row carrying that id and goes out as an UPDATE; an
    // unknown negative id is refused; only id 0 creates a board.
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
      // Read again inside the write, since the row may have changed after it was chosen; `base`
      // serves only when nothing is stored yet.
      const r = ((await tx.objectStore('gua_records').get(base.local_id)) as GuaRow | undefined) ?? base;
      sawRow(ctx.clock, r);
      // A quiet save sends the state alone: the board keeps its name, also in a CREATE still queued that
      // this change folds into (else the service would name it by default).
      if (body.title === undefined) payload.title = title = str(parseObj(r.payload_json).title);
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
      // The title goes only when this save names it: a queued one from the device's older copy would write
      // over a title set elsewhere since.
      if (title !== '' && (creating || body.title !== undefined)) q.title = title;
      q.image_filename = payload.image_filename;
      q.state = payload.state;
      if (creating) q.created_at = r.created_at_local;
      // The stamp exists only once the operation is queued, hence the second put of the row.
      r.stamped_at = (await queue({ user_id: userId, module, entity: 'gua_record', op: creating ? 'CREATE' : 'UPDATE', local_id: r.local_id, server_id: sid || null, payload: q })).stamp;
      await tx.objectStore('gua_records').put(r);
      await tx.objectStore('search_index').put(searchEntry(r, 'update'));
      return r;
    });
    const sid = serverIdOf(row);
    return { success: true, message: creating ? '保存成功' : '已更新', data: { id: sid > 0 ? sid : tempIds.assign(row.local_id), local_id: row.local_id }, _offline: true };
  }

  // `saveLuopanBoardNow` stays internal, so callers cannot bypass the order per image.
  return { collapseDuplicateLuopanBoards, findOpenLuopanByImage, saveLuopanBoard };
}
