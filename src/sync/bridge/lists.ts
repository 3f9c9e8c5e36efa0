/**
 * Device copies of what the record lists fetched online: the user's own records as server rows,
 * other users' classic cases and shared records as copies (shared ones completed in the background),
 * the share-group list in key-value storage, and the prefetch of shared lists after sign-in.
 */
import { storageGet, storageSet } from '../../platform/storage';
import { findModule, isModulePresent, RECORD_MODULES, recordModuleOf, type ModuleKey, type RegisteredModule } from '../../modules/registry';
import { SHARE_INBOUND_MAX } from '../guaRecordRepo';
import type { ListReach } from '../guaRecords/shareListSpan';
import { asObj, isRecord, str, toInt, type Obj } from '../values';
import { detectLoggedInUserId, facadeOf, handles, isOnline, moduleFromApiPrefix, pageHref, siteBase, type BridgeDeps } from './core';
import { guaRecordGetUrl, listRecToServerRow, repoOf } from './records';
import { pageStore } from '../pageSync';
import { warnOnReject } from '../../shared/log';
import { LIST_ROWS_WHOLE } from '../../shared/textCaps';
import { withEveryPage, withQuery } from '../../shared/listPages';

export { SHARE_INBOUND_MAX };
/** The share list's sync page: one page of the service sends it whole. */
export const SHARE_PAGE_SIZE = LIST_ROWS_WHOLE;
export const SHARE_TAB_OFFLINE_MESSAGE = '离线时暂无已缓存的分享卦录';

export interface SharePrefetchEntry {
  module: ModuleKey;
  apiPrefix: string;
  url: string;
  bucket: string;
  shareGroupId: number;
}

/** The service folder of a module's endpoints. */
export function moduleApiDir(module: string): string {
  return `/${findModule(module)?.dir ?? module}/api/`;
}

/** Page 1 of 50 of each enabled module's share list (nine-star charts have none); a module this build lacks has none to fill. */
export function sharePrefetchTable(): SharePrefetchEntry[] {
  return RECORD_MODULES.filter((r) => r.share !== null && handles(r.key) && isModulePresent(r.key)).map(({ key: m, apiPrefix: prefix }) => {
    return { module: m, apiPrefix: prefix, url: `${siteBase()}${moduleApiDir(m)}${prefix}_gua_record_list.php?bucket=share&page=1&page_size=${SHARE_PAGE_SIZE}`, bucket: 'share', shareGroupId: 0 };
  });
}

function currentUserId(): number {
  const uid = toInt(facadeOf()?._userId);
  return uid > 0 ? uid : detectLoggedInUserId();
}

/** 例：六爻、用户 7 → lanshan_share_groups_liuyao_v1_7；罗盘按其接口前缀 lijichi。 */
function groupsKeyOf(module: RegisteredModule): string {
  return `lanshan_share_groups_${module.apiPrefix}_v1_${currentUserId()}`;
}

/** The key of a module's share-group copy, the module named by key or endpoint prefix; none for a name of no module. */
export function shareGroupsCacheKey(apiPrefix: unknown): string | null {
  const m = recordModuleOf(str(apiPrefix));
  return m ? groupsKeyOf(m) : null;
}

/** The copy of a module's share groups; outside callers name the module by key or endpoint prefix, and a name of no module has none. */
export function readShareGroupsCache(apiPrefix: unknown): unknown[] {
  const m = recordModuleOf(str(apiPrefix));
  const text = m ? storageGet(groupsKeyOf(m)) : null;
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    // A garbled stored list is no list.
    return [];
  }
}

/** A list that arrives after its user signed out is not kept: the sign-out wipe has already run. */
export function writeShareGroupsCache(apiPrefix: unknown, groups: unknown): void {
  const m = recordModuleOf(str(apiPrefix));
  if (!m || !Array.isArray(groups) || pageStore()?.isUserClosed(currentUserId())) return;
  storageSet(groupsKeyOf(m), JSON.stringify(groups));
}

const cachedNone = () => ({ cached: 0 });

/** A first page reaches the list's top, and its bottom when it holds every record the service counts. */
const firstPageReach = (reply: Obj): ListReach => ({ top: true, bottom: Array.isArray(reply.records) && typeof reply.total === 'number' && reply.records.length >= reply.total });

