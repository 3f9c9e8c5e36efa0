// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lookupGlobal, publishGlobal, resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import { resetServiceSessionForTests } from '../../platform/session/serviceSession';
import { pageSyncStart } from '../../platform/pageSyncHandle';
import { notesEnsureEditRight, studyLibraryEditable } from './editRight';

type Page = { canEditNotes: boolean; userId: number; loggedIn: boolean; siteApiBase: string };
/**
 * `grant` writes `canEditNotes` onto the published object itself, so every test needs its own
 * page, starting from a guest with the right off.
 */
const freshPage = (): Page => ({ canEditNotes: false, userId: 0, loggedIn: false, siteApiBase: '/api/' });
const signedIn = { success: true, user: { id: 7, username: '编辑甲', logged_in: true, level: '编辑' } };
/**
 * Builds a new Response for each call, since a response body can be read only once.
 */
const reply = (body: unknown) => vi.fn(async (_url: string) => new Response(JSON.stringify(body), { status: 200 }));

// editRight.ts keeps its last callback and its last grant in module variables, and nothing here
// clears them. Each test therefore passes a new `shown`; a callback shared between tests would
// match `granted` and never be called again.
afterEach(() => {
  vi.unstubAllGlobals();
  resetPublishedGlobals();
  resetServiceSessionForTests();
});

describe('the notes edit right', () => {
  it('a sign-in cookie alone: the service bootstrap makes the page, its user and sync the signed-in user', async () => {
    const page = freshPage();
    const init = vi.fn();
    publishGlobal('LIUYAO_PAGE', page);
    standInPageObject('TANLU_BOOT', { userId: 0, isLoggedIn: false, siteApiBase: '/api/' });
    pageSyncStart.set({ init });
    const fetch = reply(signedIn);
    vi.stubGlobal('fetch', fetch);
    const shown = vi.fn();
    await notesEnsureEditRight(shown);
    expect(String(fetch.mock.calls[0]?.[0] ?? '')).toMatch(/\/api\/app_bootstrap\.php$/);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(page).toMatchObject({ canEditNotes: true, userId: 7, loggedIn: true });
    expect(lookupGlobal<{ userId: number }>('TANLU_BOOT')?.userId).toBe(7);
    expect(init).toHaveBeenCalledWith(expect.objectContaining({ userId: 7, guestLocal: false }));
  });

  it('a guest page gains the controls when a later login is announced, once', async () => {
    const page = freshPage();
    publishGlobal('LIUYAO_PAGE', page);
    vi.stubGlobal('fetch', reply({ success: true, user: { id: 0, logged_in: false } }));
    const shown = vi.fn();
    await notesEnsureEditRight(shown);
    expect(shown).not.toHaveBeenCalled();
    // A signed-out answer gives the level false, not a string, so the listener decides nothing.
    document.dispatchEvent(new CustomEvent('lanshan-auth-changed', { detail: { success: true, user: { id: 0, logged_in: false } } }));
    expect(shown).not.toHaveBeenCalled();
    // The first signed-in event grants and calls `shown`; the second finds `granted === onChange`
    // and stops, so the count stays at 1.
    document.dispatchEvent(new CustomEvent('lanshan-auth-changed', { detail: signedIn }));
    document.dispatchEvent(new CustomEvent('lanshan-auth-changed', { detail: signedIn }));
    expect(shown).toHaveBeenCalledTimes(1);
    expect(page.canEditNotes).toBe(true);
  });

  // The 会员 row follows a test that granted the library right, so its false depends on `decide`
  // clearing the flag.
  it.each([
    ['会员', false],
    ['编辑', true],
    ['站长', true],
  ])('a signed-in %s: edit controls offered %s', async (level, offered) => {
    const page = freshPage();
    publishGlobal('LIUYAO_PAGE', page);
    vi.stubGlobal('fetch', reply({ success: true, user: { id: 9, username: level, logged_in: true, level } }));
    const shown = vi.fn();
    await notesEnsureEditRight(shown);
    // The page object's note right is every signed-in user's (notes on their records); the library's is apart.
    expect([shown.mock.calls.length, studyLibraryEditable()]).toEqual([offered ? 1 : 0, offered]);
    // The page starts with false, and `grant` does not run for 会员, so in that row the session's
    // own step has to change the flag.
    expect(page.canEditNotes).not.toBe(false);
  });
});
