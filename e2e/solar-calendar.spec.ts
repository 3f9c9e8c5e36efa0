/*
 * Exercises the calendar where it appears: as a dialog in manual mode, inline under a cast chart,
 * and on a page of its own, together with the wheel that opens from its month heading. Before each
 * test the clock is fixed and the prayer request answered by a stub, so today is 2026-02-10 and
 * the month shown first is February; the late-night test sets its own time afterwards. The tests
 * follow a choice from the tap to where it lands: headings, pillars, document events or the next
 * page.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';

test.use({ hasTouch: true });

/**
 * Touches go through the Chromium DevTools protocol as one finger down, eight even moves and a
 * lift. With dx = -150 each move goes 18.75 px further left, and the last lands at the full 150.
 */
async function swipe(page: Page, from: { x: number; y: number }, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x + (dx * i) / 8, y: from.y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.beforeEach(async ({ page }) => {
  // Only the reading of the clock is frozen; timers still run, so the page's delays and animations
  // go on. It is set before a test opens its page, so the first drawing already uses this date.
  await page.clock.setFixedTime(new Date('2026-02-10T10:00:00+08:00'));
  await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
});

test('选日：滑到下月，点日与时辰，确定后手定四柱随之', async ({ page }) => {
  await page.goto('app/lanshan/6yao/index.html');
  await page.click('.mode-btn[data-mode="manual"]');
  await page.click('#liuyao-manual-solar-date-btn');
  const heading = page.locator('#liuyaoSolarCalMonthYear');
  await expect(heading).toHaveText('2026年2月');
  const box = (await page.locator('#liuyaoSolarPickerSwipeViewport').boundingBox())!;
  await swipe(page, { x: box.x + box.width / 2, y: box.y + 60 }, -150);
  await expect(heading).toHaveText('2026年3月');
  // 2026-03-20 正午：丙午年 辛卯月 癸巳日
  await page.locator('#liuyaoSolarCalDays .calendar-day:not(.other-month)', { hasText: /^20/ }).first().click();
  await expect(page.locator('#liuyaoSolarPickerSelSolar')).toHaveText('2026年3月20日');
  await page.click('#liuyaoSolarPickerShichenStrip [data-shichen-idx="0"]');
  await page.click('#liuyaoSolarPickerConfirm');
  await expect(page.locator('#liuyaoSolarDatePickerModal')).toBeHidden();
  const inner = (p: string) => page.locator(`#liuyao-manual-sizhu-row [data-pillar="${p}"] .liuyao-manual-sizhu-inner`);
  await expect(inner('day')).toHaveText('癸巳');
  await expect(inner('month')).toHaveText('辛卯');
  // 子取本日早子：癸巳日，戊癸何方发，壬子是真途 → 壬子（23:00 之甲子属次日）
  await expect(inner('time')).toHaveText('壬子');
});

test('盘面的万年历：在结果区内展开，周一为首；返回键不关页面', async ({ page }) => {
  await page.goto('app/lanshan/6yao/index.html');
  await page.click('#quick-coin-btn');
  await page.click('#coin-paipan-btn');
  await page.click('#liuyao-gua-result-dock-wannianli');
  const host = page.locator('#liuyao-result-inline-calendar-host');
  await expect(host.locator('#liuyaoSolarDatePickerModal')).toBeVisible();
  await expect(host.locator('.weekday').first()).toHaveText('周一');
  await expect(page.locator('#liuyaoSolarPickerInlineMonthYear')).toHaveText('2026年02月');
  await page.click('#liuyaoSolarPickerInlineNextMonth');
  await expect(page.locator('#liuyaoSolarPickerInlineMonthYear')).toHaveText('2026年03月');
  // 月份行一点开滚轮：滚到五月、点选十日，确定后万年历跳过去
  await page.click('#liuyaoSolarPickerInlineMonthTrigger');
  const wheel = page.locator('#baziDateTimeWheelModal');
  await expect(wheel).toBeVisible();
  await expect(page.locator('#baziDateTimeWheelPreview')).toHaveText(/^公历:2026年/);
  // The looping wheel holds a month in more than one copy, so the copy number is needed to name a
  // single row.
  const may = page.locator('#birthMonthScroll .bazi-wheel-item[data-value="5"][data-cycle-copy="2"]');
  await may.scrollIntoViewIfNeeded();
  await may.click();
  const day = page.locator('#birthDayScroll .bazi-wheel-item[data-value="10"][data-cycle-copy="2"]');
  await day.scrollIntoViewIfNeeded();
  await day.click();
  await expect(page.locator('#baziDateTimeWheelPreview')).toHaveText(/^公历:2026年5月10日/);
  await page.click('#lanshan-calendar-wheel-confirm');
  await expect(wheel).toBeHidden();
  await expect(page.locator('#liuyaoSolarPickerInlineMonthYear')).toHaveText('2026年05月');
  await expect(page.locator('#liuyaoSolarPickerSelSolar')).toHaveText('2026年5月10日');
  await page.click('#liuyao-gua-result-dock-wannianli');
  await expect(host).toBeHidden();
  // 手动区选日仍开在原处
  await page.goBack();
  // After going back, the six-line page must still be there, or this mode button could not be
  // clicked.
  await page.click('.mode-btn[data-mode="manual"]');
  await page.click('#liuyao-manual-solar-date-btn');
  await expect(page.locator('#liuyaoSolarDatePickerModal')).toBeVisible();
  // The same dialog was shown inside the result host earlier in this test; here it must be found
  // under the manual area's own anchor again.
  await expect(page.locator('#liuyao-solar-picker-modal-anchor #liuyaoSolarDatePickerModal')).toHaveCount(1);
});

// 手机上浏览万年历没有确定、取消一行：焦点落在关闭键，不留在页外。
for (const [what, open, focused] of [
  ['浏览', (page: Page) => page.evaluate(() => (window as unknown as { showLiuyaoSolarDatePicker: (s: null, o: object) => void }).showLiuyaoSolarDatePicker(null, { intent: 'browse' })), '#liuyaoSolarPickerClose'],
  ['选日', async (page: Page) => {
    await page.click('.mode-btn[data-mode="manual"]');
    await page.click('#liuyao-manual-solar-date-btn');
  }, '#liuyaoSolarPickerCancel'],
] as const) {
  // One test for each way in: browsing is opened through the page's global function and must focus
  // the close key, while picking a day goes through manual mode and must focus cancel.
  test(`万年历开窗（${what}）：焦点在窗内的 ${focused}`, async ({ page }) => {
    await page.goto('app/lanshan/6yao/index.html');
    await expect(page.locator('#quick-coin-btn')).toBeVisible();
    await open(page);
    await expect(page.locator('#liuyaoSolarDatePickerModal')).toBeVisible();
    await expect(page.locator(focused)).toBeFocused();
  });
}

test('点日与时辰：文档上听得到所选之日与时辰之变', async ({ page }) => {
  await page.goto('app/lanshan/6yao/index.html');
  await page.evaluate(() => {
    const heard: unknown[] = [];
    // The array is kept on window so that a later evaluate can read what the listeners pushed.
    // They are added before the dialog opens, so no choice made in it is missed.
    (window as unknown as { heard: unknown[] }).heard = heard;
    for (const name of ['lanshan-calendar-date-selected', 'lanshan-calendar-shichen-changed']) {
      document.addEventListener(name, (e) => heard.push([name, (e as CustomEvent).detail ?? null]));
    }
  });
  await page.click('.mode-btn[data-mode="manual"]');
  await page.click('#liuyao-manual-solar-date-btn');
  await page.locator('#liuyaoSolarCalDays .calendar-day:not(.other-month)', { hasText: /^14/ }).first().click();
  await page.click('#liuyaoSolarPickerShichenStrip [data-shichen-idx="3"]');
  // Only the last two entries are compared, so events sent while the dialog was opening do not
  // matter. An event without a detail was stored as null.
  await expect.poll(() => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard.slice(-2))).toEqual([
    ['lanshan-calendar-date-selected', { y: 2026, m: 2, d: 14 }],
    ['lanshan-calendar-shichen-changed', null],
  ]);
});

