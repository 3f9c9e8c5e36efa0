/**
 * The nine-star chart records: every chart of a signed-in user saved at once on the page's chart
 * road (the device's store or the service), the 盘录 list in three stages, reopening into the record view, deleting, the
 * notes button and the page's record links. One flat list per user; nothing else of a record family.
 */
import { log } from '../../shared/log';
import { asObj, str, toInt, type Obj } from '../../shared/values';
import type { OfflineBridge } from '../../sync/bridge';
import type { PanSystem } from '../system';
import type { RecordView } from '../recordView';
import type { PageToastFn as Toast } from '../../shared/pageToast';
import type { RecordApi } from './api';
import { CARD_LIST } from './listView';
import { createFlatRecordList } from '../../record-shell/list/flatRecordList';
import { buildPayload, chartSignature, restoreInputFromPayload } from './payload';
import { readStoredList, writeStoredList } from '../../sync/panRecordList';
import { JIUXING_KEY, JIUXING_RECORDS } from './config';
import type { ChartWrites } from '../../sync/chartWrites';
import { DELETED_ELSEWHERE } from '../../shared/writeModel';

type Answer = Promise<Obj> | null | undefined;
export type JiuxingBridge = Partial<Pick<OfflineBridge, 'enabled' | 'scheduleBackgroundSync'>> & {
  listJiuxingPanRecords?: () => Answer;
  /** By the page's id of the chart, or by the device row's local id. */
  loadJiuxingPanRecord?: (id: number | string) => Answer;
  cacheJiuxingPanRecordsFromServer?: (rows: unknown) => Promise<boolean>;
  cacheJiuxingPanFromGet?: (answer: unknown) => Promise<boolean>;
};

export interface ChartRecordsDeps {
  system(): PanSystem | null;
  api: RecordApi;
  bridge(): JiuxingBridge | undefined;
  /** The page's chart road: every save and delete goes on it. */
  writes(): ChartWrites;
  online(): boolean;
  signedIn(): boolean;
  userId(): number;
  view: RecordView;
  toast: Toast;
  /** Asks before a chart is deleted. */
  confirmDelete(): Promise<boolean>;
  now(): number;
  /** The sync's news that a chart kept on the device got its service id; none without the offline layer. */
  onIdBound?(fn: (localId: string, serverId: number) => void): boolean;
  /** The chart on screen changed its record id (a device chart got its service id). */
  rebound?(): void;
  /** The sync's news that a change of a chart was refused as deleted on another device: its ids and what the user is told. */
  onDeletedElsewhere?(fn: (serverId: number, localId: string, message: string) => void): void;
  /** The sync's news that a chart deleted elsewhere went to the service again as a new one, for note words kept here. */
  onKeptAnew?(fn: (deletedId: number, localId: string, message: string) => void): void;
}

/** Why the list asks for a sync run: the end of a run asked for by the list alone reads nothing. */
const LIST_RUN = 'jiuxing-list';

export const RECORDS_LIST_ID = JIUXING_RECORDS.listId;
export const NOTES_BUTTON_ID = JIUXING_RECORDS.notesButtonId;

