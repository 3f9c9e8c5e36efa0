/** Record comments: pages of root comments with their first replies, and the writes of their authors and the record owner. */
import { MSG, Refusal, type ReadReq, type Req } from './context';
import { rowsWithin, rowsWithinNow, type RowsPage } from './answerPages';
import { body, flag, int, priorWords, text } from './fields';
import { canRead, goneElsewhere, readableHead, viewerFlags } from './records';
import type { RecordHead } from './storage/recordHead';
import { MODULE_TITLES, hasComments } from './recordModules';
import type { CommentWithAuthor } from './storage';
import type { CommentRow, RecordRow } from './types';
import { STALE_TEXT_MESSAGE, textWriteTaken } from '../src/shared/writeModel';
import { isNewer, readStamps, scoreStampKey, serviceStamp, stamped, takenStamp } from './fieldStamps';

/** The comment routes' bodies; a pushed comment carries the same fields. */
export const COMMENT_BODIES = {
  add: body({ record_id: int(), content: text(), auto_color: flag(), parent_id: int() }),
  update: body({ comment_id: int(), content: text(), auto_color: flag(), base_revision: int(), prior_words: priorWords() }),
  remove: body({ comment_id: int(), base_revision: int(), prior_words: priorWords() }),
  rate: body({ comment_id: int(), score: int() }),
};

export const COMMENT_PAGE_SIZE = 20;
export const REPLY_PREVIEW = 3;
/** A root's replies asked all at once (`all`): at most this many, and past the first page's worth as many as the page budget holds. */
export const ALL_REPLIES = 1000;
export const COMMENT_MAX = 20_000;

function commentItem(c: CommentWithAuthor): Record<string, unknown> {
  return {
    id: c.id,
    record_id: c.record_id,
    content: c.content,
    auto_color: c.auto_color === 1,
    owner_score: c.owner_score,
    user_id: c.user_id,
    author_nickname: c.author_nickname,
    author_user_level: c.author_user_level,
    author_avatar_url: c.author_avatar || '/avatar/default_ava.png',
    created_at: c.created_at,
    updated_at: c.updated_at,
    parent_id: c.parent_id || null,
    root_id: c.root_id || null,
    reply_to_nickname: c.reply_to_nickname,
    local_id: c.local_id,
    revision: c.revision,
  };
}

function pages(total: number, perPage: number): number {
  return Math.max(1, Math.ceil(total / perPage));
}

/** What the comment routes read of a record: who owns it, never its texts. */
type CommentedRecord = Pick<RecordRow, 'id' | 'user_id'>;

function rootOf(req: Req, rec: CommentedRecord, rootId: number): CommentRow {
  const root = req.store.commentById(rootId);
  if (!root || root.record_id !== rec.id) throw new Refusal('评论不存在');
  return root;
}

/**
 * A root's replies asked all at once, from `page`'s place among them: the first page's worth whole,
 * then as many as the page budget holds, read a few at a time with pauses between. A page cut short
 * names the reply the next starts after (`next_after_id`, asked as `after_id`).
 */
export async function allReplies(req: ReadReq, rec: CommentedRecord, rootId: number, page: number, afterId: number): Promise<Record<string, unknown>> {
  const store = req.store;
  const root = rootOf(req, rec, rootId);
  const p = Math.max(1, page);
  const total = store.countReplies(root.id);
  const ids = afterId > 0 ? store.replyIdsAfter(root.id, afterId, ALL_REPLIES) : store.replyIds(root.id, (p - 1) * ALL_REPLIES, ALL_REPLIES);
  const cut = await rowsWithin(req.pause, ids, (some) => store.commentsOf(some), commentItem, COMMENT_PAGE_SIZE);
  const last = cut.items.at(-1);
  return {
    success: true, total_all: store.countComments(rec.id), ...viewerFlags(req, rec), comments: cut.items,
    total, page: p, per_page: ALL_REPLIES, total_pages: pages(total, ALL_REPLIES), parent_id: root.id, replies_by_parent: {},
    ...(cut.cut && last ? { next_after_id: last.id } : {}),
  };
}

/**
 * One page of root comments (with each root's first replies), or of the replies of one root, from the
 * comment at `from` (its place among them all; the page's first unless it names one inside the page):
 * the first comment always, then as many as the page budget holds. A page cut short names the place its
 * rest starts at (`next_offset`), which the page asks next as `offset` with the same page number.
 */
