import { expect, type Page } from '@playwright/test';

/** State the preset wealth question, toss the coins six times and lay out the chart. */
export async function askWealthAndCast(page: Page): Promise<void> {
  await page.click('#liuyao-matter-slot-auto');
  await page.locator('.liuyao-matter-cat-btn', { hasText: '求财' }).click();
  await page.locator('.liuyao-matter-opt-btn', { hasText: '求财总断' }).click();
  await expect(page.locator('#liuyao-matter-overlay')).toBeHidden();
  for (let i = 1; i <= 6; i++) {
    await page.click('#coins-row');
    await expect(page.locator(`#yaos-progress [data-yao="${i}"].filled`)).toHaveCount(1);
  }
  await page.click('#coin-paipan-btn');
  await expect(page.locator('#result-section')).toBeVisible();
}
