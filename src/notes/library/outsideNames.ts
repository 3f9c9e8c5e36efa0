/**
 * The study-notes library's names for outside code (the six-line page's boot and landscape panel, the home page's
 * search and notes tab, the note editor's other callers, the regression harness): the library's whole outside
 * surface, each name to what it hands out. The library's install (`index.ts`) hands the parts in.
 */
import { publishGlobals, publishLive } from '../../shared/pageGlobal';
import type * as Admin from './admin';
import type * as Batch from './batch';
import type * as Categories from './categories';
import type * as CategoryDialog from './categoryDialog';
import type * as CategoryOrder from './categoryOrder';
import type * as EditControls from './editControls';
import type * as EditOverlay from './editOverlay';
import type * as List from './list';
import type * as NoteLinks from './noteLinks';
import type * as ReaderSettings from './readerSettings';
import type * as Sheet from './sheet';
import type * as SheetAudio from './sheetAudio';
import type * as StartupNote from './startupNote';
import type * as Trash from './trash';
import type * as Store from './store';
import type { StudyNote } from './categories';
import type * as ImageLinks from '../links';
import type * as Lines from '../lines';
import type * as Palette from '../palette';
import type * as Sanitize from '../sanitize';
import type { pageBridge } from '../../sync/pageBridge';

/** The notes page's entry and refresh (`notesPage.ts`; its page marks are the notes' own, `../outsideNames.ts`). */
export interface NotesPageParts {
  initPullToRefresh(): void;
  pullEnabledForList(): boolean;
  pullEnabledForSheet(): boolean;
  refreshForPull(opts?: { reopenOpenSheet?: boolean }): Promise<void>;
  bindSyncRefresh(target?: EventTarget): void;
}

export interface StudyNotesParts {
  categories: typeof Categories;
  store: typeof Store;
  batch: typeof Batch;
  list: typeof List;
  dialog: typeof CategoryDialog;
  order: typeof CategoryOrder;
  sheet: typeof Sheet;
  reader: typeof ReaderSettings;
  audio: typeof SheetAudio;
  links: typeof NoteLinks;
  startup: typeof StartupNote;
  admin: typeof Admin;
  trash: typeof Trash;
  controls: typeof EditControls;
  editor: typeof EditOverlay;
  notesPage: NotesPageParts;
  bridge: typeof pageBridge;
  /** The list as last loaded or saved; none before the first load. */
  shownList(): StudyNote[] | undefined;
  /** The note the reader sheet shows, null while it is closed. */
  openNoteId(): unknown;
  /** The stored body's smaller operations the library's renderers rely on. */
  body: { sanitize: typeof Sanitize; palette: typeof Palette; imageLinks: typeof ImageLinks; lines: typeof Lines };
}

