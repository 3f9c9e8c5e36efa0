// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { createGuaRecordList } from './listPatch';
import { moduleSide, mountList, rows, shownIds, useListPage } from './listTestSupport';

/**
 * The page stands in for the service and for idle time: `svc.buckets` holds the rows answered for
 * each bucket, and idle work runs when a test calls `idle.run()`.
 */
const page = useListPage();

/**
 * The service's rows and the bucket are set before `loadList`, so a case starts from a loaded list
 * of n records. They run from the highest id down: `rows(3)` shows 3, 2, 1.
 */
async function loaded(n: number, bucket = 'normal') {
  page.svc.buckets[bucket] = rows(n);
  const list = mountList();
  const m = moduleSide();
  m.state.bucket = bucket;
  const engine = createGuaRecordList(m.cfg);
  await engine.loadList();
  return { list, m, engine };
}

describe('single rows without a reload', () => {
  // With 25 records and 20 to a page, row 99 goes above row 25, the last row shown drops off, and
  // the total goes from 25 to 26. The second prepend finds 99 on screen, so the total stays at 26.
  it('prepend puts the row first on page 1 only, keeps the page at its size and counts a new row once', async () => {
    const { list, m, engine } = await loaded(25);
    m.state.page = 2;
    expect(engine.upsertCurrentRecord({ id: 99, remark: '新' }, 'prepend')).toBe(false);
    m.state.page = 1;
    expect(engine.upsertCurrentRecord({ id: 99, remark: '新' }, 'prepend')).toBe(true);
    expect(shownIds(list).slice(0, 2)).toEqual([99, 25]);
    expect(shownIds(list)).toHaveLength(20);
    expect(engine._listTotal).toBe(26);
    expect(engine.upsertCurrentRecord({ id: 99, remark: '再' }, 'prepend')).toBe(true);
    expect(engine._listTotal).toBe(26);
    expect(engine.upsertCurrentRecord({ id: 98 }, 'prepend', { isVisible: () => false })).toBe(false);
  });

  // The cache runs 3, 2, 1, so id 2 sits at index 1. The cached row is the given object as a
  // whole, not a merge with the old one.
  it('replace changes a shown row everywhere and refuses a row that is not shown', async () => {
    const { list, engine } = await loaded(3);
    expect(engine.upsertCurrentRecord({ id: 2, remark: '改' }, 'replace')).toBe(true);
    expect(list.querySelector('[data-id="2"]')?.textContent).toBe('改');
    expect(engine.getListCache()[1]).toEqual({ id: 2, remark: '改' });
    expect(engine.upsertCurrentRecord({ id: 50 }, 'replace')).toBe(false);
  });

  // Row -4 is put in two views, first in normal and then in favorite, so the patch has to reach
  // both the live list and a view that was left.
  it('a device-only row is rebound to its service id in every cached view', async () => {
    const { m, engine } = await loaded(2);
    engine.updateCache((r: Array<Record<string, unknown>>) => [{ id: -4, _offline_pending: true }, ...r]);
    page.svc.buckets.favorite = rows(1, 1);
    m.state.bucket = 'favorite';
    await engine.loadList();
    engine.updateCache((r: Array<Record<string, unknown>>) => [{ id: -4 }, ...r]);
    const bind = (r: Record<string, unknown>) => ({ ...r, id: 77, server_id: 77, sync_status: 'synced', _offline_pending: false });
    expect(engine.patchRecordEverywhere(-4, bind)).toBe(true);
    expect(engine.getListCache()[0].id).toBe(77);
    // The normal view is no longer the live one, so its rows are read from the stored views; the
    // key is the bucket and the category with a NUL character between them.
    expect(engine._listCachesByKey.get('normal\u0000全部')?.cache[0]).toMatchObject({ id: 77, _offline_pending: false });
    expect(engine.patchRecordEverywhere(0, bind)).toBe(false);
  });

  // Removing 2 leaves 3 and 1 with a total of 2. Id 40 is neither cached nor on screen, so the
  // total must not fall a second time.
  it('remove takes the row off screen and total; an unknown id changes nothing', async () => {
    const { list, engine } = await loaded(3);
    expect(engine.removeCurrentRecord(2)).toBe(true);
    expect([shownIds(list), engine._listTotal]).toEqual([[3, 1], 2]);
    expect(engine.removeCurrentRecord(40)).toBe(false);
    expect(engine._listTotal).toBe(2);
  });

  // A bucket holds one marked id, so 11 takes the place of 10. The first call uses the mark up,
  // which is why the second has nothing to apply and answers false.
  it('of two records marked for a bucket the later is shown first, once', async () => {
    const { list, engine } = await loaded(3);
    engine.markPendingRecord('normal', 10);
    engine.markPendingRecord('normal', 11);
    const fetchRecord = vi.fn(async (id: number) => ({ id, remark: `取${id}` }));
    expect(await engine.applyPendingRecordForCurrentBucket(fetchRecord)).toBe(true);
    expect(fetchRecord).toHaveBeenCalledWith(11);
    expect(shownIds(list)[0]).toBe(11);
    expect(await engine.applyPendingRecordForCurrentBucket(fetchRecord)).toBe(false);
  });
});

