/** Tests: the study library as a page installed it, with the given operations and the others doing nothing. */
import { installedNotesLibrary, type InstalledNotesLibrary } from './installedLibrary';

/**
 * Fills the handle that a real install fills, so code under test finds a library without markup or
 * store. The defaults answer as if nothing were open: the filter copies the whole list whatever
 * the category, and the trimmer returns an array as it is, or an empty one for other input.
 * `parts` is spread last, so a given operation replaces its default.
 */
export function standInNotesLibrary(parts: Partial<InstalledNotesLibrary> = {}): void {
  installedNotesLibrary.set({
    openNoteEditor: () => undefined,
    isRecordCommentEditorOpen: () => false,
    closeRecordCommentEditor: () => undefined,
    closeEditor: () => undefined,
    filterByCategory: (list) => [...list],
    trimTrailingClassicCaseOnlyLines: (lines) => (Array.isArray(lines) ? lines : []),
    initCategorySubtabs: () => undefined,
    initCategoryDialog: () => undefined,
    openCategoryDialog: () => undefined,
    initReaderSettings: () => undefined,
    applyReaderPrefs: () => undefined,
    initPullToRefresh: () => undefined,
    loadFromCloud: () => Promise.resolve(),
    initSheetOverlay: () => undefined,
    initAdmin: () => undefined,
    initSheetToolbar: () => undefined,
    applyStartupNoteHash: () => Promise.resolve(),
    syncModeAfterDeepLinkOpen: () => undefined,
    ...parts,
  });
}
