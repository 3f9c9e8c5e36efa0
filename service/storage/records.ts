/** Records: rows, lists and searches of one module, counts, and the groups a record is shared to. */
import type { ListQuery, RecordFields, RecordRow, SearchQuery } from '../types';
import { RECORD_HEAD_COLUMNS, type RecordHead } from './recordHead';
import { READABLE, ftsPhrase, recordFieldsMatch } from './search';
import { type Sql, setClause } from './sql';
import { PIECE_SLOTS } from './schema';

const HEAD = (t: string) => RECORD_HEAD_COLUMNS.map((c) => `${t}.${c}`).join(', ');

export interface ListedRecord extends RecordHead {
  owner_nickname: string;
  comment_count: number;
  context_notes_count: number;
  user_serial: number;
  classic_serial: number | null;
  share_serial: number | null;
  group_share_serial: number | null;
  group_shared_at: string | null;
}

const RECORD_COLUMNS = [
  'local_id', 'payload_json', 'remark', 'record_bucket', 'strict_sig_hash', 'matter_label', 'gua_line', 'gua_names', 'chart_words', 'summary', 'title',
  'image_filename', 'classic_category', 'classic_source_name', 'classic_source_text', 'classic_source_auto_color', 'classic_source_revision',
  'remark_revision', 'title_revision',
  'record_note_text', 'record_note_auto_color', 'request_comment', 'is_plaza', 'is_favorited', 'shared_at', 'updated_at', 'deleted_at',
  'field_stamps_json',
] as const;

/** A shared record's place among the module's plaza records, by share time; `t` names the row's table. */
export const shareSerialOf = (t: string): string => `(SELECT COUNT(*) FROM records s WHERE s.module = ${t}.module AND s.is_plaza = 1
    AND s.deleted_at IS NULL AND (s.shared_at < ${t}.shared_at OR (s.shared_at = ${t}.shared_at AND s.id <= ${t}.id)))`;

/** A classic case's place among the module's classic cases, by id. */
export const classicSerialOf = (t: string): string => `(SELECT COUNT(*) FROM records s WHERE s.module = ${t}.module
    AND s.record_bucket = 'classic' AND s.deleted_at IS NULL AND s.id <= ${t}.id)`;

const LISTED = `${HEAD('r')}, COALESCE(NULLIF(u.nickname, ''), u.username, '') AS owner_nickname,
  (SELECT COUNT(*) FROM comments c WHERE c.record_id = r.id) AS comment_count,
  (SELECT COUNT(*) FROM notes n WHERE n.record_id = r.id AND n.deleted_at IS NULL) AS context_notes_count,
  CASE WHEN r.record_bucket = 'classic' THEN ${classicSerialOf('r')} END AS classic_serial,
  CASE WHEN r.is_plaza = 1 THEN ${shareSerialOf('r')} END AS share_serial`;

/**
 * The own list's total without counting it: the newest live record's serial is the number of the
 * owner's live records of the module, and the classic cases among them are few.
 */
const OWN_TOTAL = `SELECT COALESCE((SELECT user_serial FROM records WHERE user_id = ? AND module = ? AND deleted_at IS NULL ORDER BY id DESC LIMIT 1), 0)
  - (SELECT COUNT(*) FROM records INDEXED BY records_owner_classic WHERE user_id = ? AND module = ? AND record_bucket = 'classic' AND deleted_at IS NULL)`;

/** The rows a list query names, and their order. */
function listScope(q: ListQuery): { where: string; args: unknown[]; order: string; groupJoin: string } {
  const args: unknown[] = [q.module];
  let where = 'r.module = ? AND r.deleted_at IS NULL';
  let order = 'r.id DESC';
  let groupJoin = '';
  if (q.bucket === 'classic') {
    where += ` AND r.record_bucket = 'classic'`;
  } else if (q.bucket === 'share' && q.shareGroupId > 0) {
    groupJoin = 'JOIN record_groups g ON g.record_id = r.id AND g.group_id = ?';
    args.unshift(q.shareGroupId);
    order = 'g.serial DESC';
  } else if (q.bucket === 'share') {
    where += ' AND r.is_plaza = 1';
    order = 'r.shared_at DESC, r.id DESC';
  } else if (q.bucket === 'readable') {
    where += ` AND ${READABLE}`;
    args.push(q.userId, q.userId, q.userId);
  } else if (q.bucket === 'favorite') {
    where += ' AND r.user_id = ? AND r.is_favorited = 1';
    args.push(q.userId);
  } else {
    where += ` AND r.user_id = ? AND r.record_bucket <> 'classic'`;
    args.push(q.userId);
  }
  if (q.classicCategory) {
    where += ' AND r.classic_category = ?';
    args.push(q.classicCategory);
  }
  return { where, args, order, groupJoin };
}

const groupSerial = (groupJoin: string) => (groupJoin
  ? ', g.serial AS group_share_serial, g.shared_at AS group_shared_at'
  : ', NULL AS group_share_serial, NULL AS group_shared_at');

