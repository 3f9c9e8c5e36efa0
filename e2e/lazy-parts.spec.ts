/*
 * Checks parts of the pages that arrive late, by holding back a chunk in one test and by cutting
 * the network in the others. The offline tests follow one order: visit online until the page
 * reports itself ready, go offline, reload, then use the page. The reload matters, because parts
 * already in memory would otherwise hide a gap in the cache. Where a hexagram is cast, seeded
 * randomness fixes it, so its text can be compared word for word.
 */
import { expect, test, type Page } from '@playwright/test';
import { seedCrypto } from './seedCrypto';
import { shellSettings } from './shell';

/* Parts that load after the first paint: still there at once when asked for, and offline after one visit. */

const indicator = (page: Page) => page.locator('.tanlu-header-left #lanshan-offline-ready-indicator');

/**
 * One online visit as the worker sees it: the first load installs the worker, the reload runs under it,
 * so what the page loads then (its lazy parts in idle time too) is kept; the page is then ready offline.
 */
async function visitOnline(page: Page, url: string, lazyChunk: RegExp): Promise<void> {
  await page.goto(url);
  // The ready mark has to show before the reload; a reload that came too early could run without
  // the worker, and its chunks would not be kept.
  await expect(indicator(page)).toHaveClass(/is-ready-dot/, { timeout: 20_000 });
  // The wait is set up before the reload and awaited after it, so a chunk that arrives during the
  // reload is not missed.
  const lazy = page.waitForResponse((r) => lazyChunk.test(r.url()), { timeout: 20_000 });
  await page.reload();
  await lazy;
  // The reload built a new page, so its mark has to turn ready again before a caller may go
  // offline.
  await expect(indicator(page)).toHaveClass(/is-ready-dot/, { timeout: 20_000 });
}

/** Seeded coins give 水泽节; 排盘 is clicked as soon as the six lines are in. */
async function castJie(page: Page): Promise<void> {
  await page.getByRole('button', { name: '随机起卦' }).click();
  await expect(page.locator('#yaos-progress .filled')).toHaveCount(6);
  await page.click('#coin-paipan-btn');
  // Holds only for the seed 20260305, which each caller sets before it opens the page.
  await expect(page.locator('#ben-gua-name')).toHaveText(/^水泽节/);
}

// The toolbar keeps 生图 hidden; outside code starts the export through the page's export object.
const exportImage = (page: Page) =>
  page.evaluate(() => (window as unknown as { LiuyaoGuaImageExport: { exportImage(): void } }).LiuyaoGuaImageExport.exportImage());

/** The sheet an image export draws, caught as the export puts it off screen: its 卦辞 side card's text. */
const exportedGuaCi = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<string>((done) => {
        // Runs for each batch of changes to the body's children and ignores those that do not
        // bring the export sheet.
        const seen = new MutationObserver(() => {
          const h = document.querySelector('body > .liuyao-gua-export-host--capture');
          if (!h) return;
          seen.disconnect();
          // A sheet without the 卦辞 card yields an empty string, so the caller's comparison fails
          // at once instead of waiting for the test to time out.
          done(h.querySelector('[data-liuyao-side-kind="guaci"]')?.textContent ?? '');
        });
        // Without `subtree` only direct children of the body are reported, which is where the
        // selector above looks for the sheet.
        seen.observe(document.body, { childList: true });
      }),
  );

