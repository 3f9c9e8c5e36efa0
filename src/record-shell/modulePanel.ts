/**
 * A module's record panel: the list panel with its tabs, list patches, search and history, pull to
 * refresh, row actions, the portrait record view, related records and share groups, wired to each
 * other once, with the start-up steps they add and the page names they publish.
 */
import { lookupGlobal } from '../shared/pageGlobal';
import { publishRecordList, publishRecordView } from './outsideNames';
import { nativeApp } from '../platform/nativeApp';
import { log } from '../shared/log';
import { isRecord } from '../shared/values';
import { installCommentHelpers } from './comments/commentHelpers';
import { installRecordShell } from './install';
import { handOffHref, type ModuleRecordsConfig, type ModuleRecordsSettings } from './moduleRecordsConfig';
import { liuyaoAttachPullToRefresh } from './list/pullToRefresh';
import { releaseEarlyRecordPanelTaps } from './list/panelTaps';
import { CONTROLS_BOUND_ATTR } from './list/listEngineMarks';
import { createRecordActions, type RecordActions } from './view/recordActions';
import { moduleApiUrl, type Obj } from './recordApi';
import { createRecordLinks } from './view/recordLinks';
import { createListPatches, type ListPatches, type RowActions } from './list/recordListPatches';
import type { LoadOptions, RecordLoader } from './session/recordLoader';
import { RecordPanel } from './list/recordPanel';
import { createRecordSearch } from './list/recordSearch';
import type { RecordModuleConfig, RecordSystem, ToastFn } from './session/recordSession';
import { createRecordViewOverlay } from './view/recordViewOverlay';
import { installShareModule, type InstalledShareModule } from './share/shareModules';
import type { RecordsStartup } from './moduleRecordsConfig';
import { shellParts, type ShellParts } from '../shared/recordParts';
import { installedShare } from './share/installedShare';

/**
 * Looks the element up at the moment of the call, so callers see the page as it is then and must
 * allow for null; with no document it answers null instead of throwing.
 */
const byId = (id: string) => (typeof document === 'undefined' ? null : document.getElementById(id));

/** The share shells name a kind as a plain string; the records' toast knows four. A message without one is an error. */
function toastKindOf(kind: string | undefined): Parameters<ToastFn>[1] {
  // Kinds that are none of the three named here, undefined included, come out as 'error', so a
  // message that arrives with no kind is shown as a failure.
  return kind === 'success' || kind === 'warning' || kind === 'info' ? kind : 'error';
}

/**
 * Builds the parts in the order they need each other: the panel first, since patches, actions and
 * search all take it, then the hooks that lead from the panel back to them. Page names wait for
 * install() and startup.afterPublish, and the controls are bound in startup.beforeAuth, so
 * creating the panel and starting it are separate steps.
 */
