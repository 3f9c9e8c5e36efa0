import { expect, test, type Browser, type Locator, type Page, type Request } from '@playwright/test';
import { seedCrypto } from './seedCrypto';
import { castCoins, omenOf, signInOnSixLinePage, typeOmen } from './sixLinePage';
import { makeUser, signInBefore, slowWrite } from './service';
import { recordToasts, toastsSince, notePlain, slowPushes, holdRequests, synced } from './recordTexts';
import { MEIHUA_PAGE, pickCast } from './meihuaPage';
import { LINGJI_PAGE, lingjiReady, quietShell, spin } from './lingjiPage';
import { holdPageSync } from './pageSync';

/*
 * One user's phone and tablet (two browser contexts), or two tabs of the phone, change different parts
 * of one six-line chart after its cast: both changes stand on the service and on each device, after a
 * sync and a reload, and no one is told of a conflict, since there is none.
 */

type Obj = Record<string, unknown>;
type Win = Window & {
  __LIUYAO_CURRENT_SYSTEM: { recordBinding: { id: unknown } };
  liuyaoLoadGuaRecord(id: number): Promise<void>;
  LanshanSync: { isOnline(): boolean; syncNow(o: unknown): Promise<unknown> };
};

const loadedId = (page: Page) => page.evaluate(() => Number((window as unknown as Win).__LIUYAO_CURRENT_SYSTEM.recordBinding.id) || 0);
const syncNow = (page: Page) => page.evaluate(() => (window as unknown as Win).LanshanSync.syncNow({ reason: 'test' }));
const syncReady = (page: Page) => expect.poll(() => page.evaluate(() => typeof (window as unknown as Partial<Win>).LanshanSync?.isOnline)).toBe('function');

async function openRecord(page: Page, id: number): Promise<void> {
  await page.evaluate((rid) => (window as unknown as Win).liuyaoLoadGuaRecord(rid), id);
  await expect.poll(() => loadedId(page)).toBe(id);
  await expect(page.locator('#ben-gua-name')).toBeVisible();
}

async function setOnline(page: Page, on: boolean): Promise<void> {
  await page.context().setOffline(!on);
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).LanshanSync.isOnline())).toBe(on);
}

/** The tablet: a second device of the phone's user, on the six-line page. */
async function secondDevice(browser: Browser, name: string): Promise<Page> {
  const page = await (await browser.newContext({ baseURL: test.info().project.use.baseURL })).newPage();
  await recordToasts(page);
  await signInBefore(page, name);
  await page.goto('app/lanshan/6yao/index.html');
  await expect.poll(() => page.evaluate(() => (window as unknown as { LIUYAO_PAGE: { loggedIn: boolean } }).LIUYAO_PAGE.loggedIn)).toBe(true);
  await page.evaluate(() => (window as unknown as { liuyaoWriteGuaRecordLayoutPref(x: string): void }).liuyaoWriteGuaRecordLayoutPref('portrait'));
  await syncReady(page);
  return page;
}

/** A second tab of the phone: one more device, on the phone's store. */
async function secondTab(phone: Page): Promise<Page> {
  const tab = await phone.context().newPage();
  await recordToasts(tab);
  await tab.addInitScript(() => addEventListener('lanshan-sync-complete', () => ((window as unknown as { __runsEnded: number }).__runsEnded = ((window as unknown as { __runsEnded?: number }).__runsEnded ?? 0) + 1)));
  await tab.goto('app/lanshan/6yao/index.html');
  await syncReady(tab);
  return tab;
}

/** The record as the service holds it: its 外应 by line and its matter. */
async function held(page: Page, id: number): Promise<{ waiYing: Obj; matter: string; listed: string }> {
  const r = await page.evaluate(async (rid) => (await (await fetch(`/6yao/api/liuyao_gua_record_get.php?id=${rid}`)).json()) as { payload?: { currentGua?: { waiYing?: Obj }; matter?: { label?: string } } }, id);
  const list = await page.evaluate(async () => (await (await fetch('/6yao/api/liuyao_gua_record_list.php?bucket=normal&page=1&page_size=50')).json()) as { records?: Obj[] });
  const row = (list.records ?? []).find((x) => Number(x.id) === id);
  return { waiYing: r.payload?.currentGua?.waiYing ?? {}, matter: r.payload?.matter?.label ?? '', listed: String(row?.matter_label ?? '') };
}

/** The record's notes on the service, each as its title and words. */
async function keptNotes(page: Page, id: number): Promise<string[]> {
  const r = await page.evaluate(async (rid) => (await (await fetch(`/notes/api/lanshan_notes_list.php?module=liuyao&subject_key=liuyao:gua:${rid}`)).json()) as { notes?: Obj[] }, id);
  return (r.notes ?? []).map(notePlain).sort();
}


async function chooseWealthMatter(page: Page): Promise<void> {
  await page.locator('#liuyao-result-matter-open-btn').click();
  await page.getByRole('button', { name: '求财', exact: true }).click();
  await page.getByRole('button', { name: '求财总断' }).click();
  await expect(page.locator('#liuyao-matter-overlay')).toBeHidden();
}

const CONFLICT = /已在别处修改|另存为/;

/**
 * `first`'s pushes held on a slow line until released; `onTheWay` settles once one carries `words`. A
 * second tab shares `first`'s outbox, and its own sync, on no slow line, would take those words to the
 * service first: on one device they go by `first`'s push alone, so the tab's push of them is dropped on
 * the way until the release, and they stay queued.
 */
async function slowLine(first: Page, words: string, later: Page): Promise<{ onTheWay: Promise<unknown>; release: () => void }> {
  const carries = (r: Request) => r.url().includes('/sync/api/push.php') && (r.postData() ?? '').includes(words);
  const onTheWay = first.waitForRequest(carries);
  const arrive = await holdRequests(first, '**/sync/api/push.php');
  let open = false;
  // The tab's own change folded over them names them as unanswered words it replaces, and goes.
  if (later.context() === first.context()) await later.route('**/sync/api/push.php', (route) => (!open && pushSets(route.request(), words) ? route.abort('failed') : route.continue()));
  return { onTheWay, release: () => { open = true; arrive(); } };
}

/**
 * Line 3 typed on `first` offline (then `meanwhile`), later on `later` online; `first` back online and synced.
 * On a slow line `first` stays online, its push on the way until `later`'s words are held.
 */
