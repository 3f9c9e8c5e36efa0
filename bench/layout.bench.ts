import { bench, describe } from 'vitest';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { printFigures } from './figures';

// The six-line page in headless Chromium, from the dev server: a full chart (seeded coins, a moving
// line, the hexagram text), then the landscape layout's opening and the PNG export timed in the page.

const RUNS = 5;

async function figures(): Promise<{ open: number; png: number } | null> {
  const exe = findChromium();
  if (!exe) return null;
  const server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1024, height: 740 }, acceptDownloads: true });
    await page.route('**/*.php*', (r) => r.fulfill({ json: { success: false } }));
    await page.addInitScript(() => sessionStorage.setItem('lanshan_bridge_test_v1', JSON.stringify({ outside: true })));
    await page.goto(`http://127.0.0.1:${port}/app/lanshan/6yao/index.html`);
    await page.getByRole('button', { name: '随机起卦' }).click();
    await page.waitForSelector('#yaos-progress .filled:nth-child(6)');
    await page.click('#coin-paipan-btn');
    await page.waitForSelector('#ben-gua .yao-item');
    const open = await page.evaluate(async (runs) => {
      type Overlay = { open(): void; close(o: object): void };
      const ov = (window as unknown as { LiuyaoGuaLayoutOverlay: Overlay }).LiuyaoGuaLayoutOverlay;
      const host = () => document.querySelector<HTMLElement>('#liuyao-gua-layout-stage > .liuyao-gua-export-host');
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        ov.open();
        // Build, the fit before the scale, the scale, and the second fit: three frames after the opening.
        await new Promise<void>((done) => {
          const wait = () => (host()?.dataset.liuyaoLayoutTransform ? requestAnimationFrame(() => requestAnimationFrame(() => done())) : requestAnimationFrame(wait));
          requestAnimationFrame(wait);
        });
        times.push(performance.now() - t0);
        ov.close({ force: true, skipGuaRecReturn: true });
        await new Promise((r) => setTimeout(r, 50));
      }
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
    }, RUNS);
    const pngs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const t0 = Date.now();
      await Promise.all([page.waitForEvent('download'), page.click('#liuyao-gua-export-img-btn')]);
      pngs.push(Date.now() - t0);
      await page.waitForFunction(() => !document.getElementById('liuyao-gua-export-img-btn')?.hasAttribute('aria-busy'));
    }
    pngs.sort((a, b) => a - b);
    return { open, png: pngs[Math.floor(pngs.length / 2)] };
  } finally {
    await browser.close();
    await server.close();
  }
}

describe('landscape layout and image export', () => {
  bench(
    'figures',
    async () => {
      const f = await figures();
      if (!f) {
        console.log('\nlandscape layout and image export: no Chromium on this machine, figures skipped');
        return;
      }
      printFigures('landscape layout and image export (headless Chromium)', [
        { figure: 'open the layout for a full chart (build, two fits, scale)', value: `${f.open.toFixed(1)} ms`, target: '< 150 ms', ok: f.open < 150 },
        { figure: 'PNG export at scale 2, tap to file', value: `${f.png} ms`, target: '< 1500 ms', ok: f.png < 1500 },
      ]);
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
