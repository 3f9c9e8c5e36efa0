/**
 * The six-line record panel: the shell's panel, list patches, search, actions and record view set up
 * for the six-line page, the start-up steps they add, and the page names they publish.
 */
import '../styles/records.css';
import { lookupGlobal, publishGlobal } from '../../shared/pageGlobal';
import { isRecord } from '../../shared/values';
import { installCommentHelpers } from '../../record-shell/commentHelpers';
import { installRecordShell } from '../../record-shell/install';
import type { GuaRecordListItem } from '../../record-shell/listTypes';
import { liuyaoAttachPullToRefresh } from '../../record-shell/pullToRefresh';
import { createRecordActions } from '../../record-shell/recordActions';
import { moduleApiUrl, type Obj } from '../../record-shell/recordApi';
import { createRecordLinks } from '../../record-shell/recordLinks';
import { createListPatches, type RowActions } from '../../record-shell/recordListPatches';
import { RecordPanel } from '../../record-shell/recordPanel';
import { createRecordSearch } from '../../record-shell/recordSearch';
import { createRecordViewOverlay } from '../../record-shell/recordViewOverlay';
import { installShareModule } from '../../record-shell/shareModules';
import { ROTATED_CLASS } from '../layout/layoutFit';
import type { LiuYaoSystem } from '../paipan/liuYaoSystem';
import { liuyaoShowToast } from '../shell/toast';
import { CLASSIC_CATEGORIES, LIUYAO_BUCKET_LABELS, normalizeClassicCategory } from './classicCategories';
import { addLiuyaoRecordsStartup, LIUYAO_RECORDS_CONFIG, liuyaoRecordLoader, setLiuyaoListNoteCountPatch, setLiuyaoRecordListHooks } from './index';
import { LIUYAO_RECORD_GLOBALS as G } from './recordFields';
import { buildGuaRecordListItemHtml, truncateMatter } from './rowHtml';
import * as pieces from './rowFragments';

export const liuyaoPanel = new RecordPanel({
  prefix: 'liuyao',
  pageGlobal: 'LIUYAO_PAGE',
  bucketLabels: LIUYAO_BUCKET_LABELS,
  classicCategories: CLASSIC_CATEGORIES,
  normalizeCategory: normalizeClassicCategory,
  buildRow: buildGuaRecordListItemHtml,
  toast: liuyaoShowToast,
});

const count = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && v !== '' && v !== null ? Math.max(0, Math.trunc(n)) : -1;
};

/** A get answer as the list item of its record. */
export function listItemFromGet(a: Obj, requested: number): GuaRecordListItem {
  const payload = isRecord(a.payload) ? a.payload : {};
  const cg = isRecord(payload.currentGua) ? payload.currentGua : {};
  const matter = isRecord(payload.matter) ? payload.matter : {};
  const id = typeof a.id === 'number' && Number.isFinite(a.id) ? Math.trunc(a.id) : requested;
  const notes = count(a.context_notes_count) >= 0 ? count(a.context_notes_count) : Math.max(0, count(a.note_count));
  const notes2 = count(a.note_count) >= 0 ? count(a.note_count) : notes;
  const cc = count(a.comment_count);
  return {
    id,
    created_at: String(a.created_at ?? ''),
    shared_at: a.shared_at ?? null,
    remark: String(a.remark ?? ''),
    matter_label: String(matter.label ?? ''),
    gua_line: String(cg.guaLineText ?? cg.summary ?? a.gua_line ?? ''),
    payload_lite: payload,
    record_bucket: String(a.record_bucket ?? '') || 'normal',
    classic_source_name: String(a.classic_source_name ?? ''),
    classic_category: normalizeClassicCategory(a.classic_category),
    owner_nickname: String(a.owner_nickname ?? ''),
    request_comment: a.request_comment === true,
    is_shared: a.is_shared === true,
    is_plaza: a.is_plaza === true,
    is_favorited: a.is_favorited === true,
    comment_count: cc >= 0 ? cc : 0,
    context_notes_count: notes,
    note_count: notes2,
    is_owner: a.is_owner === true,
    share_targets: a.share_targets ?? null,
  };
}

export const liuyaoListPatches = createListPatches(liuyaoPanel, listItemFromGet);

const rowActions: RowActions = {
  load: (key, opts) => void liuyaoRecordLoader.loadRecord(key, opts),
  openDelete: (id, localId) => liuyaoActions.openDeleteConfirm(id, localId),
  toggleShare: (id, on, opts) => liuyaoActions.toggleRecordShare(id, on, opts),
  toggleRequestComment: (id, on) => liuyaoActions.toggleRecordRequestComment(id, on),
  toggleFavorite: (id, on, opts) => liuyaoActions.toggleRecordFavorite(id, on, opts),
  openClassicSource: (id) => void liuyaoActions.openRecordMetaEditorById(id, 'classic_source'),
  openCategory: (id, c) => liuyaoActions.openClassicCategoryDialog(id, c),
  openRemark: (id, remark) => liuyaoActions.openRemarkEditor(id, remark),
  openMove: (id, bucket) => liuyaoActions.openMoveDialog(id, bucket),
};

