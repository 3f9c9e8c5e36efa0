/*
 * Drives the date picker and the time wheel of real pages and checks both the selection shown and
 * the value written to the fields. The first test works one page with mouse and wheel; the second
 * group repeats three taps on each of two pages in a touch context. Start values are put straight
 * into the inputs, so a picker has to read its field when it opens.
 */
import { expect, test } from '@playwright/test';

test('九星页：选一日写入日期栏；时轮滚过 23 回到 00，确定写入时间栏', async ({ page }) => {
  const errors: string[] = [];
  // Registered before the page loads, so an uncaught error during start-up also reaches the
  // empty-list check at the end.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('app/lanshan/jiuxing/index.html');
  await expect(page.locator('body')).toHaveAttribute('data-jiuxing-ready', '1');
  // A date the page's own pickers wrote before.
  await page.evaluate(() => ((document.getElementById('birthDate') as HTMLInputElement).value = '2024年03月05日'));
  await page.click('#birthDate');
  await expect(page.locator('#currentMonthYear')).toHaveText('2024年3月');
  // The anchored pattern takes 7 but not 17 or 27, and the class filter keeps out a 7 that belongs
  // to a neighbouring month.
  await page.locator('#calendarDays .calendar-day:not(.other-month)', { hasText: /^7/ }).first().click();
  await expect(page.locator('#birthDate')).toHaveValue('2024年03月07日');
  await expect(page.locator('#birthDateHidden')).toHaveValue('2024-03-07');

  await page.evaluate(() => ((document.getElementById('birthTime') as HTMLInputElement).value = '22:10'));
  await page.click('#birthTime');
  const hours = page.locator('#hoursScroll');
  await expect(hours.locator('.selected')).toHaveText('22');
  const box = (await hours.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // One wheel step moves one hour: 22 to 23, past midnight to 00, then 01. Waiting for each
  // selection keeps two steps from merging. The minutes stay at 10, hence 01:10 below.
  for (const hour of ['23', '00', '01']) {
    await page.mouse.wheel(0, 10);
    await expect(hours.locator('.selected')).toHaveText(hour);
  }
  await page.click('#confirmTimeBtn');
  await expect(page.locator('#birthTime')).toHaveValue('01:10');
  await expect(page.locator('#birthTimeHidden')).toHaveValue('01:10:00');
  expect(errors).toEqual([]);
});

test.describe('时轮：手指点按', () => {
  test.use({ hasTouch: true, isMobile: true, deviceScaleFactor: 2 });

  // Every page that holds the wheel picker: its time field, how it opens, its confirm button.
  const PAGES = [
    { name: '九星 出生时间', url: 'app/lanshan/jiuxing/index.html', ready: '[data-jiuxing-ready="1"]', before: null, field: '#birthTime', confirm: '#confirmTimeBtn' },
    { name: '梅花 时间起卦', url: 'app/lanshan/meihua/index.html', ready: '#btnMeihua', before: '#btnTypeTime', field: '#timeCardTime', confirm: '#timePickerConfirm' },
  ] as const;
  // The hour wheel's items run 22, 23, 00 … 23, 00, 01: an hour's own item is its value + 2, the 23 just above 00 the second.
  const CASES = [
    { from: '08:00', item: 12, shows: '10', wrote: '10:00' },
    { from: '00:00', item: 1, shows: '23', wrote: '23:00' },
    { from: '00:00', item: 4, shows: '02', wrote: '02:00' },
  ] as const;

  for (const p of PAGES) {
    test(`${p.name}: a tap selects the item tapped, and 确定 writes it`, async ({ page }) => {
      await page.goto(p.url);
      await expect(page.locator(p.ready)).toHaveCount(1);
      if (p.before) await page.locator(p.before).tap();
      const hours = page.locator('#hoursScroll');
      // A tap while the wheel still moves ends a scroll; a person taps the wheel once it stands still.
      const atRest = async () => {
        // Stamping the present moment starts the quiet period even if no scroll event comes. The
        // data flag keeps the listener from being added again when a later case meets the same
        // element.
        await hours.evaluate((l) => {
          const w = l as HTMLElement & { lastScrollAt?: number };
          w.lastScrollAt = performance.now();
          if (!w.dataset.watched) l.addEventListener('scroll', () => (w.lastScrollAt = performance.now()));
          w.dataset.watched = '1';
        });
        // Each scroll event renews the stamp, so this passes only after more than 250 ms without
        // scrolling.
        await expect.poll(() => hours.evaluate((l) => performance.now() - ((l as HTMLElement & { lastScrollAt?: number }).lastScrollAt ?? 0))).toBeGreaterThan(250);
      };
      for (const c of CASES) {
        // Resets the field for every case, so the time written by the previous one does not carry
        // over.
        await page.locator(p.field).evaluate((el: HTMLInputElement, v) => (el.value = v), c.from);
        await page.locator(p.field).tap();
        await expect(hours.locator('.selected')).toHaveText(c.from.slice(0, 2));
        await atRest();
        // The index counts from zero: with 00 selected at item 2, item 1 is the 23 directly above
        // it and item 4 is 02.
        await hours.locator('.time-picker-item').nth(c.item).tap();
        await expect(hours.locator('.selected')).toHaveText(c.shows);
        await page.locator(p.confirm).tap();
        await expect(page.locator(p.field)).toHaveValue(c.wrote);
      }
    });
  }
});
