/**
 * Signing out removes the user's list snapshots: the sync facade's sign-out wipe runs every record
 * shell wiper, and a page whose sign-in state turns to nobody wipes the user it last knew.
 */
import { lookupGlobal } from '../../shared/pageGlobal';
import { isRecord } from '../../shared/values';
import { toInt } from '../../sync/values';
import { EARLY_CFG_GLOBAL } from './listEngineMarks';
import { recordListIdb } from './recordListIdb';
import { recordShellUserId } from '../session/recordUserId';
import { createSnapshotStore } from './snapshotStore';
import { clearRecordShellUserData, onClearRecordShellUserData } from '../session/userData';

let registered = false;

/** Registers the snapshot wiper once; the published store when the page has one, else a store of its own. */
export function registerSnapshotWipe(): void {
  if (registered) return;
  registered = true;
  onClearRecordShellUserData(async (userId) => {
    const published = recordListIdb();
    await (typeof published?.wipeUser === 'function' ? published.wipeUser(userId) : createSnapshotStore().wipeUser(userId));
  });
}

function signedInUser(detail: unknown): number {
  const user = isRecord(detail) ? detail.user : undefined;
  return isRecord(user) && user.logged_in === true ? Math.max(0, toInt(user.id)) : 0;
}

let watching = false;

/** On `lanshan-auth-changed` without a user, the user known before is wiped. */
export function watchSignOutForSnapshots(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  registerSnapshotWipe();
  const known = () => recordShellUserId(lookupGlobal<{ userId?: unknown }>(EARLY_CFG_GLOBAL)?.userId);
  let last = known();
  document.addEventListener('lanshan-auth-changed', (e) => {
    const uid = signedInUser((e as CustomEvent<unknown>).detail);
    if (uid > 0) {
      last = uid;
      recordListIdb()?.resumeUser?.(uid);
      return;
    }
    // The page may have learnt its user after this watcher started; the page objects still hold it.
    const gone = last > 0 ? last : known();
    last = 0;
    if (gone > 0) void clearRecordShellUserData(gone);
  });
}

/** Tests: forget the page's watcher state. */
export function resetSnapshotWipeForTests(): void {
  watching = false;
}
