/**
 * The shared edit overlay of every page that has the library: a study note, a
 * comment on the loaded record, its classic source, or (through the record-note editor) its note.
 * Confirm saves the mode's way and closes only on success; every close ends in one tear-down.
 */
import { byId } from '../../shared/dom';
import { noteEditorPart } from './editorIds';
import { isRecord, textOf } from '../../shared/values';
import { nowMs } from '../../shared/clock';
import { notesEditAudioSuffixFromStored } from '../audioName';
import { applyAutoColorToRoot, keepCaretAcross, moveEditorCursorOutOfAutoColorMark, stripOldAutoColorMarks } from '../autoColor/engine';
import { collectBody, notesEditCollectCurrentPlainText, notesEditCollectRecordNoteHtml } from '../collect';
import { notesEditPaletteRestoreRange, notesEditPaletteSaveRange } from '../commands';
import { notesLegacyImageNeedsPrepend, notesEditParseStoredNoteToLines, notesEditPrependLegacyImage, notesEditRangeAtEditorEnd, notesEditSetRichLines } from '../lines';
import { notesEditLineStorageIsEffectivelyEmpty, CLASSIC_REF_SELECTOR } from '../sanitize';
import type { ServiceReply } from '../serviceUrl';
import { plainTextAsEditorMarkup } from '../plainTextMarkup';
import { colorPopover, configureNotesToolbar, notesEditSetAudioExpandOpen, onBodyColoured } from '../toolbar';
import { notesNormalizeCategory, notesFilterByCategory, notesActiveCategory, type StudyNote } from './categories';
import {
  applyPageZoom,
  closedChromeState,
  notesEditApplyModeUi,
  notesEditClassicApplyName,
  notesEditClassicGetCurrentName,
  notesEditClassicPersistCustomName,
  notesEditInitCategorySelect,
  notesEditRestoreRecordNoteEditorChrome,
  notesEditStepPageZoom,
  notesEditSyncAutoColorToggleUi,
  type ChromeState,
  type NoteEditMode,
  type RecordNoteHeader,
} from './editorChrome';
import { notesDraft, saveNotesDraftToCloud, setStoreHooks } from './store';
import { noteWordsKey, revisionOf } from './batch';
import { revisionOf as textRevisionOf } from '../../shared/writeModel';
import { closeNoteSheet, openNoteSheetById } from './sheet';
import { editingStudyNote, noteEditorModule, setSharedCommentEditor, type EditorHistoryEntry, type NoteEditorHistory, type NoteEditorModule } from './editorModule';
import { log } from '../../shared/log';
import { ConfirmPress } from './confirmPress';
import { pageToast } from '../../shared/pageToast';
import { commentRef, setNotesEditMode, setDockInlineAllowed, setCommentEditTarget, setNotesEditShown } from './notesEditMode';
import { syncModalLayerInert } from '../../shared/pageOverlay';
import { notesApiUrl } from '../sixLineApiBase';
import { classicCaseParts } from '../classicCaseParts';

export const NOTES_EDIT_AUTOSAVE_MS = 10_000;
export const CONFIRM_GUARD_MS = 500;

import type { NoteEditorOpenRequest } from './editorRequest';
import { pageParts } from '../../shared/recordParts';
import { installedTanluOverlayHistory } from '../../shared/tanluOverlayHistory';
import type { OverlayFinishOptions } from '../../shared/overlayHistory';
import { recordSessionOf } from '../../shared/recordSessionState';
import { classicSaveNotice, commentAnswerNotice, commentAnswerPending } from '../../sync/writeNotices';
import { forgetTypedWords, watchTypedWords } from '../typedWords';
import { bindClassicControls } from './classicControls';
import { notesPage, publishAutoColorAppliedHook } from '../outsideNames';
export type { NoteEditorOpenRequest };

type HistEntry = EditorHistoryEntry;
type Reply = ServiceReply;

const state: ChromeState & { editingNoteId: number; reopenSheetId: unknown; reopenSheetIdPending: boolean; hist: HistEntry | null; suspendedSheetId: unknown } = {
  ...closedChromeState(),
  editingNoteId: 0,
  reopenSheetId: null,
  reopenSheetIdPending: true,
  hist: null,
  suspendedSheetId: null,
};
let confirmAt = -Infinity;
// One save at a time per opened editor: a slow answer outlasts the tap guard. Each open and each close
// starts a new serial, so an answer knows whether the editor it was confirmed in still shows.
let openSerial = 1;
let confirmingSerial = 0;
let autoTimer: ReturnType<typeof setInterval> | null = null;
let autoRunning = false;
let lastDigest = '';
/**
 * The note's words as this editor opened or last saved them, and their revision: an edit goes out
 * naming that revision, so words another device saved meanwhile are never written over unseen.
 */
const base: { words: string; revision: number | undefined } = { words: '', revision: undefined };

function setEditBase(n: StudyNote | undefined): void {
  base.words = n ? noteWordsKey(n) : '';
  base.revision = revisionOf(n);
}

const lines = () => byId('notes-edit-lines');

/** The record module written for; study notes (no record) use the page's toast. */
const recordModule = (): NoteEditorModule | undefined => noteEditorModule();

function toast(message: string, type = 'info'): void {
  const m = recordModule();
  if (m) {
    m.toast(message, type === 'success' || type === 'warning' || type === 'error' ? type : 'info');
    return;
  }
  pageToast()?.(message, type);
}

export function notesEditState(): Readonly<typeof state> {
  return state;
}

function system(): ReturnType<NoteEditorModule['system']> | undefined {
  return recordModule()?.system() ?? undefined;
}

/** The prefix of the editor's state names: the module written for; six-line's on a page with none. */
const statePrefix = (): string => recordModule()?.prefix || 'liuyao';


/** The page's overlay stack, when no module brings its own: the shared stack, else the six-line page's. */
function pageHistory(): NoteEditorHistory | null {
  const stack = installedTanluOverlayHistory() ?? pageParts('liuyao').overlayHistory;
  if (!stack) return null;
  return {
    push: (finish) => (stack.push(finish as (o: OverlayFinishOptions) => void) as HistEntry | undefined) ?? null,
    requestClose: (e) => {
      stack.requestClose(e);
      return true;
    },
    abandon: (e) => stack.abandon?.(e),
  };
}

const history = (): NoteEditorHistory | null => recordModule()?.history ?? pageHistory();
const presentation = () => recordModule()?.presentation?.() ?? null;

export function notesEditOverlayOpen(): boolean {
  return noteEditorPart('overlay')?.getAttribute('aria-hidden') === 'false';
}

// —— study-note payload and draft bookkeeping ——

export interface NoteEditorPayload {
  title: string;
  lines: string[];
  image: string;
  audioUrl: string;
  autoColor: boolean;
  category: string;
}

export function notesEditFlushEditorBeforeCollect(): void {
  const a = document.activeElement;
  if (a instanceof HTMLElement && lines()?.contains(a)) {
    try {
      a.blur();
    } catch (e) {
      log.warn('[editOverlay] notesEditFlushEditorBeforeCollect', e);
    }
  }
}

