import { expect, test, type Page } from '@playwright/test';
import { nextSavedRecordId } from './pageSync';
import { castCoins, signInOnSixLinePage } from './sixLinePage';
import { LIST_PAGES, listRows, openList, postRecordApi, saveRecord, signInOnListPage, type ListPage } from './recordListPage';

/* Offline, the device shows what it holds of a record: its own notes and comments, after a reload too. */

test.use({ serviceWorkers: 'allow' });

type Sync = { LanshanSync: { isOnline(): boolean; syncNow(o: unknown): Promise<{ success?: boolean }> } };

const synced = (page: Page) => expect.poll(() => page.evaluate(async () => (await (window as unknown as Partial<Sync>).LanshanSync?.syncNow({ reason: 'test' }))?.success === true)).toBe(true);

async function offlineReady(page: Page, module: string): Promise<void> {
  await expect.poll(() => page.evaluate((m) => localStorage.getItem(`lanshan_offline_ready_${m}`), module), { timeout: 30_000 }).toBe('1');
  await page.context().setOffline(true);
}

const byModule = (m: string) => LIST_PAGES.find((l) => l.module === m) as ListPage;

/** Each module's cast on its own page, as a user makes one. */
const CASTS: Record<string, (page: Page) => Promise<void>> = {
  async meihua(page) {
    await page.click('.gua-pick-btn[data-row="shang"][data-gua-num="1"]');
    await page.click('.gua-pick-btn[data-row="xia"][data-gua-num="8"]');
    await page.click('.gua-pick-dong-btn[data-yao-num="3"]');
    await page.click('#btnMeihua');
  },
  async qimen(page) {
    await page.evaluate((detail) => document.dispatchEvent(new CustomEvent('bazi-datetime-confirmed', { detail, bubbles: true })), { year: 2024, month: 12, day: 25, hour: 9, minute: 30 });
    await page.locator('#qimenPaipanBtn').click();
  },
  async jinkoujue(page) {
    await page.click('#birthDateTimeDisplay');
    await page.evaluate(() => (window as unknown as { BaziDateTimeWheelPicker: { setDateTime: (a: string, b: string, c: boolean) => void } }).BaziDateTimeWheelPicker.setDateTime('2024-03-05', '09:05', true));
    await page.click('#lanshan-calendar-wheel-confirm');
    await page.click('#jinkoujuePaipanBtn');
    await page.click('#jinkoujue-difen-grid [data-difen="子"]');
  },
};

/** Cast on the page a signed-in user opens; answers the id the service gave it. */
async function castOnPage(page: Page, l: ListPage): Promise<number> {
  await signInOnListPage(page, l, `留${l.module}`);
  await page.goto(l.page);
  await expect.poll(() => page.evaluate((p) => typeof (window as unknown as Record<string, unknown>)[`${p}LoadGuaRecord`], l.prefix)).toBe('function');
  // A six-line record opens in the portrait record view, the 卦录默认版式 竖版.
  if (l.module === 'liuyao') await page.evaluate(() => (window as unknown as { liuyaoWriteGuaRecordLayoutPref(x: string): void }).liuyaoWriteGuaRecordLayoutPref('portrait'));
  const saved = nextSavedRecordId(page, l.module);
  await CASTS[l.module](page);
  return saved;
}

async function openRecord(page: Page, l: ListPage, id: number): Promise<void> {
  await openList(page, l);
  await listRows(page, l).and(page.locator(`[data-id="${id}"]`)).locator(`.${l.prefix}-gua-rec-loadzone`).click();
  await expect(page.locator(`#${l.prefix}-record-nc-tab-note`)).toBeVisible();
  await page.locator(`#${l.prefix}-record-nc-tab-note`).click();
}

test('the first note written offline on a record shows after an offline reload', async ({ page }) => {
  test.setTimeout(180_000);
  for (const l of ['meihua', 'qimen', 'jinkoujue'].map(byModule)) {
    await page.context().setOffline(false);
    const id = await castOnPage(page, l);
    await synced(page);
    await offlineReady(page, l.module);
    await openRecord(page, l, id);
    await page.getByRole('button', { name: '点此添加笔记' }).click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('离线所记');
    await page.locator('#notes-edit-confirm').click();
    const text = page.locator(`#${l.prefix}-result-record-note-text`);
    await expect(text, l.module).toContainText('离线所记');
    await expect(page.locator(`#${l.prefix}-record-nc-badge-note`), l.module).toHaveText('1');
    await openRecord(page, l, id);
    await expect(page.locator(`#${l.prefix}-record-nc-badge-note`), l.module).toHaveText('1');
    await expect(text, l.module).toContainText('离线所记');
  }
});

