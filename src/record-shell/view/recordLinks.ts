/**
 * Related records of the loaded record: its ordered group as the service keeps it, listed in the
 * result dock and the landscape side panel, opened, reordered and pruned by an editor of the group;
 * and the owner's search of their own records to add members: inline in either place, or in a modal
 * sheet of its own that stands over the landscape layout.
 */
import { html, setHtml, type SafeHtml } from '../../shared/escape';
import type { OverlayHistoryEntry } from '../../shared/overlayHistory';
import type { GuaRecordListItem } from '../list/listTypes';
import { getJson, moduleApiUrl, pageLoggedIn, postJson, type Obj } from '../recordApi';
import type { RowOptions } from '../list/recordPanel';
import { idNumber, layoutOverlayOpen, RecordSession, type RecordModuleConfig } from '../session/recordSession';
import { log } from '../../shared/log';
import { syncModalLayerInert } from '../../shared/pageOverlay';
import { relatedDeleteDialog } from './relatedDeleteDialog';
import { itemsOf, relatedMarkup, type RelatedView } from './relatedMarkup';
import { relatedOrderEdit } from './relatedOrder';
import { relatedSearch } from './relatedSearch';
import { placeSearchSheet } from './relatedSearchSheet';
import { pageParts } from '../../shared/recordParts';
import { firstTimeOnPage } from '../../shared/oncePerPage';
import { bindSteps } from '../../shared/boundMethods';
import { LINKS_MAX } from '../../shared/textCaps';

export { LINKS_MAX };

export interface LinkModule {
  /** Row builder of the record list (pick mode for the search results). */
  buildRow(item: GuaRecordListItem, opts: RowOptions): SafeHtml;
  /** Month-day and hexagram pieces of a row, and the matter cut to its list length. */
  monthDay(payload: Obj, line: string): SafeHtml;
  guaNames(payload: Obj, line: string): SafeHtml;
  truncateMatter(text: unknown): string;
  load(id: number): void;
  /** Whether the add button (or the corner menu entry, scope "aux") opens the sheet instead of the inline search. */
  searchInSheet?(scope: Scope): boolean;
}

export type Scope = 'main' | 'aux';

/** The related records of one module's page: the group on screen, where its search is open, and the parts drawn over them. */
interface LinksState {
  readonly cfg: RecordModuleConfig;
  readonly m: LinkModule;
  readonly markup: ReturnType<typeof relatedMarkup>;
  readonly deleteDialog: ReturnType<typeof relatedDeleteDialog>;
  readonly order: ReturnType<typeof relatedOrderEdit>;
  readonly search: ReturnType<typeof relatedSearch>;
  /** The service's answer for the loaded record's group; null before one came. */
  list: Obj | null;
  mainSearch: boolean;
  auxSearch: boolean;
  /** The search panel that takes the typing: inline in the dock, in the side panel or in the sheet. */
  activePanel: HTMLElement | null;
  sheetEntry: OverlayHistoryEntry | null;
  afterSheetClose: (() => void) | null;
}

const byId = (id: string) => (typeof document === 'undefined' ? null : document.getElementById(id));
const apiUrl = (st: LinksState, name: string) => moduleApiUrl(st.cfg.pageGlobal, `${st.cfg.prefix}_gua_record_links_${name}.php`);
const cls = (st: LinksState, name: string) => `${st.cfg.prefix}-gua-related-${name}`;

function session(st: LinksState): RecordSession | null {
  const sys = st.cfg.system();
  return sys ? new RecordSession(sys) : null;
}

function loadedId(st: LinksState): number {
  const s = session(st);
  return s && s.boundId > 0 ? s.boundId : 0;
}

const owner = (st: LinksState): boolean => session(st)?.meta?.is_owner === true;
const items = (st: LinksState): Obj[] => itemsOf(st.list);
const canEdit = (st: LinksState): boolean => st.list?.can_edit === true;
const aux = (st: LinksState) => pageParts(st.cfg.prefix).auxPanel;

