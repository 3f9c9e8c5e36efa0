import { expect, test, type Locator, type Page } from '@playwright/test';
import { MODULES, type ModuleKey } from '../src/modules/registry';
import { pageSyncStarted } from './pageSync';
import {
  TEXT_ROADS, appendAndConfirm, roadDevice, secondTab, serviceNotes as roadNotes, setOnline, slowPushesPastTheWait, synced, toastShown, toastsSince,
  type TextRecord, type TextRoad,
} from './recordTexts';
import { makeUser } from './service';
import { castCoins } from './sixLinePage';
import { editorConfirm } from './noteCard';

type Obj = Record<string, unknown>;

/*
 * 原文 in every module's shared editor, on the user's phone (A) and tablet (B). B's editor was opened
 * before A saved: its save, by the route online or by the push after B reconnects, is refused, B is told
 * so and goes on from A's words, and B's words are the record's note 「原文（我的版本）」. B is a second
 * tab of A's device in one row and on a slow line in another.
 */
interface ClassicRoad {
  road: TextRoad;
  /** B beside A: another device, a second tab of A's device, or another device whose pushes go on a slow line. */
  beside: 'device' | 'tab' | 'slow line';
  /** Opens the record's 原文 in the shared editor, as its owner does. */
  openEditor(page: Page, rec: TextRecord): Promise<void>;
  /** Writes the first 原文, 甲稿, in A's editor on the open record; without it the record is filed by its route. */
  fileFirst?(a: Page): Promise<void>;
  /** Where the page shows the open record's 原文. */
  shown?(page: Page): Locator;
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

const appendClassic = (page: Page, words: string) => appendAndConfirm(page, editorLines(page), editorConfirm(page), words);

const BAZI_HOME = 'app/lanshan/bazi/index.html';

const CLASSIC_ROADS: readonly ClassicRoad[] = [
  {
    // The four-pillars 原文 opens from its row under 记录 → 经典 on the home page.
    road: { ...roadOf('bazi'), link: () => BAZI_HOME },
    beside: 'device',
    async openEditor(page, rec) {
      await page.locator('#bazi-tab-records').click();
      await page.locator('.bazi-gua-rec-subtab[data-bucket="classic"]').click();
      await page.locator(`#baziGuaRecordsList .bazi-gua-rec-item[data-id="${rec.id}"] .bazi-gua-rec-classic-btn`).click();
      await expect(page.locator('#bazi-notes-edit-classic-name')).toBeVisible();
      await page.locator('#bazi-notes-edit-classic-name').fill('古籍');
    },
  },
  {
    road: roadOf('meihua'),
    beside: 'device',
    openEditor: (page) => page.locator('#meihua-info-record-classic-btn').click(),
    // The first words and their book's name as the owner writes them on the page.
    async fileFirst(a) {
      await expect.poll(() => a.evaluate(() => (window as unknown as { MEIHUA_PAGE: { canEditClassicText?: boolean } }).MEIHUA_PAGE.canEditClassicText)).toBe(true);
      await a.locator('#meihua-info-record-classic-btn').click();
      await a.locator('#meihua-notes-edit-classic-name').fill('梅花易数');
      await appendClassic(a, '甲稿');
      await expect(editorLines(a)).toBeHidden();
    },
    shown: (page) => page.locator('#meihua-result-classic-source-text'),
  },
  { road: roadOf('qimen'), beside: 'tab', openEditor: (page) => page.locator('#qimen-info-record-classic-btn').click() },
  {
    road: sixLineRoad,
    beside: 'slow line',
    async openEditor(page) {
      // A record opened by its link shows in the full chart (横版): 原文 is an item of its menu.
      await page.getByRole('dialog', { name: '完整排盘（横版）' }).getByRole('button', { name: '打开菜单' }).click();
      await page.locator('#liuyao-gua-layout-classic-source-btn').click();
    },
  },
];

/** A slow line: its first push goes on only once B is told the save is on its way, and its answer comes after. */
const SLOW_PUSH_MS = 4000;
const SAVED_HERE = '原文已保存到本地，正在同步…';
const toldOfClassic = async (page: Page) => (await toastsSince(page)).filter((t) => /原文|保存/.test(t));

/** B's editor opens on 甲稿; A then saves 甲补 over it, and the service holds A's words. */
async function aSavesOverOpenB(a: Page, b: Page, c: ClassicRoad, rec: TextRecord): Promise<void> {
  await openClassic(b, c, rec);
  await expect(editorLines(b)).toHaveText('甲稿');
  await openClassic(a, c, rec);
  await appendClassic(a, '甲补');
  await expect(editorLines(a)).toBeHidden();
  await expect.poll(() => heldClassic(a, c.road, rec.id)).toBe('甲稿甲补');
}

/** The first 原文, 甲稿, filed on the service as the record's 经典 case. */
async function fileByRoute(a: Page, road: TextRoad, rec: TextRecord): Promise<void> {
  const m = MODULES[road.module];
  const filed = await a.request.post(`${m.dir}/api/${m.apiPrefix}_gua_record_meta.php`, { data: { id: rec.id, classic_source_name: '古籍', classic_source_text: '甲稿', record_bucket: 'classic' } });
  expect(await filed.json()).toMatchObject({ success: true });
}

for (const c of CLASSIC_ROADS) {
  test(`${c.road.module} 原文: B (${c.beside})'s stale save by the route and by the push is refused, told, and kept as its own version`, async ({ browser }) => {
    test.setTimeout(150_000);
    const { road } = c;
    const name = makeUser('双原');
    const a = await roadDevice(browser, road, name);
    const rec = await road.make(a);
    await synced(a);
    if (c.fileFirst) {
      await openRecordAt(a, road, rec);
      await c.fileFirst(a);
    } else await fileByRoute(a, road, rec);
    await expect.poll(() => heldClassic(a, road, rec.id)).toBe('甲稿');
    const b = c.beside === 'tab' ? await secondTab(a, road) : await roadDevice(browser, road, name);
    if (c.beside === 'tab') {
      await b.goto(road.page);
      await pageSyncStarted(b);
    }
    for (const device of [a, b]) {
      await synced(device);
      await openRecordAt(device, road, rec);
    }
    if (c.beside === 'slow line') await slowPushesPastTheWait(b, new RegExp(`^${SAVED_HERE}$`), SLOW_PUSH_MS);
    const mine = async () => (await roadNotes(a, road, rec)).filter((t) => t.startsWith('原文（我的版本）'));

    // The route: B saves online over the words A saved after B's editor opened.
    await aSavesOverOpenB(a, b, c, rec);
    await toastsSince(b);
    await appendClassic(b, '乙补');
    await toastShown(b, /已在别处修改/);
    expect(await toldOfClassic(b), 'what B was told online').toEqual(c.beside === 'slow line' ? [SAVED_HERE, STALE_CLASSIC] : [STALE_CLASSIC]);
    if (c.beside === 'slow line') {
      // Told it was on its way, B's editor closed; opened again after the refusal, it reads A's words.
      await expect(editorLines(b)).toBeHidden();
      await openClassic(b, c, rec);
    }
    await expect(editorLines(b)).toHaveText('甲稿甲补');
    await expect.poll(mine).toEqual(['原文（我的版本） 甲稿乙补']);
    expect(await heldClassic(a, road, rec.id)).toBe('甲稿甲补');

    await b.locator('#notes-edit-close:visible').click();
    await expect(editorLines(b)).toBeHidden();
    if (c.beside === 'tab') {
      // The push of one device offline: B's editor opened before A's save there, so B's save is A's to keep.
      await setOnline(b, false);
      await openClassic(b, c, rec);
      await expect(editorLines(b)).toHaveText('甲稿甲补');
      await openClassic(a, c, rec);
      await appendClassic(a, '甲再');
      await toastShown(a, /原文已保存到本地，正在同步…/);
      await appendClassic(b, '乙再');
      await toastShown(b, /已在别处修改/);
      await setOnline(b, true);
      await synced(b);
    } else {
      // The push: B, offline, opens 原文 again from what the device holds and saves; A saves again; B reconnects.
      await setOnline(b, false);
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
    }
    expect(await toldOfClassic(b), 'what B was told of its push').toEqual(c.beside === 'tab' ? [STALE_CLASSIC] : [SAVED_HERE, STALE_CLASSIC]);
    await expect.poll(mine).toEqual(['原文（我的版本） 甲稿乙补', '原文（我的版本） 甲稿甲补乙再']);
    expect(await heldClassic(a, road, rec.id)).toBe('甲稿甲补甲再');

    // After a reload each device reads the words that stand, and B's two versions among the notes.
    for (const device of [a, b]) {
      await synced(device);
      await openRecordAt(device, road, rec);
      if (c.shown) await expect(c.shown(device)).toHaveText('甲稿甲补甲再');
      await openClassic(device, c, rec);
      await expect(editorLines(device)).toHaveText('甲稿甲补甲再');
    }
    await a.context().close();
    if (c.beside !== 'tab') await b.context().close();
  });
}

/**
 * Holds at the door each push of the device's tabs that carries 原文 `words`, until that tab's are let go:
 * both tabs' syncs read the one queued save before either answer came.
 */
async function holdPushesOf(tabs: readonly Page[], words: string) {
  type Gate = { sent: number; go(): void; open: Promise<void> };
  const gates = new Map<Page, Gate>(tabs.map((t) => {
    let go = (): void => undefined;
    const open = new Promise<void>((ok) => (go = ok));
    return [t, { sent: 0, go: () => go(), open }];
  }));
  await tabs[0].context().route('**/sync/api/push.php', async (route) => {
    const ops = (JSON.parse(route.request().postData() ?? '{}') as { ops?: { payload?: { classic_source_text?: unknown } }[] }).ops ?? [];
    const gate = gates.get(route.request().frame().page());
    if (gate && ops.some((o) => o.payload?.classic_source_text === words)) {
      gate.sent++;
      await gate.open;
    }
    await route.continue().catch(() => undefined);
  });
  const of = (t: Page) => gates.get(t) as Gate;
  return { sent: (t: Page) => of(t).sent, release: (t: Page) => of(t).go() };
}

test('qimen 原文: a stale save both tabs\' syncs pushed is told once in the tab that wrote it, in the words of what was kept', async ({ browser }) => {
  test.setTimeout(150_000);
  const c = CLASSIC_ROADS.find((x) => x.beside === 'tab') as ClassicRoad;
  const { road } = c;
  const a = await roadDevice(browser, road, makeUser('双推'));
  const rec = await road.make(a);
  await synced(a);
  await fileByRoute(a, road, rec);
  await expect.poll(() => heldClassic(a, road, rec.id)).toBe('甲稿');
  const b = await secondTab(a, road);
  await b.goto(road.page);
  await pageSyncStarted(b);
  for (const tab of [a, b]) {
    await synced(tab);
    await openRecordAt(tab, road, rec);
  }
  await aSavesOverOpenB(a, b, c, rec);
  await synced(a);

  // B's save goes with B's push; A's sync, asked meanwhile, sends it too. A's answer comes first.
  const door = await holdPushesOf([a, b], '甲稿乙补');
  await toastsSince(b);
  await appendClassic(b, '乙补');
  await expect.poll(() => door.sent(b)).toBe(1);
  const aRun = a.evaluate(async () => (await (window as unknown as { LanshanSync: { syncNow(o: object): Promise<{ success?: boolean }> } }).LanshanSync.syncNow({ reason: 'test' })).success);
  await expect.poll(() => door.sent(a)).toBe(1);
  door.release(a);
  expect(await aRun).toBe(true);
  await toastShown(b, /已在别处修改/);
  // B's own push is answered the same: the refusal is taken already, and B hears nothing more of it.
  door.release(b);
  await synced(b);
  expect((await toastsSince(b)).filter((t) => /已在别处修改/.test(t)), 'what B was told').toEqual([STALE_CLASSIC]);
  const mine = (await roadNotes(a, road, rec)).filter((t) => t.startsWith('原文（我的版本）'));
  expect(mine).toEqual(['原文（我的版本） 甲稿乙补']);
  expect(await heldClassic(a, road, rec.id)).toBe('甲稿甲补');
  await a.context().close();
});
