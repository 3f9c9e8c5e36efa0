import { expect, test, type Page } from '@playwright/test';
import { makeUser, signIn } from './service';

const rows = (page: Page) => page.locator('#meihuaGuaRecordsList .meihua-gua-rec-item');

async function ready(page: Page): Promise<void> {
  await page.goto('dev/record-module.html');
  await expect(page.locator('#devState')).toHaveText('已就绪');
}

test.describe('另一模块的卦录：同一入口', () => {
  test('a cast saves, the list paints it, the row opens its chart, a comment posts, the share menu and group sheet wear the module’s classes', async ({ page }) => {
    await page.goto('dev/record-module.html');
    await signIn(page, makeUser('梅花'));
    await ready(page);
    await expect(page.locator('#devUser')).toHaveText('已登录');

    await page.locator('#devCast').click();
    await expect(page.locator('#devChart')).toHaveText('上2 下3 动5');
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('问事1');

    await ready(page);
    await expect(rows(page)).toHaveCount(1);
    await rows(page).first().locator('.meihua-gua-rec-loadzone').click();
    await expect(page.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect(page.locator('#meihua-gua-record-view-body #devChart')).toHaveText('上2 下3 动5');

    await page.locator('#devCommentText').fill('初爻动，宜守');
    await page.locator('#devCommentPost').click();
    const comment = page.locator('#meihua-result-record-comment-list .meihua-gua-rec-comment-item');
    await expect(comment).toHaveCount(1);
    await expect(comment).toContainText('初爻动，宜守');
    // The shared comment rules reach it through the shared class beside its own.
    await expect(comment).toHaveClass(/\bliuyao-gua-rec-comment-item\b/);

    await page.locator('#devShare').click();
    const menu = page.locator('.meihua-share-target-menu');
    await expect(menu).toBeVisible();
    await expect(menu.locator('.meihua-share-target-item')).toContainText(['广场']);
    await expect(page.locator('.liuyao-gua-rec-item')).toHaveCount(0);
    await page.keyboard.press('Escape');

    await ready(page);
    await page.locator('.meihua-gua-rec-subtab[data-bucket="share"]').click();
    await page.locator('#meihuaGuaRecShareGroupCreate.meihua-gua-rec-share-group-create').click();
    const sheet = page.locator('#meihuaShareGroupModal');
    await expect(sheet).toHaveClass(/meihua-share-group-modal/);
    await expect(sheet).toHaveAttribute('aria-hidden', 'false');
    await expect(sheet.locator('.meihua-share-group-save')).toHaveText('创建');
  });
});
