/**
 * Fetching one page of a record list: from the device while offline, else from the service with the
 * device's deletions filtered out and its waiting rows merged in front of the first page; a failed
 * request falls back to the device's list, marked so (a pull asked the service, and says it failed).
 * Outside services are looked up at each call.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { networkIsOnline, offlineBridge, strictSigHash, syncFacade } from '../recordApi';
import { isRecord } from '../../shared/values';
import { str, toInt } from '../../sync/values';
import { filterNetRecordsForLocalDeletes, isFirstServerPageQuery, mergePendingLocalRecords, queryStart } from './listQuery';
import { ALL_CATEGORIES, type ListAnswer, type ListQuery, type ShellQueryCtx } from './listTypes';
import { log, warnOnReject } from '../../shared/log';

export const LIST_FETCH_TIMEOUT_MS = 8000;

export interface OfflineBridge {
  enabled?: (module: string) => unknown;
  moduleFromApiPrefix?: (prefix: string) => string;
  fetchListForShell?: (prefix: string, query: ListQuery, ctx: ShellQueryCtx) => unknown;
  getDeletedServerIds?: (prefix: string) => unknown;
  /** The rows with the notes this device holds counted in (a note not yet uploaded). */
  withHeldNoteCounts?: (prefix: string, rows: unknown[]) => unknown;
  /** `reach`: whether the rows reach the top and the bottom of the whole list the service holds for the view. */
  cacheListFromNetwork?: (prefix: string, bucket: string, rows: unknown[], shareGroupId: number, reach: { top: boolean; bottom: boolean }) => unknown;
  shareTabOfflineMessage?: () => unknown;
}

const bridge = (): OfflineBridge | undefined => offlineBridge() as OfflineBridge | undefined;

/** The service ids whose delete this device keeps, its push still to go, read beside a service request; null when unread. */
export function deletesKeptHere(b: OfflineBridge | undefined, key: string): Promise<unknown> | null {
  if (typeof b?.getDeletedServerIds !== 'function') return null;
  return Promise.resolve()
    .then(() => b.getDeletedServerIds?.(key))
    .catch((e: unknown) => {
      log.warn('[listFetch] getDeletedServerIds', e);
      return null;
    });
}

export function moduleKeyOf(prefix: string): string {
  const b = bridge();
  return typeof b?.moduleFromApiPrefix === 'function' ? str(b.moduleFromApiPrefix(prefix)) || prefix : prefix;
}

/** The bridge when offline support is on for this module. */
export function offlineBridgeFor(prefix: string): OfflineBridge | null {
  const b = bridge();
  if (!b || typeof b.enabled !== 'function' || typeof b.fetchListForShell !== 'function') return null;
  // enabled() answers a failing facade itself, with a warning.
  return b.enabled(moduleKeyOf(prefix)) === true ? b : null;
}

/** Online unless the network state, or without it the platform, says offline. */
export function isOnline(): boolean {
  const net = networkIsOnline();
  if (net) {
    try {
      return net() !== false;
    } catch (e) {
      log.warn('[listFetch] isOnline', e);
    }
  }
  return lookupGlobal<{ onLine?: unknown }>('navigator')?.onLine !== false;
}

async function deviceList(b: OfflineBridge, prefix: string, query: ListQuery, ctx: ShellQueryCtx): Promise<ListAnswer | null> {
  try {
    const a: unknown = await b.fetchListForShell?.(prefix, query, ctx);
    return isRecord(a) ? (a as ListAnswer) : null;
  } catch (e) {
    log.warn('[listFetch] device list', e);
    return null;
  }
}

/**
 * The device's list in place of the service's; none when it is empty and the device has never finished a
 * pull of the module: that empty list says nothing of the user's records, it would wipe the stored ones.
 * The plaza's rows come with its lists, not with a pull: the device's copy of them stands as it is.
 */
function fromDevice(a: ListAnswer | null, ctx: ShellQueryCtx): ListAnswer | null {
  if (!a) return null;
  if (ctx.bucket !== 'share' && a.pulled === false && (!Array.isArray(a.records) || a.records.length === 0)) return null;
  a._fromDevice = true;
  return a;
}

function rowWaits(r: unknown): boolean {
  if (!isRecord(r)) return false;
  return r._offline_pending === true || r.sync_status === 'pending' || toInt(r.server_id ?? r.id) < 0;
}

