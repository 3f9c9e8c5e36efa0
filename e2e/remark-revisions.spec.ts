import { expect, test, type Browser, type Page } from '@playwright/test';
import { LIST_PAGES, openList, saveRecord, signInOnListPageAs, type ListPage } from './recordListPage';
import { makeUser } from './service';
import { COMPASS_PAGE, compassBoardState, compassRecords, signInOnCompassPageAs, uploadPlan, type CompassRecord } from './compassPage';
import { shellSettings } from './shell';
import { holdRequests } from './recordTexts';

/*
 * A remark and a board's title are the user's words. The phone adds to a record's remark; the tablet,
 * its list not read again, adds to the old remark: its save is refused and never told as saved, its row
 * and 备注 dialog show the phone's words, and its own are kept there to take up again (填入我写的). Online
 * and offline-then-online, in every module with 备注; a board's title the same. Each row checks what the
 * service holds, what each device shows after a sync and a reload, and what each was told.
 */

type Obj = Record<string, unknown>;

const PHONE = '原备注，手机先补一句';
const TABLET = '原备注，平板后补一句';
const BOTH = '原备注，手机先补一句，平板后补一句';
const keptSaid = (words: string, what = '备注') => `${what}已在别处修改：已显示新的${what}，你写的「${words}」已保留，再次编辑${what}时可取回`;

/** Each page's toast box: the six-line, qimen, jinkoujue and four-pillars pages have their own. */
const TOASTS = '#liuyaoToast, #qimenToast, #jinkoujueToast, #baziToast, #tanluToast, .toast-message, #toast';
const told = (page: Page, text: string) => page.locator(TOASTS).filter({ hasText: text });

/** 八字记录 rows carry no remark button. */
const REMARK_PAGES = LIST_PAGES.filter((l) => l.module !== 'bazi');

async function deviceOn(browser: Browser, l: ListPage, name: string): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signInOnListPageAs(page, l, name);
  return page;
}

const rowOf = (page: Page, l: ListPage, id: number) => page.locator(`#${l.prefix}GuaRecordsList .${l.prefix}-gua-rec-item[data-id="${id}"]`);
const textArea = (page: Page, l: ListPage) => page.locator(`#${l.prefix}GuaRecRemarkTa`);

/** Opens 备注 on the row the list shows and saves `text` over what the dialog opened on. */
async function remarkRow(page: Page, l: ListPage, id: number, opened: string, text: string): Promise<void> {
  await rowOf(page, l, id).locator(`.${l.prefix}-gua-rec-remark-btn`).click();
  await expect(textArea(page, l)).toHaveValue(opened);
  await textArea(page, l).fill(text);
  await page.locator(`#${l.prefix}GuaRecRemarkSave`).click();
}

/** The remark the service holds, as it lists the record to its owner. */
async function held(page: Page, l: ListPage, id: number): Promise<string | null> {
  const list = await page.evaluate(async (u) => ((await (await fetch(u, { credentials: 'include' })).json()) as { records?: Obj[] }).records ?? [], `${l.api}${l.prefix}_gua_record_list.php?bucket=normal&page=1&page_size=50`);
  const r = list.find((x) => Number(x.id) === id);
  return r ? String(r.remark) : null;
}

const synced = (page: Page) => expect.poll(() => page.evaluate(async () => (await (window as unknown as { LanshanSync: { syncNow(o: unknown): Promise<{ success?: boolean }> } }).LanshanSync.syncNow({ reason: 'test' })).success === true)).toBe(true);
const setOnline = async (page: Page, on: boolean) => {
  await page.context().setOffline(!on);
  await expect.poll(() => page.evaluate(() => (window as unknown as { LanshanSync: { isOnline(): boolean } }).LanshanSync.isOnline())).toBe(on);
};

