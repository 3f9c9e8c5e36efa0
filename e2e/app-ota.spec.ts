import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { changelogPath, publish, published, revisionDir, safeJoin } from '../service/bundles';
import type { Req } from '../service/context';
import { BUNDLE_PATH, updateRoutes } from '../service/updates';
import { acceptedConsent, bridgeTest, shellSettings, SHELL_UA } from './shell';

test.use({ userAgent: SHELL_UA, serviceWorkers: 'allow' });

/**
 * A whole bundle is copied into staging, checked and promoted in the page's own storage: some 10 s on an idle
 * machine, several times that on a loaded one.
 */
const UPDATE_MS = 90_000;
/** The move into the new bundle is a page load served from that storage. */
const RELOAD_MS = 30_000;

/**
 * The updater's requests are answered from bundles published into this test's own directory, so they reach
 * no other test. They are read from disk right here: a hop through a service of its own could, on a loaded
 * machine, outlast the updater's limit per request, which it takes for a weak network and skips quietly.
 */
async function routeUpdatesTo(page: Page, dataDir: string): Promise<void> {
  await page.route(/\/(api\/native-ota-manifest\.php|app\/mobile\/native\/)/, async (route) => {
    const u = new URL(route.request().url());
    if (u.pathname.endsWith('native-ota-manifest.php')) return route.fulfill({ json: updateRoutes['native-ota-manifest'].run({ dataDir, origin: u.origin } as Req, {}) });
    const p = published(dataDir);
    const rel = decodeURIComponent(u.pathname.slice(BUNDLE_PATH.length));
    const file = p && ((rel === 'changelog.json' && changelogPath(dataDir, p)) || safeJoin(revisionDir(dataDir, p.revision), rel));
    return file && existsSync(file) ? route.fulfill({ path: file, headers: { 'Cache-Control': 'no-cache' } }) : route.fulfill({ status: 404 });
  });
}

/** The built bundle with a changed home page, published as revision 2 with a changelog. */
function publishNext(dataDir: string, tamper = false): void {
  const dir = join(dataDir, 'next');
  cpSync(join('dist', 'app', 'lanshan'), dir, { recursive: true });
  const home = join(dir, 'index.html');
  writeFileSync(home, readFileSync(home, 'utf8').replace('<title>岚杉</title>', '<title>岚杉 新版</title>'));
  const log = join(dataDir, 'changelog-next.json');
  writeFileSync(log, JSON.stringify({ entries: [{ id: 'r2-1', date: '2026-12-20', text: '首页换新标题', tier: 1 }] }));
  publish(dataDir, dir, 2, log);
  if (tamper) writeFileSync(join(dataDir, 'bundles', 'r2', 'index.html'), '<!doctype html><title>改过</title>');
}

let dataDir: string;
test.beforeEach(async ({ page }) => {
  dataDir = mkdtempSync(join(tmpdir(), 'lanshan-e2e-ota-'));
  await shellSettings(page, { build: '1' });
  await acceptedConsent(page);
  await routeUpdatesTo(page, dataDir);
});
test.afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

test('a newer revision is downloaded and verified; 知道了 on its summary reloads into the new bundle', async ({ page }) => {
  test.setTimeout(UPDATE_MS + RELOAD_MS + 10_000);
  // The device has seen the built-in revision's notes: only the update's summary shows.
  await page.addInitScript(() => {
    if (!localStorage.getItem('lanshan_bridge_prefs_v1')) localStorage.setItem('lanshan_bridge_prefs_v1', JSON.stringify({ lanshan_ota_changelog_seen_rev_v1: '1' }));
  });
  publishNext(dataDir);
  await page.goto('app/lanshan/index.html');
  const summary = page.getByRole('dialog', { name: '本次更新' });
  await expect(summary).toBeVisible({ timeout: UPDATE_MS });
  await expect(summary).toContainText('首页换新标题');
  await summary.getByRole('button', { name: '知道了' }).click();
  await expect(page).toHaveURL(/\/lanshan-ota\/current\/index\.html\?_lanshan_ota=2&_t=\d+$/, { timeout: RELOAD_MS });
  await expect(page).toHaveTitle('岚杉 新版', { timeout: RELOAD_MS });
  await expect(page.locator('#lanshan-app-build-info')).toHaveText('rev 2 · OTA · apk 1', { timeout: RELOAD_MS });
  await expect(page.getByRole('dialog', { name: '本次更新' })).toHaveCount(0);
});

