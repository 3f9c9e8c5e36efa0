import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, TestClock, list, startTestService, type Client, type Json, type TestService } from './testing';
import { STORAGE_FULL_MESSAGE, USER_CHARS_MAX } from './storageBound';
import { TRASH_EMPTY_ROUTE } from '../src/shared/writeModel';
import { GROUPS_FULL, GROUP_MEMBERS_MAX, MEMBERS_FULL, SHARE_GROUPS_MAX } from './shareGroups';
import { TRASH_RETENTION_DAYS } from './studyNotes';

let svc: TestService;
const clock = new TestClock(Date.parse('2026-05-01T00:00:00.000Z'));
let a: Client;
let uid = 0;
let rec = 0;
let n = 0;

const chars = () => svc.store.storedChars(uid);
/** What a note of the record names beside its words: the title it is given where none is sent, and its subject. */
const named = () => '笔记'.length + `liuyao:gua:${rec}`.length;
const note = (text: string, extra: Record<string, unknown> = {}) => a.post(API.notes('save'), { module: 'liuyao', subject_key: `liuyao:gua:${rec}`, pan_record_id: rec, title: '', note_text: text, ...extra });
const noteOp = (text: string) => ({
  client_op_id: `op-${++n}`, entity: 'context_note', op: 'CREATE', local_id: `n-${n}`, server_id: null,
  payload: { module: 'liuyao', subject_key: `liuyao:gua:${rec}`, title: '', note_text: text },
});

/** What the user stores, set as another process would find it: a count near the bound without writing that much. */
function storedSetTo(count: number, who = uid): void {
  const db = new Database(join(svc.dataDir, 'lanshan.sqlite'));
  try {
    db.prepare('UPDATE user_chars SET chars = ? WHERE user_id = ?').run(count, who);
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  svc = await startTestService({ clock });
  [a] = await svc.signedIn('甲');
  uid = svc.store.userByName('甲')?.id ?? 0;
  rec = Number((await a.post(API.liuyao('save'), { payload: { matter: { label: '问' } }, remark: '' })).id);
});
afterAll(() => svc.stop());