async function fetchList(st: LinksState, recordId: number): Promise<Obj | null> {
  if (!(recordId > 0)) {
    st.list = null;
    return null;
  }
  let answer: Obj | null = null;
  try {
    const a = await getJson(apiUrl(st, 'get'), { record_id: String(recordId), current_id: String(recordId) });
    answer = a.success === true ? a : null;
  } catch (e) {
    log.warn('[recordLinks] fetchList', e);
  }
  // The chart may hold another record by now (a later load, or a borrowed card put back): its list stays.
  if (loadedId(st) === recordId) st.list = answer;
  return answer;
}

function view(st: LinksState): RelatedView {
  return { list: st.list, loadedId: loadedId(st), owner: owner(st), canEdit: canEdit(st), reordering: st.order.busy() };
}

const buildListHtml = (st: LinksState): SafeHtml => st.markup.listHtml(view(st));
const buildRelatedContentHtml = (st: LinksState, inSearch: boolean): SafeHtml => st.markup.contentHtml(view(st), inSearch);

function auxMarkup(st: LinksState): SafeHtml {
  return loadedId(st) > 0 ? html`<div class="${cls(st, 'panel-inner')}">${buildRelatedContentHtml(st, st.auxSearch)}</div>` : html``;
}

function syncAux(st: LinksState): void {
  try {
    aux(st)?.syncRelatedHtml?.(auxMarkup(st));
  } catch (e) {
    log.warn('[recordLinks] syncAux', e);
  }
}

function syncLayoutMenuRelatedBtn(st: LinksState): void {
  const btn = byId(`${st.cfg.prefix}-gua-layout-record-related-btn`);
  if (btn) btn.hidden = !(loadedId(st) > 0 && owner(st) && pageLoggedIn(st.cfg.pageGlobal));
}

function dockSync(st: LinksState): void {
  try {
    pageParts(st.cfg.prefix).resultDock?.sync?.();
  } catch (e) {
    log.warn('[recordLinks] dockSync', e);
  }
}

function renderMainSection(st: LinksState): void {
  const body = byId(`${st.cfg.prefix}-gua-related-body`);
  if (!body) return;
  if (!(loadedId(st) > 0)) {
    body.replaceChildren();
    st.mainSearch = false;
    st.activePanel = null;
    dockSync(st);
    return;
  }
  // A search open here keeps its panel (query, results, typing) while the group is drawn again above it:
  // a list fetch that lands after the search began must not wipe what the user is choosing from.
  const open = st.mainSearch ? body.querySelector<HTMLElement>(`:scope > .${cls(st, 'search')}`) : null;
  setHtml(body, buildRelatedContentHtml(st, st.mainSearch));
  if (open) body.querySelector<HTMLElement>(`:scope > .${cls(st, 'search')}`)?.replaceWith(open);
  bindListEvents(st, body, 'main');
  const panel = body.querySelector<HTMLElement>(`.${cls(st, 'search')}`);
  if (st.mainSearch && owner(st) && panel) {
    st.activePanel = panel;
    st.search.bindPanel(panel);
  } else if (!st.auxSearch && !sheetShown(st)) st.activePanel = null;
  dockSync(st);
}

async function refresh(st: LinksState): Promise<void> {
  const id = loadedId(st);
  if (id > 0) {
    await fetchList(st, id);
    if (loadedId(st) !== id) return;
  } else st.list = null;
  renderMainSection(st);
  syncLayoutMenuRelatedBtn(st);
  syncAux(st);
  syncSheetList(st);
}

// ---- clicks, removal and order

