/** The record family: who may read and change a record, and the record writes that endpoints and sync share. */
import { cutText } from '../src/shared/values';
import { MSG, Refusal, type Req } from './context';
import { readStamps, serviceStamp, stamped, takenCreatedAt, takenStamp } from './fieldStamps';
import { MODULE_TITLES, hasShares, payloadTexts, shownMatterLabel, strictHash, type PayloadTexts } from './recordModules';
import type { ListedRecord, Store } from './storage';
import type { RecordHead } from './storage/recordHead';
import type { z } from 'zod';
import { body, flag, int, text } from './fields';
import { RECORD_TEXTS, STALE_TEXT_MESSAGE, textWriteTaken, type RecordTextKind } from '../src/shared/writeModel';
import { storedObject } from './input';
import { RECORD_PAYLOAD_MAX } from '../src/shared/textCaps';
import type { NoteRow, RecordFields, RecordRow, UserRow } from './types';

export const BUCKETS = ['normal', 'favorite', 'share', 'classic'] as const;
export type Bucket = (typeof BUCKETS)[number];

export const parsePayload = (json: string): Record<string, unknown> => storedObject(json, 'record payload_json');

/** Owner; members of a group it is shared to; signed-in users when on the plaza; everyone for a classic case. */
/** What the read rule looks at of a record. */
export type ReadRuleOf = Pick<RecordRow, 'id' | 'user_id' | 'record_bucket' | 'is_plaza'>;

export function canRead(store: Store, viewer: UserRow | undefined, rec: ReadRuleOf): boolean {
  if (rec.record_bucket === 'classic') return true;
  if (!viewer) return false;
  if (rec.user_id === viewer.id || rec.is_plaza === 1) return true;
  return store.shareGroupIds(rec.id).some((g) => store.isMember(g, viewer.id));
}

/**
 * Who reads a record's notes: a signed-in member who may read the record. A guest reads none, not even
 * on a classic case: those notes belong to their author's study, not to the case.
 */
export function mayReadRecordNotes(req: Req, rec: ReadRuleOf): boolean {
  return req.user !== undefined && canRead(req.store, req.user, rec);
}

/** What a record the viewer may not read is refused with: none signed in "请先登录" (the session may have ended elsewhere), else "记录不存在"; neither hints that it exists. */
export const unreadable = (req: Req): Refusal => new Refusal(req.user ? MSG.missing : MSG.login);

/**
 * The head of a record the viewer may read, else its refusal (`unreadable`). Its
 * long texts stay unread: a refusal, or an answer that sends none of them, reads no more.
 */
export function readableHead(req: Req, id: number, module?: string): RecordHead {
  const rec = id > 0 ? req.store.recordHead(id) : undefined;
  if (!rec || (module !== undefined && rec.module !== module) || !canRead(req.store, req.user, rec)) throw unreadable(req);
  return rec;
}

/** A record the viewer may read, whole; the refusal as `readableHead`'s. */
export function readable(req: Req, id: number, module?: string): RecordRow {
  return req.store.recordById(readableHead(req, id, module).id) as RecordRow;
}

/** The head of a record of the signed-in user's own; another's readable record is refused as "无权操作". */
export function ownedHead(req: Req, id: number, module?: string): RecordHead {
  if (!req.user) throw new Refusal(MSG.login);
  const rec = id > 0 ? req.store.recordHead(id) : undefined;
  if (!rec) goneElsewhere(req, id, module);
  if (!rec || (module !== undefined && rec.module !== module)) throw new Refusal(MSG.missing);
  if (rec.user_id !== req.user.id) throw new Refusal(canRead(req.store, req.user, rec) ? MSG.denied : MSG.missing);
  return rec;
}

/** A record of the signed-in user's own, whole; the refusals as `ownedHead`'s. */
export function owned(req: Req, id: number, module?: string): RecordRow {
  return req.store.recordById(ownedHead(req, id, module).id) as RecordRow;
}

/** Refuses a write to a record of the user's own that is deleted: the device drops its copy and says so. */
export function goneElsewhere(req: Req, id: number, module?: string): void {
  const gone = id > 0 ? req.store.recordHead(id, true) : undefined;
  if (gone?.deleted_at && gone.user_id === req.user?.id && (module === undefined || gone.module === module)) {
    throw new Refusal(MSG.deletedElsewhere, { deleted: true, server_id: gone.id });
  }
}

/** A module without shares keeps its records to their owner: no plaza, group or classic case (例：九宫飞星). */
export function needShares(module: string): void {
  if (!hasShares(module)) throw new Refusal(`${MODULE_TITLES[module] ?? module}记录不能分享`);
}

