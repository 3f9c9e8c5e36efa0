/**
 * The nine-star records' one start: their store and list, the notes and the record links made on the
 * page's system and record view, then started through the shell's entry as records kept by the module.
 */
import '../../record-shell/rows/records.css';
import { lookupGlobal } from '../../shared/pageGlobal';
import { publishJiuxingRecords } from '../outsideNames';
import { nowMs } from '../../shared/clock';
import { setHtml } from '../../shared/escape';
import type { PageToastFn as Toast } from '../../shared/pageToast';
import { pageBridge } from '../../sync/pageBridge';
import { pageChartWrites } from '../../sync/pageWrites';
import { networkIsOnline, syncFacade } from '../../record-shell/recordApi';
import { installContextNotes } from '../../notes/contextNotes';
import { installContextNotesSave } from '../../record-shell/notes/contextNotesSave';
import { installNotesEditorObject, LanshanNotesEditor } from '../../notes/editorObject';
import { toolbarMarkup } from '../../notes/library/markup';
import type { PanSystem } from '../system';
import type { RecordView } from '../recordView';
import { jiuxingSignedIn } from '../shell';
import { createRecordApi } from './api';
import { createChartRecords, type ChartRecords, type JiuxingBridge } from './chartRecords';
import { createChartNotes, type ChartNotes } from './chartNotes';
import { createRecordLinks, DEEP_LINK_DELAY_MS, recordsSignedIn } from './recordLinks';
import { createStoreRecords } from '../../record-shell/storeRecords';
import { startModuleRecords } from '../../record-shell/startModuleRecords';
import { askRecordDelete } from '../../record-shell/view/deleteAsk';
import { MODULES } from '../../modules/registry';
import { buildPayload } from './payload';
import { JIUXING_KEY, JIUXING_RECORDS } from './config';
import { SYNC_REFUSED_EVENT, onPlainRefusal, onRecordKeptAnew } from '../../sync/refusedEvent';
import { tellRefusal } from '../../record-shell/view/roomAsk';
import { asObj, str, toInt } from '../../shared/values';
import { sessionUserId } from '../../platform/session/pageSession';

/**
 * Joins the records store, the notes and the record links around one PanSystem, whose
 * recordBinding tells them which record the chart on screen belongs to. The store is built first,
 * with callbacks that look up the bridge, network state and user id at the time of each call. Sync
 * news of refused, deleted or re-created charts flows into it and, where the id changes, on to the
 * notes panel. The finished pieces are then published for callers outside and handed to the
 * shell's starter.
 */
export interface JiuxingRecordsDeps {
  system: PanSystem;
  view: RecordView;
  switchMode(mode: string): void;
  toast: Toast;
}

export interface JiuxingRecords {
  records: ChartRecords;
  notes: ChartNotes;
}

