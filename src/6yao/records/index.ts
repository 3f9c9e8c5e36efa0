/**
 * The six-line records: the shell's saver and loader configured for the six-line page, and the
 * start-up the page boot calls with its system (`initLiuyaoGuaRecords`). The page names other code
 * reaches are published when this module installs, the update operations before start-up.
 */
import { lookupGlobal, lookupGlobalFn, publishGlobal } from '../../shared/pageGlobal';
import { isRecord } from '../../shared/values';
import { createRecordLoader, type LoadOptions } from '../../record-shell/recordLoader';
import { createRecordSaver, type RecordListHooks } from '../../record-shell/recordSaver';
import { moduleApiUrl, syncFacade, type Obj } from '../../record-shell/recordApi';
import type { RecordModuleConfig } from '../../record-shell/recordSession';
import type { LiuYaoSystem } from '../paipan/liuYaoSystem';
import { liuyaoShouldOpenLayoutOnGuaRecordLoad } from '../shell/userSettings';
import { liuyaoShowToast } from '../shell/toast';
import { buildLoadedRecordMetaFromGet, buildPayload, isPayloadComplete } from './payload';
import { applyLayoutPreviewToPayload } from '../layout/siZhuPreview';
import { LIUYAO_RECORD_GLOBALS as G } from './recordFields';
import { restoreLiuyaoChart, showRestoredMatter } from './restore';
import { payloadDedupeSig, payloadStrictDedupeSig } from './signatures';

export const LIUYAO_PREFIX = 'liuyao';

/** A just-saved record: in 卦录, 杂占, not shared, the owner's; its note fields carried over. */
export function liuyaoFreshMeta(previous: Obj | null): Obj {
  const p = previous ?? {};
  return {
    record_bucket: 'normal',
    classic_source_name: '',
    classic_source_text: '',
    classic_source_auto_color: false,
    classic_category: '杂占',
    record_note_text: '',
    record_note_auto_color: false,
    context_notes: Array.isArray(p.context_notes) ? p.context_notes : [],
    context_notes_count: typeof p.context_notes_count === 'number' ? p.context_notes_count : 0,
    note_count: typeof p.note_count === 'number' ? p.note_count : 0,
    request_comment: false,
    is_owner: true,
  };
}

function noteCountOf(record: unknown): unknown {
  const bridge = lookupGlobal<{ resolveContextNotesCount?: (r: unknown) => unknown }>('liuyaoGuaRecordContextNotesBridge');
  return typeof bridge?.resolveContextNotesCount === 'function' ? bridge.resolveContextNotesCount(record) : undefined;
}

export const LIUYAO_RECORDS_CONFIG: RecordModuleConfig = Object.freeze({
  prefix: LIUYAO_PREFIX,
  pageGlobal: 'LIUYAO_PAGE',
  systemGlobals: ['__LIUYAO_CURRENT_SYSTEM', '__liuYaoSystem'],
  // A previewed chart saves the pillars it had when the landscape overlay opened.
  buildPayload: (system: object) => applyLayoutPreviewToPayload(buildPayload(system)) as Obj | null,
  looseSig: payloadDedupeSig,
  strictSig: payloadStrictDedupeSig,
  isPayloadComplete,
  buildMetaFromGet: (answer: Obj) => {
    const bridged = typeof lookupGlobal<{ resolveContextNotesCount?: unknown }>('liuyaoGuaRecordContextNotesBridge')?.resolveContextNotesCount === 'function';
    return buildLoadedRecordMetaFromGet(answer, bridged ? noteCountOf : undefined);
  },
  freshMeta: liuyaoFreshMeta,
  toast: liuyaoShowToast,
});

/** The list steps, once the record list of this page exists; until then the saver skips them. */
let listHooks: RecordListHooks | null = null;
export function setLiuyaoRecordListHooks(hooks: RecordListHooks | null): void {
  listHooks = hooks;
}
let patchNoteCount: (id: number, count: number) => void = () => undefined;
export function setLiuyaoListNoteCountPatch(fn: (id: number, count: number) => void): void {
  patchNoteCount = fn;
}

export const liuyaoRecordSaver = createRecordSaver(LIUYAO_RECORDS_CONFIG, () => listHooks);
export const liuyaoRecordLoader = createRecordLoader(
  LIUYAO_RECORDS_CONFIG,
  liuyaoRecordSaver,
  {
    restoreChart: (system, payload) => restoreLiuyaoChart(system as LiuYaoSystem, payload),
    afterRestore: (system) => showRestoredMatter(system as LiuYaoSystem),
    prefersLandscape: liuyaoShouldOpenLayoutOnGuaRecordLoad,
  },
  (id, count) => patchNoteCount(id, count),
);

export const liuyaoApiUrl = (name: string): string => moduleApiUrl('LIUYAO_PAGE', name);

/** Steps the records list adds to start-up and to a sign-in, once it exists. */
export interface LiuyaoRecordsStartup {
  beforeAuth?(system: LiuYaoSystem): void;
  onAuthReady?(): void;
  afterPublish?(system: LiuYaoSystem): void;
}
const startupSteps: LiuyaoRecordsStartup[] = [];
export function addLiuyaoRecordsStartup(step: LiuyaoRecordsStartup): void {
  startupSteps.push(step);
}

