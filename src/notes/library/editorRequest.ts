/** What an opening of the shared note editor asks for: its mode and what it edits. */
import type { NoteEditMode } from './editorChrome';

export interface NoteEditorOpenRequest {
  mode?: NoteEditMode;
  draftIndex?: number;
  fromSheetNoteId?: unknown;
  editCommentId?: number;
  editCommentText?: string;
  /** The revision of the comment's words shown, which its save names. */
  editCommentRevision?: number;
  editCommentAutoColor?: boolean;
  /** A new comment's words kept from a comment deleted elsewhere, and that comment's id (`KeptCommentDraft`). */
  keptCommentText?: string;
  keptCommentAutoColor?: boolean;
  keptCommentFrom?: number;
  replyToCommentId?: number;
  replyToAuthorNickname?: string;
  keepCommentDetailOpen?: boolean;
  classicSourceName?: string;
  classicSourceText?: string;
  classicSourceAutoColor?: boolean;
  /** The revision of 原文 shown, which its save names. */
  classicSourceRevision?: number;
  /** Shown without editing: a reader who does not own the record. */
  classicSourceReadOnly?: boolean;
  recordNoteText?: string;
  recordNoteAutoColor?: boolean;
  recordNoteReadOnly?: boolean;
  recordNoteHeader?: { matterLine?: string; metaLineHtml?: string; metaLine?: string };
  recordNotePayload?: unknown;
}
