/*
 * Runs browser tests of the share-group row, its sheets and the share-target menu against a table
 * of module pages. The table's id prefix, API folder and user flag let one pair of test bodies
 * drive pages that differ only in those values; the menu test uses the six-line page alone. A test
 * opens a signed-in page in a browser context of its own, makes groups through the service or the
 * create sheet, then opens the share bucket. Groups made through the service need a fresh load
 * before the row is read. Layout is checked from measured boxes and computed styles, and list
 * requests are counted by a listener on the page.
 */
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { makeUser, signInBefore } from './service';
import { acceptedConsent, bridgeTest } from './shell';
import { saveSixLineRecord } from './sixLineRecord';

/* Share groups on the module pages a user opens, at the phone's 360 × 740. */

interface ModulePage {
  name: string;
  url: string;
  /**
   * Starts both the page's element ids and its API file names: `liuyao` gives
   * `#liuyaoShareGroupModal` and `liuyao_share_group_create.php`.
   */
  prefix: string;
  /**
   * Must end with a slash, because the API file name is appended to it directly.
   */
  api: string;
  /** The page-wide object and its field that say the page knows its signed-in user. */
  user: readonly [string, string];
  /** The tab that shows the record list. */
  records: string;
  /** The share row starts with the fixed 广场 tab (the compass shares to its groups and the plaza from the card alone). */
  plaza: boolean;
}

const MODE_TAB = '.mode-btn[data-mode="gua-records"]';

/**
 * The six-line page has to stay first: the menu test takes `MODULES[0]` and saves a six-line
 * record for it.
 */
const MODULES: readonly ModulePage[] = [
  { name: '六爻', url: 'app/lanshan/6yao/index.html', prefix: 'liuyao', api: '/6yao/api/', user: ['LIUYAO_PAGE', 'loggedIn'], records: MODE_TAB, plaza: true },
  { name: '梅花', url: 'app/lanshan/meihua/index.html', prefix: 'meihua', api: '/meihua/api/', user: ['MEIHUA_PAGE', 'loggedIn'], records: MODE_TAB, plaza: true },
  { name: '奇门', url: 'app/lanshan/qimen/index.html', prefix: 'qimen', api: '/qimen/api/', user: ['QIMEN_PAGE', 'loggedIn'], records: MODE_TAB, plaza: true },
  { name: '灵棋', url: 'app/lanshan/lingji/index.html', prefix: 'lingji', api: '/lingji/api/', user: ['LINGJI_PAGE', 'loggedIn'], records: MODE_TAB, plaza: true },
  { name: '八字', url: 'app/lanshan/bazi/index.html', prefix: 'bazi', api: '/bazi/api/', user: ['BAZI_HOME_BOOT', 'isLoggedIn'], records: '#bazi-tab-records', plaza: true },
  { name: '金口诀', url: 'app/lanshan/jinkoujue/index.html', prefix: 'jinkoujue', api: '/jinkoujue/api/', user: ['JINKOUJUE_PAGE', 'loggedIn'], records: MODE_TAB, plaza: true },
  { name: '罗盘', url: 'app/lanshan/luopan/index.html', prefix: 'lijichi', api: '/luopan/api/', user: ['LIJICHI_BOOT', 'loggedIn'], records: 'button[data-home-tab="panlu"]', plaza: false },
];

/** The page loaded again, once it knows its signed-in user. */
async function loadSignedIn(page: Page, m: ModulePage): Promise<void> {
  await page.goto(m.url);
  // While the page's object is not there yet, the optional chaining yields undefined, so the poll
  // tries again instead of throwing. Only a strict `true` ends it.
  await expect.poll(() => page.evaluate(([o, f]) => (window as unknown as Record<string, Record<string, unknown> | undefined>)[o]?.[f], m.user)).toBe(true);
}

async function openSignedIn(browser: Browser, m: ModulePage, name: string): Promise<Page> {
  // A new context has its own cookies and storage, so the user signed in here shares no session
  // with another test's user. Consent and sign-in both come before the module page is loaded.
  const page = await (await browser.newContext()).newPage();
  await acceptedConsent(page);
  await signInBefore(page, name);
  await loadSignedIn(page, m);
  return page;
}

