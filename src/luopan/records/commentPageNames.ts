/**
 * The compass's names for its record comments, comment dock and editor chrome, as outside callers (the
 * phone shell, other pages' scripts) reach them. The record shell publishes the same parts under the
 * endpoint prefix `lijichi`; the compass's callers name them after the page, `luopan`.
 */
import { publishGlobal } from '../../shared/pageGlobal';
import { leadingInt, countOf, given, objOf, type Obj } from '../../record-shell/recordShellValues';
import { applySeededCommentsFromGet } from '../../record-shell/comments/commentHelpers';
import { EMPTY_PAGINATION } from '../../record-shell/comments/commentState';
import { COMMENT_CACHE_KEYS, type CommentCache } from '../../shared/recordSessionState';
import { setEditorZoomChrome } from '../../notes/library/editorChrome';
import { installedDock, type RecordNcInlineEdit } from '../../notes/installedDocks';
import type { ModuleNotes } from '../../record-shell/moduleNotes';

/**
 * The comments of a newly loaded record, before its list is read: nothing listed, the count the meta
 * (else the row) gives, the viewer's rights from the meta, and the first page when the row or the meta
 * carries one. `setTotal` writes the count where the board's meta shows it too.
 */
export function seedCommentCache(c: CommentCache, rowIn: unknown, metaIn: unknown, setTotal: (n: number) => void): void {
  const row = objOf(rowIn) ?? {};
  const meta = objOf(metaIn) ?? {};
  c.refetchAttempted = 0;
  c.comments = [];
  c.pagination = { ...EMPTY_PAGINATION };
  c.replies = {};
  c.recordId = null;
  const count = given(meta.comment_count) ? meta.comment_count : row.comment_count;
  setTotal(given(count) ? countOf(count) : 0);
  c.meta = { is_record_owner: meta.is_owner !== false, can_comment: meta.can_comment === true };
  const source: Obj = !Array.isArray(row.comments) && Array.isArray(meta.comments) ? { ...meta, id: meta.id ?? row.id } : row;
  if (!applySeededCommentsFromGet(c, source, COMMENT_CACHE_KEYS)) return;
  // Seeded comments name their record, as the service gave it.
  const id = leadingInt(source.id);
  c.recordId = id > 0 ? id : null;
}

/** The comment rights from the record's meta, and its count when the meta names one. */
export function patchCommentMeta(c: CommentCache, metaIn: unknown, setTotal: (n: number) => void): void {
  const meta = objOf(metaIn) ?? {};
  c.meta = { ...(c.meta ?? {}), is_record_owner: meta.is_owner !== false, can_comment: meta.can_comment === true };
  if (meta.comment_count !== undefined) setTotal(countOf(meta.comment_count));
}

/**
 * The loaded record's comment state as outside callers read it, under the compass's field names: a live,
 * read-only view of what the record shell holds, never a copy that could go stale.
 */
export interface LuopanCommentSys {
  readonly __luopanGuaRecordComments: readonly Obj[];
  readonly __luopanGuaRecordCommentPagination: Obj;
  readonly __luopanGuaRecordCommentReplies: Obj;
  readonly __luopanGuaRecordCommentMeta: Obj;
  readonly __luopanGuaRecordCommentTotalAll: number | null;
  readonly __luopanCommentListRefetching: boolean;
  readonly __luopanCommentListRefetchAttempted: number;
  readonly __luopanLoadedRecordId: number;
  readonly __luopanLoadedRecordMeta: Obj;
  renderLoadedRecordExtraCards(): void;
  getActivePanResult(): { ready: true } | null;
}

export interface CommentSysHost {
  comments(): CommentCache;
  loadedId(): number;
  loadedMeta(): Obj | null;
  planReady(): boolean;
  renderExtraCards(): void;
}

