/**
 * `LanshanGuaRecordListIdb`: the snapshot store with its two paint operations, as the early paint
 * publishes it. The engine and the prefetch use the published one, so a page opens its database once.
 */
import { paintListHtmlSnapshot, paintPaginationHtmlSnapshot } from './snapshotPaint';
import { createSnapshotStore, type SnapshotStore } from './snapshotStore';
import { pageRecordListIdb, publishRecordListStore } from './outsideNames';

export interface RecordListIdb extends SnapshotStore {
  paintListHtmlSnapshot: typeof paintListHtmlSnapshot;
  paintPaginationHtmlSnapshot: typeof paintPaginationHtmlSnapshot;
}

export function createRecordListIdb(): RecordListIdb {
  return { ...createSnapshotStore(), paintListHtmlSnapshot, paintPaginationHtmlSnapshot };
}

export function publishRecordListIdb(store: RecordListIdb = createRecordListIdb()): RecordListIdb {
  return publishRecordListStore(store);
}

/** The page's published store, or undefined when the early script is not on the page. */
export function recordListIdb(): Partial<RecordListIdb> | undefined {
  return pageRecordListIdb<RecordListIdb>();
}
