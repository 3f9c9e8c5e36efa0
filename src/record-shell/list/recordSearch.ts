/**
 * Record search of a module's panel: the device while offline in the main bucket (every bucket when the
 * search spans all), else the service, and the device again after a failed request where the module asks;
 * its pagination, the keyword marked in comment and note snippets, and answers to older runs dropped.
 */
import { html, setHtml, type SafeHtml } from '../../shared/escape';
import { log } from '../../shared/log';
import { isRecord } from '../../shared/values';
import type { GuaRecordListItem, ListAnswer } from './listTypes';
import { filterNetRecordsForLocalDeletes } from './listQuery';
import { deletesKeptHere, type OfflineBridge } from './listFetch';
import { deviceOnline, getJson, moduleApiUrl, offlineBridge, syncFacade, type Obj } from '../recordApi';
import { recordCardClass } from '../recordShellValues';
import { barClass } from '../comments/commentPagination';
import { PAGE_SIZE, type RecordPanel } from './recordPanel';

/** Marks the earliest match of the query (as typed, or without blanks, or its characters with blanks between). */
export function highlightSearchTermsInPlainText(text: unknown, query: unknown, prefix: string): SafeHtml {
  const t = text === null || text === undefined ? '' : String(text);
  if (!t) return html``;
  const q = String(query ?? '').trim();
  if (!q) return html`${t}`;
  const compact = q.replace(/\s+/g, '');
  const lower = t.toLowerCase();
  let at = -1;
  let len = 0;
  for (const needle of compact !== q ? [q, compact] : [q]) {
    const i = lower.indexOf(needle.toLowerCase());
    if (i >= 0 && (at < 0 || i < at)) {
      at = i;
      len = needle.length;
    }
  }
  if (at < 0 && compact) {
    try {
      const re = new RegExp([...compact].map((c) => c.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('\\s*'), 'i');
      const m = re.exec(t);
      if (m) {
        at = m.index;
        len = m[0].length;
      }
    } catch (e) {
      log.warn('[recordSearch] highlightSearchTermsInPlainText', e);
    }
  }
  if (at < 0) return html`${t}`;
  return html`${t.slice(0, at)}<mark class="${barClass(prefix, 'search-hit')}">${t.slice(at, at + len)}</mark>${t.slice(at + len)}`;
}

/** 第几条评论、第几篇笔记。例：索引 0 → 第1条评论。 */
const indexLabel = (kind: 'comment' | 'note', i: number) => (kind === 'comment' ? `第${i + 1}条评论` : `第${i + 1}篇笔记`);

function snippet(prefix: string, kind: 'comment' | 'note', item: GuaRecordListItem, query: string): SafeHtml {
  const source = kind === 'comment' ? 'comments' : 'context_notes';
  const text = String(item[`search_${kind}_snippet`] ?? '');
  if (item.search_match_source !== source || !text) return html``;
  const idx = Math.max(0, Math.trunc(Number(item[`search_${kind}_index`])) || 0);
  const hits = Math.trunc(Number(item[`search_${kind}_hit_count`])) || 0;
  const c = `${prefix}-gua-rec-search-${kind}`;
  return html`<div class="${c}-snippet"><span class="${c}-label">${indexLabel(kind, idx)}</span><span class="${c}-body">${highlightSearchTermsInPlainText(text, query, prefix)}</span>${hits > 1 ? html`<span class="${c}-more">等${hits}${kind === 'comment' ? '条' : '篇'}</span>` : ''}</div>`;
}

export function buildSearchSnippetHtml(prefix: string, item: GuaRecordListItem, opts: { searchMode?: boolean; searchQuery?: string }, current = ''): SafeHtml {
  if (!opts.searchMode) return html``;
  const q = opts.searchQuery ?? current;
  return html`${snippet(prefix, 'comment', item, q)}${snippet(prefix, 'note', item, q)}`;
}

/** 上一页、第 n / m 页、下一页；一页之内不出。 */
export function paginationHtml(prefix: string, page: number, total: number, size = PAGE_SIZE): SafeHtml {
  const pages = Math.max(1, Math.ceil(total / size));
  const p = Math.min(page, pages);
  if (total <= size) return html``;
  const btn = (action: string, label: string, off: boolean) => html`<button type="button" class="${recordCardClass(prefix, 'gua-rec-page-btn')}" data-page-action="${action}"${off ? html` disabled` : ''}>${label}</button>`;
  return html`${btn('prev', '上一页', p <= 1)}<span class="${recordCardClass(prefix, 'gua-rec-page-info')}">第 ${p} / ${pages} 页</span>${btn('next', '下一页', p >= pages)}`;
}

export interface SearchScope {
  q: string;
  page: number;
  bucket: string;
  shareGroupId: number;
  category: string;
}

/**
 * The service search's query: the panel's bucket and share group, or, with `searchAll`, no bucket at
 * all, so the service searches all the user may see; a category only in the classic bucket.
 * 例：经典「疾病」搜「财」→ q=财&page=1&page_size=20&classic_category=疾病（searchAll）。
 */
export function recordSearchQuery(s: SearchScope, searchAll: boolean, categoryEveryBucket = false): Record<string, string | number> {
  const query: Record<string, string | number> = { q: s.q, page: s.page, page_size: PAGE_SIZE };
  if (!searchAll) {
    query.bucket = s.bucket;
    if (s.bucket === 'share' && s.shareGroupId > 0) query.share_group_id = s.shareGroupId;
  }
  if ((categoryEveryBucket || s.bucket === 'classic') && s.category !== '全部') query.classic_category = s.category;
  return query;
}

export interface RecordSearchOptions {
  /** The search spans every bucket the user may see, whatever tab is active. */
  searchAll?: boolean;
  /** The category chosen goes with the search in every bucket (the compass's site categories apply to all). */
  categoryEveryBucket?: boolean;
  /** A failed service request asks the device's copy before it says so. */
  deviceAfterFailure?: boolean;
  /** The empty line of such a device answer; unset, the offline one. */
  afterFailureEmpty?: (q: string) => string;
  /** The empty line of a search, of the service or of the device alone (offline); undefined, the shell's own. */
  empty?: (q: string, offline: boolean) => string | undefined;
}

export function createRecordSearch(panel: RecordPanel, bindRows: (list: HTMLElement) => void, opts: RecordSearchOptions = {}) {
  const searchAll = opts.searchAll === true;
  const { prefix, module } = panel.m;
  let gen = 0;
  const el = (id: string) => document.getElementById(id);

  function renderSearchPagination(total: number): void {
    const pages = Math.max(1, Math.ceil(total / PAGE_SIZE));
    if (panel.searchPage > pages) panel.searchPage = pages;
    for (const id of [panel.ids.searchPagTop, panel.ids.searchPagBottom]) {
      const host = el(id);
      if (!host) continue;
      setHtml(host, paginationHtml(prefix, panel.searchPage, total));
      for (const b of host.querySelectorAll<HTMLElement>('[data-page-action]')) {
        b.addEventListener('click', () => {
          const next = b.dataset.pageAction === 'prev' ? panel.searchPage - 1 : panel.searchPage + 1;
          if (next < 1 || next > pages) return;
          panel.searchPage = next;
          void runSearch({ keepQuery: true });
        });
      }
    }
  }

  function showRows(list: HTMLElement, records: GuaRecordListItem[], total: number, offline: boolean | 'after-failure'): void {
    panel.pushSearchHistory(panel.searchQuery);
    panel.renderSearchHistory();
    panel.searchTotal = total;
    const asked = panel.searchPage;
    renderSearchPagination(total);
    // A delete or a move emptied the page asked for: the controls now name the last page, so show it.
    if (panel.searchPage < asked && records.length === 0) {
      void runSearch({ keepQuery: true });
      return;
    }
    if (total === 0 || records.length === 0) {
      const text = offline === 'after-failure' ? opts.afterFailureEmpty?.(panel.searchQuery) ?? opts.empty?.(panel.searchQuery, true) : opts.empty?.(panel.searchQuery, offline);
      setHtml(list, html`<div class="history-empty">${text ?? `未找到与「${panel.searchQuery}」相关的卦例${offline ? '（离线 · 仅本机）' : ''}`}</div>`);
      return;
    }
    setHtml(list, html`${records.map((r) => panel.m.buildRow(r, { showBucket: true, searchMode: true, searchQuery: panel.searchQuery }))}`);
    bindRows(list);
  }

  function fail(list: HTMLElement, text: string): void {
    renderSearchPagination(0);
    setHtml(list, html`<div class="history-error">${text}</div>`);
    panel.renderSearchHistory();
  }

  /** True when the service answered this run's hits (or a newer run took over): what a pull asks. */
  async function runSearch(o: { keepQuery?: boolean; query?: string; resetPage?: boolean; page?: number } = {}): Promise<boolean> {
    const list = el(panel.ids.searchList);
    if (!list) return false;
    const input = el(panel.ids.searchInput) as HTMLInputElement | null;
    if (o.query !== undefined) {
      panel.searchQuery = o.query.trim();
      if (input) input.value = panel.searchQuery;
    } else if (!o.keepQuery) panel.searchQuery = (input?.value ?? '').trim();
    if (o.resetPage) panel.searchPage = 1;
    if (o.page !== undefined) panel.searchPage = Math.max(1, Math.trunc(Number(o.page)) || 1);
    const run = ++gen;
    if (!panel.searchQuery) {
      panel.searchTotal = 0;
      renderSearchPagination(0);
      panel.searchLine('empty', '输入关键词后搜索');
      panel.renderSearchHistory();
      return true;
    }
    panel.searchLine('loading', '搜索中...');
    const q = panel.searchQuery;
    const b = offlineBridge();
    const facadeOnline = typeof syncFacade()?.isOnline === 'function' && deviceOnline();
    const hasDevice = typeof b?.searchGuaRecords === 'function' && b.enabled?.(module) === true;
    /** The device's copy, when it answers: shown, and true (also when a newer run took over). */
    const fromDevice = async (afterFailure: boolean): Promise<boolean> => {
      const pending = b?.searchGuaRecords?.(module, q, { page: panel.searchPage, pageSize: PAGE_SIZE });
      const local: unknown = pending ? await pending : null;
      if (run !== gen || !isRecord(local) || local.success !== true) return run !== gen;
      const records = Array.isArray(local.records) ? (local.records as GuaRecordListItem[]) : [];
      showRows(list, records, typeof local.total === 'number' ? local.total : 0, afterFailure ? 'after-failure' : true);
      return true;
    };
    try {
      if (hasDevice && (searchAll || panel.bucket === 'normal') && !facadeOnline && await fromDevice(false)) return run !== gen;
      const query = recordSearchQuery({ q, page: panel.searchPage, bucket: panel.bucket, shareGroupId: panel.shareGroupId, category: panel.category }, searchAll, opts.categoryEveryBucket === true);
      // A delete kept here whose push has not reached the service yet leaves the service's hits too, as it leaves the list.
      const deleted = b?.enabled?.(module) === true ? deletesKeptHere(b as OfflineBridge, module) : null;
      const a: Obj = await getJson(moduleApiUrl(panel.m.pageGlobal, `${prefix}_gua_record_search.php`), query);
      if (run !== gen) return true;
      if (a.success !== true) {
        fail(list, String(a.message ?? '') || '搜索失败');
        return false;
      }
      if (deleted) {
        const ids = await deleted;
        if (run !== gen) return true;
        filterNetRecordsForLocalDeletes(a as ListAnswer, ids);
      }
      const records = Array.isArray(a.records) ? (a.records as GuaRecordListItem[]) : [];
      showRows(list, records, typeof a.total === 'number' ? a.total : 0, false);
      return true;
    } catch {
      if (run !== gen) return true;
      const again = hasDevice && opts.deviceAfterFailure === true
        ? await fromDevice(true).catch((e: unknown) => (log.warn(`${prefix} records: device search failed`, e), false))
        : false;
      if (!again && run === gen) fail(list, '网络错误');
      return run !== gen;
    }
  }

  return { runSearch, renderSearchPagination };
}

