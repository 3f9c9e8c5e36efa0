/*
 * Runs the bridge's entity operations against a test rig with an in-memory IndexedDB, which the
 * first import installs as a side effect. A test drives the bridge as an outside caller would,
 * then judges the answer, the rows left in the store, or the sync runs the rig recorded. The rig
 * starts offline with a signed-in user unless told otherwise, and `setOnline` switches it
 * mid-test. Several operations write to the device in the background after they have answered, so
 * tests call `settle` before checking what such a write left.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import type { GuaRow } from '../guaRecordRows';
import type { OutboxRow } from '../outbox';
import type { Obj } from '../values';
import { bridgeRig, settle, outsideName } from '../../../test-support/testBridge';
import { luopanStrictSigSource } from './luopanSigHandle';

// The bridge looks up its page objects at call time, so a global published by one test would still
// be found by the next.
afterEach(() => resetPublishedGlobals());

/**
 * The comment id is the same in each list, so the content alone tells which answer was kept.
 * `success: true` matters: `fetchCommentsCached` caches no answer without it.
 */
const serviceList = (content: string) => ({ success: true, comments: [{ id: 1, content }], total: 1, can_comment: false });

describe('comment lists', () => {
  // The rejecting fetch shows that the offline path does not ask the service: a call would fail
  // the test. The empty offline list has total 0, and laying the waiting comment over it makes
  // that 1.
  it('offline with no cached list: the empty offline list with the comment posted offline at its head', async () => {
    const { bridge } = bridgeRig();
    const posted = (await bridge.postRecordComment('liuyao', 42, { content: '应期在秋', auto_color: false, parent_id: 0 })) as Obj;
    expect(posted).toMatchObject({ success: true, message: '评论已发布（待同步）', _offline: true });
    const list = (await bridge.fetchCommentsCached('liuyao', 42, () => Promise.reject(new Error('offline')))) as Obj;
    expect(list).toMatchObject({ success: true, total: 1, _offline_empty: true, message: '离线无评论缓存' });
    expect((list.comments as Obj[]).map((c) => [c.content, c._offline_pending])).toEqual([['应期在秋', true]]);
    // Record 0 is answered with null before the fetch or the cache is touched, although this fetch
    // would succeed.
    expect(await bridge.fetchCommentsCached('liuyao', 0, () => serviceList('x'))).toBeNull();
  });

  it.each([
    ['signed in', 7],
    ['a guest on the device', 0],
  ])('online the service answers first, so the newest comments show (%s); offline the held copy', async (_n, userId) => {
    const { t, bridge, setOnline } = bridgeRig({ online: true, userId });
    t.facade._guestLocal = userId === 0;
    // The cache is seeded with a different list, so a cache-first read would show 旧 and fail the
    // next expectation.
    await t.facade.commentCache('liuyao').set(5, serviceList('旧'));
    const online = () => Promise.resolve(serviceList('新'));
    expect(((await bridge.fetchCommentsCached('liuyao', 5, online)) as Obj).comments).toEqual([{ id: 1, content: '新' }]);
    await setOnline(false);
    // The fetch would still resolve here, but offline it is not asked. The list comes from the
    // copy that the online call wrote over the seeded one.
    expect(((await bridge.fetchCommentsCached('liuyao', 5, online)) as Obj).comments).toEqual([{ id: 1, content: '新' }]);
  });

  it('a comment still waiting when the service listed the record stays in the held copy once its push landed, shown once', async () => {
    const { t, bridge, setOnline } = bridgeRig();
    await bridge.postRecordComment('liuyao', 42, { content: '应期在秋', auto_color: false, parent_id: 0 });
    await setOnline(true);
    const listed = (await bridge.fetchCommentsCached('liuyao', 42, () => Promise.resolve(serviceList('旧评')))) as Obj;
    expect((listed.comments as Obj[]).map((c) => c.content)).toEqual(['应期在秋', '旧评']);
    // The held copy is written behind the answer, so it has to land before the device goes offline
    // and reads it.
    await settle();
    await setOnline(false);
    const shown = async () => ((await bridge.fetchCommentsCached('liuyao', 42, () => undefined)) as Obj).comments as Obj[];
    // At this point the comment is in the held copy and also still waiting on the device, so the
    // merge yields it twice under one id. `oncePerComment` keeps the first, which is the device's.
    expect((await shown()).map((c) => c.content)).toEqual(['应期在秋', '旧评']);
    // The push took it: the device's waiting entry is gone, the held copy still shows it.
    await t.facade.comment('liuyao').clearPendingForRecord(42);
    expect((await shown()).map((c) => c.content)).toEqual(['应期在秋', '旧评']);
  });

  it('direct road: the service list is kept per thread root and page, and dropped whole by the invalidation', async () => {
    const { t, bridge, setOnline } = bridgeRig({ online: true });
    await bridge.fetchCommentsCached('liuyao', 5, () => serviceList('首页'));
    // Without options a list is kept under root 0, page 1. This one goes under root 1, page 2, so
    // the two must not overwrite each other.
    await bridge.fetchCommentsCached('liuyao', 5, () => serviceList('楼中楼'), { root_id: 1, page: 2 });
    await settle();
    await setOnline(false);
    expect(((await bridge.fetchCommentsCached('liuyao', 5, () => undefined, { root_id: 1, page: 2 })) as Obj).comments).toEqual([{ id: 1, content: '楼中楼' }]);
    // Invalidation takes just the record id, so one call has to drop both the first page and the
    // thread page.
    expect(await bridge.invalidateCommentsCache('liuyao', 5)).toBe(true);
    expect(await t.facade.commentCache('liuyao').get(5)).toBeNull();
    expect(await t.facade.commentCache('liuyao').get(5, 1, 2)).toBeNull();
    expect(await bridge.invalidateCommentsCache('liuyao', 0)).toBe(false);
  });

  // `canPostComment` needs a user id above 0, no guest mode and no connection, all at once. User 7
  // offline therefore gets true, user 7 online gets false, and user 0 offline gets false.
  it.each([
    [false, 7, true],
    [true, 7, false],
    [false, 0, false],
  ])('offline %s → canPostComment for user %i is %s', (online, userId, want) => {
    const { bridge } = bridgeRig({ online: !online ? false : true, userId });
    expect(bridge.canPostComment()).toBe(want);
  });
});

