/**
 * The classic source editor: the name of a classical book and the case as it gives it, written in
 * the page's shared note editor, which this module switches into a classic-source mode while open.
 */
import type { RecordBindingState } from '../shared/recordBinding';
import { CLASSIC_BUILTIN_PRESETS, setEditorZoomChrome } from '../notes/library/editorChrome';
import { byId, el, onReady } from '../shared/dom';
import { lookupGlobal } from '../shared/pageGlobal';
import { tanluOverlayHistoryAbandon, tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose } from '../shared/tanluOverlayHistory';
import type { OverlayHistoryEntry } from '../shared/overlayHistory';
import { log } from '../shared/log';
import { syncModalLayerInert } from '../shared/pageOverlay';
import { installedDock } from '../notes/installedDocks';
import { installedNotesEditor } from '../notes/editorObject';
import { shellParts } from '../shared/recordParts';
import { MODULES } from '../modules/registry';
import type { RecordMetaFields } from '../sync/recordWrites';
import { tagsReplaced } from '../shared/tagsReplaced';
import { revisionOf } from '../shared/writeModel';
import { noteEditorPart } from '../notes/library/editorIds';

/**
 * A field left out falls back to the bound record's meta. An empty string does not count as left
 * out, so it overrides the record.
 */
export interface ClassicOpenOptions {
  classicSourceName?: string;
  classicSourceText?: string;
  classicSourceAutoColor?: boolean;
  classicSourceReadOnly?: boolean;
}

/**
 * `force` closes at once and abandons the history step. `fromHistory` says the step is already
 * used up, so it is neither requested nor abandoned. Focus goes back unless `restoreFocus` is
 * exactly false, and `returnFocusEl` wins over the element remembered at opening.
 */
export interface ClassicCloseOptions {
  force?: boolean;
  fromHistory?: boolean;
  restoreFocus?: boolean;
  returnFocusEl?: HTMLElement | null;
}

interface Host {
  readonly recordBinding: RecordBindingState;
}

/** What the editor needs of the page: its controller, toast, the records' meta update and a redraw. */
export interface ClassicSourceHost {
  /**
   * Asked again at each use, so the editor follows whatever record the controller holds at that
   * moment; null reads as no record.
   */
  system(): Host | null;
  toast(message: string): void;
  /** The records' meta update of the bound record; null before the records have loaded. */
  updateMeta(fields: RecordMetaFields): Promise<ClassicSaveReply | null> | null;
  /** The toolbar and the record cards after a saved text. */
  refresh(): void;
}

/** A save's answer: refused as stale (`stale`), it names 原文 as it stands and whether the device kept the user's words (`kept`). */
export interface ClassicSaveReply {
  /**
   * Only an explicit false is a failure; a reply without this field counts as saved.
   */
  success?: boolean;
  message?: string;
  stale?: boolean;
  kept?: boolean;
  /**
   * Typed unknown because it comes from outside: `stale` checks that it is an object before
   * reading the revision and text from it.
   */
  current?: unknown;
  classic_source_revision?: unknown;
}

/**
 * One state for the module, since there is one shared editor. `classic` is the switch the click
 * and key listeners test before they act, so it must be true exactly while this mode owns the
 * editor. `entry` is the history step of the open editor, null when there is none.
 */
const state = {
  classic: false,
  readOnly: false,
  autoColor: true,
  name: '',
  /** The revision of 原文 the edit starts from. */
  base: undefined as number | undefined,
  entry: null as OverlayHistoryEntry | null,
  returnFocus: null as HTMLElement | null,
};

/**
 * Null until `bindClassicSourceEditor` runs; until then toasts are dropped and opening finds no
 * record.
 */
let pageHost: ClassicSourceHost | null = null;

function host(): Host | undefined {
  return pageHost?.system() ?? undefined;
}

/**
 * Looked up on each call, so a login or a changed right counts at the next check. A page without
 * the object yields an empty one, which reads as logged out.
 */
function page(): Record<string, unknown> {
  return lookupGlobal<Record<string, unknown>>('QIMEN_PAGE') ?? {};
}

function toast(message: string): void {
  pageHost?.toast(message);
}

/**
 * The record's number, or 0 for none: "12" gives 12, while a missing id or text that does not
 * start with a number gives 0.
 */
