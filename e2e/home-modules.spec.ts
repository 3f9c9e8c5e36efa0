import { expect, test, type Page } from '@playwright/test';
import { makeUser, signInRetrying } from './service';
import { shellSettings } from './shell';

const HOME = 'app/lanshan/index.html';
// The service folders of the modules this build does not carry (the compass's endpoints say lijichi).
const ABSENT_API = /\/(bazi|qimen|meihua|lingji|jinkoujue|luopan|xiaoliuren)\/api\/|lijichi_/;

test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

/** Every link a person can see and tap, as absolute addresses; in-page fragments and `#` links are not pages. */
async function visibleLinks(page: Page): Promise<string[]> {
  return page.locator('a[href]:visible').evaluateAll((as) =>
    (as as HTMLAnchorElement[]).filter((a) => !(a.getAttribute('href') ?? '').startsWith('#')).map((a) => a.href),
  );
}

async function expectAllAnswer200(page: Page, links: string[]): Promise<void> {
  const answers = await Promise.all(links.map(async (href) => [href, (await page.request.get(href)).status()] as const));
  expect(answers.filter(([, status]) => status !== 200)).toEqual([]);
}

for (const who of ['guest', 'site owner'] as const) {
  test(`${who}: every tile and link shown on the home and profile tabs opens a page, and no absent module's service is asked`, async ({ page }) => {
    const asked: string[] = [];
    page.on('request', (r) => asked.push(r.url()));
    await page.goto(HOME);
    if (who === 'site owner') {
      expect((await signInRetrying(page, makeUser('站长链接', '站长'))).success).toBe(true);
      // The share lists are fetched after sign-in, the six-line groups last: once those are asked, every module's turn has passed.
      const groupsAsked = page.waitForRequest((r) => r.url().includes('liuyao_share_group_list.php'));
      await page.reload();
      await groupsAsked;
      await expect.poll(() => page.evaluate(() => (window as unknown as { TANLU_BOOT?: { isSiteOwner?: boolean } }).TANLU_BOOT?.isSiteOwner)).toBe(true);
    }
    const tiles = page.locator('#lanshan-dash-launch-row .lanshan-paipan-app');
    // The gold tile is the site owner's alone.
    await expect(tiles.filter({ visible: true })).toHaveText(who === 'site owner' ? ['☯六爻排盘', '九九宫飞星', '金黄金持仓'] : ['☯六爻排盘', '九九宫飞星']);
    const links = await visibleLinks(page);
    expect(links.some((l) => l.includes('/6yao/index.html'))).toBe(true);
    expect(links.some((l) => l.includes('/jiuxing/index.html'))).toBe(true);
    await expectAllAnswer200(page, links);

    await page.click('#lanshan-nav-profile');
    await expect(page.locator('#lanshan-page-profile')).toBeVisible();
    if (who === 'site owner') {
      // The statistics show the cards of the modules present: six-line and nine-star.
      await expect(page.locator('.lanshan-profile-stats__card')).toHaveCount(2);
      expect(await page.locator('.lanshan-profile-stats__card').evaluateAll((cs) => cs.map((c) => c.getAttribute('data-module')))).toEqual(['liuyao', 'jiuxing']);
    }
    await expectAllAnswer200(page, await visibleLinks(page));
    expect(asked.filter((u) => ABSENT_API.test(u))).toEqual([]);
  });
}

test('the search hint names only the record modules this build carries', async ({ page }) => {
  await page.goto(HOME);
  await page.click('#lanshan-global-search-open-btn');
  await expect(page.locator('#lanshan-global-search-hint')).toHaveText('可搜全站卦录（六爻等）、学易笔记全文，以及可见卦录上的情境笔记。');
});
