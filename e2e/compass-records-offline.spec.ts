/*
 * Takes saved compass boards through a network cut and checks what the device can list, find,
 * rename and mark by its own copy, and what the service holds afterwards. Each test signs in and
 * uploads a plan while online, because the board must exist before context.setOffline(true); most
 * also run pullBoards first, so that the sync has finished a run by then. Where a change has to
 * arrive, the test goes online again and reads the stored board instead of trusting the page's
 * list. Tests that need a second device open another browser context, which shares no storage with
 * the first.
 */
import { expect, test, type Page } from '@playwright/test';
import { COMPASS_PAGE, compassBoardState, compassRecords, signInOnCompassPage, signInOnCompassPageAs, uploadPlan } from './compassPage';
import { signInBefore } from './service';
import { moveRowThroughDialog } from './recordMove';

/* The 盘录 tab without a network: a board the device pulled is found on the device by its title. */

/**
 * The page's own sync run for the compass; its first run may still hold the engine (an answer of busy),
 * and on a page just signed in its sync may not have started yet.
 */
const pullBoards = (page: Page) => expect
  .poll(() => page.evaluate(() => (window as unknown as { LanshanSync?: { syncNow: (o: object) => Promise<unknown> } }).LanshanSync?.syncNow({ reason: 'test', modules: ['luopan'] }) ?? null))
  .toMatchObject({ success: true });

test('offline, a pulled board is found by its title', async ({ page, context }) => {
  await signInOnCompassPage(page);
  const rec = await uploadPlan(page);
  // The title is written straight to the service, past the page's own title dialog. So it is the
  // pull below that has to carry it to the device, and an offline hit on it shows that the pull
  // did.
  const titled = await page.evaluate(async (id) => {
    const res = await fetch('/luopan/api/lijichi_gua_record_title.php', { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ id, title: '东南财位宅' }) });
    return (await res.json()) as Record<string, unknown>;
  }, rec.id);
  expect(titled).toMatchObject({ success: true });
  // The page's own first run may still hold the engine (an answer of busy), or its sign-in not yet reached sync.
  await pullBoards(page);

  await context.setOffline(true);
  // The 盘录 tab is opened here for the first time, with the network already cut, so nothing the
  // list loaded online can help.
  await page.locator('button[data-home-tab="panlu"]').click();
  await page.locator('#lijichiGuaRecSearchToggle').click();
  // The term stands in the middle of 东南财位宅, so a search that matched only the start of a title
  // would find nothing.
  await page.locator('#lijichiGuaRecSearchInput').fill('财位');
  await page.locator('#lijichiGuaRecSearchSubmit').click();
  const hit = page.locator(`#lijichiGuaRecSearchList .lijichi-gua-rec-item[data-id="${rec.id}"]`);
  await expect(hit).toBeVisible();
  await expect(hit.locator('.lijichi-gua-rec-title-text')).toHaveText('东南财位宅');
  // The hit has been awaited above, so this check reads a finished result and cannot pass merely
  // because the list is still empty.
  await expect(page.locator('#lijichiGuaRecSearchList')).not.toContainText('网络错误');
});

