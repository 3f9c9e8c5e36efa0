// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../../shared/escape';
import { publishGlobal, resetPublishedGlobals } from '../../shared/pageGlobal';
import { fakePageSync } from '../../sync/pageBridge';
import { normalizeSharePatch, recordLoadKeyFromZone } from './recordListPatches';
import { RecordPanel } from './recordPanel';
import { createRecordSearch, highlightSearchTermsInPlainText } from './recordSearch';

/**
 * The ids and class names start with the `liuyao` prefix that `panel` passes in, which is how
 * panel and search code find these nodes. Tests read results back through the same ids, so a
 * renamed id must change in both places.
 */
const PANEL = `<div id="liuyaoGuaRecordsPanel">
  ${['normal', 'favorite', 'share', 'classic'].map((b) => `<button class="liuyao-gua-rec-subtab" data-bucket="${b}">${b}</button>`).join('')}
  <h2 id="liuyaoGuaRecordsTitle"></h2><div id="liuyaoGuaRecordsList"></div>
  <input id="liuyaoGuaRecSearchInput"><div id="liuyaoGuaRecSearchList"></div>
  <div id="liuyaoGuaRecSearchHistory"><div id="liuyaoGuaRecSearchHistoryList"></div></div></div>`;

/**
 * Builds a fresh panel for each test, so bucket, page and search state never carry over. The
 * options are spread first, so the fixed fields below would win over an equal name.
 */
const panel = (o: { bucketKeepsSearch?: boolean } = {}) =>
  new RecordPanel({
    ...o,
    module: 'liuyao',
    prefix: 'liuyao',
    pageGlobal: 'LIUYAO_PAGE',
    bucketLabels: { normal: '卦录', share: '分享', classic: '经典', favorite: '收藏' },
    classicCategories: ['疾病', '杂占'],
    // `??` catches null and undefined, and `||` then catches the empty string, so all three become
    // 杂占, while a number such as 0 stays as the text '0'.
    normalizeCategory: (v) => String(v ?? '') || '杂占',
    // A row is cut down to its class and `data-id`, which is all the tests need to count hits and
    // tell which record was drawn.
    buildRow: (r) => html`<div class="liuyao-gua-rec-item" data-id="${String(r.id)}"></div>`,
    toast: () => undefined,
  });

// Page state is rebuilt before each test: bucket and search history live in localStorage, and the
// bucket may also sit in the address, so a leftover of either would change which bucket the next
// panel opens.
beforeEach(() => {
  document.body.innerHTML = PANEL;
  localStorage.clear();
  // The unrelated `x=1` and `#top` are there so that the address test can show they survive a
  // bucket change.
  history.replaceState({}, '', '/6yao/index.html?x=1#top');
  // User id 12 becomes the end of the search history key, which the history test writes to
  // directly.
  publishGlobal('LIUYAO_PAGE', { loggedIn: true, userId: 12, moduleApiBase: '/6yao/api' });
});
// Published globals and the stubbed `fetch` outlive a single test, so both are undone here. Spies
// set on a panel need no cleanup, since that panel is dropped with its test.
afterEach(() => {
  resetPublishedGlobals();
  vi.unstubAllGlobals();
});

