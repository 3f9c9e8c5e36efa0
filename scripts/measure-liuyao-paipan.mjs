// Reads the "liuyao-paipan" performance measure (processGua through the drawn result) in headless
// Chromium. Serve the built pages first (npx vite build && npx vite preview --port 4179), then:
//   node scripts/measure-liuyao-paipan.mjs [pageUrl] [runs]
import { chromium } from '@playwright/test';

const url = process.argv[2] ?? 'http://127.0.0.1:4179/app/lanshan/6yao/index.html';
const runs = Number(process.argv[3] ?? 7);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
const rows = [];
for (let i = 0; i < runs; i++) {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  await page.route('**/liuyao_prayer_get.php', (r) => r.fulfill({ json: { success: false } }));
  await page.goto(url);
  await page.click('#quick-coin-btn');
  await page.click('#coin-paipan-btn');
  await page.waitForSelector('#ben-gua .yao-item');
  rows.push(
    await page.evaluate(() => ({
      chartMs: performance.getEntriesByName('liuyao-paipan')[0]?.duration ?? NaN,
      navigationToResultMs: performance.getEntriesByName('liuyao-paipan-end')[0]?.startTime ?? NaN,
    })),
  );
  await page.close();
}
await browser.close();
const med = (k) => rows.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(rows.length / 2)];
console.log(`runs ${rows.length}: chart step median ${med('chartMs').toFixed(1)} ms, navigation → result median ${med('navigationToResultMs').toFixed(1)} ms`);
