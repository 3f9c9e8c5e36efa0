/*
 * Runs a test service and drives its push, pull and direct endpoints as two signed-in users, then
 * compares the replies with what `svc.store` holds. Tests build operations with small helpers,
 * push them, and read the outcome back through a reply, a later pull or the store. One service,
 * the clients `a` and `b` and the counter `n` are shared by the whole run, so rows pile up between
 * tests. Tests that depend on exact sequences or complete pages therefore add a user of their own,
 * and the others use fresh local ids or hashes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, list, startTestService, type Client, type Json, type TestService } from './testing';

let svc: TestService;
let a: Client;
let b: Client;
/**
 * Feeds the `op-` ids and many local ids. It is only ever counted up: the service answers a
 * repeated `client_op_id` with the earlier result, so a reused number would make a new operation
 * look already done.
 */
let n = 0;

/**
 * Forty lower-case hex characters. The duplicate test sends the same value in upper case too, so
 * the letters matter: a digits-only hash would not exercise the case folding.
 */
const HASH = 'ab'.repeat(20);
/**
 * `extra` is spread into the outer payload, so it can replace `created_at`, the hash or the inner
 * `payload`, but not `updated_at_local`, which sits one level up. A caller that wants a different
 * cast time has to set both, as the re-cast tests do. Every call takes a new operation id, so a
 * replay must reuse the returned object.
 */
const createOp = (localId: string, extra: Json | Record<string, unknown> = {}) => ({
  client_op_id: `op-${++n}`, entity: 'gua_record', op: 'CREATE', local_id: localId, server_id: null, updated_at_local: '2026-05-01T00:00:00.000Z',
  payload: { payload: { version: 2, matter: { label: `问 ${localId}` } }, remark: '', record_bucket: 'normal', strict_sig_hash: '', created_at: '2026-05-01T00:00:00.000Z', ...extra },
});
/**
 * Empty cursors ask for everything from the start. A caller overrides just the cursor it wants to
 * continue from, and the 500 limit is what the paging test's expected sizes rest on.
 */
const pullBody = (module: string, cursors: Record<string, string> = {}) => ({
  module, scopes: ['gua_records', 'context_notes'], cursors: { gua_records: '', context_notes: '', liuyao_notes: '', ...cursors }, limit: 500,
});

