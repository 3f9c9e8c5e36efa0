/** The database's tables, its migration steps, the site search's trigram indexes and the SQL functions their triggers call. */
import type Database from 'better-sqlite3';
import { guaSearchNames } from '../../src/gua/guaSearch';
import { chartWordsOf } from '../../src/shared/chartParts';
import { isRecord, str } from '../../src/shared/values';
import { noteLines, plainOf, plainText, tripledSearchForm } from '../plainText';
import { ROW_TEXT_MAX, rowPayload } from '../rowPayload';
import { escapeHtml } from '../../src/shared/escape';
import { cutText } from '../../src/shared/values';
import { tagsReplaced } from '../../src/shared/tagsReplaced';

/** The site search's trigram indexes: table, the columns it keeps, the table it mirrors and that table's live-row test. */
const SEARCH_INDEXES = [
  { index: 'search_records', table: 'records', cols: ['matter_label', 'gua_line', 'gua_names', 'chart_words', 'summary', 'remark', 'title', 'classic_source_name', 'classic_source_text', 'record_note_text'] },
  { index: 'search_notes', table: 'notes', cols: ['title', 'search_plain'], pieces: true },
  { index: 'search_study_notes', table: 'study_notes', cols: ['title', 'search_plain'] },
  { index: 'search_comments', table: 'comments', cols: ['content'] },
] as const;

/**
 * A note is indexed in pieces, each a row of its own (`PIECE_SLOTS` rowids per note: the note's id
 * times that, plus the piece's place), by the service a piece at a time with pauses between: a note at
 * the cap took the service some 40 ms at once. A trigger queues the note (`search_queue`, its version
 * moved on by each change) and drops its pieces of words since changed; `storage/searchQueue.ts` indexes.
 */
export const PIECE_SLOTS = 64;

const SEARCH_TRIGGERS = SEARCH_INDEXES.flatMap(({ index }) => ['insert', 'update', 'delete'].map((t) => `${index}_${t}`));

/**
 * Contentless indexes of each searched column's tripled form, built from the rows there are where one
 * is missing (a new database, one from before the index) and kept in step by triggers, so every write,
 * the service's or the user command's, updates them.
 */
