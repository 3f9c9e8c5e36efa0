/**
 * The one binder of the editor toolbar on a page. The six-line overlay and the shared editor object
 * use the same controls; whichever sets up first binds them, once, and later settings only change
 * what a press does (the upload endpoints, the "色" action, the toast), so every press acts once.
 */
import { byId } from '../shared/dom';
import { onPublishedGlobalsReset } from '../shared/pageGlobal';
import { notesEditAudioSuffixFromStored } from './audioName';
import { applyAutoColorToRoot, installEditorAutoColorTypingGuard, keepCaretAcross, moveEditorCursorOutOfAutoColorMark } from './autoColor/engine';
import {
  notesEditApplyFontSizeStep,
  notesEditApplySelectionColor,
  notesEditClearSelectionFormatting,
  notesEditPaletteRestoreRange,
  notesEditPaletteSaveRange,
  notesEditRestoreRangeUnlessSelected,
} from './commands';
import { NOTES_EDIT_POETRY_DEFAULT_COLOR, NOTES_EDIT_POETRY_WUXING_HEX, notesEditApplyPoetryDocument, notesEditFormatDocument, poetryMessage } from './format';
import { NOTES_EDIT_LINES_ID, notesEditForgetInsertImgRange, notesEditInsertImgAtCursor, notesEditSaveInsertImgRange } from './lines';
import { paletteColorOf } from './palette';
import { postForm } from './serviceUrl';
import { log } from '../shared/log';
import { pageToast } from '../shared/pageToast';

export type ToastFn = (message: string, type?: string) => void;

/**
 * Read from the shared settings at the moment of a press, so a value replaced after binding takes
 * effect without binding again.
 */
export interface ToolbarSettings {
  toast: ToastFn;
  uploadUrl: (kind: 'image' | 'audio') => string;
  /** What a click on "色" does; the study-note editor switches, the module editor colours. */
  onAutoColorClick: (ev: Event) => void;
  /** The module pages' variant of the line model (no anchors around references). */
  simpleBlocks: boolean;
}

export const POPOVER_CLOSE_MS = 5000;
const POETRY_CLOSE_MS = 5000;

/**
 * Looked up at every use, since the editor markup can be replaced; null on a page without an
 * editor.
 */
const body = () => byId(NOTES_EDIT_LINES_ID);

/**
 * Without a page toast the message goes to an alert, which drops the type; an empty message shows
 * nothing there.
 */
function fallbackToast(message: string): void {
  const t = pageToast();
  if (t) t(message);
  else if (message) globalThis.alert?.(message);
}

/** The shared editor's "色": colour the whole body, put the caret outside every mark, tell the page. */
export function colourBodyOnce(ev: Event): void {
  ev.preventDefault();
  ev.stopPropagation();
  const ed = body();
  if (!ed) return;
  notesEditPaletteRestoreRange(ed);
  // When keepCaretAcross reports that the caret was not kept, the range saved at mousedown is put
  // back a second time, now over the coloured text.
  if (!keepCaretAcross(ed, () => applyAutoColorToRoot(ed))) notesEditPaletteRestoreRange(ed);
  moveEditorCursorOutOfAutoColorMark(ed);
  // Runs over a copy, so a listener registered meanwhile waits for the next press; the catch
  // inside the loop lets the others run after one throws.
  for (const fn of [...whenBodyColoured]) {
    try {
      fn();
    } catch (e) {
      log.warn('[toolbar] a colouring listener threw', e);
    }
  }
}

// The record editors that keep the colouring with what they save; each acts only while its editor is open.
const whenBodyColoured = new Set<() => void>();
onPublishedGlobalsReset(() => whenBodyColoured.clear());

/** `fn` runs each time the editor object's "色" has coloured the body. */
export function onBodyColoured(fn: () => void): void {
  // A set, so registering the same function twice still runs it once per colouring.
  whenBodyColoured.add(fn);
}

/**
 * The defaults until a page configures the toolbar. The upload address is relative to the page:
 * 'image' gives `../notes/api/lanshan_notes_upload_image.php`.
 */
