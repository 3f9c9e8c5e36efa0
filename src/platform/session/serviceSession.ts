/**
 * A page outside the shell knows of a sign-in only by its cookie: it asks the service's bootstrap
 * itself, once, and applies a signed-in answer as the runtime does in the shell (page objects, sync
 * user, profile block, `lanshan-auth-changed`). In the shell the runtime asks and applies it.
 */
import { isRecord } from '../../shared/values';
import { applyAuthState, isSignedIn, startAnswerApplied } from '../runtime/authState';
import { isNative } from '../runtime/nativeSession';
import { clearBootstrapCache, loadBootstrapCache, saveBootstrapCache, type SessionBootstrap } from './bootstrapRecord';
import { sendOwedSignOut } from './owedSignOut';
import { sessionEndedBeforeStart } from './endedAtStart';
import { positiveId } from './pageObjects';
import { siteApiUrl } from './siteApi';

/** The service's answer; `reached` is false when no answer came over the network (offline, a dropped line). */
async function askService(): Promise<{ boot: SessionBootstrap | null; reached: boolean }> {
  if (typeof globalThis.fetch !== 'function') return { boot: null, reached: true };
  let res: Response;
  try {
    // Relative to this page's origin only: the cookie never travels to another address.
    const url = new URL(siteApiUrl('app_bootstrap.php'), location.href);
    if (url.origin !== location.origin) return { boot: null, reached: true };
    res = await fetch(url.href, { credentials: 'same-origin', cache: 'no-store' });
  } catch {
    return { boot: null, reached: false };
  }
  if (!res.ok) return { boot: null, reached: true };
  try {
    const body: unknown = await res.json();
    return { boot: isRecord(body) && body.success === true ? (body as SessionBootstrap) : null, reached: true };
  } catch {
    // The service answered no JSON: no session known.
    return { boot: null, reached: true };
  }
}

let asked: Promise<SessionBootstrap | null> | null = null;

/**
 * What the page goes on: a signed-in answer, kept on the device for a start without the network; a guest
 * answer clears that copy. Without the network the device's copy stands, as the shell's start reads it,
 * and the service is asked again once the page is back online.
 */
async function learnSession(): Promise<SessionBootstrap | null> {
  const { boot, reached } = await askService();
  if (isSignedIn(boot)) {
    saveBootstrapCache(boot);
    applyAuthState(boot);
    return boot;
  }
  if (reached) {
    const kept = boot ? loadBootstrapCache() : null;
    if (isSignedIn(kept)) {
      clearBootstrapCache();
      sessionEndedBeforeStart(positiveId(kept.user?.id));
    }
    return boot;
  }
  askAgainOnline();
  const kept = loadBootstrapCache();
  if (!isSignedIn(kept)) return null;
  kept.offline_restored = true;
  applyAuthState(kept);
  return kept;
}

let waitingOnline = false;

function askAgainOnline(): void {
  if (waitingOnline || typeof globalThis.addEventListener !== 'function') return;
  waitingOnline = true;
  globalThis.addEventListener('online', () => {
    waitingOnline = false;
    asked = null;
    void applyServiceSession().catch(() => null);
  }, { once: true });
}

/**
 * The service's answer on this page's session (asked once, and again after a start without the
 * network); a signed-in answer is applied. A sign-out still owed goes first, and while it cannot go
 * the service is not asked: no session is known.
 */
export function applyServiceSession(): Promise<SessionBootstrap | null> {
  if (isNative()) return Promise.resolve(null);
  asked ??= sendOwedSignOut().then((none) => (none ? learnSession() : null));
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
  void sessionAnswered().then(() => (signedIn() ? go() : refuse()));
}

/**
 * Settles once the page's start-up answer on who is signed in has been applied. In the shell the runtime's
 * start asks; its answer may never come (a start that failed): the wait is so long at most.
 */
export function sessionAnswered(): Promise<void> {
  const known = isNative() ? Promise.race([startAnswerApplied, new Promise<void>((done) => setTimeout(done, START_ANSWER_WAIT_MS))]) : applyServiceSession();
  return known.then(() => undefined, () => undefined);
}
