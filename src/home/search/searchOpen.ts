/**
 * Where a search hit opens: over the search in its module's record view when this page has that
 * module's record code, else on its module's own page with a record deep link (the search saved for
 * the way back); study notes in the notes sheet. The search waits hidden behind an in-place detail.
 */
import { nativeAppFn } from '../../platform/nativeApp';
import { isRecord, textOf } from '../../shared/values';
import { isModulePresent, MODULES, RECORD_MODULES, type AppModule } from '../../modules/registry';
import { pageParts, shellParts } from '../../shared/recordParts';
import { sessionStore, storageGet, storageRemove, storageSet } from '../../platform/storage';
import { notesSheetShows } from '../../record-shell/notes/notesSheet';
import { tanluShowToast } from '../../ui/pageToast';
import { overlayEl, readOpenMode, search, SEARCH_OPEN_MODE_OVERLAY } from './searchState';
import { isOpenedInPlaceBySearch, pageSearch, setOpenedInPlaceBySearch } from '../../shared/searchInPlace';
import { log } from '../../shared/log';
import { deferredLoader } from '../deferredLoader';
import { baziPaipanOverlay } from '../../shared/baziPaipanOverlay';
import { noteSheetOpener } from '../../notes/library/sheetOpenerHandle';
import { homeTabBarFn } from '../../platform/session/homeTab';
import { sixLineShellParts } from '../../shared/sixLineShellParts';
import { notesPage } from '../../notes/outsideNames';

/** What the search overlay does, handed in by the search when it loads (it imports this module). */
export interface SearchOverlayActions {
  openOverlay(opts?: { ensureEntry?: boolean }): void;
  closeOverlay(): void;
  syncTabsUi(): void;
  renderSearchHistory(): void;
  runSearch(opts: { query?: string; kind?: string; page?: unknown }): Promise<void>;
}
let overlay: SearchOverlayActions | null = null;
export function bindSearchOverlay(actions: SearchOverlayActions): void {
  overlay = actions;
}
const openOverlay = (opts?: { ensureEntry?: boolean }) => overlay?.openOverlay(opts);
const closeOverlay = () => overlay?.closeOverlay();
const syncTabsUi = () => overlay?.syncTabsUi();
const renderSearchHistory = () => overlay?.renderSearchHistory();
const runSearch = (opts: { query?: string; kind?: string; page?: unknown }) => overlay?.runSearch(opts) ?? Promise.resolve();

export const SEARCH_RETURN_LS_KEY = 'lanshan_global_search_return';

/** 模块名归一：空为六爻；中文名换作模块键。例：罗盘 → luopan。 */
const MODULE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(RECORD_MODULES.map((m) => [m.label, m.key])),
  [MODULES.lingji.title]: MODULES.lingji.key,
});
export function normalizeGuaRecordModule(m: unknown): string {
  const t = textOf(m).trim();
  if (!t) return 'liuyao';
  return Object.hasOwn(MODULE_ALIASES, t) ? MODULE_ALIASES[t] : t;
}

/** Each module's own page; a hit never opens in another module's page. */
/** The four-pillars chart page, relative to the home page. */
const BAZI_PAIPAN_PAGE = `${MODULES.bazi.dir}/paipan/index.html`;

export const MODULE_PAGES: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(RECORD_MODULES.map((m) => [m.key, `${m.dir}/index.php`])));

type RecordOpener = (id: unknown, options?: Record<string, unknown>) => unknown;

