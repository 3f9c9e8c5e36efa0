/**
 * The one road a page's context-note writes take, chosen when the page starts: the device store
 * and its outbox where the page runs the offline layer, the notes service otherwise. The answer is
 * typed: a note's service id is `serverId`, never read out of a device id that happens to start
 * with digits.
 */
import type { ModuleKey } from '../modules/registry';
import type { ContextNoteRepo } from './contextNoteRepo';
import { log } from '../shared/log';
import { isRecord, str, toInt, type Obj } from './values';
import { ownVersionTitle, sessionEndedNotice } from '../shared/writeModel';
import { NOTE_TEXT_MAX, noteTextLength, noteTooLong } from '../shared/textCaps';

/** A note's save as the editors send it: the module, the subject and the note's fields; `id` or `local_id` names the note edited. */
export interface NoteSaveBody extends Obj {
  module: ModuleKey;
}

/** A note by its service id, or by the device's id while the service has none. */
export interface NoteRef {
  module: ModuleKey;
  id: number;
  localId: string;
  /** The revision of the words the user saw; a delete older than a save since is refused. */
  baseRevision?: number;
}

export interface NoteAnswer {
  success: boolean;
  message: string;
  /** The note's id on the service; null while it waits on the device. */
  serverId: number | null;
  /** The device's id of the note; empty on the service road. */
  localId: string;
  /** The note is gone (a delete, or a save the service took as one). */
  deleted: boolean;
  /** The write is kept on the device and waits for its push: the service does not hold it yet. */
  pending?: boolean;
  /**
   * Refused as stale: the note changed elsewhere after the words the user started from. The note now
   * shows the newer words; a save's own words were kept as 「笔记（我的版本）」. `message` says so.
   */
  stale?: true;
  /** Kept on the device, its push refused for the user's storage: `message` says so; it goes again once room is made. */
  unsent?: true;
  /** A save the device took: the subject the note is kept under. */
  kept?: { subjectKey: string };
}

export interface NoteSaveOptions {
  /** Answer once the device holds the note; its push goes on behind the answer, and the views hear its id. */
  answerFirst?: boolean;
}

export interface NoteWrites {
  readonly road: 'device' | 'service';
  save(body: NoteSaveBody, opts?: NoteSaveOptions): Promise<NoteAnswer>;
  remove(ref: NoteRef): Promise<NoteAnswer>;
}

export type NotesServiceFile = 'lanshan_notes_save.php' | 'lanshan_notes_delete.php';

const NO_NOTE = '笔记不存在';
const positive = (v: unknown): number | null => (toInt(v) > 0 ? toInt(v) : null);

/**
 * A save past the note cap, refused before it is kept anywhere: the service would refuse it at every
 * push, and the note would stay behind the other devices' words for good. The editor keeps the words.
 */
function pastCap(body: NoteSaveBody): NoteAnswer | null {
  const n = noteTextLength(str(body.note_text));
  return n > NOTE_TEXT_MAX ? { success: false, message: noteTooLong(n), serverId: positive(body.id), localId: str(body.local_id), deleted: false } : null;
}

/** The service's form of an answer, for outside callers of the bridge. */
export function noteAnswerObj(a: NoteAnswer): Obj {
  const out: Obj = { success: a.success, id: a.serverId ?? a.localId, local_id: a.localId, server_id: a.serverId, deleted: a.deleted };
  if (a.message !== '') out.message = a.message;
  // The device's answer says so, and names the subject, as its callers read it.
  if (a.kept) Object.assign(out, { subject_key: a.kept.subjectKey, _offline: true });
  return out;
}

// ---- the service

export interface NoteServiceDeps {
  post(file: NotesServiceFile, body: Obj): Promise<Obj>;
}

