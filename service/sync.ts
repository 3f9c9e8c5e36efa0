/**
 * Sync push and pull. Push is idempotent per user on `client_op_id`: an applied operation's result is
 * kept and a replay gets it back. Rows are found by `id`, else by the user's (module, `local_id`), so a
 * replayed or refolded creation makes nothing twice. Pull follows one sequence per user, module and
 * scope; the cursor is the last sequence sent, as decimal text. A record change carrying its device
 * stamp (`updated_at_local`) sets only the fields no newer change set (fieldStamps.ts), and one that set
 * less than it asked is answered with the record as it stands (`current`); its result and every pulled
 * record row carry the record's `seq`, so a device can tell an older pulled copy from its change. Push and
 * pull answer the service's time (`server_time`), which a device's field clock never stamps behind.
 */
import { MSG, Refusal, ok, refuse, route, type ReadReq, type Reply, type Req, type Route } from './context';
import { COMMENT_BODIES, addComment, commentInReach, deleteComment, editComment, rateComment } from './comments';
import type { z } from 'zod';
import { BadField, Input, toInt } from './input';
import { asSent, body, flag, int, object, priorWords, readBody, text } from './fields';
import { NOTE_BODIES, RECORD_NOTES_CHARS, deleteNote, noteItem, saveNote } from './notes';
import { SYNC_MODULES, isSha1Hex } from './recordModules';
import { freshFields, groupStampKey, isNewer, readStamps, serviceStamp, stampKeyOf, stamped, takenStamp, validStamp } from './fieldStamps';
import { META_SHAPE, canRead, parsePayload, deleteRecord, laterWords, metaFields, readDeleteSeen, owned, payloadFields, saveRecord, touchRecord, updateMeta, writeMeta, type MetaIn } from './records';
import { RECORD_BODIES, shareTargets, toggleShare } from './recordRoutes';
import { applyBatch, applyStudyChanges, baseRevisionOf, expireTrash, studyNotePullRow } from './studyNotes';
import { RECORD_KEPT_FOR_LATER_WORDS, RECORD_KEPT_FOR_MEMBER_WORDS, RECORD_TEXTS, type RecordTextKind, type WriteKind } from '../src/shared/writeModel';
import { PUSH_TEXT_MAX, RECORD_PAYLOAD_MAX } from '../src/shared/textCaps';
import { saveBoard } from './compass';
import { carriedWithin, keepNewerParts, readBases, readSentParts, writeChartParts, type LaterWrite } from './chartParts';
import { readParts } from '../src/shared/chartParts';
import { JsonBytes } from './jsonBytes';
import { isRecord } from '../src/shared/values';
import type { NoteRow, RecordFields, RecordRow, UserRow } from './types';
import type { PulledNote } from './storage/sync';
import { withinStorageBound } from './storageBound';

export const PUSH_MAX_OPS = 50;
export const PULL_MAX_LIMIT = 500;

interface Op {
  client_op_id: string;
  entity: string;
  op: string;
  local_id: string;
  server_id: number;
  /** The entity's fields, read through that entity's schema when the operation is applied. */
  payload: Record<string, unknown>;
  /** The device change's time, '' when absent or unreadable. */
  stamp: string;
}

/**
 * The longest operation or device row id taken. A longer one is refused, never cut: two ids cut to one
 * would answer the second operation with the first one's result, or fold it into the first one's record.
 */
const OP_ID_MAX = 200;

/** The operation, or why it is refused before it is looked at. */
function readOp(v: unknown): Op | string {
  const i = Input.of(v);
  const id = i.str('client_op_id');
  if (!id) return 'client_op_id 不能为空';
  const localId = i.str('local_id');
  for (const [name, text] of [['client_op_id', id], ['local_id', localId]]) {
    if (text.length > OP_ID_MAX) return `${name} 不能超过 ${OP_ID_MAX} 个字符`;
  }
  return {
    client_op_id: id, entity: i.str('entity', 40), op: i.str('op', 10).toUpperCase(), local_id: localId,
    server_id: i.int('server_id'), payload: i.obj('payload') ?? {}, stamp: validStamp(i.raw('updated_at_local')),
  };
}