export function commentPage(req: Req, rec: CommentedRecord, page: number, rootId: number, from = -1): Record<string, unknown> {
  const store = req.store;
  const p = Math.max(1, page);
  const start = (p - 1) * COMMENT_PAGE_SIZE;
  const at = from > start && from < start + COMMENT_PAGE_SIZE ? from : start;
  const left = start + COMMENT_PAGE_SIZE - at;
  const flags = viewerFlags(req, rec);
  const base = { success: true, total_all: store.countComments(rec.id), ...flags };
  const rest = (cut: RowsPage) => (cut.cut ? { next_offset: at + cut.items.length } : {});
  if (rootId > 0) {
    const root = rootOf(req, rec, rootId);
    const total = store.countReplies(root.id);
    const cut = rowsWithinNow(store.replyIds(root.id, at, left), (some) => store.commentsOf(some), commentItem, 1);
    return {
      ...base, comments: cut.items, total, page: p, per_page: COMMENT_PAGE_SIZE, total_pages: pages(total, COMMENT_PAGE_SIZE), parent_id: root.id,
      replies_by_parent: {}, ...rest(cut),
    };
  }
  const total = store.countRoots(rec.id);
  // Each root counts with its first replies, which go out beside it.
  const withReplies = (r: CommentWithAuthor) => {
    const n = store.countReplies(r.id);
    const replies = n === 0 ? undefined : {
      items: store.replies(r.id, 0, REPLY_PREVIEW).map(commentItem), total: n, page: 1, per_page: REPLY_PREVIEW, total_pages: pages(n, REPLY_PREVIEW),
    };
    return { root: commentItem(r), replies };
  };
  const cut = rowsWithinNow(store.rootIds(rec.id, at, left), (some) => store.commentsOf(some), withReplies, 1);
  const repliesByParent: Record<string, unknown> = {};
  for (const { root, replies } of cut.items as Array<ReturnType<typeof withReplies>>) if (replies) repliesByParent[String(root.id)] = replies;
  return {
    ...base, comments: cut.items.map((x) => x.root), total, page: p, per_page: COMMENT_PAGE_SIZE,
    total_pages: pages(total, COMMENT_PAGE_SIZE), parent_id: null, replies_by_parent: repliesByParent, ...rest(cut),
  };
}

/**
 * A comment named by id that is not there was deleted (a device only names ids the service gave):
 * the refusal says so (`gone`), and the device keeps the words sent for a new comment.
 */
const goneComment = () => new Refusal('评论不存在', { gone: true });

/**
 * A comment the user may name: one on a record they read or own, or their own words on a record since
 * closed to them. Any other is answered as an id nobody holds, so no member learns which ids exist; one
 * of another module's record they read is refused by its record, past this look.
 */
export function commentInReach(req: Req, commentId: number): CommentRow | undefined {
  const c = commentId > 0 ? req.store.commentById(commentId) : undefined;
  if (!c) return undefined;
  const user = req.user;
  if (user !== undefined && c.user_id === user.id) return c;
  // The owner's record deleted elsewhere stays theirs: its refusal says so, past this look.
  const rec = req.store.recordHead(c.record_id, true);
  const own = user !== undefined && rec?.user_id === user.id;
  return rec && (own || (!rec.deleted_at && canRead(req.store, user, rec))) ? c : undefined;
}

/** A comment of a record of `module` the viewer may read; one on another module's record is not found. */
function commentOfRecord(req: Req, module: string, commentId: number): { c: CommentRow; rec: RecordHead } {
  const c = commentInReach(req, commentId);
  if (!c) throw commentId > 0 ? goneComment() : new Refusal('评论不存在');
  return { c, rec: readableHead(req, c.record_id, module) };
}

/** A record of `module` the viewer may read and comment on: a module without comments (例：九宫飞星) takes none. */
export function commentable(req: Req, id: number, module: string): RecordHead {
  if (!hasComments(module)) throw new Refusal(`${MODULE_TITLES[module] ?? module}记录不能评论`);
  // The user's own record deleted on another device is said to be so, as its other writes are: the
  // page offers to save it again, where "not found" would read as a right the user lacks.
  goneElsewhere(req, id, module);
  return readableHead(req, id, module);
}

function contentOf(content: string): string {
  const t = content.trim();
  if (!t) throw new Refusal('评论内容不能为空');
  if (t.length > COMMENT_MAX) throw new Refusal('评论内容过长');
  return t;
}

export interface AddComment {
  module: string;
  recordId: number;
  content: string;
  autoColor: boolean;
  parentId: number;
  localId: string;
}

