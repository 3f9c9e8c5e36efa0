/**
 * The record panel of a module page: the list engine configured for the module, the four buckets
 * (kept in storage and in the address), the classic-category rows, the share-group tabs, and the
 * switch between browsing and searching with the user's search history.
 */
import type { ModuleKey } from '../../modules/registry';
import { recordPanelId } from './panelId';
import { html, setHtml, type SafeHtml } from '../../shared/escape';
import { isRecord } from '../../shared/values';
import { storageGet, storageSet } from '../../platform/storage';
import { createGuaRecordList, type GuaRecordListShell } from './listPatch';
import { ALL_CATEGORIES, RECORD_BUCKETS, type AfterLoadInfo, type GuaRecordListItem, type LoadOptions } from './listTypes';
import { moduleApiUrl, pageObject, type Obj } from '../recordApi';
import {  idNumber, type ToastFn } from '../session/recordSession';
import { searchHistoryKey } from './searchHistoryKeys';
import { recordCardClass } from '../recordShellValues';
import { appendCategoryManager, type SiteCategories } from '../siteCategories';
import { log, warnOnReject } from '../../shared/log';
import { installedShare } from '../share/installedShare';

export const PAGE_SIZE = 20;
export const LIST_MAX = 500;
export const SEARCH_HISTORY_MAX = 10;

export interface RowOptions {
  showBucket?: boolean;
  searchMode?: boolean;
  searchQuery?: string;
  pickMode?: boolean;
}

/** What a module gives its record panel. */
export interface RecordPanelModule {
  /** The registry's key: what the offline store is asked by. */
  module: ModuleKey;
  /** Endpoint, element id and class prefix. */
  prefix: string;
  pageGlobal: string;
  bucketLabels: Readonly<Record<string, string>>;
  classicCategories: readonly string[];
  normalizeCategory(v: unknown): string;
  buildRow(item: GuaRecordListItem, opts?: RowOptions): SafeHtml;
  strictSig?: (payload: unknown) => string;
  toast: ToastFn;
  /** A bucket chosen while searching runs the search again there (six-line's rule); unset, it leaves search mode for its list. */
  bucketKeepsSearch?: boolean;
  /** The category chips carry the six-line names beside the module's own. */
  sharedChipNames?: boolean;
  /** The page name of the module's share groups (the registry's); unset, from the prefix. */
  shareGroups?: string;
  /** Entries kept in the search history; unset, `SEARCH_HISTORY_MAX`. */
  searchHistoryMax?: number;
  /** The mark of the history list's one binding; unset, the six-line name most pages share. */
  searchHistoryBoundAttr?: string;
  /** Categories the site keeps (in place of `classicCategories`), with their manager. */
  siteCategories?: { categories: SiteCategories; maxChars: number };
  /** What a chosen category sends (a name standing for none as empty); unset, the name itself. */
  categoryToSend?(category: string): string;
  /** 收藏 says nothing once taken. */
  quietFavourite?: boolean;
  /** After each load of the list, with what the engine says of it. */
  afterLoadList?(info: AfterLoadInfo): void;
}

interface ShareGroupsLike {
  ensureLoaded?(): Promise<unknown>;
  setActiveGroupId?(id: number, o?: { force?: boolean; silent?: boolean }): void;
  renderTabs?(): void;
}

/** Element ids of the panel, after the module prefix: `liuyaoGuaRecSearchInput` … */
export function panelIds(prefix: string) {
  const p = `${prefix}GuaRec`;
  return {
    panel: recordPanelId(prefix),
    list: `${prefix}GuaRecordsList`,
    title: `${prefix}GuaRecordsTitle`,
    browse: `${p}BrowsePanel`,
    classicCats: `${p}ClassicCats`,
    shareWrap: `${p}ShareGroupsWrap`,
    shareCats: `${p}ShareCats`,
    searchToggle: `${p}SearchToggle`,
    searchPanel: `${p}SearchPanel`,
    searchInput: `${p}SearchInput`,
    searchSubmit: `${p}SearchSubmit`,
    searchReset: `${p}SearchReset`,
    searchList: `${p}SearchList`,
    searchPagTop: `${p}SearchPaginationTop`,
    searchPagBottom: `${p}SearchPaginationBottom`,
    history: `${p}SearchHistory`,
    historyList: `${p}SearchHistoryList`,
  };
}

