/**
 * Every record-shell store that keeps per-user data, registered for the sign-out wipe. A page that
 * boots sync installs it, so a store listed here is wiped on every page that can sign out.
 */
import { onUserDataWipe } from '../../sync/userWipe';
import { registerSnapshotWipe } from '../list/snapshotWipe';
import { clearRecordShellUserData, publishClearRecordShellUserData } from './userData';

registerSnapshotWipe();

export { clearRecordShellUserData } from './userData';

/** The sync layer's sign-out wipe runs the record shell's; the page name serves outside callers. */
export function installRecordShellUserWipe(): void {
  onUserDataWipe(clearRecordShellUserData);
  publishClearRecordShellUserData();
}
