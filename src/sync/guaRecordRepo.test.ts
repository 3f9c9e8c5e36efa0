/*
 * Exercises the record repository's device side: what a write leaves in the record store, the
 * search index and the outbox, and how later answers and pulls from the service are matched to
 * those rows. The tests build a fresh stack over an in-memory IndexedDB, act through a repository
 * bound to one module and one user, then read the stores back. Order carries much of the meaning:
 * whether a pull, a bind or a delete comes first decides which row stays live and whether a DELETE
 * is queued. Where the ordinary calls can't produce a state, a test puts the row into the store by
 * hand.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { resetPublishedGlobals } from '../shared/pageGlobal';
import { registerStrictSignature } from './strictSignatures';
import type { GuaRow } from './guaRecordRows';
import type { ModuleKey } from '../modules/registry';
import type { OutboxRow } from './outbox';
import { tempIdCandidate } from './tempIds';
import { testStack } from '../../test-support/testSupport';
import { coalesceOutbox } from './engine';
import { parseObj } from './values';

// Strict signatures registered inside a test would otherwise still apply to the tests after it,
// and a record expected to have an empty hash, or to find no twin, could come out differently
// depending on the order of the run.
afterEach(() => resetPublishedGlobals());

/**
 * The label, the line text and the summary differ on purpose, so an assertion shows which field a
 * stored value was taken from: gua('新事', '坤') holds 新事, 坤为天 and 坤卦. The hexagram goes in as a
 * plain string, which is also what the signatures registered below read.
 */
const gua = (label: string, ben = '乾') => ({ matter: { label }, currentGua: { benGua: ben, guaLineText: `${ben}为天`, summary: `${ben}卦` } });

/**
 * The stack is handed back beside the repository so that a test can open a second repository, for
 * another module or user, over the same stores. The outbox is a function because it has to be read
 * again after a write: the array it returns does not follow later changes.
 */
function setup(module: ModuleKey = 'liuyao', userId = 7) {
  const t = testStack({ userId });
  return { t, repo: t.repos.gua(module, userId), outbox: () => t.store.getAll<OutboxRow>('outbox') };
}

describe('temporary ids', () => {
  // The digits are joined across letters and dashes and made negative: ab12-cd3 gives 123, so
  // -123. An id without digits, or with zeros alone, gives -1, since 0 can't serve as a temporary
  // id. Of nine digits the last eight stay, so 123456789 loses its leading 1.
  it.each([
    ['ab12-cd3', -123],
    ['abc', -1],
    ['x000', -1],
    ['123456789', -23456789],
  ])('%s → %i', (id, want) => expect(tempIdCandidate(id)).toBe(want));

  it('collide downwards, resolve within the page, and survive a page load through the stored row', async () => {
    const { t, repo } = setup();
    // Both local ids end in 12 and so start from the same candidate, -12. The first takes it and
    // the second moves down to -13. Asking again for x-12 must give -12 back and not a third
    // number, as the page may already be showing it.
    const a = t.ctx.tempIds.assign('x-12');
    const b = t.ctx.tempIds.assign('y-12');
    expect([a, b, t.ctx.tempIds.assign('x-12')]).toEqual([-12, -13, -12]);
    // Resolving never invents a row: an empty id, zero, a positive id and a negative number nobody
    // was given all come back undefined. A string that already is a local id passes through
    // unchanged, so callers can hand over either kind.
    expect([t.ctx.tempIds.resolve(''), t.ctx.tempIds.resolve(0), t.ctx.tempIds.resolve(5), t.ctx.tempIds.resolve(-99), t.ctx.tempIds.resolve('share:liuyao:4')]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      'share:liuyao:4',
    ]);
    // The second stack shares the database but starts with its own page state, as after a reload.
    // It has never assigned this number, so the answer can only come from the temporary id stored
    // with the row.
    const made = await repo.create({ payload: gua('求财') });
    const next = testStack({ userId: 7, idb: t.idb, prefix: 'zz' });
    expect(await next.repos.gua('liuyao', 7).findLocalIdByTempId(made.id)).toBe(made.local_id);
  });
});

