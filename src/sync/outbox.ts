/**
 * The outbox row and its folding rule, applied inside the writer's own transaction so that a
 * change and its queued operation land together or not at all.
 */
import type { ModuleKey } from '../modules/registry';
import type { LocalStore, Tx } from './localStore';
import { refusalNotice } from '../shared/writeModel';
import type { WriteKind } from '../shared/writeModel';
import { asObj, parseObj, str, toInt, type Obj } from './values';
import { SENT_PARTS_MAX } from '../shared/chartParts';

/** The kinds a device queues, each on its rule in `WRITE_KIND_RULES`. */
export type OutboxEntity = WriteKind;
export type OutboxOpKind = 'CREATE' | 'UPDATE' | 'DELETE';

export interface OutboxEntry {
  user_id: number;
  module: ModuleKey;
  entity: OutboxEntity;
  op: OutboxOpKind;
  local_id: string;
  server_id?: number | null;
  payload?: Obj;
  /** A record DELETE: what it lets go of on the device, given back if the service keeps the record. */
  folded?: Obj;
}

export interface OutboxRow {
  id?: number;
  client_op_id: string;
  user_id: number;
  module: ModuleKey;
  entity: string;
  op: string;
  local_id: string;
  server_id: number | null;
  payload_json: string;
  created_at: string;
  /** The change's stamp of the field clock (absent on rows queued before it): the service keeps the newer change by it. */
  stamp?: string;
  retry_count: number;
  last_error: string;
  /** Meta fields folded onto a queued CREATE, sent as an UPDATE once the record is bound. */
  follow_meta_json?: string;
  /** The page (tab) of the device that wrote the change last: a refusal of it is told there too. */
  tab?: string;
  /** Refused three times: kept, but out of every batch until a new change replaces it. */
  failed?: boolean;
  /**
   * Refused for the user's storage: a refusal that passes once room is made, so it is never failed; it
   * goes again in every run, after the others (a delete among them may make the room), until taken.
   */
  room?: boolean;
  /** Refused for a record deleted elsewhere that the device holds only as a snapshot: told once, sent again until the chart comes. */
  awaits_chart?: boolean;
  /** A comment's CREATE read for a push: it may be on its way, so later writes of the comment queue behind it. */
  sent?: boolean;
  /**
   * A record DELETE's stand-ins: the UPDATE it replaced (`update`: payload, stamp, created_at) and what
   * the delete let go of. The service may keep the record for words written on it elsewhere; then they
   * go after all.
   */
  folded_json?: string;
}

/** Keys of a record UPDATE that are not meta fields. */
const NON_META_KEYS = new Set(['id', 'local_id', 'payload', 'parts', 'part_bases']);
const LUOPAN_BOARD_KEYS = new Set(['title', 'image_filename', 'state']);

/** The CREATE payload of a record, rebuilt from its row, so a fold never loses a field. */
export function recordCreatePayload(row: Obj): Obj {
  const payload = parseObj(row.payload_json);
  if (row.module === 'luopan') {
    const out: Obj = {};
    const title = str(payload.title);
    if (title !== '') out.title = title;
    // A board made again for its remark carries it, as every other record's creation does.
    const remark = str(parseObj(row.summary_json).remark);
    if (remark !== '') out.remark = remark;
    out.image_filename = str(payload.image_filename ?? payload.imageFilename);
    out.state = asObj(payload.state);
    out.created_at = row.created_at_local;
    return out;
  }
  return {
    payload,
    remark: str(parseObj(row.summary_json).remark),
    record_bucket: str(row.record_bucket) || 'normal',
    strict_sig_hash: str(row.strict_sig_hash),
    created_at: row.created_at_local,
  };
}

function metaFields(entry: OutboxEntry): Obj {
  const out: Obj = {};
  for (const [k, v] of Object.entries(entry.payload ?? {})) {
    if (NON_META_KEYS.has(k)) continue;
    if (entry.module === 'luopan' && LUOPAN_BOARD_KEYS.has(k)) continue;
    out[k] = v;
  }
  return out;
}

