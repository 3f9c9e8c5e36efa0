/*
 * Checks, through HTTP calls against a running test service, that an edit of a note, comment or
 * study-library text is refused when it was made from older words. Direct saves and pushed batches
 * are both tried, and the store is then read to see which words are really held. One service and
 * its two logins serve the whole run, so each test makes its own rows. Within a test the calls
 * depend on their order, as each accepted edit moves the revision that the next one is judged
 * against.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, list, startTestService, type Client, type Json, type TestService } from './testing';

let svc: TestService;
let author: Client;
let editor: Client;
let n = 0;

// Both users must exist before either client logs in. Each client keeps its own login, so one test
// can act as the author and another as the editor.
beforeAll(async () => {
  svc = await startTestService();
  svc.addUser('作者');
  svc.addUser('编辑', 'secret12', '编辑');
  [author, editor] = [svc.client(), svc.client()];
  await author.login('作者');
  await editor.login('编辑');
});
afterAll(() => svc.stop());

/**
 * Makes a fresh record and hangs one note on it. The counter gives each record a different label
 * (问1, 问2), and the subject key is built from the id the save returned. The check for revision 1
 * matters to the callers, whose base revisions of 1 and 0 mean "current" and "older" only from
 * that start.
 */
async function recordWithNote(): Promise<{ rec: number; subject: string; id: number }> {
  const rec = Number((await author.post(API.liuyao('save'), { payload: { matter: { label: `问${++n}` } }, remark: '' })).id);
  const subject = `liuyao:gua:${rec}`;
  const saved = await author.post(API.notes('save'), { module: 'liuyao', subject_key: subject, pan_record_id: rec, note_text: '初稿' });
  expect(saved).toMatchObject({ success: true, revision: 1 });
  return { rec, subject, id: Number(saved.id) };
}

/**
 * Reads the row straight from the store, so a test sees what was kept and not just what the answer
 * claimed. A deleted note is still found this way.
 */
const noteText = (id: number) => svc.store.noteByIdAny(id)?.note_text;
const push = (c: Client, module: string, ops: unknown[]) => c.post(API.push, { module, ops });

