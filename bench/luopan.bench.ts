import { bench, describe, vi } from 'vitest';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { findChromium } from '../scripts/chromium.mjs';
import { setLogSink } from '../src/shared/log';
import { componentSampleSize, detectBoundsUnionBox, largestComponentBox, type Pixels } from '../src/luopan/rules/geometry/bounds';
import { runJpegLadder } from '../src/luopan/rules/geometry/compress';
import { BoardSaver, type BoardBody } from '../src/luopan/rules/board/persist';
import { createBoardState } from '../src/luopan/rules/board/state';
import { medianMs, printFigures } from './figures';

setLogSink({ warn() {}, error() {}, debug() {} });

/** A 400 × 300 sample: a walled plan with rooms, a caption beside it and scattered specks. */
function samplePlan(W = 400, H = 300): Pixels {
  const data = new Uint8ClampedArray(W * H * 4).fill(255);
  const ink = (x: number, y: number) => data.set([0, 0, 0, 255], (y * W + x) * 4);
  for (let y = 20; y < 260; y++) for (let x = 20; x < 340; x++) {
    if (y < 24 || y > 255 || x < 24 || x > 335 || (x > 180 && x < 184) || (y > 140 && y < 144 && x < 180)) ink(x, y);
  }
  for (let y = 270; y < 285; y++) for (let x = 350; x < 390; x++) ink(x, y);
  for (let i = 0; i < 400; i++) ink((i * 97) % W, (i * 61) % H);
  return { width: W, height: H, data };
}

async function countSaves(): Promise<{ burst: number; sweep: number }> {
  vi.useFakeTimers();
  const s = Object.assign(createBoardState(), { recordId: 7, imageFilename: 'a.jpg', imgW: 100, imgH: 100, bounds: { x: 0, y: 0, w: 100, h: 100 } });
  const sent: BoardBody[] = [];
  const saver = new BoardSaver(() => s, { save: (b) => (sent.push(b), Promise.resolve({ success: true, data: { id: 7 } })) },
    { setTimeout: (fn, ms) => setTimeout(fn, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) }, { takeIds: () => undefined });
  saver.markPersistBaseline();
  for (let i = 1; i <= 10; i++) {
    s.floorDeg = i * 5;
    saver.schedulePersistIfDirty();
    await vi.advanceTimersByTimeAsync(50);
  }
  await vi.advanceTimersByTimeAsync(900);
  const burst = sent.length;
  // Three sweeps of the 10 s timer over an unchanged board, then one after a change.
  for (let i = 0; i < 3; i++) await saver.doPersistStateQuiet();
  s.floorDeg = 77;
  await saver.doPersistStateQuiet();
  vi.useRealTimers();
  return { burst, sweep: sent.length - burst };
}

async function ladderEncodings(): Promise<{ fit: number; never: number }> {
  let n = 0;
  const port = (size: (q: number, area: number) => number) => {
    let area = 0;
    return { draw: (w: number, h: number) => void (area = w * h), encode: (q: number) => (n++, Promise.resolve(size(q, area))), sizeOf: (b: number) => b };
  };
  await runJpegLadder(4000, 3000, port((q, a) => a * q * 0.5));
  const fit = n;
  n = 0;
  await runJpegLadder(4000, 3000, port(() => 1e12));
  return { fit, never: n };
}

/** The layout pass per pinch step on the built-from-source page at 1024 px, service answers stood in. */
async function layoutPassMs(): Promise<number | null> {
  const exe = findChromium();
  if (!exe) return null;
  const server = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
  await server.listen();
  const address = server.httpServer?.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1024, height: 768 } });
    await page.addInitScript(() => sessionStorage.setItem('lanshan_bridge_test_v1', JSON.stringify({ outside: true })));
    const answers: Record<string, object> = {
      app_bootstrap: { success: true, user: { id: 1, logged_in: true, username: 'bench' } },
      lijichi_upload_image: { success: true, data: { filename: 'p.jpg', width: 1200, height: 800 } },
      lijichi_record_save: { success: true, data: { id: 1 } },
      lijichi_gua_record_list: { success: true, records: [] },
    };
    await page.route('**/*.php*', (r) => {
      const name = /([a-z_]+)\.php/.exec(r.request().url())?.[1] ?? '';
      return r.fulfill({ json: answers[name] ?? { success: false } });
    });
    await page.route('**/luopan/images/p.jpg*', async (r) => {
      const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="800"><rect width="1200" height="800" fill="#fff"/><rect x="60" y="60" width="1080" height="680" fill="none" stroke="#000" stroke-width="12"/></svg>';
      await r.fulfill({ contentType: 'image/svg+xml', body: svg });
    });
    await page.goto(`http://127.0.0.1:${port}/app/lanshan/luopan/index.html`);
    await page.waitForSelector('.luopan-login-hint', { state: 'hidden' });
    await page.setInputFiles('#file-input', { name: 'p.png', mimeType: 'image/png', buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64') });
    await page.waitForSelector('#plan-img:not([hidden])');
    await page.click('.btn-mode[data-grid-mode="ershisi"]');
    return await page.evaluate(() => {
      const wrap = document.getElementById('stage-wrap') as HTMLElement;
      const target = document.getElementById('grid-svg') as Element;
      const r = wrap.getBoundingClientRect();
      const cx = r.left + r.width / 2;
      const cy = r.top + r.height / 2;
      const touches = (d: number) => [new Touch({ identifier: 0, target, clientX: cx - d, clientY: cy }), new Touch({ identifier: 1, target, clientX: cx + d, clientY: cy })];
      const fire = (type: string, d: number) => target.dispatchEvent(new TouchEvent(type, { touches: touches(d), bubbles: true, cancelable: true }));
      fire('touchstart', 60);
      const times: number[] = [];
      for (let i = 1; i <= 60; i++) {
        const t0 = performance.now();
        fire('touchmove', 60 + (i % 20));
        void wrap.querySelector('#grid-svg-mount')?.getBoundingClientRect();
        times.push(performance.now() - t0);
      }
      return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
    });
  } finally {
    await browser.close();
    await server.close();
  }
}

const plan = samplePlan();
const analyse = (): void => void largestComponentBox(plan, 1600, 1200, () => detectBoundsUnionBox(plan));

describe('compass board', () => {
  bench('largest ink region of a 400 × 300 sample', analyse);
});

{
  const ms = medianMs(analyse, 200);
  const saves = await countSaves();
  const ladder = await ladderEncodings();
  const layout = await layoutPassMs();
  printFigures('compass board', [
    { figure: 'saves for ten turns within 900 ms', value: String(saves.burst), target: '1', ok: saves.burst === 1 },
    { figure: 'sweep saves: three unchanged, one changed', value: String(saves.sweep), target: '1', ok: saves.sweep === 1 },
    { figure: 'encodings until the first fit (4000 × 3000)', value: String(ladder.fit), target: '≤ 336, stops at the first fit', ok: ladder.fit <= 336 },
    { figure: 'encodings when nothing fits', value: String(ladder.never), target: '336', ok: ladder.never === 336 },
    { figure: `component analysis ${componentSampleSize(1600, 1200).W} × ${componentSampleSize(1600, 1200).H} (median of 200)`, value: `${ms.toFixed(2)} ms`, target: '< 10 ms', ok: ms < 10 },
    layout === null
      ? { figure: 'layout pass per pinch step at 1024 px', value: 'no Chromium', target: '< 8 ms', ok: true }
      : { figure: 'layout pass per pinch step at 1024 px (median of 60)', value: `${layout.toFixed(2)} ms`, target: '< 8 ms', ok: layout < 8 },
  ]);
}
