/*
 * Exercises the 万年历 tab of the app shell with the page's clock pinned, so that today, the pillars
 * and the almanac texts are known in advance. Most tests enter through openTab, which waits until
 * the cells carry their pillars, and then reach cells through day. Two tests do the opening steps
 * themselves, because they look at the page before the tab is opened or before the calendar
 * library has arrived. Page errors gather in an array made by each test, which expects it to be
 * empty at its end.
 */
import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { shellSettings } from './shell';


/**
 * The month must be the one in which the given instant falls, since the helper waits for that
 * title; a test that changes one passes both. The listeners go on before the page loads, so errors
 * during start-up are caught too.
 */
async function openTab(page: Page, errors: string[], at = '2026-02-10T10:00:00+08:00', month = '2026年2月'): Promise<void> {
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  page.on('pageerror', (e) => errors.push(String(e)));
  // Only the date stands still; timers keep running, so slides and delayed drawing still finish.
  // It is set before navigation so that the page's first reading of today is already the pinned
  // one.
  await page.clock.setFixedTime(new Date(at));
  await shellSettings(page, { outside: true });
  await page.goto('app/lanshan/index.html');
  await page.click('#lanshan-nav-calendar');
  await expect(page.locator('#liuyaoSolarCalMonthYear')).toHaveText(month);
  // The first frame's bare cells give way to the calendar's, which carry each day's pillar.
  await expect(page.locator('#liuyaoSolarCalDays .calendar-day .day-ganzhi').first()).toBeVisible();
}

/**
 * Cells of the neighbouring months are left out first, so day 10 is index 9 whatever weekday the
 * month starts on. The locator is looked up anew at each use and therefore follows the month on
 * show.
 */
const day = (page: Page, d: number) => page.locator('#liuyaoSolarCalDays .calendar-day:not(.other-month)').nth(d - 1);

for (const width of [360, 1024]) {
  test.describe(`万年历 at ${width}px`, () => {
    test.use({ viewport: { width, height: 800 } });

    test('今日黄历、翻月与法定假日圆点', async ({ page }) => {
      const errors: string[] = [];
      await openTab(page, errors);
      await expect(day(page, 10)).toHaveClass(/selected/);
      await expect(page.locator('#lanshan-calendar-lunar-title')).toContainText('腊月廿三');
      await expect(page.locator('#liuyaoSolarPickerSelPillars .lanshan-cal-pillar-col')).toHaveCount(4);
      // The columns run year, month, day, hour, so index 2 is the day pillar and index 3, used
      // further down, the hour pillar.
      await expect(page.locator('#liuyaoSolarPickerSelPillars .lanshan-cal-pillar-col').nth(2)).toContainText('日');
      await expect(page.locator('#lanshan-calendar-huangli .lanshan-hl-day-note')).toHaveText('宜忌按整日通胜');
      await expect(page.locator('#lanshan-calendar-meta .lanshan-cal-meta-panel')).toHaveCount(3);
      // The Spring Festival holiday of 2026 runs from 15 to 23 February, nine days with one dot
      // each.
      for (let d = 15; d <= 23; d++) await expect(day(page, d).locator('.lanshan-cal-day-dot--legal')).toHaveCount(1);
      // The 14th and 28th are Saturdays worked in exchange for the holiday and the 10th is an
      // ordinary Tuesday; a dot on the first two would mean that moved workdays are taken for days
      // off.
      for (const d of [14, 28, 10]) await expect(day(page, d).locator('.lanshan-cal-day-dot--legal')).toHaveCount(0);
      await page.click('#lanshan-calendar-next-month');
      await expect(page.locator('#liuyaoSolarCalMonthYear')).toHaveText('2026年3月');
      // A click while the month slides is ignored, so each step waits for its month.
      await page.click('#lanshan-calendar-prev-month');
      await expect(page.locator('#liuyaoSolarCalMonthYear')).toHaveText('2026年2月');
      await page.click('#lanshan-calendar-prev-month');
      await expect(page.locator('#liuyaoSolarCalMonthYear')).toHaveText('2026年1月');
      expect(errors).toEqual([]);
    });
  });
}

