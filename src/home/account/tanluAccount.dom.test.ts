// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupGlobal, publishGlobal, resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import { useNativeApp } from '../../platform/nativeApp';
import { runHomeBoot } from '../homeBoot';
import { accountLogoutWipe, bindAutoSubmit, confirmLogout, handleLogin, hideLoginModal, installTanluAccount, nativeFallback, openHomeLoginModal, openHomeLogoutConfirm, readyTanluAccount, resetAccountForTests, setAccountDeps } from './tanluAccount';
import { expandPage } from '../../ui/markup/expandPage';
import { fakePageSync } from '../../sync/pageBridge';

/**
 * The fixture is the app's real index.html, so an id the account code looks up must exist there
 * for these tests to pass.
 */
const PAGE = expandPage(readFileSync(resolve(__dirname, '../../app/lanshan/index.html'), 'utf8'));
/**
 * Only the markup between the body tags is kept, with script elements cut out. A page without a
 * body fails here, before a test runs.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)![1].replace(/<script[\s\S]*?<\/script>/g, '');
/**
 * The zero-delay timer fires after the promise callbacks already queued, so one flush carries a
 * chain of settled promises to its end.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// New elements drop the listeners and bound marks of the test before. Module state, storage and
// page globals outlive a test and are cleared by hand. What setAccountDeps replaced is not
// restored, so a test that sends sets its own fetch.
beforeEach(() => {
  document.body.innerHTML = BODY;
  localStorage.clear();
  resetPublishedGlobals();
  resetAccountForTests();
  // User 9 and the session tag set here are what the sign-out test expects in the owed record.
  standInPageObject('TANLU_BOOT', { apiBase: '/api/', userId: 9, isLoggedIn: true });
  publishGlobal('__LANSHAN_APP_BOOTSTRAP__', { success: true, user: { id: 9, logged_in: true, session_tag: 'tag-of-9' } });
});

describe('sign-out', () => {
  it('one tap on confirm runs one sequence in order: wipe, logout.php, the shell\'s completion, reload', async () => {
    const steps: string[] = [];
    // The wipe notes its step and then rejects, which shows that a failed wipe does not stop the
    // steps after it.
    accountLogoutWipe.set(() => (steps.push('wipe'), Promise.reject(new Error('offline'))));
    useNativeApp({ isNative: () => true, handleLogoutComplete: () => (steps.push('native'), Promise.resolve()) });
    fakePageSync({ facade: { getPendingCount: () => Promise.resolve(2) } });
    // The rejected fetch stands for a device without a connection; the shell's completion and the
    // reload must still follow.
    setAccountDeps({ fetch: (u) => (steps.push(`fetch ${String(u)}`), Promise.reject(new TypeError('Failed to fetch'))), reload: () => steps.push('reload') });
    installTanluAccount();
    readyTanluAccount();
    runHomeBoot();
    openHomeLogoutConfirm();
    // The dialog opens with the plain question, and the count of 2 replaces it only once its
    // promise resolves.
    await flush();
    expect(document.getElementById('logoutConfirmText')!.textContent).toBe('还有 2 条改动未同步，退出时会先尝试上传，未能上传的将从本机删除。');
    document.getElementById('logoutConfirmOk')!.click();
    await flush();
    await flush();
    expect(steps).toEqual(['wipe', 'fetch /api/logout.php', 'native', 'reload']);
    // The sign-out mark is still set after the sequence ends, so this second call returns at once
    // and the reload count stays at one.
    confirmLogout();
    await flush();
    expect(steps.filter((s) => s === 'reload')).toHaveLength(1);
    // Offline, the sign-out stays owed, and the profile's other pages heard it end.
    expect(JSON.parse(localStorage.getItem('lanshan_owed_sign_out_v1')!)).toEqual({ user: 9, session: 'tag-of-9' });
    expect(JSON.parse(localStorage.getItem('lanshan_session_change_v1')!)).toMatchObject({ kind: 'signed-out', userId: 9 });
  });
});

describe('native fallback', () => {
  it('without a user id it changes nothing; with one it signs the page in from the reply and tells the page', () => {
    const heard = vi.fn();
    document.addEventListener('lanshan-auth-changed', (e) => heard((e as CustomEvent).detail));
    standInPageObject('TANLU_BOOT', { isLoggedIn: false, userId: 0 });
    publishGlobal('LIUYAO_PAGE', { loggedIn: false, userId: 0 });
    // Without a user_id the function returns before its first write, which the unchanged boot
    // object confirms.
    expect(nativeFallback({ success: true, data: {} })).toBe(false);
    expect(lookupGlobal('TANLU_BOOT')).toEqual({ isLoggedIn: false, userId: 0 });
    // The id comes as the text '12' and is stored as the number 12. The tags in the name must show
    // up as plain characters on the page.
    expect(nativeFallback({ success: true, data: { user_id: '12', username: '<b>站</b>', user_level: '站长' } })).toBe(true);
    expect(lookupGlobal('TANLU_BOOT')).toEqual({ isLoggedIn: true, userId: 12, isSiteOwner: true, userNickname: '<b>站</b>' });
    expect(lookupGlobal('LIUYAO_PAGE')).toMatchObject({ loggedIn: true, userId: 12, username: '<b>站</b>' });
    expect(document.getElementById('lanshan-profile-display-name')!.textContent).toBe('<b>站</b>');
    expect([document.getElementById('lanshan-profile-authed')!.hidden, document.getElementById('lanshan-profile-guest')!.hidden]).toEqual([false, true]);
    // The event fires because no shell object here offers applyAuthState; with one, that call
    // would take its place.
    expect(heard).toHaveBeenCalledWith({ user: { logged_in: true, id: 12 } });
  });
});

describe('login', () => {
  it('busy lasts through the shell\'s completion: a second trigger meanwhile sends nothing; a failed completion without a user id says so', async () => {
    // The resolver is kept outside the promise, so the shell's completion stays pending until the
    // test calls finish.
    let finish: (v: boolean) => void = () => undefined;
    useNativeApp({ isNative: () => true, handleLoginResult: () => new Promise<boolean>((r) => (finish = r)) });
    const sent: string[] = [];
    // The reply succeeds but names no user, so the fallback cannot sign the page in once the
    // completion answers false.
    setAccountDeps({ fetch: (u) => (sent.push(String(u)), Promise.resolve(new Response('{"success":true,"data":{}}'))), reload: () => sent.push('reload') });
    openHomeLoginModal();
    // Two blanks count as an empty username, so this first call sends nothing.
    (document.getElementById('loginUsername') as HTMLInputElement).value = '  ';
    (document.getElementById('loginPassword') as HTMLInputElement).value = 'x';
    handleLogin();
    expect(sent).toEqual([]);
    (document.getElementById('loginUsername') as HTMLInputElement).value = 'u';
    expect(handleLogin(new Event('submit', { cancelable: true }))).toBe(false);
    await flush();
    // The reply is already in, but the completion is still awaited, so the busy mark turns this
    // call away.
    handleLogin();
    await flush();
    expect(sent).toEqual(['/api/login.php']);
    finish(false);
    await flush();
    expect(document.getElementById('loginError')!.textContent).toBe('登录成功但未能同步会话，请重试');
    expect(document.getElementById('loginModal')!.classList.contains('show')).toBe(true);
  });

  it('a refusal that answers after the dialog closed is not shown when it opens again', async () => {
    let answer: (r: Response) => void = () => undefined;
    setAccountDeps({ fetch: () => new Promise<Response>((r) => (answer = r)) });
    openHomeLoginModal();
    (document.getElementById('loginUsername') as HTMLInputElement).value = 'u';
    (document.getElementById('loginPassword') as HTMLInputElement).value = 'p';
    handleLogin();
    // The fetch starts only after the owed sign-out has been dealt with. Without this flush,
    // answer would still be the empty placeholder.
    await flush();
    // Closing raises the close counter from 0 to 1, while the request remembers 0, so its refusal
    // is dropped.
    hideLoginModal();
    answer(new Response('{"success":false,"message":"用户名或密码错误"}'));
    await flush();
    openHomeLoginModal();
    expect(document.getElementById('loginError')!.textContent).toBe('');
  });

  it('a filled-in password goes at once; leaving the field after a send resends nothing until it is typed in again', async () => {
    const sent: string[] = [];
    setAccountDeps({ fetch: (u) => (sent.push(String(u)), Promise.resolve(new Response('{"success":false,"message":"用户名或密码错误"}'))) });
    openHomeLoginModal();
    bindAutoSubmit();
    const pass = document.getElementById('loginPassword') as HTMLInputElement;
    const counts: number[] = [];
    // Each step records the running total of requests, so an unchanged number means that the step
    // sent nothing.
    const step = async (act: () => void) => {
      act();
      await flush();
      counts.push(sent.length);
    };
    // A password manager fills both fields and fires only change.
    (document.getElementById('loginUsername') as HTMLInputElement).value = 'u';
    pass.value = 'p';
    await step(() => pass.dispatchEvent(new Event('change')));
    await step(() => pass.dispatchEvent(new Event('change')));
    // Typing clears the sent mark and arms the 800 ms timer, but Enter sends at once without
    // waiting for it.
    await step(() => {
      pass.value = 'p2';
      pass.dispatchEvent(new Event('input'));
      pass.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    });
    await step(() => pass.dispatchEvent(new Event('change')));
    await step(() => {
      pass.value = 'p3';
      pass.dispatchEvent(new Event('input'));
      pass.dispatchEvent(new Event('change'));
    });
    // Filling in sends the first request and the repeated change none. Enter after typing sends
    // the second and leaving the field none. Typing p3 and then leaving sends the third.
    expect(counts).toEqual([1, 1, 2, 2, 3]);
  });

  it('an address off the service sends nothing', () => {
    standInPageObject('TANLU_BOOT', { apiBase: 'https://evil.example/api/' });
    const sent: string[] = [];
    setAccountDeps({ fetch: (u) => (sent.push(String(u)), Promise.reject(new Error('x'))) });
    openHomeLoginModal();
    (document.getElementById('loginUsername') as HTMLInputElement).value = 'u';
    (document.getElementById('loginPassword') as HTMLInputElement).value = 'p';
    handleLogin();
    // The address is checked before anything asynchronous starts, so the message can be read
    // without a flush.
    expect([sent, document.getElementById('loginError')!.textContent]).toEqual([[], '登录地址无效']);
  });
});