describe('local writes', () => {
  it('create answers the save result, indexes the label, line and remark, and hashes the strict signature', async () => {
    // The signature is made from the hexagram alone, so a 乾 chart signs as sig:乾 whatever its
    // matter says. It is registered for liuyao and for no other module, which is what the lingji
    // record further down depends on.
    registerStrictSignature('liuyao', (p: { currentGua?: unknown }) => `sig:${String((p.currentGua as { benGua?: string } | undefined)?.benGua ?? '')}`);
    const { t, repo } = setup();
    const r = await repo.create({ payload: gua('问婚姻'), remark: '八个汉字的备注啊' });
    // The remark has eight characters and the preview keeps the first six. The server id is null
    // and _offline is true because the record exists on the device alone so far; the save still
    // counts as a success.
    expect(r).toMatchObject({ success: true, server_id: null, remark_preview: '八个汉字的备', dedup_hit: false, record_bucket: 'normal', _offline: true });
    // Assigning is repeatable for a local id that already has its number, so this asks for the
    // record's own temporary id and does not use up a new one.
    expect(r.id).toBe(t.ctx.tempIds.assign(r.local_id));
    const row = (await repo.getByLocalId(r.local_id)) as GuaRow;
    expect(row.strict_sig_hash).toBe(await t.hash.sha1HexAsync('sig:乾'));
    expect(row.temp_id).toBe(r.id);
    const idx = await t.store.get<{ plain_text: string }>('search_index', `liuyao:${r.local_id}`);
    // The index takes the label, the hexagram line and the whole remark, joined by spaces. The
    // remark is not cut to its preview here, so a word near its end can still be found.
    expect(idx?.plain_text).toBe('问婚姻 乾为天 八个汉字的备注啊');
    // With no signature registered for its module the hash is an empty string, not a missing
    // field. The liuyao repository reads the lingji row here, so a lookup by local id does not
    // depend on the repository's module.
    const lingji = await t.repos.gua('lingji', 7).create({ payload: gua('x') });
    expect(((await repo.getByLocalId(lingji.local_id)) as GuaRow).strict_sig_hash).toBe('');
    // A missing payload is a caller's mistake and rejects. That differs from an unknown record,
    // which is answered with success false and a message.
    await expect(repo.create({})).rejects.toThrow('payload required');
  });

  it('updatePayload refreshes label and line but keeps the summary line; updateMeta maps its flags', async () => {
    const { repo, outbox } = setup();
    const r = await repo.create({ payload: gua('旧事') });
    // The new payload brings 坤卦 as its summary, yet the stored summary stays 乾卦. Label and line
    // are taken from the new payload, so the three fields of summary_json don't move together.
    await repo.updatePayload(r.local_id, null, gua('新事', '坤'));
    // A flag may come as the string '1' or the number 1. The short names are those of the request:
    // they are stored as is_favorited and is_shared, and neither favorite nor share may be left
    // behind in the summary.
    await repo.updateMeta(r.local_id, null, { favorite: '1', share: 1, record_bucket: 'classic' });
    const row = (await repo.getByLocalId(r.local_id)) as GuaRow;
    // 经典 unshares the record: the plaza flag asked beside it gives way, as on the service.
    expect(JSON.parse(row.summary_json)).toMatchObject({ matter_label: '新事', gua_line: '坤为天', summary: '乾卦', is_favorited: true, is_shared: false, is_plaza: false, request_comment: false });
    expect([JSON.parse(row.summary_json).share, JSON.parse(row.summary_json).favorite]).toEqual([undefined, undefined]);
    expect(row.record_bucket).toBe('classic');
    expect(JSON.parse((await outbox())[0].payload_json)).toMatchObject({ record_bucket: 'classic' });
    expect(await repo.updateMeta('nope', null, {})).toEqual({ success: false, message: '记录不存在' });
  });

  // The same call has two meanings. For a compass board the title is part of the payload and also
  // its label, so both change to 客厅. For a chart the title touches neither: the label stays 问婚姻
  // and the payload gains no title.
  it.each([
    ['a compass board is labelled by its title', 'luopan', '客厅'],
    ['a chart keeps its matter as its label', 'liuyao', '问婚姻'],
  ] as const)('a title given as meta: %s', async (_n, module, label) => {
    const { repo } = setup(module);
    const r = await repo.create({ payload: module === 'luopan' ? { title: '', image_filename: 'a.png', state: {} } : gua('问婚姻') });
    await repo.updateMeta(r.local_id, null, { title: '客厅' });
    const listed = await repo.listForShell({}, { bucket: 'normal' });
    expect(listed.records.map((x) => x.matter_label)).toEqual([label]);
    const payload = JSON.parse(((await repo.getByLocalId(r.local_id)) as GuaRow).payload_json) as { title?: string };
    expect(payload.title ?? '').toBe(module === 'luopan' ? '客厅' : '');
  });

  it('a list the service answered before the device\'s change was taken leaves the change; a later one is taken', async () => {
    const { repo } = setup();
    const favourite = (local: string) => repo.getByLocalId(local).then((r) => JSON.parse(String(r?.summary_json)).is_favorited);
    // A list row as the service would send it, with seq telling how far the record had moved when
    // the list was drawn. Only seq and the favourite flag vary, so the outcome can't be owed to
    // another field.
    const listed = (seq: number, fav: boolean) => ({ server_id: 9, seq, payload: gua('a'), is_favorited: fav, created_at: '2026-01-01T00:00:00Z' });
    const r = await repo.create({ payload: gua('a') });
    await repo.bindServerId(r.local_id, 9, { answeredUpTo: Infinity, seq: 4 });
    await repo.upsertFromServer(listed(4, true));
    // 取消收藏 is pushed and answered at seq 5; the list asked before it lands after.
    await repo.updateMeta(r.local_id, null, { favorite: 0 });
    await repo.bindServerId(r.local_id, 9, { answeredUpTo: Infinity, seq: 5 });
    // The row was answered at seq 5 and this list carries seq 4, so it describes the record before
    // the favourite was taken off and must not bring it back. The list at seq 6 below is past the
    // row's 5 and is taken.
    await repo.upsertFromServer(listed(4, true));
    expect(await favourite(r.local_id)).toBe(false);
    // Another device's 收藏 since moves the record on: that list is newer.
    await repo.upsertFromServer(listed(6, true));
    expect(await favourite(r.local_id)).toBe(true);
  });

  it('deleting an unsent record drops its CREATE; deleting a bound one queues one DELETE', async () => {
    const { repo, outbox } = setup();
    const a = await repo.create({ payload: gua('a') });
    // The service has never heard of this record, so there is nothing for it to delete. Removing
    // the waiting CREATE is enough, and leaving it there would make the record on the service
    // after the user had dropped it.
    await repo.deleteRecord(a.local_id, null);
    expect(await outbox()).toEqual([]);
    const b = await repo.create({ payload: gua('b') });
    await repo.bindServerId(b.local_id, 55);
    // The record is found by its server id alone, with no local id given. Its CREATE is gone from
    // the outbox as well, so the queue ends with a single row that names 55.
    await repo.deleteRecord(null, 55);
    const rows = await outbox();
    expect(rows.map((x) => [x.op, x.server_id])).toEqual([['DELETE', 55]]);
    // Deleting leaves the row in the store, marked. A lookup by server id passes over it while one
    // by local id still finds it, and the map of deleted ids reports 55 so that a list from the
    // service can be filtered by it.
    expect(await repo.getByServerId(55)).toBeUndefined();
    expect((await repo.getByLocalId(b.local_id))?.deleted_at_local).toBeTruthy();
    expect(await repo.deletedServerIdMap()).toEqual({ 55: true });
  });
});