export function publishStudyNotes(p: StudyNotesParts): void {
  const { categories: c, store, list, dialog, sheet, reader, audio, links, admin, trash, editor, notesPage, body } = p;
  // The store: the list, its draft and the batch save.
  publishGlobals({
    liuyaoNotesGetPublicCategories: c.notesGetPublicCategories,
    liuyaoNotesNormalizeCategory: c.notesNormalizeCategory,
    liuyaoNotesFilterByCategory: c.notesFilterByCategory,
    liuyaoNotesRestoreActiveCategoryFromStorage: c.notesRestoreActiveCategoryFromStorage,
    liuyaoNotesPersistActiveCategory: c.notesPersistActiveCategory,
    liuyaoNotesHydrateCategoriesOnList: c.notesHydrateCategoriesOnList,
    loadLiuyaoNotesFromCloud: store.loadNotesFromCloud,
    liuyaoNotesDraftEntryToPayload: p.batch.notesDraftEntryToPayload,
    saveLiuyaoNotesDraftToCloudNow: store.saveNotesDraftToCloudNow,
    saveLiuyaoNotesDraftToCloud: store.saveNotesDraftToCloud,
    liuyaoNotesDraftIndexById: store.notesDraftIndexById,
    lanshanNotesOfflineBridge: p.bridge,
    liuyaoNotesSaveRace: store.notesSaveRace,
  });
  // The entry list, its category tabs and the category dialog.
  publishGlobals({
    renderNotesEntryList: list.renderNotesEntryList,
    syncNotesCategorySubtabsUi: list.syncNotesCategorySubtabsUi,
    initLiuyaoNotesCategorySubtabs: list.initNotesCategorySubtabs,
    liuyaoNotesApplyCategoryLocally: list.notesApplyCategoryLocally,
    openLiuyaoNotesCategoryDialog: dialog.openNotesCategoryDialog,
    initLiuyaoNotesCategoryDialog: dialog.initNotesCategoryDialog,
    closeLiuyaoNotesCategoryDialog: dialog.closeNotesCategoryDialog,
    liuyaoNotesReorderCategoryDraft: p.order.notesReorderCategoryDraft,
    liuyaoNotesRefreshOrderSpanForOpenSheet: sheet.notesRefreshOrderSpanForOpenSheet,
  });
  // The reader sheet: open and close, contents, previous and next, the classic-case dock.
  publishGlobals({
    closeLiuyaoNoteSheet: sheet.closeNoteSheet,
    closeLiuyaoNoteSheetTeardown: sheet.closeNoteSheetTeardown,
    maybeReturnToLanshanGlobalSearchFromNoteSheet: sheet.maybeReturnToLanshanGlobalSearchFromNoteSheet,
    initLiuyaoSheetOverlay: sheet.initNoteSheetOverlay,
    initLiuyaoSheetToolbar: sheet.initNoteSheetToolbar,
    initLiuyaoSheetNavAndToc: sheet.initNoteSheetNavAndToc,
    liuyaoSheetGetOpenNoteCategoryContext: sheet.noteSheetGetOpenNoteCategoryContext,
    liuyaoSheetOpenToc: sheet.noteSheetOpenToc,
    liuyaoSheetCloseToc: sheet.noteSheetCloseToc,
    liuyaoSheetCloseTocDom: sheet.noteSheetCloseTocDom,
    liuyaoSheetToggleToc: sheet.noteSheetToggleToc,
    liuyaoSheetTocIsOpen: sheet.noteSheetTocIsOpen,
    liuyaoSheetRenderToc: sheet.noteSheetRenderToc,
    liuyaoSheetEnsureTocPageForOpenNote: sheet.noteSheetEnsureTocPageForOpenNote,
    liuyaoSheetSyncNavButtons: sheet.noteSheetSyncNavButtons,
    liuyaoSheetNavigateCategoryNote: sheet.noteSheetNavigateCategoryNote,
    notesSheetIsClassicCaseOnlyLine: sheet.notesSheetIsClassicCaseOnlyLine,
    notesSheetTrimTrailingClassicCaseOnlyLines: sheet.notesSheetTrimTrailingClassicCaseOnlyLines,
    liuyaoSheetHideClassicDock: sheet.noteSheetHideClassicDock,
    liuyaoSheetSetClassicDrawerOpen: sheet.noteSheetSetClassicDrawerOpen,
    liuyaoSheetCloseClassicDrawer: sheet.noteSheetCloseClassicDrawer,
    liuyaoSheetToggleClassicDrawer: sheet.noteSheetToggleClassicDrawer,
    resetLiuyaoSheetViewMode: sheet.noteSheetResetViewMode,
  });
  // Reader settings and the note's audio.
  publishGlobals({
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
  });
  // Note links: the address of the open note and the start-up link.
  publishGlobals({
    liuyaoNotesSharingParseOpenNoteIdFromLocation: links.notesSharingParseOpenNoteIdFromLocation,
    liuyaoNotesNativeNoteUrl: links.notesNativeNoteUrl,
    liuyaoNotesBuildShareUrlForNote: links.notesBuildShareUrlForNote,
    liuyaoNotesSharingReplaceUrlForOpenedNote: links.notesSharingReplaceUrlForOpenedNote,
    liuyaoNotesSharingClearNoteFromUrlIfPresent: links.notesSharingClearNoteFromUrlIfPresent,
    liuyaoNotesTeardownBootNoteSplash: links.notesTeardownBootNoteSplash,
    liuyaoNotesClearNoteDeeplinkBootFlag: links.notesClearNoteDeeplinkBootFlag,
    liuyaoNotesApplyStartupNoteHash: p.startup.notesApplyStartupNoteHash,
    liuyaoNotesSyncModeAfterDeepLinkOpen: links.notesSyncModeAfterDeepLinkOpen,
  });
  // Administration, ordering and the trash.
  publishGlobals({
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
  });
  // The edit overlay as the sheet, the records and the landscape layout open and close it.
  publishGlobals({
    openLiuyaoNoteEditShared: editor.openNoteEditor,
    __liuyaoNotesEditCloseDom: editor.closeEditDom,
    liuyaoNotesEditIsOpen: editor.notesEditOverlayOpen,
    liuyaoNotesCloseEdit: editor.closeEdit,
    initLiuyaoNotesAdmin: p.controls.initNotesAdmin,
    liuyaoIsRecordCommentEditorOpen: editor.liuyaoIsRecordCommentEditorOpen,
    liuyaoCloseRecordCommentEditor: editor.liuyaoCloseRecordCommentEditor,
    liuyaoIsGuaLayoutLandscapeOpen: editor.liuyaoIsGuaLayoutLandscapeOpen,
    lanshanNotesHideSheetForEdit: editor.lanshanNotesHideSheetForEdit,
    lanshanNotesClearSheetSuspend: editor.lanshanNotesClearSheetSuspend,
    lanshanNotesSyncHomeEditStack: editor.lanshanNotesSyncHomeEditStack,
  });
  // The notes page's pull to refresh and its reload after each sync run.
  publishGlobals({
    initLiuyaoNotesPullToRefresh: notesPage.initPullToRefresh,
    liuyaoNotesPullRefreshEnabledForList: notesPage.pullEnabledForList,
    liuyaoNotesPullRefreshEnabledForSheet: notesPage.pullEnabledForSheet,
    liuyaoNotesRefreshFromCloudForPull: notesPage.refreshForPull,
    bindLiuyaoNotesSyncRefresh: notesPage.bindSyncRefresh,
  });
  // The stored body: the line sanitiser, the line model, pictures and the auto-colour switch.
  publishGlobals({
    liuyaoSanitizeNotesLineInto: body.sanitize.sanitizeNotesLineInto,
    liuyaoNotesNormalizeStyleColor: body.palette.notesNormalizeStyleColor,
    liuyaoNotesParseFontColorAttrToHex: body.palette.notesParseFontColorAttrToHex,
    LIUYAO_NOTES_PALETTE_HEX: body.palette.LIUYAO_NOTES_PALETTE_HEX,
    liuyaoNotesNormalizeImageUrl: body.imageLinks.notesNormalizeImageUrl,
    liuyaoNotesIsAllowedImgSrc: body.imageLinks.notesIsAllowedImgSrc,
    liuyaoNotesSanitizeAudioUrl: body.imageLinks.notesSanitizeAudioUrl,
    notesEditLineStorageIsEffectivelyEmpty: body.sanitize.notesEditLineStorageIsEffectivelyEmpty,
    notesEditParseStoredNoteToLines: body.lines.notesEditParseStoredNoteToLines,
    notesEditBlockToStorageHtml: body.lines.notesEditBlockToStorageHtml,
    notesEditSetRichLines: body.lines.notesEditSetRichLines,
    notesEditGetRichLines: body.lines.notesEditGetRichLines,
    notesEditNormalizeOrphanBlocks: body.lines.notesEditNormalizeOrphanBlocks,
    notesEditEnsureBlockStructure: body.lines.notesEditEnsureBlockStructure,
    notesEditParagraphIsEditableAnchor: body.lines.notesEditParagraphIsEditableAnchor,
    notesEditEnsureEditableAnchorsAroundClassicRefs: body.lines.notesEditEnsureEditableAnchorsAroundClassicRefs,
    notesEditRangeAtEditorEnd: body.lines.notesEditRangeAtEditorEnd,
    notesEditInsertImgAtCursor: body.lines.notesEditInsertImgAtCursor,
    notesEditPrependLegacyImage: body.lines.notesEditPrependLegacyImage,
    liuyaoNotesLegacyImageNeedsPrepend: body.lines.notesLegacyImageNeedsPrepend,
    liuyaoNotesFirstImageSrcFromLines: body.lines.notesFirstImageSrcFromLines,
    notesEditSetAutoColorEnabled: editor.notesEditSetAutoColorEnabled,
    notesEditResolveInitialAutoColor: editor.notesEditResolveInitialAutoColor,
  });
  // The stored body's smaller operations, which the library publishes with its renderers.
  publishGlobals({
    liuyaoNotesLineLooksLikeHtml: body.sanitize.notesLineLooksLikeHtml,
    liuyaoNotesLineToStorageHtml: body.sanitize.notesLineToStorageHtml,
    liuyaoNotesExtractApprovedColorFromStyle: body.palette.notesExtractApprovedColorFromStyle,
    liuyaoNotesHexFromRgb: body.palette.notesHexFromRgb,
    liuyaoNotesPathIsNoteImagePath: body.imageLinks.notesPathIsNoteImagePath,
    notesEditMakeEmptyParagraph: () => body.lines.notesEditMakeEmptyParagraph(),
    notesEditPlaceCaretInParagraph: body.lines.notesEditPlaceCaretInParagraph,
    notesEditSyncAutoColorToggleUi: editor.notesEditShowAutoColorSwitch,
  });
  // State read where it is kept: the list as last loaded (none before the first load), the note the sheet shows.
  publishLive({
    liuyaoNotesList: { get: p.shownList },
    liuyaoSheetOpenNoteId: { get: p.openNoteId },
  });
}

/** The home page's toast under the six-line name the library's messages go to, where no page toast is set. */
export function publishHomeNotesToast(toast: (message: unknown, type?: unknown) => void): void {
  publishGlobals({ liuyaoShowToast: toast });
}
