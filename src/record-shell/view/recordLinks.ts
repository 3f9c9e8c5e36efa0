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
import {  idNumber, layoutOverlayOpen, moduleSystem, RecordSession, type RecordModuleConfig } from '../session/recordSession';
import { log } from '../../shared/log';
import { syncModalLayerInert } from '../../shared/pageOverlay';
import { relatedDeleteDialog } from './relatedDeleteDialog';
import { itemsOf, relatedMarkup, type RelatedView } from './relatedMarkup';
import { relatedOrderEdit } from './relatedOrder';
import { relatedSearch } from './relatedSearch';
import { placeSearchSheet } from './relatedSearchSheet';
import { pageParts } from '../../shared/recordParts';
import { firstTimeOnPage } from '../../shared/oncePerPage';

export const LINKS_MAX = 20;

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

export function createRecordLinks(cfg: RecordModuleConfig, m: LinkModule) {
  const { prefix } = cfg;
  const url = (name: string) => moduleApiUrl(cfg.pageGlobal, `${prefix}_gua_record_links_${name}.php`);
  const byId = (id: string) => (typeof document === 'undefined' ? null : document.getElementById(id));
  const c = (name: string) => `${prefix}-gua-related-${name}`;
  let list: Obj | null = null;
  let mainSearch = false;
  let auxSearch = false;
  let activePanel: HTMLElement | null = null;
  let sheetEntry: OverlayHistoryEntry | null = null;
  let afterSheetClose: (() => void) | null = null;

  const session = (): RecordSession | null => {
    const sys = moduleSystem(cfg);
    return sys ? new RecordSession(sys, prefix) : null;
  };
  const loadedId = (): number => {
    const s = session();
    return s && s.boundId > 0 ? s.boundId : 0;
  };
  const owner = (): boolean => session()?.meta?.is_owner === true;
  const items = (): Obj[] => itemsOf(list);
  const canEdit = (): boolean => list?.can_edit === true;
  const aux = () => pageParts(prefix).auxPanel;

  async function fetchList(recordId: number): Promise<Obj | null> {
    if (!(recordId > 0)) {
      list = null;
      return null;
    }
    let answer: Obj | null = null;
    try {
      const a = await getJson(url('get'), { record_id: String(recordId), current_id: String(recordId) });
      answer = a.success === true ? a : null;
    } catch (e) {
      log.warn('[recordLinks] fetchList', e);
    }
    // The chart may hold another record by now (a later load, or a borrowed card put back): its list stays.
    if (loadedId() === recordId) list = answer;
    return answer;
  }

  const markup = relatedMarkup(prefix, m);
  const view = (): RelatedView => ({ list, loadedId: loadedId(), owner: owner(), canEdit: canEdit(), reordering: order.busy() });
  const buildListHtml = (): SafeHtml => markup.listHtml(view());
  const buildSearchPanelHtml = (): SafeHtml => markup.searchPanelHtml();
  const buildRelatedContentHtml = (inSearch: boolean): SafeHtml => markup.contentHtml(view(), inSearch);

  function auxMarkup(): SafeHtml {
    return loadedId() > 0 ? html`<div class="${c('panel-inner')}">${buildRelatedContentHtml(auxSearch)}</div>` : html``;
  }

  function syncAux(): void {
    try {
      aux()?.syncRelatedHtml?.(auxMarkup());
    } catch (e) {
      log.warn('[recordLinks] syncAux', e);
    }
  }

  function syncLayoutMenuRelatedBtn(): void {
    const btn = byId(`${prefix}-gua-layout-record-related-btn`);
    if (btn) btn.hidden = !(loadedId() > 0 && owner() && pageLoggedIn(cfg.pageGlobal));
  }

  function dockSync(): void {
    try {
      pageParts(prefix).resultDock?.sync?.();
    } catch (e) {
      log.warn('[recordLinks] dockSync', e);
    }
  }

  function renderMainSection(): void {
    const body = byId(`${prefix}-gua-related-body`);
    if (!body) return;
    if (!(loadedId() > 0)) {
      body.replaceChildren();
      mainSearch = false;
      activePanel = null;
      dockSync();
      return;
    }
    setHtml(body, buildRelatedContentHtml(mainSearch));
    bindListEvents(body, 'main');
    const panel = body.querySelector<HTMLElement>(`.${c('search')}`);
    if (mainSearch && owner() && panel) {
      activePanel = panel;
      bindSearchPanel(panel);
    } else if (!auxSearch && !sheetShown()) activePanel = null;
    dockSync();
  }

  async function refresh(): Promise<void> {
    const id = loadedId();
    if (id > 0) {
      await fetchList(id);
      if (loadedId() !== id) return;
    } else list = null;
    renderMainSection();
    syncLayoutMenuRelatedBtn();
    syncAux();
    syncSheetList();
  }

  // ---- clicks, removal and order

  function bindListEvents(root: HTMLElement, scope: Scope): void {
    const mark = `data-${prefix}-related-bound-${scope}`;
    if (root.getAttribute(mark) === '1') return;
    root.setAttribute(mark, '1');
    root.addEventListener('click', (ev) => {
      const t = ev.target as Element | null;
      const add = t?.closest?.(`[data-${prefix}-action="add-related"]`);
      if (add) {
        ev.preventDefault();
        ev.stopPropagation();
        openSearch(scope);
        return;
      }
      const order = t?.closest?.(`.${c('order--editable')}`);
      if (order) {
        ev.preventDefault();
        beginOrderEdit(idNumber(order.getAttribute('data-index')), root, scope);
        return;
      }
      const load = t?.closest?.(`.${c('item__load')}`);
      if (load) {
        ev.preventDefault();
        const id = idNumber(load.getAttribute('data-id'));
        if (!(id > 0)) return;
        // The sheet searches for the record on screen: a member opened from it takes the sheet away first.
        if (root === sheetContent() && sheetShown()) closeOverlaySearch({ afterClose: () => m.load(id) });
        else m.load(id);
        return;
      }
      const del = t?.closest?.(`.${c('del')}`);
      if (del instanceof HTMLElement) {
        ev.preventDefault();
        const id = idNumber(del.getAttribute('data-id'));
        if (id > 0) showDeleteConfirm(id, del);
      }
    });
  }

  const layers = () => syncModalLayerInert();
  const deleteDialog = relatedDeleteDialog(prefix, {
    aboveSheet: () => layoutOpen() || sheetShown(),
    syncLayers: layers,
    confirmed: (linked, record) => void removeRelated(linked, record),
  });
  const dialog = deleteDialog.element;
  const showDeleteConfirm = (linked: number, trigger: HTMLElement) => deleteDialog.show(linked, loadedId(), trigger);

  async function removeRelated(linked: number, recordId: number): Promise<void> {
    try {
      const a = await postJson(url('remove'), { record_id: recordId, linked_record_id: linked, current_id: recordId });
      if (a.success !== true) {
        cfg.toast(String(a.message ?? '') || '删除失败', 'error');
        return;
      }
      list = a;
      await refresh();
      cfg.toast('已移除关联', 'success');
    } catch {
      cfg.toast('删除失败', 'error');
    }
  }

  function rerenderWhereEdited(container: HTMLElement, scope: Scope): void {
    if (scope === 'main') renderMainSection();
    else if (container === sheetContent()) syncSheetList();
    else {
      syncAux();
      if (container.id === `${prefix}-gua-layout-aux-panel-body` && !container.querySelector(`.${c('panel-inner')}`)) {
        setHtml(container, auxMarkup());
      }
      bindListEvents(container, 'aux');
    }
  }

  const order = relatedOrderEdit(cfg, {
    list: () => list,
    setList: (next) => {
      list = next;
    },
    loadedId,
    url,
    rerender: rerenderWhereEdited,
    refresh,
  });
  const beginOrderEdit = order.begin;
  const commitOrderEdit = order.commit;

  // ---- the add search

  function openSearch(scope: Scope): void {
    if (!owner()) return;
    if (m.searchInSheet?.(scope) === true) {
      openOverlaySearch();
      return;
    }
    if (scope === 'main') {
      mainSearch = true;
      renderMainSection();
    } else {
      auxSearch = true;
      syncAux();
    }
  }

  function leaveSearch(): void {
    if (sheetShown()) closeOverlaySearch();
    else if (auxSearch) {
      auxSearch = false;
      activePanel = null;
      syncAux();
    } else {
      mainSearch = false;
      activePanel = null;
      renderMainSection();
    }
  }

  const search = relatedSearch(cfg, m, {
    panel: () => activePanel,
    excludeIds: () => [loadedId(), ...items().map((it) => idNumber(it.record_id))],
    pick: (id) => void addRelated(id),
    cancel: () => leaveSearch(),
  });
  const bindSearchPanel = search.bindPanel;
  const runRelatedSearch = search.run;

  async function addRelated(linked: number): Promise<void> {
    const id = loadedId();
    if (!(id > 0) || !(linked > 0)) return;
    const open = searchOpen();
    try {
      const a = await postJson(url('add'), { record_id: id, linked_record_id: linked });
      if (a.success !== true) {
        cfg.toast(String(a.message ?? '') || '添加失败', 'error');
        return;
      }
      list = a;
      if (open && items().length < LINKS_MAX) {
        syncLayoutMenuRelatedBtn();
        renderMainSection();
        syncAux();
        syncSheetList();
        if (searchOpen()) {
          const sheetPanel = sheetContent()?.querySelector<HTMLElement>(`.${c('search')}`) ?? null;
          if (!activePanel && sheetShown() && sheetPanel) activePanel = sheetPanel;
          void runRelatedSearch({ keepQuery: true });
        }
        cfg.toast('已添加关联卦', 'success');
        return;
      }
      mainSearch = false;
      auxSearch = false;
      closeOverlaySearch();
      await refresh();
      cfg.toast(open && items().length >= LINKS_MAX ? '已添加关联卦，已达上限' : '已添加关联卦', 'success');
    } catch {
      cfg.toast('添加失败', 'error');
    }
  }

  async function openAuxRelatedSearchFromMenu(ev?: Event): Promise<void> {
    ev?.stopPropagation();
    try {
      pageParts(prefix).layoutOverlay?.closeLayoutDropdownMenu?.();
    } catch (e) {
      log.warn('[recordLinks] openAuxRelatedSearchFromMenu', e);
    }
    if (!(loadedId() > 0) || !owner()) return;
    if (!list) await fetchList(loadedId());
    if (m.searchInSheet?.('aux') === true) {
      openOverlaySearch();
      return;
    }
    auxSearch = true;
    syncAux();
    await aux()?.openRelatedPanel?.();
  }

  // ---- the search sheet

  const sheet = () => byId(`${prefix}-gua-related-search-overlay`);
  const sheetContent = () => byId(`${prefix}-gua-related-search-content`);
  const sheetShown = (): boolean => sheet()?.getAttribute('aria-hidden') === 'false';
  const searchOpen = (): boolean => mainSearch || auxSearch || sheetShown();
  const stack = () => pageParts(prefix).overlayHistory;
  const sheetClass = (suffix: string) => `${prefix}-gua-related-search-overlay--${suffix}`;

  const layoutOpen = () => layoutOverlayOpen(prefix);
  const applyRelatedSearchOverlayLayout = (): void => placeSearchSheet(prefix, sheet(), layoutOpen());

  /** The group's list at the head of the sheet, drawn again whenever the group changes under it. */
  function syncSheetList(): void {
    const box = sheetContent();
    if (!box || !sheetShown()) return;
    box.querySelector(`:scope > .${c('list')}`)?.remove();
    if (items().length === 0) return;
    const holder = document.createElement('div');
    setHtml(holder, buildListHtml());
    const listEl = holder.firstElementChild;
    if (listEl) box.prepend(listEl);
  }

  function openOverlaySearch(): void {
    const ov = sheet();
    const box = sheetContent();
    if (!ov || !box) return;
    const reopening = sheetShown();
    search.reset();
    setHtml(box, html`${items().length > 0 ? buildListHtml() : ''}${buildSearchPanelHtml()}`);
    bindListEvents(box, 'aux');
    const panel = box.querySelector<HTMLElement>(`.${c('search')}`);
    activePanel = panel;
    applyRelatedSearchOverlayLayout();
    ov.style.display = 'flex';
    ov.setAttribute('aria-hidden', 'false');
    layers();
    if (panel) bindSearchPanel(panel);
    // Opened again while shown: the sheet keeps its one step.
    if (reopening && sheetEntry) return;
    if (sheetEntry) {
      stack()?.requestClose(sheetEntry);
      sheetEntry = null;
    }
    const push = stack()?.push as ((finish: () => void) => OverlayHistoryEntry) | undefined;
    if (!push) return;
    let entry: OverlayHistoryEntry | null = null;
    entry = push(() => {
      if (sheetEntry === entry) sheetEntry = null;
      finishSheetClose(true);
    });
    sheetEntry = entry;
  }

  /** A close the user asks for goes through the sheet's history step; `afterClose` runs once it is hidden. */
  function closeOverlaySearch(o: { fromHistory?: boolean; afterClose?: () => void } = {}): void {
    if (o.afterClose) afterSheetClose = o.afterClose;
    const request = stack()?.requestClose;
    if (!o.fromHistory && sheetEntry && request) {
      const e = sheetEntry;
      sheetEntry = null;
      request(e);
      return;
    }
    finishSheetClose(o.fromHistory === true);
  }

  function finishSheetClose(fromHistory: boolean): void {
    const ov = sheet();
    if (ov) {
      ov.style.display = 'none';
      ov.setAttribute('aria-hidden', 'true');
      ov.classList.remove(sheetClass('above-gua-layout'), sheetClass('layout-half'), sheetClass('layout-dock-left'), sheetClass('layout-dock-right'));
      ov.style.removeProperty('z-index');
    }
    sheetContent()?.replaceChildren();
    if (!auxSearch) activePanel = null;
    layers();
    if (!fromHistory && sheetEntry) {
      stack()?.requestClose(sheetEntry);
      sheetEntry = null;
    }
    const after = afterSheetClose;
    afterSheetClose = null;
    after?.();
  }

  /** Escape closes the sheet before the layout or the record view beneath see the key. */
  function onSheetEscape(ev: KeyboardEvent): void {
    if (ev.key !== 'Escape' || !sheetShown() || dialog()?.classList.contains('show') === true) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    const t = ev.target;
    if (t instanceof HTMLInputElement && t.classList.contains(c('order-input')) && sheetContent()?.contains(t)) {
      t.dataset.cancelled = '1';
      syncSheetList();
      return;
    }
    closeOverlaySearch();
  }

  /** 关联卦 shows when the group has another member than this record, or the viewer may edit it. */
  function showRelatedTab(): boolean {
    if (!(loadedId() > 0)) return false;
    const current = idNumber(list?.current_id) || loadedId();
    return canEdit() || items().some((it) => idNumber(it.record_id) !== current);
  }

  function init(): void {
    deleteDialog.bind();
    const menu = byId(`${prefix}-gua-layout-record-related-btn`);
    if (menu && menu.getAttribute('data-bound') !== '1') {
      menu.setAttribute('data-bound', '1');
      menu.addEventListener('click', (ev) => void openAuxRelatedSearchFromMenu(ev));
    }
    initSheet();
  }

  function initSheet(): void {
    const ov = sheet();
    if (ov && ov.getAttribute('data-bound') !== '1') {
      ov.setAttribute('data-bound', '1');
      for (const id of ['backdrop', 'close']) byId(`${prefix}-gua-related-search-${id}`)?.addEventListener('click', () => closeOverlaySearch());
      // On the window, ahead of the document's Escape listeners of the layout and the record view.
      window.addEventListener('keydown', (ev) => {
        if (sheet() === ov) onSheetEscape(ev);
      }, true);
    }
    if (typeof window !== 'undefined' && firstTimeOnPage(`related-search-resize:${prefix}`)) {
      window.addEventListener('resize', () => {
        if (sheetShown()) applyRelatedSearchOverlayLayout();
      }, { passive: true });
    }
  }

  const api = {
    ensurePanelHydrated: async () => {
      if (loadedId() > 0 && !list) await refresh();
      else renderMainSection();
    },
    showMainRelatedDockBtn: showRelatedTab,
    showRelatedDockBtn: showRelatedTab,
    syncLayoutRelatedDockBtn: () => syncAux(),
    isAuxSearchMode: () => auxSearch,
    openOverlaySearch,
    closeOverlaySearch: (o?: { fromHistory?: boolean }) => closeOverlaySearch(o ?? {}),
    afterAuxRelatedPanelRender: () => {
      const body = byId(`${prefix}-gua-layout-aux-panel-body`);
      if (!body || !body.querySelector(`.${c('panel-inner')}`)) return;
      bindListEvents(body, 'aux');
      const panel = body.querySelector<HTMLElement>(`.${c('search')}`);
      if (auxSearch && owner() && panel) {
        activePanel = panel;
        bindSearchPanel(panel);
      } else if (!sheetShown()) activePanel = null;
    },
    bindListEvents,
  };

  return {
    api,
    refresh,
    init,
    fetchList,
    buildListHtml,
    buildRelatedContentHtml,
    commitOrderEdit,
    addRelated,
    runRelatedSearch,
    openSearch,
    openAuxRelatedSearchFromMenu,
    applyRelatedSearchOverlayLayout,
    state: () => ({ list, reordering: order.busy(), ...search.state(), sheetOpen: sheetShown(), activePanel }),
  };
}

/** What a page asks of the related records: its dock tab, the side panel's pane and the panel's first fill. */
export type RecordLinksApi = ReturnType<typeof createRecordLinks>['api'];
