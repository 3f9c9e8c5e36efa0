/** Sync: per-user sequences, pulls and the results of pushed operations. */
import type { NoteRow, RecordRow } from '../types';
import { classicSerialOf, shareSerialOf } from './records';
import { PULL_PAGE_CHARS, type Sql } from './sql';

export type SyncScope = 'gua_records' | 'context_notes' | 'liuyao_notes';

/** A page of pulled records as the pull answers them: JSON written by SQLite, rows in `seq` order. */
export interface PulledPage {
  /** The rows' JSON array, UTF-8. */
  json: Uint8Array;
  /** The last row's `seq`; null for an empty page. */
  lastSeq: number | null;
}

const flag = (cond: string) => `json(CASE WHEN ${cond} THEN 'true' ELSE 'false' END)`;

// The payload as the record routes read it (JSON.parse: an object, else {}). json_valid reads text
// only up to a NUL, which JSON.stringify never writes bare; CASE keeps json_type to valid text. Text
// the service wrote goes out as it was; one left by another writer with -0 or 1e999 in it would reach
// the device so, where a parse and stringify made 0 and null of them.
const PAYLOAD = `CASE WHEN instr(r.p, char(0)) = 0 AND json_valid(r.p)
  THEN CASE WHEN json_type(r.p) = 'object' THEN json(r.p) ELSE json('{}') END ELSE json('{}') END`;

// The plaza's and the classic cases' numbers, as the lists read them: they count other users' records, which a device lacks.
const SERIALS = `CASE WHEN COALESCE(deleted_at, '') = '' AND is_plaza = 1 THEN ${shareSerialOf('records')} END AS share_serial,
        CASE WHEN COALESCE(deleted_at, '') = '' AND record_bucket = 'classic' THEN ${classicSerialOf('records')} END AS classic_serial`;

/**
 * The pull's rows of the records `ids` selects, each written as JSON by SQLite, in `seq` order: reading
 * some twenty columns of 500 rows into objects and writing them out again took most of a pull's time.
 * A deleted row carries its id, times and seq only; a live one its fields, share targets and counts, a
 * board (luopan) its state too. The counts and groups are read inside the statement, by index.
 */
function rowsSql(withState: boolean, ids: string): string {
  const live = `json_object('id', r.id, 'server_id', r.id, 'local_id', r.local_id, 'record_bucket', r.record_bucket, 'payload', ${PAYLOAD},
    'matter_label', r.matter_label, 'gua_line', r.gua_line, 'remark', r.remark, 'summary', r.summary, 'classic_category', r.classic_category,
    'classic_source_name', r.classic_source_name, 'classic_source_text', r.classic_source_text,
    'record_note_text', r.record_note_text, 'record_note_auto_color', ${flag('r.record_note_auto_color = 1')},
    'classic_source_revision', r.classic_source_revision, 'remark_revision', r.remark_revision, 'title_revision', r.title_revision, 'is_shared', ${flag("r.is_plaza = 1 OR r.group_ids <> '[]'")}, 'is_plaza', ${flag('r.is_plaza = 1')},
    'share_targets', json_object('plaza', ${flag('r.is_plaza = 1')}, 'group_ids', json(r.group_ids)), 'is_favorited', ${flag('r.is_favorited = 1')},
    'request_comment', ${flag('r.request_comment = 1')}, 'comment_count', r.comment_count, 'context_notes_count', r.notes_count,
    'strict_sig_hash', r.strict_sig_hash, 'share_serial', r.share_serial, 'classic_serial', r.classic_serial,
    'title', r.title, 'image_filename', r.image_filename,${withState ? ` 'state', ${PAYLOAD},` : ''}
    'created_at', r.created_at, 'updated_at', r.updated_at, 'deleted', json('false'), 'seq', r.seq)`;
  const gone = `json_object('id', r.id, 'server_id', r.id, 'local_id', r.local_id, 'deleted', json('true'), 'updated_at', r.deleted_at,
    'created_at', r.created_at, 'seq', r.seq)`;
  // An empty deletion time counts as none.
  const isLive = `COALESCE(deleted_at, '') = ''`;
  return `SELECT CASE WHEN r.live THEN ${live} ELSE ${gone} END AS row, r.seq AS seq FROM (
      SELECT id, local_id, record_bucket, CAST(payload_json AS TEXT) AS p, matter_label, gua_line, remark, summary, classic_category,
        classic_source_name, classic_source_text, record_note_text, record_note_auto_color, classic_source_revision, remark_revision, title_revision, is_plaza, is_favorited, request_comment, strict_sig_hash, title, image_filename, created_at, updated_at,
        deleted_at, seq, ${isLive} AS live,
        CASE WHEN ${isLive} THEN (SELECT json_group_array(group_id ORDER BY group_id) FROM record_groups g WHERE g.record_id = records.id) END AS group_ids,
        CASE WHEN ${isLive} THEN (SELECT COUNT(*) FROM comments c WHERE c.record_id = records.id) END AS comment_count,
        CASE WHEN ${isLive} THEN (SELECT COUNT(*) FROM notes n WHERE n.record_id = records.id AND n.deleted_at IS NULL) END AS notes_count,
        ${SERIALS}
      FROM records WHERE id IN (${ids})
      ORDER BY seq) r`;
}