/** The tablet's dialog shows the phone's words and offers its own; 填入我写的 takes them up, and the merged words stand. */
async function takeUpKept(tablet: Page, l: ListPage, id: number): Promise<void> {
  const kept = tablet.locator(`#${l.prefix}GuaRecRemarkKept`);
  await expect(kept).toBeVisible();
  await expect(kept).toContainText(TABLET);
  await tablet.locator(`#${l.prefix}GuaRecRemarkKeptUse`).click();
  await expect(textArea(tablet, l)).toHaveValue(TABLET);
  await textArea(tablet, l).fill(BOTH);
  await tablet.locator(`#${l.prefix}GuaRecRemarkSave`).click();
  await expect(told(tablet, '备注已保存')).not.toHaveCount(0);
  await expect.poll(() => held(tablet, l, id), { message: l.module }).toBe(BOTH);
}

/** After a sync and a reload each device's row shows `text`. */
async function bothShow(devices: Page[], l: ListPage, id: number, text: string): Promise<void> {
  for (const [i, d] of devices.entries()) {
    await synced(d);
    await openList(d, l);
    // The list first paints the rows it kept, then the service's: 备注 opens on the row as it stands then.
    await expect(async () => {
      await rowOf(d, l, id).locator(`.${l.prefix}-gua-rec-remark-btn`).click();
      const shown = await textArea(d, l).inputValue();
      await d.locator(`#${l.prefix}GuaRecRemarkCancel`).click();
      expect(shown, `${l.module} on device ${i}`).toBe(text);
    }).toPass();
  }
}

test.describe('备注 from a stale list', () => {
  test('online: the tablet is refused, shown the phone\'s remark and offered its own words, in every module', async ({ browser }) => {
    test.setTimeout(240_000);
    const name = makeUser('备注两机');
    const phone = await deviceOn(browser, REMARK_PAGES[0], name);
    const tablet = await deviceOn(browser, REMARK_PAGES[0], name);
    for (const l of REMARK_PAGES) {
      const id = await saveRecord(phone, l, '原备注');
      await openList(phone, l);
      await openList(tablet, l);
      await expect(rowOf(tablet, l, id), l.module).toHaveCount(1);
      await remarkRow(phone, l, id, '原备注', PHONE);
      await expect(told(phone, '备注已保存'), l.module).not.toHaveCount(0);
      await expect.poll(() => held(phone, l, id), { message: l.module }).toBe(PHONE);

      // The tablet's list still shows the old remark: its dialog opens on it.
      await remarkRow(tablet, l, id, '原备注', TABLET);
      await expect(told(tablet, keptSaid(TABLET)), l.module).toHaveCount(1);
      await expect(told(tablet, '备注已保存'), l.module).toHaveCount(0);
      await expect(textArea(tablet, l), l.module).toHaveValue(PHONE);
      expect(await held(tablet, l, id), l.module).toBe(PHONE);
      await takeUpKept(tablet, l, id);
      await bothShow([phone, tablet], l, id, BOTH);
    }
    await phone.context().close();
    await tablet.context().close();
  });

  test('offline, then online: answered as waiting, refused in the push and told; the words offered at the next 备注', async ({ browser }) => {
    test.setTimeout(180_000);
    const name = makeUser('备注离线');
    const phone = await deviceOn(browser, REMARK_PAGES[0], name);
    const tablet = await deviceOn(browser, REMARK_PAGES[0], name);
    for (const l of REMARK_PAGES.filter((p) => p.module === 'liuyao' || p.module === 'meihua')) {
      const id = await saveRecord(phone, l, '原备注');
      await openList(phone, l);
      await openList(tablet, l);
      await synced(tablet);
      await setOnline(tablet, false);
      await remarkRow(phone, l, id, '原备注', PHONE);
      await expect(told(phone, '备注已保存'), l.module).not.toHaveCount(0);
      await remarkRow(tablet, l, id, '原备注', TABLET);
      // Offline the device keeps it and says so; the push decides.
      await expect(told(tablet, '备注已保存'), l.module).not.toHaveCount(0);
      await expect(rowOf(tablet, l, id), l.module).toContainText(TABLET.slice(0, 6));
      await setOnline(tablet, true);
      await synced(tablet);
      await expect(told(tablet, keptSaid(TABLET)), l.module).toHaveCount(1);
      expect(await held(tablet, l, id), l.module).toBe(PHONE);
      // A reload reads the list again: the row shows the phone's words, 备注 offers the tablet's.
      await openList(tablet, l);
      await expect(rowOf(tablet, l, id), l.module).toContainText(PHONE.slice(0, 6));
      await rowOf(tablet, l, id).locator(`.${l.prefix}-gua-rec-remark-btn`).click();
      await expect(textArea(tablet, l), l.module).toHaveValue(PHONE);
      await takeUpKept(tablet, l, id);
      await bothShow([phone, tablet], l, id, BOTH);
    }
    await phone.context().close();
    await tablet.context().close();
  });
});

