/**
 * The built pages on a slow phone: headless Chromium at 360×740 with the CPU slowed four times
 * (DevTools CPU throttling, here only, never in tests), and the 排盘 click at full speed beside it.
 * Measured on the build in dist/ (npm run build, or what the browser tests left there).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { DIST, serveDist } from './distServer';
import { printFigures } from './figures';

const RUNS = 5;
const SLOW = 4;
const SIX_LINE = 'app/lanshan/6yao/index.html';
const HOME = 'app/lanshan/index.html';
// A signed-in user as the early bootstrap finds it cached on the device.
const SIGNED_IN = JSON.stringify({ success: true, user: { id: 7, logged_in: true, username: 'u', nickname: '明', level: '会员' } });

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Long tasks and the first contentful paint, gathered from the start of each load.
const OBSERVE = `(() => {
  window.__benchLongTasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__benchLongTasks.push({ start: e.startTime, ms: e.duration }); })
    .observe({ type: 'longtask', buffered: true });
})();`;

async function slowPage(browser: Browser, rate: number, signedIn: boolean): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  await page.addInitScript(OBSERVE);
  await page.addInitScript((cache) => {
    sessionStorage.setItem('lanshan_bridge_test_v1', JSON.stringify({ outside: true }));
    if (cache) localStorage.setItem('lanshan_native_bootstrap_v1', cache);
    else localStorage.removeItem('lanshan_native_bootstrap_v1');
  }, signedIn ? SIGNED_IN : '');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

async function fcpOf(page: Page): Promise<number> {
  return page.evaluate(async () => {
    for (let k = 0; k < 100 && !performance.getEntriesByName('first-contentful-paint').length; k++) await new Promise((r) => setTimeout(r, 20));
    return performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
  });
}

/** Waits until the page's casting controls answer: the system is made and the held taps are played. */
async function castingReady(page: Page): Promise<number> {
  await page.waitForFunction(() => typeof (window as unknown as { __liuYaoSystem?: unknown }).__liuYaoSystem === 'object', null, { timeout: 20000 });
  return page.evaluate(() => performance.now());
}

interface SixLineRun {
  fcp: number;
  longestTaskBeforeReady: number;
  paipan: number;
  /** The click's own script, up to the end of its handler; the rest of `paipan` is the frame. */
  paipanScript: number;
  drawn: boolean;
}

async function sixLineRun(page: Page, url: string): Promise<SixLineRun> {
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await fcpOf(page);
  const ready = await castingReady(page);
  const tasks = await page.evaluate(() => (window as unknown as { __benchLongTasks: { start: number; ms: number }[] }).__benchLongTasks);
  const longestTaskBeforeReady = Math.max(0, ...tasks.filter((t) => t.start < ready).map((t) => t.ms));
  // A warm page: the chunks that load after first paint have arrived before the user casts.
  await page.waitForTimeout(1500);
  await page.click('#quick-coin-btn');
  await page.waitForSelector('#coin-paipan-btn', { state: 'visible' });
  const { paipan, paipanScript } = await page.evaluate(async () => {
    const btn = document.getElementById('coin-paipan-btn') as HTMLButtonElement;
    const t0 = performance.now();
    btn.click();
    const script = performance.now() - t0;
    await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return { paipan: performance.now() - t0, paipanScript: script };
  });
  const drawn = await page.evaluate(() => document.querySelectorAll('#ben-gua .yao-item').length >= 6);
  return { fcp, longestTaskBeforeReady, paipan, paipanScript, drawn };
}

async function sixLine(browser: Browser, base: string, rate: number, signedIn: boolean): Promise<SixLineRun> {
  const runs: SixLineRun[] = [];
  const page = await slowPage(browser, rate, signedIn);
  try {
    // The first load fills the cache; the runs are warm reloads.
    await page.goto(base + SIX_LINE, { waitUntil: 'load' });
    for (let i = 0; i < RUNS; i++) runs.push(await sixLineRun(page, base + SIX_LINE));
  } finally {
    await page.close();
  }
  return {
    fcp: median(runs.map((r) => r.fcp)),
    longestTaskBeforeReady: median(runs.map((r) => r.longestTaskBeforeReady)),
    paipan: median(runs.map((r) => r.paipan)),
    paipanScript: median(runs.map((r) => r.paipanScript)),
    drawn: runs.every((r) => r.drawn),
  };
}

