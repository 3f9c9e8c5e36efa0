/**
 * The chart page's per-session copy of the member list (five minutes), with the service's selected
 * member, so a cached start charts the same member a fetched one does. The opener removes the key.
 * Without it, the home page's device copy of the user's members stands in, and for a member opened by
 * its address (`?pan_record_id=`), the members this page last charted that way.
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

export const ADDRESSED_MEMBERS_KEY = 'lanshan_paipan_addressed_members_v1';
/** Enough for the members a user opens by link; the oldest goes first. */
const ADDRESSED_MEMBERS_MAX = 30;

function readAddressedRows(userId: number, store: KeyValueStore): BaziMemberRow[] {
  const raw = storageGet(ADDRESSED_MEMBERS_KEY, store);
  if (!raw || !(userId > 0)) return [];
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    // A stored copy that is not JSON reads as none.
    return [];
  }
  const o = v && typeof v === 'object' ? (v as { userId?: unknown; data?: unknown }) : {};
  return Number(o.userId) === userId && Array.isArray(o.data) ? (o.data as BaziMemberRow[]) : [];
}

/** The member the service last answered for its address on this device, kept past the session; another user's is none. */
export function readAddressedMember(userId: number, id: number, store: KeyValueStore = localStore()): PanListCache | null {
  const hit = readAddressedRows(userId, store).find((r) => String(r.id) === String(id));
  return hit ? { data: [hit], selected: hit.id ?? null } : null;
}

/** Keeps the members of an answer for their address, newest first: not a whole list, so never read as one. */
export function writeAddressedMembers(userId: number, rows: readonly BaziMemberRow[], store: KeyValueStore = localStore()): void {
  if (!(userId > 0) || !Array.isArray(rows) || rows.length === 0) return;
  const ids = new Set(rows.map((r) => String(r.id)));
  const kept = readAddressedRows(userId, store).filter((r) => !ids.has(String(r.id)));
  storageSet(ADDRESSED_MEMBERS_KEY, JSON.stringify({ userId, data: [...rows, ...kept].slice(0, ADDRESSED_MEMBERS_MAX) }), store);
}

/**
 * The members this device holds for the URL's member (or any, without one): this session's copy, else
 * the home page's, else the URL member as last answered for its address.
 */
export function heldMembers(userId: number, urlId: number): PanListCache | null {
  const need = urlId > 0 ? { requirePanRecordId: urlId } : {};
  return readPanListCache(need) ?? readDeviceMemberList(userId, need) ?? (urlId > 0 ? readAddressedMember(userId, urlId) : null);
}

/** Keeps the service's answer: a whole list for this session, the answer for one address on the device. */
export function keepPanListAnswer(userId: number, rows: readonly BaziMemberRow[], selected: unknown, opts: { fromFilteredFetch?: boolean } = {}): void {
  if (opts.fromFilteredFetch) writeAddressedMembers(userId, rows);
  else writePanListCache(rows, selected);
}

export function writePanListCache(rows: readonly BaziMemberRow[], selected: unknown, opts: { fromFilteredFetch?: boolean } = {}, store: KeyValueStore = sessionStore()): void {
  if (opts.fromFilteredFetch || !Array.isArray(rows)) return;
  const sel = typeof selected === 'number' || typeof selected === 'string' ? selected : null;
  storageSet(PAN_LIST_CACHE_KEY, JSON.stringify({ ts: nowMs(), data: rows, selected: sel }), store);
}
