/**
 * Comment writes made on the device: a pending entry per write in the record's pending list and
 * one queued operation, both in one transaction (so two writes never lose each other's entry),
 * and the pending entries laid over any comment-list reply.
 */
import type { SyncContext } from './context';
import type { ModuleKey } from '../modules/registry';
import type { Tx } from './localStore';
import { dropQueuedInTx, roomNoticeOf, type OutboxRow } from './outbox';
import { asObj, flag, isRecord, parseObj, str, toInt, type Obj } from './values';
import { COMMENT_GONE_KEPT, DELETED_ELSEWHERE, REPLY_PARENT_GONE, DEVICE_REVISION_FLOOR, PRIOR_WORDS_KEPT, commentClosedKept, revisionOf, STALE_TEXT_MESSAGE } from '../shared/writeModel';
import { plainOf } from '../shared/searchSnippet';

export interface PendingCommentOp extends Obj {
  local_id: string;
  op: 'CREATE' | 'UPDATE' | 'DELETE' | 'RATE';
  record_id: number;
}

interface PendingRow extends Obj {
  cache_key: string;
  payload_json: string;
  /** Temporary comment ids the service has since given ids for. */
  bound_json?: string;
  /** By comment id: the user's words of an edit the service refused as stale, offered again at the next edit. */
  kept_json?: string;
  /** By the refused write's id: what the user was told. */
  refused_json?: string;
  /** By the deleted comment's id: the words of an edit or reply the service refused because another device deleted it. */
  drafts_json?: string;
  /** Why the record closed to the user, its kept words refused with it: they wait for the user's answer. */
  closed_said?: string;
  /** By comment id: the revision the service gave this device's last write of it, where a write by its temporary id starts. */
  revisions_json?: string;
  /** The last device revision a pending write of the record took. */
  device_seq?: number;
}

/** The user's words of an edit or reply of a comment deleted on another device, offered for a new comment. */
export interface KeptCommentDraft {
  /** The comment they were written for (a reply: its temporary id). */
  from: number;
  content: string;
  auto_color: boolean;
}

/** The user's own words of a comment, kept when another device's edit took it first. */
export interface KeptCommentWords {
  content: string;
  auto_color: boolean;
  /** The comment's revision now: an edit made from it is taken. */
  revision: number | undefined;
}

export function pendingKey(userId: unknown, module: ModuleKey, recordId: unknown): string {
  return `${toInt(userId)}:${module}:comments_pending:${str(recordId) || '0'}`;
}

export type CommentRepo = ReturnType<typeof createCommentRepo>;

/** A temporary comment id the service has given an id for names that id; any other id stays. */
function boundId(bound: Record<string, number>, id: unknown): number {
  const v = toInt(id);
  return v < 0 && toInt(bound[String(v)]) > 0 ? toInt(bound[String(v)]) : v;
}

/**
 * The pending writes of a record closed to the user (`said`: why), refused all: the words of each
 * comment and edit join the words kept for a new comment, and each write's refusal is noted, so an
 * answer still waiting for it hears it refused. `told`: what the one the push refused is told.
 */
function closedWritesKept(row: PendingRow, list: PendingCommentOp[], said: string, told: (words: string[]) => string): { drafts_json: string; refused_json: string; words: string[] } {
  const drafts = parseObj(row.drafts_json);
  const refused = parseObj(row.refused_json);
  const words: string[] = [];
  for (const e of list) {
    const kept = (e.op === 'CREATE' || e.op === 'UPDATE') && str(e.content) !== '';
    const from = e.op === 'CREATE' ? toInt(e.temp_id) : toInt(e.server_id) || toInt(e.temp_id);
    if (kept) {
      drafts[String(from)] = { from, content: str(e.content), auto_color: e.auto_color === true };
      words.push(plainOf(str(e.content)).trim());
    }
    refused[e.local_id] = { message: said, closed: said, ...(kept ? { from } : {}) };
  }
  const message = told(words);
  for (const e of list) asObj(refused[e.local_id]).message = message;
  return { drafts_json: JSON.stringify(drafts), refused_json: JSON.stringify(refused), words };
}

/**
 * The record made again from deleted record `fromId` has its service id `toId`: the words kept of the
 * deleted record's comment writes go with it, offered by its comment list for new comments there.
 */
export async function followKeptWordsInTx(tx: Tx, userId: number, module: ModuleKey, fromId: number, toId: number, now: string): Promise<void> {
  const os = tx.objectStore('comments_cache');
  const from = (await os.get(pendingKey(userId, module, fromId))) as PendingRow | undefined;
  if (!from || draftsOf(from).length === 0) return;
  const toKey = pendingKey(userId, module, toId);
  const to = (await os.get(toKey)) as PendingRow | undefined;
  const drafts = { ...parseObj(to?.drafts_json), ...parseObj(from.drafts_json) };
  await os.put({ cache_key: toKey, module, record_server_id: toId, payload_json: '[]', cached_at: now, ...to, drafts_json: JSON.stringify(drafts) });
  await os.put({ ...from, drafts_json: '{}' });
}

const keptRow = (row: PendingRow): boolean => draftsOf(row).length > 0 || Object.keys(parseObj(row.refused_json)).length > 0;

/** Comment words kept for another's record closed to the user (`said`: why), to be copied or let go. */
export interface KeptOnClosedRecord {
  recordId: number;
  said: string;
  words: KeptCommentDraft[];
}

/** Comment words kept for a record of the user's deleted elsewhere, with the chart the device keeps of the record. */
export interface KeptOnDeletedRecord {
  recordId: number;
  payload: Obj;
  words: KeptCommentDraft[];
}

/**
 * A deleted record takes its pending comments and their queued operations with it. One deleted
 * elsewhere (`keepWords`) refuses them as the service would: their words are kept, and an answer still
 * waiting for one hears it refused; the words wait on the device until the user answers for them.
 */
