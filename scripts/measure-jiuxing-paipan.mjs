// Reads the "jiuxing-paipan" performance measure (the submit's chart road up to the chart computed) in
// headless Chromium. Serve the built pages first (npx vite build && npx vite preview --port 4179), then:
//   node scripts/measure-jiuxing-paipan.mjs [pageUrl] [runs]
import { chromium } from '@playwright/test';

const url = process.argv[2] ?? 'http://127.0.0.1:4179/app/lanshan/jiuxing/index.html';
const runs = Number(process.argv[3] ?? 7);
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
const rows = [];
for (let i = 0; i < runs; i++) {
  const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
  await page.goto(url);
  await page.waitForSelector('body[data-jiuxing-warm="1"]');
  // The first chart of a page (another year than the warmed one), then a second of the same year.
  for (const time of ['09:05', '15:40']) {
    await page.evaluate((t) => {
      const set = (id, v) => ((document.getElementById(id)).value = v);
      set('birthDate', '2024年03月05日');
      set('birthTime', t);
    }, time);
    await page.click('#jiuxingSubmitBtn');
    await page.waitForSelector('.pan-info-content');
  }
  rows.push(await page.evaluate(() => performance.getEntriesByName('jiuxing-paipan').map((e) => e.duration)));
  await page.close();
}
await browser.close();
const med = (k) => rows.map((r) => r[k]).sort((a, b) => a - b)[Math.floor(rows.length / 2)];
console.log(`runs ${rows.length}: first chart median ${med(0).toFixed(2)} ms, next chart median ${med(1).toFixed(2)} ms`);
