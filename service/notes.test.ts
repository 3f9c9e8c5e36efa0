/*
 * Drives the note and upload endpoints over a running test service, with one user who writes and
 * another who tries to read or change what the first wrote. The service, its store and both logins
 * are shared by the whole file, so rows made in one test are still there in the next, and each
 * test works on a subject key of its own. Most checks go through the endpoints; the store is read
 * or written directly only for what an answer doesn't carry, such as a note's stamp.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sha1Hex } from './recordModules';
import { API, list, startTestService, type Client, type TestService } from './testing';

let svc: TestService;
let author: Client;
let reader: Client;

// The smallest PNG: signature, IHDR, IEND.
const PNG = Uint8Array.from(Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000'
  + '1f15c4890000000d49444154789c6300010000050001' + '0d0a2db40000000049454e44ae426082', 'hex'));
const WAV = Uint8Array.from(Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from('WAVEfmt '), Buffer.alloc(40)]));

/**
 * Posts one file as a multipart form; `kind` names both the form field and the endpoint. `name`
 * and `type` are only what the sender claims, so a test can let them contradict `bytes`. The
 * status comes back beside the body because a wrong type is refused with 200 and an oversized file
 * with 413.
 */
async function upload(c: Client, kind: 'image' | 'audio', bytes: Uint8Array<ArrayBuffer>, name: string, type: string) {
  const form = new FormData();
  form.set(kind, new Blob([bytes], { type }), name);
  const res = await c.raw(API.notes(`upload_${kind}`), { method: 'POST', body: form });
  return { status: res.status, body: await res.json() };
}

// The users have to exist before their clients log in, and both logins must be done before a test
// runs. A client that never logs in counts as a guest.
beforeAll(async () => {
  svc = await startTestService();
  svc.addUser('作者');
  svc.addUser('读者');
  [author, reader] = [svc.client(), svc.client()];
  await author.login('作者');
  await reader.login('读者');
});
afterAll(() => svc.stop());

describe('context notes', () => {
  it('keeps notes on a record readable by its readers and written by their author alone', async () => {
    const rec = Number((await author.post(API.liuyao('save'), { payload: { matter: { label: '问婚' } }, remark: '' })).id);
    // `subjectRecordId` reads the number out of this form of key, which is what puts the note
    // under the record's read rule instead of its author's alone.
    const subject = `liuyao:gua:${rec}`;
    const saved = await author.post(API.notes('save'), { module: 'liuyao', subject_key: subject, pan_record_id: rec, title: '', note_text: '<b>妻财</b>旺', image: '', audio_url: '', context_json: { k: 1 } });
    expect(saved).toMatchObject({ success: true, deleted: false });
    const id = Number(saved.id);
    // The record isn't shared yet, so `notesForSubject` throws before it lists anything: the
    // reader gets a refusal, not an empty list.
    expect(await reader.get(API.notes('list'), { module: 'liuyao', subject_key: subject })).toEqual({ success: false, message: '记录不存在' });
    await author.post(API.liuyao('meta'), { id: rec, share: 1 });
    const seen = await reader.get(API.notes('list'), { module: 'liuyao', subject_key: subject });
    // The empty title falls back to 笔记 only in the title field. The preview is cut from the search
    // text, built from the title as sent and the text without its tags, so `<b>妻财</b>旺` shows as
    // 妻财旺 with no title before it.
    expect(list(seen.notes).map((n) => [n.id, n.title, n.preview, n.context_json])).toEqual([[id, '笔记', '妻财旺', { k: 1 }]]);
    expect((await author.get(API.liuyao('get'), { id: rec })).context_notes_count).toBe(1);
    // Sharing made the note visible to the reader, so the answer is that it may not write. For a
    // note it couldn't read, `saveNote` would answer as for a missing id.
    expect(await reader.post(API.notes('save'), { id, module: 'liuyao', subject_key: subject, note_text: '改' })).toEqual({ success: false, message: '无权操作' });
    expect(await reader.post(API.notes('delete'), { id })).toEqual({ success: false, message: '无权操作' });
    // Saved again without content, the note is removed.
    expect(await author.post(API.notes('save'), { id, module: 'liuyao', subject_key: subject, note_text: '<p> </p>', image: '', audio_url: '' }))
      .toMatchObject({ success: true, id, deleted: true });
    // The author may read its own notes, so this refusal comes from `noteById` finding no live
    // row.
    expect(await author.get(API.notes('get'), { id })).toEqual({ success: false, message: '笔记不存在' });
  });

  it('takes a save stamped ahead of the service\'s clock as the service\'s time, so later saves still go', async () => {
    const subject = 'liuyao:draft:far-future';
    const first = await author.post(API.notes('save'), { module: 'liuyao', subject_key: subject, note_text: '远', updated_at_local: '9999-12-31T00:00:00.000Z' });
    const id = Number(first.id);
    // Read from the store because `noteItem` doesn't send the stamp.
    expect(svc.store.noteById(id)?.client_stamp).not.toMatch(/^9999/);
    // A later save from an older page names no base, only its time.
    const later = await author.post(API.notes('save'), { id, module: 'liuyao', subject_key: subject, note_text: '近', updated_at_local: new Date(Date.now() + 1000).toISOString() });
    // With no `base_revision`, `saveNote` compares stamps and takes the save as stale when the
    // stored one is newer. A stored year 9999 would therefore block this save; the changed words
    // move the revision from 1 to 2.
    expect(later).toMatchObject({ success: true, id, revision: 2 });
    expect(svc.store.noteById(id)?.note_text).toBe('近');
    // One stored so before this service took such stamps as its time: the next save still goes.
    svc.store.updateNote(id, { client_stamp: '9999-12-31T00:00:00.000Z' });
    const next = await author.post(API.notes('save'), { id, module: 'liuyao', subject_key: subject, note_text: '再', updated_at_local: new Date(Date.now() + 2000).toISOString() });
    // The direct store write left the revision at 2, so this change of words makes it 3.
    expect(next).toMatchObject({ success: true, id, revision: 3 });
  });

  it('keeps draft notes their author\'s own and moves them onto the record when it is saved', async () => {
    const sig = '甲辰|丙寅|戊子|壬子|天火同人|天山遁|2|求财';
    // The rebind call sends the signature itself, so this key must be hashed from the same string
    // or no draft would be found to move.
    const draft = `liuyao:draft:${sha1Hex(sig)}`;
    await author.post(API.notes('save'), { module: 'liuyao', subject_key: draft, title: '草稿', note_text: '先记下', image: '', audio_url: '' });
    // A draft key names no record, so the list is narrowed to the asking user's own notes: the
    // reader gets an empty list, not a refusal.
    expect(list((await reader.get(API.notes('list'), { module: 'liuyao', subject_key: draft })).notes)).toEqual([]);
    const rec = Number((await author.post(API.liuyao('save'), { payload: { matter: { label: '求财' } }, remark: '' })).id);
    // The reader tries first, while the draft is still in place; the count of 1 in the author's
    // call then shows that this attempt moved nothing.
    expect(await reader.post(API.liuyao('rebind_draft_notes'), { record_id: rec, strict_sig: sig })).toMatchObject({ success: false });
    const moved = await author.post(API.liuyao('rebind_draft_notes'), { record_id: rec, strict_sig: sig });
    expect(moved).toMatchObject({ success: true, context_notes_count: 1 });
    expect(list(moved.context_notes)[0]).toMatchObject({ subject_key: `liuyao:gua:${rec}`, title: '草稿' });
    // The notes are moved, not copied, so the draft key lists nothing afterwards.
    expect(list((await author.get(API.notes('list'), { module: 'liuyao', subject_key: draft })).notes)).toEqual([]);
  });
});

