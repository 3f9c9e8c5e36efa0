/*
 * Checks that pages once opened online keep working without the network, along with the readiness
 * indicator and the flags behind it in localStorage. Where a test goes offline, it first waits for
 * the indicator or the flag, since an unfinished cache would prove nothing. `manifestRevision`
 * answers the manifest request in the service's place, so a test can name the revision and change
 * it midway. The last test needs no page: it compares the built pages' file lists with the
 * bundle's folders.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, posix } from 'node:path';
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { shellSettings } from './shell';

// The worker under test caches what it serves, so this file lets service workers run.
test.use({ serviceWorkers: 'allow' });

const READY_HOME = '离线就绪 · 杀进程无网仍可打开首页';

/** Serves the home manifest with this revision (null: the service's own answer). */
async function manifestRevision(context: BrowserContext, revision: () => string | null): Promise<void> {
  // Routed on the context and not the page, so requests made by the service worker can be caught
  // too. The callback is asked at each request, so changing the test's variable changes the next
  // answer.
  await context.route(/asset-manifest\.php/, async (route) => {
    const rev = revision();
    if (rev === null) return route.continue();
    await route.fulfill({ json: { success: true, scope: 'home', revision: rev, assets: [] } });
  });
}

/** Every progress figure the page published, in order. */
async function recordProgress(page: Page): Promise<void> {
  // Has to be called before goto: the script then runs ahead of the page's own and misses no
  // event. It runs again on each navigation and starts an empty list.
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { __percents: number[] }).__percents = seen;
    window.addEventListener('lanshan-offline-cache-progress', (e) => seen.push((e as CustomEvent<{ percent: number }>).detail.percent));
  });
}

const indicator = (page: Page) => page.locator('.tanlu-header-left #lanshan-offline-ready-indicator');