const settings: ToolbarSettings = {
  toast: fallbackToast,
  uploadUrl: (kind) => `../notes/api/lanshan_notes_upload_${kind}.php`,
  onAutoColorClick: colourBodyOnce,
  simpleBlocks: true,
};
let owner: 'library' | 'editor' | null = null;

/** The study-notes library's settings hold over the editor object's where both are on the page. */
export function configureNotesToolbar(by: 'library' | 'editor', next: Partial<ToolbarSettings>): void {
  // The outcome does not depend on which side sets up first: the library overwrites the editor's
  // values, and an editor call after it is ignored whole. Keys left out of `next` keep their
  // earlier value.
  if (by === 'editor' && owner === 'library') return;
  owner = by;
  Object.assign(settings, next);
}

/**
 * The live object, not a copy: a later configureNotesToolbar shows through a reference kept from
 * here.
 */
export function notesToolbarSettings(): Readonly<ToolbarSettings> {
  return settings;
}

export function notesEditSetAudioExpandOpen(open: boolean): void {
  const row = byId('notes-edit-audio-expand');
  const btn = byId('notes-edit-audio-toggle');
  if (!row || !btn) return;
  row.hidden = !open;
  btn.setAttribute('aria-expanded', open ? 'true' : 'false');
}

/** A popover that closes itself 5 s after it was last armed. */
class Popover {
  /**
   * The one pending close. Arming again replaces it, so the delay counts from the last call and
   * not from the opening.
   */
  private timer: ReturnType<typeof setTimeout> | null = null;
  constructor(
    private readonly id: string,
    readonly buttonId: string,
    private readonly ms: number,
  ) {}
  el(): HTMLElement | null {
    return byId(this.id);
  }
  isOpen(): boolean {
    const el = this.el();
    return !!el && !el.hidden;
  }
  /**
   * Does not show the popover. If the time runs out on one already hidden, close() finds it so and
   * does nothing.
   */
  arm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.close(), this.ms);
  }
  /**
   * Shows and arms, but does not place: the caller runs placePopover right after, because the size
   * can only be measured once the element is shown.
   */
  open(): void {
    const el = this.el();
    if (!el) return;
    el.hidden = false;
    byId(this.buttonId)?.setAttribute('aria-expanded', 'true');
    this.arm();
  }
  /**
   * Answers true only when it really closed something, so a caller can tell whether the press was
   * used up. The inline position goes too, and the next opening is measured afresh.
   */
  close(): boolean {
    const el = this.el();
    if (!el || el.hidden) return false;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    el.hidden = true;
    el.style.removeProperty('top');
    el.style.removeProperty('left');
    byId(this.buttonId)?.setAttribute('aria-expanded', 'false');
    return true;
  }
}

export const colorPopover = new Popover('notes-edit-color-popover', 'notes-edit-palette-open', POPOVER_CLOSE_MS);
export const poetryPopover = new Popover('notes-edit-poetry-popover', 'notes-edit-poetry-palette-open', POETRY_CLOSE_MS);
/**
 * The last swatch picked, kept for the life of the page and used by the next press of the poetry
 * button.
 */
let poetryColor: string = NOTES_EDIT_POETRY_DEFAULT_COLOR;

export function liuyaoCloseNotesEditColorPopover(): boolean {
  return colorPopover.close();
}
export function liuyaoCloseNotesEditPoetryPopover(): boolean {
  return poetryPopover.close();
}

/**
 * Under its button, or above it where the screen ends below: the popover is fixed, so a part off screen
 * could never be scrolled to. Placed in the same task that shows it, never a frame where the flow puts it.
 */
