/**
 * The edit overlay's chrome per mode: heading, rows and buttons, read-only state, body zoom and the
 * classic-book title presets.
 */
import { byId } from '../../shared/dom';
import { cutText, textOf } from '../../shared/values';
import { fillRecordContextLines } from '../recordContextLines';
import { notesEditSetAudioExpandOpen } from '../toolbar';
import { lanshanNotesEditApplyBodyPageZoom } from '../editorObject';
import { notesGetPublicCategories } from './categories';
import { activeEditorStorageKeys, noteEditorModule } from './editorModule';
import { log } from '../../shared/log';
import { classicCaseParts } from '../classicCaseParts';
import { inNoteEditorOverlay, noteEditorIds, noteEditorPart } from './editorIds';
import { CLASSIC_BUILTIN_PRESETS } from './classicPresets';
import { classicNameRowValue, openClassicNameRow, showClassicNameRow } from './classicNameRow';

export type NoteEditMode = 'note' | 'record_note' | 'record_comment' | 'classic_source';

export interface RecordNoteHeader {
  matterLine: string;
  metaLineHtml: string;
}

/**
 * What one opening of the box needs to draw itself. `notesEditApplyModeUi` reads it whole, but
 * several fields count in one mode only.
 */
export interface ChromeState {
  mode: NoteEditMode;
  /**
   * Zero or more is an existing note, so index 0 already reads 编辑笔记; -1 is a new one.
   */
  draftIndex: number;
  /**
   * Counts only in `record_note` mode, as `classicReadOnly` counts only in `classic_source`;
   * either flag left set under another mode locks nothing.
   */
  recordNoteReadOnly: boolean;
  classicReadOnly: boolean;
  /**
   * 0 means no comment is being edited. When both this and `replyToCommentId` are set, the edit
   * heading wins.
   */
  editCommentId: number;
  /** The revision of the comment's words the edit starts from; undefined when the list named none. */
  editCommentRevision: number | undefined;
  /** The revision of 原文 the classic-source edit starts from; undefined when the opener named none. */
  classicBaseRevision: number | undefined;
  replyToCommentId: number;
  replyToAuthorNickname: string;
  /** A new comment posting words kept from a comment deleted elsewhere: that comment's id; 0 for none. */
  keptCommentFrom: number;
  header: RecordNoteHeader | null;
  autoColor: boolean;
}

/**
 * Returns a new object on each call, so one opening's changes cannot leak into the next one's
 * starting state.
 */
export function closedChromeState(): ChromeState {
  return {
    mode: 'note',
    draftIndex: -1,
    recordNoteReadOnly: false,
    classicReadOnly: false,
    editCommentId: 0,
    editCommentRevision: undefined,
    classicBaseRevision: undefined,
    replyToCommentId: 0,
    replyToAuthorNickname: '',
    keptCommentFrom: 0,
    header: null,
    autoColor: false,
  };
}

/**
 * Null for an unknown mode, which makes the caller leave the heading as it stands. The default
 * wording applies only when the module gives undefined; an empty string would be used as it is.
 */
export function headingFor(s: ChromeState, addCommentHeading = '添加卦录评论'): string | null {
  switch (s.mode) {
    case 'note':
      return s.draftIndex >= 0 ? '编辑笔记' : '新建笔记';
    case 'record_note':
      return s.recordNoteReadOnly ? '查看笔记' : '编辑笔记';
    case 'record_comment':
      if (s.editCommentId !== 0) return '编辑我的评论';
      // A nickname of spaces only counts as none: ' 甲 ' gives 回复 甲, while ' ' gives 回复评论.
      if (s.replyToCommentId !== 0) return s.replyToAuthorNickname.trim() ? `回复 ${s.replyToAuthorNickname.trim()}` : '回复评论';
      return addCommentHeading;
    case 'classic_source':
      return s.classicReadOnly ? '查看古籍原文' : '编辑古籍原文';
    default:
      return null;
  }
}

/**
 * An id the page lacks is passed over, so callers need not know which parts this page's markup
 * has.
 */
const show = (id: string, on: boolean) => {
  const el = byId(id);
  if (el) el.hidden = !on;
};

