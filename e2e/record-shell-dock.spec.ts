import { expect, test, type Page } from '@playwright/test';

const LINE = 24;
const CHROME = 6 + 6 + 1 + 1; // padding and border of the dev page's lines

async function open(page: Page, width: number) {
  await page.setViewportSize({ width, height: 740 });
  await page.goto('dev/record-nc.html');
  await expect(page.locator('body[data-ready="1"]')).toHaveCount(1);
}

const linesHeight = (page: Page) => page.locator('#notes-edit-lines').evaluate((el) => el.getBoundingClientRect().height);
const scrollY = (page: Page) => page.evaluate(() => window.scrollY);

for (const [width, min, max] of [[767, 4, 8], [768, 6, 12]] as const) {
  test(`the docked editor at ${width} px keeps ${min} to ${max} lines and never moves the page`, async ({ page }) => {
    await open(page, width);
    await page.locator('#devWriteNote').scrollIntoViewIfNeeded();
    await page.evaluate(() => window.scrollBy(0, 120));
    const y0 = await scrollY(page);
    await page.locator('#devWriteNote').click();
    await expect(page.locator('#bazi-result-record-note-card .notes-edit-box')).toHaveCount(1);
    await expect(page.locator('#notes-edit-dock-layout-toggle')).toHaveText('全屏');
    expect(await scrollY(page)).toBe(y0);
    expect(await linesHeight(page)).toBeCloseTo(min * LINE + CHROME, 0);

    await page.locator('#notes-edit-lines').focus();
    expect(await scrollY(page)).toBe(y0);
    await page.keyboard.type('初九，潜龙勿用。');
    for (let i = 0; i < max + 3; i++) await page.keyboard.press('Enter');
    await expect(page.locator('#notes-edit-lines')).toHaveClass(/notes-edit-rich--inline-clamped/);
    expect(await linesHeight(page)).toBeCloseTo(max * LINE + CHROME, 0);
    expect(await scrollY(page)).toBe(y0);

    await page.locator('#notes-edit-dock-layout-toggle').click();
    await expect(page.locator('#lanshan-ctx-notes-editor')).toHaveAttribute('aria-hidden', 'false');
    await expect(page.locator('#notes-edit-dock-layout-toggle')).toHaveText('页面');
    expect(await scrollY(page)).toBe(y0);
    await page.locator('#notes-edit-dock-layout-toggle').click();
    await expect(page.locator('#bazi-result-record-note-card .notes-edit-box')).toHaveCount(1);
    expect(await scrollY(page)).toBe(y0);
  });
}

test('the card\'s tabs: badges, and the comment tab takes the editor with it', async ({ page }) => {
  await open(page, 360);
  await expect(page.locator('#bazi-record-nc-badge-comment')).toHaveText('99+');
  await expect(page.locator('#bazi-record-nc-tab-comment')).toHaveAttribute('aria-label', '评论（120条）');
  await page.locator('#devWriteNote').click();
  await page.locator('#bazi-record-nc-tab-comment').click();
  await expect(page.locator('#bazi-result-record-comment-card')).toBeVisible();
  await expect(page.locator('#bazi-result-record-note-card')).toBeHidden();
  await expect(page.locator('#notes-edit-dock-layout-toggle')).toBeHidden();
});
