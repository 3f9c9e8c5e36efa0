/**
 * The outbox engine: one queue of changes for the service, pushed in runs of at most 50 and
 * followed by pulls of the service's changes. One run at a time; a refused operation is retried
 * twice more and then kept as failed until a new change replaces it.
 */
import type { ModuleKey } from '../modules/registry';
import type { SyncContext } from './context';
import type { ContextNoteRepo, NoteRow } from './contextNoteRepo';
import { noteSearchEntry } from './contextNoteRepo';
import type { CommentRepo } from './commentRepo';
import type { GuaRecordRepo } from './guaRecordRepo';
import { serviceRecordSummary, type GuaRow } from './guaRecordRows';
import { keepOwnClassicWords } from './guaRecords/classicSource';
import { ownVersionsKeptMessage, type LiuyaoNoteRepo } from './liuyaoNoteRepo';
import { syncModuleKeys } from './modules';
import type { NetworkState } from './networkState';
import { dropQueuedInTx, type OutboxEntity, type OutboxEntry, type OutboxRow } from './outbox';
import type { RecordRepair } from './recordRepair';
import { SyncHttpError, type SyncTransport } from './transport';
import { sleep } from './timers';
import { asObj, isRecord, parseObj, str, toInt, type Obj } from './values';
import { log } from '../shared/log';
import { PUSH_TEXT_MAX } from '../shared/textCaps';
import { SESSION_ENDED_EVENT, SESSION_MISMATCH_EVENT } from '../platform/session/sessionChange';
import { SYNC_REFUSED_EVENT, SYNC_RUN_ENDED_EVENT } from './refusedEvent';
import { PULLED_AT, cursorKey } from './deleteSeen';
import { COMMENT_RECORD_CLOSED, DELETED_ELSEWHERE, SIGNED_OUT, WRITE_KIND_RULES, isRecordTextKind, keptUntilWholeChart, refusalNotice } from '../shared/writeModel';
import { wordsAnewNotice, wordsAnewWhat } from '../shared/chartParts';

export const PUSH_BATCH = 50;
export const PUSH_DEBOUNCE_MS = 5000;
export const NOTE_DEBOUNCE_MS = 400;
export const MAX_PUSH_ONLY_RETRY = 5;
export const PUSH_ONLY_RETRY_MS = 600;
export const RECONNECT_MS = 1500;
/** A run that did not get through online (a timeout, the service down) is tried again on its own: 5 s on, doubling to a minute, six times. */
export const RUN_RETRY_MS = 5000;
export const RUN_RETRY_MAX_MS = 60_000;
export const RUN_RETRIES = 6;
export const OWN_PULL_BATCH = 500;
export const MAX_PULL_ROUNDS = 200;
/** A refused operation counts as failed at its third refusal. */
export const MAX_REFUSALS = 3;
/** Pushes of the study library merged again after the service found it changed under them, in one run. */
export const STUDY_PUSH_TRIES = 4;
/**
 * A busy service asks the device to come back (请稍候再试): the run is tried again after this, twice as
 * long at each answer alike, up to the longest. Nothing it carried is refused or dropped.
 */
export const RETRY_LATER_MS = 3000;
export const RETRY_LATER_MAX_MS = 60_000;
export const SCOPES = ['gua_records', 'context_notes', 'liuyao_notes'] as const;
export { SYNC_REFUSED_EVENT };

export interface SyncOptions {
  reason?: string;
  pushOnly?: boolean;
  modules?: string[];
}

export interface RunAnswer {
  success: boolean;
  busy?: true;
  offline?: true;
  error?: string;
  pushFailed?: boolean;
}

export interface EngineDeps {
  ctx: SyncContext;
  transport: () => SyncTransport | undefined;
  network: () => NetworkState | undefined;
  facade: () => { userId: number; modules: readonly ModuleKey[] };
  gua: (module: ModuleKey, userId: number) => GuaRecordRepo;
  note: (module: ModuleKey, userId: number) => ContextNoteRepo;
  comment: (module: ModuleKey, userId: number) => CommentRepo;
  study: (userId: number) => LiuyaoNoteRepo;
  repair: () => RecordRepair | undefined;
  events: EventTarget | null;
  /** Tells another tab of the device alone, over the tabs' channel. */
  tellTab?(tab: string, detail: Obj): void;
  /** This tab changed the device's outbox (a write, a run's answers): the other tabs count theirs again. */
  outboxChanged?(): void;
}

/** Comments wait while their record, parent, thread root or the comment itself is known only by a temporary id. */
function heldBack(r: OutboxRow): boolean {
  if (r.entity !== 'comment') return false;
  const p = parseObj(r.payload_json);
  return toInt(p.record_id) < 0 || toInt(p.parent_id) < 0 || toInt(p.root_id) < 0 || toInt(p.comment_id) < 0;
}

/**
 * The newest row per entity and local id, oldest first, at most 50, and no more of them than the
 * service takes in one push (`PUSH_TEXT_MAX`); the first always goes, its fields being capped.
 */
export function coalesceOutbox(rows: OutboxRow[], limit = PUSH_BATCH): OutboxRow[] {
  const latest = new Map<string, OutboxRow>();
  for (const r of rows) {
    const k = `${r.entity}\u0000${r.local_id}`;
    const prev = latest.get(k);
    if (!prev || r.created_at > prev.created_at || (r.created_at === prev.created_at && (r.id ?? 0) > (prev.id ?? 0))) latest.set(k, r);
  }
  const sorted = [...latest.values()].sort((a, b) => (a.created_at === b.created_at ? (a.id ?? 0) - (b.id ?? 0) : a.created_at < b.created_at ? -1 : 1));
  // A record's texts go after the record's own change, which may be the one that makes the record.
  const recordOf = (r: OutboxRow) => (isRecordTextKind(r.entity) ? latest.get(`gua_record\u0000${r.local_id}`) : undefined);
  const out = sorted.filter((r) => !recordOf(r));
  for (const r of sorted) {
    const rec = recordOf(r);
    if (rec) out.splice(out.indexOf(rec) + 1, 0, r);
  }
  const batch: OutboxRow[] = [];
  let carried = 0;
  for (const r of out.slice(0, limit)) {
    // Each operation goes with its ids and stamp beside its payload.
    carried += str(r.payload_json).length + 300;
    if (batch.length > 0 && carried > PUSH_TEXT_MAX) break;
    batch.push(r);
  }
  return batch;
}

/** Changes refused for the user's storage go after the others: a delete among those may make their room. */
function roomLast(rows: OutboxRow[]): OutboxRow[] {
  return [...rows.filter((r) => r.room !== true), ...rows.filter((r) => r.room === true)];
}

/** What one engine holds between calls: its dependencies and the run, debounce and listener state. */
/** The run kept for the callers that asked while one was under way: its modules, and why each asked. */
interface FollowUp {
  run: Promise<RunAnswer>;
  modules: Set<string> | 'all';
  askedBy: Set<string>;
}

