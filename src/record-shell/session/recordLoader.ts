/**
 * Opening a saved record into the chart: the device copy first, else the service's get answer; the
 * record bound to the system with its meta and first comments, the chart restored by the module,
 * shown in the portrait record view or the landscape layout, and the side effects left for idle time.
 * Record deep links (`#gua-record-12`, `#gua-record-12-note-7`) are read here too.
 */
import { isRecord } from '../../shared/values';
import { leadingInt } from '../recordShellValues';
import { applySeededCommentsFromGet } from '../comments/commentHelpers';
import { whenIdle } from '../list/listEngineState';
import { deviceOnline, deviceServerId, getJson, moduleApiUrl, offlineBridge, startSync, type Obj } from '../recordApi';
import type { RecordSaver } from './recordSaver';
import { armSearchReturn } from '../list/searchReturn';
import { callQuietly, idNumber, RecordSession, type RecordModuleConfig, type RecordSystem } from './recordSession';
import { log, warnOnReject } from '../../shared/log';
import { COMMENT_CACHE_KEYS, recordSessionOf, type CommentCache } from '../../shared/recordSessionState';
import { parseGuaRecordDeepLink } from './recordDeepLink';
import { isOpenedInPlaceBySearch } from '../../shared/searchInPlace';

export { parseGuaRecordDeepLink, type RecordDeepLink } from './recordDeepLink';

export const SIDE_EFFECT_IDLE_LIMIT_MS = 2500;
/** Offline, a record the device holds only as a list row. */
export const SNAPSHOT_OFFLINE_MESSAGE = '这条本地只存了快照，联网后即可打开';
export const SIDE_EFFECT_FALLBACK_MS = 400;

export interface LoadOptions {
  serverIdHint?: number;
  openDockPanel?: 'note' | 'comment';
  focusContextNoteId?: number;
  skipLayoutOpen?: boolean;
  /** The owner asked to write a note: the editor opens on a new one once the record is shown. */
  writeNote?: boolean;
}

/** What the module restores itself: the chart and the user's choices from a payload, on its system `S`. */
export interface RecordRestoreHooks<S extends RecordSystem = RecordSystem> {
  /** Writes the payload's chart into the system; false when the payload has no chart to restore. */
  restoreChart(system: S, payload: Obj): boolean;
  /** After the chart is restored, before it is displayed (the matter buttons). */
  afterRestore?(system: S): void;
  /** The landscape preference: true when a loaded record opens in the landscape layout. */
  prefersLandscape?(): boolean;
  /** Draws the restored chart, which the records then save and follow as any draw. */
  display?(system: S): void;
  /** The result section shown in place when the page has no record view. */
  resultSectionId: string;
  /** Opens a record on another page itself (fetch, preload, first tab): every load of a saved record goes there. */
  openElsewhere?(recordId: number, options: LoadOptions): void;
  /** The page's own note or comment panel (a tab of its card) brought forward when a load asks for it. */
  openPanel?(kind: 'note' | 'comment'): void;
  /** Names the layer of a stored chart that could not be read; a failed restore's toast then says it. */
  describeBreak?(record: Obj): string;
  /** Said when the device holds only a record's list snapshot while offline; none asks the service anyway. */
  snapshotOfflineMessage?: string;
}

import type { LoadedRecordNotes } from './loadedRecordNotes';
import { pageParts, shellParts } from '../../shared/recordParts';
import { chartPartsOf, hasChartParts } from '../../shared/chartParts';
export type { LoadedRecordNotes };

export type RecordLoader<S extends RecordSystem = RecordSystem> = ReturnType<typeof createRecordLoader<S>>;

