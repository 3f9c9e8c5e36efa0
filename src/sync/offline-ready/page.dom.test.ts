// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { writeSwSettings } from './page';
import { NAV_CACHE, STATIC_CACHE } from '../../platform/offline/targets';

describe('the worker settings a page writes', () => {
  it.each([
    // The home's manifest is named; a module's is left to the check's own address for its scope.
    ['home', 'api/asset-manifest.php?scope=home'],
    ['meihua', 'api/asset-manifest.php?scope=home'],
  ])('%s', (scope, homeManifestUrl) => {
    writeSwSettings(scope);
    const sw = (globalThis as unknown as { __LANSHAN_SW__: Record<string, unknown> }).__LANSHAN_SW__;
    expect({ ...sw, criticalPaths: undefined, root: undefined }).toEqual({
      scope, enabled: true, cacheName: STATIC_CACHE, navCacheName: NAV_CACHE, manifestUrl: '', homeManifestUrl, criticalPaths: undefined, root: undefined,
    });
  });
});
