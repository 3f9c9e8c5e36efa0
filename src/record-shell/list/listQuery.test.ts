/*
 * Pins the pure list rules with literal inputs and outputs: view keys, page addresses, first-page
 * queries, local deletes, merged device rows and ownership. The delete filter and the merge change
 * the answer they are given and return nothing, so their tests build an answer, pass it in and
 * inspect that same object. Signature and equality checks are small functions passed as arguments,
 * so no page, database or network is needed.
 */
import { describe, expect, it } from 'vitest';
import { buildListQueryUrl, filterNetRecordsForLocalDeletes, isFirstServerPageQuery, isOwnedRow, listCacheKey, mergePendingLocalRecords, type QueryView } from './listQuery';
import type { ListAnswer, ListQuery } from './listTypes';

const view = (over: Partial<QueryView>): QueryView => ({
  apiPrefix: 'liuyao', bucket: 'normal', category: '全部', shareGroupId: 0, pageSize: 20, apiUrl: (n) => `api/${n}`, ...over,
});

describe('list view key and address', () => {
  // The share key carries its group part even for group 0, and an empty category gives the same
  // key as 全部.
  it.each([
    ['normal', '全部', 0, 'normal\u0000全部'],
    ['classic', '杂占', 0, 'classic\u0000杂占'],
    ['share', '全部', 0, 'share\u0000全部\u00000'],
    ['share', '全部', 7, 'share\u0000全部\u00007'],
    ['normal', '', 0, 'normal\u0000全部'],
  ])('%s / %s / group %d', (bucket, cat, group, key) => expect(listCacheKey(bucket, cat, group)).toBe(key));

  // Group 0 adds no `share_group_id`, and the favorite row drops group 7 because only the share
  // bucket sends one. The empty query falls back to page 1 with the view's page size.
  it.each<[Partial<QueryView>, ListQuery, string]>([
    [{ apiPrefix: 'qimen', bucket: 'classic', category: '杂占' }, { offset: 20, limit: 20 }, 'api/qimen_gua_record_list.php?bucket=classic&classic_category=%E6%9D%82%E5%8D%A0&offset=20&limit=20'],
    [{ bucket: 'share', shareGroupId: 0 }, { page: 1 }, 'api/liuyao_gua_record_list.php?bucket=share&page=1&page_size=20'],
    [{ bucket: 'share', shareGroupId: 7 }, { page: 2 }, 'api/liuyao_gua_record_list.php?bucket=share&share_group_id=7&page=2&page_size=20'],
    [{ bucket: 'favorite', shareGroupId: 7, category: '求财' }, {}, 'api/liuyao_gua_record_list.php?bucket=favorite&classic_category=%E6%B1%82%E8%B4%A2&page=1&page_size=20'],
  ])('%o %o', (over, q, url) => expect(buildListQueryUrl(view(over), q)).toBe(url));

  // Page 0 and a missing page count as first because the address builder turns both into page 1;
  // for offset queries the limit plays no part.
  it.each<[ListQuery, boolean]>([
    [{ offset: 0, limit: 50 }, true],
    [{ offset: 20, limit: 20 }, false],
    [{ page: 1 }, true],
    [{}, true],
    [{ page: 0 }, true],
    [{ page: 2 }, false],
  ])('first page %o → %s', (q, first) => expect(isFirstServerPageQuery(q)).toBe(first));
});

describe('device deletions and device-only rows', () => {
  it('drops rows deleted on the device and lowers the total', () => {
    // Id -2 is marked deleted yet stays, since the filter looks at positive ids only; one row
    // goes, so the total falls from 9 to 8.
    const a: ListAnswer = { success: true, records: [{ id: 5 }, { id: 6 }, { id: -2 }], total: 9 };
    filterNetRecordsForLocalDeletes(a, { 6: true, '-2': true });
    expect(a).toEqual({ success: true, records: [{ id: 5 }, { id: -2 }], total: 8 });
    const failed: ListAnswer = { success: false, records: [{ id: 6 }], total: 1 };
    filterNetRecordsForLocalDeletes(failed, { 6: true });
    expect(failed.records).toHaveLength(1);
  });

  // Built anew for each test because the merge writes into it. The total of 12 exceeds the two
  // rows listed, so a total taken from the page length would fail.
  const service = (): ListAnswer => ({
    success: true,
    total: 12,
    records: [
      { id: 40, payload_lite: { sig: 'A' } },
      { id: 39, payload_lite: { sig: 'B' }, image_filename: 'plan-1.png' },
    ],
  });
  const device = (records: unknown[]) => ({ success: true, records });
  const strictSig = (p: unknown) => String((p as { sig?: string }).sig ?? '');

  // The last column says whether the row joins the page. Server id 40 is dropped by id and -5 by
  // signature A, while id 0 gets in on its pending status alone.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['device-only (negative id)', { id: -3, local_id: 'l3', payload_lite: { sig: 'C' } }, true],
    ['pending with no id', { id: 0, sync_status: 'pending', payload_lite: { sig: 'D' } }, true],
    ['refused for good: shown as waiting', { id: -4, sync_status: 'failed', payload_lite: { sig: 'E' } }, true],
    ['synced with a server id', { id: 41, server_id: 41, sync_status: 'synced' }, false],
    ['the service already lists its id', { id: 40, server_id: 40, sync_status: 'pending' }, false],
    ['the same chart by strict signature', { id: -5, payload_lite: { sig: 'A' } }, false],
    ['deleted on the device', { id: -6, deleted_at_local: '2026-01-01T00:00:00Z' }, false],
    ['marked deleted', { id: -7, _offline_deleted: true }, false],
  ])('%s', (_name, row, taken) => {
    const a = service();
    mergePendingLocalRecords(a, device([row]), 'liuyao', { strictSig });
    expect(a.records?.length).toBe(taken ? 3 : 2);
    expect(a.total).toBe(taken ? 13 : 12);
    if (taken) expect(a.records?.[0].id).toBe(row.id);
    if (row.sync_status === 'failed') expect(a.records?.[0]._offline_pending).toBe(true);
  });

  it('keeps the device order in front and uses the strict-hash test when the page offers it', () => {
    const a = service();
    const eq = (_m: string, x: unknown, y: unknown) => strictSig(x) === strictSig(y);
    // -8 equals service row 39 through B and is dropped; -7 has no payload to compare and stays.
    mergePendingLocalRecords(a, device([{ id: -9, payload_lite: { sig: 'N' } }, { id: -8, payload_lite: { sig: 'B' } }, { id: -7, _offline_pending: true }]), 'qimen', { payloadsStrictEqual: eq });
    expect(a.records?.map((r) => r.id)).toEqual([-9, -7, 40, 39]);
  });

  it('on the compass a waiting board with a listed image updates that row instead of doubling it', () => {
    const a = service();
    // The image name matches row 39 once its spaces are trimmed; only non-empty fields are copied,
    // so that row keeps its id and the list its length.
    mergePendingLocalRecords(a, device([{ id: -2, title: '新户型', image_filename: ' plan-1.png ', updated_at: 'x' }]), 'luopan');
    expect(a.records).toHaveLength(2);
    expect(a.records?.[1]).toMatchObject({ id: 39, title: '新户型', updated_at: 'x', _offline_pending: true });
  });
});

describe('ownership', () => {
  it.each<[unknown, boolean]>([
    [{ id: 1, is_owner: true }, true],
    [{ id: 1, is_owner: 1 }, true],
    [{ id: 1 }, false],
    [{ id: 1, is_owner: false }, false],
    [null, false],
  ])('%j owned: %s', (row, owned) => expect(isOwnedRow(row)).toBe(owned));
});