function bindListEvents(st: LinksState, root: HTMLElement, scope: Scope): void {
  const { prefix } = st.cfg;
  const mark = `data-${prefix}-related-bound-${scope}`;
  if (root.getAttribute(mark) === '1') return;
  root.setAttribute(mark, '1');
  root.addEventListener('click', (ev) => {
    const t = ev.target as Element | null;
    const add = t?.closest?.(`[data-${prefix}-action="add-related"]`);
    if (add) {
      ev.preventDefault();
      ev.stopPropagation();
      openSearch(st, scope);
      return;
    }
    const order = t?.closest?.(`.${cls(st, 'order--editable')}`);
    if (order) {
      ev.preventDefault();
      st.order.begin(idNumber(order.getAttribute('data-index')), root, scope);
      return;
    }
    const load = t?.closest?.(`.${cls(st, 'item__load')}`);
    if (load) {
      ev.preventDefault();
      const id = idNumber(load.getAttribute('data-id'));
      if (!(id > 0)) return;
      // The sheet searches for the record on screen: a member opened from it takes the sheet away first.
      if (root === sheetContent(st) && sheetShown(st)) closeOverlaySearch(st, { afterClose: () => st.m.load(id) });
      else st.m.load(id);
      return;
    }
    const del = t?.closest?.(`.${cls(st, 'del')}`);
    if (del instanceof HTMLElement) {
      ev.preventDefault();
      const id = idNumber(del.getAttribute('data-id'));
      if (id > 0) st.deleteDialog.show(id, loadedId(st), del);
    }
  });
}

async function removeRelated(st: LinksState, linked: number, recordId: number): Promise<void> {
  const { cfg } = st;
  try {
    const a = await postJson(apiUrl(st, 'remove'), { record_id: recordId, linked_record_id: linked, current_id: recordId });
    if (a.success !== true) {
      cfg.toast(String(a.message ?? '') || '删除失败', 'error');
      return;
    }
    st.list = a;
    await refresh(st);
    cfg.toast('已移除关联', 'success');
  } catch (e) {
    log.warn('[recordLinks] remove failed', e);
    cfg.toast('删除失败', 'error');
  }
}

function rerenderWhereEdited(st: LinksState, container: HTMLElement, scope: Scope): void {
  if (scope === 'main') renderMainSection(st);
  else if (container === sheetContent(st)) syncSheetList(st);
  else {
    syncAux(st);
    if (container.id === `${st.cfg.prefix}-gua-layout-aux-panel-body` && !container.querySelector(`.${cls(st, 'panel-inner')}`)) {
      setHtml(container, auxMarkup(st));
    }
    // The side panel keeps its body while its search is open: the list alone is drawn again, the search kept.
    const left = container.querySelector(`.${cls(st, 'order-input')}`)?.closest(`.${cls(st, 'list')}`);
    if (left) {
      const holder = document.createElement('div');
      setHtml(holder, buildListHtml(st));
      const fresh = holder.firstElementChild;
      if (fresh) left.replaceWith(fresh);
      else left.remove();
    }
    bindListEvents(st, container, 'aux');
  }
}

// ---- the add search

function openSearch(st: LinksState, scope: Scope): void {
  if (!owner(st)) return;
  if (st.m.searchInSheet?.(scope) === true) {
    openOverlaySearch(st);
    return;
  }
  if (scope === 'main') {
    st.mainSearch = true;
    renderMainSection(st);
  } else {
    st.auxSearch = true;
    syncAux(st);
  }
}

function leaveSearch(st: LinksState): void {
  if (sheetShown(st)) closeOverlaySearch(st);
  else if (st.auxSearch) {
    st.auxSearch = false;
    st.activePanel = null;
    syncAux(st);
  } else {
    st.mainSearch = false;
    st.activePanel = null;
    renderMainSection(st);
  }
}

