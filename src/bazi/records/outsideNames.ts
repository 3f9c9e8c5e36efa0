/**
 * The four-pillars records' names for outside code (the phone shell, the page's inline scripts, the
 * regression harness) beside those the record shell publishes for the module and the chart page's own
 * (`paipan/outsideNames.ts`): the home page's loaded-record holder, its 原文 editor, note count and
 * four-pillar backfill; the record fields on the chart page's host. Each name to what it hands out.
 */
import { liveMembers, publishGlobals } from '../../shared/pageGlobal';
import { recordFieldsLive } from '../../record-shell/session/recordFieldsLive';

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

/** The chart page's record host: the member its last ensure answered for. */
export interface ChartHostState {
  ensuredMemberId(): number | undefined;
}

/**
 * The record fields outside readers find on the chart page's host (`baziPaipanCommentHost.__baziLoadedRecordId`
 * …), each read where its state is kept: the binding, the record session's comment cache and, read only, the ensure.
 */
export function chartHostRecordFields(host: ChartHostState): void {
  const f = recordFieldsLive(host);
  liveMembers(host, {
    __baziLoadedRecordId: f.loadedRecordId,
    __baziPanEnsureId: { get: () => host.ensuredMemberId() },
    __baziLoadedRecordMeta: f.loadedRecordMeta,
    __baziGuaRecordComments: f.comments,
    __baziGuaRecordCommentPagination: f.commentPagination,
    __baziGuaRecordCommentReplies: f.commentReplies,
    __baziGuaRecordCommentMeta: f.commentMeta,
    __baziGuaRecordCommentTotalAll: f.commentTotalAll,
    __baziCommentListRefetching: f.commentRefetching,
    __baziCommentListRefetchAttempted: f.commentRefetchAttempted,
  });
}
