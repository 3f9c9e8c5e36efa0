import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { compassBoardState, compassRecords, signInOnCompassPage, uploadPlan, type CompassRecord } from './compassPage';
import { recordToasts, roadDevice, secondTab, synced, TEXT_ROADS, toastsSince } from './recordTexts';
import { pageSyncStarted } from './pageSync';
import { shellSettings } from './shell';

/*
 * A board saved on a slow line: the service takes the save but its answer, and the device's pulls, are held.
 * Meanwhile a list of the service brings the board under a row of its own, and the device's two rows of the
 * one board fold into one. However it came, the board stays one board: listed once on each tab, device and
 * the service, never deleted, and a change made on a second device reaches the device that saved it.
 */

test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

const COMPASS = TEXT_ROADS.find((r) => r.module === 'luopan')!;
const SYNC_ANSWERS = /\/sync\/api\/(push|pull)\.php/;

/**
 * The device's line: each push and pull reaches the service, but its answer waits until released, for every
 * tab of the context. Answers the release.
 */
async function holdSyncAnswers(context: BrowserContext): Promise<() => void> {
  let open = (): void => {};
  const gate = new Promise<void>((ok) => (open = ok));
  await context.route(SYNC_ANSWERS, async (route) => {
    const answer = await route.fetch().catch(() => null);
    await gate;
    // A tab the test has since reloaded takes no answer.
    await (answer ? route.fulfill({ response: answer }) : route.abort()).catch(() => undefined);
  });
  return open;
}

/** Keeps in `out` every record the device's pushes ask the service to delete. */
function watchDeletes(context: BrowserContext, out: string[]): void {
  context.on('request', (r) => {
    if (r.method() !== 'POST' || !r.url().includes('/sync/api/push.php')) return;
    const body = JSON.parse(r.postData() ?? '{}') as { ops?: { entity?: string; op?: string; server_id?: unknown }[] };
    for (const o of body.ops ?? []) if (o.entity === 'gua_record' && o.op === 'DELETE') out.push(String(o.server_id));
  });
}

const cards = (page: Page) => page.locator('#lijichiGuaRecordsList .lijichi-gua-rec-item');

/** The 盘录 tab, drawn anew: the board listed once, under its title. */
async function listedOnce(page: Page, rec: CompassRecord, title: string): Promise<void> {
  await page.locator('button[data-home-tab="panlu"]').click();
  await page.locator('.lijichi-gua-rec-subtab[data-bucket="favorite"]').click();
  await page.locator('.lijichi-gua-rec-subtab[data-bucket="normal"]').click();
  await expect(cards(page).locator('.lijichi-gua-rec-title-text')).toHaveText([title]);
  await expect(cards(page)).toHaveAttribute('data-id', String(rec.id));
}

/**
 * The 盘录 tab's search by the title finds the board once: no second hit of it, by its id or by a device's
 * temporary one. Other users' boards shared to the plaza are hits too, under ids of their own.
 */
async function foundOnce(page: Page, rec: CompassRecord, title: string): Promise<void> {
  await page.locator('button[data-home-tab="panlu"]').click();
  await page.locator('#lijichiGuaRecSearchToggle').click();
  await page.locator('#lijichiGuaRecSearchInput').fill(title);
  await page.locator('#lijichiGuaRecSearchSubmit').click();
  const hits = page.locator('#lijichiGuaRecSearchList .lijichi-gua-rec-item');
  const ours = async () =>
    (await hits.evaluateAll((els, t) => els.filter((e) => (e.textContent ?? '').includes(t)).map((e) => Number(e.getAttribute('data-id'))), title)).filter((id) => id === rec.id || !(id > 0));
  await expect.poll(ours).toEqual([rec.id]);
  await expect(page.locator(`#lijichiGuaRecSearchList .lijichi-gua-rec-item[data-id="${rec.id}"] .lijichi-gua-rec-title-text`)).toHaveText(title);
  await page.locator('#lijichiGuaRecSearchToggle').click();
}

async function reload(page: Page): Promise<void> {
  await page.reload();
  await pageSyncStarted(page);
  await COMPASS.ready(page);
}

/** Opens the board from the 盘录 tab: its nine palaces begin with `first`. */
async function openedShows(page: Page, rec: CompassRecord, first: string): Promise<void> {
  await page.locator('button[data-home-tab="panlu"]').click();
  await page.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"] .lijichi-gua-rec-loadzone`).click();
  const view = page.locator('#luopan-record-view-overlay');
  await expect(view).toHaveClass(/is-open/);
  await expect(view.locator('#plan-img')).toBeVisible();
  await expect(view.locator('#grid-svg g text').first()).toHaveText(first);
  await page.click('#luopan-record-view-close');
  await expect(view).not.toHaveClass(/is-open/);
}

const TROUBLE = /失败|错误|已删除|不存在|已在别处|无法/;

