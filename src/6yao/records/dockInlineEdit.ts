/**
 * Where the six-line page's shared editor goes for a record note, a comment or the classic source:
 * inline in the matching dock card (or the landscape side panel's pane) or in the full-screen
 * overlay. The record shell's editor dock moves and sizes the box; these are the page's rules.
 */
import { publishSixLineDock } from './outsideNames';
import type { EditorPresentationMode, NoteEditorPresentation } from '../../notes/library/editorModule';
import { notesEditMode, dockInlineAllowed } from '../../notes/library/notesEditMode';
import { ensureDockToggle } from '../../record-shell/notes/cardDockPresentation';
import { installRecordNcInlineEdit, type RecordNcInlineEdit } from '../../record-shell/notes/editorDock';
import { installEditorScrollPolicy, lanshanRunWithoutEditorPageScroll } from '../../record-shell/notes/editorScrollPolicy';
import { objOf } from '../../record-shell/recordShellValues';
import { layoutOverlayOpen } from '../../record-shell/session/recordSession';
import { liuyaoDockExtras } from './recordParts';
import { LiuyaoGuaLayoutAuxPanel } from '../layout/auxPanel';
import {
  applyToNotesEditOverlay,
  clearNotesEditOverlayLayout,
  isHalfRecordEditAboveLayout,
  isLayoutOverlayLargeScreen,
  scheduleLayoutRefitAfterHalfRecordEdit,
  scheduleSyncToggleButtonUi,
} from '../layout/recordEditLayout';
import { LiuyaoGuaResultDock } from '../result/resultDock';
import { liuyaoPageParts } from './recordParts';
import { noteEditorPart } from '../../notes/library/editorIds';

/**
 * These three modes have an entry in DOCK_MODES and so a card to sit in; any other mode, such as a
 * plain 'note', fails isDockMode and is never preferred inline.
 */
export type DockMode = 'record_note' | 'record_comment' | 'classic_source';

/** 模式对应的卡片：笔记、评论、原文各入其卡；横版排盘时入侧栏相应的窗格。 */
export const DOCK_MODES: Readonly<Record<DockMode, { kind: string; card: string; layoutWrap: string }>> = Object.freeze({
  record_note: { kind: 'note', card: 'gua-result-record-note-card', layoutWrap: 'liuyao-gua-layout-aux-note-inline-wrap' },
  record_comment: { kind: 'comment', card: 'gua-result-record-comment-card', layoutWrap: 'liuyao-gua-layout-aux-comment-inline-wrap' },
  classic_source: { kind: 'classic', card: 'gua-result-classic-source-card', layoutWrap: 'liuyao-gua-layout-aux-classic-inline-wrap' },
});

/**
 * Kept as text because it is handed to style.setProperty, where afterOverlay sets it with
 * 'important'.
 */
export const ABOVE_LAYOUT_Z = '1000200';
export const LARGE_SCREEN_PX = 768;

/**
 * Takes unknown because the mode may come from a caller's loose options or from currentMode, which
 * gives an empty string when no mode is set. Passing this test is what makes indexing DOCK_MODES
 * valid.
 */
const isDockMode = (m: unknown): m is DockMode => m === 'record_note' || m === 'record_comment' || m === 'classic_source';
const aux = LiuyaoGuaLayoutAuxPanel;

export const layoutOpen = (): boolean => layoutOverlayOpen('liuyao');
const narrowRotated = () => layoutOpen() && document.getElementById('liuyao-gua-layout-overlay')?.classList.contains('liuyao-gua-layout-overlay--narrow-rotated') === true;
const currentMode = (): string => notesEditMode('liuyao') ?? '';

/**
 * A comment goes into the side pane on screen size alone: unlike the note and the classic source,
 * it does not need its panel to be open already.
 */
export function isLayoutCommentInlineEligible(mode: unknown): boolean {
  if (mode !== 'record_comment' || !layoutOpen()) return false;
  return isLayoutOverlayLargeScreen();
}
const classicEligible = (mode: unknown) => mode === 'classic_source' && layoutOpen() && aux.isClassicPanelOpen();
/**
 * A note needs its side panel open and the sheet not in the narrow rotated layout; otherwise, with
 * the landscape sheet open, it goes to the overlay above the sheet.
 */
const noteEligible = (mode: unknown) => mode === 'record_note' && layoutOpen() && !narrowRotated() && aux.isNotePanelOpen();
const anyLayoutEligible = (mode: unknown) => isLayoutCommentInlineEligible(mode) || noteEligible(mode) || classicEligible(mode);