const boardCard = (p: Page, id: number) => p.locator(`#lijichiGuaRecordsList .lijichi-gua-rec-item[data-id="${id}"]`);

/** The phone's new board, and the tablet: a second device of its user, both showing 盘录 with the board. */
async function boardOnTwoDevices(phone: Page, browser: Browser, base: string): Promise<{ rec: CompassRecord; tablet: Page }> {
  const name = makeUser(base);
  await signInOnCompassPageAs(phone, name);
  const rec = await uploadPlan(phone);
  const tablet = await (await browser.newContext()).newPage();
  await shellSettings(tablet, { outside: true });
  await signInOnCompassPageAs(tablet, name);
  for (const p of [phone, tablet]) await openBoards(p, rec.id);
  return { rec, tablet };
}

async function openBoards(p: Page, id: number): Promise<void> {
  await p.locator('button[data-home-tab="panlu"]').click();
  await expect(boardCard(p, id)).toBeVisible();
}

/** 标题 on the board's row: the dialog opens on `opened`, and `title` is saved over it. */
async function retitleBoard(p: Page, id: number, opened: string, title: string): Promise<void> {
  await boardCard(p, id).locator('.lijichi-gua-rec-title-btn').click();
  await expect(p.locator('.lijichi-gua-rec-title-input')).toHaveValue(opened);
  await p.locator('.lijichi-gua-rec-title-input').fill(title);
  await p.locator('.lijichi-gua-rec-title-save').click();
  await expect(p.locator('#lijichiGuaRecTitleDialog')).toBeHidden();
}

const boardTitle = async (p: Page, id: number) => (await compassRecords(p)).find((r) => r.id === id)?.title;