export function notesEditSyncAutoColorToggleUi(on: boolean): void {
  const b = byId('notes-edit-color');
  b?.setAttribute('aria-pressed', on ? 'true' : 'false');
  b?.classList.toggle('is-active', on);
}

export function notesEditApplyRecordNoteContext(header: RecordNoteHeader | null, inRecordNote: boolean): void {
  const box = noteEditorPart('recordContext');
  if (!box) return;
  // The lines are filled in every mode, but the box shows only in record-note mode and only when
  // the fill reports something to show.
  const shown = fillRecordContextLines(noteEditorPart('matterLine'), noteEditorPart('metaLine'), header?.matterLine, header?.metaLineHtml ?? '');
  box.hidden = !(inRecordNote && shown);
}

/**
 * Sets every part both ways, on or off, so switching modes leaves nothing over from the previous
 * one. The module or study note must be chosen first: the heading, the book-name row and the
 * stored zoom key all depend on it.
 */
export function notesEditApplyModeUi(s: ChromeState): void {
  const heading = headingFor(s, noteEditorModule()?.commentAddHeading);
  const h = noteEditorPart('heading');
  if (h && heading !== null) h.textContent = heading;
  const note = s.mode === 'note';
  show('notes-edit-title-row', note);
  byId('notes-edit-title')?.setAttribute('aria-label', '笔记标题');
  show('notes-edit-audio-toggle', note);
  // The audio panel and the classic-case search belong to study notes, so one left open is closed
  // before another mode uses the box.
  if (!note) {
    notesEditSetAudioExpandOpen(false);
    show('notes-edit-audio-expand', false);
    classicCaseParts.get()?.closeSearch();
  }
  show('notes-edit-guali-toggle', note && classicCaseParts.get() !== null);
  const readOnly = (s.mode === 'record_note' && s.recordNoteReadOnly) || (s.mode === 'classic_source' && s.classicReadOnly);
  const classic = s.mode === 'classic_source';
  const own = ownClassicRow();
  // The shared book-name row gives way to the module's own when there is one, and a read-only
  // passage has no name to choose.
  show('notes-edit-classic-row', classic && !s.classicReadOnly && !own);
  if (own) showClassicNameRow(own, classic, s.classicReadOnly);
  const box = document.querySelector(inNoteEditorOverlay('.notes-edit-box'));
  setEditorZoomChrome(true);
  // A record note shares the comment layout of the box even when read-only; the toolbar's comment
  // class below leaves the read-only case out.
  const comment = s.mode === 'record_comment' || s.mode === 'record_note';
  box?.classList.toggle('notes-edit-box--comment-mode', comment);
  show('notes-edit-close', !comment);
  // Cancel goes for a classic source that is read-only or uses the module's own row; the close
  // button above stays in that mode, so there is still a way out.
  show(noteEditorIds().cancel, !(classic && (s.classicReadOnly || own !== '')));
  const toolbar = document.querySelector(inNoteEditorOverlay('.notes-edit-toolbar-block'));
  toolbar?.classList.toggle('notes-edit-toolbar-block--comment-mode', s.mode === 'record_comment' || (s.mode === 'record_note' && !s.recordNoteReadOnly));
  if (toolbar instanceof HTMLElement) toolbar.hidden = readOnly;
  const lines = byId('notes-edit-lines');
  if (lines) {
    lines.setAttribute('contenteditable', readOnly ? 'false' : 'true');
    if (readOnly) lines.setAttribute('aria-readonly', 'true');
    else lines.removeAttribute('aria-readonly');
  }
  show(noteEditorIds().confirm, !readOnly);
  notesEditApplyRecordNoteContext(s.header, s.mode === 'record_note');
  notesEditSyncAutoColorToggleUi(s.autoColor);
}

/** The prefix of the module whose own book-name row 原文 uses; empty for the library's row. */
function ownClassicRow(): string {
  const m = noteEditorModule();
  return m?.classicOwnRow === true ? m.prefix : '';
}

/**
 * The closing counterpart of `notesEditApplyModeUi`: back to an editable study note with close
 * shown and cancel hidden. The own row is looked up from the module active now, so run this before
 * another module is activated.
 */
