import { expect, test } from '@playwright/test';
import { shellSettings } from './shell';

// The worker answers for the page never kept, so this file lets service workers run.
test.use({ serviceWorkers: 'allow' });

test('offline, a tool never opened online shows the app\'s own page, and its link leads back home', async ({ page, context }) => {
  test.setTimeout(60_000);
  await shellSettings(page, { outside: true });
  await page.goto('app/lanshan/index.html');
  await expect(page.locator('.tanlu-header-left #lanshan-offline-ready-indicator')).toHaveClass(/is-ready-dot/, { timeout: 40_000 });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await context.setOffline(true);
  await page.goto('app/lanshan/qimen/index.html');
  await expect(page.locator('h1')).toHaveText('「奇门遁甲」还没有在联网时打开过');
  await page.getByRole('link', { name: '回到首页' }).click();
  await expect(page).toHaveURL(/\/app\/lanshan\/index\.html$/);
  await expect(page.locator('#lanshan-page-home')).toBeVisible();
});
