/*
 * Drives the offline worker's functions directly against a fake cache store and a stubbed `fetch`,
 * without a real service worker. The `worker` helper builds a fresh worker for each test and
 * returns it with its caches, the notices it posted and the addresses it asked for. Tests seed the
 * caches first, call one of the worker's methods, then compare what was stored with what was
 * requested. The last suite needs none of this: it reads the replacement page that `notOpenedPage`
 * builds from an address and an optional referrer.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeCacheStorage } from '../../sync/offline-ready/fakeCaches';

// The routing library reads the worker's global `self` as it loads.
vi.hoisted(() => Object.assign(globalThis, { self: globalThis }));
import { SW_NOTICE_MESSAGE } from './messages';
import { NAV_CACHE, STATIC_CACHE } from './targets';
import { createOfflineWorker, notOpenedPage } from './worker';

const ORIGIN = 'https://lanshan.app';
const ROOT = `${ORIGIN}/app/lanshan/`;

/**
 * `files` maps a pathname to the status it answers with, and a pathname not listed gives 404. The
 * manifest is served for an address containing `asset-manifest.php`, whatever `files` says. Each
 * request is noted in `asked` before it is answered, so an empty `asked` also proves that no
 * manifest was requested.
 */
function worker(files: Record<string, number>, manifest: unknown) {
  const caches = new FakeCacheStorage();
  const notes: string[] = [];
  const asked: string[] = [];
  const fetchFn: typeof fetch = async (input) => {
    const url = String(input);
    asked.push(url);
    if (url.includes('asset-manifest.php')) return Response.json(manifest);
    const status = files[new URL(url).pathname] ?? 404;
    const res = new Response(status === 200 ? 'file' : 'no', { status });
    // A `Response` made by hand has an empty, read-only `url`, so the requested address is defined
    // on the object itself.
    Object.defineProperty(res, 'url', { value: url });
    return res;
  };
  // One open page is simulated, and it records the event name of each notice. A message of another
  // type is recorded as `?`, so it would show up in an exact comparison of the notes.
  const scope = {
    location: { origin: ORIGIN },
    clients: { matchAll: async () => [{ postMessage: (m: unknown) => notes.push((m as { type: string; event: string }).type === SW_NOTICE_MESSAGE ? (m as { event: string }).event : '?') }] },
    // Listeners are dropped, as the tests call the worker's methods themselves instead of sending
    // events.
    addEventListener: () => undefined,
  };
  return { w: createOfflineWorker(scope, { caches: caches as unknown as CacheStorage, fetch: fetchFn }), caches, notes, asked };
}

