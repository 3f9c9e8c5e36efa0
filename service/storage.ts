/**
 * The one storage module: every SQL statement of the service lives behind the `Store` interface made
 * here, so another database can stand in for SQLite without touching the handlers. The statements sit
 * by table group in `storage/`, each group one part of the store over the same database.
 */
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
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
import { searchQueueTables, type SearchQueueTables } from './storage/searchQueue';
import { groupSync, walFile, type LogFile } from './storage/logSync';
import { log } from '../src/shared/log';

export { SCHEMA_VERSION } from './storage/schema';
export type { CommentWithAuthor } from './storage/comments';
export type { ListedRecord } from './storage/records';
export type { RecordNoteHit, StudyNoteHit } from './storage/search';
export type { PulledPage, SyncScope } from './storage/sync';

export interface Store
  extends UserTables, RecordTables, CommentTables, GroupTables, LinkTables, NoteTables, SyncTables, UploadTables, StudyNoteTables, MemberTables, CompassTables, GoldTables, SearchTables,
    SearchQueueTables {
  /** Runs `fn` as one transaction; nested calls become savepoints. A throw rolls it back. */
  transaction<T>(fn: () => T): T;
  /**
   * `fn` over the database as it stands now, on a read-only connection of its own: writes that land while
   * it pauses are not in what it reads, and its reads hold no one else's request.
   */
  snapshot<T>(fn: (store: Store) => Promise<T>): Promise<T>;
  /** Where this connection's writes stand: it moves with every row a statement of it changed. */
  writeMark(): number;
  /**
   * Once the writes up to `mark` (a `writeMark` read after them) are on the disk: a write is answered
   * then, never while a power cut could still take it. Nothing to wait for on a store opened without
   * `StoreOptions.logSync`.
   */
  durable(mark: number): Promise<void>;
  close(): void;
  /** Once a closed store's threads have let its files go: its folder may be taken away then. */
  closed(): Promise<void>;
}

export interface StoreOptions {
  /**
   * The write-ahead log is written into the database by a thread of its own (`checkpointer`), never by
   * a commit on the service's thread: the running service's store. Without it (tests, the user
   * command) a commit past a thousand pages of log does it, as SQLite's own default has it.
   */
  checkpointInBackground?: boolean;
  /**
   * How `durable` gets writes onto the disk: the log file synced off the event loop (`'disk'`, the
   * running service's store), or a sync of the caller's own. Without it (tests, the user command,
   * whose close writes all into the database) nothing waits.
   */
  logSync?: 'disk' | LogFile;
}

/**
 * How often the background thread writes the log into the database, and past how many pages of log a
 * commit still does it itself (the thread stopped or far behind): some 80 MB, never in a bench's run.
 */
const CHECKPOINT_EVERY_MS = 1000;
const CHECKPOINT_FALLBACK_PAGES = 20_000;

export function openStore(dataDir: string, opts: StoreOptions = {}): Store {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'lanshan.sqlite'));
  db.pragma('journal_mode = WAL');
  // A commit reaches the log without waiting for the disk, which held the service 2 to 5 ms at every
  // commit on a busy machine: a write's answer waits for it instead (`durable`), off the event loop.
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  const checkpoints = opts.checkpointInBackground ? checkpointer(db.name, CHECKPOINT_EVERY_MS) : undefined;
  if (checkpoints) db.pragma(`wal_autocheckpoint = ${CHECKPOINT_FALLBACK_PAGES}`);
  // Before any write: the search-index triggers call these.
  registerFunctions(db);
  migrate(db);
  ensureSearchIndexes(db);
  const snapshots = snapshotPool(db.name);
  const changes = db.prepare('SELECT total_changes()').pluck();
  const writeMark = () => changes.get() as number;
  const logFile = opts.logSync === 'disk' ? walFile(db.name) : opts.logSync;
  const logSync = logFile ? groupSync(writeMark, logFile) : undefined;
  let threadsDone = Promise.resolve();
  const store = sqliteStore(db, {
    // Immediate: the write lock is taken at the start and waits out another process (the user command),
    // where a deferred transaction that read first fails at once when that process wrote meanwhile.
    transaction: (fn) => db.transaction(fn).immediate(),
    snapshot: snapshots.run,
    writeMark,
    durable: (mark) => (logSync ? logSync.after(mark) : Promise.resolve()),
    close: () => {
      logSync?.close();
      threadsDone = checkpoints?.stop() ?? threadsDone;
      snapshots.close();
      db.close();
    },
    closed: () => threadsDone,
  });
  // Words a writer queued for the index and left unindexed (a stop, the user command) are indexed now.
  store.indexQueuedNow();
  return store;
}