interface EngineState {
  readonly deps: EngineDeps;
  readonly store: SyncContext['store'];
  readonly timers: SyncContext['timers'];
  busy: boolean;
  /** a push-only run gave up on a busy engine: what it was for goes once the run is done */
  pushOwed: boolean;
  debounce: unknown;
  /** the next try after a run that did not get through, and how many were made since one did */
  retry: { timer: unknown; tries: number };
  pendingListeners: Array<(n: number, unsent: UnsentChanges) => void>;
  current: Promise<RunAnswer> | null;
  /** settles when the busy flag is next let go, by a run or by exclusive work */
  idle: Promise<void> | null;
  /** a full run asked for while one was under way: it runs once that one is done, for every module asked */
  followUp: FollowUp | null;
  /** the service asked this run to come back later */
  toldToWait: boolean;
  /** runs in a row the service asked to come back later */
  waitsInRow: number;
  retryTimer: unknown;
  /** the service's last answer named the run's user signed out: the session ended elsewhere, the rows wait for a sign-in */
  signedOut: boolean;
  /** this run heard so: its other steps wait for a later run */
  endedThisRun: boolean;
}

/** The service's answer to a busy member: this request was not taken, the same one goes later. */
function askedToWait(answer: unknown): boolean {
  if (answer instanceof SyncHttpError) return answer.status === 429;
  return isRecord(answer) && answer.retry_later === true;
}

/** One run again, later, for every run the service turned away; a run it took ends the waiting. */
function retryIfTold(e: EngineState): void {
  if (!e.toldToWait) {
    e.waitsInRow = 0;
    return;
  }
  e.toldToWait = false;
  e.waitsInRow += 1;
  if (e.retryTimer !== null) return;
  const ms = Math.min(RETRY_LATER_MAX_MS, RETRY_LATER_MS * 2 ** (e.waitsInRow - 1));
  e.retryTimer = e.timers.setTimeout(() => {
    e.retryTimer = null;
    void syncNow(e, { reason: 'retry-later' });
  }, ms);
}

/** The service refused the run for another user than its session's: the page follows the session, the rows stay. */
function refusedForOtherUser(e: EngineState, reply: unknown): boolean {
  if (!isRecord(reply) || reply.user_mismatch !== true) return false;
  try {
    e.deps.events?.dispatchEvent(new CustomEvent(SESSION_MISMATCH_EVENT));
  } catch (err) {
    log.warn('[engine] the session change was not told', err);
  }
  return true;
}

/**
 * The service answered the run's user as signed out (a new password ended the sessions, or a sign-out on
 * another device): the rows stay for the user's next sign-in, the run stops, and the page is told once.
 * A run that gets through again ends it.
 */
function endedElsewhere(e: EngineState, reply: unknown, userId: number): boolean {
  if (!isRecord(reply) || reply.success === true || str(reply.message) !== SIGNED_OUT) return false;
  e.endedThisRun = true;
  // Signed out on this device (another tab's sign-out closed the user): nothing ended elsewhere.
  if (!e.signedOut && !e.store.isUserClosed(userId)) {
    e.signedOut = true;
    try {
      e.deps.events?.dispatchEvent(new CustomEvent(SESSION_ENDED_EVENT, { detail: { userId } }));
    } catch (err) {
      log.warn('[engine] the ended session was not told', err);
    }
  }
  return true;
}

function fire(e: EngineState, detail: Obj): void {
  try {
    e.deps.events?.dispatchEvent(new CustomEvent(SYNC_RUN_ENDED_EVENT, { detail }));
  } catch (err) {
    log.warn('[engine] deps.events.dispatchEvent threw', err);
  }
}

/** The changes the service refused that wait on the device: how many, and the service's words for the first. */
export interface UnsentChanges {
  count: number;
  said: string;
  /** The user's session ended elsewhere: everything waits for a sign-in (`SESSION_ENDED` says so). */
  signedOut?: boolean;
}

/**
 * Tells the listeners what waits for the signed-in user: another user's writes kept on the device (their
 * session ended, or they wait for room) are theirs to hear of once they sign in again. `own`: this tab's
 * change, which the device's other tabs then count again too.
 */
async function notifyPending(e: EngineState, own = true): Promise<void> {
  let n = 0;
  let unsent: UnsentChanges = { count: 0, said: '' };
  try {
    const uid = e.deps.facade().userId;
    const rows = (await e.store.getAll<OutboxRow>('outbox')).filter((r) => toInt(r.user_id) === uid);
    n = rows.length;
    const refused = rows.filter((r) => r.room === true || r.failed === true);
    unsent = { count: refused.length, said: str(refused[0]?.last_error), ...(e.signedOut ? { signedOut: true } : {}) };
  } catch (err) {
    log.warn('[sync] the outbox count did not read', err);
    return;
  }
  for (const fn of [...e.pendingListeners]) {
    try {
      fn(n, unsent);
    } catch (err) {
      log.warn('[engine] fn threw', err);
    }
  }
  if (own) e.deps.outboxChanged?.();
}

function schedulePushDebounced(e: EngineState, entry: OutboxEntry): void {
  if (e.debounce !== null) e.timers.clearTimeout(e.debounce);
  const note = entry.entity === 'context_note';
  e.debounce = e.timers.setTimeout(
    () => {
      e.debounce = null;
      if (!e.deps.network()?.isOnline()) return;
      if (note) void syncNow(e, { reason: 'context-note-debounce', pushOnly: true, modules: entry.module ? [entry.module] : undefined });
      else void syncNow(e, { reason: 'debounce' });
    },
    note ? NOTE_DEBOUNCE_MS : PUSH_DEBOUNCE_MS,
  );
}

function afterEnqueue(e: EngineState, entries: OutboxEntry[]): void {
  void notifyPending(e);
  const last = entries[entries.length - 1];
  if (last) schedulePushDebounced(e, last);
}

async function enqueue(e: EngineState, entry: OutboxEntry): Promise<string> {
  const row = await e.deps.ctx.write(['outbox'], async (_tx, queue) => queue(entry));
  return row.client_op_id;
}

/** What waits for `userId`, by default the signed-in user. */
async function getPendingCount(e: EngineState, userId?: unknown): Promise<number> {
  const uid = userId === undefined ? e.deps.facade().userId : toInt(userId);
  return (await e.store.getAll<OutboxRow>('outbox')).filter((r) => toInt(r.user_id) === uid).length;
}

// ---- a run ----

/** The facade's modules, narrowed to those the options name; names of no record module are left out. */
function runModules(e: EngineState, opts: SyncOptions): { userId: number; modules: ModuleKey[] } {
  const f = e.deps.facade();
  const named = Array.isArray(opts.modules) ? opts.modules.filter((m) => str(m) !== '') : [];
  let modules = [...f.modules];
  if (named.length > 0) {
    const given = syncModuleKeys(named);
    const narrowed = given.filter((m) => f.modules.includes(m));
    modules = narrowed.length > 0 ? narrowed : given;
  }
  return { userId: f.userId, modules };
}

