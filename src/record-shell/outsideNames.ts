/**
 * A module's records' names for outside code (the native runtime's sign-in call, the module page's inline
 * scripts, other pages, the phone shell, the regression harness): the names its row of `RECORD_PAGE_NAMES`
 * gives, and those that follow its prefix (`qimenCloseGuaRecordViewOverlay` …). Each stage of the records
 * publishes its own: the install before the page has its system, the start on it, the panel, the notes.
 * The folders' own names (list, notes, view, comments, share, session) are in their tables.
 */
import { publishGlobals } from '../shared/pageGlobal';
import { isRecord } from '../shared/values';
import type { ModuleRecordNames } from '../modules/recordPageNames';
import type { ModuleRowPieces } from './moduleRecordsConfig';
import type { RecordViewOverlay } from './view/recordViewOverlay';
import type { RecordActions } from './view/recordActions';
import type { Obj } from './recordApi';

type Fn = (...args: never[]) => unknown;

/** What outside code may call before the page has its system: the loaded record's updates and the start itself. */
export interface RecordsInstallNames {
  updatePayload: Fn;
  updateMeta: Fn;
  positiveId: () => number;
  ensurePositiveId: Fn;
  scheduleAutoSave: Fn;
  init: Fn;
}

export function publishRecordsInstall(G: Readonly<ModuleRecordNames>, p: RecordsInstallNames): void {
  publishGlobals({
    [G.updatePayload]: p.updatePayload,
    [G.updateMeta]: p.updateMeta,
    [G.positiveId]: p.positiveId,
    [G.ensurePositiveId]: p.ensurePositiveId,
    [G.scheduleAutoSave]: p.scheduleAutoSave,
    [G.init]: p.init,
  });
}

/**
 * The payload builder and strict signature, for the notes' draft key and callers outside; the draft-key name
 * outside callers hash an unsaved chart's notes by is the strict signature too (the device store and the
 * service key those notes by it), never the page's own repeat check.
 */
export function publishRecordPayload(G: Readonly<ModuleRecordNames>, p: { buildPayload: Fn; strictSig: (payload: Obj) => string }): void {
  publishGlobals({ [G.buildPayload]: p.buildPayload, [G.strictSig]: p.strictSig });
  if (G.draftSig) publishGlobals({ [G.draftSig]: p.strictSig });
}

/** The loader, once the records started on the page's system: the site search opens a record in place only then. */
export function publishRecordLoader(G: Readonly<ModuleRecordNames>, load: Fn): void {
  publishGlobals({ [G.load]: load, [G.loaderReady]: true });
}

export function publishRecordView(G: Readonly<ModuleRecordNames>, prefix: string, p: { view: RecordViewOverlay; links: object; refreshLinks: () => void }): void {
  publishGlobals({
    [G.recordView]: p.view,
    [`${prefix}CloseGuaRecordViewOverlay`]: (o?: unknown) => p.view.close(isRecord(o) ? o : {}),
    [`${prefix}RequestCloseGuaRecordViewOverlay`]: () => p.view.requestClose(),
    [G.refreshLinks]: p.refreshLinks,
  });
  if (G.links) publishGlobals({ [G.links]: p.links });
}

export interface RecordListNames {
  refreshList: (o?: unknown) => unknown;
  /** Absent on a page whose list is another page's. */
  patchNoteCount?: (id: unknown, n: unknown) => unknown;
  patchCommentCount?: (id: unknown, n: unknown) => unknown;
  row: ModuleRowPieces;
  toggleShare: RecordActions['toggleRecordShare'];
}

