/**
 * Changing single rows of a record list without a reload (a saved, edited, moved, shared or newly
 * bound record), and the share bucket's background reconcile, which patches cache and screen by
 * difference instead of replacing the list.
 */
import { setHtml } from '../../shared/escape';
import { publishRecordPanelShell } from './outsideNames';
import { isRecord } from '../../shared/values';
import { str, toInt } from '../../sync/values';
import { GuaRecordListEngine } from './listEngine';
import { EVENTS_BOUND_ATTR, whenIdle } from './listEngineState';
import { buildIds, rowId } from './listQuery';
import { morphRow } from './rowMorph';
import { keepingFocus } from '../../shared/redrawFocus';
import { watchSignOutForSnapshots } from './snapshotWipe';
import type { GuaRecordListItem, GuaRecordPanelConfig, ListAnswer } from './listTypes';
import { log, warnOnReject } from '../../shared/log';

/**
 * A result that is not a record leaves the row as it was in `patchRows`. `bindDeviceRow` takes the
 * result unchecked, so a patch given to it has to return a row.
 */
export type RowPatch = (row: GuaRecordListItem) => unknown;
/**
 * `prepend` works on page 1 only and takes new rows as well as known ones; `replace` needs the row
 * to be on screen already.
 */
export type UpsertMode = 'prepend' | 'replace';
export interface UpsertOptions {
  isVisible?: (row: GuaRecordListItem) => boolean;
}

/**
 * Builds a new array and leaves the given one alone; rows with another id stay the same objects.
 * `hit` says that the id was found, even when the patch returned nothing usable.
 */
function patchRows(rows: GuaRecordListItem[], id: number, patch: RowPatch): { rows: GuaRecordListItem[]; hit: boolean } {
  let hit = false;
  const out = rows.map((r) => {
    if (rowId(r) !== id) return r;
    hit = true;
    const next = patch(r);
    return isRecord(next) ? next : r;
  });
  return { rows: out, hit };
}

/**
 * The live view is `_listCache` under `_listCacheKey`; other views wait in `_listCachesByKey`. A
 * row edit has three parts: change the live rows, hand the same edit to `keepRowEdit` so that an
 * answer asked for earlier does not undo it, and store the view under its key. An edit that skips
 * the second part is lost when such an answer arrives.
 */
export class GuaRecordListShell extends GuaRecordListEngine {
  constructor(cfg: GuaRecordPanelConfig) {
    super(cfg);
  }

  /**
   * The mutator gets a copy, so sorting or splicing in place does not touch the cache if it then
   * returns no array, which refuses the edit. It may run again on an answer's rows, so it must
   * work from the rows it is given.
   */
  updateCache(mutator: unknown): boolean {
    if (typeof mutator !== 'function') return false;
    const edit = (rows: GuaRecordListItem[]): GuaRecordListItem[] | null => {
      const next: unknown = (mutator as (rows: GuaRecordListItem[]) => unknown)(rows);
      return Array.isArray(next) ? (next as GuaRecordListItem[]) : null;
    };
    const next = edit(this._listCache.slice());
    if (!next) return false;
    this._listCache = next;
    this.keepRowEdit(this._listCacheKey, (rows) => edit(rows) ?? rows, true);
    this.storeUnderKey(this._listCacheKey);
    return true;
  }

  /**
   * Patches the live view only, and only rows with a service id: a device row has a negative id
   * and goes through `patchRecordEverywhere`.
   */
  patchCacheRecord(recordId: unknown, patch: unknown): void {
    const id = toInt(recordId);
    if (id <= 0 || typeof patch !== 'function') return;
    this._listCache = patchRows(this._listCache, id, patch as RowPatch).rows;
    this.keepRowEdit(this._listCacheKey, (rows) => patchRows(rows, id, patch as RowPatch).rows);
    this.storeUnderKey(this._listCacheKey);
  }

