/**
 * The library's parts that the reader sheet starts and opens, handed in when the library installs: each
 * of them imports the sheet, so the sheet cannot import them. Before that (a page that carries the sheet
 * with the note editor but never installed the library) the sheet does without them.
 */
import { pageHandle } from '../../shared/pageHandle';
import type { NoteEditorOpenRequest } from './editorRequest';

export interface SheetParts {
  initCategorySubtabs(): void;
  initCategoryDialog(): void;
  openCategoryDialog(noteId: unknown, current: unknown): void;
  initReaderSettings(): void;
  applyReaderPrefs(): void;
  initPullToRefresh(): void;
  openNoteEditor(request: NoteEditorOpenRequest): void;
}

export const sheetParts = pageHandle<SheetParts>();
