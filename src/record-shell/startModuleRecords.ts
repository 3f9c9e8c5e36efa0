/**
 * One start-up for a module's records on its page's system: the device store, the shared editor,
 * comments and notes, the tab card under the chart, then the records bound to the system. A module
 * says which of these its page has; what it hands its own controller it does in `beforeInit`. Records
 * a module keeps in its own store (`createStoreRecords`) start here too: the device store, then the
 * records bound to the system.
 */
import { log } from '../shared/log';
import { bootOfflinePage } from '../sync/pageStack';
import { installContextNotes } from '../notes/contextNotes';
import type { ModuleRecords } from './moduleRecords';
import type { Obj } from './recordShellValues';
import type { RecordSystem } from './session/recordSession';
import { installRecordShellUserWipe } from './session/userDataStores';
import type { RecordNcShell } from './view/ncTabShell';
import { installNcTabShell } from './view/ncTabModules';
import type { DrawnSystem, StoreRecords } from './storeRecords';
import type { RecordsEditor } from './recordsEditor';

export interface RecordsStart<P extends Obj, S extends RecordSystem = RecordSystem> {
  /**
   * The page's device store and sync start first: a chart cast offline, one cast while the records
   * loaded too, is saved under a temporary id and bound later.
   */
  offline?: boolean;
  /** Caches and search history are the user's: wiped at sign-out. */
  userWipe?: boolean;
  /** The shared editor box (`recordsEditor`), installed after the records' page names. */
  editor?: RecordsEditor;
  /** Comments, notes and dock are built before the system is bound (the page's cards read them at once). */
  notes?: boolean;
  /**
   * The page-wide context-notes service, started with this module as its default: a page whose own notes
   * bridge lists the notes, the service there for outside code and the notes API base.
   */
  contextNotes?: boolean;
  /** The tab card under the chart (卦辞, 笔记, 评论); the words logged when the page lacks its markup. */
  ncShell?: string;
  /** What the module hands its controller before the records start on it. */
  beforeInit?(started: StartedRecords<P, S>): void;
}

/** The records handle the module's page holds. */
export interface StartedRecords<P extends Obj, S extends RecordSystem = RecordSystem> {
  records: ModuleRecords<P, S>;
  ncShell: RecordNcShell | null;
}

const TOAST_KINDS = ['info', 'success', 'warning', 'error'] as const;
/** The notes' toasts name their kind as free text; the page's toast knows four. */
function toastKind(type: string | undefined): (typeof TOAST_KINDS)[number] | undefined {
  return TOAST_KINDS.find((k) => k === type);
}

function startNcShell(prefix: string, system: () => RecordSystem | null, failure: string): RecordNcShell | null {
  try {
    return installNcTabShell(prefix, system);
  } catch (e) {
    log.warn(failure, e);
    return null;
  }
}

/** How records a module keeps itself start: the device store first, as for the record-list modules. */
export interface StoreRecordsStart {
  offline?: boolean;
}

export interface StartedStoreRecords<S extends DrawnSystem> {
  records: StoreRecords<S>;
}

function isStoreRecords(records: object): records is StoreRecords<DrawnSystem> {
  return 'kind' in records && records.kind === 'store';
}

export function startModuleRecords<S extends DrawnSystem>(records: StoreRecords<S>, system: S, start?: StoreRecordsStart): StartedStoreRecords<S>;
export function startModuleRecords<P extends Obj, S extends RecordSystem>(records: ModuleRecords<P, S>, system: S, start?: RecordsStart<P, S>): StartedRecords<P, S>;
export function startModuleRecords<P extends Obj, S extends RecordSystem>(
  records: ModuleRecords<P, S> | StoreRecords<DrawnSystem>,
  system: S | DrawnSystem,
  start: RecordsStart<P, S> | StoreRecordsStart = {},
): StartedRecords<P, S> | StartedStoreRecords<DrawnSystem> {
  if (isStoreRecords(records)) {
    if (start.offline) bootOfflinePage(records.settings.key);
    records.init(system as DrawnSystem);
    return { records };
  }
  return startChartRecords(records, system as S, start);
}

function startChartRecords<P extends Obj, S extends RecordSystem>(records: ModuleRecords<P, S>, system: S, start: RecordsStart<P, S>): StartedRecords<P, S> {
  if (start.offline) bootOfflinePage(records.settings.key);
  if (start.userWipe) installRecordShellUserWipe();
  records.install();
  start.editor?.install();
  if (start.notes) records.notes();
  if (start.contextNotes) installContextNotes().init({ apiBase: '../notes/api/', defaultModule: records.cfg.module.key, toast: (m, type) => records.cfg.toast(m, toastKind(type)) });
  const ncShell = start.ncShell === undefined ? null : startNcShell(records.cfg.module.idPrefix, records.system, start.ncShell);
  const started: StartedRecords<P, S> = { records, ncShell };
  start.beforeInit?.(started);
  records.init(system);
  return started;
}
