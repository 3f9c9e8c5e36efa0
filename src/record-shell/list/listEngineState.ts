/**
 * The record list's state and readers: its configuration, the list query, and the live rows of one
 * view with the others kept per key. Painting (listEnginePaint.ts) and loading (listEngine.ts) build on it.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { isRecord } from '../../shared/values';
import { str, toInt } from '../../sync/values';
import { fetchListPage } from './listFetch';
import { EARLY_CFG_GLOBAL } from './listEngineMarks';
import { earlyReadMark } from './outsideNames';
import { recordRowSelector as itemSelector } from './panelId';
export { EVENTS_BOUND_ATTR } from './listEngineMarks';
import { buildIds, buildListQueryUrl, listCacheKey, rowId } from './listQuery';
import {
  ALL_CATEGORIES,
  type GuaRecordListItem,
  type GuaRecordPanelConfig,
  type ListAnswer,
  type ListIds,
  type ListQuery,
  type ShellQueryCtx,
} from './listTypes';
import { recordListIdb } from './recordListIdb';
import { recordShellUserId } from '../session/recordUserId';
import { log, warnOnReject } from '../../shared/log';

export const DEFAULT_PAGE_SIZE = 20;
export const DEFAULT_LIST_MAX = 500;
export const PREFETCH_CHUNK = 50;
export const MAX_PREFETCH_ROUNDS = 10;
/** A row of a module's record list: `.liuyao-gua-rec-item`. */
export { itemSelector };

export interface KeyEntry {
  cache: GuaRecordListItem[];
  total: number;
  fullyLoaded: boolean;
}

export interface Scroll {
  list: number | null;
  page: number | null;
}

/** Runs `fn` when the page is idle (time limit `limitMs`), or after `fallbackMs` without idle callbacks. */
export function whenIdle(fn: () => void, limitMs: number, fallbackMs: number): void {
  const ric = lookupGlobal<(cb: () => void, o: { timeout: number }) => unknown>('requestIdleCallback');
  if (typeof ric === 'function') ric(fn, { timeout: limitMs });
  else setTimeout(fn, fallbackMs);
}

export function pageScrollY(): number {
  return typeof window === 'undefined' ? 0 : window.scrollY || document.documentElement?.scrollTop || 0;
}

/** A row edit made on the device, kept to be made again over an answer asked for before it. */
interface RowEdit {
  at: number;
  /** The view it was made in; null for a patch of the record wherever it is listed. */
  key: string | null;
  /** It may put a row in: a record added first, or a whole-list change. */
  adds: boolean;
  apply(rows: GuaRecordListItem[]): GuaRecordListItem[];
}

const KEPT_ROW_EDITS = 32;

export abstract class ListEngineState {
  _listCache: GuaRecordListItem[] = [];
  _listTotal = 0;
  _listCacheKey = '';
  _listFullyLoaded = false;
  _listCachesByKey = new Map<string, KeyEntry>();
  _listFetchGen = 0;
  /** The screen's load whose request is on its way, if any, and whether a revalidate waits for it. */
  protected _foreground: { gen: number; key: string; revalidateAfter: boolean } | null = null;
  _shareReconcileGen = 0;
  _serverRowCount = 0;
  _serverListTotal = 0;
  readonly _pending = new Map<string, number>();
  readonly ids: ListIds;
  /** The share tab's offline line, when the last answer carried one. */
  protected emptyMessage = '';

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

  listMax(): number {
    return this.cfg.listMax === undefined ? DEFAULT_LIST_MAX : toInt(this.cfg.listMax);
  }

  capOn(): boolean {
    return this.listMax() > 0;
  }

  bucket(): string {
    return str(this.cfg.getActiveBucket?.()).trim() || 'normal';
  }

  category(): string {
    return str(this.cfg.getActiveClassicCategory?.()).trim() || ALL_CATEGORIES;
  }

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

