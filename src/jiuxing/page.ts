/**
 * The nine-star page after first paint: the engine, the form pieces, the controller, the record
 * view, the chart records and their notes, made here in one place and handed to each other.
 */
import { log } from '../shared/log';
import { lookupGlobal, publishGlobal } from '../shared/pageGlobal';
import { nowMs } from '../shared/clock';
import { setHtml } from '../shared/escape';
import { installTimeManagerGlobal } from '../calendar/timeManager';
import { installNineStarLunarHelperGlobal } from '../calendar/lunarHelperVariants';
import { PickerController, installNineStarPickers } from '../pickers/pickerController';
import { installAreaCityData, installLocationSelector } from '../places/locationSelector';
import { installPlaceLookup } from '../places/placeLookup';
import { pageBridge } from '../sync/pageBridge';
import { pageNetwork } from '../sync/pageSync';
import { bootOfflinePage } from '../sync/pageStack';
import { takeSearchReturn } from '../record-shell/list/searchReturn';
import { installContextNotes } from '../notes/contextNotes';
import { installNotesEditorObject, LanshanNotesEditor } from '../notes/editorObject';
import { toolbarMarkup } from '../notes/library/markup';
import { installJiuxingEngine } from './rules/install';
import { JiuGongDisplay } from './grid';
import { PanSystem } from './system';
import { createRecordView } from './recordView';
import { showJiuxingToast as showToast } from '../ui/pageToast';
import type { JiuxingShell } from './shell';
import { jiuxingSignedIn } from './shell';
import { createRecordApi } from './records/api';
import { createChartRecords, type JiuxingBridge } from './records/chartRecords';
import { createChartNotes } from './records/chartNotes';
import { createRecordLinks, recordsSignedIn } from './records/recordLinks';
import { buildPayload } from './records/payload';

export interface JiuxingPage {
  system: PanSystem;
  view: ReturnType<typeof createRecordView>;
  records: ReturnType<typeof createChartRecords>;
  notes: ReturnType<typeof createChartNotes>;
}

function online(): boolean {
  const net = pageNetwork() as { isOnline?: () => unknown } | undefined;
  if (typeof net?.isOnline === 'function') return net.isOnline() !== false;
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function pageUserId(): number {
  const flag = Number(lookupGlobal('userId'));
  if (flag > 0) return flag;
  return Number(lookupGlobal<{ userId?: unknown }>('JIUXING_PAGE')?.userId) || 0;
}

/** Back to the home page's search when its link opened the record now closed. */
function returnToSearch(): void {
  if (!takeSearchReturn()) return;
  const native = lookupGlobal<{ nativePageHref?: (p: string) => string }>('LanshanNativeApp');
  window.location.href = native?.nativePageHref?.('../index.php') ?? '../index.php';
}

function whenIdle(fn: () => void): void {
  const ric = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number }).requestIdleCallback;
  if (typeof ric === 'function') ric(fn, { timeout: 1500 });
  else setTimeout(fn, 0);
}

function installNotesEditor(): ReturnType<typeof installContextNotes> {
  const host = document.getElementById('jiuxing-notes-toolbar-host');
  if (host) setHtml(host, toolbarMarkup());
  installNotesEditorObject();
  LanshanNotesEditor.init({ apiBase: '../notes/api/', toast: (m: string) => showToast(m, 'warning') });
  return installContextNotes();
}

export function bootJiuxingPage(shell: JiuxingShell): JiuxingPage {
  installJiuxingEngine();
  installTimeManagerGlobal();
  installNineStarLunarHelperGlobal();
  installNineStarPickers();
  publishGlobal('JiuGongDisplay', JiuGongDisplay);
  const places = installPlaceLookup();
  bootOfflinePage('jiuxing');

  let records: ReturnType<typeof createChartRecords> | null = null;
  const system = new PanSystem({
    toast: showToast,
    makePickers: () => publishGlobal('pickerController', new PickerController()),
    hooks: {
      scheduleAutoSave: (sys) => void records?.scheduleAutoSave(sys),
      syncNotesButton: () => records?.syncNotesButton(),
      onReset: () => records?.onReset(),
      copyPanInfo: (ev) => shell.copyPanInfo(ev),
    },
  });
  publishGlobal('panSystem', system);
  // The area table is large: the selects fill once it has come.
  void installAreaCityData()
    .then(() => {
      system.locationSelector = installLocationSelector();
      document.body.dataset.placesReady = '1';
    })
    .catch((e: unknown) => log.warn('[九星] 地区表载入失败', e));
  void places.ready.then(() => {
    document.body.dataset.coordinatesReady = '1';
  });

  const view = createRecordView({ afterClose: returnToSearch });
  view.init();
  records = createChartRecords({
    system: () => system,
    api: createRecordApi((u, i) => fetch(u, i)),
    bridge: () => pageBridge() as JiuxingBridge | undefined,
    online,
    signedIn: recordsSignedIn,
    userId: pageUserId,
    view,
    toast: showToast,
    confirm: (t) => typeof window.confirm === 'function' && window.confirm(t),
    now: nowMs,
  });
  records.bindList();
  const notesService = installNotesEditor();
  const notes = createChartNotes({
    notes: () => notesService,
    recordId: () => Number(system.__jiuxingLoadedRecordId) || 0,
    buildPayload: () => buildPayload(system),
    signedIn: jiuxingSignedIn,
    toast: showToast,
    renderNote: (el, text, image, audio) => LanshanNotesEditor.renderStoredNoteInto(el, text, image, audio),
  });
  notes.boot();
  publishGlobal('JiuxingPanRecordViewOverlay', view);
  publishGlobal('lanshanJiuxingNotesOpen', () => notes.open());
  const links = createRecordLinks({
    records,
    switchMode: (m) => shell.switchMode(m),
    openNotes: () => notes.open(),
    openNoteEditor: (id) => notes.openEditor(id),
    signedIn: recordsSignedIn,
  });
  links.start();
  document.body.dataset.jiuxingReady = '1';
  whenIdle(() => {
    system.warmUp();
    document.body.dataset.jiuxingWarm = '1';
  });
  return { system, view, records, notes };
}
