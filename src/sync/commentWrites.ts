/**
 * The one road a page's record-comment writes take, chosen when the page starts: the device store
 * and its outbox where the page runs the offline layer, the module's comment endpoints otherwise.
 * Each write kind is a member, so a road that lacks one fails the type check.
 */
import { MODULES, type ModuleKey } from '../modules/registry';
import type { CommentRepo, KeptCommentDraft, KeptOnClosedRecord, KeptOnDeletedRecord } from './commentRepo';
import { log } from '../shared/log';
import { isRecord, toInt, type Obj } from './values';
import { PENDING_MARK } from './writeNotices';
import { COMMENT_GONE_KEPT, DELETED_ELSEWHERE, sessionEndedNotice } from '../shared/writeModel';

export interface NewComment {
  content: string;
  autoColor: boolean;
  /** The comment replied to; 0 for a comment on the record. */
  parentId: number;
  replyToNickname: string;
  /** The deleted comment whose kept words this comment posts (`KeptCommentDraft.from`); they are offered no more. */
  keptFrom?: number;
}

export interface CommentEdit {
  content: string;
  autoColor: boolean;
  /** The comment's revision the edit was made from; an older page names none. */
  baseRevision?: number;
}

export interface CommentAnswer extends Obj {
  success: boolean;
  message?: string;
  /** Kept on the device, its push refused for the user's storage: `message` says so; it goes again once room is made. */
  unsent?: true;
}

export interface CommentWrites {
  readonly road: 'device' | 'service';
  create(module: ModuleKey, recordId: number, c: NewComment): Promise<CommentAnswer>;
  update(module: ModuleKey, recordId: number, commentId: number, c: CommentEdit): Promise<CommentAnswer>;
  /** `baseRevision`: the comment's revision the user saw; a delete older than an edit since is refused. */
  remove(module: ModuleKey, recordId: number, commentId: number, baseRevision?: number): Promise<CommentAnswer>;
  rate(module: ModuleKey, recordId: number, commentId: number, score: number): Promise<CommentAnswer>;
  /** Words the device keeps for new comments on the module's records deleted elsewhere, each with its record's chart; none on the service's road. */
  keptOnDeleted(module: ModuleKey): Promise<KeptOnDeletedRecord[]>;
  /** Words the device keeps of comments on others' records closed to the user, waiting for 复制 or 不保存; none on the service's road. */
  keptOnClosed(module: ModuleKey): Promise<KeptOnClosedRecord[]>;
  /**
   * The user answered for the words kept of deleted record `recordId` (saved again or let go): the words
   * still kept, taken off the device at once, so another tab answering finds none; none on the service's road.
   */
  takeKept(module: ModuleKey, recordId: number): Promise<KeptCommentDraft[]>;
  /** Words taken that no new comment (nor a copy: `closed`, why their record closed) took: kept again for a later page to ask about. */
  keepAgain(module: ModuleKey, recordId: number, words: readonly KeptCommentDraft[], closed?: string): Promise<void>;
}

export type CommentEndpoint = 'comment_add' | 'comment_update' | 'comment_delete' | 'comment_rate';

/** 例：luopan 的评论新增 → lijichi_gua_record_comment_add.php。 */
export const commentEndpoint = (module: ModuleKey, kind: CommentEndpoint): string => `${MODULES[module].apiPrefix}_gua_record_${kind}.php`;

const answerOf = (a: Obj): CommentAnswer => ({ ...a, success: a.success === true });
const based = (base: number | undefined): Obj => (base === undefined ? {} : { base_revision: base });

/** 例：评论已在别处修改：已载入新版本，你的改动保留在编辑框，可再次提交。 */
function staleAnswer(a: CommentAnswer, kind: 'update' | 'remove'): CommentAnswer {
  // The comment was deleted elsewhere: the editor keeps the words, for a new comment.
  if (!a.success && a.gone === true && kind === 'update') return { ...a, message: COMMENT_GONE_KEPT };
  if (a.success || a.stale !== true) return a;
  const said = String(a.message ?? '');
  return { ...a, message: kind === 'update' ? `${said}：已载入新版本，你的改动保留在编辑框，可再次提交` : `${said}：未删除，已恢复新版本` };
}