/**
 * `tries`: how often this push-only request asked again while a run held it off. Each request counts its
 * own, so the page's other requests on the same run (each list read asks for a push) never use up a save's wait.
 */
async function syncNow(e: EngineState, optsIn: SyncOptions = {}, tries = 0, askedBy?: readonly string[]): Promise<RunAnswer> {
  const opts = asObj(optsIn) as SyncOptions;
  if (e.busy) {
    if (opts.pushOnly && tries < MAX_PUSH_ONLY_RETRY) {
      await sleep(e.timers, PUSH_ONLY_RETRY_MS);
      return syncNow(e, opts, tries + 1, askedBy);
    }
    if (opts.pushOnly) {
      e.pushOwed = true;
      return { success: false, busy: true };
    }
    return runAfterCurrent(e, opts);
  }
  const net = e.deps.network();
  if (!net || !net.isOnline()) return { success: false, offline: true };
  const { userId, modules } = runModules(e, opts);
  // A user signed out, here or on another page of the device, is never sent for again.
  if (userId <= 0 || modules.length === 0 || e.store.isUserClosed(userId)) return { success: false };
  const letGo = holdBusy(e);
  // A turn-away heard outside a run (the repair's pushes) is answered by this run itself.
  e.toldToWait = false;
  e.endedThisRun = false;
  const run = (async (): Promise<RunAnswer> => {
    let answer: RunAnswer = { success: false };
    try {
      answer = await runSteps(e, userId, modules, opts.pushOnly === true, askedBy ?? [reasonOf(opts)]);
      return answer;
    } catch (err) {
      // Mostly the network dropping mid-run; the answer carries it, but no caller reads it.
      log.warn('[sync] run failed', err);
      answer = { success: false, error: err instanceof Error ? err.message : String(err) };
      return answer;
    } finally {
      // Operations leave the outbox during a run; the bridge's road follows what is left.
      await e.deps.ctx.queued.refresh();
      letGo();
      retryIfTold(e);
      pushWhatWasOwed(e);
      retryIfNotThrough(e, answer);
    }
  })();
  e.current = run;
  return run;
}

/** Takes the busy flag; the answer lets it go, and settles `idle` for whoever waits on it. */
function holdBusy(e: EngineState): () => void {
  let done = (): void => undefined;
  e.idle = new Promise<void>((r) => (done = r));
  e.busy = true;
  return () => {
    e.busy = false;
    e.idle = null;
    done();
  };
}

const reasonOf = (opts: SyncOptions): string => String(opts.reason ?? 'sync');

/**
 * A sync asked for while a run is under way may come after a change that run pulled too early to see (the
 * other device's save landing mid-run): it is kept and run once the current run is done. Callers asking
 * meanwhile share that one run, widened to every module any of them named; its end names every reason it answers.
 */
function runAfterCurrent(e: EngineState, opts: SyncOptions): Promise<RunAnswer> {
  const named = Array.isArray(opts.modules) && opts.modules.length > 0 ? opts.modules : null;
  const idle = e.idle;
  if (!idle) return Promise.resolve({ success: false, busy: true });
  if (e.followUp) {
    const f = e.followUp;
    f.askedBy.add(reasonOf(opts));
    if (f.modules !== 'all') {
      if (named) for (const m of named) f.modules.add(m);
      else f.modules = 'all';
    }
    return f.run;
  }
  const follow: FollowUp = { run: Promise.resolve({ success: false }), modules: named ? new Set(named) : 'all', askedBy: new Set([reasonOf(opts)]) };
  follow.run = (async (): Promise<RunAnswer> => {
    await idle;
    e.followUp = null;
    const modules = follow.modules === 'all' ? undefined : [...follow.modules];
    return syncNow(e, { ...opts, reason: `${reasonOf(opts)}-after-run`, modules }, 0, [...follow.askedBy]);
  })();
  e.followUp = follow;
  return follow.run;
}

async function runSteps(e: EngineState, userId: number, modules: ModuleKey[], pushOnly: boolean, askedBy: readonly string[]): Promise<RunAnswer> {
  const transport = e.deps.transport();
  if (!transport) throw new Error('sync transport missing');
  await e.deps.repair()?.normalizeOutboxGuaRecords(modules);
  const snapshot = await takeSnapshot(e, userId);
  const pushFailed = !(await pushPhase(e, transport, userId, modules, snapshot, false)).ok;
  let failed = pushFailed;
  if (pushOnly) {
    await notifyPending(e);
    fire(e, { userId, modules: [...modules], pushOnly: true, pushFailed: failed, askedBy: [...askedBy] });
  } else {
    for (const m of modules) {
      if (!e.endedThisRun) await pullModuleUntilComplete(e, transport, m, userId);
      // A busy service turned the run away, or the session ended: the rest goes with a later run.
      if (e.toldToWait || e.endedThisRun) {
        failed = true;
        break;
      }
      await purgeSyncedGuaRecordOutbox(e, m, snapshot);
      if (!(await pushAfterPull(e, transport, userId, m))) failed = true;
    }
  }
  if (!e.endedThisRun) await e.deps.repair()?.repairAllPending(userId, modules);
  await notifyPending(e);
  fire(e, { userId, modules: [...modules], pushFailed: failed, askedBy: [...askedBy] });
  return { success: true, pushFailed: failed };
}

/**
 * A module's study notes go after its pull has merged the service's copy into them; the outbox is read
 * again, as the pull may have queued more. The batch is the whole library: when another editor saved
 * between the pull and the push, the service answers it stale, and it is pulled, merged and sent again.
 */
async function pushAfterPull(e: EngineState, transport: SyncTransport, userId: number, module: ModuleKey): Promise<boolean> {
  for (let attempt = 1; ; attempt++) {
    const again = await e.store.getAll<OutboxRow>('outbox');
    const { ok, stale } = await pushPhase(e, transport, userId, [module], again, true);
    if (!stale) return ok;
    if (attempt >= STUDY_PUSH_TRIES) return false;
    await pullModuleUntilComplete(e, transport, module, userId);
  }
}

/**
 * Rows read here may be on their way from now on, so they are marked sent in the same read. A comment's
 * CREATE: a later edit or delete of the comment then queues behind it by the temporary id instead of
 * folding into words the service may already hold. A note's or a 原文's save: its words are among those
 * the next change names as the device's own, should the answer be lost. A record's change of chart
 * parts: another tab's change over its words leaves them to the service, which keeps them when they land.
 */
const marksSent = (r: OutboxRow): boolean =>
  (r.entity === 'comment' && r.op === 'CREATE') ||
  ((r.entity === 'context_note' || isRecordTextKind(r.entity)) && r.op !== 'DELETE') ||
  (r.entity === 'gua_record' && r.op === 'UPDATE' && parseObj(r.payload_json).parts !== undefined);

