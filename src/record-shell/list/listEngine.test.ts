// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { lookupGlobal, unpublishGlobal } from '../../shared/pageGlobal';
import { fakePageSync } from '../../sync/pageBridge';
import { createGuaRecordList } from './listPatch';
import { createRecordListIdb, publishRecordListIdb, recordListIdb } from './recordListIdb';
import { publishEarlyReadMark } from './outsideNames';
import { moduleSide, mountList, rows, settle, shownIds, useListPage, type Row } from './listTestSupport';
import { html } from '../../shared/escape';
import type { GuaRecordListItem } from './listTypes';

/**
 * The cache key of the normal bucket: the bucket, a NUL and 全部. The store is asked with this key
 * directly, so it must match what the engine builds from the module's state, character for
 * character.
 */
const NORMAL = 'normal\u0000全部';
const text = (id: string) => document.getElementById(id)?.textContent ?? '';

const page = useListPage();

/** Page 1 of the normal bucket is held while the list switches to favourites; both loads' answers. */
async function switchBucketWhilePageOneLoads(): Promise<boolean[]> {
  const m = moduleSide();
  const engine = createGuaRecordList(m.cfg);
  // Held requests stay unanswered until `release()`, which lets the second load start while the
  // first still waits for its page.
  page.svc.hold();
  const first = engine.loadList();
  // Gives the first load time to get past its device reads and send its request. If the bucket
  // changed earlier, the load would notice the new key after one of those reads and return without
  // asking the service.
  await settle(3);
  m.state.bucket = 'favorite';
  // This load raises the engine's fetch generation, so the answer to the first one no longer
  // counts as current and is not painted.
  const second = engine.loadList();
  await settle(3);
  page.svc.release();
  return Promise.all([first, second]);
}

