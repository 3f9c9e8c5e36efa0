/** Site-wide search over the trigram indexes: what the viewer (0 for a guest) may read, newest first. */
import { guaNameSearchForm } from '../../src/gua/guaSearch';
import { tripledSearchForm } from '../plainText';
import type { NoteRow, StudyNoteRow } from '../types';
import { RECORD_HEAD_COLUMNS, type RecordHead } from './recordHead';
import { referencesRead, type Sql } from './sql';
import { PIECE_SLOTS } from './schema';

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

/**
 * A record found by the site search: its head, and of each long text (原文, the archived note) the piece
 * around the first place it holds the query as stored, or its start, cut by SQLite.
 */
export type SearchedRecord = RecordHead & { chart_words: string; source_piece: string; note_piece: string };

/** Characters of a long text's piece on either side of where it holds the query. */
export const PIECE_AROUND = 300;

/** The piece column over the long text `column` of `t`; its one parameter the query. */
const pieceOf = (column: string, name: string) => `(SELECT CASE WHEN x.at > 0 THEN substr(x.t, max(1, x.at - ${PIECE_AROUND}), ${2 * PIECE_AROUND} + length(x.q))
  ELSE substr(x.t, 1, ${2 * PIECE_AROUND}) END FROM (SELECT ${column} AS t, instr(lower(${column}), lower(y.q)) AS at, y.q AS q FROM (SELECT ? AS q) y) x) AS ${name}`;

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

/** The sources of the site search, as its `kind` names them. */
export type SearchSource = 'gua_records' | 'liuyao_notes' | 'context_notes';

export interface SearchTables {
  searchReadableRecords(viewerId: number, q: string, offset: number, limit: number): { rows: SearchedRecord[]; total: number };
  searchStudyNotes(q: string, offset: number, limit: number): { rows: StudyNoteHit[]; total: number };
  searchRecordNotes(viewerId: number, q: string, offset: number, limit: number): { rows: RecordNoteHit[]; total: number };
  /**
   * Finds the hits of the sources' searches ahead of them, a range of index rows at a time with `pause`
   * between, and keeps them for the searches above, which then read only their page. Nothing is kept
   * when the database changed meanwhile: the search then runs whole when asked.
   */
  searchHitsAhead(viewerId: number, q: string, sources: readonly SearchSource[], pause: () => Promise<void>): Promise<void>;
}

// Each search's hit ids, newest first; `?` its parameters as `…Args` gives them.
const RECORD_HITS = `SELECT r.id FROM (SELECT rowid AS id FROM search_records WHERE search_records MATCH ?
        UNION SELECT n.record_id FROM search_notes JOIN notes n ON n.id = search_notes.rowid / ${PIECE_SLOTS}
          WHERE search_notes MATCH ? AND n.deleted_at IS NULL AND ? > 0) hit
        JOIN records r ON r.id = hit.id WHERE ${READABLE} ORDER BY r.updated_at DESC, r.id DESC`;
const recordHitsArgs = (viewerId: number, q: string) => [recordFieldsMatch(q), ftsPhrase(q), viewerId, viewerId, viewerId, viewerId];
const STUDY_HITS = `SELECT n.id FROM search_study_notes JOIN study_notes n ON n.id = search_study_notes.rowid
        WHERE search_study_notes MATCH ? AND n.deleted_at IS NULL AND n.purged_at IS NULL ORDER BY n.updated_at DESC, n.id DESC`;
// A note is indexed in pieces, each a row: a note two of whose pieces hold the words is found once.
const NOTE_HITS = `SELECT n.id FROM (SELECT DISTINCT rowid / ${PIECE_SLOTS} AS id FROM search_notes WHERE search_notes MATCH ?) hit
        JOIN notes n ON n.id = hit.id JOIN records r ON r.id = n.record_id
        WHERE n.deleted_at IS NULL AND ${READABLE} ORDER BY n.updated_at DESC, n.id DESC`;