test('a six-line row made offline counts the note written on it', async ({ page }) => {
  test.setTimeout(90_000);
  const l = byModule('liuyao');
  await signInOnSixLinePage(page, '离数');
  await castCoins(page);
  await offlineReady(page, 'liuyao');
  await expect.poll(() => page.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline())).toBe(false);
  await page.reload();
  await castCoins(page);
  await page.locator('#liuyao-gua-result-dock-note').click();
  await page.getByRole('button', { name: '点此添加笔记' }).click();
  await page.locator('#notes-edit-lines').click();
  await page.keyboard.type('世爻持财');
  await page.locator('#notes-edit-confirm').click();
  await expect(page.locator('#gua-result-record-note-text')).toContainText('世爻持财');
  await openList(page, l);
  await expect(listRows(page, l)).toHaveCount(2);
  const made = listRows(page, l).filter({ has: page.locator('.liuyao-gua-rec-sync') });
  await expect(made.locator('.liuyao-gua-note-count-badge')).toHaveText('1');
});

/** Where a module's record shows its comments: the tab that opens them and the list they are drawn in. */
const COMMENT_TABS: Record<string, { tab: string; list: string }> = {
  liuyao: { tab: '#liuyao-gua-result-dock-comment', list: '#gua-result-record-comment-list .liuyao-gua-rec-comment-item' },
  qimen: { tab: '#qimen-record-nc-tab-comment', list: '#qimen-result-record-comment-list .qimen-gua-rec-comment-item' },
};

test('a comment this device wrote online shows on the record offline, after a reload', async ({ page }) => {
  test.setTimeout(150_000);
  CASTS.liuyao = castCoins;
  for (const l of ['liuyao', 'qimen'].map(byModule)) {
    const { tab, list } = COMMENT_TABS[l.module];
    await page.context().setOffline(false);
    const id = await castOnPage(page, l);
    await page.locator(tab).click();
    await page.getByRole('button', { name: '点此添加评论' }).click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('用神旺相');
    await page.locator('#notes-edit-confirm').click();
    await expect(page.locator(list), l.module).toContainText('用神旺相');
    await synced(page);
    await offlineReady(page, l.module);
    await openList(page, l);
    await listRows(page, l).and(page.locator(`[data-id="${id}"]`)).locator(`.${l.prefix}-gua-rec-loadzone`).click();
    await page.locator(tab).click();
    await expect(page.locator(list), l.module).toContainText('用神旺相');
  }
});

test('a record its owner unshared leaves another member\'s plaza once a plaza list without it was read, offline too', async ({ page, browser }) => {
  test.setTimeout(90_000);
  const l = byModule('meihua');
  await signInOnListPage(page, l, '广主');
  const id = await saveRecord(page, l, '广场');
  const toggle = (on: number) => postRecordApi(page, l, 'gua_record_share_toggle.php', { record_id: id, target_type: 'plaza', on });
  expect(await toggle(1)).toMatchObject({ success: true });

  const b = await (await browser.newContext()).newPage();
  await signInOnListPage(b, l, '广客');
  const row = listRows(b, l).and(b.locator(`[data-id="${id}"]`));
  const plaza = async () => {
    const listed = b.waitForResponse((r) => r.url().includes(`${l.prefix}_gua_record_list.php?bucket=share`));
    await openList(b, l);
    await b.locator(`.${l.prefix}-gua-rec-subtab[data-bucket="share"]`).click();
    await listed;
  };
  await plaza();
  await expect(row).toHaveCount(1);
  const held = () => b.evaluate(async ([p, rid]) => (await (window as unknown as { LanshanSync: { guaRecord(m: string): { getByServerId(i: number): Promise<unknown> } } }).LanshanSync.guaRecord(p).getByServerId(rid)) !== undefined, [l.module, id] as const);
  await expect.poll(held).toBe(true);

  expect(await toggle(0)).toMatchObject({ success: true });
  await plaza();
  await expect(row).toHaveCount(0);
  await expect.poll(held).toBe(false);
  await b.context().setOffline(true);
  await openList(b, l);
  await b.locator(`.${l.prefix}-gua-rec-subtab[data-bucket="share"]`).click();
  await expect(b.locator(`#${l.prefix}GuaRecordsList`)).toHaveAttribute('data-rows-bound', '1');
  await expect(row).toHaveCount(0);
  await b.context().close();
});
