import { afterEach, describe, expect, it } from 'vitest';
import { lookupGlobal, publishGlobal, resetPublishedGlobals } from '../shared/pageGlobal';
import { appConfigField, appConfigFor, installAppConfig, readAppConfig } from './appConfig';
import { ensureAppConfigForOta } from './runtime/start';

afterEach(() => resetPublishedGlobals());

describe('the app configuration', () => {
  it('the page code reads the one object the page name shows, from the moment it is installed', () => {
    expect(readAppConfig()).toBeUndefined();
    expect(appConfigField('apiBase', 'https://fallback.test')).toBe('https://fallback.test');
    const c = installAppConfig(appConfigFor('https://svc.test/'));
    expect(readAppConfig()).toBe(c);
    expect(lookupGlobal('LANSHAN_APP_CONFIG')).toBe(c);
    expect(appConfigField('otaManifestUrl', '')).toBe('https://svc.test/api/native-ota-manifest.php');
    resetPublishedGlobals();
    expect(readAppConfig()).toBeUndefined();
  });

  it.each([
    ['none installed: built from the shell\'s service', undefined, 'https://shell.test/api/native-ota-manifest.php'],
    ['one installed: kept', 'https://svc.test', 'https://svc.test/api/native-ota-manifest.php'],
  ])('the updater\'s fields, %s', (_n, installed, manifest) => {
    publishGlobal('__LANSHAN_NATIVE__', { isNative: true, apiBase: 'https://shell.test/' });
    if (installed) installAppConfig(appConfigFor(installed));
    ensureAppConfigForOta();
    expect(appConfigField('otaManifestUrl', '')).toBe(manifest);
    expect(appConfigField('syncApiBase', '')).toBe(`${installed ?? 'https://shell.test'}/sync/api`);
    expect(lookupGlobal('LANSHAN_APP_CONFIG')).toBe(readAppConfig());
  });
});
