// A module's record search as a person uses it: the toggle opens the box once, then a query and 搜索.
import type { Locator, Page } from '@playwright/test';

export function recordSearch(page: Page, prefix: string): { search(q: string): Promise<void>; hits: Locator } {
  const input = page.locator(`#${prefix}GuaRecSearchInput`);
  return {
    async search(q) {
      if (!(await input.isVisible())) await page.locator(`#${prefix}GuaRecSearchToggle`).click();
      await input.fill(q);
      await page.locator(`#${prefix}GuaRecSearchSubmit`).click();
    },
    hits: page.locator(`#${prefix}GuaRecSearchList .${prefix}-gua-rec-item`),
  };
}
