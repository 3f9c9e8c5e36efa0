/**
 * Context notes through the offline bridge: saves and deletes of outside callers on the page's note
 * road, waiting notes pushed, a subject's notes listed from the device, copies of one note merged,
 * and the address, options and time limit of notes requests.
 */
import { recordModuleOf, type ModuleKey } from '../../modules/registry';
import { shownNoteRevision, type ContextNoteRepo, type NoteRow } from '../contextNoteRepo';
import { pageStore } from '../pageSync';
import { lastRefusalOf } from '../outbox';
import { pullFinishedHere } from '../deleteSeen';
import { SYNC_RUN_ENDED_EVENT } from '../refusedEvent';
import type { Timers } from '../timers';
import { asObj, flag, isRecord, str, toInt, type Obj } from '../values';
import {
  ensureNativeNotesSession,
  ensureSyncLoggedInUser,
  facadeOf,
  handles,
  isOnline,
  nativeApp,
  pageHref,
  pushNow,
  siteBase,
  type BridgeDeps,
} from './core';
import { noteAnswerObj, type NoteSaveOptions, type NotesServiceFile, type NoteWrites } from '../noteWrites';
import { nativeSettingsApiBase } from '../../platform/nativeSettings';
import { log, warnOnReject } from '../../shared/log';

export const NOTES_TIMEOUT_MS = 12000;
export const NOTE_UPLOADED_EVENT = 'lanshan-context-note-uploaded';

/** The module a notes request names and the offline store handles on this page; none for a request naming none. */
function noteModule(body: Obj): ModuleKey | null {
  const m = str(body.module).trim();
  return handles(m) ? m : null;
}

function noteRepo(module: ModuleKey): ContextNoteRepo | undefined {
  try {
    return facadeOf()?.contextNote(module);
  } catch (e) {
    log.warn('[bridge] context-note repository unavailable', e);
    return undefined;
  }
}

/** A device row as the views list it. */
export function noteListItem(row: Obj): Obj {
  const sid = toInt(row.server_id);
  return {
    id: sid > 0 ? sid : 0,
    local_id: str(row.local_id),
    server_id: sid > 0 ? sid : null,
    subject_key: str(row.subject_key),
    title: str(row.title) || '笔记',
    note_text: str(row.note_text),
    note_auto_color: flag(row.note_auto_color) || row.note_auto_color === true,
    image: str(row.image),
    audio_url: str(row.audio_url),
    created_at: str(row.created_at_local) || str(row.updated_at_local),
    updated_at: str(row.updated_at_local) || str(row.created_at_local),
    // A numbered note with changes still queued (words, or its move onto a record) is the device's word too.
    _offlinePending: !(sid > 0) || row.sync_status === 'pending',
    // The revision of the words the row holds (the device's own while its unsent words stand): an edit opened here starts there.
    ...(shownNoteRevision(row) === undefined ? {} : { revision: shownNoteRevision(row) }),
  };
}

/**
 * The subject forms a four-pillars note may be filed under, matched as the service matches them.
 * 例：bazi:pan:7 → bazi:gua:7、pan:7、gua:7、bazi:pan:7，盘 id 7。
 */
export function baziKeySets(query: unknown): { keys: string[]; ids: number[] } {
  const q = asObj(query);
  const key = str(q.subject_key).trim();
  let chartId = toInt(q.pan_record_id);
  let recordId = toInt(q.gua_record_id);
  const pan = /^bazi:pan:(\d+)$/.exec(key);
  const gua = /^bazi:gua:(\d+)$/.exec(key);
  if (pan && Number(pan[1]) !== 0) chartId = Number(pan[1]);
  if (gua && Number(gua[1]) !== 0) recordId = Number(gua[1]);
  if (key.startsWith('bazi:draft:')) return { keys: [key], ids: [] };
  const keys: string[] = [];
  const ids: number[] = [];
  const r = recordId > 0 ? recordId : chartId > 0 ? chartId : 0;
  if (r > 0) {
    keys.push(`bazi:gua:${r}`, `pan:${r}`, `gua:${r}`);
    ids.push(r);
  }
  if (chartId > 0) {
    keys.push(`bazi:pan:${chartId}`, `pan:${chartId}`, `gua:${chartId}`);
    ids.push(chartId);
    if (chartId !== r) keys.push(`bazi:gua:${chartId}`);
  }
  if (key !== '') keys.push(key);
  return { keys: [...new Set(keys)], ids: [...new Set(ids)].sort((a, b) => a - b) };
}

