/**
 * The record-note editor: the page's one shared note editor driven in a mode of its own for the
 * notes of the loaded record or the unsaved chart, with a header (question and pillars), tabs
 * while several notes are read, a delete button and the chrome of new, existing and read notes.
 */
import { autoColorParts } from '../../notes/autoColorParts';
import { revisionOf } from '../../shared/writeModel';
import { el } from '../../shared/dom';
import { html, setHtml } from '../../shared/escape';
import { publishRecordNoteEditorOpen } from './outsideNames';
import { LanshanNotesEditor } from '../../notes/editorObject';
import { activateNoteEditorModule, type NoteEditorPresentation } from '../../notes/library/editorModule';
import { setEditorZoomChrome } from '../../notes/library/editorChrome';
import { noteEditorPart } from '../../notes/library/editorIds';
import { notesEditMode, setNotesEditMode, setDockInlineAllowed } from '../../notes/library/notesEditMode';
import { appendMetaLineHtml } from '../../notes/purify';
import type { ContextNotesModel } from './contextNotesModel';
import { lanshanRunWithoutEditorPageScroll } from './editorScrollPolicy';
import type { NoteCard, NoteCardIds } from './noteCard';
import type { HistoryEntry, RecordHost } from '../session/recordHost';
import { leadingInt, localIdOf, objOf, type Obj } from '../recordShellValues';
import { log, warnOnReject } from '../../shared/log';
import { pageParts, shellParts } from '../../shared/recordParts';
import { forgetTypedWords } from '../../notes/typedWords';

export interface NoteHeader {
  matterLine?: string;
  metaLineHtml?: string;
  metaLine?: string;
}

export interface NoteEditorState {
  editorOpen: boolean;
  editorReadOnly: boolean;
  editingNoteId: number;
  /** The device id of a note not uploaded yet (id 0): saves and deletes address it by this. */
  editingNoteLocalId: string;
  /** The revision of the note's words the editor opened at: its save names it, so a newer save elsewhere is not written over. */
  editingRevision: number | undefined;
  editorNotesList: Obj[];
  editorHeader: NoteHeader | null;
  noteAutoColor: boolean;
  editorReturnFocus: HTMLElement | null;
  editorHistEntry: HistoryEntry | null;
  /** The note's fields as loaded, for the change test; empty while closed. */
  editorLoadedDigest: string;
}

/** The fields whose change the editor notices: id, text, picture, audio link and auto-colour. */
export function noteEditorDigest(id: number, f: { note_text?: unknown; image?: unknown; audio_url?: unknown }, autoColor: boolean): string {
  return JSON.stringify([id, String(f.note_text ?? ''), String(f.image ?? ''), String(f.audio_url ?? ''), autoColor ? 1 : 0]);
}

export interface NoteEditorHooks {
  /** The delete confirmation of the save side, and whether its dialog shows. */
  confirmDelete?: () => void;
  deleteDialogShown?: () => boolean;
  ensureDeleteButton?: () => HTMLElement | null;
  initDeleteDialog?: () => void;
  /** Asked before an editable, changed note gives way to another; false keeps it. None switches at once. */
  confirmSwitch?: () => Promise<boolean>;
  /** The box's class while a note is written; `notes-edit-box--<module>-ctx-notes` by default. */
  boxClass?: string;
  /** False: a note is written without the comment chrome's class on the box (`notes-edit-box--comment-mode`); on by default. */
  commentModeBox?: boolean;
  /** The module's placement of the box, docking a note in its note card; none: the page's placement names. */
  presentation?: () => NoteEditorPresentation | null;
  /** The page name that says the editor is open (`__qimenContextNotesRecordEditorActive`). */
  activeGlobal: string;
  /** A note asked for by an id the record's notes do not hold is read from the service; unset, a new note opens. */
  fetchUnlisted?: boolean;
  /** Turns the page to its note tab before the box is placed in the note card; none: the page's result dock, where it has one. */
  showNoteTab?: () => void;
  /** Told each time a note opens in the editor, however it was asked for. */
  opened?: (o: NoteEditorOpened) => void;
}

/** A note just opened in the editor. */
export interface NoteEditorOpened {
  readOnly: boolean;
  /** The editor is still open on a note to write, its words as they were loaded. */
  stillUntouched(): boolean;
}

export const EDITOR_TABS_ID = 'lanshan-ctx-notes-editor-tabs';

