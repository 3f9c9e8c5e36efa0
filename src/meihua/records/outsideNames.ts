/**
 * The plum-blossom records' names for outside code (the phone shell, the notes editor's toolbar, the page's
 * inline scripts, the regression harness) beside those the record shell publishes for the module: each name
 * to what it hands out. The records' install and the editor dock hand the parts in.
 */
import { publishGlobals } from '../../shared/pageGlobal';
import type { EditorDockParts } from '../../shared/recordParts';

type Fn = (...args: never[]) => unknown;

/** The result's meta lines, matter buttons and toolbar, the record view's close, the editors' helpers. */
export interface MeihuaRecordNames {
  /** Closes the record view through its history step, as a user would: true when it was open. */
  requestCloseRecordsPage: Fn;
  refreshResultMeta: Fn;
  updateMatterSlotButtons: Fn;
  /** Binds the matter box once; a later call hands it a system and labels its buttons again. */
  startMatterOverlay: Fn;
  refreshResultMetaActions: Fn;
  shareTargetBadgesHtml: Fn;
  shareButtonWrapHtml: Fn;
  openClassicSource: Fn;
  classicSourceOpen: Fn;
  closeClassicSource: Fn;
  paletteSaveRange: Fn;
  paletteRestoreRange: Fn;
  /** The editor box's zoom row, on while one of the three editors holds the box. */
  setEditorChrome: Fn;
  /** The open record note's auto colour on, as the toolbar's 色 asks after colouring the body. */
  markRecordNoteAutoColor: Fn;
}

export function publishMeihuaRecordNames(p: MeihuaRecordNames): void {
  publishGlobals({
    meihuaRequestCloseGuaRecordsPage: p.requestCloseRecordsPage,
    meihuaRefreshResultMeta: p.refreshResultMeta,
    meihuaUpdateMatterSlotButtons: p.updateMatterSlotButtons,
    // The matter takes a line of its own, laid out by the style sheet: the layout hook has nothing to do.
    meihuaSyncResultMatterRowLayout: () => undefined,
    initMeihuaMatterOverlay: p.startMatterOverlay,
    meihuaRefreshResultMetaActions: p.refreshResultMetaActions,
    meihuaBuildShareTargetBadgesHtml: p.shareTargetBadgesHtml,
    meihuaBuildShareButtonWrapHtml: p.shareButtonWrapHtml,
    meihuaOpenClassicSourceEditor: p.openClassicSource,
    meihuaIsClassicSourceEditorOpen: p.classicSourceOpen,
    meihuaCloseClassicSourceEditor: p.closeClassicSource,
    meihuaNotesPaletteSaveRange: p.paletteSaveRange,
    meihuaNotesPaletteRestoreRange: p.paletteRestoreRange,
    meihuaCommentEditSetEditorChrome: p.setEditorChrome,
    meihuaMarkRecordNoteAutoColorEnabled: p.markRecordNoteAutoColor,
  });
}

/** Where the record-note editor's box docks, under the names the page's other editors ask it by. */
export function publishMeihuaEditorDock(dock: EditorDockParts): void {
  publishGlobals({
    meihuaNotesEditOpenPresentation: dock.openPresentation,
    meihuaNotesEditCleanupInlinePresentation: dock.cleanupInlinePresentation,
    meihuaNotesEditIsDockInlineActive: dock.isDockInlineActive,
    meihuaNotesEditSyncInlineLinesHeight: dock.syncInlineLinesHeight,
    meihuaNotesEditSyncDockLayoutToggle: dock.syncDockLayoutToggle,
  });
}
