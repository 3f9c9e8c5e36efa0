/**
 * Keeping a module's record list in step without reloading it: one record fetched as a list item,
 * single rows put in or replaced, share, favourite, category and count changes applied to the cache
 * and the page re-rendered from it; and the controls of every row.
 */
import { isRecord } from '../../shared/values';
import { consumePendingListCommentCountPatch, consumePendingListNoteCountPatch } from '../comments/commentHelpers';
import { rowId } from './listQuery';
import { ROWS_BOUND_ATTR } from './listEngineMarks';
import { remarkShownOf, type RemarkShown } from './remarkShown';
import { isRecordBucket, type GuaRecordListItem, type LoadOptions, type RecordBucket } from './listTypes';
import { getJson, moduleApiUrl, tempIdOf, type Obj } from '../recordApi';
import type { RecordPanel } from './recordPanel';
import type { RecordListHooks } from '../session/recordSaver';
import { idNumber } from '../session/recordSession';
import { firstTimeOnPage } from '../../shared/oncePerPage';
import { log, warnOnReject } from '../../shared/log';

export interface SharePatchForm {
  is_shared: boolean;
  is_plaza: boolean;
  share_targets: { plaza: boolean; group_ids: number[] };
  request_comment?: boolean;
}

export interface ShareOptions {
  selectBucketAfter?: string;
  refreshSearch?: boolean;
  anchorEl?: HTMLElement | null;
}

export interface ListViewOptions extends LoadOptions {
  preferCache?: boolean;
  keepQuery?: boolean;
}

const groupIds = (v: unknown): number[] => (Array.isArray(v) ? v.map((g) => Number.parseInt(String(g), 10)).filter((n) => n > 0) : []);

/** A boolean is the plaza alone (true) or nothing (false); an object names plaza and groups. */
export function normalizeSharePatch(patch: unknown): SharePatchForm {
  if (patch === true) return { is_shared: true, is_plaza: true, share_targets: { plaza: true, group_ids: [] } };
  if (!isRecord(patch)) return { is_shared: false, is_plaza: false, share_targets: { plaza: false, group_ids: [] }, request_comment: false };
  const t = isRecord(patch.share_targets) ? patch.share_targets : {};
  const ids = Array.isArray(patch.group_ids) ? groupIds(patch.group_ids) : groupIds(t.group_ids);
  const plaza = patch.plaza !== undefined ? patch.plaza === true : patch.is_plaza !== undefined ? patch.is_plaza === true : t.plaza === true;
  const shared = patch.is_shared !== undefined ? patch.is_shared === true : plaza || ids.length > 0;
  const out: SharePatchForm = { is_shared: shared, is_plaza: plaza, share_targets: { plaza, group_ids: ids } };
  if (!shared) out.request_comment = false;
  else if (patch.request_comment !== undefined) out.request_comment = patch.request_comment === true;
  return out;
}

export function applyShareFieldsToRecord(item: GuaRecordListItem, p: SharePatchForm): GuaRecordListItem {
  item.is_shared = p.is_shared;
  item.is_plaza = p.is_plaza;
  item.share_targets = { plaza: p.share_targets.plaza, group_ids: p.share_targets.group_ids.slice() };
  if (!p.is_shared || p.request_comment === false) item.request_comment = false;
  return item;
}

/** What the row controls do; the module's actions and loader. */
export interface RowActions {
  /** `emptyNotes`: the row's 笔记 button was tapped on a record that has no notes. */
  load(key: string | number, opts: { serverIdHint?: number; openDockPanel?: 'note' | 'comment'; emptyNotes?: boolean }): void;
  openDelete(id: number, localId: string, opener: HTMLElement): void;
  toggleShare(id: number, on: boolean, opts: ShareOptions): Promise<boolean>;
  toggleRequestComment(id: number, on: boolean): Promise<boolean>;
  toggleFavorite(id: number, on: boolean, opts: ShareOptions): Promise<boolean>;
  openClassicSource(id: number): void;
  openCategory(id: number, category: string, opener: HTMLElement): void;
  openRemark(id: number, shown: RemarkShown, opener: HTMLElement): void;
  /** `from`: the bucket the record is in. */
  openMove(id: number, from: RecordBucket, opener: HTMLElement): void;
}

/** The loader's key of a row: its device id (the positive record id as hint), else its record id. */
export function recordLoadKeyFromZone(el: Element | null): { key: string | number; serverIdHint: number } | null {
  if (!el) return null;
  const local = (el.getAttribute('data-local-id') ?? '').trim();
  const id = idNumber(el.getAttribute('data-id'));
  const hint = id > 0 ? id : 0;
  if (local) return { key: local, serverIdHint: hint };
  if (id !== 0) return { key: id, serverIdHint: hint };
  return null;
}

