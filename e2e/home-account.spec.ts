/*
 * Checks signing in and out on the home page in a plain browser, together with the address
 * clean-up, tabs and history steps that go with them. Two helpers open the login dialog: openLogin
 * by the #login address, and loginFromProfile by the profile tab, which also records the login
 * requests. Routes play a failing or slow service, and where the order of events is the point, as
 * in the sign-out and first-paint tests, promises hold replies back until the test lets them go.
 * Listeners and routes are set before the step they watch, because they miss what was sent
 * earlier.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { makeUser, signInRetrying, TEST_PASSWORD } from './service';
import { shellSettings } from './shell';

/**
 * The page's globals as these tests read them. The casts check nothing at run time, so polls that
 * may run before the scripts have set a global use Partial<Win> and optional chaining.
 */
interface Win {
  TANLU_BOOT: { userId: number; isLoggedIn: boolean };
  LanshanSync: { _userId: number; guaRecord(m: string): { create(o: unknown): Promise<unknown> }; getPendingCount(u: number): Promise<number> };
  LanshanLocalStore: { getAll(s: string): Promise<{ user_id?: number }[]> };
}

const HOME = 'app/lanshan/index.html';

// A plain browser on the web site; the shell has its own tests.
test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

/**
 * The hash opens the dialog and is then taken out of the address, so a reload or a shared link
 * does not open it again.
 */
async function openLogin(page: Page): Promise<void> {
  await page.goto(`${HOME}#login`);
  await expect(page.locator('#loginModal')).toHaveClass(/show/);
  expect(new URL(page.url()).hash).toBe('');
}

// Covers both ways to submit, one on a narrow and one on a wide screen: pausing after the typing,
// and pressing Enter.
for (const [width, trigger] of [[360, 'pause'], [1024, 'Enter']] as const) {
  test(`sign-in at ${width}px: a wrong password says so; the right one goes once (${trigger}), and the password is kept nowhere`, async ({ page, context }) => {
    await page.setViewportSize({ width, height: 800 });
    const name = makeUser('首页登录');
    const logins: string[] = [];
    const bodies: string[] = [];
    page.on('request', (r) => {
      // Login requests are counted apart, and their bodies are left out of `bodies` because they
      // have to carry the password. Their addresses are still recorded below, so a password in a
      // query string would be found.
      if (r.url().includes('login.php')) logins.push(r.url());
      else if (r.postData()) bodies.push(r.postData() ?? '');
      bodies.push(r.url());
    });
    await openLogin(page);
    await page.fill('#loginUsername', name);
    await page.fill('#loginPassword', 'wrong-password');
    await page.press('#loginPassword', 'Enter');
    await expect(page.locator('#loginError')).toHaveText('用户名或密码错误');
    expect(logins).toHaveLength(1);

    // Cleared first, then typed key by key, so the page sees typing followed by a pause, as from a
    // person.
    await page.fill('#loginPassword', '');
    await page.locator('#loginPassword').pressSequentially(TEST_PASSWORD);
    // The pause alone submits; Enter submits at once, and the pending pause then sends nothing more.
    if (trigger === 'Enter') await page.press('#loginPassword', 'Enter');
    // The reloaded page learns the session from the service: the sync user too, not a guest's 0.
    await expect.poll(() => page.evaluate(() => (window as unknown as Partial<Win>).TANLU_BOOT?.userId ?? 0).catch(() => 0)).toBeGreaterThan(0);
    await page.click('#lanshan-nav-profile');
    await expect(page.locator('#lanshan-profile-display-name')).toHaveText(name);
    // One for the wrong password and one for the right. A third would mean that Enter and the
    // pause had both submitted.
    expect(logins).toHaveLength(2);
    const uid = await page.evaluate(() => (window as unknown as Win).TANLU_BOOT.userId);
    // Polled because the sync layer may take its user later than the page learns the session.
    await expect.poll(() => page.evaluate(() => (window as unknown as Partial<Win>).LanshanSync?._userId)).toBe(uid);

    // Gathers what the page's scripts can read back: both storages, the visible cookies and the
    // state of the current history entry.
    const kept = await page.evaluate(() => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + document.cookie + JSON.stringify(history.state));
    expect(kept).not.toContain(TEST_PASSWORD);
    // The browser context also lists HttpOnly cookies, which document.cookie leaves out.
    expect((await context.cookies()).map((c) => c.value).join(' ')).not.toContain(TEST_PASSWORD);
    expect(bodies.join(' ')).not.toContain(TEST_PASSWORD);
  });
}