// ---- the service

export interface CommentServiceDeps {
  /** The address of a module's endpoint file. */
  url(module: ModuleKey, file: string): string;
  post(url: string, body: Obj): Promise<Obj>;
  /** A write the service took makes the device's held list of the record stale. */
  dropHeld?(module: ModuleKey, recordId: number): Promise<void>;
}

export function serviceCommentWrites(deps: CommentServiceDeps): CommentWrites {
  async function send(module: ModuleKey, recordId: number, kind: CommentEndpoint, body: Obj): Promise<CommentAnswer> {
    const a = answerOf(await deps.post(deps.url(module, commentEndpoint(module, kind)), body));
    if (a.success) await deps.dropHeld?.(module, recordId).catch((e: unknown) => log.warn('[commentWrites] held list not dropped', e));
    return a;
  }
  return {
    road: 'service',
    create: (m, rid, c) =>
      send(m, rid, 'comment_add', { record_id: rid, content: c.content, auto_color: c.autoColor ? 1 : 0, ...(c.parentId > 0 ? { parent_id: c.parentId } : {}) }),
    update: async (m, rid, cid, c) =>
      staleAnswer(await send(m, rid, 'comment_update', { record_id: rid, comment_id: cid, content: c.content, auto_color: c.autoColor ? 1 : 0, ...based(c.baseRevision) }), 'update'),
    remove: async (m, rid, cid, base) => staleAnswer(await send(m, rid, 'comment_delete', { comment_id: cid, record_id: rid, ...based(base) }), 'remove'),
    rate: (m, rid, cid, score) => send(m, rid, 'comment_rate', { comment_id: cid, record_id: rid, score }),
    keptOnDeleted: async () => [],
    keptOnClosed: async () => [],
    takeKept: async () => [],
    keepAgain: async () => undefined,
  };
}

// ---- the device

export interface DeviceCommentDeps {
  /** The signed-in user's comment writes of a module on the device; none when the device does not hold the module. */
  repo(module: ModuleKey): CommentRepo | undefined;
  /** Takes the outbox to the service now; online it settles once the push is done (or its wait ran out). */
  push(reason: string, module: ModuleKey): Promise<void>;
  /** The device's held list of the record, stale once a write reached the service. */
  dropHeld(module: ModuleKey, recordId: number): Promise<void>;
  /** Where a write goes that the device cannot take: a module it does not hold. */
  service: CommentWrites;
  /** The user's session ended elsewhere: what the device keeps waits for a sign-in, and the answer says so. */
  sessionEnded?(): boolean;
}

/**
 * The device's road: the write is kept on the device with its queued operation, then pushed. Online
 * the answer waits for the push; once the service has it the answer says so (no 待同步) and names the
 * comment by its service id. Offline, or while the push has not gone through, it says 待同步.
 */