function placePopover(p: Popover): void {
  const pop = p.el();
  const btn = byId(p.buttonId);
  // The resize and scroll listeners call this for both popovers whether open or not; a hidden one
  // has no size to place by.
  if (!pop || !btn || pop.hidden) return;
  const r = btn.getBoundingClientRect();
  const h = pop.offsetHeight;
  const below = r.bottom + 4;
  // In a window 800 px high, a button from 750 to 780 and a popover of 120 give 784 + 120 = 904,
  // past 796, so it goes above at 750 - 4 - 120 = 626. The floor of 4 keeps its top edge reachable
  // when neither side has room.
  const top = below + h <= window.innerHeight - 4 ? below : Math.max(4, r.top - 4 - h);
  // In a window 400 px wide, a popover of 200 under a button at 300 is pulled left to 196; one
  // wider than the window starts at 4.
  const left = Math.max(4, Math.min(r.left, window.innerWidth - 4 - pop.offsetWidth));
  pop.style.top = `${Math.round(top)}px`;
  pop.style.left = `${Math.round(left)}px`;
}

export function toggleNotesEditColorPopoverFromPalette(ev: Event): void {
  ev.preventDefault();
  ev.stopPropagation();
  if (colorPopover.isOpen()) {
    colorPopover.close();
    return;
  }
  // The stopped click does not reach the document listener that closes the poetry popover on an
  // outside press, so it is closed here by hand.
  poetryPopover.close();
  colorPopover.open();
  placePopover(colorPopover);
}

/**
 * A control the page does not have is skipped, so pages may carry only part of the toolbar.
 */
function on(id: string, type: string, fn: (ev: Event) => void): void {
  byId(id)?.addEventListener(type, fn);
}

/**
 * Cancelling mousedown keeps the focus and the selection in the editor, which the click's command
 * then works on.
 */
const keepFocus = (ev: Event) => ev.preventDefault();

/**
 * Sends the picked file and puts the answer into the editor: an image at the range saved on
 * mousedown, an audio address as a suffix in its field. The ways out without an image forget that
 * saved range.
 */
async function upload(kind: 'image' | 'audio', input: HTMLInputElement): Promise<void> {
  const file = input.files?.[0];
  const failText = kind === 'image' ? '图片上传失败' : '音频上传失败';
  const refusedText = kind === 'image' ? '上传失败' : '音频上传失败';
  try {
    if (!file) {
      if (kind === 'image') notesEditForgetInsertImgRange();
      return;
    }
    const form = new FormData();
    form.append(kind, file);
    const reply = await postForm(settings.uploadUrl(kind), form);
    const url = typeof reply.url === 'string' ? reply.url.trim() : '';
    // Success without a usable address counts as refused. The service's own message is shown if it
    // sent one, else the general text.
    if (!reply.success || !url) {
      if (kind === 'image') notesEditForgetInsertImgRange();
      settings.toast(typeof reply.message === 'string' && reply.message ? reply.message : refusedText, 'error');
      return;
    }
    if (kind === 'image') {
      notesEditInsertImgAtCursor(url, { simple: settings.simpleBlocks });
      settings.toast('图片上传成功', 'info');
    } else {
      const field = byId<HTMLInputElement>('notes-edit-audio-suffix');
      if (field) field.value = notesEditAudioSuffixFromStored(url);
      notesEditSetAudioExpandOpen(true);
      settings.toast('音频上传成功', 'info');
    }
  } catch (e) {
    // Reached when the request fails or its reply is not JSON; postForm answers a refused address
    // with a plain reply instead, handled above.
    log.warn('[notes toolbar] the upload failed', e);
    if (kind === 'image') notesEditForgetInsertImgRange();
    settings.toast(failText, 'error');
  } finally {
    // Emptied on every way out, since choosing the same file again would otherwise fire no change
    // event.
    input.value = '';
  }
}

/** Bound once per editor markup (a page has one); the document-wide listeners once per page. */
let boundTo: HTMLElement | null | undefined;
/**
 * Read by bindPalette and bindPoetry to decide whether the document and window listeners are still
 * to be added.
 */
let documentBound = false;

