/*
 * Checks the store's site search against a plain LIKE scan that answers the same questions
 * directly from the tables. At load it opens a store in a temporary directory, opens a second
 * connection to the same SQLite file for the scan, and fills the tables through the store. The
 * suites then ask both sides for the same viewer, query and page, and compare ids and totals. The
 * tests share that one database and add rows as they go, so a new row must be one that both sides
 * answer alike for the queries still to run.
 */
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { plainHas, RUN_KEPT } from './plainText';
import { openStore } from './storage';
import { RECORD_HEAD_COLUMNS } from './storage/recordHead';

// The site search as it read before the trigram index: a LIKE scan narrows, the plain-text test decides.
const READABLE = `r.deleted_at IS NULL AND (r.record_bucket = 'classic' OR (? > 0 AND (r.user_id = ? OR r.is_plaza = 1
  OR EXISTS (SELECT 1 FROM record_groups g JOIN group_members m ON m.group_id = g.group_id AND m.user_id = ? WHERE g.record_id = r.id))))`;
/**
 * The backslash goes before \, % and _, so a query of these characters is looked for literally:
 * `5%` becomes `%5\%%`. This relies on the ESCAPE '\' clause in textMatch.
 */
const likePattern = (q: string) => `%${q.replace(/[\\%_]/g, (m) => `\\${m}`)}%`;
/**
 * Builds an OR over the columns, with its arguments in placeholder order. A plain query needs two
 * arguments a column, so `Bob` over two columns gives `%Bob%`, `bob`, `%Bob%`, `bob`; a plain-only
 * query needs one a column. Callers must splice the arguments in exactly where the SQL text
 * stands.
 */