test('2 月 28 日子时：时辰宜忌、值神；仅黄道来回', async ({ page }) => {
  const errors: string[] = [];
  await openTab(page, errors);
  await day(page, 28).click();
  await expect(page.locator('#liuyaoSolarPickerSelSolar')).toHaveText('2026年2月28日');
  // Picking a day does not pick an hour: the hour's own almanac stays hidden until a cell of the
  // strip is clicked.
  await expect(page.locator('#lanshan-calendar-huangli-shichen-wrap')).toBeHidden();
  await page.click('#liuyaoSolarPickerShichenStrip [data-shichen-idx="0"]');
  const hour = page.locator('#lanshan-calendar-huangli-shichen');
  await expect(page.locator('#lanshan-calendar-huangli-shichen-wrap')).toBeVisible();
  // The hour's stem follows from the day's: 28 February is 癸酉, and a 癸 day begins its hours at 壬子.
  await expect(hour.locator('.lanshan-hl-shichen-note')).toHaveText('宜忌按所选「子时」推算（壬子）');
  await expect(hour.locator('.lanshan-hl-tag--yi').first()).toHaveText('求财');
  await expect(hour.locator('.lanshan-hl-tag--yi').nth(1)).toHaveText('见贵');
  await expect(page.locator('#lanshan-calendar-meta')).toContainText('司命 [黄道]');
  const dayPanel = page.locator('#lanshan-calendar-huangli');
  // With 仅黄道 in force, as it is at the start, the day's omen is left out altogether; the next
  // click brings it in.
  await expect(dayPanel.locator('.lanshan-hl-omen')).toHaveCount(0);
  await page.click('#lanshan-cal-dao-avoid');
  // 28 February falls in the 寅 month, the first of spring and so a 孟月, and its day branch is 酉,
  // which together make the omen.
  await expect(dayPanel.locator('.lanshan-hl-omen')).toContainText('红沙日（孟月逢酉）');
  await expect(dayPanel.locator('.lanshan-hl-tag--ji-omen').first()).toBeVisible();
  await page.click('#lanshan-cal-dao-huang');
  await expect(dayPanel.locator('.lanshan-hl-omen')).toHaveCount(0);
  await expect(dayPanel.locator('.lanshan-hl-tag--ji-omen')).toHaveCount(0);
  await expect(page.locator('#liuyaoSolarPickerSelPillars .lanshan-cal-pillar-col').nth(2)).toContainText('癸酉日');
  await expect(page.locator('#liuyaoSolarPickerSelPillars .lanshan-cal-pillar-col').nth(3)).toContainText('壬子时');
  expect(errors).toEqual([]);
});

test('历库未到：日历页签即示月格、今日与日期行；到后补上农历，其间点的日子照点', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  let libraryMayCome!: () => void;
  // The library's script stays held until the test lets it go, so the checks up to that point see
  // the calendar drawn without it.
  const held = new Promise<void>((done) => (libraryMayCome = done));
  await page.route('**/assets/lunar-calendar-*.js', async (route) => {
    await held;
    await route.continue();
  });
  await page.clock.setFixedTime(new Date('2026-02-10T10:00:00+08:00'));
  await shellSettings(page, { outside: true });
  await page.goto('app/lanshan/index.html');
  await page.click('#lanshan-nav-calendar');
  await expect(page.locator('#liuyaoSolarCalMonthYear')).toHaveText('2026年2月');
  await expect(page.locator('#liuyaoSolarDatePickerModal .weekday').first()).toHaveText('周一');
  await expect(page.locator('#liuyaoSolarCalDays .calendar-day.today.selected')).toHaveAttribute('aria-label', '2026年2月10日');
  await expect(page.locator('#liuyaoSolarCalDays .calendar-day.today')).toBeInViewport();
  await expect(page.locator('#liuyaoSolarPickerSelSolar')).toHaveText('2026年2月10日');
  // No cell has a pillar yet, which proves that the grid above was drawn before the library came.
  await expect(page.locator('#liuyaoSolarCalDays .day-ganzhi')).toHaveCount(0);
  // The click falls while the library is still held. When the library's data is drawn in, the
  // selection must remain on the 14th and not return to today.
  await day(page, 14).click();
  libraryMayCome();
  await expect(page.locator('#liuyaoSolarPickerSelSolar')).toHaveText('2026年2月14日');
  await expect(day(page, 14)).toHaveClass(/selected/);
  await expect(day(page, 14).locator('.day-ganzhi')).toHaveText(/^[甲乙丙丁戊己庚辛壬癸][子丑寅卯辰巳午未申酉戌亥]$/);
  await expect(page.locator('#liuyaoSolarPickerSelPillars .lanshan-cal-pillar-col')).toHaveCount(4);
  // The element is named a modal, yet on this tab it must lie in the page's normal flow.
  await expect(page.locator('#liuyaoSolarDatePickerModal')).toHaveCSS('position', 'static');
  expect(errors).toEqual([]);
});

