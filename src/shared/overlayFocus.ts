/**
 * Focus leaves an overlay before it is hidden, so no element marked hidden keeps focus: back to the
 * element that opened it, else to a fallback, else to the home tab or the header login button.
 */
import { onPublishedGlobalsReset } from './pageGlobal';
import { publishOverlayFocusRelease } from './outsideNames';
import { log } from './log';

export const FOCUS_FALLBACK_IDS: readonly string[] = Object.freeze(['lanshan-nav-home', 'lanshan-dash-expand-toggle', 'tanlu-header-login-btn']);

const isElement = (v: unknown): v is HTMLElement => typeof Element !== 'undefined' && v instanceof Element;
const inBody = (v: unknown): v is HTMLElement => isElement(v) && !!document.body && document.body.contains(v);

export function lanshanBlurIfContainedBy(root: unknown): void {
  if (!isElement(root)) return;
  const active = document.activeElement;
  if (!active || typeof (active as HTMLElement).blur !== 'function') return;
  if (active !== root && !root.contains(active)) return;
  try {
    (active as HTMLElement).blur();
  } catch (e) {
    log.warn('[overlayFocus] lanshanBlurIfContainedBy', e);
  }
}

/**
 * Focus without scrolling the page; plain focus where the web view refuses that form. True only when the
 * focus went there: a hidden element (the opener on a tab just left) takes no focus and throws nothing.
 */
function focusQuietly(target: HTMLElement): boolean {
  try {
    target.focus({ preventScroll: true });
  } catch (e) {
    log.warn('[overlayFocus] focusQuietly', e);
    try {
      target.focus();
    } catch {
      // An element that refuses focus (detached meanwhile) leaves focus where it was.
      return false;
    }
  }
  return document.activeElement === target;
}

/** The opener, then the caller's fallback, then the page's fixed ones, each tried until one takes the focus. */
export function lanshanReleaseOverlayFocus(root: unknown, returnFocusEl?: unknown, fallbackEl?: unknown): void {
  lanshanBlurIfContainedBy(root);
  const fixed = FOCUS_FALLBACK_IDS.map((id) => document.getElementById(id));
  for (const target of [returnFocusEl, fallbackEl, ...fixed]) {
    if (inBody(target) && typeof target.focus === 'function' && focusQuietly(target)) return;
  }
}

let installed = false;
onPublishedGlobalsReset(() => {
  installed = false;
});

export function installOverlayFocusRelease(): void {
  installed = true;
  publishOverlayFocusRelease({ blurIfContainedBy: lanshanBlurIfContainedBy, release: lanshanReleaseOverlayFocus });
}

/** The release where the page installed it; a picker on a page without it moves focus its own way. */
export function installedOverlayFocusRelease(): typeof lanshanReleaseOverlayFocus | null {
  return installed ? lanshanReleaseOverlayFocus : null;
}
