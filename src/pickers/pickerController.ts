/**
 * The nine-star page's date and time fields: a tap opens the month grid or the time wheels, a pick
 * writes the display text and the machine value beside it. Escape closes the open modal.
 */
import { onPublishedGlobalsReset } from '../shared/pageGlobal';
import { publishCalendarPickerInstance, publishNineStarPickers } from './outsideNames';
import { activeCalendarPicker, CalendarPicker, calendarPickerSteps, setDatePickTarget } from './monthGridPicker';
import { TimePicker } from './timeWheelPicker';
import { returnFocusTo, syncModalLayers } from './modalLayers';
import { readFieldOf, writeFieldOf } from './hostFields';
import './nineStarPickers.css';
import { pad2 } from '../shared/values';
import { nowWallClock } from '../shared/clock';
import { log } from '../shared/log';

const DATE_RUN = /(\d{4})[年/-](\d{1,2})[月/-](\d{1,2})/;
const TIME_RUN = /(\d{1,2})[:：](\d{1,2})/;

/** A hidden field made beside the display field the first time it is written. */
function hiddenBeside(display: HTMLElement, id: string, name: string): HTMLInputElement {
  const found = document.getElementById(id) as HTMLInputElement | null;
  if (found) return found;
  const input = document.createElement('input');
  input.type = 'hidden';
  input.id = id;
  input.name = name;
  (display.parentElement ?? document.body).append(input);
  return input;
}

function open(modal: HTMLElement): void {
  modal.classList.add('show');
  modal.setAttribute('aria-hidden', 'false');
  syncModalLayers();
}

function close(modal: HTMLElement | null): boolean {
  if (!modal) return false;
  const was = modal.classList.contains('show');
  modal.classList.remove('show');
  modal.setAttribute('aria-hidden', 'true');
  syncModalLayers();
  return was;
}

/** How a page uses the controller; the nine-star page takes the defaults. */
export interface PickerControllerSettings {
  /** Fields bound to the pickers at start; null binds none (the page binds its own). */
  fields?: { date: string; time: string } | null;
  /** Writes the machine value into a hidden field beside the display field. */
  hiddenFields?: boolean;
  /** An empty time field opens the wheels at the present minute instead of 12:30. */
  emptyTimeNow?: boolean;
}

const NINE_STAR_SETTINGS: Required<PickerControllerSettings> = { fields: { date: 'birthDate', time: 'birthTime' }, hiddenFields: true, emptyTimeNow: false };

export class PickerController {
  private readonly settings: Required<PickerControllerSettings>;
  currentDateInput: HTMLElement | null = null;
  currentTimeInput: HTMLElement | null = null;
  timePicker: TimePicker | null = null;
  _datePickerReturnFocus: Element | null = null;
  _timePickerReturnFocus: Element | null = null;

  constructor(settings: PickerControllerSettings = {}) {
    this.settings = { ...NINE_STAR_SETTINGS, ...settings };
    setDatePickTarget(this);
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the page's one controller names itself
    active = this;
    this.init();
  }

