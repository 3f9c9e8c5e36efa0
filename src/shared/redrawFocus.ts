/**
 * A control drawn anew while it had the focus (a list row or a toolbar replaced by its new markup)
 * hands the focus to its new copy: the same id, else the same kind (its first class) for the same
 * record (`data-id`). Without it the focus falls to the page body, as after a save that redraws the
 * control that opened the editor.
 */

/** The new copy of a control within `host`, or null. */
function counterpart(had: HTMLElement, host: Element): HTMLElement | null {
  if (had.id) return host.ownerDocument.getElementById(had.id);
  if (had.classList.length === 0) return null;
  const id = had.getAttribute('data-id');
  const like = (n: Element): n is HTMLElement => n instanceof HTMLElement && n.classList.contains(had.classList[0]) && n.getAttribute('data-id') === id;
  return [...host.querySelectorAll('*')].find(like) ?? null;
}

/** Runs `redraw` of `host`; a control of it that had the focus and is gone gives it to its new copy. */
export function keepingFocus(host: Element, redraw: () => void): void {
  const active = host.ownerDocument.activeElement;
  const had = active instanceof HTMLElement && host.contains(active) ? active : null;
  redraw();
  if (had && !had.isConnected) counterpart(had, host)?.focus({ preventScroll: true });
}
