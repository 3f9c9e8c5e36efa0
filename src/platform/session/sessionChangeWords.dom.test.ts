// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals } from '../../shared/pageGlobal';
import { pageSyncStart } from '../pageSyncHandle';
import { registerOpenWords, resetOpenWordsForTests } from './openWords';
import { SESSION_CHANGE_KEY, SESSION_MISMATCH_EVENT, followSessionChanges, resetSessionFollowForTests, type SessionChangeKind } from './sessionChange';

afterEach(() => {
  resetOpenWordsForTests();
  resetPublishedGlobals();
});

/** Another page of the profile notes a change, as its `storage` event brings it here. */
const heard = (kind: SessionChangeKind, userId: number) =>
  dispatchEvent(new StorageEvent('storage', { key: SESSION_CHANGE_KEY, newValue: JSON.stringify({ kind, userId, n: `${kind}-${Math.random()}` }) }));
/** `mismatch`: this page's own sync run was answered for another session than the page's user. */
type Heard = SessionChangeKind | 'mismatch';
const settled = () => new Promise((r) => setTimeout(r, 0));

describe('words typed here when another page changes the account', () => {
  // This page writes for user 7; the other page signs 7 out, or signs 8 in.
  // The words are read while the editor holds them (the reader gives none once the user is closed).
  it.each<[string, Heard[], string[], string[]]>([
    ['a sign-out: asked once, across its two notes', ['leaving', 'signed-out'], ['未存的断语'], ['leave', 'ask 未存的断语', 'leave']],
    ['another user\'s sign-in', ['signed-in'], ['未存的断语'], ['leave', 'ask 未存的断语']],
    ['a sign-out with nothing typed: loaded again at once', ['leaving', 'signed-out'], [], ['leave', 'leave']],
    ['a run of this page answered for another session', ['mismatch'], ['未存的断语'], ['leave', 'ask 未存的断语']],
  ])('%s', async (_case, kinds, typed, beforeAnswer) => {
    const steps: string[] = [];
    let answer = () => {};
    const ask = vi.fn((_kind: SessionChangeKind, words: readonly string[]) => {
      steps.push(`ask ${words.join('|')}`);
      return new Promise<void>((ok) => (answer = ok));
    });
    resetSessionFollowForTests({ reload: () => steps.push('reload'), ask });
    pageSyncStart.set({ init: () => undefined, _userId: 7, leaveUser: async () => void steps.push('leave') });
    registerOpenWords(() => (steps.includes('leave') ? null : typed[0] ?? null));
    followSessionChanges();
    for (const kind of kinds) {
      if (kind === 'mismatch') dispatchEvent(new Event(SESSION_MISMATCH_EVENT));
      else heard(kind, kind === 'signed-in' ? 8 : 7);
    }
    await settled();
    await settled();
    if (typed.length) {
      // The page waits for the answer before it loads again.
      expect(steps).toEqual(beforeAnswer);
      answer();
      await settled();
    }
    expect(ask).toHaveBeenCalledTimes(typed.length ? 1 : 0);
    expect(steps).toEqual([...beforeAnswer, 'reload']);
  });
});