export function ensureSearchIndexes(db: Database.Database): void {
  const has = db.prepare(`SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?`).pluck();
  db.exec(`CREATE TABLE IF NOT EXISTS search_queue (tbl TEXT NOT NULL, id INTEGER NOT NULL, ver INTEGER NOT NULL, PRIMARY KEY (tbl, id))`);
  for (const entry of SEARCH_INDEXES) {
    const { index, table, cols } = entry;
    const list = cols.join(', ');
    if ('pieces' in entry) {
      const queue = (row: string) => `INSERT INTO search_queue (tbl, id, ver) VALUES ('${table}', ${row}.id, 1) ON CONFLICT (tbl, id) DO UPDATE SET ver = ver + 1;`;
      const drop = (row: string) => `DELETE FROM ${index} WHERE rowid >= ${row}.id * ${PIECE_SLOTS} AND rowid < (${row}.id + 1) * ${PIECE_SLOTS};`;
      db.transaction(() => has.get(index) || db.exec(`CREATE VIRTUAL TABLE ${index} USING fts5(${list}, content='', contentless_delete=1, tokenize='trigram case_sensitive 1');
  INSERT INTO search_queue (tbl, id, ver) SELECT '${table}', id, 1 FROM ${table} WHERE true ON CONFLICT (tbl, id) DO UPDATE SET ver = ver + 1;
  DROP TRIGGER IF EXISTS ${index}_insert; DROP TRIGGER IF EXISTS ${index}_update; DROP TRIGGER IF EXISTS ${index}_delete;
  CREATE TRIGGER ${index}_insert AFTER INSERT ON ${table} BEGIN ${queue('new')} END;
  CREATE TRIGGER ${index}_update AFTER UPDATE OF ${list} ON ${table} BEGIN ${drop('old')} ${queue('new')} END;
  CREATE TRIGGER ${index}_delete AFTER DELETE ON ${table} BEGIN ${drop('old')} DELETE FROM search_queue WHERE tbl = '${table}' AND id = old.id; END;`)).immediate();
      continue;
    }
    const values = (row: string) => cols.map((c) => `lanshan_search_form(${row}.${c})`).join(', ');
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
 * A record's serial among its owner's live records of the module, kept in the row, so a list page
 * reads it instead of counting the records before each row; a deletion moves the later ones up by one.
 * Safe to run again over its own result.
 */
function serialsKept(db: Database.Database): void {
  const cols = db.prepare(`SELECT name FROM pragma_table_info('records')`).pluck().all();
  if (!cols.includes('user_serial')) db.exec('ALTER TABLE records ADD COLUMN user_serial INTEGER NOT NULL DEFAULT 0');
  db.exec(`UPDATE records SET user_serial = s.n FROM (
    SELECT id, ROW_NUMBER() OVER (PARTITION BY user_id, module ORDER BY id) AS n FROM records WHERE deleted_at IS NULL) s
  WHERE records.id = s.id;
  DROP TRIGGER IF EXISTS records_serial_insert; DROP TRIGGER IF EXISTS records_serial_gone;
  DROP TRIGGER IF EXISTS records_serial_back; DROP TRIGGER IF EXISTS records_serial_removed;
  CREATE TRIGGER records_serial_insert AFTER INSERT ON records WHEN new.deleted_at IS NULL BEGIN
    UPDATE records SET user_serial = 1 + COALESCE((SELECT s.user_serial FROM records s WHERE s.user_id = new.user_id
      AND s.module = new.module AND s.deleted_at IS NULL AND s.id < new.id ORDER BY s.id DESC LIMIT 1), 0) WHERE id = new.id; END;
  CREATE TRIGGER records_serial_gone AFTER UPDATE OF deleted_at ON records WHEN old.deleted_at IS NULL AND new.deleted_at IS NOT NULL BEGIN
    UPDATE records SET user_serial = user_serial - 1
    WHERE user_id = new.user_id AND module = new.module AND deleted_at IS NULL AND id > new.id; END;
  CREATE TRIGGER records_serial_back AFTER UPDATE OF deleted_at ON records WHEN old.deleted_at IS NOT NULL AND new.deleted_at IS NULL BEGIN
    UPDATE records SET user_serial = user_serial + 1
    WHERE user_id = new.user_id AND module = new.module AND deleted_at IS NULL AND id > new.id;
    UPDATE records SET user_serial = 1 + COALESCE((SELECT s.user_serial FROM records s WHERE s.user_id = new.user_id
      AND s.module = new.module AND s.deleted_at IS NULL AND s.id < new.id ORDER BY s.id DESC LIMIT 1), 0) WHERE id = new.id; END;
  CREATE TRIGGER records_serial_removed AFTER DELETE ON records WHEN old.deleted_at IS NULL BEGIN
    UPDATE records SET user_serial = user_serial - 1
    WHERE user_id = old.user_id AND module = old.module AND deleted_at IS NULL AND id > old.id; END;
  -- The own list's total is the newest serial less the owner's live classic cases, counted here alone.
  CREATE INDEX IF NOT EXISTS records_owner_classic ON records (user_id, module) WHERE record_bucket = 'classic' AND deleted_at IS NULL;`);
}

/**
 * Each record's hexagram names (本、变、互, full and short) in a column of their own that the search
 * reads and no list shows, made from the payloads there are; the record index is built again with it.
 * Safe to run again over its own result.
 */
function guaNamesKept(db: Database.Database): void {
  const cols = db.prepare(`SELECT name FROM pragma_table_info('records')`).pluck().all();
  if (!cols.includes('gua_names')) db.exec(`ALTER TABLE records ADD COLUMN gua_names TEXT NOT NULL DEFAULT ''`);
  const set = db.prepare('UPDATE records SET gua_names = ? WHERE id = ?');
  for (const r of db.prepare(`SELECT id, payload_json FROM records WHERE payload_json LIKE '%currentGua%'`).all() as Array<{ id: number; payload_json: string }>) {
    let payload: unknown;
    try {
      payload = JSON.parse(r.payload_json);
    } catch {
      // A payload that is not JSON names no hexagram.
      continue;
    }
    const names = guaSearchNames(isRecord(payload) ? payload.currentGua : undefined);
    if (names) set.run(names, r.id);
  }
  for (const t of ['search_records_insert', 'search_records_update', 'search_records_delete']) db.exec(`DROP TRIGGER IF EXISTS ${t}`);
  db.exec('DROP TABLE IF EXISTS search_records');
}

/** The plain text of a note body as it was made while every tag parted words (`<b>妻财</b>持世` read 妻财 持世). */
const tagsAsBlanks = (noteText: string) => tagsReplaced(noteLines(noteText).join(' '), ' ').replace(/&nbsp;/g, ' ').replace(/\s+/g, ' ').trim();

/** The search text of every study note whose lines hold a `<`, made again from its title and lines. */
function studySearchTextsRemade(db: Database.Database): void {
  const setStudy = db.prepare('UPDATE study_notes SET search_plain = ? WHERE id = ?');
  for (const n of db.prepare(`SELECT id, title, lines_json FROM study_notes WHERE purged_at IS NULL AND lines_json LIKE '%<%'`).all() as Array<{ id: number; title: string; lines_json: string }>) {
    let lines: unknown;
    try {
      lines = JSON.parse(n.lines_json);
    } catch {
      // A row whose lines are not a list keeps the search text it has.
      continue;
    }
    setStudy.run(`${n.title} ${plainOf(JSON.stringify({ lines }))}`.trim(), n.id);
  }
}

/**
 * The search texts of notes and study notes made again now that inline tags join their words, and the
 * search indexes dropped, so that opening builds them afresh in that form.
 */
function searchTextsJoined(db: Database.Database): void {
  for (const t of SEARCH_TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${t}`);
  for (const { index } of SEARCH_INDEXES) db.exec(`DROP TABLE IF EXISTS ${index}`);
  const setNote = db.prepare('UPDATE notes SET search_plain = ? WHERE id = ?');
  for (const n of db.prepare(`SELECT id, note_text, search_plain FROM notes WHERE note_text LIKE '%<%'`).all() as Array<{ id: number; note_text: string; search_plain: string }>) {
    // The note's search text is the title it was saved with and its body's text; only the body's part is made again.
    const before = tagsAsBlanks(n.note_text);
    if (!before || !n.search_plain.endsWith(before)) continue;
    const after = plainOf(n.note_text);
    if (after !== before) setNote.run(n.search_plain.slice(0, n.search_plain.length - before.length) + after, n.id);
  }
  studySearchTextsRemade(db);
}

/**
 * The revision of a study note's words: its seq when they last changed (a move or a trashing keeps it),
 * and the one it was made at.
 */
function studyNoteTextSeq(db: Database.Database): void {
  const cols = (db.prepare('PRAGMA table_info(study_notes)').all() as Array<{ name: string }>).map((c) => c.name);
  if (!cols.includes('text_seq')) db.exec('ALTER TABLE study_notes ADD COLUMN text_seq INTEGER NOT NULL DEFAULT 0; UPDATE study_notes SET text_seq = seq;');
  if (!cols.includes('made_seq')) db.exec('ALTER TABLE study_notes ADD COLUMN made_seq INTEGER NOT NULL DEFAULT 0; UPDATE study_notes SET made_seq = text_seq;');
}

/**
 * The revision of a note's and a comment's words, which a save names to show what it was edited from;
 * rows there are start at 1, the revision every page that reads them first sees.
 */
function textRevisions(db: Database.Database): void {
  for (const table of ['notes', 'comments']) {
    const cols = (db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>).map((c) => c.name);
    if (!cols.includes('revision')) db.exec(`ALTER TABLE ${table} ADD COLUMN revision INTEGER NOT NULL DEFAULT 1`);
  }
}

/** The revision of a classic case's source text (原文), which a save names as it does a note's; 0 until its first change. */
function classicSourceRevision(db: Database.Database): void {
  const cols = (db.prepare('PRAGMA table_info(records)').all() as Array<{ name: string }>).map((c) => c.name);
  if (!cols.includes('classic_source_revision')) db.exec('ALTER TABLE records ADD COLUMN classic_source_revision INTEGER NOT NULL DEFAULT 0');
}

/** A remark's and a board title's revisions, named by a save as 原文's is; a stored record stands at 0 until its next change. */
function remarkTitleRevisions(db: Database.Database): void {
  const cols = (db.prepare('PRAGMA table_info(records)').all() as Array<{ name: string }>).map((c) => c.name);
  for (const col of ['remark_revision', 'title_revision']) {
    if (!cols.includes(col)) db.exec(`ALTER TABLE records ADD COLUMN ${col} INTEGER NOT NULL DEFAULT 0`);
  }
}

/**
 * Comment ids never come back: SQLite hands the newest row's id to the next row once that row is
 * deleted, so an edit or reply a device sends to a comment deleted elsewhere would land on a newer
 * comment, another record's or another user's. The table is made again with AUTOINCREMENT, its rows
 * and ids kept; its search index is dropped with the table's triggers, and opening builds it afresh.
 */
function commentIdsKept(db: Database.Database): void {
  const made = str(db.prepare(`SELECT sql FROM sqlite_master WHERE type = 'table' AND name = 'comments'`).pluck().get());
  if (/AUTOINCREMENT/i.test(made)) return;
  for (const t of ['insert', 'update', 'delete']) db.exec(`DROP TRIGGER IF EXISTS search_comments_${t}`);
  const cols = 'id, record_id, user_id, parent_id, root_id, content, auto_color, owner_score, reply_to_nickname, local_id, created_at, updated_at, revision';
  db.exec(`DROP TABLE IF EXISTS search_comments;
  CREATE TABLE comments_kept (
    id INTEGER PRIMARY KEY AUTOINCREMENT, record_id INTEGER NOT NULL, user_id INTEGER NOT NULL, parent_id INTEGER NOT NULL DEFAULT 0,
    root_id INTEGER NOT NULL DEFAULT 0, content TEXT NOT NULL, auto_color INTEGER NOT NULL DEFAULT 0, owner_score INTEGER,
    reply_to_nickname TEXT NOT NULL DEFAULT '', local_id TEXT NOT NULL DEFAULT '', created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
    revision INTEGER NOT NULL DEFAULT 1);
  INSERT INTO comments_kept (${cols}) SELECT ${cols} FROM comments;
  DROP TABLE comments;
  ALTER TABLE comments_kept RENAME TO comments;
  CREATE INDEX comments_record ON comments (record_id, root_id, id);
  CREATE INDEX comments_local ON comments (user_id, local_id);`);
}

/**
 * The search texts made again now that a `<` which starts no tag is read as text (`a<b 且 c>d` was
 * dropped as if it were a tag): the notes' and study notes' search texts whose bodies hold a `<`, and
 * the search indexes dropped, so that opening builds them afresh from the columns.
 */
function searchTextsLiteralLt(db: Database.Database): void {
  for (const t of SEARCH_TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${t}`);
  for (const { index } of SEARCH_INDEXES) db.exec(`DROP TABLE IF EXISTS ${index}`);
  const setNote = db.prepare('UPDATE notes SET search_plain = ? WHERE id = ?');
  for (const n of db.prepare(`SELECT id, title, note_text FROM notes WHERE note_text LIKE '%<%'`).all() as Array<{ id: number; title: string; note_text: string }>) {
    setNote.run([n.title, plainOf(n.note_text)].join(' ').trim(), n.id);
  }
  studySearchTextsRemade(db);
}

/** A member's and a profile's fields keep their stamps, so a form opened earlier writes back nothing it did not change. */
function formStampsKept(db: Database.Database): void {
  const has = (table: string, col: string) => db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table).includes(col);
  if (!has('pan_members', 'field_stamps_json')) db.exec(`ALTER TABLE pan_members ADD COLUMN field_stamps_json TEXT NOT NULL DEFAULT '{}'`);
  if (!has('users', 'profile_stamps_json')) db.exec(`ALTER TABLE users ADD COLUMN profile_stamps_json TEXT NOT NULL DEFAULT '{}'`);
}

/** The search indexes dropped, so that opening builds them afresh with runs of one character kept short. */
function searchRunsKept(db: Database.Database): void {
  for (const t of SEARCH_TRIGGERS) db.exec(`DROP TRIGGER IF EXISTS ${t}`);
  for (const { index } of SEARCH_INDEXES) db.exec(`DROP TABLE IF EXISTS ${index}`);
}

/**
 * A comment's words as plain text, kept beside them as a note's are, so a search finds and cuts its
 * snippet in SQLite instead of reading every comment of a hit whole.
 */
function commentPlainKept(db: Database.Database): void {
  const cols = (db.prepare('PRAGMA table_info(comments)').all() as Array<{ name: string }>).map((c) => c.name);
  if (!cols.includes('search_plain')) db.exec(`ALTER TABLE comments ADD COLUMN search_plain TEXT NOT NULL DEFAULT ''`);
  const set = db.prepare('UPDATE comments SET search_plain = ? WHERE id = ?');
  for (const c of db.prepare('SELECT id, content FROM comments').all() as Array<{ id: number; content: string }>) set.run(plainText(c.content), c.id);
}

/**
 * A table whose rows hold a user's stored words: the columns holding them, and which rows count. A
 * note's context counts past its braces: every note holds at least `{}`.
 */
interface StoredTexts {
  table: string;
  columns: readonly string[];
  live: string;
  /** The column naming whose the row is; `user_id` where none is named. */
  owner?: string;
}

const measure = (row: string, column: string) => (column === 'context_json' ? `max(length(${row}${column}) - 2, 0)` : `length(${row}${column})`);

/** The words of live notes, comments and record payloads, as they were first counted. */
const LIVE_TEXTS: readonly StoredTexts[] = [
  { table: 'notes', columns: ['note_text'], live: 'deleted_at IS NULL' },
  { table: 'comments', columns: ['content'], live: '1' },
  { table: 'records', columns: ['payload_json'], live: 'deleted_at IS NULL' },
];

/**
 * The words the disk keeps: a deleted note's or record's words stay on it, so they count until they
 * are purged; a note's context counts with it, a classic case's source text with its payload.
 */
const KEPT_TEXTS: readonly StoredTexts[] = [
  { table: 'notes', columns: ['note_text', 'context_json'], live: '1' },
  { table: 'comments', columns: ['content'], live: '1' },
  { table: 'records', columns: ['payload_json', 'classic_source_text'], live: '1' },
];

/**
 * Every text a row keeps that its user wrote or named: a note's title, picture and sound beside its
 * words, a record's remark, title, source name and archived note beside its payload and 原文, the
 * names of share groups and members, a draw's numbers. Copies the service makes of them (search texts,
 * row pieces, previews, sizes, stamps) are not counted: each is at most the texts it is made from.
 */
const ALL_KEPT_TEXTS: readonly StoredTexts[] = [
  { table: 'notes', columns: ['note_text', 'context_json', 'title', 'image', 'audio_url', 'subject_key', 'local_id', 'pan_record_local_id'], live: '1' },
  { table: 'comments', columns: ['content', 'local_id'], live: '1' },
  {
    table: 'records',
    columns: ['payload_json', 'classic_source_text', 'remark', 'title', 'classic_source_name', 'record_note_text', 'local_id', 'image_filename'],
    live: '1',
  },
  { table: 'share_groups', columns: ['name'], live: '1', owner: 'owner_id' },
  { table: 'pan_members', columns: ['name', 'birth_place'], live: '1' },
  { table: 'lottery_draws', columns: ['payload_json'], live: '1' },
];

/** Triggers this count once kept, on tables it no longer names, for a database counted anew. */
const CHARS_TRIGGER_TABLES = ['notes', 'comments', 'records', 'share_groups', 'pan_members', 'lottery_draws'];

/**
 * Each user's stored characters, counted once here and kept by triggers as rows change, so a write
 * reads one row instead of adding every text up. Safe to run again over its own result.
 */
const storedCharsKept = (texts: readonly StoredTexts[]) => (db: Database.Database): void => {
  const add = (who: string, n: string) => `INSERT INTO user_chars (user_id, chars) VALUES (${who}, ${n}) ON CONFLICT (user_id) DO UPDATE SET chars = chars + excluded.chars;`;
  const size = (row: string, columns: readonly string[]) => columns.map((c) => measure(row, c)).join(' + ');
  const counted = (row: 'new' | 'old', t: StoredTexts) => `CASE WHEN ${t.live.replace(/deleted_at/g, `${row}.deleted_at`)} THEN ${size(`${row}.`, t.columns)} ELSE 0 END`;
  const ownerOf = (t: StoredTexts) => t.owner ?? 'user_id';
  db.exec(`CREATE TABLE IF NOT EXISTS user_chars (user_id INTEGER PRIMARY KEY, chars INTEGER NOT NULL);
  DELETE FROM user_chars;
  INSERT INTO user_chars (user_id, chars) SELECT user_id, SUM(n) FROM (${texts.map((t) => `SELECT ${ownerOf(t)} AS user_id, ${size('', t.columns)} AS n FROM ${t.table} WHERE ${t.live}`).join(' UNION ALL ')}) GROUP BY user_id;`);
  const named = new Set(texts.map((t) => t.table));
  for (const table of CHARS_TRIGGER_TABLES.filter((x) => !named.has(x))) {
    db.exec(`DROP TRIGGER IF EXISTS ${table}_chars_insert; DROP TRIGGER IF EXISTS ${table}_chars_update; DROP TRIGGER IF EXISTS ${table}_chars_delete;`);
  }
  for (const t of texts) {
    const owner = ownerOf(t);
    const watched = [...t.columns, owner, ...(t.live === '1' ? [] : ['deleted_at'])].join(', ');
    db.exec(`DROP TRIGGER IF EXISTS ${t.table}_chars_insert; DROP TRIGGER IF EXISTS ${t.table}_chars_update; DROP TRIGGER IF EXISTS ${t.table}_chars_delete;
    CREATE TRIGGER ${t.table}_chars_insert AFTER INSERT ON ${t.table} BEGIN ${add(`new.${owner}`, counted('new', t))} END;
    CREATE TRIGGER ${t.table}_chars_update AFTER UPDATE OF ${watched} ON ${t.table} BEGIN
      ${add(`old.${owner}`, `-(${counted('old', t)})`)} ${add(`new.${owner}`, counted('new', t))} END;
    CREATE TRIGGER ${t.table}_chars_delete AFTER DELETE ON ${t.table} BEGIN ${add(`old.${owner}`, `-(${counted('old', t)})`)} END;`);
  }
};

/** What a row weighs in an answer: the characters of the texts a pull or an open sends of it. */
export const ROW_SIZE_COLUMNS = {
  notes: ['note_text', 'search_plain', 'context_json', 'title'],
  records: ['payload_json', 'classic_source_text', 'record_note_text', 'remark', 'matter_label', 'summary', 'gua_line', 'classic_source_name', 'title'],
} as const;

/**
 * Each note's and record's size kept in the row by triggers, beside the columns a cut reads it with,
 * so a pull page or a record's notes are cut where their sizes pass a budget by reading the index
 * alone, never the texts of rows not sent. A board (luopan) sends its payload twice, as its state too.
 * Safe to run again over its own result.
 */
function rowSizesKept(db: Database.Database): void {
  const sizeOf = (table: keyof typeof ROW_SIZE_COLUMNS, row: string) => {
    const sum = ROW_SIZE_COLUMNS[table].map((c) => `length(${row}${c})`).join(' + ');
    return table === 'records' ? `${sum} + CASE WHEN ${row}module = 'luopan' THEN length(${row}payload_json) ELSE 0 END` : sum;
  };
  for (const table of ['notes', 'records'] as const) {
    const cols = db.prepare(`SELECT name FROM pragma_table_info('${table}')`).pluck().all();
    if (!cols.includes('size')) db.exec(`ALTER TABLE ${table} ADD COLUMN size INTEGER NOT NULL DEFAULT 0`);
    const watched = [...ROW_SIZE_COLUMNS[table], ...(table === 'records' ? ['module'] : [])].join(', ');
    db.exec(`UPDATE ${table} SET size = ${sizeOf(table, '')};
    DROP TRIGGER IF EXISTS ${table}_size_insert; DROP TRIGGER IF EXISTS ${table}_size_update;
    CREATE TRIGGER ${table}_size_insert AFTER INSERT ON ${table} BEGIN UPDATE ${table} SET size = ${sizeOf(table, 'new.')} WHERE id = new.id; END;
    CREATE TRIGGER ${table}_size_update AFTER UPDATE OF ${watched} ON ${table} BEGIN UPDATE ${table} SET size = ${sizeOf(table, 'new.')} WHERE id = new.id; END;
    CREATE INDEX IF NOT EXISTS ${table}_pull_size ON ${table} (user_id, module, seq, size);`);
  }
  db.exec(`CREATE INDEX IF NOT EXISTS notes_record_size ON notes (record_id, deleted_at, id, size);
  CREATE INDEX IF NOT EXISTS notes_subject_size ON notes (module, subject_key, deleted_at, user_id, id, size);`);
}

/**
 * Rows a device pushed with a creation time ahead of the clock, or none a date reads (9999-12-31,
 * 2026-13-45), take the time of this step, as a push now takes them; their times of change with them.
 */
function createdTimesClamped(db: Database.Database): void {
  const now = `strftime('%Y-%m-%dT%H:%M:%fZ', 'now')`;
  for (const table of ['records', 'notes']) {
    for (const col of ['created_at', 'updated_at']) {
      db.exec(`UPDATE ${table} SET ${col} = ${now} WHERE julianday(${col}) IS NULL OR julianday(${col}) > julianday('now')`);
    }
  }
}

/**
 * The records' columns in the order a row stores them: keys, flags and numbers first, then the short
 * texts a list row sends, the long texts last. SQLite reads a column stored past a long text through
 * that text's overflow pages, so a list of 500 short rows stored behind their payloads read every
 * payload (about 20 times the time of the same rows stored ahead of them).
 */
const RECORD_LAYOUT: ReadonlyArray<readonly [string, string]> = [
  ['id', 'INTEGER PRIMARY KEY'], ['user_id', 'INTEGER NOT NULL'], ['module', 'TEXT NOT NULL'],
  ['record_bucket', `TEXT NOT NULL DEFAULT 'normal'`], ['is_plaza', 'INTEGER NOT NULL DEFAULT 0'], ['is_favorited', 'INTEGER NOT NULL DEFAULT 0'],
  ['request_comment', 'INTEGER NOT NULL DEFAULT 0'], ['classic_source_auto_color', 'INTEGER NOT NULL DEFAULT 0'],
  ['record_note_auto_color', 'INTEGER NOT NULL DEFAULT 0'], ['seq', 'INTEGER NOT NULL DEFAULT 0'], ['user_serial', 'INTEGER NOT NULL DEFAULT 0'],
  ['size', 'INTEGER NOT NULL DEFAULT 0'], ['member_id', 'INTEGER NOT NULL DEFAULT 0'],
  ['classic_source_revision', 'INTEGER NOT NULL DEFAULT 0'], ['remark_revision', 'INTEGER NOT NULL DEFAULT 0'],
  ['title_revision', 'INTEGER NOT NULL DEFAULT 0'], ['created_at', 'TEXT NOT NULL'], ['updated_at', 'TEXT NOT NULL'], ['deleted_at', 'TEXT'],
  ['shared_at', 'TEXT'], ['local_id', `TEXT NOT NULL DEFAULT ''`], ['strict_sig_hash', `TEXT NOT NULL DEFAULT ''`],
  ['classic_category', `TEXT NOT NULL DEFAULT '杂占'`], ['image_filename', `TEXT NOT NULL DEFAULT ''`], ['title', `TEXT NOT NULL DEFAULT ''`],
  ['remark', `TEXT NOT NULL DEFAULT ''`], ['classic_source_name', `TEXT NOT NULL DEFAULT ''`], ['matter_label', `TEXT NOT NULL DEFAULT ''`],
  ['gua_line', `TEXT NOT NULL DEFAULT ''`], ['summary', `TEXT NOT NULL DEFAULT ''`], ['record_note_head', `TEXT NOT NULL DEFAULT ''`],
  ['record_note_preview', `TEXT NOT NULL DEFAULT ''`], ['classic_source_preview', `TEXT NOT NULL DEFAULT ''`],
  ['row_payload_json', `TEXT NOT NULL DEFAULT '{}'`], ['field_stamps_json', `TEXT NOT NULL DEFAULT '{}'`], ['gua_names', `TEXT NOT NULL DEFAULT ''`], ['chart_words', `TEXT NOT NULL DEFAULT ''`],
  ['record_note_text', `TEXT NOT NULL DEFAULT ''`], ['classic_source_text', `TEXT NOT NULL DEFAULT ''`], ['payload_json', `TEXT NOT NULL DEFAULT '{}'`],
];

/** The texts whose change makes a row's listed pieces again. */
const ROW_SOURCES = ['module', 'payload_json', 'record_note_text', 'classic_source_text'] as const;

/** What a record's row keeps of its long texts, made from them as they are written. */
const rowPieces = (row: string) => `(row_payload_json, record_note_head, record_note_preview, classic_source_preview, member_id) =
  (lanshan_row_payload(${row}.module, ${row}.payload_json), lanshan_cut(${row}.record_note_text, ${ROW_TEXT_MAX}),
   lanshan_preview(${row}.record_note_text), lanshan_preview(${row}.classic_source_text), lanshan_member_id(${row}.module, ${row}.payload_json))`;

/**
 * Records stored in `RECORD_LAYOUT`'s order, and what a list row sends of their long texts kept beside
 * them by triggers (the payload's row piece, the archived note's head, the search previews, a
 * four-pillars record's member), so a list, a search hit or a member's record is read without reading
 * a long text. The table is made again where its columns stand in another order, its rows and indexes
 * kept; the triggers go with the old table and are made again, the records' search index with them
 * (opening builds it afresh). Safe to run again over its own result.
 */
function recordRowsKept(db: Database.Database): void {
  const cols = db.prepare(`SELECT name FROM pragma_table_info('records')`).pluck().all() as string[];
  const wanted = RECORD_LAYOUT.map(([c]) => c);
  if (cols.join() !== wanted.join()) {
    const indexes = db.prepare(`SELECT sql FROM sqlite_master WHERE type = 'index' AND tbl_name = 'records' AND sql IS NOT NULL`).pluck().all() as string[];
    const triggers = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'trigger' AND tbl_name = 'records'`).pluck().all() as string[];
    for (const t of triggers) db.exec(`DROP TRIGGER IF EXISTS ${t}`);
    const kept = wanted.filter((c) => cols.includes(c)).join(', ');
    db.exec(`DROP TABLE IF EXISTS search_records;
    CREATE TABLE records_kept (${RECORD_LAYOUT.map(([c, type]) => `${c} ${type}`).join(', ')});
    INSERT INTO records_kept (${kept}) SELECT ${kept} FROM records;
    DROP TABLE records;
    ALTER TABLE records_kept RENAME TO records;
    ${indexes.map((sql) => `${sql};`).join('\n')}`);
    // The characters' count is made again by the step that makes this one, with its triggers.
    serialsKept(db);
    rowSizesKept(db);
  }
  db.exec(`DROP TRIGGER IF EXISTS records_row_insert; DROP TRIGGER IF EXISTS records_row_update;
  UPDATE records SET ${rowPieces('records')};
  CREATE TRIGGER records_row_insert AFTER INSERT ON records BEGIN UPDATE records SET ${rowPieces('new')} WHERE id = new.id; END;
  CREATE TRIGGER records_row_update AFTER UPDATE OF ${ROW_SOURCES.join(', ')} ON records BEGIN UPDATE records SET ${rowPieces('new')} WHERE id = new.id; END;
  CREATE INDEX IF NOT EXISTS records_member ON records (user_id, member_id) WHERE module = 'bazi' AND deleted_at IS NULL AND member_id > 0;`);
}

/**
 * Each record's 外应 in a column of their own that the search reads, made from the payloads there are;
 * the table takes the column in its place and the record index is built again with it (opening builds
 * it afresh). Safe to run again over its own result.
 */
function chartWordsKept(db: Database.Database): void {
  recordRowsKept(db);
  const set = db.prepare('UPDATE records SET chart_words = ? WHERE id = ?');
  for (const r of db.prepare(`SELECT id, module, payload_json FROM records WHERE payload_json LIKE '%waiYing%'`).all() as Array<{ id: number; module: string; payload_json: string }>) {
    let payload: unknown;
    try {
      payload = JSON.parse(r.payload_json);
    } catch {
      // A payload that is not JSON holds no words.
      continue;
    }
    const words = chartWordsOf(r.module, payload);
    if (words) set.run(words, r.id);
  }
  for (const t of ['search_records_insert', 'search_records_update', 'search_records_delete']) db.exec(`DROP TRIGGER IF EXISTS ${t}`);
  db.exec('DROP TABLE IF EXISTS search_records');
}

/**
 * Steps after the first schema, in order; each adds tables or columns or links rows already there,
 * so a database of any earlier version is brought up to date by running the steps it lacks.
 */
const STEPS: ReadonlyArray<string | ((db: Database.Database) => void)> = [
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
  `-- Notes written on a member's chart join the member's record, their subject key kept.
  UPDATE notes SET record_id = COALESCE((
    SELECT r.id FROM records r WHERE r.user_id = notes.user_id AND r.module = 'bazi' AND r.deleted_at IS NULL AND json_valid(r.payload_json)
      AND CAST(COALESCE(json_extract(r.payload_json, '$.currentPan.panRecordId'), json_extract(r.payload_json, '$.currentPan.pan_record_id')) AS INTEGER)
        = CAST(substr(notes.subject_key, 10) AS INTEGER)
    ORDER BY r.id LIMIT 1), 0)
  WHERE module = 'bazi' AND record_id = 0 AND deleted_at IS NULL AND subject_key GLOB 'bazi:pan:[0-9]*';`,
  serialsKept,
  searchTextsJoined,
  studyNoteTextSeq,
  guaNamesKept,
  textRevisions,
  searchTextsLiteralLt,
  classicSourceRevision,
  commentIdsKept,
  formStampsKept,
  searchRunsKept,
  commentPlainKept,
  storedCharsKept(LIVE_TEXTS),
  (db) => {
    rowSizesKept(db);
    storedCharsKept(KEPT_TEXTS)(db);
    createdTimesClamped(db);
  },
  remarkTitleRevisions,
  (db) => {
    recordRowsKept(db);
    // A comment's replies are read and counted by their root.
    db.exec('CREATE INDEX IF NOT EXISTS comments_root ON comments (root_id, id)');
    storedCharsKept(ALL_KEPT_TEXTS)(db);
    // The notes' index is built again in pieces at opening.
    for (const t of ['insert', 'update', 'delete']) db.exec(`DROP TRIGGER IF EXISTS search_notes_${t}`);
    db.exec('DROP TABLE IF EXISTS search_notes');
    // A purge takes the words of rows deleted past the trash time: found by their deletion's time.
    db.exec(`CREATE INDEX IF NOT EXISTS notes_deleted ON notes (user_id, deleted_at) WHERE deleted_at IS NOT NULL;
    CREATE INDEX IF NOT EXISTS records_deleted ON records (user_id, deleted_at) WHERE deleted_at IS NOT NULL;
    CREATE INDEX IF NOT EXISTS share_groups_owner ON share_groups (owner_id);`);
  },
  // A record weighs its archived note too, since the pull sends it.
  rowSizesKept,
  `-- Whose each deleted member was: a note the owner's device kept for one goes on it made again; another's stays missing.
  CREATE TABLE IF NOT EXISTS pan_member_deletes (member_id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL);`,
  chartWordsKept,
];

export const SCHEMA_VERSION = 1 + STEPS.length;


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


const runStep = (db: Database.Database, step: (typeof STEPS)[number]) => (typeof step === 'string' ? db.exec(step) : step(db));

export function migrate(db: Database.Database): void {
  const hasMeta = db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'`).get();
  if (!hasMeta) {
    db.transaction(() => {
      db.exec(SCHEMA);
      for (const step of STEPS) runStep(db, step);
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
      for (const step of STEPS.slice(Math.max(0, version - 1))) runStep(db, step);
      db.prepare(`UPDATE meta SET value = ? WHERE key = 'schema_version'`).run(String(SCHEMA_VERSION));
    })();
  }
}


/** A payload as stored, read as an object; anything else reads as none. */
function storedPayload(json: unknown): Record<string, unknown> {
  if (typeof json !== 'string') return {};
  try {
    const v: unknown = JSON.parse(json);
    return isRecord(v) ? v : {};
  } catch {
    // Text that is no JSON holds no fields.
    return {};
  }
}

/**
 * A site search hit shows the first 120 characters of its source or memo: it carries that piece of the
 * plain text, escaped, so its reader, which reads the stored markup's text, reads the same words.
 */
export const searchPreview = (markup: string): string => (markup ? escapeHtml(cutText(plainText(markup), ROW_TEXT_MAX)) : '');

export function registerFunctions(db: Database.Database): void {
  db.function('lanshan_search_form', { deterministic: true }, (text: unknown) => (typeof text === 'string' ? tripledSearchForm(text) : ''));
  db.function('lanshan_row_payload', { deterministic: true }, (module: unknown, json: unknown) => JSON.stringify(rowPayload(str(module), storedPayload(json))));
  db.function('lanshan_cut', { deterministic: true }, (text: unknown, max: unknown) => cutText(str(text), Number(max)));
  db.function('lanshan_preview', { deterministic: true }, (text: unknown) => searchPreview(str(text)));
  db.function('lanshan_member_id', { deterministic: true }, (module: unknown, json: unknown) => {
    if (module !== 'bazi') return 0;
    const pan = storedPayload(json).currentPan;
    if (!isRecord(pan)) return 0;
    const id = Number(pan.panRecordId ?? pan.pan_record_id);
    return Number.isSafeInteger(id) && id > 0 ? id : 0;
  });
}

