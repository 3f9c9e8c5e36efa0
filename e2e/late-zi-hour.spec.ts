/*
 * Loads the pages at four pinned moments around 23:00 on two evenings and compares what they show
 * with a small table of expected values. The first two tests are made once per evening, while the
 * last walks both evenings in one signed-in session. In each, the clock is pinned before a load or
 * reload, so the page draws itself from that moment, and `pillarsAt` picks the pair of pillars to
 * expect. `expectPicker` holds the checks shared by the calendar tab and 万年历. Page errors are
 * gathered from before the first load and must be none at the end.
 */
import { expect, test, type Page } from '@playwright/test';
import { shellSettings } from './shell';
import { makeUser, signInRetrying } from './service';

/*
 * From 23:00 the day pillar is the next date's and the hour now is its 子; the civil date, the lunar
 * day and the almanac stay on today. Each page is read at 22:59, 23:00, 23:30 and 23:59 China time
 * (the browser runs in New York).
 */

interface Evening {
  /**
   * Sliced by position for the month and the day and joined into an ISO time, so it must stay
   * zero-padded: `2027-03-10`.
   */
  date: string;
  solar: string;
  month: string;
  lunar: string;
  /** 建除 of the civil date, read at its noon. */
  officer: string;
  /** Day and hour pillars before 23:00, and from 23:00. */
  before: [string, string];
  after: [string, string];
}

/**
 * The second evening also ends a year: the day pillar moves on to that of 2027-01-01 while the
 * solar text must still read 2026.
 */
const EVENINGS: Evening[] = [
  // 2027-03-10 戊子日，亥时癸亥；23 点起己丑日甲子时。3-11 建除开，3-10 收。
  { date: '2027-03-10', solar: '2027年3月10日', month: '2027年3月', lunar: '二月初三', officer: '收', before: ['戊子', '癸亥'], after: ['己丑', '甲子'] },
  // 2026-12-31 己卯日，亥时乙亥；23 点起庚辰日丙子时（2027-01-01 之子）。
  { date: '2026-12-31', solar: '2026年12月31日', month: '2026年12月', lunar: '冬月廿三', officer: '平', before: ['己卯', '乙亥'], after: ['庚辰', '丙子'] },
];
/**
 * The last minute before the turn, the turn itself and two later moments. Two-digit hours matter,
 * since these are compared as strings.
 */
const TIMES = ['22:59', '23:00', '23:30', '23:59'];

/**
 * The explicit offset fixes the instant whatever the browser's zone: 2027-03-10 at 23:00 here is
 * 15:00 UTC, or 10:00 in New York, so a page reading local hours would show another hour pillar.
 */
const at = (e: Evening, time: string) => new Date(`${e.date}T${time}:00+08:00`);
/**
 * Equal-length `HH:MM` strings sort in time order: `22:59` gives `before`, and `23:00` itself
 * already gives `after`.
 */
const pillarsAt = (e: Evening, time: string): [string, string] => (time < '23:00' ? e.before : e.after);
const dayNumber = (e: Evening) => Number(e.date.slice(8));

/**
 * Hands back the live array that the listeners go on filling, so call it before the first load and
 * read it last. Console warnings don't count.
 */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(String(err)));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  return errors;
}

/** The picker as both calendars show it: month, picked date, lunar line, pillars and the hour marked now. */
async function expectPicker(page: Page, e: Evening, time: string, lunarLine: string): Promise<void> {
  const [day, hour] = pillarsAt(e, time);
  await expect(page.locator('#liuyaoSolarCalMonthYear')).toHaveText(e.month);
  // One cell must be both today and selected; a picker that moved its selection on at 23:00 would
  // have no such cell.
  await expect(page.locator('#liuyaoSolarCalDays .calendar-day.today.selected')).toHaveAttribute('aria-label', e.solar);
  await expect(page.locator('#liuyaoSolarPickerSelSolar')).toHaveText(e.solar);
  await expect(page.locator(lunarLine)).toContainText(e.lunar);
  const now = page.locator('#liuyaoSolarPickerShichenStrip .is-active');
  // The strip counts from 子 as 0 to 亥 as 11, so at 23:00 the mark jumps from the last cell to the
  // first.
  await expect(now).toHaveAttribute('data-shichen-idx', time < '23:00' ? '11' : '0');
  await expect(now).toHaveText(hour);
  await expect(page.locator('#liuyaoSolarPickerSelPillars')).toContainText(`${day}日`);
  await expect(page.locator('#liuyaoSolarPickerSelPillars')).toContainText(`${hour}时`);
}

