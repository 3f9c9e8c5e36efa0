/**
 * The notes of the chart on screen, page side: counted, ordered (newest first, or as held) and labelled from the
 * loaded record's meta; an unsaved chart (or a record known only on the device) keyed by its draft
 * key and loaded by it; draft notes moved onto the record once it is saved; who sees and edits.
 */
import { log } from '../../shared/log';
import { flag } from '../../shared/values';
import { formatChinaTime, stampToWallClock, wallClockToMs } from '../../shared/clock';
import { nativeAppFn } from '../../platform/nativeApp';
import { lanshanNotesContextNotePayloadHasContent } from '../../notes/body';
import { draftSubjectKey } from './contextNotesFactory';
import { DEVICE_ONLY_LIST_MS, listNotesServerFirst, mergeDeviceNotesIntoPatch, notesJsonRequest, type NotesRequestLimits } from './contextNotesSave';
import type { RecordHost } from '../session/recordHost';
import { countOf, given, leadingInt, numberOr, objOf, type Obj } from '../recordShellValues';
import { pageContextNotes } from '../../notes/contextNotesHandle';
import { notesNextAfter, notesPageQuery, walkNotesPages } from '../../notes/notePages';
import { shellParts } from '../../shared/recordParts';

export const MAX_SORT_TIME = 8640000000000000;

const text = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));

const contentMemo = new Map<string, boolean>();

/** Whether a note shows anything; the body's test parses its lines, so each body is tested once. */
export function noteRowHasContent(note: unknown): boolean {
  const n = objOf(note);
  if (!n) return false;
  const fields = { note_text: text(n.note_text), image: text(n.image), audio_url: text(n.audio_url ?? n.audioUrl) };
  const key = `${fields.image}|${fields.audio_url}|${fields.note_text}`;
  let has = contentMemo.get(key);
  if (has === undefined) {
    has = lanshanNotesContextNotePayloadHasContent(fields);
    if (contentMemo.size >= 400) contentMemo.delete(contentMemo.keys().next().value as string);
    contentMemo.set(key, has);
  }
  return has;
}

/**
 * 篇数：有内容的笔记列表不空时以列表为准；否则看 context_notes_count，再看 note_count，最后旧卦录笔记记 1 篇。
 * 例：count "3"、列表空 → 3；count 0、列表有 2 篇 → 2。
 */
export function resolveContextNotesCount(meta: unknown): number {
  const m = objOf(meta);
  if (!m) return 0;
  const rows = Array.isArray(m.context_notes) ? m.context_notes.filter(noteRowHasContent).length : 0;
  if (rows > 0) return rows;
  for (const key of ['context_notes_count', 'note_count']) {
    const v = m[key];
    if (given(v) && Number.isFinite(Number(v))) return countOf(v);
  }
  return text(m.record_note_text).trim() ? 1 : 0;
}

/**
 * Whether a loaded saved record's notes are read from the service. The device copy of a record holds
 * no note list and a count from its last sync, so a note saved since leaves it at 0: a device copy
 * opened online asks whatever its count; any answer asks when it counts notes none of which came.
 */
export function notesNeedServiceRead(recordId: number, meta: unknown, o: { deviceCopyOnline?: boolean } = {}): boolean {
  if (!(recordId > 0)) return false;
  const m = objOf(meta);
  // The open sent the first page of many notes: the rest are read.
  if (notesNextAfter(m, 'context_notes_next_after_id') > 0) return true;
  if (Array.isArray(m?.context_notes) && m.context_notes.length) return false;
  return o.deviceCopyOnline === true || resolveContextNotesCount(m) > 0;
}

/** 排序时间：无 created_at（只在本机）或读不出的记作最大，排在最前；"2024-03-05 14:07:00" 按北京时间读，带时区者换算。 */
export function contextNoteSortTime(note: Obj): number {
  const w = stampToWallClock(text(note.created_at));
  return w ? wallClockToMs(w) : MAX_SORT_TIME;
}

