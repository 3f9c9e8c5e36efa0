// Words that wait for a record made again, its own deleted on another device: one user's phone (A) and
// tablet (B). What the page says is kept is on the record it names, made from a whole chart only.
import { expect, test, type Browser, type Page } from '@playwright/test';
import { MODULES, type ModuleKey } from '../src/modules/registry';
import { makeUser } from './service';
import { LIST_PAGES, listRows, openList } from './recordListPage';
import { pageSyncStarted } from './pageSync';
import { TEXT_ROADS, appendAndConfirm, commentsUi, holdCreateAnswer, openNotes, roadDevice, secondTab, twoDevicesWithRecord, setOnline, synced, toastShown, toastsSince, pendingCount, holdRequests, type TextRoad } from './recordTexts';

type Obj = Record<string, unknown>;
const roadOf = (m: ModuleKey): TextRoad => TEXT_ROADS.find((r) => r.module === m) as TextRoad;

async function liveIds(page: Page, m: ModuleKey): Promise<number[]> {
  const { dir, apiPrefix } = MODULES[m];
  const r = (await (await page.request.get(`${dir}/api/${apiPrefix}_gua_record_list.php?bucket=normal&page=1&page_size=50`)).json()) as { records?: Obj[] };
  return (r.records ?? []).map((x) => Number(x.id));
}

async function heldRecord(page: Page, m: ModuleKey, id: number): Promise<Obj> {
  const { dir, apiPrefix } = MODULES[m];
  return (await (await page.request.get(`${dir}/api/${apiPrefix}_gua_record_get.php?id=${id}`)).json()) as Obj;
}

const deleteOnService = async (page: Page, m: ModuleKey, id: number) => {
  const { dir, apiPrefix } = MODULES[m];
  expect(await (await page.request.post(`${dir}/api/${apiPrefix}_gua_record_delete.php`, { data: { id } })).json()).toMatchObject({ success: true });
};

const COMPASS_CARD = (id: number) => `#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${id}"]`;
const boardRemark = async (page: Page, id: number, words: string) => {
  await page.locator(`${COMPASS_CARD(id)} .lijichi-gua-rec-remark-btn`).click();
  await page.locator('#lijichiGuaRecRemarkTa').fill(words);
  await page.locator('#lijichiGuaRecRemarkSave').click();
};
const boardTitle = async (page: Page, id: number, words: string) => {
  await page.locator(`${COMPASS_CARD(id)} .lijichi-gua-rec-title-btn`).click();
  await page.locator('.lijichi-gua-rec-title-input').fill(words);
  await page.locator('.lijichi-gua-rec-title-save').click();
};

// A board's 备注 or 标题 typed offline on 盘录 while another device deleted the board: once back the board
// comes again as a new one holding the words, as the notice says, and the notice tells no failure.
test.describe('a board text typed offline on a board deleted elsewhere', () => {
  const ROWS = [
    { what: '备注', write: boardRemark, held: (r: Obj) => r.remark, words: '离线备注' },
    { what: '标题', write: boardTitle, held: (r: Obj) => r.title, words: '离线标题' },
  ];
  for (const row of ROWS) {
    test(`${row.what}: on the new board, told kept and not 同步失败`, async ({ browser }) => {
      test.setTimeout(150_000);
      const road = roadOf('luopan');
      const name = makeUser('盘删备注');
      const a = await roadDevice(browser, road, name);
      const b = await roadDevice(browser, road, name);
      const rec = await road.make(a);
      await synced(a);
      await synced(b);
      await b.locator('button[data-home-tab="panlu"]').click();
      await expect(b.locator(COMPASS_CARD(rec.id))).toBeVisible();
      await setOnline(b, false);
      await row.write(b, rec.id, row.words);
      await deleteOnService(a, 'luopan', rec.id);
      await toastsSince(b);
      await setOnline(b, true);
      await synced(b);
      await toastShown(b, new RegExp(`^记录已在别处删除：已连同你的${row.what}另存为新记录$`));
      expect((await toastsSince(b)).filter((t) => t.startsWith('同步失败'))).toEqual([]);
      await expect.poll(() => liveIds(a, 'luopan')).toHaveLength(1);
      const [anew] = await liveIds(a, 'luopan');
      expect(anew).not.toBe(rec.id);
      expect(row.held(await heldRecord(a, 'luopan', anew))).toBe(row.words);
      await a.context().close();
      await b.context().close();
    });
  }
});

