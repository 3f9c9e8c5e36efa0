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

const taken = { ok: true, json: () => Promise.resolve({ success: true }) } as Response;

afterEach(() => {
  resetOwedSignOutForTests();
  vi.useRealTimers();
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
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchFn).toHaveBeenCalledTimes(1);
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
    await vi.advanceTimersByTimeAsync(4 * OWED_RETRY_MAX_MS);
    const gaps = at.slice(1).map((t, i) => t - at[i]!);
    expect(gaps.slice(0, 3)).toEqual([1, 2, 4].map((n) => n * OWED_RETRY_FIRST_MS));
    expect(Math.max(...gaps)).toBe(OWED_RETRY_MAX_MS);

    fetchFn.mockClear();
    fetchFn.mockImplementationOnce(failed).mockResolvedValue(taken);
    dispatchEvent(new Event('online'));
    await vi.advanceTimersByTimeAsync(OWED_RETRY_FIRST_MS);
    expect([fetchFn.mock.calls.length, owedSignOutUser()]).toEqual([2, 0]);
  });
});
