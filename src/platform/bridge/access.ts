/** The native bridge as the page finds it at call time; absent in a plain browser without the stand-in. */
import { lookupGlobal } from '../../shared/pageGlobal';
import type { BridgePlugins, LanshanBridge, LegacyShell } from './types';
import { warnOnReject } from '../../shared/log';

export const BRIDGE_GLOBAL = 'LanshanBridge';
export const LEGACY_SHELL_GLOBAL = 'LanshanShell';

export function nativeBridge(): LanshanBridge | undefined {
  const b = lookupGlobal<LanshanBridge>(BRIDGE_GLOBAL);
  return b && typeof b.isNativePlatform === 'function' ? b : undefined;
}

/** The bridge is present and says it runs on a native platform. */
export function bridgeIsNative(): boolean {
  try {
    return nativeBridge()?.isNativePlatform() === true;
  } catch {
    // A bridge torn down mid-call reads as not native.
    return false;
  }
}

export function bridgePlugin<K extends keyof BridgePlugins>(name: K): BridgePlugins[K] | undefined {
  try {
    return nativeBridge()?.Plugins?.[name];
  } catch {
    // A bridge torn down mid-call has no plugins.
    return undefined;
  }
}

export function legacyShell(): LegacyShell | undefined {
  const s = lookupGlobal<LegacyShell>(LEGACY_SHELL_GLOBAL);
  return s && typeof s.exitApp === 'function' ? s : undefined;
}

/** Asks the shell to leave the app: the app plugin, else the older interface; false when neither is there. */
export function requestAppExit(): boolean {
  const app = bridgePlugin('App');
  if (app && typeof app.exitApp === 'function') {
    void Promise.resolve()
      .then(() => app.exitApp())
      .catch(warnOnReject('[access] app.exitApp failed'));
    return true;
  }
  const legacy = legacyShell();
  if (!legacy) return false;
  try {
    legacy.exitApp();
    return true;
  } catch {
    // An old shell that refuses exitApp: false, and the caller takes another way.
    return false;
  }
}
