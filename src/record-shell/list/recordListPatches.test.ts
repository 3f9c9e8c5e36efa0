// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { html, type SafeHtml } from '../../shared/escape';
import { mountList, settle, useListPage } from './listTestSupport';
import { RecordPanel } from './recordPanel';
import { currentBucket, createListPatches } from './recordListPatches';
import { recordListIdb } from './recordListIdb';
import { countPatchKey, syncGuaRecordsListCommentCount } from '../comments/commentHelpers';
import { sessionStore, storageGet } from '../../platform/storage';

const page = useListPage();

/** A six-line list painted from `cache` by `buildRow`, and its patches. */
function paintedList(cache: Array<Record<string, unknown>>, buildRow: (r: Record<string, unknown>) => SafeHtml) {
  // The service has no rows in this bucket, so what the list shows comes from the cache given.
  page.svc.buckets.normal = [];
  const list = mountList();
  const panel = new RecordPanel({
    module: 'liuyao',
    prefix: 'liuyao',
    pageGlobal: 'LIUYAO_PAGE',
    bucketLabels: { normal: '卦录' },
    classicCategories: [],
    normalizeCategory: String,
    buildRow,
    toast: () => undefined,
  });
  const e = panel.engine();
  // Rows, total and key are set together, as the engine's own state; the key comes from the engine
  // so that the cache belongs to the view on show.
  e._listCache = cache;
  e._listTotal = cache.length;
  e._listCacheKey = e.listCacheKey();
  e.renderListFromCache();
  // The identity function makes the service's answer itself the list item, so a test can put row
  // fields straight into the answer.
  return { list, e, panel, patches: createListPatches(panel, (a) => a) };
}

// The row shows the comment and note counts; comment_total_all is kept in the cache only.
const painted = (row: Record<string, unknown>) =>
  paintedList([row, { id: 8, comment_count: 0, note_count: 0 }], (r) => html`<div class="liuyao-gua-rec-item" data-id="${String(r.id)}">评${String(r.comment_count)} 记${String(r.note_count)}</div>`);

// A patch can end in three ways, each returning true for a listed record: the cache already holds
// the count in both fields, the cache changes but the row's markup does not, or the one row is
// redrawn in place.
describe('count patches of a listed record', () => {
  it.each([
    ['the counts it holds: row and cache left as they are', 'comment', 3, '评3 记1'],
    ['a field the row does not show: cached, the page not redrawn', 'comment-new-field', 3, '评3 记1'],
    ['a new comment count: its row drawn again in place, the other left', 'comment', 4, '评4 记1'],
    ['a new note count: its row drawn again in place, the other left', 'note', 2, '评3 记2'],
  ] as const)('%s', (_, kind, count, text) => {
    // Leaving comment_total_all out makes the cached row differ from the patch although the
    // visible count of 3 is the same, which reaches the markup comparison instead of the early
    // return.
    const held = kind === 'comment-new-field' ? {} : { comment_total_all: 3 };
    const { list, e, patches } = painted({ id: 9, comment_count: 3, ...held, context_notes_count: 1, note_count: 1 });
    // The elements are kept from before the patch, since equal text alone would not show whether a
    // row had been replaced.
    const [before, other] = [...list.children];
    const patch = kind === 'note' ? patches.patchNoteCountInCache : patches.patchCommentCountInCache;
    expect(patch(9, count)).toBe(true);
    // The row may be under the finger: it stays the element it was, reading as its new markup.
    expect([list.firstElementChild === before, list.children[1] === other]).toEqual([true, true]);
    expect(list.firstElementChild?.textContent).toBe(text);
    const fields = kind === 'note' ? ['context_notes_count', 'note_count'] : ['comment_count', 'comment_total_all'];
    // Both fields of a count are written, even though the row shows only one of them.
    for (const f of fields) expect(e.getListCache()[0][f]).toBe(count);
  });

  it('rows drawn in place reach the stored first page once, at idle time', async () => {
    const { e, patches } = painted({ id: 9, comment_count: 3, context_notes_count: 1, note_count: 1 });
    // Reads the stored first page for the current user and view; no snapshot reads as an empty
    // string.
    const stored = () => recordListIdb()?.readListHtmlSnapshot?.('liuyao', e.persistUserId(), e.listCacheKey())?.listHtml ?? '';
    const queued = page.idle.size();
    patches.patchCommentCountInCache(9, 4);
    patches.patchNoteCountInCache(8, 2);
    // Two patches on two rows add a single idle job, and the stored page is still the old one
    // until it runs. Counting the increase leaves out jobs queued before the patches.
    expect([page.idle.size() - queued, stored().includes('评4')]).toEqual([1, false]);
    await page.idle.run();
    expect([stored().includes('评4 记1'), stored().includes('评0 记2')]).toEqual([true, true]);
  });

  it('a record not in the list is no hit and leaves the page', () => {
    const { list, patches } = painted({ id: 9, comment_count: 3 });
    const before = list.firstElementChild;
    // Record 5 is looked up and not found, while id 0 on the next line is refused before any
    // lookup, as only positive ids are patched.
    expect(patches.patchCommentCountInCache(5, 1)).toBe(false);
    expect(patches.patchCommentCountInCache(0, 1)).toBe(false);
    expect(list.firstElementChild).toBe(before);
  });
});