export function notesEditCollectCurrentPayload(opts: { flushEditor?: boolean } = {}): NoteEditorPayload {
  if (opts.flushEditor !== false) notesEditFlushEditorBeforeCollect();
  const b = collectBody();
  const category = byId<HTMLSelectElement>('notes-edit-category')?.value ?? '';
  return { ...b, autoColor: state.autoColor, category };
}

const sid = (n: StudyNote | undefined) => (n && typeof n.id === 'number' && n.id > 0 ? n.id : 0);

export function notesEditFindDraftIndexForEditingNote(): number {
  const draft = notesDraft();
  if (state.editingNoteId > 0) {
    const i = draft.findIndex((n) => sid(n) === state.editingNoteId);
    if (i >= 0) return i;
  }
  const i = state.draftIndex;
  if (i >= 0 && i < draft.length) {
    const id = sid(draft[i]);
    if (id <= 0 || id === state.editingNoteId) return i;
  }
  return -1;
}

export function notesEditApplyPayloadToDraft(p: NoteEditorPayload): void {
  const draft = notesDraft();
  const category = notesNormalizeCategory(p.category || notesActiveCategory());
  const fields = { title: p.title || '未命名', lines: Array.isArray(p.lines) ? p.lines : [''], auto_color: p.autoColor, image: p.image || '', audioUrl: p.audioUrl || '', category };
  const i = notesEditFindDraftIndexForEditingNote();
  if (i >= 0) {
    // The draft reloaded with this editor's own words under a newer revision (its own save came back).
    if (noteWordsKey(draft[i]) === base.words && revisionOf(draft[i]) !== undefined) base.revision = revisionOf(draft[i]);
    Object.assign(draft[i], fields, { revision: base.revision });
    state.draftIndex = i;
    return;
  }
  const order = notesFilterByCategory(draft, category).length;
  draft.push({ id: null, ...fields, sort_order: order, sortOrder: order });
  state.draftIndex = draft.length - 1;
}

export function notesEditPayloadHasUserContent(p: NoteEditorPayload): boolean {
  return (p.title.trim() !== '' && p.title !== '未命名') || p.lines.some((l) => !notesEditLineStorageIsEffectivelyEmpty(l));
}

export function notesEditSyncAfterCloudSave(idsBefore: unknown, before: readonly StudyNote[] = []): void {
  if (!(idsBefore instanceof Set)) return;
  const draft = notesDraft();
  if (state.editingNoteId > 0) {
    const i = draft.findIndex((n) => sid(n) === state.editingNoteId);
    if (i >= 0) {
      state.draftIndex = i;
      setEditBase(draft[i]);
      return;
    }
  }
  // A new note kept on the device has no service id yet: it is found by its local id, not by its place,
  // for the device's library may hold fewer notes than the page's list (its first pull not through).
  const local = textOf(before[state.draftIndex]?.local_id);
  const own = local ? draft.findIndex((n) => textOf(n.local_id) === local) : -1;
  if (own >= 0) {
    state.editingNoteId = sid(draft[own]);
    state.draftIndex = own;
    setEditBase(draft[own]);
    return;
  }
  // Another editor may have added notes meanwhile: the new note is the one holding this editor's text.
  const fresh = draft.map((n, k) => [n, k] as const).filter(([n]) => sid(n) > 0 && !idsBefore.has(sid(n)));
  const p = notesEditOverlayOpen() ? notesEditCollectCurrentPayload({ flushEditor: false }) : null;
  const same = p ? fresh.find(([n]) => textOf(n.title) === p.title && JSON.stringify(n.lines) === JSON.stringify(p.lines)) : undefined;
  const i = (same ?? fresh[0])?.[1] ?? -1;
  if (i >= 0) {
    state.editingNoteId = sid(draft[i]);
    state.draftIndex = i;
    setEditBase(draft[i]);
  }
}

/** The note being edited changed elsewhere: the editor goes on with its own words as the new note kept beside it. */
function editOwnVersion(id: number, localId: string, title: string): void {
  if (!notesEditOverlayOpen() || state.mode !== 'note' || state.editingNoteId !== id) return;
  state.editingNoteId = 0;
  state.draftIndex = notesDraft().findIndex((n) => n.local_id === localId);
  setEditBase(undefined);
  const field = byId<HTMLInputElement>('notes-edit-title');
  if (field) field.value = title;
}

/** Text typed while a save ran is put back into the saved draft. */
export function notesEditMergeEditorDomIntoDraftAfterCloudSave(): void {
  if (!notesEditOverlayOpen() || state.mode !== 'note') return;
  const p = notesEditCollectCurrentPayload({ flushEditor: false });
  let i = notesEditFindDraftIndexForEditingNote();
  if (i < 0 && state.editingNoteId > 0) {
    i = notesDraft().findIndex((n) => sid(n) === state.editingNoteId);
    if (i >= 0) state.draftIndex = i;
  }
  if (i >= 0) notesEditApplyPayloadToDraft(p);
}

// —— classic source and comments ——

export interface MetaRequest {
  classic_source_name: string;
  classic_source_text: string;
  classic_source_base_revision?: number;
  classic_source_auto_color: 0 | 1;
  record_bucket?: 'classic';
}

export function notesEditBuildGuaRecordMetaRequest(): MetaRequest | null {
  if (state.mode !== 'classic_source') return null;
  const own = recordModule()?.classicOwnRow === true;
  const name = notesEditClassicGetCurrentName();
  if (name && !own) notesEditClassicPersistCustomName(name);
  const text = notesEditCollectCurrentPlainText();
  const req: MetaRequest = { classic_source_name: name, classic_source_text: text, classic_source_auto_color: state.autoColor ? 1 : 0 };
  if (state.classicBaseRevision !== undefined) req.classic_source_base_revision = state.classicBaseRevision;
  if (own || text.trim() !== '') req.record_bucket = 'classic';
  return req;
}

/**
 * Another device's 原文 came first. Kept on the device as a note of its own (`kept`), the editor goes on
 * from the service's text; else the user's words stay here, to send again over it once the user saves,
 * never by the autosave. Told either way, an autosave too.
 */
function classicStale(r: Reply): void {
  const current = isRecord(r.current) ? r.current : {};
  state.classicBaseRevision = textRevisionOf(current.classic_source_revision);
  const message = textOf(r.message);
  if (r.kept === true) {
    notesEditSetRichLines(lines(), notesEditParseStoredNoteToLines(plainTextAsEditorMarkup(current.classic_source_text)));
    lastDigest = currentDigest();
    // Kept on the device, the refusal of its push has told the user already (the page's refusal notice).
  } else {
    notesEditStopAutoSave();
    toast(`${message}：你的改动仍在编辑框中，再次保存将覆盖新版本`, 'warning');
  }
  system()?.renderLoadedRecordExtraCards();
}