describe('comment writes', () => {
  it('every module queues its comments on the device, online too, and pushes them; a name of no module answers null', async () => {
    const { t, bridge, syncs } = bridgeRig({ online: true });
    // No `await` here: an unknown name gives a plain null and not a promise, so a caller can tell
    // at once that the bridge does not take the write.
    expect(bridge.postRecordComment(outsideName('nope'), 42, { content: 'x' })).toBeNull();
    await bridge.postRecordComment('liuyao', 42, { content: '应在辰日' });
    // The push has not gone through (this sync answers without sending), so the reply says it waits.
    expect(await bridge.postRecordComment(outsideName('lijichi'), 42, { content: '门开东南', parent_id: 9 })).toMatchObject({ success: true, message: '回复已发布（待同步）' });
    const ops = await t.store.getAll<OutboxRow>('outbox');
    // The alias `lijichi` is resolved before the write, so the outbox row and the push both carry
    // the registry key `luopan`.
    expect(ops.map((o) => [o.module, o.entity, o.op])).toEqual([['liuyao', 'comment', 'CREATE'], ['luopan', 'comment', 'CREATE']]);
    expect(syncs.map((s) => [s.reason, s.modules])).toEqual([['comment-create', ['liuyao']], ['comment-create', ['luopan']]]);
  });

  // Ids of 0 or below are refused before anything is queued, while delete and rate succeed for
  // comment 11 although no case stored it first: offline, the write is taken without a local copy
  // to check against.
  it.each<[string, (b: ReturnType<typeof bridgeRig>['bridge']) => unknown, Obj]>([
    ['post without record', (b) => b.postRecordComment('liuyao', 0, { content: 'x' }), { success: false, message: '无效 record_id' }],
    ['update of comment 0', (b) => b.updateRecordComment('liuyao', 5, 0, { content: 'x' }), { success: false, message: '无效评论' }],
    ['rate of a pending comment', (b) => b.rateRecordComment('liuyao', 5, -3, 8), { success: false, message: '无效评论' }],
    ['delete', (b) => b.deleteRecordComment('liuyao', 5, 11), { success: true, message: '评论已删除（待同步）', _offline: true }],
    ['rate', (b) => b.rateRecordComment('liuyao', 5, 11, 8), { success: true, message: '评分已保存（待同步）', _offline: true }],
  ])('%s', async (_n, run, want) => {
    const { bridge } = bridgeRig();
    expect(await run(bridge)).toMatchObject(want);
  });
});

