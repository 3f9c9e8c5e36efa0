/** Context notes written on a record or a draft chart. */
import type { NoteFields, NoteRow } from '../types';
import { type PieceCut, type Sql, type TextHit, hasLatinLetters, referencesRead, setClause, textHitsSql } from './sql';

const NOTE_COLUMNS = [
  'module', 'local_id', 'subject_key', 'record_id', 'pan_record_id', 'pan_record_local_id', 'title', 'note_text', 'search_plain',
  'note_auto_color', 'image', 'audio_url', 'context_json', 'updated_at', 'deleted_at', 'client_stamp', 'revision',
] as const;

/** The most notes one answer lists of a record, however short they are. */
export const RECORD_NOTES_ROWS = 200;

// The ids and sizes of an author's notes of a subject past an id, and of a record's (no record: -1), from their indexes.
const SUBJECT_SIZES = `SELECT id, size FROM notes INDEXED BY notes_subject_size WHERE module = ? AND subject_key = ? AND deleted_at IS NULL AND user_id = ? AND id > ?
  UNION SELECT id, size FROM notes INDEXED BY notes_record_size WHERE record_id = ? AND deleted_at IS NULL AND id > ?`;

export interface NoteTables {
  insertNote(userId: number, fields: NoteFields, now: string): number;
  updateNote(id: number, fields: NoteFields): void;
  setNoteSeq(id: number, seq: number): void;
  noteById(id: number): NoteRow | undefined;
  /** The same, a deleted note included. */
  noteByIdAny(id: number): NoteRow | undefined;
  noteByLocalId(userId: number, module: string, localId: string): NoteRow | undefined;
  notesOf(module: string, subjectKey: string, authorId: number): NoteRow[];
  notesOfRecord(recordId: number): NoteRow[];
  /**
   * The first of a record's live notes past `afterId` whose texts come to at most `chars` characters,
   * the first one always, and at most `RECORD_NOTES_ROWS` of them.
   */
  notesOfRecordWithin(recordId: number, chars: number, afterId?: number): NoteRow[];
  /**
   * The same page of the author's live notes of a subject, with those of `recordId` (a member's record;
   * none when it is not positive) among them.
   */
  notesOfSubjectWithin(module: string, subjectKey: string, authorId: number, recordId: number, chars: number, afterId: number): NoteRow[];
  /** Whether that subject has live notes past `afterId`. */
  hasSubjectNotesAfter(module: string, subjectKey: string, authorId: number, recordId: number, afterId: number): boolean;
  countNotes(recordId: number): number;
  /**
   * Whether the author's record holds a live note of this title and words, found by its size first so
   * the texts of the record's other notes stay unread.
   */
  hasNoteOf(recordId: number, userId: number, size: number, title: string, noteText: string): boolean;
  /** Each live note of a record by what its delete looks at: no texts. */
  noteVersions(recordId: number): Array<Pick<NoteRow, 'id' | 'user_id' | 'module' | 'subject_key' | 'revision' | 'updated_at' | 'local_id'>>;
  /** Whether the record has live notes past `afterId`. */
  hasNotesAfter(recordId: number, afterId: number): boolean;
  /** Where the query meets the search text of each of a record's first `limit` live notes, oldest first. */
  /** The record's first `limit` notes past `afterId` as a search meets them, in id order. */
  noteHits(recordId: number, q: string, limit: number, cut: PieceCut, afterId?: number): TextHit[];
  moveDraftNotes(userId: number, module: string, draftKey: string, recordId: number, recordLocalId: string, subjectKey: string): number[];
  /** The author's notes of a four-pillars member not yet on a record join the member's record, their key kept. */
  linkMemberNotes(userId: number, memberKey: string, recordId: number): void;
}

