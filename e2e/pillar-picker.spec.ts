/*
 * Drives the manual mode of the six-line page and checks how its pillar slots and the one picker
 * they open act on each other. The hook fixes the clock, answers one request itself, opens the
 * page and switches to manual mode, so each test starts on the same untouched row. A click on a
 * slot opens the picker; a chosen cell, the clear button or the back key then has to leave its
 * mark on the row.
 */
import { expect, test } from '@playwright/test';

/*
 * Hand-set pillars through the sixty-pillar picker, as a person sets them: pick a day of the month
 * the row shows, read the row, cast; the back key closes the picker and nothing else.
 */
test.describe('手定四柱：选干支', () => {
  test.beforeEach(async ({ page }) => {
    // The day cells carry month and day in their labels, and the first test looks for 03-20. With
    // the clock at 5 March 2026 that date lies fifteen days ahead; on the real date the cell and
    // its pillars would change from run to run.
    await page.clock.setFixedTime(new Date('2026-03-05T14:07:00+08:00'));
    await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
    await page.goto('app/lanshan/6yao/index.html');
    await page.click('.mode-btn[data-mode="manual"]');
    await expect(page.locator('#manual-mode')).toBeVisible();
  });

  test('选日柱：格下示月日，选中则三柱随那一天；返回键只关选单', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const day = page.locator('#liuyao-manual-sizhu-row [data-pillar="day"]');
    await day.click();
    const overlay = page.locator('#liuyao-jiazi-picker-overlay');
    await expect(overlay).toBeVisible();
    await expect(page.locator('#liuyao-jiazi-picker-title')).toHaveText('选择日柱');
    await page.goBack();
    await expect(overlay).toBeHidden();
    await expect(page.locator('#manual-mode')).toBeVisible();

    await day.click();
    // 2026-03-20 正午为癸巳日、辛卯月、丙午年
    const cell = page.locator('#liuyao-jiazi-picker-grid .liuyao-jiazi-picker-cell[aria-label$="示例月日03-20"]');
    await expect(cell).toHaveAttribute('data-ganzhi', '癸巳');
    await cell.click();
    await expect(overlay).toBeHidden();
    await expect(day.locator('.liuyao-manual-sizhu-inner')).toHaveText('癸巳');
    await expect(page.locator('#liuyao-manual-sizhu-row [data-pillar="month"] .liuyao-manual-sizhu-inner')).toHaveText('辛卯');
    await expect(day.locator('.liuyao-manual-sizhu-sub')).toHaveText('20日');
    // Closing after a choice hands focus back to the slot that opened the picker, so a keyboard
    // user goes on from there.
    await expect(day).toBeFocused();
    expect(errors).toEqual([]);
  });

  test('手定一行读屏可辨：选日钮与四柱同在一组，各有其名', async ({ page }) => {
    const group = page.getByRole('group', { name: '起卦用四柱，点击可改' }).getByRole('group', { name: '选日与四柱干支' });
    await expect(group.getByRole('button')).toHaveCount(5);
    await expect(group.getByRole('button').first()).toHaveAccessibleName('按公历选择年月日，填入年柱、月柱与日柱');
    await expect(group.getByRole('button', { name: /^选择日柱，点击选择干支，当前/ })).toHaveCount(1);
    // The group takes no room of its own: the date button and the four slots share one line.
    const tops = await group.getByRole('button').evaluateAll((bs) => bs.map((b) => Math.round(b.getBoundingClientRect().top)));
    expect(new Set(tops).size).toBe(1);
  });

  test('年柱可留空，月柱便只选月支；键盘可达各格', async ({ page }) => {
    await page.click('#liuyao-manual-sizhu-row [data-pillar="year"]');
    await page.click('#liuyao-jiazi-picker-clear-year');
    await expect(page.locator('#liuyao-manual-sizhu-row [data-pillar="year"] .liuyao-manual-sizhu-inner')).toHaveText(/^\s*$/);
    await page.click('#liuyao-manual-sizhu-row [data-pillar="month"]');
    const cells = page.locator('#liuyao-jiazi-picker-grid .liuyao-jiazi-picker-cell');
    await expect(cells).toHaveCount(12);
    await expect(cells.first()).toHaveText('寅月');
    // Cells run from 寅, so index 4 counts 寅, 卯, 辰, 巳, 午 and lands on 午月, the text awaited in the
    // slot below.
    await cells.nth(4).focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('#liuyao-manual-sizhu-row [data-pillar="month"] .liuyao-manual-sizhu-inner')).toHaveText('午月');
  });

  test("on a phone the year picker's head keeps every word on one line, the cycle steps on a row below", async ({ page }) => {
    await page.click('#liuyao-manual-sizhu-row [data-pillar="year"]');
    await expect(page.locator('#liuyao-jiazi-picker-year-prev')).toBeVisible();
    const head = ['#liuyao-jiazi-picker-title', '#liuyao-jiazi-picker-clear-year', '#liuyao-jiazi-picker-year-prev', '#liuyao-jiazi-picker-year-next'];
    // A range over an element's contents yields a client rect for each line box its text fills, so
    // the number of distinct rounded tops is the number of lines. A title broken in two would
    // answer 2 where 1 is expected.
    const lines = await page.evaluate((ids) => ids.map((id) => {
      const range = document.createRange();
      range.selectNodeContents(document.querySelector(id)!);
      return [id, new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size];
    }), head);
    expect(lines).toEqual(head.map((id) => [id, 1]));
    // Read in one go: the sheet may still be sliding in.
    const [close, prev, next] = await page.evaluate(() => ['close', 'year-prev', 'year-next'].map((k) => document.getElementById(`liuyao-jiazi-picker-${k}`)!.getBoundingClientRect().top));
    expect(close).toBeLessThan(prev);
    expect(prev).toBe(next);
  });
});
