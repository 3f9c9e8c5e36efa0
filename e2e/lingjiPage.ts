// The lingji page as its browser tests meet it: the phone shell outside, no sound, the wheel spun by taps.
import { expect, type Page } from '@playwright/test';
import { shellSettings } from './shell';

export const LINGJI_PAGE = 'app/lanshan/lingji/index.html';

export async function quietShell(page: Page): Promise<void> {
  await shellSettings(page, { outside: true });
  // No sound in the test browser: the clips are recorded, never played.
  await page.addInitScript(() => {
    (window as unknown as { Audio: unknown }).Audio = class {
      src = '';
      preload = '';
      muted = false;
      currentTime = 0;
      load(): void {}
      pause(): void {}
      play(): Promise<void> {
        return Promise.resolve();
      }
    };
  });
}

/** Spin and stop the wheel: the hexagram under the pointer is shown. */
export async function spin(page: Page): Promise<string> {
  const btn = page.locator('#lingji-wheel-start-btn');
  await btn.click();
  await expect(btn).toHaveText('停止');
  await btn.click();
  await expect(btn).toHaveText('开始');
  await expect(page.locator('#lingji-result')).toBeVisible();
  return (await page.locator('#lingji-gua-name').textContent()) ?? '';
}

/**
 * Spins until the wheel shows a hexagram other than `shown`. The same hexagram cast again in the same
 * 时辰, with no matter asked, is the record already saved (the save joins it), not a second one.
 */
export async function spinAnother(page: Page, shown: string): Promise<string> {
  for (let tries = 0; tries < 8; tries += 1) {
    const name = await spin(page);
    if (name !== shown) return name;
  }
  throw new Error(`the wheel stopped on ${shown} eight times running`);
}

/** The page loaded for a signed-in user: its records and wheel wired, the sign-in seen. */
export async function lingjiReady(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-lingji-records-ready', '1');
  await expect(page.locator('html')).toHaveAttribute('data-lingji-ready', '1');
  await expect.poll(() => page.evaluate(() => (window as unknown as { LINGJI_PAGE: { loggedIn: boolean } }).LINGJI_PAGE.loggedIn)).toBe(true);
}