describe('loading and painting', () => {
  it('paints page 1 with its pagination, binds each item once and keeps both snapshots', async () => {
    page.svc.buckets.normal = rows(21);
    const list = mountList();
    const m = moduleSide();
    const engine = createGuaRecordList(m.cfg);
    await engine.loadList();
    expect(shownIds(list)).toHaveLength(20);
    expect(text('liuyaoGuaRecPaginationTop')).toBe('上一页第 1 / 2 页下一页');
    expect(document.querySelector<HTMLButtonElement>('#liuyaoGuaRecPaginationTop [data-page-action="prev"]')?.disabled).toBe(true);
    expect(list.hasAttribute('aria-busy')).toBe(false);
    expect([...m.binds.values()].every((n) => n === 1)).toBe(true);
    // One notice, from the foreground load: 20 of the 21 rows are held, so the list is not fully
    // loaded, and the background fetch waits for idle time that this test does not run.
    expect(m.notices).toEqual([{ fullyLoaded: false, background: false }]);
    // The snapshots are looked up after a pause because storing the rows may still be under way
    // when `loadList` resolves.
    await settle();
    expect(recordListIdb()?.readListHtmlSnapshot?.('liuyao', 42, NORMAL)?.total).toBe(21);
    expect((await recordListIdb()?.readSnapshot?.('liuyao', 42, NORMAL))?.cache).toHaveLength(20);
    expect(lookupGlobal('__lanshanGuaRecordListPainted')).toBe(`liuyao\u0000${NORMAL}`);
    // With 21 rows at 20 a page, page 2 starts at index 20 and holds the last row alone, id 1.
    document.querySelector<HTMLButtonElement>('#liuyaoGuaRecPaginationBottom [data-page-action="next"]')?.click();
    await settle();
    expect([m.state.page, shownIds(list)]).toEqual([2, [1]]);
  });

  it('a reread of page 1 answered after the user moved to page 2 leaves page 2 shown', async () => {
    page.svc.buckets.normal = rows(21);
    const list = mountList();
    const m = moduleSide();
    const engine = createGuaRecordList(m.cfg);
    await engine.loadList();
    page.svc.hold();
    // A page read does not raise the fetch generation, so this answer still counts as current when
    // it comes in late. What keeps it off the screen is the comparison of its page with the active
    // page.
    const reread = engine.loadPageFromService(1, { silent: true });
    await settle(3);
    document.querySelector<HTMLButtonElement>('#liuyaoGuaRecPaginationBottom [data-page-action="next"]')?.click();
    await settle(3);
    // Answers the request for page 2 first and leaves the older one for page 1 waiting, so the
    // replies come in reverse order.
    page.svc.releaseLatest();
    await settle();
    expect([m.state.page, shownIds(list)]).toEqual([2, [1]]);
    // Now page 1 answers. Its rows go into the cache at index 0, but the active page is 2, so
    // `loadPageFromService` returns before it renders or notifies.
    page.svc.release();
    await reread;
    await settle();
    expect([m.state.page, shownIds(list), text('liuyaoGuaRecPaginationTop')]).toEqual([2, [1], '上一页第 2 / 2 页下一页']);
  });

  it('a total equal to the page size shows no pagination', async () => {
    // The boundary case: 20 rows fill exactly one page. One row more, as in the first test, gives
    // two pages and the pagination.
    page.svc.buckets.normal = rows(20);
    mountList();
    await createGuaRecordList(moduleSide().cfg).loadList();
    expect(text('liuyaoGuaRecPaginationTop')).toBe('');
  });

  it('opening again paints from memory at once and corrects it in idle time; skipRevalidate leaves it', async () => {
    page.svc.buckets.normal = rows(3);
    const list = mountList();
    const engine = createGuaRecordList(moduleSide().cfg);
    await engine.loadList();
    // The service now differs from the engine's memory, so the text of row 3 tells which of the
    // two a paint came from.
    page.svc.buckets.normal[0] = { id: 3, remark: '改过' };
    const before = page.svc.requests.length;
    await engine.loadList({ skipRevalidate: true });
    // Nothing waits for idle time: three rows are the whole list, so the first load scheduled no
    // background fetch, and `skipRevalidate` kept the second from scheduling a correction.
    expect(page.idle.size()).toBe(0);
    await engine.loadList();
    // The paint came from memory and the correction is queued but not sent; hence the old text in
    // the next check and the new one after the idle run.
    expect(page.svc.requests.length).toBe(before);
    expect(list.querySelector('[data-id="3"]')?.textContent).toBe('卦3');
    await page.idle.run();
    expect(list.querySelector('[data-id="3"]')?.textContent).toBe('改过');
  });

  it('an empty list shows its label and 暂无记录, sends no notice, and its stored rows go too', async () => {
    page.svc.buckets.favorite = rows(2);
    const list = mountList();
    const m = moduleSide();
    m.state.bucket = 'favorite';
    const engine = createGuaRecordList(m.cfg);
    await engine.loadList();
    await settle();
    page.svc.buckets.favorite = [];
    // Drops the notice of the first load, which had two rows to announce, so that the check below
    // sees the empty load alone.
    m.notices.length = 0;
    // `forceFetch` passes over the rows in memory, which would otherwise be painted again. The
    // answer has a total of 0, so the engine removes the stored rows, paints the empty line and
    // returns before it would notify.
    await engine.loadList({ forceFetch: true });
    await settle();
    expect(list.textContent).toBe('收藏暂无记录');
    expect(m.notices).toEqual([]);
    // Without this removal the next page load would paint the two deleted rows from the store.
    expect(await recordListIdb()?.readSnapshot?.('liuyao', 42, 'favorite\u0000全部')).toBeNull();
    m.state.bucket = 'classic';
    await engine.loadList();
    expect(list.textContent).toBe('卦录暂无记录');
  });

  // The first two cases are answers with `success: false`: the line is the message, or 加载失败
  // without one, and the error code follows in full-width brackets. The last two give no usable
  // answer, so the request itself fails and the line is 网络错误 whatever the cause.
  it.each<[string, unknown, string]>([
    ['a refusal with its detail', { success: false, message: '无权限', error: 'E1' }, '无权限（E1）'],
    ['a refusal without a message', { success: false }, '加载失败'],
    ['a reply that is not JSON', '<html>502</html>', '网络错误'],
    ['a failed request', new TypeError('Failed to fetch'), '网络错误'],
  ])('%s', async (_n, answer, line) => {
    page.svc.failWith(() => answer);
    const list = mountList();
    await createGuaRecordList(moduleSide().cfg).loadList();
    expect(list.querySelector('.history-error')?.textContent).toBe(line);
  });

  it('a bucket switch while page 1 is on its way paints only the new bucket', async () => {
    page.svc.buckets.normal = rows(3, 30, '常');
    // The ids count down from the second argument, so this bucket holds 20 and 19 and the normal
    // one 30 to 28. No id is shared, and a row leaking from the overtaken load would show up in
    // the list.
    page.svc.buckets.favorite = rows(2, 20, '藏');
    const list = mountList();
    await switchBucketWhilePageOneLoads();
    expect(shownIds(list)).toEqual([20, 19]);
    expect(text('liuyaoGuaRecordsTitle')).toBe('收藏');
  });

  it('a paint that repeats the last one changes no row; a changed row takes its new text in place, its handlers kept', async () => {
    page.svc.buckets.normal = rows(3);
    const list = mountList();
    const m = moduleSide();
    const engine = createGuaRecordList(m.cfg);
    await engine.loadList();
    const shown = () => [...list.querySelectorAll('.liuyao-gua-rec-item')];
    const first = shown();
    const seen: MutationRecord[] = [];
    const watch = new MutationObserver((r) => seen.push(...r));
    // Attributes and text are watched as well as nodes, so even rewriting a row with the same
    // values would leave a record.
    watch.observe(list, { childList: true, subtree: true, characterData: true, attributes: true });
    // Three paints of the same rows follow: from memory, from the idle correction's answer, and by
    // a direct call to the renderer.
    await engine.loadList();
    await page.idle.run();
    engine.renderListFromCache();
    // A MutationObserver reports in a microtask, so `seen` must not be counted until the pending
    // reports have come in.
    await settle();
    expect(seen.length).toBe(0);
    expect(shown()).toEqual(first);
    // Index 1 is the row with id 2, the middle one, so the rows on both sides of it must stay
    // untouched.
    page.svc.buckets.normal[1] = { id: 2, remark: '改过' };
    await engine.loadList();
    await page.idle.run();
    watch.disconnect();
    expect(shown()).toEqual(first);
    expect(shownIds(list).map((id) => list.querySelector(`[data-id="${id}"]`)?.textContent)).toEqual(['卦3', '改过', '卦1']);
    // Still one bind per id: row 2 took its new text without a second round of binding, which
    // would make a tap act twice.
    expect(Object.fromEntries(m.binds)).toEqual({ 3: 1, 2: 1, 1: 1 });
  });

  it('a row under the finger stays the element it was, taps reaching it once, when the count sync has put a badge on it or its count changes', async () => {
    page.svc.buckets.normal = rows(2);
    const list = mountList();
    const opened: string[] = [];
    // As the product's row: a load zone and a 评论 button with its badge only when there are comments.
    const row = (r: { id?: unknown; remark?: unknown; comment_count?: unknown }) => {
      const n = Number(r.comment_count ?? 0);
      return html`<div class="liuyao-gua-rec-item" data-id="${String(r.id)}"><div class="liuyao-gua-rec-loadzone" role="button">${String(r.remark ?? '')}</div><button class="liuyao-gua-rec-comment-btn" title="${n > 0 ? `${n} 条评论` : '评论'}">评论${n > 0 ? html`<span class="badge">${String(n)}</span>` : ''}</button></div>`;
    };
    const bindListEvents = (c: HTMLElement) => {
      // The handlers sit on the inner elements, not on the list. An element that was replaced
      // would lose its tap, and one bound again would report it twice, so `opened` reveals either.
      for (const z of c.querySelectorAll('.liuyao-gua-rec-loadzone, .liuyao-gua-rec-comment-btn')) {
        z.addEventListener('click', () => opened.push(`${z.className}:${z.closest('[data-id]')?.getAttribute('data-id') ?? ''}`));
      }
    };
    const engine = createGuaRecordList(moduleSide({ buildListItemHtml: row, bindListEvents }).cfg);
    await engine.loadList();
    const zone = () => list.querySelector<HTMLElement>('[data-id="2"] .liuyao-gua-rec-loadzone');
    const comment = () => list.querySelector<HTMLElement>('[data-id="2"] .liuyao-gua-rec-comment-btn');
    // The elements as first drawn. The three snapshots below are compared with these two, so it is
    // not enough that an equal looking row stands in their place.
    const touched = [zone(), comment()];
    const tap = () => {
      zone()?.click();
      comment()?.click();
    };
    // The loaded record's count sync decorates its row's button in place: a host class and an empty badge.
    comment()?.classList.add('host');
    // This badge is unknown to the row's markup: with no comments the builder draws none. The next
    // paint has to take it off again without exchanging the button, which is why `repeat` expects
    // the content 评论 alone.
    comment()?.append(Object.assign(document.createElement('span'), { className: 'badge', hidden: true }));
    engine.renderListFromCache();
    // The markup is copied as a string at this point because the later steps change the same
    // button.
    const repeat = [zone(), comment(), comment()?.innerHTML];
    tap();
    page.svc.buckets.normal[0] = { id: 2, remark: '卦2', comment_count: 3 };
    // This load paints from memory, still without a count; the idle run after it brings the
    // service's row with its 3 comments.
    await engine.loadList();
    await page.idle.run();
    const answered = [zone(), comment(), comment()?.innerHTML];
    tap();
    // The way back from 3 to 0 goes without the service: the cached row is patched and that one
    // row redrawn, so the badge must disappear from the button in place.
    engine.updateCache((r: GuaRecordListItem[]) => r.map((x) => (x.id === 2 ? { ...x, comment_count: 0 } : x)));
    engine.redrawRecordInPlace(2);
    const redrawn = [zone(), comment(), comment()?.innerHTML];
    tap();
    expect([repeat, answered, redrawn]).toEqual([
      [...touched, '评论'],
      [...touched, '评论<span class="badge">3</span>'],
      [...touched, '评论'],
    ]);
    // Three rounds of two taps, one entry for each tap. The entries carry the class name at the
    // moment of the tap, so the `host` class added above must be gone by the first round as well.
    expect(opened).toEqual(Array(3).fill(['liuyao-gua-rec-loadzone:2', 'liuyao-gua-rec-comment-btn:2']).flat());
  });

  it('a row stays the element it was, bound once, when records come in above it, go from above it or change places', async () => {
    page.svc.buckets.normal = rows(3);
    const list = mountList();
    const m = moduleSide();
    const engine = createGuaRecordList(m.cfg);
    await engine.loadList();
    // Remembers the element drawn for each id, to compare by identity after the rows have been
    // reordered.
    const drawn = new Map([...list.querySelectorAll('.liuyao-gua-rec-item')].map((n) => [n.getAttribute('data-id'), n]));
    const gone: Node[] = [];
    const watch = new MutationObserver((r) => gone.push(...r.flatMap((x) => [...x.removedNodes])));
    // Without `subtree` the observer reports rows taken out of the list itself and ignores changes
    // inside them. Moving a row counts as a removal too, so `gone` also shows which rows were
    // moved.
    watch.observe(list, { childList: true });
    const steps: Array<[number[], Row[]]> = [
      // Another user's classic cases, newer, head the list.
      [[5, 4, 3, 2, 1], [...rows(2, 5), ...rows(3)]],
      [[5, 2, 1], [...rows(1, 5), ...rows(2)]],
      [[1, 5, 2], [...rows(1, 1), ...rows(1, 5), ...rows(1, 2)]],
    ];
    for (const [want, listed] of steps) {
      page.svc.buckets.normal = listed;
      // The load repeats the rows in memory; the new order arrives with the correction in the idle
      // run, so both are needed before the ids are checked.
      await engine.loadList();
      await page.idle.run();
      expect(shownIds(list)).toEqual(want);
    }
    watch.disconnect();
    // Rows 2 and 1 are in the list at every step, so they must be the elements of the first load.
    // Row 3 is left out because the second step drops it.
    for (const id of ['2', '1']) expect(list.querySelector(`[data-id="${id}"]`)).toBe(drawn.get(id));
    // Gone from the list: the two records dropped, and the one row moved up (the others stood still).
    expect(gone.map((n) => (n as Element).getAttribute('data-id'))).toEqual(['4', '3', '1']);
    // Row 1 was taken out and put back higher up, yet it was bound once: moving an element keeps
    // its handlers.
    expect(Object.fromEntries(m.binds)).toEqual({ 5: 1, 4: 1, 3: 1, 2: 1, 1: 1 });
  });

  // A row a finger can reach by keys too: its focus order must come back from the stored markup.
  const focusable = (r: { id?: unknown; remark?: unknown }) => html`<div class="liuyao-gua-rec-item" data-id="${String(r.id)}"><div class="liuyao-gua-rec-loadzone" role="button" tabindex="0">${String(r.remark ?? '')}</div></div>`;
  it.each([
    ['plain rows', {}],
    ['rows with a focus order', { buildListItemHtml: focusable }],
  ])('after a reload the stored rows (%s) show before any answer and stay the elements bound once when the engine takes over', async (_n, over) => {
    page.svc.buckets.normal = rows(3);
    mountList();
    await createGuaRecordList(moduleSide(over).cfg).loadList();
    // The first page's snapshots must be stored before the reload is played, as the second page
    // has nothing else to paint from while the service is held.
    await settle();
    // The next page load: same storage, a fresh store and list, and a service that has not answered.
    unpublishGlobal('__lanshanGuaRecordListPainted');
    publishRecordListIdb(createRecordListIdb());
    const list = mountList();
    page.svc.hold();
    const m = moduleSide(over);
    // Not awaited on purpose. `loadList` paints the stored markup before its first `await`, so the
    // rows are there as soon as the call returns its promise.
    const loading = createGuaRecordList(m.cfg).loadList();
    expect(shownIds(list)).toEqual([3, 2, 1]);
    const stored = [...list.querySelectorAll('.liuyao-gua-rec-item')];
    // The stored rows are read asynchronously. Once they are live, the engine takes over the
    // elements already shown and binds them, one time per row.
    await settle();
    expect([...m.binds.values()]).toEqual([1, 1, 1]);
    page.svc.release();
    await loading;
    await page.idle.run();
    // The service's answer repeats the stored rows: they stay the elements bound once.
    expect([...m.binds.values()]).toEqual([1, 1, 1]);
    // `toEqual` on elements could pass for equal looking ones, so the bind counts above carry
    // weight too: a redrawn row would have been bound again.
    expect([...list.querySelectorAll('.liuyao-gua-rec-item')]).toEqual(stored);
  });
});

