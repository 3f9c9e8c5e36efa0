import { expect, test, type Page } from '@playwright/test';
import { COMPASS_PAGE, compassRecords, signInOnCompassPage, uploadPlan } from './compassPage';
import { signInBefore } from './service';

/*
 * Refusals and writes the page once answered as saved and never sent: each row checks what the
 * service holds, what the device shows after a sync and a reload, and what the user was told.
 */

/** The device's outbox rows, as the page's store holds them. */
async function outboxRows(page: Page): Promise<{ user_id: number; entity: string; last_error?: string; failed?: boolean }[]> {
  return page.evaluate(async () => {
    const open = indexedDB.open('lanshan_offline_v1');
    await new Promise((ok) => (open.onsuccess = ok));
    const q = open.result.transaction('outbox').objectStore('outbox').getAll();
    await new Promise((ok) => (q.onsuccess = ok));
    const rows = q.result as { user_id: number; entity: string; last_error?: string; failed?: boolean }[];
    open.result.close();
    return rows;
  });
}

test('a compass board opened by its link before the page knows its user: the share reaches the service, its badge titled 广场', async ({ page, browser }) => {
  const name = await signInOnCompassPage(page, '罗盘享');
  const rec = await uploadPlan(page);
  const tablet = await (await browser.newContext()).newPage();
  await signInBefore(tablet, name);
  // The start-up's answer naming the user is slow: the board, asked with the session, comes first.
  let release = (): void => {};
  const held = new Promise<void>((ok) => (release = ok));
  await tablet.route('**/api/app_bootstrap.php', async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  await tablet.goto(`${COMPASS_PAGE}#gua-record-${rec.id}`);
  const share = tablet.locator('#luopan-info-share-gua-rec-btn:visible');
  await share.click();
  await expect(tablet.locator('#toast')).toHaveText('已分享到分享列表');
  await expect(share.locator('.gua-info-share-target-badge--plaza')).toHaveAttribute('title', '广场');
  await expect.poll(async () => (await compassRecords(page)).find((r) => r.id === rec.id)?.share_targets).toEqual({ plaza: true, group_ids: [] });
  release();
  // Nothing waits on the device for nobody, and opened again the board is shown shared the same.
  expect((await outboxRows(tablet)).filter((r) => !(r.user_id > 0))).toEqual([]);
  await tablet.goto(`${COMPASS_PAGE}#gua-record-${rec.id}`);
  await expect(tablet.locator('#luopan-info-share-gua-rec-btn:visible .gua-info-share-target-badge--plaza')).toHaveAttribute('title', '广场');
  await tablet.context().close();
});
