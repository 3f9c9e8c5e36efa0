import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LIST_ROWS_WHOLE, RECORD_PAYLOAD_MAX } from '../src/shared/textCaps';
import { PAGE_CHARS } from './answerPages';
import { API, list, startTestService, textRead, type Client, type Json, type TestService } from './testing';

// One member's 80 plaza records and 80 classic cases, their short texts at their caps (a remark of
// 500, a matter of 1,000) and the long ones far past a row: a payload at its cap of 64,000 characters,
// 原文 and an archived note of 20,000. A list row carries its short texts and pieces, some 5,000
// characters; the stored texts of one page of 500 would be some 50 million. The long texts are runs
// of one character, which the search index keeps short.
const ROWS = 80;
const wide = (n: number, seed: number) => Array.from({ length: n }, (_, i) => String.fromCharCode(0x4e00 + ((i * 31 + seed) % 4000))).join('');

let svc: TestService;
let owner: Client;
let reader: Client;
let guest: Client;

beforeAll(async () => {
  svc = await startTestService();
  [owner, reader] = await svc.signedIn('甲', '乙');
  guest = svc.client();
  const ownerId = svc.store.userByName('甲')?.id ?? 0;
  const now = new Date().toISOString();
  const chart = (i: number) => {
    const shell = { matter: { label: wide(120, i), categoryKey: 'cai', isManual: true }, currentGua: { siZhu: { dayGanZhi: '戊子' }, benGua: { fullName: '天火同人', yaoArray: [{ text: '' }] } } };
    shell.currentGua.benGua.yaoArray[0].text = '爻'.repeat(RECORD_PAYLOAD_MAX - JSON.stringify(shell).length);
    return JSON.stringify(shell);
  };
  svc.store.transaction(() => {
    for (let i = 0; i < 2 * ROWS; i++) {
      svc.store.insertRecord(ownerId, 'meihua', {
        payload_json: chart(i), matter_label: wide(1000, i), summary: wide(1000, i + 1), gua_line: wide(1000, i + 2), remark: wide(500, i + 3),
        title: wide(200, i + 4), classic_source_name: wide(200, i + 5), classic_source_text: '原'.repeat(20_000), record_note_text: '记'.repeat(20_000),
        ...(i < ROWS ? { is_plaza: 1, shared_at: now } : { record_bucket: 'classic' }),
      }, now);
    }
  });
}, 60_000);
afterAll(() => svc.stop());

const ids = (r: Json) => list(r.records).map((x) => Number(x.id));

/** Every row of a list, page after page as `page_size` and each answer's `next_offset` give them. */
async function walk(ask: (q: Record<string, number>) => Promise<Json>, pageSize: number): Promise<number[]> {
  const seen: number[] = [];
  for (let offset = 0, page = 1; ; page++) {
    const r = await ask(pageSize === LIST_ROWS_WHOLE ? { page, page_size: pageSize } : { offset, limit: pageSize });
    seen.push(...ids(r));
    const next = Number(r.next_offset ?? offset + pageSize);
    if (next >= Number(r.total)) return seen;
    offset = next;
  }
}

describe('a list or search page of rows at their caps', () => {
  it.each([
    ["the owner's own list", (q: Record<string, number>) => owner.get(API.meihua('list'), { bucket: 'normal', ...q })],
    ["a reader's plaza list", (q: Record<string, number>) => reader.get(API.meihua('list'), { bucket: 'share', ...q })],
    ["a guest's classic list", (q: Record<string, number>) => guest.get(API.meihua('list'), { bucket: 'classic', ...q })],
    ["a guest's search of the classic cases", (q: Record<string, number>) => guest.get(API.meihua('search'), { q: '原原', ...q })],
  ])('%s sends what the budget holds past the rows a page asks, reads about what it sends, and pages through every row once', async (_name, ask) => {
    const { value: big, chars } = await textRead(svc.store, () => ask({ page: 1, page_size: 500 }));
    const rows = list(big.records);
    expect(big.total).toBe(ROWS);
    // The first 50 whole, then rows up to the budget: a cut page names where the next starts.
    expect(rows.length).toBeGreaterThan(LIST_ROWS_WHOLE);
    expect(rows.length).toBeLessThan(ROWS);
    expect(big.next_offset).toBe(rows.length);
    const sent = JSON.stringify(big).length;
    expect(sent).toBeLessThan(PAGE_CHARS + 20_000);
    // No payload, 原文 or archived note is read whole: what is read is what is sent, give or take a step of rows.
    expect(chars).toBeLessThan(sent * 1.5);
    expect(String(rows[0].record_note_text)).toHaveLength(120);
    // The pages ask 50 at most: those come whole, and the page after follows on.
    const app = await walk(ask, LIST_ROWS_WHOLE);
    const cut = await walk(ask, 500);
    expect(app).toHaveLength(ROWS);
    expect(cut).toEqual(app);
    expect(new Set(app).size).toBe(ROWS);
  });
});