test('the start\'s own query words leave the address, the others stay; the tab asked for shows', async ({ page }) => {
  // Four of the five words are the start's own; `from=mail` is foreign to it and must survive.
  await page.goto(`${HOME}?tab=calendar&paid=1&need_login=0&embed=1&from=mail`);
  await expect(page.locator('#lanshan-page-calendar')).toBeVisible();
  await expect.poll(() => new URL(page.url()).search).toBe('?from=mail');
});

test('sign-in with no way to the service says 网络连接失败，请检查网络后重试; a reply that is not JSON names its status', async ({ page }) => {
  await openLogin(page);
  for (const [answer, said] of [
    [(r: Route) => r.abort('internetdisconnected'), '网络连接失败，请检查网络后重试'],
    [(r: Route) => r.fulfill({ status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }), 'HTTP 502'],
  ] as const) {
    // Each round sets its own answer and removes it at the end, so the 502 reply does not compete
    // with the broken connection of the first round.
    await page.route('**/login.php', answer);
    await page.fill('#loginUsername', '断网');
    await page.fill('#loginPassword', 'any-password');
    await page.press('#loginPassword', 'Enter');
    await expect(page.locator('#loginError')).toHaveText(said);
    await page.unroute('**/login.php');
  }
  // Neither failure closes the dialog, so the user can try again at once.
  await expect(page.locator('#loginModal')).toHaveClass(/show/);
});

test('sign-out: the confirmation names the unsent changes, one logout.php, the user leaves nothing behind, and a reload stays signed out offline too', async ({ page }) => {
  const name = makeUser('首页退出');
  // The shared lists copied after the sign-in are held until the sign-out has wiped the device: each then
  // brings another user's plaza record, which must not be kept for the user who left.
  let wiped = () => {};
  // Two gates fix the order: this one holds the list replies until the logout request is seen, and
  // `listInFlight` below tells the test that a list has really been asked for.
  const afterWipe = new Promise<void>((r) => (wiped = r));
  let listAsked = () => {};
  const listInFlight = new Promise<void>((r) => (listAsked = r));
  let plaza = 0;
  await page.route((u) => u.pathname.endsWith('_gua_record_list.php') && u.searchParams.get('bucket') === 'share', async (r) => {
    listAsked();
    await afterWipe;
    // Gives each reply a record of its own, 900001, 900002 and so on, so no two lists bring the
    // same id.
    plaza += 1;
    // The reload may have dropped the request meanwhile.
    await r.fulfill({ json: { success: true, records: [{ id: 900000 + plaza, is_owner: false, matter_label: `广场${plaza}` }] } }).catch(() => undefined);
  });
  await page.goto(HOME);
  const login = await signInRetrying(page, name);
  expect(login, JSON.stringify(login)).toMatchObject({ success: true });
  // The sign-in was made by the helper and not by the page's own dialog, so the page is loaded
  // again to start with the session.
  await page.reload();
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).TANLU_BOOT.userId)).toBeGreaterThan(0);
  const uid = await page.evaluate(() => (window as unknown as Win).TANLU_BOOT.userId);
  await expect.poll(() => page.evaluate(() => (window as unknown as Partial<Win>).LanshanSync?._userId)).toBe(uid);
  // The sync service is out of reach: the two changes stay on the device.
  await page.route('**/sync/api/**', (r) => r.abort());
  // Leaves three traces of the user on the device: two records waiting to be sent, and a search
  // history under a key with the user's id.
  await page.evaluate(async () => {
    const repo = (window as unknown as Win).LanshanSync.guaRecord('liuyao');
    await repo.create({ payload: { matter: { label: '离线一' } } });
    await repo.create({ payload: { matter: { label: '离线二' } } });
    localStorage.setItem(`lanshan_global_search_history_v1_u${(window as unknown as Win).TANLU_BOOT.userId}`, '["卦"]');
  });
  // Makes sure both changes are really waiting; the number in the confirmation text depends on
  // them.
  expect(await page.evaluate((u) => (window as unknown as Win).LanshanSync.getPendingCount(u), uid)).toBe(2);
  const logouts: string[] = [];
  page.on('request', (r) => {
    // The held lists are let go as the logout request leaves the page, the moment at which a late
    // reply could bring records back.
    if (!r.url().includes('logout.php')) return;
    logouts.push(r.method());
    wiped();
  });
  // Without this wait the sign-out might run before a list was asked for, and the late reply would
  // never be put to the test.
  await listInFlight;
  await page.click('#lanshan-nav-profile');
  await page.click('#lanshan-profile-logout-link');
  await expect(page.locator('#logoutConfirmText')).toHaveText('还有 2 条改动未同步，退出时会先尝试上传，未能上传的将从本机删除。');
  // The load is awaited together with the click, because the reload it causes could be over before
  // a later wait began.
  await Promise.all([page.waitForEvent('load'), page.click('#logoutConfirmOk')]);
  expect(logouts).toEqual(['POST']);
  // The device store comes with the offline layer, after the reloaded page's first frame.
  await page.waitForFunction(() => 'LanshanLocalStore' in window);
  // Records are counted for the user who left, as others may lie in the same store, while the
  // outbox must be empty altogether.
  const left = await page.evaluate(async (u) => {
    const w = window as unknown as Win;
    const rows = (await w.LanshanLocalStore.getAll('gua_records')).filter((r) => r.user_id === u);
    const outbox = await w.LanshanLocalStore.getAll('outbox');
    return { rows: rows.length, outbox: outbox.length, boot: localStorage.getItem('lanshan_native_bootstrap_v1'), history: localStorage.getItem(`lanshan_global_search_history_v1_u${u}`) };
  }, uid);
  expect(left).toEqual({ rows: 0, outbox: 0, boot: null, history: null });
  // With the PHP addresses cut off, the page cannot ask who is signed in and must decide from what
  // the device holds.
  await page.route('**/*.php*', (r) => r.abort());
  await page.reload();
  await page.click('#lanshan-nav-profile');
  await expect(page.locator('#lanshan-profile-guest')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as Win).TANLU_BOOT.isLoggedIn)).toBe(false);
});

