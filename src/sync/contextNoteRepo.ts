/**
 * Context notes of one module and user on the device: saved and deleted with their queued
 * operation in one transaction, moved from a draft chart onto its record, merged from pulls.
 */
import type { Queue, SyncContext } from './context';
import type { ModuleKey } from '../modules/registry';
import type { Tx } from './localStore';
import { syncModuleKey } from './modules';
import { deviceRecordNoteSubject } from './deviceRecordSubject';
import { dropQueuedInTx, roomNoticeOf, type OutboxRow } from './outbox';
import { isInboundCopy } from './guaRecordRows';
import { asObj, flag, isRecord, parseObj, parseObjOrNull, str, toInt, type Obj } from './values';
import { tagsReplaced } from '../shared/tagsReplaced';
import { keptWordsBody } from '../shared/escape';
import { DEVICE_REVISION_FLOOR, noteNotSaved, noteWordsKey, ownVersionTitle, PRIOR_WORDS_KEPT, revisionOf, STALE_TEXT_MESSAGE } from '../shared/writeModel';

export interface NoteRow extends Obj {
  local_id: string;
  server_id: number | null;
  user_id: number;
  module: ModuleKey;
  subject_key: string;
  pan_record_id: number;
  pan_record_local_id: string;
  title: string;
  note_text: string;
  search_plain: string;
  note_auto_color: number;
  image: string;
  audio_url: string;
  context_json: string | null;
  sync_status: string;
  created_at_local: string;
  updated_at_local: string;
  deleted_at_local: string | null;
  /** The service's revision of the words the row last held as the service's; absent before the first answer. */
  revision?: number;
  /** What the device told of its last save the service refused as stale; cleared by the next save. */
  stale_notice?: string;
  /** What the device told when the service refused the note's save, its record deleted elsewhere. */
  gone_notice?: string;
  /** The page waits on the push of the row's last save before it answers: until then nothing told its user the words were kept. */
  answer_waits?: boolean;
  /** Written on the record itself, waiting for the record its chart goes to anew: a four-pillars note stays on that record, not its member. */
  on_record?: boolean;
  /** The device's revision of its own last save, which an editor opened here names (each save the next); never sent to the service. */
  device_revision?: number;
  /** The words that save left: while the row still holds them, `device_revision` names them. */
  device_words?: string;
}

const rowWords = (r: Pick<NoteRow, 'note_text' | 'image' | 'audio_url'>): string => noteWordsKey(str(r.note_text), str(r.image), str(r.audio_url));

/** Whether the row's words are those of its device revision: no save but this device's own replaced them since. */
const ownWordsStand = (row: Obj): boolean => revisionOf(row.device_revision) !== undefined && typeof row.device_words === 'string' && row.device_words === rowWords(row as unknown as NoteRow);

/**
 * The revision of the words the row holds, as an editor opened on it names them: while the device's
 * own save waits, the device's revision; else the service's.
 */
export function shownNoteRevision(row: Obj): number | undefined {
  if (row.sync_status === 'pending' && ownWordsStand(row)) return revisionOf(row.device_revision);
  return revisionOf(row.revision);
}

/**
 * Whether an editor opened at `base` read other words than the row holds: another tab of this device
 * saved since. The words have the device's revision of the save that left them, and the service's
 * once none of this device's words wait. A base of the service's over words the device never changed
 * is the service's to judge (the device may not have heard a newer one yet).
 */
function staleOnDevice(row: NoteRow, base: number | undefined): boolean {
  if (base === undefined) return false;
  const own = ownWordsStand(row as unknown as Obj);
  if (own && base === revisionOf(row.device_revision)) return false;
  // Words of this device still waiting have no service revision yet; a row waiting only to move has.
  const ownWaiting = own && row.sync_status === 'pending';
  if (!ownWaiting && base === row.revision) return false;
  return base >= DEVICE_REVISION_FLOOR || ownWaiting;
}

/** 笔记正文去标签：每个 <…> 换成一个空格。 */
export function noteSearchEntry(row: NoteRow): Obj | null {
  if (row.deleted_at_local) return null;
  const body = tagsReplaced(str(row.note_text), ' ');
  return {
    index_id: `${row.module}:note:${row.local_id}`,
    entity: 'context_note',
    local_id: row.local_id,
    server_id: row.server_id,
    module: row.module,
    user_id: row.user_id,
    bucket: '',
    plain_text: `${str(row.title)} ${str(row.search_plain)} ${body}`.trim(),
    updated_at: row.updated_at_local,
  };
}

/** A note row as the notes service takes it. */
export function notePayload(row: NoteRow): Obj {
  return {
    module: row.module,
    subject_key: row.subject_key,
    pan_record_id: row.pan_record_id,
    pan_record_local_id: row.pan_record_local_id,
    title: row.title,
    note_text: row.note_text,
    search_plain: row.search_plain,
    note_auto_color: row.note_auto_color,
    image: row.image,
    audio_url: row.audio_url,
    context_json: parseObjOrNull(row.context_json),
  };
}

