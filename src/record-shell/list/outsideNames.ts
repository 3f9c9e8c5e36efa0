/**
 * The record list's names for outside code. The early script, a classic script of its own behind each record
 * list, publishes the snapshot store, the idle prefetch and its own re-run, and leaves two marks for the list
 * engine of the page's modules, a bundle apart: the first page it painted and the row read it started. The
 * marks are plain page values that both bundles read and write here. Then the list shell for the modules'
 * adapters and the pull to refresh.
 */
import { lookupGlobal, publishGlobals, unpublishGlobal } from '../../shared/pageGlobal';

// The table imports nothing of the modules that hand their parts in: they import it.
type Fn = (...args: never[]) => unknown;

/** `LanshanGuaRecordListIdb`: the page's one snapshot store, so a page opens its database once; `S` as its reader types it. */
export const pageRecordListIdb = <S extends object>(): Partial<S> | undefined => lookupGlobal<Partial<S>>('LanshanGuaRecordListIdb');

export function publishRecordListStore<S extends object>(store: S): S {
  publishGlobals({ LanshanGuaRecordListIdb: store });
  return store;
}

/** The row read the early script started, for the engine to take over when it is for the same view and user. */
export interface EarlyReadMark {
  apiPrefix: string;
  userId: number;
  cacheKey: string;
  promise: Promise<unknown>;
}

export const earlyReadMark = (): Partial<EarlyReadMark> | undefined => lookupGlobal<Partial<EarlyReadMark>>('__lanshanGuaRecordIdbPrefetch');

export function publishEarlyReadMark(mark: EarlyReadMark): void {
  publishGlobals({ __lanshanGuaRecordIdbPrefetch: mark });
}

/** The paint token of the view whose rows are on the list: the early paint's, then the engine's. */
export const paintedMark = (): unknown => lookupGlobal('__lanshanGuaRecordListPainted');

export function publishPaintedMark(token: string): void {
  publishGlobals({ __lanshanGuaRecordListPainted: token });
}

/** The rows on the list are no view's any more. */
export function clearPaintedMark(): void {
  unpublishGlobal('__lanshanGuaRecordListPainted');
}

/** The tap holds the early script started on record panels, by list prefix, for the page's code to take over. */
const EARLY_HOLDS = '__lanshanGuaRecordHeldTaps';

export function publishEarlyHeldTaps(prefix: string, held: { release(): void }): void {
  const all = lookupGlobal<Record<string, unknown>>(EARLY_HOLDS);
  publishGlobals({ [EARLY_HOLDS]: { ...(all ?? {}), [prefix]: held } });
}

/** The early script's hold on the panel, taken once: the one taking it gives its taps. */
export function takeEarlyHeldTaps(prefix: string): { release(): void } | null {
  const all = lookupGlobal<Record<string, { release?: unknown }>>(EARLY_HOLDS);
  const held = all?.[prefix];
  if (!all || !held || typeof held.release !== 'function') return null;
  delete all[prefix];
  return held as { release(): void };
}

/** `LanshanGuaRecordEarlyPaint.run()`: the early script again, for a page that learns its user late. */
export function publishEarlyPaintRun(run: () => void): void {
  publishGlobals({ LanshanGuaRecordEarlyPaint: Object.freeze({ run }) });
}

export function publishListPrefetch(p: { prefetchAll: Fn; schedulePrefetch: Fn }): void {
  publishGlobals({ LanshanGuaRecordListPrefetch: Object.freeze({ prefetchAll: p.prefetchAll, schedulePrefetch: p.schedulePrefetch }) });
}

/** `LanshanGuaRecordPanelShell` for the modules' adapters. */
export function publishRecordPanelShell(p: { buildIds: Fn; create: Fn }): void {
  publishGlobals({ LanshanGuaRecordPanelShell: Object.freeze({ buildIds: p.buildIds, create: p.create }) });
}

export function publishPullToRefresh(attach: Fn): void {
  publishGlobals({ liuyaoAttachPullToRefresh: attach });
}
