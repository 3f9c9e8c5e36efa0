/** The offline stack of the four-pillars page, loaded after the first paint. */
import { installRecordShellUserWipe } from '../../record-shell/session/userDataStores';
import { bootOfflinePage } from '../../sync/pageStack';

export function bootBaziOffline(): void {
  installRecordShellUserWipe();
  bootOfflinePage('bazi');
}