export function lanshanNotesBindEditorToolbar(): void {
  const ed = body();
  // Undefined means never bound, null means bound on a page without an editor; the first test
  // keeps that first call from being taken for a repeat.
  if (boundTo !== undefined && boundTo === ed) return;
  boundTo = ed;
  if (ed) installEditorAutoColorTypingGuard(ed);

  on('notes-edit-audio-toggle', 'click', (ev) => {
    ev.preventDefault();
    const row = byId('notes-edit-audio-expand');
    const opening = !!row?.hidden;
    notesEditSetAudioExpandOpen(opening);
    // Only under the library's settings does opening the row also move the focus into its field.
    if (opening && owner === 'library') byId('notes-edit-audio-suffix')?.focus();
  });
  on('notes-edit-bold', 'mousedown', keepFocus);
  on('notes-edit-bold', 'click', (ev) => {
    ev.preventDefault();
    const e = body();
    if (!e) return;
    // The browser's bold command acts on the current selection, so the editor needs the focus
    // first.
    e.focus();
    try {
      document.execCommand?.('bold');
    } catch (e) {
      log.warn('[toolbar] document.execCommand threw', e);
    }
  });
  // Both buttons do the same. The click is left to bubble, which lets the colour popover restart
  // its timer when the press came from inside it.
  for (const id of ['notes-edit-clear-format', 'notes-edit-color-reset']) {
    on(id, 'mousedown', keepFocus);
    on(id, 'click', (ev) => {
      ev.preventDefault();
      const e = body();
      if (!e) return;
      // A selection made since the palette was last opened is the one to clear, not the palette's saved one.
      notesEditRestoreRangeUnlessSelected(e);
      notesEditClearSelectionFormatting(e);
    });
  }
  for (const [id, step] of [['notes-edit-fs-dec', -1], ['notes-edit-fs-inc', 1]] as const) {
    on(id, 'mousedown', keepFocus);
    on(id, 'click', (ev) => {
      ev.preventDefault();
      notesEditApplyFontSizeStep(body(), step);
    });
  }
  // The selection is saved before the click arrives, and colourBodyOnce restores it from there.
  on('notes-edit-color', 'mousedown', (ev) => {
    ev.preventDefault();
    notesEditPaletteSaveRange(body());
  });
  // Wrapped, so the action is looked up at each press; handing over the function itself would fix
  // the one set at binding time.
  on('notes-edit-color', 'click', (ev) => settings.onAutoColorClick(ev));
  on('notes-edit-format', 'click', (ev) => {
    ev.preventDefault();
    notesEditFormatDocument(body());
  });
  bindPalette();
  bindPoetry();
  // Set only after both binders have run: set earlier, their outside-click, resize and scroll
  // listeners would never be added.
  documentBound = true;
  on('notes-edit-image-upload', 'mousedown', (ev) => {
    // Saved before the file dialog opens, as the image goes in only after the choice and the
    // upload.
    notesEditSaveInsertImgRange(body());
    ev.preventDefault();
  });
  on('notes-edit-image-upload', 'click', (ev) => {
    ev.preventDefault();
    byId<HTMLInputElement>('notes-edit-image-file')?.click();
  });
  // The input is read during the event, because currentTarget is null once dispatch ends; upload
  // handles its own failures, so its promise can be dropped.
  on('notes-edit-image-file', 'change', (ev) => void upload('image', ev.currentTarget as HTMLInputElement));
  on('notes-edit-audio-upload', 'click', (ev) => {
    ev.preventDefault();
    byId<HTMLInputElement>('notes-edit-audio-file')?.click();
  });
  on('notes-edit-audio-file', 'change', (ev) => void upload('audio', ev.currentTarget as HTMLInputElement));
}

