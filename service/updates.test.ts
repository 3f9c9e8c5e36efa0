/*
 * Runs the update endpoints against one test service, from nothing published, through a published
 * bundle, to an announced installer. The tests share the service's data directory and must run in
 * order: the first needs it without a bundle, and the later ones add a bundle and a settings file
 * to it. Bundles are published by calling `publish` directly, then read back over HTTP.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { publish } from './bundles';
import { list, startTestService, type Client, type TestService } from './testing';

let svc: TestService;
let c: Client;

/**
 * Writes the given files under a new temporary directory and returns its path. Joining `..` to a
 * file's path gives its parent, so `6yao/index.html` makes `6yao`, while `index.html` gives the
 * root, which the recursive option accepts as already there.
 */
function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'lanshan-app-'));
  for (const [rel, text] of Object.entries(files)) {
    mkdirSync(join(dir, rel, '..'), { recursive: true });
    writeFileSync(join(dir, rel), text);
  }
  return dir;
}

beforeAll(async () => {
  svc = await startTestService();
  c = svc.client();
});
afterAll(() => svc.stop());

describe('over-the-air bundle', () => {
  it('has no manifest before anything is published', async () => {
    expect(await c.get('/api/native-ota-manifest.php')).toMatchObject({ success: false, revision: 0, files: [] });
    expect((await c.raw('/api/native-ota-manifest.php?probe=1&t=1', { method: 'HEAD' })).status).toBe(200);
    // The pages ask for the changelog on every start: before anything is published it is empty, not missing.
    const log = await c.raw('/app/mobile/native/changelog.json');
    expect([log.status, await log.json()]).toEqual([200, { entries: [] }]);
  });

  it('serves what it published, with digests of the raw bytes, ranges and the changelog; a stale revision changes nothing', async () => {
    const v2 = tree({ 'index.html': '<!doctype html>二', '6yao/index.html': '六爻', 'assets/app.js': 'console.log(2)' });
    // The changelog lies beside the tree, not in it, or it would be among the files being
    // published.
    const log = join(v2, '..', `log-${Date.now()}.json`);
    writeFileSync(log, JSON.stringify({ entries: [{ id: 'a', date: '2026-12-01', text: '新增卦录', tier: 1 }] }));
    publish(svc.dataDir, v2, 2, log);
    const stale = tree({ 'index.html': '旧' });
    expect(() => publish(svc.dataDir, stale, 2)).toThrow(/not above the published 2/);
    // Revision 3 is high enough, so the missing `index.html` is the only reason left to refuse.
    // The manifest below still showing 2 proves neither failed call took effect.
    expect(() => publish(svc.dataDir, tree({ 'a.js': '' }), 3)).toThrow(/no index\.html/);

    const m = await c.get('/api/native-ota-manifest.php', { t: 1 });
    expect(m).toMatchObject({ success: true, revision: 2, bundle_base: `${svc.url}/app/mobile/native/` });
    const files = list(m.files);
    expect(files.map((f) => f.path)).toEqual(['6yao/index.html', 'assets/app.js', 'index.html']);
    for (const f of files) {
      const res = await c.raw(`/app/mobile/native/${String(f.path)}`);
      const bytes = Buffer.from(await res.arrayBuffer());
      expect(createHash('sha256').update(bytes).digest('hex')).toBe(f.hash);
    }
    const one = await c.raw('/app/mobile/native/index.html', { headers: { range: 'bytes=0-0' } });
    expect(one.status).toBe(206);
    // The total counts bytes, not characters: 15 for the ASCII part and 3 for 二 in UTF-8, so 18.
    expect(one.headers.get('content-range')).toBe(`bytes 0-0/${Buffer.byteLength('<!doctype html>二')}`);
    expect(await one.text()).toBe('<');
    // Byte 999 lies past the end of those 18 bytes, so no part can be served.
    expect((await c.raw('/app/mobile/native/index.html', { headers: { range: 'bytes=999-' } })).status).toBe(416);
    expect((await c.raw('/app/mobile/native/..%2F..%2Flanshan.sqlite')).status).toBe(404);
    expect(list((await c.get('/app/mobile/native/changelog.json')).entries).map((e) => e.text)).toEqual(['新增卦录']);

    const home = await c.get('/api/asset-manifest.php', { scope: 'home' });
    expect(home).toMatchObject({ success: true, revision: 2 });
    // `6yao/index.html` is absent here because it belongs to a module's directory; the `liuyao`
    // scope below returns it alone.
    expect(list(home.assets).map((a) => a.url)).toEqual(['assets/app.js', 'index.html']);
    expect(list((await c.get('/api/asset-manifest.php', { scope: 'liuyao' })).assets).map((a) => a.url)).toEqual(['6yao/index.html']);
  });

  it('offers an installer only when the settings name a version', async () => {
    expect(await c.get('/api/app-version.php')).toMatchObject({ success: true, versionCode: 0 });
    // The service is already running, so the next request must pick the new settings up without a
    // restart.
    writeFileSync(join(svc.dataDir, 'settings.json'), JSON.stringify({ appVersion: { versionCode: 12, versionName: '1.2.0', changelog: '修正' } }));
    expect(await c.get('/api/app-version.php')).toMatchObject({ versionCode: 12, versionName: '1.2.0', apkUrl: `${svc.url}/%E5%B2%9A%E6%9D%89.apk`, notes: '修正' });
    expect(await (await c.raw('/down.php')).text()).toContain('下载岚杉 App');
  });
});