test('the six-line page sends a login to the home page, which opens its dialog', async ({ page }) => {
  await page.goto('app/lanshan/6yao/index.html');
  const target = await page.evaluate(() => (window as unknown as { LanshanUnifiedAuth: { homeLoginUrl(): string } }).LanshanUnifiedAuth.homeLoginUrl());
  // The address is relative to the six-line page's folder, hence the step up.
  expect(target).toBe('../index.php#login');
  await page.evaluate(() => (window as unknown as { showLoginModal(): void }).showLoginModal());
  // Both endings are accepted: the target names index.php, while the page may be served under
  // index.html.
  await page.waitForURL(/\/app\/lanshan\/index\.(php|html)/);
  await expect(page.locator('#loginModal')).toHaveClass(/show/);
});

test('a stored tab is painted before the scripts run', async ({ page }) => {
  await page.goto(HOME);
  // Shown once so that it is stored as the tab to restore after the reload.
  await page.click('#lanshan-nav-notes');
  let release = () => {};
  const held = new Promise<void>((r) => (release = r));
  // Holds the scripts back until `release` is called, so the checks that follow see the page as it
  // is without them.
  await page.route('**/assets/*.js', async (r) => {
    await held;
    await r.continue();
  });
  // Waits just for the new document to arrive; the load event would wait for the held scripts and
  // never come.
  await page.reload({ waitUntil: 'commit' });
  await expect(page.locator('#lanshan-page-notes')).toBeVisible();
  await expect(page.locator('#lanshan-page-home')).toBeHidden();
  await expect(page.locator('#tanlu-header-title')).toHaveText('笔记');
  await expect(page.locator('#lanshan-nav-notes')).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('#lanshan-home-now-clock-time')).toHaveText(/^\d\d:\d\d:\d\d$/);
  release();
  // The restoring class gives way once the scripts run, and the navigation object shows that its
  // click handlers can be tried.
  await page.waitForFunction(() => document.documentElement.classList.contains('lanshan-restore-notes') === false && 'LanshanBottomNav' in window);
  const events = await page.evaluate(async () => {
    // Collected and returned without a pause, so an event counts only if it is sent during the
    // click itself.
    const heard: string[] = [];
    for (const t of ['home', 'calendar', 'notes', 'profile']) document.addEventListener(`lanshan-${t}-tab-show`, () => heard.push(t));
    document.getElementById('lanshan-nav-calendar')?.click();
    document.getElementById('lanshan-nav-calendar')?.click();
    document.getElementById('lanshan-nav-home')?.click();
    return heard;
  });
  // From the notes tab, the first click on the calendar sends one event, the second none because
  // that tab is already showing, and the click on home sends one more.
  expect(events).toEqual(['calendar', 'home']);
});

