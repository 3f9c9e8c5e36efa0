/**
 * The chart page's per-session copy of the member list (five minutes), with the service's selected
 * member, so a cached start charts the same member a fetched one does. The opener removes the key.
 */
import { nowMs } from '../../shared/clock';
import { sessionStore, storageGet, storageSet, type KeyValueStore } from '../../platform/storage';
import type { BaziMemberRow } from './memberRules';
import { panListHasId } from './memberRules';

export const PAN_LIST_CACHE_KEY = 'lanshan_paipan_pan_list_cache_v1';
export const PAN_LIST_CACHE_TTL_MS = 5 * 60 * 1000;

export interface PanListCache {
  data: BaziMemberRow[];
  selected: number | string | null;
}

export function readPanListCache(opts: { requirePanRecordId?: number } = {}, store: KeyValueStore = sessionStore()): PanListCache | null {
  const raw = storageGet(PAN_LIST_CACHE_KEY, store);
  if (!raw) return null;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    // A stored copy that is not JSON reads as none.
    return null;
  }
  if (!v || typeof v !== 'object') return null;
  const o = v as { ts?: unknown; data?: unknown; selected?: unknown };
  const ts = Number(o.ts);
  if (!Number.isFinite(ts) || nowMs() - ts > PAN_LIST_CACHE_TTL_MS || !Array.isArray(o.data)) return null;
  const data = o.data as BaziMemberRow[];
  if (opts.requirePanRecordId && !panListHasId(data, opts.requirePanRecordId)) return null;
  const selected = typeof o.selected === 'number' || typeof o.selected === 'string' ? o.selected : null;
  return { data, selected };
}

export function writePanListCache(rows: readonly BaziMemberRow[], selected: unknown, opts: { fromFilteredFetch?: boolean } = {}, store: KeyValueStore = sessionStore()): void {
  if (opts.fromFilteredFetch || !Array.isArray(rows)) return;
  const sel = typeof selected === 'number' || typeof selected === 'string' ? selected : null;
  storageSet(PAN_LIST_CACHE_KEY, JSON.stringify({ ts: nowMs(), data: rows, selected: sel }), store);
}