const byId = (id: string): HTMLElement | null => (typeof document === 'undefined' ? null : document.getElementById(id));

export class RecordPanel {
  bucket = 'normal';
  page = 1;
  category = ALL_CATEGORIES;
  shareGroupId = 0;
  searchMode = false;
  searchQuery = '';
  searchPage = 1;
  searchTotal = 0;
  readonly forceFetchBuckets = new Set<string>();
  readonly pendingBucketRecordIds = new Map<string, number>();
  readonly ids: ReturnType<typeof panelIds>;
  private engineRef: GuaRecordListShell | null = null;
  /** Set by the module: the row events, the pending-record patch and the search run. */
  bindRowEvents: (container: HTMLElement) => void = () => undefined;
  patchPending: (bucket: string) => Promise<boolean> = async () => false;
  runSearch: (o: { keepQuery?: boolean; query?: string; resetPage?: boolean; page?: number }) => Promise<void> = async () => undefined;

  constructor(readonly m: RecordPanelModule) {
    this.ids = panelIds(m.prefix);
  }

  get page$(): Obj {
    return (pageObject(this.m.pageGlobal) ?? {}) as Obj;
  }
  loggedIn(): boolean {
    return this.page$.loggedIn === true;
  }
  userId(): number {
    return Math.max(0, idNumber(this.page$.userId));
  }
  label(bucket: string): string {
    return this.m.bucketLabels[bucket] || '卦录';
  }
  shareGroups(): ShareGroupsLike | undefined {
    return installedShare(this.m.prefix)?.groups;
  }

  engine(): GuaRecordListShell {
    this.engineRef ??= createGuaRecordList({
      apiPrefix: this.m.prefix,
      strictSig: this.m.strictSig,
      pageSize: PAGE_SIZE,
      listMax: LIST_MAX,
      persistListHtmlSnapshot: true,
      apiUrl: (name) => moduleApiUrl(this.m.pageGlobal, name),
      bucketLabels: this.m.bucketLabels,
      getActiveBucket: () => this.bucket,
      getActiveClassicCategory: () => this.category,
      getActiveShareGroupId: () => this.shareGroupId,
      getActivePage: () => this.page,
      setActivePage: (p) => void (this.page = Math.max(1, p)),
      buildListItemHtml: (row) => this.m.buildRow(row),
      bindListEvents: (c) => this.bindRowEvents(c),
      beforeLoadList: () => this.renderClassicCategoryTabs(),
      afterLoadList: (info) => this.m.afterLoadList?.(info),
      showToast: (msg, type) => this.m.toast(msg, type === 'error' || type === 'success' || type === 'warning' ? type : 'info'),
    });
    return this.engineRef;
  }
  hasEngine(): boolean {
    return this.engineRef !== null;
  }

  // ---- loading

  async ensureShareChrome(): Promise<void> {
    this.renderClassicCategoryTabs();
    if (!this.loggedIn()) return;
    try {
      await this.shareGroups()?.ensureLoaded?.();
    } catch (e) {
      log.warn('[recordPanel] ensureShareChrome', e);
    }
    if (this.bucket === 'share') this.renderClassicCategoryTabs();
  }