let moduleSystem: LiuYaoSystem | null = null;

function handleAuthReady(): void {
  lookupGlobalFn<() => void>('LanshanNativeApp', 'patchModuleApiBases')?.();
  if (lookupGlobal<{ loggedIn?: unknown }>('LIUYAO_PAGE')?.loggedIn !== true) return;
  for (const s of startupSteps) {
    try {
      s.onAuthReady?.();
    } catch {}
  }
}

/** Left once per display when its save decision is made (saved, the same chart again, a guest's): tests and scripts wait on it. */
export const AUTO_SAVE_SETTLED_MARK = 'liuyao-auto-save-settled';

function markAutoSaveSettled(): void {
  if (typeof performance !== 'undefined' && typeof performance.mark === 'function') performance.mark(AUTO_SAVE_SETTLED_MARK);
}

/** The display wrapper: the chart is shown, then auto-saved; an unsaved chart's related records follow. */
function wrapDisplay(system: LiuYaoSystem): void {
  const previous = system.displayResult;
  if (typeof previous !== 'function') return;
  system.displayResult = function wrappedDisplayResult(this: LiuYaoSystem, ...args: unknown[]) {
    (previous as (...a: unknown[]) => unknown).apply(this, args);
    void liuyaoRecordSaver.scheduleAutoSaveAfterDisplay(system).then(markAutoSaveSettled, markAutoSaveSettled);
    if (!system.__liuyaoLoadedGuaRecordId) {
      const links = lookupGlobalFn<() => unknown>('liuyaoRefreshGuaRecordLinks');
      if (links) void Promise.resolve(links()).catch(() => undefined);
    }
  };
}

let boundListener = false;

/** The sync layer may start after the records (the page boots it next): try again on the next turns. */
function registerRecordIdBound(tries = 20): void {
  if (boundListener) return;
  const sync = syncFacade();
  if (typeof sync?.onRecordIdBound === 'function') {
    boundListener = true;
    sync.onRecordIdBound((localId, serverId) => liuyaoRecordSaver.onRecordIdBound(localId, serverId));
  } else if (tries > 0) setTimeout(() => registerRecordIdBound(tries - 1), 50);
}

let authBound = false;
let hashBound = false;

export function initLiuyaoGuaRecords(system: LiuYaoSystem): void {
  if (!lookupGlobal('LIUYAO_PAGE') && !lookupGlobal('LANSHAN_NOTES_PAGE')) return;
  if (!system || system.__liuyaoGuaRecordsInited) return;
  system.__liuyaoGuaRecordsInited = true;
  moduleSystem = system;
  publishGlobal('__LIUYAO_CURRENT_SYSTEM', system);
  for (const s of startupSteps) s.beforeAuth?.(system);
  publishGlobal(G.onAuthReady, handleAuthReady);
  if (!authBound && typeof document !== 'undefined') {
    authBound = true;
    document.addEventListener('lanshan-auth-changed', (ev: Event) => {
      const detail: unknown = (ev as CustomEvent<unknown>).detail;
      const user = isRecord(detail) && isRecord(detail.user) ? detail.user : null;
      if (user?.logged_in === true) handleAuthReady();
    });
  }
  handleAuthReady();
  publishGlobal(G.load, (key: unknown, options?: LoadOptions) => liuyaoRecordLoader.loadRecord(key, options ?? {}));
  publishGlobal(G.loaderReady, true);
  registerRecordIdBound();
  publishGlobal(G.buildPayload, (s: unknown) => (isRecord(s) ? buildPayload(s) : null));
  publishGlobal(G.strictSig, payloadStrictDedupeSig);
  for (const s of startupSteps) s.afterPublish?.(system);
  wrapDisplay(system);
  liuyaoRecordLoader.tryConsumeGuaRecordDeepLink();
  if (!hashBound && typeof window !== 'undefined') {
    hashBound = true;
    window.addEventListener('hashchange', () => liuyaoRecordLoader.tryConsumeGuaRecordDeepLink());
  }
}

export function liuyaoRecordsSystem(): LiuYaoSystem | null {
  return moduleSystem;
}

/** The page names of the records: the update operations at once, start-up for the page boot. */
export function installLiuyaoRecords(): void {
  publishGlobal(G.updatePayload, (s?: unknown) => liuyaoRecordSaver.updateLoadedPayload(isRecord(s) ? s : null));
  publishGlobal(G.updateMeta, (fields: unknown) => liuyaoRecordSaver.updateLoadedMeta(isRecord(fields) ? fields : {}));
  publishGlobal(G.ensurePositiveId, (s?: unknown, reason?: unknown) => liuyaoRecordSaver.ensurePositiveLoadedRecordId(isRecord(s) ? s : null, typeof reason === 'string' ? reason : undefined));
  publishGlobal(G.scheduleAutoSave, (s: unknown) => liuyaoRecordSaver.scheduleAutoSaveAfterDisplay(isRecord(s) ? s : null));
  publishGlobal(G.strictSig, payloadStrictDedupeSig);
  publishGlobal(G.buildPayload, (s: unknown) => (isRecord(s) ? buildPayload(s) : null));
  publishGlobal(G.init, initLiuyaoGuaRecords);
}
