/*
 * Runs the store on real database files in temporary directories: upgrades from older schemas,
 * record serials, transactions, a second connection, and the thread that moves the log into the
 * database. An upgrade test writes rows with the current store and closes it, then uses a raw
 * connection to take back what later versions added and lower `schema_version`; the next
 * `openStore` has to bring everything up to date with the rows kept. The distances are counted
 * back from `SCHEMA_VERSION`, so when that goes up by one, each of them must too, or the upgrade
 * it is meant for is no longer run.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { SCHEMA_VERSION, openStore, type Store } from './storage';
import { startService } from './start';
import type { SearchQuery } from './types';

const dirs: string[] = [];
const fresh = () => {
  const d = mkdtempSync(join(tmpdir(), 'lanshan-store-'));
  dirs.push(d);
  return d;
};
// `splice(0)` empties the list as it hands it over, so a directory is removed once and the next
// test starts with none. Stores must be closed by then.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** The database of `dir` as a service `back` versions older left it, `undo` taking back what those versions added. */
function olderBy(dir: string, back: number, undo: string): void {
  // The caller closes its store first, so that this connection alone changes the schema.
  const db = new Database(join(dir, 'lanshan.sqlite'));
  db.exec(undo);
  // The version is kept as text. With `back` at 3 the database claims to be three versions old,
  // and opening it runs the steps from there.
  db.prepare(`UPDATE meta SET value = ? WHERE key = 'schema_version'`).run(String(SCHEMA_VERSION - back));
  db.close();
}

