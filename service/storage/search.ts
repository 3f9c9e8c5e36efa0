/** Site-wide search over the trigram indexes: what the viewer (0 for a guest) may read, newest first. */
import { guaNameSearchForm } from '../../src/gua/guaSearch';
import { tripledSearchForm } from '../plainText';
import type { NoteRow, RecordRow, StudyNoteRow } from '../types';
import { referencesRead, type Sql } from './sql';

/**
 * A note's snippet as a search answers it, cut by SQLite from its search text (its character references
 * read): `SNIPPET_BEFORE` characters ahead of the first hit, `SNIPPET_LENGTH` in all; the text's start
 * where the hit lies in no stored form the cut reads. The note's words never reach the service whole.
 */
export interface SearchSnippet {
  snippet: string;
}

export const SNIPPET_BEFORE = 20;
export const SNIPPET_LENGTH = 120;

/** A context note found by the search, with the record it is written on; its snippet in place of its texts. */
export interface RecordNoteHit extends Pick<NoteRow, 'id' | 'record_id' | 'pan_record_id' | 'subject_key' | 'title' | 'updated_at'>, SearchSnippet {
  record_module: string;
  record_gua_line: string;
}

/** A study note found by the search, its snippet in place of its texts. */
export type StudyNoteHit = Pick<StudyNoteRow, 'id' | 'category' | 'title' | 'updated_at'> & SearchSnippet;

/** The snippet column over `column` of `t`; its one parameter the query. */
const snippetOf = (column: string) => `(SELECT CASE WHEN s.at > 0 THEN substr(s.t, max(1, s.at - ${SNIPPET_BEFORE}), ${SNIPPET_LENGTH})
  ELSE substr(s.t, 1, ${SNIPPET_LENGTH}) END FROM (SELECT x.t, instr(lower(x.t), lower(?)) AS at FROM (SELECT ${referencesRead(column)} AS t) x) s) AS snippet`;

/** Readable by the viewer `?` (three times): as the record family's rule, a classic case by anyone. */
export const READABLE = `r.deleted_at IS NULL AND (r.record_bucket = 'classic' OR (? > 0 AND (r.user_id = ? OR r.is_plaza = 1
  OR EXISTS (SELECT 1 FROM record_groups g JOIN group_members m ON m.group_id = g.group_id AND m.user_id = ? WHERE g.record_id = r.id))))`;

/** A query as one FTS5 phrase of its tripled form. */
export const ftsPhrase = (q: string) => `"${tripledSearchForm(q, true).replace(/"/g, '""')}"`;

/** A query of a record's own fields: as typed, or with its hexagram names as the records keep them. */
export function recordFieldsMatch(q: string): string {
  const names = guaNameSearchForm(q);
  return names === q ? ftsPhrase(q) : `${ftsPhrase(q)} OR ${ftsPhrase(names)}`;
}

/** A page of the ids, and their number. */
function pageOf(ids: readonly number[], offset: number, limit: number): { ids: number[]; total: number } {
  return { ids: ids.slice(offset, offset + limit), total: ids.length };
}

export interface SearchTables {
  searchReadableRecords(viewerId: number, q: string, offset: number, limit: number): { rows: RecordRow[]; total: number };
  searchStudyNotes(q: string, offset: number, limit: number): { rows: StudyNoteHit[]; total: number };
  searchRecordNotes(viewerId: number, q: string, offset: number, limit: number): { rows: RecordNoteHit[]; total: number };
}

export function searchTables({ all, hitIds }: Sql): SearchTables {
  // The rows of a page, read whole and in the order of its ids.
  const rowsOf = <T>(table: string, ids: number[]) => (ids.length
    ? all<T>(`SELECT t.* FROM json_each(?) p CROSS JOIN ${table} t ON t.id = p.value ORDER BY p.key`, JSON.stringify(ids))
    : []);
  return {
    searchReadableRecords(viewerId, q, offset, limit) {
      // A guest reads no notes, so no note finds a record for one.
      const page = pageOf(hitIds(`SELECT r.id FROM (SELECT rowid AS id FROM search_records WHERE search_records MATCH ?
        UNION SELECT n.record_id FROM search_notes JOIN notes n ON n.id = search_notes.rowid
          WHERE search_notes MATCH ? AND n.deleted_at IS NULL AND ? > 0) hit
        JOIN records r ON r.id = hit.id WHERE ${READABLE} ORDER BY r.updated_at DESC, r.id DESC`, recordFieldsMatch(q), ftsPhrase(q), viewerId, viewerId, viewerId, viewerId), offset, limit);
      return { rows: rowsOf<RecordRow>('records', page.ids), total: page.total };
    },
    searchStudyNotes(q, offset, limit) {
      const page = pageOf(hitIds(`SELECT n.id FROM search_study_notes JOIN study_notes n ON n.id = search_study_notes.rowid
        WHERE search_study_notes MATCH ? AND n.deleted_at IS NULL AND n.purged_at IS NULL ORDER BY n.updated_at DESC, n.id DESC`, ftsPhrase(q)), offset, limit);
      const rows = page.ids.length ? all<StudyNoteHit>(`SELECT t.id, t.category, t.title, t.updated_at, ${snippetOf('t.search_plain')}
        FROM json_each(?) p CROSS JOIN study_notes t ON t.id = p.value ORDER BY p.key`, q, JSON.stringify(page.ids)) : [];
      return { rows, total: page.total };
    },
    searchRecordNotes(viewerId, q, offset, limit) {
      const page = pageOf(hitIds(`SELECT n.id FROM search_notes JOIN notes n ON n.id = search_notes.rowid JOIN records r ON r.id = n.record_id
        WHERE search_notes MATCH ? AND n.deleted_at IS NULL AND ${READABLE} ORDER BY n.updated_at DESC, n.id DESC`, ftsPhrase(q), viewerId, viewerId, viewerId), offset, limit);
      const rows = page.ids.length ? all<RecordNoteHit>(`SELECT t.id, t.record_id, t.pan_record_id, t.subject_key, t.title, t.updated_at,
          r.module AS record_module, r.gua_line AS record_gua_line, ${snippetOf('t.search_plain')}
        FROM json_each(?) p CROSS JOIN notes t ON t.id = p.value JOIN records r ON r.id = t.record_id ORDER BY p.key`, q, JSON.stringify(page.ids)) : [];
      return { rows, total: page.total };
    },
  };
}
