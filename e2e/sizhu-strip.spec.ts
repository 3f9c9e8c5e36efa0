/*
 * Drives the four-pillar date strip on its development page from both sides: days and hours picked
 * on the strip must reach the host's date and time fields, and a date written into the field must
 * show on the strip. The steps build on each other, so each expects the date and time left by the
 * one before.
 */
import { expect, test } from '@playwright/test';

test('四柱日期条：选日柱倒推出日期，宿主栏跟上；选日之后时辰不变', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('dev/sizhu-strip.html');
  const slot = (p: string) => page.locator(`#liuyao-manual-sizhu-row [data-pillar="${p}"]`);
  // 2024-03-10 14:35：甲辰年 丁卯月 癸酉日 己未时
  await expect(slot('day').locator('.liuyao-manual-sizhu-inner')).toHaveText('癸酉');
  await expect(slot('time').locator('.liuyao-manual-sizhu-sub')).toHaveText('13-15');
  await slot('day').click();
  await page.locator('#liuyao-jiazi-picker-grid .liuyao-jiazi-picker-cell[aria-label$="示例月日03-20"]').click();
  await expect(page.locator('#birthDate')).toHaveValue('2024-03-20');
  // 14:35 lies in the 13-15 slot, whose even hour is 14, so picking a day rewrites the time as
  // 14:00.
  await expect(page.locator('#birthTime')).toHaveValue('14:00');
  await page.click('#liuyao-manual-solar-date-btn');
  await expect(page.locator('#liuyaoSolarCalMonthYear')).toHaveText('2024年3月');
  await page.locator('#liuyaoSolarCalDays .calendar-day:not(.other-month)', { hasText: /^25/ }).first().click();
  await page.click('#liuyaoSolarPickerConfirm');
  await expect(page.locator('#birthDate')).toHaveValue('2024-03-25');
  await expect(page.locator('#birthTime')).toHaveValue('14:00');
  // 另选一个时辰：取其偶点
  await page.click('#liuyao-manual-solar-date-btn');
  // Index 3 is 卯, from 5 to 7 o'clock, so its even hour is 3 × 2 = 6.
  await page.click('#liuyaoSolarPickerShichenStrip [data-shichen-idx="3"]');
  await page.click('#liuyaoSolarPickerConfirm');
  await expect(page.locator('#birthTime')).toHaveValue('06:00');
  // 页面自己改了栏，一秒内条上跟着变
  await page.evaluate(() => ((document.getElementById('birthDate') as HTMLInputElement).value = '2024-05-01'));
  await expect(slot('day').locator('.liuyao-manual-sizhu-sub')).toHaveText('1日');
  expect(errors).toEqual([]);
});
