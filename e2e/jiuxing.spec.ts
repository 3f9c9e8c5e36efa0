import { expect, test, type Page } from '@playwright/test';
import { makeUser, signInRetrying } from './service';

const PAGE = 'app/lanshan/jiuxing/index.html';
const cells = (page: Page) => page.locator('#jiuGongGrid .gong-cell');

async function openPage(page: Page, url = PAGE): Promise<void> {
  await page.goto(url);
  await expect(page.locator('body')).toHaveAttribute('data-jiuxing-ready', '1');
}

async function signedInPage(page: Page, base: string, name = makeUser(base)): Promise<string> {
  await page.goto(PAGE);
  expect((await signInRetrying(page, name)).success).toBe(true);
  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-jiuxing-ready', '1');
  await expect.poll(() => page.evaluate(() => (window as unknown as { JIUXING_PAGE: { loggedIn: boolean } }).JIUXING_PAGE.loggedIn)).toBe(true);
  return name;
}

/** The date through the month grid, the time through the wheel's confirm, the place through the four selects. */
async function fillForm(page: Page): Promise<void> {
  await page.evaluate(() => ((document.getElementById('birthDate') as HTMLInputElement).value = '2024年03月01日'));
  await page.click('#birthDate');
  await expect(page.locator('#currentMonthYear')).toHaveText('2024年3月');
  await page.locator('#calendarDays .calendar-day:not(.other-month)', { hasText: /^5/ }).first().click();
  await expect(page.locator('#birthDate')).toHaveValue('2024年03月05日');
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

const centreLine = (page: Page) => page.locator('.pan-info-content .jiuxing-centre-line');

test('cast for a date and place, switch layers, palace analysis, copy, reset', async ({ page, context }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openPage(page);
  await page.click('.star-type-btn[data-type="year"]');
  await expect(page.locator('.toast-message')).toHaveText('请先进行排盘！');
  await expect(cells(page).locator('.gong-star')).toHaveText(['四', '九', '二', '三', '五', '七', '八', '一', '六']);

  await fillForm(page);
  await page.click('#jiuxingSubmitBtn');
  // 2024-03-05 09:05 杭州：惊蛰（10:22）之前仍属寅月；年三碧、月五黄、日二黑、时八白。
  await expect(centreLine(page)).toHaveText('入中：年星三碧月星五黄日星二黑时星八白');
  await expect(page.locator('.pan-info-content')).toContainText('浙江省杭州市西湖区');
  await expect(page.locator('.pan-info-content')).toContainText('节气：惊蛰 10:22');
  await expect(cells(page).nth(4).locator('.combined-star-item')).toHaveText(['三碧', '五黄', '二黑', '八白']);

  await page.click('.star-type-btn[data-type="year"]');
  await expect(cells(page).nth(4).locator('.gong-star')).toHaveText('三碧');
  await expect(page.locator('#resultDescription .section-title')).toHaveText('九宫飞星分析 - 年星');
  await page.click('.star-type-btn[data-type="hour"]');
  await expect(cells(page).nth(4).locator('.gong-star')).toHaveText('八白');
  // 坎宫（北）在下排正中。
  await cells(page).nth(7).click();
  await expect(cells(page).nth(7)).toHaveClass(/selected/);
  await expect(page.locator('#resultDescription .section-title').first()).toHaveText('坎宫（北）分析 - 时星');
  await page.click('.star-type-btn[data-type="combined"]');
  await expect(cells(page).nth(0).locator('.combined-star-item')).toHaveCount(4);

  await page.click('#btnCopyPanInfo');
  await expect(page.locator('#btnCopyPanInfo')).toHaveText('已复制');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.split('\n')[0]).toBe('起盘时间：2024年03月05日 09:05');
  expect(copied).toContain('入中：年星三碧月星五黄日星二黑时星八白');
  expect(copied).not.toContain('复制');

  await page.click('#resetBtn');
  await expect(page.locator('#resultDescription')).toHaveText('直接点击"开始排盘"则以此刻排盘');
  await expect(cells(page).locator('.gong-star')).toHaveText(['四', '九', '二', '三', '五', '七', '八', '一', '六']);
  await expect(page.locator('#panInfoButtonContainer')).toHaveCount(0);
  await expect(page.locator('.star-type-btn.active')).toHaveAttribute('data-type', 'combined');

  // Cast for now: the moment is written into the form first.
  await page.click('#jiuxingSubmitBtn');
  await expect(page.locator('#birthDate')).toHaveValue(/^\d{4}年\d{2}月\d{2}日$/);
  await expect(page.locator('#birthTimeHidden')).toHaveValue(/^\d{2}:\d{2}:\d{2}$/);
  await expect(centreLine(page)).toBeVisible();
  expect(errors).toEqual([]);
});

test('heat map: on, weights, a palace calculation; 择日 stored over a reload gives the 择日 totals', async ({ page }) => {
  await openPage(page);
  await fillForm(page);
  await page.click('#jiuxingSubmitBtn');
  await page.click('#heatmapToggleBtn');
  await expect(page.locator('.heatmap-controls')).toBeVisible();
  await expect(page.locator('#fengshuiWeightBtn')).toHaveClass(/active/);
  await expect(cells(page).locator('.heatmap-energy')).toHaveCount(9);
  await expect(cells(page).nth(4)).toHaveClass(/selected/);
  await expect(page.locator('#heatmapCalculationSection')).toBeVisible();
  const energies = () => cells(page).evaluateAll((cs) => cs.map((c) => (c as HTMLElement).dataset.heatmapEnergy ?? ''));
  const fengshui = await energies();
  await page.click('#zeriWeightBtn');
  await expect(page.locator('#zeriWeightBtn')).toHaveClass(/active/);
  await expect.poll(energies).not.toEqual(fengshui);
  const zeri = await energies();
  expect(await page.evaluate(() => localStorage.getItem('heatmapWeightMode'))).toBe('zeri');

  // A single layer, then back: the combined map keeps the lit 择日 weights.
  await page.click('.star-type-btn[data-type="day"]');
  await page.click('#fengshuiWeightBtn');
  await expect(page.locator('.toast-message')).toHaveText('权重切换仅在合星模式下有效，请先切换到合星视图');
  await page.click('.star-type-btn[data-type="combined"]');
  await expect.poll(energies).toEqual(zeri);

  await cells(page).nth(0).click();
  await expect(cells(page).nth(0)).toHaveClass(/selected/);
  await expect(page.locator('#heatmapCalculationSection')).toContainText('巽');

  await page.reload();
  await expect(page.locator('body')).toHaveAttribute('data-jiuxing-ready', '1');
  await expect(page.locator('#heatmapToggleBtn')).toHaveClass(/active/);
  await expect(page.locator('#zeriWeightBtn')).toHaveClass(/active/);
  await fillForm(page);
  await page.click('#jiuxingSubmitBtn');
  await expect.poll(energies).toEqual(zeri);
});
