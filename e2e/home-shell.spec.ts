/*
 * Signs a new user in through the home page's dialog under the shell's user agent, then checks
 * where the session id can be found afterwards. The page must report its native runtime ready
 * before the form is filled. The browser's own cookie is the reference against which everything
 * the page has stored is compared.
 */
import { expect, test } from '@playwright/test';
import { makeUser, TEST_PASSWORD } from './service';
import { acceptedConsent, shellSettings, SHELL_UA } from './shell';

test.use({ userAgent: SHELL_UA });

test('in the shell the login dialog signs in without a reload, and the session id is kept in no page storage', async ({ page, context }) => {
  const name = makeUser('壳内登录');
  await shellSettings(page, {});
  await acceptedConsent(page);
  await page.goto('app/lanshan/index.html#login');
  await page.waitForFunction(() => (window as unknown as Record<string, unknown>).__LANSHAN_NATIVE_RUNTIME_READY__ === true);
  await expect(page.locator('#loginModal')).toHaveClass(/show/);
  await page.fill('#loginUsername', name);
  await page.fill('#loginPassword', TEST_PASSWORD);
  await page.press('#loginPassword', 'Enter');
  await expect(page.locator('#loginModal')).not.toHaveClass(/show/);
  await expect(page.locator('#lanshan-page-profile')).toBeVisible();
  await expect(page.locator('#lanshan-profile-display-name')).toHaveText(name);
  const stored = await page.evaluate(async () => {
    const b = (window as unknown as { LanshanBridge: { Plugins: { Credentials: { get(o: { key: string }): Promise<{ value?: string }> } } } }).LanshanBridge;
    const sid = (await b.Plugins.Credentials.get({ key: 'lanshan_native_php_sess_v1' })).value ?? '';
    // Both storages, the history state and the address are joined into one string, so a single
    // search for the id or the password covers them all.
    return { sid, kv: JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }) + JSON.stringify(history.state) + location.href };
  });
  const cookie = (await context.cookies()).find((c) => c.name === 'PHPSESSID')?.value ?? '';
  // The web view keeps the service's cookie itself here; whatever id the page learns goes to the credential store alone.
  expect(cookie.length).toBeGreaterThan(8);
  // The credential store may hold nothing or exactly the cookie's value; a different id would
  // fail.
  expect(['', cookie]).toContain(stored.sid);
  expect(stored.kv).not.toContain(cookie);
  expect(stored.kv).not.toContain(TEST_PASSWORD);
});
