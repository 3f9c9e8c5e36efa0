// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  forgetOwedSignOut,
  OWED_RETRY_FIRST_MS,
  OWED_RETRY_MAX_MS,
  oweSignOut,
  owedSignOutUser,
  resetOwedSignOutForTests,
  sendOwedSignOut,
  sendOwedSignOutOnline,
} from './owedSignOut';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';

/**
 * The sender counts a sign-out as taken only when the reply is ok and its JSON has success exactly
 * true; with anything less it stays owed.
 */
const taken = { ok: true, json: () => Promise.resolve({ success: true }) } as Response;

afterEach(() => {
  // Runs while fake timers may still be installed, so a pending retry is cleared on the clock that
  // made it. The online listener and the connection count outlive this reset.
  resetOwedSignOutForTests();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  localStorage.clear();
  resetPublishedGlobals();
});

describe('what an owed sign-out names', () => {
  const sent = async () => {
    const fetchFn = vi.fn().mockResolvedValue(taken);
    expect(await sendOwedSignOut(fetchFn)).toBe(true);
    // Form values come back as text, hence '7' in the expectations; a session_tag that was not
    // sent is missing here and fails an exact match.
    return Object.fromEntries(fetchFn.mock.calls[0][1].body as URLSearchParams);
  };

  // A session started on the cookie since (a sign-up on another page) is the service's to keep.
  it.each([
    ['the session the page shows', { user: { id: 7, logged_in: true, session_tag: 'page' } }, { user: { id: 7, logged_in: true, session_tag: 'copy' } }, { user_id: '7', session_tag: 'page' }],
    ['the device\'s copy, when the page shows none', undefined, { user: { id: 7, logged_in: true, session_tag: 'copy' } }, { user_id: '7', session_tag: 'copy' }],
    ['its user alone, when the session shown is another user\'s', { user: { id: 8, logged_in: true, session_tag: 'other' } }, undefined, { user_id: '7' }],
  ])('%s', async (_case, shown, copy, want) => {
    // Both copies must be in place before the sign-out is owed: the session tag is looked up and
    // stored then, not when the request goes.
    if (shown) publishGlobal('__LANSHAN_APP_BOOTSTRAP__', shown);
    if (copy) localStorage.setItem('lanshan_native_bootstrap_v1', JSON.stringify(copy));
    oweSignOut(7);
    expect(await sent()).toEqual(want);
  });

  it('one an older page wrote as the user\'s id alone still goes, naming that user', async () => {
    // Text that does not open with a brace is read as the bare id, with an empty session, so the
    // request leaves session_tag out.
    localStorage.setItem('lanshan_owed_sign_out_v1', '7');
    expect(owedSignOutUser()).toBe(7);
    expect(await sent()).toEqual({ user_id: '7' });
    expect(owedSignOutUser()).toBe(0);
  });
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
    // The online listener sends without passing a fetch, so the global one must be replaced; it is
    // looked up at each call.
    vi.stubGlobal('fetch', fetchFn);
    sendOwedSignOutOnline();
    oweSignOut(7);
    // Runs as far as the fetch call before returning, so `fail` already rejects the pending
    // request when the steps below happen.
    const first = sendOwedSignOut();
    for (const step of meanwhile) {
      // The event raises the connection count but joins the attempt in flight; the second request
      // goes only once the first has failed.
      if (step === 'online') dispatchEvent(new Event('online'));
      else forgetOwedSignOut();
    }
    fail(new TypeError('Failed to fetch'));
    expect(await first).toBe(owed === 0);
    expect([fetchFn.mock.calls.length, owedSignOutUser()]).toEqual([requests, owed]);
  });
});

describe('an owed sign-out whose attempt on a new connection fails', () => {
  const failed = () => Promise.reject(new TypeError('Failed to fetch'));
  const onLine = (v: boolean) => Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => v });
  afterEach(() => onLine(true));

  // The link is called up before it carries requests: the attempt at the `online` event fails, and no
  // other event comes.
  it.each([
    ['the device stays online: it goes again a moment later', 'none', 2, 0],
    ['the device went offline again: it waits for the next connection', 'offline', 1, 7],
    ['a sign-in forgot it before the next attempt: nothing more goes', 'sign-in', 1, 0],
  ])('%s', async (_, meanwhile, requests, owed) => {
    vi.useFakeTimers();
    const fetchFn = vi.fn().mockImplementationOnce(failed).mockResolvedValue(taken);
    vi.stubGlobal('fetch', fetchFn);
    sendOwedSignOutOnline();
    oweSignOut(7);
    dispatchEvent(new Event('online'));
    // Lets the rejection settle and the retry timer be set, without using up any of its wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchFn).toHaveBeenCalledTimes(1);
    // The timer is already running: it still fires, finds the device offline and sends nothing,
    // leaving 7 owed.
    if (meanwhile === 'offline') onLine(false);
    if (meanwhile === 'sign-in') forgetOwedSignOut();
    await vi.advanceTimersByTimeAsync(OWED_RETRY_FIRST_MS);
    expect([fetchFn.mock.calls.length, owedSignOutUser()]).toEqual([requests, owed]);
  });

  it('a link that never carries gets fewer and fewer attempts, and a new connection starts them over', async () => {
    vi.useFakeTimers();
    const at: number[] = [];
    const fetchFn = vi.fn().mockImplementation(() => {
      at.push(Date.now());
      return failed();
    });
    vi.stubGlobal('fetch', fetchFn);
    sendOwedSignOutOnline();
    oweSignOut(7);
    dispatchEvent(new Event('online'));
    // In 240 s the waits run 1, 2, 4, 8, 16 and 32 s, then 60 instead of 64, so the cap is reached
    // with attempts to spare.
    await vi.advanceTimersByTimeAsync(4 * OWED_RETRY_MAX_MS);
    const gaps = at.slice(1).map((t, i) => t - at[i]!);
    expect(gaps.slice(0, 3)).toEqual([1, 2, 4].map((n) => n * OWED_RETRY_FIRST_MS));
    expect(Math.max(...gaps)).toBe(OWED_RETRY_MAX_MS);

    fetchFn.mockClear();
    fetchFn.mockImplementationOnce(failed).mockResolvedValue(taken);
    // Puts the wait back to its first value; had it stayed at the cap, the second request would
    // not come within the next second.
    dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(OWED_RETRY_FIRST_MS);
    expect([fetchFn.mock.calls.length, owedSignOutUser()]).toEqual([2, 0]);
  });
});
