/** The nine-star page's one toast: a newer one cancels the older one's timers and takes its place at once. */
export type ToastType = 'error' | 'warning' | 'success';
export type Toast = (message: string, type?: ToastType, duration?: number) => void;

export const TOAST_SHOW_DELAY_MS = 10;
export const TOAST_DURATION_MS = 3000;
export const TOAST_REMOVE_AFTER_MS = 300;

/**
 * The toast now on the page with the timers it has started, or null once it has been removed.
 */
let current: { node: HTMLElement; timers: ReturnType<typeof setTimeout>[] } | null = null;

export const showToast: Toast = (message, type = 'error', duration = TOAST_DURATION_MS) => {
  if (current) {
    for (const t of current.timers) clearTimeout(t);
    current.node.remove();
    current = null;
  }
  // Also clears toast nodes that `current` does not hold, so one toast at a time is on the page.
  for (const stale of document.querySelectorAll('.toast-message')) stale.remove();
  const node = document.createElement('div');
  node.className = `toast-message toast-${type}`;
  node.textContent = message;
  node.setAttribute('role', type === 'error' ? 'alert' : 'status');
  node.setAttribute('aria-live', type === 'error' ? 'assertive' : 'polite');
  node.setAttribute('aria-atomic', 'true');
  document.body.append(node);
  const mine = { node, timers: [] as ReturnType<typeof setTimeout>[] };
  // The node is first in the page without `show`, which gives a CSS transition a state to start
  // from.
  mine.timers.push(setTimeout(() => node.classList.add('show'), TOAST_SHOW_DELAY_MS));
  // With the default duration, `show` goes on at 10 ms and off at 3000 ms, and the node leaves at
  // 3300 ms.
  mine.timers.push(setTimeout(() => {
    node.classList.remove('show');
    // Kept in the same list, so a newer toast can cancel the removal step too.
    mine.timers.push(setTimeout(() => {
      node.remove();
      if (current === mine) current = null;
    }, TOAST_REMOVE_AFTER_MS));
  }, duration));
  current = mine;
};
