/*
 * Sends notes, records and pushed operations with awkward text, oversized contexts and odd
 * creation times, then reads them back to see what was stored. All cases share one signed-in user
 * and one record made in `beforeAll`, and their notes hang on that record's subject key. Plain
 * saves and pushes are both tried, because the same rules have to hold on either way in. The clock
 * is set to `NOW`, so a creation time the service replaces can be compared exactly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTE_CONTEXT_MAX, NOTE_TEXT_MAX } from '../src/shared/textCaps';
import { API, TestClock, list, startTestService, type Client, type Json, type TestService } from './testing';

// What a crafted client sends as it stands: lone surrogates, a context of megabytes, creation times no
// clock shows. Each is taken as a page would have sent it, or refused in words.
const NOW = Date.parse('2026-06-01T08:00:00.000Z');

let svc: TestService;
let a: Client;
let uid = 0;
let rec = 0;
/**
 * Numbers the pushed operations, so each gets its own `client_op_id` and `local_id` and none
 * passes for a repeat of an earlier one.
 */
let n = 0;

/**
 * A function, because `rec` is still 0 while the test tables are built and gets its id only in
 * `beforeAll`.
 */
const subject = () => `liuyao:gua:${rec}`;
/**
 * `fields` is spread last, so a case can replace the defaults such as the empty title, or add an
 * `id` to save over an existing note.
 */
const save = (fields: Record<string, unknown>) => a.post(API.notes('save'), { module: 'liuyao', subject_key: subject(), title: '', ...fields });
const noteOf = async (id: unknown) => (await a.get(API.notes('get'), { id: Number(id) })).note;
/**
 * Pushes a single CREATE and returns its own result, which is where an operation's refusal and its
 * `server_id` are found.
 */
const pushOne = async (entity: string, payload: Record<string, unknown>) => list((await a.post(API.push, {
  module: 'liuyao', ops: [{ client_op_id: `op-${++n}`, entity, op: 'CREATE', local_id: `d-${n}`, server_id: null, updated_at_local: '2026-06-01T07:00:00.000Z', payload }],
})).results)[0];

beforeAll(async () => {
  svc = await startTestService({ clock: new TestClock(NOW) });
  [a] = await svc.signedIn('甲');
  uid = svc.store.userByName('甲')?.id ?? 0;
  rec = Number((await a.post(API.liuyao('save'), { payload: { matter: { label: '问' } }, remark: '' })).id);
});
afterAll(() => svc.stop());

describe('lone surrogates', () => {
  // JSON.stringify writes each as its \u escape, as a crafted client sends it.
  const lone = '\ud800'.repeat(NOTE_TEXT_MAX);

  it('are stored as one U+FFFD each: a note at the cap reads back at the cap, is counted so, and saves again unchanged', async () => {
    // Taken as a baseline, since the user already owns the record from `beforeAll`; only the
    // growth belongs to this note.
    const before = svc.store.storedChars(uid);
    const saved = await save({ note_text: lone });
    expect(saved).toMatchObject({ success: true, revision: 1 });
    const note = await noteOf(saved.id);
    expect(String(note.note_text)).toBe('\ufffd'.repeat(NOTE_TEXT_MAX));
    // Its words and what the note names beside them: its title and subject.
    expect(svc.store.storedChars(uid) - before).toBe(NOTE_TEXT_MAX + String(note.title).length + String(note.subject_key).length);
    // Sends back exactly what was read. The revision staying at 1 shows that the text was taken as
    // unchanged and still fits the cap.
    expect(await save({ id: saved.id, note_text: note.note_text, base_revision: 1 })).toMatchObject({ success: true, revision: 1 });
  });

  // Each row holds a name, a sender, a reader and the text expected back. Sender and reader are
  // functions so that they run after `beforeAll`. In the row with JSON text, the context is still
  // an escape inside a string when the body is parsed; the surrogate appears only when that string
  // is parsed in turn, so it has to be replaced there as well.
  it.each([
    ['a note title, and a lone low half', () => save({ title: 'a\udc00b', note_text: '正文' }), async (r: Json) => (await noteOf(r.id)).title, 'a\ufffdb'],
    ['a pair kept whole beside a lone half', () => save({ note_text: '\ud83d\ude00\ud83d' }), async (r: Json) => (await noteOf(r.id)).note_text, '\ud83d\ude00\ufffd'],
    ['a pushed note', () => pushOne('context_note', { module: 'liuyao', subject_key: subject(), note_text: '乾\ud800' }), async (r: Json) => (await noteOf(r.server_id)).note_text, '乾\ufffd'],
    ['a context given as its JSON text', () => save({ note_text: '正文', context_json: '{"title":"\\ud800"}' }), async (r: Json) => (await noteOf(r.id)).context_json.title, '\ufffd'],
    ['a record payload', () => a.post(API.liuyao('save'), { payload: { matter: { label: '\udbff问' } }, remark: '' }),
      async (r: Json) => (await a.get(API.liuyao('get'), { id: Number(r.id) })).matter_label, '\ufffd问'],
  ])('in %s', async (_name, send, read, want) => {
    const r = await send();
    expect(r.success).toBe(true);
    expect(await read(r)).toBe(want);
  });
});

