/**
 * `LanshanGlobalSearch`: the site-wide search overlay of the home page, its kind tabs, pages, history
 * and open-mode settings. Only the newest request's reply is drawn.
 */
import { failureText } from '../../shared/failureText';
import { html, setHtml } from '../../shared/escape';
import { latestReplyGate } from '../../shared/latestReply';
import { lookupGlobal } from '../../shared/pageGlobal';
import { publishGlobalSearch } from './outsideNames';
import { textOf } from '../../shared/values';
import { storageSet } from '../../platform/storage';
import { isModulePresent } from '../../modules/registry';
import { overlayPush, overlayRequestClose, releaseFocus } from '../overlayAdapter';
import { listHtml, PAGE_SIZE, paginationHtml, readSearchReply } from './searchMarkup';
import { readSearchHistory, recordSearch } from './searchHistory';
import { KINDS, OPEN_MODE_KEY, OPEN_MODES, SEARCH_OPEN_MODE_OVERLAY, normalizeOpenMode, overlayEl, readOpenMode, search } from './searchState';
import { abortGuaRecordDetailOpen, bindSearchOverlay, isGuaRecordDetailOverlayOpen, onResultClick, revealAfterDetail, setSearchBehindDetail, tryRestoreSearchReturn } from './searchOpen';
import { log } from '../../shared/log';
import { pageSearch } from '../../shared/searchInPlace';

export { KINDS, OPEN_MODE_KEY, OPEN_MODES, SEARCH_OPEN_MODE_OVERLAY, normalizeOpenMode, overlayEl, readOpenMode, search };
/**
 * Each runSearch takes a ticket here, and a reply whose ticket is no longer the newest is dropped.
 */
const gate = latestReplyGate();

export interface SearchDeps {
  fetch: typeof fetch;
}
let deps: SearchDeps = { fetch: (i, o) => globalThis.fetch(i, o) };
export function setSearchDeps(d: Partial<SearchDeps>): void {
  deps = { ...deps, ...d };
}

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;
/**
 * A missing or non-numeric id becomes 0, and the search history is then read and recorded under 0.
 */
const userId = () => Number(lookupGlobal<{ userId?: unknown }>('TANLU_BOOT')?.userId) || 0;
const loggedIn = () => lookupGlobal<{ isLoggedIn?: unknown }>('TANLU_BOOT')?.isLoggedIn === true;
/**
 * An unknown kind falls back to 'all', so search.kind holds a listed kind or 'all' when it goes
 * into the request address.
 */
const normKind = (k: unknown) => ((KINDS as readonly string[]).includes(textOf(k)) ? textOf(k) : 'all');


function hintFor(kind: string): string {
  if (kind === 'context_notes') return loggedIn() ? '搜索您可见卦录上的情境笔记（经典、分享与您本人的卦录）。' : '情境笔记需登录后搜索。';
  if (kind === 'liuyao_notes') return '搜索学易笔记标题与正文。';
  if (kind === 'gua_records') return '搜索全站卦录：所问事项、卦名、备忘、原文与情境笔记全文。';
  return `可搜全站卦录（${recordScopeNames()}）、学易笔记全文，以及可见卦录上的情境笔记。`;
}

/**
 * 卦录范围只列本版本带的模块：六爻、梅花、奇门、罗盘、八字按此序点名，另带灵机、金口诀、九星之一时加"等"。
 * 例：八模块全带 → "六爻、梅花、奇门、罗盘、八字等"；只带六爻 → "六爻"。
 */
const SCOPE_NAMED = [['liuyao', '六爻'], ['meihua', '梅花'], ['qimen', '奇门'], ['luopan', '罗盘'], ['bazi', '八字']] as const;
const SCOPE_UNNAMED = ['lingji', 'jinkoujue', 'jiuxing'] as const;
export function recordScopeNames(present: (key: string) => boolean = isModulePresent): string {
  const named = SCOPE_NAMED.filter(([k]) => present(k)).map(([, t]) => t);
  return named.join('、') + (SCOPE_UNNAMED.some(present) ? '等' : '');
}

/**
 * Draws the tabs and the hint from the shared search state. The hint includes hintExtra, so this
 * has to run again whenever search.kind or search.hintExtra changes.
 */
export function syncTabsUi(): void {
  for (const t of document.querySelectorAll<HTMLElement>('.lanshan-global-search-tab')) {
    const on = (t.dataset.kind || 'all') === search.kind;
    t.classList.toggle('is-active', on);
    t.setAttribute('aria-selected', on ? 'true' : 'false');
  }
  const hint = byId('lanshan-global-search-hint');
  if (hint) hint.textContent = hintFor(search.kind) + search.hintExtra;
}

