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
    expect(await author.post(API.liuyao('comment_delete'), { comment_id: id, base_revision: 1 })).toMatchObject({ success: true });
    expect(await write(rec, id, id)).toMatchObject({ success: false, gone: true, message: '评论不存在' });
    expect(svc.store.commentTexts(rec)).toEqual([]);
  });
});