describe('the device side', () => {
  const bridge = (records: unknown[], deleted: Record<string, boolean> = {}) => ({
    enabled: () => true,
    fetchListForShell: vi.fn(async () => ({ success: true, records, total: records.length })),
    getDeletedServerIds: vi.fn(async () => deleted),
    cacheListFromNetwork: vi.fn(),
    shareTabOfflineMessage: () => '离线时无法查看分享',
  });

  it('offline the device list shows and nothing is sent', async () => {
    fakePageSync({ bridge: bridge([{ id: -1, remark: '本机', _offline_pending: true }]) });
    fakePageSync({ network: { isOnline: () => false } });
    const list = mountList();
    const engine = createGuaRecordList(moduleSide().cfg);
    await engine.loadList();
    // Runs the idle correction as well, so the check for no requests covers it and not just the
    // first paint.
    await page.idle.run();
    // The row flagged `_offline_pending` is drawn with 未同步 behind its text.
    expect(list.textContent).toBe('本机 未同步');
    expect(page.svc.requests).toEqual([]);
  });

  it('offline after a reload, while the device store is not open yet, the stored rows stay and are kept', async () => {
    page.svc.buckets.normal = rows(2);
    mountList();
    await createGuaRecordList(moduleSide().cfg).loadList();
    await settle();
    // The next page load, offline: the device's records answer nothing until the sync layer starts.
    unpublishGlobal('__lanshanGuaRecordListPainted');
    publishRecordListIdb(createRecordListIdb());
    // Null means the device cannot answer yet, which is different from a list with no records.
    // Taken for an empty list, it would lead to the stored rows being removed and the empty line
    // painted.
    fakePageSync({ bridge: { enabled: () => true, fetchListForShell: () => null } });
    fakePageSync({ network: { isOnline: () => false } });
    const list = mountList();
    await createGuaRecordList(moduleSide().cfg).loadList();
    await page.idle.run();
    expect(shownIds(list)).toEqual([2, 1]);
    // Rows on the screen are not enough: the stored markup must survive too, or the next offline
    // load would have nothing to show.
    expect(recordListIdb()?.readListHtmlSnapshot?.('liuyao', 42, NORMAL)?.total).toBe(2);
  });

  it('offline in the share bucket with nothing stored the bridge’s line replaces 暂无记录', async () => {
    fakePageSync({ bridge: bridge([]) });
    fakePageSync({ network: { isOnline: () => false } });
    const list = mountList();
    const m = moduleSide();
    m.state.bucket = 'share';
    await createGuaRecordList(m.cfg).loadList();
    expect(list.textContent).toBe('离线时无法查看分享');
  });

  it('online, device-only rows head page 1, device deletions drop out, and a failed request shows the device list', async () => {
    page.svc.buckets.normal = rows(3);
    // The device adds the row -7, which the service does not have, and reports service id 2 as
    // deleted. From the service's 3, 2, 1 this makes -7, 3, 1.
    const b = bridge([{ id: -7, remark: '未传', _offline_pending: true }], { 2: true });
    fakePageSync({ bridge: b });
    const list = mountList();
    const engine = createGuaRecordList(moduleSide().cfg);
    await engine.loadList();
    // The device's list paints first; the service's page corrects it in idle time.
    expect(shownIds(list)).toEqual([-7]);
    await page.idle.run();
    expect(shownIds(list)).toEqual([-7, 3, 1]);
    expect(engine._listTotal).toBe(3);
    expect(b.cacheListFromNetwork).toHaveBeenCalled();
    page.svc.failWith(() => new TypeError('Failed to fetch'));
    await engine.loadList({ forceFetch: true });
    // The forced load falls back to the device's answer. That is still the row -7 alone, because
    // `cacheListFromNetwork` is a mock here and keeps none of the service's rows.
    expect(shownIds(list)).toEqual([-7]);
  });

  // Opening a list sends what waits, and pulls nothing: pulling every module is the sync start's work.
  it.each<[string, number, unknown[], boolean]>([
    ['changes queued', 2, [], true],
    ['nothing queued but a device row without its service id', 0, [{ id: -3, remark: '未传' }], true],
    ['nothing queued but a row marked pending', 0, [{ id: 5, server_id: 5, sync_status: 'pending' }], true],
    ['nothing waiting', 0, [{ id: 4, server_id: 4, sync_status: 'synced' }], false],
  ])('opened online with %s: a push only when something waits', async (_n, queued, deviceRows, pushes) => {
    // Collects the options of each sync call, so the final check covers how many there were as
    // well as what they asked for.
    const asked: unknown[] = [];
    fakePageSync({ bridge: bridge(deviceRows), facade: { getPendingCount: async () => queued, syncNow: async (o: unknown) => void asked.push(o) } });
    mountList();
    const engine = createGuaRecordList(moduleSide().cfg);
    await engine.loadList();
    await page.idle.run();
    await settle();
    // Exactly one call is expected when something waits, though both the opening and the idle
    // correction have run by now; a call per read would fail here.
    expect(asked).toEqual(pushes ? [{ reason: 'list-hydrate', pushOnly: true }] : []);
  });

  // A read of the device begun before the service's page came in, answered after it: the older rows are
  // neither drawn nor stored for the next load to paint (the device learns the page a row at a time).
  it.each<[string, (older: Row[], gate: Promise<void>) => (e: ReturnType<typeof createGuaRecordList>) => Promise<unknown>]>([
    [
      'the device list',
      (older, gate) => {
        // Lets one fake device answer twice: empty for the first load, which then turns to the
        // service, and with the older rows for the second, once the gate opens.
        let half = false;
        const held = (r: Row[]) => ({ success: true, records: r, total: r.length });
        // The first load finds the device empty and asks the service; the next one reads it half filled.
        fakePageSync({ bridge: { enabled: () => true, fetchListForShell: async () => (half ? (await gate, held(older)) : held([])), cacheListFromNetwork: vi.fn() } });
        // The flag is flipped before `loadList` starts, so the second load already reads the
        // half-filled device and waits at the gate.
        return (e) => ((half = true), e.loadList());
      },
    ],
    [
      'the stored rows',
      (older, gate) => {
        // Here the first load is the one that waits, for the stored rows promised by the early
        // read. The pull goes past them straight to the service.
        publishEarlyReadMark({ apiPrefix: 'liuyao', userId: 42, cacheKey: NORMAL, promise: gate.then(() => ({ cache: older, total: older.length, fullyLoaded: true })) });
        // A pull while they are read.
        return (e) => e.loadList({ pullRefresh: true });
      },
    ],
  ])('%s read while the service answers leaves the service’s rows shown and stored', async (_n, setUp) => {
    page.svc.buckets.normal = rows(2);
    let open = (): void => undefined;
    // The executor runs while the promise is being built, so `open` is the real resolver from here
    // on and the placeholder is never called.
    const gate = new Promise<void>((ok) => (open = ok));
    // The older rows are `rows(1, 2)`, id 2 alone, against 2 and 1 from the service. If they won,
    // id 1 would be missing from the list, the markup or the stored rows.
    const newer = setUp(rows(1, 2), gate);
    const list = mountList();
    const engine = createGuaRecordList(moduleSide().cfg);
    page.svc.hold();
    const first = engine.loadList();
    await settle(3);
    const second = newer(engine);
    await settle(3);
    // The service answers while the older read is still behind the gate, so its rows are drawn
    // first and count as the newer ones.
    page.svc.release();
    await settle();
    expect(shownIds(list)).toEqual([2, 1]);
    // The older rows arrive now. The load that waited for them finds that the view's rows were
    // taken since it began, so it ends without painting or storing.
    open();
    await Promise.all([first, second]);
    await settle();
    // What the next load paints first: the stored markup, then the stored rows.
    const markup = recordListIdb()?.readListHtmlSnapshot?.('liuyao', 42, NORMAL)?.listHtml ?? '';
    const stored = ((await recordListIdb()?.readSnapshot?.('liuyao', 42, NORMAL))?.cache ?? []).map((r) => r.id);
    expect([shownIds(list), ['data-id="2"', 'data-id="1"'].map((id) => markup.includes(id)), stored]).toEqual([[2, 1], [true, true], [2, 1]]);
  });
});

