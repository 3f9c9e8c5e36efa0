/**
 * The page's device roads of study-library, nine-star chart and compass board writes, their code
 * loaded on the first write: none of it stands before a page's first paint.
 */
import type { BridgeDeps } from './core';
import type { DeviceRoads } from './deviceRoads';
import type { ChartWrites } from '../chartWrites';
import type { BoardWrites } from '../boardWrites';
import type { StudyLibraryWrites } from '../studyLibraryWrites';

export function deviceRoadsOnFirstUse(deps: BridgeDeps) {
  let made: Promise<DeviceRoads> | null = null;
  const load = (): Promise<DeviceRoads> => (made ??= import('./deviceRoads').then((m) => m.pageDeviceRoads(deps)));
  const chartWrites: ChartWrites = {
    road: 'device',
    save: async (body) => (await load()).chart.save(body),
    remove: async (id) => (await load()).chart.remove(id),
  };
  const boardWrites: BoardWrites = { road: 'device', save: async (body) => (await load()).board.save(body) };
  /** The study library's device road; a save the device cannot take goes on the page's `service` road. */
  const studyLibraryWrites = (service: StudyLibraryWrites): StudyLibraryWrites => ({
    road: 'device',
    held: async () => (await load()).study(service).held(),
    save: async (batch, held) => (await load()).study(service).save(batch, held),
  });
  return { chartWrites, boardWrites, studyLibraryWrites };
}