export async function dropCommentsOfRecordInTx(tx: Tx, userId: number, module: ModuleKey, recordIds: number[], keepWords = false): Promise<void> {
  const ids = new Set(recordIds.filter((n) => n !== 0));
  if (ids.size === 0) return;
  const held = tx.objectStore('comments_cache');
  for (const id of ids) {
    const key = pendingKey(userId, module, id);
    const row = keepWords ? ((await held.get(key)) as PendingRow | undefined) : undefined;
    const list = row ? pendingListOf(row) : [];
    const kept = row ? { ...row, payload_json: '[]', ...closedWritesKept(row, list, DELETED_ELSEWHERE, (w) => (w.length > 0 ? commentClosedKept(DELETED_ELSEWHERE, w.join('」「')) : DELETED_ELSEWHERE)) } : undefined;
    if (kept && keptRow(kept)) {
      const { words: _w, ...stored } = kept;
      await held.put(stored);
    } else await held.delete(key);
  }
  const os = tx.objectStore('outbox');
  for (const r of (await os.getAll()) as OutboxRow[]) {
    if (r.entity === 'comment' && r.module === module && toInt(r.user_id) === userId && ids.has(toInt(parseObj(r.payload_json).record_id))) await os.delete(r.id as number);
  }
}

export function createCommentRepo(ctx: SyncContext, module: ModuleKey, userIdIn: unknown, nicknameIn: unknown, random: () => number = Math.random) {
  const userId = toInt(userIdIn);
  const nickname = str(nicknameIn) || '我';
  const { store } = ctx;
  const key = (recordId: unknown) => pendingKey(userId, module, recordId);

  async function readList(tx: Tx, recordId: unknown): Promise<{ list: PendingCommentOp[]; bound: Record<string, number>; kept: Record<string, KeptCommentWords>; revisions: Obj }> {
    const row = (await tx.objectStore('comments_cache').get(key(recordId))) as PendingRow | undefined;
    const parsed: unknown = row ? safeParse(row.payload_json) : null;
    return {
      list: Array.isArray(parsed) ? (parsed.filter(isRecord) as PendingCommentOp[]) : [],
      bound: parseObj(row?.bound_json) as Record<string, number>,
      kept: parseObj(row?.kept_json) as Record<string, KeptCommentWords>,
      revisions: parseObj(row?.revisions_json),
    };
  }

  /**
   * A page that still shows a comment by its temporary id never read its revision: it shows the words
   * this device wrote, so a write by that id starts from the revision the service gave that write.
   * Naming none, the service would take it over another device's later edit, and no one would be told.
   */
  function serverIdOf(id: number, bound: Record<string, number>, revisions: Obj, base: number | undefined): { cid: number; base: number | undefined } {
    if (!(id < 0 && bound[String(id)])) return { cid: id, base };
    const cid = bound[String(id)];
    return { cid, base: base ?? revisionOf(revisions[String(cid)]) };
  }

  async function writeList(tx: Tx, recordId: unknown, list: PendingCommentOp[], bound: Record<string, number>, keptIn?: Record<string, KeptCommentWords>, revisions?: Obj): Promise<void> {
    const kept = keptIn ?? (await readList(tx, recordId)).kept;
    const held = (await tx.objectStore('comments_cache').get(key(recordId))) as PendingRow | undefined;
    await tx.objectStore('comments_cache').put({
      ...held,
      cache_key: key(recordId),
      module,
      record_server_id: toInt(recordId),
      payload_json: JSON.stringify(list),
      bound_json: JSON.stringify(bound),
      kept_json: JSON.stringify(kept),
      ...(revisions ? { revisions_json: JSON.stringify(revisions) } : {}),
      cached_at: store.nowIso(),
    });
  }

  /**
   * The next device revision of a write of the record: the list shows it on the written comment, so an
   * edit opened in another tab before this write is told apart from one opened after it.
   */
  async function nextDeviceRevision(tx: Tx, recordId: unknown): Promise<number> {
    const os = tx.objectStore('comments_cache');
    const row = (await os.get(key(recordId))) as PendingRow | undefined;
    const next = Math.max(DEVICE_REVISION_FLOOR, toInt(row?.device_seq)) + 1;
    await os.put({ ...(row ?? { cache_key: key(recordId), module, record_server_id: toInt(recordId), payload_json: '[]' }), device_seq: next });
    return next;
  }

  /** Whether an edit or delete opened at `given` read other words of the comment than this device's last unsent write of it. */
  function staleOnDevice(last: PendingCommentOp | undefined, given: number | undefined): boolean {
    return last !== undefined && given !== undefined && revisionOf(last.device_revision) !== undefined && given !== revisionOf(last.device_revision);
  }

  /** The service's revision a base names: a device revision names the service's of this device's last answered write. */
  function serviceBase(base: number | undefined, cid: number, revisions: Obj): number | undefined {
    return base !== undefined && base >= DEVICE_REVISION_FLOOR ? revisionOf(revisions[String(cid)]) : base;
  }

  function tempCommentId(): number {
    return -(Date.parse(store.nowIso()) + Math.floor(random() * 1000));
  }

  function shown(e: PendingCommentOp): Obj {
    const now = store.nowIso();
    return {
      id: toInt(e.temp_id) < 0 ? toInt(e.temp_id) : tempCommentId(),
      // A reply to a comment still only on the device names it by its temporary id: it stays a reply, never a comment of its own.
      parent_id: toInt(e.parent_id) > 0 ? toInt(e.parent_id) : toInt(e.parent_id) < 0 ? toInt(e.parent_id) : null,
      root_id: toInt(e.root_id) !== 0 ? toInt(e.root_id) : null,
      user_id: userId,
      author_nickname: nickname,
      reply_to_nickname: str(e.reply_to_nickname),
      content: str(e.content),
      auto_color: e.auto_color === true,
      owner_score: null,
      author_avatar_url: null,
      author_user_level: null,
      created_at: str(e.created_at) || now,
      updated_at: str(e.updated_at) || now,
      ...(revisionOf(e.device_revision) === undefined ? {} : { revision: revisionOf(e.device_revision) }),
      _offline_pending: true,
      _local_id: e.local_id,
    };
  }

  async function mergeIntoListPayload(recordId: unknown, replyIn: unknown): Promise<Obj> {
    const reply: Obj = isRecord(replyIn) ? replyIn : { success: true, comments: [], total: 0 };
    if (reply.success === false) return reply;
    const row = await store.get<PendingRow>('comments_cache', key(recordId));
    const parsed: unknown = row ? safeParse(row.payload_json) : null;
    const entries = Array.isArray(parsed) ? (parsed.filter(isRecord) as PendingCommentOp[]) : [];
    const kept = parseObj(row?.kept_json) as Record<string, KeptCommentWords>;
    const drafts = draftsOf(row);
    // Words whose comment was deleted elsewhere wait for a new comment: the list offers them.
    if (drafts.length > 0) reply._kept_drafts = drafts;
    if (Object.keys(kept).length > 0 && Array.isArray(reply.comments)) {
      // The user's refused words ride on their comment, for its next edit to offer.
      reply.comments = reply.comments.map((c) => (kept[String(toInt(asObj(c).id))] ? { ...asObj(c), _kept_own: kept[String(toInt(asObj(c).id))] } : c));
    }
    if (entries.length === 0) return reply;
    const deleted = new Set(entries.filter((e) => e.op === 'DELETE' && toInt(e.server_id) > 0).map((e) => toInt(e.server_id)));
    let list = (Array.isArray(reply.comments) ? reply.comments : []).filter((c) => !deleted.has(toInt(asObj(c).id)));
    // A CREATE the service took whose answer is still on its way (a push sent again after a refusal, a slow
    // line) is in the list already, by its local id: it is that row, and writes behind it name the row's id.
    const landed = landedCreates(entries, list);
    for (const e of entries) {
      if (e.op === 'CREATE' && landed.has(toInt(e.temp_id))) continue;
      // A write behind a CREATE still on its way names the comment by its temporary id, as the list shows it.
      const sid = toInt(e.server_id) || (e.op === 'CREATE' ? 0 : landed.get(toInt(e.temp_id)) ?? toInt(e.temp_id));
      if (e.op === 'DELETE' && sid !== 0) list = list.filter((c) => toInt(asObj(c).id) !== sid);
      else if (e.op === 'UPDATE' && sid !== 0) {
        list = list.map((c) => {
          if (toInt(asObj(c).id) !== sid) return c;
          const out: Obj = { ...asObj(c), updated_at: store.nowIso(), _offline_pending: true };
          if (revisionOf(e.device_revision) !== undefined) out.revision = revisionOf(e.device_revision);
          if (e.content !== undefined) out.content = e.content;
          if (e.auto_color !== undefined) out.auto_color = e.auto_color;
          return out;
        });
      } else if (e.op === 'RATE' && sid > 0) {
        list = list.map((c) => (toInt(asObj(c).id) === sid ? { ...asObj(c), owner_score: e.score, _offline_pending: true } : c));
      } else if (e.op === 'CREATE') list = [shown(e), ...list];
    }
    reply.comments = list;
    reply.total = Math.max(toInt(reply.total), list.length);
    reply._offline_merged = true;
    return reply;
  }

  /** The service ids of the pending CREATEs the list already holds, by their temporary ids. */
  function landedCreates(entries: PendingCommentOp[], list: unknown[]): Map<number, number> {
    const byLocal = new Map<string, number>();
    for (const c of list.map(asObj)) if (str(c.local_id) !== '' && toInt(c.user_id) === userId && toInt(c.id) > 0) byLocal.set(str(c.local_id), toInt(c.id));
    const out = new Map<number, number>();
    for (const e of entries) {
      const sid = e.op === 'CREATE' ? byLocal.get(e.local_id) : undefined;
      if (sid !== undefined && toInt(e.temp_id) < 0) out.set(toInt(e.temp_id), sid);
    }
    return out;
  }

  async function addComment(recordId: unknown, fieldsIn: unknown): Promise<Obj> {
    const rid = toInt(recordId);
    if (rid === 0) return { success: false, message: '无效 record_id' };
    const f = asObj(fieldsIn);
    const entry: PendingCommentOp = {
      local_id: store.uuid(),
      op: 'CREATE',
      temp_id: tempCommentId(),
      record_id: rid,
      content: str(f.content),
      parent_id: toInt(f.parent_id),
      root_id: toInt(f.root_id),
      reply_to_nickname: str(f.reply_to_nickname),
      auto_color: flag(f.auto_color) || f.auto_color === true,
      created_at: store.nowIso(),
    };
    const draftOf = toInt(f.kept_from);
    const taken = await ctx.write(['comments_cache'], async (tx, queue) => {
      const { list, bound } = await readList(tx, rid);
      // A reply to a comment this device no longer holds (dropped with a delete of its record) would wait on its temporary id for good.
      const gone = (id: number) => boundId(bound, id) < 0 && !pendingCreate(list, boundId(bound, id));
      if (gone(toInt(entry.parent_id)) || gone(toInt(entry.root_id))) return false;
      // Two comments in one millisecond would share a temporary id, and a reply to one land under the other.
      const taken = new Set([...list.map((e) => toInt(e.temp_id)), ...Object.keys(bound).map(Number)]);
      while (taken.has(toInt(entry.temp_id))) entry.temp_id = toInt(entry.temp_id) - 1;
      entry.device_revision = await nextDeviceRevision(tx, rid);
      // A parent sent since the page showed it goes by its server id: its temporary id would hold the reply back for good.
      entry.parent_id = boundId(bound, entry.parent_id);
      entry.root_id = boundId(bound, entry.root_id);
      await writeList(tx, rid, [...list, entry], bound);
      // Kept words posted as this comment are offered no more.
      if (draftOf !== 0) await setDraft(tx, rid, draftOf, null);
      await queue({ user_id: userId, module, entity: 'comment', op: 'CREATE', local_id: entry.local_id, payload: createPayload(entry) });
      return true;
    });
    if (!taken) return { success: false, message: REPLY_PARENT_GONE };
    return { success: true, message: toInt(entry.parent_id) !== 0 ? '回复已发布（待同步）' : '评论已发布（待同步）', comment: shown(entry), _offline: true, _op_local_id: entry.local_id };
  }

  /** What the service is sent: the comment answered alone; its thread and its author stay on the device, the service finds them. */
  function createPayload(e: PendingCommentOp): Obj {
    return {
      record_id: e.record_id,
      content: e.content,
      parent_id: e.parent_id,
      auto_color: e.auto_color ? 1 : 0,
    };
  }

  /** A pending comment's CREATE, or the server id a temporary comment id has been given. */
  function pendingCreate(list: PendingCommentOp[], commentId: number): PendingCommentOp | undefined {
    return commentId < 0 ? list.find((e) => e.op === 'CREATE' && toInt(e.temp_id) === commentId) : undefined;
  }

  /**
   * Whether a pending CREATE may be on its way (a push read it): the service may take its words
   * before a fold reaches it, so a later write goes behind it by the temporary id.
   */
  async function mayBeSent(tx: Tx, create: PendingCommentOp): Promise<boolean> {
    const rows = ((await tx.objectStore('outbox').index('local_id').getAll(create.local_id)) as OutboxRow[]).filter((r) => r.entity === 'comment' && r.module === module);
    return rows.length === 0 || rows.some((r) => r.sent === true);
  }

  /** An edit refused on the device: its words wait on the comment, offered at its next edit, as a refusal of the service's are. */
  async function keepHere(tx: Tx, rid: number, cid: number, words: KeptCommentWords): Promise<Obj> {
    const { list, bound, kept } = await readList(tx, rid);
    kept[String(cid)] = words;
    await writeList(tx, rid, list, bound, kept);
    return { success: false, stale: true, message: `${STALE_TEXT_MESSAGE.comment}：已载入新版本，你的改动已保留，再次编辑这条评论即可取回`, current: { id: cid, revision: words.revision } };
  }

  async function updateComment(recordId: unknown, commentId: unknown, fieldsIn: unknown): Promise<Obj> {
    const rid = toInt(recordId);
    let cid = toInt(commentId);
    if (rid === 0 || cid === 0) return { success: false, message: '无效评论' };
    const f = asObj(fieldsIn);
    const content = str(f.content);
    const autoColor = flag(f.auto_color) || f.auto_color === true;
    const updatedAt = store.nowIso();
    let opLocalId = '';
    let refusedHere: Obj | null = null;
    await ctx.write(['comments_cache'], async (tx, queue) => {
      const { list, bound, kept, revisions } = await readList(tx, rid);
      const given = revisionOf(f.base_revision);
      const create = pendingCreate(list, cid);
      const sid = serverIdOf(cid, bound, revisions, undefined).cid;
      const own = unanswered(list, sid);
      // Two tabs are two devices: an edit opened before another tab's edit here is kept beside it, as the service would.
      const standing = own.at(-1) ?? (create && own.length === 0 ? create : undefined);
      const keptHere = kept[String(sid)] as KeptCommentWords | undefined;
      // An edit opened with kept words offered names their revision: it is made over the words standing now.
      const fromKept = given === undefined || (keptHere !== undefined && given === revisionOf(keptHere.revision));
      if (!fromKept && staleOnDevice(standing, given)) {
        refusedHere = await keepHere(tx, rid, sid, { content, auto_color: autoColor, revision: await nextDeviceRevision(tx, rid) });
        return;
      }
      // Words kept from a refused edit are taken up by the edit they were offered to; another tab's edit leaves them.
      if (fromKept) delete kept[String(sid)];
      const token = await nextDeviceRevision(tx, rid);
      if (create && !(await mayBeSent(tx, create))) {
        // Editing a comment the service has not seen yet replaces its CREATE.
        create.content = content;
        create.auto_color = autoColor;
        create.device_revision = token;
        await writeList(tx, rid, list, bound, kept);
        await queue({ user_id: userId, module, entity: 'comment', op: 'CREATE', local_id: create.local_id, payload: createPayload(create) });
        return;
      }
      const named = serverIdOf(cid, bound, revisions, given);
      cid = named.cid;
      const base = serviceBase(named.base, cid, revisions);
      // An earlier edit of the comment still waiting is replaced by this one, which names its words.
      const earlier = unanswered(list, cid);
      for (const e of earlier) await dropQueuedInTx(tx, module, 'comment', e.local_id);
      const first = earlier[0] as PendingCommentOp | undefined;
      const from = first && revisionOf(first.base_revision) !== undefined ? revisionOf(first.base_revision) : base;
      const prior = priorOf(earlier);
      const entry: PendingCommentOp = {
        local_id: store.uuid(), op: 'UPDATE', temp_id: cid < 0 ? cid : 0, record_id: rid, server_id: cid > 0 ? cid : 0, content, auto_color: autoColor, updated_at: updatedAt, device_revision: token,
        ...(from === undefined ? {} : { base_revision: from }), ...(prior.length > 0 ? { prior_words: prior } : {}),
      };
      opLocalId = entry.local_id;
      await writeList(tx, rid, [...list.filter((e) => !earlier.includes(e)), entry], bound, kept);
      await queue({
        user_id: userId, module, entity: 'comment', op: 'UPDATE', local_id: entry.local_id,
        payload: {
          // By a temporary id only behind its CREATE: held back until the service names the comment.
          record_id: rid, comment_id: cid > 0 || create ? cid : 0, content, auto_color: autoColor ? 1 : 0,
          ...(from === undefined ? {} : { base_revision: from }), ...(prior.length > 0 ? { prior_words: prior } : {}),
        },
      });
    });
    if (refusedHere) return refusedHere;
    return { success: true, message: '评论已更新（待同步）', comment: { id: toInt(commentId), content, auto_color: autoColor, updated_at: updatedAt, _offline_pending: true }, _offline: true, _op_local_id: opLocalId };
  }

  async function deleteComment(recordId: unknown, commentId: unknown, baseRevision?: unknown): Promise<Obj> {
    const rid = toInt(recordId);
    let cid = toInt(commentId);
    if (rid === 0 || cid === 0) return { success: false, message: '无效评论' };
    let opLocalId = '';
    let refusedHere = false;
    await ctx.write(['comments_cache'], async (tx, queue) => {
      const { list, bound, revisions } = await readList(tx, rid);
      const create = pendingCreate(list, cid);
      const own = unanswered(list, serverIdOf(cid, bound, revisions, undefined).cid);
      // A delete from a tab that showed the comment before another tab's edit here is not taken.
      if (staleOnDevice(own.at(-1) ?? (create && own.length === 0 ? create : undefined), revisionOf(baseRevision))) {
        refusedHere = true;
        return;
      }
      // Its pending replies were never sent (they wait for its id): they go with it.
      const replies = create ? new Set(list.filter((e) => toInt(e.parent_id) === cid || toInt(e.root_id) === cid).map((e) => e.local_id)) : new Set<string>();
      for (const lid of replies) await dropQueuedInTx(tx, module, 'comment', lid);
      if (create && !(await mayBeSent(tx, create))) {
        // Never sent: the comment and its CREATE go together.
        await dropQueuedInTx(tx, module, 'comment', create.local_id);
        await writeList(tx, rid, list.filter((e) => e.local_id !== create.local_id && !replies.has(e.local_id)), bound);
        return;
      }
      const named = serverIdOf(cid, bound, revisions, revisionOf(baseRevision));
      cid = named.cid;
      const base = serviceBase(named.base, cid, revisions);
      const entry: PendingCommentOp = { local_id: store.uuid(), op: 'DELETE', temp_id: cid < 0 ? cid : 0, record_id: rid, server_id: cid > 0 ? cid : 0 };
      opLocalId = entry.local_id;
      const earlier = unanswered(list, cid);
      const first = earlier[0] as PendingCommentOp | undefined;
      const from = first && revisionOf(first.base_revision) !== undefined ? revisionOf(first.base_revision) : base;
      const prior = priorOf(earlier);
      await writeList(tx, rid, [...list.filter((e) => !replies.has(e.local_id)), entry], bound);
      await queue({
        user_id: userId, module, entity: 'comment', op: 'DELETE', local_id: entry.local_id,
        payload: { record_id: rid, comment_id: cid > 0 || create ? cid : 0, ...(from === undefined ? {} : { base_revision: from }), ...(prior.length > 0 ? { prior_words: prior } : {}) },
      });
    });
    if (refusedHere) return { success: false, stale: true, message: `${STALE_TEXT_MESSAGE.comment}：未删除，已恢复新版本` };
    return { success: true, message: '评论已删除（待同步）', _offline: true, _op_local_id: opLocalId };
  }

  /** This device's edits of comment `cid` not yet answered, oldest first; by a temporary id, those waiting behind its CREATE. */
  function unanswered(list: PendingCommentOp[], cid: number): PendingCommentOp[] {
    if (cid < 0) return list.filter((e) => e.op === 'UPDATE' && toInt(e.server_id) === 0 && toInt(e.temp_id) === cid);
    return cid > 0 ? list.filter((e) => e.op === 'UPDATE' && toInt(e.server_id) === cid) : [];
  }

  /** Their words, which the service may hold already (an answer lost): the next write names them. */
  function priorOf(earlier: PendingCommentOp[]): string[] {
    return earlier.flatMap((e) => [...(Array.isArray(e.prior_words) ? e.prior_words.map(str) : []), str(e.content)]).slice(-PRIOR_WORDS_KEPT);
  }

  async function rateComment(recordId: unknown, commentId: unknown, score: unknown): Promise<Obj> {
    const rid = toInt(recordId);
    const cid = toInt(commentId);
    if (rid <= 0 || cid <= 0) return { success: false, message: '无效评论' };
    const s = toInt(score);
    const entry: PendingCommentOp = { local_id: store.uuid(), op: 'RATE', record_id: rid, server_id: cid, score: s };
    await ctx.write(['comments_cache'], async (tx, queue) => {
      const { list, bound } = await readList(tx, rid);
      await writeList(tx, rid, [...list, entry], bound);
      await queue({ user_id: userId, module, entity: 'comment', op: 'UPDATE', local_id: entry.local_id, payload: { record_id: rid, comment_id: cid, owner_score: s, rate_only: 1 } });
    });
    return { success: true, message: '评分已保存（待同步）', _offline: true, _op_local_id: entry.local_id };
  }

  /** Moves a record's pending list and its queued comment operations to the record's server id. */
  async function rebindRecordId(tempIdIn: unknown, serverIdIn: unknown): Promise<number> {
    const temp = toInt(tempIdIn);
    const sid = toInt(serverIdIn);
    if (!(temp < 0 && sid > 0)) return 0;
    return store.transact(['comments_cache', 'outbox'], async (tx) => {
      const from = await readList(tx, temp);
      for (const e of from.list) e.record_id = sid;
      if (from.list.length > 0) {
        const to = await readList(tx, sid);
        await writeList(tx, sid, [...to.list, ...from.list], { ...to.bound, ...from.bound });
        await tx.objectStore('comments_cache').delete(key(temp));
      }
      const os = tx.objectStore('outbox');
      for (const r of (await os.getAll()) as OutboxRow[]) {
        if (r.module !== module || r.entity !== 'comment') continue;
        const p = parseObj(r.payload_json);
        if (toInt(p.record_id) !== temp) continue;
        p.record_id = sid;
        await os.put({ ...r, payload_json: JSON.stringify(p) });
      }
      return from.list.length;
    });
  }

  async function clearPendingForRecord(recordId: unknown): Promise<void> {
    await store.transact(['comments_cache'], async (tx) => {
      const { bound } = await readList(tx, recordId);
      await writeList(tx, recordId, [], bound);
    });
  }

  /**
   * The service accepted a comment operation. A new comment's temporary id then names its server
   * id, and replies still waiting on it are pointed at that id. `revision`: the comment's, as the write left it.
   */
  async function clearPendingOp(recordId: unknown, opLocalId: unknown, commentServerId?: unknown, answeredUpTo?: number, revision?: unknown): Promise<void> {
    const lid = str(opLocalId);
    if (lid === '') return;
    const csid = toInt(commentServerId);
    await store.transact(['comments_cache', 'outbox'], async (tx) => {
      if (answeredUpTo !== undefined) {
        await dropQueuedInTx(tx, module, 'comment', lid, answeredUpTo);
        // A change of the comment queued while the answer travelled keeps it pending.
        const waiting = ((await tx.objectStore('outbox').index('local_id').getAll(lid)) as OutboxRow[]).some((r) => r.entity === 'comment' && r.module === module);
        if (waiting) return;
      }
      const { list, bound, revisions } = await readList(tx, recordId);
      const done = list.find((e) => e.local_id === lid);
      const temp = done && done.op === 'CREATE' ? toInt(done.temp_id) : 0;
      const written = done?.op === 'CREATE' ? csid : done?.op === 'UPDATE' ? toInt(done.server_id) : 0;
      if (written > 0 && revisionOf(revision) !== undefined) revisions[String(written)] = revisionOf(revision);
      if (temp < 0 && csid > 0) {
        bound[String(temp)] = csid;
        const from = revisionOf(revision);
        for (const e of list) {
          if (toInt(e.parent_id) === temp) e.parent_id = csid;
          if (toInt(e.root_id) === temp) e.root_id = csid;
          // An edit or delete made while the CREATE travelled starts from the words it wrote.
          if (e.op !== 'CREATE' && toInt(e.server_id) === 0 && toInt(e.temp_id) === temp) {
            e.server_id = csid;
            if (from !== undefined && revisionOf(e.base_revision) === undefined) e.base_revision = from;
          }
        }
        const os = tx.objectStore('outbox');
        for (const r of (await os.getAll()) as OutboxRow[]) {
          if (r.module !== module || r.entity !== 'comment') continue;
          const p = parseObj(r.payload_json);
          // Temporary ids are told apart within one record only: another record's reply may wait on the same one.
          if (toInt(p.record_id) !== toInt(recordId)) continue;
          if (toInt(p.parent_id) !== temp && toInt(p.root_id) !== temp && toInt(p.comment_id) !== temp) continue;
          if (toInt(p.parent_id) === temp) p.parent_id = csid;
          if (toInt(p.root_id) === temp) p.root_id = csid;
          if (toInt(p.comment_id) === temp) {
            p.comment_id = csid;
            if (from !== undefined && revisionOf(p.base_revision) === undefined) p.base_revision = from;
          }
          await os.put({ ...r, payload_json: JSON.stringify(p) });
        }
      }
      await writeList(tx, recordId, list.filter((e) => e.local_id !== lid), bound, undefined, revisions);
    });
  }

  /**
   * The service refused a comment's edit or delete as stale, with the comment as it stands: the
   * pending write goes, the held list shows the service's words again, and an edit's words are kept
   * to be offered at the comment's next edit. Answers what the user is told, '' when nothing waited.
   */
  async function keepOwnWords(recordId: unknown, opLocalId: unknown, currentIn: unknown, message: string, upTo: number): Promise<string> {
    const current = asObj(currentIn);
    return settleRefused(recordId, opLocalId, upTo, async (tx, done, kept) => {
      const cid = toInt(done.server_id) || toInt(current.id);
      if (done.op === 'UPDATE') kept[String(cid)] = { content: str(done.content), auto_color: done.auto_color === true, revision: revisionOf(current.revision) };
      const notice = done.op === 'UPDATE' ? `${message}：已载入新版本，你的改动已保留，再次编辑这条评论即可取回` : `${message}：未删除，已恢复新版本`;
      return { message: notice, revision: revisionOf(current.revision) };
    });
  }

  /**
   * A refused write's common steps, in one transaction: its queued operation and pending entry go,
   * `keep` keeps what it keeps (its words into `kept`), what the user is told is noted for the write's
   * answer, and the held pages are read again. Answers that word, '' when nothing waited.
   */
  async function settleRefused(
    recordId: unknown, opLocalId: unknown, upTo: number,
    keep: (tx: Tx, done: PendingCommentOp, kept: Record<string, KeptCommentWords>) => Promise<Obj & { message: string }>,
  ): Promise<string> {
    const lid = str(opLocalId);
    return store.transact(['comments_cache', 'outbox'], async (tx) => {
      await dropQueuedInTx(tx, module, 'comment', lid, upTo);
      const { list, bound, kept } = await readList(tx, recordId);
      const done = list.find((e) => e.local_id === lid);
      if (!done) return '';
      // Writes waiting behind a refused CREATE never get its id: they go with it, their latest words kept in its stead.
      const behind = done.op === 'CREATE' ? list.filter((e) => e.op !== 'CREATE' && toInt(e.server_id) === 0 && toInt(e.temp_id) === toInt(done.temp_id)) : [];
      for (const e of behind) await dropQueuedInTx(tx, module, 'comment', e.local_id);
      const edited = behind.filter((e) => e.op === 'UPDATE').at(-1);
      if (edited) Object.assign(done, { content: edited.content, auto_color: edited.auto_color });
      // Replies to it, and theirs, never get a parent id either: they go too, their words kept for a new comment.
      const replies = done.op === 'CREATE' ? repliesWaitingOn(list, toInt(done.temp_id)) : [];
      for (const e of replies) await dropQueuedInTx(tx, module, 'comment', e.local_id);
      for (const e of replies.filter((x) => x.op === 'CREATE')) {
        const from = toInt(e.temp_id);
        const later = replies.filter((x) => x.op !== 'CREATE' && toInt(x.temp_id) === from);
        if (later.some((x) => x.op === 'DELETE')) continue;
        const words = later.filter((x) => x.op === 'UPDATE').at(-1) ?? e;
        if (str(words.content) !== '') await setDraft(tx, recordId, from, { from, content: str(words.content), auto_color: words.auto_color === true });
      }
      await writeList(tx, recordId, list.filter((e) => e.local_id !== lid && !behind.includes(e) && !replies.includes(e)), bound, kept);
      const told = await keep(tx, done, kept);
      const row = (await tx.objectStore('comments_cache').get(key(recordId))) as PendingRow;
      await tx.objectStore('comments_cache').put({ ...row, kept_json: JSON.stringify(kept), refused_json: JSON.stringify({ [lid]: told }) });
      await dropHeldPagesInTx(tx, recordId);
      return told.message;
    });
  }

  /** The pending replies under temporary comment `temp`, replies to those included, with the edits and deletes waiting behind them. */
  function repliesWaitingOn(list: PendingCommentOp[], temp: number): PendingCommentOp[] {
    const under = new Set([temp]);
    const out: PendingCommentOp[] = [];
    for (let grew = temp < 0; grew; ) {
      grew = false;
      for (const e of list) {
        if (e.op !== 'CREATE' || out.includes(e) || !(under.has(toInt(e.parent_id)) || under.has(toInt(e.root_id)))) continue;
        out.push(e);
        under.add(toInt(e.temp_id));
        grew = true;
      }
    }
    under.delete(temp);
    return [...out, ...list.filter((e) => e.op !== 'CREATE' && toInt(e.server_id) === 0 && under.has(toInt(e.temp_id)))];
  }

  /** The held pages show the comments as the device last heard them: they are read again. */
  async function dropHeldPagesInTx(tx: Tx, recordId: unknown): Promise<void> {
    const held = `${userId}:${module}:comments:${str(recordId) || '0'}:`;
    for (const k of await tx.objectStore('comments_cache').getAllKeys(IDBKeyRange.bound(held, `${held}\uffff`))) await tx.objectStore('comments_cache').delete(k);
  }

  /**
   * A record closed to the user (`said`: why) takes none of the writes waiting for it, replies to a
   * refused comment among them: each leaves, its words kept, and the notice gives them back.
   */
  async function keepClosedWords(recordId: unknown, opLocalId: unknown, upTo: number, said: string): Promise<string> {
    const lid = str(opLocalId);
    return store.transact(['comments_cache', 'outbox'], async (tx) => {
      await dropQueuedInTx(tx, module, 'comment', lid, upTo);
      const { list, bound, kept } = await readList(tx, recordId);
      if (!list.some((e) => e.local_id === lid)) return '';
      for (const e of list) await dropQueuedInTx(tx, module, 'comment', e.local_id);
      await writeList(tx, recordId, [], bound, kept);
      // Each refused write is answered as refused (`closed`: why), so a page still holding its editor keeps the words there.
      const row = (await tx.objectStore('comments_cache').get(key(recordId))) as PendingRow;
      const closed = closedWritesKept(row, list, said, (w) => (w.length > 0 ? commentClosedKept(said, w.join('」「')) : said));
      // The user's own record deleted elsewhere is asked about with its chart; another's, closed, with its words alone.
      const mark = said !== DELETED_ELSEWHERE && closed.words.length > 0 ? { closed_said: said } : {};
      await tx.objectStore('comments_cache').put({ ...row, drafts_json: closed.drafts_json, refused_json: closed.refused_json, ...mark });
      await dropHeldPagesInTx(tx, recordId);
      return asObj(parseObj(closed.refused_json)[lid]).message as string;
    });
  }

  async function setDraft(tx: Tx, recordId: unknown, from: number, draft: KeptCommentDraft | null): Promise<void> {
    const row = (await tx.objectStore('comments_cache').get(key(recordId))) as PendingRow | undefined;
    const drafts = parseObj(row?.drafts_json);
    if (draft) drafts[String(from)] = draft;
    else if (Object.hasOwn(drafts, String(from))) delete drafts[String(from)];
    else return;
    if (row) await tx.objectStore('comments_cache').put({ ...row, drafts_json: JSON.stringify(drafts) });
    else {
      await writeList(tx, recordId, [], {});
      await setDraft(tx, recordId, from, draft);
    }
  }

  /**
   * The service refused a comment's edit, or a reply to it, because another device deleted the
   * comment: the pending write goes, and its words are kept for a new comment on the record, which
   * the list offers. A rating of it has nothing to keep. Answers what the user is told, '' when nothing waited.
   */
  async function keepGoneWords(recordId: unknown, opLocalId: unknown, upTo: number, closed = ''): Promise<string> {
    // The record is closed to the user: the list that would offer the words is not theirs to open, so the notice gives them.
    if (closed !== '') return keepClosedWords(recordId, opLocalId, upTo, closed);
    return settleRefused(recordId, opLocalId, upTo, async (tx, done, kept) => {
      const words = done.op === 'UPDATE' || done.op === 'CREATE';
      const from = done.op === 'CREATE' ? toInt(done.temp_id) : toInt(done.server_id) || toInt(done.temp_id);
      if (done.op !== 'CREATE') delete kept[String(from)];
      if (words) await setDraft(tx, recordId, from, { from, content: str(done.content), auto_color: done.auto_color === true });
      return { message: words ? COMMENT_GONE_KEPT : '评论已在别处删除', gone: true, from };
    });
  }

  /**
   * The words kept for new comments on the user's records of the module that are deleted elsewhere, each
   * with the chart the device keeps of its record: they wait for the user's 重新保存 or 不保存. A live
   * record's list offers its own kept words; a record whose chart the device lacks (none, or a list's
   * snapshot only) cannot be made again.
   */
  async function keptOnDeletedRecords(): Promise<KeptOnDeletedRecord[]> {
    const prefix = `${userId}:${module}:comments_pending:`;
    return store.transact(['comments_cache', 'gua_records'], async (tx) => {
      const rows = (await tx.objectStore('comments_cache').getAll(IDBKeyRange.bound(prefix, `${prefix}\uffff`))) as PendingRow[];
      const out: KeptOnDeletedRecord[] = [];
      for (const row of rows) {
        const words = draftsOf(row);
        const rid = toInt(row.record_server_id);
        if (words.length === 0 || rid <= 0) continue;
        const recs = ((await tx.objectStore('gua_records').index('server_id').getAll(rid)) as Obj[]).filter((r) => r.module === module && toInt(r.user_id) === userId);
        if (recs.length === 0 || recs.some((r) => !r.deleted_at_local)) continue;
        // A list's snapshot of the record is not its chart: the words wait until the device holds the whole.
        const payload = recs.filter((r) => r.payload_snapshot !== true).map((r) => parseObj(r.payload_json)).find((p) => Object.keys(p).length > 0);
        if (payload) out.push({ recordId: rid, payload, words });
      }
      return out;
    });
  }

  /**
   * The words kept for comments on records closed to the user, the notice about them said once: they wait
   * for the user's 复制 or 不保存. Words an editor took back are no longer here.
   */
  async function keptOnClosedRecords(): Promise<KeptOnClosedRecord[]> {
    const prefix = `${userId}:${module}:comments_pending:`;
    const rows = await store.transact(['comments_cache'], (tx) => tx.objectStore('comments_cache').getAll(IDBKeyRange.bound(prefix, `${prefix}\uffff`)) as Promise<PendingRow[]>);
    return rows.filter((r) => str(r.closed_said) !== '' && toInt(r.record_server_id) > 0 && draftsOf(r).length > 0)
      .map((r) => ({ recordId: toInt(r.record_server_id), said: str(r.closed_said), words: draftsOf(r) }));
  }

  /**
   * The user answered for the words kept of a record deleted elsewhere (saved again or let go): they are
   * taken off the device in one step and answered, so of two tabs answering only the first gets them.
   */
  async function takeKeptWords(recordId: unknown): Promise<KeptCommentDraft[]> {
    return store.transact(['comments_cache'], async (tx) => {
      const row = (await tx.objectStore('comments_cache').get(key(recordId))) as PendingRow | undefined;
      if (!row) return [];
      if (pendingListOf(row).length === 0) await tx.objectStore('comments_cache').delete(key(recordId));
      else {
        const { closed_said: _said, ...rest } = row;
        await tx.objectStore('comments_cache').put({ ...rest, drafts_json: '{}' });
      }
      return draftsOf(row);
    });
  }

  /** Words taken that no new comment took (nor a copy, `closed`: why their record closed): kept again, to be asked about on a later page. */
  async function keepWordsAgain(recordId: unknown, words: readonly KeptCommentDraft[], closed = ''): Promise<void> {
    if (words.length === 0) return;
    await store.transact(['comments_cache'], async (tx) => {
      for (const w of words) await setDraft(tx, recordId, w.from, w);
      const row = (await tx.objectStore('comments_cache').get(key(recordId))) as PendingRow | undefined;
      if (row && closed !== '') await tx.objectStore('comments_cache').put({ ...row, closed_said: closed });
    });
  }

  /** The words of the record's refused comment writes the device keeps, to be written again (a new comment each). */
  async function keptWordsOf(recordId: unknown): Promise<KeptCommentDraft[]> {
    return draftsOf(await store.get<PendingRow>('comments_cache', key(recordId)));
  }

  /** What the user was told of the write `opLocalId` the service refused as stale, and the comment's revision then; null when it was not. */
  async function refusalOf(recordId: unknown, opLocalId: unknown): Promise<{ message: string; revision: number | undefined; gone?: { from: number }; closed?: string } | null> {
    const row = await store.get<PendingRow>('comments_cache', key(recordId));
    const r = asObj(parseObj(row?.refused_json)[str(opLocalId)]);
    if (str(r.message) === '') return null;
    return {
      message: str(r.message), revision: revisionOf(r.revision), ...(r.gone === true ? { gone: { from: toInt(r.from) } } : {}), ...(str(r.closed) !== '' ? { closed: str(r.closed) } : {}),
    };
  }

  /**
   * A write refused as of a record closed to the user, answered to the editor that waited for it: its
   * words are the editor's again, no longer kept here to be offered.
   */
  async function takeBackClosedWords(recordId: unknown, opLocalId: unknown): Promise<void> {
    const lid = str(opLocalId);
    await store.transact(['comments_cache'], async (tx) => {
      const row = (await tx.objectStore('comments_cache').get(key(recordId))) as PendingRow | undefined;
      const refused = parseObj(row?.refused_json);
      const r = asObj(refused[lid]);
      if (!row || str(r.closed) === '') return;
      delete refused[lid];
      const drafts = parseObj(row.drafts_json);
      if (r.from !== undefined) delete drafts[String(toInt(r.from))];
      await tx.objectStore('comments_cache').put({ ...row, drafts_json: JSON.stringify(drafts), refused_json: JSON.stringify(refused) });
    });
  }


  /** The service id a comment the device made under a temporary id was given; 0 while it has none. */
  async function sentIdOf(recordId: unknown, tempId: unknown): Promise<number> {
    const row = await store.get<PendingRow>('comments_cache', key(recordId));
    const id = boundId(parseObj(row?.bound_json) as Record<string, number>, tempId);
    return id > 0 ? id : 0;
  }

  /** Whether a comment write of the record still waits in the outbox. */
  /** What the page is told of a comment write the service refused for room, kept to send again; '' when none waits. */
  const roomNotice = (opLocalId: unknown): Promise<string> => roomNoticeOf(store, module, 'comment', str(opLocalId));

  async function hasQueued(recordId: unknown): Promise<boolean> {
    const rid = toInt(recordId);
    const rows = await store.getAll<OutboxRow>('outbox');
    return rows.some((r) => r.entity === 'comment' && r.module === module && toInt(r.user_id) === userId && toInt(parseObj(r.payload_json).record_id) === rid);
  }

  return {
    moduleKey: module, userId, nickname, mergeIntoListPayload, addComment, sentIdOf, hasQueued, roomNotice, updateComment, deleteComment, rateComment, rebindRecordId,
    clearPendingForRecord, clearPendingOp, keepOwnWords, keepGoneWords, keptWordsOf, keptOnDeletedRecords, keptOnClosedRecords, takeKeptWords, keepWordsAgain, refusalOf, takeBackClosedWords, pendingKey: (rid: unknown) => key(rid),
  };
}

function pendingListOf(row: PendingRow): PendingCommentOp[] {
  const parsed = safeParse(row.payload_json);
  return Array.isArray(parsed) ? (parsed.filter(isRecord) as PendingCommentOp[]) : [];
}

function draftsOf(row: PendingRow | undefined): KeptCommentDraft[] {
  return Object.values(parseObj(row?.drafts_json)).map(asObj).map((d) => ({ from: toInt(d.from), content: str(d.content), auto_color: d.auto_color === true })).filter((d) => d.content !== '');
}

function safeParse(text: unknown): unknown {
  if (typeof text !== 'string' || text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // Stored text that is not JSON reads as nothing.
    return null;
  }
}
