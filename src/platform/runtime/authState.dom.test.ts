// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lookupGlobal, publishGlobal, resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import { BOOTSTRAP_CACHE_KEY } from '../session/bootstrapRecord';
import { applyCachedBootstrapSync, applyStartAnswer, bootUserFromLevel, handleLoginResult, handleLogoutComplete, notifyModuleAuthReady, setAuthDeps } from './authState';
import { setRuntimeNative } from './nativeSession';
import { addSignInStep, setRecordsSignInStep } from './signInSteps';
import { notesReload } from '../session/notesReload';

const signedIn = (id: number) => ({ success: true, user: { id, logged_in: true, username: `u${id}`, nickname: `n${id}` } });
/**
 * An explicit `logged_in: false` is a verdict, so `fetchBootstrap` hands this back as a boot, not
 * as null. After a login that difference decides between asking again and using the reply's own
 * data.
 */
const guest = { success: true, user: { id: 0, logged_in: false } };

/**
 * Queues the service's answers; an Error plays a failed request. The returned list is live: it
 * goes on filling as the code under test asks and waits.
 */
function serviceSays(...answers: unknown[]): string[] {
  const asked: string[] = [];
  setAuthDeps({
    fetch: async (url) => {
      asked.push(url);
      // The last answer stays in the queue and repeats: after `guest, signedIn(4)` the first
      // question gets the guest and every later one user 4.
      const a = answers.length > 1 ? answers.shift() : answers[0];
      if (a instanceof Error) throw a;
      return new Response(JSON.stringify(a));
    },
    // Recorded instead of slept, so the retry costs no time and its place between the questions
    // can be checked.
    wait: async () => void asked.push('wait'),
  });
  return asked;
}

