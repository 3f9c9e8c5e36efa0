/**
 * The nine-star charts' write road, chosen with the page's other writes: the device store and its
 * outbox where the page runs the offline layer, the service otherwise. Each write kind is a member,
 * so a road that lacks one fails the type check.
 */
import type { PanRecordRepo } from './panRecordRepo';
import { str, toInt, type Obj } from './values';
import { log } from '../shared/log';
import type { WriteAnswer } from './recordWrites';
import { DELETED_ELSEWHERE } from '../shared/writeModel';

export interface ChartBody extends Obj {
  payload: Obj;
  /** The chart's record; none for a new chart. */
  id?: number;
}

export interface ChartAnswer extends WriteAnswer {
  /** The chart's record: the service's id once the service knows it, else the device's temporary one. */
  id?: number;
  /** The device's row of the chart, on the device road. */
  local_id?: string;
}

export interface ChartWrites {
  readonly road: 'device' | 'service';
  save(body: ChartBody): Promise<ChartAnswer>;
  remove(id: number): Promise<WriteAnswer>;
}

export const CHART_SAVE = 'jiuxing_pan_record_save.php';
export const CHART_DELETE = 'jiuxing_pan_record_delete.php';
const NOT_FOUND = '记录不存在';

const answerOf = (a: Obj): ChartAnswer => ({ ...a, success: a.success === true, ...(a.id !== undefined ? { id: toInt(a.id) } : {}) });

/** `post` rejects when the request fails. */
export function serviceChartWrites(post: (file: string, body: Obj) => Promise<Obj>): ChartWrites {
  return {
    road: 'service',
    save: async (body) => answerOf(await post(CHART_SAVE, body)),
    remove: async (id) => answerOf(await post(CHART_DELETE, { id })),
  };
}

export interface ChartDeviceDeps {
  /** The signed-in user's charts on the device; none when the device does not hold them. */
  repo(): PanRecordRepo | undefined;
  /** Takes the outbox to the service now; online it settles once the push is done or its wait is over. */
  push(reason: string): Promise<void>;
  /** Where a write goes the device cannot take: a chart of the service it has no row of. */
  service: ChartWrites;
}

/**
 * The device's road: the chart changes on the device at once (offline too) and the outbox takes it
 * to the service; online the push is awaited for a while, so a new chart answers with the id the
 * service gave it. A chart listed from the service before a pull brought its row is written there.
 */
export function deviceChartWrites(deps: ChartDeviceDeps): ChartWrites {
  const pushed = (reason: string) => deps.push(reason).catch((e: unknown) => log.warn('[charts] push after a write failed', e));
  return {
    road: 'device',
    async save(body) {
      const repo = deps.repo();
      if (!repo) return deps.service.save(body);
      const id = toInt(body.id);
      const res = await repo.save(body);
      if (res.success !== true) {
        if (!(id > 0 && res.message === NOT_FOUND)) return answerOf(res);
        const made = await deps.service.save(body);
        // The service's chart is kept on the device at once, so the list read offline has it.
        if (made.success && toInt(made.id) > 0) await repo.upsertFromServer({ id: made.id, payload: body.payload }).catch((e: unknown) => log.warn('[charts] device copy failed', e));
        return made;
      }
      await pushed('jiuxing-save');
      // Online the push has bound the service's id, and the temporary one is gone with it.
      const localId = str(res.local_id);
      const now = await repo.idOf(localId);
      // An edit the push found deleted on another device left the device with its record: not saved.
      if (id !== 0 && now === 0) return { success: false, message: DELETED_ELSEWHERE, deleted: true };
      return { success: true, id: now || toInt(res.id), local_id: localId };
    },
    async remove(id) {
      const repo = deps.repo();
      if (!repo) return deps.service.remove(id);
      const res = await repo.delete(id);
      // The device never held it: the service may.
      if (res.success !== true) return id > 0 ? deps.service.remove(id) : answerOf(res);
      await pushed('jiuxing-delete');
      return { success: true };
    },
  };
}
