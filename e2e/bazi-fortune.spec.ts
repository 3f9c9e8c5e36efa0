import { expect, test, type Page } from '@playwright/test';
import { makeUser, signInRetrying } from './service';

/*
 * The daily fortune on the four-pillars home page, as its user meets it: the chosen member's hero, the
 * live flow row with ten gods, the fortune card and the luck index following the active flow pillar.
 * The clock is fixed China time.
 */

const PAGE = 'app/lanshan/bazi/index.html';

type Win = Record<string, unknown>;

async function signedIn(page: Page, at: string): Promise<void> {
  await page.clock.setFixedTime(new Date(at));
  await page.goto(PAGE);
  const login = await signInRetrying(page, makeUser('运势'));
  expect(login, JSON.stringify(login)).toMatchObject({ success: true });
}

async function addMember(page: Page, name: string, date: string, time: string): Promise<number> {
  return page.evaluate(async ([n, d, t]) => {
    const body = { name: n, birth_date: d, birth_time: t, gender: '男' };
    const r = await fetch('/api/save_pan_record.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const id = Number(((await r.json()) as { data: { id: number } }).data.id);
    await fetch('/api/tanlu_pan_select.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ pan_record_id: id }) });
    return id;
  }, [name, date, time] as const);
}

async function withMember(page: Page, at: string, birth: { date: string; time: string }): Promise<void> {
  await signedIn(page, at);
  await addMember(page, '张三', birth.date, birth.time);
  await page.reload();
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
    await expect(page.locator('#lanshan-inline-bazi-row .lanshan-igz--day')).toHaveText('戊辰');
    await expect(page.locator('#lanshan-inline-time-pick')).toHaveText('丙辰');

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
    await expect(page.locator('#lanshan-geju-breakdown-root .lanshan-geju-title')).toHaveText(/^流时 · 午 · .{2}$/);
    await expect(page.locator('#lanshan-geju-breakdown-root .lanshan-geju-total')).toContainText('合计');
    await expect(page.locator('#lanshan-geju-breakdown-root h5')).not.toHaveCount(0);
  });
});
