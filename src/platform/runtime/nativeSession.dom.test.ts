// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { clearNativeSessionCookie, setRuntimeNative, syncNativeSessionCookie } from './nativeSession';

/** What the page wrote into its own cookie, as written. */
const written: string[] = [];

beforeEach(() => {
  written.length = 0;
  // An own property on document hides the inherited cookie accessor, so the exact string is kept,
  // attributes included. It must be configurable, or the delete in afterEach would fail and the
  // recorder would stay.
  Object.defineProperty(document, 'cookie', { configurable: true, get: () => '', set: (v: string) => void written.push(v) });
  publishGlobal('__LANSHAN_NATIVE__', { isNative: true, apiBase: 'https://svc.test/' });
  setRuntimeNative(true);
});
afterEach(() => {
  delete (document as { cookie?: string }).cookie;
  resetPublishedGlobals();
  setRuntimeNative(false);
});

describe('the session cookie in the shell', () => {
  const stored: unknown[] = [];
  // The flag makes only clearing fail; setCookie succeeds in both variants.
  const store = (fails: boolean) => ({
    setCookie: async (o: unknown) => void stored.push(o),
    clearCookies: async () => {
      if (fails) throw new Error('refused');
      stored.push('cleared');
    },
  });

  // The same id takes two forms: the page cookie gets it percent-encoded (a/b becomes a%2Fb), the
  // store gets it raw. The store address has no trailing slash although the published base has
  // one.
  it.each([
    ['no cookie store: the page cookie carries the session', null, ['PHPSESSID=a%2Fb; path=/; secure; samesite=none'], []],
    ['the cookie store takes it for the service host', store(false), [], [{ url: 'https://svc.test', key: 'PHPSESSID', value: 'a/b', path: '/' }]],
  ])('writing, %s', async (_name, cookies, page, kept) => {
    // The list is shared by the rows of this block and beforeEach empties only the page cookie
    // record.
    stored.length = 0;
    publishGlobal('LanshanBridge', { isNativePlatform: () => true, Plugins: cookies ? { Cookies: cookies } : {} });
    await syncNativeSessionCookie('a/b');
    expect(written).toEqual(page);
    expect(stored).toEqual(kept);
  });

  // A store that clears returns early. A refusal is caught and falls through to the same expiry
  // write as a missing store.
  it.each([
    ['no cookie store', null, true],
    ['a store that refuses', store(true), true],
    ['a store that clears', store(false), false],
  ])('clearing with %s expires the page cookie only where the store did not clear', async (_name, cookies, expired) => {
    publishGlobal('LanshanBridge', { isNativePlatform: () => true, Plugins: cookies ? { Cookies: cookies } : {} });
    await clearNativeSessionCookie();
    expect(written).toEqual(expired ? ['PHPSESSID=; path=/; expires=Thu, 01 Jan 1970 00:00:00 GMT'] : []);
  });

  // Both functions return at the native flag, before they look for a store.
  it('outside the shell nothing is written', async () => {
    setRuntimeNative(false);
    publishGlobal('__LANSHAN_NATIVE__', { isNative: false });
    await syncNativeSessionCookie('sid');
    await clearNativeSessionCookie();
    expect(written).toEqual([]);
  });
});
