/**
 * Answered writes on the disk, with no commit waiting for it on the service's thread: a commit only
 * hands its pages to the system (`synchronous = NORMAL`), and a write is answered once a sync of the
 * log file begun after its commit has ended, that sync run on libuv's thread pool. Writes answered
 * together share one sync: while one runs, those that come wait for the next, which covers them all.
 */
import { open, type FileHandle } from 'node:fs/promises';
import { dirname } from 'node:path';

export interface LogSync {
  /** Once a sync begun after the write that left the store at `mark` has ended. */
  after(mark: number): Promise<void>;
  /** No sync begins after this: writes still waiting are never answered as saved. */
  close(): void;
}

export interface LogFile {
  sync(): Promise<void>;
  /** Called once, when no sync runs. */
  close(): void;
}

/** Said to a write still waiting for its sync when the store closed: it is not answered as saved. */
export const CLOSED_BEFORE_SYNC = 'store closed before the write was on the disk';

/** `markNow` tells where the store's writes stand; it only grows. */
export function groupSync(markNow: () => number, file: LogFile): LogSync {
  let synced = 0;
  let running = false;
  let closed = false;
  let waiting: Array<{ mark: number; done: () => void; fail: (e: unknown) => void }> = [];

  function round(): void {
    running = true;
    // Every write up to here is in the log file already: the sync begun now covers it.
    const upTo = markNow();
    file.sync().then(() => {
      synced = Math.max(synced, upTo);
      settle((w) => w.mark <= synced, (w) => w.done());
    }, (e: unknown) => {
      settle((w) => w.mark <= upTo, (w) => w.fail(e));
    }).finally(() => {
      running = false;
      if (closed) file.close();
      else if (waiting.length > 0) round();
    });
  }

  function settle(which: (w: (typeof waiting)[number]) => boolean, how: (w: (typeof waiting)[number]) => void): void {
    const now = waiting.filter(which);
    waiting = waiting.filter((w) => !which(w));
    for (const w of now) how(w);
  }

  return {
    after(mark) {
      if (mark <= synced) return Promise.resolve();
      if (closed) return Promise.reject(new Error(CLOSED_BEFORE_SYNC));
      const wait = new Promise<void>((done, fail) => waiting.push({ mark, done, fail }));
      if (!running) round();
      return wait;
    },
    close() {
      if (closed) return;
      closed = true;
      settle(() => true, (w) => w.fail(new Error(CLOSED_BEFORE_SYNC)));
      if (!running) file.close();
    },
  };
}

/**
 * The database's write-ahead log, synced as a file. That is all a write needs, however the log moved
 * meanwhile: it starts again from its head only once a checkpoint wrote the whole of it into the
 * database, and that checkpoint synced the database first (SQLite does, in NORMAL mode too), so a
 * write the log no longer holds is on the disk in the database. The log is made anew at each opening
 * of the store, so its name in the directory is synced once too.
 */
export function walFile(databaseFile: string): LogFile {
  let handle: Promise<FileHandle> | undefined;
  const opened = async (): Promise<FileHandle> => {
    // The log is there once the store has written: a sync only follows a write.
    const wal = await open(`${databaseFile}-wal`, 'r+');
    try {
      const dir = await open(dirname(databaseFile), 'r');
      await dir.sync().finally(() => dir.close());
    } catch (e) {
      // A system that opens no directory as a file keeps its names another way.
      if (!isDirectoryRefusal(e)) {
        await wal.close();
        throw e;
      }
    }
    return wal;
  };
  return {
    async sync() {
      handle ??= opened();
      try {
        await (await handle).datasync();
      } catch (e) {
        // Opened again at the next sync.
        void handle?.then((h) => h.close()).catch(() => undefined);
        handle = undefined;
        throw e;
      }
    },
    close() {
      void handle?.then((h) => h.close()).catch(() => undefined);
      handle = undefined;
    },
  };
}

const isDirectoryRefusal = (e: unknown): boolean =>
  e instanceof Error && 'code' in e && ['EISDIR', 'EPERM', 'EACCES', 'EINVAL'].includes(String(e.code));