export function createListOps(deps: BridgeDeps) {
  async function getJson(url: string, credentials: RequestCredentials): Promise<Obj | null> {
    try {
      const res = await deps.fetch(url, { credentials, headers: { Accept: 'application/json' } });
      if (!res.ok) return null;
      const body: unknown = await res.json();
      return isRecord(body) ? body : null;
    } catch {
      // Offline, or a reply that is no JSON: no answer, as for a refused one.
      return null;
    }
  }

  async function cacheOwned(m: ModuleKey, records: unknown[]): Promise<number> {
    const repo = repoOf(m);
    if (!repo) return 0;
    let n = 0;
    for (const rec of records) {
      if (asObj(rec).is_owner === false) continue;
      const row = listRecToServerRow(rec);
      if (row && (await repo.upsertFromServer(row))) n += 1;
    }
    // A record of the user's own that the device knows from this page alone opens offline once filled in.
    void hydrateShareInboundPayloads(m, records).catch(warnOnReject('[bridge] own-record payloads not filled in'));
    return n;
  }

  async function cacheClassic(m: ModuleKey, records: unknown[]): Promise<number> {
    const repo = repoOf(m);
    if (!repo) return 0;
    let n = 0;
    for (const rec of records) {
      if (asObj(rec).is_owner === false) {
        if (await repo.upsertClassicInboundFromList(rec)) n += 1;
        continue;
      }
      const row = listRecToServerRow(rec);
      if (row && (await repo.upsertFromServer(row))) n += 1;
    }
    return n;
  }

  async function cacheShared(m: ModuleKey, records: unknown[], shareGroupId: unknown, reach: ListReach | null): Promise<number> {
    const repo = repoOf(m);
    if (!repo) return 0;
    const page = records.slice(0, SHARE_INBOUND_MAX);
    const gid = toInt(shareGroupId);
    if (reach) await repo.dropShareInboundMissing(gid, records.map(asObj), reach);
    let n = 0;
    for (const rec of page) if (await repo.upsertShareInboundFromList(rec, gid)) n += 1;
    await repo.pruneShareInboundCache(SHARE_INBOUND_MAX);
    void hydrateShareInboundPayloads(m, page).catch(warnOnReject('[bridge] shared-record payloads not filled in'));
    return n;
  }

  /**
   * Fetches the whole payload of shared copies, and of the user's own records the device knows from a
   * list page alone, that hold only a list row's piece of it.
   */
  async function hydrateShareInboundPayloads(m: string, records: unknown[]): Promise<number> {
    if (!handles(m) || !isOnline()) return 0;
    const repo = repoOf(m);
    if (!repo) return 0;
    let n = 0;
    for (const rec of records) {
      const sid = toInt(asObj(rec).id);
      if (sid <= 0) continue;
      const row = await repo.getByServerId(sid);
      const lacking = row?.inbound_share === true ? row.payload_full !== true : row?.inbound_classic !== true && row?.payload_snapshot === true;
      if (!row || !lacking) continue;
      const url = guaRecordGetUrl(m, sid, pageHref(deps));
      if (!url) continue;
      const reply = await getJson(url, 'same-origin');
      if (reply?.success === true && reply.payload !== undefined && reply.payload !== null && (await repo.hydrateShareInboundPayload(sid, reply.payload, reply))) n += 1;
    }
    return n;
  }

  /**
   * `reach`: which ends of the view's whole list the page reaches (`true` the whole list); a share
   * page drops the copies its stretch no longer lists. Rows given without it may be no page of the
   * list: they drop nothing.
   */
  async function cacheListFromNetwork(module: ModuleKey, bucketIn: unknown, records: unknown, shareGroupId?: unknown, reach?: boolean | ListReach): Promise<{ cached: number }> {
    const m = moduleFromApiPrefix(module);
    const bucket = str(bucketIn) || 'normal';
    if (!handles(m) || !isOnline() || !Array.isArray(records)) return cachedNone();
    const ends = reach === undefined || reach === false ? null : reach === true ? { top: true, bottom: true } : { top: reach.top === true, bottom: reach.bottom === true };
    if (bucket === 'share') return { cached: await cacheShared(m, records, shareGroupId, ends) };
    if (records.length === 0) return cachedNone();
    if (bucket === 'classic') return { cached: await cacheClassic(m, records) };
    return { cached: await cacheOwned(m, records) };
  }

  const liuyaoApi = () => `${siteBase()}${moduleApiDir('liuyao')}`;

  async function prefetchShareGroupsForOffline(module: ModuleKey): Promise<unknown[]> {
    if (str(module) !== 'liuyao' || !isOnline()) return [];
    const url = `${liuyaoApi()}liuyao_share_group_list.php`;
    const reply = await withEveryPage(asObj(await getJson(url, 'include')), 'groups', (after) => getJson(withQuery(url, 'after', after), 'include'));
    if (reply?.success === true && Array.isArray(reply.groups)) {
      if (reply.groups.length > 0) writeShareGroupsCache('liuyao', reply.groups);
      return reply.groups;
    }
    return readShareGroupsCache('liuyao');
  }

  async function prefetchShareGroupListsForOffline(module: ModuleKey): Promise<number> {
    if (str(module) !== 'liuyao' || !isOnline()) return 0;
    let n = 0;
    for (const g of readShareGroupsCache('liuyao')) {
      const gid = toInt(asObj(g).id);
      if (gid <= 0) continue;
      const reply = await getJson(`${liuyaoApi()}liuyao_gua_record_list.php?bucket=share&share_group_id=${gid}&page=1&page_size=${SHARE_PAGE_SIZE}`, 'include');
      if (reply?.success === true) n += (await cacheListFromNetwork('liuyao', 'share', reply.records, gid, firstPageReach(reply)).catch(cachedNone)).cached;
    }
    return n;
  }

  /** After sign-in: the enabled modules' shared lists, then the six-line groups and their lists. */
  async function prefetchShareListsForOffline(): Promise<{ cached: number }> {
    if (!isOnline()) return cachedNone();
    let n = 0;
    for (const e of sharePrefetchTable()) {
      // A run that outlives the network asks no more.
      if (!isOnline()) return { cached: n };
      const reply = await getJson(e.url, 'include');
      if (reply?.success === true) n += (await cacheListFromNetwork(e.module, e.bucket || 'share', reply.records, e.shareGroupId, firstPageReach(reply)).catch(cachedNone)).cached;
    }
    if (handles('liuyao') && isOnline()) {
      await prefetchShareGroupsForOffline('liuyao');
      n += await prefetchShareGroupListsForOffline('liuyao');
    }
    return { cached: n };
  }

  return {
    cacheListFromNetwork,
    hydrateShareInboundPayloads: (p: ModuleKey, records: unknown) => hydrateShareInboundPayloads(moduleFromApiPrefix(p), Array.isArray(records) ? records : []),
    readShareGroupsCache,
    writeShareGroupsCache,
    shareGroupsCacheKey,
    shareTabOfflineMessage: () => SHARE_TAB_OFFLINE_MESSAGE,
    prefetchShareListsForOffline,
    prefetchShareGroupsForOffline,
    prefetchShareGroupListsForOffline,
  };
}
