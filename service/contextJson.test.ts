/*
 * Sends note contexts that nest too deep or are no JSON object to a running test service, then
 * checks how rows already holding over-deep JSON are read. The refusals are tried through the note
 * save and the push. The old rows are put in by calling the store directly, which passes by the
 * checks made on a request. All cases share one service and one shared meihua record, so the tests
 * compare with a count taken just before, or pick out their own row by id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink, warningLogSink } from '../src/shared/log';
import { JSON_DEPTH_LIMIT } from './input';
import { API, list, startTestService, type Client, type Json, type TestService } from './testing';

// A note's context travels as an object or as its JSON text; text nesting 100,000 deep, once stored,
// made every read of the note overflow the stack while writing its answer.
let svc: TestService;
let owner: Client;
let reader: Client;
let n = 0;

/**
 * Depth counts the objects, the innermost empty one included: `nested(3)` is `{"a":{"a":{}}}`. It
 * is built by repeating text, so even 100,000 levels need no recursion here.
 */
const nested = (depth: number) => `${'{"a":'.repeat(depth - 1)}{}${'}'.repeat(depth - 1)}`;
/**
 * Counts in the store itself, so a request that answers with a refusal but still leaves a row
 * would be noticed.
 */
const noteCount = () => svc.store.pullNotes(svc.store.userByName('记者')?.id ?? 0, 'meihua', 0, 10_000).length;
const pullNotes = async (c: Client) => list((await c.post(API.pull, { module: 'meihua', scopes: ['context_notes'], cursors: {}, limit: 500 })).context_notes);

let rec = 0;
let subject = '';
// The record has to exist before `subject` can carry its id. Sharing it is what the later reads by
// `reader`, who does not own it, rest on.
beforeAll(async () => {
  svc = await startTestService();
  [owner, reader] = await svc.signedIn('记者', '读者');
  rec = Number((await owner.post(API.meihua('save'), { payload: { matter: { label: '问事' } }, remark: '' })).id);
  await owner.post(API.meihua('meta'), { id: rec, share: 1 });
  subject = `meihua:gua:${rec}`;
});
afterAll(() => svc.stop());

describe('a note context that would break its reads', () => {
  // Each row is a label, the context sent and the message expected. Depth has its own message;
  // valid JSON of another shape, broken JSON and a bare number share the second one.
  const BAD: Array<[string, unknown, string]> = [
    ['text nesting 100,000 deep', nested(100_000), `context_json 嵌套不能超过 ${JSON_DEPTH_LIMIT} 层`],
    ['text nesting one past the limit', nested(JSON_DEPTH_LIMIT + 1), `context_json 嵌套不能超过 ${JSON_DEPTH_LIMIT} 层`],
    ['text of a list', '[{"a":1}]', 'context_json 须为 JSON 对象'],
    ['text that is no JSON', '{"a":', 'context_json 须为 JSON 对象'],
    ['a number', 7, 'context_json 须为 JSON 对象'],
  ];

  it.each(BAD)('as %s is refused by the note save with 400, nothing stored', async (_what, context, message) => {
    const before = noteCount();
    // Sent with `raw` because the HTTP status matters: this is a 400, where a `Refusal` would
    // answer 200 with `success` false.
    const res = await owner.raw(API.notes('save'), {
      method: 'POST', headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ module: 'meihua', subject_key: subject, title: '题', note_text: '断语', context_json: context }),
    });
    expect([res.status, await res.json()]).toEqual([400, { success: false, message }]);
    expect(noteCount()).toBe(before);
  });

  it.each(BAD)('as %s refuses its push operation alone', async (_what, context, message) => {
    const before = noteCount();
    // `++n` runs first, so both ids of one operation carry the same number, and no two operations
    // reuse one: the first call gives `ctx-1` and `ctx-note-1`.
    const op = (ctx: unknown) => ({
      client_op_id: `ctx-${++n}`, entity: 'context_note', op: 'CREATE', local_id: `ctx-note-${n}`,
      payload: { module: 'meihua', subject_key: subject, title: '题', note_text: '断语', context_json: ctx },
    });
    // The bad operation goes first, so the good one after it shows that a refusal does not stop
    // the rest of the batch. Exactly one note is added.
    const pushed = await owner.post(API.push, { module: 'meihua', ops: [op(context), op({ k: 1 })] });
    expect(list(pushed.results).map((r) => [r.success, r.message])).toEqual([[false, message], [true, undefined]]);
    expect(noteCount()).toBe(before + 1);
  });

  it('within the limit, as text or as an object, is kept as sent', async () => {
    // The deepest text still accepted. With the case of one level more above, it pins the limit
    // from both sides.
    const deep = nested(JSON_DEPTH_LIMIT);
    const saved = await owner.post(API.notes('save'), { module: 'meihua', subject_key: subject, title: '深', note_text: '深层', context_json: deep });
    expect(saved.success).toBe(true);
    // The context went in as text and comes back as an object, so it is turned into text again to
    // compare every level.
    expect(JSON.stringify((await owner.get(API.notes('get'), { id: Number(saved.id) })).note.context_json)).toBe(deep);
  });
});

