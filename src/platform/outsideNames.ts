/**
 * The platform's own page names for outside code (the phone shell, the native runtime, inline scripts, other
 * bundles on the page): the service configuration, the phone shell's settings, the native preferences store
 * and the clipboard copy. The configuration is this bundle's own (`appConfig.ts` keeps it); the shell's
 * settings are a page object the phone shell and the regression harness's inline script set too: it is read
 * where it stands.
 */
import { lookupGlobal, publishGlobals } from '../shared/pageGlobal';

type Fn = (...args: never[]) => unknown;

/** `LANSHAN_APP_CONFIG`: where the service lives. Answers the configuration as published. */
export function publishAppConfig<C extends object>(config: C): C {
  publishGlobals({ LANSHAN_APP_CONFIG: config });
  return config;
}

/**
 * `__LANSHAN_NATIVE__`: the phone shell's settings, which the shell may set before the page's scripts (the
 * regression harness's inline script stands in for it) and the native runtime fills; read through `nativeSettings.ts`.
 */
export const pageNativeSettings = (): unknown => lookupGlobal('__LANSHAN_NATIVE__');

export function publishNativeSettings(settings: Record<string, unknown>): void {
  publishGlobals({ __LANSHAN_NATIVE__: settings });
}

export interface NativeHelperNames {
  isNativeApp: () => boolean;
  set: Fn;
  get: Fn;
  remove: Fn;
  copy: Fn;
  legacyCopy: Fn;
}

export function publishNativeHelpers(h: NativeHelperNames): void {
  publishGlobals({
    LanshanCapNativePrefs: { isNativeApp: h.isNativeApp, set: h.set, get: h.get, remove: h.remove },
    LanshanCopyText: { copy: h.copy, legacyCopy: h.legacyCopy },
  });
}