export async function notesEditSaveGuaRecordMeta(req: MetaRequest | null, opts: { silent?: boolean } = {}): Promise<Reply> {
  const say = (m: string, t: string) => !opts.silent && toast(m, t);
  if (!req) return { success: false, message: '没有可保存内容' };
  const m = recordModule();
  if (!m) {
    say('保存接口未就绪', 'error');
    return { success: false, message: '保存接口未就绪' };
  }
  if (m.classicNameRequired === true && !req.classic_source_name) {
    say('请填写古籍名称', 'warning');
    return { success: false, message: '请填写古籍名称' };
  }
  if (m.classicTextRequired === true && !req.classic_source_text.trim()) {
    say('原文内容不能为空', 'warning');
    return { success: false, message: '原文内容不能为空' };
  }
  try {
    const r = (await m.updateMeta({ ...req })) as Reply;
    if (r?.stale === true) {
      classicStale(r);
      return r;
    }
    if (!r || !r.success) {
      say(textOf(r?.message) || '保存失败', 'error');
      return r ?? { success: false, message: '保存失败' };
    }
    // The next save stands on the words just taken.
    const taken = textRevisionOf(r.classic_source_revision);
    if (taken !== undefined) state.classicBaseRevision = taken;
    const sys = system();
    sys?.renderLoadedRecordExtraCards();
    const half = presentation()?.halfRecordEditAboveLayout?.() === true;
    if (!half && typeof sys?.rebuildLayoutExportHostIfOpen === 'function') (sys.rebuildLayoutExportHostIfOpen as () => void)();
    const own = m.classicOwnRow === true ? textOf(r.message).trim() : '';
    say(r.pending !== true && own ? own : classicSaveNotice(r.pending === true, m.classicSavedNotice), 'success');
    return r;
  } catch (e) {
    log.warn('[editOverlay] the record did not save', e);
    say('网络错误', 'error');
    return { success: false, message: '网络错误' };
  }
}

/** The editor's 原文 save under way, the autosave's or Confirm's. */
let classicSaveUnderWay: Promise<Reply> | null = null;

/**
 * Saves 原文 once the editor's save under way has answered, on the revision that one took: built
 * beside it, from the revision the editor opened at, the words would read as changed elsewhere
 * since (例：the autosave's 「观梅」 still on its way when Confirm sends 「观梅占」).
 */
async function saveClassicInTurn(opts: { silent?: boolean } = {}): Promise<Reply> {
  while (classicSaveUnderWay) await classicSaveUnderWay;
  const run = notesEditSaveGuaRecordMeta(notesEditBuildGuaRecordMetaRequest(), opts);
  classicSaveUnderWay = run;
  try {
    return await run;
  } finally {
    if (classicSaveUnderWay === run) classicSaveUnderWay = null;
  }
}

async function sendComment(m: NoteEditorModule, options: Record<string, unknown>, url: string, body: Record<string, unknown>): Promise<Reply> {
  return (await m.saveComment({ apiPrefix: m.prefix, ...options }, url, body)) as Reply;
}

/** A comment kept on the device says so (（待同步）); one the service holds says the service's words where the module asks for them. */
function commentSavedNotice(m: { savedSaysServiceMessage?: boolean }, r: Reply, kind: 'create' | 'reply' | 'update'): string {
  const pending = commentAnswerPending(r);
  const own = !pending && m.savedSaysServiceMessage === true ? textOf(r.message).trim() : '';
  return own || commentAnswerNotice(kind, r);
}

/** Comment saves of the editor still waiting for their answer: a refusal heard meanwhile is theirs to tell. */
let commentSaves = 0;
export const notesEditCommentSaveInFlight = (): boolean => commentSaves > 0;

async function counted<T>(save: () => Promise<T>): Promise<T> {
  commentSaves++;
  try {
    return await save();
  } finally {
    commentSaves--;
  }
}

export function notesEditSaveGuaRecordComment(opts: { silent?: boolean } = {}): Promise<Reply> {
  return counted(() => saveComment(opts));
}

async function saveComment(opts: { silent?: boolean }): Promise<Reply> {
  if (state.editCommentId !== 0) return updateComment(opts);
  const say = (m: string, t: string) => !opts.silent && toast(m, t);
  const content = notesEditCollectRecordNoteHtml();
  if (!content) {
    say('评论内容不能为空', 'error');
    return { success: false, message: '评论内容不能为空' };
  }
  const m = recordModule();
  if (!m) {
    say('请先载入卦录', 'warning');
    return { success: false, message: '请先载入卦录' };
  }
  try {
    const sys = system();
    let recordId = Number(sys ? m.recordId(sys) : 0) || 0;
    if (recordId <= 0) recordId = (await m.ensurePositiveId(sys ?? null, 'comment-add')) || 0;
    if (recordId <= 0) {
      say(m.noRecordMessage ?? '卦录同步中，请稍后再试', 'warning');
      return { success: false, message: m.noRecordMessage ?? '请先载入卦录' };
    }
    const send = (to: number): Promise<Reply> => {
      const body: Record<string, unknown> = { record_id: to, content, auto_color: state.autoColor ? 1 : 0 };
      if (state.replyToCommentId !== 0) body.parent_id = state.replyToCommentId;
      return sendComment(
        m,
        {
          recordId: to, content, autoColor: state.autoColor, parentId: state.replyToCommentId || 0, replyToNickname: state.replyToAuthorNickname,
          ...(state.keptCommentFrom !== 0 ? { keptFrom: state.keptCommentFrom } : {}),
        },
        m.commentUrl('comment_add'),
        body,
      );
    };
    let r = await send(recordId);
    // The record was deleted on another device: the page asks whether to save it again, and the words go
    // onto the new record as a new comment (a reply's comment went with the old one). Left deleted, the
    // refusal is said below and the words stay in the editor.
    if (r?.success !== true && r?.deleted === true) {
      const again = await savedAgain(m, sys ?? null);
      if (again !== 0) {
        asNewComment();
        recordId = again;
        r = await send(again);
      }
    }
    if (r?.gone === true) return keepWordsForNewComment(m, r, say);
    if (!r || !r.success) {
      say(textOf(r?.message) || '发布失败', 'error');
      return r ?? { success: false, message: '发布失败' };
    }
    const saved = isRecord(r.comment) ? r.comment : {};
    const isReply = (Number(saved.root_id ?? saved.parent_id) || 0) !== 0;
    const c = m.comments?.() ?? null;
    const render = sys ? () => sys.renderLoadedRecordExtraCards() : undefined;
    if (m.applySavedComment) await m.applySavedComment(sys ?? null, recordId, r, render);
    else render?.();
    c?.syncDetailAfterMutation(0);
    say(commentSavedNotice(m, r, isReply ? 'reply' : 'create'), 'success');
    return r;
  } catch (e) {
    log.warn('[editOverlay] the comment did not post', e);
    say('网络错误', 'error');
    return { success: false, message: '网络错误' };
  }
}

/**
 * The record the comment was written on went on another device: asked, it is saved again; the new
 * record's id, 0 when left deleted. Left deleted, the words stay in the editor, the caret back in them.
 */
