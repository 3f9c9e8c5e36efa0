/** Where the readiness check fetches the scope's manifest from: the app's root, the page, or the shell's service. */
import type { SwSettings } from '../../platform/offline/targets';
import type { ReadyDeps } from './readyDeps';

export const DEFAULT_SITE = 'https://lanshan.app';
const ABSOLUTE = /^https?:\/\//i;

export function readyAddresses(deps: ReadyDeps, settings: () => SwSettings) {
  const home = () => settings().scope === 'home';

  function nativeSiteApiUrl(pathAndQuery: string): string {
    const base = deps.nativeApiBase() || deps.offlineSyncBase().replace(/\/sync\/api\/?$/, '') || DEFAULT_SITE;
    return `${base.replace(/\/+$/, '')}/${pathAndQuery.replace(/^\/+/, '')}`;
  }

  function resolveSiteRootUrl(address: string): string {
    if (ABSOLUTE.test(address)) return address;
    if (address.startsWith('/')) {
      try {
        return new URL(address, new URL(deps.pageUrl()).origin).href;
      } catch {
        // A page address that is no address: the path is used as it is.
        return address;
      }
    }
    try {
      return new URL(address, deps.siteRoot()).href;
    } catch {
      // A site root that is no address: the page's own address is the base.
      try {
        return new URL(address, deps.pageUrl()).href;
      } catch {
        // Neither base is an address: the path is used as it is.
        return address;
      }
    }
  }

  function manifestUrl(): string {
    const s = settings();
    if (home()) {
      const given = s.homeManifestUrl || 'api/asset-manifest.php?scope=home';
      return deps.native() && !ABSOLUTE.test(given) ? nativeSiteApiUrl(given) : resolveSiteRootUrl(given);
    }
    if (s.manifestUrl !== '') {
      if (ABSOLUTE.test(s.manifestUrl)) return s.manifestUrl;
      if (deps.native()) return nativeSiteApiUrl(s.manifestUrl);
      try {
        return new URL(s.manifestUrl, deps.pageUrl()).href;
      } catch {
        // A page address that is no address: the manifest path is used as it is.
        return s.manifestUrl;
      }
    }
    const q = `api/asset-manifest.php?scope=${encodeURIComponent(s.scope)}`;
    return deps.native() ? nativeSiteApiUrl(q) : resolveSiteRootUrl(q);
  }

  return { resolveSiteRootUrl, manifestUrl };
}