/** A comment or reply by a signed-in reader; a repeated device id answers the comment it made before. */
export function addComment(req: Req, a: AddComment): { comment: Record<string, unknown>; record: RecordHead } {
  const user = req.user;
  if (!user) throw new Refusal(MSG.login);
  if (a.localId) {
    const same = req.store.commentByLocalId(user.id, a.localId);
    if (same) return { comment: one(req, same.id), record: readableHead(req, same.record_id) };
  }
  const rec = commentable(req, a.recordId, a.module);
  let rootId = 0;
  let parentId = 0;
  let replyTo = '';
  if (a.parentId > 0) {
    const parent = req.store.commentById(a.parentId);
    // A parent on another record answers as a missing one: the record it stands on may be closed to the user.
    if (!parent || parent.record_id !== rec.id) throw goneComment();
    parentId = parent.id;
    rootId = parent.root_id || parent.id;
    const author = req.store.userById(parent.user_id);
    replyTo = author ? author.nickname || author.username : '';
  }
  const id = req.store.insertComment({
    record_id: rec.id, user_id: user.id, parent_id: parentId, root_id: rootId, content: contentOf(a.content),
    auto_color: a.autoColor ? 1 : 0, owner_score: null, reply_to_nickname: replyTo, local_id: a.localId, created_at: req.now, updated_at: req.now,
  });
  return { comment: one(req, id), record: rec };
}

function one(req: Req, id: number): Record<string, unknown> {
  const c = req.store.commentById(id) as CommentRow;
  const author = req.store.userById(c.user_id);
  return commentItem({
    ...c, author_nickname: author ? author.nickname || author.username : '', author_user_level: author?.level ?? '', author_avatar: author?.avatar ?? '',
  });
}

/** An edit or delete over words it never saw: refused with the comment as it stands. */
function staleComment(req: Req, c: CommentRow): Refusal {
  return new Refusal(STALE_TEXT_MESSAGE.comment, { stale: true, current: one(req, c.id) });
}

/**
 * Edited by its author alone. An edit naming the revision it was made from (`base`) is taken only
 * while the comment stands there; one naming none comes from an older page and writes over.
 */
export function editComment(req: Req, module: string, commentId: number, content: string, autoColor: boolean, base?: number, prior: readonly string[] = []): { comment: Record<string, unknown>; record: RecordHead } {
  if (!req.user) throw new Refusal(MSG.login);
  const { c, rec } = commentOfRecord(req, module, commentId);
  if (c.user_id !== req.user.id) throw new Refusal(MSG.denied);
  const words = contentOf(content);
  const same = words === c.content && (autoColor ? 1 : 0) === c.auto_color;
  // The comment holds words of this device's own edit whose answer it never heard: no other device's.
  if (!textWriteTaken('comment', c.revision, base, same || prior.includes(c.content))) throw staleComment(req, c);
  if (!same) req.store.updateComment(c.id, { content: words, auto_color: autoColor ? 1 : 0, updated_at: req.now, revision: c.revision + 1 });
  return { comment: one(req, c.id), record: rec };
}

/** Deleted by its author or the record's owner; its replies go with it. A delete over words it never saw is refused. */
export function deleteComment(req: Req, module: string, commentId: number, base?: number, prior: readonly string[] = []): RecordHead {
  if (!req.user) throw new Refusal(MSG.login);
  const { c, rec } = commentOfRecord(req, module, commentId);
  if (c.user_id !== req.user.id && rec.user_id !== req.user.id) throw new Refusal(MSG.denied);
  if (!textWriteTaken('comment', c.revision, base, prior.includes(c.content))) throw staleComment(req, c);
  req.store.deleteComment(c.id);
  return rec;
}

/**
 * Rated by the record's owner: 0 to 10 half-stars on a root comment. The rating is a field: a device's
 * change carries its stamp, and one older than the rating's stands dropped, answered with the score that
 * stands; the route's own change is stamped with the service's time, past the rating's.
 */
export function rateComment(req: Req, module: string, commentId: number, score: number, stamp = ''): { score: number | null; record: RecordHead } {
  if (!req.user) throw new Refusal(MSG.login);
  const { c, rec } = commentOfRecord(req, module, commentId);
  if (rec.user_id !== req.user.id) throw new Refusal(MSG.denied);
  if (!Number.isInteger(score) || score < 0 || score > 10) throw new Refusal('score 无效');
  // The record keeps the rating's stamp beside its own fields' (a share group's is kept there the same way).
  const stamps = readStamps(req.store.recordStamps(rec.id) ?? '{}');
  const key = scoreStampKey(c.id);
  const given = takenStamp(stamp, req.nowMs) || serviceStamp(stamps, [key], req.nowMs);
  if (isNewer(stamps[key], given)) return { score: c.owner_score, record: rec };
  req.store.updateComment(c.id, { owner_score: score, updated_at: req.now });
  req.store.updateRecord(rec.id, { field_stamps_json: stamped(stamps, [key], given) });
  return { score, record: rec };
}