/**
 * A thread of its own that writes the log into the database (and waits for the disk) every `everyMs`
 * when something was written, beside the service's writes and reads: a checkpoint of megabytes run by
 * the commit that passed SQLite's threshold held everyone for as long.
 */
function checkpointer(file: string, everyMs: number): { stop(): Promise<void> } {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(`
    const { parentPort, workerData } = require('node:worker_threads');
    const Database = require(workerData.driver);
    const start = () => {
      try {
        return new Database(workerData.file, { fileMustExist: true });
      } catch {
        // The store was closed, and its directory taken away, before the thread came up.
        return undefined;
      }
    };
    const db = start();
    if (!db) parentPort.close();
    else {
      const changed = db.prepare('PRAGMA data_version').pluck();
      const checkpoint = db.prepare('PRAGMA wal_checkpoint(PASSIVE)');
      let seen;
      const timer = setInterval(() => {
        try {
          const now = changed.get();
          if (now !== seen) checkpoint.run();
          seen = now;
        } catch {}
      }, workerData.everyMs);
      parentPort.once('message', () => {
        clearInterval(timer);
        db.close();
        parentPort.close();
      });
    }
  `, { eval: true, workerData: { driver, file, everyMs } });
  // The service stops without waiting for it.
  worker.unref();
  let stopped = false;
  worker.on('error', (e) => {
    if (!stopped) log.error('checkpoint thread', e.message);
  });
  // A thread that came up after the store closed would open the database anew, writing its log files
  // into a folder being taken away: the stop waits for it to end.
  const ended = new Promise<void>((done) => worker.once('exit', () => done()));
  return {
    stop: () => {
      stopped = true;
      worker.postMessage('stop');
      return ended;
    },
  };
}

/** Read connections kept open for the next snapshot; more are opened while many run at once. */
const IDLE_SNAPSHOTS = 4;

interface ReadConnection {
  db: Database.Database;
  store: Store;
  begin(): void;
  end(): void;
}

function readConnection(file: string): ReadConnection {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  registerFunctions(db);
  // Deferred: what the transaction sees (WAL) is fixed at its first read, so upkeep written before it is seen.
  const begin = db.prepare('BEGIN');
  const commit = db.prepare('COMMIT');
  const store: Store = sqliteStore(db, {
    transaction: (fn) => db.transaction(fn)(),
    snapshot: (fn) => fn(store),
    // It writes nothing.
    writeMark: () => 0,
    durable: () => Promise.resolve(),
    close: () => db.close(),
    closed: () => Promise.resolve(),
  });
  return {
    db, store,
    begin: () => void begin.run(),
    end() {
      if (db.open && db.inTransaction) commit.run();
    },
  };
}

function snapshotPool(file: string) {
  const idle: ReadConnection[] = [];
  const busy = new Set<ReadConnection>();
  return {
    async run<T>(fn: (store: Store) => Promise<T>): Promise<T> {
      const conn = idle.pop() ?? readConnection(file);
      busy.add(conn);
      conn.begin();
      try {
        return await fn(conn.store);
      } finally {
        conn.end();
        busy.delete(conn);
        if (idle.length < IDLE_SNAPSHOTS && conn.db.open) idle.push(conn);
        else if (conn.db.open) conn.db.close();
      }
    },
    close() {
      for (const c of [...idle.splice(0), ...busy]) c.db.close();
      busy.clear();
    },
  };
}

function sqliteStore(db: Database.Database, own: Pick<Store, 'transaction' | 'snapshot' | 'writeMark' | 'durable' | 'close' | 'closed'>): Store {
  const sql = sqlOf(db);
  // A search first indexes what waits, so it finds every word written before it; a read-only
  // connection writes nothing, and reads the index as the service's own left it.
  const queue = db.readonly ? { indexQueuedPiece: () => false, indexQueuedNow: () => undefined } : searchQueueTables(sql);
  const searching = { ...sql, indexed: queue.indexQueuedNow };
  return {
    ...own,
    ...queue,
    ...userTables(sql),
    ...recordTables(searching),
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
    ...searchTables(searching),
  };
}
