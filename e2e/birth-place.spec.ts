/*
 * Drives a birth-place picker in a browser from a harness page. Clicking the display field opens
 * an overlay, whose province, city and district triggers choose from a shared sheet of items, and
 * 确定 puts the joined place into the field. Each test starts with openHarness; pickShanghaiHuangpu
 * then leaves the overlay open with its pick still unconfirmed, so the caller must confirm it.
 */
import { expect, test, type Page } from '@playwright/test';

async function openHarness(page: Page): Promise<void> {
  await page.goto('dev/birth-place.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', '1');
}

async function pickShanghaiHuangpu(page: Page): Promise<void> {
  await page.locator('#birthPlaceDisplay').click();
  await expect(page.locator('#tanlu-location-overlay')).toBeVisible();
  await page.locator('#tanlu-loc-trigger-province').click();
  // The anchored pattern demands the item's whole text, where a plain string would match any item
  // that merely contains it.
  await page.locator('#tanlu-loc-sheet-list .tanlu-loc-item', { hasText: /^上海市$/ }).click();
  // the municipality's only city is taken at once
  await expect(page.locator('#tanlu-loc-text-city')).toHaveText('上海市');
  await page.locator('#tanlu-loc-trigger-district').click();
  await page.locator('#tanlu-loc-sheet-list .tanlu-loc-item', { hasText: /^黄浦区$/ }).click();
  await expect(page.locator('#tanlu-loc-sheet')).not.toHaveClass(/is-open/);
}

test('the area table loads when the overlay first opens, with a loading line meanwhile', async ({ page }) => {
  const areaRequests: string[] = [];
  // A promise's executor runs at once, so release is already set when the route handler or the
  // test first needs it.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/areaCityData/, async (route) => {
    areaRequests.push(route.request().url());
    await held;
    await route.continue();
  });
  await openHarness(page);
  // Waiting for a quiet network gives an eager request time to show itself; without it the empty
  // list below would prove little.
  await page.waitForLoadState('networkidle');
  expect(areaRequests).toEqual([]);
  await page.locator('#birthPlaceDisplay').click();
  await expect(page.locator('#tanlu-location-summary-line')).toHaveText('地点数据加载中…');
  await expect(page.locator('#tanlu-loc-trigger-province')).toBeDisabled();
  await expect.poll(() => areaRequests.length).toBe(1);
  release();
  await expect(page.locator('#tanlu-location-summary-line')).toHaveText('未选择');
  await expect(page.locator('#tanlu-loc-trigger-province')).toBeEnabled();
});

test('a pick confirmed shows the place once and its true solar time', async ({ page }) => {
  await openHarness(page);
  await pickShanghaiHuangpu(page);
  await expect(page.locator('#tanlu-location-summary-line')).toHaveText('上海市黄浦区');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('#tanlu-location-overlay')).toBeHidden();
  // Province and city are both 上海市 here, so plain joining would give 上海市上海市黄浦区.
  await expect(page.locator('#birthPlaceDisplay')).toHaveValue('上海市黄浦区');
  await expect(page.locator('body')).toHaveAttribute('data-places-ready', '1');
  // The place lies 1.48° east of the 120° meridian; at 4 minutes a degree that is 5.9 minutes, so
  // the pattern accepts 12:05 and 12:06.
  await page.evaluate(() => (window as unknown as { TanluOverlayBirth: { refreshTrueSolarDisplay(): void } }).TanluOverlayBirth.refreshTrueSolarDisplay());
  // 121.48°E is about 6 minutes ahead of the clock in mid June
  await expect(page.locator('#trueSolarLine')).toHaveText(/^真太阳时：1990年6月15日 12:0[56]$/);
});

test('the back key closes the sheet first, then cancels the overlay', async ({ page }) => {
  await openHarness(page);
  await pickShanghaiHuangpu(page);
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.locator('#tanlu-location-overlay')).toBeHidden();

  await page.locator('#birthPlaceDisplay').click();
  await page.locator('#tanlu-loc-trigger-province').click();
  // This second pick is left unconfirmed, so that cancelling has something to discard.
  await page.locator('#tanlu-loc-sheet-list .tanlu-loc-item', { hasText: /^河北省$/ }).click();
  await page.locator('#tanlu-loc-trigger-city').click();
  await expect(page.locator('#tanlu-loc-sheet')).toHaveClass(/is-open/);

  await page.goBack();
  await expect(page.locator('#tanlu-loc-sheet')).not.toHaveClass(/is-open/);
  await expect(page.locator('#tanlu-location-overlay')).toBeVisible();

  await page.goBack();
  await expect(page.locator('#tanlu-location-overlay')).toBeHidden();
  await expect(page.locator('#birthPlaceDisplay')).toHaveValue('上海市黄浦区');
  await expect(page.locator('#birthPlace')).toHaveValue('上海市黄浦区');
  // Both back steps must have been used up by the sheet and the overlay; one step too many would
  // have left the harness page.
  await expect(page).toHaveURL(/dev\/birth-place\.html$/);
});

test('the member form closing with the sheet open closes both and leaves no overlay step behind', async ({ page }) => {
  await openHarness(page);
  await page.locator('#birthPlaceDisplay').click();
  await page.locator('#tanlu-loc-trigger-province').click();
  await expect(page.locator('#tanlu-loc-sheet')).toHaveClass(/is-open/);
  await page.evaluate(() => (window as unknown as { TanluLocationOverlay: { closeOnBirthClose(): void } }).TanluLocationOverlay.closeOnBirthClose());
  await expect(page.locator('#tanlu-location-overlay')).toBeHidden();
  await expect(page.locator('#tanlu-loc-sheet')).not.toHaveClass(/is-open/);
  await expect(page.locator('#birthPlaceDisplay')).toHaveValue('');
  // A missing state or mark counts as 0. It is polled because the browser moves through its
  // history asynchronously.
  await expect.poll(() => page.evaluate(() => (history.state as Record<string, unknown> | null)?.__tanluOvHist ?? 0)).toBe(0);
});