/**
 * The dock card's chart is on view: opened from the 卦录 list (another mode shown) or before any chart,
 * its result section is hidden, and an editor put there would be seen by nobody.
 */
function cardOnView(card: HTMLElement): boolean {
  const section = card.closest<HTMLElement>('.result-section');
  // A card outside any result section counts as on view, and so does one in a browser without
  // checkVisibility: the optional call then gives undefined, which is not false.
  return !section || section.checkVisibility?.() !== false;
}

/** Inline at all: a dock mode, not forbidden by the page flag, and a landscape pane or the main page (its dock card on view). */
export function canUseDockInline(mode: unknown): boolean {
  // Only an explicit false forbids inline editing; a flag that was never set leaves it allowed.
  if (!isDockMode(mode) || dockInlineAllowed('liuyao') === false) return false;
  if (anyLayoutEligible(mode)) return true;
  const card = document.getElementById(DOCK_MODES[mode].card);
  // With the landscape sheet open and no eligible pane the answer is no, even if the dock card
  // exists on the page.
  return !layoutOpen() && card !== null && cardOnView(card);
}

/**
 * Decides inline or overlay for one opening, first match wins. A caller's false is final. A record
 * note asked for inline takes the short branch, which does not look at its card. For the rest, {
 * mode: 'classic_source', layoutLandscapeOpen: true } with no classic pane open gives false, while
 * 'record_comment' with no options and its card on view gives true.
 */
export function preferInlinePresentation(mode: unknown, o: { preferInline?: boolean; layoutLandscapeOpen?: boolean }): boolean {
  if (o.preferInline === false) return false;
  if (mode === 'record_note' && o.preferInline === true) {
    if (dockInlineAllowed('liuyao') === false) return false;
    if (noteEligible(mode)) return true;
    return !layoutOpen();
  }
  if (!canUseDockInline(mode)) return false;
  if (anyLayoutEligible(mode)) return true;
  return !o.layoutLandscapeOpen;
}

/**
 * Finds the element the editor box moves into. The pane checks come before the dock card, so an
 * eligible side pane wins while the landscape sheet is open. It reads the stored mode, not the
 * options given to openPresentation, so the notes edit mode has to be set before the editor is
 * opened.
 */
function inlineCard(): HTMLElement | null {
  const mode = currentMode();
  if (!isDockMode(mode)) return null;
  if (isLayoutCommentInlineEligible(mode)) return aux.prepareCommentInlineWrap();
  if (noteEligible(mode)) return aux.prepareNoteInlineWrap();
  if (classicEligible(mode)) return aux.prepareClassicInlineWrap();
  return document.getElementById(DOCK_MODES[mode].card);
}

/**
 * The one dock of the page: null until installLiuyaoDockInlineEdit runs, then kept for good.
 * Functions here that can run earlier test it first.
 */
let dock: RecordNcInlineEdit | null = null;

/** The shared editor sits inline in a dock card or side pane now (never before the dock is installed). */
export function isDockInlineActive(): boolean {
  return dock?.isDockInlineActive() === true;
}

/**
 * Arguments are unknown because this is also published for callers by name. Before the dock is
 * installed, or with something that is not an element, it does nothing. A missing or unfamiliar
 * mode falls back to the stored one.
 */
function openPresentation(overlay: unknown, o: unknown): void {
  const d = dock;
  const opts = objOf(o) ?? {};
  const mode = isDockMode(opts.mode) ? opts.mode : currentMode();
  if (!d || !(overlay instanceof HTMLElement)) return;
  const inline = preferInlinePresentation(mode, { preferInline: opts.preferInline as boolean | undefined, layoutLandscapeOpen: opts.layoutLandscapeOpen === true });
  // The move and the toggle update share one run of the scroll guard, so both fall under the same
  // policy. The toggle is synced last because its text depends on where the box ended up.
  lanshanRunWithoutEditorPageScroll(() => {
    d.openPresentation({ preferInline: inline, layoutLandscapeOpen: opts.layoutLandscapeOpen === true || anyLayoutEligible(mode) || layoutOpen() });
    d.syncToggle();
  });
}

/**
 * The side panel's note is put back to read-only after the dock has cleaned up, and this happens
 * even when there is no dock.
 */
function cleanupPresentation(): void {
  dock?.cleanupInlinePresentation();
  aux.restoreNotePanelReadonly();
}