export function serviceNoteWrites(deps: NoteServiceDeps): NoteWrites {
  return {
    road: 'service',
    async save(body) {
      const over = pastCap(body);
      if (over) return over;
      const reply = await deps.post('lanshan_notes_save.php', body);
      if (reply.stale === true && isRecord(reply.current)) return keepOwnOnService(deps, body, reply);
      const deleted = reply.deleted === true;
      return {
        success: reply.success === true,
        message: str(reply.message),
        serverId: positive(reply.id ?? (reply.data as Obj | undefined)?.id),
        localId: str(body.local_id),
        deleted,
      };
    },
    async remove(ref) {
      // The service never had a note the device alone keeps.
      if (!(ref.id > 0)) return { success: false, message: NO_NOTE, serverId: null, localId: ref.localId, deleted: false };
      const reply = await deps.post('lanshan_notes_delete.php', { id: ref.id, ...(ref.baseRevision === undefined ? {} : { base_revision: ref.baseRevision }) });
      if (reply.stale === true) return { success: false, stale: true, message: `${str(reply.message)}：未删除，已恢复新版本`, serverId: ref.id, localId: ref.localId, deleted: false };
      return { success: reply.success === true, message: str(reply.message), serverId: ref.id, localId: ref.localId, deleted: reply.success === true };
    },
  };
}

/**
 * The service refused a save as stale: the user's words are saved beside the newer note as a note of
 * their own, 「笔记（我的版本）」, on the same subject; the answer is no save of the note edited.
 */
async function keepOwnOnService(deps: NoteServiceDeps, body: Obj, reply: Obj): Promise<NoteAnswer> {
  const current = reply.current as Obj;
  const title = ownVersionTitle(str(body.title) || str(current.title));
  const { id: _id, local_id: _l, base_revision: _b, ...words } = body;
  const copy = await deps.post('lanshan_notes_save.php', { ...words, subject_key: str(body.subject_key) || str(current.subject_key), title });
  const said = str(reply.message);
  const where = current.deleted === true ? '原笔记已在别处删除' : '已载入新版本';
  const message = copy.success === true ? `${said}：${where}，你的改动另存为「${title}」` : `${said}：${str(copy.message) || '保存失败'}`;
  return { success: false, stale: true, message, serverId: positive(current.id), localId: str(body.local_id), deleted: current.deleted === true };
}

// ---- the device

export interface DeviceNoteDeps {
  /** The signed-in user's notes of a module on the device; none when the device does not hold the module. */
  repo(module: ModuleKey): ContextNoteRepo | undefined;
  /** Takes the outbox to the service now; online it settles once the push is done (or its wait ran out). */
  push(reason: string, module: ModuleKey): Promise<void>;
  /** The push still running after the wait ran out; settles when it ends. */
  pushEnded?(module: ModuleKey): Promise<void>;
  /** Settles when the next sync run ends (or its wait runs out): a push owed behind a busy run takes the note then. */
  runEnded?(): Promise<void>;
  /** A note the push took to the service, for views that wait for its id (also when it came after the answer). */
  uploaded?(detail: { module: ModuleKey; local_id: string; server_id: number; subject_key: string }): void;
  /** Where a write goes that the device cannot take: a module it does not hold. */
  service: NoteWrites;
  /** The user's session ended elsewhere: what the device keeps waits for a sign-in, and the answer says so. */
  sessionEnded?(): boolean;
}

/** How many later sync runs a save still waits on for its note's service id. */
const LATE_UPLOAD_RUNS = 5;

/**
 * The device's road: the note changes on the device at once and the outbox takes it to the service.
 * Online the answer waits for the push, so it carries the note's service id; offline it comes at once.
 */
