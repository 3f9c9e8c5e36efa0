/**
 * The comment toolkit every module's record comments share: one normalised list shape, the
 * reply test, the outcome of a saved comment, counts carried to the record list (at once on
 * this page, through per-session storage to the next), the seed from a record's get reply and
 * the total shown on badges. Stateless: it reads and writes the host under the caller's field names.
 */
import { nowMs } from '../../shared/clock';
import { publishCommentHelpers } from './outsideNames';
import { isRecord } from '../../shared/values';
import { sessionStore, storageGet, storageRemove, storageSet, type KeyValueStore } from '../../platform/storage';
import { countOf, currentPageUserId, given, leadingInt, moduleKeyOf, numberOr, objOf, parseJson, RECORD_MODULE_KEYS, type Obj } from '../recordShellValues';

export interface CommentListResult {
  success: boolean;
  comments: Obj[];
  total: number;
  total_all: number;
  page: number;
  per_page: number;
  total_pages: number;
  parent_id: unknown;
  replies_by_parent: Obj;
  is_record_owner: boolean;
  can_comment: boolean;
  message?: string;
  /** The device had no copy while offline: the answer says nothing about the record's totals. */
  offline_empty?: boolean;
  /** The user's words kept from comments deleted elsewhere (`KeptCommentDraft`), for a new comment. */
  kept_drafts?: Obj[];
}

/**
 * 评论权限（卡片与编辑器同一条）：评论元数据许评论即可，记录主人亦可；元数据未给时，非他人记录即可。
 * 例：他人分享的记录 can_comment 为真可评；自己的记录即使 can_comment 为假也可评。
 */
export function commentRightsAllow(flags: Obj | null | undefined, meta: Obj | null | undefined): boolean {
  if (flags?.can_comment === true || flags?.is_record_owner === true || meta?.is_owner === true) return true;
  if (flags && 'can_comment' in flags) return false;
  return meta?.is_owner !== false;
}

export function emptyFetchResult(message?: string): CommentListResult {
  return {
    success: false, comments: [], total: 0, total_all: 0, page: 1, per_page: 10, total_pages: 1, parent_id: null,
    replies_by_parent: {}, is_record_owner: false, can_comment: false, message: message || '加载失败',
  };
}

/** A positive number, else the fallback (0, '' and text count as missing). */
function positiveOr(v: unknown, fallback: number): number {
  const n = numberOr(v, 0);
  return n ? n : fallback;
}

function repliesMap(v: unknown): Obj {
  return isRecord(v) ? v : {};
}

export function normalizeCommentListPayload(reply: unknown, page = 1, perPage = 10, canCommentOverride?: boolean | null): CommentListResult {
  const r = objOf(reply);
  if (!r || r.success !== true) return emptyFetchResult(typeof r?.message === 'string' ? r.message : undefined);
  const total = numberOr(r.total, 0);
  const parent = r.parent_id;
  return {
    success: true,
    comments: Array.isArray(r.comments) ? (r.comments as Obj[]) : [],
    total,
    total_all: given(r.total_all) ? numberOr(r.total_all, 0) : total,
    page: positiveOr(r.page, page || 1),
    per_page: positiveOr(r.per_page, perPage || 10),
    total_pages: positiveOr(r.total_pages, 1),
    parent_id: parent === undefined || parent === null || parent === 0 || parent === '' || parent === '0' ? null : parent,
    replies_by_parent: repliesMap(r.replies_by_parent),
    is_record_owner: Boolean(r.is_record_owner),
    can_comment: typeof canCommentOverride === 'boolean' ? canCommentOverride : Boolean(r.can_comment),
    ...(r._offline_empty === true ? { offline_empty: true } : {}),
    ...(Array.isArray(r._kept_drafts) ? { kept_drafts: (r._kept_drafts as unknown[]).map((d) => objOf(d) ?? {}) } : {}),
  };
}

interface CommentBridge {
  fetchCommentsCached?: (prefix: string, recordId: number, online: () => Promise<unknown>, opts?: { root_id: number; page: number }) => Promise<unknown>;
}

export async function fetchCommentsCachedNormalized(
  bridge: unknown,
  apiPrefix: string,
  recordId: number,
  onlineFetch: () => Promise<unknown>,
  page = 1,
  perPage = 10,
  canComment?: (() => unknown) | null,
  rootId = 0,
): Promise<CommentListResult> {
  const override = typeof canComment === 'function' && canComment() ? true : undefined;
  const b = objOf(bridge) as CommentBridge | null;
  const fetchCached = b && typeof b.fetchCommentsCached === 'function' ? b.fetchCommentsCached.bind(b) : null;
  // The device keeps one answer per page and thread, so a thread or page 2 never answers as page 1.
  const reply = fetchCached ? await fetchCached(apiPrefix, recordId, onlineFetch, { root_id: rootId, page: page || 1 }) : await onlineFetch();
  return normalizeCommentListPayload(reply, page, perPage, override);
}