describe('share targets', () => {
  it('read from the device at once; the background refresh writes own rows and leaves shared copies alone', async () => {
    const { t, bridge, setOnline } = bridgeRig({ online: true });
    const repo = t.facade.guaRecord('liuyao');
    await repo.upsertFromServer({ server_id: 10, payload: {}, created_at: '2026-01-01T00:00:00Z' });
    await repo.upsertShareInboundFromList({ id: 11, is_owner: false, payload_lite: {} }, 0);
    const fetched = () => Promise.resolve({ plaza: true, group_ids: [3] });
    // The first read answers from the device, before the refresh it starts has fetched anything,
    // so the service's targets show up one read later.
    expect(await bridge.fetchShareTargets('liuyao', 10, fetched)).toEqual({ plaza: false, group_ids: [], is_shared: false });
    expect(await bridge.fetchShareTargets('liuyao', 11, fetched)).toEqual({ plaza: false, group_ids: [], is_shared: false });
    await settle();
    expect(await bridge.fetchShareTargets('liuyao', 10, fetched)).toEqual({ plaza: true, group_ids: [3], is_shared: true });
    // The refresh ran for record 11 as well, but `refreshShareTargets` stops at a row marked
    // `inbound_share`, so the fetched plaza flag must not appear in it.
    const copy = (await t.store.getAll<GuaRow>('gua_records')).find((r) => r.inbound_share === true) as GuaRow;
    expect(copy.share_targets_json).not.toContain('"plaza":true');
    // An invalid record id gets a shorter answer without `is_shared`, which `toEqual` would report
    // if it carried a value.
    expect(await bridge.fetchShareTargets('liuyao', 0, fetched)).toEqual({ plaza: false, group_ids: [] });
    await setOnline(false);
    // Group 4 joins the targets the refresh stored, so [3] becomes [3, 4]; the toggle must not
    // replace the list.
    expect(await bridge.toggleShareTarget('liuyao', 10, 'group', 4, true)).toMatchObject({ success: true, message: '已分享（待同步）', group_ids: [3, 4] });
    expect(await bridge.toggleShareTarget('liuyao', 10, 'group', 0, true)).toEqual({ success: false, message: '无效小组' });
    // A target neither the plaza nor a group is refused in words, not left for the caller to send on.
    expect(await bridge.toggleShareTarget('liuyao', 10, 'friends', 4, true)).toEqual({ success: false, message: '无效分享目标' });
    // The module name is checked before the target type, so an unknown module gives null even with
    // a target that would otherwise be refused in words.
    expect(await bridge.toggleShareTarget('goldpnl', 10, 'friends', 4, true)).toBeNull();
  });
});