export interface RecordTables {
  // records
  insertRecord(userId: number, module: string, fields: RecordFields, now: string): number;
  updateRecord(id: number, fields: RecordFields): void;
  setRecordSeq(id: number, seq: number): void;
  recordById(id: number): RecordRow | undefined;
  /** The same, a deleted record included. */
  recordByIdAny(id: number): RecordRow | undefined;
  listedRecord(id: number, viewerId: number): ListedRecord | undefined;
  recordByLocalId(userId: number, module: string, localId: string): RecordRow | undefined;
  liveRecordByHash(userId: number, module: string, bucket: string, hash: string): RecordRow | undefined;
  bareSiblings(userId: number, module: string, bucket: string, hash: string, keepId: number): number[];
  listRecords(q: ListQuery): { rows: ListedRecord[]; total: number };
  /** The ids of a list page, in its order, and the list's length: the rows themselves are read by `listedRows`. */
  listRecordIds(q: ListQuery): { ids: number[]; total: number };
  /** Listed rows of the ids, in their order; a share group's list names its group for the rows' places in it. */
  listedRows(ids: readonly number[], shareGroupId?: number): ListedRecord[];
  /** A search's page of ids, in its order, and how many it found. */
  searchRecordIds(q: SearchQuery): { ids: number[]; total: number };
  searchRecords(q: SearchQuery): { rows: ListedRecord[]; total: number };
  /** The heads of records of the ids that are live, in the ids' order. */
  recordHeads(ids: readonly number[]): RecordHead[];
  /** A record's head, without its long texts: live, or with `any` a deleted one too. */
  recordHead(id: number, any?: boolean): RecordHead | undefined;
  /** A record's field stamps as they stand, a deleted one's too. */
  recordStamps(id: number): string | undefined;
  recordCounts(userId: number): Array<{ module: string; records: number; notes: number }>;
  siteCounts(): Array<{ module: string; records: number; notes: number }>;
  // share targets
  shareGroupIds(recordId: number): number[];
  setGroupShare(recordId: number, groupId: number, on: boolean, now: string): void;
}

