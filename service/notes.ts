/** Context notes: written by their author alone; notes on a record are read by whoever may read the record. */
import { cutText, isRecord } from '../src/shared/values';
import { MSG, Refusal, type Req } from './context';
import { isNewer, takenCreatedAt, takenStamp } from './fieldStamps';
import type { z } from 'zod';
import { body, flag, int, jsonObject, priorWords, text } from './fields';
import { storedObject } from './input';
import { canRead, goneElsewhere, mayReadRecordNotes, unreadable, type ReadRuleOf } from './records';
import type { NoteFields, NoteRow, RecordRow } from './types';
import { log } from '../src/shared/log';
import { keptWordsBody } from '../src/shared/escape';
import { plainOf } from './plainText';
import { SYNC_MODULES } from './recordModules';
import { MEMBER_KEPT_ANEW, NOTE_TITLE_MAX, STALE_TEXT_MESSAGE, noteWordsKey, textWriteTaken } from '../src/shared/writeModel';
import { memberFields } from './memberBirth';
import { NOTE_CONTEXT_MAX, NOTE_STORED_MAX, NOTE_TEXT_MAX, noteTextLength } from '../src/shared/textCaps';

/**
 * A note's text: the cap counts what its lines hold, as the editor does, not the stored wrapper; the
 * stored text as a whole is bounded too, far past what any page writes.
 */
const noteText = () => text(NOTE_TEXT_MAX, '笔记内容', (s) => (s.length > NOTE_STORED_MAX ? s.length : noteTextLength(s)));

/** The note save's body; a pushed note carries the same fields. An absent field keeps the note's value. */
export const NOTE_BODIES = {
  save: body({
    id: int(), module: text(40), local_id: text(200), subject_key: text(300), title: text(NOTE_TITLE_MAX), note_text: noteText(), image: text(2000),
    audio_url: text(2000), context_json: jsonObject(NOTE_CONTEXT_MAX, '笔记的排盘信息'), pan_record_id: int(), pan_record_local_id: text(200), note_auto_color: flag(),
    created_at: text(40), updated_at_local: text(40), base_revision: int(), prior_words: priorWords(),
  }),
  id: body({ id: int(), base_revision: int() }),
};

export type NoteIn = Partial<z.output<typeof NOTE_BODIES.save>>;

/** `liuyao:gua:12` → 12; any other subject (drafts, pan records) names no record. */
export function subjectRecordId(subjectKey: string): number {
  const m = /^[a-z]+:gua:(\d{1,15})$/.exec(subjectKey);
  return m ? Number(m[1]) : 0;
}

export const recordSubjectKey = (module: string, recordId: number) => `${module}:gua:${recordId}`;
export const memberSubjectKey = (memberId: number) => `bazi:pan:${memberId}`;

/** `bazi:pan:7` → 7; any other subject names no four-pillars member. */
export function subjectMemberId(subjectKey: string): number {
  const m = /^bazi:pan:(\d{1,15})$/.exec(subjectKey);
  return m ? Number(m[1]) : 0;
}
export const draftSubjectKey = (module: string, hash: string) => `${module}:draft:${hash}`;

/**
 * A note as a record's open and the notes list send it: once, its plain-text twin left to the pull,
 * which fills the device's search.
 */
export function shownNoteItem(n: NoteRow): Record<string, unknown> {
  const { search_plain: _plain, ...item } = noteItem(n);
  return item;
}

export function noteItem(n: NoteRow): Record<string, unknown> {
  return {
    id: n.id,
    server_id: n.id,
    local_id: n.local_id,
    module: n.module,
    subject_key: n.subject_key,
    pan_record_id: n.pan_record_id,
    pan_record_local_id: n.pan_record_local_id,
    title: n.title,
    note_text: n.note_text,
    search_plain: n.search_plain,
    preview: cutText(n.search_plain, 80),
    note_auto_color: n.note_auto_color,
    image: n.image,
    audio_url: n.audio_url,
    context_json: storedObject(n.context_json, `note ${n.id} context_json`),
    created_at: n.created_at,
    updated_at: n.updated_at,
    revision: n.revision,
    deleted: n.deleted_at !== null,
  };
}

/**
 * A save or delete that names an older revision than the note's, or one of a note deleted since: the
 * words it would replace are newer than those the user saw. It is refused with the note as it stands,
 * so the device keeps its user's words beside it.
 */
function staleNote(n: NoteRow): Refusal {
  return new Refusal(STALE_TEXT_MESSAGE.context_note, { stale: true, current: noteItem(n) });
}