describe('a cast again of a record the device holds', () => {
  it('dropped before its answer and matched to that record: the record stays, no DELETE goes out', async () => {
    const { t, repo, outbox } = setup();
    const held = await repo.create({ payload: gua('初起') });
    await repo.bindServerId(held.local_id, 86, { answeredUpTo: Infinity });
    const again = await repo.create({ payload: gua('再起') });
    // A merge on the device let the second row go while its CREATE was on its way.
    await t.store.put('gua_records', { ...((await repo.getByLocalId(again.local_id)) as GuaRow), deleted_at_local: '2026-03-01T08:00:00.000Z' });
    // Binding a deleted row normally queues a DELETE for the id it receives. Here 86 belongs to a
    // live row, and such a DELETE would remove the record the user still has, so the dropped row
    // gets neither the id nor a queued operation.
    await repo.bindServerId(again.local_id, 86, { answeredUpTo: Infinity });
    expect((await outbox()).filter((x) => x.op === 'DELETE')).toEqual([]);
    expect(await repo.getByServerId(86)).toMatchObject({ local_id: held.local_id });
    expect((await repo.getByLocalId(again.local_id))?.server_id ?? null).toBeNull();
  });

  // The function in a row of this table brings the first record into its state before the second
  // cast, then come the bucket it was saved in and whether the second cast joins it. A deleted
  // record and a classic case are not joined, so the same hash alone does not make a twin.
  it.each<[string, (repo: ReturnType<typeof setup>['repo'], t: ReturnType<typeof setup>['t'], localId: string) => Promise<void>, string, boolean]>([
    ['synced under its server id', (repo, _t, lid) => repo.bindServerId(lid, 86, { answeredUpTo: Infinity }).then(() => undefined), 'normal', true],
    ['still waiting on the device', async () => undefined, 'normal', true],
    // The service files a save in 收藏 or 分享 as a plain record, so the device does too.
    ['saved from 收藏', async () => undefined, 'favorite', true],
    ['deleted', (repo, _t, lid) => repo.deleteRecord(lid, null).then(() => undefined), 'normal', false],
    ['a classic case, cast again as a plain record', async () => undefined, 'classic', false],
  ])('cast again offline, a record %s: one row answered, or a new one', async (_n, before, firstBucket, joins) => {
    const { t, repo, outbox } = setup();
    const h = 'c'.repeat(40);
    const first = await repo.create({ payload: gua('初起'), strict_sig_hash: h, record_bucket: firstBucket });
    await before(repo, t, first.local_id);
    // Counted after the first record has reached its state, since binding or deleting changes the
    // outbox too. A joined cast must leave this number as it is: a second CREATE would send the
    // same record twice.
    const queued = (await outbox()).length;
    const again = await repo.create({ payload: gua('初起'), strict_sig_hash: h, joinTwin: true });
    const live = (await t.store.getAll<GuaRow>('gua_records')).filter((r) => !r.deleted_at_local);
    if (joins) {
      // The id answered is the server id once there is one and the temporary id until then. In the
      // synced case that is 86, in the waiting case the negative number the first save was given.
      const sid = (await repo.getByLocalId(first.local_id))?.server_id ?? null;
      expect(again).toMatchObject({ local_id: first.local_id, id: sid ?? first.id, server_id: sid, dedup_hit: true });
      expect(live).toHaveLength(1);
      expect(await outbox()).toHaveLength(queued);
    } else {
      expect(again).toMatchObject({ dedup_hit: false });
      expect(again.local_id).not.toBe(first.local_id);
    }
  });

  it('a record edited to another chart is found by its new chart, not its old one', async () => {
    registerStrictSignature('liuyao', (p: { currentGua?: unknown }) => `sig:${String((p.currentGua as { benGua?: string } | undefined)?.benGua ?? '')}`);
    const { repo } = setup();
    const first = await repo.create({ payload: gua('问', '乾') });
    // The edit has to renew the stored hash from sig:乾 to sig:坤. With the old hash left in place,
    // a new 乾 cast would be joined to a record that now shows 坤, and a 坤 cast would miss it.
    await repo.updatePayload(first.local_id, null, gua('问', '坤'));
    expect(await repo.create({ payload: gua('问', '乾'), joinTwin: true })).toMatchObject({ dedup_hit: false });
    expect(await repo.create({ payload: gua('问', '坤'), joinTwin: true })).toMatchObject({ dedup_hit: true, local_id: first.local_id });
  });

  it('a compass board saved quietly, its CREATE still queued, keeps its title', async () => {
    const { t, outbox } = setup('luopan');
    const lp = t.repos.gua('luopan', 7);
    await lp.saveLuopanBoard({ title: '客厅', image_filename: 'a.png', state: { bounds: { w: 3, h: 4 } } });
    // The second save names no title. It replaces the state, so the width goes from 3 to 5, but a
    // field it leaves out is carried over from the first. The queued CREATE is rewritten to match,
    // so the service gets one board with its title.
    await lp.saveLuopanBoard({ image_filename: 'a.png', state: { bounds: { w: 5, h: 4 } } });
    const board = (await lp.findOpenLuopanByImage('a.png')) as GuaRow;
    expect(JSON.parse(board.payload_json)).toMatchObject({ title: '客厅', state: { bounds: { w: 5 } } });
    expect((await outbox()).map((x) => [x.op, JSON.parse(x.payload_json).title])).toEqual([['CREATE', '客厅']]);
  });
});

