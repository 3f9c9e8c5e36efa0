// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { RecordBinding } from '../../shared/recordBinding';
import { systemStandIn } from '../../../test-support/hostTestSupport';
import { commentCasePage, SAVED_RECORD_COMMENT_CASES, type CommentCaseSystem } from '../../../test-support/commentOpeningCases';
import type { LingjiSystem } from '../system';
import { lingjiSystem } from '../systemHandle';
import { lingjiRecords } from './index';

afterEach(() => {
  document.body.replaceChildren();
  resetPublishedGlobals();
});

const toasts = () => [...document.querySelectorAll('.toast-message')].map((t) => t.textContent);

describe('a comment asked for on the lingji page', () => {
  it.each([
    ...SAVED_RECORD_COMMENT_CASES.map(([n, loggedIn, sys, refused]): [string, boolean, CommentCaseSystem, Record<string, unknown>, string | null] => [n, loggedIn, sys, {}, refused]),
    // An edit of one's own comment asks no right to comment.
    ["one's comment on another's record, edited", true, { recordBinding: new RecordBinding({ id: 5, meta: { is_owner: false } }), commentMeta: { can_comment: false } }, { editCommentId: 9, editCommentText: '世爻旺' }, null],
  ])('%s', (_n, loggedIn, sys, opts, refused) => {
    const { system, open } = commentCasePage<LingjiSystem>('LINGJI_PAGE', loggedIn, sys);
    lingjiSystem.set(system);
    lingjiRecords.notes().dock.openRecordCommentEditor(opts);
    expect([toasts(), open.mock.calls.length]).toEqual([refused ? [refused] : [], refused ? 0 : 1]);
  });
});

describe('notes on the lingji page', () => {
  // The page object's canEditNotes is the study library's hint, not a record-note right.
  it.each([
    ['own cast not yet saved', { recordBinding: new RecordBinding({ id: 0 }), getActivePanResult: () => ({ benGua: {} }) }, true],
    ['own saved record', { recordBinding: new RecordBinding({ id: 5, meta: { is_owner: true } }) }, true],
    ["another's record", { recordBinding: new RecordBinding({ id: 5, meta: { is_owner: false } }) }, false],
  ])('a signed-in user whose page object says canEditNotes false: %s', (_n, sys, editable) => {
    publishGlobal('LINGJI_PAGE', { loggedIn: true, userId: 7, canEditNotes: false });
    lingjiSystem.set(systemStandIn<LingjiSystem>({ currentGuaResult: null, getActivePanResult: () => null, ...sys } as never));
    expect(lingjiRecords.notes().notes.model.canEditNote()).toBe(editable);
  });
});
