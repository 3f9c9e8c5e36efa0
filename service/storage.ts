/**
 * The one storage module: every SQL statement of the service lives behind the `Store` interface made
 * here, so another database can stand in for SQLite without touching the handlers. The statements sit
 * by table group in `storage/`, each group one part of the store over the same database.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureSearchIndexes, migrate, registerFunctions } from './storage/schema';
import { sqlOf } from './storage/sql';
import { userTables, type UserTables } from './storage/users';
import { recordTables, type RecordTables } from './storage/records';
import { commentTables, type CommentTables } from './storage/comments';
import { groupTables, type GroupTables } from './storage/groups';
import { linkTables, type LinkTables } from './storage/links';
import { noteTables, type NoteTables } from './storage/notes';
import { syncTables, type SyncTables } from './storage/sync';
import { uploadTables, type UploadTables } from './storage/uploads';
import { studyNoteTables, type StudyNoteTables } from './storage/studyNotes';
import { memberTables, type MemberTables } from './storage/members';
import { compassTables, type CompassTables } from './storage/compass';
import { goldTables, type GoldTables } from './storage/gold';
import { searchTables, type SearchTables } from './storage/search';

export { SCHEMA_VERSION } from './storage/schema';
export type { CommentWithAuthor } from './storage/comments';
export type { ListedRecord } from './storage/records';
export type { RecordNoteHit, StudyNoteHit } from './storage/search';
export type { PulledPage, SyncScope } from './storage/sync';

export interface Store
  extends UserTables, RecordTables, CommentTables, GroupTables, LinkTables, NoteTables, SyncTables, UploadTables, StudyNoteTables, MemberTables, CompassTables, GoldTables, SearchTables {
  /** Runs `fn` as one transaction; nested calls become savepoints. A throw rolls it back. */
  transaction<T>(fn: () => T): T;
  close(): void;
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

function sqliteStore(db: Database.Database): Store {
  const sql = sqlOf(db);
  return {
    // Immediate: the write lock is taken at the start and waits out another process (the user command),
    // where a deferred transaction that read first fails at once when that process wrote meanwhile.
    transaction: (fn) => db.transaction(fn).immediate(),
    close: () => db.close(),
    ...userTables(sql),
    ...recordTables(sql),
    ...commentTables(sql),
    ...groupTables(sql),
    ...linkTables(sql),
    ...noteTables(sql),
    ...syncTables(sql),
    ...uploadTables(sql),
    ...studyNoteTables(sql),
    ...memberTables(sql),
    ...compassTables(sql),
    ...goldTables(sql),
    ...searchTables(sql),
  };
}
