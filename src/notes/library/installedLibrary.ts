/**
 * The study library's operations for page code outside it (the six-line views, the record shell's docks
 * and actions) and for its reader sheet (whose parts import the sheet, so it cannot import them), handed
 * in when a page installs the library. The home page installs it only with its notes tab; until then
 * that code goes without it, as on a page that carries the sheet with the editor but not the library.
 */
import { pageHandle } from '../../shared/pageHandle';
import type { StudyNote } from './categories';
import type { NoteEditorOpenRequest } from './editorRequest';

export interface InstalledNotesLibrary {
  openNoteEditor(request: NoteEditorOpenRequest): void;
  /** The shared editor is open on a record's comment, for whichever module. */
  isRecordCommentEditorOpen(): boolean;
  closeRecordCommentEditor(opts: { force?: boolean }): void;
  /** Closes the shared editor, whatever it holds, as its 取消 does. */
  closeEditor(): void;
  /** The notes of one category in the library's order. */
  filterByCategory(list: readonly StudyNote[], category: string): StudyNote[];
  /** A note's lines for reading: trailing lines that only repeat a case cited above go. */
  trimTrailingClassicCaseOnlyLines(lines: unknown): unknown[];
  // The reader sheet's parts.
  initCategorySubtabs(): void;
  initCategoryDialog(): void;
  openCategoryDialog(noteId: unknown, current: unknown): void;
  initReaderSettings(): void;
  applyReaderPrefs(): void;
  initPullToRefresh(): void;
  // A chart page's start: the library read from the service, its sheet and admin set up, then the note the address names.
  loadFromCloud(): Promise<void>;
  initSheetOverlay(): void;
  initAdmin(): void;
  initSheetToolbar(): void;
  applyStartupNoteHash(): Promise<void>;
  syncModeAfterDeepLinkOpen(): void;
}

export const installedNotesLibrary = pageHandle<InstalledNotesLibrary>();
