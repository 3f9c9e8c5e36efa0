import { expect, test, type Page } from '@playwright/test';
import { makeUser, signInBefore } from './service';

/*
 * The daily fortune on the four-pillars home page, as its user meets it: the chosen member's hero, the
 * live flow row with ten gods, the fortune card and the luck index following the active flow pillar.
 * The clock is fixed China time.
 */

const PAGE = 'app/lanshan/bazi/index.html';

type Win = Record<string, unknown>;

/** The page's clock fixed at `at`, a new user signed in on the context before the page's first load. */
async function signedIn(page: Page, at: string): Promise<void> {
  await page.clock.setFixedTime(new Date(at));
  await signInBefore(page, makeUser('运势'));
}

/** A member made the selected one beside the page, with the context's session: the page opens on it. */
async function addMember(page: Page, name: string, date: string, time: string): Promise<number> {
  const r = await page.request.post('/api/save_pan_record.php', { data: { name, birth_date: date, birth_time: time, gender: '男' } });
  const id = Number(((await r.json()) as { data: { id: number } }).data.id);
  await page.request.post('/api/tanlu_pan_select.php', { data: { pan_record_id: id } });
  return id;
}

async function withMember(page: Page, at: string, birth: { date: string; time: string }): Promise<void> {
  await signedIn(page, at);
  await addMember(page, '张三', birth.date, birth.time);
  await page.goto(PAGE);
  await expect.poll(() => page.evaluate(() => ((window as unknown as Win).BAZI_HOME_BOOT as { isLoggedIn?: boolean }).isLoggedIn === true)).toBe(true);
  await expect(page.locator('#lanshan-hero-kicker')).toHaveText('成员 · 张三');
}

const slot = (page: Page, p: string) => page.locator(`#tanlu-auto-sizhu-row [data-pillar="${p}"]`);

