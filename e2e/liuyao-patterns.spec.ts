/*
 * Drives the six-line page in a browser and compares what it draws with readings worked out
 * beforehand. Clock, routes, listeners and the seeded random source are set up before the page is
 * opened, because its scripts may use them while loading. The pattern tests lay out a chart,
 * either picked by hand or cast from coins, and read the 格局 side of the result dock against the
 * chart's own labels. The term tests tap a 六神 cell and follow the intro sheet through its closing,
 * by its × and by the back step, where the topmost layer has to go first.
 */
import { expect, test } from '@playwright/test';
import { askWealthAndCast } from './wealthCast';
import { castCoins, signInOnSixLinePage } from './sixLinePage';
import type { Page } from '@playwright/test';

/** A still hexagram picked by hand (key: upper then lower trigram) and laid out at a fixed moment. */
async function castPicked(page: Page, at: string, key: string): Promise<void> {
  // The offset in `at` fixes the instant whatever zone the test machine is in: 10:07+08:00 is
  // 02:07 UTC. Only the date is pinned; the page's timers go on running.
  await page.clock.setFixedTime(new Date(at));
  await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
  await page.goto('app/lanshan/6yao/index.html');
  await page.click('.mode-btn[data-mode="manual"]');
  await page.click('#liuyao-manual-gua-pick-btn');
  // `nth` counts from 0, so this is the second swipe page. The key is sought inside that page
  // because a click on a locator matching several elements fails. '15' is upper trigram 1 over
  // lower trigram 5, which the page names 天风姤; '88' gives 坤为地.
  await page.locator('.liuyao-manual-gua-picker-swipe-page').nth(1).locator(`[data-key="${key}"]`).click();
  await page.click('#liuyao-manual-gua-picker-confirm-btn');
  await page.click('#manual-paipan-btn');
}

/*
 * The pattern panel as a person meets it: state a wealth question, toss seeded coins at a fixed
 * moment, open 格局 in the result dock, read the summary, open the wealth guide and change tabs.
 */

