/**
 * What a context note belongs to, fixed once for the app: `<module>:gua:<record id>` for a saved
 * record, `<module>:draft:<SHA-1 of the draft signature>` for a chart not saved yet. The factory
 * gives each module's record files a comments shell (one login rule for the comment card) and a
 * notes kit bound to the shell's save engine.
 */
import { publishCommentsShellTests, publishContextNotesFactory } from './outsideNames';
import { log } from '../../shared/log';
import { createStrictSigHash } from '../../sync/strictSigHash';
import { LanshanRecordContextNotesSave, type ContextNoteListResult, type ContextNoteSaveContext, type ListNotesOptions, type ModuleNotesBridge, type NotesBridgeRef, type ToastKind } from './contextNotesSave';
import { isRecordPageLoggedIn } from '../session/loginTest';
import { leadingInt, type Obj } from '../recordShellValues';
import { pageContextNotes } from '../../notes/contextNotesHandle';

/** 例：guaSubjectKey('liuyao', '12.7') → "liuyao:gua:12"；0、负数、空文本 → ""。 */
export function guaSubjectKey(module: string, recordId: unknown): string {
  const id = leadingInt(typeof recordId === 'number' ? String(recordId) : recordId);
  return id > 0 ? `${module}:gua:${id}` : '';
}

let digest = createStrictSigHash();

/** Tests: the digest source (null: Web Crypto, else the script SHA-1). */
export function setDraftDigest(subtle: SubtleCrypto | null | undefined): void {
  digest = subtle === undefined ? createStrictSigHash() : createStrictSigHash(subtle);
}

/**
 * The draft key of an unsaved chart. The script SHA-1 stands in where Web Crypto is missing
 * (a page outside a secure context), so draft notes never silently stop there.
 */
export async function draftSubjectKey(module: string, signature: unknown): Promise<string> {
  const sig = typeof signature === 'string' ? signature : '';
  if (!module || sig === '') return '';
  try {
    const hex = await digest.sha1HexAsync(sig);
    return hex ? `${module}:draft:${hex.toLowerCase()}` : '';
  } catch (e) {
    log.warn('[contextNotes] draft key', e);
    return '';
  }
}

/** The four-pillars draft signature: compact JSON of pan, gua, pillars, name and gender, in that order; none before the day pillar. */
export function baziDraftSignature(f: { pan?: unknown; gua?: unknown; y?: unknown; m?: unknown; d?: unknown; h?: unknown; n?: unknown; g?: unknown }): string {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  if (!text(f.d)) return '';
  return JSON.stringify({
    pan: Math.max(0, leadingInt(f.pan)), gua: Math.max(0, leadingInt(f.gua)),
    y: text(f.y), m: text(f.m), d: text(f.d), h: text(f.h), n: text(f.n).trim(), g: f.g ?? '',
  });
}

export interface CommentsShellConfig {
  module?: string;
  exportPrefix?: string;
  pageGlobal?: string;
  canShowCommentCardShell?: (system: unknown, isLoggedIn: () => boolean) => unknown;
}

export interface RecordCommentsShell {
  isLoggedIn(): boolean;
  shouldShowCommentAddPrompt(): boolean;
  canShowCommentCardShell(system?: unknown): boolean;
}

/** The record sign-in test, asked of the module's own page object. */
const loginTest = (pageGlobal: string | undefined): boolean => isRecordPageLoggedIn({ pageGlobal });

export function createCommentsShell(config: CommentsShellConfig = {}): RecordCommentsShell {
  const isLoggedIn = () => loginTest(config.pageGlobal);
  const shell: RecordCommentsShell = {
    isLoggedIn,
    shouldShowCommentAddPrompt: isLoggedIn,
    canShowCommentCardShell(system) {
      if (!isLoggedIn()) return false;
      return !config.canShowCommentCardShell || Boolean(config.canShowCommentCardShell(system, isLoggedIn));
    },
  };
  const prefix = (config.exportPrefix ?? '').trim() || (config.module ?? '').trim() || 'record';
  publishCommentsShellTests(prefix, shell);
  return shell;
}

