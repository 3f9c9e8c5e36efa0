/*
 * Exercises the compass module over its routes and the push: picture uploads, the boards that name
 * them, titles, categories and sharing, search labels, and the stored signature hash. A typical
 * case uploads a plan, takes the file name from the answer, saves a board that names it, and reads
 * the result back through a route or the store. The cases share one service and three signed-in
 * clients, and what earlier cases leave behind stays, so their order matters: the category case
 * expects 阳宅, which the sharing case before it adds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { API, jpeg, list, startTestService, type Client, type Json, type TestService } from './testing';
import { planDir } from './compass';
import { sha1Hex } from './recordModules';
import { createBoardState } from '../src/luopan/rules/board/state';
import { collectStateForSave } from '../src/luopan/rules/board/saveState';
import { luopanCollectStateStrictSig } from '../src/luopan/rules/board/strictSig';
import { luopanPayloadStrictSig } from '../src/luopan/rules/signature';

let svc: TestService;
let owner: Client;
let alice: Client;
let bob: Client;

/**
 * Another image format; upload labels whatever it sends image/jpeg and plan.jpg, so only the bytes
 * themselves can give this one away.
 */
const PNG = Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000'
  + '1f15c4890000000d49444154789c6300010000050001' + '0d0a2db40000000049454e44ae426082', 'hex'));
const api = (name: string) => `/luopan/api/${name}.php`;

async function upload(c: Client, bytes: Uint8Array<ArrayBuffer>) {
  const form = new FormData();
  form.set('file', new Blob([bytes], { type: 'image/jpeg' }), 'plan.jpg');
  return (await c.raw(api('lijichi_upload_image'), { method: 'POST', body: form })).json();
}
/**
 * Only floorDeg varies between saves, so its value tells which save the stored board came from.
 */
const state = (floorDeg: number) => ({ gridMode: 'jiugong', floorDeg, bounds: { x: 0, y: 0, w: 800, h: 600 }, imgW: 800, imgH: 600 });
const boards = async (c: Client) => list((await c.get(api('lijichi_gua_record_list'), { bucket: 'normal' })).records);

beforeAll(async () => {
  svc = await startTestService();
  svc.addUser('站长', 'secret12', '站长');
  svc.addUser('alice');
  svc.addUser('bob');
  [owner, alice, bob] = [svc.client(), svc.client(), svc.client()];
  await owner.login('站长');
  await alice.login('alice');
  await bob.login('bob');
});
afterAll(() => svc.stop());