describe('a text is taken only at the revision it was edited from', () => {
  it.each([
    // [what the save names, whether it is taken]
    ['the revision it stands at', { base_revision: 1, note_text: '乙' }, true, '乙'],
    ['an older revision', { base_revision: 0, note_text: '乙' }, false, '初稿'],
    ['an older revision, the words it holds', { base_revision: 0, note_text: '初稿' }, true, '初稿'],
    ['no revision (an older page)', { note_text: '乙' }, true, '乙'],
  ])('a note save naming %s', async (_what, save, taken, held) => {
    const { subject, id } = await recordWithNote();
    // The spread decides whether `base_revision` is sent at all: in the last case the key is
    // absent, which is not the same as 0. The subject key and module stay equal to the saved ones,
    // so only the words and the revision differ between cases.
    const r = await author.post(API.notes('save'), { id, module: 'liuyao', subject_key: subject, ...save });
    expect(r.success).toBe(taken);
    if (!taken) {
      // Refused, never answered as saved, with the note as it stands.
      expect(r).toMatchObject({ stale: true, message: '笔记已在别处修改', current: { id, note_text: '初稿', revision: 1, deleted: false } });
    }
    // The third case would pass on `success` alone; the held text shows that repeating the stored
    // words from revision 0 is harmless.
    expect(noteText(id)).toBe(held);
  });

  it('a save stamped older than the last one, naming no revision, is refused as stale and not answered success', async () => {
    const { subject, id } = await recordWithNote();
    // No `base_revision` goes into the payload, so the device's stamp is what orders these two
    // edits. The operation id differs per call while `local_id` and `server_id` name the same
    // note.
    const op = (opId: string, text: string, stamp: string) => ({
      client_op_id: opId, entity: 'context_note', op: 'UPDATE', local_id: `ln${id}`, server_id: id, updated_at_local: stamp,
      payload: { id, module: 'liuyao', subject_key: subject, note_text: text },
    });
    const later = await push(author, 'liuyao', [op(`a${id}`, '后写', '2026-03-01T09:00:00.000Z')]);
    expect(list(later.results)[0]).toMatchObject({ success: true, revision: 2 });
    // This edit arrives second but is stamped 08:00 against the stored 09:00, so arrival order
    // does not win. The note stays at revision 2 with the first push's words.
    const older = await push(author, 'liuyao', [op(`b${id}`, '先写', '2026-03-01T08:00:00.000Z')]);
    expect(list(older.results)[0]).toMatchObject({ success: false, stale: true, current: { note_text: '后写', revision: 2 } });
    expect(noteText(id)).toBe('后写');
  });

  it('a pushed edit from an editor opened before another save is refused with the newer text; one on top of it is taken', async () => {
    const { subject, id } = await recordWithNote();
    const edit = (opId: string, text: string, base: number) => ({
      client_op_id: opId, entity: 'context_note', op: 'UPDATE', local_id: `le${id}`, server_id: id,
      payload: { id, module: 'liuyao', subject_key: subject, note_text: text, base_revision: base },
    });
    expect(list((await push(author, 'liuyao', [edit(`c${id}`, '初稿。甲补', 1)])).results)[0]).toMatchObject({ success: true, revision: 2 });
    // Both editors opened the note at revision 1. The first push moved it to 2, so the same base
    // of 1 no longer matches and the answer carries the words to merge with.
    const stale = list((await push(author, 'liuyao', [edit(`d${id}`, '初稿。乙补', 1)])).results)[0];
    expect(stale).toMatchObject({ success: false, stale: true, message: '笔记已在别处修改', current: { note_text: '初稿。甲补', revision: 2 } });
    // The retry names revision 2, which the refusal handed back, and holds both additions; it is
    // taken as revision 3.
    expect(list((await push(author, 'liuyao', [edit(`e${id}`, '初稿。甲补。乙补', 2)])).results)[0]).toMatchObject({ success: true, revision: 3 });
    expect(noteText(id)).toBe('初稿。甲补。乙补');
  });

  it.each([
    ['delete seen the words it erases', 1, true],
    ['delete older than an edit since', 0, false],
  ])('a note %s', async (_what, base, taken) => {
    // A new note stands at revision 1, so base 1 is a delete that saw the present words and base 0
    // one that did not.
    const { id } = await recordWithNote();
    const r = await author.post(API.notes('delete'), { id, base_revision: base });
    expect(r.success).toBe(taken);
    // `deleted_at` is null while the note is live, so this one comparison covers both cases: set
    // after the accepted delete, still null after the refused one.
    expect(svc.store.noteByIdAny(id)?.deleted_at !== null).toBe(taken);
    // An edit made from the revision the delete took is stale too: the device keeps its words as its own note.
    if (taken) expect(await author.post(API.notes('save'), { id, module: 'liuyao', note_text: '再改', base_revision: 1 })).toMatchObject({ success: false, stale: true, current: { deleted: true } });
  });

  it('a comment edit or delete over an edit it never saw is refused with the comment as it stands', async () => {
    const rec = Number((await author.post(API.liuyao('save'), { payload: { matter: { label: '评' } }, remark: '' })).id);
    const made = await author.post(API.liuyao('comment_add'), { record_id: rec, content: '初评' });
    const c = made.comment as Json;
    expect(c.revision).toBe(1);
    const id = Number(c.id);
    // Takes the comment from revision 1 to 2. The next two calls keep naming 1 on purpose, one as
    // a direct edit and one as a pushed delete, to show that both ways in apply the same rule.
    expect(await author.post(API.liuyao('comment_update'), { comment_id: id, content: '甲改', base_revision: 1 })).toMatchObject({ success: true, comment: { revision: 2 } });
    expect(await author.post(API.liuyao('comment_update'), { comment_id: id, content: '乙改', base_revision: 1 }))
      .toMatchObject({ success: false, stale: true, message: '评论已在别处修改', current: { content: '甲改', revision: 2 } });
    const pushed = await push(author, 'liuyao', [{ client_op_id: `cd${id}`, entity: 'comment', op: 'DELETE', local_id: `cd${id}`, payload: { record_id: rec, comment_id: id, base_revision: 1 } }]);
    expect(list(pushed.results)[0]).toMatchObject({ success: false, stale: true, current: { content: '甲改' } });
    expect(svc.store.commentTexts(rec)).toEqual(['甲改']);
    // With base 2, the revision the first edit produced, the delete is accepted and the record has
    // no comment texts left.
    expect(await author.post(API.liuyao('comment_delete'), { comment_id: id, base_revision: 2 })).toMatchObject({ success: true });
    expect(svc.store.commentTexts(rec)).toEqual([]);
  });
});

