// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetPublishedGlobals, standInPageObject } from '../../shared/pageGlobal';
import { useNativeApp } from '../nativeApp';
import { setPageToast, pillarsHomeToast } from '../../shared/pageToast';
import { goHomeLogin, homeLoginUrl, homePrefix, homeProfileUrl, installModuleHeaderAuth, isLanshanHomeDocument, isModulePath, moduleApiUrl } from './unifiedAuth';

afterEach(() => resetPublishedGlobals());

describe('sign-in routing', () => {
  // Each row gives the path, whether it is a module page, the way up, and the two addresses built
  // from it. `6yaox` must not pass for `6yao`, a directory at the very end (`/notes`) counts
  // without its slash, backslashes read as slashes, and `/bazi/paipan/` lies two levels down.
  it.each([
    ['/app/lanshan/index.html', false, '', 'index.php#login', 'index.php?tab=profile'],
    ['/app/lanshan/6yao/index.html', true, '../', '../index.php#login', '../index.php?tab=profile'],
    ['/bazi/paipan/index.php', true, '../../', '../../index.php#login', '../../index.php?tab=profile'],
    ['\\app\\lanshan\\qimen\\index.html', true, '../', '../index.php#login', '../index.php?tab=profile'],
    ['/app/lanshan/lingji/index.html', true, '../', '../index.php#login', '../index.php?tab=profile'],
    ['/app/lanshan/xiaoliuren/index.html', true, '../', '../index.php#login', '../index.php?tab=profile'],
    ['/app/lanshan/6yaox/index.html', false, '', 'index.php#login', 'index.php?tab=profile'],
    ['/notes', true, '../', '../index.php#login', '../index.php?tab=profile'],
  ])('%s', (path, module, prefix, login, profile) => {
    expect([isModulePath(path), homePrefix(path), homeLoginUrl(path), homeProfileUrl(path)]).toEqual([module, prefix, login, profile]);
  });

  // The home address answered by the app is cut before `#login` is added. `/index.html` names no
  // module directory, yet the answer is false, because inside the shell the app's own word
  // outranks the path.
  it('inside the shell the native home address loses its own query and fragment', () => {
    useNativeApp({ isNative: () => true, nativeHomeUrl: () => 'https://localhost/lanshan-ota/current/index.html?x=1#top', isNativeHomeDocument: () => false });
    expect([homeLoginUrl('/6yao/index.html'), isLanshanHomeDocument('/index.html')]).toEqual(['https://localhost/lanshan-ota/current/index.html#login', false]);
  });

  // A base without a closing slash gains one, the path loses its leading one, and a base passed in
  // wins over `TANLU_BOOT`.
  it('module API addresses and one click handler per header button', () => {
    standInPageObject('TANLU_BOOT', { apiBase: '/api' });
    expect([moduleApiUrl('/login.php'), moduleApiUrl('x.php', '../api/')]).toEqual(['/api/login.php', '../api/x.php']);
    document.body.innerHTML = '<button id="tanlu-header-login-btn"></button>';
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    // The click reads the address when it happens: a home path here would open the dialog and
    // never reach `assign`.
    history.replaceState(null, '', '/app/lanshan/6yao/index.html');
    installModuleHeaderAuth();
    // The second install finds the button marked and adds no listener, so one click gives one
    // `assign`.
    installModuleHeaderAuth();
    document.getElementById('tanlu-header-login-btn')!.click();
    expect(assign.mock.calls).toEqual([['../index.php#login']]);
    assign.mockRestore();
  });

  // The two flags say which toasts the page has. The typed toast also receives a tone and 2600,
  // the home toast the text alone; in every row the page still leaves for the sign-in.
  it.each([
    ['the page\'s toast, typed, before the four-pillars home toast', true, true, [['typed', '请前往岚杉首页登录', 'info', 2600]]],
    ['the four-pillars home toast where the page handed in no other', false, true, [['home', '请前往岚杉首页登录']]],
    ['no hint where the page has neither', false, false, []],
  ])('leaving for the sign-in shows %s', (_, typed, home, want) => {
    const shown: unknown[][] = [];
    if (typed) setPageToast((...a) => void shown.push(['typed', ...a]));
    if (home) pillarsHomeToast.use((m) => void shown.push(['home', m]));
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined);
    history.replaceState(null, '', '/app/lanshan/bazi/index.html');
    goHomeLogin();
    expect([shown, assign.mock.calls]).toEqual([want, [['../index.php#login']]]);
    assign.mockRestore();
  });
});
