/**
 * `GuaRecordListEngine`: one record list of a module page. It holds the loaded rows of one view
 * live and the others per key, paints from whatever is closest (stored markup, memory, the stored
 * rows, the device, the service), corrects a cached paint in idle time, fetches the rest of a long
 * list in the background and pages with 上一页 and 下一页. Patching and share reconcile are in
 * listPatch.ts over the same state.
 */
import { el } from '../shared/dom';
import { rawHtml, setHtml } from '../shared/escape';
import { lookupGlobal, publishGlobal, unpublishGlobal } from '../shared/pageGlobal';
import { isRecord } from '../shared/values';
import { str, toInt } from '../sync/values';
import { fetchListPage, moduleKeyOf, offlineBridgeFor } from './listFetch';
import { EARLY_CFG_GLOBAL, IDB_PREFETCH_MARK, PAINTED_MARK } from './listEngineMarks';
import { buildIds, buildListQueryUrl, listCacheKey, paintToken } from './listQuery';
import {
  ALL_CATEGORIES,
  type AfterLoadInfo,
  type GuaRecordListItem,
  type GuaRecordPanelConfig,
  type ListAnswer,
  type ListIds,
  type ListQuery,
  type LoadOptions,
  type ShellQueryCtx,
} from './listTypes';
import { recordListIdb } from './recordListIdb';
import { recordShellUserId } from './recordUserId';
import { barClass } from './commentPagination';
import { log, warnOnReject } from '../shared/log';

export const DEFAULT_PAGE_SIZE = 20;
export const DEFAULT_LIST_MAX = 500;
export const PREFETCH_CHUNK = 50;
export const MAX_PREFETCH_ROUNDS = 10;
export const EVENTS_BOUND_ATTR = 'data-lanshan-gr-events-bound';
/** A row of a module's record list: `.liuyao-gua-rec-item`. */
export const itemSelector = (prefix: string): string => `.${prefix}-gua-rec-item`;

/**
 * What memory keeps of a view that is not live: the rows with the total and the flag that belong
 * to them, so that switching back needs no request before painting.
 */
interface KeyEntry {
  cache: GuaRecordListItem[];
  total: number;
  fullyLoaded: boolean;
}

/**
 * Scroll positions to put back after a repaint. Null means the caller did not ask for that one,
 * which is different from 0, the top.
 */
interface Scroll {
  list: number | null;
  page: number | null;
}

/** Runs `fn` when the page is idle (time limit `limitMs`), or after `fallbackMs` without idle callbacks. */
export function whenIdle(fn: () => void, limitMs: number, fallbackMs: number): void {
  // Looked up at each call because not every browser has idle callbacks. The time limit makes a
  // busy page run the work in the end.
  const ric = lookupGlobal<(cb: () => void, o: { timeout: number }) => unknown>('requestIdleCallback');
  if (typeof ric === 'function') ric(fn, { timeout: limitMs });
  else setTimeout(fn, fallbackMs);
}

function pageScrollY(): number {
  return typeof window === 'undefined' ? 0 : window.scrollY || document.documentElement?.scrollTop || 0;
}

export class GuaRecordListEngine {
  _listCache: GuaRecordListItem[] = [];
  _listTotal = 0;
  _listCacheKey = '';
  _listFullyLoaded = false;
  _listCachesByKey = new Map<string, KeyEntry>();
  /**
   * Raised by each list load, revalidate and invalidate. A request keeps the number it started
   * with and drops its answer when the number has moved on, so a slow old answer cannot overwrite
   * a newer one.
   */
  _listFetchGen = 0;
  _shareReconcileGen = 0;
  /**
   * How many rows of the view the service itself has delivered. It is the offset of the next
   * background chunk, so it must not count rows merged in from elsewhere or rows cut off by the
   * cap. 0 also means that the live rows came from a cache or the device.
   */
  _serverRowCount = 0;
  _serverListTotal = 0;
  readonly _pending = new Map<string, number>();
  readonly ids: ListIds;
  /** The share tab's offline line, when the last answer carried one. */
  private emptyMessage = '';

  /**
   * `cfg` is assigned before the body runs, so `prefix()` can already read it. Ids given in the
   * configuration replace the built ones one by one; the others stay.
   */
  constructor(readonly cfg: GuaRecordPanelConfig) {
    this.ids = { ...buildIds(this.prefix()), ...(cfg.ids ?? {}) };
  }

  // ---- configuration readers

  prefix(): string {
    return str(this.cfg.apiPrefix).trim();
  }

  get itemSelector(): string {
    return itemSelector(this.prefix());
  }

  pageSize(): number {
    const n = toInt(this.cfg.pageSize);
    return n > 0 ? n : DEFAULT_PAGE_SIZE;
  }

  /**
   * A missing `listMax` means 500 rows. A configured value of 0 or less is kept as it is and
   * switches the cap off through `capOn`.
   */
  listMax(): number {
    return this.cfg.listMax === undefined ? DEFAULT_LIST_MAX : toInt(this.cfg.listMax);
  }

