/** Endpoints of the record family, one set per module prefix (`liuyao_gua_record_list.php` …). */
import { MSG, Refusal, ok, route, type ReadReq, type Reply, type Req, type Route } from './context';
import { addComment, allReplies, commentPage, commentable, deleteComment, editComment, rateComment } from './comments';
import { readableNotesOfRecord, rebindDraftNotes, shownNoteItem } from './notes';
import { PREFIX_MODULE, sha1Hex, strictHash } from './recordModules';
import { COMMENT_BODIES } from './comments';
import { body, flag, int, jsonObject, object, payload, text } from './fields';
import { readBases, writeChartParts } from './chartParts';
import { readParts } from '../src/shared/chartParts';
import { searchQueryOf } from './plainText';
import { commentHit, noteHit, type FirstHit } from './textHits';
import {
  BUCKETS, META_SHAPE, deleteRecord, isShared, listItem, needShares, owned, parsePayload, readable, saveRecord, touchRecord,
  ownedHead, updateMeta, updatePayload, viewerFlags, type Bucket,
} from './records';
import { groupStampKey } from './fieldStamps';
import { linkRoutes } from './links';
import { groupRoutes } from './shareGroups';
import type { ListQuery, RecordRow } from './types';
import type { ListedRecord } from './storage';
import type { RecordHead } from './storage/recordHead';
import { rowsWithin, type RowsPage } from './answerPages';

/** The record family's bodies, one per route; sync reads a record operation through `save` and `meta` together. */
export const RECORD_BODIES = {
  id: body({ id: int() }),
  save: body({ payload: payload(), remark: text(), record_bucket: text(), strict_sig_hash: text(100), local_id: text(200) }),
  updatePayload: body({ id: int(), payload: payload() }),
  updateParts: body({ id: int(), parts: object(), part_bases: object() }),
  meta: body({ id: int(), ...META_SHAPE }),
  // The revision of the remark the page's words were edited from; none from an older page, which writes over.
  remark: body({ id: int(), remark: text(), base_revision: int() }),
  dedupe: body({ keep_id: int(), payload: jsonObject(), bucket: text() }),
  rebind: body({ record_id: int(), strict_sig: text() }),
  shareToggle: body({ record_id: int(), target_type: text(), group_id: int(), on: flag() }),
};

const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 500;

function bucketParam(req: Req): Bucket {
  const b = req.input.str('bucket').trim() || 'normal';
  if (!(BUCKETS as readonly string[]).includes(b)) throw new Refusal('bucket 无效');
  return b as Bucket;
}

/** Paging by `page`/`page_size` or by `offset`/`limit`. */
function paging(req: Req): { offset: number; limit: number; page: number } {
  const i = req.input;
  if (i.has('offset') || i.has('limit')) {
    const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, i.int('limit', DEFAULT_PAGE_SIZE)));
    const offset = Math.max(0, i.int('offset'));
    return { offset, limit, page: Math.floor(offset / limit) + 1 };
  }
  const limit = Math.min(MAX_PAGE_SIZE, Math.max(1, i.int('page_size', DEFAULT_PAGE_SIZE)));
  const page = Math.max(1, i.int('page', 1));
  return { offset: (page - 1) * limit, limit, page };
}

/** A list view the viewer may see: guests only the classic cases, a group only its members. */
function listQuery(req: Req, module: string): ListQuery {
  return listQueryOf(req, module, bucketParam(req));
}

function listQueryOf(req: Req, module: string, bucket: Bucket): ListQuery {
  if (!req.user && bucket !== 'classic') throw new Refusal(MSG.login);
  const shareGroupId = bucket === 'share' ? Math.max(0, req.input.int('share_group_id')) : 0;
  if (shareGroupId > 0 && !req.store.isMember(shareGroupId, (req.user as { id: number }).id)) throw new Refusal(MSG.denied);
  const cat = req.input.str('classic_category', 40).trim();
  const { offset, limit } = paging(req);
  return { module, bucket, userId: req.user?.id ?? 0, shareGroupId, classicCategory: cat === '全部' ? '' : cat, offset, limit };
}

/** Every record of the module the viewer may read: own ones, the plaza, the viewer's groups, the classic cases. */
function readableQuery(req: Req, module: string): ListQuery {
  const cat = req.input.str('classic_category', 40).trim();
  const { offset, limit } = paging(req);
  return { module, bucket: 'readable', userId: req.user?.id ?? 0, shareGroupId: 0, classicCategory: cat === '全部' ? '' : cat, offset, limit };
}

