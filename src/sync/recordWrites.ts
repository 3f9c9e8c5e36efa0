/**
 * The one road a page's record writes take, chosen when the page starts: the device store and its
 * outbox where the page runs the offline layer, the service otherwise. Each write kind is a member
 * of `RecordWrites`, so a road that lacks one, or a field no road takes, fails the type check.
 */
import { MODULES, type ModuleKey } from '../modules/registry';
import type { GuaRecordRepo } from './guaRecordRepo';
import { asObj, isRecord, parseObjOrNull, toInt, type Obj } from './values';
import { wordsAnewNotice, type ChartParts } from '../shared/chartParts';
import { SYNC_REFUSED_EVENT, SYNC_RUN_ENDED_EVENT } from './refusedEvent';
import { log } from '../shared/log';
import { DELETED_ELSEWHERE, RECORD_KEPT_FOR_LATER_WORDS, RECORD_TEXTS, revisionOf } from '../shared/writeModel';
import type { RecordRef } from './recordRef';
import { isLive, ROW_TEXT_KINDS, type RowTextKind } from './guaRecordRows';

export type RecordBucket = 'normal' | 'favorite' | 'share' | 'classic';
export type Flag = 0 | 1;

/** Every change of a record's meta a page makes. 收藏 and 分享 are flags; a bucket of either sets its flag. */
export interface RecordMetaFields {
  remark?: string;
  /** The revision of the remark the user's words were edited from (the one the dialog opened at); none writes over. */
  remark_base_revision?: number;
  /** A compass board's title. */
  title?: string;
  /** The revision of the title the user's words were edited from. */
  title_base_revision?: number;
  favorite?: Flag;
  share?: Flag;
  request_comment?: Flag;
  record_bucket?: RecordBucket;
  classic_category?: string;
  classic_source_name?: string;
  classic_source_text?: string;
  /** The revision of 原文 the user's words were edited from (the one the editor opened at); none writes over. */
  classic_source_base_revision?: number;
  classic_source_auto_color?: Flag;
}

export { recordRef, type RecordRef } from './recordRef';

/** What a field write sets: a meta field of a record, its chart (a board's state too), or one of its share targets. */
type FieldName = keyof RecordMetaFields | 'payload' | 'parts' | 'plaza' | 'group';

/**
 * Every kind of field write and the fields it sets: each is last writer wins per field, by the stamps of
 * the field clock (`fieldClock.ts`). A record's texts (原文, the remark, a title) are kept by their revision instead.
 */
export const FIELD_WRITE_KINDS = {
  favourite: ['favorite'],
  share: ['share', 'request_comment', 'plaza', 'group'],
  bucket: ['record_bucket'],
  category: ['classic_category', 'classic_source_name', 'classic_source_auto_color'],
  chart: ['payload'],
  /** The parts of a chart changed after its cast, each stamped alone (`shared/chartParts.ts`). */
  chartParts: ['parts'],
} as const satisfies Record<string, readonly FieldName[]>;

export type FieldWriteKind = keyof typeof FIELD_WRITE_KINDS;
type TextField = 'classic_source_text' | 'classic_source_base_revision' | 'remark' | 'remark_base_revision' | 'title' | 'title_base_revision';
type Unkinded = Exclude<keyof RecordMetaFields, (typeof FIELD_WRITE_KINDS)[FieldWriteKind][number] | TextField>;
// A meta field added to `RecordMetaFields` without a kind here stops the type check.
const everyFieldHasAKind: [Unkinded] extends [never] ? true : Unkinded = true;
void everyFieldHasAKind;

export interface WriteAnswer extends Obj {
  success: boolean;
  message?: string;
}

/** Where a record is shared: the plaza, or one of the user's groups. */
export type ShareTarget = { type: 'plaza' } | { type: 'group'; groupId: number };

/** A chart kept as a new record. */
export interface RecordDraft {
  payload: Obj;
  remark?: string;
  /** The chart's strict signature hash: the device finds a twin of the chart by it. */
  strictSigHash?: string;
  /** 经典 for a classic case; a save is filed in 普通 otherwise. */
  bucket?: 'normal' | 'classic';
}

/**
 * A save's answer: `id` the record's (negative while only on the device, with its `local_id`),
 * `dedup_hit` when the save found the user's record of the same chart, `pending` while the service
 * does not hold it yet (待同步).
 */