/** The page as one JSON array; the pull writes its rows a few at a time (`pulledRecordRows`). */
const pageSql = (withState: boolean) => `SELECT CAST('[' || COALESCE(group_concat(row, ',' ORDER BY seq), '') || ']' AS BLOB) AS json, MAX(seq) AS lastSeq
  FROM (${rowsSql(withState, within('records', 'user_id = ? AND module = ?'))})`;

/** The rows of the ids given as a JSON array, each its JSON, UTF-8. */
const rowsOfIds = (withState: boolean) => `SELECT CAST(row AS BLOB) AS json, seq FROM (${rowsSql(withState, 'SELECT value FROM json_each(?)')})`;

/**
 * The ids of a pull page: the first `limit` rows past the cursor (`seq > ?`), cut where their texts
 * (the stored `size`, in characters) pass the page's budget, the first row always. A page of near-cap
 * texts is then as heavy as one of plain rows, and the device asks for the next page from the last row
 * sent. The sizes are read from their index: the rows past the cut are never read.
 */
function within(table: string, where: string): string {
  return `SELECT id FROM (SELECT id, SUM(size) OVER (ORDER BY seq) - size AS ahead FROM (
    SELECT id, seq, size FROM ${table} INDEXED BY ${table}_pull_size WHERE ${where} AND seq > ? ORDER BY seq LIMIT ?)) WHERE ahead < ?`;
}

const NOTES_PAGE = `SELECT * FROM notes WHERE id IN (${within('notes', 'user_id = ? AND module = ?')}) ORDER BY seq`;
const NOTE_IDS_PAGE = `SELECT id FROM notes WHERE id IN (${within('notes', 'user_id = ? AND module = ?')}) ORDER BY seq`;

const PAGE = pageSql(false);
const BOARD_PAGE = pageSql(true);
const ROWS = rowsOfIds(false);
const BOARD_ROWS = rowsOfIds(true);
const RECORD_IDS_PAGE = `SELECT id FROM records WHERE id IN (${within('records', 'user_id = ? AND module = ?')}) ORDER BY seq`;

/**
 * A pulled note without its two long texts, which come as SQLite quotes them (JSON string literals,
 * UTF-8), never read into strings: the first characters of its search text make its preview.
 */
export type PulledNote = Omit<NoteRow, 'note_text' | 'search_plain'> & { plain_head: string; note_json: Uint8Array; plain_json: Uint8Array };

/** Past this many characters a preview is cut: `substr` counts characters, so the head holds it. */
export const PLAIN_HEAD = 80;

const PULLED_NOTE = `SELECT id, user_id, module, local_id, subject_key, record_id, pan_record_id, pan_record_local_id, title, note_auto_color, image, audio_url,
  context_json, created_at, updated_at, deleted_at, seq, client_stamp, revision, substr(search_plain, 1, ${PLAIN_HEAD}) AS plain_head,
  CAST(json_quote(note_text) AS BLOB) AS note_json, CAST(json_quote(search_plain) AS BLOB) AS plain_json FROM notes WHERE id = ?`;