  capOn(): boolean {
    return this.listMax() > 0;
  }

  /**
   * Asked of the module at each call, not stored. That is why a key taken before an await can be
   * compared with a fresh `listCacheKey()` after it to see whether the user has changed the view.
   */
  bucket(): string {
    return str(this.cfg.getActiveBucket?.()).trim() || 'normal';
  }

  category(): string {
    return str(this.cfg.getActiveClassicCategory?.()).trim() || ALL_CATEGORIES;
  }

  /**
   * The group counts in the share bucket alone. Elsewhere it is 0, so a group left selected does
   * not split the cache keys of the other buckets.
   */
  shareGroupId(): number {
    return this.bucket() === 'share' ? Math.max(0, toInt(this.cfg.getActiveShareGroupId?.())) : 0;
  }

  activePage(): number {
    return Math.max(1, toInt(this.cfg.getActivePage?.()) || 1);
  }

  setActivePage(page: number): void {
    this.cfg.setActivePage?.(page);
  }

  label(): string {
    return this.cfg.bucketLabels?.[this.bucket()] || '卦录';
  }

  listCacheKey(): string {
    return listCacheKey(this.bucket(), this.category(), this.shareGroupId());
  }

  /**
   * The user id under which snapshots are read and written. A module getter that throws gives 0
   * and does not fall through to the page's configuration.
   */
  persistUserId(): number {
    if (typeof this.cfg.getPersistUserId === 'function') {
      try {
        return Math.max(0, toInt(this.cfg.getPersistUserId()));
      } catch {
        return 0;
      }
    }
    return recordShellUserId(lookupGlobal<{ userId?: unknown }>(EARLY_CFG_GLOBAL)?.userId);
  }

  shareReconcileApplies(): boolean {
    return this.bucket() === 'share';
  }

  shellQueryCtx(): ShellQueryCtx {
    return { bucket: this.bucket(), classicCategory: this.category(), pageSize: this.pageSize(), shareGroupId: this.shareGroupId() };
  }

  container(): HTMLElement | null {
    return typeof document === 'undefined' ? null : document.getElementById(this.ids.list);
  }

  // ---- fetch

  buildListQueryUrl(query: ListQuery): string {
    const apiUrl = this.cfg.apiUrl ?? ((name: string) => `api/${name}`);
    return buildListQueryUrl(
      { apiPrefix: this.prefix(), bucket: this.bucket(), category: this.category(), shareGroupId: this.shareGroupId(), pageSize: this.pageSize(), apiUrl },
      query,
    );
  }

  /**
   * The module's own fetcher goes first and may decline by returning something that is not an
   * object; the shared fetch then takes over. A fetcher that throws does not fall back: the
   * rejection reaches the caller.
   */
  async fetchListJson(query: ListQuery): Promise<ListAnswer> {
    if (typeof this.cfg.fetchListJson === 'function') {
      const own: unknown = await this.cfg.fetchListJson(query, {
        bucket: this.bucket(),
        classicCategory: this.category(),
        pageSize: this.pageSize(),
        apiPrefix: this.prefix(),
        buildListQueryUrl: (q: ListQuery) => this.buildListQueryUrl(q),
      });
      if (isRecord(own)) return own as ListAnswer;
    }
    return fetchListPage({ apiPrefix: this.prefix(), strictSig: this.cfg.strictSig, ctx: this.shellQueryCtx(), url: this.buildListQueryUrl(query) }, query);
  }

  // ---- live cache

  capRows(rows: GuaRecordListItem[]): GuaRecordListItem[] {
    // Gives back the same array when nothing has to be cut, so a caller that needs its own copy
    // slices before the call.
    return this.capOn() && rows.length > this.listMax() ? rows.slice(0, this.listMax()) : rows;
  }

  /**
   * The list counts as complete when it holds the whole total or has reached the cap. With a total
   * of 620 and a cap of 500, 500 rows are complete; with a total of 130, 70 rows are not.
   */
  updateFullyLoaded(): void {
    this._listFullyLoaded = this._listCache.length >= this._listTotal || (this.capOn() && this._listCache.length >= this.listMax());
  }

  /** Memory entry and data snapshot follow the live cache. */
  storeUnderKey(key: string): void {
    if (!key) return;
    // An empty view with no total leaves no memory entry. Its stored snapshot is not touched here;
    // the callers that learn of an empty list remove that themselves.
    if (this._listCache.length === 0 && this._listTotal <= 0) {
      this._listCachesByKey.delete(key);
      return;
    }
    this._listCachesByKey.set(key, { cache: this._listCache.slice(), total: this._listTotal, fullyLoaded: this._listFullyLoaded });
    const store = recordListIdb();
    if (typeof store?.writeSnapshot === 'function' && this._listCache.length > 0) {
      void store
        .writeSnapshot(this.prefix(), this.persistUserId(), key, { cache: this._listCache, total: this._listTotal, fullyLoaded: this._listFullyLoaded })
        .catch(warnOnReject('[listEngine] writeSnapshot'));
    }
  }

