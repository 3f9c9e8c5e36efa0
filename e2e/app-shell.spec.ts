/*
 * Drives the app's pages under the shell's user agent, with a test bridge standing in for the
 * phone: it fires the back key, sets the network state and counts exits. The tests follow consent,
 * sign-in and sign-out, the probe that settles whether the page is online, the back key, and a
 * clean start. Settings, kept consent and request routes go in before the first page load they are
 * meant to affect. Results that arrive by themselves are polled, and checks that something did not
 * happen come after an event that shows the page got that far.
 */
import { expect, test, type Page } from '@playwright/test';
import { makeUser } from './service';
import { eachProfileCardOpensItsList } from './recordListPage';
import { acceptedConsent, bridgeTest, shellSettings, SHELL_UA, signInOnHome } from './shell';

test.use({ userAgent: SHELL_UA });

test('first start asks for consent; 不同意 where the app cannot be left alerts why, accept enters home, the next start goes straight in', async ({ page }) => {
  // Consent is not set beforehand here, unlike in most of the tests below, so the start page has
  // to show its gate.
  await shellSettings(page, { noExit: true });
  await page.goto('./');
  await expect(page.locator('#privacy-gate')).toBeVisible();
  const dialogs: string[] = [];
  // Once a dialog listener is attached, Playwright leaves the dialog to it, and the page stands
  // still until it is answered. The message is noted first, then the dialog is dismissed.
  page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()));
  await page.getByRole('button', { name: '不同意' }).click();
  await expect.poll(() => dialogs).toEqual(['需同意协议后方可使用岚杉']);
  await expect(page.locator('#privacy-gate')).toBeVisible();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page).toHaveURL(/\/app\/lanshan\/index\.html$/);
  await expect(page.locator('#lanshan-page-home')).toBeVisible();
  await expect(page.locator('#lanshan-native-privacy-gate')).toBeHidden();
  // The second visit shows that the consent given by the button was kept: the same address now
  // leads home with no click.
  await page.goto('./');
  await expect(page).toHaveURL(/\/app\/lanshan\/index\.html$/);
});

test('不同意 asks the shell to leave the app, with no alert', async ({ page }) => {
  await shellSettings(page, {});
  await page.goto('./');
  const dialogs: string[] = [];
  page.on('dialog', (d) => void (dialogs.push(d.message()), d.dismiss()));
  await page.getByRole('button', { name: '不同意' }).click();
  await expect.poll(() => bridgeTest<number>(page, 'exits')).toBe(1);
  // Read only after the exit was counted, so an alert shown on the way to it would already be in
  // the list.
  expect(dialogs).toEqual([]);
});

/** Opens a page as the only entry of its history, as the shell opens the app's first page. */
async function openAlone(page: Page, path: string): Promise<void> {
  // location.replace swaps the current history entry instead of adding one, so a fresh tab still
  // has nothing to go back to. The address is made absolute first, because a blank page has no
  // base to resolve a relative path against.
  await page.evaluate((u) => location.replace(u), new URL(path, test.info().project.use.baseURL).href);
  await page.waitForURL(`**/${path}`);
  // The address changes before the page's scripts are done. Waiting for the ready flag keeps a
  // caller from firing the back key at a page that is still starting.
  await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__LANSHAN_NATIVE_RUNTIME_READY__ === true);
}

