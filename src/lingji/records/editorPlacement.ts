/**
 * Where the lingji page's shared editor box goes: a note inline in the 笔记 card, a comment in the
 * 评论 card, the classic source in its card, each on its tab; or the full-screen overlay (the header
 * toggle switches). The record shell's dock moves and sizes the box; these are the page's rules.
 */
import { el } from '../../shared/dom';
import { publishGlobal } from '../../shared/pageGlobal';
import type { NoteEditorPresentation } from '../../notes/library/editorModule';
import { installRecordNcInlineEdit, type RecordNcInlineEdit } from '../../record-shell/editorDock';
import { objOf } from '../../record-shell/recordShellValues';

export type EditorMode = 'record_note' | 'record_comment' | 'classic_source';

/** 笔记入笔记卡、评论入评论卡（各在其页签下），原文入原文卡。 */
export const LINGJI_EDITOR_CARDS: Readonly<Record<EditorMode, { card: string; tab: 'note' | 'comment' | null }>> = Object.freeze({
  record_note: { card: 'lingji-result-record-note-card', tab: 'note' },
  record_comment: { card: 'lingji-result-record-comment-card', tab: 'comment' },
  classic_source: { card: 'lingji-result-classic-source-card', tab: null },
});

const OVERLAY_ID = 'notes-edit-overlay';
const isMode = (m: unknown): m is EditorMode => m === 'record_note' || m === 'record_comment' || m === 'classic_source';

export interface LingjiEditorPlacement {
  /** The shared editor's placement for comments and the classic source; null until installed. */
  presentation(): NoteEditorPresentation | null;
  /** Makes the dock and publishes the note editor's placement names; `showTab` brings a card's tab forward. */
  install(showTab: (tab: 'note' | 'comment') => void): void;
}

/** The header toggle, made beside the close cross when the editor markup has none. */
function ensureToggle(): HTMLElement | null {
  const head = document.querySelector(`#${OVERLAY_ID} .notes-edit-box .liuyao-sheet-head, .notes-edit-box .liuyao-sheet-head`);
  if (!head) return null;
  const b = el('button', { type: 'button', id: 'notes-edit-dock-layout-toggle', class: 'notes-edit-dock-layout-toggle', 'aria-pressed': 'false', hidden: true }, '全屏');
  const close = head.querySelector('#notes-edit-close');
  if (close) close.before(b);
  else head.append(b);
  return b;
}

export function createLingjiEditorPlacement(): LingjiEditorPlacement {
  let dock: RecordNcInlineEdit | null = null;
  let mode: EditorMode = 'record_comment';
  const card = (): HTMLElement | null => document.getElementById(LINGJI_EDITOR_CARDS[mode].card);

  /** Inline in the mode's card when the page has it and the opener allows; the overlay otherwise. */
  function open(overlay: unknown, o: unknown): void {
    const opts = objOf(o) ?? {};
    if (isMode(opts.mode)) mode = opts.mode;
    if (!dock || !(overlay instanceof HTMLElement)) return;
    dock.openPresentation({ preferInline: opts.preferInline !== false && card() !== null });
    dock.syncToggle();
  }

  function cleanup(): boolean {
    if (!dock) return false;
    dock.cleanupInlinePresentation();
    return true;
  }

  let presentation: NoteEditorPresentation | null = null;

  function install(showTab: (tab: 'note' | 'comment') => void): void {
    if (dock) return;
    dock = installRecordNcInlineEdit({
      module: 'lingji',
      exportPrefix: 'lingjiCommentEdit',
      dataAttrPrefix: 'lingji',
      overlayId: OVERLAY_ID,
      defaultCommentCardId: LINGJI_EDITOR_CARDS.record_comment.card,
      presentationGlobal: '__lingjiCommentEditPresentation',
      onSyncCommentComposeLayout: 'lingjiSyncCommentComposeInlineLayout',
      onClearCommentComposeLayout: 'lingjiClearCommentComposeInlineLayout',
      resizeGuardFlag: '__lingjiCommentInlineEditResizeBound',
      policy: {
        inlineCard: card,
        inlineAllowed: () => card() !== null,
        beforeInline: () => {
          const tab = LINGJI_EDITOR_CARDS[mode].tab;
          if (tab) showTab(tab);
        },
        ensureToggle,
      },
    });
    const d = dock;
    presentation = Object.freeze({
      open,
      cleanup: () => cleanup(),
      isActive: () => d.presentation() !== '',
      syncInlineLinesHeight: () => d.syncInlineLinesHeight(),
    });
    // The record-note editor of the shell places the box by these names, as it does on every page.
    publishGlobal('lingjiNotesEditOpenPresentation', open);
    publishGlobal('lingjiNotesEditCleanupInlinePresentation', cleanup);
    publishGlobal('lingjiNotesEditIsDockInlineActive', d.isDockInlineActive);
    publishGlobal('lingjiNotesEditSyncInlineLinesHeight', d.syncInlineLinesHeight);
  }

  return { presentation: () => presentation, install };
}

export const lingjiEditorPlacement = createLingjiEditorPlacement();
