/**
 * What the record shell keeps for the chart on screen beside its binding: the auto-save's guards, the
 * cast count, the loaded record's comments. One typed state per system, kept here and not on the
 * system, so no module declares record fields of its own and no code spells a field name. The page
 * writes the guards it owns (a preview's skip, a matter changed before the save) and the shell reads them.
 */
import type { Obj } from './values';
import type { ChartParts } from './chartParts';

/**
 * The loaded record's comments as last fetched: a plain object whose keys the comment helpers take by
 * name (`COMMENT_CACHE_KEYS`), so their rules stay one for any holder.
 */
export type CommentCache = {
  comments: Obj[];
  pagination: Obj | null;
  replies: Obj;
  /** The user's rights on the record's comments: `is_record_owner`, `can_comment`. */
  meta: Obj | null;
  /** The record the listed comments belong to. */
  recordId: number | null;
  /** Every comment of the record, replies too, once known: as the service or meta gave it, read as a count. */
  totalAll: unknown;
  refetching: boolean;
  refetchAttempted: number | undefined;
  /** The user's words kept from comments another device deleted, offered for a new comment on the record. */
  keptDrafts: Obj[];
};

/** The cache's key names, as the comment helpers take them. */
export const COMMENT_CACHE_KEYS = Object.freeze({
  commentsKey: 'comments',
  paginationKey: 'pagination',
  repliesKey: 'replies',
  metaKey: 'meta',
  totalAllKey: 'totalAll',
} as const);

export const emptyCommentCache = (): CommentCache => ({
  comments: [],
  pagination: null,
  replies: {},
  meta: null,
  recordId: null,
  totalAll: undefined,
  refetching: false,
  refetchAttempted: undefined,
  keptDrafts: [],
});

export class RecordSessionState {
  /** The loose signature of the chart a load or save left on screen: no auto-save until the chart differs. */
  hold = '';
  /** The next display is not auto-saved (a loaded record's first frame, the previous or next chart). */
  suppressOnce = false;
  /** The landscape four-pillar preview is on: what it shows is never saved. */
  previewActive = false;
  /** The chart's parts as the page last drew or saved them: what a part change was edited from. None: the chart goes whole. */
  parts: ChartParts | undefined = undefined;
  /**
   * The same parts as the record itself held them then, before the page filled in its defaults: a pulled
   * part that differs from these was changed elsewhere; one that differs only from `parts` was not.
   */
  held: ChartParts | undefined = undefined;
  /** The matter was changed before the chart had a record: the save that binds one writes it. */
  pendingMatter = false;
  /** Counts the charts put on screen, casts and loads: a late save answer binds only the chart it was made for. */
  castSeq = 0;
  /** The records started on this system, once. */
  recordsStarted = false;
  comments: CommentCache = emptyCommentCache();
}

const states = new WeakMap<object, RecordSessionState>();

/** The session state of one system, made on first ask. */
export function recordSessionOf(system: object): RecordSessionState {
  let s = states.get(system);
  if (!s) states.set(system, (s = new RecordSessionState()));
  return s;
}
