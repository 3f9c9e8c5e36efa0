/*
 * Drives real pages through an online setup, cuts the network with the browser context's offline
 * switch, then checks what the page can still show from the device. The helpers follow that order:
 * sign in and cast, let a sync succeed, wait for the module's offline flag, go offline, open the
 * record from its list row. Whatever needs the service has to be finished before the cut. The
 * later tests add a second browser context, which has cookies and storage of its own, to act as
 * another member or as the same user's other device.
 */
import { expect, test, type Page } from '@playwright/test';
import { nextSavedRecordId } from './pageSync';
import { makeUser } from './service';
import { CASTS } from './moduleCasts';
import { signInOnCompassPage, uploadPlan } from './compassPage';
import { shellSettings } from './shell';
import { castCoins, signInOnSixLinePage } from './sixLinePage';
import { LIST_PAGES, listRows, openList, postRecordApi, saveRecord, signInOnListPage, signInOnListPageAs, type ListPage } from './recordListPage';

/* Offline, the device shows what it holds of a record: its own notes and comments, after a reload too. */

test.use({ serviceWorkers: 'allow' });

type Sync = { LanshanSync: { isOnline(): boolean; syncNow(o: unknown): Promise<{ success?: boolean }> } };

/**
 * Until the page has set up LanshanSync the optional chain yields undefined, which counts as not
 * yet synced, so this may be called right after a load. Each poll starts a sync run of its own and
 * stops at the first that reports success.
 */
const synced = (page: Page) => expect.poll(() => page.evaluate(async () => (await (window as unknown as Partial<Sync>).LanshanSync?.syncNow({ reason: 'test' }))?.success === true)).toBe(true);

/**
 * The module's flag is awaited while the network is still there, for up to 30 seconds. The cut
 * applies to every page of the context, and this returns without waiting for the page to notice
 * it; a caller that depends on that polls isOnline() afterwards.
 */
async function offlineReady(page: Page, module: string): Promise<void> {
  await expect.poll(() => page.evaluate((m) => localStorage.getItem(`lanshan_offline_ready_${m}`), module), { timeout: 30_000 }).toBe('1');
  await page.context().setOffline(true);
}

/**
 * The module must be listed in LIST_PAGES: the cast hides find's undefined, so a wrong name fails
 * only where the result is first used.
 */
const byModule = (m: string) => LIST_PAGES.find((l) => l.module === m) as ListPage;

/** Cast on the page a signed-in user opens; answers the id the service gave it. */
async function castOnPage(page: Page, l: ListPage, name = makeUser(`留${l.module}`)): Promise<number> {
  await signInOnListPageAs(page, l, name);
  // The page's global loader, such as qimenLoadGuaRecord, is the sign that its scripts have run;
  // casting waits for it.
  await expect.poll(() => page.evaluate((p) => typeof (window as unknown as Record<string, unknown>)[`${p}LoadGuaRecord`], l.prefix)).toBe('function');
  // Started before the cast and awaited after it, so a save answered while the cast is still
  // finishing is not missed.
  const saved = nextSavedRecordId(page, l.module);
  await CASTS[l.module](page);
  return saved;
}

async function openRecord(page: Page, l: ListPage, id: number): Promise<void> {
  await openList(page, l);
  // Narrows the rows to the one with this service id, so other records in the list cannot make the
  // click ambiguous.
  await listRows(page, l).and(page.locator(`[data-id="${id}"]`)).locator(`.${l.prefix}-gua-rec-loadzone`).click();
  await expect(page.locator(`#${l.prefix}-record-nc-tab-note`)).toBeVisible();
  await page.locator(`#${l.prefix}-record-nc-tab-note`).click();
}

