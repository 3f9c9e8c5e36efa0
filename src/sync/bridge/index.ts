/**
 * `LanshanOfflineBridge`: the one object module pages call for every record, note, comment, share,
 * study-note, nine-star and compass change. Record meta, delete and share toggles, notes and
 * comments take the page's write roads (`recordWrites`, `noteWrites`, `commentWrites`); each other
 * call answers null when the page is to call the service itself, or does the change on the device
 * and answers in the service's form.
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
import type { RecordWrites } from '../recordWrites';
import type { NoteWrites } from '../noteWrites';
import type { CommentWrites } from '../commentWrites';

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
    updateMeta: async (module, ref, fields) => (await load()).updateMeta(module, ref, fields),
    remove: async (module, ref) => (await load()).remove(module, ref),
    toggleShare: async (module, recordId, target, on) => (await load()).toggleShare(module, recordId, target, on),
  };
}

/** The device's note road, its code loaded on the first note write. */
function noteWritesOnFirstUse(deps: BridgeDeps): NoteWrites {
  let road: Promise<NoteWrites> | null = null;
  const load = (): Promise<NoteWrites> => (road ??= import('./noteRoad').then((m) => m.pageDeviceNoteWrites(deps)));
  return {
    road: 'device',
    save: async (body) => (await load()).save(body),
    remove: async (ref) => (await load()).remove(ref),
  };
}

/** The device's comment road, its code loaded on the first comment write. */
function commentWritesOnFirstUse(deps: BridgeDeps): CommentWrites {
  let road: Promise<CommentWrites> | null = null;
  const load = (): Promise<CommentWrites> => (road ??= import('./commentRoad').then((m) => m.pageDeviceCommentWrites(deps)));
  return {
    road: 'device',
    create: async (m, rid, c) => (await load()).create(m, rid, c),
    update: async (m, rid, cid, c) => (await load()).update(m, rid, cid, c),
    remove: async (m, rid, cid) => (await load()).remove(m, rid, cid),
    rate: async (m, rid, cid, score) => (await load()).rate(m, rid, cid, score),
  };
}

export function createOfflineBridge(deps: BridgeDeps) {
  const recordWrites = deviceWritesOnFirstUse(deps);
  const noteWrites = noteWritesOnFirstUse(deps);
  const commentWrites = commentWritesOnFirstUse(deps);
  return {
    /** The page's record writes on the device, as the page's boot chose them. */
    recordWrites,
    /** The page's note and comment writes on the device, chosen with them. */
    noteWrites,
    commentWrites,
    enabled,
    preferDirectApiWrite,
    moduleFromApiPrefix,
    ensureSyncLoggedInUser,
    detectLoggedInUserId,
    ensureNativeNotesSession: () => ensureNativeNotesSession(deps.timers),
    scheduleBackgroundSync,
    ...createRecordOps(deps, recordWrites),
    ...createContextNoteOps(deps, noteWrites),
    ...createEntityOps(recordWrites, commentWrites),
    ...createListOps(deps),
    GET_CFG,
    SHARE_INBOUND_MAX,
    get SHARE_LIST_PREFETCH() {
      return sharePrefetchTable();
    },
  };
}