  init(): void {
    const ids = this.settings.fields;
    const date = ids ? document.getElementById(ids.date) : null;
    const time = ids ? document.getElementById(ids.time) : null;
    date?.addEventListener('click', () => this.showDatePicker(date));
    time?.addEventListener('click', () => this.showTimePicker(time));
    document.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      if (document.getElementById('datePickerModal')?.classList.contains('show')) this.hideDatePicker();
      else if (document.getElementById('timePickerModal')?.classList.contains('show')) this.hideTimePicker();
    });
  }

  _focusFirstInModal(modal: HTMLElement): void {
    try {
      (modal.querySelector<HTMLElement>('.btn-picker-cancel') ?? modal.querySelector<HTMLElement>('button'))?.focus();
    } catch (e) {
      log.warn('[pickerController] _focusFirstInModal', e);
    }
  }

  showDatePicker(input: HTMLElement): void {
    this.currentDateInput = input;
    const modal = document.getElementById('datePickerModal');
    if (!modal) return;
    this._datePickerReturnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const cal = activeCalendarPicker();
    publishCalendarPickerInstance(cal);
    const d = DATE_RUN.exec(readFieldOf(input));
    if (d) cal.show(Number(d[1]), Number(d[2]), { year: Number(d[1]), month: Number(d[2]), day: Number(d[3]) });
    else cal.show(0, 0, null);
    open(modal);
    requestAnimationFrame(() => this._focusFirstInModal(modal));
  }

  onDateSelected(year: number, month: number, day: number): void {
    const input = this.currentDateInput;
    if (input) {
      writeFieldOf(input, `${year}年${pad2(month)}月${pad2(day)}日`);
      if (this.settings.hiddenFields) hiddenBeside(input, 'birthDateHidden', 'birthDate').value = `${String(year).padStart(4, '0')}-${pad2(month)}-${pad2(day)}`;
    }
    this.hideDatePicker();
  }

  hideDatePicker(): void {
    const was = close(document.getElementById('datePickerModal'));
    this.currentDateInput = null;
    if (was) returnFocusTo(this._datePickerReturnFocus);
    this._datePickerReturnFocus = null;
  }

  confirmDate(): void {
    this.hideDatePicker();
  }

  showTimePicker(input: HTMLElement): void {
    this.currentTimeInput = input;
    const modal = document.getElementById('timePickerModal');
    if (!modal || !document.getElementById('timePickerContainer')) return;
    this._timePickerReturnFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    this.timePicker ??= new TimePicker('timePickerContainer');
    const text = readFieldOf(input);
    const t = TIME_RUN.exec(text);
    const now = nowWallClock();
    const [h, m] = t ? [Number(t[1]), Number(t[2])] : this.settings.emptyTimeNow && text.trim() === '' ? [now.hour, now.minute] : [12, 30];
    open(modal);
    // The wheels are measured once the modal is shown; that second turn keeps whatever was picked meanwhile.
    this.timePicker.setTime(h, m);
    requestAnimationFrame(() => {
      const picker = this.timePicker;
      picker?.setTime(picker.selectedHours, picker.selectedMinutes);
      this._focusFirstInModal(modal);
    });
  }

  hideTimePicker(): void {
    const was = close(document.getElementById('timePickerModal'));
    this.currentTimeInput = null;
    if (was) returnFocusTo(this._timePickerReturnFocus);
    this._timePickerReturnFocus = null;
  }

  confirmTime(): void {
    const input = this.currentTimeInput;
    if (this.timePicker && input) {
      const { formatted } = this.timePicker.getTime();
      writeFieldOf(input, formatted);
      if (this.settings.hiddenFields) hiddenBeside(input, 'birthTimeHidden', 'birthTime').value = `${formatted}:00`;
    }
    this.hideTimePicker();
  }
}

// The latest controller made; the page code that made it publishes it as `pickerController` for outside scripts.
let active: PickerController | null = null;
onPublishedGlobalsReset(() => {
  active = null;
});

/** The latest controller made on this page, or null before one is. */
export function activePickerController(): PickerController | null {
  return active;
}

const controller = activePickerController;

export function installNineStarPickers(): void {
  publishNineStarPickers({
    CalendarPicker,
    TimePicker,
    PickerController,
    ...calendarPickerSteps,
    showDatePicker: () => {
      const f = document.getElementById('birthDate');
      if (f) controller()?.showDatePicker(f);
    },
    hideDatePicker: () => controller()?.hideDatePicker(),
    confirmDate: () => controller()?.confirmDate(),
    showTimePicker: () => {
      const f = document.getElementById('birthTime');
      if (f) controller()?.showTimePicker(f);
    },
    hideTimePicker: () => controller()?.hideTimePicker(),
    confirmTime: () => controller()?.confirmTime(),
  });
}
