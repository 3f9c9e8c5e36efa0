// Each chart module's cast on its own page, as a user makes one: the page signed in and loaded.
import type { Page } from '@playwright/test';

/**
 * Each entry returns right after its last click without checking for a result, so the caller must
 * wait for the chart itself.
 */
export const CASTS: Record<string, (page: Page) => Promise<void>> = {
  // 乾上坤下动三爻：天地否。
  async meihua(page) {
    await page.click('.gua-pick-btn[data-row="shang"][data-gua-num="1"]');
    await page.click('.gua-pick-btn[data-row="xia"][data-gua-num="8"]');
    await page.click('.gua-pick-dong-btn[data-yao-num="3"]');
    await page.click('#btnMeihua');
  },
  async qimen(page) {
    // The date travels as evaluate's second argument because the callback runs in the browser and
    // cannot see this file's variables.
    await page.evaluate((detail) => document.dispatchEvent(new CustomEvent('bazi-datetime-confirmed', { detail, bubbles: true })), { year: 2024, month: 12, day: 25, hour: 9, minute: 30 });
    await page.locator('#qimenPaipanBtn').click();
  },
  // 2024-03-05 09:05，地分子。
  async jinkoujue(page) {
    await page.click('#birthDateTimeDisplay');
    // Set by script between the opening click and the confirm click, so no wheel has to be
    // scrolled.
    await page.evaluate(() => (window as unknown as { BaziDateTimeWheelPicker: { setDateTime: (a: string, b: string, c: boolean) => void } }).BaziDateTimeWheelPicker.setDateTime('2024-03-05', '09:05', true));
    await page.click('#lanshan-calendar-wheel-confirm');
    await page.click('#jinkoujuePaipanBtn');
    // click waits for this cell to become visible, so no separate wait follows the button.
    await page.click('#jinkoujue-difen-grid [data-difen="子"]');
  },
};