/**
 * The shared editor's placement on the six-line page: the dock once it is installed; before it, the
 * plain overlay, whose half-screen layout over the landscape sheet is still undone at close.
 */
export const LIUYAO_EDITOR_PRESENTATION: NoteEditorPresentation = Object.freeze({
  open: (overlay: HTMLElement, o: { mode: EditorPresentationMode; preferInline: boolean }) => openPresentation(overlay, o),
  // The result tells whether the dock did the closing: true once it is installed, false when only
  // the overlay's layout was cleared here. The overlay may be null in the second case.
  cleanup: (overlay: HTMLElement | null) => {
    if (dock) {
      cleanupPresentation();
      return true;
    }
    if (overlay) clearNotesEditOverlayLayout(overlay);
    return false;
  },
  // With a dock, an empty presentation means closed. Without one, the overlay's aria-hidden must
  // read exactly 'false', so a missing overlay or attribute counts as closed.
  isActive: () => (dock ? dock.presentation() !== '' : noteEditorPart('overlay')?.getAttribute('aria-hidden') === 'false'),
  afterClose: () => {
    scheduleLayoutRefitAfterHalfRecordEdit();
    scheduleSyncToggleButtonUi();
  },
  halfRecordEditAboveLayout: isHalfRecordEditAboveLayout,
  syncInlineLinesHeight: () => dock?.syncInlineLinesHeight(),
  clearCommentComposeLayout: () => liuyaoDockExtras.get()?.clearCommentComposeInlineLayout(),
});

/**
 * Safe to call repeatedly: later calls return the first dock without installing or publishing
 * again. The policy functions below read mode and layout each time they run, so they follow
 * changes made after installation.
 */
export function installLiuyaoDockInlineEdit(): RecordNcInlineEdit {
  if (dock) return dock;
  installEditorScrollPolicy();
  dock = installRecordNcInlineEdit({
    module: 'liuyao',
    exportPrefix: 'liuyaoNotesEditDock',
    dataAttrPrefix: 'liuyao',
    defaultCommentCardId: 'gua-result-record-comment-card',
    presentationGlobal: '__liuyaoNotesEditPresentation',
    saysShown: true,
    commentComposeModule: 'liuyao',
    caretFollow: true,
    policy: {
      inlineCard,
      inlineAllowed: () => canUseDockInline(currentMode()),
      // A comment in the landscape side pane gets no layout toggle; the other dock modes keep
      // theirs.
      toggleShown: () => isDockMode(currentMode()) && !isLayoutCommentInlineEligible(currentMode()),
      beforeInline: () => {
        const mode = currentMode();
        // A comment or classic source headed for a side pane needs no dock panel, so none is
        // opened. Otherwise the panel is opened before the box goes in: 'record_note' opens
        // 'note'.
        if (!isDockMode(mode) || isLayoutCommentInlineEligible(mode) || classicEligible(mode)) return;
        LiuyaoGuaResultDock.open(DOCK_MODES[mode].kind);
      },
      afterOverlay: (o, shown, opts) => {
        // True only while the overlay is shown over the landscape sheet. When it hides, the class,
        // the z-index and the half-screen layout are all taken off again, so the next plain
        // opening starts without them.
        const above = shown && (opts.layoutLandscapeOpen === true || layoutOpen());
        o.classList.toggle('notes-edit-overlay--above-gua-layout', above);
        if (above) o.style.setProperty('z-index', ABOVE_LAYOUT_Z, 'important');
        else o.style.removeProperty('z-index');
        if (shown) applyToNotesEditOverlay(o, { mode: currentMode() });
        else clearNotesEditOverlayLayout(o);
        scheduleSyncToggleButtonUi();
      },
      overlayOptions: () => ({ layoutLandscapeOpen: isLayoutCommentInlineEligible(currentMode()) || layoutOpen() }),
      ensureToggle: ensureDockToggle,
    },
  });
  const d = dock;
  // Handed out only now, because the entries are taken from the installed dock.
  liuyaoPageParts().editorDock = {
    openPresentation, cleanupInlinePresentation: cleanupPresentation, isDockInlineActive: d.isDockInlineActive, syncInlineLinesHeight: d.syncInlineLinesHeight, syncDockLayoutToggle: d.syncToggle,
  };
  publishSixLineDock({ openPresentation, cleanupPresentation, isLayoutCommentInlineEligible, dock: d });
  return d;
}