export interface ContextNotesKitConfig {
  module?: string;
  saveStrategy?: 'online-first' | 'native-local-first';
  notesApiUrl?: (name: string) => string;
  toast?: (message: string, kind?: ToastKind) => void;
  closeEditor?: ContextNoteSaveContext['closeEditor'];
  afterMutationRefresh?: ContextNoteSaveContext['afterMutationRefresh'];
  noteCardId?: string;
  getBridge?: () => ModuleNotesBridge | null | undefined;
  bridgeRef?: NotesBridgeRef;
  finishSave?: ContextNoteSaveContext['finishSave'];
  /** The save engine; the shell's own unless given (null: a kit without one). */
  saveEngine?: SaveEngine | null;
}

interface SaveEngine {
  saveOnlineFirst?: (ctx: ContextNoteSaveContext, body: Obj, recordId: number) => Promise<boolean>;
  saveNativeLocalFirst?: (ctx: ContextNoteSaveContext, body: Obj, recordId: number) => Promise<boolean>;
  listNotesServerFirst?: (o: ListNotesOptions) => Promise<ContextNoteListResult>;
}

export interface RecordContextNotes {
  module: string;
  saveStrategy: string;
  notesApiUrl(name: string): string;
  guaSubjectKey(recordId: unknown): string;
  listNotesServerFirst(o: ListNotesOptions): Promise<ContextNoteListResult>;
  saveContextNote(body: Obj, recordId: number): Promise<boolean>;
  saveApi: SaveEngine | null;
}

function defaultNotesApiUrl(name: string): string {
  const svc = pageContextNotes.get();
  if (svc) return String(svc.notesApiUrl(name));
  return `../notes/api/${name.replace(/^\//, '')}`;
}

export function create(config: ContextNotesKitConfig = {}): RecordContextNotes {
  const module = (config.module ?? '').trim() || 'record';
  const saveStrategy = config.saveStrategy === 'native-local-first' ? 'native-local-first' : 'online-first';
  const saveApi: SaveEngine | null = config.saveEngine === undefined ? LanshanRecordContextNotesSave : config.saveEngine;
  const notesApiUrl = (name: string) => (config.notesApiUrl ? config.notesApiUrl(name) : defaultNotesApiUrl(name));
  return {
    module,
    saveStrategy,
    notesApiUrl,
    guaSubjectKey: (recordId) => guaSubjectKey(module, recordId),
    async listNotesServerFirst(o) {
      if (typeof saveApi?.listNotesServerFirst !== 'function') return { success: false, notes: [], message: 'Save helper 未加载' };
      return saveApi.listNotesServerFirst({ ...o, module: o.module ?? module });
    },
    async saveContextNote(body, recordId) {
      if (!saveApi) return false;
      const ctx: ContextNoteSaveContext = {
        toast: config.toast ?? (() => {}),
        closeEditor: config.closeEditor ?? (() => {}),
        afterMutationRefresh: config.afterMutationRefresh ?? (async () => {}),
        noteCardId: config.noteCardId ?? '',
        getBridge: config.getBridge ?? (() => null),
        bridgeRef: config.bridgeRef ?? { editingNoteId: 0, setEditingNoteId: () => {} },
        finishSave: config.finishSave,
        module,
        notesApiUrl,
      };
      if (saveStrategy === 'native-local-first' && typeof saveApi.saveNativeLocalFirst === 'function') return saveApi.saveNativeLocalFirst(ctx, body, recordId);
      if (typeof saveApi.saveOnlineFirst === 'function') return saveApi.saveOnlineFirst(ctx, body, recordId);
      return false;
    },
    saveApi,
  };
}

export const LanshanRecordContextNotesFactory = Object.freeze({ __lanshanFactoryV2: true, createCommentsShell, create });

/** The page's one factory, for the module pages' inline scripts and the regression harness: every page's records share this module. */
export function installContextNotesFactory(): typeof LanshanRecordContextNotesFactory {
  return publishContextNotesFactory(LanshanRecordContextNotesFactory);
}