export function hasContent(noteText: string, image: string, audio: string): boolean {
  if (image.trim() || audio.trim()) return true;
  if (noteText.startsWith('{')) {
    try {
      const v: unknown = JSON.parse(noteText);
      if (isRecord(v) && Array.isArray(v.lines)) {
        if ((typeof v.image === 'string' && v.image.trim()) || (typeof v.audioUrl === 'string' && v.audioUrl.trim())) return true;
        return v.lines.some((l) => (isRecord(l) && typeof l.image === 'string' && l.image.trim() !== '') || plainOf(JSON.stringify({ lines: [l] })) !== '');
      }
    } catch (e) {
      log.warn('[notes] JSON.parse threw', e);
    }
  }
  return plainOf(noteText) !== '';
}

/**
 * The most characters of a record's notes one answer sends, to its owner as to a reader: the notes go
 * out as they come, the first of them, and the next page is asked from the last one sent, so one who
 * stored many makes no open heavy. The owner's device holds them all by the pull as well.
 */
export const RECORD_NOTES_CHARS = 300_000;

/** A page of a record's notes: those sent, and the id the next page starts after when more follow. */
export interface NotesPage {
  notes: NoteRow[];
  nextAfter: number;
}

/** A record's notes past `afterId` as the viewer may read them: a bounded page, none for a viewer the rule above turns away. */
export function readableNotesOfRecord(req: Req, rec: ReadRuleOf, afterId = 0): NotesPage {
  if (!mayReadRecordNotes(req, rec)) return { notes: [], nextAfter: 0 };
  return pageOf(req.store.notesOfRecordWithin(rec.id, RECORD_NOTES_CHARS, afterId), (last) => req.store.hasNotesAfter(rec.id, last));
}

/** A page ends where more follow its last note, or nowhere. */
function pageOf(notes: NoteRow[], moreAfter: (id: number) => boolean): NotesPage {
  const last = notes.length > 0 ? notes[notes.length - 1].id : 0;
  return { notes, nextAfter: last > 0 && moreAfter(last) ? last : 0 };
}

/**
 * A page of the notes of a subject the viewer may read: a record's notes for its readers, anything
 * else its author's own. A member's chart and its record are one chart, so a member lists its
 * record's notes too (those written where the record was opened), in the order they were written.
 */
export function notesForSubject(req: Req, module: string, subjectKey: string, afterId = 0): NotesPage {
  const recordId = subjectRecordId(subjectKey);
  if (recordId > 0) {
    const rec = req.store.recordHead(recordId);
    if (!rec || !canRead(req.store, req.user, rec)) throw unreadable(req);
    return readableNotesOfRecord(req, rec, afterId);
  }
  const user = req.user;
  if (!user) throw new Refusal(MSG.login);
  const member = module === 'bazi' ? subjectMemberId(subjectKey) : 0;
  const recordOf = (member > 0 ? req.store.memberRecord(user.id, member)?.id : undefined) ?? -1;
  return pageOf(req.store.notesOfSubjectWithin(module, subjectKey, user.id, recordOf, RECORD_NOTES_CHARS, afterId),
    (last) => req.store.hasSubjectNotesAfter(module, subjectKey, user.id, recordOf, last));
}

/** The record a note of this subject is listed under: its own record, or the member's record for a member's note. */
function noteRecordId(req: Req, userId: number, subjectKey: string): number {
  const recordId = subjectRecordId(subjectKey);
  if (recordId > 0) return recordId;
  const member = subjectMemberId(subjectKey);
  return member > 0 ? req.store.memberRecord(userId, member)?.id ?? 0 : 0;
}

export function canReadNote(req: Req, n: NoteRow): boolean {
  if (req.user && n.user_id === req.user.id) return true;
  if (n.record_id <= 0) return false;
  const rec = req.store.recordHead(n.record_id);
  return rec !== undefined && mayReadRecordNotes(req, rec);
}

export const NOTE_MISSING = '笔记不存在';

/**
 * Whether the user may see that another user's note exists: a live note it may read. Any other is
 * answered as a missing id, so no one can list which ids are taken.
 */
export function seenByOthers(req: Req, n: NoteRow): boolean {
  return n.deleted_at === null && canReadNote(req, n);
}

function bumpNote(req: Req, id: number, userId: number, module: string): void {
  req.store.setNoteSeq(id, req.store.nextSeq(userId, module, 'context_notes'));
}

export interface NoteSaveResult {
  id: number;
  deleted: boolean;
  updated_at: string;
  /** The revision of the note's words after the save. */
  revision: number;
  /** The member made again for the note, its member deleted elsewhere: the note's subject is now this member's. */
  member_anew?: number;
  subject_key?: string;
  message?: string;
}

const memberAnew = (member: number): Partial<NoteSaveResult> => (member > 0 ? { member_anew: member, subject_key: memberSubjectKey(member), message: MEMBER_KEPT_ANEW } : {});

