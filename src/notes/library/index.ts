/**
 * The study-notes library on a page: its overlays, its page-wide names (the six-line page's boot and
 * the notes page reach it by them), and the editor overlay bound once.
 */
import './notes.css';
import './admin.css';
import { publishGlobal } from '../../shared/pageGlobal';
import { installClassicCases } from '../classic';
import type { ClassicCaseLoader } from '../classic/chartPort';
import { installNotesEditorObject } from '../editorObject';
import { liuyaoNotesFilterByCategory, liuyaoNotesGetPublicCategories, liuyaoNotesNormalizeCategory, liuyaoNotesPersistActiveCategory } from './categories';
import { closeLiuyaoNotesCategoryDialog, initLiuyaoNotesCategoryDialog, openLiuyaoNotesCategoryDialog } from './categoryDialog';
import { initLiuyaoNotesAdmin } from './editControls';
import {
  closeEdit,
  closeEditDom,
  lanshanNotesClearSheetSuspend,
  lanshanNotesHideSheetForEdit,
  lanshanNotesSyncHomeEditStack,
  liuyaoCloseRecordCommentEditor,
  liuyaoIsGuaLayoutLandscapeOpen,
  liuyaoIsRecordCommentEditorOpen,
  notesEditOverlayOpen,
  openNoteEditor,
} from './editOverlay';
import { initLiuyaoNotesCategorySubtabs, liuyaoNotesApplyCategoryLocally, renderNotesEntryList, syncNotesCategorySubtabsUi } from './list';
import { liuyaoNotesReorderCategoryDraft } from './categoryOrder';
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
import * as admin from './admin';
import { ensureNotesAdminMarkup } from './adminMarkup';
import * as links from './noteLinks';
import * as reader from './readerSettings';
import * as audio from './sheetAudio';
import * as trash from './trash';
import { noteSheetOpener } from './sheetOpenerHandle';
import { installedNotesLibrary } from './installedLibrary';
import { liuyaoNotesApplyStartupNoteHash } from './startupNote';
import { notesReload } from '../../platform/session/notesReload';
import { pageParts } from '../../shared/recordParts';
import { MODULES } from '../../modules/registry';

/** The administration's, trash's, reader settings', audio's and links' page-wide names. */
const LIBRARY_EXTRAS: Record<string, unknown> = {
  openNotesAdminOverlay: admin.openNotesAdminOverlay,
  closeNotesAdminOverlay: admin.closeNotesAdminOverlay,
  closeNotesAdminOverlayDom: admin.closeNotesAdminOverlayDom,
  renderNotesAdminList: admin.renderNotesAdminList,
  notesBeginOrderEdit: admin.notesBeginOrderEdit,
  liuyaoSheetBeginOrderEdit: admin.liuyaoSheetBeginOrderEdit,
  notesCommitOrderEdit: admin.notesCommitOrderEdit,
  liuyaoSheetCancelOrderInputNoSave: admin.liuyaoSheetCancelOrderInputNoSave,
  liuyaoSheetRemoveOrderInputAndRefreshSpan: admin.liuyaoSheetRemoveOrderInputAndRefreshSpan,
  showNotesDeleteConfirm: admin.showNotesDeleteConfirm,
  hideNotesDeleteConfirm: admin.hideNotesDeleteConfirm,
  closeNotesDeleteDialogDom: admin.closeNotesDeleteDialogDom,
  loadNotesTrashFromCloud: trash.loadNotesTrashFromCloud,
  openNotesTrashOverlay: trash.openNotesTrashOverlay,
  closeNotesTrashOverlay: trash.closeNotesTrashOverlay,
  closeNotesTrashOverlayDom: trash.closeNotesTrashOverlayDom,
  renderNotesTrashList: trash.renderNotesTrashList,
  notesTrashPostAction: trash.notesTrashPostAction,
  showNotesTrashPurgeConfirm: trash.showNotesTrashPurgeConfirm,
  hideNotesTrashPurgeConfirm: trash.hideNotesTrashPurgeConfirm,
  closeNotesTrashPurgeDialogDom: trash.closeNotesTrashPurgeDialogDom,
  liuyaoSheetApplyReaderPrefs: reader.liuyaoSheetApplyReaderPrefs,
  liuyaoSheetSyncReaderSettingsUi: reader.liuyaoSheetSyncReaderSettingsUi,
  liuyaoSheetOpenReaderSettings: reader.liuyaoSheetOpenReaderSettings,
  liuyaoSheetCloseReaderSettings: reader.liuyaoSheetCloseReaderSettings,
  liuyaoSheetToggleReaderSettings: reader.liuyaoSheetToggleReaderSettings,
  liuyaoSheetReaderSettingsIsOpen: reader.liuyaoSheetReaderSettingsIsOpen,
  liuyaoSheetRenderReaderBgPresets: reader.liuyaoSheetRenderReaderBgPresets,
  initLiuyaoSheetReaderSettings: reader.initLiuyaoSheetReaderSettings,
  liuyaoSheetReaderReadFontPx: reader.liuyaoSheetReaderReadFontPx,
  liuyaoSheetReaderReadBg: reader.liuyaoSheetReaderReadBg,
  liuyaoSheetReaderWriteFontPx: reader.liuyaoSheetReaderWriteFontPx,
  liuyaoSheetReaderWriteBg: reader.liuyaoSheetReaderWriteBg,
  liuyaoSheetSetupAudioForNote: audio.liuyaoSheetSetupAudioForNote,
  liuyaoSheetTeardownAudio: audio.liuyaoSheetTeardownAudio,
  liuyaoInitSheetAudioToggle: audio.liuyaoInitSheetAudioToggle,
  liuyaoNotesSharingParseOpenNoteIdFromLocation: links.liuyaoNotesSharingParseOpenNoteIdFromLocation,
  liuyaoNotesNativeNoteUrl: links.liuyaoNotesNativeNoteUrl,
  liuyaoNotesBuildShareUrlForNote: links.liuyaoNotesBuildShareUrlForNote,
  liuyaoNotesSharingReplaceUrlForOpenedNote: links.liuyaoNotesSharingReplaceUrlForOpenedNote,
  liuyaoNotesSharingClearNoteFromUrlIfPresent: links.liuyaoNotesSharingClearNoteFromUrlIfPresent,
  liuyaoNotesTeardownBootNoteSplash: links.liuyaoNotesTeardownBootNoteSplash,
  liuyaoNotesClearNoteDeeplinkBootFlag: links.liuyaoNotesClearNoteDeeplinkBootFlag,
  liuyaoNotesApplyStartupNoteHash,
  liuyaoNotesSyncModeAfterDeepLinkOpen: links.liuyaoNotesSyncModeAfterDeepLinkOpen,
};