async function addRelated(st: LinksState, linked: number): Promise<void> {
  const { cfg } = st;
  const id = loadedId(st);
  if (!(id > 0) || !(linked > 0)) return;
  const open = searchOpen(st);
  try {
    const a = await postJson(apiUrl(st, 'add'), { record_id: id, linked_record_id: linked });
    if (a.success !== true) {
      cfg.toast(String(a.message ?? '') || '添加失败', 'error');
      return;
    }
    st.list = a;
    if (open && items(st).length < LINKS_MAX) {
      syncLayoutMenuRelatedBtn(st);
      renderMainSection(st);
      syncAux(st);
      syncSheetList(st);
      if (searchOpen(st)) {
        const sheetPanel = sheetContent(st)?.querySelector<HTMLElement>(`.${cls(st, 'search')}`) ?? null;
        if (!st.activePanel && sheetShown(st) && sheetPanel) st.activePanel = sheetPanel;
        void st.search.run({ keepQuery: true });
      }
      cfg.toast('已添加关联卦', 'success');
      return;
    }
    st.mainSearch = false;
    st.auxSearch = false;
    closeOverlaySearch(st);
    await refresh(st);
    cfg.toast(open && items(st).length >= LINKS_MAX ? '已添加关联卦，已达上限' : '已添加关联卦', 'success');
  } catch (e) {
    log.warn('[recordLinks] add failed', e);
    cfg.toast('添加失败', 'error');
  }
}

async function openAuxRelatedSearchFromMenu(st: LinksState, ev?: Event): Promise<void> {
  ev?.stopPropagation();
  try {
    pageParts(st.cfg.prefix).layoutOverlay?.closeLayoutDropdownMenu?.();
  } catch (e) {
    log.warn('[recordLinks] openAuxRelatedSearchFromMenu', e);
  }
  if (!(loadedId(st) > 0) || !owner(st)) return;
  if (!st.list) await fetchList(st, loadedId(st));
  if (st.m.searchInSheet?.('aux') === true) {
    openOverlaySearch(st);
    return;
  }
  st.auxSearch = true;
  syncAux(st);
  await aux(st)?.openRelatedPanel?.();
}

// ---- the search sheet

const sheet = (st: LinksState) => byId(`${st.cfg.prefix}-gua-related-search-overlay`);
const sheetContent = (st: LinksState) => byId(`${st.cfg.prefix}-gua-related-search-content`);
const sheetShown = (st: LinksState): boolean => sheet(st)?.getAttribute('aria-hidden') === 'false';
const searchOpen = (st: LinksState): boolean => st.mainSearch || st.auxSearch || sheetShown(st);
const stack = (st: LinksState) => pageParts(st.cfg.prefix).overlayHistory;
const sheetClass = (st: LinksState, suffix: string) => `${st.cfg.prefix}-gua-related-search-overlay--${suffix}`;
const layoutOpen = (st: LinksState) => layoutOverlayOpen(st.cfg.prefix);

function applyRelatedSearchOverlayLayout(st: LinksState): void {
  placeSearchSheet(st.cfg.prefix, sheet(st), layoutOpen(st));
}

/** The group's list at the head of the sheet, drawn again whenever the group changes under it. */
function syncSheetList(st: LinksState): void {
  const box = sheetContent(st);
  if (!box || !sheetShown(st)) return;
  box.querySelector(`:scope > .${cls(st, 'list')}`)?.remove();
  if (items(st).length === 0) return;
  const holder = document.createElement('div');
  setHtml(holder, buildListHtml(st));
  const listEl = holder.firstElementChild;
  if (listEl) box.prepend(listEl);
}