  /** The engine's outcome: false when the list's own request failed. */
  async loadList(opts: LoadOptions = {}): Promise<boolean> {
    const chrome = this.ensureShareChrome();
    const engine = this.engine();
    const key = engine.listCacheKey();
    const loaded = await engine.loadList(opts);
    await chrome.catch(warnOnReject('[recordPanel] loadList'));
    // Group names that came late: repaint the rows' share badges, unless the user moved on.
    if (key === engine.listCacheKey() && engine.hasCacheForCurrentKey()) engine.renderListFromCache({ preserveScroll: true, silent: true });
    return loaded;
  }

  // ---- buckets

  storageKey(): string {
    return `${this.m.prefix}_gua_rec_bucket`;
  }

  savedBucket(): string {
    try {
      const q = new URLSearchParams(window.location.search).get('bucket');
      if (q !== null && (RECORD_BUCKETS as readonly string[]).includes(q)) return q;
    } catch (e) {
      log.warn('[recordPanel] savedBucket', e);
    }
    const s = storageGet(this.storageKey());
    return s !== null && (RECORD_BUCKETS as readonly string[]).includes(s) ? s : 'normal';
  }

  persistBucket(b: string): void {
    storageSet(this.storageKey(), b);
  }

  syncBucketToUrl(b: string): void {
    try {
      const url = new URL(window.location.href);
      if (!b || b === 'normal') url.searchParams.delete('bucket');
      else url.searchParams.set('bucket', b);
      const state: unknown = window.history.state;
      window.history.replaceState(isRecord(state) ? state : {}, '', `${url.pathname}${url.search}${url.hash}`);
    } catch (e) {
      log.warn('[recordPanel] syncBucketToUrl', e);
    }
  }

  tabs(): HTMLElement[] {
    const panel = byId(this.ids.panel);
    return panel ? [...panel.querySelectorAll<HTMLElement>(`.${this.m.prefix}-gua-rec-subtab[data-bucket]`)] : [];
  }

  /** Marks the bucket's tab; a search that spans every bucket (the tabs do not narrow it) marks none. */
  markTabs(b: string): void {
    const marked = this.searchMode && this.m.bucketKeepsSearch !== true ? '' : b;
    for (const t of this.tabs()) {
      const on = marked !== '' && t.dataset.bucket === marked;
      t.classList.toggle('is-active', on);
      t.classList.toggle('active', on);
      t.setAttribute('aria-selected', on ? 'true' : 'false');
    }
  }

  setTitle(b: string): void {
    const t = byId(this.ids.title);
    if (t) t.textContent = this.label(b);
  }

  private setBucketState(b: string): void {
    this.bucket = b;
    this.page = 1;
    this.category = ALL_CATEGORIES;
    if (b === 'share') {
      this.shareGroupId = 0;
      this.shareGroups()?.setActiveGroupId?.(0, { force: true, silent: true });
    }
    this.markTabs(b);
    this.setTitle(b);
    this.persistBucket(b);
    this.syncBucketToUrl(b);
  }

  applyBucketTab(b: string, opts: { skipLoad?: boolean } = {}): boolean {
    if (!byId(this.ids.panel) || !b) return false;
    if (!pageObject(this.m.pageGlobal) || (!this.loggedIn() && b !== 'classic')) return false;
    if (this.searchMode && this.m.bucketKeepsSearch !== true) this.setSearchMode(false);
    if (this.searchMode) {
      if (b === this.bucket) return false;
      this.setBucketState(b);
      if (this.searchQuery) void this.runSearch({ keepQuery: true, resetPage: true });
      else this.renderSearchHistory();
      return true;
    }
    const tab = this.tabs().find((t) => t.dataset.bucket === b);
    if (!tab || (tab as HTMLButtonElement).disabled) return false;
    this.setBucketState(b);
    if (!opts.skipLoad) {
      const quiet = { silent: true, preserveScroll: true, preservePageScroll: true };
      const engine = this.engine();
      if (this.pendingBucketRecordIds.has(b) || engine._pending.has(b)) {
        const id = this.pendingBucketRecordIds.get(b);
        this.pendingBucketRecordIds.delete(b);
        if (id && !engine._pending.has(b)) engine.markPendingRecord(b, id);
        void this.loadList({ ...quiet, skipRevalidate: true }).then(() => this.patchPending(b));
      } else if (this.forceFetchBuckets.has(b)) {
        this.forceFetchBuckets.delete(b);
        void this.loadList({ ...quiet, forceFetch: true });
      } else void this.loadList();
    } else if (this.loggedIn()) void this.ensureShareChrome();
    return true;
  }

