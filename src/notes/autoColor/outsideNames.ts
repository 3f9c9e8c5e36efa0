/**
 * The auto-colouring's page-wide names: every note page and module page, and the notes editor's older callers,
 * reach it by these; the first five also under their `lanshan` names.
 */
import { publishGlobals } from '../../shared/pageGlobal';
import type * as Engine from './engine';

export interface AutoColorNames {
  apply: typeof Engine.applyAutoColorToRoot;
  strip: typeof Engine.stripOldAutoColorMarks;
  moveCursorOut: typeof Engine.moveEditorCursorOutOfAutoColorMark;
  installTypingGuard: typeof Engine.installEditorAutoColorTypingGuard;
  looksLikeLegacy: typeof Engine.rawHtmlLooksLikeLegacyAutoColor;
  resolveRecordNoteDisplay: typeof Engine.resolveRecordNoteDisplayAutoColor;
  applyDisplayRoot: (root: Element | null) => void;
}

export function publishAutoColor(a: AutoColorNames): void {
  publishGlobals({
    liuyaoNotesApplyAutoColor: a.apply,
    lanshanNotesApplyAutoColor: a.apply,
    // The display pass is the editor's pass on a read-only element.
    liuyaoNotesApplyDisplayAutoColor: a.apply,
    lanshanNotesApplyDisplayAutoColor: a.apply,
    liuyaoNotesStripAutoColorMarks: a.strip,
    lanshanNotesStripAutoColorMarks: a.strip,
    liuyaoNotesMoveEditorCursorOutOfAutoColor: a.moveCursorOut,
    lanshanNotesMoveEditorCursorOutOfAutoColor: a.moveCursorOut,
    liuyaoNotesInstallEditorAutoColorTypingGuard: a.installTypingGuard,
    lanshanNotesInstallEditorAutoColorTypingGuard: a.installTypingGuard,
    liuyaoNotesRawHtmlLooksLikeLegacyAutoColor: a.looksLikeLegacy,
    liuyaoNotesResolveRecordNoteDisplayAutoColor: a.resolveRecordNoteDisplay,
    liuyaoNotesApplyDisplayAutoColorRoot: a.applyDisplayRoot,
  });
}
