/*
 * Drives a running test service through its HTTP routes and its store, checking that oversized
 * texts are refused and that large batches are split. One signed-in client sends the saves, pushes
 * and pulls, and one id counter numbers the pushed operations of all tests. The push tests compare
 * the returned results, in order, with the operations sent. The pull tests write rows straight
 * into the store, then follow the cursors until the service reports no more. Each pull case has a
 * module of its own, so its row count stays exact.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTE_TEXT_MAX, PUSH_TEXT_MAX, RECORD_PAYLOAD_MAX } from '../src/shared/textCaps';
import { API, list, startTestService, type Client, type Json, type TestService } from './testing';
import { PULL_PAGE_CHARS } from './storage/sql';

// What one request may carry, and how much one pull page sends: a member's near-cap texts make no
// request hold the service longer than a bounded amount of work (the figures are `npm run bench`'s).
let svc: TestService;
let owner: Client;
/**
 * The store calls of the pull tests take the member's id, while requests go out through `owner`.
 */
let userId = 0;
/**
 * Shared by all tests and never reset, so no two operations built here carry the same
 * `client_op_id` or `local_id`.
 */
let n = 0;

beforeAll(async () => {
  svc = await startTestService();
  [owner] = await svc.signedIn('甲');
  userId = svc.store.userByName('甲')?.id ?? 0;
});
afterAll(() => svc.stop());

const noteOp = (text: string, module = 'liuyao') => ({
  client_op_id: `op-${++n}`, entity: 'context_note', op: 'CREATE', local_id: `note-${n}`, server_id: null,
  payload: { module, subject_key: `${module}:draft:${'a'.repeat(40)}`, title: `长${n}`, note_text: text },
});
/**
 * An update passes the stored record's id as `serverId`; a creation leaves it null. Both get a
 * fresh `local_id`.
 */
const recordOp = (payload: Record<string, unknown>, op = 'CREATE', serverId: number | null = null) => ({
  client_op_id: `op-${++n}`, entity: 'gua_record', op, local_id: `rec-${n}`, server_id: serverId, payload: { payload, remark: '', record_bucket: 'normal' },
});
const push = async (module: string, ops: unknown[]) => list((await owner.post(API.push, { module, ops })).results);

/** A six-line payload carrying `chars` more characters, as a crafted client makes it; the pages' own are a few KB. */
const longName = (chars: number) => ({ version: 2, matter: { label: '问' }, currentGua: { benGua: { fullName: '乾为天' } }, notes: '乾'.repeat(chars) });
const PAST = `卦象数据不能超过 ${RECORD_PAYLOAD_MAX} 个字符`;

describe('a record payload past what the pages make', () => {
  it('is refused in Chinese on every road that writes it, and taken at the cap', async () => {
    const saved = Number((await owner.post(API.liuyao('save'), { payload: longName(10) })).id);
    const roads: Array<[string, (p: Record<string, unknown>) => Promise<Json>]> = [
      ['the save', (p) => owner.post(API.liuyao('save'), { payload: p })],
      ['the payload update', (p) => owner.post(API.liuyao('update_payload'), { id: saved, payload: p })],
      ['a pushed creation', async (p) => (await push('liuyao', [recordOp(p)]))[0]],
      ['a pushed update', async (p) => (await push('liuyao', [recordOp(p, 'UPDATE', saved)]))[0]],
      ['a plum-blossom save', (p) => owner.post(API.meihua('save'), { payload: p })],
    ];
    const big = longName(1_000_000);
    for (const [name, send] of roads) expect(await send(big), name).toMatchObject({ success: false, message: PAST });
    // The refused updates named this record, so its first payload must still be there whole: a
    // refusal writes nothing.
    expect(JSON.parse(svc.store.recordById(saved)?.payload_json ?? '{}')).toEqual(longName(10));
    // At the cap: the JSON of the payload is exactly as long as it may be.
    const atCap = longName(10);
    // `乾` needs no JSON escape, so each one added lengthens the JSON by exactly one character and
    // `room` of them land on the cap.
    const room = RECORD_PAYLOAD_MAX - JSON.stringify(atCap).length;
    atCap.notes += '乾'.repeat(room);
    expect(JSON.stringify(atCap)).toHaveLength(RECORD_PAYLOAD_MAX);
    expect(await owner.post(API.liuyao('update_payload'), { id: saved, payload: atCap })).toMatchObject({ success: true });
  });
});

describe('a note past its cap', () => {
  // The senders are functions because the table is built before `beforeAll` runs, when `owner` is
  // not yet set.
  it.each([
    ['the note save', (t: string) => owner.post(API.notes('save'), { module: 'liuyao', subject_key: `liuyao:draft:${'b'.repeat(40)}`, title: '长', note_text: t })],
    ['a push', async (t: string) => (await push('liuyao', [noteOp(t)]))[0]],
  ])('is refused in Chinese by %s, and taken at the cap', async (_name, send) => {
    expect(await send('断'.repeat(NOTE_TEXT_MAX + 1))).toMatchObject({ success: false, message: `笔记内容不能超过 ${NOTE_TEXT_MAX} 个字符` });
    expect(await send('断'.repeat(NOTE_TEXT_MAX))).toMatchObject({ success: true });
  });
});

