/**
 * The page's record writes: the device road where the boot made the page's offline layer (its
 * bridge), the service road otherwise. The boot runs once at page start, so the road is the page's
 * from then on; every module's record shell writes through `pageRecordWrites()`, the study library,
 * the nine-star charts and the compass boards through theirs (the library's in `notes/library/libraryRoad.ts`,
 * over its service road at the notes addresses).
 */
import { PAGE_SERVICE_WRITES } from './bridge/writes';
import { PAGE_SERVICE_BOARD_WRITES, PAGE_SERVICE_CHART_WRITES } from './bridge/serviceRoads';
import { pageBridge } from './pageBridge';
import type { RecordWrites } from './recordWrites';
import type { ChartWrites } from './chartWrites';
import type { BoardWrites } from './boardWrites';

export const pageRecordWrites = (): RecordWrites => pageBridge()?.recordWrites ?? PAGE_SERVICE_WRITES;
export const pageChartWrites = (): ChartWrites => pageBridge()?.chartWrites ?? PAGE_SERVICE_CHART_WRITES;
export const pageBoardWrites = (): BoardWrites => pageBridge()?.boardWrites ?? PAGE_SERVICE_BOARD_WRITES;
