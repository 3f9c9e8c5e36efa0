/** The six-line page's one toast: a short message over the page, the newest replacing the last. */
import { byId } from '../shared/dom';

export type ToastType = 'info' | 'success' | 'warning' | 'error';

export const LIUYAO_TOAST_DEFAULT_MS = 2800;

let hideTimer: ReturnType<typeof setTimeout> | null = null;

function toastType(type: unknown): ToastType {
  return type === 'success' || type === 'warning' || type === 'error' ? type : 'info';
}

export function liuyaoShowToast(message: unknown, type?: unknown, durationMs?: unknown): void {
  const text = message === null || message === undefined ? '' : String(message);
  const box = byId('liuyaoToast');
  if (!box) {
    try {
      globalThis.alert?.(text);
    } catch {
      /* no alert either: nothing to show on */
    }
    return;
  }
  const t = toastType(type);
  const ms = typeof durationMs === 'number' && !Number.isNaN(durationMs) && durationMs > 0 ? durationMs : LIUYAO_TOAST_DEFAULT_MS;
  box.setAttribute('role', t === 'error' ? 'alert' : 'status');
  box.setAttribute('aria-live', t === 'error' ? 'assertive' : 'polite');
  box.setAttribute('aria-atomic', 'true');
  box.textContent = text;
  box.hidden = false;
  box.classList.add('is-visible');
  box.setAttribute('data-type', t);
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    box.classList.remove('is-visible');
    box.hidden = true;
  }, ms);
}

export type PageToast = (message: unknown, type?: unknown, durationMs?: unknown) => void;

let pageToast: PageToast = liuyaoShowToast;

/** The page's toast: the six-line one, unless the host page (home) handed in its own. */
export function showPageToast(...args: Parameters<PageToast>): void {
  pageToast(...args);
}

/** A host page with a toast of its own (home), or a test, hands it in; null restores the six-line one. */
export function setLiuyaoPageToast(fn: PageToast | null): void {
  pageToast = fn ?? liuyaoShowToast;
}