// A tablet whose pulls fail holds its records only as the list's snapshots: 备注 typed there offline on a
// record deleted meanwhile is kept on the device, the user told it waits for the whole chart, and no
// record is made again from the snapshot (its lines and 起卦方式 are not in it).
test('备注 on a record the device holds only as a list snapshot: told it waits, no record made without its lines', async ({ browser }) => {
  test.setTimeout(150_000);
  const road = roadOf('meihua');
  const l = LIST_PAGES.find((x) => x.module === 'meihua') as (typeof LIST_PAGES)[number];
  const name = makeUser('快照备注');
  const a = await roadDevice(browser, road, name);
  const rec = await road.make(a);
  await synced(a);
  const b = await roadDevice(browser, road, name, (p) => p.route('**/sync/api/pull.php', (r) => r.abort()));
  // The list's own reads of whole records are still on their way when the line drops.
  await holdRequests(b, '**/*_gua_record_get.php*');
  await openList(b, l);
  await expect(listRows(b, l)).toHaveCount(1);
  await setOnline(b, false);
  await listRows(b, l).locator(`.${l.prefix}-gua-rec-remark-btn`).click();
  await b.locator(`#${l.prefix}GuaRecRemarkTa`).fill('快照备注');
  await b.locator(`#${l.prefix}GuaRecRemarkSave`).click();
  await toastShown(b, /^备注已保存/);
  await deleteOnService(a, 'meihua', rec.id);
  await setOnline(b, true);
  await b.evaluate(() => (window as unknown as { LanshanSync: { syncNow(o: unknown): Promise<unknown> } }).LanshanSync.syncNow({ reason: 'test' }));
  await toastShown(b, /^记录已在别处删除：本机只存了这条记录的快照，你的备注已保留在本机/);
  expect(await liveIds(a, 'meihua')).toEqual([]);
  expect(await pendingCount(b)).toBe(1);
  await a.context().close();
  await b.context().close();
});

async function commentWords(page: Page, m: ModuleKey, id: number): Promise<string[]> {
  const { dir, apiPrefix } = MODULES[m];
  const r = (await (await page.request.get(`${dir}/api/${apiPrefix}_gua_record_comment_list.php?record_id=${id}&page=1`)).json()) as { comments?: Obj[] };
  return (r.comments ?? []).map((c) => String(c.content).replace(/<[^>]*>/g, ''));
}

const dialog = (p: Page) => p.locator(`#${MODULES.meihua.apiPrefix}GuaRecGoneAgainDialog`);

/** One user's phone (A) with a 梅花 record it made, and tablet (B) open on that record's comments. */
async function commentsOnTablet(browser: Browser, user: string) {
  const road = roadOf('meihua');
  const ui = commentsUi(road);
  const { a, b, rec } = await twoDevicesWithRecord(browser, road, user);
  await openNotes(b, road, rec);
  await ui.show(b);
  await synced(b);
  return { road, ui, a, b, rec };
}

// Comment words refused for a record deleted elsewhere, kept on the device or held in the editor: 重新保存
// answered while the line cuts the answer to the record's creation makes the record, and the words come
// with it once the device has its id.
test.describe('重新保存 on a slow line that cuts the creation answer', () => {
  for (const words of ['kept on the device', 'in the editor'] as const) {
    test(`comment words ${words}: the comment comes with the record made again`, async ({ browser }) => {
      test.setTimeout(150_000);
      const { ui, a, b, rec } = await commentsOnTablet(browser, '慢线重存');
      if (words === 'kept on the device') await setOnline(b, false);
      else await deleteOnService(a, 'meihua', rec.id);
      await ui.add(b).click();
      await appendAndConfirm(b, ui.lines(b), ui.confirm(b), '慢线之评');
      if (words === 'kept on the device') {
        await toastShown(b, /^评论已发布（待同步）$/);
        await deleteOnService(a, 'meihua', rec.id);
        await setOnline(b, true);
        await synced(b);
      }
      await expect(dialog(b)).toContainText(words === 'in the editor' ? '你的文字仍在编辑框中' : '你的文字已保留：「慢线之评」');
      const cut = await holdCreateAnswer(b, true);
      await dialog(b).getByRole('button', { name: '重新保存' }).click();
      await cut.taken;
      await expect.poll(() => liveIds(a, 'meihua')).toHaveLength(1);
      const [anew] = await liveIds(a, 'meihua');
      await synced(b);
      await expect.poll(() => commentWords(a, 'meihua', anew)).toEqual(['慢线之评']);
      await a.context().close();
      await b.context().close();
    });
  }
});

// Two tabs of the tablet ask about the same kept comment words. The first tab's answer closes the
// other's ask, and nothing the other tab does makes a record without the words.
test.describe('kept comment words asked in two tabs', () => {
  for (const first of ['重新保存', '不保存'] as const) {
    test(`the first tab answers ${first}: the second tab's ask clears, one record at most, with the words`, async ({ browser }) => {
      test.setTimeout(150_000);
      const { road, ui, a, b, rec } = await commentsOnTablet(browser, '两页一答');
      const tab = await secondTab(b, road);
      await tab.goto(road.page);
      await pageSyncStarted(tab);
      await road.ready(tab);
      await setOnline(b, false);
      await ui.add(b).click();
      await appendAndConfirm(b, ui.lines(b), ui.confirm(b), '两页之评');
      await toastShown(b, /^评论已发布（待同步）$/);
      await deleteOnService(a, 'meihua', rec.id);
      await setOnline(b, true);
      await synced(b);
      await synced(tab);
      for (const p of [b, tab]) await expect(dialog(p)).toContainText('你的文字已保留：「两页之评」');
      await dialog(b).getByRole('button', { name: first, exact: true }).click();
      await expect(dialog(tab)).toBeHidden();
      for (const p of [b, tab]) await synced(p);
      const live = await liveIds(a, 'meihua');
      expect(live).toHaveLength(first === '重新保存' ? 1 : 0);
      for (const id of live) await expect.poll(() => commentWords(a, 'meihua', id)).toEqual(['两页之评']);
      await a.context().close();
      await b.context().close();
    });
  }
});