async function createGroups(page: Page, m: ModulePage, names: readonly string[]): Promise<void> {
  for (const n of names) {
    // The request is made inside the page so that it carries the page's session cookie, which
    // makes the signed-in user the one creating the group. The values go in as an argument because
    // the callback runs in the browser and cannot see this scope.
    const made = await page.evaluate(async ([api, p, name]) => (await (await fetch(`${api}${p}_share_group_create.php`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name }),
    })).json()) as { success: boolean }, [m.api, m.prefix, n] as const);
    expect(made.success).toBe(true);
  }
}

/** 卦录 → 分享: the share bucket with its group row. */
async function openShareBucket(page: Page, m: ModulePage): Promise<void> {
  // A tap before the page's script has bound its tabs does nothing: tap again until the row shows.
  await expect(async () => {
    // A retry repeats the whole block from the records tab. The short limits on the next two steps
    // end a failed try quickly, rather than letting one wait use up the test's time.
    await page.locator(m.records).click();
    await page.locator(`#${m.prefix}GuaRecordsPanel [data-bucket="share"]`).click({ timeout: 2000 });
    await expect(page.locator(`#${m.prefix}GuaRecShareGroupsWrap`)).toBeVisible({ timeout: 1000 });
  }).toPass();
}

/** Nothing of the page reaches past the screen's right edge. */
const pageWidth = (page: Page) => page.evaluate(() => Math.max(document.documentElement.scrollWidth, document.body.scrollWidth));

/** The element lies wholly on the 360 × 740 screen. */
async function onScreen(l: Locator): Promise<void> {
  // The box is null for an element that is not visible, and it is measured once without retrying.
  // Callers therefore use this on elements that are already shown or that appear with the element
  // itself.
  const b = await l.boundingBox();
  expect(b, 'shown').not.toBeNull();
  // `expect` does not narrow the type, so this return is what lets the compiler accept `b` below.
  if (!b) return;
  // Comparing four booleans shows which edge failed, with the box as the message. A box at x 300
  // with width 80 ends at 380, so the third value is false.
  expect([b.x >= 0, b.y >= 0, b.x + b.width <= 360, b.y + b.height <= 740], JSON.stringify(b)).toEqual([true, true, true, true]);
}

/** Shares lists asked of the service since the last call, by group id (0: the plaza). */
function shareListRequests(page: Page): () => number[] {
  let seen: number[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    // Two parameter names are accepted for the group. `share_group_id=12` records 12, and a
    // request with neither name records 0, the plaza.
    if (u.pathname.endsWith('_gua_record_list.php') && u.searchParams.get('bucket') === 'share') seen.push(Number(u.searchParams.get('share_group_id') ?? u.searchParams.get('group_id') ?? 0));
  });
  // Reading empties the list. In a poll, each try therefore sees only the requests made since the
  // try before it, and an earlier request cannot satisfy a later check.
  return () => {
    const got = seen;
    seen = [];
    return got;
  };
}