/** The page's network state as the shell reads it, else the web view's. */
function online(): boolean {
  const net = networkIsOnline();
  // Only an explicit `false` means offline; an undefined state counts as online, so the service is
  // still tried. The navigator fallback follows the same rule.
  if (net) return net() !== false;
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

/**
 * Read anew on each call, because refresh compares the id before and after its request and drops
 * an answer meant for another user. A page object's `'7'` becomes 7; a missing or non-numeric
 * value becomes 0.
 */
function pageUserId(): number {
  const flag = sessionUserId();
  if (flag > 0) return flag;
  return Number(lookupGlobal<{ userId?: unknown }>(JIUXING_RECORDS.module.pageObject)?.userId) || 0;
}

function installNotesEditor(toast: Toast): ReturnType<typeof installContextNotes> {
  const host = document.getElementById('jiuxing-notes-toolbar-host');
  // A page without the toolbar host skips only the markup; the editor and the notes service are
  // installed regardless.
  if (host) setHtml(host, toolbarMarkup());
  installNotesEditorObject();
  LanshanNotesEditor.init({ apiBase: '../notes/api/', toast: (m: string) => toast(m, 'warning') });
  // The list asks the service first and the device completes it: offline, the chart's notes still show.
  installContextNotesSave();
  return installContextNotes();
}

/**
 * Call it once per page: each call adds another window listener for refused changes, so a second
 * one would handle the same event twice.
 */
export function startJiuxingRecords(deps: JiuxingRecordsDeps): JiuxingRecords {
  const { system, view, toast } = deps;
  const records = createChartRecords({
    system: () => system,
    api: createRecordApi((u, i) => fetch(u, i)),
    bridge: () => pageBridge() as JiuxingBridge | undefined,
    writes: pageChartWrites,
    online,
    signedIn: recordsSignedIn,
    userId: pageUserId,
    view,
    toast,
    confirmDelete: () => askRecordDelete(MODULES.jiuxing.apiPrefix),
    now: nowMs,
    // The result tells the store whether it is now subscribed. False, when the sync facade is
    // absent or lacks the method, leaves the store free to try again at the next bind of a
    // temporary id; true stops further subscriptions.
    onIdBound: (fn) => {
      const sync = syncFacade();
      if (typeof sync?.onRecordIdBound !== 'function') return false;
      sync.onRecordIdBound(fn);
      return true;
    },
    // `notes` is created further down, so this must not run while createChartRecords is still
    // building the store; the store calls it only after a bound id has changed.
    rebound: () => {
      if (notes.isOpen()) void notes.refreshPanel();
    },
    // A chart's edit or a note on it, pushed after another device deleted the chart: either names the chart.
    onDeletedElsewhere: (fn) => window.addEventListener(SYNC_REFUSED_EVENT, (ev) => {
      const d = asObj((ev as CustomEvent<unknown>).detail);
      if (d.deleted !== true || d.module !== JIUXING_KEY) return;
      // A chart's event passes both ids, so a chart still under a temporary id can be matched by
      // its local id. A note's event passes an empty local id, which the store ignores, leaving
      // the service id as the only match.
      if (d.entity === 'gua_record') fn(toInt(d.server_id), str(d.local_id), str(d.message));
      else if (d.entity === 'context_note') fn(toInt(d.server_id), '', str(d.message));
    }),
    onKeptAnew: (fn) => onRecordKeptAnew(JIUXING_KEY, ({ deletedId, localId, message }) => fn(deletedId, localId, message)),
  });
  // Any other refusal of a change this device wrote (the storage bound among them) is said, the list read again.
  onPlainRefusal(JIUXING_KEY, ({ message, room }) => {
    tellRefusal({ prefix: JIUXING_RECORDS.module.apiPrefix, pageGlobal: JIUXING_RECORDS.module.pageObject, toast }, message, room === true);
    // Read again even when the records tab is hidden, unlike refreshIfPresent below, which checks
    // the tab first.
    void records.refresh();
  });
  const notesService = installNotesEditor(toast);
  const notes = createChartNotes({
    notes: () => notesService,
    // Zero means no bound record, and a negative number is a temporary device id. Both ids are
    // read from the binding at each call, so the notes follow a chart whose id changes.
    recordId: () => Number(system.recordBinding.id) || 0,
    recordLocalId: () => system.recordBinding.localId ?? '',
    buildPayload: () => buildPayload(system),
    signedIn: jiuxingSignedIn,
    toast,
    renderNote: (el, text, image, audio) => LanshanNotesEditor.renderStoredNoteInto(el, text, image, audio),
  });
  notes.boot();
  const links = createRecordLinks({
    records,
    switchMode: deps.switchMode,
    openNotes: () => notes.open(),
    openNoteEditor: (id) => notes.openEditor(id),
    signedIn: recordsSignedIn,
  });
  // Sets the button's first state; later changes of the binding made by the store call this again
  // themselves.
  records.syncNotesButton();
  // The page has one controller: a call naming another object is not this page's chart and does nothing.
  const ours = (given: unknown): boolean => given === undefined || given === system;
  publishJiuxingRecords({
    refreshIfPresent: () => {
      if (records.isListShown()) void records.refresh();
    },
    openViewOverlay: () => view.open(),
    // A call for another object gets a resolved promise, so callers can await the result either
    // way; buildPayload answers null in that case.
    scheduleAutoSave: (given) => (ours(given) ? records.scheduleAutoSave(system) : Promise.resolve()),
    syncNotesButton: () => records.syncNotesButton(),
    buildPayload: (given) => (ours(given) ? buildPayload(system) : null),
    recordId: () => toInt(system.recordBinding.id),
    openNotes: () => notes.open(),
    refreshNotesPanel: () => notes.refreshPanel(),
  });
  // The store's functions are closures that do not use `this`, so refreshAfterSync can be passed
  // on bare. It must receive the sync event itself, since the event's `askedBy` keeps a run
  // requested only by the list from starting another one.
  startModuleRecords(createStoreRecords<PanSystem>({
    module: JIUXING_RECORDS.module,
    signInHook: JIUXING_RECORDS.authReadyHook,
    store: { saveDrawn: (s) => void records.scheduleAutoSave(s), refreshAfterSync: records.refreshAfterSync, bindList: records.bindList },
    links: { apply: links.apply, signedIn: links.authReady, firstApplyMs: DEEP_LINK_DELAY_MS },
  }), system, { offline: true });
  return { records, notes };
}