async function lineOfflineFirst(first: Page, earlier: string, later: Page, words: string, id: number, meanwhile?: () => Promise<void>, line: 'offline' | 'slow' = 'offline'): Promise<void> {
  await syncNow(first);
  const slow = line === 'slow' ? await slowLine(first, earlier, later) : undefined;
  if (!slow) await setOnline(first, false);
  await typeOmen(first, 3, earlier);
  // The earlier words are on their way before the later are typed over them.
  await slow?.onTheWay;
  await meanwhile?.();
  if (later.context() === first.context()) {
    // A second tab draws what its device holds after each of its sync runs, so it types over the
    // earlier words having seen them: its run is made to end first, whenever it would have.
    await syncNow(later);
    await expect(omenOf(later, 3)).toHaveAttribute('data-waiying', earlier);
  }
  await typeOmen(later, 3, words);
  await expect.poll(async () => (await held(later, id)).waiYing).toEqual({ 3: words });
  if (slow) slow.release();
  else await setOnline(first, true);
  await syncNow(first);
}

interface Row {
  name: string;
  /** The other writer: the tablet, or a second tab of the phone. */
  other: 'tablet' | 'tab';
  run(phone: Page, other: Page, id: number): Promise<void>;
  omens: Obj;
  matter: string;
  /** One part typed on both: what each device was told, and the words kept as notes of the record (title and words). */
  told?: { phone: RegExp; other: RegExp };
  kept?: string[];
}

const ROWS: Row[] = [
  {
    // The tablet's words are the earlier: the phone's stand, the tablet's are kept as a note, and the tablet says so.
    name: 'one 外应 line on both, the tablet offline and earlier',
    other: 'tablet',
    run: (phone, tablet, id) => lineOfflineFirst(tablet, '犬吠', phone, '鸦鸣', id),
    omens: { 3: '鸦鸣' },
    matter: '',
    told: { phone: /^$/, other: /排盘内容已在别处修改：两台设备写了同一处，较早的文字另存为「外应（三爻）（我的版本）」/ },
    kept: ['外应（三爻）（我的版本） 犬吠'],
  },
  {
    // The tablet types over words it never saw: its words stand, the phone's are kept, and each device hears of it.
    name: 'one 外应 line on both, online, the tablet later',
    other: 'tablet',
    async run(phone, tablet, id) {
      await typeOmen(phone, 3, '鸦鸣');
      await expect.poll(async () => (await held(phone, id)).waiYing).toEqual({ 3: '鸦鸣' });
      await typeOmen(tablet, 3, '犬吠');
      await expect.poll(async () => (await held(phone, id)).waiYing).toEqual({ 3: '犬吠' });
      await syncNow(phone);
    },
    omens: { 3: '犬吠' },
    matter: '',
    told: { phone: /外应（三爻）已在别处修改：已载入新版本/, other: /排盘内容已在别处修改：两台设备写了同一处，较早的文字另存为「外应（三爻）（另一设备的版本）」/ },
    kept: ['外应（三爻）（另一设备的版本） 鸦鸣'],
  },
  {
    name: 'two 外应 lines, online',
    other: 'tablet',
    async run(phone, tablet, id) {
      await typeOmen(phone, 3, '鸦鸣');
      await expect.poll(async () => (await held(phone, id)).waiYing).toEqual({ 3: '鸦鸣' });
      await typeOmen(tablet, 5, '犬吠');
    },
    omens: { 3: '鸦鸣', 5: '犬吠' },
    matter: '',
  },
  {
    name: '所问事项 against 外应, online',
    other: 'tablet',
    async run(phone, tablet, id) {
      await chooseWealthMatter(phone);
      await expect.poll(async () => (await held(phone, id)).matter).toBe('求财总断');
      await typeOmen(tablet, 3, '鸦鸣');
    },
    omens: { 3: '鸦鸣' },
    matter: '求财总断',
  },
  {
    name: 'two 外应 lines, the tablet offline',
    other: 'tablet',
    async run(phone, tablet, id) {
      // The tablet's store holds the record once it has pulled it; offline it writes there.
      await syncNow(tablet);
      await setOnline(tablet, false);
      await typeOmen(tablet, 5, '犬吠');
      await typeOmen(phone, 3, '鸦鸣');
      await expect.poll(async () => (await held(phone, id)).waiYing).toEqual({ 3: '鸦鸣' });
      await setOnline(tablet, true);
      await syncNow(tablet);
    },
    omens: { 3: '鸦鸣', 5: '犬吠' },
    matter: '',
  },
  {
    name: '所问事项 against 外应 in a second tab',
    other: 'tab',
    async run(phone, tab, id) {
      await typeOmen(phone, 3, '鸦鸣');
      await expect.poll(async () => (await held(phone, id)).waiYing).toEqual({ 3: '鸦鸣' });
      await chooseWealthMatter(tab);
    },
    omens: { 3: '鸦鸣' },
    matter: '求财总断',
  },
  {
    // The tablet's matter box is open as the phone's matter is pulled: it shows it, and its confirm writes the gender alone.
    name: '所问事项 pulled under an open matter box',
    other: 'tablet',
    async run(phone, tablet, id) {
      await syncNow(tablet);
      await tablet.locator('#liuyao-result-matter-open-btn').click();
      await expect(tablet.locator('#liuyao-matter-overlay')).toBeVisible();
      await chooseWealthMatter(phone);
      await expect.poll(async () => (await held(phone, id)).matter).toBe('求财总断');
      await syncNow(tablet);
      await expect(tablet.locator('#liuyao-matter-manual-input')).toHaveValue('求财总断');
      await tablet.locator('#liuyao-matter-overlay .liuyao-matter-gender-btn[data-gender="女"]').click();
      await tablet.locator('#liuyao-matter-manual-confirm').click();
      await expect(tablet.locator('#liuyao-matter-overlay')).toBeHidden();
      const gender = () => phone.evaluate(async (rid) => ((await (await fetch(`/6yao/api/liuyao_gua_record_get.php?id=${rid}`)).json()) as { payload?: { clientGender?: string } }).payload?.clientGender, id);
      await expect.poll(gender).toBe('女');
    },
    omens: {},
    matter: '求财总断',
  },
  {
    // The phone's 外应 waits on a slow line while its pull draws the tablet's other line; the tablet then
    // writes over the phone's line, having seen it: the phone draws it and hears of it, no words kept beside.
    name: 'a 外应 on a slow line under a pull of the other line, then the same line from the tablet',
    other: 'tablet',
    async run(phone, tablet, id) {
      await typeOmen(tablet, 5, '犬吠');
      await expect.poll(async () => (await held(phone, id)).waiYing).toEqual({ 5: '犬吠' });
      const fast = await slowPushes(phone, 3000);
      await typeOmen(phone, 3, '鸦鸣');
      await syncNow(phone);
      await expect(omenOf(phone, 5)).toHaveAttribute('data-waiying', '犬吠');
      await expect(omenOf(phone, 3)).toHaveAttribute('data-waiying', '鸦鸣');
      await expect.poll(async () => (await held(phone, id)).waiYing).toEqual({ 3: '鸦鸣', 5: '犬吠' });
      await fast();
      await syncNow(tablet);
      await expect(omenOf(tablet, 3)).toHaveAttribute('data-waiying', '鸦鸣');
      await typeOmen(tablet, 3, '鹊噪');
      await expect.poll(async () => (await held(phone, id)).waiYing).toEqual({ 3: '鹊噪', 5: '犬吠' });
      await syncNow(phone);
      await expect(omenOf(phone, 3)).toHaveAttribute('data-waiying', '鹊噪');
    },
    omens: { 3: '鹊噪', 5: '犬吠' },
    matter: '',
    told: { phone: /外应（三爻）已在别处修改：已载入新版本/, other: /^$/ },
  },
  // The phone types offline (or online, its push on a slow line) and leaves the chart; the tablet types
  // the same line later, never having seen the phone's words. The later words stand by the clock; the
  // phone hears of it when it opens the record again, its words kept, also when its page was loaded
  // again before that. A second tab of the phone (which cannot be offline alone) draws the phone's words
  // before it types over them: its words stand, and nothing is kept or told.
  ...([['offline', false, 'tablet'], ['offline', true, 'tablet'], ['slow', false, 'tablet']] as const).map(([line, reload, other]): Row => ({
    name: `one 外应 line on both, the phone ${line === 'slow' ? 'on a slow line' : 'offline'} and earlier, its record closed${reload ? ' and the page reloaded' : ''}`,
    other,
    async run(phone, later, id) {
      await lineOfflineFirst(phone, '鸦鸣', later, '犬吠', id, async () => {
        await phone.goBack();
        await expect(phone.locator('#result-section')).toBeHidden();
      }, line);
      await expect.poll(() => keptNotes(later, id)).toEqual(['外应（三爻）（我的版本） 鸦鸣']);
      if (reload) {
        await phone.reload();
        await syncReady(phone);
      }
      expect((await toastsSince(phone)).filter((t) => CONFLICT.test(t)), 'told with the record closed').toEqual([]);
      await openRecord(phone, id);
      await expect(omenOf(phone, 3)).toHaveAttribute('data-waiying', '犬吠');
    },
    omens: { 3: '犬吠' },
    matter: '',
    told: { phone: /外应（三爻）（我的版本）/, other: /^$/ },
    kept: ['外应（三爻）（我的版本） 鸦鸣'],
  })),
  {
    name: 'one 外应 line on both, the phone on a slow line and earlier, its record closed, a second tab typing over it having drawn it',
    other: 'tab',
    async run(phone, tab, id) {
      await lineOfflineFirst(phone, '鸦鸣', tab, '犬吠', id, async () => {
        await phone.goBack();
        await expect(phone.locator('#result-section')).toBeHidden();
      }, 'slow');
      await openRecord(phone, id);
      await expect(omenOf(phone, 3)).toHaveAttribute('data-waiying', '犬吠');
    },
    omens: { 3: '犬吠' },
    matter: '',
  },
];