/**
 * Each entity's operation payload, through the schemas of the routes that write it: a record change as a
 * save and a meta change at once (a board's `state` beside), a note as the note save, a comment as the
 * comment routes, a share as the share toggle.
 */
export const OP_BODIES = {
  gua_record: RECORD_BODIES.save.extend({
    ...META_SHAPE, id: int(), payload: object(), state: object(), created_at: text(40), title: text(200), image_filename: text(300), anew: flag(),
    // A delete's view: its last pull's service time and the notes and comments it held (records.ts).
    seen: object(),
    // The chart's parts the device changed, and the words each was edited from (chartParts.ts).
    parts: object(), part_bases: object(),
    // Changes of parts sent and never answered, which this one folds over (chartParts.ts).
    part_sent: asSent(),
  }),
  context_note: NOTE_BODIES.save.extend({ id: int() }),
  comment: COMMENT_BODIES.add.extend({ ...COMMENT_BODIES.update.shape, owner_score: int(), rate_only: flag() }),
  share_target: RECORD_BODIES.shareToggle,
  classic_source: body({ id: int(), classic_source_text: text(100_000), base_revision: int(), prior_words: priorWords() }),
  remark: body({ id: int(), remark: text(), base_revision: int(), prior_words: priorWords() }),
  title: body({ id: int(), title: text(200), base_revision: int(), prior_words: priorWords() }),
  // The library's batch: its notes and revision are read by the library's own rules.
  liuyao_note: body({ notes: asSent(), base_revision: asSent(), changes: asSent() }),
};

type RecordOp = z.output<typeof OP_BODIES.gua_record>;

/** The user's record an operation names: by id, else by its device row. */
function findRecord(req: Req, module: string, op: Op, p: { id?: number }): RecordRow | undefined {
  const user = req.user;
  if (!user) throw new Refusal(MSG.login);
  const id = p.id || op.server_id;
  const rec = id > 0 ? req.store.recordByIdAny(id) : op.local_id ? req.store.recordByLocalId(user.id, module, op.local_id) : undefined;
  if (rec && rec.user_id !== user.id) {
    // Another user's row the user may not read is taken as a missing id is: no id can be told to exist.
    if (rec.deleted_at || !canRead(req.store, user, rec)) return undefined;
    throw new Refusal(MSG.denied);
  }
  if (rec && rec.module !== module) throw new Refusal(MSG.missing);
  return rec;
}

/** A compass board travels as its `state`; every other module as its `payload`. */
const recordPayload = (module: string, p: RecordOp) => (module === 'luopan' ? p.state : p.payload);

const META_FIELDS = Object.keys(META_SHAPE) as Array<keyof MetaIn>;

function applyRecord(req: Req, module: string, op: Op, later: LaterWrite[]): Record<string, unknown> {
  const p = readBody(OP_BODIES.gua_record, op.payload);
  const rec = findRecord(req, module, op, p);
  if (op.op === 'DELETE') {
    if (rec && !rec.deleted_at) {
      const seen = readDeleteSeen(p.seen);
      // Words written after the device's view stay, and so does their record: the device shows it again.
      const whose = seen ? laterWords(req.store, rec, seen) : undefined;
      if (whose) {
        // The notes come back a page, as a record's open sends them: the device keeps the notes its delete let go of.
        const notes = req.store.notesOfRecordWithin(rec.id, RECORD_NOTES_CHARS).map(noteRow);
        throw new Refusal(whose === 'member' ? RECORD_KEPT_FOR_MEMBER_WORDS : RECORD_KEPT_FOR_LATER_WORDS, { kept: true, server_id: rec.id, current: pulledRecord(req, rec.id), notes });
      }
      deleteRecord(req, rec);
    }
    return { server_id: rec?.id ?? (op.server_id || undefined) };
  }
  // A chart cast again on a device that had not heard of its record's deletion comes back as a new
  // record (`anew`), as it would online; any other change of a deleted record is refused.
  const live = op.op === 'CREATE' && rec?.deleted_at && p.anew ? undefined : rec;
  if (live?.deleted_at) throw new Refusal(MSG.deletedElsewhere, { deleted: true, server_id: live.id });
  return applyRecordChange(req, module, op, p, live, later);
}

