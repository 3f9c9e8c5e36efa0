/**
 * `LanshanContextNotes`: notes attached to what a module page shows (a saved record or an unsaved
 * chart). A module registers how to find its subject; the service lists, picks, opens the shared
 * editor, saves silently while the user types, and owns the notes API addresses.
 */
import { byId, el } from '../shared/dom';
import { publishContextNotes } from './outsideNames';
import { homeBootNotesApiBase } from '../platform/session/pageObjects';
import { nativeAppFn } from '../platform/nativeApp';
import { isRecord, textOf, toInt } from '../shared/values';
import { notePreviewFromStored } from './body';
import { LanshanNotesEditor } from './editorObject';
import { getJson, postJson, type ServiceReply } from './serviceUrl';
import { notesPageQuery, walkNotesPages } from './notePages';
import { liuyaoCloseNotesEditColorPopover, type ToastFn } from './toolbar';
import { log } from '../shared/log';
import { sessionSignedIn } from '../platform/session/pageSession';
import { pushOwnPageOverlay, requestOwnPageOverlayClose, type PageOverlayEntry } from '../shared/pageOverlay';
import { closeCommentEditorFor } from './library/editorModule';
import { fillRecordContextLines } from './recordContextLines';
import { pageContextNotes } from './contextNotesHandle';
import { serverFirstListing } from './serverFirstListing';
import { installedDock } from './installedDocks';
import { pageParts, shellParts } from '../shared/recordParts';
import { MODULES, recordModuleOf } from '../modules/registry';
import { pageNoteWrites } from '../sync/pageWrites';
import { noteNotice } from '../sync/writeNotices';
import { noteAnswerObj, type NoteWrites } from '../sync/noteWrites';
import { revisionOf } from '../shared/writeModel';
import { bindSteps } from '../shared/boundMethods';
import { forgetTypedWords } from './typedWords';

/**
 * The autosave is a fixed interval, not a delay after the last key: words typed 3 seconds after a
 * tick go out at the next one, 7 seconds later.
 */
export const CONTEXT_NOTE_AUTOSAVE_MS = 10_000;

/**
 * `subjectKey` must not be empty, or the subject counts as none. `panRecordId` is stored with a
 * saved note, while `guaRecordId` serves only the device's listing. Without a `label` the picker
 * shows the key.
 */
export interface ContextSubject {
  subjectKey: string;
  panRecordId?: number;
  guaRecordId?: number;
  label?: string;
}

/**
 * The functions are called at the time of use, never at registration, so they must answer for the
 * chart on screen at that moment. What `getContextJson` returns is part of the autosave's
 * comparison: a value that differs on each call, such as a clock time, would make every tick save.
 */
export interface ContextNotesModule {
  key: string;
  label?: string;
  getSubject?: () => ContextSubject | null | undefined;
  buildHeader?: () => { matterLine?: string; metaLineHtml?: string; metaLine?: string } | null | undefined;
  getContextJson?: () => unknown;
  isReady?: () => boolean;
}

/**
 * `onRevealEditor` returning true means that the page shows the editor in a place of its own, and
 * the overlay then stays hidden. `onCloseEditor` is called at every close, inline or not.
 */
export interface ContextNotesInit {
  apiBase?: string;
  defaultModule?: string;
  toast?: ToastFn;
  editorCommentMode?: boolean;
  onRevealEditor?: () => boolean;
  onCloseEditor?: () => void;
  /** Asked, in the page's dialog, before the open note is deleted; a page without it offers no delete. */
  askDelete?: () => Promise<boolean>;
}

/**
 * The fields come from JSON and are unchecked, so they are read through `textOf`, `toInt` or
 * `revisionOf` and never used as they stand.
 */
export interface ContextNote {
  id?: unknown;
  title?: unknown;
  note_text?: unknown;
  image?: unknown;
  audio_url?: unknown;
  subject_key?: unknown;
  pan_record_id?: unknown;
  preview?: unknown;
  /** The revision its words stand at. */
  revision?: unknown;
}

/**
 * An empty `notes` with `success` true means that the subject has none; a failure is told apart by
 * `success` alone.
 */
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

