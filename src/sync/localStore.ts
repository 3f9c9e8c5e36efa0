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

/** Where a row names its user: a `user_id` field, or a key that starts with `<id>:`. */
const USER_FIELD_STORES: readonly StoreName[] = ['gua_records', 'context_notes', 'liuyao_notes', 'outbox', 'search_index'];
const USER_PREFIX_STORES: readonly StoreName[] = ['sync_cursors', 'comments_cache'];
const keyPathOf = (s: StoreName): string => SCHEMA.find((x) => x.name === s)?.keyPath ?? '';

/** The user a row of store `s` belongs to; 0 for a guest's row or one of no user (`id_map`). */
function rowOwner(s: StoreName, row: unknown): number {
  if (!row || typeof row !== 'object') return 0;
  const r = row as Obj;
  if (USER_FIELD_STORES.includes(s)) return toInt(r.user_id);
  if (!USER_PREFIX_STORES.includes(s)) return 0;
  const m = /^(\d+):/.exec(String(r[keyPathOf(s)] ?? ''));
  return m ? Number(m[1]) : 0;
}

export type Db = IDBPDatabase<unknown>;
export type Tx = IDBPTransaction<unknown, StoreName[], 'readwrite'>;

export interface LocalStoreDeps {
  indexedDB: IDBFactory | undefined;
  now: () => number;
  newId?: () => string;
  random?: () => number;
  dbName?: string;
  /** Awaited before every call, with the stores it opens; tests commit other writes there to interleave them with a run. */
  awaitPoint?: (stores: readonly StoreName[]) => Promise<void>;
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
  /**
   * Sign-out: from now on a write of this user's rows fails whole, so a save, pull or list copy still
   * in flight never brings them back after the wipe. A sign-in of the user opens them again.
   */
  closeUser(userId: unknown): void;
  openUser(userId: unknown): void;
  isUserClosed(userId: unknown): boolean;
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
  const closedUsers = new Set<number>();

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
    if (deps.awaitPoint) await deps.awaitPoint(stores);
    const db = await openDb();
    const tx = db.transaction(stores, 'readwrite') as Tx;
    let result: T;
    try {
      result = await fn(refusingClosedUsers(tx));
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

  /** The transaction as `fn` sees it: a put or add of a signed-out user's row throws, and so aborts it. */
  function refusingClosedUsers(tx: Tx): Tx {
    const guarded = new Map<string, unknown>();
    const guard = (name: StoreName, os: ReturnType<Tx['objectStore']>) =>
      new Proxy(os, {
        get(target, prop) {
          const v: unknown = Reflect.get(target, prop);
          if (typeof v !== 'function') return v;
          if (prop !== 'put' && prop !== 'add') return v.bind(target);
          return (...args: unknown[]) => {
            const owner = rowOwner(name, args[0]);
            if (owner > 0 && closedUsers.has(owner)) throw new Error(`user ${owner} signed out: ${name} write refused`);
            return (v as (...a: unknown[]) => unknown).apply(target, args);
          };
        },
      });
    return new Proxy(tx, {
      get(target, prop) {
        const v: unknown = Reflect.get(target, prop);
        if (prop !== 'objectStore') return typeof v === 'function' ? v.bind(target) : v;
        return (name: StoreName) => {
          if (!guarded.has(name)) guarded.set(name, guard(name, target.objectStore(name)));
          return guarded.get(name);
        };
      },
    });
  }

  async function read<T>(store: StoreName, fn: (os: ReturnType<IDBPTransaction<unknown, [StoreName], 'readonly'>['objectStore']>) => Promise<T>): Promise<T> {
    if (deps.awaitPoint) await deps.awaitPoint([store]);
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
    closeUser: (userId) => {
      if (toInt(userId) > 0) closedUsers.add(toInt(userId));
    },
    openUser: (userId) => void closedUsers.delete(toInt(userId)),
    isUserClosed: (userId) => closedUsers.has(toInt(userId)),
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
      for (const s of USER_FIELD_STORES) await byUser(s, keyPathOf(s));
      const prefix = `${uid}:`;
      for (const s of USER_PREFIX_STORES) {
        const os = tx.objectStore(s);
        for (const key of await os.getAllKeys()) if (String(key).startsWith(prefix)) dels.push(os.delete(key));
      }
      await Promise.all(dels);
    });
  }

  return store;
}
