/**
 * The offline readiness's names for outside code (the worker's page script, the phone shell, the browser
 * tests), under their rows of `SYNC_PAGE_NAMES`: the page's worker settings, the readiness check and the
 * sync status indicator.
 */
import { publishGlobals } from '../../shared/pageGlobal';
import { SYNC_PAGE_NAMES as N } from '../../shared/pageNames';
import type { OfflineReady } from './check';
import type { createSyncStatusUi } from './indicator';

export function publishSwSettings(settings: object): void {
  publishGlobals({ [N.swSettings]: settings });
}

export function publishOfflineReady(check: OfflineReady): void {
  publishGlobals({ [N.offlineReady]: check });
}

export function publishSyncStatusUi(ui: ReturnType<typeof createSyncStatusUi>): void {
  publishGlobals({ [N.syncStatusUi]: ui });
}