test.describe('a board title from two devices', () => {
  test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

  test('the later retitle from a stale list is refused, shown the other title, and offered its words again', async ({ page: phone, browser }) => {
    test.setTimeout(120_000);
    const { rec, tablet } = await boardOnTwoDevices(phone, browser, '题两机');
    const card = (p: Page) => boardCard(p, rec.id);
    await retitleBoard(phone, rec.id, rec.title, '手机题宅');
    await expect(phone.locator('#toast')).toHaveText('标题已更新');
    await expect.poll(() => boardTitle(phone, rec.id)).toBe('手机题宅');

    await retitleBoard(tablet, rec.id, rec.title, '平板题宅');
    await expect(tablet.locator('#toast')).toHaveText(keptSaid('平板题宅', '标题'));
    await expect(card(tablet).locator('.lijichi-gua-rec-title-text')).toHaveText('手机题宅');
    expect(await boardTitle(tablet, rec.id)).toBe('手机题宅');

    // The next retitle opens on the phone's title and offers the tablet's words.
    await card(tablet).locator('.lijichi-gua-rec-title-btn').click();
    await expect(tablet.locator('.lijichi-gua-rec-title-input')).toHaveValue('手机题宅');
    await expect(tablet.locator('.lijichi-gua-rec-title-kept')).toContainText('平板题宅');
    await tablet.locator('.lijichi-gua-rec-title-kept-use').click();
    await expect(tablet.locator('.lijichi-gua-rec-title-input')).toHaveValue('平板题宅');
    await tablet.locator('.lijichi-gua-rec-title-save').click();
    await expect(tablet.locator('#toast')).toHaveText('标题已更新');
    await expect.poll(() => boardTitle(tablet, rec.id)).toBe('平板题宅');

    for (const p of [phone, tablet]) {
      await synced(p);
      await p.goto(COMPASS_PAGE);
      await p.locator('button[data-home-tab="panlu"]').click();
      await expect(card(p).locator('.lijichi-gua-rec-title-text')).toHaveText('平板题宅');
    }
    await tablet.context().close();
  });

  for (const line of ['both offline', "the tablet's push held on a slow line"] as const) test(`retitled on two devices, ${line}: the later told once it lands; its words offered at the next 标题, after a reload and in a second tab`, async ({ page: phone, browser }) => {
    test.setTimeout(150_000);
    const { rec, tablet } = await boardOnTwoDevices(phone, browser, '题离线');
    const card = (p: Page) => boardCard(p, rec.id);
    for (const p of [phone, tablet]) await synced(p);
    if (line === 'both offline') {
      for (const p of [phone, tablet]) await setOnline(p, false);
      for (const [p, title] of [[phone, '手机离线题'], [tablet, '平板离线题']] as const) {
        await retitleBoard(p, rec.id, rec.title, title);
        await expect(p.locator('#toast')).toHaveText('标题已更新');
        await expect(card(p).locator('.lijichi-gua-rec-sync')).toHaveText('待同步');
      }
      await setOnline(phone, true);
      await synced(phone);
    } else {
      const release = await holdRequests(tablet.context(), '**/sync/api/push.php');
      await retitleBoard(tablet, rec.id, rec.title, '平板离线题');
      await retitleBoard(phone, rec.id, rec.title, '手机离线题');
      await expect(phone.locator('#toast')).toHaveText('标题已更新');
      release();
    }
    await expect.poll(() => boardTitle(phone, rec.id)).toBe('手机离线题');
    await setOnline(tablet, true);
    await synced(tablet);
    await expect(tablet.locator('#toast')).toHaveText(keptSaid('平板离线题', '标题'));
    expect(await boardTitle(tablet, rec.id)).toBe('手机离线题');

    /** 标题 opens on the phone's title and offers the tablet's words; 取消 leaves them kept. */
    const offered = async (p: Page, where: string) => {
      await expect(card(p).locator('.lijichi-gua-rec-title-text'), where).toHaveText('手机离线题');
      await card(p).locator('.lijichi-gua-rec-title-btn').click();
      await expect(p.locator('.lijichi-gua-rec-title-input'), where).toHaveValue('手机离线题');
      await expect(p.locator('.lijichi-gua-rec-title-kept'), where).toBeVisible();
      await expect(p.locator('.lijichi-gua-rec-title-kept'), where).toContainText('你写的未保存：平板离线题');
    };
    await offered(tablet, 'the page that was told');
    await tablet.locator('#lijichiGuaRecTitleCancel').click();
    await tablet.goto(COMPASS_PAGE);
    await openBoards(tablet, rec.id);
    await offered(tablet, 'after a reload');
    await tablet.locator('#lijichiGuaRecTitleCancel').click();
    const second = await tablet.context().newPage();
    await second.goto(COMPASS_PAGE);
    await openBoards(second, rec.id);
    await offered(second, 'a second tab');
    await second.locator('.lijichi-gua-rec-title-kept-use').click();
    await expect(second.locator('.lijichi-gua-rec-title-input')).toHaveValue('平板离线题');
    await second.locator('.lijichi-gua-rec-title-save').click();
    await expect(second.locator('#toast')).toHaveText('标题已更新');
    await expect.poll(() => boardTitle(second, rec.id)).toBe('平板离线题');
    // Words taken up and saved are no longer offered.
    await tablet.goto(COMPASS_PAGE);
    await openBoards(tablet, rec.id);
    await card(tablet).locator('.lijichi-gua-rec-title-btn').click();
    await expect(tablet.locator('.lijichi-gua-rec-title-input')).toHaveValue('平板离线题');
    await expect(tablet.locator('.lijichi-gua-rec-title-kept')).toBeHidden();
    await tablet.context().close();
  });
});

