/**
 * The records handle the home page holds from its first line: each call waits for the record list's
 * code, which loads after the first paint (the list engine, shell and calendar are too heavy for it).
 */
import { log } from '../../shared/log';
import { afterFirstPaint } from '../../shared/afterPaint';
import { isRecordBucket } from '../../record-shell/list/listTypes';
import type { BaziRecordsHandle } from '../home/parts';
import type { HomeRecordsDeps } from './homeRecords';

type Call = (h: BaziRecordsHandle) => void;

export interface LazyRecordsHandle extends BaziRecordsHandle {
  /**
   * The list's tabs are on the page before its code: a tap then would reach no listener and be lost, so it
   * is queued like any call. Once the code is there, its own listeners take the taps.
   */
  forwardTabTaps(tabs: Iterable<HTMLElement>): void;
}

export function lazyRecordsHandle(deps: () => HomeRecordsDeps, load: () => Promise<typeof import('./homeRecords')> = () => import('./homeRecords')): LazyRecordsHandle {
  let real: BaziRecordsHandle | null = null;
  let loading: Promise<void> | null = null;
  const queue: Call[] = [];
  const start = (): void => {
    loading ??= new Promise<void>((resolve) => {
      const go = () =>
        load().then((m) => {
          real = m.createHomeRecords(deps());
          for (const c of queue.splice(0)) c(real);
        }, (e: unknown) => {
          // Calls queued meanwhile stay queued; the next call tries the download again.
          loading = null;
          log.error('[八字记录] 记录列表载入失败', e);
        }).finally(resolve);
      afterFirstPaint(go);
    });
  };
  const call = (c: Call): void => {
    if (real) return c(real);
    queue.push(c);
    start();
  };
  return {
    init: () => call((h) => h.init()),
    onAuthReady: () => call((h) => h.onAuthReady()),
    consumeCountPatches: () => call((h) => h.consumeCountPatches()),
    refresh: (o) => call((h) => h.refresh(o)),
    applyBucketTab: (b) => call((h) => h.applyBucketTab(b)),
    loadRecord: (id) => call((h) => h.loadRecord(id)),
    scheduleBackfill: (o) => call((h) => h.scheduleBackfill(o)),
    forwardTabTaps(tabs) {
      for (const t of tabs) {
        t.addEventListener('click', () => {
          const b = t.dataset.bucket;
          if (!real && isRecordBucket(b)) call((h) => h.applyBucketTab(b));
        });
      }
    },
  };
}
