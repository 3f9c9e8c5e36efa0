/**
 * The study-notes library on a page: its overlays, its page-wide names (the six-line page's boot and
 * the notes page reach it by them), and the editor overlay bound once.
 */
import './notes.css';
import { byId } from '../../shared/dom';
import { publishGlobal } from '../../shared/pageGlobal';
import { installClassicCases } from '../classic';
import { installNotesEditorObject } from '../editorObject';
import { lanshanNotesBindEditorToolbar } from '../toolbar';
import { liuyaoNotesFilterByCategory, liuyaoNotesGetPublicCategories, liuyaoNotesNormalizeCategory, liuyaoNotesPersistActiveCategory } from './categories';
import { closeLiuyaoNotesCategoryDialog, initLiuyaoNotesCategoryDialog, openLiuyaoNotesCategoryDialog } from './categoryDialog';
import { liuyaoNotesEnsureEditRight } from './editRight';
import {
  closeEdit,
  closeEditDom,
  initNotesEditOverlay,
  lanshanNotesClearSheetSuspend,
  lanshanNotesHideSheetForEdit,
  lanshanNotesSyncHomeEditStack,
  liuyaoCloseRecordCommentEditor,
  liuyaoIsGuaLayoutLandscapeOpen,
  liuyaoIsRecordCommentEditorOpen,
  notesEditOverlayOpen,
  openLiuyaoNoteEditShared,
} from './editOverlay';
import { initLiuyaoNotesCategorySubtabs, liuyaoNotesApplyCategoryLocally, liuyaoNotesReorderCategoryDraft, renderNotesEntryList, syncNotesCategorySubtabsUi } from './list';
import { ensureNotesLibraryMarkup, ensureNotesTabMarkup } from './markup';
import { bindLiuyaoNotesSyncRefresh, bootNotesPage, initLiuyaoNotesPullToRefresh } from './notesPage';
import {
  closeLiuyaoNoteSheet,
  closeLiuyaoNoteSheetTeardown,
  initLiuyaoSheetOverlay,
  initLiuyaoSheetToolbar,
  liuyaoNotesRefreshOrderSpanForOpenSheet,
  liuyaoSheetGetOpenNoteCategoryContext,
  notesSheetTrimTrailingClassicCaseOnlyLines,
  openLiuyaoNoteSheetById,
} from './sheet';
import { liuyaoNotesDraftIndexById, loadLiuyaoNotesFromCloud, saveLiuyaoNotesDraftToCloud, saveLiuyaoNotesDraftToCloudNow, setStoreHooks } from './store';

function showEditControls(): void {
  const add = byId('notes-admin-add-direct');
  if (add) add.hidden = false;
  initLiuyaoSheetToolbar();
}

let installed = false;

export function installNotesLibrary(): void {
  if (installed) return;
  installed = true;
  installNotesEditorObject();
  ensureNotesLibraryMarkup();
  ensureNotesTabMarkup(liuyaoNotesGetPublicCategories());
  installClassicCases();
  setStoreHooks({ render: () => {
    syncNotesCategorySubtabsUi();
    renderNotesEntryList();
  } });
  const names: Record<string, unknown> = {
    loadLiuyaoNotesFromCloud,
    saveLiuyaoNotesDraftToCloud,
    saveLiuyaoNotesDraftToCloudNow,
    liuyaoNotesDraftIndexById,
    liuyaoNotesGetPublicCategories,
    liuyaoNotesNormalizeCategory,
    liuyaoNotesFilterByCategory,
    liuyaoNotesPersistActiveCategory,
    renderNotesEntryList,
    syncNotesCategorySubtabsUi,
    initLiuyaoNotesCategorySubtabs,
    openLiuyaoNotesCategoryDialog,
    closeLiuyaoNotesCategoryDialog,
    initLiuyaoNotesCategoryDialog,
    liuyaoNotesReorderCategoryDraft,
    liuyaoNotesApplyCategoryLocally,
    liuyaoNotesRefreshOrderSpanForOpenSheet,
    liuyaoIsRecordCommentEditorOpen,
    liuyaoCloseRecordCommentEditor,
    liuyaoIsGuaLayoutLandscapeOpen,
    lanshanNotesHideSheetForEdit,
    lanshanNotesClearSheetSuspend,
    lanshanNotesSyncHomeEditStack,
    openLiuyaoNoteSheetById,
    closeLiuyaoNoteSheet,
    closeLiuyaoNoteSheetTeardown,
    initLiuyaoSheetOverlay,
    initLiuyaoSheetToolbar,
    liuyaoSheetGetOpenNoteCategoryContext,
    notesSheetTrimTrailingClassicCaseOnlyLines,
    openLiuyaoNoteEditShared,
    __liuyaoNotesEditCloseDom: closeEditDom,
    initLiuyaoNotesPullToRefresh,
    initLiuyaoNotesAdmin: () => {
      initNotesEditOverlay();
      lanshanNotesBindEditorToolbar();
      byId('notes-admin-add-direct')?.addEventListener('click', () => openLiuyaoNoteEditShared({ mode: 'note' }));
      void liuyaoNotesEnsureEditRight(showEditControls);
    },
    liuyaoNotesEditIsOpen: notesEditOverlayOpen,
    liuyaoNotesCloseEdit: closeEdit,
  };
  for (const [name, value] of Object.entries(names)) publishGlobal(name, value);
  bindLiuyaoNotesSyncRefresh(globalThis);
}

export { bootNotesPage };
