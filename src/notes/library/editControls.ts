/** The library's editing: the administration, trash and editor bindings, and the edit buttons shown once the user may edit. */
import { byId } from '../../shared/dom';
import { lanshanNotesBindEditorToolbar } from '../toolbar';
import { initNotesAdminBindings } from './admin';
import { notesEnsureEditRight } from './editRight';
import { initNotesEditOverlay, openNoteEditor } from './editOverlay';
import { initNoteSheetToolbar } from './sheet';
import { initNotesTrashBindings } from './trash';

function showEditControls(): void {
  for (const id of ['notes-admin-add-direct', 'notes-admin-toggle']) {
    const b = byId(id);
    if (b) b.hidden = false;
  }
  initNoteSheetToolbar();
}

export function initNotesAdmin(): void {
  initNotesAdminBindings();
  initNotesTrashBindings();
  initNotesEditOverlay();
  lanshanNotesBindEditorToolbar();
  byId('notes-admin-add-direct')?.addEventListener('click', () => openNoteEditor({ mode: 'note' }));
  void notesEnsureEditRight(showEditControls);
}
