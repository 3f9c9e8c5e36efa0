import { expect, test, type Page } from '@playwright/test';
import { makeUser, signInBefore, signInRetrying, TEST_PASSWORD } from './service';
import { shellSettings } from './shell';
import { castCoins } from './sixLinePage';
import { saveSixLineRecord } from './sixLineRecord';
import { LIST_PAGES, listRows, openList, storedSnapshot } from './recordListPage';
import { MODULES } from '../src/modules/registry';
import { pageSyncStarted } from './pageSync';
import { TEXT_ROADS, openNotes, serviceNotes, synced, type TextRecord } from './recordTexts';

/*
 * One browser profile, two tabs: the home page and the six-line 卦录. The session is the profile's, so a
 * sign-out or a sign-in in one tab is the other's too, and neither user's rows end up as the other's.
 */

type Row = { user_id?: number };
interface Win {
  TANLU_BOOT: { userId: number };
  LIUYAO_PAGE: { loggedIn: boolean; userId: number };
  LanshanSync?: { _userId: number };
  LanshanLocalStore: { getAll(s: string): Promise<Row[]> };
  __syncRuns?: number[];
}

const HOME = 'app/lanshan/index.html';
const SIX = 'app/lanshan/6yao/index.html';
const SIX_LIST = LIST_PAGES.find((l) => l.module === 'liuyao')!;

/** The six-line page's user as it holds it; a page being loaded again reads as nobody. */
const sixLineUser = (page: Page) => page.evaluate(() => {
  const w = window as unknown as Partial<Win>;
  return w.LIUYAO_PAGE?.loggedIn === true ? w.LIUYAO_PAGE.userId : 0;
}).catch(() => -1);

/** The device store's rows, once the page's offline layer (which comes after its first frame) has published it. */
async function storeRows(page: Page, store: string): Promise<Row[]> {
  await page.waitForFunction(() => 'LanshanLocalStore' in window);
  return page.evaluate((s) => (window as unknown as Win).LanshanLocalStore.getAll(s), store);
}

const sessionUser = async (page: Page) => {
  const boot = (await (await page.request.get('/api/app_bootstrap.php')).json()) as { user?: { logged_in?: boolean; id?: number } };
  return boot.user?.logged_in === true ? Number(boot.user.id) : 0;
};

async function twoTabs(page: Page, name: string): Promise<{ home: Page; six: Page; uid: number }> {
  const home = page;
  await signInBefore(home, name);
  await home.goto(HOME);
  await expect.poll(() => home.evaluate(() => (window as unknown as Win).TANLU_BOOT.userId)).toBeGreaterThan(0);
  const uid = await home.evaluate(() => (window as unknown as Win).TANLU_BOOT.userId);
  const six = await home.context().newPage();
  await shellSettings(six, { outside: true });
  // Each start of the page records the users its sync runs were for.
  await six.addInitScript(() => addEventListener('lanshan-sync-complete', (e) => {
    const w = window as unknown as Win;
    (w.__syncRuns ??= []).push(Number((e as CustomEvent<{ userId?: number }>).detail?.userId));
  }));
  await six.goto(SIX);
  await expect.poll(() => sixLineUser(six)).toBe(uid);
  await expect.poll(() => six.evaluate(() => (window as unknown as Win).LanshanSync?._userId ?? 0)).toBe(uid);
  await six.evaluate(() => (window as unknown as { liuyaoWriteGuaRecordLayoutPref(x: string): void }).liuyaoWriteGuaRecordLayoutPref('portrait'));
  return { home, six, uid };
}

async function signOutOnHome(home: Page): Promise<void> {
  await home.click('#lanshan-nav-profile');
  await home.click('#lanshan-profile-logout-link');
  await Promise.all([home.waitForEvent('load'), home.click('#logoutConfirmOk')]);
  await home.click('#lanshan-nav-profile');
  await expect(home.locator('#lanshan-profile-guest')).toBeVisible();
}

async function signInOnHome(home: Page, name: string): Promise<void> {
  await home.goto(`${HOME}#login`);
  await expect(home.locator('#loginModal')).toHaveClass(/show/);
  await home.fill('#loginUsername', name);
  await home.fill('#loginPassword', TEST_PASSWORD);
  await home.press('#loginPassword', 'Enter');
  await home.click('#lanshan-nav-profile');
  await expect(home.locator('#lanshan-profile-display-name')).toHaveText(name);
}

