import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { CHART_RECORD_MODULES } from '../../modules/registry';
import { localStore, storageGet } from '../../platform/storage';
import type { GuaRow } from '../guaRecordRows';
import { asObj, type Obj } from '../values';
import { SHARE_INBOUND_MAX } from './lists';
import { bridgeRig, settle, outsideName } from '../../../test-support/testBridge';

// Three modules carried, so the prefetch's skip of the rest shows whatever this build holds.
vi.mock('../../modules/registry', async (actual) => {
  const real = await actual<typeof import('../../modules/registry')>();
  const carried = new Set(['liuyao', 'qimen', 'luopan']);
  return { ...real, isModulePresent: (name: string) => carried.has(name) };
});

afterEach(() => {
  resetPublishedGlobals();
  localStore().removeItem('lanshan_share_groups_liuyao_v1_7');
});

const rec = (id: number, extra: Obj = {}) => ({ id, payload_lite: { n: id }, created_at: `2026-01-01T00:00:${String(id % 60).padStart(2, '0')}Z`, ...extra });
const rows = async (r: ReturnType<typeof bridgeRig>) => (await r.t.store.getAll<GuaRow>('gua_records')).sort((a, b) => Number(a.server_id) - Number(b.server_id));

/** The service's list and get endpoints by path; each request is recorded. */
function service(routes: Record<string, Obj | null>) {
  const urls: string[] = [];
  const fetchFn: typeof fetch = async (input) => {
    const url = String(input);
    urls.push(url);
    const hit = Object.entries(routes).find(([k]) => url.includes(k));
    if (!hit || hit[1] === null) return new Response('no', { status: 500 });
    return Response.json(hit[1]);
  };
  return { urls, fetchFn };
}

describe('list caching', () => {
  it('a classic list files someone else’s case as a copy and an own case as a server row', async () => {
    const r = bridgeRig({ online: true });
    expect(await r.bridge.cacheListFromNetwork('liuyao', 'classic', [rec(1, { is_owner: false }), rec(2, { is_owner: true, record_bucket: 'classic' })], 0)).toEqual({ cached: 2 });
    expect((await rows(r)).map((x) => [x.server_id, x.inbound_classic === true])).toEqual([
      [1, true],
      [2, false],
    ]);
  });

  it('an owned list skips the device record the shell merged in and other users’ records; offline nothing is written', async () => {
    const r = bridgeRig({ online: true });
    expect(await r.bridge.cacheListFromNetwork('liuyao', 'normal', [rec(-5), rec(3), rec(4, { is_owner: false })])).toEqual({ cached: 1 });
    expect((await rows(r)).map((x) => x.server_id)).toEqual([3]);
    await r.setOnline(false);
    expect(await r.bridge.cacheListFromNetwork('liuyao', 'favorite', [rec(6)])).toEqual({ cached: 0 });
    expect(await r.bridge.cacheListFromNetwork(outsideName('6yao'), 'normal', [rec(6)])).toEqual({ cached: 0 });
    expect((await rows(r)).map((x) => x.server_id)).toEqual([3]);
  });

  it.each(CHART_RECORD_MODULES.map((m) => [m.key]))('%s: a listed row keeps its comment and note counts offline and takes newer ones', async (prefix) => {
    const r = bridgeRig({ online: true });
    const listed = rec(3, { matter_label: '问出行', comment_count: 1, context_notes_count: 2, note_count: 2, is_owner: true, request_comment: true, is_plaza: true, is_shared: true });
    expect(await r.bridge.cacheListFromNetwork(prefix, 'normal', [listed])).toEqual({ cached: 1 });
    expect(await r.bridge.cacheListFromNetwork(prefix, 'normal', [{ ...listed, comment_count: 2 }])).toEqual({ cached: 1 });
    await r.setOnline(false);
    const list = (await r.bridge.fetchListForShell(prefix, { page: 1 }, { bucket: 'normal', pageSize: 10 })) as { records: Obj[] };
    expect(list.records.map((x) => [x.id, x.comment_count, x.context_notes_count, x.request_comment, x.is_plaza])).toEqual([[3, 2, 2, true, true]]);
  });

  it(`a shared page keeps at most ${SHARE_INBOUND_MAX} copies and completes them in the background, once`, async () => {
    const svc = service({ liuyao_gua_record_get: { success: true, payload: { full: true } } });
    const r = bridgeRig({ online: true, fetch: svc.fetchFn });
    const page = Array.from({ length: SHARE_INBOUND_MAX + 5 }, (_, i) => rec(i + 1, { is_owner: false }));
    expect(await r.bridge.cacheListFromNetwork('liuyao', 'share', page, 0)).toEqual({ cached: SHARE_INBOUND_MAX });
    await settle(400);
    const stored = await rows(r);
    expect(stored).toHaveLength(SHARE_INBOUND_MAX);
    expect(stored.every((x) => x.payload_full === true)).toBe(true);
    const first = svc.urls.length;
    expect(first).toBe(SHARE_INBOUND_MAX);
    await r.bridge.cacheListFromNetwork('liuyao', 'share', page.slice(0, 3), 0);
    await settle(40);
    // Listing the page again keeps the fetched charts and fetches none again.
    expect(svc.urls.length).toBe(first);
    expect((await rows(r)).slice(0, 3).map((x) => JSON.parse(x.payload_json))).toEqual([{ full: true }, { full: true }, { full: true }]);
  });
});

