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
import {
  notesFilterByCategory,
  notesGetPublicCategories,
  notesHydrateCategoriesOnList,
  notesNormalizeCategory,
  notesPersistActiveCategory,
  notesRestoreActiveCategoryFromStorage,
} from './categories';
import { closeNotesCategoryDialog, initNotesCategoryDialog, openNotesCategoryDialog } from './categoryDialog';
import { initNotesAdmin } from './editControls';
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
  notesEditShowAutoColorSwitch,
  openNoteEditor,
} from './editOverlay';
import { initNotesCategorySubtabs, notesApplyCategoryLocally, renderNotesEntryList, syncNotesCategorySubtabsUi } from './list';
import { notesReorderCategoryDraft } from './categoryOrder';
import { ensureNotesLibraryMarkup, ensureNotesTabMarkup } from './markup';
import { chooseNoteEditorPage, type NoteEditorPage } from './editorIds';
import { bindNotesSyncRefresh, bootNotesPage, initNotesPullToRefresh } from './notesPage';
import {
  closeNoteSheet,
  closeNoteSheetTeardown,
  initNoteSheetOverlay,
  initNoteSheetToolbar,
  notesRefreshOrderSpanForOpenSheet,
  noteSheetGetOpenNoteCategoryContext,
  notesSheetTrimTrailingClassicCaseOnlyLines,
  openNoteSheetById,
} from './sheet';
import { notesDraftIndexById, loadNotesFromCloud, notesSaveRace, saveNotesDraftToCloud, saveNotesDraftToCloudNow, setStoreHooks } from './store';
import { notesDraftEntryToPayload } from './batch';
import { noteSheetOpenNoteId, setOpenId } from './sheetOpenNote';
import { notesEditMakeEmptyParagraph, notesEditPlaceCaretInParagraph } from '../lines';
import { notesLineLooksLikeHtml, notesLineToStorageHtml } from '../sanitize';
import { notesExtractApprovedColorFromStyle, notesHexFromRgb } from '../palette';
import { notesPathIsNoteImagePath } from '../links';
import { pageBridge } from '../../sync/pageBridge';
import * as admin from './admin';
import { ensureNotesAdminMarkup } from './adminMarkup';
import * as links from './noteLinks';
import * as reader from './readerSettings';
import * as audio from './sheetAudio';
import * as trash from './trash';
import { noteSheetOpener } from './sheetOpenerHandle';
import { installedNotesLibrary } from './installedLibrary';
import { notesApplyStartupNoteHash } from './startupNote';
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
  liuyaoSheetBeginOrderEdit: admin.noteSheetBeginOrderEdit,
  notesCommitOrderEdit: admin.notesCommitOrderEdit,
  liuyaoSheetCancelOrderInputNoSave: admin.noteSheetCancelOrderInputNoSave,
  liuyaoSheetRemoveOrderInputAndRefreshSpan: admin.noteSheetRemoveOrderInputAndRefreshSpan,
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
  liuyaoSheetApplyReaderPrefs: reader.noteSheetApplyReaderPrefs,
  liuyaoSheetSyncReaderSettingsUi: reader.noteSheetSyncReaderSettingsUi,
  liuyaoSheetOpenReaderSettings: reader.noteSheetOpenReaderSettings,
  liuyaoSheetCloseReaderSettings: reader.liuyaoSheetCloseReaderSettings,
  liuyaoSheetToggleReaderSettings: reader.noteSheetToggleReaderSettings,
  liuyaoSheetReaderSettingsIsOpen: reader.liuyaoSheetReaderSettingsIsOpen,
  liuyaoSheetRenderReaderBgPresets: reader.noteSheetRenderReaderBgPresets,
  initLiuyaoSheetReaderSettings: reader.initNoteSheetReaderSettings,
  liuyaoSheetReaderReadFontPx: reader.noteSheetReaderReadFontPx,
  liuyaoSheetReaderReadBg: reader.noteSheetReaderReadBg,
  liuyaoSheetReaderWriteFontPx: reader.noteSheetReaderWriteFontPx,
  liuyaoSheetReaderWriteBg: reader.noteSheetReaderWriteBg,
  liuyaoSheetSetupAudioForNote: audio.noteSheetSetupAudioForNote,
  liuyaoSheetTeardownAudio: audio.noteSheetTeardownAudio,
  liuyaoInitSheetAudioToggle: audio.liuyaoInitSheetAudioToggle,
  liuyaoNotesSharingParseOpenNoteIdFromLocation: links.notesSharingParseOpenNoteIdFromLocation,
  liuyaoNotesNativeNoteUrl: links.notesNativeNoteUrl,
  liuyaoNotesBuildShareUrlForNote: links.notesBuildShareUrlForNote,
  liuyaoNotesSharingReplaceUrlForOpenedNote: links.notesSharingReplaceUrlForOpenedNote,
  liuyaoNotesSharingClearNoteFromUrlIfPresent: links.notesSharingClearNoteFromUrlIfPresent,
  liuyaoNotesTeardownBootNoteSplash: links.notesTeardownBootNoteSplash,
  liuyaoNotesClearNoteDeeplinkBootFlag: links.notesClearNoteDeeplinkBootFlag,
  liuyaoNotesApplyStartupNoteHash: notesApplyStartupNoteHash,
  liuyaoNotesSyncModeAfterDeepLinkOpen: links.notesSyncModeAfterDeepLinkOpen,
};

