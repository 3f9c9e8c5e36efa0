/**
 * `LanshanGuaRecordListPrefetch`: once a user is known it reads the first row snapshot of seven
 * modules' lists in idle time, so the database is open and warm when a list is first shown. It keeps
 * nothing; the read's only effect is the store's open connection.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { publishListPrefetch } from './outsideNames';
import { CHART_RECORD_MODULES, isModulePresent } from '../../modules/registry';
import { storageGet } from '../../platform/storage';
import { toInt } from '../../sync/values';
import { listCacheKey } from './listQuery';
import { isRecordBucket, type RecordBucket } from './listTypes';
import { recordListIdb } from './recordListIdb';
import { recordShellUserId } from '../session/recordUserId';
import { log, warnOnReject } from '../../shared/log';

/** Read in the registry's prefetch order, each module this build carries. */
export const PREFETCH_TABLE: ReadonlyArray<readonly [string, string]> = Object.freeze(
  CHART_RECORD_MODULES.filter((m) => m.prefetch !== null)
    .sort((a, b) => (a.prefetch ?? 0) - (b.prefetch ?? 0))
    .map((m) => Object.freeze([m.apiPrefix, `${m.apiPrefix}_gua_rec_bucket`] as const)),
);

export const PREFETCH_IDLE_LIMIT_MS = 4000;
export const PREFETCH_FALLBACK_MS = 800;

export async function prefetchAll(): Promise<unknown[] | undefined> {
  const store = recordListIdb();
  const userId = recordShellUserId(lookupGlobal<{ userId?: unknown }>('__LANSHAN_GUA_RECORD_EARLY_CFG')?.userId);
  if (typeof store?.readSnapshot !== 'function' || toInt(userId) <= 0) return undefined;
  const read = store.readSnapshot.bind(store);
  return Promise.all(
    PREFETCH_TABLE.filter(([prefix]) => isModulePresent(prefix)).map(([prefix, bucketKey]) => {
      const stored = storageGet(bucketKey);
      const bucket: RecordBucket = isRecordBucket(stored) ? stored : 'normal';
      return read(prefix, userId, listCacheKey(bucket, '全部', 0)).catch((e: unknown) => {
        log.warn('[listPrefetch] readSnapshot', e);
        return null;
      });
    }),
  );
}

/** One more run when idle (4000 ms limit), or 800 ms later; calls are not merged. */
export function schedulePrefetch(): void {
  const run = () => void prefetchAll().catch(warnOnReject('[listPrefetch] run'));
  const ric = lookupGlobal<(cb: () => void, o: { timeout: number }) => unknown>('requestIdleCallback');
  if (typeof ric === 'function') ric(run, { timeout: PREFETCH_IDLE_LIMIT_MS });
  else setTimeout(run, PREFETCH_FALLBACK_MS);
}

let listening = false;

export function installListPrefetch(): void {
  publishListPrefetch({ prefetchAll, schedulePrefetch });
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('lanshan-auth-changed', schedulePrefetch);
  globalThis.addEventListener?.('lanshan-native-runtime-ready', schedulePrefetch);
}