test.describe('格局面板', () => {
  test('理由与卦上所标旺衰一致：子月丑爻标囚，暗动因月合', async ({ page }) => {
    // 2027-01-04 庚子月癸未日，坤为地四爻丑土囚，子丑月合，逢未日冲而暗动。
    await castPicked(page, '2027-01-04T10:07:00+08:00', '88');
    await expect(page.locator('#ben-gua-name')).toHaveText('坤为地');
    await expect(page.locator('#ben-gua .yao-item.yao-4').first()).toContainText('癸丑');
    await expect(page.locator('#ben-gua .yao-item.yao-4 .yao-wangshuai').first()).toHaveText('囚');
    await page.getByRole('tab', { name: '格局', exact: true }).first().click();
    const geju = page.locator('#paipan-pattern-ref-container .liuyao-pattern-guide-pane[data-pane="geju"]');
    await expect(geju).toContainText('暗动（丑月合逢日冲暗动）');
    // Chart and panel must agree on one line: it is tagged 囚 above, so the panel may give the
    // month's combination and the day's clash as its reason, but not call 丑 strong.
    await expect(geju).not.toContainText('丑旺相');
  });

  test('伏神之断：依据已书伏神旬空，附注不再重书', async ({ page }) => {
    // 2026-09-30 丁酉月（甲辰旬，寅卯空），天风姤缺妻财，伏寅木于二爻亥水之下：寅死于酉月而旬空。
    await castPicked(page, '2026-09-30T10:07:00+08:00', '15');
    await expect(page.locator('#ben-gua-name')).toHaveText('天风姤');
    // Anchored at the start and closed by ）, so the bracket must hold these three grounds in this
    // order, with nothing between or after them. The text following the bracket is free.
    await expect(page.locator('.liuyao-fushen-feifu-pingyu--expanded').first()).toHaveText(/^（飞神不空、伏神休囚、伏神旬空）/);
  });

  test('问求财、掷钱排盘，看格局摘要与求财解卦，再换类签与时段', async ({ page }) => {
    // Gathers logged errors and uncaught exceptions from the first load on. The list is compared
    // once, at the very end, so an error at any step of the walk fails the test.
    const errors: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    page.on('pageerror', (e) => errors.push(e.message));
    await page.clock.setFixedTime(new Date('2026-03-05T10:07:00+08:00'));
    // The function is sent to the page as text and runs there before the page's own scripts. It
    // can't see variables of this file, which is why the seed travels as an argument.
    await page.addInitScript((seed: number) => {
      let a = seed >>> 0;
      const next = (): number => {
        // `>>> 0` wraps the state into 0 to 4294967295, and `Math.imul` below keeps the products
        // to 32 bits. The sequence thus depends on nothing but the seed, and the coins fall alike
        // on each run.
        a = (a + 0x6d2b79f5) >>> 0;
        let t = a;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return (t ^ (t >>> 14)) >>> 0;
      };
      // Fills the caller's array in place and hands the same array back, as the built-in does.
      // Each element uses up one step of the sequence, so the number and order of draws decide the
      // chart.
      crypto.getRandomValues = ((arr: Uint32Array) => {
        for (let i = 0; i < arr.length; i++) arr[i] = next();
        return arr;
      }) as typeof crypto.getRandomValues;
    }, 20260305);
    await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
    await page.goto('app/lanshan/6yao/index.html');

    await askWealthAndCast(page);

    const dockTab = page.getByRole('tab', { name: '格局', exact: true }).first();
    await expect(dockTab).toBeVisible();
    await dockTab.click();
    const panel = page.locator('#paipan-pattern-ref-container .liuyao-pattern-guide-panel');
    await expect(panel).toBeVisible();
    await expect(panel).toHaveAttribute('data-pattern-guide-tab', 'geju');
    const geju = panel.locator('.liuyao-pattern-guide-pane[data-pane="geju"]');
    await expect(geju).toBeVisible();
    await expect(geju).toHaveText(/\S/);

    await panel.locator('.liuyao-pattern-guide-cat', { hasText: '求财' }).click();
    await expect(panel).toHaveAttribute('data-pattern-guide-tab', 'qiucai');
    await expect(panel).toHaveAttribute('data-pattern-guide-horizon', 'jinqi');
    await expect(geju).toBeHidden();
    // A locator is looked up anew at each use. `wealth` therefore still means the jinqi part of 求财
    // after the switch to 长期, where it has to be hidden.
    const wealth = panel.locator('.liuyao-pattern-guide-pane[data-pane="qiucai"] .liuyao-pattern-guide-subpane[data-subpane="jinqi"]');
    await expect(wealth).toBeVisible();
    await expect(wealth.locator('.liuyao-pattern-guide-section__title').first()).toHaveText('解卦思路');
    await expect(wealth.locator('.liuyao-pattern-guide-section__title', { hasText: '用神·妻财' })).toHaveCount(1);
    await expect(wealth.locator('.liuyao-pattern-guide-list__item').first()).toContainText('求财以妻财为用神');

    await panel.locator('.liuyao-pattern-guide-pane[data-pane="qiucai"] .liuyao-pattern-guide-subtab', { hasText: '长期' }).click();
    await expect(panel).toHaveAttribute('data-pattern-guide-horizon', 'changqi');
    await expect(wealth).toBeHidden();
    await expect(panel.locator('.liuyao-pattern-guide-subpane[data-subpane="changqi"]').first()).toBeVisible();

    await panel.locator('.liuyao-pattern-guide-tab', { hasText: '生意' }).click();
    await expect(panel).toHaveAttribute('data-pattern-guide-tab', 'shengyi');
    // The horizon chosen under 求财 carries over to 生意. An attribute check fails when its locator
    // matches several elements, so this also proves that a single subpane is showing.
    await expect(panel.locator('.liuyao-pattern-guide-pane[data-pane="shengyi"] .liuyao-pattern-guide-subpane:not([hidden])')).toHaveAttribute('data-subpane', 'changqi');

    await panel.locator('.liuyao-pattern-guide-cat', { hasText: '事业' }).click();
    await expect(panel).toHaveAttribute('data-pattern-guide-tab', 'qiuzhi');
    await expect(panel).toHaveAttribute('data-pattern-guide-horizon', '');
    await expect(panel.locator('.liuyao-pattern-guide-pane[data-pane="qiuzhi"] .liuyao-pattern-guide-section__title').first()).toHaveText('解卦思路');

    await panel.locator('.liuyao-pattern-guide-cat', { hasText: '格局' }).click();
    await expect(panel).toHaveAttribute('data-pattern-guide-tab', 'geju');
    await expect(geju).toBeVisible();
    await expect(panel.locator('.liuyao-pattern-guide-tab-group.is-expanded')).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('盘面术语简介', () => {
  test('点一爻之六神开其简介，返回键关上', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
    await page.goto('app/lanshan/6yao/index.html');
    await page.getByRole('button', { name: '随机起卦' }).click();
    await page.click('#coin-paipan-btn');
    await expect(page.locator('#result-section')).toBeVisible();
    const shou = page.locator('#ben-gua .yao-liushou').first();
    // The coins are not seeded in this test, so the expected title is read from the cell before it
    // is tapped.
    const name = ((await shou.textContent()) ?? '').trim();
    await shou.click();
    const sheet = page.locator('#liuyao-paipan-term-intro-overlay');
    await expect(sheet).toHaveAttribute('aria-hidden', 'false');
    await expect(sheet.locator('.liuyao-paipan-term-intro-title')).toHaveText(name);
    await expect(sheet.locator('.liuyao-paipan-term-intro-table th').first()).toHaveText('五行');
    await page.goBack();
    await expect(sheet).toHaveAttribute('aria-hidden', 'true');
    await expect(page.locator('#result-section')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('在卦录视图中点六神：简介在其上，返回键先关简介，再关结果', async ({ page }) => {
    await signInOnSixLinePage(page, '术');
    await castCoins(page);
    const view = page.locator('#liuyao-gua-record-view-overlay');
    await expect(view).toHaveClass(/is-open/);
    const sheet = page.locator('#liuyao-paipan-term-intro-overlay');
    const close = sheet.locator('.liuyao-paipan-term-intro-close');
    // What a finger on the sheet's × meets: the × itself, not the chart under it.
    const closeOnTop = () => close.evaluate((btn) => {
      const r = btn.getBoundingClientRect();
      // Both calls measure from the viewport's corner, so the centre can be passed straight on:
      // left 340 and width 32 probe x = 356. The comparison is by identity; an element lying over
      // the × makes it false.
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === btn;
    });
    const shou = view.locator('#ben-gua .yao-liushou').first();
    await shou.click();
    await expect(sheet).toHaveAttribute('aria-hidden', 'false');
    expect(await closeOnTop()).toBe(true);
    await page.goBack();
    await expect(sheet).toHaveAttribute('aria-hidden', 'true');
    await expect(view).toHaveClass(/is-open/);

    // The second round closes the sheet by its × and then steps back once. Had the × left the
    // sheet's history entry behind, that step would be spent on it and the record view would stay
    // open.
    await shou.click();
    await expect(sheet).toHaveAttribute('aria-hidden', 'false');
    await close.click();
    await expect(sheet).toHaveAttribute('aria-hidden', 'true');
    await expect(view).toHaveClass(/is-open/);
    await page.goBack();
    await expect(view).not.toHaveClass(/is-open/);
  });
});
