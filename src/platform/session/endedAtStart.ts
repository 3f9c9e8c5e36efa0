/**
 * A page started after the user's sessions ended elsewhere: the service answers it as a guest, while the
 * device's copy of the session still names the user. Writes the user made before are on the device, for
 * the next sign-in; the page says so as a page whose run heard the session end does (`SESSION_ENDED_EVENT`,
 * with how many wait), once the page's sync stack can count them.
 */
import { log } from '../../shared/log';
import { pageSyncStart } from '../pageSyncHandle';
import { SESSION_ENDED_EVENT } from './sessionChange';

let endedUser = 0;

/** The service answered a guest where the device's copy named `userId`. */
export function sessionEndedBeforeStart(userId: number): void {
  if (!(userId > 0)) return;
  endedUser = userId;
  tellWaitingWrites();
}

/** Counts the ended user's waiting writes once the stack is there (the sync boot calls it), and tells them. */
export function tellWaitingWrites(): void {
  const uid = endedUser;
  const count = pageSyncStart.get()?.getPendingCount;
  if (uid <= 0 || !count) return;
  endedUser = 0;
  void count(uid)
    .then((waiting) => {
      if (waiting > 0) globalThis.dispatchEvent(new CustomEvent(SESSION_ENDED_EVENT, { detail: { userId: uid, waiting } }));
    })
    .catch((e: unknown) => log.warn('[session] the writes waiting for a sign-in were not counted', e));
}
