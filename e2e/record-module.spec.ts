/*
 * Takes one 梅花 record through its whole round on the page: a cast saves it, the list shows it, its
 * row opens the chart, a comment is posted, and it is offered for sharing. The steps share one
 * signed-in page and lean on each other, so their order matters. After each reload the list is
 * opened again through the same helper before a row is touched.
 */
import { expect, test, type Page } from '@playwright/test';
import { pickCast, signedIn } from './meihuaPage';

/**
 * A locator looks its elements up anew at each use, so these rows stay valid after a reload.
 */
const rows = (page: Page) => page.locator('#meihuaGuaRecordsList .meihua-gua-rec-item');

async function showList(page: Page): Promise<void> {
  await page.locator('.mode-btn[data-mode="gua-records"]').click();
  // Rows the early script paints from the device take taps once the page's own code has bound them.
  await expect(page.locator('#meihuaGuaRecordsList')).toHaveAttribute('data-rows-bound', '1');
}

test.describe('另一模块的卦录：同一入口', () => {
  test('a cast saves, the list paints it, the row opens its chart, a comment posts, the share menu and group sheet wear the module’s classes', async ({ page }) => {
    await signedIn(page, '梅花');
    // 乾上坤下动三爻：天地否。
    await pickCast(page, 1, 8, 3);
    await expect(page.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
    await page.locator('#meihua-gua-record-view-close').click();
    await showList(page);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first()).toContainText('否');

    // The reload empties the page's memory, so the single row below has to come from what was
    // stored.
    await page.reload();
    await showList(page);
    await expect(rows(page)).toHaveCount(1);
    await rows(page).first().locator('.meihua-gua-rec-loadzone').click();
    await expect(page.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect(page.locator('#meihua-gua-record-view-body #guaBenName')).toHaveText('天地否');

    await page.locator('#meihua-record-nc-tab-comment').click();
    await page.locator('#meihua-result-record-comment-card').getByRole('button', { name: '点此添加评论' }).click();
    // keyboard.type sends its keys to whatever has the focus, so the editor must be clicked first.
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('初爻动，宜守');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    const comment = page.locator('#meihua-result-record-comment-list .meihua-gua-rec-comment-item');
    await expect(comment).toHaveCount(1);
    await expect(comment).toContainText('初爻动，宜守');
    // The shared comment rules reach it through the shared class beside its own.
    await expect(comment).toHaveClass(/\bliuyao-gua-rec-comment-item\b/);
    await page.locator('#meihua-gua-record-view-close').click();

    // With a group of their own, a row's 分享 offers the targets in the module's menu.
    const made = await page.evaluate(async () => (await (await fetch('/meihua/api/meihua_share_group_create.php', {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: '易友' }),
    })).json()) as { success: boolean });
    // A refused create stops the test here, before the menu is found to lack 易友.
    expect(made.success).toBe(true);
    // The group was made by a bare request, outside the page's own code; loading again lets the
    // page read it.
    await page.reload();
    await showList(page);
    await rows(page).first().locator('.meihua-gua-rec-share-btn').click();
    const menu = page.locator('.meihua-share-target-menu');
    await expect(menu).toBeVisible();
    // An array asks for exactly these entries in this order: the group first, 广场 last.
    await expect(menu.locator('.meihua-share-target-item')).toHaveText(['易友', '广场']);
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);

    await page.locator('.meihua-gua-rec-subtab[data-bucket="share"]').click();
    // The id and the class stand in one selector, so the tap finds the button only if it wears the
    // module's class.
    await page.locator('#meihuaGuaRecShareGroupCreate.meihua-gua-rec-share-group-create').click();
    const sheet = page.locator('#meihuaShareGroupModal');
    await expect(sheet).toHaveClass(/meihua-share-group-modal/);
    await expect(sheet).toHaveAttribute('aria-hidden', 'false');
    await expect(sheet.locator('.meihua-share-group-save')).toHaveText('创建');
  });
});
