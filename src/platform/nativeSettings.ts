/**
 * The phone shell's settings on the page, `__LANSHAN_NATIVE__`: the native runtime fills it inside the
 * shell (`isNative`, `apiBase`, `syncApiBase`), the early bootstrap and the shell read it. Code of this
 * bundle asks through here instead of looking the name up itself.
 */
import { isRecord } from '../shared/values';
import { pageNativeSettings } from './outsideNames';

/** The settings object as it stands, or undefined when the page has none. */
export function nativeSettings(): Record<string, unknown> | undefined {
  const n = pageNativeSettings();
  return isRecord(n) ? n : undefined;
}

/** The native runtime has marked this page as running inside the shell. */
export function nativeSettingsSayNative(): boolean {
  return nativeSettings()?.isNative === true;
}

/** The shell's service address as set (trailing slashes kept), else ''. */
export function nativeSettingsApiBase(): string {
  const v = nativeSettings()?.apiBase;
  return typeof v === 'string' ? v : '';
}
