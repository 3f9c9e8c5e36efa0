/**
 * The chart page's per-session copy of the member list (five minutes), with the service's selected
 * member, so a cached start charts the same member a fetched one does. The opener removes the key.
 * Without it, the home page's device copy of the user's members stands in.
 */
import { nowMs } from '../../shared/clock';
import { localStore, sessionStore, storageGet, storageSet, type KeyValueStore } from '../../platform/storage';
import { BaziMemberLocalCache } from '../home/memberCache';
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

/** The members the home page keeps on the device for this user, with its selection; another user's copy is none. */
export function readDeviceMemberList(userId: number, opts: { requirePanRecordId?: number } = {}, store: KeyValueStore = localStore()): PanListCache | null {
  const cache = new BaziMemberLocalCache({ store: () => store, user: () => ({ userId, signedIn: userId > 0 }), now: nowMs, analysis: () => null }).load();
  if (!cache?.members.length) return null;
  if (opts.requirePanRecordId && !panListHasId(cache.members, opts.requirePanRecordId)) return null;
  return { data: cache.members, selected: cache.selectedId };
}

/** The members this device holds for the URL's member (or any, without one): this session's copy, else the home page's. */
export function heldMembers(userId: number, urlId: number): PanListCache | null {
  const need = urlId > 0 ? { requirePanRecordId: urlId } : {};
  return readPanListCache(need) ?? readDeviceMemberList(userId, need);
}

export function writePanListCache(rows: readonly BaziMemberRow[], selected: unknown, opts: { fromFilteredFetch?: boolean } = {}, store: KeyValueStore = sessionStore()): void {
  if (opts.fromFilteredFetch || !Array.isArray(rows)) return;
  const sel = typeof selected === 'number' || typeof selected === 'string' ? selected : null;
  storageSet(PAN_LIST_CACHE_KEY, JSON.stringify({ ts: nowMs(), data: rows, selected: sel }), store);
}