/**
 * Every change of a record moves it to the end of its owner's pull sequence. A write that brings no
 * stamps of its own (the service's road) stamps its fields, and `stampKeys` beside them, with the
 * service's time past the stamps they replace, so an older queued change of a device cannot undo it.
 */
export function touchRecord(req: Req, rec: RecordRow, fields: RecordFields, stampKeys: readonly string[] = []): void {
  const keys = [...Object.keys(fields), ...stampKeys];
  const own = fields.field_stamps_json === undefined && keys.length > 0;
  const held = own ? readStamps(req.store.recordStamps(rec.id) ?? rec.field_stamps_json) : {};
  const stamps = own ? { field_stamps_json: stamped(held, keys, serviceStamp(held, keys, req.nowMs)) } : {};
  req.store.updateRecord(rec.id, { ...fields, ...stamps, updated_at: req.now });
  bumpSeq(req.store, rec);
}

function bumpSeq(store: Store, rec: Pick<RecordRow, 'id' | 'user_id' | 'module'>): void {
  const seq = store.nextSeq(rec.user_id, rec.module, 'gua_records');
  store.setRecordSeq(rec.id, seq);
}

export interface SaveInput {
  payload: Record<string, unknown>;
  remark: string;
  bucket: string;
  deviceHash: string;
  localId: string;
  createdAt: string;
  title?: string;
  imageFilename?: string;
  /** The creating change's stamp, kept for the fields a new record gets; '' for none. */
  stamp?: string;
}

export interface SaveResult {
  id: number;
  dedup_hit: boolean;
}

/**
 * The most characters of each text a record keeps of its payload, searched and listed. A matter is typed
 * in at most 120 characters, a chart line holds four pillars and two hexagram names, and the search names
 * are seven names at most: a payload past these was made by no page, and is refused, not cut.
 */
const PAYLOAD_TEXT_CAPS: ReadonlyArray<readonly [keyof PayloadTexts, string, number]> = [
  ['matter_label', '所问事项', 1000], ['summary', '摘要', 1000], ['gua_line', '卦名', 1000], ['gua_names', '卦名', 10_000],
  ['chart_words', '外应', 1000],
];

/** The payload as stored; one past what the pages make is refused, on every road that writes it. */
export const payloadTooLong = `卦象数据不能超过 ${RECORD_PAYLOAD_MAX} 个字符`;

export function payloadJsonOf(payload: Record<string, unknown>): string {
  const json = JSON.stringify(payload);
  if (json.length > RECORD_PAYLOAD_MAX) throw new Refusal(payloadTooLong);
  return json;
}

function cappedPayloadTexts(payload: Record<string, unknown>, module: string): PayloadTexts {
  const texts = payloadTexts(payload, module);
  for (const [column, what, max] of PAYLOAD_TEXT_CAPS) if (texts[column].length > max) throw new Refusal(`${what}不能超过 ${max} 个字符`);
  return texts;
}

/** A remark is a line to find the record by in its list; past this it is cut, as the form's box cuts it. */
export const REMARK_MAX = 500;

/** What a creation sets beyond the defaults. */
const NEW_RECORD_COLUMNS = ['payload_json', 'remark', 'record_bucket', 'title', 'image_filename'] as const;

function bucketOf(v: string): 'normal' | 'classic' {
  return v === 'classic' ? 'classic' : 'normal';
}

/**
 * A new record, or the one it repeats: the same device row (user, module, local id), or a live record
 * of that user, module and bucket with the same strict hash, which answers `dedup_hit`.
 */
export function saveRecord(req: Req, module: string, s: SaveInput): SaveResult {
  const user = req.user;
  if (!user) throw new Refusal(MSG.login);
  const store = req.store;
  if (s.localId) {
    // A deleted one is gone: the same device row saved again makes a new record.
    const same = store.recordByLocalId(user.id, module, s.localId);
    if (same && !same.deleted_at) return { id: same.id, dedup_hit: false };
  }
  const bucket = bucketOf(s.bucket);
  if (bucket === 'classic') needShares(module);
  // A field past its own cap is named first; the payload's size after.
  const texts = cappedPayloadTexts(s.payload, module);
  const payloadJson = payloadJsonOf(s.payload);
  const hash = strictHash(module, s.payload, s.deviceHash);
  if (hash) {
    const twin = store.liveRecordByHash(user.id, module, bucket, hash);
    if (twin) return { id: twin.id, dedup_hit: true };
  }
  const created = takenCreatedAt(s.createdAt, req.nowMs);
  const stamp = takenStamp(s.stamp ?? '', req.nowMs);
  const id = store.insertRecord(user.id, module, {
    local_id: s.localId,
    payload_json: payloadJson,
    remark: cutText(s.remark, REMARK_MAX),
    record_bucket: bucket,
    strict_sig_hash: hash,
    title: s.title ?? '',
    image_filename: s.imageFilename ?? '',
    // Compass categories are the site's own; a board starts in none.
    ...(module === 'luopan' ? { classic_category: '' } : {}),
    ...texts,
    ...(stamp ? { field_stamps_json: stamped({}, NEW_RECORD_COLUMNS, stamp) } : {}),
  }, created);
  bumpSeq(store, { id, user_id: user.id, module });
  return { id, dedup_hit: false };
}

