/**
 * The one storage module: every SQL statement of the service lives here, behind the `Store`
 * interface, so another database can stand in for SQLite without touching the handlers.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { tripledSearchForm } from './plainText';
import type {
  CommentRow, GroupRow, ListQuery, MemberRow, NoteFields, NoteRow, RecordFields, RecordRow, SearchQuery, StudyNoteFields, StudyNoteRow, UploadRow, UserFields, UserLevel, UserRow,
  DrawRow, GoldLotRow, PanMemberFields, PanMemberRow,
} from './types';

/** The site search's trigram indexes: table, the columns it keeps, the table it mirrors and that table's live-row test. */
const SEARCH_INDEXES = [
  { index: 'search_records', table: 'records', cols: ['matter_label', 'gua_line', 'summary', 'remark', 'title', 'classic_source_name', 'classic_source_text', 'record_note_text'] },
  { index: 'search_notes', table: 'notes', cols: ['title', 'search_plain'] },
  { index: 'search_study_notes', table: 'study_notes', cols: ['title', 'search_plain'] },
] as const;

/**
 * Contentless indexes of each searched column's tripled form, built from the rows there are where one
 * is missing (a new database, one from before the index) and kept in step by triggers, so every write,
 * the service's or the user command's, updates them.
 */
function ensureSearchIndexes(db: Database.Database): void {
  const has = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).pluck();
  for (const { index, table, cols } of SEARCH_INDEXES) {
    const values = (row: string) => cols.map((c) => `lanshan_search_form(${row}.${c})`).join(', ');
    const list = cols.join(', ');
    // Immediate, and asked again inside: two processes opening a database at once build it once.
    db.transaction(() => has.get(index) || db.exec(`CREATE VIRTUAL TABLE ${index} USING fts5(${list}, content='', contentless_delete=1, tokenize='trigram case_sensitive 1');
  INSERT INTO ${index} (rowid, ${list}) SELECT id, ${values(table)} FROM ${table};
  DROP TRIGGER IF EXISTS ${index}_insert; DROP TRIGGER IF EXISTS ${index}_update; DROP TRIGGER IF EXISTS ${index}_delete;
  CREATE TRIGGER ${index}_insert AFTER INSERT ON ${table} BEGIN
    INSERT INTO ${index} (rowid, ${list}) VALUES (new.id, ${values('new')}); END;
  CREATE TRIGGER ${index}_update AFTER UPDATE OF ${list} ON ${table} BEGIN
    DELETE FROM ${index} WHERE rowid = old.id;
    INSERT INTO ${index} (rowid, ${list}) VALUES (new.id, ${values('new')}); END;
  CREATE TRIGGER ${index}_delete AFTER DELETE ON ${table} BEGIN DELETE FROM ${index} WHERE rowid = old.id; END;`)).immediate();
  }
}

/**
 * Steps after the first schema, in order; each only adds tables or columns, so a database of any
 * earlier version is brought up to date by running the steps it lacks.
 */
const STEPS: readonly string[] = [
  `CREATE TABLE study_notes (
    id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, local_id TEXT NOT NULL DEFAULT '', category TEXT NOT NULL,
    title TEXT NOT NULL, lines_json TEXT NOT NULL DEFAULT '[]', auto_color INTEGER NOT NULL DEFAULT 0, image TEXT NOT NULL DEFAULT '',
    audio_url TEXT NOT NULL DEFAULT '', sort_order INTEGER NOT NULL DEFAULT 0, search_plain TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL, updated_at TEXT NOT NULL, deleted_at TEXT, purged_at TEXT, seq INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX study_notes_local ON study_notes (user_id, local_id);
  CREATE INDEX study_notes_seq ON study_notes (seq);`,
  `ALTER TABLE users ADD COLUMN signature TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN email TEXT NOT NULL DEFAULT '';
  ALTER TABLE users ADD COLUMN phone TEXT NOT NULL DEFAULT '';`,
  `-- Member ids never come back: a deleted member's record must not come to name a new member.
  CREATE TABLE pan_members (
    id INTEGER PRIMARY KEY AUTOINCREMENT, user_id INTEGER NOT NULL, name TEXT NOT NULL, birth_date TEXT NOT NULL, birth_time TEXT NOT NULL,
    gender TEXT NOT NULL, birth_place TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
  CREATE INDEX pan_members_user ON pan_members (user_id, id);
  CREATE TABLE pan_selection (user_id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL);
  CREATE TABLE lottery_draws (
    id INTEGER PRIMARY KEY, member_id INTEGER NOT NULL, user_id INTEGER NOT NULL, lottery_type TEXT NOT NULL,
    payload_json TEXT NOT NULL, created_at TEXT NOT NULL);
  CREATE INDEX lottery_draws_member ON lottery_draws (member_id, id);`,
  `CREATE TABLE compass_categories (name TEXT PRIMARY KEY, sort_order INTEGER NOT NULL);`,
  `CREATE TABLE gold_lots (
    id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, lot_type TEXT NOT NULL, trade_ms INTEGER NOT NULL, price REAL NOT NULL,
    weight REAL NOT NULL, created_at TEXT NOT NULL);
  CREATE INDEX gold_lots_user ON gold_lots (user_id, trade_ms);
  CREATE TABLE gold_offsets (user_id INTEGER PRIMARY KEY, buy REAL NOT NULL, sell REAL NOT NULL);`,
  `ALTER TABLE records ADD COLUMN field_stamps_json TEXT NOT NULL DEFAULT '{}';
  ALTER TABLE notes ADD COLUMN client_stamp TEXT NOT NULL DEFAULT '';`,
];

export const SCHEMA_VERSION = 1 + STEPS.length;

export type SyncScope = 'gua_records' | 'context_notes' | 'liuyao_notes';

export interface ListedRecord extends RecordRow {
  owner_nickname: string;
  comment_count: number;
  context_notes_count: number;
  user_serial: number;
  classic_serial: number | null;
  share_serial: number | null;
  group_share_serial: number | null;
  group_shared_at: string | null;
}