function recordId(h: Host | undefined): number {
  const n = Number.parseInt(String(h?.recordBinding.id ?? 0), 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Needs a login, a record and one of the two edit rights. Ownership refuses only when `is_owner`
 * is exactly false; a record that does not say counts as the user's own.
 */
function canEdit(h: Host | undefined): boolean {
  const p = page();
  return p.loggedIn === true && recordId(h) !== 0 && h?.recordBinding.meta?.is_owner !== false && (p.canEditClassicText === true || p.canEditNotes === true);
}

export function isClassicSourceEditorOpen(): boolean {
  return state.classic;
}

/**
 * Builds the name row once and returns the existing one afterwards, so repeated opening adds no
 * second listener. It returns null where the page has no toolbar to place it by. The row goes
 * before the toolbar, not into it, because read-only mode hides the toolbar but still shows the
 * name.
 */
function ensureNameRow(): HTMLElement | null {
  const have = byId('qimen-notes-edit-classic-row');
  if (have) return have;
  const toolbar = byId('notes-edit-toolbar-block');
  if (!toolbar) return null;
  const presets = el('div', { id: 'qimen-notes-edit-classic-presets', role: 'group', 'aria-label': '古籍名称' });
  // One listener on the group serves all presets, since `drawPresets` replaces the buttons on each
  // redraw.
  presets.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-classic-preset]') : null;
    if (!b) return;
    state.name = b.dataset.classicPreset ?? '';
    const input = byId<HTMLInputElement>('qimen-notes-edit-classic-name');
    if (input) input.value = state.name;
    drawPresets();
  });
  const row = el('div', { id: 'qimen-notes-edit-classic-row', class: 'qimen-notes-edit-classic-row' },
    el('label', { for: 'qimen-notes-edit-classic-name' }, '古籍名称'),
    presets,
    el('input', { id: 'qimen-notes-edit-classic-name', type: 'text', maxlength: 120, placeholder: '书名', autocomplete: 'off' }));
  toolbar.parentNode?.insertBefore(row, toolbar);
  return row;
}

function drawPresets(): void {
  const box = byId('qimen-notes-edit-classic-presets');
  if (!box) return;
  // Rebuilds the buttons from `state.name`, so the active mark follows the name last set by
  // opening or by a preset, not what is typed in the field.
  box.replaceChildren(...CLASSIC_BUILTIN_PRESETS.map((p) => el('button', { type: 'button', class: `qimen-classic-preset${p === state.name ? ' is-active' : ''}`, 'data-classic-preset': p }, p)));
}

function setHidden(id: string, hidden: boolean): void {
  show(byId(id), !hidden);
}

function show(n: HTMLElement | null, on: boolean): void {
  if (n) n.hidden = !on;
}

type Chrome = 'edit' | 'read' | 'closed';

/**
 * Sets every shared part for one of three looks. 'closed' gives the heading, title field and
 * toolbar back to ordinary notes and empties the book name. It reads `state.name`, so the state
 * has to be filled before this runs.
 */
function applyChrome(kind: Chrome): void {
  const open = kind !== 'closed';
  const title = noteEditorPart('heading');
  if (title) title.textContent = kind === 'edit' ? '编辑古籍原文' : kind === 'read' ? '查看古籍原文' : '编辑笔记';
  const titleInput = byId('notes-edit-title');
  if (titleInput) titleInput.hidden = open;
  const titleLabel = document.querySelector<HTMLElement>('label[for="notes-edit-title"]');
  if (titleLabel) titleLabel.hidden = open;
  setHidden('notes-edit-audio-toggle', open);
  setHidden('notes-edit-toolbar-block', kind === 'read');
  setHidden('qimen-notes-edit-classic-row', !open);
  const input = byId<HTMLInputElement>('qimen-notes-edit-classic-name');
  if (input) {
    input.value = open ? state.name : '';
    input.readOnly = kind === 'read';
  }
  show(noteEditorPart('delete'), false);
  show(noteEditorPart('cancel'), false);
  const boxClose = document.querySelector<HTMLElement>('.notes-edit-box [data-lanshan-ctx-close="editor"]');
  if (boxClose) boxClose.hidden = !open;
  show(noteEditorPart('confirm'), kind !== 'read');
  const lines = byId('notes-edit-lines');
  if (lines) {
    // Set in each look, so the lines become editable again after a read-only view closes.
    lines.contentEditable = kind === 'read' ? 'false' : 'true';
    lines.toggleAttribute('data-readonly', kind === 'read');
  }
  document.querySelector('.notes-edit-box')?.classList.remove('notes-edit-box--comment-mode');
  setEditorZoomChrome(open);
  if (open) drawPresets();
}

/**
 * Checks first, then fills the state, then draws: chrome, text, and the dock or overlay. The other
 * editors of the shell are closed before the checks, so they close even when this one is then
 * refused.
 */
