/**
 * The record list's two snapshots of each view: the rows (indexed database, read asynchronously) and
 * the first page's markup (key-value storage, read synchronously so a page can paint it while parsing).
 * Every storage fault reads as nothing and writes as false.
 */
import { openDB, type IDBPDatabase } from 'idb';
import { nowMs } from '../../shared/clock';
import { isRecord } from '../../shared/values';
import { storageGet, storageKeys, storageRemove, storageSet } from '../../platform/storage';
import { str, toInt } from '../../sync/values';
import type { GuaRecordListItem } from './listTypes';
import { log } from '../../shared/log';

export const SNAPSHOT_DB_NAME = 'lanshan_gua_record_list_v1';
export const SNAPSHOT_STORE = 'snapshots';
export const LIST_HTML_KEY_PREFIX = 'lanshan_gr_list_html_v1_';
export const LIST_HTML_MAX_CHARS = 450_000;

const NUL = '\u0000';

export interface GuaRecordListSnapshot {
  cache: GuaRecordListItem[];
  total: number;
  fullyLoaded: boolean;
  updatedAt: number;
}

export interface ListHtmlSnapshot {
  listHtml: string;
  paginationHtml: string;
  total: number;
  updatedAt: number;
}

// A call without a prefix is the six-line module's, as the list engine's oldest callers expect.
const prefixOf = (p: unknown): string => str(p).trim() || 'liuyao';
const userOf = (u: unknown): string => (u === null || u === undefined ? '0' : String(toInt(u)));
const keyOf = (k: unknown): string => str(k);

/** 例：用户 42 六爻常规全部 → "liuyao\042\0normal\0全部" */
export function buildKey(prefix: unknown, userId: unknown, cacheKey: unknown): string {
  return `${prefixOf(prefix)}${NUL}${userOf(userId)}${NUL}${keyOf(cacheKey)}`;
}

/** 例：lanshan_gr_list_html_v1_liuyao_42_normal%00%E5%85%A8%E9%83%A8 */
export function listHtmlStorageKey(prefix: unknown, userId: unknown, cacheKey: unknown): string {
  return `${LIST_HTML_KEY_PREFIX}${prefixOf(prefix)}_${userOf(userId)}_${encodeURIComponent(keyOf(cacheKey))}`;
}

/** The stored total: a positive number as given, else the row count; never below 0. */
function storedTotal(total: unknown, rows: number): number {
  const n = typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : NaN;
  if (Number.isNaN(n) || n === 0) return rows;
  return Math.max(0, n);
}

export function readListHtmlSnapshot(prefix: unknown, userId: unknown, cacheKey: unknown): ListHtmlSnapshot | null {
  const text = storageGet(listHtmlStorageKey(prefix, userId, cacheKey));
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!isRecord(v) || typeof v.listHtml !== 'string' || v.listHtml === '') return null;
    return {
      listHtml: v.listHtml,
      paginationHtml: typeof v.paginationHtml === 'string' ? v.paginationHtml : '',
      total: Math.max(0, toInt(v.total)),
      updatedAt: toInt(v.updatedAt),
    };
  } catch {
    // Not JSON: no snapshot.
    return null;
  }
}

export function writeListHtmlSnapshot(prefix: unknown, userId: unknown, cacheKey: unknown, payload: unknown): boolean {
  if (!isRecord(payload) || typeof payload.listHtml !== 'string') return false;
  if (payload.listHtml.length > LIST_HTML_MAX_CHARS) return false;
  const total = typeof payload.total === 'number' && Number.isFinite(payload.total) ? Math.max(0, Math.trunc(payload.total)) : 0;
  const value = {
    listHtml: payload.listHtml,
    paginationHtml: typeof payload.paginationHtml === 'string' ? payload.paginationHtml : '',
    total,
    updatedAt: nowMs(),
  };
  return storageSet(listHtmlStorageKey(prefix, userId, cacheKey), JSON.stringify(value));
}

export function removeListHtmlSnapshot(prefix: unknown, userId: unknown, cacheKey: unknown): void {
  storageRemove(listHtmlStorageKey(prefix, userId, cacheKey));
}

export interface SnapshotStore {
  buildKey: typeof buildKey;
  listHtmlStorageKey: typeof listHtmlStorageKey;
  readSnapshot(prefix: unknown, userId: unknown, cacheKey: unknown): Promise<GuaRecordListSnapshot | null>;
  writeSnapshot(prefix: unknown, userId: unknown, cacheKey: unknown, payload: unknown): Promise<boolean>;
  /** Drops the rows of one view (an empty service answer, an invalidated cache). */
  removeSnapshot(prefix: unknown, userId: unknown, cacheKey: unknown): Promise<boolean>;
  readListHtmlSnapshot: typeof readListHtmlSnapshot;
  writeListHtmlSnapshot: typeof writeListHtmlSnapshot;
  removeListHtmlSnapshot: typeof removeListHtmlSnapshot;
  /** Every snapshot of one user, both kinds (sign-out); the user's later writes are refused until `resumeUser`. */
  wipeUser(userId: unknown): Promise<void>;
  /** The user signed in again: their snapshots are written once more. */
  resumeUser(userId: unknown): void;
}

