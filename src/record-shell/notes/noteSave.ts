/**
 * Saving, deleting and reloading the notes of the record-note editor: the device first (so the app
 * works without a network), else the notes service; after every change the notes are read again,
 * the service's list at once and the device's unsent notes merged in behind it.
 */
import { el } from '../../shared/dom';
import { noteEditorPart } from '../../notes/library/editorIds';
import { html, setHtml } from '../../shared/escape';
import { deviceOnline, offlineBridge } from '../recordApi';
import { LanshanNotesEditor } from '../../notes/editorObject';
import { lanshanNotesContextNotePayloadHasContent } from '../../notes/body';
import { syncGuaRecordsListNoteCount } from '../comments/commentHelpers';
import { DEVICE_ONLY_LIST_MS, LOCAL_MERGE_MS, mergeDeviceNotesIntoPatch, notesJsonRequest, saveOnlineFirst, type ContextNoteSaveContext, type NotesRequestLimits } from './contextNotesSave';
import { nowMs } from '../../shared/clock';
import { noteRowHasContent, type ContextNotesModel } from './contextNotesModel';
import { notesNextAfter, notesPageQuery, walkNotesPages } from '../../notes/notePages';
import type { NoteCard, NoteCardIds } from './noteCard';
import type { NoteEditor } from './noteEditor';
import type { RecordHost } from '../session/recordHost';
import { countOf, given, leadingInt, localIdOf, objOf, type Obj } from '../recordShellValues';
import { shellParts } from '../../shared/recordParts';
import { log, warnOnReject } from '../../shared/log';
import { recordModuleOf } from '../../modules/registry';
import { noteNotice } from '../../sync/writeNotices';
import { pageNoteWrites } from '../../sync/pageWrites';
import type { NotesServiceFile } from '../../sync/noteWrites';

export interface SaveFields {
  note_text: string;
  image: string;
  audio_url: string;
}

/**
 * The save body, its keys in this order: module, title, note_text, image, audio_url, note_auto_color, [id | local_id], subject_key, pan_record_id.
 * A note kept on the device only (no id yet) goes by its device id, so the save changes it instead of adding a copy.
 */
export function buildSaveBody(module: string, f: SaveFields, autoColor: boolean, editingId: number, subjectKey: string, panRecordId: number, editingLocalId = '', baseRevision?: number): Obj {
  const which = editingId > 0 ? { id: editingId } : editingLocalId !== '' ? { local_id: editingLocalId } : {};
  return {
    module, title: '笔记', note_text: f.note_text, image: f.image, audio_url: f.audio_url, note_auto_color: autoColor ? 1 : 0,
    ...which, subject_key: subjectKey, pan_record_id: panRecordId, ...(baseRevision === undefined ? {} : { base_revision: baseRevision }),
  };
}

/** The subject a module files a chart's note under, when its own rule replaces the record-or-draft one. */
export type NoteSubjectFn = () => Promise<{ key: string; panRecordId: number; isDraft?: boolean } | null>;

/** A module's own steps around a note's save: run before its subject is read, and the context stored with it. */
export interface NoteSaveHooks {
  /** False: the module stopped the save and told the user why; the words stay in the editor. */
  beforeSave?(): Promise<void | false>;
  contextJson?(): Obj | null;
  /** The record's notes reload and the delete wait for the app's session and time out within these, the reload never cached; none: plain requests. */
  requests?: NotesRequestLimits;
  /** A reload of the record's notes failed (the service's message, or empty): the module may say so. */
  reloadFailed?(message: string): void;
  /** The record was deleted on another device: asked, the chart saved again as a new record; its id, 0 when left deleted. */
  recordGoneElsewhere?(): Promise<number>;
}