/** The run's rows, each with a client op id. */
async function takeSnapshot(e: EngineState, userId: number): Promise<OutboxRow[]> {
  const { store } = e;
  return store.transact(['outbox'], async (tx) => {
    const os = tx.objectStore('outbox');
    const out: OutboxRow[] = [];
    for (const r of (await os.getAll()) as OutboxRow[]) {
      const sending = marksSent(r) && r.sent !== true && toInt(r.user_id) === userId;
      if (r.client_op_id && !sending) {
        out.push(r);
        continue;
      }
      const next: OutboxRow = { ...r, client_op_id: r.client_op_id || store.uuid(), ...(sending ? { sent: true } : {}) };
      await os.put(next);
      out.push(next);
    }
    return out;
  });
}

interface PushOutcome {
  /** false when a module's push failed or was refused whole */
  ok: boolean;
  /** a study-library batch was answered stale and waits to be merged again */
  stale: boolean;
}

/**
 * `withFailed` also sends operations kept as failed. Only the run's user's rows go: a row of no user was
 * written signed out, and whoever signs in next is not its writer, so it stays on the device unsent.
 */
async function pushPhase(e: EngineState, transport: SyncTransport, userId: number, modules: readonly ModuleKey[], snapshot: OutboxRow[], studyNotes: boolean, withFailed = false): Promise<PushOutcome> {
  const eligible = snapshot.filter(
    (r) =>
      toInt(r.user_id) === userId &&
      modules.includes(r.module) &&
      (withFailed || r.failed !== true) &&
      !heldBack(r) &&
      (r.entity === 'liuyao_note') === studyNotes,
  );
  const chosen = roomLast(coalesceOutbox(eligible));
  let ok = true;
  let stale = false;
  for (const m of modules) {
    const rows = chosen.filter((r) => r.module === m);
    if (rows.length === 0) continue;
    const ops: Obj[] = [];
    for (const r of rows) ops.push(await wireOp(e, r, userId));
    let reply: unknown;
    try {
      // The user named is the one the rows are for: the service refuses them under another's session.
      reply = await transport.push({ module: m, user_id: userId, ops });
    } catch (err) {
      // Offline or the service down: the rows stay queued for the next round.
      ok = false;
      if (!askedToWait(err)) continue;
      e.toldToWait = true;
      break;
    }
    if (!isRecord(reply) || reply.success !== true) {
      ok = false;
      // Asked to come back: the rows stay queued as they are, none counted refused, and go again later.
      if (askedToWait(reply)) e.toldToWait = true;
      if (refusedForOtherUser(e, reply) || e.toldToWait || endedElsewhere(e, reply, userId)) break;
      continue;
    }
    e.signedOut = false;
    e.deps.ctx.clock.heardService(reply.server_time);
    if (await processPushResults(e, m, userId, snapshot.filter((r) => r.module === m), Array.isArray(reply.results) ? reply.results.filter(isRecord) : [])) stale = true;
  }
  return { ok, stale };
}

async function wireOp(e: EngineState, r: OutboxRow, userId: number): Promise<Obj> {
  const { store } = e;
  let serverId = r.server_id;
  let payload = parseObj(r.payload_json);
  if (!serverId && (r.entity === 'gua_record' || isRecordTextKind(r.entity))) serverId = toInt((await store.get<GuaRow>('gua_records', r.local_id))?.server_id) || null;
  if (!serverId && r.entity === 'context_note') serverId = toInt((await store.get<NoteRow>('context_notes', r.local_id))?.server_id) || null;
  if (serverId && (r.entity === 'gua_record' || r.entity === 'context_note' || isRecordTextKind(r.entity)) && 'id' in payload && !payload.id) payload = { ...payload, id: serverId };
  if (r.entity === 'liuyao_note') {
    // Only the notes this device changed, each with the revision its words start from.
    payload = await e.deps.study(toInt(r.user_id) || userId).buildBatchPayload(payload.categories);
  }
  return { client_op_id: r.client_op_id, entity: r.entity, op: r.op, local_id: r.local_id, server_id: serverId, payload, updated_at_local: r.stamp || r.created_at };
}

/**
 * Takes the service's answers. Each answer is settled in one transaction with the row it
 * changes: the answered operations leave the outbox there, and what still waits is read there,
 * so a page write that lands at any moment of the run is never taken as sent. Answers whether a
 * study-library batch came back stale: it stays queued as it is, no refusal, to be merged again.
 */
async function processPushResults(e: EngineState, module: ModuleKey, userId: number, snapshot: OutboxRow[], results: Obj[]): Promise<boolean> {
  let stale = false;
  const byOp = new Map(snapshot.map((r) => [r.client_op_id, r]));
  for (const res of results) {
    const entity = str(res.entity);
    const localId = str(res.local_id);
    const row = byOp.get(str(res.client_op_id)) ?? snapshot.find((r) => r.local_id === localId && (entity === '' || r.entity === entity));
    const ownerId = row ? toInt(row.user_id) || userId : userId;
    if (res.success !== true) {
      if (res.stale === true && row?.entity === 'liuyao_note') {
        stale = true;
        if (Array.isArray(res.stale_notes)) await keepOwnStudyVersions(e, row, toInt(row.user_id) || userId, res);
      } else if (res.stale === true && row && isRecord(res.current) && (row.entity === 'context_note' || row.entity === 'comment' || isRecordTextKind(row.entity))) {
        await keepOwnText(e, module, ownerId, row, res, answeredUpTo(snapshot, module, row.entity, row.local_id));
      } else if (res.kept === true && row?.entity === 'gua_record' && row.op === 'DELETE') {
        await keptWithLaterWords(e, module, ownerId, row, res, answeredUpTo(snapshot, module, row.entity, row.local_id));
      } else if (res.gone === true && row?.entity === 'comment') {
        await keepGoneCommentWords(e, module, ownerId, row, answeredUpTo(snapshot, module, row.entity, row.local_id), res.closed === true ? closedWords(res) : '');
      } else if (row && res.deleted === true && (row.entity === 'gua_record' || row.entity === 'share_target' || row.entity === 'context_note' || isRecordTextKind(row.entity))) await goneElsewhere(e, module, toInt(row.user_id) || userId, row, res);
      else if (row) await noteRefusal(e, row, str(res.message) || str(res.error) || 'refused', res.room === true);
      continue;
    }
    const kind = entity || row?.entity || '';
    const lid = localId || row?.local_id || '';
    if (kind === '' || lid === '') continue;
    const upTo = answeredUpTo(snapshot, module, kind, lid);
    await settleAnswer(e, module, ownerId, kind, lid, upTo, res, row);
  }
  await purgeSyncedGuaRecordOutbox(e, module, snapshot);
  return stale;
}

/** Every operation of this entity the run read is answered by one answer: coalescing sent the newest. */
function answeredUpTo(snapshot: OutboxRow[], module: ModuleKey, kind: string, localId: string): number {
  return Math.max(0, ...snapshot.filter((r) => r.entity === kind && r.local_id === localId && r.module === module).map((r) => r.id ?? 0));
}

/** Tabs other than the writer's whose unanswered parts changes a record change carries. */
function carriedTabs(row: OutboxRow | undefined): string[] {
  const carried = row ? parseObj(row.payload_json).part_sent : undefined;
  if (!Array.isArray(carried)) return [];
  const tabs = carried.map((c) => str(asObj(c).tab)).filter((t) => t !== '' && t !== row?.tab);
  return [...new Set(tabs)];
}