function openOverlaySearch(st: LinksState): void {
  const ov = sheet(st);
  const box = sheetContent(st);
  if (!ov || !box) return;
  const reopening = sheetShown(st);
  st.search.reset();
  setHtml(box, html`${items(st).length > 0 ? buildListHtml(st) : ''}${st.markup.searchPanelHtml()}`);
  bindListEvents(st, box, 'aux');
  const panel = box.querySelector<HTMLElement>(`.${cls(st, 'search')}`);
  st.activePanel = panel;
  applyRelatedSearchOverlayLayout(st);
  ov.style.display = 'flex';
  ov.setAttribute('aria-hidden', 'false');
  syncModalLayerInert();
  if (panel) st.search.bindPanel(panel);
  // Opened again while shown: the sheet keeps its one step.
  if (reopening && st.sheetEntry) return;
  if (st.sheetEntry) {
    stack(st)?.requestClose(st.sheetEntry);
    st.sheetEntry = null;
  }
  const push = stack(st)?.push as ((finish: () => void) => OverlayHistoryEntry) | undefined;
  if (!push) return;
  let entry: OverlayHistoryEntry | null = null;
  entry = push(() => {
    if (st.sheetEntry === entry) st.sheetEntry = null;
    finishSheetClose(st, true);
  });
  st.sheetEntry = entry;
}

/** A close the user asks for goes through the sheet's history step; `afterClose` runs once it is hidden. */
function closeOverlaySearch(st: LinksState, o: { fromHistory?: boolean; afterClose?: () => void } = {}): void {
  if (o.afterClose) st.afterSheetClose = o.afterClose;
  const request = stack(st)?.requestClose;
  if (!o.fromHistory && st.sheetEntry && request) {
    const e = st.sheetEntry;
    st.sheetEntry = null;
    request(e);
    return;
  }
  finishSheetClose(st, o.fromHistory === true);
}

function finishSheetClose(st: LinksState, fromHistory: boolean): void {
  const ov = sheet(st);
  if (ov) {
    ov.style.display = 'none';
    ov.setAttribute('aria-hidden', 'true');
    ov.classList.remove(sheetClass(st, 'above-gua-layout'), sheetClass(st, 'layout-half'), sheetClass(st, 'layout-dock-left'), sheetClass(st, 'layout-dock-right'));
    ov.style.removeProperty('z-index');
  }
  sheetContent(st)?.replaceChildren();
  if (!st.auxSearch) st.activePanel = null;
  syncModalLayerInert();
  if (!fromHistory && st.sheetEntry) {
    stack(st)?.requestClose(st.sheetEntry);
    st.sheetEntry = null;
  }
  const after = st.afterSheetClose;
  st.afterSheetClose = null;
  after?.();
}

/** Escape closes the sheet before the layout or the record view beneath see the key. */
function onSheetEscape(st: LinksState, ev: KeyboardEvent): void {
  if (ev.key !== 'Escape' || !sheetShown(st) || st.deleteDialog.element()?.classList.contains('show') === true) return;
  ev.preventDefault();
  ev.stopImmediatePropagation();
  const t = ev.target;
  if (t instanceof HTMLInputElement && t.classList.contains(cls(st, 'order-input')) && sheetContent(st)?.contains(t)) {
    t.dataset.cancelled = '1';
    syncSheetList(st);
    return;
  }
  closeOverlaySearch(st);
}

/** 关联卦 shows when the group has another member than this record, or the viewer may edit it. */
function showRelatedTab(st: LinksState): boolean {
  if (!(loadedId(st) > 0)) return false;
  const current = idNumber(st.list?.current_id) || loadedId(st);
  return canEdit(st) || items(st).some((it) => idNumber(it.record_id) !== current);
}

function init(st: LinksState): void {
  st.deleteDialog.bind();
  const menu = byId(`${st.cfg.prefix}-gua-layout-record-related-btn`);
  if (menu && menu.getAttribute('data-bound') !== '1') {
    menu.setAttribute('data-bound', '1');
    menu.addEventListener('click', (ev) => void openAuxRelatedSearchFromMenu(st, ev));
  }
  initSheet(st);
}

