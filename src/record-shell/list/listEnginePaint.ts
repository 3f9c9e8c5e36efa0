/** Painting the record list: its lines, rows, pagination and stored markup. */
import { el } from '../../shared/dom';
import { html, SafeHtml, setHtml } from '../../shared/escape';
import { isRecord } from '../../shared/values';
import { offlineBridgeFor } from './listFetch';
import { paintedMark, publishPaintedMark } from './outsideNames';
import { paintToken } from './listQuery';
import {
  type AfterLoadInfo,
  type GuaRecordListItem,
  type LoadOptions,
} from './listTypes';
import { recordListIdb } from './recordListIdb';
import { morphRow } from './rowMorph';
import { barClass } from '../comments/commentPagination';
import { log } from '../../shared/log';
import { EVENTS_BOUND_ATTR, ListEngineState, pageScrollY, type Scroll } from './listEngineState';

export abstract class ListEnginePaint extends ListEngineState {
  abstract loadPageFromService(page: number, opts?: LoadOptions): Promise<boolean>;
  abstract scheduleRevalidate(): void;

  // ---- painting

  protected notify(info: AfterLoadInfo): void {
    try {
      this.cfg.afterLoadList?.(info);
    } catch (e) {
      log.warn('[listEngine] notify', e);
    }
  }

  protected before(opts: LoadOptions): void {
    try {
      this.cfg.beforeLoadList?.(opts);
    } catch (e) {
      log.warn('[listEngine] before', e);
    }
  }

  /** Rows of the current view are on screen: its paint token is set and items are shown. */
  hasPaintedRows(): boolean {
    const list = this.container();
    return !!list && paintedMark() === paintToken(this.prefix(), this.listCacheKey()) && list.querySelector(this.itemSelector) !== null;
  }

  /**
   * The view is drawn from rows taken since `mark` (a service page or a row edit came in while the device was
   * read): they are newer than anything that read holds, which is neither drawn nor stored.
   */
  protected rowsTakenSince(mark: number, key: string): boolean {
    if (this.liveRowsMark() === mark || this._listCacheKey !== key) return false;
    return this.hasPaintedRows() || (this.showsLine() && this.container()?.querySelector('.history-empty') !== null);
  }

  protected setPainted(): void {
    publishPaintedMark(paintToken(this.prefix(), this.listCacheKey()));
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
    list.removeAttribute(EVENTS_BOUND_ATTR);
    list.replaceChildren(el('div', { class: cls }, line));
    // A failed load is no longer under way: its line is read out like any other.
    if (kind === 'loading') list.setAttribute('aria-busy', 'true');
    else list.removeAttribute('aria-busy');
  }

  showsLine(): boolean {
    const list = this.container();
    return !!list && list.querySelector('.history-loading, .history-empty, .history-error') !== null && list.querySelector(this.itemSelector) === null;
  }

  protected clearBusy(): void {
    this.container()?.removeAttribute('aria-busy');
  }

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

  /** The module's row markup; only SafeHtml is markup, anything else is no row. */
  itemHtml(row: GuaRecordListItem): SafeHtml {
    try {
      const m: unknown = this.cfg.buildListItemHtml?.(row);
      return m instanceof SafeHtml ? m : html``;
    } catch (e) {
      log.error('[listEngine] row markup', e);
      return html``;
    }
  }

  protected remember(opts: LoadOptions): Scroll {
    return { list: opts.preserveScroll ? (this.container()?.scrollTop ?? null) : null, page: opts.preservePageScroll ? pageScrollY() : null };
  }