describe("a user's stored characters", () => {
  it('are counted as the disk keeps them: notes with their context, comments, payloads with their 原文, deleted rows until purged', async () => {
    const start = chars();
    expect(start).toBe(JSON.stringify({ matter: { label: '问' } }).length);
    const id = Number((await note('十个字的笔记内容啊')).id);
    expect(chars() - start).toBe(9 + named());
    await note('五个字笔记', { id });
    expect(chars() - start).toBe(5 + named());
    // The context is stored with the words, and counted with them.
    await note('五个字笔记', { id, context_json: { title: '四字' } });
    expect(chars() - start).toBe(5 + named() + JSON.stringify({ title: '四字' }).length - 2);
    await note('五个字笔记', { id, context_json: {} });
    const comment = Number(((await a.post(API.liuyao('comment_add'), { record_id: rec, content: '三个字' })).comment as Json).id);
    expect(chars() - start).toBe(8 + named());
    // A comment's delete removes its row; a note's keeps its words on the disk, so they still count.
    await a.post(API.liuyao('comment_delete'), { comment_id: comment });
    await a.post(API.notes('delete'), { id });
    expect(chars() - start).toBe(5 + named());
    const payload = { matter: { label: '再问' } };
    const other = Number((await a.post(API.liuyao('save'), { payload, remark: '' })).id);
    await a.post(API.liuyao('delete'), { id: other });
    expect(chars() - start).toBe(5 + named() + JSON.stringify(payload).length);
    // A classic case's 原文 counts with its payload.
    const kept = chars();
    const classic = Number((await a.post(API.liuyao('save'), { payload: { matter: { label: '古' } }, remark: '' })).id);
    await a.post(API.liuyao('meta'), { id: classic, classic_source_text: '六个字的原文', classic_source_base_revision: 0, record_bucket: 'classic' });
    expect(chars() - kept).toBe(JSON.stringify({ matter: { label: '古' } }).length + 6);
  });

  it('grow with every round of writing and deleting: the disk keeps no words the count misses', async () => {
    const before = chars();
    for (let i = 0; i < 8; i++) {
      const id = Number((await note('八个字的一篇笔记')).id);
      await a.post(API.notes('delete'), { id });
      const made = Number((await a.post(API.liuyao('save'), { payload: { matter: { label: `第${i}问` } }, remark: '' })).id);
      await a.post(API.liuyao('delete'), { id: made });
    }
    expect(chars() - before).toBe(8 * (8 + named()) + 8 * JSON.stringify({ matter: { label: '第0问' } }).length);
  });

  it('past the bound, a write first purges the words of rows deleted past the trash time, and is refused in words and undone when that leaves no room', async () => {
    storedSetTo(USER_CHARS_MAX - 4 - named());
    expect(await note('四个字好')).toMatchObject({ success: true });
    // The notes and records deleted above are in the trash: their words stay, and the note is refused,
    // told when the oldest of them stop counting.
    const full = chars();
    expect(await note('再多一个字')).toEqual({ success: false, message: `${STORAGE_FULL_MESSAGE}，或待 2026-05-31 回收站中最早删除的内容不再计入`, room: true });
    expect(chars()).toBe(full);
    // Past the trash time their words go, and the note is taken.
    clock.advanceDays(TRASH_RETENTION_DAYS + 1);
    // The session has run out meanwhile.
    await a.login('甲');
    expect(await note('再多一个字')).toMatchObject({ success: true });
    expect(chars()).toBeLessThan(full);
    storedSetTo(USER_CHARS_MAX - 4 - named());
    expect(await note('四个字好')).toMatchObject({ success: true });
    const before = chars();
    expect(await note('再多一个字')).toEqual({ success: false, message: STORAGE_FULL_MESSAGE, room: true });
    expect(await a.post(API.liuyao('comment_add'), { record_id: rec, content: '评' })).toMatchObject({ success: false, message: STORAGE_FULL_MESSAGE });
    expect(await a.post(API.liuyao('save'), { payload: { matter: { label: '新' } }, remark: '' })).toMatchObject({ success: false, message: STORAGE_FULL_MESSAGE });
    // A push: the operation that adds is refused alone.
    const pushed = await a.post(API.push, { module: 'liuyao', ops: [noteOp('笔')] });
    expect(list(pushed.results).map((r) => [r.success, r.message, r.room])).toEqual([[false, STORAGE_FULL_MESSAGE, true]]);
    expect(chars()).toBe(before);
    const notes = list((await a.get(API.notes('list'), { module: 'liuyao', subject_key: `liuyao:gua:${rec}` })).notes);
    const last = notes.find((x) => String(x.note_text) === '四个字好' && Number(x.id) === Math.max(...notes.map((y) => Number(y.id))));
    expect(last).toBeDefined();
    // The same words with a larger context add too.
    expect(await note('四个字好', { id: last?.id, context_json: { title: '长长的题目' } })).toEqual({ success: false, message: STORAGE_FULL_MESSAGE, room: true });
    // Shortening a note frees room, even past the bound.
    expect(await note('短', { id: last?.id })).toMatchObject({ success: true });
    expect(chars()).toBe(before - 3);
  });
});

