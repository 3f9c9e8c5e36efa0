import { expect, test } from '@playwright/test';

test('九星页：选一日写入日期栏；时轮滚过 23 回到 00，确定写入时间栏', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('app/lanshan/jiuxing/index.html');
  await expect(page.locator('body')).toHaveAttribute('data-jiuxing-ready', '1');
  // A date the page's own pickers wrote before.
  await page.evaluate(() => ((document.getElementById('birthDate') as HTMLInputElement).value = '2024年03月05日'));
  await page.click('#birthDate');
  await expect(page.locator('#currentMonthYear')).toHaveText('2024年3月');
  await page.locator('#calendarDays .calendar-day:not(.other-month)', { hasText: /^7/ }).first().click();
  await expect(page.locator('#birthDate')).toHaveValue('2024年03月07日');
  await expect(page.locator('#birthDateHidden')).toHaveValue('2024-03-07');

  await page.evaluate(() => ((document.getElementById('birthTime') as HTMLInputElement).value = '22:10'));
  await page.click('#birthTime');
  const hours = page.locator('#hoursScroll');
  await expect(hours.locator('.selected')).toHaveText('22');
  const box = (await hours.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 3; i++) {
    await page.mouse.wheel(0, 10);
    await page.waitForTimeout(250);
  }
  await expect(hours.locator('.selected')).toHaveText('01');
  await page.click('#confirmTimeBtn');
  await expect(page.locator('#birthTime')).toHaveValue('01:10');
  await expect(page.locator('#birthTimeHidden')).toHaveValue('01:10:00');
  expect(errors).toEqual([]);
});