  /**
   * Makes a first-page answer the live state of `key`. The order matters: the completeness flag is
   * worked out from the new rows and total, and `storeUnderKey` then saves all three together.
   */
  private takeAnswer(key: string, a: ListAnswer): void {
    const rows = this.capRows((a.records ?? []).slice());
    // Where an answer carries `_serverRecords`, those alone are counted as the service's. With 23
    // records of which 20 are the service's, 23 rows are shown and the next chunk starts at offset
    // 20, not 23.
    const service = Array.isArray(a._serverRecords) ? a._serverRecords : (a.records ?? []);
    this._listCacheKey = key;
    this._listTotal = Math.max(0, typeof a.total === 'number' ? a.total : rows.length);
    this._serverListTotal = Math.max(0, typeof a._serverTotal === 'number' ? a._serverTotal : typeof a.total === 'number' ? a.total : service.length);
    this._serverRowCount = service.length;
    this._listCache = rows;
    this.emptyMessage = a._offline_share === true ? str(a.message) : '';
    this.updateFullyLoaded();
    this.storeUnderKey(key);
  }

  /**
   * Empties the live rows and counts but leaves `_listCacheKey` and the memory entries of the
   * views as they are.
   */
  private clearLive(): void {
    this._listCache = [];
    this._listTotal = 0;
    this._listFullyLoaded = false;
    this._serverRowCount = 0;
    this._serverListTotal = 0;
  }

  /**
   * Takes a copy of the remembered rows, so later changes to the live array do not reach the
   * entry. The service counts go to 0 because an entry does not record them; `runRemaining` then
   * stays off until an answer sets them again.
   */
  private makeLiveFromMemory(key: string): boolean {
    const e = this._listCachesByKey.get(key);
    if (!e || e.cache.length === 0) return false;
    this._listCache = e.cache.slice();
    this._listTotal = e.total;
    this._listFullyLoaded = e.fullyLoaded;
    this._listCacheKey = key;
    this._serverRowCount = 0;
    this._serverListTotal = 0;
    return true;
  }

  private async makeLiveFromSnapshot(key: string): Promise<boolean> {
    const store = recordListIdb();
    if (typeof store?.readSnapshot !== 'function') return false;
    const uid = this.persistUserId();
    // A read that the page already started is used instead of a second one, but only if it was for
    // the same prefix, view and user. Without the user check, rows read for one account could be
    // shown to another.
    const mark = lookupGlobal<{ apiPrefix?: unknown; userId?: unknown; cacheKey?: unknown; promise?: Promise<unknown> }>(IDB_PREFETCH_MARK);
    let snap: unknown = null;
    try {
      snap =
        mark && mark.apiPrefix === this.prefix() && mark.cacheKey === key && toInt(mark.userId) === uid && mark.promise
          ? await mark.promise
          : await store.readSnapshot(this.prefix(), uid, key);
    } catch {
      snap = null;
    }
    if (!isRecord(snap) || !Array.isArray(snap.cache) || snap.cache.length === 0) return false;
    const rows = snap.cache as GuaRecordListItem[];
    const total = toInt(snap.total);
    this._listCache = rows.slice();
    // A stored total that is missing or 0 falls back to the row count: 20 rows with total 0 become
    // a total of 20.
    this._listTotal = total > 0 ? total : rows.length;
    this._listFullyLoaded = snap.fullyLoaded === true;
    this._listCacheKey = key;
    this._serverRowCount = 0;
    this._serverListTotal = 0;
    this.storeUnderKey(key);
    return true;
  }

  /**
   * More than a question: when the live rows are of another view, a hit in memory makes the
   * remembered rows live. `loadList` saves the previous view before calling this.
   */
  hasCacheForCurrentKey(): boolean {
    const key = this.listCacheKey();
    if (this._listCacheKey === key && this._listCache.length > 0) return true;
    return this.makeLiveFromMemory(key);
  }

  getListCache(): GuaRecordListItem[] {
    return this._listCache;
  }

  isListFullyLoaded(): boolean {
    return this._listFullyLoaded;
  }

  // ---- painting

  private notify(info: AfterLoadInfo): void {
    // The module's hooks run inside the load, so an error in one is logged and the list carries
    // on.
    try {
      this.cfg.afterLoadList?.(info);
    } catch (e) {
      log.warn('[listEngine] notify', e);
    }
  }

  private before(opts: LoadOptions): void {
    try {
      this.cfg.beforeLoadList?.(opts);
    } catch (e) {
      log.warn('[listEngine] before', e);
    }
  }

  /** Rows of the current view are on screen: its paint token is set and items are shown. */
  hasPaintedRows(): boolean {
    // The token alone is not enough, as `paintEmpty` sets it too; an item must also be present.
    // The token names prefix and view, so rows left over from another view do not count.
    const list = this.container();
    return !!list && lookupGlobal(PAINTED_MARK) === paintToken(this.prefix(), this.listCacheKey()) && list.querySelector(this.itemSelector) !== null;
  }

