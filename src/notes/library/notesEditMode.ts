/**
 * What the shared editor has open for a module, by the module's prefix: which record text (`record_note`,
 * `record_comment`, `classic_source`; '' once closed), whether it may sit inline in the module's dock card
 * (a read-only record note and a study note may not), the comment it writes (edited, replied to; 0
 * and 0: a new comment), and whether its box is shown at all (inline or full screen). The editors and the
 * module's dock say it as they open and close; the module's dock, comment card and record actions ask.
 */
import { pageHandles } from '../../shared/pageHandle';
import { recordModuleOf, type ChartRecordKey } from '../../modules/registry';
import { RECORD_PAGE_NAMES, recordPageNames } from '../../modules/recordPageNames';
import { publishDockInlineAllowed, publishEditActive, publishEditCommentId, publishEditorMode } from '../outsideNames';

const modes = pageHandles<string>();
const inlineAllowed = pageHandles<boolean>();
const targets = pageHandles<CommentEditTarget>();
const shown = pageHandles<boolean>();

/** A module that names the state for outside readers has it published too, read here (from the first time it is said). */
const namesOf = (prefix: string) => recordPageNames(recordModuleOf(prefix)?.key);

export function setNotesEditMode(prefix: string, mode: string): void {
  modes.set(prefix, mode);
  const names = namesOf(prefix);
  if (names) publishEditorMode(names, () => modes.get(prefix) ?? '');
}

/** undefined: the editor has not opened for the module on this page. */
export function notesEditMode(prefix: string): string | undefined {
  return modes.get(prefix);
}

/** A module's editor registered and not yet opened: outside readers see it closed (no mode, no comment). */
export function publishClosedEditor(prefix: string): void {
  const names = namesOf(prefix);
  if (!names) return;
  publishEditorMode(names, () => modes.get(prefix) ?? '');
  publishEditCommentId(names, () => commentEditTarget(prefix).editCommentId);
}

export function setDockInlineAllowed(prefix: string, on: boolean): void {
  inlineAllowed.set(prefix, on);
  const names = namesOf(prefix);
  if (names) publishDockInlineAllowed(names, () => inlineAllowed.get(prefix) === true);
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
  const names = namesOf(prefix);
  if (names) publishEditCommentId(names, () => commentEditTarget(prefix).editCommentId);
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

/**
 * The module whose editor box this is, by its prefix or key; the six-line module's on a page where the editor
 * writes for none.
 */
const shownKey = (prefixOrKey: string): ChartRecordKey => {
  const key = recordModuleOf(prefixOrKey)?.key;
  return key !== undefined && Object.hasOwn(RECORD_PAGE_NAMES, key) ? (key as ChartRecordKey) : 'liuyao';
};

/** The shared editor's box is shown for the module, or hidden: the overlay says it, and the module's dock as it presents the box. */
export function setNotesEditShown(prefixOrKey: string, on: boolean): void {
  const key = shownKey(prefixOrKey);
  shown.set(key, on);
  publishEditActive(RECORD_PAGE_NAMES[key], () => shown.get(key) === true);
}
