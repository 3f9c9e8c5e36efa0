import { expect, test, type BrowserContext, type Locator, type Page, type Route } from '@playwright/test';
import { LIST_PAGES, listRows, type ListPage } from './recordListPage';
import { makeUser, signInBefore } from './service';
import { memberWithRecord } from './baziPage';
import { shellSettings } from './shell';
import { COMPASS_PAGE, signInOnCompassPage, uploadPlan } from './compassPage';
import { soakPayload } from '../src/sync/soakModules';

/*
 * Every list, panel and card that reads the service, with that read answered badly: a 500 whose body is
 * not JSON, a JSON refusal, no network at all, and the phone offline. Each says so in its own words; none
 * is drawn as empty, none as a time-out.
 */

type Obj = Record<string, unknown>;

/** How a read goes wrong, and what the failing route answers (offline: the context is taken off the network instead). */
interface Road {
  readonly road: 'not JSON' | 'refused' | 'no network' | 'offline';
  readonly answer?: (r: Route) => Promise<void>;
}

const REFUSAL = '服务繁忙，请稍后再试';
const ROADS: readonly Road[] = [
  { road: 'not JSON', answer: (r) => r.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' }) },
  { road: 'refused', answer: (r) => r.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, message: REFUSAL }) }) },
  { road: 'no network', answer: (r) => r.abort('internetdisconnected') },
  { road: 'offline' },
];

/** Fails `glob` the road's way from now on; offline takes the whole context off the network. */
async function failRead(page: Page, context: BrowserContext, glob: string | RegExp, road: Road): Promise<void> {
  if (road.answer) await page.route(glob, road.answer);
  else await context.setOffline(true);
}

const post = async (page: Page, url: string, body: unknown): Promise<Obj> => (await (await page.request.post(url, { data: body })).json()) as Obj;

/** A chart of the module saved on the service beside the page, as another device of the user saves one. */
async function savedElsewhere(page: Page, l: ListPage, remark: string): Promise<void> {
  const payload = soakPayload(l.module, `${remark}${Math.random().toString(36).slice(2, 8)}`, 1, new Date(Date.UTC(2026, 2, 1)).toISOString());
  expect(await post(page, `${l.api}${l.prefix}_gua_record_save.php`, { payload, remark })).toMatchObject({ success: true });
}

/**
 * Each way the list's read fails, in turn: the service's answers on a fresh load of the list (`reopen`), then
 * offline on another bucket, where the device answers for the list and holds nothing of it. The list says
 * it failed, never that it is empty.
 */
async function listFailuresTold(page: Page, context: BrowserContext, list: Locator, listRoute: string, reopen: () => Promise<unknown>): Promise<void> {
  for (const road of ROADS) {
    if (road.answer) {
      await page.unroute(listRoute);
      await failRead(page, context, listRoute, road);
      // A link that differs only in its hash loads nothing: the page is left first.
      await page.goto('about:blank');
      await reopen();
    } else {
      await failRead(page, context, '', road);
      await page.locator('.liuyao-gua-rec-subtab[data-bucket="favorite"]').click();
    }
    await expect(list.locator('.history-error'), road.road).toHaveText(road.road === 'refused' ? REFUSAL : '网络错误');
    await expect(list, road.road).not.toContainText('暂无记录');
  }
  await context.setOffline(false);
}

test.describe('卦录: a device whose pull has not brought the records says the list failed', () => {
  for (const l of LIST_PAGES) {
    test(`${l.module}: 500 not JSON, a refusal, no network, offline`, async ({ page, context }) => {
      await signInBefore(page, makeUser('读败'));
      await savedElsewhere(page, l, '别处所存');
      // The device's pull never gets through: it holds none of the user's records.
      await page.route('**/sync/api/pull.php', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: 'down' }));
      await listFailuresTold(page, context, page.locator(`#${l.prefix}GuaRecordsList`), '**/*_gua_record_list.php*', () => page.goto(l.url));
    });

    test(`${l.module}: rows painted before stay, stored, when their correction fails`, async ({ page }) => {
      await signInBefore(page, makeUser('读败存'));
      await savedElsewhere(page, l, '别处所存');
      await page.route('**/sync/api/pull.php', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: 'down' }));
      const rows = listRows(page, l);
      await page.goto(l.url);
      await expect(rows).toHaveCount(1);
      for (const road of ROADS.filter((r) => r.answer)) {
        let answered!: () => void;
        const failedOnce = new Promise<void>((done) => (answered = done));
        await page.unroute('**/*_gua_record_list.php*');
        await page.route('**/*_gua_record_list.php*', async (r) => {
          await road.answer?.(r);
          answered();
        });
        // Twice: the second load paints only what the first one's failed correction left stored.
        for (const visit of ['first', 'second']) {
          await page.goto('about:blank');
          // The list says when its correction is over, the device's list asked in the request's place.
          const dealtWith = page.waitForEvent('console', (m) => m.type() === 'debug' && m.text().startsWith('[listEngine] revalidated'));
          await page.goto(l.url);
          await failedOnce;
          await dealtWith;
          await expect(rows, `${road.road}, ${visit}`).toHaveCount(1);
          await expect(page.locator(`#${l.prefix}GuaRecordsList`), road.road).not.toContainText('暂无记录');
        }
      }
    });
  }
});

