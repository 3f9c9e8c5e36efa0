/**
 * The six-line records' names for outside code (the landscape layout's and the study notes' scripts, the
 * regression harness): the note editor's dock in the result card, one name an operation and as one object
 * with the landscape panel's test the half-screen toggle asks.
 */
import { publishGlobals } from '../../shared/pageGlobal';
import type { RecordNcInlineEdit } from '../../record-shell/notes/editorDock';

export interface SixLineDockNames {
  openPresentation(overlay: unknown, o: unknown): void;
  cleanupPresentation(): void;
  isLayoutCommentInlineEligible(mode: unknown): boolean;
  dock: RecordNcInlineEdit;
}

export function publishSixLineDock(p: SixLineDockNames): void {
  const { dock } = p;
  publishGlobals({
    liuyaoNotesEditOpenPresentation: p.openPresentation,
    liuyaoNotesEditCleanupInlinePresentation: p.cleanupPresentation,
    liuyaoNotesEditIsDockInlineActive: dock.isDockInlineActive,
    liuyaoNotesEditIsActive: () => dock.presentation() !== '',
    liuyaoNotesEditSyncInlineLinesHeight: dock.syncInlineLinesHeight,
    liuyaoNotesEditSyncDockLayoutToggle: dock.syncToggle,
    LiuyaoGuaRecordDockInlineEdit: Object.freeze({
      isLayoutCommentInlineEligible: p.isLayoutCommentInlineEligible,
      openPresentation: p.openPresentation,
      cleanupInlinePresentation: p.cleanupPresentation,
      isDockInlineActive: dock.isDockInlineActive,
      syncInlineLinesHeight: dock.syncInlineLinesHeight,
    }),
  });
}