describe('emptying the 回收站', () => {
  const empty = (c: Client) => c.post(`/api/${TRASH_EMPTY_ROUTE}.php`, {});
  const saveNote = (c: Client, on: number, text: string) => c.post(API.notes('save'), { module: 'liuyao', subject_key: `liuyao:gua:${on}`, pan_record_id: on, title: '', note_text: text });
  /** A user with a record and a note on it, both deleted now: their words in the 回收站. */
  async function withTrash(name: string): Promise<{ c: Client; id: number; on: number; gone: number; trashed: number }> {
    const [c] = await svc.signedIn(name);
    const id = svc.store.userByName(name)?.id ?? 0;
    const on = Number((await c.post(API.liuyao('save'), { payload: { matter: { label: '留' } }, remark: '' })).id);
    const gone = Number((await c.post(API.liuyao('save'), { payload: { matter: { label: '删去之问' } }, remark: '' })).id);
    const note = Number((await saveNote(c, on, '删去的笔记')).id);
    const before = svc.store.storedChars(id);
    await c.post(API.notes('delete'), { id: note });
    await c.post(API.liuyao('delete'), { id: gone });
    expect(svc.store.storedChars(id)).toBe(before);
    // The words go, the payload left as {}; the note's subject stays with its row, which tells a pull of the deletion.
    return { c, id, on, gone, trashed: '删去的笔记'.length + '笔记'.length + JSON.stringify({ matter: { label: '删去之问' } }).length - '{}'.length };
  }

  it('at the bound names what frees room and when, frees it at once, and the write refused before is taken', async () => {
    const me = await withTrash('丁');
    const other = await withTrash('戊');
    const kept = svc.store.storedChars(other.id);
    storedSetTo(USER_CHARS_MAX, me.id);
    // Deleted now, the oldest deleted words stop counting thirty days on (China date).
    const until = new Date(clock.now() + TRASH_RETENTION_DAYS * 24 * 3600 * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 10);
    expect(await saveNote(me.c, me.on, '满时所记')).toEqual({
      success: false, room: true,
      message: `${STORAGE_FULL_MESSAGE}，或待 ${until} 回收站中最早删除的内容不再计入`,
    });
    expect(await empty(me.c)).toEqual({ success: true, freed: me.trashed, message: `已清空回收站，腾出 ${me.trashed} 字` });
    expect(svc.store.storedChars(me.id)).toBe(USER_CHARS_MAX - me.trashed);
    expect(await saveNote(me.c, me.on, '满时所记')).toMatchObject({ success: true });
    // Emptied again: nothing left to free, and the refusal past the bound names no date.
    expect(await empty(me.c)).toEqual({ success: true, freed: 0, message: '回收站已是空的' });
    storedSetTo(USER_CHARS_MAX, me.id);
    expect(await saveNote(me.c, me.on, '再记')).toEqual({ success: false, room: true, message: STORAGE_FULL_MESSAGE });
    // Another user's 回收站 is theirs: their words still count.
    expect(svc.store.storedChars(other.id)).toBe(kept);
    expect(svc.store.recordByIdAny(other.gone)?.payload_json).toBe(JSON.stringify({ matter: { label: '删去之问' } }));
    expect(svc.store.recordByIdAny(me.gone)?.payload_json).toBe('{}');
  });

  it('is refused to a guest in words', async () => {
    expect(await empty(svc.client())).toEqual({ success: false, message: '请先登录' });
  });
});

