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
  it('are counted as notes, comments and payloads are written, changed and deleted', async () => {
    const start = chars();
    expect(start).toBe(JSON.stringify({ matter: { label: '问' } }).length);
    const id = Number((await note('十个字的笔记内容啊')).id);
    expect(chars() - start).toBe(9);
    await note('五个字笔记', { id });
    expect(chars() - start).toBe(5);
    const comment = Number(((await a.post(API.liuyao('comment_add'), { record_id: rec, content: '三个字' })).comment as Json).id);
    expect(chars() - start).toBe(8);
    await a.post(API.liuyao('comment_delete'), { comment_id: comment });
    await a.post(API.notes('delete'), { id });
    expect(chars()).toBe(start);
    // The record's deletion frees its payload.
    const other = Number((await a.post(API.liuyao('save'), { payload: { matter: { label: '再问' } }, remark: '' })).id);
    await a.post(API.liuyao('delete'), { id: other });
    expect(chars()).toBe(start);
  });

  it('past the bound, a write that adds is refused in words and undone; one that frees room is taken', async () => {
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
    expect(notes.map((x) => x.note_text)).toEqual(['四个字好']);
    // Shortening a note frees room, even past the bound.
    expect(await note('短', { id: notes[0].id })).toMatchObject({ success: true });
    expect(chars()).toBe(before - 3);
  });
});