function bindPalette(): void {
  on('notes-edit-palette-open', 'mousedown', (ev) => {
    ev.preventDefault();
    notesEditPaletteSaveRange(body());
  });
  on('notes-edit-palette-open', 'click', toggleNotesEditColorPopoverFromPalette);
  // Hovering over these buttons prolongs an open popover but does not start a timer for a closed
  // one.
  for (const id of ['notes-edit-palette-open', 'notes-edit-color']) on(id, 'pointerenter', () => colorPopover.isOpen() && colorPopover.arm());
  const pop = colorPopover.el();
  pop?.addEventListener('pointerenter', () => colorPopover.arm());
  // Only a press on a swatch is cancelled, so the editor's selection survives until the click
  // colours it.
  pop?.addEventListener('mousedown', (ev) => {
    if ((ev.target as Element | null)?.closest?.('[data-note-color]')) ev.preventDefault();
  });
  pop?.addEventListener('click', (ev) => {
    // Any click in it, 复位 too, keeps it open another 5 s.
    colorPopover.arm();
    const sw = (ev.target as Element | null)?.closest?.('[data-note-color]');
    if (!sw) return;
    ev.preventDefault();
    if (!notesEditApplySelectionColor(body(), sw.getAttribute('data-note-color'))) settings.toast('请先选中要微调的文本', 'warning');
  });
  // Clicks in the editor leave the popover open, so text can be selected for a swatch while it
  // shows. The elements are looked up at each click, which lets this one listener serve replaced
  // markup too.
  if (!documentBound) document.addEventListener('click', (ev) => {
    if (!colorPopover.isOpen()) return;
    const t = ev.target as Node | null;
    if (t && (byId('notes-edit-color-wrap')?.contains(t) || body()?.contains(t))) return;
    colorPopover.close();
  });
  if (documentBound) return;
  // Covers both popovers, so bindPoetry adds no such listeners. Scroll is caught in the capture
  // phase because scrolling inside an inner box does not bubble to the window.
  for (const p of [colorPopover, poetryPopover]) {
    window.addEventListener('resize', () => placePopover(p));
    window.addEventListener('scroll', () => placePopover(p), true);
  }
}

function bindPoetry(): void {
  on('notes-edit-poetry', 'mousedown', keepFocus);
  on('notes-edit-poetry', 'click', (ev) => {
    ev.preventDefault();
    ev.stopPropagation();
    const e = body();
    if (!e) return;
    poetryPopover.close();
    // Lays out the document in the colour picked last; the number of verse hits decides the
    // toast's text and type.
    const m = poetryMessage(notesEditApplyPoetryDocument(e, poetryColor).verseHits);
    settings.toast(m.text, m.type);
  });
  on('notes-edit-poetry-palette-open', 'mousedown', keepFocus);
  on('notes-edit-poetry-palette-open', 'click', (ev) => {
    ev.preventDefault();
    ev.stopPropagation();
    if (poetryPopover.isOpen()) poetryPopover.close();
    else {
      // The two popovers exclude each other; this click is stopped as well, so the colour one
      // would not notice it by itself.
      colorPopover.close();
      poetryPopover.open();
      placePopover(poetryPopover);
    }
  });
  const pop = poetryPopover.el();
  pop?.addEventListener('pointerenter', () => poetryPopover.arm());
  pop?.addEventListener('mousedown', (ev) => {
    if ((ev.target as Element | null)?.closest?.('[data-poetry-color]')) ev.preventDefault();
  });
  pop?.addEventListener('click', (ev) => {
    const sw = (ev.target as Element | null)?.closest?.('[data-poetry-color]');
    const c = paletteColorOf(sw?.getAttribute('data-poetry-color'));
    // A colour outside the list changes nothing and does not restart the timer.
    if (!c || !NOTES_EDIT_POETRY_WUXING_HEX.includes(c)) return;
    // Picking only stores the colour and shows it on the palette button; the text changes at the
    // next press of the poetry button.
    poetryColor = c;
    byId('notes-edit-poetry-palette-open')?.style.setProperty('color', c);
    poetryPopover.arm();
  });
  // The same outside rule as for the colour popover, with the poetry controls' own wrapper.
  if (!documentBound) document.addEventListener('click', (ev) => {
    if (!poetryPopover.isOpen()) return;
    const t = ev.target as Node | null;
    if (t && (byId('notes-edit-poetry-wrap')?.contains(t) || body()?.contains(t))) return;
    poetryPopover.close();
  });
}
