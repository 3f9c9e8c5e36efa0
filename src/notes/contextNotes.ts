/**
 * `LanshanContextNotes`: notes attached to what a module page shows (a saved record or an unsaved
 * chart). A module registers how to find its subject; the service lists, picks, opens the shared
 * editor, saves silently while the user types, and owns the notes API addresses.
 */
import { byId } from '../shared/dom';
import { lookupGlobal, lookupGlobalFn, publishGlobal } from '../shared/pageGlobal';
import { isRecord, textOf, toInt } from '../shared/values';
import { notePreviewFromStored } from './body';
import { LanshanNotesEditor } from './editorObject';
import { appendMetaLineHtml } from './purify';
import { getJson, postJson, type ServiceReply } from './serviceUrl';
import { liuyaoCloseNotesEditColorPopover, type ToastFn } from './toolbar';
import { log } from '../shared/log';
import { pushOwnPageOverlay, requestOwnPageOverlayClose, type PageOverlayEntry } from '../shared/pageOverlay';
import { closeCommentEditorFor } from './library/editorModule';
import { pageContextNotes } from './contextNotesHandle';
import { installedDock } from './installedDocks';
import { pageParts, shellParts } from '../shared/recordParts';
import { MODULES } from '../modules/registry';

export const CONTEXT_NOTE_AUTOSAVE_MS = 10_000;

export interface ContextSubject {
  subjectKey: string;
  panRecordId?: number;
  guaRecordId?: number;
  label?: string;
}

export interface ContextNotesModule {
  key: string;
  label?: string;
  getSubject?: () => ContextSubject | null | undefined;
  buildHeader?: () => { matterLine?: string; metaLineHtml?: string; metaLine?: string } | null | undefined;
  getContextJson?: () => unknown;
  isReady?: () => boolean;
}

export interface ContextNotesInit {
  apiBase?: string;
  defaultModule?: string;
  toast?: ToastFn;
  editorCommentMode?: boolean;
  onRevealEditor?: () => boolean;
  onCloseEditor?: () => void;
}

export interface ContextNote {
  id?: unknown;
  title?: unknown;
  note_text?: unknown;
  image?: unknown;
  audio_url?: unknown;
  subject_key?: unknown;
  pan_record_id?: unknown;
  preview?: unknown;
}

export interface ListAnswer {
  success: boolean;
  notes: ContextNote[];
  message: string;
}

type HistEntry = PageOverlayEntry;


function pagePath(): string {
  try {
    return globalThis.location?.pathname ?? '';
  } catch {
    // A sandboxed frame may refuse location: no path.
    return '';
  }
}

const underNotes = () => /\/notes(\/|$)/.test(pagePath());
const withSlash = (s: string) => (s.endsWith('/') ? s : `${s}/`);

