import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../shared/pageGlobal';
import { bridgeRig } from '../../test-support/testBridge';
import { createRecordCommentApi } from './commentApi';
import { pageBridge } from './pageBridge';
import type { OutboxRow } from './outbox';
import { asObj, type Obj } from './values';

afterEach(() => resetPublishedGlobals());

function endpoint(reply: Obj, status = 200) {
  const posts: Array<{ url: string; body: Obj; init: RequestInit }> = [];
  const fetchFn: typeof fetch = async (url, init) => {
    posts.push({ url: String(url), body: asObj(JSON.parse(String(init?.body))), init: init ?? {} });
    return Response.json(reply, { status });
  };
  return { posts, api: createRecordCommentApi({ fetch: fetchFn, bridge: pageBridge }) };
}

describe('record comment API', () => {
  it('online and signed in: posts the caller body, then the cached list of the record is gone', async () => {
    const { t, bridge } = bridgeRig({ online: true });
    await t.facade.commentCache('liuyao').set(42, { success: true, comments: [] });
    const { posts, api } = endpoint({ success: true, comment: { id: 9 } });
    const body = { record_id: 42, content: '世应相生', auto_color: 1 };
    expect(await api.save({ apiPrefix: 'liuyao', recordId: 42, url: '/6yao/api/liuyao_gua_record_comment_add.php', body })).toEqual({ success: true, comment: { id: 9 } });
    expect(posts[0]).toMatchObject({ url: '/6yao/api/liuyao_gua_record_comment_add.php', body, init: { method: 'POST', credentials: 'same-origin' } });
    expect(await t.facade.commentCache('liuyao').get(42)).toBeNull();
    expect(bridge.preferDirectApiWrite()).toBe(true);
  });

  it('offline: a new comment answers the pending one at once and queues one comment CREATE', async () => {
    const { t } = bridgeRig();
    const { posts, api } = endpoint({ success: true });
    const got = await api.save({ apiPrefix: 'liuyao', recordId: 42, url: 'x', body: {}, content: '应', autoColor: true });
    expect(got).toMatchObject({ success: true, message: '评论已发布（待同步）', comment: { content: '应', auto_color: true, _offline_pending: true }, _offline: true });
    expect(asObj(asObj(got).comment).id).toBeLessThan(0);
    const ops = await t.store.getAll<OutboxRow>('outbox');
    expect(ops.map((o) => [o.module, o.entity, o.op])).toEqual([['liuyao', 'comment', 'CREATE']]);
    expect(posts).toEqual([]);
  });

  it('offline: an edit goes to the bridge update; lijichi uses the compass settings', async () => {
    const { t } = bridgeRig();
    const { api } = endpoint({ success: true });
    expect(await api.save({ apiPrefix: 'lijichi', recordId: 42, editCommentId: 7, content: '改' })).toMatchObject({ success: true, message: '评论已更新（待同步）' });
    expect((await t.store.getAll<OutboxRow>('outbox')).map((o) => [o.module, o.op])).toEqual([['luopan', 'UPDATE']]);
    expect(await api.remove({ apiPrefix: 'lijichi', recordId: 42, commentId: 7 })).toBe(true);
    expect(await api.rate({ apiPrefix: 'lijichi', recordId: 42, commentId: 7, score: 9 })).toMatchObject({ success: true, message: '评分已保存（待同步）' });
  });

  it.each<[string, (api: ReturnType<typeof createRecordCommentApi>) => Promise<unknown>, unknown]>([
    ['save without url', (a) => a.save({ recordId: 1, body: {} }), { success: false, message: '缺少 API 参数' }],
    ['save without body', (a) => a.save({ recordId: 1, url: 'u' }), { success: false, message: '缺少 API 参数' }],
    ['remove without url', (a) => a.remove({ recordId: 1, commentId: 2 }), false],
    ['rate without url', (a) => a.rate({ recordId: 1, commentId: 2, score: 3 }), { success: false, message: '缺少 API' }],
  ])('direct road: %s', async (_n, run, want) => {
    bridgeRig({ online: true });
    const { posts, api } = endpoint({ success: true });
    expect(await run(api)).toEqual(want);
    expect(posts).toEqual([]);
  });

  it('a status 500 reply without success is answered unchanged and the cache stays', async () => {
    const { t } = bridgeRig({ online: true });
    await t.facade.commentCache('liuyao').set(42, { success: true, comments: [] });
    const { posts, api } = endpoint({ message: '服务器忙' }, 500);
    expect(await api.rate({ apiPrefix: 'liuyao', recordId: 42, url: 'r', commentId: 3, score: 8 })).toEqual({ message: '服务器忙' });
    expect(posts[0].body).toEqual({ comment_id: 3, record_id: 42, score: 8 });
    expect(await api.remove({ apiPrefix: 'liuyao', recordId: 42, url: 'd', commentId: 3 })).toBe(false);
    expect(await t.facade.commentCache('liuyao').get(42)).not.toBeNull();
  });

  it('a reply that is not JSON fails the call', async () => {
    bridgeRig({ online: true });
    const api = createRecordCommentApi({ fetch: async () => new Response('<html>'), bridge: pageBridge });
    await expect(api.save({ recordId: 1, url: 'u', body: {} })).rejects.toThrow();
  });
});
