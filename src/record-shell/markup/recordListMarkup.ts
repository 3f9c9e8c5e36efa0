/**
 * The record-list panel every record page shows: the bucket tabs, share groups, classic categories,
 * the list with its pagination and early paint, and the search panel with its history. Drawn when the
 * pages are built, so the early script finds the list in the page as it is parsed. No DOM: the build
 * and the tests call it in Node.
 */
import { recordPanelId } from '../list/panelId.ts';
import { html, type SafeHtml } from '../../shared/escape.ts';
import { shareGroupsRowMarkup } from '../share/shareNames.ts';

export interface RecordListMarkup {
  /** Prefix of the list's ids, classes and early-paint names: the module's endpoint prefix. */
  readonly prefix: string;
  /** What the page calls its records (卦录, 记录, 盘录): first tab, title, tab-list label. */
  readonly noun: string;
  /** The page's start mode that shows the list; the early script paints only in it. */
  readonly openMode: string;
  readonly searchPlaceholder: string;
  readonly searchHint?: { readonly text: string; readonly withId: boolean; readonly beforeHistory: boolean };
  /** The tab list carries its own id (`meihua-gua-rec-subtabs`). */
  readonly subtabsId: boolean;
  /** Every element carries the module's class beside the shared one, for a page whose sheet styles them all. */
  readonly ownClasses: boolean;
  /** The module's class follows the shared one instead of leading it. */
  readonly ownClassLast: boolean;
  /** The share row starts with the 广场 tab. */
  readonly plaza: boolean;
  /** The share and classic category rows. */
  readonly categories: boolean;
}

const BUCKETS: readonly (readonly [string, string | null])[] = [['normal', null], ['favorite', '收藏'], ['share', '分享'], ['classic', '经典']];

/**
 * The class of one element: the shared `liuyao-` class, with the module's own beside it where the page
 * has it (`own`: on every page; `wide`: on pages with `ownClasses`). The six-line page's own class is
 * the shared one.
 */
function classOf(o: RecordListMarkup, base: string, scope: 'own' | 'wide'): string {
  const shared = `liuyao-${base}`;
  const mine = `${o.prefix}-${base}`;
  if (mine === shared || (scope === 'wide' && !o.ownClasses)) return shared;
  return o.ownClassLast ? `${shared} ${mine}` : `${mine} ${shared}`;
}

