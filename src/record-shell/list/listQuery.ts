/**
 * Pure rules of the record list: the key of one list view, the address of one page, which query is a
 * first page, the local-delete filter and the merge of device-only rows into a first service page.
 */
import { isRecord } from '../../shared/values';
import { str, toInt, type Obj } from '../../sync/values';
import { ALL_CATEGORIES, type GuaRecordListItem, type ListAnswer, type ListIds, type ListQuery } from './listTypes';
import { log } from '../../shared/log';

const NUL = '\u0000';

/**
 * The key of one list view: bucket NUL category, and in the share bucket NUL group id.
 * 例：常规卦录全部分类为 "normal\0全部"；分享广场为 "share\0全部\00"。
 */
export function listCacheKey(bucket: string, category: string, shareGroupId: unknown): string {
  const base = `${bucket}${NUL}${category || ALL_CATEGORIES}`;
  return bucket === 'share' ? `${base}${NUL}${Math.max(0, toInt(shareGroupId))}` : base;
}

/** The paint token of a view: prefix NUL key. */
export function paintToken(apiPrefix: string, cacheKey: string): string {
  return `${apiPrefix}${NUL}${cacheKey}`;
}

export function buildIds(prefix: unknown): ListIds {
  const p = str(prefix).trim();
  return {
    list: `${p}GuaRecordsList`,
    title: `${p}GuaRecordsTitle`,
    paginationTop: `${p}GuaRecPaginationTop`,
    paginationBottom: `${p}GuaRecPaginationBottom`,
    panel: `${p}GuaRecordsPanel`,
  };
}

export interface QueryView {
  apiPrefix: string;
  bucket: string;
  category: string;
  shareGroupId: number;
  pageSize: number;
  apiUrl: (name: string) => string;
}

const hasOffset = (q: ListQuery): q is { offset: number; limit: number } => isRecord(q) && 'offset' in q;

/** 例：奇门经典 "杂占" 偏移 20 取 20 → qimen_gua_record_list.php?bucket=classic&classic_category=%E6%9D%82%E5%8D%A0&offset=20&limit=20 */
export function buildListQueryUrl(view: QueryView, query: ListQuery): string {
  let url = view.apiUrl(`${view.apiPrefix}_gua_record_list.php?bucket=${encodeURIComponent(view.bucket)}`);
  if (view.bucket === 'share' && view.shareGroupId > 0) url += `&share_group_id=${view.shareGroupId}`;
  if (view.category && view.category !== ALL_CATEGORIES) url += `&classic_category=${encodeURIComponent(view.category)}`;
  if (hasOffset(query)) url += `&offset=${toInt(query.offset)}&limit=${toInt(query.limit)}`;
  else url += `&page=${toInt((query as { page?: unknown }).page) || 1}&page_size=${view.pageSize}`;
  return url;
}

/** Where the page starts in the whole list. 例：第 3 页、每页 20 → 40；偏移 70 → 70。 */
export function queryStart(query: ListQuery, pageSize: number): number {
  if (hasOffset(query)) return Math.max(0, toInt(query.offset));
  return (Math.max(1, toInt((query as { page?: unknown }).page) || 1) - 1) * Math.max(1, toInt(pageSize));
}

export function isFirstServerPageQuery(query: ListQuery): boolean {
  if (hasOffset(query)) return toInt(query.offset) === 0;
  const page = toInt((query as { page?: unknown }).page);
  return page === 0 || page === 1;
}

export function rowId(row: unknown): number {
  return isRecord(row) ? toInt(row.id) : 0;
}

/** Drops the rows deleted on the device but not yet on the service; the total drops with them. */
export function filterNetRecordsForLocalDeletes(answer: ListAnswer, deleted: unknown): void {
  if (!answer.success || !Array.isArray(answer.records) || !deleted) return;
  const has = (id: number): boolean => {
    if (deleted instanceof Map || deleted instanceof Set) return deleted.has(id) || deleted.has(String(id));
    return isRecord(deleted) && Boolean(deleted[String(id)]);
  };
  const kept = answer.records.filter((r) => {
    const id = rowId(r);
    return !(id > 0 && has(id));
  });
  const removed = answer.records.length - kept.length;
  if (removed === 0) return;
  answer.records = kept;
  if (typeof answer.total === 'number') answer.total = Math.max(0, answer.total - removed);
}

