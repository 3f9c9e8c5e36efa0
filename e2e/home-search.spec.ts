/*
 * Drives the home page's global search in a real browser and checks what a visitor sees: drawn
 * hits, failure messages, late replies, and the way back from an opened hit. Queries go through
 * one small helper that types and presses Enter, while page.route handlers stand in for the search
 * service where a test needs fixed answers, delays or errors. The six-line test instead saves a
 * real record and searches for it. Script chunks can be held at the network, so a tap made before
 * the code has arrived can be tested. Handlers and held promises must be set up before the page
 * sends the request they concern.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { makeUser, signIn } from './service';
import { saveSixLineRecord } from './sixLineRecord';
import { shellSettings } from './shell';

/**
 * There is no leading slash, so goto resolves this under the path of the configured base URL and
 * not at the server's root.
 */
const HOME = 'app/lanshan/index.html';

// The arrow returns the helper's result, so Playwright waits for it before the test body makes its
// first goto.
test.beforeEach(({ page }) => shellSettings(page, { outside: true }));

/**
 * Builds one search item as the service would send it. The extra fields are spread last and so
 * replace the defaults, as when a test turns the item into a meihua hit. The matter goes into the
 * note's HTML unescaped, so a matter with tags puts real markup in the note.
 */
const hit = (id: number, matter: string, extra: Record<string, unknown> = {}) => ({ kind: 'gua_record', id, module: 'liuyao', module_label: '六爻', matter_label: matter, gua_line: '天火同人', record_note_text: `<p>备忘里有${matter}</p>`, ...extra });

/** The search endpoint answers from a table by query; a query may be held until its `until` settles. */
async function stubSearch(page: Page, replies: Record<string, { items: unknown[]; until?: Promise<unknown> }>): Promise<string[]> {
  // The caller gets this same array at once and the handler keeps filling it, so it must be read
  // after the searches have been made.
  const asked: string[] = [];
  await page.route('**/lanshan_global_search.php*', async (r: Route) => {
    // searchParams decodes the percent-encoding, so the Chinese keys of the table match directly.
    // A query missing from the table, or a request with no q, gets an empty but successful answer.
    const q = new URL(r.request().url()).searchParams.get('q') ?? '';
    // Noted before the wait below, so the array holds the order in which queries were asked, even
    // when a held one is answered last.
    asked.push(q);
    const reply = replies[q] ?? { items: [] };
    if (reply.until) await reply.until;
    // The total is taken from the items, so the two agree. Fulfilling fails if the page has
    // dropped the request in the meantime, and the catch keeps that from failing the test.
    await r.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: true, total: reply.items.length, items: reply.items }) }).catch(() => undefined);
  });
  return asked;
}

/** Holds the page's script chunk the address matches until released: the page runs on without it meanwhile. */
/** Holds the script until released; `reached` settles once the page has asked for it. */
async function holdScript(page: Page, address: RegExp): Promise<{ release: () => void; reached: Promise<void> }> {
  // Both start as no-ops to give TypeScript an assigned value. A promise's executor runs at once,
  // so by the time of the return they hold the real resolvers.
  let release = (): void => undefined;
  let asked = (): void => undefined;
  const held = new Promise<void>((done) => (release = done));
  const reached = new Promise<void>((done) => (asked = done));
  // Each matching request waits on the same promise, so one release frees them all, and a request
  // made after the release passes straight through. Calling asked again on a repeated request does
  // nothing, because its promise has already settled.
  await page.route(address, async (r) => {
    asked();
    await held;
    // Unlike continue, fallback passes the request on to handlers registered earlier, and to the
    // network if there are none.
    await r.fallback();
  });
  return { release, reached };
}

/**
 * Returns once Enter is pressed, without waiting for an answer. Two calls in a row therefore leave
 * two searches under way, which the late-reply test relies on; other callers wait by asserting on
 * the list.
 */
async function search(page: Page, q: string): Promise<void> {
  await page.fill('#lanshan-global-search-input', q);
  await page.press('#lanshan-global-search-input', 'Enter');
}

