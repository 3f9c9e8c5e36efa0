import { expect, test, type Browser, type Page } from '@playwright/test';
import { MEIHUA_PAGE, pickCast, signedIn } from './meihuaPage';
import { serviceRecordList, signInRetrying } from './service';

/*
 * One user's phone and tablet (two browser contexts) write the 原文 of one plum-blossom classic case.
 * The tablet's editor was opened before the phone saved: its save is not written over the phone's, it
 * is told so, and its words are kept as the record's note 「原文（我的版本）」.
 */

type Obj = Record<string, unknown>;
type Win = Window & {
  meihuaLoadGuaRecord(id: number): Promise<void>;
  meihuaPositiveLoadedRecordId(): number;
  LanshanSync: { isOnline(): boolean; syncNow(o: unknown): Promise<unknown> };
};

const toast = (page: Page) => page.locator('.toast-message');
const lines = (page: Page) => page.locator('#notes-edit-lines');
const loadedId = (page: Page) => page.evaluate(() => Number((window as unknown as Win).meihuaPositiveLoadedRecordId()) || 0);

async function secondDevice(browser: Browser, name: string): Promise<Page> {
  const page = await (await browser.newContext({ baseURL: test.info().project.use.baseURL })).newPage();
  await page.goto(MEIHUA_PAGE);
  expect((await signInRetrying(page, name)).success).toBe(true);
  await page.goto(MEIHUA_PAGE);
  await expect.poll(() => page.evaluate(() => (window as unknown as { MEIHUA_PAGE: { loggedIn: boolean } }).MEIHUA_PAGE.loggedIn)).toBe(true);
  // The tablet's first pull brings the record, so its writes take the device's road.
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as Partial<Win>).LanshanSync?.syncNow)).toBe('function');
  await page.evaluate(() => (window as unknown as Win).LanshanSync.syncNow({ reason: 'test' }));
  return page;
}

async function openRecord(page: Page, id: number): Promise<void> {
  await expect.poll(() => page.evaluate(() => typeof (window as unknown as Partial<Win>).meihuaLoadGuaRecord)).toBe('function');
  await page.evaluate((rid) => (window as unknown as Win).meihuaLoadGuaRecord(rid), id);
  await expect.poll(() => loadedId(page)).toBe(id);
}

async function openClassicEditor(page: Page): Promise<void> {
  await page.locator('#meihua-info-record-classic-btn').click();
  await expect(lines(page)).toBeVisible();
}

async function appendAndSave(page: Page, words: string): Promise<void> {
  await lines(page).click();
  await page.keyboard.press('Control+End');
  await page.keyboard.type(words);
  await page.locator('#notes-edit-confirm').click();
}

const held = (page: Page, id: number) =>
  page.evaluate(async (i) => String(((await (await fetch(`/meihua/api/meihua_gua_record_get.php?id=${i}`)).json()) as Obj).classic_source_text), id);

/** The record's live notes on the service, each as its title and words. */
const serviceNotes = (page: Page, id: number) =>
  page.evaluate(async (rid) => {
    const r = (await (await fetch(`/notes/api/lanshan_notes_list.php?module=meihua&subject_key=meihua:gua:${rid}`)).json()) as { notes?: Obj[] };
    return (r.notes ?? []).map((n) => String(n.search_plain));
  }, id);

test.describe('梅花 原文 on two devices', () => {
  test("the tablet's save from an editor opened before the phone's is told, and its words are kept beside the phone's", async ({ page, browser }) => {
    test.setTimeout(120_000);
    const name = await signedIn(page, '双原');
    await expect.poll(() => page.evaluate(() => (window as unknown as { MEIHUA_PAGE: { canEditClassicText?: boolean } }).MEIHUA_PAGE.canEditClassicText)).toBe(true);
    // 坤上乾下动二爻：地天泰。
    await pickCast(page, 8, 1, 2);
    await expect.poll(async () => (await serviceRecordList(page, '/meihua/api/meihua_gua_record_list.php')).length).toBe(1);
    // The service lists the cast before the page hears its id back from the push.
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const id = await loadedId(page);
    await openClassicEditor(page);
    await page.locator('#notes-edit-classic-name-custom').fill('梅花易数');
    await appendAndSave(page, '甲稿');
    await expect(lines(page)).toBeHidden();
    await expect.poll(() => held(page, id)).toBe('甲稿');

    const tablet = await secondDevice(browser, name);
    await openRecord(tablet, id);
    await openClassicEditor(tablet);
    await expect(lines(tablet)).toHaveText('甲稿');

    await openClassicEditor(page);
    await appendAndSave(page, '甲补');
    await expect(lines(page)).toBeHidden();
    await expect.poll(() => held(page, id)).toBe('甲稿甲补');

    await appendAndSave(tablet, '乙补');
    await expect(toast(tablet)).toHaveText('原文已在别处修改：已载入新版本，你的改动另存为「原文（我的版本）」');
    // The tablet's editor goes on from the phone's words; its own are the record's note.
    await expect(lines(tablet)).toHaveText('甲稿甲补');
    await expect.poll(() => serviceNotes(tablet, id)).toEqual(['原文（我的版本） 甲稿乙补']);
    expect(await held(tablet, id)).toBe('甲稿甲补');

    await tablet.reload();
    await openRecord(tablet, id);
    await expect(tablet.locator('#meihua-result-classic-source-text')).toHaveText('甲稿甲补');
    await tablet.context().close();
  });
});
