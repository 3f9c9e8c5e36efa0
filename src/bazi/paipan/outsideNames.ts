/**
 * The four-pillars chart page's names for outside code (the phone shell's runtime, the page's inline scripts, the
 * note and comment modules' own scripts, the regression harness): the page's whole outside surface, each name to
 * what it hands out. The page entry (`main.ts`), its system (`system.ts`) and its record parts hand the parts in.
 */
import { publishGlobals, publishLive } from '../../shared/pageGlobal';
import type { BaziRecordHost } from '../records/chartRecordHost';
import type { QuantView } from './quant/quantView';
import type { ShenShaSheet } from './shenShaSheet';

type Fn = (...args: never[]) => unknown;

/** The page entry's parts, there before the chart's code loads. */
export interface ChartPageEntryNames {
  toast: Fn;
  setCurrentBaziData: Fn;
  /** The chart on screen's data; none before the first chart. */
  currentBaziData(): unknown;
  afterPan: Fn;
  /** The notes tab's count of the chart on show; does nothing until the note code has come. */
  prefetchNoteTabBadge(): Promise<void>;
}

export function publishChartPageEntry(p: ChartPageEntryNames): void {
  publishGlobals({
    baziShowToast: p.toast,
    baziPageSetCurrentBaziData: p.setCurrentBaziData,
    baziPageGetCurrentBaziData: p.currentBaziData,
    baziPageAfterPan: p.afterPan,
    // Before the runtime's start, which asks it once.
    lanshanBaziPrefetchNoteTabBadge: p.prefetchNoteTabBadge,
  });
  publishLive({ currentBaziData: { get: () => p.currentBaziData() ?? undefined } });
}

/** The chart's views and the form's actions, once the chart's code has loaded. */
export interface ChartPageNames {
  mount: Fn;
  sheet: ShenShaSheet;
  quant: QuantView;
  quantData: object;
  triggerPaipan: Fn;
  fillFormFromHistory: Fn;
  escapeHtml: Fn;
}

export function publishChartPage(p: ChartPageNames): void {
  publishGlobals({
    BaziPaipanDual: { mount: p.mount },
    BaziShenShaOverlay: p.sheet,
    BaziPaipanQuant: p.quant,
    BaziPaipanQuantData: p.quantData,
    baziTriggerPaipan: p.triggerPaipan,
    baziFillFormFromHistory: p.fillFormFromHistory,
    escapeHtml: p.escapeHtml,
  });
}

/** The history and profile panels of a page that carries them. */
export interface AccountPanelNames {
  formatHistoryDate: Fn;
  toggleHistoryPanel: Fn;
  loadHistory: Fn;
  attachHistoryItemEvents: Fn;
  historyItemClick: Fn;
  toggleUserProfile: Fn;
}

export function publishAccountPanels(p: AccountPanelNames): void {
  publishGlobals({
    formatHistoryDate: p.formatHistoryDate,
    toggleHistoryPanel: p.toggleHistoryPanel,
    loadBaziHistoryRecords: p.loadHistory,
    attachBaziHistoryItemEvents: p.attachHistoryItemEvents,
    handleBaziHistoryItemClick: p.historyItemClick,
    toggleUserProfile: p.toggleUserProfile,
  });
}

/** The page's one record host, under the names the note and comment modules reach it by. */
export function publishChartRecordHost(host: BaziRecordHost): void {
  publishGlobals({
    baziPaipanCommentHost: host,
    baziPaipanSystem: host,
    lanshanBaziEnsureCommentHost: () => host,
    lanshanBaziBuildGuaRecordPayload: () => host.buildPayload(),
    lanshanBaziEnsureGuaRecordAfterPan: () => host.ensure(),
    lanshanBaziCommentsResetOnPanChange: () => host.resetOnPanChange(),
  });
}

/** The chart page's notes bridge: the note card's and editor's model, as the record shell built it. */
export interface ChartNotesBridge {
  resolveDraftSubjectKeyForActivePan: Fn;
  loadDraftContextNotesForActivePan: Fn;
  isDraftLoadedForActivePan: Fn;
  /** The notes the note card lists for the bound record. */
  getPanelNotes: Fn;
  setActiveContextNote: Fn;
  resolveContextNotesCount: Fn;
  formatTabLabel: Fn;
  canEditNote: Fn;
  resolveContextNotesList: Fn;
  applyContextNotesToMeta: Fn;
}

export function publishChartNotesBridge(bridge: ChartNotesBridge): void {
  publishGlobals({ baziPaipanRecordNotesBridge: Object.freeze({ ...bridge }) });
}

/** What the page's 笔记 and 评论 modes answer to outside code (`ncPageNames.ts` makes each over the page's parts). */
export interface ChartNcNames {
  isLoggedIn: Fn;
  commentCardShown: Fn;
  shellSync: Fn;
  shellSyncTabBadges: Fn;
  shellIsVisible: Fn;
  showTab: Fn;
  activeTab: Fn;
  focusComments: Fn;
  paintComments: Fn;
  paintCommentsWithSeed: Fn;
  prefetchComments: Fn;
  reloadInlineComments: Fn;
  refreshCommentsPanel: Fn;
  ownCommentsReload: Fn;
  reloadLoadedComments: Fn;
  syncShellVisibility: Fn;
  refreshShell: Fn;
  preserveScroll: Fn;
  saveCommentFromEditor: Fn;
  requestCommentSave: Fn;
  setCommentEditorChrome: Fn;
  reloadNotes: Fn;
  paintNotes: Fn;
  noteCardShown: Fn;
  canEditNotes: Fn;
}

export function publishChartNcNames(p: ChartNcNames): void {
  publishGlobals({
    baziPaipanIsLoggedIn: p.isLoggedIn,
    baziCanShowPaipanCommentCard: p.commentCardShown,
    baziNcShellSync: p.shellSync,
    baziNcShellSyncTabBadges: p.shellSyncTabBadges,
    baziNcShellIsVisible: p.shellIsVisible,
    baziNcShellSetTab: p.showTab,
    baziNcShellGetTab: p.activeTab,
    baziNcShellFocus: p.showTab,
    baziFocusCommentPanelForLoadedRecord: p.focusComments,
    baziPaipanSyncCommentTabBadge: p.paintComments,
    baziPaipanSyncCommentTabBadgeWithSeed: p.paintCommentsWithSeed,
    lanshanBaziPrefetchCommentTabBadge: p.prefetchComments,
    lanshanBaziRefreshInlineComments: p.reloadInlineComments,
    lanshanBaziCommentsRefreshPanel: p.refreshCommentsPanel,
    __baziRefreshLoadedGuaRecordCommentsOrig: p.ownCommentsReload,
    baziRefreshLoadedGuaRecordComments: p.reloadLoadedComments,
    lanshanBaziSyncRecordNcShellVisibility: p.syncShellVisibility,
    lanshanBaziRefreshRecordNcShell: p.refreshShell,
    baziPaipanPreserveScrollRoot: p.preserveScroll,
    baziSaveRecordCommentFromEditor: p.saveCommentFromEditor,
    baziPaipanRequestCommentSave: p.requestCommentSave,
    baziCommentEditSetEditorChrome: p.setCommentEditorChrome,
    lanshanBaziNotesRefreshPanel: p.reloadNotes,
    lanshanBaziNotesRefreshPanelFromLocal: p.reloadNotes,
    baziPaipanSyncNoteTabBadge: p.paintNotes,
    lanshanBaziNotesShouldShowCard: p.noteCardShown,
    lanshanBaziNotesCanEdit: p.canEditNotes,
  });
}
