/** The auto-colouring's page-wide names: every note page and module page reaches it by these. */
import { publishGlobal } from '../../shared/pageGlobal';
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
  const pairs: [string, string | null, unknown][] = [
    ['liuyaoNotesApplyAutoColor', 'lanshanNotesApplyAutoColor', applyAutoColorToRoot],
    ['liuyaoNotesApplyDisplayAutoColor', 'lanshanNotesApplyDisplayAutoColor', applyAutoColorToRoot],
    ['liuyaoNotesStripAutoColorMarks', 'lanshanNotesStripAutoColorMarks', stripOldAutoColorMarks],
    ['liuyaoNotesMoveEditorCursorOutOfAutoColor', 'lanshanNotesMoveEditorCursorOutOfAutoColor', moveEditorCursorOutOfAutoColorMark],
    ['liuyaoNotesInstallEditorAutoColorTypingGuard', 'lanshanNotesInstallEditorAutoColorTypingGuard', installEditorAutoColorTypingGuard],
    ['liuyaoNotesRawHtmlLooksLikeLegacyAutoColor', null, rawHtmlLooksLikeLegacyAutoColor],
    ['liuyaoNotesResolveRecordNoteDisplayAutoColor', null, resolveRecordNoteDisplayAutoColor],
    ['liuyaoNotesApplyDisplayAutoColorRoot', null, applyDisplayAutoColorRoot],
  ];
  autoColorParts.set({ strip: stripOldAutoColorMarks, applyDisplay: applyDisplayAutoColorRoot });
  for (const [name, alias, fn] of pairs) {
    publishGlobal(name, fn);
    if (alias) publishGlobal(alias, fn);
  }
}