/** `notes`: the note card by handle; none (a page without a result card) opens the dock's note panel instead. */
export function createRecordLoader<S extends RecordSystem>(cfg: RecordModuleConfig<S>, saver: RecordSaver<S>, hooks: RecordRestoreHooks<S>, listPatchNoteCount: (id: number, count: number) => void, notes: () => LoadedRecordNotes | null = () => null) {
  const { prefix } = cfg;
  const shell = () => shellParts(prefix);

  async function deviceAnswer(key: string | number, serverIdHint: number): Promise<Obj | null | 'stop'> {
    const b = offlineBridge();
    if (typeof b?.loadGuaRecordGet !== 'function') return null;
    const pending = b.loadGuaRecordGet(cfg.module, key, serverIdHint);
    const a = pending ? await pending : null;
    if (!a) return null;
    if (a._offline_miss === true && b.enabled?.(cfg.module) === true) {
      cfg.toast(String(a.message ?? '') || '载入失败', 'error');
      return 'stop';
    }
    if (a.success === true && isRecord(a.payload) && a._payload_incomplete !== true && cfg.isPayloadComplete(a.payload)) return a;
    // Offline, a record the device holds only as a list row says that it needs the network.
    const snapshotMessage = hooks.snapshotOfflineMessage ?? (a._payload_incomplete === true ? SNAPSHOT_OFFLINE_MESSAGE : '');
    if (a.success === true && snapshotMessage && !deviceOnline()) {
      cfg.toast(snapshotMessage, 'error');
      return 'stop';
    }
    return null;
  }

  /** The whole record the service answered stays on the device where it held only a list row of it, for offline. */
  function keepOpened(answer: Obj): void {
    if (answer.success !== true || !isRecord(answer.payload)) return;
    const kept = offlineBridge()?.keepOpenedPayload?.(cfg.module, answer.server_id ?? answer.id, answer.payload, answer);
    if (kept) void kept.catch(warnOnReject('[recordLoader] the opened record was not kept'));
  }

  /** The comments of the record before: none listed, the total kept (a restore failure zeroes it). */
  function emptyComments(system: S): CommentCache {
    const c = recordSessionOf(system).comments;
    c.refetchAttempted = 0;
    c.comments = [];
    c.pagination = { page: 1, total: 0, total_pages: 1, per_page: 10 };
    c.replies = {};
    c.meta = { is_record_owner: false, can_comment: false };
    c.recordId = null;
    return c;
  }

  function resetComments(system: S, answer: Obj, meta: Obj): void {
    const c = emptyComments(system);
    if (answer.comment_count !== undefined) c.totalAll = meta.comment_count;
    // Seeded comments name their record: its id is bound as the service gave it.
    if (!applySeededCommentsFromGet(c, answer, COMMENT_CACHE_KEYS)) return;
    const s = new RecordSession(system);
    const id = leadingInt(answer.id !== undefined ? answer.id : s.binding.id);
    if (id > 0) s.boundId = id;
  }

  const restoreFailure = (answer: Obj): string => (hooks.describeBreak ? `无法恢复排盘：${hooks.describeBreak(answer)}` : '无法恢复排盘');

  /** Binds and restores; false (with its toast) when the payload cannot be laid out again. */
  function restore(system: S, answer: Obj, payload: Obj): boolean {
    const s = new RecordSession(system);
    const sid = idNumber(answer.server_id);
    const rid = idNumber(answer.id);
    // From here the screen holds the loaded record, not the cast an unanswered save was made for.
    s.nextCast();
    s.boundId = sid > 0 ? sid : rid;
    s.localId = answer.local_id === undefined || answer.local_id === null ? '' : String(answer.local_id);
    if (s.boundId <= 0 && s.localId && deviceOnline()) startSync('load-pending');
    const meta = cfg.buildMetaFromGet(answer);
    s.meta = meta;
    resetComments(system, answer, meta);
    if (rid !== 0) listPatchNoteCount(rid, Number(meta.context_notes_count) || 0);
    try {
      notes()?.resetActiveContextNote();
    } catch (e) {
      log.warn(`${prefix} records: the active note was not reset`, e);
    }
    if (!hooks.restoreChart(system, payload)) {
      // Nothing of the record stays bound: no id, local id, meta nor its seeded comments.
      s.boundId = null;
      s.localId = '';
      s.meta = null;
      emptyComments(system).totalAll = 0;
      cfg.toast(restoreFailure(answer), 'error');
      return false;
    }
    const rebuilt = cfg.buildPayload(system);
    s.state.hold = rebuilt ? cfg.looseSig(rebuilt) : '';
    s.state.parts = rebuilt && hasChartParts(cfg.module) ? chartPartsOf(cfg.module, rebuilt) : undefined;
    s.state.held = s.state.parts ? chartPartsOf(cfg.module, payload) : undefined;
    hooks.afterRestore?.(system);
    hooks.display?.(system);
    void callQuietly(shell().syncDockCountBadges);
    return true;
  }

  function openLandscape(): boolean {
    const layout = pageParts(prefix).layoutOverlay;
    if (typeof layout?.open !== 'function') return false;
    layout.open();
    const section = typeof document === 'undefined' ? null : document.getElementById(hooks.resultSectionId);
    if (section) section.style.display = 'none';
    return true;
  }

  function openPortrait(): boolean {
    const view = shell().recordView as { open?: () => unknown } | undefined;
    try {
      if (typeof view?.open === 'function' && view.open() === true) return true;
    } catch (e) {
      log.warn('[recordLoader] openPortrait', e);
    }
    // No record view on this page: the chart shows in place.
    const section = typeof document === 'undefined' ? null : document.getElementById(hooks.resultSectionId);
    if (section) section.style.display = '';
    return false;
  }

  function openGuaRecordAfterLoad(options: LoadOptions): void {
    if (options.openDockPanel || options.skipLayoutOpen) {
      openPortrait();
      return;
    }
    const landscape = hooks.prefersLandscape ? hooks.prefersLandscape() : true;
    if (landscape && openLandscape()) return;
    openPortrait();
  }

  function finishLoadRecordSideEffects(recordId: number, payload: Obj, answer: Obj, options: LoadOptions): void {
    const dock = pageParts(prefix).resultDock;
    try {
      if (options.openDockPanel) hooks.openPanel?.(options.openDockPanel);
      const card = notes();
      if (options.openDockPanel === 'comment') dock?.open?.('comment');
      else if (options.openDockPanel === 'note') {
        if (card) card.focusNotePanelForLoadedRecord({ preserveTab: true });
        else dock?.open?.('note');
      }
      const noteId = options.focusContextNoteId ?? 0;
      if (noteId > 0) {
        if (card) card.focusContextNoteForLoadedRecord(noteId);
        else dock?.open?.('note');
      }
      // Someone else's record opens on its notes only.
      if (options.writeNote && cfg.buildMetaFromGet(answer).is_owner === true) shell().openNoteForRecord?.(0);
    } catch (e) {
      log.warn(`${prefix} records: the loaded record's panel was not brought forward`, e);
    }
    const inPlace = isOpenedInPlaceBySearch();
    const comments = () => void callQuietly(shell().refreshLoadedComments);
    if (options.openDockPanel === 'comment' || inPlace) comments();
    const chain = async () => {
      if (!(options.openDockPanel === 'comment' || inPlace)) comments();
      const meta = cfg.buildMetaFromGet(answer);
      await saver.dedupeSameSignatureRecordsKeep(recordId, payload, String(answer.record_bucket ?? '').trim() || 'normal', meta.is_owner === true);
      void callQuietly(shell().refreshList, { silent: true, preserveScroll: true });
      await callQuietly(shell().refreshLinks);
      await notes()?.refreshResultNoteCardAsync({ preserveTab: true, deviceCopyOnline: answer._offline === true && deviceOnline() });
    };
    if (inPlace) void chain().catch(warnOnReject('[recordLoader] chain'));
    else whenIdle(() => void chain().catch(warnOnReject('[recordLoader] chain')), SIDE_EFFECT_IDLE_LIMIT_MS, SIDE_EFFECT_FALLBACK_MS);
  }

  async function loadRecord(key: unknown, options: LoadOptions = {}): Promise<void> {
    // A deep link or an outside caller names a saved record: it opens where the module shows records.
    const saved = typeof key === 'number' || /^\d+$/.test(String(key ?? '')) ? Number(key) : 0;
    if (hooks.openElsewhere && saved > 0) return hooks.openElsewhere(saved, options);
    const system = cfg.system();
    if (!system) return;
    const mark = `${prefix}-record-open`;
    try {
      performance.mark(`${mark}-start`);
    } catch (e) {
      log.warn('[recordLoader] loadRecord', e);
    }
    try {
      const k = typeof key === 'number' ? key : String(key ?? '');
      let answer: Obj | null = null;
      const local = await deviceAnswer(k, idNumber(options.serverIdHint));
      if (local === 'stop') return;
      answer = local;
      if (!answer) {
        const n = idNumber(k);
        const hint = idNumber(options.serverIdHint);
        // A row drawn before its record had a service id (a stored first page) names it by its local id
        // only: the service knows the record by the id the device has learnt since.
        const id = n > 0 ? n : hint > 0 ? hint : (await deviceServerId(cfg.module, k)) || k;
        answer = await getJson(moduleApiUrl(cfg.pageGlobal, `${prefix}_gua_record_get.php`), { id: String(id) });
        keepOpened(answer);
      }
      const stored = answer.payload !== undefined && answer.payload !== null;
      if (answer.success === true && stored && !isRecord(answer.payload) && hooks.describeBreak) {
        // A payload kept as text or a bare value: nothing of it is bound, the toast names why.
        cfg.toast(restoreFailure({ ...answer, id: answer.id ?? k }), 'error');
        return;
      }
      if (answer.success !== true || !isRecord(answer.payload)) {
        cfg.toast(String(answer.message ?? '') || '载入失败', 'error');
        return;
      }
      const payload = answer.payload;
      if (!restore(system, answer, payload)) return;
      openGuaRecordAfterLoad(options);
      try {
        // Read by the page measuring script: load, restore and display of one record.
        performance.measure(mark, `${mark}-start`);
      } catch (e) {
        log.warn('[recordLoader] loadRecord', e);
      }
      const sid = idNumber(answer.server_id);
      const rid = idNumber(answer.id);
      finishLoadRecordSideEffects(sid > 0 ? sid : rid > 0 ? rid : 0, payload, answer, options);
      saver.tellOnOpen(sid > 0 ? sid : rid);
    } catch (e) {
      log.warn('[recordLoader] the record did not load', e);
      cfg.toast('载入失败', 'error');
    }
  }

  /** Removes a record fragment by replacing the history entry; the record is then loaded once. */
  function clearGuaRecordDeepLinkHashIfPresent(): void {
    try {
      const loc = window.location;
      if (!parseGuaRecordDeepLink(loc.hash)) return;
      const state: unknown = window.history.state;
      window.history.replaceState(isRecord(state) ? state : {}, '', `${loc.pathname}${loc.search}`);
    } catch (e) {
      log.warn('[recordLoader] clearGuaRecordDeepLinkHashIfPresent', e);
    }
  }

  let pageLoadLink = true;

  function tryConsumeGuaRecordDeepLink(): void {
    const link = parseGuaRecordDeepLink(window.location.hash);
    // Only the link the page was loaded with can be the home search's; a later fragment is the page's own.
    const first = pageLoadLink;
    pageLoadLink = false;
    if (!link) return;
    if (first) armSearchReturn();
    clearGuaRecordDeepLinkHashIfPresent();
    const opts: LoadOptions = link.contextNoteId > 0 ? { focusContextNoteId: link.contextNoteId, skipLayoutOpen: true } : {};
    void loadRecord(link.recordId, opts);
  }

  return { loadRecord, openGuaRecordAfterLoad, finishLoadRecordSideEffects, tryConsumeGuaRecordDeepLink, clearGuaRecordDeepLinkHashIfPresent };
}
