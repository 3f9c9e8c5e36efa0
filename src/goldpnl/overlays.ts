/**
 * The records overlay (a full-screen sheet tied to the page's back stack) and the add overlay above
 * it, with the focus taken out of whichever closes.
 */
import { tanluOverlayHistoryPush, tanluOverlayHistoryRequestClose } from '../shared/tanluOverlayHistory';
import type { OverlayHistoryEntry } from '../shared/overlayHistory';
import { byId } from './context';

/**
 * Work the overlays trigger but don't own; passing it in keeps this module free of the list, the
 * form and the picker.
 */
export interface OverlayHooks {
  resetRecordsPager(): void;
  reloadLots(): void;
  openAddPrepare(): void;
  hidePicker(): void;
}

export interface GoldOverlays {
  openRecords(): void;
  closeRecords(): void;
  openAdd(): void;
  closeAdd(): void;
  recordsOpen(): boolean;
  wire(): void;
}

/**
 * Focus must not stay on an element inside a box about to be marked aria-hidden.
 */
function blurIfFocusInside(box: HTMLElement): void {
  const a = document.activeElement;
  if (a instanceof HTMLElement && box.contains(a)) a.blur();
}

function show(box: HTMLElement, on: boolean): void {
  box.classList.toggle('show', on);
  box.setAttribute('aria-hidden', on ? 'false' : 'true');
}

export function createOverlays(hooks: OverlayHooks): GoldOverlays {
  // Set only while the records sheet has an entry on the back stack; it decides which way
  // closeRecords goes.
  let recordsHistEntry: OverlayHistoryEntry | null = null;

  function closeAdd(): void {
    const add = byId('goldpnl-add-overlay');
    // Comes before the null check, so the picker is hidden even when the add overlay isn't in the
    // page.
    hooks.hidePicker();
    if (!add) return;
    blurIfFocusInside(add);
    show(add, false);
    // Checked again because a blur handler run by the first call can move focus back inside.
    blurIfFocusInside(add);
  }

  function closeRecordsDomOnly(): void {
    const box = byId('goldpnl-records-overlay');
    if (!box) return;
    blurIfFocusInside(box);
    // The add overlay lies above the records sheet, so it must not outlive it.
    closeAdd();
    show(box, false);
    blurIfFocusInside(box);
  }

  function openRecords(): void {
    const box = byId('goldpnl-records-overlay');
    if (!box) return;
    // Read before show() adds the class; a second open of an open sheet then pushes no second
    // history entry but still reloads the list.
    const wasClosed = !box.classList.contains('show');
    show(box, true);
    if (wasClosed) {
      recordsHistEntry = tanluOverlayHistoryPush(() => {
        // Cleared first, so a later closeRecords doesn't ask the history to close an entry already
        // gone.
        recordsHistEntry = null;
        closeRecordsDomOnly();
      });
    }
    hooks.resetRecordsPager();
    hooks.reloadLots();
  }

  // With an entry, the close is asked of the history and the DOM work is left to the callback
  // given at the push, keeping stack and sheet in step. Without one, the sheet is closed directly.
  function closeRecords(): void {
    if (recordsHistEntry) tanluOverlayHistoryRequestClose(recordsHistEntry);
    else closeRecordsDomOnly();
  }

  function openAdd(): void {
    const add = byId('goldpnl-add-overlay');
    if (!add) return;
    show(add, true);
    hooks.openAddPrepare();
    const err = byId('goldpnl-add-error');
    if (err) err.textContent = '';
    // Focus comes after show(), and preventScroll keeps the page behind from jumping.
    (byId('goldpnlTradeTimeDisplay') ?? byId('inputBuyTime'))?.focus({ preventScroll: true });
  }

  return {
    openRecords, closeRecords, openAdd, closeAdd,
    recordsOpen: () => byId('goldpnl-records-overlay')?.classList.contains('show') === true,
    // Missing elements are skipped. The handlers are the same function objects each time, so a
    // repeated call adds no second listener.
    wire() {
      byId('goldpnl-open-records')?.addEventListener('click', openRecords);
      byId('goldpnl-records-backdrop')?.addEventListener('click', closeRecords);
      byId('goldpnl-records-close')?.addEventListener('click', closeRecords);
      byId('goldpnl-btn-open-add')?.addEventListener('click', openAdd);
      byId('goldpnl-add-backdrop')?.addEventListener('click', closeAdd);
      byId('goldpnl-add-close')?.addEventListener('click', closeAdd);
    },
  };
}
