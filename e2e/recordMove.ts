import { expect, type Page } from '@playwright/test';

/**
 * 移动 on a list row as a person uses it: the dialog greys the row's bucket, another one chosen closes it
 * and shows that bucket's tab with the row in it.
 */
export async function moveRowThroughDialog(page: Page, prefix: string, id: number | string, from: string, to: string): Promise<void> {
  const row = page.locator(`#${prefix}GuaRecordsList .${prefix}-gua-rec-item[data-id="${String(id)}"]`);
  await row.locator(`.${prefix}-gua-rec-move-btn`).click();
  const dialog = page.locator(`#${prefix}GuaRecMoveDialog`);
  await expect(dialog).toBeVisible();
  await expect(dialog.locator(`[data-bucket="${from}"]`)).toBeDisabled();
  await dialog.locator(`[data-bucket="${to}"]`).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator(`.${prefix}-gua-rec-subtab[data-bucket="${to}"]`)).toHaveClass(/is-active/);
  await expect(row).toHaveCount(1);
}