  private setPainted(): void {
    publishGlobal(PAINTED_MARK, paintToken(this.prefix(), this.listCacheKey()));
  }

  setTitle(): void {
    const t = typeof document === 'undefined' ? null : document.getElementById(this.ids.title);
    if (t) t.textContent = this.label();
  }

  showLine(kind: 'loading' | 'empty' | 'error', text?: string): void {
    const list = this.container();
    if (!list) return;
    const cls = kind === 'loading' ? 'history-loading' : kind === 'empty' ? 'history-empty' : 'history-error';
    const line = kind === 'loading' ? '加载中...' : kind === 'empty' ? this.emptyMessage || `${this.label()}暂无记录` : (text ?? '');
    // The rows that the mark stood for are about to be replaced, so the next rows have to be bound
    // again.
    list.removeAttribute(EVENTS_BOUND_ATTR);
    list.replaceChildren(el('div', { class: cls }, line));
    if (kind === 'loading') list.setAttribute('aria-busy', 'true');
  }

  showsLine(): boolean {
    const list = this.container();
    return !!list && list.querySelector('.history-loading, .history-empty, .history-error') !== null && list.querySelector(this.itemSelector) === null;
  }

  private clearBusy(): void {
    this.container()?.removeAttribute('aria-busy');
  }

  /**
   * Binds the module's events when rows are present and the mark is not set. The mark is set even
   * if the binder throws, so it is not tried again until a repaint clears the mark.
   */
  bindOnce(): void {
    const list = this.container();
    if (!list || !this.cfg.bindListEvents || list.hasAttribute(EVENTS_BOUND_ATTR) || !list.querySelector(this.itemSelector)) return;
    try {
      this.cfg.bindListEvents(list);
    } catch (e) {
      log.warn('[listEngine] bindOnce', e);
    }
    list.setAttribute(EVENTS_BOUND_ATTR, '1');
  }

  /**
   * A renderer that throws gives an empty string, so one bad row drops out and the rest of the
   * page is still painted.
   */
  itemHtml(row: GuaRecordListItem): string {
    try {
      return str(this.cfg.buildListItemHtml?.(row));
    } catch {
      return '';
    }
  }

  private remember(opts: LoadOptions): Scroll {
    return { list: opts.preserveScroll ? (this.container()?.scrollTop ?? null) : null, page: opts.preservePageScroll ? pageScrollY() : null };
  }

  private restore(s: Scroll): void {
    const list = this.container();
    if (s.list !== null && list) list.scrollTop = s.list;
    if (s.page !== null && typeof window !== 'undefined') {
      try {
        window.scrollTo(0, s.page);
      } catch (e) {
        log.warn('[listEngine] restore', e);
      }
    }
  }

  /**
   * At least one page, also for an empty list. 41 rows at 20 a page give 3.
   */
  private pages(total: number): number {
    return Math.max(1, Math.ceil(total / this.pageSize()));
  }

  renderPagination(total: number): void {
    const pages = this.pages(total);
    // The total may have shrunk under the reader. On page 5 with 45 rows left at 20 a page there
    // are 3 pages, so the active page becomes 3. Code that needs the active page must read it
    // after this call.
    if (this.activePage() > pages) this.setActivePage(pages);
    const page = this.activePage();
    for (const id of [this.ids.paginationTop, this.ids.paginationBottom]) {
      const host = typeof document === 'undefined' ? null : document.getElementById(id);
      if (!host) continue;
      // A list that fits on one page has no bar; buttons from an earlier, longer list are removed.
      if (total <= this.pageSize()) {
        host.replaceChildren();
        continue;
      }
      const prev = el('button', { type: 'button', class: barClass(this.prefix(), 'page-btn'), 'data-page-action': 'prev', disabled: page <= 1 }, '上一页');
      const info = el('span', { class: barClass(this.prefix(), 'page-info') }, `第 ${page} / ${pages} 页`);
      const next = el('button', { type: 'button', class: barClass(this.prefix(), 'page-btn'), 'data-page-action': 'next', disabled: page >= pages }, '下一页');
      // The active page is read again at the click, as it may have changed since the bar was
      // painted.
      prev.addEventListener('click', () => {
        if (this.activePage() > 1) this.goToPage(this.activePage() - 1);
      });
      next.addEventListener('click', () => {
        if (this.activePage() < pages) this.goToPage(this.activePage() + 1);
      });
      host.replaceChildren(prev, info, next);
    }
  }

  /**
   * The page is set before the request because the pagination bar painted with the answer takes
   * its number from the active page. The page is asked of the service even when its rows are in
   * the live cache.
   */
  private goToPage(page: number): void {
    this.setActivePage(page);
    void this.loadPageFromService(page, { preserveScroll: true });
  }