test.describe('八字首页 · 每日运势', () => {
  test('with a member: hero, flow row with ten gods, fortune card and luck index; keys move the flow slot', async ({ page }) => {
    // 1990-05-03 08:07: 庚午 庚辰 戊辰 丙辰, day master 戊 (earth); flow year 2026 is 丙午.
    await withMember(page, '2026-12-27T10:20:00+08:00', { date: '1990-05-03', time: '08:07:00' });
    await expect(page.locator('#lanshan-hero-rizhu-core')).toHaveText('戊土日元');
    await expect(page.locator('#lanshan-hero-strength')).toHaveText('身旺');
    await expect(page.locator('#lanshan-hero-xi')).toHaveText('木、水');
    await expect(page.locator('#lanshan-hero-ji')).toHaveText('火、土偏重');
    const natal = page.getByRole('group', { name: '命局四柱（真太阳时）' });
    await expect(natal.locator('.lanshan-igz--day')).toHaveText('戊辰');
    await expect(natal.getByRole('button', { name: '命局时柱 丙辰，点击选择' })).toHaveText('丙辰');

    await expect(slot(page, 'year').locator('.liuyao-manual-sizhu-inner')).toHaveText('丙午');
    await expect(slot(page, 'year').locator('.lanshan-flow-shishen')).toHaveText('偏印');
    await expect(slot(page, 'year')).toHaveAttribute('aria-label', '年柱，流干十神「偏印」，当前丙午，公历2026年');

    await expect(page.locator('#lanshan-fortune-title')).toHaveText(/^流时：.{2}（9-11点）$/);
    await expect(page.locator('#lanshan-qiyun-sec-title')).toHaveText('十二时辰 · 气运指数');
    await expect(page.locator('#lanshan-qiyun-root .lanshan-qiyun-lab')).toHaveCount(12);

    await slot(page, 'time').focus();
    await page.keyboard.press('Home');
    await expect(slot(page, 'year')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('#lanshan-fortune-title')).toHaveText('流年：丙午（2026年）');
    await expect(page.locator('#lanshan-qiyun-sec-title')).toHaveText('流年 · 气运指数');
    await page.keyboard.press('ArrowRight');
    await expect(page.locator('#lanshan-fortune-title')).toHaveText('流月：庚子（2026年12月）');
    await expect(page.locator('#lanshan-qiyun-root .lanshan-qiyun-lab')).toHaveCount(12);
    await page.keyboard.press('End');
    await expect(slot(page, 'time')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('#lanshan-fortune-title')).toHaveText(/^流时：/);

    // A tapped point explains itself.
    await page.locator('#lanshan-qiyun-root .lanshan-qiyun-lab').nth(6).click();
    // 壬午 for this 戊 earth member: 壬 water is favourable, 午 fire unfavourable.
    await expect(page.locator('#lanshan-geju-breakdown-root .lanshan-geju-title')).toHaveText('流时 · 午 · 壬午');
    await expect(page.locator('#lanshan-geju-breakdown-root .lanshan-geju-total')).toHaveText('合计-12');
    await expect(page.locator('#lanshan-geju-breakdown-root h5')).toHaveText(['加分因素', '减分因素']);
    await expect(page.locator('#lanshan-qiyun-root .lanshan-qiyun-lab').nth(6)).toHaveClass(/is-current/);
  });

  test('flow days in the luck index: the day branch stands in the hour\'s place, so 申 and 酉 days read 金气叠', async ({ page }) => {
    await withMember(page, '2027-01-05T10:20:00+08:00', { date: '1990-05-03', time: '08:07:00' });
    await slot(page, 'day').click();
    await expect(page.locator('#lanshan-qiyun-sec-title')).toHaveText('本月 · 气运指数');
    const breakdown = page.locator('#lanshan-geju-breakdown-root');
    for (const [day, ganZhi, notes] of [[5, '甲申', /^日时金气叠/], [6, '乙酉', /^日时金气叠/], [7, '丙戌', /^日时土气叠/]] as const) {
      await page.locator('#lanshan-qiyun-root .lanshan-qiyun-lab').nth(day - 1).click();
      await expect(breakdown.locator('.lanshan-geju-title')).toHaveText(new RegExp(`^流日 · .+ · ${ganZhi}$`));
      await expect(breakdown.locator('.lanshan-geju-struct-tag').first()).toHaveText(notes);
      if (ganZhi !== '丙戌') await expect(breakdown.locator('.lanshan-geju-struct-tag', { hasText: /^金气叠$/ })).toHaveCount(1);
    }
  });

  test('a flow month picked from the grid: the buttons read 已改, card and chart follow; reset returns to now', async ({ page }) => {
    await withMember(page, '2026-12-27T10:20:00+08:00', { date: '1990-05-03', time: '08:07:00' });
    await page.click('#lanshan-pick-month');
    await expect(page.locator('#liuyao-jiazi-picker-overlay')).toBeVisible();
    // The months of 2026 from January: 己丑 … 庚子; March is 辛卯.
    await page.locator('#liuyao-jiazi-picker-grid button', { hasText: '辛卯' }).click();
    await expect(page.locator('#liuyao-jiazi-picker-overlay')).toBeHidden();
    await expect(page.locator('#lanshan-pick-month')).toHaveText('选月·已改');
    await expect(page.locator('#lanshan-pick-year')).toHaveText('选年·已改');
    await expect(slot(page, 'month')).toHaveAttribute('aria-checked', 'true');
    await expect(slot(page, 'month').locator('.liuyao-manual-sizhu-inner')).toHaveText('辛卯');
    await expect(page.locator('#lanshan-fortune-title')).toHaveText('流月：辛卯（2026年3月）');
    await expect(page.locator('#lanshan-qiyun-sec-title')).toHaveText('本年 · 气运指数');
    await expect(page.locator('#lanshan-qiyun-root .lanshan-qiyun-lab.is-current .lanshan-qiyun-lab-main')).toHaveText('3月');
    await expect(page.locator('#lanshan-flow-reset-all')).toHaveAttribute('aria-pressed', 'true');

    await page.click('#lanshan-flow-reset-all');
    await expect(page.locator('#lanshan-pick-month')).toHaveText('选月');
    await expect(page.locator('#lanshan-pick-year')).toHaveText('选年');
    await expect(slot(page, 'time')).toHaveAttribute('aria-checked', 'true');
    await expect(slot(page, 'month').locator('.liuyao-manual-sizhu-inner')).toHaveText('庚子');
    await expect(page.locator('#lanshan-qiyun-sec-title')).toHaveText('十二时辰 · 气运指数');
    await expect(page.locator('#lanshan-flow-reset-all')).toHaveAttribute('aria-pressed', 'false');
  });

  test('the pickers\' own resets: 复位流时 drops the hour alone, 复位流年 every pick; the flow view stays', async ({ page }) => {
    await withMember(page, '2026-12-27T10:20:00+08:00', { date: '1990-05-03', time: '08:07:00' });
    const buttons = () => Promise.all(['year', 'month', 'day', 'time'].map((p) => page.locator(`#lanshan-pick-${p}`).textContent()));
    await page.click('#lanshan-pick-month');
    await page.locator('#liuyao-jiazi-picker-grid button', { hasText: '辛卯' }).click();
    await page.click('#lanshan-pick-time');
    await page.locator('#liuyao-jiazi-picker-grid .liuyao-jiazi-picker-cell').nth(3).click();
    await expect(page.locator('#lanshan-pick-time')).toHaveText('选时·已改');
    await slot(page, 'month').click();
    await expect(page.locator('#lanshan-fortune-title')).toHaveText('流月：辛卯（2026年3月）');

    // Each picker's header reset, as its user reaches it: the button opens the picker, the reset closes it.
    const reset = async (pillar: 'year' | 'time', label: string) => {
      await page.click(`#lanshan-pick-${pillar}`);
      const button = page.locator(`#liuyao-jiazi-picker-clear-${pillar}`);
      await expect(button).toHaveAttribute('aria-label', label);
      await button.click();
      await expect(page.locator(`#lanshan-pick-${pillar}`)).toHaveText(pillar === 'year' ? '选年' : '选时');
    };
    await reset('time', '复位流时');
    expect(await buttons()).toEqual(['选年·已改', '选月·已改', '选日', '选时']);
    await expect(slot(page, 'month')).toHaveAttribute('aria-checked', 'true');
    await expect(page.locator('#lanshan-fortune-title')).toHaveText('流月：辛卯（2026年3月）');
    await reset('year', '复位流年');
    expect(await buttons()).toEqual(['选年', '选月', '选日', '选时']);
    await expect(slot(page, 'month')).toHaveAttribute('aria-checked', 'true');
    // Back on the present: December 2026 is the 庚子 month.
    await expect(page.locator('#lanshan-fortune-title')).toHaveText('流月：庚子（2026年12月）');
    await expect(page.locator('#lanshan-flow-reset-all')).toHaveAttribute('aria-pressed', 'false');
  });

  test('choosing another member drops the flow picks and the natal hour pick before the hero is drawn for it', async ({ page }) => {
    await signedIn(page, '2026-12-27T10:20:00+08:00');
    const other = await addMember(page, '李四', '1970-01-01', '00:30:00');
    await addMember(page, '张三', '1990-05-03', '08:07:00');
    await page.goto(PAGE);
    await expect(page.locator('#lanshan-hero-kicker')).toHaveText('成员 · 张三');
    await page.click('#lanshan-pick-month');
    await page.locator('#liuyao-jiazi-picker-grid button', { hasText: '辛卯' }).click();
    const hour = page.locator('#lanshan-inline-time-pick');
    await hour.click();
    await page.locator('#liuyao-jiazi-picker-grid .liuyao-jiazi-picker-cell').nth(1).click();
    await expect(hour).toHaveAttribute('aria-pressed', 'true');
    const flowPick = () => page.evaluate(() => (window as unknown as Win).LANSHAN_FLOW_PICK);
    expect(await flowPick()).toEqual({ year: { ganZhi: '丙午', solarYear: 2026 }, month: { ganZhi: '辛卯', solarYm: { y: 2026, m: 3 } }, day: null, time: null });

    await page.click('#bazi-header-settings-btn');
    await page.locator(`.tanlu-member-card[data-member-id="${other}"] .tanlu-member-info`).click();
    await expect(page.locator('#lanshan-hero-kicker')).toHaveText('成员 · 李四');
    // 李四's own hour pillar, not a pick: 1970-01-01 00:30 is 戊子.
    await expect(hour).toHaveText('戊子');
    await expect(hour).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('#lanshan-pick-month')).toHaveText('选月');
    await expect(page.locator('#lanshan-pick-year')).toHaveText('选年');
    await expect(slot(page, 'month').locator('.liuyao-manual-sizhu-inner')).toHaveText('庚子');
    await expect(page.locator('#lanshan-flow-reset-all')).toHaveAttribute('aria-pressed', 'false');
    expect(await page.evaluate(() => (window as unknown as Win).LANSHAN_NAT_TIME_PICK)).toBeNull();
    expect(await flowPick()).toEqual({ year: null, month: null, day: null, time: null });
  });

  test('the natal hour picker: 子 is 23:00 of the birth date, a pick keeps its hour, 复位 returns to the natal hour', async ({ page }) => {
    // 1970-01-01 00:30 is the early 子 hour of 辛巳 day: 戊子; 23:00 that date opens 壬午 day's 子, 庚子; its 丑 hour is 己丑.
    await withMember(page, '2026-12-27T10:20:00+08:00', { date: '1970-01-01', time: '00:30:00' });
    const button = page.locator('#lanshan-inline-time-pick');
    await expect(button).toHaveText('戊子');
    await button.click();
    const cells = page.locator('#liuyao-jiazi-picker-grid .liuyao-jiazi-picker-cell');
    await expect(cells).toHaveCount(12);
    await expect(cells.first()).toContainText('庚子');
    await expect(cells.nth(1)).toContainText('己丑');
    await cells.nth(1).click();
    await expect(button).toHaveText('己丑');
    await expect(button).toHaveAttribute('aria-label', '命局时柱 己丑（丑时），点击选择');
    await expect(page.locator('#lanshan-flow-reset-all')).toHaveAttribute('aria-pressed', 'true');
    const pick = () => page.evaluate(() => (window as unknown as Win).LANSHAN_NAT_TIME_PICK);
    expect(await pick()).toEqual({ ganZhi: '己丑', hour: 1, label: '丑时' });
    expect(await page.evaluate(() => (window as unknown as { LanshanNatalTimePillarPicker: { getDisplayNatalTimeGz(): string } }).LanshanNatalTimePillarPicker.getDisplayNatalTimeGz())).toBe('己丑');

    await button.click();
    const reset = page.locator('#liuyao-jiazi-picker-clear-time');
    await expect(reset).toHaveText('复位');
    await reset.click();
    await expect(page.locator('#liuyao-jiazi-picker-overlay')).toBeHidden();
    await expect(button).toHaveText('戊子');
    await expect(button).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('#lanshan-flow-reset-all')).toHaveAttribute('aria-pressed', 'false');
    expect(await pick()).toBeNull();
  });

  test('a flow 子 picked on a 庚辰 day is 23:00, the next day\'s 子: 戊子, and the flow day moves on to 辛巳', async ({ page }) => {
    // 2027-01-01 is 庚辰 day (its early 子 丙子); 23:00 that date opens 辛巳 day, whose 子 is 戊子.
    await withMember(page, '2027-01-01T10:20:00+08:00', { date: '1990-05-03', time: '08:07:00' });
    await expect(slot(page, 'day').locator('.liuyao-manual-sizhu-inner')).toHaveText('庚辰');
    await page.click('#lanshan-pick-time');
    const cells = page.locator('#liuyao-jiazi-picker-grid .liuyao-jiazi-picker-cell');
    await expect(cells).toHaveCount(12);
    await expect(cells.first()).toContainText('戊子');
    await expect(cells.first()).toContainText('子时');
    await cells.first().click();
    await expect(page.locator('#liuyao-jiazi-picker-overlay')).toBeHidden();
    await expect(slot(page, 'time').locator('.liuyao-manual-sizhu-inner')).toHaveText('戊子');
    await expect(slot(page, 'day').locator('.liuyao-manual-sizhu-inner')).toHaveText('辛巳');
    await expect(page.locator('#lanshan-fortune-title')).toHaveText('流时：戊子（23-1点）');
    // The luck index's double hours are 辛巳 day's: its 子 point is the picked 戊子.
    await page.locator('#lanshan-qiyun-root .lanshan-qiyun-lab').first().click();
    await expect(page.locator('#lanshan-geju-breakdown-root .lanshan-geju-title')).toHaveText('流时 · 子 · 戊子');
    await slot(page, 'day').click();
    await expect(page.locator('#lanshan-fortune-title')).toHaveText('流日：辛巳（1月1日）');
    // The days of the month mark the 2nd, 辛巳.
    await expect(page.locator('#lanshan-qiyun-root .lanshan-qiyun-lab.is-current .lanshan-qiyun-lab-main')).toHaveText('2');
    await page.click('#lanshan-flow-reset-all');
    await expect(slot(page, 'day').locator('.liuyao-manual-sizhu-inner')).toHaveText('庚辰');
  });

  // From 23:00 the day pillar is the next day's and the hour the next day's 子; every title keeps the clock's own date.
  const LATE_ZI = [
    // 2026-12-27 is 乙亥 day by its noon; from 23:00 the day is 丙子 and the hour 戊子.
    { at: '2026-12-27T23:30:00+08:00', day: ['丙子', '27日'], titles: { time: '流时：戊子（23-1点）', day: '流日：丙子（12月27日）' } },
    { at: '2027-01-15T23:30:00+08:00', day: ['乙未', '15日'], titles: { day: '流日：乙未（1月15日）' } },
    // The last evening of the year: the month and year named are still December and 2026.
    { at: '2026-12-31T23:30:00+08:00', day: ['庚辰', '31日'], titles: { day: '流日：庚辰（12月31日）', month: '流月：庚子（2026年12月）', year: '流年：丙午（2026年）' } },
  ] as const;
  for (const c of LATE_ZI) {
    test(`at ${c.at.slice(0, 16)} the flow day is the next day's pillar, and each card's bracket the clock's own date`, async ({ page }) => {
      await withMember(page, c.at, { date: '1990-05-03', time: '08:07:00' });
      await expect(slot(page, 'day').locator('.liuyao-manual-sizhu-inner')).toHaveText(c.day[0]);
      await expect(slot(page, 'day').locator('.liuyao-manual-sizhu-sub')).toHaveText(c.day[1]);
      await expect(page.locator('#lanshan-fortune-title')).toHaveText(/^流时：.子（23-1点）$/);
      for (const [pillar, title] of Object.entries(c.titles)) {
        await slot(page, pillar).click();
        await expect(page.locator('#lanshan-fortune-title')).toHaveText(title);
      }
    });
  }

  // In the late 子 hour the hour list is still the clock's date: its 子 cell is the hour now, so picking it
  // changes no pillar and no title; its 丑 is that date's own, whose day pillar the row then shows.
  const LATE_ZI_PICK = [
    {
      at: '2026-12-27T23:30:00+08:00', now: '戊子', day: '丙子',
      titles: { day: '流日：丙子（12月27日）', month: '流月：庚子（2026年12月）', year: '流年：丙午（2026年）', time: '流时：戊子（23-1点）' },
      chou: { hour: '丁丑', day: '乙亥', titles: { day: '流日：乙亥（12月27日）', time: '流时：丁丑（1-3点）' } },
    },
    {
      at: '2026-12-31T23:30:00+08:00', now: '丙子', day: '庚辰',
      titles: { day: '流日：庚辰（12月31日）', month: '流月：庚子（2026年12月）', year: '流年：丙午（2026年）', time: '流时：丙子（23-1点）' },
      chou: { hour: '乙丑', day: '己卯', titles: { day: '流日：己卯（12月31日）', time: '流时：乙丑（1-3点）' } },
    },
  ] as const;
  for (const c of LATE_ZI_PICK) {
    test(`at ${c.at.slice(0, 16)} the hour picker's 子 is the hour now: picked, the row and every title stay; 丑 is the date's own`, async ({ page }) => {
      await withMember(page, c.at, { date: '1990-05-03', time: '08:07:00' });
      const date = `${Number(c.at.slice(8, 10))}日`;
      const cells = page.locator('#liuyao-jiazi-picker-grid .liuyao-jiazi-picker-cell');
      const expectRow = async (day: string, hour: string, hourSub: string | RegExp) => {
        await expect(slot(page, 'day').locator('.liuyao-manual-sizhu-inner')).toHaveText(day);
        await expect(slot(page, 'day').locator('.liuyao-manual-sizhu-sub')).toHaveText(date);
        await expect(slot(page, 'time').locator('.liuyao-manual-sizhu-inner')).toHaveText(hour);
        await expect(slot(page, 'time').locator('.liuyao-manual-sizhu-sub')).toHaveText(hourSub);
      };
      const expectTitles = async (titles: Record<string, string>) => {
        for (const [pillar, title] of Object.entries(titles)) {
          await slot(page, pillar).click();
          await expect(page.locator('#lanshan-fortune-title')).toHaveText(title);
        }
      };
      await expectRow(c.day, c.now, '23:30:00');
      await expectTitles(c.titles);

      await page.click('#lanshan-pick-time');
      await expect(cells).toHaveCount(12);
      await expect(cells.first()).toHaveAttribute('data-ganzhi', c.now);
      await expect(cells.first()).toHaveAttribute('aria-current', 'true');
      await cells.first().click();
      await expect(page.locator('#liuyao-jiazi-picker-overlay')).toBeHidden();
      await expectRow(c.day, c.now, '子时');
      await expectTitles(c.titles);

      await page.click('#lanshan-pick-time');
      await expect(cells.nth(1)).toHaveAttribute('data-ganzhi', c.chou.hour);
      await cells.nth(1).click();
      await expectRow(c.chou.day, c.chou.hour, '丑时');
      await expectTitles(c.chou.titles);
    });
  }

  test("an older page's hour pick left before start becomes the hour pick, its names gone; the controls carry their wiring marks; ensurePick takes in what outside code sets later", async ({ page }) => {
    // 2026-12-27 is 乙亥 day: its 丑 hour is 丁丑, its 寅 hour 戊寅.
    await page.addInitScript(() => {
      const w = window as unknown as Win;
      w.LANSHAN_FLOW_TIME_OVERRIDE = { ganZhi: '丁丑', hour: 1, label: '丑时' };
      w.LANSHAN_FLOW_DAY_OVERRIDE = { ganZhi: '甲子', y: 2026, m: 12, d: 26 };
    });
    await withMember(page, '2026-12-27T10:20:00+08:00', { date: '1990-05-03', time: '08:07:00' });
    await expect(slot(page, 'time').locator('.liuyao-manual-sizhu-inner')).toHaveText('丁丑');
    await expect(page.locator('#lanshan-pick-time')).toHaveText('选时·已改');
    await expect(page.locator('#lanshan-fortune-title')).toHaveText('流时：丁丑（1-3点）');
    const names = () => page.evaluate(() => {
      const w = window as unknown as Win;
      return { hour: 'LANSHAN_FLOW_TIME_OVERRIDE' in w, day: 'LANSHAN_FLOW_DAY_OVERRIDE' in w, pick: w.LANSHAN_FLOW_PICK };
    });
    expect(await names()).toEqual({ hour: false, day: false, pick: { year: null, month: null, day: null, time: { ganZhi: '丁丑', hour: 1, label: '丑时' } } });
    await expect(page.locator('.lanshan-flow-toolbar')).toHaveAttribute('data-lanshan-pick-wired', '1');
    await expect(page.locator('#lanshan-flow-reset-all')).toHaveAttribute('data-lanshan-reset-wired', '1');

    // Outside code later: the page's name taken away reads as no picks, then an hour pick under the older name.
    await page.evaluate(() => {
      const w = window as unknown as Win & { LanshanFlowPillarPicker: { ensurePick(): void } };
      w.LANSHAN_FLOW_PICK = null;
      w.LanshanFlowPillarPicker.ensurePick();
      w.LANSHAN_FLOW_TIME_OVERRIDE = { ganZhi: '戊寅' };
      w.LanshanFlowPillarPicker.ensurePick();
    });
    expect(await names()).toEqual({ hour: false, day: false, pick: { year: null, month: null, day: null, time: { ganZhi: '戊寅', hour: 3, label: '寅时' } } });
  });

  test('the member list answering after the fortune is in keeps the picks while the member stays; a switch of member, or outside code calling the hook, clears them', async ({ page }) => {
    await page.addInitScript(() => {
      (window as unknown as Win).LANSHAN_FLOW_TIME_OVERRIDE = { ganZhi: '丁丑', hour: 1, label: '丑时' };
    });
    await signedIn(page, '2026-12-27T10:20:00+08:00');
    const other = await addMember(page, '李四', '1985-03-03', '12:00:00');
    await addMember(page, '张三', '1990-05-03', '08:07:00');
    // A slow line: the list answers once the page shows the older page's hour pick, so with the fortune in.
    let release!: () => void;
    const listHeld = new Promise<void>((r) => (release = r));
    let rename = false;
    await page.route('**/tanlu_pan_list.php*', async (route) => {
      await listHeld;
      const response = await route.fetch();
      const json = (await response.json()) as { data?: Record<string, unknown>[] };
      // The overlay's reload answers the same member renamed, to see when its answer is drawn.
      if (rename) json.data = (json.data ?? []).map((m) => (m.name === '张三' ? { ...m, name: '张三丰' } : m));
      await route.fulfill({ response, json });
    });
    await page.goto(PAGE);
    const hour = slot(page, 'time').locator('.liuyao-manual-sizhu-inner');
    await expect(hour).toHaveText('丁丑');
    release();
    await expect(page.locator('#lanshan-hero-kicker')).toHaveText('成员 · 张三');
    await expect(hour).toHaveText('丁丑');
    await expect(page.locator('#lanshan-pick-time')).toHaveText('选时·已改');

    // A month picked by hand; the member list opened reloads the list, the member unchanged.
    await page.click('#lanshan-pick-month');
    await page.locator('#liuyao-jiazi-picker-grid .liuyao-jiazi-picker-cell').nth(5).click();
    await expect(page.locator('#lanshan-pick-month')).toHaveText('选月·已改');
    rename = true;
    await page.click('#bazi-header-settings-btn');
    await expect(page.locator('#lanshan-hero-kicker')).toHaveText('成员 · 张三丰');
    await expect(page.locator('#lanshan-pick-month')).toHaveText('选月·已改');

    await page.locator(`.tanlu-member-card[data-member-id="${other}"] .tanlu-member-info`).click();
    await expect(page.locator('#lanshan-hero-kicker')).toHaveText('成员 · 李四');
    await expect(page.locator('#lanshan-pick-month')).toHaveText('选月');
    await expect(page.locator('#lanshan-pick-time')).toHaveText('选时');
    await expect(hour).toHaveText('辛巳');

    // Outside code calling the page's hook clears the hand picks, the member unchanged.
    await page.click('#lanshan-pick-month');
    await page.locator('#liuyao-jiazi-picker-grid .liuyao-jiazi-picker-cell').nth(5).click();
    await expect(page.locator('#lanshan-pick-month')).toHaveText('选月·已改');
    await page.evaluate(() => {
      const w = window as unknown as { onTanluMemberChange(m: unknown): void; TanluMembers: { getSelectedRecord(): unknown } };
      w.onTanluMemberChange(w.TanluMembers.getSelectedRecord());
    });
    await expect(page.locator('#lanshan-pick-month')).toHaveText('选月');
    await expect(page.locator('#lanshan-hero-kicker')).toHaveText('成员 · 李四');
  });

  test('a member with an unreadable birth date shows its failure text; nothing throws', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await withMemberFailing(page);
    await expect(page.locator('#lanshan-hero-rizhu-core')).toHaveText('无法推算命局');
    await expect(page.locator('#lanshan-hero-xi')).toHaveText('出生时间解析失败');
    await expect(page.locator('#lanshan-fortune-liner')).toHaveText('无法解析八字：出生时间解析失败');
    await expect(page.locator('#lanshan-qiyun-root')).toHaveText('无法推算气运指数，请检查成员档案。');
    // Outside code (the phone shell) may hand the hero a stored summary: a failed one is refused, a good one drawn.
    // The card is read as the call returns: the page's own next draw of its member (the city tables or the
    // member list coming in) replaces a summary, as it should.
    const applied = await page.evaluate(() => {
      const apply = (window as unknown as Record<string, (d: unknown) => boolean>).applyLanshanHeroDashSnapshot;
      const kicker = () => document.getElementById('lanshan-hero-kicker')?.textContent;
      const row = () => [...document.querySelectorAll('#lanshan-inline-bazi-row .lanshan-igz')].map((e) => e.textContent?.trim());
      const refused = apply({ ok: false, error: 'x' });
      const before = kicker();
      const drawn = apply({ ok: true, kicker: '成员 · 存档', rizhuCore: '甲木日元', strength: '身弱', strengthDetail: '', xiYongStr: '水', jiStr: '金', pillars: ['甲子', '乙丑', '甲寅', '丁卯'], currentDaYun: '童限' });
      return { refused, before, drawn, kicker: kicker(), row: row() };
    });
    expect(applied).toEqual({ refused: false, before: '成员 · 李四', drawn: true, kicker: '成员 · 存档', row: ['甲子', '乙丑', '甲寅', '丁卯', '童限'] });
    expect(errors).toEqual([]);
  });

  test("the member's draw list opens with the windfall-hour note", async ({ page }) => {
    // Born on 甲子 day 2026-12-16: day master 甲; at 11:20 on 2026-12-30 (戊寅 day) the hour is 戊午, 甲's 偏财.
    await signedIn(page, '2026-12-30T11:20:00+08:00');
    const id = await addMember(page, '小明', '2026-12-16', '12:00:00');
    await page.goto(PAGE);
    await expect(page.locator('#lanshan-hero-rizhu-core')).toHaveText('甲木日元');
    await page.click('#bazi-header-settings-btn');
    await page.locator(`.tanlu-member-card[data-member-id="${id}"] [data-act="draws"]`).click();
    await expect(page.locator('#tanlu-records-overlay')).toBeVisible();
    await expect(page.locator('#tanlu-records-insight p')).toHaveText([/^小明，您日主为甲木，.+当前时段偏财正旺，已为您搭配喜用与偏财组合。$/]);
  });

  test('a long chart pans from a 4 px drag, not from 3 px', async ({ page }) => {
    await withMember(page, '2026-12-27T10:20:00+08:00', { date: '1990-05-03', time: '08:07:00' });
    await slot(page, 'day').click();
    const scroller = page.locator('#lanshan-qiyun-root .lanshan-qiyun-hscroll');
    await expect(scroller).toBeVisible();
    // The chart is drawn again when the member list answers, which may come mid-gesture on a loaded
    // machine: a gesture on a chart that was replaced is made again on the new one.
    await expect(async () => {
      await page.mouse.up();
      await scroller.scrollIntoViewIfNeeded({ timeout: 2000 });
      await scroller.evaluate((el) => (el.scrollLeft = 100));
      const box = (await scroller.boundingBox())!;
      // Press mid-plot on the border of two 44 px columns, off every point's tap area.
      const x = box.x + 3 * 44 - 100;
      const y = box.y + 60;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await page.mouse.move(x - 3, y);
      expect(await scroller.evaluate((el) => el.scrollLeft)).toBe(100);
      await page.mouse.move(x - 4, y);
      await expect.poll(() => scroller.evaluate((el) => el.scrollLeft), { timeout: 3000 }).toBe(104);
    }).toPass();
    await page.mouse.up();
  });
});

async function withMemberFailing(page: Page): Promise<void> {
  await signedIn(page, '2026-12-27T10:20:00+08:00');
  await addMember(page, '李四', '1980-01-02', '08:00:00');
  // A record the service kept from an older form: its date reads as no date.
  await page.route('**/tanlu_pan_list.php*', async (route) => {
    const response = await route.fetch();
    const json = (await response.json()) as { data?: Record<string, unknown>[] };
    json.data = (json.data ?? []).map((m) => ({ ...m, birth_date: '某年某月' }));
    await route.fulfill({ response, json });
  });
  await page.goto(PAGE);
  await expect(page.locator('#lanshan-hero-kicker')).toHaveText('成员 · 李四');
}