async function savedAgain(m: NoteEditorModule, sys: ReturnType<NoteEditorModule['system']>): Promise<number> {
  const serial = openSerial;
  const id = m.recordGoneElsewhere ? await m.recordGoneElsewhere(sys) : sys?.recordGoneElsewhere ? await sys.recordGoneElsewhere() : 0;
  if (id === 0) caretBackToWords(serial);
  return id;
}

/** The editor still open on the words, and the focus on its own controls or nowhere: the caret goes back into them. */
function caretBackToWords(serial: number): void {
  const l = lines();
  const now = document.activeElement;
  if (serial !== openSerial || !l?.isConnected || (now && now !== document.body && !l.closest('.notes-edit-box')?.contains(now))) return;
  l.focus({ preventScroll: true });
  const sel = document.getSelection();
  if (!sel || (sel.rangeCount > 0 && l.contains(sel.anchorNode))) return;
  sel.removeAllRanges();
  sel.addRange(notesEditRangeAtEditorEnd(l));
}

/**
 * The editor's words turn to a new comment: the comment edited, or the one answered, went with its
 * record, and so did its 编辑 or 回复. Focus goes back to the list's 点此添加评论 once the editor closes.
 */
function asNewComment(): void {
  Object.assign(state, { editCommentId: 0, editCommentRevision: undefined, replyToCommentId: 0, replyToAuthorNickname: '', keptCommentFrom: 0 });
  setCommentEditTarget(statePrefix(), { editCommentId: 0, replyToCommentId: 0 });
  notesEditApplyModeUi(state);
  if (openerPlace && openerEl?.hasAttribute('data-comment-id') === true) {
    openerPlace = { scopeId: openerPlace.scopeId, selector: '[data-lanshan-action="add-comment"]' };
    openerEl = null;
  }
}

/**
 * The comment edited or answered was deleted on another device: the editor turns to a new comment on
 * the record with the user's words, which the device keeps too, and the list is read again.
 */
async function keepWordsForNewComment(m: NoteEditorModule, r: Reply, say: (m: string, t: string) => unknown): Promise<Reply> {
  Object.assign(state, { editCommentId: 0, editCommentRevision: undefined, replyToCommentId: 0, replyToAuthorNickname: '', keptCommentFrom: Number(r.kept_from) || 0 });
  setCommentEditTarget(statePrefix(), { editCommentId: 0, replyToCommentId: 0 });
  notesEditApplyModeUi(state);
  say(textOf(r.message), 'warning');
  await m.comments?.()?.refresh(1);
  return r;
}

export function notesEditUpdateGuaRecordComment(opts: { silent?: boolean } = {}): Promise<Reply> {
  return counted(() => updateComment(opts));
}

async function updateComment(opts: { silent?: boolean }): Promise<Reply> {
  const say = (m: string, t: string) => !opts.silent && toast(m, t);
  const content = notesEditCollectRecordNoteHtml();
  if (!content) {
    say('评论内容不能为空', 'error');
    return { success: false, message: '评论内容不能为空' };
  }
  if (!Number.isInteger(state.editCommentId) || state.editCommentId === 0) {
    say('无效评论', 'error');
    return { success: false, message: '无效评论' };
  }
  const m = recordModule();
  if (!m) {
    say('无效评论', 'error');
    return { success: false, message: '无效评论' };
  }
  try {
    const sys = system();
    const recordId = Number(sys ? m.recordId(sys) : 0) || 0;
    const r = await sendComment(
      m,
      { recordId, editCommentId: state.editCommentId, content, autoColor: state.autoColor, baseRevision: state.editCommentRevision },
      m.commentUrl('comment_update'),
      { comment_id: state.editCommentId, content, auto_color: state.autoColor ? 1 : 0 },
    );
    if (r?.gone === true) return keepWordsForNewComment(m, r, say);
    // The record went on another device: saved again, the edited words go onto it as a new comment.
    if (r?.success !== true && r?.deleted === true && (await savedAgain(m, sys ?? null)) !== 0) {
      asNewComment();
      return saveComment(opts);
    }
    if (r?.stale === true) {
      // Another device's edit came first: the list reads it, the user's words stay here to send again over it.
      const current = isRecord(r.current) ? r.current : null;
      if (current && typeof current.revision === 'number') state.editCommentRevision = current.revision;
      say(textOf(r.message), 'warning');
      await m.comments?.()?.refresh(1);
      return r;
    }
    if (!r || !r.success) {
      say(textOf(r?.message) || '修改失败', 'error');
      return r ?? { success: false, message: '修改失败' };
    }
    const saved = isRecord(r.comment) ? r.comment : {};
    const root = Number(saved.root_id ?? saved.parent_id) || 0;
    const cache = sys ? recordSessionOf(sys).comments : null;
    const rep = cache?.replies;
    const pag = cache?.pagination;
    const replies = isRecord(rep) ? (rep as Record<string, { page?: number }>) : {};
    const pagination = isRecord(pag) ? (pag as { page?: number }) : {};
    const c = m.comments?.() ?? null;
    if (root > 0 && c) await c.loadReplies(root, replies[root]?.page || 1);
    else if (c) await c.refresh(pagination.page || 1);
    else sys?.renderLoadedRecordExtraCards();
    c?.syncDetailAfterMutation(0);
    say(commentSavedNotice(m, r, 'update'), 'success');
    return r;
  } catch (e) {
    log.warn('[editOverlay] the comment did not update', e);
    say('网络错误', 'error');
    return { success: false, message: '网络错误' };
  }
}

// —— autosave ——

const digest = (v: unknown) => JSON.stringify(v);

export function notesEditShouldAutoSave(): boolean {
  return state.mode === 'note' || (state.mode === 'classic_source' && !state.classicReadOnly);
}

function currentDigest(): string {
  if (state.mode === 'note') return digest(notesEditCollectCurrentPayload({ flushEditor: false }));
  const name = notesEditClassicGetCurrentName();
  const text = notesEditCollectCurrentPlainText();
  return digest({ name, text, auto: state.autoColor });
}

export function notesEditStopAutoSave(): void {
  if (autoTimer !== null) clearInterval(autoTimer);
  autoTimer = null;
}

export function notesEditStartAutoSave(): void {
  notesEditStopAutoSave();
  if (!notesEditShouldAutoSave()) return;
  lastDigest = currentDigest();
  autoTimer = setInterval(() => void notesEditAutoSaveTick(), NOTES_EDIT_AUTOSAVE_MS);
}

export async function notesEditAutoSaveTick(): Promise<void> {
  if (autoRunning || !notesEditOverlayOpen()) return;
  autoRunning = true;
  try {
    if (state.mode === 'note') {
      const p = notesEditCollectCurrentPayload({ flushEditor: false });
      const d = digest(p);
      if (d === lastDigest) return;
      if (state.editingNoteId <= 0 && notesEditFindDraftIndexForEditingNote() < 0 && !notesEditPayloadHasUserContent(p)) return;
      notesEditApplyPayloadToDraft(p);
      if (await saveNotesDraftToCloud({ silent: true })) lastDigest = d;
    } else if (state.mode === 'classic_source' && !state.classicReadOnly && classicSaveUnderWay === null) {
      const d = currentDigest();
      if (d === lastDigest) return;
      const r = await saveClassicInTurn({ silent: true });
      if (r.success) lastDigest = d;
    }
  } finally {
    autoRunning = false;
  }
}