describe('the rest of a long list in the background', () => {
  // With a total of 130 the first page leaves 110 rows, fetched as 50, 50 and 10. A cap of 60
  // leaves room for 40 beyond the first 20. With 2000 the run stops after ten rounds, the last at
  // offset 470.
  it.each<[string, number, number, string[]]>([
    ['up to the total', 130, 0, ['offset=20&limit=50', 'offset=70&limit=50', 'offset=120&limit=10']],
    ['never beyond the cap', 130, 60, ['offset=20&limit=40']],
    ['at most ten requests a run', 2000, 0, Array.from({ length: 10 }, (_, i) => `offset=${20 + 50 * i}&limit=50`)],
  ])('%s', async (_n, total, cap, asked) => {
    page.svc.buckets.normal = rows(total);
    mountList();
    const engine = createGuaRecordList(moduleSide({ listMax: cap }).cfg);
    await engine.loadList();
    await page.idle.run();
    // The first request is page 1 itself and is left out. The rest is cut down to offset and
    // limit.
    expect(page.svc.requests.slice(1).map((u) => u.replace(/^.*bucket=normal&/, ''))).toEqual(asked);
    // Without a cap one run reaches at most 20 + 10 × 50 = 520 rows.
    expect(engine.getListCache()).toHaveLength(cap > 0 ? cap : Math.min(total, 520));
  });

  it('each plaza page tells the device which ends of the list it reaches', async () => {
    page.svc.buckets.share = rows(130);
    // The device list is empty, so the load goes on to the service and its pages are handed to
    // `cacheListFromNetwork`.
    const b = { enabled: () => true, fetchListForShell: async () => ({ success: true, records: [], total: 0 }), cacheListFromNetwork: vi.fn() };
    fakePageSync({ bridge: b });
    mountList();
    const m = moduleSide();
    m.state.bucket = 'share';
    await createGuaRecordList(m.cfg).loadList();
    await page.idle.run();
    await settle();
    // Argument 2 holds the page's rows and argument 4 the ends it reaches. The page at offset 0
    // touches the top, and the one at offset 120 with 10 rows touches the bottom of 130; the two
    // between touch neither.
    expect(b.cacheListFromNetwork.mock.calls.map((c: unknown[]) => [(c[2] as unknown[]).length, c[4]])).toEqual([
      [20, { top: true, bottom: false }],
      [50, { top: false, bottom: false }],
      [50, { top: false, bottom: false }],
      [10, { top: false, bottom: true }],
    ]);
  });
});