/** Whether a push sets a part to `words` (a change folded over them may name them, as words it replaces). */
function pushSets(r: Request, words: string): boolean {
  const ops: unknown = (JSON.parse(r.postData() ?? '{}') as { ops?: unknown }).ops;
  return Array.isArray(ops) && ops.some((op: { payload?: { parts?: unknown } }) => JSON.stringify(op.payload?.parts ?? null).includes(words));
}

ROWS.push({
  // The phone's push of its words is lost on the way and the second tab, never having drawn them, types
  // over them before any push takes them: the tab's stand, the phone's are kept, and the phone hears where.
  name: 'one 外应 line on both, the phone’s push lost on its way, the later words on a second tab',
  other: 'tab',
  async run(phone, tab, id) {
    let open = false;
    let lost = (): void => undefined;
    const wasLost = new Promise<void>((ok) => (lost = ok));
    // Either tab's push may be the one to carry them; the routes an earlier row left on the phone go after.
    for (const p of [phone, tab]) {
      await p.route('**/sync/api/push.php', (route) => {
        if (open || !pushSets(route.request(), '鸦鸣')) return route.fallback();
        lost();
        return route.abort('failed');
      });
    }
    // A tab draws what its device holds as each of its sync runs ends, and the device holds the phone's
    // words: the tab's runs end only once it has typed, so it types never having drawn them. Its first
    // run, started as it opened, ends before the phone types; a push of the words it holds is lost too.
    await expect.poll(() => tab.evaluate(() => (window as unknown as { __runsEnded?: number }).__runsEnded ?? 0)).toBeGreaterThan(0);
    let typed = (): void => undefined;
    const tabTyped = new Promise<void>((ok) => (typed = ok));
    await tab.route(/\/sync\/api\/(push|pull)\.php/, async (route) => {
      const carries = route.request().url().includes('/push.php') && pushSets(route.request(), '鸦鸣');
      if (carries) lost();
      await tabTyped;
      return carries ? route.abort('failed') : route.fallback();
    });
    await typeOmen(phone, 3, '鸦鸣');
    await wasLost;
    await typeOmen(tab, 3, '犬吠');
    open = true;
    typed();
    await expect.poll(async () => (await held(phone, id)).waiYing).toEqual({ 3: '犬吠' });
  },
  omens: { 3: '犬吠' },
  matter: '',
  told: { phone: /另存为「外应（三爻）（我的版本）」/, other: /^$/ },
  kept: ['外应（三爻）（我的版本） 鸦鸣'],
});

