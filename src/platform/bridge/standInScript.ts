/** Classic script at the top of every app page: the stand-in bridge, unless a real shell put its own. */
import { BRIDGE_GLOBAL } from './access';
import { documentCookies, localPrefsStore, opfsCredentialStore, sessionSettingsStore } from './browserStores';
import { createOpfsFs } from './opfsFs';
import { createStandInBridge } from './standIn';
import { downloadDataUrl } from '../../shared/fileDownload';

(function installStandIn(): void {
  const w = window as unknown as Record<string, unknown>;
  if (w[BRIDGE_GLOBAL]) return;
  const { bridge, test } = createStandInBridge({
    fs: createOpfsFs(),
    prefs: localPrefsStore(),
    credentials: opfsCredentialStore(),
    cookies: documentCookies(),
    settings: sessionSettingsStore(),
    origin: () => location.origin,
    download: downloadDataUrl,
    systemBack: () => {
      if (history.length > 1) history.back();
      else test.set({ exits: (test.settings().exits ?? 0) + 1 });
    },
  });
  w[BRIDGE_GLOBAL] = bridge;
  w.LanshanBridgeTest = test;
})();
