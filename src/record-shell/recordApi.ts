/** Requests of one module's record endpoints, joined to the page object's module API base. */
import { lookupGlobal } from '../shared/pageGlobal';
import { isRecord, type Obj } from '../shared/values';
export type { Obj } from '../shared/values';
import type { OfflineBridge } from '../sync/bridge';
import { createRecordCommentApi, type RecordCommentApi } from '../sync/commentApi';
import { pageBridge, pageCommentApi } from '../sync/pageBridge';
import { pageCommentWrites } from '../sync/pageWrites';
import { pageFacade, pageNetwork, pageStack, pageStrictSigHash } from '../sync/pageSync';
import type { StrictSigHash } from '../sync/strictSigHash';
import { log, warnOnReject } from '../shared/log';


/** The page's record services, read at call time; each may be missing (no boot, or a test's stand-in). */
export interface SyncFacadeLike {
  isOnline?(): boolean;
  syncNow?(opts: { reason: string; pushOnly?: boolean }): Promise<unknown>;
  onRecordIdBound?(fn: (localId: string, serverId: number) => void): () => void;
}

export const offlineBridge = (): Partial<OfflineBridge> | undefined => pageBridge();
export const syncFacade = (): SyncFacadeLike | undefined => pageFacade();

/** The service id the device knows for a record named by its temporary, local or service id; 0 while none (or no device store). */
export async function deviceServerId(module: string, key: string | number): Promise<number> {
  const b = offlineBridge();
  if (typeof b?.recordServerId !== 'function') return 0;
  try {
    return await b.recordServerId(module as Parameters<OfflineBridge['recordServerId']>[0], key);
  } catch (e) {
    log.warn('[records] server id of a device record unreadable', e);
    return 0;
  }
}
/** A page without the offline layer writes its comments to the service, through the same options. */
const SERVICE_COMMENT_API = createRecordCommentApi({ writes: pageCommentWrites });
/** The page's comment writes on its comment road. */
export const recordCommentApi = (): RecordCommentApi => pageCommentApi() ?? SERVICE_COMMENT_API;
export const strictSigHash = (): Partial<StrictSigHash> | undefined => pageStrictSigHash();
export const tempIdOf = (localId: string): number | undefined => pageStack()?.ctx.tempIds.assign(localId);

/** The network state's answer, bound; undefined without the page's sync stack. */
export function networkIsOnline(): (() => unknown) | undefined {
  const net: { isOnline?: () => unknown } | undefined = pageNetwork();
  const fn = net?.isOnline;
  return typeof fn === 'function' ? () => fn.call(net) : undefined;
}

/**
 * Calls `fn` once when the page is back online: on the network state's change, or without it the web
 * view's own event. Answers how to stop waiting.
 */
export function onceOnline(fn: () => void): () => void {
  const net = pageNetwork();
  let stop = (): void => undefined;
  const back = (on: unknown): void => {
    if (on === false) return;
    stop();
    fn();
  };
  if (net) stop = net.onChange(back);
  else if (typeof window !== 'undefined') {
    const handler = () => back(true);
    window.addEventListener('online', handler);
    stop = () => window.removeEventListener('online', handler);
  }
  return () => stop();
}

export interface RecordPageObject {
  loggedIn?: unknown;
  userId?: unknown;
  moduleApiBase?: unknown;
  canEditNotes?: unknown;
  canEditClassicText?: unknown;
  apiBase?: unknown;
}

export function pageObject(pageGlobal: string): RecordPageObject | undefined {
  const p = lookupGlobal<unknown>(pageGlobal);
  return isRecord(p) ? (p as RecordPageObject) : undefined;
}

export function pageLoggedIn(pageGlobal: string): boolean {
  return pageObject(pageGlobal)?.loggedIn === true;
}

/** An endpoint name under the module API base (`api` when the page object names none). */
export function moduleApiUrl(pageGlobal: string, name: string): string {
  const base = String(pageObject(pageGlobal)?.moduleApiBase ?? '').trim() || 'api';
  return `${base.replace(/\/+$/, '')}/${name}`;
}

async function answerOf(res: Response): Promise<Obj> {
  const body: unknown = await res.json();
  if (!isRecord(body)) throw new Error('not an answer object');
  return body;
}

/** POST a JSON body with the page's own credentials; a failed request or unreadable answer rejects. */
export async function postJson(url: string, body: Obj): Promise<Obj> {
  const res = await fetch(url, { method: 'POST', credentials: 'same-origin', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return answerOf(res);
}

export async function getJson(url: string, query: Readonly<Record<string, string | number>>): Promise<Obj> {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  const res = await fetch(qs ? `${url}${url.includes('?') ? '&' : '?'}${qs}` : url, { credentials: 'same-origin' });
  return answerOf(res);
}

/** Online unless the sync facade, or without it the web view, says offline. */
export function deviceOnline(): boolean {
  const s = syncFacade();
  if (typeof s?.isOnline === 'function') {
    try {
      return s.isOnline() !== false;
    } catch (e) {
      log.warn('[recordApi] deviceOnline', e);
    }
  }
  return lookupGlobal<{ onLine?: unknown }>('navigator')?.onLine !== false;
}

/** Starts a sync run without waiting for it; failures are the sync layer's. */
export function startSync(reason: string): void {
  const s = syncFacade();
  if (typeof s?.syncNow !== 'function') return;
  try {
    void Promise.resolve(s.syncNow({ reason })).catch(warnOnReject('[recordApi] startSync'));
  } catch (e) {
    log.warn('[recordApi] startSync', e);
  }
}
