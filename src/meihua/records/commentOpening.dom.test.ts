// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { RecordBinding } from '../../shared/recordBinding';
import { recordSessionOf } from '../../shared/recordSessionState';
import { standInNotesLibrary } from '../../notes/library/libraryTestSupport';
import { systemStandIn } from '../../../test-support/hostTestSupport';
import type { MeihuaSystem } from '../system';
import { meihuaSystem } from '../systemHandle';
import { meihuaRecords, useMeihuaRecordToast } from './index';

afterEach(() => {
  useMeihuaRecordToast(null);
  resetPublishedGlobals();
});

describe('a new comment asked for on the plum-blossom page', () => {
  it.each([
    ['signed out', false, { recordBinding: new RecordBinding({ id: 5 }) }, '请先登录'],
    // A fresh cast before its first save has nothing to comment on yet: said, not swallowed.
    ['the cast not yet saved', true, { recordBinding: new RecordBinding({ id: 0 }) }, '卦录尚未保存，请稍候再试'],
    ["another's record, no can_comment", true, { recordBinding: new RecordBinding({ id: 5, meta: { is_owner: false } }) }, '暂无评论权限'],
    ["another's record, can_comment", true, { recordBinding: new RecordBinding({ id: 5, meta: { is_owner: false } }), commentMeta: { can_comment: true } }, null],
    ['own record, meta without is_owner', true, { recordBinding: new RecordBinding({ id: 5 }) }, null],
  ])('%s', (_n, loggedIn, sys, refused) => {
    const toast = vi.fn();
    const open = vi.fn();
    useMeihuaRecordToast(toast);
    standInNotesLibrary({ openNoteEditor: open });
    publishGlobal('MEIHUA_PAGE', { loggedIn, userId: 7 });
    const { commentMeta, ...own } = sys as typeof sys & { commentMeta?: Record<string, unknown> };
    const system = systemStandIn<MeihuaSystem>({ currentGuaResult: null, getActivePanResult: () => null, ...own } as never);
    recordSessionOf(system).comments.meta = commentMeta ?? null;
    meihuaSystem.set(system);
    meihuaRecords.notes().dock.openRecordCommentEditor();
    expect([toast.mock.calls.map((c) => c[0]), open.mock.calls.length]).toEqual([refused ? [refused] : [], refused ? 0 : 1]);
  });
});