for (const m of MODULES) {
  test.describe(`${m.name}页的分享小组`, () => {
    // With `plaza` false this test is not registered at all, so the compass page has only the
    // sheet test.
    if (m.plaza) test('seven groups stay one line each and scroll; the chosen group is marked; 广场 asks for the plaza again', async ({ browser }) => {
      const page = await openSignedIn(browser, m, makeUser('小组'));
      const names = ['读书会', '易友', '周易研习', '梅花同好', '测试小组', '家人', '同事们'];
      await createGroups(page, m, names);
      // The groups were created behind the page's back, so it is loaded again before the row is
      // counted.
      await loadSignedIn(page, m);
      // The listener has to be in place before the bucket opens, or the first list request would
      // be missed.
      const asked = shareListRequests(page);
      await openShareBucket(page, m);
      const tabs = page.locator(`#${m.prefix}GuaRecShareGroupsScroll .liuyao-gua-rec-share-group-tab`);
      // This waits for the full row. `all()` below does not wait, so without the count first the
      // loop could run over too few tabs, or none.
      await expect(tabs).toHaveCount(7);
      const plaza = page.locator('.liuyao-gua-rec-share-group-tab--plaza');
      const plazaBox = (await plaza.boundingBox()) as { height: number };
      for (const t of await tabs.all()) expect(((await t.boundingBox()) as { height: number }).height).toBe(plazaBox.height);
      // The last group is reached by scrolling the row, not by squeezing the tabs.
      const row = page.locator(`#${m.prefix}GuaRecShareGroupsScroll`);
      expect(await row.evaluate((r) => r.scrollWidth > r.clientWidth)).toBe(true);
      expect(await pageWidth(page)).toBeLessThanOrEqual(360);

      // Waits for the list request that opening the bucket makes and drains it, so that a plaza
      // request from the opening is not taken for the one expected after the tap on 广场.
      await expect.poll(() => asked().length).toBeGreaterThan(0);
      const chosen = tabs.filter({ hasText: '易友' });
      // The tap goes to the label because a group's tab can also hold a gear, which opens the
      // management sheet instead of choosing the group.
      await chosen.locator('.liuyao-gua-rec-share-group-tab-label').click();
      await expect(chosen).toHaveClass(/is-active/);
      await expect(plaza).not.toHaveClass(/is-active/);
      const look = (l: Locator) => l.evaluate((e) => getComputedStyle(e).backgroundColor);
      const other = await look(tabs.filter({ hasText: '读书会' }));
      // An unchosen group's background is the reference: the chosen tab must differ from it, and
      // the plaza tab, no longer chosen, must match it.
      expect([await look(chosen) !== other, await look(plaza)]).toEqual([true, other]);
      await expect.poll(() => asked().some((g) => g > 0)).toBe(true);

      await plaza.click();
      await expect(plaza).toHaveClass(/is-active/);
      await expect(plaza).toHaveAttribute('aria-pressed', 'true');
      await expect(chosen).not.toHaveClass(/is-active/);
      await expect.poll(() => asked().includes(0)).toBe(true);
    });

    test('create, rename, invite, remove and dissolve in full-screen sheets; the back key closes the top one', async ({ browser }) => {
      const ownerName = makeUser('组长');
      const memberName = makeUser('组员');
      const page = await openSignedIn(browser, m, ownerName);
      await openShareBucket(page, m);
      const sheet = page.locator(`#${m.prefix}ShareGroupModal`);
      const save = page.locator(`#${m.prefix}ShareGroupSaveBtn`);

      await page.locator(`#${m.prefix}GuaRecShareGroupCreate`).click();
      await expect(sheet).toHaveAttribute('aria-hidden', 'false');
      expect(await sheet.boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 740 });
      await expect(save).toHaveText('创建');
      await onScreen(save);
      await onScreen(page.locator(`#${m.prefix}ShareGroupNameInput`));
      const title = page.locator(`#${m.prefix}ShareGroupModalTitle`);
      // One line: two lines of the title's type would stand at least twice its size.
      expect(await title.evaluate((e) => e.getBoundingClientRect().height < 2 * Number.parseFloat(getComputedStyle(e).fontSize))).toBe(true);
      expect(await pageWidth(page)).toBeLessThanOrEqual(360);

      await page.locator(`#${m.prefix}ShareGroupNameInput`).fill('研习社');
      await save.click();
      // Creating does not close the sheet. It turns into the management sheet for the new group,
      // and the invite steps below carry on from there.
      await expect(page.locator(`#${m.prefix}ShareGroupModalSub`)).toHaveText('管理组名、成员与邀请');
      // `hasText` matches part of the text, so 研习社 would also match 研习社二. After the rename the
      // longer name is used, which the old label cannot satisfy.
      const tab = (label: string) => page.locator(`#${m.prefix}GuaRecShareGroupsScroll .liuyao-gua-rec-share-group-tab`, { hasText: label });
      await expect(tab('研习社')).toHaveClass(/is-active/);

      // Invite: the results stand on the screen under the search box.
      await page.locator(`#${m.prefix}ShareGroupInviteBtn`).click();
      const invite = page.locator(`#${m.prefix}ShareGroupInviteModal`);
      await expect(invite).toHaveAttribute('aria-hidden', 'false');
      expect(await invite.boundingBox()).toEqual({ x: 0, y: 0, width: 360, height: 740 });
      await expect(page.locator(`#${m.prefix}ShareGroupInviteInput`)).toHaveAttribute('placeholder', '昵称或手机号搜索');
      await page.locator(`#${m.prefix}ShareGroupInviteInput`).fill(memberName);
      const hit = page.locator(`#${m.prefix}ShareGroupSearchResults button`, { hasText: memberName });
      await onScreen(hit);
      await onScreen(page.locator(`#${m.prefix}ShareGroupInviteInput`));
      await hit.click();
      const members = page.locator(`#${m.prefix}ShareGroupMembersList`);
      await expect(members).toContainText(memberName);
      // The invite sheet lies over the management sheet, so one back press must close the first
      // and leave the second open.
      await bridgeTest(page, 'fireBack');
      await expect(invite).toHaveAttribute('aria-hidden', 'true');
      await expect(sheet).toHaveAttribute('aria-hidden', 'false');

      // Remove the member through the confirm dialog.
      await members.locator('.liuyao-share-group-member', { hasText: memberName }).getByRole('button', { name: '移除' }).click();
      const confirm = page.locator(`#${m.prefix}ShareGroupConfirmDialog`);
      // The same dialog serves removal and dissolving, so its wording is checked before OK is
      // tapped, here and again for 解散 below.
      await expect(page.locator(`#${m.prefix}ShareGroupConfirmDesc`)).toHaveText(`确定将「${memberName}」移出小组？`);
      await onScreen(page.locator(`#${m.prefix}ShareGroupConfirmOk`));
      await page.locator(`#${m.prefix}ShareGroupConfirmOk`).click();
      await expect(confirm).not.toHaveClass(/show/);
      await expect(members).not.toContainText(memberName);

      // Rename: the sheet closes and the tab carries the new name.
      await page.locator(`#${m.prefix}ShareGroupNameInput`).fill('研习社二');
      await onScreen(save);
      await save.click();
      await expect(sheet).toHaveAttribute('aria-hidden', 'true');
      await expect(tab('研习社二')).toBeVisible();

      // The gear opens the sheet again; the back key closes it.
      await tab('研习社二').locator('.liuyao-gua-rec-share-group-gear').click();
      await expect(sheet).toHaveAttribute('aria-hidden', 'false');
      await bridgeTest(page, 'fireBack');
      await expect(sheet).toHaveAttribute('aria-hidden', 'true');

      // Dissolving the chosen group brings the plaza back.
      await tab('研习社二').locator('.liuyao-gua-rec-share-group-gear').click();
      await page.locator(`#${m.prefix}ShareGroupDeleteBtn`).click();
      await expect(page.locator(`#${m.prefix}ShareGroupConfirmOk`)).toHaveText('解散');
      await page.locator(`#${m.prefix}ShareGroupConfirmOk`).click();
      await expect(sheet).toHaveAttribute('aria-hidden', 'true');
      await expect(tab('研习社二')).toHaveCount(0);
      // The compass row has no plaza tab to fall back to, so there the test ends with the group's
      // tab gone.
      if (m.plaza) await expect(page.locator('.liuyao-gua-rec-share-group-tab--plaza')).toHaveClass(/is-active/);
    });
  });
}

