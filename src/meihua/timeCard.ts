/** The time card: a date field and a time field, filled with the present minute and bound to the page's pickers once. */
import { nowWallClock } from '../shared/clock';
import { pad2 } from '../shared/values';
import { errorOnReject } from '../shared/log';

export interface CastPickers {
  showDatePicker(field: HTMLElement): void;
  showTimePicker(field: HTMLElement): void;
}

/** Writes the present China minute into the given fields (例：2024年03月05日、09:07). */
export function fillTimeCardNow(date: HTMLInputElement | null, time: HTMLInputElement | null): void {
  const now = nowWallClock();
  if (date) date.value = `${now.year}年${pad2(now.month)}月${pad2(now.day)}日`;
  if (time) time.value = `${pad2(now.hour)}:${pad2(now.minute)}`;
}

/**
 * Empty fields get the present China time; each field is bound to its picker at once. The pickers come
 * with the page's later code: a tap before they have loaded opens its picker when they arrive, not never.
 */
export function initTimeCard(date: HTMLInputElement | null, time: HTMLInputElement | null, pickers: () => CastPickers | null | Promise<CastPickers | null>): void {
  if (!date || !time) return;
  if (date.getAttribute('data-bound') === 'true' && time.getAttribute('data-bound') === 'true') return;
  if (!date.value || !time.value) fillTimeCardNow(date.value ? null : date, time.value ? null : time);
  const bind = (field: HTMLInputElement, open: (p: CastPickers, f: HTMLElement) => void): void => {
    if (field.getAttribute('data-bound') === 'true') return;
    field.addEventListener('click', () => {
      void Promise.resolve(pickers())
        .then((p) => p && open(p, field))
        .catch(errorOnReject('[梅花] 选择器未能打开'));
    });
    field.setAttribute('data-bound', 'true');
  };
  bind(date, (p, f) => p.showDatePicker(f));
  bind(time, (p, f) => p.showTimePicker(f));
}
