/**
 * The qimen records: one config of the record shell's entry, and the handle the page holds. What
 * stays here is qimen content: the payload and its signature, the plate restore, the row parts,
 * the classic categories and the rule that keeps a shifted plate off its record.
 */
import '../../record-shell/rows/records.css';
import '../../record-shell/comments/recordComments.css';
import { MODULES } from '../../modules/registry';
import { installRecordShell } from '../../record-shell/install';
import { createModuleRecords } from '../../record-shell/moduleRecords';
import { installedNcShell } from '../../record-shell/view/ncTabModules';
import { startModuleRecords } from '../../record-shell/startModuleRecords';
import { bootOfflinePage } from '../../sync/pageStack';
import { installNotesLibrary } from '../../notes/library';
import { notesEditPaletteRestoreRange, notesEditPaletteSaveRange } from '../../notes/commands';
import type { ClassicCaseLoader } from '../../notes/classic/chartPort';
import { initNotesEditOverlay, notesEditCloseClassicSource, notesEditOverlayOpen, notesEditState } from '../../notes/library/editOverlay';
import { OWN_CLASSIC_SOURCE_EDITOR, SAVED_RECORD_COMMENT_OPENING, type CommentOpening, type ModuleRecordsConfig } from '../../record-shell/moduleRecordsConfig';
import type { ToastFn } from '../../record-shell/session/recordSession';
import type { Obj } from '../../record-shell/recordShellValues';
import { freshRecordMeta, recordMetaFromGet } from '../../record-shell/rows/recordMeta';
import { isRecord } from '../../shared/values';
import { lookupGlobal } from '../../shared/pageGlobal';
import { createCommentsShell } from '../../record-shell/notes/contextNotesFactory';
import type { QimenHost, QimenRecordsPart } from '../pageParts';
import type { QimenSystem } from '../system';
import { normalizeQimenCategory, QIMEN_BUCKET_LABELS, QIMEN_CLASSIC_CATEGORIES } from './categories';
import { buildQimenPayload, isQimenPayloadComplete, type QimenRecordPayload } from './payload';
import { boundPlateShifted, panAtKey } from './shiftGuard';
import { buildGuaRecordListItemHtml, buildRecordNoteHeaderFromPayload, formatJuLineHtmlFromPan, formatSiZhuColorHtmlFromPayload, listItemFromGet } from './rowHtml';
import { truncateMatter } from '../../record-shell/rows/rowHtml';
import { qimenPayloadDedupeSig, qimenPayloadStrictDedupeSig } from '../rules/signatures';
import { qimenAutoSaveTrace, writeAutoSaveTrace } from './autoSaveTrace';
import { qimenNoteHeader } from './noteHeader';
import { installQimenEditorPlacement, QIMEN_EDITOR_PRESENTATION } from './editorPlacement';
import { openChartClassicSource } from '../../record-shell/classicOpening';
import { dockIdsFor } from '../../record-shell/view/dockIds';
import { noteEditorPart } from '../../notes/library/editorIds';
import { setEditorZoomChrome } from '../../notes/library/editorChrome';
import { publishQimenEditorBox, publishQimenRecordFields, publishQimenRecords } from './outsideNames';
import { onBodyColoured } from '../../notes/toolbar';
import { notesPage } from '../../notes/outsideNames';


let pageToast: ((message: string) => void) | null = null;
/** Every records message on the page's own toast, which shows the text alone. */
const toast: ToastFn = (message) => pageToast?.(String(message ?? ''));

/**
 * 奇门评论：须已登录、已有卦录（已存或只在本机）；新评与回复另须可评（can_comment 为真，否则卦录为自己的），改自己的评论不问此权。
 * 例：读他人分享之盘、can_comment 为假 → 暂无评论权限；新排之盘未存 → 请先排盘或载入卦录；自己的卦录离线未读到评论 → 可评。
 */
export const QIMEN_COMMENT_OPENING: CommentOpening = Object.freeze({ ...SAVED_RECORD_COMMENT_OPENING, notSaved: '请先排盘或载入卦录' });

