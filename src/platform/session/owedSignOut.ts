/**
 * A sign-out made offline still ends the session. The signing-out page writes that a sign-out is owed
 * before it asks the service; every page of the device sends it at its next connection (its start, the
 * `online` event, a sign-in) until the service has taken it, and again a while after an attempt fails on a
 * link the device calls up. Until then the device acts signed out: no page asks the service who is signed
 * in, whose answer would still be the user who left.
 */
import { log } from '../../shared/log';
import { isRecord, textOf, toInt } from '../../shared/values';
import { localStore, storageGet, storageRemove, storageSet } from '../storage';
import { loadBootstrapCache, userOf } from './bootstrapRecord';
import { pageBootstrap } from './outsideNames';
import { siteApiUrl } from './siteApi';

export const OWED_SIGN_OUT_KEY = 'lanshan_owed_sign_out_v1';

/** What is owed: the user, and the public name of the session (its bootstrap's `session_tag`, '' unknown). */
interface Owed {
  user: number;
  session: string;
}

function readOwed(): Owed | null {
  const text = storageGet(OWED_SIGN_OUT_KEY, localStore());
  if (text === null) return null;
  // An older page wrote the user's id alone.
  const v: unknown = text.startsWith('{') ? parseOwed(text) : text;
  if (isRecord(v)) return { user: Math.max(1, toInt(v.user)), session: textOf(v.session) };
  // Any other text still owes a sign-out: acting signed out is the safe reading.
  return { user: Math.max(1, toInt(v)), session: '' };
}

function parseOwed(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // Unreadable: still owed, for nobody in particular.
    return '';
  }
}

/** The user whose sign-out the service has not taken yet; 0 when none is owed. */
export function owedSignOutUser(): number {
  return readOwed()?.user ?? 0;
}

/** The session this page's bootstrap names for `userId`: the one it shows, else the device's copy. */
function sessionOf(userId: number): string {
  for (const boot of [pageBootstrap(), loadBootstrapCache()]) {
    const u = userOf(boot);
    if (u && toInt(u.id) === userId) return textOf(u.session_tag);
  }
  return '';
}

export function oweSignOut(userId: number): void {
  const user = Math.max(1, toInt(userId));
  storageSet(OWED_SIGN_OUT_KEY, JSON.stringify({ user, session: sessionOf(user) } satisfies Owed), localStore());
}

/** A sign-in replaced the session the owed sign-out was for: sent now, it would end the new one. */
export function forgetOwedSignOut(): void {
  storageRemove(OWED_SIGN_OUT_KEY, localStore());
}

type Post = (url: string, init: RequestInit) => Promise<Response>;

let sending: Promise<boolean> | null = null;

async function post(fetchFn: Post, owed: Owed): Promise<boolean> {
  try {
    // It names the session it is for: one started on the cookie since (a sign-up elsewhere) is not ended.
    const named = new URLSearchParams({ user_id: String(owed.user), ...(owed.session ? { session_tag: owed.session } : {}) });
    const res = await fetchFn(siteApiUrl('logout.php'), { method: 'POST', credentials: 'include', cache: 'no-store', body: named });
    const reply: unknown = res.ok ? await res.json() : null;
    if (!isRecord(reply) || reply.success !== true) return false;
    forgetOwedSignOut();
    return true;
  } catch (e) {
    // Offline still: it stays owed for the next connection.
    log.warn('[session] the owed sign-out did not go', e);
    return false;
  }
}

/** Times the device came online on this page; an attempt out across one is tried again if it fails. */
let connections = 0;

async function sendAcrossConnections(fetchFn: Post): Promise<boolean> {
  for (;;) {
    // A sign-in meanwhile forgot it: sent now, it would end the new session.
    const owed = readOwed();
    if (!owed) return true;
    const seen = connections;
    if (await post(fetchFn, owed)) return true;
    // It went out on the link that dropped; the connection that came since has not been tried.
    if (connections === seen) return false;
  }
}

export const OWED_RETRY_FIRST_MS = 1000;
export const OWED_RETRY_MAX_MS = 60_000;
let retryMs = OWED_RETRY_FIRST_MS;
let retryTimer: ReturnType<typeof setTimeout> | null = null;

function stopRetry(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

const deviceOnline = () => (globalThis.navigator as Navigator | undefined)?.onLine !== false;

/**
 * The `online` event comes when the link is up, not when it carries requests: the first attempt on it
 * can fail, and no later event would come. While the device calls itself online, it is tried again.
 */
function retryLater(fetchFn: Post): void {
  stopRetry();
  if (!deviceOnline() || owedSignOutUser() === 0) return;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    // Gone offline meanwhile: the `online` event sends it.
    if (deviceOnline()) void sendOwedSignOut(fetchFn);
  }, retryMs);
  retryMs = Math.min(retryMs * 2, OWED_RETRY_MAX_MS);
}

/** Sends an owed sign-out, one request at a time; answers whether none is owed any more. */
export function sendOwedSignOut(fetchFn: Post = (u, i) => globalThis.fetch(u, i)): Promise<boolean> {
  if (owedSignOutUser() === 0) return Promise.resolve(true);
  if (!sending) {
    const run = sendAcrossConnections(fetchFn);
    sending = run;
    void run.then((none) => {
      if (sending === run) sending = null;
      if (none) stopRetry();
      else retryLater(fetchFn);
    });
  }
  return sending;
}

let watching = false;

/** Every page sends an owed sign-out when the device comes back online. */
export function sendOwedSignOutOnline(): void {
  if (watching || typeof globalThis.addEventListener !== 'function') return;
  watching = true;
  globalThis.addEventListener('online', () => {
    connections += 1;
    // A new link starts the waits between attempts over.
    retryMs = OWED_RETRY_FIRST_MS;
    void sendOwedSignOut();
  });
}

export function resetOwedSignOutForTests(): void {
  stopRetry();
  retryMs = OWED_RETRY_FIRST_MS;
}
