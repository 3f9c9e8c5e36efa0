import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ensureSearchIndexes, migrate, registerFunctions } from './schema';
import { sqlOf } from './sql';
import { noteTables } from './notes';
import { recordTables } from './records';
import { syncTables } from './sync';

// A cut by size must read the sizes it cuts by, not the texts of rows it does not send. SQLite's
// length() is replaced here by one that counts the characters it is handed: a cut that measures each
// row's texts as it reads them is seen measuring all of them.
const db = new Database(':memory:');
let measured = 0;
db.function('length', { deterministic: true }, (v: unknown) => {
  if (v === null) return null;
  const n = typeof v === 'string' ? v.length : v instanceof Uint8Array ? v.byteLength : String(v).length;
  measured += n;
  return n;
});
registerFunctions(db);
migrate(db);
ensureSearchIndexes(db);
const sql = sqlOf(db);
const notes = noteTables(sql);
const records = recordTables({ ...sql, indexed: () => undefined });
const sync = syncTables(sql);

const ROWS = 40;
const BUDGET = 300_000;
const NOW = '2026-06-01T00:00:00.000Z';
let recordId = 0;

beforeAll(() => {
  db.transaction(() => {
    recordId = records.insertRecord(1, 'liuyao', { payload_json: '{}' }, NOW);
    const body = '中'.repeat(20_000);
    for (let i = 0; i < ROWS; i++) {
      const id = notes.insertNote(1, { module: 'liuyao', subject_key: `liuyao:gua:${recordId}`, record_id: recordId, title: '断', note_text: body, search_plain: `断 ${body}` }, NOW);
      notes.setNoteSeq(id, i + 1);
      const rec = records.insertRecord(2, 'meihua', { payload_json: JSON.stringify({ fill: '爻'.repeat(60_000) }) }, NOW);
      records.setRecordSeq(rec, i + 1);
    }
  })();
});
afterAll(() => db.close());

/** The characters measured while `fn` ran, and its answer. */
function measuring<T>(fn: () => T): { value: T; measured: number } {
  measured = 0;
  const value = fn();
  return { value, measured };
}

describe('a cut by stored size', () => {
  it.each([
    ["a record's notes within a budget", () => notes.notesOfRecordWithin(recordId, BUDGET).length],
    ["a pull page of notes", () => sync.pullNotes(1, 'liuyao', 0, 500, BUDGET).length],
    ["a pull page of records", () => (JSON.parse(new TextDecoder().decode(sync.pullRecordPage(2, 'meihua', 0, 500, BUDGET).json)) as unknown[]).length],
  ])('%s sends the first rows and measures no text', (_name, page) => {
    const { value, measured: chars } = measuring(page);
    // 300,000 characters hold the first notes of 40,000 and the first payloads of 60,000, and the row that crosses it.
    expect(value).toBeGreaterThan(1);
    expect(value).toBeLessThan(ROWS);
    expect(chars).toBe(0);
  });

  it('follows each write: a note made short is cut by its new size', () => {
    const first = notes.notesOfRecordWithin(recordId, BUDGET);
    for (const n of first) notes.updateNote(n.id, { note_text: '短', search_plain: '断 短' });
    expect(notes.notesOfRecordWithin(recordId, BUDGET).length).toBeGreaterThan(first.length);
  });
});