export function isReplyComment(comment: unknown): boolean {
  const c = objOf(comment);
  if (!c) return false;
  if (leadingInt(c.parent_id) !== 0) return true;
  const root = leadingInt(c.root_id);
  return root !== 0 && root !== leadingInt(c.id);
}

function positiveId(c: Obj): number {
  const id = Number(c.id);
  return Number.isInteger(id) && id > 0 ? id : 0;
}

export function prependTopLevelComment(host: Obj | null | undefined, field: string, comment: unknown): void {
  const c = objOf(comment);
  if (!host || !field || !c) return;
  const list = Array.isArray(host[field]) ? [...(host[field] as Obj[])] : [];
  const id = positiveId(c);
  const rest = id > 0 ? list.filter((x) => leadingInt(objOf(x)?.id) !== id) : list;
  host[field] = [c, ...rest];
}

export function mergeSavedCommentIntoList(list: unknown, comment: unknown): Obj[] {
  const out = Array.isArray(list) ? [...(list as Obj[])] : [];
  const c = objOf(comment);
  if (!c) return out;
  const id = positiveId(c);
  if (id > 0 && !out.some((x) => leadingInt(objOf(x)?.id) === id)) out.unshift(c);
  return out;
}

export function resolveCommentListAfterFetch(previous: unknown, fetched: CommentListResult | null | undefined, saved?: unknown): Obj[] {
  const base = fetched?.success ? [...fetched.comments] : Array.isArray(previous) ? [...(previous as Obj[])] : [];
  return saved && !isReplyComment(saved) ? mergeSavedCommentIntoList(base, saved) : base;
}

export interface CommentSaveOutcomeOptions {
  sys?: Obj | null;
  recordId?: number;
  editCommentId?: unknown;
  result?: unknown;
  commentsKey: string;
  paginationKey: string;
  refreshFn?: (page: number) => Promise<unknown> | unknown;
  renderFn?: () => void;
  bumpTotalFn?: (delta: number) => void;
  loadRepliesFn?: (rootId: number, page: number) => Promise<unknown> | unknown;
  patchListCountFn?: (id: number, count: number) => unknown;
}

export const LAST_SAVED_COMMENT = '__lanshanLastSavedComment';
export const FORCE_COMMENT_REFRESH = '__lanshanForceCommentListRefresh';

export async function applyCommentSaveOutcome(o: CommentSaveOutcomeOptions): Promise<unknown> {
  const editedId = leadingInt(o.editCommentId);
  const result = objOf(o.result);
  if (!result || result.success !== true) return o.result;
  const host = o.sys ?? null;
  const pagination = host ? objOf(host[o.paginationKey]) : null;
  const refreshPage = editedId > 0 && pagination ? Math.max(1, leadingInt(pagination.page) || 1) : 1;
  const comment = objOf(result.comment);
  if (editedId === 0 && comment && isReplyComment(comment)) {
    const root = leadingInt(comment.root_id) || leadingInt(comment.parent_id);
    if (root > 0 && o.loadRepliesFn) await o.loadRepliesFn(root, 1);
    o.bumpTotalFn?.(1);
    o.renderFn?.();
    return o.result;
  }
  if (editedId === 0 && comment) {
    prependTopLevelComment(host, o.commentsKey, comment);
    o.bumpTotalFn?.(1);
  }
  const marked = Boolean(host && comment && given(comment.id));
  if (host && marked) {
    host[LAST_SAVED_COMMENT] = comment;
    host[FORCE_COMMENT_REFRESH] = true;
  }
  try {
    if (o.refreshFn) await o.refreshFn(refreshPage);
    else o.renderFn?.();
  } finally {
    if (host && marked) {
      delete host[LAST_SAVED_COMMENT];
      delete host[FORCE_COMMENT_REFRESH];
    }
  }
  return o.result;
}

// Count patches: one per module and kind in per-session storage, read once by the record list.

export type CountKind = 'comment' | 'note';

/** 例：luopan 的评论数补丁存于 lanshan_luopan_list_comment_count_patch。 */
export function countPatchKey(module: string, kind: CountKind): string {
  return `lanshan_${moduleKeyOf(module)}_list_${kind}_count_patch`;
}

