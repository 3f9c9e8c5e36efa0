import { expect, test } from '@playwright/test';
import { shellSettings } from './shell';
import { ALL_MODULES } from '../src/modules/registry';

// The gold tracker's header is its own (记录, the title, an empty right side): its back step leads home.
const PAGES = ALL_MODULES.filter((m) => m.present && m.key !== 'goldpnl').map((m) => [m.label, `app/lanshan/${m.dir}/index.html`] as const);

test.use({ viewport: { width: 360, height: 740 } });
test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

for (const [label, address] of PAGES) {
  test(`${label}: the header has the one "‹ 首页" link, beside the title, and it leads home`, async ({ page }) => {
    await page.goto(address);
    const header = page.locator('body header').first();
    const home = header.getByRole('link', { name: '返回首页' });
    await expect(home).toHaveText('‹ 首页');
    await expect(home).toBeVisible();
    // One form on every page: the same look whatever the page's own sheets say.
    expect(await home.evaluate((a) => [getComputedStyle(a).fontSize, getComputedStyle(a).color])).toEqual(['15px', 'rgb(122, 92, 46)']);
    // No second, older form of the way home in the header.
    await expect(header.locator('a', { hasText: '首页' })).toHaveCount(1);
    const [link, title] = await Promise.all([home.boundingBox(), header.locator('h1').boundingBox()]);
    expect(link && title).toBeTruthy();
    expect(link!.y).toBeLessThan(80);
    // Side by side, not over each other.
    expect(link!.x + link!.width <= title!.x || title!.x + title!.width <= link!.x).toBe(true);
    await home.click();
    await expect(page).toHaveURL(/\/app\/lanshan\/index\.html$/);
    await expect(page.locator('#lanshan-page-home')).toBeVisible();
  });
}
