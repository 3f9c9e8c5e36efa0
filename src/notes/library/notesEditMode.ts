/**
 * What the shared editor has open for a module, by the module's prefix: which record text (`record_note`,
 * `record_comment`, `classic_source`; '' once closed), whether it may sit inline in the module's dock card
 * (a read-only record note and a study note may not), and the comment it writes (edited, replied to; 0
 * and 0: a new comment). The editors say it as they open and close; the module's dock, comment card and
 * record actions ask.
 */
import { pageHandles } from '../../shared/pageHandle';
import { publishGlobal } from '../../shared/pageGlobal';
import { recordModuleOf } from '../../modules/registry';
import { recordPageNames } from '../../modules/recordPageNames';

const modes = pageHandles<string>();
const inlineAllowed = pageHandles<boolean>();
const targets = pageHandles<CommentEditTarget>();

/** A module that names the state for outside readers has it published too. */
const namesOf = (prefix: string) => recordPageNames(recordModuleOf(prefix)?.key);

export function setNotesEditMode(prefix: string, mode: string): void {
  modes.set(prefix, mode);
  const name = namesOf(prefix)?.notesEditMode;
  if (name) publishGlobal(name, mode);
}

/** undefined: the editor has not opened for the module on this page. */
export function notesEditMode(prefix: string): string | undefined {
  return modes.get(prefix);
}

/** A module's editor registered and not yet opened: outside readers see it closed (no mode, no comment). */
export function publishClosedEditor(prefix: string): void {
  const names = namesOf(prefix);
  if (names?.notesEditMode && modes.get(prefix) === undefined) publishGlobal(names.notesEditMode, '');
  if (names?.notesEditEditCommentId && targets.get(prefix) === undefined) publishGlobal(names.notesEditEditCommentId, 0);
}

export function setDockInlineAllowed(prefix: string, on: boolean): void {
  inlineAllowed.set(prefix, on);
  const name = namesOf(prefix)?.dockInlineAllowed;
  if (name) publishGlobal(name, on);
}

/** undefined: not said for the module on this page. */
export function dockInlineAllowed(prefix: string): boolean | undefined {
  return inlineAllowed.get(prefix);
}

export interface CommentEditTarget {
  editCommentId: number;
  replyToCommentId: number;
}

export function setCommentEditTarget(prefix: string, target: CommentEditTarget): void {
  targets.set(prefix, target);
  const name = namesOf(prefix)?.notesEditEditCommentId;
  if (name) publishGlobal(name, target.editCommentId);
}

/** The comment an editor edits or answers: a service id, a temporary (negative) id of one still on its way, or 0. */
export function commentRef(v: unknown): number {
  const n = Number(v);
  return Number.isInteger(n) ? n : 0;
}

const NONE: CommentEditTarget = Object.freeze({ editCommentId: 0, replyToCommentId: 0 });

/** 0 and 0 also while the editor has not opened for the module on this page. */
export function commentEditTarget(prefix: string): CommentEditTarget {
  return targets.get(prefix) ?? NONE;
}

/** The editor, if it writes a comment for the module, writes a new one: neither an edit nor a reply. */
export function writesNewComment(prefix: string): boolean {
  const t = commentEditTarget(prefix);
  return t.editCommentId === 0 && t.replyToCommentId === 0;
}