export function renderSearchHistory(): void {
  const block = byId('lanshan-global-search-history');
  const list = byId('lanshan-global-search-history-list');
  const items = readSearchHistory(userId());
  if (!block || !list) return;
  block.hidden = items.length === 0;
  // The keyword is also kept in a data attribute, which the click handler in wire reads back to
  // repeat the search.
  setHtml(list, html`${items.map((k) => html`<button type="button" class="liuyao-gua-rec-search-history-item" role="listitem" data-lanshan-global-history-keyword="${k}" title="搜索：${k}">${k}</button>`)}`);
}

function renderPagination(clear = false): void {
  const box = byId('lanshan-global-search-pagination');
  if (box) setHtml(box, clear ? html`` : paginationHtml(search.total, search.page));
}

/**
 * Puts the message in place of the results and zeroes the total, so the pager is emptied and its
 * next button has no page to go to.
 */
function showError(text: string): void {
  const list = byId('lanshan-global-search-list');
  if (list) setHtml(list, html`<p class="history-error">${text || '网络错误'}</p>`);
  search.total = 0;
  renderPagination(true);
}

/**
 * Runs one search from the shared state: options are merged into it first, then the request is
 * sent, and the reply is drawn if no newer call has begun. It does nothing without the result list
 * element.
 */
export async function runSearch(opts: { query?: string; kind?: string; page?: unknown; resetPage?: boolean } = {}): Promise<void> {
  const list = byId('lanshan-global-search-list');
  if (!list) return;
  const input = byId<HTMLInputElement>('lanshan-global-search-input');
  // A query passed in, such as a history keyword, is also written to the input box. Without one
  // the box is read, and if there is no box the previous query stays.
  if (typeof opts.query === 'string') {
    search.query = opts.query.trim();
    if (input) input.value = search.query;
  } else if (input) search.query = input.value.trim();
  if (opts.kind !== undefined) search.kind = normKind(opts.kind || 'all');
  // resetPage wins over page. A page of '3' gives 3, while 'abc', 0 and -5 all give 1. With
  // neither option the current page is kept, which the pager relies on.
  if (opts.resetPage) search.page = 1;
  else if (opts.page !== undefined) search.page = Math.max(1, Number.parseInt(String(opts.page), 10) || 1);
  syncTabsUi();
  // The ticket is taken before the empty-query check, so clearing the box also discards a reply
  // still on its way.
  const ticket = gate.next();
  // An empty query sends no request: total and hint are reset, and the list and history are drawn
  // at once.
  if (!search.query) {
    search.total = 0;
    search.hintExtra = '';
    syncTabsUi();
    renderPagination();
    setHtml(list, listHtml([], ''));
    return renderSearchHistory();
  }
  setHtml(list, html`<p class="history-loading">搜索中...</p>`);
  renderPagination();
  // The note about failed modules belongs to the previous search, so it is removed while the new
  // one loads.
  search.hintExtra = '';
  syncTabsUi();
  // Kept in a local because search.query can change while the request is pending; the history and
  // the result list must use the text that was sent.
  const q = search.query;
  let base = textOf(lookupGlobal<{ apiBase?: unknown }>('TANLU_BOOT')?.apiBase) || 'api/';
  if (!base.endsWith('/')) base += '/';
  const url = `${base}lanshan_global_search.php?q=${encodeURIComponent(q)}&page=${encodeURIComponent(String(search.page))}&page_size=${PAGE_SIZE}&kind=${encodeURIComponent(search.kind)}`;
  let read: ReturnType<typeof readSearchReply>;
  try {
    const res = await deps.fetch(url, { credentials: 'same-origin' });
    read = readSearchReply(res.status, await res.text());
  } catch (e) {
    // A failure of an outdated request is dropped too, otherwise its message would overwrite newer
    // results.
    if (gate.isLatest(ticket)) showError(failureText(e, '搜索失败，请稍后重试'));
    return;
  }
  // Checked after both awaits and before shared state is written, so an older reply cannot change
  // the total, hint, history or list of a newer search.
  if (!gate.isLatest(ticket)) return;
  if ('error' in read) return showError(read.error);
  const r = read.reply;
  // Some modules can fail while others answer. Entries that are strings are joined into the hint,
  // so 'a' and 'b' give （部分模块异常：a；b）, and the results are still shown.
  const partial = Array.isArray(r.partial_errors) ? r.partial_errors.filter((x): x is string => typeof x === 'string') : [];
  search.hintExtra = partial.length ? `（部分模块异常：${partial.join('；')}）` : '';
  // A total that is not a finite number counts as 0, so the string '12' gives 0, and a negative
  // number is raised to 0.
  search.total = typeof r.total === 'number' && Number.isFinite(r.total) ? Math.max(0, r.total) : 0;
  syncTabsUi();
  // Recording happens after the error checks, so a failed search does not enter the history.
  recordSearch(userId(), q);
  renderSearchHistory();
  renderPagination();
  setHtml(list, listHtml(Array.isArray(r.items) ? r.items : [], q));
}