export const QIMEN_MODULE_RECORDS: ModuleRecordsConfig<QimenRecordPayload, QimenHost> = Object.freeze({
  module: MODULES.qimen,
  // No `system`: the records reach the controller they started with.
  hostPage: notesPage,
  // The card's tests follow the plate's tabs (startQimenRecords).
  ownCommentTests: true,
  listMode: { elementId: 'gua-records-mode', name: 'gua-records' },
  resultSectionId: 'qimen-result-section',
  buildPayload: buildQimenPayload,
  isPayloadComplete: isQimenPayloadComplete,
  hasChart: (system: QimenHost) => isRecord(system.currentPanResult),
  draftSignature: qimenPayloadDedupeSig,
  strictSignature: qimenPayloadStrictDedupeSig,
  metaFromGet: recordMetaFromGet(normalizeQimenCategory),
  freshMeta: freshRecordMeta('其他'),
  row: {
    render: buildGuaRecordListItemHtml,
    fromGet: listItemFromGet,
    monthDay: formatSiZhuColorHtmlFromPayload,
    guaNames: (payload: Obj, line: string) => formatJuLineHtmlFromPan(payload.currentPan, juOf(payload) || line),
    truncateMatter,
    noteHeader: (payload: unknown) => buildRecordNoteHeaderFromPayload(payload),
  },
  list: {
    bucketLabels: QIMEN_BUCKET_LABELS, classicCategories: QIMEN_CLASSIC_CATEGORIES, normalizeCategory: normalizeQimenCategory,
    // A search spans every record the user may see, whatever tab is open; a failed request asks the device.
    searchAll: true,
    searchDeviceAfterFailure: true,
    // A row's 笔记 without notes (titled 写笔记) opens the writer, not only the record.
    emptyNoteButtonWrites: true,
    // The search history's binding carries the page's own name.
    searchHistoryBoundAttr: 'data-qimen-search-history-bound',
  },
  loader: {
    restoreChart: (sys: QimenHost, payload: Obj) => {
      // The plate as it was saved: laid out again, never computed; shown where it is opened, the page not scrolled to it.
      sys.suppressResultScrollOnce = true;
      if (!sys.loadPanFromPayload(payload)) {
        // Nothing was drawn: the next draw is not this load's.
        sys.suppressResultScrollOnce = false;
        return false;
      }
      sys.boundPanAtKey = panAtKey(isRecord(payload.currentPan) ? payload.currentPan.panAt : null);
      return true;
    },
    display: (system: QimenHost) => {
      system.suppressResultScrollOnce = true;
      system.renderResult();
    },
    prefersLandscape: () => false,
    // A row's note or comment button opens the record on that tab.
    openPanel: (kind: 'note' | 'comment') => installedNcShell(MODULES.qimen.idPrefix)?.focus(kind, { scroll: false }),
  },
  dockIds: dockIdsFor('qimen'),
  renderClassic: (target: Element, text: string) => void (target.textContent = text),
  ...OWN_CLASSIC_SOURCE_EDITOR,
  noteEditorHeader: qimenNoteHeader,
  commentOpening: QIMEN_COMMENT_OPENING,
  notesApiBase: '../notes/api/',
  toast,
  // A comment or a note is written inline in its card under the plate.
  editorPresentation: () => QIMEN_EDITOR_PRESENTATION,
  notes: Object.freeze({ dockInNoteCard: true }),
  autoSave: Object.freeze({ oneInFlight: true, failureToast: '卦录保存失败，请检查网络后重试', trace: qimenAutoSaveTrace }),
});

function juOf(payload: Obj): string {
  const ju = isRecord(payload.currentPan) ? payload.currentPan.juLabel : '';
  return typeof ju === 'string' ? ju.trim() : '';
}

export const qimenRecords = createModuleRecords(QIMEN_MODULE_RECORDS);

/** The sign-in test, the list shell and the device store: they come with the records, after the first paint. */
export function bootQimenRecordsPage(classicCases: ClassicCaseLoader): void {
  installRecordShell({ tanluStack: false });
  // The one rich-line editor box the note and comment editors share, with its confirm, cancel and zoom bound once.
  installNotesLibrary(classicCases, 'modulePage');
  initNotesEditOverlay();
  bootOfflinePage('qimen');
  publishQimenEditorBox({
    paletteSaveRange: () => notesEditPaletteSaveRange(document.getElementById('notes-edit-lines')),
    paletteRestoreRange: () => notesEditPaletteRestoreRange(document.getElementById('notes-edit-lines')),
  });
}

/**
 * Which tabs stand under the plate, for a signed-in user only: both for an unsaved plate or an own
 * record; on someone else's record the comments, and the notes only when it has some.
 */
export function qimenTabsAvailable(sys: Pick<QimenSystem, 'currentPanResult' | 'recordBinding'>, noteCount: number): { noteAvailable: boolean; commentAvailable: boolean } {
  const signedIn = lookupGlobal<Obj>('QIMEN_PAGE')?.loggedIn === true;
  const shown = signedIn && ((Number(sys.recordBinding.id) || 0) > 0 || sys.currentPanResult !== null);
  const meta = isRecord(sys.recordBinding.meta) ? sys.recordBinding.meta : {};
  const unsaved = (Number(sys.recordBinding.id) || 0) === 0;
  return { noteAvailable: shown && (unsaved || meta.is_owner !== false || noteCount > 0), commentAvailable: shown };
}

