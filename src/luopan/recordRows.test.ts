/*
 * Exercises the in-memory row list without a server: each case builds a fresh one-row cache, then
 * searches, merges, renames or asks it for a title. Nothing calls the fetch method, so no request
 * is made.
 */
import { describe, expect, it } from 'vitest';
import { LuopanConfig } from './config';
import { RecordRows } from './recordRows';

const rows = () => {
  const r = new RecordRows(new LuopanConfig({ apiBase: '/luopan/api/' }));
  r.rows = [{ id: 4, title: '客厅', image_filename: 'a.jpg' }];
  return r;
};

describe('盘录缓存行', () => {
  it('finds a row by its id as text and overlays a newer row on it', () => {
    const r = rows();
    expect(r.getRecordRowById('4')?.title).toBe('客厅');
    r.upsertRecordCacheRow({ id: 4, title: '卧室' });
    r.upsertRecordCacheRow({ id: 9, title: '书房' });
    r.upsertRecordCacheRow({ title: '无号' });
    expect(r.rows).toEqual([{ id: 4, title: '卧室', image_filename: 'a.jpg' }, { id: 9, title: '书房' }]);
  });

  it('renames a cached row, adds a missing one, ignores ids that are not positive', () => {
    const r = rows();
    r.upsertRecordCacheTitle(4, '主卧');
    r.upsertRecordCacheTitle(7, '次卧');
    r.upsertRecordCacheTitle(-2, '本机');
    expect(r.rows.map((x) => [x.id, x.title, x.matter_label])).toEqual([[4, '主卧', '主卧'], [7, '次卧', '次卧']]);
  });

  it.each([
    ['书房', 4, '书房'],
    ['', 4, '客厅'],
    ['', 8, '罗盘记录'],
    ['', null, '户型图 2026-02-03 09:05:07'],
  ] as const)('title %j of record %s saves as %s', (title, id, want) => {
    // Record 8 has no row and `listRow` is still null, so the lookup gives null and the fixed 罗盘记录
    // is saved. The callback is reached only by the null id.
    expect(rows().getTitleForPersist(title, id, () => '户型图 2026-02-03 09:05:07')).toBe(want);
  });
});
