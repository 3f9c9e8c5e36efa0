import { expect, test, type Page } from '@playwright/test';
import { makeUser, signIn } from './service';
import { shellSettings } from './shell';

// The worker answers for the page never kept, so this file lets service workers run.
test.use({ serviceWorkers: 'allow' });

/** The page opened online until the worker keeps it and serves it. */
async function keptPage(page: Page, url: string): Promise<void> {
  await shellSettings(page, { outside: true });
  await page.goto(url);
  await expect(page.locator('.tanlu-header-left #lanshan-offline-ready-indicator')).toHaveClass(/is-ready-dot/, { timeout: 40_000 });
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test('offline, a tool never opened online shows the app\'s own page, and its link leads back home', async ({ page, context }) => {
  test.setTimeout(60_000);
  await keptPage(page, 'app/lanshan/index.html');

  await context.setOffline(true);
  await page.goto('app/lanshan/qimen/index.html');
  await expect(page.locator('h1')).toHaveText('「奇门遁甲」还没有在联网时打开过');
  await page.getByRole('link', { name: '回到首页' }).click();
  await expect(page).toHaveURL(/\/app\/lanshan\/index\.html$/);
  await expect(page.locator('#lanshan-page-home')).toBeVisible();
});

// Home is open online only while the worker starts; the tool reached by its address (a bookmark, a shared link)
// is the page the worker first serves. Home must be kept all the same.
test('offline, home opened online before a tool opened by its address is there: ‹ 首页 leads to it', async ({ page, context }) => {
  test.setTimeout(60_000);
  await shellSettings(page, { outside: true });
  await page.goto('app/lanshan/index.html');
  await expect(page.locator('#lanshan-page-home')).toBeVisible();
  const name = makeUser('书签');
  await expect.poll(async () => (await signIn(page, name)).success, { intervals: [200, 500, 1000] }).toBe(true);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await page.goto('app/lanshan/meihua/index.html');
  await expect(page.locator('.tanlu-header-left #lanshan-offline-ready-indicator')).toHaveClass(/is-ready-dot/, { timeout: 40_000 });
  await context.setOffline(true);
  await page.getByRole('link', { name: '返回首页' }).click();
  await expect(page).toHaveURL(/\/app\/lanshan\/index\.html$/);
  await expect(page.locator('#lanshan-page-home')).toBeVisible();
  await expect(page.getByText('还没有在联网时打开过')).toHaveCount(0);
});

// A tool reached by its address before home ever opened: offline, home is not there, and its page's way
// back is the tool, not a link home that only leads to the same page.
test('offline, home never kept: ‹ 首页 from a tool first opened by its address offers the way back to the tool', async ({ page, context }) => {
  test.setTimeout(60_000);
  await keptPage(page, 'app/lanshan/meihua/index.html');
  // Home's page itself was never served: the device holds no copy of it.
  await page.evaluate(async () => {
    for (const name of await caches.keys()) {
      const c = await caches.open(name);
      for (const r of await c.keys()) if (/\/app\/lanshan\/index\.html$/.test(new URL(r.url).pathname)) await c.delete(r);
    }
  });
  await context.setOffline(true);
  await page.getByRole('link', { name: '返回首页' }).click();
  await expect(page.locator('h1')).toHaveText('「首页」还没有在联网时打开过');
  await expect(page.getByRole('link', { name: '回到首页' })).toHaveCount(0);
  await page.getByRole('link', { name: '回到「梅花排盘」' }).click();
  await expect(page).toHaveURL(/\/app\/lanshan\/meihua\/index\.html$/);
  await expect(page.locator('#lanshan-offline-not-opened')).toHaveCount(0);
});
