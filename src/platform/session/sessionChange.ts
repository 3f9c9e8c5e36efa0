/**
 * The pages of one browser profile share the session cookie and the device store, so a sign-out or a
 * sign-in on one page is every page's. The page that signs out or in notes it in local storage, and every
 * other page of the profile hears it at once (`storage` fires on the others only) and follows: a page whose
 * user is no longer the session's closes that user's rows and loads again, as the session now is. Words
 * typed there and not saved are read first, and shown before the page loads again.
 */
import { isRecord, toInt } from '../../shared/values';
import { log } from '../../shared/log';
import { localStore, sessionStore, storageGet, storageSet } from '../storage';
import { pageSyncStart } from '../pageSyncHandle';
import { openWordsNow } from './openWords';
import { sessionUserId } from './pageSession';
import { askBeforeWordsGo } from './wordsAsk';

export const SESSION_CHANGE_KEY = 'lanshan_session_change_v1';
/** Sent by the sync layer when the service refused a push or pull for another user than its session's. */
export const SESSION_MISMATCH_EVENT = 'lanshan-session-mismatch';
/** Sent by the sync layer when the service answered the page's user as signed out: the session ended elsewhere. */
export const SESSION_ENDED_EVENT = 'lanshan-session-ended';

/** `leaving`: a sign-out has begun (the user's rows are being sent and wiped); `signed-out`: it is over. */
export type SessionChangeKind = 'leaving' | 'signed-out' | 'signed-in';

export interface SessionChange {
  kind: SessionChangeKind;
  userId: number;
}

export type PageFollow = 'stay' | 'close' | 'reload';

/**
 * What a page does on another page's change: `pageUser` is the user it writes for (0: nobody), `left`
 * whether it closed that user already. A sign-out closes at once and loads again when done; a sign-in of
 * anyone but the page's own user loads the page again.
 */
export function followSessionChange(pageUser: number, left: boolean, change: SessionChange): PageFollow {
  if (change.kind === 'leaving') return pageUser > 0 ? 'close' : 'stay';
  if (change.kind === 'signed-out') return left || pageUser > 0 ? 'reload' : 'stay';
  return pageUser === change.userId && !left ? 'stay' : 'reload';
}

const KINDS: readonly SessionChangeKind[] = ['leaving', 'signed-out', 'signed-in'];

export function readSessionChange(text: string | null): SessionChange | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (!isRecord(v) || !KINDS.includes(v.kind as SessionChangeKind)) return null;
    return { kind: v.kind as SessionChangeKind, userId: Math.max(0, toInt(v.userId)) };
  } catch {
    // Not a note this app wrote: nothing to follow.
    return null;
  }
}

let sent = 0;

/** Tells the profile's other pages; each note differs from the last, or no `storage` event would fire. */
export function announceSessionChange(kind: SessionChangeKind, userId: number): void {
  sent += 1;
  storageSet(SESSION_CHANGE_KEY, JSON.stringify({ kind, userId: Math.max(0, toInt(userId)), n: `${Date.now()}-${sent}-${Math.random()}` }), localStore());
}

export interface FollowDeps {
  reload(): void;
  /** Shows the unsaved words; settles when the page may load again. */
  ask(kind: SessionChangeKind, words: readonly string[]): Promise<void>;
}

const HAPPENED: Readonly<Record<SessionChangeKind, string>> = {
  leaving: '账号已在其他页面退出登录。',
  'signed-out': '账号已在其他页面退出登录。',
  'signed-in': '其他页面已登录了另一个账号。',
};

const PAGE_DEPS: FollowDeps = { reload: () => location.reload(), ask: (kind, words) => askBeforeWordsGo(HAPPENED[kind], words) };
let deps: FollowDeps = PAGE_DEPS;
let left = false;
let following = false;
/** The question about the words, once asked: the page loads again only after it is answered. */
let asked: Promise<void> | null = null;
/** Changes are followed one after the other: a sign-out's `leaving` closes before its `signed-out` reloads. */
let followed: Promise<void> = Promise.resolve();

function pageUser(): number {
  const sync = pageSyncStart.get();
  return toInt(sync?._userId) || sessionUserId();
}

async function leave(): Promise<void> {
  const uid = pageUser();
  left = true;
  try {
    await pageSyncStart.get()?.leaveUser?.(uid);
  } catch (e) {
    log.warn('[session] the page kept its user', e);
  }
}

async function follow(change: SessionChange): Promise<void> {
  const answer = followSessionChange(pageUser(), left, change);
  if (answer === 'stay') return;
  // Read while the editors still hold them: closing the user may take the page's copy with it.
  const words = asked ? [] : openWordsNow();
  await leave();
  if (words.length) asked = deps.ask(change.kind, words);
  if (answer !== 'reload') return;
  await asked;
  deps.reload();
}

/** A session the service named other than the page's: loaded again once; a second time in a row only closed, never a loop. */
const MISMATCH_RELOAD_KEY = 'lanshan_session_mismatch_reload_v1';
const MISMATCH_QUIET_MS = 60_000;

async function followMismatch(): Promise<void> {
  // A run answered for another session can land while words are typed, or while they are shown: the page
  // loads again only once the user has seen them, as on another page's change.
  const words = asked ? [] : openWordsNow();
  await leave();
  if (words.length) asked = deps.ask('signed-in', words);
  const last = toInt(storageGet(MISMATCH_RELOAD_KEY, sessionStore()));
  if (Date.now() - last < MISMATCH_QUIET_MS) return;
  storageSet(MISMATCH_RELOAD_KEY, String(Date.now()), sessionStore());
  await asked;
  deps.reload();
}

/** Every page follows the profile's session changes from its start. */
export function followSessionChanges(): void {
  if (following || typeof globalThis.addEventListener !== 'function') return;
  following = true;
  globalThis.addEventListener('storage', (e) => {
    const ev = e as StorageEvent;
    if (ev.key !== SESSION_CHANGE_KEY) return;
    const change = readSessionChange(ev.newValue);
    if (change) followed = followed.then(() => follow(change)).catch((e: unknown) => log.warn('[session] the change was not followed', e));
  });
  globalThis.addEventListener(SESSION_MISMATCH_EVENT, () => void followMismatch());
}

/** Tests: a page of its own. */
export function resetSessionFollowForTests(d: Partial<FollowDeps> = {}): void {
  deps = { ...PAGE_DEPS, ...d };
  left = false;
  asked = null;
  followed = Promise.resolve();
}