describe('offline worker', () => {
  it('fetches the critical files, then the manifest assets of the app’s origin only; stores only 2xx answers', async () => {
    const { w, caches, notes, asked } = worker(
      { '/app/lanshan/offline/home-nav-shell.html': 200, '/app/lanshan/assets/a.js': 200, '/app/lanshan/assets/b.css': 200 },
      { success: true, assets: [{ url: 'assets/b.css' }, { url: 'https://evil.example/x.js' }, { url: 'api/x.php' }, { url: 'assets/gone.js' }] },
    );
    // The home page is already in the page cache, so naming `index.html` among the critical paths
    // must not lead to a request for it.
    caches.seed(NAV_CACHE, `${ROOT}index.html`);
    await w.prefetchFor({ scope: 'home', root: ROOT, criticalPaths: ['offline/home-nav-shell.html', 'assets/a.js', 'index.html'] });
    // Critical files come first in the order given, then the manifest's `b.css`. `gone.js` answers
    // 404 and leaves no entry.
    expect(caches.urls(STATIC_CACHE)).toEqual([`${ROOT}offline/home-nav-shell.html`, `${ROOT}assets/a.js`, `${ROOT}assets/b.css`]);
    expect(asked.some((u) => u.startsWith('https://evil.example'))).toBe(false);
    expect(asked).not.toContain(`${ROOT}index.html`);
    // Cache-touch notices are filtered out, so this fixes only the order of the two completion
    // notices.
    expect(notes.filter((n) => n !== 'lanshan-offline-cache-touch')).toEqual(['lanshan-offline-prefetch-critical-done', 'lanshan-offline-prefetch-done']);
  });

  it('a page naming many chunks: every one is kept, never more than four asked at once', async () => {
    const chunks = Array.from({ length: 30 }, (_, i) => `assets/c${i}.js`);
    const { w, caches } = worker(Object.fromEntries(['offline/home-nav-shell.html', ...chunks].map((p) => [`/app/lanshan/${p}`, 200])), { success: true, assets: [] });
    let open = 0;
    let most = 0;
    // The original method is bound before it is replaced, because the wrapper still has to call it
    // on the same store.
    const put = caches.open.bind(caches);
    caches.open = async (name: string) => {
      const c = await put(name);
      const keep = c.put.bind(c);
      // Each write stays open for a millisecond, so that writes running together overlap and
      // `most` records their peak. What is counted is writes to the cache, not requests.
      c.put = async (url: RequestInfo | URL, res: Response) => {
        most = Math.max(most, ++open);
        await new Promise((r) => setTimeout(r, 1));
        open--;
        return keep(url, res);
      };
      return c;
    };
    await w.prefetchFor({ scope: 'liuyao', root: ROOT, criticalPaths: ['offline/home-nav-shell.html', ...chunks] });
    // 30 chunks and the shell page make 31 files.
    expect(caches.urls(STATIC_CACHE)).toHaveLength(31);
    // A peak above one shows that the files are not simply handled one after another, which the
    // upper limit alone would not reveal.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(4);
  });

  it('the page that hands its settings is kept as a page, once, whoever served it; another origin\'s never', async () => {
    const { w, caches, notes, asked } = worker({ '/app/lanshan/index.html': 200, '/app/lanshan/meihua/index.html': 200 }, {});
    caches.seed(NAV_CACHE, `${ROOT}meihua/index.html`);
    // Both calls start together and differ only in the fragment. They must share one request and
    // one entry, stored with the query but without `#top`.
    await Promise.all([w.keepOpenedPage(`${ROOT}index.html?tab=notes#top`), w.keepOpenedPage(`${ROOT}index.html?tab=notes`)]);
    // The copy seeded without a query already covers this address, so `?x=1` causes neither a
    // request nor a second entry.
    await w.keepOpenedPage(`${ROOT}meihua/index.html?x=1`);
    await w.keepOpenedPage('https://evil.example/app/lanshan/index.html');
    expect(caches.urls(NAV_CACHE)).toEqual([`${ROOT}meihua/index.html`, `${ROOT}index.html?tab=notes`]);
    expect(asked).toEqual([`${ROOT}index.html?tab=notes`]);
    expect(notes).toEqual(['lanshan-offline-nav-cached', 'lanshan-offline-cache-touch']);
  });

  it('settings naming another origin as the root fetch nothing', async () => {
    const { w, asked } = worker({}, { success: true, assets: [] });
    await w.prefetchFor({ scope: 'home', root: 'https://evil.example/', criticalPaths: ['a.js'] });
    expect(asked).toEqual([]);
  });

  it('offline, a file asked with a version stamp is served from its copy kept without one', async () => {
    const { w, caches } = worker({}, {});
    // The stub answers 404 for both images, so the text can only come from the seeded copy, whose
    // body is ten `x` characters. An image with no copy gives undefined.
    caches.seed(STATIC_CACHE, `${ROOT}lingji/images/qian.png`);
    expect(await (await w.stampFreeCopy(`${ROOT}lingji/images/qian.png?v=1`))?.text()).toBe('x'.repeat(10));
    expect(await w.stampFreeCopy(`${ROOT}lingji/images/kun.png?v=1`)).toBeUndefined();
  });

  it('a page the ready check kept first is not fetched again as a file, and offline a file request gets it', async () => {
    // The page would answer 200 if asked, so its absence from `asked` shows that the copy in the
    // page cache was enough. The lookup below must therefore search that cache as well as the one
    // for files.
    const { w, caches, asked } = worker({ '/app/lanshan/offline/home-nav-shell.html': 200, '/app/lanshan/6yao/wannianli.html': 200 }, { success: true, assets: [] });
    caches.seed(NAV_CACHE, `${ROOT}6yao/wannianli.html`);
    await w.prefetchFor({ scope: 'liuyao', root: ROOT, criticalPaths: ['offline/home-nav-shell.html', '6yao/wannianli.html'] });
    expect(asked).not.toContain(`${ROOT}6yao/wannianli.html`);
    expect(await (await w.stampFreeCopy(`${ROOT}6yao/wannianli.html`))?.text()).toBe('x'.repeat(10));
  });
});