/**
 * One entry per server id (a later pending copy laid over it) and per local id of unsent notes. A note
 * read on the device before its upload was answered, and listed by the service after it, is one note:
 * the device's words over the service's id.
 */
export function dedupeContextNotes(notes: unknown): Obj[] {
  const out: Obj[] = [];
  const bySid = new Map<number, number>();
  const locals = new Set<string>();
  const list = (Array.isArray(notes) ? notes : []).filter(isRecord);
  const sidOf = (n: Obj) => (toInt(n.id) > 0 ? toInt(n.id) : toInt(n.server_id));
  const uploaded = new Map(list.filter((n) => sidOf(n) > 0 && str(n.local_id).trim() !== '').map((n) => [str(n.local_id).trim(), sidOf(n)]));
  for (const n0 of list) {
    const lid = str(n0.local_id).trim();
    const up = sidOf(n0) > 0 ? 0 : (uploaded.get(lid) ?? 0);
    const n = up > 0 ? { ...n0, id: up, server_id: up, _offlinePending: true } : n0;
    const sid = sidOf(n);
    if (sid > 0) {
      const at = bySid.get(sid);
      if (at === undefined) {
        bySid.set(sid, out.length);
        out.push(n);
      } else if (n._offlinePending === true) out[at] = { ...out[at], ...n };
      continue;
    }
    if (lid === '' || locals.has(lid)) continue;
    locals.add(lid);
    out.push(n);
  }
  return out;
}

/** Turns a notes address into the one to fetch; applying it twice gives the same address. */
export function resolveNotesFetchUrl(url: unknown): string {
  const u = str(url);
  const app = nativeApp();
  if (typeof app?.resolveNativeFetchUrl !== 'function') return u;
  try {
    const out = app.resolveNativeFetchUrl(u);
    return typeof out === 'string' && out !== '' ? out : u;
  } catch (e) {
    log.warn('[bridge] native fetch address failed; the address is used as given', e);
    return u;
  }
}

/** The runtime hands out its notes base as an operation (an older runtime as a text). */
function nativeNotesApiBase(): string {
  const v = nativeApp()?.notesApiBase;
  try {
    const base = typeof v === 'function' ? (v as () => unknown)() : v;
    return typeof base === 'string' ? base : '';
  } catch (e) {
    log.warn('[bridge] native notes base failed', e);
    return '';
  }
}

export function notesApiUrlForBridge(file: string): string {
  const name = file.replace(/^\/+/, '');
  const base = nativeNotesApiBase();
  if (base !== '') return `${base.endsWith('/') ? base : `${base}/`}${name}`;
  const nat = nativeSettingsApiBase();
  if (nat !== '') return `${nat.replace(/\/+$/, '')}/notes/api/${name}`;
  return resolveNotesFetchUrl(`../../notes/api/${name}`);
}

/** The caller's headers in any of their forms, as one plain object; header names match in any letter case. */
function plainHeaders(given: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (given === undefined || given === null) return out;
  try {
    // A plain object keeps the caller's spelling; a list or a Headers object is read entry by entry.
    if (isRecord(given) && !(given instanceof Headers)) for (const [k, v] of Object.entries(given)) out[k] = String(v);
    else for (const [k, v] of new Headers(given as HeadersInit)) out[k] = v;
  } catch (e) {
    log.warn('[bridge] notes request headers unreadable; sent without them', e);
  }
  return out;
}