/** Where the next page starts when this one was cut short of the rows asked. */
const nextOffset = (q: ListQuery, page: RowsPage) => (page.cut ? { next_offset: q.offset + page.items.length } : {});

/** The payload a save needs; none, or one that is no object, is refused in words. */
function needPayload(p: Record<string, unknown> | undefined): Record<string, unknown> {
  if (!p) throw new Refusal('payload 无效');
  return p;
}

/**
 * A record's first page of notes as an answer carries them. A viewer sent the first notes alone is told
 * how many there are, and the id the next page of the notes list starts after.
 */
function recordNotesFields(req: Req, rec: RecordRow): Record<string, unknown> {
  const page = readableNotesOfRecord(req, rec);
  const notes = page.notes.map(shownNoteItem);
  return {
    context_notes: notes,
    context_notes_count: notes.length,
    note_count: notes.length,
    ...(page.nextAfter > 0 ? { context_notes_total: req.store.countNotes(rec.id), context_notes_next_after_id: page.nextAfter } : {}),
  };
}

/** The get answer: the record, its flags, its notes and the first page of comments. */
export function getAnswer(req: Req, rec: RecordRow): Reply {
  const listed = req.store.listedRecord(rec.id, req.user?.id ?? 0);
  if (!listed) throw new Refusal(MSG.missing);
  const item = listItem(req, listed);
  const comments = commentPage(req, rec, 1, 0);
  return ok({
    ...item,
    payload: parsePayload(rec.payload_json),
    record_note_text: rec.record_note_text,
    classic_source_text: rec.classic_source_text,
    classic_source_auto_color: rec.classic_source_auto_color === 1,
    record_note_auto_color: rec.record_note_auto_color === 1,
    ...recordNotesFields(req, rec),
    comments: comments.comments,
    comments_page: comments.page,
    comments_per_page: comments.per_page,
    comments_total: comments.total,
    comments_total_pages: comments.total_pages,
    comments_total_all: comments.total_all,
    replies_by_parent: comments.replies_by_parent,
    // A first page cut short: the page's list reads it whole itself.
    ...(comments.next_offset !== undefined ? { comments_next_offset: comments.next_offset } : {}),
  });
}

/** A record's share targets as they stand. */
export function shareTargets(req: Req, recordId: number): { plaza: boolean; group_ids: number[]; is_shared: boolean } {
  const after = req.store.recordHead(recordId) as RecordHead;
  return { plaza: after.is_plaza === 1, group_ids: req.store.shareGroupIds(recordId), is_shared: isShared(req.store, after) };
}

/** One share target on or off, by the record's owner; a group needs the owner to be its member. */
export function toggleShare(req: Req, module: string, recordId: number, targetType: string, groupId: number, on: boolean): ReturnType<typeof shareTargets> {
  const rec = owned(req, recordId, module);
  if (on) needShares(rec.module);
  if (targetType === 'plaza') {
    touchRecord(req, rec, on ? { is_plaza: 1, shared_at: rec.is_plaza ? rec.shared_at : req.now } : { is_plaza: 0 });
  } else if (targetType === 'group') {
    if (groupId <= 0 || !req.store.groupById(groupId)) throw new Refusal('小组不存在');
    if (!req.store.isMember(groupId, rec.user_id)) throw new Refusal(MSG.denied);
    req.store.setGroupShare(rec.id, groupId, on, req.now);
    touchRecord(req, rec, {}, [groupStampKey(groupId)]);
  } else {
    throw new Refusal('target_type 无效');
  }
  const t = shareTargets(req, rec.id);
  if (!t.is_shared && rec.request_comment) touchRecord(req, rec, { request_comment: 0 });
  return t;
}

