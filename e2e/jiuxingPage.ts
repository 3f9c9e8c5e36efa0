// The nine-star page as its browser tests meet it: the birth form filled as a person fills it.
import { expect, type Page } from '@playwright/test';

/** The date through the month grid, the time through the wheel's confirm, the place through the four selects. */
export async function fillForm(page: Page, year = 2024): Promise<void> {
  await page.evaluate((y) => ((document.getElementById('birthDate') as HTMLInputElement).value = `${y}年03月01日`), year);
  await page.click('#birthDate');
  await expect(page.locator('#currentMonthYear')).toHaveText(`${year}年3月`);
  await page.locator('#calendarDays .calendar-day:not(.other-month)', { hasText: /^5/ }).first().click();
  await expect(page.locator('#birthDate')).toHaveValue(`${year}年03月05日`);
  await page.evaluate(() => ((document.getElementById('birthTime') as HTMLInputElement).value = '09:05'));
  await page.click('#birthTime');
  await page.click('#confirmTimeBtn');
  await expect(page.locator('#birthTimeHidden')).toHaveValue('09:05:00');
  await expect(page.locator('body')).toHaveAttribute('data-places-ready', '1');
  await page.selectOption('#birthProvince', { label: '浙江省' });
  await page.selectOption('#birthCity', { label: '杭州市' });
  await page.selectOption('#birthDistrict', { label: '西湖区' });
  await page.selectOption('#birthStreet', { label: '北山街道' });
  await expect(page.locator('#birthPlace')).toHaveValue('浙江省杭州市西湖区北山街道');
}
