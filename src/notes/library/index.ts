/**
 * The study-notes library on a page: its overlays, its page-wide names (the six-line page's boot and
 * the notes page reach it by them), and the editor overlay bound once.
 */
import './notes.css';
import './admin.css';
import { installClassicCases } from '../classic';
import type { ClassicCaseLoader } from '../classic/chartPort';
import { installNotesEditorObject } from '../editorObject';
import * as categories from './categories';
import * as dialog from './categoryDialog';
import * as order from './categoryOrder';
import * as controls from './editControls';
import * as editor from './editOverlay';
import * as list from './list';
import { ensureNotesLibraryMarkup, ensureNotesTabMarkup } from './markup';
import { chooseNoteEditorPage, type NoteEditorPage } from './editorIds';
import {
  bindNotesSyncRefresh, bootNotesPage, initNotesPullToRefresh, notesPullRefreshEnabledForList, notesPullRefreshEnabledForSheet, notesRefreshFromCloudForPull,
} from './notesPage';
import * as sheet from './sheet';
import * as store from './store';
import * as batch from './batch';
import { noteSheetOpenNoteId } from './sheetOpenNote';
import * as lines from '../lines';
import * as sanitize from '../sanitize';
import * as palette from '../palette';
import * as imageLinks from '../links';
import { pageBridge } from '../../sync/pageBridge';
import * as admin from './admin';
import { ensureNotesAdminMarkup } from './adminMarkup';
import * as links from './noteLinks';
import * as reader from './readerSettings';
import * as audio from './sheetAudio';
import * as trash from './trash';
import * as startup from './startupNote';
import { publishStudyNotes } from './outsideNames';
import { noteSheetOpener } from './sheetOpenerHandle';
import { installedNotesLibrary } from './installedLibrary';
import { notesReload } from '../../platform/session/notesReload';
import { pageParts } from '../../shared/recordParts';
import { MODULES } from '../../modules/registry';

/**
 * Joins the library's separate modules on one page: the markup goes in first, then the handles and
 * the render hook through which the rest of the page reaches them. The flag lets the set-up run
 * once for the life of this module, so a later call returns at once, even with another loader or
 * page. The store draws nothing itself; it calls the hook given here, which redraws the tabs and
 * lists. The home tab awaits `bootNotesPage` after this, so that step finds everything in place.
 */
let installed = false;

/**
 * `loadPorts`: what classic-case cards borrow from the chart pages, loaded when a card first needs it.
 * `page`: whose ids the editor carries, the study pages' or a module page's.
 */
export function installNotesLibrary(loadPorts: ClassicCaseLoader, page: NoteEditorPage): void {
  if (installed) return;
  // Raised before the first step, so a call made while the steps run finds the work taken and
  // returns.
  installed = true;
  // Comes before the markup, because the editor overlay takes its ids from `noteEditorIds()` once,
  // when it is built.
  chooseNoteEditorPage(page);
  installNotesEditorObject();
  ensureNotesLibraryMarkup();
  ensureNotesTabMarkup(categories.notesGetPublicCategories());
  ensureNotesAdminMarkup();
  installClassicCases(loadPorts);
  // The function itself is handed over, not called; no load starts on this line.
  notesReload.set(store.loadNotesFromCloud);
  // The tabs and the entry list both follow the active category, so they are redrawn together. The
  // admin list is redrawn only while its overlay is open.
  store.setStoreHooks({ render: () => {
    list.syncNotesCategorySubtabsUi();
    list.renderNotesEntryList();
    if (admin.notesAdminOverlayIsOpen()) admin.renderNotesAdminList();
  } });
  publishStudyNotes({
    categories, store, batch, list, dialog, order, sheet, reader, audio, links, startup, admin, trash, controls, editor,
    notesPage: {
      initPullToRefresh: initNotesPullToRefresh,
      pullEnabledForList: notesPullRefreshEnabledForList,
      pullEnabledForSheet: notesPullRefreshEnabledForSheet,
      refreshForPull: notesRefreshFromCloudForPull,
      bindSyncRefresh: bindNotesSyncRefresh,
    },
    bridge: pageBridge,
    shownList: store.shownNotesList,
    openNoteId: noteSheetOpenNoteId,
    body: { sanitize, palette, imageLinks, lines },
  });
  // The six-line record editor's landscape check, published above under its six-line name.
  pageParts(MODULES.liuyao.apiPrefix).isLayoutLandscapeOpen = editor.liuyaoIsGuaLayoutLandscapeOpen;
  // These are references only: each caller runs the init operations in its own order.
  installedNotesLibrary.set({
    openNoteEditor: editor.openNoteEditor,
    isRecordCommentEditorOpen: editor.liuyaoIsRecordCommentEditorOpen,
    closeRecordCommentEditor: editor.liuyaoCloseRecordCommentEditor,
    // `void` drops what `closeEdit` returns, so a caller of this operation cannot wait for the
    // closing.
    closeEditor: () => void editor.closeEdit(),
    filterByCategory: categories.notesFilterByCategory,
    trimTrailingClassicCaseOnlyLines: sheet.notesSheetTrimTrailingClassicCaseOnlyLines,
    initCategorySubtabs: list.initNotesCategorySubtabs,
    initCategoryDialog: dialog.initNotesCategoryDialog,
    openCategoryDialog: dialog.openNotesCategoryDialog,
    initReaderSettings: reader.initNoteSheetReaderSettings,
    applyReaderPrefs: reader.noteSheetApplyReaderPrefs,
    initPullToRefresh: initNotesPullToRefresh,
    // The wrapper drops the load's result to fit `Promise<void>`; a failed load still rejects to
    // the caller.
    loadFromCloud: async () => {
      await store.loadNotesFromCloud();
    },
    initSheetOverlay: sheet.initNoteSheetOverlay,
    initAdmin: controls.initNotesAdmin,
    initSheetToolbar: sheet.initNoteSheetToolbar,
    applyStartupNoteHash: startup.notesApplyStartupNoteHash,
    syncModeAfterDeepLinkOpen: links.notesSyncModeAfterDeepLinkOpen,
  });
  noteSheetOpener.set(sheet.openNoteSheetById);
  // Bound last, once the overlays, the render hook and both handles are set.
  bindNotesSyncRefresh(globalThis);
}

export { bootNotesPage };
