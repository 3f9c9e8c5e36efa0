/**
 * The device database: eight stores at version 1, one transaction per call, and `transact`
 * for a write that must land whole with its outbox operation (row and operation, or neither).
 */
import { wrap, type IDBPDatabase, type IDBPTransaction } from 'idb';
import type { Obj } from './values';
import { toInt } from './values';
import { log } from '../shared/log';

export const DB_NAME = 'lanshan_offline_v1';
export const DB_VERSION = 1;

export type StoreName =
  | 'gua_records'
  | 'context_notes'
  | 'liuyao_notes'
  | 'comments_cache'
  | 'outbox'
  | 'sync_cursors'
  | 'id_map'
  | 'search_index';

interface StoreSpec {
  name: StoreName;
  keyPath: string;
  autoIncrement?: boolean;
  indexes: ReadonlyArray<[string, string | string[]]>;
}

/** The stored format: these stores and indexes, in this order, never changed. */
export const SCHEMA: readonly StoreSpec[] = Object.freeze([
  {
    name: 'gua_records',
    keyPath: 'local_id',
    indexes: [
      ['server_id', 'server_id'],
      ['user_module_bucket', ['user_id', 'module', 'record_bucket']],
      ['strict_sig_hash', 'strict_sig_hash'],
      ['updated_at_local', 'updated_at_local'],
    ],
  },
  {
    name: 'context_notes',
    keyPath: 'local_id',
    indexes: [
      ['server_id', 'server_id'],
      ['user_module_subject', ['user_id', 'module', 'subject_key']],
      ['pan_record_local_id', 'pan_record_local_id'],
    ],
  },
  { name: 'liuyao_notes', keyPath: 'local_id', indexes: [['server_id', 'server_id'], ['user_id', 'user_id']] },
  { name: 'comments_cache', keyPath: 'cache_key', indexes: [['record_server_id', 'record_server_id']] },
  { name: 'outbox', keyPath: 'id', autoIncrement: true, indexes: [['local_id', 'local_id'], ['created_at', 'created_at']] },
  { name: 'sync_cursors', keyPath: 'cursor_key', indexes: [] },
  { name: 'id_map', keyPath: 'local_id', indexes: [] },
  { name: 'search_index', keyPath: 'index_id', indexes: [['module_user', ['module', 'user_id']]] },
]);

export const ALL_STORES: StoreName[] = SCHEMA.map((s) => s.name);

export type Db = IDBPDatabase<unknown>;
export type Tx = IDBPTransaction<unknown, StoreName[], 'readwrite'>;

export interface LocalStoreDeps {
  indexedDB: IDBFactory | undefined;
  now: () => number;
  newId?: () => string;
  random?: () => number;
  dbName?: string;
  /** Awaited before every call; tests commit other writes there to interleave them with a run. */
  awaitPoint?: () => Promise<void>;
}

export interface LocalStore {
  DB_NAME: string;
  openDb(): Promise<Db>;
  put(store: StoreName, row: Obj): Promise<IDBValidKey>;
  get<T = Obj>(store: StoreName, key: IDBValidKey): Promise<T | undefined>;
  remove(store: StoreName, key: IDBValidKey): Promise<void>;
  getAll<T = Obj>(store: StoreName): Promise<T[]>;
  getAllFromIndex<T = Obj>(store: StoreName, index: string, query: IDBValidKey | IDBKeyRange): Promise<T[]>;
  cursorAll<T = Obj>(store: StoreName): Promise<T[]>;
  count(store: StoreName): Promise<number>;
  clearStore(store: StoreName): Promise<void>;
  clearUserData(userId: unknown): Promise<void>;
  /** One read-write transaction over the stores; settles when it commits, fails when it aborts. */
  transact<T>(stores: StoreName[], fn: (tx: Tx) => Promise<T>): Promise<T>;
  nowIso(): string;
  uuid(): string;
}

function createStores(db: IDBDatabase): void {
  for (const setup of SCHEMA) {
    if (db.objectStoreNames.contains(setup.name)) continue;
    const os = db.createObjectStore(setup.name, { keyPath: setup.keyPath, autoIncrement: setup.autoIncrement === true });
    for (const [name, path] of setup.indexes) os.createIndex(name, path, { unique: false });
  }
}