describe('uploads', () => {
  it('keeps a picture known by its bytes under a name of the service, served with its type and nosniff', async () => {
    // Name and type both contradict the bytes. The address must show neither the path nor `.html`,
    // only 32 hex digits and the ending that fits the bytes.
    const { body } = await upload(author, 'image', PNG, '../../evil.html', 'text/html');
    expect(body.success).toBe(true);
    expect(String(body.url)).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const res = await author.raw(String(body.url));
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(PNG);
    const audio = await upload(author, 'audio', WAV, 'a.wav', 'audio/wav');
    expect(String(audio.body.url)).toMatch(/^\/yp\/术数\/[0-9a-f]{32}\.wav$/);
    // The audio path holds Chinese characters, so it is percent-encoded before it is requested.
    expect((await author.raw(encodeURI(String(audio.body.url)))).headers.get('content-type')).toBe('audio/wav');
  });

  // The last row is 10,485,761 bytes, one past the limit. Its zeros are no picture either, so the
  // size message shows that the size is refused before the type is judged.
  it.each([
    ['a "picture" that is text', 'image' as const, Uint8Array.from(Buffer.from('<script>alert(1)</script>')), 200, '文件类型不支持'],
    ['a picture sent as audio', 'audio' as const, PNG, 200, '文件类型不支持'],
    ['a picture over 10 MB', 'image' as const, new Uint8Array(10 * 1024 * 1024 + 1), 413, 'file too large'],
  ])('refuses %s and keeps nothing', async (_case, kind, bytes, status, message) => {
    // The folder may not exist before a first picture is kept, so a missing one counts as 0. The
    // count is compared with itself, not with 0, because an earlier test leaves a picture there.
    const before = existsSync(join(svc.dataDir, 'uploads')) ? readdirSync(join(svc.dataDir, 'uploads')).length : 0;
    const r = await upload(author, kind, bytes, 'x.png', 'image/png');
    expect(r).toEqual({ status, body: { success: false, message } });
    expect(existsSync(join(svc.dataDir, 'uploads')) ? readdirSync(join(svc.dataDir, 'uploads')).length : 0).toBe(before);
  });

  it('refuses a guest', async () => {
    // The picture is a valid one, so the missing login is the only reason left to refuse it.
    expect((await upload(svc.client(), 'image', PNG, 'a.png', 'image/png')).body).toEqual({ success: false, message: '请先登录' });
  });
});