const noteHitsArgs = (viewerId: number, q: string) => [ftsPhrase(q), viewerId, viewerId, viewerId];

// Over hits found ahead (a JSON array of ids), the rows each search keeps, as [id, updated_at] or, for
// notes, [id, updated_at, record_id]. A row's later columns sit past its texts, so a few rows at a time.
const LIVE_NOTES_OF = `SELECT json_array(n.id, n.updated_at, n.record_id) FROM json_each(?) j JOIN notes n ON n.id = j.value WHERE n.deleted_at IS NULL`;
const READABLE_RECORDS_OF = `SELECT json_array(r.id, r.updated_at) FROM json_each(?) j JOIN records r ON r.id = j.value WHERE ${READABLE}`;
const LIVE_STUDY_OF = `SELECT json_array(n.id, n.updated_at) FROM json_each(?) j JOIN study_notes n ON n.id = j.value
  WHERE n.deleted_at IS NULL AND n.purged_at IS NULL`;
/** The ids of such rows, newest first, as each search orders them. */
const NEWEST_FIRST = `SELECT value ->> 0 FROM json_each(?) ORDER BY value ->> 1 DESC, value ->> 0 DESC`;

/** A step of work read in about this long; the next one is made larger or smaller to keep it so. */
const STEP_MS = 1;

/**
 * `read` over [0, size) in steps, with `pause` between. Where a step costs as much as it reads
 * (`fitted`), their length is fitted to `STEP_MS`; else each is twice the one before: an index match
 * over a range of rowids reads the phrase's whole lists whatever the range, so a phrase in 6,000 records
 * cost 1.5 ms a step however short, and steps cut to one rowid took 15 s over 10,000 records.
 */
async function inSteps<T>(size: number, read: (from: number, to: number) => T[], pause: () => Promise<void>, fitted = true): Promise<T[]> {
  const out: T[] = [];
  let width = 4;
  for (let from = 0; from < size;) {
    const to = Math.min(size, from + width);
    const t0 = performance.now();
    for (const x of read(from, to)) out.push(x);
    const took = performance.now() - t0;
    from = to;
    await pause();
    if (!fitted || took < STEP_MS / 2) width *= 2;
    else if (took > STEP_MS * 2 && width > 1) width = Math.ceil(width / 2);
  }
  return out;
}