export interface CommentWithAuthor extends CommentRow {
  author_nickname: string;
  author_user_level: string;
  author_avatar: string;
}

export interface Store {
  /** Runs `fn` as one transaction; nested calls become savepoints. A throw rolls it back. */
  transaction<T>(fn: () => T): T;
  close(): void;

  // users and sessions
  addUser(username: string, passwordHash: string, level: UserLevel, now: string): number;
  userById(id: number): UserRow | undefined;
  userByName(username: string): UserRow | undefined;
  searchUsers(q: string, limit: number): UserRow[];
  countUsers(): number;
  /** Users in sign-up order. */
  usersPage(offset: number, limit: number): UserRow[];
  updateUser(id: number, fields: UserFields): void;
  /** Ends every session of a user. */
  deleteUserSessions(userId: number): void;
  addSession(tokenHash: string, userId: number, expiresMs: number): void;
  sessionUser(tokenHash: string, nowMs: number): { user_id: number; expires_ms: number } | undefined;
  touchSession(tokenHash: string, expiresMs: number): void;
  deleteSession(tokenHash: string): void;
  addLoginFailure(username: string, atMs: number): void;
  countLoginFailures(username: string, sinceMs: number): number;
  clearLoginFailures(username: string): void;
  /** Drops expired sessions, login failures older than `failuresBeforeMs`, and push results older than `opsBefore`. */
  prune(nowMs: number, failuresBeforeMs: number, opsBefore: string): void;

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
  searchRecords(q: SearchQuery): { rows: ListedRecord[]; total: number };
  recordCounts(userId: number): Array<{ module: string; records: number; notes: number }>;
  siteCounts(): Array<{ module: string; records: number; notes: number }>;

  // share targets
  shareGroupIds(recordId: number): number[];
  /** For a page of records, one grouped read each: their share groups, comment counts and live note counts. */
  shareGroupIdsOf(recordIds: readonly number[]): Map<number, number[]>;
  commentCountsOf(recordIds: readonly number[]): Map<number, number>;
  noteCountsOf(recordIds: readonly number[]): Map<number, number>;
  setGroupShare(recordId: number, groupId: number, on: boolean, now: string): void;

  // comments
  insertComment(c: Omit<CommentRow, 'id'>): number;
  updateComment(id: number, fields: Partial<Pick<CommentRow, 'content' | 'auto_color' | 'owner_score' | 'updated_at'>>): void;
  deleteComment(id: number): void;
  /** Every comment of a record, replies included. */
  deleteRecordComments(recordId: number): void;
  commentById(id: number): CommentRow | undefined;
  commentByLocalId(userId: number, localId: string): CommentRow | undefined;
  rootComments(recordId: number, offset: number, limit: number): CommentWithAuthor[];
  replies(rootId: number, offset: number, limit: number): CommentWithAuthor[];
  countRoots(recordId: number): number;
  countReplies(rootId: number): number;
  countComments(recordId: number): number;
  commentTexts(recordId: number): string[];

  // share groups
  insertGroup(ownerId: number, name: string, now: string): number;
  groupById(id: number): GroupRow | undefined;
  renameGroup(id: number, name: string): void;
  deleteGroup(id: number): void;
  groupsOfUser(userId: number): Array<GroupRow & { is_owner: number }>;
  members(groupId: number): MemberRow[];
  isMember(groupId: number, userId: number): boolean;
  addMember(groupId: number, userId: number, role: 'owner' | 'member', now: string): void;
  removeMember(groupId: number, userId: number): void;
  memberGroupIds(userId: number): number[];

  // related-record links
  linkGroupOf(recordId: number): number | undefined;
  linkMembers(linkGroupId: number): number[];
  newLinkGroup(): number;
  setLink(recordId: number, linkGroupId: number, sortOrder: number): void;
  removeLink(recordId: number): void;
  hasLinks(recordId: number): boolean;

  // context notes
  insertNote(userId: number, fields: NoteFields, now: string): number;
  updateNote(id: number, fields: NoteFields): void;
  setNoteSeq(id: number, seq: number): void;
  noteById(id: number): NoteRow | undefined;
  /** The same, a deleted note included. */
  noteByIdAny(id: number): NoteRow | undefined;
  noteByLocalId(userId: number, module: string, localId: string): NoteRow | undefined;
  notesOf(module: string, subjectKey: string, authorId: number): NoteRow[];
  notesOfRecord(recordId: number): NoteRow[];
  countNotes(recordId: number): number;
  moveDraftNotes(userId: number, module: string, draftKey: string, recordId: number, recordLocalId: string, subjectKey: string): number[];

  // sync
  nextSeq(userId: number, module: string, scope: SyncScope): number;
  pullRecords(userId: number, module: string, afterSeq: number, limit: number): RecordRow[];
  pullNotes(userId: number, module: string, afterSeq: number, limit: number): NoteRow[];
  opResult(userId: number, clientOpId: string): string | undefined;
  saveOpResult(userId: number, clientOpId: string, resultJson: string, now: string): void;

  // uploads
  addUpload(u: UploadRow): void;
  upload(name: string): UploadRow | undefined;

  // the study library (one for the site)
  /** Every note not purged: the live ones and the trash. */
  studyNotesAll(): StudyNoteRow[];
  studyNoteById(id: number): StudyNoteRow | undefined;
  studyNoteByLocalId(userId: number, localId: string): StudyNoteRow | undefined;
  insertStudyNote(userId: number, fields: StudyNoteFields, now: string): number;
  updateStudyNote(id: number, fields: StudyNoteFields): void;
  setStudyNoteSeq(id: number, seq: number): void;
  /** Trashed notes whose trashing is older than `before`. */
  expiredStudyNotes(before: string): number[];
  pullStudyNotes(afterSeq: number, limit: number): StudyNoteRow[];