export function sortContextNotesNewestFirst(notes: Obj[]): Obj[] {
  // Each note's time is read once, not at every comparison.
  const keyed = notes.map((n) => ({ n, t: contextNoteSortTime(n), id: leadingInt(n.id) }));
  return keyed.sort((a, b) => b.t - a.t || b.id - a.id).map((k) => k.n);
}

export function archivedPseudoNote(meta: Obj): Obj {
  return { id: 0, title: '', note_text: text(meta.record_note_text), note_auto_color: flag(meta.record_note_auto_color), image: '', audio_url: '', _archived: true };
}

/** How a module lists a chart's notes: newest first by `created_at`, or in the order the service or device holds them. */
export type NotesOrder = 'newest' | 'held';

export function resolveContextNotesList(meta: unknown, order: NotesOrder = 'newest'): Obj[] {
  const m = objOf(meta);
  if (!m) return [];
  const rows = Array.isArray(m.context_notes) ? (m.context_notes as unknown[]).filter(noteRowHasContent) as Obj[] : [];
  if (rows.length) return order === 'held' ? rows : sortContextNotesNewestFirst(rows);
  return text(m.record_note_text).trim() ? [archivedPseudoNote(m)] : [];
}

/**
 * 笔记标签：标题去掉"（迁自卦录）"后若不为空且不是"笔记"即用标题；否则取创建时间的月日，有时分则带上；都没有写"笔记 N"。
 * 创建时间按北京时间读：带时区者换算，不带者已是北京时间。
 * 例：标题"卦例" → 卦例；2024-03-05 14:07:00 → 03-05 14:07；2026-12-27T18:46:00Z → 12-28 02:46；第一篇无标题无时间 → 笔记 1。
 */
export function formatTabLabel(note: unknown, position: number): string {
  const n = objOf(note) ?? {};
  const title = text(n.title).replace(/（迁自卦录）|\(迁自卦录\)/g, '').trim();
  if (title && title !== '笔记') return title;
  // A note known only by its last change (a device copy) is labelled by that.
  const created = text(n.created_at).trim() || text(n.updated_at).trim();
  const shown = formatChinaTime(created, 'monthMinute');
  // A date alone has no time to show.
  if (shown) return /^\d{4}-\d{1,2}-\d{1,2}$/.test(created) ? shown.slice(0, 5) : shown;
  return `笔记 ${position + 1}`;
}

export function emptyOwnerMeta(): Obj {
  return { record_bucket: 'normal', is_owner: true, context_notes: [], context_notes_count: 0, note_count: 0, record_note_text: '', record_note_auto_color: false };
}

export function applyContextNotesToMeta(meta: unknown, patch: unknown): Obj {
  const m = objOf(meta) ?? {};
  const p = objOf(patch) ?? {};
  if (Array.isArray(p.context_notes)) {
    m.context_notes = [...p.context_notes];
    // A list given whole says no page of it is still to come.
    const next = notesNextAfter(p, 'context_notes_next_after_id');
    if (next > 0) m.context_notes_next_after_id = next;
    else delete m.context_notes_next_after_id;
  }
  if ('context_notes_count' in p) {
    m.context_notes_count = m.note_count = Math.max(0, numberOr(p.context_notes_count, 0));
  } else if ('note_count' in p) {
    m.context_notes_count = m.note_count = Math.max(0, numberOr(p.note_count, 0));
  }
  if ('record_note_text' in p) m.record_note_text = text(p.record_note_text);
  if ('record_note_auto_color' in p) m.record_note_auto_color = flag(p.record_note_auto_color);
  return m;
}

