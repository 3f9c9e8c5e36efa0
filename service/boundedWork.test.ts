import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTE_TEXT_MAX, RECORD_PAYLOAD_MAX } from '../src/shared/textCaps';
import { COMMENT_MAX, COMMENT_PAGE_SIZE } from './comments';
import { API, list, startTestService, textRead, type Client, type Json, type TestService } from './testing';

// One member stores 8 notes at the note cap on a plaza record, another 120 comments at the comment cap
// on a classic case, every text a run of one character. What others stored must not set what a search,
// a list or an open costs: each reads and sends a bounded amount, for a member and a guest. The texts
// come to more than the bound, so an answer that reads them all fails it; more comments than a search
// reads and a page shows. bench/serviceBounds.bench.ts times the same on 40 notes and 2,000 comments.
const NOTES = 8;
const COMMENTS = 120;
const RUN = '中';

let svc: TestService;
let member: Client;
let guest: Client;
let plazaId = 0;
let classicId = 0;

beforeAll(async () => {
  svc = await startTestService();
  [member] = await svc.signedIn('乙');
  guest = svc.client();
  const now = new Date().toISOString();
  const owner = svc.store.addUser('甲', 'h', '会员', now);
  const author = svc.store.addUser('丙', 'h', '会员', now);
  svc.store.transaction(() => {
    plazaId = svc.store.insertRecord(owner, 'liuyao', { matter_label: '广场 中中', summary: '广场', is_plaza: 1, shared_at: now }, now);
    const body = RUN.repeat(NOTE_TEXT_MAX);
    for (let i = 0; i < NOTES; i++) {
      svc.store.insertNote(owner, { module: 'liuyao', subject_key: `liuyao:gua:${plazaId}`, record_id: plazaId, title: '断', note_text: body, search_plain: `断 ${body}` }, now);
    }
    classicId = svc.store.insertRecord(owner, 'liuyao', { matter_label: '古例 中中', summary: '古例', record_bucket: 'classic' }, now);
    const words = RUN.repeat(COMMENT_MAX);
    for (let i = 0; i < COMMENTS; i++) {
      svc.store.insertComment({ record_id: classicId, user_id: author, parent_id: 0, root_id: 0, content: words, auto_color: 0, owner_score: null, reply_to_nickname: '', local_id: '', created_at: now, updated_at: now });
    }
  });
});
afterAll(() => svc.stop());

const site = (c: Client) => c.get('/api/lanshan_global_search.php', { q: '中中', kind: 'all' });
const sixLine = (c: Client) => c.get(API.liuyao('search'), { q: '中中' });
const ids = (rows: Json | undefined) => list(rows).map((r) => Number(r.id));