/** 立即登录 on 我的, counting the login requests the page sends from then on. */
async function loginFromProfile(page: Page): Promise<string[]> {
  // The caller gets this same array, and the listener goes on adding to it, so a later check sees
  // requests made after the return.
  const logins: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('login.php')) logins.push(r.url());
  });
  await page.goto(HOME);
  await page.click('#lanshan-nav-profile');
  await page.click('#lanshan-profile-login-btn');
  await expect(page.locator('#loginModal')).toHaveClass(/show/);
  return logins;
}

test('an empty submit sends nothing and leaves the message line empty; 立即登录 on 我的 opens the dialog over 主页', async ({ page }) => {
  const logins = await loginFromProfile(page);
  // The dialog was opened from the profile tab, yet the page under it has changed to home.
  await expect(page.locator('#lanshan-page-home')).toBeVisible();

  const submit = page.locator('#loginForm button[type="submit"]');
  // the kit's wide button, with the find-password link on a line of its own under it and no empty band above
  const [button, find, password] = await Promise.all([submit.boundingBox(), page.locator('#loginFindPasswordLink').boundingBox(), page.locator('#loginPassword').boundingBox()]);
  // Boxes are compared instead of styles: the button takes over nine tenths of the field's width,
  // is at least 44 px high, has the link wholly below it and less than 24 px of space above it.
  expect(button!.width).toBeGreaterThan(password!.width * 0.9);
  expect(button!.height).toBeGreaterThanOrEqual(44);
  expect(find!.y).toBeGreaterThanOrEqual(button!.y + button!.height);
  expect(button!.y - (password!.y + password!.height)).toBeLessThan(24);
  await submit.click();
  // The second submit has a name but no password, which must count as empty too.
  await page.fill('#loginUsername', '有名无密');
  await submit.click();
  await expect(page.locator('#loginError')).toHaveText('');
  expect(logins).toEqual([]);

  await page.click('#loginCloseBtn');
  await expect(page.locator('#loginModal')).not.toHaveClass(/show/);
});

for (const way of ['the back key', 'the close button', 'the backdrop'] as const) {
  test(`the login dialog closed by ${way} leaves no step behind and sends nothing more; reopened, its fields and message line are empty`, async ({ page }) => {
    const logins = await loginFromProfile(page);
    const modal = page.locator('#loginModal');
    await page.fill('#loginUsername', '关窗');
    await page.fill('#loginPassword', 'wrong-password');
    await page.press('#loginPassword', 'Enter');
    // Waits for the refusal to be shown, so the request is finished and a later one would stand
    // out in the count.
    await expect(page.locator('#loginError')).not.toHaveText('');
    // The dialog has a history step of its own, so going back closes it and stays on the page. The
    // backdrop is clicked near its corner, away from the dialog in its middle.
    if (way === 'the back key') await page.goBack();
    else if (way === 'the close button') await page.click('#loginCloseBtn');
    else await page.locator('#loginOverlayClick').click({ position: { x: 5, y: 5 } });
    await expect(modal).not.toHaveClass(/show/);
    await expect(modal).toHaveAttribute('aria-hidden', 'true');
    // The dialog's own step is gone: the address is the page's again.
    await expect(page).not.toHaveURL(/__tanluOv=/);
    // 立即登录 took the user to 主页 under the dialog: its opener is hidden, so the home tab takes the focus.
    await expect(page.locator('#lanshan-nav-home')).toBeFocused();
    // 我的 again.
    await page.click('#lanshan-nav-profile');
    // Opened again without a reload, so empty fields prove that closing or opening cleared them,
    // and not a fresh page.
    await page.click('#lanshan-profile-login-btn');
    await expect(modal).toHaveClass(/show/);
    await expect(page.locator('#loginUsername')).toHaveValue('');
    await expect(page.locator('#loginPassword')).toHaveValue('');
    await expect(page.locator('#loginError')).toHaveText('');
    // The refused password went once: leaving the field to close the dialog resends nothing.
    expect(logins).toHaveLength(1);
  });
}
