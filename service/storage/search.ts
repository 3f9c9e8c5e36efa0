/** Site-wide search over the trigram indexes: what the viewer (0 for a guest) may read, newest first. */
import { tripledSearchForm } from '../plainText';
import type { NoteRow, RecordRow, StudyNoteRow } from '../types';
import type { Sql } from './sql';

/** A context note found by the search, with the record it is written on. */
export interface RecordNoteHit extends NoteRow {
  record_module: string;
  record_gua_line: string;
}

/** Readable by the viewer `?` (three times): as the record family's rule, a classic case by anyone. */
export const READABLE = `r.deleted_at IS NULL AND (r.record_bucket = 'classic' OR (? > 0 AND (r.user_id = ? OR r.is_plaza = 1
  OR EXISTS (SELECT 1 FROM record_groups g JOIN group_members m ON m.group_id = g.group_id AND m.user_id = ? WHERE g.record_id = r.id))))`;

/** A query as one FTS5 phrase of its tripled form. */
export const ftsPhrase = (q: string) => `"${tripledSearchForm(q, true).replace(/"/g, '""')}"`;

/**
 * A page of rows that carry the hit count in `hit_total`, and that count; an empty page past the last
 * row, or one of no room, carries none, so `countAll` counts.
 */
export function pageAndTotal<T>(rows: Array<T & { hit_total?: number }>, offset: number, limit: number, countAll: () => number): { rows: T[]; total: number } {
  if (!rows.length) return { rows: [], total: offset > 0 || limit <= 0 ? countAll() : 0 };
  const total = rows[0].hit_total ?? 0;
  for (const r of rows) delete r.hit_total;
  return { rows, total };
}

export interface SearchTables {
  searchReadableRecords(viewerId: number, q: string, offset: number, limit: number): { rows: RecordRow[]; total: number };
  searchStudyNotes(q: string, offset: number, limit: number): { rows: StudyNoteRow[]; total: number };
  searchRecordNotes(viewerId: number, q: string, offset: number, limit: number): { rows: RecordNoteHit[]; total: number };
}

export function searchTables({ all, count }: Sql): SearchTables {
  return {
    searchReadableRecords(viewerId, q, offset, limit) {
      const phrase = ftsPhrase(q);
      const from = `(SELECT rowid AS id FROM search_records WHERE search_records MATCH ?
        UNION SELECT n.record_id FROM search_notes JOIN notes n ON n.id = search_notes.rowid
          WHERE search_notes MATCH ? AND n.deleted_at IS NULL AND ? > 0) hit
        JOIN records r ON r.id = hit.id WHERE ${READABLE}`;
      // A guest reads no notes, so no note finds a record for one.
      const args = [phrase, phrase, viewerId, viewerId, viewerId, viewerId];
      // The page is sorted on ids and times alone; only its own rows are read whole.
      const page = `SELECT r.id, r.updated_at, COUNT(*) OVER () AS hit_total FROM ${from} ORDER BY r.updated_at DESC, r.id DESC LIMIT ? OFFSET ?`;
      return pageAndTotal(
        all<RecordRow & { hit_total?: number }>(
          `SELECT r.*, p.hit_total FROM (${page}) p JOIN records r ON r.id = p.id ORDER BY p.updated_at DESC, p.id DESC`, ...args, limit, offset),
        offset, limit, () => count(`SELECT COUNT(*) FROM ${from}`, ...args));
    },
    searchStudyNotes(q, offset, limit) {
      const from = `search_study_notes JOIN study_notes n ON n.id = search_study_notes.rowid
        WHERE search_study_notes MATCH ? AND n.deleted_at IS NULL AND n.purged_at IS NULL`;
      const phrase = ftsPhrase(q);
      return pageAndTotal(
        all<StudyNoteRow & { hit_total?: number }>(`SELECT n.*, COUNT(*) OVER () AS hit_total FROM ${from} ORDER BY n.updated_at DESC, n.id DESC LIMIT ? OFFSET ?`, phrase, limit, offset),
        offset, limit, () => count(`SELECT COUNT(*) FROM ${from}`, phrase));
    },
    searchRecordNotes(viewerId, q, offset, limit) {
      const from = `search_notes JOIN notes n ON n.id = search_notes.rowid JOIN records r ON r.id = n.record_id
        WHERE search_notes MATCH ? AND n.deleted_at IS NULL AND ${READABLE}`;
      const args = [ftsPhrase(q), viewerId, viewerId, viewerId];
      return pageAndTotal(
        all<RecordNoteHit & { hit_total?: number }>(
          `SELECT n.*, r.module AS record_module, r.gua_line AS record_gua_line, COUNT(*) OVER () AS hit_total FROM ${from}
           ORDER BY n.updated_at DESC, n.id DESC LIMIT ? OFFSET ?`, ...args, limit, offset),
        offset, limit, () => count(`SELECT COUNT(*) FROM ${from}`, ...args));
    },
  };
}