test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

test('甲 signs out in one tab: the six-line tab signs out too, its next chart queues nothing, and 乙 signing in next gets none of it', async ({ page }) => {
  // Two tabs, a sign-out, a sign-in and the loads each brings: 13 s on a quiet machine, 39–44 s with the
  // pages' CPU slowed 8×, past the default budget at 14×.
  test.slow();
  const { home, six, uid } = await twoTabs(page, makeUser('两页甲'));
  const next = makeUser('两页乙');
  await signOutOnHome(home);
  await expect.poll(() => sixLineUser(six)).toBe(0);
  await castCoins(six);
  await expect.poll(() => six.evaluate(() => performance.getEntriesByName('liuyao-auto-save-settled').length)).toBe(1);
  expect(await storeRows(six, 'outbox')).toEqual([]);

  await signInOnHome(home, next);
  const nextId = await sessionUser(home);
  await expect.poll(() => sixLineUser(six)).toBe(nextId);
  await expect.poll(() => six.evaluate(() => (window as unknown as Win).__syncRuns ?? [])).toContain(nextId);
  const listed = (await (await home.request.get('/6yao/api/liuyao_gua_record_list.php?bucket=normal&page=1&page_size=50')).json()) as { records?: unknown[] };
  expect(listed.records).toEqual([]);
  expect((await storeRows(six, 'gua_records')).filter((r) => r.user_id === uid || r.user_id === 0)).toEqual([]);
});

test('乙 signs in after 甲 in one tab: the six-line tab lists 乙\'s records as 乙\'s, and never 甲\'s', async ({ page, browser }) => {
  const first = makeUser('换人甲');
  const second = makeUser('换人乙');
  // 乙's private record is on the service before 乙 signs in on this browser.
  const elsewhere = await browser.newContext();
  const other = await elsewhere.newPage();
  await other.goto(HOME);
  expect(await signInRetrying(other, second)).toMatchObject({ success: true });
  expect(await saveSixLineRecord(other, '乙私密记录')).toBeGreaterThan(0);
  await elsewhere.close();

  const { home, six, uid } = await twoTabs(page, first);
  expect(await saveSixLineRecord(home, '甲的记录')).toBeGreaterThan(0);
  await openList(six, SIX_LIST);
  await expect(listRows(six, SIX_LIST)).toHaveText([/甲的记录/]);

  await signOutOnHome(home);
  await signInOnHome(home, second);
  const secondId = await sessionUser(home);
  await expect.poll(() => sixLineUser(six)).toBe(secondId);
  await openList(six, SIX_LIST);
  await expect(listRows(six, SIX_LIST)).toHaveText([/乙私密记录/]);
  const rows = (await storeRows(six, 'gua_records')).map((r) => ({ user: r.user_id, text: JSON.stringify(r) }));
  expect(rows.filter((r) => r.text.includes('乙私密记录')).map((r) => r.user)).toEqual([secondId]);
  expect(rows.filter((r) => r.user === uid || r.text.includes('甲的记录'))).toEqual([]);
  expect(await storedSnapshot(six, SIX_LIST, uid)).toBe(false);
});

test('a sign-out made offline: the device is signed out at once, and the sign-out goes at the next connection', async ({ page, context }) => {
  await signInBefore(page, makeUser('离线退出'));
  await page.goto(HOME);
  await expect.poll(() => page.evaluate(() => (window as unknown as Win).LanshanSync?._userId ?? 0)).toBeGreaterThan(0);
  const uid = await page.evaluate(() => (window as unknown as Win).TANLU_BOOT.userId);
  // The service is out of reach from the page; its own pages still load from the preview.
  await page.route('**/*.php*', (r) => r.abort());
  await page.route('**/sync/api/**', (r) => r.abort());
  await page.evaluate(() => (window as unknown as { LanshanSync: { guaRecord(m: string): { create(o: unknown): Promise<unknown> } } }).LanshanSync.guaRecord('liuyao').create({ payload: { matter: { label: '离线' } } }));
  await page.click('#lanshan-nav-profile');
  await page.click('#lanshan-profile-logout-link');
  await expect(page.locator('#logoutConfirmText')).toHaveText('还有 1 条改动未同步，退出时会先尝试上传，未能上传的将从本机删除。');
  await Promise.all([page.waitForEvent('load'), page.click('#logoutConfirmOk')]);
  await page.click('#lanshan-nav-profile');
  await expect(page.locator('#lanshan-profile-guest')).toBeVisible();
  // The service still holds the session: the request never reached it.
  expect(await sessionUser(page)).toBe(uid);

  await page.unrouteAll();
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await context.setOffline(false);
  // The outcome is the service's: whichever attempt carried it, the session it held has ended.
  await expect.poll(() => sessionUser(page)).toBe(0);
  await page.reload();
  await page.click('#lanshan-nav-profile');
  await expect(page.locator('#lanshan-profile-guest')).toBeVisible();
});

