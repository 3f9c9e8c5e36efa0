/**
 * The compass notes' names for outside code (the notes panel's and the toolbar's callers on other pages, a
 * test on the device), each to what it hands out. The board's notes side (`notesBridge.ts`) publishes through
 * here once it has arrived, after the first paint.
 */
import { publishGlobals } from '../../shared/pageGlobal';

export interface LuopanNotesParts {
  refreshPanel(): void;
  /** The notes of the loaded record, as the record entry counts them. */
  count(): number;
  /** The notes button: signed in and with a plan, the editor opens on the active note. */
  open(): void;
  /** The header of a note of the board: its title, no meta line. */
  header(): { matterLine: string; metaLineHtml: string };
}

export function publishLuopanNotes(p: LuopanNotesParts): void {
  publishGlobals({
    lanshanLuopanNotesRefreshPanel: () => p.refreshPanel(),
    lanshanLuopanNotesCount: () => p.count(),
    lanshanLuopanOpenNotes: () => p.open(),
    lanshanLuopanNotesBuildHeader: () => p.header(),
    // The board has no notes toolbar of its own: a caller's sync does nothing.
    lanshanLuopanNotesSyncToolbar: () => undefined,
  });
}