/** Patches older than this are dropped; the list's own revalidation has caught up by then. */
export const COUNT_PATCH_MAX_AGE_MS = 30 * 60 * 1000;

let patchStore: KeyValueStore | null = null;

/** Tests: the per-session store of the patches (null: the platform's). */
export function setCountPatchStore(store: KeyValueStore | null): void {
  patchStore = store;
}

function patches(): KeyValueStore {
  return patchStore ?? sessionStore();
}

export interface CountSyncOptions {
  recordId?: unknown;
  count?: unknown;
  module?: string;
  moduleKey?: string;
  meta?: unknown;
  patchListCountFn?: ((id: number, count: number) => unknown) | null;
}

function syncListCount(o: CountSyncOptions, kind: CountKind): void {
  const count = countOf(o.count);
  const id = leadingInt(o.recordId);
  const meta = objOf(o.meta);
  if (meta && kind === 'comment') {
    meta.comment_count = count;
    if (meta.comment_total_all !== undefined && meta.comment_total_all !== null) meta.comment_total_all = count;
  } else if (meta) {
    meta.note_count = count;
    meta.context_notes_count = count;
  }
  if (id <= 0) return;
  if (o.patchListCountFn) o.patchListCountFn(id, count);
  const module = moduleKeyOf(o.module ?? o.moduleKey);
  if (!module) return;
  // The user rides along so a patch written before a change of account never reaches the next user's list.
  const entry = { id, count, ts: nowMs(), user_id: currentPageUserId() };
  const key = countPatchKey(module, kind);
  const others = readPatchEntries(storageGet(key, patches())).filter((e) => leadingInt(e.id) !== id);
  storageSet(key, JSON.stringify([...others, entry]), patches());
}

/** The stored patches, one per record id; an older single patch object reads as one entry. */
function readPatchEntries(text: string | null): Obj[] {
  const v = parseJson(text);
  if (Array.isArray(v)) return v.map(objOf).filter((e): e is Obj => e !== null);
  const one = objOf(v);
  return one ? [one] : [];
}

export function syncGuaRecordsListCommentCount(o: CountSyncOptions): void {
  syncListCount(o, 'comment');
}

export function syncGuaRecordsListNoteCount(o: CountSyncOptions): void {
  syncListCount(o, 'note');
}

function consumePatch(module: unknown, fn: ((id: number, count: number) => unknown) | undefined, kind: CountKind): boolean {
  const key = moduleKeyOf(module);
  if (!key || typeof fn !== 'function') return false;
  const storageKey = countPatchKey(key, kind);
  const entries = readPatchEntries(storageGet(storageKey, patches()));
  storageRemove(storageKey, patches());
  let patched = false;
  for (const p of entries) {
    if (p.id === undefined) continue;
    const id = leadingInt(p.id);
    const ts = numberOr(p.ts, 0);
    if (id <= 0) continue;
    if (ts > 0 && nowMs() - ts > COUNT_PATCH_MAX_AGE_MS) continue;
    const owner = leadingInt(p.user_id);
    if (owner > 0 && owner !== currentPageUserId()) continue;
    if (fn(id, countOf(p.count))) patched = true;
  }
  return patched;
}

export function consumePendingListCommentCountPatch(o: { module?: string; moduleKey?: string; patchCommentCountFn?: (id: number, count: number) => unknown }): boolean {
  return consumePatch(o.module ?? o.moduleKey, o.patchCommentCountFn, 'comment');
}

export function consumePendingListNoteCountPatch(o: { module?: string; moduleKey?: string; patchNoteCountFn?: (id: number, count: number) => unknown }): boolean {
  return consumePatch(o.module ?? o.moduleKey, o.patchNoteCountFn, 'note');
}

/** Sign-out: a user's pending count patches go with the user's other data. */
export function clearCountPatchesOfUser(userId: number): void {
  for (const module of RECORD_MODULE_KEYS) {
    for (const kind of ['comment', 'note'] as const) {
      const key = countPatchKey(module, kind);
      const text = storageGet(key, patches());
      if (text === null) continue;
      // An unreadable or anonymous patch cannot be told apart from this user's: it goes too.
      const kept = readPatchEntries(text).filter((p) => leadingInt(p.user_id) > 0 && leadingInt(p.user_id) !== userId);
      if (kept.length === 0) storageRemove(key, patches());
      else storageSet(key, JSON.stringify(kept), patches());
    }
  }
}

export interface CommentFieldNames {
  commentsKey: string;
  paginationKey: string;
  repliesKey: string;
  metaKey: string;
  totalAllKey: string;
  recordIdKey?: string;
}

