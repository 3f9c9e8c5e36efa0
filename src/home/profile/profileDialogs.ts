/** The profile tab's two edit dialogs: open and close with one overlay-history entry each, focus kept. */
import { overlayPush, overlayRequestClose, releaseFocus, type OverlayEntry } from '../overlayAdapter';

/**
 * Holds the overlay-history entry of each open dialog, from the push in openDialog until either
 * close path deletes it.
 */
const entries = new Map<string, OverlayEntry | null>();
const returns = new Map<string, Element | null>();

const FOCUSABLE = 'input, button, a[href], [tabindex]:not([tabindex="-1"])';

function closeElements(id: string): void {
  const dlg = document.getElementById(id);
  if (!dlg) return;
  // Focus is released before aria-hidden is set, so the hidden dialog does not still contain the
  // focused element.
  releaseFocus(dlg, returns.get(id) ?? null, document.getElementById('lanshan-nav-profile'));
  returns.delete(id);
  dlg.classList.remove('is-open');
  dlg.setAttribute('aria-hidden', 'true');
}

export const isDialogOpen = (id: string): boolean => document.getElementById(id)?.classList.contains('is-open') === true;

export function openDialog(id: string): void {
  const dlg = document.getElementById(id);
  if (!dlg) return;
  const was = isDialogOpen(id);
  returns.set(id, document.activeElement);
  dlg.classList.add('is-open');
  dlg.setAttribute('aria-hidden', 'false');
  dlg.querySelector<HTMLElement>(FOCUSABLE)?.focus();
  // Opening a dialog that is already open adds no second history entry, so one Back still closes
  // it.
  if (!was) {
    entries.set(
      id,
      overlayPush(() => {
        entries.delete(id);
        closeElements(id);
      }),
    );
  }
}

export function closeDialog(id: string, fromHistory = false): void {
  if (!isDialogOpen(id)) return;
  const entry = entries.get(id) ?? null;
  // When overlayRequestClose accepts, closing is left to the callback pushed in openDialog.
  // Without an entry, or when the request is refused, the code below closes the dialog directly.
  if (!fromHistory && entry && overlayRequestClose(entry)) return;
  entries.delete(id);
  closeElements(id);
}

/** The backdrop (a click on the dialog element itself) closes it. */
export function bindBackdrop(id: string): void {
  const dlg = document.getElementById(id);
  dlg?.addEventListener('click', (e) => {
    if (e.target === dlg) closeDialog(id);
  });
}
