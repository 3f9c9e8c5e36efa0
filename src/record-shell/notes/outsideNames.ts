/**
 * The record notes' names for outside code (other bundles' module scripts, the module pages' inline scripts,
 * the phone shell, the regression harness): the inline editor dock's factory and each installed dock's
 * operations under its prefix, with its presentation read where the dock keeps it; a module's dock names
 * under `<module>NotesEdit…`; the record-note editor's open flag; the editors' page-scroll policy; the context
 * notes' factory with each module's comment-card tests, and their save helpers.
 */
import { publishGlobals, publishLive } from '../../shared/pageGlobal';
import { RECORD_SHELL_PAGE_NAMES } from '../../shared/pageNames';
import type { Presentation, RecordNcInlineEdit } from '../../notes/installedDocks';
import type { EditorDockParts } from '../../shared/recordParts';

// The table imports nothing of the modules that hand their parts in: they import it.
type Fn = (...args: never[]) => unknown;

export function publishNcInlineEditFactory(install: (config?: never) => unknown): void {
  publishGlobals({ LanshanRecordNcInlineEdit: Object.freeze({ install }) });
}

/** An installed dock's operations under its prefix (`qimenCommentEditOpenPresentation` …). */
export function publishInlineEditDock(prefix: string, dock: RecordNcInlineEdit): void {
  publishGlobals({
    [`${prefix}OpenPresentation`]: dock.openPresentation,
    [`${prefix}CleanupInlinePresentation`]: dock.cleanupInlinePresentation,
    [`${prefix}IsDockInlineActive`]: dock.isDockInlineActive,
    [`${prefix}SyncInlineLinesHeight`]: dock.syncInlineLinesHeight,
  });
}

/** How the dock presents the editor (`inline`, `overlay`, '' while closed), under the name its row gives. */
export function publishDockPresentation(config: { presentationGlobal?: string }, presentation: () => Presentation): void {
  if (config.presentationGlobal) publishLive({ [config.presentationGlobal]: { get: presentation } });
}

/** The compass's comment dock as one object. */
export function publishCompassCommentDock(dock: RecordNcInlineEdit): void {
  publishGlobals({ luopanRecordCommentInlineEdit: dock });
}

/** A card-docked module's editor placement (`meihuaNotesEditOpenPresentation` …). */
export function publishCardDock(module: string, dock: EditorDockParts): void {
  publishGlobals({
    [`${module}NotesEditOpenPresentation`]: dock.openPresentation,
    [`${module}NotesEditCleanupInlinePresentation`]: dock.cleanupInlinePresentation,
    [`${module}NotesEditIsDockInlineActive`]: dock.isDockInlineActive,
    [`${module}NotesEditSyncInlineLinesHeight`]: dock.syncInlineLinesHeight,
    [`${module}NotesEditSyncDockLayoutToggle`]: dock.syncDockLayoutToggle,
  });
}

/** The module's record-note editor is open (`__qimenContextNotesRecordEditorActive`), from its first opening on. */
export function publishRecordNoteEditorOpen(name: string, open: () => boolean): void {
  publishLive({ [name]: { get: open } });
}

export interface EditorScrollPolicyNames {
  shouldAutoScroll: () => boolean;
  runWithoutPageScroll: Fn;
  deferEditorUi: Fn;
  backdropSuppressed: () => boolean;
}

export function publishEditorScrollPolicy(p: EditorScrollPolicyNames): void {
  publishGlobals({
    lanshanShouldAutoScrollEditorPage: p.shouldAutoScroll,
    [RECORD_SHELL_PAGE_NAMES.runWithoutEditorPageScroll]: p.runWithoutPageScroll,
    [RECORD_SHELL_PAGE_NAMES.deferEditorUi]: p.deferEditorUi,
    lanshanEditorBackdropSuppressed: p.backdropSuppressed,
  });
}

/** Until when a tap on the editor overlay's backdrop is ignored (page time), from the first deferred step on. */
export function publishBackdropShield(until: () => number): void {
  publishLive({ __lanshanNotesEditSuppressBackdropCloseUntil: { get: until } });
}

/** A module's comment-card tests under its prefix (`baziPaipanIsLoggedIn` …). */
export function publishCommentsShellTests(prefix: string, shell: { isLoggedIn(): boolean; canShowCommentCardShell(system?: unknown): boolean }): void {
  publishGlobals({
    [`${prefix}PaipanIsLoggedIn`]: shell.isLoggedIn,
    [`${prefix}CanShowPaipanCommentCard`]: shell.canShowCommentCardShell,
  });
}

export function publishContextNotesFactory<F extends object>(factory: F): F {
  publishGlobals({ LanshanRecordContextNotesFactory: factory });
  return factory;
}

export function publishContextNotesSave<S extends object>(p: { save: S; resetConfirmGesture: () => void }): S {
  publishGlobals({
    [RECORD_SHELL_PAGE_NAMES.ncCore]: Object.freeze({ resetConfirmGesture: p.resetConfirmGesture }),
    [RECORD_SHELL_PAGE_NAMES.contextNotesSave]: p.save,
  });
  return p.save;
}
