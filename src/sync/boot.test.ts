/*
 * Checks how the signed-in user and the module list are read from published page globals and the
 * cached login, and that publishing a sync stack is what joins it to the platform's sign-in
 * handling. Each case publishes globals or a memory store before it asks; the hook below takes
 * both away again, so no case reads another's user.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { memoryStore, setLocalStore } from '../platform/storage';
import { applyBootstrapToPages } from '../platform/runtime/authState';
import { isOfflineNow } from '../platform/runtime/nativeSession';
import { testStack } from '../../test-support/testSupport';
import { detectModules, detectUserId, detectUserIdFromBootstrapCache, publishSyncGlobals } from './boot';
import { SYNC_MODULES } from './modules';

afterEach(() => {
  resetPublishedGlobals();
  setLocalStore(null);
});

describe('sync boot', () => {
  // A page object naming user 0 is passed over, so the text '12' of the next one is read as 12. Of
  // two that name a user, the record page's 5 wins over 9.
  it.each([
    [{ LIUYAO_PAGE: { userId: 0 }, BAZI_PAGE: { userId: '12' } }, 12],
    [{ LANSHAN_RECORD_PAGE: { userId: 5 }, LIUYAO_PAGE: { userId: 9 } }, 5],
    [{ userId: 33 }, 33],
    [{ LIJICHI_BOOT: { userId: 'x' } }, 0],
  ])('the signed-in user of %j is %i', (globals, want) => {
    for (const [k, v] of Object.entries(globals)) publishGlobal(k, v);
    expect(detectUserId()).toBe(want);
  });

  it.each([
    ['{"user":{"logged_in":true,"id":"21"}}', 21],
    ['{"user":{"logged_in":false,"id":21}}', 0],
    ['not json', 0],
  ])('the cached login %s gives %i', (text, want) => {
    const store = memoryStore();
    store.setItem('lanshan_native_bootstrap_v1', text);
    setLocalStore(store);
    expect(detectUserIdFromBootstrapCache()).toBe(want);
  });

  it('modules come from the offline settings, the eight when they have no map', () => {
    expect(detectModules()).toEqual([...SYNC_MODULES]);
    publishGlobal('__LANSHAN_OFFLINE__', { modules: { qimen: true, liuyao: false, bazi: true } });
    expect(detectModules()).toEqual(['qimen', 'bazi']);
  });

  // The stack is built offline, so the second reading turning from false to true shows that the
  // platform now asks this stack.
  it('the platform starts and reads the stack the boot made the page\'s own, and nothing before it', () => {
    const stack = testStack({ deps: { webOnline: () => false } });
    const signIn = { success: true, user: { id: 7, username: '甲', logged_in: true } };
    applyBootstrapToPages(signIn);
    expect([stack.facade._userId, isOfflineNow()]).toEqual([0, false]);
    publishSyncGlobals(stack);
    applyBootstrapToPages(signIn);
    expect([stack.facade._userId, isOfflineNow()]).toEqual([7, true]);
  });
});
