/**
 * The sync layer's names for outside code (other pages' code, inline scripts, the phone shell, the browser
 * tests), each under its row of `SYNC_PAGE_NAMES`: the page's stack with its store, engine and repositories,
 * the comment API and the offline bridge. Code of this bundle imports the objects themselves.
 */
import { publishGlobals } from '../shared/pageGlobal';
import { SYNC_PAGE_NAMES as N } from '../shared/pageNames';
import type { SyncStack } from './stack';
import type { createOfflineBridge } from './bridge';
import type { createRecordCommentApi } from './commentApi';

/** The stack's own objects, and the repositories as outside callers make them (by a module's key and a user). */
export interface SyncStackNames {
  stack: SyncStack;
  transport: Pick<SyncStack['transport'], 'syncApiBase' | 'push' | 'pull'>;
  recordRepair: object;
  guaRecordRepo: object;
  contextNoteRepo: object;
  commentCacheRepo: object;
  commentRepo: object;
  liuyaoNoteRepo: object;
  panRecordRepo: object;
}

export function publishSyncStack(s: SyncStackNames): void {
  publishGlobals({
    [N.localStore]: s.stack.store,
    [N.strictSigHash]: s.stack.hash,
    [N.networkState]: s.stack.network,
    [N.remoteSyncTransport]: s.transport,
    [N.recordRepair]: s.recordRepair,
    [N.guaRecordRepo]: s.guaRecordRepo,
    [N.contextNoteRepo]: s.contextNoteRepo,
    [N.commentCacheRepo]: s.commentCacheRepo,
    [N.commentRepo]: s.commentRepo,
    [N.liuyaoNoteRepo]: s.liuyaoNoteRepo,
    [N.panRecordRepo]: s.panRecordRepo,
    [N.syncEngine]: s.stack.engine,
    [N.sync]: s.stack.facade,
  });
}

export function publishOfflineBridge(p: { commentApi: ReturnType<typeof createRecordCommentApi>; bridge: ReturnType<typeof createOfflineBridge> }): void {
  publishGlobals({ [N.recordCommentApi]: p.commentApi, [N.offlineBridge]: p.bridge });
}
