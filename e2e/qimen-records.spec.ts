import { expect, test, type Page } from '@playwright/test';
import { makeUser, signInRetrying } from './service';
import { acceptedConsent } from './shell';

/* Qimen records as a person keeps them: every plate a signed-in user sees is saved once. */

type Obj = Record<string, unknown>;
const PAGE = 'app/lanshan/qimen/index.html';

async function signedInQimenPage(page: Page): Promise<void> {
  const name = makeUser('奇');
  await page.goto(PAGE);
  const login = await signInRetrying(page, name);
  expect(login, JSON.stringify(login)).toMatchObject({ success: true });
  await page.reload();
  await expect.poll(() => page.evaluate(() => (window as unknown as { QIMEN_PAGE: { loggedIn: boolean } }).QIMEN_PAGE.loggedIn)).toBe(true);
  // The records arrive after the first paint.
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as Obj).qimenLoadGuaRecord)).toBe('function');
}

async function serviceRecords(page: Page): Promise<Obj[]> {
  return page.evaluate(async () => {
    const r = (await (await fetch('/qimen/api/qimen_gua_record_list.php?bucket=normal&page=1&page_size=50')).json()) as { records?: Obj[] };
    return r.records ?? [];
  });
}

async function getRecord(page: Page, id: number): Promise<Obj> {
  return page.evaluate(async (rid) => (await (await fetch(`/qimen/api/qimen_gua_record_get.php?id=${rid}`)).json()) as Obj, id);
}

function countRequests(page: Page, name: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes(name)) n++;
  });
  return () => n;
}

async function layPlate(page: Page, d = { year: 2024, month: 12, day: 25, hour: 23, minute: 30 }): Promise<void> {
  await page.evaluate((detail) => document.dispatchEvent(new CustomEvent('bazi-datetime-confirmed', { detail, bubbles: true })), d);
  await page.locator('#qimenPaipanBtn').click();
  await expect(page.locator('#qimen-pan-grid .gong-cell')).toHaveCount(9);
}

async function typeMatter(page: Page, label: string): Promise<void> {
  await page.locator('.qimen-meta-matter').click();
  await page.locator('#qimen-matter-manual-input').fill(label);
  await page.locator('#qimen-matter-manual-confirm').click();
}

const metaCol = (page: Page, head: string) => page.locator('.qimen-meta-col', { has: page.locator('.qimen-meta-col-head', { hasText: head }) }).locator('.qimen-meta-col-value');