test('周一为首：页签一示便立此旗；页上脚本改旗，下次翻月即依之', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.clock.setFixedTime(new Date('2026-02-10T10:00:00+08:00'));
  await shellSettings(page, { outside: true });
  await page.goto('app/lanshan/index.html');
  const flag = () => page.evaluate(() => (window as unknown as Record<string, unknown>).LANSHAN_CALENDAR_MONDAY_FIRST);
  // The flag must be unset until the tab is opened, so this is read before the click; openTab
  // would already have gone past that point.
  expect(await flag()).toBeUndefined();
  await page.click('#lanshan-nav-calendar');
  await expect(page.locator('#liuyaoSolarCalMonthYear')).toHaveText('2026年2月');
  expect(await flag()).toBe(true);
  // 2026-02-01 is a Sunday: last of seven from Monday, first of seven from Sunday.
  const firstOfMonth = () => page.locator('#liuyaoSolarCalDays .calendar-day').evaluateAll((cells) => cells.findIndex((c) => !c.classList.contains('other-month')));
  expect(await firstOfMonth()).toBe(6);
  // Changing the flag redraws nothing by itself; the new order is looked for only after the month
  // is turned.
  await page.evaluate(() => ((window as unknown as Record<string, unknown>).LANSHAN_CALENDAR_MONDAY_FIRST = false));
  await page.click('#lanshan-calendar-next-month');
  await expect(page.locator('#liuyaoSolarCalMonthYear')).toHaveText('2026年3月');
  // 2026-03-01 is a Sunday too.
  await expect.poll(firstOfMonth).toBe(0);
  expect(errors).toEqual([]);
});

test('23:30 仍选本日，子格为当下之子（丙子）；他日之子各取早子；滚轮确定仍回本日', async ({ page }) => {
  const errors: string[] = [];
  await openTab(page, errors, '2026-12-31T23:30:00+08:00', '2026年12月');
  await expect(page.locator('#liuyaoSolarPickerSelSolar')).toHaveText('2026年12月31日');
  await expect(page.locator('#liuyaoSolarPickerShichenStrip .is-active')).toHaveAttribute('data-shichen-idx', '0');
  // From 23:00 the hour belongs to the next day's pillar. 31 December is 己卯 and 1 January 庚辰; a 庚
  // day begins at 丙子, whereas the early 子 of the 31st would be 甲子.
  await expect(page.locator('#liuyaoSolarPickerShichenStrip .is-active')).toHaveText('丙子');
  const cols = page.locator('#liuyaoSolarPickerSelPillars .lanshan-cal-pillar-col');
  // The date line keeps 31 December while the day pillar is already that of 1 January.
  await expect(cols.nth(2)).toContainText('庚辰日');
  await expect(cols.nth(3)).toContainText('丙子时');
  // 所列他日各取本日早子：12 月 30 日（戊寅）之子为壬子。
  await day(page, 30).click();
  await expect(page.locator('#liuyaoSolarPickerShichenStrip [data-shichen-idx="0"]')).toHaveText('壬子');
  await expect(cols.nth(2)).toContainText('戊寅日');
  // 滚轮从所选之日与钟点起，确定仍是 12 月 31 日之晚子。
  await day(page, 31).click();
  await page.click('#lanshan-calendar-month-trigger');
  await expect(page.locator('#baziDateTimeWheelPreview')).toContainText('2026年12月31日');
  // Nothing on the wheel is changed before confirming. Had it lost the 23 o'clock hour and come
  // back with midnight, the strip would show 甲子 instead of 丙子.
  await page.click('#lanshan-calendar-wheel-confirm');
  await expect(page.locator('#liuyaoSolarPickerSelSolar')).toHaveText('2026年12月31日');
  await expect(page.locator('#liuyaoSolarPickerShichenStrip .is-active')).toHaveText('丙子');
  await expect(cols.nth(2)).toContainText('庚辰日');
  expect(errors).toEqual([]);
});

