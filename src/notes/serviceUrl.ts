/**
 * Requests that carry the sign-in cookie go only to the service: the page's own origin, or inside
 * the native app the origin of its notes API. Any other address is refused before it is sent.
 */
import { nativeAppFn } from '../platform/nativeApp';
import { pageOrigin } from './links';
import { log } from '../shared/log';

export function serviceOrigins(): string[] {
  const out = [pageOrigin()];
  try {
    const isNative = nativeAppFn('isNative');
    const base = nativeAppFn('notesApiBase');
    if (isNative?.() && base) out.push(new URL(base()).origin);
  } catch (e) {
    log.warn('[serviceUrl] isNative threw', e);
  }
  return out;
}

export function isServiceUrl(url: string): boolean {
  try {
    const u = new URL(url, globalThis.location?.href ?? pageOrigin());
    return (u.protocol === 'https:' || u.protocol === 'http:') && serviceOrigins().includes(u.origin);
  } catch {
    // Not an address at all: not the service.
    return false;
  }
}

export interface ServiceReply {
  success?: unknown;
  message?: unknown;
  [k: string]: unknown;
}

/** POST of a form to the service; answers the reply, or throws when the request itself failed. */
export async function postForm(url: string, form: FormData): Promise<ServiceReply> {
  if (!isServiceUrl(url)) return { success: false, message: '上传失败' };
  const res = await fetch(url, { method: 'POST', body: form, credentials: 'same-origin' });
  const v: unknown = await res.json();
  return typeof v === 'object' && v !== null ? (v as ServiceReply) : {};
}

export async function postJson(url: string, body: unknown, opts: { signal?: AbortSignal; credentials?: RequestCredentials } = {}): Promise<ServiceReply> {
  if (!isServiceUrl(url)) return { success: false, message: '网络错误' };
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
    credentials: opts.credentials ?? 'same-origin',
    signal: opts.signal,
  });
  const v: unknown = await res.json();
  return typeof v === 'object' && v !== null ? (v as ServiceReply) : {};
}

export async function getJson(url: string, opts: { credentials?: RequestCredentials } = {}): Promise<ServiceReply> {
  if (!isServiceUrl(url)) return { success: false, message: '网络错误' };
  const res = await fetch(url, { credentials: opts.credentials ?? 'same-origin' });
  const v: unknown = await res.json();
  return typeof v === 'object' && v !== null ? (v as ServiceReply) : {};
}
