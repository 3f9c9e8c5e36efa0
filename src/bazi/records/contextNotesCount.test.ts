/*
 * Checks the order in which a note count is chosen: a usable count field first, then the notes
 * with content, then the old single note, and 0 for a value that is no record.
 */
import { describe, expect, it } from 'vitest';
import { resolveContextNotesCount } from './contextNotesCount';

/**
 * The second text is only spaces, so counting by content gives 1, not 2.
 */
const notes = [{ note_text: '用神在时' }, { note_text: '   ' }];

describe('笔记数', () => {
  it.each([
    ['context_notes_count "0" wins over notes with content', { context_notes_count: '0', context_notes: notes }, 0],
    ['note_count when context_notes_count is absent', { note_count: 3 }, 3],
    ['a negative count is 0', { context_notes_count: -2 }, 0],
    ['an empty count text falls through to note_count', { context_notes_count: '', note_count: '4' }, 4],
    ['no counts: the notes with content', { context_notes: notes }, 1],
    ['a picture alone is content', { context_notes: [{ note_text: '', image: 'a.png' }] }, 1],
    ['no counts, no content, the old single note', { context_notes: [{ note_text: '' }], record_note_text: 'x' }, 1],
    ['nothing at all', { record_note_text: ' ' }, 0],
    ['not a record', null, 0],
  ])('%s', (_n, record, want) => expect(resolveContextNotesCount(record)).toBe(want));
});
