/**
 * The app's door: outside the shell it hands over to the web site; inside it asks once for consent,
 * records the built-in bundle as the one entered and replaces itself with the home page. Every page
 * change replaces the entry page, so the back key never comes back to it.
 */
import { appConfigField, LOCAL_APP_URL, siteBase } from '../appConfig';
import { bridgeIsNative, bridgePlugin } from '../bridge/access';
import { persistEntryMeta } from '../entryRecords';
import { readPrivacyAccepted, savePrivacyAccepted, declinePrivacy } from '../privacyConsent';
import { harnessTarget, watchAppLinks } from '../harnessLink';

export interface EntryDeps {
  replace(url: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

const browserDeps: EntryDeps = {
  replace: (url) => window.location.replace(url),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
};

function show(id: string, on: boolean): void {
  const node = document.getElementById(id);
  if (!node) return;
  node.hidden = !on;
  node.setAttribute('aria-hidden', on ? 'false' : 'true');
}

export function isNativeApp(): boolean {
  return bridgeIsNative();
}

export function goLocalApp(deps: EntryDeps): void {
  deps.replace(appConfigField('localAppUrl', LOCAL_APP_URL));
}

export function goRemoteFallback(deps: EntryDeps): void {
  deps.replace(appConfigField('remoteUrl', `${siteBase()}/index.php`));
}

export function showPrivacyGate(on: boolean): void {
  show('privacy-gate', on);
}

export function enterApp(deps: EntryDeps): void {
  showPrivacyGate(false);
  show('boot-loading', true);
  if (!isNativeApp()) return goRemoteFallback(deps);
  persistEntryMeta('bundled', '0');
  goLocalApp(deps);
}

export function boot(deps: EntryDeps = browserDeps): void {
  show('boot-loading', true);
  if (!isNativeApp()) return goRemoteFallback(deps);
  if (readPrivacyAccepted()) return enterApp(deps);
  show('boot-loading', false);
  showPrivacyGate(true);
  document.getElementById('privacy-accept')?.addEventListener('click', () => {
    savePrivacyAccepted();
    enterApp(deps);
  });
  document.getElementById('privacy-decline')?.addEventListener('click', () => {
    declinePrivacy();
  });
}

/**
 * A launch or link-open address naming the regression harness opens the bundle's own harness page. The
 * app plugin may come late: tried at once, then 80 more times 50 ms apart.
 */
export function tryRegressionHarnessLaunch(deps: EntryDeps = browserDeps, tries = 80): void {
  const follow = (url: unknown) => {
    const target = harnessTarget(url);
    if (target) deps.replace(target);
  };
  const attempt = (left: number): void => {
    const app = bridgePlugin('App');
    if (!app) {
      if (left > 0) deps.setTimeout(() => attempt(left - 1), 50);
      return;
    }
    watchAppLinks(app, follow);
  };
  attempt(tries);
}
