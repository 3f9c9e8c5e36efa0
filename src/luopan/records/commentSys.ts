/**
 * The loaded record's comment state under the compass's field names, and its seeding from a loaded record's
 * row and meta. The record shell keeps the comments; these read and write them there.
 */
import { leadingInt, countOf, given, objOf, type Obj } from '../../record-shell/recordShellValues';
import { applySeededCommentsFromGet } from '../../record-shell/comments/commentHelpers';
import { EMPTY_PAGINATION } from '../../record-shell/comments/commentState';
import { COMMENT_CACHE_KEYS, type CommentCache } from '../../shared/recordSessionState';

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
