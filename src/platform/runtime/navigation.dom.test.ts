// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lookupGlobal, publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { goHomeLogin, wrapNativeModuleAuthFn, bindUnifiedNativeAuth } from './moduleSignIn';
import { markSignInEntriesBound } from './outsideNames';
import { setRuntimeNative } from './nativeSession';
import { setHarnessShipped } from '../harnessLink';
import { pageParts } from '../../shared/recordParts';
import { applyModuleGuaRecordsDeepLink, bindRegressionHarnessDeepLink, nativeAbsFromHomeIfNeeded, nativeHomeUrlFromLocation, onBackPressed, resetNavigationForTests, type BackDeps } from './navigation';

/**
 * Changes the address without loading anything, so the document and its listeners survive from one
 * address to the next.
 */
const at = (path: string) => history.replaceState(null, '', path);

describe('home address from any page', () => {
  // Addresses under lanshan-ota lead to current/index.html even when they lack the current folder.
  // Under app/lanshan the home is that folder's index page, and an INDEX.HTML already there keeps
  // its case but loses its query. A path with neither goes up one folder: /x/y/z.html gives
  // /x/index.html.
  it.each([
    ['https://a.test/lanshan-ota/current/6yao/index.html', 'https://a.test/lanshan-ota/current/index.html'],
    ['https://a.test/lanshan-ota/index.html', 'https://a.test/lanshan-ota/current/index.html'],
    ['https://a.test/lanshan-ota/', 'https://a.test/lanshan-ota/current/index.html'],
    ['https://a.test/app/lanshan/qimen/index.html', 'https://a.test/app/lanshan/index.html'],
    ['https://a.test/app/lanshan/', 'https://a.test/app/lanshan/index.html'],
    ['https://a.test/app/lanshan/INDEX.HTML?tab=notes', 'https://a.test/app/lanshan/INDEX.HTML'],
    ['https://a.test/x/y/z.html', 'https://a.test/x/index.html'],
  ])('%s → %s', (href, want) => expect(nativeHomeUrlFromLocation(href)).toBe(want));
});

