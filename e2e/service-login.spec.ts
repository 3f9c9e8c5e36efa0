/*
 * Takes one fresh account from guest to signed in within a single browser context, so the guest
 * check must come before the login that sets the cookie.
 */
import { expect, test } from '@playwright/test';
import { makeUser, signIn } from './service';

test('login.php through the page server sets the session cookie and app_bootstrap.php names the user', async ({ page, context }) => {
  const name = makeUser('登录');
  await page.goto('app/lanshan/6yao/index.html');
  const guest = await page.evaluate(async () => (await (await fetch('/api/app_bootstrap.php')).json()) as { user: { logged_in: boolean } });
  expect(guest.user.logged_in).toBe(false);

  // `toEqual` matches the refusal whole, so an extra field in that reply fails the test; the
  // success needs only its flag.
  expect(await signIn(page, name, 'wrong-password')).toEqual({ success: false, message: '用户名或密码错误' });
  expect(await signIn(page, name)).toMatchObject({ success: true });
  const cookie = (await context.cookies()).find((c) => c.name === 'PHPSESSID');
  expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
  expect(await page.evaluate(() => document.cookie)).not.toContain('PHPSESSID');

  // The browser attaches the HttpOnly cookie to this same-origin fetch itself, though page script
  // cannot read it.
  const boot = await page.evaluate(async () => (await (await fetch('/api/app_bootstrap.php')).json()) as { user: { username: string; logged_in: boolean } });
  expect(boot.user).toMatchObject({ username: name, logged_in: true });
});