function applyRecordChange(req: Req, module: string, op: Op, p: RecordOp, rec: RecordRow | undefined, later: LaterWrite[]): Record<string, unknown> {
  const payload = recordPayload(module, p);
  if (op.op === 'CREATE' && !rec && module === 'luopan') {
    const id = saveBoard(req, {
      id: 0, title: p.title, imageFilename: p.image_filename, state: payload, localId: op.local_id, createdAt: p.created_at ?? '', stamp: op.stamp, remark: p.remark ?? '',
    });
    return { server_id: id };
  }
  if (op.op === 'CREATE' && !rec) {
    if (!payload) throw new Refusal('payload 无效');
    const res = saveRecord(req, module, {
      payload, remark: p.remark ?? '', bucket: p.record_bucket ?? '', deviceHash: p.strict_sig_hash ?? '',
      localId: op.local_id, createdAt: p.created_at ?? '', title: p.title ?? '', imageFilename: p.image_filename ?? '', stamp: op.stamp,
    });
    if (res.dedup_hit) takeLaterCast(req, res.id, payload, p.strict_sig_hash ?? '', op.stamp);
    return { server_id: res.id, duplicate: res.dedup_hit, dedup_hit: res.dedup_hit };
  }
  if (!rec) throw new Refusal(MSG.missing);
  const stamps = readStamps(rec.field_stamps_json);
  // Without a stamp the change is the service's own: its time, past every stamp the record holds.
  const stamp = op.stamp || serviceStamp(stamps, Object.keys(stamps), req.nowMs);
  const deviceHash = isSha1Hex(p.strict_sig_hash ?? '') ? p.strict_sig_hash ?? '' : '';
  // A board's new state goes through the board save, which keeps its picture a stored plan.
  const board = module === 'luopan' && payload !== undefined && !isNewer(stamps.payload, stamp);
  if (board) {
    const imageFilename = p.image_filename ?? rec.image_filename;
    saveBoard(req, { id: rec.id, title: undefined, imageFilename, state: payload, localId: '', createdAt: '', deviceHash });
  }
  const current = board ? (req.store.recordById(rec.id) as RecordRow) : rec;
  // A chart written whole by an older device keeps the parts changed after it.
  const whole = payload && module !== 'luopan' ? keepNewerParts(module, payload, parsePayload(rec.payload_json), stamps, stamp) : undefined;
  // A repeated CREATE names the bucket the record was made in, not a move: a later move stands.
  const meta = META_FIELDS.filter((f) => p[f] !== undefined && !(op.op === 'CREATE' && f === 'record_bucket'));
  const asked: RecordFields = {
    ...(whole ? payloadFields(rec, whole, deviceHash) : {}),
    ...(meta.length ? metaFields(req, current, Object.fromEntries(meta.map((f) => [f, p[f]]))) : {}),
  };
  const fields = freshFields(stamps, asked, stamp);
  const applied = [...Object.keys(fields), ...(board ? ['payload_json'] : [])];
  // A change that leaves every value as it stands keeps its stamps only: no new time, no new place in the pull.
  const held = current as unknown as Record<string, unknown>;
  const changed: RecordFields = Object.fromEntries(Object.entries(fields).filter(([c, v]) => held[c] !== v));
  const stampsAfter: RecordFields = applied.length ? { field_stamps_json: stamped(stamps, applied, stamp) } : {};
  if (Object.keys(changed).length) writeMeta(req, current, changed, true, stampsAfter);
  else if (applied.length) req.store.updateRecord(rec.id, stampsAfter);
  const sentParts = readParts(module, p.parts);
  const parts = Object.keys(sentParts).length ? writeChartParts(req, req.store.recordById(rec.id) as RecordRow, sentParts, readBases(p.part_bases), op.stamp, readSentParts(module, p.part_sent), later) : undefined;
  // A chart written whole that kept newer parts is not the device's chart: it takes the record as it stands.
  const partsKept = whole !== undefined && whole !== payload && 'payload_json' in fields;
  const dropped = Object.keys(asked).some((c) => !(c in fields)) || (module === 'luopan' && payload !== undefined && !board) || parts?.dropped === true || partsKept;
  return { server_id: rec.id, ...(dropped ? { current: pulledRecord(req, rec.id) } : {}), ...(parts?.notice ? { kept_parts: parts.notice } : {}), ...(parts?.carriedNotice ? { kept_carried: parts.carriedNotice } : {}) };
}