const MEIHUA = TEXT_ROADS.find((r) => r.module === 'meihua')!;
const meihuaUser = (page: Page) => page.evaluate((o) => {
  const p = (window as unknown as Record<string, { loggedIn?: boolean; userId?: number } | undefined>)[o];
  return p?.loggedIn === true ? Number(p.userId) : 0;
}, MODULES.meihua.pageObject).catch(() => -1);

interface AccountChange {
  name: string;
  /** The home tab is opened signed in after the record tab; else it is a guest page opened before the sign-in. */
  homeSignedIn: boolean;
  change(home: Page): Promise<void>;
  said: string;
  /** The user the record tab writes for once loaded again: 0 for nobody, else the new user's. */
  after(home: Page): Promise<number>;
}

const WORDS = '未存的断语：官鬼持世';
const ACCOUNT_CHANGES: AccountChange[] = [
  { name: '甲 signs out', homeSignedIn: true, change: signOutOnHome, said: '账号已在其他页面退出登录。', after: async () => 0 },
  {
    name: '乙 signs in',
    homeSignedIn: false,
    async change(home) {
      // The home tab was opened as a guest before 甲 signed in on the record tab.
      await home.click('#lanshan-nav-profile');
      await home.click('#lanshan-profile-login-btn');
      await home.fill('#loginUsername', makeUser('另页乙'));
      await home.fill('#loginPassword', TEST_PASSWORD);
      await home.press('#loginPassword', 'Enter');
      await expect(home.locator('#lanshan-profile-guest')).toBeHidden();
    },
    said: '其他页面已登录了另一个账号。',
    after: sessionUser,
  },
];

/** A second tab on the 梅花 page, signed in as `name`: a cast of its own, its note editor open with WORDS typed. */
async function wordsInMeihuaTab(home: Page, name: string): Promise<{ tab: Page; uid: number; rec: TextRecord }> {
  const tab = await home.context().newPage();
  await tab.goto(MEIHUA.page);
  expect(await signInRetrying(tab, name)).toMatchObject({ success: true });
  await tab.reload();
  const uid = await pageSyncStarted(tab);
  await MEIHUA.ready(tab);
  const rec = await MEIHUA.make(tab);
  await synced(tab);
  await openNotes(tab, MEIHUA, rec);
  await MEIHUA.notes.add(tab).click();
  await MEIHUA.notes.lines(tab).click();
  await tab.keyboard.type(WORDS);
  return { tab, uid, rec };
}

for (const c of ACCOUNT_CHANGES) {
  test(`${c.name} in the home tab while words are typed in a 梅花 note: the record tab says so and shows them before it loads again`, async ({ page }) => {
    // Two tabs, a cast, its sync and the account change: 12 s on a quiet machine, 34–53 s with the pages' CPU slowed 8×.
    test.slow();
    const home = page;
    if (!c.homeSignedIn) await home.goto(HOME);
    const { tab, uid } = await wordsInMeihuaTab(home, makeUser('另页甲'));
    // Opened only now, the home tab's sync cannot be the one that pushes the record tab's cast.
    if (c.homeSignedIn) {
      await home.goto(HOME);
      await expect.poll(() => home.evaluate(() => (window as unknown as Win).TANLU_BOOT.userId)).toBe(uid);
    }

    await c.change(home);
    const asked = tab.getByRole('dialog', { name: '账号已在其他页面更改' });
    await expect(asked).toBeVisible();
    await expect(asked).toContainText(c.said);
    await expect(asked.getByRole('textbox', { name: '尚未保存的文字' })).toHaveValue(WORDS);
    // The tab waits for the answer, its user already closed.
    await expect.poll(() => tab.evaluate(() => (window as unknown as Win).LanshanSync?._userId ?? -1)).not.toBe(uid);
    // The user taps in the tab they look at: a tab behind the home tab may not draw the frame a tap waits for.
    await tab.bringToFront();
    // The load is waited for here: the tap does not also wait on the browser's own record of the reload it starts.
    await Promise.all([tab.waitForEvent('load'), asked.getByRole('button', { name: '重新载入' }).click({ noWaitAfter: true })]);
    const next = await c.after(home);
    await expect.poll(() => meihuaUser(tab)).toBe(next);
  });
}