export interface SaveAnswer extends WriteAnswer {
  id?: number;
  local_id?: string;
  server_id?: number | null;
  dedup_hit?: boolean;
  pending?: boolean;
}

export interface RecordWrites {
  readonly road: 'device' | 'service';
  /** Keeps a chart as the user's record; a chart the user already has answers that record. */
  create(module: ModuleKey, draft: RecordDraft): Promise<SaveAnswer>;
  /** The chart of a record the user owns, drawn anew: a chart that has no parts of its own. */
  updatePayload(module: ModuleKey, ref: RecordRef, payload: Obj): Promise<WriteAnswer>;
  /**
   * The parts of a record's chart the user changed after the cast (a matter set, one line's 外应),
   * alone: another device's change of another part stands. The answer carries the chart as it stands.
   */
  updateChartParts(module: ModuleKey, ref: RecordRef, change: PartsChange): Promise<PartsAnswer>;
  /**
   * Removes the user's other records of the chart `keepId` holds, in `bucket`. The service's road
   * asks the service; the device's has none to remove, as its saves join a twin and the service joins
   * a pushed save to its own.
   */
  dropTwins(module: ModuleKey, keepId: number, payload: Obj, bucket: string): Promise<void>;
  updateMeta(module: ModuleKey, ref: RecordRef, fields: RecordMetaFields): Promise<WriteAnswer>;
  remove(module: ModuleKey, ref: RecordRef): Promise<WriteAnswer>;
  /** Shares a record the service knows (a positive id) to a target, or takes it back; the answer carries its targets. */
  toggleShare(module: ModuleKey, recordId: number, target: ShareTarget, on: boolean): Promise<WriteAnswer>;
}

/** Parts of a chart and, for each, the signature of the value the user edited from (`partSig`). */
export interface PartsChange {
  parts: ChartParts;
  bases: Record<string, string>;
}

export interface PartsAnswer extends WriteAnswer {
  /** The chart as it stands after the write, other devices' parts in it; none when not known. */
  payload?: Obj;
  /** Words two devices wrote into one part, the earlier kept as a note: what the writer is told. */
  kept_parts?: string;
}

export const NOT_SYNCED = '卦录同步中，请稍后再试';
const NOT_FOUND = '记录不存在';
export { DELETED_ELSEWHERE } from '../shared/writeModel';

// ---- the service

export interface ServiceWriteDeps {
  /** The address of a module's endpoint file. */
  url(module: ModuleKey, file: string): string;
  post(url: string, body: Obj): Promise<Obj>;
}

/** Each module's endpoint files of a kind of write; the compass names its own. */
export function writeEndpoint(module: ModuleKey, kind: 'save' | 'update_payload' | 'update_parts' | 'dedupe' | 'meta' | 'remark' | 'title' | 'delete' | 'share_toggle'): string {
  const prefix = MODULES[module].apiPrefix;
  if (module === 'luopan' && kind === 'delete') return 'lijichi_record_delete.php';
  return `${prefix}_gua_record_${kind}.php`;
}

/**
 * The endpoint a meta change goes to and its body: a remark or a board's title alone has its own, naming
 * the revision it was edited from as `base_revision`; everything else the meta one.
 */
function metaRequest(module: ModuleKey, id: number, fields: RecordMetaFields): { kind: 'meta' | 'remark' | 'title'; body: Obj } {
  const own = (['remark', 'title'] as const).find((k) => fields[k] !== undefined && Object.keys(fields).every((f) => f === k || f === RECORD_TEXTS[k].base));
  if (own === 'remark' || (own === 'title' && module === 'luopan')) {
    const base = fields[RECORD_TEXTS[own].base];
    return { kind: own, body: { id, [own]: fields[own], ...(base === undefined ? {} : { base_revision: base }) } };
  }
  return { kind: 'meta', body: { id, ...fields } };
}

const answerOf = (a: Obj): WriteAnswer => ({ ...a, success: a.success === true });

