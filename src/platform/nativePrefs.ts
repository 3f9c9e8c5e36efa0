/**
 * `LanshanCapNativePrefs`: the native preferences store in one call shape, whichever route the bridge
 * offers (its preferences plugin, else its generic call). Outside the shell nothing is touched.
 */
import { onPublishedGlobalsReset } from '../shared/pageGlobal';
import { publishNativeHelpers } from './outsideNames';
import { bridgeIsNative, bridgePlugin, nativeBridge } from './bridge/access';
import { isRecord } from '../shared/values';
import { copyText, legacyCopy } from './copyText';
import { applyShellMarker } from './shellTests';
import { log } from '../shared/log';

type Route = (method: 'get' | 'set' | 'remove', o: Record<string, string>) => Promise<unknown>;

function route(): Route | undefined {
  try {
    const prefs = bridgePlugin('Preferences');
    if (prefs) return (m, o) => (m === 'set' ? prefs.set({ key: o.key, value: o.value }) : m === 'get' ? prefs.get({ key: o.key }) : prefs.remove({ key: o.key }));
    const call = nativeBridge()?.nativeCall;
    if (call) return (m, o) => call('Preferences', m, o);
  } catch (e) {
    log.warn('[nativePrefs] bridgePlugin threw', e);
  }
  return undefined;
}

export async function prefsSet(key: unknown, value: unknown): Promise<boolean> {
  const k = key === undefined || key === null ? '' : String(key);
  const r = bridgeIsNative() && k ? route() : undefined;
  if (!r) return false;
  await r('set', { key: k, value: String(value ?? '') });
  return true;
}

export async function prefsGet(key: unknown): Promise<string> {
  const k = key === undefined || key === null ? '' : String(key);
  const r = bridgeIsNative() && k ? route() : undefined;
  if (!r) return '';
  const v: unknown = await r('get', { key: k });
  return isRecord(v) && typeof v.value === 'string' ? v.value : '';
}

export async function prefsRemove(key: unknown): Promise<boolean> {
  const k = key === undefined || key === null ? '' : String(key);
  const r = bridgeIsNative() && k ? route() : undefined;
  if (!r) return false;
  await r('remove', { key: k });
  return true;
}

let installed = false;
onPublishedGlobalsReset(() => {
  installed = false;
});

/** The native runtime has started the preferences store on this page (the entry page has none). */
export const nativePrefsInstalled = (): boolean => installed;

/** The three small shared modules of the app's pages: preferences, clipboard copy, shell marker. */
export function installNativeHelpers(): void {
  installed = true;
  publishNativeHelpers({ isNativeApp: bridgeIsNative, set: prefsSet, get: prefsGet, remove: prefsRemove, copy: copyText, legacyCopy });
  applyShellMarker();
}
