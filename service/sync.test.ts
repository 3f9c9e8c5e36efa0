import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, list, startTestService, type Client, type Json, type TestService } from './testing';

let svc: TestService;
let a: Client;
let b: Client;
let n = 0;

const HASH = 'ab'.repeat(20);
const createOp = (localId: string, extra: Json | Record<string, unknown> = {}) => ({
  client_op_id: `op-${++n}`, entity: 'gua_record', op: 'CREATE', local_id: localId, server_id: null, updated_at_local: '2026-05-01T00:00:00.000Z',
  payload: { payload: { version: 2, matter: { label: `问 ${localId}` } }, remark: '', record_bucket: 'normal', strict_sig_hash: '', created_at: '2026-05-01T00:00:00.000Z', ...extra },
});
const pullBody = (module: string, cursors: Record<string, string> = {}) => ({
  module, scopes: ['gua_records', 'context_notes'], cursors: { gua_records: '', context_notes: '', liuyao_notes: '', ...cursors }, limit: 500,
});

beforeAll(async () => {
  svc = await startTestService();
  svc.addUser('甲');
  svc.addUser('乙');
  a = svc.client();
  b = svc.client();
  await a.login('甲');
  await b.login('乙');
});
afterAll(() => svc.stop());

describe('push', () => {
  it('is idempotent on client_op_id: a push twice, or a replay after a lost reply, makes one record', async () => {
    const op = createOp('dev-1');
    const first = await a.post(API.push, { module: 'liuyao', ops: [op] });
    const again = await a.post(API.push, { module: 'liuyao', ops: [op] });
    expect(list(first.results)[0]).toMatchObject({ success: true, client_op_id: op.client_op_id, entity: 'gua_record', local_id: 'dev-1' });
    expect(again.results).toEqual(first.results);
    // The device folded a later change into a CREATE with a fresh op id: still the same record, newest payload.
    const refolded = { ...createOp('dev-1'), payload: { ...op.payload, payload: { version: 2, matter: { label: '改过' } } } };
    const third = await a.post(API.push, { module: 'liuyao', ops: [refolded] });
    const id = Number(list(first.results)[0].server_id);
    expect(list(third.results)[0]).toMatchObject({ success: true, server_id: id });
    expect(svc.store.recordById(id)?.matter_label).toBe('改过');
    // Moved to the classic cases meanwhile: a repeated CREATE, which names the bucket it was made in, leaves it there.
    await a.post(API.liuyao('meta'), { id, record_bucket: 'classic' });
    await a.post(API.push, { module: 'liuyao', ops: [createOp('dev-1')] });
    expect(svc.store.recordById(id)?.record_bucket).toBe('classic');
  });

  it('answers a repeated strict hash with the record it already holds, as a duplicate', async () => {
    const one = await a.post(API.push, { module: 'liuyao', ops: [createOp('h-1', { strict_sig_hash: HASH })] });
    const two = await a.post(API.push, { module: 'liuyao', ops: [createOp('h-2', { strict_sig_hash: HASH.toUpperCase() })] });
    expect(list(two.results)[0]).toMatchObject({ success: true, server_id: list(one.results)[0].server_id, dedup_hit: true, duplicate: true });
  });

  it('gives one record for a save and a push of the same local id', async () => {
    const saved = await a.post(API.liuyao('save'), { payload: { matter: { label: '同一卦' } }, remark: '', local_id: 'same-1' });
    const pushed = await a.post(API.push, { module: 'liuyao', ops: [createOp('same-1')] });
    expect(list(pushed.results)[0]).toMatchObject({ success: true, server_id: saved.id });
  });

  it('refuses one operation without touching the others, and never lets one user change another\'s row', async () => {
    const mine = await a.post(API.push, { module: 'liuyao', ops: [createOp('own-1')] });
    const id = list(mine.results)[0].server_id;
    const res = await b.post(API.push, {
      module: 'liuyao',
      ops: [
        { client_op_id: 'b-del', entity: 'gua_record', op: 'DELETE', local_id: 'own-1', server_id: id, payload: { id, local_id: 'own-1' } },
        createOp('b-1'),
        { client_op_id: 'b-bad', entity: 'nonsense', op: 'CREATE', local_id: 'x', payload: {} },
      ],
    });
    const [del, made, bad] = list(res.results);
    expect(del).toMatchObject({ success: false, client_op_id: 'b-del', message: '无权操作' });
    expect(made).toMatchObject({ success: true, local_id: 'b-1' });
    expect(bad).toMatchObject({ success: false, message: 'entity 无效' });
    expect(svc.store.recordById(Number(id))).toBeDefined();
    expect(await svc.client().post(API.push, { module: 'liuyao', ops: [createOp('guest')] })).toEqual({ success: false, message: '请先登录' });
  });

  it('applies notes and comments by device id, and a DELETE of a note never received succeeds', async () => {
    const rec = list((await a.post(API.push, { module: 'liuyao', ops: [createOp('n-rec')] })).results)[0].server_id;
    const noteOp = {
      client_op_id: `op-${++n}`, entity: 'context_note', op: 'CREATE', local_id: 'note-1', server_id: null,
      payload: { id: null, local_id: 'note-1', module: 'liuyao', subject_key: `liuyao:gua:${rec}`, title: '断语', note_text: '官鬼持世', image: '', audio_url: '', created_at: '2026-05-01T00:00:00.000Z' },
    };
    const r1 = list((await a.post(API.push, { module: 'liuyao', ops: [noteOp] })).results)[0];
    const r2 = list((await a.post(API.push, { module: 'liuyao', ops: [{ ...noteOp, client_op_id: `op-${++n}` }] })).results)[0];
    expect(r1).toMatchObject({ success: true, entity: 'context_note', local_id: 'note-1' });
    expect(r2.server_id).toBe(r1.server_id);
    const commentOp = () => ({ client_op_id: `op-${++n}`, entity: 'comment', op: 'CREATE', local_id: 'cmt-1', payload: { record_id: rec, content: '应期在午', parent_id: 0, auto_color: 1 } });
    const c1 = list((await b.post(API.push, { module: 'liuyao', ops: [commentOp()] })).results)[0];
    expect(c1).toMatchObject({ success: false, message: '记录不存在' });
    const c2 = list((await a.post(API.push, { module: 'liuyao', ops: [commentOp()] })).results)[0];
    const c3 = list((await a.post(API.push, { module: 'liuyao', ops: [commentOp()] })).results)[0];
    expect(c2).toMatchObject({ success: true, record_id: rec });
    expect(c3.server_id).toBe(c2.server_id);
    expect(svc.store.countComments(Number(rec))).toBe(1);
    const gone = await a.post(API.push, { module: 'liuyao', ops: [{ client_op_id: `op-${++n}`, entity: 'context_note', op: 'DELETE', local_id: 'never-sent', server_id: null, payload: { id: null, local_id: 'never-sent' } }] });
    expect(list(gone.results)[0]).toMatchObject({ success: true });
  });
});

