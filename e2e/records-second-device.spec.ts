import { nextSavedRecordId } from './pageSync';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { COMPASS_PAGE, signInOnCompassPageAs, uploadPlan } from './compassPage';
import { lingjiReady, LINGJI_PAGE, quietShell, spin } from './lingjiPage';
import { makeUser, signInRetrying } from './service';
import { shellSettings } from './shell';

/*
 * One user on two devices (two browser contexts): what the service holds of the user's records is on
 * the second device too, listed and opened offline as online.
 */

type Obj = Record<string, unknown>;
type Sync = { LanshanSync: { isOnline(): boolean; syncNow(o: unknown): Promise<{ success?: boolean }> } };
type Bridge = { LanshanOfflineBridge: { fetchListForShell(p: string, q: unknown, c: unknown): Promise<{ records: Obj[] }> } };

const MEIHUA = 'app/lanshan/meihua/index.html';

async function post(page: Page, path: string, body: Obj): Promise<Obj> {
  return page.evaluate(async ([p, b]) => (await (await fetch(p, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) })).json()) as Obj, [path, body] as const);
}

const syncReady = (page: Page) => expect.poll(() => page.evaluate(() => typeof (window as unknown as Partial<Sync>).LanshanSync?.isOnline)).toBe('function');

async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await expect.poll(() => page.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline())).toBe(false);
}

const deviceList = (page: Page, prefix: string, bucket: string) =>
  page.evaluate(async ([p, b]) => (await (window as unknown as Bridge).LanshanOfflineBridge.fetchListForShell(p, { page: 1 }, { bucket: b, pageSize: 20 })).records.map((r) => Number(r.id)), [prefix, bucket] as const);

/** 选卦：上卦、下卦、动爻，起卦；answers the id the service gave the cast. */
async function meihuaCast(page: Page, shang: number, xia: number, dong: number): Promise<number> {
  const saved = nextSavedRecordId(page, 'meihua');
  await page.click(`.gua-pick-btn[data-row="shang"][data-gua-num="${shang}"]`);
  await page.click(`.gua-pick-btn[data-row="xia"][data-gua-num="${xia}"]`);
  await page.click(`.gua-pick-dong-btn[data-yao-num="${dong}"]`);
  await page.click('#btnMeihua');
  const id = await saved;
  expect(id).toBeGreaterThan(0);
  return id;
}

interface ModuleRoad {
  name: string;
  page: string;
  /** The record endpoints' prefix and folder. */
  prefix: string;
  dir: string;
  /** Before the page's first script: what its tests set up for every page. */
  prepare?(page: Page): Promise<void>;
  /** The page loaded for the signed-in user. */
  ready(page: Page): Promise<void>;
  /** Makes a record on the page; answers its service id. */
  make(page: Page): Promise<number>;
  openList(page: Page): Promise<void>;
  rows: string;
}

const ROADS: ModuleRoad[] = [
  {
    name: 'plum blossom',
    page: MEIHUA,
    prefix: 'meihua',
    dir: 'meihua',
    ready: async (page) => {
      await expect.poll(() => page.evaluate(() => (window as unknown as { MEIHUA_PAGE: { loggedIn: boolean } }).MEIHUA_PAGE.loggedIn)).toBe(true);
      await syncReady(page);
    },
    // 乾上坤下动三爻：天地否。
    make: (page) => meihuaCast(page, 1, 8, 3),
    openList: async (page) => {
      // A cast opens its record view over the tabs.
      const close = page.locator('#meihua-gua-record-view-close');
      if (await close.isVisible()) await close.click();
      await page.locator('.mode-btn[data-mode="gua-records"]').click();
    },
    rows: '#meihuaGuaRecordsList .meihua-gua-rec-item',
  },
  {
    name: 'lingji',
    page: LINGJI_PAGE,
    prefix: 'lingji',
    dir: 'lingji',
    prepare: quietShell,
    ready: lingjiReady,
    make: async (page) => {
      const saved = nextSavedRecordId(page, 'lingji');
      await spin(page);
      return await saved;
    },
    openList: (page) => page.locator('.mode-btn[data-mode="gua-records"]').click(),
    rows: '#lingjiGuaRecordsList .lingji-gua-rec-item',
  },
  {
    name: 'compass',
    page: COMPASS_PAGE,
    prefix: 'lijichi',
    dir: 'luopan',
    prepare: (page) => shellSettings(page, { outside: true }),
    ready: syncReady,
    make: async (page) => (await uploadPlan(page)).id,
    openList: (page) => page.locator('button[data-home-tab="panlu"]').click(),
    rows: '#lijichiGuaRecordsList .lijichi-gua-rec-item',
  },
];

