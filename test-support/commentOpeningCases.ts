/**
 * Who may open the comment editor on a record page, by the shared saved-record rule: the cases every
 * module that takes the rule is tested on, and the page each case stands up.
 */
import { vi } from 'vitest';
import { publishGlobal } from '../src/shared/pageGlobal';
import { RecordBinding } from '../src/shared/recordBinding';
import { recordSessionOf } from '../src/shared/recordSessionState';
import { standInNotesLibrary } from '../src/notes/library/libraryTestSupport';
import { systemStandIn } from './hostTestSupport';

export interface CommentCaseSystem {
  recordBinding: RecordBinding;
  commentMeta?: Record<string, unknown>;
}

/** Name, signed in, the page's chart, the refusal told (null: the editor opens). */
export type CommentCase = [name: string, loggedIn: boolean, system: CommentCaseSystem, refused: string | null];

export const SAVED_RECORD_COMMENT_CASES: readonly CommentCase[] = [
  ['signed out', false, { recordBinding: new RecordBinding({ id: 5 }) }, '请先登录'],
  // A cast before its first save has nothing to comment on yet: said, not swallowed.
  ['the cast not yet saved', true, { recordBinding: new RecordBinding({ id: 0 }) }, '卦录尚未保存，请稍候再试'],
  ["another's record, no can_comment", true, { recordBinding: new RecordBinding({ id: 5, meta: { is_owner: false } }) }, '暂无评论权限'],
  ["another's record, can_comment", true, { recordBinding: new RecordBinding({ id: 5, meta: { is_owner: false } }), commentMeta: { can_comment: true } }, null],
  ['own record, meta without is_owner', true, { recordBinding: new RecordBinding({ id: 5 }) }, null],
];

/** The page of a case: its page object, its system with the record's comment rights, the shared editor stood in (the mock that opens). */
export function commentCasePage<S extends object>(pageObject: string, loggedIn: boolean, sys: CommentCaseSystem): { system: S; open: ReturnType<typeof vi.fn> } {
  const open = vi.fn();
  standInNotesLibrary({ openNoteEditor: open });
  publishGlobal(pageObject, { loggedIn, userId: 7 });
  const { commentMeta, ...own } = sys;
  const system = systemStandIn<S>({ currentGuaResult: null, getActivePanResult: () => null, ...own } as never);
  recordSessionOf(system).comments.meta = commentMeta ?? null;
  return { system, open };
}
