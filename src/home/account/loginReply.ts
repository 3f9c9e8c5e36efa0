/** How a login reply reads for the user: the dialog's messages, one table. */
import { failureText } from '../../shared/failureText';
import { isRecord, textOf } from '../../shared/values';
import { log } from '../../shared/log';

export interface LoginOutcome {
  ok: boolean;
  reply: Record<string, unknown> | null;
  error: string;
}

/** The reply text and status as the message line shows them. 例：502 且非 JSON → "HTTP 502"。 */
export function readLoginReply(status: number, text: string): LoginOutcome {
  let body: unknown = null;
  let parsed = false;
  if (text) {
    try {
      body = JSON.parse(text);
      parsed = true;
    } catch (e) {
      log.warn('[loginReply] JSON.parse threw', e);
    }
  }
  const okStatus = status >= 200 && status < 300;
  if (!parsed || !isRecord(body)) return { ok: false, reply: null, error: okStatus ? '服务器响应异常' : `HTTP ${status}` };
  if (!okStatus) return { ok: false, reply: body, error: textOf(body.message) || `HTTP ${status}` };
  if (body.success !== true) return { ok: false, reply: body, error: textOf(body.message) || '登录失败' };
  return { ok: true, reply: body, error: '' };
}

/** A request that never reached the service (the browser's "Failed to fetch"), in the dialog's own words. */
export const LOGIN_NETWORK_DOWN_TEXT = '网络连接失败，请检查网络后重试';

export function requestErrorText(e: unknown): string {
  if (e instanceof TypeError) return LOGIN_NETWORK_DOWN_TEXT;
  return failureText(e, '登录请求失败，请重试');
}

/** Credentials go only to the page's origin or the service's, over HTTPS (HTTP on loopback). */
export function loginAddressAllowed(url: string, pageHref: string, serviceOrigin: string | undefined): boolean {
  try {
    const u = new URL(url, pageHref);
    const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(u.hostname);
    if (!(u.protocol === 'https:' || (u.protocol === 'http:' && loopback))) return false;
    return u.origin === new URL(pageHref).origin || u.origin === serviceOrigin;
  } catch {
    // Not an address at all: not trusted.
    return false;
  }
}