export function serviceWrites(deps: ServiceWriteDeps): RecordWrites {
  // A record known only by a device's temporary id is no record of the service.
  const refused = (ref: RecordRef): WriteAnswer | null => (ref.id > 0 ? null : { success: false, message: NOT_SYNCED });
  const post = (module: ModuleKey, kind: Parameters<typeof writeEndpoint>[1], body: Obj): Promise<Obj> => deps.post(deps.url(module, writeEndpoint(module, kind)), body);
  async function dropTwins(module: ModuleKey, keepId: number, payload: Obj, bucket: string): Promise<void> {
    if (!(keepId > 0)) return;
    try {
      await post(module, 'dedupe', { keep_id: keepId, payload, bucket: bucket.trim() });
    } catch (e) {
      // The twins stay listed until the next save of the chart removes them.
      log.warn('[recordWrites] the twins of a record were not removed', e);
    }
  }
  return {
    road: 'service',
    async create(module, draft) {
      const res = answerOf(await post(module, 'save', { payload: draft.payload, remark: draft.remark ?? '', ...(draft.bucket ? { record_bucket: draft.bucket } : {}) }));
      const id = toInt(res.server_id) || toInt(res.id);
      if (!res.success || !(id > 0)) return res;
      await dropTwins(module, id, draft.payload, draft.bucket ?? 'normal');
      return { ...res, id, server_id: id, dedup_hit: res.dedup_hit === true, pending: false };
    },
    async updatePayload(module, ref, payload) {
      const no = refused(ref);
      if (no) return no;
      const res = answerOf(await post(module, 'update_payload', { id: ref.id, payload }));
      // The service files the twins in the bucket of the record kept.
      if (res.success) await dropTwins(module, ref.id, payload, '');
      return res;
    },
    async updateChartParts(module, ref, change) {
      const no = refused(ref);
      if (no) return no;
      const res = answerOf(await post(module, 'update_parts', { id: ref.id, parts: change.parts, part_bases: change.bases }));
      // A matter set after the cast can make the chart another record's twin, as a whole payload can.
      if (res.success && isRecord(res.payload)) await dropTwins(module, ref.id, res.payload, '');
      return { ...res, ...(isRecord(res.payload) ? { payload: res.payload } : {}), ...(typeof res.kept_parts === 'string' ? { kept_parts: res.kept_parts } : {}) };
    },
    dropTwins,
    async updateMeta(module, ref, fields) {
      const no = refused(ref);
      if (no) return no;
      const { kind, body } = metaRequest(module, ref.id, fields);
      return answerOf(await deps.post(deps.url(module, writeEndpoint(module, kind)), body));
    },
    async remove(module, ref) {
      const no = refused(ref);
      if (no) return no;
      return answerOf(await deps.post(deps.url(module, writeEndpoint(module, 'delete')), { id: ref.id }));
    },
    async toggleShare(module, recordId, target, on) {
      const no = refused({ id: recordId });
      if (no) return no;
      const body: Obj = { record_id: recordId, target_type: target.type, on: on ? 1 : 0, ...(target.type === 'group' ? { group_id: target.groupId } : {}) };
      return answerOf(await deps.post(deps.url(module, writeEndpoint(module, 'share_toggle')), body));
    },
  };
}

// ---- the device

export interface DeviceWriteDeps {
  /** The signed-in user's records of a module on the device; none when the device does not hold the module. */
  repo(module: ModuleKey): GuaRecordRepo | undefined;
  /** The local id the device gave a temporary (negative) id. */
  localIdOf(id: number): string | undefined;
  /** Takes the outbox to the service now; online it settles once the push is done. */
  push(reason: string, module: ModuleKey): Promise<void>;
  /** Where a write goes that the device cannot take: a module it does not hold, a record of the service it has no row of. */
  service: RecordWrites;
  /** Settles once the page has heard who is signed in (or waited long enough): its sync then runs for that user. */
  userKnown?(): Promise<void>;
  /** Keeps the service's row of a record of the user's the device holds none of (opened before a pull brought it). */
  takeServiceRow?(module: ModuleKey, id: number): Promise<void>;
  /** Tells the page of a text the device kept beside another tab's, as a refused push is told. */
  tell?(detail: Obj): void;
  /** Tells another tab of the device, by its name, what this tab's write kept of its words. */
  tellTab?(tab: string, detail: Obj): void;
  /** Where the device's pushes tell their refusals: a delete kept for later words answers in the service's words. */
  refusals?: EventTarget | null;
  /** Where the device's sync runs say they ended (`lanshan-sync-complete`, with the modules they ran). */
  syncRuns?: EventTarget | null;
}

