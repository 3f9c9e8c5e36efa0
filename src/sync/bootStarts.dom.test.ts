// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lookupGlobal, publishGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { useNativeApp } from '../platform/nativeApp';
import { BOOTSTRAP_CACHE_KEY } from '../platform/session/bootstrapRecord';
import { testStack } from '../../test-support/testSupport';
import { startSyncBoot } from './boot';

/* Who the page's sync starts for, and when: at page start, on the runtime's ready and on every sign-in change. */

interface Case {
  name: string;
  /**
   * What the shell object answers to `isNative`; it decides whether page objects are filled and
   * whether a sign-out starts guest mode.
   */
  native: boolean;
  /** the user the page object names at start */
  pageUser?: number;
  /** the user of the login cached on the device */
  cachedUser?: number;
  /** what happens after the page start */
  then?: Array<['auth', unknown] | ['ready'] | ['cache', number]>;
  /** the users each start was for, guest starts as 'guest' */
  starts: Array<number | 'guest'>;
  /** the page object's user afterwards */
  pageObjectUser: number;
}

/**
 * One shape serves twice: as the detail of a sign-in event and, turned to text, as the login
 * cached on the device.
 */
const signedIn = (id: number) => ({ success: true, user: { id, logged_in: true } });
const signedOut = { success: true, user: { id: 0, logged_in: false } };

/**
 * The last case traced: the sign-out gives 'guest', the first ready event finds no user and does
 * nothing, then 30 is cached and the second ready event starts for 30, since the facade is still
 * in guest mode.
 */
const CASES: Case[] = [
  { name: 'in the app, a cached login alone starts sync and names the page objects', native: true, cachedUser: 21, starts: [21], pageObjectUser: 21 },
  { name: 'in a browser, a cached login starts sync but leaves the page objects', native: false, cachedUser: 21, starts: [21], pageObjectUser: 0 },
  { name: 'in a browser with nobody signed in, nothing starts, not even on sign-out', native: false, then: [['auth', signedOut], ['auth', null]], starts: [], pageObjectUser: 0 },
  { name: 'in the app, a sign-out starts the guest mode', native: true, pageUser: 7, then: [['auth', signedOut]], starts: [7, 'guest'], pageObjectUser: 7 },
  { name: 'a sign-in of the user already started starts again', native: true, pageUser: 7, then: [['auth', signedIn(7)]], starts: [7, 7], pageObjectUser: 7 },
  { name: 'a sign-in event naming user 0 does nothing', native: true, pageUser: 7, then: [['auth', { user: { id: 0, logged_in: true } }]], starts: [7], pageObjectUser: 7 },
  { name: 'the runtime ready for the user already started starts nothing more', native: true, pageUser: 7, then: [['ready']], starts: [7], pageObjectUser: 7 },
  { name: 'the runtime ready after a guest start starts for the login cached since', native: true, then: [['auth', signedOut], ['ready'], ['cache', 30], ['ready']], starts: ['guest', 30], pageObjectUser: 30 },
];

describe('sync boot starts', () => {
  beforeEach(() => {
    localStorage.clear();
    // The page start asks for the enabled setting and the modules come from the map, so both must
    // be there before a boot.
    publishGlobal('__LANSHAN_OFFLINE__', { enabled: true, modules: { liuyao: true, qimen: true } });
  });
  afterEach(() => {
    resetPublishedGlobals();
    localStorage.clear();
  });

  it.each(CASES)('$name', async (c) => {
    useNativeApp({ isNative: () => c.native });
    // Without a page user the object holds 0, which the detection reads as nobody; the cached
    // login then decides.
    publishGlobal('LIUYAO_PAGE', { userId: c.pageUser ?? 0, loggedIn: (c.pageUser ?? 0) > 0 });
    if (c.cachedUser) localStorage.setItem(BOOTSTRAP_CACHE_KEY, JSON.stringify(signedIn(c.cachedUser)));
    const stack = testStack();
    const starts: Array<number | 'guest'> = [];
    const modules = new Set<string>();
    // The real start is kept and still called. The ready listener compares with the facade's own
    // user and guest state, so a stub that only counted would make it start again for the same
    // user.
    const init = stack.facade.init.bind(stack.facade);
    // Boots of the earlier cases still listen on the page: each case counts its own stack's starts.
    stack.facade.init = (o: unknown) => {
      const opts = o as { userId: number; guestLocal: boolean; modules: string[] };
      modules.add(opts.modules.join());
      starts.push(opts.guestLocal ? 'guest' : opts.userId);
      return init(o);
    };
    // Comes after the wrapper is in place, because the page start can run inside this call and
    // would otherwise go uncounted.
    startSyncBoot(stack);
    // Steps run in the order given, and each event reaches its listener before the next step, so a
    // login cached in one step is seen by the ready event after it.
    for (const step of c.then ?? []) {
      if (step[0] === 'auth') document.dispatchEvent(new CustomEvent('lanshan-auth-changed', { detail: step[1] }));
      else if (step[0] === 'cache') localStorage.setItem(BOOTSTRAP_CACHE_KEY, JSON.stringify(signedIn(step[1])));
      else globalThis.dispatchEvent(new Event('lanshan-native-runtime-ready'));
    }
    await Promise.resolve();
    expect(starts).toEqual(c.starts);
    // Each start adds its joined module list to a set, so one entry means that every start, guest
    // ones included, named the same two modules.
    if (starts.length > 0) expect([...modules]).toEqual(['liuyao,qimen']);
    expect(lookupGlobal<{ userId: number }>('LIUYAO_PAGE')?.userId).toBe(c.pageObjectUser);
  });

  // The offline setting is asked for at page start and for guests, not for a sign-in. The cached
  // user 21 is therefore ignored and the facade stays at 0, while the event for user 9 starts
  // sync.
  it('with offline storage off the page start does nothing, but a sign-in still starts sync', () => {
    publishGlobal('__LANSHAN_OFFLINE__', { enabled: false });
    useNativeApp({ isNative: () => true });
    localStorage.setItem(BOOTSTRAP_CACHE_KEY, JSON.stringify(signedIn(21)));
    const stack = testStack();
    startSyncBoot(stack);
    expect(stack.facade._userId).toBe(0);
    document.dispatchEvent(new CustomEvent('lanshan-auth-changed', { detail: signedIn(9) }));
    expect(stack.facade._userId).toBe(9);
  });
});
