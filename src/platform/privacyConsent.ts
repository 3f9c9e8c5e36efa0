/** The privacy consent: "1" under one key in key-value storage, mirrored into the native preferences. */
import { bridgePlugin, nativeBridge, requestAppExit } from './bridge/access';
import { storageGet, storageSet } from './storage';
import { log } from '../shared/log';
import { nativePrefsInstalled, prefsSet } from './nativePrefs';

export const PRIVACY_ACCEPTED_KEY = 'lanshan_privacy_accepted_v1';
export const PRIVACY_REFUSED_ALERT = '需同意协议后方可使用岚杉';

/** A decline leaves the app; where the shell cannot, an alert says why and the gate still takes a later 同意. */
export function declinePrivacy(): void {
  if (requestAppExit()) return;
  if (typeof globalThis.alert === 'function') globalThis.alert(PRIVACY_REFUSED_ALERT);
}

/** Only the exact text "1" is consent; a storage error reads as none. */
export function readPrivacyAccepted(): boolean {
  return storageGet(PRIVACY_ACCEPTED_KEY) === '1';
}

/** Stores consent; the native mirror is not awaited and its failure is dropped. */
export function savePrivacyAccepted(): void {
  storageSet(PRIVACY_ACCEPTED_KEY, '1');
  mirrorToNativePrefs(PRIVACY_ACCEPTED_KEY, '1');
}

function mirrorToNativePrefs(key: string, value: string): void {
  const drop = () => {};
  try {
    if (nativePrefsInstalled()) return void prefsSet(key, value).catch(drop);
    const prefs = bridgePlugin('Preferences');
    if (prefs) return void prefs.set({ key, value }).catch(drop);
    const call = nativeBridge()?.nativeCall;
    if (call) void call('Preferences', 'set', { key, value }).catch(drop);
  } catch (e) {
    log.warn('[privacyConsent] native preference write threw', e);
  }
}
