/*
 * Sorts the note editor's names by who may reach them. Some take their fields from NOTES, shared
 * with the study-notes rows; some name the pages that carry them; some are private to the editor,
 * with the reason; and a few are marked as not being page names at all, because they are service
 * routes. Names with the same answer are mapped from one array, and names with a reason of their
 * own get a row of their own.
 */
import type { OutsideRow, PageKey } from './types';
import { NOTES } from './studyNotes';

// The shared notes editor object is on every module page.
const EDITOR_PAGES: readonly PageKey[] = ["six-line", "bazi-home", "bazi-chart", "meihua", "qimen", "luopan", "jinkoujue", "jiuxing", "lingji"];
/**
 * Used as the private text of the 19 mapped formatting names, so it has to stay true of each of
 * them: selection colour, bracket and poetry styling, clearing, and font-size steps. A name that
 * outside code calls does not fit this wording; liuyaoCloseNotesEditPoetryPopover, which the text
 * itself gives as a way in, therefore has a row with pages.
 */
const FORMAT = "a formatting command of the note editor's toolbar: the toolbar's controls run it; outside code closes its popovers by liuyaoCloseNotesEditColorPopover and liuyaoCloseNotesEditPoetryPopover";

/**
 * In the rows that use NOTES, the spread comes after name, so a name field inside NOTES would
 * replace the row's own; NOTES must carry only the shared fields. The return type on each map
 * callback has the object literal checked as an OutsideRow where it is written. The prefix does
 * not settle the pages: liuyaoNotesApplyAutoColor is on six-line only, while
 * liuyaoNotesApplyDisplayAutoColorRoot is on all nine EDITOR_PAGES. LanshanContextNotes has a list
 * of its own with six pages, so a page added to EDITOR_PAGES does not reach it.
 */
export const ROWS: readonly OutsideRow[] = [
  // The stored body and the line sanitiser: page globals of the study-notes script.
  ...["liuyaoSanitizeNotesLineInto", "liuyaoNotesNormalizeStyleColor", "liuyaoNotesParseFontColorAttrToHex", "LIUYAO_NOTES_PALETTE_HEX", "liuyaoNotesNormalizeImageUrl", "liuyaoNotesIsAllowedImgSrc",
    "liuyaoNotesSanitizeAudioUrl", "notesEditLineStorageIsEffectivelyEmpty", "notesEditParseStoredNoteToLines", "notesEditBlockToStorageHtml", "notesEditSetRichLines", "notesEditGetRichLines",
    "notesEditNormalizeOrphanBlocks", "notesEditEnsureBlockStructure", "notesEditParagraphIsEditableAnchor", "notesEditEnsureEditableAnchorsAroundClassicRefs", "notesEditRangeAtEditorEnd",
    "notesEditInsertImgAtCursor", "notesEditPrependLegacyImage", "liuyaoNotesLegacyImageNeedsPrepend", "liuyaoNotesFirstImageSrcFromLines", "notesEditSetAutoColorEnabled",
    "notesEditResolveInitialAutoColor"].map((name): OutsideRow => ({ name, ...NOTES })),
  { name: "notesEditAutoColorEnabled", private: "the note editor's own auto-colour switch; only the editor and its toolbar read it" },
  { name: "notesEditMode", private: "the note editor's own mode; only the editor reads it" },
  { name: "notesEditEditCommentId", private: "the note editor's id of the comment in edit; only the editor's save reads it" },
  { name: "notesEditInsertImgSavedRange", private: "the note editor's selection kept across the picture picker; only the editor reads it" },
  { name: "liuyaoNotesLineLooksLikeHtml", ...NOTES },
  { name: "liuyaoNotesLineToStorageHtml", ...NOTES },
  { name: "liuyaoNotesExtractApprovedColorFromStyle", ...NOTES },
  { name: "liuyaoNotesHexFromRgb", ...NOTES },
  { name: "liuyaoNotesPathIsNoteImagePath", ...NOTES },
  { name: "notesEditMakeEmptyParagraph", ...NOTES },
  { name: "notesEditPlaceCaretInParagraph", ...NOTES },
  { name: "notesEditSyncAutoColorToggleUi", ...NOTES },
  { name: "notesEditPaletteSavedRange", private: "the note editor's selection kept across the palette; only the editor reads it" },
  { name: "NOTES_EDIT_FONT_SIZE_MAP", private: "a constant of the editor's font-size command; only that command reads it" },
  { name: "NOTES_EDIT_POETRY_VERSE_RE", private: "a constant of the editor's poetry colouring; only that command reads it" },
  { name: "liuyaoNotesApplyAutoColor", on: ["six-line"] },
  { name: "liuyaoNotesApplyDisplayAutoColor", on: ["six-line"] },
  { name: "liuyaoNotesStripAutoColorMarks", on: ["six-line"] },
  { name: "liuyaoNotesMoveEditorCursorOutOfAutoColor", on: ["six-line"] },
  { name: "liuyaoNotesInstallEditorAutoColorTypingGuard", on: ["six-line"] },
  { name: "lanshanNotesInstallEditorAutoColorTypingGuard", on: EDITOR_PAGES },
  { name: "lanshanNotesApplyAutoColor", on: EDITOR_PAGES },
  { name: "liuyaoNotesApplyDisplayAutoColorRoot", on: EDITOR_PAGES },
  { name: "liuyaoCloseNotesEditPoetryPopover", on: EDITOR_PAGES },
  ...["notesEditPaletteSaveRange", "notesEditPaletteRestoreRange", "notesEditApplySelectionColor", "toggleNotesEditColorPopoverFromPalette", "notesEditNormalizeAsciiPunctuationToChinese",
    "notesEditAppendTextWithBracketStyle", "notesEditApplyFormatToBlock", "notesEditFormatDocument", "toggleNotesEditPoetryPopover", "notesEditAppendLineWithPoetryStyle", "notesEditApplyPoetryToBlock",
    "notesEditApplyPoetryDocument", "notesEditUnwrapNotesInlineFormatting", "notesEditClearSelectionFormatting", "notesEditResolveFontSizePxFromElement", "notesEditGetSelectionFontSizePx",
    "notesEditFindFontSizeOnlySpan", "notesEditUnwrapFontTagsInFragment", "notesEditApplyFontSizeStep"].map((name): OutsideRow => ({ name, private: FORMAT })),
  ...["lanshan_notes_get.php", "lanshan_notes_upload_image.php", "lanshan_notes_upload_audio.php"].map((name): OutsideRow => ({ name, not: "a service route of the context notes, under the notes API base" })),
  { name: "liuyaoNotesRawHtmlLooksLikeLegacyAutoColor", on: ["six-line"] },
  { name: "liuyaoNotesResolveRecordNoteDisplayAutoColor", on: ["six-line"] },
  { name: "notesEditPoetryColor", private: "the colour the poetry popover last chose; only the poetry command and its swatches read it" },
  { name: "liuyaoRenderGuaRecordNoteInto", on: ["six-line"] },
  { name: "lanshanNotesContextNotePayloadHasContent", on: ["six-line"] },
  { name: "lanshanNotesEditApplyBodyPageZoom", on: ["six-line"] },
  { name: "LanshanContextNotes", on: ["six-line", "luopan", "bazi-chart", "jinkoujue", "lingji", "jiuxing"], members: ["init", "registerModule", "setActiveModule", "onEditorClosed", "openEditor", "listNotesForSubject", "notesApiUrl"] },
];