function initSheet(st: LinksState): void {
  const { prefix } = st.cfg;
  const ov = sheet(st);
  if (ov && ov.getAttribute('data-bound') !== '1') {
    ov.setAttribute('data-bound', '1');
    for (const b of [byId(`${prefix}-gua-related-search-backdrop`), byId(`${prefix}-gua-related-search-close`)]) b?.addEventListener('click', () => closeOverlaySearch(st));
    // On the window, ahead of the document's Escape listeners of the layout and the record view.
    window.addEventListener('keydown', (ev) => {
      if (sheet(st) === ov) onSheetEscape(st, ev);
    }, true);
  }
  if (typeof window !== 'undefined' && firstTimeOnPage(`related-search-resize:${prefix}`)) {
    window.addEventListener('resize', () => {
      if (sheetShown(st)) applyRelatedSearchOverlayLayout(st);
    }, { passive: true });
  }
}

async function ensurePanelHydrated(st: LinksState): Promise<void> {
  if (loadedId(st) > 0 && !st.list) await refresh(st);
  else renderMainSection(st);
}

function afterAuxRelatedPanelRender(st: LinksState): void {
  const body = byId(`${st.cfg.prefix}-gua-layout-aux-panel-body`);
  if (!body || !body.querySelector(`.${cls(st, 'panel-inner')}`)) return;
  bindListEvents(st, body, 'aux');
  const panel = body.querySelector<HTMLElement>(`.${cls(st, 'search')}`);
  if (st.auxSearch && owner(st) && panel) {
    st.activePanel = panel;
    st.search.bindPanel(panel);
  } else if (!sheetShown(st)) st.activePanel = null;
}

function linksState(cfg: RecordModuleConfig, m: LinkModule): LinksState {
  const st: LinksState = {
    cfg,
    m,
    markup: relatedMarkup(cfg.prefix, m),
    deleteDialog: relatedDeleteDialog(cfg.prefix, {
      aboveSheet: () => layoutOpen(st) || sheetShown(st),
      syncLayers: () => syncModalLayerInert(),
      confirmed: (linked, record) => void removeRelated(st, linked, record),
    }),
    order: relatedOrderEdit(cfg, {
      list: () => st.list,
      setList: (next) => {
        st.list = next;
      },
      loadedId: () => loadedId(st),
      url: (name) => apiUrl(st, name),
      rerender: (container, scope) => rerenderWhereEdited(st, container, scope),
      refresh: () => refresh(st),
    }),
    search: relatedSearch(cfg, m, {
      panel: () => st.activePanel,
      excludeIds: () => [loadedId(st), ...items(st).map((it) => idNumber(it.record_id))],
      pick: (id) => void addRelated(st, id),
      cancel: () => leaveSearch(st),
    }),
    list: null,
    mainSearch: false,
    auxSearch: false,
    activePanel: null,
    sheetEntry: null,
    afterSheetClose: null,
  };
  return st;
}

export function createRecordLinks(cfg: RecordModuleConfig, m: LinkModule) {
  const st = linksState(cfg, m);
  const api = {
    ...bindSteps(st, {
      ensurePanelHydrated,
      showMainRelatedDockBtn: showRelatedTab,
      showRelatedDockBtn: showRelatedTab,
      syncLayoutRelatedDockBtn: syncAux,
      openOverlaySearch,
      afterAuxRelatedPanelRender,
      bindListEvents,
    }),
    isAuxSearchMode: () => st.auxSearch,
    closeOverlaySearch: (o?: { fromHistory?: boolean }) => closeOverlaySearch(st, o ?? {}),
  };
  return {
    api,
    ...bindSteps(st, {
      refresh,
      init,
      fetchList,
      buildListHtml,
      buildRelatedContentHtml,
      openSearch,
      openAuxRelatedSearchFromMenu,
      applyRelatedSearchOverlayLayout,
      addRelated,
    }),
    commitOrderEdit: st.order.commit,
    runRelatedSearch: st.search.run,
    state: () => ({ list: st.list, reordering: st.order.busy(), ...st.search.state(), sheetOpen: sheetShown(st), activePanel: st.activePanel }),
  };
}

/** What a page asks of the related records: its dock tab, the side panel's pane and the panel's first fill. */
export type RecordLinksApi = ReturnType<typeof createRecordLinks>['api'];
