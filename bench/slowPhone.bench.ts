/**
 * The built pages on a slow phone: headless Chromium at 360×740 with the CPU slowed four times
 * (DevTools CPU throttling, here only, never in tests), and the 排盘 click at full speed beside it.
 * Measured on the build in dist/ (npm run build, or what the browser tests left there). The 排盘
 * figures are read in yardsticks (bench/yardstick.ts), a fixed job run in the same page.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { DIST, serveDist } from './distServer';
import { printFigures } from './figures';
import { againstYardstick, yardstickMs } from './yardstick';

const RUNS = 5;
const SLOW = 4;
const SIX_LINE = 'app/lanshan/6yao/index.html';
const HOME = 'app/lanshan/index.html';
// A person reads the freshly loaded page and taps 随机起卦 before 排盘; the page's idle work runs meanwhile.
const USER_PAUSE_MS = 1500;
// A signed-in user as the early bootstrap finds it cached on the device.
const SIGNED_IN = JSON.stringify({ success: true, user: { id: 7, logged_in: true, username: 'u', nickname: '明', level: '会员' } });

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// Long tasks and the first contentful paint, gathered from the start of each load.
const OBSERVE = `(() => {
  window.__benchLongTasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__benchLongTasks.push({ start: e.startTime, ms: e.duration }); })
    .observe({ type: 'longtask', buffered: true });
})();`;

/** A page of its own browser context: an empty cache and no code compiled before, as on a first visit. */
async function slowPage(browser: Browser, rate: number, signedIn: boolean): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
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

interface SixLineReload {
  fcp: number;
  longestTaskBeforeReady: number;
}

async function sixLineRun(page: Page, url: string): Promise<SixLineReload> {
  await page.goto(url, { waitUntil: 'load' });
  const fcp = await fcpOf(page);
  const ready = await castingReady(page);
  const tasks = await page.evaluate(() => (window as unknown as { __benchLongTasks: { start: number; ms: number }[] }).__benchLongTasks);
  return { fcp, longestTaskBeforeReady: Math.max(0, ...tasks.filter((t) => t.start < ready).map((t) => t.ms)) };
}

/** 随机起卦, then 排盘 timed to the next frame: the whole, and the click's own script. */
async function castTimed(page: Page): Promise<{ ms: number; script: number; drawn: boolean }> {
  await page.click('#quick-coin-btn');
  await page.waitForSelector('#coin-paipan-btn', { state: 'visible' });
  return page.evaluate(async () => {
    const btn = document.getElementById('coin-paipan-btn') as HTMLButtonElement;
    const t0 = performance.now();
    btn.click();
    const script = performance.now() - t0;
    await new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    const ms = performance.now() - t0;
    return { ms, script, drawn: document.querySelectorAll('#ben-gua .yao-item').length >= 6 };
  });
}

interface FirstCast {
  fcp: number;
  cold: number;
  coldScript: number;
  warm: number;
  warmScript: number;
  yardstick: number;
  drawn: boolean;
}

/** One fresh page: its first contentful paint, its first 排盘, its third, and the yardstick after them. */
async function firstCastRun(browser: Browser, base: string, rate: number, signedIn: boolean): Promise<FirstCast> {
  const page = await slowPage(browser, rate, signedIn);
  try {
    await page.goto(base + SIX_LINE, { waitUntil: 'load' });
    const fcp = await fcpOf(page);
    await castingReady(page);
    await page.waitForTimeout(USER_PAUSE_MS);
    const cold = await castTimed(page);
    let warm = cold;
    for (let i = 0; i < 2; i++) {
      // Back closes the record view the cast opened; the casting controls show again.
      await page.goBack();
      await page.waitForTimeout(USER_PAUSE_MS);
      warm = await castTimed(page);
    }
    // After the casts, so that nothing it lays out is warmed for them.
    const yardstick = await yardstickMs(page);
    return { fcp, cold: cold.ms, coldScript: cold.script, warm: warm.ms, warmScript: warm.script, yardstick, drawn: cold.drawn && warm.drawn };
  } finally {
    await page.context().close();
  }
}

interface FirstCastFigures extends FirstCast {
  /** Medians of each run's own ratio to its page's yardstick. */
  coldRatio: number;
  warmRatio: number;
  fcpRatio: number;
}