/** The store's and the stored body's smaller operations, for the page's other scripts. */
const STORE_AND_BODY_NAMES: Record<string, unknown> = {
  liuyaoNotesRestoreActiveCategoryFromStorage: notesRestoreActiveCategoryFromStorage,
  liuyaoNotesHydrateCategoriesOnList: notesHydrateCategoriesOnList,
  liuyaoNotesDraftEntryToPayload: notesDraftEntryToPayload,
  lanshanNotesOfflineBridge: pageBridge,
  liuyaoNotesSaveRace: notesSaveRace,
  liuyaoNotesLineLooksLikeHtml: notesLineLooksLikeHtml,
  liuyaoNotesLineToStorageHtml: notesLineToStorageHtml,
  liuyaoNotesExtractApprovedColorFromStyle: notesExtractApprovedColorFromStyle,
  liuyaoNotesHexFromRgb: notesHexFromRgb,
  liuyaoNotesPathIsNoteImagePath: notesPathIsNoteImagePath,
  notesEditMakeEmptyParagraph: () => notesEditMakeEmptyParagraph(),
  notesEditPlaceCaretInParagraph,
  notesEditSyncAutoColorToggleUi: notesEditShowAutoColorSwitch,
};

let installed = false;

/**
 * `loadPorts`: what classic-case cards borrow from the chart pages, loaded when a card first needs it.
 * `page`: whose ids the editor carries, the study pages' or a module page's.
 */
