/** The note a page's address names when the page starts: opened in the reader sheet on its category, or the address cleared. */
import { pageToast } from '../../shared/pageToast';
import { notesNormalizeCategory, notesPersistActiveCategory } from './categories';
import { renderNotesEntryList, syncNotesCategorySubtabsUi } from './list';
import {
  notesClearNoteDeeplinkBootFlag,
  notesSharingClearNoteFromUrlIfPresent,
  notesSharingParseOpenNoteIdFromLocation,
  notesTeardownBootNoteSplash,
} from './noteLinks';
import { openNoteSheetById } from './sheet';
import { notesList } from './store';

export async function notesApplyStartupNoteHash(): Promise<void> {
  const id = notesSharingParseOpenNoteIdFromLocation();
  if (id === null) return;
  const note = notesList().find((n) => String(n.id) === String(id));
  if (!note) {
    notesSharingClearNoteFromUrlIfPresent();
    notesClearNoteDeeplinkBootFlag();
    notesTeardownBootNoteSplash();
    pageToast()?.('该笔记不存在或已删除', 'info');
    return;
  }
  notesPersistActiveCategory(notesNormalizeCategory(note.category));
  syncNotesCategorySubtabsUi();
  renderNotesEntryList();
  await openNoteSheetById(note.id);
}
