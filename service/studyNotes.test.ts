/*
 * Exercises the study library through a running test service: whole-library saves, the trash,
 * category moves, sync pushes and pulls, and the length cap on a note. One service, one clock and
 * four clients are set up once and shared, so notes saved by one test are still there for the next
 * and the tests rely on running in order. Most tests read the library first, build a batch from
 * what they read, and send it back, because a note left out of a batch is trashed. Refusals are
 * checked twice over: by the message, and by reading the library again to see that it did not
 * change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { wallClockToMs } from '../src/shared/clock';
import { STUDY_NOTE_TEXT_MAX } from '../src/shared/textCaps';
import { API, TestClock, list, startTestService, type Client, type Json, type TestService } from './testing';

let svc: TestService;
let editor: Client;
let owner: Client;
let member: Client;
let guest: Client;
/**
 * The service runs on this clock, so moving it forward ages the trash without waiting. It is never
 * set back: tests after the second one run more than thirty days past this start.
 */
const clock = new TestClock(wallClockToMs({ year: 2026, month: 3, day: 1, hour: 9 }));

/**
 * A new note as an editor sends it. The null `id` is read as 0, so the note is made unless a
 * `local_id` finds it, and with no `sort_order` its category keeps the batch's order. `extra` is
 * spread last, so it can override any of these fields.
 */
const entry = (title: string, category = '基础', extra: Record<string, unknown> = {}) => ({ id: null, title, category, lines: [`<p>${title}</p>`], autoColor: false, image: '', audioUrl: '', ...extra });
/** A note as the page sends it back: its order is its place in the batch. */
const sent = (n: Json, extra: Record<string, unknown> = {}) => ({ ...n, sort_order: undefined, ...extra });
/**
 * Keys keep the order in which the notes were answered, which lets tests check library order
 * through `Object.keys`. Two notes with one title would collapse into the later one, so titles
 * within a test must differ.
 */
const byTitle = (notes: Json | undefined) => Object.fromEntries(list(notes).map((n) => [String(n.title), n]));
/**
 * Names no `base_revision`, so the batch is taken whatever was saved since. This makes it the way
 * to set the library to an exact list, and a careless one to use with a partial list.
 */
const admin = (c: Client, notes: unknown[]) => c.post(API.study('admin'), { notes });
/**
 * Returns the cursor along with the rows, so a test can hand it to the next pull and see only what
 * changed in between.
 */
const pullNotes = async (c: Client, cursor = '') => {
  const r = await c.post(API.pull, { module: 'liuyao', scopes: ['liuyao_notes'], cursors: { gua_records: '', context_notes: '', liuyao_notes: cursor }, limit: 500 });
  return { rows: list(r.liuyao_notes), cursor: String(r.next_cursors.liuyao_notes) };
};
/**
 * `extra` lands inside the payload beside `notes`, which is where a push names its
 * `base_revision`. The operation id also forms the batch's `local_id`, which the result echoes
 * back.
 */
const pushBatch = (c: Client, opId: string, notes: unknown[], extra: Record<string, unknown> = {}) => c.post(API.push, {
  module: 'liuyao', ops: [{ client_op_id: opId, entity: 'liuyao_note', op: 'UPDATE', local_id: `batch-${opId}`, server_id: null, payload: { notes, categories: [], ...extra } }],
});

beforeAll(async () => {
  svc = await startTestService({ clock });
  svc.addUser('编辑', 'secret12', '编辑');
  svc.addUser('站长', 'secret12', '站长');
  svc.addUser('会员');
  // The fourth client never signs in, so it stands for a guest: it can read the library but is
  // told to sign in when it tries to change it.
  [editor, owner, member, guest] = [svc.client(), svc.client(), svc.client(), svc.client()];
  await editor.login('编辑');
  await owner.login('站长');
  await member.login('会员');
});
afterAll(() => svc.stop());

