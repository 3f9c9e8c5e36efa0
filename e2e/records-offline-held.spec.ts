import { expect, test, type Page } from '@playwright/test';
import { nextSavedRecordId } from './pageSync';
import { castCoins, signInOnSixLinePage } from './sixLinePage';
import { LIST_PAGES, listRows, openList, signInOnListPage, type ListPage } from './recordListPage';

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