describe("a note's context", () => {
  // What the compass page writes there, with a title and a picture name at their caps.
  const board = { luopan_record_id: 12, luopan_image: `${'a'.repeat(32)}.jpg`, title: '罗'.repeat(100), grid_mode: '24' };
  // The title alone fills the cap, and the key and punctuation of its JSON add 12 characters more.
  const past = { title: '中'.repeat(NOTE_CONTEXT_MAX) };
  const refused = `笔记的排盘信息不能超过 ${NOTE_CONTEXT_MAX} 个字符`;

  it("takes what the pages write, refuses past its cap in words by the save and by a push's operation, and keeps the note as it stood", async () => {
    const saved = await save({ note_text: '盘上记', context_json: board });
    expect((await noteOf(saved.id)).context_json).toEqual(board);
    // Tried over an existing note, then as JSON text on a new one, then in a push, where the
    // refusal sits in the operation's result.
    expect(await save({ id: saved.id, note_text: '盘上记', context_json: past })).toEqual({ success: false, message: refused });
    expect(await save({ note_text: '新记', context_json: JSON.stringify(past) })).toEqual({ success: false, message: refused });
    expect(await pushOne('context_note', { module: 'liuyao', subject_key: subject(), note_text: '推', context_json: past })).toMatchObject({ success: false, message: refused });
    // The first refused save named this note's id, so its context must still be the board.
    expect((await noteOf(saved.id)).context_json).toEqual(board);
  });
});

describe("a pushed row's creation time", () => {
  const now = new Date(NOW).toISOString();
  // A past time with a zone is kept, written in UTC: 08:00 at +08:00 is 00:00Z. The other rows end
  // at the service's time. 30 February must not roll over into March, and a time without an offset
  // would mean a different instant depending on the machine's time zone.
  it.each([
    ['a time of the past, kept', '2026-05-01T00:00:00.000Z', '2026-05-01T00:00:00.000Z'],
    ['one with its offset, read in it', '2026-05-01T08:00:00+08:00', '2026-05-01T00:00:00.000Z'],
    ['the far future, the service\'s time', '9999-12-31T23:59:59.000Z', now],
    ['a little ahead of the service, its time', '2026-06-01T09:00:00.000Z', now],
    ['month 13, no date', '2026-13-45T00:00:00.000Z', now],
    ['30 February, no date', '2026-02-30T00:00:00.000Z', now],
    ['no offset, no time it names', '2026-05-01T00:00:00', now],
  ])('%s', async (_name, given, want) => {
    // The label carries the given time, so the rows push records with different payloads.
    const made = await pushOne('gua_record', { payload: { version: 2, matter: { label: `问 ${given}` } }, remark: '', record_bucket: 'normal', strict_sig_hash: '', created_at: given });
    const opened = await a.get(API.liuyao('get'), { id: Number(made.server_id) });
    const note = await pushOne('context_note', { module: 'liuyao', subject_key: subject(), note_text: '记', created_at: given });
    // Record and note are compared together, as both kinds of pushed row must treat `created_at`
    // alike.
    expect([opened.created_at, (await noteOf(note.server_id)).created_at]).toEqual([want, want]);
  });
});