for (const e of EVENINGS) {
  test(`${e.date} evening: the home card and the 日历 tab stay on the date; day and hour turn at 23:00`, async ({ page }) => {
    const errors = watchErrors(page);
    await shellSettings(page, { outside: true });
    for (const time of TIMES) {
      const [day, hour] = pillarsAt(e, time);
      // Pinned ahead of the load, because the page's scripts read the time as they start.
      await page.clock.setFixedTime(at(e, time));
      await page.goto('app/lanshan/index.html');
      await expect(page.locator('#lanshan-home-now-solar'), time).toHaveText(e.solar);
      await expect(page.locator('#lanshan-home-now-lunar'), time).toHaveText(e.lunar);
      await expect(page.locator('#lanshan-home-now-day'), time).toHaveText(day);
      await expect(page.locator('#lanshan-home-now-time'), time).toHaveText(hour);
      await page.click('#lanshan-nav-calendar');
      await expectPicker(page, e, time, '#lanshan-calendar-lunar-title');
      // Must not turn with the pillar: at 23:30 on 2027-03-10 it is still 收, though the day pillar
      // is already that of the 11th, whose officer is 开.
      await expect(page.locator('#lanshan-calendar-huangli .lanshan-hl-summary'), time).toContainText(`建除 ${e.officer}`);
      await expect(page.locator('#lanshan-calendar-meta'), time).toContainText(`建除${e.officer}`);
      const cols = page.locator('#liuyaoSolarPickerSelPillars .lanshan-cal-pillar-col');
      // Checked by column as well, since the whole-line check in `expectPicker` would pass with
      // day and hour swapped.
      await expect(cols.nth(2), time).toContainText(`${day}日`);
      await expect(cols.nth(3), time).toContainText(`${hour}时`);
    }
    expect(errors).toEqual([]);
  });

  test(`${e.date} evening: 万年历 and the six-line time line read the date, with the pillars now`, async ({ page }) => {
    const errors = watchErrors(page);
    // Answered here and set up before any load, so the six-line page's result doesn't hang on what
    // the server holds.
    await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
    for (const time of TIMES) {
      const [day, hour] = pillarsAt(e, time);
      await page.clock.setFixedTime(at(e, time));
      await page.goto('app/lanshan/6yao/wannianli.html');
      await expectPicker(page, e, time, '#liuyaoSolarPickerSelSubline');
      await page.goto('app/lanshan/6yao/index.html');
      const slot = (p: string) => page.locator(`#liuyao-auto-sizhu-row [data-pillar="${p}"]`);
      await expect(slot('day').locator('.liuyao-manual-sizhu-inner'), time).toHaveText(day);
      await expect(slot('day').locator('.liuyao-sizhu-sub'), time).toHaveText(`${dayNumber(e)}日`);
      // `Number` drops the padding: `03` is shown as `3月`.
      await expect(slot('month').locator('.liuyao-sizhu-sub'), time).toHaveText(`${Number(e.date.slice(5, 7))}月`);
      await expect(slot('time').locator('.liuyao-manual-sizhu-inner'), time).toHaveText(hour);
      // The seconds can be matched exactly because a fixed clock doesn't run on while the page
      // loads.
      await expect(slot('time').locator('.liuyao-sizhu-sub'), time).toHaveText(`${time}:00`);
    }
    expect(errors).toEqual([]);
  });
}

test('八字 home evenings: the flow hour is the hour now, the row keeps the date', async ({ page }) => {
  const errors = watchErrors(page);
  await page.clock.setFixedTime(at(EVENINGS[0], '22:59'));
  await page.goto('app/lanshan/bazi/index.html');
  const login = await signInRetrying(page, makeUser('晚子'));
  expect(login, JSON.stringify(login)).toMatchObject({ success: true });
  // Sent from inside the page so the requests carry its session. Both are awaited: the selection
  // needs the new record's id, and the reload below must find it stored.
  await page.evaluate(async () => {
    const body = { name: '张三', birth_date: '1990-05-03', birth_time: '08:07:00', gender: '男' };
    const r = await fetch('/api/save_pan_record.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const id = Number(((await r.json()) as { data: { id: number } }).data.id);
    await fetch('/api/tanlu_pan_select.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ pan_record_id: id }) });
  });
  const slot = (p: string) => page.locator(`#tanlu-auto-sizhu-row [data-pillar="${p}"]`);
  for (const e of EVENINGS) {
    for (const time of TIMES) {
      const [day, hour] = pillarsAt(e, time);
      const range = time < '23:00' ? '21-23' : '23-1';
      await page.clock.setFixedTime(at(e, time));
      // The page drawn for the previous time is replaced, so each reading comes from a fresh start
      // at the new moment.
      await page.reload();
      await expect(page.locator('#lanshan-hero-kicker'), time).toHaveText('成员 · 张三');
      await expect(slot('day').locator('.liuyao-manual-sizhu-inner'), `${e.date} ${time}`).toHaveText(day);
      await expect(slot('day').locator('.liuyao-manual-sizhu-sub'), `${e.date} ${time}`).toHaveText(`${dayNumber(e)}日`);
      await expect(slot('time').locator('.liuyao-manual-sizhu-inner'), `${e.date} ${time}`).toHaveText(hour);
      await expect(page.locator('#lanshan-fortune-title'), `${e.date} ${time}`).toHaveText(`流时：${hour}（${range}点）`);
      await page.locator('#lanshan-qiyun-root .lanshan-qiyun-lab.is-current').click();
      // `hour[1]` is the branch: `癸亥` gives `流时 · 亥 · 癸亥`.
      await expect(page.locator('#lanshan-geju-breakdown-root .lanshan-geju-title'), `${e.date} ${time}`).toHaveText(`流时 · ${hour[1]} · ${hour}`);
    }
  }
  expect(errors).toEqual([]);
});