export function createNoteSave(host: RecordHost, model: ContextNotesModel, card: NoteCard, editor: NoteEditor, ids: NoteCardIds, subjectOf?: NoteSubjectFn, hooks: NoteSaveHooks = {}) {
  const m = host.module;
  const nm = host.notesModule;
  const P = `${host.notesModule}CtxNotesDelete`;
  let deletePending = 0;
  let deletePendingLocal = '';
  let deletePendingRevision: number | undefined;
  let deleteReturnFocus: HTMLElement | null = null;
  let dialogInited = false;
  const st = editor.state;
  const requestJson = notesJsonRequest(hooks.requests);
  // A signed-in reload names the moment it asks, so that no cache answers it.
  const recordGetUrl = (id: number) => `${host.apiUrl(`${m}_gua_record_get.php`)}?id=${encodeURIComponent(String(id))}${hooks.requests ? `&_=${nowMs()}` : ''}`;

  function collectSaveFields(): SaveFields {
    const a = document.activeElement;
    if (a instanceof HTMLElement && document.getElementById('notes-edit-lines')?.contains(a)) a.blur();
    const f = LanshanNotesEditor.collectSaveFields();
    return { note_text: String(f.note_text ?? ''), image: String(f.image ?? ''), audio_url: String(f.audio_url ?? '') };
  }

  const syncBadges = () => shellParts(m).syncDockCountBadges?.();
  const refreshCard = (preserveTab: boolean) => card.refreshResultNoteCard({ preserveTab });

  function applyPatch(patch: Obj): Obj | null {
    const s = host.sys();
    if (!s) return null;
    const bound = host.binding(s);
    const meta = { ...(objOf(bound.meta) ?? {}), ...patch };
    model.applyContextNotesToMeta(meta, patch);
    bound.meta = meta;
    editor.rebuildNotesList();
    return meta;
  }

  const mergeLocalContextNotesIntoPatch = (subjectKey: string, patch: Obj, waitMs = LOCAL_MERGE_MS): Promise<Obj> => mergeDeviceNotesIntoPatch(nm, subjectKey, patch, waitMs);

  /**
   * The notes of a get answer as a patch: a first page of many is followed by the notes list's pages
   * after it. A page that fails leaves the patch at the notes read so far, still naming where the
   * rest start, so none the device holds is taken for deleted.
   */
  async function wholeNotesPatch(answer: Obj, subjectKey: string): Promise<Obj> {
    const first = Array.isArray(answer.context_notes) ? answer.context_notes : [];
    const after = notesNextAfter(answer, 'context_notes_next_after_id');
    const rest = after > 0
      ? await walkNotesPages((at) => requestJson(`${model.notesApiUrl('lanshan_notes_list.php')}?${new URLSearchParams({ module: nm, subject_key: subjectKey }).toString()}${notesPageQuery(at)}`), after)
      : { success: true as const, notes: [] };
    if (!rest.success) {
      const count = countOf(answer.context_notes_total);
      return { context_notes: first, context_notes_count: count, note_count: count, context_notes_next_after_id: after };
    }
    const notes = [...first, ...rest.notes];
    const count = after > 0 ? notes.length : countOf(given(answer.context_notes_count) ? answer.context_notes_count : answer.note_count);
    return { context_notes: notes, context_notes_count: count, note_count: count };
  }

  /**
   * `ownWrite`: the reload follows this device's own write, which until its push is through only the
   * device's list holds: that list is waited for as long as a list without the service's answer is.
   */
  async function reloadContextNotesMeta(o: { ownWrite?: boolean } = {}): Promise<Obj | null> {
    const deviceWaitMs = o.ownWrite === true ? DEVICE_ONLY_LIST_MS : undefined;
    try {
      if (!host.sys()) return null;
      const id = host.recordId();
      const own = subjectOf ? await subjectOf() : null;
      if (own && own.isDraft !== true) {
        const got = await model.loadSubjectContextNotes(own.key, own.panRecordId, deviceWaitMs, (message) => card.noteListRead(message));
        if (got) card.noteListRead(null);
        return got;
      }
      if (id <= 0) return await model.loadDraftContextNotesForActivePan({ force: true, ...(deviceWaitMs === undefined ? {} : { deviceWaitMs }) });
      if (!deviceOnline()) return await deviceNotesMeta(id);
      let r: Obj | null;
      try {
        r = objOf(await requestJson(recordGetUrl(id)));
      } catch (e) {
        log.warn('[noteSave] reload notes from the service', e);
        return await deviceNotesMeta(id);
      }
      // An answer for a record no longer shown is dropped: it would write another record's notes.
      if (host.recordId() !== id) return null;
      if (r?.success !== true) {
        // Gone from the service before the device heard of it: the words just saved wait on the device, and show.
        if (o.ownWrite === true) return await deviceNotesMeta(id);
        hooks.reloadFailed?.(String(r?.message ?? '').trim());
        return null;
      }
      const key = `${nm}:gua:${id}`;
      const patch = await wholeNotesPatch(r, key);
      if (host.recordId() !== id) return null;
      void mergeLocalContextNotesIntoPatch(key, patch, deviceWaitMs).then((next) => {
        if (next === patch || host.recordId() !== id) return;
        applyPatch(next);
        refreshCard(true);
        syncBadges();
      }, warnOnReject('[noteSave] device notes merge'));
      return applyPatch(patch);
    } catch (e) {
      // Offline or the service failed: the card keeps the notes it shows.
      log.warn('[noteSave] reload notes', e);
      hooks.reloadFailed?.('');
      return null;
    }
  }

  /**
   * The record's notes as the device holds them, for a reload the service cannot answer. A device
   * holding none leaves the card as it is, its count included: the notes may not have come yet.
   */
  async function deviceNotesMeta(id: number): Promise<Obj | null> {
    const listed = objOf(await offlineBridge()?.listContextNotesLocal?.({ module: nm, subject_key: `${nm}:gua:${id}`, pan_record_id: id }));
    const rows = listed?.success === true && Array.isArray(listed.notes) ? listed.notes.filter(noteRowHasContent) : [];
    if (host.recordId() !== id) return null;
    if (rows.length === 0) {
      hooks.reloadFailed?.('');
      return null;
    }
    return applyPatch({ context_notes: rows, context_notes_count: rows.length, note_count: rows.length });
  }

  async function afterMutationRefresh(o: { resetTab?: boolean } = {}): Promise<void> {
    const meta = await reloadContextNotesMeta({ ownWrite: true });
    refreshCard(!o.resetTab);
    syncBadges();
    if (!meta) return;
    const count = countOf(given(meta.context_notes_count) ? meta.context_notes_count : meta.note_count);
    const id = host.recordId();
    const patch = shellParts(m).patchNoteCount;
    syncGuaRecordsListNoteCount({ module: m, recordId: id, count, meta, patchListCountFn: patch });
  }

  /**
   * The note's record was deleted on another device while the editor was open: the editor keeps the
   * words, and 重新保存 makes the record again and saves them on it as a new note.
   */
  async function saveOnRecordAgain(): Promise<boolean> {
    const again = hooks.recordGoneElsewhere ? await hooks.recordGoneElsewhere() : 0;
    if (again === 0 || !st.editorOpen) return false;
    st.editingNoteId = 0;
    st.editingNoteLocalId = '';
    st.editingRevision = undefined;
    await saveContextNote();
    return true;
  }

  function saveContext(): ContextNoteSaveContext {
    return {
      ...(hooks.recordGoneElsewhere ? { recordGone: saveOnRecordAgain } : {}),
      toast: (msg, kind) => host.toast(msg, kind),
      notesApiUrl: model.notesApiUrl,
      // A save answered after its editor closed leaves the one editor box alone: another editor may hold it now.
      closeEditor: (o) => {
        if (st.editorOpen) editor.closeEditor({ force: o.force, restoreFocus: o.restoreFocus, returnFocusEl: o.returnFocusEl ?? document.getElementById(ids.card) });
      },
      afterMutationRefresh: (o) => afterMutationRefresh({ resetTab: o.resetTab }),
      focusCard: (noteId) => void card.focusCard(noteId),
      module: nm,
      noteCardId: ids.card,
      getBridge: () => ({
        loadDraftContextNotesForActivePan: () => model.loadDraftContextNotesForActivePan({ force: true }),
        setActiveContextNote: card.setActiveContextNote,
        setActiveWrittenNote: card.setActiveWrittenNote,
      }),
      bridgeRef: {
        get editingNoteId() {
          return st.editingNoteId;
        },
        setEditingNoteId: (id: number) => {
          st.editingNoteId = id;
        },
      },
    };
  }

  async function saveContextNote(): Promise<void> {
    if (st.editorReadOnly || !st.editorOpen) return;
    const fields = collectSaveFields();
    if (!lanshanNotesContextNotePayloadHasContent(fields) && st.editingNoteId <= 0 && st.editingNoteLocalId === '') {
      host.toast('笔记内容不能为空');
      return;
    }
    if (hooks.beforeSave && (await hooks.beforeSave()) === false) return;
    const id = host.recordId();
    let subjectKey: string;
    let pan = 0;
    const own = subjectOf ? await subjectOf() : undefined;
    if (own !== undefined) {
      if (!own) {
        host.toast('无法确定当前排盘草稿');
        return;
      }
      subjectKey = own.key;
      pan = own.panRecordId;
    } else if (id > 0) {
      subjectKey = `${nm}:gua:${id}`;
      pan = id;
    } else {
      subjectKey = await model.resolveDraftSubjectKeyForActivePan();
      if (!subjectKey) {
        host.toast('无法确定当前排盘草稿');
        return;
      }
    }
    const body = buildSaveBody(nm, fields, st.noteAutoColor, st.editingNoteId, subjectKey, pan, st.editingNoteLocalId, st.editingRevision);
    const context = hooks.contextJson?.();
    if (context) body.context_json = context;
    await saveOnlineFirst(saveContext(), body, id);
  }

  // —— deletion ——

  /**
   * The editor's delete button, bound once. A module page's editor carries its own; the six-line editor
   * has none (its reader deletes), so the record editor adds one to the button row there.
   */
  function ensureDeleteBtnInEditor(): HTMLElement | null {
    const b = noteEditorPart('delete') ?? document.getElementById(`${m}-ctx-notes-delete`) ?? addDeleteBtn();
    if (!b || b.hasAttribute(`data-${nm}-ctx-note-del-bound`)) return b;
    b.setAttribute(`data-${nm}-ctx-note-del-bound`, '1');
    b.addEventListener('click', (ev) => {
      if (!st.editorOpen || st.editorReadOnly) return;
      ev.stopImmediatePropagation();
      ev.preventDefault();
      confirmDeleteNote();
    }, true);
    return b;
  }

  function addDeleteBtn(): HTMLElement | null {
    const row = document.querySelector('.notes-edit-btns');
    if (!row) return null;
    const b = el('button', { type: 'button', id: `${m}-ctx-notes-delete`, class: 'notes-edit-cancel-btn lanshan-ctx-notes-del-btn' }, '删除');
    row.prepend(b);
    return b;
  }

  function ensureDeleteDialog(): HTMLElement {
    let d = document.getElementById(`${P}Dialog`);
    if (d) return d;
    d = el('div', { id: `${P}Dialog`, class: 'logout-confirm-dialog', role: 'dialog', 'aria-modal': 'true', 'aria-labelledby': `${P}Title`, 'aria-describedby': `${P}Desc`, 'aria-hidden': 'true' });
    setHtml(d, html`<div id="${P}Overlay" class="dialog-overlay"></div><div class="dialog-bubble"><div class="dialog-header"><h3 id="${P}Title">删除笔记</h3></div><div id="${P}Desc" class="dialog-content">确定删除这篇笔记？删除后不可恢复。</div><div class="dialog-actions"><button type="button" id="${P}Cancel" class="btn-dialog-cancel">取消</button><button type="button" id="${P}Ok" class="btn-dialog-confirm">删除</button></div></div>`);
    document.body.append(d);
    return d;
  }

  const dialogShown = () => document.getElementById(`${P}Dialog`)?.classList.contains('show') === true;

  function closeDeleteDialog(o: { restoreFocus?: boolean } = {}): void {
    const d = document.getElementById(`${P}Dialog`);
    d?.classList.remove('show');
    d?.setAttribute('aria-hidden', 'true');
    deletePending = 0;
    deletePendingLocal = '';
    const back = deleteReturnFocus;
    deleteReturnFocus = null;
    if (o.restoreFocus !== false && back?.isConnected) back.focus({ preventScroll: true });
    host.syncModalLayers();
  }

  function initDeleteDialog(): void {
    if (dialogInited) return;
    dialogInited = true;
    ensureDeleteDialog();
    document.getElementById(`${P}Overlay`)?.addEventListener('click', () => closeDeleteDialog());
    document.getElementById(`${P}Cancel`)?.addEventListener('click', () => closeDeleteDialog());
    document.getElementById(`${P}Ok`)?.addEventListener('click', () => void executeDelete());
    document.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Escape' || !dialogShown()) return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
      closeDeleteDialog();
    }, true);
  }

  function confirmDeleteNote(): void {
    if (st.editorReadOnly || (st.editingNoteId <= 0 && st.editingNoteLocalId === '')) return;
    initDeleteDialog();
    const d = ensureDeleteDialog();
    deletePending = st.editingNoteId;
    deletePendingLocal = st.editingNoteId > 0 ? '' : st.editingNoteLocalId;
    deletePendingRevision = st.editingRevision;
    const a = document.activeElement;
    deleteReturnFocus = a instanceof HTMLElement ? a : null;
    d.classList.add('show');
    d.setAttribute('aria-hidden', 'false');
    host.syncModalLayers();
    document.getElementById(`${P}Ok`)?.focus();
  }

  /**
   * The note the device has just deleted leaves the card at once: the reload after it may be refused,
   * fail or come late, and the card would then go on showing the note the user deleted.
   */
  function dropFromCard(id: number, localId: string): void {
    const meta = host.meta();
    const notes = Array.isArray(meta?.context_notes) ? (meta.context_notes as unknown[]) : null;
    if (!meta || !notes) return;
    const deleted = (n: unknown): boolean => {
      const o = objOf(n);
      return o !== null && ((id > 0 && leadingInt(o.id) === id) || (localId !== '' && localIdOf(o) === localId));
    };
    const kept = notes.filter((n) => !deleted(n));
    if (kept.length === notes.length) return;
    const count = Math.max(kept.length, countOf(given(meta.context_notes_count) ? meta.context_notes_count : meta.note_count) - 1);
    const after = notesNextAfter(meta, 'context_notes_next_after_id');
    applyPatch({ context_notes: kept, context_notes_count: count, note_count: count, ...(after > 0 ? { context_notes_next_after_id: after } : {}) });
  }

  async function executeDelete(): Promise<void> {
    const id = deletePending;
    const localId = deletePendingLocal;
    const baseRevision = deletePendingRevision;
    closeDeleteDialog({ restoreFocus: false });
    if (id <= 0 && localId === '') return;
    // Answered after its editor closed, the delete leaves the one editor box to whoever holds it now.
    const closeOwn = () => {
      if (st.editorOpen) editor.closeEditor({ force: true, restoreFocus: true });
    };
    const done = async (message: string) => {
      dropFromCard(id, localId);
      closeOwn();
      host.toast(message, 'info');
      await afterMutationRefresh({ resetTab: true });
      // The deleted note's 编辑 is gone: a focus left on nothing goes to the card (its add prompt when emptied).
      card.focusCard();
    };
    try {
      const module = recordModuleOf(nm)?.key;
      const r = module ? await pageNoteWrites({ post: (file, body) => notePost(file, body) }).remove({ module, id, localId, baseRevision }) : null;
      if (r?.stale === true) {
        // Written over elsewhere since the editor opened: the note stays, its newer words shown again.
        closeOwn();
        host.toast(r.message, 'warning');
        await afterMutationRefresh({ resetTab: false });
        return;
      }
      if (r?.success !== true) {
        host.toast(r?.message || '删除失败');
        return;
      }
      await done(noteNotice('delete', r.pending === true));
    } catch (e) {
      log.warn('[noteSave] the note was not deleted', e);
      host.toast('网络错误');
    }
  }

  /** The notes service of a page without the offline layer, through the module's notes requests. */
  async function notePost(file: NotesServiceFile, body: Obj): Promise<Obj> {
    return objOf(await requestJson(model.notesApiUrl(file), { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })) ?? {};
  }

  function bindUploadEvent(): void {
    window.addEventListener('lanshan-context-note-uploaded', (ev) => {
      const detail = objOf((ev as CustomEvent).detail);
      if (detail?.module !== nm) return;
      card.noteUploaded(typeof detail.local_id === 'string' ? detail.local_id : '', leadingInt(detail.server_id));
      void reloadContextNotesMeta().then(() => {
        refreshCard(true);
        syncBadges();
      });
    });
  }

  return {
    saveContextNote,
    reloadContextNotesMeta,
    afterMutationRefresh,
    ensureDeleteBtnInEditor,
    initDeleteDialog,
    confirmDeleteNote,
    closeDeleteDialog,
    executeDelete,
    dialogShown,
    bindUploadEvent,
    mergeLocalContextNotesIntoPatch,
  };
}

export type NoteSave = ReturnType<typeof createNoteSave>;
