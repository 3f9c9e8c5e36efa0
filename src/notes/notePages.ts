/**
 * A record's notes come from the service a bounded page at a time: a record's open and the notes list
 * send the first notes and the id the next page starts after. This walks the notes list's pages on,
 * so a record with many notes still shows every one of them.
 */
import { isRecord, toInt, type Obj } from '../shared/values';

/** The id the next page starts after, as the notes list (`next_after_id`) or a record's open names it; 0 when none follows. */
export function notesNextAfter(answer: unknown, key: 'next_after_id' | 'context_notes_next_after_id' = 'next_after_id'): number {
  return isRecord(answer) ? Math.max(0, toInt(answer[key])) : 0;
}

/** The query of the notes list's page after `after`; the first page without one. */
export const notesPageQuery = (after: number): string => (after > 0 ? `&after_id=${after}` : '');

/** The most pages one walk asks, so an answer that names a next page forever ends too. */
const PAGES_MAX = 500;

export type NotesWalk = { success: true; notes: Obj[] } | { success: false; answer: unknown };

/**
 * The notes of every page from the one after `after`, in order; the first page that fails ends the
 * walk with its answer, so the caller keeps what it holds rather than a list cut short.
 */
export async function walkNotesPages(fetchPage: (after: number) => Promise<unknown>, after = 0): Promise<NotesWalk> {
  const notes: Obj[] = [];
  let at = after;
  for (let pages = 0; pages < PAGES_MAX; pages++) {
    const answer = await fetchPage(at);
    if (!isRecord(answer) || answer.success !== true) return { success: false, answer };
    // A page after `at` holds the notes past it: the ones before it were sent already.
    if (Array.isArray(answer.notes)) notes.push(...answer.notes.filter((n): n is Obj => isRecord(n) && (at === 0 || toInt(n.id) > at)));
    const next = notesNextAfter(answer);
    if (next <= at) break;
    at = next;
  }
  return { success: true, notes };
}