  restoreBucketOnInit(): void {
    if (!this.loggedIn()) {
      this.bucket = 'classic';
      return;
    }
    const b = this.savedBucket();
    this.persistBucket(b);
    if (b === 'normal') {
      this.bucket = 'normal';
      this.markTabs('normal');
      this.setTitle('normal');
      return;
    }
    this.applyBucketTab(b, { skipLoad: true });
  }

  /** Guests see only 经典: the other tabs are disabled until a sign-in. */
  syncTabsForLogin(): void {
    const guest = !this.loggedIn();
    for (const t of this.tabs()) (t as HTMLButtonElement).disabled = guest && t.dataset.bucket !== 'classic';
    if (guest) this.markTabs('classic');
  }

  // ---- categories

  renderCategoryButtonRow(host: HTMLElement, classes: string, attr: string): void {
    const site = this.m.siteCategories;
    const cats = [ALL_CATEGORIES, ...(site ? site.categories.names() : this.m.classicCategories)];
    const btn = (c: string) => {
      const on = c === this.category;
      return html`<button type="button" class="${classes} record-control${on ? ' is-active' : ''}" ${attr}="${c}" aria-pressed="${on ? 'true' : 'false'}">${c}</button>`;
    };
    setHtml(host, html`${cats.map(btn)}`);
    const first = classes.split(' ')[0];
    for (const b of host.querySelectorAll<HTMLElement>(`.${first}`)) {
      b.addEventListener('click', () => {
        const c = b.getAttribute(attr) || ALL_CATEGORIES;
        if (c === this.category) return;
        this.category = c;
        this.page = 1;
        void this.loadList();
      });
    }
    if (site) appendCategoryManager(host, this.m.prefix, site.categories, site.maxChars, () => this.renderClassicCategoryTabs());
  }

  renderClassicCategoryTabs(): void {
    const classic = byId(this.ids.classicCats);
    const share = byId(this.ids.shareWrap);
    if (this.searchMode) {
      if (classic) classic.hidden = true;
      if (share) share.hidden = true;
      return;
    }
    if (classic) classic.hidden = this.bucket === 'share';
    if (share) share.hidden = this.bucket !== 'share';
    const p = this.m.prefix;
    const cls = (name: string) => (p !== 'liuyao' && this.m.sharedChipNames === true ? `${p}-gua-rec-${name} liuyao-gua-rec-${name}` : `${p}-gua-rec-${name}`);
    // The bar not in use is emptied too: both would hold the manager's "+分类" and its form under the same ids.
    const shareCats = byId(this.ids.shareCats);
    if (this.bucket === 'share') {
      if (classic) setHtml(classic, html``);
      if (shareCats) this.renderCategoryButtonRow(shareCats, `${cls('share-cat-btn')} ${cls('classic-cat-btn')}`, 'data-share-cat');
      try {
        this.shareGroups()?.renderTabs?.();
      } catch (e) {
        log.warn('[recordPanel] renderClassicCategoryTabs', e);
      }
    } else {
      if (shareCats) setHtml(shareCats, html``);
      if (classic) this.renderCategoryButtonRow(classic, cls('classic-cat-btn'), 'data-classic-cat');
    }
  }

  // ---- search mode and history