describe('database schema', () => {
  it('makes the schema in a fresh directory and keeps the data when opened again', () => {
    const dir = fresh();
    const a = openStore(dir);
    const id = a.addUser('甲', 'h', '会员', '2026-01-01T00:00:00.000Z');
    a.close();
    // The second opening meets a schema already in place and must leave the tables as they are:
    // the user is found by the id the first store gave.
    const b = openStore(dir);
    expect(b.userById(id)?.username).toBe('甲');
    b.close();
  });

  it('refuses to start on a database of a newer schema, and changes nothing in it', () => {
    const dir = fresh();
    openStore(dir).close();
    const db = new Database(join(dir, 'lanshan.sqlite'));
    db.prepare(`UPDATE meta SET value = ? WHERE key = 'schema_version'`).run(String(SCHEMA_VERSION + 1));
    db.close();
    expect(() => openStore(dir)).toThrow(/newer than this service/);
    // Read through a raw connection, since the store will not open this file. The version must
    // still be the newer one: a refusal that had first written its own would let the next start
    // pass.
    const after = new Database(join(dir, 'lanshan.sqlite'));
    expect(after.prepare(`SELECT value FROM meta WHERE key = 'schema_version'`).pluck().get()).toBe(String(SCHEMA_VERSION + 1));
    after.close();
  });

  it('brings a database of the version before the change stamps up to date, its rows kept', () => {
    const dir = fresh();
    const s = openStore(dir);
    const uid = s.addUser('甲', 'h', '会员', '2026-01-01T00:00:00.000Z');
    const rid = s.insertRecord(uid, 'liuyao', { remark: '旧卦' }, '2026-01-01T00:00:00.000Z');
    const nid = s.insertNote(uid, { module: 'liuyao', note_text: '旧笔记' }, '2026-01-01T00:00:00.000Z');
    s.close();
    const db = new Database(join(dir, 'lanshan.sqlite'));
    // Two columns are taken back while the version falls by 20, so the later upgrade steps meet
    // columns and tables that exist already and have to cope with them.
    db.exec('ALTER TABLE records DROP COLUMN field_stamps_json; ALTER TABLE notes DROP COLUMN client_stamp;');
    db.prepare(`UPDATE meta SET value = ? WHERE key = 'schema_version'`).run(String(SCHEMA_VERSION - 20));
    db.close();
    const up = openStore(dir);
    // Old rows get an empty value for what they never had: `{}` for the field stamps, an empty
    // string for the client stamp.
    expect(up.recordById(rid)).toMatchObject({ remark: '旧卦', field_stamps_json: '{}' });
    expect(up.noteById(nid)).toMatchObject({ note_text: '旧笔记', client_stamp: '' });
    up.close();
  });

  it('puts the notes of a member\'s chart on the member\'s record, their keys kept, and leaves the rest', () => {
    const dir = fresh();
    const s = openStore(dir);
    const now = '2026-01-01T00:00:00.000Z';
    const uid = s.addUser('甲', 'h', '会员', now);
    const other = s.addUser('乙', 'h', '会员', now);
    // The chart's id, 7, stands inside the payload; the notes below refer to it through the last
    // part of their key, `bazi:pan:7`.
    const rec = s.insertRecord(uid, 'bazi', { payload_json: JSON.stringify({ currentPan: { panRecordId: 7 } }) }, now);
    const note = (user: number, key: string) => s.insertNote(user, { module: 'bazi', subject_key: key, note_text: key }, now);
    // Four cases: a key that matches the member's record, a chart id no record has, the right key
    // under another user, and a draft key that names no chart. Only the first may be linked.
    const linked = note(uid, 'bazi:pan:7');
    const noRecord = note(uid, 'bazi:pan:8');
    const otherUser = note(other, 'bazi:pan:7');
    const draft = note(uid, 'bazi:draft:ab');
    s.close();
    const db = new Database(join(dir, 'lanshan.sqlite'));
    db.prepare(`UPDATE meta SET value = ? WHERE key = 'schema_version'`).run(String(SCHEMA_VERSION - 19));
    db.close();
    const up = openStore(dir);
    // A `record_id` of 0 means no record. The keys must come through unchanged in all four, the
    // linked note included.
    expect([linked, noRecord, otherUser, draft].map((id) => [up.noteById(id)?.subject_key, up.noteById(id)?.record_id]))
      .toEqual([['bazi:pan:7', rec], ['bazi:pan:8', 0], ['bazi:pan:7', 0], ['bazi:draft:ab', 0]]);
    up.close();
  });

  it('brings a database of the version before kept serials up to date: serials of the live rows, search texts read across inline tags', () => {
    const dir = fresh();
    const s = openStore(dir);
    const now = '2026-01-01T00:00:00.000Z';
    const uid = s.addUser('甲', 'h', '会员', now);
    const other = s.addUser('乙', 'h', '会员', now);
    // Five records, of which the second is deleted below, so the upgrade has to number around a
    // gap. The records of the other user and the other module must not be counted in.
    const made = ['一', '二', '三', '四', '五'].map((label) => s.insertRecord(uid, 'liuyao', { matter_label: label }, now));
    const theirs = s.insertRecord(other, 'liuyao', { matter_label: '他' }, now);
    const meihua = s.insertRecord(uid, 'meihua', { matter_label: '梅' }, now);
    s.updateRecord(made[1], { deleted_at: now });
    const marked = s.insertRecord(uid, 'liuyao', { remark: '<b>妻财</b>持世' }, now);
    // `search_plain` is written as the older reading left it, with a space where the inline tag
    // stood. The upgrade must join the words to 应期在秋.
    const note = s.insertNote(uid, { module: 'liuyao', subject_key: `liuyao:gua:${made[0]}`, record_id: made[0], title: '断', note_text: '<p>应期<i>在秋</i></p>', search_plain: '断 应期 在秋' }, now);
    s.close();
    const db = new Database(join(dir, 'lanshan.sqlite'));
    // SQLite refuses to drop a column that a trigger or an index still uses, so those go before
    // `user_serial`.
    db.exec(`DROP TRIGGER records_serial_insert; DROP TRIGGER records_serial_gone; DROP TRIGGER records_serial_back; DROP TRIGGER records_serial_removed;
      DROP INDEX records_owner_classic; ALTER TABLE records DROP COLUMN user_serial;`);
    db.prepare(`UPDATE meta SET value = ? WHERE key = 'schema_version'`).run(String(SCHEMA_VERSION - 18));
    db.close();
    const up = openStore(dir);
    const serials = up.listRecords({ module: 'liuyao', bucket: 'normal', userId: uid, shareGroupId: 0, classicCategory: '', offset: 0, limit: 20 });
    // Newest first: the four live ones of the first five and the marked one are numbered 5 down to
    // 1, the deleted one has no number, and the total agrees.
    expect([serials.rows.map((r) => [r.id, r.user_serial]), serials.total]).toEqual([[[marked, 5], [made[4], 4], [made[3], 3], [made[2], 2], [made[0], 1]], 5]);
    // Serials start at 1 for each user and each module.
    expect([up.listedRecord(theirs, other)?.user_serial, up.listedRecord(meihua, uid)?.user_serial]).toEqual([1, 1]);
    expect(up.noteById(note)?.search_plain).toBe('断 应期在秋');
    // Found across the closing tag of `<b>妻财</b>持世`: an inline tag does not part the words on
    // either side.
    expect(up.searchReadableRecords(uid, '妻财持世', 0, 5).rows.map((r) => r.id)).toEqual([marked]);
    expect(up.searchRecordNotes(uid, '应期在秋', 0, 5).rows.map((n) => n.id)).toEqual([note]);
    up.close();
  });

  it('brings a database of the version before the hexagram names up to date: its records are found by their 互卦 too', () => {
    const dir = fresh();
    const s = openStore(dir);
    const now = '2026-01-01T00:00:00.000Z';
    const uid = s.addUser('甲', 'h', '会员', now);
    const gua = (name: string) => ({ name, fullName: name });
    // The label holds none of the three hexagram names, so a hit on 风山渐 can come only from the
    // payload.
    const cast = s.insertRecord(uid, 'meihua', { matter_label: '旧梅', payload_json: JSON.stringify({ currentGua: { benGua: gua('天地否'), bianGua: gua('天山遁'), huGua: gua('风山渐') } }) }, now);
    // A payload cut off in the middle: the upgrade reads the payloads of old rows and must get
    // past one that does not parse.
    s.insertRecord(uid, 'meihua', { matter_label: '坏', payload_json: '{"currentGua":' }, now);
    s.close();
    const db = new Database(join(dir, 'lanshan.sqlite'));
    db.exec(`DROP TRIGGER search_records_insert; DROP TRIGGER search_records_update; DROP TRIGGER search_records_delete; DROP TABLE search_records;
      ALTER TABLE records DROP COLUMN gua_names;`);
    db.prepare(`UPDATE meta SET value = ? WHERE key = 'schema_version'`).run(String(SCHEMA_VERSION - 15));
    // The search table is put back in its older shape, with the label alone, so the upgrade meets
    // an index that lacks the names and has to replace it.
    db.prepare(`CREATE VIRTUAL TABLE search_records USING fts5(matter_label, content='', contentless_delete=1, tokenize='trigram case_sensitive 1')`).run();
    db.close();
    const up = openStore(dir);
    // A trigram index cannot match fewer than three characters, so 渐 and 旧梅 also check that short
    // words are found some other way. The last argument names the word in a failure.
    for (const q of ['风山渐', '渐', '旧梅']) expect(up.searchReadableRecords(uid, q, 0, 5).rows.map((r) => r.id), q).toEqual([cast]);
    up.close();
  });

  it('brings a database of the version before the 外应 column up to date: its six-line records are found by the words on their lines', () => {
    const dir = fresh();
    const s = openStore(dir);
    const now = '2026-01-01T00:00:00.000Z';
    const uid = s.addUser('甲', 'h', '会员', now);
    // `waiYing` maps a line's number to the words noted on it; here the second and the sixth line
    // have some.
    const payload = (waiYing: unknown) => JSON.stringify({ matter: { label: '旧卦' }, currentGua: { benGua: { name: '乾为天' }, waiYing } });
    const omens = s.insertRecord(uid, 'liuyao', { matter_label: '旧卦', payload_json: payload({ 2: '犬吠三声', 6: '东南鹊噪' }) }, now);
    // Mentions the key but is not valid JSON, so a step that picks rows by the key's name still
    // meets a payload it cannot read.
    s.insertRecord(uid, 'liuyao', { matter_label: '坏', payload_json: '{"waiYing":' }, now);
    s.close();
    // The triggers and the search table go first, and then the column they are filled from.
    olderBy(dir, 1, `DROP TRIGGER search_records_insert; DROP TRIGGER search_records_update; DROP TRIGGER search_records_delete; DROP TABLE search_records;
      ALTER TABLE records DROP COLUMN chart_words;`);
    const up = openStore(dir);
    for (const q of ['犬吠', '东南鹊噪', '旧卦']) expect(up.searchReadableRecords(uid, q, 0, 5).rows.map((r) => r.id), q).toEqual([omens]);
    // The words are joined by a space in the order of the lines, the second before the sixth.
    expect(up.recordById(omens)?.chart_words).toBe('犬吠三声 东南鹊噪');
    up.close();
  });

  it('gives the notes and comments of a database from before text revisions their first revision', () => {
    const dir = fresh();
    const s = openStore(dir);
    const now = '2026-01-01T00:00:00.000Z';
    const uid = s.addUser('甲', 'h', '会员', now);
    const rid = s.insertRecord(uid, 'liuyao', { remark: '旧卦' }, now);
    const nid = s.insertNote(uid, { module: 'liuyao', note_text: '旧笔记' }, now);
    const cid = s.insertComment({ record_id: rid, user_id: uid, parent_id: 0, root_id: 0, content: '旧评', auto_color: 0, owner_score: null, reply_to_nickname: '', local_id: '', created_at: now, updated_at: now });
    s.close();
    const db = new Database(join(dir, 'lanshan.sqlite'));
    // Both tables lose the column, so the two have to be mended by the same opening.
    db.exec('ALTER TABLE notes DROP COLUMN revision; ALTER TABLE comments DROP COLUMN revision;');
    db.prepare(`UPDATE meta SET value = ? WHERE key = 'schema_version'`).run(String(SCHEMA_VERSION - 14));
    db.close();
    const up = openStore(dir);
    // Rows that already have a text start at revision 1, not 0.
    expect(up.noteById(nid)).toMatchObject({ note_text: '旧笔记', revision: 1 });
    expect(up.commentById(cid)).toMatchObject({ content: '旧评', revision: 1 });
    up.close();
  });

  it('reads a `<` that starts no tag as text in the search of rows stored before that reading', () => {
    const dir = fresh();
    const s = openStore(dir);
    const now = '2026-01-01T00:00:00.000Z';
    const uid = s.addUser('甲', 'h', '会员', now);
    // Between `<` and `>` stands ` b 且 c` without the leading space, which a reading that takes
    // every such pair for a tag would drop. The note below has the same trap inside a real `<p>`.
    const rid = s.insertRecord(uid, 'liuyao', { matter_label: '问 a<b 且 c>d' }, now);
    const nid = s.insertNote(uid, { module: 'liuyao', record_id: rid, title: '断', note_text: '<p>应期 x<y 且 z>w</p>' }, now);
    s.close();
    // As the old reading left them: the note's search text without the words, the indexes without the rows.
    const db = new Database(join(dir, 'lanshan.sqlite'));
    // Without the triggers the edits below stay as made: the changed note is not carried into the
    // index, and the store has to make the triggers again.
    for (const t of ['records', 'notes']) db.exec(`DROP TRIGGER search_${t}_insert; DROP TRIGGER search_${t}_update; DROP TRIGGER search_${t}_delete;`);
    db.prepare('UPDATE notes SET search_plain = ? WHERE id = ?').run('断 应期 x w', nid);
    // With both indexes empty, a hit after the upgrade proves that the rows were read and indexed
    // anew.
    db.exec(`DELETE FROM search_records; DELETE FROM search_notes;`);
    db.prepare(`UPDATE meta SET value = ? WHERE key = 'schema_version'`).run(String(SCHEMA_VERSION - 13));
    db.close();
    const up = openStore(dir);
    // The words looked for lie wholly inside the part an older reading lost.
    expect(up.searchReadableRecords(uid, 'b 且 c', 0, 5).rows.map((r) => r.id)).toEqual([rid]);
    expect(up.searchRecordNotes(uid, 'y 且 z', 0, 5).rows.map((r) => r.id)).toEqual([nid]);
    up.close();
  });

  it('gives the records of a database from before 原文 had a revision revision 0, their words kept', () => {
    const dir = fresh();
    const s = openStore(dir);
    const now = '2026-01-01T00:00:00.000Z';
    const uid = s.addUser('甲', 'h', '会员', now);
    const rid = s.insertRecord(uid, 'liuyao', { classic_source_text: '旧原文' }, now);
    s.close();
    const db = new Database(join(dir, 'lanshan.sqlite'));
    db.exec('ALTER TABLE records DROP COLUMN classic_source_revision;');
    db.prepare(`UPDATE meta SET value = ? WHERE key = 'schema_version'`).run(String(SCHEMA_VERSION - 12));
    db.close();
    const up = openStore(dir);
    // Unlike the notes and comments, whose text starts at revision 1, an original text from before
    // revisions counts as 0.
    expect(up.recordById(rid)).toMatchObject({ classic_source_text: '旧原文', classic_source_revision: 0 });
    up.close();
  });

  it('never gives a deleted comment\'s id to a later one, on a database from before that too, its comments kept and found', () => {
    const dir = fresh();
    const now = '2026-01-01T00:00:00.000Z';
    const comment = (st: Store, rid: number, uid: number, content: string) => st.insertComment({
      record_id: rid, user_id: uid, parent_id: 0, root_id: 0, content, auto_color: 0, owner_score: null, reply_to_nickname: '', local_id: '', created_at: now, updated_at: now,
    });
    const s = openStore(dir);
    const uid = s.addUser('甲', 'h', '会员', now);
    const rid = s.insertRecord(uid, 'liuyao', { remark: '旧卦' }, now);
    const kept = comment(s, rid, uid, '旧评应在辰日');
    // A revision other than the starting one, so that an upgrade which copies the table but resets
    // the column would be noticed.
    s.updateComment(kept, { revision: 3 });
    const newest = comment(s, rid, uid, '新评');
    // The newest row is the telling one to delete: SQLite without AUTOINCREMENT hands out the
    // largest id present plus one, and so would give this id again.
    s.deleteComment(newest);
    const later = comment(s, rid, uid, '后评');
    expect(later).toBeGreaterThan(newest);
    s.close();
    // The table as a database from before made it, which hands the newest row's id on.
    const db = new Database(join(dir, 'lanshan.sqlite'));
    // The table's own SQL is read back and loses just that one word, so the rest of the older
    // table matches the present one whatever columns it has.
    const made = String(db.prepare(`SELECT sql FROM sqlite_master WHERE name = 'comments'`).pluck().get());
    // The rows are parked in a plain copy while the table is remade. Dropping a table also drops
    // its triggers, so the upgrade must restore those too, or new comments would not be found
    // below.
    db.exec(`CREATE TABLE comments_old AS SELECT * FROM comments; DROP TABLE comments;
      ${made.replace(/ AUTOINCREMENT/i, '')}; INSERT INTO comments SELECT * FROM comments_old; DROP TABLE comments_old;`);
    db.prepare(`UPDATE meta SET value = ? WHERE key = 'schema_version'`).run(String(SCHEMA_VERSION - 11));
    db.close();
    const up = openStore(dir);
    expect(up.commentById(kept)).toMatchObject({ content: '旧评应在辰日', revision: 3 });
    // In this fresh table the ids are 1 for the kept comment, 2 for the deleted one and 3 for
    // this. With 3 gone as well, the old way would give 2 next; the upgraded table must go past 3.
    up.deleteComment(later);
    const again = comment(up, rid, uid, '再评应在午月');
    expect(again).toBeGreaterThan(later);
    const q: SearchQuery = { module: 'liuyao', bucket: 'normal', userId: uid, shareGroupId: 0, classicCategory: '', offset: 0, limit: 5, q: '', ownOnly: false, excludeIds: [], inNotes: false };
    // One word stands in the comment from before and one in the comment made after, so both the
    // moved rows and the new triggers are checked.
    expect(['应在辰日', '应在午月'].map((w) => up.searchRecords({ ...q, q: w }).total)).toEqual([1, 1]);
    up.close();
  });

  it('gives the members and profiles of a database from before form stamps none, their fields kept', () => {
    const dir = fresh();
    const s = openStore(dir);
    const uid = s.addUser('甲', 'h', '会员', '2026-01-01T00:00:00.000Z');
    s.updateUser(uid, { signature: '旧签' });
    const mid = s.insertPanMember(uid, { name: '旧人', birth_date: '1990-07-05', birth_time: '08:30:00', gender: '女' }, '2026-01-01T00:00:00.000Z');
    s.close();
    const db = new Database(join(dir, 'lanshan.sqlite'));
    // Members and user profiles keep their stamps in separate columns of separate tables; both are
    // taken back.
    db.exec('ALTER TABLE pan_members DROP COLUMN field_stamps_json; ALTER TABLE users DROP COLUMN profile_stamps_json;');
    db.prepare(`UPDATE meta SET value = ? WHERE key = 'schema_version'`).run(String(SCHEMA_VERSION - 10));
    db.close();
    const up = openStore(dir);
    // `{}` stands for no stamp on any field, while the values entered earlier stay.
    expect(up.panMemberById(mid)).toMatchObject({ name: '旧人', field_stamps_json: '{}' });
    expect(up.userById(uid)).toMatchObject({ signature: '旧签', profile_stamps_json: '{}' });
    up.close();
  });

  it('gives the rows of a database from before whose creation times no clock shows the time they are opened at, the rest kept', () => {
    const dir = fresh();
    const s = openStore(dir);
    const uid = s.addUser('甲', 'h', '会员', '2026-01-01T00:00:00.000Z');
    // A valid time with an offset, one far ahead of the clock, and one with month 13 and day 45,
    // which is no date. Each is given to a record and to a note.
    const made = ['2026-05-01T08:00:00+08:00', '9999-12-31T00:00:00.000Z', '2026-13-45T00:00:00.000Z'].map((t) => [
      s.insertRecord(uid, 'liuyao', { payload_json: '{}' }, t), s.insertNote(uid, { module: 'liuyao', note_text: '记' }, t)]);
    s.close();
    // The schema did not change in this step, only the data, so there is nothing to undo but the
    // version.
    olderBy(dir, 6, 'SELECT 1');
    const up = openStore(dir);
    // Read back as pairs of record and note. A time that still did not parse would give NaN in the
    // comparison below, which is false, so that check covers both bad kinds.
    const times = made.map(([r, n]) => [up.recordById(r)?.created_at, up.noteById(n)?.created_at]);
    // A good time is kept to the letter, its offset included, and not rewritten in UTC.
    expect(times[0]).toEqual(['2026-05-01T08:00:00+08:00', '2026-05-01T08:00:00+08:00']);
    // The two others read as times, none ahead of the clock.
    for (const t of [...times[1], ...times[2]]) expect(Date.parse(String(t)) <= Date.now()).toBe(true);
    up.close();
  });

  it('gives the records of a database from before remarks and titles had revisions revision 0, their words kept', () => {
    const dir = fresh();
    const s = openStore(dir);
    const uid = s.addUser('甲', 'h', '会员', '2026-01-01T00:00:00.000Z');
    const rec = s.insertRecord(uid, 'luopan', { payload_json: '{}', remark: '旧备注', title: '旧标题' }, '2026-01-01T00:00:00.000Z');
    s.close();
    // The two revisions are separate columns, since the remark and the title are counted
    // independently.
    olderBy(dir, 5, 'ALTER TABLE records DROP COLUMN remark_revision; ALTER TABLE records DROP COLUMN title_revision;');
    const up = openStore(dir);
    expect(up.recordById(rec)).toMatchObject({ remark: '旧备注', remark_revision: 0, title: '旧标题', title_revision: 0 });
    up.close();
  });

  it('stores the records of a database from before in the list\'s order, their rows, serials, sizes and search kept, a row\'s pieces made', () => {
    const dir = fresh();
    const s = openStore(dir);
    const now = '2026-01-01T00:00:00.000Z';
    const uid = s.addUser('甲', 'h', '会员', now);
    // The 5000 characters under `yaoArray` make the payload heavy with something a list row does
    // not need; the label, the day and the name are what should survive in the short form.
    const payload = { matter: { label: '问财' }, currentGua: { siZhu: { dayGanZhi: '戊子' }, benGua: { fullName: '天火同人', yaoArray: [{ text: '爻'.repeat(5000) }] } } };
    const rec = s.insertRecord(uid, 'liuyao', { payload_json: JSON.stringify(payload), remark: '旧备注', record_note_text: '旧'.repeat(300) }, now);
    const member = s.insertRecord(uid, 'bazi', { payload_json: JSON.stringify({ currentPan: { panRecordId: 7, name: '张三' } }) }, now);
    // The whole row as the current store made it. The upgraded row is compared with this, so a
    // field lost or shifted when the table is stored again shows up.
    const before = s.recordById(rec);
    s.close();
    // As an older service left it: without the pieces' columns, whose making stores the table again.
    olderBy(dir, 4, `DROP TRIGGER records_row_insert; DROP TRIGGER records_row_update; DROP INDEX records_member;
      ALTER TABLE records DROP COLUMN row_payload_json; ALTER TABLE records DROP COLUMN member_id; ALTER TABLE records DROP COLUMN record_note_head;
      ALTER TABLE records DROP COLUMN record_note_preview; ALTER TABLE records DROP COLUMN classic_source_preview;`);
    const up = openStore(dir);
    const db = new Database(join(dir, 'lanshan.sqlite'), { readonly: true });
    const cols = db.prepare(`SELECT name FROM pragma_table_info('records')`).pluck().all() as string[];
    db.close();
    // The long texts stand last, so a list row is read without them.
    expect(cols.slice(-3)).toEqual(['record_note_text', 'classic_source_text', 'payload_json']);
    // Of the 300 characters of the archived note, the head keeps the first 120.
    expect(up.recordById(rec)).toMatchObject({ ...before, record_note_head: '旧'.repeat(120) });
    const [row] = up.listRecords({ module: 'liuyao', bucket: 'normal', userId: uid, shareGroupId: 0, classicCategory: '', offset: 0, limit: 20 }).rows;
    // The short payload has kept the three small values and left `yaoArray` out.
    expect(JSON.parse(row.row_payload_json)).toEqual({ matter: { label: '问财' }, currentGua: { siZhu: { dayGanZhi: '戊子' }, benGua: { fullName: '天火同人' } } });
    // Three things that hang on the rebuilt table: the serial, the member's record found by the
    // chart id 7 in its payload, and the search by the old remark.
    expect([row.user_serial, up.memberRecord(uid, 7)?.id, up.searchRecords({ module: 'liuyao', bucket: 'normal', userId: uid, shareGroupId: 0, classicCategory: '', offset: 0, limit: 20, q: '旧备注', ownOnly: true, excludeIds: [], inNotes: false }).total])
      .toEqual([1, member, 1]);
    up.close();
  });

  it('weighs the records of a database from before by their archived note too, which the pull sends, and keeps it so as they change', () => {
    const dir = fresh();
    const s = openStore(dir);
    const uid = s.addUser('甲', 'h', '会员', '2026-01-01T00:00:00.000Z');
    // One character of label and 5000 of note, so the size must come to at least 5001; with the
    // label alone it would be 1.
    const rec = s.insertRecord(uid, 'meihua', { matter_label: '问', record_note_text: '注'.repeat(5000) }, '2026-01-01T00:00:00.000Z');
    s.close();
    // As the version before left it: sizes and their triggers without the note.
    olderBy(dir, 3, `DROP TRIGGER records_size_update; UPDATE records SET size = length(matter_label);
      CREATE TRIGGER records_size_update AFTER UPDATE OF matter_label ON records BEGIN UPDATE records SET size = length(new.matter_label) WHERE id = new.id; END;`);
    const up = openStore(dir);
    // The row's type does not declare `size`, hence the cast.
    const size = () => (up.recordById(rec) as unknown as { size: number }).size;
    // A lower bound, since other columns may add to the size as well.
    expect(size()).toBeGreaterThanOrEqual(5001);
    // Checks the trigger and not just the upgrade: the one left by the older version fires on the
    // label alone and would let the size stand still here.
    up.updateRecord(rec, { record_note_text: '注'.repeat(9000) });
    expect(size()).toBeGreaterThanOrEqual(9001);
    up.close();
  });

  it('keeps whose each member deleted on a database from before was, from its opening on; a member never deleted is no one\'s', () => {
    const dir = fresh();
    const s = openStore(dir);
    const uid = s.addUser('甲', 'h', '会员', '2026-01-01T00:00:00.000Z');
    const person = { name: '旧人', birth_date: '1990-01-01', birth_time: '08:00:00', gender: '男', birth_place: '' };
    // Two members alike in every field, so the owner kept for the deleted one can be found by its
    // id alone.
    const [gone, kept] = [s.insertPanMember(uid, person, '2026-01-01T00:00:00.000Z'), s.insertPanMember(uid, person, '2026-01-01T00:00:00.000Z')];
    s.close();
    olderBy(dir, 2, 'DROP TABLE pan_member_deletes;');
    const up = openStore(dir);
    up.deletePanMember(gone);
    // The deleted row is gone, but its owner can still be asked for. The member that still exists
    // gives undefined, as the question is about deletions only.
    expect([up.panMemberById(gone), up.deletedPanMemberOwner(gone), up.deletedPanMemberOwner(kept)]).toEqual([undefined, uid, undefined]);
    up.close();
  });

  it("counts each user's stored characters on a database from before the count: notes, comments and payloads, deleted ones too", () => {
    const dir = fresh();
    const s = openStore(dir);
    const now = '2026-01-01T00:00:00.000Z';
    const uid = s.addUser('甲', 'h', '会员', now);
    const other = s.addUser('乙', 'h', '会员', now);
    // Counted in characters, not bytes: 问 is one, and this payload comes to 9.
    const rec = s.insertRecord(uid, 'liuyao', { payload_json: '{"a":"问"}' }, now);
    s.insertRecord(uid, 'liuyao', { payload_json: '{"gone":1}', deleted_at: now }, now);
    s.insertNote(uid, { module: 'liuyao', note_text: '旧笔记' }, now);
    s.insertNote(uid, { module: 'liuyao', note_text: '删了的', deleted_at: now }, now);
    // Written by the second user on the first one's record: it must count for its writer.
    s.insertComment({ record_id: rec, user_id: other, parent_id: 0, root_id: 0, content: '他评', auto_color: 0, owner_score: null, reply_to_nickname: '', local_id: '', created_at: now, updated_at: now });
    s.close();
    // With the table gone, the counts can come only from the rows themselves. The first user's add
    // up to 9 + 3 + 10 + 3 = 25, the second's to 2, and an unknown user has 0.
    olderBy(dir, 7, 'DROP TABLE user_chars');
    const up = openStore(dir);
    // The deleted rows' words are still on the disk: they count until purged.
    expect([up.storedChars(uid), up.storedChars(other), up.storedChars(999)]).toEqual(['{"a":"问"}'.length + 3 + '{"gone":1}'.length + 3, 2, 0]);
    up.close();
  });

  it('keeps each live record\'s serial its place among the owner\'s live records of the module, through deletions and restores', () => {
    const s = openStore(fresh());
    const now = '2026-01-01T00:00:00.000Z';
    const users = [s.addUser('甲', 'h', '会员', now), s.addUser('乙', 'h', '会员', now)];
    // The test's own account of what should be live, kept beside the store and compared with it at
    // the end.
    const live = new Map<number, { user: number; module: string }>();
    const gone: number[] = [];
    // A fixed walk of makes, deletions and restores, spread over two users and two modules.
    let seed = 7;
    // A small number generator with a fixed start, so a failure comes back the same on the next
    // run. It stores the new seed and returns it modulo `n`.
    const next = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    for (let step = 0; step < 400; step++) {
      const roll = next(10);
      // Rolls 0 to 5 make a record, 6 to 8 delete one, 9 restores one. The first roll is
      // 1282168116 % 10 = 6, yet nothing is live, so a record is made; this also keeps `next` from
      // dividing by 0 in the branch below.
      if (roll < 6 || live.size === 0) {
        const user = users[next(2)];
        const module = next(3) ? 'liuyao' : 'meihua';
        // About one record in eight is a classic case: it has a serial like the others but does
        // not stand in the normal list.
        live.set(s.insertRecord(user, module, { record_bucket: next(8) ? 'normal' : 'classic' }, now), { user, module });
      } else if (roll < 9) {
        const id = [...live.keys()][next(live.size)];
        // Half of the deletions change another column in the same update, so the serials must
        // follow whichever columns are written along with `deleted_at`.
        s.updateRecord(id, { deleted_at: now, ...(next(2) ? { remark: '删' } : {}) });
        gone.push(id);
        // Taken out after the update, and `gone` keeps just the id: owner and module are read from
        // the row again at a restore.
        live.delete(id);
      } else if (gone.length) {
        // Picked from anywhere in the list, so restores do not simply undo the last deletion. A
        // roll of 9 with nothing deleted leaves the step empty.
        const id = gone.splice(next(gone.length), 1)[0];
        s.updateRecord(id, { deleted_at: null });
        const row = s.recordById(id)!;
        live.set(id, { user: row.user_id, module: row.module });
      }
    }
    for (const user of users) {
      for (const module of ['liuyao', 'meihua']) {
        // Ordered by id, since a restored record goes back to its old place and not to the end.
        const mine = [...live.entries()].filter(([, v]) => v.user === user && v.module === module).map(([id]) => id).sort((a, b) => a - b);
        // With three live records the serials must read 1, 2, 3, with no gap and no repeat.
        expect(mine.map((id) => s.listedRecord(id, user)?.user_serial)).toEqual(mine.map((_, i) => i + 1));
        // A limit of 1000 is above the 400 steps, so a single page holds the whole list and its
        // length can be set against the total.
        const own = s.listRecords({ module, bucket: 'normal', userId: user, shareGroupId: 0, classicCategory: '', offset: 0, limit: 1000 });
        expect(own.total).toBe(own.rows.length);
        // The total must leave the classic cases out, although they were counted among the serials
        // above.
        expect(own.total).toBe(mine.filter((id) => s.recordById(id)?.record_bucket !== 'classic').length);
      }
    }
    s.close();
  });

  it('rolls a refused transaction back whole', () => {
    const s = openStore(fresh());
    // The error has to come out of `transaction` as it was thrown, so that the caller learns why
    // the work was given up.
    expect(() => s.transaction(() => {
      s.addUser('乙', 'h', '会员', '2026-01-01T00:00:00.000Z');
      throw new Error('refused');
    })).toThrow('refused');
    // The user was inserted before the error, so finding none proves the insert was undone.
    expect(s.userByName('乙')).toBeUndefined();
    s.close();
  });
});