export function createLocalStore(deps: LocalStoreDeps): LocalStore {
  const dbName = deps.dbName ?? DB_NAME;
  let opening: Promise<Db> | null = null;

  function openDb(): Promise<Db> {
    const factory = deps.indexedDB;
    if (!factory) return Promise.reject(new Error('indexedDB unavailable'));
    if (opening) return opening;
    opening = new Promise<Db>((resolve, reject) => {
      let req: IDBOpenDBRequest;
      try {
        req = factory.open(dbName, DB_VERSION);
      } catch (e) {
        reject(e instanceof Error ? e : new Error('idb open failed'));
        return;
      }
      req.onupgradeneeded = () => createStores(req.result);
      req.onsuccess = () => resolve(wrap(req.result) as Db);
      req.onerror = () => reject(req.error ?? new Error('idb open failed'));
    });
    return opening;
  }

  async function transact<T>(stores: StoreName[], fn: (tx: Tx) => Promise<T>): Promise<T> {
    if (deps.awaitPoint) await deps.awaitPoint();
    const db = await openDb();
    const tx = db.transaction(stores, 'readwrite') as Tx;
    let result: T;
    try {
      result = await fn(tx);
    } catch (e) {
      try {
        tx.abort();
      } catch (e) {
        log.warn('[localStore] tx.abort threw', e);
      }
      // The abort above rejects `done`; the failure thrown next is the one that counts.
      await tx.done.catch(() => undefined);
      throw e;
    }
    await tx.done;
    return result;
  }

  async function read<T>(store: StoreName, fn: (os: ReturnType<IDBPTransaction<unknown, [StoreName], 'readonly'>['objectStore']>) => Promise<T>): Promise<T> {
    if (deps.awaitPoint) await deps.awaitPoint();
    const db = await openDb();
    const tx = db.transaction(store, 'readonly');
    return fn(tx.objectStore(store));
  }

  function nowIso(): string {
    return new Date(deps.now()).toISOString();
  }

  function uuid(): string {
    if (deps.newId) return deps.newId();
    const c = globalThis.crypto as Crypto | undefined;
    if (c && typeof c.randomUUID === 'function') return c.randomUUID();
    const rnd = (deps.random ?? Math.random)().toString(36).split('.')[1] ?? '';
    return `local-${deps.now()}-${rnd.slice(0, 8)}`;
  }

  const store: LocalStore = {
    DB_NAME: dbName,
    openDb,
    put: (s, row) => transact([s], async (tx) => tx.objectStore(s).put(row)),
    get: <T>(s: StoreName, key: IDBValidKey) => read(s, (os) => os.get(key) as Promise<T | undefined>),
    remove: (s, key) => transact([s], async (tx) => tx.objectStore(s).delete(key)),
    getAll: <T>(s: StoreName) => read(s, (os) => os.getAll() as Promise<T[]>),
    getAllFromIndex: <T>(s: StoreName, index: string, q: IDBValidKey | IDBKeyRange) =>
      read(s, (os) => os.index(index).getAll(q) as Promise<T[]>),
    cursorAll: <T>(s: StoreName) =>
      read(s, async (os) => {
        const out: T[] = [];
        for (let cur = await os.openCursor(); cur; cur = await cur.continue()) out.push(cur.value as T);
        return out;
      }),
    count: (s) => read(s, (os) => os.count()),
    clearStore: (s) => transact([s], async (tx) => tx.objectStore(s).clear()),
    clearUserData: (userId) => clearUserData(userId),
    transact,
    nowIso,
    uuid,
  };

  /** Removes one user's rows in one transaction, so a wipe never stops half done. */
  async function clearUserData(userId: unknown): Promise<void> {
    const uid = toInt(userId);
    if (uid === 0) return;
    await transact(ALL_STORES, async (tx) => {
      const dels: Promise<unknown>[] = [];
      const byUser = async (s: StoreName, key: string) => {
        const os = tx.objectStore(s);
        for (const row of (await os.getAll()) as Obj[]) {
          if (toInt(row.user_id) !== uid) continue;
          dels.push(os.delete(row[key] as IDBValidKey));
          if (s === 'gua_records') dels.push(tx.objectStore('id_map').delete(row.local_id as IDBValidKey));
        }
      };
      await byUser('gua_records', 'local_id');
      await byUser('context_notes', 'local_id');
      await byUser('liuyao_notes', 'local_id');
      await byUser('outbox', 'id');
      await byUser('search_index', 'index_id');
      const prefix = `${uid}:`;
      for (const s of ['sync_cursors', 'comments_cache'] as const) {
        const os = tx.objectStore(s);
        for (const key of await os.getAllKeys()) if (String(key).startsWith(prefix)) dels.push(os.delete(key));
      }
      await Promise.all(dels);
    });
  }

  return store;
}
