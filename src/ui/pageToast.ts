/** `tanluShowToast(message, type)`: the home page's own toast on `tanluToast`, 2200 ms, typed. */
import { publishGlobal } from '../shared/pageGlobal';

export const TOAST_MS = 2200;
let timer: ReturnType<typeof setTimeout> | 0 = 0;

export function tanluShowToast(message: unknown, type?: unknown): void {
  const box = document.getElementById('tanluToast');
  const text = message === null || message === undefined ? '' : String(message);
  if (!box) return void window.alert(text);
  box.textContent = text;
  box.dataset.type = type === 'success' ? 'success' : type === 'error' ? 'error' : typeof type === 'string' ? type : 'info';
  box.hidden = false;
  if (timer) clearTimeout(timer);
  timer = setTimeout(() => {
    box.hidden = true;
    timer = 0;
  }, TOAST_MS);
}

export function installPageToast(): void {
  publishGlobal('tanluShowToast', tanluShowToast);
}

/** The four-pillars home page's toast on the same element: 2600 ms, a new message restarting the time. */
export const BAZI_TOAST_MS = 2600;
let homeTimer: ReturnType<typeof setTimeout> | 0 = 0;

export function tanluToast(message: unknown): void {
  const box = document.getElementById('tanluToast');
  const text = message === null || message === undefined ? '' : String(message);
  if (!box) return void window.alert(text);
  box.textContent = text;
  box.hidden = false;
  if (homeTimer) clearTimeout(homeTimer);
  homeTimer = setTimeout(() => {
    box.hidden = true;
    homeTimer = 0;
  }, BAZI_TOAST_MS);
}

let baziTimer: ReturnType<typeof setTimeout> | 0 = 0;

/**
 * `baziShowToast(message, type)` of the four-pillars chart page on `baziToast`: 2200 ms, a new call
 * restarts the one timer; an error is an assertive alert, anything else a polite status.
 */
export function baziShowToast(message: unknown, type: unknown = 'info'): void {
  const box = document.getElementById('baziToast');
  if (!box) return;
  const kind = typeof type === 'string' && type ? type : 'info';
  box.textContent = message === null || message === undefined ? '' : String(message);
  box.dataset.type = kind;
  box.setAttribute('role', kind === 'error' ? 'alert' : 'status');
  box.setAttribute('aria-live', kind === 'error' ? 'assertive' : 'polite');
  box.setAttribute('aria-atomic', 'true');
  box.hidden = false;
  if (baziTimer) clearTimeout(baziTimer);
  baziTimer = setTimeout(() => {
    box.hidden = true;
    baziTimer = 0;
  }, TOAST_MS);
}
