/*
 * Starts a real test service and checks over its API what two signed-in users may do with one
 * record. Client a saves the chart and shares it to the plaza, so a is its owner and b a reader,
 * and the tests pass that record's id around as rid. Each rule is tried from both sides, a refused
 * call next to an allowed one, and the lists are read back afterwards. The tests build on each
 * other in file order: the note a writes in the first note test is expected again after the rebind
 * in the last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createStrictSigHash } from '../../sync/strictSigHash';
import { API, list, startTestService, type Client, type TestService } from '../../../service/testing';

// Two readers of one shared record: what the service lets each of them do to its comments and notes.
const CHART = { version: 2, currentGua: { benGua: { shangGua: 1, xiaGua: 3, yaoArray: [1, 0, 1, 1, 1, 1] }, dongYaoList: [5], siZhu: { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '甲子', timeGanZhi: '庚午' } }, matter: { label: '' } };

let svc: TestService;
let a: Client;
let b: Client;
let rid = 0;

// The share is asserted here, so a failed share stops the setup instead of showing up later as a
// refusal that looks like a rights rule.
beforeAll(async () => {
  svc = await startTestService();
  [a, b] = await svc.signedIn('甲', '乙');
  const saved = await a.post(API.liuyao('save'), { payload: CHART, remark: '' });
  rid = Number(saved.id);
  expect((await a.post(API.liuyao('share_toggle'), { record_id: rid, target_type: 'plaza', on: 1 })).success).toBe(true);
});
afterAll(async () => svc.stop());

describe('comment rights', () => {
  it('edit by the author alone, rating by the record owner, deletion by the author or the owner', async () => {
    // Two comments by b are needed because deletion is tried on two paths: the record owner
    // removes c, the author removes c2.
    const c = Number((await b.post(API.liuyao('comment_add'), { record_id: rid, content: '乙的评论' })).comment.id);
    const c2 = Number((await b.post(API.liuyao('comment_add'), { record_id: rid, content: '乙的第二条' })).comment.id);
    // Owning the record gives a no right to rewrite b's words, though a may rate and delete the
    // same comment below.
    expect((await a.post(API.liuyao('comment_update'), { comment_id: c, content: '改' })).success).toBe(false);
    expect((await b.post(API.liuyao('comment_update'), { comment_id: c, content: '改' })).success).toBe(true);
    expect((await b.post(API.liuyao('comment_rate'), { comment_id: c, score: 5 })).success).toBe(false);
    expect(await a.post(API.liuyao('comment_rate'), { comment_id: c, score: 5 })).toMatchObject({ success: true, owner_score: 5 });
    expect((await a.post(API.liuyao('comment_delete'), { comment_id: c })).success).toBe(true);
    // For this comment b is neither author nor record owner, so the deletion is refused and it is
    // the one left in the final list.
    const own = Number((await a.post(API.liuyao('comment_add'), { record_id: rid, content: '甲的' })).comment.id);
    expect((await b.post(API.liuyao('comment_delete'), { comment_id: own })).success).toBe(false);
    expect((await b.post(API.liuyao('comment_delete'), { comment_id: c2 })).success).toBe(true);
    const page = await b.get(API.liuyao('comment_list'), { record_id: rid, page: 1 });
    expect(list(page.comments).map((x) => Number(x.id))).toEqual([own]);
    expect([page.is_record_owner, page.can_comment]).toEqual([false, true]);
  });
});

describe('note rights', () => {
  it('a record\'s notes are written by its owner and read by its readers; a draft\'s by its author alone', async () => {
    const key = `liuyao:gua:${rid}`;
    expect((await b.post(API.notes('save'), { module: 'liuyao', title: '笔记', note_text: '乙写', subject_key: key, pan_record_id: rid })).success).toBe(false);
    expect((await a.post(API.notes('save'), { module: 'liuyao', title: '笔记', note_text: '甲写', subject_key: key, pan_record_id: rid })).success).toBe(true);
    expect(list((await b.get(API.notes('list'), { module: 'liuyao', subject_key: key })).notes).map((n) => n.note_text)).toEqual(['甲写']);
    // Forty hex digits, the length of a SHA-1 digest, give a well-formed draft key; pan_record_id
    // 0 goes with a note that has no saved record.
    const draft = 'liuyao:draft:' + 'cd'.repeat(20);
    expect((await b.post(API.notes('save'), { module: 'liuyao', title: '笔记', note_text: '乙的草稿', subject_key: draft, pan_record_id: 0 })).success).toBe(true);
    // Reading another user's draft key gives an empty list, though b's note exists under it.
    expect(list((await a.get(API.notes('list'), { module: 'liuyao', subject_key: draft })).notes)).toEqual([]);
  });

  it('a rebind moves only the caller\'s draft notes of that signature', async () => {
    const sig = 'SIG-rebind-1';
    // The key carries the hash while the rebind call sends the raw signature, so both sides must
    // hash alike for the draft to be found.
    const hash = await createStrictSigHash(null).sha1HexAsync(sig);
    const mine = `liuyao:draft:${hash}`;
    const other = `liuyao:draft:${'ef'.repeat(20)}`;
    await a.post(API.notes('save'), { module: 'liuyao', title: '笔记', note_text: '甲的草稿', subject_key: mine, pan_record_id: 0 });
    await a.post(API.notes('save'), { module: 'liuyao', title: '笔记', note_text: '别的草稿', subject_key: other, pan_record_id: 0 });
    await b.post(API.notes('save'), { module: 'liuyao', title: '笔记', note_text: '乙同盘草稿', subject_key: mine, pan_record_id: 0 });
    // b has a draft under this very signature and is still refused, because the record belongs to
    // a.
    expect((await b.post(API.liuyao('rebind_draft_notes'), { record_id: rid, strict_sig: sig })).success).toBe(false);
    const r = await a.post(API.liuyao('rebind_draft_notes'), { record_id: rid, strict_sig: sig });
    // 甲写 was saved on the record by the test before; both sides are sorted, so the order of the
    // answer does not matter.
    expect(list(r.context_notes).map((n) => n.note_text).sort()).toEqual(['甲写', '甲的草稿'].sort());
    expect(list((await a.get(API.notes('list'), { module: 'liuyao', subject_key: other })).notes).map((n) => n.note_text)).toEqual(['别的草稿']);
    expect(list((await b.get(API.notes('list'), { module: 'liuyao', subject_key: mine })).notes).map((n) => n.note_text)).toEqual(['乙同盘草稿']);
  });
});