export function notesEditRestoreRecordNoteEditorChrome(): void {
  const own = ownClassicRow();
  if (own) showClassicNameRow(own, false);
  notesEditSyncAutoColorToggleUi(false);
  noteEditorModule()?.presentation?.()?.clearCommentComposeLayout?.();
  show(noteEditorIds().recordContext, false);
  const toolbar = document.querySelector(inNoteEditorOverlay('.notes-edit-toolbar-block'));
  toolbar?.classList.remove('notes-edit-toolbar-block--comment-mode');
  if (toolbar instanceof HTMLElement) toolbar.hidden = false;
  const lines = byId('notes-edit-lines');
  lines?.setAttribute('contenteditable', 'true');
  lines?.removeAttribute('aria-readonly');
  show(noteEditorIds().confirm, true);
  document.querySelector(inNoteEditorOverlay('.notes-edit-box'))?.classList.remove('notes-edit-box--comment-mode');
  show(noteEditorIds().cancel, false);
  show('notes-edit-close', true);
  // Closed, the box holds no comment: its heading and zoom group are the next opening's to set.
  const h = noteEditorPart('heading');
  if (h) h.textContent = '编辑笔记';
  setEditorZoomChrome(false);
}

let categoriesFilled = false;

export function notesEditInitCategorySelect(): void {
  const sel = byId<HTMLSelectElement>('notes-edit-category');
  if (categoriesFilled || !sel) return;
  // Set only once the select exists, so a call made before the markup is built does no harm and a
  // later one still fills it. After that the options stay as first filled.
  categoriesFilled = true;
  sel.replaceChildren(
    ...notesGetPublicCategories().map((c) => {
      const o = document.createElement('option');
      o.value = c;
      o.textContent = c;
      return o;
    }),
  );
}


const round1 = (z: number) => Math.round(z * 10) / 10;
/**
 * Rounds to one decimal first, then holds the result within 1 to 3: 1.26 gives 1.3, 3.04 gives 3
 * and 0.9 gives 1.
 */
const clampZoom = (z: number) => Math.min(3, Math.max(1, round1(z)));

/**
 * The stored factor, or 1 when it is absent, not a number or out of range. An out-of-range value
 * is dropped, not clamped: '3.5' gives 1, not 3.
 */
export function notesEditReadPageZoom(): number {
  try {
    const keys = activeEditorStorageKeys();
    const cur = localStorage.getItem(keys.zoom);
    const fromOld = !cur && keys.zoomOld !== undefined;
    const raw = cur || (keys.zoomOld ? localStorage.getItem(keys.zoomOld) : '') || '';
    const z = Number(raw);
    if (raw === '' || !Number.isFinite(z) || z < 1 || z > 3) return 1;
    // Moves an accepted value from the old key to the current one, rounded: an old '1.25' is
    // stored and returned as 1.3. The next read then finds the current key and no longer consults
    // the old one.
    if (fromOld) localStorage.setItem(keys.zoom, String(round1(z)));
    return round1(z);
  } catch {
    // Storage refused: the default zoom.
    return 1;
  }
}

/**
 * The factor last applied to the page, which stepping starts from. It can differ from the stored
 * one, as closing applies 1 without storing it.
 */
let zoomNow = 1;

/**
 * Shows a factor without storing it; `notesEditStepPageZoom` does the storing. That lets closing
 * reset the view and keep the user's choice.
 */
export function applyPageZoom(z: number): void {
  zoomNow = clampZoom(z);
  lanshanNotesEditApplyBodyPageZoom(zoomNow);
  const label = byId('notes-edit-page-zoom-label');
  const text = String(zoomNow);
  if (label) {
    label.textContent = text;
    label.setAttribute('aria-label', `当前倍数 ${text}`);
  }
  const dec = byId<HTMLButtonElement>('notes-edit-page-zoom-dec');
  const inc = byId<HTMLButtonElement>('notes-edit-page-zoom-inc');
  // The factor moves in tenths, so the nearest values to the limits are 1.1 and 2.9; the small
  // margins only absorb floating-point error.
  if (dec) dec.disabled = zoomNow <= 1.001;
  if (inc) inc.disabled = zoomNow >= 2.999;
  noteEditorModule()?.presentation?.()?.syncInlineLinesHeight?.();
}

