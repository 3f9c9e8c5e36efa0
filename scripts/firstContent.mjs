// What a built page needs for its first contentful paint, beyond what it loads before its first paint.
// A page whose first frame is empty paints its first content from a chunk it imports later; that chunk
// is then as much in the user's way as a static import. So each page is opened in headless Chromium
// with every script outside its static set held back: if it paints content, the static set is all it
// needs; if not, the scripts it asked for are let through, a round at a time, until it does. What was
// let through counts, with all it imports statically. A round ends when the page is quiet (no script
// let through still loading, a few frames drawn), so the figure does not depend on how fast the
// machine is, only on what the page asks for.
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { chromium } from '@playwright/test';

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json', '.png': 'image/png', '.webp': 'image/webp', '.woff2': 'font/woff2' };
// After the page is quiet, the paint entry may come a few frames later than the frame it names.
const PAINT_GRACE_MS = 600;
const CONTENT_SHOWN_GRACE_MS = 20_000;
const MAX_ROUNDS = 12;

/** Serves `dist`; the service's addresses answer as a signed-out service does, so no page waits on one. */
async function serve(dist) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (/\.php$/.test(path)) {
      res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"success":false}');
      return;
    }
    const file = join(dist, path);
    if (!file.startsWith(dist) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return { server, origin: `http://127.0.0.1:${server.address().port}` };
}

const hasContentfulPaint = () => performance.getEntriesByName('first-contentful-paint').length > 0;

// Whether the page shows something the browser counts as content: text, an image, a drawing, in the
// viewport. The paint entry comes some frames after the frame it names, later on a busy machine; with
// content on screen it is waited for, without, briefly.
function showsContent() {
  const inView = (r) => r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
  const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (!n.textContent.trim()) continue;
    const style = n.parentElement ? getComputedStyle(n.parentElement) : null;
    if (style && (style.visibility !== 'visible' || style.opacity === '0')) continue;
    range.selectNodeContents(n);
    if ([...range.getClientRects()].some(inView)) return true;
  }
  return [...document.querySelectorAll('img, svg, canvas, video')].some((e) => inView(e.getBoundingClientRect()));
}

/** Waits for the scripts let through to arrive, then three frames; answers whether content has painted by then. */
async function quietThenPainted(page, loading) {
  while (loading.size > 0) await new Promise((done) => setTimeout(done, 5));
  await page.evaluate(() => new Promise((done) => {
    let frames = 0;
    const tick = () => (++frames >= 3 ? setTimeout(done, 0) : requestAnimationFrame(tick));
    requestAnimationFrame(tick);
  }));
  if (await page.evaluate(hasContentfulPaint)) return true;
  const grace = (await page.evaluate(showsContent)) ? CONTENT_SHOWN_GRACE_MS : PAINT_GRACE_MS;
  return page.waitForFunction(hasContentfulPaint, null, { timeout: grace }).then(() => true, () => false);
}

/**
 * One page: `staticFiles` are the paths of the scripts it loads before first paint. Answers the paths
 * of the further scripts its first content needed (with their static imports, gzip bytes each), how many
 * rounds that took, and whether it painted content at all.
 */
async function firstContentOf(browser, origin, dist, page, staticFiles, addModules) {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, serviceWorkers: 'block' });
  try {
    const tab = await context.newPage();
    const allowed = new Set(staticFiles);
    const held = [];
    const loading = new Set();
    const isScript = (req) => /\.js(\?.*)?$/.test(req.url());
    const pathOf = (req) => join(dist, decodeURIComponent(new URL(req.url()).pathname));
    await tab.route(/\.js(\?.*)?$/, async (route) => {
      const path = pathOf(route.request());
      if (new URL(route.request().url()).origin !== origin || allowed.has(path)) {
        await route.continue();
        return;
      }
      held.push({ route, path });
    });
    tab.on('request', (req) => {
      if (isScript(req) && allowed.has(pathOf(req))) loading.add(req);
    });
    for (const ended of ['requestfinished', 'requestfailed']) tab.on(ended, (req) => loading.delete(req));
    await tab.goto(`${origin}/app/lanshan/${page}`, { waitUntil: 'domcontentloaded' });
    const seen = new Map();
    const missing = [];
    let rounds = 0;
    let painted = await quietThenPainted(tab, loading);
    while (!painted && held.length > 0 && rounds < MAX_ROUNDS) {
      rounds++;
      const now = held.splice(0);
      const before = new Set(allowed);
      addModules(now.map((h) => h.path), seen, missing, dist);
      for (const path of seen.keys()) allowed.add(path);
      for (const h of now) {
        if (!before.has(h.path)) loading.add(h.route.request());
        await h.route.continue();
      }
      painted = await quietThenPainted(tab, loading);
    }
    for (const path of staticFiles) seen.delete(path);
    return { painted, rounds, missing, files: [...seen.entries()].map(([path, bytes]) => ({ path, bytes })) };
  } finally {
    await context.close();
  }
}

/**
 * For each row of `pageWeights(dist)`, the scripts its first contentful paint needs beyond its static
 * set: `{ page, painted, rounds, missing, files }`. `addModules` is the page weight's own walk of the
 * static imports, so both figures count a chunk the same way.
 */
export async function firstContentNeeds(dist, rows, browserPath, addModules) {
  const root = resolve(dist);
  const { server, origin } = await serve(root);
  const browser = await chromium.launch({ executablePath: browserPath, args: ['--disable-gpu'] });
  try {
    const out = [];
    for (const r of rows) out.push({ page: r.page, ...(await firstContentOf(browser, origin, root, r.page, r.files.map((f) => f.path), addModules)) });
    return out;
  } finally {
    await browser.close();
    server.close();
  }
}