/** One record as the pull sends it: the value a device takes when its older change was dropped. */
function pulledRecord(req: Req, id: number): unknown {
  const rec = req.store.recordByIdAny(id) as RecordRow;
  const rows = JSON.parse(new TextDecoder().decode(req.store.pullRecordPage(rec.user_id, rec.module, rec.seq - 1, 1).json)) as unknown[];
  return rows[0];
}

/**
 * A device's CREATE matched to a live record of the same chart is that chart cast again: a cast made after
 * the record's payload was last set gives it its payload (the later cast time); the record's other fields stay.
 */
function takeLaterCast(req: Req, id: number, payload: Record<string, unknown>, deviceHash: string, stamp: string): void {
  const rec = req.store.recordById(id);
  if (!stamp || !rec) return;
  const stamps = readStamps(rec.field_stamps_json);
  // Unstamped, the payload is the one the record was made with: a later remark or favourite moves
  // `updated_at` but casts nothing, so it must not hold back the newer cast.
  if (isNewer(stamps.payload ?? rec.created_at, stamp)) return;
  const fields = payloadFields(rec, payload, isSha1Hex(deviceHash) ? deviceHash : '');
  touchRecord(req, rec, { ...fields, field_stamps_json: stamped(stamps, Object.keys(fields), stamp) });
}

/** A share toggle with a stamp older than the target's last one is answered with the targets as they stand. */
function applyShare(req: Req, module: string, op: Op): Record<string, unknown> {
  const p = readBody(OP_BODIES.share_target, op.payload);
  const recordId = p.record_id ?? 0;
  const type = p.target_type ?? '';
  const groupId = p.group_id ?? 0;
  const key = type === 'plaza' ? 'plaza' : type === 'group' ? groupStampKey(groupId) : '';
  const stamps = key ? readStamps(owned(req, recordId, module).field_stamps_json) : {};
  const stamp = op.stamp || serviceStamp(stamps, [key], req.nowMs);
  if (key && isNewer(stamps[stampKeyOf(key)], stamp)) return { server_id: recordId, ...shareTargets(req, recordId) };
  const t = toggleShare(req, module, recordId, type, groupId, p.on ?? false);
  if (key) req.store.updateRecord(recordId, { field_stamps_json: stamped(stamps, [key], stamp) });
  return { server_id: recordId, ...t };
}

function applyNote(req: Req, module: string, op: Op): Record<string, unknown> {
  const p = readBody(OP_BODIES.context_note, op.payload);
  const noteModule = p.module || module;
  const id = p.id || op.server_id;
  if (op.op === 'DELETE') {
    deleteNote(req, id, op.local_id, noteModule, p.base_revision, p.prior_words);
    return { server_id: id || undefined };
  }
  const res = saveNote(req, { ...p, local_id: op.local_id, id: id || undefined }, noteModule, op.stamp);
  return { server_id: res.id, deleted: res.deleted, revision: res.revision, ...(res.member_anew ? { member_anew: res.member_anew, subject_key: res.subject_key, message: res.message } : {}) };
}

/**
 * A comment write on a record the user no longer reads (a member removed, the record unshared or
 * deleted) is refused `closed`, so the device offers the words back instead of sending them for ever.
 * Another's record answers as a missing one does, whether it is there or not.
 */
