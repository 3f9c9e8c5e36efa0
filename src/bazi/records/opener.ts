/**
 * Opening a record on the chart page: the service first within 3000 ms, then the device copy, then
 * the service once more; a record with neither member link nor pillars is refused; the first tab
 * goes to per-session storage and the get reply travels as the chart page's preload.
 */
import { sessionStore, storageSet } from '../../platform/storage';
import { deviceOnline, offlineBridge, type Obj } from '../../record-shell/recordApi';
import { log } from '../../shared/log';
import { isRecord } from '../../shared/values';
import { panOfPayload } from './payload';

export const OPEN_TIMEOUT_MS = 3000;
export const PENDING_TAB_KEY = 'lanshan_paipan_pending_tab';

export type PaipanTab = 'traditional' | 'note' | 'comment';

export interface OpenerDeps {
  getUrl(id: number): string;
  fetchJson(url: string, signal?: AbortSignal): Promise<unknown>;
  /** The device's copy, or null when the device keeps none. */
  deviceGet(id: number): Promise<Obj | null>;
  open(o: { guaRecordId: number; guaRecordPreload: Obj }): void;
  toast(message: string): void;
  online(): boolean;
  timers?: { set(fn: () => void, ms: number): unknown; clear(h: unknown): void };
}

/** A record opens on the chart page only with a member link or a day pillar (a classic case). */
export function canOpenOnPaipan(answer: Obj): boolean {
  const pan = panOfPayload(answer.payload);
  return pan !== null && (pan.panRecordId > 0 || pan.siZhu.dayGanZhi !== '');
}

async function serviceGet(deps: OpenerDeps, id: number, limitMs: number | null): Promise<Obj | null> {
  const timers = deps.timers ?? { set: (fn: () => void, ms: number) => setTimeout(fn, ms), clear: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>) };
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

export function createRecordOpener(deps: OpenerDeps) {
  let opening = 0;
  async function find(id: number): Promise<Obj | null> {
    if (deps.online()) {
      const first = await serviceGet(deps, id, OPEN_TIMEOUT_MS);
      if (first?.success === true) return first;
      if (first && first.success === false) return first;
    }
    const device = await deps.deviceGet(id).catch((e: unknown) => {
      log.warn('[八字记录] 设备记录读取失败', e);
      return null;
    });
    if (device && isRecord(device.payload)) return { success: true, ...device, id };
    if (!deps.online()) return null;
    return serviceGet(deps, id, null);
  }

  async function openRecord(id: number, tab: PaipanTab = 'traditional'): Promise<boolean> {
    if (!(id > 0) || opening === id) return false;
    opening = id;
    try {
      const answer = await find(id);
      if (!answer) {
        deps.toast(deps.online() ? '记录读取失败' : '记录不存在（离线）');
        return false;
      }
      if (answer.success !== true) {
        deps.toast(String(answer.message ?? '') || '记录读取失败');
        return false;
      }
      if (!canOpenOnPaipan(answer)) {
        deps.toast('无法打开排盘：缺少档案关联');
        return false;
      }
      storageSet(PENDING_TAB_KEY, tab, sessionStore());
      deps.open({ guaRecordId: id, guaRecordPreload: answer });
      return true;
    } finally {
      opening = 0;
    }
  }
  return { openRecord };
}

/** The device copy through the page's offline bridge; none without one. */
export function deviceGetVia(prefix: string): (id: number) => Promise<Obj | null> {
  return async (id) => {
    const fn = offlineBridge()?.loadGuaRecordGet;
    if (typeof fn !== 'function') return null;
    const r = await fn(prefix, id);
    return isRecord(r) ? r : null;
  };
}

export const pageOnline = (): boolean => deviceOnline();