// Users are added before their clients log in, and both logins finish before any test runs. Hooks
// inside later `describe` blocks run after this one, so they can already post as `a`.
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
    // The very same object goes out again, so its `client_op_id` matches and the whole result must
    // be equal, not just the server id.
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
    // Both the local id and the operation id differ from the first push, which leaves the hash as
    // the only link between the two. The upper-case form shows that the hash is compared without
    // regard to case.
    const two = await a.post(API.push, { module: 'liuyao', ops: [createOp('h-2', { strict_sig_hash: HASH.toUpperCase() })] });
    expect(list(two.results)[0]).toMatchObject({ success: true, server_id: list(one.results)[0].server_id, dedup_hit: true, duplicate: true });
  });

  // The first cast is stamped 1 May; the device casts the same chart again offline, later or earlier.
  it.each([
    ['a later cast of the same chart gives the record its payload; the favourite stays', 'c1', '2026-05-02T00:00:00.000Z', '再起'],
    ['an earlier cast of it leaves the record as it is', 'c2', '2026-04-30T00:00:00.000Z', '初起'],
  ])('%s', async (_name, hashByte, stamp, want) => {
    // Each case repeats its own two characters to 40, so `c1` and `c2` match neither each other
    // nor `HASH`. A shared hash would make one case fold into the record of another.
    const hash = hashByte.repeat(20);
    // `label` is a `const` declared further down. Using it here works because test callbacks run
    // after the whole module has been evaluated; at the top level of this block it would throw.
    const first = await a.post(API.push, { module: 'liuyao', ops: [createOp(`${hashByte}-1`, { strict_sig_hash: hash, ...label('初起') })] });
    const id = Number(list(first.results)[0].server_id);
    await a.post(API.liuyao('meta'), { id, favorite: 1 });
    // The stamp goes into `created_at` and `updated_at_local` alike. Against a first cast of 1
    // May, 2 May wins and the label becomes 再起, while 30 April loses and 初起 stays. Both are still
    // answered as a hit on the first record, so the reply alone does not tell which payload was
    // kept.
    const again = { ...createOp(`${hashByte}-2`, { strict_sig_hash: hash, ...label('再起'), created_at: stamp }), updated_at_local: stamp };
    expect(list((await a.post(API.push, { module: 'liuyao', ops: [again] })).results)[0]).toMatchObject({ success: true, server_id: id, dedup_hit: true });
    expect(svc.store.recordById(id)).toMatchObject({ matter_label: want, is_favorited: 1 });
  });

  it('a cast made after an online save takes the record even when a remark came after the cast', async () => {
    // Five milliseconds on each side keep `castAt` strictly between the save and the remark.
    // Without the pauses the three times could fall in the same millisecond and the order under
    // test would be lost.
    const tick = () => new Promise((r) => setTimeout(r, 5));
    const hash = 'c3'.repeat(20);
    const saved = await a.post(API.liuyao('save'), { payload: { matter: { label: '初起' } }, remark: '', strict_sig_hash: hash });
    await tick();
    const castAt = new Date().toISOString();
    await tick();
    await a.post(API.liuyao('remark'), { id: saved.id, remark: '后记' });
    // The cast is newer than the saved payload but older than the remark, so one time for the
    // whole record would wrongly drop it. The operation also carries an empty remark from
    // `createOp`, which must not wipe out 后记.
    const again = { ...createOp('c3-2', { strict_sig_hash: hash, ...label('再起'), created_at: castAt }), updated_at_local: castAt };
    expect(list((await a.post(API.push, { module: 'liuyao', ops: [again] })).results)[0]).toMatchObject({ server_id: saved.id, dedup_hit: true });
    expect(svc.store.recordById(Number(saved.id))).toMatchObject({ matter_label: '再起', remark: '后记' });
  });

  it('gives one record for a save and a push of the same local id', async () => {
    // The online save names a `local_id`, which is what ties it to the later CREATE. Neither
    // request carries a usable hash, so the match cannot come from there.
    const saved = await a.post(API.liuyao('save'), { payload: { matter: { label: '同一卦' } }, remark: '', local_id: 'same-1' });
    const pushed = await a.post(API.push, { module: 'liuyao', ops: [createOp('same-1')] });
    expect(list(pushed.results)[0]).toMatchObject({ success: true, server_id: saved.id });
  });

  it.each(['client_op_id', 'local_id'])('refuses a %s past 200 characters rather than take two that share their first 200 as one', async (field) => {
    // The head is padded to exactly 200 characters and each tail adds one, making 201. The two
    // values differ only in the last character, so cutting them at 200 would turn them into the
    // same id and merge two records.
    const head = `${field}-`.padEnd(200, 'x');
    const ops = ['甲', '乙'].map((tail) => ({ ...createOp(`long-${field}-${tail}`), [field]: head + tail }));
    const userId = svc.store.userByName('甲')!.id;
    // Adds up the user's records over all modules before the push. Comparing totals afterwards
    // catches a row stored under any module or id, which looking up the two local ids would miss.
    const before = svc.store.recordCounts(userId).reduce((k, m) => k + m.records, 0);
    const results = list((await a.post(API.push, { module: 'liuyao', ops })).results);
    expect(results).toEqual(ops.map((op) => ({ success: false, client_op_id: op.client_op_id, local_id: op.local_id, message: `${field} 不能超过 200 个字符` })));
    expect(svc.store.recordCounts(userId).reduce((k, m) => k + m.records, 0)).toBe(before);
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
    // Results come back in the order of the operations, so they can be taken apart by position.
    // The valid CREATE sits between a foreign delete and an unknown entity to show that neither
    // neighbour holds it back.
    const [del, made, bad] = list(res.results);
    // Answered as the delete of an id nobody holds: that the row exists is not told.
    expect(del).toEqual({ success: true, client_op_id: 'b-del', entity: 'gua_record', local_id: 'own-1', server_id: id, seq: 0 });
    expect(made).toMatchObject({ success: true, local_id: 'b-1' });
    expect(bad).toMatchObject({ success: false, message: 'entity 无效' });
    // The delete was answered with success, so the reply proves nothing about the row; only the
    // store shows that it is still there.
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
    // The copy gets a new `client_op_id`, so no kept result can answer it. The equal server id
    // then has to come from matching the note's `local_id`.
    const r2 = list((await a.post(API.push, { module: 'liuyao', ops: [{ ...noteOp, client_op_id: `op-${++n}` }] })).results)[0];
    expect(r1).toMatchObject({ success: true, entity: 'context_note', local_id: 'note-1' });
    expect(r2.server_id).toBe(r1.server_id);
    // A function, not a constant, so each push has its own operation id while `cmt-1` stays the
    // same. The count of 1 at the end therefore shows matching by device id, and also that the
    // refused attempt by `b` left nothing behind.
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
    // The first 50 rows go through push and the other 1,150 straight into the store, which spares
    // the endpoint that many operations. Each needs its own `setRecordSeq`, because pull cursors
    // move along that sequence and the pages depend on it.
    svc.store.transaction(() => {
      for (let j = 50; j < 1200; j++) {
        const id = svc.store.insertRecord(uid, 'qimen', { local_id: `bulk-${j}` }, '2026-05-01T00:00:00.000Z');
        svc.store.setRecordSeq(id, svc.store.nextSeq(uid, 'qimen', 'gua_records'));
      }
    });
    const sizes: number[] = [];
    const seen = new Set<string>();
    let cursor = '';
    // A page shorter than 500 ends the loop, here the third one. The cap of five rounds stops a
    // cursor that fails to advance from looping for ever, and `sizes` would then show the extra
    // full pages.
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
    // Page sizes alone could add up to 1,200 with some rows sent twice and others skipped. The set
    // of local ids rules that out.
    expect(seen.size).toBe(1200);
    expect(list((await c.post(API.pull, pullBody('qimen', { gua_records: cursor }))).gua_records)).toEqual([]);
  }, 20_000);

  it('carries deletions, own rows only, and lets two devices of one user converge', async () => {
    const phone = svc.client();
    const tablet = svc.client();
    svc.addUser('两机');
    await phone.login('两机');
    await tablet.login('两机');
    // A user and module of their own keep the sequence to these two rows, so whole pulls can be
    // compared exactly.
    const made = list((await phone.post(API.push, { module: 'meihua', ops: [createOp('p-1'), createOp('p-2')] })).results);
    const t0 = await tablet.post(API.pull, pullBody('meihua'));
    expect(list(t0.gua_records).map((r) => r.local_id)).toEqual(['p-1', 'p-2']);
    const del = { client_op_id: `op-${++n}`, entity: 'gua_record', op: 'DELETE', local_id: 'p-1', server_id: made[0].server_id, payload: { id: made[0].server_id, local_id: 'p-1' } };
    const upd = { client_op_id: `op-${++n}`, entity: 'gua_record', op: 'UPDATE', local_id: 'p-2', server_id: made[1].server_id, payload: { id: made[1].server_id, local_id: 'p-2', remark: '已应' } };
    expect(list((await tablet.post(API.push, { module: 'meihua', ops: [del, upd] })).results).map((r) => r.success)).toEqual([true, true]);
    // The phone continues from a cursor the tablet received. That works because the cursor is a
    // place in the user's sequence for the module, not something tied to a device.
    const p1 = await phone.post(API.pull, pullBody('meihua', { gua_records: String(t0.next_cursors.gua_records) }));
    const rows = list(p1.gua_records);
    // A deleted row comes without a remark, which `?? null` makes comparable. The rows arrive in
    // the order of the changes: the delete was first in the tablet's push, then the update.
    expect(rows.map((r) => [r.local_id, r.deleted, r.remark ?? null])).toEqual([['p-1', true, null], ['p-2', false, '已应']]);
    // The phone, not yet knowing, changes the deleted record: refused as deleted elsewhere, nothing revived.
    const late = { client_op_id: `op-${++n}`, entity: 'gua_record', op: 'UPDATE', local_id: 'p-1', server_id: made[0].server_id, payload: { id: made[0].server_id, local_id: 'p-1', remark: '晚到' } };
    expect(list((await phone.post(API.push, { module: 'meihua', ops: [late, createOp('p-1')] })).results).map((r) => [r.success, r.deleted, r.server_id, r.message]))
      .toEqual([[false, true, made[0].server_id, '记录已在别处删除'], [false, true, made[0].server_id, '记录已在别处删除']]);
    expect(svc.store.recordById(Number(made[0].server_id))).toBeUndefined();
    const stranger = await b.post(API.pull, pullBody('meihua'));
    expect(list(stranger.gua_records)).toEqual([]);
  });
});