  // four-pillars members, their selection and their lottery draws
  /** A user's members, newest first. */
  panMembersOf(userId: number): PanMemberRow[];
  panMemberById(id: number): PanMemberRow | undefined;
  insertPanMember(userId: number, fields: PanMemberFields, now: string): number;
  updatePanMember(id: number, fields: PanMemberFields): void;
  /** The member goes with its draws and the selection naming it; its record stays. */
  deletePanMember(id: number): void;
  selectedPanMember(userId: number): number | undefined;
  selectPanMember(userId: number, memberId: number): void;
  drawsOf(memberId: number): DrawRow[];
  drawById(id: number): DrawRow | undefined;
  insertDraw(d: Omit<DrawRow, 'id'>): number;
  deleteDraw(id: number): void;
  /** The user's live four-pillars record whose payload names the member. */
  memberRecord(userId: number, memberId: number): RecordRow | undefined;

  /** A user's live records of one module, newest change first (the nine-star charts' one flat list). */
  chartsOf(userId: number, module: string): RecordRow[];

  // compass boards and the site's compass categories
  /** The user's live board of one plan picture, the oldest first. */
  liveBoardOfImage(userId: number, imageFilename: string): RecordRow | undefined;
  compassCategories(): string[];
  addCompassCategory(name: string): void;

  // the site owner's gold lots and price offsets
  /** A user's lots by trade time. */
  goldLotsOf(userId: number): GoldLotRow[];
  goldLotById(id: number): GoldLotRow | undefined;
  insertGoldLot(l: Omit<GoldLotRow, 'id'>): number;
  deleteGoldLot(id: number): void;
  goldOffsets(userId: number): { buy: number; sell: number } | undefined;
  setGoldOffsets(userId: number, buy: number, sell: number): void;

  // site-wide search: what the viewer (0 for a guest) may read, newest first
  searchReadableRecords(viewerId: number, q: string, offset: number, limit: number): { rows: RecordRow[]; total: number };
  searchStudyNotes(q: string, offset: number, limit: number): { rows: StudyNoteRow[]; total: number };
  searchRecordNotes(viewerId: number, q: string, offset: number, limit: number): { rows: RecordNoteHit[]; total: number };
}

/** A context note found by the search, with the record it is written on. */
export interface RecordNoteHit extends NoteRow {
  record_module: string;
  record_gua_line: string;
}

const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE users (
  id INTEGER PRIMARY KEY, username TEXT NOT NULL UNIQUE, nickname TEXT NOT NULL DEFAULT '',
  level TEXT NOT NULL, password_hash TEXT NOT NULL, avatar TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL);
CREATE TABLE sessions (token_hash TEXT PRIMARY KEY, user_id INTEGER NOT NULL, expires_ms INTEGER NOT NULL);
CREATE TABLE login_failures (username TEXT NOT NULL, at_ms INTEGER NOT NULL);
CREATE INDEX login_failures_name ON login_failures (username, at_ms);
CREATE TABLE records (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, module TEXT NOT NULL, local_id TEXT NOT NULL DEFAULT '',
  payload_json TEXT NOT NULL DEFAULT '{}', remark TEXT NOT NULL DEFAULT '', record_bucket TEXT NOT NULL DEFAULT 'normal',
  strict_sig_hash TEXT NOT NULL DEFAULT '', matter_label TEXT NOT NULL DEFAULT '', gua_line TEXT NOT NULL DEFAULT '',
  summary TEXT NOT NULL DEFAULT '', title TEXT NOT NULL DEFAULT '', image_filename TEXT NOT NULL DEFAULT '',
  classic_category TEXT NOT NULL DEFAULT '杂占', classic_source_name TEXT NOT NULL DEFAULT '',
  classic_source_text TEXT NOT NULL DEFAULT '', classic_source_auto_color INTEGER NOT NULL DEFAULT 0,
  record_note_text TEXT NOT NULL DEFAULT '', record_note_auto_color INTEGER NOT NULL DEFAULT 0,
  request_comment INTEGER NOT NULL DEFAULT 0, is_plaza INTEGER NOT NULL DEFAULT 0, is_favorited INTEGER NOT NULL DEFAULT 0,
  shared_at TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL, deleted_at TEXT, seq INTEGER NOT NULL DEFAULT 0);
CREATE INDEX records_owner ON records (user_id, module, deleted_at, id);
CREATE INDEX records_local ON records (user_id, module, local_id);
CREATE INDEX records_hash ON records (user_id, module, strict_sig_hash);
CREATE INDEX records_seq ON records (user_id, module, seq);
CREATE INDEX records_classic ON records (module, record_bucket, deleted_at, id);
CREATE INDEX records_plaza ON records (module, is_plaza, deleted_at, shared_at);
CREATE TABLE record_groups (
  record_id INTEGER NOT NULL, group_id INTEGER NOT NULL, shared_at TEXT NOT NULL, serial INTEGER NOT NULL,
  PRIMARY KEY (record_id, group_id));
CREATE INDEX record_groups_group ON record_groups (group_id, serial);
CREATE TABLE comments (
  id INTEGER PRIMARY KEY, record_id INTEGER NOT NULL, user_id INTEGER NOT NULL, parent_id INTEGER NOT NULL DEFAULT 0,
  root_id INTEGER NOT NULL DEFAULT 0, content TEXT NOT NULL, auto_color INTEGER NOT NULL DEFAULT 0, owner_score INTEGER,
  reply_to_nickname TEXT NOT NULL DEFAULT '', local_id TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL, updated_at TEXT NOT NULL);
CREATE INDEX comments_record ON comments (record_id, root_id, id);
CREATE INDEX comments_local ON comments (user_id, local_id);
CREATE TABLE share_groups (id INTEGER PRIMARY KEY, owner_id INTEGER NOT NULL, name TEXT NOT NULL, created_at TEXT NOT NULL);
CREATE TABLE group_members (
  group_id INTEGER NOT NULL, user_id INTEGER NOT NULL, role TEXT NOT NULL, joined_at TEXT NOT NULL, PRIMARY KEY (group_id, user_id));
