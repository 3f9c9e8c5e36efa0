// The plum-blossom page as its browser tests meet it: a new user signed in, a cast picked by hand.
import { expect, type Page } from '@playwright/test';
import { makeUser, signInBefore } from './service';

export const MEIHUA_PAGE = 'app/lanshan/meihua/index.html';

/** A new user signed in before the page's first load, as one who signed in earlier opens it. */
export async function signedIn(page: Page, base = '梅'): Promise<string> {
  const name = makeUser(base);
  await signInBefore(page, name);
  await page.goto(MEIHUA_PAGE);
  await expect(page.locator('#btnMeihua')).toBeVisible();
  await expect.poll(() => page.evaluate(() => (window as unknown as { MEIHUA_PAGE: { loggedIn: boolean } }).MEIHUA_PAGE.loggedIn)).toBe(true);
  return name;
}

/** 选卦：上卦、下卦、动爻，起卦。 */
export async function pickCast(page: Page, shang: number, xia: number, dong: number): Promise<void> {
  await page.click(`.gua-pick-btn[data-row="shang"][data-gua-num="${shang}"]`);
  await page.click(`.gua-pick-btn[data-row="xia"][data-gua-num="${xia}"]`);
  await page.click(`.gua-pick-dong-btn[data-yao-num="${dong}"]`);
  await page.click('#btnMeihua');
  await expect(page.locator('#meihuaSection')).toBeVisible();
}
