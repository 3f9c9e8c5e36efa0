import { expect, test, type Page } from '@playwright/test';
import { makeUser, signInRetrying } from './service';

/* The four-pillars chart page as a person meets it: a member's chart, its three views, the flow rows, records. */

const PAGE = 'app/lanshan/bazi/paipan/index.html';
type Obj = Record<string, unknown>;

async function signedIn(page: Page, base = '排盘'): Promise<string> {
  const name = makeUser(base);
  await page.goto('app/lanshan/index.html');
  const login = await signInRetrying(page, name);
  expect(login, JSON.stringify(login)).toMatchObject({ success: true });
  return name;
}

function post(page: Page, url: string, body: Obj): Promise<Obj> {
  return page.evaluate(async ([u, b]) => (await (await fetch(u, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) })).json()) as Obj, [url, body] as const);
}

function get(page: Page, url: string): Promise<Obj> {
  return page.evaluate(async (u) => (await (await fetch(u)).json()) as Obj, url);
}

async function addMember(page: Page, m: Obj): Promise<number> {
  const res = await post(page, '/api/save_pan_record.php', m);
  expect(res.success, JSON.stringify(res)).toBe(true);
  return Number((res.data as Obj).id);
}

const natalRow = (page: Page) => page.locator('.pp-natal-table tbody tr').nth(1).locator('td');

test.describe('八字排盘', () => {
  test('a member born in 乌鲁木齐市 is charted at true solar time; the three views switch and the mode survives a reload', async ({ page }) => {
    await signedIn(page);
    // 10:30 by the clock is 巳时; Urumqi's true solar time is about 08:20, 辰时.
    const id = await addMember(page, { name: '西域', birth_date: '1990-06-15', birth_time: '10:30:00', birth_place: '新疆维吾尔自治区乌鲁木齐市', gender: '男' });
    await post(page, '/api/tanlu_pan_select.php', { pan_record_id: id });
    await page.goto(PAGE);
    await expect(natalRow(page)).toHaveText(['庚午', '壬午', '辛亥', '壬辰']);
    await expect(page.locator('.pp-profile')).toContainText('名称：西域');
    await expect(page.locator('#paipanShellNotice')).toBeHidden();

    await page.getByRole('tab', { name: '分析' }).click();
    await expect(page.locator('.pp-analysis-table thead th')).toHaveText(['', '年柱', '月柱', '日柱', '时柱', '大运', '流年', '流月', '流日', '流时']);
    await expect(page.locator('#mingGeAnalysisSection .section-title')).toHaveText('命格分析');
    await page.getByRole('tab', { name: '量化' }).click();
    await expect(page.locator('#ppQuantMode .pp-quant-tab.is-active')).toHaveText('五行');
    await expect(page.locator('.pp-quant-summary')).toContainText('日主：辛金');
    await page.locator('[data-pp-quant-sub="liutong"]').click();
    await expect(page.locator('.pp-lt-legend')).toContainText('流通：合、生、助');
    await page.reload();
    await expect(page.locator('.pp-tab.is-active')).toHaveText('量化');
    await expect(page.locator('#ppQuantMode .pp-quant-tab.is-active')).toHaveText('流通');
    // the member list and its selection are as they were: charting a member saves nothing
    const list = await get(page, '/api/tanlu_pan_list.php');
    expect((list.data as Obj[]).length).toBe(1);
  });
});