export interface SyncTables {
  nextSeq(userId: number, module: string, scope: SyncScope): number;
  /** Whether the user's module has rows of the scope past `afterSeq`. */
  pullHasMore(userId: number, module: string, scope: 'gua_records' | 'context_notes', afterSeq: number): boolean;
  /** The page a pull sends, as rows. */
  pullRecords(userId: number, module: string, afterSeq: number, limit: number): RecordRow[];
  /** The same page as the pull answers it. */
  pullRecordPage(userId: number, module: string, afterSeq: number, limit: number, chars?: number): PulledPage;
  /** The ids of the same page, in `seq` order, for a pull that writes its rows a few at a time. */
  pullRecordIds(userId: number, module: string, afterSeq: number, limit: number, chars?: number): number[];
  /** The pull's rows of the module's records `ids`, each as the page writes it, in `seq` order; a row gone is left out. */
  pulledRecordRows(module: string, ids: readonly number[]): Array<{ json: Uint8Array; seq: number }>;
  pullNotes(userId: number, module: string, afterSeq: number, limit: number, chars?: number): NoteRow[];
  /** The ids of the same page, in `seq` order, for a pull that reads its rows one by one. */
  pullNoteIds(userId: number, module: string, afterSeq: number, limit: number, chars?: number): number[];
  /** A note as the pull sends it, its long texts as quoted JSON bytes. */
  pulledNote(id: number): PulledNote | undefined;
  opResult(userId: number, clientOpId: string): string | undefined;
  saveOpResult(userId: number, clientOpId: string, resultJson: string, now: string): void;
}

export function syncTables({ one, all, run, count, pluck }: Sql): SyncTables {
  return {
    nextSeq(userId, module, scope) {
      return count(
        `INSERT INTO sync_seq (user_id, module, scope, last) VALUES (?, ?, ?, 1)
         ON CONFLICT (user_id, module, scope) DO UPDATE SET last = last + 1 RETURNING last`, userId, module, scope);
    },
    pullRecords: (userId, module, after, limit) =>
      all<RecordRow>('SELECT * FROM records WHERE user_id = ? AND module = ? AND seq > ? ORDER BY seq LIMIT ?', userId, module, after, limit),
    pullHasMore: (userId, module, scope, after) => count(scope === 'gua_records'
      ? 'SELECT EXISTS (SELECT 1 FROM records WHERE user_id = ? AND module = ? AND seq > ?)'
      : 'SELECT EXISTS (SELECT 1 FROM notes WHERE user_id = ? AND module = ? AND seq > ?)', userId, module, after) === 1,
    pullRecordPage: (userId, module, after, limit, chars = PULL_PAGE_CHARS) =>
      one<PulledPage>(module === 'luopan' ? BOARD_PAGE : PAGE, userId, module, after, limit, chars) as PulledPage,
    pullRecordIds: (userId, module, after, limit, chars = PULL_PAGE_CHARS) => pluck(RECORD_IDS_PAGE).all(userId, module, after, limit, chars) as number[],
    pulledRecordRows: (module, ids) => all<{ json: Uint8Array; seq: number }>(module === 'luopan' ? BOARD_ROWS : ROWS, JSON.stringify(ids)),
    pullNotes: (userId, module, after, limit, chars = PULL_PAGE_CHARS) => all<NoteRow>(NOTES_PAGE, userId, module, after, limit, chars),
    pullNoteIds: (userId, module, after, limit, chars = PULL_PAGE_CHARS) => pluck(NOTE_IDS_PAGE).all(userId, module, after, limit, chars) as number[],
    pulledNote: (id) => one<PulledNote>(PULLED_NOTE, id),
    opResult: (userId, opId) => one<{ result_json: string }>('SELECT result_json FROM sync_ops WHERE user_id = ? AND client_op_id = ?', userId, opId)?.result_json,
    saveOpResult: (userId, opId, json, now) =>
      void run('INSERT OR REPLACE INTO sync_ops (user_id, client_op_id, result_json, created_at) VALUES (?, ?, ?, ?)', userId, opId, json, now),
  };
}