interface InPlace {
  elements: readonly string[];
  /** The module's opener of a saved record, once its records on this page are ready. */
  loader(): RecordOpener | undefined;
  retryMs: number;
  message: string;
  options(noteId: number): Record<string, unknown>;
  after?(): void;
  /** The record view the loader opens on this page; none for a loader that leaves for a page of its own. */
  view?: string;
}
const withNote = (base: Record<string, unknown>) => (noteId: number) => (noteId > 0 ? { ...base, focusContextNoteId: noteId } : { ...base });
const recordsLoader = (m: AppModule) => () => shellParts(m.apiPrefix).load;
const IN_PLACE: Readonly<Record<string, InPlace>> = Object.freeze({
  liuyao: {
    elements: ['result-section', 'liuyao-gua-record-view-overlay'], view: 'liuyao-gua-record-view-overlay', loader: recordsLoader(MODULES.liuyao), retryMs: 240, message: '卦录模块未就绪，请稍后重试',
    options: withNote({ skipLayoutOpen: true }),
    after: () => sixLineShellParts.get()?.bindImageExport(),
  },
  qimen: { elements: ['qimen-result-section', 'qimen-gua-record-view-overlay'], view: 'qimen-gua-record-view-overlay', loader: recordsLoader(MODULES.qimen), retryMs: 240, message: '卦录模块未就绪，请稍后重试', options: withNote({ skipLayoutOpen: true }) },
  meihua: { elements: ['meihuaSection', 'meihua-gua-record-view-overlay'], view: 'meihua-gua-record-view-overlay', loader: recordsLoader(MODULES.meihua), retryMs: 240, message: '卦录模块未就绪，请稍后重试', options: withNote({ skipLayoutOpen: true }) },
  luopan: { elements: ['luopan-paipan-shell', 'luopan-record-view-overlay', 'lijichi-dingshan-overlay'], view: 'luopan-record-view-overlay', loader: () => pageParts(MODULES.luopan.apiPrefix).loadRecord, retryMs: 320, message: '盘录模块未就绪，请稍后重试', options: withNote({}) },
  // The four-pillar records open on the chart page, which the loader opens itself; no element of this page is asked for.
  bazi: { elements: [], loader: recordsLoader(MODULES.bazi), retryMs: 240, message: '卦录模块未就绪，请稍后重试', options: withNote({}) },
});
const DETAIL_OVERLAYS = ['liuyao-gua-record-view-overlay', 'qimen-gua-record-view-overlay', 'meihua-gua-record-view-overlay', 'luopan-record-view-overlay'];

export interface OpenDeps {
  navigate(url: string): void;
  now(): number;
}
let deps: OpenDeps = { navigate: (u) => location.assign(u), now: () => Date.now() };
export function setOpenDeps(d: Partial<OpenDeps>): void {
  deps = { ...deps, ...d };
}

const positive = (v: unknown) => {
  const n = Number.parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) && n > 0 && String(n) === String(v ?? '').trim() ? n : 0;
};
// The home page's own toast serves before the notes stack brings the six-line one.
const warn = (m: string) => tanluShowToast(m, 'warning');
const pageHref = (path: string) => {
  const map = nativeAppFn('nativePageHref');
  return map ? map(path) : path;
};
export const moduleHomeUrl = (module: string): string => pageHref(Object.hasOwn(MODULE_PAGES, module) ? MODULE_PAGES[module] : MODULE_PAGES.liuyao);

export function canOpenGuaRecordInPlace(module: string): boolean {
  const t = Object.hasOwn(IN_PLACE, module) ? IN_PLACE[module] : undefined;
  if (!t || !notesPage()) return false;
  return t.elements.every((id) => document.getElementById(id)) && typeof t.loader() === 'function';
}

export function isGuaRecordDetailOverlayOpen(): boolean {
  return DETAIL_OVERLAYS.some((id) => document.getElementById(id)?.classList.contains('is-open')) || notesSheetShows();
}

export function setSearchBehindDetail(on: boolean): void {
  const ov = overlayEl();
  if (!ov) return;
  if (on) {
    ov.classList.add('lanshan-global-search-detail-open');
    ov.setAttribute('aria-hidden', 'true');
    ov.removeAttribute('aria-modal');
    ov.hidden = true;
    return;
  }
  ov.classList.remove('lanshan-global-search-detail-open');
  if (ov.classList.contains('lanshan-global-search-was-open')) {
    ov.classList.remove('lanshan-global-search-was-open');
    ov.hidden = false;
    ov.setAttribute('aria-hidden', 'false');
    ov.setAttribute('aria-modal', 'true');
  }
}

