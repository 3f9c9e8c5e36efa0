import { expect, test, type Browser, type Page } from '@playwright/test';
import { MODULES, type ModuleKey } from '../src/modules/registry';
import { MEIHUA_PAGE, pickCast, signedIn } from './meihuaPage';
import { pageSyncStarted } from './pageSync';
import {
  TEXT_ROADS, appendAndConfirm, roadDevice, serviceNotes as roadNotes, setOnline, synced, toastShown, toastsSince, type TextRecord, type TextRoad,
} from './recordTexts';
import { makeUser, serviceRecordList, signInRetrying } from './service';
import { castCoins } from './sixLinePage';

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

/*
 * 原文 in every module's shared editor, on the user's phone (A) and tablet (B). B's editor was opened
 * before A saved: its save, by the route online or by the push after B reconnects, is refused, B is told
 * so and goes on from A's words, and B's words are the record's note 「原文（我的版本）」.
 */
interface ClassicRoad {
  road: TextRoad;
  /** Opens the record's 原文 in the shared editor, as its owner does. */
  openEditor(page: Page, rec: TextRecord): Promise<void>;
}

const roadOf = (m: ModuleKey): TextRoad => {
  const r = TEXT_ROADS.find((x) => x.module === m);
  if (!r) throw new Error(`no road of ${m}`);
  return r;
};

const SIX_LINE = 'app/lanshan/6yao/index.html';
type SixLineWin = { __LIUYAO_CURRENT_SYSTEM: { recordBinding: { id: unknown } } };
const sixLineRoad: TextRoad = {
  module: 'liuyao',
  page: SIX_LINE,
  async ready(page) {
    await expect.poll(() => page.evaluate(() => (window as unknown as { LIUYAO_PAGE?: { loggedIn?: boolean } }).LIUYAO_PAGE?.loggedIn === true)).toBe(true);
  },
  async make(page) {
    await castCoins(page);
    const bound = () => page.evaluate(() => Number((window as unknown as SixLineWin).__LIUYAO_CURRENT_SYSTEM.recordBinding.id) || 0);
    await expect.poll(bound).toBeGreaterThan(0);
    const id = await bound();
    return { id, subject: `liuyao:gua:${id}` };
  },
  link: (rec) => `${SIX_LINE}#gua-record-${rec.id}`,
  notes: roadOf('meihua').notes,
};

const BAZI_HOME = 'app/lanshan/bazi/index.html';

const CLASSIC_ROADS: readonly ClassicRoad[] = [
  {
    // The four-pillars 原文 opens from its row under 记录 → 经典 on the home page.
    road: { ...roadOf('bazi'), link: () => BAZI_HOME },
    async openEditor(page, rec) {
      await page.locator('#bazi-tab-records').click();
      await page.locator('.bazi-gua-rec-subtab[data-bucket="classic"]').click();
      await page.locator(`#baziGuaRecordsList .bazi-gua-rec-item[data-id="${rec.id}"] .bazi-gua-rec-classic-btn`).click();
      await expect(page.locator('#notes-edit-classic-name-custom')).toBeVisible();
      await page.locator('#notes-edit-classic-name-custom').fill('古籍');
    },
  },
  { road: roadOf('meihua'), openEditor: (page) => page.locator('#meihua-info-record-classic-btn').click() },
  { road: roadOf('qimen'), openEditor: (page) => page.locator('#qimen-info-record-classic-btn').click() },
  {
    road: sixLineRoad,
    async openEditor(page) {
      // A record opened by its link shows in the full chart (横版): 原文 is an item of its menu.
      await page.getByRole('dialog', { name: '完整排盘（横版）' }).getByRole('button', { name: '打开菜单' }).click();
      await page.locator('#liuyao-gua-layout-classic-source-btn').click();
    },
  },
];

const STALE_CLASSIC = '原文已在别处修改：已载入新版本，你的改动另存为「原文（我的版本）」';

/** 原文 as the service holds it. */
async function heldClassic(page: Page, road: TextRoad, id: number): Promise<string> {
  const m = MODULES[road.module];
  const r = (await (await page.request.get(`${m.dir}/api/${m.apiPrefix}_gua_record_get.php?id=${id}`)).json()) as Obj;
  return String(r.classic_source_text);
}

