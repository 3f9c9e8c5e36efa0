/**
 * The comment the shared editor writes for a module, by the module's prefix: the comment edited and
 * the one replied to (0 and 0: a new comment). The editor says it as it opens and closes; the record
 * shell's dock and comment card ask it before they open the editor for a new comment.
 */
import { pageHandles } from '../../shared/pageHandle';

export interface CommentEditTarget {
  editCommentId: number;
  replyToCommentId: number;
}

const targets = pageHandles<CommentEditTarget>();

export function setCommentEditTarget(prefix: string, target: CommentEditTarget): void {
  targets.set(prefix, target);
}

const NONE: CommentEditTarget = Object.freeze({ editCommentId: 0, replyToCommentId: 0 });

/** 0 and 0 also while the editor has not opened for the module on this page. */
export function commentEditTarget(prefix: string): CommentEditTarget {
  return targets.get(prefix) ?? NONE;
}
