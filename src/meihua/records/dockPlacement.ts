/**
 * Where the shared editor box goes on the plum-blossom page: the record-note and comment editors dock
 * it inside their card under the result, the classic-source editor opens it full-screen; the toggle
 * flips between the two. The box lives in the notes library's overlay, which this page carries.
 */
import type { EditorPresentationMode, NoteEditorPresentation } from '../../notes/library/editorModule';
import { DOCK_MEMBERS, installRecordNcInlineEdit, type RecordNcInlineEdit } from '../../record-shell/notes/editorDock';
import { installEditorScrollPolicy, lanshanRunWithoutEditorPageScroll } from '../../record-shell/notes/editorScrollPolicy';
import { ensureDockToggle } from '../../record-shell/notes/cardDockPresentation';
import { objOf } from '../../record-shell/recordShellValues';
import { pageParts, type EditorDockParts } from '../../shared/recordParts';
import { dockIdsFor } from '../../record-shell/view/dockIds';
import { noteEditorPart } from '../../notes/library/editorIds';
import { publishMeihuaEditorDock } from './outsideNames';

const DOCK = dockIdsFor('meihua');
export const NOTE_CARD_ID = DOCK.noteCard;

/** The card each editor mode docks into; a mode not listed opens full-screen. */
const MODE_CARD: Readonly<Record<string, string>> = Object.freeze({
  record_note: NOTE_CARD_ID,
  record_comment: DOCK.commentCard,
});

let dock: RecordNcInlineEdit | null = null;

function present(mode: string, preferInline: boolean): void {
  const d = dock;
  if (!d) return;
  const cardId = Object.hasOwn(MODE_CARD, mode) ? MODE_CARD[mode] : '';
  lanshanRunWithoutEditorPageScroll(() => {
    d.openPresentation({ cardId, preferInline: cardId !== '' && preferInline });
    d.syncToggle();
  });
}

/** The shared editor's placement for a comment or a classic source: the dock once installed, else its plain overlay. */
export const MEIHUA_EDITOR_PRESENTATION: NoteEditorPresentation = Object.freeze({
  open: (_overlay: HTMLElement, o: { mode: EditorPresentationMode; preferInline: boolean }) => present(o.mode, o.preferInline),
  cleanup: () => {
    if (!dock) return false;
    dock.cleanupInlinePresentation();
    return true;
  },
  isActive: () => (dock ? dock.presentation() !== '' : noteEditorPart('overlay')?.getAttribute('aria-hidden') === 'false'),
  syncInlineLinesHeight: () => dock?.syncInlineLinesHeight(),
});

export function installMeihuaDockPlacement(): RecordNcInlineEdit | null {
  if (dock) return dock;
  const row = DOCK_MEMBERS.find((r) => r.module === 'meihua');
  if (!row) return null;
  const d = installRecordNcInlineEdit({
    module: row.module, exportPrefix: row.exportPrefix, dataAttrPrefix: row.module, defaultCommentCardId: row.defaultCommentCardId,
    presentationGlobal: row.presentationGlobal,
    commentComposeModule: 'meihua',
    resetConfirmGesture: false, focusListener: false,
    // The page's editor markup has no 全屏 / 页面 toggle: the dock makes it, as on the other pages.
    policy: { ensureToggle: ensureDockToggle },
  });
  dock = d;
  // The record-note editor asks for its placement under these names.
  const editorDock: EditorDockParts = {
    openPresentation: (_overlay: unknown, o: unknown) => {
      const opts = objOf(o) ?? {};
      present(typeof opts.mode === 'string' ? opts.mode : '', opts.preferInline !== false);
    },
    cleanupInlinePresentation: d.cleanupInlinePresentation,
    isDockInlineActive: d.isDockInlineActive,
    syncInlineLinesHeight: d.syncInlineLinesHeight,
    syncDockLayoutToggle: d.syncToggle,
  };
  pageParts('meihua').editorDock = editorDock;
  publishMeihuaEditorDock(editorDock);
  // The editors ask the page's scroll policy before they move the page: never, as on every record page.
  installEditorScrollPolicy();
  return d;
}