export function luopanCommentSys(h: CommentSysHost): LuopanCommentSys {
  return Object.freeze({
    get __luopanGuaRecordComments() { return h.comments().comments; },
    get __luopanGuaRecordCommentPagination() { return h.comments().pagination ?? {}; },
    get __luopanGuaRecordCommentReplies() { return h.comments().replies; },
    get __luopanGuaRecordCommentMeta() { return h.comments().meta ?? {}; },
    get __luopanGuaRecordCommentTotalAll() {
      const t = h.comments().totalAll;
      return given(t) ? countOf(t) : null;
    },
    get __luopanCommentListRefetching() { return h.comments().refetching; },
    get __luopanCommentListRefetchAttempted() { return leadingInt(h.comments().refetchAttempted); },
    get __luopanLoadedRecordId() { return h.loadedId(); },
    get __luopanLoadedRecordMeta() { return h.loadedMeta() ?? {}; },
    renderLoadedRecordExtraCards: () => h.renderExtraCards(),
    getActivePanResult: () => (h.planReady() ? { ready: true as const } : null),
  });
}

export interface CommentNamesHost {
  readonly notes: ModuleNotes;
  /** The loaded record's comment state under the compass's names. */
  readonly commentSys: LuopanCommentSys;
  comments(): CommentCache;
  /** The comment card, drawn while its tab shows. */
  drawCard(): void;
  /** A new comment on the loaded record, its tab in front. */
  openCommentEditor(): void;
  bucket(): string;
  shareGroupId(): number;
  bootNotesEditor(): void;
}

export function publishLuopanCommentNames(h: CommentNamesHost): void {
  const { state, detail } = h.notes.comments;
  const { dock } = h.notes;
  const setTotal = (n: number) => state.setCommentTotalAll(null, n);
  const names: Record<string, unknown> = {
    getLuopanCommentSys: () => h.commentSys,
    luopanRefreshResultCommentCard: () => h.drawCard(),
    luopanSeedCommentStateFromListRow: (row?: unknown, meta?: unknown) => seedCommentCache(h.comments(), row, meta, setTotal),
    luopanPatchCommentMetaFromLoadedRecord: (meta?: unknown) => patchCommentMeta(h.comments(), meta, setTotal),
    luopanRefreshLoadedGuaRecordComments: (page?: unknown) => state.refreshLoadedGuaRecordComments(Math.max(1, leadingInt(page)) || 1),
    luopanLoadGuaRecordCommentReplies: state.loadReplyPage,
    luopanBumpGuaRecordCommentTotal: state.bumpCommentTotal,
    luopanSyncGuaRecordDockCountBadges: state.syncDockCountBadgesFromSystem,
    luopanCloseGuaRecCommentDetailOverlay: detail.closeCommentDetailOverlay,
    luopanSyncCommentDetailAfterMutation: detail.syncCommentDetailAfterMutation,
    luopanOpenRecordCommentEditor: () => h.openCommentEditor(),
    luopanSyncCommentComposeInlineLayout: dock.syncCommentComposeInlineLayout,
    luopanClearCommentComposeInlineLayout: dock.clearCommentComposeInlineLayout,
    luopanCommentEditSetEditorChrome: (open: unknown) => setEditorZoomChrome(open === true),
    getLuopanRecordsActiveBucket: () => h.bucket(),
    getLuopanRecordsActiveShareGroupId: () => h.shareGroupId(),
    lanshanLuopanBootNotesEditor: () => h.bootNotesEditor(),
  };
  for (const [k, v] of Object.entries(names)) publishGlobal(k, v);
}

/** The compass's inline dock of the shared editor, once the records placed it in their cards. */
export function publishLuopanInlineEdit(dock: RecordNcInlineEdit | null = installedDock('luopanCommentEdit')): void {
  if (!dock) return;
  publishGlobal('luopanRecordCommentInlineEdit', Object.freeze({
    openPresentation: dock.openPresentation,
    cleanupInlinePresentation: dock.cleanupInlinePresentation,
    isDockInlineActive: dock.isDockInlineActive,
    syncInlineLinesHeight: dock.syncInlineLinesHeight,
  }));
}
