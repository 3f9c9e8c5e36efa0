/**
 * `LanshanOfflineBridge`: the one object module pages call for every record, note, comment, share,
 * study-note, nine-star and compass change. Record saves, payload updates, meta, delete and share
 * toggles, notes, comments, study-library, chart and board saves take the page's write roads; each
 * other call answers null when the page is to call the service itself, or does the change on the
 * device and answers in the service's form.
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
import { deviceRoads } from './roads';
import type { RecordWrites } from '../recordWrites';
import { pageDeviceNoteWrites } from './noteRoad';
import { pageDeviceCommentWrites } from './commentRoad';

export type { BridgeDeps } from './core';
export type OfflineBridge = ReturnType<typeof createOfflineBridge>;

/**
 * The device road, its code loaded on the first write: none of it stands before a page's first paint,
 * and the page's file list keeps the chunk for an offline first write.
 */
function deviceWritesOnFirstUse(deps: BridgeDeps): RecordWrites {
  let road: Promise<RecordWrites> | null = null;
  const load = (): Promise<RecordWrites> => (road ??= import('./writes').then((m) => m.pageDeviceWrites(deps)));
  return {
    road: 'device',
    create: async (module, draft) => (await load()).create(module, draft),
    updatePayload: async (module, ref, payload) => (await load()).updatePayload(module, ref, payload),
    updateChartParts: async (module, ref, change) => (await load()).updateChartParts(module, ref, change),
    dropTwins: () => Promise.resolve(),
    updateMeta: async (module, ref, fields) => (await load()).updateMeta(module, ref, fields),
    remove: async (module, ref) => (await load()).remove(module, ref),
    toggleShare: async (module, recordId, target, on) => (await load()).toggleShare(module, recordId, target, on),
  };
}

export function createOfflineBridge(deps: BridgeDeps) {
  const recordWrites = deviceWritesOnFirstUse(deps);
  // Small, and an offline first write has no network to load a chunk from.
  const noteWrites = pageDeviceNoteWrites(deps);
  const commentWrites = pageDeviceCommentWrites(deps);
  const roads = deviceRoads(deps);
  return {
    /** The page's record writes on the device, as the page's boot chose them. */
    recordWrites,
    /** The page's note and comment writes on the device, chosen with them. */
    noteWrites,
    commentWrites,
    /** The page's study-library, nine-star chart and compass board writes on the device. */
    ...roads,
    enabled,
    preferDirectApiWrite,
    moduleFromApiPrefix,
    ensureSyncLoggedInUser,
    detectLoggedInUserId,
    ensureNativeNotesSession: () => ensureNativeNotesSession(deps.timers),
    scheduleBackgroundSync,
    ...createRecordOps(deps, recordWrites),
    ...createContextNoteOps(deps, noteWrites),
    ...createEntityOps(recordWrites, commentWrites, roads),
    ...createListOps(deps),
    GET_CFG,
    SHARE_INBOUND_MAX,
    get SHARE_LIST_PREFETCH() {
      return sharePrefetchTable();
    },
  };
}
