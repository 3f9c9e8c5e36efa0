/**
 * Requests of the updater: each with its limit, failing in one of three kinds. A skip error (ran out of
 * time, or the download probe failed) and a network failure (no reply at all) mean a weak network; a
 * reply with an error status or an unreadable body is a failure of its own.
 */
export const OTA_SKIP_REASON = 'ota-skip';

export class OtaSkipError extends Error {
  constructor(kind: 'timeout' | 'probe') {
    super(`${OTA_SKIP_REASON}:${kind}`);
  }
}

export class OtaNetworkError extends Error {}

export const isWeakNetwork = (e: unknown): boolean => e instanceof OtaSkipError || e instanceof OtaNetworkError;

export type FetchFn = (url: string, init?: RequestInit) => Promise<Response>;

/** One request with a limit; the body is left to the caller. */
export async function requestWithLimit(fetchFn: FetchFn, url: string, init: RequestInit, limitMs: number): Promise<Response> {
  const ctrl = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    ctrl.abort();
  }, limitMs);
  try {
    return await fetchFn(url, { ...init, signal: ctrl.signal });
  } catch (e) {
    if (timedOut) throw new OtaSkipError('timeout');
    throw new OtaNetworkError(e instanceof Error ? e.message : String(e));
  } finally {
    clearTimeout(timer);
  }
}

/** A promise's value in time, else the fallback; never fails. */
export function raceTimeout<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(fallback), ms);
    p.then(
      (v) => (clearTimeout(t), resolve(v)),
      () => (clearTimeout(t), resolve(fallback)),
    );
  });
}

export const withQueryTime = (url: string, now: number): string => `${url}${url.includes('?') ? '&' : '?'}t=${now}`;