/** What the writer of a change hears when a later one made elsewhere stood over it. */
export const CHANGED_ELSEWHERE = '记录已在别处修改：已载入较新的版本';

/** Tells the page of a refused change, in the refusal event: what was done with it, and the words that say so. */
function tellPage(e: EngineState, detail: Obj, row?: OutboxRow): void {
  try {
    // `tab`: the tab that wrote the change, told too when this one pushed it.
    e.deps.events?.dispatchEvent(new CustomEvent(SYNC_REFUSED_EVENT, { detail: row?.tab ? { ...detail, tab: row.tab } : detail }));
  } catch (err) {
    log.warn('sync: a refusal listener failed', err);
  }
}

async function keepOwnText(e: EngineState, module: ModuleKey, ownerId: number, row: OutboxRow, res: Obj, upTo: number): Promise<void> {
  const said = str(res.message);
  const message = row.entity === 'context_note'
    ? await e.deps.note(module, ownerId).keepOwnVersion(row.local_id, res.current, said, upTo)
    : row.entity === 'classic_source'
      ? await keepOwnClassicWords(e.deps.gua(module, ownerId), e.deps.note(module, ownerId), module, row.local_id, res.current, said, upTo)
      : row.entity === 'remark' || row.entity === 'title'
        ? await e.deps.gua(module, ownerId).keepOwnRecordText(row.entity, row.local_id, res.current, said, upTo)
        : await e.deps.comment(module, ownerId).keepOwnWords(toInt(parseObj(row.payload_json).record_id), row.local_id, res.current, said, upTo);
  if (message === '') return;
  const current = asObj(res.current);
  tellPage(e, { module: row.module, entity: row.entity, local_id: row.local_id, server_id: toInt(current.id) || toInt(row.server_id), message, stale: true, current }, row);
}

/**
 * A record delete the service did not apply: another device wrote a note or comment on the record after
 * this one's view. The record and its notes come back as the service holds them, and the page is told.
 */
async function keptWithLaterWords(e: EngineState, module: ModuleKey, ownerId: number, row: OutboxRow, res: Obj, upTo: number): Promise<void> {
  const current = isRecord(res.current) ? serverRowOf(res.current) : undefined;
  if (!current || !(await e.deps.gua(module, ownerId).takeBackDeleted(row.local_id, current, upTo))) return;
  await e.deps.note(module, ownerId).takeBackWithRecord(Array.isArray(res.notes) ? res.notes.filter(isRecord) : []);
  tellPage(e, { module, entity: row.entity, local_id: row.local_id, server_id: toInt(res.server_id), message: str(res.message), kept: true }, row);
}

/** What a user is told of a comment on a record closed to them: the owner hears their record was deleted elsewhere. */
const closedWords = (res: Obj) => (str(res.message) === DELETED_ELSEWHERE ? DELETED_ELSEWHERE : COMMENT_RECORD_CLOSED);

/**
 * A comment's edit or reply refused because another device deleted the comment, or any write of it on a
 * record the user no longer reads (`closed`, the service's words): its words are kept and offered, and the page is told.
 */
async function keepGoneCommentWords(e: EngineState, module: ModuleKey, ownerId: number, row: OutboxRow, upTo: number, closed: string): Promise<void> {
  const recordId = toInt(parseObj(row.payload_json).record_id);
  const comments = e.deps.comment(module, ownerId);
  const message = await comments.keepGoneWords(recordId, row.local_id, upTo, closed);
  // The user's own record went on another device: the page may save its chart again, the words given it
  // to write there; the copy here goes, so that save makes a new record.
  const deleted = closed === DELETED_ELSEWHERE && recordId > 0;
  const words = deleted ? await comments.keptWordsOf(recordId) : [];
  if (deleted) await e.deps.gua(module, ownerId).dropDeletedElsewhere(recordId);
  if (message !== '') tellPage(e, { module: row.module, entity: row.entity, local_id: row.local_id, server_id: toInt(parseObj(row.payload_json).comment_id), message, gone: true, ...(deleted ? { record_id: recordId, words } : {}) }, row);
}

async function settleAnswer(e: EngineState, module: ModuleKey, ownerId: number, kind: string, localId: string, upTo: number, res: Obj, row: OutboxRow | undefined): Promise<void> {
  const { deps } = e;
  const sid = toInt(res.server_id);
  const seq = toInt(res.seq) > 0 ? toInt(res.seq) : undefined;
  if (kind === 'gua_record') {
    const repo = deps.gua(module, ownerId);
    const follow = row?.follow_meta_json ? parseObj(row.follow_meta_json) : {};
    // A change the service dropped as older comes back with the record as it stands, which the row takes.
    const current = isRecord(res.current) ? serverRowOf(res.current) : undefined;
    if (current) deps.ctx.clock.saw(current.updated_at);
    // Two devices wrote words into one part of the chart: the service kept the earlier as a note, and the writer hears where.
    const partsTold = (message: unknown, writer: boolean): boolean => {
      if (typeof message !== 'string' || message === '') return false;
      const detail = { module, entity: kind, local_id: localId, server_id: sid, message, kept: true, parts: true };
      // Another tab's words rode on this change, unanswered when it was folded: that tab hears of them.
      const tabs = e.deps.tellTab ? carriedTabs(row) : [];
      if (writer || tabs.length === 0) tellPage(e, detail, row);
      for (const tab of tabs) e.deps.tellTab?.(tab, detail);
      return true;
    };
    const told = [partsTold(res.kept_carried, false), partsTold(res.kept_parts, true)].some(Boolean);
    // A later change made elsewhere stands over this one: the page shows the record as it stands, and says so.
    if (!told && current) tellPage(e, { module, entity: kind, local_id: localId, server_id: sid, message: CHANGED_ELSEWHERE }, row);
    if (sid > 0 && (await repo.bindServerId(localId, sid, { answeredUpTo: upTo, follow, seq, current }))) return;
    if (res.duplicate === true || res.dedup_hit === true) return repo.markSynced(localId, upTo, seq);
  } else if (kind === 'context_note' && sid > 0) {
    const revision = typeof res.revision === 'number' ? res.revision : undefined;
    // A four-pillars member deleted elsewhere, made again for the note: the note is on it, and the page follows.
    const member = toInt(res.member_anew);
    if (await deps.note(module, ownerId).bindServerId(localId, sid, undefined, upTo, revision, member)) {
      if (member > 0) {
        const from = toInt(/^bazi:pan:(\d+)$/.exec(str(parseObj(row?.payload_json).subject_key))?.[1]);
        tellPage(e, { module, entity: kind, local_id: localId, server_id: sid, message: str(res.message), member_anew: member, member_deleted: from, kept: true }, row);
      }
      return;
    }
  } else if (kind === 'comment') {
    const recordId = toInt(parseObj(row?.payload_json).record_id) || toInt(res.record_id);
    if (recordId !== 0) return deps.comment(module, ownerId).clearPendingOp(recordId, localId, sid, upTo, res.revision);
  } else if (kind === 'classic_source') {
    await deps.gua(module, ownerId).settleClassicSource(localId, res.revision, upTo);
  } else if (kind === 'remark' || kind === 'title') {
    await deps.gua(module, ownerId).settleRecordText(kind, localId, res.revision, upTo);
  } else if (kind === 'share_target' && sid > 0) {
    return applyShareResult(e, module, ownerId, sid, localId, upTo, res);
  } else if (kind === 'liuyao_note' && row) {
    const told = await deps.study(ownerId).markBatchSynced(row.created_at, Array.isArray(res.revisions) ? res.revisions : []);
    // A delete and an edit crossed: the note is in the trash with the later words, and the user hears where.
    if (told.length > 0) tellPage(e, { module, entity: 'liuyao_note', local_id: localId, server_id: 0, message: told.join('；') });
  }
  await e.store.transact(['outbox'], (tx) => dropQueuedInTx(tx, module, kind as OutboxEntity, localId, upTo));
}

