import { expect, type Locator, type Page } from '@playwright/test';

/** 全屏 on an open comment detail, then Escape twice: the first leaves full screen and keeps the sheet, the second closes it. */
export async function fullScreenThenEscapeTwice(page: Page, detail: Locator, full: Locator): Promise<void> {
  await full.click();
  await expect(detail).toHaveClass(/is-fullscreen/);
  await expect(full).toHaveText('收回');
  await expect(full).toHaveAttribute('aria-label', '退出全屏');
  await expect(full).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Escape');
  await expect(detail).not.toHaveClass(/is-fullscreen/);
  await expect(full).toHaveText('全屏');
  await expect(detail).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(detail).toBeHidden();
}