export function createModulePanel<P extends Obj, S extends RecordSystem>(cfg: ModuleRecordsConfig<P, S>, settings: ModuleRecordsSettings, rc: RecordModuleConfig<S>, loader: RecordLoader<S>) {
  const { prefix, names: G } = settings;
  const panel = new RecordPanel({
    module: settings.key,
    prefix,
    pageGlobal: settings.pageObject,
    bucketLabels: cfg.list.bucketLabels,
    classicCategories: cfg.list.classicCategories,
    normalizeCategory: cfg.list.normalizeCategory,
    buildRow: cfg.row.render,
    // A stored row can hold anything, so a payload that is not an object gets the empty signature
    // and rc.strictSig is not called with it.
    strictSig: (p: unknown) => (p !== null && typeof p === 'object' ? rc.strictSig(p as Obj) : ''),
    toast: cfg.toast,
    bucketKeepsSearch: cfg.list.bucketKeepsSearch === true,
    sharedChipNames: cfg.list.sharedChipNames === true,
    shareGroups: cfg.module.share?.groups,
    searchHistoryMax: cfg.list.searchHistoryMax,
    searchHistoryBoundAttr: cfg.list.searchHistoryBoundAttr,
    siteCategories: cfg.list.siteCategories,
    categoryToSend: cfg.list.categoryToSend,
    quietFavourite: cfg.list.quietFavourite === true,
    afterLoadList: cfg.list.afterLoadList,
  });
  const patches: ListPatches = createListPatches(panel, cfg.row.fromGet);
  const actions: RecordActions = createRecordActions(rc, panel, patches);
  const rowActions: RowActions = {
    load: (key, rowOpts) => {
      // emptyNotes is taken out before the options go on. It turns into writeNote: true where the
      // module set emptyNoteButtonWrites, and is dropped otherwise.
      const { emptyNotes, ...rest } = rowOpts;
      const opts: LoadOptions = emptyNotes && cfg.list.emptyNoteButtonWrites === true ? { ...rest, writeNote: true } : rest;
      // A row's key may be a service id or a device's local id. '12' gives 12; a local id with
      // letters gives NaN, which fails the comparison, so the row's serverIdHint is taken, and 0
      // when there is none.
      const id = Number(key) > 0 ? Number(key) : (opts.serverIdHint ?? 0);
      // The module's own opener comes first, then the hand-off to another page, then the loader
      // here. The first two need a positive id, so a record without one is loaded on this page
      // under its original key.
      if (cfg.loader.openElsewhere && id > 0) cfg.loader.openElsewhere(id, opts);
      else if (settings.handOff && id > 0) window.location.assign(handOffHref(settings.handOff, id));
      else void loader.loadRecord(key, opts);
    },
    openDelete: (id, localId) => actions.openDeleteConfirm(id, localId),
    // A record still only on the device has no targets on the service yet: its plain share waits for its id on the write road.
    toggleShare: (id, on, opts) =>
      cfg.list.shareMenuForAll === true && id > 0 && installedShare(prefix) !== null
        ? actions.openShareTargetMenuForRecord(id, opts, opts.anchorEl ?? null)
        : actions.toggleRecordShare(id, on, opts),
    toggleRequestComment: (id, on) => actions.toggleRecordRequestComment(id, on),
    toggleFavorite: (id, on, opts) => actions.toggleRecordFavorite(id, on, opts),
    openClassicSource: (id) => void actions.openRecordMetaEditorById(id, 'classic_source'),
    openCategory: (id, c) => actions.openClassicCategoryDialog(id, c),
    openRemark: (id, shown) => actions.openRemarkEditor(id, shown),
    openMove: (id, from) => actions.openMoveDialog(id, from),
  };
  // Rows found by a search are bound to the same rowActions as the list's rows, so a press does
  // the same in both. The `empty` key is left out altogether when the module sets no text for it.
  const search = createRecordSearch(panel, (list) => patches.bindRowEvents(list, rowActions), {
    searchAll: cfg.list.searchAll === true,
    categoryEveryBucket: cfg.list.searchCategoryEveryBucket,
    deviceAfterFailure: cfg.list.searchDeviceAfterFailure === true,
    afterFailureEmpty: cfg.list.searchAfterFailureEmpty,
    ...(cfg.list.searchEmpty ? { empty: cfg.list.searchEmpty } : {}),
  });
  // A module's own record view replaces the shared overlay. In the overlay's options the keys
  // after the settings.view spread win over it, while prefix, standing before it, could be
  // overridden by it.
  const view =
    cfg.recordView ??
    createRecordViewOverlay({
      prefix,
      ...settings.view,
      sectionId: cfg.resultSectionId,
      system: rc.system,
      focusAfterFrame: cfg.recordViewFocusAfterFrame,
    });
  const links = createRecordLinks(rc, {
    buildRow: cfg.row.render,
    monthDay: cfg.row.monthDay,
    guaNames: cfg.row.guaNames,
    truncateMatter: cfg.row.truncateMatter,
    // A related record goes straight to the loader, without the hand-off choice that
    // rowActions.load makes for a row.
    load: (id) => void loader.loadRecord(id),
    searchInSheet: cfg.linkSearchInSheet,
  });
  // The panel had to exist before patches and search could be made, so these three hooks are
  // filled in afterwards. They must be set before the panel draws rows or starts a search.
  panel.bindRowEvents = (c) => patches.bindRowEvents(c, rowActions);
  panel.patchPending = (b) => patches.patchPendingRecordForActiveBucket(b);
  // The panel's hook gives no result back; refreshForPull calls search itself because it needs to
  // know whether the search succeeded.
  panel.runSearch = async (o) => {
    await search.runSearch(o);
  };

  // Reads the class at each call, so it follows mode switches. A missing mode element counts as
  // not shown here; afterPublish treats that case separately.
  const listShown = () => byId(cfg.listMode.elementId)?.classList.contains('active') === true;
  const dialogShown = () => [byId(`${prefix}GuaRecRemarkDialog`), byId(`${prefix}GuaRecDeleteDialog`), byId(`${prefix}GuaRecMoveDialog`), byId(`${prefix}GuaRecClassicCatDialog`)]
    .some((d) => d?.classList.contains('show') === true);

  /** A pull may start only over the shown list, for a guest on 经典 only, and never under one of its dialogs. */
  const pullEnabled = (): boolean => listShown() && lookupGlobal(settings.pageObject) !== undefined && (panel.loggedIn() || panel.bucket === 'classic') && !dialogShown();

  // Reloads what the user is looking at: the same query in search mode, the list otherwise. A
  // falsy result becomes a thrown error, so the success toast appears only after a reload that
  // worked.
  async function refreshForPull(): Promise<void> {
    const refreshed = panel.searchMode ? await search.runSearch({ keepQuery: true }) : await panel.loadList({ preservePageScroll: true, pullRefresh: true });
    if (!refreshed) throw new Error('record list reload failed');
    cfg.toast('已更新', 'success');
  }

  let pullAttached = false;
  function attachPullToRefresh(): void {
    const root = byId(panel.ids.panel);
    const body = root?.querySelector<HTMLElement>(`.${prefix}-gua-rec-embedded-body`);
    // The flag stays false while the panel or its body is missing, so a later call can still
    // attach. Once it is set, further calls return here and the touch handling is not added twice.
    if (pullAttached || !root || !body) return;
    pullAttached = true;
    liuyaoAttachPullToRefresh({
      touchRoot: root,
      indicatorHost: body,
      scrollEl: null,
      // An unknown kind becomes 'info' here, whereas toastKindOf turns one into 'error'.
      showToast: (m, t) => cfg.toast(m, t === 'success' || t === 'error' || t === 'warning' ? t : 'info'),
      isEnabled: pullEnabled,
      onRefresh: refreshForPull,
    });
  }
  const pullToRefresh = { attach: attachPullToRefresh, enabled: pullEnabled, refresh: refreshForPull };

  // Must run once for a panel, since each run adds its listeners again; beforeAuth calls it, and
  // init() in moduleRecords.ts runs the start-up steps once per record session.
  function wireControls(): void {
    const p = panel;
    if (!byId(p.ids.panel)) return;
    p.syncTabsForLogin();
    for (const tab of p.tabs()) {
      tab.addEventListener('click', () => {
        const b = tab.dataset.bucket ?? '';
        // A guest's press on a tab other than classic is dropped here, whatever the tab looks
        // like. Below, a press on the current tab, or on one without a bucket name, does no more
        // than leave search mode.
        if (!p.loggedIn() && b !== 'classic') return;
        if (!b || b === p.bucket) {
          if (p.searchMode) p.exitSearchMode();
          return;
        }
        p.applyBucketTab(b);
      });
    }
    byId(p.ids.searchToggle)?.addEventListener('click', () => (p.searchMode ? p.exitSearchMode() : p.setSearchMode(true)));
    // Shared by the submit button and Enter. Search mode is opened first, without moving the
    // focus, and the search starts again from its first page.
    const run = () => {
      if (!p.searchMode) p.setSearchMode(true, { focusInput: false });
      void search.runSearch({ resetPage: true });
    };
    byId(p.ids.searchSubmit)?.addEventListener('click', run);
    byId(p.ids.searchInput)?.addEventListener('keydown', (ev) => {
      if (ev.key !== 'Enter') return;
      // Enter in a text field would otherwise also submit a form around it.
      ev.preventDefault();
      run();
    });
    byId(p.ids.searchReset)?.addEventListener('click', () => {
      if (!p.searchMode) p.setSearchMode(true, { focusInput: false });
      p.resetSearchPanelState();
      byId(p.ids.searchInput)?.focus();
    });
    p.bindSearchHistoryEvents();
    // The mark is set and the early taps are released last, once the tabs, search and history have
    // their listeners.
    byId(p.ids.panel)?.setAttribute(CONTROLS_BOUND_ATTR, '1');
    releaseEarlyRecordPanelTaps(prefix);
  }

  function shareGroupsInit(): void {
    const groups = installedShare(cfg.module.key)?.groups;
    if (!groups || (!byId(`${prefix}GuaRecShareGroupsScroll`) && !byId(panel.ids.panel))) return;
    void groups.init({
      apiUrl: (n: string) => moduleApiUrl(settings.pageObject, n),
      deferFetch: true,
      onGroupChange: (id: number) => {
        // Brings the id to a whole number of at least 0: 7.9 gives 7, -3 gives 0 and NaN gives 0.
        panel.shareGroupId = Math.max(0, Math.trunc(Number(id)) || 0);
        panel.page = 1;
        // The group and page 1 are remembered in every bucket, but the list is reloaded only when
        // the share bucket is the one shown; both must be set before that load.
        if (panel.bucket === 'share') void panel.loadList();
      },
    });
  }

  // The view and the link refresh are put in the shared parts and the page names before
  // view.init() runs; the config's optional handles are filled last.
  function publishNames(): void {
    const refreshLinks = () => links.refresh();
    Object.assign(shellParts(prefix), { recordView: view, refreshLinks } satisfies ShellParts);
    publishRecordView(G, prefix, { view, links: links.api, refreshLinks });
    view.init();
    cfg.parts?.view?.set(view);
    cfg.parts?.links?.set(links.api);
  }

  function publishListNames(): void {
    const { row } = cfg;
    const parts = shellParts(prefix);
    // Outside callers may pass anything, so an argument that is not a record is replaced with
    // empty options.
    const refreshList = (o?: unknown) => patches.refreshListView(isRecord(o) ? o : {});
    const patchNoteCount = (id: unknown, n: unknown) => patches.patchNoteCountInCache(id, n);
    const patchCommentCount = (id: unknown, n: unknown) => patches.patchCommentCountInCache(id, n);
    Object.assign(parts, { refreshList, patchNoteCount, patchCommentCount } satisfies ShellParts);
    // With the list on another page, the two count patches still go into the shared parts but are
    // left out of the published page names.
    const counts = cfg.list.listOnOtherPage === true ? {} : { patchNoteCount, patchCommentCount };
    publishRecordList(G, prefix, { refreshList, ...counts, row, toggleShare: actions.toggleRecordShare });
    cfg.parts?.toggleShare?.set(actions.toggleRecordShare);
  }

  // Run by init() in moduleRecords.ts: beforeAuth before the sign-in step is bound, afterPublish
  // once the loader and payload names are out. onAuthReady runs on each sign-in call that finds a
  // signed-in user, so it must bear repeating.
  const startup: RecordsStartup = {
    beforeAuth: () => {
      actions.initDialogs();
      links.init();
      shareGroupsInit();
      attachPullToRefresh();
      panel.restoreBucketOnInit();
      wireControls();
      // Without site categories the whole chain is skipped, the then included; with them the
      // category tabs are drawn again once the load is done.
      void cfg.list.siteCategories?.categories.load().then(() => panel.renderClassicCategoryTabs());
    },
    onAuthReady: () => {
      // The tabs and bucket were already set in beforeAuth, perhaps for a guest, so both steps are
      // repeated for the signed-in user.
      panel.syncTabsForLogin();
      panel.restoreBucketOnInit();
      if (listShown()) void patches.refreshListView({ preferCache: true, silent: true });
      const native = nativeApp();
      const sys = rc.system();
      // Skipped when there is no native app or it lacks this function. For the prefix 'meihua' the
      // attribute is 'data-meihua-initial-mode'.
      native?.applyModuleGuaRecordsDeepLink?.({
        pageObj: lookupGlobal(settings.pageObject), switchMode: (m: string) => sys?.switchMode?.(m), modeName: cfg.listMode.name, initialAttr: `data-${prefix}-initial-mode`,
      });
    },
    afterPublish: (system) => {
      publishListNames();
      // The list's mode element missing: the page is the list.
      patches.bindCountPatchListeners(cfg.list.countPatchesWhileListShown ? () => !byId(cfg.listMode.elementId) || listShown() : undefined);
      patches.consumePendingCountPatches();
      // A system already in list mode gets its list here, from the cache where possible.
      if (system.currentMode === cfg.listMode.name) void patches.refreshListView({ preferCache: true });
    },
  };

  let installed = false;
  let share: InstalledShareModule | null = null;
  function install(): void {
    if (installed) return;
    // Set before the work starts, so a second call returns at once even if it comes from within
    // the first.
    installed = true;
    installRecordShell({ tanluStack: false });
    installCommentHelpers();
    // `share` stays null until this runs, which is why shareShells is returned as a function and
    // not as a value.
    share = installShareModule(cfg.module.key, (message, kind, ms) => cfg.toast(message, toastKindOf(kind), ms));
    if (!share) log.debug(`${prefix} records: no share shells for this module`);
    publishNames();
  }

  /** The module's share groups, target menu and scroll adapter once installed; none before or without sharing. */
  const shareShells = (): InstalledShareModule | null => share;

  return { panel, patches, search, view, links, actions, rowActions, startup, install, shareShells, pullToRefresh };
}

/**
 * Derived from the returned object, so a part added to or taken from that return changes this type
 * with it.
 */
export type ModulePanel = ReturnType<typeof createModulePanel>;