test.describe('六爻 chart parts on two devices', () => {
  test('changes of two parts both stand on the service and on each device, after a sync and a reload', async ({ page, browser }) => {
    test.setTimeout(540_000);
    await recordToasts(page);
    const name = await signInOnSixLinePage(page, '分件');
    await syncReady(page);
    const tablet = await secondDevice(browser, name);
    const ids: number[] = [];
    for (const [i, row] of ROWS.entries()) {
      // Each row's coins from a seed of its own: two rows casting one chart within the hour would share one record.
      await seedCrypto(page, 31_000 + i);
      await page.goto('app/lanshan/6yao/index.html');
      await syncReady(page);
      await page.getByRole('button', { name: '自动起卦' }).click();
      await castCoins(page);
      await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
      const id = await loadedId(page);
      expect(ids, `${row.name}: a record of its own`).not.toContain(id);
      ids.push(id);
      const other = row.other === 'tablet' ? tablet : await secondTab(page);
      await openRecord(other, id);
      await toastsSince(page);
      await toastsSince(other);
      await row.run(page, other, id);
      // The second write is on its way from its device's outbox for a while.
      await expect.poll(async () => { const h = await held(page, id); return [h.waiYing, h.matter]; }, { message: row.name }).toEqual([row.omens, row.matter]);
      const service = await held(page, id);
      if (row.matter) expect(service.listed, row.name).toContain(row.matter);
      // Words kept beside are notes of the record, written as the refused push is answered; where nothing was in conflict, no one is told of one.
      await expect.poll(() => keptNotes(page, id), { message: row.name }).toEqual(row.kept ?? []);
      for (const [device, said] of [[page, row.told?.phone], [other, row.told?.other]] as const) {
        // A device draws what its sync pulled, and tells of it, once the run has ended: what it is told may come after.
        const heard: string[] = [];
        const told = async () => {
          heard.push(...(await toastsSince(device)).filter((t) => CONFLICT.test(t)));
          return heard.join('\n');
        };
        if (said && said.source !== '^$') await expect.poll(told, { message: row.name }).toMatch(said);
        else expect(await told(), row.name).toBe('');
      }
      for (const device of [page, other]) {
        await syncNow(device);
        await device.reload();
        await syncReady(device);
        await openRecord(device, id);
        for (const [line, words] of Object.entries(row.omens)) await expect(omenOf(device, Number(line)), row.name).toHaveAttribute('data-waiying', String(words));
        if (row.matter) await expect(device.locator('#liuyao-result-matter-open-btn'), row.name).toContainText(row.matter);
      }
      if (row.other === 'tab') await other.close();
    }
    await tablet.context().close();
  });

  test('a 外应 changed on a record reopened with the phone a year behind, before any sync answer, reaches the service', async ({ page }) => {
    await signInOnSixLinePage(page, '慢钟');
    await syncReady(page);
    await page.getByRole('button', { name: '自动起卦' }).click();
    await castCoins(page);
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const id = await loadedId(page);
    await typeOmen(page, 3, '犬吠');
    await expect.poll(async () => (await held(page, id)).waiYing).toEqual({ 3: '犬吠' });
    await syncNow(page);
    // The page opened anew, its clock a year behind the service's and its sync held: no answer has told it the time.
    await page.clock.install({ time: new Date(Date.now() - 365 * 24 * 3600_000) });
    const release = await holdPageSync(page);
    await page.reload();
    await syncReady(page);
    await openRecord(page, id);
    await typeOmen(page, 5, '鸦鸣');
    await release();
    await expect.poll(async () => (await held(page, id)).waiYing).toEqual({ 3: '犬吠', 5: '鸦鸣' });
    await page.reload();
    await syncReady(page);
    await openRecord(page, id);
    await expect(omenOf(page, 5)).toHaveAttribute('data-waiying', '鸦鸣');
  });
});

/**
 * A device of the phone's user, holding none of its records, opening a record by its link while the
 * answer `held` names is slow (by default the start-up's naming the user: the record, asked with the
 * session, shows first). Answers the release of that answer.
 */
async function linkBeforeUser(browser: Browser, name: string, link: string, prepare?: (p: Page) => Promise<void>, held = '**/api/app_bootstrap.php', viewport?: { width: number; height: number }): Promise<{ tablet: Page; release: () => void }> {
  const tablet = await (await browser.newContext({ baseURL: test.info().project.use.baseURL, ...(viewport ? { viewport } : {}) })).newPage();
  await prepare?.(tablet);
  await recordToasts(tablet);
  await signInBefore(tablet, name);
  const release = await holdRequests(tablet, held);
  await tablet.goto(link);
  return { tablet, release };
}

const LINK_LINES = [
  { name: 'before the page knows its user', held: '**/api/app_bootstrap.php', viewport: undefined },
  { name: 'at 1024×768, its first pull slow', held: '**/sync/api/pull.php', viewport: { width: 1024, height: 768 } },
] as const;

/** The phone's user signed in and a chart cast there: the user, the record and its link. */
async function castForLink(page: Page, base: string): Promise<{ name: string; id: number; link: string }> {
  const name = await signInOnSixLinePage(page, base);
  await castCoins(page);
  await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
  const id = await loadedId(page);
  return { name, id, link: `app/lanshan/6yao/index.html#gua-record-${id}` };
}

/** The record opens in the landscape layout: a 外应 typed on its third line, through the sheet's own mark. Answers the sheet. */
async function omenOnSheet(tablet: Page, words: string): Promise<Locator> {
  const sheet = tablet.getByRole('dialog', { name: '完整排盘（横版）' });
  const mark = sheet.locator('.yao-waiying-mark[data-yao="3"]');
  await mark.click();
  await tablet.locator('#liuyao-waiying-dialog-ta').fill(words);
  await tablet.locator('#liuyao-waiying-dialog-save').click();
  await expect(mark).toHaveAttribute('data-waiying', words);
  return sheet;
}

for (const line of LINK_LINES) test(`六爻 record opened by its link ${line.name}: a 外应 and a 所问事项 set there reach the service`, async ({ page, browser }) => {
  test.setTimeout(90_000);
  const { name, id, link } = await castForLink(page, '链前');
  const { tablet, release } = await linkBeforeUser(browser, name, link, undefined, line.held, line.viewport);
  const sheet = await omenOnSheet(tablet, '链上外应');
  await sheet.locator('.liuyao-layout-matter-open-btn').first().click();
  await tablet.getByRole('button', { name: '求财', exact: true }).click();
  await tablet.getByRole('button', { name: '求财总断' }).click();
  await expect(tablet.locator('#liuyao-matter-overlay')).toBeHidden();
  release();
  await expect.poll(() => held(page, id)).toMatchObject({ waiYing: { 3: '链上外应' }, matter: '求财总断' });
  await tablet.goto('about:blank');
  await tablet.goto(link);
  await expect(sheet.locator('.yao-waiying-mark[data-yao="3"]')).toHaveAttribute('data-waiying', '链上外应');
  expect((await toastsSince(tablet)).filter((t) => CONFLICT.test(t))).toEqual([]);
  await tablet.context().close();
});