describe('a plaza longer than one page', () => {
  // 九条广场记录，每页三条，新分享在前：第 1 页 9 8 7，第 2 页 6 5 4，第 3 页 3 2 1。
  // A group lists by the order records were shared into it: its serial.
  const shared = (id: number, gid = 0) => rec(id, { is_owner: false, ...(gid > 0 ? { group_share_serial: id } : { shared_at: `2026-02-01T08:00:${String(id).padStart(2, '0')}.000Z` }) });
  const plaza = (ids: number[], gid = 0) => ids.map((id) => shared(id, gid));
  const held = async (r: ReturnType<typeof bridgeRig>) => (await rows(r)).filter((x) => x.inbound_share === true).map((x) => x.server_id);

  it.each<[string, number, number, number[], { top: boolean; bottom: boolean }, number[]]>([
    ['a page in the middle drops the copy its stretch no longer lists', 0, 5, [6, 4, 3], { top: false, bottom: false }, [1, 2, 3, 4, 6, 7, 8, 9]],
    ['a copy that moved up onto a page not read stays', 0, 8, [5, 4, 3], { top: false, bottom: false }, [1, 2, 3, 4, 5, 6, 7, 8, 9]],
    ['the first page reaches the top', 0, 8, [9, 7, 6], { top: true, bottom: false }, [1, 2, 3, 4, 5, 6, 7, 9]],
    ['the last page reaches the bottom', 0, 2, [3, 1], { top: false, bottom: true }, [1, 3, 4, 5, 6, 7, 8, 9]],
    ['a group page in the middle, by its serials', 3, 5, [6, 4, 3], { top: false, bottom: false }, [1, 2, 3, 4, 6, 7, 8, 9]],
  ])('%s', async (_name, gid, unshared, page, reach, want) => {
    const r = bridgeRig({ online: true });
    for (const p of [[9, 8, 7], [6, 5, 4], [3, 2, 1]]) await r.bridge.cacheListFromNetwork('liuyao', 'share', plaza(p, gid), gid, { top: p[0] === 9, bottom: p[0] === 3 });
    expect(await held(r)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(page).not.toContain(unshared);
    await r.bridge.cacheListFromNetwork('liuyao', 'share', plaza(page, gid), gid, reach);
    expect(await held(r)).toEqual(want);
  });

  it('a copy the device holds from before it knew its place stays until the whole list is read', async () => {
    const r = bridgeRig({ online: true });
    await r.bridge.cacheListFromNetwork('liuyao', 'share', [rec(5, { is_owner: false })], 0, { top: false, bottom: false });
    await r.bridge.cacheListFromNetwork('liuyao', 'share', plaza([6, 4]), 0, { top: false, bottom: false });
    expect(await held(r)).toEqual([4, 5, 6]);
    await r.bridge.cacheListFromNetwork('liuyao', 'share', plaza([6, 4]), 0, true);
    expect(await held(r)).toEqual([4, 6]);
  });
});

describe('share groups and prefetch', () => {
  it('reads back what it wrote, per prefix and user; an unreadable copy reads as empty', () => {
    const { bridge } = bridgeRig();
    bridge.writeShareGroupsCache('liuyao', [{ id: 3, name: '易友' }]);
    expect(storageGet('lanshan_share_groups_liuyao_v1_7')).toBe('[{"id":3,"name":"易友"}]');
    expect(['liuyao', 'luopan', 'lijichi', 'nope'].map((p) => bridge.shareGroupsCacheKey(p))).toEqual(['lanshan_share_groups_liuyao_v1_7', 'lanshan_share_groups_lijichi_v1_7', 'lanshan_share_groups_lijichi_v1_7', null]);
    expect(bridge.readShareGroupsCache('liuyao')).toEqual([{ id: 3, name: '易友' }]);
    expect(bridge.readShareGroupsCache('qimen')).toEqual([]);
    localStore().setItem('lanshan_share_groups_liuyao_v1_7', '{oops');
    expect(bridge.readShareGroupsCache('liuyao')).toEqual([]);
    expect(bridge.shareTabOfflineMessage()).toBe('离线时暂无已缓存的分享卦录');
  });

  it('prefetch: the share list of every enabled module this build carries, then the six-line groups and their lists', async () => {
    const svc = service({
      'liuyao_gua_record_list.php?bucket=share&share_group_id=3': { success: true, records: [rec(20, { is_owner: false })] },
      'liuyao_gua_record_list.php?bucket=share&page=1': { success: true, records: [rec(10, { is_owner: false })] },
      'qimen_gua_record_list.php': { success: true, records: [rec(11, { is_owner: false })] },
      liuyao_share_group_list: { success: true, groups: [{ id: 3, name: '易友' }, { id: 0 }] },
      '_gua_record_list.php': null,
    });
    const r = bridgeRig({ online: true, fetch: svc.fetchFn });
    expect(await r.bridge.prefetchShareListsForOffline()).toEqual({ cached: 3 });
    expect(svc.urls.filter((u) => u.includes('_gua_record_list.php')).map((u) => new URL(u).pathname.split('/').pop())).toEqual([
      'liuyao_gua_record_list.php',
      'qimen_gua_record_list.php',
      'lijichi_gua_record_list.php',
      'liuyao_gua_record_list.php',
    ]);
    expect(r.bridge.readShareGroupsCache('liuyao')).toHaveLength(2);
  });

  it('prefetch: the six-line groups the service sends a page at a time come whole, and each group\'s list', async () => {
    const svc = service({
      'liuyao_share_group_list.php?after=3': { success: true, groups: [{ id: 4, name: '二组' }] },
      liuyao_share_group_list: { success: true, groups: [{ id: 3, name: '一组' }], next_after: '3' },
      '_gua_record_list.php': { success: true, records: [] },
    });
    const r = bridgeRig({ online: true, fetch: svc.fetchFn });
    await r.bridge.prefetchShareListsForOffline();
    expect(r.bridge.readShareGroupsCache('liuyao').map((g) => asObj(g).id)).toEqual([3, 4]);
    expect(svc.urls.filter((u) => u.includes('share_group_id=')).map((u) => new URL(u).searchParams.get('share_group_id'))).toEqual(['3', '4']);
  });

  it('with no cached groups after the group request failed, only the table is counted; offline nothing is asked', async () => {
    const svc = service({ 'liuyao_gua_record_list.php': { success: true, records: [rec(10, { is_owner: false })] }, liuyao_share_group_list: null });
    const r = bridgeRig({ online: true, fetch: svc.fetchFn });
    expect(await r.bridge.prefetchShareListsForOffline()).toEqual({ cached: 1 });
    expect(svc.urls.some((u) => u.includes('share_group_id'))).toBe(false);
    await r.setOnline(false);
    const before = svc.urls.length;
    expect(await r.bridge.prefetchShareListsForOffline()).toEqual({ cached: 0 });
    expect(svc.urls.length).toBe(before);
  });

  it('a prefetch under way when the network goes asks for no further list', async () => {
    const urls: string[] = [];
    let goOffline = (): Promise<void> => Promise.resolve();
    const fetchFn: typeof fetch = async (input) => {
      urls.push(String(input));
      await goOffline();
      return Response.json({ success: true, records: [rec(10, { is_owner: false })] });
    };
    const r = bridgeRig({ online: true, fetch: fetchFn });
    goOffline = () => r.setOnline(false);
    await r.bridge.prefetchShareListsForOffline();
    expect(urls).toHaveLength(1);
  });
});
