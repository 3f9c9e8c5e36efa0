/**
 * A comment's button drawn again (a thread's late answer redraws its replies): the same comment's
 * button of the same kind, in the same box where that box is still there.
 */
export function drawnAgain(gone: Element, scope: string): HTMLElement | null {
  const id = gone.getAttribute('data-comment-id');
  const kind = gone.classList[0];
  if (!id || !kind) return null;
  const selector = `.${CSS.escape(kind)}[data-comment-id="${CSS.escape(id)}"]`;
  const box = scope ? document.getElementById(scope) : null;
  return box?.querySelector<HTMLElement>(selector) ?? document.querySelector<HTMLElement>(selector);
}

/** Redraws `box`; focus inside it stays on the same comment's button when the redraw has one. */
export function redrawKeepingFocus(box: HTMLElement, redraw: () => void): void {
  const had = document.activeElement;
  const inside = had instanceof HTMLElement && had !== box && box.contains(had) ? had : null;
  redraw();
  if (!inside || inside.isConnected) return;
  const again = box.id ? drawnAgain(inside, box.id) : null;
  if (again && box.contains(again)) again.focus({ preventScroll: true });
}
