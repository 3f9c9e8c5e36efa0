/** The auto-colouring's install: its page-wide names (`outsideNames.ts`) and the parts the notes code asks. */
import { publishAutoColor } from './outsideNames';
import { autoColorParts } from '../autoColorParts';
import {
  applyAutoColorToRoot,
  installEditorAutoColorTypingGuard,
  moveEditorCursorOutOfAutoColorMark,
  rawHtmlLooksLikeLegacyAutoColor,
  resolveRecordNoteDisplayAutoColor,
  stripOldAutoColorMarks,
} from './engine';

/** A rendered note shown coloured: the display pass is the editor's pass on a read-only element. */
export function applyDisplayAutoColorRoot(root: Element | null): void {
  applyAutoColorToRoot(root);
}

let installed = false;

export function installNotesAutoColor(): void {
  if (installed) return;
  installed = true;
  autoColorParts.set({ strip: stripOldAutoColorMarks, applyDisplay: applyDisplayAutoColorRoot });
  publishAutoColor({
    apply: applyAutoColorToRoot,
    strip: stripOldAutoColorMarks,
    moveCursorOut: moveEditorCursorOutOfAutoColorMark,
    installTypingGuard: installEditorAutoColorTypingGuard,
    looksLikeLegacy: rawHtmlLooksLikeLegacyAutoColor,
    resolveRecordNoteDisplay: resolveRecordNoteDisplayAutoColor,
    applyDisplayRoot: applyDisplayAutoColorRoot,
  });
}