CREATE INDEX group_members_user ON group_members (user_id);
CREATE TABLE link_groups (id INTEGER PRIMARY KEY);
CREATE TABLE record_links (record_id INTEGER PRIMARY KEY, link_group_id INTEGER NOT NULL, sort_order INTEGER NOT NULL);
CREATE INDEX record_links_group ON record_links (link_group_id, sort_order);
CREATE TABLE notes (
  id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, module TEXT NOT NULL, local_id TEXT NOT NULL DEFAULT '',
  subject_key TEXT NOT NULL DEFAULT '', record_id INTEGER NOT NULL DEFAULT 0, pan_record_id INTEGER NOT NULL DEFAULT 0, pan_record_local_id TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL DEFAULT '', note_text TEXT NOT NULL DEFAULT '', search_plain TEXT NOT NULL DEFAULT '',
  note_auto_color INTEGER NOT NULL DEFAULT 0, image TEXT NOT NULL DEFAULT '', audio_url TEXT NOT NULL DEFAULT '',
  context_json TEXT NOT NULL DEFAULT '{}', created_at TEXT NOT NULL, updated_at TEXT NOT NULL, deleted_at TEXT,
  seq INTEGER NOT NULL DEFAULT 0);
CREATE INDEX notes_subject ON notes (module, subject_key, deleted_at);
CREATE INDEX notes_record ON notes (record_id, deleted_at);
CREATE INDEX notes_local ON notes (user_id, module, local_id);
CREATE INDEX notes_seq ON notes (user_id, module, seq);
CREATE TABLE sync_seq (user_id INTEGER NOT NULL, module TEXT NOT NULL, scope TEXT NOT NULL, last INTEGER NOT NULL,
  PRIMARY KEY (user_id, module, scope));
CREATE TABLE sync_ops (user_id INTEGER NOT NULL, client_op_id TEXT NOT NULL, result_json TEXT NOT NULL, created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, client_op_id));
CREATE TABLE uploads (name TEXT PRIMARY KEY, user_id INTEGER NOT NULL, kind TEXT NOT NULL, mime TEXT NOT NULL, created_at TEXT NOT NULL);
`;

const RECORD_COLUMNS = [
  'local_id', 'payload_json', 'remark', 'record_bucket', 'strict_sig_hash', 'matter_label', 'gua_line', 'summary', 'title',
  'image_filename', 'classic_category', 'classic_source_name', 'classic_source_text', 'classic_source_auto_color',
  'record_note_text', 'record_note_auto_color', 'request_comment', 'is_plaza', 'is_favorited', 'shared_at', 'updated_at', 'deleted_at',
  'field_stamps_json',
] as const;

const PAN_MEMBER_COLUMNS = ['name', 'birth_date', 'birth_time', 'gender', 'birth_place', 'updated_at'] as const;

const USER_COLUMNS = ['username', 'nickname', 'level', 'password_hash', 'avatar', 'signature', 'email', 'phone'] as const;

const STUDY_NOTE_COLUMNS = [
  'local_id', 'category', 'title', 'lines_json', 'auto_color', 'image', 'audio_url', 'sort_order', 'search_plain', 'updated_at',
  'deleted_at', 'purged_at',
] as const;

const NOTE_COLUMNS = [
  'module', 'local_id', 'subject_key', 'record_id', 'pan_record_id', 'pan_record_local_id', 'title', 'note_text', 'search_plain',
  'note_auto_color', 'image', 'audio_url', 'context_json', 'updated_at', 'deleted_at', 'client_stamp',
] as const;

/** Column names come from the fixed lists above, never from a request. */
function setClause(cols: readonly string[], fields: Record<string, unknown>): { sql: string; values: unknown[] } {
  const used = cols.filter((c) => fields[c] !== undefined);
  return { sql: used.map((c) => `${c} = ?`).join(', '), values: used.map((c) => fields[c]) };
}

const LISTED = `r.*, COALESCE(NULLIF(u.nickname, ''), u.username, '') AS owner_nickname,
  (SELECT COUNT(*) FROM comments c WHERE c.record_id = r.id) AS comment_count,
  (SELECT COUNT(*) FROM notes n WHERE n.record_id = r.id AND n.deleted_at IS NULL) AS context_notes_count,
  (SELECT COUNT(*) FROM records s WHERE s.user_id = r.user_id AND s.module = r.module AND s.deleted_at IS NULL AND s.id <= r.id) AS user_serial,
  CASE WHEN r.record_bucket = 'classic' THEN (SELECT COUNT(*) FROM records s WHERE s.module = r.module
    AND s.record_bucket = 'classic' AND s.deleted_at IS NULL AND s.id <= r.id) END AS classic_serial,
  CASE WHEN r.is_plaza = 1 THEN (SELECT COUNT(*) FROM records s WHERE s.module = r.module AND s.is_plaza = 1
    AND s.deleted_at IS NULL AND (s.shared_at < r.shared_at OR (s.shared_at = r.shared_at AND s.id <= r.id))) END AS share_serial`;

/** The search text: a LIKE pattern with its wildcards escaped. */
function likePattern(q: string): string {
  return `%${q.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
}

export function openStore(dataDir: string): Store {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'lanshan.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Before any write: the search-index triggers call these.
  registerFunctions(db);
  migrate(db);
  ensureSearchIndexes(db);
  return sqliteStore(db);
}

function migrate(db: Database.Database): void {
  const hasMeta = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'`).get();
  if (!hasMeta) {
    db.transaction(() => {
      db.exec(SCHEMA);
      for (const step of STEPS) db.exec(step);
      db.prepare(`INSERT INTO meta (key, value) VALUES ('schema_version', ?)`).run(String(SCHEMA_VERSION));
    })();
    return;
  }
  const row = db.prepare(`SELECT value FROM meta WHERE key = 'schema_version'`).get() as { value: string } | undefined;
  const version = Number(row?.value ?? 0);
  if (version > SCHEMA_VERSION) {
    db.close();
    throw new Error(`database schema ${version} is newer than this service (${SCHEMA_VERSION}); update the service`);
  }
  if (version < SCHEMA_VERSION) {
    db.transaction(() => {
      for (const step of STEPS.slice(Math.max(0, version - 1))) db.exec(step);
      db.prepare(`UPDATE meta SET value = ? WHERE key = 'schema_version'`).run(String(SCHEMA_VERSION));
    })();
  }
}