export async function indexNoteInTx(tx: Tx, row: NoteRow): Promise<void> {
  const entry = noteSearchEntry(row);
  if (entry) await tx.objectStore('search_index').put(entry);
}

/** A note of record `sid` that keeps words the record did not take (its 原文, a part of its chart): its lines kept as they are. */
export const keptWordsNoteFields = <M extends string>(module: M, sid: number, title: string, words: string) => ({
  module, subject_key: `${module}:gua:${sid}`, pan_record_id: sid, title, note_text: keptWordsBody(words), search_plain: `${title} ${words}`.trim(),
});

/** That note made on the device and queued as new. */
export async function queueKeptWordsNoteInTx(tx: Tx, queue: Queue, kept: { module: ModuleKey; sid: number; title: string; words: string }, userId: number, ids: { now: string; uuid(): string }): Promise<void> {
  const { module, sid, title, words } = kept;
  const note: NoteRow = {
    ...keptWordsNoteFields(module, sid, title, words),
    local_id: ids.uuid(), server_id: null, user_id: userId, pan_record_local_id: '', note_auto_color: 0, image: '', audio_url: '', context_json: null,
    sync_status: 'pending', created_at_local: ids.now, updated_at_local: ids.now, deleted_at_local: null,
  };
  await tx.objectStore('context_notes').put(note);
  await queue({ user_id: userId, module, entity: 'context_note', op: 'CREATE', local_id: note.local_id, server_id: null, payload: { ...notePayload(note), local_id: note.local_id, created_at: ids.now } });
  await indexNoteInTx(tx, note);
}

export type ContextNoteRepo = ReturnType<typeof createContextNoteRepo>;

/**
 * A deleted record's notes go with it, since the service takes no change of a note on a deleted
 * record: a note it holds gets a DELETE, one it never saw just leaves the queue. A record deleted
 * elsewhere (a pull) leaves a note whose words still wait: their push is refused, and only that
 * refusal tells the user the words were not kept, never a save answered as taken.
 */
export async function deleteNotesOfRecordInTx(tx: Tx, queue: Queue, userId: number, module: ModuleKey, serverId: number, now: string, elsewhere = false, withRecord = false): Promise<void> {
  if (serverId <= 0) return;
  const os = tx.objectStore('context_notes');
  const notes = (await os.index('user_module_subject').getAll([userId, module, `${module}:gua:${serverId}`])) as NoteRow[];
  for (const n of notes) {
    if (n.deleted_at_local) continue;
    if (elsewhere && (await wordsWaitInTx(tx, module, n.local_id))) continue;
    if (withRecord) {
      // The service takes the note with the record's own delete, or keeps both.
      await dropQueuedInTx(tx, module, 'context_note', n.local_id);
      await os.put({ ...n, deleted_at_local: now, sync_status: 'synced' });
      continue;
    }
    await os.put({ ...n, deleted_at_local: now, sync_status: toInt(n.server_id) > 0 ? 'pending' : 'synced' });
    if (toInt(n.server_id) > 0) await queue({ user_id: userId, module, entity: 'context_note', op: 'DELETE', local_id: n.local_id, server_id: n.server_id, payload: { id: n.server_id, local_id: n.local_id } });
    else await dropQueuedInTx(tx, module, 'context_note', n.local_id);
  }
}

/**
 * A record cast again here after another device deleted it goes to the service as a new record: the
 * words still waiting on its notes wait for that record, as notes of the device row, and move onto it
 * when it is bound. Each is a new note with an id of its own (`newId`): the service may hold the old
 * one under the old id, deleted with its record. Notes without waiting words went with the deleted record.
 */
export async function followRecastInTx(tx: Tx, userId: number, module: ModuleKey, deletedId: number, recordLocalId: string, newId: () => string): Promise<void> {
  const os = tx.objectStore('context_notes');
  const notes = (await os.index('user_module_subject').getAll([userId, module, `${module}:gua:${deletedId}`])) as NoteRow[];
  for (const n of notes) {
    if (n.deleted_at_local || !(await wordsWaitInTx(tx, module, n.local_id))) continue;
    await dropQueuedInTx(tx, module, 'context_note', n.local_id);
    await os.put({ ...n, deleted_at_local: n.updated_at_local, sync_status: 'synced' });
    await tx.objectStore('search_index').delete(`${module}:note:${n.local_id}`);
    const { revision: _gone, device_revision: _rev, device_words: _words, ...rest } = n;
    await os.put({ ...rest, local_id: newId(), subject_key: deviceRecordNoteSubject(module, recordLocalId), pan_record_id: 0, pan_record_local_id: recordLocalId, server_id: null, sync_status: 'synced', on_record: true });
  }
}

/**
 * The note's words wait for the service, and the page already answered that they were kept: a refusal
 * for its record deleted elsewhere must not take them.
 */
