/*
 * Checks the search text built from a note row: a complete tag turns into one space, a bare <
 * stays as text, and the cost must grow about linearly with unclosed ones.
 */
import { describe, expect, it } from 'vitest';
import { fourfoldGrowth, LINEAR_GROWTH_MAX } from '../shared/growthTestSupport';
import { noteSearchEntry, type NoteRow } from './contextNoteRepo';

/**
 * deleted_at_local stays null because a deleted row yields no entry at all.
 */
const row = (note_text: string): NoteRow => ({
  local_id: 'n1', server_id: 7, user_id: 3, module: 'liuyao', subject_key: 'liuyao:gua:7', pan_record_id: 0, pan_record_local_id: '',
  title: '断语', note_text, search_plain: '', note_auto_color: 0, image: '', audio_url: '', context_json: null, sync_status: 'synced',
  created_at_local: '2026-03-01T08:00:00.000Z', updated_at_local: '2026-03-01T08:00:00.000Z', deleted_at_local: null,
});

describe('a note\'s device search entry', () => {
  // Three spaces in the first case: two from the joins around the empty search_plain, one from the
  // opening p tag; the final trim drops those the closing tags leave.
  it.each([
    ['<p>应期<i>在秋</i></p>', '断语   应期 在秋'],
    ['用 < 忌', '断语  用 < 忌'],
  ])('reads %j', (text, want) => expect(noteSearchEntry(row(text))?.plain_text).toBe(want));

  // The device read to the end of the text from every `<` with no `>` after it: minutes for this note.
  it('is made in one pass for a note of a million <', () => {
    const textOf = (n: number) => `<p>子</p>${'<'.repeat(n)}`;
    expect(fourfoldGrowth((text) => noteSearchEntry(row(text)), textOf, 10_000)).toBeLessThan(LINEAR_GROWTH_MAX);
    expect(noteSearchEntry(row(textOf(1_000_000)))?.plain_text).toBe(`断语   子 ${'<'.repeat(1_000_000)}`);
  });
});
