/*
 * Checks the page walk against a small fake service of eight notes, ids 10 to 17, including a
 * resumed walk, a failing page and an answer that never advances.
 */
import { describe, expect, it } from 'vitest';
import { walkNotesPages } from './notePages';

// The service's pages of a record's notes, three to a page, as the notes list answers them.
const NOTES = Array.from({ length: 8 }, (_, i) => ({ id: 10 + i }));
function page(after: number) {
  const rest = NOTES.filter((n) => n.id > after);
  const sent = rest.slice(0, 3);
  // A next id is named only when more than three notes remain, so a final page of exactly three
  // ends the walk.
  return { success: true, notes: sent, ...(rest.length > 3 ? { next_after_id: sent[sent.length - 1].id } : {}) };
}

describe("walking a record's notes pages", () => {
  it.each([
    ['from the first page, every note once, in order', 0, NOTES.map((n) => n.id)],
    ['after the page an open sent', 12, [13, 14, 15, 16, 17]],
  ])('%s', async (_name, after, want) => {
    const asked: number[] = [];
    const walk = await walkNotesPages(async (at) => {
      asked.push(at);
      return page(at);
    }, after);
    expect(walk.success && walk.notes.map((n) => n.id)).toEqual(want);
    // Eight notes take three requests and five take two, with none after the last page.
    expect(asked.length).toBe(Math.ceil(want.length / 3));
  });

  it('ends with the failing page, so no list cut short stands for the whole', async () => {
    const walk = await walkNotesPages(async (at) => (at > 0 ? { success: false, message: '网络错误' } : page(at)));
    expect(walk).toEqual({ success: false, answer: { success: false, message: '网络错误' } });
  });

  it('ends where an answer names no later page', async () => {
    // The second request starts after 1, so the repeated note is dropped and the unchanged next id
    // stops the walk.
    const walk = await walkNotesPages(async () => ({ success: true, notes: [{ id: 1 }], next_after_id: 1 }));
    expect(walk).toEqual({ success: true, notes: [{ id: 1 }] });
  });
});
