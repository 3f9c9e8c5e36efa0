/** Whether the user asked the system for less motion: smooth scrolls and animations then jump. */
export function prefersReducedMotion(): boolean {
  try {
    return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
  } catch {
    // matchMedia of an old web view may throw on an unknown query: motion stays on.
    return false;
  }
}
