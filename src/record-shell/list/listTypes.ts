/** Shapes of the record list: its rows, one page's answer, a query and the engine's configuration. */
import type { SafeHtml } from '../../shared/escape';
import type { Obj } from '../../sync/values';
import type { RecordBucket } from '../../sync/recordWrites';

export type { RecordBucket } from '../../sync/recordWrites';
export const RECORD_BUCKETS: readonly RecordBucket[] = Object.freeze(['normal', 'favorite', 'share', 'classic']);
export const isRecordBucket = (v: unknown): v is RecordBucket => (RECORD_BUCKETS as readonly unknown[]).includes(v);
export const ALL_CATEGORIES = '全部';

/** One record as listed; fields may be absent, renderers read what they show. */
export type GuaRecordListItem = Obj;

export interface ListAnswer {
  success: boolean;
  records?: GuaRecordListItem[];
  total?: number;
  message?: string;
  error?: string;
  _serverRecords?: GuaRecordListItem[];
  _serverTotal?: number;
  _offline_share?: boolean;
  /** The device's list, given where the service was not reached (offline, or its request failed). */
  _fromDevice?: boolean;
  /** On the device's list: whether a pull of the module has ever finished there. */
  pulled?: boolean;
  [k: string]: unknown;
}

export type ListQuery = { page?: number } | { offset: number; limit: number };

export interface ShellQueryCtx {
  bucket: string;
  classicCategory: string;
  pageSize: number;
  shareGroupId: number;
}

export interface ListIds {
  list: string;
  title: string;
  paginationTop: string;
  paginationBottom: string;
  panel: string;
}

export interface LoadOptions {
  forceFetch?: boolean;
  pullRefresh?: boolean;
  silent?: boolean;
  background?: boolean;
  showLoading?: boolean;
  skipRevalidate?: boolean;
  preserveScroll?: boolean;
  preservePageScroll?: boolean;
  localPageOnly?: boolean;
  fromIdb?: boolean;
  fromLocal?: boolean;
  reuseInstantPaint?: boolean;
}

export interface AfterLoadInfo {
  fullyLoaded: boolean;
  background: boolean;
  fromCache?: boolean;
  fromLocal?: boolean;
  fromRevalidate?: boolean;
  paged?: boolean;
  shareReconcile?: boolean;
  addedCount?: number;
  removedCount?: number;
}

export interface GuaRecordPanelConfig {
  /** The module's record prefix: endpoints, element ids and row classes (`liuyao` → `.liuyao-gua-rec-item`). */
  apiPrefix: string;
  strictSig?: (payload: unknown) => string;
  pageSize?: number;
  listMax?: number;
  persistListHtmlSnapshot?: boolean;
  apiUrl?: (name: string) => string;
  escapeHtml?: (text: string) => string;
  bucketLabels?: Readonly<Record<string, string>>;
  ids?: Partial<ListIds>;
  getActiveBucket?: () => string;
  getActiveClassicCategory?: () => string;
  getActiveShareGroupId?: () => number | string;
  getActivePage?: () => number;
  setActivePage?: (page: number) => void;
  buildListItemHtml?: (row: GuaRecordListItem) => SafeHtml;
  bindListEvents?: (container: HTMLElement) => void;
  beforeLoadList?: (opts: LoadOptions) => void;
  afterLoadList?: (info: AfterLoadInfo) => void;
  getPersistUserId?: () => number;
  fetchListJson?: (query: ListQuery, ctx: Obj) => unknown;
  /** Where "刷新失败" and similar go; the six-line toast when absent. */
  showToast?: (message: string, type?: string) => void;
}
