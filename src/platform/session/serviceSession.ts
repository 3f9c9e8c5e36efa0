/**
 * A page outside the shell knows of a sign-in only by its cookie: it asks the service's bootstrap
 * itself, once, and applies a signed-in answer as the runtime does in the shell (page objects, sync
 * user, profile block, `lanshan-auth-changed`). In the shell the runtime asks and applies it.
 */
import { isRecord } from '../../shared/values';
import { applyAuthState, isSignedIn } from '../runtime/authState';
import { isNative } from '../runtime/nativeSession';
import type { SessionBootstrap } from './bootstrapRecord';
import { sendOwedSignOut } from './owedSignOut';
import { siteApiUrl } from './siteApi';

async function askService(): Promise<SessionBootstrap | null> {
  if (typeof globalThis.fetch !== 'function') return null;
  try {
    // Relative to this page's origin only: the cookie never travels to another address.
    const url = new URL(siteApiUrl('app_bootstrap.php'), location.href);
    if (url.origin !== location.origin) return null;
    const res = await fetch(url.href, { credentials: 'same-origin', cache: 'no-store' });
    if (!res.ok) return null;
    const body: unknown = await res.json();
    return isRecord(body) && body.success === true ? (body as SessionBootstrap) : null;
  } catch {
    // Offline, or the service answered no JSON: no session known.
    return null;
  }
}

let asked: Promise<SessionBootstrap | null> | null = null;

/**
 * The service's answer on this page's session (asked at most once); a signed-in answer is applied. A
 * sign-out still owed goes first, and while it cannot go the service is not asked: no session is known.
 */
export function applyServiceSession(): Promise<SessionBootstrap | null> {
  if (isNative()) return Promise.resolve(null);
  asked ??= sendOwedSignOut().then((none) => (none ? askService() : null)).then((boot) => {
    if (isSignedIn(boot)) applyAuthState(boot);
    return boot;
  });
  return asked;
}

export function resetServiceSessionForTests(): void {
  asked = null;
}