  patchRecordEverywhere(recordId: unknown, patch: unknown): boolean {
    const id = toInt(recordId);
    if (id === 0 || typeof patch !== 'function') return false;
    const p = patch as RowPatch;
    // A null key stands for every view. The edit is kept before the caches are searched, because a
    // row found in none of them may still come with an answer on its way.
    this.keepRowEdit(null, (rows) => patchRows(rows, id, p).rows);
    let any = false;
    const live = patchRows(this._listCache, id, p);
    if (live.hit) {
      any = true;
      this._listCache = live.rows;
      if (this._listCacheKey) this.storeUnderKey(this._listCacheKey);
    }
    // The live view was stored above and is skipped. Setting a key the map already has while
    // walking it adds no entry, so the loop ends.
    for (const [key, entry] of this._listCachesByKey) {
      if (key === this._listCacheKey || entry.cache.length === 0) continue;
      const other = patchRows(entry.cache, id, p);
      if (other.hit) {
        any = true;
        this._listCachesByKey.set(key, { ...entry, cache: other.rows });
      }
    }
    return any;
  }

  /**
   * A device row the sync bound to a record (its temporary id, else its local id): the row takes the
   * record's id in every cached view. A view that lists the record already (the service matched the cast
   * to it) loses the device row instead, so the record is listed once, in its own row. Answers whether any
   * view listed both.
   */
  bindDeviceRow(localId: string, tempId: number, recordId: number, patch: RowPatch): boolean {
    if (!(recordId > 0)) return false;
    const isDevice = (r: GuaRecordListItem) => {
      const id = rowId(r);
      // The local id counts only when there is one; an empty one could match device rows that
      // carry none.
      return id < 0 && (id === tempId || (localId !== '' && str(r.local_id) === localId));
    };
    let both = false;
    const bind = (rows: GuaRecordListItem[]): { rows: GuaRecordListItem[]; dropped: number } => {
      // Handing back the same array is the sign for "nothing bound": the checks below compare
      // arrays by identity and then store nothing.
      if (!rows.some(isDevice)) return { rows, dropped: 0 };
      // For example, rows -4 and 77 with record 77: the device row goes, one row is dropped, and
      // the view's total falls by one, since it had counted the record twice.
      if (rows.some((r) => rowId(r) === recordId)) {
        both = true;
        const kept = rows.filter((r) => !isDevice(r));
        return { rows: kept, dropped: rows.length - kept.length };
      }
      return { rows: rows.map((r) => (isDevice(r) ? (patch(r) as GuaRecordListItem) : r)), dropped: 0 };
    };
    this.keepRowEdit(null, (rows) => bind(rows).rows);
    const live = bind(this._listCache);
    if (live.rows !== this._listCache) {
      this._listCache = live.rows;
      this._listTotal = Math.max(0, this._listTotal - live.dropped);
      if (this._listCacheKey) this.storeUnderKey(this._listCacheKey);
    }
    for (const [key, entry] of this._listCachesByKey) {
      if (key === this._listCacheKey) continue;
      const other = bind(entry.cache);
      if (other.rows !== entry.cache) this._listCachesByKey.set(key, { ...entry, cache: other.rows, total: Math.max(0, entry.total - other.dropped) });
    }
    return both;
  }

  /** The row's item, its events bound on it alone; null without a renderer or markup. */
  buildItem(row: GuaRecordListItem): Element | null {
    // The markup is built in a loose `div`, so `bindListEvents` finds this one item and rows
    // already on screen don't get their handlers twice.
    const markup = this.itemHtml(row);
    if (!markup.value.trim()) return null;
    const holder = document.createElement('div');
    setHtml(holder, markup);
    const item = holder.firstElementChild;
    if (!item) return null;
    // Only the first element counts; text or further elements beside it are dropped before the
    // events are bound.
    holder.replaceChildren(item);
    try {
      // A failing binder is logged and the row is still returned, so it is shown without its
      // events rather than not at all.
      this.cfg.bindListEvents?.(holder);
    } catch (e) {
      log.warn('[listPatch] buildItem', e);
    }
    item.remove();
    return item;
  }

  private itemOnScreen(id: number): Element | null {
    const list = this.container();
    if (!list) return null;
    // Ids are compared as numbers, so no selector is built from the id; the first match wins.
    for (const n of list.querySelectorAll(this.itemSelector)) if (toInt(n.getAttribute('data-id')) === id) return n;
    return null;
  }