describe('the user a device writes for', () => {
  const refusal = { success: false, message: '本页的登录账号已变更，请刷新页面后再同步', user_mismatch: true };
  const idOf = (name: string) => Number(svc.store.userByName(name)?.id);
  // Names the user in the request as well as using that user's session, so the helper itself
  // passes the check under test. Calling it with a client and name that do not belong together
  // would get a refusal and no rows.
  const ownLocalIds = async (c: Client, name: string) => list((await c.post(API.pull, { ...pullBody('liuyao'), user_id: idOf(name) })).gua_records).map((r) => r.local_id);

  // A page of 甲 left open while 乙 signed in on the same browser: its requests now carry 乙's session.
  it.each([
    ['甲, the user the page was opened for', () => idOf('甲')],
    ['0, a row written signed out', () => 0],
    ['a name, not an id', () => '甲'],
  ])('a push and a pull naming %s under 乙\'s session are refused whole and change nothing', async (_what, named) => {
    // `named` is called only now because the case table is built before the service has started,
    // when there is no user to look up. The 0 and the name 甲 show that an odd value counts as a
    // mismatch and is not treated like an absent `user_id`, which other tests send without
    // trouble.
    const op = createOp(`other-${++n}`);
    expect(await b.post(API.push, { module: 'liuyao', user_id: named(), ops: [op] })).toEqual(refusal);
    expect(await b.post(API.pull, { ...pullBody('liuyao'), user_id: named() })).toEqual(refusal);
    expect(await ownLocalIds(b, '乙')).not.toContain(op.local_id);
    expect(await ownLocalIds(a, '甲')).not.toContain(op.local_id);
    // The refused operation left no kept result: sent for its own user, it is applied.
    const own = list((await a.post(API.push, { module: 'liuyao', user_id: idOf('甲'), ops: [op] })).results)[0];
    expect(own).toMatchObject({ success: true, local_id: op.local_id });
    expect(await ownLocalIds(a, '甲')).toContain(op.local_id);
  });
});

