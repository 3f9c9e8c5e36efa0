/**
 * One save engine for context notes on every module page: online-first and device-first saves,
 * service-first lists that the device only completes, a guard that keeps an empty answer from
 * wiping a shown list, and a confirm binding that saves once per tap. It holds no data; the
 * offline bridge, the sync facade and the native runtime are looked up at each call.
 */
import { nowMs } from '../../shared/clock';
import { byId } from '../../shared/dom';
import { publishContextNotesSave } from './outsideNames';
import { nativeApp } from '../../platform/nativeApp';
import { nativeSettingsApiBase } from '../../platform/nativeSettings';
import { homeBootNotesApiBase } from '../../platform/session/pageObjects';
import { serverFirstListing } from '../../notes/serverFirstListing';
import { notesNextAfter } from '../../notes/notePages';
import { pageContextNotes } from '../../notes/contextNotesHandle';
import { offlineBridge as pageOfflineBridge, syncFacade } from '../recordApi';
import { isRecord } from '../../shared/values';
import { leadingInt, objOf, type Obj } from '../recordShellValues';
import { log } from '../../shared/log';
import { recordModuleOf, type ModuleKey } from '../../modules/registry';
import { lanshanNotesContextNotePayloadHasContent } from '../../notes/body';
import { pageNoteWrites } from '../../sync/pageWrites';
import { noteNotice } from '../../sync/writeNotices';
import { DELETED_ELSEWHERE } from '../../shared/writeModel';
import { noteAnswerObj, type NoteAnswer, type NoteRef, type NoteServiceDeps, type NoteWrites } from '../../sync/noteWrites';

export type ToastKind = 'success' | 'error' | 'info' | undefined;

export interface NotesBridgeRef {
  editingNoteId: number;
  editingNoteLocalId?: string;
  setEditingNoteId(id: number): void;
}

export interface ModuleNotesBridge {
  loadDraftContextNotesForActivePan?: () => Promise<unknown> | unknown;
  setActiveContextNote?: (noteId: number) => void;
  /** Marks a note kept on the device by its device id, until the service numbers it. */
  setActiveWrittenNote?: (localId: string) => void;
}

export interface ContextNoteSaveContext {
  toast?: (message: string, kind?: ToastKind) => void;
  /** The note's record was deleted on another device: the user is offered to save it again; true once the words are saved so. */
  recordGone?: () => Promise<boolean>;
  notesApiUrl: (name: string) => string;
  bridgeRef: NotesBridgeRef;
  module?: string;
  noteCardId?: string;
  closeEditor?: (o: { force: boolean; restoreFocus: boolean; returnFocusEl: Element | null }) => void;
  afterMutationRefresh?: (o: { resetTab: boolean; allowEmpty: boolean }) => Promise<unknown> | unknown;
  /** After the card is drawn again: the focus, where the redraw dropped it, back on the card (the note's button by its id). */
  focusCard?: (noteId: number) => void;
  getBridge?: () => ModuleNotesBridge | null | undefined;
  ensureNotesSaveTransportReady?: () => Promise<unknown> | unknown;
  finishSave?: (body: Obj, answer: Obj, recordId: number) => void;
  fetchNotesJson?: (url: string, init: RequestInit) => Promise<{ ok: boolean; json: unknown; timedOut?: boolean }>;
}

export interface ContextNoteListResult {
  success: boolean;
  notes: Obj[];
  message?: string;
  from_meta?: boolean;
  /** The device's: notes it deleted, by service id (a service answer read before the delete landed still lists them). */
  deleted_server_ids?: number[];
  /** The device's: whether a pull of the module has ever finished there. */
  pulled?: boolean;
}

/** The offline bridge as this engine uses it; every member is optional. */
interface OfflineBridge {
  ensureNativeNotesSession?: () => Promise<unknown> | unknown;
  buildNotesApiFetchInit?: (init: RequestInit) => RequestInit;
  resolveNotesFetchUrl?: (url: string) => string;
  fetchWithTimeout?: (url: string, init: RequestInit, ms: number) => Promise<Response>;
  listContextNotesForSubject?: (q: Obj) => unknown;
  dedupeContextNotes?: (notes: Obj[]) => Obj[];
}

