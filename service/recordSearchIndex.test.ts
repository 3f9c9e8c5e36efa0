/*
 * Checks that searching one module's records gives the same ids, order and totals as a plain scan
 * of the same store. Users, a group and 240 records are written while the module loads, because
 * the scope table needs the group's id when the cases are built. Each case then puts one query to
 * both the scan and searchRecords and compares page by page. The tests share one store; the last
 * one also adds records, under a word that no fixture or earlier query holds.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { plainHas } from './plainText';
import { openStore } from './storage';
import type { ListQuery, RecordRow, SearchQuery } from './types';

const dir = mkdtempSync(join(tmpdir(), 'lanshan-record-search-'));
const store = openStore(dir);
afterAll(() => store.close());

// One module's search, read the slow way: every record of the scope, in the list's order, kept when
// the plain text of a field, a comment or (for a member) a live note on it holds the words. Every
// page of the query, from one read; whether a record holds the words is read once per test (`hits`),
// as no record changes within one.
function reference(q: SearchQuery, hits: Map<string, boolean>): number[] {
  const scope: ListQuery = q.ownOnly ? { ...q, bucket: 'normal', classicCategory: '' } : q;
  const lower = q.q.toLowerCase();
  const own = (r: RecordRow) => [r.matter_label, r.remark, r.gua_line, r.summary, r.title, r.classic_source_text, r.classic_source_name, r.record_note_text]
    .some((t) => plainHas(t, lower));
  const read = (r: RecordRow) => own(r) || store.commentTexts(r.id).some((t) => plainHas(t, lower))
    || (q.inNotes && store.notesOfRecord(r.id).some((n) => plainHas(n.title, lower) || plainHas(n.search_plain, lower)));
  const hit = (r: RecordRow) => {
    // The viewer is absent from the key because the match depends only on the record, so three
    // users share one answer; inNotes is present because it can change the answer.
    const key = `${lower}|${q.inNotes}|${r.id}|${r.updated_at}`;
    let h = hits.get(key);
    if (h === undefined) hits.set(key, (h = read(r)));
    return h;
  };
  // The limit is far above the 240 fixture rows, so the result is the full set; exclusion comes
  // after matching and so lowers the expected total too.
  return store.listRecords({ ...scope, offset: 0, limit: 100_000 }).rows.map((r) => store.recordById(r.id) as RecordRow)
    .filter((r) => hit(r) && !q.excludeIds.includes(r.id)).map((r) => r.id);
}

// Three users and a group, the plaza and classic cases in two categories, favourites, markup and
// letters in both cases, comments and notes (one deleted), records deleted and edited after writing.
const WORDS = ['求财', '问病', 'Alice', 'BOB', '妻财持世', '同人之旅', '子孙'];
/**
 * Some phrases run across a closing tag: 评语持世 stands unbroken in no stored string, so only a match
 * on the text without its tags can find it.
 */
const MARKUP = ['<b>{w}</b>持世', '<p>{w}</p><p>动爻</p>', '{w} &amp; 官鬼', '<span style="x">{w}</span>之宅', '看 &lt;b&gt; {w}'];
/**
 * Times do not rise with i: at(27) is 28 March, 07:00, and at(28) is 1 March, 08:00. They repeat
 * every 140 steps, so rows can also tie on time.
 */
const at = (i: number) => `2026-03-${String(1 + (i % 28)).padStart(2, '0')}T0${i % 10}:00:00.000Z`;
const users = ['甲', '乙', '丙'].map((n) => store.addUser(n, 'h', '会员', at(0)));
const group = store.insertGroup(users[0], '同修', at(0));
store.addMember(group, users[0], 'owner', at(0));
store.addMember(group, users[1], 'member', at(0));
for (let i = 0; i < 240; i++) {
  const w = WORDS[i % WORDS.length];
  const m = MARKUP[i % MARKUP.length].replace('{w}', WORDS[(i * 3) % WORDS.length]);
  const id = store.insertRecord(users[i % 3], i % 5 === 0 ? 'meihua' : 'liuyao', {
    matter_label: `${w} 第${i}卦`, remark: i % 2 ? m : '', gua_line: i % 4 === 0 ? '甲辰年 同人之旅' : '', summary: i % 7 === 0 ? m : '',
    classic_source_text: i % 9 === 0 ? m : '', record_note_text: i % 8 === 0 ? `<p>${WORDS[(i + 2) % 7]}</p>` : '',
    record_bucket: i % 11 === 0 ? 'classic' : 'normal', classic_category: i % 22 === 0 ? '求财' : '杂占',
    is_plaza: i % 6 === 0 ? 1 : 0, shared_at: i % 6 === 0 ? at(i) : null, is_favorited: i % 10 === 0 ? 1 : 0,
  }, at(i));
  if (i % 10 === 1) store.setGroupShare(id, group, true, at(i));
  if (i % 4 === 3) {
    store.insertComment({ record_id: id, user_id: users[(i + 1) % 3], parent_id: 0, root_id: 0, content: MARKUP[(i + 1) % MARKUP.length].replace('{w}', '评语'),
      auto_color: 0, owner_score: null, reply_to_nickname: '', local_id: '', created_at: at(i), updated_at: at(i) });
  }
  if (i % 5 === 2) {
    const n = store.insertNote(users[(i + 2) % 3], { module: 'liuyao', subject_key: `liuyao:gua:${id}`, record_id: id, title: i % 3 ? '注' : '应期',
      note_text: `<p>笔记 ${w}</p>`, search_plain: `注 笔记 ${w}` }, at(i));
    if (i % 15 === 2) store.updateNote(n, { deleted_at: at(i) });
  }
  if (i % 23 === 0) store.updateRecord(id, { deleted_at: at(i) });
  // Row 19 trades the label 同人之旅 第19卦 for 改 官鬼 19; an index entry left from the old label would
  // still answer the query 第1.
  if (i % 19 === 0) store.updateRecord(id, { matter_label: `改 官鬼 ${i}` });
}

