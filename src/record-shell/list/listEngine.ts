/**
 * `GuaRecordListEngine`: one record list of a module page. It holds the loaded rows of one view
 * live and the others per key, paints from whatever is closest (stored markup, memory, the stored
 * rows, the device, the service), corrects a cached paint in idle time, fetches the rest of a long
 * list in the background and pages with 上一页 and 下一页. Patching and share reconcile are in
 * listPatch.ts over the same state.
 */
import { isRecord } from '../../shared/values';
import { str } from '../../sync/values';
import { moduleKeyOf } from './listFetch';
import { clearPaintedMark, paintedMark } from './outsideNames';
import { paintToken, rowId } from './listQuery';
import {
  type ListAnswer,
  type ListQuery,
  type LoadOptions,
} from './listTypes';
import { recordListIdb } from './recordListIdb';
import { log, warnOnReject } from '../../shared/log';
import { ListEnginePaint } from './listEnginePaint';
import { MAX_PREFETCH_ROUNDS, PREFETCH_CHUNK, whenIdle } from './listEngineState';

export class GuaRecordListEngine extends ListEnginePaint {
  // ---- loading

  /** False when this load's own request failed or was refused (its line is shown while it is current); an answer overtaken by another load is no failure. */
  async loadList(opts: LoadOptions = {}): Promise<boolean> {
    const list = this.container();
    if (!list) return false;
    if (opts.pullRefresh) this.setActivePage(1);
    if (opts.localPageOnly) {
      return this.loadPageFromService(this.activePage(), opts);
    }
    const key = this.listCacheKey();
    if (this._listCacheKey && this._listCacheKey !== key && (this._listCache.length > 0 || this._listTotal > 0)) {
      this.storeUnderKey(this._listCacheKey);
      clearPaintedMark();
    }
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
      // Another load drew the view while the device was read: its rows are the newer, this load is done.
      const since = this.liveRowsMark();
      if (await this.makeLiveFromSnapshot(key, since)) {
        if (key !== this.listCacheKey()) return true;
        this.before(opts);
        const reuse = paintedMark() === paintToken(this.prefix(), key);
        this.paintFromMemory({ ...opts, fromIdb: true, reuseInstantPaint: reuse });
        if (!opts.skipRevalidate) this.scheduleRevalidate();
        return true;
      }
      if (key !== this.listCacheKey() || this.rowsTakenSince(since, key)) return true;
      if (await this.paintFromLocal(opts, since)) return true;
      if (key !== this.listCacheKey() || this.rowsTakenSince(since, key)) return true;
      if (!this._listCachesByKey.has(key) && !this.hasPaintedRows()) {
        this.showLine('loading');
      }
    }
    return this.loadFromService(opts);
  }

  protected async loadFromService(opts: LoadOptions): Promise<boolean> {
    this.before(opts);
    const painted = this.hasPaintedRows();
    let quiet = !!(opts.silent || opts.background) || (painted && !opts.showLoading);
    const scroll = this.remember(opts);
    this.setTitle();
    if (painted && !opts.pullRefresh && !opts.showLoading) {
      if (!opts.forceFetch && this.activePage() <= 1) {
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
    const gen = ++this._listFetchGen;
    this._shareReconcileGen++;
    const key = this.listCacheKey();
    this._listCacheKey = key;
    if (opts.pullRefresh || (!painted && !quiet)) this.clearLive();
    if (opts.pullRefresh) this.setActivePage(1);
    if (!quiet && !painted) this.showLine('loading');
    const since = this.editMark();
    const a = await this.foregroundPage({ page: 1 }, gen, key, () => {
      this.renderPagination(0);
      this.showLine('error', '网络错误');
      this.restore(scroll);
    });
    if (typeof a === 'boolean') return a;
    // A pull asked the service: the device's copy shows, but the list was not refreshed.
    const refreshed = !(opts.pullRefresh && a._fromDevice === true);
    this.takeAnswer(key, a, since);
    if (this._listTotal === 0) {
      this.dropEmptySnapshot(key);
      this.paintEmpty();
      return refreshed;
    }
    this.renderListFromCache({ preserveScroll: opts.preserveScroll, preservePageScroll: opts.preservePageScroll });
    this.restore(scroll);
    this.notify({ fullyLoaded: this._listFullyLoaded, background: false });
    if (!this._listFullyLoaded) this.scheduleRemaining(gen, key);
    return refreshed;
  }

  /** An empty service answer: the view's stored rows are gone too, so deleted rows never come back. */
  protected dropEmptySnapshot(key: string): void {
    const store = recordListIdb();
    if (typeof store?.removeSnapshot === 'function') void store.removeSnapshot(this.prefix(), this.persistUserId(), key).catch(warnOnReject('[listEngine] removeSnapshot'));
  }

  scheduleRevalidate(): void {
    if (this.shareReconcileApplies()) {
      this.scheduleShareReconcile();
      return;
    }
    whenIdle(() => void this.revalidate(), 1200, 300);
  }

  /** Overridden by the patching layer; a plain engine has no share reconcile. */
  scheduleShareReconcile(): void {}

  async revalidate(): Promise<void> {
    if (!this.container()) return;
    // A load of the view on its way keeps it (a pull hears its own answer); the correction goes once it has painted.
    const fg = this._foreground;
    if (fg && this.fetchIsCurrent(fg.gen, fg.key)) {
      fg.revalidateAfter = true;
      return;
    }
    try {
      await this.correct();
    } finally {
      // Its end is said whatever the answer: the rows kept, redrawn or refused.
      log.debug('[listEngine] revalidated', this.prefix());
    }
  }

  private async correct(): Promise<void> {
    const key = this.listCacheKey();
    const gen = ++this._listFetchGen;
    const since = this.editMark();
    let a: ListAnswer;
    try {
      a = await this.fetchListJson({ page: 1 });
    } catch (e) {
      log.warn('[listEngine] revalidate', e);
      return;
    }
    if (gen !== this._listFetchGen || key !== this.listCacheKey() || a.success !== true || !Array.isArray(a.records)) return;
    try {
      this.takeAnswer(key, a, since);
      if (this._listTotal === 0) {
        this.dropEmptySnapshot(key);
        this.paintEmpty();
        return;
      }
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
        if (gen === this._listFetchGen && key === this.listCacheKey()) void this.runRemaining(gen, key).catch(warnOnReject('[listEngine] scheduleRemaining'));
      },
      2500,
      400,
    );
  }

  async runRemaining(gen: number, key: string): Promise<void> {
    this.updateFullyLoaded();
    if (this._listFullyLoaded) return;
    if (this._serverRowCount === 0 && this._listCache.length > 0) return;
    let rounds = 0;
    const current = () => gen === this._listFetchGen && key === this.listCacheKey();
    while (current() && !this._listFullyLoaded && rounds < MAX_PREFETCH_ROUNDS) {
      const need = this._serverListTotal > 0 ? this._serverListTotal - this._serverRowCount : Math.max(0, this._listTotal - this._listCache.length);
      if (need <= 0) {
        this._listFullyLoaded = true;
        break;
      }
      let limit = Math.min(PREFETCH_CHUNK, need);
      if (this.capOn()) limit = Math.min(limit, this.listMax() - this._listCache.length);
      if (limit <= 0) break;
      rounds++;
      const since = this.editMark();
      const a = await this.fetchListJson({ offset: this._serverRowCount, limit });
      if (!current()) return;
      if (a.success !== true || !Array.isArray(a.records)) break;
      if (a.records.length === 0) {
        if (this._serverListTotal > 0 && this._serverRowCount >= this._serverListTotal) this._listFullyLoaded = true;
        break;
      }
      const rows = Array.isArray(a._serverRecords) ? a._serverRecords : a.records;
      const known = new Set(this._listCache.map(rowId));
      const later = this.withLaterEdits(key, rows.slice(), since, true).filter((r) => !known.has(rowId(r)));
      this._listCache = this.capRows([...this._listCache, ...later]);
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

  protected fetchIsCurrent(gen: number, key: string): boolean {
    return gen === this._listFetchGen && key === this.listCacheKey();
  }

  /**
   * A page for the screen, or the load's outcome without one: false when its own request failed (`failed`
   * paints that) or was refused (its message is shown), either only while it is current; true when another
   * load overtook the page that came.
   */
  protected async foregroundPage(query: ListQuery, gen: number, key: string, failed: () => void): Promise<ListAnswer | boolean> {
    const current = () => this.fetchIsCurrent(gen, key);
    const mine = { gen, key, revalidateAfter: false };
    this._foreground = mine;
    let a: ListAnswer;
    try {
      a = await this.fetchListJson(query);
    } catch (e) {
      log.warn('[listEngine] the list page did not load', e);
      if (current()) failed();
      return false;
    } finally {
      if (this._foreground === mine) this._foreground = null;
      if (mine.revalidateAfter) whenIdle(() => void this.revalidate(), 1200, 300);
    }
    const answered = a.success === true && Array.isArray(a.records);
    if (!current()) return answered;
    if (!answered) {
      this.showLine('error', failureText(a));
      return false;
    }
    return a;
  }

  async loadPageFromService(page: number, opts: LoadOptions = {}): Promise<boolean> {
    const gen = this._listFetchGen;
    const key = this.listCacheKey();
    if (!this.hasPaintedRows() && !opts.silent) this.showLine('loading');
    const since = this.editMark();
    const a = await this.foregroundPage({ page }, gen, key, () => {
      const scroll = this.remember(opts);
      this.showLine('error', '网络错误');
      this.restore(scroll);
    });
    if (typeof a === 'boolean') return a;
    const records = a.records ?? [];
    if (typeof a.total === 'number') this._listTotal = Math.max(0, a.total);
    const at = (page - 1) * this.pageSize();
    const rows = this.withLaterEdits(key, records.slice(), since, page > 1);
    const next = this._listCache.slice();
    if (next.length < at) next.push(...rows);
    else next.splice(at, rows.length, ...rows);
    this._listCache = this.capRows(next);
    this._listCacheKey = key;
    this.updateFullyLoaded();
    this.storeUnderKey(key);
    // The user moved to another page while this one was asked for: its rows are kept, the page shown stays.
    if (page !== this.activePage()) return true;
    this.renderPageRecords(rows, page, opts);
    this.notify({ fullyLoaded: this._listFullyLoaded, background: false, paged: true });
    return true;
  }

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

function failureText(a: unknown): string {
  const r = isRecord(a) ? a : {};
  const msg = str(r.message) || '加载失败';
  return r.error ? `${msg}（${str(r.error)}）` : msg;
}

export { moduleKeyOf };
