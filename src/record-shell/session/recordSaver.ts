/**
 * Saving a module's charts as records: the auto-save rule run after every display, the binding of the
 * saved record to the chart on screen (also when sync later reports the server id of a record saved
 * on the device), the payload and meta updates of the bound record and the duplicate removal.
 * Every write takes the page's one write road (`pageRecordWrites()`): the device's store and outbox
 * where the page runs the offline layer, the service otherwise.
 */
import { nowMs } from '../../shared/clock';
import { isRecord } from '../../shared/values';
import { log, warnOnReject } from '../../shared/log';
import type { AutoSaveStep } from './autoSaveSettings';
import type { LoadedRecordNotes } from './loadedRecordNotes';
import { deviceOnline, deviceServerId, offlineBridge, pageLoggedIn, strictSigHash, syncFacade, type Obj } from '../recordApi';
import { changedParts, chartPartsOf, hasChartParts, partSig, partSpec, withParts, type ChartParts } from '../../shared/chartParts';
import { SYNC_REFUSED_EVENT } from '../../sync/refusedEvent';
import { createStrictSigHash } from '../../sync/strictSigHash';
import { NOT_SYNCED, recordRef, type RecordMetaFields, type RecordRef, type WriteAnswer } from '../../sync/recordWrites';
import { pageRecordWrites } from '../../sync/pageWrites';
import { mergeMetaAfterUpdate } from './recordMetaMerge';
import { holdNotice, takeNotice } from './heldNotices';
import { callQuietly, idNumber, RecordSession, type RecordModuleConfig, type RecordSystem } from './recordSession';
import { pageParts, shellParts } from '../../shared/recordParts';
import { mayWriteRecord } from '../../shared/recordBinding';
import { createAfterFrame } from './afterFrame';

export const AUTO_SAVE_DEDUPE_MS = 5000;

/** What the saver asks of the module's record list; each step may be missing before the list exists. */
export interface RecordListHooks {
  /** The single-record patch: the record fetched again and put at the head (`prepend`) or in place (`replace`). */
  upsertFromService(id: number, mode: 'prepend' | 'replace'): Promise<boolean>;
  patchRowFromPayload(id: number, payload: Obj): void;
  removeRecord(id: number): void;
  markMoved(from: string, to: string, id: number): void;
  reloadFresh(): void;
  patchAfterSyncBound(localId: string, serverId: number): void;
}

export type RecordSaver<S extends RecordSystem = RecordSystem> = ReturnType<typeof createRecordSaver<S>>;

/** A part with nothing in it: every value unset, empty or false, however deep. */
function emptyPart(v: unknown): boolean {
  if (v === null || v === undefined || v === '' || v === false) return true;
  if (Array.isArray(v)) return v.every(emptyPart);
  if (isRecord(v)) return Object.values(v).every(emptyPart);
  return false;
}

/**
 * `noteCard`: the records' note card by handle, refreshed when the sync binds the chart's id; none when not built.
 * `redraw`: writes a chart into the system and draws it, as a load does; false when it could not. The
 * page then takes the parts of its bound record another tab or device changed.
 */