/** The list's refresh and count patches, and its row drawn as markup for other pages' scripts. */
export function publishRecordList(G: Readonly<ModuleRecordNames>, prefix: string, p: RecordListNames): void {
  const { row } = p;
  publishGlobals({
    [G.refreshList]: p.refreshList,
    ...(p.patchNoteCount ? { [G.patchNoteCount]: p.patchNoteCount } : {}),
    ...(p.patchCommentCount ? { [G.patchCommentCount]: p.patchCommentCount } : {}),
    [`${prefix}BuildRecordNoteHeaderFromPayload`]: row.noteHeader,
    [`${prefix}BuildRecordNoteHeaderPlain`]: row.noteHeader,
    [`${prefix}GuaRecFormatMonthDayHtml`]: (payload: unknown, line?: unknown) => row.monthDay(isRecord(payload) ? payload : {}, String(line ?? '')).value,
    [`${prefix}GuaRecFormatGuaNamesHtml`]: (payload: unknown, line?: unknown) => row.guaNames(isRecord(payload) ? payload : {}, String(line ?? '')).value,
    [`${prefix}GuaRecBuildListItemHtml`]: (item: unknown, o?: unknown) => row.render(isRecord(item) ? item : {}, isRecord(o) ? o : {}).value,
    [`${prefix}GuaRecordToggleShare`]: (id: unknown, on: unknown, o?: unknown) => p.toggleShare(Math.trunc(Number(id)) || 0, on === true, isRecord(o) ? o : {}),
  });
}

export interface ModuleNotesNames {
  notesBridge: object;
  rebindDraftNotes: Fn;
  refreshResultNoteCardAsync: Fn;
  focusContextNoteForLoadedRecord: Fn;
  openNoteForRecord: Fn;
  focusNotePanelForLoadedRecord: Fn;
  refreshResultNoteCard: Fn;
  buildNoteHeader: Fn;
  reloadNotesMeta: Fn;
  bootNotesEditor: Fn;
  renderNotePanelInto: Fn;
  rewireNotePanel: Fn;
  openNoteEditor: Fn;
  isNoteEditorOpen: Fn;
  closeNoteEditor: Fn;
  saveContextNote: Fn;
  isCommentEditorOpen: Fn;
  closeCommentEditor: Fn;
}

/** `P`: the prefix capitalised, as the notes editor's boot is named (`lanshanQimenBootNotesEditor`). */
export function publishModuleNotes(G: Readonly<ModuleRecordNames>, p: string, P: string, n: ModuleNotesNames): void {
  publishGlobals({
    [G.notesBridge]: n.notesBridge,
    [`${p}RebindDraftContextNotes`]: n.rebindDraftNotes,
    [`${G.notesPrefix}RefreshResultNoteCardAsync`]: n.refreshResultNoteCardAsync,
    [`${G.notesPrefix}FocusContextNoteForLoadedRecord`]: n.focusContextNoteForLoadedRecord,
    [`${G.notesPrefix}OpenForRecord`]: n.openNoteForRecord,
    [`${G.notesPrefix}FocusNotePanelForLoadedRecord`]: n.focusNotePanelForLoadedRecord,
    [`${G.notesPrefix}RefreshResultNoteCard`]: n.refreshResultNoteCard,
    [`${G.notesPrefix}BuildHeader`]: n.buildNoteHeader,
    [`${G.notesPrefix}ReloadContextNotesMeta`]: n.reloadNotesMeta,
    [`lanshan${P}BootNotesEditor`]: n.bootNotesEditor,
    [`${p}RenderGuaRecordNotePanelInto`]: n.renderNotePanelInto,
    [`${p}RewireGuaRecordNotePanel`]: n.rewireNotePanel,
    [`${p}OpenRecordNoteEditor`]: n.openNoteEditor,
    [`${p}IsRecordNoteEditorOpen`]: n.isNoteEditorOpen,
    [`${p}CloseRecordNoteEditor`]: n.closeNoteEditor,
    [`${p}SaveRecordContextNote`]: n.saveContextNote,
    // The tab shell and the dock ask and close the shared editor's comment mode by these names.
    [`${p}IsRecordCommentEditorOpen`]: n.isCommentEditorOpen,
    [`${p}CloseRecordCommentEditor`]: n.closeCommentEditor,
  });
}

/** Outside code tells by it that the notes editor's boot has run, whether or not the editor was there to boot. */
export function markNotesEditorBooted(G: Readonly<ModuleRecordNames>): void {
  publishGlobals({ [G.notesEditorInited]: true });
}
