/**
 * The page's device roads of study-library, nine-star chart and compass board writes. Made with the
 * bridge, not on a first write: a first write made offline finds their code on the page.
 */
import type { BridgeDeps } from './core';
import { pageDeviceRoads } from './deviceRoads';
import type { ChartWrites } from '../chartWrites';
import type { BoardWrites } from '../boardWrites';
import type { StudyLibraryWrites } from '../studyLibraryWrites';

export interface PageRoads {
  chartWrites: ChartWrites;
  boardWrites: BoardWrites;
  /** The study library's device road; a save the device cannot take goes on the page's `service` road. */
  studyLibraryWrites(service: StudyLibraryWrites): StudyLibraryWrites;
}

export function deviceRoads(deps: BridgeDeps): PageRoads {
  const roads = pageDeviceRoads(deps);
  return { chartWrites: roads.chart, boardWrites: roads.board, studyLibraryWrites: roads.study };
}
