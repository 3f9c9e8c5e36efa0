/** The search history: the newest queries of one user on this device, newest first, without repeats. */
import { storageGet, storageSet } from '../../platform/storage';

export const SEARCH_HISTORY_MAX = 10;
export const searchHistoryKey = (userId: number): string => `lanshan_global_search_history_v1_u${Math.max(0, Math.trunc(userId) || 0)}`;

export function readSearchHistory(userId: number): string[] {
  try {
    const v: unknown = JSON.parse(storageGet(searchHistoryKey(userId)) ?? '');
    if (!Array.isArray(v)) return [];
    return v.filter((x): x is string => typeof x === 'string').map((x) => x.trim()).filter(Boolean).slice(0, SEARCH_HISTORY_MAX);
  } catch {
    // A stored list that is not JSON reads as empty.
    return [];
  }
}

/** 例：[乙, 甲] 中再搜 甲 → [甲, 乙]。 */
export function addToHistory(list: readonly string[], query: string): string[] {
  const q = query.trim();
  if (!q) return [...list];
  return [q, ...list.filter((x) => x !== q)].slice(0, SEARCH_HISTORY_MAX);
}

export function recordSearch(userId: number, query: string): string[] {
  const next = addToHistory(readSearchHistory(userId), query);
  storageSet(searchHistoryKey(userId), JSON.stringify(next));
  return next;
}
