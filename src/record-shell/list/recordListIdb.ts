/**
 * `LanshanGuaRecordListIdb`: the snapshot store with its two paint operations, as the early paint
 * publishes it. The engine and the prefetch use the published one, so a page opens its database once.
 */
import { lookupGlobal, publishGlobal } from '../../shared/pageGlobal';
import { paintListHtmlSnapshot, paintPaginationHtmlSnapshot } from './snapshotPaint';
import { createSnapshotStore, type SnapshotStore } from './snapshotStore';
import { RECORD_LIST_IDB_GLOBAL } from './listEngineMarks';

export { RECORD_LIST_IDB_GLOBAL };

export interface RecordListIdb extends SnapshotStore {
  paintListHtmlSnapshot: typeof paintListHtmlSnapshot;
  paintPaginationHtmlSnapshot: typeof paintPaginationHtmlSnapshot;
}

export function createRecordListIdb(): RecordListIdb {
  return { ...createSnapshotStore(), paintListHtmlSnapshot, paintPaginationHtmlSnapshot };
}

export function publishRecordListIdb(store: RecordListIdb = createRecordListIdb()): RecordListIdb {
  return publishGlobal(RECORD_LIST_IDB_GLOBAL, store);
}

/** The page's published store, or undefined when the early script is not on the page. */
export function recordListIdb(): Partial<RecordListIdb> | undefined {
  return lookupGlobal<Partial<RecordListIdb>>(RECORD_LIST_IDB_GLOBAL);
}
