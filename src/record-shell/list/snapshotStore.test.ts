// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStore, setLocalStore, storageSet } from '../../platform/storage';
import { shimHappyDomNodeName } from '../notes/happyDomPurify';
import { paintListHtmlSnapshot, paintPaginationHtmlSnapshot } from './snapshotPaint';
import { buildKey, createSnapshotStore, LIST_HTML_MAX_CHARS, listHtmlStorageKey, readListHtmlSnapshot, writeListHtmlSnapshot } from './snapshotStore';

/**
 * View keys contain NUL characters themselves, and buildKey joins prefix, user and view with the
 * same character.
 */
const NORMAL = 'normal\u0000全部';
const PLAZA = 'share\u0000全部\u00000';

// Runs at load, before any test paints, because snapshotPaint keeps the purifier made at its first
// paint and uses it again in later tests.
shimHappyDomNodeName();

// Each test gets an empty database factory and an empty local store, so the fixed database name
// and the repeated users and keys can't carry data from one test to the next. Tests create their
// snapshot store after this has run.
beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  setLocalStore(memoryStore());
});
// Undoes the stubbed global, including the undefined one set by the test without a database, and
// drops the memory store.
afterEach(() => {
  vi.unstubAllGlobals();
  setLocalStore(null);
});

// One view has two keys: the database key, joined by NUL, and the local storage key, joined by
// underscores with the view percent-encoded, so NUL becomes %00 and 全部 becomes %E5%85%A8%E9%83%A8.
// A null user becomes 0, the string '7' gives the same text as a number would, and a missing view
// leaves an empty tail.
describe('snapshot keys', () => {
  it.each([
    ['liuyao', 42, NORMAL, 'liuyao\u000042\u0000normal\u0000全部', 'lanshan_gr_list_html_v1_liuyao_42_normal%00%E5%85%A8%E9%83%A8'],
    ['liuyao', null, PLAZA, 'liuyao\u00000\u0000share\u0000全部\u00000', 'lanshan_gr_list_html_v1_liuyao_0_share%00%E5%85%A8%E9%83%A8%000'],
    ['jinkoujue', 5, NORMAL, 'jinkoujue\u00005\u0000normal\u0000全部', 'lanshan_gr_list_html_v1_jinkoujue_5_normal%00%E5%85%A8%E9%83%A8'],
    ['lijichi', '7', undefined, 'lijichi\u00007\u0000', 'lanshan_gr_list_html_v1_lijichi_7_'],
    // 空前缀即六爻。
    ['', null, 'normal', 'liuyao\u00000\u0000normal', 'lanshan_gr_list_html_v1_liuyao_0_normal'],
    [undefined, 3, 'normal', 'liuyao\u00003\u0000normal', 'lanshan_gr_list_html_v1_liuyao_3_normal'],
  ])('%s / %s', (prefix, uid, key, data, markup) => {
    expect(buildKey(prefix, uid, key)).toBe(data);
    expect(listHtmlStorageKey(prefix, uid, key)).toBe(markup);
  });
});

