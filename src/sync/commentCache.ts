/**
 * The service's last comment-list reply per user, module, record, thread root and page, so a
 * record's comments show offline. Keys begin with the user id, so one user's wipe spares others.
 */
import type { LocalStore } from './localStore';
import type { ModuleKey } from '../modules/registry';
import { parseObjOrNull, str, toInt, type Obj } from './values';

export function cacheKey(userId: unknown, module: ModuleKey, recordId: unknown, rootId: unknown = 0, page: unknown = 1): string {
  return `${toInt(userId)}:${module}:comments:${str(recordId) || '0'}:${toInt(rootId)}:${toInt(page) || 1}`;
}

export type CommentCacheRepo = ReturnType<typeof createCommentCacheRepo>;

export function createCommentCacheRepo(store: LocalStore, module: ModuleKey, userIdIn: unknown) {
  const userId = toInt(userIdIn);
  return {
    cacheKey: (recordId: unknown, rootId?: unknown, page?: unknown) => cacheKey(userId, module, recordId, rootId, page),
    async get(recordId: unknown, rootId?: unknown, page?: unknown): Promise<Obj | null> {
      const row = await store.get<Obj>('comments_cache', cacheKey(userId, module, recordId, rootId, page));
      return row ? parseObjOrNull(row.payload_json) : null;
    },
    async set(recordId: unknown, reply: unknown, rootId?: unknown, page?: unknown): Promise<void> {
      await store.put('comments_cache', {
        cache_key: cacheKey(userId, module, recordId, rootId, page),
        module,
        record_server_id: toInt(recordId),
        payload_json: JSON.stringify(reply ?? {}),
        cached_at: store.nowIso(),
      });
    },
    /** Every cached page of the record; its pending comments stay. */
    async remove(recordId: unknown): Promise<void> {
      const prefix = `${userId}:${module}:comments:${str(recordId) || '0'}:`;
      await store.transact(['comments_cache'], async (tx) => {
        const os = tx.objectStore('comments_cache');
        for (const key of await os.getAllKeys(IDBKeyRange.bound(prefix, `${prefix}\uffff`))) await os.delete(key);
      });
    },
  };
}