export function createRecordSaver<S extends RecordSystem>(
  cfg: RecordModuleConfig<S>, list: () => RecordListHooks | null, noteCard: () => Pick<LoadedRecordNotes, 'refreshResultNoteCardAsync'> | null = () => null,
  redraw?: (system: S, payload: Obj) => boolean,
) {
  const { prefix } = cfg;
  const shell = () => shellParts(prefix);
  let lastSig = '';
  let lastSigAt = 0;
  let lastSigCast = 0;
  /** The system whose save of `lastSig` bound it. */
  let lastSigBound: S | null = null;
  const fallbackDigest = createStrictSigHash();

  async function strictHash(payload: Obj): Promise<string> {
    const hasher = strictSigHash();
    if (typeof hasher?.payloadStrictHashAsync === 'function') return hasher.payloadStrictHashAsync(cfg.module, payload);
    // The device store keys duplicates by the hash, so the plain signature is never sent in its place.
    const plain = cfg.strictSig(payload);
    return plain ? fallbackDigest.sha1HexAsync(plain) : '';
  }

  /** A save on the page's road; the device's road finds the chart's twin by its strict hash. */
  async function persistGuaRecord(payload: Obj, remark = ''): Promise<Obj> {
    const writes = pageRecordWrites();
    const strictSigHash = writes.road === 'device' ? await strictHash(payload) : '';
    return writes.create(cfg.module, { payload, remark, strictSigHash });
  }

  /** Removes the owner's other records of the same strict signature in that bucket; never reports. */
  async function dedupeSameSignatureRecordsKeep(keepId: number, payload: Obj | null, bucket: string, isOwner: boolean): Promise<void> {
    if (!pageLoggedIn(cfg.pageGlobal) || !isOwner || !(keepId > 0) || !payload) return;
    await pageRecordWrites().dropTwins(cfg.module, keepId, payload, bucket);
  }

  async function refreshAfterBind(newId: number): Promise<void> {
    try {
      cfg.system()?.renderLoadedRecordExtraCards();
    } catch (e) {
      log.warn('[recordSaver] refreshAfterBind', e);
    }
    if (newId > 0) void list()?.upsertFromService(newId, 'prepend').catch(warnOnReject('[recordSaver] upsertFromService'));
    await callQuietly(shell().syncDockCountBadges);
    await callQuietly(shell().refreshLoadedComments);
    await callQuietly(shell().refreshLinks);
  }

  async function afterAutoSaveMaybeFlushMatter(system: S, newId: number): Promise<void> {
    const s = new RecordSession(system);
    // A matter set before the first save goes into the record bound now, on the service or on the device.
    if (s.state.pendingMatter && (newId > 0 || s.hasBoundId || s.localId)) {
      s.state.pendingMatter = false;
      await updateLoadedPayload(system);
    }
  }

  /** The auto-save on its way: the chart and cast it was made for, and when it settles. */
  let flight: { system: S; cast: number; settled: Promise<void> } | null = null;
  /**
   * The same save until its answer is bound to the chart: on a slow line a device save answers only once
   * its push has, and a tap that needs the record (原文) waits for it instead of finding none.
   */
  let binding: { system: S; bound: Promise<void> } | null = null;
  /** The display's save still waiting for its frame. */
  let frameSave: { system: S; done: Promise<void> } | null = null;
  const afterFrame = createAfterFrame();
  const trace = (step: AutoSaveStep, detail: Obj = {}): void => {
    try {
      cfg.autoSave?.trace?.(step, detail);
    } catch (e) {
      log.warn(`${prefix} records: auto-save trace failed`, e);
    }
  };

  /** Whether the chart on screen is one to save: signed in, drawn, not a bound record, no one-time hold. */
  // `asked`: the user asked for this save (重新保存); a preview's own redisplays never are, and its pillars never reach a payload.
  function unboundChart(system: S | null | undefined, asked = false): system is S {
    if (!system || !pageLoggedIn(cfg.pageGlobal)) return void trace('signedOut'), false;
    if (!cfg.hasChart(system)) return void trace('noChart'), false;
    const s = new RecordSession(system);
    if (s.hasBoundId || (s.state.previewActive && !asked)) return void trace('bound'), false;
    return true;
  }

  /** The checks of the display itself, made when it happens: the one-time hold is consumed by that display. */
  function displayToSave(system: S | null | undefined): system is S {
    const s = system ? new RecordSession(system) : null;
    trace('check', { loadedRecordId: s?.boundId ?? 0, holdSig: s?.state.hold ?? '', suppressOnce: s?.state.suppressOnce ?? false, hasPan: system ? cfg.hasChart(system) : false });
    if (!unboundChart(system) || !s) return false;
    if (s.state.suppressOnce) {
      s.state.suppressOnce = false;
      return void trace('suppressed'), false;
    }
    return true;
  }

  /** The checks in order; the first that holds ends the call. Answers the payload to save, or null. */
  function autoSavePayload(system: S | null | undefined): { payload: Obj; sig: string } | null {
    return displayToSave(system) ? payloadToSave(system) : null;
  }

  /** The checks on the payload: built, not held, not one just sent. */
  function payloadToSave(system: S): { payload: Obj; sig: string } | null {
    const s = new RecordSession(system);
    const payload = cfg.buildPayload(system);
    if (!payload) return void trace('noPayload'), null;
    const sig = cfg.looseSig(payload);
    if (s.state.hold) {
      if (s.state.hold === sig) return void trace('held'), null;
      s.state.hold = '';
    }
    const sameCast = flight?.system === system && flight.cast === s.castSeq && cfg.autoSave?.foldInFlight === true;
    if (flight && (cfg.autoSave?.oneInFlight === true || sameCast)) {
      // A change of the chart made while its save waits (a matter typed) goes into the record that save binds.
      s.state.pendingMatter = true;
      return void trace('inFlight'), null;
    }
    const now = nowMs();
    // A draw again of the same cast is the save just sent; the same chart cast anew binds its record again.
    const castAnew = s.castSeq !== lastSigCast || lastSigBound === system;
    if (sig === lastSig && !castAnew && now - lastSigAt < AUTO_SAVE_DEDUPE_MS) return void trace('recent'), null;
    lastSig = sig;
    lastSigAt = now;
    lastSigCast = s.castSeq;
    lastSigBound = null;
    return { payload, sig };
  }

  async function sendAutoSave(system: S, cast: number, payload: Obj): Promise<Obj | null> {
    trace('sending');
    const sent = persistGuaRecord(payload, '');
    const mine = { system, cast, settled: sent.then(() => undefined, () => undefined) };
    flight = mine;
    try {
      return await sent;
    } catch (e) {
      log.warn('[recordSaver] auto-save', e);
      trace('failed', { error: e instanceof Error ? e.message : String(e) });
      if (cfg.autoSave?.retryAtOnce) resetAutoSaveDedupe();
      if (cfg.autoSave?.failureToast) cfg.toast(cfg.autoSave.failureToast, 'error');
      return null;
    } finally {
      if (flight === mine) flight = null;
    }
  }

  /**
   * With one save in flight, a later cast on the same page waits for the earlier cast's save, whose
   * answer then binds nothing, and saves its own: folded into the earlier one, it would take that
   * record and write its own chart over it. False when cast again or loaded meanwhile.
   */
  async function waitTurn(system: S, cast: number): Promise<boolean> {
    for (let f = otherCastInFlight(system, cast); f; f = otherCastInFlight(system, cast)) await f.settled;
    return new RecordSession(system).castSeq === cast;
  }

  const otherCastInFlight = (system: S, cast: number) => (cfg.autoSave?.oneInFlight === true && flight?.system === system && flight.cast !== cast ? flight : null);

  async function rebindDraftNotes(newId: number, strict: string): Promise<void> {
    const rebind = shell().rebindDraftNotes;
    if (!rebind) return;
    try {
      await rebind(newId, strict);
    } catch (e) {
      log.warn('[recordSaver] rebind draft notes', e);
      trace('rebindFailed', { id: newId, error: e instanceof Error ? e.message : String(e) });
    }
  }

  async function scheduleAutoSaveAfterDisplay(system: S | null | undefined): Promise<void> {
    await saveIfDue(system, () => autoSavePayload(system));
  }

  /** The chart on screen, unbound, saved because the user asked: also under a preview of the landscape sheet. */
  async function saveShownChart(system: S): Promise<void> {
    await saveIfDue(system, () => (unboundChart(system, true) ? payloadToSave(system) : null));
  }

  /**
   * The display's save after its frame: the display's own checks now, the payload and its write in a
   * task of their own, unless the page is left or stepped back first, which saves at once. A load or
   * a reset in between leaves nothing to save.
   */
  function scheduleAutoSaveAfterFrame(system: S | null | undefined): Promise<void> {
    try {
      if (!displayToSave(system)) return Promise.resolve();
    } catch (e) {
      log.warn(`${prefix} records: auto-save failed`, e);
      return Promise.resolve();
    }
    const s = new RecordSession(system);
    const cast = s.castSeq;
    // Drawn while this chart's save is on its way: its answer may bind the record before the frame
    // comes, and the frame then saves nothing, so what was drawn goes into the record that save binds.
    if (flight?.system === system && flight.cast === cast) s.state.pendingMatter = true;
    const done = afterFrame.queue(async () => {
      if (new RecordSession(system).castSeq !== cast) return void trace('otherRecord', { castSeq: cast });
      if (unboundChart(system)) await saveIfDue(system, () => payloadToSave(system));
    });
    const mine = { system, done };
    frameSave = mine;
    void done.finally(() => {
      if (frameSave === mine) frameSave = null;
    });
    return done;
  }

  /**
   * A save answered by the record of the same chart (a twin, or the record this chart's first save made
   * a moment ago) left that record's payload as it was. Its parts are the base again: a part the record
   * holds stands and is drawn; one it holds empty that the page has set is the user's, and goes to it as
   * a change. True when such changes wait.
   */
  async function joinedTwin(system: S, cast: number): Promise<boolean> {
    const s = new RecordSession(system);
    const stored = await devicePayload(system);
    const drawn = cfg.buildPayload(system);
    if (!stored || !drawn || s.castSeq !== cast) return false;
    const module = cfg.module;
    const held = chartPartsOf(module, stored);
    const page = chartPartsOf(module, drawn);
    const differ = changedParts(module, held, page);
    const take = Object.fromEntries(Object.keys(differ).filter((k) => !emptyPart(held[k])).map((k) => [k, held[k] ?? {}]));
    s.state.parts = held;
    s.state.held = held;
    if (Object.keys(take).length > 0 && redraw?.(system, withParts(module, drawn, take)) === true) {
      const rebuilt = cfg.buildPayload(system);
      if (rebuilt) s.state.hold = cfg.looseSig(rebuilt);
    }
    return Object.keys(differ).length > Object.keys(take).length;
  }

  async function saveIfDue(system: S | null | undefined, due: () => { payload: Obj; sig: string } | null): Promise<void> {
    let release = (): void => undefined;
    let answered = false;
    try {
      const cast = system ? new RecordSession(system).castSeq : 0;
      // Waiting only then: a page left before the frame builds its payload in the same task.
      if (system && otherCastInFlight(system, cast) && !(await waitTurn(system, cast))) return void trace('otherRecord', { castSeq: cast });
      const todo = due();
      if (!todo || !system) return;
      const { payload, sig } = todo;
      const mine = { system, bound: new Promise<void>((done) => (release = () => {
        if (binding === mine) binding = null;
        done();
      })) };
      binding = mine;
      const s = new RecordSession(system);
      const res = await sendAutoSave(system, cast, payload);
      if (!res) return;
      answered = true;
      if (res.success !== true || res.id === undefined || res.id === null) {
        const message = typeof res.message === 'string' ? res.message : '';
        trace('refused', { message });
        if (cfg.autoSave?.retryAtOnce) resetAutoSaveDedupe();
        const told = message && (cfg.autoSave?.failureToast || cfg.autoSave?.refusedToast) ? message : (cfg.autoSave?.refusedToast ?? '');
        if (told) cfg.toast(told, 'error');
        return;
      }
      // A late answer belongs to the chart it was made for; another cast or a load since leaves it unbound.
      if (s.castSeq !== cast) return void trace('otherRecord', { castSeq: cast });
      const localId = res.local_id === undefined || res.local_id === null ? '' : String(res.local_id);
      const bound = s.boundId > 0 ? s.boundId : 0;
      const sid = idNumber(res.server_id);
      const rid = idNumber(res.id);
      const newId = sid > 0 ? sid : rid > 0 ? rid : 0;
      if (bound > 0 && newId !== bound) return void trace('otherRecord', { boundId: bound, newId });
      if (s.hasBoundId && bound <= 0) return;
      s.localId = localId;
      // A device answer binds its temporary id, as a load does, so later changes update that record.
      if (newId > 0) s.boundId = newId;
      else if (rid < 0) s.boundId = rid;
      s.meta = cfg.freshMeta(s.meta);
      s.setCommentMeta({ is_record_owner: true, can_comment: true });
      s.state.hold = sig;
      // Bound now: this chart unbound again is one cast anew (or reset), which binds its record again.
      if (s.hasBoundId) lastSigBound = system;
      s.state.parts = hasChartParts(cfg.module) ? chartPartsOf(cfg.module, payload) : undefined;
      s.state.held = s.state.parts;
      const joined = res.dedup_hit === true && s.state.parts !== undefined ? await joinedTwin(system, cast) : false;
      trace(newId === 0 ? 'deviceOnly' : res.dedup_hit === true ? 'dedupHit' : 'saved', { id: newId || rid, localId });
      release();
      try {
        system.addGuaInfoCopyButton?.();
      } catch (e) {
        log.warn('[recordSaver] auto-save copy button', e);
      }
      // A twin whose push was answered while this save read it binds by its local id, and the sync's
      // report of that came before the local id was bound here: ask the device once more.
      if (newId === 0 && localId) {
        const sid = await deviceServerId(cfg.module, localId);
        if (sid > 0) onRecordIdBound(localId, sid);
      }
      const strict = cfg.strictSig(payload);
      if (newId > 0 && strict) await rebindDraftNotes(newId, strict);
      await refreshAfterBind(newId);
      await afterAutoSaveMaybeFlushMatter(system, newId);
      if (joined) await updateLoadedPayload(system);
    } catch (e) {
      // A failed save never disturbs casting.
      log.warn(`${prefix} records: auto-save failed`, e);
      // A step after the answer failing fails the save, where the module retries at once: told, and not held back.
      if (answered && cfg.autoSave?.retryAtOnce) {
        resetAutoSaveDedupe();
        if (cfg.autoSave.failureToast) cfg.toast(cfg.autoSave.failureToast, 'error');
      }
    } finally {
      release();
    }
  }

  /**
   * Settles once the chart's auto-save now on its way, or the one its display left for after the frame,
   * has bound its record or given up; at once when none is.
   */
  async function autoSaveBound(system: S): Promise<void> {
    if (frameSave?.system === system) await frameSave.done;
    if (binding?.system === system) await binding.bound;
  }

  /**
   * Takes the parts of the bound record's chart that changed elsewhere since the page drew it (another
   * tab, or a pull of another device's change), and draws them; a part the page changed itself and has
   * not saved stays the page's, and still names the value it was edited from. True when it drew.
   */
  function adoptParts(system: S, stored: Obj): boolean {
    const s = new RecordSession(system);
    const base = s.state.parts;
    const drawn = cfg.buildPayload(system);
    if (!base || !drawn || !redraw) return false;
    const module = cfg.module;
    const mine = changedParts(module, base, chartPartsOf(module, drawn));
    const seen = s.state.held ?? base;
    const theirs = Object.entries(changedParts(module, seen, chartPartsOf(module, stored))).filter(([k]) => !(k in mine));
    if (theirs.length === 0) return false;
    const take = Object.fromEntries(theirs);
    tellReplacedWords(system, base, Object.keys(take));
    s.state.parts = { ...base, ...take };
    s.state.held = { ...seen, ...take };
    if (!redraw(system, withParts(module, drawn, take))) return false;
    const rebuilt = cfg.buildPayload(system);
    s.state.hold = rebuilt ? cfg.looseSig(rebuilt) : s.state.hold;
    return true;
  }

  /**
   * Words this page saved into a part, found replaced by another device's: the user hears it where they
   * wrote them. Where the push of this device's words was itself answered so, the sync said it already.
   */
  const sentWords = new WeakMap<S, Map<string, string>>();
  const toldBySync = new Set<number>();
  if (hasChartParts(cfg.module) && typeof globalThis.addEventListener === 'function') {
    globalThis.addEventListener(SYNC_REFUSED_EVENT, (ev) => {
      const d: unknown = (ev as CustomEvent<unknown>).detail;
      if (!isRecord(d) || d.parts !== true || d.module !== cfg.module) return;
      const sid = idNumber(d.server_id);
      toldBySync.add(sid);
      const message = typeof d.message === 'string' ? d.message : '';
      if (!message) return;
      const sys = cfg.system();
      const s = sys ? new RecordSession(sys) : null;
      const shown = s !== null && ((sid > 0 && s.boundId === sid) || (s.localId !== '' && s.localId === String(d.local_id ?? '')));
      if (shown || sid <= 0) cfg.toast(message, 'warning');
      else holdNotice(cfg.module, sid, message);
    });
  }

  /** A record just opened: what the sync kept of this device's words on it while it was closed is told now. */
  function tellOnOpen(recordId: number): void {
    const message = recordId > 0 ? takeNotice(cfg.module, recordId) : undefined;
    if (message !== undefined) cfg.toast(message, 'warning');
  }
  function tellReplacedWords(system: S, base: ChartParts, keys: readonly string[]): void {
    const sent = sentWords.get(system);
    const replaced = keys.filter((k) => partSpec(cfg.module, k)?.rule === 'words' && sent?.get(k) === partSig(cfg.module, k, base[k]));
    for (const k of replaced) sent?.delete(k);
    const told = toldBySync.delete(new RecordSession(system).boundId);
    if (replaced.length > 0 && !told) cfg.toast(`${replaced.map((k) => partSpec(cfg.module, k)?.label ?? k).join('、')}已在别处修改：已载入新版本`, 'warning');
  }

  /** The bound record's chart as this device holds it; null on the service's road or when the device lacks it. */
  async function devicePayload(system: S): Promise<Obj | null> {
    const s = new RecordSession(system);
    const get = offlineBridge()?.loadGuaRecordGet;
    if (typeof get !== 'function' || pageRecordWrites().road !== 'device' || (!s.localId && !s.hasBoundId)) return null;
    const a = await get(cfg.module, s.localId || s.boundId, s.boundId > 0 ? s.boundId : 0);
    return a?.success === true && isRecord(a.payload) ? a.payload : null;
  }

  /** After a sync run the open record may hold parts another device set: the page draws them. */
  async function followDevice(): Promise<void> {
    const sys = cfg.system();
    if (!sys || !new RecordSession(sys).state.parts) return;
    const stored = await devicePayload(sys);
    if (stored && cfg.system() === sys) adoptParts(sys, stored);
  }
  if (hasChartParts(cfg.module) && typeof globalThis.addEventListener === 'function') {
    globalThis.addEventListener('lanshan-sync-complete', () => void followDevice().catch(warnOnReject('[recordSaver] the parts pulled were not drawn')));
  }

  /**
   * The parts the user changed since the chart was drawn, alone, each with the value it was edited from.
   * Once saved they are the base of the record still shown, beside any part a pull drew meanwhile: left
   * out, a later change of them elsewhere would read as the page's own and never be drawn.
   */
  async function sendChanged(system: S, payload: Obj, ref: RecordRef, base: ChartParts, sameRecord: () => boolean): Promise<WriteAnswer | null> {
    const s = new RecordSession(system);
    const parts = changedParts(cfg.module, base, chartPartsOf(cfg.module, payload));
    if (Object.keys(parts).length === 0) return null;
    const bases = Object.fromEntries(Object.keys(parts).map((k) => [k, partSig(cfg.module, k, base[k])]));
    const res = await pageRecordWrites().updateChartParts(cfg.module, ref, { parts, bases });
    // A record only lent to the system for the call (a classic case's card) is gone from it by now.
    if (res.success !== true || !sameRecord()) return res;
    s.state.parts = { ...(s.state.parts ?? base), ...parts };
    s.state.held = { ...(s.state.held ?? base), ...parts };
    const sent = sentWords.get(system) ?? new Map<string, string>();
    for (const k of Object.keys(parts)) sent.set(k, partSig(cfg.module, k, parts[k]));
    sentWords.set(system, sent);
    if (isRecord(res.payload)) adoptParts(system, res.payload);
    // The service's road answers here what the device's tells as its push is answered.
    if (typeof res.kept_parts === 'string' && res.kept_parts !== '') cfg.toast(res.kept_parts, 'warning');
    return res;
  }

  async function updateLoadedPayload(system: S | null | undefined): Promise<void> {
    const sys = system ?? cfg.system();
    if (!sys) return;
    const s = new RecordSession(sys);
    if (!mayWriteRecord(pageLoggedIn(cfg.pageGlobal), s.meta)) return;
    if ((!s.hasBoundId && !s.localId) || !s.ownerOrUnknown) return;
    // The record and chart the call was made for, taken at once: a record lent to the system for the
    // call alone (a classic case's card) is put back before the first wait ends.
    const id = s.boundId > 0 ? s.boundId : 0;
    const ref = recordRef(s.boundId, s.localId);
    const [boundAt, localAt, base] = [s.boundId, s.localId, s.state.parts];
    const sameRecord = () => s.boundId === boundAt && s.localId === localAt;
    const live = () => s.state.parts === base && sameRecord();
    try {
      const asked = cfg.hasChart(sys) ? cfg.buildPayload(sys) : null;
      const byParts = hasChartParts(cfg.module) && base !== undefined;
      // Parts this device holds newer than the page's go in first, so the page never writes back what it merely showed.
      const held = byParts ? await devicePayload(sys) : null;
      if (held && live()) adoptParts(sys, held);
      const payload = live() ? cfg.buildPayload(sys) : asked;
      if (!payload || !cfg.hasChart(sys)) return;
      const writes = pageRecordWrites();
      const res = byParts ? await sendChanged(sys, payload, ref, base, sameRecord) : await writes.updatePayload(cfg.module, ref, payload);
      if (!res) return;
      if (res.success !== true) {
        const message = String(res.message ?? '');
        cfg.toast(message || '卦录更新失败', message === NOT_SYNCED ? 'warning' : 'error');
        return;
      }
      if (id > 0) list()?.patchRowFromPayload(id, (live() ? cfg.buildPayload(sys) : null) ?? payload);
      await callQuietly(shell().syncDockCountBadges);
      // The device's list reads its own row; the service's is read again.
      if (writes.road === 'service' && id > 0) void list()?.upsertFromService(id, 'replace').catch(warnOnReject('[recordSaver] upsertFromService'));
    } catch (e) {
      log.warn('[recordSaver] the record did not update', e);
      cfg.toast('卦录更新失败', 'error');
    }
  }

  async function updateLoadedMeta(fields: RecordMetaFields): Promise<Obj> {
    const sys = cfg.system();
    if (!mayWriteRecord(pageLoggedIn(cfg.pageGlobal), sys ? new RecordSession(sys).meta : null)) return { success: false, message: '请先登录' };
    if (!sys) return { success: false, message: '请先载入卦录' };
    const s = new RecordSession(sys);
    const id = s.boundId ?? 0;
    if (id === 0 && !s.localId) return { success: false, message: '请先载入卦录' };
    try {
      const writes = pageRecordWrites();
      const res = await writes.updateMeta(cfg.module, recordRef(id, s.localId), fields);
      // 原文 changed elsewhere: the record shows the service's text, the answer says where the user's words are.
      if (res.stale === true && isRecord(res.current)) s.meta = { ...(s.meta ?? {}), classic_source_text: res.current.classic_source_text, classic_source_revision: res.current.classic_source_revision };
      if (res.success !== true) return res;
      const { meta, moved } = mergeMetaAfterUpdate(s.meta, { ...fields }, writes.road === 'service' ? res : { classic_source_revision: res.classic_source_revision });
      s.meta = meta;
      const l = list();
      if (!l || !(id > 0)) return res;
      if (moved) {
        l.markMoved(moved.from, moved.to, id);
        l.removeRecord(id);
      } else if (writes.road === 'service' || deviceOnline()) {
        // The device's write has been pushed by now, so the service's row is the record's. Offline the
        // rows shown stand: a reload from the service would only put its error line in their place.
        void l.upsertFromService(id, 'replace').then((okay) => {
          if (!okay) l.reloadFresh();
        }, () => l.reloadFresh());
      }
      return res;
    } catch (e) {
      log.warn('[recordSaver] the record did not save', e);
      return { success: false, message: '网络错误' };
    }
  }

  function patchListRecordAfterSyncBound(localId: string, serverId: number): void {
    if (!localId || !(serverId > 0)) return;
    list()?.patchAfterSyncBound(localId, serverId);
  }

  function onRecordIdBound(localId: unknown, serverId: unknown): void {
    const lid = localId === null || localId === undefined ? '' : String(localId);
    const sid = idNumber(serverId);
    const sys = cfg.system();
    if (sys && lid) {
      const s = new RecordSession(sys);
      if (s.localId === lid && sid > 0) {
        s.boundId = sid;
        s.setCommentMeta({ is_record_owner: true, can_comment: true });
        const payload = cfg.buildPayload(sys);
        const strict = payload ? cfg.strictSig(payload) : '';
        void (async () => {
          if (strict) await callQuietly(shell().rebindDraftNotes, sid, strict);
          // What waits for the record's service id draws now: the cards and tabs, counts, comments, 关联卦.
          try {
            sys.renderLoadedRecordExtraCards();
            sys.addGuaInfoCopyButton?.();
          } catch (e) {
            log.warn(`${prefix} records: the bound record's cards were not drawn`, e);
          }
          void callQuietly(shell().syncDockCountBadges);
          void callQuietly(shell().refreshLoadedComments);
          void callQuietly(shell().refreshLinks);
          noteCard()?.refreshResultNoteCardAsync({}).catch((e: unknown) => log.warn(`${prefix} records: the note card was not refreshed`, e));
          const aux = pageParts(prefix).auxPanel;
          if (aux?.syncFromGuaStage) {
            try {
              aux.syncFromGuaStage(sys, sys.buildJieGuaData?.() ?? null);
            } catch (e) {
              log.warn('[recordSaver] onRecordIdBound', e);
            }
          }
        })();
      }
    }
    patchListRecordAfterSyncBound(lid, sid);
  }

  async function ensurePositiveLoadedRecordId(system?: S | null, reason = 'api-write'): Promise<number> {
    const sys = system ?? cfg.system();
    if (!sys) return 0;
    const s = new RecordSession(sys);
    if (s.boundId > 0) return s.boundId;
    const sync = syncFacade();
    if (!s.localId || typeof sync?.syncNow !== 'function' || !deviceOnline()) return 0;
    try {
      await sync.syncNow({ reason });
    } catch (e) {
      log.warn('[recordSaver] ensurePositiveLoadedRecordId', e);
    }
    return s.boundId > 0 ? s.boundId : 0;
  }

  /** Forgets the last auto-saved signature: a plate computed anew is saved even when it repeats the last one. */
  function resetAutoSaveDedupe(): void {
    lastSig = '';
    lastSigAt = 0;
  }

  return {
    persistGuaRecord,
    scheduleAutoSaveAfterDisplay,
    saveShownChart,
    scheduleAutoSaveAfterFrame,
    autoSaveBound,
    resetAutoSaveDedupe,
    afterAutoSaveMaybeFlushMatter,
    updateLoadedPayload,
    updateLoadedMeta,
    onRecordIdBound,
    patchListRecordAfterSyncBound,
    ensurePositiveLoadedRecordId,
    dedupeSameSignatureRecordsKeep,
    tellOnOpen,
  };
}