describe('share reconcile', () => {
  // The cache holds 5 to 1 and the service answers 9, 5, 4, 2, 1: 9 is added, 3 removed, and row 2
  // has a new remark under the same id.
  it('follows the service by difference: gone rows leave, new rows go first, changed rows are drawn anew, nothing else is repainted', async () => {
    const { list, m, engine } = await loaded(5, 'share');
    // Idle work left by the load runs first, so that it can't mix with the reconcile measured
    // below.
    await page.idle.run();
    const kept = list.querySelector('[data-id="4"]');
    page.svc.buckets.share = [{ id: 9, remark: '新分享' }, ...rows(5).filter((r) => r.id !== 3).map((r) => (r.id === 2 ? { ...r, remark: '改2' } : r))];
    m.notices.length = 0;
    engine.reconcileShareIfNeeded();
    await page.idle.run();
    expect(shownIds(list)).toEqual([9, 5, 4, 2, 1]);
    expect(list.querySelector('[data-id="2"]')?.textContent).toBe('改2');
    // `toBe` compares the element itself: row 4 has to be the very node that was there before, not
    // an equal one drawn again.
    expect(list.querySelector('[data-id="4"]')).toBe(kept);
    expect(m.notices).toEqual([{ fullyLoaded: true, background: true, shareReconcile: true, addedCount: 1, removedCount: 1 }]);
    m.notices.length = 0;
    // The cache now equals the service's rows, so both differences are empty and `afterLoadList`
    // is not called.
    engine.reconcileShareIfNeeded();
    await page.idle.run();
    expect(m.notices).toEqual([]);
  });

  // The ids match, so nothing counts as added or removed and no notice goes out; the changed
  // remark still has to reach the screen.
  it('an answer with the same rows draws the ones it changed and leaves the others', async () => {
    const { list, m, engine } = await loaded(3, 'share');
    await page.idle.run();
    const kept = list.querySelector('[data-id="3"]');
    page.svc.buckets.share = rows(3).map((r) => (r.id === 2 ? { ...r, remark: '#5' } : r));
    m.notices.length = 0;
    engine.reconcileShareIfNeeded();
    await page.idle.run();
    expect([...list.querySelectorAll('.liuyao-gua-rec-item')].map((n) => n.textContent)).toEqual(['卦3', '#5', '卦1']);
    expect(list.querySelector('[data-id="3"]')).toBe(kept);
    expect(m.notices).toEqual([]);
  });

  // The answer has 20 rows (30 to 10 without 28) of a total of 40, so it covers the first 20
  // cached positions, 30 to 11. Only 28 is missing there; 9 to 1 lie beyond and stay. The second
  // answer has a total of 5 and covers the whole list: of the 29 cached rows 30, 29, 27 and 26
  // stay, so 25 go.
  it('an answer that does not cover the list drops only missing rows of the first positions', () => {
    const engine = createGuaRecordList(moduleSide().cfg);
    engine._listCache = rows(30);
    const answer = { success: true, records: rows(21, 30).filter((r) => r.id !== 28), total: 40 };
    const { added, removed } = engine.applyShareAnswer(answer, 20, 40);
    expect([added, removed]).toEqual([[], [28]]);
    expect(engine.getListCache().map((r) => r.id)).toEqual([...rows(21, 30).filter((r) => r.id !== 28), ...rows(9)].map((r) => r.id));
    const whole = { success: true, records: rows(5, 30), total: 5 };
    expect(engine.applyShareAnswer(whole, 20, 5).removed).toHaveLength(25);
  });
});

describe('an answer asked for before a row edit on the device', () => {
  type Engine = Awaited<ReturnType<typeof loaded>>['engine'];
  // Each case gives the edit, the ids expected afterwards, the total and the text of row 2, which
  // is empty where row 2 is gone.
  it.each<[string, (e: Engine) => void, number[], number, string]>([
    ['a share patch', (e) => void e.patchRecordEverywhere(2, (r: Record<string, unknown>) => ({ ...r, remark: '已分享' })), [3, 2, 1], 3, '已分享'],
    ['a delete', (e) => void e.removeCurrentRecord(2), [3, 1], 2, ''],
    ['a new record first', (e) => void e.upsertCurrentRecord({ id: 9, remark: '新' }, 'prepend'), [9, 3, 2, 1], 4, '卦2'],
    ['a whole-list edit', (e) => void e.updateCache((r: Array<Record<string, unknown>>) => r.map((x) => (x.id === 2 ? { ...x, remark: '收藏' } : x))), [3, 2, 1], 3, '收藏'],
  ])('does not undo %s', async (_, edit, ids, total, second) => {
    // The request leaves before the edit and its answer is held until after it, so the answer
    // still carries the three rows as they were.
    const { list, engine } = await loaded(3);
    page.svc.hold();
    const stale = engine.revalidate();
    edit(engine);
    page.svc.release();
    await stale;
    expect([engine.getListCache().map((r) => r.id), engine._listTotal]).toEqual([ids, total]);
    expect(shownIds(list)).toEqual(ids);
    if (second) expect(list.querySelector('[data-id="2"]')?.textContent).toBe(second);
    // A request that leaves after the edit takes the service's rows as they are.
    await engine.revalidate();
    // The edits were made on the device alone and the service still lists 3, 2, 1. A request sent
    // after them brings that back, so an edit is not applied to later answers for ever.
    expect(engine.getListCache().map((r) => r.id)).toEqual([3, 2, 1]);
  });

  // The first page holds 25 to 6, so record 3 arrives with the held second page and has to be
  // dropped from it. Record 99 is already first in the cache and must not be put in again with the
  // later rows.
  it('a later page takes a delete made meanwhile, not a record added first', async () => {
    const { engine } = await loaded(25);
    page.svc.hold();
    const second = engine.loadPageFromService(2);
    engine.upsertCurrentRecord({ id: 99, remark: '新' }, 'prepend');
    engine.removeCurrentRecord(3);
    page.svc.release();
    await second;
    const ids = engine.getListCache().map((r) => r.id);
    expect([ids.filter((id) => id === 99).length, ids.includes(3), ids.includes(2)]).toEqual([1, false, true]);
  });
});