/**
 * The editor box's zoom row on (its class, the row shown, the stored factor) or off (the row hidden, factor 1,
 * the stored factor kept for the next opening). The box is the overlay's, else the one docked in a card.
 */
export function setEditorZoomChrome(on: boolean): void {
  const box = document.querySelector(inNoteEditorOverlay('.notes-edit-box')) ?? document.querySelector('.notes-edit-inline-host .notes-edit-box') ?? document.querySelector('.notes-edit-box');
  box?.classList.toggle('notes-edit-box--page-zoom-layout', on);
  const row = byId('notes-edit-page-zoom');
  if (row) row.hidden = !on;
  applyPageZoom(on ? notesEditReadPageZoom() : 1);
}

/**
 * `delta` counts tenths. From 1.1 a step of 1 gives 1.2000000000000002, which the clamp turns into
 * 1.2. At 3 a step up clamps back to 3 and returns before anything is stored. When storage refuses
 * the write, the new factor still applies to the open page.
 */
export function notesEditStepPageZoom(delta: number): void {
  const next = clampZoom(zoomNow + delta * 0.1);
  if (next === zoomNow) return;
  try {
    localStorage.setItem(activeEditorStorageKeys().zoom, String(next));
  } catch (e) {
    log.warn('[editorChrome] notesEditStepPageZoom', e);
  }
  applyPageZoom(next);
}

// 书名预置：内置两部在前，其后为用户自加。
export { CLASSIC_BUILTIN_PRESETS };
/**
 * Worked out at each use, because the keys change with the module being written for.
 */
const presetsKey = () => activeEditorStorageKeys().classicPresets;
const selectedKey = () => activeEditorStorageKeys().classicSelected;
/**
 * The common form of a book name, trimmed and at most 120 long. Names are compared exactly, so
 * both sides must pass through here.
 */
const cut120 = (s: unknown) => cutText(textOf(s).trim(), 120);

export function notesEditClassicReadCustomPresets(): string[] {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(presetsKey()) ?? '[]');
    return Array.isArray(v) ? v.map(cut120).filter(Boolean) : [];
  } catch {
    // Storage refused, or a stored list that is not JSON: none.
    return [];
  }
}

export function notesEditClassicAllPresets(): string[] {
  // The set keeps the first occurrence, so a custom name equal to a built-in one adds no second
  // button and the built-ins stay in front.
  return [...new Set([...CLASSIC_BUILTIN_PRESETS, ...notesEditClassicReadCustomPresets()].map(cut120).filter(Boolean))];
}

/**
 * True means the name was new and not empty, not that storage took it: a refused write is logged
 * and still answers true. Callers look in `notesEditClassicAllPresets` to learn whether it was
 * kept.
 */
export function notesEditClassicAddCustomPreset(name: unknown): boolean {
  const t = cut120(name);
  const custom = notesEditClassicReadCustomPresets();
  if (!t || CLASSIC_BUILTIN_PRESETS.includes(t) || custom.includes(t)) return false;
  try {
    localStorage.setItem(presetsKey(), JSON.stringify([...custom, t]));
  } catch (e) {
    log.warn('[editorChrome] notesEditClassicAddCustomPreset', e);
  }
  return true;
}

function saveSelected(name: string): void {
  try {
    localStorage.setItem(selectedKey(), name);
  } catch (e) {
    log.warn('[editorChrome] saveSelected', e);
  }
}

/**
 * Marks the button whose name matches exactly and unmarks the others; an empty name unmarks them
 * all.
 */