export function noteTables({ one, all, run, count, pluck }: Sql): NoteTables {
  return {
    insertNote(userId, fields, now) {
      // One write of the row with all it is given: a note at the cap is some 300 KB to write.
      const given = NOTE_COLUMNS.filter((c) => c !== 'module' && fields[c] !== undefined);
      const cols = ['user_id', 'module', 'created_at', 'updated_at', ...given];
      const values = [userId, fields.module ?? '', now, now, ...given.map((c) => fields[c])];
      // A given time of change stands over the creation's.
      const at = cols.lastIndexOf('updated_at');
      const kept = cols.filter((c, i) => c !== 'updated_at' || i === at);
      const keptValues = values.filter((_, i) => cols[i] !== 'updated_at' || i === at);
      return Number(run(`INSERT INTO notes (${kept.join(', ')}) VALUES (${kept.map(() => '?').join(', ')})`, ...keptValues).lastInsertRowid);
    },
    updateNote(id, fields) {
      const { sql, values } = setClause(NOTE_COLUMNS, fields);
      if (sql) run(`UPDATE notes SET ${sql} WHERE id = ?`, ...values, id);
    },
    setNoteSeq: (id, seq) => void run('UPDATE notes SET seq = ? WHERE id = ?', seq, id),
    noteById: (id) => one<NoteRow>('SELECT * FROM notes WHERE id = ? AND deleted_at IS NULL', id),
    noteByIdAny: (id) => one<NoteRow>('SELECT * FROM notes WHERE id = ?', id),
    noteByLocalId: (userId, module, localId) => one<NoteRow>(
      `SELECT * FROM notes WHERE user_id = ? AND module = ? AND local_id = ? AND local_id <> '' ORDER BY deleted_at IS NULL DESC, id LIMIT 1`,
      userId, module, localId),
    notesOf: (module, subjectKey, authorId) => all<NoteRow>(
      `SELECT * FROM notes WHERE module = ? AND subject_key = ? AND user_id = ? AND deleted_at IS NULL ORDER BY id`, module, subjectKey, authorId),
    notesOfRecord: (recordId) => all<NoteRow>('SELECT * FROM notes WHERE record_id = ? AND deleted_at IS NULL ORDER BY id', recordId),
    noteHits: (recordId, q, limit, cut, afterId = 0) => all<TextHit>(textHitsSql(
      `SELECT id, ${referencesRead('search_plain')} AS t FROM notes WHERE record_id = ? AND deleted_at IS NULL AND id > ? ORDER BY id LIMIT ?`, hasLatinLetters(q)),
      cut.before, cut.length, q, recordId, afterId, limit),
    // The sizes are read from their index, and only as far as the cut: the texts of notes not sent are never read.
    notesOfRecordWithin: (recordId, chars, afterId = 0) => all<NoteRow>(`SELECT n.* FROM (SELECT id, ahead FROM (
        SELECT id, SUM(size) OVER (ORDER BY id) - size AS ahead FROM notes INDEXED BY notes_record_size
        WHERE record_id = ? AND deleted_at IS NULL AND id > ? ORDER BY id) WHERE ahead < ? LIMIT ${RECORD_NOTES_ROWS}) s
      JOIN notes n ON n.id = s.id ORDER BY n.id`, recordId, afterId, chars),
    notesOfSubjectWithin: (module, subjectKey, authorId, recordId, chars, afterId) => all<NoteRow>(`SELECT n.* FROM (SELECT id, ahead FROM (
        SELECT id, SUM(size) OVER (ORDER BY id) - size AS ahead FROM (${SUBJECT_SIZES}) ORDER BY id) WHERE ahead < ? LIMIT ${RECORD_NOTES_ROWS}) s
      JOIN notes n ON n.id = s.id ORDER BY n.id`, module, subjectKey, authorId, afterId, recordId, afterId, chars),
    hasSubjectNotesAfter: (module, subjectKey, authorId, recordId, afterId) =>
      count(`SELECT EXISTS (${SUBJECT_SIZES})`, module, subjectKey, authorId, afterId, recordId, afterId) === 1,
    hasNoteOf: (recordId, userId, size, title, noteText) => count(`SELECT EXISTS (SELECT 1 FROM notes WHERE id IN (
        SELECT id FROM notes INDEXED BY notes_record_size WHERE record_id = ? AND deleted_at IS NULL AND size = ?) AND user_id = ? AND title = ? AND note_text = ?)`,
    recordId, size, userId, title, noteText) === 1,
    noteVersions: (recordId) => all(`SELECT id, user_id, module, subject_key, revision, updated_at, local_id FROM notes
      WHERE record_id = ? AND deleted_at IS NULL ORDER BY id`, recordId),
    countNotes: (recordId) => count('SELECT COUNT(*) FROM notes WHERE record_id = ? AND deleted_at IS NULL', recordId),
    hasNotesAfter: (recordId, afterId) => count('SELECT EXISTS (SELECT 1 FROM notes WHERE record_id = ? AND deleted_at IS NULL AND id > ?)', recordId, afterId) === 1,
    moveDraftNotes(userId, module, draftKey, recordId, recordLocalId, subjectKey) {
      const ids = pluck('SELECT id FROM notes WHERE user_id = ? AND module = ? AND subject_key = ? AND deleted_at IS NULL').all(userId, module, draftKey) as number[];
      for (const id of ids) {
        run('UPDATE notes SET subject_key = ?, record_id = ?, pan_record_id = ?, pan_record_local_id = ? WHERE id = ?',
          subjectKey, recordId, recordId, recordLocalId, id);
      }
      return ids;
    },
    linkMemberNotes: (userId, memberKey, recordId) => void run(
      `UPDATE notes SET record_id = ? WHERE user_id = ? AND module = 'bazi' AND subject_key = ? AND record_id = 0 AND deleted_at IS NULL`,
      recordId, userId, memberKey),
  };
}
