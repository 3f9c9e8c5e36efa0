/**
 * `LANSHAN_APP_CONFIG`: where the service lives, built from one site base. The site base is the page's
 * own origin unless the build names one (LANSHAN_SITE_BASE), so a local service and its pages share one origin.
 * Only this bundle sets it: the page's code reads it here, the page name is for the phone shell and the updater.
 */
import { publishAppConfig } from './outsideNames';
import { onPublishedGlobalsReset } from '../shared/pageGlobal';

export interface LanshanAppConfig {
  apiBase: string;
  syncApiBase: string;
  localAppUrl: string;
  remoteUrl: string;
  otaManifestUrl: string;
  otaBundleBase: string;
  legalPrivacyUrl: string;
  legalTermsUrl: string;
}

export const LOCAL_APP_URL = 'app/lanshan/index.html';

const stripSlash = (s: string) => s.replace(/\/+$/, '');

function pageOrigin(): string {
  try {
    const o = globalThis.location?.origin;
    return o && o !== 'null' ? o : '';
  } catch {
    // A sandboxed frame may refuse location: no origin known.
    return '';
  }
}

/** The service's site base: the build's value, else the page origin. */
export function siteBase(): string {
  const built = typeof __LANSHAN_SITE_BASE__ === 'string' ? __LANSHAN_SITE_BASE__ : '';
  return stripSlash(built || pageOrigin());
}

export function appConfigFor(base: string, localAppUrl = LOCAL_APP_URL): LanshanAppConfig {
  const b = stripSlash(base);
  return {
    apiBase: b,
    syncApiBase: `${b}/sync/api`,
    localAppUrl,
    remoteUrl: `${b}/index.php`,
    otaManifestUrl: `${b}/api/native-ota-manifest.php`,
    otaBundleBase: `${b}/app/mobile/native/`,
    legalPrivacyUrl: `${b}/legal/privacy.html`,
    legalTermsUrl: `${b}/legal/terms.html`,
  };
}

let current: LanshanAppConfig | undefined;
onPublishedGlobalsReset(() => {
  current = undefined;
});

/** Sets the page's configuration object (by default the one of this site base) and publishes it. */
export function installAppConfig(config: LanshanAppConfig = appConfigFor(siteBase())): LanshanAppConfig {
  current = config;
  return publishAppConfig(config);
}

/** The page's configuration object, or undefined before it is installed. */
export function readAppConfig(): Partial<LanshanAppConfig> | undefined {
  return current;
}

/** One field of the configuration object, or the fallback when the object or the field is missing. */
export function appConfigField(key: keyof LanshanAppConfig, fallback: string): string {
  const v = readAppConfig()?.[key];
  return typeof v === 'string' && v !== '' ? v : fallback;
}
