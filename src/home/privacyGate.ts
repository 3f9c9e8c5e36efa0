/**
 * The home page's consent sheet: inside the shell, while no consent is stored, it covers the page
 * (the rest hidden by `lanshan-native-privacy-pending` on the root) until the user accepts or declines.
 */
import { bridgeIsNative } from '../platform/bridge/access';
import { readPrivacyAccepted, savePrivacyAccepted, declinePrivacy } from '../platform/privacyConsent';

const PENDING = 'lanshan-native-privacy-pending';

export function startHomePrivacyGate(): boolean {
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
    declinePrivacy();
  });
  return true;
}
