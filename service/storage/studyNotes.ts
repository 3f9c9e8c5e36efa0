/** The study library, one for the site. */
import type { StudyNoteFields, StudyNoteRow } from '../types';
import { PULL_PAGE_CHARS, type Sql, setClause } from './sql';

const STUDY_NOTE_COLUMNS = [
  'local_id', 'category', 'title', 'lines_json', 'auto_color', 'image', 'audio_url', 'sort_order', 'search_plain', 'updated_at',
  'deleted_at', 'purged_at',
] as const;

/** What the library sends of a note: all but its search text, which is as long as its words. */
const LIBRARY_COLUMNS = ['id', 'category', 'title', 'lines_json', 'auto_color', 'image', 'audio_url', 'sort_order', 'created_at', 'updated_at', 'text_seq'] as const;
export type LibraryNoteRow = Pick<StudyNoteRow, (typeof LIBRARY_COLUMNS)[number]>;

export interface StudyNoteTables {
  /** Every note not purged: the live ones and the trash. */
  studyNotesAll(): StudyNoteRow[];
  /** The live notes' ids with what orders them, no texts: the library's order is made of these. */
  studyLibraryKeys(): Array<{ id: number; category: string; sort_order: number }>;
  /** The notes of the ids as the library sends them (no search text), in the order given; a note gone is left out. */
  studyNotesByIds(ids: readonly number[]): LibraryNoteRow[];
  /** The trash's ids, the latest deleted first. */
  studyTrashIds(): number[];
  /** The trashed notes of the ids as the trash lists them: no words, in the order given. */
  studyTrashRows(ids: readonly number[]): Array<Pick<StudyNoteRow, 'id' | 'title' | 'category'> & { deleted_at: string }>;
  /** The library's revision, its newest sequence, without reading its texts. */
  studyLibraryRevision(): number;
  /** The order number past the last live note of the category. */
  studyCategoryEnd(category: string): number;
  studyNoteById(id: number): StudyNoteRow | undefined;
  studyNoteByLocalId(userId: number, localId: string): StudyNoteRow | undefined;
  insertStudyNote(userId: number, fields: StudyNoteFields, now: string): number;
  updateStudyNote(id: number, fields: StudyNoteFields): void;
  /** `text`: the note's words changed with this write, so their revision moves too. */
  setStudyNoteSeq(id: number, seq: number, text?: boolean): void;
  /** Trashed notes whose trashing is older than `before`. */
  expiredStudyNotes(before: string): number[];
  /** A pull page of the library: the first `limit` notes past the cursor, cut where their texts pass `chars`, the first always. */
  pullStudyNotes(afterSeq: number, limit: number, chars?: number): StudyNoteRow[];
  studyNotesAfter(afterSeq: number): boolean;
}

export function studyNoteTables({ one, all, run, pluck, count }: Sql): StudyNoteTables {
  return {
    studyNotesAll: () => all<StudyNoteRow>('SELECT * FROM study_notes WHERE purged_at IS NULL ORDER BY sort_order, id'),
    studyLibraryKeys: () => all('SELECT id, category, sort_order FROM study_notes WHERE purged_at IS NULL AND deleted_at IS NULL'),
    studyNotesByIds: (ids) => (ids.length ? all<LibraryNoteRow>(
      `SELECT ${LIBRARY_COLUMNS.map((c) => `n.${c}`).join(', ')} FROM json_each(?) j JOIN study_notes n ON n.id = j.value ORDER BY j.key`, JSON.stringify(ids)) : []),
    studyTrashIds: () => pluck('SELECT id FROM study_notes WHERE deleted_at IS NOT NULL AND purged_at IS NULL ORDER BY deleted_at DESC, id DESC').all() as number[],
    studyTrashRows: (ids) => (ids.length ? all(
      `SELECT n.id, n.title, n.category, n.deleted_at FROM json_each(?) j JOIN study_notes n ON n.id = j.value
       WHERE n.deleted_at IS NOT NULL AND n.purged_at IS NULL ORDER BY j.key`, JSON.stringify(ids)) : []),
    studyLibraryRevision: () => count('SELECT COALESCE(MAX(seq), 0) FROM study_notes WHERE purged_at IS NULL'),
    studyCategoryEnd: (category) => count('SELECT MAX(0, COALESCE(MAX(sort_order) + 1, 0)) FROM study_notes WHERE purged_at IS NULL AND deleted_at IS NULL AND category = ?', category),
    studyNoteById: (id) => one<StudyNoteRow>('SELECT * FROM study_notes WHERE id = ?', id),
    studyNoteByLocalId: (userId, localId) => one<StudyNoteRow>(
      `SELECT * FROM study_notes WHERE user_id = ? AND local_id = ? AND local_id <> '' AND purged_at IS NULL ORDER BY id LIMIT 1`, userId, localId),
    insertStudyNote(userId, fields, now) {
      const id = Number(run(`INSERT INTO study_notes (user_id, category, title, created_at, updated_at) VALUES (?, '', '', ?, ?)`, userId, now, now).lastInsertRowid);
      const { sql, values } = setClause(STUDY_NOTE_COLUMNS, fields);
      if (sql) run(`UPDATE study_notes SET ${sql} WHERE id = ?`, ...values, id);
      return id;
    },
    updateStudyNote(id, fields) {
      const { sql, values } = setClause(STUDY_NOTE_COLUMNS, fields);
      if (sql) run(`UPDATE study_notes SET ${sql} WHERE id = ?`, ...values, id);
    },
    setStudyNoteSeq: (id, seq, text = false) => void run(
      `UPDATE study_notes SET seq = ?, text_seq = CASE WHEN ? THEN ? ELSE text_seq END,
        made_seq = CASE WHEN made_seq = 0 THEN ? ELSE made_seq END WHERE id = ?`, seq, text ? 1 : 0, seq, seq, id),
    expiredStudyNotes: (before) => pluck(
      'SELECT id FROM study_notes WHERE deleted_at IS NOT NULL AND purged_at IS NULL AND deleted_at <= ?').all(before) as number[],
    pullStudyNotes: (after, limit, chars = PULL_PAGE_CHARS) => all<StudyNoteRow>(`SELECT * FROM study_notes WHERE id IN (SELECT id FROM (
        SELECT id, SUM(size) OVER (ORDER BY seq) - size AS ahead FROM (SELECT id, seq, length(lines_json) + length(search_plain) + length(title) AS size
          FROM study_notes WHERE seq > ? ORDER BY seq LIMIT ?)) WHERE ahead < ?) ORDER BY seq`, after, limit, chars),
    studyNotesAfter: (after) => count('SELECT EXISTS (SELECT 1 FROM study_notes WHERE seq > ?)', after) === 1,
  };
}