/**
 * Chart parts of two queued changes: the later value of each part, and the words each was first
 * edited from, which the service compares with what it holds.
 */
function foldedParts(before: Obj, after: Obj): Obj {
  if (before.parts === undefined || after.parts === undefined) return {};
  return { parts: { ...asObj(before.parts), ...asObj(after.parts) }, part_bases: { ...asObj(after.part_bases), ...asObj(before.part_bases) } };
}

const pick = (o: Obj, keys: readonly string[]): Obj => Object.fromEntries(keys.filter((k) => Object.hasOwn(o, k)).map((k) => [k, o[k]]));

/**
 * A queued change of parts a push read, its answer never come, folded over by a later change of the
 * same parts: the service may hold its words or never have had them, and only it knows which. The
 * folded change carries it, with the op it went under and what the later change was edited from, so
 * words that never landed and that the later writer never drew are kept, and landed ones are not kept twice.
 */
function sentPartsOf(last: OutboxRow, before: Obj, after: Obj): Obj {
  if (last.sent !== true || !last.client_op_id || before.parts === undefined || after.parts === undefined) return {};
  const sent = asObj(before.parts);
  const keys = Object.keys(asObj(after.parts)).filter((k) => Object.hasOwn(sent, k));
  if (keys.length === 0) return {};
  const carried = Array.isArray(before.part_sent) ? before.part_sent : [];
  const entry = { op: last.client_op_id, parts: pick(sent, keys), bases: pick(asObj(after.part_bases), keys), ...(last.tab ? { tab: last.tab } : {}) };
  return { part_sent: [...carried, entry].slice(-SENT_PARTS_MAX) };
}

export interface FoldContext {
  clientOpId: string;
  nowIso: string;
  stamp: string;
  /** The writing tab, where the page names its tabs. */
  tab?: string;
}

/**
 * The stamp of a change folded over queued ones: never before theirs. One stamped by a fast phone before
 * its first answer (an hour ahead, taken by the service as its time of arrival) may be on its way while
 * the later change is stamped by the corrected clock; the fold carries both, so it must not lose to the
 * earlier alone.
 */
function laterStamp(stamp: string, replaced: readonly OutboxRow[]): string {
  let out = stamp;
  for (const r of replaced) if (r.stamp && Date.parse(r.stamp) > Date.parse(out)) out = r.stamp;
  return out;
}

/**
 * Removes the rows queued for the same entity, local id and module, and adds the new one.
 * An UPDATE behind a queued CREATE stays a CREATE; for records it is rebuilt whole from the
 * row and keeps the meta fields to send once bound. An UPDATE behind an UPDATE carries both.
 */