/** A device of the road's page: a fresh context, the user signed in, the page loaded again. */
async function roadDevice(browser: Browser, road: ModuleRoad, name: string, beforeLoad?: (page: Page) => Promise<void>): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await road.prepare?.(page);
  if (road.page === COMPASS_PAGE) await signInOnCompassPageAs(page, name);
  else {
    await page.goto(road.page);
    expect((await signInRetrying(page, name)).success).toBe(true);
  }
  await beforeLoad?.(page);
  await page.goto(road.page);
  await road.ready(page);
  return page;
}

test.describe('second device', () => {
  for (const road of ROADS) {
    test(`${road.name}: a record shared to the plaza is in the own list of a fresh device offline`, async ({ browser }) => {
      const name = makeUser('二机');
      const a = await roadDevice(browser, road, name);
      const shared = await road.make(a);
      expect(await post(a, `/${road.dir}/api/${road.prefix}_gua_record_share_toggle.php`, { record_id: shared, target_type: 'plaza', on: 1 })).toMatchObject({ success: true });

      // The sign-in's pull comes after the shared list fetched ahead for offline use, as on a slow network.
      const b = await roadDevice(browser, road, name, async (page) => {
        let prefetched: () => void = () => undefined;
        const sharedListed = new Promise<void>((r) => (prefetched = r));
        await page.route(`**/${road.prefix}_gua_record_list.php?bucket=share*`, async (route) => {
          await route.continue();
          prefetched();
        });
        await page.route('**/sync/api/pull.php', async (route) => {
          await sharedListed;
          await route.continue();
        });
      });
      await syncReady(b);
      const own = road.name === 'plum blossom' ? [await meihuaCast(b, 4, 3, 5)] : [];
      await expect.poll(() => deviceList(b, road.prefix, 'share')).toContain(shared);
      await expect.poll(() => b.evaluate(async () => (await (window as unknown as Sync).LanshanSync.syncNow({ reason: 'test' })).success === true)).toBe(true);
      const want = [shared, ...own].sort((x, y) => x - y);

      await goOffline(b);
      await road.openList(b);
      const rows = b.locator(road.rows);
      const ids = () => rows.evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-id'))).sort((x, y) => x - y));
      await expect(rows).toHaveCount(want.length);
      expect(await ids()).toEqual(want);

      // Online again, the list shows them before the service's list has answered.
      let answer: () => void = () => undefined;
      const held = new Promise<void>((r) => (answer = r));
      await b.route(`**/${road.prefix}_gua_record_list.php?bucket=normal*`, async (route) => {
        await held;
        await route.continue();
      });
      await b.context().setOffline(false);
      await expect.poll(() => b.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline())).toBe(true);
      await b.reload();
      await road.ready(b);
      await road.openList(b);
      await expect(rows).toHaveCount(want.length);
      answer();
      expect(await ids()).toEqual(want);
      await b.context().close();
      await a.context().close();
    });
  }

  test('plum blossom: a record made offline on another device opens offline from a list drawn online', async ({ browser }) => {
    const name = makeUser('梅彼');
    const [meihua] = ROADS;
    const a = await roadDevice(browser, meihua, name);
    await goOffline(a);
    // 离上巽下动二爻：火风鼎, made on A under A's own local id.
    await a.click('.gua-pick-btn[data-row="shang"][data-gua-num="3"]');
    await a.click('.gua-pick-btn[data-row="xia"][data-gua-num="5"]');
    await a.click('.gua-pick-dong-btn[data-yao-num="2"]');
    await a.click('#btnMeihua');
    await expect(a.locator('#meihua-gua-record-view-body #guaBenName')).toHaveText('火风鼎');
    await a.context().setOffline(false);
    let id = 0;
    await expect.poll(async () => {
      await a.evaluate(() => (window as unknown as Sync).LanshanSync.syncNow({ reason: 'test' })).catch(() => undefined);
      id = (await deviceList(a, 'meihua', 'normal'))[0] ?? 0;
      return id;
    }).toBeGreaterThan(0);

    // B keeps the row from its first list page before its pull brings it, as on a slow network.
    let kept: () => void = () => undefined;
    const listKept = new Promise<void>((r) => (kept = r));
    const b = await roadDevice(browser, meihua, name, async (page) => {
      await page.route('**/sync/api/pull.php', async (route) => {
        await listKept;
        await route.continue();
      });
    });
    await meihua.openList(b);
    const row = b.locator(`#meihuaGuaRecordsList .meihua-gua-rec-item[data-id="${id}"]`);
    await expect(row).toHaveCount(1);
    await expect.poll(() => deviceList(b, 'meihua', 'normal')).toEqual([id]);
    kept();

    await goOffline(b);
    await row.locator('.meihua-gua-rec-loadzone').click();
    await expect(b.locator('#meihua-gua-record-view-overlay')).toHaveClass(/is-open/);
    await expect(b.locator('#meihua-gua-record-view-body #guaBenName')).toHaveText('火风鼎');
    await b.context().close();
    await a.context().close();
  });
});
