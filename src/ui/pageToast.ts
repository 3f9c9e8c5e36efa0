/** Each page's toast: its shape, element and times, one row a page. */
import { publishHomeToast } from './outsideNames';
import { blockToast, boxToast, BLOCK_SHOW_DELAY_MS, type Toast } from './toast';

/** The six-line page on `liuyaoToast`: 2800 ms unless the caller names its own time, typed, announced. */
export const LIUYAO_TOAST_DEFAULT_MS = 2800;
export const liuyaoShowToast: Toast = boxToast({
  box: 'liuyaoToast', durationMs: LIUYAO_TOAST_DEFAULT_MS, takesDuration: true, whenMissing: 'alert', dataType: 'known', announce: true, shownClass: 'is-visible',
});

/** `tanluShowToast(message, type)`: the home page's own toast on `tanluToast`, 2200 ms, typed. */
export const TOAST_MS = 2200;
export const tanluShowToast: Toast = boxToast({ box: 'tanluToast', durationMs: TOAST_MS, whenMissing: 'alert', dataType: 'given' });

export function installPageToast(): void {
  publishHomeToast(tanluShowToast);
}

/** The four-pillars home page's toast on the same element: 2600 ms, a new message restarting the time. */
export const BAZI_TOAST_MS = 2600;
export const tanluToast: Toast = boxToast({ box: 'tanluToast', durationMs: BAZI_TOAST_MS, whenMissing: 'alert' });

/**
 * `baziShowToast(message, type)` of the four-pillars chart page on `baziToast`: 2200 ms, a new call
 * restarts the one timer; an error is an assertive alert, anything else a polite status.
 */
export const baziShowToast: Toast = boxToast({ box: 'baziToast', durationMs: TOAST_MS, whenMissing: 'nothing', dataType: 'given', announce: true });

/** The plum-blossom page: shown 3000 ms once faded in. */
export const MEIHUA_TOAST_MS = 3000;
export const showMeihuaToast: Toast = blockToast({ durationMs: BLOCK_SHOW_DELAY_MS + MEIHUA_TOAST_MS });

/** The lingji page: 2200 ms from the call, no caller picks the duration; an empty message shows nothing. */
export const LINGJI_TOAST_MS = 2200;
export const showLingjiToast: Toast = blockToast({ durationMs: LINGJI_TOAST_MS, skipEmpty: true });

/** The nine-star page: an error unless typed, 3000 ms from the call unless the caller names its own. */
export const JIUXING_TOAST_MS = 3000;
export const showJiuxingToast: Toast = blockToast({ durationMs: JIUXING_TOAST_MS, takesDuration: true, defaultType: 'error' });

/** The jinkoujue and qimen pages on their own boxes: 2200 ms, untyped. */
export const jinkoujueShowToast: Toast = boxToast({ box: 'jinkoujueToast', durationMs: 2200, whenMissing: 'nothing' });
export const qimenShowToast: Toast = boxToast({ box: 'qimenToast', durationMs: 2200, whenMissing: 'nothing' });

/** The compass page on `toast`, shown by its class alone (the style sheet fades it): 2600 ms, a new message restarting the time. */
export const LUOPAN_TOAST_MS = 2600;
export const luopanShowToast: Toast = boxToast({ box: 'toast', durationMs: LUOPAN_TOAST_MS, whenMissing: 'nothing', shownClass: 'show', keepsHidden: true });

let sixLinePageToast: Toast = liuyaoShowToast;

/** The six-line code's toast: the six-line one, unless the host page (home) handed in its own. */
export function showPageToast(...args: Parameters<Toast>): void {
  sixLinePageToast(...args);
}

/** A host page with a toast of its own (home), or a test, hands it in; null restores the six-line one. */
export function setLiuyaoPageToast(fn: Toast | null): void {
  sixLinePageToast = fn ?? liuyaoShowToast;
}