/** Readable by the viewer `?` (three times): as the record family's rule, a classic case by anyone. */
const READABLE = `r.deleted_at IS NULL AND (r.record_bucket = 'classic' OR (? > 0 AND (r.user_id = ? OR r.is_plaza = 1
  OR EXISTS (SELECT 1 FROM record_groups g JOIN group_members m ON m.group_id = g.group_id AND m.user_id = ? WHERE g.record_id = r.id))))`;


function registerFunctions(db: Database.Database): void {
  db.function('lanshan_search_form', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? tripledSearchForm(text) : ''));
}

/** A query as one FTS5 phrase of its tripled form. */
const ftsPhrase = (q: string) => `"${tripledSearchForm(q, true).replace(/"/g, '""')}"`;

/**
 * A page of rows that carry the hit count in `hit_total`, and that count; an empty page past the last
 * row, or one of no room, carries none, so `countAll` counts.
 */
function pageAndTotal<T>(rows: Array<T & { hit_total?: number }>, offset: number, limit: number, countAll: () => number): { rows: T[]; total: number } {
  if (!rows.length) return { rows: [], total: offset > 0 || limit <= 0 ? countAll() : 0 };
  const total = rows[0].hit_total ?? 0;
  for (const r of rows) delete r.hit_total;
  return { rows, total };
}