// —— opening, confirming, closing ——

function hideSheetForEdit(noteId: unknown): void {
  const sheet = byId('liuyao-sheet-overlay');
  if (sheet?.getAttribute('aria-hidden') !== 'false') return;
  state.suspendedSheetId = noteId;
  sheet.setAttribute('data-lanshan-suspended-for-edit', '1');
  sheet.style.display = 'none';
  sheet.setAttribute('aria-hidden', 'true');
}

function clearSheetSuspend(reopen: boolean): void {
  const id = state.suspendedSheetId;
  state.suspendedSheetId = null;
  const sheet = byId('liuyao-sheet-overlay');
  sheet?.removeAttribute('data-lanshan-suspended-for-edit');
  if (!sheet) return;
  if (reopen && id !== null) {
    sheet.style.display = 'flex';
    sheet.setAttribute('aria-hidden', 'false');
    void openNoteSheetById(id);
  } else if (id !== null) {
    // The sheet's own history entry closes with it.
    closeNoteSheet({ fromHistory: false });
  }
}

function lanshanNotesSyncHomeEditStack(): void {
  if (!notesPage()) return;
  const open = notesEditOverlayOpen() || byId('notes-admin-overlay')?.getAttribute('aria-hidden') === 'false';
  document.body.classList.toggle('lanshan-notes-edit-stack-open', open);
}

function resolveHeader(req: NoteEditorOpenRequest): RecordNoteHeader {
  const h = req.recordNoteHeader;
  if (isRecord(h)) return { matterLine: textOf(h.matterLine), metaLineHtml: textOf(h.metaLineHtml) || textOf(h.metaLine) };
  if (req.recordNotePayload !== undefined) {
    const r = recordModule()?.noteHeader?.(req.recordNotePayload);
    if (r) return { matterLine: textOf(r.matterLine), metaLineHtml: textOf(r.metaLineHtml) };
  }
  return { matterLine: '', metaLineHtml: '' };
}

function editModeOf(req: NoteEditorOpenRequest): NoteEditMode {
  return (['note', 'record_note', 'record_comment', 'classic_source'] as const).includes(req.mode as NoteEditMode) ? (req.mode as NoteEditMode) : 'note';
}

/**
 * The auto-colour switch as the editor opens on a request: the classic source's or the record note's own flag, an
 * edited comment's (a new comment or a reply starts off, words kept from a closed comment keep theirs), in note
 * mode the draft note's.
 */
export function notesEditResolveInitialAutoColor(request: NoteEditorOpenRequest, draftNote?: { auto_color?: unknown } | null): boolean {
  const req = isRecord(request) ? request : {};
  const mode = editModeOf(req);
  if (mode === 'classic_source') return req.classicSourceAutoColor === true;
  if (mode === 'record_note') return req.recordNoteAutoColor === true;
  if (mode === 'record_comment') {
    if (commentRef(req.editCommentId) !== 0) return req.editCommentAutoColor === true;
    return commentRef(req.replyToCommentId) === 0 && Number(req.keptCommentFrom) !== 0 && req.keptCommentAutoColor === true;
  }
  return !!draftNote && (draftNote.auto_color === true || draftNote.auto_color === 1);
}

/** Sets the editor's auto-colour switch, shows it on the button and, unless told not to, recolours the body. */
export function notesEditSetAutoColorEnabled(on: unknown, opts: { applyInEditor?: boolean } = {}): void {
  state.autoColor = on === true;
  notesEditSyncAutoColorToggleUi(state.autoColor);
  const ed = lines();
  if (!ed || opts?.applyInEditor === false) return;
  keepCaretAcross(ed, () => (state.autoColor ? applyAutoColorToRoot(ed) : stripOldAutoColorMarks(ed)));
}

export function openNoteEditor(request: NoteEditorOpenRequest = {}): void {
  const ov = noteEditorPart('overlay');
  if (!ov) return;
  // What had the focus gets it back on closing; an editor opened over itself keeps the first one's.
  const active = document.activeElement;
  if (!(active instanceof HTMLElement && ov.contains(active))) rememberOpener(active instanceof HTMLElement && active !== document.body ? active : null);
  // A module page without the study-notes admin binds the buttons at the first opening.
  initNotesEditOverlay();
  // The guard swallows the click that follows one tap's touchend, not the Confirm of the next note.
  confirmAt = -Infinity;
  openSerial++;
  forgetTypedWords();
  const req = isRecord(request) ? request : {};
  const mode = editModeOf(req);
  if (mode === 'note') editingStudyNote();
  Object.assign(state, closedChromeState(), { mode, editingNoteId: 0, reopenSheetId: null, reopenSheetIdPending: true });
  const draft = notesDraft();
  if (mode === 'note') {
    if (req.fromSheetNoteId !== undefined && req.fromSheetNoteId !== null) {
      const shownId = String(req.fromSheetNoteId);
      // A note on the device only opens in the sheet under its local id.
      state.draftIndex = draft.findIndex((n) => String(n.id) === shownId || (textOf(n.local_id) !== '' && textOf(n.local_id) === shownId));
      state.reopenSheetId = req.fromSheetNoteId;
      hideSheetForEdit(req.fromSheetNoteId);
    } else if (typeof req.draftIndex === 'number' && req.draftIndex >= 0 && req.draftIndex < draft.length) state.draftIndex = req.draftIndex;
    state.editingNoteId = sid(draft[state.draftIndex]);
    setEditBase(draft[state.draftIndex]);
  }
  // A comment still on its way is edited or answered by its temporary (negative) id; the device road binds it.
  state.editCommentId = commentRef(req.editCommentId);
  state.editCommentRevision = state.editCommentId !== 0 ? textRevisionOf(req.editCommentRevision) : undefined;
  state.replyToCommentId = commentRef(req.replyToCommentId);
  const kept = mode === 'record_comment' && state.editCommentId === 0 && state.replyToCommentId === 0 && Number(req.keptCommentFrom) !== 0;
  state.keptCommentFrom = kept ? Number(req.keptCommentFrom) : 0;
  state.replyToAuthorNickname = textOf(req.replyToAuthorNickname);
  state.recordNoteReadOnly = req.recordNoteReadOnly === true;
  state.classicReadOnly = mode === 'classic_source' && req.classicSourceReadOnly === true;
  if (mode === 'record_note') state.header = resolveHeader(req);
  notesEditInitCategorySelect();
  const ed = lines();
  const title = byId<HTMLInputElement>('notes-edit-title');
  const sel = byId<HTMLSelectElement>('notes-edit-category');
  const audio = byId<HTMLInputElement>('notes-edit-audio-suffix');
  if (audio) audio.value = '';
  if (mode === 'note') {
    const n = draft[state.draftIndex];
    if (title) title.value = n ? textOf(n.title) : '';
    if (sel) sel.value = n ? notesNormalizeCategory(n.category) : notesActiveCategory();
    const noteLines = n && Array.isArray(n.lines) ? n.lines : [''];
    notesEditSetRichLines(ed, noteLines);
    const image = textOf(n?.image);
    if (n && notesLegacyImageNeedsPrepend(noteLines, image)) notesEditPrependLegacyImage(ed, image);
    if (audio) audio.value = notesEditAudioSuffixFromStored(textOf(n?.audioUrl) || textOf(n?.audio_url));
  } else {
    const comment = state.editCommentId !== 0 ? textOf(req.editCommentText) : state.keptCommentFrom !== 0 ? textOf(req.keptCommentText) : '';
    const raw = mode === 'record_comment' ? comment : mode === 'classic_source' ? textOf(req.classicSourceText) : textOf(req.recordNoteText);
    notesEditSetRichLines(ed, notesEditParseStoredNoteToLines(raw));
    if (mode === 'classic_source') {
      notesEditClassicApplyName(req.classicSourceName);
      state.classicBaseRevision = textRevisionOf(req.classicSourceRevision);
    }
  }
  state.autoColor = notesEditResolveInitialAutoColor(req, mode === 'note' ? draft[state.draftIndex] : null);
  if (state.autoColor && ed) applyAutoColorToRoot(ed);
  const m = recordModule();
  if (mode === 'classic_source' && m?.classicOwnRow === true) {
    bindClassicControls(m.prefix, { open: classicSourceEditorOpen, confirm: onNotesEditConfirmGesture, close: () => void closeEdit() });
  }
  notesEditApplyModeUi(state);
  setNotesEditMode(statePrefix(), mode);
  setDockInlineAllowed(statePrefix(), mode !== 'note');
  setCommentEditTarget(statePrefix(), { editCommentId: state.editCommentId, replyToCommentId: state.replyToCommentId });
  ov.style.display = 'flex';
  ov.setAttribute('aria-hidden', 'false');
  setNotesEditShown(statePrefix(), true);
  // A record's comment or classic source may sit inline in its dock card, where the page places it.
  if (mode === 'record_comment' || mode === 'classic_source') presentation()?.open(ov, { mode, preferInline: true });
  state.hist = history()?.push(() => {
    state.hist = null;
    closeEditDom();
    clearSheetSuspend(state.reopenSheetIdPending);
  }) ?? null;
  lanshanNotesSyncHomeEditStack();
  syncModalLayerInert();
  notesEditStartAutoSave();
  try {
    (mode === 'note' && !title?.value ? title : ed)?.focus({ preventScroll: true });
  } catch (e) {
    log.warn('[editOverlay] openNoteEditor', e);
  }
}