/**
 * The member a note on the user's own member deleted elsewhere goes on: made again from the birth data
 * the note's context carries (`member`, as the chart page charted it), or the user's member of those
 * data already there (a note before this one made it). 0 for a context without such data: the note is
 * refused as of a missing member.
 */
function memberMadeAgain(req: Req, userId: number, context: Record<string, unknown> | undefined): number {
  const birth = context?.member;
  if (!isRecord(birth)) return 0;
  let f: ReturnType<typeof memberFields>;
  try {
    f = memberFields(birth);
  } catch (e) {
    if (e instanceof Refusal) return 0;
    throw e;
  }
  return req.store.samePanMember(userId, f)?.id ?? req.store.insertPanMember(userId, f, req.now);
}

/**
 * A note's save: found by `id`, else by the author's (module, `local_id`), so a replayed creation
 * makes nothing twice. A note on a record needs a record the author may read. Saved without
 * content, an existing note is removed (`deleted`). A save naming the revision it was edited from
 * (`base_revision`) is taken only while the note stands there; one naming none, from an older page,
 * only when it is not stamped older than the note's last stamped save. Else it is refused as stale.
 */
export function saveNote(req: Req, f: NoteIn, module: string, stamp = ''): NoteSaveResult {
  const user = req.user;
  if (!user) throw new Refusal(MSG.login);
  // Every road a note is stored by names its module: one of the record modules, never a name it makes up.
  if (!SYNC_MODULES.includes(module)) throw new Refusal('module 无效');
  const localId = f.local_id ?? '';
  let existing: NoteRow | undefined;
  const id = f.id ?? 0;
  if (id > 0) {
    existing = req.store.noteByIdAny(id);
    if (!existing) throw new Refusal(NOTE_MISSING);
  } else if (localId) {
    existing = req.store.noteByLocalId(user.id, module, localId);
  }
  if (existing && existing.user_id !== user.id) throw new Refusal(seenByOthers(req, existing) ? MSG.denied : NOTE_MISSING);
  // A stamp ahead of the service's clock would make every later unbased save of the note read as stale.
  const given = takenStamp(stamp, req.nowMs);
  const noteText = f.note_text ?? existing?.note_text ?? '';
  const image = f.image ?? existing?.image ?? '';
  const audio = f.audio_url ?? existing?.audio_url ?? '';
  // A note on a record of the user's deleted elsewhere goes nowhere: refused as the record's other writes are.
  goneElsewhere(req, subjectRecordId(f.subject_key?.trim() || existing?.subject_key || ''), module);
  if (existing) {
    // A note deleted since keeps its deletion: words saved onto it would be gone with it.
    if (existing.deleted_at) throw staleNote(existing);
    // A stamp stored ahead of the clock by an older service counts as its time too.
    const base = f.base_revision ?? (isNewer(takenStamp(existing.client_stamp, req.nowMs), given) ? -1 : undefined);
    // The note holds words of this device's own save whose answer it never heard: no other device's.
    const same = (noteText === existing.note_text && image === existing.image && audio === existing.audio_url)
      || (f.prior_words ?? []).includes(noteWordsKey(existing.note_text, existing.image, existing.audio_url));
    if (!textWriteTaken('context_note', existing.revision, base, same)) throw staleNote(existing);
  }
  const sentKey = f.subject_key !== undefined ? f.subject_key.trim() : existing?.subject_key ?? '';
  if (!sentKey) throw new Refusal('subject_key 不能为空');
  // Notes on a four-pillars member (`bazi:pan:<member>`) are its owner's alone; the owner's member deleted
  // elsewhere is made again for the note, from the birth data the device charted it from.
  // A note cleared goes with nothing made again: only words kept need a member to stand on.
  const content = hasContent(noteText, image, audio);
  const sentContext = () => f.context_json ?? (existing ? storedObject(existing.context_json, `note ${existing.id} context_json`) : undefined);
  const sentMember = subjectMemberId(sentKey);
  let anew = 0;
  if (sentMember > 0 && req.store.panMemberById(sentMember)?.user_id !== user.id) {
    const own = !req.store.panMemberById(sentMember) && req.store.deletedPanMemberOwner(sentMember) === user.id;
    if (own && content) anew = memberMadeAgain(req, user.id, sentContext());
    if (!own || (content && anew === 0)) throw new Refusal('成员不存在');
  }
  const subjectKey = anew > 0 ? memberSubjectKey(anew) : sentKey;
  const recordId = subjectRecordId(subjectKey);
  if (recordId > 0) {
    // Readers see a record's notes, so only its owner may write them.
    const rec = req.store.recordHead(recordId);
    if (!rec || !canRead(req.store, req.user, rec)) throw new Refusal(MSG.missing);
    if (rec.user_id !== user.id) throw new Refusal(MSG.denied);
  }
  if (!content) {
    if (!existing) throw new Refusal('笔记内容不能为空');
    req.store.updateNote(existing.id, { deleted_at: req.now, updated_at: req.now, revision: existing.revision + 1 });
    bumpNote(req, existing.id, user.id, existing.module);
    return { id: existing.id, deleted: true, updated_at: req.now, revision: existing.revision + 1 };
  }
  const context = anew > 0 ? { ...sentContext(), pan_record_id: anew } : f.context_json;
  const fields: NoteFields = {
    module,
    subject_key: subjectKey,
    // A member's note is counted and shown on the member's record, wherever the chart is opened.
    record_id: noteRecordId(req, user.id, subjectKey),
    pan_record_id: recordId > 0 ? recordId : anew > 0 ? anew : f.pan_record_id ?? existing?.pan_record_id ?? 0,
    pan_record_local_id: f.pan_record_local_id ?? existing?.pan_record_local_id ?? '',
    title: ((f.title ?? '').trim() || existing?.title || '笔记'),
    note_text: noteText,
    search_plain: [f.title ?? '', plainOf(noteText)].join(' ').trim(),
    note_auto_color: f.note_auto_color !== undefined ? (f.note_auto_color ? 1 : 0) : existing?.note_auto_color ?? 0,
    image,
    audio_url: audio,
    context_json: context ? JSON.stringify(context) : existing?.context_json ?? '{}',
    updated_at: req.now,
    ...(given ? { client_stamp: given } : {}),
  };
  if (existing) {
    // The same words again (a replay) keep their revision.
    const revision = existing.note_text === noteText && existing.image === image && existing.audio_url === audio ? existing.revision : existing.revision + 1;
    req.store.updateNote(existing.id, { ...fields, revision });
    bumpNote(req, existing.id, user.id, module);
    return { id: existing.id, deleted: false, updated_at: req.now, revision, ...memberAnew(anew) };
  }
  const newId = req.store.insertNote(user.id, { ...fields, local_id: localId, revision: 1 }, takenCreatedAt(f.created_at ?? '', req.nowMs));
  bumpNote(req, newId, user.id, module);
  return { id: newId, deleted: false, updated_at: req.now, revision: 1, ...memberAnew(anew) };
}

