/*
 * Walks through choosing a hexagram by hand: open the picker, swipe to another arrangement, pick
 * two hexagrams, confirm and lay out the chart, then reopen the picker and leave it by the back
 * key. The swipe helper sends real touch input at coordinates measured from the open picker, so
 * the modal must be visible before it is used. The arrangement reached by swiping is state that
 * the last part relies on.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

test.use({ hasTouch: true });

/** A finger drag through the browser's own touch input, so pointer events come as a phone sends them. */
async function swipe(page: Page, from: { x: number; y: number }, dx: number, dy = 0): Promise<void> {
  // A DevTools protocol session exists only in Chromium-based browsers, so this helper ties the
  // test to them.
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Offsets are counted from the start, not from the last point, so rounding does not add up.
    // With dx = -150 the first move is 18.75 pixels to the left and the eighth lands on the full
    // 150.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps }] });
  }
  // The protocol requires an empty list of points when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('手动选卦：滑动换排法，选本卦与变卦，排盘', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
  await page.goto('app/lanshan/6yao/index.html');
  await page.click('.mode-btn[data-mode="manual"]');
  await page.click('#liuyao-manual-gua-pick-btn');
  const modal = page.locator('#liuyao-manual-gua-picker-modal');
  await expect(modal).toBeVisible();
  // Index 1 is the middle page of the strip. The same locator serves before and after a swipe, so
  // a finished turn shows as a new data-mode in this place.
  const centre = page.locator('.liuyao-manual-gua-picker-swipe-page').nth(1);
  await expect(centre).toHaveAttribute('data-mode', 'position');

  const box = (await page.locator('#liuyao-manual-gua-picker-swipe-viewport').boundingBox())!;
  const mid = { x: box.x + box.width / 2, y: box.y + 120 };
  // 以竖向为主的拖动只滚表，不翻页
  await swipe(page, mid, 10, -80);
  await expect(centre).toHaveAttribute('data-mode', 'position');
  await swipe(page, mid, -150);
  await expect(centre).toHaveAttribute('data-mode', 'palace');
  await expect(page.locator('.liuyao-manual-gua-picker-swipe-strip')).toHaveCSS('transform', /matrix\(1, 0, 0, 1, -\d+/);

  // Order matters: the first pick becomes 本卦 and the second 变卦. Here 83 gives 地火明夷 and 38 gives
  // 火地晋, joined by 之 in the selected line.
  await centre.locator('[data-key="83"]').click();
  await centre.locator('[data-key="38"]').click();
  await expect(page.locator('#liuyao-manual-gua-picker-selected-line')).toHaveText('地火明夷之火地晋');
  await page.click('#liuyao-manual-gua-picker-confirm-btn');
  await expect(modal).toBeHidden();
  await expect(page.locator('#manual-gua-name-text')).toHaveText('地火明夷之火地晋');
  await page.click('#manual-paipan-btn');
  await expect(page.locator('#ben-gua-name')).toHaveText('地火明夷');
  await expect(page.locator('#bian-gua-name')).toHaveText('火地晋');

  // 下次打开从上回的排法起，返回键关掉选卦
  await page.goBack();
  await page.click('#liuyao-manual-gua-pick-btn');
  await expect(centre).toHaveAttribute('data-mode', 'palace');
  await page.goBack();
  await expect(modal).toBeHidden();
  // The back key has closed the picker alone; the manual page beneath it is still the one shown.
  await expect(page.locator('#manual-mode')).toBeVisible();
  expect(errors).toEqual([]);
});