export interface SameChartTests {
  /** Strict equality of two payloads for the module (the strict signature hash's test). */
  payloadsStrictEqual?: (module: string, a: unknown, b: unknown) => boolean;
  /** The six-line strict signature, when the page has it. */
  strictSig?: (payload: unknown) => string;
}

function imageName(row: Obj): string {
  const own = str(row.image_filename).trim();
  if (own) return own;
  return isRecord(row.payload_lite) ? str(row.payload_lite.image_filename).trim() : '';
}

const waitsForService = (row: Obj, sid: number): boolean =>
  row._offline_pending === true || row.sync_status === 'pending' || row.sync_status === 'failed' || sid < 0;

/**
 * Puts the device rows that the service does not yet have in front of a first service page.
 * A row the service refused for good (`failed`) waits like a pending one and is shown as pending.
 */
export function mergePendingLocalRecords(answer: ListAnswer, device: unknown, moduleKey: string, tests: SameChartTests = {}): void {
  if (!answer.success || !Array.isArray(answer.records) || !isRecord(device) || device.success !== true || !Array.isArray(device.records)) return;
  const service = answer.records;
  const serviceIds = new Set(service.map(rowId).filter((id) => id > 0));
  const sigOf = (p: unknown): string => {
    try {
      return tests.strictSig ? str(tests.strictSig(p)) : '';
    } catch {
      // A stored payload the signature cannot read matches by the other tests only.
      return '';
    }
  };
  const serviceSigs = tests.strictSig ? new Set(service.map((r) => (r.payload_lite ? sigOf(r.payload_lite) : '')).filter(Boolean)) : null;
  // A service row carries its piece of the payload only: its hash names the whole chart.
  const serviceHashes = new Set(service.map((r) => str(r.strict_sig_hash).trim().toLowerCase()).filter(Boolean));
  const sameChart = (payload: unknown, hash: unknown): boolean => {
    if (serviceHashes.has(str(hash).trim().toLowerCase())) return true;
    if (!payload) return false;
    if (tests.payloadsStrictEqual) {
      for (const r of service) {
        try {
          if (r.payload_lite && tests.payloadsStrictEqual(moduleKey, payload, r.payload_lite)) return true;
        } catch (e) {
          log.warn('[listQuery] sameChart', e);
        }
      }
    }
    const sig = serviceSigs ? sigOf(payload) : '';
    return sig !== '' && serviceSigs !== null && serviceSigs.has(sig);
  };
  const byImage = new Map<string, Obj>();
  if (moduleKey === 'luopan') {
    for (const r of service) {
      const name = imageName(r);
      if (name && !byImage.has(name)) byImage.set(name, r);
    }
  }
  const taken: GuaRecordListItem[] = [];
  for (const raw of device.records as unknown[]) {
    if (!isRecord(raw)) continue;
    if (raw.deleted_at_local || raw._offline_deleted) continue;
    const sid = toInt(raw.server_id ?? raw.id) || toInt(raw.id);
    if (raw.sync_status === 'synced' && sid > 0) continue;
    if (sid > 0 && serviceIds.has(sid)) continue;
    if (sameChart(raw.payload_lite, raw.strict_sig_hash)) continue;
    const twin = moduleKey === 'luopan' ? byImage.get(imageName(raw)) : undefined;
    if (twin) {
      for (const f of ['title', 'matter_label', 'summary', 'updated_at']) if (str(raw[f]) !== '') twin[f] = raw[f];
      twin._offline_pending = true;
      continue;
    }
    if (waitsForService(raw, sid)) taken.push(raw.sync_status === 'failed' ? { ...raw, _offline_pending: true } : raw);
  }
  if (taken.length === 0) return;
  const serviceTotal = typeof answer.total === 'number' ? answer.total : service.length;
  answer.records = [...taken, ...service];
  answer.total = serviceTotal + taken.length;
}

/** Only rows the service marks as the viewer's own get the owner's actions; a row without the mark is not owned. */
export function isOwnedRow(row: unknown): boolean {
  return isRecord(row) && (row.is_owner === true || row.is_owner === 1 || row.is_owner === '1');
}