  persistUserId(): number {
    if (typeof this.cfg.getPersistUserId === 'function') {
      try {
        return Math.max(0, toInt(this.cfg.getPersistUserId()));
      } catch (e) {
        log.error('[listEngine] getPersistUserId', e);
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
    return this.capOn() && rows.length > this.listMax() ? rows.slice(0, this.listMax()) : rows;
  }

  updateFullyLoaded(): void {
    this._listFullyLoaded = this._listCache.length >= this._listTotal || (this.capOn() && this._listCache.length >= this.listMax());
  }

  // Counts each taking of a view's live rows, so a read of the device begun before knows it was overtaken.
  private _liveRowsAt = 0;

  protected liveRowsMark(): number {
    return this._liveRowsAt;
  }

  protected abstract rowsTakenSince(mark: number, key: string): boolean;

  /** Memory entry and data snapshot follow the live cache. */
  storeUnderKey(key: string): void {
    if (!key) return;
    this._liveRowsAt++;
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

  private _rowEdits: RowEdit[] = [];
  private _rowEditAt = 0;

  /** Where the row edits stand: taken when a list request leaves, handed to `withLaterEdits` with its answer. */
  protected editMark(): number {
    return this._rowEditAt;
  }

  protected keepRowEdit(key: string | null, apply: (rows: GuaRecordListItem[]) => GuaRecordListItem[], adds = false): void {
    this._rowEdits.push({ at: ++this._rowEditAt, key, adds, apply });
    if (this._rowEdits.length > KEPT_ROW_EDITS) this._rowEdits.shift();
  }

  /**
   * An answer's rows with the edits made since its request left: a share, favourite or delete made
   * while an older answer was on its way is not undone by it. `laterPage`: none that may put a row
   * in (a record added first belongs on the first page).
   */
  protected withLaterEdits(key: string, rows: GuaRecordListItem[], since: number, laterPage = false): GuaRecordListItem[] {
    let out = rows;
    let edited = false;
    for (const e of this._rowEdits) {
      if (e.at <= since || (e.key !== null && e.key !== key) || (laterPage && e.adds)) continue;
      out = e.apply(out.slice());
      edited = true;
    }
    if (!edited) return out;
    // A row the answer holds already and an edit put in again (a rebound device row) is listed once.
    const seen = new Set<number>();
    return out.filter((r) => {
      const id = rowId(r);
      if (id === 0) return true;
      if (seen.has(id)) return false;
      seen.add(id);
      return true;
    });
  }

  protected takeAnswer(key: string, a: ListAnswer, since = this._rowEditAt): void {
    const answered = a.records ?? [];
    const edited = this.withLaterEdits(key, answered.slice(), since);
    // A row added or taken out on the device since counts in the total.
    const added = edited.length - answered.length;
    const rows = this.capRows(edited);
    const service = Array.isArray(a._serverRecords) ? a._serverRecords : (a.records ?? []);
    this._listCacheKey = key;
    this._listTotal = Math.max(0, typeof a.total === 'number' ? a.total + added : rows.length);
    this._serverListTotal = Math.max(0, typeof a._serverTotal === 'number' ? a._serverTotal : typeof a.total === 'number' ? a.total : service.length);
    this._serverRowCount = service.length;
    this._listCache = rows;
    this.emptyMessage = a._offline_share === true ? str(a.message) : '';
    this.updateFullyLoaded();
    this.storeUnderKey(key);
  }

  protected clearLive(): void {
    this._listCache = [];
    this._listTotal = 0;
    this._listFullyLoaded = false;
    this._serverRowCount = 0;
    this._serverListTotal = 0;
  }

  protected makeLiveFromMemory(key: string): boolean {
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

  protected async makeLiveFromSnapshot(key: string, since = this.liveRowsMark()): Promise<boolean> {
    const store = recordListIdb();
    if (typeof store?.readSnapshot !== 'function') return false;
    const uid = this.persistUserId();
    const mark = earlyReadMark();
    let snap: unknown = null;
    try {
      snap =
        mark && mark.apiPrefix === this.prefix() && mark.cacheKey === key && toInt(mark.userId) === uid && mark.promise
          ? await mark.promise
          : await store.readSnapshot(this.prefix(), uid, key);
    } catch (e) {
      log.warn('[listEngine] snapshot read', e);
      snap = null;
    }
    if (!isRecord(snap) || !Array.isArray(snap.cache) || snap.cache.length === 0 || this.rowsTakenSince(since, key)) return false;
    const rows = snap.cache as GuaRecordListItem[];
    const total = toInt(snap.total);
    this._listCache = rows.slice();
    this._listTotal = total > 0 ? total : rows.length;
    this._listFullyLoaded = snap.fullyLoaded === true;
    this._listCacheKey = key;
    this._serverRowCount = 0;
    this._serverListTotal = 0;
    this.storeUnderKey(key);
    return true;
  }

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
}
