/**
 * The one rich-line editor box the note, comment and classic-source editors share, over the page's
 * classic-case ports' loader: the library alone, with its overlay's confirm, cancel and zoom bound, or with its
 * toolbar too. Made by the page that has it, so the records' start carries the editor's code only there.
 */
import type { ClassicCaseLoader } from '../notes/classic/chartPort';
import { installNotesLibrary } from '../notes/library';
import { initNotesEditOverlay } from '../notes/library/editOverlay';
import { lanshanNotesBindEditorToolbar } from '../notes/toolbar';

export interface RecordsEditor {
  install(): void;
}

export function recordsEditor(loadPorts: ClassicCaseLoader, bind?: 'overlay' | 'toolbar'): RecordsEditor {
  return {
    install: () => {
      installNotesLibrary(loadPorts, 'modulePage');
      if (bind) initNotesEditOverlay();
      if (bind === 'toolbar') lanshanNotesBindEditorToolbar();
    },
  };
}
