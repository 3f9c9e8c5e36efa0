/*
 * Drives the offline home shell page in two states, set by what the `lanshan-static-v1` cache
 * holds. A script run ahead of each document's own code zeroes a counter and adds one per
 * `lanshan-home-now-ready` event, so a reload starts the count afresh. Both tests load the shell
 * once first, since the cache belongs to its origin, then change the cache and reload.
 */
import { expect, test } from '@playwright/test';
import { shellSettings } from './shell';

const SHELL = 'app/lanshan/offline/home-nav-shell.html';

test.beforeEach(async ({ page }) => {
  await shellSettings(page, { outside: true });
  await page.addInitScript(() => {
    const w = window as unknown as { __ready: number };
    w.__ready = 0;
    document.addEventListener('lanshan-home-now-ready', () => w.__ready++);
  });
});

test('with an empty asset cache the shell shows the clock alone', async ({ page }) => {
  await page.goto(SHELL);
  await page.evaluate(() => caches.delete('lanshan-static-v1'));
  await page.reload();
  const clock = page.locator('#lanshan-home-now-clock-time');
  await expect(clock).toHaveText(/^\d\d:\d\d:\d\d$/);
  await expect(page.locator('#lanshan-home-now-solar')).toHaveText(/^\d{4}年\d{1,2}月\d{1,2}日$/);
  // The later reading must differ from this one, so a clock drawn once and left standing fails
  // here.
  const first = await clock.textContent();
  await expect(clock).not.toHaveText(first ?? '');
  await expect(page.locator('#lanshan-home-now-year')).toHaveText('—');
  // The init script sets the counter to 0, so 0 here means that no ready event came.
  expect(await page.evaluate(() => (window as unknown as { __ready: number }).__ready)).toBe(0);
});

test('with the home page\'s files cached the shell runs them and starts the now panel', async ({ page }) => {
  await page.goto(SHELL);
  await page.evaluate(async () => {
    const files = (window as unknown as { __LANSHAN_HOME_FILES__: string[] }).__LANSHAN_HOME_FILES__;
    const cache = await caches.open('lanshan-static-v1');
    // Cached under a version query, as the worker stores them.
    await Promise.all(files.map((f) => cache.add(new URL(`../${f}?v=1`, location.href).href)));
  });
  await page.reload();
  await expect(page.locator('#lanshan-home-now-year')).toHaveText(/^[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]$/);
  await expect(page.locator('#lanshan-home-now-year span')).toHaveCount(2);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __ready: number }).__ready)).toBe(1);
});
