import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { publish } from '../service/bundles';
import { ownService } from './service';
import { acceptedConsent, bridgeTest, shellSettings, SHELL_UA } from './shell';

// The updater's requests go to a service of this test's own, seen at the page's origin, so the bundles
// published here reach no other test.
test.use({ userAgent: SHELL_UA, serviceWorkers: 'allow' });

type Own = Awaited<ReturnType<typeof ownService>>;

async function routeUpdatesTo(page: Page, own: Own): Promise<void> {
  await page.route(/\/(api\/native-ota-manifest\.php|app\/mobile\/native\/)/, async (route) => {
    const u = new URL(route.request().url());
    const res = await fetch(own.url + u.pathname + u.search, { headers: route.request().headers() });
    const body = Buffer.from(await res.arrayBuffer());
    if (!u.pathname.endsWith('native-ota-manifest.php')) return route.fulfill({ status: res.status, body, headers: Object.fromEntries(res.headers) });
    const m = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
    if (typeof m.bundle_base === 'string') m.bundle_base = `${u.origin}/app/mobile/native/`;
    return route.fulfill({ status: res.status, json: m });
  });
}

/** The built bundle with a changed home page, published as revision 2 with a changelog. */
function publishNext(own: Own, tamper = false): void {
  const dir = mkdtempSync(join(tmpdir(), 'lanshan-next-'));
  cpSync(join('dist', 'app', 'lanshan'), dir, { recursive: true });
  const home = join(dir, 'index.html');
  writeFileSync(home, readFileSync(home, 'utf8').replace('<title>岚杉</title>', '<title>岚杉 新版</title>'));
  const log = join(dir, '..', `changelog-${Date.now()}.json`);
  writeFileSync(log, JSON.stringify({ entries: [{ id: 'r2-1', date: '2026-12-20', text: '首页换新标题', tier: 1 }] }));
  publish(own.dataDir, dir, 2, log);
  if (tamper) writeFileSync(join(own.dataDir, 'bundles', 'r2', 'index.html'), '<!doctype html><title>改过</title>');
}

let own: Own;
test.beforeEach(async ({ page }) => {
  own = await ownService();
  await shellSettings(page, { build: '1' });
  await acceptedConsent(page);
  await routeUpdatesTo(page, own);
});
test.afterEach(() => own.stop());

test('a newer revision is downloaded and verified; 知道了 on its summary reloads into the new bundle', async ({ page }) => {
  // The device has seen the built-in revision's notes: only the update's summary shows.
  await page.addInitScript(() => {
    if (!localStorage.getItem('lanshan_bridge_prefs_v1')) localStorage.setItem('lanshan_bridge_prefs_v1', JSON.stringify({ lanshan_ota_changelog_seen_rev_v1: '1' }));
  });
  publishNext(own);
  await page.goto('app/lanshan/index.html');
  const summary = page.getByRole('dialog', { name: '本次更新' });
  await expect(summary).toBeVisible({ timeout: 20_000 });
  await expect(summary).toContainText('首页换新标题');
  await summary.getByRole('button', { name: '知道了' }).click();
  await expect(page).toHaveURL(/\/lanshan-ota\/current\/index\.html\?_lanshan_ota=2&_t=\d+$/);
  await expect(page).toHaveTitle('岚杉 新版');
  await expect(page.locator('#lanshan-app-build-info')).toHaveText('rev 2 · OTA · apk 1', { timeout: 10_000 });
  await expect(page.getByRole('dialog', { name: '本次更新' })).toHaveCount(0);
});

test('a tampered file leaves bundle and applied revision as they were, and the badge says the update failed', async ({ page }) => {
  publishNext(own, true);
  await page.goto('app/lanshan/index.html');
  await expect(page.locator('#lanshan-app-build-info')).toContainText('OTA失败', { timeout: 20_000 });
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

test('a newer installer shows the banner; a permission request keeps it; 稍后 keeps it away for a day', async ({ page }) => {
  await page.route('**/api/app-version.php*', (r) =>
    r.fulfill({ json: { success: true, versionCode: '2', versionName: '1.1.0', apkUrl: `${new URL(r.request().url()).origin}/%E5%B2%9A%E6%9D%89.apk`, size: 50 * 1024 * 1024, notes: '修正卦录同步' } }),
  );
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
  await page.waitForTimeout(300);
  await expect(page.locator('#lanshan-app-update-banner')).toHaveCount(0);
});