// Fixes the order of events by hand: cast, start the export, see it under way, and only then let
// the texts through. An export that did not wait for them would draw its sheet without the 卦辞.
test('排盘 then 生图 at once, while the hexagram texts are still on their way: the image carries the 卦辞', async ({ page }) => {
  // The promise's executor runs at once and replaces this placeholder, so `release` is the real
  // resolver before any request can be held.
  let release = (): void => undefined;
  const held = new Promise<void>((r) => (release = r));
  await page.route(/\/assets\/guaInterpretations-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.setViewportSize({ width: 1024, height: 740 });
  await seedCrypto(page, 20260305);
  await shellSettings(page, { outside: true });
  await page.goto('app/lanshan/6yao/index.html');
  await castJie(page);
  // The tab is still hidden, which shows that the held chunk has not been used yet.
  await expect(page.getByRole('tab', { name: '卦辞' })).toBeHidden();
  // Deliberately not awaited: the observer must be watching before the export adds its sheet, and
  // the promise settles only after the release below.
  const drawn = exportedGuaCi(page);
  await exportImage(page);
  await expect(page.locator('#liuyao-gua-export-img-btn')).toHaveText('生成中…');
  release();
  expect(await drawn).toContain('节：亨。苦节不可贞。');
  await expect(page.locator('#liuyao-gua-export-img-btn')).toHaveText('生图', { timeout: 15000 });
  await expect(page.getByRole('tab', { name: '卦辞' })).toBeVisible();
});

test.describe('offline after one visit', () => {
  // The worker must be allowed to install here, since it answers the requests once the context is
  // offline.
  test.use({ serviceWorkers: 'allow' });

  test('home: the calendar tab, its almanac and the now panel open from the cache', async ({ page, context }) => {
    // The twelfth lunar month began on 19 January 2026; its 13 days in January and 10 in February
    // make this the 23rd day, 腊月廿三.
    await page.clock.setFixedTime(new Date('2026-02-10T10:00:00+08:00'));
    await shellSettings(page, { outside: true });
    await visitOnline(page, 'app/lanshan/index.html', /\/assets\/calendarTab-[^/]*\.js$/);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#lanshan-home-now-lunar')).toContainText('腊月廿三');
    await page.click('#lanshan-nav-calendar');
    await expect(page.locator('#liuyaoSolarCalMonthYear')).toHaveText('2026年2月');
    await expect(page.locator('#lanshan-calendar-lunar-title')).toContainText('腊月廿三');
    await expect(page.locator('#lanshan-calendar-huangli .lanshan-hl-day-note')).toHaveText('宜忌按整日通胜');
  });

  test('six-line page: a cast shows its 卦辞 from the cache; the calendar page opens its picker', async ({ page, context }) => {
    await seedCrypto(page, 20260305);
    await shellSettings(page, { outside: true });
    await visitOnline(page, 'app/lanshan/6yao/index.html', /\/assets\/guaInterpretations-[^/]*\.js$/);
    // The calendar page is a document of its own, so it is opened once online before it is asked
    // for offline at the end.
    await page.goto('app/lanshan/6yao/wannianli.html');
    await expect(page.locator('#liuyaoSolarDatePickerModal .calendar-day').first()).toBeVisible();
    await page.goto('app/lanshan/6yao/index.html');
    await context.setOffline(true);
    await page.reload();
    await castJie(page);
    await page.getByRole('tab', { name: '卦辞' }).click();
    await expect(page.locator('#gua-result-guaci-card .gua-result-guaci-original').first()).toHaveText('节：亨。苦节不可贞。');
    await page.goto('app/lanshan/6yao/wannianli.html');
    await expect(page.locator('#liuyaoSolarDatePickerModal .calendar-day').first()).toBeVisible();
  });
  test('six-line page: every chunk it may load is kept after one visit; offline its texts, guides, layout and image open', async ({ page, context }) => {
    test.setTimeout(60_000);
    const errors: string[] = [];
    // Registered before the first navigation, so uncaught errors from the visit, the offline
    // reload and the steps after it are gathered for the last check.
    page.on('pageerror', (e) => errors.push(e.message));
    await page.setViewportSize({ width: 1024, height: 740 });
    await seedCrypto(page, 20260305);
    await shellSettings(page, { outside: true });
    await visitOnline(page, 'app/lanshan/6yao/index.html', /\/assets\/guaInterpretations-[^/]*\.js$/);
    await context.setOffline(true);
    await page.reload();
    // Each file the build names for the page, asked for offline: the worker answers every one from its cache.
    const unkept = await page.evaluate(async () => {
      const files = JSON.parse(document.getElementById('lanshan-page-files')!.textContent!) as string[];
      // The listed paths are relative to the folder above the page: from
      // app/lanshan/6yao/index.html this gives app/lanshan/.
      const root = new URL('../', location.href);
      const missing: string[] = [];
      for (const f of files) {
        // A fetch that fails offline rejects; turning that into null lets the loop go on and name
        // each file that was not kept.
        const r = await fetch(new URL(f, root)).catch(() => null);
        if (!r?.ok) missing.push(f);
      }
      return { count: files.length, missing };
    });
    // An empty list would leave nothing missing, so the count shows that the page really named its
    // files.
    expect(unkept.count).toBeGreaterThan(20);
    expect(unkept.missing).toEqual([]);

    await castJie(page);
    await page.getByRole('tab', { name: '卦辞' }).click();
    await expect(page.locator('#gua-result-guaci-card .gua-result-guaci-original').first()).toHaveText('节：亨。苦节不可贞。');
    await page.getByRole('tab', { name: '格局', exact: true }).first().click();
    await expect(page.locator('#paipan-pattern-ref-container .liuyao-pattern-guide-panel')).toBeVisible();
    await page.locator('#paipan-pattern-ref-container .liuyao-pattern-guide-cat').last().click();
    await expect(page.locator('#paipan-pattern-ref-container .liuyao-pattern-guide-pane:visible').first()).toHaveText(/\S/);
    await page.click('#liuyao-gua-preview-open-btn');
    await expect(page.locator('#liuyao-gua-layout-overlay')).toHaveClass(/is-open/);
    await expect(page.locator('#liuyao-gua-layout-stage .liuyao-gua-export-ben-card')).toBeVisible();
    // Going back closes the layout without leaving the page, so the export below still has the
    // cast to draw.
    await page.goBack();
    await expect(page.locator('#liuyao-gua-layout-overlay')).not.toHaveClass(/is-open/);
    await exportImage(page);
    await expect(page.locator('#liuyao-gua-export-img-btn')).toHaveText('生图', { timeout: 15000 });
    expect(errors).toEqual([]);
  });
});
