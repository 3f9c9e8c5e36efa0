/**
 * The page's record writes: the device road where the boot made the page's offline layer (its
 * bridge), the service road otherwise. The boot runs once at page start, so the road is the page's
 * from then on; every module's record shell writes through `pageRecordWrites()`.
 */
import { PAGE_SERVICE_WRITES } from './bridge/writes';
import { pageBridge } from './pageBridge';
import type { RecordWrites } from './recordWrites';

export const pageRecordWrites = (): RecordWrites => pageBridge()?.recordWrites ?? PAGE_SERVICE_WRITES;
