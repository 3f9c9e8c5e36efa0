/**
 * The study notes' names for outside code (the notes page's inline script, the module pages' scripts, the phone
 * shell, the regression harness): the notes page's marks, the shared note editor object with its page-wide
 * helpers and what it has open for each module, and the context-notes service. The library's own names are in
 * `library/outsideNames.ts`. The table imports nothing of the notes modules: they import it.
 */
import { lookupGlobal, publishGlobals, publishLive } from '../shared/pageGlobal';
import type { ModuleRecordNames } from '../modules/recordPageNames';

type EditorStateNames = Pick<ModuleRecordNames, 'notesEditMode' | 'dockInlineAllowed' | 'notesEditEditCommentId' | 'notesEditActive'>;

/**
 * The study-notes page: the home page's inline script sets both marks before the modules, and the notes entry
 * sets them again where the script is missing. Every reader asks here.
 */
export function notesPage(): boolean {
  return lookupGlobal('LANSHAN_NOTES_PAGE') === true || lookupGlobal('LIUYAO_STANDALONE_NOTES') === true;
}

/** The notes page's marks, set as its entry starts: the sheet reveals a note once its cards are in. */
export function publishNotesPageMarks(): void {
  publishGlobals({ LIUYAO_STANDALONE_NOTES: true, LANSHAN_NOTES_PAGE: true });
}

type Fn = (...args: never[]) => unknown;

export interface NotesEditorNames {
  editor: object;
  renderGuaRecordNoteInto: Fn;
  renderGuaRecordClassicInto: Fn;
  contextNotePayloadHasContent: Fn;
  applyBodyPageZoom: Fn;
  closeColorPopover: Fn;
  closePoetryPopover: Fn;
  setAudioExpandOpen: Fn;
}

/** The editor object and the page-wide helpers its callers reach it by. */
export function publishNotesEditor(e: NotesEditorNames): void {
  publishGlobals({
    LanshanNotesEditor: e.editor,
    liuyaoRenderGuaRecordNoteInto: e.renderGuaRecordNoteInto,
    liuyaoRenderGuaRecordClassicInto: e.renderGuaRecordClassicInto,
    lanshanNotesContextNotePayloadHasContent: e.contextNotePayloadHasContent,
    lanshanNotesEditApplyBodyPageZoom: e.applyBodyPageZoom,
    liuyaoCloseNotesEditColorPopover: e.closeColorPopover,
    liuyaoCloseNotesEditPoetryPopover: e.closePoetryPopover,
    notesEditSetAudioExpandOpen: e.setAudioExpandOpen,
  });
}

export function publishContextNotes<S extends object>(service: S): S {
  publishGlobals({ LanshanContextNotes: service });
  return service;
}

/**
 * What the shared editor has for a module, under the names its row gives (`__liuyaoNotesEditMode` …): each read
 * where the editor keeps it, from the first time it is said.
 */
export function publishEditorMode(names: EditorStateNames, mode: () => string): void {
  if (names.notesEditMode) publishLive({ [names.notesEditMode]: { get: mode } });
}

export function publishDockInlineAllowed(names: EditorStateNames, allowed: () => boolean): void {
  if (names.dockInlineAllowed) publishLive({ [names.dockInlineAllowed]: { get: allowed } });
}

export function publishEditCommentId(names: EditorStateNames, commentId: () => number): void {
  if (names.notesEditEditCommentId) publishLive({ [names.notesEditEditCommentId]: { get: commentId } });
}

/** The box is shown for the module (`__meihuaNotesEditActive`), inline or full screen. */
export function publishEditActive(names: EditorStateNames, shown: () => boolean): void {
  publishLive({ [names.notesEditActive]: { get: shown } });
}

/** The hook the editor object's toolbar calls after it coloured a comment's body. */
export function publishAutoColorAppliedHook(hook: () => void): void {
  publishGlobals({ lanshanNotesOnAutoColorApplied: hook });
}