describe('nine-star charts and compass boards', () => {
  const pan = { input: { birthDate: '2026-01-01' }, panData: { year: { pan: {} } } };

  it('every chart write goes on the device road, online too; a get answer without id caches nothing', async () => {
    const { t, bridge } = bridgeRig({ online: true });
    // Caching a service chart must not queue anything: the outbox checked below holds just the
    // save and the delete.
    expect(await bridge.cacheJiuxingPanRecordsFromServer([{ id: 30, payload: pan, created_at: '2026-01-01T00:00:00Z' }])).toBe(true);
    // A chart the service has not numbered yet is known by a negative device id.
    expect(((await bridge.saveJiuxingPanRecord({ payload: pan })) as { id: number }).id).toBeLessThan(0);
    expect(await bridge.deleteJiuxingPanRecord(30)).toEqual({ success: true });
    expect((await t.store.getAll<OutboxRow>('outbox')).map((o) => [o.module, o.op])).toEqual([['jiuxing', 'CREATE'], ['jiuxing', 'DELETE']]);
    expect(await bridge.cacheJiuxingPanFromGet({ success: true, payload: pan })).toBe(false);
    expect(await bridge.cacheJiuxingPanRecordsFromServer('x')).toBe(false);
  });

  it('back online, an edit of a chart made offline or still queued joins it on the device, never undone by it', async () => {
    const { t, bridge, setOnline } = bridgeRig({ online: false });
    const made = (await bridge.saveJiuxingPanRecord({ payload: pan })) as { id: number };
    expect(made.id).toBeLessThan(0);
    await bridge.cacheJiuxingPanRecordsFromServer([{ id: 30, payload: pan, created_at: '2026-01-01T00:00:00Z' }]);
    // This leaves an edit of chart 30 waiting in the queue, so the online edit below meets an
    // older one that must not win.
    await bridge.saveJiuxingPanRecord({ id: 30, payload: { ...pan, input: { birthDate: '2026-03-03' } } });
    await setOnline(true);
    const edit = (birthDate: string) => ({ ...pan, input: { birthDate } });
    expect(await bridge.saveJiuxingPanRecord({ id: made.id, payload: edit('2026-02-02') })).toMatchObject({ success: true });
    expect(await bridge.saveJiuxingPanRecord({ id: 30, payload: edit('2026-04-04') })).toMatchObject({ success: true });
    // A chart with nothing queued is written on the device as well.
    await bridge.cacheJiuxingPanRecordsFromServer([{ id: 31, payload: pan, created_at: '2026-01-01T00:00:00Z' }]);
    expect(await bridge.saveJiuxingPanRecord({ id: 31, payload: edit('2026-05-05') })).toMatchObject({ success: true, id: 31 });
    const rows = await t.store.getAll<GuaRow>('gua_records');
    // The chart made offline has no `server_id`, and `Number(null)` is 0, so it sorts ahead of 30
    // and 31.
    const dates = rows.map((r) => [r.server_id, JSON.parse(String(r.payload_json)).input.birthDate]).sort((a, b) => Number(a[0]) - Number(b[0]));
    expect(dates).toEqual([[null, '2026-02-02'], [30, '2026-04-04'], [31, '2026-05-05']]);
  });

  it('a board is saved on the device online, signed with the page\'s strict signature', async () => {
    const { t, bridge, syncs } = bridgeRig({ online: true });
    // The bodies below carry no `strict_sig`, so the device road asks this source for one; a body
    // with its own signature would keep it.
    luopanStrictSigSource.set(() => 'board-sig');
    const body = { title: '客厅', image_filename: 'a.png', state: { bounds: { w: 800, h: 600 } } };
    expect(await bridge.saveLuopanBoard({ ...body, id: 5 })).toMatchObject({ success: true, _offline: true, data: { id: 5 } });
    const fresh = (await bridge.saveLuopanBoard({ ...body, image_filename: 'b.png', id: 0 })) as { data: { id: number } };
    expect(fresh.data.id).toBeLessThan(0);
    // Saving under the negative id handed out before updates that row, which is why three saves
    // leave two rows.
    expect(await bridge.saveLuopanBoard({ ...body, image_filename: 'b.png', id: fresh.data.id })).toMatchObject({ success: true, message: '已更新' });
    // One sync request per save: `pushNow` asks again only while the answer says the engine is
    // busy.
    expect(syncs.map((s) => [s.reason, s.pushOnly])).toEqual([['luopan-board-save', true], ['luopan-board-save', true], ['luopan-board-save', true]]);
    const rows = await t.store.getAll<GuaRow>('gua_records');
    // The row keeps a hash of 40 hex digits, not the text `board-sig` itself.
    expect(rows.map((r) => [r.server_id, /^[0-9a-f]{40}$/.test(String(r.strict_sig_hash))])).toEqual([
      [5, true],
      [null, true],
    ]);
  });
});

describe('study notes on the device', () => {
  it('a note saved offline is read back with its device id and 待同步 flag; before sync knows a user there is nothing to read', async () => {
    const { t, bridge } = bridgeRig();
    // Both the save and the read require the facade's own user id to be above 0; being detected as
    // signed in is not enough for the read.
    t.facade._userId = 7;
    expect(await bridge.saveLiuyaoNotesBatch([{ id: null, local_id: 'local-1', title: '离线写的', category: '基础', lines: ['x'], sort_order: 0 }], ['基础'])).toMatchObject({ success: true });
    const read = (await bridge.loadLiuyaoNotesLocalFirst()) as { success: boolean; notes: Obj[] };
    expect(read.success).toBe(true);
    // The note was saved with a null id, so the page gets its `local_id` back as the id.
    expect(read.notes.map((n) => [n.id, n.title, n._offline])).toEqual([['local-1', '离线写的', true]]);
    // The saved note is still in the store, but with no user the read answers without a `notes`
    // list, so callers must check `success` first.
    t.facade._userId = 0;
    expect(await bridge.loadLiuyaoNotesLocalFirst()).toEqual({ success: false });
  });
});
