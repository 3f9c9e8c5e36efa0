/**
 * A module's record parts by the module's prefix: what the record shell builds for the module (list,
 * notes, comments, dock) and what the module's page hands in for the shell (its result dock, side
 * panel, landscape layout). Each is set where it is made, beside the page name outside code reaches
 * it by; the shell and the page call it here. A part not set yet does nothing, as the page name it
 * stands beside would not be there.
 */
import { onPublishedGlobalsReset } from './pageGlobal';
import type { SafeHtml } from './escape';
import type { OverlayFinishOptions } from './overlayHistory';
import type { Obj } from './values';

type Fn<A extends unknown[] = [], R = unknown> = (...args: A) => R;
type Options = Obj | undefined;

/**
 * What the shells call on a module's system. Typed, so a module that lacks a member fails the type
 * check instead of being skipped at run time.
 */
export interface RecordSystem {
  /** Draws the loaded record's note and comment cards again: after a comment page loads, a deletion, a bind. */
  renderLoadedRecordExtraCards(): void;
  /**
   * Runs `fn` after each draw of the chart on screen, so the records save what was drawn. A page that
   * saves its chart itself (the compass) or draws none (the four pillars' home) has none.
   */
  onDisplayed?(fn: () => void): void;
  /** Draws the copy button of the chart's info line again, once a save or a row action changed the bound meta. */
  addGuaInfoCopyButton?(): void;
  /** The drawn chart's record, which the landscape side panel follows after a bind. */
  buildJieGuaData?(): unknown;
  /** Back to the mode the user came from once the record view closes. */
  returnAfterGuaRecRecordOverlayClose?(): void;
  /** The landscape export drawn again when it is open, after the record view mounted the section. */
  rebuildLayoutExportHostIfOpen?(): void;
  /** The page's mode on screen; the record list opens fresh when the page starts in it. */
  readonly currentMode?: string;
  /** Shows a mode of the page (the native shell's link to the record list). */
  switchMode?(mode: string): void;
  /**
   * A write to the bound record was refused: another device deleted the record. The page asks whether
   * to save its chart again, and answers the new record's id; 0 when it stays deleted. Without it the
   * refusal is told and the words stay in the editor.
   */
  recordGoneElsewhere?(): Promise<number>;
  /**
   * Comment words the device keeps for a record of a page that asks its own way, deleted elsewhere, no
   * editor holding them (`words` as shown; `chart`: the record and the chart the device kept of it, none
   * for the record bound): asked where the page shows that chart. `answered` false when not asked (the
   * words stay kept); `id` the record made again, 0 when left deleted.
   */
  keptWordsGoneElsewhere?(words: string, chart?: { recordId: number; payload: Obj }): Promise<{ answered: boolean; id: number }>;
}

/** What the shell publishes for a module: set when published, called by the shell's other parts and the page. */
export interface ShellParts {
  init?: Fn<[system: RecordSystem]>;
  /** Opens a saved record on this page; set once the records started, beside `<p>LoadGuaRecord` and its ready flag. */
  load?: Fn<[key: unknown, options?: Options]>;
  refreshList?: Fn<[o?: Options]>;
  patchNoteCount?: Fn<[id: unknown, n: unknown]>;
  patchCommentCount?: Fn<[id: unknown, n: unknown]>;
  updatePayload?: Fn<[system?: unknown]>;
  updateMeta?: Fn<[fields: unknown]>;
  scheduleAutoSave?: Fn<[system: unknown]>;
  refreshLinks?: Fn;
  buildPayload?: Fn<[system: unknown], Obj | null>;
  strictSig?(payload: Obj): string;
  notesBridge?: Obj;
  // Comments.
  isCommentEditorOpen?: Fn<[], boolean>;
  closeCommentEditor?: Fn<[o?: Options]>;
  closeCommentDetail?: Fn<[o?: Options]>;
  refreshLoadedComments?: Fn;
  refreshResultCommentCard?: Fn<[o?: Options]>;
  syncCommentCountBadges?(system?: unknown): void;
  // Notes.
  isNoteEditorOpen?: Fn<[], boolean>;
  openNoteEditor?: Fn<[o?: Options]>;
  closeNoteEditor?: Fn<[o?: Options]>;
  syncDockCountBadges?(system?: unknown): void;
  /** A draft's notes moved onto the record saved from it. */
  rebindDraftNotes?: Fn<[recordId: unknown, strictSig: unknown], Promise<unknown>>;
  buildNoteHeader?: Fn<[], unknown>;
  reloadNotesMeta?: Fn<[o?: Options]>;
  refreshResultNoteCard?: Fn<[o?: Options]>;
  refreshResultNoteCardAsync?: Fn<[o?: Options], unknown>;
  openNoteForRecord?: Fn<[index: number]>;
  renderNotePanelInto?: Fn<[target: Element | null, meta: Obj | null, o?: { preserveTab?: boolean; cardEl?: Element | null }]>;
  rewireNotePanel?: Fn;
  bootNotesEditor?: Fn;
  // The record view and its dock's parts.
  recordView?: Obj;
  dockExtras?: Obj;
  /** The comment composer laid out for the editor docked in its card, and back. */
  syncCommentComposeLayout?: Fn<[], void>;
  clearCommentComposeLayout?: Fn<[], void>;
}

