/**
 * The qimen records' names for outside code (the page's inline scripts, the matter overlay's callers, the
 * notes toolbar's callers, a test on the device), each to what it hands out. The records (`index.ts`)
 * publish through here with their parts handed in, after the first paint. The names the record shell
 * builds for the module (`qimenNcShellSync`, `qimenCommentEditOpenPresentation` …) it publishes itself.
 */
import { liveMembers, publishGlobals } from '../../shared/pageGlobal';
import { recordFieldsLive } from '../../record-shell/session/recordFieldsLive';

/**
 * The controller's record fields under the names the page's scripts read them by on `qimenSystemInstance`, each
 * read where the record shell keeps it (the binding, the auto-save's guards, the loaded record's comments), so
 * the controller carries no copy. On the qimen page and on the home page's record view alike.
 */
export function publishQimenRecordFields(sys: { suppressResultScrollOnce: boolean }): void {
  const f = recordFieldsLive(sys);
  liveMembers(sys, {
    __qimenLoadedRecordId: f.loadedRecordId,
    __qimenLoadedRecordMeta: f.loadedRecordMeta,
    __qimenLoadedGuaRecordLocalId: f.loadedLocalId,
    __qimenSuppressAutoSaveOnce: f.suppressAutoSaveOnce,
    __qimenHoldAutoSaveUntilSigChangesFrom: f.holdAutoSave,
    __qimenSuppressResultScrollOnce: { get: () => sys.suppressResultScrollOnce, set: (v) => void (sys.suppressResultScrollOnce = v === true) },
    __qimenGuaRecordComments: f.comments,
    __qimenGuaRecordCommentPagination: f.commentPagination,
    __qimenGuaRecordCommentReplies: f.commentReplies,
    __qimenGuaRecordCommentMeta: f.commentMeta,
    __qimenGuaRecordCommentTotalAll: f.commentTotalAll,
  });
}

/** The page's one shared editor box, as it is once the records have installed it. */
export interface QimenEditorBoxParts {
  /** The editor's palette keeps the selection while a swatch is reached for. */
  paletteSaveRange(): void;
  paletteRestoreRange(): void;
}

export function publishQimenEditorBox(p: QimenEditorBoxParts): void {
  publishGlobals({
    qimenNotesPaletteSaveRange: () => p.paletteSaveRange(),
    qimenNotesPaletteRestoreRange: () => p.paletteRestoreRange(),
  });
}

/** What the records hand out once they have started on the page's controller. */
export interface QimenRecordsParts<S> {
  /** Closes an open record view through its history step, as a user would: true when it was open. */
  requestCloseView(): boolean;
  exitSearchMode(): void;
  resetAutoSaveDedupe(): void;
  /** The auto-save of a controller's plate: a bound plate's record updated, an unbound one saved. */
  autoSave(sys: S): Promise<void>;
  /** The page's controller, acted on where a caller names none. */
  system: S;
  /** One line of the auto-save's trace, written only while its developer switch is on. */
  trace(kind: string, message: string, detail: unknown): void;
  /** The open record note is to be saved as coloured (the notes toolbar's 色 coloured its body). */
  markRecordNoteAutoColor(): void;
  /** The editor box's zoom row, on while an editor holds the box. */
  setEditorChrome(on: boolean): void;
}

export function publishQimenRecords<S>(p: QimenRecordsParts<S>): void {
  publishGlobals({
    qimenRequestCloseGuaRecordsPage: () => p.requestCloseView(),
    __qimenGuaRecordsExitSearchMode: () => p.exitSearchMode(),
    __qimenGuaRecordsResetAutoSaveDedupe: () => p.resetAutoSaveDedupe(),
    qimenGuaRecordAutoSave: (c?: S) => p.autoSave(c ?? p.system),
    qimenGuaRecAutosaveDbg: (kind: unknown, message: unknown, detail?: unknown) => p.trace(String(kind ?? ''), String(message ?? ''), detail),
    qimenMarkRecordNoteAutoColorEnabled: () => p.markRecordNoteAutoColor(),
    qimenCommentEditSetEditorChrome: (on: unknown) => p.setEditorChrome(on === true),
  });
}
