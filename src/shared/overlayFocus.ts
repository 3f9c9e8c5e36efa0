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
    if (!inBody(target) || typeof target.focus !== 'function') continue;
    // The page behind the closing overlay is still inert: the first live target waits for it.
    if (underInert(target)) return holdFocus(target);
    if (focusQuietly(target)) return;
  }
}

const underInert = (el: Element): boolean => el.closest('[inert]') !== null;

/**
 * The element an overlay gives the focus back to while the page behind it is still inert: a focus() there
 * does not take, so it waits until the page's modal layer lifts the inert mark (`settleHeldFocus`).
 */
let held: HTMLElement | null = null;

function holdFocus(target: HTMLElement): void {
  held = target;
  // A page whose layer is lifted later in the same task, without a re-sync of the shared layer.
  queueMicrotask(settleHeldFocus);
}

/** Where the focus stands on nothing the user can use: the page body, or an element hidden or shut meanwhile. */
function focusIsLost(): boolean {
  const a = document.activeElement;
  if (!(a instanceof HTMLElement) || a === document.body || a === document.documentElement) return true;
  if (underInert(a)) return true;
  return a.getClientRects().length === 0;
}

/**
 * Gives the focus back to `target` as an overlay or dialog closes, without scrolling. Where the page behind is
 * still inert (the overlay not yet marked closed, or the layer not yet re-synced), the focus follows once it
 * takes input again. True when the focus went there now.
 */
export function giveFocusBack(target: Element | null | undefined): boolean {
  if (!(target instanceof HTMLElement) || !target.isConnected) return false;
  if (underInert(target)) {
    holdFocus(target);
    return false;
  }
  return focusQuietly(target);
}

/** As `giveFocusBack`, once the closing has run its course: only where the focus stands on nothing the user can use. */
export function giveLostFocusBack(target: Element | null | undefined): boolean {
  return focusIsLost() && giveFocusBack(target);
}

// The last element that took the focus: a section hidden under it drops the focus to the page before an overlay opens.
let lastFocusIn: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (e) => {
    if (e.target instanceof HTMLElement) lastFocusIn = e.target;
    // Whatever takes the focus while a give-back waits (a layer opened next, the user's tap) has it: the wait ends.
    if (held && e.target !== held) held = null;
  }, true);
}

/** What an opening overlay gives the focus back to: the focused element, else the one the focus fell from to the page. */
export function focusBeforeOpening(): Element | null {
  const a = document.activeElement;
  if (a instanceof HTMLElement && a !== document.body && a !== document.documentElement) return a;
  return lastFocusIn?.isConnected ? lastFocusIn : a;
}

/** Each page's modal layer calls this after every re-sync: a focus held for an inert page is given once the page is live. */
export function settleHeldFocus(): void {
  const target = held;
  if (!target) return;
  if (!target.isConnected) {
    held = null;
    return;
  }
  if (underInert(target)) return;
  held = null;
  if (focusIsLost()) focusQuietly(target);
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