describe('data snapshots', () => {
  it('stores rows with their total; empty lists never replace a snapshot', async () => {
    const s = createSnapshotStore();
    const rows = Array.from({ length: 7 }, (_, i) => ({ id: i + 1 }));
    // The total of 0 contradicts the seven rows, and the next read expects 7: a zero total gives
    // way to the row count.
    expect(await s.writeSnapshot('liuyao', 42, NORMAL, { cache: rows, total: 0, fullyLoaded: true })).toBe(true);
    expect(await s.readSnapshot('liuyao', 42, NORMAL)).toMatchObject({ total: 7, fullyLoaded: true, cache: rows });
    // An empty list is refused with false, and the seven rows stored before it must still be
    // there.
    expect(await s.writeSnapshot('liuyao', 42, NORMAL, { cache: [], total: 0 })).toBe(false);
    expect((await s.readSnapshot('liuyao', 42, NORMAL))?.cache).toHaveLength(7);
    // A negative total is stored as 0, unlike a zero total, which is replaced by the number of
    // rows.
    await s.writeSnapshot('liuyao', 42, NORMAL, { cache: rows, total: -3 });
    expect((await s.readSnapshot('liuyao', 42, NORMAL))?.total).toBe(0);
  });

  it('keeps users apart; a null user is user 0; a stored empty cache reads as nothing', async () => {
    const s = createSnapshotStore();
    await s.writeSnapshot('liuyao', null, NORMAL, { cache: [{ id: 1 }], total: 1 });
    await s.writeSnapshot('liuyao', 42, NORMAL, { cache: [{ id: 2 }], total: 1 });
    // Written for a null user and read back for user 0: both lead to the same key.
    expect((await s.readSnapshot('liuyao', 0, NORMAL))?.cache).toEqual([{ id: 1 }]);
    expect((await s.readSnapshot('liuyao', 42, NORMAL))?.cache).toEqual([{ id: 2 }]);
    // Opens the database directly, because writeSnapshot refuses an empty cache and could not set
    // up this case. The open has no upgrade handler, so it must follow the writes above, which
    // have already created the `snapshots` store at version 1.
    const raw = await new Promise<IDBDatabase>((ok) => {
      const r = indexedDB.open('lanshan_gua_record_list_v1', 1);
      r.onsuccess = () => ok(r.result);
    });
    // Waits for the transaction to complete, not just for the put, so the record is committed
    // before it is read.
    await new Promise((ok) => {
      const tx = raw.transaction('snapshots', 'readwrite');
      // The key is passed beside the value and built by buildKey, so readSnapshot looks up exactly
      // this record.
      tx.objectStore('snapshots').put({ cache: [], total: 3 }, buildKey('qimen', 42, NORMAL));
      tx.oncomplete = ok;
    });
    raw.close();
    expect(await s.readSnapshot('qimen', 42, NORMAL)).toBeNull();
  });

  it('removes one view, and wipes every snapshot of one user alone', async () => {
    const s = createSnapshotStore();
    // Both users get the same views in two modules plus a markup snapshot, so user 7's data shows
    // whether wiping user 42 reaches too far.
    for (const uid of [42, 7]) {
      await s.writeSnapshot('liuyao', uid, NORMAL, { cache: [{ id: uid }], total: 1 });
      await s.writeSnapshot('bazi', uid, PLAZA, { cache: [{ id: uid }], total: 1 });
      writeListHtmlSnapshot('liuyao', uid, NORMAL, { listHtml: '<div>x</div>', total: 1 });
    }
    expect(await s.removeSnapshot('bazi', 7, PLAZA)).toBe(true);
    expect(await s.readSnapshot('bazi', 7, PLAZA)).toBeNull();
    // One call must clear user 42's rows in both modules and the markup kept in local storage; the
    // bazi view of user 7 was already removed singly above.
    await s.wipeUser(42);
    expect(await s.readSnapshot('liuyao', 42, NORMAL)).toBeNull();
    expect(await s.readSnapshot('bazi', 42, PLAZA)).toBeNull();
    expect(readListHtmlSnapshot('liuyao', 42, NORMAL)).toBeNull();
    expect((await s.readSnapshot('liuyao', 7, NORMAL))?.cache).toEqual([{ id: 7 }]);
    expect(readListHtmlSnapshot('liuyao', 7, NORMAL)?.listHtml).toBe('<div>x</div>');
  });

  it('a signed-out user is not written back by a write on its way at the wipe, nor later, until they sign in again', async () => {
    const s = createSnapshotStore();
    await s.writeSnapshot('liuyao', 7, NORMAL, { cache: [{ id: 7 }], total: 1 });
    // Not awaited on purpose: the write has to be still on its way when the wipe begins, and it
    // must then resolve to false instead of putting the rows back.
    const late = s.writeSnapshot('liuyao', 42, NORMAL, { cache: [{ id: 1 }], total: 1 });
    await s.wipeUser(42);
    expect(await late).toBe(false);
    // A write begun after the wipe is refused as well, so the block outlasts the wipe itself.
    expect(await s.writeSnapshot('liuyao', 42, NORMAL, { cache: [{ id: 2 }], total: 1 })).toBe(false);
    // Called on the store object, whose wipeUser set the block, and not through the imported
    // function of the same name.
    expect(s.writeListHtmlSnapshot('liuyao', 42, NORMAL, { listHtml: '<div>x</div>', total: 1 })).toBe(false);
    expect([await s.readSnapshot('liuyao', 42, NORMAL), readListHtmlSnapshot('liuyao', 42, NORMAL)]).toEqual([null, null]);
    // Another user's writes go on.
    expect(await s.writeSnapshot('liuyao', 7, PLAZA, { cache: [{ id: 8 }], total: 1 })).toBe(true);
    // Lifts the block for this user, after which both kinds of write succeed again.
    s.resumeUser(42);
    expect(await s.writeSnapshot('liuyao', 42, NORMAL, { cache: [{ id: 3 }], total: 1 })).toBe(true);
    expect(s.writeListHtmlSnapshot('liuyao', 42, NORMAL, { listHtml: '<div>y</div>', total: 1 })).toBe(true);
  });

  // Checked in both directions: what is written under `liuyao` is read with an empty or blank
  // prefix, then what is written with a missing or empty prefix replaces it and is read under
  // `liuyao`.
  it('a call without a module prefix is the six-line module\'s, of either kind', async () => {
    const s = createSnapshotStore();
    expect(await s.writeSnapshot('liuyao', 1, NORMAL, { cache: [{ id: 1 }], total: 1 })).toBe(true);
    expect(writeListHtmlSnapshot('liuyao', 1, NORMAL, { listHtml: '<div>甲</div>' })).toBe(true);
    expect([(await s.readSnapshot('', 1, NORMAL))?.cache, readListHtmlSnapshot(' ', 1, NORMAL)?.listHtml]).toEqual([[{ id: 1 }], '<div>甲</div>']);
    expect(await s.writeSnapshot(undefined, 1, NORMAL, { cache: [{ id: 2 }] })).toBe(true);
    expect(writeListHtmlSnapshot('', 1, NORMAL, { listHtml: '<div>乙</div>' })).toBe(true);
    expect([(await s.readSnapshot('liuyao', 1, NORMAL))?.cache, readListHtmlSnapshot('liuyao', 1, NORMAL)?.listHtml]).toEqual([[{ id: 2 }], '<div>乙</div>']);
  });

  it('without an indexed database reads nothing and writes nothing, without an error', async () => {
    // Replaces the factory set before the test; reads must then give null, writes false, and the
    // wipe must still resolve.
    vi.stubGlobal('indexedDB', undefined);
    const s = createSnapshotStore();
    expect(await s.readSnapshot('liuyao', 1, NORMAL)).toBeNull();
    expect(await s.writeSnapshot('liuyao', 1, NORMAL, { cache: [{ id: 1 }] })).toBe(false);
    await expect(s.wipeUser(1)).resolves.toBeUndefined();
  });
});