describe('one push', () => {
  it('takes operations up to its text budget and leaves the rest unanswered, for the next push', async () => {
    const ops = Array.from({ length: 6 }, () => noteOp('问'.repeat(NOTE_TEXT_MAX), 'qimen'));
    const first = await push('qimen', ops);
    // Whole operations that fit the budget, measured by their JSON: if it held two and a half of
    // them, `taken` would be 2.
    const taken = Math.floor(PUSH_TEXT_MAX / JSON.stringify(ops[0]).length);
    // Operations left over get no entry at all, not a failure, so the results are just the first
    // `taken`, in order.
    expect(first.map((r) => [r.success, r.client_op_id])).toEqual(ops.slice(0, taken).map((o) => [true, o.client_op_id]));
    // As many again, starting at the first unanswered one: with `taken` at 2, the third and fourth
    // operations.
    const next = ops.slice(taken, 2 * taken);
    expect((await push('qimen', next)).map((r) => [r.success, r.client_op_id])).toEqual(next.map((o) => [true, o.client_op_id]));
  });

  it('takes its first operation whatever its size, and counts a refused one for nothing', async () => {
    // This text alone is `PUSH_TEXT_MAX` characters, so the operation with its other fields is
    // past the budget. It still gets an answer, and the note behind it could not succeed if that
    // size had been charged.
    const refused = { ...noteOp('问'), payload: { ...noteOp('问').payload, note_text: '问'.repeat(PUSH_TEXT_MAX) } };
    const after = noteOp('答'.repeat(NOTE_TEXT_MAX), 'qimen');
    const results = await push('qimen', [refused, after]);
    expect(results.map((r) => r.success)).toEqual([false, true]);
  });
});

describe('a pull page', () => {
  /** Every page of a scope from the start, following the cursor while the service says more follow. */
  async function pages(module: string, scope: string): Promise<Json[][]> {
    const out: Json[][] = [];
    let cursor = '';
    for (let i = 0; i < 20; i++) {
      // The 500 rows asked for are more than the 20 or 60 a case stores, so the asked count is not
      // what splits the pages.
      const reply = await owner.post(API.pull, { module, scopes: [scope], cursors: { [scope]: cursor }, limit: 500 });
      out.push(list(reply[scope]));
      cursor = String(reply.next_cursors[scope]);
      if ((reply.more[scope] as unknown) !== true) return out;
    }
    // Reached after 20 pages that each promised more, so a cursor that stops advancing fails the
    // test instead of looping forever.
    throw new Error('the pull never ended');
  }

  it.each([
    ['notes at their cap', 'jinkoujue', 'context_notes', () => {
      for (let i = 0; i < 20; i++) {
        // The inner calls run first: the note is inserted, then the next number of this module and
        // scope is drawn, then the two are joined.
        svc.store.setNoteSeq(svc.store.insertNote(userId, { module: 'jinkoujue', subject_key: 'jinkoujue:draft:x', title: `断${i}`, note_text: '断'.repeat(NOTE_TEXT_MAX), search_plain: '断'.repeat(NOTE_TEXT_MAX) }, new Date().toISOString()), svc.store.nextSeq(userId, 'jinkoujue', 'context_notes'));
      }
    }],
    ['records at their cap', 'lingji', 'gua_records', () => {
      for (let i = 0; i < 60; i++) {
        // The JSON around the filler takes 13 characters, so the payload ends 7 below the cap.
        const id = svc.store.insertRecord(userId, 'lingji', { payload_json: JSON.stringify({ filler: '卦'.repeat(RECORD_PAYLOAD_MAX - 20) }), matter_label: `卦${i}` }, new Date().toISOString());
        svc.store.setRecordSeq(id, svc.store.nextSeq(userId, 'lingji', 'gua_records'));
      }
    }],
    // Older records' single note goes down with the pull, whatever its length.
    ['records with a long archived note', 'meihua', 'gua_records', () => {
      for (let i = 0; i < 60; i++) {
        const id = svc.store.insertRecord(userId, 'meihua', { matter_label: `卦${i}`, record_note_text: '注'.repeat(NOTE_TEXT_MAX) }, new Date().toISOString());
        svc.store.setRecordSeq(id, svc.store.nextSeq(userId, 'meihua', 'gua_records'));
      }
    }],
  ])('of %s is cut by size, each row sent once as the device follows the cursor', async (_name, module, scope, store) => {
    store();
    const got = await pages(module, scope);
    const ids = got.flat().map((r) => Number(r.id));
    // No id comes twice; with the count below, that means no row was skipped or repeated where one
    // page ends and the next begins.
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toHaveLength(scope === 'context_notes' ? 20 : 60);
    // A single page would satisfy the id checks too, so this one proves that a cut took place.
    expect(got.length).toBeGreaterThan(1);
    // Within the budget, with one row of room: the page stops at the row that passes it.
    for (const page of got) expect(JSON.stringify(page).length).toBeLessThan(PULL_PAGE_CHARS + 2 * NOTE_TEXT_MAX + 10_000);
  });
});
