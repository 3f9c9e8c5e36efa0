/**
 * Timing helpers for work that must not hold up a paint: `afterFirstPaint` runs once the next frame has
 * been drawn (a frame callback runs before that frame's paint, a task queued from it after), `whenIdle`
 * in the browser's idle time, and at the latest after `timeoutMs`.
 */
export function afterFirstPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(fn, 0));
}

export function whenIdle(fn: () => void, timeoutMs = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: timeoutMs });
  else setTimeout(fn, 1);
}