/** `ensureEntry`: a search shown again after a detail gets an entry when it has lost its own. */
export function openOverlay(opts: { ensureEntry?: boolean } = {}): void {
  const ov = overlayEl();
  if (!ov) return;
  // Read before the overlay is shown, since the entry check below needs to know whether it was
  // already open.
  const was = !ov.hidden;
  ov.hidden = false;
  document.body.classList.add('lanshan-global-search-open');
  syncTabsUi();
  renderSearchHistory();
  try {
    byId('lanshan-global-search-input')?.focus();
  } catch (e) {
    log.warn('[globalSearch] byId threw', e);
  }
  // An entry already held is kept, so repeated opens do not pile up history steps. An overlay that
  // was visible without an entry gets one just when ensureEntry asks for it.
  if ((!was || opts.ensureEntry === true) && !search.entry) {
    search.entry = overlayPush(() => {
      // The entry is used up once this callback runs. Clearing it lets the next open push a new
      // one.
      search.entry = null;
      closeOverlayDom();
    });
  }
}

/**
 * Hides the overlay without touching search.entry; both callers clear the entry themselves
 * beforehand.
 */
export function closeOverlayDom(): void {
  const ov = overlayEl();
  if (!ov) return;
  setSearchBehindDetail(false);
  // Focus leaves the overlay before it is hidden, so it does not remain on an element that is no
  // longer shown.
  releaseFocus(ov, byId('lanshan-global-search-open-btn'), byId('lanshan-global-search-open-btn'));
  ov.hidden = true;
  document.body.classList.remove('lanshan-global-search-open');
}

export function closeOverlay(opts: { fromHistory?: boolean } = {}): void {
  const ov = overlayEl();
  if (!ov || ov.hidden) return;
  // If overlayRequestClose accepts, the callback pushed in openOverlay does the hiding. A close
  // that comes from history skips the request, as that step has already been taken.
  if (!opts.fromHistory && search.entry && overlayRequestClose(search.entry)) return;
  search.entry = null;
  closeOverlayDom();
}

/**
 * Shows the mode in the hidden field and on the buttons but does not store it. The normalized mode
 * is returned so the caller can save the same value that is displayed.
 */
