/*
 * Checks that a record or comment id is refused when it arrives through a route, or a push, of a
 * module it does not belong to, and that a nine-star chart takes no pushed comment. The rows are
 * made once in beforeAll and shared by the cases. Each write case compares store values taken
 * before the call with the same values after it, so a refusal that still changed one of them
 * fails. The last case does add a comment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, list, startTestService, type Client, type TestService } from './testing';

// Every record route of a module takes only that module's records, as record get always did.
let svc: TestService;
let owner: Client;
let reader: Client;
/**
 * These ids stay 0 until beforeAll has run, which is after the case tables are read. The tables
 * therefore hold functions; plain objects would carry id 0.
 */
let qimen = 0;
let nineStar = 0;
let qimenComment = 0;
let n = 0;

/**
 * Counts over both records, so a comment landing on either one shows.
 */
const comments = () => svc.store.countComments(qimen) + svc.store.countComments(nineStar);

beforeAll(async () => {
  svc = await startTestService();
  [owner, reader] = await svc.signedIn('盘主', '读者');
  qimen = Number((await owner.post('/qimen/api/qimen_gua_record_save.php', { payload: { matter: { label: '奇门问事' } }, remark: '' })).id);
  // Shared before the reader, who does not own the record, comments on it.
  await owner.post('/qimen/api/qimen_gua_record_meta.php', { id: qimen, share: 1 });
  qimenComment = Number((await reader.post('/qimen/api/qimen_gua_record_comment_add.php', { record_id: qimen, content: '奇门评论' })).comment.id);
  // Written straight to the store under the same user as the qimen record, so ownership cannot be
  // what refuses the owner's calls.
  nineStar = svc.store.insertRecord(svc.store.userByName('盘主')?.id ?? 0, 'jiuxing', { payload_json: '{}' }, new Date().toISOString());
});
afterAll(() => svc.stop());

describe('a plum-blossom route given a record of another module', () => {
  it.each([
    ['comment_add on a nine-star chart', 'owner', 'comment_add', () => ({ record_id: nineStar, content: '评' })],
    ['comment_add on a qimen record', 'reader', 'comment_add', () => ({ record_id: qimen, content: '评' })],
    ['comment_update of a qimen comment', 'reader', 'comment_update', () => ({ comment_id: qimenComment, content: '改' })],
    ['comment_rate of a qimen comment', 'owner', 'comment_rate', () => ({ comment_id: qimenComment, score: 6 })],
    ['comment_delete of a qimen comment', 'owner', 'comment_delete', () => ({ comment_id: qimenComment })],
    ['share_toggle of a qimen record', 'owner', 'share_toggle', () => ({ record_id: qimen, target_type: 'plaza', on: 0 })],
  ] as const)('%s is refused as no record, nothing changed', async (_name, who, route, body) => {
    const c = who === 'owner' ? owner : reader;
    // An add or a delete moves the count, a share switched off changes is_plaza, and an edit
    // changes the content.
    const before = [comments(), svc.store.recordById(qimen)?.is_plaza, svc.store.commentById(qimenComment)?.content];
    expect(await c.post(API.meihua(route), body())).toEqual({ success: false, message: '记录不存在' });
    expect([comments(), svc.store.recordById(qimen)?.is_plaza, svc.store.commentById(qimenComment)?.content]).toEqual(before);
  });

  it('lists no comments of a qimen record', async () => {
    expect(await reader.get(API.meihua('comment_list'), { record_id: qimen })).toEqual({ success: false, message: '记录不存在' });
  });
});

describe('a pushed comment or share', () => {
  // The counter rises while client_op_id is built, and local_id then reads the same number: the
  // first operation is m-1 in both, the next m-2.
  const op = (entity: string, payload: Record<string, unknown>) => ({ client_op_id: `m-${++n}`, entity, op: 'CREATE', local_id: `m-${n}`, payload });
  it.each([
    ['a comment on a qimen record pushed as plum blossom', 'meihua', () => op('comment', { record_id: qimen, content: '评' }), '记录不存在'],
    ['a comment on a nine-star chart', 'jiuxing', () => op('comment', { record_id: nineStar, content: '评' }), '九宫飞星记录不能评论'],
    ['a share of a qimen record pushed as plum blossom', 'meihua', () => op('share_target', { record_id: qimen, target_type: 'plaza', on: 0 }), '记录不存在'],
  ] as const)('%s is refused', async (_name, module, make, message) => {
    const before = [comments(), svc.store.recordById(qimen)?.is_plaza];
    // The refusal is read from the operation's own entry in results, and a push of one operation
    // must give exactly one entry.
    const pushed = await owner.post(API.push, { module, ops: [make()] });
    expect(list(pushed.results).map((r) => [r.success, r.message])).toEqual([[false, message]]);
    expect([comments(), svc.store.recordById(qimen)?.is_plaza]).toEqual(before);
  });
});

it('still takes a comment through its own module', async () => {
  // Same reader and same record as in the refused comment_add above, so what differs is the module
  // of the route.
  expect(await reader.post('/qimen/api/qimen_gua_record_comment_add.php', { record_id: qimen, content: '再评' })).toMatchObject({ success: true });
});