export interface ContextNotesModelConfig {
  /** The last-resort notes API directory, relative to the module page. */
  notesApiBase: string;
  /** The module's own draft signature of the chart on screen, instead of the strict one of its payload. */
  draftSignature?: () => string;
  /** The order the card, the editor and its tabs list the notes in; none: newest first. */
  order?: NotesOrder;
  /** False: a signed-in user may write notes whatever the page object's `canEditNotes` says; none: it is asked. */
  pageNoteRight?: boolean;
  /** Notes reads and moves wait for the app's session and time out within these; none: plain requests. */
  requests?: NotesRequestLimits;
}

/**
 * 笔记接口地址（名前的 "/" 去掉）：原生壳内（isNative 且给了 notesApiBase）用壳之根；否则用笔记服务所给，
 * 唯其含 "notes/api/"（不分大小写）或为含 "/notes/" 的绝对地址；否则用本页的根。裸 "api/…" 相对模块页会指进模块自己的目录，故不用。
 * 例：服务给 "api/lanshan_notes_save.php" → "../notes/api/lanshan_notes_save.php"（本页之根）；
 * 壳之根 "https://app.local/notes/api" → "https://app.local/notes/api/lanshan_notes_save.php"。
 */
export function pickNotesApiUrl(name: string, o: { nativeBase: string; serviceUrl: ((name: string) => string) | null; fallbackBase: string }): string {
  const n = name.replace(/^\/+/, '');
  if (o.nativeBase) return `${o.nativeBase.replace(/\/+$/, '')}/${n}`;
  const svc = o.serviceUrl ? o.serviceUrl(n) : '';
  if (/notes\/api\//i.test(svc) || (/^[a-z][a-z0-9+.-]*:\/\//i.test(svc) && /\/notes\//i.test(svc))) return svc;
  return `${o.fallbackBase.replace(/\/+$/, '')}/${n}`;
}

export function createContextNotesModel(host: RecordHost, cfg: ContextNotesModelConfig) {
  const m = host.module;
  const nm = host.notesModule;
  let lastDraftSigLoaded = '';
  // The meta the draft notes were written into: a loader that puts a new meta in place loads them again.
  let lastDraftMeta: Obj | null = null;
  let draftLoadToken = 0;
  const draftHashCache = new Map<string, Promise<string>>();
  const requestJson = notesJsonRequest(cfg.requests);

  function notesApiUrl(name: string): string {
    const isNative = nativeAppFn('isNative');
    const nativeBase = nativeAppFn('notesApiBase');
    const svc = pageContextNotes.get();
    return pickNotesApiUrl(name, {
      nativeBase: isNative?.() === true && nativeBase ? text(nativeBase()) : '',
      serviceUrl: svc ? (n) => String(svc.notesApiUrl(n)) : null,
      fallbackBase: cfg.notesApiBase,
    });
  }

  function ensureMeta(): Obj | null {
    const s = host.sys();
    if (!s) return null;
    const bound = host.binding(s);
    let meta = objOf(bound.meta);
    if (!meta) {
      meta = emptyOwnerMeta();
      bound.meta = meta;
    }
    return meta;
  }

  function getActivePanStrictSig(): string {
    const s = host.sys();
    if (!s) return '';
    if (cfg.draftSignature) return cfg.draftSignature();
    // The module's own chart test: a qimen payload holds `currentPan`, not `currentGua`.
    const parts = shellParts(host.module);
    const payload = objOf(parts.buildPayload?.(s));
    if (!payload || !host.hasChart() || !parts.strictSig) return '';
    return text(parts.strictSig(payload));
  }

  /** The digest once per signature: draft keys are asked for at every card refresh. */
  async function sha1Key(sig: string): Promise<string> {
    if (!sig) return '';
    let key = draftHashCache.get(sig);
    if (!key) {
      // The promise is kept, so asks made while the digest runs share it.
      key = draftSubjectKey(nm, sig);
      draftHashCache.set(sig, key);
    }
    const k = await key;
    if (!k) draftHashCache.delete(sig);
    return k;
  }

  async function resolveDraftSubjectKeyForActivePan(): Promise<string> {
    return sha1Key(getActivePanStrictSig());
  }

  /** A record only on the device is still a draft for its notes, until the sync binds its server id. */
  const isDraftPan = () => host.recordId() <= 0;

  function isDraftLoadedForActivePan(): boolean {
    if (!isDraftPan()) return false;
    const sig = getActivePanStrictSig();
    return sig !== '' && sig === lastDraftSigLoaded && host.meta() === lastDraftMeta;
  }

  /** `deviceWaitMs`: how long the device's list is waited for beside the service's (none: the list's own short wait). */
  async function readDraftNotes(key: string, panRecordId = 0, deviceWaitMs?: number): Promise<{ success: boolean; notes: unknown[]; message?: string }> {
    const fetchServer = async () => {
      try {
        const q = new URLSearchParams({ module: nm, subject_key: key });
        if (panRecordId > 0) q.set('pan_record_id', String(panRecordId));
        const walk = await walkNotesPages((after) => requestJson(`${notesApiUrl('lanshan_notes_list.php')}?${q.toString()}${notesPageQuery(after)}`));
        if (walk.success) return { success: true, notes: walk.notes };
        return { success: false, notes: [], message: text(objOf(walk.answer)?.message) || '加载失败' };
      } catch {
        // Offline or the service down: the notes kept on the device answer instead.
        return { success: false, notes: [], message: '网络错误' };
      }
    };
    const r = await listNotesServerFirst({ module: nm, subjectKey: key, panRecordId, fetchServer, ...(deviceWaitMs === undefined ? {} : { localTimeoutMs: deviceWaitMs }) });
    return { success: r.success === true, notes: Array.isArray(r.notes) ? r.notes : [], message: r.success === true ? undefined : text(r.message) || '加载失败' };
  }

  /** The notes of a module's own saved subject (a four-pillars member), server first, into the bound meta; `deviceWaitMs` as for a draft. */
  async function loadSubjectContextNotes(key: string, panRecordId: number, deviceWaitMs?: number, failed?: (message: string) => void): Promise<Obj | null> {
    const r = await readDraftNotes(key, panRecordId, deviceWaitMs);
    if (!r.success) {
      failed?.(r.message ?? '加载失败');
      return null;
    }
    const meta = ensureMeta();
    if (!meta) return null;
    const rows = r.notes.filter(noteRowHasContent);
    applyContextNotesToMeta(meta, { context_notes: rows, context_notes_count: rows.length });
    return meta;
  }

  /** `deviceWaitMs`: after a write on the device, whose list alone may hold it yet, that list is waited for so long. */
  async function loadDraftContextNotesForActivePan(opts: { force?: boolean; deviceWaitMs?: number } = {}): Promise<Obj | null> {
    if (!host.sys() || !isDraftPan() || !host.hasChart() || !host.loggedIn()) return null;
    const sig = getActivePanStrictSig();
    if (!sig) return null;
    if (sig === lastDraftSigLoaded && !opts.force && host.meta() === lastDraftMeta && lastDraftMeta) return lastDraftMeta;
    const token = ++draftLoadToken;
    const key = await sha1Key(sig);
    if (!key || token !== draftLoadToken) return null;
    const r = await readDraftNotes(key, 0, opts.deviceWaitMs);
    if (!r.success || token !== draftLoadToken || !isDraftPan()) return null;
    const rows = r.notes.filter(noteRowHasContent).map((x) => {
      const n = objOf(x) ?? {};
      return {
        id: leadingInt(n.id), title: text(n.title), note_text: text(n.note_text), note_auto_color: n.note_auto_color === true || n.note_auto_color === 1,
        image: text(n.image), audio_url: text(n.audio_url ?? n.audioUrl), created_at: text(n.created_at), updated_at: text(n.updated_at),
        ...(n.local_id !== undefined ? { local_id: n.local_id } : {}),
      };
    });
    const meta = ensureMeta();
    if (!meta) return null;
    applyContextNotesToMeta(meta, { context_notes: rows, context_notes_count: rows.length });
    lastDraftSigLoaded = sig;
    lastDraftMeta = meta;
    return meta;
  }

  async function rebindDraftContextNotes(recordId: unknown, strictSig: unknown): Promise<Obj | null> {
    const id = leadingInt(recordId);
    const sig = text(strictSig).trim();
    if (id <= 0 || !sig) return null;
    const r = objOf(await requestJson(host.apiUrl(`${m}_gua_record_rebind_draft_notes.php`), {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ record_id: id, strict_sig: sig }),
    }));
    if (!r) throw new Error('unreadable answer');
    if (r.success !== true) return r;
    const refresh = () => shellParts(host.module).refreshResultNoteCard?.({ preserveTab: true });
    if (host.recordId() === id) {
      const meta = ensureMeta();
      if (meta) {
        const patch: Obj = {
          context_notes: Array.isArray(r.context_notes) ? r.context_notes : [], context_notes_count: countOf(r.context_notes_count),
          context_notes_next_after_id: notesNextAfter(r, 'context_notes_next_after_id'),
        };
        applyContextNotesToMeta(meta, patch);
        // The service knows only the notes whose upload went: one written on the chart before it was bound
        // waits on the device, filed on the record now, and would drop out of the card. The device's list
        // alone holds it, so it is waited for as long as a list without the service's.
        void mergeDeviceNotesIntoPatch(nm, `${nm}:gua:${id}`, patch, DEVICE_ONLY_LIST_MS).then((next) => {
          const now = host.recordId() === id ? ensureMeta() : null;
          if (next === patch || !now) return;
          applyContextNotesToMeta(now, next);
          refresh();
        }, (e: unknown) => log.warn('[contextNotesModel] the device notes of the bound record', e));
      }
    }
    refresh();
    return r;
  }

  function notesEditingAllowed(): boolean {
    host.syncNativeLogin();
    return host.loggedIn() && (cfg.pageNoteRight === false || host.page()?.canEditNotes !== false);
  }

  function canEditNote(meta?: Obj | null): boolean {
    if (!notesEditingAllowed()) return false;
    if (host.recordId() === 0) return host.hasChart();
    return (meta ?? host.meta())?.is_owner !== false;
  }

  /** The chart on screen was unbound for another: its drafts are loaded again at the next request. */
  function resetDraftCache(): void {
    lastDraftSigLoaded = '';
    lastDraftMeta = null;
  }

  function shouldShowNoteCard(meta?: Obj | null): boolean {
    if (!host.loggedIn()) return false;
    if (host.recordId() === 0) return host.hasChart();
    if (!meta) return false;
    if (meta.is_owner !== false) return true;
    return resolveContextNotesCount(meta) > 0;
  }

  /**
   * One note read from the service by its id: its answer as sent (`success`, `note`, `message`); none
   * when the request failed or its reply was no JSON (a proxy's error page), so the caller says 载入失败.
   */
  async function fetchNote(id: number): Promise<unknown> {
    try {
      return await requestJson(notesApiUrl(`lanshan_notes_get.php?id=${encodeURIComponent(String(id))}`));
    } catch (e) {
      log.warn('[contextNotes] the note was not read', e);
      return null;
    }
  }

  return {
    notesApiUrl,
    fetchNote,
    resolveContextNotesCount,
    resolveContextNotesList: (meta: unknown) => resolveContextNotesList(meta, cfg.order ?? 'newest'),
    formatTabLabel,
    canEditNote,
    shouldShowNoteCard,
    applyContextNotesToMeta,
    loadDraftContextNotesForActivePan,
    loadSubjectContextNotes,
    isDraftLoadedForActivePan,
    resolveDraftSubjectKeyForActivePan,
    resetDraftCache,
    rebindDraftContextNotes,
    getActivePanStrictSig,
    isDraftPan,
    notesEditingAllowed,
  };
}

export type ContextNotesModel = ReturnType<typeof createContextNotesModel>;
