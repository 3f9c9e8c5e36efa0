/**
 * Harness for the offline store and sync on the web view's own IndexedDB and fetch: the module
 * pages' offline settings, the sync stack and its page objects, and a line that says the stack is up.
 */
import '../shared/buttons.css';
import { onReady } from '../shared/dom';
import { publishGlobal } from '../shared/pageGlobal';
import { installRecordShellUserWipe } from '../record-shell/session/userDataStores';
import { bootPageSync } from '../sync/boot';
import { SYNC_MODULES } from '../sync/modules';

publishGlobal('__LANSHAN_OFFLINE__', {
  enabled: true,
  modules: Object.fromEntries(SYNC_MODULES.map((m) => [m, true])),
  syncPullIntervalMs: 0,
  syncApiBase: '/sync/api',
});
installRecordShellUserWipe();
bootPageSync();
onReady(() => {
  const line = document.getElementById('syncState');
  if (line) line.textContent = '同步层已就绪';
});
