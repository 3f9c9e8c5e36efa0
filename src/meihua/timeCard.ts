/** The time card: a date field and a time field, filled with the present minute and bound to the page's pickers once. */
import { nowWallClock } from '../shared/clock';
import { pad2 } from '../shared/values';

export interface CastPickers {
  showDatePicker(field: HTMLElement): void;
  showTimePicker(field: HTMLElement): void;
}

/** Empty fields get the present China time; each field is bound to its picker once the pickers exist. */
export function initTimeCard(date: HTMLInputElement | null, time: HTMLInputElement | null, pickers: CastPickers | null | undefined): void {
  if (!date || !time) return;
  if (date.getAttribute('data-bound') === 'true' && time.getAttribute('data-bound') === 'true') return;
  const now = nowWallClock();
  if (!date.value) date.value = `${now.year}年${pad2(now.month)}月${pad2(now.day)}日`;
  if (!time.value) time.value = `${pad2(now.hour)}:${pad2(now.minute)}`;
  if (!pickers) return;
  const bind = (field: HTMLInputElement, open: (f: HTMLElement) => void): void => {
    if (field.getAttribute('data-bound') === 'true') return;
    field.addEventListener('click', () => open(field));
    field.setAttribute('data-bound', 'true');
  };
  bind(date, (f) => pickers.showDatePicker(f));
  bind(time, (f) => pickers.showTimePicker(f));
}