describe("a study-library push carries only the device's changes", () => {
  // Sends one operation whose payload holds a list of changed notes. The operation has no
  // `server_id`, as each entry names its own note by `id`, or by `local_id` when it is new.
  const changes = (opId: string, entries: unknown[]) => editor.post(API.push, {
    module: 'liuyao', ops: [{ client_op_id: opId, entity: 'liuyao_note', op: 'UPDATE', local_id: `batch-${opId}`, server_id: null, payload: { changes: entries } }],
  });
  // Callers that change the words put `lines` after this spread, since a later key replaces the
  // default paragraph made from the title.
  const note = (title: string, extra: Record<string, unknown> = {}) => ({ title, category: '六爻', lines: [`<p>${title}</p>`], ...extra });
  const row = (id: number) => svc.store.studyNoteById(id);

  it('leaves the notes it does not name alone, keeps a trashed note trashed with the later words, refuses an edit over newer words', async () => {
    const made = list((await changes('s1', [note('世应', { local_id: 'd-1' }), note('用神', { local_id: 'd-2' }), note('六亲', { local_id: 'd-3' })])).results)[0];
    const revs = list(made.revisions);
    expect(revs.map((r) => r.trashed)).toEqual([false, false, false]);
    // The answer lists revisions in the order the entries were sent, so a, b and c are 世应, 用神 and
    // 六亲. These revisions are never refreshed below: after another edit of the same note, they
    // stand for a device that has not caught up.
    const [a, b, c] = revs.map((r) => ({ id: Number(r.id), revision: Number(r.revision) }));
    // Another device deletes 世应; this one then adds a note, naming only it: 世应 stays in the trash.
    expect(list((await changes('s2', [{ id: a.id, revision: a.revision, deleted: true, ...note('世应') }])).results)[0].success).toBe(true);
    await changes('s3', [note('飞伏', { local_id: 'd-4' })]);
    expect(row(a.id)?.deleted_at).not.toBeNull();
    // An edit of the trashed note from the words the delete saw: the words go into the trash with it.
    const edited = list((await changes('s4', [{ id: a.id, revision: a.revision, ...note('世应'), lines: ['<p>世应新解</p>'] }])).results)[0];
    expect(list(edited.revisions)[0]).toMatchObject({ id: a.id, trashed: true });
    expect([row(a.id)?.lines_json, row(a.id)?.deleted_at !== null]).toEqual([JSON.stringify(['<p>世应新解</p>']), true]);
    // One device edits 用神; the other's edit of 六亲 names 六亲 alone and is taken, no copy of 用神 asked for.
    await changes('s5', [{ id: b.id, revision: b.revision, ...note('用神'), lines: ['<p>用神甲</p>'] }]);
    // The edit of 用神 just before did not move the revision of 六亲, so `c.revision` is still current
    // and the push passes.
    expect(list((await changes('s6', [{ id: c.id, revision: c.revision, ...note('六亲'), lines: ['<p>六亲乙</p>'] }])).results)[0].success).toBe(true);
    // An edit of 用神 from the older words is refused with the note as it stands.
    const stale = list((await changes('s7', [{ id: b.id, revision: b.revision, ...note('用神'), lines: ['<p>用神乙</p>'] }])).results)[0];
    expect(stale).toMatchObject({ success: false, stale: true });
    // Only the note in conflict comes back, with the lines stored by the earlier edit, so the
    // device can show both versions.
    expect(list(stale.stale_notes).map((s) => [s.id, s.lines])).toEqual([[b.id, ['<p>用神甲</p>']]]);
    // A delete older than an edit since still stands: the later words stay with the note in the trash.
    await changes('s8', [{ id: b.id, revision: b.revision, deleted: true, ...note('用神') }]);
    // The revision named here is the one just refused for an edit, yet the delete goes through.
    // That differs from context notes and comments, where an old base stops a delete too; here the
    // words survive in the trash.
    expect([row(b.id)?.lines_json, row(b.id)?.deleted_at !== null]).toEqual([JSON.stringify(['<p>用神甲</p>']), true]);
  });
});