export function createNoteEditor(host: RecordHost, model: ContextNotesModel, card: NoteCard, ids: NoteCardIds, hooks: NoteEditorHooks) {
  const m = host.module;
  // Box class and binding marks are named after the page's module (the compass's `luopan`, whose endpoints say `lijichi`).
  const nm = host.notesModule;
  const st: NoteEditorState = {
    editorOpen: false, editorReadOnly: false, editingNoteId: 0, editingNoteLocalId: '', editingRevision: undefined, editorNotesList: [], editorHeader: null, noteAutoColor: false, editorReturnFocus: null, editorHistEntry: null,
    editorLoadedDigest: '',
  };
  const byId = (id: string) => document.getElementById(id);
  const overlay = () => noteEditorPart('overlay');
  const box = () => overlay()?.querySelector<HTMLElement>('.notes-edit-box') ?? document.querySelector<HTMLElement>('.notes-edit-inline-host .notes-edit-box') ?? document.querySelector<HTMLElement>('.notes-edit-box');
  const show = (e: Element | null | undefined, on: boolean) => {
    if (e instanceof HTMLElement) e.hidden = !on;
  };
  const frames = (fn: () => void) => {
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => requestAnimationFrame(() => fn()));
    else setTimeout(fn, 0);
  };

  function listFor(): Obj[] {
    return model.resolveContextNotesList(host.meta()).filter((n) => !n._archived);
  }

  function canEdit(): boolean {
    return model.canEditNote(host.meta());
  }

  function hasVisibleMarkup(markup: string): boolean {
    const probe = document.createElement('div');
    appendMetaLineHtml(probe, markup);
    return (probe.textContent ?? '').trim() !== '';
  }

  function applyEditorHeader(h: NoteHeader | null): void {
    const block = noteEditorPart('recordContext');
    const matterEl = noteEditorPart('matterLine');
    const metaEl = noteEditorPart('metaLine');
    const matter = typeof h?.matterLine === 'string' ? h.matterLine.trim() : '';
    const meta = typeof (h?.metaLineHtml ?? h?.metaLine) === 'string' ? String(h?.metaLineHtml ?? h?.metaLine) : '';
    const metaShown = meta !== '' && hasVisibleMarkup(meta);
    if (matterEl) {
      matterEl.textContent = h ? matter : '';
      show(matterEl, Boolean(h) && matter !== '');
    }
    if (metaEl) {
      metaEl.replaceChildren();
      if (h && metaShown) appendMetaLineHtml(metaEl, meta);
      show(metaEl, Boolean(h) && metaShown);
    }
    show(block, Boolean(h) && st.editorOpen && (matter !== '' || metaShown));
  }

  function tabsEl(): HTMLElement | null {
    let tabs = byId(EDITOR_TABS_ID);
    const b = box();
    if (tabs || !b) return tabs;
    tabs = el('div', { id: EDITOR_TABS_ID, class: 'gua-rec-context-notes-tabs gua-rec-context-notes-tabs--editor', role: 'tablist', 'aria-label': '编辑笔记篇目' });
    const scroll = b.querySelector('#notes-edit-zoom-scroll');
    const head = b.querySelector('.notes-edit-header-row, .liuyao-sheet-head');
    if (scroll) scroll.prepend(tabs);
    else if (head) head.after(tabs);
    else b.prepend(tabs);
    tabs.setAttribute(`data-${nm}-ctx-editor-tabs-bound`, '1');
    tabs.addEventListener('click', (ev) => {
      const t = ev.target instanceof Element ? ev.target.closest<HTMLButtonElement>('.gua-rec-context-notes-tab') : null;
      if (!t || t.disabled || !st.editorReadOnly) return;
      const id = leadingInt(t.getAttribute('data-note-id'));
      if (id > 0) switchEditorNote(id).catch(warnOnReject('[noteEditor] switchEditorNote'));
    });
    return tabs;
  }

  function renderTabs(): void {
    const tabs = tabsEl();
    if (!tabs) return;
    if (!(st.editorOpen && st.editorReadOnly && st.editorNotesList.length >= 2)) {
      tabs.replaceChildren();
      tabs.hidden = true;
      return;
    }
    setHtml(tabs, html`${st.editorNotesList.map((n, i) => {
      const id = leadingInt(n.id);
      const on = id > 0 ? id === st.editingNoteId : i === 0 && st.editingNoteId <= 0;
      return html`<button type="button" class="gua-rec-context-notes-tab${on ? ' is-active' : ''}" role="tab" aria-selected="${on ? 'true' : 'false'}" data-note-id="${id}">${model.formatTabLabel(n, i)}</button>`;
    })}`);
    tabs.hidden = false;
  }

  function addPrompts(): HTMLElement[] {
    return [...document.querySelectorAll<HTMLElement>(`#${ids.text} ${card.addPromptSelector}, #${ids.auxText} ${card.addPromptSelector}`)];
  }

  function setEditorChrome(open: boolean): void {
    const ro = open && st.editorReadOnly;
    const heading = noteEditorPart('heading');
    if (heading) heading.textContent = !open ? '编辑笔记' : ro ? '查看笔记' : st.editingNoteId > 0 || st.editingNoteLocalId !== '' ? '编辑笔记' : '新建笔记';
    show(byId('notes-edit-title'), false);
    show(document.querySelector('label[for="notes-edit-title"]'), false);
    show(byId('notes-edit-title-row'), !open);
    show(byId('notes-edit-audio-toggle'), false);
    document.documentElement.classList.toggle(`${m}-record-note-editor-open`, open);
    for (const p of addPrompts()) {
      if (open) {
        p.hidden = true;
        p.style.setProperty('display', 'none', 'important');
      } else {
        p.hidden = false;
        p.style.removeProperty('display');
      }
    }
    const b = box();
    const toolbar = b?.querySelector<HTMLElement>('.notes-edit-toolbar-block');
    toolbar?.classList.toggle('notes-edit-toolbar-block--comment-mode', open && !ro);
    show(toolbar, !ro);
    const del = open ? hooks.ensureDeleteButton?.() ?? null : noteEditorPart('delete') ?? byId(`${m}-ctx-notes-delete`);
    show(del, open && !ro && (st.editingNoteId > 0 || st.editingNoteLocalId !== ''));
    show(noteEditorPart('cancel'), open);
    show(b?.querySelector('.notes-edit-close') ?? byId('notes-edit-close'), !open);
    b?.classList.toggle('notes-edit-box--comment-mode', open && hooks.commentModeBox !== false);
    b?.classList.toggle(hooks.boxClass ?? `notes-edit-box--${nm}-ctx-notes`, open);
    applyEditorHeader(open ? st.editorHeader : null);
    renderTabs();
    const confirm = noteEditorPart('confirm');
    show(confirm, !ro);
    // Hidden alone, a read note's confirm would still take a key or a script's click.
    if (confirm instanceof HTMLButtonElement) confirm.disabled = ro;
    const lines = byId('notes-edit-lines');
    if (lines) {
      lines.setAttribute('contenteditable', ro ? 'false' : 'true');
      if (ro) lines.setAttribute('aria-readonly', 'true');
      else lines.removeAttribute('aria-readonly');
    }
    // The note's lines open at the module's stored zoom, as a comment's do; closed, they are at 1 again.
    setEditorZoomChrome(open);
  }

  function syncColorButton(): void {
    const b = byId('notes-edit-color');
    b?.setAttribute('aria-pressed', st.noteAutoColor ? 'true' : 'false');
    b?.classList.toggle('is-active', st.noteAutoColor);
  }

  function loadNoteIntoEditor(note: Obj): void {
    st.editingNoteId = leadingInt(note.id);
    st.editingNoteLocalId = st.editingNoteId > 0 ? '' : localIdOf(note);
    st.editingRevision = revisionOf(note.revision);
    if (typeof note.note_auto_color === 'boolean') st.noteAutoColor = note.note_auto_color;
    else if (st.editingNoteId === 0) st.noteAutoColor = false;
    LanshanNotesEditor.setEditorContent(note.note_text ?? '', note.image ?? '', note.audio_url ?? note.audioUrl ?? '');
    syncColorButton();
    const lines = byId('notes-edit-lines');
    if (st.noteAutoColor && lines) {
      const colouring = autoColorParts.get();
      colouring?.strip(lines);
      colouring?.applyDisplay(lines);
    }
    setEditorChrome(true);
    st.editorLoadedDigest = currentDigest();
  }

  const currentDigest = () => noteEditorDigest(st.editingNoteId, LanshanNotesEditor.collectSaveFields(), st.noteAutoColor);
  /** Editable and its fields differ from what was loaded. */
  const isChanged = () => st.editorOpen && !st.editorReadOnly && st.editorLoadedDigest !== '' && currentDigest() !== st.editorLoadedDigest;

  async function switchEditorNote(id: number): Promise<void> {
    if (!st.editorOpen) return;
    if (hooks.confirmSwitch && isChanged() && !(await hooks.confirmSwitch())) return;
    if (!st.editorOpen) return;
    const note = st.editorNotesList.find((n) => leadingInt(n.id) === id);
    if (!note) return;
    loadNoteIntoEditor(note);
    renderTabs();
    card.setActiveContextNote(id);
  }

  /** The device id a caller names: the card's `contextNoteLocalId`, or `localId` as outside callers name it. */
  const askedLocalId = (o: Obj): string => (typeof o.contextNoteLocalId === 'string' ? o.contextNoteLocalId : typeof o.localId === 'string' ? o.localId : '');

  function chooseNote(o: Obj): Obj {
    const empty = { id: 0, note_auto_color: false, note_text: '', image: '', audio_url: '' };
    // A note the caller already holds (read from the service, or its own copy) opens as it was handed in.
    const given = objOf(o.preloadedNote);
    if (given) return given;
    if ('contextNoteId' in o && o.contextNoteId !== undefined) {
      const id = leadingInt(o.contextNoteId);
      if (id > 0) return st.editorNotesList.find((n) => leadingInt(n.id) === id) ?? empty;
      // A note kept on the device only has no id yet: its device id finds it.
      const local = askedLocalId(o);
      if (local !== '') return st.editorNotesList.find((n) => leadingInt(n.id) <= 0 && localIdOf(n) === local) ?? empty;
      return empty;
    }
    if (typeof o.recordNoteText === 'string' || typeof o.recordNoteAutoColor === 'boolean') {
      return { ...empty, note_text: typeof o.recordNoteText === 'string' ? o.recordNoteText : '', note_auto_color: o.recordNoteAutoColor === true };
    }
    return st.editorNotesList[0] ?? empty;
  }

  function resolveEditorHeader(o: Obj): NoteHeader | null {
    const given = objOf(o.recordNoteHeader);
    if (given) return given as NoteHeader;
    const built = objOf(shellParts(m).buildNoteHeader?.());
    return (built as NoteHeader | null) ?? { matterLine: '', metaLineHtml: '' };
  }

  function presentFallback(): void {
    const ov = overlay();
    if (!ov) return;
    const land = byId(`${m}-gua-layout-overlay`)?.classList.contains('is-open') === true;
    ov.classList.toggle('notes-edit-overlay--above-gua-layout', land);
    if (land) ov.style.setProperty('z-index', '1000200', 'important');
    else ov.style.removeProperty('z-index');
    ov.setAttribute('aria-hidden', 'false');
    ov.style.display = 'flex';
    host.syncModalLayers();
  }

  function openEditorPresentation(): void {
    document.documentElement.classList.add(`${m}-record-note-editor-open`);
    setNotesEditMode(m, 'record_note');
    publishRecordNoteEditorOpen(hooks.activeGlobal, () => st.editorOpen);
    setDockInlineAllowed(m, !st.editorReadOnly);
    const page = pageParts(m);
    hooks.showNoteTab?.();
    page.resultDock?.open?.('note');
    const layout = byId(`${m}-gua-layout-overlay`);
    const landscape = page.isLayoutLandscapeOpen ? page.isLayoutLandscapeOpen() === true : layout?.classList.contains('is-open') === true;
    const narrow = Boolean(landscape && layout?.classList.contains(`${m}-gua-layout-overlay--narrow-rotated`));
    const preferInline = !(narrow && !st.editorReadOnly);
    if (landscape && preferInline) page.auxPanel?.prepareNoteInlineWrap?.();
    const placement = hooks.presentation?.() ?? null;
    const ov = overlay();
    if (placement && ov) {
      placement.open(ov, { mode: 'record_note', preferInline });
      host.syncModalLayers();
    } else if (page.editorDock) {
      page.editorDock.openPresentation(ov, { mode: 'record_note', preferInline, layoutLandscapeOpen: landscape });
      host.syncModalLayers();
    } else presentFallback();
  }

  function scheduleScrollAndFocus(): void {
    frames(() => {
      if (!st.editorOpen) return;
      const placement = hooks.presentation?.() ?? null;
      if (placement) placement.syncInlineLinesHeight?.();
      else pageParts(m).editorDock?.syncInlineLinesHeight();
      // No scroll to the editor: it leaves the page where the reader had it (`editorScrollPolicy`).
      if (!st.editorReadOnly) byId('notes-edit-lines')?.focus({ preventScroll: true });
    });
  }

  /** The note `o` asks for is the one open now. */
  function isOpenNote(o: Obj): boolean {
    if (!('contextNoteId' in o)) return false;
    const id = leadingInt(o.contextNoteId);
    if (id > 0) return id === st.editingNoteId;
    const local = askedLocalId(o);
    return local !== '' ? local === st.editingNoteLocalId : st.editingNoteId === 0 && st.editingNoteLocalId === '';
  }

  function openEditor(o0?: unknown, draftTried = false, switchAsked = false): void {
    const o = objOf(o0) ?? {};
    // The shared box's confirm and preferences are this module's while its note is written.
    activateNoteEditorModule(m);
    const shell = shellParts(m);
    shell.bootNotesEditor?.();
    bindUi();
    shell.closeCommentDetail?.({ force: true });
    shell.closeCommentEditor?.({ force: true, restoreFocus: false });
    host.syncNativeLogin();
    if (!host.loggedIn()) {
      host.toast('请先登录');
      return;
    }
    if (host.recordId() === 0 && !host.hasChart()) {
      host.toast('请先排盘或载入卦录');
      return;
    }
    const readOnly = o.recordNoteReadOnly === true;
    if (!readOnly && !canEdit()) {
      host.toast('无权编辑笔记');
      return;
    }
    // Another note asked for over a changed one (the card's 编辑 beside the open editor) asks first, as a tab does.
    if (!switchAsked && hooks.confirmSwitch && isChanged() && !isOpenNote(o)) {
      hooks.confirmSwitch().then((yes) => {
        if (yes && st.editorOpen) openEditor(o, draftTried, true);
      }).catch(warnOnReject('[noteEditor] confirmSwitch'));
      return;
    }
    if (!draftTried && model.isDraftPan() && host.hasChart() && !model.isDraftLoadedForActivePan()) {
      void model.loadDraftContextNotesForActivePan().catch(warnOnReject('[noteEditor] loadDraftContextNotes')).finally(() => openEditor(o, true, switchAsked));
      return;
    }
    const asked = leadingInt(o.contextNoteId);
    if (hooks.fetchUnlisted === true && asked > 0 && !objOf(o.preloadedNote) && !listFor().some((n) => leadingInt(n.id) === asked)) {
      void openFetched(o, asked, switchAsked);
      return;
    }
    st.editorReadOnly = readOnly;
    st.editorNotesList = listFor();
    const note = chooseNote(o);
    st.editorHeader = resolveEditorHeader(o);
    const a = document.activeElement;
    if (!st.editorOpen) st.editorReturnFocus = a instanceof HTMLElement && a !== document.body ? a : null;
    st.editorOpen = true;
    // Editors never move the page: the box entering its card leaves the scroll where it was.
    lanshanRunWithoutEditorPageScroll(() => {
      openEditorPresentation();
      loadNoteIntoEditor(note);
    });
    pageParts(m).editorDock?.syncDockLayoutToggle();
    scheduleScrollAndFocus();
    if (!st.editorHistEntry) {
      st.editorHistEntry = host.historyPush(() => {
        st.editorHistEntry = null;
        closeEditorDom({ restoreFocus: true });
      });
    }
    const textEl = byId(ids.text);
    textEl?.querySelector(card.addPromptSelector)?.setAttribute('hidden', '');
    if (!readOnly && asked > 0) card.setActiveContextNote(asked);
    hooks.opened?.({ readOnly, stillUntouched: () => st.editorOpen && !st.editorReadOnly && !isChanged() });
  }

  /** The note read from the service, then opened as handed in; a refusal or a lost line is said, and nothing opens. */
  async function openFetched(o: Obj, id: number, switchAsked: boolean): Promise<void> {
    let r: Obj | null;
    try {
      r = objOf(await model.fetchNote(id));
    } catch (e) {
      log.warn('[noteEditor] the note was not read', e);
      host.toast('网络错误');
      return;
    }
    const note = objOf(r?.note);
    if (r?.success !== true || !note) {
      host.toast(typeof r?.message === 'string' && r.message !== '' ? r.message : '载入失败');
      return;
    }
    openEditor({ ...o, preloadedNote: note, contextNoteId: id }, true, switchAsked);
  }

  /**
   * The focus back where the editor was opened from. The card is drawn again on a close, so the opener
   * may be gone (or a save hands the card itself): the card's own 编辑 of the note, or its add prompt
   * when that opened a note that was not saved, takes the focus then.
   */
  function restoreEditorFocus(o: { restoreFocus?: boolean; returnFocusEl?: Element | null }): void {
    if (o.restoreFocus === false) return;
    const opener = st.editorReturnFocus;
    const target = o.returnFocusEl ?? opener;
    st.editorReturnFocus = null;
    if (target instanceof HTMLElement && target.isConnected) {
      try {
        target.focus({ preventScroll: true });
      } catch {
        // A web view that refuses focus options: plain focus.
        target.focus();
      }
      if (document.activeElement === target) return;
    }
    card.focusCardControl(!o.returnFocusEl && opener?.matches(card.addPromptSelector) ? 'add' : 'note');
  }

  function closeEditorDom(o: { restoreFocus?: boolean; returnFocusEl?: Element | null } = {}): void {
    st.editorOpen = false;
    forgetTypedWords();
    if (notesEditMode(m) === 'record_note') setNotesEditMode(m, '');
    st.editorHeader = null;
    st.editingNoteId = 0;
    st.editingNoteLocalId = '';
    st.editingRevision = undefined;
    st.editorNotesList = [];
    st.editorLoadedDigest = '';
    const ov = overlay();
    const a = document.activeElement;
    if (a instanceof HTMLElement && ov?.contains(a)) a.blur();
    const placement = hooks.presentation?.() ?? null;
    if (placement?.cleanup(ov) === true) {
      // Closed, the box shows no zoom chrome, as after the shared editor's own close.
      box()?.classList.remove('notes-edit-box--page-zoom-layout');
    } else if (pageParts(m).editorDock) pageParts(m).editorDock?.cleanupInlinePresentation();
    else if (ov) {
      ov.setAttribute('aria-hidden', 'true');
      ov.style.display = 'none';
    }
    pageParts(m).auxPanel?.clearLayoutNoteInlineEditChrome?.();
    setEditorChrome(false);
    host.syncModalLayers();
    card.refreshResultNoteCard({ preserveTab: true });
    restoreEditorFocus(o);
  }

  function closeEditor(o: { force?: boolean; fromHistory?: boolean; restoreFocus?: boolean; returnFocusEl?: Element | null } = {}): void {
    if (!o.fromHistory && !o.force && st.editorHistEntry && host.historyRequestClose(st.editorHistEntry)) return;
    const held = st.editorHistEntry;
    st.editorHistEntry = null;
    if (o.force && !o.fromHistory && held) host.historyAbandon(held);
    if (st.editorOpen || o.force) closeEditorDom(o);
  }

  function markNoteAutoColorEnabled(): void {
    st.noteAutoColor = true;
    syncColorButton();
  }

  /** Binds a capture-phase click once per element: while the editor is open it takes the click alone. */
  function bindCapture(target: Element | null, mark: string, act: () => void): void {
    if (!target || target.getAttribute(mark) === '1') return;
    target.setAttribute(mark, '1');
    target.addEventListener('click', (ev) => {
      if (!st.editorOpen) return;
      ev.preventDefault();
      ev.stopImmediatePropagation();
      act();
    }, true);
  }

  let bound = false;
  /** Safe to run again: the editor's markup may arrive after the page is ready, so each opening binds what is new. */
  function bindUi(): void {
    hooks.initDeleteDialog?.();
    const color = byId('notes-edit-color');
    if (color && color.getAttribute(`data-${nm}-ctx-note-color-bound`) !== '1') {
      color.setAttribute(`data-${nm}-ctx-note-color-bound`, '1');
      color.addEventListener('click', () => {
        // The shared toolbar colours the text itself; the note is then saved as coloured.
        if (st.editorOpen) setTimeout(markNoteAutoColorEnabled, 0);
      }, true);
    }
    // Cancel, the close cross and the backdrop close through the page history, as the back key does.
    bindCapture(noteEditorPart('cancel'), `data-${nm}-ctx-note-cancel-bound`, () => closeEditor({}));
    for (const c of document.querySelectorAll('[data-lanshan-ctx-close="editor"]')) bindCapture(c, `data-${nm}-ctx-note-close-bound`, () => closeEditor({}));
    if (bound) return;
    bound = true;
    document.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Escape' || !st.editorOpen || hooks.deleteDialogShown?.() === true) return;
      ev.stopImmediatePropagation();
      closeEditor({});
    }, true);
  }

  return {
    state: st,
    openEditor: (o?: unknown) => openEditor(o),
    closeEditor,
    isOpen: () => st.editorOpen,
    isChanged,
    switchEditorNote,
    loadNoteIntoEditor,
    setEditorChrome,
    markNoteAutoColorEnabled,
    bindUi,
    rebuildNotesList: () => {
      st.editorNotesList = listFor();
    },
  };
}

export type NoteEditor = ReturnType<typeof createNoteEditor>;