function refuseClosed(req: Req, module: string, recordId: number, commentId: number): void {
  const id = recordId > 0 ? recordId : (commentInReach(req, commentId)?.record_id ?? 0);
  if (id <= 0) return;
  const rec = req.store.recordByIdAny(id);
  if (rec && rec.user_id === req.user?.id && rec.deleted_at) throw new Refusal(MSG.deletedElsewhere, { gone: true, closed: true });
  if (!rec || rec.module !== module || rec.deleted_at || !canRead(req.store, req.user, rec)) throw new Refusal(MSG.missing, { gone: true, closed: true });
}

function applyComment(req: Req, module: string, op: Op): Record<string, unknown> {
  const p = readBody(OP_BODIES.comment, op.payload);
  const recordId = p.record_id ?? 0;
  if (op.op !== 'DELETE') refuseClosed(req, module, recordId, p.comment_id ?? 0);
  if (op.op === 'CREATE') {
    if (recordId <= 0) throw new Refusal('卦录同步中，请稍后再试');
    const { comment, record } = addComment(req, {
      module, recordId, content: p.content ?? '', autoColor: p.auto_color ?? false, parentId: p.parent_id ?? 0, localId: op.local_id,
    });
    // The revision names where an edit by the device's temporary id of the comment starts.
    return { record_id: record.id, server_id: comment.id, revision: comment.revision };
  }
  const commentId = p.comment_id ?? 0;
  if (op.op === 'DELETE') {
    if (!commentInReach(req, commentId)) return { record_id: recordId };
    return { record_id: deleteComment(req, module, commentId, p.base_revision, p.prior_words).id };
  }
  if (p.rate_only) {
    // A rating older than the one that stands is answered with the score that stands.
    const { record, score } = rateComment(req, module, commentId, p.owner_score ?? -1, op.stamp);
    return { record_id: record.id, server_id: commentId, owner_score: score };
  }
  const { comment, record } = editComment(req, module, commentId, p.content ?? '', p.auto_color ?? false, p.base_revision, p.prior_words);
  return { record_id: record.id, server_id: commentId, revision: comment.revision };
}

/**
 * The study library's push: a device names only the notes it changed, each with its base; an older
 * device sends the whole library with the library revision it merged onto, refused as stale when older.
 */
function applyStudyNotes(req: Req, _module: string, op: Op): Record<string, unknown> {
  const batch = readBody(OP_BODIES.liuyao_note, op.payload);
  if (batch.changes !== undefined) return { revisions: applyStudyChanges(req, batch.changes) };
  applyBatch(req, batch.notes, baseRevisionOf(batch.base_revision));
  // The revision of every note's words now: the device's next edit names the words it just sent.
  return { revisions: req.store.studyNotesAll().filter((n) => n.deleted_at === null).map((n) => ({ id: n.id, local_id: n.local_id, revision: n.text_seq })) };
}

/**
 * A record's text (原文, the remark, a board's title), by its revision: taken while the record's text
 * stands at the revision it was edited from (or names none), else refused as stale with the text as it stands.
 */
function applyRecordText(kind: RecordTextKind): Apply {
  const t = RECORD_TEXTS[kind];
  return (req, module, op) => {
    const p = readBody(OP_BODIES[kind], op.payload) as { id?: number; base_revision?: number; prior_words?: string[] } & Partial<Record<typeof t.words, string>>;
    const rec = findRecord(req, module, op, p);
    if (!rec) throw new Refusal(MSG.missing);
    if (rec.deleted_at) throw new Refusal(MSG.deletedElsewhere, { deleted: true, server_id: rec.id });
    const words = p[t.words];
    if (words === undefined) throw new Refusal(`${t.words} 无效`);
    // The record holds words of this device's own save whose answer it never heard: no other device's.
    const own = (p.prior_words ?? []).includes(rec[t.words]);
    const base = own ? rec[t.revision] : p.base_revision;
    const answer = updateMeta(req, rec, { [t.words]: words, [t.base]: base }, true);
    return { server_id: rec.id, revision: answer[t.revision], seq: ownSeq(req, rec.id) };
  };
}

/** An operation's write; what it leaves in `later` is written after it, each in a transaction of its own. */
type Apply = (req: Req, module: string, op: Op, later: LaterWrite[]) => Record<string, unknown>;