test('a login on the home page reaches every page; sign-out leaves a guest, offline too; no session id in page storage', async ({ page }) => {
  const name = makeUser('壳登录');
  await shellSettings(page, {});
  await acceptedConsent(page);
  const foreign: string[] = [];
  // Attached before the first load, so requests of all the pages visited below are checked.
  // Anything neither on the loopback address nor a data: URL is noted, and the list must still be
  // empty at the end.
  page.on('request', (r) => {
    if (!r.url().startsWith('http://127.0.0.1') && !r.url().startsWith('data:')) foreign.push(r.url());
  });
  await page.goto('app/lanshan/index.html');
  // The event log lives on the window, so it has to be set up after this load and before signing
  // in, and read before the next navigation discards it.
  await page.evaluate(() => {
    const w = window as unknown as { __authEvents: unknown[] };
    w.__authEvents = [];
    document.addEventListener('lanshan-auth-changed', (e) => w.__authEvents.push((e as CustomEvent).detail));
  });
  expect(await signInOnHome(page, name)).toBe(true);
  await expect(page.locator('#lanshan-page-profile')).toBeVisible();
  await expect(page.locator('#lanshan-profile-display-name')).toHaveText(name);
  await expect(page.locator('#lanshan-profile-guest')).toBeHidden();
  const state = await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown> & { __authEvents: { user?: { logged_in?: boolean } }[] };
    return { tanlu: w.TANLU_BOOT, last: w.__authEvents.at(-1)?.user?.logged_in, root: document.documentElement.getAttribute('data-lanshan-logged-in') };
  });
  expect(state).toMatchObject({ tanlu: { isLoggedIn: true, userNickname: name }, last: true, root: '1' });

  // The six-line page starts signed in from the cache, also when every service request fails.
  await page.route('**/*.php*', (r) => r.abort());
  await page.goto('app/lanshan/6yao/index.html');
  const six = await page.evaluate(() => (window as unknown as { LIUYAO_PAGE: { loggedIn: boolean; username: string; apiBase: string } }).LIUYAO_PAGE);
  expect(six).toMatchObject({ loggedIn: true, username: name });
  expect(six.apiBase).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/6yao\/api\/$/);
  // The service must be reachable again here, because the logout below is a real request to it.
  await page.unroute('**/*.php*');

  await page.goto('app/lanshan/index.html');
  // The session is ended on the service first, and only then is the page told that the logout is
  // complete.
  await page.evaluate(async () => {
    await fetch('api/logout.php', { method: 'POST' });
    await (window as unknown as { LanshanNativeApp: { handleLogoutComplete(): Promise<void> } }).LanshanNativeApp.handleLogoutComplete();
  });
  // With the service cut off again, the reloaded page can only go by what the device kept, so a
  // leftover sign-in copy would show up here.
  await page.route('**/*.php*', (r) => r.abort());
  await page.reload();
  await expect(page.locator('#lanshan-profile-guest')).toBeAttached();
  const after = await page.evaluate(() => ({
    tanlu: (window as unknown as { TANLU_BOOT: { isLoggedIn: boolean } }).TANLU_BOOT.isLoggedIn,
    cache: localStorage.getItem('lanshan_native_bootstrap_v1'),
  }));
  expect(after).toEqual({ tanlu: false, cache: null });
  // Spreading each storage into a plain object puts both its keys and its values into the text, so
  // the two names are searched for in either place.
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }));
  expect(stored).not.toContain('PHPSESSID');
  expect(stored).not.toContain('lanshan_native_php_sess_v1');
  expect(foreign).toEqual([]);
});

// 我的数据's card of each module opens that module's record list, and the way back shows 我的 again.
test('我的数据: each card opens its module\'s record list; back comes to 我的', async ({ page }) => {
  await shellSettings(page, {});
  await acceptedConsent(page);
  await page.goto('app/lanshan/index.html');
  expect(await signInOnHome(page, makeUser('卡片'))).toBe(true);
  await expect(page.locator('#lanshan-page-profile')).toBeVisible();
  await eachProfileCardOpensItsList(page);
});

test('a kept sign-in copy naming user "0" signs nobody in: the flag, the page mark and the page object agree', async ({ page }) => {
  await shellSettings(page, {});
  await acceptedConsent(page);
  // The id is the string "0", which JavaScript counts as true, so a bare truth test on it would
  // take this copy for a signed-in user. The copy also claims logged_in: true.
  await page.addInitScript(() => localStorage.setItem('lanshan_native_bootstrap_v1', JSON.stringify({ success: true, user: { id: '0', username: '零', nickname: '零', logged_in: true } })));
  // The service's answer waits, then never comes: first the kept copy is all the page has, then the copy restored.
  let answer = (): void => undefined;
  // The route handler waits on this promise until answer() is called. That keeps the request
  // pending during the first reading of the state and lets it fail before the second.
  const held = new Promise<void>((r) => (answer = r));
  await page.route('**/app_bootstrap.php*', async (r) => {
    await held;
    await r.abort('internetdisconnected');
  });
  await page.goto('app/lanshan/6yao/index.html');
  await expect.poll(() => page.evaluate(() => (window as unknown as { __LANSHAN_NATIVE_RUNTIME_READY__?: boolean }).__LANSHAN_NATIVE_RUNTIME_READY__)).toBe(true);
  const state = () => page.evaluate(() => {
    const w = window as unknown as { __LANSHAN_NATIVE_LOGGED_IN__?: unknown; LIUYAO_PAGE: { loggedIn?: unknown } };
    return { flag: w.__LANSHAN_NATIVE_LOGGED_IN__ === true, mark: document.documentElement.getAttribute('data-lanshan-logged-in'), page: w.LIUYAO_PAGE.loggedIn === true };
  });
  expect(await state()).toEqual({ flag: false, mark: null, page: false });
  answer();
  // This wait is registered in the same turn as answer(), before the held handler can go on to
  // abort, so the failure cannot slip past it.
  await page.waitForEvent('requestfailed', (r) => r.url().includes('app_bootstrap.php'));
  await expect.poll(state).toEqual({ flag: false, mark: null, page: false });
});