/** The panel's lines, indented from column 0. */
export function recordListMarkup(o: RecordListMarkup): string {
  const p = o.prefix;
  const c = (base: string, scope: 'own' | 'wide' = 'wide') => classOf(o, base, scope);
  const tabs = BUCKETS.map(([bucket, text], i) => {
    const on = i === 0;
    return html`    <button type="button" class="${c('gua-rec-subtab', 'own')}${on ? ' is-active active' : ''}" role="tab" data-bucket="${bucket}" aria-selected="${on}">${text ?? o.noun}</button>`;
  });
  const subtabsId = o.subtabsId ? html` id="${p}-gua-rec-subtabs"` : '';
  const hint = o.searchHint
    ? html`    <p${o.searchHint.withId ? html` id="${p}GuaRecSearchHint"` : ''} class="liuyao-field-hint">${o.searchHint.text}</p>`
    : null;
  const lines: (SafeHtml | string | null)[] = [
    html`<div id="${recordPanelId(p)}" class="${c('gua-records-panel')}">`,
    html`  <div class="${c('gua-rec-tabs-row')}">`,
    html`    <div${subtabsId} class="${c('gua-rec-subtabs')}" role="tablist" aria-label="${o.noun}分类">`,
    ...tabs.map((t) => html`  ${t}`),
    '    </div>',
    html`    <button type="button" id="${p}GuaRecSearchToggle" class="${c('gua-rec-search-toggle')}" aria-pressed="false">搜索</button>`,
    '  </div>',
    html`  <div id="${p}GuaRecShareGroupsWrap" class="${c('gua-rec-share-groups-wrap')}" hidden>`,
    ...shareGroupsRowMarkup(p, c('gua-rec-share-groups-row'), o.plaza).map((l) => html`    ${l}`),
    o.categories ? html`    <div id="${p}GuaRecShareCats" class="${c('gua-rec-classic-cats')}"></div>` : null,
    '  </div>',
    o.categories ? html`  <div id="${p}GuaRecClassicCats" class="${c('gua-rec-classic-cats')}" hidden></div>` : null,
    html`  <div class="${c('gua-rec-embedded-body', 'own')}">`,
    html`    <div id="${p}GuaRecBrowsePanel" class="${c('gua-rec-browse-panel')}">`,
    html`      <h2 id="${p}GuaRecordsTitle" class="${c('gua-rec-title')}">${o.noun}</h2>`,
    html`      <div id="${p}GuaRecPaginationTop" class="${c('gua-rec-pagination')}"></div>`,
    // Busy until the first rows or line are drawn, by the early script or the list itself.
    html`      <div id="${p}GuaRecordsList" class="${c('gua-records-list')}" aria-busy="true"></div>`,
    ...earlyPaintLines(p, o.openMode).map((l) => html`      ${l}`),
    html`      <div id="${p}GuaRecPaginationBottom" class="${c('gua-rec-pagination')}"></div>`,
    '    </div>',
    html`    <div id="${p}GuaRecSearchPanel" class="${c('gua-rec-search-panel')}" hidden>`,
    html`      <div class="${c('gua-rec-search-bar')}">`,
    html`        <label for="${p}GuaRecSearchInput" class="liuyao-visually-hidden">搜索关键词</label>`,
    html`        <input id="${p}GuaRecSearchInput" type="search" class="${c('gua-rec-search-input')}" maxlength="200" placeholder="${o.searchPlaceholder}" />`,
    html`        <button type="button" id="${p}GuaRecSearchSubmit" class="liuyao-btn liuyao-btn--small liuyao-btn--primary">搜索</button>`,
    html`        <button type="button" id="${p}GuaRecSearchReset" class="liuyao-btn liuyao-btn--small liuyao-btn--ghost">重置</button>`,
    '      </div>',
    o.searchHint?.beforeHistory ? hint && html`  ${hint}` : null,
    html`      <div id="${p}GuaRecSearchHistory" class="${c('gua-rec-search-history')}" hidden>`,
    html`        <span class="${c('gua-rec-search-history-label')}">最近搜索</span>`,
    html`        <div id="${p}GuaRecSearchHistoryList" class="${c('gua-rec-search-history-list')}" role="list"></div>`,
    '      </div>',
    o.searchHint && !o.searchHint.beforeHistory ? hint && html`  ${hint}` : null,
    html`      <div id="${p}GuaRecSearchPaginationTop" class="${c('gua-rec-pagination')}"></div>`,
    html`      <div id="${p}GuaRecSearchList" class="${c('gua-records-list')}"><div class="history-empty">输入关键词后搜索</div></div>`,
    html`      <div id="${p}GuaRecSearchPaginationBottom" class="${c('gua-rec-pagination')}"></div>`,
    '    </div>',
    '  </div>',
    '</div>',
  ];
  return lines.filter((l) => l !== null).map(String).join('\n');
}

/**
 * The early script's settings and the script itself, right behind the list, so the list is painted
 * from the device while the page is still being parsed.
 */
function earlyPaintLines(p: string, openMode: string): SafeHtml[] {
  // Inside a script escaping does not apply: the names are the registry's plain words or nothing.
  for (const name of [p, openMode]) if (!/^[a-z][a-z-]*$/.test(name)) throw new Error(`record list: ${name} is no plain name`);
  return [
    html`<script>`,
    html`  window.__LANSHAN_GUA_RECORD_EARLY_CFG = {`,
    html`    apiPrefix: '${p}',`,
    html`    userId: 0,`,
    html`    listId: '${p}GuaRecordsList',`,
    html`    initialModeAttr: 'data-${p}-initial-mode',`,
    html`    initialModeValue: '${openMode}',`,
    html`    bucketDomAttr: 'data-${p}-gua-rec-bucket',`,
    html`    bucketStorageKey: '${p}_gua_rec_bucket',`,
    html`  };`,
    html`</script>`,
    html`<script vite-ignore src="../assets/lanshan-gua-record-early.js"></script>`,
  ];
}