/** A device change at minute `m` of 2 May (UTC), after the records' creation on 1 May. */
const at = (m: number) => `2026-05-02T00:${String(m).padStart(2, '0')}:00.000Z`;
/**
 * An operation still waiting for its record. The case tables are written before any record exists,
 * so each step receives the local id and the server id once the test has created one.
 */
type Step = (localId: string, id: number) => Record<string, unknown>;
/**
 * A null stamp leaves `updated_at_local` out altogether instead of sending null, which is how the
 * cases without a stamp are made. The operation id is taken when the step is called, not when the
 * case is listed.
 */
const update = (stamp: string | null, fields: Record<string, unknown>): Step => (localId, id) => ({
  client_op_id: `op-${++n}`, entity: 'gua_record', op: 'UPDATE', local_id: localId, server_id: id,
  ...(stamp ? { updated_at_local: stamp } : {}), payload: { id, local_id: localId, ...fields },
});
/**
 * Moves only the operation's own stamp; `created_at` inside the payload stays at 1 May. The server
 * id is ignored, since a CREATE is matched by its local id.
 */
const recreate = (stamp: string): Step => (localId) => ({ ...createOp(localId), updated_at_local: stamp });
/**
 * A `groupId` of 0 means the plaza, any other number that group. The record is named by
 * `record_id` in the payload, as these operations send no `server_id`.
 */
const share = (stamp: string, on: boolean, groupId = 0): Step => (localId, id) => ({
  client_op_id: `op-${++n}`, entity: 'share_target', op: 'UPDATE', local_id: localId, updated_at_local: stamp,
  payload: { record_id: id, target_type: groupId ? 'group' : 'plaza', group_id: groupId, on: on ? 1 : 0 },
});
/** The one operation, built once: sent twice, it is the same client_op_id. */
const once = (step: Step): Step => {
  // Filled on the first call and returned unchanged afterwards, so later arguments are ignored.
  // The wrapped step must therefore serve one record only.
  let op: Record<string, unknown> | undefined;
  return (localId, id) => (op ??= step(localId, id));
};
/**
 * Shaped to be spread into an operation's payload, where its key replaces the whole inner
 * `payload`. It must come after whatever it is meant to override.
 */
const label = (text: string) => ({ payload: { version: 2, matter: { label: text } } });

