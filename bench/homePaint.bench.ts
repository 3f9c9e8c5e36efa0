/**
 * The built home page's first paint from a warm cache in headless Chromium, with a stored tab and
 * cached panels. Measured on the build in dist/ (npm run build, or what the browser tests left there).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { bench, describe } from 'vitest';
import { chromium } from '@playwright/test';
import { findChromium } from '../scripts/chromium.mjs';
import { DIST, serveDist } from './distServer';
import { printFigures } from './figures';

async function firstPaint(): Promise<{ median: number; painted: boolean } | null> {
  const browserPath = findChromium();
  if (!existsSync(join(DIST, 'app/lanshan/index.html')) || !browserPath) return null;
  const { server, port } = await serveDist();
  const browser = await chromium.launch({ executablePath: browserPath });
  try {
    const page = await browser.newPage();
    const url = `http://127.0.0.1:${port}/app/lanshan/index.html`;
    await page.goto(url);
    await page.evaluate(() => {
      sessionStorage.setItem('lanshan-bottom-tab', 'notes');
      sessionStorage.setItem('lanshan_bridge_test_v1', JSON.stringify({ outside: true }));
      localStorage.setItem('lanshanHomeWylqV1', JSON.stringify({ periodKey: '2026|5|4', data: { suiYun: '水运太过' } }));
    });
    const times: number[] = [];
    let painted = true;
    for (let i = 0; i < 7; i++) {
      await page.reload({ waitUntil: 'load' });
      const r = await page.evaluate(async () => {
        for (let k = 0; k < 50 && !performance.getEntriesByName('first-contentful-paint').length; k++) await new Promise((x) => setTimeout(x, 20));
        const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
        return { fcp, ok: document.getElementById('lanshan-home-wylq-suiyun')?.textContent === '水运太过' && !!document.getElementById('lanshan-home-now-clock-time')?.textContent };
      });
      times.push(r.fcp);
      painted &&= r.ok;
    }
    times.sort((a, b) => a - b);
    return { median: times[3], painted };
  } finally {
    await browser.close();
    server.close();
  }
}

describe('home page first paint', () => {
  bench('noop', () => undefined, { iterations: 1 });
});

{
  const r = await firstPaint();
  printFigures('home page first paint (median of 7, headless Chromium, warm cache)', [
    r
      ? { figure: 'first contentful paint, stored tab, clock and cached panels', value: `${r.median.toFixed(0)} ms${r.painted ? '' : ' (panels missing)'}`, target: '< 400 ms', ok: r.median < 400, happened: r.painted }
      : { figure: 'first contentful paint', value: 'not measured: run npm run build first (or a Chromium is missing)', target: '< 400 ms', ok: false, happened: false },
  ]);
}
