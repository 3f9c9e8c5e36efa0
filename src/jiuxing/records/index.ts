/**
 * The nine-star records' one start: the list, the notes and the record links made from their config
 * on the page's system and record view, and handed to each other.
 */
import { lookupGlobal, publishGlobal } from '../../shared/pageGlobal';
import { nowMs } from '../../shared/clock';
import { setHtml } from '../../shared/escape';
import type { PageToastFn as Toast } from '../../shared/pageToast';
import { pageBridge } from '../../sync/pageBridge';
import { networkIsOnline } from '../../record-shell/recordApi';
import { installContextNotes } from '../../notes/contextNotes';
import { installNotesEditorObject, LanshanNotesEditor } from '../../notes/editorObject';
import { toolbarMarkup } from '../../notes/library/markup';
import type { PanSystem } from '../system';
import type { RecordView } from '../recordView';
import { jiuxingSignedIn } from '../shell';
import { createRecordApi } from './api';
import { createChartRecords, type ChartRecords, type JiuxingBridge } from './chartRecords';
import { createChartNotes, type ChartNotes } from './chartNotes';
import { createRecordLinks, recordsSignedIn } from './recordLinks';
import { buildPayload } from './payload';
import { JIUXING_RECORDS } from './config';
import { sessionUserId } from '../../platform/session/pageSession';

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
  if (net) return net() !== false;
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function pageUserId(): number {
  const flag = sessionUserId();
  if (flag > 0) return flag;
  return Number(lookupGlobal<{ userId?: unknown }>(JIUXING_RECORDS.module.pageObject)?.userId) || 0;
}

function installNotesEditor(toast: Toast): ReturnType<typeof installContextNotes> {
  const host = document.getElementById('jiuxing-notes-toolbar-host');
  if (host) setHtml(host, toolbarMarkup());
  installNotesEditorObject();
  LanshanNotesEditor.init({ apiBase: '../notes/api/', toast: (m: string) => toast(m, 'warning') });
  return installContextNotes();
}

export function startJiuxingRecords(deps: JiuxingRecordsDeps): JiuxingRecords {
  const { system, view, toast } = deps;
  const records = createChartRecords({
    system: () => system,
    api: createRecordApi((u, i) => fetch(u, i)),
    bridge: () => pageBridge() as JiuxingBridge | undefined,
    online,
    signedIn: recordsSignedIn,
    userId: pageUserId,
    view,
    toast,
    confirm: (t) => typeof window.confirm === 'function' && window.confirm(t),
    now: nowMs,
  });
  records.bindList();
  const notesService = installNotesEditor(toast);
  const notes = createChartNotes({
    notes: () => notesService,
    recordId: () => Number(system.__jiuxingLoadedRecordId) || 0,
    buildPayload: () => buildPayload(system),
    signedIn: jiuxingSignedIn,
    toast,
    renderNote: (el, text, image, audio) => LanshanNotesEditor.renderStoredNoteInto(el, text, image, audio),
  });
  notes.boot();
  publishGlobal('lanshanJiuxingNotesOpen', () => notes.open());
  createRecordLinks({
    records,
    switchMode: deps.switchMode,
    openNotes: () => notes.open(),
    openNoteEditor: (id) => notes.openEditor(id),
    signedIn: recordsSignedIn,
  }).start();
  return { records, notes };
}
