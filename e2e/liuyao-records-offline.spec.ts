import { expect, test } from '@playwright/test';
import { seedCrypto } from './seedCrypto';
import { makeUser, signIn } from './service';

// The page itself must come from the worker's cache once the network is gone.
test.use({ serviceWorkers: 'allow' });

test('offline and reloaded: 卦录 paints and a record opens from the device', async ({ page, context }) => {
  await seedCrypto(page, 20260318);
  const name = makeUser('离');
  await page.goto('app/lanshan/6yao/index.html');
  let login = await signIn(page, name);
  for (let i = 0; i < 5 && !login.success; i++) {
    await page.waitForTimeout(300);
    login = await signIn(page, name);
  }
  expect(login.success).toBe(true);
  await page.reload();
  await expect.poll(() => page.evaluate(() => (window as unknown as { LIUYAO_PAGE: { loggedIn: boolean } }).LIUYAO_PAGE.loggedIn)).toBe(true);
  // The portrait record view: the user's 卦录默认版式 set to 竖版.
  await page.evaluate(() => (window as unknown as { liuyaoWriteGuaRecordLayoutPref(x: string): void }).liuyaoWriteGuaRecordLayoutPref('portrait'));
  await page.getByRole('button', { name: '随机起卦' }).click();
  await expect(page.locator('#yaos-progress .filled')).toHaveCount(6);
  await page.click('#coin-paipan-btn');
  const ben = (await page.locator('#ben-gua-name').textContent()) ?? '';
  await page.locator('#liuyao-gua-record-view-close').click();
  await page.locator('.mode-btn[data-mode="gua-records"]').click();
  await expect(page.locator('#liuyaoGuaRecordsList .liuyao-gua-rec-item')).toHaveCount(1);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('lanshan_offline_ready_liuyao')), { timeout: 30_000 }).toBe('1');

  await context.setOffline(true);
  await page.reload();
  await page.locator('.mode-btn[data-mode="gua-records"]').click();
  const rows = page.locator('#liuyaoGuaRecordsList .liuyao-gua-rec-item');
  await expect(rows).toHaveCount(1);
  await rows.first().locator('.liuyao-gua-rec-loadzone').click();
  await expect(page.locator('#liuyao-gua-record-view-overlay')).toHaveClass(/is-open/);
  await expect(page.locator('#ben-gua-name')).toHaveText(ben);
});