/** One store: one database open shared by all its operations; a failed open is remembered. */
export function createSnapshotStore(): SnapshotStore {
  let open: Promise<IDBPDatabase | null> | null = null;
  // A list answer still on its way at sign-out must not write the signed-out user's rows back.
  const signedOut = new Set<string>();

  function db(): Promise<IDBPDatabase | null> {
    if (!open) {
      open = (async () => {
        if (typeof indexedDB === 'undefined' || !indexedDB) return null;
        try {
          return await openDB(SNAPSHOT_DB_NAME, 1, {
            upgrade(d) {
              if (!d.objectStoreNames.contains(SNAPSHOT_STORE)) d.createObjectStore(SNAPSHOT_STORE);
            },
          });
        } catch (e) {
          // Private mode or a full disk: the list works without snapshots.
          log.warn('[snapshotStore] open', e);
          return null;
        }
      })();
    }
    return open;
  }

  /** One store operation on the open database; no database or a failed operation gives `none`. */
  async function withDb<T>(what: string, none: T, run: (d: IDBPDatabase) => Promise<T>): Promise<T> {
    try {
      const d = await db();
      return d ? await run(d) : none;
    } catch (e) {
      log.warn(`[snapshotStore] ${what}`, e);
      return none;
    }
  }

  async function readSnapshot(prefix: unknown, userId: unknown, cacheKey: unknown): Promise<GuaRecordListSnapshot | null> {
    return withDb('read', null, async (d) => {
      const v: unknown = await d.get(SNAPSHOT_STORE, buildKey(prefix, userId, cacheKey));
      return isRecord(v) && Array.isArray(v.cache) && v.cache.length > 0 ? (v as unknown as GuaRecordListSnapshot) : null;
    });
  }

  async function writeSnapshot(prefix: unknown, userId: unknown, cacheKey: unknown, payload: unknown): Promise<boolean> {
    if (typeof indexedDB === 'undefined' || !isRecord(payload) || !Array.isArray(payload.cache) || payload.cache.length === 0) return false;
    const rows = payload.cache;
    return withDb('write', false, async (d) => {
      // The rows as the list holds them now, after the open, not at the call.
      const value: GuaRecordListSnapshot = {
        cache: rows.slice() as GuaRecordListItem[],
        total: storedTotal(payload.total, rows.length),
        fullyLoaded: payload.fullyLoaded === true,
        updatedAt: nowMs(),
      };
      // Checked as the transaction opens: a wipe opened before it runs after this put and takes it too.
      if (value.cache.length === 0 || signedOut.has(userOf(userId))) return false;
      const tx = d.transaction(SNAPSHOT_STORE, 'readwrite');
      await tx.store.put(value, buildKey(prefix, userId, cacheKey));
      await tx.done;
      return true;
    });
  }

  async function removeSnapshot(prefix: unknown, userId: unknown, cacheKey: unknown): Promise<boolean> {
    return withDb('remove', false, async (d) => {
      await d.delete(SNAPSHOT_STORE, buildKey(prefix, userId, cacheKey));
      return true;
    });
  }

  async function wipeUser(userId: unknown): Promise<void> {
    const uid = userOf(userId);
    signedOut.add(uid);
    const htmlKey = new RegExp(`^${LIST_HTML_KEY_PREFIX}[^_]+_${uid}_`);
    for (const k of storageKeys()) if (htmlKey.test(k)) storageRemove(k);
    await withDb('wipeUser', undefined, async (d) => {
      const tx = d.transaction(SNAPSHOT_STORE, 'readwrite');
      for (const key of await tx.store.getAllKeys()) {
        if (typeof key === 'string' && key.split(NUL)[1] === uid) await tx.store.delete(key);
      }
      await tx.done;
    });
  }

  return {
    buildKey,
    listHtmlStorageKey,
    readSnapshot,
    writeSnapshot,
    removeSnapshot,
    readListHtmlSnapshot,
    writeListHtmlSnapshot: (prefix, userId, cacheKey, payload) => !signedOut.has(userOf(userId)) && writeListHtmlSnapshot(prefix, userId, cacheKey, payload),
    removeListHtmlSnapshot,
    wipeUser,
    resumeUser: (userId) => void signedOut.delete(userOf(userId)),
  };
}