let closeWaiters: (() => void)[] = [];
/** The element that had the focus when the editor opened. */
let openerEl: HTMLElement | null = null;
/**
 * Where a control without an id sat: its list's id and how to find it there again (the comment card's
 * 点此添加评论 by its action, a comment's 回复 or 编辑 by its kind and the comment's id, a record row's
 * 原文 by its kind and the record's id).
 */
let openerPlace: { scopeId: string; selector: string } | null = null;

function placeSelector(elx: HTMLElement): string {
  const action = elx.getAttribute('data-lanshan-action');
  if (action) return `[data-lanshan-action="${CSS.escape(action)}"]`;
  const kind = elx.classList[0];
  const [key, value] = elx.hasAttribute('data-comment-id') ? ['data-comment-id', elx.getAttribute('data-comment-id')] : ['data-id', elx.getAttribute('data-id')];
  return value && kind ? `.${CSS.escape(kind)}[${key}="${CSS.escape(value)}"]` : '';
}

/** The tab of the panel the opener sat in: where the focus goes when the opener left with the save. */
let openerTab: HTMLElement | null = null;

function panelTabOf(elx: HTMLElement | null): HTMLElement | null {
  for (let p = elx?.parentElement ?? null; p; p = p.parentElement) {
    if (!p.id) continue;
    const tab = document.querySelector<HTMLElement>(`[aria-controls="${CSS.escape(p.id)}"]`);
    if (tab) return tab;
  }
  return null;
}

function rememberOpener(elx: HTMLElement | null): void {
  openerEl = elx;
  openerTab = panelTabOf(elx);
  const selector = elx && !elx.id ? placeSelector(elx) : '';
  const scopeId = selector && elx ? (elx.parentElement?.closest('[id]')?.id ?? '') : '';
  openerPlace = selector && scopeId ? { scopeId, selector } : null;
}

/** A control redrawn while the editor was open: the toolbar's by its id, a list's by its place in that list. */
function redrawnOpener(was: HTMLElement | null, place: typeof openerPlace): HTMLElement | null {
  if (was?.id) return document.getElementById(was.id);
  if (!place) return null;
  return document.getElementById(place.scopeId)?.querySelector<HTMLElement>(place.selector) ?? null;
}

/** Focus back where it was before the editor, unless something took it meanwhile. */
function returnFocusToOpener(): void {
  const was = openerEl;
  const place = openerPlace;
  const tab = openerTab;
  openerEl = null;
  openerPlace = null;
  openerTab = null;
  const back = was?.isConnected ? was : (redrawnOpener(was, place) ?? (tab?.isConnected ? tab : null));
  const now = document.activeElement;
  if (!back || (now !== null && now !== document.body)) return;
  try {
    back.focus({ preventScroll: true });
  } catch (e) {
    log.warn('[editOverlay] focus back', e);
  }
}

export function closeEditDom(): void {
  openSerial++;
  forgetTypedWords();
  const waiters = closeWaiters;
  closeWaiters = [];
  notesEditStopAutoSave();
  colorPopover.close();
  classicCaseParts.get()?.closeSearch();
  notesEditSetAudioExpandOpen(false);
  const ov = noteEditorPart('overlay');
  if (ov?.contains(document.activeElement)) (document.activeElement as HTMLElement | null)?.blur();
  const pres = presentation();
  if (pres?.cleanup(ov) !== true && ov) {
    ov.style.display = 'none';
    ov.setAttribute('aria-hidden', 'true');
    ov.classList.remove('notes-edit-overlay--above-gua-layout');
    ov.style.removeProperty('z-index');
    setNotesEditShown(statePrefix(), false);
  }
  pres?.afterClose?.();
  Object.assign(state, closedChromeState(), { editingNoteId: 0 });
  setNotesEditMode(statePrefix(), '');
  setDockInlineAllowed(statePrefix(), false);
  setCommentEditTarget(statePrefix(), { editCommentId: 0, replyToCommentId: 0 });
  notesEditRestoreRecordNoteEditorChrome();
  const box = ov?.querySelector('.notes-edit-box');
  box?.classList.remove('notes-edit-box--page-zoom-layout', 'notes-edit-box--inline-dock');
  applyPageZoom(1);
  lanshanNotesSyncHomeEditStack();
  syncModalLayerInert();
  returnFocusToOpener();
  for (const w of waiters) w();
}