/** The sequence of the user's own record; another user's row (a delete names any id) tells nothing. */
function ownSeq(req: Req, id: number): number {
  const rec = id > 0 ? req.store.recordByIdAny(id) : undefined;
  return rec && rec.user_id === req.user?.id ? rec.seq : 0;
}

/**
 * Each kind of pushed write, on the rule of its kind (`WRITE_KIND_RULES`): texts by their revision,
 * fields by their stamps. A kind the outbox carries and this table lacks fails the type check.
 */
const APPLY: { readonly [K in WriteKind]: Apply } = {
  gua_record(req, module, op, later) {
    const r = applyRecord(req, module, op, later);
    return { ...r, seq: ownSeq(req, typeof r.server_id === 'number' ? r.server_id : 0) };
  },
  context_note: applyNote,
  comment: applyComment,
  share_target: applyShare,
  liuyao_note: applyStudyNotes,
  classic_source: applyRecordText('classic_source'),
  remark: applyRecordText('remark'),
  title: applyRecordText('title'),
};

const isOutboxKind = (v: string): v is WriteKind => Object.hasOwn(APPLY, v);

function applyOp(req: Req, module: string, op: Op, later: LaterWrite[]): Record<string, unknown> {
  if (!['CREATE', 'UPDATE', 'DELETE'].includes(op.op)) throw new Refusal('op 无效');
  if (!isOutboxKind(op.entity)) throw new Refusal('entity 无效');
  return APPLY[op.entity](req, module, op, later);
}

/** A device names the user it writes for; a page left open across a change of account must not write for the new one. */
export const OTHER_USER = '本页的登录账号已变更，请刷新页面后再同步';

/** A body naming another user than the session's is refused whole, before anything changes. */
function otherUser(req: Req, user: UserRow): Reply | undefined {
  return req.input.has('user_id') && req.input.int('user_id', -1) !== user.id ? refuse(OTHER_USER, { user_mismatch: true }) : undefined;
}

function moduleOf(req: Req): string {
  const module = req.input.str('module', 40);
  if (!SYNC_MODULES.includes(module)) throw new Refusal('module 无效');
  return module;
}

/**
 * An operation with the carried changes of its chart's parts (`part_sent`) the push takes of it: as
 * many of the latest as `room` characters leave past its other fields, and no more than one chart
 * holds, all of them together (`carriedWithin`): they are earlier words of the same few parts.
 */
function withCarriedWithin(item: unknown, room: number): unknown {
  if (!isRecord(item) || !isRecord(item.payload) || !Array.isArray(item.payload.part_sent)) return item;
  const bare = { ...item, payload: { ...item.payload, part_sent: [] } };
  const left = Math.min(RECORD_PAYLOAD_MAX, room - JSON.stringify(bare).length);
  return { ...item, payload: { ...item.payload, part_sent: carriedWithin(item.payload.part_sent, left) } };
}

/**
 * One operation applied, and what it left for later, each write a transaction of its own with pauses
 * between, all within the bound; its result is kept last, so one cut off midway is done again whole.
 */
async function applyInTurns(req: ReadReq, user: UserRow, module: string, op: Op, echo: Record<string, string>): Promise<Record<string, unknown>> {
  const later: LaterWrite[] = [];
  const within = <T>(write: (r: Req) => T): T => req.write((r) => withinStorageBound(r.store, user.id, r.nowMs, () => write(r)));
  const keep = (w: Req, r: Record<string, unknown>) => w.store.saveOpResult(user.id, op.client_op_id, JSON.stringify(r), w.now);
  const r = within((w) => {
    const result = { success: true, ...echo, ...applyOp(w, module, op, later) };
    // Kept with its write, so a replay finds it, unless writes of its own follow.
    if (!later.length) keep(w, result);
    return result;
  });
  if (!later.length) return r;
  for (const write of later) {
    await req.pause();
    within(write);
  }
  req.write((w) => keep(w, r));
  return r;
}

