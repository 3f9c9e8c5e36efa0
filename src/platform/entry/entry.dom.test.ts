// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { BUILD_INFO_CACHE_KEY, ENTRY_META_KEY } from '../entryRecords';
import { PRIVACY_ACCEPTED_KEY } from '../privacyConsent';
import { setHarnessShipped } from '../harnessLink';
import { boot, tryRegressionHarnessLaunch, type EntryDeps } from './entry';
import { expandPage } from '../../ui/markup/expandPage';

/**
 * Built from the app's own page, so the ids the door looks up are tested against the real markup.
 */
const PAGE = expandPage(readFileSync(resolve(__dirname, '../../index.html'), 'utf8'));
/**
 * Only what lies inside the body, with the scripts cut out; each test calls the door itself.
 */
const BODY = /<body[^>]*>([\s\S]*)<\/body>/.exec(PAGE)![1].replace(/<script[\s\S]*?<\/script>/g, '');

/** The alerts the page showed since the last call. */
const alerts: string[] = [];
const refusal = (): string[] => alerts.splice(0);

/**
 * `native` is read on each call but `exit` only while the bridge is built, so a change of `exit`
 * needs a new `installBridge`.
 */
interface FakeShell {
  native: boolean;
  exit: boolean;
  prefs: Map<string, string>;
  launchUrl?: string;
  exited: number;
  urlOpen?: (e: { url?: string }) => void;
}

function installBridge(shell: FakeShell): void {
  publishGlobal('LanshanBridge', {
    isNativePlatform: () => shell.native,
    getPlatform: () => (shell.native ? 'android' : 'web'),
    convertFileSrc: (u: string) => u,
    Plugins: {
      App: shell.exit
        ? {
            getLaunchUrl: async () => (shell.launchUrl ? { url: shell.launchUrl } : undefined),
            // Keeps the handler so that a test can fire a link-open event itself.
            addListener: async (_n: string, fn: (e: { url?: string }) => void) => ((shell.urlOpen = fn), { remove() {} }),
            exitApp: async () => void shell.exited++,
          }
        : undefined,
      Preferences: { set: async ({ key, value }: { key: string; value: string }) => void shell.prefs.set(key, value) },
    },
  });
}

/**
 * Addresses are collected instead of followed, and timers run at once, so a chain of retries
 * finishes inside the call that began it.
 */
function deps(): EntryDeps & { went: string[] } {
  const went: string[] = [];
  return { went, replace: (u) => went.push(u), setTimeout: (fn) => fn() };
}

const shown = (id: string) => !document.getElementById(id)!.hidden;
const click = (id: string) => document.getElementById(id)!.click();

describe('entry page', () => {
  let shell: FakeShell;
  // Fresh markup drops the click handlers of the test before; cleared storage drops its consent
  // and entry records.
  beforeEach(() => {
    document.body.innerHTML = BODY;
    localStorage.clear();
    sessionStorage.clear();
    shell = { native: true, exit: true, prefs: new Map(), exited: 0 };
    installBridge(shell);
  });
  afterEach(() => {
    resetPublishedGlobals();
    vi.unstubAllGlobals();
  });

  it('outside the shell hands over to the web site, with no sheet and no records', () => {
    shell.native = false;
    const d = deps();
    boot(d);
    expect([d.went, shown('privacy-gate'), sessionStorage.getItem(ENTRY_META_KEY)]).toEqual([[`${location.origin}/index.php`], false, null]);
  });

  // Consent counts only as exactly `1`: the stored text `true` still brings up the gate.
  it.each([['1', true], ['true', false], [null, false]])('stored consent %j: straight in is %s', (stored, straight) => {
    if (stored !== null) localStorage.setItem(PRIVACY_ACCEPTED_KEY, stored);
    const d = deps();
    boot(d);
    expect(d.went).toEqual(straight ? ['app/lanshan/index.html'] : []);
    expect(shown('privacy-gate')).toBe(!straight);
  });

  it('accept stores and mirrors consent, records the built-in bundle and enters home', async () => {
    const d = deps();
    boot(d);
    click('privacy-accept');
    // Gives promise work started by the click one microtask turn before the mirrored value is
    // read.
    await Promise.resolve();
    expect(d.went).toEqual(['app/lanshan/index.html']);
    expect([localStorage.getItem(PRIVACY_ACCEPTED_KEY), shell.prefs.get(PRIVACY_ACCEPTED_KEY)]).toEqual(['1', '1']);
    // The time stamp is left out of the match, since it comes from the clock.
    expect(JSON.parse(sessionStorage.getItem(ENTRY_META_KEY)!)).toMatchObject({ source: 'bundled', revision: '0' });
    expect(JSON.parse(localStorage.getItem(BUILD_INFO_CACHE_KEY)!)).toMatchObject({ activeRev: '0', appliedRev: '0', bundledRev: '0', remoteRev: '0' });
  });

  it('decline exits; where the shell cannot exit an alert says why, the gate stays and accept still enters', async () => {
    vi.stubGlobal('alert', (m: unknown) => void alerts.push(String(m)));
    const d = deps();
    boot(d);
    click('privacy-decline');
    await Promise.resolve();
    expect([shell.exited, refusal()]).toEqual([1, []]);

    // New nodes, because a second `boot` on the old ones would leave the first one's handlers on
    // the buttons as well. With `exit` false the rebuilt bridge has no App plugin at all.
    document.body.innerHTML = BODY;
    shell.exit = false;
    installBridge(shell);
    const d2 = deps();
    boot(d2);
    click('privacy-decline');
    expect([refusal(), shown('privacy-gate')]).toEqual([['需同意协议后方可使用岚杉'], true]);
    click('privacy-accept');
    expect(d2.went).toEqual(['app/lanshan/index.html']);
  });

  it('a launch link naming the harness opens the bundle’s own harness page, storing no consent; other links change nothing', async () => {
    shell.launchUrl = 'https://evil.test/regression/webview/harness.html?run=1&sid=1&uid=2';
    setHarnessShipped(true);
    const d = deps();
    tryRegressionHarnessLaunch(d);
    // The launch address arrives through promises, so the test has to wait. Of the link only
    // `run=1` survives: its host, `sid` and `uid` are gone.
    await vi.waitFor(() => expect(d.went).toEqual([`${location.origin}/app/lanshan/regression/webview/harness.html?run=1`]));
    expect([localStorage.getItem(PRIVACY_ACCEPTED_KEY), shell.prefs.has(PRIVACY_ACCEPTED_KEY)]).toEqual([null, false]);
    // This link lacks the harness path, so the count of page changes stays at one.
    shell.urlOpen?.({ url: 'lanshan://open/6yao/index.html' });
    expect(d.went).toHaveLength(1);
    // The flag is read when a link arrives, so the handler registered earlier now refuses the same
    // link it followed before.
    setHarnessShipped(false);
    shell.urlOpen?.({ url: shell.launchUrl });
    expect(d.went).toHaveLength(1);
  });

  it('gives up on an app plugin that comes after 80 more tries', () => {
    shell.exit = false;
    installBridge(shell);
    const d = deps();
    let timers = 0;
    tryRegressionHarnessLaunch({ ...d, setTimeout: (fn) => (timers++, fn()) });
    // The first try needs no timer; each try with 80 down to 1 left then sets one, and 0 left
    // stops: 81 tries, 80 timers.
    expect(timers).toBe(80);
  });
});