export async function enqueueInTx(tx: Tx, entry: OutboxEntry, fc: FoldContext): Promise<OutboxRow> {
  // A change of no user would wait for ever: no run sends it, and whoever signs in next is not its writer.
  if (!(toInt(entry.user_id) > 0)) throw new Error(`outbox: a ${entry.entity} write of no user is not queued`);
  const os = tx.objectStore('outbox');
  const same = ((await os.index('local_id').getAll(entry.local_id)) as OutboxRow[])
    .filter((r) => r.entity === entry.entity && r.module === entry.module)
    .sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  let op: OutboxOpKind = entry.op;
  let payload: Obj = entry.payload ?? {};
  let follow: Obj | null = null;
  const last = same[same.length - 1];
  if (last && last.op === 'CREATE' && entry.op === 'UPDATE') {
    op = 'CREATE';
    if (entry.entity === 'gua_record' && tx.objectStoreNames.contains('gua_records')) {
      const row = (await tx.objectStore('gua_records').get(entry.local_id)) as Obj | undefined;
      if (row) {
        // A record made again after its own was deleted elsewhere stays one: the service makes it anew.
        payload = { ...recordCreatePayload(row), ...(parseObj(last.payload_json).anew ? { anew: 1 } : {}) };
        follow = { ...parseObj(last.follow_meta_json), ...metaFields(entry) };
      }
    }
  } else if (last && last.op === 'CREATE' && entry.op === 'CREATE' && last.follow_meta_json) {
    follow = parseObj(last.follow_meta_json);
  } else if (last && last.op === 'UPDATE' && entry.op === 'UPDATE') {
    // Two queued changes of one row travel as one: a payload edit must not drop a meta change.
    const before = parseObj(last.payload_json);
    payload = { ...before, ...payload, ...foldedParts(before, payload), ...sentPartsOf(last, before, payload) };
  }
  // A record DELETE keeps the change it replaces; one over a DELETE keeps what the first let go of.
  const prior = last?.op === 'DELETE' ? parseObj(last.folded_json) : {};
  const replaced = last?.op === 'UPDATE' ? { payload_json: last.payload_json, stamp: last.stamp, created_at: last.created_at } : prior.update;
  const stash = { ...prior, ...entry.folded, ...(replaced ? { update: replaced } : {}) };
  const folded = entry.op === 'DELETE' && entry.entity === 'gua_record' && Object.keys(stash).length > 0 ? JSON.stringify(stash) : undefined;
  await Promise.all(same.map((r) => os.delete(r.id as number)));
  const row: OutboxRow = {
    client_op_id: fc.clientOpId,
    user_id: toInt(entry.user_id),
    module: entry.module,
    entity: entry.entity,
    op,
    local_id: entry.local_id,
    server_id: toInt(entry.server_id) > 0 ? toInt(entry.server_id) : null,
    payload_json: JSON.stringify(payload),
    created_at: fc.nowIso,
    stamp: laterStamp(fc.stamp, same),
    retry_count: 0,
    last_error: '',
  };
  if (follow && Object.keys(follow).length > 0) row.follow_meta_json = JSON.stringify(follow);
  if (folded) row.folded_json = folded;
  if (fc.tab) row.tab = fc.tab;
  row.id = (await os.add(row)) as number;
  return row;
}

/** The record's queued operations of one entity, the oldest first. */
export async function queuedInTx(tx: Tx, module: ModuleKey, entity: OutboxEntity, localId: string): Promise<OutboxRow[]> {
  const rows = (await tx.objectStore('outbox').index('local_id').getAll(localId)) as OutboxRow[];
  return rows.filter((r) => r.entity === entity && r.module === module).sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
}

/** Removes the record's queued operations of one entity that were queued up to `maxId`. */
export async function dropQueuedInTx(tx: Tx, module: ModuleKey, entity: OutboxEntity, localId: string, maxId = Infinity): Promise<number> {
  const os = tx.objectStore('outbox');
  const rows = (await queuedInTx(tx, module, entity, localId)).filter((r) => (r.id ?? 0) <= maxId);
  await Promise.all(rows.map((r) => os.delete(r.id as number)));
  return rows.length;
}

/** The service's words of its last refusal of `entity`'s queued changes of `localId`; '' when none was refused. */
export async function lastRefusalOf(store: LocalStore, module: ModuleKey, entity: OutboxEntity, localId: string): Promise<string> {
  if (localId === '') return '';
  const rows = await store.getAllFromIndex<OutboxRow>('outbox', 'local_id', localId);
  const refused = rows.filter((r) => r.entity === entity && r.module === module && str(r.last_error) !== '').sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  return str(refused.at(-1)?.last_error);
}

/**
 * What the page is told of a change the service refused for the user's storage, kept queued: '' when
 * none of `entity`'s changes of `localId` waits for room. An answer given after the push says it, never
 * 待同步 alone, which the refusal's own notice would be shown under.
 */
export async function roomNoticeOf(store: LocalStore, module: ModuleKey, entity: OutboxEntity, localId: string): Promise<string> {
  if (localId === '') return '';
  const rows = await store.getAllFromIndex<OutboxRow>('outbox', 'local_id', localId);
  const waiting = rows.find((r) => r.entity === entity && r.module === module && r.room === true);
  return waiting ? refusalNotice(entity, waiting.last_error, true) : '';
}