export function deviceNoteWrites(deps: DeviceNoteDeps): NoteWrites {
  async function pushed(module: ModuleKey, reason: string): Promise<void> {
    await deps.push(reason, module).catch((e: unknown) => log.warn('[noteWrites] push after a write failed', e));
  }

  async function save(body: NoteSaveBody, opts?: NoteSaveOptions): Promise<NoteAnswer> {
    const repo = deps.repo(body.module);
    if (!repo) return deps.service.save(body);
    const over = pastCap(body);
    if (over) return over;
    const res = await repo.save(body, { answerWaits: opts?.answerFirst !== true });
    const localId = str(res.local_id);
    // Refused on the device, the record deleted elsewhere as a pull told: nothing was kept, the editor keeps the words.
    if (res.gone === true) return { success: false, message: str(res.message), serverId: null, localId, deleted: false };
    const before = positive(res.server_id);
    const detail = { module: body.module, local_id: localId, subject_key: str(res.subject_key) };
    const kept = { subjectKey: str(res.subject_key) };
    const answer = (serverId: number | null, pending: boolean): NoteAnswer => ({ success: res.success === true, message: str(res.message), serverId, localId, deleted: false, pending, kept });
    if (res.stale === true) {
      // Refused on the device, another tab's save standing: the words went into a note of their own, which goes up too.
      await pushed(body.module, 'context-note-save');
      return { success: false, stale: true, message: str(res.message), serverId: before, localId, deleted: false };
    }
    if (opts?.answerFirst === true) {
      void pushed(body.module, 'context-note-save')
        .then(() => (deps.pushEnded ? deps.pushEnded(body.module) : undefined))
        .then(async () => {
          const sid = await repo.serverIdOf(localId);
          if (sid !== null && before === null) deps.uploaded?.({ ...detail, server_id: sid });
        })
        .catch((e: unknown) => log.warn('[noteWrites] the upload behind the answer went unheard', e));
      return answer(before, true);
    }
    await pushed(body.module, 'context-note-save');
    // Refused while the answer waited, the record deleted elsewhere: no save, so an open editor keeps the words.
    const gone = await repo.saveAnswered(localId);
    if (gone !== '') return { success: false, message: gone, serverId: null, localId, deleted: false };
    // Refused as stale while the answer waited: the device kept both texts, and the answer says so, never saved.
    const notice = await repo.staleNoticeOf(localId);
    if (notice !== '') return { success: false, stale: true, message: notice, serverId: await repo.serverIdOf(localId), localId, deleted: false };
    const unsent = await repo.roomNotice(localId);
    if (unsent !== '') return { success: true, unsent: true, message: unsent, serverId: before, localId, deleted: false, pending: true, kept };
    if (deps.sessionEnded?.() === true && (await repo.lastQueuedId(localId)) > 0) {
      return { success: true, unsent: true, message: sessionEndedNotice('context_note'), serverId: before, localId, deleted: false, pending: true, kept };
    }
    const serverId = (await repo.serverIdOf(localId)) ?? before;
    if (serverId !== null && before === null) deps.uploaded?.({ ...detail, server_id: serverId });
    // A push slower than the wait still brings the id: the views hear of it when it does.
    if (serverId === null && deps.pushEnded && deps.uploaded) {
      const told = deps.uploaded;
      const pushEnded = deps.pushEnded;
      void (async () => {
        await pushEnded(body.module);
        // The push this save began may have found a run under way and left the note to a later one.
        for (let run = 0; run <= LATE_UPLOAD_RUNS; run++) {
          const late = await repo.serverIdOf(localId);
          if (late !== null) return told({ ...detail, server_id: late });
          if (!deps.runEnded || run === LATE_UPLOAD_RUNS || (await repo.lastQueuedId(localId)) <= 0) return;
          await deps.runEnded();
        }
      })().catch((e: unknown) => log.warn('[noteWrites] the late upload went unheard', e));
    }
    return answer(serverId, (await repo.lastQueuedId(localId)) > 0);
  }

  async function remove(ref: NoteRef): Promise<NoteAnswer> {
    const repo = deps.repo(ref.module);
    if (!repo) return deps.service.remove(ref);
    const base = ref.baseRevision === undefined ? {} : { base_revision: ref.baseRevision };
    const res = await repo.delete(ref.localId !== '' ? { local_id: ref.localId, id: ref.id, ...base } : { id: ref.id, ...base });
    // Written on another device and shown from the service's answer before this device pulled it: the service deletes it.
    if (res.missing === true && ref.id > 0) return deps.service.remove(ref);
    if (res.success !== true) return { success: false, ...(res.stale === true ? { stale: true } : {}), message: str(res.message) || NO_NOTE, serverId: null, localId: ref.localId, deleted: false };
    await pushed(ref.module, 'context-note-delete');
    const lid = ref.localId || str(res.local_id);
    const notice = lid !== '' ? await repo.staleNoticeOf(lid) : '';
    if (notice !== '') return { success: false, stale: true, message: notice, serverId: ref.id > 0 ? ref.id : null, localId: ref.localId, deleted: false };
    // A note the service never had is gone once the device drops it; one it has waits for the delete's push.
    const pending = (ref.id > 0 || positive(res.server_id) !== null) && lid !== '' && (await repo.lastQueuedId(lid)) > 0;
    return { success: true, message: '', serverId: ref.id > 0 ? ref.id : null, localId: ref.localId, deleted: true, pending };
  }

  return { road: 'device', save, remove };
}
