/**
 * The trade-time picker of the add form: the shared wheel engine, solar only, writing the hidden
 * `buy_time` field (YYYY-MM-DDTHH:MM) and the Chinese display field.
 */
import { msToWallClock, nowMs } from '../shared/clock';
import { pad2 } from '../shared/values';
import { createWheelPicker, type SolarState, type WheelPicker } from '../pickers/wheelEngine';

/**
 * The gold page looks for the year column's id to decide whether the wheel exists, so that id must
 * be changed in both places together.
 */
const SCROLL_IDS = {
  year: 'goldpnlWheelYearScroll',
  month: 'goldpnlWheelMonthScroll',
  day: 'goldpnlWheelDayScroll',
  hour: 'goldpnlWheelHourScroll',
  minute: 'goldpnlWheelMinuteScroll',
} as const;

const input = (id: string) => document.getElementById(id) as HTMLInputElement | null;

/**
 * Pads everything but the year: 1 May 2024, 9:05 becomes 2024-05-01T09:05.
 */
export const buyTimeText = (s: SolarState): string => `${s.year}-${pad2(s.month)}-${pad2(s.day)}T${pad2(s.hour)}:${pad2(s.minute)}`;
export const displayText = (s: SolarState): string => `${s.year}年${pad2(s.month)}月${pad2(s.day)}日 ${pad2(s.hour)}:${pad2(s.minute)}`;

/**
 * Anchored at the start only, so trailing seconds are ignored: "2024-05-01 09:30:15" gives 09:30.
 * Unpadded parts such as "2024-5-1" do not match.
 */
const OPENING = /^(\d{4}-\d{2}-\d{2})[T\s](\d{2}:\d{2})/;

/** The present minute on the China wall clock, as the service reads trade times. */
function chinaNow(): SolarState {
  // Reads the shared clock rather than Date directly, which lets a test fix the time.
  const w = msToWallClock(nowMs());
  return { year: w.year, month: w.month, day: w.day, hour: w.hour, minute: w.minute };
}

export interface TradeTimePicker extends WheelPicker {
  setFromNow(shouldSync?: boolean): void;
}

export function createTradeTimePicker(): TradeTimePicker {
  const picker = createWheelPicker({
    modalId: 'goldpnlDateTimeWheelModal',
    scrollIds: SCROLL_IDS,
    itemClass: 'goldpnl-wheel-item',
    label: (f, v) => (f === 'year' ? String(v) : pad2(v)),
    cyclicRepeat: 1,
    // Fills both fields from one state so they cannot disagree; either may be absent.
    writeOutputs(s) {
      const hidden = input('inputBuyTime');
      const shown = input('goldpnlTradeTimeDisplay');
      if (hidden) hidden.value = buyTimeText(s);
      if (shown) shown.value = displayText(s);
    },
    readOpening() {
      const m = OPENING.exec((input('inputBuyTime')?.value ?? '').trim());
      // Null, for a blank or unreadable field, leaves the opening time to openingDefault.
      return m ? { date: m[1], time: m[2] } : null;
    },
    openingDefault: chinaNow,
    // 取消退回开窗前的成交时间，与出生时间之滚轮一样。
    restoreFields: {
      // The order, hidden then display, must match the destructuring in `write`.
      read: () => [input('inputBuyTime')?.value ?? '', input('goldpnlTradeTimeDisplay')?.value ?? ''],
      write(saved) {
        if (!Array.isArray(saved)) return;
        const [hidden, shown] = saved as string[];
        const h = input('inputBuyTime');
        const d = input('goldpnlTradeTimeDisplay');
        if (h) h.value = hidden;
        if (d) d.value = shown;
      },
    },
    focusOnOpen: ['.goldpnl-wheel-btn-cancel', '.goldpnl-datetime-wheel-close'],
    // The records overlay's one back step closes the add overlay and this wheel with it.
    historyStep: false,
    bindModal(modal) {
      // `closest` also catches clicks on elements inside the buttons. The backdrop is matched by
      // its own id instead, so a click on something within it does not close the wheel.
      modal.addEventListener('click', (e) => {
        const t = e.target instanceof Element ? e.target : null;
        if (!t) return;
        if (t.closest('.goldpnl-wheel-btn-confirm')) picker.confirmModal();
        else if (t.closest('.goldpnl-wheel-btn-cancel, .goldpnl-datetime-wheel-close') || t.id === 'goldpnlDateTimeWheelOverlay') picker.hideModal();
      });
    },
  });
  function init(): void {
    picker.init();
    const display = input('goldpnlTradeTimeDisplay');
    if (!display || display.dataset.goldpnlWheelBound === '1') return;
    // The mark sits on the element, so calling init again does not make one click open the wheel
    // twice.
    display.dataset.goldpnlWheelBound = '1';
    display.addEventListener('click', () => picker.showModal());
    display.addEventListener('keydown', (e) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      // Keeps Space from scrolling the page and Enter from submitting the form around the field.
      e.preventDefault();
      picker.showModal();
    });
  }
  // The local init must follow the spread, or the engine's own would replace it and the display
  // field would not open the wheel.
  return {
    ...picker,
    init,
    setFromNow(shouldSync?: boolean) {
      const s = chinaNow();
      // An omitted argument counts as true; only an explicit false is passed on as false.
      picker.setDateTime(`${s.year}-${pad2(s.month)}-${pad2(s.day)}`, `${pad2(s.hour)}:${pad2(s.minute)}`, shouldSync !== false);
    },
  };
}