/** The phone's coins replayed from the seed: `skip` words drawn first, so each row casts a chart of its own. */
async function seededCast(page: Page, skip: number): Promise<void> {
  await page.evaluate((n) => {
    (window as unknown as { __seedRestart(): void }).__seedRestart();
    crypto.getRandomValues(new Uint32Array(n));
  }, skip);
  await castCoins(page);
}

// The same chart cast again on the phone after a part was typed on it: the record keeps the typed part,
// never sent as another device's words, and the tablet's part is not emptied by the cast. Cast without
// its 所问事项 the chart is another record's, which it makes; with the same matter it joins the record.
// The other part is typed on the tablet or on a second tab of the phone; on a slow line the phone's
// pushes take 3 s while it types and casts again, so the other part is typed and the chart cast again
// while the phone's part may still be on its way.
const RECAST_PARTS: { name: string; type(page: Page): Promise<void>; omens: Obj; matter: string; joins: boolean }[] = [
  { name: '外应', type: (page) => typeOmen(page, 3, '鸦鸣'), omens: { 3: '鸦鸣' }, matter: '', joins: true },
  { name: '所问事项', type: chooseWealthMatter, omens: {}, matter: '求财总断', joins: false },
];
const RECAST_WRITERS: { other: 'tablet' | 'tab'; slow: boolean }[] = [
  { other: 'tablet', slow: false },
  { other: 'tab', slow: false },
  { other: 'tablet', slow: true },
];
const RECASTS = RECAST_PARTS.flatMap((part) => RECAST_WRITERS.map((w) => ({
  ...part, ...w, name: `${part.name}, the other part on ${w.other === 'tab' ? 'a second tab' : 'the tablet'}${w.slow ? ', the phone on a slow line' : ''}`,
})));

/**
 * The middle of a double hour: an even hour on the Beijing clock (and so on UTC), the one nearest now.
 * The pillars turn at odd hours, the day's too at 23:00: coins cast again after a turn are another
 * chart, another record.
 */
const midDoubleHour = () => new Date(Math.round(Date.now() / 7_200_000) * 7_200_000);

test('六爻 chart cast again on the phone keeps the parts typed on it and the tablet’s', async ({ page, browser }) => {
  test.setTimeout(600_000);
  // The phone's clock (its tabs' too) runs from there, so each row casts both times in one double hour.
  await page.clock.install({ time: midDoubleHour() });
  await seedCrypto(page, 20260402);
  await recordToasts(page);
  const name = await signInOnSixLinePage(page, '重排');
  await syncReady(page);
  const tablet = await secondDevice(browser, name);
  for (const [i, row] of RECASTS.entries()) {
    await page.goto('app/lanshan/6yao/index.html');
    await syncReady(page);
    await seededCast(page, 1 + i * 13);
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    const id = await loadedId(page);
    const other = row.other === 'tablet' ? tablet : await secondTab(page);
    const fast = row.slow ? await slowPushes(page, 3000) : undefined;
    await row.type(page);
    if (!row.slow) await expect.poll(async () => { const h = await held(page, id); return [h.waiYing, h.matter]; }, { message: row.name }).toEqual([row.omens, row.matter]);
    await openRecord(other, id);
    await typeOmen(other, 5, '犬吠');
    const want = { ...row.omens, 5: '犬吠' };
    if (!row.slow) {
      await expect.poll(async () => (await held(page, id)).waiYing, { message: row.name }).toEqual(want);
      // The phone pulls only on a run of its own (a write's, a load's), which may have come before the
      // other part: one run after it brings the part, drawn on the chart the phone shows, before it casts again.
      await synced(page);
      await expect(omenOf(page, 5), row.name).toHaveAttribute('data-waiying', '犬吠');
    }
    await toastsSince(page);
    await toastsSince(other);
    await page.goBack();
    await expect(page.locator('#result-section')).toBeHidden();
    await seededCast(page, 1 + i * 13);
    await expect.poll(() => loadedId(page), { message: row.name }).toBeGreaterThan(0);
    expect(await loadedId(page) === id, row.name).toBe(row.joins);
    // The chart cast again shows what its record holds.
    if (row.joins) for (const [line, words] of Object.entries(want)) await expect(omenOf(page, Number(line)), row.name).toHaveAttribute('data-waiying', String(words));
    await fast?.();
    await expect.poll(async () => (await held(page, id)).waiYing, { message: row.name }).toEqual(want);
    await syncNow(page);
    await syncNow(other);
    const service = await held(page, id);
    expect([service.waiYing, service.matter], row.name).toEqual([want, row.matter]);
    expect(await keptNotes(page, id), row.name).toEqual([]);
    for (const device of [page, other]) expect((await toastsSince(device)).filter((t) => CONFLICT.test(t)), row.name).toEqual([]);
    for (const device of [page, other]) {
      await device.reload();
      await syncReady(device);
      await openRecord(device, id);
      for (const [line, words] of Object.entries(want)) await expect(omenOf(device, Number(line)), row.name).toHaveAttribute('data-waiying', String(words));
      if (row.matter) await expect(device.locator('#liuyao-result-matter-open-btn'), row.name).toContainText(row.matter);
    }
    if (row.other === 'tab') await other.close();
  }
  await tablet.context().close();
});

/**
 * A chart module whose 所问事项 and client's gender are set after the cast in one matter box: the phone
 * types the matter, the tablet, its record open from before, picks only the gender, the matter in the
 * box as it was drawn, never written back.
 */
interface MatterModule {
  name: string;
  page: string;
  /** The module's record endpoints, up to the route's name (`/meihua/api/meihua_gua_record_`). */
  api: string;
  /** The page's system, which holds the bound record, and its loader. */
  system: string;
  load: string;
  prepare?(page: Page): Promise<void>;
  ready(page: Page): Promise<void>;
  /** A cast of its own for each row: the same chart cast again would join the first row's record. */
  cast(page: Page, row: number): Promise<void>;
  matterButton: string;
  overlay: string;
  input: string;
  confirm: string;
  gender: string;
  /** Where the result shows the matter, and what it says. */
  shownMatter: string;
  matterText(m: string): RegExp;
  /** Where the result shows the client's gender; none where only the matter box does (its pressed button). */
  genderLine?: string;
  /** Closes the matter box without a change. */
  backdrop: string;
}