describe('pull', () => {
  it('pages 1,200 rows as 500, 500, 200 and then nothing, with decimal cursors', async () => {
    const c = svc.client();
    svc.addUser('批量');
    await c.login('批量');
    const r = await c.post(API.push, { module: 'qimen', ops: Array.from({ length: 50 }, (_, j) => createOp(`bulk-${j}`)) });
    expect(list(r.results).map((x) => x.success)).toEqual(Array(50).fill(true));
    const uid = Number(svc.store.userByName('批量')?.id);
    svc.store.transaction(() => {
      for (let j = 50; j < 1200; j++) {
        const id = svc.store.insertRecord(uid, 'qimen', { local_id: `bulk-${j}` }, '2026-05-01T00:00:00.000Z');
        svc.store.setRecordSeq(id, svc.store.nextSeq(uid, 'qimen', 'gua_records'));
      }
    });
    const sizes: number[] = [];
    const seen = new Set<string>();
    let cursor = '';
    for (let round = 0; round < 5; round++) {
      const r = await c.post(API.pull, pullBody('qimen', { gua_records: cursor }));
      const rows = list(r.gua_records);
      sizes.push(rows.length);
      for (const row of rows) seen.add(String(row.local_id));
      cursor = String(r.next_cursors.gua_records);
      expect(cursor).toMatch(/^\d+$/);
      if (rows.length < 500) break;
    }
    expect(sizes).toEqual([500, 500, 200]);
    expect(seen.size).toBe(1200);
    expect(list((await c.post(API.pull, pullBody('qimen', { gua_records: cursor }))).gua_records)).toEqual([]);
  }, 20_000);

  it('carries deletions, own rows only, and lets two devices of one user converge', async () => {
    const phone = svc.client();
    const tablet = svc.client();
    svc.addUser('两机');
    await phone.login('两机');
    await tablet.login('两机');
    const made = list((await phone.post(API.push, { module: 'meihua', ops: [createOp('p-1'), createOp('p-2')] })).results);
    const t0 = await tablet.post(API.pull, pullBody('meihua'));
    expect(list(t0.gua_records).map((r) => r.local_id)).toEqual(['p-1', 'p-2']);
    const del = { client_op_id: `op-${++n}`, entity: 'gua_record', op: 'DELETE', local_id: 'p-1', server_id: made[0].server_id, payload: { id: made[0].server_id, local_id: 'p-1' } };
    const upd = { client_op_id: `op-${++n}`, entity: 'gua_record', op: 'UPDATE', local_id: 'p-2', server_id: made[1].server_id, payload: { id: made[1].server_id, local_id: 'p-2', remark: '已应' } };
    expect(list((await tablet.post(API.push, { module: 'meihua', ops: [del, upd] })).results).map((r) => r.success)).toEqual([true, true]);
    const p1 = await phone.post(API.pull, pullBody('meihua', { gua_records: String(t0.next_cursors.gua_records) }));
    const rows = list(p1.gua_records);
    expect(rows.map((r) => [r.local_id, r.deleted, r.remark ?? null])).toEqual([['p-1', true, null], ['p-2', false, '已应']]);
    // The phone, not yet knowing, changes the deleted record: taken, nothing revived.
    const late = { client_op_id: `op-${++n}`, entity: 'gua_record', op: 'UPDATE', local_id: 'p-1', server_id: made[0].server_id, payload: { id: made[0].server_id, local_id: 'p-1', remark: '晚到' } };
    expect(list((await phone.post(API.push, { module: 'meihua', ops: [late, createOp('p-1')] })).results).map((r) => [r.success, r.server_id]))
      .toEqual([[true, made[0].server_id], [true, made[0].server_id]]);
    expect(svc.store.recordById(Number(made[0].server_id))).toBeUndefined();
    const stranger = await b.post(API.pull, pullBody('meihua'));
    expect(list(stranger.gua_records)).toEqual([]);
  });
});
