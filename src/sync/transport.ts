/**
 * HTTP layer under the sync engine: posts a push or pull body to the sync API and hands back the
 * parsed reply without reading it. Every request is abortable and given up after a time limit.
 */
import { lookupGlobal } from '../shared/pageGlobal';
import type { Timers } from './timers';
import { str } from './values';

export const SYNC_TIMEOUT_MS = 30000;
const BASE_PAGE_OBJECTS = ['LANSHAN_RECORD_PAGE', 'LIUYAO_PAGE', 'QIMEN_PAGE', 'MEIHUA_PAGE', 'BAZI_PAGE'] as const;

export interface SyncTransport {
  syncApiBase(): string;
  push(body: unknown): Promise<unknown>;
  pull(body: unknown): Promise<unknown>;
  /** POST JSON with the same limits (the repair's module save endpoints). */
  postJson(url: string, body: unknown): Promise<unknown>;
}

export interface TransportDeps {
  fetch: typeof fetch;
  timers: Timers;
  /** The request limit, or a reading of it at each request. */
  timeoutMs?: number | (() => number);
  /** The page's own address, for relative bases. */
  pageUrl?: () => string | undefined;
}

export class SyncHttpError extends Error {
  constructor(readonly status: number) {
    super(`Sync HTTP ${status}`);
  }
}

export function syncApiBase(): string {
  const cfg = lookupGlobal<{ syncApiBase?: unknown }>('__LANSHAN_OFFLINE__');
  const own = str(cfg?.syncApiBase);
  if (own !== '') return own.endsWith('/') ? own.slice(0, -1) : own;
  for (const name of BASE_PAGE_OBJECTS) {
    const base = str(lookupGlobal<{ moduleApiBase?: unknown }>(name)?.moduleApiBase);
    if (base !== '') {
      const cut = base.lastIndexOf('/');
      return `${cut >= 0 ? base.slice(0, cut) : base}/../sync/api`;
    }
  }
  return '../sync/api';
}

export function defaultPageUrl(): string | undefined {
  return lookupGlobal<{ href?: string }>('location')?.href;
}

/** An absolute or rooted base is joined as it is; a relative one is resolved against the page. */
export function endpointUrl(base: string, endpoint: string, pageUrl: string | undefined): string {
  if (/^https?:\/\//i.test(base) || base.startsWith('/')) return `${base.replace(/\/$/, '')}/${endpoint}`;
  const joined = `${base}/${endpoint}`;
  try {
    return new URL(joined, pageUrl).href;
  } catch {
    // Not an address the parser takes: the joined text is used as it is.
    return joined;
  }
}

export function createTransport(deps: TransportDeps): SyncTransport {
  const limitOf = () => (typeof deps.timeoutMs === 'function' ? deps.timeoutMs() : (deps.timeoutMs ?? SYNC_TIMEOUT_MS));
  const pageUrl = deps.pageUrl ?? defaultPageUrl;

  async function postJson(url: string, body: unknown): Promise<unknown> {
    const ctrl = new AbortController();
    let timedOut = false;
    const timer = deps.timers.setTimeout(() => {
      timedOut = true;
      ctrl.abort();
    }, limitOf());
    try {
      const res = await deps.fetch(url, {
        method: 'POST',
        credentials: 'same-origin',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body ?? {}),
        signal: ctrl.signal,
      });
      if (res.status < 200 || res.status > 299) throw new SyncHttpError(res.status);
      return (await res.json()) as unknown;
    } catch (e) {
      if (timedOut) throw new Error('Sync timeout');
      throw e;
    } finally {
      deps.timers.clearTimeout(timer);
    }
  }

  const url = (endpoint: string) => endpointUrl(syncApiBase(), endpoint, pageUrl());
  return {
    syncApiBase,
    push: (body) => postJson(url('push.php'), body),
    pull: (body) => postJson(url('pull.php'), body),
    postJson,
  };
}