/**
 * Notes another device changed after this one's edit began: both texts are kept on the device (the
 * batch then goes again), and the page is told so, as a refusal of the study library.
 */
async function keepOwnStudyVersions(e: EngineState, row: OutboxRow, ownerId: number, res: Obj): Promise<void> {
  const titles = await e.deps.study(ownerId).keepOwnVersions(res.stale_notes as unknown[], row.created_at);
  if (titles.length === 0) return;
  const message = ownVersionsKeptMessage(str(res.message), titles);
  tellPage(e, { module: row.module, entity: row.entity, local_id: row.local_id, server_id: 0, message }, row);
}

/**
 * A change of a record deleted on another device. A chart cast again here, or note words the page
 * answered as kept, go on as a new record, as the cast would online; any other change goes with the
 * record: the device drops its copy and says so.
 */
async function goneElsewhere(e: EngineState, module: ModuleKey, ownerId: number, row: OutboxRow, res: Obj): Promise<void> {
  const repo = e.deps.gua(module, ownerId);
  const sid = toInt(res.server_id) || toInt(row.server_id);
  /** The change goes on with a new record; false when nothing of it stays. */
  const keptAnew = async (): Promise<boolean> => {
    const anew = await repo.castAnewOf(sid, row);
    if (!anew) return false;
    if (anew.waits) {
      await waitForWholeChart(e, module, row, sid);
      return true;
    }
    // The record's change and note words went with the new record; a share or 原文 of the deleted one goes.
    if (row.entity === 'share_target' || isRecordTextKind(row.entity)) await e.store.transact(['outbox'], (tx) => dropQueuedInTx(tx, module, row.entity as OutboxEntity, row.local_id, row.id ?? 0));
    // The page showing the deleted record opens the new one by its row.
    if (anew.forWords) tellPage(e, { module, entity: row.entity, local_id: row.local_id, server_id: sid, message: wordsAnewNotice(module, row.entity, Object.keys(asObj(parseObj(row.payload_json).parts))), kept: true, record_local_id: anew.localId }, row);
    return true;
  };
  if (await keptAnew()) return;
  await repo.dropDeletedElsewhere(sid);
  // A note's words have no record left to stand on: the user hears they were not kept. Unless the page
  // answered them as kept after the look above: then they go on a new record after all.
  let message = str(res.message);
  if (row.entity === 'context_note') {
    const notes = e.deps.note(module, ownerId);
    const gone = await notes.goneWithRecord(row.local_id, message, true);
    if (gone === null && (await keptAnew())) return;
    message = gone ?? (await notes.goneWithRecord(row.local_id, message)) ?? '';
  }
  tellPage(e, { module, entity: row.entity, local_id: row.local_id, server_id: sid, message, deleted: true }, row);
}

/**
 * Words for a record made again whose device copy is a list's snapshot: the change stays queued, sent
 * again at every run until the device holds the whole chart, and the user is told once that it waits.
 */
async function waitForWholeChart(e: EngineState, module: ModuleKey, row: OutboxRow, sid: number): Promise<void> {
  if (row.awaits_chart !== true) {
    const what = wordsAnewWhat(module, row.entity, Object.keys(asObj(parseObj(row.payload_json).parts)));
    tellPage(e, { module, entity: row.entity, local_id: row.local_id, server_id: sid, message: keptUntilWholeChart(what), kept: true }, row);
  }
  await e.store.transact(['outbox'], async (tx) => {
    const cur = (await tx.objectStore('outbox').get(row.id as number)) as OutboxRow | undefined;
    if (cur) await tx.objectStore('outbox').put({ ...cur, awaits_chart: true });
  });
}

/**
 * A refusal with no rule of its own: the page that wrote the change is told what was refused and why.
 * One for the user's storage (`room`) is told once, at its first refusal, and the change stays queued,
 * sent again at every run; any other counts as failed at its third.
 */
async function noteRefusal(e: EngineState, row: OutboxRow, message: string, room: boolean): Promise<void> {
  let failedNow = false;
  const kind = row.entity in WRITE_KIND_RULES ? (row.entity as OutboxEntity) : undefined;
  const told = kind ? refusalNotice(kind, message, room) : message;
  const detail = { module: row.module, entity: row.entity, local_id: row.local_id, server_id: toInt(row.server_id), message: told, said: message, ...(room ? { room: true } : {}) };
  // The page wrote on the device first: it shows the refusal and reads the service's row again.
  if (!(room && row.room === true)) tellPage(e, detail, row);
  await e.store.transact(['outbox', 'gua_records', 'context_notes'], async (tx) => {
    const cur = (await tx.objectStore('outbox').get(row.id as number)) as OutboxRow | undefined;
    if (!cur) return;
    const retry = toInt(cur.retry_count) + 1;
    failedNow = !room && retry >= MAX_REFUSALS;
    await tx.objectStore('outbox').put({ ...cur, retry_count: retry, last_error: message, failed: failedNow || undefined, room: room || undefined });
    const store2 = row.entity === 'gua_record' ? 'gua_records' : row.entity === 'context_note' ? 'context_notes' : null;
    if (failedNow && store2) {
      const target = (await tx.objectStore(store2).get(row.local_id)) as Obj | undefined;
      if (target) await tx.objectStore(store2).put({ ...target, sync_status: 'failed' });
    }
  });
}

