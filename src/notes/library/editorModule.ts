/**
 * The record module the shared edit overlay writes a comment or a classic source for: its prefix
 * (field and page names), its system, toast, comment endpoints, positive-id call and meta update,
 * its record-note editor, overlay stack, dock placement and stored editor preferences.
 * Each module's records entry registers itself once; opening its dock's editor makes it the one
 * written for, so a page hosting two modules (the notes page) writes each record through its own.
 */
import type { ConfirmPressLimits } from './confirmPress';
import type { RecordSystem } from '../../shared/recordParts';
import type { RecordMetaFields } from '../../sync/recordWrites';
import { publishClosedEditor } from './notesEditMode';

export type EditorReply = Record<string, unknown> & { success?: boolean; message?: unknown };

export interface EditorHistoryEntry {
  finish: (o: { fromHistory: boolean }) => void;
}

/** The page's overlay back stack as the module's records use it. */
export interface NoteEditorHistory {
  push(finish: (o: { fromHistory: boolean }) => void): EditorHistoryEntry | null;
  /** Closes through the stack; false when the entry is not the stack's (then close at once). */
  requestClose(entry: EditorHistoryEntry): boolean;
  abandon(entry: EditorHistoryEntry): void;
}

/** The module's record-note editor, which drives the same box in a mode of its own. */
export interface RecordNoteEditorHandle {
  isOpen(): boolean;
  close(o: object): void;
  save(): Promise<void>;
}

/** The editors that borrow the shared box: a record's note, its comment, its classic source. */
export type EditorPresentationMode = 'record_note' | 'record_comment' | 'classic_source';

/**
 * Where the module's page puts the box for a comment or classic source (inline in its dock card),
 * and for a record note when the module docks it (the records' `notes.dockInNoteCard`); none keeps the overlay.
 */
export interface NoteEditorPresentation {
  open(overlay: HTMLElement, o: { mode: EditorPresentationMode; preferInline: boolean }): void;
  /** Takes the box back out of its card and hides it; false when nothing was placed (the editor hides the overlay itself). */
  cleanup(overlay: HTMLElement | null): boolean;
  /** The box is shown, inline or full screen. */
  isActive(): boolean;
  /** After every close: the page's own layout follows (six-line's landscape sheet refits). */
  afterClose?(): void;
  /** A half-screen record edit over the landscape sheet: the sheet is not rebuilt after a meta save. */
  halfRecordEditAboveLayout?(): boolean;
  syncInlineLinesHeight?(): void;
  clearCommentComposeLayout?(): void;
}

/** The module's comment list, refreshed after a comment is saved. */
export interface EditorCommentHooks {
  refresh(page: number): Promise<unknown> | unknown;
  loadReplies(rootId: number, page: number): Promise<unknown> | unknown;
  bumpTotal(delta: number): void;
  /** The comment count of the record's row in the cached list. */
  patchListCount(recordId: number, count: number): unknown;
  syncDetailAfterMutation(commentId: number): void;
}

export interface NoteEditorStorageKeys {
  zoom: string;
  /** An older zoom key read once and moved to `zoom`. */
  zoomOld?: string;
  classicPresets: string;
  classicSelected: string;
}

