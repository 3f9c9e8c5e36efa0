// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupGlobal, publishGlobal, resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import { BOOTSTRAP_CACHE_KEY } from '../session/bootstrapRecord';
import { nativeUserId, runEarlyBootstrap, syncNativeLoggedIn } from './earlyBootstrap';

/**
 * Looks the object up again at each use, so a check sees the current one even if the code under
 * test replaced it.
 */
const G = (n: string) => lookupGlobal<Record<string, unknown>>(n);
const cache = (user: Record<string, unknown>) => localStorage.setItem(BOOTSTRAP_CACHE_KEY, JSON.stringify({ success: true, user }));

describe('early login bootstrap', () => {
  beforeEach(() => {
    localStorage.clear();
    document.documentElement.removeAttribute('data-lanshan-logged-in');
    // The base ends in a slash on purpose: the addresses expected below must still have a single
    // slash at the join.
    publishGlobal('__LANSHAN_NATIVE__', { isNative: true, apiBase: 'https://svc.test/' });
    // This object has no `logged_in`, while the next one has both spellings. The first case uses
    // the difference to show that the underscore form is updated where it exists and not added
    // where it does not.
    publishGlobal('LIUYAO_PAGE', { module: 'liuyao', loggedIn: false, userId: 0, username: 'own', nickname: '', canEditNotes: false, apiBase: '/6yao/api' });
    standInPageObject('QIMEN_PAGE', { module: 'qimen', loggedIn: false, userId: 0, logged_in: false });
    // The cached users carry no avatar, so this value must survive the restore.
    standInPageObject('TANLU_BOOT', { userId: 0, isLoggedIn: false, userAvatar: 'a.png' });
  });
  afterEach(() => resetPublishedGlobals());

  it('restores the cached user into every page object before the modules run, and starts sync where it is loaded', () => {
    // The id "7x" must be read as 7, and the empty username must not overwrite the page's "own",
    // while the nickname does replace an empty one.
    cache({ id: '7x', username: '', nickname: '明', logged_in: 1, is_site_owner: true, level: '站长' });
    const init = vi.fn(async () => ({ inited: true }));
    publishGlobal('LanshanSync', { init });
    // Both modules are set to false here, yet the list expected from `init` still names them.
    publishGlobal('__LANSHAN_OFFLINE__', { modules: { liuyao: false, qimen: false } });
    runEarlyBootstrap();
    // The relative "/6yao/api" becomes a full address on the service, and the site owner flag
    // turns `canEditNotes` from false to true.
    expect(G('LIUYAO_PAGE')).toMatchObject({ loggedIn: true, userId: 7, username: 'own', nickname: '明', canEditNotes: true, apiBase: 'https://svc.test/6yao/api/', siteApiBase: 'https://svc.test/api/' });
    expect(G('LIUYAO_PAGE')).not.toHaveProperty('logged_in');
    expect(G('QIMEN_PAGE')).toMatchObject({ logged_in: true, userId: 7 });
    expect(G('TANLU_BOOT')).toMatchObject({ userId: 7, isLoggedIn: true, isSiteOwner: true, userNickname: '明', userAvatar: 'a.png', notesApiBase: 'https://svc.test/notes/api/' });
    expect([G('__LANSHAN_APP_BOOTSTRAP__')?.offline_restored, lookupGlobal('__LANSHAN_BOOTSTRAP_EARLY_DONE__'), lookupGlobal('userId')]).toEqual([true, true, 7]);
    expect(document.documentElement.getAttribute('data-liuyao-site-manage')).toBe('1');
    expect(init).toHaveBeenCalledWith({ userId: 7, modules: ['liuyao', 'qimen', 'meihua', 'lingji', 'jinkoujue', 'luopan', 'bazi', 'jiuxing'], guestLocal: false });
  });

  it.each([
    ['no cache', null],
    ['id "0"', { id: '0', logged_in: true }],
    ['empty id', { id: '', logged_in: true }],
    ['a guest', { id: 5, logged_in: false }],
  ])('%s: no user, the test is published and the bases still patched', (_n, user) => {
    if (user) cache(user);
    runEarlyBootstrap();
    expect(G('LIUYAO_PAGE')).toMatchObject({ loggedIn: false, apiBase: 'https://svc.test/6yao/api/' });
    // The done mark stays unset when no user was restored, so it tells more than that the
    // bootstrap ran. An id alone is not enough either: the guest has id 5 and `nativeUserId` still
    // gives 0.
    expect([lookupGlobal('__LANSHAN_BOOTSTRAP_EARLY_DONE__'), typeof G('LanshanNativeAuthSync')?.syncNativeLoggedIn, nativeUserId()]).toEqual([undefined, 'function', 0]);
  });

  it('outside the shell does nothing at all', () => {
    publishGlobal('__LANSHAN_NATIVE__', { isNative: false });
    // The shell can be recognised by the native object or by the bridge, so both are made to say
    // no.
    publishGlobal('LanshanBridge', { isNativePlatform: () => false });
    // A valid login is cached, so the unchanged page object is due to the shell test and not to an
    // empty cache.
    cache({ id: 3, logged_in: true });
    runEarlyBootstrap();
    expect([G('LanshanNativeAuthSync'), G('LIUYAO_PAGE')?.apiBase, G('LIUYAO_PAGE')?.loggedIn]).toEqual([undefined, '/6yao/api', false]);
  });

  it('the login test reads the later bootstrap and fills an absent page object', () => {
    runEarlyBootstrap();
    expect(syncNativeLoggedIn(null)).toBe(false);
    // Put in place after the early run, so the login test passes only if it reads the bootstrap at
    // the time of the call.
    standInPageObject('__LANSHAN_APP_BOOTSTRAP__', { success: true, user: { id: 12, logged_in: true, username: 'u' } });
    const page: Record<string, unknown> = {};
    expect(syncNativeLoggedIn(page)).toBe(true);
    // Only `page` was passed in, but the global `userId` and the other page object must carry the
    // same id.
    expect([page.userId, lookupGlobal('userId'), G('QIMEN_PAGE')?.userId, nativeUserId()]).toEqual([12, 12, 12, 12]);
  });
});