/** Opens the board by its link and turns it by ding-shan: 艮 to the bottom centre, saved quietly. */
async function openByLink(p: Page, id: number): Promise<void> {
  // The board's tools are the 排盘 tab's, the tab the page opens on as it was left.
  await p.locator('button[data-home-tab="paipan"]').click();
  await p.goto(`${COMPASS_PAGE}#gua-record-${id}`);
  await expect(p.locator('#luopan-record-view-overlay')).toHaveClass(/is-open/);
  await expect(p.locator('#luopan-record-view-overlay #plan-img')).toBeVisible();
}
async function dingShanGen(p: Page): Promise<void> {
  await p.click('#btn-ding-shan');
  await p.locator('.lijichi-dingshan-cell[data-jg-anchor="2"]').click();
  await expect(p.locator('#toast')).toHaveText('已将「艮」置于九宫下排正中');
}

test.describe('a board title beside a quiet save of its state', () => {
  test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

  // The tablet's line is slow: its pushes and pulls reach the service only when released.
  for (const order of ['title first', 'state first'] as const) test(`the tablet's line held, ${order}: the phone's title and the tablet's turn both stand everywhere`, async ({ page: phone, browser }) => {
    test.setTimeout(150_000);
    const { rec, tablet } = await boardOnTwoDevices(phone, browser, '题静存');
    await openByLink(tablet, rec.id);
    await synced(tablet);
    let open = (): void => {};
    const gate = new Promise<void>((ok) => (open = ok));
    let pushedTurn = (): void => {};
    const turnOnItsWay = new Promise<void>((ok) => (pushedTurn = ok));
    await tablet.route(/\/sync\/api\/(push|pull)\.php/, async (route) => {
      if ((route.request().postData() ?? '').includes('"jiugongRingAnchor":2')) pushedTurn();
      await gate;
      await route.continue().catch(() => undefined);
    });
    const retitle = async () => {
      await retitleBoard(phone, rec.id, rec.title, '手机新题');
      await expect(phone.locator('#toast')).toHaveText('标题已更新');
      await synced(phone);
      await expect.poll(() => boardTitle(phone, rec.id)).toBe('手机新题');
    };
    if (order === 'title first') await retitle();
    await dingShanGen(tablet);
    // The board's own save of the turn is on its way before the tablet hears of the title.
    await turnOnItsWay;
    if (order === 'state first') await retitle();
    open();
    await synced(tablet);

    await expect.poll(async () => (await compassBoardState(phone, rec.id)).jiugongRingAnchor).toBe(2);
    expect(await boardTitle(phone, rec.id)).toBe('手机新题');
    for (const p of [phone, tablet]) {
      await synced(p);
      await p.goto(COMPASS_PAGE);
      await openBoards(p, rec.id);
      await expect(boardCard(p, rec.id).locator('.lijichi-gua-rec-title-text')).toHaveText('手机新题');
      await openByLink(p, rec.id);
      await expect(p.locator('#luopan-record-view-overlay #grid-svg g text').first()).toHaveText('艮');
    }
    expect(await boardTitle(tablet, rec.id)).toBe('手机新题');
    await tablet.context().close();
  });

  test("opened by its link online, the board is the service's newer one, though the device holds an older copy", async ({ page: phone, browser }) => {
    test.setTimeout(120_000);
    const { rec, tablet } = await boardOnTwoDevices(phone, browser, '题链旧');
    await synced(tablet);
    // The tablet pulls no more: its device holds the board as it was.
    await tablet.route('**/sync/api/pull.php', (route) => route.abort());
    await openByLink(phone, rec.id);
    await dingShanGen(phone);
    await expect.poll(async () => (await compassBoardState(phone, rec.id)).jiugongRingAnchor, { timeout: 20_000 }).toBe(2);
    await openByLink(tablet, rec.id);
    await expect(tablet.locator('#luopan-record-view-overlay #grid-svg g text').first()).toHaveText('艮');
    await tablet.context().close();
  });
});
