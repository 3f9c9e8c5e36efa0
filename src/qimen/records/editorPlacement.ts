/**
 * Where the qimen page's shared editor goes for a comment: inline at the end of the comment card
 * under the plate, or the full-screen overlay by the header toggle. The record shell's dock moves
 * and sizes the box; the classic source keeps the overlay.
 */
import { el } from '../../shared/dom';
import { lookupGlobal } from '../../shared/pageGlobal';
import type { NoteEditorPresentation } from '../../notes/library/editorModule';
import { installRecordNcInlineEdit, type RecordNcInlineEdit } from '../../record-shell/notes/editorDock';
import { installEditorScrollPolicy, lanshanRunWithoutEditorPageScroll } from '../../record-shell/notes/editorScrollPolicy';

export const QIMEN_COMMENT_CARD = 'qimen-result-record-comment-card';
const OVERLAY = 'notes-edit-overlay';

/** The editor writes its mode under the module's prefix while it is open. */
const commentMode = (): boolean => lookupGlobal('__qimenNotesEditMode') === 'record_comment';
const card = (): HTMLElement | null => (commentMode() ? document.getElementById(QIMEN_COMMENT_CARD) : null);

function ensureToggle(): HTMLElement | null {
  const head = document.querySelector(`#${OVERLAY} .notes-edit-box .notes-edit-header-row, #${OVERLAY} .notes-edit-box .liuyao-sheet-head`);
  if (!head) return null;
  const b = el('button', { type: 'button', id: 'notes-edit-dock-layout-toggle', class: 'notes-edit-dock-layout-toggle', 'aria-pressed': 'false', hidden: true }, '全屏');
  const close = head.querySelector('#notes-edit-close');
  if (close) close.before(b);
  else head.append(b);
  return b;
}

let dock: RecordNcInlineEdit | null = null;

export function installQimenEditorPlacement(): RecordNcInlineEdit {
  if (dock) return dock;
  installEditorScrollPolicy();
  dock = installRecordNcInlineEdit({
    module: 'qimen',
    exportPrefix: 'qimenNotesEditDock',
    dataAttrPrefix: 'qimen',
    overlayId: OVERLAY,
    defaultCommentCardId: QIMEN_COMMENT_CARD,
    presentationGlobal: '__qimenNotesEditPresentation',
    activeGlobal: '__qimenNotesEditActive',
    onSyncModalInert: 'syncCorvelModalLayerInert',
    resizeGuardFlag: '__qimenNotesEditInlineResizeBound',
    caretFollowFlag: '__qimenInlineLinesSelectionBound',
    policy: { inlineCard: card, inlineAllowed: () => card() !== null, toggleShown: commentMode, ensureToggle },
  });
  return dock;
}

export const QIMEN_EDITOR_PRESENTATION: NoteEditorPresentation = Object.freeze({
  open: (_overlay: HTMLElement, o: { mode: 'record_comment' | 'classic_source'; preferInline: boolean }) => {
    const d = installQimenEditorPlacement();
    const inline = o.mode === 'record_comment' && o.preferInline && card() !== null;
    lanshanRunWithoutEditorPageScroll(() => {
      d.openPresentation({ preferInline: inline, cardId: QIMEN_COMMENT_CARD });
      d.syncToggle();
    });
  },
  cleanup: () => {
    if (!dock) return false;
    dock.cleanupInlinePresentation();
    return true;
  },
  isActive: () => (dock ? dock.presentation() !== '' : document.getElementById(OVERLAY)?.getAttribute('aria-hidden') === 'false'),
  syncInlineLinesHeight: () => dock?.syncInlineLinesHeight(),
});