async function firstCast(browser: Browser, base: string, rate: number, signedIn: boolean): Promise<FirstCastFigures> {
  const runs: FirstCast[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await firstCastRun(browser, base, rate, signedIn));
  const mid = (f: (r: FirstCast) => number) => median(runs.map(f));
  return {
    fcp: mid((r) => r.fcp),
    cold: mid((r) => r.cold),
    coldScript: mid((r) => r.coldScript),
    warm: mid((r) => r.warm),
    warmScript: mid((r) => r.warmScript),
    yardstick: mid((r) => r.yardstick),
    drawn: runs.every((r) => r.drawn),
    coldRatio: mid((r) => r.cold / r.yardstick),
    warmRatio: mid((r) => r.warm / r.yardstick),
    fcpRatio: mid((r) => r.fcp / r.yardstick),
  };
}

/** Reloads of one page, its cache filled by the first load. */
async function sixLine(browser: Browser, base: string, rate: number, signedIn: boolean): Promise<SixLineReload> {
  const runs: SixLineReload[] = [];
  const page = await slowPage(browser, rate, signedIn);
  try {
    await page.goto(base + SIX_LINE, { waitUntil: 'load' });
    for (let i = 0; i < RUNS; i++) runs.push(await sixLineRun(page, base + SIX_LINE));
  } finally {
    await page.context().close();
  }
  return { fcp: median(runs.map((r) => r.fcp)), longestTaskBeforeReady: median(runs.map((r) => r.longestTaskBeforeReady)) };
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
    await page.context().close();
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
      reload: await sixLine(browser, base, SLOW, false),
      freshOut: await firstCast(browser, base, SLOW, false),
      freshIn: await firstCast(browser, base, SLOW, true),
      fastIn: await firstCast(browser, base, 1, true),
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
  const ys = (ratio: number) => `${ratio.toFixed(2)} yardsticks`;
  // A 排盘 is held to 100 ms on a quiet machine, read in yardsticks; one that drew no chart misses it.
  const yardstickAnd = (ratio: number, drawn: boolean) => {
    const held = againstYardstick(ratio, 100, SLOW);
    return { target: held.target, ok: held.ok, happened: drawn };
  };
  const cast = (f: FirstCastFigures, which: 'cold' | 'warm') =>
    `${ms(f[which])} (script ${ms(which === 'cold' ? f.coldScript : f.warmScript)}), ${ys(which === 'cold' ? f.coldRatio : f.warmRatio)} of ${ms(f.yardstick)}${f.drawn ? '' : ' (no chart)'}`;
  printFigures(`pages on a slow phone (median of ${RUNS}, headless Chromium 360×740, CPU ${SLOW}× slower unless named)`, r
    ? [
        { figure: 'six-line page: first contentful paint, first visit (empty cache)', value: `${ms(r.freshOut.fcp)}, ${ys(r.freshOut.fcpRatio)}`, ...againstYardstick(r.freshOut.fcpRatio, 300, SLOW) },
        { figure: 'six-line page: first contentful paint, reload', value: ms(r.reload.fcp), target: '≤ 300 ms', ok: r.reload.fcp <= 300 },
        { figure: 'six-line page: longest task before the casting controls answer', value: ms(r.reload.longestTaskBeforeReady), target: '≤ 200 ms', ok: r.reload.longestTaskBeforeReady <= 200 },
        // Beside each, where the time goes: the click's own script; the rest is the frame's style, layout and paint.
        { figure: 'first 排盘 on a fresh page → chart drawn (next frame), signed out', value: cast(r.freshOut, 'cold'), ...yardstickAnd(r.freshOut.coldRatio, r.freshOut.drawn) },
        { figure: 'first 排盘 on a fresh page → chart drawn (next frame), signed in', value: cast(r.freshIn, 'cold'), ...yardstickAnd(r.freshIn.coldRatio, r.freshIn.drawn) },
        { figure: 'third 排盘 on the page → chart drawn, signed out', value: cast(r.freshOut, 'warm'), ...yardstickAnd(r.freshOut.warmRatio, r.freshOut.drawn) },
        { figure: 'third 排盘 on the page → chart drawn, signed in', value: cast(r.freshIn, 'warm'), ...yardstickAnd(r.freshIn.warmRatio, r.freshIn.drawn) },
        { figure: 'third 排盘 at full speed, signed in', value: `${ms(r.fastIn.warm)}${r.fastIn.drawn ? '' : ' (no chart)'}`, target: '≤ 30 ms', ok: r.fastIn.warm <= 30, happened: r.fastIn.drawn },
        { figure: 'home page: first contentful paint', value: ms(r.home.fcp), target: '≤ 250 ms', ok: r.home.fcp <= 250 },
        { figure: 'home page: calendar tab opened the first time', value: ms(r.home.calendar), target: '≤ 400 ms', ok: r.home.calendar <= 400 },
      ]
    : [{ figure: 'slow-phone figures', value: 'not measured: run npm run build first (or a Chromium is missing)', target: 'a build in dist/', ok: false, happened: false }]);
}