/**
 * Queries run from one character to five, and one or two characters are too short to form a
 * trigram. No fixture text holds a percent sign, so that query must find nothing rather than act
 * as a wildcard.
 */
const QUERIES = ['财', '求财', '妻财持世', '持世', 'alice', 'bob', 'B', '官鬼', '评语持世', '评语', '应期', '笔记', '动爻', '<b>', '&', '之宅', '第1', '%', '不在'];
const SCOPES: ReadonlyArray<[string, Partial<SearchQuery>]> = [
  ['own records', { bucket: 'normal' }],
  ['all the viewer may read', { bucket: 'readable' }],
  ['a guest: the classic cases', { bucket: 'readable', userId: 0, inNotes: false }],
  ['the plaza', { bucket: 'share' }],
  ['the group', { bucket: 'share', shareGroupId: group }],
  ['classic cases of one category', { bucket: 'classic', classicCategory: '求财' }],
  ['favourites', { bucket: 'favorite' }],
  ['own only, whatever bucket was named', { bucket: 'classic', ownOnly: true }],
  ['notes left out', { bucket: 'normal', inNotes: false }],
  ['ids left out', { bucket: 'readable', excludeIds: [3, 8, 12, 1000] }],
];

describe('record search of one module through the trigram indexes', () => {
  it.each(SCOPES)('%s: every query and page as the plain-text scan answers', (_name, scope) => {
    const hits = new Map<string, boolean>();
    for (const userId of scope.userId === 0 ? [0] : users) {
      for (const q of QUERIES) {
        // The loop's userId is spread last so it wins, except in the guest scope, which keeps its
        // 0. The zero offset and limit are replaced before either side reads a page.
        const query: SearchQuery = {
          module: 'liuyao', bucket: 'normal', userId, shareGroupId: 0, classicCategory: '', offset: 0, limit: 0,
          q, ownOnly: false, excludeIds: [], inNotes: true, ...scope, ...(scope.userId === 0 ? {} : { userId }),
        };
        const want = reference(query, hits);
        // The last window starts past all 240 fixture rows: it must return no rows but still the
        // full total.
        for (const [offset, limit] of [[0, 20], [5, 7], [300, 20]]) {
          const got = store.searchRecords({ ...query, offset, limit });
          expect({ q, ids: got.rows.map((r) => r.id), total: got.total }).toEqual({ q, ids: want.slice(offset, offset + limit), total: want.length });
        }
      }
    }
  });

  it('answers the listed row whole: serials and counts as the list gives them', () => {
    const q: SearchQuery = { module: 'liuyao', bucket: 'normal', userId: users[0], shareGroupId: 0, classicCategory: '', offset: 0, limit: 500, q: '第', ownOnly: false, excludeIds: [], inNotes: true };
    const listed = new Map(store.listRecords({ ...q, limit: 500 }).rows.map((r) => [r.id, r]));
    const found = store.searchRecords(q).rows;
    // Without this floor an empty result would pass the loop below with nothing compared.
    expect(found.length).toBeGreaterThan(20);
    for (const r of found) expect(r).toEqual(listed.get(r.id));
  });

  it('searches again after any write: a page asked again, a write here, a commit by another process', () => {
    const q: SearchQuery = { module: 'liuyao', bucket: 'normal', userId: users[2], shareGroupId: 0, classicCategory: '', offset: 0, limit: 2, q: '新写', ownOnly: false, excludeIds: [], inNotes: true };
    const found = () => [store.searchRecords(q).total, store.searchReadableRecords(users[2], '新写', 0, 2).total];
    expect(found()).toEqual([0, 0]);
    const here = store.insertRecord(users[2], 'liuyao', { matter_label: '新写 一' }, at(1));
    expect(found()).toEqual([1, 1]);
    // A second store on the same directory commits without the first one taking part, so any
    // answer the first has kept must be recognised as stale.
    const other = openStore(dir);
    other.insertRecord(users[2], 'liuyao', { matter_label: '新写 二' }, at(2));
    other.close();
    expect(found()).toEqual([2, 2]);
    // The later row comes first, so offset 1 lands on the one written through this store.
    expect(store.searchRecords({ ...q, offset: 1 }).rows.map((r) => r.id)).toEqual([here]);
    store.updateRecord(here, { deleted_at: at(3) });
    expect(found()).toEqual([1, 1]);
  });
});