test('the first note written offline on a record shows after an offline reload', async ({ page }) => {
  test.setTimeout(180_000);
  for (const l of ['meihua', 'qimen', 'jinkoujue'].map(byModule)) {
    // Each module has a user of its own. The round before's page leaves before the next one signs in:
    // once online it would push its offline note under the new session, be refused, and load itself
    // again, as a page does when another user signs in, cutting off the next page's load.
    await page.goto('about:blank');
    // The offline switch belongs to the context and outlives the round, so from the second round
    // on the sign-in would otherwise start without a network.
    await page.context().setOffline(false);
    const id = await castOnPage(page, l);
    await synced(page);
    await offlineReady(page, l.module);
    await openRecord(page, l, id);
    await page.getByRole('button', { name: '点此添加笔记' }).click();
    await page.locator('#notes-edit-lines').click();
    await page.keyboard.type('离线所记');
    await page.locator('#lanshan-ctx-notes-confirm').click();
    const text = page.locator(`#${l.prefix}-result-record-note-text`);
    await expect(text, l.module).toContainText('离线所记');
    await expect(page.locator(`#${l.prefix}-record-nc-badge-note`), l.module).toHaveText('1');
    // Opened again while still offline, so the badge and the words must come from what the device
    // kept, not from what the editor just drew.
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
  // The page has to know it is offline before the reload, so that the second cast is made as an
  // offline one.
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
  // Two rows are listed, one cast online and one offline; the sync mark picks out the offline one.
  // If both carried it, the badge check would match two elements and fail.
  const made = listRows(page, l).filter({ has: page.locator('.liuyao-gua-rec-sync') });
  await expect(made.locator('.liuyao-gua-note-count-badge')).toHaveText('1');
});

/** A module whose records go to the plaza: its page signed in, a record made, its plaza list shown. */
interface PlazaRoad {
  module: string;
  /**
   * Builds element ids, class names and API file names, and can differ from the module key: luopan
   * uses lijichi.
   */
  prefix: string;
  dir: string;
  signIn(page: Page, base: string): Promise<void>;
  make(page: Page): Promise<number>;
  /** Shows the share list; online it waits for the service's answer. */
  showPlaza(page: Page): Promise<void>;
}

const MEIHUA_LIST = byModule('meihua');
const PLAZA_ROADS: PlazaRoad[] = [
  {
    module: 'meihua', prefix: 'meihua', dir: 'meihua',
    signIn: async (page, base) => void (await signInOnListPage(page, MEIHUA_LIST, base)),
    make: (page) => saveRecord(page, MEIHUA_LIST, '广场'),
    async showPlaza(page) {
      await openList(page, MEIHUA_LIST);
      await page.locator('.meihua-gua-rec-subtab[data-bucket="share"]').click();
    },
  },
  {
    module: 'luopan', prefix: 'lijichi', dir: 'luopan',
    async signIn(page, base) {
      await shellSettings(page, { outside: true });
      await signInOnCompassPage(page, base);
    },
    make: async (page) => (await uploadPlan(page)).id,
    async showPlaza(page) {
      await page.locator('button[data-home-tab="panlu"]').click();
      // The test shows the plaza several times on one page. Passing through the normal bucket
      // makes the share click a change of tab each time.
      await page.locator('[data-bucket="normal"]').first().click();
      await page.locator('[data-bucket="share"]').first().click();
    },
  },
];

test('a record its owner unshared leaves another member\'s plaza once a plaza list without it was read, offline too', async ({ page, browser }) => {
  test.setTimeout(120_000);
  for (const road of PLAZA_ROADS) {
    await road.signIn(page, '广主');
    const id = await road.make(page);
    // Sent from inside the owner's page so that it carries the owner's session; 1 shares the
    // record to the plaza, 0 takes it back.
    const toggle = (on: number) => page.evaluate(async ([url, b]) => (await (await fetch(url, { method: 'POST', credentials: 'include', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(b) })).json()) as { success?: boolean }, [`/${road.dir}/api/${road.prefix}_gua_record_share_toggle.php`, { record_id: id, target_type: 'plaza', on }] as const);
    expect(await toggle(1), road.module).toMatchObject({ success: true });

    const b = await (await browser.newContext()).newPage();
    await road.signIn(b, '广客');
    const row = b.locator(`#${road.prefix}GuaRecordsList .${road.prefix}-gua-rec-item[data-id="${id}"]`);
    const plaza = async () => {
      // Listening starts before the clicks that cause the request, otherwise a quick answer could
      // slip by.
      const listed = b.waitForResponse((r) => r.url().includes(`${road.prefix}_gua_record_list.php?bucket=share`));
      await road.showPlaza(b);
      await listed;
    };
    // Asks the device's own store by service id, whatever the list is showing; undefined means no
    // row is held.
    const held = () => b.evaluate(async ([m, rid]) => (await (window as unknown as { LanshanSync: { guaRecord(m: string): { getByServerId(i: number): Promise<unknown> } } }).LanshanSync.guaRecord(m).getByServerId(rid)) !== undefined, [road.module, id] as const);
    await plaza();
    await expect(row, road.module).toHaveCount(1);
    await expect.poll(held).toBe(true);

    expect(await toggle(0), road.module).toMatchObject({ success: true });
    // This online read, whose list lacks the record, is what makes the device drop its row, so it
    // must come before the cut.
    await plaza();
    await expect(row, road.module).toHaveCount(0);
    await expect.poll(held, road.module).toBe(false);
    await b.context().setOffline(true);
    await expect.poll(() => b.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline())).toBe(false);
    // Calls the road directly, since plaza() would wait for a service answer that cannot come
    // offline.
    await road.showPlaza(b);
    await expect(row, road.module).toHaveCount(0);
    await b.context().close();
  }
});

test('a classic case\'s 原文 opens offline on a second device, from what its pull brought', async ({ page, browser }) => {
  test.setTimeout(90_000);
  const l = byModule('qimen');
  // A missing id, null or undefined, becomes 0, so the poll goes on until the record is bound.
  const loaded = (p: Page) => p.evaluate(() => Number((window as unknown as { qimenSystemInstance: { recordBinding: { id: unknown } } }).qimenSystemInstance.recordBinding.id) || 0);
  const name = makeUser('奇原');
  const id = await castOnPage(page, l, name);
  // Written straight to the service, so the second device can learn the source text only from
  // there.
  expect(await postRecordApi(page, l, 'gua_record_meta.php', { id, classic_source_name: '奇门遁甲统宗', classic_source_text: '阳遁九局', record_bucket: 'classic' })).toMatchObject({ success: true });

  const b = await (await browser.newContext()).newPage();
  await signInOnListPageAs(b, l, name);
  await expect.poll(() => b.evaluate(() => typeof (window as unknown as Record<string, unknown>).qimenLoadGuaRecord)).toBe('function');
  // The last chance to fetch: this sync must bring the record and its source text, as the device
  // has not opened the record before going offline.
  await synced(b);
  await b.context().setOffline(true);
  await expect.poll(() => b.evaluate(() => (window as unknown as Sync).LanshanSync.isOnline())).toBe(false);
  await b.evaluate((rid) => (window as unknown as { qimenLoadGuaRecord(i: number): void }).qimenLoadGuaRecord(rid), id);
  await expect.poll(() => loaded(b)).toBe(id);
  await b.locator('#qimen-info-record-classic-btn').click();
  await expect(b.locator('#notes-edit-lines')).toHaveText('阳遁九局');
  await b.context().close();
});