const MATTER_MODULES: MatterModule[] = [
  {
    // 2024-03-05 09:05，地分子（其次地分丑）。
    name: '金口诀',
    page: 'app/lanshan/jinkoujue/index.html',
    api: '/jinkoujue/api/jinkoujue_gua_record_',
    system: 'jinkoujueSystemInstance',
    load: 'jinkoujueLoadGuaRecord',
    ready: (page) => expect(page.locator('#birthDateTimeDisplay')).toHaveText(/^\d{4}年/),
    async cast(page, row) {
      await page.click('#birthDateTimeDisplay');
      await page.evaluate(() => (window as unknown as { BaziDateTimeWheelPicker: { setDateTime: (a: string, b: string, c: boolean) => void } }).BaziDateTimeWheelPicker.setDateTime('2024-03-05', '09:05', true));
      await page.click('#lanshan-calendar-wheel-confirm');
      await page.click('#jinkoujuePaipanBtn');
      await page.click(`#jinkoujue-difen-grid [data-difen="${row === 0 ? '子' : '丑'}"]`);
    },
    matterButton: '#jinkoujue-result-matter-edit-btn',
    overlay: '#jinkoujue-matter-overlay',
    input: '#jinkoujue-matter-manual-input',
    confirm: '#jinkoujue-matter-manual-confirm',
    gender: '#jinkoujue-matter-overlay .jinkoujue-matter-gender-btn',
    shownMatter: '#jinkoujue-pan-meta',
    matterText: (m) => new RegExp(m),
    genderLine: '#jinkoujue-result-client-gender-line',
    backdrop: '#jinkoujue-matter-backdrop',
  },
  {
    name: '梅花',
    page: MEIHUA_PAGE,
    api: '/meihua/api/meihua_gua_record_',
    system: 'meihuaSystemInstance',
    load: 'meihuaLoadGuaRecord',
    ready: (page) => expect(page.locator('#btnMeihua')).toBeVisible(),
    // 乾上坤下动三爻，天地否；兑上坎下动六爻，泽水困。
    cast: (page, row) => (row === 0 ? pickCast(page, 1, 8, 3) : pickCast(page, 2, 6, 6)),
    matterButton: '#meihua-result-matter-open-btn',
    overlay: '#meihua-matter-overlay',
    input: '#meihua-matter-manual-input',
    confirm: '#meihua-matter-manual-confirm',
    gender: '#meihua-matter-overlay .meihua-matter-gender-btn',
    shownMatter: '#meihua-result-matter-line',
    matterText: (m) => new RegExp(`^所问事项：${m}$`),
    genderLine: '#meihua-result-client-gender-line',
    backdrop: '#meihua-matter-backdrop',
  },
  {
    // The wheel falls where it will; the first row's record has its matter by the second cast, so no cast joins it.
    name: '灵机',
    page: LINGJI_PAGE,
    api: '/lingji/api/lingji_gua_record_',
    system: '__LINGJI_CURRENT_SYSTEM',
    load: 'lingjiLoadGuaRecord',
    prepare: quietShell,
    ready: lingjiReady,
    cast: async (page) => void (await spin(page)),
    matterButton: '#lingji-result-matter-edit-btn',
    overlay: '#lingji-matter-overlay',
    input: '#lingji-matter-manual-input',
    confirm: '#lingji-matter-manual-confirm',
    gender: '#lingji-matter-overlay .lingji-matter-gender-btn',
    shownMatter: '#lingji-result-matter-line',
    matterText: (m) => new RegExp(`所问事项：${m}`),
    genderLine: '#lingji-result-client-gender-line',
    backdrop: '#lingji-matter-backdrop',
  },
  {
    // 2024-12-25 23:30 and 2025-03-01 10:00: two plates.
    name: '奇门',
    page: 'app/lanshan/qimen/index.html',
    api: '/qimen/api/qimen_gua_record_',
    system: 'qimenSystemInstance',
    load: 'qimenLoadGuaRecord',
    ready: (page) => expect(page.locator('#qimenPaipanBtn')).toBeVisible(),
    async cast(page, row) {
      const d = row === 0 ? { year: 2024, month: 12, day: 25, hour: 23, minute: 30 } : { year: 2025, month: 3, day: 1, hour: 10, minute: 0 };
      await page.evaluate((detail) => document.dispatchEvent(new CustomEvent('bazi-datetime-confirmed', { detail, bubbles: true })), d);
      await page.locator('#qimenPaipanBtn').click();
      await expect(page.locator('#qimen-pan-grid .gong-cell')).toHaveCount(9);
    },
    matterButton: '.qimen-meta-matter',
    overlay: '#qimen-matter-overlay',
    input: '#qimen-matter-manual-input',
    confirm: '#qimen-matter-manual-confirm',
    gender: '#qimen-matter-overlay .qimen-matter-gender-btn',
    shownMatter: '.qimen-meta-matter',
    matterText: (m) => new RegExp(m),
    backdrop: '#qimen-matter-backdrop',
  },
];