describe('ordering by change stamp', () => {
  let gid = 0;
  beforeAll(async () => {
    // The group's id is known only after this request. The cases wrap their steps in functions so
    // that `gid` is read when a test runs; read while the table is built it would still be 0,
    // which `share` takes for the plaza.
    gid = Number((await a.post('/6yao/api/liuyao_share_group_create.php', { name: '同参' })).id);
  });

  // Each case: steps after the record's creation, the fields it ends with, and whether the last step was dropped.
  it.each<[string, () => Step[], Record<string, unknown>, boolean]>([
    ['an older remark after a newer one', () => [update(at(2), { remark: '新' }), update(at(1), { remark: '旧' })], { remark: '新' }, true],
    ['an older favourite after a newer one', () => [update(at(2), { favorite: 1 }), update(at(1), { favorite: 0 })], { is_favorited: 1 }, true],
    ['an older payload after a newer one', () => [update(at(2), label('新')), update(at(1), label('旧'))], { matter_label: '新' }, true],
    ['a repeated CREATE after a newer update', () => [update(at(2), { ...label('新'), remark: '新' }), recreate(at(0))],
      { matter_label: '新', remark: '新' }, true],
    ['the same operation arriving twice', () => { const s = once(update(at(2), { remark: '一次' })); return [s, s]; }, { remark: '一次' }, true],
    ['a refolded change sent again under a new id', () => [update(at(2), { remark: '同' }), update(at(2), { remark: '同' })], { remark: '同' }, true],
    ['a change stamped before the creation it follows', () => [update('2026-04-30T23:00:00+08:00', { remark: '更早', ...label('更早') })],
      { remark: '', matter_label: expect.stringMatching(/^问 ord-/) }, true],
    ['a newer remark after an older one', () => [update(at(1), { remark: '旧' }), update(at(2), { remark: '新' })], { remark: '新' }, false],
    ['a change without a stamp', () => [update(at(2), { remark: '新' }), update(null, { remark: '无戳' })], { remark: '无戳' }, false],
    ['an equal stamp', () => [update(at(2), { remark: '甲' }), update(at(2), { remark: '乙' })], { remark: '乙' }, false],
    ['older fields beside a newer one: only the newer field stays', () => [update(at(2), { remark: '新' }), update(at(1), { remark: '旧', favorite: 1 })],
      { remark: '新', is_favorited: 1 }, false],
    ['a late plaza share after a newer unshare', () => [share(at(2), false), share(at(1), true)], { is_plaza: 0 }, true],
    ['a late meta share after a newer plaza toggle', () => [share(at(2), true), update(at(1), { share: 0 })], { is_plaza: 1 }, true],
    ['a newer plaza share', () => [share(at(1), false), share(at(2), true)], { is_plaza: 1 }, false],
    ['a late group unshare after a newer share', () => [share(at(2), true, gid), share(at(1), false, gid)], { inGroup: true }, true],
    ['a newer group unshare', () => [share(at(1), true, gid), share(at(2), false, gid)], { inGroup: false }, false],
  ])('%s', async (_name, steps, want, lastDropped) => {
    const localId = `ord-${++n}`;
    const id = Number(list((await a.post(API.push, { module: 'liuyao', ops: [createOp(localId)] })).results)[0].server_id);
    // All operations are built before the first is sent, so a `once` step yields the same object
    // twice. In the case with older fields beside a newer one, the minute 1 operation loses its
    // remark to minute 2 but still sets the favourite. Since one field went in, the record gets a
    // new sequence number and the step does not count as dropped.
    const ops = steps().map((s) => s(localId, id));
    for (const op of ops.slice(0, -1)) expect(list((await a.post(API.push, { module: 'liuyao', ops: [op] })).results)[0]).toMatchObject({ success: true });
    const before = svc.store.recordById(id);
    const last = list((await a.post(API.push, { module: 'liuyao', ops: [ops[ops.length - 1]] })).results)[0];
    // A dropped change is answered with success as well, so the reply cannot separate the two
    // outcomes. The comparison of `before` and `after` does that.
    expect(last).toMatchObject({ success: true, server_id: id });
    const after = svc.store.recordById(id);
    // `inGroup` is not a field of the record, so it is taken out before matching and checked
    // against the share groups instead.
    const { inGroup, ...fields } = want;
    expect(after).toMatchObject(fields);
    if (inGroup !== undefined) expect(svc.store.shareGroupIds(id)).toEqual(inGroup ? [gid] : []);
    // A dropped change leaves the record as it was: no new time, no new place in the pull sequence.
    if (lastDropped) expect([after?.updated_at, after?.seq]).toEqual([before?.updated_at, before?.seq]);
    else expect(after?.seq).toBeGreaterThan(Number(before?.seq));
  });

  it('answers every record operation with the seq its pulled row then carries', async () => {
    const c = svc.client();
    svc.addUser('序号');
    await c.login('序号');
    const made = list((await c.post(API.push, { module: 'meihua', ops: [createOp('s-1'), createOp('s-2')] })).results);
    const id = Number(made[0].server_id);
    const later = list((await c.post(API.push, { module: 'meihua', ops: [update(at(2), { remark: '新' })('s-1', id)] })).results)[0];
    const stale = list((await c.post(API.push, { module: 'meihua', ops: [update(at(1), { remark: '旧' })('s-1', id)] })).results)[0];
    const gone = list((await c.post(API.push, { module: 'meihua', ops: [{
      client_op_id: `op-${++n}`, entity: 'gua_record', op: 'DELETE', local_id: 's-2', server_id: made[1].server_id, payload: { id: made[1].server_id },
    }] })).results)[0];
    // A new user's sequence starts at 1. The creates take 1 and 2, the newer remark 3 and the
    // delete 4, while the stale remark changes nothing and repeats 3. The pull then shows each
    // record once, at its latest number, not once per change.
    expect([made[0].seq, made[1].seq, later.seq, stale.seq, gone.seq]).toEqual([1, 2, 3, 3, 4]);
    const rows = list((await c.post(API.pull, pullBody('meihua'))).gua_records);
    expect(rows.map((r) => [r.local_id, r.deleted, r.seq])).toEqual([['s-1', false, later.seq], ['s-2', true, gone.seq]]);
  });

  it('keeps a note\'s newer save against an older one, by push and by the save endpoint', async () => {
    const rec = list((await a.post(API.push, { module: 'liuyao', ops: [createOp('note-order')] })).results)[0].server_id;
    // The server id is null, so the note is found by `on-1`. The first push is an UPDATE for a
    // note not yet held, and it creates one.
    const noteOp = (stamp: string, text: string) => ({
      client_op_id: `op-${++n}`, entity: 'context_note', op: 'UPDATE', local_id: 'on-1', server_id: null, updated_at_local: stamp,
      payload: { id: null, local_id: 'on-1', module: 'liuyao', subject_key: `liuyao:gua:${rec}`, title: '断', note_text: text },
    });
    const made = list((await a.post(API.push, { module: 'liuyao', ops: [noteOp(at(2), '新断')] })).results)[0];
    const id = Number(made.server_id);
    const savedAt = svc.store.noteById(id)?.updated_at;
    // An older save is refused as stale, never answered as saved, with the note as it stands.
    expect(list((await a.post(API.push, { module: 'liuyao', ops: [noteOp(at(1), '旧断')] })).results)[0])
      .toMatchObject({ success: false, stale: true, current: { id, note_text: '新断' } });
    // Sends the same kind of stamp through the page's own save endpoint, so both roads are
    // measured against one stored stamp: minute 1 loses to minute 2, and minute 3 wins.
    const direct = (stamp: string, text: string) => a.post(API.notes('save'), { module: 'liuyao', id, note_text: text, updated_at_local: stamp });
    expect(await direct(at(1), '页面旧断')).toMatchObject({ success: false, stale: true, current: { id, note_text: '新断' } });
    expect(svc.store.noteById(id)).toMatchObject({ note_text: '新断', updated_at: savedAt });
    expect(await direct(at(3), '页面新断')).toMatchObject({ success: true, id, deleted: false });
    expect(svc.store.noteById(id)).toMatchObject({ note_text: '页面新断', client_stamp: at(3) });
    // Without a stamp the save applies as it always did and the stamp stays.
    await a.post(API.notes('save'), { module: 'liuyao', id, note_text: '无戳' });
    expect(svc.store.noteById(id)).toMatchObject({ note_text: '无戳', client_stamp: at(3) });
  });
});