export function searchTables({ all, count, pluck, hitIds, hitsState, keepHitIds, hasHitIds, indexed }: Sql & { indexed(): void }): SearchTables {
  /** The ids of the rows of `table` the index `fts` finds; `slots` rowids to a row where it is indexed in pieces. */
  function matching(fts: string, table: string, match: string, pause: () => Promise<void>, slots = 1): Promise<number[]> {
    const range = pluck(`SELECT DISTINCT rowid / ${slots} FROM ${fts} WHERE ${fts} MATCH ? AND rowid >= ? AND rowid < ?`);
    return inSteps(count(`SELECT COALESCE(MAX(id), 0) FROM ${table}`), (from, to) => range.all(match, (from + 1) * slots, (to + 1) * slots) as number[], pause, false);
  }
  /** The rows `sql` keeps of `ids`, as JSON arrays. */
  const kept = (sql: string, ids: readonly number[], args: readonly unknown[], pause: () => Promise<void>) =>
    inSteps(ids.length, (from, to) => (pluck(sql).all(JSON.stringify(ids.slice(from, to)), ...args) as string[]), pause);
  const newestFirst = (rows: readonly string[]) => (rows.length ? pluck(NEWEST_FIRST).all(`[${rows.join(',')}]`) as number[] : []);

  return {
    searchReadableRecords(viewerId, q, offset, limit) {
      if (viewerId > 0) indexed();
      // A guest reads no notes, so no note finds a record for one.
      const page = pageOf(hitIds(RECORD_HITS, ...recordHitsArgs(viewerId, q)), offset, limit);
      const rows = page.ids.length ? all<SearchedRecord>(`SELECT ${RECORD_HEAD_COLUMNS.map((c) => `t.${c}`).join(', ')}, t.chart_words,
          ${pieceOf('t.classic_source_text', 'source_piece')}, ${pieceOf('t.record_note_text', 'note_piece')}
        FROM json_each(?) p CROSS JOIN records t ON t.id = p.value ORDER BY p.key`, q, q, JSON.stringify(page.ids)) : [];
      return { rows, total: page.total };
    },
    searchStudyNotes(q, offset, limit) {
      const page = pageOf(hitIds(STUDY_HITS, ftsPhrase(q)), offset, limit);
      const rows = page.ids.length ? all<StudyNoteHit>(`SELECT t.id, t.category, t.title, t.updated_at, ${snippetOf('t.search_plain')}
        FROM json_each(?) p CROSS JOIN study_notes t ON t.id = p.value ORDER BY p.key`, q, JSON.stringify(page.ids)) : [];
      return { rows, total: page.total };
    },
    searchRecordNotes(viewerId, q, offset, limit) {
      indexed();
      const page = pageOf(hitIds(NOTE_HITS, ...noteHitsArgs(viewerId, q)), offset, limit);
      const rows = page.ids.length ? all<RecordNoteHit>(`SELECT t.id, t.record_id, t.pan_record_id, t.subject_key, t.title, t.updated_at,
          r.module AS record_module, r.gua_line AS record_gua_line, ${snippetOf('t.search_plain')}
        FROM json_each(?) p CROSS JOIN notes t ON t.id = p.value JOIN records r ON r.id = t.record_id ORDER BY p.key`, q, JSON.stringify(page.ids)) : [];
      return { rows, total: page.total };
    },
    async searchHitsAhead(viewerId, q, asked, pause) {
      const since = hitsState();
      const viewer = [viewerId, viewerId, viewerId];
      // A search asked again, or its next page, finds its hits kept.
      const searches: Record<SearchSource, [string, unknown[]]> = {
        gua_records: [RECORD_HITS, recordHitsArgs(viewerId, q)], liuyao_notes: [STUDY_HITS, [ftsPhrase(q)]], context_notes: [NOTE_HITS, noteHitsArgs(viewerId, q)],
      };
      const sources = asked.filter((s) => !hasHitIds(...searches[s]) && (s !== 'context_notes' || viewerId > 0));
      const wantsNotes = viewerId > 0 && sources.some((s) => s !== 'liuyao_notes');
      if (wantsNotes) indexed();
      const notes = wantsNotes ? (await kept(LIVE_NOTES_OF, await matching('search_notes', 'notes', ftsPhrase(q), pause, PIECE_SLOTS), [], pause))
        .map((row) => JSON.parse(row) as [number, string, number]) : [];
      // The records the notes are written on, readable or not.
      const recordIds = [...new Set(notes.map(([, , recordId]) => recordId))];
      const readable = sources.includes('context_notes')
        ? new Set((await kept(READABLE_RECORDS_OF, recordIds, viewer, pause)).map((row) => (JSON.parse(row) as [number])[0]))
        : new Set<number>();
      if (sources.includes('gua_records')) {
        const own = await matching('search_records', 'records', recordFieldsMatch(q), pause);
        const ids = [...new Set([...own, ...recordIds])];
        keepHitIds(since, ...searches.gua_records, newestFirst(await kept(READABLE_RECORDS_OF, ids, viewer, pause)));
      }
      if (sources.includes('liuyao_notes')) {
        const study = await matching('search_study_notes', 'study_notes', ftsPhrase(q), pause);
        keepHitIds(since, ...searches.liuyao_notes, newestFirst(await kept(LIVE_STUDY_OF, study, [], pause)));
      }
      if (sources.includes('context_notes')) {
        const onReadable = notes.filter(([, , recordId]) => readable.has(recordId)).map(([id, at]) => JSON.stringify([id, at]));
        keepHitIds(since, ...searches.context_notes, newestFirst(onReadable));
      }
    },
  };
}