async function openRecordAt(page: Page, road: TextRoad, rec: TextRecord): Promise<void> {
  await page.goto('about:blank');
  await page.goto(road.link(rec));
  await pageSyncStarted(page);
}

const editorLines = (page: Page) => page.locator('#notes-edit-lines:visible');

async function openClassic(page: Page, c: ClassicRoad, rec: TextRecord): Promise<void> {
  await c.openEditor(page, rec);
  await expect(editorLines(page)).toBeVisible();
}

const appendClassic = (page: Page, words: string) => appendAndConfirm(page, editorLines(page), page.locator('#notes-edit-confirm:visible'), words);

for (const c of CLASSIC_ROADS) {
  test(`${c.road.module} 原文: B's stale save by the route and by the push is refused, told, and kept as its own version`, async ({ browser }) => {
    test.setTimeout(150_000);
    const { road } = c;
    const name = makeUser('双原');
    const a = await roadDevice(browser, road, name);
    const b = await roadDevice(browser, road, name);
    const rec = await road.make(a);
    await synced(a);
    const m = MODULES[road.module];
    const filed = await a.request.post(`${m.dir}/api/${m.apiPrefix}_gua_record_meta.php`, { data: { id: rec.id, classic_source_name: '古籍', classic_source_text: '甲稿', record_bucket: 'classic' } });
    expect(await filed.json()).toMatchObject({ success: true });
    for (const device of [a, b]) {
      await synced(device);
      await openRecordAt(device, road, rec);
    }
    const mine = async () => (await roadNotes(a, road, rec)).filter((t) => t.startsWith('原文（我的版本）'));

    // The route: B saves online over the words A saved after B's editor opened.
    await openClassic(b, c, rec);
    await expect(editorLines(b)).toHaveText('甲稿');
    await openClassic(a, c, rec);
    await appendClassic(a, '甲补');
    await expect(editorLines(a)).toBeHidden();
    await expect.poll(() => heldClassic(a, road, rec.id)).toBe('甲稿甲补');
    await toastsSince(b);
    await appendClassic(b, '乙补');
    await toastShown(b, /已在别处修改/);
    expect((await toastsSince(b)).filter((t) => /原文|保存/.test(t)), 'what B was told online').toEqual([STALE_CLASSIC]);
    await expect(editorLines(b)).toHaveText('甲稿甲补');
    await expect.poll(mine).toEqual(['原文（我的版本） 甲稿乙补']);
    expect(await heldClassic(a, road, rec.id)).toBe('甲稿甲补');

    // The push: B, offline, opens 原文 again from what the device holds and saves; A saves again; B reconnects.
    await setOnline(b, false);
    await b.locator('#notes-edit-close:visible').click();
    await expect(editorLines(b)).toBeHidden();
    await openClassic(b, c, rec);
    await expect(editorLines(b)).toHaveText('甲稿甲补');
    await appendClassic(b, '乙再');
    await toastShown(b, /原文已保存到本地，正在同步…/);
    await openClassic(a, c, rec);
    await appendClassic(a, '甲再');
    await expect.poll(() => heldClassic(a, road, rec.id)).toBe('甲稿甲补甲再');
    await setOnline(b, true);
    await synced(b);
    await toastShown(b, /已在别处修改/);
    expect((await toastsSince(b)).filter((t) => /原文|保存/.test(t)), 'what B was told of its push').toEqual(['原文已保存到本地，正在同步…', STALE_CLASSIC]);
    await expect.poll(mine).toEqual(['原文（我的版本） 甲稿乙补', '原文（我的版本） 甲稿甲补乙再']);
    expect(await heldClassic(a, road, rec.id)).toBe('甲稿甲补甲再');

    // After a reload each device reads the words that stand, and B's two versions among the notes.
    for (const device of [a, b]) {
      await synced(device);
      await openRecordAt(device, road, rec);
      await openClassic(device, c, rec);
      await expect(editorLines(device)).toHaveText('甲稿甲补甲再');
    }
    await a.context().close();
    await b.context().close();
  });
}