export function payloadFields(rec: RecordRow, payload: Record<string, unknown>, deviceHash = ''): RecordFields {
  const texts = cappedPayloadTexts(payload, rec.module);
  return { payload_json: payloadJsonOf(payload), strict_sig_hash: strictHash(rec.module, payload, deviceHash), ...texts };
}

export function updatePayload(req: Req, rec: RecordRow, payload: Record<string, unknown>, deviceHash = ''): void {
  touchRecord(req, rec, payloadFields(rec, payload, deviceHash));
}

export const CLASSIC_DEFAULT = '杂占';
/** A compass board without a category has none; every other module files it under 杂占. */
const categoryDefault = (module: string) => (module === 'luopan' ? '' : CLASSIC_DEFAULT);

/** The meta fields a page's meta change or a queued record change may carry; an absent one keeps its column. */
export const META_SHAPE = {
  favorite: flag(), share: flag(), request_comment: flag(), record_bucket: text(), classic_category: text(40),
  classic_source_name: text(200), classic_source_text: text(100_000), classic_source_auto_color: flag(), remark: text(), title: text(200),
  // The revision of 原文, of the remark or of the title the page's words were edited from; none from an older page, which writes over.
  classic_source_base_revision: int(), remark_base_revision: int(), title_base_revision: int(),
};
export type MetaIn = Partial<Pick<z.output<ReturnType<typeof body<typeof META_SHAPE>>>, keyof typeof META_SHAPE>>;

/** A record's text as it stands (原文, the remark, a board's title): what a refused save is answered with. */
export function recordTextOf(rec: RecordRow, kind: RecordTextKind): Record<string, unknown> {
  const t = RECORD_TEXTS[kind];
  return { id: rec.id, [t.words]: rec[t.words], [t.revision]: rec[t.revision] };
}

/**
 * A save of a record's text edited from an older revision than the record's: the words it would replace
 * are newer than those the user saw. Refused with the text as it stands, so the device keeps the user's words beside it.
 */
function takeRecordText(rec: RecordRow, kind: RecordTextKind, words: string, base: number | undefined): void {
  const t = RECORD_TEXTS[kind];
  if (!textWriteTaken(kind, rec[t.revision], base, words === rec[t.words])) {
    throw new Refusal(STALE_TEXT_MESSAGE[kind], { stale: true, current: recordTextOf(rec, kind) });
  }
}

/** The columns a meta change sets, as a page or a queued meta update asks it; the record note stays a read-only archive. */
export function metaFields(req: Req, rec: RecordRow, f: MetaIn): RecordFields {
  const fields: RecordFields = {};
  if (f.favorite !== undefined) fields.is_favorited = f.favorite ? 1 : 0;
  if (f.share !== undefined) {
    const on = f.share;
    if (on) needShares(rec.module);
    fields.is_plaza = on ? 1 : 0;
    if (on && !rec.is_plaza) fields.shared_at = req.now;
    if (!on) fields.request_comment = 0;
  }
  if (f.request_comment !== undefined) fields.request_comment = f.request_comment ? 1 : 0;
  if (f.classic_category !== undefined) {
    const c = f.classic_category.trim();
    if (rec.module === 'luopan' && c && !req.store.compassCategories().includes(c)) throw new Refusal('分类不存在');
    fields.classic_category = c || categoryDefault(rec.module);
  }
  if (f.classic_source_name !== undefined) fields.classic_source_name = f.classic_source_name;
  if (f.classic_source_text !== undefined) {
    takeRecordText(rec, 'classic_source', f.classic_source_text, f.classic_source_base_revision);
    fields.classic_source_text = f.classic_source_text;
  }
  if (f.classic_source_auto_color !== undefined) fields.classic_source_auto_color = f.classic_source_auto_color ? 1 : 0;
  if (f.remark !== undefined) {
    fields.remark = cutText(f.remark.trim(), REMARK_MAX);
    takeRecordText(rec, 'remark', fields.remark, f.remark_base_revision);
  }
  if (f.title !== undefined) {
    takeRecordText(rec, 'title', f.title, f.title_base_revision);
    fields.title = f.title;
  }
  if (f.record_bucket !== undefined) {
    const b = f.record_bucket.trim();
    if (b === 'classic' || b === 'share') needShares(rec.module);
    if (b === 'classic') {
      fields.record_bucket = 'classic';
      fields.is_plaza = 0;
      fields.request_comment = 0;
    } else if (b === 'normal') {
      fields.record_bucket = 'normal';
    } else if (b === 'favorite') {
      fields.is_favorited = 1;
    } else if (b === 'share') {
      fields.is_plaza = 1;
      if (!rec.is_plaza) fields.shared_at = req.now;
    } else {
      throw new Refusal('record_bucket 无效');
    }
  }
  return fields;
}