describe('what others stored on a record', () => {
  // Each answers in full, having read and sent at most a bounded amount: a few hundred thousand
  // characters, where the stored texts come to 800,000 in notes and 2.4 million in comments. A
  // search snippet is cut 20 characters ahead of the hit and 40 past it, from the first 100 texts.
  it.each([
    ["a member's site search", () => site(member), (r: Json) => expect(ids(r.items)).toEqual(expect.arrayContaining([plazaId, classicId]))],
    ["a guest's site search", () => site(guest), (r: Json) => expect(ids(r.items)).toContain(classicId)],
    ["a member's six-line search", () => sixLine(member), (r: Json) => {
      expect(ids(r.records)).toEqual(expect.arrayContaining([plazaId, classicId]));
      const plaza = list(r.records).find((x) => Number(x.id) === plazaId);
      expect([plaza?.search_match_source, plaza?.search_note_snippet, plaza?.search_note_hit_count]).toEqual(['context_notes', `断 ${RUN.repeat(42)}`, NOTES]);
    }],
    ["a guest's six-line search", () => sixLine(guest), (r: Json) => {
      const [hit] = list(r.records);
      expect([Number(hit.id), hit.search_match_source, hit.search_comment_snippet, hit.search_comment_hit_count])
        .toEqual([classicId, 'comments', RUN.repeat(42), 100]);
    }],
    ["a member's open of the plaza record", () => member.get(API.liuyao('get'), { id: plazaId }), (r: Json) => {
      expect([r.context_notes_total, list(r.context_notes).length]).toEqual([NOTES, 2]);
      expect(String(list(r.context_notes)[0].note_text)).toHaveLength(NOTE_TEXT_MAX);
    }],
    ["a member's notes list of the plaza record", () => member.get(API.notes('list'), { module: 'liuyao', subject_key: `liuyao:gua:${plazaId}` }), (r: Json) => {
      expect(list(r.notes).map((x) => String(x.note_text).length)).toEqual([NOTE_TEXT_MAX, NOTE_TEXT_MAX]);
    }],
    ["a guest's open of the classic case", () => guest.get(API.liuyao('get'), { id: classicId }), (r: Json) => {
      // The first page's comments the budget holds, and where its rest starts.
      const shown = list(r.comments).length;
      expect([r.comments_total, r.context_notes_count, r.comments_next_offset]).toEqual([COMMENTS, 0, shown]);
      expect(shown).toBeGreaterThan(1);
      expect(shown).toBeLessThan(COMMENT_PAGE_SIZE);
    }],
    ["a member's plaza list", () => member.get(API.liuyao('list'), { bucket: 'share' }), (r: Json) => expect(ids(r.records)).toEqual([plazaId])],
    ["a guest's classic list", () => guest.get(API.liuyao('list'), { bucket: 'classic' }), (r: Json) => expect(ids(r.records)).toEqual([classicId])],
  ])('%s reads and sends a bounded amount', async (_name, ask, check) => {
    const { value, chars } = await textRead(svc.store, ask);
    expect(value.success).toBe(true);
    check(value);
    expect(chars).toBeLessThan(500_000);
    expect(JSON.stringify(value).length).toBeLessThan(500_000);
  });

  it('leaves a request sent meanwhile its whole answer', async () => {
    const [searched, listed] = await Promise.all([sixLine(guest), member.get(API.liuyao('list'), { bucket: 'share' })]);
    expect([searched.success, ids(listed.records)]).toEqual([true, [plazaId]]);
  });
});

describe('a page of comments at the comment cap', () => {
  it.each([1, 2, 6])('page %i comes whole through its rest, the newest first, each comment once', async (page) => {
    const sent: number[] = [];
    for (let offset = -1, asked = 0; asked < COMMENT_PAGE_SIZE; asked++) {
      const r = await guest.get(API.liuyao('comment_list'), { record_id: classicId, page, ...(offset >= 0 ? { offset } : {}) });
      expect(JSON.stringify(r).length).toBeLessThan(500_000);
      sent.push(...ids(r.comments));
      if (r.next_offset === undefined) break;
      offset = Number(r.next_offset);
    }
    const newest = svc.store.rootIds(classicId, (page - 1) * COMMENT_PAGE_SIZE, COMMENT_PAGE_SIZE);
    expect(sent).toEqual(newest);
  });
});