test.describe('奇门卦录', () => {
  test('a plate saves once; a shift saves nothing and its matter leaves the record; the list and a link reload it', async ({ page }) => {
    const saves = countRequests(page, 'qimen_gua_record_save.php');
    await signedInQimenPage(page);
    await layPlate(page);
    await expect(page.locator('#qimen-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const [first] = await serviceRecords(page);
    const id = Number(first.id);
    await expect.poll(() => page.evaluate(() => (window as unknown as { qimenSystemInstance: Obj }).qimenSystemInstance.__qimenLoadedGuaRecordId)).toBe(id);

    // A display toggle redraws the bound plate: no second record.
    await page.locator('#qimen-show-liuqin-btn').click();
    await typeMatter(page, '问财运');
    await expect.poll(async () => ((await getRecord(page, id)).payload as { matter: Obj }).matter.label).toBe('问财运');

    // One double hour on: the binding stays, nothing is saved, and a matter typed there stays on the page.
    await page.locator('#qimen-next-ju-btn').click();
    await typeMatter(page, '问官司');
    await expect(page.locator('#qimenToast')).toHaveText('已切换时辰，事项未写入卦录');
    expect(saves()).toBe(1);
    expect(((await getRecord(page, id)).payload as { matter: Obj }).matter.label).toBe('问财运');
    expect(await serviceRecords(page)).toHaveLength(1);

    // From the list: the plate as saved, without the engines computing it again.
    await page.locator('#qimen-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    const row = page.locator('#qimenGuaRecordsList .qimen-gua-rec-item');
    await expect(row).toHaveCount(1);
    await expect(row).toContainText('问财运');
    await expect(row).toContainText('2024-12-25 23:30');
    await row.locator('.qimen-gua-rec-loadzone').click();
    await expect(page.locator('#qimen-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect(metaCol(page, '局数')).toHaveText('上元 阳1');
    await expect(page.locator('.qimen-meta-matter .qimen-meta-value')).toHaveText('问财运');
    expect(saves()).toBe(1);

    // A deep link on a fresh page opens the same record.
    await page.goto(`${PAGE}#gua-record-${id}`);
    await expect(page.locator('#qimen-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect(page.locator('.qimen-meta-matter .qimen-meta-value')).toHaveText('问财运');
    await expect.poll(() => page.evaluate(() => (window as unknown as { qimenSystemInstance: Obj }).qimenSystemInstance.__qimenLoadedGuaRecordId)).toBe(id);
    expect(await serviceRecords(page)).toHaveLength(1);
  });

  test('a qimen hit of the home search opens on the qimen page', async ({ page }) => {
    await acceptedConsent(page);
    await signedInQimenPage(page);
    await layPlate(page);
    await typeMatter(page, '问财运');
    await expect.poll(async () => (await serviceRecords(page)).map((r) => r.matter_label)).toEqual(['问财运']);
    const id = Number((await serviceRecords(page))[0].id);
    await page.goto('app/lanshan/index.html');
    await page.click('#lanshan-global-search-open-btn');
    await page.click('#lanshan-global-search-settings-btn');
    await page.click('[data-lanshan-search-open-mode="page"]');
    await page.click('#lanshan-global-search-settings-close');
    await page.fill('#lanshan-global-search-input', '问财运');
    await page.press('#lanshan-global-search-input', 'Enter');
    await page.locator('.lanshan-global-search-item').first().click();
    await page.waitForURL(new RegExp(`/qimen/index\\.html#gua-record-${id}$`));
    await expect(page.locator('#qimen-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect(page.locator('.qimen-meta-matter .qimen-meta-value')).toHaveText('问财运');
  });

  test('a comment on the record shows on its card when the record opens', async ({ page }) => {
    await signedInQimenPage(page);
    await layPlate(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const id = Number((await serviceRecords(page))[0].id);
    const added = await page.evaluate(async (rid) => {
      const r = await fetch('/qimen/api/qimen_gua_record_comment_add.php', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ record_id: rid, content: '<b>好盘</b>' }) });
      return (await r.json()) as Obj;
    }, id);
    expect(added).toMatchObject({ success: true });
    await page.goto('app/lanshan/index.html');
    await page.goto(`${PAGE}#gua-record-${id}`);
    const card = page.locator('#qimen-result-record-comment-card');
    await expect(card).toBeVisible();
    await expect(card).toContainText('好盘');
    await expect(card.locator('b')).toHaveCount(0);
  });

  test('the toolbar shares the bound record to the plaza', async ({ page }) => {
    await signedInQimenPage(page);
    await layPlate(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    const id = Number((await serviceRecords(page))[0].id);
    const share = page.locator('#qimen-info-share-gua-rec-btn');
    await expect(share).toHaveText('分享');
    // A user in no share group shares to the plaza at once.
    await share.click();
    await expect.poll(async () => (await getRecord(page, id)).is_shared).toBe(true);
    await expect(page.locator('#qimen-info-share-gua-rec-btn')).toContainText('已分享');
  });

  test('a guest’s plate saves nothing', async ({ page }) => {
    const saves = countRequests(page, 'qimen_gua_record_save.php');
    await page.goto(PAGE);
    await expect.poll(() => page.evaluate(() => typeof (window as unknown as Obj).qimenLoadGuaRecord)).toBe('function');
    await layPlate(page);
    await page.locator('#qimen-show-liuqin-btn').click();
    expect(saves()).toBe(0);
  });
});