export function createChartRecords(deps: ChartRecordsDeps) {
  let rows: Obj[] = [];
  let rowsUser = 0;
  /** Deleted here, its delete perhaps still on the way to the service: kept out of every list until the service drops it. */
  const deletedHere = new Set<string>();
  /** Each chart, load and reset starts a new generation; a save answering for an older one binds nothing. */
  let generation = 0;
  /**
   * The chart whose record the page holds (saved, loaded, or its save under way: id 0): a cast of the
   * same chart again binds that record instead of saving another.
   */
  let held = { sig: '', id: 0, user: 0, localId: '' };
  const release = (): void => {
    held = { sig: '', id: 0, user: 0, localId: '' };
  };
  const say = (m: string, type: Parameters<Toast>[1] = 'warning') => deps.toast(m, type);
  const list = createFlatRecordList({
    hostId: RECORDS_LIST_ID,
    ...CARD_LIST,
    open: (id) => void load(id),
    remove: (id) => void remove(id),
  });

  function offlineBridge(): JiuxingBridge | undefined {
    const b = deps.bridge();
    try {
      return b?.enabled?.(JIUXING_KEY) === true ? b : undefined;
    } catch (e) {
      log.warn('[九星盘录] 离线层不可用', e);
      return undefined;
    }
  }

  function currentId(): number {
    return toInt(deps.system()?.recordBinding.id);
  }

  let watching = false;
  /** A chart the device holds under a temporary id takes its service id when the sync binds it. */
  function bind(sys: PanSystem, id: number, localId: string): void {
    sys.recordBinding.id = id;
    sys.recordBinding.localId = localId || null;
    if (id < 0 && !watching) watching = deps.onIdBound?.(idBound) === true;
  }

  /** Charts deleted elsewhere that the device's row went to the service again as: the row's new id replaces theirs. */
  const remade = new Set<number>();

  function idBound(localId: string, serverId: number): void {
    if (localId === '' || !(serverId > 0)) return;
    if (held.localId === localId) held = { ...held, id: serverId };
    const sys = deps.system();
    if (!sys || sys.recordBinding.localId !== localId || !(currentId() < 0 || remade.has(currentId()))) return;
    sys.recordBinding.id = serverId;
    syncNotesButton();
    deps.rebound?.();
  }

  /**
   * The chart on screen was deleted on another device: the page lets go of its record and says so, the
   * chart stays as the user left it, and the user saves it again by casting it again.
   */
  function goneElsewhere(serverId: number, localId: string, message: string): void {
    const sys = deps.system();
    const id = currentId();
    const mine = sys && ((serverId > 0 && id === serverId) || (localId !== '' && sys.recordBinding.localId === localId));
    if (!sys || !mine) return;
    generation++;
    sys.recordBinding.id = null;
    sys.recordBinding.localId = null;
    held = { sig: held.sig, id: 0, user: held.user, localId: '' };
    syncNotesButton();
    say(message || DELETED_ELSEWHERE);
    void refresh();
  }
  deps.onDeletedElsewhere?.(goneElsewhere);

  /**
   * The chart on screen was deleted elsewhere while note words waited on it here: the device's row went
   * to the service again as a new chart with them. The page says so and holds that row from now on.
   */
  async function keptAnew(deletedId: number, localId: string, message: string): Promise<void> {
    const sys = deps.system();
    const shown = sys !== null && deletedId > 0 && (currentId() === deletedId || sys.recordBinding.localId === localId);
    if (message) say(message);
    void refresh();
    if (!shown) return;
    remade.add(deletedId);
    if (!watching) watching = deps.onIdBound?.(idBound) === true;
    let answer: Obj | null = null;
    try {
      answer = asObj(await offlineBridge()?.loadJiuxingPanRecord?.(localId));
    } catch (e) {
      log.warn('[九星盘录] 重存的记录未能读出', e);
    }
    const id = toInt(answer?.id);
    // The row's service id may have come first (idBound): then it stands.
    if (answer?.success !== true || id === 0 || currentId() !== deletedId) return;
    if (held.id === deletedId) held = { ...held, id, localId };
    bind(sys, id, localId);
    syncNotesButton();
    deps.rebound?.();
  }
  deps.onKeptAnew?.((deletedId, localId, message) => void keptAnew(deletedId, localId, message));

  function paint(): void {
    const id = currentId();
    list.paint(rows, id !== 0 ? String(id) : '');
  }

  function takeRows(next: Obj[]): void {
    rows = deletedHere.size === 0 ? next : next.filter((r) => !deletedHere.has(str(r.id)));
    rowsUser = deps.userId();
  }

  function syncNotesButton(): void {
    const btn = document.getElementById(NOTES_BUTTON_ID);
    if (btn) btn.hidden = !(deps.signedIn() && deps.system() && currentId() !== 0);
  }

  async function refresh(): Promise<void> {
    const uid = deps.userId();
    if (rowsUser !== uid) takeRows([]);
    let painted = false;
    const stored = readStoredList(uid);
    if (stored.length > 0) {
      takeRows(stored);
      paint();
      painted = true;
    }
    if (!painted && rows.length === 0) list.say('加载中…');
    const b = offlineBridge();
    if (b) {
      try {
        const local = asObj(await b.listJiuxingPanRecords?.());
        if (local.success === true && Array.isArray(local.records) && local.records.length > 0) {
          takeRows(local.records as Obj[]);
          paint();
        }
      } catch (e) {
        log.warn('[九星盘录] 本机列表失败', e);
      }
      if (!deps.online()) return;
      void b.scheduleBackgroundSync?.(LIST_RUN);
    }
    let answer: Obj;
    try {
      answer = await deps.api.list();
    } catch (e) {
      log.warn('[九星盘录] 列表请求失败', e);
      if (rows.length > 0) paint();
      else {
        list.say('加载失败，请稍后重试。');
        say('盘录加载失败');
      }
      return;
    }
    if (deps.userId() !== uid) return;
    if (answer.success === true) {
      const listed = Array.isArray(answer.records) ? (answer.records as Obj[]) : [];
      const ids = new Set(listed.map((r) => str(r.id)));
      for (const id of deletedHere) if (!ids.has(id)) deletedHere.delete(id);
      takeRows(listed);
      const got = rows;
      if (b?.cacheJiuxingPanRecordsFromServer) void b.cacheJiuxingPanRecordsFromServer(got).catch((e: unknown) => log.warn('[九星盘录] 写入本机失败', e));
      writeStoredList(uid, got, deps.now());
      paint();
      return;
    }
    const message = str(answer.message) || '加载失败';
    if (message === '请先登录') say('登录状态已失效，请重新登录');
    else if (rows.length === 0) say(message);
    paint();
  }

  function applyRecord(id: number, payload: unknown, localId: string): boolean {
    const sys = deps.system();
    if (!sys || !payload || typeof payload !== 'object') return false;
    generation++;
    release();
    bind(sys, id, localId);
    sys.suppressAutoSaveOnce = true;
    restoreInputFromPayload(asObj(asObj(payload).input), sys.locationSelector);
    syncNotesButton();
    sys.handleSubmit();
    deps.view.open();
    return true;
  }

  async function load(id: number): Promise<boolean> {
    if (id === 0) return false;
    const b = offlineBridge();
    let answer: Obj | null = null;
    try {
      // A temporary id lives only on the device.
      if (id < 0) answer = b ? ((await b.loadJiuxingPanRecord?.(id)) ?? null) : null;
      else if (deps.online() || !b) {
        answer = await deps.api.get(id);
        if (answer.success === true && b?.cacheJiuxingPanFromGet) void b.cacheJiuxingPanFromGet(answer).catch((e: unknown) => log.warn('[九星盘录] 写入本机失败', e));
      } else answer = (await b.loadJiuxingPanRecord?.(id)) ?? (await deps.api.get(id));
    } catch (e) {
      log.warn('[九星盘录] 载入失败', e);
      return false;
    }
    if (!answer || answer.success !== true || !answer.payload) {
      say(str(answer?.message) || '载入失败');
      return false;
    }
    return applyRecord(toInt(answer.id) || id, answer.payload, str(answer.local_id));
  }

  async function remove(id: number): Promise<void> {
    if (id === 0 || !(await deps.confirmDelete())) return;
    let answer: Obj | null = null;
    try {
      answer = await deps.writes().remove(id);
    } catch (e) {
      log.warn('[九星盘录] 删除失败', e);
      return;
    }
    if (!answer || answer.success !== true) {
      say(str(answer?.message) || '删除失败');
      return;
    }
    deletedHere.add(String(id));
    if (held.id === id) release();
    const sys = deps.system();
    if (sys && String(sys.recordBinding.id ?? '') === String(id)) {
      sys.recordBinding.id = null;
      syncNotesButton();
    }
    say('已删除', 'success');
    void refresh();
  }

  async function scheduleAutoSave(sys: PanSystem): Promise<void> {
    if (!deps.signedIn() || !sys.currentPanData) return;
    const payload = buildPayload(sys);
    const sig = payload ? chartSignature(payload) : '';
    const user = deps.userId();
    if (sys.suppressAutoSaveOnce) {
      // The re-run of a load: the loaded record holds this chart.
      sys.suppressAutoSaveOnce = false;
      const loaded = currentId();
      if (loaded !== 0 && sig) held = { sig, id: loaded, user, localId: str(sys.recordBinding.localId) };
      syncNotesButton();
      return;
    }
    if (!payload) return;
    const id = toInt(sys.recordBinding.id);
    if (id === 0 && sig === held.sig && user === held.user) {
      // The same chart cast again stays its one record; a save still under way binds it when it answers.
      if (held.id !== 0) {
        bind(sys, held.id, held.localId);
        syncNotesButton();
      }
      return;
    }
    const mine = ++generation;
    held = { sig, id, user, localId: id !== 0 ? str(sys.recordBinding.localId) : '' };
    let answer: Obj | null = null;
    try {
      answer = await deps.writes().save(id !== 0 ? { payload, id } : { payload });
    } catch (e) {
      log.warn('[九星盘录] 保存失败', e);
      if (mine === generation) release();
      return;
    }
    if (mine !== generation) {
      // A reset or a newer chart came first: the saved record shows in the list, the page stays as it is.
      if (isListShown()) void refresh();
      return;
    }
    if (answer.success === true && answer.id !== undefined && answer.id !== null) {
      bind(sys, toInt(answer.id), str(answer.local_id));
      held = { ...held, id: toInt(answer.id), localId: str(answer.local_id) };
      syncNotesButton();
      return;
    }
    if (answer.deleted === true) return goneElsewhere(id, held.localId, str(answer.message));
    // No record holds this chart: the next cast of it saves again.
    release();
    if (answer.success !== true) say(str(answer.message) || '保存失败');
  }

  function onReset(): void {
    generation++;
    release();
  }

  function isListShown(): boolean {
    return document.getElementById(JIUXING_RECORDS.listMode.elementId)?.classList.contains('active') === true;
  }

  /**
   * A sync run of the device has ended: the list shown is read again, unless the list alone asked for that
   * run (its end reading again would ask for one more run, and so on for as long as the tab shows). A run
   * anyone else asked for too may have pulled rows the list has not read.
   */
  function refreshAfterSync(ev?: Event): void {
    const askedBy = asObj(ev instanceof CustomEvent ? ev.detail : null).askedBy;
    const own = Array.isArray(askedBy) && askedBy.length > 0 && askedBy.every((r) => r === LIST_RUN);
    if (!own && isListShown()) void refresh();
  }

  return { refresh, refreshAfterSync, load, remove, scheduleAutoSave, syncNotesButton, onReset, isListShown, bindList: list.bind, rows: () => rows, generation: () => generation };
}

export type ChartRecords = ReturnType<typeof createChartRecords>;