export function openClassicSourceEditor(opts: ClassicOpenOptions = {}): void {
  const shell = shellParts(MODULES.qimen.apiPrefix);
  shell.closeCommentDetail?.({ force: true });
  shell.closeCommentEditor?.({ force: true, restoreFocus: false });
  shell.closeNoteEditor?.({ force: true, restoreFocus: false });
  const h = host();
  if (page().loggedIn !== true) return toast('请先登录');
  if (!h || !recordId(h)) return toast('请先排盘或载入卦录');
  const readOnly = opts.classicSourceReadOnly === true;
  // Viewing skips this check: a visitor may read a text he may not change.
  if (!readOnly && !canEdit(h)) return toast('无权编辑原文');
  const meta = h.recordBinding.meta ?? {};
  state.readOnly = readOnly;
  state.name = String(opts.classicSourceName ?? meta.classic_source_name ?? '').trim();
  // An explicit boolean from the caller wins. Otherwise the record turns colouring off with false
  // or 0, and a record that says nothing leaves it on.
  state.autoColor = typeof opts.classicSourceAutoColor === 'boolean' ? opts.classicSourceAutoColor : meta.classic_source_auto_color !== false && meta.classic_source_auto_color !== 0;
  const text = String(opts.classicSourceText ?? meta.classic_source_text ?? '').trim();
  // Kept from the moment of opening and sent with the save, so the reply can tell that another
  // device saved in between.
  state.base = revisionOf(meta.classic_source_revision);
  const active = document.activeElement;
  // The body as active element means nothing was focused, so there is nothing to give focus back
  // to.
  state.returnFocus = active instanceof HTMLElement && active !== document.body ? active : null;
  state.classic = true;
  ensureNameRow();
  applyChrome(readOnly ? 'read' : 'edit');
  showText(text);
  const dock = installedDock('qimenCommentEdit');
  if (dock) dock.openPresentation({ preferInline: false });
  else {
    const ov = noteEditorPart('overlay');
    if (ov) {
      ov.setAttribute('aria-hidden', 'false');
      ov.style.display = 'flex';
    }
    syncModalLayerInert();
  }
  // Opening again while already open keeps the first step, so one back step still closes the
  // editor.
  if (!state.entry) {
    state.entry = tanluOverlayHistoryPush(() => {
      // The step is used up once this runs; clearing it first keeps a later close from requesting
      // or abandoning it again.
      state.entry = null;
      finishClose({ restoreFocus: true });
    });
  }
}

function showText(text: string): void {
  const editor = installedNotesEditor();
  if (editor) editor.setEditorContent(text.replace(/\n/g, '<br>'), '', '');
  else {
    const lines = byId('notes-edit-lines');
    // Without a notes editor the lines become text nodes with br elements between them: "甲\n乙"
    // gives 甲, br, 乙. No br comes before the first line.
    if (lines) lines.replaceChildren(...text.split('\n').flatMap((line, i) => (i ? [el('br'), line] : [line])));
  }
}

/**
 * Another device's 原文 came first. Kept on the device as a note of its own (`kept`), the editor shows
 * the service's text; else the user's words stay here, to send again over it. Told either way.
 */
function stale(reply: ClassicSaveReply): void {
  const current = reply.current !== null && typeof reply.current === 'object' ? (reply.current as Record<string, unknown>) : {};
  // The next save starts from the revision that won, so sending again is a deliberate overwrite
  // and not refused for the same old base.
  state.base = revisionOf(current.classic_source_revision);
  if (reply.kept === true) {
    showText(String(current.classic_source_text ?? ''));
    toast(reply.message ?? '');
  } else toast(`${reply.message ?? ''}：你的改动仍在编辑框中，再次保存将覆盖新版本`);
  // In both cases the editor stays open while the page behind it is redrawn.
  pageHost?.refresh();
}

/**
 * The one place where closing is carried out, reached from a back step or directly. `classic` goes
 * false first, which makes the click and key listeners let events through again.
 */