describe('the outcome of a load', () => {
  it.each<[string, unknown, boolean]>([
    ['a page from the service', null, true],
    ['a refusal', { success: false, message: '无权限' }, false],
    ['a failed request', new TypeError('Failed to fetch'), false],
  ])('a pull refresh that gets %s reports %s', async (_n, failure, want) => {
    page.svc.buckets.normal = rows(3);
    mountList();
    const engine = createGuaRecordList(moduleSide().cfg);
    await engine.loadList();
    // A null failure stands for the ordinary answer, so the first case gets its page and reports
    // true.
    page.svc.failWith(() => failure);
    expect(await engine.loadList({ pullRefresh: true })).toBe(want);
  });

  // The pull's own page is refused: the user hears the refresh failed whatever was asked meanwhile, and a
  // revalidate (an idle correction) does not take the view from it.
  it.each<[string, (e: ReturnType<typeof createGuaRecordList>, m: ReturnType<typeof moduleSide>) => void]>([
    ['a revalidate', (e) => void e.revalidate()],
    ['a bucket switch', (e, m) => void ((m.state.bucket = 'favorite'), e.loadList())],
  ])('a pull refresh refused while %s was asked meanwhile reports the failure and shows the refusal', async (_n, meanwhile) => {
    page.svc.buckets.normal = rows(3);
    const list = mountList();
    const m = moduleSide();
    const engine = createGuaRecordList(m.cfg);
    await engine.loadList();
    // Refuses whatever is asked from now on, so the load of the other bucket fails along with the
    // pull.
    page.svc.failWith(() => ({ success: false, message: '服务繁忙' }));
    page.svc.hold();
    const pull = engine.loadList({ pullRefresh: true });
    await settle(3);
    // The revalidate finds the pull in the foreground, leaves a note to run after it and does not
    // raise the fetch generation. The bucket switch does raise it, so the pull's answer is no
    // longer current.
    meanwhile(engine, m);
    await settle(3);
    page.svc.release();
    // An overtaken answer reports whether it was a success, so the refusal gives false even after
    // the switch.
    expect(await pull).toBe(false);
    await settle();
    // After the revalidate this is the pull's own line. After the switch the pull draws nothing,
    // and the line comes from the refusal of the new bucket's load.
    expect(list.textContent).toBe('服务繁忙');
  });

  it('a revalidate asked while a load is on its way still goes, after it has painted', async () => {
    page.svc.buckets.normal = rows(3);
    const list = mountList();
    const engine = createGuaRecordList(moduleSide().cfg);
    await engine.loadList();
    page.svc.hold();
    const pull = engine.loadList({ pullRefresh: true });
    await settle(3);
    // The pull holds the foreground, so no request goes out here. The correction is put into idle
    // time when the pull's answer is in.
    void engine.revalidate();
    page.svc.release();
    expect(await pull).toBe(true);
    expect(shownIds(list)).toEqual([3, 2, 1]);
    // The service loses a row after the pull has painted three. Had the correction been dropped
    // instead of postponed, the idle run would leave 3, 2, 1 on the screen.
    page.svc.buckets.normal = rows(2);
    await page.idle.run();
    expect(shownIds(list)).toEqual([2, 1]);
  });

  it('a load overtaken by a bucket switch is no failure', async () => {
    page.svc.buckets.normal = rows(3);
    page.svc.buckets.favorite = rows(2);
    mountList();
    // The first load's page did arrive, though too late to be shown. It was not refused, so both
    // loads report true and no failure is announced for the switch.
    expect(await switchBucketWhilePageOneLoads()).toEqual([true, true]);
  });
});
