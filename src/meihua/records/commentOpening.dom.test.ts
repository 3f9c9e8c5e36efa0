// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { commentCasePage, SAVED_RECORD_COMMENT_CASES } from '../../../test-support/commentOpeningCases';
import type { MeihuaSystem } from '../system';
import { meihuaSystem } from '../systemHandle';
import { meihuaRecords, useMeihuaRecordToast } from './index';

afterEach(() => {
  useMeihuaRecordToast(null);
  resetPublishedGlobals();
});

describe('a new comment asked for on the plum-blossom page', () => {
  it.each(SAVED_RECORD_COMMENT_CASES)('%s', (_n, loggedIn, sys, refused) => {
    const toast = vi.fn();
    useMeihuaRecordToast(toast);
    const { system, open } = commentCasePage<MeihuaSystem>('MEIHUA_PAGE', loggedIn, sys);
    meihuaSystem.set(system);
    meihuaRecords.notes().dock.openRecordCommentEditor();
    expect([toast.mock.calls.map((c) => c[0]), open.mock.calls.length]).toEqual([refused ? [refused] : [], refused ? 0 : 1]);
  });
});
