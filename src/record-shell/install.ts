/**
 * What a module page with a record list publishes of the record shell: the list engine factory, the
 * sign-in test, pull to refresh, focus release and the overlay stack with its module aliases.
 */
import { installOverlayHistoryAliases, installTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import { publishGuaRecordPanelShell } from './list/listPatch';
import { installRecordAuth } from './session/loginTest';
import { installOverlayFocusRelease } from '../shared/overlayFocus';
import { installPullToRefresh } from './list/pullToRefresh';
import { installRecordShellUserWipe } from './session/userDataStores';

export function installRecordShell(opts: { overlayAliases?: Array<'lijichi' | 'meihua'>; tanluStack?: boolean } = {}): void {
  publishGuaRecordPanelShell();
  installRecordAuth();
  installPullToRefresh();
  installOverlayFocusRelease();
  installRecordShellUserWipe();
  if (opts.tanluStack !== false) {
    installTanluOverlayHistory();
    for (const prefix of opts.overlayAliases ?? []) installOverlayHistoryAliases(prefix);
  }
}
