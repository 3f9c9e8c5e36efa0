/**
 * Whether the page runs inside the phone shell. Modules ask in different orders (the runtime's own
 * marker first, the bridge's answer, the user agent); each order is one function here.
 */
import { nativeBridge } from './bridge/access';
import { nativeSettingsSayNative } from './nativeSettings';
import { log } from '../shared/log';

export const SHELL_UA_MARK = 'LanshanApp/';

function uaHasMark(): boolean {
  try {
    return typeof navigator !== 'undefined' && String(navigator.userAgent).includes(SHELL_UA_MARK);
  } catch {
    // A web view that hides the user agent reads as no mark.
    return false;
  }
}

/** The bridge's own answer: true, false, or undefined when there is no bridge or it throws. */
function bridgeAnswer(): boolean | undefined {
  try {
    const b = nativeBridge();
    return b ? b.isNativePlatform() === true : undefined;
  } catch {
    // A bridge torn down mid-call reads as no answer, as promised above.
    return undefined;
  }
}

const runtimeSaysNative = nativeSettingsSayNative;

/** Early bootstrap, build badge, changelog: the runtime's marker, else the bridge decides, else the user agent. */
export function isNativeRuntimeFirst(): boolean {
  if (runtimeSaysNative()) return true;
  const b = bridgeAnswer();
  return b !== undefined ? b : uaHasMark();
}

/** Installer prompt: as above, but a bridge that says no still leaves the user-agent test. */
export function isNativeForInstaller(): boolean {
  return runtimeSaysNative() || bridgeAnswer() === true || uaHasMark();
}

/** Shell marker: the user agent first, else the bridge decides. */
export function isNativeShellMarker(): boolean {
  return uaHasMark() || bridgeAnswer() === true;
}

/** Adds `lanshan-native-shell` to the root element inside the shell. */
export function applyShellMarker(): void {
  try {
    if (isNativeShellMarker()) document.documentElement.classList.add('lanshan-native-shell');
  } catch (e) {
    log.warn('[shellTests] isNativeShellMarker threw', e);
  }
}
