/**
 * The shared editor's own ids, which differ by page: the six-line page and the study notes page keep the
 * library's names, a module page carries the record family's. The page is chosen once, when the editor is
 * installed; the markup and every lookup read the ids here, so none names them again.
 */
import { byId } from '../../shared/dom';

export interface NoteEditorIds {
  readonly overlay: string;
  /** Classes the overlay carries beside the library's own. */
  readonly overlayClass: string;
  readonly heading: string;
  readonly recordContext: string;
  readonly matterLine: string;
  readonly metaLine: string;
  /** The six-line editor has no delete button: a note is deleted from its reader. */
  readonly delete: string | null;
  readonly cancel: string;
  readonly confirm: string;
}

export const NOTE_EDITOR_IDS = Object.freeze({
  study: Object.freeze<NoteEditorIds>({
    overlay: 'notes-edit-overlay',
    overlayClass: '',
    heading: 'notes-edit-heading',
    recordContext: 'notes-edit-record-context',
    matterLine: 'notes-edit-record-matter-line',
    metaLine: 'notes-edit-record-meta-line',
    delete: null,
    cancel: 'notes-edit-cancel',
    confirm: 'notes-edit-confirm',
  }),
  modulePage: Object.freeze<NoteEditorIds>({
    overlay: 'lanshan-ctx-notes-editor',
    overlayClass: 'notes-edit-overlay lanshan-ctx-notes-overlay',
    heading: 'lanshan-ctx-notes-editor-title',
    recordContext: 'lanshan-ctx-notes-record-context',
    matterLine: 'lanshan-ctx-notes-record-matter-line',
    metaLine: 'lanshan-ctx-notes-record-meta-line',
    delete: 'lanshan-ctx-notes-delete',
    cancel: 'lanshan-ctx-notes-cancel',
    confirm: 'lanshan-ctx-notes-confirm',
  }),
});

export type NoteEditorPage = keyof typeof NOTE_EDITOR_IDS;

let chosen: NoteEditorIds = NOTE_EDITOR_IDS.study;

/** Called by the editor's install, once per page, before its markup is built. */
export function chooseNoteEditorPage(page: NoteEditorPage): void {
  chosen = NOTE_EDITOR_IDS[page];
}

export function noteEditorIds(): NoteEditorIds {
  return chosen;
}

/** One of the editor's own elements on this page; null where the page has none (the six-line delete). */
export function noteEditorPart<T extends HTMLElement = HTMLElement>(part: Exclude<keyof NoteEditorIds, 'overlayClass'>): T | null {
  const id = chosen[part];
  return id === null ? null : byId<T>(id);
}

/** `#overlay .rest`: a selector inside the page's overlay. */
export function inNoteEditorOverlay(rest: string): string {
  return `#${chosen.overlay} ${rest}`;
}
