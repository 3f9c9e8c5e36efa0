import { expect, test, type Page } from '@playwright/test';
import { makeUser, signInBefore } from './service';
import { shellSettings } from './shell';
import { ALL_MODULES, RECORD_MODULES, isModulePresent } from '../src/modules/registry';

const HOME = 'app/lanshan/index.html';
// The service folders of the modules this build does not carry, and of those that keep no records on the
// service (小六壬, the gold tracker, whose page alone asks its own); the compass's endpoints say lijichi.
const NOT_ASKED = ALL_MODULES.filter((m) => !m.present || m.records === null).map((m) => m.dir);
const ABSENT_API = new RegExp(`/(${NOT_ASKED.join('|')})/api/${isModulePresent('luopan') ? '' : '|lijichi_'}`);
/** The tiles a visitor sees: every present module's, the gold tile the site owner's alone. */
const tilesFor = (owner: boolean) => ALL_MODULES.filter((m) => m.present && (owner || m.key !== 'goldpnl')).map((m) => m.key).sort();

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
    if (who === 'site owner') {
      await signInBefore(page, makeUser('站长链接', '站长'));
      // The share lists are fetched once signed in, the six-line groups last: once those are asked, every module's turn has passed.
      const groupsAsked = page.waitForRequest((r) => r.url().includes('liuyao_share_group_list.php'));
      await page.goto(HOME);
      await groupsAsked;
      await expect.poll(() => page.evaluate(() => (window as unknown as { TANLU_BOOT?: { isSiteOwner?: boolean } }).TANLU_BOOT?.isSiteOwner)).toBe(true);
    } else await page.goto(HOME);
    const tiles = page.locator('#lanshan-dash-launch-row .lanshan-paipan-app');
    await expect.poll(async () => (await tiles.filter({ visible: true }).evaluateAll((els) => els.map((e) => e.getAttribute('data-lanshan-module')))).sort())
      .toEqual(tilesFor(who === 'site owner'));
    const links = await visibleLinks(page);
    // Each tile shown leads to its module's page.
    const dirs = ALL_MODULES.filter((m) => tilesFor(who === 'site owner').includes(m.key)).map((m) => m.dir);
    expect(dirs.filter((d) => !links.some((l) => l.includes(`/${d}/`)))).toEqual([]);
    await expectAllAnswer200(page, links);

    await page.click('#lanshan-nav-profile');
    await expect(page.locator('#lanshan-page-profile')).toBeVisible();
    if (who === 'site owner') {
      // The statistics show the cards of the record modules this build carries, each linking to its record list.
      const cards = page.locator('.lanshan-profile-stats__card');
      const want = RECORD_MODULES.filter((m) => m.present).map((m) => m.key);
      await expect(cards).toHaveCount(want.length);
      expect((await cards.evaluateAll((els) => els.map((e) => e.getAttribute('data-module')))).sort()).toEqual([...want].sort());
      // Each counts its records by the word its own page uses for them.
      for (const [key, line] of [['liuyao', '卦例 0条'], ['bazi', '八字记录 0条'], ['luopan', '盘录 0条'], ['jiuxing', '盘录 0条']] as const) {
        if (want.includes(key)) await expect(page.locator(`.lanshan-profile-stats__card[data-module="${key}"] [data-stat="primary"]`)).toHaveText(line);
      }
    }
    await expectAllAnswer200(page, await visibleLinks(page));
    expect(asked.filter((u) => ABSENT_API.test(u))).toEqual([]);
  });
}

test('the search hint names only the record modules this build carries', async ({ page }) => {
  await page.goto(HOME);
  await page.click('#lanshan-global-search-open-btn');
  await expect(page.locator('#lanshan-global-search-hint')).toHaveText('可搜全站卦录（六爻、梅花、奇门、罗盘、八字等）、学易笔记全文，以及可见卦录上的情境笔记。');
});

test('the 五运六气 sheet closes on Escape as on the back key, and the home tab stays', async ({ page }) => {
  await page.goto(HOME);
  const sheet = page.locator('#lanshan-wylq-intro-overlay');
  const hit = page.locator('#lanshan-home-wylq [data-wylq-intro="sitian"]');
  await expect(page.locator('#lanshan-home-wylq-sitian')).not.toBeEmpty();
  for (const close of ['Escape', 'back'] as const) {
    await hit.click();
    await expect(sheet).toHaveClass(/is-open/);
    if (close === 'Escape') await page.keyboard.press('Escape');
    else await page.goBack();
    await expect(sheet).not.toHaveClass(/is-open/);
    await expect(page.locator('#lanshan-home-wylq')).toBeVisible();
  }
});

test('五运六气 by the keyboard: Space on 司天 opens its sheet without scrolling the page, the health rows after the divider; reopened, the body starts at the top', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await page.clock.setFixedTime(new Date('2026-03-05T02:30:00Z'));
  await page.goto(HOME);
  await expect(page.locator('#lanshan-home-wylq-sitian')).toHaveText('少阴君火');
  const sheet = page.locator('#lanshan-wylq-intro-overlay');
  const body = sheet.locator('.lanshan-wylq-intro-body');
  const hit = page.locator('#lanshan-home-wylq [data-wylq-intro="sitian"]');
  await hit.focus();
  const before = await page.evaluate(() => window.scrollY);
  await page.keyboard.press('Space');
  await expect(sheet).toHaveClass(/is-open/);
  await expect(sheet.locator('.lanshan-wylq-intro-title')).toHaveText('少阴君火司天');
  expect(await page.evaluate(() => window.scrollY)).toBe(before);
  const labels = await body.locator('tr').evaluateAll((rows) => rows.map((r) => (r.classList.contains('lanshan-wylq-intro-divider') ? '——' : r.querySelector('th')?.textContent ?? '')));
  const divider = labels.indexOf('——');
  expect(divider).toBeGreaterThan(0);
  expect(labels.length).toBeGreaterThan(divider + 1);
  await expect(body.locator('.lanshan-wylq-intro-divider')).toHaveText('以下为健康调养参考（传统运气学说，不能替代医疗）。');
  await body.evaluate((b) => b.scrollTo(0, b.scrollHeight));
  await sheet.locator('.lanshan-wylq-intro-close').click();
  await expect(sheet).not.toHaveClass(/is-open/);
  await hit.click();
  await expect(sheet).toHaveClass(/is-open/);
  await expect.poll(() => body.evaluate((b) => b.scrollTop)).toBe(0);
});