test('择日：搬家，兼看凶日，忌搬家与事主子，未能识别', async ({ page }) => {
  const errors: string[] = [];
  await openTab(page, errors);
  await page.click('#lanshan-calendar-mode-search');
  await page.fill('#lanshan-calendar-search-input', '搬家');
  await page.press('#lanshan-calendar-search-input', 'Enter');
  const hits = page.locator('#liuyaoSolarCalDays .calendar-day.lanshan-cal-hit-yi');
  await expect(hits).toHaveCount(6);
  // A list of texts must match in number and order, so an extra highlighted day fails as surely as
  // a missing one.
  await expect(hits.locator('.day-number')).toHaveText(['4', '6', '10', '13', '26', '28']);
  await page.click('#lanshan-cal-dao-avoid');
  await expect(hits).toHaveCount(1);
  await expect(hits.locator('.day-number')).toHaveText(['26']);
  // The six days are only divided anew: one stays highlighted and five become blocked, the same
  // five that the hint counts.
  await expect(page.locator('#liuyaoSolarCalDays .calendar-day.lanshan-cal-hit-blocked .day-number')).toHaveText(['4', '6', '10', '13', '28']);
  await expect(page.locator('#lanshan-calendar-search-hint')).toContainText('另有 5 天通胜宜但逢黑道/红沙/黄沙，未高亮');
  await page.click('#lanshan-cal-dao-huang');

  await page.fill('#lanshan-calendar-search-input', '忌搬家');
  await page.click('.lanshan-cal-search-submit');
  // The leading 忌 in the typed words switches the scope by itself; the test never presses that
  // button.
  await expect(page.locator('#lanshan-calendar-search-scope-ji')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#lanshan-calendar-search-hint')).toContainText('搬家（入宅、移徙）');
  const jiDays = page.locator('#liuyaoSolarCalDays .calendar-day.lanshan-cal-hit-ji .day-number');
  // Here the list need only occur in order among the cells, so other avoided days may stand
  // between or around these two.
  await expect(jiDays).toContainText(['14', '22']);
  await page.click('.lanshan-cal-principle-btn[data-kind="zhi"][data-value="子"]');
  await expect(page.locator('#lanshan-calendar-search-hint')).toContainText('避冲刑害地支 子（鼠）');
  // 14 February is a 己未 day, and 子 and 未 harm each other, so choosing 子 removes it.
  await expect(jiDays).not.toContainText(['14']);
  await expect(page.locator('#lanshan-calendar-search-hint')).toContainText('符合宜忌但与所选地支冲刑害或冲日主');

  // A bare 宜 gives a direction but no matter to search for, and the highlights of the search
  // before must go as well.
  await page.fill('#lanshan-calendar-search-input', '宜');
  await page.press('#lanshan-calendar-search-input', 'Enter');
  await expect(page.locator('#lanshan-calendar-search-hint')).toHaveText('未能识别该事项');
  await expect(page.locator('#liuyaoSolarCalDays .calendar-day[class*="lanshan-cal-hit"]')).toHaveCount(0);

  await page.fill('#lanshan-calendar-search-input', '<b>&x');
  await page.press('#lanshan-calendar-search-input', 'Enter');
  await expect(page.locator('#lanshan-calendar-search-hint')).toContainText('「<b>&x」');
  // The typed text has to appear literally in the hint; a b element would mean it had been read as
  // markup.
  await expect(page.locator('#lanshan-calendar-search-hint b')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('滚轮确定只用一次；别的页签在前时不动万年历', async ({ page }) => {
  const errors: string[] = [];
  await openTab(page, errors);
  await page.click('#lanshan-calendar-month-trigger');
  await expect(page.locator('#baziDateTimeWheelModal')).toHaveClass(/show/);
  await expect(page.locator('#lanshan-calendar-month-trigger')).toHaveAttribute('aria-expanded', 'true');
  // The wheel is set through the page's own picker object, which gives an exact time without
  // depending on scroll positions.
  await page.evaluate(() => {
    const w = (window as unknown as { BaziDateTimeWheelPicker: { setDateTime(a: string, b: string, c: boolean): void } }).BaziDateTimeWheelPicker;
    w.setDateTime('2026-05-20', '23:40', true);
  });
  await page.click('#lanshan-calendar-wheel-confirm');
  await expect(page.locator('#liuyaoSolarCalMonthYear')).toHaveText('2026年5月');
  // 23:40 所录仍是 5 月 20 日（甲午），其子为晚子，属 5 月 21 日乙未之柱：丙子，不是本日早子甲子。
  await expect(page.locator('#liuyaoSolarPickerSelSolar')).toHaveText('2026年5月20日');
  const zi = page.locator('#liuyaoSolarPickerShichenStrip [data-shichen-idx="0"]');
  await expect(zi).toHaveClass(/is-active/);
  await expect(zi).toHaveText('丙子');
  await expect(page.locator('#lanshan-calendar-huangli-shichen .lanshan-hl-shichen-note')).toHaveText('宜忌按所选「子时」推算（丙子）');
  await expect(page.locator('#liuyaoSolarPickerSelPillars .lanshan-cal-pillar-col').nth(2)).toContainText('乙未日');
  await page.click('#lanshan-nav-home');
  // The same event that carries a confirmed time is sent while the home tab is in front. The
  // calendar must then open on the pinned clock's month, neither on January 2027 from the event
  // nor on May left by the wheel.
  await page.evaluate(() => document.dispatchEvent(new CustomEvent('bazi-datetime-confirmed', { bubbles: true, detail: { year: 2027, month: 1, day: 1, hour: 9 } })));
  await page.click('#lanshan-nav-calendar');
  await expect(page.locator('#liuyaoSolarCalMonthYear')).toHaveText('2026年2月');
  expect(errors).toEqual([]);
});

test.describe('月历与滚轮的样子', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  const look = (page: Page, d: number) =>
    day(page, d).evaluate((c) => {
      const s = getComputedStyle(c);
      return { bg: s.backgroundColor, ring: s.boxShadow };
    });

  test('今日与所选日有标记，点一日标记随之移动；邻月之日淡且不加粗', async ({ page }) => {
    const errors: string[] = [];
    await openTab(page, errors);
    // The 12th is neither today nor selected at this point, so its look serves as the plain one;
    // it is read before the click that changes it.
    const plain = await look(page, 12);
    expect(plain.bg).toBe('rgba(0, 0, 0, 0)');
    // 今日即所选日：底色实填。
    expect((await look(page, 10)).bg).not.toBe(plain.bg);
    await day(page, 12).click();
    await expect(day(page, 12)).toHaveClass(/selected/);
    expect((await look(page, 12)).bg).not.toBe(plain.bg);
    // Once the selection has moved away, today loses its fill and keeps only its ring, so the two
    // marks can be told apart.
    const today = await look(page, 10);
    expect(today.bg).toBe(plain.bg);
    expect(today.ring).not.toBe('none');
    const other = page.locator('#liuyaoSolarCalDays .calendar-day.other-month').first();
    // Weight is read from the number and opacity from the whole cell. The 3rd serves for
    // comparison because it is neither today nor selected.
    const [o, n] = await Promise.all([other, day(page, 3)].map((c) => c.evaluate((x) => {
      const num = x.querySelector('.day-number')!;
      return { weight: Number(getComputedStyle(num).fontWeight), opacity: Number(getComputedStyle(x).opacity) };
    })));
    expect(o.weight).toBeLessThan(n.weight);
    expect(o.opacity).toBeLessThan(n.opacity);
    expect(errors).toEqual([]);
  });

  test('滚轮五行，选带正在所选一行上；取消、确定有样式；返回键与 Esc 都关上它', async ({ page }) => {
    const errors: string[] = [];
    await openTab(page, errors);
    const modal = page.locator('#baziDateTimeWheelModal');
    // Each way of closing gets a fresh opening, so the second pass also shows that the wheel opens
    // again after the first.
    for (const close of ['Escape', 'back'] as const) {
      await page.click('#lanshan-calendar-month-trigger');
      await expect(modal).toHaveClass(/show/);
      const year = page.locator('#birthYearScroll .bazi-wheel-item.selected');
      await expect(year).toHaveText('2026');
      const box = async (sel: string) => (await page.locator(sel).boundingBox())!;
      // The wheel may still be settling when it opens, so the centres of the band and the selected
      // row are compared until they lie less than 3 pixels apart.
      await expect.poll(async () => {
        const [band, row] = [await box('.bazi-wheel-highlight'), (await year.boundingBox())!];
        return Math.abs(band.y + band.height / 2 - (row.y + row.height / 2)) < 3;
      }).toBe(true);
      const wheel = await box('#birthYearScroll');
      // The column's height divided by one row's gives the number of rows in view; rounding
      // absorbs fractions of a pixel.
      expect(Math.round(wheel.height / (await year.boundingBox())!.height)).toBe(5);
      for (const id of ['#lanshan-calendar-wheel-cancel', '#lanshan-calendar-wheel-confirm']) {
        const s = await page.locator(id).evaluate((b) => ({ style: getComputedStyle(b).borderTopStyle, bg: getComputedStyle(b).backgroundColor, h: b.getBoundingClientRect().height }));
        expect(s.style).toBe('solid');
        // This grey is the browser's own button colour, so finding it would mean that the page's
        // styles did not reach the button.
        expect(s.bg).not.toBe('rgb(239, 239, 239)');
        expect(s.h).toBeGreaterThanOrEqual(44);
      }
      if (close === 'Escape') await page.keyboard.press('Escape');
      else await page.goBack();
      await expect(modal).not.toHaveClass(/show/);
      await expect(page.locator('#lanshan-calendar-month-trigger')).toHaveAttribute('aria-expanded', 'false');
      // The back key must close the wheel alone and leave the calendar tab in front.
      await expect(page.locator('#lanshan-page-calendar')).toBeVisible();
    }
    expect(errors).toEqual([]);
  });
});

test('择日「忌结婚」说所忌之日；12 月 4 日忌纳采，仍是「嫁娶」的宜日', async ({ page }) => {
  const errors: string[] = [];
  await openTab(page, errors, '2026-12-10T10:00:00+08:00', '2026年12月');
  await page.click('#lanshan-calendar-mode-search');
  await page.fill('#lanshan-calendar-search-input', '忌结婚');
  await page.press('#lanshan-calendar-search-input', 'Enter');
  const hint = page.locator('#lanshan-calendar-search-hint');
  await expect(hint).toContainText('淡红为所忌之日');
  await expect(hint).not.toContainText('可用日');
  // The 4th is marked here because it avoids 纳采, which the search for 结婚 takes in; the narrower
  // search for 嫁娶 below lists the same day as a good one.
  await expect(day(page, 4)).toHaveClass(/lanshan-cal-hit-ji/);
  await page.fill('#lanshan-calendar-search-input', '宜嫁娶');
  await page.press('#lanshan-calendar-search-input', 'Enter');
  await expect(hint).toContainText('淡绿为可用日');
  // A day is dropped only for avoiding what is searched: 12-04 avoids 纳采, not 嫁娶.
  await expect(page.locator('#liuyaoSolarCalDays .calendar-day:not(.other-month).lanshan-cal-hit-yi .day-number')).toHaveText(['4', '17', '21', '24']);
  expect(errors).toEqual([]);
});

test.describe('万年历 at 1024px：月历与时辰条用满整栏', () => {
  test.use({ viewport: { width: 1024, height: 768 } });

  test('月历、时辰条与页头同宽', async ({ page }) => {
    const errors: string[] = [];
    await openTab(page, errors);
    const width = async (sel: string) => (await page.locator(sel).boundingBox())!.width;
    const head = await width('.lanshan-calendar-head');
    for (const sel of ['#liuyaoSolarCalDays', '#liuyaoSolarPickerShichenStrip']) expect(await width(sel)).toBeGreaterThan(head * 0.95);
    const strip = await page.locator('#liuyaoSolarPickerShichenStrip').boundingBox();
    const last = await page.locator('#liuyaoSolarPickerShichenStrip [data-shichen-idx="11"]').boundingBox();
    // A strip can be full width while its cells bunch up at the left, so the gap after the twelfth
    // cell is measured too.
    expect(strip!.x + strip!.width - (last!.x + last!.width)).toBeLessThan(16);
    expect(errors).toEqual([]);
  });
});

test('仅黄道 hides the black-path officer in either spelling: 2027-01-02 shows 元武 only outside it', async ({ page }) => {
  const errors: string[] = [];
  await openTab(page, errors, '2027-01-02T10:00:00+08:00', '2027年1月');
  const xiong = page.locator('#lanshan-calendar-huangli .lanshan-hl-row:has(.lanshan-hl-row__label--xiong) .lanshan-hl-tag');
  await page.click('#lanshan-cal-dao-avoid');
  // Finding the tag once with the filter off shows that the day really has it, so the zero count
  // below cannot pass for want of data.
  await expect(xiong.filter({ hasText: '元武' })).toHaveCount(1);
  await page.click('#lanshan-cal-dao-huang');
  await expect(page.locator('#lanshan-cal-dao-huang')).toHaveAttribute('aria-pressed', 'true');
  // Both spellings are excluded, so that the officer does not slip through under the other name.
  await expect(xiong.filter({ hasText: /^(元武|玄武)$/ })).toHaveCount(0);
  expect(errors).toEqual([]);
});