test('offline, a search says in Chinese that the network is gone, never the browser\'s own words', async ({ page, context }) => {
  await page.goto(HOME);
  await page.click('#lanshan-global-search-open-btn');
  // The network is cut after the page and the search are open, since the page itself could not be
  // loaded offline.
  await context.setOffline(true);
  await search(page, '同人');
  await expect(page.locator('#lanshan-global-search-list .history-error')).toHaveText('网络不可用，请联网后重试');
  await context.setOffline(false);
});

test('a failed answer reads as it came: its status and the body\'s first 240 characters, or what it is not', async ({ page }) => {
  // The markup is 32 characters long, so the body has 332 and must be cut. The expected message
  // holds the markup followed by 208 of the 300 repeated characters, 240 in all.
  const page1 = `<!doctype html><title>维护</title>${'维'.repeat(300)}`;
  const replies: [number, string, string][] = [
    [502, '', 'HTTP 502'],
    [502, 'Bad gateway', 'HTTP 502: Bad gateway'],
    [200, '', '服务器返回空响应'],
    [200, page1, `响应不是 JSON：${page1.slice(0, 240)}`],
  ];
  // Shared by the route handler and the loop: the handler reads it when a request arrives. The
  // loop moves on after the message has been seen, so each search gets the row it is checked
  // against.
  let at = 0;
  await page.route('**/lanshan_global_search.php*', (r: Route) => r.fulfill({ status: replies[at][0], contentType: 'text/html', body: replies[at][1] }));
  await page.goto(HOME);
  await page.click('#lanshan-global-search-open-btn');
  for (; at < replies.length; at++) {
    // The queries run from 维0 to 维3, so no search repeats the one before it.
    await search(page, `维${at}`);
    await expect(page.locator('#lanshan-global-search-list .history-error')).toHaveText(replies[at][2]);
  }
});

test('a search the service turns away while the member has others under way says 请稍候再试', async ({ page }) => {
  await page.route('**/lanshan_global_search.php*', (r: Route) =>
    r.fulfill({ contentType: 'application/json', body: JSON.stringify({ success: false, message: '请稍候再试', retry_later: true }) }));
  await page.goto(HOME);
  await page.click('#lanshan-global-search-open-btn');
  await search(page, '同人');
  await expect(page.locator('#lanshan-global-search-list .history-error')).toHaveText('请稍候再试');
});

test('a highlighted snippet, and an older reply that arrives late is not drawn', async ({ page }) => {
  // The first answer is held until the second is drawn: it arrives late however slow the machine.
  let drawn = () => {};
  const fastDrawn = new Promise<void>((r) => (drawn = r));
  // The reply for 慢 waits on a promise that the test settles by calling drawn, while the reply for
  // 快 goes out at once. Its matter contains tags, to show how markup in a title is treated.
  const asked = await stubSearch(page, { 慢: { items: [hit(1, '慢')], until: fastDrawn }, 快: { items: [hit(2, '<i>快</i>')] } });
  await page.goto(HOME);
  await page.click('#lanshan-global-search-open-btn');
  await expect(page.locator('#lanshan-global-search-overlay')).toBeVisible();
  // Started before the search and left unawaited. The response cannot come until drawn is called,
  // so awaiting it here would hang until the timeout.
  const slow = page.waitForResponse((r) => new URL(r.url()).searchParams.get('q') === '慢');
  await search(page, '慢');
  await search(page, '快');
  const item = page.locator('.lanshan-global-search-item');
  await expect(item).toHaveCount(1);
  // The tags appear as text. Had the title been inserted as HTML, its text would be just 快 and
  // this would fail.
  await expect(item.locator('.lanshan-global-search-item-title')).toHaveText('<i>快</i>');
  await expect(item.locator('mark.liuyao-gua-rec-search-hit')).toHaveText('快');
  // The note behind this is a paragraph with an i element inside. The snippet shows its words
  // without the tags, after a label.
  await expect(item.locator('.lanshan-global-search-item-snippet')).toHaveText('备忘：备忘里有快');
  drawn();
  // The overtaken answer has come: the page read it and kept the newer one.
  await slow;
  // The response arriving does not mean the page has dealt with it. Two animation frames give its
  // handler and a redraw time to happen, so the checks below would notice an old result being
  // drawn.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // Both queries reached the stub, the slow one first, so the late answer belongs to the older
  // search.
  expect(asked).toEqual(['慢', '快']);
  await expect(item.locator('.lanshan-global-search-item-title')).toHaveText('<i>快</i>');
  await expect(page.locator('.liuyao-gua-rec-search-history-item')).toHaveText(['快']);
});