/** A given count field of a get reply as a number of at least `min`, else `fallback`. */
function replyCount(r: Obj, field: string, min: number, fallback: number): number {
  return given(r[field]) ? Math.max(min, numberOr(r[field], fallback)) : fallback;
}

/**
 * The open's first page of comments laid onto the record's comment state; false where it holds none,
 * or only part of its page (`comments_next_offset`), which the comment list then reads whole itself.
 */
export function applySeededCommentsFromGet(host: Obj | null | undefined, reply: unknown, f: CommentFieldNames): boolean {
  const r = objOf(reply);
  if (!host || !r || !Array.isArray(r.comments) || given(r.comments_next_offset)) return false;
  if (!f.commentsKey || !f.paginationKey || !f.repliesKey || !f.metaKey || !f.totalAllKey) return false;
  const comments = r.comments as Obj[];
  const perPage = given(r.comments_per_page) ? Math.max(1, numberOr(r.comments_per_page, 10)) : 10;
  const total = replyCount(r, 'comments_total', 0, comments.length);
  const page = replyCount(r, 'comments_page', 1, 1);
  const totalPages = replyCount(r, 'comments_total_pages', 1, 1);
  const totalAll = given(r.comments_total_all) ? countOf(r.comments_total_all) : given(r.comment_count) ? countOf(r.comment_count) : total;
  host[f.commentsKey] = [...comments];
  host[f.paginationKey] = { page, total, total_pages: totalPages, per_page: perPage };
  host[f.repliesKey] = repliesMap(r.replies_by_parent);
  host[f.totalAllKey] = totalAll;
  const cur = objOf(host[f.metaKey]) ?? {};
  // An absent `is_owner` reads as not the owner: a reply that does not say so grants nothing.
  const ownerSaid = r.is_owner === true;
  const canComment = typeof r.can_comment === 'boolean' ? r.can_comment : cur.can_comment === true || r.is_shared === true || ownerSaid;
  const isOwner = typeof r.is_owner === 'boolean' ? r.is_owner : cur.is_record_owner !== undefined ? Boolean(cur.is_record_owner) : false;
  host[f.metaKey] = { ...cur, can_comment: canComment, is_record_owner: isOwner };
  if (f.recordIdKey) {
    const id = leadingInt(r.id !== undefined ? r.id : host[f.recordIdKey]);
    if (id > 0) host[f.recordIdKey] = id;
  }
  return true;
}

export function seedCommentTotalFromMeta(
  host: Obj | null | undefined,
  o: { totalAllKey?: string; metaKey?: string; count?: unknown; syncBadgeFn?: (count: number) => void },
): number | null {
  if (!host || !o.totalAllKey) return null;
  const meta = o.metaKey ? objOf(host[o.metaKey]) : null;
  let count: number;
  if (given(o.count)) count = countOf(o.count);
  else if (meta && given(meta.comment_count)) count = countOf(meta.comment_count);
  else return null;
  host[o.totalAllKey] = count;
  if (meta) meta.comment_count = count;
  o.syncBadgeFn?.(count);
  return count;
}

/** `meta`: the bound record's meta as read already; else the one under `metaKey`. */
export function resolveCommentTotalAll(host: Obj | null | undefined, o: { totalAllKey: string; metaKey?: string; meta?: Obj | null }): number {
  if (!host) return 0;
  const meta = o.meta !== undefined ? o.meta : o.metaKey ? objOf(host[o.metaKey]) : null;
  const metaCount = meta && given(meta.comment_count) ? countOf(meta.comment_count) : null;
  const v = host[o.totalAllKey];
  if (given(v)) {
    const n = countOf(v);
    return n === 0 && metaCount !== null && metaCount > 0 ? metaCount : n;
  }
  return metaCount ?? 0;
}

export const LanshanGuaRecordCommentHelpers = Object.freeze({
  emptyFetchResult,
  normalizeCommentListPayload,
  fetchCommentsCachedNormalized,
  isReplyComment,
  prependTopLevelComment,
  mergeSavedCommentIntoList,
  resolveCommentListAfterFetch,
  applyCommentSaveOutcome,
  syncGuaRecordsListCommentCount,
  syncGuaRecordsListNoteCount,
  consumePendingListCommentCountPatch,
  consumePendingListNoteCountPatch,
  applySeededCommentsFromGet,
  seedCommentTotalFromMeta,
  resolveCommentTotalAll,
});

export function installCommentHelpers(): typeof LanshanGuaRecordCommentHelpers {
  return publishCommentHelpers(LanshanGuaRecordCommentHelpers);
}