/** The page's result dock (原文, 笔记, 评论 tabs). */
export interface ResultDockPart {
  open?(kind: string): unknown;
  sync?(): void;
  remountSync?(): void;
}

/** The landscape layout's side panel. */
export interface AuxPanelPart {
  getOpenKind?(): unknown;
  getDockSide?(): unknown;
  isNotePanelOpen?(): unknown;
  openRelatedPanel?(): unknown;
  syncRelatedHtml?(markup: SafeHtml): void;
  syncFromGuaStage?(system: unknown, data: unknown): unknown;
  prepareNoteInlineWrap?(): unknown;
  prepareCommentInlineWrap?(): unknown;
  clearLayoutNoteInlineEditChrome?(): void;
  restoreCommentPanelReadonly?(): void;
  restoreClassicPanelReadonly?(): void;
}

/** The landscape layout overlay. */
export interface LayoutOverlayPart {
  open?(): unknown;
  isOpen?(): unknown;
  close?(o: Obj): unknown;
  closeLayoutDropdownMenu?(): void;
}

/** An overlay back stack under a module's names (`liuyaoOverlayHistoryPush` …); some lend no abandon. */
export interface OverlayStackPart {
  push(finish: (o: OverlayFinishOptions) => void, url?: unknown): unknown;
  requestClose(entry: unknown): void;
  abandon?(entry: unknown, o?: { skipHistoryBack?: boolean } | null): void;
  /** Closes the top overlay (the phone's back key); true when one closed. */
  closeTop?(): boolean;
}

/** What a module's page hands in for the shell: its own dock, layout and refreshes. */
export interface PageParts {
  overlayHistory?: OverlayStackPart;
  /** The page's own opener of a saved record in place of the records' one (the compass board's); set once it is ready. */
  loadRecord?: Fn<[id: unknown, options?: Options]>;
  /** The page's own classic-source editor holds the shared editor box (the qimen page's). */
  isClassicSourceEditorOpen?: Fn<[], boolean>;
  resultDock?: ResultDockPart;
  auxPanel?: AuxPanelPart;
  layoutOverlay?: LayoutOverlayPart;
  isLayoutLandscapeOpen?: Fn<[], boolean>;
  syncRecordLayoutToggleButton?: Fn;
  getEffectiveTaijiWuxing?: Fn<[system: unknown], unknown>;
  refreshTaijiGuaUi?: Fn<[system: unknown]>;
  /** The page's placement of the shared editor in its dock cards (`<m>NotesEdit…`). */
  editorDock?: EditorDockParts;
}

export interface EditorDockParts {
  openPresentation(overlay: unknown, o?: Obj): void;
  cleanupInlinePresentation(): void;
  isDockInlineActive(): boolean;
  syncInlineLinesHeight(): void;
  syncDockLayoutToggle(): void;
}

const shell = new Map<string, ShellParts>();
const page = new Map<string, PageParts>();
onPublishedGlobalsReset(() => {
  shell.clear();
  page.clear();
});

const partsOf = <T>(map: Map<string, T>, prefix: string): T => {
  let parts = map.get(prefix);
  if (!parts) map.set(prefix, (parts = {} as T));
  return parts;
};

/** The shell's parts for the module of `prefix` (例：liuyao); members are set as the shell builds them. */
export const shellParts = (prefix: string): ShellParts => partsOf(shell, prefix);

/** The page's parts for the module of `prefix`; members are set as the page builds them. */
export const pageParts = (prefix: string): PageParts => partsOf(page, prefix);