for (const mod of MATTER_MODULES) {
  const bound = (page: Page) => page.evaluate((name) => Number((window as unknown as Record<string, { recordBinding: { id: unknown } } | undefined>)[name]?.recordBinding.id) || 0, mod.system);

  const openPage = async (page: Page): Promise<void> => {
    await page.goto(mod.page);
    await mod.ready(page);
    await page.waitForFunction((name) => typeof (window as unknown as Record<string, unknown>)[name] === 'function', mod.load);
    await syncReady(page);
  };

  const openRecord = async (page: Page, id: number): Promise<void> => {
    await page.evaluate(([name, rid]) => (window as unknown as Record<string, (id: number) => Promise<void>>)[name](rid), [mod.load, id] as const);
    await expect.poll(() => bound(page)).toBe(id);
    await expect(page.locator(mod.matterButton).first()).toBeVisible();
  };

  const setMatter = async (page: Page, change: { matter?: string; gender?: '男' | '女' }): Promise<void> => {
    await page.locator(mod.matterButton).first().click();
    await expect(page.locator(mod.overlay)).toBeVisible();
    if (change.matter !== undefined) await page.fill(mod.input, change.matter);
    if (change.gender) await page.locator(`${mod.gender}[data-gender="${change.gender}"]`).click();
    await page.click(mod.confirm);
    await expect(page.locator(mod.overlay)).toBeHidden();
  };

  const heldOn = async (page: Page, id: number): Promise<[string, string]> => {
    const r = await page.evaluate(async (url) => (await (await fetch(url)).json()) as { payload?: { matter?: { label?: string }; clientGender?: string } }, `${mod.api}get.php?id=${id}`);
    return [r.payload?.matter?.label ?? '', r.payload?.clientGender ?? ''];
  };

  /** The phone and a tablet of one new user, each signed in before its first page. */
  const signedInPair = async (page: Page, browser: Browser, label: string): Promise<Page> => {
    const name = makeUser(label);
    const tablet = await (await browser.newContext({ baseURL: test.info().project.use.baseURL })).newPage();
    for (const device of [page, tablet]) {
      await mod.prepare?.(device);
      await recordToasts(device);
      await signInBefore(device, name);
    }
    return tablet;
  };

  test.describe(`${mod.name} chart parts on two devices`, () => {
    test('所问事项 on the phone and the client’s gender on the tablet both stand, online and offline', async ({ page, browser }) => {
      test.setTimeout(240_000);
      const tablet = await signedInPair(page, browser, '分件');
      for (const [i, offline] of [false, true].entries()) {
        const row = offline ? 'the tablet offline' : 'online';
        const [first, later] = offline ? ['问出行', '问归期'] : ['问婚期', '问财运'];
        await openPage(page);
        await mod.cast(page, i);
        await expect.poll(() => bound(page)).toBeGreaterThan(0);
        const id = await bound(page);
        await setMatter(page, { matter: first });
        await expect.poll(async () => (await heldOn(page, id))[0]).toBe(first);
        await openPage(tablet);
        await openRecord(tablet, id);
        await syncNow(tablet);
        if (offline) await setOnline(tablet, false);
        await setMatter(tablet, { gender: '女' });
        await setMatter(page, { matter: later });
        if (offline) {
          await expect.poll(async () => (await heldOn(page, id))[0], { message: row }).toBe(later);
          await setOnline(tablet, true);
          await syncNow(tablet);
        }
        await expect.poll(() => heldOn(page, id), { message: row }).toEqual([later, '女']);
        for (const device of [page, tablet]) expect((await toastsSince(device)).filter((t) => CONFLICT.test(t)), row).toEqual([]);
        for (const device of [page, tablet]) {
          await syncNow(device);
          await openPage(device);
          await openRecord(device, id);
          await expect(device.locator(mod.shownMatter).first(), row).toHaveText(mod.matterText(later));
          if (mod.genderLine) await expect(device.locator(mod.genderLine), row).toHaveText('事主：女');
          else {
            await device.locator(mod.matterButton).first().click();
            await expect(device.locator(`${mod.gender}[data-gender="女"]`), row).toHaveAttribute('aria-pressed', 'true');
            await device.locator(mod.backdrop).click({ position: { x: 5, y: 5 } });
            await expect(device.locator(mod.overlay)).toBeHidden();
          }
        }
      }
      await tablet.context().close();
    });

    test('a matter typed with no gender picked saves no gender; a gender picked with no matter is saved, and the other device shows both so', async ({ page, browser }) => {
      test.setTimeout(120_000);
      const tablet = await signedInPair(page, browser, '无性');
      await openPage(page);
      await mod.cast(page, 0);
      await expect.poll(() => bound(page)).toBeGreaterThan(0);
      const id = await bound(page);
      await setMatter(page, { matter: '问出行' });
      await expect.poll(() => heldOn(page, id)).toEqual(['问出行', '']);
      await openPage(tablet);
      await openRecord(tablet, id);
      await tablet.locator(mod.matterButton).first().click();
      await expect(tablet.locator(`${mod.gender}[aria-pressed="true"][data-gender="男"], ${mod.gender}[aria-pressed="true"][data-gender="女"]`)).toHaveCount(0);
      await tablet.fill(mod.input, '');
      await tablet.locator(`${mod.gender}[data-gender="女"]`).click();
      await tablet.click(mod.confirm);
      await expect(tablet.locator(mod.overlay)).toBeHidden();
      await expect.poll(() => heldOn(page, id)).toEqual(['', '女']);
      await syncNow(page);
      await openPage(page);
      await openRecord(page, id);
      if (mod.genderLine) await expect(page.locator(mod.genderLine)).toHaveText('事主：女');
      await page.locator(mod.matterButton).first().click();
      await expect(page.locator(mod.input)).toHaveValue('');
      await expect(page.locator(`${mod.gender}[data-gender="女"]`)).toHaveAttribute('aria-pressed', 'true');
      await tablet.context().close();
    });

    test('the record opened by its link before the page knows its user: the matter set there reaches the service', async ({ page, browser }) => {
      const name = makeUser('链前');
      await mod.prepare?.(page);
      await signInBefore(page, name);
      await openPage(page);
      await mod.cast(page, 0);
      await expect.poll(() => bound(page)).toBeGreaterThan(0);
      const id = await bound(page);
      const link = `${mod.page}#gua-record-${id}`;
      const { tablet, release } = await linkBeforeUser(browser, name, link, mod.prepare);
      await expect.poll(() => bound(tablet)).toBe(id);
      await setMatter(tablet, { matter: '链上问事', gender: '女' });
      release();
      await expect.poll(() => heldOn(page, id)).toEqual(['链上问事', '女']);
      await tablet.goto('about:blank');
      await tablet.goto(link);
      await expect.poll(() => bound(tablet)).toBe(id);
      await expect(tablet.locator(mod.shownMatter).first()).toHaveText(mod.matterText('链上问事'));
      await tablet.context().close();
    });

    test('a matter box open on the tablet takes the phone’s matter pulled meanwhile: its confirm writes the gender picked alone', async ({ page, browser }) => {
      test.setTimeout(180_000);
      const tablet = await signedInPair(page, browser, '开框');
      await openPage(page);
      await mod.cast(page, 0);
      await expect.poll(() => bound(page)).toBeGreaterThan(0);
      const id = await bound(page);
      await setMatter(page, { matter: '问婚期' });
      await expect.poll(async () => (await heldOn(page, id))[0]).toBe('问婚期');
      await openPage(tablet);
      await openRecord(tablet, id);
      await syncNow(tablet);
      await tablet.locator(mod.matterButton).first().click();
      await expect(tablet.locator(mod.input)).toHaveValue('问婚期');
      await setMatter(page, { matter: '问财运' });
      await expect.poll(async () => (await heldOn(page, id))[0]).toBe('问财运');
      await syncNow(tablet);
      await expect(tablet.locator(mod.input)).toHaveValue('问财运');
      await tablet.locator(`${mod.gender}[data-gender="女"]`).click();
      await tablet.click(mod.confirm);
      await expect(tablet.locator(mod.overlay)).toBeHidden();
      await expect.poll(() => heldOn(page, id)).toEqual(['问财运', '女']);
      await expect(tablet.locator(mod.shownMatter).first()).toHaveText(mod.matterText('问财运'));
      for (const device of [page, tablet]) expect((await toastsSince(device)).filter((t) => CONFLICT.test(t))).toEqual([]);
      await tablet.context().close();
    });
  });
}