/** The service's words for a delete of the row it kept, heard while its push runs; `stop` ends the listening. */
function hearKept(target: EventTarget | null | undefined, module: ModuleKey, localId: string): { stop(): string | undefined } {
  let said: string | undefined;
  const hear = (ev: Event) => {
    const d: unknown = (ev as CustomEvent<unknown>).detail;
    if (isRecord(d) && d.kept === true && d.module === module && d.local_id === localId && typeof d.message === 'string' && d.message !== '') said = d.message;
  };
  target?.addEventListener(SYNC_REFUSED_EVENT, hear);
  return {
    stop: () => {
      target?.removeEventListener(SYNC_REFUSED_EVENT, hear);
      return said;
    },
  };
}

/**
 * The device's road: the row changes at once (offline too: 待同步 on the row) and the outbox takes the
 * change to the service. A chart write on a record the device has no row of yet (opened or listed from
 * the service before a pull brought it) takes the service's row first; a meta change there is written
 * on the service, and its next pull brings the row as the service holds it.
 */
export function deviceWrites(deps: DeviceWriteDeps): RecordWrites {
  /**
   * The device's row of a record. A listed row carries the local id of the device that made the record,
   * which this device's row of it need not have: a row of that local id counts only when it is this record.
   */
  /**
   * The device's records of a module. A write made before the page has heard who is signed in (a record
   * opened by its link, shown with the session cookie) waits for that answer: the sync then runs for the
   * user and the write takes the outbox, kept and sent again, as every other write of the page does.
   */
  async function repoFor(module: ModuleKey): Promise<GuaRecordRepo | undefined> {
    const now = deps.repo(module);
    if (now || !deps.userKnown) return now;
    await deps.userKnown();
    return deps.repo(module);
  }

  async function localIdOf(repo: GuaRecordRepo, ref: RecordRef, words = false): Promise<string> {
    if (ref.localId) {
      const row = await repo.getByLocalId(ref.localId);
      const sid = toInt(row?.server_id);
      if (row && (ref.id <= 0 || sid <= 0 || sid === ref.id)) return ref.localId;
    }
    if (ref.id < 0) return deps.localIdOf(ref.id) ?? (await repo.findLocalIdByTempId(ref.id)) ?? '';
    // Words typed into the fields of a record the device has heard was deleted go on its row, which makes it again.
    return (await repo.getByServerId(ref.id))?.local_id ?? (words ? await repo.deletedRowWithChart(ref.id) : '');
  }

  /**
   * The device's row of a record, taken from the service first where the device has none yet: the
   * write then goes on it through the outbox, kept on the device and sent again until the service takes it.
   */
  async function rowOf(module: ModuleKey, repo: GuaRecordRepo, ref: RecordRef, words = false): Promise<string> {
    const lid = await localIdOf(repo, ref, words);
    if (lid !== '' || !(ref.id > 0) || !deps.takeServiceRow) return lid;
    await deps.takeServiceRow(module, ref.id);
    return localIdOf(repo, ref, words);
  }

  /** Online the push has been answered: a record another device deleted has left the device with it. */
  async function goneSince(repo: GuaRecordRepo, localId: string, answer: WriteAnswer): Promise<WriteAnswer> {
    const row = await repo.getByLocalId(localId);
    return answer.success && row && row.deleted_at_local ? { success: false, message: DELETED_ELSEWHERE, deleted: true } : answer;
  }

  /**
   * Online the push has been answered: a delete the service did not apply, for words written on the
   * record after this device's view, has the row back, and is no delete.
   */
  async function keptSince(repo: GuaRecordRepo, localId: string, answer: WriteAnswer, said?: string): Promise<WriteAnswer> {
    const row = await repo.getByLocalId(localId);
    return answer.success && row && !row.deleted_at_local ? { success: false, kept: true, message: said ?? RECORD_KEPT_FOR_LATER_WORDS } : answer;
  }

  /**
   * A save of 原文 answers what the push made of it: refused as stale (the row holds the service's
   * text now, the user's words a note of their own), or the revision the words stand at.
   */
  async function classicAnswer(repo: GuaRecordRepo, localId: string, answer: WriteAnswer): Promise<WriteAnswer> {
    if (!answer.success) return answer;
    const state = await repo.classicSourceState(localId);
    if (!state) return answer;
    if (state.notice !== '') return { success: false, stale: true, kept: true, message: state.notice, current: state.current };
    return { ...answer, ...(state.revision === undefined ? {} : { classic_source_revision: state.revision }), ...(state.pending ? { pending: true } : {}) };
  }

  /**
   * 原文 the device kept beside another tab's words: its notice is set before any push (a save it
   * queued clears it), and the page hears it as it hears a refused push.
   */
  async function tellKeptHere(repo: GuaRecordRepo, module: ModuleKey, localId: string): Promise<void> {
    const state = await repo.classicSourceState(localId);
    if (!state || state.notice === '') return;
    const sid = toInt((await repo.getByLocalId(localId))?.server_id);
    deps.tell?.({ module, entity: 'classic_source', local_id: localId, server_id: sid, message: state.notice, stale: true, current: { ...state.current, id: sid } });
  }

  /**
   * A save of a remark or a title answers what the device made of it: refused as stale (the row holds the
   * newer words now, the user's kept for the next edit; said at once when another tab's words stood here,
   * after the push online), or the revision the words stand at.
   */
  async function textAnswer(repo: GuaRecordRepo, localId: string, kind: RowTextKind, answer: WriteAnswer): Promise<WriteAnswer> {
    if (!answer.success) return answer;
    const state = await repo.recordTextState(localId, kind);
    if (!state) return answer;
    const sid = toInt((await repo.getByLocalId(localId))?.server_id);
    if (state.notice !== '') return { success: false, stale: true, kept: true, message: state.notice, current: { ...state.current, id: sid }, kept_words: state.kept };
    const revision = RECORD_TEXTS[kind].revision;
    return { ...answer, ...(state.revision === undefined ? {} : { [revision]: state.revision }), ...(state.pending ? { pending: true } : {}) };
  }

  /**
   * Words typed into the fields of a record this device had deleted (another tab, a pull of another
   * device's delete) went on with the record made again: the page hears it as it hears the service's
   * refusal of such words, and a page showing the deleted record opens the new one.
   */
  function tellMadeAgain(module: ModuleKey, lid: string, sid: number, entity: string, parts: readonly string[] = []): void {
    deps.tell?.({ module, entity, local_id: lid, server_id: sid, message: wordsAnewNotice(module, entity, parts), kept: true, record_local_id: lid });
  }

  async function onDevice(kind: 'meta' | 'delete', module: ModuleKey, ref: RecordRef, fields: RecordMetaFields): Promise<WriteAnswer> {
    const repo = await repoFor(module);
    if (!repo) return kind === 'meta' ? deps.service.updateMeta(module, ref, fields) : deps.service.remove(module, ref);
    const lid = await localIdOf(repo, ref, kind === 'meta' && ROW_TEXT_KINDS.some((k) => fields[k] !== undefined));
    const sid = ref.id > 0 ? ref.id : null;
    // The compass keeps a board's change as a row of its own until the pull brings the board.
    if (lid === '' && !(module === 'luopan' && kind === 'meta' && sid !== null)) {
      if (sid === null) return { success: false, message: NOT_FOUND };
      if (kind === 'meta') return deps.service.updateMeta(module, ref, fields);
      const gone = await deps.service.remove(module, ref);
      // A pull answered before the delete may still bring the record: the device keeps the delete, as if pulled.
      if (gone.success) await repo.upsertFromServer({ server_id: sid, deleted: true }).catch((e: unknown) => log.warn('[recordWrites] keeping a delete on the device failed', e));
      return gone;
    }
    const res = kind === 'meta' ? await repo.updateMeta(lid, sid, fields) : await repo.deleteRecord(lid, sid);
    if (res.success && fields.classic_source_text !== undefined) await tellKeptHere(repo, module, lid);
    if (res.success && 'anew' in res && res.anew === true) tellMadeAgain(module, lid, ref.id, ROW_TEXT_KINDS.find((k) => fields[k] !== undefined) ?? 'remark');
    const kept = kind === 'delete' ? hearKept(deps.refusals, module, lid) : undefined;
    if (res.success) {
      await deps.push(kind === 'meta' ? 'update-meta' : 'delete', module).catch((e: unknown) => log.warn('[recordWrites] push after a write failed', e));
    }
    if (kind !== 'meta') return keptSince(repo, lid, answerOf(res as Obj), kept?.stop());
    let answer = await goneSince(repo, lid, answerOf(res as Obj));
    for (const text of ROW_TEXT_KINDS) if (fields[text] !== undefined) answer = await textAnswer(repo, lid, text, answer);
    return fields.classic_source_text === undefined ? answer : classicAnswer(repo, lid, answer);
  }

  async function toggleShare(module: ModuleKey, recordId: number, target: ShareTarget, on: boolean): Promise<WriteAnswer> {
    const repo = await repoFor(module);
    if (!repo || !(recordId > 0) || !(await repo.getByServerId(recordId))) return deps.service.toggleShare(module, recordId, target, on);
    const res = await repo.toggleShareTarget(recordId, target.type, target.type === 'group' ? target.groupId : 0, on);
    if (res.success === true) await deps.push('share-toggle', module).catch((e: unknown) => log.warn('[recordWrites] push after a share failed', e));
    if (res.success !== true) return answerOf(res);
    const row = await repo.getByServerId(recordId);
    return row ? goneSince(repo, row.local_id, answerOf(res)) : { success: false, message: DELETED_ELSEWHERE, deleted: true };
  }

  const pushAfter = (reason: string, module: ModuleKey): Promise<void> => deps.push(reason, module).catch((e: unknown) => log.warn(`[recordWrites] push after ${reason} failed`, e));

  async function create(module: ModuleKey, draft: RecordDraft): Promise<SaveAnswer> {
    const repo = await repoFor(module);
    if (!repo) return deps.service.create(module, draft);
    const made = await repo.create({ payload: draft.payload, remark: draft.remark ?? '', strict_sig_hash: draft.strictSigHash ?? '', record_bucket: draft.bucket ?? 'normal', joinTwin: true });
    if (made.server_id === null) await pushAfter('create', module);
    // Online the push has brought the record to the service by now, and the row its server id.
    const sid = made.server_id ?? toInt((await repo.getByLocalId(made.local_id))?.server_id);
    return sid > 0 ? { ...made, id: sid, server_id: sid, pending: false } : { ...made, pending: true };
  }

  /**
   * A chart changed after its save can now be another record's twin. Once the change is on the
   * service the twin goes, as on the service's road: at once when the write's push took it, else after
   * the sync run that does (offline, or a run under way holding the push past the write's wait).
   */
  async function dropTwinsOnceSynced(module: ModuleKey, repo: GuaRecordRepo, lid: string, payload: Obj | null): Promise<void> {
    const row = await repo.getByLocalId(lid);
    if (!payload || !row) return;
    const sid = toInt(row.server_id);
    if (sid > 0 && row.sync_status === 'synced') return dropTwinsOf(module, sid, payload);
    if (isLive(row)) dropTwinsAfterPush(module, repo, lid);
  }

  // The change itself is saved: a twin left standing goes with the next change.
  const dropTwinsOf = (module: ModuleKey, sid: number, payload: Obj): Promise<void> =>
    deps.service.dropTwins(module, sid, payload, '').catch((e: unknown) => log.warn('[recordWrites] the twin was not dropped', e));

  /** Each row's wait for its change to reach the service, by local id: a later change's wait takes its place. */
  const twinWaits = new Map<string, () => void>();
  function dropTwinsAfterPush(module: ModuleKey, repo: GuaRecordRepo, lid: string): void {
    const runs = deps.syncRuns;
    if (!runs) return;
    twinWaits.get(lid)?.();
    let done = false;
    const stop = (): void => {
      done = true;
      runs.removeEventListener(SYNC_RUN_ENDED_EVENT, heard);
      if (twinWaits.get(lid) === stop) twinWaits.delete(lid);
    };
    async function onRun(ev: Event): Promise<void> {
      const ran: unknown = asObj((ev as CustomEvent<unknown>).detail).modules;
      if (Array.isArray(ran) && !ran.includes(module)) return;
      const row = await repo.getByLocalId(lid);
      const sid = toInt(row?.server_id);
      if (done || (row && isLive(row) && !(sid > 0 && row.sync_status === 'synced'))) return;
      stop();
      const payload = row && isLive(row) ? parseObjOrNull(row.payload_json) : null;
      if (payload) await dropTwinsOf(module, sid, payload);
    }
    const heard = (ev: Event): void => void onRun(ev).catch((e: unknown) => log.warn('[recordWrites] the twin was not dropped', e));
    twinWaits.set(lid, stop);
    runs.addEventListener(SYNC_RUN_ENDED_EVENT, heard);
  }

  async function updatePayload(module: ModuleKey, ref: RecordRef, payload: Obj): Promise<WriteAnswer> {
    const repo = await repoFor(module);
    if (!repo) return deps.service.updatePayload(module, ref, payload);
    const lid = await rowOf(module, repo, ref);
    const sid = ref.id > 0 ? ref.id : null;
    if (lid === '') return sid === null ? { success: false, message: NOT_FOUND } : deps.service.updatePayload(module, ref, payload);
    const res = await repo.updatePayload(lid, sid, payload);
    if (res.success) {
      await pushAfter('update-payload', module);
      await dropTwinsOnceSynced(module, repo, lid, payload);
    }
    return answerOf(res as Obj);
  }

  async function updateChartParts(module: ModuleKey, ref: RecordRef, change: PartsChange): Promise<PartsAnswer> {
    const repo = await repoFor(module);
    if (!repo) return deps.service.updateChartParts(module, ref, change);
    const lid = await rowOf(module, repo, ref, true);
    const sid = ref.id > 0 ? ref.id : null;
    if (lid === '') return sid === null ? { success: false, message: NOT_FOUND } : deps.service.updateChartParts(module, ref, change);
    const res = await repo.updateChartParts(lid, sid, change.parts, change.bases);
    if (res.success && res.anew === true) tellMadeAgain(module, lid, ref.id, 'gua_record', Object.keys(change.parts));
    if (res.success && res.keptFor) {
      // The words kept are the other tab's: it hears of them, as the service's answer tells the earlier writer.
      const detail = { module, entity: 'gua_record', local_id: lid, server_id: toInt((await repo.getByLocalId(lid))?.server_id), message: res.keptFor.message, kept: true, parts: true };
      if (res.keptFor.tab !== undefined && deps.tellTab) deps.tellTab(res.keptFor.tab, detail);
      else deps.tell?.(detail);
    }
    if (res.success) await pushAfter('update-parts', module);
    // Online the push has been answered: the row holds the chart as the service does, or as this device has it offline.
    const answer = await goneSince(repo, lid, answerOf(res as Obj));
    const row = await repo.getByLocalId(lid);
    const payload = row ? parseObjOrNull(row.payload_json) : null;
    if (answer.success) await dropTwinsOnceSynced(module, repo, lid, payload);
    return answer.success && payload ? { ...answer, payload } : answer;
  }

  return {
    road: 'device',
    create,
    updatePayload,
    updateChartParts,
    dropTwins: () => Promise.resolve(),
    updateMeta: (module, ref, fields) => onDevice('meta', module, ref, fields),
    remove: (module, ref) => onDevice('delete', module, ref, {}),
    toggleShare,
  };
}