export function applySearchOpenModeToSettingsUI(mode: unknown): string {
  const m = normalizeOpenMode(mode);
  const hidden = byId<HTMLInputElement>('lanshan-global-search-open-mode-value');
  if (hidden) hidden.value = m;
  for (const b of document.querySelectorAll<HTMLElement>('[data-lanshan-search-open-mode]')) {
    const on = b.getAttribute('data-lanshan-search-open-mode') === m;
    b.classList.toggle('is-selected', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  return m;
}

const settingsEl = () => byId('lanshan-global-search-settings-overlay');
/**
 * A missing settings element gives undefined here and so counts as closed.
 */
const settingsOpen = () => settingsEl()?.hidden === false;

export function openSearchSettingsOverlay(): void {
  const s = settingsEl();
  if (!s) return;
  // The focused element is remembered before focus moves to the close button below. This panel has
  // no history entry of its own.
  search.settingsReturn = document.activeElement;
  applySearchOpenModeToSettingsUI(readOpenMode());
  s.hidden = false;
  s.setAttribute('aria-hidden', 'false');
  byId('lanshan-global-search-settings-close')?.focus();
}

export function closeSearchSettingsOverlay(): void {
  const s = settingsEl();
  if (!s || s.hidden) return;
  s.hidden = true;
  s.setAttribute('aria-hidden', 'true');
  const back = search.settingsReturn;
  search.settingsReturn = null;
  // The remembered element may have been removed in the meantime, so it gets focus back only if it
  // is still in the document.
  if (back instanceof HTMLElement && document.body.contains(back)) back.focus();
}

function clearOldHandOff(): void {
  // Access to sessionStorage can throw. Catching that here lets the leftover classes and splash
  // elements below be removed anyway.
  try {
    sessionStorage.removeItem('lanshan_search_gua_record_nav');
  } catch (e) {
    log.warn('[globalSearch] sessionStorage.removeItem threw', e);
  }
  document.documentElement.classList.remove('lanshan-restore-search', 'lanshan-search-gua-record-nav', 'lanshan-search-gua-record-boot');
  for (const id of ['lanshan-search-gua-record-boot-splash', 'lanshan-search-gua-record-nav-splash']) byId(id)?.remove();
}

function wire(): void {
  // The flag keeps a second call from binding every listener twice, which would run each search
  // twice.
  if (search.wired) return;
  search.wired = true;
  byId('lanshan-global-search-open-btn')?.addEventListener('click', () => open());
  // The arrow keeps the click event from being passed to closeOverlay as its options.
  byId('lanshan-global-search-close')?.addEventListener('click', () => closeOverlay());
  overlayEl()?.addEventListener('click', (e) => {
    // Clicks inside the panel bubble up to here as well, so the target must be the overlay element
    // itself.
    if (e.target === overlayEl()) closeOverlay();
  });
  byId('lanshan-global-search-submit')?.addEventListener('click', () => void runSearch({ resetPage: true }));
  const input = byId<HTMLInputElement>('lanshan-global-search-input');
  input?.addEventListener('focus', renderSearchHistory);
  input?.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      void runSearch({ resetPage: true });
    } else if (e.key === 'Escape') {
      // Without this the document handler below would see the same key press. After the settings
      // panel had been closed here, it would find it closed and shut the search too, so one Escape
      // would close two layers.
      e.stopPropagation();
      if (settingsOpen()) closeSearchSettingsOverlay();
      else if (!isGuaRecordDetailOverlayOpen()) closeOverlay();
    }
  });
  document.addEventListener('keydown', (e) => {
    // A missing overlay is treated like a hidden one. While a record detail lies on top, Escape is
    // not handled here.
    if (e.key !== 'Escape' || overlayEl()?.hidden !== false || isGuaRecordDetailOverlayOpen()) return;
    if (settingsOpen()) return closeSearchSettingsOverlay();
    closeOverlay();
  });
  // Bound to the list because renderSearchHistory replaces the buttons inside it.
  byId('lanshan-global-search-history-list')?.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest('[data-lanshan-global-history-keyword]') : null;
    const k = (b?.getAttribute('data-lanshan-global-history-keyword') ?? '').trim();
    if (k) void runSearch({ query: k, resetPage: true });
  });
  for (const t of document.querySelectorAll<HTMLElement>('.lanshan-global-search-tab')) {
    t.addEventListener('click', () => void runSearch({ kind: t.dataset.kind || 'all', resetPage: true }));
  }
  byId('lanshan-global-search-pagination')?.addEventListener('click', (e) => {
    const b = e.target instanceof Element ? e.target.closest<HTMLButtonElement>('[data-lanshan-global-page]') : null;
    if (!b || b.disabled) return;
    // The last page is the total divided by the page size, rounded up: 41 hits at 20 a page would
    // give 3. The checks below keep search.page from 1 to that number, and a click that would
    // leave the range does nothing.
    const count = Math.ceil(search.total / PAGE_SIZE);
    const dir = b.getAttribute('data-lanshan-global-page');
    if (dir === 'prev' && search.page > 1) search.page -= 1;
    else if (dir === 'next' && search.page < count) search.page += 1;
    else return;
    // Called without options, runSearch keeps the page just set and reads the query from the input
    // box.
    void runSearch();
  });
  byId('lanshan-global-search-list')?.addEventListener('click', onResultClick);
  byId('lanshan-global-search-settings-btn')?.addEventListener('click', openSearchSettingsOverlay);
  byId('lanshan-global-search-settings-close')?.addEventListener('click', closeSearchSettingsOverlay);
  byId('lanshan-global-search-settings-backdrop')?.addEventListener('click', closeSearchSettingsOverlay);
  for (const b of document.querySelectorAll<HTMLElement>('[data-lanshan-search-open-mode]')) {
    b.addEventListener('click', () => {
      const m = applySearchOpenModeToSettingsUI(b.getAttribute('data-lanshan-search-open-mode'));
      // What is stored is the normalized mode, not the raw attribute of the button.
      storageSet(OPEN_MODE_KEY, m);
    });
  }
  applySearchOpenModeToSettingsUI(readOpenMode());
}

/** The search's own open, before any wrapper the deferred loader puts around the published one. */
export function open(): void {
  openOverlay();
}

// The result opener reaches the overlay through this handle rather than importing this module back.
bindSearchOverlay({ openOverlay, closeOverlay: () => closeOverlay(), syncTabsUi, renderSearchHistory, runSearch });

/**
 * Makes the search reachable from outside and hands what publishGlobalSearch returns to
 * pageSearch. No listener is bound until readyGlobalSearch runs.
 */
export function installGlobalSearch(): void {
  pageSearch.set(publishGlobalSearch({ open, revealAfterDetail, abortGuaRecordDetailOpen }));
}

/**
 * Old hand-off marks are cleared first, and the listeners are bound before the restore, so a
 * search brought back can be used at once.
 */
export function readyGlobalSearch(): void {
  clearOldHandOff();
  wire();
  tryRestoreSearchReturn();
}

/** Tests: the state of a fresh page. */
export function resetSearchForTests(): void {
  // The fields are overwritten in place because other modules hold the same search object. With
  // wired false, the next readyGlobalSearch binds its listeners again.
  Object.assign(search, { query: '', kind: 'all', page: 1, total: 0, hintExtra: '', entry: null, settingsReturn: null, wired: false });
}
