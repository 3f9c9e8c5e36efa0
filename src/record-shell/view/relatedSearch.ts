/**
 * The owner's search of their own records to add to the related group: the query, its page and total,
 * the panel's typing, pagination and picks. Only the newest search draws its answer.
 */
import { html, setHtml } from '../../shared/escape';
import type { GuaRecordListItem } from '../list/listTypes';
import { getJson, moduleApiUrl } from '../recordApi';
import type { RowOptions } from '../list/recordPanel';
import { paginationHtml } from '../list/recordSearch';
import { idNumber, type RecordModuleConfig } from '../session/recordSession';
import type { SafeHtml } from '../../shared/escape';
import { log } from '../../shared/log';

export const SEARCH_PAGE_SIZE = 20;
const TYPE_DELAY_MS = 320;

interface SearchHooks {
  /** The panel searched when a run names none. */
  panel(): HTMLElement | null;
  /** Records a result may not be: the loaded record and the group's members. */
  excludeIds(): number[];
  pick(id: number): void;
  cancel(): void;
}

export function relatedSearch(cfg: RecordModuleConfig, m: { buildRow(item: GuaRecordListItem, opts: RowOptions): SafeHtml }, hooks: SearchHooks) {
  const { prefix } = cfg;
  const c = (name: string) => `${prefix}-gua-related-${name}`;
  let query = '';
  let page = 1;
  let total = 0;
  let searchGen = 0;

  function bindPanel(panel: HTMLElement): void {
    const input = panel.querySelector<HTMLInputElement>(`.${c('search-input')}`);
    if (panel.getAttribute(`data-${prefix}-related-search-bound`) === '1') {
      input?.focus();
      return;
    }
    panel.setAttribute(`data-${prefix}-related-search-bound`, '1');
    let timer: ReturnType<typeof setTimeout> | null = null;
    input?.addEventListener('input', () => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        page = 1;
        void runSearch({ root: panel });
      }, TYPE_DELAY_MS);
    });
    input?.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Enter') return;
      ev.preventDefault();
      if (timer) clearTimeout(timer);
      page = 1;
      void runSearch({ root: panel });
    });
    panel.querySelector(`.${c('search-cancel')}`)?.addEventListener('click', (ev) => {
      ev.stopPropagation();
      hooks.cancel();
    });
    input?.focus();
  }

  function renderSearchPagination(total: number, panel: HTMLElement): void {
    const pages = Math.max(1, Math.ceil(total / SEARCH_PAGE_SIZE));
    if (page > pages) page = pages;
    for (const sel of [`.${c('search-pagination-top')}`, `.${c('search-pagination-bottom')}`]) {
      const host = panel.querySelector<HTMLElement>(sel);
      if (!host) continue;
      setHtml(host, paginationHtml(prefix, page, total, SEARCH_PAGE_SIZE));
      for (const b of host.querySelectorAll<HTMLElement>('[data-page-action]')) {
        b.addEventListener('click', () => {
          const next = b.dataset.pageAction === 'prev' ? page - 1 : page + 1;
          if (next < 1 || next > pages) return;
          page = next;
          void runSearch({ keepQuery: true, root: panel });
        });
      }
    }
  }

  async function runSearch(o: { keepQuery?: boolean; resetPage?: boolean; root?: HTMLElement } = {}): Promise<void> {
    const panel = o.root?.matches(`.${c('search')}`) ? o.root : (o.root?.querySelector<HTMLElement>(`.${c('search')}`) ?? hooks.panel());
    const out = panel?.querySelector<HTMLElement>(`.${c('search-list')}`);
    if (!panel || !out) return;
    if (!o.keepQuery) query = (panel.querySelector<HTMLInputElement>(`.${c('search-input')}`)?.value ?? '').trim();
    if (o.resetPage) page = 1;
    const run = ++searchGen;
    if (!query) {
      total = 0;
      renderSearchPagination(0, panel);
      setHtml(out, html`<div class="history-empty">输入关键词后搜索</div>`);
      return;
    }
    setHtml(out, html`<div class="history-loading">搜索中...</div>`);
    const exclude = [...new Set(hooks.excludeIds().filter((n) => n > 0))];
    const q: Record<string, string | number> = { q: query, scope: 'own', page, page_size: SEARCH_PAGE_SIZE };
    if (exclude.length > 0) q.exclude_ids = exclude.join(',');
    try {
      const a = await getJson(moduleApiUrl(cfg.pageGlobal, `${prefix}_gua_record_search.php`), q);
      if (run !== searchGen) return;
      if (a.success !== true) {
        renderSearchPagination(0, panel);
        setHtml(out, html`<div class="history-error">${String(a.message ?? '') || '搜索失败'}</div>`);
        return;
      }
      total = typeof a.total === 'number' ? a.total : 0;
      const asked = page;
      renderSearchPagination(total, panel);
      const records = Array.isArray(a.records) ? (a.records as GuaRecordListItem[]) : [];
      // Adds shrank the results below the page asked for: the controls now name the last page, so show it.
      if (page < asked && records.length === 0) {
        void runSearch({ keepQuery: true, root: panel });
        return;
      }
      if (total === 0 || records.length === 0) {
        setHtml(out, html`<div class="history-empty">未找到与「${query}」相关的卦例</div>`);
        return;
      }
      setHtml(out, html`<div class="${prefix}-gua-rec-list ${c('search-results')}">${records.map((r) => m.buildRow(r, { showBucket: false, pickMode: true, searchMode: true, searchQuery: query }))}</div>`);
      for (const z of out.querySelectorAll<HTMLElement>(`.${prefix}-gua-rec-loadzone, .${prefix}-gua-rec-pick`)) {
        z.addEventListener('click', (ev) => {
          ev.preventDefault();
          ev.stopPropagation();
          const id = idNumber(z.getAttribute('data-id'));
          if (id > 0) hooks.pick(id);
        });
      }
    } catch (e) {
      log.warn('[recordLinks] related search failed', e);
      if (run !== searchGen) return;
      renderSearchPagination(0, panel);
      setHtml(out, html`<div class="history-error">搜索失败</div>`);
    }
  }

  return {
    bindPanel,
    run: runSearch,
    reset: () => {
      query = '';
      page = 1;
      total = 0;
    },
    state: () => ({ query, page, total }),
  };
}
