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

// A tool reached by its address before home ever opened: offline, home's own page is not there. The
// offline home shell stands in for it, at its own address, with the date, the clock and the now panel.
test('offline, home never kept: ‹ 首页 from a tool first opened by its address opens the offline home shell', async ({ page, context }) => {
  test.setTimeout(60_000);
  await page.addInitScript(() => {
    const w = window as unknown as { __ready: number };
    w.__ready = 0;
    document.addEventListener('lanshan-home-now-ready', () => w.__ready++);
  });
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
  await expect(page).toHaveURL(/\/app\/lanshan\/offline\/home-nav-shell\.html$/);
  await expect(page.locator('#lanshan-offline-not-opened')).toHaveCount(0);
  await expect(page.locator('#lanshan-home-now-clock-time')).toHaveText(/^\d\d:\d\d:\d\d$/);
  // The home page's own scripts ran from the device: the now panel shows the moment's pillars.
  await expect(page.locator('#lanshan-home-now-year')).toHaveText(/^[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]$/);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __ready: number }).__ready)).toBe(1);
});