describe('a note row stored before the check', () => {
  it('reads as a note without its context in every read, and its deletion reaches the pull', async () => {
    const sink = warningLogSink();
    // The sink catches the warning that the reads log. The former one is put back in `finally`, so
    // a failed expectation does not leave this sink in place for later tests.
    const prev = setLogSink(sink);
    try {
      const userId = svc.store.userByName('记者')?.id ?? 0;
      const id = svc.store.insertNote(userId, {
        module: 'meihua', subject_key: subject, record_id: rec, pan_record_id: rec, title: '旧', note_text: '旧笔记', search_plain: '旧 旧笔记',
        context_json: nested(100_000), local_id: 'old-deep',
      }, new Date().toISOString());
      // The insert is followed by giving the row the next number of the user's `context_notes`
      // sequence by hand, as the pull further down is expected to deliver it.
      svc.store.setNoteSeq(id, svc.store.nextSeq(userId, 'meihua', 'context_notes'));
      const shape = (x: Json) => [x.id, x.note_text, x.context_json];
      const want = [id, '旧笔记', {}];
      // Earlier tests left other notes on this subject, hence a search for the wanted one rather
      // than a comparison of the whole list.
      expect(list((await owner.get(API.notes('list'), { module: 'meihua', subject_key: subject })).notes).map(shape)).toContainEqual(want);
      expect(shape((await reader.get(API.notes('get'), { id })).note)).toEqual(want);
      expect(list((await reader.get(API.meihua('get'), { id: rec })).context_notes).map(shape)).toContainEqual(want);
      expect((await pullNotes(owner)).map(shape)).toContainEqual(want);
      expect(await owner.post(API.notes('delete'), { id })).toEqual({ success: true, message: '已删除' });
      // A deleted note still comes with the pull, marked `deleted`, so that other devices learn of
      // it; its context has to be readable there too.
      expect((await pullNotes(owner)).filter((x) => Number(x.id) === id).map((x) => [x.deleted, x.context_json])).toEqual([[true, {}]]);
      expect(sink.text()).toContain(`note ${id} context_json nests past ${JSON_DEPTH_LIMIT} levels`);
    } finally {
      setLogSink(prev);
    }
  });
});

describe('a pushed note', () => {
  it.each(['<img src=x onerror=alert(1)>', '../../etc', 'goldpnl'])('naming module %s is refused, nothing stored', async (module) => {
    // Counted under the refused name itself, since that is where a wrongly stored note would turn
    // up.
    const before = svc.store.pullNotes(svc.store.userByName('记者')?.id ?? 0, module, 0, 100).length;
    const op = { client_op_id: `mod-${++n}`, entity: 'context_note', op: 'CREATE', local_id: `mod-note-${n}`, payload: { module, subject_key: subject, title: '题', note_text: '断语' } };
    // The push as a whole names a valid module; only the note inside does not. The refusal
    // therefore comes as that operation's result.
    const pushed = await owner.post(API.push, { module: 'meihua', ops: [op] });
    expect(list(pushed.results).map((r) => [r.success, r.message])).toEqual([[false, 'module 无效']]);
    expect(svc.store.pullNotes(svc.store.userByName('记者')?.id ?? 0, module, 0, 100)).toHaveLength(before);
  });
});

describe('a record row whose payload nests past the limit, stored by an older writer', () => {
  it('reads as a record without its payload in the list, the get and the pull', async () => {
    const sink = warningLogSink();
    const prev = setLogSink(sink);
    try {
      const userId = svc.store.userByName('记者')?.id ?? 0;
      const id = svc.store.insertRecord(userId, 'meihua', { payload_json: nested(100_000), remark: '深盘' }, new Date().toISOString());
      svc.store.setRecordSeq(id, svc.store.nextSeq(userId, 'meihua', 'gua_records'));
      const listed = list((await owner.get(API.meihua('list'), { bucket: 'normal' })).records).find((r) => Number(r.id) === id);
      // The list carries the payload as `payload_lite`, the get and the pull as `payload`. The
      // remark survives in each, so only the unreadable part is lost.
      expect([listed?.remark, listed?.payload_lite]).toEqual(['深盘', {}]);
      expect(await owner.get(API.meihua('get'), { id })).toMatchObject({ success: true, remark: '深盘', payload: {} });
      const pulled = list((await owner.post(API.pull, { module: 'meihua', scopes: ['gua_records'], cursors: {}, limit: 500 })).gua_records);
      expect(pulled.filter((r) => Number(r.id) === id).map((r) => [r.remark, r.payload])).toEqual([['深盘', {}]]);
    } finally {
      setLogSink(prev);
    }
  });
});
