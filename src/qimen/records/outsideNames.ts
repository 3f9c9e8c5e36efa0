/**
 * The qimen records' names for outside code (the page's inline scripts, the matter overlay's callers, the
 * notes toolbar's callers, a test on the device), each to what it hands out. The records (`index.ts`)
 * publish through here with their parts handed in, after the first paint. The names the record shell
 * builds for the module (`qimenNcShellSync`, `qimenCommentEditOpenPresentation` …) it publishes itself.
 */
import { publishGlobals } from '../../shared/pageGlobal';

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