test.describe('离线就绪', () => {
  test('the home page kept, its 隐私政策 and 用户协议 open offline without a visit of their own', async ({ page, context }) => {
    await manifestRevision(context, () => '7');
    await shellSettings(page, { outside: true });
    await page.goto('app/lanshan/index.html');
    await expect(indicator(page)).toHaveClass(/is-ready-dot/, { timeout: 20_000 });
    await context.setOffline(true);
    // Each document has its own heading, so the home page served in its place would not pass.
    for (const [path, heading] of [['app/lanshan/legal/privacy.html', '岚杉隐私政策'], ['app/lanshan/legal/terms.html', '岚杉用户协议']]) {
      await page.goto(path);
      await expect(page.locator('h1')).toHaveText(heading);
    }
  });

  test('home: the ring fills, then the dot; offline the home page opens from the cache; a new revision clears the flag', async ({ page, context }) => {
    let rev = '7';
    await manifestRevision(context, () => rev);
    await recordProgress(page);
    await shellSettings(page, { outside: true });
    await page.goto('app/lanshan/index.html');
    await expect(indicator(page)).toHaveClass(/is-ready-dot/, { timeout: 20_000 });
    await expect(indicator(page)).toHaveAttribute('title', READY_HOME);
    const percents = await page.evaluate(() => (window as unknown as { __percents: number[] }).__percents);
    // A figure below 100 shows the ring part full; the last must be 100, so nothing later sets it
    // back.
    expect(percents.some((p) => p < 100)).toBe(true);
    expect(percents[percents.length - 1]).toBe(100);
    expect(await page.evaluate(() => [localStorage.getItem('lanshan_offline_ready'), localStorage.getItem('lanshan_offline_ready_rev')])).toEqual(['1', '7']);

    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#lanshan-page-home')).toBeVisible();
    // Some Chromium builds start a page their worker served offline with navigator.onLine true, though the
    // emulated network stays down; a phone's web view reads the system's. The page then learns it from the event.
    if (await page.evaluate(() => navigator.onLine)) {
      // On and then off, because setting offline again would change nothing and raise no event.
      await context.setOffline(false);
      await context.setOffline(true);
    }
    await expect(indicator(page)).toHaveClass(/is-ready-dot/);
    await expect(indicator(page)).toHaveAttribute('title', `${READY_HOME} · 离线模式 · 更改将保存在本机，联网后自动同步`);

    await context.setOffline(false);
    // Set before the reload, whose manifest request then finds 8 while the stored flag was made
    // for 7.
    rev = '8';
    await page.reload();
    // Accepts a cleared value or already 8, as the gap may be too short to see. Waiting for 7 to
    // go first keeps the dot check from being met by the old readiness.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('lanshan_offline_ready_rev')), { timeout: 20_000 })
      .not.toBe('7');
    await expect(indicator(page)).toHaveClass(/is-ready-dot/, { timeout: 20_000 });
    expect(await page.evaluate(() => localStorage.getItem('lanshan_offline_ready_rev'))).toBe('8');
  });

  test('the six-line header gains the indicator for its own scope', async ({ page, context }) => {
    await manifestRevision(context, () => null);
    await shellSettings(page, { outside: true });
    await page.goto('app/lanshan/6yao/index.html');
    await expect(indicator(page)).toBeVisible({ timeout: 20_000 });
    await expect(page.locator('.tanlu-header-left #liuyao-header-title')).toHaveText('岚杉·卦枢');
    await expect.poll(() => page.evaluate(() => (window as unknown as { LanshanOfflineReady: { getScopeLabel(): string } }).LanshanOfflineReady.getScopeLabel())).toBe('六爻');
  });

  test('plum blossom: pictures of a cast first made offline load, the moving yang line among them', async ({ page, context }) => {
    // The page keeps its whole file list before it counts as ready: on a loaded machine that may take most of half a minute.
    test.setTimeout(60_000);
    await page.goto('app/lanshan/meihua/index.html');
    await expect(page.locator('#btnMeihua')).toBeVisible();
    // This page's flag has a key of its own, apart from the home page's.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lanshan_offline_ready_meihua')), { timeout: 40_000 }).toBe('1');

    await context.setOffline(true);
    await page.reload();
    // 乾上坤下动四爻：天地否，四爻为动阳爻。
    await page.click('.gua-pick-btn[data-row="shang"][data-gua-num="1"]');
    await page.click('.gua-pick-btn[data-row="xia"][data-gua-num="8"]');
    await page.click('.gua-pick-dong-btn[data-yao-num="4"]');
    await page.click('#btnMeihua');
    await expect(page.locator('#meihuaSection')).toBeVisible();
    const pictures = page.locator('#meihuaSection img');
    // Waits for a picture to be there, since an empty set would pass the check below.
    await expect(page.locator('#meihuaSection img[src*="yang-dong.png"]').first()).toBeVisible();
    // A picture that failed to load also counts as complete, hence the test for zero width.
    // Returning the sources makes a failure name its files.
    await expect
      .poll(() => pictures.evaluateAll((imgs) => imgs.filter((i) => !(i as HTMLImageElement).complete || (i as HTMLImageElement).naturalWidth === 0).map((i) => i.getAttribute('src'))))
      .toEqual([]);
  });
});

test('the build: every picture and clip in a page folder is in the offline list of that folder\'s page', () => {
  // Needs a finished build under the working directory; readdirSync throws without one.
  const bundle = join('dist', 'app', 'lanshan');
  const walk = (dir: string, under = ''): string[] =>
    readdirSync(join(dir, under), { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? walk(dir, posix.join(under, e.name)) : [posix.join(under, e.name)]));
  const files = walk(bundle);
  const shown = files.filter((f) => /\.(png|jpe?g|gif|svg|webp|mp3)$/i.test(f) && !f.startsWith('assets/'));
  // Without this, finding no pictures at all would leave nothing missing and pass.
  expect(shown.length).toBeGreaterThan(0);
  const missing: string[] = [];
  // The leading slash leaves out an index.html at the bundle's root, whose prefix would become
  // "./" and match no path.
  for (const page of files.filter((f) => f.endsWith('/index.html'))) {
    const list = /<script type="application\/json" id="lanshan-page-files">([^<]*)<\/script>/.exec(readFileSync(join(bundle, page), 'utf8'))?.[1];
    if (list === undefined) continue;
    const kept = new Set(JSON.parse(list) as string[]);
    const dir = `${posix.dirname(page)}/`;
    // Subfolders count too: meihua/img/a.png would have to be in the list of meihua/index.html.
    for (const f of shown) if (f.startsWith(dir) && !kept.has(f)) missing.push(`${page}: ${f}`);
  }
  expect(missing).toEqual([]);
});