for (const width of [360, 1024]) {
  test(`a six-line hit in place and back at ${width}px`, async ({ page }) => {
    await page.setViewportSize({ width, height: 800 });
    await page.goto(HOME);
    // The record view is a chunk of its own: nothing of it is on the page until the stack is asked for.
    await expect(page.locator('#lanshan-home-now-clock-time')).not.toBeEmpty();
    expect(await page.locator('#result-section, #liuyao-gua-record-view-overlay').count()).toBe(0);
    const name = makeUser('搜');
    // Sign-in is tried again after 200, 500 and then every 1000 ms until it succeeds. The name is
    // made outside the poll, so each attempt is for the same user.
    await expect.poll(async () => (await signIn(page, name)).success, { intervals: [200, 500, 1000] }).toBe(true);
    // The last five digits of the clock make the matter differ between runs: a time ending in
    // 12345 gives 问同人12345. The search then finds this run's record and not an older one.
    const matter = `问同人${Date.now() % 100000}`;
    await saveSixLineRecord(page, matter);
    // The record view's chunk is held back: a hit chosen before it has arrived waits for it on this page.
    const viewCode = await holdScript(page, /\/liuyaoRecordView-[^/]*\.js$/);
    await page.reload();
    await expect.poll(() => page.evaluate(() => (window as unknown as { TANLU_BOOT: { isLoggedIn: boolean } }).TANLU_BOOT.isLoggedIn)).toBe(true);

    await page.click('#lanshan-global-search-open-btn');
    await search(page, matter);
    await page.locator('.lanshan-global-search-item', { hasText: matter }).click();
    // The hit asks for the view's code and waits for it where it is.
    await viewCode.reached;
    expect(page.url()).toContain('app/lanshan/index.html');
    await expect(page.locator('#liuyao-gua-record-view-overlay')).toHaveCount(0);
    viewCode.release();
    const view = page.locator('#liuyao-gua-record-view-overlay');
    await expect(view).toHaveClass(/is-open/);
    await expect(view.locator('#ben-gua-name')).toHaveText(/泽地萃/);
    await expect(view.locator('#bian-gua-name')).toHaveText(/水地比/);
    // The home page's plum-blossom sheet leaves the six-line chart alone: each column's six lines of one
    // length and height, bars and not stubs.
    for (const column of ['#ben-gua', '#bian-gua']) {
      // Measured once without retrying, which works because the two name checks above have already
      // waited for the chart. Rounding to whole pixels keeps fractions from making equal lines
      // look different.
      const lines = await view.locator(`${column} .yao-symbol`).evaluateAll((els) => els.map((e) => {
        const r = e.getBoundingClientRect();
        return [Math.round(r.width), Math.round(r.height)];
      }));
      expect(lines).toHaveLength(6);
      // Six lines of one size leave a single entry in the set. The first line then speaks for all:
      // 80×10 passes the next check since 80 is more than 40, while 30×10 would fail.
      expect(new Set(lines.map(([w, h]) => `${w}×${h}`)).size).toBe(1);
      expect(lines[0][0]).toBeGreaterThan(lines[0][1] * 4);
    }
    await expect(page.locator('#liuyao-gua-layout-overlay')).not.toHaveClass(/is-open/);
    await expect(page.locator('#lanshan-global-search-overlay')).toBeHidden();
    // The page's flag is true while a record lies open over the search, and must be false again
    // after each way back tested below.
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__lanshanGlobalSearchGuaRecordInPlace)).toBe(true);
    expect(page.url()).toContain('app/lanshan/index.html');

    // Back closes the record view and shows the same results; the next back closes the search.
    await page.goBack();
    await expect(view).not.toHaveClass(/is-open/);
    await expect(page.locator('#lanshan-global-search-overlay')).toBeVisible();
    await expect(page.locator('.lanshan-global-search-item-title')).toHaveText(matter);
    await expect(page.locator('#lanshan-global-search-input')).toHaveValue(matter);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__lanshanGlobalSearchGuaRecordInPlace)).toBe(false);
    await page.goBack();
    await expect(page.locator('#lanshan-global-search-overlay')).toBeHidden();
    expect(page.url()).toContain('app/lanshan/index.html');

    // Again, closed by its own button this time.
    await page.click('#lanshan-global-search-open-btn');
    // No new query is typed: the item is still in the list from the earlier search.
    await page.locator('.lanshan-global-search-item', { hasText: matter }).click();
    await expect(view).toHaveClass(/is-open/);
    await page.click('#liuyao-gua-record-view-close');
    await expect(view).not.toHaveClass(/is-open/);
    await expect(page.locator('.lanshan-global-search-item-title')).toHaveText(matter);

    // The view turned into the landscape layout: back closes the layout and the search shows again.
    await page.locator('.lanshan-global-search-item', { hasText: matter }).click();
    await view.locator('#liuyao-gua-preview-open-btn').click();
    const layout = page.locator('#liuyao-gua-layout-overlay');
    await expect(layout).toHaveClass(/is-open/);
    await expect(view).not.toHaveClass(/is-open/);
    await page.goBack();
    await expect(layout).not.toHaveClass(/is-open/);
    await expect(page.locator('#lanshan-global-search-overlay')).toBeVisible();
    await expect(page.locator('.lanshan-global-search-item-title')).toHaveText(matter);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__lanshanGlobalSearchGuaRecordInPlace)).toBe(false);

    // A record the service no longer has: the loader's own message, and the search comes back as it was.
    await page.route('**/lanshan_global_search.php*', (r) =>
      new URL(r.request().url()).searchParams.get('q') === '已删' ? r.fulfill({ json: { success: true, total: 1, items: [hit(987654, '已删')] } }) : r.fallback(),
    );
    await search(page, '已删');
    await page.locator('.lanshan-global-search-item', { hasText: '已删' }).click();
    await expect(page.locator('#liuyaoToast')).toBeVisible();
    await expect(page.locator('#lanshan-global-search-overlay')).toBeVisible();
    await expect(view).not.toHaveClass(/is-open/);
    expect(await page.evaluate(() => (window as unknown as Record<string, unknown>).__lanshanGlobalSearchGuaRecordInPlace)).toBe(false);
    // A single back closes the search, so the failed opening has left no history step of its own.
    await page.goBack();
    await expect(page.locator('#lanshan-global-search-overlay')).toBeHidden();
  });
}