export interface NoteEditorModule {
  prefix: string;
  /** The bound record's id as the system's record binding holds it. */
  recordId(system: Record<string, unknown>): unknown;
  /** The module's system: its fields by name, and the card redraw after a meta or comment save. */
  system(): (Record<string, unknown> & RecordSystem) | null;
  toast(message: string, type?: 'info' | 'success' | 'warning' | 'error'): void;
  /** A comment endpoint of the module (`comment_add` → `…/liuyao_gua_record_comment_add.php`). */
  commentUrl(name: 'comment_add' | 'comment_update'): string;
  /**
   * A comment written on the bound record was refused, the record deleted on another device: the page
   * asks whether to save the chart again, and answers the new record's id; 0 when it stays deleted.
   */
  recordGoneElsewhere?(system: Record<string, unknown> | null): Promise<number>;
  /** Sends a comment: through the page's comment API (outbox when offline), else straight to `url`. */
  saveComment(options: Record<string, unknown>, url: string, body: Record<string, unknown>): Promise<EditorReply>;
  /** The bound record's server id, saving it first when it is only on the device; 0 when none. */
  ensurePositiveId(system: Record<string, unknown> | null, reason: string): Promise<number>;
  updateMeta(fields: RecordMetaFields): Promise<EditorReply>;
  /** The header over a record note (question and pillars) from a chart's payload. */
  noteHeader?(payload: unknown): { matterLine: string; metaLineHtml: string };
  /** The heading over a new comment, when the module names its records otherwise. */
  commentAddHeading?: string;
  /** The record-note editor once the module's notes are built; null before. */
  recordNote?(): RecordNoteEditorHandle | null;
  /** The comment list once the module's comments are built; null before. */
  comments?(): EditorCommentHooks | null;
  /**
   * A saved new comment into the record's comment list, totals and row count, then the list refreshed
   * (`render` when the module's comments are not built). The record shell gives it.
   */
  applySavedComment?(system: Record<string, unknown> | null, recordId: number, reply: unknown, render: (() => void) | undefined): Promise<unknown>;
  history?: NoteEditorHistory;
  presentation?(): NoteEditorPresentation | null;
  storageKeys?: NoteEditorStorageKeys;
  /** Where a picture or recording of a record's note or comment is uploaded; none: the study library's endpoint. */
  uploadUrl?(kind: 'image' | 'audio'): string;
  /** A second confirm tap within this many ms is ignored; none: the editor's own window. */
  confirmWindowMs?: number;
  /** Said as a comment's confirm is taken, before its answer; none: nothing. */
  sendingNotice?: string;
  /** A record note's confirm is armed by the press and saves on a release soon enough that did not move far; none: on the tap. */
  confirmPress?: ConfirmPressLimits;
  /** A saved comment's toast is the service's own message when it gives one (else the editor's). */
  savedSaysServiceMessage?: boolean;
  /** Said when a new comment finds no record to go on; none: the six-line words (卦录). */
  noRecordMessage?: string;
  /** A classic source's book name starts empty, no preset marked, and a save without one is refused. */
  classicNameRequired?: boolean;
  /** A classic source's save with an empty passage is refused rather than clearing the source. */
  classicTextRequired?: boolean;
  /** Said when the service took a classic source and its answer says nothing; none: the editor's own words. */
  classicSavedNotice?: string;
  /**
   * 原文 has the module's own book-name row (`<prefix>-notes-edit-classic-row`: one name field, the two built-in
   * books, no 取消), is always filed as a classic case, and a save the service took says the service's words.
   */
  classicOwnRow?: boolean;
}

/**
 * Editor preferences are kept per module. Six-line keeps the keys it always had, so saved zoom and
 * classic titles survive; every other module's zoom key is `<prefix>_notes_edit_page_zoom`.
 */
export function noteEditorStorageKeys(prefix: string): NoteEditorStorageKeys {
  if (prefix === 'liuyao' || prefix === '') {
    return Object.freeze({
      zoom: 'liuyao_notes_edit_page_zoom_v2',
      zoomOld: 'liuyao_notes_edit_page_zoom',
      classicPresets: 'liuyao_notes_classic_presets_v1',
      classicSelected: 'liuyao_notes_classic_selected_v1',
    });
  }
  return Object.freeze({
    zoom: `${prefix}_notes_edit_page_zoom`,
    classicPresets: `${prefix}_notes_classic_presets_v1`,
    classicSelected: `${prefix}_notes_classic_selected_v1`,
  });
}

const modules = new Map<string, NoteEditorModule>();
let active = '';
// A record's note, comment or classic source is being written (not a study note of the library).
let forRecord = false;

export function registerNoteEditorModule(m: NoteEditorModule): void {
  modules.set(m.prefix, m);
  if (!active) active = m.prefix;
  publishClosedEditor(m.prefix);
}

/** A module's dock or card opens the editor for one of its records: that module is written for. */
export function activateNoteEditorModule(prefix: string): void {
  if (!modules.has(prefix)) return;
  active = prefix;
  forRecord = true;
}

/** The editor opens on a study note of the library, which keeps the library's own preferences. */
export function editingStudyNote(): void {
  forRecord = false;
}

export function noteEditorModule(): NoteEditorModule | undefined {
  return modules.get(active);
}

/** The stored-preference keys of the module written for; the library's (six-line's) for a study note or with none. */
export function activeEditorStorageKeys(): NoteEditorStorageKeys {
  const m = forRecord ? noteEditorModule() : undefined;
  return m?.storageKeys ?? noteEditorStorageKeys(m?.prefix ?? '');
}

/** The shared overlay's comment mode as the module pages' tabs and docks ask and close it. */
export interface SharedCommentEditor {
  isOpen(): boolean;
  close(o: { force?: boolean; restoreFocus?: boolean }): void;
}

let sharedComment: SharedCommentEditor | null = null;

export function setSharedCommentEditor(e: SharedCommentEditor): void {
  sharedComment = e;
}

/** The comment editor is open for this module: the shared overlay is loaded, writing for it, in comment mode. */
export function commentEditorOpenFor(prefix: string): boolean {
  return active === prefix && sharedComment?.isOpen() === true;
}

export function closeCommentEditorFor(prefix: string, o: { force?: boolean; restoreFocus?: boolean } = {}): void {
  if (commentEditorOpenFor(prefix)) sharedComment?.close(o);
}

/** Tests: no module registered. */
export function resetNoteEditorModules(): void {
  modules.clear();
  active = '';
  forRecord = false;
}
