/**
 * Harness for a birth form's date-time input: the wheel picker and the four-pillar reverse picker
 * on the member form's markup, with the overlay history, as the four-pillars home page will wire them.
 */
import '../shared/buttons.css';
import '../ui/base.css';
import '../pickers/siZhuReversePicker.css';
import { onReady } from '../shared/dom';
import { installTanluOverlayHistory } from '../shared/tanluOverlayHistory';
import { BaziDateTimeWheelPicker, installBaziDateTimeWheelPicker, showModal } from '../pickers/wheelDateTimePicker';
import { BaziSiZhuReversePicker, installBaziSiZhuReversePicker, showModal as showReverse } from '../pickers/siZhuReversePicker';

installTanluOverlayHistory();
installBaziDateTimeWheelPicker();
installBaziSiZhuReversePicker();

onReady(() => {
  BaziDateTimeWheelPicker.init();
  BaziSiZhuReversePicker.init();
  document.getElementById('lanshan-calendar-wheel-overlay')?.addEventListener('click', () => BaziDateTimeWheelPicker.hideModal());
  document.getElementById('lanshan-calendar-wheel-cancel')?.addEventListener('click', () => BaziDateTimeWheelPicker.hideModal());
  document.getElementById('lanshan-calendar-wheel-confirm')?.addEventListener('click', () => BaziDateTimeWheelPicker.confirmModal());
  document.getElementById('birthDateTimeDisplay')?.addEventListener('click', () => {
    if (BaziSiZhuReversePicker.getBirthDatetimeMode() === 'sizhu') showReverse();
    else showModal();
  });
});