/**
 * The bucket a row is in, which the move dialog greys: its own, never 收藏 or 分享, which are flags a
 * move turns on. 例：a favoured record of 卦录 is in 'normal'; 收藏 is offered still.
 */
export function currentBucket(row: GuaRecordListItem | null, fallback: string | null): RecordBucket {
  return isRecordBucket(row?.record_bucket) ? row.record_bucket : isRecordBucket(fallback) ? fallback : 'normal';
}

export function createListPatches(panel: RecordPanel, listItemFromGet: (answer: Obj, id: number) => GuaRecordListItem) {
  const { prefix } = panel.m;
  const cls = (name: string) => `${prefix}-gua-rec-${name}`;
  const engineIf = () => (panel.hasEngine() ? panel.engine() : null);

  async function fetchGuaRecordListItem(id: unknown): Promise<GuaRecordListItem | null> {
    const n = idNumber(id);
    if (n === 0) return null;
    const a = await getJson(moduleApiUrl(panel.m.pageGlobal, `${prefix}_gua_record_get.php`), { id: String(n) });
    if (a.success !== true || !isRecord(a.payload)) return null;
    return listItemFromGet(a, n);
  }

  function matchesClassicFilter(category: unknown): boolean {
    return panel.category === '全部' || panel.m.normalizeCategory(category) === panel.category;
  }

  function visibleInActiveList(item: GuaRecordListItem): boolean {
    const b = String(item.record_bucket ?? '').trim() || 'normal';
    const shared = item.is_shared === true || item.is_plaza === true || b === 'share' || (isRecord(item.share_targets) && (item.share_targets.plaza === true || groupIds(item.share_targets.group_ids).length > 0));
    switch (panel.bucket) {
      case 'normal':
        return b === 'normal';
      case 'classic':
        return b === 'classic' && matchesClassicFilter(item.classic_category);
      case 'favorite':
        return item.is_favorited === true || b === 'favorite';
      case 'share':
        return shared && matchesClassicFilter(item.classic_category);
      default:
        return false;
    }
  }

  function repaintFromCache(): void {
    engineIf()?.renderListFromCache({ preserveScroll: true, preservePageScroll: true, silent: true });
  }

  function patchListItemFromPayload(id: number, payload: Obj, meta: Obj | null): boolean {
    const e = engineIf();
    if (!e || !(id > 0)) return false;
    const cg = isRecord(payload.currentGua) ? payload.currentGua : {};
    const matter = isRecord(payload.matter) ? payload.matter : {};
    const item: GuaRecordListItem = {
      ...(e.getListCache().find((r) => rowId(r) === id) ?? {}),
      id,
      matter_label: String(matter.label ?? ''),
      gua_line: String(cg.guaLineText ?? cg.summary ?? '').trim(),
      payload_lite: payload,
      record_bucket: String(meta?.record_bucket ?? '') || 'normal',
      classic_category: panel.m.normalizeCategory(meta?.classic_category),
      is_owner: meta ? meta.is_owner === true : true,
    };
    return e.upsertCurrentRecord(item, 'replace', { isVisible: visibleInActiveList });
  }

  async function patchSingleRecordListView(id: number, mode: 'prepend' | 'replace'): Promise<boolean> {
    try {
      const item = await fetchGuaRecordListItem(id);
      if (!item || panel.searchMode) return false;
      return engineIf()?.upsertCurrentRecord(item, mode, { isVisible: visibleInActiveList }) ?? false;
    } catch (e) {
      // The row could not be fetched: false sends the caller to a full reload.
      log.warn('[recordListPatches] row', e);
      return false;
    }
  }

  async function refreshListView(opts: ListViewOptions = {}): Promise<void> {
    const o: ListViewOptions = { ...opts };
    if (panel.forceFetchBuckets.has(panel.bucket)) {
      panel.forceFetchBuckets.delete(panel.bucket);
      o.forceFetch = true;
    }
    if (panel.searchMode) {
      await panel.runSearch({ keepQuery: true });
      return;
    }
    const e = panel.engine();
    if (o.preferCache && e.hasCacheForCurrentKey()) {
      e.renderListFromCache({ silent: o.silent !== false, preserveScroll: o.preserveScroll });
      e.reconcileShareIfNeeded();
      await panel.loadList({ ...o, silent: o.silent !== false });
      return;
    }
    await panel.loadList({ ...o, silent: o.silent === true });
  }

  async function patchPendingRecordForActiveBucket(bucket: string): Promise<boolean> {
    const b = bucket.trim() || panel.bucket;
    if (b !== panel.bucket) return false;
    const applied = await panel.engine().applyPendingRecordForCurrentBucket(fetchGuaRecordListItem, { bucket: b, mode: 'prepend', isVisible: visibleInActiveList });
    if (!applied) await refreshListView({ forceFetch: true, silent: true, preserveScroll: true, preservePageScroll: true });
    return applied;
  }

  /** Patches the first row of the current cache; `remove` takes it out (the total follows). */
  function patchFirst(id: number, fn: (r: GuaRecordListItem) => 'remove' | GuaRecordListItem): boolean {
    const e = engineIf();
    if (!e) return false;
    let found = false;
    let removed = false;
    e.updateCache((rows: GuaRecordListItem[]) => {
      const at = rows.findIndex((r) => rowId(r) === id);
      if (at < 0) return rows;
      found = true;
      const out = fn({ ...rows[at] });
      if (out === 'remove') {
        removed = true;
        return rows.filter((_, i) => i !== at);
      }
      return rows.map((r, i) => (i === at ? out : r));
    });
    if (removed) e.adjustListTotal(-1);
    return found;
  }

  const patchClassicCategoryInCache = (id: number, category: string) =>
    patchFirst(id, (r) => (matchesClassicFilter(category) ? { ...r, classic_category: panel.m.normalizeCategory(category) } : 'remove'));
  /** A remark as it stands, at its revision (none: the row keeps the one it names), with the words a refused save left ('' none). */
  const patchRemarkInCache = (id: number, remark: string, revision?: number, kept = '') =>
    patchFirst(id, (r) => ({ ...r, remark, ...(revision === undefined ? {} : { remark_revision: revision }), remark_kept: kept }));
  /** A compass board's new title; `waiting`: the device holds it until the next sync. */
  const patchTitleInCache = (id: number, title: string, waiting: boolean, text: { revision?: number; kept?: string } = {}) =>
    patchFirst(id, (r) => ({
      ...r, title, matter_label: title, ...(waiting ? { sync_status: 'pending', _offline_pending: true } : {}),
      ...(text.revision === undefined ? {} : { title_revision: text.revision }), ...(text.kept === undefined ? {} : { title_kept: text.kept }),
    }));
  /** A record's change the device keeps until the next sync: its listed row says 待同步, drawn again in place. */
  function markWaitingInCache(id: number): boolean {
    const e = engineIf();
    const row = e?.getListCache().find((r) => rowId(r) === id);
    if (!e || !row) return false;
    if (row.sync_status === 'pending' && row._offline_pending === true) return true;
    patchFirst(id, (r) => ({ ...r, sync_status: 'pending', _offline_pending: true }));
    if (!e.redrawRecordInPlace(id)) repaintFromCache();
    return true;
  }
  const patchFavoriteInCache = (id: number, on: boolean) => {
    // Every kept view learns the flag, so a bucket switched back to later does not draw it stale.
    if (id !== 0) engineIf()?.patchRecordEverywhere(id, (r: GuaRecordListItem) => ({ ...r, is_favorited: on }));
    return patchFirst(id, (r) => (panel.bucket === 'favorite' && !on ? 'remove' : { ...r, is_favorited: on }));
  };

  function patchShareInCache(id: number, patch: unknown): boolean {
    const e = engineIf();
    if (!e) return false;
    const p = normalizeSharePatch(patch);
    let changed = false;
    if (panel.bucket === 'share' && !p.is_shared) changed = patchFirst(id, () => 'remove');
    if (id > 0 && e.patchRecordEverywhere(id, (r: GuaRecordListItem) => applyShareFieldsToRecord({ ...r }, p))) changed = true;
    return changed;
  }

  function refreshAfterShareListUpdate(id: number, patch: unknown, opts: ShareOptions = {}): void {
    const after = (opts.selectBucketAfter ?? '').trim();
    if (after) {
      patchShareInCache(id, patch);
      if (!panel.applyBucketTab(after)) void refreshListView();
      return;
    }
    if (panel.searchMode || opts.refreshSearch) {
      void refreshListView({ preserveScroll: true, preservePageScroll: true });
      return;
    }
    const e = engineIf();
    if (e && e.getListCache().length > 0 && patchShareInCache(id, patch)) repaintFromCache();
    else void refreshListView({ preserveScroll: true });
  }

  function patchCount(id: unknown, count: unknown, fields: string[]): boolean {
    const n = idNumber(id);
    if (!(n > 0)) return false;
    const c = Math.max(0, Math.trunc(Number(count)) || 0);
    // The dock re-sends the loaded record's counts on every sync, several times a display: a row that
    // holds them already is left alone, and one whose markup stays the same leaves the page as drawn.
    const e = engineIf();
    const before = e?.getListCache().find((r) => rowId(r) === n);
    if (before && fields.every((f) => before[f] === c)) return true;
    const hit = patchFirst(n, (r) => {
      const next = { ...r };
      for (const f of fields) next[f] = c;
      return next;
    });
    if (!hit) return false;
    const after = e?.getListCache().find((r) => rowId(r) === n);
    if (e && before && after && e.itemHtml(before).value === e.itemHtml(after).value) return true;
    // Only the counts changed: the one row is drawn again, not the page (a page redraw lays it all out again).
    if (!e?.redrawRecordInPlace(n)) repaintFromCache();
    return true;
  }
  const patchNoteCountInCache = (id: unknown, count: unknown) => patchCount(id, count, ['context_notes_count', 'note_count']);
  const patchCommentCountInCache = (id: unknown, count: unknown) => patchCount(id, count, ['comment_count', 'comment_total_all']);

  function consumePendingCountPatches(): boolean {
    const a = consumePendingListCommentCountPatch({ module: prefix, patchCommentCountFn: patchCommentCountInCache });
    const b = consumePendingListNoteCountPatch({ module: prefix, patchNoteCountFn: patchNoteCountInCache });
    return a || b;
  }

  /**
   * `listShown`, when given: a return while the page shows its other mode leaves the patches for the
   * list's next showing, and one applied marks the bucket, so its next load asks the service rather
   * than painting an older cached copy.
   */
  function bindCountPatchListeners(listShown?: () => boolean): void {
    if (typeof window === 'undefined' || !firstTimeOnPage(`record-list-count-patches:${prefix}`)) return;
    const onReturn = (): void => {
      if (!listShown) return void consumePendingCountPatches();
      if (listShown() && consumePendingCountPatches()) panel.forceFetchBuckets.add(panel.bucket);
    };
    window.addEventListener('pageshow', onReturn);
    window.addEventListener('focus', onReturn);
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') onReturn();
    });
  }

  // A row bound by itself (a saved record put at the top of an empty list) is kept when the list is
  // bound as a whole later: bound twice, one tap on 分享 sent two shares.
  const boundControls = new WeakMap<HTMLElement, Set<string>>();
  const firstBind = (el: HTMLElement, name: string): boolean => {
    const names = boundControls.get(el) ?? new Set<string>();
    if (names.has(name)) return false;
    boundControls.set(el, names.add(name));
    return true;
  };

  function bindRowEvents(container: HTMLElement, actions: RowActions): void {
    // Rows the early paint drew before this code came have no handlers yet: the mark says they are live.
    container.setAttribute(ROWS_BOUND_ATTR, '1');
    const control = (name: string, fn: (btn: HTMLElement, id: number, row: HTMLElement | null) => void) => {
      for (const btn of container.querySelectorAll<HTMLElement>(`.${cls(name)}`)) {
        if (!firstBind(btn, name)) continue;
        btn.addEventListener('click', (ev) => {
          ev.stopPropagation();
          if ((btn as HTMLButtonElement).disabled) return;
          fn(btn, idNumber(btn.getAttribute('data-id')), btn.closest<HTMLElement>(`.${cls('item')}`));
        });
      }
    };
    for (const zone of container.querySelectorAll<HTMLElement>(`.${cls('loadzone')}`)) {
      if (!firstBind(zone, 'loadzone')) continue;
      const open = () => {
        const k = recordLoadKeyFromZone(zone);
        if (k) actions.load(k.key, k.serverIdHint > 0 ? { serverIdHint: k.serverIdHint } : {});
      };
      zone.addEventListener('click', open);
      zone.addEventListener('keydown', (ev) => {
        if (ev.key !== 'Enter' && ev.key !== ' ') return;
        ev.preventDefault();
        open();
      });
    }
    control('del', (btn, id, row) => {
      if (id !== 0) actions.openDelete(id, (row?.getAttribute('data-local-id') ?? '').trim(), btn);
    });
    control('share-btn', (btn, id, row) => {
      if (id !== 0) void actions.toggleShare(id, row?.getAttribute('data-is-shared') !== '1', { refreshSearch: panel.searchMode, anchorEl: btn });
    });
    control('request-comment-btn', (btn, id) => {
      if (id === 0) return;
      (btn as HTMLButtonElement).disabled = true;
      void actions.toggleRequestComment(id, btn.getAttribute('data-request-comment') !== '1').then((okay) => {
        (btn as HTMLButtonElement).disabled = false;
        if (okay) void refreshListView({ preserveScroll: true, preservePageScroll: panel.searchMode });
      });
    });
    control('fav-btn', (_btn, id, row) => {
      if (id !== 0) void actions.toggleFavorite(id, row?.getAttribute('data-is-favorited') !== '1', { refreshSearch: panel.searchMode });
    });
    for (const [name, dock] of [['note-btn', 'note'], ['comment-btn', 'comment']] as const) {
      control(name, (btn, _id, row) => {
        const k = recordLoadKeyFromZone(row ?? btn);
        const emptyNotes = dock === 'note' && !btn.classList.contains('liuyao-gua-note-count-host');
        if (k) actions.load(k.key, { openDockPanel: dock, ...(k.serverIdHint > 0 ? { serverIdHint: k.serverIdHint } : {}), ...(emptyNotes ? { emptyNotes } : {}) });
      });
    }
    control('classic-btn', (_btn, id) => {
      if (id !== 0) actions.openClassicSource(id);
    });
    control('classic-cat-btn-edit', (btn, id) => {
      if (id !== 0) actions.openCategory(id, panel.m.normalizeCategory(btn.getAttribute('data-classic-category')), btn);
    });
    const cached = (id: number) => panel.engine().getListCache().find((r) => rowId(r) === id) ?? null;
    control('remark-btn', (btn, id) => {
      if (id !== 0) actions.openRemark(id, remarkShownOf(cached(id), btn.getAttribute('data-remark') ?? ''), btn);
    });
    control('move-btn', (btn, id) => {
      if (id !== 0) actions.openMove(id, currentBucket(cached(id), btn.getAttribute('data-bucket')), btn);
    });
  }

  /** The steps the saver takes on the list. */
  function saverHooks(meta: () => Obj | null): RecordListHooks {
    return {
      upsertFromService: (id, mode) => patchSingleRecordListView(id, mode),
      patchRowFromPayload: (id, payload) => void patchListItemFromPayload(id, payload, meta()),
      removeRecord: (id) => void engineIf()?.removeCurrentRecord(id),
      markMoved: (from, to, id) => {
        panel.forceFetchBuckets.add(from);
        const e = engineIf();
        if (e) e.markPendingRecord(to, id);
        else panel.pendingBucketRecordIds.set(to, id);
      },
      // Through the list view's refresh: in search mode it is the search that runs again, not the list behind it.
      reloadFresh: () => {
        const e = engineIf();
        e?.invalidateCache();
        if (e) void refreshListView({ forceFetch: true, silent: true, preserveScroll: true, preservePageScroll: true }).catch(warnOnReject('[recordListPatches] reloadFresh'));
      },
      patchAfterSyncBound: (localId, serverId) => {
        const e = engineIf();
        if (!e) return;
        const temp = idNumber(tempIdOf(localId));
        const bind = (r: GuaRecordListItem) => ({ ...r, id: serverId, server_id: serverId, sync_status: 'synced', _offline_pending: false, local_id: localId });
        const listedAlready = e.bindDeviceRow(localId, temp, serverId, bind);
        if (!listedAlready) e.patchRecordEverywhere(serverId, bind);
        e.renderListFromCache({ preserveScroll: true, silent: true });
        // The record's own row stays; it shows the record as the service holds it after the cast.
        if (listedAlready) void patchSingleRecordListView(serverId, 'replace');
      },
    };
  }

  return {
    fetchGuaRecordListItem,
    visibleInActiveList,
    matchesClassicFilter,
    patchListItemFromPayload,
    patchSingleRecordListView,
    patchPendingRecordForActiveBucket,
    refreshListView,
    patchClassicCategoryInCache,
    patchFavoriteInCache,
    patchRemarkInCache,
    patchTitleInCache,
    markWaitingInCache,
    patchShareInCache,
    refreshAfterShareListUpdate,
    patchNoteCountInCache,
    patchCommentCountInCache,
    consumePendingCountPatches,
    bindCountPatchListeners,
    bindRowEvents,
    repaintFromCache,
    saverHooks,
  };
}

export type ListPatches = ReturnType<typeof createListPatches>;