function finishClose(opts: ClassicCloseOptions): void {
  state.classic = false;
  const ov = noteEditorPart('overlay');
  // Focus leaves the overlay before it is hidden, so no focused element is left inside an
  // aria-hidden part.
  if (ov?.contains(document.activeElement) && document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const dock = installedDock('qimenCommentEdit');
  if (dock) dock.cleanupInlinePresentation();
  else if (ov) {
    ov.style.display = 'none';
    ov.setAttribute('aria-hidden', 'true');
  }
  applyChrome('closed');
  syncModalLayerInert();
  const back = opts.returnFocusEl ?? state.returnFocus;
  state.returnFocus = null;
  // The remembered element may have been redrawn away while the editor was open; only one still in
  // the document gets focus, without scrolling the page to it.
  if (opts.restoreFocus !== false && back?.isConnected) back.focus({ preventScroll: true });
}

/**
 * An ordinary close only asks the history to step back; the callback given at opening then does
 * the work. With `force`, `fromHistory` or no step held, it finishes here.
 */
export function closeClassicSourceEditor(opts: ClassicCloseOptions = {}): void {
  if (!opts.force && !opts.fromHistory && state.entry) {
    tanluOverlayHistoryRequestClose(state.entry);
    return;
  }
  // A forced close drops its history step, so no later back step belongs to a closed editor.
  if (state.entry && !opts.fromHistory) tanluOverlayHistoryAbandon(state.entry);
  state.entry = null;
  finishClose(opts);
}

/** 原文：行间以换行相隔，余标签去之，字符引用照存。 */
export function classicTextFromMarkup(markup: string): string {
  // Line breaks and paragraph boundaries must become newlines before the tags go, or neighbouring
  // lines would run together.
  const lines = markup.trim().replace(/<br\s*\/?>/gi, '\n').replace(/<\/p>\s*<p[^>]*>/gi, '\n');
  return tagsReplaced(lines, '').trim();
}

/** The editor's text with its line breaks, where no notes editor reads it. */
function plainLines(node: Node | null): string {
  // Walks the nodes in order. A DIV or P starts a new line only when something precedes it at its
  // own level: text 甲 followed by a div holding 乙 gives "甲\n乙", while a leading div adds no empty
  // line.
  if (!node) return '';
  let out = '';
  for (const c of node.childNodes) {
    if (c.nodeName === 'BR') out += '\n';
    else if (c.nodeType === Node.TEXT_NODE) out += c.textContent ?? '';
    else out += (out && /^(DIV|P)$/.test(c.nodeName) ? '\n' : '') + plainLines(c);
  }
  return out;
}

/**
 * Validates, sends, then acts on the reply. The editor stays open with the user's words on each
 * refusal or error and closes only after a reply that counts as saved.
 */
async function save(): Promise<void> {
  if (state.readOnly) return;
  // The field wins, as typing does not update `state.name`; an empty field falls back to that
  // name.
  const name = (byId<HTMLInputElement>('qimen-notes-edit-classic-name')?.value || state.name).trim();
  const editor = installedNotesEditor();
  const text = editor
    ? classicTextFromMarkup(editor.collectRecordNoteHtml())
    : plainLines(byId('notes-edit-lines')).trim();
  if (!name) return toast('请填写古籍名称');
  if (!text) return toast('原文内容不能为空');
  // Without a known revision the field is left out altogether rather than sent as undefined.
  const base = state.base === undefined ? {} : { classic_source_base_revision: state.base };
  const update = pageHost?.updateMeta({ classic_source_name: name, classic_source_text: text, ...base, classic_source_auto_color: state.autoColor ? 1 : 0, record_bucket: 'classic' }) ?? null;
  // Null means there is no host yet or the records have not loaded, so nothing was sent.
  if (!update) return toast('保存接口未就绪');
  try {
    const reply = await update;
    // Tested before `success`, because a stale reply needs its own handling even when it is also
    // marked as failed.
    if (reply?.stale === true) return stale(reply);
    if (!reply || reply.success === false) return toast(reply?.message || '保存失败');
    // Forced, so the close is finished before the toast and redraw. Focus goes to the record's 原文
    // button, not to where it was at opening.
    closeClassicSourceEditor({ force: true, returnFocusEl: byId('qimen-info-record-classic-btn') });
    toast(reply.message || '原文已保存');
    pageHost?.refresh();
  } catch (e) {
    log.warn('[qimen classic] save failed', e);
    toast('网络错误');
  }
}

/**
 * The document outlives any markup, so its key listener is guarded by a module flag, while the
 * buttons carry their guard as an attribute.
 */
let keyBound = false;

/**
 * May be called again: the new host replaces the old one, and only elements not yet marked get a
 * listener.
 */
export function bindClassicSourceEditor(h: ClassicSourceHost): void {
  pageHost = h;
  onReady(() => {
    const confirm = noteEditorPart('confirm');
    if (confirm && confirm.getAttribute('data-qimen-classic-bound') !== '1') {
      confirm.setAttribute('data-qimen-classic-bound', '1');
      // Capture plus stopImmediatePropagation keeps the note editor's later listeners from also
      // handling this click. Outside classic mode the click passes untouched.
      confirm.addEventListener('click', (e) => {
        if (!state.classic) return;
        e.stopImmediatePropagation();
        e.preventDefault();
        void save();
      }, true);
    }
    for (const n of document.querySelectorAll<HTMLElement>('[data-lanshan-ctx-close="editor"]')) {
      if (n.getAttribute('data-qimen-classic-close-bound') === '1') continue;
      n.setAttribute('data-qimen-classic-close-bound', '1');
      n.addEventListener('click', (e) => {
        if (!state.classic) return;
        e.stopImmediatePropagation();
        e.preventDefault();
        closeClassicSourceEditor();
      }, true);
    }
    if (keyBound) return;
    keyBound = true;
    // Also in the capture phase, so Escape closes this editor before handlers deeper in the page
    // see the key.
    document.addEventListener('keydown', (e) => {
      if (!state.classic || e.key !== 'Escape') return;
      e.stopImmediatePropagation();
      e.preventDefault();
      closeClassicSourceEditor();
    }, true);
  });
}
