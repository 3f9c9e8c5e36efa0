/**
 * A page outside the shell knows of a sign-in only by its cookie: it asks the service's bootstrap
 * itself, once, and applies a signed-in answer as the runtime does in the shell (page objects, sync
 * user, profile block, `lanshan-auth-changed`). In the shell the runtime asks and applies it.
 */
import { isRecord } from '../../shared/values';
import { applyAuthState, isSignedIn, startAnswerApplied } from '../runtime/authState';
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

/** How long a tap waits for the shell's start-up answer before it is refused. */
export const START_ANSWER_WAIT_MS = 8000;

/**
 * A tap that needs a signed-in user, made before the page has heard its start-up answer: it waits for
 * that answer, then goes on (`go`) or is refused in words (`refuse`), instead of refusing a signed-in user.
 */
export function onceSessionKnown(signedIn: () => boolean, go: () => void, refuse: () => void): void {
  if (signedIn()) return go();
  // In the shell the runtime's start asks; its answer may never come (a start that failed): the tap waits so long at most.
  const known = isNative() ? Promise.race([startAnswerApplied, new Promise<void>((done) => setTimeout(done, START_ANSWER_WAIT_MS))]) : applyServiceSession();
  void known.catch(() => null).then(() => (signedIn() ? go() : refuse()));
}