function recordRoutes(prefix: string, module: string): Record<string, Route> {
  const r = (name: string) => `${prefix}_gua_record_${name}`;
  const idOf = (req: Req, name = 'id') => req.input.int(name);
  return {
    [r('list')]: {
      method: 'GET',
      async read(req) {
        const q = listQuery(req, module);
        // On a snapshot: the page's ids and the rows read between its pauses are of one moment.
        return req.store.snapshot(async (store) => {
          const at = { ...req, store };
          const { ids, total } = store.listRecordIds(q);
          const page = await rowsWithin(req.pause, ids, (some) => store.listedRows(some, q.bucket === 'share' ? q.shareGroupId : 0), (row) => listItem(at, row));
          return ok({ records: page.items, total, ...nextOffset(q, page) });
        });
      },
    },
    [r('search')]: {
      method: 'GET',
      async read(req) {
        const q = searchQueryOf(req.input.str('q', 200));
        if (!q) throw new Refusal('请输入关键词');
        const ownOnly = req.input.str('scope') === 'own';
        if (ownOnly && !req.user) throw new Refusal(MSG.login);
        // No bucket named: the search spans all the viewer may read (a guest, the classic cases).
        const base = ownOnly || req.input.str('bucket').trim() !== '' ? listQuery(req, module) : readableQuery(req, module);
        const query = { ...base, q, ownOnly, excludeIds: req.input.ints('exclude_ids'), inNotes: req.user !== undefined };
        const { ids, total } = req.store.searchRecordIds(query);
        const group = base.bucket === 'share' && !ownOnly ? base.shareGroupId : 0;
        const page = await rowsWithin(req.pause, ids, (some) => req.store.listedRows(some, group), async (row) => ({ ...listItem(req, row), ...(await snippets(req, row, q)) }));
        return ok({ records: page.items, total, ...nextOffset(base, page) });
      },
    },
    [r('get')]: { method: 'GET', run: (req) => getAnswer(req, readable(req, idOf(req), module)) },
    [r('save')]: route({
      method: 'POST',
      body: RECORD_BODIES.save,
      run(req, b) {
        const res = saveRecord(req, module, {
          payload: needPayload(b.payload),
          remark: b.remark ?? '',
          bucket: b.record_bucket ?? '',
          deviceHash: b.strict_sig_hash ?? '',
          // The device store's repair may name its row, so a save racing a queued CREATE makes one record.
          localId: b.local_id ?? '',
          createdAt: '',
        });
        return ok({ id: res.id, server_id: res.id, dedup_hit: res.dedup_hit });
      },
    }),
    [r('update_payload')]: route({
      method: 'POST',
      body: RECORD_BODIES.updatePayload,
      run(req, b) {
        updatePayload(req, owned(req, b.id ?? 0, module), needPayload(b.payload));
        return ok();
      },
    }),
    [r('update_parts')]: route({
      method: 'POST',
      body: RECORD_BODIES.updateParts,
      run(req, b) {
        const rec = owned(req, b.id ?? 0, module);
        const parts = readParts(module, b.parts);
        if (!Object.keys(parts).length) throw new Refusal('parts 无效');
        const w = writeChartParts(req, rec, parts, readBases(b.part_bases), '');
        // The chart as it stands now: the page takes the parts another device set.
        const after = req.store.recordById(rec.id) as RecordRow;
        return ok({ payload: parsePayload(after.payload_json), ...(w.notice ? { kept_parts: w.notice } : {}) });
      },
    }),
    [r('meta')]: route({
      method: 'POST',
      body: RECORD_BODIES.meta,
      run(req, b) {
        return ok(updateMeta(req, owned(req, b.id ?? 0, module), b));
      },
    }),
    [r('remark')]: route({
      method: 'POST',
      body: RECORD_BODIES.remark,
      run(req, b) {
        const rec = owned(req, b.id ?? 0, module);
        const { remark_revision } = updateMeta(req, rec, { remark: b.remark ?? '', remark_base_revision: b.base_revision });
        return ok({ remark_revision });
      },
    }),
    [r('delete')]: route({
      method: 'POST',
      body: RECORD_BODIES.id,
      run(req, b) {
        // Deleted already, on another device: what the user asked stands.
        const gone = req.store.recordHead(b.id ?? 0, true);
        if (gone?.deleted_at && gone.user_id === req.user?.id && gone.module === module) return ok();
        deleteRecord(req, owned(req, b.id ?? 0, module));
        return ok();
      },
    }),
    [r('dedupe')]: route({
      method: 'POST',
      body: RECORD_BODIES.dedupe,
      run(req, b) {
        const keep = owned(req, b.keep_id ?? 0, module);
        const payload = b.payload ?? parsePayload(keep.payload_json);
        const hash = strictHash(module, payload, '') || keep.strict_sig_hash;
        const bucket = (b.bucket ?? '').trim() || keep.record_bucket;
        const removed = hash ? req.store.bareSiblings(keep.user_id, module, bucket === 'classic' ? 'classic' : 'normal', hash, keep.id) : [];
        for (const id of removed) deleteRecord(req, req.store.recordById(id) as RecordRow);
        return ok({ removed: removed.length, removed_ids: removed });
      },
    }),
    [r('rebind_draft_notes')]: route({
      method: 'POST',
      body: RECORD_BODIES.rebind,
      run(req, b) {
        const rec = owned(req, b.record_id ?? 0, module);
        const sig = (b.strict_sig ?? '').trim();
        if (!sig) throw new Refusal('strict_sig 不能为空');
        rebindDraftNotes(req, rec, sha1Hex(sig));
        const { note_count: _count, ...notes } = recordNotesFields(req, rec);
        return ok(notes);
      },
    }),
    [r('share_targets')]: {
      method: 'GET',
      run(req) {
        const t = shareTargets(req, ownedHead(req, idOf(req, 'record_id'), module).id);
        return ok(t);
      },
    },
    [r('share_toggle')]: route({
      method: 'POST',
      body: RECORD_BODIES.shareToggle,
      run(req, b) {
        return ok(toggleShare(req, module, b.record_id ?? 0, b.target_type ?? '', b.group_id ?? 0, b.on ?? false));
      },
    }),
    [r('comment_list')]: {
      method: 'GET',
      async read(req) {
        const rec = commentable(req, idOf(req, 'record_id'), module);
        const rootId = req.input.int('root_id');
        if (rootId > 0 && req.input.flag('all')) return allReplies(req, rec, rootId, req.input.int('page', 1), Math.max(0, req.input.int('after_id'))) as Promise<Reply>;
        return commentPage(req, rec, req.input.int('page', 1), rootId, req.input.int('offset', -1)) as Reply;
      },
    },
    [r('comment_add')]: route({
      method: 'POST',
      body: COMMENT_BODIES.add,
      run(req, b) {
        const { comment, record } = addComment(req, {
          module, recordId: b.record_id ?? 0, content: b.content ?? '', autoColor: b.auto_color ?? false, parentId: b.parent_id ?? 0, localId: '',
        });
        return ok({ comment, comment_total_all: req.store.countComments(record.id), ...viewerFlags(req, record) });
      },
    }),
    [r('comment_update')]: route({
      method: 'POST',
      body: COMMENT_BODIES.update,
      run(req, b) {
        const { comment, record } = editComment(req, module, b.comment_id ?? 0, b.content ?? '', b.auto_color ?? false, b.base_revision);
        return ok({ comment, ...viewerFlags(req, record) });
      },
    }),
    [r('comment_delete')]: route({
      method: 'POST',
      body: COMMENT_BODIES.remove,
      run(req, b) {
        const record = deleteComment(req, module, b.comment_id ?? 0, b.base_revision);
        return ok({ comment_total_all: req.store.countComments(record.id), ...viewerFlags(req, record) });
      },
    }),
    [r('comment_rate')]: route({
      method: 'POST',
      body: COMMENT_BODIES.rate,
      run(req, b) {
        const { score, record } = rateComment(req, module, b.comment_id ?? 0, b.score ?? -1);
        return ok({ owner_score: score, ...viewerFlags(req, record) });
      },
    }),
    ...linkRoutes(prefix, module),
    ...(prefix === 'liuyao' ? prayerRoutes : {}),
  };
}