export const liuyaoSearch = createRecordSearch(liuyaoPanel, (list) => liuyaoListPatches.bindRowEvents(list, rowActions));
export const liuyaoActions = createRecordActions(LIUYAO_RECORDS_CONFIG, liuyaoPanel, liuyaoListPatches);
export const liuyaoRecordView = createRecordViewOverlay({
  prefix: 'liuyao',
  overlayId: 'liuyao-gua-record-view-overlay',
  bodyId: 'liuyao-gua-record-view-body',
  closeId: 'liuyao-gua-record-view-close',
  sectionId: 'result-section',
  systemGlobals: LIUYAO_RECORDS_CONFIG.systemGlobals,
});

export const liuyaoLinks = createRecordLinks(LIUYAO_RECORDS_CONFIG, {
  buildRow: buildGuaRecordListItemHtml,
  monthDay: pieces.formatMonthDayHtmlFromPayload,
  guaNames: pieces.formatGuaNamesHtmlFromPayload,
  truncateMatter,
  load: (id) => void liuyaoRecordLoader.loadRecord(id),
  searchInSheet: (scope) => scope === 'aux' && layoutTurnedOpen(),
});

/** Turned a quarter turn on a narrow screen, the side panel would take the typing sideways: its add search opens upright in the sheet. */
function layoutTurnedOpen(): boolean {
  const o = typeof document === 'undefined' ? null : document.getElementById('liuyao-gua-layout-overlay');
  return o?.classList.contains('is-open') === true && o.classList.contains(ROTATED_CLASS);
}

liuyaoPanel.bindRowEvents = (c) => liuyaoListPatches.bindRowEvents(c, rowActions);
liuyaoPanel.patchPending = (b) => liuyaoListPatches.patchPendingRecordForActiveBucket(b);
liuyaoPanel.runSearch = (o) => liuyaoSearch.runSearch(o);

const byId = (id: string) => (typeof document === 'undefined' ? null : document.getElementById(id));

function dialogShown(): boolean {
  return ['RemarkDialog', 'DeleteDialog', 'MoveDialog', 'ClassicCatDialog'].some((n) => byId(`liuyaoGuaRec${n}`)?.classList.contains('show') === true);
}

function attachPullToRefresh(): void {
  const panel = byId(liuyaoPanel.ids.panel);
  const body = panel?.querySelector<HTMLElement>('.liuyao-gua-rec-embedded-body');
  if (!panel || !body) return;
  liuyaoAttachPullToRefresh({
    touchRoot: panel,
    indicatorHost: body,
    scrollEl: null,
    isEnabled: () => byId('gua-records-mode')?.classList.contains('active') === true && (liuyaoPanel.loggedIn() || liuyaoPanel.bucket === 'classic') && !dialogShown(),
    onRefresh: async () => {
      if (liuyaoPanel.searchMode) await liuyaoSearch.runSearch({ keepQuery: true });
      else if (!(await liuyaoPanel.loadList({ preservePageScroll: true, pullRefresh: true }))) throw new Error('record list reload failed');
      liuyaoShowToast('已更新', 'success');
    },
  });
}

function wireControls(): void {
  const p = liuyaoPanel;
  if (!byId(p.ids.panel)) return;
  p.syncTabsForLogin();
  for (const tab of p.tabs()) {
    tab.addEventListener('click', () => {
      const b = tab.dataset.bucket ?? '';
      if (!p.loggedIn() && b !== 'classic') return;
      if (!b || b === p.bucket) {
        if (p.searchMode) p.exitSearchMode();
        return;
      }
      p.applyBucketTab(b);
    });
  }
  byId(p.ids.searchToggle)?.addEventListener('click', () => (p.searchMode ? p.exitSearchMode() : p.setSearchMode(true)));
  const search = () => {
    if (!p.searchMode) p.setSearchMode(true, { focusInput: false });
    void liuyaoSearch.runSearch({ resetPage: true });
  };
  byId(p.ids.searchSubmit)?.addEventListener('click', search);
  byId(p.ids.searchInput)?.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    ev.preventDefault();
    search();
  });
  byId(p.ids.searchReset)?.addEventListener('click', () => {
    if (!p.searchMode) p.setSearchMode(true, { focusInput: false });
    p.resetSearchPanelState();
    try {
      byId(p.ids.searchInput)?.focus();
    } catch {}
  });
  p.bindSearchHistoryEvents();
}