  /** Draws one cached row again where it is shown: the other rows, the scroll and the layout stay. */
  redrawRecordInPlace(id: number): boolean {
    // Needs the row both on screen and in the live cache, as the new markup is made from the
    // cached row. Callers change the cache first.
    const old = this.itemOnScreen(id);
    const row = old ? this._listCache.find((r) => rowId(r) === id) : undefined;
    if (!old || !row) return false;
    // The row may be under the finger: it takes its new markup in place where it can.
    const holder = document.createElement('div');
    setHtml(holder, this.itemHtml(row));
    const next = holder.firstElementChild;
    if (!next) return false;
    // Changed parts get their own events only when the list is marked as bound.
    const bound = this.container()?.hasAttribute(EVENTS_BOUND_ATTR) === true;
    // When the row can't be changed in place, a newly built item with its own events replaces it.
    if (!morphRow(old, next, bound ? (part) => this.bindPart(part) : undefined)) {
      const item = this.buildItem(row);
      if (!item) return false;
      old.replaceWith(item);
    }
    this.saveMarkupSnapshotSoon();
    return true;
  }

  /**
   * True while a write is queued, so further redraws join it.
   */
  private snapshotDue = false;

  /** The stored first page follows rows drawn in place at idle time: several patches, one write. */
  private saveMarkupSnapshotSoon(): void {
    if (this.snapshotDue) return;
    this.snapshotDue = true;
    whenIdle(() => {
      // Cleared before the write, so a redraw that comes later queues a new one. The page is
      // checked now and not when queued, since the user may have turned it meanwhile and only page
      // 1 is stored.
      this.snapshotDue = false;
      if (this.activePage() === 1) this.saveMarkupSnapshot();
    }, 1000, 200);
  }

  /**
   * Takes rows with a service id only. Whatever can refuse the row, down to missing markup, is
   * checked before the cache, total or screen changes, so false means nothing was touched.
   */
  upsertCurrentRecord(row: unknown, mode: UpsertMode = 'prepend', options: UpsertOptions = {}): boolean {
    if (!isRecord(row)) return false;
    const id = rowId(row);
    if (id <= 0) return false;
    if (options.isVisible && !options.isVisible(row)) return false;
    const list = this.container();
    if (!list) return false;
    const old = this.itemOnScreen(id);
    if (mode === 'prepend') {
      if (this.activePage() !== 1) return false;
      const item = this.buildItem(row);
      if (!item) return false;
      // Filtering the id out first makes this a move for a known row: 3, 2, 1 with a new row 2
      // becomes 2, 3, 1.
      const first = (rows: GuaRecordListItem[]) => [row, ...rows.filter((r) => rowId(r) !== id)];
      this._listCache = this.capRows(first(this._listCache));
      // Flagged true like the edit in `updateCache`, unlike a patch or a delete: this edit adds a
      // row, and run on a later page's rows it would list the record twice.
      this.keepRowEdit(this._listCacheKey || this.listCacheKey(), first, true);
      // `old` was looked up before the screen changed; a row already shown is not counted again.
      if (!old) this._listTotal += 1;
      this.updateFullyLoaded();
      this.storeUnderKey(this._listCacheKey || this.listCacheKey());
      if (this.showsLine()) list.replaceChildren();
      keepingFocus(list, () => {
        old?.remove();
        list.prepend(item);
      });
      const items = list.querySelectorAll(this.itemSelector);
      // One row went in, so at most one is over: with 20 to a page, the 21st goes. It stays in the
      // cache.
      if (items.length > this.pageSize()) items[items.length - 1].remove();
      this.renderPagination(this._listTotal);
      return true;
    }
    if (!old) return false;
    const item = this.buildItem(row);
    if (!item) return false;
    // The given row replaces the cached one whole in every view; fields it lacks are not carried
    // over.
    this.patchRecordEverywhere(id, () => row);
    keepingFocus(list, () => old.replaceWith(item));
    this.renderPagination(this._listTotal);
    return true;
  }

