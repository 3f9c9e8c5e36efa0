/** The device roads of study-library, nine-star chart and compass board writes, over the page's sync facade. */
import { facadeOf, isOnline, pushNow, PUSH_WAIT_MS, withLimit, writesOnDevice, type BridgeDeps } from './core';
import { repoOf } from './records';
import { luopanStrictSigSource } from './luopanSigHandle';
import { pageStack } from '../pageSync';
import { pageServiceBoardWrites, pageServiceChartWrites } from './serviceRoads';
import { deviceChartWrites, type ChartWrites } from '../chartWrites';
import { deviceBoardWrites, type BoardWrites } from '../boardWrites';
import { deviceLibraryWrites, type StudyLibraryWrites } from '../studyLibraryWrites';
import type { LiuyaoNoteRepo } from '../liuyaoNoteRepo';
import type { PanRecordRepo } from '../panRecordRepo';
import { str, type Obj } from '../values';
import { log } from '../../shared/log';

/** A repository of the page's stack, or none while the stack cannot make it. */
function part<T>(name: string, make: () => T | null | undefined): T | undefined {
  let made: T | null | undefined;
  try {
    made = make();
  } catch (e) {
    log.warn(`[bridge] ${name} unavailable`, e);
  }
  return made ?? undefined;
}

/** A board saved on the device signs itself with the page's strict signature when it has none. */
function signed(body: Obj): Obj {
  const collect = luopanStrictSigSource.get();
  if (str(body.strict_sig) !== '' || !collect) return body;
  try {
    return { ...body, strict_sig: str(collect()) };
  } catch (e) {
    log.warn('[bridge] board signature failed', e);
    return body;
  }
}

/** Busy runs it waits out before its own; the library goes only in a full run, never in a push alone. */
const BUSY_RUNS = 3;

/**
 * Online, runs the study library's sync now (its pull merges the service's copy before the push) and
 * waits for it at most `waitMs` (`PUSH_WAIT_MS` unless told); offline it returns at once and the next sync takes the library.
 */
function syncLibrary(deps: Pick<BridgeDeps, 'timers'>, reason: string, waitMs = PUSH_WAIT_MS): Promise<void> {
  const f = facadeOf();
  if (!f || !isOnline()) return Promise.resolve();
  const run = async (): Promise<void> => {
    for (let i = 0; i < BUSY_RUNS; i++) {
      const answer = await f.syncNow({ reason, modules: ['liuyao'] });
      if (answer.busy !== true) return;
      await pageStack()?.engine.currentRun();
    }
  };
  return withLimit(deps.timers, run(), waitMs, undefined);
}

export interface DeviceRoads {
  chart: ChartWrites;
  board: BoardWrites;
  study(service: StudyLibraryWrites): StudyLibraryWrites;
}

export function pageDeviceRoads(deps: Pick<BridgeDeps, 'fetch' | 'timers'>): DeviceRoads {
  return {
    chart: deviceChartWrites({
      repo: () => (writesOnDevice('jiuxing') ? part<PanRecordRepo>('charts', () => facadeOf()?.panRecord('jiuxing')) : undefined),
      push: (reason) => pushNow(deps.timers, reason, ['jiuxing']),
      service: pageServiceChartWrites(deps.fetch),
    }),
    board: deviceBoardWrites({
      repo: () => (writesOnDevice('luopan') ? repoOf('luopan') : undefined),
      sign: signed,
      push: (reason) => pushNow(deps.timers, reason, ['luopan']),
      service: pageServiceBoardWrites(deps.fetch),
      online: isOnline,
    }),
    study: (service) => deviceLibraryWrites({
      repo: () => (writesOnDevice('liuyao') ? part<LiuyaoNoteRepo>('study library', () => facadeOf()?.liuyaoNote()) : undefined),
      sync: (reason, waitMs) => syncLibrary(deps, reason, waitMs),
      service,
    }),
  };
}