describe('the field clock on the service', () => {
  const made = async (localId: string) => Number(list((await a.post(API.push, { module: 'liuyao', ops: [createOp(localId)] })).results)[0].server_id);
  const pushOne = async (op: Record<string, unknown>) => list((await a.post(API.push, { module: 'liuyao', ops: [op] })).results)[0];
  // Stamps relative to the real clock, unlike `at`, because these tests compare device stamps with
  // times the service takes itself.
  const inMin = (m: number) => new Date(Date.now() + m * 60_000).toISOString();

  it('stamps the service road past the stamp it replaces, so an older queued change cannot undo it', async () => {
    const localId = `road-${++n}`;
    const id = await made(localId);
    // A device stamp a little ahead of the service's clock, then the service's own write.
    await pushOne(update(inMin(0.5), { remark: '机' })(localId, id));
    expect(await a.post(API.liuyao('remark'), { id, remark: '页' })).toMatchObject({ success: true });
    expect(await a.post(API.liuyao('meta'), { id, favorite: 1 })).toMatchObject({ success: true });
    // Five minutes ago lies before both writes made through the endpoints, so neither field goes
    // in. Remark and favourite are sent together to show that each of those endpoints stamped its
    // own field.
    const older = await pushOne(update(inMin(-5), { remark: '离线旧', favorite: 0 })(localId, id));
    expect(svc.store.recordById(id)).toMatchObject({ remark: '页', is_favorited: 1 });
    // Dropped, and answered with what stands, so the device takes it.
    expect(older).toMatchObject({ success: true, server_id: id, current: { id, remark: '页', is_favorited: true, deleted: false } });
  });

  it('takes a stamp ahead of its clock as its own time: a fast phone cannot freeze a field', async () => {
    const localId = `fast-${++n}`;
    const id = await made(localId);
    // A missing `current` is the sign that the change was applied. If the stamp an hour ahead were
    // stored as sent, the next one, a minute ahead, would count as older and be dropped; held to
    // the service's own time, it gives way.
    expect(await pushOne(update(inMin(60), { remark: '快一小时' })(localId, id))).not.toHaveProperty('current');
    const later = await pushOne(update(inMin(1), { remark: '一分钟后' })(localId, id));
    expect(later).not.toHaveProperty('current');
    expect(svc.store.recordById(id)).toMatchObject({ remark: '一分钟后' });
    // A push without operations is still answered, and it gives the device the service's time to
    // measure its own clock by.
    const reply = await a.post(API.push, { module: 'liuyao', ops: [] });
    expect(Math.abs(Date.parse(String(reply.server_time)) - Date.now())).toBeLessThan(60_000);
  });

  it.each<[string, (id: number, localId: string) => Promise<Json>]>([
    ['a pushed remark', (id, localId) => pushOne(update(at(5), { remark: '晚' })(localId, id))],
    ['a pushed re-cast', (id, localId) => pushOne(update(at(5), label('再起'))(localId, id))],
    ['a pushed plaza share', (id, localId) => pushOne(share(at(5), true)(localId, id))],
    ['a CREATE of its device row', (_id, localId) => pushOne(recreate(at(5))(localId, 0))],
    ['the remark endpoint', (id) => a.post(API.liuyao('remark'), { id, remark: '晚' })],
    ['the meta endpoint', (id) => a.post(API.liuyao('meta'), { id, favorite: 1 })],
    ['the share toggle', (id) => a.post(API.liuyao('share_toggle'), { record_id: id, target_type: 'plaza', on: 1 })],
  ])('refuses %s to a record deleted elsewhere', async (_name, write) => {
    const localId = `gone-${++n}`;
    const id = await made(localId);
    expect(await a.post(API.liuyao('delete'), { id })).toMatchObject({ success: true });
    // Read after the deletion, through the lookup that also finds deleted rows; `recordById` gives
    // undefined for them. An unchanged number afterwards shows that the refused write did not even
    // move the row in the pull sequence.
    const seq = svc.store.recordByIdAny(id)?.seq;
    expect(await write(id, localId)).toMatchObject({ success: false, message: '记录已在别处删除', deleted: true, server_id: id });
    expect(svc.store.recordByIdAny(id)).toMatchObject({ seq, remark: '', is_plaza: 0 });
    // Deleting it again from the other device is what was asked: done.
    expect(await a.post(API.liuyao('delete'), { id })).toMatchObject({ success: true });
  });

  it.each<[string, (rec: number, note: number) => Promise<Json>]>([
    ['an edit of its note on the notes endpoint', (rec, note) => a.post(API.notes('save'), { id: note, module: 'liuyao', subject_key: `liuyao:gua:${rec}`, note_text: '删后续写', base_revision: 1 })],
    ['a new note on the notes endpoint', (rec) => a.post(API.notes('save'), { module: 'liuyao', subject_key: `liuyao:gua:${rec}`, note_text: '删后新记' })],
    ['a pushed edit of its note', (rec, note) => pushOne({
      client_op_id: `ne${note}`, entity: 'context_note', op: 'UPDATE', local_id: `ne${note}`, server_id: note, updated_at_local: at(5),
      payload: { id: note, module: 'liuyao', subject_key: `liuyao:gua:${rec}`, note_text: '删后续写', base_revision: 1 },
    })],
    ['a pushed new note', (rec) => pushOne({
      client_op_id: `nn${rec}`, entity: 'context_note', op: 'CREATE', local_id: `nn${rec}`, updated_at_local: at(5),
      payload: { module: 'liuyao', subject_key: `liuyao:gua:${rec}`, note_text: '删后新记' },
    })],
  ])('refuses %s on a record deleted elsewhere, never answered saved', async (_name, write) => {
    const id = await made(`notegone-${++n}`);
    const note = Number((await a.post(API.notes('save'), { module: 'liuyao', subject_key: `liuyao:gua:${id}`, note_text: '初稿' })).id);
    expect(await a.post(API.liuyao('delete'), { id })).toMatchObject({ success: true });
    // The `server_id` in this refusal is the record's, not the note's, for new notes and edits
    // alike.
    expect(await write(id, note)).toMatchObject({ success: false, message: '记录已在别处删除', deleted: true, server_id: id });
    expect(svc.store.noteByIdAny(note)).toMatchObject({ note_text: '初稿' });
    expect(svc.store.notesOfRecord(id)).toEqual([]);
  });

  it('makes a new record of a chart cast again on a device that had not heard of the deletion', async () => {
    const localId = `anew-${++n}`;
    const id = await made(localId);
    await a.post(API.liuyao('delete'), { id });
    // `anew` sets this apart from the plain repeated CREATE, which is refused for a deleted
    // record. `label` is spread after the default payload so that 再起 replaces it. The new record
    // takes over the same local id while the deleted one stays deleted.
    const again = await pushOne({ ...recreate(at(5))(localId, 0), payload: { ...createOp(localId).payload, ...label('再起'), remark: '留言', anew: 1 } });
    expect(again).toMatchObject({ success: true });
    const fresh = Number(again.server_id);
    expect(fresh).not.toBe(id);
    expect(svc.store.recordById(fresh)).toMatchObject({ local_id: localId, remark: '留言', matter_label: '再起' });
    expect(svc.store.recordById(id)).toBeUndefined();
  });
});