export function deviceCommentWrites(deps: DeviceCommentDeps): CommentWrites {
  async function onDevice(repo: CommentRepo, module: ModuleKey, recordId: number, reason: string, write: Promise<Obj>): Promise<CommentAnswer> {
    const res = answerOf(await write);
    if (!res.success) return res;
    await deps.push(reason, module).catch((e: unknown) => log.warn('[commentWrites] push after a write failed', e));
    // Refused as stale: never answered as done; the user's words are kept and what was done is said.
    const refused = typeof res._op_local_id === 'string' && res._op_local_id !== '' ? await repo.refusalOf(recordId, res._op_local_id) : null;
    // The record is closed to the user (deleted elsewhere, unshared): refused, the words still in the editor, kept no more beside.
    if (refused?.closed) {
      await repo.takeBackClosedWords(recordId, res._op_local_id);
      return { success: false, closed: true, ...(refused.closed === DELETED_ELSEWHERE ? { deleted: true } : {}), message: refused.closed };
    }
    if (refused?.gone) return { success: false, gone: true, message: refused.message, kept_from: refused.gone.from };
    if (refused) return { success: false, stale: true, message: refused.message, current: { revision: refused.revision } };
    // Refused for the user's storage: kept and sent again later, which the answer says instead of 待同步 alone.
    const unsent = typeof res._op_local_id === 'string' ? await repo.roomNotice(res._op_local_id) : '';
    if (unsent !== '') return { ...res, message: unsent, unsent: true };
    if (await repo.hasQueued(recordId)) return deps.sessionEnded?.() === true ? { ...res, message: sessionEndedNotice('comment'), unsent: true } : res;
    // A new comment left the outbox with no service id: another run (a second tab's, a pull) dropped it
    // with its record, deleted elsewhere, and its refusal with it. Refused, the words still in the editor.
    if (await droppedUnsent(repo, recordId, res)) return { success: false, closed: true, deleted: true, message: DELETED_ELSEWHERE };
    await deps.dropHeld(module, recordId).catch((e: unknown) => log.warn('[commentWrites] held list not dropped', e));
    return sent(repo, recordId, res);
  }

  async function droppedUnsent(repo: CommentRepo, recordId: number, res: CommentAnswer): Promise<boolean> {
    const id = isRecord(res.comment) ? toInt(res.comment.id) : 0;
    // A record still on the device alone moves its comments to its service id as it is sent.
    return recordId > 0 && id < 0 && (await repo.sentIdOf(recordId, id)) === 0;
  }

  /** The answer of a write the service now holds. */
  async function sent(repo: CommentRepo, recordId: number, res: CommentAnswer): Promise<CommentAnswer> {
    const { _offline: _o, _op_local_id: _w, ...rest } = res;
    const out: CommentAnswer = { ...rest, message: String(res.message ?? '').replace(PENDING_MARK, '') };
    if (isRecord(res.comment)) {
      const { _offline_pending: _p, _local_id: _l, ...comment } = res.comment;
      const id = toInt(comment.id);
      const bound = id < 0 ? await repo.sentIdOf(recordId, id) : 0;
      out.comment = bound > 0 ? { ...comment, id: bound } : comment;
    }
    return out;
  }

  return {
    road: 'device',
    async create(m, rid, c) {
      const repo = deps.repo(m);
      if (!repo) return deps.service.create(m, rid, c);
      const fields = { content: c.content, auto_color: c.autoColor, parent_id: c.parentId, reply_to_nickname: c.replyToNickname, kept_from: c.keptFrom ?? 0 };
      return onDevice(repo, m, rid, 'comment-create', repo.addComment(rid, fields));
    },
    async update(m, rid, cid, c) {
      const repo = deps.repo(m);
      if (!repo) return deps.service.update(m, rid, cid, c);
      return onDevice(repo, m, rid, 'comment-update', repo.updateComment(rid, cid, { content: c.content, auto_color: c.autoColor, ...based(c.baseRevision) }));
    },
    async remove(m, rid, cid, base) {
      const repo = deps.repo(m);
      return repo ? onDevice(repo, m, rid, 'comment-delete', repo.deleteComment(rid, cid, base)) : deps.service.remove(m, rid, cid, base);
    },
    async rate(m, rid, cid, score) {
      const repo = deps.repo(m);
      return repo ? onDevice(repo, m, rid, 'comment-rate', repo.rateComment(rid, cid, score)) : deps.service.rate(m, rid, cid, score);
    },
    keptOnDeleted: async (m) => (await deps.repo(m)?.keptOnDeletedRecords()) ?? [],
    takeKept: async (m, rid) => (await deps.repo(m)?.takeKeptWords(rid)) ?? [],
    keptOnClosed: async (m) => (await deps.repo(m)?.keptOnClosedRecords()) ?? [],
    keepAgain: async (m, rid, words, closed) => deps.repo(m)?.keepWordsAgain(rid, words, closed),
  };
}