  setSearchMode(on: boolean, opts: { focusInput?: boolean } = {}): void {
    this.searchMode = on;
    const browse = byId(this.ids.browse);
    const search = byId(this.ids.searchPanel);
    if (browse) browse.hidden = on;
    if (search) search.hidden = !on;
    byId(this.ids.searchToggle)?.setAttribute('aria-pressed', on ? 'true' : 'false');
    this.markTabs(this.bucket);
    this.renderClassicCategoryTabs();
    if (!on) return;
    this.renderSearchHistory();
    if (opts.focusInput !== false) {
      setTimeout(() => {
        try {
          byId(this.ids.searchInput)?.focus();
        } catch (e) {
          log.warn('[recordPanel] setSearchMode', e);
        }
      }, 50);
    }
  }

  resetSearchPanelState(): void {
    this.searchQuery = '';
    this.searchPage = 1;
    this.searchTotal = 0;
    const input = byId(this.ids.searchInput) as HTMLInputElement | null;
    if (input) input.value = '';
    for (const id of [this.ids.searchPagTop, this.ids.searchPagBottom]) byId(id)?.replaceChildren();
    this.searchLine('empty', '输入关键词后搜索');
    this.renderSearchHistory();
  }

  searchLine(kind: 'empty' | 'loading' | 'error', text: string): void {
    const list = byId(this.ids.searchList);
    if (list) setHtml(list, html`<div class="history-${kind}">${text}</div>`);
  }

  /** Leaves search mode; the query and results stay for the next time, the browse list of the bucket shows. */
  exitSearchMode(): void {
    if (!this.searchMode) return;
    this.setSearchMode(false);
    void this.loadList({ silent: true, preserveScroll: true });
  }

  historyKey(): string {
    return searchHistoryKey(this.m.prefix, this.userId());
  }

  readSearchHistory(): string[] {
    const key = this.historyKey();
    if (!key) return [];
    let list: unknown;
    try {
      list = JSON.parse(storageGet(key) ?? '');
    } catch {
      // Nothing stored yet, or not JSON: no history.
      return [];
    }
    if (!Array.isArray(list)) return [];
    return list.map((q) => (q === null || q === undefined ? '' : String(q).trim())).filter((q) => q !== '').slice(0, this.m.searchHistoryMax ?? SEARCH_HISTORY_MAX);
  }

  /** 新词居首；重搜之词移到最前，不留重复。 */
  pushSearchHistory(q: string): void {
    const key = this.historyKey();
    const t = q.trim();
    if (!key || !t) return;
    const next = [t, ...this.readSearchHistory().filter((x) => x !== t)].slice(0, this.m.searchHistoryMax ?? SEARCH_HISTORY_MAX);
    storageSet(key, JSON.stringify(next));
  }

  renderSearchHistory(): void {
    const box = byId(this.ids.history);
    const list = byId(this.ids.historyList);
    if (!box || !list) return;
    const items = this.userId() > 0 ? this.readSearchHistory() : [];
    if (items.length === 0) {
      box.hidden = true;
      list.replaceChildren();
      return;
    }
    box.hidden = false;
    setHtml(list, html`${items.map((q) => html`<button type="button" class="${recordCardClass(this.m.prefix, 'gua-rec-search-history-item')}" role="listitem" data-keyword="${q}" title="搜索：${q}">${q}</button>`)}`);
  }

  bindSearchHistoryEvents(): void {
    const list = byId(this.ids.historyList);
    // The six-line name on most lists, as outside code checks it; a page that names its own mark sets it.
    const mark = this.m.searchHistoryBoundAttr ?? 'data-liuyao-search-history-bound';
    if (!list || list.getAttribute(mark) === '1') return;
    list.setAttribute(mark, '1');
    list.addEventListener('click', (ev) => {
      const btn = (ev.target as Element | null)?.closest?.(`.${this.m.prefix}-gua-rec-search-history-item`);
      const kw = btn?.getAttribute('data-keyword')?.trim() ?? '';
      if (!kw) return;
      if (!this.searchMode) this.setSearchMode(true, { focusInput: false });
      void this.runSearch({ resetPage: true, query: kw });
    });
  }
}