/** What the page told since the last look holds no word of a failure or a deletion. */
async function toldNoTrouble(page: Page): Promise<void> {
  const told = await toastsSince(page);
  expect(told.filter((t) => TROUBLE.test(t)), told.join(' | ')).toEqual([]);
}

const TITLE = '东南财位宅';

// `other`: a second tab of the saving device, which lists the boards while the answers wait, or a second
// device; once the answers came, it changes the board (`change`: its title through the 标题 dialog, or its
// plan state by ding-shan, 艮 put at the bottom centre of the nine palaces).
const ROWS: { name: string; other: 'tab' | 'device'; change: 'none' | 'title' | 'state' }[] = [
  { name: 'a second tab lists the boards while the answers wait', other: 'tab', change: 'none' },
  { name: 'a second tab lists the boards, then retitles the board', other: 'tab', change: 'title' },
  { name: 'a second device then retitles the board', other: 'device', change: 'title' },
  { name: 'a second device then turns the board by ding-shan', other: 'device', change: 'state' },
];

for (const row of ROWS) {
  test(`a board saved on a slow line, ${row.name}: one board everywhere, after a sync and a reload`, async ({ page, context, browser }) => {
    test.setTimeout(180_000);
    await recordToasts(page);
    const name = await signInOnCompassPage(page, '罗盘慢');
    const deletes: string[] = [];
    watchDeletes(context, deletes);
    const release = await holdSyncAnswers(context);
    // The service has the board as soon as the save reaches it; the page is told of it, its answer still held.
    const rec = await uploadPlan(page);
    expect((await toastsSince(page)).filter((t) => /保存/.test(t))).toContain('上传成功，已自动保存');

    const other = row.other === 'tab' ? await secondTab(page, COMPASS) : null;
    if (other) {
      await other.goto(COMPASS.page);
      await COMPASS.ready(other);
      // The service's list brings the board under a row of the tab's own.
      await listedOnce(other, rec, rec.title);
    }
    // The saving page's own list of the service, as well.
    await listedOnce(page, rec, rec.title);
    release();
    const tabs = other ? [page, other] : [page];
    for (const p of tabs) await synced(p);

    let title = rec.title;
    let first = '';
    const device = row.other === 'device' ? await roadDevice(browser, COMPASS, name) : null;
    if (device) watchDeletes(device.context(), deletes);
    // The tab or device that changes the board, once the answers came.
    const changer = device ?? other;
    if (changer) {
      await synced(changer);
      if (row.change === 'title') {
        await changer.locator('button[data-home-tab="panlu"]').click();
        await changer.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${rec.id}"] .lijichi-gua-rec-title-btn`).click();
        await changer.locator('.lijichi-gua-rec-title-input').fill(TITLE);
        await changer.locator('.lijichi-gua-rec-title-save').click();
        await expect(changer.locator('#toast')).toHaveText('标题已更新');
        title = TITLE;
        await expect.poll(async () => (await compassRecords(changer)).map((r) => r.title)).toEqual([TITLE]);
      } else if (row.change === 'state') {
        // Opened by its link: the board's tools are the 排盘 tab's.
        await changer.goto(COMPASS.link({ id: rec.id, subject: '' }));
        await expect(changer.locator('#luopan-record-view-overlay')).toHaveClass(/is-open/);
        await expect(changer.locator('#luopan-record-view-overlay #plan-img')).toBeVisible();
        await changer.click('#btn-ding-shan');
        await changer.locator('.lijichi-dingshan-cell[data-jg-anchor="2"]').click();
        await expect(changer.locator('#toast')).toHaveText('已将「艮」置于九宫下排正中');
        first = '艮';
        await expect.poll(async () => (await compassBoardState(changer, rec.id)).jiugongRingAnchor).toBe(2);
        await changer.click('#luopan-record-view-close');
      }
      await synced(changer);
    }

    // The service holds the one board, as last changed, and was never asked to delete it.
    await expect.poll(async () => (await compassRecords(page)).map((r) => [r.id, r.title])).toEqual([[rec.id, title]]);
    const everyone = device ? [...tabs, device] : tabs;
    for (const p of everyone) {
      await synced(p);
      await listedOnce(p, rec, title);
      await foundOnce(p, rec, title);
      if (first !== '') await openedShows(p, rec, first);
      await toldNoTrouble(p);
      await reload(p);
      await synced(p);
      await listedOnce(p, rec, title);
      if (first !== '') await openedShows(p, rec, first);
      await toldNoTrouble(p);
    }
    // Offline, the saving device's own rows: the board once, with the second device's change.
    await context.setOffline(true);
    await listedOnce(page, rec, title);
    await foundOnce(page, rec, title);
    await context.setOffline(false);
    expect(deletes).toEqual([]);
    expect(await compassRecords(page)).toHaveLength(1);
    if (device) await device.context().close();
  });
}