export async function answeredWordsWaitInTx(tx: Tx, userId: number, module: ModuleKey, localId: string): Promise<boolean> {
  const n = (await tx.objectStore('context_notes').get(localId)) as NoteRow | undefined;
  if (!n || toInt(n.user_id) !== userId || n.module !== module || n.deleted_at_local || n.answer_waits === true) return false;
  return wordsWaitInTx(tx, module, n.local_id);
}

/** Some note of the record holds words that wait for the service. */
export async function recordWordsWaitInTx(tx: Tx, userId: number, module: ModuleKey, serverId: number): Promise<boolean> {
  const notes = (await tx.objectStore('context_notes').index('user_module_subject').getAll([userId, module, `${module}:gua:${serverId}`])) as NoteRow[];
  for (const n of notes) if (!n.deleted_at_local && (await wordsWaitInTx(tx, module, n.local_id))) return true;
  return false;
}

/** The note has a save queued that the service has not answered. */
async function wordsWaitInTx(tx: Tx, module: ModuleKey, localId: string): Promise<boolean> {
  const queued = (await tx.objectStore('outbox').index('local_id').getAll(localId)) as OutboxRow[];
  return queued.some((r) => r.entity === 'context_note' && r.module === module && r.op !== 'DELETE');
}

export function createContextNoteRepo(ctx: SyncContext, module: ModuleKey, userIdIn: unknown) {
  const userId = toInt(userIdIn);
  const { store } = ctx;
  const mine = (r: Obj) => r.module === module && toInt(r.user_id) === userId;
  const live = (r: Obj) => !r.deleted_at_local;
  const byKey = (a: Obj, b: Obj) => (str(a.local_id) < str(b.local_id) ? -1 : 1);

  async function ownRows(): Promise<NoteRow[]> {
    return (await store.cursorAll<NoteRow>('context_notes')).filter(mine);
  }

  async function listBySubject(subjectKey: unknown): Promise<NoteRow[]> {
    const rows = await store.getAllFromIndex<NoteRow>('context_notes', 'user_module_subject', [userId, module, String(subjectKey ?? '')]);
    return rows.filter(live).sort(byKey);
  }

  async function listBySubjectKeys(keys: unknown, ids: unknown): Promise<NoteRow[]> {
    const ks = new Set((Array.isArray(keys) ? keys : []).map((k) => str(k).trim()).filter((k) => k !== ''));
    const ns = new Set((Array.isArray(ids) ? ids : []).map(toInt).filter((n) => n > 0));
    return (await ownRows()).filter((r) => live(r) && (ks.has(r.subject_key) || (toInt(r.pan_record_id) > 0 && ns.has(toInt(r.pan_record_id)))));
  }

  /**
   * The service ids of the subject's notes deleted on this device, their delete waiting or already taken:
   * a service answer read before that push landed still lists them, and would show a deleted note.
   */
  async function deletedHere(keys: readonly string[]): Promise<number[]> {
    const out: number[] = [];
    for (const key of new Set(keys)) {
      const rows = await store.getAllFromIndex<NoteRow>('context_notes', 'user_module_subject', [userId, module, key]);
      for (const r of rows) if (r.deleted_at_local && toInt(r.server_id) > 0) out.push(toInt(r.server_id));
    }
    return out;
  }

  /** The user's live row of a server id in this module, for a body that carries only that id. */
  async function rowOfServerId(sid: number, tx?: Tx): Promise<NoteRow | undefined> {
    const rows = tx
      ? ((await tx.objectStore('context_notes').index('server_id').getAll(sid)) as NoteRow[])
      : await store.getAllFromIndex<NoteRow>('context_notes', 'server_id', sid);
    return rows.filter((r) => toInt(r.user_id) === userId && r.module === module).sort(byKey)[0];
  }

  /** A note's place on the record `sid` (a four-pillars note keeps its member chart). */
  function fileOnRecord(r: NoteRow, sid: number, recordLocalId: string): void {
    if (module === 'bazi' && r.on_record !== true) {
      const id = toInt(r.pan_record_id) > 0 ? toInt(r.pan_record_id) : sid;
      r.subject_key = `bazi:pan:${id}`;
      r.pan_record_id = id;
    } else {
      r.subject_key = `${module}:gua:${sid}`;
      r.pan_record_id = sid;
    }
    if (recordLocalId !== '') r.pan_record_local_id = recordLocalId;
  }

  /**
   * The user's record a draft subject names once the device has bound its service id: the chart's
   * hash, or the device row's own id (nine-star). Its draft notes moved onto it then, so a later one goes there too.
   */
  async function boundRecordOfDraft(tx: Tx, subjectKey: string): Promise<{ sid: number; localId: string } | null> {
    const marker = `${module}:draft:`;
    if (!subjectKey.startsWith(marker)) return null;
    const tail = subjectKey.slice(marker.length);
    if (tail === '') return null;
    const os = tx.objectStore('gua_records');
    const own = (await os.get(tail)) as Obj | undefined;
    const ofHash = (await os.index('strict_sig_hash').getAll(tail)) as Obj[];
    const rec = [...(own ? [own] : []), ...ofHash].find((g) => mine(g) && live(g) && !isInboundCopy(g) && toInt(g.server_id) > 0);
    return rec ? { sid: toInt(rec.server_id), localId: str(rec.local_id) } : null;
  }

  /**
   * The subject's record is the user's, deleted as the service told, and no row of it on the device keeps its
   * chart for its notes (a pull's delete keeps it only while their words wait): words answered kept could not
   * go on a record made again.
   */
  async function recordGoneHereInTx(tx: Tx, subjectKey: string): Promise<boolean> {
    const marker = `${module}:gua:`;
    const sid = subjectKey.startsWith(marker) ? toInt(subjectKey.slice(marker.length)) : 0;
    if (sid <= 0) return false;
    const rows = ((await tx.objectStore('gua_records').index('server_id').getAll(sid)) as Obj[]).filter(mine);
    const noChart = (g: Obj) => ['', '{}'].includes(str(g.payload_json).trim()) || g.chart_after_delete === true;
    return rows.length > 0 && rows.every((g) => !live(g) && g.sync_status === 'synced' && noChart(g));
  }

  /** `answerWaits`: the caller answers its user only once the push has gone (`saveAnswered`). */
  async function save(bodyIn: unknown, opts: { answerWaits?: boolean } = {}): Promise<Obj> {
    const body = asObj(bodyIn);
    const givenLocal = str(body.local_id);
    const sidGiven = toInt(body.id) > 0 ? toInt(body.id) : 0;
    const op = sidGiven > 0 || givenLocal !== '' ? 'UPDATE' : 'CREATE';
    return ctx.write(['context_notes', 'search_index', 'gua_records'], async (tx, queue) => {
      const os = tx.objectStore('context_notes');
      let existing = givenLocal !== '' ? ((await os.get(givenLocal)) as NoteRow | undefined) : undefined;
      if (existing && !mine(existing)) throw new Error('笔记不存在');
      if (!existing && sidGiven > 0) existing = await rowOfServerId(sidGiven, tx);
      // A body with only a server id that no row carries gets a device id of its own.
      const localId = existing?.local_id ?? (givenLocal || store.uuid());
      // Its record's delete came in a pull: refused here and now, as its push would be, the words left to the editor.
      if (await recordGoneHereInTx(tx, str(body.subject_key) || str(existing?.subject_key))) return { success: false, gone: true, message: noteNotSaved(), local_id: localId };
      const pick = (k: string, dflt: string) => (k in body ? str(body[k]) : existing ? str(existing[k]) : dflt);
      const now = store.nowIso();
      const given = revisionOf(body.base_revision);
      // Two tabs are two devices: a save from words another tab has replaced here is kept beside them.
      if (existing && !existing.deleted_at_local && staleOnDevice(existing, given)) return keepOwnOnDevice(tx, queue, existing, body);
      // The revision the user's words start from, as the service knows it: the editor's, else the words the device holds.
      const base = given !== undefined && given < DEVICE_REVISION_FLOOR ? given : existing?.revision;
      // A save the service takes by its stamp is stamped past the note's last change the device heard.
      if (existing) ctx.clock.saw(existing.updated_at_local);
      const row: NoteRow = {
        local_id: localId,
        server_id: sidGiven || existing?.server_id || null,
        user_id: userId,
        module: syncModuleKey(body.module) ?? module,
        subject_key: str(body.subject_key) || str(existing?.subject_key),
        pan_record_id: toInt(body.pan_record_id) || toInt(existing?.pan_record_id),
        pan_record_local_id: str(body.pan_record_local_id) || str(existing?.pan_record_local_id),
        title: pick('title', '笔记'),
        note_text: pick('note_text', ''),
        search_plain: pick('search_plain', ''),
        note_auto_color: flag(body.note_auto_color) || body.note_auto_color === true ? 1 : 0,
        image: pick('image', ''),
        audio_url: pick('audio_url', ''),
        context_json: isRecord(body.context_json) ? JSON.stringify(body.context_json) : (existing?.context_json ?? null),
        sync_status: 'pending',
        created_at_local: existing?.created_at_local ?? now,
        updated_at_local: now,
        deleted_at_local: null,
        ...(existing?.revision === undefined ? {} : { revision: existing.revision }),
        device_revision: Math.max(DEVICE_REVISION_FLOOR, revisionOf(existing?.device_revision) ?? 0) + 1,
        ...(opts.answerWaits === true ? { answer_waits: true } : {}),
      };
      row.device_words = rowWords(row);
      // Written on a chart whose record was bound while the editor was open: the move is over, so it goes onto the record itself.
      const bound = await boundRecordOfDraft(tx, row.subject_key);
      if (bound) fileOnRecord(row, bound.sid, bound.localId);
      await os.put(row);
      const prior = await unansweredWords(tx, localId);
      await queue({
        user_id: userId,
        module: row.module,
        entity: 'context_note',
        op: existing || op === 'UPDATE' ? op : 'CREATE',
        local_id: localId,
        server_id: row.server_id,
        // The stored note under the caller's body, so a partial edit still sends a whole note.
        payload: {
          ...notePayload(row), ...body, id: row.server_id, local_id: localId, created_at: row.created_at_local,
          ...(bound ? { subject_key: row.subject_key, pan_record_id: row.pan_record_id, pan_record_local_id: row.pan_record_local_id } : {}),
          ...(base === undefined ? {} : { base_revision: base }), ...(prior.length > 0 ? { prior_words: prior } : {}),
        },
      });
      await indexNoteInTx(tx, row);
      return { success: true, id: row.server_id ?? localId, local_id: localId, server_id: row.server_id, subject_key: row.subject_key, updated_at_local: row.updated_at_local, _offline: true };
    });
  }

  /**
   * A save refused on the device, another tab's save standing: the row keeps that save, and these
   * words are a note of their own beside it, 「笔记（我的版本）」, as the service's refusal keeps them.
   */
  async function keepOwnOnDevice(tx: Tx, queue: Queue, row: NoteRow, body: Obj): Promise<Obj> {
    const now = store.nowIso();
    const title = ownVersionTitle(row.title);
    const pick = (k: string) => (k in body ? str(body[k]) : str(row[k]));
    const copy: NoteRow = {
      ...row, local_id: store.uuid(), server_id: null, title, note_text: pick('note_text'), search_plain: pick('search_plain'), image: pick('image'), audio_url: pick('audio_url'),
      note_auto_color: flag(body.note_auto_color) || body.note_auto_color === true ? 1 : 0,
      sync_status: 'pending', created_at_local: now, updated_at_local: now, revision: undefined, device_revision: undefined, device_words: undefined, stale_notice: '', answer_waits: undefined,
    };
    await tx.objectStore('context_notes').put(copy);
    await queue({ user_id: userId, module: copy.module, entity: 'context_note', op: 'CREATE', local_id: copy.local_id, server_id: null, payload: { ...notePayload(copy), local_id: copy.local_id, created_at: now } });
    await indexNoteInTx(tx, copy);
    const message = `${STALE_TEXT_MESSAGE.context_note}：已载入新版本，你的改动另存为「${title}」`;
    return { success: false, stale: true, message, id: row.server_id ?? row.local_id, local_id: row.local_id, server_id: row.server_id, subject_key: row.subject_key };
  }

  /**
   * The words of this device's own saves of the note still waiting for an answer, newest last: one
   * may have been taken with its answer lost, so the service finds the note at words of this device's
   * own, past the base, and takes the change over them. Only saves a push read are named: words saved
   * offline never reached the service, and naming them would push out of the few named the words that may have.
   */
  async function unansweredWords(tx: Tx, localId: string): Promise<string[]> {
    const queued = ((await tx.objectStore('outbox').index('local_id').getAll(localId)) as OutboxRow[]).filter((r) => r.entity === 'context_note' && r.op !== 'DELETE');
    const last = queued.sort((a, b) => (a.id ?? 0) - (b.id ?? 0)).at(-1);
    if (!last) return [];
    const p = parseObj(last.payload_json);
    const before = Array.isArray(p.prior_words) ? p.prior_words.map(str) : [];
    const own = last.sent === true ? [noteWordsKey(str(p.note_text), str(p.image), str(p.audio_url))] : [];
    return [...before, ...own].slice(-PRIOR_WORDS_KEPT);
  }

  async function remove(bodyIn: unknown): Promise<Obj> {
    const body = asObj(bodyIn);
    return ctx.write(['context_notes'], async (tx, queue) => {
      const os = tx.objectStore('context_notes');
      let row = str(body.local_id) !== '' ? ((await os.get(str(body.local_id))) as NoteRow | undefined) : undefined;
      if (row && !mine(row)) row = undefined;
      if (!row && toInt(body.id) > 0) row = await rowOfServerId(toInt(body.id), tx);
      if (!row) return { success: false, message: '笔记不存在', missing: true };
      const given = revisionOf(body.base_revision);
      // Another tab saved the note since this one showed it: the delete is not taken, as the service would not.
      if (!row.deleted_at_local && staleOnDevice(row, given)) return { success: false, stale: true, message: `${STALE_TEXT_MESSAGE.context_note}：未删除，已恢复新版本` };
      const base = given !== undefined && given < DEVICE_REVISION_FLOOR ? given : row.revision;
      const prior = await unansweredWords(tx, row.local_id);
      row.deleted_at_local = store.nowIso();
      row.sync_status = 'pending';
      row.stale_notice = '';
      await os.put(row);
      await queue({
        user_id: userId, module: row.module, entity: 'context_note', op: 'DELETE', local_id: row.local_id, server_id: row.server_id,
        payload: { id: row.server_id, local_id: row.local_id, ...(base === undefined ? {} : { base_revision: base }), ...(prior.length > 0 ? { prior_words: prior } : {}) },
      });
      return { success: true, local_id: row.local_id, server_id: row.server_id, _offline: true };
    });
  }

  async function rebindDraftNotes(hash: unknown, serverId: unknown, recordLocalId?: unknown): Promise<number> {
    const h = str(hash);
    const marker = `${module}:draft:`;
    const ofRow = deviceRecordNoteSubject(module, str(recordLocalId));
    if (h === '' && ofRow === '') return 0;
    const ofHash = (r: NoteRow) => h !== '' && r.subject_key.includes(marker) && r.subject_key.includes(h);
    return moveOntoRecord((r) => ofHash(r) || (ofRow !== '' && r.subject_key === ofRow), serverId, recordLocalId);
  }

  /**
   * A compass board's waiting device notes onto its record: only draft rows the service never saw
   * whose context names this board's picture; the sync then pushes them with the outbox.
   */
  async function rekeyBoardDraftNotes(image: unknown, serverId: unknown, recordLocalId?: unknown): Promise<number> {
    const img = str(image).trim();
    if (module !== 'luopan' || img === '') return 0;
    return moveOntoRecord((r) => r.subject_key.startsWith('luopan:draft:') && !(toInt(r.server_id) > 0) && str(parseObjOrNull(r.context_json)?.luopan_image) === img, serverId, recordLocalId);
  }

  /** The live rows `pick` takes go to the record's subject, each with its operation queued. */
  async function moveOntoRecord(pick: (r: NoteRow) => boolean, serverId: unknown, recordLocalId: unknown): Promise<number> {
    const sid = toInt(serverId);
    if (sid <= 0) return 0;
    return ctx.write(['context_notes', 'search_index'], async (tx, queue) => {
      const os = tx.objectStore('context_notes');
      const moved: NoteRow[] = [];
      for (const r of ((await os.getAll()) as NoteRow[]).filter(mine)) {
        if (!live(r) || !pick(r)) continue;
        fileOnRecord(r, sid, str(recordLocalId));
        r.sync_status = 'pending';
        ctx.clock.saw(r.updated_at_local);
        r.updated_at_local = store.nowIso();
        await os.put(r);
        moved.push(r);
      }
      for (const r of moved) {
        const payload: Obj = {};
        if (toInt(r.server_id) > 0) payload.id = r.server_id;
        Object.assign(payload, {
          local_id: r.local_id,
          subject_key: r.subject_key,
          pan_record_id: r.pan_record_id,
          title: str(r.title),
          note_text: str(r.note_text),
          note_auto_color: r.note_auto_color === 1,
          image: str(r.image),
          audio_url: str(r.audio_url),
          context_json: parseObjOrNull(r.context_json),
          created_at: str(r.created_at_local),
        });
        await queue({ user_id: userId, module, entity: 'context_note', op: toInt(r.server_id) > 0 ? 'UPDATE' : 'CREATE', local_id: r.local_id, server_id: r.server_id, payload });
        await indexNoteInTx(tx, r);
      }
      return moved.length;
    });
  }

  /**
   * Binds the id the notes service gave. Only operations queued before this call began (or up to
   * `queuedUpTo`, the outbox position a caller read before it posted) are removed; a change made
   * since stays queued and keeps the note pending.
   */
  async function bindServerId(localIdIn: unknown, serverId: unknown, updatedAt?: unknown, queuedUpTo?: number, revision?: number, memberAnew = 0): Promise<boolean> {
    const localId = str(localIdIn).trim();
    const sid = toInt(serverId);
    if (localId === '' || sid <= 0) return false;
    const maxId = typeof queuedUpTo === 'number' ? queuedUpTo : await lastQueuedId(localId);
    return store.transact(['context_notes', 'outbox', 'search_index'], async (tx) => {
      const row = (await tx.objectStore('context_notes').get(localId)) as NoteRow | undefined;
      if (!row || !mine(row)) return false;
      await dropQueuedInTx(tx, row.module, 'context_note', localId, maxId);
      const queued = ((await tx.objectStore('outbox').index('local_id').getAll(localId)) as OutboxRow[]).filter((r) => r.entity === 'context_note');
      const later = queued.length > 0;
      // The note's member was deleted elsewhere and made again for it: the note is that member's now, and so is a change made here since.
      const anew = memberAnew > 0 ? onMember(row, memberAnew) : {};
      if (revision !== undefined) row.revision = revision;
      if (revision !== undefined || memberAnew > 0) {
        // A change made here since stands on the words just taken.
        for (const r of queued) await tx.objectStore('outbox').put({ ...r, payload_json: JSON.stringify({ ...parseObj(r.payload_json), ...(revision !== undefined ? { base_revision: revision } : {}), ...anew }) });
      }
      row.server_id = sid;
      row.sync_status = later ? 'pending' : 'synced';
      if (updatedAt !== undefined && updatedAt !== null && str(updatedAt) !== '') row.updated_at_local = str(updatedAt);
      await tx.objectStore('context_notes').put(row);
      await indexNoteInTx(tx, row);
      return true;
    });
  }

  /** Files the note on four-pillars member `member`; answers what a queued change of it then carries. */
  function onMember(row: NoteRow, member: number): Obj {
    const context = { ...parseObjOrNull(row.context_json), pan_record_id: member };
    row.subject_key = `bazi:pan:${member}`;
    row.pan_record_id = member;
    row.context_json = JSON.stringify(context);
    return { subject_key: row.subject_key, pan_record_id: member, context_json: context };
  }

  /** The outbox position of the note's newest queued operation, 0 when none waits. */
  async function lastQueuedId(localIdIn: unknown): Promise<number> {
    const queued = await store.getAllFromIndex<{ id: number; entity: string }>('outbox', 'local_id', str(localIdIn).trim());
    return Math.max(0, ...queued.filter((r) => r.entity === 'context_note').map((r) => r.id));
  }

  /** A record whose delete was not taken: its notes the delete let go of live again, as the service holds them. */
  async function takeBackWithRecord(notes: Obj[]): Promise<void> {
    for (const n of notes) {
      const sid = toInt(n.server_id ?? n.id);
      if (sid <= 0) continue;
      await store.transact(['context_notes'], async (tx) => {
        const row = await rowOfServerId(sid, tx);
        if (row?.deleted_at_local && row.sync_status === 'synced') await tx.objectStore('context_notes').put({ ...row, deleted_at_local: null });
      });
      await upsertFromServer({ ...n, server_id: sid });
    }
  }

  /** A pulled note; a device row with unsent changes or a deletion keeps it. */
  async function upsertFromServer(noteIn: unknown): Promise<boolean> {
    const note = asObj(noteIn);
    const sid = toInt(note.server_id);
    if (!isRecord(noteIn) || sid <= 0) return false;
    return store.transact(['context_notes', 'search_index'], async (tx) => {
      const os = tx.objectStore('context_notes');
      let localId = str(note.local_id);
      let d = localId !== '' ? ((await os.get(localId)) as NoteRow | undefined) : undefined;
      if (d && !mine(d)) {
        d = undefined;
        localId = '';
      }
      if (!d) {
        d = await rowOfServerId(sid, tx);
        if (d) localId = d.local_id;
      }
      if (d && (d.sync_status !== 'synced' || (d.deleted_at_local && !note.deleted))) {
        if (toInt(d.server_id) === 0) {
          d.server_id = sid;
          await os.put(d);
        }
        return false;
      }
      const now = store.nowIso();
      const row: NoteRow = {
        local_id: localId || store.uuid(),
        server_id: sid,
        user_id: userId,
        module: syncModuleKey(note.module) ?? module,
        subject_key: str(note.subject_key),
        pan_record_id: toInt(note.pan_record_id),
        pan_record_local_id: str(note.pan_record_local_id),
        title: str(note.title),
        note_text: str(note.note_text),
        search_plain: str(note.search_plain),
        note_auto_color: flag(note.note_auto_color) || note.note_auto_color === true ? 1 : 0,
        image: str(note.image),
        audio_url: str(note.audio_url),
        context_json: note.context_json === undefined || note.context_json === null ? null : JSON.stringify(note.context_json),
        sync_status: 'synced',
        created_at_local: str(note.created_at) || str(note.updated_at) || now,
        updated_at_local: str(note.updated_at) || str(note.created_at) || now,
        deleted_at_local: note.deleted === true || flag(note.deleted) ? now : null,
        ...(revisionOf(note.revision) === undefined ? {} : { revision: revisionOf(note.revision) }),
        // A pull between a refused save and its answer leaves what the user is to be told of it.
        ...(d?.stale_notice ? { stale_notice: d.stale_notice } : {}),
      };
      // This device's own words come back: an editor opened on them before their upload was answered
      // names the device's revision, which still stands for them (else its delete or save reads as stale).
      if (d && !row.deleted_at_local && ownWordsStand(d as unknown as Obj) && d.device_words === rowWords(row)) {
        row.device_revision = d.device_revision;
        row.device_words = d.device_words;
      }
      await os.put(row);
      await indexNoteInTx(tx, row);
      return true;
    });
  }

  /**
   * The service refused the note's change as stale and answered the note as it stands (`current`).
   * The row takes the service's words; words of the user's own it held become a note of their own
   * beside it, 「笔记（我的版本）」, queued as new. A refused delete shows the newer words again.
   * Answers what the user is told, '' when the row is gone.
   */
  async function keepOwnVersion(localIdIn: unknown, currentIn: unknown, message: string, upTo: number): Promise<string> {
    const localId = str(localIdIn);
    const current = asObj(currentIn);
    return ctx.write(['context_notes', 'search_index'], async (tx, queue) => {
      const os = tx.objectStore('context_notes');
      const row = (await os.get(localId)) as NoteRow | undefined;
      if (!row || !mine(row)) return '';
      // Taken once: none of the answered saves waiting, another tab's sync that sent them too took it first.
      if ((await dropQueuedInTx(tx, row.module, 'context_note', localId, upTo)) === 0) return '';
      const now = store.nowIso();
      const deletedThere = current.deleted === true;
      const theirs: NoteRow = {
        ...row,
        server_id: toInt(current.id) || row.server_id,
        title: str(current.title) || row.title,
        note_text: str(current.note_text),
        search_plain: str(current.search_plain),
        note_auto_color: flag(current.note_auto_color) || current.note_auto_color === true ? 1 : 0,
        image: str(current.image),
        audio_url: str(current.audio_url),
        sync_status: 'synced',
        updated_at_local: str(current.updated_at) || now,
        deleted_at_local: deletedThere ? now : null,
        revision: revisionOf(current.revision),
        stale_notice: '',
      };
      const ownWords = !row.deleted_at_local && (row.note_text !== theirs.note_text || row.image !== theirs.image || row.audio_url !== theirs.audio_url);
      let notice: string;
      if (ownWords) {
        const title = ownVersionTitle(row.title);
        const copy: NoteRow = { ...row, local_id: store.uuid(), server_id: null, title, sync_status: 'pending', created_at_local: now, updated_at_local: now, revision: undefined, stale_notice: '', answer_waits: undefined };
        await os.put(copy);
        await queue({ user_id: userId, module: copy.module, entity: 'context_note', op: 'CREATE', local_id: copy.local_id, server_id: null, payload: { ...notePayload(copy), local_id: copy.local_id, created_at: now } });
        await indexNoteInTx(tx, copy);
        notice = `${message}：${deletedThere ? '原笔记已在别处删除' : '已载入新版本'}，你的改动另存为「${title}」`;
      } else {
        notice = row.deleted_at_local && !deletedThere ? `${message}：未删除，已恢复新版本` : message;
      }
      await os.put({ ...theirs, stale_notice: notice });
      await indexNoteInTx(tx, theirs);
      return notice;
    });
  }

  /**
   * The service refused the note's save, its record deleted elsewhere: the note goes with the record,
   * and nothing of it waits. Answers what the user is told, '' when the row is gone. With `unlessAnswered`,
   * words the page answered as kept since the caller last looked stay, and the answer is null: the
   * page's answer and this drop are decided in one transaction, so neither misses the other.
   */
  async function goneWithRecord(localIdIn: unknown, said: string, unlessAnswered = false): Promise<string | null> {
    const localId = str(localIdIn);
    return ctx.write(['context_notes', 'search_index'], async (tx) => {
      const os = tx.objectStore('context_notes');
      const row = (await os.get(localId)) as NoteRow | undefined;
      if (!row || !mine(row)) return '';
      if (unlessAnswered && (await answeredWordsWaitInTx(tx, userId, module, localId))) return null;
      await dropQueuedInTx(tx, row.module, 'context_note', localId);
      const notice = noteNotSaved(said || undefined);
      const gone: NoteRow = { ...row, deleted_at_local: row.deleted_at_local ?? store.nowIso(), sync_status: 'synced', stale_notice: '', gone_notice: notice };
      await os.put(gone);
      await tx.objectStore('search_index').delete(`${row.module}:note:${localId}`);
      return notice;
    });
  }

  /**
   * The page answers a save whose push it waited on. Answers what the device told if the service
   * refused the save meanwhile, its record deleted elsewhere ('' when not): the answer is then that
   * refusal. Otherwise the words count as kept from here on, whatever a later push hears.
   */
  async function saveAnswered(localId: unknown): Promise<string> {
    return ctx.write(['context_notes'], async (tx) => {
      const os = tx.objectStore('context_notes');
      const row = (await os.get(str(localId))) as NoteRow | undefined;
      if (!row || !mine(row)) return '';
      if (str(row.gone_notice) !== '') return str(row.gone_notice);
      if (row.answer_waits === true) {
        const { answer_waits: _answered, ...rest } = row;
        await os.put(rest);
      }
      return '';
    });
  }

  /** What the device told of the note's last save the service refused, '' when none. */
  async function staleNoticeOf(localId: unknown): Promise<string> {
    const row = await store.get<NoteRow>('context_notes', str(localId));
    return row && mine(row) ? str(row.stale_notice) : '';
  }

  /** What the page is told of the note's save the service refused for room, kept to send again; '' when none waits. */
  const roomNotice = (localId: unknown): Promise<string> => roomNoticeOf(store, module, 'context_note', str(localId));

  /** The service id of the user's note on the device; null while it has none. */
  async function serverIdOf(localId: unknown): Promise<number | null> {
    const row = await store.get<NoteRow>('context_notes', str(localId));
    return row && mine(row) && toInt(row.server_id) > 0 ? toInt(row.server_id) : null;
  }

  return {
    moduleKey: module, userId, listBySubject, deletedHere, serverIdOf, listBySubjectKeys, save, delete: remove, rebindDraftNotes, rekeyBoardDraftNotes, bindServerId,
    lastQueuedId, upsertFromServer, takeBackWithRecord, keepOwnVersion, staleNoticeOf, roomNotice, goneWithRecord, saveAnswered,
  };
}
