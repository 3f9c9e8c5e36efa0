/*
 * Checks how a note gets its label, from title to date to number, and how notes are sorted.
 */
import { describe, expect, it } from 'vitest';
import { formatNoteLabel, orderNotesNewestFirst } from './noteOrder';

describe('note labels', () => {
  it.each([
    [{ title: '财位', created_at: '2024-03-05 09:07:11' }, 0, '财位'],
    [{ title: '笔记', created_at: '2024-03-05 09:07:11' }, 0, '03-05 09:07'],
    [{ title: '旧注（迁自卦录）' }, 0, '旧注'],
    [{ title: '(迁自卦录)', created_at: '2024-12-01T18:30:00Z' }, 0, '12-01 18:30'],
    [{ title: '', created_at: '2024-03-05' }, 0, '03-05'],
    [{ title: ' ', created_at: 'x' }, 1, '笔记 2'],
  ])('%j #%i → %s', (note, i, want) => expect(formatNoteLabel(note, i)).toBe(want));
});

describe('note order', () => {
  // Ids 3 and 2 share a time, so the higher id leads; id 0 has no time and counts as newest.
  it('puts a not-yet-uploaded note first, then newest, equal times by higher id', () => {
    const notes = [
      { id: 1, created_at: '2024-03-01 10:00:00' },
      { id: 3, created_at: '2024-03-02 10:00:00' },
      { id: 0, created_at: '' },
      { id: 2, created_at: '2024-03-02 10:00:00' },
    ];
    expect(orderNotesNewestFirst(notes).map((n) => n.id)).toEqual([0, 3, 2, 1]);
    // The sort works on a copy, so the caller's array keeps its order.
    expect(notes.map((n) => n.id)).toEqual([1, 3, 0, 2]);
  });
});