  /**
   * Takes negative ids too, so a device row can be removed. The total falls by one when the row
   * was in the cache, on screen or both, and stays when it was in neither.
   */
  removeCurrentRecord(recordId: unknown): boolean {
    const id = toInt(recordId);
    if (id === 0) return false;
    if (!this.container()) return false;
    const before = this._listCache.length;
    const without = (rows: GuaRecordListItem[]) => rows.filter((r) => rowId(r) !== id);
    this._listCache = without(this._listCache);
    this.keepRowEdit(this._listCacheKey, without);
    const fromCache = this._listCache.length !== before;
    if (fromCache) this.storeUnderKey(this._listCacheKey);
    const item = this.itemOnScreen(id);
    item?.remove();
    if (!fromCache && !item) return false;
    this._listTotal = Math.max(0, this._listTotal - 1);
    this.renderPagination(this._listTotal);
    // The page came up short: the next cached row moves up into it, or, when the page's last row went
    // (its page is gone), the page the bar now names is drawn. Rows still shown stay as they are.
    const shown = this.container()?.querySelectorAll(this.itemSelector).length ?? 0;
    const size = this.pageSize();
    // The number of cached rows that belong on this page. With 25 rows and 20 to a page, removing
    // one on page 1 leaves 19 shown and 20 held, so the page is filled up.
    const held = this._listCache.slice((this.activePage() - 1) * size, this.activePage() * size).length;
    if (shown === 0 || shown < held) this.renderListFromCache({ preserveScroll: true });
    return true;
  }

  /**
   * Changes the number alone: nothing is drawn or stored here, and it does not go below zero.
   */
  adjustListTotal(delta: unknown): void {
    this._listTotal = Math.max(0, this._listTotal + toInt(delta));
  }

  /**
   * Holds one id for each bucket, the latest marked; a blank bucket name is ignored.
   */
  markPendingRecord(bucket: unknown, recordId: unknown): void {
    const b = str(bucket).trim();
    if (b) this._pending.set(b, toInt(recordId));
  }

  async applyPendingRecordForCurrentBucket(fetchRecord: unknown, options: { bucket?: string; mode?: UpsertMode; isVisible?: UpsertOptions['isVisible'] } = {}): Promise<boolean> {
    try {
      const bucket = str(options.bucket ?? this.bucket()).trim();
      // A mark for a bucket that is not on screen stays until that bucket is shown.
      if (!bucket || bucket !== this.bucket()) return false;
      const id = this._pending.get(bucket) ?? 0;
      // Taken off before the fetch, so a second call made meanwhile can't apply it again. A failed
      // fetch does not bring it back.
      this._pending.delete(bucket);
      if (id <= 0 || typeof fetchRecord !== 'function') return false;
      const row: unknown = await (fetchRecord as (id: number) => unknown)(id);
      if (!isRecord(row)) return false;
      return this.upsertCurrentRecord(row, options.mode ?? 'prepend', { isVisible: options.isVisible });
    } catch (e) {
      // The row could not be fetched: false sends the caller to a full reload.
      log.warn('[listPatch] pending row', e);
      return false;
    }
  }

  reconcileShareIfNeeded(): void {
    if (this.shareReconcileApplies()) this.scheduleShareReconcile();
  }

  override scheduleShareReconcile(): void {
    if (!this.shareReconcileApplies()) return;
    // Each scheduling outdates the ones before it: an earlier run sees another number and stops,
    // before its request or after its answer.
    const gen = ++this._shareReconcileGen;
    whenIdle(() => void this.reconcileShare(gen).catch(warnOnReject('[listPatch] reconcileShareIfNeeded')), 2000, 300);
  }

  async reconcileShare(gen: number): Promise<void> {
    if (gen !== this._shareReconcileGen || !this.shareReconcileApplies() || !this.container()) return;
    const key = this.listCacheKey();
    // Asks for as many rows as are cached, and at least a page: 5 cached rows with 20 to a page
    // ask for 20, 45 ask for 45, unless the cap is lower.
    let limit = Math.max(this._listCache.length, this.pageSize());
    if (this.capOn()) limit = Math.min(limit, this.listMax());
    // Taken before the request leaves, so that edits made while it is under way can be applied to
    // its answer.
    const since = this.editMark();
    const a = await this.fetchListJson({ offset: 0, limit });
    // During the wait a newer run may have started or the user may have changed the view; the
    // answer would then land in the wrong list.
    if (gen !== this._shareReconcileGen || key !== this.listCacheKey() || a.success !== true || !Array.isArray(a.records)) return;
    const answered = a.records.length;
    const records = this.withLaterEdits(key, a.records.slice(), since);
    // The service's total knows nothing of the later edits, so it moves with them: a total of 40
    // with 20 rows answered and one deleted meanwhile gives 39.
    const serviceTotal = (typeof a.total === 'number' ? a.total : answered) + records.length - answered;
    const diff = this.applyShareAnswer({ ...a, records }, limit, serviceTotal);
    this._listCacheKey = key;
    this.storeUnderKey(key);
    if (diff.added.length === 0 && diff.removed.length === 0) {
      // The same rows may still have changed: a share number moves when another user's earlier share goes.
      if (this._listCache.length > 0 && this.activePage() === 1 && !this.showsLine()) this.renderListFromCache({ preserveScroll: true });
      return;
    }
    this.patchScreenAfterReconcile(diff.added, diff.removed);
    this.cfg.afterLoadList?.({
      fullyLoaded: this._listFullyLoaded,
      background: true,
      shareReconcile: true,
      addedCount: diff.added.length,
      removedCount: diff.removed.length,
    });
    if (!this._listFullyLoaded) this.scheduleRemaining(this._listFetchGen, key);
  }