/** Settles once the tear-down ran, which through the back stack comes a history step later. */
export function closeEdit(opts: { reopenSheet?: boolean } = {}): Promise<void> {
  const note = recordModule()?.recordNote?.();
  if (note?.isOpen() === true) {
    note.close({});
    return Promise.resolve();
  }
  const reopen = opts.reopenSheet !== false && state.reopenSheetId !== null;
  state.reopenSheetIdPending = reopen;
  const h = history();
  if (state.hist && h) {
    let settle = (): void => {};
    const done = new Promise<void>((resolve) => (settle = resolve));
    closeWaiters.push(settle);
    if (h.requestClose(state.hist)) return done;
    closeWaiters = closeWaiters.filter((w) => w !== settle);
  }
  state.hist = null;
  closeEditDom();
  clearSheetSuspend(reopen);
  return Promise.resolve();
}

export async function handleNotesEditConfirm(): Promise<void> {
  // A slow save's answer closes the editor it was confirmed in, never one opened since (the record note's, which opens the box without this module).
  const serial = openSerial;
  const stillOpen = () => serial === openSerial;
  try {
    const note = recordModule()?.recordNote?.() ?? null;
    if (note?.isOpen() === true || state.mode === 'record_note') {
      if (!note) return toast('笔记编辑器未就绪', 'error');
      await note.save();
      return;
    }
    if (state.mode === 'classic_source' && state.classicReadOnly) return;
    if (state.mode === 'record_comment') {
      const sending = recordModule()?.sendingNotice;
      if (sending) toast(sending, 'info');
      const r = await notesEditSaveGuaRecordComment();
      if (r.success && stillOpen()) await closeEdit();
      return;
    }
    if (state.mode === 'note') {
      notesEditApplyPayloadToDraft(notesEditCollectCurrentPayload());
      const reopenId = state.reopenSheetId;
      if (!(await saveNotesDraftToCloud()) || !stillOpen()) return;
      const draft = notesDraft();
      const show = reopenId ?? (state.editingNoteId > 0 ? state.editingNoteId : (draft[state.draftIndex]?.id ?? draft[state.draftIndex]?.local_id));
      // The note shown is the sheet hidden for editing: it opens again in place with its history entry.
      // Closed and opened anew, its close's history step could land after the new reveal and close it.
      if (show !== undefined && show !== null && state.suspendedSheetId !== null && String(show) === String(state.suspendedSheetId)) {
        await closeEdit();
        return;
      }
      await closeEdit({ reopenSheet: false });
      if (show !== undefined && show !== null) await openNoteSheetById(show);
      return;
    }
    if (state.mode !== 'classic_source') return;
    const r = await saveClassicInTurn();
    if (r.success && stillOpen()) await closeEdit();
  } catch (e) {
    log.warn('[editOverlay] the record details did not save', e);
    toast('网络错误', 'error');
  }
}

/** The module's confirm window when it names one, else the editor's. */
export function confirmWindowMs(): number {
  const own = recordModule()?.confirmWindowMs;
  return typeof own === 'number' && own >= 0 ? own : CONFIRM_GUARD_MS;
}

export function onNotesEditConfirmGesture(ev: Event): void {
  const now = nowMs();
  if (now - confirmAt < confirmWindowMs()) {
    if (ev.type === 'touchend') ev.preventDefault();
    return;
  }
  confirmAt = now;
  if (ev.type === 'touchend') {
    ev.preventDefault();
    ev.stopPropagation();
  }
  if (confirmingSerial === openSerial) return;
  const serial = openSerial;
  confirmingSerial = serial;
  void handleNotesEditConfirm().finally(() => {
    if (confirmingSerial === serial) confirmingSerial = 0;
  });
}

/** The auto-colour button shows the editor's switch as it stands. */
export function notesEditShowAutoColorSwitch(): void {
  notesEditSyncAutoColorToggleUi(state.autoColor);
}

export function notesEditToggleAutoColorFromToolbar(ev: Event): void {
  ev.preventDefault();
  ev.stopPropagation();
  const ed = lines();
  notesEditPaletteSaveRange(ed);
  state.autoColor = !state.autoColor;
  notesEditSyncAutoColorToggleUi(state.autoColor);
  const on = state.autoColor;
  if (!ed || !keepCaretAcross(ed, () => (on ? applyAutoColorToRoot(ed) : stripOldAutoColorMarks(ed)))) notesEditPaletteRestoreRange(ed);
  moveEditorCursorOutOfAutoColorMark(ed);
}

/**
 * The page hook the editor object's toolbar calls once its "色" has coloured the body: a comment being
 * written is then saved as coloured, and the button says so. Outside a comment it changes nothing.
 */
export function notesEditOnAutoColorApplied(): void {
  if (!liuyaoIsRecordCommentEditorOpen()) return;
  state.autoColor = true;
  notesEditSyncAutoColorToggleUi(true);
}

function selectionTouchesRef(ed: Element): boolean {
  const sel = document.getSelection();
  if (!sel || sel.rangeCount === 0) return false;
  const r = sel.getRangeAt(0);
  const start = r.startContainer.nodeType === 1 ? (r.startContainer as Element) : r.startContainer.parentElement;
  if (start?.closest(CLASSIC_REF_SELECTOR) && ed.contains(start)) return true;
  return !r.collapsed && Array.from(ed.querySelectorAll(CLASSIC_REF_SELECTOR)).some((ref) => r.intersectsNode(ref));
}

/** The record comment editor is open: the shared editor in comment mode, inline or as the overlay. */
export function liuyaoIsRecordCommentEditorOpen(): boolean {
  if (state.mode !== 'record_comment') return false;
  const pres = presentation();
  return pres ? pres.isActive() : notesEditOverlayOpen();
}

/** A plain close goes back through the history entry; a forced one drops the entry and tears down at once. */
function closeOpenEditor(force: boolean): void {
  const h = history();
  if (!force && state.hist && h?.requestClose(state.hist)) return;
  if (state.hist) h?.abandon(state.hist);
  state.hist = null;
  closeEditDom();
}

export function liuyaoCloseRecordCommentEditor(opts: { force?: boolean } = {}): void {
  if (liuyaoIsRecordCommentEditorOpen()) closeOpenEditor(opts.force === true);
}

/** The shared editor is open on a record's classic source (原文). */
export function classicSourceEditorOpen(): boolean {
  return state.mode === 'classic_source' && notesEditOverlayOpen();
}

export function closeClassicSourceEditor(opts: { force?: boolean } = {}): void {
  if (classicSourceEditorOpen()) closeOpenEditor(opts.force === true);
}

setSharedCommentEditor({ isOpen: liuyaoIsRecordCommentEditorOpen, close: liuyaoCloseRecordCommentEditor });

/** Closes the shared editor when it holds a classic source: through its history step unless forced; false when it held none. */
export function notesEditCloseClassicSource(opts: { force?: boolean } = {}): boolean {
  if (state.mode !== 'classic_source' || !notesEditOverlayOpen()) return false;
  const h = history();
  if (!opts.force && state.hist && h?.requestClose(state.hist)) return true;
  if (state.hist) h?.abandon(state.hist);
  state.hist = null;
  closeEditDom();
  return true;
}

