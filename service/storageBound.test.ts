import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, list, startTestService, type Client, type Json, type TestService } from './testing';
import { STORAGE_FULL_MESSAGE, USER_CHARS_MAX } from './storageBound';

let svc: TestService;
let a: Client;
let uid = 0;
let rec = 0;
let n = 0;

const chars = () => svc.store.storedChars(uid);
const note = (text: string, extra: Record<string, unknown> = {}) => a.post(API.notes('save'), { module: 'liuyao', subject_key: `liuyao:gua:${rec}`, pan_record_id: rec, title: '', note_text: text, ...extra });
const noteOp = (text: string) => ({
  client_op_id: `op-${++n}`, entity: 'context_note', op: 'CREATE', local_id: `n-${n}`, server_id: null,
  payload: { module: 'liuyao', subject_key: `liuyao:gua:${rec}`, title: '', note_text: text },
});

/** What the user stores, set as another process would find it: a count near the bound without writing that much. */
function storedSetTo(count: number): void {
  const db = new Database(join(svc.dataDir, 'lanshan.sqlite'));
  try {
    db.prepare('UPDATE user_chars SET chars = ? WHERE user_id = ?').run(count, uid);
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  svc = await startTestService();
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
    expect(chars() - start).toBe(9);
    await note('五个字笔记', { id });
    expect(chars() - start).toBe(5);
    // The context is stored with the words, and counted with them.
    await note('五个字笔记', { id, context_json: { title: '四字' } });
    expect(chars() - start).toBe(5 + JSON.stringify({ title: '四字' }).length - 2);
    await note('五个字笔记', { id, context_json: {} });
    const comment = Number(((await a.post(API.liuyao('comment_add'), { record_id: rec, content: '三个字' })).comment as Json).id);
    expect(chars() - start).toBe(8);
    // A comment's delete removes its row; a note's keeps its words on the disk, so they still count.
    await a.post(API.liuyao('comment_delete'), { comment_id: comment });
    await a.post(API.notes('delete'), { id });
    expect(chars() - start).toBe(5);
    const payload = { matter: { label: '再问' } };
    const other = Number((await a.post(API.liuyao('save'), { payload, remark: '' })).id);
    await a.post(API.liuyao('delete'), { id: other });
    expect(chars() - start).toBe(5 + JSON.stringify(payload).length);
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
    expect(chars() - before).toBe(8 * 8 + 8 * JSON.stringify({ matter: { label: '第0问' } }).length);
  });

  it('past the bound, a write first purges the words of deleted rows, and is refused in words and undone when that leaves no room', async () => {
    storedSetTo(USER_CHARS_MAX - 4);
    expect(await note('四个字好')).toMatchObject({ success: true });
    // The deleted notes and records above hold words: they go, and the note is taken.
    const full = chars();
    expect(await note('再多一个字')).toMatchObject({ success: true });
    expect(chars()).toBeLessThan(full);
    storedSetTo(USER_CHARS_MAX - 4);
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