describe('list views', () => {
  it('normal, favourite, classic and share views with serials in creation order', async () => {
    const { t, repo } = setup();
    await repo.create({ payload: gua('A') });
    const b = await repo.create({ payload: gua('B') });
    await repo.create({ payload: gua('C') });
    await t.repos.gua('qimen', 7).create({ payload: gua('other module') });
    await t.repos.gua('liuyao', 8).create({ payload: gua('other user') });
    await repo.create({ payload: gua('F'), record_bucket: 'favorite' });
    // The rows from here on are copies of records that came through lists. The repeated 902
    // arrives once for group 3 and once for group 5, and must end as one row whose groups are
    // gathered to [3, 5], not replaced by the later one.
    await repo.upsertClassicInboundFromList({ id: 900, payload_lite: {}, matter_label: '古例', classic_category: '求官' });
    await t.repos.gua('liuyao', 8).upsertClassicInboundFromList({ id: 901, payload_lite: {}, matter_label: '他人古例' });
    await repo.upsertShareInboundFromList({ id: 902, payload_lite: {}, is_owner: false }, 3);
    await repo.upsertShareInboundFromList({ id: 902, payload_lite: {}, is_owner: false }, 5);

    const normal = await repo.listForShell({}, { bucket: 'normal' });
    // Newest comes first while serials count up from the oldest, so C is 3 and A is 1. The records
    // of the other module and the other user take no number. F is absent here because it was saved
    // in the favourite bucket.
    expect(normal.records.map((r) => [r.matter_label, r.user_serial])).toEqual([
      ['C', 3],
      ['B', 2],
      ['A', 1],
    ]);
    await repo.updateMeta(b.local_id, null, { favorite: 1 });
    const favs = await repo.listForShell({}, { bucket: 'favorite' });
    // This view joins records flagged as favourite with those saved in the favourite bucket. A
    // serial belongs to the record and not to its place in a view: B keeps 2, and F has 4 as the
    // fourth one made.
    expect(favs.records.map((r) => [r.matter_label, r.user_serial])).toEqual([
      ['B', 2],
      ['F', 4],
    ]);
    const classic = await repo.listForShell({}, { bucket: 'classic', classicCategory: '全部' });
    // Record 901 was stored through user 8's repository and is listed for user 7 too, so classic
    // copies are not kept apart by user. The category 全部 lets a row without a category through,
    // while 求官 leaves 900 alone.
    expect(classic.records.map((r) => [r.server_id, r.is_owner])).toEqual([
      [901, false],
      [900, false],
    ]);
    expect((await repo.listForShell({}, { bucket: 'classic', classicCategory: '求官' })).total).toBe(1);
    const share = await repo.listForShell({}, { bucket: 'share', shareGroupId: 5 });
    expect(share.records.map((r) => r.server_id)).toEqual([902]);
    expect(JSON.parse(((await repo.getByServerId(902)) as GuaRow).meta_json).share_group_ids).toEqual([3, 5]);
    // Three records at two to a page leave A on the second. It also shows that flagging B as a
    // favourite did not take it out of the normal view, as page two would then be empty.
    expect((await repo.listForShell({ page: 2 }, { bucket: 'normal', pageSize: 2 })).records.map((r) => r.matter_label)).toEqual(['A']);
  });

  it('numbers the boards as the service does in every view: own serials over every bucket by server id, plaza and classic numbers as the service gave them', async () => {
    const { repo } = setup('luopan');
    const board = (id: number, title: string, more: Record<string, unknown> = {}) =>
      repo.upsertFromServer({ server_id: id, payload: { title, image_filename: `${id}.png` }, created_at: `2026-01-0${id % 10}T00:00:00Z`, ...more });
    // Pulled in another order than made; 经 is a classic case, 广 on the plaza behind two other users' boards.
    await board(8, '客厅');
    await board(3, '经', { record_bucket: 'classic', classic_serial: 5 });
    await board(5, '广', { is_shared: true, summary: { is_plaza: true }, share_targets: { plaza: true, group_ids: [] }, share_serial: 3 });
    await board(2, '旧');
    // A deleted board gives up its number. Of the ids 2, 3, 5 and 8 the last three count, making 经
    // first, 广 second and 客厅 third. The unsent board has no server id yet and comes after them as
    // 4.
    await board(2, '旧', { deleted: true });
    await repo.saveLuopanBoard({ title: '新', image_filename: 'new.png', state: {} });
    const view = async (bucket: string) =>
      (await repo.listForShell({}, { bucket, classicCategory: '全部' })).records.map((r) => [r.title, r.user_serial, r.share_serial, r.classic_serial]);
    expect((await view('normal')).sort()).toEqual([['客厅', 3, null, null], ['广', 2, 3, null], ['新', 4, null, null]]);
    expect(await view('share')).toEqual([['广', 2, 3, null]]);
    // The classic case holds place 1 in the count, which is why 广 starts at 2, but its own row
    // shows no user serial. It shows the classic number the service gave it.
    expect(await view('classic')).toEqual([['经', null, null, 5]]);
    // A device holding only some of the boards takes the service's number, and moves it up when it learns of an earlier deletion.
    const few = setup('luopan').repo;
    // This device holds one board, so counting its rows would give 1; the service's 3 is used
    // instead. The deletion of id 3 concerns a board it never held, yet that id lies before 8, so
    // the number becomes 2.
    await few.upsertFromServer({ server_id: 8, payload: { title: '客厅', image_filename: '8.png' }, user_serial: 3 });
    const mine = async () => (await few.listForShell({}, { bucket: 'normal' })).records.map((r) => r.user_serial);
    expect(await mine()).toEqual([3]);
    await few.upsertFromServer({ server_id: 3, deleted: true });
    expect(await mine()).toEqual([2]);
    await repo.upsertClassicInboundFromList({ id: 40, payload_lite: {}, title: '他经', classic_serial: 7, is_owner: false });
    await repo.upsertClassicInboundFromList({ id: 41, payload_lite: {}, title: '他经二', is_owner: false });
    // The second copy came without a classic number and is shown as 8, one past the highest known,
    // 7. The numbers the service did give, 7 and 5, stay as they are.
    expect(Object.fromEntries((await view('classic')).map((r) => [r[0], r[3]]))).toEqual({ 他经: 7, 他经二: 8, 经: 5 });
  });

  it('get reply of a pending row carries its temporary id; no row says 记录不存在', async () => {
    const { repo } = setup();
    const r = await repo.create({ payload: gua('x') });
    expect(repo.buildGetResponse(await repo.getByLocalId(r.local_id))).toMatchObject({ success: true, id: r.id, server_id: null, is_owner: true, _offline: true });
    expect(repo.buildGetResponse(undefined)).toEqual({ success: false, message: '记录不存在' });
    // A page that still holds the negative id from the save can open the record with it, because
    // the temporary id leads back to the local one.
    expect((await repo.resolveLoadId(r.id)).localId).toBe(r.local_id);
  });
});

