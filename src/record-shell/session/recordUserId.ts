/**
 * The one signed-in user id of the record list: early paint, idle prefetch and engine read the same
 * sources in the same order, so the snapshot the early paint primes is the one the engine asks for.
 */
import { lookupGlobal, lookupGlobalFn } from '../../shared/pageGlobal';
import { log } from '../../shared/log';
import { BOOTSTRAP_CACHE_KEY, cachedLoginUserId } from '../../platform/session/bootstrapRecord';
import { toInt } from '../../sync/values';
import { sessionUserId } from '../../platform/session/pageSession';

export const NATIVE_BOOTSTRAP_KEY = BOOTSTRAP_CACHE_KEY;
export { cachedLoginUserId };

/** Page objects in the order they are asked for a user id. */
export const USER_ID_PAGE_OBJECTS: readonly string[] = Object.freeze([
  'LANSHAN_RECORD_PAGE',
  'LIUYAO_PAGE',
  'BAZI_PAGE',
  'QIMEN_PAGE',
  'MEIHUA_PAGE',
  'LIJICHI_BOOT',
  'LINGJI_PAGE',
  'JINKOUJUE_PAGE',
  'BAZI_HOME_BOOT',
]);

const positive = (v: unknown): number => {
  const n = toInt(v);
  return n > 0 ? n : 0;
};

function nativeUserId(): number {
  const fn = lookupGlobalFn<() => unknown>('LanshanNativeAuthSync', 'nativeUserId');
  try {
    return fn ? positive(fn()) : 0;
  } catch (e) {
    log.warn('[recordUserId] native user', e);
    return 0;
  }
}

/** The first positive of: the native user, the page objects, the page-wide id, the page's configured id, the cached login. */
export function recordShellUserId(configuredUserId?: unknown): number {
  const sources: Array<() => number> = [
    nativeUserId,
    ...USER_ID_PAGE_OBJECTS.map((name) => () => positive(lookupGlobal<{ userId?: unknown }>(name)?.userId)),
    sessionUserId,
    () => positive(configuredUserId),
    cachedLoginUserId,
  ];
  for (const read of sources) {
    const id = read();
    if (id > 0) return id;
  }
  return 0;
}
