/**
 * `LanshanOfflineBridge`: the one object module pages call for every record, note, comment, share,
 * study-note, nine-star and compass change. Record meta, delete and share toggles take the page's
 * write road (`recordWrites`); each other call answers null when the page is to call the service
 * itself, or does the change on the device and answers in the service's form.
 */
import { createContextNoteOps } from './contextNotes';
import {
  detectLoggedInUserId,
  enabled,
  ensureNativeNotesSession,
  ensureSyncLoggedInUser,
  moduleFromApiPrefix,
  preferDirectApiWrite,
  scheduleBackgroundSync,
  type BridgeDeps,
} from './core';
import { createEntityOps } from './entities';
import { createListOps, SHARE_INBOUND_MAX, sharePrefetchTable } from './lists';
import { createRecordOps, GET_CFG } from './records';
import { pageDeviceWrites } from './writes';

export type { BridgeDeps } from './core';
export type OfflineBridge = ReturnType<typeof createOfflineBridge>;

export function createOfflineBridge(deps: BridgeDeps) {
  const recordWrites = pageDeviceWrites(deps);
  return {
    /** The page's record writes on the device, as the page's boot chose them. */
    recordWrites,
    enabled,
    preferDirectApiWrite,
    moduleFromApiPrefix,
    ensureSyncLoggedInUser,
    detectLoggedInUserId,
    ensureNativeNotesSession: () => ensureNativeNotesSession(deps.timers),
    scheduleBackgroundSync,
    ...createRecordOps(deps, recordWrites),
    ...createContextNoteOps(deps),
    ...createEntityOps(recordWrites),
    ...createListOps(deps),
    GET_CFG,
    SHARE_INBOUND_MAX,
    get SHARE_LIST_PREFETCH() {
      return sharePrefetchTable();
    },
  };
}
