/**
 * Every record-shell store that keeps per-user data, registered for the sign-out wipe. The sign-out
 * path imports this module, so a store listed here is wiped on every page that can sign out.
 */
import { registerSnapshotWipe } from './snapshotWipe';

registerSnapshotWipe();

export { clearRecordShellUserData } from './userData';
