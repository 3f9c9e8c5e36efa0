/**
 * The stand-alone calendar page (6yao/wannianli.html) from a cold cache in headless Chromium at 360×740,
 * at full speed and with the CPU slowed four times: its first frame (the month grid with today, drawn
 * before the calendar library), its first contentful paint, and the moment the library has filled the
 * month in. Each time is also given in yardsticks (bench/yardstick.ts), run in the same page.
 * Measured on the build in dist/.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { chromium, type Browser } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { DIST, serveDist } from './distServer';
import { printFigures } from './figures';
import { againstYardstick, yardstickMs } from './yardstick';

const RUNS = 5;
const RATES = [1, 4] as const;
const PAGE = 'app/lanshan/6yao/wannianli.html';
const TARGET_MS: Readonly<Record<'frame' | 'fcp', Readonly<Record<number, number>>>> = {
  frame: { 1: 120, 4: 300 },
  fcp: { 1: 150, 4: 300 },
};

// The frame that first holds today's cell, and the one whose cells carry their day pillars: each taken
// at the start of the frame after the change, when it is on its way to the screen.
const WATCH = `(() => {
  const at = (name, test) => new MutationObserver((_, obs) => {
    if (!test()) return;
    obs.disconnect();
    requestAnimationFrame((t) => { window[name] = t; });
  }).observe(document, { childList: true, subtree: true });
  at('__benchFrame', () => document.querySelector('#liuyaoSolarCalDays .calendar-day.today'));
  at('__benchFilled', () => document.querySelector('#liuyaoSolarCalDays .day-ganzhi'));
})();`;

interface CalendarRun {
  frame: number;
  fcp: number;
  filled: number;
  yardstick: number;
}

async function coldRun(browser: Browser, url: string, rate: number): Promise<CalendarRun> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(WATCH);
    await page.addInitScript(() => sessionStorage.setItem('lanshan_bridge_test_v1', JSON.stringify({ outside: true })));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url, { waitUntil: 'load' });
    await page.waitForFunction(() => typeof (window as unknown as { __benchFilled?: number }).__benchFilled === 'number', null, { timeout: 30_000 });
    // The paint entry is queued once the frame is shown, which may be after the page's own mark.
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, null, { timeout: 30_000 });
    const marks = await page.evaluate(() => {
      const w = window as unknown as { __benchFrame: number; __benchFilled: number };
      return { frame: w.__benchFrame, filled: w.__benchFilled, fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime };
    });
    return { ...marks, yardstick: await yardstickMs(page) };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Per rate, the median of each time and of each time's ratio to the run's own yardstick. */
async function measure(): Promise<Record<number, { ms: CalendarRun; ratio: Omit<CalendarRun, 'yardstick'> }> | null> {
  const browserPath = findChromium();
  if (!existsSync(join(DIST, PAGE)) || !browserPath) return null;
  const { server, port } = await serveDist((req, res) => {
    if (!/\.php(\?|$)/.test(req.url ?? '')) return false;
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success":false}');
    return true;
  });
  const browser = await chromium.launch({ executablePath: browserPath, args: ['--disable-gpu'] });
  try {
    const out: Record<number, { ms: CalendarRun; ratio: Omit<CalendarRun, 'yardstick'> }> = {};
    for (const rate of RATES) {
      const runs: CalendarRun[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await coldRun(browser, `http://127.0.0.1:${port}/${PAGE}`, rate));
      const of = (k: keyof CalendarRun) => median(runs.map((r) => r[k]));
      const per = (k: 'frame' | 'fcp' | 'filled') => median(runs.map((r) => r[k] / r.yardstick));
      out[rate] = { ms: { frame: of('frame'), fcp: of('fcp'), filled: of('filled'), yardstick: of('yardstick') }, ratio: { frame: per('frame'), fcp: per('fcp'), filled: per('filled') } };
    }
    return out;
  } finally {
    await browser.close();
    server.close();
  }
}

describe('calendar page', () => {
  bench('noop', () => undefined, { iterations: 1 });
});

{
  const r = await measure();
  const row = (figure: string, ratio: number, ms: number, targetMs: number, rate: number) => ({
    figure,
    value: `${ms.toFixed(0)} ms, ${ratio.toFixed(1)} yardsticks`,
    ...againstYardstick(ratio, targetMs, rate),
  });
  printFigures(`calendar page, cold cache (median of ${RUNS}, headless Chromium 360×740)`, r
    ? RATES.flatMap((rate) => [
        row(`first frame (month grid and today, before the library) at ${rate}×`, r[rate].ratio.frame, r[rate].ms.frame, TARGET_MS.frame[rate], rate),
        row(`first contentful paint at ${rate}×`, r[rate].ratio.fcp, r[rate].ms.fcp, TARGET_MS.fcp[rate], rate),
        // Beside them: when the lunar days and pillars are in, which the first frame leaves to the library.
        { figure: `full calendar drawn at ${rate}× (yardstick ${r[rate].ms.yardstick.toFixed(1)} ms)`, value: `${r[rate].ms.filled.toFixed(0)} ms`, target: 'after the first content', ok: r[rate].ms.filled >= r[rate].ms.fcp },
      ])
    : [{ figure: 'calendar page', value: 'not measured: run npm run build first (or a Chromium is missing)', target: 'a build in dist/', ok: false, happened: false }]);
}