describe('links, deep links and the back key in the shell', () => {
  beforeEach(() => {
    setRuntimeNative(true);
    // The back key rows store the last bottom tab here, and a leftover profile tab would change
    // the address a later row expects.
    sessionStorage.clear();
  });
  afterEach(() => {
    resetPublishedGlobals();
    setRuntimeNative(false);
  });

  // The page at /lanshan-ota/index.html sits one level above the real home, so a relative link
  // would miss the current folder and has to become absolute. From a module page the link stays
  // relative, and a bare fragment is left alone.
  it('on a home-like page a page link is resolved against the real home address', () => {
    at('/lanshan-ota/index.html');
    expect(nativeAbsFromHomeIfNeeded('6yao/index.php#gua-records')).toBe(`${location.origin}/lanshan-ota/current/6yao/index.html#gua-records`);
    at('/app/lanshan/6yao/index.html');
    expect(nativeAbsFromHomeIfNeeded('../index.php?tab=notes')).toBe('../index.html?tab=notes');
    expect(nativeAbsFromHomeIfNeeded('#top')).toBe('#top');
  });

  // The fragment survives the signed-out call so that the same link can still act after sign-in.
  // The last call carries from=home, so the count stays at 2 although the user is signed in.
  it('a signed-out deep link switches and keeps its fragment; signed in it switches again and drops it; from=home never switches', () => {
    const switchMode = vi.fn();
    at('/app/lanshan/6yao/index.html#gua-records');
    applyModuleGuaRecordsDeepLink({ switchMode, pageObj: { loggedIn: false } });
    expect(location.hash).toBe('#gua-records');
    applyModuleGuaRecordsDeepLink({ switchMode, pageObj: { loggedIn: true } });
    expect([switchMode.mock.calls.length, location.hash]).toEqual([2, '']);
    at('/app/lanshan/6yao/index.html?from=home#gua-records');
    applyModuleGuaRecordsDeepLink({ switchMode, pageObj: { loggedIn: true } });
    expect(switchMode).toHaveBeenCalledTimes(2);
  });

  // The rows fix the order of precedence. An open overlay uses up the key press even with a
  // profile tab stored; a module page with a single history entry is replaced by home, with
  // ?tab=profile only for that tab; a second entry means going back; home with nothing behind it
  // exits.
  it.each([
    ['an open overlay closes and the page stays', '/app/lanshan/6yao/index.html', true, 1, 'profile', []],
    ['a module page opened from the profile tab', '/app/lanshan/6yao/index.html', false, 1, 'profile', ['replace /app/lanshan/index.html?tab=profile']],
    ['a module page', '/lanshan-ota/current/6yao/index.html', false, 1, 'home', ['replace /lanshan-ota/current/index.html']],
    ['a page with history behind it', '/app/lanshan/6yao/index.html', false, 2, null, ['back']],
    ['the home page', '/app/lanshan/index.html', false, 1, null, ['exit']],
  ])('back key: %s', (_n, path, overlay, entries, tab, want) => {
    at(path);
    if (tab) sessionStorage.setItem('lanshan-bottom-tab', tab);
    // A true result from closeTop means that an overlay was closed and the press is spent.
    pageParts('liuyao').overlayHistory = { push: () => null, requestClose: () => undefined, closeTop: () => overlay };
    const did: string[] = [];
    // The dependencies record instead of navigating, and addresses are cut to path and query so
    // that the rows need no origin.
    const d: BackDeps = {
      replace: (u) => did.push(`replace ${new URL(u, location.href).pathname}${new URL(u, location.href).search}`),
      historyLength: () => entries,
      back: () => did.push('back'),
      exit: () => did.push('exit'),
    };
    onBackPressed(d);
    expect(did).toEqual(want);
  });

  it('a module page sends every sign-in entry to the home page, once wrapped', () => {
    at('/app/lanshan/6yao/index.html');
    const go = vi.spyOn(location, 'assign').mockImplementation(() => {});
    const own = vi.fn(() => 'own');
    publishGlobal('showLoginModal', own);
    bindUnifiedNativeAuth();
    // Binding twice must change nothing. The opener is recognised by its mark, and a second click
    // listener on document would still run after stopPropagation, which would show as a fourth
    // navigation in the list below.
    bindUnifiedNativeAuth();
    const show = (window as unknown as { showLoginModal: () => unknown }).showLoginModal;
    expect(wrapNativeModuleAuthFn(show, goHomeLogin)).toBe(show);
    show();
    // The account is set after binding, so it is the accessor's setter that patches it and sends
    // confirmLogout to the profile tab.
    (window as unknown as { TanluAccount: unknown }).TanluAccount = { confirmLogout: () => 'own' };
    (window as unknown as { TanluAccount: { confirmLogout(): void } }).TanluAccount.confirmLogout();
    // The click lands on the inner span, so the handler has to climb to the button whose id ends
    // in -header-login-btn.
    document.body.innerHTML = '<button id="liuyao-header-login-btn"><span id="in">登录</span></button>';
    document.getElementById('in')!.click();
    expect(own).not.toHaveBeenCalled();
    expect(go.mock.calls.map((c) => new URL(String(c[0])).pathname + new URL(String(c[0])).search + new URL(String(c[0])).hash)).toEqual([
      '/app/lanshan/index.html#login',
      '/app/lanshan/index.html?tab=profile',
      '/app/lanshan/index.html#login',
    ]);
    go.mockRestore();
  });

  // Another copy has its own module variables, so the two can recognise each other only through
  // marks on the shared objects and the page. The mark names are written out here, which makes a
  // renamed mark fail the test.
  it("a second copy of the runtime on the page tells the first one's openers, account and bound clicks by their marks", () => {
    at('/app/lanshan/6yao/index.html');
    const opener = Object.assign(() => 'first', { __lanshanNativeAuthWrapped: true });
    const account = { __lanshanNativeAccountPatched: true, confirmLogout: () => 'first' };
    // The first copy has bound the sign-in clicks.
    markSignInEntriesBound();
    publishGlobal('showLoginModal', () => 'own');
    // The spy is set before binding, so an empty list proves that no click or submit listener was
    // added.
    const listens = vi.spyOn(document, 'addEventListener');
    expect(wrapNativeModuleAuthFn(opener, goHomeLogin)).toBe(opener);
    bindUnifiedNativeAuth();
    expect(listens.mock.calls.map((c) => c[0]).filter((t) => t === 'click' || t === 'submit')).toEqual([]);
    listens.mockRestore();
    (window as unknown as { TanluAccount: unknown }).TanluAccount = account;
    // The mark stops the patch before it replaces confirmLogout, so the account's own function
    // still answers.
    expect(account.confirmLogout()).toBe('first');
    const own = (window as unknown as { showLoginModal: Record<string, unknown> }).showLoginModal;
    // This copy's work is marked as well: the unmarked opener published above comes back wrapped,
    // and the account hook is noted in a page global.
    expect([own.__lanshanNativeAuthWrapped, lookupGlobal('__LANSHAN_TANLU_ACCOUNT_HOOKED__')]).toEqual([true, true]);
  });
});

describe('the harness launch link in the runtime', () => {
  // Counts reads of the launch link, which tells a page that never asked from one that asked and
  // stayed.
  let asked = 0;
  const went: string[] = [];
  beforeEach(() => {
    asked = 0;
    went.length = 0;
    setRuntimeNative(true);
    setHarnessShipped(true);
    publishGlobal('LanshanBridge', {
      isNativePlatform: () => true,
      Plugins: {
        App: {
          getLaunchUrl: async () => {
            asked += 1;
            return { url: 'lanshan://open/regression/webview/harness.html?run=1&sid=s&uid=3' };
          },
          addListener: async () => ({ remove() {} }),
        },
      },
    });
    vi.spyOn(location, 'assign').mockImplementation((u) => void went.push(String(u).replace(location.origin, '')));
  });
  afterEach(() => {
    resetPublishedGlobals();
    setRuntimeNative(false);
    setHarnessShipped(false);
    resetNavigationForTests();
    vi.restoreAllMocks();
  });

  // The launch link also holds sid and uid, but the opened address keeps only run=1. The link
  // arrives through a promise, so the test waits for the navigation.
  it('a module page opens the harness, passing on only what to run', async () => {
    at('/app/lanshan/6yao/index.html');
    bindRegressionHarnessDeepLink();
    await vi.waitFor(() => expect(went).toEqual(['/app/lanshan/regression/webview/harness.html?run=1']));
  });

  it('the harness page never asks for the launch link, so it does not open itself again and again', async () => {
    at('/app/lanshan/regression/webview/harness.html?run=1');
    bindRegressionHarnessDeepLink();
    // The same turns of the promise queue in which the module page above has asked and gone.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // An empty navigation list alone would also fit a page that read the link and dropped it; the
    // zero count rules that out.
    expect([asked, went]).toEqual([0, []]);
  });
});