describe('buckets', () => {
  it('refuses a guest every bucket but 经典', () => {
    // Replaces the signed-in page data from `beforeEach`, and must run before the panel is asked
    // for its bucket.
    publishGlobal('LIUYAO_PAGE', { loggedIn: false, userId: 0 });
    const p = panel();
    p.restoreBucketOnInit();
    expect(p.bucket).toBe('classic');
    // `applyBucketTab` answers false when it refuses a bucket; `skipLoad` keeps the check free of
    // list requests.
    expect(['normal', 'favorite', 'share'].map((b) => p.applyBucketTab(b, { skipLoad: true }))).toEqual([false, false, false]);
    expect(p.readSearchHistory()).toEqual([]);
  });

  // A known bucket in the address beats the stored one. An unknown one such as `trash` is passed
  // over for the stored `share`, and when neither is usable the result is `normal`.
  it.each([
    ['?bucket=favorite', 'share', 'favorite'],
    ['?bucket=trash', 'share', 'share'],
    ['', 'nonsense', 'normal'],
  ])('address %s with stored %s opens %s', (search, stored, want) => {
    history.replaceState({}, '', `/6yao/index.html${search}`);
    localStorage.setItem('liuyao_gua_rec_bucket', stored);
    expect(panel().savedBucket()).toBe(want);
  });

  // `normal` is the default, so it needs no address parameter: `?x=1&bucket=share#top` goes back
  // to `?x=1#top`. It is still written to localStorage, otherwise the next visit would reopen the
  // earlier bucket.
  it('writes the bucket into the address, keeping the rest, and drops it for 卦录', () => {
    const p = panel();
    p.applyBucketTab('share', { skipLoad: true });
    expect(location.search + location.hash).toBe('?x=1&bucket=share#top');
    expect(document.getElementById('liuyaoGuaRecordsTitle')?.textContent).toBe('分享');
    p.applyBucketTab('normal', { skipLoad: true });
    expect(location.search + location.hash).toBe('?x=1#top');
    expect(localStorage.getItem('liuyao_gua_rec_bucket')).toBe('normal');
  });

  // The expected triple is search mode afterwards, `loadList` calls and `runSearch` calls. By
  // default a tab ends the search and loads the list once; with `bucketKeepsSearch` the mode stays
  // on and the search runs once instead.
  it.each([
    ['a module whose tab leaves the search', false, [false, 1, 0]],
    ['six-line: the tab searches again there', true, [true, 0, 1]],
  ])('a bucket tab while searching 同人: %s', (_n, keeps, want) => {
    const p = panel({ bucketKeepsSearch: keeps });
    p.setSearchMode(true, { focusInput: false });
    p.searchQuery = '同人';
    // Both methods are replaced on this one panel, so the calls `applyBucketTab` makes are counted
    // without touching the network. `skipLoad` is left out below because loading is the very thing
    // measured.
    const load = vi.spyOn(p, 'loadList').mockResolvedValue(true);
    const search = vi.spyOn(p, 'runSearch').mockResolvedValue(undefined);
    expect(p.applyBucketTab('share')).toBe(true);
    expect([p.searchMode, load.mock.calls.length, search.mock.calls.length]).toEqual(want);
    expect(p.bucket).toBe('share');
  });
});

describe('category rows', () => {
  it('a lingji row names its buttons the six-line way too; the active one is pressed; a tap on another loads page 1', () => {
    // Swaps the default markup for one with the `lingji` prefix and the two category containers,
    // which `PANEL` does not have.
    document.body.innerHTML = `<div id="lingjiGuaRecordsPanel">
      ${['normal', 'share'].map((b) => `<button class="lingji-gua-rec-subtab" data-bucket="${b}">${b}</button>`).join('')}
      <div id="lingjiGuaRecShareGroupsWrap"><div id="lingjiGuaRecShareCats"></div></div><div id="lingjiGuaRecClassicCats"></div>
      <h2 id="lingjiGuaRecordsTitle"></h2><div id="lingjiGuaRecordsList"></div></div>`;
    publishGlobal('LINGJI_PAGE', { loggedIn: true, userId: 3 });
    const p = new RecordPanel({
      module: 'lingji', prefix: 'lingji', pageGlobal: 'LINGJI_PAGE', sharedChipNames: true, bucketLabels: { normal: '卦录', share: '分享' }, classicCategories: ['疾病', '杂占'],
      normalizeCategory: (v) => String(v ?? '') || '杂占', buildRow: () => html``, toast: () => undefined,
    });
    const load = vi.spyOn(p, 'loadList').mockResolvedValue(true);
    // Reduces each button to class, pressed state and label, so one comparison covers names, order
    // and which button is active.
    const row = (id: string) => [...document.querySelectorAll<HTMLElement>(`#${id} button`)].map((b) => [b.className, b.getAttribute('aria-pressed'), b.textContent]);
    p.applyBucketTab('share', { skipLoad: true });
    p.renderClassicCategoryTabs();
    // 全部 comes first and is active while no category is chosen; the rest follow the order of
    // `classicCategories`. The shared `liuyao` names appear beside the `lingji` ones because
    // `sharedChipNames` is set.
    expect(row('lingjiGuaRecShareCats')).toEqual([
      ['lingji-gua-rec-share-cat-btn liuyao-gua-rec-share-cat-btn lingji-gua-rec-classic-cat-btn liuyao-gua-rec-classic-cat-btn record-control is-active', 'true', '全部'],
      ['lingji-gua-rec-share-cat-btn liuyao-gua-rec-share-cat-btn lingji-gua-rec-classic-cat-btn liuyao-gua-rec-classic-cat-btn record-control', 'false', '疾病'],
      ['lingji-gua-rec-share-cat-btn liuyao-gua-rec-share-cat-btn lingji-gua-rec-classic-cat-btn liuyao-gua-rec-classic-cat-btn record-control', 'false', '杂占'],
    ]);
    expect([document.getElementById('lingjiGuaRecClassicCats')?.hidden, document.getElementById('lingjiGuaRecShareGroupsWrap')?.hidden]).toEqual([true, false]);
    // Starting from page 3 makes the reset visible: after the tap the page is 1, with exactly one
    // load.
    p.page = 3;
    document.querySelector<HTMLElement>('#lingjiGuaRecShareCats [data-share-cat="疾病"]')?.click();
    expect([p.category, p.page, load.mock.calls.length]).toEqual(['疾病', 1, 1]);
    p.applyBucketTab('normal', { skipLoad: true });
    p.renderClassicCategoryTabs();
    // Index 1 is 疾病, after 全部. It is not pressed although it was picked under `share`, so that
    // choice does not show in `normal`, and the share class names are gone too.
    expect(row('lingjiGuaRecClassicCats')[1]).toEqual(['lingji-gua-rec-classic-cat-btn liuyao-gua-rec-classic-cat-btn record-control', 'false', '疾病']);
  });
});