/** A share answer is shown unless a later toggle of the same record still waits. */
async function applyShareResult(e: EngineState, module: ModuleKey, userId: number, sid: number, localId: string, upTo: number, res: Obj): Promise<void> {
  const { store } = e;
  const row = await e.deps.gua(module, userId).getByServerId(sid);
  const plaza = res.plaza === true || res.plaza === 1;
  const groupIds = Array.isArray(res.group_ids) ? res.group_ids.map(toInt).filter((n) => n > 0) : [];
  await store.transact(['outbox', 'gua_records'], async (tx) => {
    await dropQueuedInTx(tx, module, 'share_target', localId, upTo);
    const toggles = (await tx.objectStore('outbox').getAll()) as OutboxRow[];
    if (toggles.some((r) => r.entity === 'share_target' && r.module === module && toInt(r.server_id) === sid)) return;
    const cur = row ? ((await tx.objectStore('gua_records').get(row.local_id)) as GuaRow | undefined) : undefined;
    if (!cur) return;
    const summary = parseObj(cur.summary_json);
    summary.share_targets = { plaza, group_ids: groupIds };
    summary.is_shared = res.is_shared === true || res.is_shared === 1;
    summary.is_plaza = plaza;
    await tx.objectStore('gua_records').put({
      ...cur,
      summary_json: JSON.stringify(summary),
      share_targets_json: JSON.stringify({ plaza, group_ids: groupIds }),
      updated_at_local: store.nowIso(),
    });
  });
}

/** Drops record operations of the run's snapshot that nothing needs any more. */
async function purgeSyncedGuaRecordOutbox(e: EngineState, module: ModuleKey, snapshot: OutboxRow[]): Promise<void> {
  const rows = snapshot.filter((r) => r.module === module && r.entity === 'gua_record');
  if (rows.length > 0) {
    await e.store.transact(['outbox', 'gua_records'], async (tx) => {
      for (const r of rows) {
        const rec = (await tx.objectStore('gua_records').get(r.local_id)) as GuaRow | undefined;
        const sid = toInt(rec?.server_id);
        const gone = !rec || (!!rec.deleted_at_local && sid <= 0) || (sid > 0 && rec.sync_status === 'synced');
        if (gone) await tx.objectStore('outbox').delete(r.id as number);
      }
    });
  }
  await notifyPending(e);
}

/** The repair's road: its operations go in the run's batches and are settled as the run's are. */
async function pushRows(e: EngineState, userId: number, module: ModuleKey, rows: OutboxRow[]): Promise<void> {
  const transport = e.deps.transport();
  if (!transport) return;
  for (let i = 0; i < rows.length; i += PUSH_BATCH) {
    if (!(await pushPhase(e, transport, userId, [module], rows.slice(i, i + PUSH_BATCH), false, true)).ok) return;
  }
}

// ---- pull ----


async function getCursor(e: EngineState, module: string, scope: string, userId: number): Promise<string> {
  return str((await e.store.get<Obj>('sync_cursors', cursorKey(userId, module, scope)))?.cursor);
}

async function setCursor(e: EngineState, module: string, scope: string, userId: number, cursor: unknown): Promise<void> {
  await e.store.put('sync_cursors', { cursor_key: cursorKey(userId, module, scope), cursor: str(cursor), updated_at: e.store.nowIso() });
}

async function pullModuleUntilComplete(e: EngineState, transport: SyncTransport, module: ModuleKey, userId: number): Promise<void> {
  const scopes = module === 'liuyao' ? [...SCOPES] : ['gua_records', 'context_notes'];
  const cursors: Record<string, string> = {};
  for (const s of SCOPES) cursors[s] = await getCursor(e, module, s, userId);
  for (let round = 0; round < MAX_PULL_ROUNDS; round++) {
    let reply: unknown;
    try {
      reply = await transport.pull({ module, user_id: userId, scopes, cursors: { ...cursors }, limit: OWN_PULL_BATCH });
    } catch (err) {
      if (!askedToWait(err)) throw err;
      reply = { success: false, retry_later: true };
    }
    if (!isRecord(reply) || reply.success !== true) {
      // The cursors stay where the last page took them: the run tried again later goes on from there.
      if (askedToWait(reply)) e.toldToWait = true;
      if (!refusedForOtherUser(e, reply)) endedElsewhere(e, reply, userId);
      return;
    }
    e.signedOut = false;
    e.deps.ctx.clock.heardService(reply.server_time);
    await applyPullResult(e, module, userId, reply);
    await e.deps.gua(module, userId).reconcilePendingAfterSync();
    const next = asObj(reply.next_cursors);
    const more = asObj(reply.more);
    let again = false;
    for (const s of scopes) {
      const n = Array.isArray(reply[s]) ? (reply[s] as unknown[]).length : 0;
      const moved = next[s] !== undefined && next[s] !== null && str(next[s]) !== cursors[s];
      // The service cuts a page of long texts short of the rows asked and says more follow; a
      // full scope without a new cursor would return the same page for ever.
      if ((n >= OWN_PULL_BATCH || more[s] === true) && moved) again = true;
    }
    for (const s of SCOPES) if (next[s] !== undefined && next[s] !== null) cursors[s] = str(next[s]);
    if (!again) {
      // Everything written up to this time has come: a record delete names it as what it saw.
      if (str(reply.server_time) !== '') await setCursor(e, module, PULLED_AT, userId, reply.server_time);
      return;
    }
  }
}

function serverRowOf(r: Obj): Obj {
  return {
    server_id: r.server_id ?? r.id,
    local_id: r.local_id,
    record_bucket: r.record_bucket,
    payload: r.payload ?? r.payload_lite,
    summary: serviceRecordSummary(r),
    share_targets: r.share_targets,
    title: r.title,
    image_filename: r.image_filename,
    is_shared: r.is_shared,
    context_notes_count: r.context_notes_count,
    strict_sig_hash: r.strict_sig_hash ?? '',
    // The plaza's and the classic cases' numbers count other users' records: the device keeps the service's.
    share_serial: r.share_serial,
    classic_serial: r.classic_serial,
    created_at: r.created_at,
    updated_at: r.updated_at,
    deleted: r.deleted,
    seq: r.seq,
  };
}

/** One page's rows, merged one after another, then its cursors. */
async function applyPullResult(e: EngineState, module: ModuleKey, userId: number, reply: Obj): Promise<void> {
  const list = (k: string) => (Array.isArray(reply[k]) ? (reply[k] as unknown[]).filter(isRecord) : []);
  // A record's delete may refuse its comment writes still waiting here: the page hears of them below.
  const waiting = list('gua_records').some((r) => Boolean(r.deleted)) ? await commentWritesWaiting(e, module, userId) : [];
  const gua = e.deps.gua(module, userId);
  for (const r of list('gua_records')) {
    e.deps.ctx.clock.saw(r.updated_at);
    await gua.upsertFromServer(serverRowOf(r));
  }
  const notes = e.deps.note(module, userId);
  for (const n of list('context_notes')) await notes.upsertFromServer(n);
  if (module === 'liuyao') {
    const study = e.deps.study(userId);
    for (const n of list('liuyao_notes')) await study.upsertFromServer(n);
  }
  const next = asObj(reply.next_cursors);
  for (const s of SCOPES) if (next[s] !== undefined && next[s] !== null) await setCursor(e, module, s, userId, next[s]);
  await tellCommentsClosedByPull(e, module, userId, waiting);
}

const commentWritesWaiting = async (e: EngineState, module: ModuleKey, userId: number): Promise<OutboxRow[]> =>
  (await e.store.getAll<OutboxRow>('outbox')).filter((r) => r.entity === 'comment' && r.module === module && toInt(r.user_id) === userId);