describe('count patches left by another page, found on return', () => {
  it('wait while the page shows its other mode; applied once the list shows, they have the list fetched afresh', () => {
    const { list, panel, patches } = painted({ id: 9, comment_count: 3, note_count: 1 });
    // Read through the callback at each event, so flipping it later changes what the listeners
    // already bound do.
    let shown = false;
    patches.bindCountPatchListeners(() => shown);
    // The chart page wrote it: a new comment on record 9.
    syncGuaRecordsListCommentCount({ recordId: 9, count: 4, module: 'liuyao' });
    const key = countPatchKey('liuyao', 'comment');
    // With the list hidden neither event may consume the patch: it stays in session storage, the
    // row still says 3, and the bucket is not marked for a fresh fetch.
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('pageshow'));
    expect([storageGet(key, sessionStore()) !== null, list.firstElementChild?.textContent, panel.forceFetchBuckets.has('normal')]).toEqual([true, '评3 记1', false]);

    shown = true;
    // Now one event does all three: the stored patch is taken out, the row is redrawn with 4, and
    // the bucket is marked so that its next load asks the service.
    window.dispatchEvent(new Event('focus'));
    expect([storageGet(key, sessionStore()), list.firstElementChild?.textContent, panel.forceFetchBuckets.has('normal')]).toEqual([null, '评4 记1', true]);
  });
});

describe('a device row the sync bound to a record', () => {
  // Paints the rows with their remark, and 待同步 while they wait for the sync. The faked answer for
  // a single record carries an empty payload because an answer without a payload object is treated
  // as no record.
  function listed(cache: Array<Record<string, unknown>>) {
    const { list, e, patches } = paintedList(cache, (r) => html`<div class="liuyao-gua-rec-item" data-id="${String(r.id)}">${String(r.remark ?? '')}${r._offline_pending ? ' 待同步' : ''}</div>`);
    // The record as the service holds it once the device's cast reached it.
    page.svc.failWith((url) => (url.includes('_gua_record_get.php') ? { success: true, id: 2, payload: {}, remark: '再起' } : null));
    return { list, e, hooks: patches.saverHooks(() => null) };
  }
  // Each row becomes its id and text, as in 2:再起, so that order, identity and the waiting mark are
  // compared at once.
  const texts = (list: HTMLElement) => [...list.children].map((n) => `${n.getAttribute('data-id') ?? ''}:${n.textContent ?? ''}`);
  const device = { id: -4, local_id: 'dev-4', remark: '新起', _offline_pending: true };

  // With id 2 already listed, the device row and the record merge: three rows become two, and the
  // remark is the service's 再起. With id 9 nothing is merged: the device row keeps its place and
  // its remark 新起, loses 待同步, and the total stays 3.
  it.each([
    ['a record the list holds already: one row, the record’s, as the service now holds it', 2, ['2:再起', '1:甲'], 2],
    ['a record new to the list: the device row takes its id', 9, ['9:新起', '2:初起', '1:甲'], 3],
  ])('%s', async (_name, serverId, want, total) => {
    // The device row is copied so that one case cannot change it for the next.
    const { list, e, hooks } = listed([{ ...device }, { id: 2, remark: '初起' }, { id: 1, remark: '甲' }]);
    hooks.patchAfterSyncBound(device.local_id, serverId);
    // The hook starts the fetch of an already listed record without awaiting it, so its answer has
    // to be let through first.
    await settle();
    expect(texts(list)).toEqual(want);
    // The expected ids are read from the expected texts, which holds the cache to the same rows
    // and order as the page.
    expect([e.getListCache().map((r) => r.id), e._listTotal]).toEqual([want.map((t) => Number(t.split(':')[0])), total]);
  });
});

// The cached row's own bucket wins, then the button's attribute, and an unknown value such as
// nonsense falls back to normal.
describe('the bucket a row is in, which the move dialog greys', () => {
  it.each<[string, Record<string, unknown> | null, string | null, string]>([
    ['a plain record of 卦录', { record_bucket: 'normal' }, null, 'normal'],
    ['a shared, favoured record: 收藏 and 分享 are flags', { record_bucket: 'normal', is_favorited: true, is_shared: true }, null, 'normal'],
    ['a favoured classic case', { record_bucket: 'classic', is_favorited: true }, null, 'classic'],
    ['no cached row: the button says', null, 'classic', 'classic'],
    ['nothing known', null, 'nonsense', 'normal'],
  ])('%s', (_n, row, attr, want) => expect(currentBucket(row, attr)).toBe(want));
});

describe('row controls', () => {
  // The saved row gets its handlers when it is put in, and the redraw binds the list as a whole; a
  // button met twice must still have one handler.
  it('a record saved into an empty list, then the list drawn again, takes one share per tap', () => {
    const { list, e, panel, patches } = paintedList([], (r) =>
      html`<div class="liuyao-gua-rec-item" data-id="${String(r.id)}" data-is-shared="0"><button type="button" class="liuyao-gua-rec-share-btn" data-id="${String(r.id)}">分享</button></div>`);
    const shares: Array<[number, boolean]> = [];
    // Only toggleShare is given, since the share button is the only control in this markup; it
    // records the call and answers with success.
    const actions = { toggleShare: (id: number, on: boolean) => (shares.push([id, on]), Promise.resolve(true)) } as unknown as Parameters<typeof patches.bindRowEvents>[1];
    // Set before the row is put in, so that the single row and the later redraw are both bound
    // with the recording actions.
    panel.bindRowEvents = (c) => patches.bindRowEvents(c, actions);
    expect(list.textContent).toContain('暂无记录');
    expect(e.upsertCurrentRecord({ id: 5 }, 'prepend')).toBe(true);
    e.renderListFromCache();
    list.querySelector<HTMLElement>('.liuyao-gua-rec-share-btn')?.click();
    // The row says data-is-shared 0, so the tap asks to turn sharing on; a second handler on the
    // button would add a second entry.
    expect(shares).toEqual([[5, true]]);
  });
});