/** The landscape layout shows: its open class, or (set a moment later) its computed display. */
export function liuyaoIsGuaLayoutLandscapeOpen(): boolean {
  const el = byId('liuyao-gua-layout-overlay');
  if (!el) return false;
  if (el.classList.contains('is-open')) return true;
  return getComputedStyle(el).display !== 'none';
}

export { hideSheetForEdit as lanshanNotesHideSheetForEdit, clearSheetSuspend as lanshanNotesClearSheetSuspend, lanshanNotesSyncHomeEditStack };

let bound = false;

/** Binds the overlay's buttons once its markup is on the page; a call before that binds nothing yet. */
export function initNotesEditOverlay(): void {
  if (bound || !noteEditorPart('confirm')) return;
  bound = true;
  watchTypedWords();
  publishAutoColorAppliedHook(notesEditOnAutoColorApplied);
  onBodyColoured(notesEditOnAutoColorApplied);
  configureNotesToolbar('library', {
    toast: (m, t) => toast(m, t),
    uploadUrl: (kind) => {
      // A record's note (its own editor drives the box) or comment uploads to the module's endpoint.
      const forRecord = state.mode !== 'note' || recordModule()?.recordNote?.()?.isOpen() === true;
      const own = forRecord ? recordModule()?.uploadUrl?.(kind) : undefined;
      if (own) return own;
      return notesApiUrl(`liuyao_notes_upload_${kind}.php`);
    },
    onAutoColorClick: notesEditToggleAutoColorFromToolbar,
    simpleBlocks: false,
  });
  setStoreHooks({
    editorOpenOnNote: () => notesEditOverlayOpen() && state.mode === 'note',
    afterSave: (ids, before) => {
      notesEditSyncAfterCloudSave(ids, before);
      notesEditMergeEditorDomIntoDraftAfterCloudSave();
    },
    keptOwnVersion: editOwnVersion,
  });
  // Escape closes 原文 and nothing under it: taken on the window, ahead of the page's own Escape on the document.
  window.addEventListener('keydown', (ev) => {
    // Open in the overlay or inline in its dock card: the mode is 原文 until the editor closes.
    if (ev.key !== 'Escape' || state.mode !== 'classic_source') return;
    ev.stopImmediatePropagation();
    ev.preventDefault();
    void closeEdit();
  }, true);
  const confirm = noteEditorPart('confirm');
  if (confirm) bindConfirmPress(confirm);
  confirm?.addEventListener('click', onNotesEditConfirmGesture);
  confirm?.addEventListener('touchend', onNotesEditConfirmGesture);
  for (const b of [noteEditorPart('cancel'), byId('notes-edit-close')]) b?.addEventListener('click', () => void closeEdit());
  byId('notes-edit-page-zoom-dec')?.addEventListener('click', () => notesEditStepPageZoom(-1));
  byId('notes-edit-page-zoom-inc')?.addEventListener('click', () => notesEditStepPageZoom(1));
  const ed = lines();
  ed?.addEventListener('beforeinput', (ev) => {
    if (selectionTouchesRef(ed)) ev.preventDefault();
  });
  ed?.addEventListener('paste', (ev) => onPaste(ev as ClipboardEvent, ed));
  // Text typed after a refused Confirm is a new intent: the next Confirm is not taken for the same tap.
  ed?.addEventListener('input', () => {
    confirmAt = -Infinity;
  });
}

let press: ConfirmPress | null = null;

/** The press rule of the module written for, while its record note is open; null: the tap rule. */
function pressRule(): ConfirmPress | null {
  const m = recordModule();
  if (!m?.confirmPress || m.recordNote?.()?.isOpen() !== true) return null;
  press ??= new ConfirmPress(m.confirmPress);
  return press;
}

function pointOf(ev: Event): { x: number; y: number } {
  const t = (ev as TouchEvent).touches?.[0] ?? (ev as TouchEvent).changedTouches?.[0];
  if (t) return { x: t.clientX, y: t.clientY };
  const p = ev as MouseEvent;
  return { x: p.clientX ?? 0, y: p.clientY ?? 0 };
}

/**
 * Press, move and release on the confirm button, ahead of its tap handlers (capture phase): a press
 * arms it and keeps the focus (the keyboard stays up), a release soon after saves once, a later
 * release or one after a scroll saves nothing. A click that follows is left to the tap window.
 */
function bindConfirmPress(confirm: HTMLElement): void {
  const onPress = (ev: Event): void => {
    const rule = pressRule();
    if (!rule) return;
    const p = pointOf(ev);
    rule.press(nowMs(), p.x, p.y);
    ev.preventDefault();
  };
  const onRelease = (ev: Event): void => {
    const rule = pressRule();
    if (!rule) return;
    // The touch's own release handler waits: the press rule alone decides.
    if (ev.type === 'touchend') ev.stopImmediatePropagation();
    if (!rule.release(nowMs())) return;
    ev.preventDefault();
    ev.stopPropagation();
    onNotesEditConfirmGesture(ev);
  };
  for (const t of ['pointerdown', 'touchstart', 'mousedown']) confirm.addEventListener(t, onPress, { capture: true, passive: false });
  for (const t of ['pointerup', 'touchend', 'mouseup']) confirm.addEventListener(t, onRelease, true);
  const onMove = (ev: Event): void => {
    if (!press?.isArmed()) return;
    const p = pointOf(ev);
    press.move(p.x, p.y);
  };
  document.addEventListener('pointermove', onMove, { capture: true, passive: true });
  document.addEventListener('touchmove', onMove, { capture: true, passive: true });
}

/** Pasted markup goes through the whitelist like any stored line; nothing of it runs. */
function onPaste(ev: ClipboardEvent, ed: HTMLElement): void {
  const data = ev.clipboardData;
  if (!data) return;
  ev.preventDefault();
  const markup = data.getData('text/html');
  const plain = data.getData('text/plain');
  const holder = document.createElement('div');
  if (markup) {
    const pasted = notesEditParseStoredNoteToLines(markup);
    notesEditSetRichLines(holder, pasted);
  } else holder.textContent = plain;
  const sel = document.getSelection();
  if (!sel || sel.rangeCount === 0 || !ed.contains(sel.getRangeAt(0).commonAncestorContainer)) return;
  const r = sel.getRangeAt(0);
  r.deleteContents();
  const frag = document.createDocumentFragment();
  const blocks = Array.from(holder.children);
  if (markup && blocks.length) {
    blocks.forEach((b, i) => {
      if (i > 0) frag.appendChild(document.createElement('br'));
      frag.append(...Array.from(b.childNodes));
    });
  } else frag.append(...Array.from(holder.childNodes));
  const last = frag.lastChild;
  r.insertNode(frag);
  if (last) {
    r.setStartAfter(last);
    r.collapse(true);
    sel.removeAllRanges();
    sel.addRange(r);
  }
}