function offlineBridge(): OfflineBridge | null {
  return objOf(pageOfflineBridge()) as OfflineBridge | null;
}

function fnOf<K extends keyof OfflineBridge>(b: OfflineBridge | null, k: K): NonNullable<OfflineBridge[K]> | null {
  const f = b?.[k];
  return typeof f === 'function' ? (f.bind(b) as NonNullable<OfflineBridge[K]>) : null;
}

function isNativeShell(): boolean {
  const app = nativeApp();
  try {
    return typeof app?.isNative === 'function' && app.isNative() === true;
  } catch (e) {
    log.warn('[contextNotes] isNative', e);
    return false;
  }
}

/** Offline when the sync facade says so or the web view reports no network; without the facade, online unless the web view says otherwise. */
export function pageIsOffline(): boolean {
  const sync = objOf(syncFacade());
  const isOnline = sync?.isOnline;
  if (typeof isOnline === 'function') {
    try {
      if (isOnline.call(sync) === false) return true;
    } catch (e) {
      log.warn('[contextNotesSave] pageIsOffline', e);
    }
  }
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Waits for `p` at most `ms`; its failure (a warning) and the time limit both let the request go on. */
function waitAtMost(p: unknown, ms: number): Promise<void> {
  return new Promise((resolve) => {
    const t = setTimeout(resolve, ms);
    Promise.resolve(p).then(() => {
      clearTimeout(t);
      resolve();
    }, (e: unknown) => {
      log.warn('[contextNotes] session before the request', e);
      clearTimeout(t);
      resolve();
    });
  });
}

function pageOrigin(): string {
  return globalThis.location?.origin ?? '';
}

function originOf(url: string): string {
  try {
    return new URL(url, globalThis.location?.href ?? 'http://localhost/').origin;
  } catch {
    // Not a URL: no origin, so never the service's.
    return '';
  }
}

/** The service's own origins: the page's, and inside the native shell the site the runtime talks to. */
function serviceOrigins(): Set<string> {
  const out = new Set<string>();
  const own = pageOrigin();
  if (own && own !== 'null') out.add(own);
  const apiBase = nativeSettingsApiBase();
  if (apiBase) {
    const o = originOf(apiBase);
    if (o) out.add(o);
  }
  return out;
}

/**
 * The session cookie and the app header go only to the service: an address that resolves elsewhere
 * (a mistyped base, a rewritten link) gets the plain request with neither.
 */
export function confineToService(url: string, init: RequestInit): RequestInit {
  if (serviceOrigins().has(originOf(url))) return init;
  const headers = new Headers(init.headers ?? {});
  headers.delete('X-Lanshan-App');
  return { ...init, credentials: 'same-origin', headers };
}

const RELATIVE_NOTES_API = /^(?:\.\.\/)+notes\/api\/(.*)$/;
const withSlash = (s: string) => (s.endsWith('/') ? s : `${s}/`);
const isAbsolute = (s: string) => /^[a-z][a-z0-9+.-]*:\/\//i.test(s);

function textFrom(read: () => unknown): string {
  try {
    const v = read();
    return typeof v === 'string' ? v.trim() : '';
  } catch (e) {
    log.warn('[contextNotes] notes base unreadable', e);
    return '';
  }
}

/**
 * A relative notes address inside a shell whose runtime has no resolver of its own (an older one):
 * the page's address would point into the app's files, so it is rebuilt on the service's host, from
 * the page's notes service, the runtime's notes base, the page's boot base or the shell's site, in
 * that order. Anything else, or nothing to build from, goes as given.
 */
export function rebuiltNativeNotesUrl(url: string): string {
  const rel = RELATIVE_NOTES_API.exec(url);
  if (!rel) return url;
  const name = rel[1] ?? '';
  const svc = pageContextNotes.get();
  const fromService = svc ? textFrom(() => svc.notesApiUrl(name)) : '';
  // The service's own answer counts only when it already names a host: a relative one is this same address.
  if (isAbsolute(fromService)) return fromService;
  const app = nativeApp();
  const nativeBase = textFrom(() => (typeof app?.notesApiBase === 'function' ? app.notesApiBase() : ''));
  if (nativeBase) return withSlash(nativeBase) + name;
  const bootBase = homeBootNotesApiBase();
  if (bootBase) return withSlash(bootBase) + name;
  const site = nativeSettingsApiBase().trim().replace(/\/+$/, '');
  return site ? `${site}/notes/api/${name}` : url;
}

function resolveNotesUrl(b: OfflineBridge | null, url: string): string {
  const app = nativeApp();
  if (typeof app?.resolveNativeFetchUrl !== 'function') return isNativeShell() ? rebuiltNativeNotesUrl(url) : url;
  const viaBridge = fnOf(b, 'resolveNotesFetchUrl');
  return viaBridge ? viaBridge(url) : app.resolveNativeFetchUrl(url);
}

/**
 * A notes request on its way out: the bridge completes its options (else the app shell gets its
 * header), the address is the one the environment reaches, cookies go only to the service, and the
 * bridge's timed request gives up after `timeoutMs` (without the bridge: a plain request).
 */
function sendNotesRequest(bridge: OfflineBridge | null, url: string, init0: RequestInit, timeoutMs: number): Promise<Response> {
  let init = init0;
  const buildInit = fnOf(bridge, 'buildNotesApiFetchInit');
  if (buildInit) init = buildInit(init);
  else if (isNativeShell()) {
    // The caller's headers in whatever form they came; the app header once, whatever its spelling.
    const headers = new Headers(init.headers ?? {});
    if (!headers.has('X-Lanshan-App')) headers.set('X-Lanshan-App', '1');
    init = { ...init, credentials: 'include', headers };
  }
  const target = resolveNotesUrl(bridge, url);
  init = confineToService(target, init);
  const timed = fnOf(bridge, 'fetchWithTimeout');
  return timed ? timed(target, init, timeoutMs) : fetch(target, init);
}

/** How long a signed-in notes request waits for the app's session cookie, and for its answer. */
export interface NotesRequestLimits {
  sessionWaitMs: number;
  timeoutMs: number;
}

/**
 * A notes read, delete or move that needs the user's session: inside the app the session cookie is
 * set first (without it the service answers as to a signed-out phone: no notes), waited for at most
 * `sessionWaitMs`; the request then goes with cookies, uncached, through the bridge. Failures reach the caller.
 */
export async function fetchAuthedNotesJson(url: string, init: RequestInit, limits: NotesRequestLimits): Promise<unknown> {
  const bridge = offlineBridge();
  const session = fnOf(bridge, 'ensureNativeNotesSession');
  if (session) await waitAtMost(Promise.resolve().then(session), limits.sessionWaitMs);
  const res = await sendNotesRequest(bridge, url, { method: 'GET', ...init, credentials: 'include', cache: 'no-store' }, limits.timeoutMs);
  return res.json();
}

/** A module's notes requests as JSON: signed-in ones within `limits`, else plain requests with the page's cookies. */
export function notesJsonRequest(limits?: NotesRequestLimits): (url: string, init?: RequestInit) => Promise<unknown> {
  if (limits) return (url, init = {}) => fetchAuthedNotesJson(url, init, limits);
  return async (url, init = {}) => (await fetch(url, { credentials: 'same-origin', ...init })).json() as Promise<unknown>;
}

function closeAfterSave(ctx: ContextNoteSaveContext): void {
  ctx.closeEditor?.({ force: true, restoreFocus: true, returnFocusEl: ctx.noteCardId ? byId(ctx.noteCardId) : null });
}

function toast(ctx: ContextNoteSaveContext, message: string, kind?: ToastKind): void {
  ctx.toast?.(message, kind);
}

/** The notes service of an online-first page: after the app's session, through the bridge's timed request when there is one. */
function onlinePost(ctx: ContextNoteSaveContext): NoteServiceDeps['post'] {
  return async (file, body) => {
    const bridge = offlineBridge();
    if (ctx.ensureNotesSaveTransportReady) await waitAtMost(ctx.ensureNotesSaveTransportReady(), 3000);
    else {
      const session = fnOf(bridge, 'ensureNativeNotesSession');
      if (session) await waitAtMost(session(), 3000);
    }
    const init: RequestInit = { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' }, credentials: 'same-origin' };
    const res = await sendNotesRequest(bridge, ctx.notesApiUrl(file), init, 12000);
    return objOf(await res.json()) ?? {};
  };
}

/** The note the body edits, by its service id or its device id; none for a new note. */
function editedNote(body: Obj, module: ModuleKey, ctx: ContextNoteSaveContext): NoteRef | null {
  const id = Math.max(0, leadingInt(body.id));
  const localId = (typeof body.local_id === 'string' && body.local_id) || ctx.bridgeRef.editingNoteLocalId || '';
  return id > 0 || localId !== '' ? { module, id, localId } : null;
}

/**
 * A save on the page's road. A note emptied of text, picture and sound is removed, as the notes
 * service does with such a save: the answer says 已删除, not 笔记已保存.
 */
async function saveOnRoad(ctx: ContextNoteSaveContext, writes: NoteWrites, body: Obj): Promise<NoteAnswer> {
  const module = recordModuleOf(String(body.module ?? ctx.module ?? ''))?.key;
  if (module === undefined) return { success: false, message: '保存失败', serverId: null, localId: '', deleted: false };
  if (!lanshanNotesContextNotePayloadHasContent(body)) {
    const edited = editedNote(body, module, ctx);
    if (!edited) return { success: false, message: '笔记内容不能为空', serverId: null, localId: '', deleted: false };
    return writes.remove(edited);
  }
  return writes.save({ ...body, module });
}

/** A note saved on the service, or on a device online whose push went through, says saved; one waiting on the device says it syncs. */
function savedToast(a: NoteAnswer): string {
  if (a.unsent === true) return a.message;
  if (a.deleted) return noteNotice('delete', a.pending === true);
  return noteNotice('save', a.pending === true || a.serverId === null);
}

/**
 * A save refused as stale: the note changed elsewhere after the editor opened. The user's words are
 * kept beside it (or a refused delete left the note), so the editor closes, the notes are read again
 * and the page says what became of the words; it is no save.
 */
async function keptBeside(ctx: ContextNoteSaveContext, answer: NoteAnswer): Promise<false> {
  const edited = ctx.bridgeRef.editingNoteId;
  closeAfterSave(ctx);
  toast(ctx, answer.message, 'info');
  await ctx.afterMutationRefresh?.({ resetTab: false, allowEmpty: false });
  ctx.focusCard?.(edited);
  return false;
}

export async function saveOnlineFirst(ctx: ContextNoteSaveContext, body: Obj, recordId: number): Promise<boolean> {
  try {
    if (!body.module && ctx.module) body.module = ctx.module;
    const answer = await saveOnRoad(ctx, pageNoteWrites({ post: onlinePost(ctx) }), body);
    if (answer.stale === true) return await keptBeside(ctx, answer);
    if (!answer.success) {
      toast(ctx, answer.message || '保存失败');
      // The record went on another device: the user may save it again, the words on it.
      if (ctx.recordGone && answer.message.startsWith(DELETED_ELSEWHERE)) return ctx.recordGone();
      return false;
    }
    const savedId = answer.serverId ?? 0;
    if (!answer.deleted && savedId > 0 && !(ctx.bridgeRef.editingNoteId > 0)) ctx.bridgeRef.setEditingNoteId(savedId);
    closeAfterSave(ctx);
    toast(ctx, savedToast(answer), answer.unsent === true ? 'error' : answer.deleted ? 'info' : 'success');
    const moduleBridge = ctx.getBridge?.() ?? null;
    if (recordId <= 0 && typeof moduleBridge?.loadDraftContextNotesForActivePan === 'function') await moduleBridge.loadDraftContextNotesForActivePan();
    // A note kept on the device has no service id yet: it is marked by its device id, which later redraws follow.
    const markWritten = !answer.deleted && savedId <= 0 && answer.localId !== '' && typeof moduleBridge?.setActiveWrittenNote === 'function';
    if (markWritten) moduleBridge.setActiveWrittenNote?.(answer.localId);
    await ctx.afterMutationRefresh?.({ resetTab: answer.deleted || (answer.pending === true && !markWritten), allowEmpty: answer.deleted });
    if (!answer.deleted && savedId > 0 && typeof moduleBridge?.setActiveContextNote === 'function') moduleBridge.setActiveContextNote(savedId);
    ctx.focusCard?.(answer.deleted ? 0 : savedId);
    return true;
  } catch (e) {
    log.warn('[contextNotesSave] the note did not save', e);
    toast(ctx, '网络错误');
    return false;
  }
}

async function plainNotesJson(url: string, init: RequestInit): Promise<{ ok: boolean; json: unknown; timedOut?: boolean }> {
  const res = await fetch(url, init);
  let json: unknown = null;
  try {
    json = await res.json();
  } catch (e) {
    log.warn('[contextNotesSave] plainNotesJson', e);
  }
  return { ok: res.ok, json };
}

/** A timed-out request, as the caller's notes requests report it. */
class NotesTimeout extends Error {}

/** The notes service of a device-first page: the caller's notes requests (the native shell's), else a plain one. */
function nativePost(ctx: ContextNoteSaveContext): NoteServiceDeps['post'] {
  return async (file, body) => {
    const url = ctx.notesApiUrl(file);
    const init = confineToService(url, {
      method: 'POST', body: JSON.stringify(body), credentials: 'same-origin',
      headers: { 'Content-Type': 'application/json', 'X-Lanshan-App': '1' },
    });
    const res = ctx.fetchNotesJson ? await ctx.fetchNotesJson(url, init) : await plainNotesJson(url, init);
    if (res.timedOut) throw new NotesTimeout('timeout');
    const reply = objOf(res.json) ?? {};
    return res.ok ? reply : { ...reply, success: false };
  };
}

export async function saveNativeLocalFirst(ctx: ContextNoteSaveContext, body: Obj, recordId: number): Promise<boolean> {
  try {
    if (!body.module && ctx.module) body.module = ctx.module;
    // A new note is keyed by the id it is given, so a repeated save edits it instead of adding a copy.
    if (lanshanNotesContextNotePayloadHasContent(body)) body.local_id = (typeof body.local_id === 'string' && body.local_id) || ctx.bridgeRef.editingNoteLocalId || `local-${nowMs()}`;
    const answer = await saveOnRoad(ctx, pageNoteWrites({ post: nativePost(ctx) }), body);
    if (answer.stale === true) return await keptBeside(ctx, answer);
    if (!answer.success) {
      toast(ctx, answer.message || '保存失败', 'error');
      if (ctx.recordGone && answer.message.startsWith(DELETED_ELSEWHERE)) return ctx.recordGone();
      return false;
    }
    ctx.finishSave?.(body, noteAnswerObj(answer), recordId);
    toast(ctx, savedToast(answer), answer.unsent === true ? 'error' : answer.deleted ? 'info' : 'success');
    return true;
  } catch (e) {
    log.warn('[contextNotesSave] the note did not save', e);
    toast(ctx, e instanceof NotesTimeout ? '保存超时，请检查网络后重试' : '保存失败', 'error');
    return false;
  }
}

function isThenable(v: unknown): v is PromiseLike<unknown> {
  return (typeof v === 'object' || typeof v === 'function') && v !== null && typeof (v as { then?: unknown }).then === 'function';
}

function successOrNull(v: unknown): ContextNoteListResult | null {
  const r = objOf(v);
  return r?.success ? (r as unknown as ContextNoteListResult) : null;
}

/** The device's answer within `timeoutMs` (280 by default) when it is a success, else null; never fails. */
export function settleLocalNotesList(answer: unknown, timeoutMs?: unknown): Promise<ContextNoteListResult | null> {
  const n = timeoutMs === undefined ? 280 : Number(timeoutMs);
  const limit = Number.isFinite(n) && n > 0 ? n : 0;
  if (!isThenable(answer)) return Promise.resolve(successOrNull(answer));
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(null), limit);
    Promise.resolve(answer).then((v) => {
      clearTimeout(t);
      resolve(successOrNull(v));
    }, (e: unknown) => {
      log.warn('[contextNotes] device notes', e);
      clearTimeout(t);
      resolve(null);
    });
  });
}