test('in the module-page mode a hit opens on its own page, and the home page brings the search back', async ({ page }) => {
  await stubSearch(page, { 梅花: { items: [hit(7, '梅花', { module: 'meihua', module_label: '梅花' })] }, 同人: { items: [hit(5, '同人')] } });
  await page.goto(HOME);
  await page.click('#lanshan-global-search-open-btn');
  await page.click('#lanshan-global-search-settings-btn');
  await page.click('[data-lanshan-search-open-mode="page"]');
  await page.click('#lanshan-global-search-settings-close');
  await search(page, '同人');
  await page.click('.lanshan-global-search-item');
  // The hash carries the record's id, 5 from the stub, which tells the module page what to open.
  await page.waitForURL(/\/6yao\/index\.(php|html)#gua-record-5$/);
  // Session storage lasts across pages of one origin in the same tab, so the module page can read
  // what the home page left. The {} fallback makes a missing entry fail as a plain mismatch.
  expect(JSON.parse((await page.evaluate(() => sessionStorage.getItem('lanshan_global_search_return'))) ?? '{}')).toMatchObject({ query: '同人', page: 1, kind: 'all' });
  await page.goto(HOME);
  await expect(page.locator('#lanshan-global-search-overlay')).toBeVisible();
  await expect(page.locator('#lanshan-global-search-input')).toHaveValue('同人');
  await expect(page.locator('.lanshan-global-search-item-title')).toHaveText('同人');
  // The saved search is used up by the return, so a later visit to the home page does not reopen
  // it.
  expect(await page.evaluate(() => sessionStorage.getItem('lanshan_global_search_return'))).toBeNull();
  // A plum-blossom hit opens on the plum-blossom page.
  await search(page, '梅花');
  await expect(page.locator('.lanshan-global-search-item-title')).toHaveText('梅花');
  await page.click('.lanshan-global-search-item');
  await page.waitForURL(/\/meihua\/index\.html/);
  await expect(page.locator('#btnMeihua')).toBeVisible();
});

test('a study note opened from the search and closed by the back key shows the search again with its results', async ({ page }) => {
  // The id must equal that of the search hit below, since the hit refers to the note by 907 and
  // the sheet's text comes from this list.
  const note = { id: 907, revision: 1, title: '用神总诀', lines: ['用神旺相，所求易成。'], category: '基础', sort_order: 1, auto_color: false, image: '', audio_url: '', created_at: '', updated_at: '' };
  await page.route('**/liuyao_notes_get.php*', (r) => r.fulfill({ json: { success: true, notes: [note], revision: 1 } }));
  await page.route('**/lanshan_global_search.php*', (r) =>
    r.fulfill({ json: { success: true, total: 1, items: [{ kind: 'liuyao_note', id: 907, category: '基础', title: '用神总诀', snippet: '用神旺相，所求易成。' }] } }),
  );
  // The notes code is still on its way when the hit is tapped: the tap waits for it.
  const notesCode = await holdScript(page, /\/homeNotes-[^/]*\.js$/);
  await page.goto(HOME);
  await page.click('#lanshan-global-search-open-btn');
  await search(page, '用神');
  const hitItem = page.locator('.lanshan-global-search-item', { hasText: '用神总诀' });
  // Tapped while the chunk is still held; the release comes after the request has been seen, so
  // the tap has to outlast the wait.
  await hitItem.click();
  await notesCode.reached;
  notesCode.release();
  const sheet = page.locator('#liuyao-sheet-overlay');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('用神旺相');
  await expect(page.locator('#lanshan-global-search-overlay')).toBeHidden();
  await page.goBack();
  await expect(sheet).toBeHidden();
  await expect(page.locator('#lanshan-global-search-overlay')).toBeVisible();
  await expect(hitItem).toBeVisible();
  await expect(page.locator('#lanshan-global-search-input')).toHaveValue('用神');
  // One more back press closes the search: its own step is still there.
  await page.goBack();
  await expect(page.locator('#lanshan-global-search-overlay')).toBeHidden();
  expect(page.url()).toContain('app/lanshan/index.html');
});

test('a search opened and closed while the notes code still loads stays closed once that code is in', async ({ page }) => {
  const lastChunk = await holdScript(page, /\/luopanRecordView-[^/]*\.js$/);
  await page.goto(HOME);
  await page.click('#lanshan-global-search-open-btn');
  await expect(page.locator('#lanshan-global-search-overlay')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#lanshan-global-search-overlay')).toBeHidden();
  lastChunk.release();
  // Waiting for the boot gives the late code its chance to open the search again. Checked straight
  // after the release, the overlay would be hidden simply because nothing had run yet.
  await expect.poll(() => page.evaluate(() => (window as unknown as { LanshanDeferredFeatureLoader: { isNotesBooted(): boolean } }).LanshanDeferredFeatureLoader.isNotesBooted())).toBe(true);
  await expect(page.locator('#lanshan-global-search-overlay')).toBeHidden();
});
