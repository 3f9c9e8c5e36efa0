/**
 * The home page's consent sheet: inside the shell, while no consent is stored, it covers the page
 * (the rest hidden by `lanshan-native-privacy-pending` on the root) until the user accepts or declines.
 */
import { bridgeIsNative, requestAppExit } from '../platform/bridge/access';
import { PRIVACY_REFUSED_ALERT, readPrivacyAccepted, savePrivacyAccepted } from '../platform/privacyConsent';

const PENDING = 'lanshan-native-privacy-pending';

export function startHomePrivacyGate(alert: (text: string) => void = (t) => window.alert(t)): boolean {
  if (!bridgeIsNative() || readPrivacyAccepted()) return false;
  const gate = document.getElementById('lanshan-native-privacy-gate');
  const root = document.documentElement;
  root.classList.add(PENDING);
  if (gate) gate.hidden = false;
  document.getElementById('lanshan-native-privacy-accept')?.addEventListener('click', () => {
    savePrivacyAccepted();
    root.classList.remove(PENDING);
    if (gate) gate.hidden = true;
  });
  document.getElementById('lanshan-native-privacy-decline')?.addEventListener('click', () => {
    if (!requestAppExit()) alert(PRIVACY_REFUSED_ALERT);
  });
  return true;
}
