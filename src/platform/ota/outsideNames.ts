/** The over-the-air updater's names for outside code: the bundle revision running on this page, where the page shows it. */
import { publishLive } from '../../shared/pageGlobal';

/** From the first revision set on: read where the page keeps it. */
export function publishOtaRevision(revision: () => unknown): void {
  publishLive({ __LANSHAN_OTA_REVISION__: { get: revision } });
}