  saveMarkupSnapshot(): void {
    if (this.cfg.persistListHtmlSnapshot === false) return;
    const store = recordListIdb();
    const list = this.container();
    if (typeof store?.writeListHtmlSnapshot !== 'function' || !list) return;
    const top = document.getElementById(this.ids.paginationTop);
    try {
      store.writeListHtmlSnapshot(this.prefix(), this.persistUserId(), this.listCacheKey(), {
        listHtml: list.innerHTML,
        paginationHtml: top?.innerHTML ?? '',
        total: this._listTotal,
      });
    } catch (e) {
      log.warn('[listEngine] saveMarkupSnapshot', e);
    }
  }

  private paintEmpty(): void {
    // With a total of 0 this removes both bars and brings the active page back to 1, which fits
    // the first-page markup saved below.
    this.renderPagination(0);
    this.showLine('empty');
    this.clearBusy();
    this.saveMarkupSnapshot();
    this.setPainted();
  }

  private setRows(rows: GuaRecordListItem[]): void {
    const list = this.container();
    if (!list) return;
    // The module's renderer builds each row through the escaping helper.
    setHtml(list, rawHtml(rows.map((r) => this.itemHtml(r)).join('')));
    this.clearBusy();
    // The mark belongs to the replaced rows. If it stayed, `bindOnce` would return at once and the
    // new rows would have no events.
    list.removeAttribute(EVENTS_BOUND_ATTR);
    this.bindOnce();
  }

  renderListFromCache(opts: LoadOptions = {}): void {
    const list = this.container();
    if (!list) return;
    const scroll = this.remember(opts);
    this.setTitle();
    const page = this.activePage();
    const items = list.querySelector(this.itemSelector) !== null;
    // Keeps what is on the screen when a snapshot has already painted page 1 and it agrees with
    // the cache: rows with a positive total, or the empty line with a total of 0. Just the bar,
    // the busy state and the events are brought up to date, which saves a repaint.
    if (opts.reuseInstantPaint && page === 1 && ((items && this._listTotal > 0) || (this.showsLine() && this._listTotal === 0 && list.querySelector('.history-empty')))) {
      this.renderPagination(this._listTotal);
      this.clearBusy();
      if (items) this.bindOnce();
      return;
    }
    if (this._listTotal === 0 && this._listCache.length === 0) {
      this.paintEmpty();
      return;
    }
    this.renderPagination(this._listTotal);
    const size = this.pageSize();
    // Read again after `renderPagination`, which may have lowered it; the slice would otherwise
    // start beyond the last row.
    const cur = this.activePage();
    const rows = this._listCache.slice((cur - 1) * size, cur * size);
    // The live cache does not reach this page yet. With 60 of 300 rows loaded, page 5 slices 80 to
    // 100 and finds nothing, so the page is fetched on its own.
    if (rows.length === 0 && cur > 1) {
      void this.loadPageFromService(cur, opts);
      return;
    }
    this.setRows(rows);
    // Only the first page is saved as markup and marked as painted, because the next visit paints
    // that markup as page 1.
    if (cur === 1) {
      this.saveMarkupSnapshot();
      this.setPainted();
    }
    this.restore(scroll);
  }

  renderPageRecords(rows: GuaRecordListItem[], page: number, opts: LoadOptions): void {
    const scroll = this.remember(opts);
    this.setTitle();
    this.renderPagination(this._listTotal);
    if (rows.length === 0) {
      if (this._listTotal > 0 && page > 1) {
        this.showLine('loading');
        return;
      }
      this.showLine('empty');
      this.clearBusy();
    } else {
      this.setRows(rows);
    }
    if (page === 1) {
      this.saveMarkupSnapshot();
      this.setPainted();
    }
    this.restore(scroll);
  }

  private paintFromMemory(opts: LoadOptions): boolean {
    const key = this.listCacheKey();
    if ((this._listCacheKey !== key || this._listCache.length === 0) && !this.makeLiveFromMemory(key)) return false;
    this.setTitle();
    this.renderListFromCache(opts);
    this.notify({ fullyLoaded: this._listFullyLoaded, background: false, fromCache: true });
    return true;
  }

  private async paintFromLocal(opts: LoadOptions): Promise<boolean> {
    const b = offlineBridgeFor(this.prefix());
    if (!b) return false;
    const key = this.listCacheKey();
    let a: unknown;
    try {
      a = await b.fetchListForShell?.(this.prefix(), { page: 1 }, this.shellQueryCtx());
    } catch {
      return false;
    }
    // Any failure, an empty result or a view changed during the await means no paint, and
    // `loadList` goes on to the next source.
    if (!isRecord(a) || a.success !== true || !Array.isArray(a.records) || a.records.length === 0 || key !== this.listCacheKey()) return false;
    const rows = a.records as GuaRecordListItem[];
    this._listCacheKey = key;
    this._listCache = this.capRows(rows.slice());
    this._listTotal = Math.max(0, typeof a.total === 'number' ? a.total : rows.length);
    this._serverRowCount = 0;
    this._serverListTotal = 0;
    // The device may hold fewer rows than the service, so its rows are not taken as complete, even
    // when their number equals the total.
    this._listFullyLoaded = false;
    this.storeUnderKey(key);
    this.before(opts);
    this.renderListFromCache({ ...opts, fromLocal: true });
    this.notify({ fullyLoaded: false, background: false, fromLocal: true });
    if (!opts.skipRevalidate) this.scheduleRevalidate();
    return true;
  }