describe('a second process on the same database', () => {
  it('cannot write between the read and the write of a request, so the request never fails on it', () => {
    const dir = fresh();
    const a = openStore(dir);
    const other = new Database(join(dir, 'lanshan.sqlite'));
    // No waiting for the lock: both connections live on this one thread, so the first could not
    // finish while the second waited.
    other.pragma('busy_timeout = 0');
    // Starts as true and is cleared only by a failed insert, so a write that gets through is
    // noticed.
    let otherWrote = true;
    const id = a.transaction(() => {
      // The read comes first on purpose. A transaction that took only a read lock here would let
      // the other connection write, and its own insert could then fail as busy; the write lock has
      // to be held from the start.
      a.userByName('甲');
      try {
        other.prepare(`INSERT INTO meta (key, value) VALUES ('other', '1')`).run();
      } catch {
        otherWrote = false;
      }
      return a.addUser('甲', 'h', '会员', '2026-01-01T00:00:00.000Z');
    });
    expect(a.userById(id)?.username).toBe('甲');
    // The other connection was turned away while the transaction was open, and the user was stored
    // all the same.
    expect(otherWrote).toBe(false);
    other.close();
    a.close();
  });
});


describe("the running service's store", () => {
  // Its folder is taken away once the close is answered: a thread still holding the database then would
  // write its log files into a folder being removed, or open the database anew after it.
  it('has let its files go, no thread of it left, once its close is answered', async () => {
    // Node's diagnostic report lists the running worker threads; their number is compared with the
    // one before the service started.
    const threads = () => (process.report.getReport() as { workers: unknown[] }).workers.length;
    const before = threads();
    // A close right after the start may overtake a thread that is still coming up; the second
    // round waits until it runs. Both must end with no thread left.
    for (const wait of ['none', 'the thread up'] as const) {
      const svc = await startService({ dataDir: fresh(), port: 0, syncLog: false });
      if (wait === 'the thread up') await expect.poll(threads).toBe(before + 1);
      await svc.close();
      expect(threads(), wait).toBe(before);
    }
  });

  it('has what it wrote put into the database from the log by a thread of its own, no commit of its own doing it', async () => {
    const dir = fresh();
    const store = openStore(dir, { checkpointInBackground: true });
    // The main file alone. What is committed goes to the log beside it first, so this size grows
    // only once the log is copied in.
    const file = join(dir, 'lanshan.sqlite');
    const before = statSync(file).size;
    // Some 8 MB of log, past the thousand pages at which a commit would do it itself.
    const owner = store.addUser('甲', 'h', '会员', '2026-01-01T00:00:00.000Z');
    // Each note is a transaction of its own, so there are 40 commits at which the copying could
    // set in. 记 takes three bytes in UTF-8, which makes some 90 kB of text a note and 3.6 MB in
    // all, before the indexes.
    for (let i = 0; i < 40; i++) {
      store.transaction(() => store.insertNote(owner, { module: 'liuyao', subject_key: `liuyao:draft:${i}`, title: '记', note_text: `${i}${'记'.repeat(30_000)}`, search_plain: '' }, '2026-01-01T00:00:00.000Z'));
    }
    try {
      // Right after the last commit the file still has its old size: none of the commits copied
      // the log.
      expect(statSync(file).size).toBe(before);
      // The growth appears later, from the other thread, so it is polled for. Two million bytes
      // are well below what was written and leave room for a copy seen halfway.
      await expect.poll(() => statSync(file).size, { timeout: 10_000 }).toBeGreaterThan(before + 2_000_000);
    } finally {
      // Run even if an expectation fails: the thread must have let go of the files before the
      // directory is removed after the test.
      store.close();
      await store.closed();
    }
  });
});