export function recordTables({ one, all, run, count, pluck, hitIds, indexed }: Sql & { indexed(): void }): RecordTables {
  function listRecordIds(q: ListQuery): { ids: number[]; total: number } {
    const { where, args, order, groupJoin } = listScope(q);
    const total = q.bucket === 'normal' && !q.classicCategory
      ? count(OWN_TOTAL, q.userId, q.module, q.userId, q.module)
      : count(`SELECT COUNT(*) FROM records r ${groupJoin} WHERE ${where}`, ...args);
    const ids = pluck(`SELECT r.id FROM records r ${groupJoin} WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...args, q.limit, q.offset) as number[];
    return { ids, total };
  }
  function listedRows(ids: readonly number[], shareGroupId = 0): ListedRecord[] {
    if (!ids.length) return [];
    const groupJoin = shareGroupId > 0 ? 'JOIN record_groups g ON g.record_id = r.id AND g.group_id = ?' : '';
    return all<ListedRecord>(
      `SELECT ${LISTED}${groupSerial(groupJoin)} FROM json_each(?) p CROSS JOIN records r ON r.id = p.value ${groupJoin}
       LEFT JOIN users u ON u.id = r.user_id ORDER BY p.key`, JSON.stringify(ids), ...(groupJoin ? [shareGroupId] : []));
  }
  function searchRecordIds(q: SearchQuery): { ids: number[]; total: number } {
    const scope = q.ownOnly ? { ...q, bucket: 'normal' as const, classicCategory: '' } : q;
    const { where, args, order, groupJoin } = listScope(scope);
    const phrase = ftsPhrase(q.q);
    // Records whose own fields, a comment or (for a member) a live note on them hold the words.
    const hits = `SELECT rowid AS id FROM search_records WHERE search_records MATCH ?
      UNION SELECT c.record_id FROM search_comments JOIN comments c ON c.id = search_comments.rowid WHERE search_comments MATCH ?${q.inNotes ? `
      UNION SELECT n.record_id FROM search_notes JOIN notes n ON n.id = search_notes.rowid / ${PIECE_SLOTS} WHERE search_notes MATCH ? AND n.deleted_at IS NULL` : ''}`;
    const excl = q.excludeIds.filter((x) => Number.isSafeInteger(x) && x > 0);
    // The hits lead (CROSS JOIN keeps them outside): a scope of many records is never scanned for a few hits.
    // The ids left out go in as one JSON text: one variable per id runs past SQLite's limit.
    const from = `FROM (${hits}) h CROSS JOIN records r ON r.id = h.id ${groupJoin}
      WHERE ${where}${excl.length ? ' AND r.id NOT IN (SELECT value FROM json_each(?))' : ''}`;
    const params = [recordFieldsMatch(q.q), phrase, ...(q.inNotes ? [phrase] : []), ...args, ...(excl.length ? [JSON.stringify(excl)] : [])];
    if (q.inNotes) indexed();
    const ids = hitIds(`SELECT r.id ${from} ORDER BY ${order}`, ...params);
    return { ids: ids.slice(q.offset, q.offset + q.limit), total: ids.length };
  }

  return {
    insertRecord(userId, module, fields, now) {
      const id = Number(run('INSERT INTO records (user_id, module, created_at, updated_at) VALUES (?, ?, ?, ?)', userId, module, now, now).lastInsertRowid);
      const { sql, values } = setClause(RECORD_COLUMNS, fields);
      if (sql) run(`UPDATE records SET ${sql} WHERE id = ?`, ...values, id);
      return id;
    },
    updateRecord(id, fields) {
      const { sql, values } = setClause(RECORD_COLUMNS, fields);
      if (sql) run(`UPDATE records SET ${sql} WHERE id = ?`, ...values, id);
    },
    setRecordSeq: (id, seq) => void run('UPDATE records SET seq = ? WHERE id = ?', seq, id),
    recordById: (id) => one<RecordRow>('SELECT * FROM records WHERE id = ? AND deleted_at IS NULL', id),
    recordByIdAny: (id) => one<RecordRow>('SELECT * FROM records WHERE id = ?', id),
    listedRecord: (id) => one<ListedRecord>(
      `SELECT ${LISTED}, NULL AS group_share_serial, NULL AS group_shared_at FROM records r LEFT JOIN users u ON u.id = r.user_id
       WHERE r.id = ? AND r.deleted_at IS NULL`, id),
    recordByLocalId: (userId, module, localId) => one<RecordRow>(
      `SELECT * FROM records WHERE user_id = ? AND module = ? AND local_id = ? AND local_id <> '' ORDER BY deleted_at IS NULL DESC, id LIMIT 1`,
      userId, module, localId),
    liveRecordByHash: (userId, module, bucket, hash) => one<RecordRow>(
      `SELECT * FROM records WHERE user_id = ? AND module = ? AND record_bucket = ? AND strict_sig_hash = ? AND deleted_at IS NULL
       ORDER BY id LIMIT 1`, userId, module, bucket, hash),
    bareSiblings: (userId, module, bucket, hash, keepId) => pluck(`SELECT r.id FROM records r WHERE r.user_id = ? AND r.module = ? AND r.record_bucket = ? AND r.strict_sig_hash = ?
         AND r.id <> ? AND r.deleted_at IS NULL AND r.remark = '' AND r.is_plaza = 0 AND r.is_favorited = 0
         AND NOT EXISTS (SELECT 1 FROM comments c WHERE c.record_id = r.id)
         AND NOT EXISTS (SELECT 1 FROM notes n WHERE n.record_id = r.id AND n.deleted_at IS NULL)
         AND NOT EXISTS (SELECT 1 FROM record_groups g WHERE g.record_id = r.id)
         AND NOT EXISTS (SELECT 1 FROM record_links l WHERE l.record_id = r.id)`).all(userId, module, bucket, hash, keepId) as number[],
    listRecords(q) {
      const { ids, total } = listRecordIds(q);
      return { rows: listedRows(ids, q.bucket === 'share' ? q.shareGroupId : 0), total };
    },
    listRecordIds,
    listedRows,
    searchRecordIds,
    searchRecords(q) {
      const { ids, total } = searchRecordIds(q);
      return { rows: listedRows(ids, q.bucket === 'share' && !q.ownOnly ? q.shareGroupId : 0), total };
    },
    recordHead: (id, any = false) => one<RecordHead>(`SELECT ${HEAD('r')} FROM records r WHERE r.id = ?${any ? '' : ' AND r.deleted_at IS NULL'}`, id),
    recordStamps: (id) => one<{ s: string }>('SELECT field_stamps_json AS s FROM records WHERE id = ?', id)?.s,
    recordHeads: (ids) => (ids.length ? all<RecordHead>(
      `SELECT ${HEAD('r')} FROM json_each(?) p CROSS JOIN records r ON r.id = p.value WHERE r.deleted_at IS NULL ORDER BY p.key`, JSON.stringify(ids)) : []),
    recordCounts: (userId) => all(
      `SELECT r.module AS module, COUNT(*) AS records,
         (SELECT COUNT(*) FROM notes n WHERE n.user_id = ? AND n.module = r.module AND n.deleted_at IS NULL) AS notes
       FROM records r WHERE r.user_id = ? AND r.deleted_at IS NULL GROUP BY r.module`, userId, userId),
    siteCounts: () => all(
      `SELECT r.module AS module, COUNT(*) AS records,
         (SELECT COUNT(*) FROM notes n WHERE n.module = r.module AND n.deleted_at IS NULL) AS notes
       FROM records r WHERE r.deleted_at IS NULL GROUP BY r.module`),
    shareGroupIds: (recordId) => pluck('SELECT group_id FROM record_groups WHERE record_id = ? ORDER BY group_id').all(recordId) as number[],
    setGroupShare(recordId, groupId, on, now) {
      if (!on) {
        run('DELETE FROM record_groups WHERE record_id = ? AND group_id = ?', recordId, groupId);
        return;
      }
      const serial = count('SELECT COALESCE(MAX(serial), 0) + 1 FROM record_groups WHERE group_id = ?', groupId);
      run('INSERT OR IGNORE INTO record_groups (record_id, group_id, shared_at, serial) VALUES (?, ?, ?, ?)', recordId, groupId, now, serial);
    },
  };
}
