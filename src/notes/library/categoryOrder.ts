/** Reordering the notes of one category in the draft, as the admin list's order edit does it. */
import { notesFilterByCategory, notesNormalizeCategory } from './categories';
import { notesDraft, setNotesDraft } from './store';

/** Moves one note inside its category of the draft; the category's notes are renumbered from 0. */
export function notesReorderCategoryDraft(category: unknown, from: number, to: number): boolean {
  const cat = notesNormalizeCategory(category);
  const draft = notesDraft();
  const inCat = notesFilterByCategory(draft, cat);
  const others = draft.filter((n) => !inCat.includes(n));
  if (from < 0 || to < 0 || from >= inCat.length || to >= inCat.length) return false;
  if (from === to) return true;
  const [moved] = inCat.splice(from, 1);
  inCat.splice(to, 0, moved);
  inCat.forEach((n, i) => {
    n.sort_order = i;
    n.sortOrder = i;
  });
  setNotesDraft([...others, ...inCat]);
  return true;
}