function suspendSearchForGuaRecordDetail(): void {
  const ov = overlayEl();
  if (ov && (search.entry || !ov.hidden)) ov.classList.add('lanshan-global-search-was-open');
  const a = document.activeElement;
  if (a instanceof HTMLElement) a.blur();
  setSearchBehindDetail(true);
  document.body.classList.remove('lanshan-global-search-open');
}

export function revealAfterDetail(): void {
  setSearchBehindDetail(false);
  openOverlay({ ensureEntry: true });
  syncTabsUi();
  renderSearchHistory();
}

export function abortGuaRecordDetailOpen(): void {
  setOpenedInPlaceBySearch(false);
  setSearchBehindDetail(false);
}

function saveSearchReturnState(): void {
  if (!notesPage()) return;
  storageSet(SEARCH_RETURN_LS_KEY, JSON.stringify({ query: search.query, page: search.page, kind: search.kind, ts: deps.now() }), sessionStore());
}

/**
 * A loader that fails while its detail is still ours hands the search back. The record loaders report
 * a failure by their own toast and settle without a value, so a load that has settled while the flag
 * is still set and the module's view is not open counts as failed too.
 */
function watchLoad(result: unknown, viewId?: string): void {
  const fail = () => {
    if (!isOpenedInPlaceBySearch()) return;
    setOpenedInPlaceBySearch(false);
    const search = pageSearch.get();
    if (search?.abortGuaRecordDetailOpen) search.abortGuaRecordDetailOpen();
    else abortGuaRecordDetailOpen();
  };
  const settled = (v: unknown) => {
    if (v === false || (viewId && !document.getElementById(viewId)?.classList.contains('is-open'))) fail();
  };
  if (result && typeof (result as Promise<unknown>).then === 'function') (result as Promise<unknown>).then(settled, fail);
  else settled(result);
}

/** Runs the opener `find` answers, or once more after `retryMs` while the part loads; `onMissing` when it never came. */
function callWithRetry<A extends unknown[]>(find: () => ((...a: A) => unknown) | null | undefined, args: A, retryMs: number, onMissing: () => void, after?: () => void, viewId?: string): void {
  const attempt = () => {
    const fn = find();
    if (typeof fn !== 'function') return false;
    let out: unknown;
    try {
      out = fn(...args);
    } catch (e) {
      log.error('[search] opening the hit failed', e);
      out = false;
    }
    after?.();
    watchLoad(out, viewId);
    return true;
  };
  if (attempt()) return;
  setTimeout(() => {
    if (!attempt()) onMissing();
  }, retryMs);
}

export function openGuaRecordInPlace(module: string, id: number, noteId: number): boolean {
  const t = Object.hasOwn(IN_PLACE, module) ? IN_PLACE[module] : undefined;
  if (!t) return false;
  if (id <= 0) return true;
  storageRemove(SEARCH_RETURN_LS_KEY, sessionStore());
  setOpenedInPlaceBySearch(true);
  suspendSearchForGuaRecordDetail();
  callWithRetry(
    t.loader,
    [id, t.options(noteId)],
    t.retryMs,
    () => {
      setOpenedInPlaceBySearch(false);
      setSearchBehindDetail(false);
      warn(t.message);
    },
    t.after,
    t.view,
  );
  return true;
}

function navigateToBaziPaipanGuaRecord(id: number, noteId: number): void {
  if (id <= 0) return;
  if (notesPage()) saveSearchReturnState();
  closeOverlay();
  if (noteId > 0) storageSet('lanshan_paipan_pending_tab', 'notes', sessionStore());
  const returnUrl = location.pathname + location.search + location.hash;
  const overlay = baziPaipanOverlay.get();
  if (overlay) return overlay.open({ guaRecordId: id, returnUrl });
  deps.navigate(pageHref(`${BAZI_PAIPAN_PAGE}?gua_record_id=${id}`));
}

/** The record views that arrive with the deferred stack. */
const STACK_MODULES: ReadonlySet<string> = new Set(['liuyao', 'meihua', 'qimen', 'luopan']);

