/**
 * Opening a record on the chart page: while online the service first within 3000 ms (the device copy
 * may still carry an older member link), then the device copy, then the service once more without a
 * limit; a record with neither member link nor four pillars outside 经典 is refused; the first tab goes
 * to per-session storage and the get reply travels as the chart page's preload.
 */
import type { ModuleKey } from '../../modules/registry';
import { sessionStore, storageSet } from '../../platform/storage';
import { deviceOnline, offlineBridge, type Obj } from '../../record-shell/recordApi';
import { log, warnOnReject } from '../../shared/log';
import { SNAPSHOT_OFFLINE_MESSAGE } from '../../record-shell/session/recordLoader';
import { isRecord } from '../../shared/values';
import { panOfPayload } from '../rules/payload';

export const OPEN_TIMEOUT_MS = 3000;
export const PENDING_TAB_KEY = 'lanshan_paipan_pending_tab';

/** What a row asks for: its load zone, or its note or comment button. */
export interface OpenOptions {
  openDockPanel?: 'note' | 'comment';
  focusContextNoteId?: unknown;
}

export interface OpenerDeps {
  getUrl(id: number): string;
  fetchJson(url: string, signal?: AbortSignal): Promise<unknown>;
  /** The device's answer: a reply, an offline miss, or null when the service is to be asked. */
  deviceGet(id: number): Promise<Obj | null>;
  open(o: { guaRecordId: number; guaRecordPreload: Obj }): void;
  toast(message: string): void;
  online(): boolean;
  /** After the hand-off, at low priority: the list is brought up to date behind the chart page. */
  afterOpen?(): void;
  timers?: { set(fn: () => void, ms: number): unknown; clear(h: unknown): void };
}

/** The chart page's first tab: 评论 for the comment button, 笔记 for the note button or a named note, else 传统. */
export function firstTabOf(o: OpenOptions = {}): 'traditional' | 'notes' | 'comments' {
  if (o.openDockPanel === 'comment') return 'comments';
  if (o.openDockPanel === 'note') return 'notes';
  const note = Number.parseInt(String(o.focusContextNoteId ?? ''), 10);
  return Number.isFinite(note) && note > 0 ? 'notes' : 'traditional';
}

/**
 * 开盘条件：有成员档案，或为四柱直录，或在经典分类，三者居一即可。
 * 例：经典分类而无档案者可开；「记录」分类中既无档案又无日柱者拒之。
 */
export function canOpenOnPaipan(answer: Obj): boolean {
  const pan = panOfPayload(answer.payload);
  if (pan && pan.panRecordId > 0) return true;
  const classicDirect = pan !== null && (pan.classicDirect || pan.siZhu.dayGanZhi !== '');
  return classicDirect || String(answer.record_bucket ?? '').trim() === 'classic';
}

const usable = (r: Obj | null): boolean => r !== null && r.success === true && isRecord(r.payload);

export function createRecordOpener(deps: OpenerDeps) {
  const timers = deps.timers ?? { set: (fn: () => void, ms: number) => setTimeout(fn, ms), clear: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>) };

  async function serviceGet(id: number, limitMs: number | null): Promise<Obj | null> {
    const ctl = typeof AbortController === 'function' ? new AbortController() : null;
    const h = limitMs === null ? null : timers.set(() => ctl?.abort(), limitMs);
    try {
      const r = await deps.fetchJson(deps.getUrl(id), ctl?.signal);
      return isRecord(r) ? r : null;
    } catch (e) {
      log.warn('[八字记录] 记录读取失败', e);
      return null;
    } finally {
      if (h !== null) timers.clear(h);
    }
  }

  /** The whole record the service answered stays on the device where it held only a list row of it. */
  function keepOpened(id: number, reply: Obj): void {
    const kept = offlineBridge()?.keepOpenedPayload?.('bazi', id, reply.payload, reply);
    if (kept) void kept.catch(warnOnReject('[八字记录] 打开的记录未存本机'));
  }

  /** The reply to open from, or the message of a failure. */
  async function find(id: number): Promise<{ reply: Obj } | { message: string }> {
    let reply = deps.online() ? await serviceGet(id, OPEN_TIMEOUT_MS) : null;
    if (reply && usable(reply)) keepOpened(id, reply);
    if (!reply) {
      const device = await deps.deviceGet(id).catch((e: unknown) => (log.warn('[八字记录] 设备记录读取失败', e), null));
      if (device?._offline_miss === true) return { message: String(device.message ?? '') || '载入失败' };
      // A record held only as a list row: offline it says so; online the service answers below.
      if (device?._payload_incomplete === true && !deps.online()) return { message: SNAPSHOT_OFFLINE_MESSAGE };
      if (device && usable(device) && device._payload_incomplete !== true) reply = device;
    }
    const last: Obj | null = reply ?? (await serviceGet(id, null));
    if (!last || !usable(last)) return { message: String(last?.message ?? '') || '载入失败' };
    return { reply: last };
  }

  function fail(message: string): false {
    deps.toast(message);
    return false;
  }

  async function openRecord(id: number, options: OpenOptions = {}): Promise<boolean> {
    if (!(id > 0)) return false;
    try {
      const found = await find(id);
      if ('message' in found) return fail(found.message);
      if (!canOpenOnPaipan(found.reply)) return fail('无法打开排盘：缺少档案关联');
      storageSet(PENDING_TAB_KEY, firstTabOf(options), sessionStore());
      deps.open({ guaRecordId: id, guaRecordPreload: found.reply });
      deps.afterOpen?.();
      return true;
    } catch (e) {
      log.warn('[八字记录] 打开记录失败', e);
      return fail('载入失败');
    }
  }
  return { openRecord };
}

/** The device's answer through the page's offline bridge; null without one. */
export function deviceGetVia(module: ModuleKey): (id: number) => Promise<Obj | null> {
  return async (id) => {
    const fn = offlineBridge()?.loadGuaRecordGet;
    if (typeof fn !== 'function') return null;
    const r = await fn(module, id);
    return isRecord(r) ? r : null;
  };
}

export const pageOnline = (): boolean => deviceOnline();