describe('markup snapshots', () => {
  // The list and both pagination containers share one parent, since painting looks for them
  // beneath the list's parent by the ends of their ids. The old content and the busy mark let a
  // test see what was cleared.
  const mount = () => {
    document.body.innerHTML = `<section><div id="liuyaoGuaRecPaginationTop"><b>旧</b></div><div id="liuyaoGuaRecordsList" aria-busy="true"></div><div id="liuyaoGuaRecPaginationBottom"><b>旧</b></div></section>`;
    return document.getElementById('liuyaoGuaRecordsList') as HTMLElement;
  };

  it('stores up to 450000 characters; a longer one leaves the earlier snapshot painting', () => {
    // Exactly the limit is accepted and one character more is refused. The two texts use different
    // letters, so reading back an `a` proves that the refused write left the first one in place.
    expect(writeListHtmlSnapshot('liuyao', 1, NORMAL, { listHtml: 'a'.repeat(LIST_HTML_MAX_CHARS), total: 3 })).toBe(true);
    expect(writeListHtmlSnapshot('liuyao', 1, NORMAL, { listHtml: 'b'.repeat(LIST_HTML_MAX_CHARS + 1) })).toBe(false);
    expect(readListHtmlSnapshot('liuyao', 1, NORMAL)?.listHtml[0]).toBe('a');
    // An empty markup is accepted by the write but reads back as no snapshot.
    expect(writeListHtmlSnapshot('liuyao', 2, NORMAL, { listHtml: '' })).toBe(true);
    expect(readListHtmlSnapshot('liuyao', 2, NORMAL)).toBeNull();
    // Text that isn't JSON is put straight under the storage key; the read must answer null and
    // not throw.
    storageSet(listHtmlStorageKey('liuyao', 3, NORMAL), '{not json');
    expect(readListHtmlSnapshot('liuyao', 3, NORMAL)).toBeNull();
  });

  it('paints the rows, clears the busy and bound marks and the live pagination, never the stored pagination', () => {
    const list = mount();
    // A list its code had bound: the stored rows that replace its own have no handlers.
    list.setAttribute('data-lanshan-gr-events-bound', '1');
    list.setAttribute('data-rows-bound', '1');
    // The stored pagination only has to be non-empty to have the live containers cleared; its
    // button must not appear in them.
    writeListHtmlSnapshot('liuyao', 1, NORMAL, { listHtml: '<div class="liuyao-gua-rec-item" data-id="5">甲</div>', paginationHtml: '<button>下一页</button>', total: 30 });
    expect(paintListHtmlSnapshot(list, 'liuyao', 1, NORMAL)).toBe(true);
    expect(list.querySelector('[data-id="5"]')?.textContent).toBe('甲');
    expect(['aria-busy', 'data-lanshan-gr-events-bound', 'data-rows-bound'].filter((a) => list.hasAttribute(a))).toEqual([]);
    expect(document.getElementById('liuyaoGuaRecPaginationTop')?.innerHTML).toBe('');
    expect(document.getElementById('liuyaoGuaRecPaginationBottom')?.innerHTML).toBe('');
    // This div has no parent, so there is nowhere to look for containers and the answer is false,
    // although the snapshot does hold pagination.
    expect(paintPaginationHtmlSnapshot(document.createElement('div'), 'liuyao', 1, NORMAL)).toBe(false);
  });

  // With no pagination stored, the rows are still painted but the clearing is skipped, so 旧 stays
  // and the separate pagination call returns false.
  it('without stored pagination the containers keep what they hold', () => {
    const list = mount();
    writeListHtmlSnapshot('liuyao', 1, NORMAL, { listHtml: '<div class="liuyao-gua-rec-item" data-id="5">甲</div>' });
    expect(paintListHtmlSnapshot(list, 'liuyao', 1, NORMAL)).toBe(true);
    expect(document.getElementById('liuyaoGuaRecPaginationTop')?.textContent).toBe('旧');
    expect(paintPaginationHtmlSnapshot(list, 'liuyao', 1, NORMAL)).toBe(false);
  });

  // Scripts, images and links are taken out in the browser test: happy-dom's tree walk lets the
  // sanitiser skip elements after a removal, which Chromium does not.
  it('a stored row keeps its plain and data attributes and loses styles and handlers', () => {
    const list = mount();
    writeListHtmlSnapshot('liuyao', 1, NORMAL, {
      listHtml: '<div class="liuyao-gua-rec-item" data-id="9" aria-label="卦" style="color:red" onclick="x()"><button type="button" disabled>载入</button></div>',
    });
    expect(paintListHtmlSnapshot(list, 'liuyao', 1, NORMAL)).toBe(true);
    const item = list.querySelector('.liuyao-gua-rec-item') as HTMLElement;
    // `data-id` and `aria-label` pass through the policy's data and aria switches; `style` and
    // `onclick` are in neither group nor in ROW_ATTRS, so they are dropped.
    expect([item.getAttribute('data-id'), item.getAttribute('aria-label'), item.hasAttribute('style'), item.hasAttribute('onclick')]).toEqual(['9', '卦', false, false]);
    // `disabled` is listed in ROW_ATTRS, so a stored button that was disabled comes back disabled.
    expect(list.querySelector('button[disabled]')?.textContent).toBe('载入');
  });
});
