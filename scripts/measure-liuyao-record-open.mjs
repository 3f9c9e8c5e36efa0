// Reads the "liuyao-record-open" performance measure (a record loaded from the device, restored and
// displayed in the record view) in headless Chromium. Build the pages first (npx vite build), then:
//   node scripts/measure-liuyao-record-open.mjs [runs]
// It starts the local service and the page server of its own, on free ports with a fresh data directory;
// MEASURE_PARTS=1 also prints the device read and the chart display apart. `npm run bench` calls
// `measureRecordOpen` on a build of its own.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './chromium.mjs';
import { pageOrigins, spawnService } from './serviceProcess.mjs';

const repo = resolve(import.meta.dirname, '..');

const freePort = () =>
  new Promise((done) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => done(port));
    });
  });

/**
 * Runs `job(page, context)` on the page at `path` of the build in `outDir`, signed in (the page object
 * named by `pageObject` says so), against a local service and page server of its own (free ports,
 * fresh data).
 */
export async function withSignedInPage(outDir, { path, pageObject }, job) {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanshan-measure-'));
  const port = await freePort();
  const service = await spawnService({ dataDir, port: 0, stdio: 'pipe', origins: pageOrigins(port) });
  const password = 'measure-secret-1';
  spawnSync(process.execPath, ['--import', 'tsx', join(repo, 'service/userCli.ts'), 'add', '量', '--level', '会员'], { cwd: repo, env: { ...process.env, LANSHAN_DATA_DIR: dataDir, LANSHAN_USER_PASSWORD: password } });
  const preview = spawn('npx', ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock', '--outDir', outDir], { cwd: repo, env: { ...process.env, LANSHAN_SERVICE_URL: service.url }, stdio: 'ignore', detached: true });
  let browser;
  try {
    const base = `http://127.0.0.1:${port}`;
    for (let i = 0; i < 300; i++) {
      try {
        if ((await fetch(`${base}/${path}`)).ok) break;
      } catch {}
      await new Promise((r) => setTimeout(r, 100));
    }
    browser = await chromium.launch({ executablePath: findChromium() ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
    const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
    const page = await context.newPage();
    await page.goto(`${base}/${path}`);
    await page.evaluate(async (pw) => {
      const form = new FormData();
      form.set('username', '量');
      form.set('password', pw);
      await fetch('/api/login.php', { method: 'POST', body: form });
    }, password);
    await page.reload();
    await page.waitForFunction((name) => window[name]?.loggedIn === true, pageObject);
    return await job(page, context);
  } finally {
    await browser?.close();
    // The page server runs under npx: end its whole process group.
    try {
      process.kill(-preview.pid, 'SIGTERM');
    } catch {}
    service.child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** The six-line page, signed in, with a chart cast and saved and its record view closed again. */
export function withSixLinePage(outDir, job) {
  return withSignedInPage(outDir, { path: 'app/lanshan/6yao/index.html', pageObject: 'LIUYAO_PAGE' }, async (page, context) => {
    await page.evaluate(() => window.liuyaoWriteGuaRecordLayoutPref('portrait'));
    await page.click('#quick-coin-btn');
    await page.click('#coin-paipan-btn');
    await page.waitForSelector('#liuyao-gua-record-view-overlay.is-open');
    await page.click('#liuyao-gua-record-view-close');
    return job(page, context);
  });
}

/** Opens the kept record `runs` times from the device; answers the measures (ms) and, with `parts`, the split. */
export async function openRecordTimes(page, context, { runs = 7, parts = false } = {}) {
  await page.click('.mode-btn[data-mode="gua-records"]');
  await page.waitForSelector('#liuyaoGuaRecordsList .liuyao-gua-rec-item');
  await context.setOffline(true);
  await page.waitForFunction(() => window.LanshanSync?.isOnline() === false);
  // Opens made before (a figure drawn in the record view) are not these.
  const before = await page.evaluate(() => performance.getEntriesByName('liuyao-record-open').length);
  for (let i = 0; i < runs; i++) {
    await page.click('#liuyaoGuaRecordsList .liuyao-gua-rec-loadzone');
    await page.waitForSelector('#liuyao-gua-record-view-overlay.is-open');
    await page.click('#liuyao-gua-record-view-close');
    await page.waitForSelector('#liuyao-gua-record-view-overlay:not(.is-open)', { state: 'attached' });
  }
  const times = await page.evaluate((from) => performance.getEntriesByName('liuyao-record-open').slice(from).map((e) => e.duration), before);
  const split = parts
    ? await page.evaluate(async () => {
        const t0 = performance.now();
        const row = document.querySelector('#liuyaoGuaRecordsList .liuyao-gua-rec-item');
        await window.LanshanOfflineBridge.loadGuaRecordGet('liuyao', Number(row.getAttribute('data-id')));
        const t1 = performance.now();
        window.__liuYaoSystem.displayResult();
        const t2 = performance.now();
        return { deviceGet: t1 - t0, display: t2 - t1 };
      })
    : null;
  return { times, split };
}

export function measureRecordOpen({ runs = 7, outDir = join(repo, 'dist'), parts = false } = {}) {
  return withSixLinePage(outDir, (page, context) => openRecordTimes(page, context, { runs, parts }));
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const { times, split } = await measureRecordOpen({ runs: Number(process.argv[2] ?? 7), parts: !!process.env.MEASURE_PARTS });
  if (split) console.log(`device get ${split.deviceGet.toFixed(1)} ms, display ${split.display.toFixed(1)} ms`);
  console.log(`runs ${times.length}: record view opened from the device, median ${median(times)?.toFixed(1)} ms (target < 100 ms)`);
}
