/**
 * What the comment and note shells read of a module page at the moment of use: its system object
 * (the loaded record's fields live there under the module's names), its page object, its toast,
 * its API base and its overlay stack. One module differs from another only by this configuration.
 */
import { recordBindingOf, type RecordBindingState } from '../../shared/recordBinding';
import { lookupGlobal } from '../../shared/pageGlobal';
import type { RecordSystem, ToastFn } from './recordSession';

export type { RecordSystem } from './recordSession';
import { leadingInt, objOf, type Obj } from '../recordShellValues';
import { log } from '../../shared/log';
import { syncModalLayerInert } from '../../shared/pageOverlay';
import { pageParts, type OverlayStackPart } from '../../shared/recordParts';
import { installedTanluOverlayHistory } from '../../shared/tanluOverlayHistory';

export type ToastType = 'info' | 'success' | 'warning' | 'error';

/** `S`: the module's system. */
export interface RecordHostConfig<S extends RecordSystem = RecordSystem> {
  /** Module name: API prefix, subject-key module, class and field prefix (例：liuyao). */
  module: string;
  /** The page object (例：LIUYAO_PAGE). */
  pageGlobal: string;
  /** The module's system, as the module hands it in (the loaded record's fields live there). */
  system(): S | null;
  /** The module's toast. */
  toast: ToastFn;
  /** A chart is on the page: a note or comment may be started before the record is saved. */
  hasChart(system: S): boolean;
  /** The module's own overlay stack prefix (例：liuyao → liuyaoOverlayHistoryPush). */
  historyPrefix?: string;
  /** The module its notes are filed under (subject keys, the device store), when not `module` (例：罗盘 lijichi → luopan). */
  notesModule?: string;
}

export interface HistoryEntry {
  finish?: unknown;
}

export interface RecordHost {
  readonly module: string;
  /** The module of its notes' subject keys and device rows. */
  readonly notesModule: string;
  /** The module's system by its typed members; `sys()` is the same object read by field name. */
  system(): RecordSystem | null;
  sys(): Obj | null;
  page(): Obj | null;
  loggedIn(): boolean;
  userId(): number;
  /** The bound record's id as an integer: positive on the service, negative on the device only, 0 none. */
  recordId(): number;
  positiveRecordId(): number;
  localId(): string;
  meta(): Obj | null;
  hasChart(): boolean;
  /** The record binding of `system` (the module's). */
  binding(system: object): RecordBindingState;
  toast(message: string, type?: ToastType, ms?: number): void;
  apiUrl(name: string): string;
  historyPush(finish: (o?: { fromHistory?: boolean; force?: boolean }) => void): HistoryEntry | null;
  historyRequestClose(entry: HistoryEntry | null): boolean;
  historyAbandon(entry: HistoryEntry | null, opts?: { skipHistoryBack?: boolean }): boolean;
  syncModalLayers(): void;
  /** Brings the page object's login up to date from the native shell, when the page runs in one. */
  syncNativeLogin(): void;
}

export function createRecordHost<S extends RecordSystem>(cfg: RecordHostConfig<S>): RecordHost {
  const m = cfg.module;
  const hp = cfg.historyPrefix ?? m;
  const sys = (): Obj | null => objOf(cfg.system());
  const page = () => objOf(lookupGlobal(cfg.pageGlobal));
  // The page-wide shared stack first when the page loads it, else the module's own.
  const stack = (): OverlayStackPart | null => installedTanluOverlayHistory() ?? pageParts(hp).overlayHistory ?? null;
  const host: RecordHost = {
    module: m,
    notesModule: cfg.notesModule ?? m,
    system: () => cfg.system(),
    sys,
    page,
    loggedIn: () => page()?.loggedIn === true,
    userId: () => Math.max(0, leadingInt(page()?.userId)),
    recordId: () => {
      const s = sys();
      return s ? leadingInt(recordBindingOf(s).id) : 0;
    },
    positiveRecordId: () => Math.max(0, host.recordId()),
    localId: () => {
      const s = sys();
      const v: unknown = s ? recordBindingOf(s).localId : undefined;
      return typeof v === 'string' || typeof v === 'number' ? String(v).trim() : '';
    },
    meta: () => {
      const s = sys();
      return s ? objOf(recordBindingOf(s).meta) : null;
    },
    binding: (s) => recordBindingOf(s),
    hasChart: () => {
      const s = cfg.system();
      return s !== null && cfg.hasChart(s);
    },
    toast: (message, type = 'info', ms) => {
      if (ms === undefined) cfg.toast(message, type);
      else cfg.toast(message, type, ms);
    },
    apiUrl: (name) => {
      const raw = page()?.moduleApiBase;
      const base = typeof raw === 'string' && raw.trim() ? raw.trim() : 'api';
      return `${base.replace(/\/+$/, '')}/${name.replace(/^\/+/, '')}`;
    },
    historyPush(finish) {
      const s = stack();
      if (!s) return null;
      return objOf(s.push(finish)) as HistoryEntry | null;
    },
    historyRequestClose(entry) {
      const s = stack();
      if (!entry || !s) return false;
      s.requestClose(entry);
      return true;
    },
    historyAbandon(entry, opts) {
      const s = stack();
      if (!entry || !s?.abandon) return false;
      s.abandon(entry, opts ?? {});
      return true;
    },
    syncModalLayers: () => syncModalLayerInert(),
    syncNativeLogin: () => {
      const sync = objOf(lookupGlobal('LanshanNativeAuthSync'));
      if (typeof sync?.syncNativeLoggedIn !== 'function') return;
      try {
        (sync.syncNativeLoggedIn as (p: unknown) => unknown)(page());
      } catch (e) {
        log.warn('[recordHost] syncNativeLogin', e);
      }
    },
  };
  return host;
}
