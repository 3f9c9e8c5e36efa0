import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOAD_AGAIN_FIRST_MS, loadAgainOnline, type OnlineSource } from './loadAgainOnline';

/** A device whose link is up or down, its `online` event fired by hand. */
function device(onLine: boolean) {
  const fns = new Set<() => void>();
  const source: OnlineSource = {
    navigator: { onLine },
    addEventListener: (_t, fn) => void fns.add(fn),
    removeEventListener: (_t, fn) => void fns.delete(fn),
  };
  return {
    source,
    listening: () => fns.size,
    goOnline() {
      (source.navigator as { onLine: boolean }).onLine = true;
      for (const fn of [...fns]) fn();
    },
    goOffline() {
      (source.navigator as { onLine: boolean }).onLine = false;
    },
  };
}

/** A load whose tries each wait to be answered: `answer(ok)` settles the oldest open one. */
function heldLoad() {
  const open: Array<{ ok(): void; fail(): void }> = [];
  let tries = 0;
  const load = () => {
    tries += 1;
    return new Promise<string>((ok, fail) => open.push({ ok: () => ok('code'), fail: () => fail(new Error('net::ERR_INTERNET_DISCONNECTED')) }));
  };
  return {
    load,
    tries: () => tries,
    open: () => open.length,
    async answer(ok: boolean) {
      const t = open.shift();
      if (ok) t?.ok();
      else t?.fail();
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a load that failed, tried again online', () => {
  it('a try that fails on the online event is made again after a wait, the waits doubling, until one comes', async () => {
    const d = device(false);
    const l = heldLoad();
    const loaded = vi.fn();
    const failed = vi.fn();
    loadAgainOnline(l.load, { loaded, failed }, d.source);
    await l.answer(false);
    // Offline: only the event tries again.
    await vi.advanceTimersByTimeAsync(10 * LOAD_AGAIN_FIRST_MS);
    expect(l.tries()).toBe(1);
    d.goOnline();
    expect(l.tries()).toBe(2);
    await l.answer(false);
    await vi.advanceTimersByTimeAsync(LOAD_AGAIN_FIRST_MS);
    expect(l.tries()).toBe(3);
    await l.answer(false);
    await vi.advanceTimersByTimeAsync(LOAD_AGAIN_FIRST_MS);
    expect(l.tries()).toBe(3);
    await vi.advanceTimersByTimeAsync(LOAD_AGAIN_FIRST_MS);
    expect(l.tries()).toBe(4);
    await l.answer(true);
    expect(failed.mock.calls.map((c) => c[1])).toEqual([true, false, false]);
    expect(loaded).toHaveBeenCalledTimes(1);
    expect(loaded).toHaveBeenCalledWith('code');
    // Loaded: no event or wait tries again.
    d.goOnline();
    await vi.advanceTimersByTimeAsync(100 * LOAD_AGAIN_FIRST_MS);
    expect(l.tries()).toBe(4);
    expect(d.listening()).toBe(0);
  });

  it('an online event while a try is out makes one more try once it fails, never two at once', async () => {
    const d = device(true);
    const l = heldLoad();
    const loaded = vi.fn();
    loadAgainOnline(l.load, { loaded, failed: () => undefined }, d.source);
    d.goOffline();
    d.goOnline();
    d.goOnline();
    expect(l.open()).toBe(1);
    await l.answer(false);
    expect(l.tries()).toBe(2);
    await l.answer(true);
    expect(loaded).toHaveBeenCalledTimes(1);
  });

  it('gone offline during the wait, the timer does not try: the next online event does', async () => {
    const d = device(true);
    const l = heldLoad();
    loadAgainOnline(l.load, { loaded: () => undefined, failed: () => undefined }, d.source);
    await l.answer(false);
    d.goOffline();
    await vi.advanceTimersByTimeAsync(LOAD_AGAIN_FIRST_MS);
    expect(l.tries()).toBe(1);
    d.goOnline();
    expect(l.tries()).toBe(2);
  });
});