// The phone reports no connection; a probe of the service decides, as some networks carry requests all the same.
for (const [probe, online] of [['answers 404', true], ['gets no answer', false]] as const) {
  test(`the shell reports no connection and the probe ${probe}: the page counts itself ${online ? 'online' : 'offline'}`, async ({ page }) => {
    await shellSettings(page, {});
    await acceptedConsent(page);
    const probes: string[] = [];
    await page.route('**/native-ota-manifest.php?probe=1*', (r) => {
      probes.push(r.request().method());
      return online ? r.fulfill({ status: 404, body: '' }) : r.abort('internetdisconnected');
    });
    await page.goto('app/lanshan/6yao/index.html');
    type Net = { LanshanNetworkState: { isOnline(): boolean } };
    const isOnline = () => page.evaluate(() => (window as unknown as Net).LanshanNetworkState.isOnline());
    await expect.poll(isOnline).toBe(true);
    // While the shell reports a connection, the page counts itself online without asking the
    // service.
    expect(probes).toEqual([]);
    await bridgeTest(page, 'setNetwork', false);
    await expect.poll(() => probes).toEqual(['HEAD']);
    await expect.poll(isOnline).toBe(online);
    // The shell's word that the connection is back needs no probe.
    await bridgeTest(page, 'setNetwork', true);
    await expect.poll(isOnline).toBe(true);
    // Still the single HEAD from before: coming back online added no second probe.
    expect(probes).toEqual(['HEAD']);
  });
}

test('the back key closes the top overlay, then leaves a module page for home on its profile tab when opened from there', async ({ context }) => {
  const page = await context.newPage();
  await shellSettings(page, {});
  await acceptedConsent(page);
  // Opened from the profile tab, in a fresh history: the module page is the only entry.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('lanshan-bottom-tab') === null) sessionStorage.setItem('lanshan-bottom-tab', 'profile');
  });
  await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
  await openAlone(page, 'app/lanshan/6yao/index.html');
  await page.locator('#liuyao-matter-slot-auto').click();
  await expect(page.locator('#liuyao-matter-overlay')).toBeVisible();
  await bridgeTest(page, 'fireBack');
  await expect(page.locator('#liuyao-matter-overlay')).toBeHidden();
  await expect(page).toHaveURL(/\/6yao\/index\.html/);
  // This press makes the page navigate, which can cut off the call before it returns. That
  // rejection is ignored, and the address check on the next line decides.
  await bridgeTest(page, 'fireBack').catch(() => undefined);
  await expect(page).toHaveURL(/\/app\/lanshan\/index\.html$/);
  await expect(page.locator('#lanshan-page-profile')).toBeVisible();
  // Going from the module page to home must not count as leaving the app, even though the module
  // page had no entry behind it.
  expect(await bridgeTest<number>(page, 'exits')).toBe(0);
});

test('the back key on the home page with nothing behind it leaves the app', async ({ context }) => {
  const page = await context.newPage();
  await shellSettings(page, {});
  await acceptedConsent(page);
  await openAlone(page, 'app/lanshan/index.html');
  await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__LANSHAN_NATIVE_RUNTIME_READY__ === true);
  await bridgeTest(page, 'fireBack');
  await expect.poll(() => bridgeTest<number>(page, 'exits')).toBe(1);
});

test('a clean install: the home page asks no missing file, logs no error and offers no 下载 App without an installer', async ({ page }) => {
  await shellSettings(page, {});
  await acceptedConsent(page);
  const errors: string[] = [];
  // Both listeners go on before the page opens, so errors during loading are caught too. Console
  // errors and responses of 400 or above share one list, which must end empty.
  page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())));
  page.on('response', (r) => void (r.status() >= 400 && errors.push(`${r.status()} ${r.url()}`)));
  // Both waits start before the navigation and are awaited later; started after it, they could
  // miss answers that came during the load.
  const changelog = page.waitForResponse(/\/app\/mobile\/native\/changelog\.json/);
  const version = page.waitForResponse(/\/api\/app-version\.php/);
  await page.goto('app/lanshan/index.html');
  await expect(page.locator('#lanshan-ota-changelog-link')).toBeVisible();
  // Awaiting the version answer first gives the check below its meaning: a link still hidden
  // because no answer had come would prove nothing.
  expect([(await changelog).status(), (await version).status()]).toEqual([200, 200]);
  await expect(page.locator('#lanshan-app-download-link')).toBeHidden();
  expect(errors).toEqual([]);
});