/**
 * Removed by its author; a note the service never received (no id) is already gone. A delete naming
 * an older revision than the note's would erase words written after it: it is refused as stale.
 */
export function deleteNote(req: Req, id: number, localId: string, module: string, base?: number, prior: readonly string[] = []): void {
  const user = req.user;
  if (!user) throw new Refusal(MSG.login);
  const n = id > 0 ? req.store.noteById(id) : localId ? req.store.noteByLocalId(user.id, module, localId) : undefined;
  if (!n || n.deleted_at) return;
  if (n.user_id !== user.id) {
    // One the user may not read is gone as far as the user can tell, as a note never received is.
    if (!seenByOthers(req, n)) return;
    throw new Refusal(MSG.denied);
  }
  if (!textWriteTaken('context_note', n.revision, base, prior.includes(noteWordsKey(n.note_text, n.image, n.audio_url)))) throw staleNote(n);
  req.store.updateNote(n.id, { deleted_at: req.now, updated_at: req.now, revision: n.revision + 1 });
  bumpNote(req, n.id, user.id, n.module);
}

/**
 * A note of the user's record keeping words it did not take (a part of its chart), stored as they are;
 * none when a live note of the record already keeps those words under that title, so words sent again
 * are kept once.
 */
export function keepWordsNote(req: Req, rec: Pick<RecordRow, 'id' | 'module'>, title: string, words: string): void {
  const user = req.user;
  if (!user) throw new Refusal(MSG.login);
  const noteText = keptWordsBody(words);
  const name = title.trim();
  // As the note's save writes it: its search text, and its size as the row keeps it, its context empty.
  const searchPlain = [name, plainOf(noteText)].join(' ').trim();
  const size = noteText.length + searchPlain.length + '{}'.length + name.length;
  if (req.store.hasNoteOf(rec.id, user.id, size, name, noteText)) return;
  saveNote(req, { subject_key: recordSubjectKey(rec.module, rec.id), pan_record_id: rec.id, title: name, note_text: noteText }, rec.module);
}

/** The author's draft notes of a chart move onto its saved record. */
export function rebindDraftNotes(req: Req, rec: RecordRow, hash: string): number {
  if (!req.user || !hash) return 0;
  const ids = req.store.moveDraftNotes(req.user.id, rec.module, draftSubjectKey(rec.module, hash), rec.id, rec.local_id, recordSubjectKey(rec.module, rec.id));
  for (const id of ids) bumpNote(req, id, req.user.id, rec.module);
  return ids.length;
}
