/**
 * The compass boards' write road, chosen with the page's other writes: the device store and its
 * outbox where the page runs the offline layer, the service otherwise. A board's rename and delete
 * are record writes (`RecordWrites`); its save, the picture and the state, is this road's.
 */
import type { GuaRecordRepo } from './guaRecordRepo';
import { serverIdOf } from './guaRecordRows';
import { asObj, str, type Obj } from './values';
import { log } from '../shared/log';

export interface BoardWrites {
  readonly road: 'device' | 'service';
  /**
   * Saves a board (a new one without `id`); the answer's `data` names its id and, on the device, its
   * local id. `leaving`: the page goes away, and the save must reach the service all the same.
   */
  save(body: Obj, opts?: { leaving?: boolean }): Promise<Obj>;
}

export const BOARD_SAVE = 'lijichi_record_save.php';

/** `post` rejects when the request fails. */
export function serviceBoardWrites(post: (file: string, body: Obj) => Promise<Obj>): BoardWrites {
  return { road: 'service', save: (body) => post(BOARD_SAVE, body) };
}


export interface BoardDeviceDeps {
  /** The signed-in user's boards on the device; none when the device does not hold them. */
  repo(): GuaRecordRepo | undefined;
  /** The body with the page's strict signature of the board, when it has none. */
  sign(body: Obj): Obj;
  push(reason: string): Promise<void>;
  service: BoardWrites;
  online(): boolean;
}

/**
 * The device's road: the board is kept on the device at once (offline too) and the outbox takes it
 * to the service; online the push is awaited for a while, so a new board answers with the service's id.
 */
export function deviceBoardWrites(deps: BoardDeviceDeps): BoardWrites {
  return {
    road: 'device',
    async save(bodyIn, opts = {}) {
      const repo = deps.repo();
      if (!repo) return deps.service.save(bodyIn, opts);
      // No push outlives the page: a board the service knows goes to it at once as well (the request
      // outlives the page), and its queued change, the same state, lands on it again with the next sync.
      if (opts.leaving === true && deps.online() && Number(bodyIn.id) > 0) {
        void deps.service.save(bodyIn, opts).catch((e: unknown) => log.warn('[boards] save on leaving failed', e));
      }
      const res = await repo.saveLuopanBoard(deps.sign({ ...bodyIn }));
      if (res.success !== true) return res;
      await deps.push('luopan-board-save').catch((e: unknown) => log.warn('[boards] push after a save failed', e));
      const data = asObj(res.data);
      const row = str(data.local_id) !== '' ? await repo.getByLocalId(str(data.local_id)) : undefined;
      const sid = row ? serverIdOf(row) : 0;
      return sid > 0 ? { ...res, data: { ...data, id: sid } } : res;
    },
  };
}