/** The id a page holds, as the road's reference. */

const TEXT_FIELDS = ['remark', 'title', 'classic_category', 'classic_source_name', 'classic_source_text'] as const;
const FLAG_FIELDS = ['favorite', 'share', 'request_comment', 'classic_source_auto_color'] as const;

/**
 * The meta fields of a change an outside caller or the shared editor hands in untyped: the known
 * fields only, flags as 0 or 1 (true, 1 and "1" are on), texts as text; any other field is dropped.
 */
export function metaFieldsOf(o: Obj): RecordMetaFields {
  const f: RecordMetaFields = {};
  for (const k of TEXT_FIELDS) if (k in o) f[k] = String(o[k] ?? '');
  for (const k of FLAG_FIELDS) if (k in o) f[k] = o[k] === true || o[k] === 1 || o[k] === '1' ? 1 : 0;
  const b = o.record_bucket;
  if (b === 'normal' || b === 'favorite' || b === 'share' || b === 'classic') f.record_bucket = b;
  const base = revisionOf(o.classic_source_base_revision);
  if (base !== undefined && f.classic_source_text !== undefined) f.classic_source_base_revision = base;
  for (const k of ROW_TEXT_KINDS) {
    const b = revisionOf(o[RECORD_TEXTS[k].base]);
    if (b !== undefined && f[k] !== undefined) f[RECORD_TEXTS[k].base] = b;
  }
  return f;
}
