/**
 * On a large screen the shared note editor of a loaded record can take half the screen, on the side
 * panel's side, so the chart stays in view beside it. The choice is kept on the device; while a
 * half-screen editor lies over the overlay the chart is not refitted, and once when it ends.
 */
import { liuyaoDockExtras } from '../records/recordParts';
import { notesEditMode } from '../../notes/library/notesEditMode';
import { currentDockSide } from './auxPanelChrome';
import { layoutUpcalls } from './layoutUpcalls';
import { NARROW_BREAKPOINT_PX, ROTATED_CLASS } from './sideCardFit';
import { isLayoutOpen, refitIfOpen } from './overlay';
import { storageGet, storageSet } from '../../platform/storage';
import { noteEditorPart } from '../../notes/library/editorIds';

/**
 * Holds '1' for half screen and '0' for full; any other value reads as full.
 */
export const LS_KEY = 'liuyao_layout_record_edit_half';
/**
 * Editor modes that may take the half-screen form. `currentMode` answers an empty string when no
 * mode is set, which is not in the set, so the toggle stays hidden then.
 */
const RECORD_MODES = new Set(['classic_source', 'record_note', 'record_comment']);
const HALF = 'notes-edit-overlay--layout-half';
const LEFT = 'notes-edit-overlay--layout-dock-left';
const RIGHT = 'notes-edit-overlay--layout-dock-right';
const ABOVE = 'notes-edit-overlay--above-gua-layout';

function editor(): HTMLElement | null {
  return noteEditorPart('overlay');
}

function layoutOverlay(): HTMLElement | null {
  return document.getElementById('liuyao-gua-layout-overlay');
}

function currentMode(): string {
  return notesEditMode('liuyao') ?? '';
}

/** An unreadable or absent preference means full screen. */
export function isHalfScreenMode(): boolean {
  return storageGet(LS_KEY) === '1';
}

/**
 * Stores the choice and redraws the button only. An editor already on screen changes its form
 * through `toggleHalfScreenMode`, which applies the classes as well.
 */
export function setHalfScreenMode(half: boolean): void {
  // Storage full or refused: nothing is kept, and the editor stays full-screen.
  storageSet(LS_KEY, half ? '1' : '0');
  syncToggleButtonUi();
}

/**
 * Large means not rotated and at least the breakpoint wide; a window exactly at the breakpoint
 * counts. The open class is tested first, and the computed style is asked only when it is missing.
 */
export function isLayoutOverlayLargeScreen(): boolean {
  const ov = layoutOverlay();
  if (!ov || ov.classList.contains(ROTATED_CLASS) || window.innerWidth < NARROW_BREAKPOINT_PX) return false;
  if (ov.classList.contains('is-open')) return true;
  return getComputedStyle(ov).display !== 'none';
}

/**
 * An editor marked as above the sheet is judged by rotation and width alone, without asking
 * whether the overlay is displayed. Any other editor, or none, needs the overlay on screen too.
 */
function largeEditContext(ed: HTMLElement | null): boolean {
  if (ed?.classList.contains(ABOVE)) return !layoutOverlay()?.classList.contains(ROTATED_CLASS) && window.innerWidth >= NARROW_BREAKPOINT_PX;
  return isLayoutOverlayLargeScreen();
}

/**
 * Any one of three signs is enough: `aria-hidden` set to false, an inline display other than none,
 * or a computed display other than none. An explicit `aria-hidden` of true does not by itself mean
 * hidden here.
 */
function editorShown(ed: HTMLElement | null): boolean {
  if (!ed) return false;
  if (ed.getAttribute('aria-hidden') === 'false') return true;
  if (ed.style.display && ed.style.display !== 'none') return true;
  return getComputedStyle(ed).display !== 'none';
}

function halfWanted(mode: string, ed: HTMLElement | null): boolean {
  return largeEditContext(ed) && RECORD_MODES.has(mode) && isHalfScreenMode();
}


/** The toggle stands in the editor's zoom bar before "减小"; the editor's markup is built late, so it is added on need. */
function ensureToggleButton(): HTMLElement | null {
  const have = document.getElementById('notes-edit-record-edit-layout-toggle');
  if (have) return have;
  const bar = document.getElementById('notes-edit-page-zoom');
  if (!bar) return null;
  const btn = document.createElement('button');
  btn.type = 'button';
  btn.id = 'notes-edit-record-edit-layout-toggle';
  btn.className = 'notes-edit-record-edit-layout-toggle';
  // Created hidden; `syncToggleButtonUi` reveals it once mode, editor and screen allow it.
  btn.hidden = true;
  bar.insertBefore(btn, bar.firstChild);
  bindToggle(btn);
  return btn;
}

function bindToggle(btn: HTMLElement): void {
  // `mountToggleButton` binds again after `ensureToggleButton` has already done so. Without the
  // marker one click would run two handlers and flip the choice from '0' to '1' and back.
  if (btn.getAttribute('data-liuyao-layout-toggle-bound') === '1') return;
  btn.setAttribute('data-liuyao-layout-toggle-bound', '1');
  btn.addEventListener('click', (e) => {
    e.preventDefault();
    e.stopPropagation();
    toggleHalfScreenMode();
  });
}

/**
 * A record's editor opened while the landscape overlay is open lies above it (the overlay stands at
 * 99998) and takes the half-screen form when chosen; an editor mounted inline in a dock card does not.
 */
function onEditorShownOrHidden(ed: HTMLElement): void {
  ensureToggleButton();
  const inline = layoutUpcalls().isEditorDockInline();
  if (ed.getAttribute('aria-hidden') === 'false' && RECORD_MODES.has(currentMode()) && isLayoutOpen() && !inline) {
    // The mark has to be set before `applyToNotesEditOverlay`, because `largeEditContext` reads it
    // when deciding whether half screen is possible.
    ed.classList.add(ABOVE);
    ed.style.setProperty('z-index', '1000200', 'important');
    applyToNotesEditOverlay(ed);
  }
  scheduleSyncToggleButtonUi();
}