/** Starts a push when something waits; never a pull, never waited for. */
function pushPendingSoon(b: OfflineBridge, prefix: string, ctx: ShellQueryCtx): void {
  const sync: { syncNow?: (o: { reason: string; pushOnly?: boolean }) => unknown; getPendingCount?: () => unknown } | undefined = syncFacade();
  if (typeof sync?.syncNow !== 'function') return;
  const push = () => void Promise.resolve(sync.syncNow?.({ reason: 'list-hydrate', pushOnly: true })).catch(warnOnReject('[listFetch] push'));
  void (async () => {
    let count = 0;
    if (typeof sync.getPendingCount === 'function') count = toInt(await sync.getPendingCount());
    if (count > 0) return push();
    const local = await deviceList(b, prefix, { page: 1, limit: 50 } as unknown as ListQuery, ctx);
    if (local && Array.isArray(local.records) && local.records.some(rowWaits)) push();
  })().catch(warnOnReject('[listFetch] push'));
}

async function request(url: string): Promise<ListAnswer> {
  const ctrl = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = ctrl ? setTimeout(() => ctrl.abort(), LIST_FETCH_TIMEOUT_MS) : null;
  try {
    const res = await fetch(url, { credentials: 'same-origin', signal: ctrl?.signal });
    const body: unknown = await res.json();
    if (!isRecord(body)) throw new Error('not a list answer');
    return body as ListAnswer;
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

export interface FetchView {
  apiPrefix: string;
  /** The module's strict signature: a device row equal to a service row is shown once. */
  strictSig?: (payload: unknown) => string;
  ctx: ShellQueryCtx;
  url: string;
}

/** One page of the list; rejects only when the request failed and the device has no list. */
export async function fetchListPage(view: FetchView, query: ListQuery): Promise<ListAnswer> {
  const { apiPrefix: prefix, ctx } = view;
  const b = offlineBridgeFor(prefix);
  if (b && !isOnline()) {
    // Offline with the device's records not readable yet (the sync layer starts after a reload): that is no
    // answer, never an empty list, which would wipe the rows shown and the stored ones.
    const local = fromDevice(await deviceList(b, prefix, query, ctx), ctx) ?? { success: false, message: '网络错误' };
    const msgFn = bridge()?.shareTabOfflineMessage;
    if (ctx.bucket === 'share' && local.success && (!Array.isArray(local.records) || local.records.length === 0) && typeof msgFn === 'function') {
      local._offline_share = true;
      local.message = str(msgFn());
    }
    return local;
  }
  let deleted: Promise<unknown> | null = null;
  let device: Promise<ListAnswer | null> | null = null;
  if (b) {
    pushPendingSoon(b, prefix, ctx);
    deleted = deletesKeptHere(b, prefix);
    if (isFirstServerPageQuery(query)) device = deviceList(b, prefix, query, ctx);
  }
  let answer: ListAnswer;
  try {
    answer = await request(view.url);
  } catch (e) {
    const local = b ? fromDevice(await deviceList(b, prefix, query, ctx), ctx) : null;
    if (local) return local;
    throw e;
  }
  if (answer.success === true && deleted) filterNetRecordsForLocalDeletes(answer, await deleted);
  if (b && answer.success === true && Array.isArray(answer.records)) {
    if (typeof b.withHeldNoteCounts === 'function') {
      // Counted in place: an unreadable device store leaves the service's counts.
      await Promise.resolve(b.withHeldNoteCounts(prefix, answer.records)).catch(warnOnReject('[listFetch] held note counts'));
    }
    const serviceRows = answer.records.slice();
    const serviceTotal = typeof answer.total === 'number' ? answer.total : serviceRows.length;
    const local = device ? await device : null;
    if (local) {
      const hash = strictSigHash()?.payloadsStrictEqual;
      mergePendingLocalRecords(answer, local, moduleKeyOf(prefix), { payloadsStrictEqual: hash, strictSig: view.strictSig });
    }
    answer._serverRecords = serviceRows;
    answer._serverTotal = serviceTotal;
    // Which ends of the view's list this page reaches: what it lacks within its stretch is gone from it.
    // A list narrowed to one category covers no stretch of the whole one.
    const narrowed = ctx.classicCategory !== '' && ctx.classicCategory !== ALL_CATEGORIES;
    const reach = { top: !narrowed && isFirstServerPageQuery(query), bottom: !narrowed && queryStart(query, ctx.pageSize) + serviceRows.length >= serviceTotal };
    if (typeof b.cacheListFromNetwork === 'function') {
      void Promise.resolve()
        // A share page's stretch is the service's rows alone: a waiting device row merged in has no place in it.
        .then(() => b.cacheListFromNetwork?.(prefix, ctx.bucket, ctx.bucket === 'share' ? serviceRows : answer.records ?? [], ctx.shareGroupId, reach))
        .catch(warnOnReject('[listFetch] fetchListPage'));
    }
  }
  return answer;
}