async function home(browser: Browser, base: string): Promise<{ fcp: number; calendar: number }> {
  const fcps: number[] = [];
  const opens: number[] = [];
  const page = await slowPage(browser, SLOW, false);
  try {
    await page.goto(base + HOME, { waitUntil: 'load' });
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(() => sessionStorage.removeItem('lanshan-bottom-tab'));
      await page.goto(base + HOME, { waitUntil: 'load' });
      fcps.push(await fcpOf(page));
      opens.push(
        await page.evaluate(async () => {
          const t0 = performance.now();
          document.getElementById('lanshan-nav-calendar')?.click();
          for (let k = 0; k < 400 && document.querySelectorAll('#liuyaoSolarCalDays .calendar-day').length < 28; k++) await new Promise((r) => setTimeout(r, 5));
          await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          return performance.now() - t0;
        }),
      );
    }
  } finally {
    await page.close();
  }
  return { fcp: median(fcps), calendar: median(opens) };
}

async function measure() {
  const browserPath = findChromium();
  if (!existsSync(join(DIST, SIX_LINE)) || !browserPath) return null;
  const { server, port } = await serveDist((req, res) => {
    // No service behind the build: the page's service calls are answered "no" at once.
    if (!/\.php(\?|$)/.test(req.url ?? '')) return false;
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success":false}');
    return true;
  });
  const browser = await chromium.launch({ executablePath: browserPath, args: ['--disable-gpu'] });
  const base = `http://127.0.0.1:${port}/`;
  try {
    return {
      slowOut: await sixLine(browser, base, SLOW, false),
      slowIn: await sixLine(browser, base, SLOW, true),
      fastIn: await sixLine(browser, base, 1, true),
      home: await home(browser, base),
    };
  } finally {
    await browser.close();
    server.close();
  }
}

describe('pages on a slow phone', () => {
  bench('noop', () => undefined, { iterations: 1 });
});

{
  const r = await measure();
  const ms = (v: number) => `${v.toFixed(0)} ms`;
  printFigures(`pages on a slow phone (median of ${RUNS}, headless Chromium 360×740, CPU ${SLOW}× slower unless named)`, r
    ? [
        { figure: 'six-line page: first contentful paint', value: ms(r.slowOut.fcp), target: '≤ 300 ms', ok: r.slowOut.fcp <= 300 },
        { figure: 'six-line page: longest task before the casting controls answer', value: ms(r.slowOut.longestTaskBeforeReady), target: '≤ 200 ms', ok: r.slowOut.longestTaskBeforeReady <= 200 },
        { figure: '排盘 → chart drawn (next frame), signed out', value: `${ms(r.slowOut.paipan)}${r.slowOut.drawn ? '' : ' (no chart)'}`, target: '≤ 100 ms', ok: r.slowOut.paipan <= 100 && r.slowOut.drawn },
        // Beside it, where the time goes: the click's own script; the rest is the frame's style, layout and paint.
        { figure: '排盘 → chart drawn (next frame), signed in', value: `${ms(r.slowIn.paipan)} (script ${ms(r.slowIn.paipanScript)})${r.slowIn.drawn ? '' : ' (no chart)'}`, target: '≤ 100 ms', ok: r.slowIn.paipan <= 100 && r.slowIn.drawn },
        { figure: '排盘 → chart drawn at full speed, signed in', value: `${ms(r.fastIn.paipan)}${r.fastIn.drawn ? '' : ' (no chart)'}`, target: '≤ 30 ms', ok: r.fastIn.paipan <= 30 && r.fastIn.drawn },
        { figure: 'home page: first contentful paint', value: ms(r.home.fcp), target: '≤ 250 ms', ok: r.home.fcp <= 250 },
        { figure: 'home page: calendar tab opened the first time', value: ms(r.home.calendar), target: '≤ 400 ms', ok: r.home.calendar <= 400 },
      ]
    : [{ figure: 'slow-phone figures', value: 'not measured: run npm run build first (or a Chromium is missing)', target: 'a build in dist/', ok: false }]);
}