describe('study library', () => {
  it('takes a batch as the whole library: order follows it, a left-out note goes to the trash and comes back into its category', async () => {
    const first = await admin(editor, [entry('世应', '六爻'), entry('用神', '六爻'), entry('太极', '基础', { title: '', local_id: 'dev-1' }), entry('进阶旧名', '进阶')]);
    expect(first.success).toBe(true);
    const notes = byTitle(first.notes);
    // The batch listed 未命名 third, yet it comes first: 基础 ranks before 六爻 in the public categories.
    // The empty title became 未命名, and the old category 进阶 became 六爻.
    expect(Object.keys(notes)).toEqual(['未命名', '世应', '用神', '进阶旧名']);
    // Order counts from 0 within a category, not over the batch: the three 六爻 notes get 0, 1 and
    // 2, although 进阶旧名 was the fourth entry.
    expect([notes.世应.sort_order, notes.用神.sort_order, notes.进阶旧名.sort_order, notes.进阶旧名.category]).toEqual([0, 1, 2, '六爻']);
    const ids = Object.fromEntries(Object.entries(notes).map(([t, n]) => [t, Number(n.id)]));
    const stamp = String(notes.世应.updated_at);

    // Without a day between the two saves, a rewritten note could carry the same `updated_at` as
    // before, and the check that 世应 was written would prove nothing.
    clock.advanceDays(1);
    // Reordered, 进阶旧名 left out; known_ids and changed_ids change nothing.
    const second = await editor.post(API.study('admin'), {
      notes: [sent(notes.用神, { autoColor: true }), sent(notes.世应), sent(notes.未命名)],
      known_ids: [999], changed_ids: [ids.世应],
    });
    const after = byTitle(second.notes);
    expect(Object.keys(after)).toEqual(['未命名', '用神', '世应']);
    // `sent` drops the stored order numbers, so the batch's own order counts: 用神 moves from 1 to 0
    // and 世应 from 0 to 1. The added `autoColor` wins over the `auto_color` still in the note.
    expect([after.用神.sort_order, after.用神.auto_color, after.世应.sort_order]).toEqual([0, true, 1]);
    // An entry equal to its row is skipped, so 未命名 keeps its time. 世应 has the same words but a new
    // place, which is enough for a write.
    expect(after.未命名.updated_at).toBe(byTitle(first.notes).未命名.updated_at);
    expect(after.世应.updated_at).not.toBe(stamp);
    const trash = await editor.get(API.study('trash'));
    expect([trash.retention_days, list(trash.trash).map((t) => [t.id, t.title, t.category, t.trash_days_left])]).toEqual([30, [[ids.进阶旧名, '进阶旧名', '六爻', 30]]]);

    const restored = await editor.post(API.study('trash'), { action: 'restore', id: ids.进阶旧名 });
    expect([restored.message, list(restored.trash)]).toEqual(['已恢复', []]);
    // Restoring puts the note at the end of its category: 用神 and 世应 hold 0 and 1, so it gets 2.
    expect(byTitle(restored.notes).进阶旧名).toMatchObject({ category: '六爻', sort_order: 2 });
    const moved = await editor.post(API.study('category'), { id: ids.世应, category: '典籍' });
    expect([moved.success, moved.message, byTitle(moved.notes).世应.category]).toEqual([true, '分类已更新', '典籍']);
    // A move accepts only the public categories, whereas a batch may carry any category name up to
    // the length limit.
    expect(await editor.post(API.study('category'), { id: ids.世应, category: '杂项' })).toEqual({ success: false, message: '分类无效' });
    const read = await guest.get(API.study('get'));
    expect(list(read.notes).map((n) => n.title)).toEqual(['未命名', '用神', '进阶旧名', '世应']);
  });

  it('restores a trashed note named by a batch, purges on request or on day 30, and makes a purged id anew', async () => {
    const base = list((await guest.get(API.study('get'))).notes);
    const made = byTitle((await admin(owner, [...base, entry('卦身'), entry('飞伏')])).notes);
    await admin(owner, base);
    const trashed = list((await owner.get(API.study('trash'))).trash).map((t) => String(t.title));
    // Both notes were trashed by one batch and so share one deletion time; this also fixes the
    // order among equals.
    expect(trashed).toEqual(['飞伏', '卦身']);
    // A batch built before the deletion still carries 卦身: an unsent edit, so it comes back with its content.
    const back = byTitle((await admin(owner, [...base, { ...made.卦身, lines: ['<p>卦身新解</p>'] }])).notes);
    // Trashing does not move the revision of a note's words, so the revision carried here is still
    // current and the edit is no conflict. The changed line is what brings the note back.
    expect(back.卦身.lines).toEqual(['<p>卦身新解</p>']);
    expect(await owner.post(API.study('trash'), { action: 'purge', id: made.飞伏.id })).toMatchObject({ success: true, message: '已永久删除', trash: [] });
    expect(await owner.post(API.study('trash'), { action: 'purge', id: made.飞伏.id })).toEqual({ success: false, message: '笔记不存在' });
    const again = byTitle((await admin(owner, [...list((await guest.get(API.study('get'))).notes), made.飞伏])).notes);
    // The purged id finds no row, and notes answered by the library carry no `local_id` to fall
    // back on, so the entry is inserted as a new note under a higher id.
    expect(Number(again.飞伏.id)).toBeGreaterThan(Number(made.飞伏.id));

    await admin(owner, list((await guest.get(API.study('get'))).notes).filter((n) => String(n.title) !== '卦身'));
    // Deleted today with 30 days to keep, the note has 30 − 29 = 1 day left after this step; one
    // more day brings it exactly to the limit, where it is already gone.
    clock.advanceDays(29);
    expect(list((await owner.get(API.study('trash'))).trash).map((t) => [t.title, t.trash_days_left])).toEqual([['卦身', 1]]);
    clock.advanceDays(1);
    // A month on, the sessions have lapsed too.
    await Promise.all([editor.login('编辑'), owner.login('站长'), member.login('会员')]);
    expect(list((await owner.get(API.study('trash'))).trash)).toEqual([]);
  });

  it('a batch that still lists a trashed note unchanged leaves it in the trash', async () => {
    const base = list((await guest.get(API.study('get'))).notes);
    const made = byTitle((await admin(owner, [...base, entry('删去'), entry('留下')])).notes);
    // One device deletes 删去; the other, not yet knowing, saves a note of its own with its old list.
    await admin(owner, [...base, made.留下]);
    const after = byTitle((await admin(owner, [...base, made.删去, made.留下, entry('新写')])).notes);
    // 删去 is matched to its trashed row, and since its words are the same the row is left alone.
    // Were it revived, any device with an old list would undo other editors' deletions.
    expect([Object.keys(after).includes('删去'), Object.keys(after).includes('新写')]).toEqual([false, true]);
    expect(list((await owner.get(API.study('trash'))).trash).map((t) => String(t.title))).toContain('删去');
  });

  it('a batch merged onto an older library is refused as stale and changes nothing; onto the current one it saves', async () => {
    const read = await editor.get(API.study('get'));
    const seen = list(read.notes);
    // Another editor saves a note after this page read the library.
    const other = await admin(owner, [...seen, entry('旁人新笔记')]);
    expect(other.revision).toBeGreaterThan(Number(read.revision));
    // Taken as it is, this batch would trash 旁人新笔记, which it does not list. The older
    // `base_revision` is what stops it, before any entry is read.
    const stale = await editor.post(API.study('admin'), { notes: [...seen, entry('我的新笔记')], base_revision: read.revision });
    expect(stale).toEqual({ success: false, message: '笔记库已有新的改动，请重试', stale: true });
    const now = await editor.get(API.study('get'));
    expect(list(now.notes).map((n) => n.title)).toContain('旁人新笔记');
    expect(list(now.notes).map((n) => n.title)).not.toContain('我的新笔记');
    const merged = await editor.post(API.study('admin'), { notes: [...list(now.notes), entry('我的新笔记')], base_revision: now.revision });
    expect(merged.success).toBe(true);
    expect(list(merged.notes).map((n) => n.title)).toEqual(expect.arrayContaining(['旁人新笔记', '我的新笔记']));
    // Puts the library back as this test found it; the two added notes go to the trash.
    await admin(owner, seen);
  });

  it('an edit made on an older version of a note is refused with the note as it stands, and nothing is stored', async () => {
    const opened = byTitle((await admin(owner, [...list((await guest.get(API.study('get'))).notes), entry('世应诀')])).notes).世应诀;
    // This is the note's own revision, which moves when its words change. It is separate from the
    // library's `revision`, which a batch names as `base_revision`.
    const rev = Number(opened.revision);
    // Device A appends and saves; device B's editor still holds the text it opened.
    const a = await owner.post(API.study('admin'), { notes: list((await guest.get(API.study('get'))).notes).map((n) => (n.id === opened.id ? { ...n, lines: ['<p>世应诀</p>', '<p>甲添</p>'] } : n)) });
    expect(byTitle(a.notes).世应诀.revision).toBeGreaterThan(rev);
    const now = await guest.get(API.study('get'));
    // Pairs an old note revision with the current library revision, so the batch passes the
    // library check and only the check on the single note can refuse it.
    const bEdit = (n: Json) => (n.id === opened.id ? { ...n, lines: ['<p>世应诀</p>', '<p>乙添</p>'], revision: rev } : n);
    const b = await owner.post(API.study('admin'), { notes: list(now.notes).map(bEdit), base_revision: now.revision });
    expect(b).toMatchObject({ success: false, stale: true, message: '笔记「世应诀」已在别处修改' });
    // The refusal hands back the stored text with 甲添, so the device can keep its own 乙添 beside it.
    expect(list(b.stale_notes).map((n) => [n.id, n.lines])).toEqual([[opened.id, ['<p>世应诀</p>', '<p>甲添</p>']]]);
    expect(await guest.get(API.study('get'))).toEqual(now);
    // Through the push alike; the same text twice, or an edit on the current revision, is no conflict.
    const pushed = await pushBatch(owner, 'conflict-1', list(now.notes).map(bEdit), { base_revision: now.revision });
    expect(list(pushed.results)[0]).toMatchObject({ success: false, stale: true, stale_notes: [expect.objectContaining({ id: opened.id })] });
    // The revision is old, but the text equals what is stored, so nothing would be lost and the
    // batch passes.
    const same = await owner.post(API.study('admin'), { notes: list(now.notes).map((n) => (n.id === opened.id ? { ...n, revision: rev } : n)) });
    expect(same.success).toBe(true);
    const current = byTitle(same.notes).世应诀;
    // A move to another category changes no words: an edit made before it still saves.
    const moved = await owner.post(API.study('category'), { id: opened.id, category: '六爻' });
    // A category move takes a new sequence number for sync but leaves the words' revision alone.
    // If it moved too, an editor with the note open would be refused for a mere move.
    expect(byTitle(moved.notes).世应诀.revision).toBe(current.revision);
    const onCurrent = await owner.post(API.study('admin'), { notes: list(moved.notes).map((n) => (n.id === opened.id ? { ...n, lines: ['<p>世应诀</p>', '<p>甲添</p>', '<p>乙添</p>'], revision: current.revision } : n)) });
    expect(byTitle(onCurrent.notes).世应诀).toMatchObject({ lines: ['<p>世应诀</p>', '<p>甲添</p>', '<p>乙添</p>'], category: '六爻' });
    await admin(owner, list(onCurrent.notes).filter((n) => n.id !== opened.id));
  });

  it('a note named by its local id alone is taken as the words it was made with: changed since, it is refused', async () => {
    const made = list((await pushBatch(owner, 'made-1', [...list((await guest.get(API.study('get'))).notes), entry('本机新', '基础', { local_id: 'dev-own-1' })])).results);
    expect(made[0]).toMatchObject({ success: true });
    const now = list((await guest.get(API.study('get'))).notes);
    await admin(owner, now.map((n) => (String(n.title) === '本机新' ? { ...n, lines: ['<p>他机所改</p>'] } : n)));
    // The device never heard its note's id: it sends its words by the local id again.
    const again = await pushBatch(owner, 'made-2', [...now.filter((n) => String(n.title) !== '本机新'), entry('本机新', '基础', { local_id: 'dev-own-1', lines: ['<p>本机再改</p>'] })]);
    // With neither id nor revision, the entry is measured against the revision the note was made
    // with. The other edit came after that and the texts differ, so it is refused. Local ids are
    // looked up per user, which is why the same editor must push both times.
    expect(list(again.results)[0]).toMatchObject({ success: false, stale: true, stale_notes: [expect.objectContaining({ lines: ['<p>他机所改</p>'], local_id: 'dev-own-1' })] });
    await admin(owner, now.filter((n) => String(n.title) !== '本机新'));
  });

  it('refuses a revision of the wrong type with a 400, storing nothing; on the push the operation alone', async () => {
    const before = await guest.get(API.study('get'));
    const notes = [...list(before.notes), entry('错型')];
    // The third item tells where the wrong value goes: on the first note of the batch, or on the
    // batch itself. The string '1' is refused rather than converted, although a note's `id` may be
    // sent as digits.
    for (const [field, value, where] of [
      ['base_revision', '1', {}], ['base_revision', 1.5, {}], ['base_revision', { revision: 1 }, {}], ['base_revision', -1, {}],
      ['revision', '1', { entry: true }], ['revision', 2.5, { entry: true }],
    ] as const) {
      const body = 'entry' in where ? { notes: notes.map((n, i) => (i === 0 ? { ...n, [field]: value } : n)) } : { notes, [field]: value };
      const res = await editor.raw(API.study('admin'), { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
      const message = 'entry' in where ? '第 1 条笔记：revision 须为非负整数' : 'base_revision 须为非负整数';
      expect([res.status, await res.json()]).toEqual([400, { success: false, message }]);
      const pushed = await pushBatch(editor, `wrong-${field}-${JSON.stringify(value)}`, body.notes, 'entry' in where ? {} : { [field]: value });
      // The same mistake fails the whole request with 400 on the direct endpoint, but on a push it
      // fails only its own operation, reported among the results.
      expect(list(pushed.results)).toEqual([expect.objectContaining({ success: false, message })]);
    }
    expect(await guest.get(API.study('get'))).toEqual(before);
  });

  it('refuses a member, a guest and bad entries, storing nothing', async () => {
    const before = await guest.get(API.study('get'));
    const notes = list(before.notes);
    for (const [c, message] of [[member, '无权操作'], [guest, '请先登录']] as const) {
      // An editor sending an empty batch would be told to keep at least one note. Getting the
      // permission message instead shows that the right to edit is checked first.
      expect(await admin(c, [])).toEqual({ success: false, message });
      expect(await c.post(API.study('category'), { id: notes[0].id, category: '八字' })).toEqual({ success: false, message });
      expect(await c.get(API.study('trash'))).toEqual({ success: false, message });
      expect(await c.post(API.study('trash'), { action: 'restore', id: 1 })).toEqual({ success: false, message });
    }
    expect((await pushBatch(member, 'm-1', [entry('会员的')])).results).toEqual([expect.objectContaining({ success: false, message: '无权操作' })]);
    // The long title is put after the existing notes to show that the message counts entries from
    // 1: with n notes before it, it is entry n + 1.
    const bad: Array<[unknown, string]> = [
      ['不是列表', 'notes 无效'],
      [[...notes, entry('x'.repeat(201))], `第 ${notes.length + 1} 条笔记：标题过长（最多 200 字）`],
      [[{ ...notes[0], lines: '一行' }], '第 1 条笔记：lines 无效'],
      [[{ ...notes[0], title: 7 }], '第 1 条笔记：标题 无效'],
      [[{ ...notes[0], image: 'javascript:alert(1)' }], '第 1 条笔记：图片地址 无效'],
      [[], '至少保留一条笔记'],
    ];
    for (const [body, message] of bad) expect(await editor.post(API.study('admin'), { notes: body })).toEqual({ success: false, message });
    expect(await guest.get(API.study('get'))).toEqual(before);
  });
});

describe('old picture address', () => {
  it('sends a picture of the old page folder to its new place', async () => {
    const res = await guest.raw('/6yao/images/卦图 1.png');
    // The redirect target is percent-encoded, the space as %20, and a guest gets it without
    // signing in.
    expect([res.status, res.headers.get('location')]).toEqual([301, '/app/lanshan/6yao/images/%E5%8D%A6%E5%9B%BE%201.png']);
  });
});

describe('study library through sync', () => {
  it('makes one note of two pushes with one new local_id, and shows another user trash and restore', async () => {
    const start = await pullNotes(member);
    const base = list((await guest.get(API.study('get'))).notes).map((n) => ({ ...n, id: n.id }));
    // The 9 serves only to sort the note within its category; what is stored is the resulting
    // place, counted from 0.
    const fresh = entry('动变', '六爻', { local_id: 'dev-77', id: null, sort_order: 9 });
    const one = await pushBatch(editor, 'e-1', [...base, fresh], { known_ids: [1, 2], changed_ids: [] });
    expect(list(one.results)[0]).toMatchObject({ success: true, client_op_id: 'e-1', entity: 'liuyao_note' });
    // The device still sends no id, so `local_id` finds the note made by the first push. Nobody
    // changed its words since it was made, so the second draft replaces them without conflict.
    await pushBatch(editor, 'e-2', [...base, { ...fresh, lines: ['<p>动变二稿</p>'] }]);
    const library = list((await guest.get(API.study('get'))).notes).filter((n) => String(n.title) === '动变');
    expect(library.map((n) => n.lines)).toEqual([['<p>动变二稿</p>']]);
    const id = Number(library[0].id);

    const seen = await pullNotes(member, start.cursor);
    expect(seen.rows.filter((r) => Number(r.id) === id).map((r) => [r.local_id, r.deleted])).toEqual([['dev-77', false]]);
    await pushBatch(editor, 'e-3', base);
    const gone = await pullNotes(member, seen.cursor);
    // Exactly one row arrives: the notes in `base` match what is stored, so the batch writes
    // nothing but the deletion.
    expect(gone.rows.map((r) => [r.id, r.deleted])).toEqual([[id, true]]);
    await editor.post(API.study('trash'), { action: 'restore', id });
    const back = await pullNotes(member, gone.cursor);
    expect(back.rows.map((r) => [r.id, r.deleted, r.title, r.category])).toEqual([[id, false, '动变', '六爻']]);
    expect((await pullNotes(member, back.cursor)).rows).toEqual([]);
  });

  it('a pushed batch names the revision the device merged onto: an older one is refused as stale and writes nothing, the current one saves', async () => {
    const read = await editor.get(API.study('get'));
    const seen = list(read.notes);
    const pulled = await pullNotes(editor);
    // The cursor and the library's revision agree here because the last write was a restore. They
    // part after a purge, as the end of this test shows.
    expect(Number(pulled.cursor)).toBe(read.revision);
    await admin(owner, [...seen, entry('旁人推前')]);
    const stale = await pushBatch(editor, 'r-1', [...seen, entry('设备新笔记')], { base_revision: Number(pulled.cursor) });
    expect(list(stale.results)).toEqual([{ success: false, client_op_id: 'r-1', entity: 'liuyao_note', local_id: 'batch-r-1', message: '笔记库已有新的改动，请重试', stale: true }]);
    const titles = async () => list((await guest.get(API.study('get'))).notes).map((n) => String(n.title));
    expect(await titles()).toContain('旁人推前');
    expect(await titles()).not.toContain('设备新笔记');
    // The device pulls, merges the other editor's note in, and sends the same operation again.
    const again = await pullNotes(editor, pulled.cursor);
    const merged = [...seen, ...again.rows.filter((r) => !r.deleted), entry('设备新笔记')];
    // A refused operation may be sent again under its own id with a new payload; here `r-1`
    // succeeds the second time.
    const saved = await pushBatch(editor, 'r-1', merged, { base_revision: Number(again.cursor) });
    expect(list(saved.results)[0]).toMatchObject({ success: true, client_op_id: 'r-1' });
    expect(await titles()).toEqual(expect.arrayContaining(['旁人推前', '设备新笔记']));

    // A purge moves the pull cursor past the library's revision: the device saw it, so it is not stale.
    const trashed = list((await admin(owner, seen)).notes);
    const gone = list((await editor.get(API.study('trash'))).trash).find((n) => String(n.title) === '设备新笔记');
    await editor.post(API.study('trash'), { action: 'purge', id: Number(gone?.id) });
    const past = await pullNotes(editor, again.cursor);
    expect(Number(past.cursor)).toBeGreaterThan(Number((await editor.get(API.study('get'))).revision));
    // The cursor is now larger than the library's revision. Only a smaller one counts as stale, so
    // a test for equality would wrongly refuse this device after a purge.
    const kept = await pushBatch(editor, 'r-2', trashed, { base_revision: Number(past.cursor) });
    expect(list(kept.results)[0]).toMatchObject({ success: true, client_op_id: 'r-2' });
  });
});

describe('one library note\'s length', () => {
  // Markup-like words as an editor may paste them: every character goes to the search index thrice.
  const words = (n: number) => '&#x'.repeat(Math.floor(n / 3)) + 'x'.repeat(n % 3);
  /** The whole library, page after page: notes at the cap fill a page each. */
  const library = async () => {
    // A batch built from the first page alone would trash the notes on later pages, so the pages
    // are followed until no `next_offset` is given.
    const notes: Json[] = [];
    for (let offset = 0; ;) {
      const page = await guest.get(API.study('get'), { offset });
      notes.push(...list(page.notes));
      if (page.next_offset === undefined) return notes;
      offset = Number(page.next_offset);
    }
  };
  // Sends `changes` instead of `notes`: only the notes named are touched, so the rest of the
  // library need not be sent along.
  const pushChanges = (opId: string, changes: unknown[]) => editor.post(API.push, {
    module: 'liuyao', ops: [{ client_op_id: opId, entity: 'liuyao_note', op: 'UPDATE', local_id: `changes-${opId}`, server_id: null, payload: { changes } }],
  });
  const refused = `第 1 条笔记：正文过长（最多 ${STUDY_NOTE_TEXT_MAX} 字）`;
  // The new note goes first so that the refusal names entry 1 on each road. The two batch roads
  // must add the whole library behind it; the change road sends the note alone, with a `local_id`
  // by which the answer finds the new row.
  const roads: Array<[string, (title: string, lines: string[]) => Promise<Json>]> = [
    ['the library save', async (title, lines) => admin(editor, [entry(title, '典籍', { lines }), ...(await library())])],
    ['a pushed library', async (title, lines) => list((await pushBatch(editor, `len-${title}`, [entry(title, '典籍', { lines }), ...(await library())])).results)[0]],
    ['a pushed change', async (title, lines) => list((await pushChanges(`len-${title}`, [entry(title, '典籍', { lines, local_id: `len-${title}` })])).results)[0]],
  ];

  it.each(roads)('%s takes a note at the cap, counted over its lines, and refuses one past it, storing nothing', async (road, send) => {
    // The lines add up to the cap exactly: cap − 10 plus 10. `words(10)` is three times `&#x` and
    // one `x`. Below, 11 in place of 10 makes one too many, though neither line is over the cap by
    // itself.
    const at = [words(STUDY_NOTE_TEXT_MAX - 10), words(10)];
    expect(await send(`满${road}`, at)).toMatchObject({ success: true });
    expect((await library()).find((n) => n.title === (`满${road}` as unknown as Json))?.lines).toEqual(at);
    const before = await library();
    expect(await send(`过${road}`, [words(STUDY_NOTE_TEXT_MAX - 10), words(11)])).toMatchObject({ success: false, message: refused });
    expect(await library()).toEqual(before);
  });

  it('keeps a longer note stored before as it stands, on every road', async () => {
    const editorId = svc.store.userByName('编辑')?.id ?? 0;
    const long = JSON.stringify([words(3 * STUDY_NOTE_TEXT_MAX)]);
    // Written straight to the store, since the cap would refuse this note on the roads above.
    const id = svc.store.insertStudyNote(editorId, { category: '典籍', title: '旧长文', lines_json: long, local_id: 'old-long' }, new Date(clock.ms).toISOString());
    const stored = await library();
    // Length is measured only when `lines_json` differs from the row. The text read and sent back
    // must therefore serialize to the very same string, or the old note would be refused.
    expect(await admin(editor, stored)).toMatchObject({ success: true });
    expect(list((await pushBatch(editor, 'len-old', stored)).results)[0]).toMatchObject({ success: true });
    const note = stored.find((n) => n.id === (id as unknown as Json)) as Json;
    // A new title rewrites the note and its search text, but the lines are unchanged and so are
    // not measured.
    expect(list((await pushChanges('len-old-title', [{ ...note, title: '旧长文改题' }])).results)[0]).toMatchObject({ success: true });
    expect(svc.store.studyNoteById(id)).toMatchObject({ title: '旧长文改题', lines_json: long });
  });
});
