/** The plum-blossom page's toast: one block over the page, the newest replacing the last. */
export type ToastType = 'info' | 'success' | 'warning' | 'error';

export const TOAST_SHOW_DELAY_MS = 10;
export const TOAST_MS = 3000;
export const TOAST_FADE_MS = 300;

let timers: ReturnType<typeof setTimeout>[] = [];

export function showMeihuaToast(message: unknown, type: unknown = 'info'): void {
  const t: ToastType = type === 'success' || type === 'warning' || type === 'error' ? type : 'info';
  for (const id of timers) clearTimeout(id);
  timers = [];
  document.querySelector('.toast-message')?.remove();
  const box = document.createElement('div');
  box.className = `toast-message toast-${t}`;
  box.textContent = message === null || message === undefined ? '' : String(message);
  box.setAttribute('role', t === 'error' ? 'alert' : 'status');
  box.setAttribute('aria-live', t === 'error' ? 'assertive' : 'polite');
  box.setAttribute('aria-atomic', 'true');
  document.body.append(box);
  timers.push(
    setTimeout(() => {
      box.classList.add('show');
      timers.push(
        setTimeout(() => {
          box.classList.remove('show');
          timers.push(setTimeout(() => box.remove(), TOAST_FADE_MS));
        }, TOAST_MS),
      );
    }, TOAST_SHOW_DELAY_MS),
  );
}
