/**
 * The lingji page's one toast: a new message replaces the shown one and stays 2200 ms; no caller
 * picks the duration. The page, its records and the shells all show their messages through it.
 */
export type ToastType = 'info' | 'success' | 'warning' | 'error';

export const TOAST_MS = 2200;
const FADE_MS = 300;

export function showLingjiToast(message: unknown, type: unknown = 'info'): void {
  const text = String(message ?? '');
  if (!text || typeof document === 'undefined') return;
  const kind: ToastType = type === 'success' || type === 'warning' || type === 'error' ? type : 'info';
  document.querySelector('.toast-message')?.remove();
  const el = document.createElement('div');
  el.className = `toast-message toast-${kind}`;
  el.textContent = text;
  el.setAttribute('role', kind === 'error' ? 'alert' : 'status');
  el.setAttribute('aria-live', kind === 'error' ? 'assertive' : 'polite');
  document.body.append(el);
  setTimeout(() => el.classList.add('show'), 10);
  setTimeout(() => {
    el.classList.remove('show');
    setTimeout(() => el.remove(), FADE_MS);
  }, TOAST_MS);
}