function watchEditor(): void {
  const ed = editor();
  if (!ed || ed.getAttribute('data-liuyao-layout-edit-watch') === '1' || typeof MutationObserver !== 'function') return;
  ed.setAttribute('data-liuyao-layout-edit-watch', '1');
  // Only `aria-hidden` is observed, so the class and z-index changes made in the callback do not
  // trigger it again.
  new MutationObserver(() => onEditorShownOrHidden(ed)).observe(ed, { attributes: true, attributeFilter: ['aria-hidden'] });
}

export function syncToggleButtonUi(): void {
  const btn = ensureToggleButton();
  if (!btn) return;
  const ed = editor();
  const mode = currentMode();
  // A comment written inline in the side panel has no form to switch, so the toggle is hidden for
  // it.
  const inlineComment = layoutUpcalls().isLayoutCommentInline(mode) && layoutUpcalls().isEditorDockInline();
  const shown = RECORD_MODES.has(mode) && editorShown(ed) && largeEditContext(ed) && !inlineComment;
  btn.hidden = !shown;
  if (!shown) return;
  const half = isHalfScreenMode();
  // The label names the form a click leads to, while `aria-pressed` tells the present one.
  btn.textContent = half ? '全屏' : '半屏';
  btn.setAttribute('aria-label', half ? '切换为全屏编辑' : '切换为半屏编辑（与侧栏同宽）');
  btn.setAttribute('aria-pressed', half ? 'true' : 'false');
}

/**
 * Syncs now and in each of the next two frames, so display changes that land shortly after the
 * call are still picked up. Without `requestAnimationFrame` the first sync stands alone.
 */
export function scheduleSyncToggleButtonUi(): void {
  syncToggleButtonUi();
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() => {
    syncToggleButtonUi();
    requestAnimationFrame(syncToggleButtonUi);
  });
}

export function applyToNotesEditOverlay(ed: Element | null | undefined, opts: { mode?: string } = {}): void {
  if (!(ed instanceof HTMLElement)) return;
  const mode = opts.mode ?? currentMode();
  // Read before the classes are toggled; the refit at the end is due only when a visible editor
  // above the sheet goes from half to full.
  const wasHalf = ed.classList.contains(HALF);
  const half = halfWanted(mode, ed);
  const side = currentDockSide();
  ed.classList.toggle(HALF, half);
  ed.classList.toggle(LEFT, half && side === 'left');
  ed.classList.toggle(RIGHT, half && side === 'right');
  if (wasHalf && !half && editorShown(ed) && ed.classList.contains(ABOVE)) refitIfOpen({ force: true });
}

/**
 * Takes off the form classes only; the mark of lying above the sheet and the z-index stay.
 */
export function clearNotesEditOverlayLayout(ed: Element | null | undefined): void {
  ed?.classList.remove(HALF, LEFT, RIGHT);
}

/**
 * Every condition must hold. An editor without an `aria-hidden` attribute passes the visibility
 * test here, since only the value true rules it out.
 */
export function isHalfRecordEditAboveLayout(): boolean {
  const ed = editor();
  return (
    !!ed &&
    ed.getAttribute('aria-hidden') !== 'true' &&
    ed.classList.contains(ABOVE) &&
    ed.classList.contains(HALF) &&
    RECORD_MODES.has(currentMode()) &&
    isLayoutOpen()
  );
}

export function scheduleLayoutRefitAfterHalfRecordEdit(): void {
  // Forced, because the ordinary refit returns early while the half-screen freeze holds.
  refitIfOpen({ force: true });
}

export function toggleHalfScreenMode(mode?: string): void {
  // The choice is stored first, since `applyToNotesEditOverlay` reads it back from storage to pick
  // the classes.
  setHalfScreenMode(!isHalfScreenMode());
  const ed = editor();
  if (ed?.getAttribute('aria-hidden') === 'false') {
    applyToNotesEditOverlay(ed, { mode: mode ?? currentMode() });
    liuyaoDockExtras.get()?.syncCommentComposeInlineLayout();
  }
}

let resizeBound = false;

/** Whether the editor form's resize listener is bound (once per page). */
export function isRecordEditResizeBound(): boolean {
  return resizeBound;
}

/**
 * May be called repeatedly: the button, the observer and the resize listener each carry their own
 * once-only guard, and a later call can still find an editor whose markup was not there before.
 */
export function mountToggleButton(): void {
  const btn = ensureToggleButton();
  if (btn) bindToggle(btn);
  watchEditor();
  if (!resizeBound) {
    resizeBound = true;
    window.addEventListener(
      'resize',
      () => {
        syncToggleButtonUi();
        const ed = editor();
        // Crossing the breakpoint changes whether half screen is possible, so an editor on screen
        // has its form worked out again on resize.
        if (ed?.getAttribute('aria-hidden') === 'false' && RECORD_MODES.has(currentMode())) applyToNotesEditOverlay(ed);
      },
      { passive: true },
    );
  }
  scheduleSyncToggleButtonUi();
}

export const LiuyaoGuaLayoutRecordEditLayout = Object.freeze({
  LS_KEY,
  isHalfRecordEditAboveLayout,
  scheduleLayoutRefitAfterHalfRecordEdit,
  isHalfScreenMode,
  setHalfScreenMode,
  toggleHalfScreenMode,
  syncToggleButtonUi,
  scheduleSyncToggleButtonUi,
  applyToNotesEditOverlay,
  clearNotesEditOverlayLayout,
  mountToggleButton,
  isLayoutOverlayLargeScreen,
});