describe('the service side', () => {
  // A pulled row needs a positive server id, as without one it could never be matched again. The
  // call answers false in these cases, where a row that is taken gives back the local id it was
  // stored under.
  it.each([
    ['server id 0', { server_id: 0, payload: {} }],
    ['a negative id', { server_id: -3, payload: {} }],
    ['no id', { payload: {} }],
  ])('a pulled row with %s writes nothing', async (_n, srv) => {
    const { t, repo } = setup();
    expect(await repo.upsertFromServer(srv)).toBe(false);
    expect(await t.store.getAll('gua_records')).toEqual([]);
  });

  it('adopts an unbound row of the same hash, keeps a device compass board, marks a deleted row', async () => {
    const { t, repo } = setup();
    const h = 'a'.repeat(40);
    const r = await repo.create({ payload: gua('x'), strict_sig_hash: h });
    // The row is set to synced by hand while it still has no server id. The pull below finds it by
    // its hash and binds it; without that match the store would end with two rows for one record.
    await t.store.put('gua_records', { ...((await repo.getByLocalId(r.local_id)) as GuaRow), sync_status: 'synced' });
    expect(await repo.upsertFromServer({ server_id: 17, strict_sig_hash: h, payload: gua('x') })).toBe(r.local_id);
    expect(await t.store.getAll('gua_records')).toHaveLength(1);
    // The deletion comes with the server id and no payload. It marks the row in place and answers
    // with the same local id.
    expect(await repo.upsertFromServer({ server_id: 17, deleted: true })).toBe(r.local_id);
    expect((await repo.getByLocalId(r.local_id))?.deleted_at_local).toBeTruthy();

    const lp = t.repos.gua('luopan', 7);
    await lp.saveLuopanBoard({ image_filename: 'a.png', state: { bounds: { w: 3, h: 4 } } });
    const board = (await lp.findOpenLuopanByImage('a.png')) as GuaRow;
    await lp.bindServerId(board.local_id, 40, { answeredUpTo: Infinity });
    // The pulled payload has a title and an image but no state. The bounds the device drew must
    // outlive it, and payload_full must stay true, because the row still holds the whole board.
    await lp.upsertFromServer({ server_id: 40, payload: { title: 'light', image_filename: 'a.png' } });
    const after = (await lp.getByServerId(40)) as GuaRow;
    expect(JSON.parse(after.payload_json).state).toEqual({ bounds: { w: 3, h: 4 } });
    expect(after.payload_full).toBe(true);
  });

  it('binding forgets the temporary id, refuses another user, and a bound tombstone queues its DELETE', async () => {
    const { t, repo, outbox } = setup();
    const r = await repo.create({ payload: gua('x') });
    expect(await repo.bindServerId(r.local_id, 0)).toBeNull();
    // The local id exists, but it belongs to user 7. A repository opened for user 8 gets null, as
    // with the invalid id 0, and the row stays unbound for the calls that follow.
    expect(await t.repos.gua('liuyao', 8).bindServerId(r.local_id, 5)).toBeNull();
    await repo.deleteRecord(r.local_id, null);
    // The answer to the CREATE arrives after the user deleted the record. Now that the id is known
    // the service has a record to remove, so the marked row goes back to pending and a DELETE for
    // 5 is queued.
    const bound = await repo.bindServerId(r.local_id, 5);
    expect(bound?.sync_status).toBe('pending');
    expect(t.ctx.tempIds.resolve(r.id)).toBeUndefined();
    expect((await outbox()).map((o) => [o.op, o.server_id])).toEqual([['DELETE', 5]]);
  });

  it('prunes the oldest of 201 inbound shared rows with its index and id-map rows', async () => {
    const { t, repo } = setup();
    // The rows are one second apart, so id 1000 is the oldest without a tie. Date.UTC carries
    // seconds above 59 into minutes, which lets i run to 200, three minutes and twenty seconds
    // past midnight.
    for (let i = 0; i < 201; i++) await repo.upsertShareInboundFromList({ id: 1000 + i, payload_lite: {}, updated_at: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString() }, 0);
    // Neither 'x' nor 0 is taken as a limit: both calls keep 200 rows. Of the 201 one goes, and
    // its id-map entry with it, so that the id does not lead to a row that is gone.
    expect(await repo.pruneShareInboundCache('x')).toEqual({ pruned: 1, kept: 200 });
    expect(await repo.getByServerId(1000)).toBeUndefined();
    expect(await t.store.get('id_map', 'share:liuyao:1000')).toBeUndefined();
    expect(await repo.pruneShareInboundCache(0)).toEqual({ pruned: 0, kept: 200 });
  });

  // The user's own plaza record, as the share list and the pull send it.
  const ownShared = { id: 31, local_id: 'made-on-a', is_owner: true, is_shared: true, is_plaza: true, record_bucket: 'normal', payload_lite: gua('问财'), share_targets: { plaza: true, group_ids: [] }, share_serial: 4 };
  // The pull carries no plaza number. The 4 expected in these cases can therefore come only from
  // the share list, and it has to survive whichever of the two arrives last.
  const pulled = { server_id: 31, local_id: 'made-on-a', payload: gua('问财'), is_shared: true, summary: { is_shared: true, is_plaza: true } };
  it.each([
    ['the share list before the pull', async (repo: ReturnType<typeof setup>['repo']) => {
      await repo.upsertShareInboundFromList(ownShared, 0);
      await repo.upsertFromServer(pulled);
    }, 4],
    ['the pull before the share list', async (repo: ReturnType<typeof setup>['repo']) => {
      await repo.upsertFromServer(pulled);
      await repo.upsertShareInboundFromList(ownShared, 0);
    }, 4],
    ['the share list alone', async (repo: ReturnType<typeof setup>['repo']) => {
      await repo.upsertShareInboundFromList(ownShared, 0);
    }, 4],
    // The list's plaza number stays with the row when the pull makes it the own row it is.
    ['a copy kept as someone else\'s, then pulled', async (repo: ReturnType<typeof setup>['repo']) => {
      await repo.upsertShareInboundFromList({ ...ownShared, is_owner: undefined }, 0);
      await repo.upsertFromServer(pulled);
    }, 4],
  ])('an own shared record is one own row in the normal and share views: %s', async (_n, arrive, shareSerial) => {
    const { t, repo } = setup();
    await arrive(repo);
    const live = (await t.store.getAll<GuaRow>('gua_records')).filter((r) => !r.deleted_at_local);
    // A row marked as inbound counts as someone else's copy. However the data arrives, one live
    // row may remain and it must not carry that mark, or the record would show twice or as not the
    // user's own.
    expect(live.map((r) => [r.server_id, r.inbound_share === true])).toEqual([[31, false]]);
    for (const bucket of ['normal', 'share']) {
      const listed = (await repo.listForShell({}, { bucket })).records;
      expect(listed.map((r) => [r.id, r.is_owner, r.is_plaza, r.share_serial])).toEqual([[31, true, true, shareSerial]]);
    }
  });

  it('an unbound pending twin of a bound record is marked deleted after a sync; a synced one stays', async () => {
    const { t, repo } = setup();
    const h = 'b'.repeat(40);
    const bound = await repo.create({ payload: gua('a'), strict_sig_hash: h });
    await repo.bindServerId(bound.local_id, 9);
    const twin = await repo.create({ payload: gua('a'), strict_sig_hash: h });
    const other = await repo.create({ payload: gua('a'), strict_sig_hash: h });
    // Bound, twin and other share one hash. After the sweep the pending, unbound twin is marked
    // deleted in favour of the bound record, while this one, set to synced by hand, is left alone
    // although it has no server id either.
    await t.store.put('gua_records', { ...((await repo.getByLocalId(other.local_id)) as GuaRow), sync_status: 'synced' });
    await repo.reconcilePendingAfterSync();
    expect((await repo.getByLocalId(twin.local_id))?.deleted_at_local).toBeTruthy();
    expect((await repo.getByLocalId(other.local_id))?.deleted_at_local).toBeNull();
    // A list drawn before the sweep still names the twin: it opens the record kept.
    expect((await repo.resolveLoadId(twin.local_id)).row?.local_id).toBe(bound.local_id);
  });

  it("a part changed after the cast keeps the chart line the service named; its matter label follows the part", async () => {
    const { repo } = setup('meihua');
    await repo.upsertFromServer({ server_id: 31, payload: { matter: { label: '问财' }, currentGua: { benGua: { name: '地天泰' } } }, summary: { gua_line: '丙午年 庚寅月 戊子日 壬子时 泰', matter_label: '问财' } });
    const row = (await repo.getByServerId(31)) as GuaRow;
    // Parts are keyed by name, and each holds the payload paths it changes with their new values.
    // The line is not rebuilt from the hexagram's name, which would lose the year, month, day and
    // hour the service put before it.
    expect(await repo.updateChartParts(row.local_id, 31, { matter: { matter: { label: '问归期' } } }, {})).toMatchObject({ success: true });
    const summary = parseObj((await repo.getByServerId(31))?.summary_json);
    expect([summary.gua_line, summary.matter_label]).toEqual(['丙午年 庚寅月 戊子日 壬子时 泰', '问归期']);
  });

  // A second tab deleted the record; the page still showing it takes words typed into its fields.
  it.each<[string, (repo: ReturnType<typeof setup>['repo'], lid: string) => Promise<unknown>, (sent: Record<string, unknown>) => unknown]>([
    ['a typed 所问事项', (repo, lid) => repo.updateChartParts(lid, 31, { matter: { matter: { label: '问归期' } } }, {}), (sent) => (sent.payload as Record<string, unknown>).matter],
    ['a remark', (repo, lid) => repo.updateMeta(lid, 31, { remark: '删后备注' }), (sent) => sent.remark],
  ])('%s on a record deleted on this device makes it again, the words on it', async (_n, write, words) => {
    const { t, repo, outbox } = setup('meihua');
    await repo.upsertFromServer({ server_id: 31, payload: gua('问财'), remark: '' });
    const lid = ((await repo.getByServerId(31)) as GuaRow).local_id;
    expect(await repo.deleteRecord(lid, 31)).toMatchObject({ success: true });
    // Its delete still waiting here, the record is left to it.
    expect(await write(repo, lid)).toMatchObject({ success: false });
    // Once the delete has reached the service, the words make the record again.
    await repo.markSynced(lid);
    // Emptying the outbox stands for the DELETE having been pushed. Marking the row as synced is
    // not the whole of that state, since a DELETE still queued would go out after the words had
    // made the record again.
    for (const r of await outbox()) await t.store.remove('outbox', r.id as number);
    expect(await write(repo, lid)).toMatchObject({ success: true, anew: true });
    expect((await repo.getByLocalId(lid))?.deleted_at_local).toBeNull();
    const queued = coalesceOutbox(await outbox()).filter((r) => r.entity === 'gua_record').map((r) => [r.op, r.server_id, JSON.parse(r.payload_json).anew]);
    // The record goes out as a CREATE without a server id, because 31 is deleted on the service
    // and can't be updated. The anew flag travels in the payload, and the row on the device is
    // live again under its old local id.
    expect(queued).toEqual([['CREATE', null, 1]]);
    const sent = JSON.parse(coalesceOutbox(await outbox()).find((r) => r.op === 'CREATE')?.payload_json ?? '{}') as Record<string, unknown>;
    expect(words(sent)).toEqual(_n === 'a remark' ? '删后备注' : { label: '问归期' });
  });

  it('a list row naming a local id this device holds for another record opens the record it names', async () => {
    // A record made again after its own was deleted elsewhere keeps its maker's local id; here that id is the deleted one's row.
    const { repo } = setup();
    await repo.upsertFromServer({ server_id: 20, local_id: 'maker-1', payload: gua('a') });
    await repo.upsertFromServer({ server_id: 20, deleted: true });
    await repo.upsertFromServer({ server_id: 40, payload: gua('a') });
    // The two ids point at different rows: maker-1 is the local id of the deleted record 20, while
    // 40 was stored under an id of its own. The server id has to win, or the user would open the
    // deleted record.
    const opened = await repo.resolveLoadId('maker-1', 40);
    expect([opened.serverId, opened.row?.server_id, opened.row?.deleted_at_local]).toEqual([40, 40, null]);
  });

  it('a pull naming a cast the device dropped as the twin of the record it holds sends no delete of that record', async () => {
    // The cast's first answer never bound it; the record came to the device under another row (opened by its link).
    const { repo, outbox } = setup();
    const cast = await repo.create({ payload: gua('a'), strict_sig_hash: 'd'.repeat(40) });
    // The chart and the hash differ from the cast's, so this pull can't be matched to the cast by
    // hash and gets its own row. That sets up the clash: the bind below brings an id that another
    // live row already holds.
    await repo.upsertFromServer({ server_id: 12, payload: gua('a', '坤'), strict_sig_hash: 'e'.repeat(40) });
    const held = (await repo.getByServerId(12)) as GuaRow;
    await repo.bindServerId(cast.local_id, 12, { answeredUpTo: Infinity });
    expect((await repo.getByLocalId(cast.local_id))?.deleted_at_local).toBeTruthy();
    // A row still drawn under the cast's own id opens the record the device holds.
    expect((await repo.resolveLoadId(cast.local_id)).row?.local_id).toBe(held.local_id);
    // This pull names the dropped cast by its local id. Taking that row as the target would tie a
    // deleted row to 12 and ask the service to delete the record, so the live row must stay the
    // holder of 12.
    await repo.upsertFromServer({ server_id: 12, local_id: cast.local_id, payload: gua('a'), strict_sig_hash: 'd'.repeat(40) });
    expect((await outbox()).filter((o) => o.op === 'DELETE')).toEqual([]);
    expect((await repo.getByServerId(12))?.local_id).toBe(held.local_id);
    expect((await repo.getByLocalId(held.local_id))?.deleted_at_local).toBeNull();
  });

  it('a pending cast of the same hexagram and hour as another\'s shared record stays the user\'s own', async () => {
    const { t, repo } = setup();
    const h = 'c'.repeat(40);
    const mine = await repo.create({ payload: gua('a'), strict_sig_hash: h });
    await repo.upsertShareInboundFromList({ id: 77, payload: gua('a'), strict_sig_hash: h, is_owner: false }, 1);
    // The sweep marks a pending row as a twin when a bound record has its hash. Here the bound row
    // is another user's shared copy, and an equal hash says nothing about ownership, so the user's
    // cast has to stay live.
    await repo.reconcilePendingAfterSync();
    expect((await repo.getByLocalId(mine.local_id))?.deleted_at_local).toBeNull();
    // Its answer binds it as the record it is, sending no deletion.
    await repo.bindServerId(mine.local_id, 78);
    const row = await repo.getByLocalId(mine.local_id);
    expect([row?.server_id, row?.deleted_at_local]).toEqual([78, null]);
    expect((await t.store.getAll<{ op: string }>('outbox')).map((o) => o.op)).not.toContain('DELETE');
  });
});