function positiveIntId(v: unknown): number {
  const n = Number(v);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

export function mergeServerAndLocalNotes(serverNotes: unknown, localNotes: unknown, cutAfter = 0, deletedHere: readonly number[] = []): Obj[] {
  // Deleted on the device, its delete not through yet: the service still lists the note, the user deleted it.
  const gone = new Set(deletedHere);
  const server = Array.isArray(serverNotes) ? (serverNotes.filter(isRecord) as Obj[]).filter((s) => !gone.has(positiveIntId(s.id))) : [];
  const local = Array.isArray(localNotes) ? (localNotes.filter(isRecord) as Obj[]) : [];
  const dedupe = fnOf(offlineBridge(), 'dedupeContextNotes');
  if (!dedupe) return server.length > 0 ? [...server] : [...local];
  // A list the service cut after `cutAfter` says nothing of the notes past it: those the device holds show.
  const pastCut = (n: Obj) => cutAfter > 0 && positiveIntId(n.id) > cutAfter;
  const pending = local.filter((n) => n._offlinePending === true || positiveIntId(n.id) === 0 || pastCut(n));
  const byId = new Map(pending.filter((n) => positiveIntId(n.id) > 0).map((n) => [positiveIntId(n.id), n]));
  const merged = server.map((s) => {
    const mine = byId.get(positiveIntId(s.id));
    return mine ? { ...s, ...mine } : s;
  });
  // A numbered note whose change is still queued may not be listed where the device now files it (a
  // chart's notes moved onto its new record wait for the next push): it shows until the service has it.
  const listed = new Set(server.map((s) => positiveIntId(s.id)));
  for (const n of pending) if (positiveIntId(n.id) === 0 || !listed.has(positiveIntId(n.id))) merged.push(n);
  return dedupe(merged);
}

/** How long a reload's merge waits for the device's list unless told otherwise. */
export const LOCAL_MERGE_MS = 280;

/**
 * The patch with the device's notes of the subject merged in (the unsent ones, and without those whose
 * delete waits): the device's answer within `waitMs`, else the patch as it came.
 */
export async function mergeDeviceNotesIntoPatch(module: string, subjectKey: string, patch: Obj, waitMs = LOCAL_MERGE_MS): Promise<Obj> {
  const list = fnOf(offlineBridge(), 'listContextNotesForSubject');
  if (!list) return patch;
  const panRecordId = leadingInt(subjectKey.slice(subjectKey.lastIndexOf(':') + 1));
  const local = await settleLocalNotesList(list({ module, subject_key: subjectKey, pan_record_id: panRecordId }), waitMs);
  if (!local || (!local.notes.length && !local.deleted_server_ids?.length)) return patch;
  const merged = mergeServerAndLocalNotes(patch.context_notes, local.notes, notesNextAfter(patch, 'context_notes_next_after_id'), local.deleted_server_ids);
  return { ...patch, context_notes: merged, context_notes_count: merged.length, note_count: merged.length };
}

function noteCount(meta: Obj): number {
  const v = meta.context_notes_count !== undefined ? meta.context_notes_count : meta.note_count;
  const n = Number(v);
  return Number.isFinite(n) ? Math.max(0, n) : 0;
}

export function protectContextNotesPatch(currentMeta: unknown, patch: unknown, options?: { allowEmpty?: boolean }): Obj {
  const copy: Obj = { ...(objOf(patch) ?? {}) };
  if (options?.allowEmpty) return copy;
  const cur = objOf(currentMeta);
  const shown = cur && Array.isArray(cur.context_notes) ? (cur.context_notes as Obj[]) : [];
  if (!cur || shown.length === 0) return copy;
  let empties: boolean;
  if (Array.isArray(copy.context_notes)) empties = copy.context_notes.length === 0;
  else if (copy.context_notes_count !== undefined || copy.note_count !== undefined) empties = noteCount(copy) === 0;
  else empties = false;
  if (!empties) return copy;
  const keep = Math.max(shown.length, noteCount(cur));
  return { ...copy, context_notes: [...shown], context_notes_count: keep, note_count: keep, context_notes_preserved: true };
}

/** How long a list without the service's answer waits for the device's; a store that never answers gives up. */
export const DEVICE_ONLY_LIST_MS = 10_000;

export interface ListNotesOptions {
  module?: string;
  subjectKey?: string;
  panRecordId?: unknown;
  guaRecordId?: unknown;
  fetchServer?: () => Promise<unknown>;
  localTimeoutMs?: number;
  currentMeta?: Obj;
}

function intOr0(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.trunc(n) : 0;
}

export async function listNotesServerFirst(o: ListNotesOptions): Promise<ContextNoteListResult> {
  const subjectKey = typeof o.subjectKey === 'string' ? o.subjectKey.trim() : '';
  // 主题键以模块起首（例：qimen:gua:4 → qimen），未给模块时即取之。
  const module = (typeof o.module === 'string' && o.module.trim()) || subjectKey.split(':')[0];
  if (!subjectKey) return { success: false, notes: [], message: '请先完成排盘' };
  const listLocal = fnOf(offlineBridge(), 'listContextNotesForSubject');
  let localRead: unknown = null;
  if (listLocal) {
    try {
      localRead = listLocal({ module, subject_key: subjectKey, pan_record_id: intOr0(o.panRecordId), gua_record_id: intOr0(o.guaRecordId) });
    } catch (e) {
      log.warn('[contextNotes] device notes', e);
      localRead = null;
    }
  }
  const local = settleLocalNotesList(localRead, o.localTimeoutMs);
  let server: Obj | null = null;
  if (!pageIsOffline() && o.fetchServer) {
    try {
      server = objOf(await o.fetchServer()) ?? { success: false, notes: [], message: '网络错误' };
    } catch {
      // Offline or the service down: the notes kept on the device answer instead.
      server = { success: false, notes: [], message: '网络错误' };
    }
  }
  if (server?.success) {
    const listed = Array.isArray(server.notes) ? (server.notes as Obj[]) : [];
    // A note written on the device whose push has not gone through yet is the user's too: it shows with the service's.
    const l = await local;
    const notes = l && (l.notes?.length > 0 || (l.deleted_server_ids?.length ?? 0) > 0) ? mergeServerAndLocalNotes(listed, l.notes, 0, l.deleted_server_ids) : listed;
    if (o.currentMeta && notes.length === 0) {
      const guarded = protectContextNotesPatch(o.currentMeta, { context_notes: [], context_notes_count: 0 });
      if (guarded.context_notes_preserved) return { success: true, notes: guarded.context_notes as Obj[], from_meta: true };
    }
    return { ...(server as unknown as ContextNoteListResult), notes };
  }
  // No list from the service: the device's is the only one, so a store slowed by a busy phone is waited for.
  const l = await settleLocalNotesList(localRead, DEVICE_ONLY_LIST_MS);
  if (l && Array.isArray(l.notes) && l.notes.length > 0) return l;
  if (server) return { ...(server as unknown as ContextNoteListResult), notes: Array.isArray(server.notes) ? (server.notes as Obj[]) : [] };
  // A device that never finished a pull of the module cannot say the subject has no notes.
  if (l && l.pulled !== false) return { ...l, notes: Array.isArray(l.notes) ? l.notes : [] };
  return { success: false, notes: [], message: '加载失败' };
}

export interface ConfirmButtonOptions {
  getEditorOpen?: () => boolean;
  getEditorReadOnly?: () => boolean;
  onSave?: () => unknown;
  onConfirmInactive?: (open: boolean, readOnly: boolean) => void;
  focusGuard?: boolean;
  /** How long after one accepted tap its echoes are ignored; 120 ms for the record editors. */
  gestureMs?: number;
}

export const CONFIRM_GESTURE_MS = 120;

const liveBindings = new Set<{ resetGesture(): void }>();

/** One tap saves once: a touch screen raises touchend, pointerup and click for it, all land here. */
export function bindConfirmButton(button: Element | null | undefined, o: ConfirmButtonOptions = {}): { resetGesture(): void } | null {
  if (!button) return null;
  const windowMs = typeof o.gestureMs === 'number' && o.gestureMs >= 0 ? o.gestureMs : CONFIRM_GESTURE_MS;
  let busy = false;
  let lockUntil = 0;
  const handler = (ev: Event) => {
    const open = o.getEditorOpen ? Boolean(o.getEditorOpen()) : false;
    const readOnly = o.getEditorReadOnly ? Boolean(o.getEditorReadOnly()) : false;
    if (!open || readOnly) {
      o.onConfirmInactive?.(open, readOnly);
      return;
    }
    ev.preventDefault();
    ev.stopImmediatePropagation();
    const now = nowMs();
    if (busy || now < lockUntil) return;
    lockUntil = now + windowMs;
    busy = true;
    // The save toasts its own failures: one that escapes it is a fault.
    const fault = (e: unknown) => {
      busy = false;
      log.error('[contextNotes] confirm save', e);
    };
    try {
      Promise.resolve(o.onSave?.()).then(() => void (busy = false), fault);
    } catch (e) {
      fault(e);
    }
  };
  button.addEventListener('click', handler, true);
  if (!o.focusGuard) {
    button.addEventListener('touchend', handler, true);
    button.addEventListener('pointerup', handler, true);
  } else {
    const keepFocus = (ev: Event) => ev.preventDefault();
    button.addEventListener('mousedown', keepFocus, true);
    button.addEventListener('touchstart', keepFocus, { capture: true, passive: false });
  }
  const handle = { resetGesture: () => void (lockUntil = 0) };
  liveBindings.add(handle);
  return handle;
}

/** Clears every binding's gesture window, so a confirm right after the editor moved is taken. */
export function resetConfirmGesture(): void {
  for (const b of liveBindings) b.resetGesture();
}

export function describeDirectUploadFailure(answer: unknown): string {
  const a = objOf(answer);
  if (!a) return '直连保存不可用（请确认已登录且在线）';
  if (a.message === 'timeout') return '同步超时，笔记已保存在本地，稍后将自动重试';
  if (typeof a.message === 'string' && a.message) return a.message;
  if (a.success && !a.server_id && !a.id) return '服务端未返回笔记 ID';
  return '直连保存失败';
}

export const LanshanRecordContextNotesSave = Object.freeze({
  saveOnlineFirst,
  saveNativeLocalFirst,
  listNotesServerFirst,
  settleLocalNotesList,
  mergeServerAndLocalNotes,
  protectContextNotesPatch,
  bindConfirmButton,
  describeDirectUploadFailure,
});

export function installContextNotesSave(): typeof LanshanRecordContextNotesSave {
  serverFirstListing.set(listNotesServerFirst);
  return publishContextNotesSave({ save: LanshanRecordContextNotesSave, resetConfirmGesture });
}