/*
 * The service takes one user's heavy requests in turn. A tablet's pull waiting its turn behind a push on
 * a slow line, its page then left, holds none of the user's later requests: the record the phone cast,
 * opened there by its link, opens, and the matter set there reaches the service.
 */
test('梅花 record opened by its link after the tablet left a request waiting its turn: it opens, and the matter set there reaches the service', async ({ page, browser }) => {
  const meihua = MATTER_MODULES.find((m) => m.name === '梅花') as MatterModule;
  const bound = (p: Page) => p.evaluate(() => Number((window as unknown as { meihuaSystemInstance?: { recordBinding: { id: unknown } } }).meihuaSystemInstance?.recordBinding.id) || 0);
  const name = makeUser('弃请');
  await signInBefore(page, name);
  await page.goto(meihua.page);
  await meihua.ready(page);
  await meihua.cast(page, 0);
  await expect.poll(() => bound(page)).toBeGreaterThan(0);
  const id = await bound(page);
  const tablet = await (await browser.newContext({ baseURL: test.info().project.use.baseURL })).newPage();
  await signInBefore(tablet, name);
  // Each request answered beside them comes after the one sent before it has reached the service.
  const reached = () => tablet.request.get('/api/app_bootstrap.php');
  const slowPush = await slowWrite(tablet, '/sync/api/push.php', { module: 'meihua', ops: [] });
  await reached();
  const pull = await slowWrite(tablet, '/sync/api/pull.php', { module: 'meihua', scopes: ['gua_records'], cursors: {}, limit: 20 });
  await reached();
  pull.leave();
  await reached();
  await slowPush.finish();
  await tablet.goto(`${meihua.page}#gua-record-${id}`);
  await expect.poll(() => bound(tablet)).toBe(id);
  await tablet.locator(meihua.matterButton).first().click();
  await tablet.fill(meihua.input, '弃后问事');
  await tablet.click(meihua.confirm);
  await expect(tablet.locator(meihua.overlay)).toBeHidden();
  await expect.poll(async () => ((await (await page.request.get(`${meihua.api}get.php?id=${id}`)).json()) as { payload?: { matter?: { label?: string } } }).payload?.matter?.label).toBe('弃后问事');
  await tablet.context().close();
});

/*
 * A 用神 picked the moment the chart shows: before its first save has bound, or on a busy phone while that
 * save is on its way, its answer binding the record before the frame after the pick comes.
 */
const EARLY_PICKS = [
  { title: 'a 用神 picked the moment the chart shows, before its first save has bound', busy: false },
  { title: 'a 用神 picked while the chart\'s first save is on its way, its answer binding the record before the next frame', busy: true },
];

for (const { title, busy } of EARLY_PICKS) {
  test(`${title}, stays picked and reaches the service`, async ({ page }) => {
    await page.clock.setFixedTime(new Date('2026-03-05T10:07:00+08:00'));
    await seedCrypto(page, 2);
    // The page's frames wait while held, and come once let go.
    await page.addInitScript(() => {
      const frame = window.requestAnimationFrame.bind(window);
      const waiting: FrameRequestCallback[] = [];
      const w = window as unknown as { __holdFrames(on: boolean): void; __framesHeld: boolean };
      w.__framesHeld = false;
      w.__holdFrames = (on) => {
        w.__framesHeld = on;
        if (!on) for (const cb of waiting.splice(0)) frame(cb);
      };
      window.requestAnimationFrame = (cb) => (w.__framesHeld ? (waiting.push(cb), 0) : frame(cb));
    });
    const holdFrames = (on: boolean) => page.evaluate((o) => (window as unknown as { __holdFrames(on: boolean): void }).__holdFrames(o), on);
    await signInOnSixLinePage(page, '即选');
    const firstPush = busy ? await holdRequests(page, '**/sync/api/push.php') : null;
    const pushSent = busy ? page.waitForRequest('**/sync/api/push.php') : null;
    await castCoins(page);
    await expect(page.locator('#ben-gua-name')).toContainText('火地晋');
    const pick = page.locator('.yongshen-select-btn', { hasText: '兄弟' });
    if (firstPush) {
      await pushSent;
      await holdFrames(true);
    }
    await pick.click();
    firstPush?.();
    await expect.poll(() => loadedId(page)).toBeGreaterThan(0);
    await holdFrames(false);
    const id = await loadedId(page);
    await syncNow(page);
    await expect(pick).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => {
      const r = (await (await page.request.get(`/6yao/api/liuyao_gua_record_get.php?id=${id}`)).json()) as { payload?: { recordYongshen?: { primaryQin?: string } | null } };
      return r.payload?.recordYongshen?.primaryQin ?? '';
    }).toBe('兄弟');
    await page.reload();
    await openRecord(page, id);
    await expect(page.locator('.yongshen-select-btn', { hasText: '兄弟' })).toHaveAttribute('aria-pressed', 'true');
  });
}

/** A service failing once: a 500, or an answer that is not JSON. */
const FAILED_ANSWERS = [
  { name: 'a 500', status: 500, body: '{"success":false}' },
  { name: 'an answer that is not JSON', status: 200, body: '<html>维护中</html>' },
] as const;

for (const failed of FAILED_ANSWERS) test(`六爻 record opened by its link: a 外应 whose first save meets ${failed.name} is kept on the device and sent again`, async ({ page, browser }) => {
  test.setTimeout(90_000);
  const { name, id, link } = await castForLink(page, '链败');
  // The tablet holds none of the records, and types before its page knows who is signed in.
  const { tablet, release } = await linkBeforeUser(browser, name, link);
  let first = true;
  await tablet.route(/\/(sync\/api\/push|6yao\/api\/liuyao_gua_record_update_parts)\.php/, async (route) => {
    if (!first || route.request().method() !== 'POST') return route.continue();
    first = false;
    await route.fulfill({ status: failed.status, contentType: 'text/html', body: failed.body });
  });
  await omenOnSheet(tablet, '败后外应');
  release();
  await expect.poll(() => held(page, id), { timeout: 30_000 }).toMatchObject({ waiYing: { 3: '败后外应' } });
  expect((await toastsSince(tablet)).filter((t) => t.includes('卦录更新失败'))).toEqual([]);
  await tablet.context().close();
});