describe('search, compass boards and share targets', () => {
  it('finds a contiguous piece of the text, pages hits and skips deleted records', async () => {
    const { repo } = setup();
    const hits = [];
    for (let i = 0; i < 15; i++) hits.push(await repo.create({ payload: gua(`xabcx${i}`) }));
    await repo.create({ payload: gua('a b') });
    await repo.deleteRecord(hits[14].local_id, null);
    // The query is trimmed and its case ignored. The total counts 15 hits, the deleted record's
    // among them. Page two covers hits 11 to 15, and the deleted one is left out when the records
    // are read, leaving 4.
    const page2 = await repo.searchLocal('  ABC ', { page: 2, pageSize: 10 });
    expect(page2.total).toBe(15);
    expect((page2.records as unknown[]).length).toBe(4);
    // A space inside the query counts as a character, so 'a b' finds the one record with that text
    // and none of the abc ones.
    expect((await repo.searchLocal('a b')).total).toBe(1);
    expect(await repo.searchLocal('')).toEqual({ success: true, records: [], total: 0 });
  });

  it('finds a six-line cast on the device by the 外应 on its lines, typed at the cast or as a part later', async () => {
    const { repo } = setup();
    const withOmen = { ...gua('问外应'), currentGua: { ...gua('问外应').currentGua, waiYing: { 3: '东南鹊噪' } } };
    const made = await repo.create({ payload: withOmen });
    await repo.updateChartParts(made.local_id, null, { 'waiYing.5': { 'currentGua.waiYing.5': '童子持花' } }, {});
    for (const q of ['鹊噪', '童子持花']) expect((await repo.searchLocal(q)).total, q).toBe(1);
  });

  it('two saves of one image run in turn: one board, one queued CREATE with the second payload', async () => {
    const { repo, outbox } = setup('luopan');
    // Both saves start before either has finished. Run side by side, both would find no board for
    // a.png and make one each; in turn, the second finds the first's row, and so answers 已更新 and
    // not 保存成功.
    const [first, second] = await Promise.all([
      repo.saveLuopanBoard({ image_filename: 'a.png', title: '客厅', state: { v: 1 } }),
      repo.saveLuopanBoard({ image_filename: 'a.png', state: { v: 2 } }),
    ]);
    expect([first.message, second.message]).toEqual(['保存成功', '已更新']);
    const rows = await outbox();
    expect(rows).toHaveLength(1);
    expect(rows[0].op).toBe('CREATE');
    expect(JSON.parse(rows[0].payload_json)).toMatchObject({ image_filename: 'a.png', state: { v: 2 } });
    // The folded CREATE keeps the first save's title: without it the service names the board by default.
    expect(JSON.parse(rows[0].payload_json).title).toBe('客厅');
    const board = (await repo.findOpenLuopanByImage('a.png')) as GuaRow;
    expect(JSON.parse(board.summary_json).matter_label).toBe('客厅');
    expect(await repo.saveLuopanBoard({ id: -3, image_filename: 'b.png' })).toEqual({ success: false, message: '记录不存在' });
    // An unknown server id is treated differently from an unknown temporary one. The number -3 can
    // only mean a row on this device, so its absence is refused, while 57 may exist on the service
    // and the save goes ahead under that id.
    const made57 = await repo.saveLuopanBoard({ id: 57, image_filename: 'c.png' });
    expect(made57).toMatchObject({ message: '已更新', data: { id: 57 } });
    await expect(setup().repo.saveLuopanBoard({})).rejects.toThrow('saveLuopanBoard only for luopan');
  });

  it('two rows of one board that hold the same record fold into one, and the record is no deleted one', async () => {
    // A pull can bring the board under a row of its own before the save's answer binds the device's row.
    const { t, repo, outbox } = setup('luopan');
    await repo.upsertFromServer({ server_id: 453, payload: { title: '户型', image_filename: '453.png' }, share_targets: { plaza: true, group_ids: [] } });
    const held = (await repo.getByServerId(453)) as GuaRow;
    // The copy differs in its local id and has the older timestamp, but holds the same server id.
    // Reading the list folds the two rows; if the one let go still counted as deleted under 453,
    // the deleted-id map would hide the live board.
    await t.store.put('gua_records', { ...held, local_id: 'twin-453', updated_at: '2020-01-01T00:00:00Z' });
    const listed = await repo.listForShell({}, { bucket: 'normal' });
    expect(listed.records.map((r) => r.id)).toEqual([453]);
    // A service list filtered by the device's deletes must still show it, and nothing deletes it.
    expect(await repo.deletedServerIdMap()).toEqual({});
    expect((await outbox()).filter((o) => o.op === 'DELETE')).toEqual([]);
  });

  it('a board pulled under a row of its own before the save is answered: one live row holds it, and later pulls reach that row', async () => {
    const { t, repo } = setup('luopan');
    const saved = await repo.saveLuopanBoard({ image_filename: 'x.png', title: '客厅', state: { v: 1 } });
    const localId = String((saved.data as { local_id: string }).local_id);
    await repo.upsertFromServer({ server_id: 50, payload: { title: '客厅', image_filename: 'x.png', state: { v: 1 } }, updated_at: '2020-01-01T00:00:00Z' });
    // The list is read while the board has two rows, one saved here without an id and one pulled
    // as 50. Whatever the list does with them, the bind that follows must leave the device's row
    // as the one live holder of 50.
    await repo.listForShell({}, { bucket: 'normal' });
    await repo.bindServerId(localId, 50, { answeredUpTo: Infinity });
    const live = (await t.store.getAll<GuaRow>('gua_records')).filter((r) => !r.deleted_at_local);
    expect(live.map((r) => [r.local_id, r.server_id])).toEqual([[localId, 50]]);
    expect(await repo.deletedServerIdMap()).toEqual({});
    // Renamed on another device: the board takes the service's copy.
    await repo.upsertFromServer({ server_id: 50, payload: { title: '书房', image_filename: 'x.png', state: { v: 2 } }, updated_at: '2030-01-01T00:00:00Z' });
    expect(JSON.parse(String((await repo.getByServerId(50))?.payload_json))).toMatchObject({ title: '书房', state: { v: 2 } });
  });

  it('a device board has no category of its own; its classic information is kept and queued as written', async () => {
    const { repo, outbox } = setup('luopan');
    await repo.saveLuopanBoard({ image_filename: 'd.png', title: '书房', state: { v: 1 } });
    const board = (await repo.findOpenLuopanByImage('d.png')) as GuaRow;
    const got = () => repo.getByLocalId(board.local_id).then((r) => repo.buildGetResponse(r));
    expect(await got()).toMatchObject({ classic_category: '', classic_source_name: '', classic_source_text: '' });
    expect((await repo.listForShell({}, { bucket: 'normal' })).records[0]).toMatchObject({ classic_category: '' });
    const classic = { classic_source_name: '黄帝宅经', classic_category: '阳宅', classic_source_text: '宅以形势为身体' };
    expect(await repo.updateMeta(board.local_id, null, classic)).toMatchObject({ success: true });
    expect(await got()).toMatchObject(classic);
    // The board is not sent yet: the change waits on its CREATE and follows once the board has its id;
    // 原文 goes as a text of its own (a board only on the device names no revision), pushed after the CREATE.
    const { classic_source_text: words, ...fields } = classic;
    expect(coalesceOutbox(await outbox()).map((r) => [r.entity, r.op, JSON.parse(r.follow_meta_json ?? '{}'), JSON.parse(r.payload_json).classic_source_text, JSON.parse(r.payload_json).base_revision]))
      .toEqual([['gua_record', 'CREATE', fields, undefined, undefined], ['classic_source', 'UPDATE', {}, words, undefined]]);
  });

  it('toggles share targets with refusals in order and one operation per toggle', async () => {
    const { repo, outbox } = setup();
    const r = await repo.create({ payload: gua('x') });
    await repo.bindServerId(r.local_id, 12);
    expect(await repo.toggleShareTarget(0, 'plaza', 0, 1)).toEqual({ success: false, message: '无效 record_id' });
    // The checks run from the cheapest inward: the record id, the kind of target, the group id,
    // and last whether the record exists. A call wrong in two ways gets the message of the earlier
    // check.
    expect(await repo.toggleShareTarget(12, 'x', 0, 1)).toEqual({ success: false, message: '无效分享目标' });
    expect(await repo.toggleShareTarget(12, 'group', 0, 1)).toEqual({ success: false, message: '无效小组' });
    expect(await repo.toggleShareTarget(13, 'plaza', 0, 1)).toEqual({ success: false, message: '记录不存在' });
    expect(await repo.toggleShareTarget(12, 'plaza', null, true)).toMatchObject({ success: true, message: '已分享（待同步）', plaza: true, is_shared: true });
    // Switching group 5 on twice leaves it once in the record's targets, yet both calls are
    // queued. With the plaza toggle that makes three operations. The plaza call's null and true
    // are sent as group_id 0 and on 1.
    await repo.toggleShareTarget(12, 'group', 5, 1);
    await repo.toggleShareTarget(12, 'group', 5, 1);
    expect((await repo.getShareTargets(12)).group_ids).toEqual([5]);
    const ops = (await outbox()).filter((o) => o.entity === 'share_target');
    expect(ops).toHaveLength(3);
    expect(JSON.parse(ops[0].payload_json)).toEqual({ record_id: 12, target_type: 'plaza', group_id: 0, on: 1 });
    // Stored group ids are read leniently: the string "3" becomes the number 3, while 0 and "x"
    // are dropped because neither is a usable group id.
    expect(repo.parseShareTargetsFromRow({ summary_json: '{}', share_targets_json: '{"group_ids":["3",0,"x"]}' }).group_ids).toEqual([3]);
  });

  it("the record panel's 分享 and the target menu's plaza go out as one stream of plaza toggles, in the order made", async () => {
    const { t, repo, outbox } = setup();
    const r = await repo.create({ payload: gua('x') });
    await repo.bindServerId(r.local_id, 12);
    const row = (await repo.getByLocalId(r.local_id)) as GuaRow;
    // The row is set to synced by hand, so a change of state would show. Sharing through
    // updateMeta is queued as a plaza toggle of its own, which is why the record itself has
    // nothing new to wait for.
    await t.store.put('gua_records', { ...row, sync_status: 'synced' });
    await repo.updateMeta(r.local_id, 12, { share: 1 });
    // Nothing of the record itself waits: the row keeps its state.
    expect((await repo.getByLocalId(r.local_id))?.sync_status).toBe('synced');
    await repo.toggleShareTarget(12, 'plaza', 0, 0);
    // A later change merged into a record UPDATE never carries the plaza along with its newer stamp.
    await repo.updateMeta(r.local_id, 12, { favorite: 1 });
    // A toggle is shown by its on value and a record operation by its op. The last column checks
    // that share is in no payload: sent with the later favourite change, it would switch the plaza
    // on again after the user had switched it off.
    const ops = (await outbox()).map((o) => [o.entity, JSON.parse(o.payload_json).on ?? o.op, 'share' in JSON.parse(o.payload_json)]);
    expect(ops).toEqual([['share_target', 1, false], ['share_target', 0, false], ['gua_record', 'CREATE', false]]);
    expect((await repo.getShareTargets(12)).plaza).toBe(false);
  });
});
