import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../shared/pageGlobal';
import type { NoteRow } from './contextNoteRepo';
import type { GuaRow } from './guaRecordRows';
import type { OutboxRow } from './outbox';
import { fakeSyncService, testStack } from '../../test-support/testSupport';

afterEach(() => resetPublishedGlobals());

const gua = (n: number) => ({ currentGua: { benGua: `卦${n}` }, matter: { label: `问${n}` } });
const ops = (t: ReturnType<typeof testStack>) => t.store.getAll<OutboxRow>('outbox');

describe('nothing made on the device disappears or doubles', () => {
  it('a record deleted while the service held it unseen takes the pulled id and sends its DELETE', async () => {
    const t = testStack({ userId: 7 });
    const repo = t.repos.gua('liuyao', 7);
    const made = await repo.create({ payload: gua(1) });
    await repo.deleteRecord(made.local_id, null);
    expect(await ops(t)).toEqual([]);
    expect(await repo.upsertFromServer({ server_id: 31, local_id: made.local_id, payload: gua(1) })).toBe(false);
    expect((await ops(t)).map((o) => [o.op, o.server_id])).toEqual([['DELETE', 31]]);
    expect((await repo.getByLocalId(made.local_id))?.deleted_at_local).toBeTruthy();
  });

  it("a pulled copy refused for a waiting change is applied once the change is confirmed", async () => {
    const t = testStack({ userId: 7 });
    const repo = t.repos.gua('liuyao', 7);
    const made = await repo.create({ payload: gua(1), record_bucket: 'favorite' });
    await repo.upsertFromServer({ server_id: 31, local_id: made.local_id, payload: gua(1), record_bucket: 'normal', summary: { is_favorited: true } });
    expect((await repo.getByLocalId(made.local_id))?.record_bucket).toBe('favorite');
    await repo.bindServerId(made.local_id, 31, { answeredUpTo: Infinity });
    const row = (await repo.getByLocalId(made.local_id)) as GuaRow;
    expect([row.record_bucket, JSON.parse(row.summary_json).is_favorited, row.sync_status]).toEqual(['normal', true, 'synced']);
  });

  it('a record deleted on the service takes every device row bound to it, also a matched save beside a tombstone', async () => {
    const t = testStack({ userId: 7 });
    const repo = t.repos.gua('liuyao', 7);
    const first = await repo.create({ payload: gua(1) });
    await repo.bindServerId(first.local_id, 31, { answeredUpTo: Infinity });
    await repo.deleteRecord(first.local_id, null);
    const again = await repo.create({ payload: gua(1) });
    await repo.bindServerId(again.local_id, 31, { answeredUpTo: Infinity });
    await t.store.clearStore('outbox');
    expect(await repo.upsertFromServer({ server_id: 31, local_id: first.local_id, deleted: true })).toBe(false);
    expect((await t.store.getAll<GuaRow>('gua_records')).filter((r) => !r.deleted_at_local)).toEqual([]);
  });

  it('a cast matched to a record goes with the record: its deletion answered, or pulled while the cast waits', async () => {
    // Re-cast offline, then the first row deleted: the service matched the cast to the record, then deleted it.
    const t = testStack({ userId: 7 });
    const repo = t.repos.gua('liuyao', 7);
    const first = await repo.create({ payload: gua(1) });
    await repo.bindServerId(first.local_id, 31, { answeredUpTo: Infinity });
    const again = await repo.create({ payload: gua(1) });
    await repo.deleteRecord(first.local_id, null);
    await repo.bindServerId(again.local_id, 31, { answeredUpTo: Infinity });
    await repo.bindServerId(first.local_id, 31, { answeredUpTo: Infinity });
    expect((await t.store.getAll<GuaRow>('gua_records')).filter((r) => !r.deleted_at_local)).toEqual([]);

    // The deletion pulled while the matched cast holds a change: the cast goes once that change is answered.
    const u = testStack({ userId: 7 });
    const r2 = u.repos.gua('liuyao', 7);
    const a = await r2.create({ payload: gua(2) });
    await r2.bindServerId(a.local_id, 40, { answeredUpTo: Infinity });
    await r2.deleteRecord(a.local_id, null);
    const b = await r2.create({ payload: gua(2) });
    await r2.bindServerId(b.local_id, 40, { answeredUpTo: Infinity });
    await r2.updatePayload(b.local_id, null, gua(3));
    expect(await r2.upsertFromServer({ server_id: 40, local_id: a.local_id, deleted: true })).toBe(false);
    expect((await r2.getByLocalId(b.local_id))?.deleted_at_local).toBeFalsy();
    await r2.bindServerId(b.local_id, 40, { answeredUpTo: Infinity });
    expect((await u.store.getAll<GuaRow>('gua_records')).filter((r) => !r.deleted_at_local)).toEqual([]);
  });

  it.each([
    // The copy was pulled after the service took the change: it holds the change and is applied.
    ['after', 9, 'normal'],
    // The copy predates the change the service just confirmed: applying it would show an older record.
    ['before', 5, 'favorite'],
  ])('a copy pulled %s the confirmed change (seq %i) leaves the row in %s', async (_when, pulledSeq, bucket) => {
    const t = testStack({ userId: 7 });
    const repo = t.repos.gua('liuyao', 7);
    const made = await repo.create({ payload: gua(1), record_bucket: 'favorite' });
    await repo.upsertFromServer({ server_id: 31, local_id: made.local_id, payload: gua(1), record_bucket: 'normal', seq: pulledSeq });
    await repo.bindServerId(made.local_id, 31, { answeredUpTo: Infinity, seq: 7 });
    const row = (await repo.getByLocalId(made.local_id)) as GuaRow;
    expect([row.record_bucket, row.sync_status, row.pulled_json]).toEqual([bucket, 'synced', undefined]);
  });

  it('a save the service matched to a record the device holds leaves one live row and hides nothing', async () => {
    const t = testStack({ userId: 7 });
    const repo = t.repos.gua('liuyao', 7);
    const held = await repo.create({ payload: gua(1) });
    await repo.bindServerId(held.local_id, 60);
    const again = await repo.create({ payload: gua(1) });
    const bound = await repo.bindServerId(again.local_id, 60);
    expect([bound?.server_id, !!bound?.deleted_at_local]).toEqual([null, true]);
    expect((await repo.getByServerId(60))?.local_id).toBe(held.local_id);
    expect(await repo.deletedServerIdMap()).toEqual({});
  });

  it('a deleted record takes its notes and pending comments with it', async () => {
    const t = testStack({ userId: 7 });
    const repo = t.repos.gua('qimen', 7);
    const made = await repo.create({ payload: gua(1) });
    await repo.bindServerId(made.local_id, 50);
    await t.store.clearStore('outbox');
    const notes = t.repos.note('qimen', 7);
    const sent = await notes.save({ subject_key: 'qimen:gua:50', title: '已送' });
    await notes.bindServerId(sent.local_id, 80);
    const unsent = await notes.save({ subject_key: 'qimen:gua:50', title: '未送' });
    await t.repos.comment('qimen', 7).addComment(50, { content: '评' });
    const comment = (await ops(t)).find((o) => o.entity === 'comment') as OutboxRow;
    await repo.deleteRecord(made.local_id, null);
    // The notes go with the record's own delete, which names what it saw of them.
    const left = (await ops(t)).map((o) => [o.entity, o.op, o.server_id, JSON.parse(o.payload_json).seen?.own]);
    expect(left).toEqual([['gua_record', 'DELETE', 50, [sent.local_id, unsent.local_id, comment.local_id]]]);
    expect((await t.store.get<NoteRow>('context_notes', String(unsent.local_id)))?.deleted_at_local).toBeTruthy();
  });

  it('replies wait for their parent; once it is accepted they point at its server id', async () => {
    const svc = fakeSyncService(7);
    const t = testStack({ userId: 7, fetch: svc.fetch });
    const repo = t.repos.gua('liuyao', 7);
    const rec = await repo.create({ payload: gua(1) });
    const c = t.repos.comment('liuyao', 7);
    const parent = await c.addComment(rec.id, { content: '父' });
    const pid = (parent.comment as { id: number }).id;
    await c.addComment(rec.id, { content: '子', parent_id: pid, root_id: pid });
    await t.engine.syncNow({ pushOnly: true });
    // The record went first; its comments moved to its server id and wait for the next run.
    expect(svc.comments).toEqual([]);
    await t.engine.syncNow({ pushOnly: true });
    expect(svc.comments.map((x) => x.content)).toEqual(['父']);
    await t.engine.syncNow({ pushOnly: true });
    expect(svc.comments.map((x) => [x.content, x.parent_id])).toEqual([
      ['父', 0],
      ['子', svc.comments[0].id],
    ]);
    expect(await ops(t)).toEqual([]);
    // A reply to the parent's old temporary id, made after it was sent, goes out under its server id.
    await c.addComment(svc.comments[0].record_id, { content: '孙', parent_id: pid, root_id: pid });
    await t.engine.syncNow({ pushOnly: true });
    expect(svc.comments.map((x) => [x.content, x.parent_id])).toEqual([
      ['父', 0],
      ['子', svc.comments[0].id],
      ['孙', svc.comments[0].id],
    ]);
    expect(await ops(t)).toEqual([]);
  });

  it('a study-note batch is pushed after the run pulled, rebuilt from the device library', async () => {
    const svc = fakeSyncService(7);
    const t = testStack({ userId: 7, fetch: svc.fetch });
    t.facade._modules = ['liuyao'];
    await t.repos.study(7).saveBatch([{ title: '用神', lines: ['一'] }], ['卦理']);
    await t.engine.syncNow({ pushOnly: true });
    expect(svc.pushes).toEqual([]);
    await t.engine.syncNow({});
    expect(svc.pulls.length).toBeGreaterThan(0);
    const pushed = (svc.pushes[0].ops as Array<{ entity: string; payload: { changes: Array<{ title: string }>; categories: string[] } }>)[0];
    expect([pushed.entity, pushed.payload.changes.map((n) => n.title), pushed.payload.categories]).toEqual(['liuyao_note', ['用神'], ['卦理']]);
    expect((await t.repos.study(7).listAll())[0].sync_status).toBe('synced');
  });

  it('the repair sends unbound records through the push in batches: a lost CREATE is queued again, a failed one goes too', async () => {
    const svc = fakeSyncService(7);
    const t = testStack({ userId: 7, fetch: svc.fetch });
    const repo = t.repos.gua('liuyao', 7);
    const made: Array<{ local_id: string }> = [];
    for (let i = 0; i < 120; i++) made.push(await repo.create({ payload: gua(i), remark: `补存${i}` }));
    await repo.updateMeta(made[0].local_id, null, { favorite: 1 });
    const kept = (await ops(t)).find((o) => o.local_id === made[0].local_id) as OutboxRow;
    await t.store.clearStore('outbox');
    await t.store.put('outbox', { ...kept, failed: true, retry_count: 3 });
    expect(await t.repair.repairAllPending(7, ['liuyao', 'luopan', 'jiuxing'])).toEqual({ repaired: 120 });
    expect(svc.pushes.map((p) => (p.ops as unknown[]).length)).toEqual([50, 50, 20]);
    expect(svc.records.map((r) => r.remark).sort()).toEqual(made.map((_, i) => `补存${i}`).sort());
    // The failed CREATE's folded meta follows as an update of the bound record.
    expect((await ops(t)).map((o) => [o.op, o.local_id, JSON.parse(o.payload_json).favorite])).toEqual([['UPDATE', made[0].local_id, 1]]);
    expect(await t.repair.repairAllPending(7, ['liuyao'])).toEqual({ repaired: 0 });
    expect(await t.repair.repairAllPending(0, ['liuyao'])).toEqual({ repaired: 0 });
  });

  it("removing one record's queued operations leaves the others' and the record's notes", async () => {
    const t = testStack({ userId: 7 });
    const repo = t.repos.gua('liuyao', 7);
    const [a, b] = [await repo.create({ payload: gua(1) }), await repo.create({ payload: gua(2) })];
    await repo.updateMeta(a.local_id, null, { favorite: 1 });
    await t.repos.note('liuyao', 7).save({ module: 'liuyao', subject_key: `liuyao:local:${a.local_id}`, pan_record_local_id: a.local_id, title: '记', note_text: '甲' });
    await t.repair.removeOutboxForLocal('liuyao', a.local_id);
    await t.repair.removeOutboxForLocal('jiuxing', b.local_id);
    expect((await ops(t)).map((o) => [o.entity, o.local_id === b.local_id]).sort()).toEqual([['context_note', false], ['gua_record', true]]);
  });
});