describe('what the bound counts', () => {
  // A member of its own: the one above stands at the bound.
  let c: Client;
  let me = 0;
  let on = 0;
  let made = 0;
  beforeAll(async () => {
    [c] = await svc.signedIn('丙');
    me = svc.store.userByName('丙')?.id ?? 0;
    on = Number((await c.post(API.liuyao('save'), { payload: { matter: { label: '记' } }, remark: '' })).id);
  });
  const mine = () => svc.store.storedChars(me);
  const subject = () => `liuyao:gua:${on}`;
  const noteOf = (text: string, extra: Record<string, unknown>) => c.post(API.notes('save'), { module: 'liuyao', subject_key: subject(), title: '', note_text: text, ...extra });
  const payloadOf = (i: number) => ({ matter: { label: `计${i}` } });
  const newRecord = async () => Number((await c.post(API.liuyao('save'), { payload: payloadOf(++made), remark: '' })).id);
  const meta = async (fields: Record<string, unknown>) => c.post(API.liuyao('meta'), { id: await newRecord(), ...fields });

  // Each text a row keeps beside its words counts as its characters, however it is written.
  it.each<[string, () => Promise<Json>, () => number]>([
    ["a note's title", () => noteOf('字', { title: '题'.repeat(200) }), () => 1 + 200 + subject().length],
    ["a note's picture and sound", () => noteOf('字', { image: `/uploads/${'p'.repeat(100)}.jpg`, audio_url: `/uploads/${'a'.repeat(100)}.mp3` }), () => 1 + '笔记'.length + subject().length + 2 * 113],
    ["a record's remark", async () => c.post(API.liuyao('remark'), { id: await newRecord(), remark: '备'.repeat(500) }), () => JSON.stringify(payloadOf(made)).length + 500],
    ["a record's title", () => meta({ title: '标'.repeat(200), title_base_revision: 0 }), () => JSON.stringify(payloadOf(made)).length + 200],
    ["a classic case's source name", () => meta({ classic_source_name: '名'.repeat(200), record_bucket: 'classic' }), () => JSON.stringify(payloadOf(made)).length + 200],
    ["a share group's name", () => c.post('/6yao/api/liuyao_share_group_create.php', { name: '组'.repeat(64) }), () => 64],
    ["a member's name and birth place", () => c.post('/api/save_pan_record.php', { name: '张'.repeat(32), gender: '男', birth_date: '1990-01-02', birth_time: '08:00', birth_place: '京'.repeat(200) }), () => 32 + 200],
  ])('%s', async (_what, write, added) => {
    const before = mine();
    expect(await write()).toMatchObject({ success: true });
    expect(mine() - before).toBe(added());
  });

  it(`holds a member to ${SHARE_GROUPS_MAX} share groups of their own`, async () => {
    const [b] = await svc.signedIn('乙');
    for (let i = 0; i < SHARE_GROUPS_MAX; i++) expect(await b.post('/6yao/api/liuyao_share_group_create.php', { name: `组${i}` })).toMatchObject({ success: true });
    expect(await b.post('/6yao/api/liuyao_share_group_create.php', { name: '再一组' })).toEqual({ success: false, message: GROUPS_FULL });
  });

  it(`holds a group to ${GROUP_MEMBERS_MAX} members, and a refused invite answers the list as it stands`, async () => {
    const [b] = await svc.signedIn('组长');
    const gid = Number((await b.post('/6yao/api/liuyao_share_group_create.php', { name: '大组' })).id);
    const others = Array.from({ length: GROUP_MEMBERS_MAX }, (_, i) => svc.addUser(`组员${i}`));
    const add = (ids: number[]) => b.post('/6yao/api/liuyao_share_group_members.php', { group_id: gid, add: ids });
    expect(list((await add(others.slice(0, GROUP_MEMBERS_MAX - 2))).members)).toHaveLength(GROUP_MEMBERS_MAX - 1);
    const full = await add(others.slice(GROUP_MEMBERS_MAX - 2));
    expect([full.success, full.message, list(full.members).length]).toEqual([false, MEMBERS_FULL, GROUP_MEMBERS_MAX - 1]);
    // Asking again for those already in adds no one, so it is no past-the-cap invite.
    expect(list((await add([...others.slice(0, 3), others[GROUP_MEMBERS_MAX - 2]])).members)).toHaveLength(GROUP_MEMBERS_MAX);
    expect((await add([others[GROUP_MEMBERS_MAX - 1]])).message).toBe(MEMBERS_FULL);
    expect(list((await b.get('/6yao/api/liuyao_share_group_detail.php', { group_id: gid })).members)).toHaveLength(GROUP_MEMBERS_MAX);
    // In a full group a removal in the same call makes the room its invite takes; one of no member makes none.
    const stranger = svc.addUser('组外人');
    const swaps: Array<[string, Record<string, number[]>, Record<string, unknown>]> = [
      ['a member out, another in', { remove: [others[0]], add: [others[GROUP_MEMBERS_MAX - 1]] }, { success: true }],
      ['one not in the group out, another in', { remove: [stranger], add: [others[0]] }, { success: false, message: MEMBERS_FULL }],
    ];
    for (const [what, change, answer] of swaps) {
      const r = await b.post('/6yao/api/liuyao_share_group_members.php', { group_id: gid, ...change });
      expect(r, what).toMatchObject(answer);
      expect(list(r.members), what).toHaveLength(GROUP_MEMBERS_MAX);
    }
    expect(list((await b.get('/6yao/api/liuyao_share_group_detail.php', { group_id: gid })).members).map((m) => m.user_id)).toContain(others[GROUP_MEMBERS_MAX - 1]);
  });
});