test('offline, 标题 opens as a modal; the new title shows at once, is found, waits to sync, and reaches the service and a second device', async ({ page, context, browser }) => {
  // The name is kept because the second device further down has to sign in as the same user.
  const name = await signInOnCompassPage(page);
  const rec = await uploadPlan(page);
  await pullBoards(page);
  await page.locator('button[data-home-tab="panlu"]').click();
  const card = page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"]`);
  await expect(card).toBeVisible();

  await context.setOffline(true);
  await card.locator('.lijichi-gua-rec-title-btn').click();
  const dialog = page.locator('#lijichiGuaRecTitleDialog');
  await expect(dialog).toBeVisible();
  // A dialog laid out in the page's flow would also count as visible. The computed position tells
  // the two apart: fixed means it lies over the page.
  expect(await dialog.evaluate((d) => getComputedStyle(d).position)).toBe('fixed');
  await expect(page.locator('#lijichiGuaRecTitleTitle')).toHaveText('修改标题');
  await page.locator('.lijichi-gua-rec-title-input').fill('离线新题宅');
  await page.locator('.lijichi-gua-rec-title-save').click();
  await expect(page.locator('#toast')).toHaveText('标题已更新');
  await expect(dialog).toBeHidden();
  await expect(card.locator('.lijichi-gua-rec-title-text')).toHaveText('离线新题宅');
  await expect(card.locator('.lijichi-gua-rec-sync')).toHaveText('待同步');
  await page.locator('#lijichiGuaRecSearchToggle').click();
  // 新题 is part of the title typed a moment ago offline, so a hit shows that the search reads the
  // device's changed title and not the one last synced.
  await page.locator('#lijichiGuaRecSearchInput').fill('新题');
  await page.locator('#lijichiGuaRecSearchSubmit').click();
  await expect(page.locator(`#lijichiGuaRecSearchList .lijichi-gua-rec-item[data-id="${rec.id}"] .lijichi-gua-rec-title-text`)).toHaveText('离线新题宅');

  await context.setOffline(false);
  // Nothing in the test calls the sync after the network returns. The page has to push the title
  // by itself, and the poll gives it 15 seconds.
  await expect.poll(async () => (await compassRecords(page)).find((r) => r.id === rec.id)?.title, { timeout: 15_000 }).toBe('离线新题宅');
  // browser.newPage makes a context of its own, with empty storage, so the title shown there must
  // have come from the service.
  const other = await browser.newPage();
  await signInBefore(other, name);
  await other.goto(COMPASS_PAGE);
  await other.locator('button[data-home-tab="panlu"]').click();
  await expect(other.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"] .lijichi-gua-rec-title-text`)).toHaveText('离线新题宅');
  await other.close();
});

test('offline, a board changed in its record view shows 待同步 on its row once the view closes, and not once the sync took it', async ({ page, context }) => {
  await signInOnCompassPage(page, '罗盘改');
  const rec = await uploadPlan(page);
  await pullBoards(page);
  await page.locator('button[data-home-tab="panlu"]').click();
  const card = page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"]`);
  await expect(card.locator('.lijichi-gua-rec-title-text')).toBeVisible();
  // No mark before the change: this baseline ties the 待同步 seen later to the offline edit.
  await expect(card.locator('.lijichi-gua-rec-sync')).toHaveCount(0);
  await card.locator('.lijichi-gua-rec-loadzone').click();
  const view = page.locator('#luopan-record-view-overlay');
  await expect(view).toHaveClass(/is-open/);

  await context.setOffline(true);
  await page.locator('.btn-mode[data-grid-mode="ershisi"]').click();
  // The body's attribute shows that the new mode has been applied. Closing the view before that
  // could close it on an unchanged board.
  await expect(page.locator('body')).toHaveAttribute('data-grid-mode', 'ershisi');
  await page.locator('#luopan-record-view-close').click();
  await expect(view).not.toHaveClass(/is-open/);
  // The list was not loaded again: the row itself says the change waits on the device.
  await expect(card.locator('.lijichi-gua-rec-sync')).toHaveText('待同步');

  await context.setOffline(false);
  await expect.poll(async () => (await compassBoardState(page, rec.id)).gridMode, { timeout: 15_000 }).toBe('ershisi');
  // The mode may be stored before the page has finished its own sync run. pullBoards polls until a
  // run answers with success, so the row is checked after a completed run.
  await pullBoards(page);
  await expect(card.locator('.lijichi-gua-rec-sync')).toHaveCount(0);
});

test('移动 → 收藏 leaves the board in 卦录, which the dialog greys; 已收藏 and 分享 reach the device row and the service alike', async ({ page, context }) => {
  await signInOnCompassPage(page, '罗盘旗');
  const rec = await uploadPlan(page);
  await page.locator('button[data-home-tab="panlu"]').click();
  await moveRowThroughDialog(page, 'lijichi', rec.id, 'normal', 'favorite');
  const row = page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"]`);
  // 收藏 is a flag beside the board's bucket: 卦录 is greyed, 收藏 offered still.
  await row.locator('.lijichi-gua-rec-move-btn').click();
  const dialog = page.locator('#lijichiGuaRecMoveDialog');
  await expect(dialog.locator('[data-bucket="normal"]')).toBeDisabled();
  // Exactly one bucket is greyed. With 卦录 already checked above, the count of one means 收藏 stays
  // enabled although the board is a favorite by now.
  await expect(dialog.locator('[data-bucket]:disabled')).toHaveCount(1);
  await page.locator('#lijichiGuaRecMoveCancel').click();
  await expect(dialog).toBeHidden();

  // 卦录 kept from before the move already reads 已收藏, before any list answer comes.
  const waiting: Array<() => void> = [];
  // Each list request is parked: its continue goes into the array and is not called yet, so no
  // fresh answer can draw the row. The catch swallows the error of a request that the page gave up
  // in the meantime.
  await page.route('**/lijichi_gua_record_list.php*', (route) => void waiting.push(() => void route.continue().catch(() => undefined)));
  await page.locator('.lijichi-gua-rec-subtab[data-bucket="normal"]').click();
  await expect(row).toHaveAttribute('data-is-favorited', '1');
  await page.unroute('**/lijichi_gua_record_list.php*');
  // unroute lets later requests through but does not release those already parked. Without this
  // loop they would stay unanswered.
  for (const go of waiting) go();
  // The two flags are driven to opposite ends, favorite from 1 to 0 and shared to 1. A copy that
  // dropped one or swapped them would then show in each check below.
  await row.locator('.lijichi-gua-rec-fav-btn').click();
  await expect(row).toHaveAttribute('data-is-favorited', '0');
  await row.locator('.lijichi-gua-rec-share-btn').click();
  await expect(row).toHaveAttribute('data-is-shared', '1');
  await page.locator('#lijichiGuaRecSearchToggle').click();
  await page.locator('#lijichiGuaRecSearchInput').fill('户型');
  await page.locator('#lijichiGuaRecSearchSubmit').click();
  await expect(page.locator(`#lijichiGuaRecSearchList .lijichi-gua-rec-item[data-id="${rec.id}"]`)).toHaveAttribute('data-is-shared', '1');

  await context.setOffline(true);
  // The box still holds 户型 from above; the same search is sent again, now without a network.
  await page.locator('#lijichiGuaRecSearchSubmit').click();
  const hit = page.locator(`#lijichiGuaRecSearchList .lijichi-gua-rec-item[data-id="${rec.id}"]`);
  await expect(hit).toHaveAttribute('data-is-shared', '1');
  await expect(hit).toHaveAttribute('data-is-favorited', '0');
  await page.locator('#lijichiGuaRecSearchToggle').click();
  // Going to 收藏 and back makes the page show 卦录 anew while offline, so the flags are also checked
  // after a change of list.
  await page.locator('.lijichi-gua-rec-subtab[data-bucket="favorite"]').click();
  await page.locator('.lijichi-gua-rec-subtab[data-bucket="normal"]').click();
  await expect(row).toHaveAttribute('data-is-shared', '1');
  await expect(row).toHaveAttribute('data-is-favorited', '0');
  await context.setOffline(false);
  // page.request carries the context's cookies, so the service answers for the signed-in user. It
  // gives the flags as booleans, where the row writes them as 0 and 1.
  const held = await page.request.get(`/luopan/api/lijichi_gua_record_get.php?id=${rec.id}`);
  expect(await held.json()).toMatchObject({ is_favorited: false, is_shared: true });
});

test('offline, a board this device never opened online says its floor plan needs the network once', async ({ page, browser }) => {
  const name = await signInOnCompassPage(page, '罗盘图');
  const rec = await uploadPlan(page);
  // A second device of the same user: the board is listed there, its picture never fetched.
  const other = await browser.newContext();
  const second = await other.newPage();
  await signInOnCompassPageAs(second, name);
  await pullBoards(second);
  await second.locator('button[data-home-tab="panlu"]').click();
  const row = second.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"]`);
  await expect(row).toBeVisible();

  // This cuts the second context alone; the first device stays online.
  await other.setOffline(true);
  await row.locator('.lijichi-gua-rec-loadzone').click();
  const notice = second.locator('#stage-plan-notice');
  await expect(notice).toHaveText('这张户型图还没在本机联网打开过：联网打开一次，之后离线也能看');
  await expect(notice).toBeVisible();
  // The notice has to stand in place of the picture, not beside an empty or broken one.
  await expect(second.locator('#plan-img')).toBeHidden();

  // Online again, the same board opens with its picture and the notice goes.
  await other.setOffline(false);
  await second.goBack();
  // Back closes the view and leaves the page open. Waiting for the closed state keeps the next
  // click from meeting the overlay that still covers the row.
  await expect(second.locator('#luopan-record-view-overlay')).not.toHaveClass(/is-open/);
  await row.locator('.lijichi-gua-rec-loadzone').click();
  await expect(second.locator('#plan-img')).toBeVisible();
  await expect(notice).toBeHidden();
  await other.close();
});
