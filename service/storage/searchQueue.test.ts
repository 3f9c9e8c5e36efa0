import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SEARCH_PIECE } from '../plainText';
import { openStore } from '../storage';

const dir = mkdtempSync(join(tmpdir(), 'lanshan-pieces-'));
const store = openStore(dir);
afterAll(() => {
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const NOW = '2026-06-01T00:00:00.000Z';
const owner = store.addUser('甲', 'h', '会员', NOW);
const record = store.insertRecord(owner, 'liuyao', { matter_label: '记', is_plaza: 1, shared_at: NOW }, NOW);
/** Text of many characters in turn, each seed's of characters of its own: a phrase of it is in no other. */
const varied = (length: number, seed = 0) => Array.from({ length }, (_, i) => String.fromCharCode(0x4e00 + seed * 1500 + ((i * 7919) % 1499))).join('');
const noteOf = (text: string) => store.insertNote(owner, { module: 'liuyao', subject_key: `liuyao:gua:${record}`, record_id: record, title: '题', note_text: text, search_plain: `题 ${text}` }, NOW);
const found = (q: string) => store.searchRecordNotes(owner, q, 0, 50).rows.map((r) => r.id);
/** The queued notes indexed a piece at a time, as the service does between its turns: how many pieces. */
function piecesIndexed(): number {
  let n = 0;
  while (store.indexQueuedPiece()) n += 1;
  return n + 1;
}

describe('a long note indexed in pieces', () => {
  // Words of their own, one phrase of 200 each, set into a run of one character across the places a
  // piece ends (the search text starts with the title and a blank, two characters before the words).
  const PLACES = [0, SEARCH_PIECE - 100, 2 * SEARCH_PIECE - 185, 3 * SEARCH_PIECE - 2, 3 * SEARCH_PIECE + 300];
  const phrase = (k: number) => varied(200, k + 3);
  let text = '中'.repeat(3 * SEARCH_PIECE + 500);
  PLACES.forEach((at, k) => (text = text.slice(0, at) + phrase(k) + text.slice(at + 200)));
  const id = noteOf(text);
  /** The 30 characters of a phrase that stand across a piece's end, where one does. */
  const across = (at: number) => Math.max(0, Math.min(170, Math.ceil((at + 2) / SEARCH_PIECE) * SEARCH_PIECE - (at + 2) - 15));

  // Pieces overlap: a phrase across the place one piece ends and the next starts is found whole.
  it.each(PLACES.map((at, k) => [at, k]))('finds the phrase at %i, 30 characters of it and the whole, the longest a search takes', (at, k) => {
    expect(found(phrase(k).slice(across(at), across(at) + 30))).toEqual([id]);
    expect(found(phrase(k))).toEqual([id]);
  });

  it('indexes a note changed while its pieces are taken as it stands after, and finds a deleted one no more', () => {
    const changing = noteOf(varied(2 * SEARCH_PIECE, 1));
    expect(store.indexQueuedPiece()).toBe(true);
    const now = varied(2 * SEARCH_PIECE, 2);
    store.updateNote(changing, { note_text: now, search_plain: `题 ${now}` });
    // It starts again from its first piece: three pieces of its new words.
    expect(piecesIndexed()).toBe(3);
    expect(found(varied(2 * SEARCH_PIECE, 1).slice(100, 130))).toEqual([]);
    expect(found(now.slice(SEARCH_PIECE + 100, SEARCH_PIECE + 130))).toEqual([changing]);
    store.updateNote(changing, { deleted_at: NOW });
    expect(found(now.slice(SEARCH_PIECE + 100, SEARCH_PIECE + 130))).toEqual([]);
  });
});