  private paintMarkupSnapshot(): void {
    const store = recordListIdb();
    const list = this.container();
    // Rows of this view already on screen are left alone; painting stored markup over them could
    // replace newer rows with older ones.
    if (typeof store?.paintListHtmlSnapshot !== 'function' || !list || this.hasPaintedRows()) return;
    let painted = false;
    try {
      painted = store.paintListHtmlSnapshot(list, this.prefix(), this.persistUserId(), this.listCacheKey()) === true;
    } catch (e) {
      log.warn('[listEngine] paintMarkupSnapshot', e);
    }
    if (!painted) return;
    // The token tells `loadList` that these rows can stay when the stored data arrives, and the
    // events have to be bound to the new markup.
    this.setPainted();
    list.removeAttribute(EVENTS_BOUND_ATTR);
    this.bindOnce();
  }

  // ---- loading

  /** False only when this load's own request failed or was refused (its line is shown); a load overtaken by another is no failure. */
  async loadList(opts: LoadOptions = {}): Promise<boolean> {
    const list = this.container();
    if (!list) return false;
    if (opts.pullRefresh) this.setActivePage(1);
    if (opts.localPageOnly) {
      return this.loadPageFromService(this.activePage(), opts);
    }
    const key = this.listCacheKey();
    // The live fields hold one view at a time. The view being left is saved under its own key
    // before the new one overwrites them, and its paint token is withdrawn.
    if (this._listCacheKey && this._listCacheKey !== key && (this._listCache.length > 0 || this._listTotal > 0)) {
      this.storeUnderKey(this._listCacheKey);
      unpublishGlobal(PAINTED_MARK);
    }
    // Runs before the first await, so stored markup can appear at once while the slower sources
    // are still being read.
    this.paintMarkupSnapshot();
    const cached = !opts.forceFetch && !opts.pullRefresh;
    if (cached && this.hasCacheForCurrentKey()) {
      this.before(opts);
      if (this.paintFromMemory(opts)) {
        if (!opts.skipRevalidate) this.scheduleRevalidate();
        return true;
      }
    }
    if (cached) {
      if (await this.makeLiveFromSnapshot(key)) {
        // The user changed the view while the snapshot was being read. That view has its own load,
        // so this one stops without painting and reports no failure.
        if (key !== this.listCacheKey()) return true;
        this.before(opts);
        const reuse = lookupGlobal(PAINTED_MARK) === paintToken(this.prefix(), key);
        this.paintFromMemory({ ...opts, fromIdb: true, reuseInstantPaint: reuse });
        if (!opts.skipRevalidate) this.scheduleRevalidate();
        return true;
      }
      if (key !== this.listCacheKey()) return true;
      if (await this.paintFromLocal(opts)) return true;
      if (key !== this.listCacheKey()) return true;
      // The loading line appears only when there is nothing better to show; painted rows stay
      // visible while the service is asked.
      if (!this._listCachesByKey.has(key) && !this.hasPaintedRows()) {
        this.showLine('loading');
      }
    }
    return this.loadFromService(opts);
  }

  private async loadFromService(opts: LoadOptions): Promise<boolean> {
    this.before(opts);
    const painted = this.hasPaintedRows();
    let quiet = !!(opts.silent || opts.background) || (painted && !opts.showLoading);
    const scroll = this.remember(opts);
    this.setTitle();
    if (painted && !opts.pullRefresh && !opts.showLoading) {
      // Rows painted from markup on page 1 stay, and the request is left to `revalidate`, which
      // repaints when its answer arrives. A forced fetch or a later page drops the live rows and
      // asks in the foreground.
      if (!opts.forceFetch && this.activePage() <= 1) {
        // Painted markup brings no rows into the live cache, so the total is still unknown. The
        // one saved with the markup lets the bar show the right number of pages before the service
        // answers.
        if (this._listTotal === 0) {
          const snap = recordListIdb()?.readListHtmlSnapshot?.(this.prefix(), this.persistUserId(), this.listCacheKey());
          if (snap && typeof snap.total === 'number' && snap.total >= 0) this._listTotal = snap.total;
        }
        this.renderPagination(this._listTotal);
        this.bindOnce();
        if (!opts.skipRevalidate) void this.revalidate();
        return true;
      }
      this.clearLive();
      quiet = false;
    }
    // From here on, answers to earlier list requests and share reconciles are stale. Both numbers
    // are raised before the request goes out.
    const gen = ++this._listFetchGen;
    this._shareReconcileGen++;
    const key = this.listCacheKey();
    this._listCacheKey = key;
    if (opts.pullRefresh || (!painted && !quiet)) this.clearLive();
    if (opts.pullRefresh) this.setActivePage(1);
    if (!quiet && !painted) this.showLine('loading');
    const a = await this.foregroundPage({ page: 1 }, gen, key, () => {
      this.renderPagination(0);
      this.showLine('error', '网络错误');
      this.restore(scroll);
    });
    // Without an answer, a load that is still current has failed or been refused and gives false;
    // one that was overtaken gives true.
    if (!a) return !this.fetchIsCurrent(gen, key);
    this.takeAnswer(key, a);
    if (this._listTotal === 0) {
      // `storeUnderKey` writes no snapshot for an empty cache, so without this call the rows
      // stored earlier would remain and be painted on the next visit.
      this.dropEmptySnapshot(key);
      this.paintEmpty();
      return true;
    }
    this.renderListFromCache({ preserveScroll: opts.preserveScroll, preservePageScroll: opts.preservePageScroll });
    // This position was taken before the loading line could replace the rows, while the one
    // remembered inside the render was taken after it.
    this.restore(scroll);
    this.notify({ fullyLoaded: this._listFullyLoaded, background: false });
    if (!this._listFullyLoaded) this.scheduleRemaining(gen, key);
    return true;
  }

