// The nine-star page as its browser tests meet it: the birth form filled as a person fills it.
import { expect, type Page } from '@playwright/test';

/**
 * The date through the month grid, the time through the wheel's confirm, the place through the four selects.
 * 2024-03-05 09:05 unless a date (two-digit month and day) and time are given.
 */
export async function fillForm(page: Page, year = 2024, month = '03', day = '05', time = '09:05'): Promise<void> {
  await page.evaluate(([y, m]) => ((document.getElementById('birthDate') as HTMLInputElement).value = `${y}年${m}月01日`), [year, month]);
  await page.click('#birthDate');
  await expect(page.locator('#currentMonthYear')).toHaveText(`${year}年${Number(month)}月`);
  await page.locator('#calendarDays .calendar-day:not(.other-month)', { hasText: new RegExp(`^${Number(day)}(?!\\d)`) }).first().click();
  await expect(page.locator('#birthDate')).toHaveValue(`${year}年${month}月${day}日`);
  await page.evaluate((t) => ((document.getElementById('birthTime') as HTMLInputElement).value = t), time);
  await page.click('#birthTime');
  await page.click('#confirmTimeBtn');
  await expect(page.locator('#birthTimeHidden')).toHaveValue(`${time}:00`);
  await expect(page.locator('body')).toHaveAttribute('data-places-ready', '1');
  await page.selectOption('#birthProvince', { label: '浙江省' });
  await page.selectOption('#birthCity', { label: '杭州市' });
  await page.selectOption('#birthDistrict', { label: '西湖区' });
  await page.selectOption('#birthStreet', { label: '北山街道' });
  await expect(page.locator('#birthPlace')).toHaveValue('浙江省杭州市西湖区北山街道');
}
