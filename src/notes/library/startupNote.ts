/** The note a page's address names when the page starts: opened in the reader sheet on its category, or the address cleared. */
import { pageToast } from '../../shared/pageToast';
import { liuyaoNotesNormalizeCategory, liuyaoNotesPersistActiveCategory } from './categories';
import { renderNotesEntryList, syncNotesCategorySubtabsUi } from './list';
import {
  liuyaoNotesClearNoteDeeplinkBootFlag,
  liuyaoNotesSharingClearNoteFromUrlIfPresent,
  liuyaoNotesSharingParseOpenNoteIdFromLocation,
  liuyaoNotesTeardownBootNoteSplash,
} from './noteLinks';
import { openLiuyaoNoteSheetById } from './sheet';
import { liuyaoNotesList } from './store';

export async function liuyaoNotesApplyStartupNoteHash(): Promise<void> {
  const id = liuyaoNotesSharingParseOpenNoteIdFromLocation();
  if (id === null) return;
  const note = liuyaoNotesList().find((n) => String(n.id) === String(id));
  if (!note) {
    liuyaoNotesSharingClearNoteFromUrlIfPresent();
    liuyaoNotesClearNoteDeeplinkBootFlag();
    liuyaoNotesTeardownBootNoteSplash();
    pageToast()?.('该笔记不存在或已删除', 'info');
    return;
  }
  liuyaoNotesPersistActiveCategory(liuyaoNotesNormalizeCategory(note.category));
  syncNotesCategorySubtabsUi();
  renderNotesEntryList();
  await openLiuyaoNoteSheetById(note.id);
}
