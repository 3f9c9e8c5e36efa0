/**
 * The four-pillars records' names for outside code (the phone shell, the page's inline scripts, the
 * regression harness) beside those the record shell publishes for the module and the chart page's own
 * (`paipan/outsideNames.ts`): the home page's loaded-record holder, its 原文 editor, note count and
 * four-pillar backfill; the chart page's record host fields and notes bridge. Each name to what it hands out.
 */
import { liveMembers, publishGlobals } from '../../shared/pageGlobal';
import { recordSessionOf } from '../../shared/recordSessionState';
import type { RecordBindingState } from '../../shared/recordBinding';

type Fn = (...args: never[]) => unknown;

/** The home page's records: its loaded-record holder, its 原文 editor and its note count. */
export interface HomeRecordNames {
  /** The record loaded while a row's 原文 is open: its id (0 without one) and meta. */
  loadedId(): number;
  loadedMeta(): Readonly<Record<string, unknown>>;
  openClassicSource: Fn;
  classicSourceOpen: Fn;
  closeClassicSource: Fn;
  notesCount: Fn;
}

export function publishHomeRecordNames(p: HomeRecordNames): void {
  publishGlobals({
    __baziGuaRecordsStub: Object.freeze({
      get __baziLoadedRecordId(): number {
        return p.loadedId();
      },
      get __baziLoadedRecordMeta(): Readonly<Record<string, unknown>> {
        return p.loadedMeta();
      },
    }),
    baziIsClassicSourceEditorOpen: p.classicSourceOpen,
    baziCloseClassicSourceEditor: p.closeClassicSource,
    baziOpenClassicSourceEditor: p.openClassicSource,
    // The home list's note count of a record or its loaded meta.
    baziGuaRecordContextNotesBridge: Object.freeze({ resolveContextNotesCount: p.notesCount }),
  });
}

/** The four-pillar backfill, a chunk the home page loads on demand, for the record list's hook. */
export function publishSiZhuBackfill(backfill: object): void {
  publishGlobals({ BaziGuaRecordSiZhuBackfill: backfill });
}

/** The chart page's record host: its binding and the member its last ensure answered for. */
export interface ChartHostState {
  readonly recordBinding: RecordBindingState;
  ensuredMemberId(): number | undefined;
}

/**
 * The record fields outside readers find on the chart page's host (`baziPaipanCommentHost.__baziLoadedRecordId`
 * …), each read where its state is kept: the binding, the ensure and the record session's comment cache. Read
 * only: the host and the record shell write them.
 */
export function chartHostRecordFields(host: ChartHostState): void {
  const comments = () => recordSessionOf(host).comments;
  liveMembers(host, {
    __baziLoadedRecordId: { get: () => host.recordBinding.id },
    __baziPanEnsureId: { get: () => host.ensuredMemberId() },
    __baziLoadedRecordMeta: { get: () => host.recordBinding.meta },
    __baziGuaRecordComments: { get: () => comments().comments },
    __baziGuaRecordCommentPagination: { get: () => comments().pagination },
    __baziGuaRecordCommentReplies: { get: () => comments().replies },
    __baziGuaRecordCommentMeta: { get: () => comments().meta },
    __baziGuaRecordCommentTotalAll: { get: () => comments().totalAll },
    __baziCommentListRefetchAttempted: { get: () => comments().refetchAttempted },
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