function shareGroupsInit(): void {
  const groups = lookupGlobal<{ init?: (o: Obj) => Promise<void> }>('LiuyaoShareGroups');
  if (!groups?.init || (!byId('liuyaoGuaRecShareGroupsScroll') && !byId(liuyaoPanel.ids.panel))) return;
  void groups.init({
    apiUrl: (name: string) => moduleApiUrl('LIUYAO_PAGE', name),
    deferFetch: true,
    onGroupChange: (id: unknown) => {
      liuyaoPanel.shareGroupId = Math.max(0, Math.trunc(Number(id)) || 0);
      liuyaoPanel.page = 1;
      if (liuyaoPanel.bucket === 'share') void liuyaoPanel.loadList();
    },
  });
}

/** The portrait record view's page names, and its close button. */
function publishRecordView(): void {
  publishGlobal('LiuyaoGuaRecordViewOverlay', liuyaoRecordView);
  publishGlobal('liuyaoCloseGuaRecordViewOverlay', (o?: unknown) => liuyaoRecordView.close(isRecord(o) ? o : {}));
  publishGlobal('liuyaoRequestCloseGuaRecordViewOverlay', () => liuyaoRecordView.requestClose());
  liuyaoRecordView.init();
}

function publishLinks(): void {
  publishGlobal('LiuyaoGuaRecordLinks', liuyaoLinks.api);
  publishGlobal('liuyaoRefreshGuaRecordLinks', () => liuyaoLinks.refresh());
}

function publishListNames(): void {
  publishGlobal(G.refreshList, (o?: unknown) => liuyaoListPatches.refreshListView(isRecord(o) ? o : {}));
  publishGlobal(G.patchNoteCount, (id: unknown, n: unknown) => liuyaoListPatches.patchNoteCountInCache(id, n));
  publishGlobal(G.patchCommentCount, (id: unknown, n: unknown) => liuyaoListPatches.patchCommentCountInCache(id, n));
  publishGlobal('liuyaoBuildRecordNoteHeaderFromPayload', pieces.buildRecordNoteHeaderFromPayload);
  publishGlobal('liuyaoBuildRecordNoteHeaderPlain', pieces.buildRecordNoteHeaderFromPayload);
  publishGlobal('liuyaoGuaRecFormatMonthDayHtml', (p: unknown, line?: unknown) => pieces.formatMonthDayHtmlFromPayload(p, String(line ?? '')).value);
  publishGlobal('liuyaoGuaRecFormatGuaNamesHtml', (p: unknown, line?: unknown) => pieces.formatGuaNamesHtmlFromPayload(p, String(line ?? '')).value);
  publishGlobal('liuyaoGuaRecBuildListItemHtml', (item: unknown, o?: unknown) => buildGuaRecordListItemHtml(isRecord(item) ? item : {}, isRecord(o) ? o : {}).value);
  publishGlobal('liuyaoGuaRecordToggleShare', (id: unknown, on: unknown, o?: unknown) => liuyaoActions.toggleRecordShare(Math.trunc(Number(id)) || 0, on === true, isRecord(o) ? o : {}));
}

let installed = false;

export function installLiuyaoRecordsPanel(): void {
  if (installed) return;
  installed = true;
  installRecordShell({ tanluStack: false });
  installCommentHelpers();
  installShareModule('liuyao');
  publishRecordView();
  publishLinks();
  setLiuyaoRecordListHooks(liuyaoListPatches.saverHooks(() => {
    const sys = lookupGlobal<LiuYaoSystem>('__LIUYAO_CURRENT_SYSTEM');
    const m = sys?.__liuyaoLoadedGuaRecordMeta;
    return isRecord(m) ? m : null;
  }));
  setLiuyaoListNoteCountPatch((id, n) => void liuyaoListPatches.patchNoteCountInCache(id, n));
  addLiuyaoRecordsStartup({
    beforeAuth: () => {
      liuyaoActions.initDialogs();
      liuyaoLinks.init();
      shareGroupsInit();
      attachPullToRefresh();
      liuyaoPanel.restoreBucketOnInit();
      wireControls();
    },
    onAuthReady: () => {
      liuyaoPanel.syncTabsForLogin();
      liuyaoPanel.restoreBucketOnInit();
      if (byId('gua-records-mode')?.classList.contains('active')) void liuyaoListPatches.refreshListView({ preferCache: true, silent: true });
      const native = lookupGlobal<{ applyModuleGuaRecordsDeepLink?: (o: Obj) => void }>('LanshanNativeApp');
      const sys = lookupGlobal<LiuYaoSystem>('__LIUYAO_CURRENT_SYSTEM');
      native?.applyModuleGuaRecordsDeepLink?.({ pageObj: lookupGlobal('LIUYAO_PAGE'), switchMode: (m: string) => sys?.switchMode?.(m), modeName: 'gua-records', initialAttr: 'data-liuyao-initial-mode' });
    },
    afterPublish: (system) => {
      publishListNames();
      liuyaoListPatches.bindCountPatchListeners();
      liuyaoListPatches.consumePendingCountPatches();
      if (system.currentMode === 'gua-records') void liuyaoListPatches.refreshListView({ preferCache: true });
    },
  });
}
