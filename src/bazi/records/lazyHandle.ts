/**
 * The records handle the home page holds from its first line: each call waits for the record list's
 * code, which loads after the first paint (the list engine, shell and calendar are too heavy for it).
 */
import { log } from '../../shared/log';
import { afterFirstPaint } from '../../shared/afterPaint';
import type { HeldTaps } from '../../shared/heldTaps';
import { panelTapsHold } from '../../record-shell/list/panelTaps';
import type { BaziRecordsHandle } from '../home/parts';
import type { HomeRecordsDeps } from './homeRecords';

type Call = (h: BaziRecordsHandle) => void;

export interface LazyRecordsHandle extends BaziRecordsHandle {
  /**
   * The list's tabs, and its rows painted from the device, are on the page before its code: a tap then
   * would reach no listener. Taps on the panel are held until the code is in and has bound the rows.
   */
  holdTaps(panel: HTMLElement | null): void;
}

export function lazyRecordsHandle(deps: () => HomeRecordsDeps, load: () => Promise<typeof import('./homeRecords')> = () => import('./homeRecords')): LazyRecordsHandle {
  let real: BaziRecordsHandle | null = null;
  let loading: Promise<void> | null = null;
  const queue: Call[] = [];
  let held: HeldTaps | null = null;
  const releaseTaps = (): void => {
    held?.release();
    held = null;
  };
  const start = (): void => {
    loading ??= new Promise<void>((resolve) => {
      const go = () =>
        load().then((m) => {
          real = m.createHomeRecords(deps());
          try {
            for (const c of queue.splice(0)) c(real);
          } finally {
            // The list has started (its start binds the rows on screen): held taps reach their rows now.
            releaseTaps();
          }
        }, (e: unknown) => {
          // Calls queued meanwhile stay queued; the next call tries the download again. A tap held
          // till then would act long after it was made: it is let go.
          loading = null;
          releaseTaps();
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
    loadRecord: (id, o) => call((h) => h.loadRecord(id, o)),
    scheduleBackfill: (o) => call((h) => h.scheduleBackfill(o)),
    holdTaps(panel) {
      if (real || held) return;
      held = panelTapsHold('bazi', panel);
    },
  };
}