describe('deleting a record', () => {
  it.each([
    ['a pushed DELETE', (id: number, localId: string) => a.post(API.push, {
      module: 'liuyao', ops: [{ client_op_id: `op-${++n}`, entity: 'gua_record', op: 'DELETE', local_id: localId, server_id: id, payload: { id, local_id: localId } }],
    })],
    ['the delete endpoint', (id: number) => a.post(API.liuyao('delete'), { id })],
  ])('by %s takes its notes and comments with it', async (_how, remove) => {
    const localId = `del-${++n}`;
    const id = Number(list((await a.post(API.push, { module: 'liuyao', ops: [createOp(localId)] })).results)[0].server_id);
    // Shared first, because the other user is about to comment, and a record that user cannot see
    // is answered as not existing.
    await a.post(API.liuyao('meta'), { id, share: 1 });
    const note = await a.post(API.notes('save'), { module: 'liuyao', subject_key: `liuyao:gua:${id}`, title: '断', note_text: '子孙持世' });
    const root = await b.post(API.liuyao('comment_add'), { record_id: id, content: '应在午月' });
    // A reply to the other user's comment, so the deletion has to clear a thread with two authors
    // and two levels.
    await a.post(API.liuyao('comment_add'), { record_id: id, content: '谢', parent_id: Number((root.comment as Json).id) });
    expect([svc.store.countNotes(id), svc.store.countComments(id)]).toEqual([1, 2]);
    // Taken before the deletion, so the next pull holds only what changed since. Each note needs a
    // deleted row of its own there: a device that pulls notes from this cursor would otherwise
    // keep the note of a record that is gone.
    const cursor = String((await a.post(API.pull, pullBody('liuyao'))).next_cursors.context_notes);
    expect(await remove(id, localId)).toMatchObject({ success: true });
    expect([svc.store.notesOfRecord(id), svc.store.countComments(id)]).toEqual([[], 0]);
    const pulled = list((await a.post(API.pull, pullBody('liuyao', { context_notes: cursor }))).context_notes);
    expect(pulled.map((r) => [r.id, r.deleted])).toEqual([[note.id, true]]);
  });
});