/** 笔记接口根路径：绝对地址照用；裸 "api" 指向 ../notes/api/；原生壳内用壳的接口根。 */
export function resolveNotesApiBase(configured: unknown): string {
  const base = textOf(configured).trim() || (underNotes() ? 'api/' : '../notes/api/');
  if (/^https?:\/\//i.test(base)) return withSlash(base);
  if (/^(\.\/|\/)?api\/?$/i.test(base) && !underNotes()) return '../notes/api/';
  const isNative = lookupGlobalFn<() => boolean>('LanshanNativeApp', 'isNative');
  const nativeBase = lookupGlobalFn<() => string>('LanshanNativeApp', 'notesApiBase');
  try {
    // The runtime writes its base without the closing slash (`…/notes/api`).
    if (isNative?.() && nativeBase) return withSlash(nativeBase());
  } catch (e) {
    log.warn('[contextNotes] slash threw', e);
  }
  const boot = lookupGlobal<{ notesApiBase?: unknown }>('TANLU_BOOT');
  if (boot && textOf(boot.notesApiBase)) return withSlash(textOf(boot.notesApiBase));
  const resolve = lookupGlobalFn<(u: string) => string>('LanshanNativeApp', 'resolveNativeFetchUrl');
  try {
    const abs = resolve?.(base);
    if (abs && /^https?:\/\//i.test(abs)) return withSlash(abs);
  } catch (e) {
    log.warn('[contextNotes] resolve threw', e);
  }
  return withSlash(base);
}

function digest(v: unknown): string {
  return JSON.stringify(v);
}

export function createContextNotesService() {
  let opts: ContextNotesInit = {};
  const modules = new Map<string, ContextNotesModule>();
  let active = '';
  let base = resolveNotesApiBase(undefined);
  let editingNoteId = 0;
  let pendingSubject: { subjectKey: string; panRecordId: number } | null = null;
  let editorOpen = false;
  let pickerOpen = false;
  let lastDigest = '';
  let timer: ReturnType<typeof setInterval> | null = null;
  let running: Promise<boolean> | null = null;
  let hist: HistEntry | null = null;
  const closedListeners: (() => void)[] = [];
  let bound = false;

  const showToast = (message: string, kind: string) => {
    if (opts.toast) return opts.toast(message, kind);
    const bazi = lookupGlobal<ToastFn>('baziShowToast');
    if (typeof bazi === 'function') return bazi(message, kind);
    if (message) globalThis.alert?.(message);
  };
  const notesApiUrl = (name: string) => `${base}${name}`;
  const mod = () => modules.get(active);

  function currentSubject(): ContextSubject | null {
    const m = mod();
    if (!m || typeof m.getSubject !== 'function') return null;
    try {
      const s = m.getSubject();
      return s && textOf(s.subjectKey) ? s : null;
    } catch (e) {
      log.error('[contextNotes] the subject of the module did not read', e);
      return null;
    }
  }

  function mapList(reply: ServiceReply): ListAnswer {
    if (!reply.success) return { success: false, notes: [], message: textOf(reply.message) || '加载失败' };
    return { success: true, notes: Array.isArray(reply.notes) ? (reply.notes as ContextNote[]) : [], message: '' };
  }

  async function fetchList(subject: ContextSubject): Promise<ListAnswer> {
    const q = `lanshan_notes_list.php?module=${encodeURIComponent(active)}&subject_key=${encodeURIComponent(subject.subjectKey)}`;
    try {
      return mapList(await getJson(notesApiUrl(q)));
    } catch (e) {
      log.warn('[contextNotes] the notes list did not load', e);
      return { success: false, notes: [], message: '网络错误' };
    }
  }

  async function listNotesForSubject(): Promise<ListAnswer> {
    const subject = currentSubject();
    if (!subject) return { success: false, notes: [], message: '请先完成排盘' };
    const serverFirst = lookupGlobalFn<(o: object) => Promise<ListAnswer>>('LanshanRecordContextNotesSave', 'listNotesServerFirst');
    if (serverFirst) {
      try {
        const r = await serverFirst({
          module: active,
          subjectKey: subject.subjectKey,
          panRecordId: toInt(subject.panRecordId),
          guaRecordId: toInt(subject.guaRecordId),
          fetchServer: () => fetchList(subject),
        });
        return { success: !!r?.success, notes: Array.isArray(r?.notes) ? r.notes : [], message: textOf(r?.message) };
      } catch (e) {
        log.warn('[contextNotes] the notes list did not load from the device', e);
        return { success: false, notes: [], message: '网络错误' };
      }
    }
    return fetchList(subject);
  }

  function applyRecordContext(): void {
    const box = byId('lanshan-ctx-notes-record') ?? document.querySelector<HTMLElement>('#lanshan-ctx-notes-editor .notes-edit-record-context');
    if (!box) return;
    let header: { matterLine?: string; metaLineHtml?: string; metaLine?: string } | null = null;
    try {
      const h = mod()?.buildHeader?.();
      header = isRecord(h) ? h : null;
    } catch (e) {
      log.error('[contextNotes] the header of the module did not build', e);
      header = null;
    }
    const matter = textOf(header?.matterLine).trim();
    const matterEl = box.querySelector<HTMLElement>('[data-role="matter"], .notes-edit-record-matter-line');
    const metaEl = box.querySelector<HTMLElement>('[data-role="meta"], .notes-edit-record-meta-line');
    if (matterEl) {
      matterEl.textContent = matter;
      matterEl.hidden = !matter;
    }
    let metaShown = false;
    if (metaEl) {
      metaEl.replaceChildren();
      appendMetaLineHtml(metaEl, header?.metaLineHtml ?? header?.metaLine ?? '');
      metaShown = (metaEl.textContent ?? '').trim() !== '';
      metaEl.hidden = !metaShown;
    }
    box.hidden = !(matter || metaShown);
  }

  function collectSaveBody(): Record<string, unknown> | null {
    const cur = currentSubject();
    const subject = pendingSubject ?? (cur ? { subjectKey: cur.subjectKey, panRecordId: toInt(cur.panRecordId) } : null);
    if (!subject) return null;
    const fields = LanshanNotesEditor.collectSaveFields();
    const title = (byId<HTMLInputElement>('notes-edit-title')?.value ?? '').trim() || '笔记';
    let context: unknown = {};
    try {
      context = mod()?.getContextJson?.() ?? {};
    } catch (e) {
      log.warn('[contextNotes] mod threw', e);
    }
    const body: Record<string, unknown> = {
      module: active,
      subject_key: subject.subjectKey,
      pan_record_id: subject.panRecordId || 0,
      title,
      ...fields,
      context_json: context,
    };
    if (editingNoteId > 0) body.id = editingNoteId;
    return body;
  }

  function setHeading(): void {
    const h = byId('lanshan-ctx-notes-heading');
    if (h) h.textContent = editingNoteId > 0 ? '编辑笔记' : '新建笔记';
    const del = byId('lanshan-ctx-notes-delete');
    if (del) del.hidden = !(editingNoteId > 0);
  }

  /** The bridge stores the note (device first) and answers null when the page should post itself. */
  async function sendSave(body: Record<string, unknown>): Promise<ServiceReply> {
    const viaBridge = lookupGlobalFn<(b: object) => Promise<ServiceReply | null> | null>('LanshanOfflineBridge', 'saveContextNote');
    const r = viaBridge ? await viaBridge(body) : null;
    return r ?? postJson(notesApiUrl('lanshan_notes_save.php'), body);
  }

  async function saveOnce(o: { silent?: boolean; closeOnSuccess?: boolean }): Promise<boolean> {
    const body = collectSaveBody();
    if (!body) {
      if (!o.silent) showToast('无法确定档案', 'error');
      return false;
    }
    try {
      const reply = await sendSave(body);
      if (!reply.success) {
        if (!o.silent) showToast(textOf(reply.message) || '保存失败', 'error');
        return false;
      }
      const nested = isRecord(reply.data) ? reply.data.id : undefined;
      const id = toInt(reply.id ?? nested);
      if (editingNoteId <= 0 && id > 0) editingNoteId = id;
      setHeading();
      lastDigest = digest(collectSaveBody());
      if (!o.silent) showToast('已保存', 'info');
      if (o.closeOnSuccess) closeEditor();
      return true;
    } catch (e) {
      log.warn('[contextNotes] the note did not save', e);
      if (!o.silent) showToast('网络错误', 'error');
      return false;
    }
  }

  /** Saves run one after another, so a confirm during a new note's autosave reuses its id. */
  async function saveEditorInternal(o: { silent?: boolean; closeOnSuccess?: boolean } = {}): Promise<boolean> {
    // The earlier save's failure is its own caller's; this one only waits its turn.
    while (running) await running.catch(() => false);
    const p = saveOnce(o);
    running = p;
    try {
      return await p;
    } finally {
      if (running === p) running = null;
    }
  }

  function overlayShowing(): boolean {
    const ov = byId('lanshan-ctx-notes-editor');
    if (ov && ov.getAttribute('aria-hidden') !== 'true') return true;
    return installedDock('baziCommentEdit')?.isDockInlineActive() === true;
  }

  async function editorAutoSaveTick(): Promise<void> {
    if (running || !editorOpen || !overlayShowing()) return;
    const body = collectSaveBody();
    if (!body || digest(body) === lastDigest) return;
    await saveEditorInternal({ silent: true });
  }

  function stopAutoSave(): void {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  function startAutoSave(): void {
    stopAutoSave();
    lastDigest = digest(collectSaveBody());
    timer = setInterval(() => void editorAutoSaveTick(), CONTEXT_NOTE_AUTOSAVE_MS);
  }

  function setEditorChrome(open: boolean): void {
    if (!opts.editorCommentMode) return;
    const ov = byId('lanshan-ctx-notes-editor');
    const box = ov?.querySelector('.notes-edit-box');
    const hide = (id: string, hidden: boolean) => {
      const el = byId(id);
      if (el) el.hidden = hidden;
    };
    if (open) setHeading();
    else {
      const h = byId('lanshan-ctx-notes-heading');
      if (h) h.textContent = '编辑笔记';
    }
    hide('notes-edit-title', open);
    hide('notes-edit-audio-toggle', open);
    hide('lanshan-ctx-notes-cancel', !open);
    hide('lanshan-ctx-notes-close', open);
    if (!open) hide('lanshan-ctx-notes-delete', true);
    box?.classList.toggle('notes-edit-box--comment-mode', open);
    ov?.querySelector('.notes-edit-toolbar-block')?.classList.toggle('notes-edit-toolbar-block--comment-mode', open);
    lookupGlobal<(o: boolean) => void>('lanshanCtxNotesSetEditorPageZoomChrome')?.(open);
  }

  function revealEditor(focusTarget: HTMLElement | null): void {
    const inline = opts.onRevealEditor?.() === true;
    const ov = byId('lanshan-ctx-notes-editor');
    if (!inline && ov) {
      ov.style.display = 'flex';
      ov.setAttribute('aria-hidden', 'false');
    }
    editorOpen = true;
    setEditorChrome(true);
    startAutoSave();
    if (!hist) {
      hist = pushOwnPageOverlay(() => {
        hist = null;
        closeEditorDom();
      });
    }
    const target = opts.editorCommentMode ? byId('notes-edit-lines') : focusTarget;
    try {
      target?.focus({ preventScroll: true });
    } catch (e) {
      log.warn('[contextNotes] target.focus threw', e);
    }
  }

  function closeEditorDom(): void {
    stopAutoSave();
    liuyaoCloseNotesEditColorPopover();
    try {
      opts.onCloseEditor?.();
    } catch (e) {
      log.warn('[contextNotes] opts.onCloseEditor threw', e);
    }
    const ov = byId('lanshan-ctx-notes-editor');
    if (ov?.contains(document.activeElement)) (document.activeElement as HTMLElement | null)?.blur();
    if (ov) {
      ov.style.display = 'none';
      ov.setAttribute('aria-hidden', 'true');
    }
    setEditorChrome(false);
    editorOpen = false;
    editingNoteId = 0;
    pendingSubject = null;
    for (const f of closedListeners) {
      try {
        f();
      } catch (e) {
        log.warn('[contextNotes] f threw', e);
      }
    }
  }

  function closeEditor(): void {
    if (hist && requestOwnPageOverlayClose(hist)) return;
    hist = null;
    closeEditorDom();
  }

  function hidePicker(): void {
    const p = byId('lanshan-ctx-notes-picker');
    if (p) {
      p.style.display = 'none';
      p.setAttribute('aria-hidden', 'true');
    }
    pickerOpen = false;
  }

  async function openEditor(noteId: unknown): Promise<void> {
    // The four-pillars record comment editor shares this overlay: it closes first.
    closeCommentEditorFor('bazi', { force: true, restoreFocus: false });
    hidePicker();
    const id = toInt(noteId);
    editingNoteId = id > 0 ? id : 0;
    setHeading();
    applyRecordContext();
    liuyaoCloseNotesEditColorPopover();
    const title = byId<HTMLInputElement>('notes-edit-title');
    if (editingNoteId <= 0) {
      if (title) title.value = '';
      LanshanNotesEditor.setEditorContent('', '', '');
      revealEditor(byId('notes-edit-lines'));
      return;
    }
    try {
      const r = await getJson(notesApiUrl(`lanshan_notes_get.php?id=${encodeURIComponent(String(editingNoteId))}`));
      if (!r.success || !isRecord(r.note)) {
        showToast(textOf(r.message) || '载入失败', 'error');
        editingNoteId = 0;
        return;
      }
      const n = r.note as ContextNote;
      if (title) title.value = textOf(n.title);
      LanshanNotesEditor.setEditorContent(textOf(n.note_text), textOf(n.image), textOf(n.audio_url));
      pendingSubject = { subjectKey: textOf(n.subject_key), panRecordId: toInt(n.pan_record_id) };
      revealEditor(title);
    } catch (e) {
      log.warn('[contextNotes] the note did not open', e);
      editingNoteId = 0;
      showToast('网络错误', 'error');
    }
  }

  function renderPickerList(notes: ContextNote[]): void {
    const list = byId('lanshan-ctx-notes-list');
    if (!list) return;
    list.replaceChildren();
    if (!notes.length) {
      const p = document.createElement('p');
      p.className = 'lanshan-ctx-notes-empty';
      p.textContent = '暂无笔记，可点「新建笔记」';
      list.appendChild(p);
      return;
    }
    for (const n of notes) {
      const b = document.createElement('button');
      b.type = 'button';
      b.className = 'lanshan-ctx-notes-item';
      b.setAttribute('data-note-id', String(toInt(n.id)));
      const t = document.createElement('span');
      t.className = 'lanshan-ctx-notes-item-title';
      t.textContent = textOf(n.title) || '笔记';
      const pv = document.createElement('span');
      pv.className = 'lanshan-ctx-notes-item-preview';
      pv.textContent = textOf(n.preview) || notePreviewFromStored(n.note_text);
      b.append(t, pv);
      b.addEventListener('click', () => void openEditor(toInt(n.id)));
      list.appendChild(b);
    }
  }

  async function openPicker(): Promise<void> {
    if (!lookupGlobal('isLoggedIn')) return showToast('请先登录', 'error');
    const subject = currentSubject();
    if (!subject) return showToast('请先完成排盘', 'warning');
    pendingSubject = { subjectKey: subject.subjectKey, panRecordId: toInt(subject.panRecordId) };
    const line = byId('lanshan-ctx-notes-subject');
    const label = mod()?.label;
    if (line) line.textContent = label ? `当前：${label} · ${subject.label || subject.subjectKey}` : '';
    const r = await listNotesForSubject();
    if (!r.success) return showToast(r.message || '加载失败', 'error');
    renderPickerList(r.notes);
    const p = byId('lanshan-ctx-notes-picker');
    if (p) {
      p.style.display = 'flex';
      p.setAttribute('aria-hidden', 'false');
    }
    pickerOpen = true;
  }

  async function deleteEditor(): Promise<void> {
    if (editingNoteId <= 0) return;
    if (!globalThis.confirm?.('确定删除这条笔记？')) return;
    try {
      const viaBridge = lookupGlobalFn<(id: number) => Promise<ServiceReply | null> | null>('LanshanOfflineBridge', 'deleteContextNote');
      const r = (viaBridge ? await viaBridge(editingNoteId) : null) ?? (await postJson(notesApiUrl('lanshan_notes_delete.php'), { id: editingNoteId }));
      if (!r.success) return showToast(textOf(r.message) || '删除失败', 'error');
      showToast('已删除', 'info');
      closeEditor();
    } catch (e) {
      log.warn('[contextNotes] the note was not deleted', e);
      showToast('网络错误', 'error');
    }
  }

  /** A record editor of the qimen page, the compass or the four pillars holds the shared box: its controls stay its own. */
  function externalEditorActive(): boolean {
    const { qimen, luopan, bazi } = MODULES;
    const open = (f: (() => boolean) | undefined) => f?.() === true;
    return [qimen, luopan].some((m) => open(shellParts(m.apiPrefix).isCommentEditorOpen) || open(shellParts(m.apiPrefix).isNoteEditorOpen))
      || open(pageParts(qimen.apiPrefix).isClassicSourceEditorOpen) || open(shellParts(bazi.apiPrefix).isCommentEditorOpen);
  }

  function bindUi(): void {
    if (bound) return;
    bound = true;
    byId('lanshan-ctx-notes-new')?.addEventListener('click', () => void openEditor(0));
    for (const el of Array.from(document.querySelectorAll('[data-lanshan-ctx-close]'))) {
      el.addEventListener('click', (ev) => {
        if (externalEditorActive()) return;
        ev.preventDefault();
        if (el.getAttribute('data-lanshan-ctx-close') === 'picker') hidePicker();
        else if (editorOpen) closeEditor();
      });
    }
    byId('lanshan-ctx-notes-confirm')?.addEventListener('click', () => {
      if (editorOpen) void saveEditorInternal({ closeOnSuccess: true });
    });
    byId('lanshan-ctx-notes-delete')?.addEventListener('click', () => void deleteEditor());
    byId('lanshan-ctx-notes-cancel')?.addEventListener('click', () => editorOpen && closeEditor());
    document.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Escape' || externalEditorActive()) return;
      if (editorOpen) closeEditor();
      else if (pickerOpen) hidePicker();
    });
  }

  return {
    init(o: ContextNotesInit = {}): void {
      opts = { ...opts, ...o };
      base = resolveNotesApiBase(o.apiBase);
      if (o.defaultModule) active = o.defaultModule;
      bindUi();
    },
    registerModule(m: ContextNotesModule): void {
      if (m && textOf(m.key)) modules.set(m.key, m);
    },
    setActiveModule(key: string): void {
      active = textOf(key);
    },
    onEditorClosed(fn: () => void): void {
      if (typeof fn === 'function') closedListeners.push(fn);
    },
    openEditor,
    openPicker,
    listNotesForSubject,
    notesApiUrl,
    saveEditorInternal,
    closeEditor,
    editorAutoSaveTick,
    /** Tests and the page: the note in the editor, 0 for a new one. */
    editingNoteId: () => editingNoteId,
  };
}

export type LanshanContextNotesService = ReturnType<typeof createContextNotesService>;

let service: LanshanContextNotesService | null = null;

export function installContextNotes(): LanshanContextNotesService {
  service ??= publishGlobal('LanshanContextNotes', createContextNotesService());
  pageContextNotes.set(service);
  return service;
}
