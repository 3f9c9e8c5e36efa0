/**
 * The nine-star chart list painted first on a revisit, kept per user: the key carries the user id, so a device
 * shared by two accounts never paints one user's charts for the other. DOM-free.
 */
import { storageGet, storageKeys, storageRemove, storageSet } from '../platform/storage';

const PREFIX = 'lanshan_jiuxing_pan_records_v1';

export const storedListKey = (userId: number): string => (userId > 0 ? `${PREFIX}_u${userId}` : '');

export function readStoredList(userId: number): Record<string, unknown>[] {
  const key = storedListKey(userId);
  const raw = key ? storageGet(key) : null;
  if (!raw) return [];
  try {
    const v: unknown = JSON.parse(raw);
    const rows = v && typeof v === 'object' ? (v as { records?: unknown }).records : null;
    return Array.isArray(rows) ? rows.filter((r): r is Record<string, unknown> => !!r && typeof r === 'object') : [];
  } catch {
    // an unreadable copy is as good as none: the service's list follows
    return [];
  }
}

export function writeStoredList(userId: number, rows: readonly unknown[], nowMs: number): void {
  const key = storedListKey(userId);
  if (key) storageSet(key, JSON.stringify({ records: rows, ts: nowMs }));
}

/** Sign-out wipe: the user's copy, and the old key that named no user. */
export function clearJiuxingChartListOfUser(userId: number): void {
  const key = storedListKey(userId);
  if (key) storageRemove(key);
  if (storageKeys().includes(PREFIX)) storageRemove(PREFIX);
}