test('乙 signs in in the home tab while the 梅花 tab\'s push is on a slow line: its answer for another account leaves the typed words shown until the tap', async ({ page }) => {
  test.slow();
  const home = page;
  await home.goto(HOME);
  const { tab } = await wordsInMeihuaTab(home, makeUser('慢线另页甲'));
  // A push of the tab's own is on its way when the account changes: held until the question is up.
  let release = (): void => {};
  const gate = new Promise<void>((ok) => (release = ok));
  await home.context().route('**/sync/api/push.php', async (route) => {
    await gate;
    await route.continue().catch(() => undefined);
  });
  const pushed = tab.waitForRequest('**/sync/api/push.php');
  await tab.evaluate(async () => {
    const sync = (window as unknown as { LanshanSync: { guaRecord(m: string): { create(o: unknown): Promise<unknown> }; syncNow(o: unknown): Promise<unknown> } }).LanshanSync;
    await sync.guaRecord('meihua').create({ payload: { matter: { label: '慢线上的一卦' } } });
    void sync.syncNow({ reason: 'test', pushOnly: true });
  });
  await pushed;
  await ACCOUNT_CHANGES[1].change(home);
  const asked = tab.getByRole('dialog', { name: '账号已在其他页面更改' });
  await expect(asked.getByRole('textbox', { name: '尚未保存的文字' })).toHaveValue(WORDS);
  // The held push is answered for another account than the session's: the tab notes the load it owes for
  // that answer (in its session, kept across a load), and still waits for the tap.
  release();
  await expect.poll(() => tab.evaluate(() => sessionStorage.getItem('lanshan_session_mismatch_reload_v1')).catch(() => null)).not.toBeNull();
  await expect(asked.getByRole('textbox', { name: '尚未保存的文字' })).toHaveValue(WORDS);
  await home.context().unrouteAll();
  await tab.bringToFront();
  await Promise.all([tab.waitForEvent('load'), asked.getByRole('button', { name: '重新载入' }).click({ noWaitAfter: true })]);
  const next = await sessionUser(home);
  await expect.poll(() => meihuaUser(tab)).toBe(next);
});

test('甲 signs out in the home tab while the 梅花 note\'s save is on a slow line: the sign-out waits for it, the words reach the service, and the record tab loads again signed out', async ({ page }) => {
  test.setTimeout(90_000);
  const home = page;
  const name = makeUser('慢线甲');
  const { tab, uid, rec } = await wordsInMeihuaTab(home, name);
  await home.goto(HOME);
  await expect.poll(() => home.evaluate(() => (window as unknown as Win).TANLU_BOOT.userId)).toBe(uid);
  // The device's line is slow for both tabs: every push is held until the sign-out has begun.
  let release = (): void => {};
  const gate = new Promise<void>((ok) => (release = ok));
  await home.context().route('**/sync/api/push.php', async (route) => {
    await gate;
    await route.continue().catch(() => undefined);
  });
  const pushed = tab.waitForRequest('**/sync/api/push.php');
  await MEIHUA.notes.confirm(tab).click();
  await pushed;
  // The tab has answered its save (kept here, on its way) and closed the editor: no typed words are left to
  // ask about, so the sign-out reloads it.
  await expect(MEIHUA.notes.lines(tab)).toBeHidden();
  await home.click('#lanshan-nav-profile');
  await home.click('#lanshan-profile-logout-link');
  await expect(home.locator('#logoutConfirmText')).toHaveText('还有 1 条改动未同步，退出时会先尝试上传，未能上传的将从本机删除。');
  await Promise.all([home.waitForEvent('load'), home.click('#logoutConfirmOk').then(release)]);
  await expect.poll(() => meihuaUser(tab)).toBe(0);
  await home.context().unrouteAll();
  expect(await signInRetrying(home, name)).toMatchObject({ success: true });
  expect(await serviceNotes(home, MEIHUA, rec)).toEqual([`笔记 ${WORDS}`]);
});
