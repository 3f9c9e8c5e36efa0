// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetOwedSignOut, oweSignOut, owedSignOutUser, sendOwedSignOut, sendOwedSignOutOnline } from './owedSignOut';

const taken = { ok: true, json: () => Promise.resolve({ success: true }) } as Response;

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('an owed sign-out whose attempt fails', () => {
  // The first attempt goes out on a link that is dying and fails only after what happens meanwhile.
  it.each([
    ['the device came online meanwhile: that connection gets its own attempt', ['online'], 2, 0],
    ['no connection came: it stays owed, with no second request', [], 1, 7],
    ['a sign-in replaced the session meanwhile: nothing more goes', ['online', 'sign-in'], 1, 0],
  ])('%s', async (_, meanwhile, requests, owed) => {
    let fail = (_e: Error) => {};
    const fetchFn = vi.fn()
      .mockImplementationOnce(() => new Promise<Response>((_ok, no) => { fail = no; }))
      .mockResolvedValue(taken);
    vi.stubGlobal('fetch', fetchFn);
    sendOwedSignOutOnline();
    oweSignOut(7);
    const first = sendOwedSignOut();
    for (const step of meanwhile) {
      if (step === 'online') dispatchEvent(new Event('online'));
      else forgetOwedSignOut();
    }
    fail(new TypeError('Failed to fetch'));
    expect(await first).toBe(owed === 0);
    expect([fetchFn.mock.calls.length, owedSignOutUser()]).toEqual([requests, owed]);
  });
});