test.describe('四柱笔记: a record without notes whose notes list fails says so, never 点此添加笔记', () => {
  const CHART = 'app/lanshan/bazi/paipan/index.html';
  const told: Record<Road['road'], string> = { 'not JSON': '网络错误', refused: REFUSAL, 'no network': '网络错误', offline: '加载失败' };
  for (const road of ROADS) {
    test(road.road, async ({ page, context }) => {
      await signInBefore(page, makeUser('笔败'));
      const { record } = await memberWithRecord(page, '笔甲');
      await page.route('**/sync/api/pull.php', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: 'down' }));
      // Each list is held until the loading line has been seen, then answered the road's way.
      // Offline, the lists asked online are never answered: the notes tab is opened again once the phone is off the network.
      let release = (): void => {};
      const held = new Promise<void>((go) => (release = go));
      await page.route('**/notes/api/lanshan_notes_list.php*', async (r) => {
        await held;
        await (road.answer ?? ((q: Route) => q.abort('internetdisconnected')))(r);
      });
      await page.goto(`${CHART}?gua_record_id=${record}`);
      await expect(page.locator('.pp-natal-table')).toBeVisible();
      const panel = page.locator('#bazi-result-record-note-text');
      await page.locator('.pp-tab[data-pp-mode="notes"]').click();
      await expect(panel).toHaveText('加载中…');
      await expect(panel.locator('[data-pp-notes-action="add"]')).toHaveCount(0);
      if (!road.answer) {
        await page.locator('.pp-tab[data-pp-mode="traditional"]').click();
        await failRead(page, context, '', road);
        await page.locator('.pp-tab[data-pp-mode="notes"]').click();
      }
      release();
      await expect(panel.locator('.bazi-result-record-empty, .liuyao-result-record-empty')).toHaveText(told[road.road]);
      await expect(panel.locator('[data-pp-notes-action="add"]')).toHaveCount(0);
      await context.setOffline(false);
    });
  }
});

test.describe('九星盘录: the records list whose read fails says so', () => {
  const PAGE = 'app/lanshan/jiuxing/index.html';
  // What the list and the toast say. A refused list is said in the toast over the list's own empty line;
  // offline with nothing held here nothing is asked, and the list stays on its loading line.
  const told: Record<Road['road'], { list: string; toast?: string }> = {
    'not JSON': { list: '暂无记录，排盘后将自动保存。', toast: '服务器响应异常' },
    refused: { list: '暂无记录，排盘后将自动保存。', toast: REFUSAL },
    'no network': { list: '加载失败，请稍后重试。', toast: '盘录加载失败' },
    offline: { list: '加载中…' },
  };
  for (const road of ROADS) {
    test(road.road, async ({ page, context }) => {
      await shellSettings(page, { outside: true });
      await signInBefore(page, makeUser('九败'));
      await page.route('**/sync/api/pull.php', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: 'down' }));
      // Offline: the records tab is opened first online, its list never answered, then again off the network.
      await page.route('**/jiuxing_pan_record_list.php*', road.answer ?? (() => undefined));
      await page.goto(PAGE);
      const list = page.locator('#jiuxing-records-list');
      await page.click('.mode-btn[data-mode="pan-records"]');
      if (!road.answer) {
        await expect(list).toHaveText('加载中…');
        await page.click('.mode-btn[data-mode="paipan"]');
        await failRead(page, context, '', road);
        await page.click('.mode-btn[data-mode="pan-records"]');
      }
      const want = told[road.road];
      if (want.toast) await expect(page.locator('.toast-message'), road.road).toHaveText(want.toast);
      await expect(list, road.road).toHaveText(want.list);
      await context.setOffline(false);
    });
  }
});

test.describe('罗盘盘录: a device whose pull has not brought the boards says the list failed', () => {
  test('500 not JSON, a refusal, no network, offline', async ({ page, context }) => {
    await shellSettings(page, { outside: true });
    await signInOnCompassPage(page, '罗败');
    await uploadPlan(page);
    // A fresh start of the page whose pull never gets through: the device holds none of the user's boards.
    await page.evaluate(() => indexedDB.deleteDatabase('lanshan_offline_v1'));
    await page.route('**/sync/api/pull.php', (r) => r.fulfill({ status: 500, contentType: 'text/html', body: 'down' }));
    await listFailuresTold(page, context, page.locator('#lijichiGuaRecordsList'), '**/lijichi_gua_record_list.php*', async () => {
      await page.goto(COMPASS_PAGE);
      await page.locator('button[data-home-tab="panlu"]').click();
    });
  });
});
