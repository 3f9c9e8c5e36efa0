/**
 * The shared editor placed in a fixed-dock module's cards (the jinkoujue page's note and comment
 * tabs): a comment at the end of its comment card, a record note at the end of its note card, each
 * switchable to full screen by the header's toggle; a classic source full screen. The record-note
 * editor reaches the placement by the module's page names, the shared editor by the answer.
 */
import { el } from '../../shared/dom';
import { publishCardDock } from './outsideNames';
import type { EditorPresentationMode, NoteEditorPresentation } from '../../notes/library/editorModule';
import { DOCK_MEMBERS, installRecordNcInlineEdit, type DockMemberRow, type RecordNcInlineEdit } from './editorDock';
import { installEditorScrollPolicy } from './editorScrollPolicy';
import { pageParts, type EditorDockParts } from '../../shared/recordParts';
import type { ChartRecordKey } from '../../modules/registry';
import { inNoteEditorOverlay } from '../../notes/library/editorIds';

/** The header's 全屏 / 页面 toggle of the shared box, made once before its close button. */
export function ensureDockToggle(): HTMLElement | null {
  const found = document.getElementById('notes-edit-dock-layout-toggle');
  if (found) return found;
  const head = document.querySelector(inNoteEditorOverlay('.notes-edit-box .liuyao-sheet-head'));
  if (!head) return null;
  const b = el('button', { type: 'button', id: 'notes-edit-dock-layout-toggle', class: 'notes-edit-dock-layout-toggle', 'aria-pressed': 'false', hidden: true }, '全屏');
  const close = head.querySelector('#notes-edit-close');
  if (close) close.before(b);
  else head.append(b);
  return b;
}

/** `own`: the row of a page that keeps its own dock (the four-pillars chart page), not a fixed-dock member. */
export function installCardDockPresentation(module: ChartRecordKey, cards: { note: string; comment: string }, own?: DockMemberRow): NoteEditorPresentation | null {
  const row = own ?? DOCK_MEMBERS.find((r) => r.module === module);
  if (!row) return null;
  installEditorScrollPolicy();
  const dock: RecordNcInlineEdit = installRecordNcInlineEdit({
    module: row.module, exportPrefix: row.exportPrefix, dataAttrPrefix: row.module, defaultCommentCardId: cards.comment,
    presentationGlobal: row.presentationGlobal, saysShown: true,
    commentComposeModule: module,
    policy: { ensureToggle: ensureDockToggle },
  });
  const editorDock: EditorDockParts = {
    openPresentation: (_overlay: unknown, o?: { preferInline?: unknown }) => {
      dock.openPresentation({ preferInline: o?.preferInline !== false, cardId: cards.note });
      dock.syncToggle();
    },
    cleanupInlinePresentation: dock.cleanupInlinePresentation,
    isDockInlineActive: dock.isDockInlineActive,
    syncInlineLinesHeight: dock.syncInlineLinesHeight,
    syncDockLayoutToggle: dock.syncToggle,
  };
  pageParts(module).editorDock = editorDock;
  publishCardDock(module, editorDock);
  return Object.freeze({
    open: (_overlay: HTMLElement, o: { mode: EditorPresentationMode; preferInline: boolean }) => {
      const card = o.mode === 'record_comment' ? cards.comment : o.mode === 'record_note' ? cards.note : '';
      dock.openPresentation(card ? { preferInline: o.preferInline, cardId: card } : { preferInline: false });
      dock.syncToggle();
    },
    cleanup: () => {
      dock.cleanupInlinePresentation();
      return true;
    },
    isActive: () => dock.presentation() !== '',
    syncInlineLinesHeight: dock.syncInlineLinesHeight,
  });
}