test('独立万年历页：确定后回六爻页，手定四柱取那一天', async ({ page }) => {
  await page.goto('app/lanshan/6yao/wannianli.html');
  await page.locator('#liuyaoSolarCalDays .calendar-day:not(.other-month)', { hasText: /^14/ }).first().click();
  await page.click('#liuyaoSolarPickerConfirm');
  await page.waitForURL(/6yao\/index\.html/);
  await expect(page.locator('#manual-mode')).toBeVisible();
  await expect(page.locator('#liuyao-manual-sizhu-row [data-pillar="day"] .liuyao-manual-sizhu-sub')).toHaveText('14日');
});

test('独立万年历页：历库未到，首帧已示本月月格与今日；到后补上农历与日柱，其间点的日子照点', async ({ page }) => {
  // The promise is a gate: the route handler holds the library's request until libraryMayCome is
  // called, so the assertions before that see the page without its lunar data.
  let libraryMayCome!: () => void;
  const held = new Promise<void>((done) => (libraryMayCome = done));
  await page.route('**/assets/lunar-calendar-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('app/lanshan/6yao/wannianli.html');
  const days = page.locator('#liuyaoSolarCalDays');
  await expect(page.locator('#liuyaoSolarCalMonthYear')).toHaveText('2026年2月');
  await expect(days.locator('.calendar-day.today.selected')).toHaveAttribute('aria-label', '2026年2月10日');
  await expect(days.locator('.calendar-day.today')).toBeInViewport();
  await expect(page.locator('#liuyaoSolarPickerSelSolar')).toHaveText('2026年2月10日');
  await expect(days.locator('.calendar-day:not(.other-month)')).toHaveCount(28);
  await expect(days.locator('.day-ganzhi')).toHaveCount(0);
  // Rounded to whole pixels, so a difference of a fraction does not fail the comparison at the
  // end.
  const place = async () => {
    const b = (await days.boundingBox())!;
    return [b.x, b.y, b.width, b.height].map(Math.round);
  };
  const before = await place();
  // The tap has to come before the gate opens: the checks that follow then show that the arriving
  // library keeps the 14th and does not fall back to today, the 10th.
  await days.locator('[aria-label="2026年2月14日"]').click();
  libraryMayCome();
  await expect(page.locator('#liuyaoSolarPickerSelSolar')).toHaveText('2026年2月14日');
  await expect(days.locator('[aria-label="2026年2月14日"]')).toHaveClass(/selected/);
  await expect(days.locator('[aria-label="2026年2月14日"] .day-ganzhi')).toHaveText(/^[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]$/);
  await expect(page.locator('#liuyaoSolarPickerSelPillars')).toHaveText(/^..年，..月，..日，..时$/);
  // 填上农历与四柱，月格不挪位
  expect(await place()).toEqual(before);
});

test('独立万年历页 23:30：仍选本日，日柱与子时已是次日之子', async ({ page }) => {
  await page.clock.setFixedTime(new Date('2026-12-31T23:30:00+08:00'));
  await page.goto('app/lanshan/6yao/wannianli.html');
  await expect(page.locator('#liuyaoSolarCalMonthYear')).toHaveText('2026年12月');
  await expect(page.locator('#liuyaoSolarPickerSelSolar')).toHaveText('2026年12月31日');
  // For the pillars 23:30 already counts to the next day: 2026-12-31 is 己卯 and the day after it
  // 庚辰, and the 子 hour of a 庚 day is 丙子. The selected solar date stays on the 31st.
  await expect(page.locator('#liuyaoSolarPickerSelPillars')).toHaveText(/庚辰日，丙子时$/);
  await expect(page.locator('#liuyaoSolarPickerShichenStrip .is-active')).toHaveText('丙子');
});

test('滚轮：滚动时轮停在哪一行即取哪一时，回环不断', async ({ page }) => {
  await page.goto('app/lanshan/6yao/index.html');
  await page.click('#quick-coin-btn');
  await page.click('#coin-paipan-btn');
  await page.click('#liuyao-gua-result-dock-wannianli');
  await page.click('#liuyaoSolarPickerInlineMonthTrigger');
  const preview = page.locator('#baziDateTimeWheelPreview');
  const before = (await preview.textContent())!;
  const hour = Number(/ (\d+)时/.exec(before)![1]);
  const box = (await page.locator('#birthHourScroll').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // A row counts as 44 px, so this turns the wheel three hours on. The event goes to whatever lies
  // under the pointer, hence the move to the middle of the hour column first.
  await page.mouse.wheel(0, 44 * 3);
  await expect(preview).toHaveText(new RegExp(` ${(hour + 3) % 24}时`));
  await page.mouse.wheel(0, -44 * 30);
  // Starting from 10, three rows on gives 13 and thirty back gives -17, which JavaScript's %
  // leaves negative; adding 24 and taking % again gives 7.
  await expect(preview).toHaveText(new RegExp(` ${(((hour + 3 - 30) % 24) + 24) % 24}时`));
  await page.click('#lanshan-calendar-wheel-cancel');
  await expect(page.locator('#baziDateTimeWheelModal')).toBeHidden();
});