test('the share-target menu stands on an opaque ground with a visible divider, over the row', async ({ browser }) => {
  const m = MODULES[0];
  const page = await openSignedIn(browser, m, makeUser('菜单'));
  await createGroups(page, m, ['读书会']);
  // The returned id picks out this record's row in the list, and the load that follows lets the
  // page start with both the group and the record in place.
  const id = await saveSixLineRecord(page, '菜单之问');
  await loadSignedIn(page, m);
  await page.locator(MODE_TAB).click();
  await page.locator(`#liuyaoGuaRecordsList .liuyao-gua-rec-item[data-id="${id}"] .liuyao-gua-rec-share-btn`).click();
  const menu = page.locator('.liuyao-share-target-menu');
  // An array here checks the number and the order of the items too: the group first, 广场 last.
  await expect(menu.locator('.liuyao-share-target-item')).toHaveText(['读书会', '广场']);
  const ground = await menu.evaluate((e) => getComputedStyle(e).backgroundColor);
  // A computed colour is written `rgb(` when fully opaque and `rgba(` when it has transparency, so
  // the pattern rejects a see-through menu.
  expect(ground).toMatch(/^rgb\(/);
  const divider = menu.locator('.liuyao-share-target-divider');
  const line = await divider.evaluate((e) => [e.getBoundingClientRect().height, getComputedStyle(e).backgroundColor]);
  expect(line[0]).toBeGreaterThanOrEqual(1);
  expect(line[1]).not.toBe(ground);
  // A divider with no background computes to this value, which differs from the ground and would
  // pass the check above while being invisible.
  expect(line[1]).not.toBe('rgba(0, 0, 0, 0)');
  await onScreen(menu);
});