/** Completes the options in place: cookies travel, JSON body, the app header; the caller's headers win. */
export function buildNotesApiFetchInit(init?: unknown): RequestInit {
  const o = (isRecord(init) ? init : {}) as RequestInit & Obj;
  o.credentials = 'include';
  o.method = str(o.method) || 'POST';
  const own = plainHeaders(o.headers);
  const has = (name: string) => Object.keys(own).some((k) => k.toLowerCase() === name);
  o.headers = { ...(has('content-type') ? {} : { 'Content-Type': 'application/json' }), ...(has('x-lanshan-app') ? {} : { 'X-Lanshan-App': '1' }), ...own };
  return o;
}

function originOf(url: string, base?: string): string {
  try {
    return new URL(url, base).origin;
  } catch {
    // Not an address: no origin, so never the page's own.
    return '';
  }
}

/** Notes requests of the page: cookies only to trusted origins, given up after their time limit. */
export function createNotesFetch(deps: BridgeDeps): (url: unknown, init?: unknown, timeoutMs?: unknown) => Promise<Response> {
  /** Cookies and the app header go only to the page's own origin or the service's. */
  function confineCredentials(url: string, init: RequestInit): RequestInit {
    const page = pageHref(deps);
    const target = originOf(url, page);
    const trusted = new Set([originOf(page ?? ''), originOf(siteBase())].filter((o) => o !== ''));
    if (target === '' || trusted.has(target)) return init;
    const headers = plainHeaders(init.headers);
    for (const k of Object.keys(headers)) if (k.toLowerCase() === 'x-lanshan-app') delete headers[k];
    return { ...init, credentials: 'omit', headers };
  }

  function fetchWithTimeout(url: unknown, init?: unknown, timeoutMs?: unknown): Promise<Response> {
    const limit = toInt(timeoutMs) > 0 ? toInt(timeoutMs) : NOTES_TIMEOUT_MS;
    const target = resolveNotesFetchUrl(url);
    const opts = confineCredentials(target, (isRecord(init) ? init : {}) as RequestInit);
    return new Promise<Response>((resolve, reject) => {
      const h = deps.timers.setTimeout(() => reject(new Error('timeout')), limit);
      let req: Promise<Response>;
      try {
        req = deps.fetch(target, opts);
      } catch (e) {
        deps.timers.clearTimeout(h);
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      req.then(
        (res) => {
          deps.timers.clearTimeout(h);
          resolve(res);
        },
        (e: unknown) => {
          deps.timers.clearTimeout(h);
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  return fetchWithTimeout;
}

/** A notes service write of the page, through its session and time limit. */
export function notesServicePost(deps: BridgeDeps): (file: NotesServiceFile, body: Obj) => Promise<Obj> {
  const fetchWithTimeout = createNotesFetch(deps);
  return async (file, body) => {
    await ensureNativeNotesSession(deps.timers);
    const res = await fetchWithTimeout(notesApiUrlForBridge(file), buildNotesApiFetchInit({ method: 'POST', body: JSON.stringify(body) }), NOTES_TIMEOUT_MS);
    return asObj(await res.json());
  };
}

export function createContextNoteOps(deps: BridgeDeps, writes: NoteWrites) {
  const fetchWithTimeout = createNotesFetch(deps);

  /** A notes write of an outside caller, in the service's form; null for a body naming no record module. */
  function viaRoad(bodyIn: unknown, kind: 'save' | 'delete', opts?: NoteSaveOptions): Promise<Obj> | null {
    const body = asObj(bodyIn);
    const m = recordModuleOf(str(body.module).trim())?.key;
    if (m === undefined) return null;
    ensureSyncLoggedInUser();
    const answer = kind === 'save' ? writes.save({ ...body, module: m }, opts) : writes.remove({ module: m, id: toInt(body.id), localId: str(body.local_id).trim() });
    return answer.then(noteAnswerObj);
  }

  /**
   * Takes a note to the service now: saved on the page's road, answered once the push gave it its
   * service id. Offline nothing can go: no answer, as before a sign-in.
   */
  async function uploadContextNoteDirectApi(bodyIn: unknown, localIdIn?: unknown): Promise<Obj | null> {
    const body = asObj(bodyIn);
    const localId = (str(localIdIn) || str(body.local_id)).trim();
    const m = noteModule(body);
    if (m === null || localId === '' || !isOnline()) return null;
    ensureSyncLoggedInUser();
    const limit = notesLimit();
    try {
      const a = await Promise.race([writes.save({ ...body, module: m, local_id: localId }), limit.passed]);
      if (a === null) return { success: false, message: 'timeout' };
      if (!a.success) return { success: false, message: a.message || 'upload failed' };
      // A push slower than the save's wait still brings the id, or the service's refusal in its words.
      for (;;) {
        const sid = a.serverId ?? (await noteRepo(m)?.serverIdOf(localId)) ?? null;
        if (sid !== null) return { success: true, id: sid, local_id: localId, server_id: sid };
        const store = pageStore();
        const said = store ? await lastRefusalOf(store, m, 'context_note', localId) : '';
        if (said !== '') return { success: false, message: said };
        if ((await Promise.race([runEnded(), limit.passed])) === null) return { success: false, message: 'timeout' };
      }
    } catch (e) {
      return { success: false, message: e instanceof Error ? e.message : String(e) };
    } finally {
      limit.clear();
    }
  }

  /** The notes requests' time limit from now: `passed` answers null once it is over. */
  function notesLimit(): { passed: Promise<null>; clear(): void } {
    let h: ReturnType<Timers['setTimeout']> | undefined;
    const passed = new Promise<null>((resolve) => (h = deps.timers.setTimeout(() => resolve(null), NOTES_TIMEOUT_MS)));
    return { passed, clear: () => deps.timers.clearTimeout(h) };
  }

  /** The end of the next sync run on the page, or of the next upload heard. */
  function runEnded(): Promise<true> {
    return new Promise<true>((done) => {
      const events = deps.events;
      if (!events) return;
      const end = (): void => {
        events.removeEventListener(SYNC_RUN_ENDED_EVENT, end);
        events.removeEventListener(NOTE_UPLOADED_EVENT, end);
        done(true);
      };
      events.addEventListener(SYNC_RUN_ENDED_EVENT, end);
      events.addEventListener(NOTE_UPLOADED_EVENT, end);
    });
  }

  /**
   * A module's waiting notes go with the outbox, as every note write does: a post beside it would
   * make the compass's twice. Answers how many were waiting.
   */
  async function flushPendingContextNoteUploads(moduleIn: unknown): Promise<number> {
    // A caller that names no module means the four-pillars notes, the default of this call alone.
    const m = str(moduleIn).trim() || 'bazi';
    if (!handles(m)) return 0;
    ensureSyncLoggedInUser();
    const store = pageStore();
    if (typeof store?.cursorAll !== 'function') return 0;
    let rows: NoteRow[];
    try {
      rows = await store.cursorAll<NoteRow>('context_notes');
    } catch (e) {
      log.warn('[bridge] pending context notes unreadable', e);
      return 0;
    }
    const waiting = rows.filter((r) => !r.deleted_at_local && r.module === m && !(toInt(r.server_id) > 0) && str(r.local_id) !== '').length;
    if (waiting > 0) await pushNow(deps.timers, 'context-notes-flush', [m]);
    return waiting;
  }

  /**
   * A member's chart and its record are one chart, as the service lists them: a member's notes are
   * read with its record's, a record's with its member's, whichever the page names. A member id is
   * not a record id, so the member side adds only its own subject.
   */
  async function oneBaziChart(query: Obj): Promise<{ keys: string[]; ids: number[] }> {
    const named = baziKeySets(query);
    const key = str(query.subject_key).trim();
    const member = toInt(/^bazi:pan:(\d+)$/.exec(key)?.[1]);
    const record = toInt(/^bazi:gua:(\d+)$/.exec(key)?.[1]) || (member > 0 ? 0 : toInt(query.gua_record_id));
    if (member <= 0 && record <= 0) return named;
    const links = (await facadeOf()?.guaRecord('bazi').memberLinks()) ?? [];
    if (member > 0) {
      const rec = links.find(([, mem]) => mem === member)?.[0] ?? 0;
      if (rec <= 0) return named;
      // Its record is known, so the member's number is not read as a record's.
      const side = baziKeySets({ subject_key: `bazi:gua:${rec}` });
      return { keys: [...new Set([...side.keys, key, `pan:${member}`])], ids: side.ids };
    }
    const mem = links.find(([rec]) => rec === record)?.[1] ?? 0;
    return mem > 0 ? { keys: [...new Set([...named.keys, `bazi:pan:${mem}`])], ids: named.ids } : named;
  }

  async function readSubject(m: ModuleKey, query: Obj): Promise<Obj | null> {
    const repo = noteRepo(m);
    if (!repo) return null;
    try {
      let rows: NoteRow[];
      let keys = [str(query.subject_key).trim()];
      if (m === 'bazi') {
        const chart = await oneBaziChart(query);
        keys = chart.keys;
        rows = await repo.listBySubjectKeys(chart.keys, chart.ids);
      } else rows = await repo.listBySubject(keys[0]);
      const store = pageStore();
      const pulled = store ? await pullFinishedHere(store, repo.userId, m) : true;
      return { success: true, notes: dedupeContextNotes(rows.map(noteListItem)), deleted_server_ids: await repo.deletedHere(keys), pulled };
    } catch (e) {
      log.warn('[bridge] device note list failed', e);
      return null;
    }
  }

  function listContextNotesForSubject(queryIn: unknown): Promise<Obj | null> | null {
    const query = asObj(queryIn);
    const m = noteModule(query);
    if (m === null || str(query.subject_key).trim() === '') return null;
    const uid = ensureSyncLoggedInUser() || toInt(facadeOf()?._userId);
    if (uid > 0 && isOnline()) {
      try {
        void Promise.resolve(facadeOf()?.syncNow({ reason: 'context-notes-list', pushOnly: true, modules: [m] })).catch(warnOnReject('[contextNotes] sync after list failed'));
      } catch (e) {
        log.warn('[contextNotes] facadeOf threw', e);
      }
    }
    return readSubject(m, query);
  }

  /** A compass board's waiting device notes re-keyed onto its record, then pushed by the sync. */
  async function rekeyLuopanBoardDraftNotes(image: unknown, serverId: unknown, recordLocalId?: unknown): Promise<number> {
    if (!handles('luopan') || toInt(serverId) <= 0) return 0;
    ensureSyncLoggedInUser();
    const moved = (await noteRepo('luopan')?.rekeyBoardDraftNotes(image, serverId, recordLocalId)) ?? 0;
    if (moved > 0 && isOnline()) await Promise.resolve(facadeOf()?.syncNow({ reason: 'luopan-draft-notes', pushOnly: true, modules: ['luopan'] }));
    return moved;
  }

  function listContextNotesLocal(queryIn: unknown): Promise<Obj | null> | null {
    const query = asObj(queryIn);
    const m = noteModule(query);
    if (m === null || str(query.subject_key).trim() === '') return null;
    ensureSyncLoggedInUser();
    return readSubject(m, query);
  }

  return {
    saveContextNote: (body: unknown) => viaRoad(body, 'save'),
    deleteContextNote: (body: unknown) => viaRoad(body, 'delete'),
    /** The device-first save outside callers name: the page's road, as every note save. */
    // Local first: the answer must not wait for the upload, which follows behind it.
    saveContextNoteLocal: (body: unknown) => viaRoad(body, 'save', { answerFirst: true }),
    uploadContextNoteDirectApi,
    flushPendingContextNoteUploads,
    listContextNotesForSubject,
    listContextNotesLocal,
    rekeyLuopanBoardDraftNotes,
    dedupeContextNotes,
    buildNotesApiFetchInit,
    resolveNotesFetchUrl,
    fetchWithTimeout,
  };
}