/**
 * Comment writes still waiting when the pull brought their record's delete (a run under way took the
 * outbox before they were made, or their push failed): the device refused them as the service would, and
 * the page hears it as it hears the push's refusal, so an answer already given as 待同步 is followed up.
 */
async function tellCommentsClosedByPull(e: EngineState, module: ModuleKey, userId: number, waiting: OutboxRow[]): Promise<void> {
  if (waiting.length === 0) return;
  const left = new Set((await commentWritesWaiting(e, module, userId)).map((r) => r.id));
  const comments = e.deps.comment(module, userId);
  for (const row of waiting.filter((r) => !left.has(r.id))) {
    const p = parseObj(row.payload_json);
    const recordId = toInt(p.record_id);
    const refused = await comments.refusalOf(recordId, row.local_id);
    if (refused?.closed !== DELETED_ELSEWHERE) continue;
    tellPage(e, { module, entity: 'comment', local_id: row.local_id, server_id: toInt(p.comment_id), message: refused.message, gone: true, record_id: recordId, words: await comments.keptWordsOf(recordId) }, row);
  }
}

// ---- services to the repositories ----

async function rebindDraftNotes(e: EngineState, module: ModuleKey, recordLocalId: string, serverId: number, hash: string, userId?: number): Promise<number> {
  const uid = userId ?? e.deps.facade().userId;
  return e.deps.note(module, uid).rebindDraftNotes(hash, serverId, recordLocalId);
}

async function indexContextNote(e: EngineState, row: NoteRow | null | undefined): Promise<void> {
  const entry = row ? noteSearchEntry(row) : null;
  if (entry) await e.store.put('search_index', entry);
}

/** Runs `fn` under the busy flag, or skips it while a run holds it. */
async function runExclusive<T>(e: EngineState, fn: () => Promise<T>): Promise<T | undefined> {
  if (e.busy) return undefined;
  const letGo = holdBusy(e);
  try {
    return await fn();
  } finally {
    letGo();
    pushWhatWasOwed(e);
  }
}

/**
 * A row queued while a run went on (a kept version its own push made, a save on a slow phone) may
 * outlast the push-only retries; it is sent now, else it would wait for the next reconnect or save.
 * Only while something waits: a run for nothing would hold the engine from the next caller.
 */
function pushWhatWasOwed(e: EngineState): void {
  if (!e.pushOwed) return;
  e.pushOwed = false;
  void getPendingCount(e, e.deps.facade().userId)
    .then((n) => (n > 0 ? syncNow(e, { reason: 'owed-push', pushOnly: true }) : undefined))
    .catch((err: unknown) => log.warn('[sync] the owed push did not start', err));
}

/**
 * A push that timed out on a busy phone, or met the service down, while the page stayed online: nothing
 * else may come to send it (the save's own debounced run found this one under way and went), so the
 * engine tries again itself while something waits. A run that gets through ends the tries.
 */
function retryIfNotThrough(e: EngineState, answer: RunAnswer): void {
  if (answer.success === true && answer.pushFailed !== true) {
    e.retry.tries = 0;
    return;
  }
  // A run the service asked to wait has its own later try.
  if (e.retryTimer !== null || e.retry.timer !== null || e.retry.tries >= RUN_RETRIES || !e.deps.network()?.isOnline()) return;
  const gap = Math.min(RUN_RETRY_MAX_MS, RUN_RETRY_MS * 2 ** e.retry.tries);
  e.retry.tries += 1;
  e.retry.timer = e.timers.setTimeout(() => {
    e.retry.timer = null;
    void getPendingCount(e, e.deps.facade().userId)
      .then((n) => (n > 0 && e.deps.network()?.isOnline() ? syncNow(e, { reason: 'retry', pushOnly: true }) : undefined))
      .catch((err: unknown) => log.warn('[sync] the retry did not start', err));
  }, gap);
}

function onPendingChange(e: EngineState, fn: unknown): () => void {
  if (typeof fn === 'function') e.pendingListeners.push(fn as (n: number, unsent: UnsentChanges) => void);
  return () => {
    e.pendingListeners = e.pendingListeners.filter((f) => f !== fn);
  };
}

export interface SyncEngine {
  enqueue(entry: OutboxEntry): Promise<string>;
  afterEnqueue(entries: OutboxEntry[]): void;
  syncNow(opts?: SyncOptions): Promise<RunAnswer>;
  getPendingCount(userId?: unknown): Promise<number>;
  onPendingChange(fn: unknown): () => void;
  /** Another tab changed the outbox: the listeners hear what waits now. */
  recountPending(): Promise<void>;
  rebindDraftNotes(module: ModuleKey, recordLocalId: string, serverId: number, hash: string, userId?: number): Promise<number>;
  indexContextNote(row: NoteRow | null | undefined): Promise<void>;
  runExclusive<T>(fn: () => Promise<T>): Promise<T | undefined>;
  scheduleSyncOnReconnect(reason: string): void;
  getCursor(module: string, scope: string, userId: number): Promise<string>;
  setCursor(module: string, scope: string, userId: number, cursor: unknown): Promise<void>;
  pushRows(userId: number, module: ModuleKey, rows: OutboxRow[]): Promise<void>;
  isBusy(): boolean;
  /** The run in progress or last started, for callers that wait for it. */
  currentRun(): Promise<RunAnswer> | null;
  /** The service's last answer to the user's runs was that the session ended elsewhere. */
  signedOut(): boolean;
}

export function createEngine(deps: EngineDeps): SyncEngine {
  const e: EngineState = {
    deps, store: deps.ctx.store, timers: deps.ctx.timers,
    busy: false, pushOwed: false, debounce: null, retry: { timer: null, tries: 0 }, pendingListeners: [], current: null, idle: null, followUp: null,
    toldToWait: false, waitsInRow: 0, retryTimer: null, signedOut: false, endedThisRun: false,
  };
  return {
    enqueue: (entry) => enqueue(e, entry),
    afterEnqueue: (entries) => afterEnqueue(e, entries),
    syncNow: (opts) => syncNow(e, opts),
    getPendingCount: (userId) => getPendingCount(e, userId),
    onPendingChange: (fn) => onPendingChange(e, fn),
    recountPending: () => notifyPending(e, false),
    rebindDraftNotes: (module, localId, serverId, hash, userId) => rebindDraftNotes(e, module, localId, serverId, hash, userId),
    indexContextNote: (row) => indexContextNote(e, row),
    runExclusive: (fn) => runExclusive(e, fn),
    scheduleSyncOnReconnect: (reason) => void e.timers.setTimeout(() => void syncNow(e, { reason }), RECONNECT_MS),
    getCursor: (module, scope, userId) => getCursor(e, module, scope, userId),
    setCursor: (module, scope, userId, cursor) => setCursor(e, module, scope, userId, cursor),
    pushRows: (userId, module, rows) => pushRows(e, userId, module, rows),
    isBusy: () => e.busy,
    currentRun: () => e.current,
    signedOut: () => e.signedOut,
  };
}