function textMatch(cols: readonly string[], q: string): { sql: string; args: unknown[] } {
  const lower = q.toLowerCase();
  // Markup characters, quotes and spaces may be stored in another form than the reader sees:
  // `<朝南>` is stored as `&lt;朝南&gt;`, which LIKE would pass over. For such queries the LIKE step
  // is left out and the plain-text test reads every candidate row.
  const plainOnly = /[&<>"'\s]/.test(q);
  const one = (c: string) => (plainOnly ? `lanshan_plain_has(${c}, ?)` : `(${c} LIKE ? ESCAPE '\\' AND lanshan_plain_has(${c}, ?))`);
  return { sql: `(${cols.map(one).join(' OR ')})`, args: cols.flatMap(() => (plainOnly ? [lower] : [likePattern(q), lower])) };
}
const RECORD_TEXT_COLS = ['r.matter_label', 'r.gua_line', 'r.summary', 'r.remark', 'r.title', 'r.classic_source_name', 'r.classic_source_text', 'r.record_note_text'];
/**
 * These names fit both notes and study_notes, because each query gives its table the alias n.
 */
const NOTE_TEXT_COLS = ['n.title', 'n.search_plain'];

/**
 * Each search runs one WHERE clause twice, for the count and for the page, so the total doesn't
 * depend on offset or limit. Ties on updated_at fall back to id, without which the order of a page
 * would be left to SQLite.
 */
function referenceSearch(db: Database.Database) {
  const ids = (sql: string, args: unknown[]) => db.prepare(sql).pluck().all(...args) as number[];
  const total = (sql: string, args: unknown[]) => db.prepare(sql).pluck().get(...args) as number;
  return {
    records(viewer: number, q: string, offset: number, limit: number) {
      const own = textMatch(RECORD_TEXT_COLS, q);
      const notes = textMatch(NOTE_TEXT_COLS, q);
      // A guest reads no notes: only a member's search finds a record by them.
      const where = `${READABLE} AND (${own.sql} OR (? > 0 AND EXISTS (SELECT 1 FROM notes n WHERE n.record_id = r.id AND n.deleted_at IS NULL AND ${notes.sql})))`;
      // The arguments follow the placeholders from left to right: three viewers for READABLE, the
      // record's own columns, the viewer again for the guest test, then the note columns. With
      // viewer 0 both `? > 0` tests fail, leaving classic records matched by their own text.
      const args = [viewer, viewer, viewer, ...own.args, viewer, ...notes.args];
      return { total: total(`SELECT COUNT(*) FROM records r WHERE ${where}`, args), ids: ids(`SELECT r.id FROM records r WHERE ${where} ORDER BY r.updated_at DESC, r.id DESC LIMIT ? OFFSET ?`, [...args, limit, offset]) };
    },
    study(q: string, offset: number, limit: number) {
      const m = textMatch(NOTE_TEXT_COLS, q);
      const where = `n.deleted_at IS NULL AND n.purged_at IS NULL AND ${m.sql}`;
      return { total: total(`SELECT COUNT(*) FROM study_notes n WHERE ${where}`, m.args), ids: ids(`SELECT n.id FROM study_notes n WHERE ${where} ORDER BY n.updated_at DESC, n.id DESC LIMIT ? OFFSET ?`, [...m.args, limit, offset]) };
    },
    // The join serves two ends: READABLE needs the record as r, and a note without a matching
    // record, such as a draft, drops out.
    contextNotes(viewer: number, q: string, offset: number, limit: number) {
      const m = textMatch(NOTE_TEXT_COLS, q);
      const where = `n.deleted_at IS NULL AND ${READABLE} AND ${m.sql}`;
      const args = [viewer, viewer, viewer, ...m.args];
      const from = 'FROM notes n JOIN records r ON r.id = n.record_id';
      return { total: total(`SELECT COUNT(*) ${from} WHERE ${where}`, args), ids: ids(`SELECT n.id ${from} WHERE ${where} ORDER BY n.updated_at DESC, n.id DESC LIMIT ? OFFSET ?`, [...args, limit, offset]) };
    },
  };
}

const dir = mkdtempSync(join(tmpdir(), 'lanshan-search-index-'));
const store = openStore(dir);
const reference = new Database(join(dir, 'lanshan.sqlite'));
// SQLite functions belong to one connection, so this one needs its own registration before a query
// is prepared on it. The result is 1 or 0 because better-sqlite3 takes no boolean back, and a NULL
// column counts as no match.
reference.function('lanshan_plain_has', { deterministic: true }, (text: unknown, q: unknown) =>
  (typeof text === 'string' && typeof q === 'string' && plainHas(text, q) ? 1 : 0));
const old = referenceSearch(reference);
afterAll(() => {
  reference.close();
  store.close();
});

// A seeded site: five users, a share group, records on the plaza and classic cases, markup, quotes,
// latin letters in both cases, notes on records and drafts, rows deleted, rows edited after their first write.
const WORDS = ['求财', '问病', '出行', '婚姻', '官非', 'Alice', 'BOB', '同人之旅', '妻财持世', '子孙'];
const MARKUP = ['<p>{w}之宅，<b>坐北</b> &lt;朝南&gt;</p>', '{w} &amp; 官鬼', '"{w}" 应爻', "{w}'s 卦", '<i>{w}</i>  动爻\n化进', '看 &lt;b&gt; {w}'];
/**
 * Times repeat every 140 steps, as 28 days and 10 hours first line up again there: at(0) and
 * at(140) are both 2026-03-01T00:00:00.000Z. The seeded rows therefore contain ties that test the
 * order by id.
 */
const at = (i: number) => `2026-03-${String(1 + (i % 28)).padStart(2, '0')}T0${i % 10}:00:00.000Z`;
const users = ['甲', '乙', '丙', '丁', '戊'].map((n) => store.addUser(n, 'h', '会员', at(0)));
const group = store.insertGroup(users[0], '同修', at(0));
store.addMember(group, users[0], 'owner', at(0));
store.addMember(group, users[1], 'member', at(0));
const recordIds: number[] = [];
// The differing remainders spread owners, modules, buckets and filled fields over many
// combinations. Record 1, for example, belongs to users[1], has 问病 in its label, and has a note
// with `同人之旅 &amp; 官鬼`.
for (let i = 0; i < 300; i++) {
  const w = WORDS[i % WORDS.length];
  const m = MARKUP[i % MARKUP.length].replace('{w}', WORDS[(i * 7) % WORDS.length]);
  const id = store.insertRecord(users[i % 5], ['liuyao', 'qimen', 'meihua'][i % 3], {
    matter_label: `${w} 第${i}卦`, gua_line: i % 4 === 0 ? '甲辰年 丙寅月 同人之旅' : '', remark: i % 3 === 0 ? m : `备忘 ${i}`,
    summary: i % 5 === 0 ? m : '', title: i % 11 === 0 ? 'Title 标题' : '', classic_source_name: i % 13 === 0 ? '宅经' : '',
    classic_source_text: i % 9 === 0 ? m : '', record_note_text: i % 8 === 0 ? `<p>${WORDS[(i + 3) % 10]}</p>` : '',
    record_bucket: i % 17 === 0 ? 'classic' : 'normal', is_plaza: i % 6 === 0 ? 1 : 0, updated_at: at(i),
  }, at(i));
  recordIds.push(id);
  // Each shared record has a remainder of 1 by five, so its owner is users[1]. The group is what
  // opens it to users[0] when it is neither classic nor on the plaza.
  if (i % 10 === 1) store.setGroupShare(id, group, true, at(i));
  if (i % 4 === 1) {
    store.insertNote(users[(i + 1) % 5], {
      module: 'liuyao', subject_key: `liuyao:gua:${id}`, record_id: id, title: i % 8 === 1 ? '注' : WORDS[(i + 5) % 10],
      note_text: m, search_plain: `${WORDS[(i + 2) % 10]} ${m}`, updated_at: at(i + 3),
    }, at(i));
  }
}
store.insertNote(users[0], { module: 'liuyao', subject_key: 'liuyao:draft:x', title: '草稿 求财', search_plain: '求财草稿' }, at(1));
for (const [i, id] of recordIds.entries()) {
  // Deletion sets a column and leaves the row in place, so the search must filter it out. Record 0
  // is deleted here and edited on the next line, which must not bring it back.
  if (i % 23 === 0) store.updateRecord(id, { deleted_at: at(i) });
  if (i % 19 === 0) store.updateRecord(id, { matter_label: `改 官非 ${i}`, updated_at: at(i + 1) });
}
// Runs of one character, which the index keeps to a length: short, just short of the long queries, around
// the length, beyond it, and far beyond; how long runs far past it take to search is the bench's
// (bench/serviceBounds.bench.ts).
for (const [i, run] of [[1, 100], [2, 5], [7, RUN_KEPT - 2], [3, RUN_KEPT - 1], [4, RUN_KEPT], [5, RUN_KEPT + 1], [6, 10 * RUN_KEPT]]) {
  // The x after the run, and the y before it in the note, tie a query to one end of the run. A run
  // of five matches `中中中中中x`, but not the query with six.
  const id = store.insertRecord(users[i % 5], 'liuyao', { matter_label: `${'中'.repeat(run)}x`, is_plaza: 1, updated_at: at(i) }, at(i));
  store.insertNote(users[i % 5], { module: 'liuyao', subject_key: `liuyao:gua:${id}`, record_id: id, title: '断', search_plain: `断 y${'中'.repeat(run)}` }, at(i));
}
for (let i = 0; i < 40; i++) {
  const id = store.insertStudyNote(users[0], {
    category: '六爻', title: i % 3 ? `${WORDS[i % 10]}总论` : '标签', search_plain: MARKUP[i % MARKUP.length].replace('{w}', WORDS[(i + 1) % 10]), updated_at: at(i),
  }, at(i));
  if (i % 7 === 0) store.updateStudyNote(id, { deleted_at: at(i) });
  if (i % 5 === 0) store.updateStudyNote(id, { title: `改 子孙 ${i}` });
}

/**
 * Queries of one or two characters are shorter than a trigram, and the others cover letter case,
 * markup, blanks, LIKE wildcards, a word that is absent, and runs near RUN_KEPT.
 */
const QUERIES = [
  '求', '财', '求财', '问病', '第1', '第12卦', '同人之旅', '同人', '妻财持世', 'alice', 'ALICE', 'bob', 'Bo', 'b', 'title', 'x',
  '<b>', '<朝南>', '&', '& 官', '"', "'s", '坐北', '动爻 化进', '  ', '改', '宅经', '标签', '总论', '注', '草稿', '%', '_', '\\', '不在',
  '中', '中中', '中中中中中x', '中中中中中中x', `${'中'.repeat(RUN_KEPT - 1)}x`, `y${'中'.repeat(RUN_KEPT - 1)}`, `x${'中'.repeat(6)}`,
];

describe('site search through the trigram index', () => {
  it.each(QUERIES)('answers %j as the LIKE scan did, for every viewer and page', (q) => {
    for (const viewer of [0, ...users]) {
      // The pages are a first one, one wide enough for the seeded matches, one starting mid-list,
      // and one past the end, where the ids are empty but the total must still agree.
      for (const [offset, limit] of [[0, 20], [0, 500], [7, 5], [400, 20]]) {
        const rec = store.searchReadableRecords(viewer, q, offset, limit);
        expect({ ids: rec.rows.map((r) => r.id), total: rec.total }).toEqual(old.records(viewer, q, offset, limit));
        const study = store.searchStudyNotes(q, offset, limit);
        expect({ ids: study.rows.map((r) => r.id), total: study.total }).toEqual(old.study(q, offset, limit));
        const ctx = store.searchRecordNotes(viewer, q, offset, limit);
        expect({ ids: ctx.rows.map((r) => r.id), total: ctx.total }).toEqual(old.contextNotes(viewer, q, offset, limit));
      }
    }
  });

  it('keeps the index in step with edits, and answers each row\'s head with the words on its lines and the pieces of its long texts', () => {
    const id = store.insertRecord(users[2], 'liuyao', { matter_label: '旧名 卦', is_plaza: 1 }, at(2));
    // A guest finds nothing here, because the plaza is open to signed-in viewers alone.
    expect(store.searchReadableRecords(0, '旧名', 0, 5).total).toBe(0);
    expect(store.searchReadableRecords(users[2], '旧名', 0, 5).rows.map((r) => r.id)).toEqual([id]);
    store.updateRecord(id, { matter_label: '新名 卦' });
    expect(store.searchReadableRecords(users[2], '旧名', 0, 5).total).toBe(0);
    const [row] = store.searchReadableRecords(users[2], '新名', 0, 5).rows;
    const whole = store.recordById(id) as unknown as Record<string, unknown>;
    // The exact comparison also fails if a search row carries a column beyond the head and the
    // three derived texts, which are empty for this record.
    expect(row).toEqual({ ...Object.fromEntries(RECORD_HEAD_COLUMNS.map((c) => [c, whole[c]])), chart_words: '', source_piece: '', note_piece: '' });
  });

  it('reads a character written as a character reference, which the LIKE scan missed', () => {
    const id = store.insertRecord(users[3], 'liuyao', { remark: '<p>&#26174;&#31070;</p>' }, at(3));
    // The references spell 显神, but LIKE sees only their digits in the stored remark and drops the
    // row before the plain-text test. 显神 is kept out of QUERIES, where the two sides would
    // disagree.
    expect(old.records(users[3], '显神', 0, 5).ids).toEqual([]);
    expect(store.searchReadableRecords(users[3], '显神', 0, 5).rows.map((r) => r.id)).toEqual([id]);
    store.updateRecord(id, { remark: '<p>&#26263;&#31070;</p>' });
    expect(store.searchReadableRecords(users[3], '显神', 0, 5).rows.map((r) => r.id)).toEqual([]);
    expect(store.searchReadableRecords(users[3], '暗神', 0, 5).rows.map((r) => r.id)).toEqual([id]);
  });
});

describe('site search hits found ahead, in steps', () => {
  const ALL = ['gua_records', 'liuyao_notes', 'context_notes'] as const;
  let writes = 0;
  /** A write, so no hits are kept from a search before it. */
  const write = () => store.addSession(`ahead-${(writes += 1)}`, users[0], 0);
  const pages = (viewer: number, q: string) => [[0, 20], [0, 500], [7, 5], [400, 20]].map(([offset, limit]) => [
    store.searchReadableRecords(viewer, q, offset, limit).rows.map((r) => r.id),
    store.searchStudyNotes(q, offset, limit).rows.map((r) => r.id),
    store.searchRecordNotes(viewer, q, offset, limit).rows.map((r) => r.id),
  ]);
  // The three lists must stand in the same order as in pages, since the results are compared by
  // position.
  const oldPages = (viewer: number, q: string) => [[0, 20], [0, 500], [7, 5], [400, 20]].map(([offset, limit]) => [
    old.records(viewer, q, offset, limit).ids, old.study(q, offset, limit).ids, old.contextNotes(viewer, q, offset, limit).ids,
  ]);

  // A run of one character past the index's length is found ahead in many steps: a guest and a group
  // member show it; every viewer is shown by the shorter queries.
  const viewersOf = (q: string) => (q.length > 20 ? [0, users[1]] : [0, ...users]);
  it.each(QUERIES)('keeps for %j what the LIKE scan answers, for every viewer and page', async (q) => {
    for (const viewer of viewersOf(q)) {
      write();
      let pauses = 0;
      // The callback counts the pauses between steps. No write follows before pages runs, so hits
      // kept by this call are still valid when the pages are read.
      await store.searchHitsAhead(viewer, q, ALL, async () => void (pauses += 1));
      expect(pauses).toBeGreaterThan(0);
      expect(pages(viewer, q)).toEqual(oldPages(viewer, q));
    }
  });

  it('keeps nothing when a write lands in a pause: the search then finds the new row too', async () => {
    write();
    let noteId = 0;
    await store.searchHitsAhead(users[1], '新写之注', ALL, async () => {
      // The callback runs at each pause, so this guard limits the insert to the first one. Without
      // it, later pauses would add more notes and the single expected id would no longer hold.
      if (noteId) return;
      const recordId = store.insertRecord(users[1], 'liuyao', { matter_label: '旁录', updated_at: at(9) }, at(9));
      noteId = store.insertNote(users[1], { module: 'liuyao', subject_key: `liuyao:gua:${recordId}`, record_id: recordId, title: '新写之注', search_plain: '新写之注' }, at(9));
    });
    expect(store.searchRecordNotes(users[1], '新写之注', 0, 5).rows.map((r) => r.id)).toEqual([noteId]);
    expect(pages(users[1], '新写之注')).toEqual(oldPages(users[1], '新写之注'));
  });
});

describe('a phrase found over many rows', () => {
  it('is matched in a few steps, each twice the one before, where one step over the index costs the same however short', async () => {
    // Two thousand records more, and one holding the phrase: every step here takes 3 ms by the clock.
    store.transaction(() => {
      for (let i = 0; i < 2_000; i++) store.insertRecord(users[2], 'liuyao', { matter_label: `旁 ${i}` }, at(i));
      store.insertRecord(users[2], 'liuyao', { matter_label: '独见之词', is_plaza: 1 }, at(2));
    });
    let clock = 0;
    // Each reading of the clock moves it on by 3 ms, so the number of steps doesn't depend on the
    // machine's speed.
    const now = vi.spyOn(performance, 'now').mockImplementation(() => (clock += 3));
    let pauses = 0;
    try {
      await store.searchHitsAhead(users[1], '独见之词', ['gua_records'], async () => void (pauses += 1));
    } finally {
      now.mockRestore();
    }
    // Steps that double from a single row would cover 2,047 rows in eleven, so 40 leaves ample
    // room while still failing a search whose steps stay small.
    expect(pauses).toBeLessThan(40);
    expect(store.searchReadableRecords(users[1], '独见之词', 0, 5).total).toBe(1);
  });
});