describe('search history', () => {
  // The stored `[' ', 7, '同人']` reads as `['7', '同人']`. Pushing 同人 again moves it to the front
  // rather than adding a third entry, and valid JSON that is not an array counts as no history.
  it('reads blanks away and numbers as text; an object is none; a repeat goes to the front', () => {
    const p = panel();
    localStorage.setItem('liuyao_gua_rec_search_history_v1_12', JSON.stringify([' ', 7, '同人']));
    expect(p.readSearchHistory()).toEqual(['7', '同人']);
    p.pushSearchHistory('同人');
    expect(p.readSearchHistory()).toEqual(['同人', '7']);
    localStorage.setItem('liuyao_gua_rec_search_history_v1_12', '{"a":1}');
    expect(p.readSearchHistory()).toEqual([]);
  });
});

describe('search', () => {
  // Spaces in the query or the text do not stop a match, and letter case is ignored while the text
  // keeps its own. Text around a hit is escaped, so `<b>` comes out as `&lt;b&gt;` and only the
  // mark is real markup.
  it.each([
    ['天火同人之火山旅', '同 人', '天火<mark class="liuyao-gua-rec-search-hit">同人</mark>之火山旅'],
    ['xABy', 'ab', 'x<mark class="liuyao-gua-rec-search-hit">AB</mark>y'],
    ['同 人', '同人', '<mark class="liuyao-gua-rec-search-hit">同 人</mark>'],
    ['<b>同人', '同人', '&lt;b&gt;<mark class="liuyao-gua-rec-search-hit">同人</mark>'],
    ['无关', '同人', '无关'],
  ])('marks %s for %s', (t, q, want) => expect(highlightSearchTermsInPlainText(t, q, 'liuyao').value).toBe(want));

  // Each bucket sends only its own filter. With group 12 set, `share` sends the group and leaves
  // out the category; `favorite` sends neither, even though 疾病 is set.
  it.each([
    ['classic', '疾病', 0, { bucket: 'classic', classic_category: '疾病' }],
    ['share', '疾病', 12, { bucket: 'share', share_group_id: '12' }],
    ['favorite', '疾病', 0, { bucket: 'favorite' }],
  ])('asks the service in %s', async (bucket, category, group, want) => {
    const urls: string[] = [];
    vi.stubGlobal('fetch', async (u: string) => {
      urls.push(u);
      return new Response(JSON.stringify({ success: true, records: [], total: 0 }));
    });
    const p = panel();
    Object.assign(p, { bucket, category, shareGroupId: group });
    await createRecordSearch(p, () => undefined).runSearch({ query: '同人' });
    // The request address is relative, so a placeholder base is needed to parse it. Comparing the
    // whole parameter set also catches an extra filter.
    const q = Object.fromEntries(new URL(urls[0], 'http://x').searchParams);
    expect(q).toEqual({ q: '同人', page: '1', page_size: '20', ...want });
    expect(document.getElementById('liuyaoGuaRecSearchList')?.textContent).toBe('未找到与「同人」相关的卦例');
  });

  describe('the device for a search of all the user may see', () => {
    // Installs a fake device store holding one record and returns its spy, so a test can count how
    // often the device was asked.
    function withDevice(online: boolean) {
      const device = vi.fn(async () => ({ success: true, records: [{ id: -4 }], total: 1 }));
      fakePageSync({ facade: { isOnline: () => online }, bridge: { enabled: () => true, searchGuaRecords: device } });
      return device;
    }

    // The last two columns are the expected numbers of service requests and device searches. The
    // rejection is created inside the function, so it happens only once `fetch` is called.
    it.each([
      ['offline: the device alone', false, async () => new Response('{}'), 0, 1],
      ['online: the service alone', true, async () => new Response(JSON.stringify({ success: true, records: [{ id: 5 }], total: 1 })), 1, 0],
      ['online, the request failing: the device after it', true, async () => Promise.reject(new TypeError('network')), 1, 1],
    ])('%s', async (_n, online, answer, requests, asked) => {
      const device = withDevice(online);
      const fetchMock = vi.fn(answer);
      vi.stubGlobal('fetch', fetchMock);
      const p = panel();
      Object.assign(p, { bucket: 'share' });
      await createRecordSearch(p, () => undefined, { searchAll: true, deviceAfterFailure: true }).runSearch({ query: '甲子' });
      expect([fetchMock.mock.calls.length, device.mock.calls.length]).toEqual([requests, asked]);
      // Exactly one row in all three cases: whichever source answered, its record was drawn once.
      expect(document.querySelectorAll('#liuyaoGuaRecSearchList .liuyao-gua-rec-item')).toHaveLength(1);
    });
  });

  it('online, a hit whose delete this device has not pushed yet is no hit', async () => {
    // The service still returns record 5, but the device lists that id as deleted, so only 6 may
    // be drawn.
    fakePageSync({ facade: { isOnline: () => true }, bridge: { enabled: () => true, searchGuaRecords: vi.fn(), getDeletedServerIds: async () => ({ 5: true }) } });
    vi.stubGlobal('fetch', async () => new Response(JSON.stringify({ success: true, records: [{ id: 5 }, { id: 6 }], total: 2 })));
    await createRecordSearch(panel(), () => undefined).runSearch({ query: '甲子' });
    expect([...document.querySelectorAll('#liuyaoGuaRecSearchList .liuyao-gua-rec-item')].map((e) => e.getAttribute('data-id'))).toEqual(['6']);
  });

  it.each([
    ['the shell\'s own line', undefined, '未找到与「甲子」相关的卦例（离线 · 仅本机）'],
    ['the module\'s line', (q: string, offline: boolean) => (offline ? `未找到与「${q}」相关的卦例（本地）` : undefined), '未找到与「甲子」相关的卦例（本地）'],
  ])('offline, nothing on the device: %s', async (_n, empty, want) => {
    fakePageSync({ facade: { isOnline: () => false }, bridge: { enabled: () => true, searchGuaRecords: async () => ({ success: true, records: [], total: 0 }) } });
    await createRecordSearch(panel(), () => undefined, { searchAll: true, empty }).runSearch({ query: '甲子' });
    expect(document.getElementById('liuyaoGuaRecSearchList')?.textContent).toBe(want);
  });

  // The same panel state that adds filters in a scoped search must leave no trace here: with
  // `searchAll`, only the query and paging are sent.
  it.each(['normal', 'share'])('a module searching all it may see names no bucket, group or category (in %s)', async (bucket) => {
    const urls: string[] = [];
    vi.stubGlobal('fetch', async (u: string) => {
      urls.push(u);
      return new Response(JSON.stringify({ success: true, records: [], total: 0 }));
    });
    const p = panel();
    Object.assign(p, { bucket, category: '疾病', shareGroupId: 12 });
    await createRecordSearch(p, () => undefined, { searchAll: true }).runSearch({ query: '甲子' });
    expect(Object.fromEntries(new URL(urls[0], 'http://x').searchParams)).toEqual({ q: '甲子', page: '1', page_size: '20' });
  });

  // With 20 records at 20 a page, page 2 is empty but the total is not zero, so the search goes
  // back to page 1. The requests are therefore 2, then 1.
  it('a page emptied by a delete shows the last page instead of 未找到', async () => {
    const pages: string[] = [];
    vi.stubGlobal('fetch', async (u: string) => {
      const page = new URL(u, 'http://x').searchParams.get('page') ?? '';
      pages.push(page);
      const records = page === '1' ? Array.from({ length: 20 }, (_, i) => ({ id: i + 1 })) : [];
      return new Response(JSON.stringify({ success: true, records, total: 20 }));
    });
    const p = panel();
    p.searchPage = 2;
    await createRecordSearch(p, () => undefined).runSearch({ query: '同人' });
    // Waits for the rows, as the second request may still be running when the `runSearch` promise
    // settles.
    await vi.waitFor(() => expect(document.querySelectorAll('#liuyaoGuaRecSearchList .liuyao-gua-rec-item')).toHaveLength(20));
    expect(pages).toEqual(['2', '1']);
  });

  it('drops the answer of an older run', async () => {
    // Holds the resolver of each request in call order, so the test decides which answer arrives
    // first.
    const answers: Array<(r: Response) => void> = [];
    vi.stubGlobal('fetch', () => new Promise<Response>((done) => answers.push(done)));
    const p = panel();
    const s = createRecordSearch(p, () => undefined);
    const first = s.runSearch({ query: '旧' });
    const second = s.runSearch({ query: '新' });
    // The newer search is answered first. Nothing is awaited before this, so `runSearch` has to
    // reach `fetch` synchronously for `answers[1]` to exist.
    answers[1](new Response(JSON.stringify({ success: true, records: [{ id: 2 }], total: 1 })));
    await second;
    // The older answer is empty; if it were applied, it would wipe the row the newer search has
    // drawn.
    answers[0](new Response(JSON.stringify({ success: true, records: [], total: 0 })));
    await first;
    expect(document.querySelectorAll('#liuyaoGuaRecSearchList .liuyao-gua-rec-item')).toHaveLength(1);
  });
});