/** Starts the records on the page's controller and answers the handle the page's parts call. */
export function startQimenRecords(sys: QimenSystem): QimenRecordsPart {
  pageToast = (m) => sys.showToast(m);
  // The note and comment tabs under the plate; a page without their markup goes on without them.
  const { ncShell: shell } = startModuleRecords(qimenRecords, sys, { notes: true, ncShell: '[奇门] 笔记评论页签未装' });
  const { saver, panel } = qimenRecords;
  // The comment card's sign-in and show tests, under the names outside callers ask them by.
  createCommentsShell({ module: 'qimen', exportPrefix: 'qimen', pageGlobal: 'QIMEN_PAGE', canShowCommentCardShell: () => qimenTabsAvailable(sys, 0).commentAvailable });
  const part: QimenRecordsPart = {
    matterConfirmed: async (s) => {
      const bound = (Number(s.recordBinding.id) || 0) !== 0;
      if (!bound) return saver.scheduleAutoSaveAfterDisplay(s);
      // A plate shifted off its record keeps the matter on the page only.
      if (boundPlateShifted(s)) {
        s.showToast('已切换时辰，事项未写入卦录');
        return;
      }
      await saver.updateLoadedPayload(s);
    },
    updateMeta: (_s, fields) => saver.updateLoadedMeta(fields),
    toggleShare: (id, on, opts) => panel.actions.toggleRecordShare(id, on, opts),
    refreshList: (o) => void panel.patches.refreshListView(o ?? {}),
    openView: () => panel.view.open(),
    closeView: () => {
      if (panel.view.isOpen()) panel.view.close({ force: true, skipGuaRecReturn: true });
    },
    forceCloseView: () => void panel.view.close({ force: true }),
    requestCloseView: () => panel.view.requestClose(),
    resetAutoSaveDedupe: () => saver.resetAutoSaveDedupe(),
    bindingCleared: (s) => {
      saver.resetAutoSaveDedupe();
      const { notes, comments } = qimenRecords.notes();
      // The next plate's draft notes are its own: the last plate's loaded signature is forgotten.
      notes.model.resetDraftCache();
      comments.state.clearGuaRecordCommentCache(s as unknown as Obj);
    },
    openClassicSource: () => {
      // The page's shared editor box, in its classic-source mode, writing through these records.
      if (!noteEditorPart('overlay')) return false;
      // A plate whose save is on its way (a slow line) opens once that save binds its record.
      void openChartClassicSource(saver.autoSaveBound(sys), { module: 'qimen', system: sys, page: () => lookupGlobal<Obj>('QIMEN_PAGE'), toast: (m) => sys.showToast(m) });
      return true;
    },
    classicSourceOpen: () => notesEditState().mode === 'classic_source' && notesEditOverlayOpen(),
    closeClassicSource: (o) => notesEditCloseClassicSource(o),
    exitSearchMode: () => panel.panel.exitSearchMode(),
    autoSave: async (s) => {
      if ((Number(s.recordBinding.id) || 0) === 0) return saver.scheduleAutoSaveAfterDisplay(s);
      // A plate shifted off its record never writes over the record's own plate.
      if (!boundPlateShifted(s)) await saver.updateLoadedPayload(s);
    },
    refreshCards: () => {
      const { notes, comments } = qimenRecords.notes();
      const noteCount = comments.state.getNoteCountFromSystem();
      shell?.sync({ ...qimenTabsAvailable(sys, noteCount), noteCount, commentCount: comments.state.getCommentTotalAll() });
      void notes.card.refreshResultNoteCardAsync({});
      comments.card.refreshResultCommentCard();
    },
  };
  // The editor box docks in the cards under the plate from the start, its placement steps there for outside callers.
  installQimenEditorPlacement();
  publishRecordPartNames(sys, part);
  return part;
}

const TRACE_LEVELS: ReadonlySet<string> = new Set(['ok', 'fail', 'skip']);

/** The records' steps under the names the page's inline scripts and outside callers use; a controller given wins. */
function publishRecordPartNames(sys: QimenSystem, part: QimenRecordsPart): void {
  const { editor } = qimenRecords.notes().notes;
  // A record note being written is saved coloured once the editor's "色" has coloured it.
  const markNoteColoured = (): void => {
    if (editor.isOpen()) editor.markNoteAutoColorEnabled();
  };
  onBodyColoured(markNoteColoured);
  publishQimenRecordFields(sys);
  publishQimenRecords<QimenHost>({
    system: sys,
    requestCloseView: () => part.requestCloseView(),
    exitSearchMode: () => part.exitSearchMode(),
    resetAutoSaveDedupe: () => part.resetAutoSaveDedupe(),
    autoSave: (c) => part.autoSave(c),
    trace: (kind, message, detail) => writeAutoSaveTrace(TRACE_LEVELS.has(kind) ? (kind as 'ok' | 'fail' | 'skip') : 'log', message, detail),
    markRecordNoteAutoColor: markNoteColoured,
    setEditorChrome: setEditorZoomChrome,
  });
}
