/*
 * Drives the home, lingji and six-palace pages in a real browser through Playwright. Shell
 * settings go in before each test, so a test starts with its own navigation. One test follows the
 * home tiles, one steps a paused clock through a whole count, and the last calls the page's global
 * object directly and checks its arithmetic against known palaces.
 */
import { expect, test } from '@playwright/test';
import { shellSettings } from './shell';

/*
 * The six-palace page on a fixed clock: the count steps palace by palace while the button reads 起卦中…,
 * then the answer stays lit. 2026-03-19 08:00 China time is 农历二月初一 辰时:
 * 二月落留连，初一仍留连，辰时数五落空亡.
 */

test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

test('the home tiles open the lingji and six-palace pages', async ({ page }) => {
  await page.goto('app/lanshan/index.html');
  await page.click('#lanshan-open-lingji');
  await expect(page).toHaveURL(/\/lingji\/index\.html\?from=home$/);
  await expect(page.locator('#lingji-wheel-start-btn')).toHaveText('开始');
  // The second tile is on the home page, so the test has to return there before clicking it.
  await page.goBack();
  await page.click('#lanshan-open-xiaoliuren');
  await expect(page).toHaveURL(/\/xiaoliuren\/index\.html\?from=home$/);
  await expect(page.locator('#xiaoliuren-start-btn')).toHaveText('起卦');
});

test('a count on a fixed clock shows 起卦中… while it runs, then its answer', async ({ page }) => {
  const errors: string[] = [];
  // Listening starts before navigation, so uncaught errors during page load are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.clock.install({ time: new Date('2026-03-19T08:00:00+08:00') });
  // The installed clock would go on with the machine's; paused, the steps move only when the test says.
  await page.clock.pauseAt(new Date('2026-03-19T08:00:05+08:00'));
  await page.goto('app/lanshan/xiaoliuren/index.html');
  await page.clock.runFor(100);
  await expect(page.locator('#lanshan-home-now-lunar')).toHaveText('二月初一');
  // The dot accepts any single character before 辰; only the hour branch matters to the count.
  await expect(page.locator('#lanshan-home-now-time')).toHaveText(/^.辰$/);
  await expect(page.locator('#lanshan-home-now-solar')).toHaveText('2026年3月19日');

  const btn = page.locator('#xiaoliuren-start-btn');
  await btn.click();
  await expect(btn).toHaveText('起卦中…');
  await expect(btn).toBeDisabled();
  await expect(page.locator('#xiaoliuren-status')).toHaveText('农历二月');
  await expect(page.locator('.xiaoliuren-cell.is-hot')).toHaveAttribute('data-palace', '大安');
  await page.clock.runFor(200);
  await expect(page.locator('.xiaoliuren-cell.is-hot')).toHaveAttribute('data-palace', '留连');
  await expect(page.locator('#xiaoliuren-result')).toBeHidden();

  // (2 − 1 + 1 − 1 + 5 − 1) × 200 + 3 × 500 = 2500 ms of steps in all.
  await page.clock.runFor(2400);
  await expect(page.locator('#xiaoliuren-result-name')).toHaveText('空亡');
  await expect(page.locator('#xiaoliuren-result-meta')).toHaveText('农历二月 · 初一 · 辰时');
  await expect(page.locator('.xiaoliuren-cell.is-result')).toHaveAttribute('data-palace', '空亡');
  await expect(page.locator('.xiaoliuren-cell.is-hot')).toHaveCount(0);
  await expect(btn).toHaveText('起卦');
  await expect(btn).toBeEnabled();
  expect(errors).toEqual([]);
});

test('outside code: LANSHAN_XIAOLIUREN counts by the page\'s rule and starts the page\'s count', async ({ page }) => {
  await page.goto('app/lanshan/xiaoliuren/index.html');
  type Six = {
    CW: readonly string[];
    endIndex(start: number, count: unknown): number;
    computeFromInfo(info: unknown): { result: string; afterMonth: number; afterDay: number };
    castNow(): Promise<void>;
  };
  await expect.poll(() => page.evaluate(() => 'LANSHAN_XIAOLIUREN' in window)).toBe(true);
  const got = await page.evaluate(() => {
    const six = (window as unknown as { LANSHAN_XIAOLIUREN: Six }).LANSHAN_XIAOLIUREN;
    // Counting includes the starting palace: month 12 gives (0 + 11) % 6 = 5, day 30 gives (5 +
    // 29) % 6 = 4, and 亥, the twelfth branch, gives (4 + 11) % 6 = 3.
    const last = six.computeFromInfo({ lunarMonth: 12, lunarDay: 30, timeGanZhi: '乙亥' });
    return {
      cw: six.CW,
      seven: six.endIndex(0, 7),
      leap: six.computeFromInfo({ lunarMonth: -4, lunarDay: 1, timeGanZhi: '甲子' }).result,
      last: [six.CW[last.afterMonth], six.CW[last.afterDay], last.result],
    };
  });
  // Seven from index 0 wraps to 0. Month -4 counts as 4 and lands on index 3, where day 1 and 子
  // add no steps.
  expect(got).toEqual({ cw: ['大安', '留连', '速喜', '赤口', '小吉', '空亡'], seven: 0, leap: '赤口', last: ['空亡', '小吉', '赤口'] });
  await expect(page.locator('#lanshan-home-now-lunar')).not.toBeEmpty();
  // The void drops the promise, so evaluate returns at once and the running label can still be
  // seen; awaiting it could outlast the count.
  await page.evaluate(() => void (window as unknown as { LANSHAN_XIAOLIUREN: Six }).LANSHAN_XIAOLIUREN.castNow());
  await expect(page.locator('#xiaoliuren-start-btn')).toHaveText('起卦中…');
});