  protected restore(s: Scroll): void {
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

  protected pages(total: number): number {
    return Math.max(1, Math.ceil(total / this.pageSize()));
  }

  renderPagination(total: number): void {
    const pages = this.pages(total);
    if (this.activePage() > pages) this.setActivePage(pages);
    const page = this.activePage();
    for (const id of [this.ids.paginationTop, this.ids.paginationBottom]) {
      const host = typeof document === 'undefined' ? null : document.getElementById(id);
      if (!host) continue;
      if (total <= this.pageSize()) {
        host.replaceChildren();
        continue;
      }
      const prev = el('button', { type: 'button', class: barClass(this.prefix(), 'page-btn'), 'data-page-action': 'prev', disabled: page <= 1 }, '上一页');
      const info = el('span', { class: barClass(this.prefix(), 'page-info') }, `第 ${page} / ${pages} 页`);
      const next = el('button', { type: 'button', class: barClass(this.prefix(), 'page-btn'), 'data-page-action': 'next', disabled: page >= pages }, '下一页');
      prev.addEventListener('click', () => {
        if (this.activePage() > 1) this.goToPage(this.activePage() - 1);
      });
      next.addEventListener('click', () => {
        if (this.activePage() < pages) this.goToPage(this.activePage() + 1);
      });
      host.replaceChildren(prev, info, next);
    }
  }

  protected goToPage(page: number): void {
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

  protected paintEmpty(): void {
    this.renderPagination(0);
    this.showLine('empty');
    this.clearBusy();
    this.saveMarkupSnapshot();
    this.setPainted();
  }

  /**
   * Draws the rows again only where they changed: a paint that repeats the last one (a revalidate, the device's
   * answer after the stored markup) touches no element, and a row of the same record takes its new attributes
   * and texts in place, a part of another shape (a count badge the dock's sync put on it) drawn anew inside it,
   * so a row under the finger is never swapped for its copy. A record's row is kept wherever it now stands:
   * another user's classic case come in above it moves it down, it is not drawn again.
   */
  protected setRows(rows: GuaRecordListItem[]): void {
    const list = this.container();
    if (!list) return;
    const holder = document.createElement('div');
    setHtml(holder, html`${rows.map((r) => this.itemHtml(r))}`);
    const next = [...holder.childNodes];
    const old = [...list.childNodes];
    const bound = list.hasAttribute(EVENTS_BOUND_ATTR);
    // On a bound list the parts a kept row draws anew are bound by themselves; else the list's bind below takes them.
    const bindFresh = bound ? (part: HTMLElement) => this.bindPart(part) : undefined;
    const kept = keptRows(next, old, bindFresh);
    this.clearBusy();
    if (!kept.some(Boolean)) {
      list.replaceChildren(...next);
    } else if (next.length !== old.length || kept.some((k, i) => k !== old[i])) {
      // Bound rows that stay keep their handlers; new ones are bound by themselves, as a patched row is.
      this.placeChanged(list, holder, next, old, kept, bound);
      if (bound) return;
    } else if (bound) {
      return;
    }
    list.removeAttribute(EVENTS_BOUND_ATTR);
    this.bindOnce();
  }

  /** Binds the controls in `holder` alone: new rows or the parts of a kept row drawn anew. */
  protected bindPart(holder: HTMLElement): void {
    try {
      this.cfg.bindListEvents?.(holder);
    } catch (e) {
      log.warn('[listEngine] setRows', e);
    }
  }

  /** Puts the rows in their new order, moving a kept row only where the order of the kept ones changed. */
  private placeChanged(list: HTMLElement, holder: HTMLElement, next: ChildNode[], old: ChildNode[], kept: Array<ChildNode | null>, bindFresh: boolean): void {
    for (const n of old) if (!kept.includes(n)) n.remove();
    for (let i = 0; i < next.length; i++) if (kept[i]) next[i].remove();
    if (bindFresh && holder.firstChild) this.bindPart(holder);
    let at = list.firstChild;
    for (const [i, n] of next.entries()) {
      const row = kept[i] ?? n;
      if (row === at) at = row.nextSibling;
      else list.insertBefore(row, at);
    }
  }

  renderListFromCache(opts: LoadOptions = {}): void {
    const list = this.container();
    if (!list) return;
    const scroll = this.remember(opts);
    this.setTitle();
    const page = this.activePage();
    const items = list.querySelector(this.itemSelector) !== null;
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
    const cur = this.activePage();
    const rows = this._listCache.slice((cur - 1) * size, cur * size);
    if (rows.length === 0 && cur > 1) {
      void this.loadPageFromService(cur, opts);
      return;
    }
    this.setRows(rows);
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
      // The page is gone (records deleted elsewhere): the bar above now names the last page left, which is drawn.
      if (this._listTotal > 0 && page > this.pages(this._listTotal)) {
        this.renderListFromCache(opts);
        return;
      }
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

  protected paintFromMemory(opts: LoadOptions): boolean {
    const key = this.listCacheKey();
    if ((this._listCacheKey !== key || this._listCache.length === 0) && !this.makeLiveFromMemory(key)) return false;
    this.setTitle();
    this.renderListFromCache(opts);
    this.notify({ fullyLoaded: this._listFullyLoaded, background: false, fromCache: true });
    return true;
  }

  protected async paintFromLocal(opts: LoadOptions, since = this.liveRowsMark()): Promise<boolean> {
    const b = offlineBridgeFor(this.prefix());
    if (!b) return false;
    const key = this.listCacheKey();
    let a: unknown;
    try {
      a = await b.fetchListForShell?.(this.prefix(), { page: 1 }, this.shellQueryCtx());
    } catch (e) {
      log.warn('[listEngine] device list', e);
      return false;
    }
    if (!isRecord(a) || a.success !== true || !Array.isArray(a.records) || a.records.length === 0 || key !== this.listCacheKey() || this.rowsTakenSince(since, key)) return false;
    const rows = a.records as GuaRecordListItem[];
    this._listCacheKey = key;
    this._listCache = this.capRows(rows.slice());
    this._listTotal = Math.max(0, typeof a.total === 'number' ? a.total : rows.length);
    this._serverRowCount = 0;
    this._serverListTotal = 0;
    this._listFullyLoaded = false;
    this.storeUnderKey(key);
    this.before(opts);
    this.renderListFromCache({ ...opts, fromLocal: true });
    this.notify({ fullyLoaded: false, background: false, fromLocal: true });
    if (!opts.skipRevalidate) this.scheduleRevalidate();
    return true;
  }

  protected paintMarkupSnapshot(): void {
    const store = recordListIdb();
    const list = this.container();
    if (typeof store?.paintListHtmlSnapshot !== 'function' || !list || this.hasPaintedRows()) return;
    let painted = false;
    try {
      painted = store.paintListHtmlSnapshot(list, this.prefix(), this.persistUserId(), this.listCacheKey()) === true;
    } catch (e) {
      log.warn('[listEngine] paintMarkupSnapshot', e);
    }
    if (!painted) return;
    this.setPainted();
    list.removeAttribute(EVENTS_BOUND_ATTR);
    this.bindOnce();
  }
}

/**
 * For each new row, the drawn one it becomes (null: drawn anew): the one at its place if it is its copy
 * or the same record's, else the same record's row drawn elsewhere in the list.
 */
function keptRows(next: ChildNode[], old: ChildNode[], bindFresh?: (part: HTMLElement) => void): Array<ChildNode | null> {
  const used = new Set<ChildNode>();
  const becomes = (o: ChildNode | undefined, n: ChildNode): o is ChildNode => !!o && !used.has(o) && (n.isEqualNode(o) || morphRow(o, n, bindFresh));
  return next.map((n, i) => {
    const o = becomes(old[i], n) ? old[i] : old.find((d) => becomes(d, n));
    if (!o) return null;
    used.add(o);
    return o;
  });
}