export function installNotesLibrary(loadPorts: ClassicCaseLoader, page: NoteEditorPage): void {
  if (installed) return;
  installed = true;
  chooseNoteEditorPage(page);
  installNotesEditorObject();
  ensureNotesLibraryMarkup();
  ensureNotesTabMarkup(notesGetPublicCategories());
  ensureNotesAdminMarkup();
  installClassicCases(loadPorts);
  notesReload.set(loadNotesFromCloud);
  setStoreHooks({ render: () => {
    syncNotesCategorySubtabsUi();
    renderNotesEntryList();
    if (admin.notesAdminOverlayIsOpen()) admin.renderNotesAdminList();
  } });
  const names: Record<string, unknown> = {
    loadLiuyaoNotesFromCloud: loadNotesFromCloud,
    saveLiuyaoNotesDraftToCloud: saveNotesDraftToCloud,
    saveLiuyaoNotesDraftToCloudNow: saveNotesDraftToCloudNow,
    liuyaoNotesDraftIndexById: notesDraftIndexById,
    liuyaoNotesGetPublicCategories: notesGetPublicCategories,
    liuyaoNotesNormalizeCategory: notesNormalizeCategory,
    liuyaoNotesFilterByCategory: notesFilterByCategory,
    liuyaoNotesPersistActiveCategory: notesPersistActiveCategory,
    renderNotesEntryList,
    syncNotesCategorySubtabsUi,
    initLiuyaoNotesCategorySubtabs: initNotesCategorySubtabs,
    openLiuyaoNotesCategoryDialog: openNotesCategoryDialog,
    closeLiuyaoNotesCategoryDialog: closeNotesCategoryDialog,
    initLiuyaoNotesCategoryDialog: initNotesCategoryDialog,
    liuyaoNotesReorderCategoryDraft: notesReorderCategoryDraft,
    liuyaoNotesApplyCategoryLocally: notesApplyCategoryLocally,
    liuyaoNotesRefreshOrderSpanForOpenSheet: notesRefreshOrderSpanForOpenSheet,
    liuyaoIsRecordCommentEditorOpen,
    liuyaoCloseRecordCommentEditor,
    liuyaoIsGuaLayoutLandscapeOpen,
    lanshanNotesHideSheetForEdit,
    lanshanNotesClearSheetSuspend,
    lanshanNotesSyncHomeEditStack,
    openLiuyaoNoteSheetById: openNoteSheetById,
    closeLiuyaoNoteSheet: closeNoteSheet,
    closeLiuyaoNoteSheetTeardown: closeNoteSheetTeardown,
    initLiuyaoSheetOverlay: initNoteSheetOverlay,
    initLiuyaoSheetToolbar: initNoteSheetToolbar,
    liuyaoSheetGetOpenNoteCategoryContext: noteSheetGetOpenNoteCategoryContext,
    notesSheetTrimTrailingClassicCaseOnlyLines,
    openLiuyaoNoteEditShared: openNoteEditor,
    __liuyaoNotesEditCloseDom: closeEditDom,
    initLiuyaoNotesPullToRefresh: initNotesPullToRefresh,
    initLiuyaoNotesAdmin: initNotesAdmin,
    liuyaoNotesEditIsOpen: notesEditOverlayOpen,
    liuyaoNotesCloseEdit: closeEdit,
  };
  for (const [name, value] of Object.entries({ ...LIBRARY_EXTRAS, ...STORE_AND_BODY_NAMES, ...names })) publishGlobal(name, value);
  // No note is open yet: the name stands from the start, as the sheet's links read it.
  setOpenId(noteSheetOpenNoteId());
  // The six-line record editor's landscape check, published above under its six-line name.
  pageParts(MODULES.liuyao.apiPrefix).isLayoutLandscapeOpen = liuyaoIsGuaLayoutLandscapeOpen;
  installedNotesLibrary.set({
    openNoteEditor,
    isRecordCommentEditorOpen: liuyaoIsRecordCommentEditorOpen,
    closeRecordCommentEditor: liuyaoCloseRecordCommentEditor,
    closeEditor: () => void closeEdit(),
    filterByCategory: notesFilterByCategory,
    trimTrailingClassicCaseOnlyLines: notesSheetTrimTrailingClassicCaseOnlyLines,
    initCategorySubtabs: initNotesCategorySubtabs,
    initCategoryDialog: initNotesCategoryDialog,
    openCategoryDialog: openNotesCategoryDialog,
    initReaderSettings: reader.initNoteSheetReaderSettings,
    applyReaderPrefs: reader.noteSheetApplyReaderPrefs,
    initPullToRefresh: initNotesPullToRefresh,
    loadFromCloud: async () => {
      await loadNotesFromCloud();
    },
    initSheetOverlay: initNoteSheetOverlay,
    initAdmin: initNotesAdmin,
    initSheetToolbar: initNoteSheetToolbar,
    applyStartupNoteHash: notesApplyStartupNoteHash,
    syncModeAfterDeepLinkOpen: links.notesSyncModeAfterDeepLinkOpen,
  });
  noteSheetOpener.set(openNoteSheetById);
  bindNotesSyncRefresh(globalThis);
}

export { bootNotesPage };
