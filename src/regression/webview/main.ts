/**
 * The harness page's entry. It starts once the page has loaded, so the runtime (every app page's last
 * module) has decided whether this is the shell and the early bootstrap has read the held login.
 */
import '../../shared/buttons.css';
import { nowMs } from '../../shared/clock';
import { nativeUserId } from '../../platform/earlyBootstrap/earlyBootstrap';
import { isNative, loadNativeSession, readNativeSession, syncNativeSessionCookie } from '../../platform/runtime/nativeSession';
import { applyServiceSession } from '../../platform/session/serviceSession';
import { pageFacade } from '../../sync/pageSync';
import { pageBridge } from '../../sync/pageBridge';
import { boot } from './harness';
import { createHarnessPage } from './harnessPage';
import type { HarnessDeps } from './harnessTypes';
import { consoleRegSink, createRegLog } from './regLog';
import { harnessScripts } from './scriptLists';


const deps: HarnessDeps = {
  log: createRegLog(consoleRegSink),
  now: nowMs,
  timers: {
    after(ms, fn) {
      const t = setTimeout(fn, ms);
      return () => clearTimeout(t);
    },
  },
  events: globalThis,
  scripts: harnessScripts,
  env: {
    // The runtime hands itself out only inside the shell.
    nativeApp: () => (isNative() ? { isNative, syncNativeSessionCookie } : undefined),
    sync: () => pageFacade(),
    bridge: () => pageBridge(),
    hasIndexedDb: () => typeof indexedDB !== 'undefined' && indexedDB !== null,
    userAgent: () => navigator.userAgent,
  },
  login: {
    signedInUserId: nativeUserId,
    heldSessionId: async () => readNativeSession() || (await loadNativeSession()),
  },
  page: createHarnessPage(),
};

// In a plain browser the signed-in user is known once the service has answered the page's first question.
const start = (): void => void applyServiceSession()
  .catch(() => null)
  .then(() => boot(deps, location.search));
if (document.readyState === 'complete') start();
else globalThis.addEventListener('load', start, { once: true });
