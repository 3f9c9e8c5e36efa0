/** The device copy of a user's share groups, one per module prefix, for offline use. */
import { storageGet, storageRemove, storageSet } from '../../platform/storage';
import { RECORD_MODULES } from '../../modules/registry';
import { parseJson, type Obj } from '../recordShellValues';

/** Every record prefix with sharing (the nine-star module has none). */
export const SHARE_PREFIXES: readonly string[] = Object.freeze(RECORD_MODULES.filter((m) => m.share !== null).map((m) => m.apiPrefix));

/** 例：六爻、用户 7 → lanshan_share_groups_liuyao_v1_7。 */
export function shareGroupCacheKey(prefix: string, userId: number): string {
  return `lanshan_share_groups_${prefix}_v1_${Math.max(0, Math.trunc(userId) || 0)}`;
}

/** A missing, unreadable or non-list entry reads as no groups. */
export function readShareGroupCache(prefix: string, userId: number): Obj[] {
  const v = parseJson(storageGet(shareGroupCacheKey(prefix, userId)));
  return Array.isArray(v) ? (v as Obj[]) : [];
}

export function writeShareGroupCache(prefix: string, userId: number, groups: Obj[]): void {
  storageSet(shareGroupCacheKey(prefix, userId), JSON.stringify(groups));
}

export function clearShareGroupCachesOfUser(userId: number): void {
  for (const prefix of SHARE_PREFIXES) storageRemove(shareGroupCacheKey(prefix, userId));
}
