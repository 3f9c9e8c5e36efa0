/*
 * Checks what a comment write is told when its target has been deleted: a missing comment is
 * answered with gone, the owner's own deleted record with deleted, and the same record with a
 * plain not found for another reader. The cases share one service and the author's client, and
 * each ends by reading the store to see that no comment is left there.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, list, startTestService, type Client, type Json, type TestService } from './testing';

let svc: TestService;
let author: Client;
let n = 0;

beforeAll(async () => {
  svc = await startTestService();
  svc.addUser('评者');
  author = svc.client();
  await author.login('评者');
});
afterAll(() => svc.stop());

describe('a write naming a comment another device deleted', () => {
  // Each function takes the record id, the comment id and a number for the op id; the direct
  // routes and the pushes must give the same refusal.
  it.each<[string, (rec: number, id: number, n: number) => Promise<Json>]>([
    ['an edit', (_rec, id) => author.post(API.liuyao('comment_update'), { comment_id: id, content: '乙改', base_revision: 1 })],
    ['a reply', (rec, id) => author.post(API.liuyao('comment_add'), { record_id: rec, parent_id: id, content: '乙答' })],
    ['an edit pushed', async (rec, id, n) => list((await author.post(API.push, {
      module: 'liuyao', ops: [{ client_op_id: `g${n}`, entity: 'comment', op: 'UPDATE', local_id: `g${n}`, payload: { record_id: rec, comment_id: id, content: '乙改', base_revision: 1 } }],
    })).results)[0]],
    ['a reply pushed', async (rec, id, n) => list((await author.post(API.push, {
      module: 'liuyao', ops: [{ client_op_id: `h${n}`, entity: 'comment', op: 'CREATE', local_id: `h${n}`, payload: { record_id: rec, parent_id: id, content: '乙答' } }],
    })).results)[0]],
  ])('%s is refused as gone, and nothing is written', async (_what, write) => {
    const rec = Number((await author.post(API.liuyao('save'), { payload: { matter: { label: `删评${++n}` } }, remark: '' })).id);
    const id = Number(((await author.post(API.liuyao('comment_add'), { record_id: rec, content: '初评' })).comment as Json).id);
    // Base 1 matches a comment that was never edited; were this delete refused, the comment would
    // still be there for the writes below.
    expect(await author.post(API.liuyao('comment_delete'), { comment_id: id, base_revision: 1 })).toMatchObject({ success: true });
    // The comment id is passed twice: the second time it goes into client_op_id and local_id, so
    // each pushed op gets its own.
    expect(await write(rec, id, id)).toMatchObject({ success: false, gone: true, message: '评论不存在' });
    expect(svc.store.commentTexts(rec)).toEqual([]);
  });
});

describe('a comment on a record deleted on another device', () => {
  it('its owner hears the record was deleted elsewhere (never a missing right); a reader it was shared with hears it is not found', async () => {
    svc.addUser('读者');
    const reader = svc.client();
    await reader.login('读者');
    const rec = Number((await author.post(API.liuyao('save'), { payload: { matter: { label: '删后评' } }, remark: '' })).id);
    // Sharing comes before the delete, so the reader once had access and is refused because the
    // record is gone.
    await author.post(API.liuyao('meta'), { id: rec, share: 1 });
    expect(await author.post(API.liuyao('delete'), { id: rec })).toMatchObject({ success: true });
    const gone = { success: false, deleted: true, server_id: rec, message: '记录已在别处删除' };
    expect(await author.post(API.liuyao('comment_add'), { record_id: rec, content: '删后一评' })).toMatchObject(gone);
    expect(await author.get(API.liuyao('comment_list'), { record_id: rec })).toMatchObject(gone);
    for (const r of [await reader.post(API.liuyao('comment_add'), { record_id: rec, content: '读者一评' }), await reader.get(API.liuyao('comment_list'), { record_id: rec })]) {
      expect(r).toMatchObject({ success: false, message: '记录不存在' });
      // toMatchObject ignores extra fields, so the absence of deleted needs its own check.
      expect(r.deleted).toBeUndefined();
    }
    expect(svc.store.commentTexts(rec)).toEqual([]);
  });
});