  /** An empty service answer: the view's stored rows are gone too, so deleted rows never come back. */
  private dropEmptySnapshot(key: string): void {
    const store = recordListIdb();
    if (typeof store?.removeSnapshot === 'function') void store.removeSnapshot(this.prefix(), this.persistUserId(), key).catch(warnOnReject('[listEngine] removeSnapshot'));
  }

  /**
   * The share bucket is corrected through its reconcile and not by `revalidate`; the other buckets
   * wait for an idle moment so that the cached paint comes first.
   */
  scheduleRevalidate(): void {
    if (this.shareReconcileApplies()) {
      this.scheduleShareReconcile();
      return;
    }
    whenIdle(() => void this.revalidate(), 1200, 300);
  }

  /** Overridden by the patching layer; a plain engine has no share reconcile. */
  scheduleShareReconcile(): void {}

  /**
   * Asks for page 1 quietly. A failed, refused or overtaken request changes nothing on screen, so
   * the cached rows remain.
   */
  async revalidate(): Promise<void> {
    if (!this.container()) return;
    const key = this.listCacheKey();
    const gen = ++this._listFetchGen;
    let a: ListAnswer;
    try {
      a = await this.fetchListJson({ page: 1 });
    } catch {
      return;
    }
    if (gen !== this._listFetchGen || key !== this.listCacheKey() || a.success !== true || !Array.isArray(a.records)) return;
    try {
      this.takeAnswer(key, a);
      if (this._listTotal === 0) {
        this.dropEmptySnapshot(key);
        this.paintEmpty();
        return;
      }
      // `takeAnswer` has just cut the live cache back to the first page's rows. A reader on a
      // later page needs that page fetched again, or the list would have no rows for it.
      if (this.activePage() > 1) await this.loadPageFromService(this.activePage(), { preserveScroll: true, silent: true });
      else this.renderListFromCache({ preserveScroll: true });
      this.notify({ fullyLoaded: this._listFullyLoaded, background: true, fromRevalidate: true });
      if (!this._listFullyLoaded) this.scheduleRemaining(gen, key);
    } catch (e) {
      log.warn('[listEngine] revalidate', e);
    }
  }

  scheduleRemaining(gen: number, key: string): void {
    whenIdle(
      () => {
        // Checked again because the wait for idle time is long enough for a reload or a change of
        // view.
        if (gen === this._listFetchGen && key === this.listCacheKey()) void this.runRemaining(gen, key).catch(warnOnReject('[listEngine] scheduleRemaining'));
      },
      2500,
      400,
    );
  }

  async runRemaining(gen: number, key: string): Promise<void> {
    this.updateFullyLoaded();
    if (this._listFullyLoaded) return;
    // Rows are live but the service has delivered none of them, so there is no known offset to
    // continue from. The next service answer sets it.
    if (this._serverRowCount === 0 && this._listCache.length > 0) return;
    let rounds = 0;
    const current = () => gen === this._listFetchGen && key === this.listCacheKey();
    while (current() && !this._listFullyLoaded && rounds < MAX_PREFETCH_ROUNDS) {
      // Counts what the service still has. With a total of 130 and 20 rows delivered, 110 are
      // needed and the chunks are 50, 50 and 10 at offsets 20, 70 and 120.
      const need = this._serverListTotal > 0 ? this._serverListTotal - this._serverRowCount : Math.max(0, this._listTotal - this._listCache.length);
      if (need <= 0) {
        this._listFullyLoaded = true;
        break;
      }
      let limit = Math.min(PREFETCH_CHUNK, need);
      // The last chunk is cut to the room under the cap. With a cap of 100 and 70 rows held, at
      // most 30 are asked for.
      if (this.capOn()) limit = Math.min(limit, this.listMax() - this._listCache.length);
      if (limit <= 0) break;
      rounds++;
      const a = await this.fetchListJson({ offset: this._serverRowCount, limit });
      // A stale run leaves without storing or painting, because the live fields may already belong
      // to another view.
      if (!current()) return;
      // A refusal ends the loop but not the method: the rows gathered in earlier rounds are still
      // stored and painted below.
      if (a.success !== true || !Array.isArray(a.records)) break;
      if (a.records.length === 0) {
        if (this._serverListTotal > 0 && this._serverRowCount >= this._serverListTotal) this._listFullyLoaded = true;
        break;
      }
      const rows = Array.isArray(a._serverRecords) ? a._serverRecords : a.records;
      this._listCache = this.capRows([...this._listCache, ...rows]);
      // Counts the rows delivered, not those left after the cap, so the next offset follows the
      // service's own order.
      this._serverRowCount += rows.length;
      if (typeof a._serverTotal === 'number') this._serverListTotal = a._serverTotal;
      this.updateFullyLoaded();
      if (a.records.length < limit && this._serverListTotal > 0 && this._serverRowCount >= this._serverListTotal) {
        this._listFullyLoaded = true;
        break;
      }
    }
    this.storeUnderKey(key);
    if (key === this.listCacheKey()) this.renderListFromCache({ preserveScroll: true });
    this.notify({ fullyLoaded: this._listFullyLoaded, background: true });
  }