export function notesEditClassicUpdateActiveButton(name: string): void {
  for (const b of Array.from(document.querySelectorAll('#notes-edit-classic-presets .notes-edit-classic-preset-btn'))) {
    const on = !!name && b.getAttribute('data-classic-name') === name;
    b.classList.toggle('notes-edit-classic-preset-btn--active', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
}

/**
 * The module's own row answers first, then the typed title, then the marked button; empty when
 * none has a name.
 */
export function notesEditClassicGetCurrentName(): string {
  const own = ownClassicRow();
  if (own) return classicNameRowValue(own);
  const custom = cut120(byId<HTMLInputElement>('notes-edit-classic-name-custom')?.value);
  if (custom) return custom;
  return cut120(document.querySelector('#notes-edit-classic-presets .notes-edit-classic-preset-btn--active')?.getAttribute('data-classic-name'));
}

export function notesEditClassicSelectPreset(name: string): void {
  if (!name) return;
  const f = byId<HTMLInputElement>('notes-edit-classic-name-custom');
  // A typed title wins over the marked button when the name is read, so it must be emptied for the
  // preset to count.
  if (f) f.value = '';
  notesEditClassicUpdateActiveButton(name);
  saveSelected(name);
}

export function notesEditClassicRenderPresets(): void {
  const group = byId('notes-edit-classic-presets');
  if (!group) return;
  // Read before the buttons are removed, because the choice may be held only by the marked button.
  const current = notesEditClassicGetCurrentName();
  group.replaceChildren();
  for (const name of notesEditClassicAllPresets()) {
    const b = document.createElement('button');
    b.type = 'button';
    b.className = 'notes-edit-classic-preset-btn';
    b.textContent = name;
    b.setAttribute('data-classic-name', name);
    b.setAttribute('aria-pressed', 'false');
    b.addEventListener('click', (ev) => {
      ev.preventDefault();
      notesEditClassicSelectPreset(name);
    });
    group.appendChild(b);
  }
  // A typed title that is not in the list marks no button and stays in its field.
  notesEditClassicUpdateActiveButton(notesEditClassicAllPresets().includes(current) ? current : '');
}

/** A typed title becomes a preset button at its first save. */
export function notesEditClassicPersistCustomName(name: string): void {
  if (!name) return;
  saveSelected(name);
  // The list is redrawn first, since marking works only on buttons that already exist.
  if (notesEditClassicAddCustomPreset(name)) notesEditClassicRenderPresets();
  // When storage refused the new name it is not in the list, so the field keeps it and the current
  // name is still found there.
  if (notesEditClassicAllPresets().includes(name)) {
    const f = byId<HTMLInputElement>('notes-edit-classic-name-custom');
    if (f) f.value = '';
    notesEditClassicUpdateActiveButton(name);
  }
}

/**
 * Fills the book name as the editor opens: the given name, else the one last selected, else the
 * first built-in. A module with its own row takes the given name as it is, even empty, and skips
 * the rest.
 */
export function notesEditClassicApplyName(nameIn: unknown): void {
  let name = cut120(nameIn);
  const own = ownClassicRow();
  if (own) return openClassicNameRow(own, name);
  // Where the book must be named, none is marked for the user: a preset taken unasked would be filed as the source.
  if (!name && noteEditorModule()?.classicNameRequired === true) {
    const f = byId<HTMLInputElement>('notes-edit-classic-name-custom');
    if (f) f.value = '';
    notesEditClassicRenderPresets();
    // The redraw marks again whichever button was marked before, so the mark has to be cleared
    // after it.
    notesEditClassicUpdateActiveButton('');
    return;
  }
  if (!name) {
    try {
      name = cut120(localStorage.getItem(selectedKey()));
    } catch (e) {
      log.warn('[editorChrome] notesEditClassicApplyName', e);
    }
  }
  if (!name) {
    notesEditClassicRenderPresets();
    notesEditClassicSelectPreset(CLASSIC_BUILTIN_PRESETS[0]);
    return;
  }
  // A name not yet known joins the custom presets on opening, without waiting for a save.
  if (!CLASSIC_BUILTIN_PRESETS.includes(name)) notesEditClassicAddCustomPreset(name);
  notesEditClassicRenderPresets();
  saveSelected(name);
  const f = byId<HTMLInputElement>('notes-edit-classic-name-custom');
  // Normally the name now has a button to mark. If the preset could not be stored, the name goes
  // into the typed field instead, so it is not lost.
  if (notesEditClassicAllPresets().includes(name)) {
    if (f) f.value = '';
    notesEditClassicUpdateActiveButton(name);
  } else if (f) f.value = name;
}