describe('compass plans and boards', () => {
  it('stores a JPEG plan under a random name with its real size and serves it; refuses anything else', async () => {
    // The upload sends no dimensions beside the file, so 1234 by 567 in the answer must come from
    // the picture's bytes.
    const up = await upload(alice, jpeg(1234, 567));
    expect(up).toMatchObject({ success: true, data: { width: 1234, height: 567 } });
    expect(String(up.data.filename)).toMatch(/^[0-9a-f]{32}\.jpg$/);
    // A fresh client that never signed in fetches the plan, so serving needs no session.
    const served = await svc.client().raw(`/luopan/images/${String(up.data.filename)}`);
    expect([served.status, served.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    const refused: Array<[Client, Uint8Array<ArrayBuffer>, string]> = [
      [alice, PNG, '请上传 JPEG 图片'],
      [alice, Uint8Array.from(Buffer.from('<html>not a plan</html>')), '请上传 JPEG 图片'],
      [alice, jpeg(100, 100, 400 * 1024), '图片不能超过 400KB'],
      [svc.client(), jpeg(10, 10), '请先登录'],
    ];
    for (const [c, bytes, message] of refused) expect(await upload(c, bytes)).toEqual({ success: false, message });
  });

  it('makes one board of a create and a push of one picture, and gives a save with id the new state', async () => {
    const image = String((await upload(alice, jpeg(800, 600))).data.filename);
    const made = await alice.post(api('lijichi_record_save'), { title: '户型图 2026-03-01 09:00:00', image_filename: image, state: state(0) });
    const id = Number(made.data.id);
    expect(made).toMatchObject({ success: true, data: { id } });
    // The push has its own title and local id and no server id; the shared picture name is what
    // ties it to the board already made, so it must come back with that board's id.
    const pushed = await alice.post(API.push, { module: 'luopan', ops: [{
      client_op_id: 'lp-1', entity: 'gua_record', op: 'CREATE', local_id: 'dev-board-1', server_id: null,
      payload: { title: '户型图 2026-03-01 09:00:05', image_filename: image, state: state(15), created_at: '2026-03-01T01:00:05.000Z' },
    }] });
    expect(list(pushed.results)[0]).toMatchObject({ success: true, server_id: id });
    await alice.post(api('lijichi_record_save'), { id, image_filename: image, state: state(30) });
    const mine = (await boards(alice)).filter((b) => String(b.image_filename) === image);
    // One row remains for the picture, under the title of the first save: the pushed title, five
    // seconds later, did not replace it.
    expect(mine.map((b) => [b.id, b.title, b.classic_category])).toEqual([[id, '户型图 2026-03-01 09:00:00', '']]);
    // The writes carried 0, 15 and 30 in turn, and the last one, made by id, is the one held.
    expect((await alice.get(api('lijichi_gua_record_get'), { id })).payload).toMatchObject({ floorDeg: 30 });
    expect((await alice.get(api('luopan_gua_record_get'), { id })).payload).toMatchObject({ floorDeg: 30 });

    // Thirty-two hex digits and .jpg have the right form, but no such plan was uploaded.
    expect(await alice.post(api('lijichi_record_save'), { image_filename: 'f'.repeat(32) + '.jpg', state: state(0) })).toEqual({ success: false, message: '户型图不存在，请重新上传' });
    expect(await alice.post(api('lijichi_record_save'), { image_filename: '../../lanshan.sqlite', state: state(0) })).toEqual({ success: false, message: '户型图不存在，请重新上传' });
    expect(await alice.post(api('lijichi_record_save'), { image_filename: image, state: 'x' })).toEqual({ success: false, message: 'state 无效' });
    // Bob cannot read this board, so it is answered as missing; once a board is shared, as in a
    // later case, the answer becomes 无权操作.
    expect(await bob.post(api('lijichi_record_save'), { id, image_filename: image, state: state(90) })).toEqual({ success: false, message: '记录不存在' });
    // A pushed state change keeps the board's picture a stored plan too.
    const moved = await alice.post(API.push, { module: 'luopan', ops: [{
      client_op_id: 'lp-2', entity: 'gua_record', op: 'UPDATE', local_id: 'dev-board-1', server_id: id,
      payload: { id, image_filename: 'e'.repeat(32) + '.jpg', state: state(45), local_id: 'dev-board-1' },
    }] });
    expect(list(moved.results)[0]).toMatchObject({ success: false, message: '户型图不存在，请重新上传' });
    // Still 30: the refused push left its 45 unwritten.
    expect((await alice.get(api('lijichi_gua_record_get'), { id })).payload).toMatchObject({ floorDeg: 30 });
  });

  it('lets a board name only a plan its owner uploaded, by a save or a push, made or changed', async () => {
    const alices = String((await upload(alice, jpeg(800, 600))).data.filename);
    const bobs = String((await upload(bob, jpeg(800, 600))).data.filename);
    const bobBoard = Number((await bob.post(api('lijichi_record_save'), { image_filename: bobs, state: state(0) })).data.id);
    const pushOp = (op: string, payload: Record<string, unknown>) => ({ client_op_id: `steal-${op}`, entity: 'gua_record', op, local_id: `steal-${op}`, server_id: payload.id ?? null, payload });
    // Functions, not promises, so the four attempts run one after another in the loop and not all
    // at once.
    const tries: Array<[string, () => Promise<Json>]> = [
      ['a new board', () => bob.post(api('lijichi_record_save'), { image_filename: alices, state: state(0) })],
      ['the own board moved onto it', () => bob.post(api('lijichi_record_save'), { id: bobBoard, image_filename: alices, state: state(5) })],
      ['a pushed creation', async () => list((await bob.post(API.push, { module: 'luopan', ops: [pushOp('CREATE', { image_filename: alices, state: state(0) })] })).results)[0]],
      ['a pushed change', async () => list((await bob.post(API.push, { module: 'luopan', ops: [pushOp('UPDATE', { id: bobBoard, image_filename: alices, state: state(9) })] })).results)[0]],
    ];
    for (const [, attempt] of tries) expect(await attempt()).toMatchObject({ success: false, message: '户型图不存在，请重新上传' });
    // Bob holds exactly one board here, which is true only while no earlier case makes him
    // another; a case that gives him more has to come after this one.
    expect((await boards(bob)).map((b) => [b.id, b.image_filename])).toEqual([[bobBoard, bobs]]);
    expect((await bob.get(api('lijichi_gua_record_get'), { id: bobBoard })).payload).toMatchObject({ floorDeg: 0 });
  });

  it('keeps a plan stored before uploads named their owner for the boards that name it, and no one else', async () => {
    // Thirty-two hex digits, so the name has the form of an upload's.
    const old = `${'0a'.repeat(16)}.jpg`;
    mkdirSync(planDir(svc.dataDir), { recursive: true });
    // Written straight to the folder, past the upload route, so no upload ties it to a user.
    writeFileSync(join(planDir(svc.dataDir), old), jpeg(800, 600));
    const aliceId = svc.store.userByName('alice')!.id;
    // Inserted in the store, since the board has to name the plan before the save route is asked:
    // that link is what lets alice's save through, while bob, with no such board, is refused.
    const id = svc.store.insertRecord(aliceId, 'luopan', { image_filename: old, payload_json: JSON.stringify(state(0)), title: '旧图' }, '2025-01-01T00:00:00.000Z');
    expect(await alice.post(api('lijichi_record_save'), { id, image_filename: old, state: state(20) })).toMatchObject({ success: true, id });
    expect(await bob.post(api('lijichi_record_save'), { image_filename: old, state: state(0) })).toEqual({ success: false, message: '户型图不存在，请重新上传' });
  });

  it('leaves title, delete, category and classic information to the board\'s owner, also once it is shared', async () => {
    const image = String((await upload(alice, jpeg(640, 480))).data.filename);
    const id = Number((await alice.post(api('lijichi_record_save'), { title: '客厅', image_filename: image, state: state(0) })).data.id);
    // Sharing lets bob see the board, so the refusals below are about his rights and not about a
    // board he cannot find.
    await alice.post(api('lijichi_gua_record_meta'), { id, share: 1 });
    // A board takes only a category that exists, and a plain member may not add one, so the site
    // owner does; 阳宅 also stays for the category case.
    await owner.post(api('lijichi_gua_record_categories'), { name: '阳宅' });
    for (const [name, body] of [['lijichi_gua_record_title', { id, title: '偷改' }], ['lijichi_record_delete', { id }], ['lijichi_gua_record_meta', { id, classic_category: '阳宅' }],
      ['lijichi_gua_record_meta', { id, classic_source_name: '偷改', classic_category: '', classic_source_text: '偷改' }]] as const) {
      expect(await bob.post(api(name), body)).toEqual({ success: false, message: '无权操作' });
    }
    // One character over the limit of 100; the next save shows that blanks around a title are cut
    // before it is kept.
    expect(await alice.post(api('lijichi_gua_record_title'), { id, title: '题'.repeat(101) })).toEqual({ success: false, message: '标题最多 100 个字符' });
    expect(await alice.post(api('lijichi_gua_record_title'), { id, title: ' 主卧 ' })).toMatchObject({ success: true, title: '主卧' });
    expect(await alice.post(api('lijichi_gua_record_meta'), { id, classic_category: '阴宅' })).toEqual({ success: false, message: '分类不存在' });
    await alice.post(api('lijichi_gua_record_meta'), { id, classic_category: '阳宅' });
    expect((await boards(alice)).find((b) => Number(b.id) === id)).toMatchObject({ title: '主卧', classic_category: '阳宅' });
    const classic = { classic_source_name: '黄帝宅经', classic_category: '阳宅', classic_source_text: '宅以形势为身体，\n以泉水为血脉。' };
    expect(await alice.post(api('lijichi_gua_record_meta'), { id, ...classic })).toMatchObject({ success: true });
    expect(await alice.get(api('lijichi_gua_record_get'), { id })).toMatchObject(classic);
    expect(await alice.post(api('lijichi_record_delete'), { id })).toEqual({ success: true, message: '已删除' });
    expect((await boards(alice)).some((b) => Number(b.id) === id)).toBe(false);
  });

  it('names a board by its title in its list row and in the site search, a retitle included', async () => {
    const image = String((await upload(bob, jpeg(640, 480))).data.filename);
    const id = Number((await bob.post(api('lijichi_record_save'), { title: '书房 东向', image_filename: image, state: state(0) })).data.id);
    // Picks the board by id from the results, since other records may match the words too; no
    // match gives undefined, which fails the check.
    const hit = async (q: string) => list((await bob.get('/api/lanshan_global_search.php', { q, page: 1, page_size: 20, kind: 'gua_records' })).items).find((i) => Number(i.id) === id);
    expect((await boards(bob)).find((b) => Number(b.id) === id)).toMatchObject({ matter_label: '书房 东向' });
    expect(await hit('书房')).toMatchObject({ module: 'luopan', matter_label: '书房 东向' });
    // List and search both show the label, so a retitle has to reach both; a label fixed at
    // creation would still read 书房 东向.
    await bob.post(api('lijichi_gua_record_title'), { id, title: '茶室' });
    expect(await hit('茶室')).toMatchObject({ matter_label: '茶室' });
    expect((await boards(bob)).find((b) => Number(b.id) === id)).toMatchObject({ matter_label: '茶室' });
  });

  it('starts with no categories; the site owner adds them, never the list\'s own names', async () => {
    const fresh = await alice.get(api('lijichi_gua_record_categories'));
    // 阳宅 is the one added by the sharing case; no other was there.
    expect([fresh.can_manage, fresh.categories]).toEqual([false, ['阳宅']]);
    expect(await alice.post(api('lijichi_gua_record_categories'), { name: '商铺' })).toEqual({ success: false, message: '无权操作' });
    // Blanks alone count as no name, and 33 characters is one over the limit.
    for (const [name, message] of [['全部', '该分类名不可用'], ['未分类', '该分类名不可用'], ['阳宅', '分类已存在'], ['  ', '请输入分类名'], ['类'.repeat(33), '分类名最多 32 个字符']]) {
      expect(await owner.post(api('lijichi_gua_record_categories'), { name })).toEqual({ success: false, message });
    }
    expect(await owner.post(api('lijichi_gua_record_categories'), { name: '商铺' })).toMatchObject({ success: true, categories: ['阳宅', '商铺'], can_manage: true });
  });

  it('hashes a board as the page and the device sign it, the picture included', async () => {
    // Two uploads of the same size get different random names, so the boards saved below differ in
    // the picture name alone.
    const [a, b] = [String((await upload(alice, jpeg(320, 240))).data.filename), String((await upload(alice, jpeg(320, 240))).data.filename)];
    const board = Object.assign(createBoardState(), { imageFilename: a, imgW: 320, imgH: 240, bounds: { x: 0, y: 0, w: 320, h: 240 } });
    const saved = collectStateForSave(board);
    const page = luopanCollectStateStrictSig(board);
    // The device keeps {title, image_filename, state}; the service stores the state alone.
    expect(luopanPayloadStrictSig({ title: 't', image_filename: a, state: saved })).toBe(page);
    const hashOf = async (image: string) => {
      const id = Number((await alice.post(api('lijichi_record_save'), { image_filename: image, state: saved })).data.id);
      return svc.store.recordById(id)?.strict_sig_hash;
    };
    // The row's hash has to be the SHA-1 of the exact string the page signs, so a change in how
    // only one side builds that string fails here.
    expect(await hashOf(a)).toBe(sha1Hex(page));
    const other = await hashOf(b);
    // Checked first because an undefined hash would also pass the not.toBe below.
    expect(other).toMatch(/^[0-9a-f]{40}$/);
    expect(other).not.toBe(sha1Hex(page));
  });
});