let installed = false;

/** `loadPorts`: what classic-case cards borrow from the chart pages, loaded when a card first needs it. */
export function installNotesLibrary(loadPorts: ClassicCaseLoader): void {
  if (installed) return;
  installed = true;
  installNotesEditorObject();
  ensureNotesLibraryMarkup();
  ensureNotesTabMarkup(liuyaoNotesGetPublicCategories());
  ensureNotesAdminMarkup();
  installClassicCases(loadPorts);
  notesReload.set(loadLiuyaoNotesFromCloud);
  setStoreHooks({ render: () => {
    syncNotesCategorySubtabsUi();
    renderNotesEntryList();
    if (admin.notesAdminOverlayIsOpen()) admin.renderNotesAdminList();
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
    openLiuyaoNoteEditShared: openNoteEditor,
    __liuyaoNotesEditCloseDom: closeEditDom,
    initLiuyaoNotesPullToRefresh,
    initLiuyaoNotesAdmin,
    liuyaoNotesEditIsOpen: notesEditOverlayOpen,
    liuyaoNotesCloseEdit: closeEdit,
  };
  for (const [name, value] of Object.entries({ ...LIBRARY_EXTRAS, ...names })) publishGlobal(name, value);
  // The six-line record editor's landscape check, published above under its six-line name.
  pageParts(MODULES.liuyao.apiPrefix).isLayoutLandscapeOpen = liuyaoIsGuaLayoutLandscapeOpen;
  installedNotesLibrary.set({
    openNoteEditor,
    isRecordCommentEditorOpen: liuyaoIsRecordCommentEditorOpen,
    closeRecordCommentEditor: liuyaoCloseRecordCommentEditor,
    filterByCategory: liuyaoNotesFilterByCategory,
    trimTrailingClassicCaseOnlyLines: notesSheetTrimTrailingClassicCaseOnlyLines,
    initCategorySubtabs: initLiuyaoNotesCategorySubtabs,
    initCategoryDialog: initLiuyaoNotesCategoryDialog,
    openCategoryDialog: openLiuyaoNotesCategoryDialog,
    initReaderSettings: reader.initLiuyaoSheetReaderSettings,
    applyReaderPrefs: reader.liuyaoSheetApplyReaderPrefs,
    initPullToRefresh: initLiuyaoNotesPullToRefresh,
    loadFromCloud: loadLiuyaoNotesFromCloud,
    initSheetOverlay: initLiuyaoSheetOverlay,
    initAdmin: initLiuyaoNotesAdmin,
    initSheetToolbar: initLiuyaoSheetToolbar,
    applyStartupNoteHash: liuyaoNotesApplyStartupNoteHash,
    syncModeAfterDeepLinkOpen: links.liuyaoNotesSyncModeAfterDeepLinkOpen,
  });
  noteSheetOpener.set(openLiuyaoNoteSheetById);
  bindLiuyaoNotesSyncRefresh(globalThis);
}

export { bootNotesPage };