/**
 * Writes record columns by the meta rules. Asking for comments needs a shared record: a page is told so; a queued change
 * made before the record was unshared elsewhere (`queued`) is taken without it, so it cannot stay
 * stuck in the device's queue. `extra` columns (a stamp update) go in the same write.
 */
export function writeMeta(req: Req, rec: RecordRow, fields: RecordFields, queued = false, extra: RecordFields = {}): MetaAnswer {
  // Each change of a text's words moves its revision on; the same words again keep it.
  for (const t of Object.values(RECORD_TEXTS)) {
    const words = fields[t.words];
    if (words !== undefined && words !== rec[t.words]) fields[t.revision] = rec[t.revision] + 1;
  }
  const sharedAfter = (fields.is_plaza ?? rec.is_plaza) === 1 || (fields.record_bucket !== 'classic' && req.store.shareGroupIds(rec.id).length > 0);
  if (fields.request_comment === 1 && !sharedAfter) {
    if (!queued) throw new Refusal('请先分享卦例');
    fields.request_comment = 0;
  }
  touchRecord(req, rec, { ...fields, ...extra });
  if (fields.record_bucket === 'classic') for (const g of req.store.shareGroupIds(rec.id)) req.store.setGroupShare(rec.id, g, false, req.now);
  const after = req.store.recordById(rec.id) as RecordRow;
  return {
    is_shared: isShared(req.store, after), is_favorited: after.is_favorited === 1,
    classic_source_revision: after.classic_source_revision, remark_revision: after.remark_revision, title_revision: after.title_revision,
  };
}

export type MetaAnswer = { is_shared: boolean; is_favorited: boolean; classic_source_revision: number; remark_revision: number; title_revision: number };

export function updateMeta(req: Req, rec: RecordRow, f: MetaIn, queued = false): MetaAnswer {
  return writeMeta(req, rec, metaFields(req, rec, f), queued);
}

export function isShared(store: Store, rec: Pick<RecordRow, 'id' | 'is_plaza'>): boolean {
  return rec.is_plaza === 1 || store.shareGroupIds(rec.id).length > 0;
}

/** A member's note stays the member's when its record goes: it leaves the record, kept. */
const keptWithMember = (n: Pick<NoteRow, 'subject_key'>) => n.subject_key.startsWith('bazi:pan:');

/**
 * What a device's record delete saw: the service time its last pull stood at (`at`, '' when it never
 * pulled), and the record's notes and comments it held, by id, each at its revision.
 */
export interface DeleteSeen {
  at: string;
  notes: ReadonlyMap<number, number>;
  comments: ReadonlyMap<number, number>;
  /** The device's own notes and comments whose answer it never heard, by their device ids. */
  own: ReadonlySet<string>;
}

function versionsOf(v: unknown): Map<number, number> {
  const held = new Map<number, number>();
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return held;
  for (const [id, rev] of Object.entries(v)) {
    const n = Number(id);
    if (Number.isSafeInteger(n) && n > 0 && Number.isSafeInteger(rev)) held.set(n, rev as number);
  }
  return held;
}

/** A delete's view as a device sends it; none from an older device, whose delete takes what is there. */
export function readDeleteSeen(v: unknown): DeleteSeen | undefined {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const o = v as Record<string, unknown>;
  const own = Array.isArray(o.own) ? o.own.filter((x): x is string => typeof x === 'string' && x !== '') : [];
  return { at: typeof o.at === 'string' ? o.at.slice(0, 40) : '', notes: versionsOf(o.notes), comments: versionsOf(o.comments), own: new Set(own) };
}