/**
 * Matches a whole path segment: `/notes` and `/a/notes/index.html` count, `/notesbook/` does not.
 */
const underNotes = () => /\/notes(\/|$)/.test(pagePath());
/**
 * `notesApiUrl` joins the base and the file name with nothing between them, so a base must end in
 * a slash.
 */
const withSlash = (s: string) => (s.endsWith('/') ? s : `${s}/`);

/** 笔记接口根路径：绝对地址照用；裸 "api" 指向 ../notes/api/；原生壳内用壳的接口根。 */
export function resolveNotesApiBase(configured: unknown): string {
  // With nothing configured the default depends on the page: `api/` under `/notes`,
  // `../notes/api/` elsewhere.
  const base = textOf(configured).trim() || (underNotes() ? 'api/' : '../notes/api/');
  // Comes first so that neither the native app nor the boot data can replace an absolute address.
  if (/^https?:\/\//i.test(base)) return withSlash(base);
  // Outside `/notes` a bare `api`, `./api/` or `/api` would name the module's own folder, so all
  // three become the notes folder.
  if (/^(\.\/|\/)?api\/?$/i.test(base) && !underNotes()) return '../notes/api/';
  const isNative = nativeAppFn('isNative');
  const nativeBase = nativeAppFn('notesApiBase');
  try {
    // The runtime writes its base without the closing slash (`…/notes/api`).
    if (isNative?.() && nativeBase) return withSlash(nativeBase());
  } catch (e) {
    log.warn('[contextNotes] slash threw', e);
  }
  // Reached when the page is not in the native app, or when asking the app threw.
  const bootBase = homeBootNotesApiBase();
  if (bootBase) return withSlash(bootBase);
  const resolve = nativeAppFn('resolveNativeFetchUrl');
  try {
    // Only an absolute answer is taken. Anything else falls through to the relative base below.
    const abs = resolve?.(base);
    if (abs && /^https?:\/\//i.test(abs)) return withSlash(abs);
  } catch (e) {
    log.warn('[contextNotes] resolve threw', e);
  }
  return withSlash(base);
}

/**
 * Two bodies compare equal only if their keys were added in the same order, which holds because
 * `collectSaveBody` builds them all. With no subject the body is null and its digest the text
 * "null".
 */
function digest(v: unknown): string {
  return JSON.stringify(v);
}

/** The page's one notes service: its modules, the note in the editor, the autosave and the overlays' state. */
interface NotesState {
  /**
   * Merged over several `init` calls, a later value replacing an earlier one.
   */
  opts: ContextNotesInit;
  readonly modules: Map<string, ContextNotesModule>;
  /** The key of the module whose subject the notes are about. */
  active: string;
  /**
   * Ends with a slash.
   */
  base: string;
  /** The note in the editor; 0 for a new one. */
  editingNoteId: number;
  /** The revision of the words the editor opened at, until its first save: that save names it, so a newer save elsewhere is not written over. */
  editingRevision: number | undefined;
  /** The subject a save goes to when it is not the module's current one (an opened note's own). */
  pendingSubject: { subjectKey: string; panRecordId: number } | null;
  /**
   * Also true when the page shows the editor inline and the overlay stays hidden.
   */
  editorOpen: boolean;
  pickerOpen: boolean;
  /** The last saved body, so the autosave sends only a change. */
  lastDigest: string;
  timer: ReturnType<typeof setInterval> | null;
  /** The save in flight, which the next one waits for. */
  running: Promise<boolean> | null;
  /**
   * The open editor's entry among the page's overlays, null when there is none. It decides whether
   * a close goes through that entry or straight to the DOM.
   */
  hist: HistEntry | null;
  /**
   * Called in the order they were added, at each close.
   */
  readonly closedListeners: (() => void)[];
  bound: boolean;
}

function showToast(st: NotesState, message: string, kind: string): void {
  // Every page that binds the notes hands its toast to init.
  if (st.opts.toast) return st.opts.toast(message, kind);
  // Without a toast an empty message shows nothing, so no blank alert appears.
  if (message) globalThis.alert?.(message);
}

const notesApiUrl = (st: NotesState, name: string) => `${st.base}${name}`;
const mod = (st: NotesState) => st.modules.get(st.active);

/**
 * A missing module, a throwing `getSubject` and a subject without a key all give null, which
 * callers report as no chart being ready.
 */
function currentSubject(st: NotesState): ContextSubject | null {
  const m = mod(st);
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

async function fetchList(st: NotesState, subject: ContextSubject): Promise<ListAnswer> {
  // Both values are encoded because subject keys contain colons: `luopan:gua:5` is sent as
  // `luopan%3Agua%3A5`.
  const q = `lanshan_notes_list.php?module=${encodeURIComponent(st.active)}&subject_key=${encodeURIComponent(subject.subjectKey)}`;
  try {
    // A record's notes come a page at a time: every page is read, or the list fails as a whole.
    const walk = await walkNotesPages((after) => getJson(notesApiUrl(st, q + notesPageQuery(after))));
    // A page that fails makes the whole list fail, and its own answer supplies the message.
    return walk.success ? { success: true, notes: walk.notes as unknown as ContextNote[], message: '' } : mapList(walk.answer as ServiceReply);
  } catch (e) {
    log.warn('[contextNotes] the notes list did not load', e);
    return { success: false, notes: [], message: '网络错误' };
  }
}

/**
 * Uses the listing handed in through `serverFirstListing` when there is one, and asks the service
 * directly otherwise. No failure is thrown to the caller: each comes back as an answer with
 * `success` false.
 */
async function listNotesForSubject(st: NotesState): Promise<ListAnswer> {
  const subject = currentSubject(st);
  if (!subject) return { success: false, notes: [], message: '请先完成排盘' };
  const serverFirst = serverFirstListing.get();
  if (serverFirst) {
    try {
      const r = await serverFirst({
        module: st.active,
        subjectKey: subject.subjectKey,
        panRecordId: toInt(subject.panRecordId),
        guaRecordId: toInt(subject.guaRecordId),
        // Handed over as a function, so that the listing decides when the service is asked.
        fetchServer: () => fetchList(st, subject),
      });
      return { success: !!r?.success, notes: Array.isArray(r?.notes) ? (r.notes as ContextNote[]) : [], message: textOf(r?.message) };
    } catch (e) {
      log.warn('[contextNotes] the notes list did not load from the device', e);
      return { success: false, notes: [], message: '网络错误' };
    }
  }
  return fetchList(st, subject);
}

/**
 * Fills the lines above the editor that say which chart the note belongs to. A module without a
 * header, or one whose header throws, is treated as having no lines to show.
 */
function applyRecordContext(st: NotesState): void {
  const box = byId('lanshan-ctx-notes-record') ?? document.querySelector<HTMLElement>('#lanshan-ctx-notes-editor .notes-edit-record-context');
  if (!box) return;
  let header: { matterLine?: string; metaLineHtml?: string; metaLine?: string } | null = null;
  try {
    const h = mod(st)?.buildHeader?.();
    header = isRecord(h) ? h : null;
  } catch (e) {
    log.error('[contextNotes] the header of the module did not build', e);
    header = null;
  }
  const matterEl = box.querySelector<HTMLElement>('[data-role="matter"], .notes-edit-record-matter-line');
  const metaEl = box.querySelector<HTMLElement>('[data-role="meta"], .notes-edit-record-meta-line');
  // `??` passes over null and undefined only, so an empty `metaLineHtml` still wins over
  // `metaLine`. The box is hidden when the filling reports nothing shown.
  box.hidden = !fillRecordContextLines(matterEl, metaEl, header?.matterLine, header?.metaLineHtml ?? header?.metaLine ?? '');
}

/**
 * Builds the request body from the editor as it stands, for saving and for the autosave's
 * comparison alike. It must therefore have no side effects. Null means that there is no subject to
 * save to.
 */
function collectSaveBody(st: NotesState): Record<string, unknown> | null {
  const cur = currentSubject(st);
  // The pending subject goes first: a note opened from a list belongs to its own subject even if
  // the module now shows another chart.
  const subject = st.pendingSubject ?? (cur ? { subjectKey: cur.subjectKey, panRecordId: toInt(cur.panRecordId) } : null);
  if (!subject) return null;
  const fields = LanshanNotesEditor.collectSaveFields();
  const title = (byId<HTMLInputElement>('notes-edit-title')?.value ?? '').trim() || '笔记';
  let context: unknown = {};
  // A context that fails to read is saved as an empty object, so it does not keep the user's words
  // from being saved.
  try {
    context = mod(st)?.getContextJson?.() ?? {};
  } catch (e) {
    log.warn('[contextNotes] the context of the module did not read', e);
  }
  const body: Record<string, unknown> = {
    module: st.active,
    subject_key: subject.subjectKey,
    pan_record_id: subject.panRecordId || 0,
    title,
    ...fields,
    context_json: context,
  };
  // A body without an id creates a note, one with an id updates it.
  if (st.editingNoteId > 0) body.id = st.editingNoteId;
  return body;
}

function setHeading(st: NotesState): void {
  const h = byId('lanshan-ctx-notes-heading');
  if (h) h.textContent = st.editingNoteId > 0 ? '编辑笔记' : '新建笔记';
  const del = byId('lanshan-ctx-notes-delete');
  // Deleting needs a note that already has an id and a page that can ask the user first.
  if (del) del.hidden = !(st.editingNoteId > 0 && st.opts.askDelete !== undefined);
}

/** The page's note road; without the offline layer the notes service at the box's address. */
function noteWrites(st: NotesState): NoteWrites {
  return pageNoteWrites({ post: (file, body) => postJson(notesApiUrl(st, file), body) });
}

/**
 * Swaps the module for its registry key and flattens the answer into the reply shape `saveOnce`
 * reads. An unknown module fails here with nothing sent. A missing `serverId` becomes 0, which is
 * never taken over as the note's id.
 */
async function sendSave(st: NotesState, body: Record<string, unknown>): Promise<ServiceReply> {
  const module = recordModuleOf(textOf(body.module))?.key;
  if (!module) return { success: false, message: '无法确定档案' };
  const a = await noteWrites(st).save({ ...body, module });
  return { ...noteAnswerObj(a), id: a.serverId ?? 0, pending: a.pending === true, stale: a.stale === true };
}

/**
 * Resolves to true only when the note in the editor was saved. `silent` drops the notices of
 * success and failure, but a stale answer is shown even to an autosave, because the editor closes
 * on it.
 */
async function saveOnce(st: NotesState, o: { silent?: boolean; closeOnSuccess?: boolean }): Promise<boolean> {
  const body = collectSaveBody(st);
  if (!body) {
    if (!o.silent) showToast(st, '无法确定档案', 'error');
    return false;
  }
  try {
    // The revision is added here and not in `collectSaveBody`, so that dropping it after a save
    // does not look like an edit to the autosave.
    const reply = await sendSave(st, st.editingRevision === undefined ? body : { ...body, base_revision: st.editingRevision });
    if (reply.stale === true) {
      // The words are kept as a note of their own beside the newer one: left open, the editor's next
      // save (an autosave too) would keep them a second time.
      showToast(st, textOf(reply.message), 'warning');
      closeEditor(st);
      return false;
    }
    if (!reply.success) {
      if (!o.silent) showToast(st, textOf(reply.message) || '保存失败', 'error');
      return false;
    }
    const nested = isRecord(reply.data) ? reply.data.id : undefined;
    const id = toInt(reply.id ?? nested);
    // A new note takes the id its first save returned, and the saves after it update that note
    // instead of creating more.
    if (st.editingNoteId <= 0 && id > 0) st.editingNoteId = id;
    // The words now stand at this save: a later save names what the device holds.
    st.editingRevision = undefined;
    setHeading(st);
    st.lastDigest = digest(collectSaveBody(st));
    if (!o.silent) showToast(st, noteNotice('save', reply.pending === true), 'info');
    if (o.closeOnSuccess) closeEditor(st);
    return true;
  } catch (e) {
    log.warn('[contextNotes] the note did not save', e);
    if (!o.silent) showToast(st, '网络错误', 'error');
    return false;
  }
}

/** Saves run one after another, so a confirm during a new note's autosave reuses its id. */
async function saveEditorInternal(st: NotesState, o: { silent?: boolean; closeOnSuccess?: boolean } = {}): Promise<boolean> {
  // The earlier save's failure is its own caller's; this one only waits its turn.
  while (st.running) await st.running.catch(() => false);
  // Nothing is awaited between the end of the waiting loop and the assignment below, so two
  // waiting callers cannot both start. The body is collected only now, with the id and words as
  // they are when the turn comes.
  const p = saveOnce(st, o);
  st.running = p;
  try {
    return await p;
  } finally {
    // Clears only its own promise, so a save started meanwhile stays marked as running.
    if (st.running === p) st.running = null;
  }
}

/**
 * The editor is on screen either in the overlay or in the four pillars' inline dock, where the
 * overlay may stay hidden.
 */
function overlayShowing(): boolean {
  const ov = byId('lanshan-ctx-notes-editor');
  if (ov && ov.getAttribute('aria-hidden') !== 'true') return true;
  return installedDock('baziCommentEdit')?.isDockInlineActive() === true;
}

async function editorAutoSaveTick(st: NotesState): Promise<void> {
  // A tick during a running save is skipped, not queued: the next one compares again.
  if (st.running || !st.editorOpen || !overlayShowing()) return;
  const body = collectSaveBody(st);
  if (!body || digest(body) === st.lastDigest) return;
  await saveEditorInternal(st, { silent: true });
}

/**
 * Can be called when no timer runs, as `startAutoSave` does to avoid leaving two intervals going.
 */
function stopAutoSave(st: NotesState): void {
  if (st.timer !== null) clearInterval(st.timer);
  st.timer = null;
}

function startAutoSave(st: NotesState): void {
  stopAutoSave(st);
  // The comparison starts from the fields as they are now, so they must be filled before this
  // runs. Otherwise the loaded text would count as an edit and be saved unasked.
  st.lastDigest = digest(collectSaveBody(st));
  st.timer = setInterval(() => void editorAutoSaveTick(st), CONTEXT_NOTE_AUTOSAVE_MS);
}

function setHidden(id: string, hidden: boolean): void {
  const el = byId(id);
  if (el) el.hidden = hidden;
}

/**
 * Adapts the shared box for pages in comment mode and does nothing on others. Opening hides the
 * title, the audio toggle and the close button and shows cancel; closing turns each of these back,
 * since other editors use the same box.
 */
function setEditorChrome(st: NotesState, open: boolean): void {
  if (!st.opts.editorCommentMode) return;
  const ov = byId('lanshan-ctx-notes-editor');
  const box = ov?.querySelector('.notes-edit-box');
  if (open) setHeading(st);
  else {
    const h = byId('lanshan-ctx-notes-heading');
    if (h) h.textContent = '编辑笔记';
  }
  setHidden('notes-edit-title', open);
  setHidden('notes-edit-audio-toggle', open);
  setHidden('lanshan-ctx-notes-cancel', !open);
  setHidden('lanshan-ctx-notes-close', open);
  if (!open) setHidden('lanshan-ctx-notes-delete', true);
  box?.classList.toggle('notes-edit-box--comment-mode', open);
  ov?.querySelector('.notes-edit-toolbar-block')?.classList.toggle('notes-edit-toolbar-block--comment-mode', open);
}

/**
 * The last step of opening, for new and existing notes alike. Callers fill the fields first,
 * because the autosave takes its starting point here.
 */
function revealEditor(st: NotesState, focusTarget: HTMLElement | null): void {
  const inline = st.opts.onRevealEditor?.() === true;
  const ov = byId('lanshan-ctx-notes-editor');
  if (!inline && ov) {
    ov.style.display = 'flex';
    ov.setAttribute('aria-hidden', 'false');
  }
  st.editorOpen = true;
  setEditorChrome(st, true);
  startAutoSave(st);
  // Opening another note while the editor is up reuses the entry, so one close is enough.
  if (!st.hist) {
    st.hist = pushOwnPageOverlay(() => {
      // Cleared before the DOM closes, as the entry is already spent and must not be asked to
      // close again.
      st.hist = null;
      closeEditorDom(st);
    });
  }
  const target = st.opts.editorCommentMode ? byId('notes-edit-lines') : focusTarget;
  try {
    target?.focus({ preventScroll: true });
  } catch (e) {
    log.warn('[contextNotes] the editor did not take focus', e);
  }
}

/**
 * Every way of closing ends here. It saves nothing: the timer is stopped first, and then the
 * note's id, revision and subject are forgotten so that the next opening starts without them.
 */
function closeEditorDom(st: NotesState): void {
  forgetTypedWords();
  stopAutoSave(st);
  liuyaoCloseNotesEditColorPopover();
  try {
    st.opts.onCloseEditor?.();
  } catch (e) {
    log.warn('[contextNotes] the page\'s close step failed', e);
  }
  const ov = byId('lanshan-ctx-notes-editor');
  // Focus leaves the editor before it is hidden, so that no focused element remains inside an
  // `aria-hidden` overlay.
  if (ov?.contains(document.activeElement)) (document.activeElement as HTMLElement | null)?.blur();
  if (ov) {
    ov.style.display = 'none';
    ov.setAttribute('aria-hidden', 'true');
  }
  setEditorChrome(st, false);
  st.editorOpen = false;
  st.editingNoteId = 0;
  st.editingRevision = undefined;
  st.pendingSubject = null;
  // Each listener has its own guard, so one that throws does not keep the rest from running.
  for (const f of st.closedListeners) {
    try {
      f();
    } catch (e) {
      log.warn('[contextNotes] an editor-closed listener failed', e);
    }
  }
}

function closeEditor(st: NotesState): void {
  // When the request is accepted, the callback given in `revealEditor` does the closing. Running
  // `closeEditorDom` here as well would call the listeners twice.
  if (st.hist && requestOwnPageOverlayClose(st.hist)) return;
  st.hist = null;
  closeEditorDom(st);
}

function hidePicker(st: NotesState): void {
  const p = byId('lanshan-ctx-notes-picker');
  if (p) {
    p.style.display = 'none';
    p.setAttribute('aria-hidden', 'true');
  }
  st.pickerOpen = false;
}

/**
 * Opens a note, read afresh from the service; `held` is the note as the caller's list shows it, which
 * opens instead when the service cannot be reached (offline its save and delete then wait on the device).
 */
async function openEditor(st: NotesState, noteId: unknown, held?: ContextNote | null): Promise<void> {
  // The four-pillars record comment editor shares this overlay: it closes first.
  closeCommentEditorFor('bazi', { force: true, restoreFocus: false });
  hidePicker(st);
  const id = toInt(noteId);
  // Zero, a negative number or no id at all means a new note.
  st.editingNoteId = id > 0 ? id : 0;
  st.editingRevision = undefined;
  setHeading(st);
  applyRecordContext(st);
  liuyaoCloseNotesEditColorPopover();
  const title = byId<HTMLInputElement>('notes-edit-title');
  // A new note needs no request. The pending subject is left as it is, so a note started from the
  // picker goes to the subject listed there.
  if (st.editingNoteId <= 0) {
    if (title) title.value = '';
    LanshanNotesEditor.setEditorContent('', '', '');
    revealEditor(st, byId('notes-edit-lines'));
    return;
  }
  let n: ContextNote;
  try {
    const r = await getJson(notesApiUrl(st, `lanshan_notes_get.php?id=${encodeURIComponent(String(st.editingNoteId))}`));
    if (!r.success || !isRecord(r.note)) {
      showToast(st, textOf(r.message) || '载入失败', 'error');
      // The editor stays closed, so no note may remain marked as the one being edited.
      st.editingNoteId = 0;
      return;
    }
    n = r.note as ContextNote;
  } catch (e) {
    // The listed copy stands in for the service's only if it is the same note. A refusal by the
    // service, handled above, never falls back to it.
    if (!held || toInt(held.id) !== st.editingNoteId) {
      log.warn('[contextNotes] the note did not open', e);
      st.editingNoteId = 0;
      showToast(st, '网络错误', 'error');
      return;
    }
    n = held;
  }
  if (title) title.value = textOf(n.title);
  LanshanNotesEditor.setEditorContent(textOf(n.note_text), textOf(n.image), textOf(n.audio_url));
  // Set after the words are in place and before the autosave starts, so the first save names the
  // revision these words came from.
  st.editingRevision = revisionOf(n.revision);
  // A listed note without its subject is the subject on screen.
  st.pendingSubject = textOf(n.subject_key) ? { subjectKey: textOf(n.subject_key), panRecordId: toInt(n.pan_record_id) } : null;
  revealEditor(st, title);
}

/**
 * Replaces the whole list at each opening of the picker. An untitled note reads 笔记, and the
 * preview is worked out from the stored text only when the service sent none.
 */
function renderPickerList(st: NotesState, notes: ContextNote[]): void {
  const list = byId('lanshan-ctx-notes-list');
  if (!list) return;
  list.replaceChildren();
  if (!notes.length) {
    list.appendChild(el('p', { class: 'lanshan-ctx-notes-empty' }, '暂无笔记，可点「新建笔记」'));
    return;
  }
  for (const n of notes) {
    const b = el(
      'button',
      { type: 'button', class: 'lanshan-ctx-notes-item', 'data-note-id': String(toInt(n.id)) },
      el('span', { class: 'lanshan-ctx-notes-item-title' }, textOf(n.title) || '笔记'),
      el('span', { class: 'lanshan-ctx-notes-item-preview' }, textOf(n.preview) || notePreviewFromStored(n.note_text)),
    );
    // The listed note goes along as the copy to open if the service cannot be reached.
    b.addEventListener('click', () => void openEditor(st, toInt(n.id), n));
    list.appendChild(b);
  }
}

/**
 * Checks the sign-in, then the subject, then loads the list, and shows the picker only after all
 * three succeed. A failure leaves just a toast.
 */
async function openPicker(st: NotesState): Promise<void> {
  if (!sessionSignedIn()) return showToast(st, '请先登录', 'error');
  const subject = currentSubject(st);
  if (!subject) return showToast(st, '请先完成排盘', 'warning');
  // Fixes the subject now: a new note started from this picker belongs to the chart listed, even
  // if the module moves on to another.
  st.pendingSubject = { subjectKey: subject.subjectKey, panRecordId: toInt(subject.panRecordId) };
  const line = byId('lanshan-ctx-notes-subject');
  const label = mod(st)?.label;
  if (line) line.textContent = label ? `当前：${label} · ${subject.label || subject.subjectKey}` : '';
  const r = await listNotesForSubject(st);
  if (!r.success) return showToast(st, r.message || '加载失败', 'error');
  renderPickerList(st, r.notes);
  const p = byId('lanshan-ctx-notes-picker');
  if (p) {
    p.style.display = 'flex';
    p.setAttribute('aria-hidden', 'false');
  }
  st.pickerOpen = true;
}

async function deleteEditor(st: NotesState): Promise<void> {
  const ask = st.opts.askDelete;
  // A note without an id has nothing to delete, and without the page's question nothing is
  // deleted.
  if (st.editingNoteId <= 0 || !ask || !(await ask())) return;
  try {
    const module = recordModuleOf(st.active)?.key;
    if (!module) return showToast(st, '删除失败', 'error');
    const r = await noteWrites(st).remove({ module, id: st.editingNoteId, localId: '' });
    if (!r.success) return showToast(st, r.message || '删除失败', 'error');
    // The notice differs when the deletion still waits on the device.
    showToast(st, noteNotice('delete', r.pending === true), 'info');
    closeEditor(st);
  } catch (e) {
    log.warn('[contextNotes] the note was not deleted', e);
    showToast(st, '网络错误', 'error');
  }
}

/** A record editor of the qimen page, the compass or the four pillars holds the shared box: its controls stay its own. */
function externalEditorActive(): boolean {
  const { qimen, luopan, bazi } = MODULES;
  // A page without one of these editors has no such function, which counts as closed.
  const open = (f: (() => boolean) | undefined) => f?.() === true;
  return [qimen, luopan].some((m) => open(shellParts(m.apiPrefix).isCommentEditorOpen) || open(shellParts(m.apiPrefix).isNoteEditorOpen))
    || open(pageParts(qimen.apiPrefix).isClassicSourceEditorOpen) || open(shellParts(bazi.apiPrefix).isCommentEditorOpen);
}

function bindUi(st: NotesState): void {
  // `init` may run more than once. A second set of listeners would open, save and delete twice for
  // each click.
  if (st.bound) return;
  st.bound = true;
  byId('lanshan-ctx-notes-new')?.addEventListener('click', () => void openEditor(st, 0));
  for (const el of Array.from(document.querySelectorAll('[data-lanshan-ctx-close]'))) {
    el.addEventListener('click', (ev) => {
      // Returns before `preventDefault`, so the editor that holds the box receives the click
      // untouched.
      if (externalEditorActive()) return;
      ev.preventDefault();
      if (el.getAttribute('data-lanshan-ctx-close') === 'picker') hidePicker(st);
      else if (st.editorOpen) closeEditor(st);
    });
  }
  byId('lanshan-ctx-notes-confirm')?.addEventListener('click', () => {
    // The button is shared with the record editors, so a press counts here only while this
    // service's editor is open.
    if (st.editorOpen) void saveEditorInternal(st, { closeOnSuccess: true });
  });
  byId('lanshan-ctx-notes-delete')?.addEventListener('click', () => void deleteEditor(st));
  byId('lanshan-ctx-notes-cancel')?.addEventListener('click', () => st.editorOpen && closeEditor(st));
  document.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || externalEditorActive()) return;
    // One Escape closes one layer, the editor before the picker.
    if (st.editorOpen) closeEditor(st);
    else if (st.pickerOpen) hidePicker(st);
  });
}

