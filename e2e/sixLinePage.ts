// The six-line page as its browser tests meet it: a new reader signed in, coins cast.
import { expect, type Page } from '@playwright/test';
import { makeUser, signInBefore } from './service';

/**
 * Signs a new user in on the six-line page and waits until the page knows them. The 卦录默认版式 is
 * kept per user, so it is written afterwards: 竖版 unless the test asks for 横版.
 */
export async function signInOnSixLinePage(page: Page, base: string, layout: 'portrait' | 'landscape' = 'portrait'): Promise<string> {
  const name = makeUser(base);
  await signInBefore(page, name);
  await page.goto('app/lanshan/6yao/index.html');
  await expect.poll(() => page.evaluate(() => (window as unknown as { LIUYAO_PAGE: { loggedIn: boolean } }).LIUYAO_PAGE.loggedIn)).toBe(true);
  await page.evaluate((l) => (window as unknown as { liuyaoWriteGuaRecordLayoutPref(x: string): void }).liuyaoWriteGuaRecordLayoutPref(l), layout);
  return name;
}

/** 随机起卦 with the page's coins, then 排盘: the chart is shown. */
export async function castCoins(page: Page): Promise<void> {
  await page.getByRole('button', { name: '随机起卦' }).click();
  await expect(page.locator('#yaos-progress .filled')).toHaveCount(6);
  await page.click('#coin-paipan-btn');
  await expect(page.locator('#ben-gua-name')).toBeVisible();
}

/** The first matter of the list, then the quick coins and 排盘: the chart is shown with that matter. */
export async function castWithFirstMatter(page: Page): Promise<void> {
  await page.click('#liuyao-matter-slot-auto');
  await page.locator('.liuyao-matter-cat-btn').first().click();
  await page.locator('.liuyao-matter-opt-btn').first().click();
  await page.click('#quick-coin-btn');
  await page.click('#coin-paipan-btn');
  await expect(page.locator('#result-section')).toBeVisible();
}

/** A line's 外应 typed through its 外 mark and the dialog, as a person types it; the line then shows the words. */
export async function typeOmen(page: Page, line: number, words: string): Promise<void> {
  // A line showing words opens them first; its edit button then opens the dialog.
  const shown = await omenOf(page, line).getAttribute('data-waiying');
  await omenOf(page, line).click();
  if (shown) await page.locator(`#ben-gua .yao-${line} .yao-waiying-edit`).click();
  await expect(page.locator('#liuyao-waiying-dialog')).toBeVisible();
  await page.locator('#liuyao-waiying-dialog-ta').fill(words);
  await page.locator('#liuyao-waiying-dialog-save').click();
  await expect(page.locator('#liuyao-waiying-dialog')).toBeHidden();
  await expect(omenOf(page, line)).toHaveAttribute('data-waiying', words);
}

/** A line's 外 mark on the shown chart. */
export const omenOf = (page: Page, line: number) => page.locator(`#ben-gua .yao-${line} .yao-waiying-mark`);