/**
 * Whose words the record holds that its delete never saw: a note or comment the device did not hold at
 * its revision, changed after the device's last pull. Such a delete is not applied. `member` when
 * another user wrote them (a reader's comment), else `own` (another device of the owner).
 */
export function laterWords(store: Store, rec: RecordRow, seen: DeleteSeen): 'own' | 'member' | undefined {
  const unseen = (held: ReadonlyMap<number, number>, w: { id: number; revision: number; updated_at: string; local_id: string }) =>
    held.get(w.id) !== w.revision && !(w.local_id !== '' && seen.own.has(w.local_id)) && (seen.at === '' || w.updated_at > seen.at);
  const missed = [
    ...store.noteVersions(rec.id).filter((n) => !keptWithMember(n) && unseen(seen.notes, n)),
    ...store.commentVersions(rec.id).filter((c) => unseen(seen.comments, c)),
  ];
  if (missed.length === 0) return undefined;
  return missed.some((w) => w.user_id !== rec.user_id) ? 'member' : 'own';
}

/**
 * A deletion takes what hangs on the record: its shares, links and comments go; its notes are marked
 * deleted and moved along their owner's pull sequence, so every device's next pull removes them.
 */
export function deleteRecord(req: Req, rec: RecordRow): void {
  const store = req.store;
  for (const g of store.shareGroupIds(rec.id)) store.setGroupShare(rec.id, g, false, req.now);
  store.leaveLinkGroup(rec.id);
  store.deleteRecordComments(rec.id);
  for (const n of store.noteVersions(rec.id)) {
    if (keptWithMember(n)) store.updateNote(n.id, { record_id: 0 });
    else {
      store.updateNote(n.id, { deleted_at: req.now, updated_at: req.now });
      store.setNoteSeq(n.id, store.nextSeq(n.user_id, n.module, 'context_notes'));
    }
  }
  touchRecord(req, rec, { deleted_at: req.now, is_plaza: 0 });
}

/** Flags every reply about a record carries, for the viewer of the request. */
export function viewerFlags(req: Req, rec: Pick<RecordRow, 'user_id'>): { is_owner: boolean; is_record_owner: boolean; can_comment: boolean } {
  const own = req.user !== undefined && req.user.id === rec.user_id;
  return { is_owner: own, is_record_owner: own, can_comment: req.user !== undefined };
}

/** One record as the list and search answers give it (`GuaRecordListItem`), and the get answer below its whole payload. */
export function listItem(req: Req, r: ListedRecord): Record<string, unknown> {
  const groupIds = req.store.shareGroupIds(r.id);
  const own = req.user !== undefined && req.user.id === r.user_id;
  const visibleGroups = own ? groupIds : groupIds.filter((g) => req.user !== undefined && req.store.isMember(g, req.user.id));
  const noteCount = mayReadRecordNotes(req, r) ? r.context_notes_count : 0;
  return {
    id: r.id,
    server_id: r.id,
    local_id: r.local_id,
    sync_status: 'synced',
    created_at: r.created_at,
    updated_at: r.updated_at,
    shared_at: r.group_shared_at ?? r.shared_at,
    remark: r.remark,
    remark_revision: r.remark_revision,
    matter_label: shownMatterLabel(r),
    gua_line: r.gua_line,
    summary: r.summary,
    // The row's piece of the payload, kept beside it: opening the record fetches the whole of it.
    payload_lite: parsePayload(r.row_payload_json),
    record_bucket: r.record_bucket,
    classic_category: r.classic_category || categoryDefault(r.module),
    classic_source_name: r.classic_source_name,
    classic_source_revision: r.classic_source_revision,
    owner_nickname: r.owner_nickname,
    ...viewerFlags(req, r),
    request_comment: r.request_comment === 1,
    is_shared: r.is_plaza === 1 || groupIds.length > 0,
    is_plaza: r.is_plaza === 1,
    is_favorited: own && r.is_favorited === 1,
    share_targets: { plaza: r.is_plaza === 1, group_ids: visibleGroups },
    comment_count: r.comment_count,
    comment_total_all: r.comment_count,
    context_notes_count: noteCount,
    note_count: noteCount,
    // An archived note only tells the row that there is one; the record's open brings it whole.
    record_note_text: r.record_note_head,
    strict_sig_hash: r.strict_sig_hash,
    user_serial: own ? r.user_serial : null,
    // The owner's device reads a list answer against the changes it has had answered since.
    ...(own ? { seq: r.seq } : {}),
    classic_serial: r.classic_serial,
    share_serial: r.share_serial,
    group_share_serial: r.group_share_serial,
    title: r.title,
    title_revision: r.title_revision,
    image_filename: r.image_filename,
  };
}