test('a tampered file leaves bundle and applied revision as they were, and the badge says the update failed', async ({ page }) => {
  test.setTimeout(UPDATE_MS + RELOAD_MS + 10_000);
  publishNext(dataDir, true);
  await page.goto('app/lanshan/index.html');
  await expect(page.locator('#lanshan-app-build-info')).toContainText('OTA失败', { timeout: UPDATE_MS });
  await expect(page.locator('#lanshan-app-build-info')).toHaveText(/^rev 1 · APK · 线上 2/);
  const applied = await page.evaluate(() => JSON.parse(localStorage.getItem('lanshan_bridge_prefs_v1') ?? '{}').lanshan_ota_revision_v1 ?? null);
  expect(applied).toBeNull();
  const hasCurrent = await page.evaluate(async () => {
    try {
      await (await (await navigator.storage.getDirectory()).getDirectoryHandle('lanshan-ota')).getDirectoryHandle('current');
      return true;
    } catch {
      return false;
    }
  });
  expect(hasCurrent).toBe(false);
});

async function offerInstaller(page: Page): Promise<void> {
  await page.route('**/api/app-version.php*', (r) =>
    r.fulfill({ json: { success: true, versionCode: '2', versionName: '1.1.0', apkUrl: `${new URL(r.request().url()).origin}/%E5%B2%9A%E6%9D%89.apk`, size: 50 * 1024 * 1024, notes: '修正卦录同步' } }),
  );
}

test('a newer installer shows the banner; a permission request keeps it; 稍后 keeps it away for a day', async ({ page }) => {
  await offerInstaller(page);
  await page.goto('app/lanshan/index.html');
  const banner = page.locator('#lanshan-app-update-banner');
  await expect(banner).toContainText('发现新版本 1.1.0');
  await bridgeTest(page, 'set', { installer: 'needPermission' });
  await expect(banner).toContainText('修正卦录同步 · 安装包 50.0 MB · 更新后可继续使用现有数据');
  await banner.getByRole('button', { name: '立即更新' }).click();
  await expect(page.getByText('请在系统设置里允许「岚杉」安装未知应用，返回后再点一次')).toBeVisible();
  await expect(banner.getByRole('button', { name: '立即更新' })).toBeEnabled();
  await banner.getByRole('button', { name: '稍后' }).click();
  await expect(banner).toHaveCount(0);
  await page.reload();
  await page.waitForFunction(() => (window as unknown as Record<string, unknown>).LanshanAppUpdate !== undefined);
  // A check asked now answers as the page's own did: snoozed, nothing offered and no banner drawn.
  expect(await page.evaluate(() => (window as unknown as { LanshanAppUpdate: { check(): Promise<unknown> } }).LanshanAppUpdate.check())).toBeNull();
  await expect(page.locator('#lanshan-app-update-banner')).toHaveCount(0);
});

test('the installer banner stays under the home page\'s sheets: a bottom sheet\'s buttons take the tap', async ({ page }) => {
  await offerInstaller(page);
  await page.goto('app/lanshan/index.html');
  const banner = page.locator('#lanshan-app-update-banner');
  await expect(banner).toContainText('发现新版本 1.1.0');
  await page.click('#lanshan-global-search-open-btn');
  await page.click('#lanshan-global-search-settings-btn');
  const sheet = page.getByRole('dialog', { name: '搜索设置' });
  await sheet.locator('[data-lanshan-search-open-mode="page"]').click();
  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(sheet).toBeHidden();
  await page.goBack();
  await banner.getByRole('button', { name: '稍后' }).click();
  await expect(banner).toHaveCount(0);
});
