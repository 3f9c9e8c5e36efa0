/**
 * The home page's sign-in knowledge outside the shell, and the sign-out wipe. In a browser no script
 * knows the session cookie (it is the service's, unreadable here), so the home page asks the service's
 * bootstrap at start and applies it like the shell's runtime does: page objects, profile, sync user.
 */
import { lookupGlobal } from '../shared/pageGlobal';
import { publishSignOutWipe } from './outsideNames';
import { publishPageBootstrap } from '../platform/session/outsideNames';
import { storageRemove } from '../platform/storage';
import { isNativeRuntimeFirst } from '../platform/shellTests';
import { applyAuthUi, isSignedIn } from '../platform/runtime/authState';
import { applyServiceSession } from '../platform/session/serviceSession';
import { clearBootstrapCache, type SessionBootstrap } from '../platform/session/bootstrapRecord';
import { searchHistoryKey } from './search/searchHistory';
import { log } from '../shared/log';
import { accountLogoutWipe } from './account/tanluAccount';
import { pageFacade } from '../sync/pageSync';

/**
 * The service's answer on the session (asked once, a signed-in answer applied and kept for the next
 * start's pre-paint, a guest answer clearing that copy, by the shared session step); a guest's shows here.
 */
export async function learnWebSession(): Promise<SessionBootstrap | null> {
  if (isNativeRuntimeFirst()) return null;
  const answer = await applyServiceSession();
  if (!answer) return null;
  publishPageBootstrap(answer);
  if (!isSignedIn(answer)) applyAuthUi(answer);
  return answer;
}

/**
 * Sign-out wipe: the sync facade sends what it still can (at most 10 s) and removes the user's rows and
 * list snapshots; then the cached bootstrap and the user's search history go. Each step runs even when
 * the one before failed.
 */
export async function lanshanWipeOfflineOnLogout(): Promise<void> {
  const uid = Number(lookupGlobal<{ userId?: unknown }>('TANLU_BOOT')?.userId) || 0;
  const sync = pageFacade();
  if (sync) {
    try {
      await sync.signOutWipe();
    } catch (e) {
      log.warn('[homeSession] wipe threw', e);
    }
  }
  clearBootstrapCache();
  if (uid > 0) storageRemove(searchHistoryKey(uid));
}

export function installHomeSession(): void {
  publishSignOutWipe(lanshanWipeOfflineOnLogout);
  accountLogoutWipe.set(lanshanWipeOfflineOnLogout);
}
