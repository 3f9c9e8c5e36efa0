/*
 * Exercises the device's repos for context notes, comments, study notes and nine-star charts on a
 * test stack, without running a sync. A write goes through a repo, and the tests then read back
 * the rows, the lists made for the pages and the operations queued in the outbox. What the service
 * would answer is played by calling the repos directly with a bound id, a pulled row or a cleared
 * operation. Each test builds its own stack, so queue contents and counts start from nothing.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { NoteRow } from './contextNoteRepo';
import type { OutboxRow } from './outbox';
import { testStack } from '../../test-support/testSupport';

function setup() {
  const t = testStack({ userId: 7 });
  // The outbox is a function because each call reads the store afresh; a list taken once would
  // miss operations queued or merged later.
  return { t, notes: t.repos.note('liuyao', 7), outbox: () => t.store.getAll<OutboxRow>('outbox') };
}

describe('context notes', () => {
  it('save makes, edits and brings back notes with their queued operation and search entry', async () => {
    const { t, notes, outbox } = setup();
    const made = await notes.save({ subject_key: 'liuyao:gua:5', note_text: '<b>用神</b>旺', note_auto_color: 1 });
    expect(made).toMatchObject({ success: true, server_id: null, subject_key: 'liuyao:gua:5', _offline: true });
    const row = (await t.store.get<NoteRow>('context_notes', String(made.local_id))) as NoteRow;
    expect([row.title, row.note_auto_color]).toEqual(['笔记', 1]);
    // The search text starts with the title, and tags turn into spaces rather than vanishing, so
    // the words on either side of a tag do not run together.
    expect((await t.store.get<{ plain_text: string }>('search_index', `liuyao:note:${made.local_id}`))?.plain_text).toBe('笔记   用神 旺');
    // An edit that leaves fields out treats them differently: the title is kept, while the auto
    // color falls back from 1 to 0.
    await notes.save({ local_id: made.local_id, note_text: '改' });
    const edited = (await t.store.get<NoteRow>('context_notes', String(made.local_id))) as NoteRow;
    expect([edited.title, edited.note_auto_color, edited.note_text]).toEqual(['笔记', 0, '改']);
    // The edit adds no operation of its own, because the note's CREATE has not gone up yet. The
    // service will see one new note, not a note and a change to it.
    expect((await outbox()).map((o) => o.op)).toEqual(['CREATE']);
    // The `missing` flag matters beyond the message: the device road's remove reads it to decide
    // whether the service should delete the note instead.
    expect(await notes.delete({ local_id: 'nope' })).toEqual({ success: false, message: '笔记不存在', missing: true });
    await notes.delete({ local_id: made.local_id });
    expect(await notes.listBySubject('liuyao:gua:5')).toEqual([]);
    // Saving under the device id of a deleted note revives it. The call names no subject, yet the
    // note lists under its old one, so the deleted row must have kept its subject key.
    await notes.save({ local_id: made.local_id, title: '回来' });
    expect((await notes.listBySubject('liuyao:gua:5')).map((n) => n.title)).toEqual(['回来']);
  });

  it('a save with only an unknown server id gets a device id of its own', async () => {
    const { notes } = setup();
    // No row on the device has service id 88, so the save makes one. It keeps 88 as its service id
    // and still needs a device id, by which the rows are stored.
    const r = await notes.save({ id: 88, title: 't' });
    expect(r.server_id).toBe(88);
    expect(typeof r.local_id).toBe('string');
    expect(r.local_id).not.toBe('');
  });

  it.each([
    ['liuyao', 'liuyao:draft:', 'liuyao:gua:31', 31],
    ['bazi', 'bazi:draft:', 'bazi:pan:31', 31],
  ] as const)('%s drafts of the hash move onto the record', async (module, prefix, key, id) => {
    const t = testStack({ userId: 7 });
    const repo = t.repos.note(module, 7);
    const h = 'c'.repeat(40);
    await repo.save({ subject_key: `${prefix}${h}` });
    // Two decoys surround the draft that should move: this one has another hash, and the next has
    // the same hash but belongs to user 8. The count of 1 below shows that both stay put.
    await repo.save({ subject_key: `${prefix}${'d'.repeat(40)}` });
    await t.repos.note(module, 8).save({ subject_key: `${prefix}${h}` });
    // The rebind returns how many notes moved and fills in both links to the record, the service
    // id 31 and the device id rec-1.
    expect(await repo.rebindDraftNotes(h, 31, 'rec-1')).toBe(1);
    const moved = await repo.listBySubject(key);
    expect(moved.map((n) => [n.pan_record_id, n.pan_record_local_id])).toEqual([[id, 'rec-1']]);
    expect(await repo.rebindDraftNotes('', 31)).toBe(0);
  });

  it('a chart without a strict signature: the notes of its device row move onto its record, no other draft', async () => {
    const t = testStack({ userId: 7 });
    const repo = t.repos.note('jiuxing', 7);
    await repo.save({ subject_key: 'jiuxing:draft:rec-9', note_text: '五黄到中宫' });
    await repo.save({ subject_key: 'jiuxing:draft:rec-10', note_text: '一白到坎' });
    // With no hash to go by, the draft is found by the device row's id inside its subject key:
    // rec-9 matches `jiuxing:draft:rec-9` and leaves rec-10 alone.
    expect(await repo.rebindDraftNotes('', 31, 'rec-9')).toBe(1);
    expect((await repo.listBySubject('jiuxing:gua:31')).map((n) => [n.note_text, n.pan_record_id, n.pan_record_local_id])).toEqual([['五黄到中宫', 31, 'rec-9']]);
    expect((await repo.listBySubject('jiuxing:draft:rec-10')).map((n) => n.note_text)).toEqual(['一白到坎']);
    // The service learns of the move: the note's last queued operation names the record.
    const queued = (await t.store.getAll<OutboxRow>('outbox')).map((o) => (JSON.parse(o.payload_json) as { note_text: string; subject_key: string }));
    // An earlier queued operation may still name the draft, so the last one for this text is
    // checked, being the one that decides where the service ends up keeping the note.
    expect(queued.filter((p) => p.note_text === '五黄到中宫').at(-1)?.subject_key).toBe('jiuxing:gua:31');
  });

  it.each([
    ['written before the record is bound: the bind moves it', 'before'],
    ['written while the bind moved the drafts: it goes onto the record', 'after'],
    ['moved, then edited from the editor opened on the draft: it stays on the record', 'edit'],
  ] as const)('a note on a chart whose record the device binds, %s', async (_n, when) => {
    const t = testStack({ userId: 7 });
    const notes = t.repos.note('qimen', 7);
    const h = 'e'.repeat(40);
    const draft = `qimen:draft:${h}`;
    // The record carries the same hash as the draft's subject key; that shared hash is what lets
    // the bind find the draft's notes.
    const rec = await t.repos.gua('qimen', 7).create({ payload: { currentPan: { ju: '阳遁三局' } }, strict_sig_hash: h });
    // Each write names the draft and record 0, even after the bind, just as an editor opened
    // before the bind would. The repo has to redirect it to the record.
    const write = (local_id?: string) => notes.save({ subject_key: draft, pan_record_id: 0, note_text: '景门临离，文书可成', ...(local_id ? { local_id } : {}) });
    const first = when === 'after' ? null : await write();
    // Binding the chart's service id is the step that moves its draft notes, so a note's path
    // depends on whether it was written before or after this call.
    await t.repos.gua('qimen', 7).bindServerId(rec.local_id, 31, { answeredUpTo: Infinity });
    const saved = when === 'after' ? await write() : when === 'edit' ? await write(String(first?.local_id)) : first;
    // The exact one-row list also shows that the edit case changed the moved note instead of
    // adding a second one.
    expect((await notes.listBySubject('qimen:gua:31')).map((n) => [n.note_text, n.pan_record_id, n.pan_record_local_id])).toEqual([['景门临离，文书可成', 31, rec.local_id]]);
    expect(await notes.listBySubject(draft)).toEqual([]);
    // The service hears of the note on the record, never on the draft.
    const queued = (await t.store.getAll<OutboxRow>('outbox')).filter((o) => o.local_id === saved?.local_id).map((o) => (JSON.parse(o.payload_json) as { subject_key: string }).subject_key);
    expect(queued.at(-1)).toBe('qimen:gua:31');
  });

  it("binding a server id drops the note's queued operations and settles it", async () => {
    const { t, notes, outbox } = setup();
    const made = await notes.save({ title: 'a' });
    // Zero is no service id, so the bind is turned down and the note stays queued for the next
    // call to settle.
    expect(await notes.bindServerId(made.local_id, 0)).toBe(false);
    expect(await notes.bindServerId(made.local_id, 70)).toBe(true);
    // Binding stands for the service having taken the note; a CREATE left in the queue would send
    // it a second time.
    expect(await outbox()).toEqual([]);
    expect((await t.store.get<NoteRow>('context_notes', String(made.local_id)))?.sync_status).toBe('synced');
  });

  it('a pulled note replaces a synced row, not a pending one, and an untitled one stays untitled', async () => {
    const { t, notes } = setup();
    const made = await notes.save({ title: '本机' });
    // The row still has an unsent change, so the pulled title is turned down and the answer is
    // false. The service id is taken over all the same: the row keeps 本机 and gains id 5.
    expect(await notes.upsertFromServer({ server_id: 5, local_id: made.local_id, title: '服务' })).toBe(false);
    expect((await t.store.get<NoteRow>('context_notes', String(made.local_id)))).toMatchObject({ title: '本机', server_id: 5 });
    expect(await notes.upsertFromServer({ title: 'no id' })).toBe(false);
    // A pulled note without a title is stored with an empty one, whereas a note first saved on the
    // device gets the default 笔记. Filling it in here would make the device differ from the
    // service.
    await notes.upsertFromServer({ server_id: 6, local_id: 'srv-6' });
    expect((await t.store.get<NoteRow>('context_notes', 'srv-6'))?.title).toBe('');
    // A pulled deletion marks the row instead of removing it, so the row can still be read
    // afterwards.
    await notes.upsertFromServer({ server_id: 6, local_id: 'srv-6', deleted: true });
    expect((await t.store.get<NoteRow>('context_notes', 'srv-6'))?.deleted_at_local).toBeTruthy();
  });
});

describe('comments', () => {
  it('pending writes lay over a reply: new first, edits, ratings and deletions applied', async () => {
    const t = testStack({ userId: 7 });
    const c = t.repos.comment('liuyao', 7, '');
    const reply = { success: true, comments: [{ id: 7, content: '原' }, { id: 8, content: '八' }], total: 2 };
    // With nothing pending the reply comes back without the merge flag, so its presence tells a
    // caller that local writes were laid over the list.
    expect(await c.mergeIntoListPayload(42, { ...reply })).not.toHaveProperty('_offline_merged');
    expect(await c.addComment(0, {})).toEqual({ success: false, message: '无效 record_id' });
    expect(await c.rateComment(42, -1, 3)).toEqual({ success: false, message: '无效评论' });
    await c.addComment(42, { content: '一' });
    // A parent id makes this a reply, which changes the message. The nickname is only for showing
    // the pending comment and is not sent.
    const second = await c.addComment(42, { content: '二', parent_id: 7, root_id: 7, reply_to_nickname: '甲' });
    expect(second.message).toBe('回复已发布（待同步）');
    await c.updateComment(42, 8, { content: '改八' });
    await c.rateComment(42, 8, 5);
    await c.deleteComment(42, 7);
    // The merge lays five writes over two comments: two are added, 8 is edited and rated, and 7 is
    // dropped.
    const merged = await c.mergeIntoListPayload(42, { ...reply });
    const list = merged.comments as Array<Record<string, unknown>>;
    expect(list.map((x) => x.content)).toEqual(['二', '一', '改八']);
    expect(list[0]).toMatchObject({ author_nickname: '我', _offline_pending: true, reply_to_nickname: '甲' });
    expect(list[2].owner_score).toBe(5);
    // The total follows the pending writes as well: 2 from the service, plus 2 added, minus 1
    // deleted, gives 3.
    expect(merged.total).toBe(3);
    // The payload check takes the second entry, so it relies on the outbox giving its rows back in
    // the order they were written.
    const ops = await t.store.getAll<OutboxRow>('outbox');
    // The thread and the author answered stay on the device: the service finds them from the parent.
    expect(JSON.parse(ops[1].payload_json)).toEqual({ record_id: 42, content: '二', parent_id: 7, auto_color: 0 });
  });

  it('two comments written in one millisecond have ids of their own, so a reply finds its parent', async () => {
    // The clock stands still, so time alone cannot tell the comments apart and the ids must differ
    // by some other means.
    const t = testStack({ userId: 7, deps: { clock: { now: () => Date.UTC(2026, 4, 1, 8) } } });
    const c = t.repos.comment('liuyao', 7);
    const ids = [];
    for (const content of ['一', '二', '三']) ids.push((await c.addComment(42, { content })).comment as { id: number });
    expect(new Set(ids.map((x) => x.id)).size).toBe(3);
    // Shown before any id came back, the reply names its parent by the parent's temporary id: a reply, not a comment of its own.
    const reply = (await c.addComment(42, { content: '答二', parent_id: ids[1].id, root_id: ids[1].id })).comment;
    expect(reply).toMatchObject({ parent_id: ids[1].id, root_id: ids[1].id });
  });

  it('a comment sent on one record never re-points a reply on another that waits on the same temporary id', async () => {
    // One clock and one roll: the two records' first comments get the same temporary id.
    const t = testStack({ userId: 7, deps: { clock: { now: () => Date.UTC(2026, 4, 1, 8) } } });
    const c = t.repos.comment('liuyao', 7);
    await c.addComment(42, { content: '甲' });
    const other = (await c.addComment(43, { content: '乙' })).comment as { id: number };
    await c.addComment(43, { content: '乙之回复', parent_id: other.id, root_id: other.id });
    const payload = (o: OutboxRow) => JSON.parse(o.payload_json) as { record_id: number; content: string };
    const first = (await t.store.getAll<OutboxRow>('outbox')).find((o) => payload(o).content === '甲')!;
    // Plays the service taking the comment on record 42 under id 100. Waiting replies to that
    // comment would now be pointed at 100, and the match has to include the record as well as the
    // temporary id.
    await c.clearPendingOp(42, first.local_id, 100, first.id);
    const reply = (await t.store.getAll<OutboxRow>('outbox')).map(payload).find((p) => p.content === '乙之回复');
    // The reply on record 43 still names its own parent's temporary id; a 100 here would attach it
    // to a comment of another record.
    expect(reply).toEqual({ record_id: 43, content: '乙之回复', parent_id: other.id, auto_color: 0 });
  });

  it('editing a pending comment replaces its CREATE; deleting it drops both; a record binding moves the rest', async () => {
    const t = testStack({ userId: 7 });
    const c = t.repos.comment('luopan', 7);
    // The negative record id stands for a record the service has not numbered yet. Comments may
    // wait on it, while an id of 0 is refused.
    const a = await c.addComment(-5, { content: 'a' });
    const b = await c.addComment(-5, { content: 'b' });
    await c.updateComment(-5, (a.comment as { id: number }).id, { content: 'a2' });
    // The service never heard of `b`, so deleting it removes its CREATE and queues no DELETE. Only
    // the CREATE of `a` is left, now with the text a2.
    await c.deleteComment(-5, (b.comment as { id: number }).id);
    const ops = await t.store.getAll<OutboxRow>('outbox');
    expect(ops.map((o) => [o.op, JSON.parse(o.payload_json).content])).toEqual([['CREATE', 'a2']]);
    // Once the record has its real id, the queued comments must name it before they go up. One
    // operation is left, so the count is 1.
    expect(await c.rebindRecordId(-5, 50)).toBe(1);
    expect(JSON.parse((await t.store.getAll<OutboxRow>('outbox'))[0].payload_json).record_id).toBe(50);
    // With no reply to merge into, the list is built from the pending comments alone.
    const merged = await c.mergeIntoListPayload(50, null);
    expect((merged.comments as unknown[]).length).toBe(1);
    await t.repos.commentCache('luopan', 7).set(50, { success: true, comments: [] });
    // Dropping the cached reply must not lose unsent comments: they are kept apart from the cache,
    // so the merge below still finds one.
    await t.repos.commentCache('luopan', 7).remove(50);
    expect(await t.repos.commentCache('luopan', 7).get(50)).toBeNull();
    expect((await c.mergeIntoListPayload(50, null)).comments).toHaveLength(1);
  });
});

describe('study notes and nine-star charts', () => {
  it('a batch maps the page names, matches rows, marks omitted ones deleted and queues one operation', async () => {
    const t = testStack({ userId: 7 });
    const s = t.repos.study(7);
    // The page's autoColor and audioUrl become auto_color and audio_url, true is stored as 1, and
    // the page's id 9 is taken as the service id. Fields left out get 0 or an empty text.
    await s.saveBatch([{ title: 'a', autoColor: true, audioUrl: 'u.mp3', lines: ['x'] }, { id: 9, title: 'b' }], ['卦理']);
    const first = await s.listAll();
    expect(first.map((r) => [r.title, r.auto_color, r.audio_url, r.server_id])).toEqual([
      ['a', 1, 'u.mp3', null],
      ['b', 0, '', 9],
    ]);
    // Without a list of known notes the batch counts as the whole library, so `a` is deleted for
    // being absent, while `b` is matched by service id 9 and renamed.
    await s.saveBatch([{ id: 9, title: 'b2' }], []);
    expect((await s.listAll()).map((r) => r.title)).toEqual(['b2']);
    await s.saveBatch([], []);
    const ops = await t.store.getAll<OutboxRow>('outbox');
    expect(ops.at(-1)?.local_id).toMatch(/^batch-\d+$/);
    expect(JSON.parse(ops.at(-1)?.payload_json ?? '{}').categories).toEqual([]);
    // A deletion can arrive for a note this device never held; it must not appear in the list.
    await s.upsertFromServer({ id: 30, title: 'gone', deleted: true });
    expect((await s.listAll()).map((r) => r.title)).toEqual([]);
  });

  it('a batch deletes only notes the page knew: one pulled after the page read the library stays', async () => {
    const t = testStack({ userId: 7 });
    const s = t.repos.study(7);
    await s.upsertFromServer({ id: 1, title: '世应', lines: ['一'], revision: 3 });
    // Collects each note's service id and device id as text, since the page may know a note by
    // either one. This is the page's knowledge as it was when it read the library.
    const read = ((await s.getForUi()).notes as Array<{ id: unknown; local_id: unknown }>).flatMap((n) => [String(n.id), String(n.local_id)]);
    // Another device's note arrives by a pull while the page edits.
    await s.upsertFromServer({ id: 2, title: '飞伏', lines: ['二'], revision: 4 });
    // Note 2 is absent from the batch but also from `read`, so its absence says nothing about the
    // user's wish and it is kept.
    await s.saveBatch([{ id: 1, title: '世应', lines: ['一', '添'] }], [], read);
    // The local edit leaves the revision at 3: the number belongs to the service's version, and
    // the next push needs it as its base.
    expect((await s.listAll()).map((r) => [r.title, r.revision])).toEqual([['世应', 3], ['飞伏', 4]]);
    // Adding 2 to the known ids turns the same batch into a deletion of that note, which shows
    // that the list alone makes the difference.
    await s.saveBatch([{ id: 1, title: '世应', lines: ['一', '添'] }], [], [...read, '2']);
    expect((await s.listAll()).map((r) => r.title)).toEqual(['世应']);
  });

  it('nine-star charts: summary, list snapshot, and temporary ids for get, save and delete', async () => {
    const t = testStack({ userId: 7 });
    const pan = t.repos.pan(7);
    const payload = {
      input: { birthDateDisplay: '2024-03-01', birthTimeDisplay: '09:30', locationText: '杭州' },
      timeInfo: { trueSolar: { hours: 9, minutes: 5 }, shiChen: { name: '巳时' } },
      panData: { year: { pan: [{ gong: 1, star: 1 }, { gong: 2, star: 10 }] } },
    };
    expect(await pan.save({ payload: {} })).toEqual({ success: false, message: '排盘数据不完整' });
    const made = await pan.save({ payload });
    const list = (await pan.listForUi()).records as Array<Record<string, unknown>>;
    expect(list[0]).toMatchObject({ id: made.id, summary: '2024-03-01 · 09:30 · 杭州', _offline_pending: true });
    expect(list[0].payload_lite).toMatchObject({ timeLine: '2024-03-01 09:30', locationLine: '杭州', trueSolarLine: '真太阳时 9时5分（巳时）' });
    // Star 1 gives 一白. Star 10 is outside the nine stars and palace 3 has no entry, so both cells
    // stay empty instead of failing.
    const cells = (list[0].payload_lite as { gongStars: Array<Record<string, string>> }).gongStars;
    expect([cells[0].year, cells[1].year, cells[2].year]).toEqual(['一白', '', '']);
    // The temporary id works as a real one: saving under it updates the same chart and hands the
    // same id back.
    expect(await pan.save({ id: made.id, payload })).toMatchObject({ success: true, id: made.id, local_id: expect.any(String) });
    expect((await pan.get(made.id)).success).toBe(true);
    expect(await pan.delete(made.id)).toEqual({ success: true });
    expect(await pan.get(made.id)).toEqual({ success: false, message: '记录不存在（离线）', _offline_miss: true });
    // An id the device does not know is refused rather than turned into a new chart, unlike a
    // context note saved with an unknown service id.
    expect(await pan.save({ id: 999, payload })).toEqual({ success: false, message: '记录不存在' });
    expect(await pan.delete(999)).toEqual({ success: false, message: '删除失败' });
    // The chart was made, saved again and deleted before the service heard of it, so nothing is
    // left to send, and the refused calls queued nothing either.
    expect(await t.store.getAll('outbox')).toEqual([]);
  });
});