describe('login state in the shell', () => {
  beforeEach(() => {
    localStorage.clear();
    document.body.innerHTML = '<div id="lanshan-profile-authed" hidden><p id="lanshan-profile-display-name"></p></div><div id="lanshan-profile-guest"></div>';
    publishGlobal('__LANSHAN_NATIVE__', { isNative: true, apiBase: 'https://svc.test' });
    standInPageObject('TANLU_BOOT', { isLoggedIn: false, userId: 0 });
    publishGlobal('LIUYAO_PAGE', { loggedIn: false, userId: 0 });
    // Outside the shell, with `TANLU_BOOT.isLoggedIn` false as set above, `fetchBootstrap` returns
    // null without asking and the cached start does nothing.
    setRuntimeNative(true);
  });
  afterEach(() => {
    resetPublishedGlobals();
    // The stubs sit in a module variable that outlives a test; null puts the real fetch and timer
    // back.
    setAuthDeps(null);
    setRuntimeNative(false);
  });

  it.each([
    ['signed in at once', [signedIn(4)], true, ['b']],
    ['a guest, then signed in', [guest, signedIn(4)], true, ['b', 'wait', 'b']],
    ['a guest twice: the login failed', [guest, guest], false, ['b', 'wait', 'b']],
    ['no answer: the reply data stand in', [new Error('offline')], true, ['b']],
  ])('%s', async (_n, answers, ok, steps) => {
    const asked = serviceSays(...answers);
    const result = await handleLoginResult({ success: true, data: { user_id: 4, username: 'u4', user_level: '会员' } });
    expect(result).toBe(ok);
    // Only the order and number of steps count here, not the address. A guest answer leads to one
    // wait and a second question; a failed request yields null, so the fallback user is applied at
    // once with no retry.
    expect(asked.map((a) => (a === 'wait' ? a : 'b'))).toEqual(steps);
    expect(lookupGlobal<Record<string, unknown>>('LIUYAO_PAGE')?.loggedIn).toBe(ok);
    expect(document.getElementById('lanshan-profile-guest')!.hidden).toBe(ok);
  });

  it('starts signed in from the cache when the service cannot be reached, and a guest once it says so', async () => {
    localStorage.setItem(BOOTSTRAP_CACHE_KEY, JSON.stringify(signedIn(9)));
    applyStartAnswer(null);
    expect([lookupGlobal<Record<string, unknown>>('__LANSHAN_APP_BOOTSTRAP__')?.offline_restored, lookupGlobal('userId')]).toEqual([true, 9]);
    serviceSays(guest);
    const { fetchBootstrap } = await import('./authState');
    // `fetchBootstrap` itself drops the kept copy on a guest answer. The answer is also a verdict,
    // so `applyStartAnswer` restores nothing and signs the page out.
    applyStartAnswer(await fetchBootstrap());
    expect([localStorage.getItem(BOOTSTRAP_CACHE_KEY), lookupGlobal('isLoggedIn'), lookupGlobal('__LANSHAN_NATIVE_LOGGED_IN__')]).toEqual([null, false, false]);
  });

  it('after the early restore the cached start leaves the page objects alone, yet tells the page and the modules', () => {
    localStorage.setItem(BOOTSTRAP_CACHE_KEY, JSON.stringify(signedIn(9)));
    // The early script's mark, set from its own bundle.
    publishGlobal('__LANSHAN_BOOTSTRAP_EARLY_DONE__', true);
    const heard: unknown[] = [];
    document.addEventListener('lanshan-auth-changed', (e) => heard.push((e as CustomEvent).detail?.user?.id), { once: true });
    setRecordsSignInStep('meihua', () => void heard.push('meihua'));
    // The early mark skips only `applyBootstrapToPages`. `applyAuthUi` sends the event before
    // `notifyModuleAuthReady` runs the steps, hence 9 ahead of `meihua`.
    applyCachedBootstrapSync();
    expect(lookupGlobal<Record<string, unknown>>('LIUYAO_PAGE')?.loggedIn).toBe(false);
    expect(heard).toEqual([9, 'meihua']);
  });

  it('a signed-in answer reloads the study notes the page installed; a guest answer does not', () => {
    let reloads = 0;
    // The count rises as soon as the function is called, before its promise settles, so the test
    // needs no await.
    notesReload.set(async () => void reloads++);
    applyStartAnswer({ success: true, user: { id: 0, logged_in: false } });
    applyStartAnswer(signedIn(4));
    expect(reloads).toBe(1);
  });

  it('sign-out clears the cache and the page objects; hooks that throw do not stop the rest', async () => {
    const heard: string[] = [];
    // `liuyao` comes before `qimen` in `MODULE_SIGN_IN_HOOKS`, so this throw happens first and
    // shows that each step is caught on its own.
    setRecordsSignInStep('liuyao', () => {
      throw new Error('x');
    });
    setRecordsSignInStep('qimen', () => void heard.push('qimen'));
    // A page part's step runs before its module's records' step, once however often it registered; a guest runs none.
    const step = () => void heard.push('qimen board');
    addSignInStep('qimen', step);
    addSignInStep('qimen', step);
    notifyModuleAuthReady(guest);
    notifyModuleAuthReady(signedIn(2));
    expect(heard).toEqual(['qimen board', 'qimen']);
    localStorage.setItem(BOOTSTRAP_CACHE_KEY, JSON.stringify(signedIn(2)));
    await handleLogoutComplete();
    expect([localStorage.getItem(BOOTSTRAP_CACHE_KEY), lookupGlobal<Record<string, unknown>>('TANLU_BOOT')?.isLoggedIn]).toEqual([null, false]);
  });

  it.each([
    ['the service grants it', { can_edit_classic_text: true }, true],
    ['a reply built from login data, which names no rights', {}, true],
    ['the service withholds it', { can_edit_classic_text: false }, false],
  ])('the right to edit classic texts: %s; sign-out takes it back', async (_n, grant, want) => {
    // The reference is taken once, so the checks hold only if sign-in and sign-out write into this
    // same object instead of replacing it.
    const page = lookupGlobal<Record<string, unknown>>('LIUYAO_PAGE')!;
    applyStartAnswer({ success: true, user: { ...signedIn(6).user, ...grant } });
    expect(page.canEditClassicText).toBe(want);
    await handleLogoutComplete();
    expect(page.canEditClassicText).toBe(false);
  });

  // The whole name must be 游客 followed by at least one digit: the bare word has none, and `12a`
  // ends in a letter.
  it.each([
    ['游客123', true],
    ['游客', false],
    ['游客12a', false],
  ])('nickname %s is a guest nickname: %s', (name, want) => expect(bootUserFromLevel({ user_id: '3', username: name }).is_guest_nickname).toBe(want));
});