  /** A page for the screen; null when stale, failed (`failed` paints that) or refused (its message is shown). */
  private fetchIsCurrent(gen: number, key: string): boolean {
    return gen === this._listFetchGen && key === this.listCacheKey();
  }

  /**
   * The stale check comes before the refusal check, so the error message of an overtaken request
   * is not painted over the newer view. A thrown request paints through `failed`, a refused one
   * shows its own message.
   */
  private async foregroundPage(query: ListQuery, gen: number, key: string, failed: () => void): Promise<ListAnswer | null> {
    const current = () => this.fetchIsCurrent(gen, key);
    let a: ListAnswer;
    try {
      a = await this.fetchListJson(query);
    } catch {
      if (current()) failed();
      return null;
    }
    if (!current()) return null;
    if (a.success !== true || !Array.isArray(a.records)) {
      this.showLine('error', failureText(a));
      return null;
    }
    return a;
  }

  async loadPageFromService(page: number, opts: LoadOptions = {}): Promise<boolean> {
    // The generation is read and not raised: turning a page does not stop the background fetch,
    // while a reload or invalidate begun meanwhile makes this answer stale.
    const gen = this._listFetchGen;
    const key = this.listCacheKey();
    if (!this.hasPaintedRows() && !opts.silent) this.showLine('loading');
    const a = await this.foregroundPage({ page }, gen, key, () => {
      const scroll = this.remember(opts);
      this.showLine('error', '网络错误');
      this.restore(scroll);
    });
    if (!a) return !this.fetchIsCurrent(gen, key);
    const records = a.records ?? [];
    if (typeof a.total === 'number') this._listTotal = Math.max(0, a.total);
    // The index of the page's first row. Page 3 at 20 a page starts at 40, so with 60 rows held
    // the answer replaces rows 40 to 59.
    const at = (page - 1) * this.pageSize();
    const rows = records;
    const next = this._listCache.slice();
    if (next.length < at) next.push(...rows);
    else next.splice(at, rows.length, ...rows);
    this._listCache = this.capRows(next);
    this._listCacheKey = key;
    this.updateFullyLoaded();
    this.storeUnderKey(key);
    // Painted from the answer and not from the cache, which the cap may have cut. With a cap of
    // 500 and 20 a page, page 26 starts at index 500, so none of its rows stay in the cache.
    this.renderPageRecords(rows, page, opts);
    this.notify({ fullyLoaded: this._listFullyLoaded, background: false, paged: true });
    return true;
  }

  /**
   * Removes the live view's stored rows and markup, and the memory entries of every view. Raising
   * both generations at the end keeps requests already under way from filling the cache again with
   * what was just dropped.
   */
  invalidateCache(): void {
    const store = recordListIdb();
    if (this._listCacheKey) {
      const uid = this.persistUserId();
      try {
        store?.removeListHtmlSnapshot?.(this.prefix(), uid, this._listCacheKey);
      } catch (e) {
        log.warn('[listEngine] invalidateCache', e);
      }
      if (typeof store?.removeSnapshot === 'function') void store.removeSnapshot(this.prefix(), uid, this._listCacheKey).catch(warnOnReject('[listEngine] removeSnapshot'));
    }
    this.clearLive();
    this._listCacheKey = '';
    this._listCachesByKey.clear();
    this._listFetchGen++;
    this._shareReconcileGen++;
  }
}

/**
 * Adds the error code in brackets when there is one: message 失败 with error E1 gives 失败（E1）. An
 * answer without a message gives 加载失败.
 */
function failureText(a: unknown): string {
  const r = isRecord(a) ? a : {};
  const msg = str(r.message) || '加载失败';
  return r.error ? `${msg}（${str(r.error)}）` : msg;
}

export { moduleKeyOf, PAINTED_MARK };