function sqliteStore(db: Database.Database): Store {
  // Statements are prepared once per text; the texts are fixed or built from fixed column lists.
  const cache = new Map<string, Database.Statement>();
  const prepared = (sql: string) => {
    let st = cache.get(sql);
    if (!st) {
      st = db.prepare(sql);
      cache.set(sql, st);
    }
    return st;
  };
  const plucked = new Map<string, Database.Statement>();
  const pluck = (sql: string) => {
    let st = plucked.get(sql);
    if (!st) {
      st = db.prepare(sql).pluck();
      plucked.set(sql, st);
    }
    return st;
  };
  const one = <T>(sql: string, ...args: unknown[]) => prepared(sql).get(...args) as T | undefined;
  const all = <T>(sql: string, ...args: unknown[]) => prepared(sql).all(...args) as T[];
  const run = (sql: string, ...args: unknown[]) => prepared(sql).run(...args);
  const count = (sql: string, ...args: unknown[]) => (pluck(sql).get(...args) as number | undefined) ?? 0;
  const countsBy = (sql: string, ids: readonly number[]) =>
    new Map(all<{ id: number; n: number }>(sql, JSON.stringify(ids)).map((r) => [r.id, r.n]));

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

  return {
    // Immediate: the write lock is taken at the start and waits out another process (the user command),
    // where a deferred transaction that read first fails at once when that process wrote meanwhile.
    transaction: (fn) => db.transaction(fn).immediate(),
    close: () => db.close(),

    addUser: (username, hash, level, now) =>
      Number(run('INSERT INTO users (username, level, password_hash, created_at) VALUES (?, ?, ?, ?)', username, level, hash, now).lastInsertRowid),
    userById: (id) => one<UserRow>('SELECT * FROM users WHERE id = ?', id),
    userByName: (name) => one<UserRow>('SELECT * FROM users WHERE username = ?', name),
    searchUsers: (q, limit) => all<UserRow>(
      `SELECT * FROM users WHERE username LIKE ? ESCAPE '\\' OR nickname LIKE ? ESCAPE '\\' ORDER BY id LIMIT ?`,
      likePattern(q), likePattern(q), limit),
    countUsers: () => count('SELECT COUNT(*) FROM users'),
    usersPage: (offset, limit) => all<UserRow>('SELECT * FROM users ORDER BY id LIMIT ? OFFSET ?', limit, offset),
    updateUser(id, fields) {
      const { sql, values } = setClause(USER_COLUMNS, fields);
      if (sql) run(`UPDATE users SET ${sql} WHERE id = ?`, ...values, id);
    },
    deleteUserSessions: (userId) => void run('DELETE FROM sessions WHERE user_id = ?', userId),
    addSession: (hash, userId, expires) => void run('INSERT INTO sessions (token_hash, user_id, expires_ms) VALUES (?, ?, ?)', hash, userId, expires),
    sessionUser: (hash, nowMs) =>
      one<{ user_id: number; expires_ms: number }>('SELECT user_id, expires_ms FROM sessions WHERE token_hash = ? AND expires_ms > ?', hash, nowMs),
    touchSession: (hash, expires) => void run('UPDATE sessions SET expires_ms = ? WHERE token_hash = ?', expires, hash),
    deleteSession: (hash) => void run('DELETE FROM sessions WHERE token_hash = ?', hash),
    addLoginFailure: (name, at) => void run('INSERT INTO login_failures (username, at_ms) VALUES (?, ?)', name, at),
    countLoginFailures: (name, since) => count('SELECT COUNT(*) FROM login_failures WHERE username = ? AND at_ms > ?', name, since),
    clearLoginFailures: (name) => void run('DELETE FROM login_failures WHERE username = ?', name),
    prune(nowMs, failuresBefore, opsBefore) {
      run('DELETE FROM sessions WHERE expires_ms <= ?', nowMs);
      run('DELETE FROM login_failures WHERE at_ms <= ?', failuresBefore);
      run('DELETE FROM sync_ops WHERE created_at < ?', opsBefore);
    },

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
      const { where, args, order, groupJoin } = listScope(q);
      const total = count(`SELECT COUNT(*) FROM records r ${groupJoin} WHERE ${where}`, ...args);
      const rows = all<ListedRecord>(
        `SELECT ${LISTED}${groupSerial(groupJoin)} FROM records r ${groupJoin} LEFT JOIN users u ON u.id = r.user_id
         WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`, ...args, q.limit, q.offset);
      return { rows, total };
    },
    searchRecords(q) {
      const scope = q.ownOnly ? { ...q, bucket: 'normal' as const, classicCategory: '' } : q;
      const { where, args, order, groupJoin } = listScope(scope);
      const like = (col: string) => `${col} LIKE ? ESCAPE '\\'`;
      const ownCols = ['matter_label', 'remark', 'gua_line', 'summary', 'title', 'classic_source_text', 'classic_source_name', 'record_note_text'];
      const text = `(${ownCols.map((c) => like(`r.${c}`)).join(' OR ')}
        OR EXISTS (SELECT 1 FROM comments c WHERE c.record_id = r.id AND ${like('c.content')})
        OR EXISTS (SELECT 1 FROM notes n WHERE n.record_id = r.id AND n.deleted_at IS NULL
          AND (${like('n.title')} OR ${like('n.search_plain')} OR ${like('n.note_text')})))`;
      const excl = q.excludeIds.filter((x) => Number.isSafeInteger(x) && x > 0);
      const cond = `${where} AND ${text}${excl.length ? ` AND r.id NOT IN (${excl.map(() => '?').join(',')})` : ''}`;
      const params = [...args, ...Array<string>(ownCols.length + 4).fill(likePattern(q.q)), ...excl];
      const total = count(`SELECT COUNT(*) FROM records r ${groupJoin} WHERE ${cond}`, ...params);
      const rows = all<ListedRecord>(
        `SELECT ${LISTED}${groupSerial(groupJoin)} FROM records r ${groupJoin} LEFT JOIN users u ON u.id = r.user_id
         WHERE ${cond} ORDER BY ${order} LIMIT ? OFFSET ?`, ...params, q.limit, q.offset);
      return { rows, total };
    },
    recordCounts: (userId) => all(
      `SELECT r.module AS module, COUNT(*) AS records,
         (SELECT COUNT(*) FROM notes n WHERE n.user_id = ? AND n.module = r.module AND n.deleted_at IS NULL) AS notes
       FROM records r WHERE r.user_id = ? AND r.deleted_at IS NULL GROUP BY r.module`, userId, userId),
    siteCounts: () => all(
      `SELECT r.module AS module, COUNT(*) AS records,
         (SELECT COUNT(*) FROM notes n WHERE n.module = r.module AND n.deleted_at IS NULL) AS notes
       FROM records r WHERE r.deleted_at IS NULL GROUP BY r.module`),

    shareGroupIds: (recordId) => pluck('SELECT group_id FROM record_groups WHERE record_id = ? ORDER BY group_id').all(recordId) as number[],
    shareGroupIdsOf(recordIds) {
      const out = new Map<number, number[]>();
      const rows = all<{ record_id: number; group_id: number }>(
        `SELECT record_id, group_id FROM record_groups WHERE record_id IN (SELECT value FROM json_each(?)) ORDER BY record_id, group_id`,
        JSON.stringify(recordIds));
      for (const r of rows) {
        const list = out.get(r.record_id);
        if (list) list.push(r.group_id);
        else out.set(r.record_id, [r.group_id]);
      }
      return out;
    },
    commentCountsOf: (recordIds) => countsBy(
      `SELECT record_id AS id, COUNT(*) AS n FROM comments WHERE record_id IN (SELECT value FROM json_each(?)) GROUP BY record_id`, recordIds),
    noteCountsOf: (recordIds) => countsBy(
      `SELECT record_id AS id, COUNT(*) AS n FROM notes WHERE record_id IN (SELECT value FROM json_each(?)) AND deleted_at IS NULL GROUP BY record_id`, recordIds),
    setGroupShare(recordId, groupId, on, now) {
      if (!on) {
        run('DELETE FROM record_groups WHERE record_id = ? AND group_id = ?', recordId, groupId);
        return;
      }
      const serial = count('SELECT COALESCE(MAX(serial), 0) + 1 FROM record_groups WHERE group_id = ?', groupId);
      run('INSERT OR IGNORE INTO record_groups (record_id, group_id, shared_at, serial) VALUES (?, ?, ?, ?)', recordId, groupId, now, serial);
    },

    insertComment: (c) => Number(run(
      `INSERT INTO comments (record_id, user_id, parent_id, root_id, content, auto_color, owner_score, reply_to_nickname, local_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      c.record_id, c.user_id, c.parent_id, c.root_id, c.content, c.auto_color, c.owner_score, c.reply_to_nickname, c.local_id, c.created_at, c.updated_at,
    ).lastInsertRowid),
    updateComment(id, fields) {
      const { sql, values } = setClause(['content', 'auto_color', 'owner_score', 'updated_at'], fields);
      if (sql) run(`UPDATE comments SET ${sql} WHERE id = ?`, ...values, id);
    },
    deleteComment: (id) => void run('DELETE FROM comments WHERE id = ? OR root_id = ? OR parent_id = ?', id, id, id),
    deleteRecordComments: (recordId) => void run('DELETE FROM comments WHERE record_id = ?', recordId),
    commentById: (id) => one<CommentRow>('SELECT * FROM comments WHERE id = ?', id),
    commentByLocalId: (userId, localId) => one<CommentRow>(`SELECT * FROM comments WHERE user_id = ? AND local_id = ? AND local_id <> ''`, userId, localId),
    rootComments: (recordId, offset, limit) => all<CommentWithAuthor>(
      `SELECT c.*, COALESCE(NULLIF(u.nickname, ''), u.username, '') AS author_nickname, COALESCE(u.level, '') AS author_user_level,
         COALESCE(u.avatar, '') AS author_avatar FROM comments c LEFT JOIN users u ON u.id = c.user_id
       WHERE c.record_id = ? AND c.root_id = 0 ORDER BY c.id DESC LIMIT ? OFFSET ?`, recordId, limit, offset),
    replies: (rootId, offset, limit) => all<CommentWithAuthor>(
      `SELECT c.*, COALESCE(NULLIF(u.nickname, ''), u.username, '') AS author_nickname, COALESCE(u.level, '') AS author_user_level,
         COALESCE(u.avatar, '') AS author_avatar FROM comments c LEFT JOIN users u ON u.id = c.user_id
       WHERE c.root_id = ? ORDER BY c.id LIMIT ? OFFSET ?`, rootId, limit, offset),
    countRoots: (recordId) => count('SELECT COUNT(*) FROM comments WHERE record_id = ? AND root_id = 0', recordId),
    countReplies: (rootId) => count('SELECT COUNT(*) FROM comments WHERE root_id = ?', rootId),
    countComments: (recordId) => count('SELECT COUNT(*) FROM comments WHERE record_id = ?', recordId),
    commentTexts: (recordId) => pluck('SELECT content FROM comments WHERE record_id = ? ORDER BY id').all(recordId) as string[],

    insertGroup: (ownerId, name, now) => Number(run('INSERT INTO share_groups (owner_id, name, created_at) VALUES (?, ?, ?)', ownerId, name, now).lastInsertRowid),
    groupById: (id) => one<GroupRow>('SELECT * FROM share_groups WHERE id = ?', id),
    renameGroup: (id, name) => void run('UPDATE share_groups SET name = ? WHERE id = ?', name, id),
    deleteGroup(id) {
      run('DELETE FROM record_groups WHERE group_id = ?', id);
      run('DELETE FROM group_members WHERE group_id = ?', id);
      run('DELETE FROM share_groups WHERE id = ?', id);
    },
    groupsOfUser: (userId) => all(
      `SELECT g.*, (g.owner_id = ?) AS is_owner FROM share_groups g JOIN group_members m ON m.group_id = g.id AND m.user_id = ?
       ORDER BY g.id`, userId, userId),
    members: (groupId) => all<MemberRow>(
      `SELECT m.group_id, m.user_id, m.role, u.username, u.nickname, u.avatar FROM group_members m JOIN users u ON u.id = m.user_id
       WHERE m.group_id = ? ORDER BY m.role = 'owner' DESC, m.joined_at, m.user_id`, groupId),
    isMember: (groupId, userId) => count('SELECT COUNT(*) FROM group_members WHERE group_id = ? AND user_id = ?', groupId, userId) > 0,
    addMember: (groupId, userId, role, now) =>
      void run('INSERT OR IGNORE INTO group_members (group_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)', groupId, userId, role, now),
    removeMember(groupId, userId) {
      run('DELETE FROM group_members WHERE group_id = ? AND user_id = ?', groupId, userId);
      run('DELETE FROM record_groups WHERE group_id = ? AND record_id IN (SELECT id FROM records WHERE user_id = ?)', groupId, userId);
    },
    memberGroupIds: (userId) => pluck('SELECT group_id FROM group_members WHERE user_id = ?').all(userId) as number[],

    linkGroupOf: (recordId) => one<{ link_group_id: number }>('SELECT link_group_id FROM record_links WHERE record_id = ?', recordId)?.link_group_id,
    linkMembers: (gid) => pluck('SELECT record_id FROM record_links WHERE link_group_id = ? ORDER BY sort_order, record_id').all(gid) as number[],
    newLinkGroup: () => Number(run('INSERT INTO link_groups DEFAULT VALUES').lastInsertRowid),
    setLink: (recordId, gid, sortOrder) =>
      void run('INSERT INTO record_links (record_id, link_group_id, sort_order) VALUES (?, ?, ?) ON CONFLICT (record_id) DO UPDATE SET link_group_id = excluded.link_group_id, sort_order = excluded.sort_order', recordId, gid, sortOrder),
    removeLink: (recordId) => void run('DELETE FROM record_links WHERE record_id = ?', recordId),
    hasLinks: (recordId) => count('SELECT COUNT(*) FROM record_links WHERE record_id = ?', recordId) > 0,

    insertNote(userId, fields, now) {
      const id = Number(run(`INSERT INTO notes (user_id, module, created_at, updated_at) VALUES (?, ?, ?, ?)`, userId, fields.module ?? '', now, now).lastInsertRowid);
      const { sql, values } = setClause(NOTE_COLUMNS, fields);
      if (sql) run(`UPDATE notes SET ${sql} WHERE id = ?`, ...values, id);
      return id;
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
    countNotes: (recordId) => count('SELECT COUNT(*) FROM notes WHERE record_id = ? AND deleted_at IS NULL', recordId),
    moveDraftNotes(userId, module, draftKey, recordId, recordLocalId, subjectKey) {
      const ids = pluck('SELECT id FROM notes WHERE user_id = ? AND module = ? AND subject_key = ? AND deleted_at IS NULL').all(userId, module, draftKey) as number[];
      for (const id of ids) {
        run('UPDATE notes SET subject_key = ?, record_id = ?, pan_record_id = ?, pan_record_local_id = ? WHERE id = ?',
          subjectKey, recordId, recordId, recordLocalId, id);
      }
      return ids;
    },

    nextSeq(userId, module, scope) {
      return count(
        `INSERT INTO sync_seq (user_id, module, scope, last) VALUES (?, ?, ?, 1)
         ON CONFLICT (user_id, module, scope) DO UPDATE SET last = last + 1 RETURNING last`, userId, module, scope);
    },
    pullRecords: (userId, module, after, limit) =>
      all<RecordRow>('SELECT * FROM records WHERE user_id = ? AND module = ? AND seq > ? ORDER BY seq LIMIT ?', userId, module, after, limit),
    pullNotes: (userId, module, after, limit) =>
      all<NoteRow>('SELECT * FROM notes WHERE user_id = ? AND module = ? AND seq > ? ORDER BY seq LIMIT ?', userId, module, after, limit),
    opResult: (userId, opId) => one<{ result_json: string }>('SELECT result_json FROM sync_ops WHERE user_id = ? AND client_op_id = ?', userId, opId)?.result_json,
    saveOpResult: (userId, opId, json, now) =>
      void run('INSERT OR REPLACE INTO sync_ops (user_id, client_op_id, result_json, created_at) VALUES (?, ?, ?, ?)', userId, opId, json, now),

    addUpload: (u) => void run('INSERT INTO uploads (name, user_id, kind, mime, created_at) VALUES (?, ?, ?, ?, ?)', u.name, u.user_id, u.kind, u.mime, u.created_at),
    upload: (name) => one<UploadRow>('SELECT * FROM uploads WHERE name = ?', name),

    studyNotesAll: () => all<StudyNoteRow>('SELECT * FROM study_notes WHERE purged_at IS NULL ORDER BY sort_order, id'),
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
    setStudyNoteSeq: (id, seq) => void run('UPDATE study_notes SET seq = ? WHERE id = ?', seq, id),
    expiredStudyNotes: (before) => pluck(
      'SELECT id FROM study_notes WHERE deleted_at IS NOT NULL AND purged_at IS NULL AND deleted_at <= ?').all(before) as number[],
    pullStudyNotes: (after, limit) => all<StudyNoteRow>('SELECT * FROM study_notes WHERE seq > ? ORDER BY seq LIMIT ?', after, limit),

    panMembersOf: (userId) => all<PanMemberRow>('SELECT * FROM pan_members WHERE user_id = ? ORDER BY id DESC', userId),
    panMemberById: (id) => one<PanMemberRow>('SELECT * FROM pan_members WHERE id = ?', id),
    insertPanMember(userId, f, now) {
      return Number(run(
        'INSERT INTO pan_members (user_id, name, birth_date, birth_time, gender, birth_place, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        userId, f.name ?? '', f.birth_date ?? '', f.birth_time ?? '', f.gender ?? '', f.birth_place ?? '', now, now).lastInsertRowid);
    },
    updatePanMember(id, fields) {
      const { sql, values } = setClause(PAN_MEMBER_COLUMNS, fields);
      if (sql) run(`UPDATE pan_members SET ${sql} WHERE id = ?`, ...values, id);
    },
    deletePanMember(id) {
      run('DELETE FROM lottery_draws WHERE member_id = ?', id);
      run('DELETE FROM pan_selection WHERE member_id = ?', id);
      run('DELETE FROM pan_members WHERE id = ?', id);
    },
    selectedPanMember: (userId) => one<{ member_id: number }>('SELECT member_id FROM pan_selection WHERE user_id = ?', userId)?.member_id,
    selectPanMember(userId, memberId) {
      if (memberId > 0) run('INSERT INTO pan_selection (user_id, member_id) VALUES (?, ?) ON CONFLICT (user_id) DO UPDATE SET member_id = excluded.member_id', userId, memberId);
      else run('DELETE FROM pan_selection WHERE user_id = ?', userId);
    },
    drawsOf: (memberId) => all<DrawRow>('SELECT * FROM lottery_draws WHERE member_id = ? ORDER BY id DESC', memberId),
    drawById: (id) => one<DrawRow>('SELECT * FROM lottery_draws WHERE id = ?', id),
    insertDraw: (d) => Number(run('INSERT INTO lottery_draws (member_id, user_id, lottery_type, payload_json, created_at) VALUES (?, ?, ?, ?, ?)',
      d.member_id, d.user_id, d.lottery_type, d.payload_json, d.created_at).lastInsertRowid),
    deleteDraw: (id) => void run('DELETE FROM lottery_draws WHERE id = ?', id),
    memberRecord: (userId, memberId) => one<RecordRow>(
      `SELECT * FROM records WHERE user_id = ? AND module = 'bazi' AND deleted_at IS NULL AND json_valid(payload_json)
         AND CAST(COALESCE(json_extract(payload_json, '$.currentPan.panRecordId'), json_extract(payload_json, '$.currentPan.pan_record_id')) AS INTEGER) = ?
       ORDER BY id LIMIT 1`, userId, memberId),

    chartsOf: (userId, module) => all<RecordRow>(
      'SELECT * FROM records WHERE user_id = ? AND module = ? AND deleted_at IS NULL ORDER BY updated_at DESC, id DESC', userId, module),
    liveBoardOfImage: (userId, image) => one<RecordRow>(
      `SELECT * FROM records WHERE user_id = ? AND module = 'luopan' AND image_filename = ? AND image_filename <> '' AND deleted_at IS NULL
       ORDER BY id LIMIT 1`, userId, image),
    compassCategories: () => pluck('SELECT name FROM compass_categories ORDER BY sort_order, name').all() as string[],
    addCompassCategory: (name) => void run(
      'INSERT INTO compass_categories (name, sort_order) VALUES (?, (SELECT COALESCE(MAX(sort_order), 0) + 1 FROM compass_categories))', name),

    goldLotsOf: (userId) => all<GoldLotRow>('SELECT * FROM gold_lots WHERE user_id = ? ORDER BY trade_ms, id', userId),
    goldLotById: (id) => one<GoldLotRow>('SELECT * FROM gold_lots WHERE id = ?', id),
    insertGoldLot: (l) => Number(run('INSERT INTO gold_lots (user_id, lot_type, trade_ms, price, weight, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      l.user_id, l.lot_type, l.trade_ms, l.price, l.weight, l.created_at).lastInsertRowid),
    deleteGoldLot: (id) => void run('DELETE FROM gold_lots WHERE id = ?', id),
    goldOffsets: (userId) => one<{ buy: number; sell: number }>('SELECT buy, sell FROM gold_offsets WHERE user_id = ?', userId),
    setGoldOffsets: (userId, buy, sell) => void run(
      'INSERT INTO gold_offsets (user_id, buy, sell) VALUES (?, ?, ?) ON CONFLICT (user_id) DO UPDATE SET buy = excluded.buy, sell = excluded.sell', userId, buy, sell),

    searchReadableRecords(viewerId, q, offset, limit) {
      const phrase = ftsPhrase(q);
      const from = `(SELECT rowid AS id FROM search_records WHERE search_records MATCH ?
        UNION SELECT n.record_id FROM search_notes JOIN notes n ON n.id = search_notes.rowid WHERE search_notes MATCH ? AND n.deleted_at IS NULL) hit
        JOIN records r ON r.id = hit.id WHERE ${READABLE}`;
      const args = [phrase, phrase, viewerId, viewerId, viewerId];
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
