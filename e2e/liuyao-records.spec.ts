import { expect, test, type Page } from '@playwright/test';
import { seedCrypto } from './seedCrypto';
import { makeUser, signIn } from './service';

/* Six-line records as a person keeps them: every chart a signed-in user displays is saved once. */

type Obj = Record<string, unknown>;

async function signedInPage(page: Page, base = '卦'): Promise<string> {
  const name = makeUser(base);
  await page.goto('app/lanshan/6yao/index.html');
  let login = await signIn(page, name);
  for (let i = 0; i < 5 && !login.success; i++) {
    await page.waitForTimeout(300);
    login = await signIn(page, name);
  }
  expect(login, JSON.stringify(login)).toMatchObject({ success: true });
  await page.reload();
  await expect.poll(() => page.evaluate(() => (window as unknown as { LIUYAO_PAGE: { loggedIn: boolean } }).LIUYAO_PAGE.loggedIn)).toBe(true);
  return name;
}

async function castCoins(page: Page): Promise<void> {
  await page.getByRole('button', { name: '随机起卦' }).click();
  await expect(page.locator('#yaos-progress .filled')).toHaveCount(6);
  await page.click('#coin-paipan-btn');
  await expect(page.locator('#ben-gua-name')).toBeVisible();
}

async function serviceRecords(page: Page): Promise<Obj[]> {
  return page.evaluate(async () => {
    const r = (await (await fetch('/6yao/api/liuyao_gua_record_list.php?bucket=normal&page=1&page_size=50')).json()) as { records?: Obj[] };
    return r.records ?? [];
  });
}

function countRequests(page: Page, name: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes(name)) n++;
  });
  return () => n;
}

test.describe('六爻卦录', () => {
  test('a display saves once, the same chart again nothing, a changed matter updates the record; a guest saves nothing', async ({ page }) => {
    await seedCrypto(page, 20260305);
    const saves = countRequests(page, 'liuyao_gua_record_save.php');
    await page.goto('app/lanshan/6yao/index.html');
    await castCoins(page);
    await page.waitForTimeout(300);
    expect(saves()).toBe(0);

    await signedInPage(page);
    await page.evaluate(() => (window as unknown as { __seedRestart: () => void }).__seedRestart());
    await castCoins(page);
    await expect.poll(async () => (await serviceRecords(page)).length).toBe(1);
    await page.evaluate(() => (window as unknown as { __liuYaoSystem: { displayResult(): void } }).__liuYaoSystem.displayResult());
    await page.waitForTimeout(300);
    expect(saves()).toBe(1);

    await page.locator('#liuyao-result-matter-open-btn').click();
    await page.getByRole('button', { name: '求财', exact: true }).click();
    await page.getByRole('button', { name: '求财总断' }).click();
    await expect.poll(async () => (await serviceRecords(page)).map((r) => r.matter_label)).toEqual(['求财总断']);
    expect(saves()).toBe(1);
  });

  test('kept readings: each cast is saved once, listed in 卦录 and reopens to the same chart', async ({ page }) => {
    await seedCrypto(page, 20260311);
    await signedInPage(page);
    const names: string[] = [];
    const cast = async () => {
      await castCoins(page);
      await expect(page.locator('#liuyao-gua-record-view-overlay')).toHaveClass(/is-open/);
      names.push((await page.locator('#ben-gua-name').textContent()) ?? '');
    };
    await cast();
    await page.goBack();
    await expect(page.locator('#liuyao-gua-record-view-overlay')).not.toHaveClass(/is-open/);
    await cast();
    await page.locator('#reset-btn-top').click();
    await cast();
    await page.locator('#liuyao-gua-record-view-close').click();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    await expect(page.locator('#liuyaoGuaRecordsList .liuyao-gua-rec-item')).toHaveCount(3);
    expect((await serviceRecords(page)).length).toBe(3);

    await page.reload();
    await page.locator('.mode-btn[data-mode="gua-records"]').click();
    const rows = page.locator('#liuyaoGuaRecordsList .liuyao-gua-rec-item');
    await expect(rows).toHaveCount(3);
    await rows.nth(2).locator('.liuyao-gua-rec-loadzone').click();
    await expect(page.locator('#liuyao-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect(page.locator('#ben-gua-name')).toHaveText(names[0]);
    await page.goBack();
    await expect(page.locator('#liuyao-gua-record-view-overlay')).not.toHaveClass(/is-open/);
    await expect(page.locator('#gua-records-mode')).toBeVisible();
  });
});