/**
 * The operations of a push, each in a transaction of its own, with pauses between in which others'
 * requests are answered: 50 operations at their caps in one transaction held everyone for as long.
 */
export async function push(req: ReadReq): Promise<Reply> {
  const user = req.user;
  if (!user) return refuse(MSG.login);
  const other = otherUser(req, user);
  if (other) return other;
  const module = moduleOf(req);
  const raw = req.input.raw('ops');
  if (!Array.isArray(raw)) throw new Refusal('ops 无效');
  if (raw.length > PUSH_MAX_OPS) throw new Refusal(`每次最多 ${PUSH_MAX_OPS} 条操作`);
  const results: Record<string, unknown>[] = [];
  let carried = 0;
  for (const sent of raw) {
    await req.pause();
    // The changes an operation carries count with it, held to what the budget leaves.
    const item = withCarriedWithin(sent, PUSH_TEXT_MAX - carried);
    // Past the request's text budget the operations are left unanswered: they stay queued on the
    // device, which sends them in its next push. The first is always taken, its fields being capped;
    // one refused costs no more than reading it, and counts for nothing.
    const size = JSON.stringify(item ?? null).length;
    if (results.length > 0 && carried + size > PUSH_TEXT_MAX) break;
    const read = readOp(item);
    if (typeof read === 'string') {
      // The ids as sent, so the device finds the operation refused.
      const i = Input.of(item);
      const id = i.str('client_op_id');
      results.push({ success: false, ...(id ? { client_op_id: id } : {}), local_id: i.str('local_id'), message: read });
      continue;
    }
    const op: Op = { ...read, stamp: takenStamp(read.stamp, req.nowMs) };
    const echo = { client_op_id: op.client_op_id, entity: op.entity, local_id: op.local_id };
    const kept = req.store.opResult(user.id, op.client_op_id);
    if (kept !== undefined) {
      results.push(JSON.parse(kept) as Record<string, unknown>);
      continue;
    }
    try {
      // A refused operation leaves nothing behind, the others stand; each within the bound on its own.
      results.push(await applyInTurns(req, user, module, op, echo));
      carried += size;
    } catch (e) {
      // A field of the wrong type refuses its operation alone.
      if (!(e instanceof Refusal || e instanceof BadField)) throw e;
      results.push({ ...(e instanceof Refusal ? e.fields : {}), success: false, ...echo, message: e.message });
    }
  }
  // A write answers once its words are found by the search.
  await req.indexed();
  return ok({ results, server_time: req.now });
}

function noteRow(n: NoteRow): Record<string, unknown> {
  return { ...noteItem(n), deleted: n.deleted_at !== null };
}

const cursorOf = (v: unknown) => Math.max(0, toInt(v, 0));

/**
 * A pull page's records, written by SQLite one row at a time with pauses between, on the pull's
 * snapshot: 23 rows at the payload cap written in one statement held everyone 10 ms and more.
 */
async function pulledRecords(req: ReadReq, userId: number, module: string, after: number, limit: number): Promise<{ rows: JsonBytes; lastSeq: number | null; more: boolean }> {
  const ids = req.store.pullRecordIds(userId, module, after, limit);
  const rows: Uint8Array[] = [];
  let lastSeq: number | null = null;
  for (const id of ids) {
    await req.pause();
    for (const row of req.store.pulledRecordRows(module, [id])) {
      rows.push(row.json);
      lastSeq = row.seq;
    }
  }
  const more = lastSeq !== null && req.store.pullHasMore(userId, module, 'gua_records', lastSeq);
  return { rows: JsonBytes.array(rows), lastSeq, more };
}

/**
 * A pulled note as JSON pieces: its fields as the note routes write them, its two long texts set in as
 * SQLite quoted them. Read into strings, written out and encoded again, a note at the cap held the
 * service some milliseconds a step.
 */
