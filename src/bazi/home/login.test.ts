/*
 * Checks how a sign-in reaches the boot object from the app bootstrap or the record page, and what
 * counts as signed in. The tests put plain objects on the page's globals, run the sync or the
 * query, and read the boot object back. Those globals outlast a test, so they are cleared after
 * each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { lookupGlobal, resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import { isBaziAuthed, syncBootLoginFromNative, type BaziHomeBoot } from './login';

afterEach(() => resetPublishedGlobals());

const boot = () => lookupGlobal<BaziHomeBoot>('BAZI_HOME_BOOT')!;

describe('login detection', () => {
  it.each([
    ['the app bootstrap names a user', { user: { logged_in: true, id: '12', is_site_owner: true, nickname: '', username: 'wang' } }, undefined, { isLoggedIn: true, userId: 12, isSiteOwner: true, userNickname: 'wang' }],
    ['an id that is no number', { user: { logged_in: true, id: 'x' } }, undefined, { isLoggedIn: true, userId: 0 }],
    ['the record page is signed in', undefined, { loggedIn: true, userId: '7' }, { isLoggedIn: true, userId: 7 }],
    ['the record page without a user id', undefined, { loggedIn: true, userId: 0 }, { isLoggedIn: false, userId: 0 }],
    ['a signed-out bootstrap', { user: { logged_in: false, id: 3 } }, undefined, { isLoggedIn: false, userId: 0 }],
  ])('%s', (_n, app, page, want) => {
    // The boot object must stand before the sync, which returns at once without one; it starts
    // signed out so that a sign-in can come only from the case's own source.
    standInPageObject('BAZI_HOME_BOOT', { isLoggedIn: false, userId: 0 });
    if (app) standInPageObject('__LANSHAN_APP_BOOTSTRAP__', app);
    if (page) standInPageObject('BAZI_PAGE', page);
    syncBootLoginFromNative();
    expect(boot()).toMatchObject(want);
  });

  it('only ever turns the state to signed in; the native flag counts for signed-in actions', () => {
    standInPageObject('BAZI_HOME_BOOT', { isLoggedIn: true, userId: 5 });
    standInPageObject('__LANSHAN_APP_BOOTSTRAP__', { user: { logged_in: false } });
    syncBootLoginFromNative();
    expect(boot()).toMatchObject({ isLoggedIn: true, userId: 5 });
    standInPageObject('BAZI_HOME_BOOT', { isLoggedIn: false, userId: 0 });
    expect(isBaziAuthed()).toBe(false);
    standInPageObject('__LANSHAN_NATIVE_LOGGED_IN__', true);
    // The bootstrap still says signed out, so the sync changes nothing and the answer comes from
    // the native flag.
    expect(isBaziAuthed()).toBe(true);
  });
});