describe('share patches and load keys', () => {
  // A bare true means the plaza alone, and false clears every target and the comment request. In
  // `[3, 'x', 0]` only 3 is a usable group id, and naming groups without `plaza` leaves the plaza
  // off.
  it.each([
    [true, { is_shared: true, is_plaza: true, share_targets: { plaza: true, group_ids: [] } }],
    [false, { is_shared: false, is_plaza: false, share_targets: { plaza: false, group_ids: [] }, request_comment: false }],
    [{ group_ids: [3, 'x', 0] }, { is_shared: true, is_plaza: false, share_targets: { plaza: false, group_ids: [3] } }],
    [{ plaza: true, request_comment: true }, { is_shared: true, is_plaza: true, share_targets: { plaza: true, group_ids: [] }, request_comment: true }],
  ])('%j', (patch, want) => expect(normalizeSharePatch(patch)).toEqual(want));

  // A local id wins and stays text, and the negative `data-id` beside it gives a server hint of 0.
  // A positive `data-id` alone serves as both key and hint, as a number; with neither attribute
  // the result is null.
  it.each([
    [{ 'data-local-id': 'L-7', 'data-id': '-3' }, { key: 'L-7', serverIdHint: 0 }],
    [{ 'data-id': '15' }, { key: 15, serverIdHint: 15 }],
    [{}, null],
  ])('%j', (attrs, want) => {
    const el = document.createElement('div');
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    expect(recordLoadKeyFromZone(el)).toEqual(want);
  });
});