/** The stack still on its way: the hit waits for it (once) rather than leave the page. */
function waitForStack(then: () => void): boolean {
  const loader = deferredLoader();
  if (typeof loader?.ensureNotesFeature !== 'function' || loader.isNotesBooted?.() !== false) return false;
  void loader.ensureNotesFeature('global_search_open').then(then, then);
  return true;
}

export function openGuaRecord(moduleIn: unknown, idIn: unknown, noteIn?: unknown, waited = false): void {
  const id = positive(idIn);
  if (!id) return;
  const module = normalizeGuaRecordModule(moduleIn);
  const noteId = positive(noteIn);
  const overlayMode = readOpenMode() === SEARCH_OPEN_MODE_OVERLAY;
  if (notesPage() && overlayMode && canOpenGuaRecordInPlace(module)) return void openGuaRecordInPlace(module, id, noteId);
  if (notesPage() && overlayMode && !waited && STACK_MODULES.has(module) && waitForStack(() => openGuaRecord(moduleIn, idIn, noteIn, true))) return;
  if (module === 'bazi' && isModulePresent('bazi')) return navigateToBaziPaipanGuaRecord(id, noteId);
  // A module this app has no page for: nothing would show the record, so the search stays.
  if (!Object.hasOwn(MODULE_PAGES, module) || !isModulePresent(module)) return warn('卦录模块未就绪，请稍后重试');
  saveSearchReturnState();
  closeOverlay();
  deps.navigate(`${moduleHomeUrl(module)}#gua-record-${id}${noteId > 0 ? `-note-${noteId}` : ''}`);
}

export function openLiuyaoNote(idIn: unknown, waited = false): void {
  const id = positive(idIn);
  if (!id) return;
  // The search opens before the notes code: a note tapped meanwhile waits for it rather than being dropped.
  if (notesPage() && !waited && !noteSheetOpener.get() && waitForStack(() => openLiuyaoNote(idIn, true))) return;
  if (notesPage()) {
    storageRemove(SEARCH_RETURN_LS_KEY, sessionStore());
    setOpenedInPlaceBySearch(true);
    suspendSearchForGuaRecordDetail();
    return callWithRetry(() => noteSheetOpener.get(), [id], 240, () => {
      setOpenedInPlaceBySearch(false);
      setSearchBehindDetail(false);
      warn('笔记模块未就绪，请稍后重试');
    });
  }
  closeOverlay();
  homeTabBarFn('showNotes')?.();
  callWithRetry(() => noteSheetOpener.get(), [id], 120, () => deps.navigate(pageHref(`index.php?tab=notes&note=${id}`)));
}

export function onResultClick(e: Event): void {
  const item = e.target instanceof Element ? e.target.closest<HTMLElement>('[data-result-kind]') : null;
  if (!item) return;
  e.preventDefault();
  const kind = item.getAttribute('data-result-kind');
  const id = item.getAttribute('data-id');
  if (kind === 'gua_record') openGuaRecord(item.getAttribute('data-module'), id);
  else if (kind === 'liuyao_note') openLiuyaoNote(id);
  else if (kind === 'context_note') openGuaRecord(item.getAttribute('data-module'), item.getAttribute('data-record-id'), id);
}

export function tryRestoreSearchReturn(): void {
  if (!notesPage()) return;
  const raw = storageGet(SEARCH_RETURN_LS_KEY, sessionStore());
  if (!raw) return;
  storageRemove(SEARCH_RETURN_LS_KEY, sessionStore());
  let saved: unknown = null;
  try {
    saved = JSON.parse(raw);
  } catch (e) {
    log.warn('[searchOpen] JSON.parse threw', e);
  }
  openOverlay();
  const s = isRecord(saved) ? saved : {};
  const q = textOf(s.query).trim();
  if (q) void runSearch({ query: q, page: Math.max(1, Number.parseInt(String(s.page), 10) || 1), kind: textOf(s.kind) || search.kind || 'all' });
}