  /** New rows in service order and the ids the service no longer lists; the cache follows the service. */
  applyShareAnswer(a: ListAnswer, limit: number, serviceTotal: number): { added: GuaRecordListItem[]; removed: number[] } {
    // Device rows have no positive id and the service can't list them, so they count neither as
    // added nor as removed.
    const service = (a.records ?? []).filter((r) => rowId(r) > 0);
    const serviceIds = new Set(service.map(rowId));
    const cachedIds = new Set(this._listCache.map(rowId).filter((id) => id > 0));
    const added = service.filter((r) => !cachedIds.has(rowId(r)));
    // The answer covers the whole list when the total fits the limit or fewer rows came than were
    // asked for. Otherwise a row missing beyond the first `limit` positions may merely lie outside
    // the answer, and is kept.
    const whole = serviceTotal <= limit || (a.records ?? []).length < limit;
    const scope = whole ? this._listCache : this._listCache.slice(0, limit);
    const removed = scope.map(rowId).filter((id) => id > 0 && !serviceIds.has(id));
    const gone = new Set(removed);
    // What stays behind the answer's rows: device rows and rows it did not reach. Rows it lists
    // are left out here, since its newer copies go in front.
    const rest = this._listCache.filter((r) => {
      const id = rowId(r);
      return !gone.has(id) && !(id > 0 && serviceIds.has(id));
    });
    this._listCache = this.capRows([...(a.records ?? []), ...rest]);
    this._listTotal = Math.max(0, serviceTotal);
    this.updateFullyLoaded();
    return { added, removed };
  }

  private patchScreenAfterReconcile(added: GuaRecordListItem[], removed: number[]): void {
    const list = this.container();
    // On another page the screen is left alone; the cache has changed already.
    if (!list || this.activePage() !== 1) return;
    if (this._listTotal === 0 || this.showsLine()) {
      this.renderListFromCache({ preserveScroll: true });
      return;
    }
    if (removed.length > 0) {
      const gone = new Set(removed);
      for (const n of [...list.querySelectorAll(this.itemSelector)]) if (gone.has(toInt(n.getAttribute('data-id')))) n.remove();
      this.renderPagination(this._listTotal);
    }
    if (added.length > 0) {
      if (!this.cfg.buildListItemHtml) {
        this.renderListFromCache({ preserveScroll: true });
        return;
      }
      // Measured before the insert: if new rows raise the height from 900 to 960, the scroll
      // position moves down by 60 and the rows being read stay where they were.
      const before = list.scrollHeight;
      const first = list.querySelector(this.itemSelector);
      const items = added.map((r) => this.buildItem(r)).filter((n): n is Element => n !== null);
      // Inserted in one call, so several new rows keep the service's order.
      if (first) first.before(...items);
      else list.prepend(...items);
      list.scrollTop += list.scrollHeight - before;
      this.renderPagination(this._listTotal);
    }
    // Rows kept on screen take what the answer changed in them; unchanged ones stay as they are.
    this.renderListFromCache({ preserveScroll: true });
  }
}

/**
 * The sign-out watch is started before a list exists. A missing config becomes an empty one.
 */
export function createGuaRecordList(cfg: GuaRecordPanelConfig): GuaRecordListShell {
  watchSignOutForSnapshots();
  return new GuaRecordListShell(cfg ?? {});
}

/** `LanshanGuaRecordPanelShell` for the modules' adapters. */
export function publishGuaRecordPanelShell(): void {
  // Adapters get the same factory as direct callers, so their lists start the sign-out watch too.
  publishRecordPanelShell({ buildIds, create: createGuaRecordList });
}
