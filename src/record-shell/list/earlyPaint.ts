/**
 * The early paint: on a page that opens on its record list it paints last time's first page while
 * the page is still being parsed, and on every record page it starts reading the list's rows as soon
 * as a user is known, leaving the pending read on the page for the engine. It never talks to the
 * service, writes a snapshot or binds events.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { earlyReadMark, paintedMark, publishEarlyReadMark, publishPaintedMark } from './outsideNames';
import { isRecord } from '../../shared/values';
import { storageGet } from '../../platform/storage';
import { str } from '../../sync/values';
import { EARLY_CFG_GLOBAL } from './listEngineMarks';
import { listCacheKey, paintToken } from './listQuery';
import { isRecordBucket, type RecordBucket } from './listTypes';
import type { RecordListIdb } from './recordListIdb';
import { recordShellUserId } from '../session/recordUserId';
import { log } from '../../shared/log';

export interface EarlyPaintConfig {
  /** The module's endpoint prefix; without one nothing is read or painted. */
  apiPrefix?: string;
  userId?: unknown;
  listId?: string;
  initialModeAttr?: string;
  initialModeValue?: string;
  bucketDomAttr?: string;
  bucketStorageKey?: string;
}

export const EARLY_PRIME_AGAIN_MS = 400;

const asBucket = (v: unknown): RecordBucket | null => (isRecordBucket(v) ? v : null);

/** The view the page opens on: the stored bucket over the root attribute over 常规, all categories, the plaza. */
export function earlyListCacheKey(cfg: EarlyPaintConfig): string {
  let bucket: RecordBucket = 'normal';
  const root = typeof document === 'undefined' ? null : document.documentElement;
  if (cfg.bucketDomAttr && root) bucket = asBucket(root.getAttribute(cfg.bucketDomAttr)) ?? bucket;
  if (cfg.bucketStorageKey) bucket = asBucket(storageGet(cfg.bucketStorageKey)) ?? bucket;
  return listCacheKey(bucket, '全部', 0);
}

type Store = Partial<RecordListIdb>;

/** Starts the view's row read for the engine, unless one for the same view and user is pending. */
export function primeEarlyRead(cfg: EarlyPaintConfig, store: Store | undefined): void {
  if (typeof store?.readSnapshot !== 'function') return;
  const userId = recordShellUserId(cfg.userId);
  const apiPrefix = str(cfg.apiPrefix);
  if (userId <= 0 || !apiPrefix) return;
  const cacheKey = earlyListCacheKey(cfg);
  const mark = earlyReadMark();
  if (mark && mark.apiPrefix === apiPrefix && mark.cacheKey === cacheKey && mark.userId === userId) return;
  const promise = store.readSnapshot(apiPrefix, userId, cacheKey).catch((e: unknown) => {
    log.warn('[earlyPaint] readSnapshot', e);
    return null;
  });
  publishEarlyReadMark({ apiPrefix, userId, cacheKey, promise });
}

/** One run: prime, then paint the stored first page when the page opens on its list and shows no view yet. */
export function runEarlyPaint(cfg: EarlyPaintConfig, store: Store | undefined): void {
  primeEarlyRead(cfg, store);
  const root = typeof document === 'undefined' ? null : document.documentElement;
  if (!root || !cfg.initialModeAttr || root.getAttribute(cfg.initialModeAttr) !== str(cfg.initialModeValue)) return;
  const userId = recordShellUserId(cfg.userId);
  const apiPrefix = str(cfg.apiPrefix);
  if (!store || userId <= 0 || !apiPrefix) return;
  const cacheKey = earlyListCacheKey(cfg);
  const token = paintToken(apiPrefix, cacheKey);
  const list = cfg.listId ? document.getElementById(cfg.listId) : null;
  try {
    if (paintedMark() !== token) {
      if (list && store.paintListHtmlSnapshot?.(list, apiPrefix, userId, cacheKey)) publishPaintedMark(token);
    } else {
      store.paintPaginationHtmlSnapshot?.(list, apiPrefix, userId, cacheKey);
    }
  } catch (e) {
    log.warn('[earlyPaint] runEarlyPaint', e);
  }
}

/**
 * Reads the page's configuration once and runs now, on every sign-in change and when the native
 * runtime is ready; primes again once the document is parsed and 400 ms later. Answers the run for
 * the page's boot to call at its end; nothing at all without a configuration.
 */
export function startEarlyPaint(store: Store | undefined): (() => void) | null {
  const raw = lookupGlobal<unknown>(EARLY_CFG_GLOBAL);
  if (!isRecord(raw)) return null;
  const cfg: EarlyPaintConfig = { ...(raw as EarlyPaintConfig) };
  const run = (): void => runEarlyPaint(cfg, store);
  const prime = (): void => primeEarlyRead(cfg, store);
  run();
  document.addEventListener('lanshan-auth-changed', run);
  globalThis.addEventListener?.('lanshan-native-runtime-ready', run);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', prime, { once: true });
  else prime();
  setTimeout(prime, EARLY_PRIME_AGAIN_MS);
  return run;
}
