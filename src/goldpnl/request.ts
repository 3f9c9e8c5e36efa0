/**
 * The gold page's one request routine and its settings: the API base, the endpoints and which
 * requests carry the sign-in cookie.
 */
import { failureText } from '../shared/failureText';
import { appConfigField, siteBase } from '../platform/appConfig';
import { trustedServiceOrigin } from '../platform/runtime/nativeSession';
import { isRecord } from '../shared/values';

export type Answer = Record<string, unknown>;
export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** The service's gold API directory: the installation's service root and "/goldpnl/api/", else "api/" beside the page. */
export function goldApiBase(configured: string = appConfigField('apiBase', siteBase())): string {
  const root = configured.replace(/\/+$/, '');
  const base = root ? `${root}/goldpnl/api/` : 'api/';
  return base.endsWith('/') ? base : `${base}/`;
}

export const goldEndpoints = (base: string) => ({
  quote: `${base}gold_quote.php`,
  list: `${base}gold_positions_list.php`,
  add: `${base}gold_positions_add.php`,
  del: `${base}gold_positions_delete.php`,
  offsets: `${base}gold_price_offsets.php`,
  bars: `${base}gold_buy_bars.php`,
});

/**
 * Cookies cross origins only to the service origin the runtime trusts (HTTPS, or loopback while
 * developing); any other address gets them on the page's own origin alone.
 */
export function apiCredentials(base: string, trusted: string | undefined = trustedServiceOrigin()): RequestCredentials {
  if (!/^https?:\/\//i.test(base) || trusted === undefined) return 'same-origin';
  try {
    return new URL(base).origin === trusted ? 'include' : 'same-origin';
  } catch {
    // A base the parser refuses is not the trusted service.
    return 'same-origin';
  }
}

/** A POST body for the gold endpoints. */
export const jsonPost = (body: unknown): RequestInit => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

/** Adds `_` = now in ms, so no cache answers a GET. */
export const noCache = (url: string, nowMs: number): string => `${url}${url.includes('?') ? '&' : '?'}_=${nowMs}`;

/**
 * Reads the whole body as text whatever the status; JSON decides through its `success` and `message`.
 * An empty body is an empty answer; a body that is not JSON fails with what it holds.
 */
export async function fetchJson(fetchFn: FetchFn, url: string, init: RequestInit, credentials: RequestCredentials): Promise<Answer> {
  const res = await fetchFn(url, { ...init, credentials });
  const text = await res.text();
  if (text === '') return {};
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : { value: v };
  } catch {
    throw new Error(nonJsonText(res.status, text, url));
  }
}

/** 例：HTTP 502 与 "<html> Bad  Gateway" → 接口返回非 JSON（HTTP 502）：<html> Bad Gateway。 */
export function nonJsonText(status: number, body: string, url: string): string {
  const snippet = body.replace(/\s+/g, ' ').trim().slice(0, 180);
  return `接口返回非 JSON（HTTP ${status}）${snippet ? `：${snippet}` : `。请确认「${url}」可访问`}`;
}

/** `success` true, a non-zero number or a non-empty text. */
export const succeeded = (a: Answer): boolean => {
  const s = a.success;
  return s === true || (typeof s === 'number' && s !== 0 && !Number.isNaN(s)) || (typeof s === 'string' && s !== '');
};

/** The answer's `message` when it holds visible characters. */
export function messageOf(a: Answer): string {
  return typeof a.message === 'string' ? a.message.trim() : '';
}

/** A failure in the words a user reads; '' leaves the caller's own wording. */
export const errorText = (e: unknown): string => failureText(e, '');
