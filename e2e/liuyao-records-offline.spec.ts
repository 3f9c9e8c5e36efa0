import { expect, test } from '@playwright/test';
import { seedCrypto } from './seedCrypto';
import { castCoins, signInOnSixLinePage } from './sixLinePage';

// The page itself must come from the worker's cache once the network is gone.
test.use({ serviceWorkers: 'allow' });

test('offline and reloaded: 卦录 paints and a record opens from the device', async ({ page, context }) => {
  // The page keeps its whole file list, the pages it opens included, before it counts as ready: on a
  // loaded machine that alone may take most of the default half minute.
  test.setTimeout(60_000);
  await seedCrypto(page, 20260318);
  // The portrait record view: the user's 卦录默认版式 set to 竖版.
  await signInOnSixLinePage(page, '离', 'portrait');
  await castCoins(page);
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