/** The prayer lines of the six-line page come from the settings; none by default. */
const prayerRoutes: Record<string, Route> = {
  liuyao_prayer_get: { method: 'GET', run: (req) => ok({ lines: req.settings.prayerLines }) },
};

/** Where a search matched inside comments or notes, with a little text around the hit. */
async function snippets(req: ReadReq, rec: ListedRecord, q: string): Promise<Record<string, unknown>> {
  // A snippet is plain text, as in every search: its reader escapes it once, where it marks the hit.
  // Each is cut 20 characters ahead of the hit and 40 past it, read from a bounded number of texts.
  const length = 20 + q.length + 40;
  const around = (h: FirstHit) => h.piece.slice(0, Math.min(h.at - 1, 20) + q.length + 40);
  const c = await commentHit(req, rec, q, 20, length);
  const n = await noteHit(req, rec, q, 20, length);
  const out: Record<string, unknown> = {};
  if (c) Object.assign(out, { search_comment_snippet: around(c), search_comment_index: c.index, search_comment_hit_count: c.count });
  if (n) Object.assign(out, { search_note_snippet: around(n), search_note_index: n.index, search_note_hit_count: n.count });
  out.search_match_source = c ? 'comments' : n ? 'context_notes' : 'record';
  return out;
}

/** Every record-family endpoint of every prefix, with the share groups (one set for all prefixes). */
export function recordFamilyRoutes(): Record<string, Route> {
  const routes: Record<string, Route> = {};
  for (const [prefix, module] of Object.entries(PREFIX_MODULE)) {
    Object.assign(routes, recordRoutes(prefix, module), groupRoutes(prefix));
  }
  return routes;
}