describe("a root's replies asked all at once", () => {
  // 200 replies at the comment cap under one root of the classic case: four million characters.
  const REPLIES = 200;
  let rootId = 0;
  beforeAll(() => {
    const now = new Date().toISOString();
    const author = svc.store.addUser('戊', 'h', '会员', now);
    const words = RUN.repeat(COMMENT_MAX);
    svc.store.transaction(() => {
      rootId = svc.store.insertComment({ record_id: classicId, user_id: author, parent_id: 0, root_id: 0, content: '问', auto_color: 0, owner_score: null, reply_to_nickname: '', local_id: '', created_at: now, updated_at: now });
      for (let i = 0; i < REPLIES; i++) {
        svc.store.insertComment({ record_id: classicId, user_id: author, parent_id: rootId, root_id: rootId, content: words, auto_color: 0, owner_score: null, reply_to_nickname: '', local_id: '', created_at: now, updated_at: now });
      }
    });
  }, 60_000);

  it.each([['a guest', () => guest], ['a member', () => member]])('come to %s a page of replies at a time, each once, read as they are sent', async (_who, who) => {
    const seen: number[] = [];
    for (let after = 0; ;) {
      const { value: r, chars } = await textRead(svc.store, () => who().get(API.liuyao('comment_list'), { record_id: classicId, root_id: rootId, all: 1, after_id: after }));
      expect(r).toMatchObject({ success: true, total: REPLIES, parent_id: rootId });
      const sent = JSON.stringify(r).length;
      // The first page's worth whole (20 at the cap); a page of short replies would hold more.
      expect(list(r.comments)).toHaveLength(Math.min(COMMENT_PAGE_SIZE, REPLIES - seen.length));
      expect(chars).toBeLessThan(sent * 1.2);
      seen.push(...ids(r.comments));
      if (!r.next_after_id) break;
      after = Number(r.next_after_id);
    }
    expect(seen).toHaveLength(REPLIES);
    expect(new Set(seen).size).toBe(REPLIES);
  });
});

describe('rows of records whose payloads are at the cap', () => {
  // 20 classic cases, each payload at the cap in characters of three bytes: their list and search
  // rows carry the piece each row draws, some hundreds of bytes, and the open brings the whole.
  const ROWS = 20;
  let full = '';
  let firstId = 0;
  beforeAll(() => {
    const now = new Date().toISOString();
    const owner = svc.store.addUser('丁', 'h', '会员', now);
    const chart = (fill: string) => ({
      matter: { label: '满载之问', categoryKey: 'cai', isManual: false },
      currentGua: {
        siZhu: { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '戊子', timeGanZhi: '壬子' },
        benGua: { name: '天火同人', fullName: '天火同人', wuXing: '火', shangGua: 1, xiaGua: 3, yaoArray: [{ text: fill }] },
      },
    });
    const room = RECORD_PAYLOAD_MAX - JSON.stringify(chart('')).length;
    full = JSON.stringify(chart('爻'.repeat(room)));
    svc.store.transaction(() => {
      for (let i = 0; i < ROWS; i++) {
        const id = svc.store.insertRecord(owner, 'meihua', { payload_json: full, matter_label: '满载之问', gua_line: '甲辰年 丙寅月 戊子日 壬子时 同人', record_bucket: 'classic' }, now);
        firstId ||= id;
      }
    });
  });

  it.each([
    ["a guest's classic list", () => guest.get(API.meihua('list'), { bucket: 'classic' }), 'records'],
    ["a member's classic list", () => member.get(API.meihua('list'), { bucket: 'classic' }), 'records'],
    ["a guest's plum-blossom search", () => guest.get(API.meihua('search'), { q: '满载' }), 'records'],
    ["a guest's site search", () => guest.get('/api/lanshan_global_search.php', { q: '满载', kind: 'gua_records', page_size: ROWS }), 'items'],
  ] as const)('%s of 20 stays small', async (_name, ask, key) => {
    const r = await ask();
    const rows = list(r[key]);
    expect(rows).toHaveLength(ROWS);
    // Each row still draws its question, pillars and names.
    expect(rows[0].payload_lite).toEqual({
      matter: { label: '满载之问', categoryKey: 'cai', isManual: false },
      currentGua: { siZhu: { yearGanZhi: '甲辰', monthGanZhi: '丙寅', dayGanZhi: '戊子', timeGanZhi: '壬子' }, benGua: { name: '天火同人', fullName: '天火同人', wuXing: '火', shangGua: 1, xiaGua: 3 } },
    });
    // One payload is some 190,000 bytes; the twenty rows together are under a fifth of one.
    expect(Buffer.byteLength(JSON.stringify(r))).toBeLessThan(40_000);
  });

  it('the open of one brings its whole payload', async () => {
    const r = await guest.get(API.meihua('get'), { id: firstId });
    expect(JSON.stringify(r.payload)).toBe(full);
  });
});
