/**
 * The date-time wheel as this page uses it: solar only (the lunar switch hidden), wheels that stop at
 * their ends, and one overlay-history step while it is open, so the back key closes it.
 */
import { abandonOverlayHistory, pushOverlayHistory, requestOverlayHistoryClose } from '../pickers/modalLayers';
import type { OverlayHistoryEntry } from '../pickers/modalLayers';
import { BaziDateTimeWheelPicker, confirmModal, hideModal, installBaziDateTimeWheelPicker, setWheelsWrapping, showModal } from '../pickers/wheelDateTimePicker';
import { byId } from '../shared/dom';

let entry: OverlayHistoryEntry | null = null;

function cancel(): void {
  const e = entry;
  if (e && requestOverlayHistoryClose(e)) return;
  entry = null;
  hideModal();
}

function confirm(): void {
  if (entry) abandonOverlayHistory(entry);
  entry = null;
  confirmModal();
}

export function showQimenWheel(): void {
  showModal();
  byId('baziDateTimeWheelModal')?.querySelector<HTMLElement>('.bazi-datetime-cal-switch')?.setAttribute('hidden', '');
  entry ??= pushOverlayHistory(() => {
    entry = null;
    hideModal();
  });
}

export function installQimenWheel(): void {
  installBaziDateTimeWheelPicker();
  setWheelsWrapping(false);
  BaziDateTimeWheelPicker.init();
  byId('baziDateTimeWheelModal')?.querySelector<HTMLElement>('.bazi-datetime-cal-switch')?.setAttribute('hidden', '');
  byId('lanshan-calendar-wheel-cancel')?.addEventListener('click', cancel);
  byId('lanshan-calendar-wheel-overlay')?.addEventListener('click', cancel);
  byId('lanshan-calendar-wheel-confirm')?.addEventListener('click', confirm);
}