describe('a page never kept, asked for offline', () => {
  it.each([
    [`${ROOT}qimen/index.html?x=1`, '「奇门遁甲」还没有在联网时打开过', `${ROOT}index.html`],
    [`${ROOT}bazi/paipan/index.html`, '「八字排盘」还没有在联网时打开过', `${ROOT}index.html`],
    [`${ORIGIN}/data/lanshan-ota/current/luopan/index.html`, '「风水罗盘」还没有在联网时打开过', `${ORIGIN}/data/lanshan-ota/current/index.html`],
    [`${ORIGIN}/other.html`, '此页面还没有在联网时打开过', `${ORIGIN}/`],
  ])('%s: the app\'s own page names the tool and leads home', async (url, heading, home) => {
    // The status stays 503 although there is a readable page, so the answer cannot pass for a
    // successful load. The link leads to the root of the copy in use: `bazi/paipan/` goes up two
    // folders, and a page under `current/` stays within it.
    const res = notOpenedPage(url);
    const text = await res.text();
    expect([res.status, res.headers.get('content-type')]).toEqual([503, 'text/html; charset=utf-8']);
    expect(text).toContain(`<h1>${heading}</h1>`);
    expect(text).toContain(`<a href="${home}">回到首页</a>`);
  });

  // Home never kept, reached from a tool first opened by its address: a link home would lead here again.
  it.each([
    ['from a tool', `${ROOT}index.html`, `${ROOT}meihua/index.html?from=link`, `<a href="${ROOT}meihua/index.html?from=link">回到「梅花排盘」</a>`],
    ['on the shell\'s copy', `${ORIGIN}/data/lanshan-ota/current/index.html`, `${ORIGIN}/data/lanshan-ota/current/qimen/index.html`, `<a href="${ORIGIN}/data/lanshan-ota/current/qimen/index.html">回到「奇门遁甲」</a>`],
    ['from a page of the site that is no tool', `${ROOT}index.html`, `${ORIGIN}/other.html`, `<a href="${ORIGIN}/other.html">返回上一页</a>`],
    ['from nowhere', `${ROOT}index.html`, '', null],
    ['from another site', `${ROOT}index.html`, 'https://elsewhere.example/qimen/index.html', null],
    ['from home itself', `${ROOT}index.html`, `${ROOT}index.html`, null],
  ])('home %s: the way back, never a link to itself', async (_c, url, referrer, link) => {
    const text = await notOpenedPage(url, referrer).text();
    expect(text).toContain('<h1>「首页」还没有在联网时打开过</h1>');
    expect(text).not.toContain('回到首页');
    // Rows with null must contain no link at all: an empty referrer, another origin and the home
    // page itself offer no useful way back. Where there is a link, it keeps the referrer's query,
    // as in `?from=link`.
    if (link) expect(text).toContain(link);
    else expect(text).not.toContain('<a ');
  });
});