function pulledNoteJson(n: PulledNote): Uint8Array[] {
  const json = JSON.stringify({ ...noteRow({ ...n, note_text: '', search_plain: n.plain_head }), note_text: '', search_plain: '' });
  // Every quote inside a value is escaped: these stand only where the texts go.
  const [text, plain] = ['"note_text":', '"search_plain":'].map((key) => json.indexOf(`${key}""`) + key.length);
  return [Buffer.from(json.slice(0, text)), n.note_json, Buffer.from(json.slice(text + 2, plain)), n.plain_json, Buffer.from(json.slice(plain + 2))];
}

/**
 * A pull page's notes, read on the pull's snapshot one at a time with pauses between: a page of
 * near-cap notes is megabytes. The snapshot keeps the page and its cursor one.
 */
async function pulledNotes(req: ReadReq, userId: number, module: string, after: number, limit: number): Promise<{ rows: JsonBytes; lastSeq: number | null; more: boolean }> {
  const ids = req.store.pullNoteIds(userId, module, after, limit);
  const rows: Uint8Array[][] = [];
  let lastSeq: number | null = null;
  for (const id of ids) {
    await req.pause();
    const n = req.store.pulledNote(id) as PulledNote;
    lastSeq = n.seq;
    rows.push(pulledNoteJson(n));
  }
  // Asked on the same snapshot, so it answers for the page's own last row.
  const more = lastSeq !== null && req.store.pullHasMore(userId, module, 'context_notes', lastSeq);
  return { rows: JsonBytes.array(rows), lastSeq, more };
}

export async function pull(req: ReadReq): Promise<Reply> {
  const user = req.user;
  if (!user) return refuse(MSG.login);
  const other = otherUser(req, user);
  if (other) return other;
  const module = moduleOf(req);
  const scopesRaw = req.input.raw('scopes');
  const scopes = Array.isArray(scopesRaw) ? scopesRaw.filter((s): s is string => typeof s === 'string') : ['gua_records', 'context_notes'];
  const cursors = req.input.obj('cursors') ?? {};
  const limit = Math.min(PULL_MAX_LIMIT, Math.max(1, req.input.int('limit', PULL_MAX_LIMIT)));
  const study = module === 'liuyao' && scopes.includes('liuyao_notes');
  // Before the snapshot's first read, so the page sees the trash as it stands after.
  if (study) req.write(expireTrash);
  const out: Record<string, unknown> = { gua_records: [], context_notes: [], liuyao_notes: [] };
  const next: Record<string, string | null> = {};
  // A page is cut by its texts' size as well as by rows: a scope with rows past its cursor says so.
  const more: Record<string, boolean> = {};
  if (scopes.includes('gua_records')) {
    const after = cursorOf(cursors.gua_records);
    // Written as JSON by the store, and sent as its bytes.
    const page = await req.store.snapshot((store) => pulledRecords({ ...req, store }, user.id, module, after, limit));
    out.gua_records = page.rows;
    next.gua_records = String(page.lastSeq ?? after);
    more.gua_records = page.more;
  }
  if (scopes.includes('context_notes')) {
    const after = cursorOf(cursors.context_notes);
    // On a snapshot: a note saved during a pause would come after the cursor, or stand in the page twice.
    const page = await req.store.snapshot((store) => pulledNotes({ ...req, store }, user.id, module, after, limit));
    out.context_notes = page.rows;
    next.context_notes = String(page.lastSeq ?? after);
    more.context_notes = page.more;
  }
  // The study library is the site's one sequence, pulled by every signed-in user with the six-line module.
  if (study) {
    await req.pause();
    const after = cursorOf(cursors.liuyao_notes);
    const rows = req.store.pullStudyNotes(after, limit);
    out.liuyao_notes = rows.map(studyNotePullRow);
    next.liuyao_notes = String(rows.length ? rows[rows.length - 1].seq : after);
    more.liuyao_notes = rows.length > 0 && req.store.studyNotesAfter(rows[rows.length - 1].seq);
  }
  return ok({ ...out, next_cursors: next, more, server_time: req.now });
}

export const syncRoutes: Record<string, Route> = {
  // Each operation is read through its entity's schema as it is applied, so a faulty one is refused alone.
  push: route({ method: 'POST', body: body({ module: text(40), ops: asSent() }), read: push }),
  pull: { method: 'POST', read: pull },
};
