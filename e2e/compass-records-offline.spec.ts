import { expect, test } from '@playwright/test';
import { signInOnCompassPage, uploadPlan } from './compassPage';

/* The 盘录 tab without a network: a board the device pulled is found on the device by its title. */

test('offline, a pulled board is found by its title', async ({ page, context }) => {
  await signInOnCompassPage(page);
  const rec = await uploadPlan(page);
  const titled = await page.evaluate(async (id) => {
    const res = await fetch('/luopan/api/lijichi_gua_record_title.php', { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id, title: '东南财位宅' }) });
    return (await res.json()) as Record<string, unknown>;
  }, rec.id);
  expect(titled).toMatchObject({ success: true });
  // The page's own first run may still hold the engine (an answer of busy), or its sign-in not yet reached sync.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { LanshanSync: { syncNow: (o: object) => Promise<unknown> } }).LanshanSync.syncNow({ reason: 'test', modules: ['luopan'] })))
    .toMatchObject({ success: true });

  await context.setOffline(true);
  await page.locator('button[data-home-tab="panlu"]').click();
  await page.locator('#lijichiGuaRecSearchToggle').click();
  await page.locator('#lijichiGuaRecSearchInput').fill('财位');
  await page.locator('#lijichiGuaRecSearchSubmit').click();
  const hit = page.locator(`#lijichiGuaRecSearchList .lijichi-gua-rec-item[data-id="${rec.id}"]`);
  await expect(hit).toBeVisible();
  await expect(hit.locator('.lijichi-gua-rec-title-text')).toHaveText('东南财位宅');
  await expect(page.locator('#lijichiGuaRecSearchList')).not.toContainText('网络错误');
});