function init(st: NotesState, o: ContextNotesInit = {}): void {
  st.opts = { ...st.opts, ...o };
  // Worked out from this call's `apiBase` alone: a call without one returns to the page's default,
  // whatever an earlier call gave.
  st.base = resolveNotesApiBase(o.apiBase);
  if (o.defaultModule) st.active = o.defaultModule;
  bindUi(st);
}

function registerModule(st: NotesState, m: ContextNotesModule): void {
  // A second module with the same key replaces the first. Registering does not make a module the
  // active one.
  if (m && textOf(m.key)) st.modules.set(m.key, m);
}

function setActiveModule(st: NotesState, key: string): void {
  // A key that was never registered leaves the service without a subject, so listing answers
  // 请先完成排盘 until the module is registered.
  st.active = textOf(key);
}

function onEditorClosed(st: NotesState, fn: () => void): void {
  if (typeof fn === 'function') st.closedListeners.push(fn);
}

/**
 * Each call makes a separate service with its own state, which suits tests. Pages go through
 * `installContextNotes`, since two services would both listen to the same buttons.
 */
export function createContextNotesService() {
  const st: NotesState = {
    opts: {},
    modules: new Map(),
    active: '',
    base: resolveNotesApiBase(undefined),
    editingNoteId: 0,
    editingRevision: undefined,
    pendingSubject: null,
    editorOpen: false,
    pickerOpen: false,
    lastDigest: '',
    timer: null,
    running: null,
    hist: null,
    closedListeners: [],
    bound: false,
  };
  // The steps are written as functions over the state and handed out with it already bound, so
  // callers pass only the remaining arguments.
  return {
    ...bindSteps(st, {
      init,
      registerModule,
      setActiveModule,
      onEditorClosed,
      openEditor,
      openPicker,
      listNotesForSubject,
      notesApiUrl,
      saveEditorInternal,
      closeEditor,
      editorAutoSaveTick,
    }),
    /** Tests and the page: the note in the editor, 0 for a new one. */
    editingNoteId: () => st.editingNoteId,
    /** Whether the editor's own save of note `id` is under way: its answer tells the user what became of it. */
    savingNote: (id: number) => st.running !== null && id > 0 && st.editingNoteId === id,
  };
}

export type LanshanContextNotesService = ReturnType<typeof createContextNotesService>;

let service: LanshanContextNotesService | null = null;

export function installContextNotes(): LanshanContextNotesService {
  // Created and published at the first call only; later calls return the same service with its
  // modules and open note intact.
  service ??= publishContextNotes(createContextNotesService());
  pageContextNotes.set(service);
  return service;
}
