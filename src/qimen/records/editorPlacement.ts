/**
 * Where the qimen page's shared editor goes: a comment inline at the end of the comment card under
 * the plate, a record note at the end of the note card, each switchable to the full-screen overlay
 * by the header toggle. The record shell's dock moves and sizes the box; the classic source keeps
 * the overlay.
 */
import { el } from '../../shared/dom';
import { MODULES } from '../../modules/registry';
import type { EditorPresentationMode, NoteEditorPresentation } from '../../notes/library/editorModule';
import { DOCK_MEMBERS, installRecordNcInlineEdit, type DockMemberRow, type RecordNcInlineEdit } from '../../record-shell/notes/editorDock';
import { installEditorScrollPolicy, lanshanRunWithoutEditorPageScroll } from '../../record-shell/notes/editorScrollPolicy';
import { installedNcShell } from '../../record-shell/view/ncTabModules';
import { inNoteEditorOverlay, noteEditorPart } from '../../notes/library/editorIds';
import { pageParts } from '../../shared/recordParts';

export const QIMEN_COMMENT_CARD = 'qimen-result-record-comment-card';
export const QIMEN_NOTE_CARD = 'qimen-result-record-note-card';
const DOCK: DockMemberRow = DOCK_MEMBERS.find((r) => r.module === 'qimen') ?? { module: 'qimen', exportPrefix: 'qimenCommentEdit', defaultCommentCardId: QIMEN_COMMENT_CARD, presentationGlobal: '__qimenCommentEditPresentation' };

/** The card each editor docks into; the classic source has none and opens full screen. */
const MODE_CARD: Readonly<Partial<Record<EditorPresentationMode, string>>> = Object.freeze({
  record_comment: QIMEN_COMMENT_CARD,
  record_note: QIMEN_NOTE_CARD,
});

/** The editor presented now; the toggle and a resize ask for its card later. */
let shownMode: EditorPresentationMode | '' = '';
const cardIdOf = (mode: EditorPresentationMode | ''): string => (mode === '' ? '' : MODE_CARD[mode] ?? '');
/** The shown editor's card; with none shown, the card outside code named, or the comment card. */
const cardIdFor = (asked: string): string => (shownMode === '' ? asked || QIMEN_COMMENT_CARD : cardIdOf(shownMode));
const card = (asked = ''): HTMLElement | null => {
  const id = cardIdFor(asked);
  return id ? document.getElementById(id) : null;
};

function ensureToggle(): HTMLElement | null {
  const head = document.querySelector(`${inNoteEditorOverlay('.notes-edit-box .notes-edit-header-row')}, ${inNoteEditorOverlay('.notes-edit-box .liuyao-sheet-head')}`);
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
    // The row the record shell keeps for the page: its names, and the dock the classic source asks for.
    exportPrefix: DOCK.exportPrefix,
    dataAttrPrefix: 'qimen',
    defaultCommentCardId: QIMEN_COMMENT_CARD,
    presentationGlobal: DOCK.presentationGlobal,
    saysShown: true,
    caretFollow: true,
    // A new comment written under the ones listed: the card's compose layout follows each presentation.
    commentComposeModule: 'qimen',
    policy: {
      inlineCard: card,
      inlineAllowed: (asked) => card(asked) !== null,
      // The classic source opens full screen naming no card: it has no page form to go back to.
      toggleShown: (asked) => (shownMode === '' ? asked !== '' || dock?.presentation() === 'inline' : cardIdOf(shownMode) !== ''),
      // A note docks in the note tab's card: that tab comes forward first.
      beforeInline: (c) => {
        if (c.id === QIMEN_NOTE_CARD) installedNcShell(MODULES.qimen.idPrefix)?.setTab('note', { scroll: false });
      },
      ensureToggle,
    },
  });
  // The record shell's comment card asks the page's dock whether the box stands inline.
  const d = dock;
  pageParts('qimen').editorDock = {
    openPresentation: (overlay: unknown, o?: { preferInline?: unknown }) => QIMEN_EDITOR_PRESENTATION.open(overlay as HTMLElement, { mode: 'record_note', preferInline: o?.preferInline !== false }),
    cleanupInlinePresentation: d.cleanupInlinePresentation,
    isDockInlineActive: d.isDockInlineActive,
    syncInlineLinesHeight: d.syncInlineLinesHeight,
    syncDockLayoutToggle: d.syncToggle,
  };
  return dock;
}

export const QIMEN_EDITOR_PRESENTATION: NoteEditorPresentation = Object.freeze({
  open: (_overlay: HTMLElement, o: { mode: EditorPresentationMode; preferInline: boolean }) => {
    const d = installQimenEditorPlacement();
    shownMode = o.mode;
    const id = cardIdOf(o.mode);
    const inline = o.preferInline && card() !== null;
    lanshanRunWithoutEditorPageScroll(() => {
      d.openPresentation({ preferInline: inline, cardId: id || QIMEN_COMMENT_CARD });
      d.syncToggle();
    });
  },
  cleanup: () => {
    shownMode = '';
    if (!dock) return false;
    dock.cleanupInlinePresentation();
    return true;
  },
  isActive: () => (dock ? dock.presentation() !== '' : noteEditorPart('overlay')?.getAttribute('aria-hidden') === 'false'),
  syncInlineLinesHeight: () => dock?.syncInlineLinesHeight(),
});
